// Every screen says what happened, in the texts as written: the labels, the cash field, back from the
// discount list, the footer after a payment, the receipts that did not load, an offline start, and the
// actions of a dialog over a long grid.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { afterRender, browserOrSkip, eventually, openFirstTable, openPaymentScreen, signInDemo, tapsReady, toastTexts, useDemo } from './harness';
import { PATH } from '../src/core/paths';

const chrome = browserOrSkip();

/** The Android back button, through Ionic's back-button event. */
async function pressBack(page: Page): Promise<void> {
  // (A script text: the test runner's compiler would name the functions of a page function.)
  await page.evaluate(`{
    const handlers = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register(priority, run) { handlers.push({ priority, run }); } } }));
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  }`);
}

describe('the screens say what happened', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('labels as written, the cash field at 0, back from the discounts to the bill, and a paid table gone from the footer', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    await page.setViewportSize({ width: 375, height: 740 });
    await openFirstTable(page);
    // A dish, so that the bill has an amount due that the cash can pay (the server takes no cash for nothing).
    await page.click('#item-list .item-row:not(.out) >> nth=0');
    await page.click('#item-modal .dialog-ok');
    await page.waitForSelector('#order-badge');
    await openPaymentScreen(page);

    await page.click('#pay-discount');
    await page.waitForSelector('#discount-modal .discount-entry', { state: 'visible' });
    await tapsReady(page);
    await pressBack(page);
    await page.waitForSelector('#discount-modal .discount-entry', { state: 'hidden' });
    await page.waitForSelector('#payment-modal #pay-total', { state: 'visible' });

    await page.click('#pay-pay');
    await page.waitForSelector('#channel-modal #channel-qr', { state: 'visible' });
    assert.deepEqual(await Promise.all(['#channel-qr', '#channel-alipay'].map((s) => page.locator(s).innerText())), ['QR Pay', 'Ali Pay']);
    await page.click('#channel-cash');
    const field = page.locator('#cash-pay input');
    await field.fill('-5');
    await eventually(async () => assert.equal(await field.inputValue(), '0'));
    await field.fill('1000');
    await afterRender(page);
    assert.match(await page.locator('#footer-table').innerText(), /\S/);
    await page.click('#cash-confirm');
    await page.waitForFunction(() => location.hash === '#/main/table');
    await afterRender(page);
    assert.equal((await page.locator('#footer-table').innerText()).trim(), '', 'the paid table is no longer named');
    await page.context().close();
  });

  it('the receipts that could not load say so; a start without the server says it cannot be reached', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    await page.route(`**${PATH.iViewPayment}`, (r) => r.abort());
    await page.click('#tab-more');
    await page.click('#more-receipt');
    await page.waitForSelector('#receipt-list #receipt-list-error', { state: 'visible' });
    assert.match(await page.locator('#receipt-list-error').innerText(), /ไม่สำเร็จ/);
    await page.unroute(`**${PATH.iViewPayment}`);

    await page.route('**/index.php/**', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await page.waitForSelector('#tab-table');
    await eventually(async () => assert.ok((await toastTexts(page)).includes('ผิดพลาด|ไม่สามารถเชื่อมต่อ server')));
    await page.context().close();
  });

  it('the open-table dialog keeps its OK and Cancel in view below a long grid', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    await page.setViewportSize({ width: 375, height: 740 });
    await page.click('#table-grid .table-tile >> nth=0');
    await page.waitForSelector('#table-modal #pick-grid .pick-tile');
    await tapsReady(page);
    await page.$eval('#table-modal ion-content', (el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    for (const id of ['#table-ok', '#table-cancel']) {
      const box = await page.locator(id).boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= 740, `${id} is in view (${JSON.stringify(box)})`);
    }
    await page.context().close();
  });
});
