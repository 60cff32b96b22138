// The fields of a form request, declared once per route as a JSON schema that also gives the handler
// its types: a whole number arrives as a number, a switch as a boolean, a group as an object. Every
// value of a form is text, so each field checks the text as the client writes it (a number with
// spaces around it, 1/0 or true/false) and turns it into its value; nothing is coerced by guessing.
// A bad request ends with a 400 answer naming the first bad field in the order the route reads them,
// before anything is written.
import {
  Kind,
  OptionalKind,
  TransformKind,
  Type,
  type StaticDecode,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
  type TTransform,
  type TUnknown,
} from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ValueErrorType } from '@sinclair/typebox/errors';
import type { ValueError } from '@sinclair/typebox/value';
import { Reject } from './refusals';
import { baht, toSatang } from './satang';

export type { StaticDecode };

/** A refusal a field's decoder makes; `{name}` becomes the field's own name. */
class FieldError extends Error {}

// Extra keywords of the form's fields: what a refusal says, with {name} for the field's own name.
interface Says {
  say?: string;
  missing?: string;
}

const INT = '[-+]?\\d{1,15}';
const DEC = '[-+]?(?:\\d{1,12}(?:\\.\\d*)?|\\.\\d+)';
const whole = (p: string, empty: boolean) => (empty ? `^(?:\\s*${p}\\s*)?$` : `^\\s*${p}\\s*$`);

interface Range {
  min?: number;
  max?: number;
}

function inRange(n: number, r: Range): number {
  if (r.min !== undefined && n < r.min) throw new FieldError(`{name} must be at least ${r.min}`);
  if (r.max !== undefined && n > r.max) throw new FieldError(`{name} must be at most ${r.max}`);
  return n;
}

/** A field of text; an absent one is `def`, or refused when there is none. At most `max` characters (500). */
export function Text(o: { max?: number; def?: string } = {}): TString {
  return Type.String({ maxLength: o.max ?? 500, ...(o.def !== undefined ? { default: o.def } : {}), say: '{name} must be a single text value' });
}

/** A whole number, spaces around it allowed; absent or empty it is `def`, where there is one. */
export function Int(o: Range & { def?: number } = {}): TTransform<TString, number> {
  const def = o.def;
  return Type.Transform(Type.String({ pattern: whole(INT, def !== undefined), ...(def !== undefined ? { default: '' } : {}), say: '{name} must be a whole number' }))
    .Decode((v) => (v === '' && def !== undefined ? def : inRange(Number(v.trim()), o)))
    .Encode(String);
}

/** A whole number, or none where the field is absent or empty. */
export function IntOrNone(o: Range = {}): TTransform<TString, number | undefined> {
  return Type.Transform(Type.String({ pattern: whole(INT, true), default: '', say: '{name} must be a whole number' }))
    .Decode((v) => (v === '' ? undefined : inRange(Number(v.trim()), o)))
    .Encode((v) => (v === undefined ? '' : String(v)));
}

/** A decimal number as the client writes amounts and quantities; absent or empty it is `def`, where there is one. */
export function Dec(o: Range & { def?: number } = {}): TTransform<TString, number> {
  const def = o.def;
  return Type.Transform(Type.String({ pattern: whole(DEC, def !== undefined), ...(def !== undefined ? { default: '' } : {}), say: '{name} must be a number' }))
    .Decode((v) => (v === '' && def !== undefined ? def : inRange(Number(v.trim()), o)))
    .Encode(String);
}

/** An amount, checked as a decimal number and given in whole satang, rounded half up from its text, so that no float decides a satang. */
export function Satang(o: Range = {}): TTransform<TString, number> {
  return Type.Transform(Type.String({ pattern: whole(DEC, false), say: '{name} must be a number' }))
    .Decode((v) => {
      inRange(Number(v.trim()), o);
      return toSatang(v);
    })
    .Encode((v) => baht(v));
}

