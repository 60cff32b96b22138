// The bill rule on amounts already read: hand-computed bills, and thousands of generated ones against
// a computation of the same rule written apart from it, in BigInt satang.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { billOf, RATE_SCALE, type BillInput } from './bill';
import { baht, lineSatang, scaled, toSatang } from '../core/satang';

/**
 * The bill takes its rates in units of 1/`RATE_SCALE` per cent, so they stay whole numbers: 7 % is
 * 7 * `RATE_SCALE`.
 */
const pct = (p: number) => p * RATE_SCALE;

describe('the bill rule', () => {
  // Inputs are in satang and expected values in baht. In the fourth case 200.00 less 20.00 is
  // 180.00; service of 18.00 makes 198.00, and 7 % VAT on that is 13.86, giving 211.86. That is
  // 847.44 quarters, so the total is 847 quarters or 211.75, and the rounding is -0.11.
  it.each<[string, BillInput, Record<string, string>]>([
    ['VAT added on a half satang: 7 % of 67.50 is 4.725', { lines: [7500], discounts: [{ rate: pct(10) }], service: null, vat: { rate: pct(7), included: false }, step: 0 },
      { discount: '7.50', vat: '4.73', vatAfter: '72.23', total: '72.23' }],
    ['service on discounted food: 10 % of 12.75 is 1.275', { lines: [1500], discounts: [{ rate: pct(15) }], service: pct(10), vat: null, step: 0 },
      { discount: '2.25', service: '1.28', vatAfter: '14.03' }],
    ['VAT included: the tax part of 110.00 at 7 %', { lines: [10000], discounts: [], service: pct(10), vat: { rate: pct(7), included: true }, step: 25 },
      { service: '10.00', vat: '7.20', vatAfter: '110.00', rounding: '0.00', total: '110.00' }],
    ['service and VAT on food less a per-cent discount, to the quarter baht', { lines: [20000], discounts: [{ rate: pct(10) }], service: pct(10), vat: { rate: pct(7), included: false }, step: 25 },
      { discount: '20.00', service: '18.00', vat: '13.86', vatAfter: '211.86', rounding: '-0.11', total: '211.75' }],
    ['a discount larger than the food', { lines: [6000], discounts: [{ amount: 10000 }, { rate: pct(10) }], service: pct(10), vat: { rate: pct(7), included: false }, step: 25 },
      { discount: '60.00', service: '0.00', vat: '0.00', vatAfter: '0.00', total: '0.00' }],
    ['cash rounding to 0.25, up', { lines: [10000], discounts: [], service: pct(10), vat: { rate: pct(7), included: false }, step: 25 },
      { vatAfter: '117.70', rounding: '0.05', total: '117.75' }],
    ['cash rounding to 0.50: a half step goes up', { lines: [10025], discounts: [], service: null, vat: null, step: 50 },
      { vatAfter: '100.25', rounding: '0.25', total: '100.50' }],
  ])('%s', (_, input, expected) => {
    const b = billOf(input);
    // Keeps the numeric fields and leaves out `each`, which is an array and cannot be shown as one
    // amount.
    const shown = Object.fromEntries(Object.entries(b).filter(([, v]) => typeof v === 'number').map(([k, v]) => [k, baht(v as number)]));
    // Compares the named fields alone, so a case lists just the amounts it is about.
    expect(shown).toMatchObject(expected);
  });

  // A half goes away from zero, so -1.005 becomes -101. Empty text counts as 0, but text that is
  // no plain number gives NaN and does not turn into an amount.
  it.each([
    ['4.725', 473], ['4.724', 472], ['0.005', 1], ['-1.005', -101], ['12', 1200], [' 7.5 ', 750], ['', 0], ['1,000', NaN], ['abc', NaN], ['.', NaN],
  ])('reads %j as %d satang', (text, satang) => {
    // `toBe` treats NaN as equal to NaN, which the rows expecting NaN depend on.
    expect(toSatang(text)).toBe(satang);
  });

  it('prices a line of a fractional quantity half up', () => {
    // 1.5 * 1001 is 1501.5 and goes up to 1502; 0.333 * 1500 is 499.5 and goes up to 500; 3 * 4725
    // needs no rounding.
    expect([lineSatang(1.5, 1001), lineSatang(0.333, 1500), lineSatang(3, 4725)]).toEqual([1502, 500, 14175]);
    expect(scaled(12.5, 4)).toBe(125000);
  });
});

// The rule again, apart from bill.ts: BigInt throughout, half up by the remainder.
function halfUp(n: bigint, d: bigint): bigint {
  // BigInt division drops the fraction, so the remainder decides. For 7 % of 67.50, 6750 * 700 /
  // 10000 gives 472 with remainder 5000; twice that reaches 10000, so the result is 473. This
  // holds for amounts of zero or more, which is all the oracle passes in.
  const q = n / d;
  return 2n * (n % d) >= d ? q + 1n : q;
}

