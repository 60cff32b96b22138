/*
 * Drives the e-wallet dialog from code entry through the charge to the payment record, against a
 * scripted back office and a fake platform. A test usually gets the opened dialog from `wallet`,
 * overrides an answer where it needs another, enters a code and submits. `submit` resolves once
 * the charge request is out, not when it is answered, so `settle` has to run before alerts,
 * records or the kept charge are checked. The outcome is read from three sides: the requests the
 * back office saw, what the platform showed, and the charge the dialog still keeps.
 */
import { describe, expect, it } from 'vitest';
import { PATH } from '../core/paths';
import type { HttpPort } from '../core/platform';
import { overlayUp } from '../testing/fake-platform';
import { backOffice } from '../testing/loopback';
import { BILL_NOT_PAYABLE, CONFIRM_TRANSACTION } from './channel';
import { holdConfirm, onPaymentScreen, settle, type Env } from '../testing/payment-kit';
import { CHARGE_WAIT_MS, EWALLET_MODAL, FILL_IN, PLEASE_WAIT, ewalletOf } from './ewallet';
import { chargeInDoubt, chargedAlready } from './charges';
import { qrOf } from './qr';
import { NOT_RECORDED, PAID_ELSEWHERE, PAID_ELSEWHERE_TITLE, RECEIPT_WHERE } from './outcome';
import { PAYMENT_ERROR, PAYMENT_MODAL, paymentOf } from './payment';

const srv = backOffice();

/**
 * An accepted charge. The dialog reads the two identifiers from it and passes them on, so D-9 and
 * T-5 must reappear in the payment record; `status` is not read by the dialog.
 */
const CHARGED = { body: { mydata: { true_money_dtl_id: 'D-9', true_money_id: 'T-5', status: 'success' } } };

/**
 * Scripts an accepted charge and opens the dialog in camera mode. A test that needs another answer
 * calls `srv.on` for the same path afterwards, before it submits.
 */
async function wallet(type: 'TrueID' | 'Alipay_code' = 'TrueID'): Promise<Env & { w: ReturnType<typeof ewalletOf> }> {
  const env = await onPaymentScreen(srv);
  srv.on(PATH.iTrue_payments, CHARGED);
  const w = ewalletOf(env.main);
  w.open(type);
  return { ...env, w };
}

const alerts = (env: Env) => env.p.rec.alerts.map((a) => a.message);

/** Requests sent to this path reach nobody, as when the network is down. */
function unreachable(env: Env, path: string): void {
  // The real port is taken out before `p.http` is replaced. Reading `env.p.http` inside the new
  // `send` would make it call itself without end.
  const http: HttpPort = env.p.http;
  // A request rejected here is not passed on, so `srv.find` does not count it. Other paths still
  // go through, which lets a charge succeed while its record fails.
  env.p.http = { send: (req) => (req.url.endsWith(path) ? Promise.reject(new TypeError('fetch failed')) : http.send(req)) };
}

