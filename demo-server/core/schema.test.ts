/*
 * Feeds small schemas, built from the field builders, through readBody and compares the result
 * with either the decoded value or the text of a 400 refusal. A local helper turns both outcomes
 * into plain objects, so that one table can hold good and bad input side by side. The first group
 * covers single fields, groups, the choice of which bad field is named, and that the sent body is
 * left alone. The second covers lists, whose entries are read one by one and named by their place.
 */
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { Reject } from './refusals';
import { Body, Day, Dec, Flag, Group, Int, IntOrNone, List, OneOf, readBody, Satang, Text } from './schema';

/** The refusal a body gets, or its values. */
function read(schema: Parameters<typeof readBody>[0], body: unknown): { error: string } | { value: unknown } {
  try {
    return { value: readBody(schema, body) };
  } catch (e) {
    // Only a 400 refusal counts as an answer to compare. Another error, such as one thrown while a
    // schema is compiled, goes on and fails the test with its own message and stack.
    if (e instanceof Reject && e.status === 400) return { error: e.message };
    throw e;
  }
}

describe('a form field', () => {
  // A row holds its title, schema, body and wanted result. With a default the pattern lets in the
  // empty text but not blanks, so '' gives 7 while '  ' is refused. The text '0.005' becomes 1
  // satang because its third decimal, 5, rounds the 0 satang before it up.
  it.each<[string, Parameters<typeof readBody>[0], unknown, unknown]>([
    ['a whole number with spaces around it', Body({ n: Int() }), { n: ' 12 ' }, { value: { n: 12 } }],
    ['a whole number in hex, which a coercion would take', Body({ n: Int() }), { n: '0x10' }, { error: 'n must be a whole number' }],
    ['a whole number with an exponent', Body({ n: Int() }), { n: '1e3' }, { error: 'n must be a whole number' }],
    ['a whole number sent twice', Body({ n: Int() }), { n: ['1', '2'] }, { error: 'n must be a whole number' }],
    ['an empty whole number with a default', Body({ n: Int({ def: 7 }) }), { n: '' }, { value: { n: 7 } }],
    ['an absent whole number with a default', Body({ n: Int({ def: 7 }) }), {}, { value: { n: 7 } }],
    ['blanks for a whole number with a default', Body({ n: Int({ def: 7 }) }), { n: '  ' }, { error: 'n must be a whole number' }],
    ['an absent whole number', Body({ n: Int() }), {}, { error: 'n is missing' }],
    ['a whole number below its least', Body({ n: Int({ min: 0 }) }), { n: '-2' }, { error: 'n must be at least 0' }],
    ['a whole number above its most', Body({ n: Int({ max: 999 }) }), { n: '999999999999' }, { error: 'n must be at most 999' }],
    ['an absent whole number that may be none', Body({ n: IntOrNone() }), {}, { value: { n: undefined } }],
    ['a decimal without a leading digit', Body({ d: Dec() }), { d: '.5' }, { value: { d: 0.5 } }],
    ['a decimal with a thousands comma', Body({ d: Dec() }), { d: '1,000' }, { error: 'd must be a number' }],
    ['an amount half a satang up', Body({ a: Satang() }), { a: '0.005' }, { value: { a: 1 } }],
    ['an amount below its least', Body({ a: Satang({ min: 0 }) }), { a: '-1' }, { error: 'a must be at least 0' }],
    ['a switch as 1', Body({ s: Flag() }), { s: '1' }, { value: { s: true } }],
    ['an absent switch that is on unless sent', Body({ s: Flag(true) }), {}, { value: { s: true } }],
    ['a switch as yes', Body({ s: Flag() }), { s: 'yes' }, { error: 's must be true or false' }],
    ['a text over its length', Body({ t: Text({ max: 3 }) }), { t: 'abcd' }, { error: 't is longer than 3 characters' }],
    ['a text that is a group', Body({ t: Text() }), { t: { a: '1' } }, { error: 't must be a single text value' }],
    ['an absent choice', Body({ o: OneOf(['Insert', 'Delete']) }), {}, { error: 'o must be one of Insert, Delete' }],
    ['an empty choice with a default', Body({ o: OneOf(['normal', 'suspend'], 'normal') }), { o: '' }, { value: { o: 'normal' } }],
    ['a day that does not exist', Body({ d: Day() }), { d: '2026-02-30' }, { error: 'd must be a date written yyyy-MM-dd' }],
    ['a group sent as one value', Body({ g: Group({ n: Int() }) }), { g: '5' }, { error: 'g must be a group of fields (g[...])' }],
    ['an absent group', Body({ g: Group({ n: Int() }) }), {}, { error: 'g must be a group of fields (g[...])' }],
    ['a field of a group, named by its own name', Body({ g: Group({ n: Int() }) }), { g: { n: 'x' } }, { error: 'n must be a whole number' }],
    ['an absent optional group', Body({ g: Type.Optional(Group({ n: Int() })) }), {}, { value: {} }],
    ['a body that is not fields', Body({}), 'text', { error: 'the request body must be form fields' }],
    ['no body at all', Body({ n: Int({ def: 1 }) }), undefined, { value: { n: 1 } }],
  ])('%s', (_name, schema, body, want) => {
    // toEqual treats a key holding undefined like an absent key, so the row for a number that may
    // be none passes with either form.
    expect(read(schema, body)).toEqual(want);
  });

  it('names the first bad field in the order the schema lists them, a missing one included', () => {
    const schema = Body({ a: Int(), b: Int(), c: Int() });
    // Two fields are wrong here: a is no number and b is absent. Their ranks are [0] and [1], so a
    // is named.
    expect(read(schema, { a: 'x', c: '1' })).toEqual({ error: 'a must be a whole number' });
    // Now b is absent at rank [1] and c is bad at rank [2]; the missing field wins because it
    // stands earlier in the schema.
    expect(read(schema, { a: '1', c: 'x' })).toEqual({ error: 'b is missing' });
  });

  it('leaves the body as it was sent: the defaults and values go to the handler only', () => {
    // Kept in a variable so that the same object can be looked at again after the read.
    const body = { g: { n: '3' } };
    expect(read(Body({ g: Group({ n: Int(), t: Text({ def: '' }) }) }), body)).toEqual({ value: { g: { n: 3, t: '' } } });
    // The reader builds new objects for the body and for the group inside it, so neither the
    // number 3 nor the default t may show up here.
    expect(body).toEqual({ g: { n: '3' } });
  });
});

