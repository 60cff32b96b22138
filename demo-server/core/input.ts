// Reading request fields: every value is checked as it arrives, and a bad one ends the request with a
// 4xx answer naming the field, before anything is written.
export class Reject extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export type Fields = Record<string, unknown>;

export function bad(message: string): never {
  throw new Reject(400, message);
}

export function notFound(message: string): never {
  throw new Reject(404, message);
}

export function conflict(message: string): never {
  throw new Reject(409, message);
}

export function isMap(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request body as a map; a bodyless POST counts as empty. */
export function body(v: unknown): Fields {
  if (v === undefined || v === null) return {};
  if (!isMap(v)) bad('the request body must be form fields');
  return v;
}

export function map(f: Fields, name: string): Fields {
  const v = f[name];
  if (!isMap(v)) bad(`${name} must be a group of fields (${name}[...])`);
  return v;
}

export function list(f: Fields, name: string, max = 200): unknown[] {
  const v = f[name];
  if (v === undefined || v === '') return [];
  // qs turns a list with index gaps or very many entries into a map; accept it in key order.
  const arr = Array.isArray(v) ? v : isMap(v) ? Object.keys(v).sort((a, b) => Number(a) - Number(b)).map((k) => v[k]) : null;
  if (!arr) bad(`${name} must be a list (${name}[])`);
  if (arr.length > max) bad(`${name} has more than ${max} entries`);
  return arr;
}

export function text(f: Fields, name: string, opts: { optional?: boolean; max?: number; def?: string } = {}): string {
  const v = f[name];
  if (v === undefined) {
    if (opts.optional || opts.def !== undefined) return opts.def ?? '';
    bad(`${name} is missing`);
  }
  if (typeof v !== 'string') bad(`${name} must be a single text value`);
  if (v.length > (opts.max ?? 500)) bad(`${name} is longer than ${opts.max ?? 500} characters`);
  return v;
}

const INT = /^[-+]?\d{1,15}$/;

export function int(f: Fields, name: string, opts: { min?: number; max?: number; def?: number } = {}): number {
  const v = f[name];
  if ((v === undefined || v === '') && opts.def !== undefined) return opts.def;
  if (v === undefined) bad(`${name} is missing`);
  if (typeof v !== 'string' || !INT.test(v.trim())) bad(`${name} must be a whole number`);
  const n = Number(v.trim());
  if (opts.min !== undefined && n < opts.min) bad(`${name} must be at least ${opts.min}`);
  if (opts.max !== undefined && n > opts.max) bad(`${name} must be at most ${opts.max}`);
  return n;
}

const DEC = /^[-+]?(\d{1,12}(\.\d*)?|\.\d+)$/;

export function dec(f: Fields, name: string, opts: { min?: number; max?: number; def?: number } = {}): number {
  const v = f[name];
  if ((v === undefined || v === '') && opts.def !== undefined) return opts.def;
  if (v === undefined) bad(`${name} is missing`);
  if (typeof v !== 'string' || !DEC.test(v.trim())) bad(`${name} must be a number`);
  const n = Number(v.trim());
  if (opts.min !== undefined && n < opts.min) bad(`${name} must be at least ${opts.min}`);
  if (opts.max !== undefined && n > opts.max) bad(`${name} must be at most ${opts.max}`);
  return n;
}

/** true/false as the client writes them, also 1/0. */
export function flag(f: Fields, name: string, def = false): boolean {
  const v = f[name];
  if (v === undefined || v === '') return def;
  if (typeof v !== 'string') bad(`${name} must be true or false`);
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  bad(`${name} must be true or false`);
}

export function oneOf<T extends string>(f: Fields, name: string, allowed: readonly T[], def?: T): T {
  const v = f[name];
  if ((v === undefined || v === '') && def !== undefined) return def;
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) bad(`${name} must be one of ${allowed.join(', ')}`);
  return v as T;
}

/** The language slot 0, 1 or 2 of a print request; anything else prints in the first slot. */
export function slot(f: Fields): 1 | 2 | 3 {
  const v = f.lang_index;
  if (v === undefined || v === '') return 1;
  if (typeof v !== 'string' || !/^[012]$/.test(v)) bad('lang_index must be 0, 1 or 2');
  return (Number(v) + 1) as 1 | 2 | 3;
}
