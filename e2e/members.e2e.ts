/*
 * Checks in a browser that a member can be checked in at an open table and that an expired one is
 * refused. Both tests start with memberSearch, which opens a table, puts an order line on it and
 * walks the dialogs up to the member list; find then narrows that list before the check-in button
 * is pressed. The outcome is judged from the page, from its requests and from the demo database,
 * where the table is looked up by the id memberSearch returns.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { afterRender, browserOrSkip, eventually, openFirstTable, signInDemo, useDemo } from './harness';
import { PATH } from '../src/core/paths';

const chrome = browserOrSkip();
type Item = { item_id: number; price: unknown; price_org: unknown; Price_Total_2: unknown };
type Vanto = { main: { curtableopen?: { tableOpen_id: unknown; member_id?: unknown }; a_item: Item[]; memberlist: unknown[] } };

describe('members at a table', { skip: !chrome }, () => {
  const env = useDemo(chrome);
  const db = () => env.demo.db;

  /** The member search over the discount dialog of the payment screen of a freshly opened table. */
  async function memberSearch(page: Page): Promise<number> {
    await openFirstTable(page);
    const openId = await page.evaluate(() => Number((window as unknown as { vanto: Vanto }).vanto.main.curtableopen!.tableOpen_id));
    // The line goes straight into the database with price equal to price_org, the starting price
    // from which a check-in must reprice it. INSERT ... SELECT adds one line per matching item,
    // and both tests expect exactly one.
    db().prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, UserNum, created_at)
      SELECT ?, item_id, menu_id, 1, price_org, price_org, 'normal', '1234', datetime('now') FROM items WHERE lng1_c_name = 'ส้มตำไทย'`).run(openId);
    // Waiting starts before the clicks, because a response that arrived before this call would be
    // missed.
    const listed = page.waitForResponse((r) => r.url().endsWith(PATH.iViewDiscount_Order));
    await page.click('#tab-more');
    await page.click('#more-payment');
    await listed;
    await page.waitForSelector('#payment-modal #pay-discount', { state: 'visible' });
    await afterRender(page);
    await page.click('#pay-discount');
    await page.waitForSelector('#discount-modal #discount-member', { state: 'visible' });
    await page.click('#discount-member');
    await page.waitForSelector('#member-modal .member-row', { state: 'visible' });
    await afterRender(page);
    return openId;
  }

  async function find(page: Page, mode: string, text: string): Promise<void> {
    await page.click(`#member-modal .member-mode[data-mode="${mode}"]`);
    await page.locator('#member-search input').fill(text);
    await afterRender(page);
  }

  it('checks a member in: the table-open carries the member, its lines and the item list take the member\'s prices', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    const openId = await memberSearch(page);
    assert.match((await page.locator('ion-app').getAttribute('class')) ?? '', /\bmd\b/);
    await find(page, 'Mobile', '0812');
    assert.equal(await page.locator('#member-modal .member-row').count(), 1);
    const row = page.locator('#member-modal .member-row');
    assert.match(await row.innerText(), /สมศรี รักดี[\s\S]*M0001[\s\S]*เพศ : female[\s\S]*พ้อยต์ : 1250/);
    assert.match((await row.locator('img').getAttribute('src')) ?? '', /\/images\/user\/nopic\.png$/);

    const requests: string[] = [];
    // Keeps just the last path segment, so a URL ending in /iEdit_TableOpen_Member is recorded
    // under that name and can be compared below.
    page.on('request', (r) => void (r.url().includes('/index.php/') && requests.push(r.url().split('/').at(-1)!)));
    const reloaded = page.waitForResponse((r) => r.url().endsWith(PATH.ViewItem));
    // Two quick taps must count as one check-in: the filtered request list has to hold one cancel
    // and one edit, in that order, so a second pair would fail the test.
    await row.locator('.member-checkin').dblclick();
    await reloaded;
    await page.waitForSelector('#member-modal', { state: 'hidden' });
    await afterRender(page);
    for (const modal of ['#member-modal', '#discount-modal', '#payment-modal']) {
      assert.equal(await page.locator(modal).evaluate((el) => (el as HTMLElement & { isOpen: boolean }).isOpen), false, modal);
    }
    assert.deepEqual(requests.filter((r) => r === 'iCancelMember_from_table' || r === 'iEdit_TableOpen_Member'), ['iCancelMember_from_table', 'iEdit_TableOpen_Member']);
    const open = db().prepare('SELECT member_id, member_DiscountNum FROM table_opens WHERE tableOpen_id = ?').get(openId);
    assert.deepEqual(open, { member_id: 1, member_DiscountNum: '2' });
    // The SQL comparison gives 1 for a line at the member's price and 0 for one at another price,
    // so [1] demands exactly one line, already repriced.
    await eventually(() => assert.deepEqual(db().prepare('SELECT l.price = i.Price_Total_2 AS member FROM order_lines l JOIN items i ON i.item_id = l.item_id WHERE l.tableOpen_id = ?').pluck().all(openId), [1]));
    // The item list that came after the check-in is priced in the member's column.
    await eventually(() =>
      page.evaluate(() => {
        const items = (window as unknown as { vanto: Vanto }).vanto.main.a_item;
        // The length test is needed because every() is true for an empty list; some() rules out a
        // pass where the member's price equals the normal one for the whole list.
        return items.length > 0 && items.every((i) => i.price === i.Price_Total_2) && items.some((i) => i.price !== i.price_org);
      }),
    );

    // The payment screen shows the member now checked in.
    const listed = page.waitForResponse((r) => r.url().endsWith(PATH.iViewDiscount_Order));
    await page.click('#tab-more');
    await page.click('#more-payment');
    await listed;
    await afterRender(page);
    assert.equal(await page.locator('#pay-member').innerText(), 'Customer: สมศรี รักดี');
    await page.context().close();
  });

  it('refuses an expired member with "member expire", and suspends them', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    const openId = await memberSearch(page);
    // Typed in lower case although the stored code is M0005, so the search has to ignore case.
    // Reading innerText below also needs a single matching row, or Playwright throws.
    await find(page, 'MemCode', 'm0005');
    const row = page.locator('#member-modal .member-row');
    assert.match(await row.innerText(), /กมล สุขใจ[\s\S]*เพศ : -/);
    const suspended = page.waitForResponse((r) => r.url().endsWith(PATH.Member_chg_e_status));
    await row.locator('.member-checkin').click();
    await suspended;
    const boxes = page.locator('ion-alert', { hasText: 'member expire' });
    await eventually(async () => assert.equal(await boxes.count(), 2));
    // Alerts are closed from the last one, and the count is awaited each time: 1 after the first
    // OK (1 - 0), then 0 (1 - 1).
    for (let i = 0; i < 2; i++) {
      await boxes.last().locator('button', { hasText: 'OK' }).click();
      await eventually(async () => assert.equal(await boxes.count(), 1 - i));
    }
    assert.equal(await page.locator('#member-modal').evaluate((el) => (el as HTMLElement & { isOpen: boolean }).isOpen), true);
    assert.equal(db().prepare("SELECT e_status FROM members WHERE MemCode = 'M0005'").pluck().get(), 'suspend');
    // The refusal leaves member_id at 0, and the order line added by memberSearch stays.
    assert.equal(db().prepare('SELECT member_id FROM table_opens WHERE tableOpen_id = ?').pluck().get(openId), 0);
    assert.equal(db().prepare("SELECT COUNT(*) FROM order_lines WHERE tableOpen_id = ?").pluck().get(openId), 1);
    await page.context().close();
  });
});
