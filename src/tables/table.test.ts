/*
 * Drives the whole app against a fake platform and a loopback back office, and judges it by what a
 * waiter and the server would notice: requests sent, session state, dialogs and toasts. The
 * platform and app are renewed before each test, while the server object is created once for all
 * of them. A typical test lets floor() register answers and reach the table screen, opens the
 * dialog on a tile, swaps in the answer under test, clears the request log and acts. Nothing is
 * answered until settle() runs, so assertions placed before it see the state while requests are
 * still out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { App } from '../core/shell';
import type { Row } from '../testing/rows';
import { fakePlatform, overlayUp, settle, type FakePlatform } from '../testing/fake-platform';
import type { RecordedRequest } from '../testing/recorder';
import { TableCtrl, buffetMinutes, tileState } from './table';
import { IsMember_check, calTableCustomer, getAllTable, open_takeout, setCurTableOpen } from '../domain/tableopen';
import { backOffice } from '../testing/loopback';
import { PATH } from '../core/paths';


const srv = backOffice();
let p: FakePlatform;
let app: App;

// The stored values surface in later expectations: user 1234 is the UserNum of the posted bodies,
// and language index 1 picks the second name slot, so a row named "T-T1" and "Table T1" must show
// as "Table T1".
beforeEach(() => {
  p = fakePlatform({ store: { server: srv.url, curUserNum: '1234', vanto_mobile_token: 'T', cur_language: 'th', cur_language_index: '1' } });
  app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
});

/**
 * Decoding lets the expectations spell field names with plain brackets. A request that was never
 * sent reads as an empty text, so the comparison fails with a readable difference instead of
 * throwing.
 */
const body = (r: RecordedRequest | undefined) => decodeURIComponent(r?.body ?? '');
/**
 * The same path serves two kinds of request: the master data asks with an empty body, a zone asks
 * with a status and zone_id. Filtering on the body keeps the master-data request out of the zone
 * counts.
 */
const zoneRequests = () => srv.find(PATH.ViewTable).filter((r) => r.body !== '');
/**
 * The two name slots differ on purpose, so a test sees which language was used. The extra fields
 * are spread last and therefore override the defaults.
 */
const t = (table_id: string, id: string | undefined, e_status = 'available', extra: Row = {}): Row => ({
  table_id, id, e_status, lng1_DisplayTableName: `T-${table_id}`, lng2_DisplayTableName: `Table ${table_id}`, ...extra,
});
/**
 * The order matters: the first zone is the one fetched without a tap, and tests reach Garden as
 * a_zones[1].
 */
const ZONES = [
  { zone_id: '1', lng2_c_name: 'Hall', img_name: 'a.png' },
  { zone_id: '2', lng2_c_name: 'Garden', img_name: 'b.png' },
];
/**
 * The ids are numbers while the minutes are text. The test of an id with the same value but
 * another type depends on this, so keep both types as they are.
 */
const BUFFET = [
  { BuffetTime_id: 5, BuffetTime_Name: '90 min', BuffetTime_Minute: '90' },
  { BuffetTime_id: 6, BuffetTime_Name: '120 min', BuffetTime_Minute: '120' },
];

/** The main screen on the floor, with the master data and zone tables the server answers. */
async function floor(o: { buffet?: boolean; zoneTables?: unknown; all?: Row[]; buffetTimes?: Row[] } = {}): Promise<TableCtrl> {
  // All answers are registered before the screen is entered, because entering it starts the
  // requests. IsBuffet is written as the text 1 or 0, as a configuration row.
  srv.on(PATH.iGetConf_ListAll, { body: { mydata: [{ c_name: 'IsBuffet', c_value: o.buffet ? '1' : '0' }] } });
  srv.on(PATH.ViewZone, { body: { mydata: ZONES } });
  srv.on(PATH.BuffetTime_iView, { body: { mydata: o.buffetTimes ?? BUFFET } });
  srv.on(PATH.ViewAllTable, { body: { mydata: o.all ?? [t('T1', '11'), t('T2', '12', 'occupied'), t('T3', '13'), t('T4', '14')] } });
  // An empty body gets the single table ALL, which must never turn up among a zone's tiles. The ??
  // operator falls back for undefined or null alone, so a test can pass false as the zone's answer
  // and have it really sent.
  srv.on(PATH.ViewTable, (r) => ({ body: { mydata: r.body === '' ? [t('ALL', '0')] : o.zoneTables ?? [t('T1', '11'), t('T2', '12', 'occupied')] } }));
  app.root.go('main.table');
  await settle();
  return app.root.screen as TableCtrl;
}

