/*
 * Checks the screen of occupied tables: its cards, check-out, moving, joining and editing a table,
 * and the rules of a buffet restaurant. A test first opens tables over HTTP through `device`, as a
 * second user, then signs the browser in with `onOccupied`, which draws the list from the server's
 * answer. That order matters, as the tables have to exist before the list is read. Actions then go
 * through a card's sheet and the edit dialog, and the outcome is checked on the page, in the
 * requests and answers, and in the demo database.
 */
import { test, expect, afterRender, signInDemo, toastTexts, type Demo, type Page } from './fixtures';
import type { Database } from 'better-sqlite3';
import { encodeForm, type FormBody } from '../src/core/form';
import { PATH } from '../src/core/paths';

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The back office as another device sees it: tables opened there before the waiter looks. */
async function device(demo: Demo): Promise<(path: string, body: FormBody) => Promise<Rec>> {
  // The login is the one call made without a token; the function handed back adds the token to the
  // later ones. The answer is parsed before its status is looked at, so that a refused call fails
  // the test with the server's own words.
  const call = async (path: string, body: FormBody, token = ''): Promise<Rec> => {
    const r = await fetch(demo.url + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', token }, body: encodeForm(body) });
    const doc = (await r.json()) as { mydata: Rec };
    if (!r.ok) throw new Error(`${path}: ${JSON.stringify(doc.mydata)}`);
    return doc.mydata;
  };
  // Another account than the browser's, whose requests carry 1234, so the two can be told apart.
  const { token } = await call(PATH.iLogIn_vanto_mobile_order, { UserName: '9999', Password: '9999' });
  return (path, body) => call(path, body, token as string);
}

/**
 * Ids of the zone's available tables in `c_seq` order. Callers take the first one or two, so the
 * zone must have that many free; a missing one would come out as undefined.
 */
const free = (db: Database, zone: number): number[] =>
  db.prepare("SELECT table_id FROM tables WHERE zone_id = ? AND e_status = 'available' ORDER BY c_seq").pluck().all(zone) as number[];

/**
 * Left at their defaults, the two buffet values are 0, an opening without a buffet time; the
 * buffet tests pass both, for example id 1 with 90 minutes.
 */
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
async function onOccupied(page: Page, demo: Demo): Promise<Rec[]> {
  // The listener is set before the tab is tapped so that the answer cannot slip past. The rows
  // returned are the server's own, before the page groups them into cards, which lets a test
  // compare the two.
  await signInDemo(page, demo.url);
  const answer = page.waitForResponse((r) => r.url().endsWith(PATH.ViewTable_occupied_New));
  await page.locator('#tab-select').click();
  const rows = ((await (await answer).json()) as { mydata: Rec[] }).mydata;
  await afterRender(page);
  return rows;
}

/** Taps a card and one of its actions in the sheet. */
async function action(page: Page, id: unknown, label: string): Promise<void> {
  // Waits at the end until the sheet has left the page, as it would otherwise lie over whatever
  // the test taps next.
  await page.locator(card(id)).click();
  await page.locator(`ion-action-sheet button:has-text("${label}")`).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** The card's Edit action, with the dialog's tables drawn. */
async function edit(page: Page, id: unknown): Promise<void> {
  await action(page, id, 'แก้ไข');
  await expect(page.locator('#select-modal #occ-pick-grid .pick-tile').first()).toBeVisible();
}

/**
 * For tiles that may be chosen: it waits for the selected mark, so a tile that is refused would
 * make it fail.
 */
async function pick(page: Page, tableId: number): Promise<void> {
  await page.locator(`#occ-pick-grid .pick-tile[data-table="${tableId}"]`).click();
  await expect(page.locator(`#occ-pick-grid .pick-tile.selected[data-table="${tableId}"]`)).toBeVisible();
}

/**
 * Local time as 'YYYY-MM-DD HH:MM:SS'. Months count from 0 in a Date, hence the + 1: 5 March,
 * 07:04:09 gives '-03-05 07:04:09' after the year. toISOString would give UTC and shift the end
 * time by the zone's offset.
 */
const localStamp = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

test.describe('the occupied tables', () => {
  test('two rows of one combined table-open give one card, with the adults summed', async ({ page, demo, db }) => {
    const post = await device(demo);
    const [a, b] = free(db, 2);
    const head = await post(PATH.OpenTable, openBody(a, 3));
    await post(PATH.OpenTable, openBody(b, 2));
    // Table a is the one clicked, and its table-open is the one both rows carry afterwards.
    await post(PATH.TableCombined, { table_id: [a, b], UserNum: '9999', table_id_click: a });
    db.prepare('UPDATE table_opens SET member_id = 3 WHERE tableOpen_id = ?').run(head.tableOpen_id);
    const rows = await onOccupied(page, demo);
    await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);
    // The server still answers one row for each table, a and b, with the same table-open id;
    // making one card of them is the page's work.
    expect(rows.filter((r) => r.tableOpen_id === head.tableOpen_id).map((r) => r.table_id)).toEqual([a, b]);
    await expect(page.locator(card(head.tableOpen_id))).toHaveCount(1);
    await expect(page.locator(`${card(head.tableOpen_id)} .occ-name`)).toHaveText(String(head.lng1_DisplayTableName));
    await expect(page.locator(`${card(head.tableOpen_id)} .occ-member`)).toHaveText('Member: 3');
    // Opened without a buffet time, so the card has no minutes to show.
    await expect(page.locator(`${card(head.tableOpen_id)} .occ-time`)).toHaveCount(0);
    await action(page, head.tableOpen_id, 'Cancel');
    // The tap on the card has already put the table-open in the session, and Cancel leaves it
    // there: 3 adults at a and 2 at b make 5.
    await expect.poll(() => page.evaluate(() => (window as unknown as { vanto: { session: { curtableopen: Rec } } }).vanto.session.curtableopen.all_Cust_Customer)).toBe(5);
  });

  test('a table checked out from the payment screen shows the check-out mark on its card', async ({ page, demo, db }) => {
    const post = await device(demo);
    const [t] = free(db, 3);
    const open = await post(PATH.OpenTable, openBody(t, 2));
    await onOccupied(page, demo);
    await expect(page.locator(`${card(open.tableOpen_id)} .occ-pay.to-pay`)).toBeVisible();
    await action(page, open.tableOpen_id, 'ยอดชำระ');
    await expect(page.locator('#payment-modal #pay-checkout')).toBeVisible();
    // Checking out makes the page read the occupied list again. The wait is set first, and the
    // card is looked at only after the payment screen above it is closed.
    const refreshed = page.waitForResponse((r) => r.url().endsWith(PATH.ViewTable_occupied_New));
    await page.locator('#pay-checkout').click();
    await refreshed;
    await expect.poll(async () => (await toastTexts(page)).some((s) => s.startsWith('Checkout complete'))).toBe(true);
    await page.locator('#pay-close').click();
    await expect(page.locator(`${card(open.tableOpen_id)} .occ-pay.check-out`)).toBeVisible();
    await expect.poll(() => db.prepare('SELECT e_pay FROM table_opens WHERE tableOpen_id = ?').pluck().get(open.tableOpen_id)).toBe('check_out');
  });

  test('moving a table frees the old one, occupies the new one, and its lines take the new zone\'s prices', async ({ page, demo, db }) => {
    const post = await device(demo);
    const [from] = free(db, 1);
    const [to] = free(db, 6);
    const open = await post(PATH.OpenTable, openBody(from, 2));
    // The dish is ordered at the price listed without a zone; the same dish is then listed for
    // zone 6, and that second price is what the line should carry after the move.
    const [dish] = (await post(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: '' })) as Rec[];
    await post(PATH.OpenItem, { order: { item_id: dish.item_id, tableOpen_id: open.tableOpen_id, price: dish.price_org, price_org: dish.price_org, UserNum: '9999', ModuleName: 'MobileOrderApp' } });
    const [vip] = ((await post(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: 6 })) as Rec[]).filter((i) => i.item_id === dish.item_id);
    await onOccupied(page, demo);
    await edit(page, open.tableOpen_id);
    await page.locator('#occ-mode-move').click();
    await pick(page, to);
    // In move mode the dialog offers no occupied tables.
    await expect(page.locator('#occ-pick-grid .pick-tile.occupied')).toHaveCount(0);
    // Both waits stand before the tap on OK: the move is one request and the new prices are
    // another, and the checks below need both to be done.
    const moved = page.waitForResponse((r) => r.url().endsWith(PATH.OpenTakeOut2Table));
    const repriced = page.waitForResponse((r) => r.url().endsWith(PATH.ChangePrice_withZone));
    await page.locator('#occ-ok').click();
    const answer = ((await (await moved).json()) as { mydata: Rec }).mydata;
    await repriced;
    expect(answer.table_id).toBe(to);
    const status = (id: number) => db.prepare('SELECT e_status FROM tables WHERE table_id = ?').pluck().get(id);
    await expect.poll(() => [status(from), status(to)]).toEqual(['available', 'occupied']);
    const price = () => db.prepare('SELECT price FROM order_lines WHERE tableOpen_id = ?').pluck().get(open.tableOpen_id);
    await expect.poll(price).toBe(vip.price_org);
    // Makes sure the dish really costs something else in the new zone; with equal prices the check
    // above would pass without any repricing.
    expect(price()).not.toBe(dish.price_org);
    await expect(page.locator('#footer-table')).toHaveText(String(answer.lng1_DisplayTableName));
  });

  test('joining a table to another leaves one card, for the table-open joined', async ({ page, demo, db }) => {
    const post = await device(demo);
    const [a, b] = free(db, 4);
    const src = await post(PATH.OpenTable, openBody(a, 2));
    const dst = await post(PATH.OpenTable, openBody(b, 3));
    await onOccupied(page, demo);
    await edit(page, src.tableOpen_id);
    await page.locator('#occ-mode-join').click();
    await pick(page, b);
    // Two requests follow one tap, so both waits are set before it and can be awaited in either
    // order without losing an answer.
    const joined = page.waitForResponse((r) => r.url().endsWith(PATH.TableCombined_Join));
    const counted = page.waitForResponse((r) => r.url().endsWith(PATH.EditTable));
    await page.locator('#occ-ok').click();
    // The counts go while the table-open is still open, then the join closes it: nothing to call an error.
    expect((await counted).status()).toBe(200);
    expect(((await (await joined).json()) as { mydata: Rec }).mydata.tableOpen_id).toBe(dst.tableOpen_id);
    await expect(page.locator(card(src.tableOpen_id))).toHaveCount(0);
    await expect(page.locator(card(dst.tableOpen_id))).toHaveCount(1);
    // The table-open that was moved in is kept as a row, marked merged and pointing to the one it
    // joined.
    await expect
      .poll(() => db.prepare('SELECT e_status, merged_into FROM table_opens WHERE tableOpen_id = ?').get(src.tableOpen_id))
      .toEqual({ e_status: 'merged', merged_into: dst.tableOpen_id });
    await expect.poll(async () => (await toastTexts(page)).filter((t) => t.startsWith('ผิดพลาด')), 'no error toast').toEqual([]);
  });
});

