import { describe, expect, it } from 'vitest';
import { quoteFamily } from './font-families';

describe('font family lists for the canvas', () => {
  // In the last row the quote, braces, colon and semicolon vanish while blanks stay, so the text
  // cannot end the quoted name.
  it.each([
    ['Tahoma', '"Tahoma", "Verdana", "Noto Sans Thai", "Noto Sans", sans-serif'],
    ['MS Gothic', '"MS Gothic", "MS PGothic", "Osaka", "Hiragino Sans", "Noto Sans CJK JP", "Noto Sans JP", sans-serif'],
    ['Zawgyi-One', '"Zawgyi-One", "Noto Sans Myanmar", sans-serif'],
    ['Saysettha Lao', '"Saysettha Lao", "Saysettha-Lao", "Phetsarath OT", "Noto Sans Lao", sans-serif'],
    ['Unknown Face', '"Unknown Face", sans-serif'],
    ['', 'sans-serif'],
    ['Arial, serif', '"Arial", serif, sans-serif'],
    ['x"; } body { color: red', '"x  body  color red", sans-serif'],
  ])('%j → %s', (family, css) => {
    expect(quoteFamily(family)).toBe(css);
  });
});
