// Small rules shared by every room: loose number comparison, true-like answers, counts and amounts.

/** A value read as a number: blank text is 0, anything that is not a plain number is NaN. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v !== 'string') return v == null ? 0 : NaN;
  if (v !== '' && allDigits(v)) return Number(v);
  const t = v.trim();
  if (t === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : NaN;
}

// Most numbers come as plain digits; the pattern below is for the rest.
function allDigits(v: string): boolean {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** "equals 1": the text "1" and the number 1 alike. */
export function isOne(v: unknown): boolean {
  return num(v) === 1;
}

/** "differs from 0": "0", 0, the empty text and an absent value all count as 0. */
export function notZero(v: unknown): boolean {
  return num(v) !== 0;
}

/** A payload that is present and is not false, null, 0 or the empty text. */
export function trueLike(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '');
}

/** The leading digits of a text as a whole number (like parseInt), NaN when there are none. */
export function leadingInt(v: unknown): number {
  if (typeof v === 'number') return Math.trunc(v);
  return parseInt(String(v ?? ''), 10);
}

/** A decimal amount as the server sends it; surrounding blanks ignored, empty is 0, NaN otherwise. */
export function amount(v: unknown): number {
  if (v === undefined || v === null || typeof v === 'boolean') return NaN;
  return num(v);
}

// Made on first use: building a number format loads locale data, which costs a phone's first screen
// tens of milliseconds it does not need.
let money: Intl.NumberFormat | undefined;

/** Two decimals with comma thousands; a value that is not a number shows blank. */
export function formatAmount(v: unknown): string {
  const n = amount(v);
  return Number.isFinite(n) ? (money ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })).format(n) : '';
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asList<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** Only rows that are records: a malformed answer never breaks a screen. */
export function rows<T = Record<string, unknown>>(v: unknown): T[] {
  return asList(v).filter(isRecord) as T[];
}

/**
 * The records of an answer's list, as `rows`, but the list itself when every row is one: a big answer
 * nearly always is, and copying tens of thousands of rows costs the collector while they are still young.
 * Only for a list that nothing else holds.
 */
export function ownRows<T = Record<string, unknown>>(v: unknown): T[] {
  if (!Array.isArray(v)) return [];
  for (let i = 0; i < v.length; i++) if (!isRecord(v[i])) return rows<T>(v);
  return v as T[];
}

export function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** An id as the server sent it, for a request body; anything that is not a plain value goes as the empty text. */
export function plainId(v: unknown): string | number {
  return typeof v === 'string' || typeof v === 'number' ? v : '';
}
