// Wires this room's screens and main-screen hooks into the app.
import type { App } from '../core/shell';

export function wireTables(_app: App): void {}
