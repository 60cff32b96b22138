/*
 * Exercises the payment screen from opening to paid: the bill, the cash dialog, the payment
 * record, the question of its outcome and the remaining buttons. Every test gets a new app whose
 * requests pass through a recording layer into an in-memory transport, with answers registered on
 * `srv`. `outgoing` holds the request bodies and `timeline` the order of posts, closed dialogs,
 * toasts and shown states. Requests are logged when sent, so a test can look at them before
 * `settle` lets the answers in. Most cash tests begin with `toCash`, which leaves both logs empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import type { App } from '../core/shell';
import { PATH } from '../core/paths';
import { KEY } from '../core/store';
import { fakePlatform, settle, type FakePlatform } from '../testing/fake-platform';
import { deliverNext, memoryHttp } from '../testing/memory-http';
import { backOffice } from '../testing/loopback';
import { NOT_RECORDED, OUTCOME_UNKNOWN, OUTCOME_UNTOLD, PAID_ELSEWHERE, PAID_ELSEWHERE_TITLE, RECEIPT_WHERE } from './outcome';
import { CASH_MODAL, CHANNEL_MODAL, PAID_TITLE, PAYMENT_ERROR, PAYMENT_MODAL, SHORT_CASH, paymentOf, type PaymentCtrl } from './payment';
import { QR_MODAL } from './qr';
import { EWALLET_MODAL } from './ewallet';
import { BILL_COMPUTING, BILL_FAILED, BILL_REFUSED, BILL_UNREACHABLE } from './channel';

const srv = backOffice();
let p: FakePlatform;
let app: App;
let pay: PaymentCtrl;
/** What the logic did, in order: requests by operation name, dialogs closed, toasts and shown states. */
let timeline: string[];

/**
 * The amounts are strings, as the bill's answer carries them. `Vat_After` gives the amount due, so
 * this bill makes 107 due.
 */
const BILL = { tableOpen_id: 42, ProcFee_Total: '100.00', ServiceCharge1_Amt: '0.00', Vat_Amt: '7.00', Special_Discount_amt: '0.00', Vat_After: '107.00', CashRound: '0.00' };
/**
 * Takes the last piece of the path; empty pieces are dropped, so a trailing slash does not produce
 * an empty name.
 */
const opName = (path: string) => path.split('/').filter(Boolean).at(-1);
/** Bodies sent to a path so far, decoded, including those still on their way. */
let outgoing: { path: string; body: string }[];
const sent = (path: string) => outgoing.filter((r) => r.path === path).map((r) => r.body);
const count = (path: string) => sent(path).length;

beforeEach(async () => {
  timeline = [];
  outgoing = [];
  p = fakePlatform({
    store: { [KEY.server]: srv.url, [KEY.curUserNum]: '1234', [KEY.token]: 'T', [KEY.curLanguage]: 'en', [KEY.curLanguageIndex]: '1', [KEY.fullName2]: 'Somchai' },
    http: {
      // Logs the request before passing it on, which is why a payment still on its way already
      // counts. Decoding here lets the expected bodies below be written in readable form.
      send: (r) => {
        const path = new URL(r.url).pathname;
        timeline.push(`post ${opName(path)}`);
        outgoing.push({ path, body: decodeURIComponent(r.body ?? '') });
        return memoryHttp.send(r);
      },
    },
  });
  // The originals are taken before the wrappers replace them; a wrapper that looked the method up
  // on `p.screens` at call time would call itself without end.
  const { closeDialog, toast, show } = p.screens;
  p.screens.closeDialog = (n) => (timeline.push(`close ${n}`), closeDialog(n));
  p.screens.toast = (t) => (timeline.push(`toast ${t.title}`), toast(t));
  p.screens.show = (s, a) => (timeline.push(`show ${s}`), show(s, a));
  // The app is created after the wrapping, so nothing it does on these screens can miss the
  // timeline.
  app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  app.root.go('main.table');
  await settle();
  // Whatever starting up and showing the tables sent is thrown away; from here both logs belong to
  // the test.
  outgoing = [];
  timeline = [];
  const conf = { PaymentCreditInput_Type: '1', Payment_PaidBy_Ture: '0', ServiceCharge_Btn_Type: '0' };
  // Main screen and session share this one object, so a setting changed through either is seen by
  // both. Each entry takes the form `{ c_name, c_value }`.
  app.main.a_conf = app.session.a_conf = Object.fromEntries(Object.entries(conf).map(([k, v]) => [k, { c_name: k, c_value: v }]));
  // The service charge is off for this bill while its configured default is on. That difference
  // makes the reset after a payment visible.
  Object.assign(app.session, { is_cal_servicecharge: false, is_cal_vat: true, conf_is_cal_servicecharge: true, conf_is_cal_vat: true });
  app.session.curtableopen = { tableOpen_id: 42, lng2_DisplayTableName: 'Table A1', Cust_Customer: 3 };
  srv.on(PATH.iCal_ServiceCharge_Vat, { body: { mydata: BILL } });
  srv.on(PATH.iViewDiscount_Order, { body: { mydata: [{ order_discount_id: 9, lng2_c_name: '50 Baht off', Discount_amt: '50.00' }] } });
  // The `PayNum` in this answer is what lets a payment count as recorded straight away, without
  // asking the occupied-table list.
  srv.on(PATH.iInsertPayment, { body: { mydata: { tableOpen_id: 42, PayNum: 77 } } });
  pay = paymentOf(app.main);
});

