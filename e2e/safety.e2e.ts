// Waiter safety in the browser: one request per tap at every second-tap delay, failures said in words
// while the back office is down and the truth shown when it is back, and choices carried from one dish
// to the next shown before they go.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { apiPath, doubleTap, DIST, afterRender, tapsReady, browserOrSkip, eventually, openApp, openFirstTable, signInDemo, toastTexts, useDemo } from './harness';
import { join } from 'node:path';
import { type AddressInfo, connect, createServer } from 'node:net';
import { PATH } from '../src/core/paths';
import { DB_FILE } from '../demo-server/server';

const chrome = browserOrSkip();

type Vanto = {
  main: { curtableopen?: { tableOpen_id: unknown }; ordercount: number };
  p: { screens: { isDialogOpen(name: string): boolean } };
};

const tableOpenId = async (page: Page) => Number(await page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.main.curtableopen?.tableOpen_id));

/** Every request of the page to a path, from now on. */
function watch(page: Page, ...paths: string[]): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (paths.some((p) => r.url().endsWith(p))) seen.push(r);
  });
  return seen;
}

/** Every request and answer crawls, as on the busy restaurant network the faults were measured on. */
async function slowNetwork(page: Page, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ms, downloadThroughput: -1, uploadThroughput: -1 });
}

describe('one request per tap', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  const lines = (id: number) => (env.demo.db.prepare('SELECT COUNT(*) AS n FROM order_lines WHERE tableOpen_id = ?').get(id) as { n: number }).n;

  for (const gap of [0, 60, 120, 400]) {
    it(`a second tap ${gap} ms after the first, on a 400 ms network: one item, one checker ticket, one order print`, async () => {
      const page = await signInDemo(env.browser, env.demo.url);
      await openFirstTable(page);
      const id = await tableOpenId(page);
      await slowNetwork(page, 400);
      const opened = watch(page, PATH.OpenItem);
      await page.click('#item-list .item-row:not(.out) >> nth=0');
      await page.waitForSelector('#item-modal .dialog-ok', { state: 'visible' });
      // Whether the dish showed it was being sent is recorded as it is drawn: on a busy machine the answer
      // may have come, and the spinner gone, before the test could look.
      await page.evaluate(() => {
        const w = window as unknown as { busyRows: number };
        w.busyRows = 0;
        new MutationObserver(() => {
          w.busyRows = Math.max(w.busyRows, document.querySelectorAll('#item-list .item-row[aria-busy="true"] ion-spinner').length);
        }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
      });
      await doubleTap(page, '#item-modal .dialog-ok', gap);
      await afterRender(page);
      await eventually(() => assert.equal(lines(id), 1));
      await page.waitForSelector('#order-badge');
      await afterRender(page);
      assert.equal(await page.evaluate(() => (window as unknown as { busyRows: number }).busyRows), 1, 'the dish showed it was being sent');
      assert.equal(opened.length, 1, 'one OpenItem');
      assert.equal(lines(id), 1, 'one order line');

      const prints = watch(page, PATH.printCheckerComplete, PATH.printOrder_new);
      await page.click('#tab-review');
      await page.waitForSelector('.order-line .mark-print');
      await doubleTap(page, '#review-print', gap);
      await afterRender(page);
      assert.equal(await page.locator('#review-print[aria-busy="true"]').count(), 1, 'Print shows it is at work');
      await page.waitForSelector('#order-badge', { state: 'detached' });
      await page.waitForSelector('#review-print[aria-busy="false"]');
      await eventually(async () => assert.ok((await toastTexts(page)).includes('พิมพ์เรียบร้อย|')));
      assert.deepEqual(prints.map((r) => apiPath(r.url())), [PATH.printCheckerComplete, PATH.printOrder_new]);
      await page.context().close();
    });
  }
});

