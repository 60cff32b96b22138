import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { Conf } from '../core/api';
import type { HttpRequest } from '../core/platform';
import type { App } from '../core/shell';
import { fakePlatform, settle, type FakePlatform } from '../testing/fake-platform';
import { memoryHttp } from '../testing/memory-http';
import { KEY } from '../core/store';
import { PATH } from '../core/paths';
import { printBill, printBillBuffetTime, printCancelOrder, printReview } from './requests';
import { backOffice } from '../testing/loopback';

const P = '/index.php/print/myprint/';
const CHECKER = `${P}printCheckerComplete`;
const ORDER = `${P}printOrder_new`;
const BILL = `${P}printBill_new`;
const CANCEL = `${P}printCancel_order`;
const OUT = `${P}iWebPrintOut`;
const RECEIPT = `${P}printReceipt`;
const PRINTS = [CHECKER, ORDER, BILL, CANCEL, OUT, RECEIPT];
/**
 * Must equal the toast of `print_review_start` field by field. The bill and check-out toasts last
 * 2000 instead, because they go through `done`.
 */
const DONE_TOAST = { kind: 'success', title: 'พิมพ์เรียบร้อย', body: '', duration: 3000 };

/**
 * The answer starts with a notice in HTML before the JSON, so these tests also need the renderer
 * to find the layout behind leading text. The id returns in later requests: `layout('order')`
 * gives printer_name `P-order` and canvas_name `canvas_order`, which tells whose image was posted.
 */
const layout = (id: string) => `<br>Notice: undefined index {"mydata":{"canvas":[{"id":"${id}","xPosRight":576,"yPosLast":80,"printer_name":"P-${id}","canvas_print":[{"xPos":0,"yPos":0,"font_name":"Tahoma","font_height":24,"font_bold":1,"font_align":"Left","print_content":"${id}"}]}]}}`;

/**
 * Shared by the whole file. Setup registers the checker, order and image answers again before each
 * test, so a fault set on one of them lasts for one test; tests that draw a bill or cancel layout
 * register it themselves.
 */
const srv = backOffice();
let p: FakePlatform;
let app: App;
let sent: HttpRequest[];

const conf = (extra: Conf = {}, raster = '1'): Conf => ({
  Printer_Canvas: { c_value: raster },
  Printer_Canvas_Star: { c_value: '0' },
  ...extra,
});
/** What went out for printing, in the order it was sent, as path and decoded body. */
const prints = () =>
  sent
    .map((r) => ({ path: new URL(r.url).pathname, body: decodeURIComponent(r.body ?? '') }))
    .filter((r) => PRINTS.includes(r.path));
/** How often the order list was asked for: never by a print itself (the review follows its print). */
const listed = () => sent.filter((r) => new URL(r.url).pathname.endsWith(PATH.ListOrderItem)).length;

beforeEach(async () => {
  sent = [];
  srv.on(CHECKER, { body: layout('checker') }).on(ORDER, { body: layout('order') }).on(OUT, { body: '{"mydata":true}' });
  // The main screen reloads the gateway from the store when it starts, the server address with it.
  p = fakePlatform({ store: { [KEY.server]: srv.url }, http: { send: (r) => (sent.push(r), memoryHttp.send(r)) } });
  app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  app.api.set_baseurl(srv.url);
  app.root.go('main.table');
  await settle(); // the main screen's own loads, whose configuration answer would replace ours
  sent = [];
  app.session.a_conf = conf();
  app.session.cur_language = 'th';
  app.session.cur_language_index = '0';
  app.session.curUserNum = '7';
  app.session.curtableopen = { tableOpen_id: 'T9' };
});
afterEach(() => settle());

