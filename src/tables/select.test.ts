/*
 * Tests the occupied-table screen, from the fetched list and its time and group helpers to the
 * card actions and the edit dialog with its requests. Each test gets a fresh fake platform with
 * the clock set to NOW. screen sets the server's answers and enters main.select; editing goes on
 * from there, makes a row current, opens the dialog and empties the request log. Tests then act on
 * the controller and settle before checking the outcome. A row is one object shared by the list,
 * the dialog and the session, so several checks compare identity, not content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import type { App } from '../core/shell';
import type { Row } from '../testing/rows';
import { PATH } from '../core/paths';
import { fakePlatform, settle, type FakePlatform } from '../testing/fake-platform';
import type { RecordedRequest } from '../testing/recorder';
import { backOffice } from '../testing/loopback';
import { SELECT_MODAL, SelectCtrl, TIME_UNKNOWN, readLocalDateTime, tableGroup, timeColour, timeLeft } from './select';


const srv = backOffice();
let p: FakePlatform;
let app: App;

/**
 * Month 4 is May, so this is 6 May 2026, 18:30 local time. stamp also writes local time, which
 * keeps the two in step whatever the machine's time zone.
 */
const NOW = new Date(2026, 4, 6, 18, 30, 0).getTime();

beforeEach(() => {
  p = fakePlatform({ store: { server: srv.url, curUserNum: '1234', vanto_mobile_token: 'T', cur_language: 'en', cur_language_index: '1' } });
  p.clock.t = NOW;
  app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
});

