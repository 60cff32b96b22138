// Set menus in the browser against the demo back office: a set ordered with a remark on one component
// and two options on another, a component's options edited from the review, and a printed set line
// lowered through the supervisor with its cancel ticket.
import { test, expect, afterRender, openFirstTable, openTableId, type Page, type Sent } from './fixtures';
import type { Database } from 'better-sqlite3';
import { PATH } from '../src/core/paths';

/**
 * One row of the set lookup. The price stays the text the query returned and goes into the
 * inserted order line unchanged.
 */
type SetItem = { item_id: number; menu_id: number; c_code: string; price_org: string; name: string };
/**
 * A component of the set. Its setspecial_id names the group in which optionsOf looks up the
 * options that can be chosen for it.
 */
type Comp = { item_id: number; setspecial_id: number };

/** The decoded bodies the app sent to a path, in the order sent. */
const bodies = (sent: Sent, path: string) => sent.bodies(path).map(decodeURIComponent);
/**
 * Backslashes the characters a regular expression treats specially, so a name such as "Rice
 * (small)" matches its own brackets instead of opening a group.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** These texts as they read on screen, blanks and all. */
const exactly = (texts: string[]) => texts.map((t) => new RegExp(`^${escape(t)}$`));

/** The seed's set of three components whose third offers at least two options. */
function setOfThree(db: Database): { item: SetItem; comps: Comp[] } {
  // The lowest item_id wins, so while the seed is unchanged each call gives the same set. A test
  // and setLineOnReview can therefore look it up separately and still mean the same components.
  const item = db
    .prepare(`SELECT i.item_id, i.menu_id, i.c_code, i.price_org, i.lng1_c_name AS name FROM items i WHERE i.IsSetMenu = 1 AND i.e_status = 'normal'
      AND (SELECT COUNT(*) FROM setmenu_components c WHERE c.set_item_id = i.item_id) = 3 ORDER BY i.item_id LIMIT 1`)
    .get() as SetItem;
  // The order by c_seq gives the indexes their meaning: comps[2] is the third component, the one
  // whose options the tests use.
  const comps = db
    .prepare('SELECT c.item_id, i.setspecial_id FROM setmenu_components c JOIN items i ON i.item_id = c.item_id WHERE c.set_item_id = ? ORDER BY c.c_seq')
    .all(item.item_id) as Comp[];
  return { item, comps };
}

/**
 * Sorted by c_seq, with id settling ties, so that destructuring into a, b and c gives the same
 * options on each call.
 */
const optionsOf = (db: Database, set: number) => db.prepare('SELECT id, lng1_c_name AS name FROM specials WHERE setspecial_id = ? ORDER BY c_seq, id').all(set) as { id: number; name: string }[];

