// The floor tells the truth: the tiles are those of the zone named above them, a load that fails is said
// in words, and a floor that could not load comes back by itself once the back office answers.
import { test, expect, toastTexts, type Page } from './fixtures';
import { PATH } from '../src/core/paths';

type Db = import('./fixtures').Fixtures['db'];

const zoneName = (db: Db, id: number) => (db.prepare('SELECT lng1_c_name FROM zones WHERE zone_id = ?').pluck().get(id) as string);
const tablesOf = (db: Db, id: number) =>
  (db.prepare("SELECT lng1_DisplayTableName FROM tables WHERE zone_id = ? AND e_status = 'available' ORDER BY c_seq").pluck().all(id) as string[]);
const heading = (page: Page) => page.locator('#grid-zone');
const tiles = (page: Page) => page.locator('#table-grid .table-tile');

/** The zone list read for one zone only: ViewTable with its zone_id. */
const zoneRead = (zone: number) => (url: URL, body: string | null) => url.pathname.endsWith(PATH.ViewTable) && (body ?? '').includes(`zone_id=${zone}`);

test.describe('a zone whose tables do not come', () => {
  test('the answer lost: the floor says it is loading that zone, then stays on the zone whose tiles it shows, and a tile opens under its own zone', async ({ signedIn: page, db }) => {
    const [one, two] = [zoneName(db, 1), zoneName(db, 2)];
    await expect(tiles(page)).toHaveText(tablesOf(db, 1));
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/index.php/**', async (route) => {
      const r = route.request();
      if (!zoneRead(2)(new URL(r.url()), r.postData())) return route.continue();
      await held;
      await route.abort('connectionreset');
    });
    await page.locator('.zone-tile[data-zone="2"]').click();
    // While zone 2's tables are on their way, none of zone 1's stand under its name.
    await expect(heading(page)).toContainText(two);
    await expect(page.locator('#floor-loading')).toContainText(two);
    await expect(tiles(page)).toHaveCount(0);
    release();
    await expect.poll(() => toastTexts(page)).toContain(`ผิดพลาด|โหลดโต๊ะไม่สำเร็จ: ${two}. ไม่สามารถเชื่อมต่อ server`);
    await expect(heading(page)).toContainText(one);
    await expect(page.locator('.zone-tile[data-zone="1"] .zone-check')).toHaveCount(1);
    await expect(tiles(page)).toHaveText(tablesOf(db, 1));
    await tiles(page).nth(2).click();
    await expect(page.locator('#modal-zone-line')).toContainText(one);
    await page.locator('#table-ok').click();
    await expect.poll(() => db.prepare('SELECT zone_id FROM table_opens ORDER BY tableOpen_id DESC LIMIT 1').pluck().get()).toBe(1);
  });

  test('the server down: told in words, the floor stays on its zone, and its tiles open under that zone\'s name', async ({ signedIn: page, db, demo }) => {
    const [one, two, free] = [zoneName(db, 1), zoneName(db, 2), tablesOf(db, 1)];
    await expect(tiles(page)).toHaveText(free);
    await demo.stop();
    await page.locator('.zone-tile[data-zone="2"]').click();
    await expect.poll(() => toastTexts(page)).toContain(`ผิดพลาด|โหลดโต๊ะไม่สำเร็จ: ${two}. ไม่สามารถเชื่อมต่อ server`);
    await expect(heading(page)).toContainText(one);
    await expect(tiles(page)).toHaveText(free);
    await tiles(page).first().click();
    await expect(page.locator('#modal-zone-line')).toContainText(one);
    await expect(page.locator('#modal-zone-line')).not.toContainText(two);
    await demo.start();
  });
});

test.describe('a floor that could not load', () => {
  test('an offline start: said in words with a way to try again, and the zones and tables come by themselves once the server answers', async ({ signedIn: page, db, sent }) => {
    // The back office unreachable from the start: every request of the app fails as with the Wi-Fi down.
    let down = true;
    await page.route('**/index.php/**', (route) => (down ? route.abort('connectionrefused') : route.continue()));
    await page.reload();
    await expect(page.locator('#floor-failed')).toContainText('ไม่สามารถเชื่อมต่อ server');
    await expect(page.locator('#floor-retry')).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
    await expect.poll(() => toastTexts(page)).toEqual(['ผิดพลาด|ไม่สามารถเชื่อมต่อ server']);
    sent.clear();
    down = false;
    // No tap, no reload: the floor asks again by itself.
    await expect(tiles(page)).toHaveText(tablesOf(db, 1), { timeout: 20_000 });
    await expect(page.locator('.zone-tile')).not.toHaveCount(0);
    await expect(page.locator('#floor-failed')).toHaveCount(0);
    // Only the requests of the master-data load, the start's bank and permission lists and the zone's tables went.
    const parts = new Set<string>([PATH.ViewDiscount_Show, PATH.ViewSpecialGroup, PATH.ViewSpecialMenu_mobile, PATH.iGetConf_ListAll, PATH.BuffetTime_iView, PATH.ViewZone, PATH.ViewItem, PATH.ViewMenu, PATH.ViewTable, PATH.ViewBankType, PATH.iGetPermission_List]);
    expect(sent.paths().filter((p) => !parts.has(p))).toEqual([]);
  });

  test('"try again" and the floor tab ask at once', async ({ signedIn: page, db }) => {
    let down = true;
    await page.route('**/index.php/**', (route) => (down ? route.abort('connectionrefused') : route.continue()));
    await page.reload();
    await expect(page.locator('#floor-retry')).toBeVisible();
    await page.locator('#tab-table').click();
    await expect(page.locator('#floor-retry')).toBeVisible();
    down = false;
    await page.locator('#floor-retry').click();
    await expect(tiles(page)).toHaveText(tablesOf(db, 1));
  });
});
