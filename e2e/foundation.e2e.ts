/*
 * Checks the app's frame in a browser with no real back office: the first screen of a new device,
 * the main frame with its more menu, and logout with the server out of reach and with it
 * answering. A test hands `openApp` the local storage a device would have, works the page, then
 * reads the outcome from the page and from storage. The last test also reads, from the recorder,
 * what the client sent.
 */
import { test as base, expect, openApp, toastTexts } from './fixtures';
import { Recorder } from '../src/testing/recorder';
import { PATH } from '../src/core/paths';

/** The built client served alone, and a loopback back office that records what it is sent. */
const test = base.extend<{ srv: Recorder }>({
  // Playwright runs what stands before `use` ahead of the test and the rest after it, and only for
  // tests that name `srv`; the fresh-device test does not, so no recorder is started for it.
  srv: async ({}, use) => { // eslint-disable-line no-empty-pattern -- playwright reads a fixture's dependencies from this pattern
    const srv = await new Recorder().start();
    await use(srv);
    await srv.stop();
  },
});

/**
 * The storage of a device where server, user, token and language are already set, which is what
 * brings the app up on the main frame instead of the setup. Values are strings, as localStorage
 * holds nothing else.
 */
const signedIn = (srv: Recorder) => ({ server: srv.url, curUserNum: '1234', vanto_mobile_token: 'tok', cur_language: 'th', cur_language_index: '0' });
const stored = (page: import('./fixtures').Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('shell in the browser', () => {
  test('a fresh device shows the server setup', async ({ page, staticApp }) => {
    await openApp(page, staticApp.url);
    await expect(page.getByText('Vanto Setting')).toBeVisible();
    await expect(page).toHaveURL(/#\/config$/);
    await expect(page.locator('#server-url')).toHaveJSProperty('value', 'Vanto Demo Mode');
  });

  test('a signed-in device shows the styled main frame; the more menu opens and closes', async ({ page, staticApp, srv }) => {
    await openApp(page, staticApp.url, signedIn(srv));
    await expect(page.locator('#tab-table')).toBeVisible();
    await expect(page).toHaveURL(/#\/main\/table$/);
    await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);
    for (const id of ['tab-table', 'tab-select', 'tab-menu', 'tab-review', 'tab-more']) await expect(page.locator(`#${id}`)).toHaveCount(1);
    await page.locator('#tab-more').click();
    await expect(page.locator('#more-menu ion-item')).toHaveText(['กลับบ้าน', 'ยอดชำระ', 'ใบเสร็จ', 'ตั้งค่า', 'ออก']);
    // The second tap closes the menu but leaves its tab marked; the mark moves when another tab is
    // chosen, which also closes an open menu.
    await page.locator('#tab-more').click();
    await expect(page.locator('#more-menu')).toHaveCount(0);
    await expect(page.locator('#tab-more')).toHaveClass(/marked/);
    await page.locator('#tab-more').click();
    await page.locator('#tab-review').click();
    await expect(page.locator('#more-menu')).toHaveCount(0);
    await expect(page.locator('#tab-review')).toHaveClass(/marked/);
    await expect(page).toHaveURL(/#\/main\/review$/);
  });

  test('logout with the server down keeps the user signed in and says so, also after a reload', async ({ page, staticApp, srv }) => {
    // `server` stands after the spread so that it replaces the recorder's address; the other way
    // round the logout would succeed.
    await openApp(page, staticApp.url, { ...signedIn(srv), server: 'http://127.0.0.1:9' });
    // The failure step has run once the app logs it; only then can it be seen to have changed nothing.
    const failed = page.waitForEvent('console', (m) => m.text().includes('logout failed'));
    await page.locator('#tab-more').click();
    await page.locator('#more-logout').click();
    await failed;
    await expect.poll(() => toastTexts(page)).toContain('ผิดพลาด|ออกจากระบบไม่สำเร็จ. ลองอีกครั้ง');
    expect(await stored(page, 'curUserNum')).toBe('1234');
    await expect(page).toHaveURL(/#\/main\//);
    // The reload starts the app from storage again, so reaching the tabs shows that the kept
    // sign-in is still usable and not merely still on screen.
    await page.reload();
    await expect(page.locator('#tab-table')).toBeVisible();
  });

  test('logout with the server up sends the notice and the logout, then shows login', async ({ page, staticApp, srv }) => {
    await openApp(page, staticApp.url, signedIn(srv));
    await page.locator('#tab-more').click();
    await page.locator('#more-logout').click();
    await expect(page.locator('#login-btn')).toBeVisible();
    // The notice goes out beside the logout and may reach the server after it.
    const posted = (path: string) => srv.find(path).filter((r) => r.method === 'POST').map((r) => r.body);
    // The whole body is matched, field order included; the timestamp differs from run to run, so
    // it is held to digits alone. Until the post arrives the list is empty and the poll goes on.
    await expect.poll(() => posted(PATH.sess_cur_user_pelmo)[0]).toMatch(/^UserNum=0&language=th&lang_index=0&timestamp=\d+$/);
    await expect.poll(() => posted(PATH.iLogOut_vanto_mobile_order)[0]).toBe('UserNum=1234');
    // getItem gives null for a key that is absent, so an entry emptied to '' would not pass here.
    await expect.poll(() => stored(page, 'curUserNum')).toBeNull();
    await expect.poll(() => stored(page, 'vanto_mobile_token')).toBeNull();
  });
});
