/*
 * Takes a device from the server setup through login to the floor against the demo server, then
 * tries a refused password, typed accounts, a change of language and an address where no server
 * answers. The outcome is read in up to three places: the page, localStorage, and the app's own
 * state on `window.vanto`. The zones expected on the floor come from the demo database, so the
 * test follows its data. Since the main screen fills after it appears, tests wait with
 * `zonesLoaded` before they look into that state.
 */
import { test, expect, openApp, toastTexts, type Page } from './fixtures';

/**
 * Just the parts of the app's global object that these tests read. They serve as casts inside
 * `evaluate`, so they check nothing at run time.
 */
type Main = { a_zones: { display_name: string }[]; labels: { print_btn: string } };
type Vanto = { root: { main?: Main }; session: { curUserNum: string } };

/**
 * The text is read from the element's `message` property. A missing message becomes '', which lets
 * a poll go on until one is set.
 */
const alertMessage = (page: Page) =>
  page.locator('ion-alert').first().evaluate((el) => String((el as HTMLElement & { message?: string }).message ?? ''));
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * There may be no `main` before login or just after a reload; the optional chain then counts 0
 * zones, so the wait goes on instead of throwing.
 */
const zonesLoaded = (page: Page) => page.waitForFunction(() => ((window as unknown as { vanto: Vanto }).vanto.root.main?.a_zones.length ?? 0) > 0);

