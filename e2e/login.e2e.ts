/*
 * Takes a device from server setup through login to the floor, in demo mode and with a typed
 * address, and also through a refused password, a change of language and an unreachable server.
 * The first suite shares a demo back office whose database gives the expected zones. The last one
 * serves only the built client, as no server is meant to answer. Results are read from the page,
 * from localStorage and from the app's state on window.vanto.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserOrSkip, launch, openApp, serveDist, toastTexts, useDemo } from './harness';

const chrome = browserOrSkip();

/**
 * The text is taken from the element's message property, so it does not depend on how the alert
 * draws it.
 */
async function alertMessage(page: Page): Promise<string> {
  await page.waitForSelector('ion-alert');
  return page.$eval('ion-alert', (el) => String((el as HTMLElement & { message?: string }).message ?? ''));
}

/**
 * The main frame can be on screen before its data is there. This waits for at least one zone and
 * allows for main not being set yet, but window.vanto itself must exist, so it is called after
 * #tab-table has appeared.
 */
const zonesLoaded = (page: Page) =>
  page.waitForFunction(() => ((window as unknown as { vanto: { root: { main?: { a_zones: unknown[] } } } }).vanto.root.main?.a_zones.length ?? 0) > 0);

describe('server setup and login against the demo server', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('a fresh device goes through setup in demo mode and login to the floor; a reload goes straight there', async () => {
    const page = await openApp(env.browser, env.demo.url);
    await page.waitForSelector('#config-ok');
    // In demo mode the address cannot be edited; confirming it stores the page's own address with
    // "/demo" added.
    assert.equal(await page.locator('#server-url').evaluate((e) => (e as HTMLInputElement & { disabled: boolean }).disabled), true);
    await page.click('#config-ok');
    await page.waitForSelector('#login-btn');
    assert.equal(await page.evaluate(() => localStorage.getItem('server')), `${env.demo.url}/demo`);
    await page.waitForSelector('ion-button.lang');
    assert.equal(await page.locator('#login-user').evaluate((e) => (e as HTMLInputElement).value), '1234');
    assert.equal(await page.locator('#login-pass').evaluate((e) => (e as HTMLInputElement & { disabled: boolean }).disabled), true);
    await page.click('#login-btn');
    await page.waitForSelector('#tab-table');
    await zonesLoaded(page);
    // Rebuilds the expected list from the database, leaving out zone 0 and the delivery zone.
    // IFNULL matters: a NULL zone_ext compared with <> gives NULL, and the row would be lost. The
    // row order must match too, as deepEqual compares position by position.
    const zones = env.demo.db.prepare("SELECT lng1_c_name AS n FROM zones WHERE CAST(zone_id AS INTEGER) <> 0 AND IFNULL(zone_ext, '') <> 'Delivery' ORDER BY rowid").all() as { n: string }[];
    const shown = await page.evaluate(() => (window as unknown as { vanto: { root: { main: { a_zones: { display_name: string }[] } } } }).vanto.root.main.a_zones.map((z) => z.display_name));
    assert.deepEqual(shown, zones.map((z) => z.n));
    // The list above comes from the app's state; this shows that the first zone is also drawn.
    await page.waitForSelector(`text=${zones[0].n}`);
    const store = await page.evaluate(() => ({ user: localStorage.getItem('curUserNum'), lang: localStorage.getItem('cur_language'), token: localStorage.getItem('vanto_mobile_token') }));
    assert.equal(store.user, '1234');
    assert.equal(store.lang, 'th');
    assert.ok(store.token && store.token.length >= 32);

    // The session must now come from localStorage alone: the reload has to land on the floor
    // without passing setup or login.
    await page.reload();
    await page.waitForSelector('#tab-table');
    assert.match(page.url(), /#\/main\/table$/);
    await zonesLoaded(page);
    assert.equal(await page.evaluate(() => (window as unknown as { vanto: { api: { curUserNum: string } } }).vanto.api.curUserNum), '1234');
    assert.equal(await page.locator('#tab-table').innerText(), 'โต๊ะ');
    await page.context().close();
  });

  it('a wrong password shows the server\u2019s note', async () => {
    // The same server under another name is not the demo address, so the fields are open to type in.
    const page = await openApp(env.browser, env.demo.url, { server: env.demo.url.replace('127.0.0.1', 'localhost') });
    await page.waitForSelector('ion-button.lang');
    await page.fill('#login-user input', '1234');
    await page.fill('#login-pass input', '0000');
    await page.click('#login-btn');
    // The wording is the server's, so the test asks only for some visible text that is not the
    // general 'Login Error'.
    assert.match(await alertMessage(page), /\S/);
    assert.notEqual(await alertMessage(page), 'Login Error');
    assert.equal(await page.evaluate(() => localStorage.getItem('curUserNum')), null);
    await page.context().close();
  });

  // Declares one test per account. The user number is also the password, so 2001 signs in with
  // 2001.
  for (const [user, name] of [['2001', 'waiter'], ['9999', 'supervisor']]) {
    it(`as the README says, Demo off and the server's own address typed: the ${name} ${user} signs in`, async () => {
      const page = await openApp(env.browser, env.demo.url);
      await page.waitForSelector('#demo-toggle');
      await page.click('#demo-toggle');
      // Switching demo mode off empties the address field. Typing before that has happened could
      // lose the text.
      await page.waitForFunction(() => (document.querySelector('#server-url') as HTMLInputElement | null)?.value === '');
      await page.fill('#server-url input', env.demo.url);
      await page.click('#config-ok');
      await page.waitForSelector('ion-button.lang');
      assert.equal(await page.locator('#login-user').evaluate((e) => (e as HTMLInputElement & { disabled: boolean }).disabled), false);
      await page.fill('#login-user input', user);
      await page.fill('#login-pass input', user);
      await page.click('#login-btn');
      await page.waitForSelector('#tab-table');
      await zonesLoaded(page);
      // The typed address is stored as it stands, without the "/demo" that demo mode adds.
      assert.deepEqual(await page.evaluate(() => [localStorage.getItem('server'), localStorage.getItem('curUserNum')]), [env.demo.url, user]);
      await page.context().close();
    });
  }

  it('the second language changes the labels at once, and the main screen follows it after a reload', async () => {
    // With a server already in the store the app opens at login, so no setup step is needed.
    const page = await openApp(env.browser, env.demo.url, { server: `${env.demo.url}/demo` });
    await page.waitForSelector('ion-button.lang');
    assert.equal(await page.locator('#login-btn').innerText(), 'เข้าสู่ระบบ');
    // nth counts from zero, so this is the second language, which agrees with the stored index '1'
    // checked below.
    await page.locator('ion-button.lang').nth(1).click();
    await page.waitForFunction(() => document.querySelector('#login-btn')?.textContent?.trim() === 'Login');
    await page.click('#login-btn');
    await page.waitForSelector('#tab-table');
    await page.reload();
    await page.waitForSelector('#tab-table');
    await zonesLoaded(page);
    assert.equal(await page.evaluate(() => localStorage.getItem('cur_language_index')), '1');
    assert.equal(await page.evaluate(() => (window as unknown as { vanto: { root: { main: { labels: { print_btn: string } } } } }).vanto.root.main.labels.print_btn), 'Print');
    await page.context().close();
  });
});

