/*
 * Checks the app's frame around the ordering screens: the first start, the main tabs with their
 * more menu, and logout. The built client is served alone, and a Recorder takes the place of the
 * back office and keeps the requests it receives. No test signs in by hand; a signed-in device is
 * made by seeding localStorage before the app starts. Browser and servers are shared by the suite,
 * while each test opens its own browser context.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { browserOrSkip, eventually, launch, openApp, serveDist } from './harness';
import { Recorder } from '../src/testing/recorder';
import { PATH } from '../src/core/paths';

const chrome = browserOrSkip();

describe('shell in the browser', { skip: !chrome }, () => {
  let browser: Browser;
  let app: { url: string; close(): Promise<void> };
  let srv: Recorder;

  before(async () => {
    browser = await launch(chrome!);
    app = await serveDist();
    srv = await new Recorder().start();
  });
  after(async () => {
    // The optional calls let the cleanup run when before failed halfway and some of these were
    // never set.
    await browser?.close();
    await app?.close();
    await srv?.stop();
  });

  // A function, since srv.url exists only after the before hook has run.
  const signedIn = () => ({ server: srv.url, curUserNum: '1234', vanto_mobile_token: 'tok', cur_language: 'th', cur_language_index: '0' });

  it('a fresh device shows the server setup', async () => {
    const page = await openApp(browser, app.url);
    await page.waitForSelector('text=Vanto Setting');
    assert.match(page.url(), /#\/config$/);
    assert.equal(await page.locator('#server-url').evaluate((e) => (e as HTMLInputElement).value), 'Vanto Demo Mode');
    await page.context().close();
  });

  it('a signed-in device shows the styled main frame; the more menu opens and closes', async () => {
    const page = await openApp(browser, app.url, signedIn());
    await page.waitForSelector('#tab-table');
    assert.match(page.url(), /#\/main\/table$/);
    assert.match((await page.getAttribute('ion-app', 'class')) ?? '', /\bmd\b/);
    for (const id of ['tab-table', 'tab-select', 'tab-menu', 'tab-review', 'tab-more']) assert.equal(await page.locator(`#${id}`).count(), 1);
    await page.click('#tab-more');
    await page.waitForSelector('#more-menu');
    assert.deepEqual(await page.locator('#more-menu ion-item').allInnerTexts(), ['กลับบ้าน', 'ยอดชำระ', 'ใบเสร็จ', 'ตั้งค่า', 'ออก']);
    // A second tap closes the menu but leaves its tab marked; choosing another tab, as below,
    // closes the menu and moves the mark.
    await page.click('#tab-more');
    await page.waitForSelector('#more-menu', { state: 'detached' });
    assert.match((await page.getAttribute('#tab-more', 'class')) ?? '', /marked/);
    await page.click('#tab-more');
    await page.click('#tab-review');
    await page.waitForSelector('#more-menu', { state: 'detached' });
    assert.match((await page.getAttribute('#tab-review', 'class')) ?? '', /marked/);
    assert.match(page.url(), /#\/main\/review$/);
    await page.context().close();
  });

  it('logout with the server down keeps the user signed in, also after a reload', async () => {
    // The later key wins over the one from signedIn(), pointing the app at a port where no server
    // is expected to answer.
    const page = await openApp(browser, app.url, { ...signedIn(), server: 'http://127.0.0.1:9' });
    // The failure step has run once the app logs it; only then can it be seen to have changed nothing.
    const failed = page.waitForEvent('console', (m) => m.text().includes('logout failed'));
    await page.click('#tab-more');
    await page.click('#more-logout');
    await failed;
    assert.equal(await page.evaluate(() => localStorage.getItem('curUserNum')), '1234');
    assert.match(page.url(), /#\/main\//);
    // openApp seeds the store only once per tab session, so after this reload the app finds what
    // it kept itself, not a fresh seed.
    await page.reload();
    await page.waitForSelector('#tab-table');
    await page.context().close();
  });

  it('logout with the server up sends the notice and the logout, then shows login', async () => {
    // The Recorder is shared, so requests from earlier tests are dropped before this one looks for
    // its own.
    srv.requests = [];
    const page = await openApp(browser, app.url, signedIn());
    await page.click('#tab-more');
    await page.click('#more-logout');
    await page.waitForSelector('#login-btn');
    // The notice goes out beside the logout and may reach the server after it.
    const [notice, out] = await eventually(() => {
      // The app and the server are on different ports, so the browser may send an OPTIONS
      // preflight to the same path; only the POST carries the body.
      const n = srv.find(PATH.sess_cur_user_pelmo).find((r) => r.method === 'POST');
      const o = srv.find(PATH.iLogOut_vanto_mobile_order).find((r) => r.method === 'POST');
      assert.ok(n && o, 'the notice and the logout reached the server');
      return [n, o];
    });
    // The notice carries user 0, while the logout itself names the user who is leaving.
    assert.match(notice.body, /^UserNum=0&language=th&lang_index=0&timestamp=\d+$/);
    assert.equal(out.body, 'UserNum=1234');
    assert.equal(await page.evaluate(() => localStorage.getItem('curUserNum')), null);
    assert.equal(await page.evaluate(() => localStorage.getItem('vanto_mobile_token')), null);
    await page.context().close();
  });
});
