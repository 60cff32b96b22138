// The payment screen shows a bill only for the table-open and switches it was computed for: after one
// table is paid, a failed computation of the next shows no amounts, says so on the screen, offers to
// compute again, and no payment can start on it.
import { test, expect, openFirstTable, openPaymentScreen, openTableId } from './fixtures';
import { PATH } from '../src/core/paths';
import { BILL_REFUSED, COMPUTE_AGAIN, PAYING } from '../src/payment/channel';
import { addLine, tableWith, toChannels } from './till-kit';

test('pay one table, then the next table\'s bill fails: no amounts of the table before, told on the screen, computed again', async ({ signedIn: page, db }) => {
  await tableWith(page, db, ['160.00']);
  await toChannels(page);
  await page.locator('#channel-cash').click();
  await page.locator('#cash-pay input').fill('1000');
  await page.locator('#cash-confirm').click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/main/table');
  const paidTotal = await page.evaluate(() => (window as unknown as { vanto: { session: { curpayment?: { final_total?: number } } } }).vanto.session.curpayment?.final_total);

  await openFirstTable(page);
  const next = (await openTableId(page))!;
  addLine(db, next, '120.00');
  addLine(db, next, '110.00');
  await page.route(`**${PATH.iCal_ServiceCharge_Vat}`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"mydata":{}}' }));
  await openPaymentScreen(page);
  await expect(page.locator('#pay-lines .pay-line .amt')).toHaveText(['120.00', '110.00']);
  for (const id of ['#pay-food', '#pay-service', '#pay-vat', '#pay-discount-total', '#pay-total']) await expect(page.locator(id)).toHaveText('–');
  await expect(page.locator('#pay-bill-error')).toHaveText(BILL_REFUSED);
  // Nothing to pay with: the chooser (and the cash dialog over it) cannot open on a bill that is not in.
  await expect(page.locator('#pay-pay')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('#pay-discount')).toHaveAttribute('aria-disabled', 'true');
  expect(paidTotal).toBeGreaterThan(0);
  await expect(page.locator('#payment-modal')).not.toContainText(new Intl.NumberFormat('en-US', { minimumFractionDigits: 2 }).format(paidTotal!));

  await page.unroute(`**${PATH.iCal_ServiceCharge_Vat}`);
  await page.locator('#pay-compute', { hasText: COMPUTE_AGAIN }).click();
  await expect(page.locator('#pay-food')).toHaveText('230.00');
  await expect(page.locator('#pay-notice')).toHaveCount(0);
  await page.locator('#pay-pay').click();
  await page.locator('#channel-cash').click();
  await expect(page.locator('#cash-due')).toHaveText(await page.evaluate(() => String((window as unknown as { vanto: { session: { curpayment: { final_total: number } } } }).vanto.session.curpayment.final_total)));
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('the payment screen takes the screen\'s height: five dishes and both button rows without a scroll', async ({ signedIn: page, db }) => {
    await tableWith(page, db, ['10.00', '20.00', '30.00', '40.00', '50.00']);
    await openPaymentScreen(page);
    await expect(page.locator('#pay-lines .pay-line')).toHaveCount(5);
    await expect(page.locator('#pay-pay')).toBeInViewport({ ratio: 1 });
    await expect(page.locator('#pay-discount')).toBeInViewport({ ratio: 1 });
    const box = await page.locator('#payment-modal .modal-wrapper').boundingBox();
    expect(box!.height).toBeGreaterThan(900);
  });
});

test('while the cash payment is on its way no payment dialog closes, and the held confirm says why', async ({ signedIn: page, db }) => {
  const openId = await tableWith(page, db, ['100.00']);
  await toChannels(page);
  // The record waits at the door until the test has looked.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${PATH.iInsertPayment}`, async (route) => {
    await held;
    await route.fallback();
  });
  await page.locator('#channel-cash').click();
  await page.locator('#cash-pay input').fill('1000');
  await page.locator('#cash-confirm').click();
  await expect(page.locator('#cash-why')).toHaveText(PAYING);
  for (const id of ['#cash-close', '#cash-cancel', '#cash-confirm', '#channel-close', '#pay-close']) await expect(page.locator(id)).toHaveAttribute('aria-disabled', 'true');
  // Back, as the phone's back button, closes nothing either.
  await page.goBack().catch(() => {});
  await expect(page.locator('#cash-modal #cash-why')).toBeVisible();
  release();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/main/table');
  expect(db.prepare('SELECT COUNT(*) FROM payments WHERE tableOpen_id = ?').pluck().get(openId)).toBe(1);
});
