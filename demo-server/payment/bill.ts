// The bill of a table-open: food total from its lines, applied discounts, service charge and VAT as
// the configuration and the two switches say, and cash rounding to the configured step.
//
// Every amount is a whole number of satang. Each step below that takes a share of an amount (a
// per cent, or the tax part of a price) is rounded to the satang there and then, half up (x.5 satang
// goes up); nothing else is rounded. In order:
// - line: quantity (to the thousandth) times the unit price with its options and remark, rounded;
// - food: the sum of the lines;
// - discount: the applied discounts in the order they were applied, each never more than what is left
//   of the food: a per-cent discount is that share of the food as it stands now (so it follows lines
//   ordered or cancelled after it was applied), rounded; every other kind (baht, value and item
//   vouchers, member cash credit) is the amount it was applied with;
// - base: food less discount;
// - service charge: ServiceCharge1_Percent (10 when unset) of the base, rounded, when the bill's
//   switch is on (billSwitches: the configuration's rule, the waiter's choice only where it offers one);
// - taxable: base plus service charge;
// - VAT: Vat_Percent (7 when unset), when the configuration charges it (billSwitches). Added (Vat_Include
//   not 1): that share of the taxable amount, rounded, put on top. Included (Vat_Include 1): the prices
//   already hold it; the VAT is taxable × p / (100 + p), rounded, and nothing is added;
// - Vat_After: taxable plus the VAT added;
// - rounding: Vat_After to the nearest multiple of Payment_Rounding (0.25 baht in the demo; 0 or unset
//   rounds nothing), a half step going up; CashRound is what that added or took; Total is the result.
import type { DB } from '../core/db';
import type { Bill } from '../print/tickets';
import type { Records } from '../core/records';
import { baht, mulDivHalfUp, scaled, toSatang } from '../core/satang';

/** Per-cent rates are kept in ten-thousandths of a per cent: 7 % is 70,000. */
export const RATE_SCALE = 10_000;
const PER_CENT = 100 * RATE_SCALE;

/** A per-cent rate from its configuration or discount text; NaN when it is not a number. */
export const rate = (v: unknown): number => scaled(v, 4);

/** What a bill is computed from, all in satang and rates (see RATE_SCALE). */
export interface BillInput {
  lines: readonly number[];
  /** In the order applied: a per-cent rate, or a fixed amount. */
  discounts: readonly ({ rate: number } | { amount: number })[];
  service: number | null;
  vat: { rate: number; included: boolean } | null;
  /** The cash rounding step; 0 rounds nothing. */
  step: number;
}

export interface SatangBill {
  food: number;
  /** What each applied discount takes off, in the order of the input. */
  each: number[];
  discount: number;
  service: number;
  vat: number;
  vatIncluded: boolean;
  vatAfter: number;
  rounding: number;
  total: number;
}

/** The bill rule above, on amounts already read. */
export function billOf(b: BillInput): SatangBill {
  const food = b.lines.reduce((s, l) => s + l, 0);
  let left = food;
  const each = b.discounts.map((d) => {
    const want = 'rate' in d ? mulDivHalfUp(food, Math.max(0, d.rate), PER_CENT) : Math.max(0, d.amount);
    const amt = Math.min(left, Number.isSafeInteger(want) ? want : 0);
    left -= amt;
    return amt;
  });
  const discount = food - left;
  const service = b.service === null ? 0 : mulDivHalfUp(left, b.service, PER_CENT);
  const taxable = left + service;
  const vatIncluded = b.vat?.included ?? false;
  const vat = b.vat === null ? 0 : mulDivHalfUp(taxable, b.vat.rate, b.vat.included ? PER_CENT + b.vat.rate : PER_CENT);
  const vatAfter = taxable + (vatIncluded ? 0 : vat);
  const total = b.step > 0 ? mulDivHalfUp(vatAfter, 1, b.step) * b.step : vatAfter;
  return { food, each, discount, service, vat, vatIncluded, vatAfter, rounding: total - vatAfter, total };
}