/** The payment screen opened and its answers in, then the chooser and the cash dialog over it. */
async function toCash(): Promise<void> {
  // The order matters: the cash dialog refuses to open until the bill is in, so the answers are
  // settled before it is asked for. Clearing the logs last leaves them to the payment itself.
  pay.openPayment();
  await settle();
  pay.openChannels();
  pay.openCash();
  outgoing = [];
  timeline = [];
}

describe('opening the payment screen', () => {
  it('with no table-open chosen, warns and opens nothing', () => {
    app.session.curtableopen = undefined;
    // Set so that the refusal can be seen to close the more menu as well.
    app.root.tooltip = true;
    pay.openPayment();
    expect(p.rec.toasts).toEqual([{ kind: 'warning', title: 'แจ้งเตือน', body: 'กรุณาเลือกโต๊ะก่อน', duration: 2000 }]);
    expect([app.root.tooltip, p.dialogsOpen.size, outgoing.length]).toEqual([false, 0, 0]);
  });

  it('shows at once, then fills in the order lines, the bill and its applied discounts', async () => {
    pay.openPayment();
    expect(p.screens.isDialogOpen(PAYMENT_MODAL)).toBe(true);
    expect(pay.flow.billIn).toBe(false);
    // The order lines and the bill are asked for together, while the applied discounts are not yet
    // requested: they follow once the bill has been answered.
    expect(timeline).toEqual(['post ListOrderItem', 'post iCal_ServiceCharge_Vat', `close voucherModal`]);
    await settle();
    expect(sent(PATH.iViewDiscount_Order)).toEqual(['discount[tableOpen_id]=42']);
    expect([pay.tableName, pay.guests, pay.due, pay.flow.billIn]).toEqual(['Table A1', '3', 107, true]);
    // The shown name is the `lng2_` one, matching the session's language index 1.
    expect(pay.discounts.map((d) => [d.display_name, d.Discount_amt])).toEqual([['50 Baht off', '50.00']]);
  });

  it('a bill that is no record, or whose amounts are not numbers, keeps confirm off and throws nothing', async () => {
    srv.on(PATH.iCal_ServiceCharge_Vat, { body: { mydata: { ...BILL, Vat_After: 'n/a' } } });
    pay.openPayment();
    await settle();
    // An amount that cannot be read gives NaN rather than 0, so the bill does not count as in and
    // a payment of nothing is not offered.
    expect([pay.due, pay.flow.billIn]).toEqual([NaN, false]);
    srv.on(PATH.iCal_ServiceCharge_Vat, { body: { mydata: 'error' } });
    pay.openPayment();
    await settle();
    expect([pay.bill, pay.flow.billIn]).toEqual([{}, false]);
  });

  it.each([
    ['refused', { status: 409, body: { mydata: { error: 'table-open 42 is already paid' } } }, BILL_REFUSED],
    ['lost', { status: 0, body: '' }, BILL_UNREACHABLE],
  ])('a bill %s is told on the payment screen, shows no amounts, pays nothing, and can be computed again', async (_, answer, told) => {
    // A leftover bill of table-open 41. Neither it nor its total may appear when the bill of 42
    // fails.
    app.session.curpayment = { ...BILL, tableOpen_id: 41, final_total: 188.25 };
    srv.on(PATH.iCal_ServiceCharge_Vat, answer);
    pay.openPayment();
    await settle();
    expect([pay.billError, pay.bill, pay.due, pay.flow.billIn, pay.flow.whyNot]).toEqual([told, {}, NaN, false, BILL_FAILED]);
    pay.openChannels();
    pay.openCash();
    expect([p.dialogsOpen.has(CASH_MODAL), p.rec.alerts.map((a) => a.message)]).toEqual([false, [BILL_FAILED]]);
    srv.on(PATH.iCal_ServiceCharge_Vat, { body: { mydata: BILL } });
    pay.computeBill();
    // The old error goes as soon as the bill is asked for again, before the answer is in.
    expect(pay.billError).toBe(null);
    await settle();
    // One discount request in all: the failed bill asked for none, the successful one did.
    expect([pay.due, pay.flow.billIn, count(PATH.iViewDiscount_Order)]).toEqual([107, true, 1]);
  });

  it("unticking the service charge recomputes the bill without it, and the choice stays for the next bill", async () => {
    pay.openPayment();
    await settle();
    // Turned on after the first bill, so that unticking is a real change from true to false.
    Object.assign(app.session, { is_cal_servicecharge: true });
    pay.setServiceCharge(false);
    await settle();
    expect(sent(PATH.iCal_ServiceCharge_Vat).at(-1)).toBe('tableOpen_id=42&Payment_UseServiceCharge=0&is_cal_vat=1');
    expect(app.session.is_cal_servicecharge).toBe(false);
    // A different table-open: the bill of 43 is asked for with the charge still off, because the
    // choice lives in the session and not in the table.
    app.session.curtableopen = { tableOpen_id: 43 };
    pay.openPayment();
    expect(sent(PATH.iCal_ServiceCharge_Vat).at(-1)).toBe('tableOpen_id=43&Payment_UseServiceCharge=0&is_cal_vat=1');
  });

  it.each([['0', false], ['1', true]])('with Payment_PaidBy_Ture %s the e-wallets are offered: %s', (v, offered) => {
    app.main.a_conf.Payment_PaidBy_Ture = { c_value: v };
    expect(pay.offered.some((c) => c.dialog === EWALLET_MODAL)).toBe(offered);
  });

  it('closing the chooser opens the payment screen afresh', async () => {
    pay.openPayment();
    await settle();
    pay.openChannels();
    outgoing = [];
    pay.closeChannels();
    expect(p.screens.isDialogOpen(CHANNEL_MODAL)).toBe(false);
    // Closing the chooser goes through opening the payment screen, so the order lines and the bill
    // are requested anew.
    expect(outgoing.map((r) => opName(r.path))).toEqual(['ListOrderItem', 'iCal_ServiceCharge_Vat']);
  });
});

