// The item dialog: quantity, remark and specials of one plain item, and sending it as a new order line.
import type { MainCtrl } from '../core/main-screen';
import { PATH } from '../core/paths';
import { Actions } from '../core/actions';
import { createPart } from '../core/parts';
import type { Item, OrderLine, Special, SpecialGroup } from '../core/records';

/** What the dialogs tick specials and type quantities on: an item row or an order line. */
export type SpecialHolder = Item | OrderLine;
import { isOne, isRecord, num, str, trueLike } from '../core/rules';
import type { App } from '../core/shell';
import { getOrderList, refreshUntilAnswered } from '../domain/orders';
import { notSent } from '../core/tell';
import { tell, tellOutcome } from '../core/tell';

/** What the waiter is told once the order list shows whether a dish whose answer was lost went through. */
export const DISH_ADDED = 'เพิ่มรายการอาหารแล้ว';
export const EXTRAS_NOT_SENT = 'จำนวน ตัวเลือกพิเศษ และหมายเหตุยังไม่ได้ส่ง ตรวจสอบรายการ';
export const DISH_NOT_SENT = 'ยังไม่ได้ส่งรายการอาหาร';
export const ORDER_AGAIN = 'สั่งอีกครั้งได้';
export const DISH_OUTCOME_TEXTS = [DISH_ADDED, EXTRAS_NOT_SENT, DISH_NOT_SENT, ORDER_AGAIN];
import { addRemarkSpecial, add_item, isOrderLine, setCurItemOrder } from '../domain/orderline';
import { warn } from '../core/toasts';
import { addSetMenuSP } from './setmenu';
import { emptyChoices, type SetMenuChoices } from '../domain/setmenu';
import { confValue } from '../core/conf';
import { TEXT } from '../core/texts';

export type SpecialMode = 'tabs' | 'flat' | 'none';

/** The specials area: 1 tabs, 0 one flat list, any other value or no key none. */
export function specialMode(main: MainCtrl): SpecialMode {
  const v = confValue(main.a_conf, 'IsSpecialGroup');
  if (v === undefined || v === null) return 'none';
  if (isOne(v)) return 'tabs';
  return num(v) === 0 ? 'flat' : 'none';
}

export function showRemark(main: MainCtrl): boolean {
  return isOne(confValue(main.a_conf, 'remark_special'));
}

/** The special set of an item or component, as stored (ticks live on these rows). */
export function specialSet(main: MainCtrl, holder: SpecialHolder | undefined): Special[] | undefined {
  if (!holder) return undefined;
  const set = main.a_special_all[str(holder.setspecial_id)];
  return Array.isArray(set) ? set : undefined;
}

/** The specials a dialog lists: by `c_seq` (equal ones in set order), in the current group when one is chosen. */
export function listedSpecials(main: MainCtrl, holder: SpecialHolder | undefined, mode: SpecialMode = specialMode(main)): Special[] {
  return listedFrom(main, specialSet(main, holder), mode);
}

/** The same listing of a given list of specials (a set-menu component's, as fetched for the edit). */
export function listedFrom(main: MainCtrl, set: Special[] | undefined, mode: SpecialMode = specialMode(main)): Special[] {
  if (!set || mode === 'none') return [];
  const sorted = set.filter(isRecord).slice().sort((a, b) => seq(a) - seq(b));
  const g = main.app.session.currentSpGroup;
  return mode === 'tabs' && g !== undefined ? sorted.filter((s) => s.specialGroup_id === g) : sorted;
}

function seq(s: Special): number {
  const n = Number(s.c_seq);
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
}

/**
 * What the specials area of an item or component (or of a given list of specials) shows: its mode, the
 * group tabs (only when the set holds at least one special), and the specials listed.
 */
export function specialsShown(main: MainCtrl, of: SpecialHolder | Special[] | undefined): { mode: SpecialMode; tabs: boolean; list: Special[] } {
  const mode = specialMode(main);
  const set = Array.isArray(of) ? of : specialSet(main, of);
  return { mode, tabs: mode === 'tabs' && (set?.length ?? 0) > 0, list: listedFrom(main, set, mode) };
}

export function showTabs(main: MainCtrl, holder: SpecialHolder | undefined): boolean {
  return specialsShown(main, holder).tabs;
}

export function selectSpGroup(app: App, group: SpecialGroup): void {
  app.session.currentSpGroup = group.specialGroup_id;
  app.api.resize();
}

