/*
 * Pins the text encodeForm puts on the wire. Most expectations are written unescaped for reading
 * and compared with the decoded result, which shows nesting, order and number form; the surrogate
 * and byte cases compare the escaped text itself.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from './form';

describe('form encoder', () => {
  it('writes the worked example byte for byte', () => {
    const body = { n: 5, t: { x: 'a', ids: [3, 4] }, rows: [{ q: 2 }, { q: undefined }], ok: false };
    // A scalar list element gets a bare [], while a map element gets its index, so ids sends
    // t[ids][]=3 but rows sends rows[0][q]=2.
    const plain = 'n=5&t[x]=a&t[ids][]=3&t[ids][]=4&rows[0][q]=2&rows[1][q]=&ok=false';
    expect(encodeForm(body)).toBe(plain.replace(/\[/g, '%5B').replace(/\]/g, '%5D'));
    expect(decodeURIComponent(encodeForm(body))).toBe(plain);
  });

  // Worked number: 1.2345e25 has the five digits 12345 and its decimal point after 26, so 21 zeros
  // follow.
  it.each([
    ['integer-like keys first, ascending, in every map', { b: 1, 12: 'x', a: { z: 1, 3: 2 }, 0: 'y' }, '0=y&12=x&b=1&a[3]=2&a[z]=1'],
    ['an empty list or map sends nothing', { a: [], b: {}, c: [[], {}], d: 1 }, 'd=1'],
    ['null and absent values send name=', { a: null, b: undefined }, 'a=&b='],
    ['numbers in shortest form, booleans as words', { a: 1.5, b: -0.25, c: 0.1 + 0.2, d: true }, 'a=1.5&b=-0.25&c=0.30000000000000004&d=true'],
    ['numbers never in exponent form', { a: 1e-7, b: 1e21, c: -2.5e-9, d: 1.2345e25, e: 5e-324 }, `a=0.0000001&b=1${'0'.repeat(21)}&c=-0.0000000025&d=12345${'0'.repeat(21)}&e=0.${'0'.repeat(323)}5`],
    ['nested lists of lists', { m: [[1, 2], [{ k: 'v' }]] }, 'm[0][]=1&m[0][]=2&m[1][0][k]=v'],
    ['an empty body', {}, ''],
  ])('%s', (_name, body, plain) => {
    expect(decodeURIComponent(encodeForm(body as never))).toBe(plain);
  });

  it.each([
    ['a lone high surrogate', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['a lone low surrogate at the end', 'x\uDE00', 'x%EF%BF%BD'],
    ['a reversed pair', '\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
    ['a proper pair stays one character', '\uD83D\uDE00', '%F0%9F%98%80'],
  ])('%s goes out as U+FFFD, never throwing', (_name, text, wire) => {
    // The text serves as both name and value, since each is repaired before escaping.
    expect(encodeForm({ [text]: text })).toBe(`${wire}=${wire}`);
  });

  it('percent-encodes every byte outside the unreserved set as UTF-8', () => {
    expect(encodeForm({ 'x y': "A-z_0.!~*'()", t: 'ไก่ & =/+' })).toBe(
      "x%20y=A-z_0.!~*'()&t=%E0%B9%84%E0%B8%81%E0%B9%88%20%26%20%3D%2F%2B",
    );
  });
});
