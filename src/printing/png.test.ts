/*
 * Checks the print-page PNG encoder by undoing its work with independent decoders: Node inflates
 * the zlib data, a real canvas decodes the images so that black pixels can be counted, and Buffer
 * supplies the Base64 to compare with. Pinned SHA-256 digests are stricter and hold the output
 * bytes themselves still. The end-to-end case puts the encoder behind a canvas surface, draws a
 * layout through drawCanvas and measures the image that was posted.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { encodeDitheredPng, pngDataUrl, zlibRuns } from './png';
import { createApp } from '../app';
import { fakePlatform } from '../testing/fake-platform';
import { napiSurfaces, type NapiSurface } from '../testing/napi-surface';
import { drawCanvas } from './render';

describe('run-length deflate', () => {
  // A run is one literal plus a match of 3 to 258, so three 7s go out as three literals and four
  // as a literal and a match of 3. The two blocks of 255 touch and form a run of 517, split as 1 +
  // 258, then 1 + 257.
  it.each([
    ['empty', new Uint8Array(0)],
    ['short literals', Uint8Array.from([1, 2, 3, 2, 1])],
    ['runs at every length edge', Uint8Array.from([...Array(3).fill(7), 9, ...Array(4).fill(7), 9, ...Array(258).fill(255), ...Array(259).fill(255), ...Array(1000).fill(0), 5])],
    ['random bytes', Uint8Array.from({ length: 5000 }, (_, i) => (i * 2654435761) >>> 24)],
  ])('%s inflate back exactly', (_n, data) => {
    // Inflating also verifies the Adler-32 trailer, so a wrong checksum throws here.
    expect(new Uint8Array(inflateSync(zlibRuns(data)))).toEqual(data);
  });
});

/** Decodes a PNG data URL back to RGBA pixels. */
async function pixelsOf(url: string, w: number, h: number): Promise<Uint8ClampedArray> {
  const img = await loadImage(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  const back = createCanvas(w, h).getContext('2d');
  back.drawImage(img, 0, 0);
  return back.getImageData(0, 0, w, h).data;
}

/** The share of black pixels in a rectangle of decoded pixels. */
function inkShare(px: Uint8ClampedArray, w: number, x0: number, y0: number, x1: number, y1: number): number {
  // Decoded pixels have equal colour channels, so red alone decides. x1 and y1 are exclusive.
  let ink = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (px[(y * w + x) * 4] < 128) ink++;
  return ink / ((x1 - x0) * (y1 - y0));
}

describe('dithered 1-bit print page PNG', () => {
  // Black and white stay exact; each grey keeps ink in proportion to its darkness.
  it.each([
    ['#000000', 1, 1],
    ['#ffffff', 0, 0],
    ['rgb(180,180,180)', 0.25, 0.34],
    ['rgb(128,128,128)', 0.45, 0.55],
    ['rgb(220,220,220)', 0.1, 0.2],
    ['#ffff00', 0.2, 0.3], // yellow: light, but never blank
  ])('%s prints with an ink share in [%f, %f]', async (color, lo, hi) => {
    const w = 43; // not a multiple of 8, to reach the short byte at each row's end
    const h = 16;
    const c = createCanvas(w, h);
    const ctx = c.getContext('2d');
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, w, h);
    const url = pngDataUrl(encodeDitheredPng(ctx.getImageData(0, 0, w, h).data, w, h));
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // The share is the part of the 64 thresholds above the colour's luma sum: grey 180 sums to
    // 720, which 19 thresholds exceed, so 19/64 ≈ 0.30. The limits leave room because 43 columns
    // cut the 8-wide pattern short.
    const share = inkShare(await pixelsOf(url, w, h), w, 0, 0, w, h);
    expect(share).toBeGreaterThanOrEqual(lo);
    expect(share).toBeLessThanOrEqual(hi);
  });
});