describe('the back office down, then back', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  /** Stops the demo server and starts it again on the same address and data. */
  async function restart(): Promise<void> {
    const port = Number(new URL(env.demo.url).port);
    const { createDemoServer } = await import('../demo-server/server');
    const s = await createDemoServer({ dataDir: env.demo.dataDir, port, host: '127.0.0.1', staticDir: DIST });
    env.demo = { url: s.url, close: s.close, db: s.db, dataDir: env.demo.dataDir };
  }

  it('each action that cannot go says so in words; once the server answers, the badge and the review show what it holds', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    await openFirstTable(page);
    const id = await tableOpenId(page);
    await page.click('#item-list .item-row:not(.out) >> nth=0');
    await page.waitForSelector('#item-modal .dialog-ok', { state: 'visible' });
    await page.click('#item-modal .dialog-ok');
    await page.waitForSelector('#order-badge');
    const dish = (await page.locator('#item-list .item-row:not(.out) .item-name >> nth=1').innerText()).trim();

    await env.demo.close();
    const warned = async (text: string) => eventually(async () => assert.ok((await toastTexts(page)).some((t) => t.includes(text)), `a warning with "${text}"`));
    // An item
    await page.click('#item-list .item-row:not(.out) >> nth=1');
    await page.waitForSelector('#item-modal .dialog-ok', { state: 'visible' });
    await page.click('#item-modal .dialog-ok');
    await warned(`ส่งรายการอาหารไม่สำเร็จ: ${dish}`);
    // A print
    await page.click('#tab-review');
    await page.waitForSelector('.order-line .mark-print');
    await page.click('#review-print');
    await warned('พิมพ์ไม่สำเร็จ');
    await page.waitForSelector('#review-print[aria-busy="false"]');
    assert.ok(!(await toastTexts(page)).includes('พิมพ์เรียบร้อย|'), 'never shown as printed');
    // Opening a table
    await page.click('#tab-table');
    await page.waitForSelector('#table-grid .table-tile');
    await page.click('#table-grid .table-tile >> nth=0');
    await page.click('#table-ok');
    await warned('เปิดโต๊ะไม่สำเร็จ');
    assert.equal(new URL(page.url()).hash, '#/main/table', 'the waiter stays on the floor');

    // While it was down, the line went to the kitchen from another device: the badge must follow.
    const { default: Database } = await import('better-sqlite3');
    const file = new Database(join(env.demo.dataDir, DB_FILE));
    assert.equal(file.prepare("UPDATE order_lines SET prt_status = 'printed' WHERE tableOpen_id = ?").run(id).changes, 1);
    file.close();
    await restart();
    // Without a tap: the order list is tried again until the server answers.
    await eventually(async () => assert.equal(await page.locator('#order-badge').count(), 0), 20000);
    await page.click('#tab-review');
    const held = (env.demo.db.prepare('SELECT order_id FROM order_lines WHERE tableOpen_id = ? ORDER BY order_id').all(id) as { order_id: number }[]).map((l) => String(l.order_id));
    await eventually(async () => {
      const shown = await page.locator('.order-line').evaluateAll((els) => els.map((e) => e.getAttribute('data-order')));
      assert.deepEqual(shown, held);
      assert.equal(await page.locator('.order-line .mark-print').count(), 0);
    });
    await page.context().close();
  });
});

/**
 * A TCP relay in front of the demo server that loses one answer: the first request whose request line
 * matches goes through, the server acts on it, and the connection is reset instead of the answer.
 */
