/*
 * Exercises the occupied-table screen in a browser: combined tables, check-out, moving, joining,
 * buffet time and guest counts. Each test first opens its tables through device, which posts to
 * the server without the page, and then calls onOccupied so that the list the page fetches already
 * holds them. From there action, edit and pick drive the card, its action sheet and the table
 * dialog. Results are compared between the page, the server's answers and the demo database. Each
 * suite has one environment for its tests, so free must be asked again for tables still available.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type DemoHandle, afterRender, browserOrSkip, eventually, signInDemo, toastTexts, useDemo } from './harness';
import { encodeForm, type FormBody } from '../src/core/form';
import { PATH } from '../src/core/paths';

const chrome = browserOrSkip();

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The back office as another device sees it: tables opened there before the waiter looks. */
async function device(demo: DemoHandle): Promise<(path: string, body: FormBody) => Promise<Rec>> {
  // The body is parsed before the status is checked, so that a failed request throws with the
  // server's own mydata in the message instead of failing later on a missing field.
  const call = async (path: string, body: FormBody, token = ''): Promise<Rec> => {
    const r = await fetch(demo.url + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', token }, body: encodeForm(body) });
    const doc = (await r.json()) as { mydata: Rec };
    if (!r.ok) throw new Error(`${path}: ${JSON.stringify(doc.mydata)}`);
    return doc.mydata;
  };
  // Logs in once; the returned function keeps the token in its closure and sends it as a header
  // with each later request.
  const { token } = await call(PATH.iLogIn_vanto_mobile_order, { UserName: '9999', Password: '9999' });
  return (path, body) => call(path, body, token as string);
}

/**
 * Sorted by c_seq, so destructuring takes the first available tables of the zone. The answer is a
 * snapshot: a table opened afterwards is still in the array.
 */
const free = (demo: DemoHandle, zone: number): number[] =>
  demo.db.prepare("SELECT table_id FROM tables WHERE zone_id = ? AND e_status = 'available' ORDER BY c_seq").pluck().all(zone) as number[];

function openBody(tableId: number, adults: number, buffetTime = 0, minutes = 0): FormBody {
  return {
    table_open: {
      table_id: tableId, cust_count: adults, UserNum: '9999', member_id: '0', member_DiscountNum: '', DiscountNum: '55555',
      Table_ModuleName: 'MobileOrderApp', Cust_Child: 0, BuffetTime_id: buffetTime, BuffetTime_Minute: minutes,
    },
  };
}

const card = (id: unknown) => `#occ-grid .occ-card[data-open="${String(id)}"]`;

/** Signed in, on the occupied-table screen with the list the server answered drawn. */
async function onOccupied(demo: DemoHandle, browser: Parameters<typeof signInDemo>[0]): Promise<{ page: Page; rows: Rec[] }> {
  const page = await signInDemo(browser, demo.url);
  // The wait is set up before the tap that triggers the request. The rows come from that same
  // answer, so a test can compare what the server sent with the cards drawn from it.
  const answer = page.waitForResponse((r) => r.url().endsWith(PATH.ViewTable_occupied_New));
  await page.click('#tab-select');
  const rows = ((await (await answer).json()) as { mydata: Rec[] }).mydata;
  await afterRender(page);
  return { page, rows };
}

/** Taps a card and one of its actions in the sheet. */
async function action(page: Page, id: unknown, label: string): Promise<void> {
  await page.click(card(id));
  await page.click(`ion-action-sheet button:has-text("${label}")`);
  // Waits for the sheet to leave the page, so that it cannot catch the caller's next click.
  await page.waitForSelector('ion-action-sheet', { state: 'detached' });
}

/** The card's Edit action, with the dialog's tables drawn. */
async function edit(page: Page, id: unknown): Promise<void> {
  await action(page, id, 'แก้ไข');
  await page.waitForSelector('#select-modal #occ-pick-grid .pick-tile');
}

async function pick(page: Page, tableId: number): Promise<void> {
  await page.click(`#occ-pick-grid .pick-tile[data-table="${tableId}"]`);
  // Waits for the tile to be marked, so this suits only tables that can be selected; for a refused
  // one it would run into the timeout.
  await page.waitForSelector(`#occ-pick-grid .pick-tile.selected[data-table="${tableId}"]`);
}

/**
 * Builds the stamp from local time parts, where toISOString would give UTC. Months count from 0,
 * hence the + 1, and parts are padded to two digits: 5 March 2024, 9:07:03 gives "2024-03-05
 * 09:07:03".
 */
const localStamp = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('the occupied tables', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('two rows of one combined table-open give one card, with the adults summed', async () => {
    const post = await device(env.demo);
    const [a, b] = free(env.demo, 2);
    const head = await post(PATH.OpenTable, openBody(a, 3));
    await post(PATH.OpenTable, openBody(b, 2));
    // Table a is the one clicked and its table-open is the one that survives: the server then
    // lists two rows, for a and b, both under a's tableOpen_id.
    await post(PATH.TableCombined, { table_id: [a, b], UserNum: '9999', table_id_click: a });
    // Set before the page loads its list, since the card's member text is drawn from that list.
    env.demo.db.prepare('UPDATE table_opens SET member_id = 3 WHERE tableOpen_id = ?').run(head.tableOpen_id);
    const { page, rows } = await onOccupied(env.demo, env.browser);
    assert.match((await page.getAttribute('ion-app', 'class')) ?? '', /\bmd\b/);
    const mine = rows.filter((r) => r.tableOpen_id === head.tableOpen_id);
    assert.deepEqual(mine.map((r) => r.table_id), [a, b]);
    assert.equal(await page.locator(card(head.tableOpen_id)).count(), 1);
    assert.equal((await page.textContent(`${card(head.tableOpen_id)} .occ-name`))?.trim(), head.lng1_DisplayTableName);
    assert.equal((await page.textContent(`${card(head.tableOpen_id)} .occ-member`))?.trim(), 'Member: 3');
    assert.equal(await page.locator(`${card(head.tableOpen_id)} .occ-time`).count(), 0);
    // The tap on the card makes its table-open the current one, and Cancel closes the sheet
    // without undoing that. Its all_Cust_Customer must be 3 + 2 = 5, the adults of both rows.
    await action(page, head.tableOpen_id, 'Cancel');
    const adults = await page.evaluate(() => (window as unknown as { vanto: { main: { curtableopen: Rec } } }).vanto.main.curtableopen.all_Cust_Customer);
    assert.equal(adults, 5);
    await page.context().close();
  });

  it('a table checked out from the payment screen shows the check-out mark on its card', async () => {
    const post = await device(env.demo);
    const [t] = free(env.demo, 3);
    const open = await post(PATH.OpenTable, openBody(t, 2));
    const { page } = await onOccupied(env.demo, env.browser);
    await page.waitForSelector(`${card(open.tableOpen_id)} .occ-pay.to-pay`);
    await action(page, open.tableOpen_id, 'ยอดชำระ');
    await page.waitForSelector('#payment-modal #pay-checkout');
    // The list has to be fetched again because of the check-out itself, while the payment dialog
    // is still open; the card's new mark is looked for once the dialog is closed.
    const refreshed = page.waitForResponse((r) => r.url().endsWith(PATH.ViewTable_occupied_New));
    await page.click('#pay-checkout');
    await refreshed;
    await eventually(async () => assert.ok((await toastTexts(page)).some((s) => s.startsWith('Checkout complete'))));
    await page.click('#pay-close');
    await page.waitForSelector(`${card(open.tableOpen_id)} .occ-pay.check-out`);
    assert.equal(env.demo.db.prepare('SELECT e_pay FROM table_opens WHERE tableOpen_id = ?').pluck().get(open.tableOpen_id), 'check_out');
    await page.context().close();
  });

  it('moving a table frees the old one, occupies the new one, and its lines take the new zone\'s prices', async () => {
    const post = await device(env.demo);
    const [from] = free(env.demo, 1);
    const [to] = free(env.demo, 6);
    const open = await post(PATH.OpenTable, openBody(from, 2));
    const [dish] = (await post(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: '' })) as Rec[];
    await post(PATH.OpenItem, { order: { item_id: dish.item_id, tableOpen_id: open.tableOpen_id, price: dish.price_org, price_org: dish.price_org, UserNum: '9999', ModuleName: 'MobileOrderApp' } });
    // The same dish is read once without a zone and once for zone 6. The order line starts at the
    // first price and must end at the second.
    const [vip] = ((await post(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: 6 })) as Rec[]).filter((i) => i.item_id === dish.item_id);
    const { page } = await onOccupied(env.demo, env.browser);
    await edit(page, open.tableOpen_id);
    await page.click('#occ-mode-move');
    await pick(page, to);
    // In move mode the dialog must offer no occupied table, as a move needs a free one.
    assert.equal(await page.locator('#occ-pick-grid .pick-tile.occupied').count(), 0);
    // Both waits are set up before OK, since one tap causes the move and the repricing. The
    // database is read only after both answers.
    const moved = page.waitForResponse((r) => r.url().endsWith(PATH.OpenTakeOut2Table));
    const repriced = page.waitForResponse((r) => r.url().endsWith(PATH.ChangePrice_withZone));
    await page.click('#occ-ok');
    const answer = ((await (await moved).json()) as { mydata: Rec }).mydata;
    await repriced;
    assert.equal(answer.table_id, to);
    const status = (id: number) => env.demo.db.prepare('SELECT e_status FROM tables WHERE table_id = ?').pluck().get(id);
    assert.deepEqual([status(from), status(to)], ['available', 'occupied']);
    const price = env.demo.db.prepare('SELECT price FROM order_lines WHERE tableOpen_id = ?').pluck().get(open.tableOpen_id);
    assert.equal(price, vip.price_org);
    // Makes the check above meaningful: if both zones charged the same, a line that was never
    // repriced would pass too.
    assert.notEqual(price, dish.price_org);
    await eventually(async () => assert.equal((await page.textContent('#footer-table'))?.trim(), answer.lng1_DisplayTableName));
    await page.context().close();
  });

  it('joining a table to another leaves one card, for the table-open joined', async () => {
    const post = await device(env.demo);
    const [a, b] = free(env.demo, 4);
    const src = await post(PATH.OpenTable, openBody(a, 2));
    const dst = await post(PATH.OpenTable, openBody(b, 3));
    const { page } = await onOccupied(env.demo, env.browser);
    await edit(page, src.tableOpen_id);
    await page.click('#occ-mode-join');
    await pick(page, b);
    const joined = page.waitForResponse((r) => r.url().endsWith(PATH.TableCombined_Join));
    const counted = page.waitForResponse((r) => r.url().endsWith(PATH.EditTable));
    await page.click('#occ-ok');
    // The counts go while the table-open is still open, then the join closes it: nothing to call an error.
    assert.equal((await counted).status(), 200);
    assert.equal(((await (await joined).json()) as { mydata: Rec }).mydata.tableOpen_id, dst.tableOpen_id);
    await page.waitForSelector(card(src.tableOpen_id), { state: 'detached' });
    assert.equal(await page.locator(card(dst.tableOpen_id)).count(), 1);
    // The joined table-open is not deleted: its row stays, marked merged and pointing at the one
    // that took it over.
    const gone = env.demo.db.prepare('SELECT e_status, merged_into FROM table_opens WHERE tableOpen_id = ?').get(src.tableOpen_id);
    assert.deepEqual(gone, { e_status: 'merged', merged_into: dst.tableOpen_id });
    assert.deepEqual((await toastTexts(page)).filter((t) => t.startsWith('ผิดพลาด')), [], 'no error toast');
    await page.context().close();
  });
});