describe('a list field', () => {
  // The rows share these two schemas; their compiled checks are cached by schema object, so the
  // later rows reuse them.
  const ids = Body({ id: List(Int({ min: 1 }), { max: 3 }) });
  const entries = Body({ e: List(Group({ n: Int(), k: Int({ def: 0 }) }), { entry: 'must hold n' }) });
  // An entry's own refusal, such as '{name}[1] must be a whole number', still holds {name} when it
  // leaves the entry, and the list then fills in id. A bad field inside a group entry already has
  // a name of its own, so it is refused as plain n, without the place in the list. Index keys 10,
  // 2 and 5 are sorted as numbers, which gives 1, 2, 3.
  it.each<[string, Parameters<typeof readBody>[0], unknown, unknown]>([
    ['absent', ids, {}, { value: { id: [] } }],
    ['empty', ids, { id: '' }, { value: { id: [] } }],
    ['with index gaps, read in their order', ids, { id: { 10: '3', 2: '1', 5: '2' } }, { value: { id: [1, 2, 3] } }],
    ['longer than its most', ids, { id: ['1', '2', '3', '4'] }, { error: 'id has more than 3 entries' }],
    ['one value, not a list', ids, { id: '4' }, { error: 'id must be a list (id[])' }],
    ['with an entry that is not a number, named by its place', ids, { id: ['1', 'x'] }, { error: 'id[1] must be a whole number' }],
    ['with an entry below its least, named by its place', ids, { id: ['1', '0'] }, { error: 'id[1] must be at least 1' }],
    ['of groups, each read with its defaults', entries, { e: [{ n: '1' }, { n: '2', k: '5' }] }, { value: { e: [{ n: 1, k: 0 }, { n: 2, k: 5 }] } }],
    ['of groups, one of them a single value', entries, { e: [{ n: '1' }, '2'] }, { error: 'e[1] must hold n' }],
    ['of groups, a field of one bad', entries, { e: [{ n: '1' }, { n: 'x' }] }, { error: 'n must be a whole number' }],
  ])('%s', (_name, schema, body, want) => {
    expect(read(schema, body)).toEqual(want);
  });
});
