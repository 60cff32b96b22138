/*
 * Checks the order-list fetch and the review screen against a fake platform and a loopback server.
 * Before a case runs, a new app is built on the table screen; the case then puts a table into the
 * session, sets the server's answer for a path, acts, and awaits `settle` before it reads the
 * app's state or the platform's records. The print request is mocked, so a print stays open until
 * the case calls the callback that ReviewCtrl handed over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PATH } from '../core/paths';
import { createApp } from '../app';
import type { App } from '../core/shell';
import { fakePlatform, settle, type FakePlatform } from '../testing/fake-platform';
import { getOrderList, RETRY_MS } from '../domain/orders';
import { ReviewCtrl } from './review';
import { printReview } from '../printing/requests';
import { backOffice } from '../testing/loopback';

// Vitest lifts this call above the imports, so review.ts gets the mocked `printReview` as well.
// The mock does not call its callback.
vi.mock('../printing/requests', () => ({ printReview: vi.fn(), printBillBuffetTime: vi.fn(), printCancelOrder: vi.fn() }));

const srv = backOffice();
let p: FakePlatform;
let app: App;

beforeEach(async () => {
  // Language index '1' goes with the lng2_ names: the first line is expected as 'Rice', not as its
  // lng1_ text.
  p = fakePlatform({ store: { server: srv.url, curUserNum: '1234', vanto_mobile_token: 'T', cur_language: 'en', cur_language_index: '1' } });
  app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  app.root.go('main.table');
  await settle();
  // The log is emptied after start-up has settled. Otherwise requests from entering the table
  // screen could be counted as the case's own.
  srv.requests = [];
});

/**
 * The values mix forms: amounts as text and as number, an empty fee, and a status in two
 * spellings.
 */
const LINES = [
  { order_id: '1', amount: '2', ProcFee: '120.50', prt_status: 'normal', lng1_item_desc: 'ข้าว', lng2_item_desc: 'Rice' },
  { order_id: '2', amount: 1, ProcFee: '', prt_status: 'printed', check_status: '1', lng2_item_desc: 'Soup' },
  { order_id: '3', amount: '3', ProcFee: '30', prt_status: 'Normal', lng2_item_desc: 'Tea' },
];

describe('the order list', () => {
  it('posts the open table\'s id, converts the amounts, names the lines and counts the unsent ones', async () => {
    app.session.curtableopen = { tableOpen_id: '42' };
    srv.on(PATH.ListOrderItem, { body: { mydata: LINES } });
    getOrderList(app);
    await settle();
    expect(decodeURIComponent(srv.find(PATH.ListOrderItem)[0].body)).toBe('tableOpen_id=42');
    const list = app.main.a_orders;
    // Text becomes numbers here: '120.50' gives 120.5, and the empty fee gives 0.
    expect(list.map((l) => [l.amount, l.ProcFee, l.display_name])).toEqual([[2, 120.5, 'Rice'], [1, 0, 'Soup'], [3, 30, 'Tea']]);
    // `toBe` demands the same array: the session and the main screen share one list, so a change
    // made through one shows in the other.
    expect(app.session.curorderlist).toBe(list);
    expect(app.main.ordercount).toBe(2);
  });

  it.each([
    ['false', { body: { mydata: false } }],
    ['a record', { body: { mydata: { order_id: 1 } } }],
    ['no payload', { body: {} }],
    ['an unreadable body', { body: '<html>' }],
  ])('an answer of %s is an empty order', async (_n, answer) => {
    app.session.curtableopen = { tableOpen_id: '42' };
    // One unsent line is stored first, so the empty result shows that the old list and its count
    // were replaced.
    app.main.setCurOrderList([{ prt_status: 'normal' }]);
    srv.on(PATH.ListOrderItem, answer);
    getOrderList(app);
    await settle();
    expect([app.main.a_orders, app.main.ordercount]).toEqual([[], 0]);
  });

  it('a failed refresh keeps the previous list and count', async () => {
    app.session.curtableopen = { tableOpen_id: '42' };
    const before = [{ prt_status: 'normal' }];
    app.main.setCurOrderList(before);
    // The body holds a valid empty list, so keeping the old line shows that the status 500
    // decides, not the body.
    srv.on(PATH.ListOrderItem, { status: 500, body: { mydata: [] } });
    getOrderList(app);
    await settle();
    expect([app.main.a_orders, app.main.ordercount]).toEqual([before, 1]);
  });
});

