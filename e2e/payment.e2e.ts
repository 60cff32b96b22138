/*
 * Drives the payment dialogs in a real browser and compares what the waiter sees with the demo
 * server's own bill, database and virtual printer. The helpers follow the order of the screens: a
 * table is opened, the payment modal is shown with its computed bill, the service charge may be
 * unticked, and the cash dialog comes last. Each step that recomputes the bill waits for the
 * matching answer and then for a render, because amounts read earlier could belong to the previous
 * bill. Tests reach the database through env.demo.db, both to plant order lines and to check what
 * was recorded.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { afterRender, browserOrSkip, eventually, openFirstTable, signInDemo, toastTexts, useDemo } from './harness';
import { PATH } from '../src/core/paths';
import { computeBill } from '../demo-server/bill';
import { records } from '../demo-server/records';

const chrome = browserOrSkip();
type Vanto = { main: { curtableopen?: { tableOpen_id: unknown; table_id: unknown }; a_orders: unknown[] } };

/**
 * Formats as the screen does, with grouping and two decimals: 1234.5 becomes "1,234.50" and 0
 * becomes "0.00".
 */
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * The switch in the posted body tells the two bills apart. Matching the path alone would let an
 * answer computed with the service charge pass for the one without it.
 */
const isBill = (r: Request, sc: 0 | 1) => r.url().endsWith(PATH.iCal_ServiceCharge_Vat) && (r.postData() ?? '').includes(`Payment_UseServiceCharge=${sc}`);
const alertOf = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });

async function openTable(page: Page): Promise<{ openId: number; tableId: number }> {
  await openFirstTable(page);
  // Both ids come from the app's own state: openId finds the rows of this sitting, tableId finds
  // the tile on the floor afterwards.
  return page.evaluate(() => {
    const t = (window as unknown as { vanto: Vanto }).vanto.main.curtableopen!;
    return { openId: Number(t.tableOpen_id), tableId: Number(t.table_id) };
  });
}

/** The more menu's "ยอดชำระ"; resolves once the bill computed with those switches is on screen. */
async function openPayment(page: Page, sc: 0 | 1): Promise<void> {
  // Listening starts before the taps, as the answer could otherwise arrive before anybody waits
  // for it.
  const bill = page.waitForResponse((r) => isBill(r.request(), sc));
  await page.click('#tab-more');
  await page.click('#more-payment');
  await bill;
  // The answer reaching the browser does not mean it is drawn, hence the wait for the total and
  // for a render.
  await page.waitForSelector('#payment-modal #pay-total', { state: 'visible' });
  await afterRender(page);
}

/**
 * The order is food, service, VAT, total, and the expected arrays in the tests must keep to it.
 */
async function amounts(page: Page): Promise<string[]> {
  return Promise.all(['#pay-food', '#pay-service', '#pay-vat', '#pay-total'].map((s) => page.locator(s).innerText()));
}

/** Unticks the service charge and waits for the bill computed without it to be on screen. */
async function untickServiceCharge(page: Page): Promise<void> {
  // Waits for a bill with the switch at 0, so a late answer to the earlier bill cannot end the
  // wait.
  const recomputed = page.waitForResponse((r) => isBill(r.request(), 0));
  await page.click('#sc-check');
  await recomputed;
  await afterRender(page);
}

/** Pay, then cash: resolves with the cash dialog shown. */
async function toCash(page: Page): Promise<void> {
  await page.click('#pay-pay');
  await page.click('#channel-cash');
  await page.waitForSelector('#cash-modal #cash-pay input', { state: 'visible' });
}

