// A restaurant's own set-up: the app served beside the back office, the first device pointed at it as a
// waiter types an address, and a waiter who works in a language of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, openApp, openFirstTable, DIST } from './fixtures';
import { createDemoServer, type DemoServer } from '../demo-server/server';
import { createServe, type Serve } from '../serve/server';
import { PATH } from '../src/core/paths';

/** A port that is free now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The number is read before the probe closes, and from then on
  // another process may take it, so whoever binds it has to be ready for EADDRINUSE.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

test.describe('served beside the back office', () => {
  let dataDir: string;
  let backOffice: DemoServer;
  let serve: Serve;

  test.beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vanto-serve-e2e-'));
    // The demo back office refuses pages of other origins: it is told serve's, as a restaurant would be.
    for (let attempt = 0; ; attempt++) {
      // Each server needs to know the other: the back office must allow serve's origin, and serve
      // needs the back office's address. Choosing serve's port first breaks the circle, while the
      // back office takes whatever port it gets.
      const port = await freePort();
      backOffice = await createDemoServer({ dataDir, port: 0, host: '127.0.0.1', corsOrigins: [`http://127.0.0.1:${port}`] });
      try {
        serve = await createServe({ backoffice: backOffice.url, staticDir: DIST, port, host: '127.0.0.1', log: () => {} });
        break;
      } catch (e) {
        // The back office was told an origin with the lost port, so it is closed and made again
        // with the next one. Only a taken port is tried again, up to four attempts in all; another
        // error ends the set-up at once.
        await backOffice.close();
        if (attempt === 3 || (e as { code?: string }).code !== 'EADDRINUSE') throw e;
      }
    }
  });

  test.afterEach(async () => {
    // The optional calls cover a set-up that failed before a server existed. The data directory
    // goes last, once the back office that works in it has closed.
    await serve?.close();
    await backOffice?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a waiter points the device at serve as typed, signs in and orders', async ({ page }) => {
    // Collects the origin of each web request from the first page load on. Schemes such as data:
    // are left out, since they have no origin to compare.
    const seen: string[] = [];
    page.on('request', (r) => {
      if (/^https?:/.test(r.url())) seen.push(new URL(r.url()).origin);
    });
    await openApp(page, `${serve.url}/`);
    await page.locator('#demo-toggle').click();
    await expect(page.locator('#server-url input')).toBeEnabled();
    // As a waiter types it: no scheme, a trailing slash.
    await page.locator('#server-url input').fill(`${serve.url.replace('http://', '')}/`);
    await page.locator('#config-ok').click();
    await expect(page.locator('ion-button.lang').first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('server'))).toBe(serve.url);
    await page.locator('#login-user input').fill('2001');
    await page.locator('#login-pass input').fill('2001');
    await page.locator('#login-btn').click();
    await expect(page.locator('#tab-table')).toBeVisible();
    await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);

    await openFirstTable(page);
    await page.locator('#item-list .item-row:not(.out)').first().click();
    await page.locator('#item-modal .dialog-ok').click();
    await expect(page.locator('#order-badge')).toHaveText('1');
    // No table filter is needed, as the data directory is new for each test and this is the only
    // order in it.
    await expect.poll(() => backOffice.db.prepare("SELECT COUNT(*) FROM order_lines").pluck().get()).toBe(1);
    // The set folds repeats into one entry per origin, so a single request straight to the back
    // office's own port would show up here.
    expect([...new Set(seen)]).toEqual([serve.url]);
  });

  test('a back office that goes down is told as a server that cannot be reached', async ({ page }) => {
    await openApp(page, `${serve.url}/`, { server: serve.url });
    // The language buttons show that the first contact worked, so the failure below comes from the
    // stop and not from the start.
    await expect(page.locator('ion-button.lang').first()).toBeVisible();
    // Serve keeps running, so the browser still gets an answer, a 502, where a dead port would
    // give none. The waiter must read the same words in both cases.
    await backOffice.close();
    await page.locator('#login-settings').click();
    await page.locator('#config-ok').click();
    await expect(page.locator('#server-note')).toContainText('ติดต่อ server ไม่ได้');
    await expect(page.locator('#server-note .tried')).toHaveText(serve.url);
    await expect(page.locator('#server-note')).toContainText('(HTTP 502)');
    await expect(page.locator('ion-toast.toast-error')).toHaveCount(1);
  });
});

test.describe('pointing the first device', () => {
  test('a web page that is no back office and a port that nothing answers are told in words; the address as typed then works', async ({ app: page, demo }) => {
    // Another web server that answers every path with its page, to every origin (a browser reads no
    // answer of a server that does not allow the page's origin: that one is told as not reached).
    const open = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
    // The preflight is answered too, so that the browser lets the real request through. Each other
    // path gives status 200 with HTML, which means that the status alone cannot tell this server
    // from a back office.
    const other = createHttpServer((req, res) => {
      if (req.method === 'OPTIONS') res.writeHead(204, open).end();
      else res.writeHead(200, { ...open, 'Content-Type': 'text/html' }).end('<!doctype html><title>Router</title>');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const otherUrl = `http://127.0.0.1:${(other.address() as { port: number }).port}`;
    try {
      await page.locator('#demo-toggle').click();
      // The typed path is dropped: the note names only the origin that was tried.
      await page.locator('#server-url input').fill(`${otherUrl.replace('http://', '')}/index.html`);
      await page.locator('#config-ok').click();
      await expect(page.locator('#server-note')).toContainText('ที่อยู่นี้ไม่ใช่ server ของร้าน');
      await expect(page.locator('#server-note .tried')).toHaveText(otherUrl);
      // The probe has closed again, so nothing listens on this port.
      const nobody = `127.0.0.1:${await freePort()}`;
      await page.locator('#server-url input').fill(nobody);
      await page.locator('#config-ok').click();
      // Waiting for the new address first makes sure the note read next belongs to this attempt
      // and not to the one before.
      await expect(page.locator('#server-note .tried')).toHaveText(`http://${nobody}`);
      await expect(page.locator('#server-note')).toContainText('ติดต่อ server ไม่ได้');
      await page.locator('#server-url input').fill(`${demo.url.replace('http://', '')}/`);
      await page.locator('#config-ok').click();
      await expect(page.locator('ion-button.lang').first()).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('server'))).toBe(demo.url);
    } finally {
      // A server's close calls back only when its connections have ended, and the browser may keep
      // some open for reuse.
      other.closeAllConnections();
      await new Promise<void>((r) => other.close(() => r()));
    }
  });
});

test.describe('a language of their own', () => {
  test('a waiter who signs in in Chinese reads the screens in Chinese, the restaurant names from the server', async ({ app: page, sent }) => {
    await page.locator('#config-ok').click();
    await page.locator('ion-button.lang[data-lng="cn"]').click();
    await expect(page.locator('#login-btn')).toHaveText('登录');
    await page.locator('#login-btn').click();
    // The list form checks number and order as well as the words; tabs marked narrow are left out.
    await expect(page.locator('.tabs .tab:not(.narrow)')).toHaveText(['餐桌', '选择', '点餐', '核对']);
    // The document carries the standard language tag, while the app and the server use the short
    // key cn.
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await page.locator('#tab-more').click();
    await expect(page.locator('#more-logout')).toHaveText('退出登录');
    // The sign-in itself must tell the server the chosen language, both as key and as index, and
    // the index travels as text.
    expect(sent.fields(PATH.sess_cur_user_pelmo)[0]).toMatchObject({ language: 'cn', lang_index: '2' });
  });
});
