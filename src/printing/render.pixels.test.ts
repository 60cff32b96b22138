/*
 * Draws three pages through drawCanvas on real canvases and measures where the ink lands, which
 * recorded drawing calls cannot show. The bundled font is registered first, because the text
 * checks depend on its actual glyph widths and bearings. Each page holds a single entry, so the
 * ink extent of its surface belongs to that entry alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { fileURLToPath } from 'node:url';
import { createApp } from '../app';
import { fakePlatform } from '../testing/fake-platform';
import { napiSurfaces } from '../testing/napi-surface';
import { drawCanvas } from './render';

/**
 * Resolved from the module's own location, so the working directory does not matter.
 */
const FONT = fileURLToPath(new URL('../../fonts/ZawgyiOne2008.ttf', import.meta.url));

beforeAll(() => {
  expect(GlobalFonts.registerFromPath(FONT, 'Zawgyi-One')).toBeTruthy();
  expect(GlobalFonts.has('Zawgyi-One')).toBe(true);
});

describe('pixels on a 576-px page', () => {
  it('Right ends at 560, Center is centred on 280 and a 200-px logo starts at 188', () => {
    const p = fakePlatform();
    const surfaces = napiSurfaces();
    const logo = createCanvas(20, 5);
    const lctx = logo.getContext('2d');
    lctx.fillStyle = '#000000';
    lctx.fillRect(0, 0, 20, 5);
    surfaces.images.set('receipt_logo', logo);
    p.surfaces = surfaces;
    const app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
    app.api.set_baseurl('http://127.0.0.1:9');
    app.session.a_conf = { Printer_Canvas: { c_value: '1' } };
    const line = (font_align: string) => ({ xPos: 0, yPos: 10, font_name: 'Zawgyi-One', font_height: 24, font_bold: 0, font_align, print_content: 'HHHH' });
    const page = (id: number, entry: object) => ({ id, xPosRight: 576, yPosLast: 60, printer_name: 'P', canvas_print: [entry] });
    const doc = { mydata: { canvas: [page(1, line('Right')), page(2, line('Center')), page(3, { font_align: 'Logo', width: 200, height: 40, yPos: 10 })] } };
    expect(drawCanvas(app, JSON.stringify(doc))).toBe('done');

    const [right, center, logoPage] = surfaces.made.map((s) => s.inkExtent());
    // The glyph's own side bearing keeps the ink a pixel or two inside the anchor.
    expect(right!.right).toBeLessThan(560);
    expect(right!.right).toBeGreaterThanOrEqual(556);
    // The right edge is the last inked column, so 1 is added to get the true middle of the ink.
    expect(Math.abs((center!.left + center!.right + 1) / 2 - 280)).toBeLessThanOrEqual(1);
    // Centred on the full width: (576 - 200) / 2 = 188, and the last column is 188 + 200 - 1 =
    // 387.
    expect(logoPage).toEqual({ left: 188, right: 387, top: 10, bottom: 49 });
    for (const s of surfaces.made) expect(s.dataURL.startsWith('data:image/png;base64,iVBOR')).toBe(true);
  });
});
