import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { encodeMonoPng, pngDataUrl, zlibRuns } from './png';

describe('run-length deflate', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['short literals', Uint8Array.from([1, 2, 3, 2, 1])],
    ['runs at every length edge', Uint8Array.from([...Array(3).fill(7), 9, ...Array(4).fill(7), 9, ...Array(258).fill(255), ...Array(259).fill(255), ...Array(1000).fill(0), 5])],
    ['random bytes', Uint8Array.from({ length: 5000 }, (_, i) => (i * 2654435761) >>> 24)],
  ])('%s inflate back exactly', (_n, data) => {
    expect(new Uint8Array(inflateSync(zlibRuns(data)))).toEqual(data);
  });
});

describe('1-bit print page PNG', () => {
  it('decodes to the same black and white page', async () => {
    const w = 37;
    const h = 5;
    const c = createCanvas(w, h);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#000';
    ctx.fillRect(3, 1, 30, 2);
    ctx.fillStyle = '#404040';
    ctx.fillRect(36, 4, 1, 1);
    ctx.fillStyle = '#c0c0c0';
    ctx.fillRect(0, 4, 1, 1);
    const src = ctx.getImageData(0, 0, w, h).data;
    const url = pngDataUrl(encodeMonoPng(src, w, h));
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const img = await loadImage(Buffer.from(url.slice(22), 'base64'));
    const back = createCanvas(w, h).getContext('2d');
    back.drawImage(img, 0, 0);
    const px = back.getImageData(0, 0, w, h).data;
    const dark = (d: Uint8ClampedArray, i: number) => d[i * 4] < 128;
    for (let i = 0; i < w * h; i++) expect([i, dark(px, i)]).toEqual([i, dark(src, i)]);
  });
});

describe('data URL', () => {
  it.each([0, 1, 2, 3, 4, 5, 100])('Base64 of %i bytes matches the standard encoding', (len) => {
    const bytes = Uint8Array.from({ length: len }, (_, i) => (i * 97 + 13) & 0xff);
    expect(pngDataUrl(bytes)).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });
});
