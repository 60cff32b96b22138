/*
 * Pins down how drawCanvas turns a print layout into drawing calls and image posts, using fake
 * surfaces that record each operation instead of painting. Every case starts with a new platform
 * and app, raster printing switched on and the language set to Thai. Layouts are built as objects,
 * serialised to JSON and passed in as the answer text, so they take the same parsing path as a
 * real one. Outgoing requests are recorded in sent and then forwarded to an in-memory back office,
 * which lets a case look at both what was sent and what arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { Conf } from '../core/api';
import type { HttpRequest } from '../core/platform';
import type { App } from '../core/shell';
import { fakePlatform, settle, type FakePlatform, type FakeSurface } from '../testing/fake-platform';
import { memoryHttp } from '../testing/memory-http';
import { drawCanvas, ordered } from './render';
import { backOffice } from '../testing/loopback';
import { PATH } from '../core/paths';

const ON: Conf = { Printer_Canvas: { c_name: 'Printer_Canvas', c_value: '1' } };

const srv = backOffice();
let p: FakePlatform;
let app: App;
let sent: HttpRequest[];

// Image posts still in flight must land before the next case clears the recorder.
afterEach(() => settle());
beforeEach(() => {
  sent = [];
  // The sender records before it forwards, so a request is visible in sent as soon as it is
  // started, even while its answer is pending.
  p = fakePlatform({ http: { send: (r) => (sent.push(r), memoryHttp.send(r)) } });
  app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  app.api.set_baseurl(srv.url);
  app.session.a_conf = ON;
  app.session.cur_language = 'th';
  app.session.cur_language_index = '0';
});

type Entry = Record<string, unknown>;
/**
 * extra is spread last so that a case can override any field. A field set to undefined disappears
 * in JSON.stringify, which is how the cases below produce a missing one.
 */
const page = (canvas_print: unknown, extra: Record<string, unknown> = {}) => ({ id: 1, xPosRight: 576, yPosLast: 100, printer_name: 'P1', canvas_print, ...extra });
const layout = (canvas: unknown) => JSON.stringify({ mydata: { canvas } });
/**
 * A complete left-aligned Tahoma line; each case names only the fields it changes, so the expected
 * call shows the effect of those alone.
 */
const text = (e: Entry): Entry => ({ xPos: 10, yPos: 5, font_name: 'Tahoma', font_height: 24, font_bold: 0, font_align: 'Left', print_content: 'A', ...e });
const ops = (s: FakeSurface, op: string) => s.ops.filter((o) => o.op === op).map((o) => o.args);
/**
 * The whole body is decoded in one go, which keeps the field order and lets a post be compared as
 * a single readable string.
 */
const imagePosts = () => sent.filter((r) => r.url.endsWith(PATH.iWebPrintOut)).map((r) => decodeURIComponent(r.body ?? ''));

describe('on or off', () => {
  it.each<[string, Conf, string]>([
    ['both keys "0"', { Printer_Canvas: { c_value: '0' }, Printer_Canvas_Star: { c_value: '0' } }, 'off'],
    ['the number 0 and the empty text', { Printer_Canvas: { c_value: 0 }, Printer_Canvas_Star: { c_value: '' } }, 'off'],
    ['both keys absent', {}, 'off'],
    ['rows without c_value', { Printer_Canvas: {}, Printer_Canvas_Star: { c_value: null } }, 'off'],
    ['Printer_Canvas "1"', { Printer_Canvas: { c_value: '1' }, Printer_Canvas_Star: { c_value: '0' } }, 'failed'],
    ['Printer_Canvas_Star "1" alone', { Printer_Canvas_Star: { c_value: '1' } }, 'failed'],
    ['a value that is no number', { Printer_Canvas: { c_value: 'yes' } }, 'failed'],
  ])('%s', (_, conf, outcome) => {
    // The conf object is replaced, not edited, because ON is shared by every case.
    app.session.a_conf = conf;
    // Not JSON: with raster printing off it is not even read.
    expect(drawCanvas(app, 'Fatal error: no layout')).toBe(outcome);
    // The outcome tells whether the switch was on: "failed" means that the text was read and could
    // not be parsed, "off" that it was never tried. Neither may leave a surface behind.
    expect(p.rec.surfaces).toHaveLength(0);
  });
});

