// Keys typed in quick succession into a search box, as a waiter types on a busy phone: every key stays in
// the box, in order, and the list shows what the whole text finds.
import { test, expect, openApp } from './fixtures';
import { findMember, openFirstTableSettled, openMemberSearch } from './flow-steps';

/** About a frame between two keys: a draw of the list then falls between them. */
const KEY_GAP_MS = 16;

test.describe('a search box keeps every key typed in quick succession', () => {
  test('the member search, typed right after a mode tap', async ({ signedIn: page, db }) => {
    await openMemberSearch(page, db);
    const box = page.locator('#member-search input');
    const rows = page.locator('#member-modal .member-row');
    for (const [mode, text, name] of [
      ['Mobile', '0812345678', 'สมศรี รักดี'],
      ['MemCode', 'm0003', 'John Miller'],
      ['Mobile', '0623334444', 'Lin Wei'],
    ] as const) {
      await findMember(page, mode, text, KEY_GAP_MS);
      await expect(box).toHaveValue(text);
      await expect(page.locator(`#member-modal .member-mode[data-mode="${mode}"]`)).toHaveAttribute('fill', 'solid');
      await expect(rows).toHaveCount(1);
      await expect(rows.locator('.member-name')).toHaveText(name);
    }
  });

  test('the menu search, in English', async ({ page, demo }) => {
    await openApp(page, demo.url, { server: `${demo.url}/demo` });
    await page.locator('ion-button.lang[data-lng="en"]').click();
    await expect(page.locator('#login-btn')).toHaveText('Login');
    await page.locator('#login-btn').click();
    await expect(page.locator('#tab-table')).toBeVisible();
    await openFirstTableSettled(page);
    const box = page.locator('#menu-search input');
    const rows = page.locator('#item-list .item-row');
    for (const [text, name] of [
      ['green papaya salad', 'Green Papaya Salad'],
      ['morning glory', 'Morning Glory Stir-fry'],
    ] as const) {
      await box.fill('');
      await box.pressSequentially(text, { delay: KEY_GAP_MS });
      await expect(box).toHaveValue(text);
      await expect(rows).toHaveCount(1);
      await expect(rows.locator('.item-name')).toHaveText(name);
    }
  });
});
