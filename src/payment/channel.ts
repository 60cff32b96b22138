// What a payment channel is, and what the channels share: the texts of a bill that may not be paid
// now, the confirmation of a transaction, and the payment detail's keys that every channel but cash
// sends before its own.
import type { MainCtrl } from '../core/main-screen';
import type { FormBody } from '../core/form';

export const BILL_COMPUTING = 'กำลังคำนวณยอดชำระ กรุณารอสักครู่';
export const BILL_NOT_PAYABLE = 'ยังไม่มียอดชำระของโต๊ะนี้ กรุณาเปิดหน้าชำระเงินใหม่';
export const BILL_FAILED = 'คำนวณยอดชำระไม่สำเร็จ กด คำนวณอีกครั้ง บนหน้าชำระเงิน';
export const BILL_REFUSED = 'คำนวณยอดชำระไม่สำเร็จ server ไม่รับคำขอคำนวณยอดของโต๊ะนี้';
export const BILL_UNREACHABLE = 'คำนวณยอดชำระไม่สำเร็จ ติดต่อ server ไม่ได้';
export const COMPUTE_AGAIN = 'คำนวณอีกครั้ง';
export const PAYING = 'กำลังบันทึกการชำระเงิน กรุณารอสักครู่';
export const CHARGING = 'กำลังตัดเงิน กรุณารอสักครู่';
export const CONFIRM_TRANSACTION = 'ยืนยันการทำรายการ';

/**
 * One way of settling a bill, as the channel chooser offers it: its dialog, whether the restaurant
 * takes it, how it opens, and the payment detail (`Payment_paydtl`) it builds from what its dialog
 * gathered (`In`), which `doPayment2` posts.
 */
export interface Channel<In = never> {
  readonly id: string;
  /** The dialog it opens, by name; a completed payment closes it. */
  readonly dialog: string;
  offered(main: MainCtrl): boolean;
  open(main: MainCtrl): void;
  detail(input: In): FormBody;
}

/** Cash, credit and coupon are 0 on every channel but cash. */
export const NOT_CASH = { Cash_chk: 0, Cash_amt: 0, CashChange: 0, CashPay: 0, Credit_chk: 0, Coupon_chk: 0 } as const;
