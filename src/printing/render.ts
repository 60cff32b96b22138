// The raster print renderer: the back office answers a print request with a layout of canvases,
// which the client draws into images with the device's fonts and posts back, one per canvas.
import type { App } from '../core/shell';
import type { Conf } from '../core/api';
import type { Surface, TextStyle } from '../core/platform';
import { isRecord, leadingInt, notZero, num } from '../core/rules';
import { PATH } from '../core/paths';
import { confValue } from '../core/conf';
import { notSent } from '../core/tell';

export type DrawOutcome = 'off' | 'done' | 'failed';

const MARKER = '{"mydata"';
const LOGO_ID = 'receipt_logo';
/** Layouts of these families are drawn heavy above 20 px whatever their bold flag says. */
const HEAVY_FAMILIES = new Set(['MS Gothic', 'Saysettha Lao', 'Zawgyi-One']);
// Beyond this a browser hands back a blank or broken canvas, so such a page is not drawn at all.
const MAX_SIDE = 32767;
const MAX_AREA = 16384 * 16384;

/** Raster printing is on when either key differs from 0; the two keys mean the same here. */
export function rasterOn(conf: Conf | undefined): boolean {
  return notZero(confValue(conf, 'Printer_Canvas')) || notZero(confValue(conf, 'Printer_Canvas_Star'));
}

/** The host area whose fonts suit the signed-in language. */
export function hostAreaFor(language: unknown): string {
  switch (language) {
    case 'mm':
      return 'show_canvas_mm';
    case 'lo':
      return 'show_canvas_lo';
    case 'cn':
    case 'hk':
    case 'tw':
      return 'show_canvas_cn';
    case 'jp':
      return 'show_canvas_jp';
    default:
      return 'show_canvas';
  }
}

/** The layout document's `mydata`, or undefined when the text cannot be read as one. */
export function readLayout(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  const at = text.indexOf(MARKER);
  let doc: unknown;
  try {
    doc = JSON.parse(at < 0 ? text : text.slice(at));
  } catch {
    return undefined;
  }
  if (!isRecord(doc)) return undefined;
  return doc.mydata ?? undefined;
}

const WHOLE = /^\d+$/;

/**
 * The members of a list first to last; of an object, whole-number keys ascending, then the other keys
 * in document order. Object.keys already lists canonical index keys ascending and every other key in
 * insertion order, so only keys such as "01" or "4294967296" need moving up among the numbers.
 */
export function ordered(v: unknown): [key: string | number, value: unknown][] {
  if (Array.isArray(v)) return v.map((x, i) => [i, x]);
  if (!isRecord(v)) return [];
  const keys = Object.keys(v);
  const whole = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b));
  const rest = keys.filter((k) => !WHOLE.test(k));
  return [...whole, ...rest].map((k) => [k, v[k]]);
}

/** The weight rule: three families go heavy by size alone, the others are bold only above 20 px. */
export function fontWeight(family: string, h: number, b: number): TextStyle['weight'] {
  if (HEAVY_FAMILIES.has(family)) return h > 20 ? '900' : 'normal';
  return h > 20 && b !== 0 ? '600' : 'normal';
}

function coord(v: unknown): number {
  const n = num(v);
  return Number.isFinite(n) ? n : 0;
}

