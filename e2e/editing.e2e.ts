/*
 * Covers changing and cancelling lines that are already ordered: deleting, reducing through a
 * supervisor, and editing specials and remarks. Each test first adjusts permissions if it needs
 * to, then lets `lineOnReview` sign in, open a table and store one line, and finally works through
 * that line's action sheet and edit dialog. Results are checked in the decoded request bodies, in
 * their order, and in the database rows. Rows written after the review was shown need another
 * `showReview` before the app can know of them.
 */
import { test, expect, afterRender, openFirstTable, openTableId, signInDemo, type Demo, type Page, type Sent } from './fixtures';
import type { Database } from 'better-sqlite3';
import { PATH } from '../src/core/paths';

/**
 * The columns of `items` that an order line is built from; `setspecial_id` names the group of
 * specials that can be chosen for the dish.
 */
type Dish = { item_id: number; menu_id: number; price_org: string; setspecial_id: number };

/** The decoded bodies the app sent to a path, in the order sent. */
const bodies = (sent: Sent, path: string) => sent.bodies(path).map(decodeURIComponent);
const alertOf = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });

function dish(db: Database, withSpecials = false): Dish {
  // Two specials are the minimum here because the specials test needs one that is already on the
  // line and another to replace it.
  const sets = withSpecials ? 'AND setspecial_id IN (SELECT setspecial_id FROM specials GROUP BY setspecial_id HAVING COUNT(*) >= 2)' : '';
  // The lowest item id wins, which makes the choice repeatable. The cast hides that `get` gives
  // undefined when no item qualifies.
  return db.prepare(`SELECT item_id, menu_id, price_org, setspecial_id FROM items WHERE IsSetMenu = 0 AND e_status = 'normal' ${sets} ORDER BY item_id LIMIT 1`).get() as Dish;
}

async function showReview(page: Page, orderId: number): Promise<void> {
  // Armed before the tap on the tab, whose request fetches the lines from the server; this is how
  // a row written directly to the database gets onto the screen.
  const listed = page.waitForResponse((r) => r.url().endsWith(PATH.ListOrderItem));
  await page.locator('#tab-review').click();
  await listed;
  await afterRender(page);
  await expect(page.locator(`.order-line[data-order="${orderId}"]`)).toBeVisible();
}

/**
 * Signs in, opens a table of its own, puts one line on it as the back office holds it, and shows the
 * review; what was sent is recorded from the review on.
 */
async function lineOnReview(page: Page, demo: Demo, sent: Sent, opts: { amount: number; printed?: boolean; item?: Dish }): Promise<number> {
  const db = demo.db;
  // Signing in happens here and not in a fixture, so a test can change the permission tables first
  // and the app signs in under the changed rules.
  await signInDemo(page, demo.url);
  await openFirstTable(page);
  const openId = (await openTableId(page))!;
  const it = opts.item ?? dish(db);
  // Inserts the line and keeps its id. A printed line has its whole quantity marked as printed, so
  // an amount of 3 gives `printed_amount` 3; an unprinted one gets 0. `Number` is needed because
  // the driver types the row id as number or bigint.
  const orderId = Number(
    db
      .prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, printed_amount, UserNum, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1234', datetime('now'))`)
      .run(openId, it.item_id, it.menu_id, opts.amount, it.price_org, it.price_org, opts.printed ? 'printed' : 'normal', opts.printed ? opts.amount : 0).lastInsertRowid,
  );
  // Requests from signing in and opening the table are dropped, so tests can compare complete
  // lists of bodies.
  sent.clear();
  await showReview(page, orderId);
  return orderId;
}

/** Taps the line and one action of its sheet. */
async function lineAction(page: Page, orderId: number, action: string): Promise<void> {
  await page.locator(`.order-line[data-order="${orderId}"] .line-item`).click();
  await page.locator(`ion-action-sheet button:has-text("${action}")`).click();
}

const lineRow = (db: Database, orderId: number) => db.prepare('SELECT amount, e_status FROM order_lines WHERE order_id = ?').get(orderId) as { amount: number; e_status: string };
/**
 * Reads the value property of the quantity element as text, so a number 3 and a string "3" compare
 * the same.
 */
const editQty = (page: Page) => page.locator('#edit-modal #edit-qty').evaluate((el) => String((el as HTMLElement & { value?: unknown }).value));

