/*
 * Exercises the menu screen's controller through a prepared environment: which items a menu or
 * search lists, how tiles are paged, what choosing an item does, and how buffet and virtual menus
 * are fetched. One loopback back office serves the whole run, while the environment is set up
 * again before each test. Tests write menus, items and configuration straight onto the main
 * controller and session, then read the result from the screen, the recorded dialogs or the
 * requests sent. An answer has to be registered before the step that requests it, and settle
 * awaited before its effect is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PATH } from '../core/paths';
import type { Row } from '../testing/rows';
import { OrderCtrl, searchFilter, virtualItemList } from './order';
import { conf, onMenuScreen, only, settle, type Env } from '../testing/ordering-kit';
import { backOffice } from '../testing/loopback';

const srv = backOffice();
let env: Env;
beforeEach(async () => {
  env = await onMenuScreen(srv);
});

/**
 * Looked up at each call, so it follows the screen now showing. The cast is unchecked: it holds
 * only while the menu screen is current.
 */
const ctrl = () => env.app.root.screen as OrderCtrl;
const names = (list: Row[]) => list.map((r) => r.display_name);

/**
 * Rows chosen for the edge cases: item 4 has a numeric menu_id, so it must not match menu '1';
 * item 5 has no search key; item 3's key says more than its name. The first menu becomes current.
 */
function catalogue() {
  const m = env.main;
  m.a_item = [
    { item_id: '1', menu_id: '1', display_name: 'Pad Thai', c_search: 'Pad ThaiA01' },
    { item_id: '2', menu_id: '1', display_name: 'ต้มยำ', c_search: 'ต้มยำB02' },
    { item_id: '3', menu_id: '2', display_name: 'Mango', c_search: 'Mango sticky riceC03' },
    { item_id: '4', menu_id: 1, display_name: 'Typed', c_search: 'typedD04' },
    { item_id: '5', menu_id: '2', display_name: 'No key' },
  ];
  m.a_menu = [{ menu_id: '1', display_name: 'Thai', page: 1 }, { menu_id: '2', display_name: 'Dessert', page: 1 }];
  m.setCurMenu(m.a_menu[0]);
}

describe('item filter', () => {
  // Each row is title, typed text, expected names. 'a' finds Pad Thai and Mango by their keys,
  // while 'No key' is not found by a word. With '!thai' that same item stays, since a missing key
  // cannot contain the word.
  it.each([
    ['absent: the current menu, same value and type', undefined, ['Pad Thai', 'ต้มยำ']],
    ['empty after typing: the current menu', '', ['Pad Thai', 'ต้มยำ']],
    ['a letter: every menu, without case', 'a', ['Pad Thai', 'Mango']],
    ['upper case typed', 'MANGO', ['Mango']],
    ['Thai text', 'ยำ', ['ต้มยำ']],
    ['the item code', 'c03', ['Mango']],
    ['"!" alone shows nothing', '!', []],
    ['"!" and a word: every item without it', '!thai', ['ต้มยำ', 'Mango', 'Typed', 'No key']],
  ])('%s', (_name, search, shown) => {
    catalogue();
    expect(names(searchFilter(env.main, search))).toEqual(shown);
  });

  it('trims what is typed: blanks only count as the empty text, not as absent', () => {
    catalogue();
    const c = ctrl();
    c.setSearch('  mango ');
    expect(names(c.items())).toEqual(['Mango']);
    c.setSearch('   ');
    expect(c.search).toBe('');
    // Without a current menu the list falls empty, which shows that the blank text fell back to
    // the menu instead of searching all items.
    env.app.session.curmenu = undefined;
    expect(c.items()).toEqual([]);
  });

  it('shows nothing without a current menu or with a menu that has no usable menu_id', () => {
    catalogue();
    const m = env.main;
    m.app.session.curmenu = undefined;
    expect(searchFilter(m, undefined)).toEqual([]);
    // An item without menu_id would equal a menu without one if the two undefined values were
    // simply compared; the orphan guards against that match.
    m.a_item.push({ item_id: '9', display_name: 'orphan' });
    for (const menu of [{ display_name: 'no id' }, { menu_id: null }, { menu_id: 'x' }] as Row[]) {
      m.app.session.curmenu = menu;
      expect(searchFilter(m, undefined)).toEqual([]);
      expect(searchFilter(m, '')).toEqual([]);
    }
  });

  it('follows a new item list and a new current menu without a stale cache', () => {
    catalogue();
    const c = ctrl();
    expect(c.items()).toHaveLength(2);
    // The same controller is asked again after each change, first of the current menu and then of
    // the whole item array, so a remembered list must notice both.
    env.main.setCurMenu(env.main.a_menu[1]);
    expect(names(c.items())).toEqual(['Mango', 'No key']);
    env.main.a_item = [{ menu_id: '2', display_name: 'Fresh', c_search: 'Fresh' }];
    expect(names(c.items())).toEqual(['Fresh']);
  });

  it('searches by the key an item holds now, when the key changes in the same list', () => {
    catalogue();
    const m = env.main;
    expect(names(searchFilter(m, 'mango'))).toEqual(['Mango']);
    // The array stays the same object here and only its contents change, so remembering keys by
    // array would still find the old 'mango'. The row renamed to 'Coconut' keeps its display name,
    // hence 'coco' yields 'Mango'.
    m.a_item[2].c_search = 'Coconut';
    m.a_item.push({ item_id: '6', display_name: 'Late', c_search: 'late mango' });
    expect(names(searchFilter(m, 'mango'))).toEqual(['Late']);
    expect(names(searchFilter(m, 'coco'))).toEqual(['Mango']);
  });

  it('keeps the list it computed while nothing it depends on changed, a list without a virtual menu included', () => {
    catalogue();
    const c = ctrl();
    c.setSearch('a');
    const first = c.items();
    // toBe compares identity: unchanged input must return the very same array, not an equal copy.
    expect(c.items()).toBe(first);
    c.setSearch('ab');
    expect(c.items()).not.toBe(first);
  });
});