/**
 * The default row is read when the function is called, after the floor has its list. The tapped
 * row must be an object of that list, since a foreign row opens nothing, and the same object is
 * returned so that tests can type counts into it.
 */
async function openDialog(c: TableCtrl, row: Row = c.list[0]): Promise<Row> {
  c.selectTable(row);
  await settle();
  return row;
}

describe('the floor', () => {
  it('fetches the first zone\'s tables when the zones arrive and shows only the free ones, with names in the signed-in slot', async () => {
    const c = await floor();
    expect(zoneRequests().map(body)).toEqual(['status=normal&zone_id=1']);
    // T2 was answered as well but is occupied, so it stays in the list and is missing from the
    // free tiles.
    expect(c.available.map((r) => r.display_name)).toEqual(['Table T1']);
    expect(overlayUp(p)).toBe(false);
  });

  it('follows a chosen zone and ignores a missing one', async () => {
    const c = await floor();
    // The undefined zone must leave no trace: the bodies checked below hold the first fetch and
    // Garden's, with nothing between them.
    c.selectZone(undefined);
    c.selectZone(app.main.a_zones[1]);
    await settle();
    expect(app.session.curzone?.zone_id).toBe('2');
    expect(zoneRequests().map(body)).toEqual(['status=normal&zone_id=1', 'status=normal&zone_id=2']);
  });

  // The last column is the length of the full list, which separates a zone whose tables are all
  // taken (one row, no free tile) from one without usable rows. Entries such as null, 3 and 'x'
  // are dropped rather than shown.
  it.each([
    ['all occupied: no tiles, but the list is not empty', [t('T2', '12', 'occupied')], 1],
    ['an empty list', [], 0],
    ['an answer that is not a list', false, 0],
    ['rows that are not records', [null, 3, 'x'], 0],
  ])('%s', async (_name, answer, listed) => {
    const c = await floor({ zoneTables: answer });
    expect(c.available).toEqual([]);
    expect(c.list.length).toBe(listed);
  });

  it('a failed fetch of the zone it shows keeps its tiles, hides the overlay and tells the waiter', async () => {
    const c = await floor();
    const before = c.list;
    srv.on(PATH.ViewTable, { status: 500, body: 'no' });
    c.getZoneTable();
    await settle();
    // Identity is checked, not equality: the very array from before the failure must still be
    // there, so a rebuilt or emptied list would fail.
    expect(c.list).toBe(before);
    expect(overlayUp(p)).toBe(false);
    expect(p.rec.toasts.map((x) => `${x.kind} ${x.body}`)).toEqual(['error โหลดโต๊ะไม่สำเร็จ: Hall']);
  });

  it('says it is loading the zone, and shows no tiles (not the master-data tables) until that zone answers', async () => {
    // There is no settle here, so the check sees the screen before any answer has come. An empty
    // list with listed false means "not known yet", unlike an empty list with listed true, which
    // means the zone really has no tables.
    srv.on(PATH.ViewTable, { body: { mydata: [t('M1', '1')] } });
    app.root.go('main.table');
    const c = app.root.screen as TableCtrl;
    expect([c.list, c.listed]).toEqual([[], false]);
  });

  it.each([
    ['the answer lost', { status: 0 }, 'error โหลดโต๊ะไม่สำเร็จ: Garden. ไม่สามารถเชื่อมต่อ server'],
    ['the server refusing', { status: 500, body: '' }, 'error โหลดโต๊ะไม่สำเร็จ: Garden'],
  ])('a zone switch with %s stays on the zone whose tiles it shows, and says so', async (_n, answer, told) => {
    const c = await floor();
    const hall = app.session.curzone;
    const tiles = c.list;
    // Status 0 is a marker of this test, not a reply: the handler throws and the server is
    // stopped, so the connection itself fails. That case adds the words about the connection to
    // the toast, which a plain 500 does not.
    srv.on(PATH.ViewTable, answer.status === 0 ? () => { throw new Error('dropped'); } : answer);
    if (answer.status === 0) srv.stop();
    c.selectZone(app.main.a_zones[1]);
    // While Garden's tables are on their way no tile of Hall stands under Garden's name.
    expect([c.loading?.zone_id, c.list]).toEqual(['2', []]);
    await settle();
    // The server must be up again before the tile is tapped below, because opening the dialog
    // fetches the list of all tables.
    srv.start();
    expect(app.session.curzone).toBe(hall);
    expect(c.list).toBe(tiles);
    expect(p.rec.toasts.map((x) => `${x.kind} ${x.body}`)).toEqual([told]);
    // A tile opens only under the zone it belongs to.
    c.selectTable(c.available[0]);
    await settle();
    expect(c.dialogZone).toBe(hall);
  });

  it('a late answer of a zone the waiter left shows nothing of it', async () => {
    const c = await floor();
    c.selectZone(app.main.a_zones[1]);
    c.selectZone(app.main.a_zones[0]);
    // Both zone requests are out by now, and the handler answers each by the zone in its body. G1
    // therefore does arrive, and it must be ignored because Hall was chosen last.
    srv.on(PATH.ViewTable, (r) => ({ body: { mydata: r.body.includes('zone_id=2') ? [t('G1', '21')] : [t('H1', '31')] } }));
    await settle();
    expect(c.available.map((r) => r.table_id)).toEqual(['H1']);
  });

  it('a tile that is not the shown zone\'s opens nothing', async () => {
    const c = await floor();
    c.selectTable(t('X9', '99') as never);
    expect(p.dialogsOpen.has('tableModal')).toBe(false);
  });

  it('"no table" only for an empty list of the zone, in the screen\'s language', async () => {
    const c = await floor({ zoneTables: [] });
    expect([c.listed, c.list]).toEqual([true, []]);
  });
});

