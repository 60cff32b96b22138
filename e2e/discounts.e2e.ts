import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { afterRender, browserOrSkip, eventually, openFirstTable, signInDemo, useDemo } from './harness';
import { PATH } from '../src/core/paths';
import { computeBill } from '../demo-server/bill';
import { records } from '../demo-server/records';

const chrome = browserOrSkip();
type Vanto = { main: { curtableopen?: { tableOpen_id: unknown } } };
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

describe('discounts and vouchers on the bill', { skip: !chrome }, () => {
  const env = useDemo(chrome);
  const db = () => env.demo.db;
  const bill = (openId: number) => computeBill(db(), records(db()), openId, true, true);

  /** Opens the first free table with lines of these items at these prices, as another device would have ordered them. */
  async function tableWith(page: Page, lines: [string, number][]): Promise<number> {
    await openFirstTable(page);
    const openId = await page.evaluate(() => Number((window as unknown as { vanto: Vanto }).vanto.main.curtableopen!.tableOpen_id));
    for (const [name, price] of lines) {
      db().prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, UserNum, created_at)
        SELECT ?, item_id, menu_id, 1, ?, ?, 'normal', '1234', datetime('now') FROM items WHERE lng1_c_name = ?`).run(openId, price.toFixed(2), price.toFixed(2), name);
    }
    return openId;
  }

  /** The payment screen with its bill and applied discounts on screen; `fn` runs with the waits armed. */
  async function payment(page: Page, fn: () => Promise<unknown>): Promise<void> {
    const listed = page.waitForResponse((r) => r.url().endsWith(PATH.iViewDiscount_Order));
    await fn();
    await listed;
    await page.waitForSelector('#payment-modal #pay-total', { state: 'visible' });
    await afterRender(page);
  }
  const openPayment = (page: Page) => payment(page, async () => {
    await page.click('#tab-more');
    await page.click('#more-payment');
  });

  async function openDiscounts(page: Page): Promise<void> {
    await page.click('#pay-discount');
    await page.waitForSelector('#discount-modal .discount-entry', { state: 'visible' });
    await afterRender(page);
  }

  /** The applied discounts the payment screen lists: name and amount. */
  async function listed(page: Page): Promise<string[][]> {
    return page.$$eval('#pay-discounts .pay-discount', (els) => els.map((el) => [el.querySelector('.name')!.textContent!.trim(), el.querySelector('.amt')!.textContent!.trim()]));
  }

  function counting(page: Page, path: string): Request[] {
    const seen: Request[] = [];
    page.on('request', (r) => void (r.url().endsWith(path) && seen.push(r)));
    return seen;
  }

  it('applies a plain discount with one tap, once for a double tap, and the bill shows it', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    const openId = await tableWith(page, [['ส้มตำไทย', 100], ['ตำแตง', 100]]);
    const uses = counting(page, PATH.iUseDiscount_Order);
    await openPayment(page);
    assert.match((await page.locator('ion-app').getAttribute('class')) ?? '', /\bmd\b/);
    await openDiscounts(page);
    assert.equal(await page.locator('#discount-member').innerText(), 'member');
    assert.equal(await page.locator('#discount-true').innerText(), 'true');
    const entry = page.locator('#discount-modal .discount-entry[data-discount="1"]');
    assert.equal(await entry.innerText(), 'ส่วนลด 10%');
    assert.equal(await entry.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(239, 78, 58)');
    await payment(page, () => entry.dblclick());
    assert.deepEqual(await listed(page), [['ส่วนลด 10%', '-20.00']]);
    assert.equal(await page.locator('#pay-discount-total').innerText(), '-20.00');
    assert.equal(await page.locator('#pay-total').innerText(), money(bill(openId).total));
    assert.equal(uses.length, 1);
    assert.equal(db().prepare('SELECT COUNT(*) FROM order_discounts WHERE tableOpen_id = ?').pluck().get(openId), 1);
    await page.context().close();
  });

  it('a value voucher with a code: a used code is told in red, a good one applies it', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    const openId = await tableWith(page, [['กุ้งเผา', 350], ['ปลาเผาเกลือ', 280]]);
    await openPayment(page);
    await openDiscounts(page);
    await page.click('#discount-modal .discount-entry[data-discount="6"]');
    await page.waitForSelector('#voucher-modal #voucher-code input', { state: 'visible' });
    assert.equal(await page.locator('#voucher-none').count(), 0);
    const checked = () => page.waitForResponse((r) => r.url().endsWith(PATH.iChkDiscountCode));
    await page.locator('#voucher-code input').fill('GV500-USED');
    const used = checked();
    await page.click('#voucher-confirm');
    await used;
    await afterRender(page);
    assert.equal(await page.locator('#voucher-error').innerText(), 'รหัสนี้ถูกใช้ไปแล้ว');
    assert.equal(db().prepare('SELECT COUNT(*) FROM order_discounts WHERE tableOpen_id = ?').pluck().get(openId), 0);

    await page.locator('#voucher-code input').fill('GV500-0001');
    await payment(page, () => page.click('#voucher-confirm'));
    assert.deepEqual(await listed(page), [['บัตรกำนัล 500 บาท (มีรหัส)', '-500.00']]);
    assert.equal(await page.locator('#voucher-modal').evaluate((el) => (el as HTMLElement & { isOpen: boolean }).isOpen), false);
    assert.equal(db().prepare("SELECT code FROM order_discounts WHERE tableOpen_id = ?").pluck().get(openId), 'GV500-0001');
    await page.context().close();
  });

  it('an item voucher takes off the items ticked', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    await tableWith(page, [['กาแฟเย็น', 60], ['น้ำมะนาว', 45], ['ส้มตำไทย', 60]]);
    await openPayment(page);
    await openDiscounts(page);
    const items = page.waitForResponse((r) => r.url().endsWith(PATH.iUseDiscount_Order_Voucher));
    await page.click('#discount-modal .discount-entry[data-discount="7"]');
    await items;
    await page.waitForSelector('#voucher-modal #voucher-item-1', { state: 'visible' });
    assert.deepEqual(await page.locator('#voucher-items ion-checkbox').allInnerTexts(), ['กาแฟเย็น', 'น้ำมะนาว']);
    await page.click('#voucher-item-1');
    await afterRender(page);
    const sent = page.waitForRequest((r) => r.url().endsWith(PATH.iUseDiscount_Order_Voucher_toUse));
    await payment(page, () => page.click('#voucher-confirm'));
    assert.match(decodeURIComponent((await sent).postData() ?? ''), /discountList\[0\]\[lng1_c_name\]=น้ำมะนาว&.*discountList\[0\]\[_check\]=true$/);
    assert.deepEqual(await listed(page), [['คูปองเครื่องดื่มฟรี', '-45.00']]);
    await page.context().close();
  });

  it('an employee-code discount asks for the code and applies with it; then it is removed', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    const openId = await tableWith(page, [['ส้มตำไทย', 100]]);
    await openPayment(page);
    await openDiscounts(page);
    await page.click('#discount-modal .discount-entry[data-discount="3"]');
    await page.waitForSelector('#employee-modal #employee-code input', { state: 'visible' });
    await page.click('#employee-confirm');
    const empty = page.locator('ion-alert', { hasText: 'กรุณากรอกข้อมูล' });
    await empty.waitFor();
    await empty.locator('button', { hasText: 'OK' }).click();
    await empty.waitFor({ state: 'detached' });
    await page.locator('#employee-code input').fill('EMP001');
    const checked = page.waitForRequest((r) => r.url().endsWith(PATH.iChkEmployeeCode));
    await payment(page, () => page.click('#employee-confirm'));
    assert.equal((await checked).postData(), 'EmployeeCode=EMP001&DiscountNum=3');
    assert.deepEqual(await listed(page), [['ส่วนลดพนักงาน 20%', '-20.00']]);
    assert.equal(db().prepare('SELECT code FROM order_discounts WHERE tableOpen_id = ?').pluck().get(openId), 'EMP001');

    const removes = counting(page, PATH.iDeleteDiscount_Order);
    await payment(page, () => page.locator('#pay-discounts .discount-remove').dblclick());
    await eventually(async () => assert.deepEqual(await listed(page), []));
    assert.equal(await page.locator('#pay-discount-total').innerText(), '0.00');
    assert.equal(removes.length, 1);
    assert.equal(db().prepare('SELECT COUNT(*) FROM order_discounts WHERE tableOpen_id = ?').pluck().get(openId), 0);
    await page.context().close();
  });
});
