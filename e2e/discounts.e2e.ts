/*
 * Checks discounts on a bill from the tap to the stored row: a plain percentage, a voucher with a
 * code, a voucher for chosen items, and one that needs an employee code. Each test writes priced
 * lines into the database, opens the payment screen and then the discount list. Every step that
 * changes the bill runs inside `payment`, which waits for the applied discounts to be fetched
 * again before anything is compared. Expected amounts follow from the prices given in the test,
 * and the grand total from the demo server's own bill calculation.
 */
import { test, expect, afterRender, openFirstTable, openTableId, type Page } from './fixtures';
import type { Database } from 'better-sqlite3';
import { PATH } from '../src/core/paths';
import { computeBill } from '../demo-server/payment/bill';
import { records } from '../demo-server/core/records';

/**
 * Gives a number the form the screen uses, so 1234.5 becomes "1,234.50".
 */
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Recomputed from the current rows at each call, so it must be called after the discount has been
 * stored to include it.
 */
const bill = (db: Database, openId: number) => computeBill(db, records(db), openId, true, true);

/** Opens the first free table with lines of these items at these prices, as another device would have ordered them. */
async function tableWith(page: Page, db: Database, lines: [string, number][]): Promise<number> {
  await openFirstTable(page);
  const openId = (await openTableId(page))!;
  for (const [name, price] of lines) {
    // Items are found by their name in the first language. A name that matches no item inserts
    // nothing and raises no error, so a misspelt name shows up only later as a wrong total. The
    // price is stored as text with two decimals, 350 as "350.00".
    db.prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, UserNum, created_at)
      SELECT ?, item_id, menu_id, 1, ?, ?, 'normal', '1234', datetime('now') FROM items WHERE lng1_c_name = ?`).run(openId, price.toFixed(2), price.toFixed(2), name);
  }
  return openId;
}

/** The payment screen with its bill and applied discounts on screen; `fn` runs with the waits armed. */
async function payment(page: Page, fn: () => Promise<unknown>): Promise<void> {
  // Armed before `fn` runs: the reply can come right after the tap, and a wait created later would
  // miss it and time out.
  const listed = page.waitForResponse((r) => r.url().endsWith(PATH.iViewDiscount_Order));
  await fn();
  await listed;
  await expect(page.locator('#payment-modal #pay-total')).toBeVisible();
  // The reply arriving does not mean it has been drawn, so callers may read names and amounts only
  // after this.
  await afterRender(page);
}
const openPayment = (page: Page) =>
  payment(page, async () => {
    await page.locator('#tab-more').click();
    await page.locator('#more-payment').click();
  });

async function openDiscounts(page: Page): Promise<void> {
  await page.locator('#pay-discount').click();
  await expect(page.locator('#discount-modal .discount-entry').first()).toBeVisible();
  await afterRender(page);
}

/** The applied discounts the payment screen lists: names and amounts. */
async function listed(page: Page, discounts: [string, string][]): Promise<void> {
  const rows = page.locator('#pay-discounts .pay-discount');
  // The count retries until the list has its final length. It also carries the whole check when an
  // empty list is expected, where there are no names or amounts to compare.
  await expect(rows).toHaveCount(discounts.length);
  // An array is matched element by element, so the order of the discounts matters as well as their
  // names.
  await expect(rows.locator('.name')).toHaveText(discounts.map(([name]) => name));
  await expect(rows.locator('.amt')).toHaveText(discounts.map(([, amount]) => amount));
}

const discountsOf = (db: Database, openId: number) => db.prepare('SELECT COUNT(*) FROM order_discounts WHERE tableOpen_id = ?').pluck().get(openId);

test.describe('discounts and vouchers on the bill', () => {
  test('applies a plain discount with one tap, once for a double tap, and the bill shows it', async ({ signedIn: page, db, sent }) => {
    const openId = await tableWith(page, db, [['ส้มตำไทย', 100], ['ตำแตง', 100]]);
    // Counts the requests recorded so far, so that the double tap below can be shown to have sent
    // just one.
    const uses = () => sent.paths().filter((p) => p === PATH.iUseDiscount_Order).length;
    await openPayment(page);
    await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);
    await openDiscounts(page);
    await expect(page.locator('#discount-member')).toHaveText('member');
    await expect(page.locator('#discount-true')).toHaveText('true');
    const entry = page.locator('#discount-modal .discount-entry[data-discount="1"]');
    await expect(entry).toHaveText('ส่วนลด 10%');
    await expect(entry).toHaveCSS('background-color', 'rgb(239, 78, 58)');
    // Two quick taps on the same entry stand for an impatient user; the second must not apply the
    // discount again.
    await payment(page, () => entry.dblclick());
    // Two dishes at 100 make 200, and 10% of that is 20.00, shown as a deduction.
    await listed(page, [['ส่วนลด 10%', '-20.00']]);
    await expect(page.locator('#pay-discount-total')).toHaveText('-20.00');
    // The total is taken from the server's calculation instead of a fixed figure, so whatever else
    // that calculation adds to the bill is included.
    await expect(page.locator('#pay-total')).toHaveText(money(bill(db, openId).total));
    await expect.poll(uses).toBe(1);
    await expect.poll(() => discountsOf(db, openId)).toBe(1);
  });

  test('a value voucher with a code: a used code is told in red, a good one applies it', async ({ signedIn: page, db }) => {
    // The dishes come to 630, so the 500 voucher can be taken off in full.
    const openId = await tableWith(page, db, [['กุ้งเผา', 350], ['ปลาเผาเกลือ', 280]]);
    await openPayment(page);
    await openDiscounts(page);
    await page.locator('#discount-modal .discount-entry[data-discount="6"]').click();
    await expect(page.locator('#voucher-modal #voucher-code input')).toBeVisible();
    await expect(page.locator('#voucher-none')).toHaveCount(0);
    // Returns a new wait at each call; it has to be called before the tap that sends the code.
    const checked = () => page.waitForResponse((r) => r.url().endsWith(PATH.iChkDiscountCode));
    await page.locator('#voucher-code input').fill('GV500-USED');
    const used = checked();
    await page.locator('#voucher-confirm').click();
    await used;
    // A refused code leaves the dialog open with the reason in it, which lets the next code be
    // typed into the same field.
    await expect(page.locator('#voucher-error')).toHaveText('รหัสนี้ถูกใช้ไปแล้ว');
    await expect.poll(() => discountsOf(db, openId)).toBe(0);

    await page.locator('#voucher-code input').fill('GV500-0001');
    await payment(page, () => page.locator('#voucher-confirm').click());
    await listed(page, [['บัตรกำนัล 500 บาท (มีรหัส)', '-500.00']]);
    // Reads the modal's own `isOpen` property, which tells its state directly instead of inferring
    // it from what can be seen.
    await expect.poll(() => page.locator('#voucher-modal').evaluate((el) => (el as HTMLElement & { isOpen: boolean }).isOpen)).toBe(false);
    await expect.poll(() => db.prepare('SELECT code FROM order_discounts WHERE tableOpen_id = ?').pluck().get(openId)).toBe('GV500-0001');
  });

  test('an item voucher takes off the items ticked', async ({ signedIn: page, db, sent }) => {
    // Three lines, of which the voucher covers two: the iced coffee and the lime juice are offered
    // below, the papaya salad is not.
    await tableWith(page, db, [['กาแฟเย็น', 60], ['น้ำมะนาว', 45], ['ส้มตำไทย', 60]]);
    await openPayment(page);
    await openDiscounts(page);
    // The dialog's items come from this reply, so it is awaited before the checkboxes are looked
    // at.
    const items = page.waitForResponse((r) => r.url().endsWith(PATH.iUseDiscount_Order_Voucher));
    await page.locator('#discount-modal .discount-entry[data-discount="7"]').click();
    await items;
    await expect(page.locator('#voucher-modal #voucher-item-1')).toBeVisible();
    await expect(page.locator('#voucher-items ion-checkbox')).toHaveText(['กาแฟเย็น', 'น้ำมะนาว']);
    // The ids count from 0, so this is the second item offered, the lime juice at 45.
    await page.locator('#voucher-item-1').click();
    await expect(page.locator('#voucher-item-1')).toHaveJSProperty('checked', true);
    await afterRender(page);
    await payment(page, () => page.locator('#voucher-confirm').click());
    // Only the ticked item is sent, and it is numbered anew: second on screen, yet index 0 in the
    // list. The pattern ends right after its `_check`, so no further item may follow.
    await expect
      .poll(() => sent.bodies(PATH.iUseDiscount_Order_Voucher_toUse).map(decodeURIComponent))
      .toEqual([expect.stringMatching(/discountList\[0\]\[lng1_c_name\]=น้ำมะนาว&.*discountList\[0\]\[_check\]=true$/)]);
    await listed(page, [['คูปองเครื่องดื่มฟรี', '-45.00']]);
  });

  test('an employee-code discount asks for the code and applies with it; then it is removed', async ({ signedIn: page, db, sent }) => {
    const openId = await tableWith(page, db, [['ส้มตำไทย', 100]]);
    await openPayment(page);
    await openDiscounts(page);
    await page.locator('#discount-modal .discount-entry[data-discount="3"]').click();
    await expect(page.locator('#employee-modal #employee-code input')).toBeVisible();
    // Confirming with the field empty must bring up the alert. The single code check expected
    // further down shows that this tap sent nothing.
    await page.locator('#employee-confirm').click();
    const empty = page.locator('ion-alert', { hasText: 'กรุณากรอกข้อมูล' });
    await expect(empty).toBeVisible();
    await empty.locator('button', { hasText: 'OK' }).click();
    await expect(empty).toHaveCount(0);
    await page.locator('#employee-code input').fill('EMP001');
    await payment(page, () => page.locator('#employee-confirm').click());
    await expect.poll(() => sent.bodies(PATH.iChkEmployeeCode)).toEqual(['EmployeeCode=EMP001&DiscountNum=3']);
    // 20% of the one dish at 100 is 20.00.
    await listed(page, [['ส่วนลดพนักงาน 20%', '-20.00']]);
    await expect.poll(() => db.prepare('SELECT code FROM order_discounts WHERE tableOpen_id = ?').pluck().get(openId)).toBe('EMP001');

    // Clears the record so that the removal is counted by itself.
    sent.clear();
    // The remove button gets the same double tap as the apply entry: one delete request, and the
    // bill returns to no discount.
    await payment(page, () => page.locator('#pay-discounts .discount-remove').dblclick());
    await listed(page, []);
    await expect(page.locator('#pay-discount-total')).toHaveText('0.00');
    await expect.poll(() => sent.paths().filter((p) => p === PATH.iDeleteDiscount_Order).length).toBe(1);
    await expect.poll(() => discountsOf(db, openId)).toBe(0);
  });
});
