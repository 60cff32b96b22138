// The warning toast that asks the waiter for a step first (pick a table, print first), under the
// system's warning title. Failures are told by core/tell.ts.
import type { App } from './shell';
import { TEXT } from './texts';

export const WARN_TITLE = TEXT.warningTitle;

export function warn(app: App, body: string, duration = 3000): void {
  app.p.screens.toast({ kind: 'warning', title: WARN_TITLE, body, duration });
}