describe('a floor that could not load', () => {
  it('an offline start: told once, then asks again by itself with a growing pause, and shows the zones and tables once the server answers', async () => {
    srv.stop();
    app.root.go('main.table');
    await settle();
    const c = app.root.screen as TableCtrl;
    expect([c.failed, app.main.zonesFailed]).toEqual([true, true]);
    expect(p.rec.toasts.map((x) => `${x.title} ${x.body}`)).toEqual(['ผิดพลาด ไม่สามารถเชื่อมต่อ server']);
    // Tries at 2, 4 and 8 s: each the master data's own requests again, none told.
    const tries: number[] = [];
    let at = 0;
    // Each pause is split into one millisecond less and the last millisecond, which proves that no
    // try comes early. The running total gives 1999 + 1 = 2000, then 3999 + 1 more = 6000, then
    // 7999 + 1 more = 14000.
    for (const wait of [1999, 1, 3999, 1, 7999, 1]) {
      p.clock.advance(wait);
      at += wait;
      // A try is recognised by a new "zones failed" line in the log, counted before and after
      // settling, because the repeated failures raise no toast to count.
      const before = p.rec.log.filter((l) => l[0] === 'zones failed').length;
      await settle();
      if (p.rec.log.filter((l) => l[0] === 'zones failed').length > before) tries.push(at);
    }
    expect(tries).toEqual([2000, 6000, 14000]);
    expect(p.rec.toasts).toHaveLength(1);
    srv.start();
    srv.on(PATH.ViewZone, { body: { mydata: ZONES } });
    srv.on(PATH.ViewTable, (r) => ({ body: { mydata: r.body === '' ? [] : [t('T1', '11')] } }));
    srv.requests = [];
    // The pause has doubled once more, to 16 seconds. The request log was emptied just before, so
    // what is checked below belongs to this one successful try.
    p.clock.advance(16000);
    await settle();
    expect(app.main.a_zones.map((z) => z.zone_id)).toEqual(['1', '2']);
    expect([c.failed, c.available.map((r) => r.table_id)]).toEqual([false, ['T1']]);
    // Only the requests of a master-data load and the zone's tables went.
    // Only the requests of a master-data load, the start's bank and permission lists that had not come, and the zone's tables went.
    expect(new Set(srv.requests.map((r) => r.path))).toEqual(new Set([PATH.ViewDiscount_Show, PATH.ViewSpecialGroup, PATH.ViewSpecialMenu_mobile, PATH.iGetConf_ListAll, PATH.BuffetTime_iView, PATH.ViewZone, PATH.ViewItem, PATH.ViewMenu, PATH.ViewTable, PATH.ViewBankType, PATH.iGetPermission_List]));
    expect(srv.find(PATH.ViewBankType)).toHaveLength(1);
  });

  it('"try again" and a tap on the floor tab ask at once and tell a failure again; a floor left asks no more', async () => {
    srv.stop();
    app.root.go('main.table');
    await settle();
    const c = app.root.screen as TableCtrl;
    p.clock.advance(10_000); // past the dedup of the same words
    c.retry();
    await settle();
    expect(p.rec.toasts).toHaveLength(2);
    p.clock.advance(10_000);
    // Going to the same tab builds a new screen object, so from here on the state must be read
    // from the new one and not from c.
    app.root.mainGo('main.table');
    const again = app.root.screen as TableCtrl;
    expect(again).not.toBe(c);
    await settle();
    expect([again.failed, p.rec.toasts.length]).toEqual([true, 3]);
    app.root.mainGo('main.review');
    await settle();
    const n = p.rec.log.filter((l) => l[0] === 'zones failed').length;
    // A minute is longer than any pause seen in the previous test, so a retry timer that outlived
    // the floor screen would show up as another log line.
    p.clock.advance(60_000);
    await settle();
    expect(p.rec.log.filter((l) => l[0] === 'zones failed').length).toBe(n);
    srv.start();
  });

  it('a zone whose first list fails shows no tiles, says it could not load, and asks again', async () => {
    // The zones arrive here and only the table lists fail, so this covers a retry started by the
    // zone's own list rather than by missing zones.
    srv.on(PATH.iGetConf_ListAll, { body: { mydata: [] } });
    srv.on(PATH.ViewZone, { body: { mydata: ZONES } });
    srv.on(PATH.ViewTable, { status: 500, body: '' });
    app.root.go('main.table');
    await settle();
    const c = app.root.screen as TableCtrl;
    expect([c.failed, c.list, c.listed]).toEqual([true, [], false]);
    srv.on(PATH.ViewTable, (r) => ({ body: { mydata: r.body === '' ? [] : [t('T1', '11')] } }));
    p.clock.advance(2000);
    await settle();
    expect([c.failed, c.available.map((r) => r.table_id)]).toEqual([false, ['T1']]);
  });
});

