/*
 * Drives the review screen of the built app in Chromium against a demo back office, and compares
 * what the screen shows with the requests sent and the rows left in the database. The tests share
 * one browser and one demo server, but each signs in through a new browser context and inserts its
 * own order line directly into the database. From there a test taps the line, picks an action from
 * its sheet and works through the dialogs. Changes to permission rows must be undone, because the
 * next test reads the same database.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { apiPath, afterRender, browserOrSkip, eventually, openFirstTable, signInDemo, useDemo } from './harness';
import { PATH } from '../src/core/paths';

const chrome = browserOrSkip();
type Vanto = { main: { curtableopen?: { tableOpen_id: unknown } } };
type Dish = { item_id: number; menu_id: number; price_org: string; setspecial_id: number };

/** The bodies of the requests to a path, decoded, in the order sent. */
function recorder(page: Page) {
  // Grows for as long as the page lives. The two readers filter it at the moment they are called,
  // so an assertion covers what was sent up to then and nothing later.
  const sent: { path: string; body: string }[] = [];
  page.on('request', (r: Request) => {
    // The signed-in demo app calls its server under "/demo"; apiPath drops that prefix so that the
    // paths compare equal to the PATH constants.
    const path = apiPath(r.url());
    // A request without a body is kept as an empty string, so it still counts in paths(). Decoding
    // lets the expected strings below show plain brackets instead of percent codes.
    sent.push({ path, body: decodeURIComponent(r.postData() ?? '') });
  });
  return {
    bodies: (path: string) => sent.filter((s) => s.path === path).map((s) => s.body),
    paths: () => sent.map((s) => s.path),
  };
}

/**
 * hasText matches a part of the alert's text. The locator is looked up again on each use, so it
 * can be made before the alert appears and can also wait for it to go.
 */
const alertOf = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });

