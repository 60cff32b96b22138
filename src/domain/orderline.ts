// Order-line operations shared by the item dialog and the review room: making a line current, the
// quantity change with its cancel ticket, the remark request and the special fetch for one item.
import type { Id, Item, OrderLine, Special } from '../core/records';
import { prepareSpecial } from '../core/main-screen';
import { isOne, isRecord, num, rows, str, trueLike } from '../core/rules';
import type { App } from '../core/shell';
import { pickName } from '../language/names';
import { printCancelOrder } from '../printing/requests';
import { getOrderList, refreshUntilAnswered } from './orders';
import { notSent } from '../core/tell';
import { PATH } from '../core/paths';
import { tell } from '../core/tell';
import { TEXT } from '../core/texts';

export const REFUSED = TEXT.lineRefused;

/** A small grey square, shown where a picture is missing or cannot be loaded. */
export const BLANK_PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="150" viewBox="0 0 200 150"><rect width="200" height="150" fill="#eeeeee"/></svg>');

/** The steps after an OpenItem or AddItem answer need at least a line id. */
export function isOrderLine(v: unknown): v is OrderLine {
  return isRecord(v) && v.order_id !== undefined && v.order_id !== null && v.order_id !== '';
}

/** Makes an order line the current one, with its quantity at that moment, picture and menu name. */
export function setCurItemOrder(app: App, line: unknown): void {
  const main = app.root.main;
  if (!main || !isRecord(line)) return;
  const l = line as OrderLine;
  app.session.curitemorder = l;
  l.origin_amount = l.amount;
  const item = main.a_item.find((it) => it.item_id === l.item_id);
  l.img_path = item ? `${main.base_url}/images/items/${str(item.img_name)}` : BLANK_PICTURE;
  const menu = main.a_menu.find((m) => m.menu_id === l.menu_id);
  l.menu_name = menu ? pickName(menu, 'c_name', app.session.cur_language_index) : '';
}

/** The name of an order line in the signed-in slot, for messages about it. */
export function lineName(app: App, line: Item | OrderLine): string {
  return str(line.display_name) || pickName(line, 'item_desc', app.session.cur_language_index) || str(line.lng1_item_desc);
}

/**
 * Changes an order line's quantity by a signed amount; a printed line reduced gets a cancel ticket. The
 * line's answer becomes the current line, for the views.
 */
export function add_item(app: App, line: OrderLine, quantity: number, settled?: () => void): void {
  const { api, p } = app;
  if (!app.root.main || !isOrderLine(line)) {
    p.log('quantity change without an order line', quantity);
    settled?.();
    return;
  }
  const snapshot = { ...line };
  const order_id = snapshot.order_id;
  api.post(
    PATH.AddItem,
    { amount: quantity, order_id, UserNum: app.session.curUserNum, moduleName: api.moduleName },
    (d: unknown) => {
      settled?.();
      if (!isOrderLine(d)) {
        // Nothing to make current: the list shows what the server kept.
        p.log('quantity change answer is not an order line', d);
        getOrderList(app);
        tell(app, 'quantityRefused');
        return;
      }
      setCurItemOrder(app, d);
      getOrderList(app);
      if (!trueLike(d.IsAddItem)) {
        tell(app, 'quantityRefused');
        return;
      }
      if (quantity < 0 && snapshot.prt_status !== 'normal') printCancelOrder(app, order_id, quantity);
    },
    (e: unknown) => {
      settled?.();
      p.log('quantity change failed', e);
      notSent(app, 'quantity', `${lineName(app, snapshot)} (${quantity > 0 ? '+' : ''}${quantity})`);
      refreshUntilAnswered(app);
    },
  );
}

/**
 * The remark request of an order line; the holder (the item row or the line itself) keeps its remark
 * until it is answered. A set-menu line takes its remarks per component, never here.
 */
export function addRemarkSpecial(
  app: App,
  line: OrderLine,
  holder: Item | OrderLine,
  mode: 'Insert' | 'Edit' | 'Delete',
  opts: { name?: string; settled?: () => void } = {},
): void {
  const { api, p } = app;
  const order_id = line.order_id;
  if (isOne(line.IsSetMenu)) {
    opts.settled?.();
    return;
  }
  const text = holder.remark_title;
  const price = holder.remark_price;
  api.post(
    PATH.SpecialOrder_Remark,
    {
      SpOrder: {
        setspecial_desc_id: 0,
        order_id: str(order_id),
        lng1_special_text: str(text),
        price_special: str(price),
        order_id_setmenu: 0,
        Insert_Delete: mode,
        UserNum: app.session.curUserNum,
        ModuleName: api.moduleName,
      },
    },
    (d: unknown) => {
      opts.settled?.();
      // A remark typed again while this one was in flight is the next order's, not this one's.
      if (holder.remark_title === text && holder.remark_price === price) {
        delete holder.remark_title;
        delete holder.remark_price;
      }
      getOrderList(app);
      if (!isRecord(d) || !trueLike(d.IsAddItem)) tell(app, 'remarkRefused');
    },
    (e: unknown) => {
      opts.settled?.();
      p.log('remark failed', e);
      const name = opts.name ?? lineName(app, holder);
      notSent(app, 'remark', `${name} (${str(text)})`);
      refreshUntilAnswered(app);
    },
  );
}

/** The specials of one item, unticked and ready for listing. */
export function getItemSpecials(app: App, item_id: Id | undefined, done: (list: Special[]) => void, failed?: (e: unknown) => void): void {
  const { api, p } = app;
  api.post(
    PATH.ViewSpecial,
    { item_id: str(item_id), setspecial_id: '0' },
    (d: unknown) => done(rows<Special>(d).map((s) => prepareSpecial(s, app.session.cur_language_index))),
    (e: unknown) => {
      p.log('specials of an item failed', e);
      failed?.(e);
    },
  );
}

function fieldNumber(v: unknown): number {
  const n = num(v);
  return Number.isFinite(n) ? n : 0;
}

/** Minus and plus: the field's number (empty or unreadable counts as 0) by one, never below the floor. */
export function stepAmount(holder: Item | OrderLine, by: 1 | -1, floor = 1): void {
  holder.amount = Math.max(floor, fieldNumber(holder.amount) + by);
}

/** What the quantity field holds as typed: a number, the empty text, or the text itself. */
export function typedAmount(holder: Item | OrderLine, typed: string): void {
  const t = typed.trim();
  const n = num(t);
  holder.amount = t === '' ? '' : Number.isFinite(n) ? n : typed;
}