async function answerLosingRelay(target: string, lose: RegExp[]): Promise<{ url: string; close(): Promise<void> }> {
  const { port, hostname } = new URL(target);
  const pending = [...lose];
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    let dropping = false;
    client.on('data', (chunk) => {
      const line = chunk.toString('latin1').split('\r\n', 1)[0];
      const k = pending.findIndex((re) => re.test(line));
      if (k >= 0) {
        pending.splice(k, 1);
        dropping = true;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (dropping) {
        // The server has answered, so it has acted: the waiter's device never hears of it.
        client.resetAndDestroy();
        upstream.destroy();
      } else client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    for (const s of [client, upstream]) {
      s.on('end', end);
      s.on('error', end);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

describe('a lost answer', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('the connection reset after the server acted: not resent, one line and one print, said in words, the review shows what the server holds', async () => {
    const relay = await answerLosingRelay(env.demo.url, [new RegExp(`^POST (/demo)?${PATH.OpenItem} `), new RegExp(`^POST (/demo)?${PATH.printOrder_new} `)]);
    try {
      const page = await signInDemo(env.browser, relay.url);
      await openFirstTable(page);
      const id = await tableOpenId(page);
      const warned = async (text: string) => eventually(async () => assert.ok((await toastTexts(page)).some((t) => t.includes(text)), `a warning with "${text}"`));
      await page.click('#item-list .item-row:not(.out) >> nth=0');
      await page.waitForSelector('#item-modal .dialog-ok', { state: 'visible' });
      await page.click('#item-modal .dialog-ok');
      await warned('ส่งรายการอาหารไม่สำเร็จ');
      // The line the server made is shown, once: the waiter decides.
      await page.waitForSelector('#order-badge');
      const held = () => (env.demo.db.prepare('SELECT COUNT(*) AS n FROM order_lines WHERE tableOpen_id = ?').get(id) as { n: number }).n;
      assert.equal(held(), 1, 'one order line, not resent');

      await page.click('#tab-review');
      await page.waitForSelector('.order-line .mark-print');
      await page.click('#review-print');
      await warned('พิมพ์ไม่สำเร็จ');
      await page.waitForSelector('#review-print[aria-busy="false"]');
      const jobs = () => (env.demo.db.prepare("SELECT COUNT(*) AS n FROM print_jobs WHERE tableOpen_id = ? AND kind = 'order'").get(id) as { n: number }).n;
      assert.equal(jobs(), 1, 'one order print, not resent');
      assert.ok(!(await toastTexts(page)).includes('พิมพ์เรียบร้อย|'), 'never shown as printed');
      // The kitchen never got the pages, so the server holds the line as not printed, and so does the
      // review: the waiter can print again.
      const unsent = (env.demo.db.prepare("SELECT COUNT(*) AS n FROM order_lines WHERE tableOpen_id = ? AND prt_status = 'normal'").get(id) as { n: number }).n;
      assert.equal(unsent, 1);
      await eventually(async () => assert.equal((await page.innerText('#order-badge')).trim(), String(unsent)));
      assert.equal(await page.locator('.order-line .mark-print').count(), unsent);
      await page.context().close();
    } finally {
      await relay.close();
    }
  });
});

describe('no hidden choices', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('options ticked for one dish and a remark, left by a tap beside the dialog, show beside OK when the next dish of the set opens', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    await page.setViewportSize({ width: 1024, height: 768 }); // a tablet: the dialog leaves room beside it
    await openFirstTable(page);
    const item = (name: string) => env.demo.db.prepare('SELECT item_id, c_code, setspecial_id, lng1_c_name AS name FROM items WHERE lng1_c_name = ?').get(name) as { item_id: number; c_code: string; setspecial_id: number; name: string };
    const [kung, thale] = [item('ต้มยำกุ้ง'), item('ต้มยำทะเล')];
    assert.equal(kung.setspecial_id, thale.setspecial_id, 'the two soups share their options');
    const opts = env.demo.db.prepare('SELECT id, lng1_c_name AS name FROM specials WHERE setspecial_id = ? ORDER BY c_seq, id').all(kung.setspecial_id) as { id: number; name: string }[];
    // One from the first group shown and one from the last, so one of them is on another tab or below the fold.
    const ticks = [opts[0], opts[opts.length - 1]];

    const open = async (it: { item_id: number; c_code: string; name: string }) => {
      await page.locator('#menu-search input').fill(it.c_code);
      await page.click(`#item-list .item-row[data-item-id="${it.item_id}"]`);
      await page.waitForSelector('#item-modal .dialog-ok', { state: 'visible' });
      // The dialog is drawn for this dish before its summary is read.
      await eventually(async () => assert.equal((await page.innerText('#item-modal #item-title')).trim(), it.name));
      await afterRender(page);
    };
    await open(kung);
    for (const s of ticks) {
      const tab = env.demo.db.prepare('SELECT specialGroup_id AS g FROM specials WHERE id = ?').get(s.id) as { g: number };
      if ((await page.locator(`.sp-check[data-sp-id="${s.id}"]`).count()) === 0) await page.click(`.sp-tab[data-group="${tab.g}"]`);
      await page.click(`.sp-check[data-sp-id="${s.id}"]`);
      await eventually(() => page.$eval(`.sp-check[data-sp-id="${s.id}"]`, (el) => (el as HTMLElement & { checked?: boolean }).checked === true));
    }
    await page.locator('#remark-title input').fill('แพ้ถั่ว');
    await tapsReady(page);
    await page.mouse.click(8, 8); // beside the dialog
    await page.waitForSelector('#item-modal .dialog-ok', { state: 'hidden' });
    await afterRender(page);
    assert.equal(await page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.p.screens.isDialogOpen('itemModal')), false);

    const summary = async () => (await page.locator('#item-modal #chosen-summary').innerText()).replace(/\s+/g, ' ');
    await open(thale);
    const second = await summary();
    for (const s of ticks) assert.ok(second.includes(s.name), `"${s.name}" is named beside OK: ${second}`);
    // The remark stays with its own dish, and shows beside OK when that dish opens again.
    assert.ok(!second.includes('แพ้ถั่ว'), `the other dish's remark is not this one's: ${second}`);
    await page.locator('#item-modal .dialog-ok').click({ trial: true }); // measured once the dialog stands still
    const box = await page.locator('#item-modal #chosen-summary').boundingBox();
    const ok = await page.locator('#item-modal .dialog-ok').boundingBox();
    assert.ok(box && ok && box.y + box.height <= ok.y + 1 && box.y >= ok.y - 120, 'the summary stands right above OK');
    await page.click('#item-modal .dialog-cancel');
    await page.waitForSelector('#item-modal .dialog-ok', { state: 'hidden' });
    await open(kung);
    assert.ok((await summary()).includes('แพ้ถั่ว'), 'the remark is named beside OK');
    await page.context().close();
  });
});

describe('the server address', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  // An empty field goes nowhere; an address without a scheme is taken as http://, never as a path of this page.
  for (const [typed, tried] of [['', []], ['127.0.0.1:9', ['http://127.0.0.1:9/index.php/conf/conf_con/iGetConf_ListAll']]] as const) {
    it(`"${typed}" is not tested against the page's own host: the error toast, and nothing stored`, async () => {
      const page = await openApp(env.browser, env.demo.url);
      const sent = watch(page, PATH.iGetConf_ListAll);
      await page.waitForSelector('#config-ok');
      await page.click('#demo-toggle');
      await page.waitForSelector('#server-url:not([disabled])');
      if (typed) await page.locator('#server-url input').fill(typed);
      await page.click('#config-ok');
      await eventually(async () => assert.ok((await toastTexts(page)).includes('ผิดพลาด|ไม่สามารถเชื่อมต่อ server')));
      assert.deepEqual(sent.map((r) => r.url()), tried);
      assert.equal(await page.evaluate(() => localStorage.getItem('server')), null);
      await page.context().close();
    });
  }
});

describe('the signed-in language', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('sets <html lang>, and after a restart the tabs and the more menu agree with the English labels', async () => {
    const page = await openApp(env.browser, env.demo.url, { server: `${env.demo.url}/demo` });
    await page.waitForSelector('ion-button.lang[data-lng="en"]');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'th');
    await page.click('ion-button.lang[data-lng="en"]');
    await page.waitForFunction(() => document.querySelector('#login-btn')?.textContent?.trim() === 'Login');
    await page.click('#login-btn');
    await page.waitForSelector('#tab-table');
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    await page.reload();
    await page.waitForSelector('#tab-table');
    await page.waitForFunction(() => document.querySelector('#tab-review')?.textContent?.trim() === 'Review');
    const tabs = (await page.locator('.tabs .tab:not(.narrow)').allInnerTexts()).map((t) => t.trim());
    assert.deepEqual(tabs, ['Table', 'Select', 'Order', 'Review']);
    await page.click('#tab-more');
    assert.equal((await page.innerText('#more-logout')).trim(), 'Logout');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await page.context().close();
  });
});
