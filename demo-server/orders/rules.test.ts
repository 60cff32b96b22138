// The back office decides what an order line costs, how much it may hold, which options it may take,
// which language its tickets speak and who may take quantity off it; a device cannot talk it round.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeForm, type FormBody } from '../../src/core/form';
import { PATH } from '../../src/core/paths';
import { APPROVAL_TTL_MS, permissions } from '../auth/permissions';
import { harness, openTableBody, type Harness } from '../core/testkit';

/**
 * One server and one database serve the whole file. Rows written by one test are still there for
 * the next, so a test that edits seeded rows has to put them back, and counts have to be taken per
 * line or per table-open.
 */
let h: Harness;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  h = await harness();
  // Each user signs in once and `as` reuses that token in every test. An approval belongs to a
  // user and a device token together, so signing in again inside `as` would lose an approval
  // between asking for it and using it.
  for (const u of ['1234', '2001', '9999']) tokens[u] = await h.login(u, u);
});
afterAll(() => h.close());

type Answer = { status: number; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A request as one signed-in user. */
async function as(user: string, path: string, body: FormBody): Promise<Answer> {
  // The request is sent with plain fetch so that a refusal comes back with its status and error
  // text for the test to compare, while `encodeForm` keeps the body in the client's own encoding.
  const r = await fetch(h.server.url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token: tokens[user] }, body: encodeForm(body) });
  return { status: r.status, data: ((await r.json()) as { mydata: unknown }).mydata };
}

/**
 * A function rather than a constant, because `h` has no value until `beforeAll` has run, and this
 * line is evaluated earlier, when the file is loaded.
 */
const db = () => h.server.db;
/**
 * The full content of five tables as one string, in rowid order so that two calls without a write
 * between them compare equal. Taken before and after a refused request, it shows that no row was
 * added, removed or edited in them. Tables outside this list, such as `print_jobs` or
 * `permission_list`, are not covered.
 */