describe('paying a bill', { skip: !chrome }, () => {
  const env = useDemo(chrome);
  const db = () => env.demo.db;
  // The expected figures come from the same computeBill the demo server exports, run on the
  // current rows, so no prices are fixed in the test.
  const bill = (openId: number, sc: boolean) => computeBill(db(), records(db()), openId, sc, true);
  /** One line of 100 baht on the table-open, as another device would have ordered it. */
  const line100 = (openId: number) =>
    db().prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, UserNum, created_at)
      SELECT ?, item_id, menu_id, 1, '100.00', '100.00', 'normal', '1234', datetime('now') FROM items WHERE IsSetMenu = 0 ORDER BY item_id LIMIT 1`).run(openId);

  it("shows the server's bill of two ordered items, and without the service charge once it is unticked", async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    const { openId } = await openTable(page);
    for (const n of [0, 1]) {
      await page.click(`#item-list .item-row:not(.out) >> nth=${n}`);
      await page.waitForSelector('#item-modal .dialog-ok', { state: 'visible' });
      await page.click('#item-modal .dialog-ok');
      await page.waitForSelector('#item-modal .dialog-ok', { state: 'hidden' });
      // The next dish is tapped only when the app holds the one before: 1 order after the first
      // round, 2 after the second.
      await page.waitForFunction((k) => (window as unknown as { vanto: Vanto }).vanto.main.a_orders.length === k, n + 1);
    }
    await openPayment(page, 1);
    assert.match(await page.locator('ion-app').getAttribute('class') ?? '', /\bmd\b/);
    assert.equal(await page.locator('#pay-lines .pay-line').count(), 2);
    const withService = bill(openId, true);
    // Guards the comparison below. With a zero service charge, ticking or unticking the box would
    // change nothing and the test would prove little.
    assert.ok(withService.service > 0 && withService.vat > 0);
    assert.deepEqual(await amounts(page), [withService.food, withService.service, withService.vat, withService.total].map(money));
    assert.equal(await page.locator('#sc-check').evaluate((el) => (el as HTMLInputElement).checked), true);

    await untickServiceCharge(page);
    const without = bill(openId, false);
    assert.deepEqual(await amounts(page), [without.food, 0, without.vat, without.total].map(money));
    await page.context().close();
  });

  it('takes 1000 in cash against 107: change 893, one receipt on the virtual printer, and the table is free again', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    const { openId, tableId } = await openTable(page);
    line100(openId);
    await openPayment(page, 1);
    await untickServiceCharge(page);
    // One line of 100 without service charge leaves 7 of VAT on top, which gives 107.00.
    assert.equal(await page.locator('#pay-total').innerText(), '107.00');
    await toCash(page);
    assert.equal(await page.locator('#cash-due').innerText(), '107');
    await page.locator('#cash-pay input').fill('1000');
    await afterRender(page);
    // 1000 handed over less 107 due gives 893.
    assert.equal(await page.locator('#cash-change').innerText(), '893');

    const paid = page.waitForRequest((r) => r.url().endsWith(PATH.iInsertPayment));
    await page.click('#cash-confirm');
    // Decoding turns the escaped brackets of the field names back into readable text. The "&"
    // closing each expected field pins the end of the value, so 107 would not match 1070.
    const body = decodeURIComponent((await paid).postData() ?? '');
    for (const field of ['Payment_paydtl[Cash_amt]=107&', 'Payment_paydtl[CashChange]=893&', 'Payment_paydtl[CashPay]=1000&', 'Payment_hdr[Payment_UseServiceCharge]=0&']) {
      assert.ok(body.includes(field), `${field} in ${body}`);
    }
    await page.waitForFunction(() => location.hash === '#/main/table');
    await page.waitForSelector(`#table-grid .table-tile[data-table="${tableId}"]`);
    // Toast texts are compared as title and message joined by a bar; here the message is empty.
    await eventually(async () => assert.ok((await toastTexts(page)).includes('ชำระเงินสำเร็จ|')));
    // A closed modal may stay in the DOM, so its isOpen property is checked and not its presence.
    assert.equal(await page.locator('#payment-modal').evaluate((el) => (el as HTMLElement & { isOpen: boolean }).isOpen), false);

    const open = db().prepare('SELECT e_status FROM table_opens WHERE tableOpen_id = ?').pluck().get(openId);
    const pay = db().prepare('SELECT PayNum, total, received, change_amt FROM payments WHERE tableOpen_id = ?').all(openId) as { PayNum: number }[];
    assert.equal(open, 'paid');
    // PayNum is taken from the row itself because its value is not known beforehand. The
    // comparison still fixes the number of rows at one and the three amounts as stored strings.
    assert.deepEqual(pay, [{ PayNum: pay[0].PayNum, total: '107.00', received: '1000.00', change_amt: '893.00' }]);
    const receiptNo = db().prepare('SELECT receipt_no FROM receipts WHERE PayNum = ?').pluck().get(pay[0].PayNum) as string;
    await eventually(async () => assert.ok((await (await fetch(`${env.demo.url}/printer?printer=Cashier`)).text()).includes(receiptNo), `receipt ${receiptNo} printed`));
    await page.context().close();
  });

  it('a short amount gets the alert and sends nothing; a double tap on confirm then records one payment', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    const { openId } = await openTable(page);
    line100(openId);
    const payments: Request[] = [];
    // Recording starts before the payment screen opens, so it covers the refused amount as well as
    // the double tap.
    page.on('request', (r) => void (r.url().endsWith(PATH.iInsertPayment) && payments.push(r)));
    await openPayment(page, 1);
    await toCash(page);
    await page.waitForSelector('#cash-confirm:not([disabled])');
    await page.locator('#cash-pay input').fill('50');
    await page.click('#cash-confirm');
    await alertOf(page, 'กรุณากรอกยอดชำระให้ถูกต้อง').waitFor();
    // Checked once the alert is up, when the app has already decided about the 50.
    assert.equal(payments.length, 0);
    await alertOf(page, 'กรุณากรอกยอดชำระให้ถูกต้อง').locator('button', { hasText: 'OK' }).click();
    // The next taps need the alert gone, since an open overlay would cover the cash dialog.
    await alertOf(page, 'กรุณากรอกยอดชำระให้ถูกต้อง').waitFor({ state: 'detached' });

    await page.locator('#cash-pay input').fill('1000');
    await afterRender(page);
    const receipt = page.waitForRequest((r) => r.url().endsWith(PATH.printReceipt));
    // Both taps land on the same button in quick succession; the second must not start another
    // payment.
    await page.locator('#cash-confirm').dblclick();
    await receipt;
    await page.waitForFunction(() => location.hash === '#/main/table');
    await afterRender(page);
    // The count is read after the receipt request and the return to the floor, which leaves a
    // second post time to show. The database is then asked too, so both ends agree on one.
    assert.equal(payments.length, 1);
    assert.equal(db().prepare('SELECT COUNT(*) FROM payments WHERE tableOpen_id = ?').pluck().get(openId), 1);
    await page.context().close();
  });
});
