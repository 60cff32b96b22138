// A wallet charge whose answer is lost: the customer may have been charged, so the app keeps that charge
// and asks for it again with the same code, whatever the waiter types next. One charge, one payment.
import { test, expect } from './fixtures';
import { PATH } from '../src/core/paths';
import { CHECK_CHARGE } from '../src/payment/charges';
import { RECEIPT_WHERE } from '../src/payment/outcome';
import { answer, loseAnswerOnce, tableWith, toChannels } from './till-kit';

test('a charge answer lost, then a new code typed: the same charge is asked again, one charge, one payment, the floor', async ({ signedIn: page, db, sent }) => {
  const openId = await tableWith(page, db, ['100.00']);
  await toChannels(page);
  const lost = await loseAnswerOnce(page, PATH.iTrue_payments);
  await page.locator('#channel-truemoney').click();
  await page.locator('#mode-id-card').click();
  await page.locator('#ewallet-code input').fill('281234567890123456');
  await page.locator('#ewallet-confirm').click();
  await answer(page, 'ยืนยันการทำรายการ');
  await answer(page, 'ไม่ทราบผลการตัดเงิน');
  await expect(page.locator('#ewallet-unknown')).toContainText('281234567890123456');
  await expect(page.locator('#ewallet-confirm')).toContainText(CHECK_CHARGE);
  expect(lost.reached()).toBe(1);

  // The customer offers another code; the waiter switches the mode and types it.
  await page.locator('#mode-true-card').click();
  await page.locator('#mode-id-card').click();
  await page.locator('#ewallet-code input').fill('289999999999999999');
  await page.locator('#ewallet-confirm').click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/main/table');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  expect(sent.fields(PATH.iTrue_payments).map((f) => [f['table[tableOpen_id]'], f['table[TrueID]']])).toEqual([
    [String(openId), '281234567890123456'],
    [String(openId), '281234567890123456'],
  ]);
  expect(db.prepare('SELECT code FROM wallet_charges WHERE tableOpen_id = ?').pluck().all(openId)).toEqual(['281234567890123456']);
  expect(db.prepare('SELECT COUNT(*) FROM payments WHERE tableOpen_id = ?').pluck().get(openId)).toBe(1);
  await expect(page.locator('ion-alert', { hasText: RECEIPT_WHERE })).toHaveCount(0);
});
