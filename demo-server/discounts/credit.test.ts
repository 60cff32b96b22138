// What a discount may take off, once: member cash credit held by one bill and spent when it is paid,
// item vouchers by the unit, merged bills with one of each discount; and twenty devices at once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FormBody } from '../../src/core/form';
import { PATH } from '../../src/core/paths';
import { harness, lineAt, paymentBody, postAs, type Harness } from '../core/testkit';

/**
 * One server and one login serve the whole suite, so rows written by one case are still there in
 * the next. Helpers below read these variables when called, not when defined, because they are
 * empty until beforeAll has run.
 */
let h: Harness;
let token: string;
beforeAll(async () => {
  h = await harness();
  token = await h.login();
});
afterAll(() => h.close());

const db = () => h.server.db;
// With service charge, VAT and rounding off, a bill is the plain sum of its lines less its
// discounts, which the exact amounts below rely on. Only M0001's credit is put back to 500.00.
// Bills are closed by direct SQL rather than by a payment, so no case spends credit here.
beforeEach(() => {
  for (const [k, v] of [['ServiceCharge1_Chk', '0'], ['Vat_Chk', '0'], ['Payment_Rounding', '0']]) db().prepare('UPDATE conf SET c_value = ? WHERE c_name = ?').run(v, k);
  db().prepare("UPDATE members SET cash_credit = '500.00' WHERE MemCode = 'M0001'").run();
  // Each case starts on an empty floor: the bills of the cases before are closed, and hold nothing.
  db().exec("UPDATE table_opens SET e_status = 'paid' WHERE e_status = 'open'; UPDATE tables SET e_status = 'available'");
});

/**
 * Unlike h.ok, which throws on a refusal, this hands back status and payload, so a case can assert
 * a 409.
 */
const as = (path: string, body: FormBody = {}) => postAs(h, token, path, body);
/**
 * The name must match a menu row exactly: an unknown one yields undefined, which the cast hides.
 */
const itemId = (thai: string) => db().prepare('SELECT item_id FROM items WHERE lng1_c_name = ?').pluck().get(thai) as number;
/**
 * Read afresh on each call, so cash_credit is the balance stored at that moment.
 */
const member = (code: string) => db().prepare('SELECT member_id, DiscountNum, cash_credit FROM members WHERE MemCode = ?').get(code) as { member_id: number; DiscountNum: string; cash_credit: string };
/**
 * The merge requests name tables, while the other helpers pass table-open ids.
 */
const tableOf = (id: number) => db().prepare('SELECT table_id FROM table_opens WHERE tableOpen_id = ?').pluck().get(id) as number;

/** A fresh table-open with lines of the items at the prices given, and the member checked in. */
async function openWith(lines: [string, number][], memberCode?: string): Promise<number> {
  const id = await h.openFreeTable();
  // lineAt overwrites the menu price after ordering, so expected totals do not depend on the
  // seeded prices.
  for (const [name, price] of lines) await lineAt(h, id, itemId(name), price);
  if (memberCode) {
    const m = member(memberCode);
    await h.ok(PATH.iEdit_TableOpen_Member, { table_open: { member_id: m.member_id, member_DiscountNum: m.DiscountNum, tableOpen_id: id } });
  }
  return id;
}
/**
 * Fields in extra replace the blanks, as EmployeeCode does for the staff discount. The member
 * fields stay blank for cash credit too, so the member comes from the one checked in on the
 * table-open.
 */
const use = (num: number, openId: number, extra: Record<string, string> = {}) => ({
  discount: { DiscountNum: num, tableOpen_id: openId, EmployeeCode: '', member_id: '', MemberCode: '', Remark: '', Credit_id: '', Discount_Code: '', ...extra },
});
const CREDIT = 9;
const credit = (openId: number) => as(PATH.iUseDiscount_Order, use(CREDIT, openId));
/**
 * Each call asks for a single unit, whatever the number of coffees on the bill.
 */
