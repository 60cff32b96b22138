import { describe, expect, it } from 'vitest';
import { growNearEnd, rowsShown } from './item-list';

const H = 800; // a screenful of 28 rows
const list = (n: number) => Array.from({ length: n }, (_, i) => i);
const near = { scrollTop: 900, clientHeight: 500, scrollHeight: 1400 };

describe('the item list grows as it is scrolled', () => {
  it('shows a screenful, and one more only when scrolled within a box of the end, up to the whole list', () => {
    const owner = {};
    const items = list(70);
    expect(rowsShown(owner, 'a', items, H)).toEqual(list(28));
    expect(growNearEnd(owner, 'a', items, { scrollTop: 0, clientHeight: 500, scrollHeight: 1400 }, H)).toBe(false);
    expect(rowsShown(owner, 'a', items, H)).toHaveLength(28);
    expect(growNearEnd(owner, 'a', items, { scrollTop: 500, clientHeight: 500, scrollHeight: 1400 }, H)).toBe(true);
    expect(rowsShown(owner, 'a', items, H)).toEqual(list(56));
    expect(growNearEnd(owner, 'a', items, { scrollTop: 2000, clientHeight: 500, scrollHeight: 2800 }, H)).toBe(true);
    expect(rowsShown(owner, 'a', items, H)).toBe(items);
    expect(growNearEnd(owner, 'a', items, { scrollTop: 3000, clientHeight: 500, scrollHeight: 3500 }, H)).toBe(false);
  });

  it('keeps what was reached when the same result is listed anew, starts a new result or a new screen at a screenful, shows a short list whole', () => {
    const owner = {};
    growNearEnd(owner, 'a', list(100), near, H);
    expect(rowsShown(owner, 'a', list(100), H)).toHaveLength(56);
    expect(rowsShown({}, 'a', list(100), H)).toHaveLength(28);
    expect(rowsShown(owner, 'ab', list(100), H)).toHaveLength(28);
    expect(rowsShown(owner, 'a', list(100), H)).toHaveLength(28);
    const short = list(5);
    expect(rowsShown(owner, 'a', short, H)).toBe(short);
  });
});
