// Discounts, vouchers, employee codes, privileges and members of the demo back office, asked through
// the client's own form encoding, from one device or two.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeForm, type FormBody } from '../../src/core/form';
import { PATH } from '../../src/core/paths';
import { zonePrice } from '../core/records';
import { harness, openTableBody, type Harness } from '../core/testkit';

/**
 * Set up once in beforeAll and shared by the tests below. Nothing rolls the database back between
 * them, so a code applied and left on a bill stays used: GV500-0002 and EMP001 serve the
 * step-by-step tests, GV500-0003 and EMP002 the ones with two devices at once.
 */
let h: Harness;
/** The tokens of two devices signed in with the demo account, and one of the waiter 2001. */
let devA: string;
let devB: string;
let waiter: string;
beforeAll(async () => {
  h = await harness();
  devB = await h.login();
  waiter = await h.login('2001', '2001');
  devA = await h.login();
});
afterAll(() => h.close());

/**
 * A function and not a constant, because h has no value until beforeAll has run; reading h.server
 * while the module loads would throw.
 */
const db = () => h.server.db;
const conf = (name: string, value: string) => db().prepare('UPDATE conf SET c_value = ? WHERE c_name = ?').run(value, name);
// With service charge, VAT and rounding at 0 a bill's total is simply food less discounts, which
// the expected amounts rely on. Member_Register_Expire_Date at 1 switches on the expiry check when
// a member is attached. Resetting Discount_Permission matters because the permission test leaves
// it at 2.
beforeEach(() => {
  for (const [k, v] of [['ServiceCharge1_Chk', '0'], ['Vat_Chk', '0'], ['Payment_Rounding', '0'], ['Member_Register_Expire_Date', '1']]) conf(k, v);
  db().prepare("UPDATE permission_list SET RequiresPassword = 0 WHERE Name = 'Discount_Permission'").run();
});