const coffee = (openId: number) => as(PATH.iUseDiscount_Order_Voucher_toUse, { ...use(7, openId), discountList: [{ item_id: itemId('กาแฟเย็น') }] });
const billOf = async (openId: number) => (await h.ok(PATH.iCal_ServiceCharge_Vat, { tableOpen_id: openId, Payment_UseServiceCharge: 0, is_cal_vat: 0 })) as Record<string, string>;
const applied = async (openId: number) =>
  ((await h.ok(PATH.iViewDiscount_Order, { discount: { tableOpen_id: openId } })) as { order_discount_id: number; lng2_c_name: string; Discount_amt: string }[]).map((d) => [d.lng2_c_name, d.Discount_amt]);
/**
 * The amount due is read after the discounts and paid exactly, without change. A 54 bill fully
 * covered by credit is therefore paid with 0 cash.
 */
const payCash = async (openId: number) => {
  const due = Number((await billOf(openId)).Total);
  return h.ok(PATH.iInsertPayment, paymentBody(openId, { Cash_chk: 1, Cash_amt: due, CashPay: due, CashChange: 0 }));
};

describe('member cash credit', () => {
  it('is held by one open bill: a second bill of the member is refused while the first holds it all', async () => {
    // The two are opened in turn because openFreeTable first looks up a free table and then opens
    // it; run together, both could pick the same one.
    const [a, b] = [await openWith([['ส้มตำไทย', 600]], 'M0001'), await openWith([['ส้มตำไทย', 600]], 'M0001')];
    // The 600 bill is larger than the 500.00 credit, so it takes the whole of it.
    expect((await credit(a)).status).toBe(200);
    const r = await credit(b);
    expect([r.status, r.data.error]).toEqual([409, expect.stringMatching(/held by another open bill/)]);
    expect([(await billOf(a)).Special_Discount_amt, (await billOf(b)).Special_Discount_amt]).toEqual(['500.00', '0.00']);
  });

  it('is spent by the payment, by what the bill took of it, and what is left serves the next bill', async () => {
    const small = await openWith([['ส้มตำไทย', 54]], 'M0001');
    // The credit taken is capped by the bill: 54.00 of the 500.00, which leaves 446.00 once paid.
    expect((await credit(small)).data.Discount_amt).toBe('54.00');
    await payCash(small);
    expect(member('M0001').cash_credit).toBe('446.00');
    const next = await openWith([['ส้มตำไทย', 600]], 'M0001');
    await credit(next);
    expect(await applied(next)).toEqual([['Member cash credit', '446.00']]);
    await payCash(next);
    expect(member('M0001').cash_credit).toBe('0.00');
    const after = await openWith([['ส้มตำไทย', 600]], 'M0001');
    // A spent credit is refused with another message than one merely held by an open bill.
    expect((await credit(after)).data.error).toMatch(/no cash credit/);
  });

  it.each<[string, (held: number) => Promise<unknown>]>([
    ['the discount is removed', async (held) => {
      // Removal goes by order_discount_id, which is looked up in the bill's discount list; the
      // credit is the only row there.
      const [row] = (await h.ok(PATH.iViewDiscount_Order, { discount: { tableOpen_id: held } })) as { order_discount_id: number }[];
      return h.ok(PATH.iDeleteDiscount_Order, { discount: { order_discount_id: row.order_discount_id } });
    }],
    ['the member is taken off the table', (held) => h.ok(PATH.iCancelMember_from_table, { tableOpen_id: held })],
    ['another member is checked in there', (held) => {
      const m = member('M0004');
      return h.ok(PATH.iEdit_TableOpen_Member, { table_open: { member_id: m.member_id, member_DiscountNum: m.DiscountNum, tableOpen_id: held } });
    }],
  ])('is given back when %s', async (_, giveBack) => {
    const held = await openWith([['ส้มตำไทย', 600]], 'M0001');
    await credit(held);
    await giveBack(held);
    const other = await openWith([['ส้มตำไทย', 600]], 'M0001');
    expect((await credit(other)).status).toBe(200);
    // The new bill holds the credit now, yet the stored balance is untouched: holding does not
    // deduct, only payment does.
    expect(member('M0001').cash_credit).toBe('500.00');
  });
});

