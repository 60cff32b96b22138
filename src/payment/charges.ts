// A wallet charge that the back office reported but whose payment record is still to be made (the
// payment flow keeps it, so that confirming again records without charging a second time and no other
// channel takes a second payment), and what the waiter is told about one.
import type { App } from '../core/shell';
import { formatAmount } from '../core/rules';

export type Wallet = 'TrueID' | 'Alipay_code';

export const WALLET_TITLE: Record<Wallet, string> = { TrueID: 'True Money Wallet', Alipay_code: 'Alipay' };

/** A charge the back office reported for a bill, with what it was charged with. */
export interface Charge {
  tableOpen_id: string;
  type: Wallet;
  code: string;
  amount: number;
  true_money_dtl_id: unknown;
  true_money_id: unknown;
  /** The charge request got no readable answer: the wallet may have been charged; only this charge may be asked again. */
  unknown?: boolean;
}

export const PAID_BY_CUSTOMER = 'ลูกค้าชำระแล้ว';
export const BILL_NOW = 'ยอดบิลตอนนี้';
export const BAHT = 'บาท';
export const MATCH_THE_BILL = 'แก้ส่วนลดให้ยอดบิลตรงกับที่ลูกค้าชำระ แล้วกดยืนยันอีกครั้ง';

/** A kept charge whose bill has changed since: what the customer paid, and what the bill is now. */
export function billChanged(app: App, c: Charge, due: number): string | null {
  if (!Number.isFinite(due) || Math.round(due * 100) === Math.round(c.amount * 100)) return null;
  const t = (s: string) => app.root.myT(s);
  return `${t(PAID_BY_CUSTOMER)} ${formatAmount(c.amount)} ${t(BAHT)}; ${t(BILL_NOW)} ${formatAmount(due)} ${t(BAHT)}. ${t(MATCH_THE_BILL)}`;
}

export const CHECK_CHARGE = 'ตรวจสอบการตัดเงิน';

/** What the waiter is told of a charge without a readable answer: what may have been charged, and how to find out. */
export function chargeInDoubt(c: Charge): string {
  return `ไม่ทราบผลการตัดเงิน ${WALLET_TITLE[c.type]} ${formatAmount(c.amount)} บาท (รหัส ${c.code}) ลูกค้าอาจถูกตัดเงินแล้ว กด ${CHECK_CHARGE} ที่ ${WALLET_TITLE[c.type]} เพื่อส่งรหัสเดิมอีกครั้ง ห้ามใช้รหัสใหม่หรือรับเงินด้วยช่องทางอื่นก่อน`;
}

/** What the other channels tell the waiter while such a charge waits: the customer has paid already. */
export function chargedAlready(c: Charge): string {
  return `${WALLET_TITLE[c.type]} ตัดเงินแล้ว ${formatAmount(c.amount)} บาท กรุณาบันทึกการชำระที่ ${WALLET_TITLE[c.type]} โดยไม่ต้องรับเงินซ้ำ`;
}
