/*
 * Drives the payment screen in a real browser against the demo server: bank QR, e-wallet by typed
 * or filmed code, and the list of the day's receipts. Most payment tests put a priced line on a
 * table, walk to the channel chooser, pay, and then compare the screen, the form body sent and the
 * rows in the database. Waits for a request or response are created before the tap that causes it,
 * since one that has already passed would not be seen. The camera test runs on an extended fixture
 * whose browser starts with a generated video clip as its camera.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Request } from '@playwright/test';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { test, expect, afterRender, openFirstTable, openPaymentScreen, openTableId, type Page } from './fixtures';
import { CHROMIUM_ARGS } from './chromium';
import { PATH } from '../src/core/paths';
import { encodeForm, type FormBody } from '../src/core/form';
import { cancelReceipt } from '../demo-server/payment/rules';
import { openTableBody } from '../demo-server/core/testkit';

const alertOf = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });
/**
 * Decodes a form body into plain keys such as `table[TrueID]`. A request without a body gives an
 * empty object, and a key sent twice keeps its last value.
 */
const fields = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));

/** Dismisses the alert or confirmation box with that text by one of its buttons. */
async function answer(page: Page, text: string, button: 'OK' | 'Cancel'): Promise<void> {
  const box = alertOf(page, text);
  await box.locator('button', { hasText: button }).click();
  // Waiting until the box is gone lets the same text be awaited again later: the next call can
  // then match only a newly opened box, not this one on its way out.
  await expect(box).toHaveCount(0);
}

