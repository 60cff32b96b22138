/*
 * Drives the table floor in a real browser against a demo server and checks it from several sides:
 * what the page draws, what the request carries and what the demo's database holds afterwards. The
 * tests sign in through onFloor, pick tables by querying the database at run time instead of by
 * fixed ids, and then work the dialog as a waiter would. Listeners for requests and answers are
 * set before the tap that causes them, and what arrives later is waited for before it is compared.
 * One suite runs the plain restaurant, the other the buffet one, whose dialog has other fields.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { type DemoHandle, browserOrSkip, eventually, signInDemo, swipeToNext, useDemo } from './harness';
import { PATH } from '../src/core/paths';

const chrome = browserOrSkip();
const OPEN_TABLE = PATH.OpenTable;

type TableRec = { table_id: number; lng1_DisplayTableName: string };

/** The floor with its first zone's tables drawn. */
async function onFloor(browser: Browser, demo: DemoHandle): Promise<Page> {
  const page = await signInDemo(browser, demo.url);
  await page.waitForSelector('#table-grid .table-tile');
  return page;
}

/**
 * Queried afresh on each call, so a table opened or occupied meanwhile drops out. The c_seq order
 * matters: the zone test compares this list with the tiles position by position.
 */
function freeTables(demo: DemoHandle, zone: number): TableRec[] {
  return demo.db
    .prepare("SELECT table_id, lng1_DisplayTableName FROM tables WHERE zone_id = ? AND e_status = 'available' ORDER BY c_seq")
    .all(zone) as TableRec[];
}

/**
 * Must select and order the zones as the slider does, since the pictures are compared by position.
 * In SQL a NULL zone_ext also fails the <> test, so such a zone would be left out here.
 */
function demoZones(demo: DemoHandle): { zone_id: number; img_name: string }[] {
  return demo.db.prepare("SELECT zone_id, img_name FROM zones WHERE e_status = 'normal' AND zone_id <> 0 AND zone_ext <> 'Delivery' ORDER BY c_seq").all() as { zone_id: number; img_name: string }[];
}

/**
 * Returns once the dialog's OK button is visible. The tests then use count(), which does not wait,
 * so without this a check for zero elements could pass on a dialog not yet drawn.
 */
async function tapTable(page: Page, id: number): Promise<void> {
  await page.click(`#table-grid .table-tile[data-table="${id}"]`);
  await page.waitForSelector('#table-modal #table-ok');
}

/**
 * Reads the texts once, without waiting for a certain value, so callers first wait for the footer
 * to change.
 */
async function footer(page: Page): Promise<[string, string]> {
  return [(await page.textContent('#footer-table'))?.trim() ?? '', (await page.textContent('#footer-count'))?.trim() ?? ''];
}

/** Waits until the stepper's field shows the count. */
async function showsCount(page: Page, stepper: string, count: string): Promise<void> {
  // Reads the element's value property, not its text, and compares strictly with a string: '3'
  // matches, the number 3 would not.
  await eventually(() => page.$eval(`${stepper} .count`, (el, n) => (el as HTMLElement & { value?: unknown }).value === n, count));
}

/**
 * The address change and the dialog's removal are two separate events, so both are awaited before
 * a test looks at the menu screen.
 */
async function waitForMenu(page: Page): Promise<void> {
  await page.waitForFunction(() => location.hash === '#/main/menu');
  await page.waitForSelector('#table-modal #table-ok', { state: 'detached' });
}

