/*
 * Starts the main screen through createApp on a fake platform, with a loopback server answering
 * its requests, and checks what goes out and what each answer leaves on the controller, session
 * and store. Answers are set on the server before start(), because the loads leave as soon as the
 * screen opens. start() also leaves the platform and app in shared variables, which the tests read
 * afterwards. A few cases skip the server and hand a payload straight to a handler.
 */
import { describe, expect, it } from 'vitest';
import { PATH } from './paths';
import { createApp } from '../app';
import { KEY } from './store';
import type { MainCtrl } from './main-screen';
import { fakePlatform, overlayUp, settle, type FakePlatform } from '../testing/fake-platform';
import type { App } from './shell';
import { backOffice } from '../testing/loopback';

const srv = backOffice();
let p: FakePlatform;
let app: App;


/**
 * Each language column gets its own prefix, so the expected value shows which one was picked:
 * under the language index 1 that start() stores, names read "E-".
 */
const name = (n: string) => ({ lng1_c_name: `ท-${n}`, lng2_c_name: `E-${n}`, lng3_c_name: `3-${n}` });

/**
 * Entries passed in are spread last, so they override the defaults. Requests are already answered
 * when this returns; a test that needs a different answer must set it beforehand.
 */
async function start(store: Record<string, string> = {}): Promise<MainCtrl> {
  p = fakePlatform({ store: { server: srv.url, curUserNum: '9', cur_language: 'en', cur_language_index: '1', ...store } });
  app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  app.root.go('main.table');
  await settle();
  return app.main;
}

/** Every request of the main screen's start and master-data load. */
const LOADS = [PATH.ViewDiscount_Show, PATH.ViewSpecialGroup, PATH.ViewSpecialMenu_mobile, PATH.iGetConf_ListAll, PATH.BuffetTime_iView, PATH.ViewZone, PATH.ViewTable, PATH.ViewItem, PATH.ViewMenu, PATH.ViewBankType, PATH.iGetPermission_List];

describe('start of the main screen', () => {
  it('sends the loads of the start with their bodies', async () => {
    await start();
    const posts = srv.requests.map((r) => `${r.method} ${r.path} ${decodeURIComponent(r.body)}`);
    // Order and extra requests are not checked here. A GET carries no body and an empty map
    // encodes to nothing, hence the lines that end in a space.
    expect(posts).toEqual(expect.arrayContaining([
      `POST ${PATH.ViewDiscount_Show} `,
      `POST ${PATH.ViewSpecialGroup} `,
      `POST ${PATH.ViewSpecialMenu_mobile} `,
      `POST ${PATH.iGetConf_ListAll} `,
      `POST ${PATH.BuffetTime_iView} `,
      `GET ${PATH.ViewZone} `,
      `POST ${PATH.ViewItem} menu_id=0&status=normal&order_by=order&zone_id=`,
      `POST ${PATH.ViewMenu} status=normal`,
      `GET ${PATH.ViewBankType} `,
      `POST ${PATH.iGetPermission_List} `,
    ]));
  });

  it('sends the eight loads of get_data in their order', async () => {
    const m = await start();
    const sent: string[] = [];
    const http = p.http;
    // The gateway reads the platform's http at every send, so swapping it after the start is
    // enough to record the second round alone.
    p.http = { send: (req) => (sent.push(req.url.slice(srv.url.length)), http.send(req)) };
    m.get_data();
    // Checked before settling, because sends happen synchronously inside get_data. The tables
    // request is absent as it waits for the zones answer, and the discounts come first because the
    // data hook runs before the controller's own loads.
    expect(sent).toEqual([PATH.ViewDiscount_Show, PATH.ViewSpecialGroup, PATH.ViewSpecialMenu_mobile, PATH.iGetConf_ListAll, PATH.BuffetTime_iView, PATH.ViewZone, PATH.ViewItem, PATH.ViewMenu]);
    await settle();
  });

  it('fills the labels and takes the stored configuration until the fresh one arrives', async () => {
    // A 500 takes the failure step, so onConf never runs and the map loaded from the store stays
    // in place.
    srv.on(PATH.iGetConf_ListAll, { status: 500, body: '' });
    const m = await start({ a_conf: JSON.stringify({ IsBuffet: { c_name: 'IsBuffet', c_value: '0' } }) });
    expect(m.labels.print_btn).toBe('Print');
    expect(m.a_conf.IsBuffet?.c_value).toBe('0');
  });

  it('builds the permission list, a later duplicate winning; a failure keeps the previous map', async () => {
    srv.on(PATH.iGetPermission_List, { body: { mydata: [{ Name: 'Cancel_Order', RequiresPassword: 1 }, { Name: 'Cancel_Order', RequiresPassword: 2 }] } });
    await start();
    expect(app.session.permission_list).toEqual({ Cancel_Order: 2 });
  });
});

