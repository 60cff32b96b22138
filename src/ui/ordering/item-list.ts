// The menu screen's item list writes its rows in plain flow, but only about three screenfuls of them: a
// screenful at first, another as the waiter scrolls near the end. Rows that go more than a screenful above
// the viewport leave the page, and a spacer as tall as they measured when they left holds their place; rows
// left behind far below leave the same way into a spacer under the list. Scrolling back brings them back
// and shrinks the spacer by their recorded heights, so nothing on screen moves. A search keystroke then
// writes the few rows on screen and the browser lays them out once; a virtual list positions and measures
// every row again for each result. The rows wrap freely, so no height is ever assumed: every height in a
// spacer was measured on the page.

interface Span {
  /** What the list shows (the search, or the menu): another one starts again at a screenful with no spacer. */
  result: string;
  /** The rows on the page are [start, end); rows [0, reach) have been on it, and those off it were measured. */
  start: number;
  end: number;
  reach: number;
  heights: number[];
  /** Set when the rows to show changed and the page does not show them yet, so that it is not measured. */
  stale: boolean;
}
const spans = new WeakMap<object, Span>();

/** Rows are at least 48 px tall, so this many fill a box of the window's height with rows to spare. */
function screenful(height: number): number {
  return Math.ceil(height / 40) + 8;
}

function spanOf(owner: object, result: string, length: number, height: number): Span {
  let s = spans.get(owner);
  if (s?.result !== result) {
    const end = Math.min(length, screenful(height));
    spans.set(owner, (s = { result, start: 0, end, reach: end, heights: [], stale: false }));
  }
  // A reload of the same result may hold fewer items.
  if (s.reach > length) {
    s.reach = length;
    s.heights.length = length;
    s.end = Math.min(s.end, length);
    s.start = Math.min(s.start, Math.max(0, s.end - 1));
  }
  // and one that held fewer than a screenful may hold more now: a list too short to scroll could not grow.
  const least = Math.min(length, screenful(height));
  if (s.reach < least) s.reach = s.end = least;
  return s;
}

const sum = (h: readonly number[], from: number, to: number) => {
  let t = 0;
  for (let i = from; i < to; i++) t += h[i] ?? 0;
  return t;
};

export interface Shown<T> {
  rows: readonly T[];
  /** The index in the list of the first row shown. */
  from: number;
  /** Heights, in px, of the spacers above and below the rows. */
  above: number;
  below: number;
}

/** The rows the box shows and the spacers around them; a reload of the same result keeps them. */
export function rowsShown<T>(owner: object, result: string, list: readonly T[], height = globalThis.innerHeight): Shown<T> {
  const s = spanOf(owner, result, list.length, height);
  s.stale = false;
  const rows = s.start === 0 && s.end >= list.length ? list : list.slice(s.start, s.end);
  return { rows, from: s.start, above: sum(s.heights, 0, s.start), below: sum(s.heights, s.end, s.reach) };
}

type Box = Pick<HTMLElement, 'scrollTop' | 'clientHeight'>;
/** Where the k-th row on the page lies in the box's content, in px. */
export type RowAt = (k: number) => { top: number; height: number };

/**
 * After a scroll: rows more than a screenful above the viewport leave, rows more than two screenfuls below
 * it leave, and rows come back or a screenful more is added when fewer than that are on either side. Only
 * the first and last rows are measured unless the rows change. True when the rows to show changed.
 */
export function scrolled(owner: object, result: string, list: readonly unknown[], box: Box, rowAt: RowAt, height = globalThis.innerHeight): boolean {
  const s = spanOf(owner, result, list.length, height);
  const n = s.end - s.start;
  if (s.stale || n === 0) return false;
  const y = box.scrollTop;
  const b = box.clientHeight;
  const w = Math.max(height, b);
  const first = rowAt(0);
  const last = n === 1 ? first : rowAt(n - 1);
  const bottom = last.top + last.height;
  const tooFewAbove = s.start > 0 && first.top > y - w / 2;
  const tooManyAbove = first.top + first.height < y - w;
  const tooFewBelow = bottom < y + 2 * b && s.end < list.length;
  const tooManyBelow = n > 1 && last.top > y + b + 2 * w;
  if (!tooFewAbove && !tooManyAbove && !tooFewBelow && !tooManyBelow) return false;

  const h = s.heights;
  for (let k = 0; k < n; k++) h[s.start + k] = k === 0 ? first.height : k === n - 1 ? last.height : rowAt(k).height;
  // Walk from the first row on the page to the one that holds the line a screenful above the viewport.
  const lo = y - w;
  let i = s.start;
  let top = first.top;
  if (tooFewAbove || tooManyAbove) {
    while (i > 0 && top > lo) top -= h[--i];
    while (i + 1 < s.reach && top + h[i] <= lo) top += h[i++];
  }
  // Then down to a screenful below the viewport, as far as rows have been measured, and a screenful more
  // of new rows when those do not reach near the end of the viewport.
  let end = s.end;
  if (tooFewBelow || tooManyBelow || end <= i) {
    const hi = y + b + w;
    end = i;
    let t = top;
    while (end < s.reach && t < hi) t += h[end++];
    if (end === s.reach && t < y + 2 * b && s.reach < list.length) s.reach = end = Math.min(list.length, s.reach + screenful(height));
  }
  if (i === s.start && end === s.end) return false;
  s.start = i;
  s.end = end;
  s.stale = true;
  return true;
}
