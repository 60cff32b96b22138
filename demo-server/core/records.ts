// The records the back office answers with, built from the rows: table rows, table-opens, items and
// order lines. Prepared statements are made once per database.
import type { DB } from './db';
import { baht, lineSatang, mulDivHalfUp, scaled, toSatang } from './satang';
import { conflict, notFound } from './refusals';

type Row = Record<string, unknown>;

/** An item's price in a zone that charges `rate` per cent more, to the whole baht, half up. */
export function zonePrice(price: unknown, rate: number): string {
  // Zone prices are worked out in whole satang, so no floating-point baht amounts are added or
  // multiplied here.
  const p = toSatang(price);
  // Without a rate the price keeps its satang; only a surcharge rounds to the whole baht.
  if (!rate) return baht(p);
  const r = scaled(rate, 4);
  // The rate carries four decimals, so 1,000,000 stands for 100%. The divisor is 100 times that,
  // which turns satang into baht in the same rounding. 55.00 at 10%: 5500 * 1,100,000 /
  // 100,000,000 = 60.5, rounded to 61, then times 100 gives 6100 satang.
  return baht(mulDivHalfUp(p, 1_000_000 + r, 100_000_000) * 100);
}

/**
 * The price column a table-open orders from, as the devices choose it: a member's discount number N
 * picks Price_Total_N, otherwise the list price.
 */
export function priceColumn(memberId: unknown, memberDiscountNum: unknown): string {
  // Member 12 with number 3 gets Price_Total_3. Member 0, or a number that is fractional or
  // outside 1 to 5, gets price_org.
  const n = Number(memberDiscountNum);
  return Number(memberId) !== 0 && Number.isInteger(n) && n >= 1 && n <= 5 ? `Price_Total_${n}` : 'price_org';
}

/** An order line's row with what its record shows of its item and option set. */
const LINE = `SELECT l.*, i.lng1_c_name AS lng1_item_desc, i.lng2_c_name AS lng2_item_desc, i.lng3_c_name AS lng3_item_desc,
    i.img_name, i.c_code, i.setspecial_id, s.lng1_c_name AS set_lng1, s.lng2_c_name AS set_lng2, s.lng3_c_name AS set_lng3
  FROM order_lines l JOIN items i ON i.item_id = l.item_id LEFT JOIN special_sets s ON s.setspecial_id = i.setspecial_id`;

/**
 * Single lookups differ in how they treat a missing row: conf gives undefined, openOf and member
 * give null, userName and langCode fall back to a default, while tableOpen, line and items refuse
 * the request through notFound.
 */
export interface Records {
  conf(name: string): string | undefined;
  confOn(name: string): boolean;
  /**
   * One row per table, as long as no table belongs to two open table-opens at once. Closed ones
   * are kept out inside the join condition, so a table with only past openings still appears, as
   * free.
   */
  tables(zoneId?: number): Row[];
  /**
   * Closed table-opens are answered too. For combined tables, tableId chooses the table whose
   * names and zone the record shows.
   */
  tableOpen(id: number, tableId?: number): Row;
  /** The open table-open with that id, or a 404/409 answer. */
  openTableOpen(id: number): Row;
  /** The same check without building the record. */
  mustBeOpen(id: number): void;
  /**
   * The id of the open table-open holding this table, or null when there is none.
   */
  openOf(tableId: number): number | null;
  items(opts: { menuId?: number; zoneId?: number | null; ids?: number[] }): Row[];
  /** A line just made (`fresh`) has no options yet, so they are not looked up. */
  line(orderId: number, activeOnly?: boolean, fresh?: boolean): Row;
  /** The record of a line just written, from its row and its item's, with no lookup. */
  lineOf(row: Row, fresh?: boolean): Row;
  /**
   * Cancelled lines are left out; the rest come in order_id sequence.
   */
  lines(tableOpenId: number): Row[];
  member(id: number): Row | null;
  userName(userNum: string, slot: 1 | 2 | 3): string;
  langCode(slot: 1 | 2 | 3): string;
}