test.describe('server setup and login against the demo server', () => {
  test('a fresh device goes through setup in demo mode and login to the floor; a reload goes straight there', async ({ app: page, demo, db }) => {
    await expect(page.locator('#config-ok')).toBeVisible();
    await expect(page.locator('#server-url')).toHaveJSProperty('disabled', true);
    await page.locator('#config-ok').click();
    await expect(page.locator('#login-btn')).toBeVisible();
    await expect.poll(() => stored(page, 'server')).toBe(`${demo.url}/demo`);
    await expect(page.locator('ion-button.lang').first()).toBeVisible();
    await expect(page.locator('#login-user')).toHaveJSProperty('value', '1234');
    await expect(page.locator('#login-pass')).toHaveJSProperty('disabled', true);
    await page.locator('#login-btn').click();
    await expect(page.locator('#tab-table')).toBeVisible();
    await zonesLoaded(page);
    // Zone 0 and the delivery zone are not expected on the floor. IFNULL keeps zones whose
    // `zone_ext` is null: in SQL, NULL <> 'Delivery' is not true, and those rows would drop out of
    // the list.
    const zones = db.prepare("SELECT lng1_c_name AS n FROM zones WHERE CAST(zone_id AS INTEGER) <> 0 AND IFNULL(zone_ext, '') <> 'Delivery' ORDER BY rowid").all() as { n: string }[];
    const shown = () => page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.root.main!.a_zones.map((z) => z.display_name));
    await expect.poll(shown).toEqual(zones.map((z) => z.n));
    await expect(page.getByText(zones[0].n).first()).toBeVisible();
    await expect.poll(() => stored(page, 'curUserNum')).toBe('1234');
    await expect.poll(() => stored(page, 'cur_language')).toBe('th');
    // A token not stored yet counts as length 0, so the poll waits for it.
    await expect.poll(async () => (await stored(page, 'vanto_mobile_token'))?.length ?? 0).toBeGreaterThanOrEqual(32);

    await page.reload();
    await expect(page.locator('#tab-table')).toBeVisible();
    await expect(page).toHaveURL(/#\/main\/table$/);
    // The reload threw away the old `window`, so the zones have to be waited for again before the
    // session is read.
    await zonesLoaded(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.session.curUserNum)).toBe('1234');
    await expect(page.locator('#tab-table')).toHaveText('โต๊ะ');
  });

  test('a wrong password shows the server\u2019s note', async ({ page, demo }) => {
    // The same server under another name is not the demo address, so the fields are open to type in.
    await openApp(page, demo.url, { server: demo.url.replace('127.0.0.1', 'localhost') });
    await expect(page.locator('ion-button.lang').first()).toBeVisible();
    await page.locator('#login-user input').fill('1234');
    await page.locator('#login-pass input').fill('0000');
    await page.locator('#login-btn').click();
    await expect(page.locator('ion-alert')).toBeAttached();
    // A message with some visible text has to come first: an empty one would also pass the next
    // check, that the text is not the bare 'Login Error'.
    await expect.poll(() => alertMessage(page)).toMatch(/\S/);
    await expect.poll(() => alertMessage(page)).not.toBe('Login Error');
    expect(await stored(page, 'curUserNum')).toBeNull();
  });

  // One test is made for each account; in both, the password typed is the user number itself.
  for (const [user, name] of [['2001', 'waiter'], ['9999', 'supervisor']]) {
    test(`as the README says, Demo off and the server's own address typed: the ${name} ${user} signs in`, async ({ app: page, demo }) => {
      await page.locator('#demo-toggle').click();
      // Switching the demo off empties the address box; waiting for that keeps the typed address
      // from being wiped by a late change.
      await expect(page.locator('#server-url')).toHaveJSProperty('value', '');
      await page.locator('#server-url input').fill(demo.url);
      await page.locator('#config-ok').click();
      await expect(page.locator('ion-button.lang').first()).toBeVisible();
      await expect(page.locator('#login-user')).toHaveJSProperty('disabled', false);
      await page.locator('#login-user input').fill(user);
      await page.locator('#login-pass input').fill(user);
      await page.locator('#login-btn').click();
      await expect(page.locator('#tab-table')).toBeVisible();
      await zonesLoaded(page);
      // The typed address is stored as it is, while the demo mode of the first test stores it with
      // /demo behind it.
      await expect.poll(() => page.evaluate(() => [localStorage.getItem('server'), localStorage.getItem('curUserNum')])).toEqual([demo.url, user]);
    });
  }

  test('the second language changes the labels at once, and the main screen follows it after a reload', async ({ page, demo }) => {
    await openApp(page, demo.url, { server: `${demo.url}/demo` });
    await expect(page.locator('ion-button.lang').first()).toBeVisible();
    await expect(page.locator('#login-btn')).toHaveText('เข้าสู่ระบบ');
    // `nth` counts from 0, so this is the second language, and the stored index is '1'
    // accordingly.
    await page.locator('ion-button.lang').nth(1).click();
    await expect(page.locator('#login-btn')).toHaveText('Login');
    await page.locator('#login-btn').click();
    await expect(page.locator('#tab-table')).toBeVisible();
    await page.reload();
    await expect(page.locator('#tab-table')).toBeVisible();
    await zonesLoaded(page);
    await expect.poll(() => stored(page, 'cur_language_index')).toBe('1');
    await expect.poll(() => page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.root.main!.labels.print_btn)).toBe('Print');
  });
});

test.describe('server setup without a server', () => {
  test('shows the error toast and keeps the typed address', async ({ page, staticApp }) => {
    await openApp(page, staticApp.url);
    await page.locator('#demo-toggle').click();
    await expect(page.locator('#server-url')).toHaveJSProperty('value', '');
    await page.locator('#server-url input').fill('http://127.0.0.1:9/bo/');
    await page.locator('#config-ok').click();
    // The whole list is compared, so a second toast for the same failure would fail the test.
    await expect.poll(() => toastTexts(page)).toEqual(['ผิดพลาด|ไม่สามารถเชื่อมต่อ server']);
    await expect(page.locator('#server-url')).toHaveJSProperty('value', 'http://127.0.0.1:9/bo/');
    // An address that could not be reached is not stored, though it stays in the box with its
    // final slash for the user to correct.
    expect(await stored(page, 'server')).toBeNull();
  });
});
