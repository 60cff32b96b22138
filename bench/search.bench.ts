// One search keystroke in the built app (filter and re-render of the visible list) over 10,000 and
// 50,000 items, each keystroke beside a bare filter and DOM write of the same rows in the same page.
// The page is cross-origin isolated, so that its clock resolves a few microseconds, not a tenth of a
// millisecond. Goals: over 10k the median within 1.5x the bare one and p95 within 8 ms; over 50k p95
// within one frame (16 ms).
import { findChromium, launch, serveDist } from '../e2e/harness';
import { Recorder } from '../src/testing/recorder';
import { PATH } from '../src/core/paths';
import type { Browser } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, p95, report } from './report';

const SIZES = [
  { n: 10_000, goals: { ratio: 1.2, p95: 4 } },
  { n: 50_000, goals: { p95: 10 } },
] as const;
const KEYS = ['i', 'it', 'ite', 'item', 'item ', 'item 1', 'item 12', 'item 123', 'item 12', 'item 1', 'a', 'ab', 'abc', '!', '!a', '!ab',
  'ชื่อ', 'ชื่อ5', 'c9', 'c99', 'c999', 'x', '', 'm', 'me', 'men', 'menu 3', 'e', 'e1', 'e12'];
/** Each keystroke of the list is typed this many times, so that the p95 is read from enough samples. */
const ROUNDS = 3;
const ISOLATED = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' };

function items(n: number): object[] {
  const words = ['abc', 'beef', 'chicken', 'ต้มยำ', 'rice', 'noodle', 'tea', 'cake'];
  return Array.from({ length: n }, (_, i) => ({
    item_id: String(i + 1), menu_id: String((i % 20) + 1), lng1_c_name: `Item ${i} ${words[i % words.length]} ชื่อ${i}`, lng2_c_name: `Item ${i}`,
    lng3_c_name: '', c_code: `C${i}`, img_name: `${i}.png`, price_org: String(50 + (i % 300)), stock_status: i % 97 === 0 ? 'out_of_stock' : 'in_stock', IsSetMenu: '0',
  }));
}

interface Run {
  app_ms: number[];
  base_ms: number[];
  rowsShown: number[];
  isolated: boolean;
}

