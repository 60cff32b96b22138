// The rules of table-opens shared by opening, combining and joining: how many guests one seats, and how
// two become one.
import type { Ctx } from '../core/api';
import { localStamp } from '../core/db';
import { conflict } from '../core/refusals';
import { keepOneOfEach, voucherFitter } from '../discounts/rules';
import { MAX_LINES } from '../orders/rules';

/** The most guests, adults and children together, one table-open seats. */
export const MAX_GUESTS = 999;

/**
 * Moves everything of one table-open into another: its tables, lines, discounts and guests; the emptied
 * one is closed as merged. The bill keeps one of each discount (see keepOneOfEach), and never holds
 * more lines than one table-open may. Runs inside the caller's transaction.
 */
export function tableOpenMerger(ctx: Ctx): (into: number, from: number) => void {
  const { db } = ctx;
  const oneOfEach = keepOneOfEach(db);
  const vouchers = voucherFitter(db);
  const q = {
    lineCount: db.prepare("SELECT COUNT(*) FROM order_lines WHERE tableOpen_id IN (?, ?) AND e_status = 'normal'").pluck(),
    tables: db.prepare('UPDATE table_open_tables SET tableOpen_id = ?, c_seq = c_seq + 100 WHERE tableOpen_id = ?'),
    lines: db.prepare('UPDATE order_lines SET tableOpen_id = ? WHERE tableOpen_id = ?'),
    discounts: db.prepare('UPDATE order_discounts SET tableOpen_id = ? WHERE tableOpen_id = ?'),
    guests: db.prepare(`UPDATE table_opens SET Cust_Customer = Cust_Customer + @a, Cust_Customer_Ext = Cust_Customer_Ext + @ae,
      Cust_Child = Cust_Child + @c, Cust_Child_Ext = Cust_Child_Ext + @ce, cust_count = cust_count + @n WHERE tableOpen_id = @id`),
    merged: db.prepare("UPDATE table_opens SET e_status = 'merged', merged_into = ?, closed_at = ? WHERE tableOpen_id = ?"),
  };
  return (into, from) => {
    const o = ctx.rec.tableOpen(from);
    const lines = q.lineCount.get(into, from) as number;
    if (lines > MAX_LINES) conflict(`together the two bills would hold ${lines} lines, more than the ${MAX_LINES} one bill holds: pay one of them first`);
    const guests = Number(ctx.rec.tableOpen(into).cust_count) + Number(o.cust_count);
    if (guests > MAX_GUESTS) conflict(`together the two bills would seat ${guests} guests, more than the ${MAX_GUESTS} one bill seats`);
    q.tables.run(into, from);
    q.lines.run(into, from);
    q.discounts.run(into, from);
    oneOfEach(into);
    vouchers.fit(into);
    q.guests.run({ id: into, a: o.Cust_Customer, ae: o.Cust_Customer_Ext, c: o.Cust_Child, ce: o.Cust_Child_Ext, n: o.cust_count });
    q.merged.run(into, localStamp(), from);
  };
}
