import { describe, expect, it } from 'vitest';
import { type RowAt, rowsShown, scrolled } from './item-list';

const H = 800; // a screenful of 28 rows
const B = 600; // the list's box
const list = (n: number) => Array.from({ length: n }, (_, i) => i);

/** A box laid out as the browser would: the spacers, then rows of the given heights, each measured where it lies. */
function page(items: readonly number[], heightOf: (i: number) => number, owner: object = {}, result = 'a') {
  const box = { scrollTop: 0, clientHeight: B };
  let shown = rowsShown(owner, result, items, H);
  const rowAt: RowAt = (k) => {
    let top = shown.above;
    for (let i = shown.from; i < shown.from + k; i++) top += heightOf(i);
    return { top, height: heightOf(shown.from + k) };
  };
  const height = () => shown.above + shown.rows.reduce<number>((t, i) => t + heightOf(i as number), 0) + shown.below;
  const tops = [0];
  for (const i of items) tops.push(tops[i] + heightOf(i));
  const trueTop = (i: number) => tops[i];
  return {
    get shown() {
      return shown;
    },
    height,
    /** Scrolls to y (as far as the box goes); the list answers as it would to the scroll event, and again if it changed. */
    scrollTo(y: number) {
      box.scrollTop = Math.max(0, Math.min(y, height() - B));
      for (let k = 0; k < 2 && scrolled(owner, result, items, box, rowAt, H); k++) shown = rowsShown(owner, result, items, H);
      // Nothing moves: what lies above the rows shown is exactly as tall as the rows it stands for.
      expect(shown.above).toBe(trueTop(shown.from));
      return box.scrollTop;
    },
    /** The rows shown cover the viewport, and reach no further than about a screenful above and two below it. */
    bounded() {
      const y = box.scrollTop;
      const end = shown.from + shown.rows.length;
      expect(shown.above).toBeLessThanOrEqual(y);
      if (end < items.length) expect(trueTop(end)).toBeGreaterThanOrEqual(y + B);
      expect(trueTop(shown.from)).toBeGreaterThanOrEqual(y - H - 100);
      expect(trueTop(end)).toBeLessThanOrEqual(y + B + 2 * H + 100);
    },
  };
}

describe('the item list grows as it is scrolled', () => {
  it('shows a screenful, and one more only when scrolled within a box of the end, up to the whole list', () => {
    const p = page(list(70), () => 48);
    expect(p.shown.rows).toEqual(list(28));
    p.scrollTo(100);
    expect(p.shown.rows).toHaveLength(28);
    p.scrollTo(500);
    expect(p.shown).toMatchObject({ rows: list(56), from: 0, above: 0, below: 0 });
    p.scrollTo(2000);
    expect(p.shown.from + p.shown.rows.length).toBe(70);
  });

  it('keeps what was reached when the same result is listed anew, starts a new result or a new screen at a screenful, shows a short list whole', () => {
    const owner = {};
    const p = page(list(100), () => 48, owner);
    p.scrollTo(500);
    expect(rowsShown(owner, 'a', list(100), H).rows).toHaveLength(56);
    expect(rowsShown({}, 'a', list(100), H).rows).toHaveLength(28);
    expect(rowsShown(owner, 'ab', list(100), H)).toMatchObject({ from: 0, above: 0, below: 0 });
    expect(rowsShown(owner, 'a', list(100), H).rows).toHaveLength(28);
    const short = list(5);
    expect(rowsShown(owner, 'a', short, H).rows).toBe(short);
    // Listed anew with more items, as after a reload, a list too short to scroll shows a screenful again.
    expect(rowsShown(owner, 'a', list(100), H).rows).toEqual(list(28));
    expect(rowsShown(owner, 'a', [], H).rows).toEqual([]);
    expect(rowsShown(owner, 'a', list(100), H).rows).toEqual(list(28));
  });
});

describe('the item list holds only the rows near the viewport', () => {
  const cases: [string, (i: number) => number][] = [
    ['rows of one line', () => 48],
    ['some rows wrapped', (i) => (i % 7 === 3 ? 97.5 : i % 5 === 0 ? 71 : 48)],
    ['every row wrapped', (i) => 96 + (i % 3)],
  ];

  it.each(cases)('%s: scrolled down to the end and back up, nothing jumps and the first item is shown again at the top', (_, heightOf) => {
    const items = list(2000);
    const p = page(items, heightOf);
    for (let y = 0; p.shown.from + p.shown.rows.length < items.length || y < p.height() - B; y += 300) {
      p.scrollTo(y);
      p.bounded();
    }
    expect(p.shown.from).toBeGreaterThan(1900);
    expect(p.shown.above).toBeGreaterThan(0);
    for (let y = p.height() - B; y > 0; y -= 300) {
      p.scrollTo(y);
      p.bounded();
    }
    p.scrollTo(0);
    expect(p.shown).toMatchObject({ from: 0, above: 0 });
    expect(p.shown.rows[0]).toBe(0);
    expect(p.shown.below).toBeGreaterThan(0);
    p.bounded();
  });

  it.each(cases)('%s: a jump to the end of what was reached, to the top and to the middle shows the rows there at once', (_, heightOf) => {
    const items = list(500);
    const p = page(items, heightOf);
    for (let y = 0; p.shown.from + p.shown.rows.length < items.length; y += 400) p.scrollTo(y);
    for (const y of [p.height(), 0, p.height() / 2, 0, p.height()]) {
      p.scrollTo(y);
      p.bounded();
    }
  });

  it('a list shorter than a screenful stays whole, however it is scrolled', () => {
    const p = page(list(10), () => 48);
    for (const y of [0, 200, 0]) {
      p.scrollTo(y);
      expect(p.shown).toMatchObject({ rows: list(10), from: 0, above: 0, below: 0 });
    }
  });
});