describe('an item voucher', () => {
  it.each<[string, number, number[]]>([
    ['three times for one iced coffee takes it once', 1, [200, 409, 409]],
    ['three times for two iced coffees takes both', 2, [200, 200, 409]],
  ])('%s', async (_, coffees, statuses) => {
    const id = await openWith(Array.from({ length: coffees }, () => ['กาแฟเย็น', 60] as [string, number]));
    const got = [];
    // Sent one after another, so the order of the statuses is fixed.
    for (let i = 0; i < 3; i++) got.push(await coffee(id));
    expect(got.map((r) => r.status)).toEqual(statuses);
    expect(got[2].data.error ?? '').toMatch(/taken by a voucher already/);
    expect((await billOf(id)).Special_Discount_amt).toBe((60 * coffees).toFixed(2));
  });

  it('counts the units any voucher took: the privilege for the same drink finds it taken', async () => {
    db().prepare("UPDATE items SET stock_status = 'in_stock' WHERE item_id = ?").run(itemId('ชาไทยเย็น'));
    const id = await openWith([['ชาไทยเย็น', 55]]);
    await h.ok(PATH.iUseDiscount_Order_Voucher_toUse, { ...use(7, id), discountList: [{ item_id: itemId('ชาไทยเย็น') }] });
    // Redeeming goes through h.ok, so it must succeed; the 409 below then comes from applying the
    // privilege, not from the code.
    await h.ok(PATH.iTrue_redeem_code, { table: { rewardCode: 'TYD-0002', campaignCode: 'TYDRINK', tableOpen_id: id } });
    const r = await as(PATH.iUseDiscount_Order_Voucher_toUse, { ...use(21, id), discountList: [{ item_id: itemId('ชาไทยเย็น') }] });
    expect(r.status).toBe(409);
    // The one 55 drink is taken off once, not twice for 110.
    expect((await billOf(id)).Special_Discount_amt).toBe('55.00');
  });
});

