import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { afterRender, browserOrSkip, eventually, openFirstTable, openPaymentScreen, signInDemo, startDemo, useDemo, type DemoHandle } from './harness';
import { PATH } from '../src/core/paths';
import { encodeForm, type FormBody } from '../src/core/form';
import { cancelReceipt } from '../demo-server/routes-channels';
import { openTableBody } from '../demo-server/testkit';

const chrome = browserOrSkip();
type Vanto = { main: { curtableopen?: { tableOpen_id: unknown } } };

const alertOf = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });
const fields = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));

/** Dismisses the alert or confirmation box with that text by one of its buttons. */
async function answer(page: Page, text: string, button: 'OK' | 'Cancel'): Promise<void> {
  const box = alertOf(page, text);
  await box.waitFor();
  await box.locator('button', { hasText: button }).click();
  await box.waitFor({ state: 'detached' });
}

/** Opens the first free table with one line of 100 baht on it; resolves with its table-open id. */
async function tableWith100(page: Page, db: import('better-sqlite3').Database): Promise<number> {
  await openFirstTable(page);
  const openId = await page.evaluate(() => Number((window as unknown as { vanto: Vanto }).vanto.main.curtableopen!.tableOpen_id));
  db.prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, UserNum, created_at)
    SELECT ?, item_id, menu_id, 1, '100.00', '100.00', 'normal', '1234', datetime('now') FROM items WHERE IsSetMenu = 0 ORDER BY item_id LIMIT 1`).run(openId);
  return openId;
}

/** The more menu's "ยอดชำระ", then "ชำระเงิน": resolves with the channel chooser over the computed bill. */
async function toChannels(page: Page): Promise<string> {
  await openPaymentScreen(page);
  const total = await page.locator('#pay-total').innerText();
  await page.click('#pay-pay');
  await page.waitForSelector('#channel-modal #channel-qr', { state: 'visible' });
  return total;
}

async function backOnFloor(page: Page): Promise<void> {
  await page.waitForFunction(() => location.hash === '#/main/table');
  await afterRender(page);
}

describe('bank QR, e-wallet and the day\'s receipts', { skip: !chrome }, () => {
  const env = useDemo(chrome);
  const db = () => env.demo.db;

  it('pays by QR with a chosen bank: the record carries the transfer, the bank\'s id and name', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    const openId = await tableWith100(page, db());
    const total = await toChannels(page);
    assert.match((await page.locator('ion-app').getAttribute('class')) ?? '', /\bmd\b/);
    await page.click('#channel-qr');
    await page.waitForSelector('#qr-modal .bank-tile', { state: 'visible' });
    assert.equal(await page.locator('#qr-modal .bank-strip-inner').evaluate((el) => (el as HTMLElement).style.width), '600px');
    assert.equal(await page.locator('#qr-due').innerText(), total);
    const [r, g, b] = (await page.locator('#qr-due').evaluate((el) => getComputedStyle(el).color)).match(/\d+/g)!.map(Number);
    // A green dark enough to read on white.
    assert.ok(g > 100 && g > r + 60 && g > b + 60, `the amount due is green: rgb(${r}, ${g}, ${b})`);

    const payments: Request[] = [];
    page.on('request', (r) => void (r.url().endsWith(PATH.iInsertPayment) && payments.push(r)));
    await page.click('#qr-confirm');
    await answer(page, 'กรุณาเลือกธนาคาร', 'OK');

    // A bank chosen in a dialog that was closed is not carried into the next one.
    await page.click('#qr-modal .bank-tile[data-bank="1"]');
    await afterRender(page);
    assert.equal(await page.locator('#qr-bank-name').innerText(), 'ธนาคารกรุงสยาม');
    await page.click('#qr-cancel');
    await page.waitForSelector('#qr-modal', { state: 'hidden' });
    await page.click('#channel-qr');
    await page.waitForSelector('#qr-modal .bank-tile', { state: 'visible' });
    await afterRender(page);
    assert.equal(await page.locator('#qr-bank-name').innerText(), '');
    assert.equal(await page.locator('#qr-picture').count(), 0);

    await page.click('#qr-modal .bank-tile[data-bank="2"]');
    await page.waitForSelector('#qr-picture');
    await eventually(() => page.locator('#qr-picture').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
    assert.match((await page.locator('#qr-picture').getAttribute('src')) ?? '', /\/images\/qrcode\/tfb_qr\.svg$/);
    await page.click('#qr-confirm');
    await answer(page, 'ยืนยันการทำรายการ', 'Cancel');
    assert.equal(payments.length, 0);

    const sent = page.waitForRequest((r) => r.url().endsWith(PATH.iInsertPayment));
    await page.click('#qr-confirm');
    await answer(page, 'ยืนยันการทำรายการ', 'OK');
    const f = fields(await sent);
    assert.deepEqual(
      [f['Payment_paydtl[Trn_chk]'], f['Payment_paydtl[Trn_bank]'], f['Payment_paydtl[Trn_bank_name]'], f['Payment_paydtl[Trn_amt]'], f['Payment_paydtl[Cash_chk]']],
      ['1', '2', 'ธนาคารเกษตรไทย', total.replace(/,/g, '').replace(/\.00$/, ''), '0'],
    );
    await backOnFloor(page);
    const detail = db().prepare('SELECT d.pay_type, d.Trn_bank, d.Trn_bank_name FROM payment_details d JOIN payments p ON p.PayNum = d.PayNum WHERE p.tableOpen_id = ?').all(openId);
    assert.deepEqual(detail, [{ pay_type: 'transfer', Trn_bank: '2', Trn_bank_name: 'ธนาคารเกษตรไทย' }]);
    assert.equal(payments.length, 1);
    await page.context().close();
  });

  it('pays by e-wallet with a typed code: charged once through the back office, then recorded', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    const openId = await tableWith100(page, db());
    await toChannels(page);
    await page.click('#channel-truemoney');
    await page.waitForSelector('#ewallet-modal #ewallet-scan', { state: 'visible' });
    assert.equal(await page.locator('#ewallet-title').innerText(), 'True Money Wallet');
    await page.click('#mode-id-card');
    await page.waitForSelector('#ewallet-code input', { state: 'visible' });
    await page.click('#ewallet-confirm');
    await answer(page, 'กรุณากรอกข้อมูล', 'OK');
    await page.locator('#ewallet-code input').fill('281234567890123456');
    await afterRender(page);
    assert.equal(await page.locator('#ewallet-current').innerText(), '281234567890123456');

    const charged = page.waitForRequest((r) => r.url().endsWith(PATH.iTrue_payments));
    const recorded = page.waitForRequest((r) => r.url().endsWith(PATH.iInsertPayment));
    await page.click('#ewallet-confirm');
    await answer(page, 'ยืนยันการทำรายการ', 'OK');
    assert.equal(fields(await charged)['table[TrueID]'], '281234567890123456');
    const f = fields(await recorded);
    const charge = db().prepare('SELECT true_money_id, true_money_dtl_id FROM wallet_charges WHERE tableOpen_id = ?').all(openId) as { true_money_id: string; true_money_dtl_id: string }[];
    assert.equal(charge.length, 1);
    assert.deepEqual(
      [f['Payment_paydtl[true_money_chk]'], f['Payment_paydtl[true_money_code]'], f['Payment_paydtl[true_money_id]'], f['Payment_paydtl[true_money_dtl_id]']],
      ['1', '281234567890123456', charge[0].true_money_id, charge[0].true_money_dtl_id],
    );
    await backOnFloor(page);
    assert.equal(db().prepare('SELECT e_status FROM table_opens WHERE tableOpen_id = ?').pluck().get(openId), 'paid');
    await page.context().close();
  });

  it('without a camera the reader takes a typed code, and a cancelled scan leaves the code empty', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    await openFirstTable(page);
    await toChannels(page);
    await page.click('#channel-truemoney');
    await page.waitForSelector('#ewallet-modal #ewallet-scan', { state: 'visible' });
    await page.click('#ewallet-scan');
    await page.waitForSelector('.scanner-overlay #scanner-status:has-text("ใช้กล้องไม่ได้")');
    await page.fill('#scanner-code', ' 281234567890123456 ');
    await page.click('#scanner-use');
    await page.waitForSelector('.scanner-overlay', { state: 'detached' });
    await afterRender(page);
    assert.equal(await page.locator('#ewallet-current').innerText(), '281234567890123456');
    await page.click('#ewallet-scan');
    await page.click('#scanner-cancel');
    await page.waitForSelector('.scanner-overlay', { state: 'detached' });
    await afterRender(page);
    assert.equal(await page.locator('#ewallet-current').innerText(), '');
    await page.context().close();
  });

  it('a payment record refused after a successful charge is recorded on the next confirm without a second charge', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    const openId = await tableWith100(page, db());
    await toChannels(page);
    const charges: Request[] = [];
    page.on('request', (r) => void (r.url().endsWith(PATH.iTrue_payments) && charges.push(r)));
    // The back office refuses the first payment record, as it would on a passing fault.
    let refused = 0;
    await page.route(`**${PATH.iInsertPayment}`, async (route) => {
      if (refused++ === 0) await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ mydata: { error: 'try again' } }) });
      else await route.continue();
    });
    await page.click('#channel-alipay');
    await page.waitForSelector('#ewallet-modal #mode-id-card', { state: 'visible' });
    assert.equal(await page.locator('#ewallet-title').innerText(), 'Alipay');
    await page.click('#mode-id-card');
    await page.locator('#ewallet-code input').fill('2876543210987654');
    await afterRender(page);
    await page.click('#ewallet-confirm');
    await answer(page, 'ยืนยันการทำรายการ', 'OK');
    await answer(page, 'Payment Error', 'OK');
    await page.waitForSelector('#ewallet-kept');
    assert.equal(db().prepare('SELECT e_status FROM table_opens WHERE tableOpen_id = ?').pluck().get(openId), 'open');

    const recorded = page.waitForResponse((r) => r.url().endsWith(PATH.iInsertPayment) && r.status() === 200);
    await page.click('#ewallet-confirm');
    await answer(page, 'ยืนยันการทำรายการ', 'OK');
    await recorded;
    await backOnFloor(page);
    assert.equal(charges.length, 1);
    assert.equal(fields(charges[0])['table[Alipay_code]'], '2876543210987654');
    assert.equal(db().prepare('SELECT COUNT(*) FROM wallet_charges WHERE tableOpen_id = ?').pluck().get(openId), 1);
    assert.equal(db().prepare('SELECT COUNT(*) FROM payments WHERE tableOpen_id = ?').pluck().get(openId), 1);
    await page.context().close();
  });

  it('lists the day\'s receipts and, without asking again, the cancelled ones', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    const token = await page.evaluate(() => localStorage.getItem('vanto_mobile_token') ?? '');
    const post = async (path: string, body: FormBody) => {
      const r = await fetch(env.demo.url + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', token }, body: encodeForm(body) });
      return ((await r.json()) as { mydata: Record<string, unknown> }).mydata;
    };
    // Two tables paid in cash at another device, the first receipt then cancelled at the cashier.
    const receipts: string[] = [];
    for (const table of [7, 8]) {
      const open = await post(PATH.OpenTable, openTableBody(table));
      const bill = await post(PATH.iCal_ServiceCharge_Vat, { tableOpen_id: open.tableOpen_id as number, Payment_UseServiceCharge: 0, is_cal_vat: 0, Credit_List: {} });
      const total = Number(bill.Vat_After) + Number(bill.CashRound);
      const paid = await post(PATH.iInsertPayment, {
        tableOpen_id: open.tableOpen_id as number,
        Payment_hdr: { UserNum: '1234', Payment_ModuleName: 'MobileOrderApp', tableOpen_id: open.tableOpen_id as number, Payment_UseServiceCharge: 0, Payment_UseVat: 0 },
        Payment_paydtl: { Cash_chk: 1, Cash_amt: total, CashChange: 0, CashPay: total, Credit_chk: 0, Coupon_chk: 0, Trn_chk: 0 },
      });
      receipts.push(String(paid.receipt_no));
    }
    assert.ok(cancelReceipt(db(), receipts[0]));

    const asked: Request[] = [];
    page.on('request', (r) => void (r.url().endsWith(PATH.iViewPayment) && asked.push(r)));
    const listed = page.waitForResponse((r) => r.url().endsWith(PATH.iViewPayment));
    await page.click('#tab-more');
    await page.click('#more-receipt');
    await listed;
    await page.waitForSelector('#receipt-list #receipt-list-rows', { state: 'visible' });
    await afterRender(page);
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    assert.equal(fields(asked[0]).PayDate, today);
    const rows = await page.locator('#receipt-list-rows .receipt-row').evaluateAll((els) => els.map((e) => [e.querySelector('.receipt-no')?.textContent, e.querySelector('.receipt-date')?.textContent]));
    assert.ok(rows.some(([no, date]) => no === receipts[1] && date?.startsWith(today)), JSON.stringify(rows));
    assert.ok(!rows.some(([no]) => no === receipts[0]));

    await page.click('#receipt-show-cancelled');
    await page.waitForSelector('#receipt-cancel-list #receipt-cancel-list-rows', { state: 'visible' });
    await afterRender(page);
    const cancelled = await page.locator('#receipt-cancel-list-rows .receipt-row').evaluateAll((els) => els.map((e) => [e.querySelector('.cancel-no')?.textContent, e.querySelector('.receipt-no')?.textContent]));
    assert.deepEqual(cancelled, [['1', receipts[0]]]);
    await page.click('#receipt-show-normal');
    await page.waitForSelector('#receipt-list #receipt-list-rows', { state: 'visible' });
    assert.equal(asked.length, 1);
    await page.context().close();
  });
});

/** A camera that films one QR code of this text: a Y4M clip for Chromium's fake capture device. */
async function cameraFilming(text: string, dir: string): Promise<string> {
  const wasm = readFileSync(join(import.meta.dirname, '..', 'node_modules', 'zxing-wasm', 'dist', 'writer', 'zxing_writer.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } as never });
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode' } as never);
  assert.equal(error, '');
  const { data, width: n } = symbol as unknown as { data: Uint8Array; width: number };
  const [W, H, cell] = [640, 480, 12];
  const [x0, y0] = [(W - n * cell) / 2, (H - n * cell) / 2];
  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < n * cell; y++) {
    for (let x = 0; x < n * cell; x++) if (data[Math.floor(y / cell) * n + Math.floor(x / cell)] === 0) luma[(y0 + y) * W + x0 + x] = 16;
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, Buffer.alloc(W * H / 2, 128)]);
  const file = join(dir, 'camera.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

describe('the camera reader', { skip: !chrome }, () => {
  let browser: Browser;
  let demo: DemoHandle;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vanto-camera-'));
    const clip = await cameraFilming('281234567890123456', dir);
    browser = await chromium.launch({
      executablePath: chrome!,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    });
    demo = await startDemo();
  });
  after(async () => {
    await browser?.close();
    await demo?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads the customer\'s payment code with the decoder the app serves itself, asking no other host', async () => {
    const page = await signInDemo(browser, demo.url);
    const hosts = new Set<string>();
    page.on('request', (r) => void (r.url().startsWith('http') && hosts.add(new URL(r.url()).origin)));
    const decoder = page.waitForResponse((r) => /\/assets\/zxing_reader[^/]*\.wasm$/.test(r.url()));
    await openFirstTable(page);
    await toChannels(page);
    await page.click('#channel-truemoney');
    await page.waitForSelector('#ewallet-modal #ewallet-scan', { state: 'visible' });
    await page.click('#ewallet-scan');
    await page.waitForSelector('.scanner-overlay');
    assert.equal((await decoder).status(), 200);
    await page.waitForSelector('.scanner-overlay', { state: 'detached' });
    await afterRender(page);
    assert.equal(await page.locator('#ewallet-current').innerText(), '281234567890123456');
    assert.deepEqual([...hosts], [new URL(demo.url).origin]);
    await page.context().close();
  });
});
