// Browser test harness: Chromium found on PATH or in CHROME_PATH, driven by playwright-core, against
// the built app served on a free loopback port.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PATH } from '../src/core/paths';

export const DIST = resolve(import.meta.dirname, '..', 'dist');

export function findChromium(): string | null {
  const env = process.env.CHROME_PATH;
  if (env && existsSync(env)) return env;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

/** Without Chromium the browser tests skip loudly, unless REQUIRE_BROWSER=1 makes that a failure. */
export function browserOrSkip(): string | null {
  const path = findChromium();
  if (!path) {
    const msg = '\n!!!!!!!!!! NO CHROMIUM FOUND: browser tests are SKIPPED (install chromium or set CHROME_PATH) !!!!!!!!!!\n';
    if (process.env.REQUIRE_BROWSER === '1') throw new Error(msg);
    console.warn(msg);
  }
  return path;
}

export async function launch(path: string): Promise<Browser> {
  return chromium.launch({
    executablePath: path,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.ttf': 'font/ttf', '.png': 'image/png' };

/** Serves the built client alone, for tests that bring their own back office; `headers` go on every file. */
export async function serveDist(headers: Record<string, string> = {}): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run vite build first');
  const srv: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = join(DIST, path === '/' ? 'index.html' : path);
    if (!file.startsWith(DIST) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`, close: () => new Promise((r) => srv.close(() => r())) };
}

/** A fresh page whose store holds exactly these keys before the app starts. */
export async function openApp(browser: Browser, url: string, store: Record<string, string> = {}): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await ctx.addInitScript((s: Record<string, string>) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.clear();
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }
  }, store);
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(url);
  return page;
}

/** The texts of the toasts shown so far (Ionic toasts live in shadow roots). */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.$$eval('ion-toast', (els) =>
    els.map((el) => `${(el as HTMLElement & { header?: string }).header ?? ''}|${(el as HTMLElement & { message?: string }).message ?? ''}`),
  );
}

export interface DemoHandle {
  url: string;
  close(): Promise<void>;
  db: import('better-sqlite3').Database;
  dataDir: string;
}

/** A demo back office on a free port with a fresh database, serving the built client. */
export async function startDemo(opts: { buffet?: boolean } = {}): Promise<DemoHandle> {
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { createDemoServer } = await import('../demo-server/server');
  const dataDir = mkdtempSync(join(tmpdir(), 'vanto-e2e-'));
  const s = await createDemoServer({ dataDir, buffet: opts.buffet, port: 0, host: '127.0.0.1', staticDir: DIST });
  return { url: s.url, close: s.close, db: s.db, dataDir };
}

/** Signs in with the demo account from a fresh device: setup in demo mode, then login. */
export async function signInDemo(browser: Browser, url: string): Promise<Page> {
  const page = await openApp(browser, url);
  await page.waitForSelector('#config-ok');
  await page.click('#config-ok');
  await page.waitForSelector('#login-btn');
  await page.waitForSelector('ion-button.lang');
  await page.click('#login-btn');
  await page.waitForSelector('#tab-table');
  return page;
}

/** A browser and a fresh demo back office for one suite, closed after it. */
export function useDemo(chrome: string | null, opts: { buffet?: boolean } = {}): { browser: Browser; demo: DemoHandle } {
  const env = {} as { browser: Browser; demo: DemoHandle };
  before(async () => {
    env.browser = await launch(chrome!);
    env.demo = await startDemo(opts);
  });
  after(async () => {
    await env.browser?.close();
    await env.demo?.close();
  });
  return env;
}

type Main = { a_menu: unknown[]; a_item: unknown[]; curtableopen?: { tableOpen_id: unknown } };
/** What the app shows the browser tests (window.vanto). */
type Hook = { rendered(): Promise<void>; root: { main?: Main }; main: Main };

/** Resolves once the render queued by what was just done is on screen (the app's `rendered()`). */
export async function afterRender(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { vanto?: Partial<Hook> }).vanto?.rendered === 'function');
  await page.evaluate(() => (window as unknown as { vanto: Hook }).vanto.rendered());
}

/**
 * Resolves once a press would count: nothing is opening or moving and the top layer has settled (the app's
 * tap shield is down). A click through playwright's locators waits for this by itself; raw mouse taps do not.
 */
export async function tapsReady(page: Page): Promise<void> {
  await page.waitForSelector('#tap-shield', { state: 'hidden' });
}

/** Two taps at the centre of an element, `gap` ms apart, from a settled screen: the second lands wherever the first left it. */
export async function doubleTap(page: Page, selector: string, gap: number): Promise<void> {
  await page.locator(selector).scrollIntoViewIfNeeded();
  // Where a dialog still slides in, the control is not yet where it will be: aim once it stands still.
  await page.locator(selector).click({ trial: true });
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await tapsReady(page);
  await page.mouse.click(x, y);
  if (gap > 0) await new Promise((r) => setTimeout(r, gap)); // the delay between the taps is what is tested
  await page.mouse.click(x, y);
}

/** The more menu's "ยอดชำระ"; resolves once the bill computed for it is on screen. */
export async function openPaymentScreen(page: Page): Promise<void> {
  const bill = page.waitForResponse((r) => r.url().endsWith(PATH.iCal_ServiceCharge_Vat));
  await page.click('#tab-more');
  await page.click('#more-payment');
  await bill;
  await page.waitForSelector('#payment-modal #pay-total', { state: 'visible' });
  await afterRender(page);
}

/** The API path of a request, as the back office answers it: the demo address is the server under "/demo". */
export function apiPath(url: string): string {
  return new URL(url).pathname.replace(/^\/demo(?=\/)/, '');
}

/** Runs check until it passes (returns without throwing, and not false); after ms it throws the last failure. */
export async function eventually<T>(check: () => T | Promise<T>, ms = 20000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    let failure: unknown;
    try {
      const v = await check();
      if (v !== false) return v;
      failure = new Error('the check stayed false');
    } catch (e) {
      failure = e;
    }
    if (Date.now() >= end) {
      if (failure instanceof Error) failure.message = `not within ${ms} ms: ${failure.message}`;
      throw failure;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Resolves after the page has drawn its next frame, so that input sent before it has been handled. */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * Swipes the slider one page on and waits until that page is in place. The drag starts off any control
 * (the slider refuses drags from a focused button), and each move gets a frame of its own: the slider
 * counts the drag from its first move past a few pixels, so moves merged into one frame on a busy machine
 * would leave it too short to turn the page.
 */
export async function swipeToNext(page: Page, slider: string): Promise<void> {
  type Swiper = { initialized: boolean; animating: boolean; activeIndex: number; slides: unknown[] };
  const from = await page.waitForFunction((sel) => {
    const el = document.querySelector(sel) as (HTMLElement & { swiper?: Swiper }) | null;
    const s = el?.swiper;
    if (!el || !s?.initialized || s.animating || s.slides.length !== el.querySelectorAll('swiper-slide').length) return null;
    const r = el.getBoundingClientRect();
    for (const y of [r.top + r.height / 2, r.bottom - 6, r.top + 4]) {
      for (let x = r.right - 4; x > r.left + r.width / 2; x -= 4) {
        const hit = document.elementFromPoint(x, y);
        if (hit && el.contains(hit) && !hit.closest('button, input, select, textarea, label, video, ion-button')) {
          return { x, y, to: r.left + 8, index: s.activeIndex };
        }
      }
    }
    return null;
  }, slider);
  const { x, y, to, index } = (await from.jsonValue())!;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x - ((x - to) * i) / steps, y);
    await nextFrame(page);
  }
  await page.mouse.up();
  await page.waitForFunction(
    ([sel, want]) => {
      const s = (document.querySelector(sel as string) as (HTMLElement & { swiper?: Swiper }) | null)?.swiper;
      return !!s && s.activeIndex === want && !s.animating;
    },
    [slider, index + 1] as const,
  );
}

/**
 * Opens the first free table of the floor; resolves on the menu screen once the table's own master data
 * (the menus and items at its zone's prices) has arrived and is drawn.
 */
export async function openFirstTable(page: Page): Promise<void> {
  // The start's own loads come first, so that the loads seen below are the table's.
  await page.waitForFunction(() => {
    const m = (window as unknown as { vanto?: Hook }).vanto?.root.main;
    return !!m && m.a_menu.length > 0 && m.a_item.length > 0;
  });
  await page.evaluate(() => {
    const w = window as unknown as { vanto: Hook; startLoads: unknown[] };
    w.startLoads = [w.vanto.main.a_menu, w.vanto.main.a_item];
  });
  await page.click('#table-grid .table-tile >> nth=0');
  await page.click('#table-ok');
  await page.waitForFunction(() => {
    const w = window as unknown as { vanto: Hook; startLoads: unknown[] };
    const m = w.vanto.root.main;
    return location.hash === '#/main/menu' && m?.curtableopen?.tableOpen_id !== undefined && m.a_menu !== w.startLoads[0] && m.a_item !== w.startLoads[1];
  });
  await afterRender(page);
  await page.waitForSelector('#order-screen .menu-tile');
}
