/*
 * Checks the review list against rows written directly into the demo database. One test opens the
 * review with no table chosen; the other opens a table, adds three lines in different print and
 * check states, and compares the names, amounts, marks and badge on screen. The lines are added
 * only after the app's own first order list has finished, so what the review shows must come from
 * a later fetch.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { browserOrSkip, eventually, signInDemo, toastTexts, useDemo } from './harness';
import { PATH } from '../src/core/paths';

const chrome = browserOrSkip();

describe('the review screen', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('with no table open it warns and lists nothing', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    await page.click('#tab-review');
    await page.waitForSelector('#review');
    // The toast is retried because it may appear after the review itself is in the page.
    await eventually(async () => assert.ok((await toastTexts(page)).includes('แจ้งเตือน|กรุณาเลือกโต๊ะก่อน')));
    assert.equal(await page.locator('#order-list .order-line').count(), 0);
    assert.equal(await page.locator('#order-badge').count(), 0);
    await page.context().close();
  });

  it('with an open table it lists its lines with their marks, amounts and specials, and the tab badge counts the unsent', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    await page.waitForSelector('#table-grid .table-tile');
    const tile = page.locator('#table-grid .table-tile').first();
    const tableId = Number(await tile.getAttribute('data-table'));
    await tile.click();
    // The order list fetched on opening must be in before lines are added behind the app's back.
    const listed = page.waitForEvent('requestfinished', (r) => r.url().endsWith(PATH.ListOrderItem));
    await page.click('#table-modal #table-ok');
    await page.waitForFunction(() => location.hash === '#/main/menu');
    // Waits for the request to finish, not just to be sent; the inserts below would otherwise race
    // with the answer being made.
    await listed;
    // The floor knows the table by table_id, while order lines hang on the table-open, so the open
    // one is looked up.
    const open = env.demo.db.prepare("SELECT tableOpen_id FROM table_opens WHERE table_id = ? AND e_status = 'open'").get(tableId) as { tableOpen_id: number };
    const items = env.demo.db.prepare('SELECT item_id, menu_id, price_org, lng1_c_name FROM items WHERE IsSetMenu = 0 ORDER BY item_id LIMIT 3').all() as {
      item_id: number; menu_id: number; price_org: string; lng1_c_name: string;
    }[];
    const add = env.demo.db.prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, check_status, UserNum, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1234', datetime('now'))`);
    // Columns are item, amount, print state and check state. The three rows cover unsent, printed
    // and checked, and printed but not checked.
    const lines = [
      [items[0], 2, 'normal', 0],
      [items[1], 1, 'printed', 1],
      [items[2], 3, 'printed', 0],
    ] as const;
    // The row ids come back as the data-order attributes on screen, which lets each line be found
    // by its own id.
    const ids = lines.map(([it, amount, prt, check]) => Number(add.run(open.tableOpen_id, it.item_id, it.menu_id, amount, it.price_org, it.price_org, prt, check).lastInsertRowid));
    const specials = env.demo.db.prepare('SELECT id, lng1_c_name, price FROM specials ORDER BY id LIMIT 2').all() as { id: number; lng1_c_name: string; price: string }[];
    // Both specials go on the first line, whose single special mark is checked further down.
    for (const s of specials) {
      env.demo.db.prepare('INSERT INTO order_specials (order_id, setspecial_desc_id, price) VALUES (?, ?, ?)').run(ids[0], s.id, s.price);
    }

    await page.click('#tab-review');
    await page.waitForFunction(() => document.querySelectorAll('#order-list .order-line').length === 3);
    const row = (i: number) => page.locator(`#order-list .order-line[data-order="${ids[i]}"]`);
    assert.deepEqual(
      await page.locator('#order-list .line-name').allInnerTexts(),
      items.map((it) => it.lng1_c_name),
    );
    assert.deepEqual(await page.locator('#order-list .line-amount').allInnerTexts(), ['2', '1', '3']);
    // An unsent line carries the print mark and no check mark; the printed ones carry a check
    // mark, which has the checked class only where check_status is 1.
    assert.equal(await row(0).locator('.mark-print').count(), 1);
    assert.equal(await row(0).locator('.mark-check').count(), 0);
    assert.equal(await row(1).locator('.mark-check.checked').count(), 1);
    assert.equal(await row(2).locator('.mark-check').count(), 1);
    assert.equal(await row(2).locator('.mark-check.checked').count(), 0);
    assert.deepEqual(await row(0).locator('.line-special').allInnerTexts(), specials.map((s) => s.lng1_c_name));
    assert.equal(await row(0).locator('.mark-special').count(), 1);
    // One line is unsent. The badge counts lines and not portions, since that line has an amount
    // of 2.
    assert.equal(await page.locator('#order-badge').innerText(), '1');
    assert.ok(((await page.textContent('#review-print')) ?? '').includes('พิมพ์'));
    await page.context().close();
  });
});