describe('the occupied tables of a buffet restaurant', { skip: !chrome }, () => {
  const env = useDemo(chrome, { buffet: true });

  it('15 minutes left show in red, and an occupied table with another buffet time cannot be selected', async () => {
    const post = await device(env.demo);
    const [a, b] = free(env.demo, 1);
    const short = await post(PATH.OpenTable, openBody(a, 2, 1, 90));
    const other = await post(PATH.OpenTable, openBody(b, 2, 2, 120));
    // The end is set 15 minutes 50 seconds ahead, 950 seconds. Minutes are shown rounded down, so
    // the card reads 15 for the first 50 seconds; 14 is accepted for a slower run. This must
    // happen before the page loads its list.
    env.demo.db.prepare('UPDATE table_opens SET BuffetTime_EndTime = ? WHERE tableOpen_id = ?').run(localStamp(new Date(Date.now() + 15 * 60_000 + 50_000)), short.tableOpen_id);
    const { page } = await onOccupied(env.demo, env.browser);
    const minutes = Number(await page.textContent(`${card(short.tableOpen_id)} .occ-time.warn .occ-minutes`));
    assert.ok(minutes === 15 || minutes === 14, String(minutes));
    assert.ok(Number(await page.textContent(`${card(other.tableOpen_id)} .occ-time.ok .occ-minutes`)) > 100);
    await edit(page, short.tableOpen_id);
    assert.equal(await page.locator('#occ-buffet-select[disabled]').count(), 1);
    // Clicked directly and not through pick, which would wait for a selection that must not come.
    // The tables differ in buffet time, 1 against 2.
    await page.click(`#occ-pick-grid .pick-tile[data-table="${b}"]`);
    await eventually(async () => assert.ok((await toastTexts(page)).includes('ผิดพลาด|บุฟเฟ่ต์ไม่ตรงกัน')));
    // With the toast seen and a render finished, a wrongly made selection would be on screen by
    // now.
    await afterRender(page);
    assert.equal(await page.locator(`#occ-pick-grid .pick-tile.selected[data-table="${b}"]`).count(), 0);
    await page.context().close();
  });

  it('raising the adults from 4 to 6 sends the change of 2, not the total', async () => {
    const post = await device(env.demo);
    const [t] = free(env.demo, 2);
    const open = await post(PATH.OpenTable, openBody(t, 4, 1, 90));
    const { page } = await onOccupied(env.demo, env.browser);
    await edit(page, open.tableOpen_id);
    await page.click('#occ-adult-stepper .plus');
    await page.click('#occ-adult-stepper .plus');
    // OK is pressed only once the field holds 6, so that both taps have been taken in before the
    // dialog sends its counts.
    await eventually(() => page.$eval('#occ-adult-stepper .count', (el) => (el as HTMLElement & { value?: unknown }).value === '6'));
    const sent = page.waitForRequest((r) => r.url().endsWith(PATH.EditTable_cust_count));
    const done = page.waitForResponse((r) => r.url().endsWith(PATH.EditTable));
    await page.click('#occ-ok');
    const body = decodeURIComponent((await sent).postData() ?? '');
    // The whole body is compared, so field order counts too. 6 - 4 = 2 is sent for the adults and
    // 0 for the children, under the waiter's number and not the one device logged in with.
    assert.equal(body, `table[Cust_Customer_Ext]=2&table[Cust_Child_Ext]=0&table[tableOpen_id]=${open.tableOpen_id}&UserNum=1234&Table_ModuleName=MobileOrderApp`);
    await done;
    const row = env.demo.db.prepare('SELECT Cust_Customer, Cust_Customer_Ext FROM table_opens WHERE tableOpen_id = ?').get(open.tableOpen_id);
    // The original count stays at 4 and the change is stored beside it, so the total of 6 is the
    // sum of the two columns.
    assert.deepEqual(row, { Cust_Customer: 4, Cust_Customer_Ext: 2 });
    await page.context().close();
  });
});
