// Dialogs over dialogs: the one opened last is on top, whichever closed last before, so that it takes the
// taps and the Escape key closes it first.
import { test, expect, tapsReady, type Page } from './fixtures';
import { openMemberSearch } from './flow-steps';

const isOpen = (page: Page, modal: string) => page.locator(modal).evaluate((el) => (el as HTMLElement & { isOpen: boolean }).isOpen);

/** Whether a press at the centre of the element would land on it, and not on something drawn over it. */
const onTop = (page: Page, sel: string) =>
  page.locator(sel).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit && (hit === el || el.contains(hit) || !!hit.closest('ion-modal')?.contains(el));
  });

test.describe('dialogs over dialogs', () => {
  test('the member search over the discounts stays on top when opened again after both closed, and Escape closes the top one first', async ({ signedIn: page, db }) => {
    await openMemberSearch(page, db);
    const mode = '#member-modal .member-mode[data-mode="Mobile"]';
    await expect.poll(() => onTop(page, mode)).toBe(true);

    // Escape closes the dialog on top, then the one under it; the payment screen stays.
    await tapsReady(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, '#member-modal')).toBe(false);
    await expect.poll(() => isOpen(page, '#discount-modal')).toBe(true);
    await tapsReady(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, '#discount-modal')).toBe(false);
    expect(await isOpen(page, '#payment-modal')).toBe(true);

    // Opened again, the discounts having closed after the member search: the member search is on top.
    await page.locator('#payment-modal #pay-discount').click();
    await page.locator('#discount-modal #discount-member').click();
    await expect(page.locator('#member-modal .member-row').first()).toBeVisible();
    await expect.poll(() => onTop(page, mode)).toBe(true);
    await page.locator(mode).click();
    await expect(page.locator(mode)).toHaveAttribute('fill', 'solid');
  });
});