function oracle(lines: bigint[], discounts: ({ pctBp: bigint } | { amount: bigint })[], service: bigint | null, vat: { bp: bigint; included: boolean } | null, step: bigint) {
  // Rates in basis points (hundredths of a per cent).
  const food = lines.reduce((s, l) => s + l, 0n);
  let discount = 0n;
  for (const d of discounts) {
    // A percentage is taken of the whole food amount, not of what earlier discounts left: two of
    // 10 % on 200.00 take 20.00 each.
    const want = 'pctBp' in d ? halfUp(food * d.pctBp, 10_000n) : d.amount;
    // Each discount is cut to what is left, so the sum cannot exceed the food and the base below
    // cannot go negative. The order of the discounts matters once they reach that limit.
    const left = food - discount;
    discount += want < left ? want : left;
  }
  const base = food - discount;
  const sc = service === null ? 0n : halfUp(base * service, 10_000n);
  const taxable = base + sc;
  let tax = 0n;
  // With VAT included, the tax is the share bp / (10000 + bp) of the price: 11000 * 700 / 10700 is
  // about 719.6, so 720.
  if (vat) tax = vat.included ? halfUp(taxable * vat.bp, 10_000n + vat.bp) : halfUp(taxable * vat.bp, 10_000n);
  const after = taxable + (vat && !vat.included ? tax : 0n);
  // Step 0 means no cash rounding. Otherwise the steps are counted and rounded: 11770 / 25 is
  // 470.8, so 471 steps make 11775.
  const total = step > 0n ? halfUp(after, step) * step : after;
  return { food, discount, service: sc, vat: tax, vatAfter: after, rounding: total - after, total };
}

describe('generated bills', () => {
  // Menus price in whole baht or quarters, options and remarks in whole baht; quantities are whole.
  const price = fc.oneof(fc.integer({ min: 0, max: 2_000 }).map((b) => b * 100), fc.integer({ min: 0, max: 8_000 }).map((q) => q * 25));
  const line = fc.record({ qty: fc.integer({ min: 1, max: 12 }), unit: price });
  // 3333 does not divide evenly, so it produces remainders that the round rates would seldom
  // reach.
  const bp = fc.constantFrom(500, 1000, 1250, 1500, 2000, 3333, 5000);
  // Fixed amounts go up to 500 baht and are often more than the generated food, which brings the
  // cut-off into play.
  const discount = fc.oneof(bp.map((b) => ({ pctBp: BigInt(b) })), fc.integer({ min: 1, max: 500 }).map((b) => ({ amount: BigInt(b * 100) })));
  const input = fc.record({
    lines: fc.array(line, { minLength: 0, maxLength: 15 }),
    discounts: fc.array(discount, { maxLength: 3 }),
    service: fc.option(fc.constantFrom(500, 1000, 1250), { nil: null }),
    vat: fc.option(fc.record({ bp: fc.constantFrom(700, 1000), included: fc.boolean() }), { nil: null }),
    step: fc.constantFrom(0, 25, 50, 100),
  });

  it('agree with the rule computed apart, to the satang', () => {
    fc.assert(
      fc.property(input, (g) => {
        const lines = g.lines.map((l) => l.qty * l.unit);
        // The generator works in basis points and `billOf` in `RATE_SCALE` units per per cent,
        // hence the factor `RATE_SCALE` / 100 on each rate.
        const got = billOf({
          lines,
          discounts: g.discounts.map((d) => ('pctBp' in d ? { rate: Number(d.pctBp) * (RATE_SCALE / 100) } : { amount: Number(d.amount) })),
          service: g.service === null ? null : g.service * (RATE_SCALE / 100),
          vat: g.vat === null ? null : { rate: g.vat.bp * (RATE_SCALE / 100), included: g.vat.included },
          step: g.step,
        });
        const want = oracle(lines.map(BigInt), g.discounts, g.service === null ? null : BigInt(g.service), g.vat && { bp: BigInt(g.vat.bp), included: g.vat.included }, BigInt(g.step));
        const pick = ({ food, discount, service, vat, vatAfter, rounding, total }: typeof got) => ({ food, discount, service, vat, vatAfter, rounding, total });
        // The oracle's BigInt values are turned into numbers first, because `toEqual` does not
        // treat 5n and 5 as equal.
        expect(pick(got)).toEqual(Object.fromEntries(Object.entries(want).map(([k, v]) => [k, Number(v)])));
        // The oracle has no counterpart for `each`, so it is checked by its sum, which must match
        // the discount to the satang even when discounts were cut.
        expect(got.each.reduce((s, x) => s + x, 0)).toBe(got.discount);
      }),
      { numRuns: 5000 },
    );
  });
});
