// Waiter safety in the browser: one request per tap at every second-tap delay, failures said in words
// while the back office is down and the truth shown when it is back, and choices carried from one dish
// to the next shown before they go.
import { join } from 'node:path';
import { type AddressInfo, connect, createServer } from 'node:net';
import { test, expect, afterRender, doubleTap, openApp, openFirstTable, openTableId, signInDemo, tapsReady, toastTexts, type Page } from './fixtures';
import { PATH } from '../src/core/paths';
import { DB_FILE } from '../demo-server/server';

type Vanto = { p: { screens: { isDialogOpen(name: string): boolean } } };

const dialogOpen = (page: Page, name: string) => page.evaluate((n) => (window as unknown as { vanto: Vanto }).vanto.p.screens.isDialogOpen(n), name);

/** Resolves once a toast has said this (in its header or message). */
const warned = (page: Page, text: string) =>
  expect.poll(async () => (await toastTexts(page)).some((t) => t.includes(text)), { message: `a warning with "${text}"` }).toBe(true);

/** Every request and answer crawls, as on the busy restaurant network the faults were measured on. */
async function slowNetwork(page: Page, ms: number): Promise<void> {
  // Throttling goes through a DevTools session, which Playwright offers only for Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Only latency is added; -1 leaves the throughput unlimited.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ms, downloadThroughput: -1, uploadThroughput: -1 });
}