describe('menu tiles', () => {
  it('nine menus give pages of four, four and one; the current one is marked', () => {
    const m = env.main;
    m.layoutMenus(Array.from({ length: 9 }, (_, i) => ({ menu_id: String(i + 1) })));
    m.setCurMenu(m.a_menu[5]);
    const c = ctrl();
    // Pages hold four tiles, so nine menus split into 4 + 4 + 1. Index 5 is menu_id '6', the one
    // tile marked as current.
    expect(m.menu_pages.map((pg) => c.menusOnPage(pg.no).length)).toEqual([4, 4, 1]);
    expect(m.a_menu.filter((x) => c.isCurrentMenu(x)).map((x) => x.menu_id)).toEqual(['6']);
  });

  it('re-entering the screen clears the search but keeps the chosen menu', async () => {
    catalogue();
    env.main.setCurMenu(env.main.a_menu[1]);
    ctrl().setSearch('pad');
    // Leaving for the review screen and coming back runs the entry again; the search returns to
    // undefined, not to the empty text.
    env.app.root.go('main.review');
    env.app.root.go('main.menu');
    await settle();
    expect(ctrl().search).toBeUndefined();
    expect(env.main.ismenu).toBe('2');
    expect(names(ctrl().items())).toEqual(['Mango', 'No key']);
  });
});

describe('choosing an item', () => {
  const out = { item_id: '7', menu_id: '1', display_name: 'Gone', stock_status: 'out_of_stock', IsSetMenu: '0' };

  // The value must be exactly 'on'; 'On' leaves the mark off, and the out-of-stock row can then be
  // chosen like any other.
  it.each([
    ['on', true],
    ['On', false],
    ['off', false],
    [undefined, false],
  ])('stock mark with Item_Stock_Status %s', (value, marked) => {
    const m = env.main;
    m.a_conf = value === undefined ? {} : conf({ Item_Stock_Status: value });
    // A copy per case, because choosing a plain item writes its quantity onto the row.
    const row = { ...out };
    m.app.session.curitem = undefined;
    ctrl().selectItem(row);
    expect(ctrl().isOut(row)).toBe(marked);
    expect(env.p.rec.dialogs).toEqual(marked ? [] : ['open itemModal']);
    expect(m.app.session.curitem).toBe(marked ? undefined : row);
  });

  it('a plain item becomes current itself with quantity 1 and opens the item dialog', () => {
    const row: Row = { item_id: '1', IsSetMenu: 0, amount: 5, remark_title: 'kept' };
    ctrl().selectItem(row);
    // The session holds the row itself, so what the dialog writes lands on the list's row. The old
    // quantity 5 is reset to 1, while a remark already there survives.
    expect(env.app.session.curitem).toBe(row);
    expect(row).toMatchObject({ amount: 1, remark_title: 'kept' });
    expect(env.p.rec.dialogs).toEqual(['open itemModal']);
  });

  it('a set menu empties the component choices and opens the set-menu dialog', () => {
    const c = ctrl();
    // Both maps are filled for component '5' beforehand, so the empty result proves that choices
    // for an earlier set menu do not carry over.
    c.choices.setMenuSpList['5'] = [{ setspecial_desc_id: '1' }];
    c.choices.setMenuSpRemarkList['5'] = { lng1_special_text: 'x' };
    c.selectItem({ item_id: '10', IsSetMenu: '1' });
    expect(c.choices).toEqual({ setMenuSpList: {}, setMenuSpRemarkList: {} });
    expect(env.p.rec.dialogs).toEqual(['open setMenuModal']);
  });
});

