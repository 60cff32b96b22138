// Installs the virtual-menu item request into the app.
import type { App } from '../core/shell';
import { requestVirtualItems } from './order';

export function installOrdering(app: App): void {
  app.mainHooks.virtualMenu = (main, menu) => requestVirtualItems(app, main, menu);
}