test.describe('editing and cancelling ordered lines', () => {
  test('deletes an unprinted line when Cancel_Order is open to everybody: the confirmation, then minus the whole quantity', async ({ page, demo, db, sent }) => {
    // The rule as the back office holds it when the waiter signs in.
    db.prepare("UPDATE permission_list SET RequiresPassword = 0 WHERE Name = 'Cancel_Order'").run();
    // Has to come after the permission update above, because this call performs the sign-in.
    const orderId = await lineOnReview(page, demo, sent, { amount: 2 });
    await lineAction(page, orderId, 'ลบ');
    await alertOf(page, 'Confirm delete order?').locator('button', { hasText: 'OK' }).click();
    await expect(page.locator(`.order-line[data-order="${orderId}"]`)).toHaveCount(0);
    // A deletion is sent as a change of quantity: minus the full 2 that were ordered. The exact
    // list also shows that it was sent once.
    await expect.poll(() => bodies(sent, PATH.AddItem)).toEqual([`amount=-2&order_id=${orderId}&UserNum=1234&moduleName=MobileOrderApp`]);
    // The line had not been printed, so the kitchen has no ticket to take back and no cancel
    // ticket may be requested.
    await expect.poll(() => bodies(sent, PATH.printCancel_order)).toEqual([]);
    // The row stays in the table and is only marked as cancelled.
    await expect.poll(() => lineRow(db, orderId).e_status).toBe('cancel');
  });

  test('with Cancel_Order at 1 and the right missing: "No Permission" and nothing sent', async ({ page, demo, db, sent }) => {
    // Takes the right from this one user while the rule itself stays in force, the opposite of the
    // previous test, which lifts the rule.
    db.prepare("UPDATE user_permissions SET IsPermission = 0 WHERE UserNum = '1234' AND Name = 'Cancel_Order'").run();
    const orderId = await lineOnReview(page, demo, sent, { amount: 2 });
    await lineAction(page, orderId, 'ลบ');
    await alertOf(page, 'Confirm delete order?').locator('button', { hasText: 'OK' }).click();
    await alertOf(page, 'No Permission').locator('button', { hasText: 'OK' }).click();
    await expect(alertOf(page, 'No Permission')).toHaveCount(0);
    // An empty list matches at the first look, so the app is given time to finish whatever the
    // dismissed alert might still set off.
    await afterRender(page);
    await expect.poll(() => bodies(sent, PATH.AddItem)).toEqual([]);
    await expect.poll(() => lineRow(db, orderId)).toEqual({ amount: 2, e_status: 'normal' });
  });

  test('reduces a printed line through the supervisor: a wrong password shows the note and restores the quantity; the right one sends AddItem -2, then the cancel ticket', async ({ page, demo, db, sent }) => {
    const orderId = await lineOnReview(page, demo, sent, { amount: 3, printed: true });
    // Counts the images held by the virtual printer; the difference between two calls is what was
    // printed in between.
    const images = () => (db.prepare('SELECT COUNT(*) AS n FROM print_images').get() as { n: number }).n;
    await lineAction(page, orderId, 'แก้ไข');
    await expect(page.locator('#edit-modal #edit-ok')).toBeVisible();
    const name = await page.locator(`.order-line[data-order="${orderId}"] .line-name`).textContent();
    await expect(page.locator('#edit-title')).toHaveText(name ?? '');

    // Lowers the quantity from 3 to 1, confirms, and answers the supervisor popup with the given
    // password. It relies on the dialog standing at 3, so it can run a second time only because a
    // refused password restores the quantity.
    const supervisor = async (password: string) => {
      await page.locator('#edit-qty-minus').click();
      await page.locator('#edit-qty-minus').click();
      await expect.poll(() => editQty(page)).toBe('1');
      await page.locator('#edit-ok').click();
      const popup = alertOf(page, 'ยกเลิกรายการ');
      await expect(popup).toContainText('กรอกรหัสผ่านเพื่อยืนยัน');
      await popup.locator('input[type="text"]').fill('9999');
      await popup.locator('input[type="password"]').fill(password);
      await popup.locator('button', { hasText: 'Ok' }).click();
    };

    await supervisor('0000');
    const refused = alertOf(page, 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง');
    await refused.locator('button', { hasText: 'OK' }).click();
    // The refusal puts the original quantity back in the dialog, and no change has been sent for
    // the line.
    await expect.poll(() => editQty(page)).toBe('3');
    await expect.poll(() => bodies(sent, PATH.AddItem)).toEqual([]);

    // Taken before the accepted attempt, so that only the images of its own cancel ticket are
    // counted.
    const before = images();
    const ticket = page.waitForRequest((r) => r.url().endsWith(PATH.printCancel_order));
    await supervisor('9999');
    await ticket;
    await expect(page.locator('#edit-modal #edit-ok')).toHaveCount(0);
    // The change is sent as the difference, 1 - 3 = -2, and not as the new quantity. The cancel
    // ticket below carries the same -2.
    await expect.poll(() => bodies(sent, PATH.AddItem)).toEqual([`amount=-2&order_id=${orderId}&UserNum=1234&moduleName=MobileOrderApp`]);
    await expect.poll(() => bodies(sent, PATH.printCancel_order)).toEqual([`order_id=${orderId}&delete_amount=-2&language=th&lang_index=0&cancelorder_remark=`]);
    const order = () => sent.paths().filter((p) => p === PATH.iGetUser_Permission || p === PATH.AddItem || p === PATH.printCancel_order);
    // The two permission requests are the refused and the accepted password. The quantity is
    // changed only after the second, and the ticket is printed only after the change.
    await expect.poll(order).toEqual([PATH.iGetUser_Permission, PATH.iGetUser_Permission, PATH.AddItem, PATH.printCancel_order]);
    expect(bodies(sent, PATH.iGetUser_Permission).every((b) => b.includes('user[PermissionName]=Cancel_Order_After_Printed'))).toBe(true);
    await expect.poll(() => lineRow(db, orderId).amount).toBe(1);
    const job = () => db.prepare("SELECT canvases FROM print_jobs WHERE kind = 'cancel' AND order_id = ?").get(orderId) as { canvases: number } | undefined;
    // The job row may not exist yet, hence the fallback to 0. Once this poll passes, the row is
    // there and the next line can read it without a check.
    await expect.poll(() => job()?.canvases ?? 0).toBeGreaterThan(0);
    // Each canvas of the job must have become one image: a job of 2 canvases has to raise the
    // count by 2.
    await expect.poll(() => images() - before, 'the cancel ticket on the virtual printer').toBe(job()!.canvases);
  });

  test('back on the supervisor popup counts as its Cancel: nothing is sent and OK asks again', async ({ page, demo, db, sent }) => {
    const orderId = await lineOnReview(page, demo, sent, { amount: 3, printed: true });
    await lineAction(page, orderId, 'แก้ไข');
    await expect(page.locator('#edit-modal #edit-ok')).toBeVisible();
    await page.locator('#edit-qty-minus').click();
    await expect.poll(() => editQty(page)).toBe('2');
    await page.locator('#edit-ok').click();
    const popup = alertOf(page, 'ยกเลิกรายการ');
    await expect(popup).toBeVisible();
    // The browser's back step must close only the popup; the edit dialog under it has to stay
    // open, as the next lines check.
    await page.goBack();
    await expect(popup).toHaveCount(0);
    await expect(page.locator('#edit-modal #edit-ok')).toBeVisible();
    await page.locator('#edit-ok').click();
    // The popup coming up again shows that going back was not taken as approval, and that the
    // dialog still works afterwards.
    await expect(alertOf(page, 'ยกเลิกรายการ')).toBeVisible();
    // No permission request means that no password was even tried, so the stored quantity has to
    // be the original 3.
    await expect.poll(() => bodies(sent, PATH.iGetUser_Permission)).toEqual([]);
    await expect.poll(() => bodies(sent, PATH.AddItem)).toEqual([]);
    await expect.poll(() => lineRow(db, orderId).amount).toBe(3);
  });

  test('edits an unprinted line\'s specials: one list with the Insert entry before the Delete entry', async ({ page, demo, db, sent }) => {
    const item = dish(db, true);
    // Picks the first two specials of the group in their listed order: `had` is placed on the line
    // beforehand, `want` is the one to switch to.
    const [had, want] = db.prepare('SELECT id, price FROM specials WHERE setspecial_id = ? ORDER BY c_seq, id LIMIT 2').all(item.setspecial_id) as { id: number; price: string }[];
    const orderId = await lineOnReview(page, demo, sent, { amount: 1, item });
    db.prepare('INSERT INTO order_specials (order_id, setspecial_desc_id, price) VALUES (?, ?, ?)').run(orderId, had.id, had.price);
    // The special needs the line's id and so can be stored only after the line exists. The review
    // is loaded again to bring it to the app, and the recording is cleared once more after that.
    await showReview(page, orderId);
    sent.clear();
    await lineAction(page, orderId, 'แก้ไข');
    const box = (id: number) => page.locator(`#edit-modal .sp-check[data-sp-id="${id}"]`);
    await expect(box(had.id)).toHaveJSProperty('checked', true);
    // Written as "not true" because an unticked box may hold either false or undefined.
    await expect(box(want.id)).not.toHaveJSProperty('checked', true);
    await box(had.id).click();
    await box(want.id).click();
    await expect(box(had.id)).not.toHaveJSProperty('checked', true);
    await expect(box(want.id)).toHaveJSProperty('checked', true);
    const listed = page.waitForRequest((r) => r.url().endsWith(PATH.SpecialOrder_List));
    await page.locator('#edit-ok').click();
    await listed;
    const [body] = bodies(sent, PATH.SpecialOrder_List);
    // The boxes are tapped with the removal first, yet the list must start with the insert, so its
    // order does not follow the taps. The closing "&" keeps an id such as 1 from matching 12.
    expect(body).toMatch(new RegExp(`^SpOrderList\\[0\\]\\[Insert_Delete\\]=Insert&SpOrderList\\[0\\]\\[order_id\\]=${orderId}&SpOrderList\\[0\\]\\[setspecial_desc_id\\]=${want.id}&`));
    expect(body).toMatch(new RegExp(`&SpOrderList\\[1\\]\\[Insert_Delete\\]=Delete&SpOrderList\\[1\\]\\[order_id\\]=${orderId}&SpOrderList\\[1\\]\\[setspecial_desc_id\\]=${had.id}&`));
    await expect.poll(() => db.prepare('SELECT setspecial_desc_id FROM order_specials WHERE order_id = ?').pluck().all(orderId)).toEqual([want.id]);
  });

  test('edits a remark, then clears it: Edit, then Delete', async ({ page, demo, db, sent }) => {
    const orderId = await lineOnReview(page, demo, sent, { amount: 2 });
    // Stored directly with a price, so the dialog has a remark to load and the first save counts
    // as an edit, not as a new remark.
    db.prepare('INSERT INTO order_remarks (order_id, order_id_setmenu, lng1_special_text, price_special) VALUES (?, 0, ?, ?)').run(orderId, 'ไม่เผ็ด', '10.00');
    await showReview(page, orderId);
    sent.clear();
    const remark = () => db.prepare('SELECT lng1_special_text, price_special FROM order_remarks WHERE order_id = ?').get(orderId);
    const field = (id: string) => page.locator(`#edit-modal #${id}`).evaluate((el) => String((el as HTMLElement & { value?: unknown }).value));

    const editRemark = async (loaded: string, text: string) => {
      await lineAction(page, orderId, 'แก้ไข');
      // Waits until the stored remark has been loaded into the dialog; text typed earlier could be
      // overwritten by it. The price is stored as "10.00" but shown as "10".
      await expect.poll(async () => [await field('edit-remark-title'), await field('edit-remark-price')]).toEqual([loaded, '10']);
      await page.locator('#edit-modal #edit-remark-title input').fill(text);
      // Waiting for the reply, not just the request, means the server has handled this save before
      // the next step reads or changes the remark.
      const answered = page.waitForResponse((r) => r.url().endsWith(PATH.SpecialOrder_Remark));
      await page.locator('#edit-ok').click();
      await answered;
    };

    await editRemark('ไม่เผ็ด', 'เผ็ดน้อย');
    await expect.poll(remark).toEqual({ lng1_special_text: 'เผ็ดน้อย', price_special: '10.00' });
    // Loads the line again so that the second edit starts from the new text, which `editRemark`
    // expects to find in the field.
    await showReview(page, orderId);
    await editRemark('เผ็ดน้อย', '');
    // An emptied remark removes the row altogether, so the query finds nothing and gives
    // undefined.
    await expect.poll(remark).toBeUndefined();
    const modes = bodies(sent, PATH.SpecialOrder_Remark).map((b) => /SpOrder\[Insert_Delete\]=(\w+)/.exec(b)?.[1]);
    // Both saves go to the same path; only the mode tells them apart, a changed text giving Edit
    // and an empty one Delete.
    expect(modes).toEqual(['Edit', 'Delete']);
  });
});