describe('cash', () => {
  it.each<[string, string | null, number, number]>([
    ['107 due, 1000 tendered', '1000', 893, 107],
    ['99.5 due, 100 tendered', '100', 0.5, 99.5],
    ['0 due, nothing typed', null, 0, 0],
  ])('%s: the change shows and the payment record goes out whole, in order', async (_, typed, change, due) => {
    // Has to be registered before `toCash`, which is where the bill is fetched.
    srv.on(PATH.iCal_ServiceCharge_Vat, { body: { mydata: { ...BILL, Vat_After: String(due), CashRound: '0' } } });
    await toCash();
    // Before anything is typed the change reads 0, not the negative of what is due. It is worked
    // out once an amount is entered: 1000 - 107 = 893.
    expect([pay.cashText, pay.cashChange]).toEqual(['0', 0]);
    if (typed !== null) pay.setCashPay(typed);
    expect(pay.cashChange).toBe(change);
    pay.confirmCash();
    const tendered = typed ?? '0';
    // `Cash_amt` is the amount due and `CashPay` what was handed over, so `Cash_amt` plus
    // `CashChange` makes `CashPay`: 107 + 893 = 1000. The two 0/1 switches follow the session,
    // where the service charge is off and VAT on. The body is checked before any answer, since the
    // record goes out within the tap.
    expect(sent(PATH.iInsertPayment)).toEqual([
      'tableOpen_id=42&Payment_hdr[UserNum]=1234&Payment_hdr[Payment_ModuleName]=MobileOrderApp&Payment_hdr[tableOpen_id]=42' +
        '&Payment_hdr[Payment_UseServiceCharge]=0&Payment_hdr[Payment_UseVat]=1&Payment_hdr[ProcFee_org]=0&Payment_hdr[Discount_amt]=0' +
        '&Payment_hdr[ProcFee_Total]=0&Payment_hdr[Special_Discount_amt]=0&Payment_hdr[ProcFee_amt]=0&Payment_hdr[ProcFee_Pay]=0' +
        `&Payment_paydtl[Cash_chk]=1&Payment_paydtl[Cash_amt]=${due}&Payment_paydtl[CashChange]=${change}&Payment_paydtl[CashPay]=${tendered}` +
        '&Payment_paydtl[Credit_chk]=0&Payment_paydtl[Coupon_chk]=0&Payment_paydtl[Trn_chk]=0&conf_Payment_paydtl_credit=1',
    ]);
  });

  it.each<[string, string]>([
    ['short', '50'],
    ['emptied', ''],
    ['not a number', 'abc'],
  ])('a %s amount tendered gets the alert and sends nothing', async (_, typed) => {
    await toCash();
    pay.setCashPay(typed);
    // All three inputs end in the same alert: an empty or unreadable amount is treated like one
    // that is too small.
    pay.confirmCash();
    expect(p.rec.alerts).toEqual([{ message: SHORT_CASH, title: undefined }]);
    expect(count(PATH.iInsertPayment)).toBe(0);
  });

  it.each<[string, string, number, string[]]>([
    ['enough cash: the record goes', '1000', 1, []],
    ['a short amount: the alert', '50', 0, [SHORT_CASH]],
  ])('a confirm asks the payment gate once, then the amount: %s', async (_, typed, records, alerts) => {
    await toCash();
    pay.setCashPay(typed);
    // The spy still runs the real gate. It is placed after the typing, so it counts the calls made
    // by the confirm alone.
    const gate = vi.spyOn(pay.flow, 'gate');
    pay.confirmCash();
    expect([gate.mock.calls.length, count(PATH.iInsertPayment), p.rec.alerts.map((x) => x.message)]).toEqual([1, records, alerts]);
  });

  it('a negative amount becomes 0 at once', async () => {
    await toCash();
    pay.setCashPay('-20');
    // The stored amount and the text are both set to 0, and the change is then 0 - 107 = -107,
    // which is short.
    expect([pay.cashPay, pay.cashText, pay.cashChange]).toEqual([0, '0', -107]);
  });

  it("the bill of the table paid before is never shown, and the cash dialog opens only once this table's bill is in", async () => {
    app.session.curpayment = { ...BILL, tableOpen_id: 41, final_total: 188.25 };
    pay.openPayment();
    pay.openChannels();
    pay.openCash();
    // Table-open 41's bill sits in the session while 42's is being computed: no amounts show, and
    // the cash dialog answers with an alert instead of opening.
    expect([pay.bill, pay.due, p.dialogsOpen.has(CASH_MODAL), p.rec.alerts.map((a) => a.message)]).toEqual([{}, NaN, false, [BILL_COMPUTING]]);
    await settle();
    // The same tap works now that the bill has arrived; nothing had to be reopened.
    pay.openCash();
    pay.setCashPay('1000');
    expect([p.dialogsOpen.has(CASH_MODAL), pay.due, pay.cashChange, pay.flow.billIn]).toEqual([true, 107, 893, true]);
  });
});