/** A set line put on a table of its own, as the back office holds it, shown on the review with its edit dialog open. */
async function setLineOnReview(page: Page, db: Database, sent: Sent, opts: { amount: number; printed?: boolean; options?: number[] }) {
  // The steps run in a fixed order: the table is opened in the app, the line is written to the
  // database, and the review is loaded afterwards so that its answer already contains the line.
  const { item, comps } = setOfThree(db);
  await openFirstTable(page);
  const openId = (await openTableId(page))!;
  // Written straight to the database, so the app sends no AddItem for it. A printed line counts as
  // wholly printed: amount 3 gives printed_amount 3, while an unprinted one gets 0.
  const orderId = Number(
    db
      .prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, IsSetMenu, prt_status, printed_amount, UserNum, created_at)
        VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, '1234', datetime('now'))`)
      .run(openId, item.item_id, item.menu_id, opts.amount, item.price_org, item.price_org, opts.printed ? 'printed' : 'normal', opts.printed ? opts.amount : 0).lastInsertRowid,
  );
  // One row per component, with c_seq 1, 2, 3. The ids kept are those of these rows, not the item
  // ids; options and request bodies refer to them as order_id_setmenu.
  const ids = comps.map((c, i) => Number(db.prepare('INSERT INTO order_setmenu_items (order_id, item_id, c_seq) VALUES (?, ?, ?)').run(orderId, c.item_id, i + 1).lastInsertRowid));
  // Chosen options go on the third component, ids[2], at price 0. Without opts.options nothing is
  // inserted.
  for (const id of opts.options ?? []) db.prepare('INSERT INTO order_specials (order_id, order_id_setmenu, setspecial_desc_id, price) VALUES (?, ?, ?, 0)').run(orderId, ids[2], id);
  // The wait is set up before the tap, because an answer that came between the tap and a later
  // wait would be missed.
  const listed = page.waitForResponse((r) => r.url().endsWith(PATH.ListOrderItem));
  await page.locator('#tab-review').click();
  await listed;
  await afterRender(page);
  await expect(page.locator(`.order-line[data-order="${orderId}"]`)).toBeVisible();
  // Drops what opening the table and loading the review sent, so that the tests' exact lists and
  // counts of requests start with the edit.
  sent.clear();
  await page.locator(`.order-line[data-order="${orderId}"] .line-item`).click();
  await page.locator('ion-action-sheet button:has-text("แก้ไข")').click();
  await expect(page.locator('#smedit-modal #smedit-ok')).toBeVisible();
  return { orderId, ids, comps };
}

test.describe('set menus', () => {
  test('a set of three, a remark on the second and two options on the third: one remark and one option list, each with its component’s id', async ({ signedIn: page, db, sent }) => {
    const { item, comps } = setOfThree(db);
    // The check below stops the test with a readable message if the third component has fewer than
    // two options, before a missing one is used.
    const [a, b] = optionsOf(db, comps[2].setspecial_id);
    expect(a && b, 'the third component offers two options').toBeTruthy();
    await openFirstTable(page);
    await expect(page.locator('ion-app')).toHaveClass(/\b(md|ios)\b/);
    sent.clear();
    await page.locator('#menu-search input').fill(item.c_code);
    // The search narrows the list by code, but the row is picked by item id, so another dish
    // matching the same code cannot be taken by mistake.
    await page.locator(`#item-list .item-row[data-item-id="${item.item_id}"]`).click();
    await expect(page.locator('#setmenu-modal #setmenu-title')).toBeVisible();
    const rows = page.locator('#setmenu-components .component');
    await expect(rows).toHaveCount(3);

    // nth counts from 0, so this is the second component, whose remark must later carry ids[1].
    await rows.nth(1).locator('.comp-star').click();
    await expect(page.locator('#setmenu-special-modal #comp-remark-title')).toBeVisible();
    await page.locator('#comp-remark-title input').fill('ข้าวน้อย');
    await page.locator('#setmenu-special-modal .dialog-ok').click();
    await expect(rows.nth(1).locator('.comp-remark', { hasText: 'ข้าวน้อย' })).toBeVisible();

    await rows.nth(2).locator('.comp-star').click();
    for (const s of [a, b]) {
      const box = page.locator(`#setmenu-special-modal .sp-check[data-sp-id="${s.id}"]`);
      await box.click();
      // The checkbox holds its state as a property of the element. Waiting for it after each tap
      // keeps the second tap from running ahead of the first.
      await expect(box).toHaveJSProperty('checked', true);
    }
    await expect(page.locator('#comp-chosen-summary', { hasText: a.name })).toBeVisible();
    await page.locator('#setmenu-special-modal .dialog-ok').click();
    // Playwright folds blanks when it compares with a string but not with a regular expression, so
    // these patterns also check the two blanks after the dash.
    await expect(rows.nth(2).locator('.comp-special')).toHaveText(exactly([`-  ${a.name}`, `-  ${b.name}`]), { useInnerText: true });

    await page.locator('#setmenu-modal .dialog-ok').click();
    await expect(page.locator('#setmenu-modal #setmenu-title')).toBeHidden();
    const openId = (await openTableId(page))!;
    // Gives undefined until the server has stored the line, which is why it is polled first and
    // read for good afterwards.
    const lineOf = () => db.prepare('SELECT order_id FROM order_lines WHERE tableOpen_id = ? AND item_id = ?').get(openId, item.item_id) as { order_id: number } | undefined;
    await expect.poll(() => lineOf()?.order_id).toBeDefined();
    const line = lineOf()!;
    // The options and the remark travel in requests of their own, so their rows are awaited
    // separately from the line's.
    await expect.poll(() => db.prepare('SELECT COUNT(*) FROM order_specials WHERE order_id = ?').pluck().get(line.order_id)).toBe(2);
    await expect.poll(() => db.prepare('SELECT COUNT(*) FROM order_remarks WHERE order_id = ?').pluck().get(line.order_id)).toBe(1);
    const ids = db.prepare('SELECT order_id_setmenu FROM order_setmenu_items WHERE order_id = ? ORDER BY c_seq').pluck().all(line.order_id) as number[];
    // The list has one element, so a second remark request would fail too. The bodies are already
    // decoded, which lets the Thai text be compared as written.
    await expect
      .poll(() => bodies(sent, PATH.SpecialOrder_SetMenu_Remark))
      .toEqual([expect.stringMatching(new RegExp(`SpOrder\\[order_id\\]=${line.order_id}&SpOrder\\[lng1_special_text\\]=ข้าวน้อย&SpOrder\\[price_special\\]=0&SpOrder\\[order_id_setmenu\\]=${ids[1]}&`))]);
    // Both options must share one request; a request for each option would give a length of 2.
    await expect.poll(() => bodies(sent, PATH.SpecialOrder_List_SetMenu).length).toBe(1);
    const [list] = bodies(sent, PATH.SpecialOrder_List_SetMenu);
    // Entry 0 is a and entry 1 is b. Inside the entries order_id is 0; the real order id stands
    // only in the tail checked below.
    for (const [i, s] of [a, b].entries()) {
      expect(list).toContain(`SpOrderList[${i}][order_id]=0&SpOrderList[${i}][order_id_setmenu]=${ids[2]}&SpOrderList[${i}][setspecial_desc_id]=${s.id}&SpOrderList[${i}][Insert_Delete]=Insert`);
    }
    expect(list.endsWith(`order[order_id]=${line.order_id}&order_id_setmenu=${ids[2]}`), list).toBe(true);
    await expect
      .poll(() => db.prepare('SELECT order_id_setmenu AS c, setspecial_desc_id AS s FROM order_specials WHERE order_id = ? ORDER BY id').all(line.order_id))
      .toEqual([a, b].map((s) => ({ c: ids[2], s: s.id })));
  });

  test('a component edited from A and B to A and C: C "Insert", then B "Delete"; the dialog shows A and C, and the server holds them', async ({ signedIn: page, db, sent }) => {
    // Needs at least three options: a stays, b is taken away and c is added.
    const [a, b, c] = optionsOf(db, setOfThree(db).comps[2].setspecial_id);
    const { orderId, ids } = await setLineOnReview(page, db, sent, { amount: 1, options: [a.id, b.id] });
    const drink = page.locator('#smedit-components .component').nth(2);
    await expect(drink.locator('.comp-special')).toHaveText(exactly([`-  ${a.name}`, `-  ${b.name}`]), { useInnerText: true });
    await drink.locator('.comp-star').click();
    const box = (id: number) => page.locator(`#smcomp-modal .sp-check[data-sp-id="${id}"]`);
    await expect(box(a.id)).toHaveJSProperty('checked', true);
    await expect(box(b.id)).toHaveJSProperty('checked', true);
    await expect(box(c.id)).not.toHaveJSProperty('checked', true);
    await box(b.id).click();
    await box(c.id).click();
    await expect(box(b.id)).not.toHaveJSProperty('checked', true);
    await expect(box(c.id)).toHaveJSProperty('checked', true);
    await page.locator('#smcomp-modal .dialog-ok').click();
    await expect(drink.locator('.comp-special')).toHaveText(exactly([`-  ${a.name}`, `-  ${c.name}`]), { useInnerText: true });

    await page.locator('#smedit-ok').click();
    // Three list requests are expected after OK. The one for the third component is found by its
    // tail, which ends with ids[2].
    await expect.poll(() => bodies(sent, PATH.SpecialOrder_List_SetMenu).length).toBe(3);
    const body = bodies(sent, PATH.SpecialOrder_List_SetMenu).find((x) => x.endsWith(`order_id_setmenu=${ids[2]}`))!;
    expect(body).toMatch(new RegExp(`^SpOrderList\\[0\\]\\[order_id\\]=0&SpOrderList\\[0\\]\\[order_id_setmenu\\]=${ids[2]}&SpOrderList\\[0\\]\\[setspecial_desc_id\\]=${c.id}&SpOrderList\\[0\\]\\[Insert_Delete\\]=Insert&`));
    expect(body).toMatch(new RegExp(`&SpOrderList\\[1\\]\\[order_id\\]=0&SpOrderList\\[1\\]\\[order_id_setmenu\\]=${ids[2]}&SpOrderList\\[1\\]\\[setspecial_desc_id\\]=${b.id}&SpOrderList\\[1\\]\\[Insert_Delete\\]=Delete&`));
    // Only the changes are sent: C at index 0 and B at index 1. A was chosen before and after, so
    // it takes no entry.
    expect(body).not.toContain('SpOrderList[2]');
    // Both sides are in numeric order; a plain sort() would compare as text and put 10 before 9.
    await expect
      .poll(() => db.prepare('SELECT setspecial_desc_id FROM order_specials WHERE order_id = ? ORDER BY setspecial_desc_id').pluck().all(orderId))
      .toEqual([a.id, c.id].sort((x, y) => x - y));
    // The quantity stayed at 1, so no AddItem may appear.
    await expect.poll(() => bodies(sent, PATH.AddItem)).toEqual([]);
  });

  test('a printed set line lowered from 3 to 1 through the supervisor: AddItem -2 with the cancel reason, then the cancel ticket', async ({ signedIn: page, db, sent }) => {
    const { orderId } = await setLineOnReview(page, db, sent, { amount: 3, printed: true });
    // Reads the element's live value, turned into text because the property may hold a number or a
    // string.
    const qty = () => page.locator('#smedit-qty').evaluate((el) => String((el as HTMLElement & { value?: unknown }).value));
    await page.locator('#smedit-qty-minus').click();
    await page.locator('#smedit-qty-minus').click();
    await expect.poll(qty).toBe('1');
    await page.locator('#smedit-ok').click();
    const popup = page.locator('ion-alert', { hasText: 'ยกเลิกรายการ' });
    await popup.locator('input[type="text"]').fill('9999');
    await popup.locator('input[type="password"]').fill('9999');
    // Set up before Ok is pressed, so that the ticket request cannot slip by.
    const ticket = page.waitForRequest((r) => r.url().endsWith(PATH.printCancel_order));
    await popup.locator('button', { hasText: 'Ok' }).click();
    await ticket;
    await expect(page.locator('#smedit-modal #smedit-ok')).toHaveCount(0);
    // The amount is the change, not the new quantity: from 3 to 1 gives -2. UserNum is the 1234
    // stored on the line, not the 9999 typed in the popup.
    await expect
      .poll(() => bodies(sent, PATH.AddItem))
      .toEqual([`amount=-2&order_id=${orderId}&UserNum=1234&moduleName=MobileOrderApp&reason[ReasonCode]=cancel&reason[lng1_ReasonName]=&reason[lng2_ReasonName]=&reason[lng3_ReasonName]=`]);
    await expect.poll(() => bodies(sent, PATH.printCancel_order)).toEqual([`order_id=${orderId}&delete_amount=-2&language=th&lang_index=0&cancelorder_remark=`]);
    // Keeps just these four paths, in the order sent. The option list is among them so that
    // sending one would break the comparison: permission first, then the change, then the ticket.
    const order = () => sent.paths().filter((p) => p === PATH.iGetUser_Permission || p === PATH.AddItem || p === PATH.printCancel_order || p === PATH.SpecialOrder_List_SetMenu);
    await expect.poll(order).toEqual([PATH.iGetUser_Permission, PATH.AddItem, PATH.printCancel_order]);
    await expect.poll(() => db.prepare('SELECT amount, ReasonCode FROM order_changes WHERE order_id = ?').all(orderId)).toEqual([{ amount: -2, ReasonCode: 'cancel' }]);
    await expect.poll(() => db.prepare("SELECT canvases FROM print_jobs WHERE kind = 'cancel' AND order_id = ?").get(orderId)).toBeTruthy();
  });
});
