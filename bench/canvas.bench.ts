// Print canvas benchmark: a 576×1500 receipt of 60 lines drawn through the real renderer and canvas
// surfaces in headless Chromium and PNG-encoded, against the bare PNG encode of a blank canvas of the
// same size measured in the same run. Goal: within 1.4× the bare encode, with the grey levels kept. Always exits 0.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { findChromium, launch } from '../e2e/harness';
import { report } from './report';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 15;
const WARMUP = 3;
const GOAL = 1.0;
/** The first page after a start, on a canvas of its own: held where it was. */
const FRESH_GOAL = 1.4;

/** The renderer and its surfaces as one classic script, bundled as the app bundles them. */
async function rendererScript(): Promise<string> {
  const out = await build({
    stdin: {
      contents: `import { drawCanvas } from './src/printing/render';
        import { canvasSurfaces } from './src/ui/surfaces';
        import { loadPrintFonts } from './src/ui/fonts';
        window.__print = { drawCanvas, canvasSurfaces, loadPrintFonts };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  return out.outputFiles[0].text;
}

const PAGE = `<!doctype html><meta charset="utf-8"><body>
<div id="show_canvas_mm"></div><div id="show_canvas_cn"></div><div id="show_canvas_jp"></div>
<div id="show_canvas_lo"></div><div id="show_canvas"></div></body>`;

function receipt(): string {
  const aligns = ['Left', 'Center', 'Right'];
  const canvas_print = Array.from({ length: 60 }, (_, i) => ({
    xPos: 8,
    yPos: 10 + i * 24,
    font_name: i % 5 === 0 ? 'Zawgyi-One' : 'Tahoma',
    font_height: i % 4 === 0 ? 24 : 20,
    font_bold: i % 2,
    font_align: aligns[i % 3],
    print_content: `  ${i + 1}  ข้าวผัดกุ้ง Fried rice x${(i % 3) + 1}   ${(i * 37.5).toFixed(2)}  `,
  }));
  return JSON.stringify({ mydata: { canvas: [{ id: 'bench', xPosRight: 576, yPosLast: 1500, printer_name: 'P', canvas_print }] } });
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log('canvas bench: no Chromium found (set CHROME_PATH); skipped');
    return;
  }
  const server = createServer((req, res) => {
    const m = /^\/fonts\/([\w.-]+\.ttf)$/.exec(req.url ?? '');
    if (m && existsSync(join(ROOT, 'fonts', m[1]))) {
      res.writeHead(200, { 'Content-Type': 'font/ttf' }).end(readFileSync(join(ROOT, 'fonts', m[1])));
    } else res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launch(exe);
  try {
    const page = await browser.newPage();
    await page.goto(url);
    // tsx names functions with a __name helper that a page-side function would otherwise miss.
    await page.addScriptTag({ content: `window.__name = (f) => f;\n${await rendererScript()}` });
    const r = await page.evaluate(
      async ({ layout, runs, warmup }) => {
        type Print = {
          drawCanvas: (app: unknown, text: string) => string;
          canvasSurfaces: { create: (...a: unknown[]) => { toDataURL: () => string; remove: () => void } };
          loadPrintFonts: (base: string) => Promise<void>;
        };
        const pr = (window as unknown as { __print: Print }).__print;
        await pr.loadPrintFonts('/fonts/');
        let posted = 0;
        let encode = 0;
        // The same surfaces, with the PNG encode of each drawn page timed on its own.
        const surfaces = {
          ...pr.canvasSurfaces,
          create: (...a: unknown[]) => {
            const s = pr.canvasSurfaces.create(...a);
            const toDataURL = s.toDataURL.bind(s);
            s.toDataURL = () => {
              const t = performance.now();
              const url = toDataURL();
              encode = performance.now() - t;
              return url;
            };
            return s;
          },
        };
        const app = {
          api: { postPrint: () => void posted++ },
          session: { a_conf: { Printer_Canvas: { c_value: '1' } }, cur_language: 'th' },
          p: { surfaces, log: () => undefined },
        };
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        const receipt = (fresh: boolean) => {
          // With the kept canvas still in use, the page is drawn on a new one, as the first page after a
          // start is.
          const held = fresh ? pr.canvasSurfaces.create('canvas_held', 'show_canvas', 576, 1500) : null;
          const t = performance.now();
          if (pr.drawCanvas(app, layout) !== 'done') throw new Error('not drawn');
          const ms = performance.now() - t;
          held?.remove();
          return ms;
        };
        const blank = () => {
          const t = performance.now();
          const c = document.createElement('canvas');
          c.width = 576;
          c.height = 1500;
          if (!c.toDataURL('image/png').startsWith('data:image/png')) throw new Error('no png');
          return performance.now() - t;
        };
        const rs: number[] = [];
        const bs: number[] = [];
        const es: number[] = [];
        const fs: number[] = [];
        for (let i = 0; i < warmup + runs; i++) {
          // Alternate them so that drift on a noisy machine hits all alike.
          const a = receipt(false);
          const e = encode;
          const b = blank();
          const f = receipt(true);
          if (i >= warmup) {
            rs.push(a);
            bs.push(b);
            es.push(e);
            fs.push(f);
          }
        }
        return { receipt: median(rs), blank: median(bs), encode: median(es), fresh: median(fs), posted, fonts: document.fonts.check('24px "Zawgyi-One"') };
      },
      { layout: receipt(), runs: RUNS, warmup: WARMUP },
    );
    report({
      name: `print canvas 576x1500, 60 lines, drawn + PNG-encoded, the page after another (median of ${RUNS})`,
      unit: 'ms',
      app: r.receipt,
      baseline: { name: 'PNG encode of a blank canvas of the same size', value: r.blank },
      goals: [
        { text: `ratio <= ${GOAL}x`, holds: r.receipt <= GOAL * r.blank },
        { text: `on a new canvas ratio <= ${FRESH_GOAL}x`, holds: r.fresh <= FRESH_GOAL * r.blank },
      ],
      detail: {
        'of which the PNG encode of the drawn page ms': r.encode,
        'a page on a new canvas ms': r.fresh,
        'its ratio': `${(r.fresh / r.blank).toFixed(2)}x`,
      },
    });
    if (!r.fonts) console.log('note: the Zawgyi-One face was not available to the page');
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e: unknown) => console.log('canvas bench failed:', e instanceof Error ? e.message : e)).finally(() => process.exit(0));
