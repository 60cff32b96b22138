// The lists the payment dialogs choose from, loaded by this room with each main screen: the discounts
// (with every master-data load), the TrueYou privileges, the members and the banks (once at the start,
// the banks again with the master data when they did not come), and the day's receipts as last asked.
import type { MainCtrl } from '../core/main-screen';
import type { Failure } from '../core/api';
import type { Discount, Member } from '../core/records';
import { PATH } from '../core/paths';
import { createPart } from '../core/parts';

export interface PaymentLists {
  discount_list: Discount[];
  true_list: Discount[];
  memberlist: Member[];
  bankList: unknown;
  /** The bank list did not come at the start: asked again with the master data. */
  banksMissing: boolean;
  /** The day's receipts as the server last answered, kept whole; the receipt views filter it. */
  receipt: unknown;
}

/** The payment lists of a main screen: made with it, gone with it. */
export const PAYMENT_LISTS = createPart(
  'payment lists',
  (): PaymentLists => ({ discount_list: [], true_list: [], memberlist: [], bankList: undefined, banksMissing: false, receipt: [] }),
);

export function listsOf(main: MainCtrl): PaymentLists {
  return main.parts.get(PAYMENT_LISTS);
}

/** The banks of the QR dialog. */
export function getBankList(main: MainCtrl): void {
  const { api, p } = main.app;
  const lists = listsOf(main);
  lists.banksMissing = false;
  api.get(PATH.ViewBankType, null, (d: unknown) => {
    lists.bankList = d;
  }, (_e: unknown, how: Failure) => {
    p.log('banks failed', how.status);
    lists.banksMissing = true;
  });
}
