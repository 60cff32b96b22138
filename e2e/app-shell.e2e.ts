import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DIST, afterRender, browserOrSkip, eventually, launch, openApp, openFirstTable, signInDemo, swipeToNext, toastTexts, useDemo } from './harness';
import { createDemoServer, type DemoServer } from '../demo-server/server';
import { EAGER_COMPILE } from '../src/ui/eager-compile';

const chrome = browserOrSkip();

type Vanto = {
  root: { state: string; history: string[] };
  p: { screens: { isDialogOpen(name: string): boolean } };
};
const state = (page: Page) => page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.root.state);

/** Back, once the loading overlay (which holds back off while a request is on its way) has gone. */
async function pressBack(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading:not(.overlay-hidden)') === null);
  await page.goBack();
}

/** Resolves once the page's service worker is active, with every file of the app in its cache. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (!reg.active) throw new Error('no active service worker');
  });
}

/** Every address kept in the page's caches. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });
}

describe('the installed app', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('serves its manifest; after one visit the shell reloads offline and requests then fail as they would; no answer or picture is kept', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    // The zone pictures come once the floor is complete; waiting for them makes "no picture is kept" mean something.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.zone-pic img[src]')].some((i) => i.complete && i.naturalWidth > 0));
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel=manifest]')?.getAttribute('href') ?? '';
      return (await fetch(href)).json() as Promise<{ name: string; display: string; icons: { sizes: string }[] }>;
    });
    assert.equal(manifest.name, 'Vanto Order');
    assert.equal(manifest.display, 'standalone');
    assert.deepEqual(manifest.icons.map((i) => i.sizes).sort(), ['192x192', '512x512', '512x512']);
    await workerReady(page);
    const kept = await cachedUrls(page);
    assert.ok(kept.some((u) => u.includes('/fonts/ZawgyiOne2008.ttf')) && kept.some((u) => u.includes('/i18n/th.json')), 'the shell is kept');
    assert.deepEqual(kept.filter((u) => u.includes('/index.php') || u.includes('/images/')), [], 'no answer and no picture is kept');
    // The first bundle asks the network start for a whole compile; the kept copy is the same script without that line.
    const entry = new URL((await page.getAttribute('script[type=module][src]', 'src')) ?? '', page.url()).href;
    const sent = await (await fetch(entry)).text();
    const keptCopy = await page.evaluate(async (u) => (await caches.match(u))?.text(), entry);
    assert.ok(sent.startsWith(EAGER_COMPILE), 'the network copy asks for a whole compile');
    assert.ok(keptCopy === sent.slice(EAGER_COMPILE.length), `the kept copy starts ${JSON.stringify(keptCopy?.slice(0, 40))}`);

    // Offline: the page still comes up, styled, on the floor; on a device without a server stored it comes
    // up on the server setup, whose test request then fails with its toast.
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('#tab-table');
    assert.match((await page.getAttribute('ion-app', 'class')) ?? '', /\bmd\b/);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.click('#config-ok');
    await eventually(async () => assert.ok((await toastTexts(page)).includes('ผิดพลาด|ไม่สามารถเชื่อมต่อ server')));
    assert.equal(await state(page), 'config');
    await page.context().close();
  });

  it('with storage that cannot be written (a full disk), the worker is not installed and the app works on from the network', async () => {
    const ctx = await env.browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(env.demo.url).origin, quotaSize: 1024 });
    await page.goto(env.demo.url);
    await page.click('#config-ok');
    await page.click('#login-btn');
    await page.waitForSelector('#table-grid .table-tile');
    // The install began (its cache is there, empty) and failed on the first file it could not keep: a
    // first install that fails leaves no worker.
    await eventually(() =>
      page.evaluate(async () => (await caches.keys()).some((k) => k.includes('precache')) && (await navigator.serviceWorker.getRegistration()) === undefined),
    );
    await openFirstTable(page);
    assert.equal(await state(page), 'main.menu');
    await ctx.close();
  });

  it('back closes the item dialog first, then goes where the history says; the hardware button does the same', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    await openFirstTable(page);
    assert.equal(await state(page), 'main.menu');
    const history = await page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.root.history.at(-1));
    assert.equal(history, 'main.table');

    await page.click('#item-list .item-row >> nth=0');
    await page.waitForSelector('#item-modal #item-title', { state: 'visible' });
    await pressBack(page);
    await page.waitForSelector('#item-modal #item-title', { state: 'hidden' });
    await afterRender(page);
    assert.equal(await page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.p.screens.isDialogOpen('itemModal')), false);
    assert.equal(await state(page), 'main.menu', 'the dialog closed, the screen stayed');

    await pressBack(page);
    await page.waitForSelector('#table-grid');
    assert.equal(await state(page), 'main.table');
    assert.match(page.url(), /#\/main\/table$/);

    // The Android button reaches the app through Ionic's back-button event.
    await page.click('#tab-menu');
    await page.waitForSelector('#order-screen');
    await page.waitForFunction(() => document.querySelector('ion-loading:not(.overlay-hidden)') === null);
    // (A script text: the test runner's compiler would name the functions of a page function.)
    await page.evaluate(`{
      const handlers = [];
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register(priority, run) { handlers.push({ priority, run }); } } }));
      handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
    }`);
    await page.waitForSelector('#table-grid');
    assert.equal(await state(page), 'main.table');

    // An action sheet over a screen closes first, as its Cancel would.
    await page.click('#tab-select');
    await page.click('#occ-grid .occ-card >> nth=0');
    await page.waitForSelector('ion-action-sheet', { state: 'visible' });
    await pressBack(page);
    await page.waitForSelector('ion-action-sheet', { state: 'detached' });
    await afterRender(page);
    assert.equal(await state(page), 'main.select');
    await page.context().close();
  });

  it('a signed-in device draws its tables first: the slider and the rest of the app are fetched once the tables have come, the zone pages then slide, and no overlay is left behind', async () => {
    // A device signed in before: the floor is its first screen.
    const login = await fetch(`${env.demo.url}/index.php/user/users_con/iLogIn_vanto_mobile_order`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'UserName=1234&Password=1234',
    });
    const token = String(((await login.json()) as { mydata: { token: string } }).mydata.token);
    const ctx = await env.browser.newContext({ viewport: { width: 400, height: 800 } });
    await ctx.addInitScript((s: Record<string, string>) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, { server: env.demo.url, curUserNum: '1234', vanto_mobile_token: token, cur_language: 'th', cur_language_index: '0' });
    const page = await ctx.newPage();
    const seen: string[] = [];
    page.on('request', (r) => seen.push(`asked ${new URL(r.url()).pathname}`));
    page.on('requestfinished', (r) => seen.push(`answered ${new URL(r.url()).pathname}`));
    await page.goto(env.demo.url);
    await page.waitForSelector('#zone-pages swiper-slide');
    const first = (re: RegExp) => seen.findIndex((s) => re.test(s));
    const tables = first(/^answered .*\/ViewTable$/);
    assert.ok(tables >= 0, seen.join('\n'));
    for (const later of [/^asked .*\/assets\/swiper-element-/, /^asked .*\/assets\/ionic-overlays-/]) {
      const at = first(later);
      assert.ok(at > tables, `${String(later)} at ${at}, tables answered at ${tables}:\n${seen.join('\n')}`);
    }
    // The loading overlay the zones asked for came after the tables had: it never showed, and is gone.
    await page.waitForFunction(() => customElements.get('ion-loading') !== undefined);
    await eventually(async () => assert.equal(await page.locator('ion-loading').count(), 0));
    await swipeToNext(page, '#zone-pages');
    await page.locator('.zone-page[data-page="2"] .zone-tile').first().click();
    await page.waitForSelector('.zone-page[data-page="2"] .zone-tile.current');
    await page.context().close();
  });

  it('back on the first screen leaves the app as it is', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    // A start on a signed-in device: the floor is the first screen, with no history behind it.
    await page.reload();
    await page.waitForSelector('#table-grid .table-tile');
    await page.click('#tab-more');
    await page.waitForSelector('#more-menu');
    await pressBack(page);
    await page.waitForSelector('#more-menu', { state: 'detached' });
    await pressBack(page);
    await afterRender(page);
    assert.equal(await state(page), 'main.table');
    assert.ok(page.url().startsWith(env.demo.url) && page.url().endsWith('#/main/table'), page.url());
    assert.ok(await page.isVisible('#table-grid .table-tile'));
    await page.context().close();
  });
});

describe('a new version of the app', { skip: !chrome }, () => {
  let dir: string;
  let server: DemoServer;
  let browser: Awaited<ReturnType<typeof launch>>;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vanto-update-'));
    cpSync(DIST, join(dir, 'client'), { recursive: true });
    assert.ok(existsSync(join(dir, 'client', 'sw.js')), 'the build has its service worker (dist/ was not being rebuilt)');
    server = await createDemoServer({ dataDir: join(dir, 'data'), port: 0, host: '127.0.0.1', staticDir: join(dir, 'client') });
    browser = await launch(chrome!);
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is offered with a toast; its reload waits until the open dialog has closed', async () => {
    const page = await openApp(browser, server.url);
    await page.click('#config-ok');
    await page.click('#login-btn');
    await page.waitForSelector('#table-grid .table-tile');
    await workerReady(page);
    // The next start is served by the worker; only a page it serves waits for a new one.
    await page.reload();
    await page.waitForSelector('#table-grid .table-tile');
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));

    // A new build on the server: the worker script changes (its copies too, which the server prefers).
    for (const f of ['sw.js', 'sw.js.br', 'sw.js.gz']) rmSync(join(dir, 'client', f), { force: true });
    cpSync(join(DIST, 'sw.js'), join(dir, 'client', 'sw.js'));
    appendFileSync(join(dir, 'client', 'sw.js'), '\n// next version\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.waitForSelector('ion-toast.toast-update', { state: 'visible' });

    let reloads = 0;
    page.on('load', () => reloads++);
    await page.click('#table-grid .table-tile >> nth=0');
    await page.waitForSelector('#table-ok', { state: 'visible' });
    await page.locator('ion-toast.toast-update button', { hasText: 'โหลดใหม่' }).click();
    await eventually(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return !reg?.waiting && reg?.active?.state === 'activated';
      }),
    );
    await afterRender(page);
    assert.equal(reloads, 0, 'no reload while the dialog is open');
    const reloaded = page.waitForEvent('load');
    await page.click('#table-cancel');
    await reloaded;
    await page.waitForSelector('#table-grid .table-tile');
    await page.context().close();
  });
});