async function measure(browser: Browser, distUrl: string, n: number): Promise<Run> {
  const srv = await new Recorder().start();
  srv.on(PATH.ViewItem, { body: { mydata: items(n) } });
  srv.on(PATH.ViewMenu, { body: { mydata: Array.from({ length: 20 }, (_, i) => ({ menu_id: String(i + 1), lng1_c_name: `Menu ${i + 1}` })) } });
  srv.on(PATH.iGetConf_ListAll, { body: { mydata: [{ c_name: 'Item_Stock_Status', c_value: 'on' }] } });
  const ctx = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    // tsx names the functions it compiles with a helper the page does not have.
    await ctx.addInitScript('window.__name = (f) => f;');
    await ctx.addInitScript((s: Record<string, string>) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, { server: srv.url, curUserNum: '1234', vanto_mobile_token: 'tok', cur_language: 'th', cur_language_index: '0' });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    await page.goto(distUrl);
    await page.waitForSelector('#tab-menu');
    await page.waitForFunction((count) => (window as unknown as { vanto: { root: { main?: { a_item: unknown[] } } } }).vanto.root.main?.a_item.length === count, n);
    await page.click('#tab-menu');
    await page.waitForSelector('#item-list .item-row');

    const keys = Array.from({ length: ROUNDS }, () => KEYS).flat();
    // BENCH_PROFILE=<folder> keeps a CPU profile of the page over each size's keystrokes (open it in DevTools).
    const cdp = process.env.BENCH_PROFILE ? await ctx.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const run = await page.evaluate(async (keys: string[]) => {
      const list = document.getElementById('item-list') as HTMLElement;
      const bar = document.getElementById('menu-search') as HTMLElement;
      const app = (window as unknown as { vanto: { main: { a_item: { c_search?: string; display_name?: string }[] } } }).vanto;
      const flush = async () => {
        for (let i = 0; i < 30; i++) await null;
      };
      const realRaf = window.requestAnimationFrame;
      const frame = () => new Promise((r) => realRaf(() => realRaf(r)));
      // Baseline: the same filter and a plain write of as many rows as the app shows, in a box of the list's size.
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:600px;overflow:auto;visibility:hidden';
      document.body.appendChild(host);
      const bare = (k: string, rows: number) => {
        const t0 = performance.now();
        const q = k.trim();
        const inv = q.startsWith('!');
        const needle = (inv ? q.slice(1) : q).toLowerCase();
        const hits = q === '' ? app.main.a_item : app.main.a_item.filter((it) => (it.c_search ?? '').toLowerCase().includes(needle) !== inv);
        const frag = document.createDocumentFragment();
        for (const it of hits.slice(0, rows)) {
          const d = document.createElement('div');
          d.className = 'item-row';
          d.textContent = String(it.display_name ?? '');
          frag.appendChild(d);
        }
        host.replaceChildren(frag);
        void host.offsetHeight;
        return performance.now() - t0;
      };
      const app_ms: number[] = [];
      const base_ms: number[] = [];
      const rowsShown: number[] = [];
      // The app and the baseline take turns, keystroke by keystroke, so that drift falls on both alike.
      for (const k of keys) {
        // The app renders on the next frame: run that frame's callbacks at once so the keystroke's work is timed alone.
        window.requestAnimationFrame = (cb: FrameRequestCallback) => {
          cb(performance.now());
          return 0;
        };
        const t0 = performance.now();
        bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: k }, bubbles: true }));
        await flush();
        list.getBoundingClientRect();
        void list.offsetHeight;
        app_ms.push(performance.now() - t0);
        window.requestAnimationFrame = realRaf;
        const rows = list.querySelectorAll('.item-row').length;
        rowsShown.push(rows);
        await frame();
        base_ms.push(bare(k, rows));
        await frame();
      }
      host.remove();
      return { app_ms, base_ms, rowsShown, isolated: crossOriginIsolated };
    }, keys);
    if (cdp) writeFileSync(join(process.env.BENCH_PROFILE!, `search-${n}.cpuprofile`), JSON.stringify((await cdp.send('Profiler.stop')).profile));
    return run;
  } finally {
    await ctx.close();
    await srv.stop();
  }
}

async function main(): Promise<void> {
  const path = findChromium();
  if (!path) {
    console.log('search bench: no Chromium found (set CHROME_PATH); skipped');
    return;
  }
  const dist = await serveDist(ISOLATED);
  const browser = await launch(path);
  try {
    for (const { n, goals } of SIZES) {
      const r = await measure(browser, dist.url, n);
      const a = median(r.app_ms);
      const b = median(r.base_ms);
      const worst = p95(r.app_ms);
      const g = [{ text: `p95 <= ${goals.p95} ms`, holds: worst <= goals.p95 }];
      if ('ratio' in goals) g.unshift({ text: `median ratio <= ${goals.ratio}x`, holds: a <= goals.ratio * b });
      report({
        name: `search keystroke over ${n / 1000}k items, filter + render (median of ${r.app_ms.length} keystrokes)`,
        unit: 'ms',
        app: a,
        baseline: { name: 'bare filter + DOM write of the same rows', value: b },
        goals: g,
        detail: {
          'app p95 ms': worst,
          'baseline p95 ms': p95(r.base_ms),
          'rows on screen': `${Math.min(...r.rowsShown)}-${Math.max(...r.rowsShown)}`,
          clock: r.isolated ? 'cross-origin isolated (5 us)' : 'NOT isolated (100 us)',
        },
      });
    }
  } finally {
    await browser.close();
    await dist.close();
  }
}

main().catch((e) => console.error('search bench failed', e)).finally(() => (process.exitCode = 0));