describe('the table floor', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('a swipe shows the second page of zones; choosing a zone shows its free tables', async () => {
    const page = await onFloor(env.browser, env.demo);
    assert.match((await page.getAttribute('ion-app', 'class')) ?? '', /\bmd\b/);
    await swipeToNext(page, '#zone-pages');
    // The bullets sit in the slider's shadow root, which querySelectorAll does not enter from
    // outside. One flag per bullet checks two things at once: there are three pages, and the
    // second is the active one.
    const bullets = await page.locator('#zone-pages').evaluate((e) => [...(e.shadowRoot?.querySelectorAll('.swiper-pagination-bullet') ?? [])].map((b) => b.classList.contains('swiper-pagination-bullet-active')));
    assert.deepEqual(bullets, [false, true, false]);
    // With the slider, every zone's picture is drawn from the back office.
    const zones = demoZones(env.demo);
    // Pictures load on their own time, so the whole list is read again on each try. A broken image
    // also counts as complete, which is why naturalWidth must be above 0 too.
    await eventually(async () => {
      const pics = await page.locator('.zone-tile').evaluateAll((tiles) =>
        tiles.map((t) => {
          const img = t.querySelector<HTMLImageElement>('.zone-pic img');
          return { zone: t.getAttribute('data-zone'), src: img?.getAttribute('src') ?? '', drawn: !!img && img.complete && img.naturalWidth > 0 };
        }),
      );
      assert.deepEqual(pics, zones.map((z) => ({ zone: String(z.zone_id), src: `${env.demo.url}/demo/images/zone/${z.img_name}`, drawn: true })));
    });
    const second = await page.locator('.zone-page[data-page="2"] .zone-tile').allInnerTexts();
    assert.deepEqual(second.map((s) => s.trim()), ['ริมน้ำ', 'สวน', 'ห้องวีไอพี']);
    // Changes the floor behind the page's back. If A, B and C were free, the zone must now show B
    // and C; tiles from data read before this update would still show A.
    env.demo.db.prepare("UPDATE tables SET e_status = 'occupied' WHERE table_id = ?").run(freeTables(env.demo, 4)[0].table_id);
    await page.click('.zone-tile[data-zone="4"]');
    const want = freeTables(env.demo, 4);
    // The first zone's tables stay until the answer for the chosen one is drawn.
    await eventually(async () => assert.deepEqual(await page.locator('#table-grid .table-tile').allInnerTexts(), want.map((t) => t.lng1_DisplayTableName)));
    // The first count finds the tick on the chosen zone, the second that no other zone has kept
    // one.
    assert.equal(await page.locator('.zone-tile[data-zone="4"] .zone-check').count(), 1);
    assert.equal(await page.locator('.zone-tile .zone-check').count(), 1);
    await page.context().close();
  });

  it('opening a table for 3 adults shows the menu screen with the table and the count in the footer', async () => {
    const page = await onFloor(env.browser, env.demo);
    const table = freeTables(env.demo, 1)[0];
    await tapTable(page, table.table_id);
    assert.equal(await page.locator('#buffet-section').count(), 0);
    assert.match((await page.textContent('#modal-table-line .modal-title')) ?? '', new RegExp(`ชื่อโต๊ะ : ${table.lng1_DisplayTableName}`));
    // The table being opened must not be offered as a partner for itself.
    assert.equal(await page.locator(`#pick-grid .pick-tile[data-table="${table.table_id}"]`).count(), 0);
    // The stepper stands at 1 to begin with, so two taps give 3. The field is checked before OK,
    // so the request cannot go out with an earlier count.
    await page.click('#cust-stepper .plus');
    await page.click('#cust-stepper .plus');
    await showsCount(page, '#cust-stepper', '3');
    // Started before the tap and awaited after it; a listener set after the tap could miss the
    // request.
    const sent = page.waitForRequest((r) => r.url().endsWith(OPEN_TABLE));
    await page.click('#table-ok');
    const body = decodeURIComponent((await sent).postData() ?? '');
    // Pins the first fields and their order. The closing & keeps a count of 30 from passing as 3;
    // the next pattern ends in $ and so pins the last three fields.
    assert.match(body, new RegExp(`^table_open\\[table_id\\]=${table.table_id}&table_open\\[cust_count\\]=3&`));
    assert.match(body, /table_open\[Cust_Child\]=0&table_open\[BuffetTime_id\]=0&table_open\[BuffetTime_Minute\]=0$/);
    await waitForMenu(page);
    // The count may reach the footer after the menu screen is up, so it is awaited before both
    // texts are compared.
    await page.waitForFunction(() => document.querySelector('#footer-count')?.textContent?.trim() === '3');
    assert.deepEqual(await footer(page), [table.lng1_DisplayTableName, '3']);
    const open = env.demo.db.prepare("SELECT cust_count FROM table_opens WHERE table_id = ? AND e_status = 'open'").get(table.table_id) as { cust_count: number };
    assert.equal(open.cust_count, 3);
    await page.context().close();
  });

  it('opening a table combined with two others groups them on the server; the footer follows the combined table-open', async () => {
    const page = await onFloor(env.browser, env.demo);
    // Takes the last three free tables, away from the first one that other tests open. With T1 to
    // T5 free, T3 is the source, T4 is a and T5 is b. Zone 1 needs at least three free tables.
    const [source, a, b] = freeTables(env.demo, 1).slice(-3);
    await tapTable(page, source.table_id);
    await page.waitForSelector(`#pick-grid .pick-tile[data-table="${a.table_id}"]`);
    // Tapped against their list order, b before a; the group check below sorts both sides, so it
    // does not depend on which was tapped first.
    await page.click(`#pick-grid .pick-tile[data-table="${b.table_id}"]`);
    await page.click(`#pick-grid .pick-tile[data-table="${a.table_id}"]`);
    // Each tap re-renders on the next frame.
    await page.waitForSelector(`#pick-grid .pick-tile.selected[data-table="${a.table_id}"]`);
    await page.waitForSelector(`#pick-grid .pick-tile.selected[data-table="${b.table_id}"]`);
    const combined = page.waitForResponse((r) => r.url().endsWith(PATH.TableCombined));
    await page.click('#table-ok');
    // The answer supplies the id of the combined table-open, and the name and count the footer
    // must show, which need not be those of the tapped table.
    const answer = (await (await combined).json()) as { mydata: { tableOpen_id: number; lng1_DisplayTableName: string; cust_count: number } };
    await waitForMenu(page);
    const group = env.demo.db
      .prepare('SELECT table_id FROM table_open_tables WHERE tableOpen_id = ? ORDER BY c_seq')
      .all(answer.mydata.tableOpen_id) as { table_id: number }[];
    // sort() without a comparer orders numbers as text, 10 before 9, which does no harm as both
    // sides go through it. The next check uses the unsorted rows: the source table comes first by
    // c_seq.
    assert.deepEqual(group.map((g) => g.table_id).sort(), [source.table_id, a.table_id, b.table_id].sort());
    assert.equal(group[0].table_id, source.table_id);
    await page.waitForFunction((n) => document.querySelector('#footer-table')?.textContent?.trim() === n, answer.mydata.lng1_DisplayTableName);
    assert.deepEqual(await footer(page), [answer.mydata.lng1_DisplayTableName, String(answer.mydata.cust_count)]);
    await page.context().close();
  });

  it('a takeout from the more menu opens a table-open without a table and shows the menu screen', async () => {
    const page = await onFloor(env.browser, env.demo);
    // Counted beforehand, so the check for one more holds even if the demo already has takeouts.
    const before = (env.demo.db.prepare("SELECT count(*) n FROM table_opens WHERE e_takeout = 'yes'").get() as { n: number }).n;
    const answer = page.waitForResponse((r) => r.url().endsWith(PATH.OpenTakeOut));
    await page.click('#tab-more');
    await page.click('#more-takeout');
    const open = (await (await answer).json()) as { mydata: { tableOpen_id: number; lng1_DisplayTableName: string } };
    await waitForMenu(page);
    const row = env.demo.db.prepare('SELECT table_id, e_takeout, BuffetTime_id FROM table_opens WHERE tableOpen_id = ?').get(open.mydata.tableOpen_id) as Record<string, unknown>;
    assert.deepEqual(row, { table_id: null, e_takeout: 'yes', BuffetTime_id: 0 });
    assert.equal((env.demo.db.prepare("SELECT count(*) n FROM table_opens WHERE e_takeout = 'yes'").get() as { n: number }).n, before + 1);
    await page.waitForFunction((n) => document.querySelector('#footer-table')?.textContent?.trim() === n, open.mydata.lng1_DisplayTableName);
    await page.context().close();
  });
});