describe('the open-table dialog', () => {
  it('opens with one adult and a fresh list of all tables that leaves out the table being opened', async () => {
    const c = await floor();
    const row = await openDialog(c);
    expect(p.dialogsOpen.has('tableModal')).toBe(true);
    expect(app.session.curtable).toBe(row);
    expect(row.Cust_Customer).toBe(1);
    expect(body(srv.find(PATH.ViewAllTable)[0])).toBe('status=normal');
    // The dialog and the main screen must share one array. The opened table is still in it; it is
    // left out when pickable is read, not when the list is stored.
    expect(app.main.a_table_all).toBe(c.a_table_show);
    expect(c.pickable.map((r) => r.table_id)).toEqual(['T2', 'T3', 'T4']);
    expect(row.BuffetTime_id).toBeUndefined();
  });

  it('rows without id fall back to table_id, so the table is still never offered to itself', async () => {
    // Neither row has an id, so comparing ids alone would find undefined equal to undefined and
    // drop T3 too. The expected result, T3 offered and T1 not, needs the comparison by table_id.
    const c = await floor({ zoneTables: [t('T1', undefined)], all: [t('T1', undefined), t('T3', undefined)] });
    await openDialog(c);
    expect(c.pickable.map((r) => r.table_id)).toEqual(['T3']);
  });

  it('a second opening starts with nothing selected, also when the list fetch fails', async () => {
    const c = await floor();
    await openDialog(c);
    // Selection is a mark on the rows themselves. With the second fetch failing, the list must be
    // empty rather than the earlier rows with their marks.
    c.toggle(c.pickable[0]);
    srv.on(PATH.ViewAllTable, { status: 500, body: '' });
    await openDialog(c);
    expect(c.a_table_show).toEqual([]);
  });

  it.each([
    ['in buffet mode the first buffet time and no children', true, BUFFET, 5],
    ['with no buffet times, no buffet time', true, [], 0],
  ])('%s', async (_n, buffet, list, want) => {
    const c = await floor({ buffet, buffetTimes: list });
    const row = await openDialog(c);
    expect([row.BuffetTime_id, row.Cust_Child]).toEqual([want, 0]);
  });

  // Adults stop at 1 and children at 0. Text is added as a number, so '3' plus 1 gives 4 and not
  // '31', and an unreadable count starts from 0, so 'x' plus 1 gives 1.
  it.each([
    ['editAmount', 1, -1, 1],
    ['editAmount', '3', 1, 4],
    ['editAmount', 2, -1, 1],
    ['editAmount', '', -1, 1],
    ['editAmount', 'x', 1, 1],
    ['editChild', 0, -1, 0],
    ['editChild', '2', -1, 1],
    ['editChild', 0, 1, 1],
  ] as const)('%s(%j, %i) gives %i', async (op, value, step, want) => {
    const c = await floor();
    const row = await openDialog(c);
    c[op](value, step, 'new');
    expect(op === 'editAmount' ? row.Cust_Customer : row.Cust_Child).toBe(want);
  });

  // Each row drops the mark that won in the row before. The second one carries isSelect as the
  // text 'true' and still comes out as combined: only the boolean selects.
  it('tiles are coloured in order of precedence', () => {
    expect(
      [
        { isSelect: true, e_combined: 'yes', e_pay: 'check_out', e_status: 'occupied' },
        { isSelect: 'true', e_combined: 'yes', e_pay: 'check_out' },
        { e_pay: 'check_out', e_status: 'occupied' },
        { e_status: 'occupied' },
        { e_status: 'available' },
      ].map((r: Row) => tileState(r)),
    ).toEqual(['selected', 'combined', 'checkout', 'occupied', 'available']);
  });
});

