/*
 * Checks how the built client is sent: which compressed copy a browser gets, and which caching
 * rule goes with it. A small imitation build is written to a temporary folder before the tests,
 * and one harness serving that folder answers all of them. Requests go in through `inject`, so no
 * network port is involved, and the tests only read, which lets them share the server in any
 * order. Expected headers come from the constants of the serving module, so a changed policy
 * string needs no change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { harness, type Harness } from './testkit';
import { PATH } from '../../src/core/paths';
import { IMMUTABLE, NO_STORE, REVALIDATE } from './serving';

// A built client in miniature, with the copies the build writes beside each text file.
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'serving-test-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'i18n'));
  // The padding carries three files past the 1024-character limit below; `i18n/th.json`, at two
  // characters, stays under it and gets no compressed copies.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Vanto Order</title>'.padEnd(3000, ' '),
    'sw.js': 'self.addEventListener("fetch", () => {});'.padEnd(2000, ' '),
    'assets/index-AbC123.js': 'console.log("app");'.padEnd(5000, ' '),
    'i18n/th.json': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    // The page (3000), the worker (2000) and the script (5000) get both copies, so the server can
    // answer either encoding from disk.
    if (text.length > 1024) {
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
    }
  }
  return dir;
}

let h: Harness;
beforeAll(async () => {
  h = await harness({ staticDir: builtClient() });
});
afterAll(() => h.close());

describe('serving the built client', () => {
  it.each([
    ['br', '/assets/index-AbC123.js', IMMUTABLE, 'console.log("app");'],
    ['gzip', '/assets/index-AbC123.js', IMMUTABLE, 'console.log("app");'],
    ['br, gzip', '/', REVALIDATE, '<title>Vanto Order</title>'],
    ['gzip', '/sw.js', REVALIDATE, 'self.addEventListener'],
  ])('with Accept-Encoding %s, %s comes compressed, cached as %s', async (accept, url, cache, text) => {
    const r = await h.server.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    // When both encodings are offered, as in "br, gzip", brotli is the one expected.
    const encoding = accept.startsWith('br') ? 'br' : 'gzip';
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe(cache);
    // Without Vary, a shared cache could hand the brotli answer to a client that reads only gzip.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // Decompression needs the raw bytes; `body` is already decoded as text, which would corrupt
    // them.
    const body = encoding === 'br' ? brotliDecompressSync(r.rawPayload) : gunzipSync(r.rawPayload);
    expect(body.toString()).toContain(text);
  });

  it('sends a file plain to a browser that takes no compression, and a small one plain always', async () => {
    const plain = await h.server.inject({ method: 'GET', url: '/assets/index-AbC123.js' });
    // `trim` takes off the padding the build added, leaving the script's own text.
    expect([plain.headers['content-encoding'], plain.body.trim()]).toEqual([undefined, 'console.log("app");']);
    // Brotli is accepted here, but no `.br` file lies beside this one, so the original must come
    // instead of an error.
    const small = await h.server.inject({ method: 'GET', url: '/i18n/th.json', headers: { 'accept-encoding': 'br' } });
    expect([small.statusCode, small.headers['content-encoding'], small.headers['cache-control'], small.body]).toEqual([200, undefined, REVALIDATE, '{}']);
  });

  it("answers an address of the app with the page, checked again every time; the API's answers are never stored", async () => {
    // No file of this name is in the build, so the answer has to be `index.html`, with its headers
    // and its gzip copy.
    const page = await h.server.inject({ method: 'GET', url: '/main/menu', headers: { 'accept-encoding': 'gzip' } });
    expect([page.statusCode, page.headers['cache-control']]).toEqual([200, REVALIDATE]);
    expect(gunzipSync(page.rawPayload).toString()).toContain('<title>Vanto Order</title>');
    // The last address names no operation: error answers must carry the header too.
    for (const r of [
      await h.server.inject({ method: 'GET', url: PATH.iGetLanguage }),
      await h.server.inject({ method: 'POST', url: PATH.ViewItem, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' }),
      await h.server.inject({ method: 'GET', url: '/index.php/no/such/operation' }),
    ]) {
      expect(r.headers['cache-control']).toBe(NO_STORE);
    }
  });
});
