/*
 * Drives the table floor in the browser and checks each result twice where it can: on the screen
 * and in the demo back office's database. Expected tables, zones and buffet times are read from
 * that database, so the tests follow the seed instead of repeating it. A typical test waits for
 * the floor, taps a free table, sets up a wait for the request or answer, presses OK, and then
 * checks the menu screen, the footer and the stored rows. The second group runs the same floor
 * with the buffet setting on.
 */
import { test, expect, signedInBefore, swipeToNext, tapsReady, type Page } from './fixtures';
import type { Database } from 'better-sqlite3';
import { PATH } from '../src/core/paths';

const OPEN_TABLE = PATH.OpenTable;

type TableRec = { table_id: number; lng1_DisplayTableName: string };

/** The floor with its first zone's tables drawn. */
async function onFloor(page: Page): Promise<Page> {
  await expect(page.locator('#table-grid .table-tile').first()).toBeVisible();
  return page;
}

/**
 * The order by c_seq matters: the zone test compares this list with the tiles in the order they
 * are drawn.
 */
function freeTables(db: Database, zone: number): TableRec[] {
  return db.prepare("SELECT table_id, lng1_DisplayTableName FROM tables WHERE zone_id = ? AND e_status = 'available' ORDER BY c_seq").all(zone) as TableRec[];
}

/**
 * The zones the floor is expected to show, in tile order. A zone with a NULL zone_ext drops out as
 * well, because in SQL a comparison with NULL is not true.
 */
function demoZones(db: Database): { zone_id: number; img_name: string }[] {
  return db.prepare("SELECT zone_id, img_name FROM zones WHERE e_status = 'normal' AND zone_id <> 0 AND zone_ext <> 'Delivery' ORDER BY c_seq").all() as { zone_id: number; img_name: string }[];
}

/**
 * Finds the tile by table id, not by position, and returns once the dialog's OK can be seen, so
 * callers can use the dialog at once.
 */
async function tapTable(page: Page, id: number): Promise<void> {
  await page.locator(`#table-grid .table-tile[data-table="${id}"]`).click();
  await expect(page.locator('#table-modal #table-ok')).toBeVisible();
}

/** The footer shows this table and count. */
async function footer(page: Page, table: string, count: string): Promise<void> {
  await expect(page.locator('#footer-table')).toHaveText(table);
  await expect(page.locator('#footer-count')).toHaveText(count);
}

/** Waits until the stepper's field shows the count. */
async function showsCount(page: Page, stepper: string, count: string): Promise<void> {
  // The value is compared as text and strictly, so callers pass '3' and not 3.
  await expect(page.locator(`${stepper} .count`)).toHaveJSProperty('value', count);
}

async function waitForMenu(page: Page): Promise<void> {
  // The address changes first; the dialog must then be gone from the page, not merely hidden,
  // before the caller goes on.
  await page.waitForFunction(() => location.hash === '#/main/menu');
  await expect(page.locator('#table-modal #table-ok')).toHaveCount(0);
}

