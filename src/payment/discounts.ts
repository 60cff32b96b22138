// Discount definitions and TrueYou privileges that the main screen loads for the payment dialogs, and
// the discounts applied to a bill, which the payment screen lists and removes.
import { isOne, notZero, num, rows, str } from '../core/rules';
import type { MainCtrl } from '../core/main-screen';
import type { App } from '../core/shell';
import type { Bill, Discount, Id, Numeric } from '../core/records';
import { sameId } from './bill';
import { withDisplayName } from '../language/names';
import { PATH } from '../core/paths';
import { confValue } from '../core/conf';

export const P_TRUE_LIST = PATH.ViewDiscount_True;

/** The colour that tells the waiter the kind of an offered discount. */
export function discountColor(d: Discount): string {
  if (d.DiscountCategory === 'MemberCashCredit') return '#4a87ee';
  if (isOne(d.IsVoucher)) {
    const coded = isOne(d.IsCode);
    if (d.DiscountType === 'Value') return coded ? '#6A2C08' : '#f0b840';
    return coded ? '#019875' : '#66cc33';
  }
  return notZero(d.IsCode) || notZero(d.IsCodeEmp) ? '#F56580' : '#ef4e3a';
}

/** The discounts offered: normal rows, ordinary ones within their dates, member cash credit where configured. */
export function onDiscountList(main: MainCtrl, d: unknown, today = main.app.api.date(main.app.p.clock.now(), 'yyyy-MM-dd')): void {
  if (!Array.isArray(d)) return;
  const idx = main.app.api.cur_language_index;
  const show = num(confValue(main.a_conf, 'MainOrder_Payment_MemberDiscount_Show'));
  const out: Discount[] = [];
  for (const r of rows(d).filter((x) => str(x.e_status).toLowerCase().includes('normal'))) {
    withDisplayName(r, 'c_name', idx);
    if (r.DiscountCategory === 'Discount') {
      const from = str(r.Expire_DateFrom).slice(0, 10);
      const to = str(r.Expire_DateTo).slice(0, 10);
      if (isOne(r.IsExpire) && (today < from || today > to)) continue;
    } else if (r.DiscountCategory !== 'MemberCashCredit' || (show !== 2 && show !== 3)) continue;
    r.color = discountColor(r);
    out.push(r);
  }
  main.discount_list = out;
}

export function ViewDiscount_True(main: MainCtrl): void {
  main.app.api.get(P_TRUE_LIST, null, (d: unknown) => {
    if (!Array.isArray(d)) return;
    main.true_list = rows(d).map((r) => {
      withDisplayName(r, 'c_name', main.app.api.cur_language_index);
      r.color = '#ef4e3a';
      return r;
    });
  });
}

/** A discount applied to the bill, as the payment screen lists it. */
export interface AppliedDiscount extends Discount {
  order_discount_id?: Id;
  Discount_amt?: Numeric;
  /** Its remove request is on its way. */
  removing?: boolean;
}

/** The discounts applied to the current table-open, into the bill record they were loaded for. */
export function loadAppliedDiscounts(app: App, bill: Bill): void {
  const { api, p } = app;
  const main = app.main;
  api.post(
    PATH.iViewDiscount_Order,
    { discount: { tableOpen_id: main.curtableopen?.tableOpen_id ?? '' } },
    (d: unknown) => {
      if (!Array.isArray(d)) return;
      const list: AppliedDiscount[] = rows(d).map((r) => withDisplayName(r, 'c_name', api.cur_language_index));
      bill.discount_list = list;
      // A recomputation may already have replaced the record: the list belongs to the one shown too.
      const shown = main.curpayment;
      if (shown && shown !== bill && sameId(shown.tableOpen_id, bill.tableOpen_id)) shown.discount_list = list;
    },
    (e: unknown) => p.log('applied discounts failed', e),
  );
}

/** Removes an applied discount; the payment screen then shows the bill without it. One request per discount. */
export function deleteDiscount(app: App, d: AppliedDiscount, reopen: () => void): void {
  if (d.removing) return;
  d.removing = true;
  app.api.post(
    PATH.iDeleteDiscount_Order,
    { discount: { order_discount_id: d.order_discount_id ?? '' } },
    () => {
      d.removing = false;
      reopen();
    },
    () => {
      d.removing = false;
      void app.p.screens.alert('Payment Error');
    },
  );
}
