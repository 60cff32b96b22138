// Wires this room's screens and main-screen hooks into the app.
import type { App } from '../core/shell';

export function wireOrdering(_app: App): void {}