// The marker is matched exactly: one blank after the opening brace is enough to miss it, and then
// any text before the JSON makes the answer unreadable. A null or absent mydata fails, while a
// mydata without usable canvases is a valid layout with nothing to draw.
describe('reading the answer', () => {
  const one = layout([page([text({})])]);
  it.each<[string, unknown, string, number]>([
    ['a plain layout', one, 'done', 1],
    ['text before the marker', `Notice: x {"a":1} ${one}`, 'done', 1],
    ['no marker: the whole text is parsed', `  { "mydata": {"canvas": [${JSON.stringify(page([]))}]}}`, 'done', 1],
    ['no marker and text before the JSON', `x { "mydata": {"canvas": []}}`, 'failed', 0],
    ['not JSON after the marker', '{"mydata": [', 'failed', 0],
    ['mydata null', '{"mydata": null}', 'failed', 0],
    ['no mydata', '{"other": {"canvas": []}}', 'failed', 0],
    ['a JSON list', '[1,2]', 'failed', 0],
    ['an empty text', '', 'failed', 0],
    ['not a text', undefined, 'failed', 0],
    ['no canvas', '{"mydata": {"x": 1}}', 'done', 0],
    ['mydata a list', '{"mydata": []}', 'done', 0],
    ['canvas neither list nor object', '{"mydata": {"canvas": "x"}}', 'done', 0],
    ['canvases that are not records', layout([null, 5, 'x', page([])]), 'done', 1],
  ])('%s', (_, answer, outcome, surfaces) => {
    expect(drawCanvas(app, answer)).toBe(outcome);
    expect(p.rec.surfaces).toHaveLength(surfaces);
    // A failure must also leave a log entry, since the caller gets only the word "failed".
    if (outcome === 'failed') expect(p.rec.log.some((l) => l[0] === 'print layout unreadable')).toBe(true);
  });
});