test.describe('one request per tap', () => {
  for (const gap of [0, 60, 120, 400]) {
    test(`a second tap ${gap} ms after the first, on a 400 ms network: one item, one checker ticket, one order print`, async ({ signedIn: page, db, sent }) => {
      const lines = (id: number) => db.prepare('SELECT COUNT(*) FROM order_lines WHERE tableOpen_id = ?').pluck().get(id);
      await openFirstTable(page);
      const id = (await openTableId(page))!;
      await slowNetwork(page, 400);
      const count = (...paths: string[]) => sent.paths().filter((p) => paths.includes(p));
      await page.locator('#item-list .item-row:not(.out)').first().click();
      await expect(page.locator('#item-modal .dialog-ok')).toBeVisible();
      // Whether the dish showed it was being sent is recorded as it is drawn: on a busy machine the answer
      // may have come, and the spinner gone, before the test could look.
      await page.evaluate(() => {
        const w = window as unknown as { busyRows: number };
        w.busyRows = 0;
        new MutationObserver(() => {
          w.busyRows = Math.max(w.busyRows, document.querySelectorAll('#item-list .item-row[aria-busy="true"] ion-spinner').length);
        }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
      });
      sent.clear();
      await doubleTap(page, '#item-modal .dialog-ok', gap);
      await expect.poll(() => lines(id)).toBe(1);
      await expect(page.locator('#order-badge')).toBeAttached();
      await afterRender(page);
      await expect.poll(() => page.evaluate(() => (window as unknown as { busyRows: number }).busyRows), 'the dish showed it was being sent').toBe(1);
      expect(count(PATH.OpenItem), 'one OpenItem').toHaveLength(1);
      expect(lines(id), 'one order line').toBe(1);

      await page.locator('#tab-review').click();
      await expect(page.locator('.order-line .mark-print')).toHaveCount(1);
      sent.clear();
      await doubleTap(page, '#review-print', gap);
      await expect(page.locator('#review-print'), 'Print shows it is at work').toHaveAttribute('aria-busy', 'true');
      await expect(page.locator('#order-badge')).toHaveCount(0);
      await expect(page.locator('#review-print')).toHaveAttribute('aria-busy', 'false');
      await expect.poll(() => toastTexts(page)).toContain('พิมพ์เรียบร้อย|');
      expect(count(PATH.printCheckerComplete, PATH.printOrder_new)).toEqual([PATH.printCheckerComplete, PATH.printOrder_new]);
    });
  }
});

test.describe('the back office down, then back', () => {
  test('each action that cannot go says so in words; once the server answers, the badge and the review show what it holds', async ({ signedIn: page, demo }) => {
    await openFirstTable(page);
    const id = (await openTableId(page))!;
    await page.locator('#item-list .item-row:not(.out)').first().click();
    await expect(page.locator('#item-modal .dialog-ok')).toBeVisible();
    await page.locator('#item-modal .dialog-ok').click();
    await expect(page.locator('#order-badge')).toBeAttached();
    const second = page.locator('#item-list .item-row:not(.out) .item-name').nth(1);
    await expect(second).toHaveText(/\S/);
    const dish = (await second.textContent())!.trim();

    await demo.stop();
    // An item
    await page.locator('#item-list .item-row:not(.out)').nth(1).click();
    await expect(page.locator('#item-modal .dialog-ok')).toBeVisible();
    await page.locator('#item-modal .dialog-ok').click();
    await warned(page, `ส่งรายการอาหารไม่สำเร็จ: ${dish}`);
    // A print
    await page.locator('#tab-review').click();
    await expect(page.locator('.order-line .mark-print').first()).toBeAttached();
    await page.locator('#review-print').click();
    await warned(page, 'พิมพ์ไม่สำเร็จ');
    await expect(page.locator('#review-print')).toHaveAttribute('aria-busy', 'false');
    expect(await toastTexts(page), 'never shown as printed').not.toContain('พิมพ์เรียบร้อย|');
    // Opening a table
    await page.locator('#tab-table').click();
    await page.locator('#table-grid .table-tile').first().click();
    await page.locator('#table-ok').click();
    await warned(page, 'เปิดโต๊ะไม่สำเร็จ');
    await expect(page, 'the waiter stays on the floor').toHaveURL(/#\/main\/table$/);

    // While it was down, the line went to the kitchen from another device: the badge must follow.
    const { default: Database } = await import('better-sqlite3');
    const file = new Database(join(demo.dataDir, DB_FILE));
    expect(file.prepare("UPDATE order_lines SET prt_status = 'printed' WHERE tableOpen_id = ?").run(id).changes).toBe(1);
    file.close();
    await demo.start();
    // Without a tap: the order list is tried again until the server answers.
    await expect(page.locator('#order-badge')).toHaveCount(0, { timeout: 20_000 });
    await page.locator('#tab-review').click();
    const held = (demo.db.prepare('SELECT order_id FROM order_lines WHERE tableOpen_id = ? ORDER BY order_id').pluck().all(id) as number[]).map(String);
    await expect.poll(() => page.locator('.order-line').evaluateAll((els) => els.map((e) => e.getAttribute('data-order')))).toEqual(held);
    await expect(page.locator('.order-line .mark-print')).toHaveCount(0);
  });
});

/**
 * A TCP relay in front of the demo server that loses one answer: the first request whose request line
 * matches goes through, the server acts on it, and the connection is reset instead of the answer.
 */
async function answerLosingRelay(target: string, lose: RegExp[]): Promise<{ url: string; close(): Promise<void> }> {
  const { port, hostname } = new URL(target);
  // A copy, because matched patterns are removed as they are used and the caller's array should
  // stay whole.
  const pending = [...lose];
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    // Kept for each connection, so the answers on the browser's other connections still pass.
    let dropping = false;
    client.on('data', (chunk) => {
      // Latin-1 maps each byte to one character, so any chunk can be read as text. The first line
      // of a request looks like "POST /path HTTP/1.1", and that is what the patterns test.
      const line = chunk.toString('latin1').split('\r\n', 1)[0];
      const k = pending.findIndex((re) => re.test(line));
      if (k >= 0) {
        // Each pattern is spent on its first match. If the app sent the request again, the repeat
        // would get through and show up as a second line or print job.
        pending.splice(k, 1);
        dropping = true;
      }
      // The request is passed on even when its answer is to be lost, since the server has to act
      // on it.
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (dropping) {
        // The server has answered, so it has acted: the waiter's device never hears of it.
        client.resetAndDestroy();
        upstream.destroy();
      } else client.write(chunk);
    });
    // When either side ends or fails, both sockets go, so no half-open pair is left to hold up
    // close(). Destroying a socket twice does no harm.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    for (const s of [client, upstream]) {
      s.on('end', end);
      s.on('error', end);
    }
  });
  // Port 0 lets the system choose a free one, which the returned address then carries.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // A net server reports closed only once its connections have ended, which is why the test
    // closes the browser context first.
    close: () => new Promise((r) => server.close(() => r())),
  };
}

