// The current table-open and the guest totals.
import type { App } from '../core/shell';
import type { Row } from '../core/main';

/** Makes a table-open current, converts its counts and fetches its order list. */
export function setCurTableOpen(_app: App, _rec: Row): void {}
