// The day's receipts: the more menu's receipt list and its view of cancelled receipts. Both read the
// one answer the main screen keeps; switching views sends nothing.
import type { MainCtrl } from '../core/main-screen';
import { rows, str } from '../core/rules';
import { PATH } from '../core/paths';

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
      main.receipt = d;
    },
    (e: unknown) => {
      p.log('receipts not loaded', e);
      failed.add(main);
    },
  );
}

function withStatus(main: MainCtrl, status: string): ReceiptRow[] {
  return rows<ReceiptRow>(main.receipt).filter((r) => str(r.e_status).toLowerCase().includes(status));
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
