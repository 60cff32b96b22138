// Opening tables and takeouts, combining tables, and the list of what is open.
import { PATH } from '../../src/core/paths';
import type { Api } from '../core/api';
import { localStamp } from '../core/db';
import { bad, conflict, notFound } from '../core/refusals';
import { COMBINE, OPEN_TABLE, OPEN_TAKEOUT } from './schemas';
import { MAX_GUESTS, tableOpenMerger } from './rules';

/**
 * Statements are prepared once, at registration, and shared by the handlers. Each handler that
 * writes does so inside db.transaction, so a refusal thrown halfway undoes the writes before it.
 */
export function tableRoutes(a: Api): void {
  const { db, rec } = a.ctx;
  const merge = tableOpenMerger(a.ctx);
  const q = {
    table: db.prepare('SELECT * FROM tables WHERE table_id = ?'),
    buffet: db.prepare('SELECT * FROM buffet_times WHERE BuffetTime_id = ?'),
    memberExists: db.prepare('SELECT 1 FROM members WHERE member_id = ?').pluck(),
    insertOpen: db.prepare(`INSERT INTO table_opens (table_id, zone_id, UserNum, Cust_Customer, Cust_Child, cust_count, BuffetTime_id,
      BuffetTime_Minute, BuffetTime_EndTime, member_id, member_DiscountNum, DiscountNum, e_takeout, takeout_no, ModuleName, opened_at)
      VALUES (@table_id, @zone_id, @UserNum, @Cust_Customer, @Cust_Child, @cust_count, @BuffetTime_id, @BuffetTime_Minute,
      @BuffetTime_EndTime, @member_id, @member_DiscountNum, @DiscountNum, @e_takeout, @takeout_no, @ModuleName, @opened_at)`),
    occupy: db.prepare("UPDATE tables SET e_status = 'occupied' WHERE table_id = ?"),
    addTable: db.prepare('INSERT INTO table_open_tables (tableOpen_id, table_id, c_seq) VALUES (?, ?, (SELECT COALESCE(MAX(c_seq), 0) + 1 FROM table_open_tables WHERE tableOpen_id = ?))'),
    nextTakeout: db.prepare("SELECT COALESCE(MAX(takeout_no), 0) + 1 FROM table_opens WHERE e_takeout = 'yes' AND substr(opened_at, 1, 10) = ?").pluck(),
    openIds: db.prepare("SELECT tableOpen_id, e_takeout FROM table_opens WHERE e_status = 'open' ORDER BY tableOpen_id"),
    groupTables: db.prepare('SELECT table_id FROM table_open_tables WHERE tableOpen_id = ? ORDER BY c_seq').pluck(),
  };

  // An id of 0 or less means no buffet: 0 minutes, ending at the present moment. Otherwise the end
  // is counted from now, so 90 minutes asked for at 18:00 end at 19:30. An unknown id is refused.
  function buffetOf(id: number): { minutes: number; end: string } {
    if (id <= 0) return { minutes: 0, end: localStamp() };
    const b = q.buffet.get(id) as { BuffetTime_Minute: number } | undefined;
    if (!b) notFound(`buffet time ${id} does not exist`);
    return { minutes: b.BuffetTime_Minute, end: localStamp(new Date(Date.now() + b.BuffetTime_Minute * 60_000)) };
  }

  // 0 stands for no member and passes without a lookup; any other id must exist in members.
  function memberOf(id: number): number {
    if (id !== 0 && !q.memberExists.get(id)) notFound(`member ${id} does not exist`);
    return id;
  }

  a.post(PATH.OpenTable, OPEN_TABLE, (f, call) => {
    const t = f.table_open;
    const { table_id: tableId, cust_count: adults, Cust_Child: children, BuffetTime_id: btId, DiscountNum: discountNum, Table_ModuleName: moduleName } = t;
    // Adults and children count together, and the limit itself is allowed: 999 + 0 passes, 999 + 1
    // is refused.
    if (adults + children > MAX_GUESTS) bad(`${adults + children} guests are more than the ${MAX_GUESTS} one table-open seats`);
    const memberId = memberOf(t.member_id);
    const mdn = String(t.member_DiscountNum);
    // Read before the transaction, yet still current inside it: the handler has no await, so no
    // other request of this process runs in between.
    const table = q.table.get(tableId) as { zone_id: number; e_status: string } | undefined;
    if (!table) notFound(`table ${tableId} does not exist`);
    const buffet = buffetOf(btId);
    const id = db.transaction(() => {
      // Both conditions are needed: a table can be without a table-open and still have a status
      // other than available.
      if (rec.openOf(tableId) !== null || table.e_status !== 'available') conflict(`table ${tableId} is already open`);
      const r = q.insertOpen.run({
        table_id: tableId, zone_id: table.zone_id, UserNum: call.user, Cust_Customer: adults, Cust_Child: children,
        cust_count: adults + children, BuffetTime_id: btId, BuffetTime_Minute: buffet.minutes, BuffetTime_EndTime: buffet.end,
        member_id: memberId, member_DiscountNum: mdn, DiscountNum: discountNum, e_takeout: 'no', takeout_no: null,
        ModuleName: moduleName, opened_at: localStamp(),
      });
      const id = Number(r.lastInsertRowid);
      // The link row and the table's status belong to the new table-open and are committed with
      // it. The first table gets c_seq 1.
      q.addTable.run(id, tableId, id);
      q.occupy.run(tableId);
      return id;
    })();
    return { ...rec.tableOpen(id), OpenTableComplete: true };
  });

  a.post(PATH.OpenTakeOut, OPEN_TAKEOUT, (f, call) => {
    const t = f.table_open;
    const btId = t.BuffetTime_id;
    const memberId = memberOf(t.member_id);
    const mdn = String(t.member_DiscountNum);
    const buffet = buffetOf(btId);
    const id = db.transaction(() => {
      // Taken once, so that the day that selects the takeout number and the day in opened_at agree
      // even around midnight.
      const now = localStamp();
      // A takeout has no table, zone 0 and one adult. Its number is one above the highest among
      // that day's takeouts, so the first of a day gets 1.
      const r = q.insertOpen.run({
        table_id: null, zone_id: 0, UserNum: call.user, Cust_Customer: 1, Cust_Child: 0, cust_count: 1, BuffetTime_id: btId,
        BuffetTime_Minute: buffet.minutes, BuffetTime_EndTime: buffet.end, member_id: memberId, member_DiscountNum: mdn,
        DiscountNum: '', e_takeout: 'yes', takeout_no: q.nextTakeout.get(now.slice(0, 10)), ModuleName: 'MobileOrderApp', opened_at: now,
      });
      return Number(r.lastInsertRowid);
    })();
    return { ...rec.tableOpen(id), OpenTableComplete: true };
  });

  // The source table keeps its table-open; free tables join it, and an occupied table brings its
  // table-open along (lines, guests and discounts move over, the old one is closed as merged).
  a.post(PATH.TableCombined, COMBINE, (f) => {
    const ids = f.table_id;
    if (ids.length === 0) notFound('table_id lists no table');
    const click = f.table_id_click ?? ids[0];
    // Checked for the whole list before the transaction, so an unknown table is refused before
    // anything is combined.
    for (const id of [...ids, click]) if (!q.table.get(id)) notFound(`table ${id} does not exist`);
    const source = ids[0];
    const target = db.transaction(() => {
      const openId = rec.openOf(source);
      if (openId === null) conflict(`table ${source} is not open`);
      const open = rec.tableOpen(openId);
      for (const id of ids.slice(1)) {
        // Asked afresh on each turn, because an earlier merge may have brought this table along.
        // With ids 1, 2 and 3, where 2 and 3 already sit together, merging 2 also moves 3, which
        // is then skipped. A repeated id is skipped the same way.
        const other = rec.openOf(id);
        if (other === openId) continue;
        if (other === null) {
          // Added with the highest c_seq plus one, so it is listed after the tables already in the
          // group.
          q.addTable.run(openId, id, openId);
          q.occupy.run(id);
          continue;
        }
        const o = rec.tableOpen(other);
        // A conflict here also undoes the tables combined earlier in the same request: if table 2
        // was added and table 3 is refused, table 2 is free again.
        if (Number(o.BuffetTime_id) !== Number(open.BuffetTime_id)) conflict(`table ${id} has another buffet time`);
        merge(openId, other);
      }
      return openId;
    })();
    return rec.tableOpen(target);
  });

  // One row per table of every open table-open; only the first row carries the guests, so that a
  // device summing the rows of one table-open counts them once.
  a.get(PATH.ViewTable_occupied_New, () => {
    const out: Record<string, unknown>[] = [];
    for (const o of q.openIds.all() as { tableOpen_id: number; e_takeout: string }[]) {
      const tables = q.groupTables.all(o.tableOpen_id) as number[];
      // A takeout without a table would otherwise yield no row and be missing from the list; it
      // gets one, with its guests.
      if (tables.length === 0) {
        out.push(rec.tableOpen(o.tableOpen_id));
        continue;
      }
      tables.forEach((tid, i) => {
        const r = rec.tableOpen(o.tableOpen_id, tid);
        // Tables come in c_seq order, so the lowest one carries the guests: 5 adults at two tables
        // give rows with 5 and 0. Other fields, cust_count among them, are repeated on every row.
        out.push(i === 0 ? r : { ...r, Cust_Customer: 0, Cust_Child: 0 });
      });
    }
    return out;
  });
}
