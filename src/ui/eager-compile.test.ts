/*
 * Runs withoutEagerCompile on real Response objects, one table row per case, and compares the body
 * text, status, etag and content-length that come out.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE, withoutEagerCompile } from './eager-compile';

/**
 * The length 99 fits none of the bodies (the plain script has 17 characters), so finding it
 * afterwards shows the header was passed through, while null shows it was dropped.
 */
const js = { 'content-type': 'text/javascript; charset=utf-8', 'content-length': '99', 'content-encoding': 'br', etag: '"a"' };

describe('the service worker copy of a script', () => {
  it.each([
    ['a marked script loses its first line and the headers of the old body', EAGER_COMPILE + 'export const a=1;', js, 'export const a=1;', null],
    ['an unmarked script is kept as it came', 'export const a=1;', js, 'export const a=1;', '99'],
    ['the line elsewhere than first is code, not a mark', `x;\n${EAGER_COMPILE}`, js, `x;\n${EAGER_COMPILE}`, '99'],
    ['a style sheet that starts with the same text is not a script', EAGER_COMPILE + 'a{}', { ...js, 'content-type': 'text/css' }, EAGER_COMPILE + 'a{}', '99'],
  ])('%s', async (_name, body, headers, want, length) => {
    const got = await withoutEagerCompile(new Response(body, { status: 200, statusText: 'OK', headers }));
    expect(await got.text()).toBe(want);
    expect(got.status).toBe(200);
    expect(got.headers.get('etag')).toBe('"a"');
    expect(got.headers.get('content-length')).toBe(length);
  });
});
