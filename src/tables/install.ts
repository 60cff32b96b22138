// Installs this room's screens and main-screen hooks into the app.
import type { App } from '../core/shell';
import { TableCtrl } from './table';
import { open_takeout } from './tableopen';

export function installTables(app: App): void {
  app.root.register('main.table', (a) => new TableCtrl(a));
  app.mainHooks.setup.push((main) => {
    main.ops.open_takeout = () => open_takeout(app);
  });
}