/** A real calendar day written yyyy-MM-dd. */
export function Day(): TTransform<TString, string> {
  return Type.Transform(Type.String({ maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$', say: '{name} must be a date written yyyy-MM-dd' }))
    .Decode((v) => {
      const [y, m, d] = v.split('-').map(Number);
      const day = new Date(Date.UTC(y, m - 1, d));
      if (day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) throw new FieldError('{name} must be a date written yyyy-MM-dd');
      return v;
    })
    .Encode((v) => v);
}

/** A switch as the client writes it, true/false or 1/0; absent or empty it is `def`. */
export function Flag(def = false): TTransform<TString, boolean> {
  return Type.Transform(Type.String({ pattern: '^(?:true|1|false|0)?$', default: '', say: '{name} must be true or false' }))
    .Decode((v) => (v === '' ? def : v === 'true' || v === '1'))
    .Encode(String);
}

/** One of the texts `allowed`; absent or empty it is `def`, where there is one. */
export function OneOf<const T extends string>(allowed: readonly T[], def?: T): TTransform<TSchema, T> {
  const say = `{name} must be one of ${allowed.join(', ')}`;
  const options = [...allowed, ...(def !== undefined ? [''] : [])].map((v) => Type.Literal(v));
  const texts: TSchema = Type.Union(options, { say, missing: say, ...(def !== undefined ? { default: '' } : {}) });
  return Type.Transform(texts)
    .Decode((v) => (v === '' && def !== undefined ? def : v) as T)
    .Encode((v: T) => v);
}

/** A field with a default need not be sent: the schema asks only for the others. */
function fields<P extends TProperties>(o: TObject<P>): TObject<P> {
  const required = Object.keys(o.properties).filter((k) => !(OptionalKind in o.properties[k]) && o.properties[k].default === undefined);
  if (required.length > 0) o.required = required;
  else delete (o as { required?: string[] }).required;
  return o;
}

/** A group of fields sent in brackets, name[field]. */
export function Group<P extends TProperties>(props: P): TObject<P> {
  const say = '{name} must be a group of fields ({name}[...])';
  return fields(Type.Object(props, { say, missing: say }));
}

/** The fields of a request body. */
export function Body<P extends TProperties>(props: P): TObject<P> {
  return fields(Type.Object(props, { say: 'the request body must be form fields' }));
}

/** A request that reads no field. */
export const NO_FIELDS = Body({});

/**
 * A list sent as name[]=... or name[0][field]=...; absent or empty it is empty. Each entry is read as
 * `item`; `entry` says what an entry that is not a group should hold. A list with index gaps, or very
 * many entries, arrives as a group of its indexes and is read in their order.
 */
export function List<I extends TSchema>(item: I, o: { max?: number; entry?: string } = {}): TTransform<TUnknown, StaticDecode<I>[]> {
  const max = o.max ?? 200;
  return Type.Transform(Type.Unknown({ default: '' }))
    .Decode((v) => {
      if (v === '') return [];
      const arr = Array.isArray(v) ? v : isMap(v) ? Object.keys(v).sort((a, b) => Number(a) - Number(b)).map((k) => v[k]) : null;
      if (!arr) throw new FieldError('{name} must be a list ({name}[])');
      if (arr.length > max) throw new FieldError(`{name} has more than ${max} entries`);
      return arr.map((e, i) => {
        if (o.entry && !isMap(e)) throw new FieldError(`{name}[${i}] ${o.entry}`);
        return readAs(item, e, `{name}[${i}]`);
      });
    })
    .Encode((v) => v);
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Turns a checked value into the handler's values: defaults filled in, each field decoded; the value sent stays as it came. */
type Reader = (v: unknown, path: string, name: string | undefined) => unknown;

interface Compiled {
  check: TypeCheck<TSchema>;
  read: Reader;
}

function readerOf(s: TSchema): Reader {
  const transform = (s as { [TransformKind]?: { Decode: (v: unknown) => unknown } })[TransformKind];
  if (transform) {
    return (v, path, name) => {
      try {
        return transform.Decode(v);
      } catch (e) {
        throw e instanceof FieldError ? refusal(e.message, path, name) : e;
      }
    };
  }
  if (s[Kind] === 'Object') {
    const entries = Object.entries(s.properties as TProperties).map(([k, p]) => [k, readerOf(p), p.default as unknown] as const);
    return (v, path, name) => {
      const sent = v as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [k, read, def] of entries) {
        const x = sent[k] === undefined ? def : sent[k];
        if (x !== undefined) out[k] = read(x, `${path}/${k}`, name);
      }
      return out;
    };
  }
  return (v) => v;
}

const compiled = new WeakMap<TSchema, Compiled>();
const compiledOf = (schema: TSchema): Compiled => {
  let c = compiled.get(schema);
  if (!c) {
    c = { check: TypeCompiler.Compile(schema), read: readerOf(schema) };
    compiled.set(schema, c);
  }
  return c;
};

const leaf = (path: string) => path.split('/').pop()!.replace(/~1/g, '/').replace(/~0/g, '~');

/** Where a field stands in the order the schema lists it, so that the first bad field is the one named. */
function rank(schema: TSchema, path: string): number[] {
  const out: number[] = [];
  let s: TSchema | undefined = schema;
  for (const seg of path.split('/').slice(1)) {
    const props: TProperties | undefined = s?.properties;
    const keys = props ? Object.keys(props) : [];
    const i = keys.indexOf(seg);
    out.push(i === -1 ? keys.length : i);
    s = props?.[seg];
  }
  return out;
}

const before = (a: number[], b: number[]) => {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] < b[i];
  return a.length < b.length;
};

function say(e: ValueError): string {
  const s = e.schema as TSchema & Says;
  if (e.type === ValueErrorType.ObjectRequiredProperty) return s.missing ?? '{name} is missing';
  if (e.type === ValueErrorType.StringMaxLength) return `{name} is longer than ${String(s.maxLength)} characters`;
  return s.say ?? '{name} is not a value this request takes';
}

/** A refusal of the field at `path` under a value called `name`: final once it names the field, else its list's to finish. */
function refusal(template: string, path: string, name: string | undefined): Error {
  const text = template.replace(/\{name\}/g, path === '' ? (name ?? '') : leaf(path));
  return text.includes('{name}') ? new FieldError(text) : new Reject(400, text);
}

/**
 * Reads `value` as `schema`: checks it, then gives the handler's values, defaults filled in; a bad
 * field throws a 400 refusal that names it. `name` is what the value itself is called (an entry of a list).
 */
function readAs<S extends TSchema>(schema: S, value: unknown, name?: string): StaticDecode<S> {
  const { check, read } = compiledOf(schema);
  if (!check.Check(value)) {
    let first: ValueError | undefined;
    let firstRank: number[] = [];
    for (const e of check.Errors(value)) {
      const r = rank(schema, e.path);
      if (!first || before(r, firstRank)) [first, firstRank] = [e, r];
    }
    throw refusal(say(first!), first!.path, name);
  }
  return read(value, '', name) as StaticDecode<S>;
}

/** Reads a request body as its route's schema; a bodyless request has no fields. */
export function readBody<S extends TSchema>(schema: S, body: unknown): StaticDecode<S> {
  return readAs(schema, body ?? {});
}
