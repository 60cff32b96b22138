// The bill of a table-open: food total from its lines, applied discounts, service charge and VAT as
// the configuration and the two switches say, and cash rounding to the configured step.
import type { DB } from './db';
import type { Bill } from './print';
import type { Records } from './records';

export function computeBill(db: DB, rec: Records, tableOpenId: number, useService: boolean, useVat: boolean): Bill {
  const lines = rec.lines(tableOpenId);
  const food = lines.reduce((s, l) => s + Number(l.ProcFee), 0);
  const discount = Math.min(
    food,
    (db.prepare('SELECT COALESCE(SUM(CAST(Discount_amt AS REAL)), 0) FROM order_discounts WHERE tableOpen_id = ?').pluck().get(tableOpenId) as number) ?? 0,
  );
  const base = food - discount;
  const service = useService && rec.confOn('ServiceCharge1_Chk') ? r2((base * Number(rec.conf('ServiceCharge1_Percent') ?? 10)) / 100) : 0;
  const pct = Number(rec.conf('Vat_Percent') ?? 7);
  const vatIncluded = Number(rec.conf('Vat_Include') ?? 0) === 1;
  const taxable = base + service;
  const vat = useVat && rec.confOn('Vat_Chk') ? r2(vatIncluded ? (taxable * pct) / (100 + pct) : (taxable * pct) / 100) : 0;
  const gross = taxable + (vatIncluded ? 0 : vat);
  const step = Number(rec.conf('Payment_Rounding') ?? 0);
  const total = step > 0 ? Math.round(gross / step) * step : gross;
  return { food: r2(food), discount: r2(discount), service, vat, vatIncluded, rounding: r2(total - gross), total: r2(total) };
}

function r2(n: number): number {
  return Math.round(n * 100 + Number.EPSILON) / 100;
}