test.describe('a lost answer', () => {
  test('the connection reset after the server acted: not resent, one line and one print, said in words, the review shows what the server holds', async ({ page, demo, db }) => {
    const relay = await answerLosingRelay(demo.url, [new RegExp(`^POST (/demo)?${PATH.OpenItem} `), new RegExp(`^POST (/demo)?${PATH.printOrder_new} `)]);
    try {
      await signInDemo(page, relay.url);
      await openFirstTable(page);
      const id = (await openTableId(page))!;
      await page.locator('#item-list .item-row:not(.out)').first().click();
      await expect(page.locator('#item-modal .dialog-ok')).toBeVisible();
      await page.locator('#item-modal .dialog-ok').click();
      // The app asks the server what it holds and tells the waiter the dish is on the bill.
      await warned(page, 'เพิ่มรายการอาหารแล้ว');
      // The line the server made is shown, once: the waiter decides.
      await expect(page.locator('#order-badge')).toBeAttached();
      const held = () => db.prepare('SELECT COUNT(*) FROM order_lines WHERE tableOpen_id = ?').pluck().get(id);
      await expect.poll(held, 'one order line, not resent').toBe(1);

      await page.locator('#tab-review').click();
      await expect(page.locator('.order-line .mark-print').first()).toBeAttached();
      await page.locator('#review-print').click();
      await warned(page, 'พิมพ์ไม่สำเร็จ');
      await expect(page.locator('#review-print')).toHaveAttribute('aria-busy', 'false');
      const jobs = () => db.prepare("SELECT COUNT(*) FROM print_jobs WHERE tableOpen_id = ? AND kind = 'order'").pluck().get(id);
      await expect.poll(jobs, 'one order print, not resent').toBe(1);
      expect(await toastTexts(page), 'never shown as printed').not.toContain('พิมพ์เรียบร้อย|');
      // The kitchen never got the pages, so the server holds the line as not printed, and so does the
      // review: the waiter can print again.
      const unsent = () => db.prepare("SELECT COUNT(*) FROM order_lines WHERE tableOpen_id = ? AND prt_status = 'normal'").pluck().get(id);
      await expect.poll(unsent).toBe(1);
      await expect(page.locator('#order-badge')).toHaveText('1');
      await expect(page.locator('.order-line .mark-print')).toHaveCount(1);
    } finally {
      await relay.close();
    }
  });
});