/** A post from one device: status and payload. */
async function as(token: string, path: string, body: FormBody = {}): Promise<{ status: number; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const r = await fetch(h.server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', token }, body: encodeForm(body) });
  // The payload sits under mydata. For a refusal it carries the message in its error field, so
  // tests can check the status and the wording together.
  return { status: r.status, data: ((await r.json()) as { mydata?: unknown }).mydata };
}

/**
 * An unknown name gives undefined despite the cast, so the name must match lng1_c_name exactly.
 */
const itemId = (thai: string) => db().prepare('SELECT item_id FROM items WHERE lng1_c_name = ?').pluck().get(thai) as number;

/**
 * Counts up for the whole run and is never reset, so two bills opened by openWith do not ask for
 * the same table.
 */
let nextTable = 1;
/** A freshly opened table with one line of each item at the price given. */
async function openWith(lines: [string, number][]): Promise<number> {
  const id = (await h.ok(PATH.OpenTable, openTableBody(nextTable++))).tableOpen_id as number;
  for (const [name, price] of lines) {
    const line = await h.ok(PATH.OpenItem, { order: { item_id: itemId(name), tableOpen_id: id, price, price_org: price, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
    // Writes the price straight into the stored line, as text with two decimals, so the bill
    // starts from the figure the test names whatever price the server gave the item. Tests that
    // need the server's own price open an empty table and order the item themselves.
    db().prepare('UPDATE order_lines SET price = ?, price_org = ? WHERE order_id = ?').run(price.toFixed(2), price.toFixed(2), line.order_id);
  }
  return id;
}

/**
 * The fields in extra are spread last, so they replace the empty defaults: an EmployeeCode passed
 * there wins over the empty one.
 */
const use = (num: number, openId: number, extra: Record<string, string> = {}) => ({
  discount: { DiscountNum: num, tableOpen_id: openId, EmployeeCode: '', member_id: '', MemberCode: '', Remark: '', Credit_id: '', Discount_Code: '', ...extra },
});
/**
 * Service charge and VAT are switched off in the request as well as in the settings, so Vat_After
 * can be compared with food less discounts.
 */
const billOf = async (openId: number) => (await h.ok(PATH.iCal_ServiceCharge_Vat, { tableOpen_id: openId, Payment_UseServiceCharge: 0, is_cal_vat: 0 })) as Record<string, string>;
/**
 * Reduces the discounts on a bill to pairs of English name and amount, in the order the server
 * lists them; the expected arrays depend on that order.
 */
const applied = async (openId: number) =>
  ((await h.ok(PATH.iViewDiscount_Order, { discount: { tableOpen_id: openId } })) as { order_discount_id: number; lng2_c_name: string; Discount_amt: string }[]).map((d) => [d.lng2_c_name, d.Discount_amt]);
/**
 * Dumps six tables to one string, so two equal snapshots mean no row in them was added, changed or
 * removed. Ordering by rowid keeps the dump stable between calls. Tests take one before a batch of
 * refused requests and compare it afterwards.
 */
const snapshot = () => JSON.stringify(['order_discounts', 'discount_code_uses', 'true_redemptions', 'table_opens', 'members', 'order_lines'].map((t) => db().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

describe('ordinary discounts and value vouchers', () => {
  it('take their amounts off the bill; a per-cent one follows the food, and all of them never exceed it', async () => {
    const id = await openWith([['ส้มตำไทย', 200]]);
    await h.ok(PATH.iUseDiscount_Order, use(1, id)); // 10 %
    await h.ok(PATH.iUseDiscount_Order_Voucher_Value, use(5, id)); // 100 baht
    expect(await applied(id)).toEqual([['10% off', '20.00'], ['Gift voucher 100 Baht', '100.00']]);
    // 10 % of 200.00 is 20.00, and with the voucher's 100.00 that makes 120.00 off, leaving 80.00.
    expect(await billOf(id)).toMatchObject({ ProcFee_Total: '200.00', Special_Discount_amt: '120.00', Vat_After: '80.00' });
    await h.ok(PATH.OpenItem, { order: { item_id: itemId('ตำแตง'), tableOpen_id: id, price: 60, price_org: 60, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
    // The food is now 260.00, so the per-cent discount grows from 20.00 to 26.00 while the voucher
    // stays at 100.00, together 126.00.
    expect((await billOf(id)).Special_Discount_amt).toBe('126.00');
    await h.ok(PATH.iUseDiscount_Order_Voucher_Value, use(5, id));
    await h.ok(PATH.iUseDiscount_Order_Voucher_Value, use(5, id));
    // Three vouchers and the per-cent discount would come to 326.00, more than the food, so the
    // total stops at 260.00 and nothing is left to pay.
    expect(await billOf(id)).toMatchObject({ Special_Discount_amt: '260.00', Vat_After: '0.00' });
    // The voucher applied last absorbs the limit: 260.00 less 26.00 and two full vouchers of
    // 100.00 leaves it 34.00.
    expect((await applied(id)).at(-1)).toEqual(['Gift voucher 100 Baht', '34.00']);
  });

  it('apply one ordinary discount once per bill, and refuse the wrong request, a withdrawn or expired discount, and bad fields, changing nothing', async () => {
    const id = await openWith([['ส้มตำไทย', 100]]);
    await h.ok(PATH.iUseDiscount_Order, use(2, id));
    // Taken after discount 2 has gone on, since the first case needs it on the bill to be refused
    // as a repeat.
    const before = snapshot();
    // Path, body, expected status and expected message. The messages for a wrong request name the
    // request to use instead; the $ in the second pattern keeps it from matching the longer
    // voucher path, which begins the same way.
    const cases: [string, FormBody, number, RegExp][] = [
      [PATH.iUseDiscount_Order, use(2, id), 409, /applied to this bill already/],
      [PATH.iUseDiscount_Order_Voucher_Value, use(1, id), 400, /applied with iUseDiscount_Order$/],
      [PATH.iUseDiscount_Order, use(5, id), 400, /iUseDiscount_Order_Voucher_Value/],
      [PATH.iUseDiscount_Order, use(11, id), 409, /withdrawn/],
      [PATH.iUseDiscount_Order, use(10, id), 409, /not valid today/],
      [PATH.iUseDiscount_Order, use(99, id), 404, /does not exist/],
      [PATH.iUseDiscount_Order, use(1, 99999), 404, /table-open 99999 does not exist/],
      [PATH.iUseDiscount_Order, { DiscountNum: 1 }, 400, /discount must be a group/],
      [PATH.iUseDiscount_Order, use(1, id, { Remark: 'x'.repeat(201) }), 400, /Remark is longer/],
      [PATH.iUseDiscount_Order, { discount: { DiscountNum: 'one', tableOpen_id: id } }, 400, /whole number/],
    ];
    for (const [path, body, status, error] of cases) {
      // The cases run one after another against the same bill, which works because a refused
      // request must leave nothing behind for the next one.
      const r = await as(devA, path, body);
      expect([r.status, r.data?.error]).toEqual([status, expect.stringMatching(error)]);
    }
    expect(snapshot()).toBe(before);
  });

  it('need Discount_Permission where marked: by the right, or by a supervisor\'s approval spent once', async () => {
    const id = await openWith([['ส้มตำไทย', 100]]);
    // Marks discount 2 as needing the permission. beforeEach does not restore this column, so the
    // test puts it back itself at the end.
    db().prepare("UPDATE discounts SET IsPermission = 1 WHERE DiscountNum = 2").run();
    db().prepare("UPDATE permission_list SET RequiresPassword = 1 WHERE Name = 'Discount_Permission'").run();
    // With RequiresPassword at 1 the user's own right decides: the waiter is refused and the demo
    // account passes with the same request.
    expect((await as(waiter, PATH.iUseDiscount_Order, use(2, id))).status).toBe(403);
    expect((await as(devA, PATH.iUseDiscount_Order, use(2, id))).status).toBe(200);
    db().prepare("UPDATE permission_list SET RequiresPassword = 2 WHERE Name = 'Discount_Permission'").run();
    // A second bill is needed because discount 2 is on the first one now, and a repeat there is
    // refused for that reason instead.
    const other = await openWith([['ส้มตำไทย', 100]]);
    // Shows that under setting 2 the waiter is still refused while no approval has been given, so
    // the 200 further down must come from the approval.
    expect((await as(waiter, PATH.iUseDiscount_Order, use(2, other))).status).toBe(403);
    // Sent with the waiter's token but the supervisor's name and password. The approval therefore
    // counts for the waiter's device, which then applies the discount under its own token.
    await as(waiter, PATH.iGetUser_Permission, { user: { UserName: '9999', Password: '9999', PermissionName: 'Discount_Permission' } });
    expect((await as(waiter, PATH.iUseDiscount_Order, use(2, other))).status).toBe(200);
    db().prepare("UPDATE discounts SET IsPermission = 0 WHERE DiscountNum = 2").run();
  });
});

describe('voucher codes', () => {
  // Asks about voucher 6, the 500 baht one with a code, unless another number is given. The answer
  // comes as yes_no in a normal payload, not as a refusal.
  const check = (token: string, code: string, num = 6) => as(token, PATH.iChkDiscountCode, { discount: { Discount_Code: code, DiscountNum: num } });

  // A code that belongs to another voucher is answered like an unknown one, while a withdrawn code
  // gets a plain no. The good code here is applied by no other test, so holding it for the waiter
  // disturbs nothing.
  it.each([
    ['a good code', 'GV500-0001', 'yes'],
    ['an unknown code', 'NOPE', 'no_code'],
    ["another voucher's code", 'DS-1001', 'no_code'],
    ['a code used on an earlier day', 'GV500-USED', 'used_code'],
    ['a withdrawn code', 'GV500-VOID', 'no'],
  ])('%s answers %s', async (_n, code, answer) => {
    expect((await check(waiter, code)).data).toEqual({ yes_no: answer });
  });

  it('apply once: a used code answers used_code, a voucher with a code needs a passed check, and the check belongs to the device', async () => {
    const id = await openWith([['ส้มตำไทย', 1000]]);
    // No check has been made yet from this device, so the voucher is refused although the bill
    // could take it.
    expect((await as(devA, PATH.iUseDiscount_Order_Voucher_Value, use(6, id))).status).toBe(409);
    expect((await check(devA, 'GV500-0002')).data).toEqual({ yes_no: 'yes' });
    // Held for the device that checked it: another device is told it is in use.
    expect((await check(devB, 'GV500-0002')).data).toEqual({ yes_no: 'no' });
    // The request does not name a code; the server goes by the check the device passed. Device B
    // passed none, so it cannot spend the one held for device A.
    expect((await as(devB, PATH.iUseDiscount_Order_Voucher_Value, use(6, id))).status).toBe(409);
    expect((await as(devA, PATH.iUseDiscount_Order_Voucher_Value, use(6, id))).status).toBe(200);
    expect((await check(devA, 'GV500-0002')).data).toEqual({ yes_no: 'used_code' });
    // Applying the voucher spent the check, so a second application needs a new code. The list
    // below accordingly shows one voucher of 500.00 after four attempts to apply it.
    expect((await as(devA, PATH.iUseDiscount_Order_Voucher_Value, use(6, id))).status).toBe(409);
    expect(await applied(id)).toEqual([['Gift voucher 500 Baht (code)', '500.00']]);
    // Taken off the bill before it is paid, the voucher may be used again.
    const [row] = (await h.ok(PATH.iViewDiscount_Order, { discount: { tableOpen_id: id } })) as { order_discount_id: number }[];
    // The discount is removed by its own id, not by its voucher number or code, so the id is read
    // from the bill first.
    await h.ok(PATH.iDeleteDiscount_Order, { discount: { order_discount_id: row.order_discount_id } });
    expect((await check(devA, 'GV500-0002')).data).toEqual({ yes_no: 'yes' });
  });

  it('is applied once when two devices check and send it at once', async () => {
    // Two bills, so that the clash can come from the code alone and not from a discount already on
    // the same bill.
    const [a, b] = [await openWith([['ส้มตำไทย', 1000]]), await openWith([['ส้มตำไทย', 1000]])];
    const checks = await Promise.all([check(devA, 'GV500-0003'), check(devB, 'GV500-0003')]);
    // Which device wins is not fixed, so the answers are sorted before comparing: one yes and one
    // no, in either order.
    expect(checks.map((r) => r.data.yes_no).sort()).toEqual(['no', 'yes']);
    // Both devices send the voucher whatever their check answered. The one that was told no must
    // be refused, giving one 200 and one 409.
    const results = await Promise.all([as(devA, PATH.iUseDiscount_Order_Voucher_Value, use(6, a)), as(devB, PATH.iUseDiscount_Order_Voucher_Value, use(6, b))]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    // The statuses alone would not show a second use stored by mistake, so the stored uses of the
    // code are counted too.
    expect(db().prepare("SELECT COUNT(*) FROM discount_code_uses WHERE code = 'GV500-0003'").pluck().get()).toBe(1);
  });

  it('an employee code sent from two devices at once is used once', async () => {
    const [a, b] = [await openWith([['ส้มตำไทย', 100]]), await openWith([['ส้มตำไทย', 100]])];
    // Index 0 goes out from device A and index 1 from device B. Neither asks iChkEmployeeCode
    // first, so the once-a-day rule has to hold at the moment of applying.
    const results = await Promise.all([a, b].map((id, i) => as(i ? devB : devA, PATH.iUseDiscount_Order, use(3, id, { EmployeeCode: 'EMP002' }))));
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(db().prepare("SELECT COUNT(*) FROM order_discounts WHERE code = 'EMP002'").pluck().get()).toBe(1);
  });
});

describe('item vouchers', () => {
  it('list the voucher items on the bill and take off one unit of each ticked one', async () => {
    // Som tam is on the bill at the same price as the coffee but is not an item of voucher 7, so
    // it must be missing from the list that follows.
    const id = await openWith([['น้ำมะนาว', 45], ['กาแฟเย็น', 60], ['ส้มตำไทย', 60]]);
    const items = (await h.ok(PATH.iUseDiscount_Order_Voucher, { discount: { DiscountNum: 7, tableOpen_id: id } })) as { item_id: number; lng2_c_name: string; unit_price: string }[];
    // The coffee comes first although the lime juice was ordered first; later steps rely on
    // items[0] being the coffee.
    expect(items.map((i) => [i.lng2_c_name, i.unit_price])).toEqual([['Iced Coffee', '60.00'], ['Lime Juice', '45.00']]);
    const before = snapshot();
    // Three refusals in turn: nothing ticked, an item the voucher does not cover, and the same
    // item ticked twice. The snapshot afterwards proves that none of them left a partial discount.
    expect((await as(devA, PATH.iUseDiscount_Order_Voucher_toUse, use(7, id))).data.error).toMatch(/tick the items/);
    expect((await as(devA, PATH.iUseDiscount_Order_Voucher_toUse, { ...use(7, id), discountList: [{ item_id: itemId('ส้มตำไทย') }] })).status).toBe(409);
    expect((await as(devA, PATH.iUseDiscount_Order_Voucher_toUse, { ...use(7, id), discountList: [items[0], items[0]] })).status).toBe(400);
    expect(snapshot()).toBe(before);
    // Sends the listed row back with extra fields such as _check, which must not get in the way of
    // the item_id.
    await h.ok(PATH.iUseDiscount_Order_Voucher_toUse, { ...use(7, id), discountList: [{ ...items[0], display_name: 'Iced Coffee', _check: true }] });
    // The food is 45.00 + 60.00 + 60.00 = 165.00. Only the coffee was ticked, so 60.00 comes off
    // and the lime juice stays at full price.
    expect(await billOf(id)).toMatchObject({ ProcFee_Total: '165.00', Special_Discount_amt: '60.00' });
  });
});

describe('an item voucher follows the unit it took', () => {
  // Looked up on call, because the describe body runs before beforeAll has given a database.
  const coffee = () => itemId('กาแฟเย็น');
  // Picks the normal coffee line with the lowest order_id, so with several coffee lines on a bill
  // a change lands on the oldest.
  const coffeeLine = (openId: number) => db().prepare("SELECT order_id FROM order_lines WHERE tableOpen_id = ? AND item_id = ? AND e_status = 'normal' ORDER BY order_id LIMIT 1").pluck().get(openId, coffee()) as number;
  const voucher = (openId: number) => h.ok(PATH.iUseDiscount_Order_Voucher_toUse, { ...use(7, openId), discountList: [{ item_id: coffee() }] });
  // Adds units to that line, or cancels them when amount is negative. IsAddItem is checked at
  // once, so a change that was not made fails here and not in the voucher amounts later.
  const change = async (openId: number, amount: number) => {
    const r = await h.ok(PATH.AddItem, { amount, order_id: coffeeLine(openId), UserNum: '1234', moduleName: 'MobileOrderApp' });
    expect(r.IsAddItem).toBe(true);
  };
  const tableOf = (openId: number) => db().prepare('SELECT table_id FROM table_opens WHERE tableOpen_id = ?').pluck().get(openId) as number;
  // Works out the expected price from the item's own column with the same zonePrice function, so
  // these cases need no fixed amounts. A rate of 0 is used where no zone applies.
  const coffeePrice = (column: string, rate = 0) => zonePrice(db().prepare(`SELECT ${column} FROM items WHERE item_id = ?`).pluck().get(coffee()), rate);
  const vouchers = async (openId: number) => (await applied(openId)).map(([, amount]) => amount);

  // Each case: a bill of a coffee (60.00) and som tam (130.00) with the voucher on the coffee, a change,
  // and what the vouchers then take off; the bill takes off the same.
  it.each<[string, (id: number) => Promise<number>, () => string[]]>([
    ['the coffee cancelled', async (id) => {
      await change(id, -1);
      return id;
    }, () => []],
    ['one of two coffees taken off, each with a voucher', async (id) => {
      // Goes up to two coffees and puts a second voucher 7 on the bill, which is allowed as long
      // as there is a unit for it. Taking one coffee off must then give back one voucher and keep
      // the other.
      await change(id, 1);
      await voucher(id);
      await change(id, -1);
      return id;
    }, () => ['60.00']],
    ['a second coffee ordered and one of the two cancelled again', async (id) => {
      // The second coffee is ordered without a voucher. The cancellation goes to the line with the
      // lowest order_id, and the voucher must still hold 60.00 because a coffee remains on the
      // bill.
      await h.ok(PATH.OpenItem, { order: { item_id: coffee(), tableOpen_id: id, price: 60, price_org: 60, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
      await change(id, -1);
      return id;
    }, () => ['60.00']],
    ['the member prices applied', async (id) => {
      const m = db().prepare("SELECT member_id, DiscountNum FROM members WHERE MemCode = 'M0001'").get() as { member_id: number; DiscountNum: string };
      // The member has to be attached before pricing, as UpdateOrderPrice_byMember refuses a
      // member who is not the one at the table. The voucher must then drop to the member's price
      // for the coffee.
      await h.ok(PATH.iEdit_TableOpen_Member, { table_open: { member_id: m.member_id, member_DiscountNum: m.DiscountNum, tableOpen_id: id } });
      await h.ok(PATH.UpdateOrderPrice_byMember, { order: { tableOpen_id: id, member_id: m.member_id, DiscountNum: m.DiscountNum } });
      return id;
    }, () => [coffeePrice('Price_Total_2')]],
    ['the bill moved to a table of a dearer zone and priced there', async (id) => {
      // Looks for an available table in a zone with a positive price rate that no open bill
      // occupies, so the move cannot run into a bill left open by another test.
      const to = db().prepare(`SELECT t.table_id FROM tables t JOIN zones z ON z.zone_id = t.zone_id WHERE z.price_rate > 0 AND t.e_status = 'available'
        AND t.table_id NOT IN (SELECT ot.table_id FROM table_open_tables ot JOIN table_opens o ON o.tableOpen_id = ot.tableOpen_id WHERE o.e_status = 'open')
        ORDER BY t.table_id LIMIT 1`).pluck().get() as number;
      await h.ok(PATH.OpenTakeOut2Table, { table_open: { table_id: to, tableOpen_id: id, UserNum: '1234' } });
      // Moving the bill and pricing it for the new zone are separate requests; the amount expected
      // below is the one after both.
      await h.ok(PATH.ChangePrice_withZone, { tableOpen_id: id });
      return id;
    }, () => {
      // The want function is given no id, so it takes the newest table-open that has a discount,
      // which is the bill this case has just moved.
      const rate = db().prepare(`SELECT z.price_rate FROM zones z JOIN table_opens o ON o.zone_id = z.zone_id
        WHERE o.tableOpen_id = (SELECT MAX(tableOpen_id) FROM order_discounts)`).pluck().get() as number;
      // With a rate of 0 the expected price would not differ from the item's normal one, and the
      // case would pass without testing the zone.
      expect(rate).toBeGreaterThan(0);
      return [coffeePrice('price_org', rate)];
    }],
    ['joined to another bill with its own coffee and voucher, then one coffee cancelled', async (id) => {
      const other = await openWith([['กาแฟเย็น', 60]]);
      await voucher(other);
      // Joins the other bill's table into this one. Both coffees and both vouchers must arrive,
      // which is checked before one coffee is cancelled and its voucher given back.
      await h.ok(PATH.TableCombined_Join, { table_id: tableOf(other), UserNum: '1234', table_id_click: tableOf(id) });
      expect(await vouchers(id)).toEqual(['60.00', '60.00']);
      await change(id, -1);
      return id;
    }, () => ['60.00']],
  ])('with %s', async (_name, act, want) => {
    const id = await openWith([['กาแฟเย็น', 60], ['ส้มตำไทย', 130]]);
    await voucher(id);
    expect(await vouchers(id)).toEqual(['60.00']);
    const billed = await act(id);
    // Called after the change, since some cases read the new prices or the zone from the database.
    const expected = want();
    expect(await vouchers(billed)).toEqual(expected);
    // Adds in whole hundredths to keep floating-point error out: two vouchers of 60.00 give 6000 +
    // 6000, shown as 120.00. With no voucher left the sum is 0 and the bill must say 0.00.
    const total = expected.reduce((sum, a) => sum + Math.round(Number(a) * 100), 0);
    expect((await billOf(billed)).Special_Discount_amt).toBe((total / 100).toFixed(2));
    // What a voucher gave back may be used again on the bill's units.
    expect(db().prepare('SELECT COUNT(*) FROM voucher_units u JOIN order_discounts o ON o.order_discount_id = u.order_discount_id WHERE o.tableOpen_id = ?').pluck().get(billed)).toBe(expected.length);
  });

  it('gives a voucher with a code back whole when its unit is cancelled, and the code may be used again', async () => {
    // A bystander bill with no voucher; the last line of the test checks that it still has none.
    const id = await openWith([['กาแฟเย็น', 60]]);
    // The voucher number and an item it covers are read from the database, so the test holds
    // whichever dessert the demo data ties to this code.
    const num = db().prepare("SELECT DiscountNum FROM voucher_codes WHERE code = 'DS-1001'").pluck().get() as number;
    const dessert = db().prepare('SELECT i.lng1_c_name FROM voucher_items v JOIN items i ON i.item_id = v.item_id WHERE v.DiscountNum = ? LIMIT 1').pluck().get(num) as string;
    const bill = await openWith([[dessert, 80]]);
    expect((await as(devA, PATH.iChkDiscountCode, { discount: { Discount_Code: 'DS-1001', DiscountNum: num } })).data).toEqual({ yes_no: 'yes' });
    expect((await as(devA, PATH.iUseDiscount_Order_Voucher_toUse, { ...use(num, bill), discountList: [{ item_id: itemId(dessert) }] })).status).toBe(200);
    expect((await as(devA, PATH.iChkDiscountCode, { discount: { Discount_Code: 'DS-1001', DiscountNum: num } })).data).toEqual({ yes_no: 'used_code' });
    const line = db().prepare("SELECT order_id FROM order_lines WHERE tableOpen_id = ? AND e_status = 'normal'").pluck().get(bill) as number;
    // The bill has one line of one unit, so this cancels the very unit the voucher took. The whole
    // discount must go, and with it the use of the code.
    expect((await h.ok(PATH.AddItem, { amount: -1, order_id: line, UserNum: '1234', moduleName: 'MobileOrderApp' })).IsAddItem).toBe(true);
    expect(await applied(bill)).toEqual([]);
    expect((await as(devA, PATH.iChkDiscountCode, { discount: { Discount_Code: 'DS-1001', DiscountNum: num } })).data).toEqual({ yes_no: 'yes' });
    expect(await applied(id)).toEqual([]);
  });
});

describe('employee codes', () => {
  // Asks for discount 3, the staff discount that takes an employee code.
  const check = (code: string) => as(devA, PATH.iChkEmployeeCode, { EmployeeCode: code, DiscountNum: 3 });

  it('check known codes, apply with one a day, and refuse a discount without its code', async () => {
    const id = await openWith([['ส้มตำไทย', 100]]);
    expect((await check('EMP001')).data).toEqual({ yes_no: 'yes' });
    expect((await check('EMP404')).data).toEqual({ yes_no: 'no_code' });
    expect((await as(devA, PATH.iUseDiscount_Order, use(3, id))).data.error).toMatch(/EmployeeCode is empty/);
    await h.ok(PATH.iUseDiscount_Order, use(3, id, { EmployeeCode: 'EMP001', Remark: 'staff meal' }));
    // 20 % of the 100.00 bill is 20.00.
    expect(await applied(id)).toEqual([['Staff 20% off', '20.00']]);
    expect((await check('EMP001')).data).toEqual({ yes_no: 'used_code' });
    // A fresh bill shows that the limit belongs to the code and not to the bill: EMP001 is refused
    // here although this bill has no discount yet.
    const other = await openWith([['ส้มตำไทย', 100]]);
    expect((await as(devA, PATH.iUseDiscount_Order, use(3, other, { EmployeeCode: 'EMP001' }))).status).toBe(409);
    // Discount 1 is refused as a bad request even though the code is known and used, so the
    // discount number is judged before the code.
    expect((await as(devA, PATH.iChkEmployeeCode, { EmployeeCode: 'EMP001', DiscountNum: 1 })).status).toBe(400);
  });
});

describe('the privilege service and TrueYou discounts', () => {
  // The key is a parameter because a customer is identified either by TRUECARD or by THAIID in the
  // same request.
  const card = (id: number, key: string, n: string) => ({ table: { tableOpen_id: id, [key]: n } });

  it('knows its test cards, redeems a campaign for a table once it is applied there, and coupons once', async () => {
    const id = await openWith([['ชาเขียวเย็น', 55], ['ส้มตำไทย', 145]]);
    expect((await h.ok(PATH.iGet_true_you_card, card(id, 'TRUECARD', '8850000000000011'))).true_status).toBe('valid');
    expect(await h.ok(PATH.iGet_true_you_card, card(id, 'THAIID', '1101700203451'))).toBeTruthy();
    // A number the service does not know is answered with false, whereas a request with neither
    // kind of number is refused with 400.
    expect(await h.ok(PATH.iGet_true_you_card, card(id, 'TRUECARD', '1234'))).toBe(false);
    expect((await as(devA, PATH.iGet_true_you_card, { table: { tableOpen_id: id } })).status).toBe(400);
    expect((await as(devA, PATH.iUseDiscount_Order, use(20, id))).data.error).toMatch(/redeem it first/);
    const first = await h.ok(PATH.iTrue_redeem_campaign, card(id, 'TRUECARD', '8850000000000011'));
    // Redeeming again with the same card before the discount is applied gives the same answer, so
    // a repeated tap does no harm.
    expect(await h.ok(PATH.iTrue_redeem_campaign, card(id, 'TRUECARD', '8850000000000011'))).toEqual(first);
    await h.ok(PATH.iUseDiscount_Order, use(20, id));
    expect((await as(devA, PATH.iUseDiscount_Order, use(20, id))).status).toBe(409);
    // A wrong campaign code gives false and must not use up the reward code, since the same code
    // succeeds with its right campaign straight after.
    expect(await h.ok(PATH.iTrue_redeem_code, { table: { rewardCode: 'TYD-0001', campaignCode: 'OTHER', tableOpen_id: id } })).toBe(false);
    expect(await h.ok(PATH.iTrue_redeem_code, { table: { rewardCode: 'TYD-0001', campaignCode: 'TYDRINK', tableOpen_id: id } })).toMatchObject({ redeem_status: 'success' });
    await h.ok(PATH.iUseDiscount_Order_Voucher_toUse, { ...use(21, id), discountList: [{ item_id: itemId('ชาเขียวเย็น') }] });
    // Once the free drink is on the bill the coupon is spent, and the same code and campaign now
    // answer false.
    expect(await h.ok(PATH.iTrue_redeem_code, { table: { rewardCode: 'TYD-0001', campaignCode: 'TYDRINK', tableOpen_id: id } })).toBe(false);
    // 15 % of the food, 55.00 + 145.00 = 200.00, is 30.00; the free drink takes off the tea's own
    // 55.00.
    expect(await applied(id)).toEqual([['TrueYou 15% off', '30.00'], ['TrueYou free drink', '55.00']]);
  });
});

describe('members at a table', () => {
  const memberId = (code: string) => db().prepare('SELECT member_id FROM members WHERE MemCode = ?').pluck().get(code) as number;
  // Sends the member's own discount number unless mdn is given, which lets a test send a number
  // that is not theirs.
  const attach = (open: number, code: string, mdn?: number) => {
    const m = db().prepare('SELECT member_id, DiscountNum FROM members WHERE MemCode = ?').get(code) as { member_id: number; DiscountNum: string };
    return as(devA, PATH.iEdit_TableOpen_Member, { table_open: { member_id: m.member_id, member_DiscountNum: mdn ?? m.DiscountNum, tableOpen_id: open } });
  };
  const prices = (open: number) => db().prepare("SELECT price FROM order_lines WHERE tableOpen_id = ? AND e_status = 'normal' ORDER BY order_id").pluck().all(open);

  it('attach a member, price the lines for them, and take both off again with the cash credit', async () => {
    // Opened empty and filled by a plain OpenItem, so the line keeps the price the server gave it,
    // which is what member pricing starts from and returns to.
    const id = await openWith([]);
    await h.ok(PATH.OpenItem, { order: { item_id: itemId('ส้มตำไทย'), tableOpen_id: id, price: 60, price_org: 60, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
    expect(prices(id)).toEqual(['60.00']);
    const r = await attach(id, 'M0001');
    expect(r.data).toMatchObject({ tableOpen_id: id, member_id: memberId('M0001'), member_DiscountNum: '2' });
    // The member is right but the discount number is not, and that alone is enough for a refusal.
    expect((await as(devA, PATH.UpdateOrderPrice_byMember, { order: { tableOpen_id: id, member_id: memberId('M0001'), DiscountNum: 3 } })).status).toBe(409);
    expect((await h.ok(PATH.UpdateOrderPrice_byMember, { order: { tableOpen_id: id, member_id: memberId('M0001'), DiscountNum: 2 } })).changed).toBe(1);
    expect(prices(id)).toEqual(['54.00']);
    await h.ok(PATH.iUseDiscount_Order, use(9, id));
    // Member pricing has brought the line from 60.00 to 54.00, and the cash credit covers the
    // whole of it.
    expect(await applied(id)).toEqual([['Member cash credit', '54.00']]);
    expect(await h.ok(PATH.iCancelMember_from_table, { tableOpen_id: id })).toMatchObject({ member_id: 0 });
    // Removing the member must undo both effects: the line is 60.00 again and the credit is off
    // the bill.
    expect([prices(id), await applied(id)]).toEqual([['60.00'], []]);
    expect((await as(devA, PATH.iUseDiscount_Order, use(9, id))).data.error).toMatch(/no member is checked in/);
  });

  it('refuses a suspended or expired member and a discount number not theirs, and suspends a member', async () => {
    const id = await openWith([]);
    const before = snapshot();
    // The first two are refused for the member's state, the third because 4 is not the number of
    // M0001. The expiry refusal depends on the setting made in beforeEach.
    expect([(await attach(id, 'M0006')).status, (await attach(id, 'M0005')).status, (await attach(id, 'M0001', 4)).status]).toEqual([409, 409, 400]);
    expect(snapshot()).toBe(before);
    expect(await h.ok(PATH.Member_chg_e_status, { member: { member_id: memberId('M0008'), e_status: 'suspend' } })).toEqual({ member_id: memberId('M0008'), e_status: 'suspend' });
    expect((await attach(id, 'M0008')).data.error).toMatch(/suspended/);
    expect((await as(devA, PATH.Member_chg_e_status, { member: { member_id: memberId('M0008'), e_status: 'gone' } })).status).toBe(400);
    // Puts the member back to normal, as the database is shared with the other tests.
    await h.ok(PATH.Member_chg_e_status, { member: { member_id: memberId('M0008'), e_status: 'normal' } });
  });
});

describe('a device whose screen still shows a removed discount', () => {
  it('removes nothing of another bill when it taps remove: ids are never given twice', async () => {
    const ids = async (openId: number) => ((await h.ok(PATH.iViewDiscount_Order, { discount: { tableOpen_id: openId } })) as { order_discount_id: number }[]).map((d) => d.order_discount_id);
    const first = await openWith([['ส้มตำไทย', 200]]);
    await h.ok(PATH.iUseDiscount_Order_Voucher_Value, use(5, first));
    const [stale] = await ids(first);
    // Removed from one device; the other still shows it.
    await h.ok(PATH.iDeleteDiscount_Order, { discount: { order_discount_id: stale } });
    const second = await openWith([['ส้มตำไทย', 200]]);
    await h.ok(PATH.iUseDiscount_Order_Voucher_Value, use(5, second));
    const [fresh] = await ids(second);
    // Were the freed id handed out again, the old screen's remove button would point at the
    // discount on the second bill.
    expect(fresh).toBeGreaterThan(stale);
    const before = snapshot();
    const tap = await as(devA, PATH.iDeleteDiscount_Order, { discount: { order_discount_id: stale } });
    expect([tap.status, tap.data.error]).toEqual([409, `applied discount ${stale} has been removed already; show the bill again`]);
    // Named with its table-open, a removal of another table-open's discount is refused too.
    const named = await as(devA, PATH.iDeleteDiscount_Order, { discount: { order_discount_id: fresh, tableOpen_id: first } });
    // The discount exists here, but on the second bill. Sending the table-open along lets the
    // server notice the mismatch before it deletes anything.
    expect([named.status, named.data.error]).toEqual([409, `applied discount ${fresh} is not on table-open ${first}; show the bill again`]);
    expect(snapshot()).toBe(before);
    expect(await ids(second)).toEqual([fresh]);
  });
});
