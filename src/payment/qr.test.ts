/*
 * Drives the bank QR dialog as a waiter would, against a loopback back office: open, choose a
 * bank, submit, answer the confirmation box. A missing bank or an unpayable bill stops submit
 * before the box, and a no in the box stops it before the payment record. What happened is read
 * from the recorded alerts and confirmations, the open dialogs and the form fields the server
 * received. Posting and its follow-up run on after submit returns, so cases call settle before
 * looking at their result.
 */
import { describe, expect, it } from 'vitest';
import { PATH } from '../core/paths';
import { backOffice } from '../testing/loopback';
import { BILL_COMPUTING, BILL_NOT_PAYABLE, CONFIRM_TRANSACTION } from './channel';
import { holdConfirm, onPaymentScreen, settle } from '../testing/payment-kit';
import { NOT_RECORDED } from './outcome';
import { CHANNEL_MODAL, PAYMENT_ERROR, PAYMENT_MODAL } from './payment';
import { CHOOSE_BANK, QR_MODAL, qrOf } from './qr';
import { listsOf } from './lists';

/**
 * All cases share this server, so the record counts below hold only if each case starts without
 * requests left over from the one before.
 */
const srv = backOffice();

const bankOf = (i: number, n: number) => ({ Bank_id: i, lng1_BanK_Name: `bank ${i}`, Bank_Pic: `b${i}.svg`, QRCode_Pic: `q${i}.svg`, n });

