/*
 * Pays bills through the browser and checks the result in three places: the amounts on screen, the
 * requests sent and the rows stored in the demo database. Expected amounts come from the server's
 * own `computeBill`, or are fixed for a single line of 100. A test opens a table, adds lines
 * through the screen or directly in the database, opens the bill, may untick the service charge,
 * and goes on to cash. Lines must exist before the bill is opened, because it is computed at that
 * point. Waits for requests and responses are set up before the tap that causes them, so a quick
 * one isn't missed.
 */
import { test, expect, afterRender, openFirstTable, toastTexts, type Page } from './fixtures';
import type { Database } from 'better-sqlite3';
import type { Request } from '@playwright/test';
import { PATH } from '../src/core/paths';
import { computeBill } from '../demo-server/payment/bill';
import { records } from '../demo-server/core/records';

type Vanto = { main: { a_orders: unknown[] }; session: { curtableopen?: { tableOpen_id: unknown; table_id: unknown } } };

/**
 * Formats an amount as the screen shows it: 1234.5 becomes "1,234.50". The locale is fixed so the
 * result doesn't depend on the machine running the tests.
 */
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * The same path serves the bill with and without the service charge, so only the switch in the
 * body tells the two apart. A request without a body counts as neither.
 */
const isBill = (r: Request, sc: 0 | 1) => r.url().endsWith(PATH.iCal_ServiceCharge_Vat) && (r.postData() ?? '').includes(`Payment_UseServiceCharge=${sc}`);
const alertOf = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });
/**
 * The order is that of the `want` arrays given to `showsAmounts`, which pairs them by index;
 * changing one means changing the other.
 */
const AMOUNTS = ['#pay-food', '#pay-service', '#pay-vat', '#pay-total'];

async function openTable(page: Page): Promise<{ openId: number; tableId: number }> {
  await openFirstTable(page);
  // The ids come from the app's session, so this works only once a table is open; without one,
  // reading them throws inside the page.
  return page.evaluate(() => {
    const t = (window as unknown as { vanto: Vanto }).vanto.session.curtableopen!;
    return { openId: Number(t.tableOpen_id), tableId: Number(t.table_id) };
  });
}

/** The more menu's "ยอดชำระ"; resolves once the bill computed with those switches is on screen. */
async function openPayment(page: Page, sc: 0 | 1): Promise<void> {
  const bill = page.waitForResponse((r) => isBill(r.request(), sc));
  await page.locator('#tab-more').click();
  await page.locator('#more-payment').click();
  // The answer's arrival doesn't mean it is displayed yet, hence the wait for the total and for a
  // render after it.
  await bill;
  await expect(page.locator('#payment-modal #pay-total')).toBeVisible();
  await afterRender(page);
}

/** The bill's amounts on screen, in order: food, service charge, VAT, total. */
async function showsAmounts(page: Page, want: number[]): Promise<void> {
  for (const [i, sel] of AMOUNTS.entries()) await expect(page.locator(sel)).toHaveText(money(want[i]));
}

/** Unticks the service charge and waits for the bill computed without it. */
async function untickServiceCharge(page: Page): Promise<void> {
  // Matches only a bill with the switch at 0, so a late answer for the earlier bill with the
  // charge can't end the wait.
  const recomputed = page.waitForResponse((r) => isBill(r.request(), 0));
  await page.locator('#sc-check').click();
  await recomputed;
  await afterRender(page);
}

/** Pay, then cash: resolves with the cash dialog shown. */
async function toCash(page: Page): Promise<void> {
  await page.locator('#pay-pay').click();
  await page.locator('#channel-cash').click();
  await expect(page.locator('#cash-modal #cash-pay input')).toBeVisible();
}

