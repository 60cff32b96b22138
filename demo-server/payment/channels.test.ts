// The wallet charge and the day's receipts of the demo back office, asked through the client's own gateway.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FormBody } from '../../src/core/form';
import { PATH } from '../../src/core/paths';
import { localStamp } from '../core/db';
import { cancelReceipt } from './rules';
import { harness, openTableBody, type Harness } from '../core/testkit';
import { createApp } from '../../src/app';
import type { HttpPort } from '../../src/core/platform';
import { fakePlatform, fetchHttp, settle } from '../../src/testing/fake-platform';
import { paymentOf } from '../../src/payment/payment';
import { ewalletOf } from '../../src/payment/ewallet';

/**
 * One server and one database serve the tests below, so rows written by one test are still there
 * for the next. A test that charges therefore needs a wallet code no earlier test has charged, and
 * a table-open of its own.
 */
let h: Harness;
beforeAll(async () => {
  h = await harness();
  await h.login();
  // With both charges and the rounding step at 0 the bill equals its food, so a line of 100 baht
  // gives the 100 that the payment body names as its wallet amount.
  for (const [k, v] of [['ServiceCharge1_Chk', '0'], ['Vat_Chk', '0'], ['Payment_Rounding', '0']]) {
    h.server.db.prepare('UPDATE conf SET c_value = ? WHERE c_name = ?').run(v, k);
  }
});
afterAll(() => h.close());

/**
 * Counts up across the whole file and is not reset, so two calls of openTable do not ask for the
 * same table number.
 */