describe('the e-wallet dialog', () => {
  it.each([
    ['TrueID', 'True Money Wallet'],
    ['Alipay_code', 'Alipay'],
  ] as const)('opens for %s titled %s, scanning, with no code', async (type, title) => {
    const { w, p } = await wallet(type);
    // Written straight into the field, so that the empty code below can only come from `open`
    // resetting it.
    w.c_data = 'left over';
    w.open(type);
    expect([w.title, w.currentMode, w.c_data, p.dialogsOpen.has(EWALLET_MODAL)]).toEqual([title, 'true_card', '', true]);
  });

  it('a scanned or typed code is cleared when the mode changes', async () => {
    const { w, p } = await wallet();
    // `scan` does nothing outside `true_card` mode. `open` has just set that mode, so this scan
    // may start.
    p.scanner.will('123456789012345678');
    await w.scan();
    expect(w.c_data).toBe('123456789012345678');
    w.setMode('id_card');
    expect([w.currentMode, w.c_data]).toEqual(['id_card', '']);
    // `typeCode` looks at `busy` and not at the mode; the code is then wiped by the switch back,
    // as the scanned one was.
    w.typeCode('999');
    w.setMode('true_card');
    expect(w.c_data).toBe('');
  });

  it('a scan still open when the mode changes leaves no code behind', async () => {
    const { w, p } = await wallet();
    // Holding the scanner keeps the scan out while the mode changes. `setMode` drops the scanning
    // action, so the code released afterwards belongs to an action that no longer counts.
    p.scanner.hold();
    const scanning = w.scan();
    w.setMode('id_card');
    p.scanner.release('123456');
    await scanning;
    expect([w.c_data, w.work.pending('scanning')]).toEqual(['', false]);
  });

  it('a cancelled scan leaves the code empty, so confirm asks for it and charges nothing', async () => {
    const { w, p } = await wallet();
    p.scanner.will(null);
    await w.scan();
    await w.submit();
    await settle();
    // The empty code is caught before the confirmation box, which is why no confirm is recorded
    // besides the missing charge.
    expect([w.c_data, p.rec.alerts.map((a) => a.message), p.rec.confirms]).toEqual(['', [FILL_IN], []]);
    expect(srv.find(PATH.iTrue_payments)).toHaveLength(0);
  });

  it.each([
    ['TrueID', 'table[TrueID]'],
    ['Alipay_code', 'table[Alipay_code]'],
  ] as const)('charges a %s code under its own key, with the overlay for up to 60 s, then records the charge', async (type, key) => {
    const env = await wallet(type);
    const { w, p } = env;
    w.setMode('id_card');
    // The spaces around the code are deliberate: `submitOpen` trims it, and both the charge and
    // the record below must carry the bare digits.
    w.typeCode(' 281234567890123456 ');
    await w.submit();
    expect(p.rec.confirms.map((c) => c.message)).toEqual([CONFIRM_TRANSACTION]);
    expect(p.rec.loading.at(-1)).toBe(`show:${PLEASE_WAIT}`);
    // The clock moves before `settle`, while the charge is still unanswered. At 59999 ms the
    // overlay is up and one more millisecond takes it down, though the charge itself goes on.
    p.clock.advance(CHARGE_WAIT_MS - 1);
    expect(overlayUp(p)).toBe(true);
    p.clock.advance(1);
    expect(overlayUp(p)).toBe(false);
    await settle();
    // The wallet type doubles as the field name of the code, so a TrueID charge sends
    // `table[TrueID]` and an Alipay one `table[Alipay_code]`. The amount is the bill's due, 250.
    expect(env.fields(PATH.iTrue_payments)).toEqual([{ 'table[tableOpen_id]': '42', 'table[ProcFee]': '250', [key]: '281234567890123456' }]);
    const [sent] = env.fields(PATH.iInsertPayment);
    // Just the payment detail is compared, in the order the fields were sent. The cash, credit,
    // coupon and transfer switches must all be 0 beside the wallet's 1, or the bill would be
    // recorded under two channels.
    expect(Object.entries(sent).filter(([k]) => k.startsWith('Payment_paydtl['))).toEqual([
      ['Payment_paydtl[Cash_chk]', '0'], ['Payment_paydtl[Cash_amt]', '0'], ['Payment_paydtl[CashChange]', '0'], ['Payment_paydtl[CashPay]', '0'],
      ['Payment_paydtl[Credit_chk]', '0'], ['Payment_paydtl[Coupon_chk]', '0'], ['Payment_paydtl[Trn_chk]', '0'],
      ['Payment_paydtl[true_money_chk]', '1'], ['Payment_paydtl[true_money_amt]', '250'], ['Payment_paydtl[true_money_code]', '281234567890123456'],
      ['Payment_paydtl[true_money_dtl_id]', 'D-9'], ['Payment_paydtl[true_money_id]', 'T-5'],
    ]);
    expect([p.dialogsOpen.has(EWALLET_MODAL), p.dialogsOpen.has(PAYMENT_MODAL)]).toEqual([false, false]);
  });

  it('the overlay goes when the charge is answered', async () => {
    const { w, p } = await wallet();
    w.setMode('id_card');
    w.typeCode('281234567890123456');
    await w.submit();
    expect(overlayUp(p)).toBe(true);
    // The clock is not moved here, so it is the answer and not the 60 s limit that takes the
    // overlay down.
    await settle();
    expect(overlayUp(p)).toBe(false);
  });

  // Each of these answers frees the bill instead of leaving the charge in doubt, which is why
  // `kept` must be undefined at the end.
  it.each([
    ['false', { body: { mydata: false } }],
    ['null', { body: { mydata: null } }],
    ['0', { body: { mydata: 0 } }],
    ['the empty text', { body: { mydata: '' } }],
    ['no payload', { body: {} }],
    ['an unreadable body', { body: 'Fatal error' }],
    ['a refusal', { status: 402, body: { mydata: { error: 'declined' } } }],
  ])('a charge answered with %s is a Payment Error: nothing is recorded and the code stays', async (_n, answer) => {
    const env = await wallet();
    srv.on(PATH.iTrue_payments, answer);
    env.w.setMode('id_card');
    env.w.typeCode('281234567890123456');
    await env.w.submit();
    await settle();
    expect(alerts(env)).toEqual([PAYMENT_ERROR]);
    expect(srv.find(PATH.iInsertPayment)).toHaveLength(0);
    // The dialog stays open with its code and is no longer busy, so the waiter can confirm again
    // without typing it anew.
    expect([env.p.dialogsOpen.has(EWALLET_MODAL), env.w.c_data, env.w.busy, env.w.kept]).toEqual([true, '281234567890123456', false, undefined]);
  });

  // The test for a charge is whether the answer is true-like, not whether it is a record: the text
  // "0" and an empty list pass, while the number 0 and the empty text above do not. Absent
  // identifiers are sent as empty fields.
  it.each([
    ['the text "0"', '0'],
    ['an empty list', []],
    ['true', true],
    ['a record without ids', { status: 'ok' }],
  ])('a charge answered with %s counts as charged, and its missing ids go blank', async (_n, mydata) => {
    const env = await wallet();
    srv.on(PATH.iTrue_payments, { body: { mydata } });
    env.w.setMode('id_card');
    env.w.typeCode('281234567890123456');
    await env.w.submit();
    await settle();
    const [sent] = env.fields(PATH.iInsertPayment);
    expect([sent['Payment_paydtl[true_money_dtl_id]'], sent['Payment_paydtl[true_money_id]']]).toEqual(['', '']);
  });

  // The two failures differ in what the back office sees: the 409 is a request it received and
  // refused, the unreachable one is a request that did not arrive.
  it.each([
    ['refuses', (_env: Env) => srv.on(PATH.iInsertPayment, { status: 409, body: { mydata: { error: 'the amount is not the bill' } } })],
    ['cannot be reached for', (env: Env) => unreachable(env, PATH.iInsertPayment)],
  ])('when the back office %s the payment record after a charge, confirming again records it without a second charge', async (_n, fail) => {
    const env = await wallet();
    const { w, p } = env;
    w.setMode('id_card');
    w.typeCode('281234567890123456');
    // Saved before `fail` runs, because `unreachable` swaps the port and the second confirm needs
    // the working one back.
    const http = p.http;
    fail(env);
    await w.submit();
    await settle();
    expect(alerts(env)).toEqual([NOT_RECORDED]);
    // The charge is kept with its code and identifiers, so the record can be built again without
    // anything from the dialog's own fields.
    expect(w.kept).toMatchObject({ tableOpen_id: '42', code: '281234567890123456', true_money_id: 'T-5' });
    // Closed and opened again, even with the other wallet and no code typed.
    w.close();
    // This charge is known, not in doubt, so `open` takes the new wallet type and empties the
    // code. The record must still go out from the kept charge, and the empty code must not raise
    // the fill-in alert.
    w.open('Alipay_code');
    p.http = http;
    srv.on(PATH.iInsertPayment, { body: { mydata: { tableOpen_id: 42, PayNum: 8 } } });
    await w.submit();
    await settle();
    expect(srv.find(PATH.iTrue_payments)).toHaveLength(1);
    const records = env.fields(PATH.iInsertPayment);
    // The refused case has two records by now and the unreachable one a single record, so the last
    // is taken and not a fixed index.
    const last = records[records.length - 1];
    expect([last['Payment_paydtl[true_money_code]'], last['Payment_paydtl[true_money_dtl_id]'], last['Payment_paydtl[true_money_id]']]).toEqual(['281234567890123456', 'D-9', 'T-5']);
    expect(p.rec.toasts.map((t) => t.title)).toContain('ชำระเงินสำเร็จ');
    // Recorded, the charge waits no more.
    expect(w.kept).toBeUndefined();
  });

  it('a kept charge whose bill changed since is told in words and never recorded with the old amount', async () => {
    const env = await wallet();
    const { w, p, main } = env;
    srv.on(PATH.iInsertPayment, { status: 409, body: { mydata: { error: 'not now' } } });
    w.setMode('id_card');
    w.typeCode('281234567890123456');
    await w.submit();
    await settle();
    // The kept amount is what the customer was charged. It stays 250 when the bill changes below,
    // and the two are compared on the next confirm.
    expect(w.kept?.amount).toBe(250);
    // A discount came off the bill meanwhile.
    main.app.session.curpayment = { ...main.app.session.curpayment, Vat_After: '200.00', final_total: 200 };
    // The back office would accept a record from here on, so the count of one below shows that the
    // dialog held it back, not that it was refused again.
    srv.on(PATH.iInsertPayment, { body: { mydata: { tableOpen_id: 42, PayNum: 8 } } });
    await w.submit();
    await settle();
    // The waiter reads that the customer paid 250.00, that the bill is now 200.00, and that the
    // discount must be corrected until both agree before confirming again.
    const said = 'ลูกค้าชำระแล้ว 250.00 บาท; ยอดบิลตอนนี้ 200.00 บาท. แก้ส่วนลดให้ยอดบิลตรงกับที่ลูกค้าชำระ แล้วกดยืนยันอีกครั้ง';
    expect([alerts(env).at(-1), w.changed]).toEqual([said, said]);
    // One record, one charge and one confirmation box, all from the first submit: the changed bill
    // is told before the box is opened.
    expect([srv.find(PATH.iInsertPayment).length, srv.find(PATH.iTrue_payments).length, p.rec.confirms.length]).toEqual([1, 1, 1]);
    // The bill back at what was charged: the charge is recorded, once, and waits no more.
    main.app.session.curpayment = { ...main.app.session.curpayment, Vat_After: '250.00', final_total: 250 };
    await w.submit();
    await settle();
    expect([srv.find(PATH.iInsertPayment).length, w.kept, w.changed]).toEqual([2, undefined, null]);
  });

  it('a record whose answer is lost after the back office took it completes once, found paid, and drops the charge', async () => {
    const env = await wallet();
    const { w, p } = env;
    // Status 0 with an empty body stands for an answer lost on the way back. The back office has
    // seen the request all the same, so it counts as one record below.
    srv.on(PATH.iInsertPayment, { status: 0, body: '' });
    // The occupied tables list only 41. With 42 gone from it, the payment whose answer was lost is
    // taken as made.
    srv.on(PATH.ViewTable_occupied_New, { body: { mydata: [{ tableOpen_id: 41 }] } });
    w.setMode('id_card');
    w.typeCode('281234567890123456');
    await w.submit();
    await settle();
    expect([alerts(env), w.kept, srv.find(PATH.iTrue_payments).length, srv.find(PATH.iInsertPayment).length]).toEqual([[RECEIPT_WHERE], undefined, 1, 1]);
    // Found paid this way, the payment closes the dialog but prints no receipt from here; the
    // alert tells the waiter about the receipt instead.
    expect([srv.find(PATH.printReceipt).length, p.dialogsOpen.has(EWALLET_MODAL)]).toEqual([0, false]);
  });

  it('a charge whose record is refused because another device paid the table: told not taken, and that the customer is owed the charge', async () => {
    const env = await wallet();
    const { w, p } = env;
    // Here the refusal is readable, so this device's payment was not taken. Together with table 42
    // missing from the list, that means another device paid it.
    srv.on(PATH.iInsertPayment, { status: 409, body: { mydata: { error: 'already paid' } } });
    srv.on(PATH.ViewTable_occupied_New, { body: { mydata: [{ tableOpen_id: 41 }] } });
    w.setMode('id_card');
    w.typeCode('281234567890123456');
    await w.submit();
    await settle();
    // The alert carries the wallet, the amount and the code, since the charge is dropped
    // afterwards and the waiter needs them to return 250.00 to the customer.
    expect(p.rec.alerts).toEqual([{ title: PAID_ELSEWHERE_TITLE, message: `${PAID_ELSEWHERE} True Money Wallet ตัดเงินลูกค้าไปแล้ว 250.00 บาท (รหัส 281234567890123456) ต้องคืนเงินให้ลูกค้า` }]);
    expect([p.rec.toasts.length, srv.find(PATH.printReceipt).length, p.dialogsOpen.size, w.kept]).toEqual([0, 0, 0, undefined]);
  });

  it.each([
    ['bank QR', async (env: Env) => {
      const qr = qrOf(env.main);
      qr.open();
      qr.select(qr.banks[0]);
      await qr.submit();
    }],
    ['cash', async (env: Env) => {
      const pay = paymentOf(env.main);
      pay.openCash();
      // 1000 covers the bill of 250, so the cash given is no reason for a refusal; what stops the
      // payment is the waiting charge.
      pay.setCashPay('1000');
      pay.confirmCash();
    }],
  ])('while a charge waits for its record, the %s takes no second payment of the bill', async (_n, other) => {
    const env = await wallet();
    srv.on(PATH.iInsertPayment, { status: 409, body: { mydata: { error: 'not now' } } });
    env.w.setMode('id_card');
    env.w.typeCode('281234567890123456');
    await env.w.submit();
    await settle();
    // Closing works because the refused record is no longer on its way, and the charge outlives
    // the dialog: it is held by the payment flow.
    env.w.close();
    await other(env);
    await settle();
    expect(alerts(env)).toEqual([NOT_RECORDED, chargedAlready(env.w.kept!)]);
    expect(alerts(env)[1]).toContain('250.00');
    // The one record is the wallet's own refused one; neither the QR nor the cash payment got as
    // far as a request.
    expect(srv.find(PATH.iInsertPayment)).toHaveLength(1);
  });

  /** A charge whose answer never came: the dialog keeps it as unknown. */
  async function chargeLost(env: Env & { w: ReturnType<typeof ewalletOf> }): Promise<void> {
    const http = env.p.http;
    // The rejected request brings no readable answer, so the dialog cannot tell whether the wallet
    // was charged and keeps the charge with `unknown` set.
    unreachable(env, PATH.iTrue_payments);
    env.w.setMode('id_card');
    env.w.typeCode('281234567890123456');
    await env.w.submit();
    await settle();
    // With the port restored, the next confirm reaches the back office, which still has the
    // accepted charge scripted unless a test replaces it.
    env.p.http = http;
  }

  it('a charge without an answer is kept as unknown: no other code, no other channel; confirm asks for the same charge again', async () => {
    const env = await wallet();
    const { w } = env;
    await chargeLost(env);
    const kept = w.kept!;
    expect(kept).toMatchObject({ unknown: true, code: '281234567890123456', amount: 250, type: 'TrueID', tableOpen_id: '42' });
    expect(alerts(env)).toEqual([chargeInDoubt(kept)]);
    // Another channel would take a second payment from a customer who may have paid.
    const pay = paymentOf(env.main);
    pay.openCash();
    pay.setCashPay('1000');
    pay.confirmCash();
    expect(alerts(env).at(-1)).toBe(chargeInDoubt(kept));
    // The waiter reopens the dialog as Alipay and types the customer's new code: the check sends the first.
    w.close();
    // While a charge is in doubt, `open` ignores the wallet asked for and shows the kept type and
    // code.
    w.open('Alipay_code');
    expect([w.type, w.c_data]).toEqual(['TrueID', '281234567890123456']);
    w.setMode('id_card');
    // Typing is allowed and changes the field, but the check takes its code, amount and table from
    // the kept charge. 289999999999999999 must therefore not appear in any charge.
    w.typeCode('289999999999999999');
    await w.submit();
    await settle();
    // The first charge never reached the back office; the one that did is the same charge, not the new code's.
    expect(env.fields(PATH.iTrue_payments)).toEqual([{ 'table[tableOpen_id]': '42', 'table[ProcFee]': '250', 'table[TrueID]': '281234567890123456' }]);
    // The check was answered as charged, so the same confirm went on to record the payment and
    // close the dialog.
    expect([srv.find(PATH.iInsertPayment).length, w.kept, env.p.dialogsOpen.has(EWALLET_MODAL)]).toEqual([1, undefined, false]);
  });

  // A declined or refused answer settles the doubt and frees the bill. A lost answer or an
  // unreadable 502 tells nothing about the wallet, so the charge stays unknown and can be asked
  // again.
  it.each<[string, object, 'freed' | 'unknown']>([
    ['declined', { body: { mydata: false } }, 'freed'],
    ['refused', { status: 402, body: { mydata: { error: 'declined' } } }, 'freed'],
    ['lost again', { status: 0, body: '' }, 'unknown'],
    ['unreadable with a 502', { status: 502, body: '<html>Bad Gateway</html>' }, 'unknown'],
  ])('the check of an unknown charge %s: the bill is %s', async (_, answer, after) => {
    const env = await wallet();
    await chargeLost(env);
    srv.on(PATH.iTrue_payments, answer);
    await env.w.submit();
    await settle();
    // A freed bill has no kept charge at all, and the optional chaining turns that into undefined
    // as well.
    expect(env.w.kept?.unknown).toBe(after === 'unknown' ? true : undefined);
    expect(srv.find(PATH.iInsertPayment)).toHaveLength(0);
    if (after === 'unknown') return;
    // Only a declined or refused answer lets a new code be charged.
    srv.on(PATH.iTrue_payments, CHARGED);
    // The mode is still `id_card` from the lost charge, so the new code can be typed over the old
    // one directly.
    env.w.typeCode('289999999999999999');
    await env.w.submit();
    await settle();
    // The last request is taken because the check of the first code was sent to the same path
    // before it.
    expect(env.fields(PATH.iTrue_payments).at(-1)).toMatchObject({ 'table[TrueID]': '289999999999999999' });
    expect(srv.find(PATH.iInsertPayment)).toHaveLength(1);
  });

  // The gateway gives up on an answer that does not come in time: a charge or a record may have gone all the same.
  it.each([PATH.iTrue_payments, PATH.iInsertPayment])('a request to %s that times out leaves its outcome unknown', async (path) => {
    const env = await wallet();
    const http = env.p.http;
    // The name is set by hand to `TimeoutError`, the one a fetch ended by `AbortSignal.timeout`
    // rejects with.
    const timeout = Object.assign(new Error('The operation was aborted due to timeout'), { name: 'TimeoutError' });
    env.p.http = { send: (req) => (req.url.endsWith(path) ? Promise.reject(timeout) : http.send(req)) };
    env.w.setMode('id_card');
    env.w.typeCode('281234567890123456');
    await env.w.submit();
    await settle();
    // Which request timed out decides what is in doubt. A lost charge is kept as unknown; after a
    // lost record the charge itself was answered, so it is kept without that mark.
    if (path === PATH.iTrue_payments) expect([env.w.kept?.unknown, alerts(env)]).toEqual([true, [chargeInDoubt(env.w.kept!)]]);
    // The record's outcome is asked of the back office before anything else goes; here it still lists the table.
    else expect([env.w.kept?.unknown, srv.find(PATH.ViewTable_occupied_New).length, alerts(env)]).toEqual([undefined, 1, [NOT_RECORDED]]);
  });

  it('taps while the box is up or the charge is away start nothing more', async () => {
    const env = await wallet();
    const { w } = env;
    w.setMode('id_card');
    w.typeCode('281234567890123456');
    // The box has to be held before the first submit, and that submit cannot be awaited yet: it
    // resolves after the box is answered.
    const answer = holdConfirm(env);
    const first = w.submit();
    await w.submit();
    expect(env.p.rec.confirms).toHaveLength(1);
    answer(true);
    await first;
    expect(w.busy).toBe(true);
    // The box is closed, but the charge is still out, so a third tap is turned away by the
    // `charging` action instead of the `confirming` one.
    await w.submit();
    w.setMode('true_card');
    expect([w.currentMode, w.c_data]).toEqual(['id_card', '281234567890123456']);
    await settle();
    expect(srv.find(PATH.iTrue_payments)).toHaveLength(1);
    expect(srv.find(PATH.iInsertPayment)).toHaveLength(1);
  });

  it('a bill that cannot be paid charges nothing and says why', async () => {
    // `wallet` would compute the usual payable bill, so the screen is set up here with its own
    // bill answer.
    const env = await onPaymentScreen(srv, { body: { mydata: { Vat_After: '250', CashRound: '0' } } });
    const w = ewalletOf(env.main);
    w.open('TrueID');
    w.setMode('id_card');
    w.typeCode('281234567890123456');
    await w.submit();
    await settle();
    expect(alerts(env)).toEqual([BILL_NOT_PAYABLE]);
    expect(srv.find(PATH.iTrue_payments)).toHaveLength(0);
  });

  it('cancelling the confirmation charges nothing', async () => {
    const env = await wallet();
    // Queues a No for the next confirmation box.
    env.confirms.push(false);
    env.w.setMode('id_card');
    env.w.typeCode('281234567890123456');
    await env.w.submit();
    await settle();
    expect(srv.find(PATH.iTrue_payments)).toEqual([]);
    // The overlay is shown at the start of `send`, so its absence shows that the charge was not
    // even begun.
    expect(env.p.rec.loading).not.toContain(`show:${PLEASE_WAIT}`);
  });
});