test.describe('the table floor', () => {
  test('a swipe shows the second page of zones; choosing a zone shows its free tables', async ({ signedIn, db, demo }) => {
    const page = await onFloor(signedIn);
    await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);
    await swipeToNext(page, '#zone-pages');
    // The bullets live in the slider's shadow root. Until they exist the list is empty and the
    // poll goes on; the result means three pages with the second one active.
    await expect
      .poll(() => page.locator('#zone-pages').evaluate((e) => [...(e.shadowRoot?.querySelectorAll('.swiper-pagination-bullet') ?? [])].map((b) => b.classList.contains('swiper-pagination-bullet-active'))))
      .toEqual([false, true, false]);
    // With the slider, every zone's picture is drawn from the back office.
    const zones = demoZones(db);
    await expect
      .poll(() =>
        page.locator('.zone-tile').evaluateAll((tiles) =>
          tiles.map((t) => {
            const img = t.querySelector<HTMLImageElement>('.zone-pic img');
            // A picture that failed to load also counts as complete, but its natural width is 0,
            // so both conditions are needed.
            return { zone: t.getAttribute('data-zone'), src: img?.getAttribute('src') ?? '', drawn: !!img && img.complete && img.naturalWidth > 0 };
          }),
        ),
      )
      .toEqual(zones.map((z) => ({ zone: String(z.zone_id), src: `${demo.url}/demo/images/zone/${z.img_name}`, drawn: true })));
    await expect(page.locator('.zone-page[data-page="2"] .zone-tile')).toHaveText(['ริมน้ำ', 'สวน', 'ห้องวีไอพี']);
    // Takes one table of zone 4 out of the free ones behind the app's back. The list wanted is
    // read after this, so the floor must show the new state and not an earlier one.
    db.prepare("UPDATE tables SET e_status = 'occupied' WHERE table_id = ?").run(freeTables(db, 4)[0].table_id);
    await page.locator('.zone-tile[data-zone="4"]').click();
    const want = freeTables(db, 4);
    // The first zone's tables stay until the answer for the chosen one is drawn.
    await expect(page.locator('#table-grid .table-tile')).toHaveText(want.map((t) => t.lng1_DisplayTableName));
    await expect(page.locator('.zone-tile[data-zone="4"] .zone-check')).toHaveCount(1);
    // Together with the line above: the chosen zone has the check mark, and no other zone has one.
    await expect(page.locator('.zone-tile .zone-check')).toHaveCount(1);
  });

  // A device signed in before draws its floor first and goes on drawing after its tiles show (the zone
  // slider comes then); a tile must stay where the waiter saw it, so that the press the tap rule takes
  // there opens its table, however early it comes on a slow phone.
  test('a free table pressed where a signed-in device first showed it opens its dialog', async ({ page, demo }) => {
    await signedInBefore(page, demo.url);
    // These settings go through the Chrome DevTools Protocol, so this test needs a Chromium
    // browser. The processor runs four times slower, and 20e6 / 8 turns 20 megabits into 2,500,000
    // bytes a second.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 20e6 / 8, uploadThroughput: 20e6 / 8 });
    // The slider's code is held until the tiles are drawn, as on a slow line where the tables come first.
    let drawn = (): void => {};
    // The promise runs its function at once, so from here on drawn() releases the held slider
    // code; the empty function above is only a starting value.
    const tilesDrawn = new Promise<void>((r) => (drawn = r));
    // Must be in place before the page is opened, or the slider's code could load ahead of the
    // tiles.
    await page.route('**/assets/swiper-element-*', async (route) => {
      await tilesDrawn;
      await route.continue();
    });
    await page.goto(demo.url);
    // Where the first tile stands in the first frame that shows it: what the waiter aims at.
    const first = await page.waitForFunction(() => {
      const t = document.querySelector('#table-grid .table-tile');
      const r = t?.getBoundingClientRect();
      return t && r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2, name: t.textContent?.trim() ?? '' } : null;
    }, undefined, { polling: 'raf' });
    const at = (await first.jsonValue())!;
    // The slider comes between the waiter seeing the tile and pressing it.
    drawn();
    await expect(page.locator('swiper-container#zone-pages')).toBeAttached();
    // An attached element alone does not show that the slider has started; its bullets do, and
    // only then could it have moved the tiles.
    await expect.poll(() => page.locator('#zone-pages').evaluate((e) => e.shadowRoot?.querySelectorAll('.swiper-pagination-bullet').length ?? 0)).toBeGreaterThan(0);
    const centre = await page.locator('#table-grid .table-tile').first().evaluate((t) => {
      const r = t.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    // Compared exactly, so even a shift of a fraction of a pixel fails.
    expect(centre, 'the tile stays where it was first drawn').toEqual({ x: at.x, y: at.y });
    await tapsReady(page, at);
    // Clicks the remembered point. A click through the tile's locator would follow a tile that had
    // moved and hide the very thing tested.
    await page.mouse.click(at.x, at.y);
    await expect(page.locator('#table-modal #table-ok')).toBeVisible();
    await expect(page.locator('#modal-table-line .modal-title')).toHaveText(new RegExp(`: ${at.name}$`));
  });

  test('opening a table for 3 adults shows the menu screen with the table and the count in the footer', async ({ signedIn, db }) => {
    const page = await onFloor(signedIn);
    const table = freeTables(db, 1)[0];
    await tapTable(page, table.table_id);
    await expect(page.locator('#buffet-section')).toHaveCount(0);
    await expect(page.locator('#modal-table-line .modal-title')).toHaveText(new RegExp(`ชื่อโต๊ะ : ${table.lng1_DisplayTableName}`));
    // The table being opened is not offered as one to combine with itself.
    await expect(page.locator(`#pick-grid .pick-tile[data-table="${table.table_id}"]`)).toHaveCount(0);
    // Two taps lead to 3, so the stepper starts at 1.
    await page.locator('#cust-stepper .plus').click();
    await page.locator('#cust-stepper .plus').click();
    await showsCount(page, '#cust-stepper', '3');
    // The wait comes before the tap on OK, since the request may leave at once.
    const sent = page.waitForRequest((r) => r.url().endsWith(OPEN_TABLE));
    await page.locator('#table-ok').click();
    const body = decodeURIComponent((await sent).postData() ?? '');
    // Anchored at the start here and at the end below, which leaves the fields between them open.
    // Without a buffet the time and its minutes are sent as 0.
    expect(body).toMatch(new RegExp(`^table_open\\[table_id\\]=${table.table_id}&table_open\\[cust_count\\]=3&`));
    expect(body).toMatch(/table_open\[Cust_Child\]=0&table_open\[BuffetTime_id\]=0&table_open\[BuffetTime_Minute\]=0$/);
    await waitForMenu(page);
    await footer(page, table.lng1_DisplayTableName, '3');
    await expect.poll(() => db.prepare("SELECT cust_count FROM table_opens WHERE table_id = ? AND e_status = 'open'").pluck().get(table.table_id)).toBe(3);
  });

  test('opening a table combined with two others groups them on the server; the footer follows the combined table-open', async ({ signedIn, db }) => {
    const page = await onFloor(signedIn);
    // The last three free tables of the zone: of eight, the sixth, seventh and eighth. The test
    // needs at least three to be free.
    const [source, a, b] = freeTables(db, 1).slice(-3);
    await tapTable(page, source.table_id);
    await expect(page.locator(`#pick-grid .pick-tile[data-table="${a.table_id}"]`)).toBeVisible();
    // Tapped in the reverse of floor order; the group is later compared sorted, so the order of
    // the two added tables is left open.
    await page.locator(`#pick-grid .pick-tile[data-table="${b.table_id}"]`).click();
    await page.locator(`#pick-grid .pick-tile[data-table="${a.table_id}"]`).click();
    // Each tap re-renders on the next frame.
    await expect(page.locator(`#pick-grid .pick-tile.selected[data-table="${a.table_id}"]`)).toBeVisible();
    await expect(page.locator(`#pick-grid .pick-tile.selected[data-table="${b.table_id}"]`)).toBeVisible();
    const combined = page.waitForResponse((r) => r.url().endsWith(PATH.TableCombined));
    await page.locator('#table-ok').click();
    // The name and count of the combined table come from the server's answer, and the footer is
    // held to these rather than to the first table's own.
    const answer = (await (await combined).json()) as { mydata: { tableOpen_id: number; lng1_DisplayTableName: string; cust_count: number } };
    await waitForMenu(page);
    const group = () => db.prepare('SELECT table_id FROM table_open_tables WHERE tableOpen_id = ? ORDER BY c_seq').pluck().all(answer.mydata.tableOpen_id) as number[];
    // Both sides are sorted in the same way, so only membership counts here. The next check adds
    // that the table first tapped leads the group.
    await expect.poll(() => [...group()].sort()).toEqual([source.table_id, a.table_id, b.table_id].sort());
    expect(group()[0]).toBe(source.table_id);
    await footer(page, answer.mydata.lng1_DisplayTableName, String(answer.mydata.cust_count));
  });

  test('a takeout from the more menu opens a table-open without a table and shows the menu screen', async ({ signedIn, db }) => {
    const page = await onFloor(signedIn);
    // Counts all takeouts, so the count before and after shows that exactly one was added,
    // whatever was there already.
    const takeouts = () => db.prepare("SELECT count(*) FROM table_opens WHERE e_takeout = 'yes'").pluck().get() as number;
    const before = takeouts();
    const answer = page.waitForResponse((r) => r.url().endsWith(PATH.OpenTakeOut));
    await page.locator('#tab-more').click();
    await page.locator('#more-takeout').click();
    const open = (await (await answer).json()) as { mydata: { tableOpen_id: number; lng1_DisplayTableName: string } };
    await waitForMenu(page);
    // A takeout is a table-open with no table: table_id stays null, and no buffet time is set.
    await expect
      .poll(() => db.prepare('SELECT table_id, e_takeout, BuffetTime_id FROM table_opens WHERE tableOpen_id = ?').get(open.mydata.tableOpen_id))
      .toEqual({ table_id: null, e_takeout: 'yes', BuffetTime_id: 0 });
    await expect.poll(takeouts).toBe(before + 1);
    await expect(page.locator('#footer-table')).toHaveText(open.mydata.lng1_DisplayTableName);
  });
});