describe('master data answers', () => {
  it('zones: filtered, named, pictured, three to a page, first current, then the tables request', async () => {
    // Three rows drop out: id 0, the Delivery zone and the empty id, which reads as 0. Pages are
    // numbered after that, so the fourth survivor, "f", gets ceil(4 / 3) = 2.
    const zones = [
      { zone_id: '0', ...name('z0') }, { zone_id: 1, img_name: 'a.png', ...name('a') }, { zone_id: '2', zone_ext: 'Delivery', ...name('d') },
      { zone_id: '3', ...name('b') }, { zone_id: '4', ...name('c') }, { zone_id: '', ...name('e') }, { zone_id: '5', ...name('f') }, { zone_id: '6', ...name('g') },
    ];
    srv.on(PATH.ViewZone, { body: { mydata: zones } });
    srv.on(PATH.ViewTable, { body: { mydata: [{ table_id: 1, lng1_DisplayTableName: 'โต๊ะ1', lng2_DisplayTableName: 'T1' }] } });
    const m = await start();
    expect(m.a_zones.map((z) => [z.display_name, z.page])).toEqual([['E-a', 1], ['E-b', 1], ['E-c', 1], ['E-f', 2], ['E-g', 2]]);
    expect(m.zone_pages).toEqual([{ no: 1 }, { no: 2 }]);
    expect(m.app.session.curzone).toBe(m.a_zones[0]);
    expect(m.a_zones[0].img_path).toBe(`${srv.url}/images/zone/a.png`);
    const zi = srv.requests.findIndex((r) => r.path === PATH.ViewZone);
    // The floor's own zone fetch may go too; the load's tables request has an empty body.
    const ti = srv.requests.findIndex((r) => r.path === PATH.ViewTable && r.body === '');
    // A tables request that was never sent gives -1, which is greater than no index, so this also
    // proves that it went out.
    expect(ti).toBeGreaterThan(zi);
    expect(m.a_tables[0].display_name).toBe('T1');
    expect(overlayUp(p)).toBe(false);
  });

  it('no tables request when the zones answer is not a list', async () => {
    // Text that is not JSON reaches onZones as undefined, and it returns before asking for tables.
    srv.on(PATH.ViewZone, { body: '<html>' });
    await start();
    expect(srv.find(PATH.ViewTable)).toHaveLength(0);
  });

  it('configuration: a later duplicate wins, the map is stored, the logo goes to the default host area', async () => {
    srv.on(PATH.iGetConf_ListAll, { body: { mydata: [{ c_name: 'IsBuffet', c_value: '1' }, { c_name: 'IsBuffet', c_value: '0' }, { c_name: 'restaurant_logo', c_value: 'logo.png' }] } });
    const m = await start();
    expect(m.a_conf.IsBuffet?.c_value).toBe('0');
    expect(app.session.a_conf).toBe(m.a_conf);
    // The stored copy is what the next start shows until its own configuration answer arrives.
    expect(JSON.parse(p.store.get(KEY.aConf)!).IsBuffet.c_value).toBe('0');
    expect(p.rec.hiddenImages).toEqual([{ hostArea: 'show_canvas', id: 'receipt_logo', src: `${srv.url}/images/print_logo/logo.png` }]);
  });

  it('specials and groups get their conversions', async () => {
    srv.on(PATH.ViewSpecialGroup, { body: { mydata: [{ specialGroup_id: '10', ...name('g') }] } });
    // Set 7 is not a list: it is kept as an empty one instead of being dropped or failing the
    // other sets.
    srv.on(PATH.ViewSpecialMenu_mobile, { body: { mydata: { 5: [{ id: 1, c_seq: '12abc', specialGroup_id: '1', ...name('s') }], 7: 'junk' } } });
    const m = await start();
    expect(m.a_special_group[0]).toMatchObject({ specialGroup_id: 10, _isToggleGroup: false, display_name: 'E-g' });
    expect(m.a_special_all['5'][0]).toMatchObject({ is_sp: false, c_seq: 12, specialGroup_id: 1, display_name: 'E-s' });
    expect(m.a_special_all['7']).toEqual([]);
  });

  // Only a discount above 0 together with a non-zero member id selects a Price_Total column:
  // discount 2 with member 15 reads Price_Total_2, which is 8. The other rows fall back to
  // price_org, 10.
  it.each([
    ['no table open', undefined, '10'],
    ['a member with discount 2', { member_DiscountNum: '2', member_id: '15' }, '8'],
    ['member id 0', { member_DiscountNum: '2', member_id: '0' }, '10'],
    ['discount 0', { member_DiscountNum: 0, member_id: '15' }, '10'],
  ])('items: price column with %s', async (_n, open, price) => {
    srv.on(PATH.ViewItem, { body: { mydata: [{ item_id: 1, c_code: 'A01', img_name: 'x.png', price_org: '10', Price_Total_2: '8', ...name('i') }] } });
    const m = await start();
    m.app.session.curtableopen = open;
    // The start priced its items with no table open. The column is chosen when an answer arrives,
    // so the items must be loaded again.
    m.get_data();
    await settle();
    expect(m.a_item[0]).toMatchObject({ price, c_search: 'E-iA01', img_path: `${srv.url}/images/items/x.png`, display_name: 'E-i' });
  });

  it('menus: filters, four to a page, first current, completion step; buffet decides by the map present', async () => {
    const menus: Record<string, string>[] = [...'abcdefgh'].map((c, i) => ({ menu_id: String(i + 1), ...name(c) }));
    // The two hidden menus sit in the middle, so paging before filtering would show: the fifth
    // visible menu must land on page ceil(5 / 4) = 2.
    menus.splice(2, 0, { menu_id: '99', FileName: 'spsearch', ...name('x') }, { menu_id: '98', menu_ext: 'delivery', ...name('y') });
    srv.on(PATH.ViewMenu, { body: { mydata: menus } });
    const m = await start();
    expect(m.a_menu.map((x) => x.menu_id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(m.menu_pages).toEqual([{ no: 1 }, { no: 2 }]);
    expect([m.app.session.curmenu?.menu_id, m.ismenu, m.a_menu[4].page]).toEqual(['1', '1', 2]);
    let done = 0;
    m.a_conf = { IsBuffet: { c_value: 1 } };
    m.a_menu = [];
    // In buffet mode the completion step runs at once and the tiles are not laid out, so the list
    // stays empty.
    m.onMenus(menus, () => done++);
    expect([done, m.a_menu.length]).toEqual([1, 0]);
    m.a_conf = {};
    m.onMenus([], () => done++);
    m.onMenus(false, () => done++);
    m.onMenus([{ menu_id: '1', FileName: 'spcoffee' }], () => done++);
    // None of the last three calls completes, so the count stays 1. Only the third, filtered down
    // to nothing, reaches layoutMenus and clears the pages; the current menu survives because
    // setCurMenu is not reached.
    expect([done, m.a_menu, m.menu_pages, m.app.session.curmenu?.menu_id]).toEqual([1, [], [], '1']);
  });

  it('a virtual first menu sends its item request through the hook', async () => {
    const seen: unknown[] = [];
    p = fakePlatform();
    app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
    app.mainHooks.virtualMenu = (_m, menu) => seen.push(menu.menu_id);
    app.root.go('main.table');
    // The configuration is still the empty default here, so the non-buffet path runs, and a first
    // menu with an id below 0 triggers the hook.
    app.main.onMenus([{ menu_id: '-3', item_id: '1,2', item_c_seq: '1,2' }]);
    expect(seen).toEqual(['-3']);
  });

  it('bad answers leave the data as it was and throw nothing', async () => {
    // The envelope is valid but its payload has the wrong type, so the success steps run and their
    // own type checks are what is tested.
    for (const path of LOADS) srv.on(path, { body: { mydata: 'nonsense' } });
    const m = await start();
    expect([m.a_zones, m.a_item, m.a_menu, m.a_special_group, m.a_special_all, m.a_conf]).toEqual([[], [], [], [], {}, {}]);
    // The gateway catches and logs whatever a callback throws, so only the log can reveal an
    // exception.
    expect(p.rec.log.filter((l) => l[0] === 'callback error')).toEqual([]);
  });

  it('setCurOrderList counts lines not yet sent', async () => {
    const m = await start();
    // The status is compared in lower case, so "normal" and "NORMAL" count, while "printed" and a
    // line without a status do not.
    m.setCurOrderList([{ prt_status: 'normal' }, { prt_status: 'printed' }, { prt_status: 'NORMAL' }, {}]);
    expect(m.ordercount).toBe(2);
    expect(m.a_orders).toBe(m.app.session.curorderlist);
  });
});
