// Order lines: new lines, quantity changes, options and remarks, the order list of a table-open and
// the buffet menus it may order from.
import { PATH } from '../../src/core/paths';
import type { Api, Call } from '../core/api';
import { keptReads, localStamp, money } from '../core/db';
import { bad, conflict, notFound } from '../core/refusals';
import type { StaticDecode } from '../core/schema';
import { mayChangeLine, permissionFor, valuePermission, type LineState } from '../auth/permissions';
import { priceColumn, zonePrice } from '../core/records';
import { voucherFitter } from '../discounts/rules';
import { fullNote, liveLines, MAX_LINE_QTY, MAX_LINES } from './rules';
import { BUFFET_MENUS, NEW_LINE, ORDER_LIST, QUANTITY_CHANGE, REMARK, SETMENU_SPECIAL_LIST, SPECIAL_LIST } from './schemas';
import { toSatang } from '../core/satang';


export function orderRoutes(a: Api): void {
  const { db, rec } = a.ctx;
  const vouchers = voucherFitter(db);
  const q = {
    // The item with what prices a line of it and what its line record shows.
    item: db.prepare(`SELECT i.item_id, i.menu_id, i.IsSetMenu, i.stock_status, i.e_status, i.price_org, i.Price_Total_1, i.Price_Total_2,
        i.Price_Total_3, i.Price_Total_4, i.Price_Total_5, i.c_code, i.img_name, i.setspecial_id, i.lng1_c_name AS lng1_item_desc,
        i.lng2_c_name AS lng2_item_desc, i.lng3_c_name AS lng3_item_desc, s.lng1_c_name AS set_lng1, s.lng2_c_name AS set_lng2, s.lng3_c_name AS set_lng3
      FROM items i LEFT JOIN special_sets s ON s.setspecial_id = i.setspecial_id WHERE i.item_id = ?`),
    // What prices a new line: the table-open's zone (its first table's) and member.
    openForLine: db.prepare(`SELECT o.e_status, o.member_id, o.member_DiscountNum,
        COALESCE((SELECT z.price_rate FROM zones z WHERE z.zone_id = COALESCE((SELECT t.zone_id FROM tables t WHERE t.table_id = o.table_id), o.zone_id)), 0) AS rate
      FROM table_opens o WHERE o.tableOpen_id = ?`),
    // Whether a table-open holds as many live lines as a bill may, counted from the index alone and no further than the cap.
    full: db.prepare(`SELECT COUNT(*) >= ${MAX_LINES} FROM (SELECT 1 FROM order_lines WHERE tableOpen_id = ? AND e_status = 'normal' LIMIT ${MAX_LINES})`).pluck(),
    insertLine: db.prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, IsSetMenu, UserNum, ModuleName, created_at)
      VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`),
    components: db.prepare('SELECT item_id, c_seq FROM setmenu_components WHERE set_item_id = ? ORDER BY c_seq'),
    insertComponent: db.prepare('INSERT INTO order_setmenu_items (order_id, item_id, c_seq) VALUES (?, ?, ?)'),
    setAmount: db.prepare('UPDATE order_lines SET amount = ?, printed_amount = ?, prt_status = ?, e_status = ? WHERE order_id = ?'),
    change: db.prepare('INSERT INTO order_changes (order_id, amount, ReasonCode, UserNum, at) VALUES (?, ?, ?, ?, ?)'),
    special: db.prepare('SELECT id, setspecial_id, price FROM specials WHERE id = ?'),
    itemSet: db.prepare('SELECT setspecial_id FROM items WHERE item_id = ?').pluck(),
    hasSpecial: db.prepare('SELECT price FROM order_specials WHERE order_id = ? AND order_id_setmenu = ? AND setspecial_desc_id = ?').pluck(),
    remarkPrice: db.prepare('SELECT price_special FROM order_remarks WHERE order_id = ? AND order_id_setmenu = ?').pluck(),
    addSpecial: db.prepare('INSERT INTO order_specials (order_id, order_id_setmenu, setspecial_desc_id, price) VALUES (?, ?, ?, ?)'),
    dropSpecial: db.prepare('DELETE FROM order_specials WHERE order_id = ? AND order_id_setmenu = ? AND setspecial_desc_id = ?'),
    putRemark: db.prepare(`INSERT INTO order_remarks (order_id, order_id_setmenu, lng1_special_text, price_special) VALUES (?, ?, ?, ?)
      ON CONFLICT (order_id, order_id_setmenu) DO UPDATE SET lng1_special_text = excluded.lng1_special_text, price_special = excluded.price_special`),
    dropRemark: db.prepare('DELETE FROM order_remarks WHERE order_id = ? AND order_id_setmenu = ?'),
    // The option set of a set-menu component, or undefined when it is not part of the line.
    componentSet: db.prepare(`SELECT COALESCE(i.setspecial_id, 0) FROM order_setmenu_items s JOIN items i ON i.item_id = s.item_id
      WHERE s.order_id_setmenu = ? AND s.order_id = ?`).pluck(),
    buffetMenus: db.prepare(`SELECT m.menu_id, m.lng1_c_name, m.lng2_c_name, m.lng3_c_name, m.menu_ext, m.FileName, m.item_id, m.item_c_seq, m.c_seq, m.printer_id, m.e_status
      FROM buffet_menus b JOIN menus m ON m.menu_id = b.menu_id WHERE b.BuffetTime_id = ? AND m.e_status = 'normal' ORDER BY b.c_seq`),
    alacarte: db.prepare(`SELECT menu_id, lng1_c_name, lng2_c_name, lng3_c_name, menu_ext, FileName, item_id, item_c_seq, c_seq, printer_id, e_status
      FROM menus WHERE e_status = 'normal' AND buffet_only = 0 ORDER BY c_seq`),
  };

  // Items and their option sets change only by hand; every new line reads its item, so items are kept,
  // each with the prices its lines were given, by price column and zone rate.
  type ItemRow = Record<string, unknown> & { menu_id: number; IsSetMenu: number; stock_status: string; e_status: string; price_org: unknown; prices: Map<string, [string, string]> };
  const itemOf = keptReads(db, ['items', 'special_sets'], (id: number) => {
    const row = q.item.get(id) as ItemRow | undefined;
    if (row) row.prices = new Map();
    return row;
  });
  const pricesOf = (item: ItemRow, column: string, rate: number): [string, string] => {
    const key = `${column} ${rate}`;
    let p = item.prices.get(key);
    if (!p) {
      p = [zonePrice(item[column] ?? item.price_org, rate), zonePrice(item.price_org, rate)];
      item.prices.set(key, p);
    }
    return p;
  };
  // A table-open's status, member and zone rate are kept too: a busy table posts line after line, and
  // they change only with a write to the table-open, its table or its zone.
  type OpenRow = { e_status: string; member_id: number; member_DiscountNum: string; rate: number; column: string };
  const openOf = keptReads(db, ['table_opens', 'tables', 'zones'], (id: number) => {
    const row = q.openForLine.get(id) as OpenRow | undefined;
    if (row) row.column = priceColumn(row.member_id, row.member_DiscountNum);
    return row;
  });

  const newSetMenuLine = db.transaction((openId: number, itemId: number, item: ItemRow, price: string, priceOrg: string, user: string, moduleName: string, at: string): number => {
    const id = Number(q.insertLine.run(openId, itemId, item.menu_id, price, priceOrg, item.IsSetMenu, user, moduleName, at).lastInsertRowid);
    for (const c of q.components.all(itemId) as { item_id: number; c_seq: number }[]) q.insertComponent.run(id, c.item_id, c.c_seq);
    return id;
  });

  const liveLine = liveLines(a.ctx);

  // The server prices the line from the item and the table-open's zone and member; the price the
  // device sends is checked as a number and then not used, so a stale or altered one cannot stick.
  a.post(PATH.OpenItem, NEW_LINE, (f, call) => {
    const { item_id: itemId, tableOpen_id: openId, ModuleName: moduleName } = f.order;
    const item = itemOf(itemId);
    if (!item || item.e_status !== 'normal') notFound(`item ${itemId} does not exist`);
    const open = openOf(openId);
    if (!open) notFound(`table-open ${openId} does not exist`);
    if (open.e_status !== 'open') conflict(`table-open ${openId} is already closed`);
    if (item.stock_status === 'out_of_stock') conflict(`item ${itemId} is out of stock`);
    // Refused as a quantity change is, with a reason the waiter reads; nothing is written.
    if (q.full.get(openId)) return { IsAddItem: false, Note: fullNote() };
    const [price, priceOrg] = pricesOf(item, open.column, open.rate);
    const at = localStamp();
    // A plain line is one insert, answered from what was written; a set menu adds its components in
    // the same transaction and is read back with them.
    if (item.IsSetMenu) return rec.line(newSetMenuLine(openId, itemId, item, price, priceOrg, call.user, moduleName, at), true, true);
    const orderId = Number(q.insertLine.run(openId, itemId, item.menu_id, price, priceOrg, item.IsSetMenu, call.user, moduleName, at).lastInsertRowid);
    // Only what the record reads: copying the whole item row costs more than the rest of the answer.
    return rec.lineOf({
      order_id: orderId, tableOpen_id: openId, item_id: itemId, menu_id: item.menu_id, c_code: item.c_code, amount: 1, price, price_org: priceOrg,
      lng1_item_desc: item.lng1_item_desc, lng2_item_desc: item.lng2_item_desc, lng3_item_desc: item.lng3_item_desc, img_name: item.img_name,
      prt_status: 'normal', check_status: 0, IsSetMenu: item.IsSetMenu, setspecial_id: item.setspecial_id, set_lng1: item.set_lng1,
      set_lng2: item.set_lng2, set_lng3: item.set_lng3, e_status: 'normal', UserNum: call.user, created_at: at,
    }, true);
  });

  // A change is refused (IsAddItem false, with the reason in Note) when it would leave less than
  // nothing or more than a line holds, or when the user may not take that much off; one that leaves
  // exactly nothing cancels the line.
  a.post(PATH.AddItem, QUANTITY_CHANGE, (f, call) => {
    const { amount: delta, order_id: orderId } = f;
    const reason = f.reason?.ReasonCode ?? '';
    if (delta === 0) bad('amount must not be 0');
    const refusal = db.transaction((): string | null => {
      const l = liveLine(orderId);
      const amount = Math.round(((l.amount as number) + delta) * 1000) / 1000;
      if (amount < 0) return `order line ${orderId} holds only ${String(l.amount)}`;
      if (amount > MAX_LINE_QTY) return `an order line holds at most ${MAX_LINE_QTY}`;
      if (delta < 0) {
        const may = mayChangeLine(a.ctx, call, l as unknown as LineState, permissionFor(l as unknown as LineState, amount));
        if (!may.ok) return may.reason;
      }
      // A line marked printed without a count was printed whole.
      const before = l.prt_status === 'printed' && !l.printed_amount ? (l.amount as number) : (l.printed_amount as number);
      const printed = Math.min(before, amount);
      const status = amount > printed || printed === 0 ? 'normal' : 'printed';
      q.setAmount.run(amount, printed, status, amount === 0 ? 'cancel' : 'normal', orderId);
      q.change.run(orderId, delta, reason, call.user, localStamp());
      // An item voucher never holds a unit the bill no longer has.
      const openId = l.tableOpen_id as number;
      if (delta < 0 && vouchers.holds(openId, l.item_id as number)) vouchers.fit(openId);
      return null;
    })();
    const line = rec.line(orderId, false);
    return refusal === null ? { ...line, IsAddItem: true } : { ...line, IsAddItem: false, Note: refusal };
  });

  /**
   * Whether a change that lowers the value of a line by `drop` satang a unit may be made by the session `who`:
   * the same right as taking units off. Raising it is free. Call it after every other check, right
   * before writing, as a supervisor's approval is spent by it.
   */
  function mayLower(who: Call, line: Record<string, unknown>, drop: number): string | null {
    if (drop <= 0) return null;
    const may = mayChangeLine(a.ctx, who, line as unknown as LineState, valuePermission(line as unknown as LineState));
    return may.ok ? null : may.reason;
  }

  const refused = (reason: string | null) => (reason === null ? { IsAddItem: true } : { IsAddItem: false, Note: reason });

  // A set-menu component's list names its line in the order header (its entries carry order_id 0), and
  // may hold entries with an empty Insert_Delete: specials the edit leaves as they are.
  function specialEntries(f: StaticDecode<typeof SPECIAL_LIST>, setmenu: number, who: Call): string | null {
    const headerId = f.order?.order_id ?? 0;
    const entries = f.SpOrderList.map((e, i) => {
      const orderId = e.order_id || headerId;
      if (!orderId) bad(`SpOrderList[${i}][order_id] is missing`);
      const own = e.order_id_setmenu;
      if (setmenu && own && own !== setmenu) bad(`SpOrderList[${i}][order_id_setmenu] is not the list's component ${setmenu}`);
      return { orderId, specialId: e.setspecial_desc_id, op: e.Insert_Delete, setmenu };
    });
    return db.transaction((): string | null => {
      if (setmenu && headerId) {
        liveLine(headerId);
        if (q.componentSet.get(setmenu, headerId) === undefined) notFound(`set-menu component ${setmenu} is not part of order line ${headerId}`);
      }
      // What each line's unit gains or loses, before anything is written.
      const lines = new Map<number, { line: Record<string, unknown>; change: number }>();
      const writes: (() => void)[] = [];
      const held = new Map<string, string | undefined>();
      for (const e of entries) {
        if (e.op === '') continue;
        const line = liveLine(e.orderId);
        const sp = q.special.get(e.specialId) as { setspecial_id: number; price: string } | undefined;
        if (!sp) notFound(`special ${e.specialId} does not exist`);
        // An option belongs to the option set of the item it is for: the line's own, or its component's.
        const set = e.setmenu ? (q.componentSet.get(e.setmenu, e.orderId) as number | undefined) : (q.itemSet.get(line.item_id) as number | undefined);
        if (set === undefined) notFound(`set-menu component ${e.setmenu} is not part of order line ${e.orderId}`);
        if (e.op === 'Insert' && Number(sp.setspecial_id) !== Number(set)) bad(`special ${e.specialId} is not an option of that item`);
        // Played in order on what the line holds, so that the value it ends with is judged.
        const key = `${e.orderId}:${e.setmenu}:${e.specialId}`;
        if (!held.has(key)) held.set(key, q.hasSpecial.get(e.orderId, e.setmenu, e.specialId) as string | undefined);
        const had = held.get(key);
        const entry = lines.get(e.orderId) ?? { line, change: 0 };
        lines.set(e.orderId, entry);
        if (e.op === 'Delete' && had !== undefined) {
          entry.change -= toSatang(had);
          held.set(key, undefined);
          writes.push(() => q.dropSpecial.run(e.orderId, e.setmenu, e.specialId));
        } else if (e.op === 'Insert' && had === undefined) {
          entry.change += toSatang(sp.price);
          held.set(key, sp.price);
          writes.push(() => q.addSpecial.run(e.orderId, e.setmenu, e.specialId, sp.price));
        }
      }
      for (const { line, change } of lines.values()) {
        const why = mayLower(who, line, -change);
        if (why) return why;
      }
      for (const w of writes) w();
      return null;
    })();
  }

  a.post(PATH.SpecialOrder_List, SPECIAL_LIST, (f, call) => refused(specialEntries(f, 0, call)));

  a.post(PATH.SpecialOrder_List_SetMenu, SETMENU_SPECIAL_LIST, (f, call) => refused(specialEntries(f, f.order_id_setmenu, call)));

  function remark(f: StaticDecode<typeof REMARK>, setmenuRequired: boolean, who: Call): string | null {
    const { order_id: orderId, order_id_setmenu: setmenu, Insert_Delete: op, price_special: price } = f.SpOrder;
    const words = f.SpOrder.lng1_special_text.trim();
    if (setmenuRequired && !setmenu) bad('order_id_setmenu is missing');
    if (op !== 'Delete' && !words) bad('lng1_special_text is empty');
    return db.transaction((): string | null => {
      const line = liveLine(orderId);
      if (setmenu && q.componentSet.get(setmenu, orderId) === undefined) notFound(`set-menu component ${setmenu} is not part of order line ${orderId}`);
      const before = q.remarkPrice.get(orderId, setmenu) as string | undefined;
      const after = op === 'Delete' ? 0 : toSatang(money(price));
      const why = mayLower(who, line, (before === undefined ? 0 : toSatang(before)) - after);
      if (why) return why;
      if (op === 'Delete') q.dropRemark.run(orderId, setmenu);
      else q.putRemark.run(orderId, setmenu, words, money(price));
      return null;
    })();
  }

  a.post(PATH.SpecialOrder_Remark, REMARK, (f, call) => refused(remark(f, false, call)));

  a.post(PATH.SpecialOrder_SetMenu_Remark, REMARK, (f, call) => refused(remark(f, true, call)));

  a.post(PATH.ListOrderItem, ORDER_LIST, async (f) => {
    const id = f.tableOpen_id;
    rec.tableOpen(id);
    await a.ctx.printWaits.settled(id);
    return rec.lines(id);
  });

  a.post(PATH.ViewMenuBuffet, BUFFET_MENUS, (f) => {
    const open = rec.openTableOpen(f.menu.tableOpen_id);
    const bt = Number(open.BuffetTime_id);
    // A takeout in a buffet restaurant orders from the à la carte menus.
    return bt > 0 ? q.buffetMenus.all(bt) : q.alacarte.all();
  });
}
