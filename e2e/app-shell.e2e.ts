import { appendFileSync, cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, DIST, afterRender, openApp, openFirstTable, screenState, signedInBefore, swipeToNext, toastTexts, type Page } from './fixtures';
import { createDemoServer, type DemoServer } from '../demo-server/server';
import { EAGER_COMPILE } from '../src/ui/eager-compile';

type Vanto = {
  root: { state: string; history: string[] };
  p: { screens: { isDialogOpen(name: string): boolean } };
};

/** Back, once the loading overlay (which holds back off while a request is on its way) has gone. */
async function pressBack(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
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

/** A demo server serving its own copy of the build, which the test may replace with a newer one. */
const test = base.extend<{ updatable: { server: DemoServer; client: string } }>({
  updatable: async ({}, use) => { // eslint-disable-line no-empty-pattern -- playwright reads a fixture's dependencies from this pattern
    const dir = mkdtempSync(join(tmpdir(), 'vanto-update-'));
    const client = join(dir, 'client');
    cpSync(DIST, client, { recursive: true });
    expect(existsSync(join(client, 'sw.js')), 'the build has its service worker (dist/ was not being rebuilt)').toBe(true);
    const server = await createDemoServer({ dataDir: join(dir, 'data'), port: 0, host: '127.0.0.1', staticDir: client });
    await use({ server, client });
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

test.describe('the installed app', () => {
  test('serves its manifest; after one visit the shell reloads offline and requests then fail as they would; no answer or picture is kept', async ({ signedIn: page }) => {
    // The zone pictures come once the floor is complete; waiting for them makes "no picture is kept" mean something.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.zone-pic img[src]')].some((i) => i.complete && i.naturalWidth > 0));
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel=manifest]')?.getAttribute('href') ?? '';
      return (await fetch(href)).json() as Promise<{ name: string; display: string; icons: { sizes: string }[] }>;
    });
    expect(manifest.name).toBe('Vanto Order');
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512', '512x512']);
    await workerReady(page);
    const kept = await cachedUrls(page);
    expect(kept.some((u) => u.includes('/fonts/ZawgyiOne2008.ttf')) && kept.some((u) => u.includes('/i18n/th.json')), 'the shell is kept').toBe(true);
    expect(kept.filter((u) => u.includes('/index.php') || u.includes('/images/')), 'no answer and no picture is kept').toEqual([]);
    // The first bundle asks the network start for a whole compile; the kept copy is the same script without that line.
    const entry = new URL((await page.locator('script[type=module][src]').getAttribute('src')) ?? '', page.url()).href;
    const sent = await (await fetch(entry)).text();
    const keptCopy = await page.evaluate(async (u) => (await caches.match(u))?.text(), entry);
    expect(sent.startsWith(EAGER_COMPILE), 'the network copy asks for a whole compile').toBe(true);
    expect(keptCopy, 'the kept copy is the script without that line').toBe(sent.slice(EAGER_COMPILE.length));

    // Offline: the page still comes up, styled, on the floor; on a device without a server stored it comes
    // up on the server setup, whose test request then fails with its toast.
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.locator('#tab-table')).toBeVisible();
    await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.locator('#config-ok').click();
    await expect.poll(() => toastTexts(page)).toContain('ผิดพลาด|ไม่สามารถเชื่อมต่อ server');
    await expect.poll(() => screenState(page)).toBe('config');
  });

  test('with storage that cannot be written (a full disk), the worker is not installed and the app works on from the network', async ({ page, demo }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(demo.url).origin, quotaSize: 1024 });
    await page.goto(demo.url);
    await page.locator('#config-ok').click();
    await page.locator('#login-btn').click();
    await expect(page.locator('#table-grid .table-tile').first()).toBeVisible();
    // The install began (its cache is there, empty) and failed on the first file it could not keep: a
    // first install that fails leaves no worker.
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).some((k) => k.includes('precache')) && (await navigator.serviceWorker.getRegistration()) === undefined), { timeout: 20_000 })
      .toBe(true);
    await openFirstTable(page);
    await expect.poll(() => screenState(page)).toBe('main.menu');
  });

  test('back closes the item dialog first, then goes where the history says; the hardware button does the same', async ({ signedIn: page }) => {
    await openFirstTable(page);
    await expect.poll(() => screenState(page)).toBe('main.menu');
    await expect.poll(() => page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.root.history.at(-1))).toBe('main.table');

    await page.locator('#item-list .item-row').first().click();
    await expect(page.locator('#item-modal #item-title')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('#item-modal #item-title')).toBeHidden();
    await expect.poll(() => page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.p.screens.isDialogOpen('itemModal'))).toBe(false);
    await expect.poll(() => screenState(page), 'the dialog closed, the screen stayed').toBe('main.menu');

    await pressBack(page);
    await expect(page.locator('#table-grid')).toBeVisible();
    await expect.poll(() => screenState(page)).toBe('main.table');
    await expect(page).toHaveURL(/#\/main\/table$/);

    // The Android button reaches the app through Ionic's back-button event.
    await page.locator('#tab-menu').click();
    await expect(page.locator('#order-screen')).toBeVisible();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    // (A script text: the test runner's compiler would name the functions of a page function.)
    await page.evaluate(`{
      const handlers = [];
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register(priority, run) { handlers.push({ priority, run }); } } }));
      handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
    }`);
    await expect(page.locator('#table-grid')).toBeVisible();
    await expect.poll(() => screenState(page)).toBe('main.table');

    // An action sheet over a screen closes first, as its Cancel would.
    await page.locator('#tab-select').click();
    await page.locator('#occ-grid .occ-card').first().click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await afterRender(page);
    await expect.poll(() => screenState(page)).toBe('main.select');
  });

  test('a signed-in device draws its tables first: the slider and the rest of the app are fetched once the tables have come, the zone pages then slide, and no overlay is left behind', async ({ page, demo }) => {
    // A device signed in before: the floor is its first screen.
    await signedInBefore(page, demo.url);
    const seen: string[] = [];
    page.on('request', (r) => seen.push(`asked ${new URL(r.url()).pathname}`));
    page.on('requestfinished', (r) => seen.push(`answered ${new URL(r.url()).pathname}`));
    await page.goto(demo.url);
    await expect(page.locator('#zone-pages swiper-slide').first()).toBeAttached();
    const first = (re: RegExp) => seen.findIndex((s) => re.test(s));
    const tables = first(/^answered .*\/ViewTable$/);
    expect(tables, seen.join('\n')).toBeGreaterThanOrEqual(0);
    for (const later of [/^asked .*\/assets\/swiper-element-/, /^asked .*\/assets\/ionic-overlays-/]) {
      expect(first(later), `${String(later)} after the tables were answered (at ${tables}):\n${seen.join('\n')}`).toBeGreaterThan(tables);
    }
    // The loading overlay the zones asked for came after the tables had: it never showed, and is gone.
    await page.waitForFunction(() => customElements.get('ion-loading') !== undefined);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await swipeToNext(page, '#zone-pages');
    await page.locator('.zone-page[data-page="2"] .zone-tile').first().click();
    await expect(page.locator('.zone-page[data-page="2"] .zone-tile.current')).toBeVisible();
  });

  test('back on the first screen leaves the app as it is', async ({ signedIn: page, demo }) => {
    // A start on a signed-in device: the floor is the first screen, with no history behind it.
    await page.reload();
    await expect(page.locator('#table-grid .table-tile').first()).toBeVisible();
    await page.locator('#tab-more').click();
    await expect(page.locator('#more-menu')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('#more-menu')).toHaveCount(0);
    await pressBack(page);
    await afterRender(page);
    await expect.poll(() => screenState(page)).toBe('main.table');
    expect(page.url().startsWith(demo.url) && page.url().endsWith('#/main/table'), page.url()).toBe(true);
    await expect(page.locator('#table-grid .table-tile').first()).toBeVisible();
  });
});