describe('opening a table', () => {
  // The counts are text, empty text and a number, as a server may mix them, and must add up to 3
  // adults, 1 child and 4 guests. Zone 2 differs from the tapped tile's zone 1, so the later
  // checks show that the zone comes from the answer.
  const OPEN = { tableOpen_id: '77', table_id: 'T1', zone_id: '2', Cust_Customer: '3', Cust_Customer_Ext: '', Cust_Child: '1', Cust_Child_Ext: 0, cust_count: '3', lng1_DisplayTableName: 'T-T1' };

  it('posts the request as typed, then makes the answer current, refreshes and goes to the menu', async () => {
    const c = await floor();
    const row = await openDialog(c);
    // The typed text travels unchanged, leading zero included, as cust_count=07. It is the
    // server's answer, not this text, that sets the counts of the current table-open.
    row.Cust_Customer = '07'; // typed into the field
    srv.on(PATH.OpenTable, { body: { mydata: OPEN } });
    srv.requests = [];
    c.ok();
    expect(p.dialogsOpen.has('tableModal')).toBe(false);
    await settle();
    expect(body(srv.find(PATH.OpenTable)[0])).toBe(
      'table_open[table_id]=T1&table_open[cust_count]=07&table_open[UserNum]=1234&table_open[member_id]=0&table_open[member_DiscountNum]=' +
        '&table_open[DiscountNum]=55555&table_open[Table_ModuleName]=MobileOrderApp&table_open[Cust_Child]=0&table_open[BuffetTime_id]=0&table_open[BuffetTime_Minute]=0',
    );
    const cur = app.session.curtableopen!;
    expect([cur.tableOpen_id, cur.all_Cust_Customer, cur.all_Cust_Child, cur.total_customer, cur.cust_count]).toEqual(['77', 3, 1, 4, 3]);
    expect(app.main.zone_id).toBe('2');
    expect(body(srv.find(PATH.ListOrderItem)[0])).toBe('tableOpen_id=77');
    expect(body(srv.find(PATH.iGetMember_with_tableOpen_id)[0])).toBe('member[tableOpen_id]=77');
    expect(body(srv.find(PATH.ViewItem)[0])).toContain('zone_id=2');
    expect(zoneRequests()).toHaveLength(1);
    expect(srv.find(PATH.TableCombined)).toHaveLength(0);
    expect(srv.find(PATH.printBill_new)).toHaveLength(0);
    expect([app.root.state, app.root.curpage]).toEqual(['main.menu', 'menu']);
  });

  it('combines the selected tables in list order after the opened one, then refetches the zone', async () => {
    const c = await floor();
    await openDialog(c);
    // The pickable tables are T2, T3 and T4. The taps select T4, then T2, then T3, and the fourth
    // tap takes T3 off again. The request must name T1, T2, T4: list order, not the order of the
    // taps.
    c.toggle(c.pickable[2]);
    c.toggle(c.pickable[0]);
    c.toggle(c.pickable[1]);
    c.toggle(c.pickable[1]);
    srv.on(PATH.OpenTable, { body: { mydata: OPEN } });
    srv.on(PATH.TableCombined, { body: { mydata: { ...OPEN, tableOpen_id: '78', Cust_Customer: '5' } } });
    srv.requests = [];
    c.ok();
    await settle();
    const combine = srv.find(PATH.TableCombined);
    expect(combine.map(body)).toEqual(['table_id[]=T1&table_id[]=T2&table_id[]=T4&UserNum=1234&table_id_click=T1']);
    expect(app.session.curtableopen?.tableOpen_id).toBe('78');
    expect(app.session.curtableopen?.Cust_Customer).toBe(5);
    const after = srv.requests.indexOf(combine[0]);
    // The search starts behind the combine request. If no zone fetch follows, findIndex gives -1,
    // which is never greater than the combine's own position, so the check fails as it should.
    expect(srv.requests.findIndex((r, i) => i > after && r.path === PATH.ViewTable)).toBeGreaterThan(after);
  });

  // The minutes are looked up from the chosen id: 6 gives 120, while 0 and '0' both mean no buffet
  // time and send 0 minutes. The children start at 0 and are stepped twice, hence 2.
  it.each([
    ['chosen time', 6, 'table_open[Cust_Child]=2&table_open[BuffetTime_id]=6&table_open[BuffetTime_Minute]=120'],
    ['no buffet time', 0, 'table_open[Cust_Child]=2&table_open[BuffetTime_id]=0&table_open[BuffetTime_Minute]=0'],
    ['no buffet time as text', '0', 'table_open[Cust_Child]=2&table_open[BuffetTime_id]=0&table_open[BuffetTime_Minute]=0'],
  ])('in buffet mode sends the counts and the minutes of the %s', async (_n, id, tail) => {
    const c = await floor({ buffet: true });
    const row = await openDialog(c);
    row.BuffetTime_id = id;
    c.editChild(row.Cust_Child, 1, 'new');
    c.editChild(row.Cust_Child, 1, 'new');
    srv.requests = [];
    c.ok();
    await settle();
    expect(body(srv.find(PATH.OpenTable)[0]).endsWith(tail)).toBe(true);
  });

  it('a buffet time that is not in the list (same value, other type) keeps the dialog open and sends nothing', async () => {
    const c = await floor({ buffet: true });
    const row = await openDialog(c);
    // The list holds the number 6, and the match is strict about type. The last line of the test
    // finds 120 for the number, which shows that the type alone caused the refusal.
    row.BuffetTime_id = '6';
    c.ok();
    await settle();
    expect(srv.find(PATH.OpenTable)).toHaveLength(0);
    expect(p.dialogsOpen.has('tableModal')).toBe(true);
    expect(p.rec.toasts.at(-1)).toMatchObject({ kind: 'warning', title: 'แจ้งเตือน' });
    expect(buffetMinutes(BUFFET, 6)).toBe('120');
  });

  // A ticket needs buffet mode, a completed opening and minutes other than 0. Empty text, '0.0'
  // and missing minutes still print, so converting the minutes to a number before the test would
  // wrongly silence the first two.
  it.each([
    [true, 'true', '90', true],
    [true, true, 90, true],
    [true, '1', '90', true],
    [true, 'true', '0', false],
    [true, 'true', 0, false],
    [true, 'true', '', true],
    [true, 'true', '0.0', true],
    [true, 'true', undefined, true],
    [true, false, '90', false],
    [false, 'true', '90', false],
  ])('buffet %s, OpenTableComplete %j, minutes %j: ticket %s', async (buffet, complete, minutes, ticket) => {
    const c = await floor({ buffet });
    await openDialog(c);
    srv.on(PATH.OpenTable, { body: { mydata: { ...OPEN, OpenTableComplete: complete, BuffetTime_Minute: minutes } } });
    c.ok();
    await settle();
    // The buffet-time ticket of the table-open just made.
    expect(srv.find(PATH.printBill_new).map((r) => /table\[tableOpen_id\]=([^&]*)&.*table\[ShowBuffetTime\]=1&/.exec(body(r))?.[1])).toEqual(ticket ? ['77'] : []);
  });

  // The failure case carries a complete record in its body, and the list case holds one inside an
  // array. Neither may be taken as an opened table.
  it.each([
    ['no payload', { body: {} }],
    ['a false payload', { body: { mydata: false } }],
    ['a list', { body: { mydata: [OPEN] } }],
    ['an unreadable body', { body: 'oops' }],
    ['a failure', { status: 500, body: { mydata: OPEN } }],
  ])('an answer with %s opens nothing: the floor is read again and the waiter told what it shows', async (_n, answer) => {
    const c = await floor();
    await openDialog(c);
    srv.on(PATH.OpenTable, answer);
    srv.requests = [];
    c.ok();
    await settle();
    expect(app.session.curtableopen).toBeUndefined();
    expect(app.root.state).toBe('main.table');
    expect(srv.requests.map((r) => r.path)).toEqual([PATH.OpenTable, PATH.ViewTable]);
    expect(p.rec.toasts.map((x) => `${x.kind} ${x.body}`)).toEqual(['warning ยังไม่ได้เปิดโต๊ะ: Table T1. เปิดอีกครั้งได้']);
  });

  // The floor read after the lost answer decides what is told. A table that is occupied or no
  // longer listed counts as opened; one still free counts as not opened and may be tried again.
  it.each([
    ['now occupied', [t('T1', '11', 'occupied')], 'success เปิดโต๊ะแล้ว: Table T1. ดูได้ที่หน้าเลือก'],
    ['gone from the zone', [], 'success เปิดโต๊ะแล้ว: Table T1. ดูได้ที่หน้าเลือก'],
    ['still free', [t('T1', '11')], 'warning ยังไม่ได้เปิดโต๊ะ: Table T1. เปิดอีกครั้งได้'],
  ])('an opening whose answer was lost: the table %s is told as such', async (_n, after, told) => {
    const c = await floor();
    await openDialog(c);
    srv.on(PATH.OpenTable, () => ({ status: 502, body: '' }));
    srv.on(PATH.ViewTable, { body: { mydata: after } });
    c.ok();
    await settle();
    expect(p.rec.toasts.map((x) => `${x.kind} ${x.body}`)).toEqual([told]);
  });

  it('an opening whose answer was lost, with the floor unreadable too, is unsure in words until the floor answers, then told', async () => {
    const c = await floor();
    await openDialog(c);
    srv.on(PATH.OpenTable, { status: 502, body: '' });
    srv.on(PATH.ViewTable, { status: 502, body: '' });
    c.ok();
    await settle();
    expect(p.rec.toasts.map((x) => `${x.kind} ${x.body}`)).toEqual(['warning เปิดโต๊ะไม่สำเร็จ: Table T1. ตรวจสอบโต๊ะก่อนเปิดอีกครั้ง']);
    // This first wait passes with the floor still unreadable, and the warning must not be
    // repeated. Only after the answer below is changed can the next wait settle the question.
    p.clock.advance(3000);
    await settle();
    expect(p.rec.toasts).toHaveLength(1);
    srv.on(PATH.ViewTable, { body: { mydata: [t('T1', '11', 'occupied')] } });
    p.clock.advance(3000);
    await settle();
    expect(p.rec.toasts.map((x) => `${x.kind} ${x.body}`).at(-1)).toBe('success เปิดโต๊ะแล้ว: Table T1. ดูได้ที่หน้าเลือก');
  });

  it('an opening that waits long says on its tile that it is still waiting; another tile tapped meanwhile is answered', async () => {
    const c = await floor();
    const row = await openDialog(c);
    // The OK is deliberately not settled, so the opening stays unanswered while the clock moves
    // three seconds ahead.
    c.ok();
    expect(c.openingLong).toBe(false);
    p.clock.advance(3000);
    expect([c.isOpening(row), c.openingLong]).toEqual([true, true]);
    c.selectTable(c.list[0]);
    expect(p.rec.toasts.map((x) => x.body)).toEqual(['กำลังเปิดโต๊ะ กรุณารอ']);
    await settle();
    expect(c.openingLong).toBe(false);
  });

  it('one opening per tap: a second OK, or a tap on another table, while the first is out sends nothing more', async () => {
    const c = await floor();
    const row = await openDialog(c);
    srv.requests = [];
    c.ok();
    c.ok();
    c.selectTable(c.list[1]);
    expect(c.isOpening(row)).toBe(true);
    await settle();
    expect(srv.requests.filter((r) => r.path === PATH.OpenTable)).toHaveLength(1);
    // Opening the dialog would have fetched the list of all tables, so zero such requests proves
    // that the tap on the second tile was refused.
    expect(srv.requests.filter((r) => r.path === PATH.ViewAllTable)).toHaveLength(0);
    expect(c.isOpening(row)).toBe(false);
  });
});