describe('buffet menus', () => {
  // Of these, 11, 14 and 18 remain: 'delivery' is not a filtered menu_ext, and the string 'junk'
  // is dropped without an error.
  const answer = [
    { menu_id: '11', lng1_c_name: 'ก', lng2_c_name: 'Grill' },
    { menu_id: '12', lng2_c_name: 'Sets', menu_ext: 'setmenu' },
    { menu_id: '13', lng2_c_name: 'Coffee', menu_ext: 'coffee' },
    { menu_id: '14', lng2_c_name: 'Delivery', menu_ext: 'delivery' },
    { menu_id: '15', FileName: 'spbarcode' },
    { menu_id: '16', FileName: 'spsearch' },
    { menu_id: '17', FileName: 'spcoffee' },
    { menu_id: '18', lng2_c_name: 'Drinks' },
    'junk',
  ];

  // The rest parameter tells an omitted table from an explicit undefined. A default value would
  // replace undefined with table 7, and the case without an open table would be lost.
  async function enterBuffet(c: Record<string, unknown> = { IsBuffet: '1' }, ...rest: [Row?]) {
    const open = rest.length ? rest[0] : { tableOpen_id: '7' };
    env.main.a_conf = conf(c);
    env.app.session.curtableopen = open;
    // Configuration and table are set first because the entry reads them; the detour over the
    // review screen makes the menu screen be entered anew.
    env.app.root.go('main.review');
    env.app.root.go('main.menu');
    await settle();
  }

  it('fetches the open table’s buffet menus on entry and shows them without set menus, coffee and special pages', async () => {
    srv.on(PATH.ViewMenuBuffet, { body: { mydata: answer } });
    await enterBuffet({ IsBuffet: 1 });
    expect(only(env.sent, PATH.ViewMenuBuffet)).toEqual([`${PATH.ViewMenuBuffet} menu[tableOpen_id]=7&menu[status]=normal`]);
    const m = env.main;
    expect(m.a_menu.map((x) => x.display_name)).toEqual(['Grill', 'Delivery', 'Drinks']);
    expect(m.menu_pages).toEqual([{ no: 1 }]);
    expect(m.ismenu).toBe('11');
    expect(env.p.rec.resizes).toContain(false);
  });

  it.each([
    ['no open table', { IsBuffet: '1' }, undefined],
    ['an open table without id', { IsBuffet: '1' }, { cust_count: 2 }],
    ['not a buffet restaurant', { IsBuffet: '0' }, { tableOpen_id: '7' }],
    ['configuration not loaded', {}, { tableOpen_id: '7' }],
  ])('fetches nothing with %s', async (_n, c, open) => {
    await enterBuffet(c, open);
    expect(only(env.sent, PATH.ViewMenuBuffet)).toEqual([]);
  });

  // The three answers run in sequence on one catalogue: two unusable ones leave both menus
  // standing, then a valid empty list clears the menus and the current one. A search still works
  // afterwards, as it runs over the items and needs no menu.
  it('keeps the previous menus on a failure or an answer that is not a list; an empty list leaves no menu', async () => {
    catalogue();
    srv.on(PATH.ViewMenuBuffet, { status: 500, body: { mydata: false } });
    await enterBuffet();
    expect(env.main.a_menu).toHaveLength(2);
    srv.on(PATH.ViewMenuBuffet, { body: { mydata: { not: 'a list' } } });
    await enterBuffet();
    expect(env.main.a_menu).toHaveLength(2);
    srv.on(PATH.ViewMenuBuffet, { body: { mydata: [] } });
    await enterBuffet();
    expect(env.main.a_menu).toEqual([]);
    expect(env.app.session.curmenu).toBeUndefined();
    expect(ctrl().items()).toEqual([]);
    ctrl().setSearch('mango');
    expect(names(ctrl().items())).toEqual(['Mango']);
  });
});