test.describe('paying a bill', () => {
  // Computed from the records as they are at the time of the call, so it must be called after the
  // lines have been ordered.
  const bill = (db: Database, openId: number, sc: boolean) => computeBill(db, records(db), openId, sc, true);
  /** One line of 100 baht on the table-open, as another device would have ordered it. */
  const line100 = (db: Database, openId: number) =>
    db.prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, UserNum, created_at)
      SELECT ?, item_id, menu_id, 1, '100.00', '100.00', 'normal', '1234', datetime('now') FROM items WHERE IsSetMenu = 0 ORDER BY item_id LIMIT 1`).run(openId);

  test("shows the server's bill of two ordered items, and without the service charge once it is unticked", async ({ signedIn: page, db }) => {
    const { openId } = await openTable(page);
    for (const n of [0, 1]) {
      await page.locator('#item-list .item-row:not(.out)').nth(n).click();
      await page.locator('#item-modal .dialog-ok').click();
      await expect(page.locator('#item-modal .dialog-ok')).toBeHidden();
      // The next item is ordered only once the app holds this one: one order after the first pass,
      // two after the second. The bill opened afterwards then covers both.
      await expect.poll(() => page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.main.a_orders.length)).toBe(n + 1);
    }
    await openPayment(page, 1);
    await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);
    await expect(page.locator('#pay-lines .pay-line')).toHaveCount(2);
    const withService = bill(db, openId, true);
    // If the service charge were zero, unticking it would change nothing and the second comparison
    // would prove little.
    expect(withService.service).toBeGreaterThan(0);
    expect(withService.vat).toBeGreaterThan(0);
    await showsAmounts(page, [withService.food, withService.service, withService.vat, withService.total]);
    await expect(page.locator('#sc-check')).toHaveJSProperty('checked', true);

    await untickServiceCharge(page);
    const without = bill(db, openId, false);
    await showsAmounts(page, [without.food, 0, without.vat, without.total]);
  });

  test('takes 1000 in cash against 107: change 893, one receipt on the virtual printer, and the table is free again', async ({ signedIn: page, db, demo }) => {
    const { openId, tableId } = await openTable(page);
    line100(db, openId);
    await openPayment(page, 1);
    await untickServiceCharge(page);
    // With the service charge off, the line of 100 carries 7 of VAT. The change expected below
    // follows from this: 1000 - 107 = 893.
    await expect(page.locator('#pay-total')).toHaveText('107.00');
    await toCash(page);
    await expect(page.locator('#cash-due')).toHaveText('107');
    await page.locator('#cash-pay input').fill('1000');
    await expect(page.locator('#cash-change')).toHaveText('893');

    const paid = page.waitForRequest((r) => r.url().endsWith(PATH.iInsertPayment));
    await page.locator('#cash-confirm').click();
    // The form body is percent-encoded, brackets included, so it is decoded before field names
    // such as `Payment_paydtl[Cash_amt]` can be found.
    const body = decodeURIComponent((await paid).postData() ?? '');
    // The closing `&` marks the end of each value: `=107&` matches neither 1070 nor 107.50.
    for (const field of ['Payment_paydtl[Cash_amt]=107&', 'Payment_paydtl[CashChange]=893&', 'Payment_paydtl[CashPay]=1000&', 'Payment_hdr[Payment_UseServiceCharge]=0&']) {
      expect(body, field).toContain(field);
    }
    await page.waitForFunction(() => location.hash === '#/main/table');
    await expect(page.locator(`#table-grid .table-tile[data-table="${tableId}"]`)).toBeVisible();
    await expect.poll(() => toastTexts(page)).toContain('ชำระเงินสำเร็จ|');
    await expect.poll(() => page.locator('#payment-modal').evaluate((el) => (el as HTMLElement & { isOpen: boolean }).isOpen)).toBe(false);

    await expect.poll(() => db.prepare('SELECT e_status FROM table_opens WHERE tableOpen_id = ?').pluck().get(openId)).toBe('paid');
    const payments = () => db.prepare('SELECT PayNum, total, received, change_amt FROM payments WHERE tableOpen_id = ?').all(openId) as { PayNum: number }[];
    // `PayNum` is left out because its value can't be known in advance. Comparing the whole array
    // also requires exactly one payment, so the `payments()[0]` below exists.
    await expect.poll(() => payments().map(({ PayNum: _, ...rest }) => rest)).toEqual([{ total: '107.00', received: '1000.00', change_amt: '893.00' }]);
    const receiptNo = db.prepare('SELECT receipt_no FROM receipts WHERE PayNum = ?').pluck().get(payments()[0].PayNum) as string;
    // Fetched by the test process, not by the page, and polled because printing may finish after
    // the app has returned to the floor.
    await expect.poll(async () => (await fetch(`${demo.url}/printer?printer=Cashier`)).text(), `receipt ${receiptNo} printed`).toContain(receiptNo);
  });

  test('a short amount gets the alert and sends nothing; a double tap on confirm then records one payment', async ({ signedIn: page, db, sent }) => {
    const { openId } = await openTable(page);
    line100(db, openId);
    // Counts requests sent by the app; the last check of the test counts the rows stored, so a
    // duplicate on either side is noticed.
    const payments = () => sent.paths().filter((p) => p === PATH.iInsertPayment).length;
    await openPayment(page, 1);
    await toCash(page);
    // A disabled button would send nothing either, so it must be enabled for the alert to be what
    // stops the short amount.
    await expect(page.locator('#cash-confirm')).not.toHaveAttribute('disabled');
    await page.locator('#cash-pay input').fill('50');
    await page.locator('#cash-confirm').click();
    const short = alertOf(page, 'กรุณากรอกยอดชำระให้ถูกต้อง');
    await expect(short).toBeVisible();
    // Zero is true from the start, so this only means something because the alert has already
    // shown that the tap was handled.
    await expect.poll(payments).toBe(0);
    await short.locator('button', { hasText: 'OK' }).click();
    await expect(short).toHaveCount(0);

    await page.locator('#cash-pay input').fill('1000');
    await expect(page.locator('#cash-pay input')).toHaveValue('1000');
    await afterRender(page);
    const receipt = page.waitForRequest((r) => r.url().endsWith(PATH.printReceipt));
    // The two clicks follow each other at once, so the second can arrive while the first payment
    // is still under way.
    await page.locator('#cash-confirm').dblclick();
    await receipt;
    await page.waitForFunction(() => location.hash === '#/main/table');
    // The count is taken after the receipt request, the return to the floor and a further render,
    // giving a second payment request time to show up.
    await afterRender(page);
    await expect.poll(payments).toBe(1);
    await expect.poll(() => db.prepare('SELECT COUNT(*) FROM payments WHERE tableOpen_id = ?').pluck().get(openId)).toBe(1);
  });
});