/**
 * Each call prepares its own statements and keeps its own set-menu cache, so callers should hold
 * on to one result per database instead of calling this per request.
 */
export function records(db: DB): Records {
  // Statements marked pluck() return the bare value of their first column; the others return whole
  // rows. Optional filters are written as "? IS NULL OR column = ?", which is why their value is
  // bound twice.
  const q = {
    conf: db.prepare('SELECT c_value FROM conf WHERE c_name = ?').pluck(),
    tables: db.prepare(`
      SELECT t.table_id, t.table_id AS id, t.zone_id, t.lng1_DisplayTableName, t.lng2_DisplayTableName, t.lng3_DisplayTableName,
        t.seats, t.c_seq, t.e_status AS own_status, o.tableOpen_id, o.e_pay AS open_pay, o.BuffetTime_id AS open_bt, o.member_DiscountNum AS open_mdn,
        t.member_DiscountNum AS own_mdn,
        (SELECT COUNT(*) FROM table_open_tables x WHERE x.tableOpen_id = o.tableOpen_id) AS group_size
      FROM tables t
      LEFT JOIN table_open_tables ot ON ot.table_id = t.table_id
        AND ot.tableOpen_id IN (SELECT tableOpen_id FROM table_opens WHERE e_status = 'open')
      LEFT JOIN table_opens o ON o.tableOpen_id = ot.tableOpen_id
      WHERE (? IS NULL OR t.zone_id = ?)
      ORDER BY (SELECT c_seq FROM zones z WHERE z.zone_id = t.zone_id), t.c_seq`),
    open: db.prepare('SELECT * FROM table_opens WHERE tableOpen_id = ?'),
    openStatus: db.prepare('SELECT e_status FROM table_opens WHERE tableOpen_id = ?').pluck(),
    table: db.prepare('SELECT * FROM tables WHERE table_id = ?'),
    groupTables: db.prepare('SELECT table_id FROM table_open_tables WHERE tableOpen_id = ? ORDER BY c_seq'),
    openOf: db.prepare(`SELECT ot.tableOpen_id FROM table_open_tables ot JOIN table_opens o ON o.tableOpen_id = ot.tableOpen_id
      WHERE ot.table_id = ? AND o.e_status = 'open'`).pluck(),
    zone: db.prepare('SELECT price_rate FROM zones WHERE zone_id = ?').pluck(),
    items: db.prepare(`SELECT i.item_id, i.menu_id, i.c_code, i.lng1_c_name, i.lng2_c_name, i.lng3_c_name, i.img_name, i.price_org,
        i.Price_Total_1, i.Price_Total_2, i.Price_Total_3, i.Price_Total_4, i.Price_Total_5, i.stock_status, i.IsSetMenu,
        i.setspecial_id, i.c_seq, i.e_status, m.buffet_only
      FROM items i JOIN menus m ON m.menu_id = i.menu_id
      WHERE i.e_status = 'normal' AND (? IS NULL OR i.menu_id = ?)
      ORDER BY m.c_seq, i.c_seq`),
    components: db.prepare(`SELECT c.set_item_id, c.item_id, c.c_seq, i.lng1_c_name, i.lng2_c_name, i.lng3_c_name, i.setspecial_id, i.menu_id
      FROM setmenu_components c JOIN items i ON i.item_id = c.item_id ORDER BY c.set_item_id, c.c_seq`),
    line: db.prepare(`${LINE} WHERE l.order_id = ?`),
    // The order list of a table-open in four reads, however long it is.
    openLines: db.prepare(`${LINE} WHERE l.tableOpen_id = ? AND l.e_status = 'normal' ORDER BY l.order_id`),
    openSpecials: db.prepare(`SELECT os.order_id, os.order_id_setmenu, sp.id, sp.lng1_c_name, sp.lng2_c_name, sp.lng3_c_name, os.price
      FROM order_lines l JOIN order_specials os ON os.order_id = l.order_id JOIN specials sp ON sp.id = os.setspecial_desc_id
      WHERE l.tableOpen_id = ? AND l.e_status = 'normal' ORDER BY os.id`),
    openRemarks: db.prepare(`SELECT r.order_id, r.order_id_setmenu, r.lng1_special_text, r.price_special FROM order_lines l
      JOIN order_remarks r ON r.order_id = l.order_id WHERE l.tableOpen_id = ? AND l.e_status = 'normal'`),
    openSetItems: db.prepare(`SELECT s.order_id, s.order_id_setmenu, s.item_id, s.c_seq, i.lng1_c_name, i.lng2_c_name, i.lng3_c_name, i.setspecial_id
      FROM order_lines l JOIN order_setmenu_items s ON s.order_id = l.order_id JOIN items i ON i.item_id = s.item_id
      WHERE l.tableOpen_id = ? AND l.e_status = 'normal' AND l.IsSetMenu <> 0 ORDER BY s.c_seq`),
    specials: db.prepare(`SELECT os.order_id_setmenu, sp.id, sp.lng1_c_name, sp.lng2_c_name, sp.lng3_c_name, os.price
      FROM order_specials os JOIN specials sp ON sp.id = os.setspecial_desc_id WHERE os.order_id = ? ORDER BY os.id`),
    remarks: db.prepare('SELECT order_id_setmenu, lng1_special_text, price_special FROM order_remarks WHERE order_id = ?'),
    setItems: db.prepare(`SELECT s.order_id_setmenu, s.item_id, s.c_seq, i.lng1_c_name, i.lng2_c_name, i.lng3_c_name, i.setspecial_id
      FROM order_setmenu_items s JOIN items i ON i.item_id = s.item_id WHERE s.order_id = ? ORDER BY s.c_seq`),
    member: db.prepare('SELECT * FROM members WHERE member_id = ?'),
    user: db.prepare('SELECT * FROM users WHERE UserNum = ?'),
    lang: db.prepare('SELECT code FROM languages WHERE slot = ?').pluck(),
  };

  const conf = (name: string) => q.conf.get(name) as string | undefined;

  function tableOpen(id: number, tableId?: number): Row {
    const o = q.open.get(id) as Row | undefined;
    if (!o) notFound(`table-open ${id} does not exist`);
    // The table ids of the group in c_seq order; more than one makes the record "combined".
    const group = (q.groupTables.all(id) as { table_id: number }[]).map((r) => r.table_id);
    // The caller's table wins over the one stored on the table-open. If neither gives an id, or
    // the table has no row, t stays undefined.
    const tid = tableId ?? (o.table_id as number | null);
    const t = tid ? (q.table.get(tid) as Row | undefined) : undefined;
    const takeout = o.e_takeout === 'yes';
    // A table's own names come first, even for a takeout order. A takeout without a table is
    // labelled by its number in the three language slots, and anything else gets blank names.
    const names = t
      ? [t.lng1_DisplayTableName, t.lng2_DisplayTableName, t.lng3_DisplayTableName]
      : takeout
        ? [`กลับบ้าน #${o.takeout_no}`, `Takeout #${o.takeout_no}`, `外带 #${o.takeout_no}`]
        : ['', '', ''];
    // Without a table the ids are 0 rather than null, and the zone falls back to the one stored on
    // the table-open, then to 0.
    return {
      tableOpen_id: o.tableOpen_id,
      table_id: t ? t.table_id : 0,
      id: t ? t.table_id : 0,
      zone_id: t ? t.zone_id : (o.zone_id ?? 0),
      Cust_Customer: o.Cust_Customer,
      Cust_Customer_Ext: o.Cust_Customer_Ext,
      Cust_Child: o.Cust_Child,
      Cust_Child_Ext: o.Cust_Child_Ext,
      cust_count: o.cust_count,
      BuffetTime_id: o.BuffetTime_id,
      BuffetTime_Minute: o.BuffetTime_Minute,
      BuffetTime_EndTime: o.BuffetTime_EndTime,
      member_id: o.member_id,
      member_DiscountNum: o.member_DiscountNum,
      DiscountNum: o.DiscountNum,
      lng1_DisplayTableName: names[0],
      lng2_DisplayTableName: names[1],
      lng3_DisplayTableName: names[2],
      e_pay: o.e_pay,
      e_status: o.e_status,
      e_takeout: o.e_takeout,
      e_takeout_type: o.e_takeout_type,
      e_combined: group.length > 1 ? 'yes' : 'no',
      combined_table_id: group,
      UserNum: o.UserNum,
      opened_at: o.opened_at,
    };
  }

  // Components of every set menu, read once: the catalogue does not change while the server runs.
  let comps: Map<number, Row[]> | null = null;
  // Maps a set menu's item id to its parts, which keep the query's c_seq order. The first call
  // fills the map and later ones reuse it, so a change to the catalogue rows would not show until
  // records() is called again.
  function components(): Map<number, Row[]> {
    if (comps) return comps;
    comps = new Map();
    for (const c of q.components.all() as Row[]) {
      const list = comps.get(c.set_item_id as number) ?? [];
      // Each name is given twice, as c_name and as item_desc, the same pair that build() puts on
      // the parts of an ordered set.
      list.push({
        item_id: c.item_id, menu_id: c.menu_id, c_seq: c.c_seq, setspecial_id: c.setspecial_id,
        lng1_c_name: c.lng1_c_name, lng2_c_name: c.lng2_c_name, lng3_c_name: c.lng3_c_name,
        lng1_item_desc: c.lng1_c_name, lng2_item_desc: c.lng2_c_name, lng3_item_desc: c.lng3_c_name,
      });
      comps.set(c.set_item_id as number, list);
    }
    return comps;
  }

  // The columns that get the zone surcharge. A price column added to the items query must be added
  // here as well, or it would go out at the list price.
  const PRICE_COLS = ['price_org', 'Price_Total_1', 'Price_Total_2', 'Price_Total_3', 'Price_Total_4', 'Price_Total_5'];

  // Fetches the row, then leaves the record to lineOf. Pass activeOnly = false to read a cancelled
  // line too.
  function line(orderId: number, activeOnly = true, fresh = false): Row {
    const l = q.line.get(orderId) as Row | undefined;
    if (!l) notFound(`order line ${orderId} does not exist`);
    // A line that exists but is cancelled is a conflict, kept apart from one that was never there.
    if (activeOnly && l.e_status !== 'normal') conflict(`order line ${orderId} is cancelled`);
    return lineOf(l, fresh);
  }

  /** The line record of a row of the line query (or one made to its shape); `fresh`: it has no options yet. */
  function lineOf(l: Row, fresh = false): Row {
    const orderId = l.order_id as number;
    // A set menu's parts are read even for a fresh line, because fresh speaks only of options and
    // remarks.
    const setItems = l.IsSetMenu ? (q.setItems.all(orderId) as Row[]) : [];
    if (fresh) return build(l, [], [], setItems);
    return build(l, q.specials.all(orderId) as Row[], q.remarks.all(orderId) as Row[], setItems);
  }

  /** Rows grouped by their order line. */
  function byLine(rows: Row[]): Map<number, Row[]> {
    // Keeps the query's order within each group. An order line without rows has no entry, so
    // lines() falls back to an empty list.
    const m = new Map<number, Row[]>();
    for (const r of rows) {
      const list = m.get(r.order_id as number);
      if (list) list.push(r);
      else m.set(r.order_id as number, [r]);
    }
    return m;
  }

  // Puts the record together without any query. lineOf feeds it one line's rows and lines() feeds
  // it grouped rows, so both give the same shape. In options and remarks, order_id_setmenu 0 means
  // the line itself and another value means that part of the set.
  function build(l: Row, specials: Row[], remarks: Row[], setItems: Row[]): Row {
    // The options of the line or of one set part, followed by its remark, if any.
    const dtl = (setmenu: number) => {
      const out: Row[] = specials
        .filter((s) => s.order_id_setmenu === setmenu)
        .map((s) => ({ id: s.id, setspecial_desc_id: s.id, lng1_c_name: s.lng1_c_name, lng2_c_name: s.lng2_c_name, lng3_c_name: s.lng3_c_name, price: s.price }));
      const r = remarks.find((x) => x.order_id_setmenu === setmenu);
      // The remark travels as an extra option with id 0 and is_remark 1. It has one text, repeated
      // for all three languages.
      if (r) out.push({ id: 0, setspecial_desc_id: 0, lng1_c_name: r.lng1_special_text, lng2_c_name: r.lng1_special_text, lng3_c_name: r.lng1_special_text, price: r.price_special, is_remark: 1 });
      return out;
    };
    const amount = l.amount as number;
    // Adds up every option and remark, those on set parts included, as a charge per unit. With a
    // price of 50.00, an option of 10.00 and a part's remark of 5.00, extras is 1500, and ProcFee
    // is worked out from the amount and 6500 satang.
    const extras = specials.reduce((s, x) => s + toSatang(x.price), 0) + remarks.reduce((s, x) => s + toSatang(x.price_special), 0);
    // IsSpecial and IsRemark below also look only at number 0, so an option on a set part raises
    // ProcFee without setting IsSpecial.
    const own = dtl(0);
    // Each part carries its own options, picked by its order_id_setmenu; a plain item gets an
    // empty list.
    const setList = l.IsSetMenu
      ? setItems.map((c) => ({
          order_id_setmenu: c.order_id_setmenu, item_id: c.item_id, c_seq: c.c_seq, setspecial_id: c.setspecial_id,
          lng1_c_name: c.lng1_c_name, lng2_c_name: c.lng2_c_name, lng3_c_name: c.lng3_c_name,
          lng1_item_desc: c.lng1_c_name, lng2_item_desc: c.lng2_c_name, lng3_item_desc: c.lng3_c_name,
          Special_dtl: dtl(c.order_id_setmenu as number),
        }))
      : [];
    return {
      order_id: l.order_id,
      tableOpen_id: l.tableOpen_id,
      item_id: l.item_id,
      menu_id: l.menu_id,
      c_code: l.c_code,
      amount,
      price: l.price,
      price_org: l.price_org,
      ProcFee: baht(lineSatang(amount, toSatang(l.price) + extras)),
      lng1_item_desc: l.lng1_item_desc,
      lng2_item_desc: l.lng2_item_desc,
      lng3_item_desc: l.lng3_item_desc,
      img_name: l.img_name,
      prt_status: l.prt_status,
      check_status: l.check_status,
      IsSpecial: specials.some((s) => s.order_id_setmenu === 0) ? 1 : 0,
      IsRemark: remarks.some((r) => r.order_id_setmenu === 0) ? 1 : 0,
      IsSetMenu: l.IsSetMenu,
      Special_Menu: l.setspecial_id ? [{ setspecial_id: l.setspecial_id, lng1_c_name: l.set_lng1, lng2_c_name: l.set_lng2, lng3_c_name: l.set_lng3 }] : [],
      Special_dtl: own,
      SetMenu_ItemList: setList,
      e_status: l.e_status,
      UserNum: l.UserNum,
      created_at: l.created_at,
    };
  }

  return {
    conf,
    // A missing setting counts as off, as does "0".
    confOn: (name) => Number(conf(name) ?? 0) !== 0,
    tables(zoneId) {
      // The query tests for NULL, so a missing zone has to be bound as null to list all zones.
      const z = zoneId ?? null;
      return (q.tables.all(z, z) as Row[]).map((t) => {
        // The outer join leaves tableOpen_id null on a free table.
        const open = t.tableOpen_id !== null;
        // While a table is open, its status, payment, discount number and buffet time come from
        // the table-open. A free table shows its own status and discount number, with blank or 0
        // for the rest.
        return {
          table_id: t.table_id,
          id: t.id,
          zone_id: t.zone_id,
          lng1_DisplayTableName: t.lng1_DisplayTableName,
          lng2_DisplayTableName: t.lng2_DisplayTableName,
          lng3_DisplayTableName: t.lng3_DisplayTableName,
          e_status: open ? 'occupied' : t.own_status,
          e_pay: open ? t.open_pay : '',
          e_combined: open && (t.group_size as number) > 1 ? 'yes' : 'no',
          member_DiscountNum: open ? t.open_mdn : t.own_mdn,
          BuffetTime_id: open ? t.open_bt : 0,
          tableOpen_id: open ? t.tableOpen_id : 0,
          seats: t.seats,
          c_seq: t.c_seq,
        };
      });
    },
    tableOpen,
    // An unknown id is already refused inside tableOpen, so only the closed case is checked here.
    openTableOpen(id) {
      const rec = tableOpen(id);
      if (rec.e_status !== 'open') conflict(`table-open ${id} is already closed`);
      return rec;
    },
    mustBeOpen(id) {
      // Reads just the status column; undefined means there is no such row, which is reported
      // before the closed case.
      const s = q.openStatus.get(id) as string | undefined;
      if (s === undefined) notFound(`table-open ${id} does not exist`);
      if (s !== 'open') conflict(`table-open ${id} is already closed`);
    },
    openOf: (tableId) => (q.openOf.get(tableId) as number | undefined) ?? null,
    items({ menuId, zoneId, ids }) {
      // No zone, or zone 0, means no surcharge and no lookup. A zone id without a row is refused
      // instead of being charged at the list price.
      const rate = zoneId ? ((q.zone.get(zoneId) as number | undefined) ?? notFound(`zone ${zoneId} does not exist`)) : 0;
      // Only the value 1 turns buffet mode on here, whereas confOn accepts other non-zero numbers.
      const buffet = Number(conf('IsBuffet') ?? 0) === 1;
      const set = components();
      let rows = q.items.all(menuId ?? null, menuId ?? null) as Row[];
      if (ids) {
        // With ids, the answer follows their order and repeats an id given twice. The lookup
        // covers only the rows just read, so an item that is not "normal", or is outside the given
        // menu, is refused like an unknown one.
        const byId = new Map(rows.map((r) => [r.item_id as number, r]));
        rows = ids.map((id) => byId.get(id) ?? notFound(`item ${id} does not exist`));
      } else if (!buffet) {
        // Applies to plain listings only: a buffet-only item asked for by id is answered even with
        // buffet mode off.
        rows = rows.filter((r) => !r.buffet_only);
      }
      return rows.map((r) => {
        // Works on a copy because a repeated id maps the same row twice. Changing the row itself
        // would charge the rate again: 100 at 10% would become 110, then 121.
        const out: Row = { ...r };
        delete out.buffet_only;
        if (rate) for (const c of PRICE_COLS) out[c] = zonePrice(r[c], rate);
        // The list is the cached one, not a copy, so callers must not change it.
        out.SetMenu_ItemList = r.IsSetMenu ? (set.get(r.item_id as number) ?? []) : [];
        return out;
      });
    },
    line,
    lineOf,
    // Reads options, remarks and set parts for the whole table-open and groups them by line, so
    // the number of queries does not grow with the order. All four queries keep the same condition
    // on "normal" lines, so the groups fit the lines they are joined to.
    lines(tableOpenId) {
      const specials = byLine(q.openSpecials.all(tableOpenId) as Row[]);
      const remarks = byLine(q.openRemarks.all(tableOpenId) as Row[]);
      const setItems = byLine(q.openSetItems.all(tableOpenId) as Row[]);
      return (q.openLines.all(tableOpenId) as Row[]).map((l) => {
        const id = l.order_id as number;
        return build(l, specials.get(id) ?? [], remarks.get(id) ?? [], setItems.get(id) ?? []);
      });
    },
    member: (id) => (q.member.get(id) as Row | undefined) ?? null,
    userName(userNum, slot) {
      const u = q.user.get(userNum) as Row | undefined;
      // An unknown user is shown by number, so a record naming a removed user still has something
      // to print.
      return u ? String(u[`lng${slot}_UserName`]) : userNum;
    },
    // A slot without a language row counts as English.
    langCode: (slot) => (q.lang.get(slot) as string | undefined) ?? 'en',
  };
}
