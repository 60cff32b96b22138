// Installs the virtual-menu item request into the app.
import type { App } from '../core/shell';
import { requestVirtualItems } from './order';
import { SENDING } from './item';

export function installOrdering(app: App): void {
  app.mainHooks.virtualMenu = (main, menu) => requestVirtualItems(app, main, menu);
  app.mainPartKeys.install(SENDING);
}