/** Opens the first free table with one line of 100 baht on it; resolves with its table-open id. */
async function tableWith100(page: Page, db: Database): Promise<number> {
  await openFirstTable(page);
  const openId = (await openTableId(page))!;
  // The line goes straight into the database, so the app learns of it only when it next asks the
  // server. The price is fixed at 100.00 whatever the chosen item costs on the menu; the item is
  // the lowest-numbered one that is not a set menu.
  db.prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, UserNum, created_at)
    SELECT ?, item_id, menu_id, 1, '100.00', '100.00', 'normal', '1234', datetime('now') FROM items WHERE IsSetMenu = 0 ORDER BY item_id LIMIT 1`).run(openId);
  return openId;
}

/** The more menu's "ยอดชำระ", then "ชำระเงิน": resolves with the channel chooser over the computed bill. */
async function toChannels(page: Page): Promise<string> {
  await openPaymentScreen(page);
  // `textContent` below reads once without retrying, so this waits for a digit first; otherwise
  // the total could be picked up before the bill has been filled in.
  await expect(page.locator('#pay-total')).toHaveText(/\d/);
  const total = (await page.locator('#pay-total').textContent())!.trim();
  await page.locator('#pay-pay').click();
  await expect(page.locator('#channel-modal #channel-qr')).toBeVisible();
  // The total is returned as displayed, thousands separators and decimals included, so callers can
  // compare it directly with other text on screen but must strip it before comparing with a
  // request.
  return total;
}

async function backOnFloor(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/main\/table$/);
  await afterRender(page);
}

/**
 * `pluck` makes the query return the bare status instead of a row object; an unknown id gives
 * undefined.
 */
const status = (db: Database, openId: number) => db.prepare('SELECT e_status FROM table_opens WHERE tableOpen_id = ?').pluck().get(openId);

test.describe('bank QR, e-wallet and the day\'s receipts', () => {
  test('pays by QR with a chosen bank: the record carries the transfer, the bank\'s id and name', async ({ signedIn: page, db, sent }) => {
    const openId = await tableWith100(page, db);
    const total = await toChannels(page);
    await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);
    await page.locator('#channel-qr').click();
    await expect(page.locator('#qr-modal .bank-tile').first()).toBeVisible();
    await expect(page.locator('#qr-modal .bank-strip-inner')).toHaveCSS('width', '600px');
    await expect(page.locator('#qr-due')).toHaveText(total);
    // The computed colour arrives as text, so its first three numbers are taken as red, green and
    // blue. For example, rgb(46, 125, 50) passes because 125 is above 100, 106 and 110, while the
    // grey rgb(120, 120, 120) fails because green does not lead by 60.
    const [r, g, b] = (await page.locator('#qr-due').evaluate((el) => getComputedStyle(el).color)).match(/\d+/g)!.map(Number);
    // A green dark enough to read on white.
    expect(g > 100 && g > r + 60 && g > b + 60, `the amount due is green: rgb(${r}, ${g}, ${b})`).toBe(true);

    // A function rather than a value, so that each call looks at the requests recorded up to that
    // moment.
    const payments = () => sent.bodies(PATH.iInsertPayment);
    // Confirming before any bank is chosen must stop at the alert; the empty list of payments
    // checked further down covers this tap as well.
    await page.locator('#qr-confirm').click();
    await answer(page, 'กรุณาเลือกธนาคาร', 'OK');

    // A bank chosen in a dialog that was closed is not carried into the next one.
    await page.locator('#qr-modal .bank-tile[data-bank="1"]').click();
    await expect(page.locator('#qr-bank-name')).toHaveText('ธนาคารกรุงสยาม');
    await page.locator('#qr-cancel').click();
    // The old dialog has to be hidden before the chooser is tapped again, or the checks that
    // follow could look at the dialog being closed.
    await expect(page.locator('#qr-modal')).toBeHidden();
    await page.locator('#channel-qr').click();
    await expect(page.locator('#qr-modal .bank-tile').first()).toBeVisible();
    // An empty name and a missing picture are also what a half-drawn dialog shows, so rendering
    // has to settle before their absence proves anything.
    await afterRender(page);
    await expect(page.locator('#qr-bank-name')).toHaveText('');
    await expect(page.locator('#qr-picture')).toHaveCount(0);

    await page.locator('#qr-modal .bank-tile[data-bank="2"]').click();
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that the image was really decoded.
    await expect.poll(() => page.locator('#qr-picture').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await expect(page.locator('#qr-picture')).toHaveAttribute('src', /\/images\/qrcode\/tfb_qr\.svg$/);
    await page.locator('#qr-confirm').click();
    await answer(page, 'ยืนยันการทำรายการ', 'Cancel');
    // Cancelling the confirmation must leave nothing sent. The dialog stays open with bank 2 still
    // chosen, which is why the next confirm needs no new choice.
    expect(payments()).toHaveLength(0);

    const sending = page.waitForRequest((r) => r.url().endsWith(PATH.iInsertPayment));
    await page.locator('#qr-confirm').click();
    await answer(page, 'ยืนยันการทำรายการ', 'OK');
    const f = fields(await sending);
    // The expected amount is the displayed total in the plain form the app sends: "1,070.00" loses
    // its comma and its ".00" and becomes "1070". The two flags show that the transfer is marked
    // as used and cash is not.
    expect([f['Payment_paydtl[Trn_chk]'], f['Payment_paydtl[Trn_bank]'], f['Payment_paydtl[Trn_bank_name]'], f['Payment_paydtl[Trn_amt]'], f['Payment_paydtl[Cash_chk]']]).toEqual(
      ['1', '2', 'ธนาคารเกษตรไทย', total.replace(/,/g, '').replace(/\.00$/, ''), '0'],
    );
    await backOnFloor(page);
    const detail = () => db.prepare('SELECT d.pay_type, d.Trn_bank, d.Trn_bank_name FROM payment_details d JOIN payments p ON p.PayNum = d.PayNum WHERE p.tableOpen_id = ?').all(openId);
    // Polled because the row is written by the server on its own time. The full comparison also
    // fails if the table ends up with a second payment detail.
    await expect.poll(detail).toEqual([{ pay_type: 'transfer', Trn_bank: '2', Trn_bank_name: 'ธนาคารเกษตรไทย' }]);
    expect(payments()).toHaveLength(1);
  });

  test('pays by e-wallet with a typed code: charged once through the back office, then recorded', async ({ signedIn: page, db }) => {
    const openId = await tableWith100(page, db);
    await toChannels(page);
    await page.locator('#channel-truemoney').click();
    await expect(page.locator('#ewallet-modal #ewallet-scan')).toBeVisible();
    await expect(page.locator('#ewallet-title')).toHaveText('True Money Wallet');
    await page.locator('#mode-id-card').click();
    await expect(page.locator('#ewallet-code input')).toBeVisible();
    // With the code still empty, confirm has to end in the alert asking for input, before any
    // confirmation question appears.
    await page.locator('#ewallet-confirm').click();
    await answer(page, 'กรุณากรอกข้อมูล', 'OK');
    await page.locator('#ewallet-code input').fill('281234567890123456');
    await expect(page.locator('#ewallet-current')).toHaveText('281234567890123456');

    // Both waits are armed before the single confirm, because the charge and the payment record
    // follow each other without another tap.
    const charged = page.waitForRequest((r) => r.url().endsWith(PATH.iTrue_payments));
    const recorded = page.waitForRequest((r) => r.url().endsWith(PATH.iInsertPayment));
    await page.locator('#ewallet-confirm').click();
    await answer(page, 'ยืนยันการทำรายการ', 'OK');
    expect(fields(await charged)['table[TrueID]']).toBe('281234567890123456');
    const f = fields(await recorded);
    // Reading the charge now is in time: the payment record has already been sent, and it carries
    // the two ids that the back office gave the charge.
    const charge = db.prepare('SELECT true_money_id, true_money_dtl_id FROM wallet_charges WHERE tableOpen_id = ?').all(openId) as { true_money_id: string; true_money_dtl_id: string }[];
    expect(charge).toHaveLength(1);
    // The ids are compared with the stored charge, which ties the payment record to that very
    // charge and not merely to the same typed code.
    expect([f['Payment_paydtl[true_money_chk]'], f['Payment_paydtl[true_money_code]'], f['Payment_paydtl[true_money_id]'], f['Payment_paydtl[true_money_dtl_id]']]).toEqual(
      ['1', '281234567890123456', charge[0].true_money_id, charge[0].true_money_dtl_id],
    );
    await backOnFloor(page);
    await expect.poll(() => status(db, openId)).toBe('paid');
  });

  test('without a camera the reader takes a typed code, and a cancelled scan leaves the code empty', async ({ signedIn: page }) => {
    await openFirstTable(page);
    await toChannels(page);
    await page.locator('#channel-truemoney').click();
    await expect(page.locator('#ewallet-modal #ewallet-scan')).toBeVisible();
    await page.locator('#ewallet-scan').click();
    // This browser is started without a fake capture device, so the reader reports that the camera
    // cannot be used and offers its text field instead.
    await expect(page.locator('.scanner-overlay #scanner-status')).toContainText('ใช้กล้องไม่ได้');
    // The spaces around the code are deliberate input: the e-wallet dialog must receive it
    // trimmed.
    await page.locator('#scanner-code').fill(' 281234567890123456 ');
    await page.locator('#scanner-use').click();
    await expect(page.locator('.scanner-overlay')).toHaveCount(0);
    await expect(page.locator('#ewallet-current')).toHaveText('281234567890123456');
    // Second scan with a code already in place: cancelling it must clear the earlier code, not
    // keep it.
    await page.locator('#ewallet-scan').click();
    await page.locator('#scanner-cancel').click();
    await expect(page.locator('.scanner-overlay')).toHaveCount(0);
    await afterRender(page);
    await expect(page.locator('#ewallet-current')).toHaveText('');
  });

  test('a payment record refused after a successful charge is recorded on the next confirm without a second charge', async ({ signedIn: page, db, sent }) => {
    const openId = await tableWith100(page, db);
    await toChannels(page);
    // The back office refuses the first payment record, as it would on a passing fault.
    let refused = 0;
    await page.route(`**${PATH.iInsertPayment}`, async (route) => {
      // The counter is compared before it is raised, so request one sees 0 and gets the 500, while
      // request two sees 1 and goes through. The refused request is answered here and does not
      // reach the server, which is why the table is still open afterwards.
      if (refused++ === 0) await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ mydata: { error: 'try again' } }) });
      else await route.continue();
    });
    await page.locator('#channel-alipay').click();
    await expect(page.locator('#ewallet-modal #mode-id-card')).toBeVisible();
    await expect(page.locator('#ewallet-title')).toHaveText('Alipay');
    await page.locator('#mode-id-card').click();
    await page.locator('#ewallet-code input').fill('2876543210987654');
    await afterRender(page);
    await page.locator('#ewallet-confirm').click();
    await answer(page, 'ยืนยันการทำรายการ', 'OK');
    await answer(page, 'Payment Error', 'OK');
    // By now the wallet has been charged but the payment is not recorded. This marker in the
    // dialog shows that the charge is being kept for the next confirm.
    await expect(page.locator('#ewallet-kept')).toBeAttached();
    expect(status(db, openId)).toBe('open');

    // The status is part of the condition so that only an accepted record ends the wait.
    const recorded = page.waitForResponse((r) => r.url().endsWith(PATH.iInsertPayment) && r.status() === 200);
    await page.locator('#ewallet-confirm').click();
    await answer(page, 'ยืนยันการทำรายการ', 'OK');
    await recorded;
    await backOnFloor(page);
    const charges = sent.fields(PATH.iTrue_payments);
    // One charge request over both confirms: the second confirm reused the kept charge and only
    // repeated the payment record.
    expect(charges).toHaveLength(1);
    expect(charges[0]['table[Alipay_code]']).toBe('2876543210987654');
    await expect.poll(() => db.prepare('SELECT COUNT(*) FROM wallet_charges WHERE tableOpen_id = ?').pluck().get(openId)).toBe(1);
    await expect.poll(() => db.prepare('SELECT COUNT(*) FROM payments WHERE tableOpen_id = ?').pluck().get(openId)).toBe(1);
  });

  test('lists the day\'s receipts and, without asking again, the cancelled ones', async ({ signedIn: page, demo, db, sent }) => {
    // The requests below are sent from the test process, not from the page, so they borrow the
    // token of the signed-in user.
    const token = await page.evaluate(() => localStorage.getItem('vanto_mobile_token') ?? '');
    const post = async (path: string, body: FormBody) => {
      const r = await fetch(demo.url + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', token }, body: encodeForm(body) });
      return ((await r.json()) as { mydata: Record<string, unknown> }).mydata;
    };
    // Two tables paid in cash at another device, the first receipt then cancelled at the cashier.
    const receipts: string[] = [];
    // Each table goes through open, bill and pay in that order, because the bill needs the
    // table-open id and the payment needs the bill's total. Table 7 gives `receipts[0]`, which is
    // cancelled below, and table 8 gives `receipts[1]`, which stays valid.
    for (const table of [7, 8]) {
      const open = await post(PATH.OpenTable, openTableBody(table));
      const bill = await post(PATH.iCal_ServiceCharge_Vat, { tableOpen_id: open.tableOpen_id as number, Payment_UseServiceCharge: 0, is_cal_vat: 0, Credit_List: {} });
      // The amount due is the bill after VAT plus the cash rounding: 107.25 with a rounding of
      // -0.25 makes 107. Paying exactly that amount leaves the change at 0.
      const total = Number(bill.Vat_After) + Number(bill.CashRound);
      const paid = await post(PATH.iInsertPayment, {
        tableOpen_id: open.tableOpen_id as number,
        Payment_hdr: { UserNum: '1234', Payment_ModuleName: 'MobileOrderApp', tableOpen_id: open.tableOpen_id as number, Payment_UseServiceCharge: 0, Payment_UseVat: 0 },
        Payment_paydtl: { Cash_chk: 1, Cash_amt: total, CashChange: 0, CashPay: total, Credit_chk: 0, Coupon_chk: 0, Trn_chk: 0 },
      });
      receipts.push(String(paid.receipt_no));
    }
    expect(cancelReceipt(db, receipts[0])).toBeTruthy();

    // Recording starts afresh here, so the request count at the end of the test covers only the
    // receipt screens.
    sent.clear();
    const listed = page.waitForResponse((r) => r.url().endsWith(PATH.iViewPayment));
    await page.locator('#tab-more').click();
    await page.locator('#more-receipt').click();
    await listed;
    await expect(page.locator('#receipt-list #receipt-list-rows')).toBeVisible();
    const now = new Date();
    // Built from local date parts, since an ISO string would give the UTC day, which differs
    // around midnight. Months count from 0, so January becomes "01".
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(sent.fields(PATH.iViewPayment)[0].PayDate).toBe(today);
    const normal = page.locator('#receipt-list-rows .receipt-row');
    // The number is anchored at both ends because a plain text filter matches substrings: receipt
    // 12 would otherwise also find the row of receipt 112.
    await expect(normal.filter({ has: page.locator('.receipt-no', { hasText: new RegExp(`^${receipts[1]}$`) }) }).locator('.receipt-date')).toHaveText(new RegExp(`^${today}`));
    await expect(normal.filter({ has: page.locator('.receipt-no', { hasText: new RegExp(`^${receipts[0]}$`) }) })).toHaveCount(0);

    await page.locator('#receipt-show-cancelled').click();
    await expect(page.locator('#receipt-cancel-list #receipt-cancel-list-rows')).toBeVisible();
    const cancelled = page.locator('#receipt-cancel-list-rows .receipt-row');
    await expect(cancelled).toHaveCount(1);
    // The cancelled list numbers its own rows from 1, independent of the receipt number beside it.
    await expect(cancelled.locator('.cancel-no')).toHaveText(['1']);
    await expect(cancelled.locator('.receipt-no')).toHaveText([receipts[0]]);
    await page.locator('#receipt-show-normal').click();
    await expect(page.locator('#receipt-list #receipt-list-rows')).toBeVisible();
    // Switching to the cancelled receipts and back has to be served from the first answer, so one
    // request is all that may have been sent.
    expect(sent.paths().filter((p) => p === PATH.iViewPayment)).toHaveLength(1);
  });
});

/** A camera that films one QR code of this text: a Y4M clip for Chromium's fake capture device. */
async function cameraFilming(text: string, dir: string): Promise<string> {
  const wasm = readFileSync(join(import.meta.dirname, '..', 'node_modules', 'zxing-wasm', 'dist', 'writer', 'zxing_writer.wasm'));
  // A Node buffer can be a window onto a larger shared ArrayBuffer, so exactly its own bytes are
  // cut out; passing `wasm.buffer` whole could hand over unrelated data around the module.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } as never });
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode' } as never);
  expect(error).toBe('');
  const { data, width: n } = symbol as unknown as { data: Uint8Array; width: number };
  const [W, H, cell] = [640, 480, 12];
  // Centres the symbol, drawn at 12 pixels per module. One 21 modules wide covers 252 pixels and
  // starts at x 194, y 114. Above 40 modules the height of 480 is exceeded and y0 turns negative.
  const [x0, y0] = [(W - n * cell) / 2, (H - n * cell) / 2];
  // The picture starts all white: 235 is white and 16 is black in video-range luma.
  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < n * cell; y++) {
    // Each pixel is mapped back to its module by dividing by the cell size: x 30, y 13 falls in
    // column 2 of row 1, so it reads `data[n + 2]`. A zero there is a dark module and is painted
    // black.
    for (let x = 0; x < n * cell; x++) if (data[Math.floor(y / cell) * n + Math.floor(x / cell)] === 0) luma[(y0 + y) * W + x0 + x] = 16;
  }
  // A 4:2:0 frame is the full luma plane followed by two colour planes of a quarter size each,
  // together half of W * H. The value 128 is neutral, so the picture is grey-scale.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, Buffer.alloc(W * H / 2, 128)]);
  const file = join(dir, 'camera.y4m');
  // The header has to agree with the frame bytes: a wrong size or colour layout would shift every
  // plane that is read after it. Both frames are the same, so the film is a still image at 10
  // frames per second.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

/** Chromium with a fake camera that films the customer's payment code. */
const cameraTest = test.extend<object, { cameraClip: string }>({
  cameraClip: [
    async ({}, use) => { // eslint-disable-line no-empty-pattern -- playwright reads a fixture's dependencies from this pattern
      const dir = mkdtempSync(join(tmpdir(), 'vanto-camera-'));
      // `use` returns once the worker is done with the clip, so the directory exists for as long
      // as the browser may read it. The fixture is worker-scoped because the launch options that
      // need its path are too.
      await use(await cameraFilming('281234567890123456', dir));
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraClip }, use) =>
      use({ ...launchOptions, args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraClip}`] }),
    { scope: 'worker' },
  ],
});