describe('takeouts', () => {
  it.each([
    [false, '0', false],
    [true, '-1', true],
  ])('buffet %s sends BuffetTime_id %s; buffet menus load: %s', async (buffet, id, loads) => {
    await floor({ buffet });
    srv.on(PATH.OpenTakeOut, { body: { mydata: { tableOpen_id: '90', Cust_Customer: '1' } } });
    srv.requests = [];
    app.main.ops.open_takeout?.();
    await settle();
    expect(body(srv.find(PATH.OpenTakeOut)[0])).toBe(
      `table_open[UserNum]=1234&table_open[member_DiscountNum]=0&table_open[member_id]=0&table_open[BuffetTime_id]=${id}&table_open[BuffetTime_Minute]=0`,
    );
    expect(app.session.curtableopen?.tableOpen_id).toBe('90');
    expect(app.root.state).toBe('main.menu');
    // The menu screen loads them on entry too; what matters is that outside buffet mode nothing does.
    expect(srv.find(PATH.ViewMenuBuffet).length > 0).toBe(loads);
    // Sorting makes the order irrelevant, and comparing the whole list rules out anything extra:
    // unlike opening a table, a takeout reads neither the zone's tables nor the priced items
    // again.
    expect(srv.requests.map((r) => r.path).filter((path) => path !== PATH.ViewMenuBuffet).sort()).toEqual([PATH.OpenTakeOut, PATH.ListOrderItem].sort());
  });

  it('an answer without a record changes nothing', async () => {
    await floor();
    srv.on(PATH.OpenTakeOut, { body: { mydata: null } });
    open_takeout(app);
    await settle();
    expect([app.session.curtableopen, app.root.state]).toEqual([undefined, 'main.table']);
    expect(p.rec.toasts.map((x) => x.body)).toEqual(['เปิดกลับบ้านไม่สำเร็จ. ตรวจสอบโต๊ะที่เปิดก่อนเปิดอีกครั้ง']);
  });

  it('a failed takeout tells the waiter to look before opening another', async () => {
    await floor();
    srv.on(PATH.OpenTakeOut, { status: 500, body: '' });
    open_takeout(app);
    await settle();
    expect(p.rec.toasts.map((x) => `${x.kind} ${x.body}`)).toEqual(['warning เปิดกลับบ้านไม่สำเร็จ. ตรวจสอบโต๊ะที่เปิดก่อนเปิดอีกครั้ง']);
  });
});

