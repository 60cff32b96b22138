/*
 * Checks the form reader against qs, which serves as the reference: a body counts as read
 * correctly when both give the same object. The table runs fixed bodies and also pins which of
 * them flatForm answers itself. The property then feeds random bodies through the same comparison
 * and counts how many the single pass took, so agreement cannot come from handing everything to
 * qs.
 */
import fc from 'fast-check';
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { encodeForm, type FormBody } from '../../src/core/form';
import { flatForm, parseForm, QS_OPTIONS } from './form-parse';

/** The same members, values and key order as qs gives, and the same kind of object at every level. */
function sameAsQs(raw: string): void {
  const want = qs.parse(raw, QS_OPTIONS);
  const got = parseForm(raw);
  // toStrictEqual compares types and prototypes as well as values but ignores key order, so the
  // JSON comparison below is what catches members placed in a different order.
  expect(got).toStrictEqual(want);
  expect(JSON.stringify(got)).toBe(JSON.stringify(want));
}

describe('a form body', () => {
  // The last column says whether flatForm answers (true) or returns null. For instance 'a=1&&b=2&'
  // is false because its empty part does not match PART.
  it.each([
    ['an order line as the devices send it', encodeForm({ order: { item_id: 1, tableOpen_id: 7, price: '160.00', price_org: '160.00', UserNum: '1234', ModuleName: 'MobileOrderApp' } }), true],
    ['plain fields, Thai text and spaces as +', 'tableOpen_id=3&UserName=%E0%B8%81+%E0%B8%82&note=a+b', true],
    ['brackets written plain and in either case of escape', 'order[a]=1&order%5Bb%5D=2&order%5bc%5d=3', true],
    ['a group, a plain field, then the group again', 'a[x]=1&b=2&a[y]=3', true],
    ['an escape that does not decode', 'a=%E0%B8&b=%zz', true],
    ['an empty value', 'a=&b[c]=', true],
    ['a list', 'SpOrderList[0][order_id]=5&SpOrderList[0][Insert_Delete]=Insert&SpOrderList[1][order_id]=6', false],
    ['a list without indexes', 'a[]=1&a[]=2', false],
    ['a repeated field', 'a=1&a=2', false],
    ['a repeated member', 'o[a]=1&o[a]=2', false],
    ['a field that is also a group', 'o=1&o[a]=2', false],
    ['a group that is also a field', 'o[a]=2&o=1', false],
    ['names an object already has', '__proto__[x]=1&toString=2&o[constructor]=3&o[hasOwnProperty]=4', false],
    ['a value holding = or brackets', 'a=x]=y&b=c[d]&e=%5D%3D', false],
    ['a field without a value', 'a&b=1', false],
    ['empty parts', 'a=1&&b=2&', false],
    ['an escaped name', '%61=1&o[%62]=2', false],
    ['a number as a name', '0=a&o[1]=b', false],
    ['dots, which stay part of the name', 'a.b=1', false],
  ])('%s reads as qs reads it', (_name, raw, flat) => {
    sameAsQs(raw);
    // Without this check a pattern that matched too little would go unnoticed, since parseForm
    // would still give qs's result.
    expect(flatForm(raw) !== null).toBe(flat);
  });

  it('reads whatever a device or anyone else sends as qs reads it', () => {
    const fragment = fc.constantFrom(
      'a', 'b', 'order', 'item_id', '_x', 'x1', '0', '1', '01', '__proto__', 'toString', 'constructor', 'ก',
      '[', ']', '[]', '[0]', '%5B', '%5D', '%5b', '%5d', '=', '&', '+', '.', '%', '%20', '%3D', '%26', '%E0%B8%81', '%E0%B8', '%zz', '%25',
    );
    // Joined without separators, so most bodies are malformed; an empty array gives '', which
    // parseForm passes straight to qs.
    const soup = fc.array(fragment, { maxLength: 24 }).map((xs) => xs.join(''));
    // Mostly what the single pass reads, now and then what it leaves to qs.
    const name = fc.oneof({ arbitrary: fc.constantFrom('a', 'b', 'order', 'item_id', 'x1', '_'), weight: 6 }, fc.constantFrom('__proto__', 'valueOf', 'isPrototypeOf', '1'));
    const open = fc.constantFrom('[', '%5B', '%5b');
    const close = fc.constantFrom(']', '%5D', '%5d');
    const key = fc.oneof(name, fc.tuple(name, open, name, close).map((xs) => xs.join('')));
    // A choice without a weight counts as 1, so about one part in thirteen makes flatForm give up.
    const valuePart = fc.oneof({ arbitrary: fc.constantFrom('1', 'x', '160.00', '+', '%20', '%E0%B8%81', '%E0%B8', '%zz', ' '), weight: 12 }, fc.constantFrom('%5D', '[', '='));
    const value = fc.array(valuePart, { maxLength: 4 }).map((xs) => xs.join(''));
    const fields = fc.array(fc.tuple(key, value).map(([k, v]) => `${k}=${v}`), { minLength: 1, maxLength: 8 }).map((ps) => ps.join('&'));
    const leaf = fc.oneof(fc.string({ maxLength: 6 }), fc.integer().map(String));
    const bodies = fc.dictionary(fc.oneof(fc.constantFrom('order', 'a', 'x_1'), fc.string({ maxLength: 4 })), fc.oneof(leaf, fc.dictionary(fc.string({ maxLength: 4 }), leaf, { maxKeys: 4 })), { maxKeys: 5 });
    const sent = bodies.map((b) => encodeForm(b as FormBody));
    let read = 0;
    fc.assert(fc.property(fc.oneof(soup, fields, sent), (raw) => {
      sameAsQs(raw);
      // An object counts even with few fields; only null is skipped.
      if (flatForm(raw)) read++;
    }), { numRuns: 3000 });
    // The single pass itself was put to the test, not only qs.
    expect(read).toBeGreaterThan(200);
  });
});
