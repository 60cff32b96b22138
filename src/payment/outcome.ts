// A payment whose answer was lost, unreadable, without its number, or refused as already paid may have
// been recorded all the same: the day's receipts say whether the table-open is paid, and by which payment.
import type { App } from '../core/shell';
import { isRecord, str } from '../core/rules';
import { PATH } from '../core/paths';
import { sameId } from './bill';

/** The payment the back office holds for a table-open, and the receipt it issued. */
export interface PaidBy {
  PayNum: unknown;
  PrtBillNum: unknown;
}

export const RECEIPT_NO = 'ใบเสร็จเลขที่';
export const NOT_RECORDED = 'ยังไม่ได้บันทึกการชำระเงิน กรุณายืนยันอีกครั้ง';
export const OUTCOME_UNKNOWN = 'ไม่ทราบผลการชำระเงิน ติดต่อ server ไม่ได้ กรุณาตรวจสอบอีกครั้ง';
export const CHECK_PAYMENT = 'ตรวจสอบการชำระ';

/**
 * Asks today's receipts whether `openId` is paid: `done` gets the payment, null when it is not paid, or
 * undefined when the back office could not be asked or its answer cannot tell.
 */
export function askPaid(app: App, openId: unknown, done: (paid: PaidBy | null | undefined) => void): void {
  const { api, p } = app;
  api.post(
    PATH.iViewPayment,
    { PayDate: api.date(p.clock.now(), 'yyyy-MM-dd') },
    (d: unknown) => {
      if (!Array.isArray(d)) return done(undefined);
      const receipts = d.filter(isRecord);
      const mine = receipts.find((r) => sameId(r.tableOpen_id, openId) && str(r.e_status).toLowerCase().includes('normal'));
      if (mine) return done(str(mine.PayNum) === '' ? undefined : { PayNum: mine.PayNum, PrtBillNum: mine.PrtBillNum });
      // Receipts that do not name their table-open cannot say that this one is unpaid.
      done(receipts.every((r) => 'tableOpen_id' in r) ? null : undefined);
    },
    () => done(undefined),
  );
}
