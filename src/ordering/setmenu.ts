// Set menus: the component choices collected on the menu screen and sent against the set's new line.
import type { FormBody } from '../core/form';
import type { OrderLine, SetMenuComponent } from '../core/records';
import { rows, str } from '../core/rules';
import type { App } from '../core/shell';
import { lineName, MODULE, ORDER_PATH } from './orderline';
import { notSent } from '../core/safety';
import { refreshUntilAnswered } from '../review/orders';

/** Per component `item_id`: the component specials and the one component remark. */
export interface SetMenuChoices {
  setMenuSpList: Record<string, FormBody[]>;
  setMenuSpRemarkList: Record<string, FormBody>;
}

export function emptyChoices(): SetMenuChoices {
  return { setMenuSpList: {}, setMenuSpRemarkList: {} };
}

/** Sends each component's remark, then each component's specials, against the set's new line. */
export function addSetMenuSP(app: App, line: OrderLine, choices: SetMenuChoices): void {
  const { api, p } = app;
  const comps = rows<SetMenuComponent>(line.SetMenu_ItemList);
  const name = lineName(app, line);
  const log = (what: string, kind: 'remark' | 'specials') => (e: unknown) => {
    p.log(`${what} failed`, e);
    notSent(app, kind, name);
    refreshUntilAnswered(app);
  };
  for (const c of comps) {
    const entry = choices.setMenuSpRemarkList[str(c.item_id)];
    if (!entry) continue;
    entry.order_id = line.order_id;
    entry.order_id_setmenu = c.order_id_setmenu;
    api.post(ORDER_PATH.setMenuRemark, { SpOrder: { ...entry } }, undefined, log('set-menu remark', 'remark'));
  }
  const order = { UserNum: api.curUserNum, ModuleName: MODULE, order_id: str(line.order_id ?? 0) };
  for (const c of comps) {
    const list = choices.setMenuSpList[str(c.item_id)];
    if (!Array.isArray(list) || list.length === 0) continue;
    const SpOrderList = list.map((e) => ({ ...e, order_id_setmenu: c.order_id_setmenu }));
    api.post(ORDER_PATH.setMenuSpecials, { SpOrderList, order, order_id_setmenu: str(c.order_id_setmenu) }, undefined, log('set-menu specials', 'specials'));
  }
}