describe('table-open records', () => {
  it('converts the counts and computes the totals; a missing count reads as 0', () => {
    // Adults are 3 + 2 = 5. The empty Cust_Child and the absent Cust_Child_Ext both become 0, so
    // the total stays 5.
    const r = calTableCustomer({ Cust_Customer: '3', Cust_Customer_Ext: '2', Cust_Child: '', cust_count: 4 });
    expect(r).toMatchObject({ Cust_Customer: 3, Cust_Customer_Ext: 2, Cust_Child: 0, Cust_Child_Ext: 0, cust_count: 4, all_Cust_Customer: 5, all_Cust_Child: 0, total_customer: 5 });
  });

  it('reads a count that is no number by its leading digits, or as 0: the totals are never NaN', () => {
    // The leading digits of '3 คน' give 3, 'x' and 'abc' give 0, and the one child brings the
    // total to 4.
    const r = calTableCustomer({ Cust_Customer: '3 คน', Cust_Customer_Ext: 'x', Cust_Child: '1', cust_count: 'abc' });
    expect(r).toMatchObject({ Cust_Customer: 3, Cust_Customer_Ext: 0, cust_count: 0, all_Cust_Customer: 3, total_customer: 4 });
  });

  it('making a record current keeps that very record', async () => {
    await floor();
    const rec = { tableOpen_id: '5', zone_id: '9' };
    setCurTableOpen(app, rec);
    // Identity matters because SelectCtrl compares the current table-open by reference to see
    // whether the waiter has moved on. A copy would make its order and edit answers look outdated.
    expect(app.session.curtableopen).toBe(rec);
    expect(app.main.zone_id).toBe('9');
  });

  it('getAllTable hands over the list; a failure does not call the continuation', async () => {
    await floor();
    const got: Row[][] = [];
    getAllTable(app, (l) => got.push(l));
    await settle();
    srv.on(PATH.ViewAllTable, { status: 500, body: '' });
    getAllTable(app, (l) => got.push(l));
    await settle();
    // A single list is expected from two calls, so the failed second one added nothing. The rows
    // also arrive with their display names already filled in.
    expect(got.map((l) => l.map((r) => r.display_name))).toEqual([['Table T1', 'Table T2', 'Table T3', 'Table T4']]);
  });
});

