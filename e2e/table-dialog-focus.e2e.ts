// The open-table dialog's actions within reach of a keyboard or switch user.
import { test, expect, tapsReady } from './fixtures';

test('the open-table dialog: one Tab from the dialog reaches its OK and Cancel, before the long grid of tables', async ({ signedIn: page }) => {
  await page.locator('#table-grid .table-tile').first().click();
  await expect(page.locator('#pick-grid .pick-tile').first()).toBeVisible();
  await tapsReady(page);
  await expect(page.locator('#table-ok')).toBeVisible();
  // From the dialog itself, as a keyboard or switch user arrives in it.
  await page.locator('#table-modal').evaluate((m) => (m as HTMLElement).focus());
  await page.keyboard.press('Tab');
  const focused = () => page.evaluate(() => (document.activeElement?.closest('ion-button') ?? document.activeElement)?.id ?? '');
  await expect.poll(focused).toBe('table-cancel');
  await page.keyboard.press('Tab');
  await expect.poll(focused).toBe('table-ok');
  // Drawn below the grid, where the thumb expects them.
  const grid = await page.locator('#pick-grid').boundingBox();
  const ok = await page.locator('#table-ok').boundingBox();
  expect(ok && grid && ok.y >= grid.y).toBe(true);
});
