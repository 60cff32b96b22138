// Set menus: a set is ordered as one line whose components each take their own options and remark.
// The menu screen and the review's set-menu edit both send a set's choices against the components of
// the line the server made.
import type { FormBody } from '../core/form';
import { PATH } from '../core/paths';
import type { Id, OrderLine, SetMenuComponent } from '../core/records';
import { num, rows, str } from '../core/rules';
import type { App } from '../core/shell';
import { lineName } from './orderline';
import { notSent } from '../core/tell';
import { refreshUntilAnswered } from './orders';

/** Per component `item_id`: the component specials and the one component remark. */
export interface SetMenuChoices {
  setMenuSpList: Record<string, FormBody[]>;
  setMenuSpRemarkList: Record<string, FormBody>;
}

export function emptyChoices(): SetMenuChoices {
  return { setMenuSpList: {}, setMenuSpRemarkList: {} };
}

/** The components of a set item or a set-menu line; anything but a list of records is none. */
export function components(holder: { SetMenu_ItemList?: unknown } | undefined): SetMenuComponent[] {
  return rows<SetMenuComponent>(holder?.SetMenu_ItemList);
}

/** The first-language name, whatever the signed-in language, or the item description when it is empty. */
export function componentName(c: SetMenuComponent): string {
  return str(c.lng1_c_name) || str(c.lng1_item_desc);
}

/**
 * The key of a component's choices. A component without an `item_id` has none: it is shown, but takes
 * no choices, as nothing could tell which component of the new line they were for.
 */
export function componentKey(c: SetMenuComponent | undefined): string | undefined {
  const k = str(c?.item_id).trim();
  return k === '' ? undefined : k;
}

/** Ids compared as numbers where both are numbers ("7" and 7 alike), otherwise as texts; a missing id matches nothing. */
export function looseId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const x = num(a);
  const y = num(b);
  if (Number.isFinite(x) && Number.isFinite(y) && str(a).trim() !== '' && str(b).trim() !== '') return x === y;
  return str(a) === str(b);
}

/** A remark holder's text, when it has one that is not blank. */
export function typedRemark(c: Record<string, unknown>): string | undefined {
  const t = str(c.remark_title);
  return t.trim() === '' ? undefined : t;
}

/** A component remark entry, keys in the order the server reads them; ids are filled in when sent. */
export function remarkEntry(app: App, c: SetMenuComponent): FormBody {
  const price = str(c.remark_price).trim();
  return {
    setspecial_desc_id: 0,
    order_id: 0,
    lng1_special_text: str(c.remark_title),
    price_special: price === '' ? 0 : (c.remark_price as string | number),
    order_id_setmenu: 0,
    Insert_Delete: 'Insert',
    UserNum: app.session.curUserNum,
    ModuleName: app.api.moduleName,
  };
}

/** A component special entry; `order_id_setmenu` is filled in when sent. */
export function specialEntry(id: unknown, op: 'Insert' | 'Delete' | '', name: unknown): FormBody {
  return { order_id: 0, order_id_setmenu: 0, setspecial_desc_id: id as Id, Insert_Delete: op, c_name: str(name) };
}

/** Whether a component's stored choices would change anything on the server. */
function hasChange(choices: SetMenuChoices, key: string): boolean {
  return choices.setMenuSpRemarkList[key] !== undefined || rows(choices.setMenuSpList[key]).some((e) => e.Insert_Delete !== '');
}

/**
 * Sends the components' choices against a set-menu line: every remark first, each once with its own
 * component id, then each component's special list with the order header. None waits for another, and
 * none refreshes the order list. A component the line lacks, or one without its id, cannot take its
 * choices: the waiter is told which.
 */
export function sendComponentChoices(app: App, line: OrderLine, choices: SetMenuChoices): void {
  const { api, p } = app;
  const comps = components(line);
  const name = lineName(app, line);
  const failed = (what: string, kind: 'remark' | 'specials', comp: SetMenuComponent) => (e: unknown) => {
    p.log(`${what} failed`, e);
    notSent(app, kind, `${name} (${componentName(comp)})`);
    refreshUntilAnswered(app);
  };
  const reached = new Set<string>();
  const target = (c: SetMenuComponent): string | undefined => {
    const key = componentKey(c);
    if (key === undefined || str(c.order_id_setmenu).trim() === '' || num(c.order_id_setmenu) === 0) return undefined;
    reached.add(key);
    return key;
  };
  for (const c of comps) {
    const key = target(c);
    const entry = key === undefined ? undefined : choices.setMenuSpRemarkList[key];
    if (!entry) continue;
    entry.order_id = line.order_id ?? 0;
    entry.order_id_setmenu = c.order_id_setmenu;
    api.post(PATH.SpecialOrder_SetMenu_Remark, { SpOrder: { ...entry } }, undefined, failed('set-menu remark', 'remark', c));
  }
  const order = { UserNum: app.session.curUserNum, ModuleName: api.moduleName, order_id: line.order_id ?? 0 };
  for (const c of comps) {
    const key = target(c);
    const list = key === undefined ? undefined : choices.setMenuSpList[key];
    if (!Array.isArray(list)) continue;
    const SpOrderList = list.map((e) => ({ ...e, order_id_setmenu: c.order_id_setmenu }));
    api.post(PATH.SpecialOrder_List_SetMenu, { SpOrderList, order, order_id_setmenu: c.order_id_setmenu }, undefined, failed('set-menu specials', 'specials', c));
  }
  const left = [...new Set([...Object.keys(choices.setMenuSpRemarkList), ...Object.keys(choices.setMenuSpList)])].filter((k) => !reached.has(k) && hasChange(choices, k));
  if (left.length > 0) {
    p.log('set-menu choices for components the line does not name', left);
    notSent(app, 'specials', name);
  }
}