test.describe('no hidden choices', () => {
  test('options ticked for one dish and a remark, left by a tap beside the dialog, show beside OK when the next dish of the set opens', async ({ signedIn: page, db }) => {
    await page.setViewportSize({ width: 1024, height: 768 }); // a tablet: the dialog leaves room beside it
    await openFirstTable(page);
    const item = (name: string) => db.prepare('SELECT item_id, c_code, setspecial_id, lng1_c_name AS name FROM items WHERE lng1_c_name = ?').get(name) as { item_id: number; c_code: string; setspecial_id: number; name: string };
    const [kung, thale] = [item('ต้มยำกุ้ง'), item('ต้มยำทะเล')];
    expect(kung.setspecial_id, 'the two soups share their options').toBe(thale.setspecial_id);
    const opts = db.prepare('SELECT id, lng1_c_name AS name FROM specials WHERE setspecial_id = ? ORDER BY c_seq, id').all(kung.setspecial_id) as { id: number; name: string }[];
    // One from the first group shown and one from the last, so one of them is on another tab or below the fold.
    const ticks = [opts[0], opts[opts.length - 1]];
    const summary = page.locator('#item-modal #chosen-summary');

    const open = async (it: { item_id: number; c_code: string; name: string }) => {
      await page.locator('#menu-search input').fill(it.c_code);
      await page.locator(`#item-list .item-row[data-item-id="${it.item_id}"]`).click();
      await expect(page.locator('#item-modal .dialog-ok')).toBeVisible();
      // The dialog is drawn for this dish before its summary is read.
      await expect(page.locator('#item-modal #item-title')).toHaveText(it.name);
      await expect(page.locator('#item-modal .sp-check').first()).toBeVisible();
      await afterRender(page);
    };
    await open(kung);
    for (const s of ticks) {
      const tab = db.prepare('SELECT specialGroup_id AS g FROM specials WHERE id = ?').get(s.id) as { g: number };
      // The dialog is drawn (above): an option not among those shown is on another group's tab.
      if ((await page.locator(`.sp-check[data-sp-id="${s.id}"]`).count()) === 0) await page.locator(`.sp-tab[data-group="${tab.g}"]`).click();
      await page.locator(`.sp-check[data-sp-id="${s.id}"]`).click();
      await expect(page.locator(`.sp-check[data-sp-id="${s.id}"]`)).toHaveJSProperty('checked', true);
    }
    await page.locator('#remark-title input').fill('แพ้ถั่ว');
    await tapsReady(page);
    await page.mouse.click(8, 8); // beside the dialog
    await expect(page.locator('#item-modal .dialog-ok')).toBeHidden();
    await expect.poll(() => dialogOpen(page, 'itemModal')).toBe(false);

    await open(thale);
    for (const s of ticks) await expect(summary, `"${s.name}" is named beside OK`).toContainText(s.name);
    // The remark stays with its own dish, and shows beside OK when that dish opens again.
    await expect(summary, 'the other dish\'s remark is not this one\'s').not.toContainText('แพ้ถั่ว');
    await page.locator('#item-modal .dialog-ok').click({ trial: true }); // measured once the dialog stands still
    await expect
      .poll(async () => {
        const box = await summary.boundingBox();
        const ok = await page.locator('#item-modal .dialog-ok').boundingBox();
        return !!box && !!ok && box.y + box.height <= ok.y + 1 && box.y >= ok.y - 120;
      }, { message: 'the summary stands right above OK' })
      .toBe(true);
    await page.locator('#item-modal .dialog-cancel').click();
    await expect(page.locator('#item-modal .dialog-ok')).toBeHidden();
    await open(kung);
    await expect(summary, 'the remark is named beside OK').toContainText('แพ้ถั่ว');
  });
});

test.describe('the server address', () => {
  // An empty field goes nowhere; an address without a scheme is taken as http://, never as a path of this page.
  for (const [typed, tried] of [['', []], ['127.0.0.1:9', ['http://127.0.0.1:9/index.php/conf/conf_con/iGetConf_ListAll']]] as const) {
    test(`"${typed}" is not tested against the page's own host: the error toast, and nothing stored`, async ({ app: page }) => {
      const seen: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith(PATH.iGetConf_ListAll)) seen.push(r.url());
      });
      await page.locator('#demo-toggle').click();
      await expect(page.locator('#server-url')).toHaveJSProperty('disabled', false);
      if (typed) await page.locator('#server-url input').fill(typed);
      await page.locator('#config-ok').click();
      await expect.poll(() => toastTexts(page)).toContain('ผิดพลาด|ไม่สามารถเชื่อมต่อ server');
      expect(seen).toEqual(tried);
      expect(await page.evaluate(() => localStorage.getItem('server'))).toBeNull();
    });
  }
});

test.describe('the signed-in language', () => {
  test('sets <html lang>, and after a restart the tabs and the more menu agree with the English labels', async ({ page, demo }) => {
    await openApp(page, demo.url, { server: `${demo.url}/demo` });
    await expect(page.locator('ion-button.lang[data-lng="en"]')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'th');
    await page.locator('ion-button.lang[data-lng="en"]').click();
    await expect(page.locator('#login-btn')).toHaveText('Login');
    await page.locator('#login-btn').click();
    await expect(page.locator('#tab-table')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.reload();
    await expect(page.locator('#tab-review')).toHaveText('Review');
    await expect(page.locator('.tabs .tab:not(.narrow)')).toHaveText(['Table', 'Select', 'Order', 'Review']);
    await page.locator('#tab-more').click();
    await expect(page.locator('#more-logout')).toHaveText('Logout');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});
