// Members at a table, from the payment screen's discount dialog: a member found and checked in, and an
// expired one refused.
import { test, expect, type Page } from './fixtures';
import { findMember, openMemberSearch } from './flow-steps';
import { PATH } from '../src/core/paths';

/**
 * The prices are `unknown` because the test compares them with each other by `===` and never
 * calculates with them.
 */
type Item = { item_id: number; price: unknown; price_org: unknown; Price_Total_2: unknown };
type Vanto = { main: { a_item: Item[] } };

/**
 * Reads the modal's own `isOpen` property, which can be checked apart from whether the element is
 * visible on the page.
 */
const isOpen = (page: Page, modal: string) => page.locator(modal).evaluate((el) => (el as HTMLElement & { isOpen: boolean }).isOpen);

test.describe('members at a table', () => {
  test('checks a member in: the table-open carries the member, its lines and the item list take the member\'s prices', async ({ signedIn: page, db, sent }) => {
    const openId = await openMemberSearch(page, db);
    await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);
    // Part of a mobile number is enough to find the member; the single row expected next makes the
    // later `row` locators unambiguous.
    await findMember(page, 'Mobile', '0812');
    const row = page.locator('#member-modal .member-row');
    await expect(row).toHaveCount(1);
    await expect(row).toHaveText(/สมศรี รักดี[\s\S]*M0001[\s\S]*เพศ : female[\s\S]*พ้อยต์ : 1250/);
    await expect(row.locator('img')).toHaveAttribute('src', /\/images\/user\/nopic\.png$/);

    // Forgets the requests of the opening and the search, so that the list read below starts at
    // the check-in.
    sent.clear();
    // Set up before the tap, since an answer that came before the listener would be missed and the
    // wait would time out.
    const reloaded = page.waitForResponse((r) => r.url().endsWith(PATH.ViewItem));
    // Tapped twice on purpose: the exact list of two requests expected below shows that the second
    // tap sends no second check-in.
    await row.locator('.member-checkin').dblclick();
    await reloaded;
    await expect(page.locator('#member-modal')).toBeHidden();
    for (const modal of ['#member-modal', '#discount-modal', '#payment-modal']) {
      await expect.poll(() => isOpen(page, modal), modal).toBe(false);
    }
    // Keeps the order of sending: the table's former member is cancelled first, then the new one
    // is set.
    const checkin = () => sent.paths().filter((p) => p === PATH.iCancelMember_from_table || p === PATH.iEdit_TableOpen_Member);
    await expect.poll(checkin).toEqual([PATH.iCancelMember_from_table, PATH.iEdit_TableOpen_Member]);
    await expect.poll(() => db.prepare('SELECT member_id, member_DiscountNum FROM table_opens WHERE tableOpen_id = ?').get(openId)).toEqual({ member_id: 1, member_DiscountNum: '2' });
    // SQLite gives 1 for a true comparison, so [1] means exactly one line, the one
    // `openMemberSearch` inserted at `price_org`, now at the member's price.
    await expect
      .poll(() => db.prepare('SELECT l.price = i.Price_Total_2 AS member FROM order_lines l JOIN items i ON i.item_id = l.item_id WHERE l.tableOpen_id = ?').pluck().all(openId))
      .toEqual([1]);
    // The item list that came after the check-in is priced in the member's column.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const items = (window as unknown as { vanto: Vanto }).vanto.main.a_item;
          // `every` is true for an empty list, hence the length check. The `some` asks for at
          // least one price that differs from `price_org`; without it, equal columns would pass
          // with no member pricing applied.
          return items.length > 0 && items.every((i) => i.price === i.Price_Total_2) && items.some((i) => i.price !== i.price_org);
        }),
      )
      .toBe(true);

    // The payment screen shows the member now checked in.
    await page.locator('#tab-more').click();
    await page.locator('#more-payment').click();
    await expect(page.locator('#pay-member')).toHaveText('Customer: สมศรี รักดี');
  });

  test('refuses an expired member with "member expire", and suspends them', async ({ signedIn: page, db }) => {
    const openId = await openMemberSearch(page, db);
    // Typed in lower case, while the code is stored as M0005: the search has to ignore case.
    await findMember(page, 'MemCode', 'm0005');
    const row = page.locator('#member-modal .member-row');
    await expect(row).toHaveCount(1);
    await expect(row).toHaveText(/กมล สุขใจ[\s\S]*เพศ : -/);
    const suspended = page.waitForResponse((r) => r.url().endsWith(PATH.Member_chg_e_status));
    await row.locator('.member-checkin').click();
    await suspended;
    const boxes = page.locator('ion-alert', { hasText: 'member expire' });
    await expect(boxes).toHaveCount(2);
    // Two boxes are up, and each OK must take away one: 1 is left after i = 0, none after i = 1.
    for (let i = 0; i < 2; i++) {
      await boxes.last().locator('button', { hasText: 'OK' }).click();
      await expect(boxes).toHaveCount(1 - i);
    }
    // The refusal leaves the search open, the table-open without a member (0) and its one line in
    // place; the change is to the member's status.
    await expect.poll(() => isOpen(page, '#member-modal')).toBe(true);
    await expect.poll(() => db.prepare("SELECT e_status FROM members WHERE MemCode = 'M0005'").pluck().get()).toBe('suspend');
    await expect.poll(() => db.prepare('SELECT member_id FROM table_opens WHERE tableOpen_id = ?').pluck().get(openId)).toBe(0);
    await expect.poll(() => db.prepare('SELECT COUNT(*) FROM order_lines WHERE tableOpen_id = ?').pluck().get(openId)).toBe(1);
  });
});
