/*
 * Runs the day's receipts and the printing of one receipt through a whole app built on a fake
 * platform, with a loopback server answering its requests. A tap in the more menu opens the list
 * and sends one request; the answer is kept raw, and both views are filtered from it when read.
 * What a test checks before `settle` is the state right after the tap, and what it checks after is
 * the state with the answers in. The second group calls `doPrint` directly and compares the
 * request body, or the alert when printing fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { App } from '../core/shell';
import { PATH } from '../core/paths';
import { fakePlatform, settle, type FakePlatform } from '../testing/fake-platform';
import { backOffice } from '../testing/loopback';
import { RECEIPT_CANCEL_LIST, RECEIPT_LIST, cancelledReceipts, doPrint, normalReceipts, receiptsFailed, showCancelledReceipts, showReceipts } from './receipts';
import { KEY } from '../core/store';
import { listsOf } from './lists';

const srv = backOffice();
let p: FakePlatform;
let app: App;

// Building the app and going to the table screen may send requests of their own. They are settled
// and the log emptied last, so the request counts below see just what the test itself caused.
beforeEach(async () => {
  p = fakePlatform({ store: { server: srv.url, curUserNum: '1234', vanto_mobile_token: 'T', cur_language: 'th', cur_language_index: '0' } });
  app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  app.root.go('main.table');
  await settle();
  srv.requests = [];
});

/**
 * The statuses come in mixed case because the filter lowercases them before matching. R-5 belongs
 * to neither view, the row without a number still counts as valid, and the bare string is dropped
 * when the rows are read.
 */
const DAY = [
  { PrtBillNum: 'R-1', PayDate: '2026-03-01 12:00:00', e_status: 'normal' },
  { PrtBillNum: 'R-2', PayDate: '2026-03-01 12:30:00', e_status: 'cancel_receipt' },
  { PrtBillNum: 'R-3', PayDate: '2026-03-01 13:00:00', e_status: 'NORMAL' },
  { PrtBillNum: 'R-4', e_status: 'Cancel_Receipt' },
  { PrtBillNum: 'R-5', e_status: 'void' },
  { e_status: 'normal' },
  'not a row',
];

/** The device's clock at a local date and time. */
function at(y: number, m: number, d: number, h: number, min: number): void {
  // Months count from 0 in `Date`, hence `m - 1`: `at(2026, 3, 2, 0, 5)` is 2 March, 00:05 local
  // time.
  p.clock.t = new Date(y, m - 1, d, h, min).getTime();
}

describe('the day\'s receipts', () => {
  it('shows the list at once, then asks for today by the device\'s local date and keeps the answer whole', async () => {
    at(2026, 3, 2, 0, 5); // just after midnight: the new day only
    app.root.tooltip = true;
    app.main.moreMenu('Receipt');
    expect(p.dialogsOpen.has(RECEIPT_LIST)).toBe(true);
    expect(srv.requests).toHaveLength(0); // nothing answered yet: the previous list shows
    // The request is already out but not yet answered, so an answer registered now is still the
    // one it gets.
    srv.on(PATH.iViewPayment, { body: { mydata: DAY } });
    await settle();
    expect(srv.find(PATH.iViewPayment).map((r) => decodeURIComponent(r.body))).toEqual(['PayDate=2026-03-02']);
    // Even the entry that is no row is kept: filtering happens on reading, not on storing.
    expect(listsOf(app.main).receipt).toEqual(DAY);
    expect(app.root.tooltip).toBe(true); // the list opens over the more menu, which stays open
  });

  it('filters one list into valid receipts and numbered cancelled ones, and switches views without a request', async () => {
    listsOf(app.main).receipt = DAY;
    expect(normalReceipts(app.main).map((r) => r.PrtBillNum)).toEqual(['R-1', 'R-3', undefined]);
    // The running number is given after filtering, so R-4 is 2 although it is fourth in the
    // answer.
    expect(cancelledReceipts(app.main).map(({ no, row }) => [no, row.PrtBillNum])).toEqual([[1, 'R-2'], [2, 'R-4']]);
    showCancelledReceipts(app.main);
    expect([p.dialogsOpen.has(RECEIPT_LIST), p.dialogsOpen.has(RECEIPT_CANCEL_LIST)]).toEqual([false, true]);
    showReceipts(app.main);
    expect([p.dialogsOpen.has(RECEIPT_LIST), p.dialogsOpen.has(RECEIPT_CANCEL_LIST)]).toEqual([true, false]);
    await settle();
    expect(srv.requests).toHaveLength(0);
  });

  it.each([
    ['a record', { body: { mydata: { PrtBillNum: 'R-1', e_status: 'normal' } } }],
    ['false', { body: { mydata: false } }],
    ['an unreadable body', { body: '<html>' }],
  ])('an answer of %s shows two empty views', async (_n, answer) => {
    listsOf(app.main).receipt = DAY;
    // Each of these answers replaces `DAY` through the success path. Had one been taken as a
    // failure, `DAY` would have stayed and the views would not be empty.
    srv.on(PATH.iViewPayment, answer);
    app.main.moreMenu('Receipt');
    await settle();
    expect([normalReceipts(app.main), cancelledReceipts(app.main)]).toEqual([[], []]);
  });

  it('a failed request keeps the list it showed', async () => {
    listsOf(app.main).receipt = DAY;
    srv.on(PATH.iViewPayment, { status: 500, body: { mydata: { error: 'down' } } });
    app.main.moreMenu('Receipt');
    await settle();
    // `toBe` checks identity: the very list from before is still there, not a copy or a refill.
    expect(listsOf(app.main).receipt).toBe(DAY);
    // The views say that what they show may be old; nothing pops up over them.
    expect([p.rec.toasts, p.rec.alerts, receiptsFailed(app.main)]).toEqual([[], [], true]);
    srv.on(PATH.iViewPayment, { body: { mydata: [] } });
    app.main.moreMenu('Receipt');
    // No `settle` here, because the failure mark is cleared as the new request goes out, not when
    // its answer arrives.
    expect(receiptsFailed(app.main)).toBe(false);
  });

  it('reopening from the cancelled view shows the list of receipts', () => {
    showCancelledReceipts(app.main);
    app.main.moreMenu('Receipt');
    expect([p.dialogsOpen.has(RECEIPT_LIST), p.dialogsOpen.has(RECEIPT_CANCEL_LIST)]).toEqual([true, false]);
  });
});

