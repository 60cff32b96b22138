// What the bank QR and e-wallet channels share: whether the bill on screen may be paid now, and the
// payment detail's keys that every channel sends before its own.
import type { MainCtrl } from '../core/main-screen';
import { paymentOf } from './payment';

export const BILL_COMPUTING = 'กำลังคำนวณยอดชำระ กรุณารอสักครู่';
export const BILL_NOT_PAYABLE = 'ยังไม่มียอดชำระของโต๊ะนี้ กรุณาเปิดหน้าชำระเงินใหม่';
export const CONFIRM_TRANSACTION = 'ยืนยันการทำรายการ';

/**
 * Null when the bill of the current table-open is in and has a numeric amount due; otherwise what to
 * tell the waiter. A bill without a table-open id or an amount due sends nothing.
 */
export function whyNotPayable(main: MainCtrl): string | null {
  const pay = paymentOf(main);
  if (pay.ready) return null;
  return pay.pending ? BILL_COMPUTING : BILL_NOT_PAYABLE;
}

/** Cash, credit and coupon are 0 on every channel but cash. */
export const NOT_CASH = { Cash_chk: 0, Cash_amt: 0, CashChange: 0, CashPay: 0, Credit_chk: 0, Coupon_chk: 0 } as const;
