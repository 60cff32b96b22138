// Moving, joining, guest counts and zone prices of open tables, asked through the client's gateway.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATH } from '../../src/core/paths';
import { harness, openTableBody, type Harness } from '../core/testkit';
import { openTakeoutBody } from '../../src/domain/requests';

/**
 * One server and one database serve every test here, and tables that a test occupies are not given
 * back at its end. Tests therefore pick tables through free() instead of fixed ids, and each
 * further case needs tables still available.
 */
let h: Harness;
beforeAll(async () => {
  h = await harness();
  await h.login();
});
afterAll(() => h.close());

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The free tables of a zone, or of the whole floor. */
const free = (zone?: number): number[] =>
  h.server.db.prepare("SELECT table_id FROM tables WHERE (? IS NULL OR zone_id = ?) AND e_status = 'available' ORDER BY table_id").pluck().all(zone ?? null, zone ?? null) as number[];
/**
 * Read straight from the database, so an assertion on it does not depend on what a route answers.
 */
const status = (id: number) => h.server.db.prepare('SELECT e_status FROM tables WHERE table_id = ?').pluck().get(id);
const openAt = (id: number, adults = 2, extra = {}): Promise<Rec> => h.ok(PATH.OpenTable, openTableBody(id, adults, extra));
/** Everything a refused request could have touched. */
const snapshot = () =>
  JSON.stringify(['table_opens', 'table_open_tables', 'order_lines', 'tables'].map((t) => h.server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

/**
 * The item is looked up in the list asked for without a zone, and its price_org is sent as both
 * price and price_org. The line thus starts at the zoneless price, whatever zone the table is in,
 * which gives the re-pricing test a difference to find.
 */
async function order(openId: number, itemId: number): Promise<Rec> {
  const [item] = (await h.ok(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: '' })).filter((i: Rec) => i.item_id === itemId);
  return h.ok(PATH.OpenItem, { order: { item_id: itemId, tableOpen_id: openId, price: item.price_org, price_org: item.price_org, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
}

describe('moving a table-open', () => {
  it('frees the old table, occupies the new one, and re-prices the lines for the new zone', async () => {
    // The two zones must price item 1 differently, or the last assertion of this test fails.
    const [from] = free(1);
    const [to] = free(6);
    const open = await openAt(from, 3);
    const line = await order(open.tableOpen_id, 1);
    const moved = await h.ok(PATH.OpenTakeOut2Table, { table_open: { table_id: to, tableOpen_id: open.tableOpen_id, UserNum: '1234' } });
    // The table-open keeps its id and its guests; only its table and zone change, and the zone
    // comes from the target table's row.
    expect(moved).toMatchObject({ tableOpen_id: open.tableOpen_id, table_id: to, id: to, zone_id: 6, cust_count: 3 });
    expect([status(from), status(to)]).toEqual(['available', 'occupied']);
    const tables = (await h.ok(PATH.ViewTable, { status: 'normal', zone_id: 1 })) as Rec[];
    expect(tables.find((t) => t.table_id === from)?.e_status).toBe('available');

    // The move leaves the prices of the lines alone; this second request changes them. It answers
    // with the number of live lines, here the single one ordered above.
    expect(await h.ok(PATH.ChangePrice_withZone, { tableOpen_id: open.tableOpen_id })).toEqual({ tableOpen_id: open.tableOpen_id, changed: 1 });
    const [vip] = (await h.ok(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: 6 })).filter((i: Rec) => i.item_id === 1);
    const [after] = (await h.ok(PATH.ListOrderItem, { tableOpen_id: open.tableOpen_id })) as Rec[];
    expect(after.order_id).toBe(line.order_id);
    // Without a member's price column in force, the route writes the zone's price_org into price
    // as well, so both are compared with the same value.
    expect([after.price, after.price_org]).toEqual([vip.price_org, vip.price_org]);
    // Guards the comparison above: if both zones had one price, a re-pricing that did nothing
    // would pass too.
    expect(Number(vip.price_org)).toBeGreaterThan(Number(line.price));
  });

  it('gives a takeout its first table', async () => {
    // A takeout is stored with no table, so the move has no row to replace and inserts the first
    // one instead. That is why combined_table_id holds just the target.
    const takeout = await h.ok(PATH.OpenTakeOut, openTakeoutBody('1234', false));
    const [to] = free(2);
    const moved = await h.ok(PATH.OpenTakeOut2Table, { table_open: { table_id: to, tableOpen_id: takeout.tableOpen_id, UserNum: '1234' } });
    expect(moved).toMatchObject({ table_id: to, zone_id: 2, e_takeout: 'no', combined_table_id: [to] });
  });

  it('onto a table another device has just opened is refused with a reason, and nothing is merged', async () => {
    const [mine, theirs] = free(3);
    const open = await openAt(mine);
    await openAt(theirs);
    // Taken after both tables are open, so that the only request between the two snapshots is the
    // refused one.
    const before = snapshot();
    // Sent with h.post, whose result carries ok and data, because the refusal itself is what gets
    // examined.
    const r = await h.post(PATH.OpenTakeOut2Table, { table_open: { table_id: theirs, tableOpen_id: open.tableOpen_id, UserNum: '1234' } });
    expect(r.ok).toBe(false);
    expect(r.data.error).toMatch(/opened a moment ago by another device/);
    expect(snapshot()).toBe(before);
  });
});

describe('joining a table-open to another', () => {
  it('moves the tables, lines and guests over to the table-open of the table tapped, which stays', async () => {
    const [a, b] = free(4);
    const src = await openAt(a, 2);
    const dst = await openAt(b, 3);
    await order(src.tableOpen_id, 2);
    const joined = await h.ok(PATH.TableCombined_Join, { table_id: a, UserNum: '1234', table_id_click: b });
    // The guests add up: 3 adults at the staying table-open and 2 from the source make 5.
    expect(joined).toMatchObject({ tableOpen_id: dst.tableOpen_id, Cust_Customer: 5, cust_count: 5, e_combined: 'yes' });
    // The order matters: the table that was tapped comes first, and the one brought over follows
    // it.
    expect(joined.combined_table_id).toEqual([b, a]);
    expect((await h.ok(PATH.ListOrderItem, { tableOpen_id: dst.tableOpen_id })).length).toBe(1);
    // The list has one row per table of an open table-open, so the source's table-open must have
    // none left and the staying one must have two.
    const rows = (await h.get(PATH.ViewTable_occupied_New)) as Rec[];
    expect(rows.filter((r) => r.tableOpen_id === src.tableOpen_id)).toEqual([]);
    expect(rows.filter((r) => r.tableOpen_id === dst.tableOpen_id).map((r) => r.table_id)).toEqual([b, a]);
  });

  it.each([
    ['a table that is not open', (a: number, _b: number, f: number) => ({ table_id: a, UserNum: '1', table_id_click: f }), /is not open/],
    ['tables already together', (a: number, _b: number) => ({ table_id: a, UserNum: '1', table_id_click: a }), /already sit together/],
    ['a table that does not exist', (a: number) => ({ table_id: a, UserNum: '1', table_id_click: 999 }), /does not exist/],
    ['an id that is not a number', (a: number) => ({ table_id: a, UserNum: '1', table_id_click: 'x' }), /whole number/],
  ])('%s is refused and changes nothing', async (_n, make, reason) => {
    // Tables a and b get opened and f stays free. The first case needs f as a target without a
    // table-open, and the second names a twice.
    const [a, b, f] = free();
    await openAt(a);
    await openAt(b);
    const before = snapshot();
    const r = await h.post(PATH.TableCombined_Join, make(a, b, f));
    expect([r.ok, r.data.error]).toEqual([false, expect.stringMatching(reason)]);
    expect(snapshot()).toBe(before);
    // The same two tables join once the request is right, which shows that the refusal came from
    // the fields sent and not from the state of the tables.
    await h.ok(PATH.TableCombined_Join, { table_id: a, UserNum: '1', table_id_click: b });
  });
});

describe('guest counts', () => {
  it('the count edit stores the count; the buffet edit adds the changes to the counts since opening', async () => {
    const [t] = free(7);
    const open = await openAt(t, 4, { Cust_Child: 1 });
    const id = open.tableOpen_id;
    // Overwrites the total alone: it goes from 5 to 6 while the 4 adults and 1 child counted at
    // opening stay.
    await h.ok(PATH.EditTable_Occupied_cust_count, { tableOpen_id: id, table: { cust_count: 6 }, table_id: t, Table_ModuleName: 'MobileOrderApp', UserNum: '1234' });
    expect(await h.ok(PATH.EditTable, { tableOpen_id: id, table: { cust_count: 6 } })).toMatchObject({ cust_count: 6 });
    // The changes apply to the stored total, not to the opening counts: 6 + 2 - 1 = 7. The opening
    // counts stay 4 and 1, and the changes are kept beside them.
    const ext = await h.ok(PATH.EditTable_cust_count, { table: { Cust_Customer_Ext: 2, Cust_Child_Ext: -1, tableOpen_id: id }, UserNum: '1234', Table_ModuleName: 'MobileOrderApp' });
    expect(ext).toMatchObject({ Cust_Customer: 4, Cust_Customer_Ext: 2, Cust_Child: 1, Cust_Child_Ext: -1, cust_count: 7 });
    // With only the table-open named, the route stores nothing and answers with the current state.
    expect(await h.ok(PATH.EditTable, { tableOpen_id: id, table: { tableOpen_id: id } })).toMatchObject({ Cust_Customer_Ext: 2, cust_count: 7 });
  });

  it('seats at most 999 guests on one table-open, however the changes come', async () => {
    const [t, u, v] = free();
    // Refused before anything is written, so table t is still free for the opening that follows.
    const too = await h.post(PATH.OpenTable, openTableBody(t, 999, { Cust_Child: 1 }));
    expect([too.ok, too.data.error]).toEqual([false, '1000 guests are more than the 999 one table-open seats']);
    const id = (await openAt(t, 2)).tableOpen_id;
    const add = (adults: number) => h.post(PATH.EditTable_cust_count, { table: { Cust_Customer_Ext: adults, Cust_Child_Ext: 0, tableOpen_id: id }, UserNum: '1234', Table_ModuleName: 'MobileOrderApp' });
    // The limit itself is allowed: 2 + 997 = 999. One more guest is refused, and taking one away
    // leaves 998 for the joins below.
    expect((await add(997)).data).toMatchObject({ cust_count: 999 });
    expect((await add(1)).ok).toBe(false);
    expect((await add(-1)).data).toMatchObject({ cust_count: 998 });
    // Two bills that together would seat more are not joined.
    await openAt(u, 2);
    const join = await h.post(PATH.TableCombined_Join, { table_id: u, UserNum: '1234', table_id_click: t });
    expect([join.ok, join.data.error]).toEqual([false, 'together the two bills would seat 1000 guests, more than the 999 one bill seats']);
    // 998 + 1 is exactly 999, so this join goes through where the one with 2 guests did not.
    const third = (await openAt(v, 1)).tableOpen_id;
    await h.ok(PATH.TableCombined_Join, { table_id: v, UserNum: '1234', table_id_click: t });
    expect(((await h.get(PATH.ViewTable_occupied_New)) as { tableOpen_id: number }[]).some((r) => r.tableOpen_id === third)).toBe(false);
  });

  // The numbers in the patterns rest on the 2 adults each case opens with: 2 - 9 leaves -7, 2 +
  // 999 makes 1001, and 2 + 500 + 498 makes 1000, where neither change alone would pass the limit.
  it.each([
    [PATH.EditTable_Occupied_cust_count, (id: number) => ({ tableOpen_id: id, table: { cust_count: 'many' } }), /whole number/],
    [PATH.EditTable_Occupied_cust_count, (id: number) => ({ tableOpen_id: id, cust_count: 3 }), /table must be a group/],
    [PATH.EditTable_cust_count, (id: number) => ({ table: { Cust_Customer_Ext: -9, Cust_Child_Ext: 0, tableOpen_id: id } }), /would leave -\d+ adults/],
    [PATH.EditTable_cust_count, (id: number) => ({ table: { Cust_Customer_Ext: '1.5', Cust_Child_Ext: 0, tableOpen_id: id } }), /whole number/],
    [PATH.EditTable_cust_count, (id: number) => ({ table: { Cust_Customer_Ext: 999, Cust_Child_Ext: 0, tableOpen_id: id } }), /seat 1001 guests, more than the 999/],
    [PATH.EditTable_cust_count, (id: number) => ({ table: { Cust_Customer_Ext: 500, Cust_Child_Ext: 498, tableOpen_id: id } }), /seat 1000 guests/],
    [PATH.EditTable, (id: number) => ({ tableOpen_id: id, table: { tableOpen_id: id + 1 } }), /not the table-open edited/],
    [PATH.EditTable, (id: number) => ({ tableOpen_id: id, table: { other: 1 } }), /neither/],
    [PATH.ChangePrice_withZone, () => ({ tableOpen_id: 99999 }), /does not exist/],
  ])('%s with bad fields is refused with a reason and changes nothing', async (path, make, reason) => {
    const [t] = free();
    const open = await openAt(t, 2);
    const before = snapshot();
    const r = await h.post(path, make(open.tableOpen_id));
    expect([r.ok, r.data.error]).toEqual([false, expect.stringMatching(reason)]);
    expect(snapshot()).toBe(before);
  });
});