describe('the receipt of a payment', () => {
  beforeEach(() => {
    // Differs from the '1234' in the store, so the body below shows that the number comes from the
    // session.
    app.session.curUserNum = '7';
  });

  it('receipt: the payment answer\'s ids, the full names from the store, and the service charge always true', async () => {
    p.store.set(KEY.fullName1, 'สมชาย ใจดี');
    p.store.set(KEY.fullName3, '宋猜');
    // Switched off on purpose: the receipt still has to say true. The second call passes no
    // record, which must give empty ids instead of throwing.
    app.session.is_cal_servicecharge = false;
    doPrint(app, { tableOpen_id: 'T9', PayNum: 31, receipt_no: 'x' });
    doPrint(app, 'not a record');
    await settle();
    expect(srv.find(PATH.printReceipt).map((r) => decodeURIComponent(r.body))).toEqual([
      'Payment[tableOpen_id]=T9&Payment[PayNum]=31&Payment[language]=th&Payment[lang_index]=0&Payment[Payment_UseServiceCharge]=true' +
        '&Payment[user_name][cur_lng1_FullName]=สมชาย ใจดี&Payment[user_name][cur_lng2_FullName]=&Payment[user_name][cur_lng3_FullName]=宋猜' +
        '&Payment[invoice]=&Payment[UserNum]=7&Payment[Table_ModuleName]=MobileOrderApp&Payment[fn_name]=printReceipt' +
        '&Payment[Receipt_ReceiptTax]=Receipt&Payment[Receipt_ShowSelect_lang]=1',
      expect.stringMatching(/^Payment\[tableOpen_id\]=&Payment\[PayNum\]=&/),
    ]);
    expect(p.rec.toasts).toEqual([]);
  });

  it.each([
    ['by its number', { tableOpen_id: 'T9', PayNum: 31, PrtBillNum: 'R0103-00007' }, 'พิมพ์ใบเสร็จไม่สำเร็จ: ใบเสร็จเลขที่ R0103-00007. พิมพ์ใบเสร็จใหม่ได้จาก back office'],
    ['by its table, without a number', { tableOpen_id: 'T9', PayNum: 31 }, 'พิมพ์ใบเสร็จไม่สำเร็จ: A3. พิมพ์ใบเสร็จใหม่ได้จาก back office'],
  ])('a receipt that did not print is an alert that names it %s and where to print it again', async (_n, paid, said) => {
    app.root.go('main.table');
    // The table's name is the fallback. The first case has both a number and a table, and the
    // number wins.
    app.session.curtableopen = { tableOpen_id: 'T9', lng1_DisplayTableName: 'A3' };
    srv.on(PATH.printReceipt, { status: 500, body: "" });
    doPrint(app, paid);
    await settle();
    expect(p.rec.alerts).toEqual([{ message: said, title: 'แจ้งเตือน' }]);
  });
});