const body = (r: RecordedRequest | undefined) => decodeURIComponent(r?.body ?? '');
const paths = () => srv.requests.map((r) => r.path);
const pad = (n: number) => String(n).padStart(2, '0');
/** The local date and time that many milliseconds from the clock's now, as the server writes it. */
function stamp(ms: number): string {
  // With NOW at 18:30, stamp(60 * 60_000) gives '2026-05-06 19:30:00', and a negative value gives
  // a time already past.
  const d = new Date(NOW + ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * A table-open with two adults, one child and an hour left of 90 minutes. extra is spread last, so
 * it can replace a default, also with undefined.
 */
const open = (id: unknown, extra: Row = {}): Row => ({
  tableOpen_id: id, table_id: `T${String(id)}`, id: `T${String(id)}`, zone_id: '3', lng1_DisplayTableName: `โต๊ะ ${String(id)}`,
  lng2_DisplayTableName: `Table ${String(id)}`, Cust_Customer: '2', Cust_Customer_Ext: '0', Cust_Child: '1', Cust_Child_Ext: '0',
  cust_count: '3', member_id: '0', e_pay: 'to_pay', BuffetTime_id: '1', BuffetTime_Minute: '90', BuffetTime_EndTime: stamp(60 * 60_000), ...extra,
});
const table = (table_id: string, e_status: string, extra: Row = {}): Row => ({
  table_id, id: table_id, e_status, lng1_DisplayTableName: `โต๊ะ ${table_id}`, lng2_DisplayTableName: `Table ${table_id}`, BuffetTime_id: '1', ...extra,
});
/**
 * T7 belongs to open(7), the first row of the default list, so the dialog leaves it out and
 * pickable is F1, O2, F2, O3 in that order. Tests pick by these indexes. O2 and F2 have another
 * buffet time.
 */
const ALL = [table('T7', 'occupied'), table('F1', 'available'), table('O2', 'occupied', { BuffetTime_id: '2' }), table('F2', 'available', { BuffetTime_id: '2' }), table('O3', 'occupied', { e_combined: 'yes' })];

/** The occupied-table screen with the list and configuration the server answers. */
async function screen(o: { list?: unknown; conf?: Record<string, string>; all?: Row[] } = {}): Promise<SelectCtrl> {
  const conf = { IsBuffet: '0', IsBuffet_WarningTime: '15', Increase_prices_zone: '1', ...o.conf };
  srv.on(PATH.iGetConf_ListAll, { body: { mydata: Object.entries(conf).map(([c_name, c_value]) => ({ c_name, c_value })) } });
  srv.on(PATH.BuffetTime_iView, { body: { mydata: [{ BuffetTime_id: '1', BuffetTime_Name: '90 min', BuffetTime_Minute: '90' }] } });
  srv.on(PATH.ViewMenu, { body: { mydata: [{ menu_id: '1', lng2_c_name: 'Food' }] } });
  srv.on(PATH.ViewTable_occupied_New, { body: { mydata: o.list ?? [open(7), open(8, { e_pay: 'check_out', member_id: '42' })] } });
  srv.on(PATH.ViewAllTable, { body: { mydata: o.all ?? ALL } });
  app.root.go('main.select');
  await settle();
  return app.root.screen as SelectCtrl;
}

/** The card's Edit action, with the list of all tables in the dialog. */
async function editing(c: SelectCtrl, row = c.a_table_occu[0]): Promise<Row> {
  // edit takes no row, so the card must be tapped first to make it current. The log is emptied
  // after the list of tables has arrived, leaving what the dialog sends later.
  c.selectAction(row);
  c.edit();
  await settle();
  srv.requests = [];
  return row;
}

describe('the occupied list', () => {
  it('is fetched by GET on entry; one card per table-open, no deliveries, scrolled to the top', async () => {
    const c = await screen({
      list: [
        open(7, { Cust_Customer: '2', Cust_Child: '1' }),
        open('8', { e_takeout_type: 'Takeout' }),
        open(7, { Cust_Customer: '3', Cust_Child: '4', lng1_DisplayTableName: 'โต๊ะ 7b' }),
        open(9, { e_takeout_type: 'Delivery' }),
        open('7', { Cust_Customer: 1 }),
      ],
    });
    const get = srv.find(PATH.ViewTable_occupied_New);
    expect(get.map((r) => [r.method, r.body])).toEqual([['GET', '']]);
    // The three rows of table-open 7 become one: adults 2 + 3 + 1 = 6, while children and names
    // stay those of the first row. The id matches as number or text, the Takeout stays and the
    // Delivery is dropped. display_name is the lng2 name, as language index 1 is stored.
    expect(c.a_table_occu.map((r) => [r.tableOpen_id, r.lng1_DisplayTableName, r.display_name, r.Cust_Customer, r.Cust_Child, r.used])).toEqual([
      [7, 'โต๊ะ 7', 'Table 7', 6, 1, 1],
      ['8', 'โต๊ะ 8', 'Table 8', 2, 1, 1],
    ]);
    expect(c.a_table_occu[0]).toMatchObject({ all_Cust_Customer: 6, all_Cust_Child: 1, total_customer: 7 });
    expect(p.rec.resizes.at(-1)).toBe(true);
  });

  // An id that is missing, empty, null or an object gives no card, and the sound row beside it
  // must still show.
  it.each([
    ['an answer that is not a list', { error: 'x' }, []],
    ['rows that are not records', [null, 'x', 3, open(7)], [7]],
    ['rows without a table-open', [open(undefined), open(''), open(null), open({ a: 1 }), open(7)], [7]],
  ])('%s never breaks the list', async (_n, list, ids) => {
    const c = await screen({ list });
    expect(c.a_table_occu.map((r) => r.tableOpen_id)).toEqual(ids);
  });

  it('counts that are not numbers count by their leading digits, or as 0, so the totals stay numbers', async () => {
    const c = await screen({ list: [open(7, { Cust_Customer: '2 pax', Cust_Customer_Ext: 'x', Cust_Child: null, cust_count: {} }), open(7, { Cust_Customer: 'lots' })] });
    // '2 pax' counts as 2 and 'lots' as 0, so the merged adults are 2 + 0 = 2. Joined text or NaN
    // would spoil the totals.
    expect(c.a_table_occu[0]).toMatchObject({ Cust_Customer: 2, Cust_Customer_Ext: 0, Cust_Child: 0, cust_count: 0, all_Cust_Customer: 2, total_customer: 2 });
  });

  it('a failed fetch changes nothing', async () => {
    const c = await screen();
    const before = c.a_table_occu;
    srv.on(PATH.ViewTable_occupied_New, { status: 500, body: '' });
    c.getdata();
    await settle();
    // Identity is checked, not content: a failure must not even put an equal copy in place of the
    // list.
    expect(c.a_table_occu).toBe(before);
  });

  it.each([
    ['on the occupied tables', true, [['error', 'ผิดพลาด', 'โหลดรายการโต๊ะไม่สำเร็จ']]],
    ['after the waiter has gone elsewhere', false, []],
  ])('a failed fetch %s is told there, and only there', async (_n, stay, told) => {
    const c = await screen();
    p.clock.advance(5000);
    srv.on(PATH.ViewTable_occupied_New, { status: 500, body: '' });
    c.getdata();
    // The waiter leaves while the request is still open. The toasts are emptied next, so what is
    // found afterwards came with the answer.
    if (!stay) app.root.go('main.table');
    p.rec.toasts = [];
    await settle();
    expect(p.rec.toasts.filter((t) => t.body.startsWith('โหลดรายการโต๊ะ')).map((t) => [t.kind, t.title, t.body])).toEqual(told);
  });

  it('the main screen\'s refresh (after a bill print or check-out) updates the shown list', async () => {
    const c = await screen();
    srv.on(PATH.ViewTable_occupied_New, { body: { mydata: [open(10)] } });
    app.main.ops.ViewTable_occupied_New?.();
    await settle();
    expect(c.a_table_occu.map((r) => r.tableOpen_id)).toEqual([10]);
  });

  it('grouping takes ids as text or number alike and needs a list', () => {
    expect(tableGroup({})).toBeUndefined();
    const g = tableGroup([{ tableOpen_id: 5, Cust_Customer: '2' }, { tableOpen_id: '5', Cust_Customer: '3' }, { tableOpen_id: 6, Cust_Customer: '1' }])!;
    // 5 and '5' are one group, summed to the number 5. The row that stands alone keeps its text
    // '1', so grouping by itself does not turn counts into numbers.
    expect(g.map((r) => [r.tableOpen_id, r.Cust_Customer])).toEqual([[5, 5], [6, '1']]);
  });
});

describe('the minutes left', () => {
  // Minutes are rounded down: 15 minutes 59 seconds gives 15, and 30 seconds over is -0.5, which
  // gives -1 and so already counts as past. A length of '0' wins over the end time, even one that
  // cannot be read.
  it.each([
    ['unlimited, as the text "0"', { BuffetTime_Minute: '0', BuffetTime_EndTime: 'x' }, 'unlimit'],
    ['unlimited, as an empty text', { BuffetTime_Minute: '' }, 'unlimit'],
    ['exactly 15 minutes', { BuffetTime_EndTime: 15 * 60_000 }, 15],
    ['15 minutes and 59 seconds, rounded down', { BuffetTime_EndTime: 16 * 60_000 - 1000 }, 15],
    ['16 minutes', { BuffetTime_EndTime: 16 * 60_000 }, 16],
    ['30 seconds over', { BuffetTime_EndTime: -30_000 }, -1],
    ['an end time that is not a date', { BuffetTime_EndTime: 'soon' }, TIME_UNKNOWN],
    ['an empty end date', { BuffetTime_EndTime: '0000-00-00 00:00:00' }, TIME_UNKNOWN],
    ['no end time', { BuffetTime_EndTime: undefined }, TIME_UNKNOWN],
  ] as [string, Row, number | string][])('%s', (_n, o, want) => {
    const r: Row = { BuffetTime_Minute: '90', ...o };
    // A number in a case is an offset from NOW in milliseconds, turned into the server's text
    // here; text and undefined go in as they are.
    if (typeof o.BuffetTime_EndTime === 'number') r.BuffetTime_EndTime = stamp(o.BuffetTime_EndTime);
    expect(timeLeft(r, NOW)).toBe(want);
  });

  // The warning time itself still warns: 15 with '15' is warn, 16 is ok. Time already over warns
  // too. Without a warning setting even 5 minutes is ok, and the two text results get no colour.
  it.each([
    [15, '15', 'warn'],
    [16, '15', 'ok'],
    [-3, '15', 'warn'],
    ['unlimit', '15', ''],
    [TIME_UNKNOWN, '15', ''],
    [5, undefined, 'ok'],
  ])('%j left with warning time %j: %j', (left, warning, want) => {
    expect(timeColour(left, warning)).toBe(want);
  });

  it('reads local date-times only when they are real', () => {
    expect(readLocalDateTime('2026-02-03 04:05')).toBe(new Date(2026, 1, 3, 4, 5).getTime());
    expect(readLocalDateTime('2026-02-03T04:05:06')).toBe(new Date(2026, 1, 3, 4, 5, 6).getTime());
    // Date would roll 30 February over to 2 March, so a parser that relied on it would return a
    // wrong time instead of null. Month 13, hour 24, a date without a time and a number are
    // refused as well.
    expect(['2026-02-30 10:00:00', '2026-13-01 10:00', '2026-01-01 24:00', '2026-01-01', 20260101].map(readLocalDateTime)).toEqual([null, null, null, null, null]);
  });
});

describe('a card\'s actions', () => {
  it('tapping a card makes that very row current, checks its member and offers the four actions', async () => {
    const c = await screen();
    const row = c.a_table_occu[1];
    srv.requests = [];
    c.selectAction(row);
    await settle();
    // The session must hold the row itself, since later edits are written into it and have to show
    // on the card.
    expect(app.session.curtableopen).toBe(row);
    expect(paths().sort()).toEqual([PATH.ListOrderItem, PATH.iGetMember_with_tableOpen_id].sort());
    expect(p.rec.sheets.at(-1)!.buttons.map((b) => [b.text, b.role ?? '', b.bold ?? false])).toEqual([
      ['Order', '', true], ['Review', '', false], ['Payment', '', false], ['Edit', 'destructive', false], ['Cancel', 'cancel', false],
    ]);
  });

  it('Order reloads the master data at the table\'s zone, then shows the menu screen', async () => {
    const c = await screen();
    c.selectAction(c.a_table_occu[0]);
    await settle();
    srv.requests = [];
    p.rec.sheets.at(-1)!.buttons[0].handler!();
    expect(app.root.state).toBe('main.select');
    await settle();
    expect(body(srv.find(PATH.ViewItem)[0])).toContain('zone_id=3');
    expect(srv.find(PATH.iGetMember_with_tableOpen_id)).toHaveLength(1);
    expect([app.root.state, app.root.curpage]).toEqual(['main.menu', 'menu']);
  });

  // In the third case a row does arrive, but that menu is of a kind that is not shown, so nothing
  // would be left to open.
  it.each([
    ['fail', { status: 500, body: '' }],
    ['bring no menu', { body: { mydata: [] } }],
    ['bring only menus that are not shown', { body: { mydata: [{ menu_id: '9', FileName: 'spsearch' }] } }],
  ])('Order stays, and says so, when the menus %s', async (_n, answer) => {
    const c = await screen();
    c.selectAction(c.a_table_occu[0]);
    srv.on(PATH.ViewMenu, answer);
    c.order(c.a_table_occu[0]);
    // The card is busy from the tap until the answer, and a failure has to free it again or it
    // would stay busy.
    expect(c.isBusy(c.a_table_occu[0])).toBe(true);
    await settle();
    expect(app.root.state).toBe('main.select');
    expect(c.isBusy(c.a_table_occu[0])).toBe(false);
    expect(p.rec.toasts.at(-1)).toMatchObject({ kind: 'error', body: 'โหลดเมนูไม่สำเร็จ' });
  });

  it('Order does not pull back a waiter who has gone elsewhere meanwhile', async () => {
    const c = await screen();
    c.selectAction(c.a_table_occu[0]);
    c.order(c.a_table_occu[0]);
    // The move happens while Order is still loading; the late answer must not change the screen.
    app.root.mainGo('main.table');
    await settle();
    expect(app.root.state).toBe('main.table');
  });

  it('Review shows the review screen', async () => {
    const c = await screen();
    c.selectAction(c.a_table_occu[0]);
    p.rec.sheets.at(-1)!.buttons[1].handler!();
    expect(app.root.state).toBe('main.review');
  });

  it('Payment sets the switches from the configuration, also in a held bill, then opens the payment screen, once per sheet', async () => {
    const c = await screen({ conf: { ServiceCharge1_Chk: '1', ServiceCharge_Btn_Type: '0', Vat_Chk: '1', Vat_Btn: '0' } });
    const openPayment = vi.fn();
    app.main.ops.openPayment = openPayment;
    // The held bill starts with both switches off, the opposite of what the configuration here
    // gives, so a bill left as it was would fail the check.
    app.session.curpayment = { tableOpen_id: 1, is_cal_servicecharge: false, is_cal_vat: false };
    app.session.is_cal_servicecharge = false;
    c.selectAction(c.a_table_occu[0]);
    await settle();
    srv.requests = [];
    p.rec.sheets.at(-1)!.buttons[2].handler!();
    // One sheet acts once: the second Payment and the Edit after it do nothing, so the payment
    // screen opens once and the dialog stays closed.
    p.rec.sheets.at(-1)!.buttons[2].handler!();
    p.rec.sheets.at(-1)!.buttons[3].handler!();
    await settle();
    expect(p.dialogsOpen.has(SELECT_MODAL)).toBe(false);
    expect(app.session.curpayment).toMatchObject({ is_cal_servicecharge: true, is_cal_vat: true });
    expect([app.session.is_cal_servicecharge, app.session.is_cal_vat]).toEqual([true, true]);
    expect(openPayment).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual([PATH.iGetMember_with_tableOpen_id]);
  });

  it('Edit opens the dialog in combine mode with a fresh list of every table but the table-open\'s own', async () => {
    const c = await screen();
    c.selectAction(c.a_table_occu[0]);
    c.curaction = 'join';
    p.rec.sheets.at(-1)!.buttons[3].handler!();
    expect(p.dialogsOpen.has(SELECT_MODAL)).toBe(true);
    // Checked before settling: the list is empty and the spinner on until the tables arrive, so no
    // old rows can be tapped.
    expect([c.curaction, c.pickable, c.tablesLoading]).toEqual(['combine', [], true]);
    await settle();
    expect(body(srv.find(PATH.ViewAllTable).at(-1))).toBe('status=normal');
    expect(c.pickable.map((r) => r.table_id)).toEqual(['F1', 'O2', 'F2', 'O3']);
    expect(c.tablesLoading).toBe(false);
  });
});

describe('the occupied-table dialog', () => {
  it('a list of tables that does not come stops the spinner and says so; the counts can still be sent', async () => {
    const c = await screen();
    srv.on(PATH.ViewAllTable, { status: 500, body: '' });
    c.selectAction(c.a_table_occu[0]);
    c.edit();
    await settle();
    expect([c.tablesLoading, c.pickable]).toEqual([false, []]);
    expect(p.rec.toasts.at(-1)).toMatchObject({ kind: 'error', body: 'โหลดรายการโต๊ะไม่สำเร็จ' });
    expect(p.dialogsOpen.has(SELECT_MODAL)).toBe(true);
  });

  it('each mode shows its tables; the rows are the same, so a selection stays where it is shown', async () => {
    const c = await screen();
    await editing(c);
    // O3 is selected in combine. It is not among the free tables that move shows, yet join finds
    // it still selected because the modes filter the same row objects.
    c.selectTableAction(c.pickable[3]);
    c.changeMode('move');
    expect(c.pickable.map((r) => r.table_id)).toEqual(['F1', 'F2']);
    c.changeMode('join');
    expect(c.pickable.map((r) => [r.table_id, r.isSelect === true])).toEqual([['O2', false], ['O3', true]]);
    expect(c.pickable.map((r) => c.tile(r))).toEqual(['occupied', 'selected']);
  });

  it('combine selects several; move and join one at a time', async () => {
    const c = await screen();
    await editing(c);
    c.selectTableAction(c.pickable[0]);
    c.selectTableAction(c.pickable[1]);
    c.selectTableAction(c.pickable[2]);
    // The second tap on F2 takes its selection back, so F1 and O2 remain. In move, tapping F2 then
    // unselects F1, as that mode allows one table.
    c.selectTableAction(c.pickable[2]);
    expect(c.pickable.filter((r) => r.isSelect).map((r) => r.table_id)).toEqual(['F1', 'O2']);
    c.changeMode('move');
    c.selectTableAction(c.pickable[1]);
    expect(c.pickable.filter((r) => r.isSelect).map((r) => r.table_id)).toEqual(['F2']);
  });

  it('in buffet mode an occupied table of another buffet time cannot be selected; a free one can', async () => {
    // The id is the number 1 here and the text '1' in the table rows, so O3 matches only if both
    // are compared alike. O2 has time 2 and is refused; F2 has it too but is free.
    const c = await screen({ conf: { IsBuffet: '1' }, list: [open(7, { BuffetTime_id: 1 })] });
    await editing(c);
    const [, other, free] = c.pickable;
    c.selectTableAction(other);
    expect(other.isSelect).toBeUndefined();
    expect(p.rec.toasts.at(-1)).toEqual({ kind: 'error', title: 'ผิดพลาด', body: 'บุฟเฟ่ต์ไม่ตรงกัน', duration: 2000 });
    c.selectTableAction(free);
    c.selectTableAction(c.pickable[3]);
    expect([free.isSelect, c.pickable[3].isSelect]).toEqual([true, true]);
  });

  // The value may come as text or number: '4' with step -1 gives 3. The lower limit is 1 for the
  // guests and 0 for the children, and the buffet setting decides which field editAmount writes.
  it.each([
    ['the customer count', '0', 'editAmount', '4', -1, 'cust_count', 3],
    ['the customer count, never below 1', '0', 'editAmount', 1, -1, 'cust_count', 1],
    ['the adults in buffet mode', '1', 'editAmount', 4, 1, 'all_Cust_Customer', 5],
    ['the children, never below 0', '1', 'editChild', 0, -1, 'all_Cust_Child', 0],
  ] as const)('the steppers write %s into the record itself', async (_n, buffet, op, value, step, field, want) => {
    const c = await screen({ conf: { IsBuffet: buffet } });
    const row = await editing(c);
    c[op](value, step);
    expect(row[field]).toBe(want);
    expect(app.session.curtableopen).toBe(row);
  });

  it('Cancel sends nothing and puts the counts back as they were', async () => {
    const c = await screen();
    const row = await editing(c);
    // The count goes from 3 to 4, then to the typed '9'. Both changes are in the shared row, so
    // cancel has to bring back 3, or the card would show guests nobody saved.
    c.editAmount(row.cust_count, 1);
    c.type('cust_count', '9');
    c.cancel();
    await settle();
    expect(row.cust_count).toBe(3);
    expect(p.dialogsOpen.has(SELECT_MODAL)).toBe(false);
    expect(srv.requests).toEqual([]);
  });

  // A count must be a whole number, with at least 1 adult and no fewer than 0 children. A bad
  // value is held back before any request, so the waiter can correct it in the open dialog.
  it.each([
    ['an empty field', '0', 'cust_count', ''],
    ['a fraction', '0', 'cust_count', '2.5'],
    ['no adults', '1', 'all_Cust_Customer', '0'],
    ['negative children', '1', 'all_Cust_Child', '-1'],
  ] as const)('OK with %s keeps the dialog open and sends nothing', async (_n, buffet, field, typed) => {
    const c = await screen({ conf: { IsBuffet: buffet } });
    await editing(c);
    c.type(field, typed);
    c.ok();
    await settle();
    expect(p.dialogsOpen.has(SELECT_MODAL)).toBe(true);
    expect(srv.requests).toEqual([]);
    expect(p.rec.toasts.at(-1)).toMatchObject({ kind: 'warning' });
  });
});

describe('applying the dialog', () => {
  it('outside buffet mode sends the count twice, then refreshes the list; a second tap sends nothing', async () => {
    const c = await screen();
    const row = await editing(c);
    c.type('cust_count', '5');
    c.ok();
    c.ok();
    expect(p.dialogsOpen.has(SELECT_MODAL)).toBe(false);
    expect(c.isBusy(row)).toBe(true);
    await settle();
    expect(srv.requests.map((r) => [r.path, body(r)])).toEqual([
      [PATH.EditTable_Occupied_cust_count, 'tableOpen_id=7&table[cust_count]=5&table_id=T7&Table_ModuleName=MobileOrderApp&UserNum=1234'],
      [PATH.EditTable, 'tableOpen_id=7&table[cust_count]=5'],
      [PATH.ViewTable_occupied_New, ''],
    ]);
    expect(c.isBusy(row)).toBe(false);
  });

  it.each([
    ['raising the adults from 4 to 6', 6, 1, 2, 0],
    ['no change', 4, 1, 0, 0],
    ['one child fewer', 4, 0, 0, -1],
  ])('in buffet mode %s sends the changes, not the totals, and applies them on the answer', async (_n, adults, children, dA, dC) => {
    // Adults are the regular 3 plus 1 extra, so 4 is the starting total. Typing 6 sends 2; the one
    // child changed to 0 sends -1.
    const c = await screen({ conf: { IsBuffet: '1' }, list: [open(7, { Cust_Customer: '3', Cust_Customer_Ext: '1', Cust_Child: '1', Cust_Child_Ext: '0' })] });
    const row = await editing(c);
    expect(row.all_Cust_Customer).toBe(4);
    c.type('all_Cust_Customer', String(adults));
    c.type('all_Cust_Child', String(children));
    c.ok();
    await settle();
    expect(srv.requests.map((r) => [r.path, body(r)])).toEqual([
      [PATH.EditTable_cust_count, `table[Cust_Customer_Ext]=${dA}&table[Cust_Child_Ext]=${dC}&table[tableOpen_id]=7&UserNum=1234&Table_ModuleName=MobileOrderApp`],
      [PATH.EditTable, 'tableOpen_id=7&table[tableOpen_id]=7'],
      [PATH.ViewTable_occupied_New, ''],
    ]);
    // The change is added to the extra count: raising the adults by 2 gives 1 + 2 = 3 extra, and
    // with the one child the total is 6 + 1 = 7 guests.
    expect(row).toMatchObject({ Cust_Customer_Ext: 1 + dA, Cust_Child_Ext: dC, all_Cust_Customer: adults, all_Cust_Child: children, total_customer: adults + children });
  });

  it('a failed count request stops its chain and says so', async () => {
    const c = await screen();
    const row = await editing(c);
    srv.on(PATH.EditTable_Occupied_cust_count, { status: 409, body: { mydata: { error: 'table-open 7 is already closed' } } });
    c.ok();
    await settle();
    // Neither EditTable nor the list refresh follows the refused first request. The toast joins
    // the app's words and the server's reason.
    expect(paths()).toEqual([PATH.EditTable_Occupied_cust_count]);
    expect(p.rec.toasts.at(-1)).toMatchObject({ kind: 'error', body: 'บันทึกจำนวนลูกค้าไม่สำเร็จ: table-open 7 is already closed' });
    expect(c.isBusy(row)).toBe(false);
  });

  it('combine sends the table-open\'s table first, then the selected ones in list order', async () => {
    const c = await screen();
    await editing(c);
    // Tapped as O3, then F1, but sent as F1, then O3: the order comes from the list. T7 goes first
    // as the table-open's own table.
    c.selectTableAction(c.pickable[3]);
    c.selectTableAction(c.pickable[0]);
    srv.on(PATH.TableCombined, { body: { mydata: open(7, { Cust_Customer: '6' }) } });
    c.ok();
    await settle();
    expect(body(srv.find(PATH.TableCombined)[0])).toBe('table_id[]=T7&table_id[]=F1&table_id[]=O3&UserNum=1234&table_id_click=T7');
    expect(app.session.curtableopen?.Cust_Customer).toBe(6);
  });

  // true counts as an answer but brings no group to carry on with. The tables may still have
  // changed, so the list is fetched either way and the toast asks for a look before trying again.
  it.each([
    ['the group', { body: { mydata: open(7, { Cust_Customer: '6' }) } }, []],
    ['an answer with no group in it', { body: { mydata: true } }, [['warning', 'รวมโต๊ะไม่สำเร็จ. ตรวจสอบโต๊ะก่อนทำอีกครั้ง']]],
  ])('combine answered with %s: the list is fetched again, and what it could not go on with is told', async (_n, answer, told) => {
    const c = await screen();
    await editing(c);
    c.selectTableAction(c.pickable[0]);
    srv.on(PATH.TableCombined, answer);
    p.clock.advance(5000);
    p.rec.toasts = [];
    srv.requests = [];
    c.ok();
    await settle();
    expect(paths()).toContain(PATH.ViewTable_occupied_New);
    expect(p.rec.toasts.map((t) => [t.kind, t.body])).toEqual(told);
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('move sends one request for the one table selected; with Increase_prices_zone %s the lines are re-priced: %s', async (increase, reprice) => {
    const c = await screen({ conf: { Increase_prices_zone: increase } });
    await editing(c);
    c.changeMode('move');
    c.selectTableAction(c.pickable[0]);
    c.selectTableAction(c.pickable[1]);
    srv.on(PATH.OpenTakeOut2Table, { body: { mydata: open(7, { table_id: 'F2', id: 'F2', zone_id: '6' }) } });
    c.ok();
    await settle();
    expect(srv.find(PATH.OpenTakeOut2Table).map(body)).toEqual(['table_open[table_id]=F2&table_open[tableOpen_id]=7&table_open[UserNum]=1234']);
    expect(app.session.curtableopen).toMatchObject({ table_id: 'F2', zone_id: '6' });
    // The items are loaded for zone 6, which comes from the answer, not for the old zone 3.
    expect(body(srv.find(PATH.ViewItem)[0])).toContain('zone_id=6');
    expect(srv.find(PATH.ChangePrice_withZone).map(body)).toEqual(reprice ? ['tableOpen_id=7'] : []);
    const orderLists = srv.find(PATH.ListOrderItem).length;
    // Re-pricing brings a second fetch of the order lines, which would otherwise still show the
    // old prices.
    expect(orderLists).toBe(reprice ? 2 : 1);
  });

  /** Join mode, the first table offered tapped, and OK: the join answers with table-open 12 on O2. */
  async function joinFirstPickable(): Promise<void> {
    const c = await screen();
    await editing(c);
    c.changeMode('join');
    c.selectTableAction(c.pickable[0]);
    srv.on(PATH.TableCombined_Join, { body: { mydata: open(12, { table_id: 'O2' }) } });
    c.ok();
    await settle();
  }

  it('join sends the table-open\'s table and the one tapped; the joined table-open becomes current', async () => {
    await joinFirstPickable();
    expect(srv.find(PATH.TableCombined_Join).map(body)).toEqual(['table_id=T7&UserNum=1234&table_id_click=O2']);
    expect(app.session.curtableopen?.tableOpen_id).toBe(12);
    expect(srv.find(PATH.ViewTable_occupied_New).length).toBeGreaterThanOrEqual(1);
  });

  it('join sends the counts first, while the table-open is still open, and then the join: no error to show', async () => {
    await joinFirstPickable();
    const chain: string[] = [PATH.EditTable_Occupied_cust_count, PATH.EditTable, PATH.TableCombined_Join];
    // Other requests may run between and after these, so just the three that matter are kept
    // before the order is compared.
    const order = srv.requests.map((r) => r.path).filter((x) => chain.includes(x));
    expect(order).toEqual([PATH.EditTable_Occupied_cust_count, PATH.EditTable, PATH.TableCombined_Join]);
    expect(p.rec.toasts.filter((t) => t.kind === 'error')).toEqual([]);
  });

  it('a join asked for while the counts were slow goes for its own table-open when the waiter took another meanwhile, and is told', async () => {
    const c = await screen();
    const asked = await editing(c);
    c.changeMode('join');
    c.selectTableAction(c.pickable[0]);
    // EditTable is slow: the waiter taps another card before its answer comes.
    srv.on(PATH.EditTable, () => {
      c.selectAction(c.a_table_occu[1]);
      return { body: { mydata: true } };
    });
    srv.on(PATH.TableCombined_Join, { body: { mydata: open(12, { table_id: 'O2' }) } });
    c.ok();
    await settle();
    // The table comes from the row the dialog was opened on; reading the session here would send
    // the other card's table.
    expect(srv.find(PATH.TableCombined_Join).map(body)).toEqual([`table_id=${String(asked.table_id)}&UserNum=1234&table_id_click=O2`]);
    // The card the waiter went to stays current; the join is told.
    expect(app.session.curtableopen?.tableOpen_id).toBe(c.a_table_occu[1]?.tableOpen_id ?? '8');
    expect(p.rec.toasts.map((t) => `${t.kind} ${t.body}`)).toContain('success นั่งด้วยกันแล้ว: โต๊ะ 7 + Table O2');
  });

  // The first answer brings a reason, which follows the app's words; the second is a success with
  // no table-open in it, so it must be treated as a failure without a reason.
  it.each([
    ['refused', { status: 409, body: { mydata: { error: 'table F1 was opened a moment ago by another device; choose another table' } } }, 'ย้ายโต๊ะไม่สำเร็จ: table F1 was opened a moment ago by another device; choose another table'],
    ['answered without a table-open', { body: { mydata: false } }, 'ย้ายโต๊ะไม่สำเร็จ'],
  ])('a move %s leaves the current table-open as it was and says so', async (_n, answer, words) => {
    const c = await screen();
    const row = await editing(c);
    c.changeMode('move');
    c.selectTableAction(c.pickable[0]);
    srv.on(PATH.OpenTakeOut2Table, answer);
    c.ok();
    await settle();
    expect(app.session.curtableopen).toBe(row);
    expect(srv.find(PATH.ChangePrice_withZone)).toEqual([]);
    expect(p.rec.toasts.map((t) => t.body)).toContain(words);
    expect(c.isBusy(row)).toBe(false);
  });

  it('without a selection only the counts go out', async () => {
    const c = await screen();
    await editing(c);
    // With no table tapped in move mode there is nothing to move to, so the chain ends after the
    // counts and the refresh.
    c.changeMode('move');
    c.ok();
    await settle();
    expect(paths()).toEqual([PATH.EditTable_Occupied_cust_count, PATH.EditTable, PATH.ViewTable_occupied_New]);
  });
});