describe('the table floor of a buffet restaurant', { skip: !chrome }, () => {
  const env = useDemo(chrome, { buffet: true });

  it('opening a table with a buffet time sends its minutes and prints the buffet-time ticket', async () => {
    const page = await onFloor(env.browser, env.demo);
    const table = freeTables(env.demo, 1)[0];
    // Only a time with minutes above 0 will do: the plain dialog sends 0, so a 0 here could not
    // show that the choice had reached the request.
    const time = env.demo.db.prepare('SELECT BuffetTime_id, BuffetTime_Name, BuffetTime_Minute FROM buffet_times WHERE BuffetTime_Minute > 0 ORDER BY BuffetTime_id DESC').get() as {
      BuffetTime_id: number; BuffetTime_Name: string; BuffetTime_Minute: number;
    };
    await tapTable(page, table.table_id);
    // With buffet on, separate adult and child steppers replace the single one, and there is no
    // grid for combining tables.
    assert.equal(await page.locator('#cust-stepper').count(), 0);
    assert.equal(await page.locator('#pick-grid').count(), 0);
    await page.click('#buffet-select');
    // has-text matches part of a text, so a name contained in another option's name could pick the
    // wrong button.
    await page.click(`ion-action-sheet button:has-text("${time.BuffetTime_Name}")`);
    // The sheet lies over the dialog and would catch the stepper taps, so it has to be gone first.
    await page.waitForSelector('ion-action-sheet', { state: 'detached' });
    await page.click('#adult-stepper .plus');
    await page.click('#child-stepper .plus');
    // One tap each: adults go from 1 to 2, children from 0 to 1.
    await showsCount(page, '#adult-stepper', '2');
    await showsCount(page, '#child-stepper', '1');
    // The query must name its result n, or this returns undefined.
    const count = (sql: string) => (env.demo.db.prepare(sql).get() as { n: number }).n;
    const imagesBefore = count('SELECT count(*) n FROM print_images');
    const sent = page.waitForRequest((r) => r.url().endsWith(OPEN_TABLE));
    await page.click('#table-ok');
    const body = decodeURIComponent((await sent).postData() ?? '');
    // cust_count carries the adults alone, 2 and not 3; the child travels in its own field.
    assert.match(body, new RegExp(`table_open\\[cust_count\\]=2&.*table_open\\[Cust_Child\\]=1&table_open\\[BuffetTime_id\\]=${time.BuffetTime_id}&table_open\\[BuffetTime_Minute\\]=${time.BuffetTime_Minute}$`));
    await waitForMenu(page);
    const open = env.demo.db.prepare("SELECT tableOpen_id, BuffetTime_Minute FROM table_opens WHERE table_id = ? AND e_status = 'open'").get(table.table_id) as {
      tableOpen_id: number; BuffetTime_Minute: number;
    };
    assert.equal(open.BuffetTime_Minute, time.BuffetTime_Minute);
    // The job may be stored after the menu appears, hence the retries. It is tied to this
    // table-open by id, and on failure the message lists the jobs that were there.
    await eventually(() => {
      const jobs = env.demo.db.prepare('SELECT kind, tableOpen_id FROM print_jobs ORDER BY job_id DESC').all() as { kind: string; tableOpen_id: number }[];
      assert.ok(jobs.some((j) => j.tableOpen_id === open.tableOpen_id && /buffet/i.test(j.kind)), JSON.stringify(jobs));
    });
    // Raster printing: the drawn ticket comes back to the virtual printer as an image.
    await eventually(() => assert.ok(count('SELECT count(*) n FROM print_images') > imagesBefore, 'the ticket reached the virtual printer'));
    await page.context().close();
  });
});