describe('editing and cancelling ordered lines', { skip: !chrome }, () => {
  const env = useDemo(chrome);
  // A function, because useDemo fills env only in its before hook: reading env.demo while the
  // suite is being declared would fail.
  const db = () => env.demo.db;

  function dish(withSpecials = false): Dish {
    // The specials test swaps one special for another, so the dish's set must hold at least two.
    const sets = withSpecials ? 'AND setspecial_id IN (SELECT setspecial_id FROM specials GROUP BY setspecial_id HAVING COUNT(*) >= 2)' : '';
    // Set menus are left out, and the ordering makes the choice the same on each run against the
    // same data.
    return db().prepare(`SELECT item_id, menu_id, price_org, setspecial_id FROM items WHERE IsSetMenu = 0 AND e_status = 'normal' ${sets} ORDER BY item_id LIMIT 1`).get() as Dish;
  }

  /** Signs in, opens a table of its own, puts one line on it as the back office holds it, and shows the review. */
  async function lineOnReview(opts: { amount: number; printed?: boolean; item?: Dish }): Promise<{ page: Page; orderId: number; seen: ReturnType<typeof recorder> }> {
    const page = await signInDemo(env.browser, env.demo.url);
    await openFirstTable(page);
    // openFirstTable has already waited for this id to be defined, so the conversion does not meet
    // undefined. It ties the inserted row to the table this page has open.
    const openId = Number(await page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.main.curtableopen?.tableOpen_id));
    const it = opts.item ?? dish();
    // A printed line of 3 is stored with prt_status 'printed' and printed_amount 3, an unprinted
    // one with 'normal' and 0. The row id the insert returns serves as the order_id in the
    // selectors, queries and expected bodies.
    const orderId = Number(
      db()
        .prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, printed_amount, UserNum, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1234', datetime('now'))`)
        .run(openId, it.item_id, it.menu_id, opts.amount, it.price_org, it.price_org, opts.printed ? 'printed' : 'normal', opts.printed ? opts.amount : 0).lastInsertRowid,
    );
    // Attached after sign-in and table opening, so their requests stay out of the lists that the
    // tests compare in full.
    const seen = recorder(page);
    await showReview(page, orderId);
    return { page, orderId, seen };
  }

  async function showReview(page: Page, orderId: number): Promise<void> {
    // The wait is set up before the click; set up after it, a quick response could be missed and
    // the test would hang until its timeout.
    const listed = page.waitForResponse((r) => r.url().endsWith(PATH.ListOrderItem));
    await page.click('#tab-review');
    await listed;
    // On a second call the line may still be on screen from the earlier list, so its selector
    // alone would prove nothing. The response and the render after it make sure the new data is
    // what is drawn.
    await afterRender(page);
    await page.waitForSelector(`.order-line[data-order="${orderId}"]`);
  }

  /** Taps the line and one action of its sheet. */
  async function lineAction(page: Page, orderId: number, action: string): Promise<void> {
    await page.click(`.order-line[data-order="${orderId}"] .line-item`);
    await page.click(`ion-action-sheet button:has-text("${action}")`);
  }

  const lineRow = (orderId: number) => db().prepare('SELECT amount, e_status FROM order_lines WHERE order_id = ?').get(orderId) as { amount: number; e_status: string };

  /** Sets a rule of the permission list, or a right of the demo user, for one test. */
  async function withRule<T>(sql: string, args: unknown[], undo: string, undoArgs: unknown[], run: () => Promise<T>): Promise<T> {
    // The change is made before run starts, and run does its own sign-in, so the app's whole
    // session takes place under the changed rule.
    db().prepare(sql).run(...args);
    try {
      return await run();
    } finally {
      // Runs even when an assertion in run throws. The undo is a fixed statement and not a saved
      // copy of the row, so it has to name the value that held before.
      db().prepare(undo).run(...undoArgs);
    }
  }

  it('deletes an unprinted line when Cancel_Order is open to everybody: the confirmation, then minus the whole quantity', async () => {
    await withRule("UPDATE permission_list SET RequiresPassword = 0 WHERE Name = 'Cancel_Order'", [], "UPDATE permission_list SET RequiresPassword = 1 WHERE Name = 'Cancel_Order'", [], async () => {
      const { page, orderId, seen } = await lineOnReview({ amount: 2 });
      await lineAction(page, orderId, 'ลบ');
      const confirm = alertOf(page, 'Confirm delete order?');
      await confirm.locator('button', { hasText: 'OK' }).click();
      // Once the line has left the screen the deletion has gone through, so the request and the
      // database row can be checked without polling.
      await page.waitForSelector(`.order-line[data-order="${orderId}"]`, { state: 'detached' });
      // The amount sent is a change and not the new quantity: a line of 2 is deleted with -2. The
      // row stays in order_lines with e_status 'cancel', and an unprinted line asks for no cancel
      // ticket.
      assert.deepEqual(seen.bodies(PATH.AddItem), [`amount=-2&order_id=${orderId}&UserNum=1234&moduleName=MobileOrderApp`]);
      assert.deepEqual(seen.bodies(PATH.printCancel_order), []);
      assert.equal(lineRow(orderId).e_status, 'cancel');
      await page.context().close();
    });
  });

  it('with Cancel_Order at 1 and the right missing: "No Permission" and nothing sent', async () => {
    // Only the user's own right is taken away here; RequiresPassword is back at 1 from the undo of
    // the test before.
    await withRule("UPDATE user_permissions SET IsPermission = 0 WHERE UserNum = '1234' AND Name = 'Cancel_Order'", [], "UPDATE user_permissions SET IsPermission = 1 WHERE UserNum = '1234' AND Name = 'Cancel_Order'", [], async () => {
      const { page, orderId, seen } = await lineOnReview({ amount: 2 });
      await lineAction(page, orderId, 'ลบ');
      await alertOf(page, 'Confirm delete order?').locator('button', { hasText: 'OK' }).click();
      await alertOf(page, 'No Permission').locator('button', { hasText: 'OK' }).click();
      // Checking that nothing was sent passes trivially if done too early, so the app first gets
      // to finish the work that followed the last OK.
      await afterRender(page);
      assert.deepEqual(seen.bodies(PATH.AddItem), []);
      assert.deepEqual(lineRow(orderId), { amount: 2, e_status: 'normal' });
      await page.context().close();
    });
  });

  it('reduces a printed line through the supervisor: a wrong password shows the note and restores the quantity; the right one sends AddItem -2, then the cancel ticket', async () => {
    const { page, orderId, seen } = await lineOnReview({ amount: 3, printed: true });
    // Counts the images of all jobs, so only the difference from an earlier count says anything
    // about this ticket.
    const images = () => (db().prepare('SELECT COUNT(*) AS n FROM print_images').get() as { n: number }).n;
    // The quantity is read from the element's value property, which can hold a number or a string;
    // String makes both compare alike.
    const qty = () => page.$eval('#edit-modal #edit-qty', (el) => String((el as HTMLElement & { value?: unknown }).value));
    await lineAction(page, orderId, 'แก้ไข');
    await page.waitForSelector('#edit-modal #edit-ok', { state: 'visible' });
    assert.equal(await page.textContent('#edit-title'), await page.textContent(`.order-line[data-order="${orderId}"] .line-name`));

    // Expects the quantity to stand at 3: two taps on minus bring it to 1, and the wait for '1'
    // keeps OK from being pressed on a half-applied change. The user number stays 9999 on both
    // attempts, so the password alone decides the outcome.
    const supervisor = async (password: string) => {
      await page.click('#edit-qty-minus');
      await page.click('#edit-qty-minus');
      await eventually(async () => assert.equal(await qty(), '1'));
      await page.click('#edit-ok');
      const popup = alertOf(page, 'ยกเลิกรายการ');
      assert.ok((await popup.textContent())?.includes('กรอกรหัสผ่านเพื่อยืนยัน'));
      await popup.locator('input[type="text"]').fill('9999');
      await popup.locator('input[type="password"]').fill(password);
      await popup.locator('button', { hasText: 'Ok' }).click();
    };

    await supervisor('0000');
    const refused = alertOf(page, 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง');
    await refused.locator('button', { hasText: 'OK' }).click();
    // The second attempt depends on this: if the quantity stayed at 1 after the refusal, two more
    // taps could not lead from 3 to 1 again.
    await eventually(async () => assert.equal(await qty(), '3'));
    assert.deepEqual(seen.bodies(PATH.AddItem), []);

    // Both the count and the wait must come before the second attempt, which sets off the
    // printing.
    const before = images();
    const ticket = page.waitForRequest((r) => r.url().endsWith(PATH.printCancel_order));
    await supervisor('9999');
    await ticket;
    await page.waitForSelector('#edit-modal #edit-ok', { state: 'detached' });
    assert.deepEqual(seen.bodies(PATH.AddItem), [`amount=-2&order_id=${orderId}&UserNum=1234&moduleName=MobileOrderApp`]);
    assert.deepEqual(seen.bodies(PATH.printCancel_order), [`order_id=${orderId}&delete_amount=-2&language=th&lang_index=0&cancelorder_remark=`]);
    // Other requests are dropped so that only the relative order of these three paths is compared:
    // one permission check for the refused password, one for the accepted, then the change from 3
    // to 1 as -2, then the ticket.
    const order = seen.paths().filter((p) => p === PATH.iGetUser_Permission || p === PATH.AddItem || p === PATH.printCancel_order);
    assert.deepEqual(order, [PATH.iGetUser_Permission, PATH.iGetUser_Permission, PATH.AddItem, PATH.printCancel_order]);
    // The check above has fixed the number of these requests at two, so every() does not pass on
    // an empty list.
    assert.equal(seen.bodies(PATH.iGetUser_Permission).every((b) => b.includes('user[PermissionName]=Cancel_Order_After_Printed')), true);
    assert.equal(lineRow(orderId).amount, 1);
    const job = db().prepare("SELECT canvases FROM print_jobs WHERE kind = 'cancel' AND order_id = ?").get(orderId) as { canvases: number };
    assert.ok(job.canvases > 0);
    // The job row states how many images the ticket has; they may arrive after the row, so the
    // count is polled until it has grown by exactly that number.
    await eventually(() => assert.equal(images() - before, job.canvases, 'the cancel ticket on the virtual printer'));
    await page.context().close();
  });

  it('back on the supervisor popup counts as its Cancel: nothing is sent and OK asks again', async () => {
    const { page, orderId, seen } = await lineOnReview({ amount: 3, printed: true });
    const qty = () => page.$eval('#edit-modal #edit-qty', (el) => String((el as HTMLElement & { value?: unknown }).value));
    await lineAction(page, orderId, 'แก้ไข');
    await page.waitForSelector('#edit-modal #edit-ok', { state: 'visible' });
    await page.click('#edit-qty-minus');
    await eventually(async () => assert.equal(await qty(), '2'));
    await page.click('#edit-ok');
    const popup = alertOf(page, 'ยกเลิกรายการ');
    await popup.waitFor({ state: 'visible' });
    // Browser back must close the popup alone: the edit dialog under it has to stay open, which
    // the next two waits confirm.
    await page.goBack();
    await popup.waitFor({ state: 'detached' });
    await page.waitForSelector('#edit-modal #edit-ok', { state: 'visible' });
    await page.click('#edit-ok');
    await alertOf(page, 'ยกเลิกรายการ').waitFor({ state: 'visible' });
    // No password was submitted, so not even the permission check may have gone out, and the
    // stored quantity is still 3.
    assert.deepEqual(seen.bodies(PATH.iGetUser_Permission), []);
    assert.deepEqual(seen.bodies(PATH.AddItem), []);
    assert.equal(lineRow(orderId).amount, 3);
    await page.context().close();
  });

  it('edits an unprinted line\'s specials: one list with the Insert entry before the Delete entry', async () => {
    const item = dish(true);
    // The first is put on the line as its present special, the second is the one to switch to.
    const [had, want] = db().prepare('SELECT id, price FROM specials WHERE setspecial_id = ? ORDER BY c_seq, id LIMIT 2').all(item.setspecial_id) as { id: number; price: string }[];
    const { page, orderId } = await lineOnReview({ amount: 1, item });
    // The line is already on screen by now, so the review must be loaded again before the app can
    // know of this special. The recorder comes after that, to hold the edit's requests alone.
    db().prepare('INSERT INTO order_specials (order_id, setspecial_desc_id, price) VALUES (?, ?, ?)').run(orderId, had.id, had.price);
    await showReview(page, orderId);
    const seen = recorder(page);
    await lineAction(page, orderId, 'แก้ไข');
    const box = (id: number) => page.locator(`#edit-modal .sp-check[data-sp-id="${id}"]`);
    const ticked = (id: number) => box(id).evaluate((el) => (el as HTMLElement & { checked?: boolean }).checked === true);
    // The dialog may fill its boxes after it opens. Once the stored special shows as ticked, the
    // other box can be checked without waiting.
    await eventually(async () => assert.equal(await ticked(had.id), true));
    assert.equal(await ticked(want.id), false);
    await box(had.id).click();
    await box(want.id).click();
    await eventually(async () => assert.deepEqual([await ticked(had.id), await ticked(want.id)], [false, true]));
    const listed = page.waitForRequest((r) => r.url().endsWith(PATH.SpecialOrder_List));
    await page.click('#edit-ok');
    await listed;
    const [body] = seen.bodies(PATH.SpecialOrder_List);
    // The old special is unticked first, yet the entry for the new one must stand at index 0. The
    // patterns end after the special's id and leave the remaining fields open.
    assert.match(body, new RegExp(`^SpOrderList\\[0\\]\\[Insert_Delete\\]=Insert&SpOrderList\\[0\\]\\[order_id\\]=${orderId}&SpOrderList\\[0\\]\\[setspecial_desc_id\\]=${want.id}&`));
    assert.match(body, new RegExp(`&SpOrderList\\[1\\]\\[Insert_Delete\\]=Delete&SpOrderList\\[1\\]\\[order_id\\]=${orderId}&SpOrderList\\[1\\]\\[setspecial_desc_id\\]=${had.id}&`));
    await eventually(() =>
      assert.deepEqual(db().prepare('SELECT setspecial_desc_id FROM order_specials WHERE order_id = ?').pluck().all(orderId), [want.id]),
    );
    await page.context().close();
  });

  it('edits a remark, then clears it: Edit, then Delete', async () => {
    const { page, orderId } = await lineOnReview({ amount: 2 });
    db().prepare('INSERT INTO order_remarks (order_id, order_id_setmenu, lng1_special_text, price_special) VALUES (?, 0, ?, ?)').run(orderId, 'ไม่เผ็ด', '10.00');
    await showReview(page, orderId);
    const seen = recorder(page);
    const remark = () => db().prepare('SELECT lng1_special_text, price_special FROM order_remarks WHERE order_id = ?').get(orderId);
    const field = (id: string) => page.$eval(`#edit-modal #${id}`, (el) => String((el as HTMLElement & { value?: unknown }).value));

    const editRemark = async (loaded: string, text: string) => {
      await lineAction(page, orderId, 'แก้ไข');
      // Waits for the stored remark to be loaded, so that the text typed next is not overwritten
      // by it. A stored price of '10.00' shows as '10' in the field and is saved as '10.00' again.
      await eventually(async () => assert.deepEqual([await field('edit-remark-title'), await field('edit-remark-price')], [loaded, '10']));
      await page.locator('#edit-modal #edit-remark-title input').fill(text);
      const sent = page.waitForResponse((r) => r.url().endsWith(PATH.SpecialOrder_Remark));
      await page.click('#edit-ok');
      await sent;
    };

    await editRemark('ไม่เผ็ด', 'เผ็ดน้อย');
    await eventually(() => assert.deepEqual(remark(), { lng1_special_text: 'เผ็ดน้อย', price_special: '10.00' }));
    // Reloading makes the second edit start from what the server saved, which editRemark checks
    // through its loaded argument.
    await showReview(page, orderId);
    await editRemark('เผ็ดน้อย', '');
    // An empty text removes the row altogether, so get() returns undefined instead of a row with a
    // blank remark.
    await eventually(() => assert.equal(remark(), undefined));
    const modes = seen.bodies(PATH.SpecialOrder_Remark).map((b) => /SpOrder\[Insert_Delete\]=(\w+)/.exec(b)?.[1]);
    assert.deepEqual(modes, ['Edit', 'Delete']);
    await page.context().close();
  });
});
