// The buffet menus of the open table: in a buffet restaurant they are the menu tiles.
import { SPECIAL_MENU_FILES } from '../core/main-screen';
import { tell } from '../core/tell';
import { PATH } from '../core/paths';
import type { Menu } from '../core/records';
import { rows, str } from '../core/rules';
import type { App } from '../core/shell';
import { withDisplayName } from '../language/names';

/** A buffet's menus leave out set menus and coffee. */
const BUFFET_HIDDEN_EXT = new Set(['setmenu', 'coffee']);

/** Loads the buffet menus of the open table as the menu tiles. */
export function getBuffetMenu(app: App): void {
  const { api, p } = app;
  const main = app.root.main;
  const open = app.session.curtableopen;
  if (!main || !open || open.tableOpen_id === undefined || open.tableOpen_id === null || open.tableOpen_id === '') return;
  api.post(
    PATH.ViewMenuBuffet,
    { menu: { tableOpen_id: str(open.tableOpen_id), status: 'normal' } },
    (d: unknown) => {
      if (!Array.isArray(d)) {
        p.log('buffet menus: not a list', d);
        return;
      }
      const menus = rows<Menu>(d)
        .filter((m) => !BUFFET_HIDDEN_EXT.has(str(m.menu_ext)) && !SPECIAL_MENU_FILES.has(str(m.FileName)))
        .map((m) => withDisplayName(m, 'c_name', app.session.cur_language_index));
      main.layoutMenus(menus);
      if (menus.length > 0) main.setCurMenu(menus[0]);
      else {
        app.session.curmenu = undefined;
        main.ismenu = undefined;
      }
      app.root.notifyScreen('menus');
      api.resize(false);
    },
    (e: unknown, how) => {
      p.log('buffet menus failed', e);
      tell(app, 'data', how);
    },
  );
}
