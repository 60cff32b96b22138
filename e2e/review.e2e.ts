/*
 * Checks the review screen against order lines the test writes straight into the demo database,
 * which lets it set print and check states that taps alone would not give. The table is opened
 * through the app first, so that the lines belong to a real opening, and the review tab is tapped
 * only after they are in. The other test covers the screen with no table chosen.
 */
import { test, expect, toastTexts } from './fixtures';
import { PATH } from '../src/core/paths';

test.describe('the review screen', () => {
  test('with no table open it warns and lists nothing', async ({ signedIn: page }) => {
    await page.locator('#tab-review').click();
    await expect(page.locator('#review')).toBeAttached();
    // The toast is awaited before the counts, because a count of zero would also hold on a screen
    // that is not drawn yet.
    await expect.poll(() => toastTexts(page)).toContain('แจ้งเตือน|กรุณาเลือกโต๊ะก่อน');
    await expect(page.locator('#order-list .order-line')).toHaveCount(0);
    await expect(page.locator('#order-badge')).toHaveCount(0);
  });

  test('with an open table it lists its lines with their marks, amounts and specials, and the tab badge counts the unsent', async ({ signedIn: page, db }) => {
    const tile = page.locator('#table-grid .table-tile').first();
    const tableId = Number(await tile.getAttribute('data-table'));
    await tile.click();
    // The order list fetched on opening must be in before lines are added behind the app's back.
    const listed = page.waitForEvent('requestfinished', (r) => r.url().endsWith(PATH.ListOrderItem));
    await page.locator('#table-modal #table-ok').click();
    await page.waitForFunction(() => location.hash === '#/main/menu');
    await listed;
    // A table may have earlier openings; the lines must hang on the one that is open now.
    const open = db.prepare("SELECT tableOpen_id FROM table_opens WHERE table_id = ? AND e_status = 'open'").get(tableId) as { tableOpen_id: number };
    const items = db.prepare('SELECT item_id, menu_id, price_org, lng1_c_name FROM items WHERE IsSetMenu = 0 ORDER BY item_id LIMIT 3').all() as {
      item_id: number; menu_id: number; price_org: string; lng1_c_name: string;
    }[];
    const add = db.prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, check_status, UserNum, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1234', datetime('now'))`);
    // Item, amount, print state, check state: one line not sent, one printed and checked, one
    // printed but not checked.
    const lines = [
      [items[0], 2, 'normal', 0],
      [items[1], 1, 'printed', 1],
      [items[2], 3, 'printed', 0],
    ] as const;
    // The ids come back in the order of the lines, so row(0) below is the unsent one.
    const ids = lines.map(([it, amount, prt, check]) => Number(add.run(open.tableOpen_id, it.item_id, it.menu_id, amount, it.price_org, it.price_org, prt, check).lastInsertRowid));
    const specials = db.prepare('SELECT id, lng1_c_name, price FROM specials ORDER BY id LIMIT 2').all() as { id: number; lng1_c_name: string; price: string }[];
    for (const s of specials) {
      db.prepare('INSERT INTO order_specials (order_id, setspecial_desc_id, price) VALUES (?, ?, ?)').run(ids[0], s.id, s.price);
    }

    await page.locator('#tab-review').click();
    await expect(page.locator('#order-list .order-line')).toHaveCount(3);
    const row = (i: number) => page.locator(`#order-list .order-line[data-order="${ids[i]}"]`);
    await expect(page.locator('#order-list .line-name')).toHaveText(items.map((it) => it.lng1_c_name));
    await expect(page.locator('#order-list .line-amount')).toHaveText(['2', '1', '3']);
    // An unsent line carries the print mark and no check mark; a printed one carries the check
    // mark, ticked only when its check state is 1.
    await expect(row(0).locator('.mark-print')).toHaveCount(1);
    await expect(row(0).locator('.mark-check')).toHaveCount(0);
    await expect(row(1).locator('.mark-check.checked')).toHaveCount(1);
    await expect(row(2).locator('.mark-check')).toHaveCount(1);
    await expect(row(2).locator('.mark-check.checked')).toHaveCount(0);
    await expect(row(0).locator('.line-special')).toHaveText(specials.map((s) => s.lng1_c_name));
    // One mark per line, however many specials it has.
    await expect(row(0).locator('.mark-special')).toHaveCount(1);
    // The badge counts lines and not portions: the unsent line has amount 2 and still counts as 1.
    await expect(page.locator('#order-badge')).toHaveText('1');
    await expect(page.locator('#review-print')).toContainText('พิมพ์');
  });
});