describe('the review screen', () => {
  it('before any table is open warns for 2 s and fetches nothing', async () => {
    app.root.go('main.review');
    await settle();
    expect(p.rec.toasts).toEqual([{ kind: 'warning', title: 'แจ้งเตือน', body: 'กรุณาเลือกโต๊ะก่อน', duration: 2000 }]);
    expect(srv.find(PATH.ListOrderItem)).toEqual([]);
    // The screen object still exists after the warning; its constructor returned before the fetch,
    // and `lines` reads the main screen's list, which is empty in a new app.
    expect((app.root.screen as ReviewCtrl).lines).toEqual([]);
  });

  it('with a table open refreshes the list on entry', async () => {
    app.session.curtableopen = { tableOpen_id: '8' };
    srv.on(PATH.ListOrderItem, { body: { mydata: LINES } });
    app.root.go('main.review');
    await settle();
    expect(p.rec.toasts).toEqual([]);
    expect((app.root.screen as ReviewCtrl).lines).toHaveLength(3);
  });

  // The setting is compared as text, so '1' and 1 are equal; undefined stands for a configuration
  // without the row.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [undefined, false],
  ])('MobileOrder_Sp_Review_Type %j lists the specials: %s', async (v, want) => {
    srv.on(PATH.iGetConf_ListAll, { body: { mydata: v === undefined ? [] : [{ c_name: 'MobileOrder_Sp_Review_Type', c_value: v }] } });
    app.main.get_data();
    await settle();
    app.session.curtableopen = { tableOpen_id: '8' };
    app.root.go('main.review');
    // No wait is needed after entering: the getter reads the configuration that `get_data` loaded
    // earlier, not the order list.
    expect((app.root.screen as ReviewCtrl).showSpecials).toBe(want);
  });

  it('a tapped line becomes the current order line; print asks for the review print', async () => {
    app.session.curtableopen = { tableOpen_id: '8' };
    srv.on(PATH.ListOrderItem, { body: { mydata: LINES } });
    app.root.go('main.review');
    await settle();
    const c = app.root.screen as ReviewCtrl;
    c.selectLine(c.lines[1]);
    expect(app.session.curitemorder).toBe(c.lines[1]);
    expect(p.rec.sheets).toHaveLength(1);
    c.print();
    expect(printReview).toHaveBeenCalledWith(app, expect.any(Function));
  });

  /** The review of table-open 8, its print tapped once; `settled` ends that print as the printing room would. */
  async function printTapped(): Promise<{ c: ReviewCtrl; settled: (ok: boolean) => void }> {
    app.session.curtableopen = { tableOpen_id: '8' };
    app.root.go('main.review');
    await settle();
    const c = app.root.screen as ReviewCtrl;
    // The mock keeps its calls from one case to the next. Without this, `calls[0]` could be an
    // earlier print with the callback of another app.
    vi.mocked(printReview).mockClear();
    c.print();
    return { c, settled: vi.mocked(printReview).mock.calls[0][1] as (ok: boolean) => void };
  }

  it('one print per tap: further taps do nothing until the print is over, then print again', async () => {
    const { c, settled } = await printTapped();
    c.print();
    expect([vi.mocked(printReview).mock.calls.length, c.printing]).toEqual([1, true]);
    // A failed print also frees the button, because `call.done()` follows both branches of the
    // callback.
    settled(false);
    expect(c.printing).toBe(false);
    c.print();
    expect(printReview).toHaveBeenCalledTimes(2);
  });

  // Columns: title, print outcome, HTTP status of the list answer, expected list fetches.
  it.each<[string, boolean, number, number]>([
    ['a print that went through: the list once', true, 500, 1],
    ['a failed print: the list until the server answers', false, 500, 2],
    ['a failed print whose list answers: the list once', false, 200, 1],
  ])('after %s, showing the lines as the server marked them', async (_, ok, listStatus, fetches) => {
    const { c, settled } = await printTapped();
    // Drops the fetch made on entering the screen, so that the fetches after the print are the
    // ones counted.
    srv.requests = [];
    srv.on(PATH.ListOrderItem, { status: listStatus, body: { mydata: [] } });
    settled(ok);
    await settle();
    // Moves the fake clock to the moment of a retry. With a failed print and status 500 that gives
    // a second fetch; a good print with status 500 stays at one, since `getOrderList` does not
    // repeat.
    p.clock.advance(RETRY_MS);
    await settle();
    expect([srv.find(PATH.ListOrderItem).length, c.printing]).toEqual([fetches, false]);
  });
});