test.describe('the table floor of a buffet restaurant', () => {
  test.use({ buffet: true });

  test('opening a table with a buffet time sends its minutes and prints the buffet-time ticket', async ({ signedIn, db }) => {
    const page = await onFloor(signedIn);
    const table = freeTables(db, 1)[0];
    // Only times with minutes above 0 qualify, so the values sent can be told from the zeros of a
    // table opened without a buffet. The highest id is taken.
    const time = db.prepare('SELECT BuffetTime_id, BuffetTime_Name, BuffetTime_Minute FROM buffet_times WHERE BuffetTime_Minute > 0 ORDER BY BuffetTime_id DESC').get() as {
      BuffetTime_id: number; BuffetTime_Name: string; BuffetTime_Minute: number;
    };
    await tapTable(page, table.table_id);
    // In buffet mode adults and children have their own steppers in place of the single one, and
    // the grid for combining tables is absent.
    await expect(page.locator('#cust-stepper')).toHaveCount(0);
    await expect(page.locator('#pick-grid')).toHaveCount(0);
    await page.locator('#buffet-select').click();
    await page.locator(`ion-action-sheet button:has-text("${time.BuffetTime_Name}")`).click();
    // The sheet must be gone before the steppers are tapped, as it lies over the dialog.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // One tap each brings adults to 2 and children to 1, so they start at 1 and 0.
    await page.locator('#adult-stepper .plus').click();
    await page.locator('#child-stepper .plus').click();
    await showsCount(page, '#adult-stepper', '2');
    await showsCount(page, '#child-stepper', '1');
    const images = () => db.prepare('SELECT count(*) FROM print_images').pluck().get() as number;
    // Counted before OK, so that the image awaited at the end must have arrived after it.
    const imagesBefore = images();
    const sent = page.waitForRequest((r) => r.url().endsWith(OPEN_TABLE));
    await page.locator('#table-ok').click();
    const body = decodeURIComponent((await sent).postData() ?? '');
    // cust_count carries the adults alone: 2, not 3, with the child in its own field.
    expect(body).toMatch(new RegExp(`table_open\\[cust_count\\]=2&.*table_open\\[Cust_Child\\]=1&table_open\\[BuffetTime_id\\]=${time.BuffetTime_id}&table_open\\[BuffetTime_Minute\\]=${time.BuffetTime_Minute}$`));
    await waitForMenu(page);
    const openOf = () => db.prepare("SELECT tableOpen_id, BuffetTime_Minute FROM table_opens WHERE table_id = ? AND e_status = 'open'").get(table.table_id) as { tableOpen_id: number; BuffetTime_Minute: number } | undefined;
    await expect.poll(() => openOf()?.BuffetTime_Minute).toBe(time.BuffetTime_Minute);
    const open = openOf()!;
    await expect
      .poll(() => {
        // Matched on this table-open's id as well as the kind, so a buffet ticket of another table
        // does not count.
        const jobs = db.prepare('SELECT kind, tableOpen_id FROM print_jobs ORDER BY job_id DESC').all() as { kind: string; tableOpen_id: number }[];
        return jobs.some((j) => j.tableOpen_id === open.tableOpen_id && /buffet/i.test(j.kind));
      }, 'the buffet-time ticket was printed')
      .toBe(true);
    // Raster printing: the drawn ticket comes back to the virtual printer as an image.
    await expect.poll(images, 'the ticket reached the virtual printer').toBeGreaterThan(imagesBefore);
  });
});
