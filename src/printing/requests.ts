// Print requests: the back office drives the printers; raster layouts it answers go to the renderer.
import type { App } from '../core/shell';

/** The review's print button: a checker ticket first where configured, then the order print. */
export function printReview(_app: App): void {}

/** The buffet-time ticket of a table just opened. */
export function printBillBuffetTime(_app: App, _tableOpen_id: unknown): void {}

/** The cancel ticket of a reduced or cancelled order line. */
export function printCancelOrder(_app: App, _order_id: unknown, _delete_amount: number): void {}
