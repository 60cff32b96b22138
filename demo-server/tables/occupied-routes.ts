// Work on open tables: moving a table-open to a free table, joining it to another table-open,
// correcting its guest counts, and re-pricing its lines for the zone it has moved to.
import { PATH } from '../../src/core/paths';
import type { Api } from '../core/api';
import { bad, conflict, notFound } from '../core/refusals';
import { voucherFitter } from '../discounts/rules';
import { MAX_GUESTS, tableOpenMerger } from './rules';
import { COUNT_EDIT_END, GUEST_CHANGE, GUEST_COUNT, JOIN, REPRICE_FOR_ZONE, TAKEOUT_TO_TABLE } from './schemas';

type Row = Record<string, unknown>;

const PRICE_COLUMNS = new Set(['Price_Total_1', 'Price_Total_2', 'Price_Total_3', 'Price_Total_4', 'Price_Total_5']);

export function occupiedRoutes(a: Api): void {
  const { db, rec } = a.ctx;
  const merge = tableOpenMerger(a.ctx);
  const vouchers = voucherFitter(db);
  const q = {
    table: db.prepare('SELECT table_id, zone_id, e_status FROM tables WHERE table_id = ?'),
    open: db.prepare('SELECT * FROM table_opens WHERE tableOpen_id = ?'),
    replaceTable: db.prepare('UPDATE table_open_tables SET table_id = ? WHERE tableOpen_id = ? AND table_id = ?'),
    addTable: db.prepare('INSERT INTO table_open_tables (tableOpen_id, table_id, c_seq) VALUES (?, ?, (SELECT COALESCE(MIN(c_seq), 1) - 1 FROM table_open_tables WHERE tableOpen_id = ?))'),
    free: db.prepare("UPDATE tables SET e_status = 'available' WHERE table_id = ?"),
    occupy: db.prepare("UPDATE tables SET e_status = 'occupied' WHERE table_id = ?"),
    moveOpen: db.prepare("UPDATE table_opens SET table_id = ?, zone_id = ?, e_takeout = 'no' WHERE tableOpen_id = ?"),
    setCount: db.prepare('UPDATE table_opens SET cust_count = ? WHERE tableOpen_id = ?'),
    addExt: db.prepare(`UPDATE table_opens SET Cust_Customer_Ext = Cust_Customer_Ext + @a, Cust_Child_Ext = Cust_Child_Ext + @c,
      cust_count = MAX(0, cust_count + @a + @c) WHERE tableOpen_id = @id`),
    liveLines: db.prepare(`SELECT l.order_id, l.item_id FROM order_lines l JOIN items i ON i.item_id = l.item_id
      WHERE l.tableOpen_id = ? AND l.e_status = 'normal' AND i.e_status = 'normal'`),
    reprice: db.prepare('UPDATE order_lines SET price = ?, price_org = ? WHERE order_id = ?'),
  };

  function tableOf(id: number): { table_id: number; zone_id: number; e_status: string } {
    const t = q.table.get(id) as { table_id: number; zone_id: number; e_status: string } | undefined;
    if (!t) notFound(`table ${id} does not exist`);
    return t;
  }

  // The target must still be free when the move is made: a table another device has just opened is
  // refused, so that two table-opens are never merged by a move.
  a.post(PATH.OpenTakeOut2Table, TAKEOUT_TO_TABLE, (f) => {
    const { table_id: target, tableOpen_id: openId } = f.table_open;
    const table = tableOf(target);
    db.transaction(() => {
      rec.mustBeOpen(openId);
      const holder = rec.openOf(target);
      if (holder === openId) conflict(`table-open ${openId} is already at table ${target}`);
      if (holder !== null || table.e_status !== 'available') conflict(`table ${target} was opened a moment ago by another device; choose another table`);
      const from = (q.open.get(openId) as Row).table_id as number | null;
      // The table-open's own table gives way to the target; a takeout gets its first table.
      const replaced = from ? q.replaceTable.run(target, openId, from).changes : 0;
      if (replaced === 0) q.addTable.run(openId, target, openId);
      if (from) q.free.run(from);
      q.occupy.run(target);
      q.moveOpen.run(target, table.zone_id, openId);
    })();
    return rec.tableOpen(openId);
  });

  // The table-open of the current table goes over to the table-open of the table tapped, which stays.
  a.post(PATH.TableCombined_Join, JOIN, (f) => {
    const { table_id: source, table_id_click: target } = f;
    tableOf(source);
    tableOf(target);
    const into = db.transaction(() => {
      const from = rec.openOf(source);
      const into = rec.openOf(target);
      if (from === null) conflict(`table ${source} is not open`);
      if (into === null) conflict(`table ${target} is not open; move to it instead`);
      if (from === into) conflict(`tables ${source} and ${target} already sit together`);
      if (Number(rec.tableOpen(from).BuffetTime_id) !== Number(rec.tableOpen(into).BuffetTime_id)) conflict(`table ${target} has another buffet time`);
      merge(into, from);
      return into;
    })();
    return rec.tableOpen(into);
  });

  a.post(PATH.EditTable_Occupied_cust_count, GUEST_COUNT, (f) => {
    const openId = f.tableOpen_id;
    const count = f.table.cust_count;
    db.transaction(() => {
      rec.mustBeOpen(openId);
      q.setCount.run(count, openId);
    })();
    return rec.tableOpen(openId);
  });

  // The changes of adults and children since opening, not new totals.
  a.post(PATH.EditTable_cust_count, GUEST_CHANGE, (f) => {
    const { Cust_Customer_Ext: dA, Cust_Child_Ext: dC, tableOpen_id: openId } = f.table;
    db.transaction(() => {
      const o = rec.openTableOpen(openId);
      const adults = Number(o.Cust_Customer) + Number(o.Cust_Customer_Ext) + dA;
      const children = Number(o.Cust_Child) + Number(o.Cust_Child_Ext) + dC;
      if (adults < 0) bad(`Cust_Customer_Ext ${dA} would leave ${adults} adults`);
      if (children < 0) bad(`Cust_Child_Ext ${dC} would leave ${children} children`);
      if (adults + children > MAX_GUESTS) bad(`the change would seat ${adults + children} guests, more than the ${MAX_GUESTS} one table-open seats`);
      q.addExt.run({ id: openId, a: dA, c: dC });
    })();
    return rec.tableOpen(openId);
  });

  // Ends a count edit: with a count it is stored again, with only the table-open nothing changes.
  a.post(PATH.EditTable, COUNT_EDIT_END, (f) => {
    const openId = f.tableOpen_id;
    const { cust_count: count, tableOpen_id: named } = f.table;
    if (named !== undefined && named !== openId) bad('table[tableOpen_id] is not the table-open edited');
    if (count === undefined && named === undefined) bad('table holds neither cust_count nor tableOpen_id');
    db.transaction(() => {
      rec.mustBeOpen(openId);
      if (count !== undefined) q.setCount.run(count, openId);
    })();
    return rec.tableOpen(openId);
  });

  // Every live line takes its item's price at the table-open's zone, in the member's column where one is checked in.
  a.post(PATH.ChangePrice_withZone, REPRICE_FOR_ZONE, (f) => {
    const openId = f.tableOpen_id;
    const changed = db.transaction(() => {
      const o = rec.openTableOpen(openId);
      const mdn = `Price_Total_${String(o.member_DiscountNum)}`;
      const col = Number(o.member_id) !== 0 && PRICE_COLUMNS.has(mdn) ? mdn : 'price_org';
      const lines = q.liveLines.all(openId) as { order_id: number; item_id: number }[];
      if (lines.length === 0) return 0;
      const zone = Number(o.zone_id) || undefined;
      const items = rec.items({ ids: [...new Set(lines.map((l) => l.item_id))], zoneId: zone });
      const byId = new Map(items.map((i) => [i.item_id as number, i]));
      for (const l of lines) {
        const it = byId.get(l.item_id)!;
        q.reprice.run(String(it[col]), String(it.price_org), l.order_id);
      }
      vouchers.fit(openId);
      return lines.length;
    })();
    return { tableOpen_id: openId, changed };
  });
}