test.describe('the occupied tables of a buffet restaurant', () => {
  // Sets the option for this group of tests alone; those above run without it.
  test.use({ buffet: true });

  test('15 minutes left show in red, and an occupied table with another buffet time cannot be selected', async ({ page, demo, db }) => {
    const post = await device(demo);
    const [a, b] = free(db, 1);
    const short = await post(PATH.OpenTable, openBody(a, 2, 1, 90));
    const other = await post(PATH.OpenTable, openBody(b, 2, 2, 120));
    // Opening gave 90 minutes, so the end is written straight into the database: 15 minutes and 50
    // seconds from now. The spare 50 seconds let the card read 15 while the page is being reached,
    // and on a slow run 14, which the pattern also takes.
    db.prepare('UPDATE table_opens SET BuffetTime_EndTime = ? WHERE tableOpen_id = ?').run(localStamp(new Date(Date.now() + 15 * 60_000 + 50_000)), short.tableOpen_id);
    await onOccupied(page, demo);
    await expect(page.locator(`${card(short.tableOpen_id)} .occ-time.warn .occ-minutes`)).toHaveText(/^(15|14)$/);
    // The other table has its full 120 minutes less the time the test has used, so it stays above
    // 100 and is not in the warning colour.
    await expect.poll(async () => Number(await page.locator(`${card(other.tableOpen_id)} .occ-time.ok .occ-minutes`).textContent())).toBeGreaterThan(100);
    await edit(page, short.tableOpen_id);
    await expect(page.locator('#occ-buffet-select[disabled]')).toHaveCount(1);
    // Tapped directly and not through `pick`, which would wait for a selection that must not come.
    // Table b has buffet time 2, the edited one has 1.
    await page.locator(`#occ-pick-grid .pick-tile[data-table="${b}"]`).click();
    await expect.poll(() => toastTexts(page)).toContain('ผิดพลาด|บุฟเฟ่ต์ไม่ตรงกัน');
    // Lets the page draw once more, so that the count of 0 describes the state after the tap and
    // not before it.
    await afterRender(page);
    await expect(page.locator(`#occ-pick-grid .pick-tile.selected[data-table="${b}"]`)).toHaveCount(0);
  });

  test('raising the adults from 4 to 6 sends the change of 2, not the total', async ({ page, demo, db }) => {
    const post = await device(demo);
    const [t] = free(db, 2);
    const open = await post(PATH.OpenTable, openBody(t, 4, 1, 90));
    await onOccupied(page, demo);
    await edit(page, open.tableOpen_id);
    await page.locator('#occ-adult-stepper .plus').click();
    await page.locator('#occ-adult-stepper .plus').click();
    await expect(page.locator('#occ-adult-stepper .count')).toHaveJSProperty('value', '6');
    // Waits for the request, not its answer, because the body the client sends is what is tested.
    const sent = page.waitForRequest((r) => r.url().endsWith(PATH.EditTable_cust_count));
    const done = page.waitForResponse((r) => r.url().endsWith(PATH.EditTable));
    await page.locator('#occ-ok').click();
    // Decoded first, as the brackets may travel as percent codes. From 4 to 6 adults is a change
    // of 2, the children are unchanged at 0, and the user is the browser's 1234, not the 9999 who
    // opened the table.
    expect(decodeURIComponent((await sent).postData() ?? '')).toBe(
      `table[Cust_Customer_Ext]=2&table[Cust_Child_Ext]=0&table[tableOpen_id]=${open.tableOpen_id}&UserNum=1234&Table_ModuleName=MobileOrderApp`,
    );
    await done;
    // The database keeps the 4 adults of the opening and the 2 added later in separate columns; a
    // total sent by mistake would show as 6 in the second.
    await expect.poll(() => db.prepare('SELECT Cust_Customer, Cust_Customer_Ext FROM table_opens WHERE tableOpen_id = ?').get(open.tableOpen_id)).toEqual({ Cust_Customer: 4, Cust_Customer_Ext: 2 });
  });
});
