// Set menus in the browser against the demo back office: a set ordered with a remark on one component
// and two options on another, a component's options edited from the review, and a printed set line
// lowered through the supervisor with its cancel ticket.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { apiPath, afterRender, browserOrSkip, eventually, openFirstTable, signInDemo, useDemo } from './harness';
import { PATH } from '../src/core/paths';

const chrome = browserOrSkip();
type Vanto = { main: { curtableopen?: { tableOpen_id: unknown } } };
type SetItem = { item_id: number; menu_id: number; c_code: string; price_org: string; name: string };
type Comp = { item_id: number; setspecial_id: number };

/** The decoded bodies of the page's requests, by path, in the order sent. */
function recorder(page: Page) {
  // Only requests sent after this call are collected, so the place where a test calls it decides
  // what counts. An entry is made when a request leaves, not when it is answered, so a recorded
  // body does not prove that the server has stored anything. A request without a body is kept as
  // an empty string.
  const sent: { path: string; body: string }[] = [];
  // The whole body is decoded in one go, so the tests can compare readable text such as
  // `SpOrder[order_id]=`. An encoded `&` inside a value would look like a separator here, and a
  // malformed percent sequence would throw.
  page.on('request', (r: Request) => sent.push({ path: apiPath(r.url()), body: decodeURIComponent(r.postData() ?? '') }));
  return {
    bodies: (path: string) => sent.filter((s) => s.path === path).map((s) => s.body),
    paths: () => sent.map((s) => s.path),
  };
}

/**
 * Reads the live property of the element, not its attribute, because a toggled checkbox component
 * changes the property. A missing property counts as unchecked.
 */
const checked = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement & { checked?: boolean }).checked === true);

