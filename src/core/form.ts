// Form encoding of request bodies in bracket notation, the way the back office parses them.

export type FormScalar = string | number | boolean | null | undefined;
export type FormValue = FormScalar | FormValue[] | { [key: string]: FormValue };
export type FormBody = { [key: string]: FormValue };

// encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and escapes every other UTF-8 byte.
const enc = encodeURIComponent;

function scalar(v: FormScalar): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return String(v);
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
