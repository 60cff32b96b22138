// Reading a form body in bracket notation. Nearly every body a device sends is plain fields and one
// level of groups (order[item_id]=1&...), which a single pass reads; anything else (lists, deeper
// groups, repeated keys, escapes in names, names an object already has) goes to qs, whose result the
// single pass gives exactly where it answers at all.
import qs from 'qs';

export const QS_OPTIONS = { arrayLimit: 1000, parameterLimit: 10000, depth: 10, allowPrototypes: false } as const;

type Form = Record<string, unknown>;

// A name, optionally one group member, then the value: names start with a letter or _, so none is a
// list index; a value holding '=', '[' or ']' is left to qs, which may split its key elsewhere.
const PART = /^([A-Za-z_]\w*)(?:(?:\[|%5B)([A-Za-z_]\w*)(?:\]|%5D))?=([^=[\]]*)$/i;
const ESCAPED_BRACKET = /%5[BD]/i;
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** qs's own decoding of a value: '+' is a space, and a value whose escapes do not decode is kept as it is. */
function decode(v: string): string {
  if (v.indexOf('%') === -1) return v.indexOf('+') === -1 ? v : v.replace(/\+/g, ' ');
  const spaced = v.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The plain fields and groups of `raw`, or null when it holds anything else. */
export function flatForm(raw: string): Form | null {
  const out: Form = {};
  // Groups this pass made, so that a plain field of the same name is told from one.
  const groups = new Set<string>();
  let start = 0;
  while (start <= raw.length) {
    let end = raw.indexOf('&', start);
    if (end === -1) end = raw.length;
    const m = PART.exec(raw.slice(start, end));
    if (!m) return null;
    const [, name, member, value] = m;
    if (value.indexOf('%') !== -1 && ESCAPED_BRACKET.test(value)) return null;
    if (has(Object.prototype, name) || (member !== undefined && has(Object.prototype, member))) return null;
    if (member === undefined) {
      if (has(out, name)) return null;
      out[name] = decode(value);
    } else {
      let g = out[name] as Form | undefined;
      if (g === undefined) {
        g = {};
        out[name] = g;
        groups.add(name);
      } else if (!groups.has(name) || has(g, member)) return null;
      g[member] = decode(value);
    }
    start = end + 1;
  }
  return out;
}

export function parseForm(raw: string): Form {
  return (raw !== '' && flatForm(raw)) || (qs.parse(raw, QS_OPTIONS) as Form);
}
