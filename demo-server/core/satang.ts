// Money as the back office keeps it: whole satang (hundredths of a baht) in safe integers, read from
// the decimal texts that amounts travel as, and written back as two-decimal texts. Products and
// shares of amounts go through BigInt, so that no float ever decides a satang.

const DECIMAL = /^([-+]?)(\d*)(?:\.(\d*))?$/;

/**
 * A decimal text (or a number, as its shortest decimal text) scaled by 10^places and rounded half
 * away from zero at the next digit; NaN for anything that is not a plain decimal number.
 */
export function scaled(v: unknown, places: number): number {
  let s = typeof v === 'number' ? numberText(v) : typeof v === 'string' ? v.trim() : '';
  if (s === '') return typeof v === 'string' ? 0 : NaN;
  const m = DECIMAL.exec(s);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return NaN;
  const frac = (m[3] ?? '').padEnd(places + 1, '0');
  s = `${m[2] || '0'}${frac.slice(0, places)}`;
  let n = BigInt(s);
  if (frac.charCodeAt(places) >= 53 /* '5' */) n += 1n;
  const out = Number(m[1] === '-' ? -n : n);
  return Number.isSafeInteger(out) ? out : NaN;
}

function numberText(n: number): string {
  if (!Number.isFinite(n)) return 'x';
  const s = String(n);
  // Exponent forms: far below a satang, or far above any amount kept here.
  return /e/i.test(s) ? (Math.abs(n) < 1 ? '0' : n.toFixed(0)) : s;
}

/** An amount in satang, from its decimal text or number; NaN when it is not a number. */
export function toSatang(v: unknown): number {
  return scaled(v, 2);
}

/** Whole satang as the two-decimal text amounts travel as. */
export function baht(satang: number): string {
  const neg = satang < 0;
  const a = String(Math.abs(Math.trunc(satang))).padStart(3, '0');
  return `${neg ? '-' : ''}${a.slice(0, -2)}.${a.slice(-2)}`;
}

/** a × b / c, rounded half up (all non-negative integers, c > 0). */
export function mulDivHalfUp(a: number, b: number, c: number): number {
  const n = BigInt(a) * BigInt(b);
  const d = BigInt(c);
  return Number((2n * n + d) / (2n * d));
}

/** The line amount of `quantity` units (to the thousandth) at `unit` satang, rounded half up to the satang. */
export function lineSatang(quantity: number, unit: number): number {
  const milli = scaled(quantity, 3);
  const neg = milli < 0 !== unit < 0;
  const v = mulDivHalfUp(Math.abs(milli), Math.abs(unit), 1000);
  return neg && v !== 0 ? -v : v;
}