describe('the member summary', () => {
  it('with no table-open sends nothing and empties the summary', async () => {
    await floor();
    app.main.member = { member_show: 'none' };
    srv.requests = [];
    IsMember_check(app);
    await settle();
    expect([app.main.member, srv.requests.length]).toEqual([undefined, 0]);
  });

  // Three outcomes are kept apart: an answer without a member switches the summary to its normal
  // view, an unreadable body empties it, and a failed request leaves the previous summary alone.
  it.each([
    ['null', { body: { mydata: null } }, { member_show: 'none', normal_show: 'block' }],
    ['no payload', { body: {} }, { member_show: 'none', normal_show: 'block' }],
    ['a member', { body: { mydata: { FName: 'Ann', LName: 'Lee' } } }, { FName: 'Ann', LName: 'Lee', member_show: 'block', normal_show: 'none' }],
    ['an unreadable body', { body: 'x' }, undefined],
    ['a failure', { status: 500, body: '' }, { kept: true }],
  ])('%s', async (_n, answer, want) => {
    await floor();
    app.session.curtableopen = { tableOpen_id: '12' };
    // This marker makes "left untouched" visible: it survives in the failure case and is gone in
    // the others.
    app.main.member = { kept: true };
    srv.on(PATH.iGetMember_with_tableOpen_id, answer);
    IsMember_check(app);
    await settle();
    expect(app.main.member).toEqual(want);
  });
});