cameraTest.describe('the camera reader', () => {
  cameraTest('reads the customer\'s payment code with the decoder the app serves itself, asking no other host', async ({ signedIn: page, demo }) => {
    const hosts = new Set<string>();
    // Only http and https addresses are collected; data and blob URLs do not reach a host. `void`
    // discards the result of the expression, as the listener has nothing to return.
    page.on('request', (r) => void (r.url().startsWith('http') && hosts.add(new URL(r.url()).origin)));
    // Armed well before the scan button is tapped, so the decoder is caught whenever the app
    // chooses to load it.
    const decoder = page.waitForResponse((r) => /\/assets\/zxing_reader[^/]*\.wasm$/.test(r.url()));
    await openFirstTable(page);
    await toChannels(page);
    await page.locator('#channel-truemoney').click();
    await expect(page.locator('#ewallet-modal #ewallet-scan')).toBeVisible();
    await page.locator('#ewallet-scan').click();
    // Being attached is enough here, since the reader may find the code and close very soon after
    // it opens.
    await expect(page.locator('.scanner-overlay')).toBeAttached();
    expect((await decoder).status()).toBe(200);
    // Nothing is tapped inside the reader: it has to close by itself once the filmed code is
    // decoded.
    await expect(page.locator('.scanner-overlay')).toHaveCount(0);
    await expect(page.locator('#ewallet-current')).toHaveText('281234567890123456');
    // Exactly one origin may appear, that of the demo server, in everything requested since the
    // listener was added after sign-in.
    expect([...hosts]).toEqual([new URL(demo.url).origin]);
  });
});