test.describe('a new version of the app', () => {
  test('is offered with a toast; its reload waits until the open dialog has closed', async ({ page, updatable: { server, client } }) => {
    await openApp(page, server.url);
    await page.locator('#config-ok').click();
    await page.locator('#login-btn').click();
    await expect(page.locator('#table-grid .table-tile').first()).toBeVisible();
    await workerReady(page);
    // The next start is served by the worker; only a page it serves waits for a new one.
    await page.reload();
    await expect(page.locator('#table-grid .table-tile').first()).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // A new build on the server: the worker script changes (its copies too, which the server prefers).
    for (const f of ['sw.js', 'sw.js.br', 'sw.js.gz']) rmSync(join(client, f), { force: true });
    cpSync(join(DIST, 'sw.js'), join(client, 'sw.js'));
    appendFileSync(join(client, 'sw.js'), '\n// next version\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(page.locator('ion-toast.toast-update')).toBeVisible();

    let reloads = 0;
    page.on('load', () => reloads++);
    await page.locator('#table-grid .table-tile').first().click();
    await expect(page.locator('#table-ok')).toBeVisible();
    await page.locator('ion-toast.toast-update button', { hasText: 'โหลดใหม่' }).click();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return !reg?.waiting && reg?.active?.state === 'activated';
        }),
      )
      .toBe(true);
    await afterRender(page);
    expect(reloads, 'no reload while the dialog is open').toBe(0);
    const reloaded = page.waitForEvent('load');
    await page.locator('#table-cancel').click();
    await reloaded;
    await expect(page.locator('#table-grid .table-tile').first()).toBeVisible();
  });
});