let nextTable = 1;
/** A freshly opened table with one line of 100 baht: its bill is 100 with service charge and VAT off. */
async function openTable(): Promise<number> {
  const id = (await h.ok(PATH.OpenTable, openTableBody(nextTable++))).tableOpen_id as number;
  const line = await h.ok(PATH.OpenItem, { order: { item_id: 1, tableOpen_id: id, price: 100, price_org: 100, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
  // Writes the price straight into the stored line, so the bill comes to 100 whatever price the
  // order request left there.
  h.server.db.prepare("UPDATE order_lines SET price = '100.00', price_org = '100.00' WHERE order_id = ?").run(line.order_id);
  return id;
}

/**
 * The wallet is chosen by the name of the field that carries the code, hence the computed key. The
 * amount is in baht and may be a number or a text.
 */
const charge = (id: number, code: string, amount: number | string = 100, key = 'TrueID'): FormBody => ({ table: { tableOpen_id: id, ProcFee: amount, [key]: code } });

/**
 * Builds a payment of 100 baht by wallet alone. The two ids come from the answer of the charge
 * request, so the charge has to be made first.
 */
function payment(id: number, code: string, c: { true_money_dtl_id?: unknown; true_money_id?: unknown }): FormBody {
  return {
    tableOpen_id: id,
    Payment_hdr: {
      UserNum: '1234', Payment_ModuleName: 'MobileOrderApp', tableOpen_id: id, Payment_UseServiceCharge: 0, Payment_UseVat: 0,
      ProcFee_org: 0, Discount_amt: 0, ProcFee_Total: 0, Special_Discount_amt: 0, ProcFee_amt: 0, ProcFee_Pay: 0,
    },
    Payment_paydtl: {
      Cash_chk: 0, Cash_amt: 0, CashChange: 0, CashPay: 0, Credit_chk: 0, Coupon_chk: 0, Trn_chk: 0,
      true_money_chk: 1, true_money_amt: 100, true_money_code: code, true_money_dtl_id: String(c.true_money_dtl_id), true_money_id: String(c.true_money_id),
    },
    Payment_paydtl_credit: [{}],
    conf_Payment_paydtl_credit: '1',
    Payment_paycurrency: [{}],
  };
}

/**
 * Gives back the status and the error text, so a refusal can be compared as a value.
 */
const raw = (path: string, body: FormBody) => h.answer(path, body);

/**
 * The whole table as one text in a fixed order: comparing it before and after a request shows a
 * changed row as well as an added one.
 */
const charges = () => JSON.stringify(h.server.db.prepare('SELECT * FROM wallet_charges ORDER BY charge_id').all());
const today = () => localStamp().slice(0, 10);

describe('the wallet service', () => {
  it('charges a good code once, answers the charge again for a repeat of the same request, and a payment names it', async () => {
    const id = await openTable();
    const first = await h.ok(PATH.iTrue_payments, charge(id, '281234567890123456'));
    expect(first).toMatchObject({ tableOpen_id: id, wallet: 'TrueID', amount: '100.00', status: 'success' });
    expect(first.true_money_id).toMatch(/^TM\d+/);
    expect(first.true_money_dtl_id).toMatch(/^TMD\d+/);
    // The device lost the answer and asks again: nothing more is charged.
    expect(await h.ok(PATH.iTrue_payments, charge(id, '281234567890123456'))).toEqual(first);
    expect(h.server.db.prepare('SELECT COUNT(*) FROM wallet_charges WHERE tableOpen_id = ?').pluck().get(id)).toBe(1);
    const paid = await h.ok(PATH.iInsertPayment, payment(id, '281234567890123456', first));
    expect(paid.PayNum).toBeGreaterThan(0);
    // Once a payment names the code it charges nothing more, for this table or another.
    expect(await raw(PATH.iTrue_payments, charge(id, '281234567890123456'))).toEqual({ status: 409, error: `table-open ${id} is already paid` });
    // This table-open is unpaid, so its 409 comes from the code being used up and not from the
    // state of the bill.
    const other = await openTable();
    expect((await raw(PATH.iTrue_payments, charge(other, '281234567890123456'))).status).toBe(409);
  });

  it('takes an Alipay code under its own key', async () => {
    const id = await openTable();
    expect(await h.ok(PATH.iTrue_payments, charge(id, '2876543210987654', '100.00', 'Alipay_code'))).toMatchObject({ wallet: 'Alipay_code' });
  });

  // Each body is a function because the table of cases is built while the tests are being
  // collected, before beforeAll has started the server. The code 1234567890 has exactly 10 digits,
  // the shortest length allowed, so the rows that use it singly are refused for their amount,
  // table-open or grouping and not for the code.
  it.each<[string, () => Promise<FormBody>, number, RegExp]>([
    ['a declined code', async () => charge(await openTable(), '0000123456789012'), 402, /declined/],
    ['a code of letters', async () => charge(await openTable(), 'ABCDEFGHIJKL'), 400, /10 to 24 digits/],
    ['a short code', async () => charge(await openTable(), '12345'), 400, /10 to 24 digits/],
    ['no code', async () => ({ table: { tableOpen_id: await openTable(), ProcFee: 100 } }), 400, /exactly one of TrueID, Alipay_code/],
    ['two codes', async () => ({ table: { tableOpen_id: await openTable(), ProcFee: 100, TrueID: '1234567890', Alipay_code: '1234567890' } }), 400, /exactly one/],
    ['no amount', async () => ({ table: { tableOpen_id: await openTable(), TrueID: '1234567890' } }), 400, /ProcFee is missing/],
    ['an amount of 0', async () => charge(await openTable(), '1234567890', 0), 400, /nothing to charge/],
    ['an unknown table-open', async () => charge(99999, '1234567890'), 404, /table-open 99999 does not exist/],
    ['fields outside the table group', async () => ({ tableOpen_id: 1, ProcFee: 100, TrueID: '1234567890' }), 400, /table must be a group/],
  ])('%s is refused with a reason and charges nothing', async (_n, body, status, reason) => {
    // The body opens its table and orders first, which leaves the charge request alone between the
    // two snapshots.
    const b = await body();
    const before = charges();
    const r = await raw(PATH.iTrue_payments, b);
    expect([r.status, r.error]).toEqual([status, expect.stringMatching(reason)]);
    expect(charges()).toBe(before);
  });

  it('a code charged for one table-open is not charged for another, nor for another amount', async () => {
    const id = await openTable();
    await h.ok(PATH.iTrue_payments, charge(id, '3812345678901234'));
    const before = charges();
    // The code and table-open are those already charged and the amount alone differs, 90 against
    // 100, so this is not taken for a repeat of the first request.
    expect((await raw(PATH.iTrue_payments, charge(id, '3812345678901234', 90))).status).toBe(409);
    expect((await raw(PATH.iTrue_payments, charge(await openTable(), '3812345678901234'))).status).toBe(409);
    expect(charges()).toBe(before);
  });
});

describe('one charge per bill', () => {
  it('a bill with a charge no payment names yet takes no charge of another code; its own code answers the same charge', async () => {
    const id = await openTable();
    // A declined code is no charge: the bill stays free for another.
    expect((await raw(PATH.iTrue_payments, charge(id, '0000123456789012'))).status).toBe(402);
    const first = await h.ok(PATH.iTrue_payments, charge(id, '4212345678901234'));
    const before = charges();
    // The first charge is still waiting for its payment. A second code is refused here even though
    // that code is good and unused, since otherwise the guest could be charged twice for one bill.
    const other = await raw(PATH.iTrue_payments, charge(id, '4312345678901234'));
    expect([other.status, other.error]).toEqual([409, expect.stringMatching(/not yet recorded/)]);
    expect(await h.ok(PATH.iTrue_payments, charge(id, '4212345678901234'))).toEqual(first);
    expect(charges()).toBe(before);
    await h.ok(PATH.iInsertPayment, payment(id, '4212345678901234', first));
    // Recording the payment does not free the bill for the other code. Only the status is compared
    // here.
    expect((await raw(PATH.iTrue_payments, charge(id, '4312345678901234'))).status).toBe(409);
  });

  it("the client's e-wallet dialog, its charge answer lost and a new code typed, asks for the same charge again: one charge, one payment", async () => {
    const id = await openTable();
    // Counts the answers still to be lost. The path is tested before the decrement, so requests to
    // other paths do not use it up, and from the second charge request on the answers come
    // through.
    let lose = 1;
    // The first charge reaches the back office, which charges; its answer never comes back.
    const lossy: HttpPort = {
      send: async (req) => {
        // The request is sent before the error is thrown, so the server has made the charge by
        // then. Throwing first would test a charge that never happened.
        const r = await fetchHttp.send(req);
        if (req.url.endsWith(PATH.iTrue_payments) && lose-- > 0) throw new TypeError('fetch failed');
        return r;
      },
    };
    // The client is given the harness server's address and the token of the login made in
    // beforeAll, so it works on the same database without a login of its own.
    const p = fakePlatform({ http: lossy, store: { server: h.server.url, curUserNum: '1234', vanto_mobile_token: String(h.p.store.get('vanto_mobile_token')), cur_language: 'th', cur_language_index: '0' } });
    p.screens.confirm = () => Promise.resolve(true);
    const app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
    app.root.go('main.table');
    await settle();
    // Sets the open table by hand, in place of choosing it on the table screen; the payment opened
    // below is for this table-open.
    app.session.curtableopen = { tableOpen_id: id, lng1_DisplayTableName: 'T' };
    const pay = paymentOf(app.main);
    pay.openPayment();
    pay.openChannels();
    await settle();
    expect(pay.due).toBe(100);
    const w = ewalletOf(app.main);
    w.open('TrueID');
    w.setMode('id_card');
    w.typeCode('4412345678901234');
    await w.submit();
    await settle();
    // The dialog keeps the charge whose outcome it does not know. The second submit depends on
    // this: it must ask for the kept code and not the one typed next.
    expect(w.kept?.unknown).toBe(true);
    w.setMode('id_card');
    w.typeCode('4512345678901234');
    await w.submit();
    await settle();
    // A list of bare codes. Finding the first code alone shows that 4512345678901234, typed
    // second, was not charged.
    const made = h.server.db.prepare('SELECT code FROM wallet_charges WHERE tableOpen_id = ?').pluck().all(id);
    const paid = h.server.db.prepare('SELECT COUNT(*) FROM payments WHERE tableOpen_id = ?').pluck().get(id);
    // One payment and the return to the table screen show that the second submit went on from the
    // repeated charge to the payment without a further step.
    expect([made, paid, app.root.state]).toEqual([['4412345678901234'], 1, 'main.table']);
  });
});

describe('the day\'s receipts', () => {
  it('lists the receipts issued on the day asked, cancelled ones marked, in the order issued', async () => {
    const day = today();
    const a = await openTable();
    const b = await openTable();
    const ca = await h.ok(PATH.iTrue_payments, charge(a, '4012345678901234'));
    const pa = await h.ok(PATH.iInsertPayment, payment(a, '4012345678901234', ca));
    const cb = await h.ok(PATH.iTrue_payments, charge(b, '4112345678901234'));
    const pb = await h.ok(PATH.iInsertPayment, payment(b, '4112345678901234', cb));
    // The receipt is cancelled through the rule itself and not by a request. It returns true for a
    // receipt it cancelled and false for a number it does not find.
    expect(cancelReceipt(h.server.db, pa.receipt_no, 'wrong table')).toBe(true);
    expect(cancelReceipt(h.server.db, 'R-none')).toBe(false);
    const list = (await h.ok(PATH.iViewPayment, { PayDate: day })) as { PrtBillNum: string; PayDate: string; e_status: string; pay_type: string }[];
    // Other tests of this file pay on the same day, so the list is cut down to the two receipts
    // made here; filter keeps their order, which the next line checks.
    const mine = list.filter((r) => r.PrtBillNum === pa.receipt_no || r.PrtBillNum === pb.receipt_no);
    expect(mine.map((r) => [r.PrtBillNum, r.e_status, r.pay_type])).toEqual([[pa.receipt_no, 'cancel_receipt', 'wallet'], [pb.receipt_no, 'normal', 'wallet']]);
    expect(mine.every((r) => r.PayDate.startsWith(day))).toBe(true);
    // A day without receipts is answered with an empty list, not an error.
    expect(await h.ok(PATH.iViewPayment, { PayDate: '2001-01-01' })).toEqual([]);
  });

  // The last row has the right pattern but names 30 February, so checking the pattern alone would
  // let it through.
  it.each([
    ['no date', {}, /PayDate is missing/],
    ['a date not written yyyy-MM-dd', { PayDate: '01/02/2026' }, /yyyy-MM-dd/],
    ['a day that does not exist', { PayDate: '2026-02-30' }, /yyyy-MM-dd/],
  ])('%s is refused with a reason', async (_n, body, reason) => {
    const r = await raw(PATH.iViewPayment, body);
    expect([r.status, r.error]).toEqual([400, expect.stringMatching(reason)]);
  });

  it('with plain receipts, a row carries only its number, date and status', async () => {
    // Plain receipts are an option given when the harness starts, so this test needs a second
    // server. Its database is new: the settings are written again, and table 1 is free.
    const plain = await harness({ plainReceipts: true });
    try {
      await plain.login();
      for (const [k, v] of [['ServiceCharge1_Chk', '0'], ['Vat_Chk', '0'], ['Payment_Rounding', '0']]) plain.server.db.prepare('UPDATE conf SET c_value = ? WHERE c_name = ?').run(v, k);
      const id = (await plain.ok(PATH.OpenTable, openTableBody(1))).tableOpen_id as number;
      await plain.ok(PATH.OpenItem, { order: { item_id: 1, tableOpen_id: id, price: 100, price_org: 100, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
      // The line's stored price is not overwritten here, so the amount to pay is asked from the
      // server and not assumed to be 100.
      const bill = await plain.ok(PATH.iCal_ServiceCharge_Vat, { tableOpen_id: id, Payment_UseServiceCharge: 0, is_cal_vat: 0 });
      const body = payment(id, '', {});
      // Replaces the whole payment detail group, wallet fields included, with cash for the exact
      // bill. The empty code and missing ids passed to payment() are therefore not sent.
      Object.assign(body, { Payment_paydtl: { Cash_chk: 1, Cash_amt: bill.Vat_After, CashChange: 0, CashPay: bill.Vat_After, Credit_chk: 0, Coupon_chk: 0, Trn_chk: 0 } });
      const paid = await plain.ok(PATH.iInsertPayment, body);
      const rows = (await plain.ok(PATH.iViewPayment, { PayDate: today() })) as Record<string, unknown>[];
      // Compares the full list, so a further field such as pay_type would fail it. There is one
      // row because this server has taken one payment.
      expect(rows).toEqual([{ PrtBillNum: paid.receipt_no, PayDate: expect.stringMatching(/^\d{4}-/), e_status: 'normal' }]);
    } finally {
      // Closed in finally, so the second server is stopped even when an expectation fails.
      await plain.close();
    }
  });

  it('asks for a token', async () => {
    // Uses fetch directly, with no token in the headers or the body. The date is well formed, so
    // the 401 is about the missing token.
    const r = await fetch(h.server.url + PATH.iViewPayment, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'PayDate=2026-01-01' });
    expect(r.status).toBe(401);
  });
});