const snapshot = () => JSON.stringify(['order_lines', 'order_specials', 'order_remarks', 'order_changes', 'table_opens'].map((t) => db().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
/**
 * The default price of 0.01 is deliberately false: a test that gets the real price back has shown
 * that the sent one was not used.
 */
const order = (itemId: number, openId: number, price: string | number = '0.01') => ({ order: { item_id: itemId, tableOpen_id: openId, price, price_org: price, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
/**
 * `amount` is a difference, not the new quantity: sent 998 for a line of 1, the server answers
 * 999, and -1 takes one unit off.
 */
const change = (orderId: number, amount: number) => ({ amount, order_id: orderId, UserNum: '1234', moduleName: 'MobileOrderApp' });

/**
 * Opens a bill without naming a table, so tests that just need somewhere to put lines do not use
 * up the free tables that `freeTable` hands out.
 */
async function takeout(): Promise<number> {
  return (await as('1234', PATH.OpenTakeOut, { table_open: { UserNum: '1234', member_DiscountNum: 0, member_id: 0, BuffetTime_id: 0, BuffetTime_Minute: 0 } })).data.tableOpen_id;
}

describe('prices', () => {
  // Takes a table that is marked available and is not held by any table-open. Each successful open
  // uses one up, so the zone must still have a free table whenever this is called.
  const freeTable = (zone: number) => db().prepare("SELECT table_id FROM tables WHERE zone_id = ? AND e_status = 'available' AND table_id NOT IN (SELECT table_id FROM table_open_tables) LIMIT 1").pluck().get(zone) as number;

  it.each([
    ['a table of the plain hall', 1, {}],
    ['a table of the dearer VIP room', 6, {}],
    ['a member table, priced from the member column', 1, { member_id: 1, member_DiscountNum: 2 }],
  ])('come from the item and the table of %s, whatever the device sends', async (_name, zone, extra) => {
    const table = freeTable(zone);
    const open = (await as('1234', PATH.OpenTable, openTableBody(table, 2, extra))).data;
    // What the menu shows for that table is what the line costs.
    const items = (await as('1234', PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: zone })).data as Record<string, string>[];
    const item = items.find((i) => Number(i.item_id) === 1)!;
    // Member discount number 2 selects the column `Price_Total_2`, while without a member the line
    // costs `price_org`. The line's own `price_org` is compared with the plain price in both
    // cases.
    const column = 'member_id' in extra ? 'Price_Total_2' : 'price_org';
    const line = (await as('1234', PATH.OpenItem, order(1, open.tableOpen_id, '0.01'))).data;
    expect([line.price, line.price_org]).toEqual([item[column], item.price_org]);
    // Keeps the comparison above from passing on a tiny amount: the device sent 0.01, and a real
    // dish costs more than 1.
    expect(Number(line.price)).toBeGreaterThan(1);
    // The answer, made from what was written, is the line as the order list shows it.
    const listed = (await as('1234', PATH.ListOrderItem, { tableOpen_id: open.tableOpen_id })).data;
    // The table-open is new and has had one order, so the whole list must be exactly this one
    // line.
    expect(listed).toEqual([line]);
    // Member for member in the same order, so the two answers are the same bytes.
    expect(JSON.stringify(listed)).toBe(JSON.stringify([line]));
  });

  it('follow a change made to the item by hand from the next line on', async () => {
    const open = (await as('1234', PATH.OpenTable, openTableBody(freeTable(1), 2))).data;
    // Reads the row afresh at each call. `was` keeps the values from before the edits, both for
    // the first price check and for the restore at the end.
    const item = () => db().prepare('SELECT price_org, stock_status FROM items WHERE item_id = 2').get() as { price_org: string; stock_status: string };
    const was = item();
    expect((await as('1234', PATH.OpenItem, order(2, open.tableOpen_id))).data.price).toBe(was.price_org);
    try {
      // The row is edited directly in the database, without a request to tell the server. A price
      // remembered from the order just before would fail the next check.
      db().prepare("UPDATE items SET price_org = '321.00' WHERE item_id = 2").run();
      expect((await as('1234', PATH.OpenItem, order(2, open.tableOpen_id))).data.price).toBe('321.00');
      db().prepare("UPDATE items SET stock_status = 'out_of_stock' WHERE item_id = 2").run();
      const r = await as('1234', PATH.OpenItem, order(2, open.tableOpen_id));
      expect([r.status, r.data.error]).toEqual([409, 'item 2 is out of stock']);
    } finally {
      // Runs even when a check above fails. Without it item 2 would stay out of stock in the
      // shared database, and the ticket test further down, which orders item 2, would fail as
      // well.
      db().prepare('UPDATE items SET price_org = ?, stock_status = ? WHERE item_id = 2').run(was.price_org, was.stock_status);
    }
  });

  it('follow a change to the table-open, its zone or its table from the next line on', async () => {
    const open = (await as('1234', PATH.OpenTable, openTableBody(freeTable(1), 2))).data.tableOpen_id as number;
    const item = db().prepare('SELECT price_org, Price_Total_2 FROM items WHERE item_id = 3').get() as { price_org: string; Price_Total_2: string };
    // Every call orders item 3 once more and returns the price of that new line, so each check
    // below sees the price rules as they stand at that moment.
    const price = async () => (await as('1234', PATH.OpenItem, order(3, open))).data.price;
    const rate = db().prepare('SELECT price_rate FROM zones WHERE zone_id = 1').pluck().get();
    // What the menu shows in that zone, in the member's column.
    const shown = async (zone: number) => ((await as('1234', PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: zone })).data as Record<string, string>[]).find((i) => Number(i.item_id) === 3)!.Price_Total_2;
    expect(await price()).toBe(item.price_org);
    // Attaches a member to a bill that is already open. The line ordered before this cost
    // `price_org`; the next one must take the member's column.
    await as('1234', PATH.iEdit_TableOpen_Member, { table_open: { member_id: 1, member_DiscountNum: 2, tableOpen_id: open } });
    expect(await price()).toBe(item.Price_Total_2);
    try {
      db().prepare('UPDATE zones SET price_rate = 25 WHERE zone_id = 1').run();
      expect(await price()).toBe(await shown(1));
      // Proves that the new rate really moves the menu price. If it did not, the check before it
      // would also pass for a server that ignored the zone's rate.
      expect(await shown(1)).not.toBe(item.Price_Total_2);
      // Its table moved to another zone: the line follows the table.
      db().prepare('UPDATE tables SET zone_id = 6 WHERE table_id = (SELECT table_id FROM table_opens WHERE tableOpen_id = ?)').run(open);
      expect(await price()).toBe(await shown(6));
    } finally {
      db().prepare('UPDATE zones SET price_rate = ? WHERE zone_id = 1').run(rate);
      // The table came from `freeTable(1)`, so zone 1 is where it belongs. The zone's rate and the
      // table's zone are both restored here because later tests open tables in the same database.
      db().prepare('UPDATE tables SET zone_id = 1 WHERE table_id = (SELECT table_id FROM table_opens WHERE tableOpen_id = ?)').run(open);
    }
    // The bill is closed straight in the database, which leaves the state of the table-open as the
    // reason for the 409 that follows.
    db().prepare("UPDATE table_opens SET e_status = 'paid' WHERE tableOpen_id = ?").run(open);
    const r = await as('1234', PATH.OpenItem, order(3, open));
    expect([r.status, r.data.error]).toEqual([409, `table-open ${open} is already closed`]);
  });

  it('refuses a member discount number that is not a small whole number', async () => {
    const before = snapshot();
    // The second value starts with a digit, so it shows that the text is judged as a whole and not
    // read as 2. The last two lie below and above the accepted range.
    for (const mdn of ['abc', '2; DROP TABLE', '-1', '1000']) {
      // A refused open leaves the table free, so `freeTable(2)` can be called in each round
      // without using up the zone.
      const r = await as('1234', PATH.OpenTable, openTableBody(freeTable(2), 2, { member_id: 1, member_DiscountNum: mdn }));
      // The value is put on both sides of the comparison so that a failure names the input that
      // caused it.
      expect([mdn, r.status, r.data.error]).toEqual([mdn, 400, expect.stringMatching(/^member_DiscountNum must be/)]);
    }
    expect(snapshot()).toBe(before);
  });
});

describe('bounds and options', () => {
  // Set in `beforeAll`, which runs after the rows of `it.each` have been built. That is why those
  // rows hold functions for their bodies: a plain object would capture `lineId` while it is still
  // undefined.
  let openId: number;
  let lineId: number;
  beforeAll(async () => {
    openId = await takeout();
    lineId = (await as('1234', PATH.OpenItem, order(1, openId))).data.order_id;
  });

  it.each([
    ['a quantity change of 999,999,999,999', PATH.AddItem, () => change(lineId, 999999999999), /^amount must be at most 999$/],
    ['a negative change of 10,000', PATH.AddItem, () => change(lineId, -10000), /^amount must be at least -999$/],
    ['a remark dearer than any dish', PATH.SpecialOrder_Remark, () => ({ SpOrder: { order_id: lineId, lng1_special_text: 'x', price_special: 1e7, Insert_Delete: 'Insert' } }), /^price_special must be at most/],
    ['an option of another item', PATH.SpecialOrder_List, () => ({ SpOrderList: [{ order_id: lineId, setspecial_desc_id: foreignSpecial(1), Insert_Delete: 'Insert' }] }), /is not an option of that item/],
    ['a cancel ticket of an absurd amount', PATH.printCancel_order, () => ({ order_id: lineId, delete_amount: -1e6, language: 'th', lang_index: 0 }), /^delete_amount must be at least -999$/],
  ])('refuse %s with 400 and change nothing', async (_name, path, body, reason) => {
    // Both snapshots surround a single request, so the line is still at quantity 1 when the next
    // test counts from it.
    const before = snapshot();
    const r = await as('1234', path, body());
    expect([r.status, r.data.error]).toEqual([400, expect.stringMatching(reason)]);
    expect(snapshot()).toBe(before);
  });

  it('keeps a line within 999 with IsAddItem false and the reason, so the device says it was refused', async () => {
    // 999 is within the bound for one change, but 1 + 999 = 1000 is more than a line may hold, so
    // the quantity stays at 1. The next change, 1 + 998 = 999, lands exactly on the limit and is
    // accepted. The limit applies to the result, and going over it is answered with `IsAddItem`
    // false instead of the 400 given to a change out of bounds.
    const r = await as('1234', PATH.AddItem, change(lineId, 999));
    expect(r.data).toMatchObject({ order_id: lineId, amount: 1, IsAddItem: false, Note: 'an order line holds at most 999' });
    expect((await as('1234', PATH.AddItem, change(lineId, 998))).data).toMatchObject({ amount: 999, IsAddItem: true });
  });

  it("takes the item's own options, and a set-menu component's own", async () => {
    const own = db().prepare('SELECT s.id FROM specials s JOIN items i ON i.setspecial_id = s.setspecial_id WHERE i.item_id = 1 LIMIT 1').pluck().get() as number;
    expect((await as('1234', PATH.SpecialOrder_List, { SpOrderList: [{ order_id: lineId, setspecial_desc_id: own, Insert_Delete: 'Insert' }] })).data).toEqual({ IsAddItem: true });
    const setItem = db().prepare('SELECT item_id FROM items WHERE IsSetMenu = 1 LIMIT 1').pluck().get() as number;
    const setLine = (await as('1234', PATH.OpenItem, order(setItem, openId))).data;
    // Some components have no options, shown by a `setspecial_id` of 0, so the test looks for one
    // that has them.
    const comp = setLine.SetMenu_ItemList.find((c: { setspecial_id: number }) => Number(c.setspecial_id) > 0);
    const mine = db().prepare('SELECT id FROM specials WHERE setspecial_id = ? LIMIT 1').pluck().get(comp.setspecial_id) as number;
    // The line is named in the entry and in the order header, and the component by
    // `order_id_setmenu` at the top level. The two calls below differ in nothing but the special,
    // so the different answers come from it alone.
    const body = (sp: number) => ({ SpOrderList: [{ order_id: setLine.order_id, setspecial_desc_id: sp, Insert_Delete: 'Insert' }], order: { order_id: setLine.order_id }, order_id_setmenu: comp.order_id_setmenu });
    expect((await as('1234', PATH.SpecialOrder_List_SetMenu, body(mine))).status).toBe(200);
    const r = await as('1234', PATH.SpecialOrder_List_SetMenu, body(foreignSpecial(comp.item_id)));
    expect([r.status, r.data.error]).toEqual([400, expect.stringMatching(/is not an option of that item/)]);
  });

  // `__proto__` and `toString` can be found on every plain JavaScript object, so a bare lookup by
  // key would yield something for them. `TH` shows that case matters. All four must end as `th` in
  // slot 0, although the request asks for slot 2.
  it.each(['__proto__', 'toString', 'xx', 'TH'])('prints a ticket asked in the language %j in the first slot', async (language) => {
    await as('1234', PATH.OpenItem, order(2, openId));
    const text = await (await fetch(h.server.url + PATH.printCheckerComplete, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token: tokens['1234'] },
      body: encodeForm({ checker: { language, lang_index: 2, order_id: 0, tableOpen_id: openId } }),
    })).text();
    const first = JSON.parse(text).mydata.canvas[0].canvas_print[0].print_content as string;
    expect(first).toBe('ใบตรวจรายการ - Checker');
    // The newest print job must hold the language and slot that were really used, not the ones
    // asked for. The slot is stored as text, hence '0'.
    expect(db().prepare('SELECT language, lang_index FROM print_jobs ORDER BY job_id DESC LIMIT 1').get()).toEqual({ language: 'th', lang_index: '0' });
  });
});

/** A special that does not belong to the item's option set. */
function foreignSpecial(itemId: number): number {
  // In SQL a comparison with NULL is never true, so the item must exist and have an option set
  // number; otherwise no row matches and the result is undefined.
  return h.server.db.prepare('SELECT id FROM specials WHERE setspecial_id <> (SELECT setspecial_id FROM items WHERE item_id = ?) LIMIT 1').pluck().get(itemId) as number;
}

describe('taking quantity off a line, by the permission list', () => {
  // The value decides who may make the change: 0 lets anyone, 1 lets a user who holds the right, 2
  // asks for a supervisor's approval.
  const setRule = (name: string, v: number) => db().prepare('UPDATE permission_list SET RequiresPassword = ? WHERE Name = ?').run(v, name);
  const afterPrint = (v: string) => db().prepare("UPDATE conf SET c_value = ? WHERE c_name = 'mobile_cancel_order_after_print'").run(v);
  // The tests below change these rows in the shared database, so each one starts again from the
  // same three settings. A test sets just what differs from them.
  beforeEach(() => {
    setRule('Cancel_Order', 1);
    setRule('Cancel_Order_After_Printed', 2);
    afterPrint('yes');
  });

  /** A line of two units, sent to the kitchen when `printed`. */
  async function line(printed: boolean): Promise<number> {
    // A new bill for every line, so the lines of other tests cannot affect the quantity or the
    // limits.
    const id = (await as('1234', PATH.OpenItem, order(1, await takeout()))).data.order_id as number;
    await as('1234', PATH.AddItem, change(id, 1));
    // Marks the line as printed without going through the printer. `printed_amount` becomes 2, the
    // quantity the kitchen is taken to have, and a later reduction is measured against it.
    if (printed) db().prepare("UPDATE order_lines SET prt_status = 'printed', printed_amount = amount WHERE order_id = ?").run(id);
    return id;
  }
  // The request carries the token of `asker`, while the name and password in the body are the
  // supervisor's. An approval is therefore credited to the one who asks, not to the one whose
  // password was typed.
  const approve = (asker: string, user: string, pass: string, name: string) => as(asker, PATH.iGetUser_Permission, { user: { UserName: user, Password: pass, PermissionName: name } });

  // [case, rule of Cancel_Order, user, printed, the supervisor check before it, allowed, the refusal's reason]
  const cases: [string, number, string, boolean, [string, string, string] | null, boolean, RegExp?][] = [
    ['value 0 lets anyone', 0, '2001', false, null, true],
    ['value 1 lets a user who holds the right', 1, '1234', false, null, true],
    ['value 1 refuses a user without it', 1, '2001', false, null, false, /user 2001 does not hold Cancel_Order/],
    ['value 2 refuses without an approval', 2, '1234', false, null, false, /Cancel_Order needs a supervisor's approval/],
    ['value 2 lets the change through with a supervisor approval', 2, '2001', false, ['9999', '9999', 'Cancel_Order'], true],
    ['value 2 gives nothing for a wrong supervisor password', 2, '2001', false, ['9999', '0000', 'Cancel_Order'], false, /approval/],
    ['value 2 gives nothing for a user without the right', 2, '2001', false, ['2001', '2001', 'Cancel_Order'], false, /approval/],
    ['a printed line asks its own permission, not the one approved', 2, '2001', true, ['9999', '9999', 'Cancel_Order'], false, /Cancel_Order_After_Printed needs/],
    ['a printed line with its own approval', 1, '2001', true, ['9999', '9999', 'Cancel_Order_After_Printed'], true],
  ];
  it.each(cases)('%s', async (_name, rule, user, printed, check, allowed, reason) => {
    // Sets `Cancel_Order` alone; `Cancel_Order_After_Printed` stays at 2 from `beforeEach`. In the
    // last row user 2001 lacks `Cancel_Order`, yet the change passes, because a printed line is
    // judged by the other permission.
    setRule('Cancel_Order', rule);
    const id = await line(printed);
    if (check) await approve(user, ...check);
    const before = snapshot();
    const r = await as(user, PATH.AddItem, change(id, -1));
    // A refusal by permission is still a 200; `IsAddItem` and `Note` carry the outcome. Checking
    // the status alone would not tell the two apart.
    expect(r.status).toBe(200);
    expect(r.data.IsAddItem).toBe(allowed);
    if (allowed) expect(r.data.amount).toBe(1);
    else {
      expect(r.data).toMatchObject({ amount: 2, Note: expect.stringMatching(reason!) });
      expect(snapshot()).toBe(before);
    }
  });

  it('answers the supervisor check with its Note, and an approval serves one change only', async () => {
    setRule('Cancel_Order', 2);
    expect((await approve('2001', '9999', '0000', 'Cancel_Order')).data).toMatchObject({ IsPermission: 0, Note: 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง' });
    // A right password without the permission is answered exactly as a wrong one.
    expect((await approve('2001', '2001', '2001', 'Cancel_Order')).data).toEqual((await approve('2001', '9999', '0000', 'Cancel_Order')).data);
    expect((await approve('2001', '9999', '9999', 'No_Such_Right')).data.Note).toMatch(/not in the permission list/);
    // `UserNum` is the supervisor who approved, although user 2001 sent the request.
    expect((await approve('2001', '9999', '9999', 'Cancel_Order')).data).toEqual({ IsUser: 1, UserNum: '9999', PermissionName: 'Cancel_Order', IsPermission: 1, Note: 'User Success' });
    const id = await line(false);
    // The line starts with two units. The first change uses up the approval, so the second is
    // refused even though one unit is left to take off.
    expect((await as('2001', PATH.AddItem, change(id, -1))).data.IsAddItem).toBe(true);
    expect((await as('2001', PATH.AddItem, change(id, -1))).data.IsAddItem).toBe(false);
  });

  it('grants the approval to the user who asked, not to whoever changes next', async () => {
    setRule('Cancel_Order', 2);
    await approve('1234', '9999', '9999', 'Cancel_Order');
    const id = await line(false);
    // This refused attempt comes first on purpose: the next check then also shows that another
    // user's attempt does not use up the approval.
    expect((await as('2001', PATH.AddItem, change(id, -1))).data.IsAddItem).toBe(false);
    expect((await as('1234', PATH.AddItem, change(id, -1))).data.IsAddItem).toBe(true);
  });

  it('grants the approval to the device that asked, not to another device of the same user', async () => {
    setRule('Cancel_Order', 2);
    const other = await h.login('2001', '2001');
    await approve('2001', '9999', '9999', 'Cancel_Order');
    const id = await line(false);
    // Written out because `as` sends the token kept in `tokens`, and this request has to carry the
    // second sign-in of the same user.
    const onOther = await fetch(h.server.url + PATH.AddItem, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token: other }, body: encodeForm(change(id, -1)) });
    expect(((await onOther.json()) as { mydata: { IsAddItem: boolean } }).mydata.IsAddItem).toBe(false);
    expect((await as('2001', PATH.AddItem, change(id, -1))).data.IsAddItem).toBe(true);
  });

  it('refuses any reduction of a printed line where printed lines may not be changed', async () => {
    afterPrint('no');
    // Value 0 would let anyone reduce a printed line, so the refusal can come from nothing but the
    // setting that forbids it altogether.
    setRule('Cancel_Order_After_Printed', 0);
    const r = await as('1234', PATH.AddItem, change(await line(true), -1));
    expect(r.data).toMatchObject({ IsAddItem: false, Note: expect.stringMatching(/has been printed, and printed lines may not be reduced/) });
  });

  it('counts taking a raised printed line below what the kitchen has as a cancellation after printing', async () => {
    setRule('Cancel_Order', 0);
    const id = await line(true);
    // The kitchen has 2. Raising the line to 3 sets it back to `normal`; going from 3 to 2 takes
    // off a unit that was never printed and falls under `Cancel_Order`, which is 0 here. Going
    // from 2 to 1 would drop below the printed 2, so it needs the other permission.
    expect((await as('2001', PATH.AddItem, change(id, 1))).data).toMatchObject({ amount: 3, prt_status: 'normal', IsAddItem: true });
    expect((await as('2001', PATH.AddItem, change(id, -1))).data).toMatchObject({ amount: 2, IsAddItem: true });
    expect((await as('2001', PATH.AddItem, change(id, -1))).data).toMatchObject({ amount: 2, IsAddItem: false, Note: expect.stringMatching(/Cancel_Order_After_Printed/) });
  });

  it('prints a cancel ticket only for a cancellation that was made, once', async () => {
    setRule('Cancel_Order_After_Printed', 0);
    const id = await line(true);
    const ticket = () => as('2001', PATH.printCancel_order, { order_id: id, delete_amount: -1, language: 'th', lang_index: 0, cancelorder_remark: '' });
    // The cancellation has to come first: it leaves one unit waiting for a ticket. The first
    // ticket uses that up, so the same request sent again finds nothing waiting and gets a 409.
    expect((await as('2001', PATH.AddItem, { ...change(id, -1), reason: { ReasonCode: 'cancel' } })).data.IsAddItem).toBe(true);
    expect((await ticket()).status).toBe(200);
    const again = await ticket();
    expect([again.status, again.data.error]).toEqual([409, `order line ${id} has no cancellation of 1 waiting for its ticket`]);
  });

  it('lets an approval lapse after a short time', () => {
    let t = 1_000_000;
    // The clock is passed in as a function that reads `t`, so the test moves time by adding to `t`
    // and does not have to wait.
    const p = permissions(h.server.db, () => t);
    const who = { user: '2001', token: 'device-a' };
    p.grant(who, 'Cancel_Order');
    t += APPROVAL_TTL_MS + 1;
    expect(p.spend(who, 'Cancel_Order')).toBe(false);
    p.grant(who, 'Cancel_Order');
    t += APPROVAL_TTL_MS - 1;
    // The calls run from left to right and the order matters: the other device gets nothing and
    // leaves the approval in place, the right device spends it, and the third call finds it gone.
    expect([p.spend({ ...who, token: 'device-b' }, 'Cancel_Order'), p.spend(who, 'Cancel_Order'), p.spend(who, 'Cancel_Order')]).toEqual([false, true, false]);
  });
});