describe('server setup without a server', { skip: !chrome }, () => {
  it('shows the error toast and keeps the typed address', async () => {
    // This test starts its own browser and file server, because it needs no demo back office; the
    // finally block closes both even when an assertion fails.
    const browser = await launch(chrome!);
    const app = await serveDist();
    try {
      const page = await openApp(browser, app.url);
      await page.waitForSelector('#demo-toggle');
      await page.click('#demo-toggle');
      await page.waitForFunction(() => (document.querySelector('#server-url') as HTMLInputElement | null)?.value === '');
      // Nothing is expected to listen on this port, so the connection fails.
      await page.fill('#server-url input', 'http://127.0.0.1:9/bo/');
      await page.click('#config-ok');
      await page.waitForSelector('ion-toast');
      assert.deepEqual(await toastTexts(page), ['ผิดพลาด|ไม่สามารถเชื่อมต่อ server']);
      // The address stays in the field exactly as typed, with its closing slash, but is not saved
      // to the store, so a failed setup does not count as done.
      assert.equal(await page.locator('#server-url').evaluate((e) => (e as HTMLInputElement).value), 'http://127.0.0.1:9/bo/');
      assert.equal(await page.evaluate(() => localStorage.getItem('server')), null);
    } finally {
      await browser.close();
      await app.close();
    }
  });
});