describe('printReview', () => {
  it.each<[string, unknown, unknown, string[]]>([
    ['checker "1", Pelmo "0": the order print alone', '1', '0', [ORDER, OUT]],
    ['checker "0", Pelmo "1": the order print alone', '0', '1', [ORDER, OUT]],
    ['both absent: the order print alone', undefined, undefined, [ORDER, OUT]],
    ['both "1": checker, its image, then the order print', '1', '1', [CHECKER, OUT, ORDER, OUT]],
    ['numbers count like texts', 1, 2, [CHECKER, OUT, ORDER, OUT]],
  ])('%s', async (_, chk, pelmo, paths) => {
    const extra: Conf = {};
    if (chk !== undefined) extra.IsPrintChecker_Chk = { c_value: chk };
    if (pelmo !== undefined) extra.Pelmo_Checker = { c_value: pelmo };
    app.session.a_conf = conf(extra);
    printReview(app);
    await settle();
    expect(prints().map((r) => r.path)).toEqual(paths);
  });

  it('sends the exact bodies, and each image goes to its own printer', async () => {
    app.session.a_conf = conf({ IsPrintChecker_Chk: { c_value: '1' }, Pelmo_Checker: { c_value: '1' } });
    app.session.cur_language = 'lo';
    app.session.cur_language_index = '2';
    printReview(app);
    await settle();
    const [checker, img1, order, img2] = prints();
    expect(checker.body).toBe('checker[language]=lo&checker[lang_index]=2&checker[order_id]=0&checker[tableOpen_id]=T9');
    expect(order.body).toBe('tableOpen_id=T9&language=lo&lang_index=2');
    expect(img1.body).toMatch(/^imgBase64=data:image\/png;base64,[^&]+&printer_name=P-checker&canvas_name=canvas_checker$/);
    expect(img2.body).toMatch(/&printer_name=P-order&canvas_name=canvas_order$/);
    expect(p.rec.surfaces.map((s) => s.hostArea)).toEqual(['show_canvas_lo', 'show_canvas_lo']);
  });

  it('after the order print: the success toast and the settling, once each, after the image post', async () => {
    let postsAtSettled = -1;
    const settled: boolean[] = [];
    printReview(app, (ok) => (settled.push(ok), (postsAtSettled = prints().filter((r) => r.path === OUT).length)));
    await settle();
    expect(p.rec.toasts).toEqual([DONE_TOAST]);
    expect([settled, postsAtSettled, listed()]).toEqual([[true], 1, 0]);
  });

  it.each<[string, () => void, string[]]>([
    ['a failed checker request', () => srv.on(CHECKER, { status: 500, body: 'error' }), [CHECKER]],
    ['an unreadable checker layout', () => srv.on(CHECKER, { body: '<html>Fatal error</html>' }), [CHECKER]],
    ['a checker layout without mydata', () => srv.on(CHECKER, { body: '{"mydata":null}' }), [CHECKER]],
    ['a failed order request', () => srv.on(ORDER, { status: 502, body: '' }), [CHECKER, OUT, ORDER]],
    ['an unreadable order layout', () => srv.on(ORDER, { body: 'not json' }), [CHECKER, OUT, ORDER]],
  ])('%s stops the sequence, never shows it printed, says so in words and settles as failed', async (_, fault, paths) => {
    fault();
    app.session.a_conf = conf({ IsPrintChecker_Chk: { c_value: '1' }, Pelmo_Checker: { c_value: '1' } });
    const settled: boolean[] = [];
    printReview(app, (ok) => settled.push(ok));
    await settle();
    expect(prints().map((r) => r.path)).toEqual(paths);
    expect(p.rec.toasts.map((t) => `${t.kind} ${t.title} ${t.body}`)).toEqual(['warning ส่งไม่สำเร็จ พิมพ์ไม่สำเร็จ. ตรวจสอบรายการก่อนพิมพ์อีกครั้ง']);
    expect(listed()).toBe(0);
    expect(settled).toEqual([false]);
    expect(p.rec.log.length).toBeGreaterThan(0);
  });

  it('a print that went through is settled once, after its toast', async () => {
    const settled: string[] = [];
    // The toast count is read inside the callback, so the text proves that the toast came first.
    printReview(app, (ok) => settled.push(`${ok} after ${p.rec.toasts.length} toast`));
    await settle();
    expect(p.rec.toasts).toEqual([DONE_TOAST]);
    expect(settled).toEqual(['true after 1 toast']);
  });

  it('raster off: toast and settling at once, whatever the answer holds, and no image posted', async () => {
    srv.on(ORDER, { body: 'Fatal error: not a layout' });
    app.session.a_conf = conf({}, '0');
    let release!: () => void;
    p.surfaces.ready = () => new Promise<void>((r) => (release = r)); // never settles unless released
    const settled: boolean[] = [];
    printReview(app, (ok) => settled.push(ok));
    await settle();
    expect(p.rec.toasts).toEqual([DONE_TOAST]);
    expect(settled).toEqual([true]);
    expect(prints().map((r) => r.path)).toEqual([ORDER]);
    expect(p.rec.surfaces).toEqual([]);
    expect(release).toBeUndefined();
  });

  it('raster on: nothing is drawn before the print fonts are ready', async () => {
    let release!: () => void;
    p.surfaces.ready = () => new Promise<void>((r) => (release = r));
    printReview(app);
    await settle();
    expect(p.rec.surfaces).toEqual([]);
    expect(p.rec.toasts).toEqual([]);
    // Up to here neither a surface nor a toast exists, so the success message waits for the
    // drawing as well, not just for the server's answer.
    release();
    await settle();
    expect(p.rec.surfaces.map((s) => s.name)).toEqual(['canvas_order']);
    expect(p.rec.toasts).toEqual([DONE_TOAST]);
  });
});