function content(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** Draws one entry of canvas_print onto a surface W pixels wide. */
function drawEntry(s: Surface, key: string | number, e: Record<string, unknown>, W: number): void {
  const align = e.font_align;
  if (align === 'Logo') {
    const w = num(e.width);
    const h = num(e.height);
    if (!Number.isFinite(w) || !Number.isFinite(h)) return;
    s.image(LOGO_ID, W / 2 - w / 2, coord(e.yPos), w, h);
    return;
  }
  const family = typeof e.font_name === 'string' ? e.font_name : e.font_name == null ? '' : String(e.font_name);
  const size = leadingInt(e.font_height);
  const bold = leadingInt(e.font_bold);
  const style: TextStyle = { family, size, weight: fontWeight(family, size, bold), align: 'left' };
  const y = coord(e.yPos);
  const text = content(e.print_content);
  if (align === 'Center') s.text(text, (W - 16) / 2, y, { ...style, align: 'center' });
  else if (align === 'Right') s.text(text, W - 16, y, { ...style, align: 'right' });
  else {
    // The Myanmar face sits 4 px left of where layouts expect its second line.
    const shift = family === 'Zawgyi-One' && num(key) === 1 ? 4 : 0;
    s.text(text, coord(e.xPos) + shift, y, style);
  }
}

/** The size of a page, or null when it cannot be drawn. */
function pageSize(c: Record<string, unknown>): { W: number; H: number } | null {
  const W = leadingInt(c.xPosRight);
  const H = leadingInt(c.yPosLast);
  if (!(W > 0 && H > 0) || W > MAX_SIDE || H > MAX_SIDE || W * H > MAX_AREA) return null;
  return { W, H };
}

/** Draws and posts every canvas of a print answer, one surface at a time. */
export function drawCanvas(app: App, text: unknown): DrawOutcome {
  const { p } = app;
  if (!rasterOn(app.session.a_conf)) return 'off';
  const mydata = readLayout(text);
  if (mydata === undefined) {
    p.log('print layout unreadable');
    return 'failed';
  }
  const canvases = isRecord(mydata) ? ordered(mydata.canvas) : [];
  const host = hostAreaFor(app.session.cur_language);
  for (const [, c] of canvases) {
    if (!isRecord(c)) continue;
    const name = `canvas_${c.id === undefined || c.id === null ? '' : String(c.id)}`;
    const size = pageSize(c);
    if (!size) {
      p.log('print canvas skipped: size', name, c.xPosRight, c.yPosLast);
      // That printer's page will not come: the waiter at the printer is told which one.
      notSent(app, 'print', String(printerOf(c.printer_name)));
      continue;
    }
    let s: Surface | null = null;
    try {
      s = p.surfaces.create(name, host, size.W, size.H);
      s.fill('#FFFFFF');
      for (const [key, e] of ordered(c.canvas_print)) if (isRecord(e)) drawEntry(s, key, e, size.W);
      iWebPrintOut(app, c.printer_name, s, name);
    } catch (e) {
      p.log('print canvas not drawn', name, e instanceof Error ? e.message : String(e));
      notSent(app, 'print', String(printerOf(c.printer_name)));
    } finally {
      s?.remove();
    }
  }
  return 'done';
}

/** The printer a page names, as it is posted: a name or number, else none. */
function printerOf(printer_name: unknown): string | number {
  return typeof printer_name === 'string' || typeof printer_name === 'number' ? printer_name : '';
}

/** Posts one drawn surface as a PNG; the answer is not read. A page that did not go is the waiter's to know. */
export function iWebPrintOut(app: App, printer_name: unknown, surface: Surface, surface_name: string): void {
  const imgBase64 = surface.toDataURL();
  const printer = printerOf(printer_name);
  app.api.postPrint(
    PATH.iWebPrintOut,
    { imgBase64, printer_name: printer, canvas_name: surface_name },
    undefined,
    () => {
      app.p.log('print image not posted', surface_name, printer);
      notSent(app, 'print', String(printer));
    },
  );
}

/**
 * Hands a print answer to the renderer and runs `next` when it finished without failure: at once with
 * raster printing off, otherwise once the print fonts are ready so no page is drawn in a fallback face.
 * `failed` runs instead when the answer could not be drawn.
 */
export function renderThen(app: App, text: unknown, next?: () => void, failed?: () => void): void {
  if (!rasterOn(app.session.a_conf)) {
    next?.();
    return;
  }
  const ready = app.p.surfaces.ready?.() ?? Promise.resolve();
  void ready
    .catch(() => undefined)
    .then(() => {
      let drawn = false;
      try {
        drawn = drawCanvas(app, text) !== 'failed';
      } catch (e) {
        app.p.log('print not drawn', e instanceof Error ? e.message : String(e));
      }
      try {
        if (drawn) next?.();
        else failed?.();
      } catch (e) {
        app.p.log('print step failed', e instanceof Error ? e.message : String(e));
      }
      app.p.screens.changed();
    });
}
