// Form encoding of request bodies in bracket notation, the way the back office parses them.

export type FormScalar = string | number | boolean | null | undefined;
export type FormValue = FormScalar | FormValue[] | { [key: string]: FormValue };
export type FormBody = { [key: string]: FormValue };

// A lone UTF-16 surrogate has no UTF-8 form: it goes out as U+FFFD rather than failing the request.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and escapes every other UTF-8 byte.
function enc(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The shortest decimal text of a number, written out in full where JavaScript would use an exponent. */
export function plainNumber(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s; // already plain, or NaN / Infinity
  const [, sign, lead, frac = '', exp] = m;
  const digits = lead + frac;
  const point = 1 + Number(exp); // digits before the decimal point
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function scalar(v: FormScalar): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return plainNumber(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return v;
}

function isMap(v: unknown): v is Record<string, FormValue> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function flatten(name: string, value: FormValue, out: string[]): void {
  if (Array.isArray(value)) {
    value.forEach((el, i) => {
      if (Array.isArray(el) || isMap(el)) flatten(`${name}[${i}]`, el, out);
      else out.push(`${enc(name + '[]')}=${enc(scalar(el))}`);
    });
  } else if (isMap(value)) {
    // Object key order already puts integer-like keys first, ascending, as the server expects.
    for (const key of Object.keys(value)) flatten(`${name}[${key}]`, value[key], out);
  } else {
    out.push(`${enc(name)}=${enc(scalar(value))}`);
  }
}

/** Fields before percent-encoding are name=value joined by "&"; an empty list or map sends nothing. */
export function encodeForm(body: FormBody | null | undefined): string {
  const out: string[] = [];
  if (body) for (const key of Object.keys(body)) flatten(key, body[key], out);
  return out.join('&');
}
