import { describe, expect, it } from 'vitest';
import { growNearEnd, rowsShown } from './item-list';

const H = 800; // a screenful of 28 rows
const list = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('the item list grows as it is scrolled', () => {
  it('shows a screenful, and one more only when scrolled within a box of the end, up to the whole list', () => {
    const items = list(70);
    expect(rowsShown(items, H)).toEqual(list(28));
    expect(growNearEnd(items, { scrollTop: 0, clientHeight: 500, scrollHeight: 1400 }, H)).toBe(false);
    expect(rowsShown(items, H)).toHaveLength(28);
    expect(growNearEnd(items, { scrollTop: 500, clientHeight: 500, scrollHeight: 1400 }, H)).toBe(true);
    expect(rowsShown(items, H)).toEqual(list(56));
    expect(growNearEnd(items, { scrollTop: 2000, clientHeight: 500, scrollHeight: 2800 }, H)).toBe(true);
    expect(rowsShown(items, H)).toBe(items);
    expect(growNearEnd(items, { scrollTop: 3000, clientHeight: 500, scrollHeight: 3500 }, H)).toBe(false);
  });

  it('starts a new result again at a screenful, and shows a short one whole', () => {
    const first = list(100);
    growNearEnd(first, { scrollTop: 900, clientHeight: 500, scrollHeight: 1400 }, H);
    expect(rowsShown(first, H)).toHaveLength(56);
    expect(rowsShown(list(100), H)).toHaveLength(28);
    const short = list(5);
    expect(rowsShown(short, H)).toBe(short);
  });
});
