// A payment whose answer does not come whole, against a back office whose receipts carry only their
// number, date and status: the app finds out from the occupied tables whether the table is paid, and
// tells the waiter what the back office holds. Never a second payment, never another device's payment
// told as this one's.
import { test, expect, openTableId, signInDemo, toastTexts, type Demo } from './fixtures';
import { PATH } from '../src/core/paths';
import { PAID_ELSEWHERE_TITLE, RECEIPT_WHERE } from '../src/payment/outcome';
import { PAID_TITLE } from '../src/payment/payment';
import { answer, breakAnswerOnce, tableWith, toChannels } from './till-kit';

// The demo back office with plain receipts, as one that answers nothing beyond what the app reads.
test.use({ plainReceipts: true });

const payments = (db: Demo['db'], openId: number) => db.prepare('SELECT COUNT(*) FROM payments WHERE tableOpen_id = ?').pluck().get(openId);

test('a cash payment whose answer breaks off after the back office recorded it: paid, told where the receipt is, the floor', async ({ signedIn: page, db, sent }) => {
  const openId = await tableWith(page, db, ['120.00', '110.00']);
  await toChannels(page);
  const broken = await breakAnswerOnce(page, PATH.iInsertPayment);
  await page.locator('#channel-cash').click();
  await page.locator('#cash-pay input').fill('1000');
  await page.locator('#cash-confirm').click();
  await expect(page.locator('ion-alert', { hasText: RECEIPT_WHERE })).toBeVisible();
  await expect(page.locator('ion-alert .alert-title')).toHaveText(PAID_TITLE);
  await answer(page, RECEIPT_WHERE);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/main/table');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  expect([broken.reached(), payments(db, openId)]).toEqual([1, 1]);
  // Asked of the occupied tables; no second record, no receipts read, no receipt printed without its number.
  expect(sent.paths().filter((p) => p === PATH.iInsertPayment)).toHaveLength(1);
  expect(sent.paths().filter((p) => p === PATH.ViewTable_occupied_New).length).toBeGreaterThan(0);
  expect(sent.paths().filter((p) => p === PATH.iViewPayment || p === PATH.printReceipt)).toEqual([]);
});

test('another device paid the table first: this payment is refused, and the waiter is told it was not taken', async ({ signedIn: page, db, demo, browser }) => {
  const openId = await tableWith(page, db, ['100.00']);
  await toChannels(page);
  // The second device pays the same table-open while the first stands at its chooser.
  const other = await (await browser.newContext({ viewport: { width: 400, height: 800 } })).newPage();
  await signInDemo(other, demo.url);
  await other.locator('#tab-select').click();
  await other.locator(`#occ-grid .occ-card[data-open="${openId}"]`).click();
  await other.locator('ion-action-sheet button', { hasText: 'ยอดชำระ' }).click();
  await expect(other.locator('#payment-modal #pay-pay')).toBeEnabled();
  await other.locator('#pay-pay').click();
  await other.locator('#channel-cash').click();
  await other.locator('#cash-pay input').fill('1000');
  await other.locator('#cash-confirm').click();
  await expect.poll(() => payments(db, openId)).toBe(1);
  expect(await openTableId(other)).toBeUndefined();

  await page.locator('#channel-qr').click();
  await page.locator('#qr-modal .bank-tile').first().click();
  await page.locator('#qr-confirm').click();
  await answer(page, 'ยืนยันการทำรายการ');
  const told = page.locator('ion-alert', { hasText: 'การชำระครั้งนี้ไม่ได้รับ' });
  await expect(told.locator('.alert-title')).toHaveText(PAID_ELSEWHERE_TITLE);
  expect((await toastTexts(page)).filter((t) => t.startsWith(PAID_TITLE))).toEqual([]);
  await answer(page, 'การชำระครั้งนี้ไม่ได้รับ');
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/main/table');
  expect(payments(db, openId)).toBe(1);
  await other.context().close();
});