describe('the bank QR dialog', () => {
  // From three banks up the rows fit 200px a bank (5 give 1000px), but 2 banks give 300px rather
  // than 400px, the same width as an empty list.
  it.each([
    [0, '300px'],
    [2, '300px'],
    [3, '600px'],
    [5, '1000px'],
  ])('with %i banks the logo strip is %s wide inside', async (n, width) => {
    const { main } = await onPaymentScreen(srv);
    listsOf(main).bankList = Array.from({ length: n }, (_, i) => bankOf(i + 1, n));
    qrOf(main).open();
    expect(qrOf(main).width).toBe(width);
  });

  it('shows the chosen bank\'s name and QR picture from the server\'s folders, and a bank without one has none', async () => {
    const { main, p } = await onPaymentScreen(srv);
    const qr = qrOf(main);
    qr.open();
    expect(p.dialogsOpen.has(QR_MODAL)).toBe(true);
    // Before a choice the name and picture are blank, while the amount due is already there.
    expect([qr.bankName, qr.qrPicture, qr.due]).toEqual(['', '', 250]);
    expect(qr.logo(qr.banks[0])).toBe(`${srv.url}/images/bank/ksb.svg`);
    qr.select(qr.banks[0]);
    expect([qr.bankName, qr.qrPicture]).toEqual(['ธนาคารกรุงสยาม', `${srv.url}/images/qrcode/ksb_qr.svg`]);
    qr.select(qr.banks[1]);
    // An empty picture does not mean that no bank is chosen; `chosen` is what tells the two apart.
    expect([qr.chosen, qr.qrPicture]).toEqual([true, '']);
  });

  it('asks for a bank, then a confirmation, then records the transfer of the amount due naming the bank', async () => {
    const env = await onPaymentScreen(srv);
    const { main, p } = env;
    const qr = qrOf(main);
    qr.open();
    await qr.submit();
    expect(p.rec.alerts.map((a) => a.message)).toEqual([CHOOSE_BANK]);
    qr.select(qr.banks[1]); // a bank without a QR picture can still be confirmed
    // The queued no answers the first box only; the later submit queues nothing and its box counts
    // as a yes, since its record goes out.
    env.confirms.push(false);
    await qr.submit();
    await settle();
    expect(srv.find(PATH.iInsertPayment)).toHaveLength(0);
    expect(qr.bankName).toBe('ธนาคารเกษตรไทย'); // cancelling keeps the bank chosen
    await qr.submit();
    await settle();
    // Three submits but two boxes: the first stopped at the missing bank.
    expect(p.rec.confirms.map((c) => c.message)).toEqual([CONFIRM_TRANSACTION, CONFIRM_TRANSACTION]);
    const [sent] = env.fields(PATH.iInsertPayment);
    // The bracket in the prefix keeps Payment_paydtl_credit fields out of the comparison, which
    // also checks the order of the fields.
    const detail = Object.entries(sent).filter(([k]) => k.startsWith('Payment_paydtl['));
    expect(detail).toEqual([
      ['Payment_paydtl[Cash_chk]', '0'], ['Payment_paydtl[Cash_amt]', '0'], ['Payment_paydtl[CashChange]', '0'], ['Payment_paydtl[CashPay]', '0'],
      ['Payment_paydtl[Credit_chk]', '0'], ['Payment_paydtl[Coupon_chk]', '0'], ['Payment_paydtl[Trn_chk]', '1'], ['Payment_paydtl[Trn_amt]', '250'],
      ['Payment_paydtl[Trn_bank]', '2'], ['Payment_paydtl[Trn_bank_name]', 'ธนาคารเกษตรไทย'],
    ]);
    expect(sent.tableOpen_id).toBe('42');
    // leave() in payment.ts closes the payment screen, the chooser and the channels' own dialogs
    // together, provided the payment screen is still open on the paid table-open.
    for (const d of [QR_MODAL, CHANNEL_MODAL, PAYMENT_MODAL]) expect(p.dialogsOpen.has(d)).toBe(false);
  });

  it('sends the amount due as a number, not as the text shown', async () => {
    const env = await onPaymentScreen(srv, { body: { mydata: { tableOpen_id: 42, Vat_After: ' 1234.5 ', CashRound: '0.50' } } });
    const qr = qrOf(env.main);
    qr.open();
    qr.select(qr.banks[0]);
    await qr.submit();
    await settle();
    // 1234.5 plus the rounding of 0.50 makes 1235; the spaces around the first figure do no harm.
    expect(env.fields(PATH.iInsertPayment)[0]['Payment_paydtl[Trn_amt]']).toBe('1235');
  });

  it('a second tap while the box is up or the record is on its way pays nothing more, and the bank stays', async () => {
    const env = await onPaymentScreen(srv);
    const qr = qrOf(env.main);
    qr.open();
    qr.select(qr.banks[0]);
    // Holds the box open until answer is called, which gives the second tap a moment to land in.
    const answer = holdConfirm(env);
    // Not awaited here: this submit cannot finish before answer(true), so waiting for it would
    // hang the test.
    const first = qr.submit();
    await qr.submit();
    expect([env.p.rec.confirms.length, qr.busy]).toEqual([1, true]);
    answer(true);
    // submit resolves once the record has been sent, not once it is answered, so the dialog is
    // still busy afterwards.
    await first;
    expect(qr.busy).toBe(true); // the record is on its way
    await qr.submit();
    // A choice made while busy is ignored, so the dialog keeps naming the bank the record was sent
    // with.
    qr.select(qr.banks[1]);
    expect(qr.bankName).toBe('ธนาคารกรุงสยาม');
    await settle();
    expect(srv.find(PATH.iInsertPayment)).toHaveLength(1);
  });

  it('a refused payment record says so and keeps the dialog open with its bank; reopening forgets the bank', async () => {
    const env = await onPaymentScreen(srv);
    // A refusal alone decides nothing: payment.ts then looks for the table-open in the
    // occupied-table list, and since it is still listed the payment counts as not recorded.
    srv.on(PATH.iInsertPayment, { status: 409, body: { mydata: { error: 'already paid' } } });
    const qr = qrOf(env.main);
    qr.open();
    qr.select(qr.banks[0]);
    await qr.submit();
    await settle();
    // The receipts of the day hold none for the bill: it is not paid, and the waiter is told so.
    expect(env.p.rec.alerts).toEqual([{ message: NOT_RECORDED, title: PAYMENT_ERROR }]);
    // With busy back to false and the bank kept, the waiter can confirm again without choosing
    // anew.
    expect([env.p.dialogsOpen.has(QR_MODAL), qr.bankName, qr.busy]).toEqual([true, 'ธนาคารกรุงสยาม', false]);
    qr.close();
    qr.open();
    expect([qr.chosen, qr.bankName, qr.qrPicture]).toEqual([false, '', '']);
  });

  // The second row has Vat_After but no CashRound, which leaves no numeric amount due; a CashRound
  // of '0' would have given 250.
  it.each([
    ['no table-open id', { body: { mydata: { Vat_After: '250', CashRound: '0' } } }, BILL_NOT_PAYABLE],
    ['no numeric amount due', { body: { mydata: { tableOpen_id: 42, Vat_After: '250' } } }, BILL_NOT_PAYABLE],
    ['no record', { body: { mydata: false } }, BILL_NOT_PAYABLE],
  ])('a bill with %s sends nothing and tells the waiter why', async (_n, bill, why) => {
    const env = await onPaymentScreen(srv, bill);
    const qr = qrOf(env.main);
    qr.open();
    qr.select(qr.banks[0]);
    await qr.submit();
    await settle();
    expect(env.p.rec.alerts.map((a) => a.message)).toEqual([why]);
    // No box came up either, so the bill is checked before the waiter is asked to confirm.
    expect([env.p.rec.confirms, srv.find(PATH.iInsertPayment)]).toEqual([[], []]);
  });

  it('while the bill is being computed again nothing is paid', async () => {
    const env = await onPaymentScreen(srv);
    // The new computation is deliberately not awaited, so the submit below falls while the bill is
    // still on its way.
    env.pay.setServiceCharge(false);
    const qr = qrOf(env.main);
    qr.open();
    qr.select(qr.banks[0]);
    await qr.submit();
    expect(env.p.rec.alerts.map((a) => a.message)).toEqual([BILL_COMPUTING]);
    await settle();
    // The bill has had time to arrive by now, yet the stopped submit is not sent afterwards; the
    // waiter has to confirm again.
    expect(srv.find(PATH.iInsertPayment)).toHaveLength(0);
  });

  it('with no bank list every confirm asks for a bank', async () => {
    const { main, p } = await onPaymentScreen(srv);
    // Something other than an array reads as no banks, so nothing can be chosen and submit stops
    // at the bank check.
    listsOf(main).bankList = { not: 'a list' };
    const qr = qrOf(main);
    qr.open();
    expect(qr.banks).toEqual([]);
    await qr.submit();
    expect(p.rec.alerts.map((a) => a.message)).toEqual([CHOOSE_BANK]);
  });
});