describe('set menus', { skip: !chrome }, () => {
  const env = useDemo(chrome);
  // A function and not a value, so that `env.demo` is looked up while a test runs and not while
  // `describe` is still registering the tests.
  const db = () => env.demo.db;

  /** The seed's set of three components whose third offers at least two options. */
  function setOfThree(): { item: SetItem; comps: Comp[] } {
    // The fixed order with `LIMIT 1` gives the same set on every call. The edit test relies on
    // this: it calls this function itself and again through `setLineOnReview`, and takes both
    // results to be the same set.
    const item = db()
      .prepare(`SELECT i.item_id, i.menu_id, i.c_code, i.price_org, i.lng1_c_name AS name FROM items i WHERE i.IsSetMenu = 1 AND i.e_status = 'normal'
        AND (SELECT COUNT(*) FROM setmenu_components c WHERE c.set_item_id = i.item_id) = 3 ORDER BY i.item_id LIMIT 1`)
      .get() as SetItem;
    // Sorted by `c_seq`, so `comps[2]` is the third component and matches the third row on the
    // page and the third id in `order_setmenu_items`.
    const comps = db()
      .prepare('SELECT c.item_id, i.setspecial_id FROM setmenu_components c JOIN items i ON i.item_id = c.item_id WHERE c.set_item_id = ? ORDER BY c.c_seq')
      .all(item.item_id) as Comp[];
    return { item, comps };
  }

  // The `id` breaks ties in `c_seq`, which keeps the picked options the same from call to call.
  const optionsOf = (set: number) => db().prepare('SELECT id, lng1_c_name AS name FROM specials WHERE setspecial_id = ? ORDER BY c_seq, id').all(set) as { id: number; name: string }[];
  // With no open table the result is NaN, and no order line would be found for it.
  const openIdOf = async (page: Page) => Number(await page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.main.curtableopen?.tableOpen_id));

  it('a set of three, a remark on the second and two options on the third: one remark and one option list, each with its component’s id', async () => {
    const { item, comps } = setOfThree();
    const [a, b] = optionsOf(comps[2].setspecial_id);
    assert.ok(a && b, 'the third component offers two options');
    const page = await signInDemo(env.browser, env.demo.url);
    await openFirstTable(page);
    assert.match((await page.getAttribute('ion-app', 'class')) ?? '', /\b(md|ios)\b/);
    // Started after sign-in and the opening of the table, so the bodies counted below belong to
    // the ordering of the set.
    const seen = recorder(page);
    await page.locator('#menu-search input').fill(item.c_code);
    await page.click(`#item-list .item-row[data-item-id="${item.item_id}"]`);
    await page.waitForSelector('#setmenu-modal #setmenu-title', { state: 'visible' });
    const rows = page.locator('#setmenu-components .component');
    // The rows are addressed by position from here on, so all three must be there first.
    await eventually(async () => assert.equal(await rows.count(), 3));

    await rows.nth(1).locator('.comp-star').click();
    await page.waitForSelector('#setmenu-special-modal #comp-remark-title', { state: 'visible' });
    await page.locator('#comp-remark-title input').fill('ข้าวน้อย');
    await page.click('#setmenu-special-modal .dialog-ok');
    // Waits until the remark shows on its own row before the next component is opened, since both
    // use the same dialog.
    await rows.nth(1).locator('.comp-remark', { hasText: 'ข้าวน้อย' }).waitFor();

    await rows.nth(2).locator('.comp-star').click();
    for (const s of [a, b]) {
      const box = `#setmenu-special-modal .sp-check[data-sp-id="${s.id}"]`;
      await page.click(box);
      await eventually(() => checked(page, box));
    }
    await page.locator('#comp-chosen-summary', { hasText: a.name }).waitFor();
    await page.click('#setmenu-special-modal .dialog-ok');
    await eventually(async () => assert.deepEqual(await rows.nth(2).locator('.comp-special').allInnerTexts(), [`-  ${a.name}`, `-  ${b.name}`]));

    await page.click('#setmenu-modal .dialog-ok');
    await page.waitForSelector('#setmenu-modal #setmenu-title', { state: 'hidden' });
    const openId = await openIdOf(page);
    // Each failed assertion leads to another try, so the line is returned only once its two
    // options and one remark are all stored. Everything read after this point can be read once,
    // without waiting.
    const line = await eventually(() => {
      const l = db().prepare('SELECT order_id FROM order_lines WHERE tableOpen_id = ? AND item_id = ?').get(openId, item.item_id) as { order_id: number };
      assert.ok(l);
      assert.equal(db().prepare('SELECT COUNT(*) FROM order_specials WHERE order_id = ?').pluck().get(l.order_id), 2);
      assert.equal(db().prepare('SELECT COUNT(*) FROM order_remarks WHERE order_id = ?').pluck().get(l.order_id), 1);
      return l;
    });
    // In component order: `ids[1]` is the row of the remarked component, `ids[2]` that of the one
    // with options.
    const ids = db().prepare('SELECT order_id_setmenu FROM order_setmenu_items WHERE order_id = ? ORDER BY c_seq').pluck().all(line.order_id) as number[];
    const [remark] = seen.bodies(PATH.SpecialOrder_SetMenu_Remark);
    assert.equal(seen.bodies(PATH.SpecialOrder_SetMenu_Remark).length, 1);
    // The closing `&` matters: without it an id of 12 would also match a body that carries 123.
    assert.match(remark, new RegExp(`SpOrder\\[order_id\\]=${line.order_id}&SpOrder\\[lng1_special_text\\]=ข้าวน้อย&SpOrder\\[price_special\\]=0&SpOrder\\[order_id_setmenu\\]=${ids[1]}&`));
    const lists = seen.bodies(PATH.SpecialOrder_List_SetMenu);
    assert.equal(lists.length, 1);
    for (const [i, s] of [a, b].entries()) {
      // Each entry has 0 as its `order_id`; the real line id comes once, at the end of the body,
      // as the next assertion checks.
      assert.ok(lists[0].includes(`SpOrderList[${i}][order_id]=0&SpOrderList[${i}][order_id_setmenu]=${ids[2]}&SpOrderList[${i}][setspecial_desc_id]=${s.id}&SpOrderList[${i}][Insert_Delete]=Insert`));
    }
    assert.ok(lists[0].endsWith(`order[order_id]=${line.order_id}&order_id_setmenu=${ids[2]}`));
    const held = db().prepare('SELECT order_id_setmenu AS c, setspecial_desc_id AS s FROM order_specials WHERE order_id = ? ORDER BY id').all(line.order_id);
    assert.deepEqual(held, [a, b].map((s) => ({ c: ids[2], s: s.id })));
    await page.context().close();
  });

  /** A set line put on a table of its own, as the back office holds it, shown on the review. */
  async function setLineOnReview(opts: { amount: number; printed?: boolean; options?: number[] }) {
    // The table is opened in the browser first, because the inserted line needs its open id. The
    // rows then go straight into the database before the review tab is clicked, so the list
    // fetched by that click already holds them.
    const { item, comps } = setOfThree();
    const page = await signInDemo(env.browser, env.demo.url);
    await openFirstTable(page);
    const openId = await openIdOf(page);
    const orderId = Number(
      db()
        .prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, IsSetMenu, prt_status, printed_amount, UserNum, created_at)
          VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, '1234', datetime('now'))`)
        .run(openId, item.item_id, item.menu_id, opts.amount, item.price_org, item.price_org, opts.printed ? 'printed' : 'normal', opts.printed ? opts.amount : 0).lastInsertRowid,
    );
    // The position is `i + 1`, so the returned ids run parallel to `comps`. The options below are
    // tied to `ids[2]`, the third component, at price 0.
    const ids = comps.map((c, i) => Number(db().prepare('INSERT INTO order_setmenu_items (order_id, item_id, c_seq) VALUES (?, ?, ?)').run(orderId, c.item_id, i + 1).lastInsertRowid));
    for (const id of opts.options ?? []) db().prepare('INSERT INTO order_specials (order_id, order_id_setmenu, setspecial_desc_id, price) VALUES (?, ?, ?, 0)').run(orderId, ids[2], id);
    // The wait is set up before the click; set up afterwards, it could miss a quick answer.
    const listed = page.waitForResponse((r) => r.url().endsWith(PATH.ListOrderItem));
    await page.click('#tab-review');
    await listed;
    await afterRender(page);
    await page.waitForSelector(`.order-line[data-order="${orderId}"]`);
    // Recording starts only now, so the requests for opening the table and listing the order stay
    // out of the tests' exact comparisons.
    const seen = recorder(page);
    await page.click(`.order-line[data-order="${orderId}"] .line-item`);
    await page.click('ion-action-sheet button:has-text("แก้ไข")');
    await page.waitForSelector('#smedit-modal #smedit-ok', { state: 'visible' });
    return { page, orderId, ids, comps, seen };
  }

  it('a component edited from A and B to A and C: C "Insert", then B "Delete"; the dialog shows A and C, and the server holds them', async () => {
    const { comps } = setOfThree();
    const [a, b, c] = optionsOf(comps[2].setspecial_id);
    const { page, orderId, ids, seen } = await setLineOnReview({ amount: 1, options: [a.id, b.id] });
    const drink = page.locator('#smedit-components .component').nth(2);
    await eventually(async () => assert.deepEqual(await drink.locator('.comp-special').allInnerTexts(), [`-  ${a.name}`, `-  ${b.name}`]));
    await drink.locator('.comp-star').click();
    const box = (id: number) => `#smcomp-modal .sp-check[data-sp-id="${id}"]`;
    // A click toggles a box, so the stored choice must be on display before B and C are clicked.
    await eventually(async () => assert.deepEqual([await checked(page, box(a.id)), await checked(page, box(b.id)), await checked(page, box(c.id))], [true, true, false]));
    await page.click(box(b.id));
    await page.click(box(c.id));
    await eventually(async () => assert.deepEqual([await checked(page, box(b.id)), await checked(page, box(c.id))], [false, true]));
    await page.click('#smcomp-modal .dialog-ok');
    await eventually(async () => assert.deepEqual(await drink.locator('.comp-special').allInnerTexts(), [`-  ${a.name}`, `-  ${c.name}`]));

    await page.click('#smedit-ok');
    // OK sends three lists for this set of three, although only the third component was changed.
    // The one of interest is picked by the component id that ends its body.
    await eventually(() => assert.equal(seen.bodies(PATH.SpecialOrder_List_SetMenu).length, 3));
    const body = seen.bodies(PATH.SpecialOrder_List_SetMenu).find((x) => x.endsWith(`order_id_setmenu=${ids[2]}`))!;
    assert.match(body, new RegExp(`^SpOrderList\\[0\\]\\[order_id\\]=0&SpOrderList\\[0\\]\\[order_id_setmenu\\]=${ids[2]}&SpOrderList\\[0\\]\\[setspecial_desc_id\\]=${c.id}&SpOrderList\\[0\\]\\[Insert_Delete\\]=Insert&`));
    assert.match(body, new RegExp(`&SpOrderList\\[1\\]\\[order_id\\]=0&SpOrderList\\[1\\]\\[order_id_setmenu\\]=${ids[2]}&SpOrderList\\[1\\]\\[setspecial_desc_id\\]=${b.id}&SpOrderList\\[1\\]\\[Insert_Delete\\]=Delete&`));
    // Option A was chosen before and after, so it is not sent: the list holds differences only,
    // the insert at index 0 and the delete at index 1.
    assert.equal(body.includes('SpOrderList[2]'), false);
    await eventually(() =>
      assert.deepEqual(db().prepare('SELECT setspecial_desc_id FROM order_specials WHERE order_id = ? ORDER BY setspecial_desc_id').pluck().all(orderId), [a.id, c.id].sort((x, y) => x - y)),
    );
    // The quantity stayed at 1, so the edit must not send a change of amount.
    assert.deepEqual(seen.bodies(PATH.AddItem), []);
    await page.context().close();
  });

  it('a printed set line lowered from 3 to 1 through the supervisor: AddItem -2 with the cancel reason, then the cancel ticket', async () => {
    // With `printed` set, the whole amount of 3 counts as printed. Two clicks on minus take it to
    // 1, and the difference, 1 - 3 = -2, is what the requests below carry.
    const { page, orderId, seen } = await setLineOnReview({ amount: 3, printed: true });
    const qty = () => page.$eval('#smedit-qty', (el) => String((el as HTMLElement & { value?: unknown }).value));
    await page.click('#smedit-qty-minus');
    await page.click('#smedit-qty-minus');
    await eventually(async () => assert.equal(await qty(), '1'));
    await page.click('#smedit-ok');
    const popup = page.locator('ion-alert', { hasText: 'ยกเลิกรายการ' });
    await popup.locator('input[type="text"]').fill('9999');
    await popup.locator('input[type="password"]').fill('9999');
    // Registered before the popup is confirmed, so the ticket request cannot slip past.
    const ticket = page.waitForRequest((r) => r.url().endsWith(PATH.printCancel_order));
    await popup.locator('button', { hasText: 'Ok' }).click();
    await ticket;
    await page.waitForSelector('#smedit-modal #smedit-ok', { state: 'detached' });
    // Comparing the whole array checks the exact text and also that the request went out once.
    assert.deepEqual(seen.bodies(PATH.AddItem), [
      `amount=-2&order_id=${orderId}&UserNum=1234&moduleName=MobileOrderApp&reason[ReasonCode]=cancel&reason[lng1_ReasonName]=&reason[lng2_ReasonName]=&reason[lng3_ReasonName]=`,
    ]);
    assert.deepEqual(seen.bodies(PATH.printCancel_order), [`order_id=${orderId}&delete_amount=-2&language=th&lang_index=0&cancelorder_remark=`]);
    // Other traffic is filtered out, so only the order of these four paths counts. The option list
    // is among them although it is not expected: its absence shows that lowering the amount sends
    // no options. The permission request has to come before the change, and the ticket after it.
    const order = seen.paths().filter((p) => p === PATH.iGetUser_Permission || p === PATH.AddItem || p === PATH.printCancel_order || p === PATH.SpecialOrder_List_SetMenu);
    assert.deepEqual(order, [PATH.iGetUser_Permission, PATH.AddItem, PATH.printCancel_order]);
    assert.deepEqual(db().prepare('SELECT amount, ReasonCode FROM order_changes WHERE order_id = ?').all(orderId), [{ amount: -2, ReasonCode: 'cancel' }]);
    // Polled, because the earlier wait ended when the ticket request was sent, and the print job
    // may be stored a little later.
    await eventually(() => assert.ok(db().prepare("SELECT canvases FROM print_jobs WHERE kind = 'cancel' AND order_id = ?").get(orderId)));
    await page.context().close();
  });
});
