/*
 * Pins, as tables of input and expected result, how num reads loose values and how pickName picks
 * a name slot.
 */
import { describe, expect, it } from 'vitest';
import { num } from './rules';
import { pickName } from '../language/names';

describe('num', () => {
  it.each([
    ['7', 7], ['007', 7], ['12345678901', 12345678901], ['0', 0],
    ['', 0], ['  ', 0], [' 12 ', 12], ['-3', -3], ['+4.5', 4.5], ['.5', 0.5], ['1e3', 1000],
    ['12a', NaN], ['0x10', NaN], ['1_000', NaN], ['١٢', NaN], ['Infinity', NaN], ['1 2', NaN],
    [3, 3], [true, 1], [null, 0], [undefined, 0], [{}, NaN],
  ] as [unknown, number][])('%j reads as %d', (v, n) => {
    // toBe compares with Object.is, so the NaN rows can match.
    expect(num(v)).toBe(n);
  });
});

describe('pickName', () => {
  // Index 0 reads lng1 and 2 reads lng3, whose number 3 comes back as text.
  const rec = { lng1_c_name: 'ไทย', lng2_c_name: 'English', lng3_c_name: 3 };
  it.each([
    ['0', 'ไทย'], [0, 'ไทย'], ['1', 'English'], [1, 'English'], [2, '3'],
    ['3', ''], ['01', ''], [' 1', ''], [-1, ''], [NaN, ''], [1.5, ''],
  ] as [string | number, string][])('index %j gives %j', (i, name) => {
    expect(pickName(rec, 'c_name', i)).toBe(name);
  });
});
