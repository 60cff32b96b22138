// Installs this room's main-screen hooks into the app.
import type { App } from '../core/shell';
import { refreshOccupied } from './select';
import { open_takeout } from '../domain/tableopen';

export function installTables(app: App): void {
  app.mainHooks.setup.push((main) => {
    main.ops.open_takeout = () => open_takeout(app);
    main.ops.ViewTable_occupied_New = () => refreshOccupied(app);
  });
}
