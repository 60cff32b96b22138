// The money the demo back office takes, asked as a hostile device would ask it: bills to the satang,
// wallet payments without their charge, cash beyond reason, and a table that never stops ordering.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FormBody } from '../../src/core/form';
import { PATH } from '../../src/core/paths';
import { MAX_LINES } from '../orders/rules';
import { harness, lineAt, paymentBody, postAs, type Harness } from '../core/testkit';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await harness();
  token = await h.login();
});
afterAll(() => h.close());

const db = () => h.server.db;
/**
 * Updates an existing row and adds none, so a name the table does not hold is left unset without
 * an error.
 */
const conf = (name: string, value: string) => db().prepare('UPDATE conf SET c_value = ? WHERE c_name = ?').run(value, name);
// Cases change these settings in the shared database, so they are put back before each test. This
// outer hook runs before the hooks inside the describe blocks, which is why those can override
// single values.
beforeEach(() => {
  for (const [k, v] of [['ServiceCharge1_Chk', '1'], ['ServiceCharge1_Percent', '10'], ['Vat_Chk', '1'], ['Vat_Percent', '7'], ['Vat_Include', '0'], ['Payment_Rounding', '0']]) conf(k, v);
});

const as = (path: string, body: FormBody) => postAs(h, token, path, body);
const itemId = (thai: string) => db().prepare('SELECT item_id FROM items WHERE lng1_c_name = ?').pluck().get(thai) as number;

/** A fresh table-open with one line of ส้มตำไทย at `food` baht. */
async function openWith(food: number): Promise<number> {
  const id = await h.openFreeTable();
  // A food of 0 leaves the table-open without lines.
  if (food) await lineAt(h, id, itemId('ส้มตำไทย'), food);
  return id;
}
/**
 * The two switches are what the device asks for; the configuration still decides whether they
 * count.
 */
const bill = (id: number, sc: 0 | 1, vat: 0 | 1) => h.ok(PATH.iCal_ServiceCharge_Vat, { tableOpen_id: id, Payment_UseServiceCharge: sc, is_cal_vat: vat, Credit_List: {} });
const discount = (num: number, openId: number) => ({
  discount: { DiscountNum: num, tableOpen_id: openId, EmployeeCode: '', member_id: '', MemberCode: '', Remark: '', Credit_id: '', Discount_Code: '' },
});
/**
 * Covers the tables a payment or an order could touch, in a fixed row order, so equal texts mean
 * that nothing in them was added, removed or changed.
 */
