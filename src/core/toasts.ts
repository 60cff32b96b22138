// The one warning toast every room shows, under the system's warning title.
import type { App } from './shell';

export const WARN_TITLE = 'แจ้งเตือน';

export function warn(app: App, body: string, duration = 3000): void {
  app.p.screens.toast({ kind: 'warning', title: WARN_TITLE, body, duration });
}
