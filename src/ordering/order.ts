// The menu screen: menu tiles on sliding pages, the item list of the current menu or of a search over
// all items, the stock mark, and the tap that opens the item or set-menu dialog.
import type { MainCtrl } from '../core/main-screen';
import { tell } from '../core/tell';
import { PATH } from '../core/paths';
import { dialogTap } from '../core/actions';
import type { Item, Menu, SetMenuComponent } from '../core/records';
import { prepareItem } from '../core/main-screen';
import { num, rows, str } from '../core/rules';
import type { App, ScreenCtrl, ScreenEvent } from '../core/shell';
import { getBuffetMenu } from '../domain/buffet';
import { foodAdd } from './item';
import { selectSetMenuSpecial, setMenuSpecialOk } from './setmenu';
import { emptyChoices, type SetMenuChoices } from '../domain/setmenu';
import { confValue, isBuffet } from '../core/conf';

export function virtualMenuItems(main: MainCtrl, menu: Menu | undefined): Item[] {
  const v = main.virtualItems;
  return v && menu && v.menu === menu ? v.items : [];
}

/** Pairs the menu's comma-separated item ids and sequence numbers, position by position. */
export function virtualItemList(menu: Menu): { item_id: string; c_seq: string }[] {
  const ids = str(menu.item_id).split(',').map((s) => s.trim());
  const seqs = str(menu.item_c_seq).split(',').map((s) => s.trim());
  if (ids.length === 1 && ids[0] === '') return [];
  return ids.map((item_id, i) => ({ item_id, c_seq: seqs[i] ?? '' }));
}

/** The item request of a virtual menu, for the open table's zone. */
export function requestVirtualItems(app: App, main: MainCtrl, menu: Menu): void {
  const { api, p } = app;
  api.post(
    PATH.ViewItem_VirtualZone_mobile,
    { itemList: virtualItemList(menu), zone_id: str(main.zone_id) },
    (d: unknown) => {
      if (!Array.isArray(d)) {
        p.log('virtual menu items: not a list', d);
        return;
      }
      const col = main.priceColumn();
      const items = rows<Item>(d).map((it) => prepareItem(it, app.session.cur_language_index, main.base_url, col));
      main.virtualItems = { menu, items };
    },
    (e: unknown, how) => {
      p.log('virtual menu items failed', e);
      tell(app, 'data', how);
    },
  );
}

export function stockMarkOn(main: MainCtrl): boolean {
  return confValue(main.a_conf, 'Item_Stock_Status') === 'on';
}

export function isOutOfStock(main: MainCtrl, item: Item): boolean {
  return stockMarkOn(main) && item.stock_status === 'out_of_stock';
}

/** The items of the current menu: by `menu_id` as received, or a virtual menu's fetched list. */
export function menuRule(main: MainCtrl): Item[] {
  const menu = main.app.session.curmenu;
  if (!menu || menu.menu_id === undefined || menu.menu_id === null) return [];
  const id = num(menu.menu_id);
  if (Number.isNaN(id)) return [];
  if (id < 0) return virtualMenuItems(main, menu);
  return main.a_item.filter((it) => it.menu_id === menu.menu_id);
}

// The lower-cased search keys of an item list, beside the key texts they were made from: a keystroke
// then reads two arrays instead of looking each item up.
const keysOf = new WeakMap<Item[], { src: string[]; low: string[] }>();

/** Both stages of the item filter; `search` undefined means nothing typed since entry. */
export function searchFilter(main: MainCtrl, search: string | undefined): Item[] {
  if (search === undefined || search === '') return menuRule(main);
  const inverted = search.startsWith('!');
  const needle = (inverted ? search.slice(1) : search).toLowerCase();
  const items = main.a_item;
  let keys = keysOf.get(items);
  if (!keys) keysOf.set(items, (keys = { src: [], low: [] }));
  const { src, low } = keys;
  const out: Item[] = [];
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    const s = str(it.c_search);
    if (src[i] !== s) {
      src[i] = s;
      low[i] = s.toLowerCase();
    }
    if (low[i].includes(needle) !== inverted) out.push(it);
  }
  return out;
}

export type ItemDialog = 'itemModal' | 'setMenuModal';

/**
 * OK of an item dialog: the menu screen sends with its set-menu choices; elsewhere the item alone.
 * One order per tap: a dialog that has begun to close (a second tap on OK) sends nothing.
 */
export function itemDialogOk(app: App, dialog: ItemDialog): void {
  dialogTap(app, dialog, () => {
    const c = app.root.screen;
    if (c instanceof OrderCtrl) return c.foodAdd(dialog);
    app.p.screens.closeDialog(dialog);
    foodAdd(app);
  });
}

export class OrderCtrl implements ScreenCtrl {
  /** Absent until the first keystroke of this visit. */
  search: string | undefined = undefined;
  /** The box's text as typed, blanks kept, so the field is not rewritten under the waiter's fingers. */
  typed = '';
  /** The component choices of the set menu being chosen. */
  choices: SetMenuChoices = emptyChoices();
  /** The component whose special dialog is open, or was last. */
  component: SetMenuComponent | undefined = undefined;

  private memo: { key: unknown[]; list: Item[] } | null = null;

  constructor(private app: App) {
    const main = app.main;
    if (Object.keys(main.a_conf).length > 0 && isBuffet(main.a_conf)) getBuffetMenu(app);
  }

  private get main(): MainCtrl {
    return this.app.main;
  }

  setSearch(text: string): void {
    this.typed = text;
    this.search = text.trim();
  }

  /** The rows the list shows, recomputed only when something it depends on changed. */
  items(): Item[] {
    const m = this.main;
    const menu = m.app.session.curmenu;
    const key = [this.search, m.a_item, m.a_item.length, menu, menu?.menu_id, m.virtualItems];
    if (this.memo && this.memo.key.every((k, i) => k === key[i])) return this.memo.list;
    const list = searchFilter(m, this.search);
    this.memo = { key, list };
    return list;
  }

  isOut(item: Item): boolean {
    return isOutOfStock(this.main, item);
  }

  menusOnPage(no: number): Menu[] {
    return this.main.a_menu.filter((m) => m.page === no);
  }

  isCurrentMenu(menu: Menu): boolean {
    return menu.menu_id === this.main.ismenu;
  }

  setCurMenu(menu: Menu): void {
    this.main.setCurMenu(menu);
  }

  selectItem(item: Item): void {
    const main = this.main;
    if (this.isOut(item)) return;
    main.setCurItem(item);
    item.amount = 1;
    if (num(item.IsSetMenu) === 0) {
      this.app.p.screens.openDialog('itemModal');
    } else {
      this.choices = emptyChoices();
      this.component = undefined;
      this.app.p.screens.openDialog('setMenuModal');
    }
  }

  /** The star of a set-menu component: its special dialog. */
  selectSetMenuSpecial(c: SetMenuComponent): void {
    selectSetMenuSpecial(this.app, this, c);
  }

  /** OK of the component special dialog: its choices are stored for the set. */
  setMenuSpecialOk(): void {
    setMenuSpecialOk(this.app, this);
  }

  /** OK of the item or set-menu dialog: it closes at once, the requests run behind it. */
  foodAdd(dialog: ItemDialog): void {
    this.app.p.screens.closeDialog(dialog);
    foodAdd(this.app, this.app.session.curitem, this.choices);
  }

  notify(event: ScreenEvent): void {
    if (event !== 'tables') this.memo = null;
  }
}