describe('completing a payment', () => {
  it('prints the receipt, resets the switches, closes the five dialogs, says so and shows the floor, in that order', async () => {
    // Starts away from the floor, so the final `show main.table` is a real change of state.
    app.root.go('main.menu');
    await toCash();
    pay.setCashPay('1000');
    pay.confirmCash();
    // Cleared after the confirm, so the post of the payment record is left out and the list starts
    // with what its answer sets off.
    timeline = [];
    await settle();
    expect(timeline).toEqual([
      'post printReceipt',
      ...[PAYMENT_MODAL, CHANNEL_MODAL, CASH_MODAL, QR_MODAL, EWALLET_MODAL].map((d) => `close ${d}`),
      `toast ${PAID_TITLE}`,
      'show main.table',
    ]);
    expect(app.root.state).toBe('main.table');
    expect(p.rec.toasts.at(-1)).toEqual({ kind: 'success', title: PAID_TITLE, body: '', duration: 2000 });
    // Both switches return to their configured values; the service charge goes from false back to
    // true.
    expect([app.session.is_cal_servicecharge, app.session.is_cal_vat]).toEqual([true, true]);
    // `PayNum` 77 comes from the payment's answer. The receipt says true for the service charge
    // although the payment record was sent with 0.
    expect(sent(PATH.printReceipt)).toEqual([
      'Payment[tableOpen_id]=42&Payment[PayNum]=77&Payment[language]=en&Payment[lang_index]=1&Payment[Payment_UseServiceCharge]=true' +
        '&Payment[user_name][cur_lng1_FullName]=&Payment[user_name][cur_lng2_FullName]=Somchai&Payment[user_name][cur_lng3_FullName]=' +
        '&Payment[invoice]=&Payment[UserNum]=1234&Payment[Table_ModuleName]=MobileOrderApp&Payment[fn_name]=printReceipt' +
        '&Payment[Receipt_ReceiptTax]=Receipt&Payment[Receipt_ShowSelect_lang]=1',
    ]);
    // The bill just paid stays on record, but is not payable again; the paid table-open is no longer current.
    expect([app.session.curpayment?.tableOpen_id, pay.flow.billIn, app.session.curtableopen]).toEqual([42, false, undefined]);
  });

  it('a second tap while the payment is on its way sends nothing', async () => {
    await toCash();
    pay.setCashPay('1000');
    pay.confirmCash();
    // Comes before any answer, so it is the payment under way that holds it back. The third tap
    // comes after completion, when the bill is no longer payable.
    pay.confirmCash();
    expect(pay.flow.paying).toBe(true);
    await settle();
    pay.confirmCash(); // on the dialog that is closing
    expect(count(PATH.iInsertPayment)).toBe(1);
  });

  const LOST = { status: 0, body: '' };
  const REFUSED = { status: 409, body: { mydata: { error: 'table-open 42 is already paid' } } };
  // Builds an occupied-table answer from table-open ids; called without ids it is a valid empty
  // list, which means that no table is open.
  const occupied = (...ids: unknown[]) => ({ body: { mydata: ids.map((tableOpen_id) => ({ tableOpen_id, lng1_DisplayTableName: `T${String(tableOpen_id)}` })) } });
  // Here 42 is a string while the session holds a number. The table must still be found, or an
  // unpaid one would be taken for paid.
  const OPEN = occupied(41, '42');
  const GONE = occupied(41);
  type Told = 'not recorded' | 'paid, receipt unknown' | 'paid elsewhere' | 'untold' | 'unreachable';
  const TOLD: Record<Told, { message: string; title: string }> = {
    'not recorded': { message: NOT_RECORDED, title: PAYMENT_ERROR },
    'paid, receipt unknown': { message: RECEIPT_WHERE, title: PAID_TITLE },
    'paid elsewhere': { message: PAID_ELSEWHERE, title: PAID_ELSEWHERE_TITLE },
    untold: { message: OUTCOME_UNTOLD, title: PAYMENT_ERROR },
    unreachable: { message: OUTCOME_UNKNOWN, title: PAYMENT_ERROR },
  };
  // Whether a payment went is asked of the occupied-table list alone: nothing else tells it on every back office.
  it.each<[string, string, Told, object, object]>([
    ['lost', 'still listed', 'not recorded', LOST, OPEN],
    ['lost', 'no longer listed', 'paid, receipt unknown', LOST, GONE],
    ['lost', 'the list empty', 'paid, receipt unknown', LOST, occupied()],
    ['without PayNum', 'no longer listed', 'paid, receipt unknown', { body: { mydata: { tableOpen_id: 42 } } }, GONE],
    ['not a record', 'still listed', 'not recorded', { body: { mydata: true } }, OPEN],
    ['unreadable, with a 500', 'no longer listed', 'paid, receipt unknown', { status: 500, body: 'Fatal error' }, GONE],
    ['refused', 'no longer listed', 'paid elsewhere', REFUSED, GONE],
    ['refused', 'still listed', 'not recorded', REFUSED, OPEN],
    ['lost', 'no list', 'untold', LOST, { body: { mydata: { error: 'x' } } }],
    ['lost', 'refused', 'untold', LOST, { status: 500, body: { mydata: {} } }],
    ['lost', 'unreachable', 'unreachable', LOST, LOST],
    // The back office answered the record: it can be reached, though it does not tell.
    ['refused', 'unreachable', 'untold', REFUSED, LOST],
  ])('a payment answer %s, the table-open %s: %s', async (_a, _o, told, answer, list) => {
    srv.on(PATH.iInsertPayment, answer);
    srv.on(PATH.ViewTable_occupied_New, list);
    await toCash();
    pay.setCashPay('1000');
    pay.confirmCash();
    await settle();
    expect(p.rec.alerts).toEqual([TOLD[told]]);
    // Nothing hangs on the day's receipts or the device's date.
    expect([count(PATH.iViewPayment), count(PATH.ViewTable_occupied_New), count(PATH.printReceipt)]).toEqual([0, 1, 0]);
    // An outcome learned from the list is told by alert; the success toast stays reserved for a
    // record answered with its `PayNum`.
    expect(p.rec.toasts.filter((t) => t.title === PAID_TITLE)).toEqual([]);
    // Both paid outcomes leave the payment screen and clear the current table-open, so the checks
    // on dialogs that stay up do not apply to them.
    if (told === 'paid, receipt unknown' || told === 'paid elsewhere') {
      expect([app.root.state, p.dialogsOpen.size, app.session.curtableopen, pay.flow.inDoubt]).toEqual(['main.table', 0, undefined, false]);
      return;
    }
    expect([...p.dialogsOpen].sort()).toEqual([CASH_MODAL, CHANNEL_MODAL, PAYMENT_MODAL].sort());
    // Doubt remains for both outcomes in which the list did not tell. It decides what the next
    // confirm does.
    expect(pay.flow.inDoubt).toBe(told !== 'not recorded');
    pay.confirmCash();
    // Not recorded: the waiter may confirm again. Not known: confirm asks again and sends no payment.
    expect([count(PATH.iInsertPayment), count(PATH.ViewTable_occupied_New)]).toEqual(told === 'not recorded' ? [2, 1] : [1, 2]);
  });

  it('a record refused after an earlier one of this device went unanswered, the table paid: paid, never "not taken"', async () => {
    srv.on(PATH.iInsertPayment, LOST);
    // With the record and the list both unanswered, the payment is left in doubt.
    srv.on(PATH.ViewTable_occupied_New, LOST);
    await toCash();
    pay.setCashPay('1000');
    pay.confirmCash();
    await settle();
    srv.on(PATH.iInsertPayment, REFUSED);
    srv.on(PATH.ViewTable_occupied_New, GONE);
    // Asks the list again without sending a record. Table-open 42 is gone from it by now, and
    // since this device had sent a payment for it, the outcome is paid with the receipt to be
    // looked up.
    pay.checkPayment();
    await settle();
    expect(p.rec.alerts.map((a) => a.message)).toEqual([OUTCOME_UNKNOWN, RECEIPT_WHERE]);
    expect(count(PATH.iInsertPayment)).toBe(1);
  });

  it('the record answered with its PayNum: the receipt printed and the toast, nothing asked', async () => {
    await toCash();
    pay.setCashPay('1000');
    pay.confirmCash();
    await settle();
    expect([p.rec.alerts, count(PATH.ViewTable_occupied_New), count(PATH.printReceipt)]).toEqual([[], 0, 1]);
    expect(p.rec.toasts.at(-1)).toEqual({ kind: 'success', title: PAID_TITLE, body: '', duration: 2000 });
  });

  it('while the payment or the question of its outcome is on its way, no payment dialog closes, then the floor shows', async () => {
    srv.on(PATH.iInsertPayment, { status: 0, body: '' });
    srv.on(PATH.ViewTable_occupied_New, { body: { mydata: [] } });
    await toCash();
    pay.setCashPay('1000');
    pay.confirmCash();
    // Tries three ways of closing and the way to the discounts. While the payment is locked, none
    // may change which dialogs are open.
    const tryToLeave = () => {
      pay.closeCash();
      pay.closeChannels();
      pay.closePaymentModal();
      pay.openPaymentDiscount();
    };
    tryToLeave();
    expect([pay.locked, [...p.dialogsOpen].sort()]).toEqual([true, [CASH_MODAL, CHANNEL_MODAL, PAYMENT_MODAL].sort()]);
    // The record's answer is lost: the occupied-table list is asked, and closing still waits for it.
    deliverNext();
    // Lets the callbacks of the one delivered answer run without delivering the next. `settle`
    // here would also answer the list and skip the state under test.
    await new Promise((r) => setImmediate(r));
    expect(outgoing.map((r) => r.path)).toEqual([PATH.iInsertPayment, PATH.ViewTable_occupied_New]);
    tryToLeave();
    expect([pay.locked, p.dialogsOpen.size]).toEqual([true, 3]);
    await settle();
    expect([pay.locked, p.dialogsOpen.size, app.root.state]).toEqual([false, 0, 'main.table']);
  });
});

