// A payment answer lost after the back office recorded it: the app asks the occupied tables, finds the
// table-open gone, and finishes: one payment, one receipt, the waiter told where it is, the floor.
import { test, expect, afterRender, openFirstTable, openPaymentScreen, openTableId, type Page } from './fixtures';
import { PATH } from '../src/core/paths';
import { RECEIPT_WHERE } from '../src/payment/outcome';

/** The payment record reaches the back office, which records it; its answer never reaches the app. */
async function loseAnswer(page: Page): Promise<{ reached: () => number }> {
  // Returned through a function so that the test reads the current count; returning the number
  // itself would freeze it at 0.
  let reached = 0;
  await page.route(`**${PATH.iInsertPayment}`, async (route) => {
    // The request is really sent and answered before the connection is aborted. Aborting first
    // would leave nothing recorded, which is a different failure. The route stays in place, so a
    // repeated payment would be counted too and bring the total to 2.
    await route.fetch();
    reached++;
    await route.abort('connectionreset');
  });
  return { reached: () => reached };
}

/**
 * Waits until the box is gone, so later checks on `ion-alert` can't match this one.
 */
const confirmBox = async (page: Page) => {
  const box = page.locator('ion-alert', { hasText: 'ยืนยันการทำรายการ' });
  await box.locator('button', { hasText: 'OK' }).click();
  await expect(box).toHaveCount(0);
};

test.describe('a payment whose answer is lost', () => {
  for (const channel of ['cash', 'e-wallet'] as const) {
    test(`by ${channel}: found paid, completed once, told where its receipt is, back on the floor`, async ({ signedIn: page, db, sent }) => {
      await openFirstTable(page);
      const openId = await openTableId(page);
      // The order line goes straight into the database, and before the payment screen opens, so
      // there is an amount to pay.
      db.prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, UserNum, created_at)
        SELECT ?, item_id, menu_id, 1, '100.00', '100.00', 'normal', '1234', datetime('now') FROM items WHERE IsSetMenu = 0 ORDER BY item_id LIMIT 1`).run(openId);
      await openPaymentScreen(page);
      await page.locator('#pay-pay').click();
      const lost = await loseAnswer(page);
      // Starts listening before the confirming tap; a wait begun afterwards could miss the
      // request. It is awaited once either channel has been confirmed.
      const asked = page.waitForRequest((r) => r.url().endsWith(PATH.ViewTable_occupied_New));
      if (channel === 'cash') {
        await page.locator('#channel-cash').click();
        await page.locator('#cash-pay input').fill('1000');
        // Lets the typed amount reach the app before confirm reads it.
        await afterRender(page);
        await page.locator('#cash-confirm').click();
      } else {
        await page.locator('#channel-truemoney').click();
        await page.locator('#mode-id-card').click();
        await page.locator('#ewallet-code input').fill('281234567890123456');
        await afterRender(page);
        await page.locator('#ewallet-confirm').click();
        await confirmBox(page);
      }
      await asked;
      // The payment's number never came: no receipt is printed, and the waiter is told where it is.
      const told = page.locator('ion-alert', { hasText: RECEIPT_WHERE });
      await told.locator('button', { hasText: 'OK' }).click();
      await expect(told).toHaveCount(0);
      await expect(page).toHaveURL(/#\/main\/table$/);

      expect(lost.reached(), 'one payment record reached the back office').toBe(1);
      const payments = () => db.prepare('SELECT PayNum FROM payments WHERE tableOpen_id = ?').pluck().all(openId) as number[];
      await expect.poll(payments, 'one payment').toHaveLength(1);
      const receipts = () => db.prepare('SELECT r.receipt_no FROM receipts r JOIN payments p ON p.PayNum = r.PayNum WHERE p.tableOpen_id = ?').pluck().all(openId) as string[];
      await expect.poll(receipts, 'one receipt').toHaveLength(1);
      // Both paths are collected in one list, so a request to either of them appears by name in
      // the failure.
      expect(sent.paths().filter((p) => p === PATH.printReceipt || p === PATH.iViewPayment), 'no receipt printed without its number, no day\'s receipts read').toEqual([]);
      await expect(page.locator('ion-alert'), 'no "Payment Error"').toHaveCount(0);
      // Ionic can keep a closed modal in the document with the class `overlay-hidden`, so only
      // modals without it count as open.
      await expect(page.locator('ion-modal:not(.overlay-hidden)'), 'every payment dialog closed').toHaveCount(0);
      // Cash creates no wallet charge, so this applies to one channel only. It shows that the lost
      // answer did not lead to a second charge.
      if (channel === 'e-wallet') await expect.poll(() => db.prepare('SELECT COUNT(*) FROM wallet_charges WHERE tableOpen_id = ?').pluck().get(openId), 'one charge').toBe(1);
    });
  }
});