const snapshot = () =>
  JSON.stringify(['table_opens', 'payments', 'payment_details', 'receipts', 'wallet_charges', 'order_lines'].map((t) => db().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

describe('bills to the satang, half up', () => {
  // The last row traced: 200 less 10 % is 180, service 18.00 makes 198, VAT 13.86 makes 211.86.
  // That is 847.44 steps of 0.25, rounded to 847, so 211.75 and a CashRound of -0.11. With VAT
  // included, 110 × 7 / 107 is 7.196, so 7.20, and the 110 stays.
  it.each<[string, number, [number, string][], 0 | 1, 0 | 1, Record<string, string>, Record<string, string>?]>([
    ['VAT on 67.50 (food 75, 10 % off, no service charge) is 4.725', 75, [[1, '']], 0, 1, { Special_Discount_amt: '7.50', Vat_Amt: '4.73', Vat_After: '72.23' }],
    ['the service charge on 12.75 (food 15, 15 % off) is 1.275', 15, [[4, '']], 1, 0, { Special_Discount_amt: '2.25', ServiceCharge1_Amt: '1.28', Vat_After: '14.03' }, { Vat_Chk: '0' }],
    ['VAT included in the prices', 100, [], 1, 1, { ServiceCharge1_Amt: '10.00', Vat_Amt: '7.20', Vat_After: '110.00' }, { Vat_Include: '1' }],
    ['a discount larger than the food', 60, [[5, '']], 1, 1, { Special_Discount_amt: '60.00', ServiceCharge1_Amt: '0.00', Vat_After: '0.00', CashRound: '0.00' }, { Payment_Rounding: '0.25' }],
    ['cash rounding to 0.25', 200, [[1, '']], 1, 1, { ServiceCharge1_Amt: '18.00', Vat_Amt: '13.86', Vat_After: '211.86', CashRound: '-0.11', Total: '211.75' }, { Payment_Rounding: '0.25' }],
  ])('%s', async (_, food, discounts, sc, vat, expected, settings = {}) => {
    // Applied over the defaults of beforeEach, and before the bill is asked for.
    for (const [k, v] of Object.entries(settings)) conf(k, v);
    const id = await openWith(food);
    // Discount 5 is a value voucher and has its own path; the others used here go through the
    // general one.
    for (const [num] of discounts) await h.ok(num === 5 ? PATH.iUseDiscount_Order_Voucher_Value : PATH.iUseDiscount_Order, discount(num, id));
    expect(await bill(id, sc, vat)).toMatchObject(expected);
  });

  it('takes the payment of the half-up bill, and refuses the rounded-down one', async () => {
    const id = await openWith(75);
    await h.ok(PATH.iUseDiscount_Order, discount(1, id));
    const cash = (amt: number) => paymentBody(id, { Cash_chk: 1, Cash_amt: amt, CashPay: 100, CashChange: 100 - amt }, { sc: 0, vat: 1 });
    // The refused payment comes first, because the table-open is paid after the accepted one. The
    // unrounded bill is 67.50 + 4.725 = 72.225, so 72.22 is what rounding down would give.
    expect((await as(PATH.iInsertPayment, cash(72.22))).status).toBe(409);
    expect(await h.ok(PATH.iInsertPayment, cash(72.23))).toMatchObject({ Total: '72.23', CashChange: '27.77' });
  });
});

describe('a wallet payment', () => {
  // Runs after the outer hook and turns both charges off, so the bill equals the food and a wallet
  // amount can be written as the food itself.
  beforeEach(() => {
    conf('ServiceCharge1_Chk', '0');
    conf('Vat_Chk', '0');
  });
  // The wallet takes an amount that differs from the bill, as the case of 1.00 against 400.25
  // needs; the comparison with the bill is made when the payment is recorded.
  const charge = (id: number, code: string, amount: number) => h.ok(PATH.iTrue_payments, { table: { tableOpen_id: id, ProcFee: amount, TrueID: code } });
  // Without a charge answer the two ids are sent as empty texts.
  const wallet = (id: number, code: string, amount: number, c: { true_money_id?: string; true_money_dtl_id?: string } = {}) =>
    paymentBody(id, {
      true_money_chk: 1, true_money_amt: amount, true_money_code: code, true_money_dtl_id: c.true_money_dtl_id ?? '', true_money_id: c.true_money_id ?? '',
    });

  it.each<[string, () => Promise<FormBody>, RegExp]>([
    ['with a code that was never charged', async () => wallet(await openWith(100), '123', 100), /no wallet charge was made/],
    ['with a charge of 1.00 for a bill of 400.25', async () => {
      const id = await openWith(400.25);
      return wallet(id, '2800000000000001', 400.25, await charge(id, '2800000000000001', 1));
    }, /charged 1\.00, not 400\.25/],
    ["with another bill's charge", async () => {
      const other = await openWith(100);
      const c = await charge(other, '2800000000000002', 100);
      return wallet(await openWith(100), '2800000000000002', 100, c);
    }, /for another bill/],
    ['naming ids that are not the charge\'s', async () => {
      // Code, amount and bill all match the charge here, so the ids are the one thing left to
      // refuse.
      const id = await openWith(100);
      await charge(id, '2800000000000003', 100);
      return wallet(id, '2800000000000003', 100, { true_money_id: 'TM1', true_money_dtl_id: 'TMD1' });
    }, /not those of the charge/],
  ])('%s is refused, and nothing is written', async (_, body, reason) => {
    // Building the body opens tables and may make a charge, and both are in the snapshot's tables.
    // Taking the snapshot earlier would make the comparison fail.
    const b = await body();
    const before = snapshot();
    const r = await as(PATH.iInsertPayment, b);
    expect([r.status, r.data.error]).toEqual([409, expect.stringMatching(reason)]);
    expect(snapshot()).toBe(before);
  });

  it('pays one bill once with its charge: the same charge does not pay a second bill', async () => {
    const first = await openWith(100);
    const c = await charge(first, '2800000000000004', 100);
    expect((await h.ok(PATH.iInsertPayment, wallet(first, '2800000000000004', 100, c))).PayNum).toBeGreaterThan(0);
    const second = await openWith(100);
    const before = snapshot();
    expect((await as(PATH.iInsertPayment, wallet(second, '2800000000000004', 100, c))).status).toBe(409);
    expect(snapshot()).toBe(before);
  });
});

describe('cash', () => {
  // With this step a food of 100 gives 100 + 10 + 7.70 = 117.70, which rounds to 117.75. A food of
  // 20,000 gives 23,540, already a multiple of 0.25.
  beforeEach(() => conf('Payment_Rounding', '0.25'));
  // The change is worked out from the cash paid, so the figures agree with each other and the size
  // of the cash is what gets refused.
  const cash = (id: number, amt: number, pay: number) => paymentBody(id, { Cash_chk: 1, Cash_amt: amt, CashPay: pay, CashChange: pay - amt }, { sc: 1, vat: 1 });

  // Two limits hold, and the lower one decides: 1,000 × 117.75 is 117,750, while 1,000 × 23,540
  // would be above 10,000,000. The limit itself is accepted, and 0.25 more is refused.
  it.each<[string, number, number, number, number]>([
    ['999,999,999,999 for a bill of 117.75', 100, 117.75, 999_999_999_999, 400],
    ['more than 1,000 times the bill', 100, 117.75, 117_750.25, 400],
    ['more than 10,000,000 for a large bill', 20_000, 23_540, 10_000_000.25, 400],
    ['1,000 times the bill', 100, 117.75, 117_750, 200],
    ['10,000,000 for a large bill', 20_000, 23_540, 10_000_000, 200],
  ])('%s: %#', async (_, food, due, pay, status) => {
    const id = await openWith(food);
    const before = snapshot();
    const r = await as(PATH.iInsertPayment, cash(id, due, pay));
    expect([r.status, r.status === 200 ? r.data.Total : r.data.error]).toEqual([status, status === 200 ? due.toFixed(2) : expect.stringMatching(/CashPay is more than/)]);
    // An accepted payment writes rows, so the snapshot is compared for refusals alone.
    if (status !== 200) expect(snapshot()).toBe(before);
  });
});

describe('the lines of one table-open', () => {
  /** Fills a table-open with copies of one line, straight into the database, up to `n` lines. */
  function fill(openId: number, n: number): void {
    const one = db().prepare('SELECT * FROM order_lines WHERE tableOpen_id = ? ORDER BY order_id LIMIT 1').get(openId) as Record<string, unknown>;
    // Counts the normal lines alone, so `n` is the total of live lines to reach and not the number
    // to add.
    const have = db().prepare("SELECT COUNT(*) FROM order_lines WHERE tableOpen_id = ? AND e_status = 'normal'").pluck().get(openId) as number;
    const ins = db().prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, UserNum, created_at) VALUES (?, ?, ?, 1, ?, ?, '1234', ?)`);
    // transaction() returns a function, which the last pair of brackets calls. One transaction
    // spares a commit for each of the hundreds of inserts.
    db().transaction(() => {
      for (let i = have; i < n; i++) ins.run(openId, one.item_id, one.menu_id, one.price, one.price_org, one.created_at);
    })();
  }
  const order = (id: number) =>
    as(PATH.OpenItem, { order: { item_id: itemId('ส้มตำไทย'), tableOpen_id: id, price: 60, price_org: 60, UserNum: '1234', ModuleName: 'MobileOrderApp' } });

  it(`are at most ${MAX_LINES}: the next order is refused with a Note the waiter reads, and nothing is written`, async () => {
    const id = await openWith(60);
    fill(id, MAX_LINES - 1);
    // This order brings the table-open exactly to the cap and is still taken; the one after it is
    // the first refused.
    expect((await order(id)).data.order_id).toBeGreaterThan(0);
    const before = snapshot();
    const r = await order(id);
    // The refusal comes with status 200 and IsAddItem false, so a caller cannot tell it from the
    // status.
    expect(r).toMatchObject({ status: 200, data: { IsAddItem: false, Note: expect.stringContaining(`${MAX_LINES} รายการ`) } });
    expect(snapshot()).toBe(before);
    expect(await h.ok(PATH.ListOrderItem, { tableOpen_id: id })).toHaveLength(MAX_LINES);
  });

  it('are not joined past the cap', async () => {
    const [a, b] = [await openWith(60), await openWith(60)];
    // Each table-open is below the cap by itself, and only their sum of 600 is above it. The
    // expected message spells out 500, so a change of MAX_LINES has to be followed here.
    fill(a, 300);
    fill(b, 300);
    // The join request names tables, not table-opens, so the ids are translated first.
    const tableOf = (id: number) => db().prepare('SELECT table_id FROM table_opens WHERE tableOpen_id = ?').pluck().get(id) as number;
    const before = snapshot();
    const r = await as(PATH.TableCombined_Join, { table_id: tableOf(a), UserNum: '1234', table_id_click: tableOf(b) });
    expect([r.status, r.data.error]).toEqual([409, expect.stringMatching(/600 lines, more than the 500/)]);
    expect(snapshot()).toBe(before);
  });
});