describe('the payment screen\'s other buttons', () => {
  it('check-out and print-bill run at once through showConfirm, and the screen stays open', async () => {
    let refreshed = 0;
    // Replaces the refresh of the occupied tables with a counter. It ends at 2, one for the
    // check-out and one for the printed bill.
    app.main.ops.ViewTable_occupied_New = () => refreshed++;
    app.session.a_conf.Printer_Canvas = { c_value: '0' };
    pay.openPayment();
    await settle();
    pay.showConfirm('checkout');
    expect(pay.work.pending('checkingOut')).toBe(true);
    pay.showConfirm('printBill');
    pay.showConfirm('printBill'); // held until the print is over
    // The first check-out is still pending, so this one is held too and a single request goes out.
    pay.showConfirm('checkout');
    await settle();
    expect(sent(PATH.EditTable_Occupied)).toEqual(['tableOpen_id=42&table[e_pay]=check_out']);
    expect(sent(PATH.printBill_new)).toHaveLength(1);
    expect(p.rec.toasts.map((t) => t.title)).toEqual(['Checkout complete', 'Print Bill complete']);
    expect([refreshed, pay.work.pending('checkingOut'), pay.work.pending('printingBill'), p.screens.isDialogOpen(PAYMENT_MODAL)]).toEqual([2, false, false, true]);
  });

  it('a check-out that fails is told in words', async () => {
    srv.on(PATH.EditTable_Occupied, { status: 500, body: '' });
    pay.checkout();
    await settle();
    expect(p.rec.toasts.map((t) => [t.kind, t.body])).toEqual([['warning', 'Checkout failed']]);
  });

  it('removing an applied discount: one request per tap, then the screen afresh; a failure says "Payment Error"', async () => {
    pay.openPayment();
    await settle();
    const [d] = pay.discounts;
    outgoing = [];
    pay.removeDiscount(d);
    // The same discount tapped again before the answer: the removal under way holds it back.
    pay.removeDiscount(d);
    expect(sent(PATH.iDeleteDiscount_Order)).toEqual(['discount[order_discount_id]=9']);
    await settle();
    // The screen is loaded afresh after the removal has been answered, and the discounts again
    // come last, after the bill.
    expect(outgoing.map((r) => opName(r.path))).toEqual(['iDeleteDiscount_Order', 'ListOrderItem', 'iCal_ServiceCharge_Vat', 'iViewDiscount_Order']);
    srv.on(PATH.iDeleteDiscount_Order, { status: 404, body: '' });
    // The registered discount list never changed, so the reloaded screen shows the discount again
    // and there is one to remove.
    pay.removeDiscount(pay.discounts[0]);
    await settle();
    expect(p.rec.alerts.map((a) => a.message)).toEqual([PAYMENT_ERROR]);
  });
});
