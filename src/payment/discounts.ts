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
import { createPart } from '../core/parts';
import type { Actions } from '../core/actions';
import { listsOf } from './lists';
import { tell } from '../core/tell';

export const P_TRUE_LIST = PATH.ViewDiscount_True;

/** One discount definition of the restaurant's list, with the colour the client gives it. */
export interface DiscountDef extends Discount {
  DiscountNum?: Id;
  DiscountCategory?: string;
  IsExpire?: unknown;
  Expire_DateFrom?: unknown;
  Expire_DateTo?: unknown;
  IsVoucher?: unknown;
  DiscountType?: unknown;
  IsCode?: unknown;
  IsCodeEmp?: unknown;
  IsRemark?: unknown;
  IsPermission?: unknown;
  /** TrueYou privileges: "REDEEM_BY_CAMPAIGN" or "REDEEM_BY_CODE", and the campaign code. */
  true_status?: unknown;
  true_code?: unknown;
  color?: string;
}

/** The colour that tells the waiter the kind of an offered discount. */
export function discountColor(d: DiscountDef): string {
  if (d.DiscountCategory === 'MemberCashCredit') return '#4a87ee';
  if (isOne(d.IsVoucher)) {
    const coded = isOne(d.IsCode);
    if (d.DiscountType === 'Value') return coded ? '#6A2C08' : '#f0b840';
    return coded ? '#019875' : '#66cc33';
  }
  return notZero(d.IsCode) || notZero(d.IsCodeEmp) ? '#F56580' : '#ef4e3a';
}

/** The yyyy-mm-dd day in the first ten characters of a date text, or null when that is no calendar day. */
export function dayOf(v: unknown): string | null {
  const d = str(v).slice(0, 10);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(d);
  if (!m) return null;
  const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return t.getUTCMonth() === Number(m[2]) - 1 && t.getUTCDate() === Number(m[3]) ? d : null;
}

/**
 * Whether an ordinary discount may be offered today: without IsExpire 1 always; with it, from its first
 * day through its last, both whole days. A window that cannot be read is not trusted: the discount is
 * not offered (the back office may well have meant it to be over).
 */
export function withinDates(d: DiscountDef, today: string): boolean {
  if (!isOne(d.IsExpire)) return true;
  const from = dayOf(d.Expire_DateFrom);
  const to = dayOf(d.Expire_DateTo);
  return from !== null && to !== null && today >= from && today <= to;
}

/** The last discount answer of each main screen, kept so that the list follows a configuration that comes later. */
export const DISCOUNT_ANSWER = createPart('discount answer', (): { last?: unknown[] } => ({}));

/** The discount answer of a master-data load: kept, and the list built from it with the configuration in hand. */
export function onDiscountList(main: MainCtrl, d: unknown, today?: string): void {
  if (!Array.isArray(d)) return;
  main.parts.get(DISCOUNT_ANSWER).last = d;
  buildDiscountList(main, today);
}

/**
 * The discounts offered: normal rows, ordinary ones within their dates, member cash credit where the
 * configuration offers it. Built when the discount answer comes, with the configuration map in hand
 * (the stored one, or none on a first start, until the fresh one comes), and again when the fresh
 * configuration comes, so the list always ends up following the configuration of the same load.
 */
export function buildDiscountList(main: MainCtrl, day?: string): void {
  const d = main.parts.get(DISCOUNT_ANSWER).last;
  if (!d) return;
  const today = day ?? main.app.api.date(main.app.p.clock.now(), 'yyyy-MM-dd');
  const idx = main.app.session.cur_language_index;
  const show = num(confValue(main.a_conf, 'MainOrder_Payment_MemberDiscount_Show'));
  const out: DiscountDef[] = [];
  for (const r of rows<DiscountDef>(d).filter((x) => str(x.e_status).toLowerCase().includes('normal'))) {
    withDisplayName(r, 'c_name', idx);
    if (r.DiscountCategory === 'Discount') {
      if (!withinDates(r, today)) continue;
    } else if (r.DiscountCategory !== 'MemberCashCredit' || (show !== 2 && show !== 3)) continue;
    r.color = discountColor(r);
    out.push(r);
  }
  listsOf(main).discount_list = out;
}

/** MainOrder_Payment_MemberDiscount_Show 1 or 3 offers the member entry of the discount dialog. */
export function memberEntryOffered(main: MainCtrl): boolean {
  const show = num(confValue(main.a_conf, 'MainOrder_Payment_MemberDiscount_Show'));
  return show === 1 || show === 3;
}

export function ViewDiscount_True(main: MainCtrl): void {
  main.app.api.get(P_TRUE_LIST, null, (d: unknown) => {
    if (!Array.isArray(d)) return;
    listsOf(main).true_list = rows(d).map((r) => {
      withDisplayName(r, 'c_name', main.app.session.cur_language_index);
      r.color = '#ef4e3a';
      return r;
    });
  });
}

/** A discount applied to the bill, as the payment screen lists it. */
export interface AppliedDiscount extends Discount {
  order_discount_id?: Id;
  Discount_amt?: Numeric;
}

/** The discounts applied to the current table-open, into the bill record they were loaded for. */
export function loadAppliedDiscounts(app: App, bill: Bill): void {
  const { api, p } = app;
  api.post(
    PATH.iViewDiscount_Order,
    { discount: { tableOpen_id: app.session.curtableopen?.tableOpen_id ?? '' } },
    (d: unknown) => {
      if (!Array.isArray(d)) return;
      const list: AppliedDiscount[] = rows(d).map((r) => withDisplayName(r, 'c_name', app.session.cur_language_index));
      bill.discount_list = list;
      // A recomputation may already have replaced the record: the list belongs to the one shown too.
      const shown = app.session.curpayment;
      if (shown && shown !== bill && sameId(shown.tableOpen_id, bill.tableOpen_id)) shown.discount_list = list;
    },
    (e: unknown, how) => {
      p.log('applied discounts failed', e);
      // The bill counts discounts that the screen would not list: one could be applied twice.
      tell(app, 'appliedDiscounts', how);
    },
  );
}

/** Removes an applied discount; the payment screen then shows the bill without it. One request per discount: `removing` holds them. */
export function deleteDiscount(app: App, removing: Actions<AppliedDiscount>, d: AppliedDiscount, reopen: () => void): void {
  const call = removing.try(d);
  if (!call) return;
  app.api.post(
    PATH.iDeleteDiscount_Order,
    { discount: { order_discount_id: d.order_discount_id ?? '' } },
    () => {
      call.done();
      reopen();
    },
    (e: unknown, how) => {
      call.fail(e);
      tell(app, 'discountRemoval', how);
    },
  );
}