describe('order of canvases and entries', () => {
  it('lists go first to last; objects put whole-number keys ascending, then the rest in document order', () => {
    expect(ordered(['a', 'b']).map(([, v]) => v)).toEqual(['a', 'b']);
    // JavaScript itself would list 2 and 10 first and leave "01" among the text keys. Here "01"
    // counts as the number 1 and leads, while "-1" is not a whole-number key and keeps its
    // document place between A and X.
    const doc = JSON.parse('{"b":"B","10":"T10","a":"A","01":"T01","2":"T2","-1":"M1","x1":"X"}') as unknown;
    expect(ordered(doc).map(([, v]) => v)).toEqual(['T01', 'T2', 'T10', 'B', 'A', 'M1', 'X']);
    expect(ordered(null)).toEqual([]);
    expect(ordered('abc')).toEqual([]);
  });

  it('canvases given as an object are drawn and posted in that order, each with its own printer and name', async () => {
    const canvases = `{"kitchen":${JSON.stringify(page([], { id: 'k', printer_name: 'Kitchen' }))},"2":${JSON.stringify(page([], { id: 2, printer_name: 'Bar' }))}}`;
    expect(drawCanvas(app, `{"mydata":{"canvas":${canvases}}}`)).toBe('done');
    // The surface name comes from the canvas's id, not from its key: "kitchen" is drawn as
    // canvas_k. Key "2" goes first although it is written second.
    expect(p.rec.surfaces.map((s) => s.name)).toEqual(['canvas_2', 'canvas_k']);
    // Read before settle, so this also shows that both posts have been started, in drawing order,
    // by the time drawCanvas returns.
    const posts = imagePosts();
    expect(posts).toEqual([
      `imgBase64=${p.rec.surfaces[0].toDataURL()}&printer_name=Bar&canvas_name=canvas_2`,
      `imgBase64=${p.rec.surfaces[1].toDataURL()}&printer_name=Kitchen&canvas_name=canvas_k`,
    ]);
    // The back office handles requests asynchronously; its own record is complete only after this.
    await settle();
    expect(srv.find(PATH.iWebPrintOut)).toHaveLength(2);
    expect(srv.find(PATH.iWebPrintOut)[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('entries given as an object follow the same rule', () => {
    drawCanvas(app, layout([page(JSON.parse('{"z":{"print_content":"Z"},"3":{"print_content":"3"},"1":{"print_content":"1"}}'))]));
    expect(ops(p.rec.surfaces[0], 'text').map((a) => a[0])).toEqual(['1', '3', 'Z']);
  });
});

describe('surfaces', () => {
  it('one white surface per canvas, in the host area, sized by the layout, removed before the next is made', () => {
    const alive: string[] = [];
    const create = p.surfaces.create;
    p.surfaces.create = (...a) => {
      // Runs before the new surface exists, so any name collected here is an earlier canvas that
      // was not removed in time.
      alive.push(...p.rec.surfaces.filter((s) => !s.removed).map((s) => s.name));
      return create(...a);
    };
    drawCanvas(app, layout([page([text({})], { id: 7, xPosRight: 575, yPosLast: '1500' }), page([], { id: 8 })]));
    expect(alive).toEqual([]);
    const [a, b] = p.rec.surfaces;
    expect([a.name, a.hostArea, a.width, a.height]).toEqual(['canvas_7', 'show_canvas', 575, 1500]);
    // The white fill has to come first: the PNG encoder ignores alpha, so untouched transparent
    // black pixels would print as solid ink.
    expect(a.ops[0]).toEqual({ op: 'fill', args: ['#FFFFFF'] });
    expect([a.removed, b.removed]).toEqual([true, true]);
  });

  it.each([
    ['mm', 'show_canvas_mm'],
    ['lo', 'show_canvas_lo'],
    ['cn', 'show_canvas_cn'],
    ['hk', 'show_canvas_cn'],
    ['tw', 'show_canvas_cn'],
    ['jp', 'show_canvas_jp'],
    ['th', 'show_canvas'],
    ['en', 'show_canvas'],
    ['', 'show_canvas'],
  ])('language %j draws in %s', (lang, area) => {
    // Set after the app was created, so the host area has to follow the language at the time of
    // drawing.
    app.session.cur_language = lang;
    drawCanvas(app, layout([page([])]));
    expect(p.rec.surfaces[0].hostArea).toBe(area);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a width of 0', { xPosRight: 0 }],
    ['a height of 0', { yPosLast: '0' }],
    ['a width that is no number', { xPosRight: 'wide' }],
    ['a missing height', { yPosLast: undefined }],
    ['a negative width', { xPosRight: -576 }],
    ['a page too big for any canvas', { yPosLast: 1_000_000 }],
  ])('%s: that canvas is skipped without a post, the next is still drawn', async (_, bad) => {
    // One unusable page does not change the outcome: the answer was readable, so it is still
    // "done", and only canvas_2 is made and posted.
    expect(drawCanvas(app, layout([page([text({})], { id: 1, ...bad }), page([], { id: 2 })]))).toBe('done');
    expect(p.rec.surfaces.map((s) => s.name)).toEqual(['canvas_2']);
    expect(imagePosts().map((b) => b.split('&canvas_name=')[1])).toEqual(['canvas_2']);
  });

  it('a failed image post is logged and told, and the next canvas is still posted', async () => {
    // canvas_name is the last field of the body, so its ending identifies the canvas. Only the
    // first one is refused.
    srv.on(PATH.iWebPrintOut, (r) => (decodeURIComponent(r.body).endsWith('canvas_1') ? { status: 500, body: 'down' } : { body: 'ok' }));
    drawCanvas(app, layout([page([], { id: 1, printer_name: 'Kitchen' }), page([], { id: 2 })]));
    await settle();
    expect(srv.find(PATH.iWebPrintOut)).toHaveLength(2);
    expect(p.rec.log.some((l) => l[0] === 'print image not posted' && l[1] === 'canvas_1')).toBe(true);
    // The toast names the printer, which staff can recognise, while the log names the canvas. It
    // is in Thai because of the language set in beforeEach.
    expect(p.rec.toasts.map((t) => `${t.kind} ${t.body}`)).toEqual(['warning พิมพ์ไม่สำเร็จ: Kitchen. ตรวจสอบรายการก่อนพิมพ์อีกครั้ง']);
  });
});

// Anchors leave 16 px of the page width unused: on 576, Right ends at 576 - 16 = 560 and Center
// sits at 560 / 2 = 280, and neither uses xPos. Weight depends on family and size as well as the
// flag: at size 20 even bold text stays normal, while MS Gothic at 24 is 900 without the flag.
describe('drawing an entry', () => {
  // [case, entry, expected text call, or null for no text drawn]
  it.each<[string, Entry, unknown[] | null]>([
    ['Tahoma 24 bold 0 draws at normal weight', {}, ['A', 10, 5, { family: 'Tahoma', size: 24, weight: 'normal', align: 'left' }]],
    ['Tahoma 24 bold 1 draws at 600', { font_bold: 1 }, ['A', 10, 5, { family: 'Tahoma', size: 24, weight: '600', align: 'left' }]],
    ['Tahoma 20 bold 1 draws at normal weight', { font_height: 20, font_bold: '1' }, ['A', 10, 5, { family: 'Tahoma', size: 20, weight: 'normal', align: 'left' }]],
    ['a bold flag that is no number counts as bold', { font_bold: 'yes' }, ['A', 10, 5, { family: 'Tahoma', size: 24, weight: '600', align: 'left' }]],
    ['a missing bold flag counts as bold', { font_bold: undefined }, ['A', 10, 5, { family: 'Tahoma', size: 24, weight: '600', align: 'left' }]],
    ['sizes are read as whole numbers', { font_height: '24.9px', font_bold: 1 }, ['A', 10, 5, { family: 'Tahoma', size: 24, weight: '600', align: 'left' }]],
    ['MS Gothic 24 bold 0 draws at 900', { font_name: 'MS Gothic' }, ['A', 10, 5, { family: 'MS Gothic', size: 24, weight: '900', align: 'left' }]],
    ['MS Gothic 20 bold 1 draws at normal weight', { font_name: 'MS Gothic', font_height: 20, font_bold: 1 }, ['A', 10, 5, { family: 'MS Gothic', size: 20, weight: 'normal', align: 'left' }]],
    ['Saysettha Lao 21 draws at 900', { font_name: 'Saysettha Lao', font_height: '21' }, ['A', 10, 5, { family: 'Saysettha Lao', size: 21, weight: '900', align: 'left' }]],
    ['the hyphenated Lao name follows the bold flag', { font_name: 'Saysettha-Lao' }, ['A', 10, 5, { family: 'Saysettha-Lao', size: 24, weight: 'normal', align: 'left' }]],
    ['Zawgyi-One 18 draws at normal weight', { font_name: 'Zawgyi-One', font_height: 18, font_bold: 1 }, ['A', 10, 5, { family: 'Zawgyi-One', size: 18, weight: 'normal', align: 'left' }]],
    ['an unknown font is passed on unchanged', { font_name: 'No Such Face' }, ['A', 10, 5, { family: 'No Such Face', size: 24, weight: 'normal', align: 'left' }]],
    ['Center on 576 is centred on 280', { font_align: 'Center' }, ['A', 280, 5, { family: 'Tahoma', size: 24, weight: 'normal', align: 'center' }]],
    ['Right on 576 ends at 560', { font_align: 'Right', xPos: 99 }, ['A', 560, 5, { family: 'Tahoma', size: 24, weight: 'normal', align: 'right' }]],
    ['another alignment draws as Left', { font_align: 'Justify', xPos: '33' }, ['A', 33, 5, { family: 'Tahoma', size: 24, weight: 'normal', align: 'left' }]],
    ['a missing alignment draws as Left', { font_align: undefined }, ['A', 10, 5, { family: 'Tahoma', size: 24, weight: 'normal', align: 'left' }]],
    ['content is trimmed', { print_content: ' \n\t word  \r\n' }, ['word', 10, 5, { family: 'Tahoma', size: 24, weight: 'normal', align: 'left' }]],
    ['missing content is empty', { print_content: undefined }, ['', 10, 5, { family: 'Tahoma', size: 24, weight: 'normal', align: 'left' }]],
    ['positions that are no numbers are 0', { xPos: 'left', yPos: null }, ['A', 0, 0, { family: 'Tahoma', size: 24, weight: 'normal', align: 'left' }]],
    ['an unreadable size is passed as NaN at normal weight', { font_height: 'big', font_bold: 1 }, ['A', 10, 5, { family: 'Tahoma', size: NaN, weight: 'normal', align: 'left' }]],
  ])('%s', (_, e, call) => {
    drawCanvas(app, layout([page([text(e)])]));
    const calls = ops(p.rec.surfaces[0], 'text');
    // Comparing the full list also catches an entry drawn twice. toEqual treats NaN as equal to
    // NaN, which the unreadable size case needs.
    expect(calls).toEqual(call ? [call] : []);
  });

  it('a centre anchor of an odd width stays fractional', () => {
    drawCanvas(app, layout([page([text({ font_align: 'Center' })], { xPosRight: 575 })]));
    // (575 - 16) / 2 = 279.5, passed on without rounding.
    expect(ops(p.rec.surfaces[0], 'text')[0][1]).toBe(279.5);
  });

  // The shift is 4 px to the right, from 10 to 14, and needs all three: the key 1, left alignment
  // and the Zawgyi-One family. A list entry's key is its index, so there it is the second entry.
  it.each<[string, string, Entry[] | string, number[]]>([
    ['in a list only the second entry moves', 'Zawgyi-One', [{}, {}, {}], [10, 14, 10]],
    ['in an object only the key 1 moves', 'Zawgyi-One', '{"0":{},"2":{},"1":{}}', [10, 14, 10]],
    ['a centred entry with key 1 is not moved', 'Zawgyi-One', [{}, { font_align: 'Center' }], [10, 280]],
    ['a right entry with key 1 is not moved', 'Zawgyi-One', [{}, { font_align: 'Right' }], [10, 560]],
    ['an entry with key 1 of another family is not moved', 'Tahoma', [{}, {}], [10, 10]],
  ])('Zawgyi-One shift: %s', (_, family, entries, xs) => {
    const list = typeof entries === 'string' ? (JSON.parse(entries) as Record<string, Entry>) : entries;
    // Adds the family without changing the container: a list stays a list and an object keeps its
    // keys, because the key is what the shift looks at.
    const withFont = Array.isArray(list) ? list.map((e) => text({ font_name: family, ...e })) : Object.fromEntries(Object.entries(list).map(([k, e]) => [k, text({ font_name: family, ...e })]));
    drawCanvas(app, layout([page(withFont)]));
    expect(ops(p.rec.surfaces[0], 'text').map((a) => a[1])).toEqual(xs);
  });

  it('entries that are not records are skipped', () => {
    // A nested list is skipped too, although it is an object to JavaScript.
    drawCanvas(app, layout([page([null, 3, 'x', [], text({})])]));
    expect(ops(p.rec.surfaces[0], 'text')).toHaveLength(1);
  });

  // Logos are centred without the 16 px that text leaves free: (576 - 200) / 2 = 188 and (575 -
  // 200) / 2 = 187.5. An xPos in the entry has no effect.
  it.each<[string, number, Entry, unknown[][]]>([
    ['a 200-px logo on 576 starts at 188', 576, { width: 200, height: 50, yPos: 12 }, [['receipt_logo', 188, 12, 200, 50]]],
    ['on the full width, not the centre anchor', 575, { width: '200', height: '50', yPos: '0', xPos: 5 }, [['receipt_logo', 187.5, 0, 200, 50]]],
    ['a logo without a readable size draws nothing', 576, { width: 'wide', height: 50 }, []],
  ])('Logo: %s', (_, W, e, calls) => {
    // The image must be known to the platform before drawing; otherwise an empty result would
    // prove nothing about the size.
    p.images.add('receipt_logo');
    drawCanvas(app, layout([page([{ font_align: 'Logo', print_content: 'ignored', ...e }], { xPosRight: W })]));
    expect(ops(p.rec.surfaces[0], 'image')).toEqual(calls);
    // A Logo entry never falls back to text, not even when its size is unreadable and no image is
    // drawn.
    expect(ops(p.rec.surfaces[0], 'text')).toEqual([]);
  });

  it('a logo that is not loaded draws nothing and the rest of the page is still drawn and posted', () => {
    // receipt_logo is deliberately not added here, and the new platform of each case keeps earlier
    // ones from supplying it.
    drawCanvas(app, layout([page([{ font_align: 'Logo', width: 200, height: 50, yPos: 0 }, text({})])]));
    expect(ops(p.rec.surfaces[0], 'image')).toEqual([]);
    expect(ops(p.rec.surfaces[0], 'text')).toHaveLength(1);
    expect(imagePosts()).toHaveLength(1);
  });
});
