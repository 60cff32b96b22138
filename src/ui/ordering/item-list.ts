// The menu screen's item list shows a screenful of rows in plain flow and grows by another screenful
// as the waiter scrolls near its end. A search keystroke then writes the few rows on screen and the
// browser lays them out once; a virtual list positions and measures every row again for each result.

const reached = new WeakMap<readonly unknown[], number>();

/** Rows are at least 48 px tall, so this many fill a box of the window's height with rows to spare. */
function screenful(height: number): number {
  return Math.ceil(height / 40) + 8;
}

/** The rows of a list the box shows: a screenful at first, more once scrolled to. */
export function rowsShown<T>(list: readonly T[], height = globalThis.innerHeight): readonly T[] {
  const n = reached.get(list) ?? screenful(height);
  return n >= list.length ? list : list.slice(0, n);
}

type Box = Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>;

/** Within a box's height of the end of what is shown, one screenful more; true when the list grew. */
export function growNearEnd(list: readonly unknown[], box: Box, height = globalThis.innerHeight): boolean {
  const n = reached.get(list) ?? screenful(height);
  if (n >= list.length || box.scrollTop + 2 * box.clientHeight < box.scrollHeight) return false;
  reached.set(list, n + screenful(height));
  return true;
}
