// Every screen says what happened, in the texts as written: the labels, the cash field, back from the
// discount list, the footer after a payment, the receipts that did not load, an offline start, and the
// actions of a dialog over a long grid.
import { test, expect, afterRender, openFirstTable, openPaymentScreen, tapsReady, toastTexts, type Page } from './fixtures';
import { PATH } from '../src/core/paths';

/** The Android back button, through Ionic's back-button event. */
async function pressBack(page: Page): Promise<void> {
  // (A script text: the test runner's compiler would name the functions of a page function.)
  await page.evaluate(`{
    const handlers = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register(priority, run) { handlers.push({ priority, run }); } } }));
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  }`);
}

test.describe('the screens say what happened', () => {
  test('labels as written, the cash field at 0, back from the discounts to the bill, and a paid table gone from the footer', async ({ signedIn: page }) => {
    await page.setViewportSize({ width: 375, height: 740 });
    await openFirstTable(page);
    // A dish, so that the bill has an amount due that the cash can pay (the server takes no cash for nothing).
    await page.locator('#item-list .item-row:not(.out)').first().click();
    await page.locator('#item-modal .dialog-ok').click();
    await expect(page.locator('#order-badge')).toBeAttached();
    await openPaymentScreen(page);

    await page.locator('#pay-discount').click();
    await expect(page.locator('#discount-modal .discount-entry').first()).toBeVisible();
    await tapsReady(page);
    await pressBack(page);
    await expect(page.locator('#discount-modal .discount-entry').first()).toBeHidden();
    await expect(page.locator('#payment-modal #pay-total')).toBeVisible();

    await page.locator('#pay-pay').click();
    await expect(page.locator('#channel-modal #channel-qr')).toBeVisible();
    await expect(page.locator('#channel-qr')).toHaveText('QR Pay');
    await expect(page.locator('#channel-alipay')).toHaveText('Ali Pay');
    await page.locator('#channel-cash').click();
    const field = page.locator('#cash-pay input');
    await field.fill('-5');
    await expect(field).toHaveValue('0');
    await field.fill('1000');
    await afterRender(page);
    await expect(page.locator('#footer-table')).toHaveText(/\S/);
    await page.locator('#cash-confirm').click();
    await expect(page).toHaveURL(/#\/main\/table$/);
    await expect(page.locator('#footer-table'), 'the paid table is no longer named').toHaveText('');
  });

  test('the receipts that could not load say so; a start without the server says it cannot be reached', async ({ signedIn: page }) => {
    await page.route(`**${PATH.iViewPayment}`, (r) => r.abort());
    await page.locator('#tab-more').click();
    await page.locator('#more-receipt').click();
    await expect(page.locator('#receipt-list #receipt-list-error')).toBeVisible();
    await expect(page.locator('#receipt-list-error')).toHaveText(/ไม่สำเร็จ/);
    await page.unroute(`**${PATH.iViewPayment}`);

    await page.route('**/index.php/**', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await expect(page.locator('#tab-table')).toBeVisible();
    await expect.poll(() => toastTexts(page)).toContain('ผิดพลาด|ไม่สามารถเชื่อมต่อ server');
  });

  test('the open-table dialog keeps its OK and Cancel in view below a long grid', async ({ signedIn: page }) => {
    await page.setViewportSize({ width: 375, height: 740 });
    await page.locator('#table-grid .table-tile').first().click();
    await expect(page.locator('#table-modal #pick-grid .pick-tile').first()).toBeVisible();
    await tapsReady(page);
    await page.locator('#table-modal ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    for (const id of ['#table-ok', '#table-cancel']) {
      await expect(page.locator(id), `${id} is in view`).toBeInViewport({ ratio: 1 });
    }
  });
});
