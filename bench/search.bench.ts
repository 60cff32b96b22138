// One search keystroke over 10,000 items in the built app (filter and re-render of the visible list)
// against the budget of one frame, beside a bare filter and DOM write of the same rows in the same page.
import { findChromium, launch, serveDist } from '../e2e/harness';
import { Recorder } from '../src/testing/recorder';
import { PATH } from '../src/core/paths';

const BUDGET_MS = 16;
const N = 10_000;
const KEYS = ['i', 'it', 'ite', 'item', 'item ', 'item 1', 'item 12', 'item 123', 'item 12', 'item 1', 'a', 'ab', 'abc', '!', '!a', '!ab',
  'ชื่อ', 'ชื่อ5', 'c9', 'c99', 'c999', 'x', '', 'm', 'me', 'men', 'menu 3', 'e', 'e1', 'e12'];

function items(): object[] {
  const words = ['abc', 'beef', 'chicken', 'ต้มยำ', 'rice', 'noodle', 'tea', 'cake'];
  return Array.from({ length: N }, (_, i) => ({
    item_id: String(i + 1), menu_id: String((i % 20) + 1), lng1_c_name: `Item ${i} ${words[i % words.length]} ชื่อ${i}`, lng2_c_name: `Item ${i}`,
    lng3_c_name: '', c_code: `C${i}`, img_name: `${i}.png`, price_org: String(50 + (i % 300)), stock_status: i % 97 === 0 ? 'out_of_stock' : 'in_stock', IsSetMenu: '0',
  }));
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const p95 = (a: number[]) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(a.length * 0.95))];

async function main(): Promise<void> {
  const path = findChromium();
  if (!path) {
    console.log('search bench: no Chromium found (set CHROME_PATH); skipped');
    return;
  }
  const dist = await serveDist();
  const srv = await new Recorder().start();
  srv.on(PATH.ViewItem, { body: { mydata: items() } });
  srv.on(PATH.ViewMenu, { body: { mydata: Array.from({ length: 20 }, (_, i) => ({ menu_id: String(i + 1), lng1_c_name: `Menu ${i + 1}` })) } });
  srv.on(PATH.iGetConf_ListAll, { body: { mydata: [{ c_name: 'Item_Stock_Status', c_value: 'on' }] } });
  const browser = await launch(path);
  try {
    const ctx = await browser.newContext({ viewport: { width: 400, height: 800 } });
    // tsx names the functions it compiles with a helper the page does not have.
    await ctx.addInitScript('window.__name = (f) => f;');
    await ctx.addInitScript((s: Record<string, string>) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, { server: srv.url, curUserNum: '1234', vanto_mobile_token: 'tok', cur_language: 'th', cur_language_index: '0' });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    await page.goto(dist.url);
    await page.waitForSelector('#tab-menu');
    await page.waitForFunction((n) => (window as unknown as { vanto: { root: { main?: { a_item: unknown[] } } } }).vanto.root.main?.a_item.length === n, N);
    await page.click('#tab-menu');
    await page.waitForSelector('#item-list .item-row');

    const result = await page.evaluate(async (keys: string[]) => {
      const list = document.getElementById('item-list') as HTMLElement;
      const bar = document.getElementById('menu-search') as HTMLElement;
      const app = (window as unknown as { vanto: { main: { a_item: { c_search?: string }[] } } }).vanto;
      const flush = async () => {
        for (let i = 0; i < 30; i++) await null;
      };
      const realRaf = window.requestAnimationFrame;
      const app_ms: number[] = [];
      const rowsShown: number[] = [];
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
        rowsShown.push(list.querySelectorAll('.item-row').length);
        await new Promise((r) => realRaf(() => realRaf(r)));
      }
      // Baseline: the same filter and a plain write of as many rows as the app shows.
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:600px;overflow:auto;visibility:hidden';
      document.body.appendChild(host);
      const base_ms: number[] = [];
      keys.forEach((k, i) => {
        const t0 = performance.now();
        const q = k.trim();
        const inv = q.startsWith('!');
        const needle = (inv ? q.slice(1) : q).toLowerCase();
        const hits = q === '' ? app.main.a_item : app.main.a_item.filter((it) => (it.c_search ?? '').toLowerCase().includes(needle) !== inv);
        const frag = document.createDocumentFragment();
        for (const it of hits.slice(0, rowsShown[i])) {
          const d = document.createElement('div');
          d.className = 'item-row';
          d.textContent = String((it as { display_name?: string }).display_name ?? '');
          frag.appendChild(d);
        }
        host.replaceChildren(frag);
        void host.offsetHeight;
        base_ms.push(performance.now() - t0);
      });
      host.remove();
      return { app_ms, base_ms, rowsShown };
    }, KEYS);

    const a = median(result.app_ms);
    const b = median(result.base_ms);
    const worst = p95(result.app_ms);
    console.log(`search keystroke over ${N} items, ${KEYS.length} keystrokes, ${Math.min(...result.rowsShown)}-${Math.max(...result.rowsShown)} rows on screen`);
    console.log(`  app (filter + render):   median ${a.toFixed(2)} ms, p95 ${worst.toFixed(2)} ms`);
    console.log(`  baseline (bare filter + DOM write): median ${b.toFixed(2)} ms, p95 ${p95(result.base_ms).toFixed(2)} ms`);
    console.log(`  ratio app/baseline (median): ${(a / Math.max(b, 0.001)).toFixed(2)}`);
    console.log(`  budget ${BUDGET_MS} ms per keystroke (p95): ${worst <= BUDGET_MS ? 'HOLDS' : 'EXCEEDED'}`);
  } finally {
    await browser.close();
    await dist.close();
    await srv.stop();
  }
}

main().catch((e) => console.error('search bench failed', e)).finally(() => (process.exitCode = 0));