describe('tickets that end with the drawing', () => {
  it.each<[string, boolean, boolean]>([
    ['service charge on, VAT off', true, false],
    ['service charge off, VAT on', false, true],
  ])('buffet-time ticket, %s: the exact body', async (_, sc, vat) => {
    srv.on(BILL, { body: layout('buffet') });
    app.session.is_cal_servicecharge = sc;
    app.session.is_cal_vat = vat;
    printBillBuffetTime(app, 55);
    await settle();
    const [bill, img] = prints();
    expect(bill).toEqual({
      path: BILL,
      body:
        `table[tableOpen_id]=55&table[language]=th&table[lang_index]=0&table[Payment_UseServiceCharge]=${sc}` +
        `&table[is_cal_vat]=${vat}&table[cur_printer_id]=0&table[is_choose_printer]=0&table[UserNum]=7` +
        '&table[ShowBuffetTime]=1&table[e_pay]=no_pay&table[Table_ModuleName]=MobileOrderApp',
    });
    expect(img.path).toBe(OUT);
    expect(p.rec.toasts).toEqual([]);
    expect(listed()).toBe(0);
  });

  it('cancel ticket: five keys in order, the remark always empty, the layout drawn', async () => {
    srv.on(CANCEL, { body: layout('cancel') });
    app.session.cur_language = 'jp';
    app.session.cur_language_index = '1';
    printCancelOrder(app, 'O-12', -2);
    await settle();
    expect(prints()).toEqual([
      { path: CANCEL, body: 'order_id=O-12&delete_amount=-2&language=jp&lang_index=1&cancelorder_remark=' },
      expect.objectContaining({ path: OUT }),
    ]);
    expect(p.rec.surfaces.map((s) => s.hostArea)).toEqual(['show_canvas_jp']);
    expect(p.rec.toasts).toEqual([]);
  });

  // The runs are closures because `app` does not exist yet when the table is built. `id` turns
  // both the object and null into the empty text, and the `&` right after `=` in the expected
  // start proves the value is empty.
  it.each([
    ['buffet-time', () => printBillBuffetTime(app, { bad: 1 }), BILL, 'table[tableOpen_id]=&'],
    ['cancel', () => printCancelOrder(app, null, -1), CANCEL, 'order_id=&'],
  ])('%s ticket with an id that is no plain value sends it empty and does not throw', async (_, run, path, start) => {
    expect(run).not.toThrow();
    await settle();
    expect(prints().find((r) => r.path === path)?.body.startsWith(start)).toBe(true);
  });
});

describe('the payment screen\'s prints', () => {
  const BILL_BODY =
    'table[tableOpen_id]=T9&table[language]=th&table[lang_index]=0&table[Payment_UseServiceCharge]=false&table[is_cal_vat]=true' +
    '&table[cur_printer_id]=1&table[is_choose_printer]=1&table[UserNum]=7&table[ShowBuffetTime]=0&table[Table_ModuleName]=MobileOrderApp';
  let refreshed: number;
  let settled: boolean[];
  beforeEach(() => {
    refreshed = 0;
    settled = [];
    app.main.ops.ViewTable_occupied_New = () => void refreshed++;
    app.session.is_cal_servicecharge = false;
    app.session.is_cal_vat = true;
  });

  it('bill print: the exact body, its pages drawn and posted, then the toast and the occupied-list refresh', async () => {
    srv.on(BILL, { body: layout('bill') });
    let postsAtToast = -1;
    // `done` shows the toast and calls this hook in one synchronous run, so the count taken here
    // holds for the toast too.
    app.main.ops.ViewTable_occupied_New = () => void (refreshed++, (postsAtToast = prints().filter((r) => r.path === OUT).length));
    printBill(app, (ok) => settled.push(ok));
    await settle();
    // The image post is reduced to its path, since its PNG data is not compared; keeping it in the
    // same list still checks that it follows the bill.
    expect(prints().map((r) => r.body.startsWith('imgBase64') ? r.path : r)).toEqual([{ path: BILL, body: BILL_BODY }, OUT]);
    expect(p.rec.toasts).toEqual([{ kind: 'success', title: 'Print Bill complete', body: '', duration: 2000 }]);
    expect([refreshed, postsAtToast, settled]).toEqual([1, 1, [true]]);
  });

  it.each<[string, () => void, string[], boolean[]]>([
    ['raster printing off: the toast at once, whatever the answer', () => ((app.session.a_conf = conf({}, '0')), srv.on(BILL, { body: 'Fatal error' })), ['Print Bill complete'], [true]],
    ['an unreadable layout: said in words, no refresh', () => srv.on(BILL, { body: '<html>' }), ['ส่งไม่สำเร็จ'], [false]],
    ['a failed request: said in words, no refresh', () => srv.on(BILL, { status: 500, body: '' }), ['ส่งไม่สำเร็จ'], [false]],
  ])('bill print with %s', async (_, setup, toasts, outcome) => {
    setup();
    printBill(app, (ok) => settled.push(ok));
    await settle();
    expect(p.rec.toasts.map((t) => t.title)).toEqual(toasts);
    expect([refreshed, settled]).toEqual([outcome[0] ? 1 : 0, outcome]);
  });
});
