// Installs this room's main-screen hooks into the app.
import type { App } from '../core/shell';
import { refreshOccupied } from './select';
import { open_takeout } from './tableopen';
import { MEMBER_SEARCH, get_member_list, memberSearchOf } from './members';
import { discountsOf } from '../payment/discount-dialog';

export function installTables(app: App): void {
  app.mainPartKeys.install(MEMBER_SEARCH);
  app.mainHooks.members = get_member_list;
  app.mainHooks.setup.push((main) => {
    main.ops.open_takeout = () => open_takeout(app);
    main.ops.ViewTable_occupied_New = () => refreshOccupied(app);
    // The member search opens from the discount dialog's member entry.
    discountsOf(main).rooms.member = () => memberSearchOf(main).open();
  });
}
