// A payment answer lost after the back office recorded it: the app asks the day's receipts, finds the
// bill paid, and finishes as if the answer had come: one payment, one receipt, the floor.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { afterRender, browserOrSkip, eventually, openFirstTable, openPaymentScreen, signInDemo, tapsReady, toastTexts, useDemo } from './harness';
import { PATH } from '../src/core/paths';

const chrome = browserOrSkip();
type Vanto = { main: { curtableopen?: { tableOpen_id: unknown } } };

/** The payment record reaches the back office, which records it; its answer never reaches the app. */
async function loseAnswer(page: Page): Promise<{ reached: () => number }> {
  // Counts the payment posts that the back office has answered. A second attempt by the app would
  // pass through the same route and raise it to 2, which the test would catch.
  let reached = 0;
  await page.route(`**${PATH.iInsertPayment}`, async (route) => {
    // The post has to be delivered before the abort. Aborting alone would leave no payment in the
    // database, and the app would have nothing to find among the receipts.
    await route.fetch();
    reached++;
    await route.abort('connectionreset');
  });
  // Handed out as a function because the count is still 0 when this returns; a plain number would
  // stay 0.
  return { reached: () => reached };
}

const confirmBox = async (page: Page) => {
  const box = page.locator('ion-alert', { hasText: 'ยืนยันการทำรายการ' });
  await box.locator('button', { hasText: 'OK' }).click();
  // The alert is waited out of the DOM, because the test later asserts that no ion-alert is left.
  await box.waitFor({ state: 'detached' });
};

describe('a payment whose answer is lost', { skip: !chrome }, () => {
  const env = useDemo(chrome);
  const db = () => env.demo.db;

  // Both channels share the checks, but the e-wallet run also passes a confirmation alert and
  // leaves a row in wallet_charges.
  for (const channel of ['cash', 'e-wallet'] as const) {
    it(`by ${channel}: found paid among the receipts, completed once, with its receipt, back on the floor`, async () => {
      const page = await signInDemo(env.browser, env.demo.url);
      await openFirstTable(page);
      const openId = await page.evaluate(() => Number((window as unknown as { vanto: Vanto }).vanto.main.curtableopen!.tableOpen_id));
      // The line goes straight into the database before the payment screen is opened, so that the
      // bill has 100 baht of food to charge.
      db().prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, UserNum, created_at)
        SELECT ?, item_id, menu_id, 1, '100.00', '100.00', 'normal', '1234', datetime('now') FROM items WHERE IsSetMenu = 0 ORDER BY item_id LIMIT 1`).run(openId);
      await openPaymentScreen(page);
      await page.click('#pay-pay');
      // The route must be in place before a confirm button is tapped, or the first payment answer
      // would get through.
      const lost = await loseAnswer(page);
      // Both waiters are created before the tap, since waitForRequest sees only requests sent
      // after it is called.
      const asked = page.waitForRequest((r) => r.url().endsWith(PATH.iViewPayment));
      const printed = page.waitForRequest((r) => r.url().endsWith(PATH.printReceipt));
      if (channel === 'cash') {
        await page.click('#channel-cash');
        await page.locator('#cash-pay input').fill('1000');
        await afterRender(page);
        await page.click('#cash-confirm');
      } else {
        await page.click('#channel-truemoney');
        await page.click('#mode-id-card');
        await page.locator('#ewallet-code input').fill('281234567890123456');
        await afterRender(page);
        await page.click('#ewallet-confirm');
        await confirmBox(page);
      }
      await asked;
      const receipt = (await printed).postData() ?? '';
      await page.waitForFunction(() => location.hash === '#/main/table');
      await tapsReady(page);
      await afterRender(page);

      assert.equal(lost.reached(), 1, 'one payment record reached the back office');
      const payments = db().prepare('SELECT PayNum FROM payments WHERE tableOpen_id = ?').pluck().all(openId) as number[];
      assert.equal(payments.length, 1, 'one payment');
      const receipts = db().prepare('SELECT r.receipt_no FROM receipts r JOIN payments p ON p.PayNum = r.PayNum WHERE p.tableOpen_id = ?').pluck().all(openId) as string[];
      assert.equal(receipts.length, 1, 'one receipt');
      // The printed form names its payment, so comparing it with the PayNum in the database shows
      // that the app picked up the recorded payment and did not make up a number.
      assert.ok(new URLSearchParams(receipt).get('Payment[PayNum]') === String(payments[0]), 'the receipt printed is the real payment\'s');
      await eventually(async () => assert.ok((await toastTexts(page)).some((t) => t.includes('ชำระเงินสำเร็จ') && t.includes(receipts[0])), 'the waiter is told it is paid, and the receipt'));
      assert.equal(await page.locator('ion-alert').count(), 0, 'no "Payment Error"');
      assert.equal(await page.locator('ion-modal:not(.overlay-hidden)').count(), 0, 'every payment dialog closed');
      // A repeated charge would show here even if the payments table held a single row.
      if (channel === 'e-wallet') assert.equal(db().prepare('SELECT COUNT(*) FROM wallet_charges WHERE tableOpen_id = ?').pluck().get(openId), 1, 'one charge');
      await page.context().close();
    });
  }
});
