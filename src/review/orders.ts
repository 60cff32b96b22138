// The order list of the open table, fetched after every ordering and editing step.
import type { App } from '../core/shell';

/** Fetches the open table's order lines and stores them with the order count. */
export function getOrderList(_app: App): void {}
