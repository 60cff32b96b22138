// What the browser tests start from: a fresh demo back office per test, a page on it with a clean store
// or already signed in, the requests the app sent, and the steps of a waiter's flow that many tests share.
// Every step waits for the state it needs, never for a fixed time.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { Database } from 'better-sqlite3';
import { createDemoServer, type DemoServer } from '../demo-server/server';
import { PATH } from '../src/core/paths';
import { CHROMIUM, NO_CHROMIUM } from './chromium';
import { DIST, serveDist } from './harness';

export { expect };
export type { Page };

export { DIST, serveDist };

/** A demo back office on a free loopback port, with a database of its own, serving the built client. */
export interface Demo {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** The running server's database (a new handle after `start`). */
  readonly db: Database;
  /** The back office goes down: the port stops answering. */
  stop(): Promise<void>;
  /** The back office comes back on the same address with the same data. */
  start(): Promise<void>;
}

/** One request the app sent to the back office. */
export interface SentRequest {
  method: string;
  /** The API path as the back office answers it (without the demo address's "/demo"). */
  path: string;
  /** The form body as sent ('' without one). */
  body: string;
}

/** Every request to the back office (`/index.php/...`) that the test's pages sent, in the order sent. */
export interface Sent {
  all(): SentRequest[];
  paths(): string[];
  /** The bodies sent to this path. */
  bodies(path: string): string[];
  /** The fields of each body sent to this path. */
  fields(path: string): Record<string, string>[];
  clear(): void;
}

export interface Options {
  /** The demo restaurant serves a buffet. */
  buffet: boolean;
  /** The demo's receipt rows carry only what the app reads, as a restaurant's own back office answers them. */
  plainReceipts: boolean;
}

export interface Fixtures {
  needsChromium: void;
  demo: Demo;
  /** The demo server's database. */
  db: Database;
  sent: Sent;
  /** A page on the demo server from a fresh device (nothing stored), once the first screen is up. */
  app: Page;
  /** A page signed in with the demo account from a fresh device, on the floor. */
  signedIn: Page;
}

export interface WorkerFixtures {
  /** The built client served alone, for tests that bring their own back office (or none). */
  staticApp: { url: string };
}

async function startDemo({ buffet, plainReceipts }: Options): Promise<Demo & { close(): Promise<void> }> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run vite build first');
  const dataDir = mkdtempSync(join(tmpdir(), 'vanto-e2e-'));
  const open = (port: number) => createDemoServer({ dataDir, buffet, plainReceipts, port, host: '127.0.0.1', staticDir: DIST });
  let server: DemoServer | null = await open(0);
  const { url, port } = server;
  return {
    url,
    port,
    dataDir,
    get db() {
      if (!server) throw new Error('the demo server is stopped');
      return server.db;
    },
    async stop() {
      await server?.close();
      server = null;
    },
    async start() {
      if (!server) server = await open(port);
    },
    async close() {
      await server?.close();
      server = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<Fixtures & Options, WorkerFixtures>({
  buffet: [false, { option: true }],
  plainReceipts: [false, { option: true }],

  // Without Chromium every test is skipped, loudly, before a browser is asked for (under REQUIRE_BROWSER=1
  // the config has already refused to start).
  needsChromium: [
    // eslint-disable-next-line no-empty-pattern -- playwright reads a fixture's dependencies from this pattern
    async ({}, use, testInfo) => {
      testInfo.skip(!CHROMIUM, NO_CHROMIUM);
      await use();
    },
    { auto: true },
  ],

  page: async ({ page }, use) => {
    page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
    await use(page);
  },

  demo: async ({ buffet, plainReceipts }, use) => {
    const demo = await startDemo({ buffet, plainReceipts });
    await use(demo);
    await demo.close();
  },

  db: async ({ demo }, use) => use(demo.db),

  sent: async ({ context }, use) => {
    let seen: SentRequest[] = [];
    context.on('request', (r) => {
      const url = new URL(r.url());
      if (!url.pathname.includes('/index.php/')) return;
      seen.push({ method: r.method(), path: apiPath(r.url()), body: r.postData() ?? '' });
    });
    await use({
      all: () => [...seen],
      paths: () => seen.map((r) => r.path),
      bodies: (path) => seen.filter((r) => r.path === path).map((r) => r.body),
      fields: (path) => seen.filter((r) => r.path === path).map((r) => Object.fromEntries(new URLSearchParams(r.body))),
      clear: () => void (seen = []),
    });
  },

  app: async ({ page, demo, sent: _sent }, use) => {
    await openApp(page, demo.url);
    await use(page);
  },

  signedIn: async ({ page, demo, sent: _sent }, use) => {
    await signInDemo(page, demo.url);
    await use(page);
  },

  staticApp: [
    // eslint-disable-next-line no-empty-pattern -- playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const app = await serveDist();
      await use(app);
      await app.close();
    },
    { scope: 'worker' },
  ],
});

/** Opens the app at url on this page; the store holds exactly these keys when the app first starts. */
export async function openApp(page: Page, url: string, store: Record<string, string> = {}): Promise<Page> {
  await page.context().addInitScript((s: Record<string, string>) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.clear();
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }
  }, store);
  await page.goto(url);
  return page;
}

/** Makes this page's device one signed in before with the demo account (its first screen is the floor); open it with page.goto. */
export async function signedInBefore(page: Page, url: string): Promise<void> {
  const login = await fetch(`${url}/index.php/user/users_con/iLogIn_vanto_mobile_order`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'UserName=1234&Password=1234',
  });
  const token = String(((await login.json()) as { mydata: { token: string } }).mydata.token);
  await page.context().addInitScript((s: Record<string, string>) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, { server: url, curUserNum: '1234', vanto_mobile_token: token, cur_language: 'th', cur_language_index: '0' });
}

