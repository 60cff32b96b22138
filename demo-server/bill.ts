// The bill of a table-open: food total from its lines, applied discounts, service charge and VAT as
// the configuration and the two switches say, and cash rounding to the configured step.
//
// The rules, in order:
// - food: the sum of the lines' ProcFee (quantity times price with options and remark);
// - discount: the applied discounts in the order they were applied, each never more than what is left
//   of the food: a per-cent discount is that share of the food as it stands now (so it follows lines
//   ordered or cancelled after it was applied); every other kind (baht, value and item vouchers, member
//   cash credit) is the amount it was applied with;
// - service charge: ServiceCharge1_Percent (10 when unset) of food less discount, when the device asks
//   for it and ServiceCharge1_Chk is on;
// - VAT: Vat_Percent (7 when unset) of food less discount plus service charge, when the device asks for
//   it and Vat_Chk is on; with Vat_Include 1 the prices already hold it (the VAT is the part of that
//   amount that is tax) and nothing is added, otherwise it is added on top;
// - rounding: the amount after VAT goes to the nearest multiple of Payment_Rounding (0.25 baht in the
//   demo; 0 or unset rounds nothing), a half step rounding up; CashRound is what that added or took.
import type { DB } from './db';
import { money } from './db';
import type { Bill } from './print';
import type { Records } from './records';

/** The food total of a table-open: its live lines' ProcFee. */
export function foodTotal(rec: Records, tableOpenId: number): number {
  return r2(rec.lines(tableOpenId).reduce((s, l) => s + Number(l.ProcFee), 0));
}

/** A discount kind whose amount is a share of the food rather than a fixed amount. */
export function isPercent(d: { IsVoucher?: unknown; DiscountType?: unknown }): boolean {
  return Number(d.IsVoucher) !== 1 && d.DiscountType === 'Percent';
}

interface AppliedRow {
  order_discount_id: number;
  DiscountNum: number;
  Discount_amt: string;
  DiscountType: string;
  IsVoucher: number;
  Discount_Value: string;
  [field: string]: unknown;
}

/**
 * The discounts applied to a table-open as the devices list them, each with the amount it takes off
 * the bill now, in the order they were applied.
 */
export function appliedDiscounts(db: DB, tableOpenId: number, food: number): Record<string, unknown>[] {
  const list = db.prepare(`SELECT o.order_discount_id, o.tableOpen_id, o.DiscountNum, d.lng1_c_name, d.lng2_c_name, d.lng3_c_name,
      o.Discount_amt, o.code, o.remark, o.at, d.DiscountType, d.IsVoucher, d.Discount_Value, d.DiscountCategory
    FROM order_discounts o JOIN discounts d ON d.DiscountNum = o.DiscountNum WHERE o.tableOpen_id = ? ORDER BY o.order_discount_id`).all(tableOpenId) as AppliedRow[];
  let left = food;
  return list.map((row) => {
    const { Discount_Value, ...out } = row;
    const want = isPercent(row) ? (food * Number(Discount_Value)) / 100 : Number(row.Discount_amt);
    const amt = r2(Math.min(left, Math.max(0, Number.isFinite(want) ? want : 0)));
    left = r2(left - amt);
    return { ...out, Discount_amt: money(amt) };
  });
}

export function computeBill(db: DB, rec: Records, tableOpenId: number, useService: boolean, useVat: boolean): Bill {
  const food = foodTotal(rec, tableOpenId);
  const discount = r2(appliedDiscounts(db, tableOpenId, food).reduce((s, d) => s + Number(d.Discount_amt), 0));
  const base = r2(food - discount);
  const service = useService && rec.confOn('ServiceCharge1_Chk') ? r2((base * confNumber(rec, 'ServiceCharge1_Percent', 10)) / 100) : 0;
  const pct = confNumber(rec, 'Vat_Percent', 7);
  const vatIncluded = confNumber(rec, 'Vat_Include', 0) === 1;
  const taxable = r2(base + service);
  const vat = useVat && rec.confOn('Vat_Chk') ? r2(vatIncluded ? (taxable * pct) / (100 + pct) : (taxable * pct) / 100) : 0;
  const gross = r2(taxable + (vatIncluded ? 0 : vat));
  const step = confNumber(rec, 'Payment_Rounding', 0);
  // The small nudge keeps a half step that binary fractions put a hair below .5 rounding up.
  const total = step > 0 ? r2(Math.round(gross / step + 1e-9) * step) : gross;
  return { food, discount, service, vat, vatIncluded, rounding: r2(total - gross), total };
}

/** The bill as the devices read it: amounts as two-decimal texts under the back office's names. */
export function billRecord(bill: Bill, tableOpenId: number, useService: boolean, useVat: boolean, rec: Records): Record<string, unknown> {
  return {
    tableOpen_id: tableOpenId,
    ProcFee_Total: money(bill.food),
    Special_Discount_amt: money(bill.discount),
    ProcFee_After_Discount: money(bill.food - bill.discount),
    ServiceCharge1_Percent: rec.conf('ServiceCharge1_Percent') ?? '10',
    ServiceCharge1_Amt: money(bill.service),
    Vat_Percent: rec.conf('Vat_Percent') ?? '7',
    Vat_Include: bill.vatIncluded ? 1 : 0,
    Vat_Amt: money(bill.vat),
    Vat_After: money(bill.total - bill.rounding),
    CashRound: money(bill.rounding),
    Total: money(bill.total),
    Payment_UseServiceCharge: useService ? 1 : 0,
    Payment_UseVat: useVat ? 1 : 0,
  };
}

function confNumber(rec: Records, name: string, def: number): number {
  const v = rec.conf(name);
  const n = v === undefined || v.trim() === '' ? def : Number(v);
  return Number.isFinite(n) ? n : def;
}

export function r2(n: number): number {
  return Math.round(n * 100 + (n >= 0 ? Number.EPSILON : -Number.EPSILON)) / 100;
}