describe('merging two bills', () => {
  type Merge = (into: number, from: number) => Promise<unknown>;
  // Both routes must give the same result. The first names the table folded in, the second lists
  // both, and each passes the surviving table as table_id_click.
  const merges: [string, Merge][] = [
    ['joined', (into, from) => h.ok(PATH.TableCombined_Join, { table_id: tableOf(from), UserNum: '1234', table_id_click: tableOf(into) })],
    ['combined', (into, from) => h.ok(PATH.TableCombined, { table_id: [tableOf(into), tableOf(from)], UserNum: '1234', table_id_click: tableOf(into) })],
  ];

  it.each(merges)('%s keeps one per-cent discount and one member credit, gives the other credit back, and keeps the vouchers', async (_, merge) => {
    const a = await openWith([['ส้มตำไทย', 400], ['กาแฟเย็น', 60]], 'M0001');
    const b = await openWith([['ส้มตำไทย', 300], ['กาแฟเย็น', 60]], 'M0004');
    // The order matters for the amounts: on the first bill of 460, 10% takes 46 and the gift
    // voucher 100, leaving 314 for the credit.
    for (const id of [a, b]) {
      await h.ok(PATH.iUseDiscount_Order, use(1, id));
      await h.ok(PATH.iUseDiscount_Order_Voucher_Value, use(5, id));
      await credit(id);
      await coffee(id);
    }
    await merge(a, b);
    // Sorted, so the order of the rows does not matter. The per-cent discount is worked out anew
    // on the merged 820, giving 82.00, while the credit stays at 314.00.
    expect((await applied(a)).sort()).toEqual([
      ['10% off', '82.00'], ['Free drink coupon', '60.00'], ['Free drink coupon', '60.00'],
      ['Gift voucher 100 Baht', '100.00'], ['Gift voucher 100 Baht', '100.00'], ['Member cash credit', '314.00'],
    ]);
    // 82 + 60 + 60 + 100 + 100 + 314 = 716, and 820 − 716 = 104.
    expect(await billOf(a)).toMatchObject({ ProcFee_Total: '820.00', Special_Discount_amt: '716.00', Total: '104.00' });
    // M0004's credit held by the dropped discount is free again.
    const other = await openWith([['ส้มตำไทย', 100]], 'M0004');
    expect((await credit(other)).status).toBe(200);
  });

  it('gives back the employee code of a staff discount it drops', async () => {
    const [a, b] = [await openWith([['ส้มตำไทย', 100]]), await openWith([['ส้มตำไทย', 100]])];
    await h.ok(PATH.iUseDiscount_Order, use(3, a, { EmployeeCode: 'EMP001' }));
    await h.ok(PATH.iUseDiscount_Order, use(3, b, { EmployeeCode: 'EMP002' }));
    await merges[0][1](a, b);
    // The surviving 20% now covers both lines: 40.00 of 200. It is the EMP001 one, so EMP002
    // becomes usable again.
    expect(await applied(a)).toEqual([['Staff 20% off', '40.00']]);
    expect((await as(PATH.iChkEmployeeCode, { EmployeeCode: 'EMP002', DiscountNum: 3 })).data).toEqual({ yes_no: 'yes' });
  });
});

describe('twenty devices at once', () => {
  // All twenty requests are started before any answer is awaited, so they compete on the server.
  const twenty = <T>(f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: 20 }, (_, i) => f(i)));

  // Each entry does its set-up first and returns the request to repeat, so only the contested step
  // runs concurrently.
  it.each<[string, () => Promise<(i: number) => Promise<{ status: number }>>]>([
    ["apply one member's credit to twenty bills", async () => {
      const bills: number[] = [];
      // Opened in turn so that each bill gets its own table; the floor needs twenty free ones.
      for (let i = 0; i < 20; i++) bills.push(await openWith([['ส้มตำไทย', 600]], 'M0001'));
      return (i) => credit(bills[i]);
    }],
    ['apply the free drink to the one iced coffee of a bill', async () => {
      const id = await openWith([['กาแฟเย็น', 60]]);
      return () => coffee(id);
    }],
    ['pay one bill', async () => {
      const id = await openWith([['ส้มตำไทย', 100]]);
      return () => as(PATH.iInsertPayment, paymentBody(id, { Cash_chk: 1, Cash_amt: 100, CashPay: 100, CashChange: 0 }));
    }],
    ['pay twenty bills with one wallet charge', async () => {
      const bills: number[] = [];
      for (let i = 0; i < 20; i++) bills.push(await openWith([['ส้มตำไทย', 100]]));
      // The charge is made for the first bill, but all twenty payments carry its ids, each for a
      // bill of exactly 100.
      const c = await h.ok(PATH.iTrue_payments, { table: { tableOpen_id: bills[0], ProcFee: 100, TrueID: '2811111111111111' } });
      const detail = { true_money_chk: 1, true_money_amt: 100, true_money_code: '2811111111111111', true_money_dtl_id: c.true_money_dtl_id, true_money_id: c.true_money_id };
      return (i) => as(PATH.iInsertPayment, paymentBody(bills[i], detail));
    }],
  ])('%s: one succeeds', async (_, prepare) => {
    const send = await prepare();
    const statuses = (await twenty(send)).map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    // Every loser must be refused with 409; any other status, such as a 500, shows up in this
    // list.
    expect(statuses.filter((s) => s !== 200 && s !== 409)).toEqual([]);
  });
});