/** Signs in with the demo account from a fresh device: setup in demo mode, then login; resolves on the floor. */
export async function signInDemo(page: Page, url: string): Promise<Page> {
  await openApp(page, url);
  await page.locator('#config-ok').click();
  await expect(page.locator('ion-button.lang').first()).toBeVisible();
  await page.locator('#login-btn').click();
  await expect(page.locator('#tab-table')).toBeVisible();
  return page;
}

/** The texts of the toasts shown so far, as "header|message" (Ionic keeps them in shadow roots); read with expect.poll. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.$$eval('ion-toast', (els) =>
    els.map((el) => `${(el as HTMLElement & { header?: string }).header ?? ''}|${(el as HTMLElement & { message?: string }).message ?? ''}`),
  );
}

/** The API path of a request, as the back office answers it: the demo address is the server under "/demo". */
export function apiPath(url: string): string {
  return new URL(url).pathname.replace(/^\/demo(?=\/)/, '');
}

type Main = { a_menu: unknown[]; a_item: unknown[] };
/** What the app shows the browser tests (window.vanto). */
type Hook = { rendered(): Promise<void>; root: { main?: Main; state: string }; main: Main; session: { curtableopen?: { tableOpen_id: unknown } } };

/** Resolves once the render queued by what was just done is on screen (the app's `rendered()`). */
export async function afterRender(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { vanto?: Partial<Hook> }).vanto?.rendered === 'function');
  await page.evaluate(() => (window as unknown as { vanto: Hook }).vanto.rendered());
}

/** The screen state the app is in (read with expect.poll). */
export async function screenState(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { vanto: Hook }).vanto.root.state);
}

/** The table-open id of the table the app has open (undefined without one). */
export async function openTableId(page: Page): Promise<number | undefined> {
  const id = await page.evaluate(() => (window as unknown as { vanto: Hook }).vanto.session.curtableopen?.tableOpen_id);
  return id === undefined || id === null ? undefined : Number(id);
}

/**
 * Resolves once a press would count (src/ui/taps.ts): anywhere, once nothing is opening or moving and no
 * double tap's second half is still awaited (the app's tap shield is down); at a point, once a press there
 * would be taken (the app's `vanto.taps.countsAt`). A locator's click waits for this by itself; raw mouse
 * taps do not.
 */
export async function tapsReady(page: Page, at?: { x: number; y: number }): Promise<void> {
  if (!at) return expect(page.locator('#tap-shield')).toBeHidden();
  type Taps = { taps: { countsAt(x: number, y: number): boolean } };
  await page.waitForFunction((p) => (window as unknown as { vanto?: Taps }).vanto?.taps.countsAt(p.x, p.y) === true, at, { polling: 'raf' });
}

/**
 * Two taps at the centre of an element, `gap` ms apart as the page sees the presses, from a settled
 * screen: the second lands wherever the first left it. Resolves with the gap the page saw.
 */
export async function doubleTap(page: Page, selector: string, gap: number): Promise<number> {
  const target = page.locator(selector);
  await target.scrollIntoViewIfNeeded();
  // Where a dialog still slides in, the control is not yet where it will be: aim once it stands still.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.evaluate(() => {
    const w = window as unknown as { presses: number[] };
    w.presses = [];
    const at = (e: Event) => {
      if (w.presses.push(performance.timeOrigin + e.timeStamp) === 2) window.removeEventListener('pointerdown', at, true);
    };
    window.addEventListener('pointerdown', at, true);
  });
  const presses = () => page.evaluate(() => (window as unknown as { presses: number[] }).presses);
  await tapsReady(page);
  await tapTwice(page, x, y, gap);
  const [a, b] = await presses();
  return b - a;
}

/**
 * Two taps at one point, the second pressed `gap` ms after the first was released, as a finger does it.
 * Each press carries the time it was made, as a device's input does: a busy machine may deliver it late,
 * but the page judges it by when it was made, so the gap the page sees is the one meant.
 */
export async function tapTwice(page: Page, x: number, y: number, gap: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', at: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' ? 'none' : 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: type === 'mouseMoved' ? 0 : 1, timestamp: at / 1000 });
  try {
    const t0 = Date.now();
    await send('mouseMoved', t0);
    await send('mousePressed', t0);
    await send('mouseReleased', t0);
    const wait = t0 + gap - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait)); // the delay between the taps is what is tested
    await send('mousePressed', t0 + gap);
    await send('mouseReleased', t0 + gap);
  } finally {
    await cdp.detach();
  }
}

/** The more menu's "ยอดชำระ"; resolves once the bill computed for it is on screen. */
export async function openPaymentScreen(page: Page): Promise<void> {
  const bill = page.waitForResponse((r) => r.url().endsWith(PATH.iCal_ServiceCharge_Vat));
  await page.locator('#tab-more').click();
  await page.locator('#more-payment').click();
  await bill;
  await expect(page.locator('#payment-modal #pay-total')).toBeVisible();
  await afterRender(page);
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
  await page.locator('#table-grid .table-tile').first().click();
  await page.locator('#table-ok').click();
  await page.waitForFunction(() => {
    const w = window as unknown as { vanto: Hook; startLoads: unknown[] };
    const m = w.vanto.root.main;
    return location.hash === '#/main/menu' && m !== undefined && w.vanto.session.curtableopen?.tableOpen_id !== undefined && m.a_menu !== w.startLoads[0] && m.a_item !== w.startLoads[1];
  });
  await afterRender(page);
  await expect(page.locator('#order-screen .menu-tile').first()).toBeVisible();
}
