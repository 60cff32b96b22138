// The buffet menus of the open table.
import type { App } from '../core/shell';

/** Loads the buffet menus of the open table as the menu tiles. */
export function getBuffetMenu(_app: App): void {}
