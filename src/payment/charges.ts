// The wallet charges that the back office reported but whose payment record is still to be made: the
// e-wallet dialog keeps them so that confirming again records without charging a second time, and every
// other channel reads them so that the customer does not pay twice.
import type { App } from '../core/shell';
import type { MainCtrl } from '../core/main-screen';
import { formatAmount, str } from '../core/rules';
import { createPart } from '../core/parts';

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
}

/** Charges not yet recorded as payments, by table-open, for as long as the app runs. */
export const CHARGES = createPart('wallet charges', (): Map<string, Charge> => new Map());

export function chargesOf(app: App): Map<string, Charge> {
  return app.parts.get(CHARGES);
}

/** The wallet charge of the bill on screen whose payment record is still to be made, if there is one. */
export function keptCharge(main: MainCtrl): Charge | undefined {
  const id = str(main.curpayment?.tableOpen_id);
  return id ? chargesOf(main.app).get(id) : undefined;
}

/** The charge of a table-open is recorded as its payment: it waits no more. */
export function dropCharge(app: App, tableOpenId: unknown): void {
  chargesOf(app).delete(str(tableOpenId));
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

/** What the other channels tell the waiter while such a charge waits: the customer has paid already. */
export function chargedAlready(c: Charge): string {
  return `${WALLET_TITLE[c.type]} ตัดเงินแล้ว ${formatAmount(c.amount)} บาท กรุณาบันทึกการชำระที่ ${WALLET_TITLE[c.type]} โดยไม่ต้องรับเงินซ้ำ`;
}
