// Receipts: the receipt of a payment just made, and the day's receipts (the more menu's receipt list
// and its view of cancelled receipts, both read from the one answer the main screen keeps; switching
// views sends nothing).
import type { App } from '../core/shell';
import type { MainCtrl } from '../core/main-screen';
import { plainId, rows, str } from '../core/rules';
import { PATH } from '../core/paths';
import { KEY } from '../core/store';
import { tell } from '../core/tell';
import { listsOf } from './lists';

export const RECEIPT_LIST = 'receiptList';
export const RECEIPT_CANCEL_LIST = 'receiptCancelList';

/** One receipt as the day's list gives it. */
export interface ReceiptRow {
  PrtBillNum?: unknown;
  PayDate?: unknown;
  e_status?: unknown;
  [field: string]: unknown;
}

export const RECEIPTS_NOT_LOADED = 'โหลดรายการใบเสร็จไม่สำเร็จ รายการที่เห็นอาจไม่ใช่ล่าสุด';

/** Main screens whose last request for the receipts failed: the views say so over what they still show. */
const failed = new WeakSet<MainCtrl>();

/** Whether the list shown is not today's answer, because asking for it failed. */
export function receiptsFailed(main: MainCtrl): boolean {
  return failed.has(main);
}

/** Opens the receipt list at once, then asks for today's receipts by the device's own date. */
export function Receipt(main: MainCtrl): void {
  const { api, p } = main.app;
  p.screens.closeDialog(RECEIPT_CANCEL_LIST);
  p.screens.openDialog(RECEIPT_LIST);
  failed.delete(main);
  api.post(
    PATH.iViewPayment,
    { PayDate: api.date(p.clock.now(), 'yyyy-MM-dd') },
    (d: unknown) => {
      listsOf(main).receipt = d;
    },
    (e: unknown) => {
      p.log('receipts not loaded', e);
      failed.add(main);
    },
  );
}

function withStatus(main: MainCtrl, status: string): ReceiptRow[] {
  return rows<ReceiptRow>(listsOf(main).receipt).filter((r) => str(r.e_status).toLowerCase().includes(status));
}

/** Valid receipts, in the order received. */
export function normalReceipts(main: MainCtrl): ReceiptRow[] {
  return withStatus(main, 'normal');
}

/** Cancelled receipts in the order received, each with its running number from 1. */
export function cancelledReceipts(main: MainCtrl): { no: number; row: ReceiptRow }[] {
  return withStatus(main, 'cancel_receipt').map((row, i) => ({ no: i + 1, row }));
}

export function showCancelledReceipts(main: MainCtrl): void {
  main.app.p.screens.closeDialog(RECEIPT_LIST);
  main.app.p.screens.openDialog(RECEIPT_CANCEL_LIST);
}

export function showReceipts(main: MainCtrl): void {
  main.app.p.screens.closeDialog(RECEIPT_CANCEL_LIST);
  main.app.p.screens.openDialog(RECEIPT_LIST);
}

/** The receipt of a payment the back office has recorded; it prints it itself, so the answer is not read. */
export function doPrint(app: App, payment: unknown): void {
  const { api, p } = app;
  const paid = payment !== null && typeof payment === 'object' ? (payment as Record<string, unknown>) : {};
  const name = (key: string) => p.store.get(key) ?? '';
  api.post(
    PATH.printReceipt,
    {
      Payment: {
        tableOpen_id: plainId(paid.tableOpen_id),
        PayNum: plainId(paid.PayNum),
        language: app.session.cur_language,
        lang_index: app.session.cur_language_index,
        Payment_UseServiceCharge: true,
        user_name: {
          cur_lng1_FullName: name(KEY.fullName1),
          cur_lng2_FullName: name(KEY.fullName2),
          cur_lng3_FullName: name(KEY.fullName3),
        },
        invoice: '',
        UserNum: app.session.curUserNum,
        Table_ModuleName: api.moduleName,
        fn_name: 'printReceipt',
        Receipt_ReceiptTax: 'Receipt',
        Receipt_ShowSelect_lang: 1,
      },
    },
    undefined,
    (_e: unknown, how) => {
      // The payment stands; only its paper did not come. The waiter is told which receipt, and where
      // it can be printed again (the back office keeps every receipt; the day's list shows its number).
      app.p.log('print request failed', 'receipt');
      tell(app, 'receipt', how, receiptName(app, paid));
    },
  );
}

/** The receipt by its number where the payment's answer gave one, else by its table. */
function receiptName(app: App, paid: Record<string, unknown>): string {
  const no = str(paid.PrtBillNum);
  if (no !== '') return `${app.tr.t('ใบเสร็จเลขที่')} ${no}`;
  const open = app.session.curtableopen;
  return open ? str(open.lng1_DisplayTableName) : '';
}