/** Bands of paper, solid ink, a grey ramp and noise, every third pixel transparent. */
function testPage(w: number, h: number): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const band = y % 4;
      const g = band === 0 ? 255 : band === 1 ? (x < w / 3 ? 0 : 255) : band === 2 ? (x * 255) / w : (x * 2654435761 + y * 40503) >>> 24;
      // In the noise band the 1:2:1 sum is g + 2(255 - g) + g = 510 whatever g is, so a change of
      // channel weights would show in the digest. The transparent pixels do the same for alpha,
      // which the encoder ignores.
      px.set([g, band === 3 ? 255 - g : g, g, x % 3 ? 255 : 0], i);
    }
  return px;
}

describe('the image bytes posted', () => {
  it('stay the same for the same pixels, page after page', () => {
    // Long rows (runs past the longest match), then a short one not a multiple of eight wide.
    const pages = [
      [2101, 12, '0e93b16e2145788dd5e8b02047afad6a2ab25d45c68726a4aee5c2a21760f870'],
      [45, 9, 'f095532e4e59457f24990efc84e5a955de1075dfc85d8a5c051c93ce8cd66c8d'],
    ] as const;
    // The second, smaller page reuses the encoder's working memory, so leftovers of the first
    // would change its digest. Hashing after both are encoded relies on each result being a copy.
    const pngs = pages.map(([w, h]) => encodeDitheredPng(testPage(w, h), w, h));
    expect(pngs.map((png) => createHash('sha256').update(png).digest('hex'))).toEqual(pages.map((p) => p[2]));
  });
});

describe('a grey logo on a drawn page', () => {
  it('a grey-180 logo keeps its ink in the image posted to the printer', async () => {
    const p = fakePlatform();
    const surfaces = napiSurfaces();
    const logo = createCanvas(40, 20);
    const lctx = logo.getContext('2d');
    lctx.fillStyle = 'rgb(180,180,180)';
    lctx.fillRect(0, 0, 40, 20);
    surfaces.images.set('receipt_logo', logo);
    // Taken before the override below, which would otherwise call itself.
    const create = surfaces.create.bind(surfaces);
    // The page goes out through the encoder the device uses.
    surfaces.create = (...a) => {
      const s = create(...a) as NapiSurface;
      s.toDataURL = () => pngDataUrl(encodeDitheredPng(s.ctx.getImageData(0, 0, s.canvas.width, s.canvas.height).data, s.canvas.width, s.canvas.height));
      return s;
    };
    p.surfaces = surfaces;
    const app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
    app.session.a_conf = { Printer_Canvas: { c_value: '1' } };
    const posted: string[] = [];
    app.api.postPrint = (_path, body) => void posted.push(String((body as { imgBase64: string }).imgBase64));
    const doc = { mydata: { canvas: [{ id: 1, xPosRight: 576, yPosLast: 60, printer_name: 'P', canvas_print: [{ font_align: 'Logo', width: 160, height: 40, yPos: 10 }] }] } };
    expect(drawCanvas(app, JSON.stringify(doc))).toBe('done');
    expect(posted).toHaveLength(1);
    // The logo is centred: (576 - 160) / 2 = 208.
    const px = await pixelsOf(posted[0], 576, 60);
    // The logo spans x 208-367 and y 10-49; all around it is paper.
    expect(inkShare(px, 576, 208, 10, 368, 50)).toBeGreaterThan(0.25);
    expect(inkShare(px, 576, 208, 10, 368, 50)).toBeLessThan(0.34);
    expect(inkShare(px, 576, 0, 0, 576, 10) + inkShare(px, 576, 0, 50, 576, 60)).toBe(0);
  });
});

describe('data URL', () => {
  // Lengths 0 to 5 cover every remainder of three, hence no, one or two "=" signs.
  it.each([0, 1, 2, 3, 4, 5, 100])('Base64 of %i bytes matches the standard encoding', (len) => {
    const bytes = Uint8Array.from({ length: len }, (_, i) => (i * 97 + 13) & 0xff);
    expect(pngDataUrl(bytes)).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });
});