/** The food total of a table-open in satang: its live lines' ProcFee. */
export function foodTotal(rec: Records, tableOpenId: number): number {
  return rec.lines(tableOpenId).reduce((s, l) => s + toSatang(l.ProcFee), 0);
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

/** The discounts applied to a table-open, in the order they were applied, as stored. */
function appliedRows(db: DB, tableOpenId: number): AppliedRow[] {
  return db.prepare(`SELECT o.order_discount_id, o.tableOpen_id, o.DiscountNum, d.lng1_c_name, d.lng2_c_name, d.lng3_c_name,
      o.Discount_amt, o.code, o.remark, o.at, d.DiscountType, d.IsVoucher, d.Discount_Value, d.DiscountCategory
    FROM order_discounts o JOIN discounts d ON d.DiscountNum = o.DiscountNum WHERE o.tableOpen_id = ? ORDER BY o.order_discount_id`).all(tableOpenId) as AppliedRow[];
}

const asInput = (row: AppliedRow) => {
  const r = rate(row.Discount_Value);
  if (isPercent(row)) return { rate: Number.isFinite(r) ? r : 0 };
  const a = toSatang(row.Discount_amt);
  return { amount: Number.isFinite(a) ? a : 0 };
};

/**
 * The discounts applied to a table-open as the devices list them, each with the amount it takes off
 * the bill now (`food` in satang), in the order they were applied.
 */
export function appliedDiscounts(db: DB, tableOpenId: number, food: number): Record<string, unknown>[] {
  const rows = appliedRows(db, tableOpenId);
  const { each } = billOf({ lines: [food], discounts: rows.map(asInput), service: null, vat: null, step: 0 });
  return rows.map((row, i) => {
    const { Discount_Value: _rate, ...out } = row;
    return { ...out, Discount_amt: baht(each[i]) };
  });
}

/** A configuration value as a number, the empty text as 0; NaN when it is not a number. */
function confNumber(rec: Records, name: string): number {
  const v = (rec.conf(name) ?? '').trim();
  return v === '' ? 0 : /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(v) ? Number(v) : NaN;
}

/**
 * The switches a bill is computed with. The restaurant's configuration decides them; the device's
 * choice counts only where the configuration gives the waiter a switch:
 * - service charge: none with ServiceCharge1_Chk 0; with ServiceCharge_Btn_Type 0 or 1 the waiter
 *   chooses; 2 never charges it and 3 always does; any other type never does;
 * - VAT: no screen offers a switch, so it is the configuration's alone: none with Vat_Chk 0; always
 *   with Vat_Btn 0; with Vat_Btn 1 charged when Vat_Include is 1 or Vat_Type is 0, else when
 *   ServiceCharge_Btn_Type is 3; never with any other Vat_Btn.
 */
export function billSwitches(rec: Records, askedService: boolean): { service: boolean; vat: boolean } {
  const type = confNumber(rec, 'ServiceCharge_Btn_Type');
  const service = confNumber(rec, 'ServiceCharge1_Chk') !== 0 && (type === 0 || type === 1 ? askedService : type === 3);
  let vat = false;
  if (confNumber(rec, 'Vat_Chk') !== 0) {
    const btn = confNumber(rec, 'Vat_Btn');
    if (btn === 0) vat = true;
    else if (btn === 1) vat = confNumber(rec, 'Vat_Include') === 1 || confNumber(rec, 'Vat_Type') === 0 || type === 3;
  }
  return { service, vat };
}

/** The bill in satang. */
export function billSatang(db: DB, rec: Records, tableOpenId: number, useService: boolean, useVat: boolean): SatangBill {
  const lines = rec.lines(tableOpenId).map((l) => toSatang(l.ProcFee));
  const confRate = (name: string, def: number) => {
    const v = rec.conf(name);
    const r = v === undefined || v.trim() === '' ? NaN : rate(v);
    return Number.isFinite(r) ? Math.max(0, r) : def * RATE_SCALE;
  };
  const step = toSatang(rec.conf('Payment_Rounding') ?? '');
  return billOf({
    lines,
    discounts: appliedRows(db, tableOpenId).map(asInput),
    service: useService && rec.confOn('ServiceCharge1_Chk') ? confRate('ServiceCharge1_Percent', 10) : null,
    vat: useVat && rec.confOn('Vat_Chk') ? { rate: confRate('Vat_Percent', 7), included: rate(rec.conf('Vat_Include') ?? '') === RATE_SCALE } : null,
    step: Number.isFinite(step) && step > 0 ? step : 0,
  });
}

/** The bill in baht, as the tickets print it; each amount is its satang exactly. */
export function computeBill(db: DB, rec: Records, tableOpenId: number, useService: boolean, useVat: boolean): Bill {
  const b = billSatang(db, rec, tableOpenId, useService, useVat);
  return { food: b.food / 100, discount: b.discount / 100, service: b.service / 100, vat: b.vat / 100, vatIncluded: b.vatIncluded, rounding: b.rounding / 100, total: b.total / 100 };
}

/** The bill as the devices read it: amounts as two-decimal texts under the back office's names. */
export function billRecord(bill: SatangBill, tableOpenId: number, useService: boolean, useVat: boolean, rec: Records): Record<string, unknown> {
  return {
    tableOpen_id: tableOpenId,
    ProcFee_Total: baht(bill.food),
    Special_Discount_amt: baht(bill.discount),
    ProcFee_After_Discount: baht(bill.food - bill.discount),
    ServiceCharge1_Percent: rec.conf('ServiceCharge1_Percent') ?? '10',
    ServiceCharge1_Amt: baht(bill.service),
    Vat_Percent: rec.conf('Vat_Percent') ?? '7',
    Vat_Include: bill.vatIncluded ? 1 : 0,
    Vat_Amt: baht(bill.vat),
    Vat_After: baht(bill.vatAfter),
    CashRound: baht(bill.rounding),
    Total: baht(bill.total),
    Payment_UseServiceCharge: useService ? 1 : 0,
    Payment_UseVat: useVat ? 1 : 0,
  };
}
