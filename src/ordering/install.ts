// Installs the menu screen and the virtual-menu item request into the app.
import type { App } from '../core/shell';
import { OrderCtrl, requestVirtualItems } from './order';

export function installOrdering(app: App): void {
  app.root.register('main.menu', (a) => new OrderCtrl(a));
  app.mainHooks.virtualMenu = (main, menu) => requestVirtualItems(app, main, menu);
}