/** The field's number for the stepper: an empty or unreadable field counts as 0. */
function isEmptyField(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

export function openPicture(app: App, src: string): void {
  app.main.picture = src;
  app.p.screens.openDialog('pictureModal');
}

export function pictureOf(main: MainCtrl): string {
  return main.picture;
}

/** What goes with one dish: the specials ticked and the remark typed when its OK was tapped. */
export interface DishChoices {
  ticked: Special[];
  /** The remark's holder while its request is out. */
  remark: Pick<Item, 'remark_title' | 'remark_price'>;
}

/**
 * Takes the dish's choices off the shared rows at OK. They are the choices of this dish alone: another
 * item opened before the answer shows none of them ticked, and unticking them there cannot lose them.
 */
export function takeChoices(main: MainCtrl, item: Item): DishChoices {
  const ticked = (specialSet(main, item) ?? []).filter((s) => isRecord(s) && s.is_sp === true);
  for (const s of ticked) s.is_sp = false;
  const remark = { remark_title: item.remark_title, remark_price: item.remark_price };
  delete item.remark_title;
  delete item.remark_price;
  return { ticked, remark };
}

/** A new line that never came: the choices go back onto their rows for another try, unless new ones were made. */
function putBack(main: MainCtrl, item: Item, c: DishChoices): void {
  const set = specialSet(main, item) ?? [];
  if (!set.some((s) => isRecord(s) && s.is_sp === true)) for (const s of c.ticked) s.is_sp = true;
  if (str(item.remark_title) === '' && str(c.remark.remark_title) !== '') {
    item.remark_title = c.remark.remark_title;
    item.remark_price = c.remark.remark_price;
  }
}

/** Every ticked special of the item's set (all groups), in listing order, and the remark: what OK would send. */
export function chosenSummary(main: MainCtrl, item: SpecialHolder | undefined, set: Special[] | undefined = specialSet(main, item)): { specials: string[]; remark: string } {
  if (!item) return { specials: [], remark: '' };
  const specials = listedFrom(main, set, 'flat')
    .filter((s) => s.is_sp === true)
    .map((s) => str(s.display_name));
  const title = str(item.remark_title).trim();
  const price = str(item.remark_price).trim();
  return { specials, remark: title === '' ? '' : price === '' ? title : `${title} (+${price})` };
}

/** Dishes whose requests are still out, for the menu to show them as being sent: each request is one part of its dish's action. */
export const SENDING = createPart('dishes being sent', (): Actions<Item> => new Actions<Item>());

export function isSending(main: MainCtrl, item: Item): boolean {
  return main.parts.get(SENDING).pending(item);
}

/** Sends the dialog's item: the new line first, then quantity, remark and specials against it. */
export function foodAdd(app: App, item: Item | undefined = app.session.curitem, choices: SetMenuChoices = emptyChoices()): void {
  const { api, p } = app;
  const main = app.root.main;
  if (!main || !item) return;
  if (!app.session.curtableopen) {
    warn(app, TEXT.pickTableFirst, 2000);
    return;
  }
  const typed = item.amount;
  const q = isEmptyField(typed) ? 1 : num(typed);
  if (q === 0) return;
  const plain = num(item.IsSetMenu) === 0;
  const dish = plain ? takeChoices(main, item) : { ticked: [], remark: {} };
  const name = str(item.display_name);
  const sending = main.parts.get(SENDING);
  const opened = sending.join(item);
  // The lines before this dish: after a lost answer a new line of the item is this dish.
  const before = new Set(app.session.curorderlist.map((l) => str(l.order_id)));
  const extras = q > 1 || dish.ticked.length > 0 || str(dish.remark.remark_title) !== '' || !plain;
  const lost = (why: string, e: unknown) => {
    // Sent but not known to have arrived: no resend. The order list is read again, and the waiter told
    // what it holds: the dish added (without what was to follow it), or not sent.
    p.log(why, e);
    putBack(main, item, dish);
    refreshUntilAnswered(
      app,
      (list) => {
        const added = list.some((l) => str(l.item_id) === str(item.item_id) && !before.has(str(l.order_id)));
        if (!added) tellOutcome(app, false, DISH_NOT_SENT, name, ORDER_AGAIN);
        else tellOutcome(app, true, DISH_ADDED, name, extras ? EXTRAS_NOT_SENT : '');
      },
      () => notSent(app, 'item', name),
    );
    opened.fail(e);
  };
  api.post(
    PATH.OpenItem,
    {
      order: {
        item_id: str(item.item_id),
        tableOpen_id: str(app.session.curtableopen.tableOpen_id),
        price: str(item.price),
        price_org: str(item.price_org),
        UserNum: app.session.curUserNum,
        ModuleName: api.moduleName,
      },
    },
    (line: unknown) => {
      if (!isOrderLine(line)) {
        // No line id to send anything against; the ticks and the remark go back for another try.
        lost('new order line answer is not an order line', line);
        return;
      }
      setCurItemOrder(app, line);
      if (q > 1) add_item(app, line, q - 1, sending.join(item).done);
      else getOrderList(app, sending.join(item).done);
      if (plain) addOrderSP(app, line, item, dish);
      else addSetMenuSP(app, line, choices);
      opened.done();
    },
    (e: unknown) => lost('new order line failed', e),
  );
}

/** Remark and ticked specials of a new plain line; the ids are the new line's, whatever answers first. */
export function addOrderSP(app: App, line: OrderLine, item: Item, dish?: DishChoices): void {
  const { api, p } = app;
  const main = app.root.main;
  if (!main) return;
  const c = dish ?? takeChoices(main, item);
  const name = str(item.display_name);
  const sending = main.parts.get(SENDING);
  if (str(c.remark.remark_title) !== '') addRemarkSpecial(app, line, c.remark, 'Insert', { name, settled: sending.join(item).done });
  const ticked = c.ticked;
  if (ticked.length === 0) return;
  const order_id = str(line.order_id);
  const SpOrderList = ticked.map((s) => ({ order_id, setspecial_desc_id: str(s.id), Insert_Delete: 'Insert' }));
  const call = sending.join(item);
  api.post(
    PATH.SpecialOrder_List,
    { SpOrderList, order: { UserNum: app.session.curUserNum, ModuleName: api.moduleName, order_id } },
    (d: unknown) => {
      call.done();
      getOrderList(app);
      if (!isRecord(d) || !trueLike(d.IsAddItem)) tell(app, 'specialsRefused');
    },
    (e: unknown) => {
      call.fail(e);
      p.log('specials failed', e);
      notSent(app, 'specials', `${name} (${ticked.map((s) => str(s.display_name)).join(', ')})`);
      refreshUntilAnswered(app);
    },
  );
}