describe('virtual menus', () => {
  const virtual = { menu_id: '-3', display_name: 'Chef', item_id: '4,9,2', item_c_seq: '1,2,3' };

  it('pairs ids and sequence numbers position by position', () => {
    // Ids and sequence numbers are paired by index: the second id 9 gets the second number 2.
    // Without item_id the list is empty, and a null sequence becomes ''.
    expect(virtualItemList(virtual)).toEqual([{ item_id: '4', c_seq: '1' }, { item_id: '9', c_seq: '2' }, { item_id: '2', c_seq: '3' }]);
    expect(virtualItemList({ menu_id: -1 })).toEqual([]);
    expect(virtualItemList({ item_id: 5, item_c_seq: null })).toEqual([{ item_id: '5', c_seq: '' }]);
  });

  it('asks for its items with the zone and lists the prepared answer', async () => {
    catalogue();
    env.main.zone_id = '3';
    srv.on(PATH.ViewItem_VirtualZone_mobile, {
      body: { mydata: [{ item_id: '9', menu_id: '8', lng1_c_name: 'ก', lng2_c_name: 'Wagyu', c_code: 'W1', img_name: 'w.png', price_org: '990' }] },
    });
    ctrl().setCurMenu(virtual);
    // Checked before settle: the request goes out as soon as the menu is chosen, and the list
    // stays empty until the answer arrives.
    expect(env.sent).toEqual([
      `${PATH.ViewItem_VirtualZone_mobile} itemList[0][item_id]=4&itemList[0][c_seq]=1&itemList[1][item_id]=9&itemList[1][c_seq]=2&itemList[2][item_id]=2&itemList[2][c_seq]=3&zone_id=3`,
    ]);
    expect(ctrl().items()).toEqual([]);
    await settle();
    const [row] = ctrl().items();
    // The prepared row joins name and code into the key ('Wagyu' + 'W1') and takes its price from
    // price_org, the only price the answer carries.
    expect(row).toMatchObject({ display_name: 'Wagyu', c_search: 'WagyuW1', img_path: `${srv.url}/images/items/w.png`, price: '990' });
    ctrl().setSearch('wagyu');
    expect(ctrl().items()).toEqual([]); // a search runs over the item list, not the virtual one
    ctrl().setSearch('');
    expect(ctrl().items()).toEqual([row]);
    ctrl().selectItem(row);
    expect(env.app.session.curitem).toBe(row);
  });

  it('shows a late answer only for the menu it was asked for; a failure is logged', async () => {
    catalogue();
    srv.on(PATH.ViewItem_VirtualZone_mobile, { body: { mydata: [{ item_id: '9', lng2_c_name: 'Late' }] } });
    ctrl().setCurMenu(virtual);
    // The second choice is made while the first request is still out, so the answer for menu -3
    // arrives when menu 1 is current and must not replace its items.
    ctrl().setCurMenu(env.main.a_menu[0]);
    await settle();
    expect(names(ctrl().items())).toEqual(['Pad Thai', 'ต้มยำ']);
    srv.on(PATH.ViewItem_VirtualZone_mobile, { status: 500, body: 'oops' });
    // A numeric -4 counts as a virtual menu just as the text '-3' does. Its failed request leaves
    // an empty list, not the previous menu's items.
    const other = { ...virtual, menu_id: -4 };
    ctrl().setCurMenu(other);
    await settle();
    expect(ctrl().items()).toEqual([]);
    expect(env.p.rec.log.some((l) => l[0] === 'virtual menu items failed')).toBe(true);
  });
});
