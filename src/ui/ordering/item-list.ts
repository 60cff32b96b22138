// The menu screen's item list shows a screenful of rows in plain flow and grows by another screenful
// as the waiter scrolls near its end. A search keystroke then writes the few rows on screen and the
// browser lays them out once; a virtual list positions and measures every row again for each result.

interface Reach {
  /** What the list shows (the search, or the menu): another one starts again at a screenful. */
  result: string;
  rows: number;
}
const reached = new WeakMap<object, Reach>();

/** Rows are at least 48 px tall, so this many fill a box of the window's height with rows to spare. */
function screenful(height: number): number {
  return Math.ceil(height / 40) + 8;
}

function reachOf(owner: object, result: string, height: number): Reach {
  let r = reached.get(owner);
  if (r?.result !== result) reached.set(owner, (r = { result, rows: screenful(height) }));
  return r;
}

/** The rows the box shows: a screenful at first, more once scrolled to; a reload of the same result keeps them. */
export function rowsShown<T>(owner: object, result: string, list: readonly T[], height = globalThis.innerHeight): readonly T[] {
  const n = reachOf(owner, result, height).rows;
  return n >= list.length ? list : list.slice(0, n);
}

type Box = Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>;

/** Within a box's height of the end of what is shown, one screenful more; true when the list grew. */
export function growNearEnd(owner: object, result: string, list: readonly unknown[], box: Box, height = globalThis.innerHeight): boolean {
  const r = reachOf(owner, result, height);
  if (r.rows >= list.length || box.scrollTop + 2 * box.clientHeight < box.scrollHeight) return false;
  r.rows += screenful(height);
  return true;
}
