/*
 * Drives the set-menu dialogs through the menu screen's controller and checks which choices are
 * stored and which requests go out for them. A test builds a set and taps it, which opens the
 * set-menu dialog; components are then edited through their own dialog, and the final OK sends the
 * line followed by its choices. The server's answers have to be scripted before that OK, and the
 * sent requests read after `settle`. The environment and the controller are renewed before every
 * test, and the choices live on the controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PATH } from '../core/paths';
import type { Item, SetMenuComponent, Special } from '../core/records';
import { backOffice } from '../testing/loopback';
import { itemDialogOk, type OrderCtrl } from './order';
import { COMPONENT_MODAL, storedRemark, storedSpecials } from './setmenu';
import { components } from '../domain/setmenu';
import { conf, onMenuScreen, only, settle, type Env } from '../testing/ordering-kit';

const srv = backOffice();
let env: Env;
let c: OrderCtrl;

beforeEach(async () => {
  env = await onMenuScreen(srv);
  // This has to be the live screen: `itemDialogOk` looks up the app's current screen and sends
  // that controller's choices, so a separately built controller would collect choices that are not
  // sent.
  c = env.app.root.screen as OrderCtrl;
});

/**
 * The name goes into `lng1_c_name` because that is the field copied into the stored entry, and so
 * into the request's `c_name`.
 */
const sp = (id: number, name: string, seq: number): Special => ({ id, lng1_c_name: name, display_name: name, c_seq: seq, specialGroup_id: 1, is_sp: false });

/** A set of three: a dish with options, rice without a set, a drink with options. */
const THREE = [
  { item_id: '31', setspecial_id: '20', lng1_c_name: 'กะเพราหมู' },
  { item_id: '32', setspecial_id: '0', lng1_c_name: '', lng1_item_desc: 'ข้าวสวย' },
  { item_id: '33', setspecial_id: '40', lng1_c_name: 'ชาไทย' },
];
/**
 * The line's own id for each component, keyed by item id. The numbers differ from the item ids, so
 * a request carrying 32 instead of 902 would show up at once.
 */
const LINE_IDS = [{ item_id: '31', order_id_setmenu: 901 }, { item_id: '32', order_id_setmenu: 902 }, { item_id: '33', order_id_setmenu: 903 }];

/**
 * Sets the special lists and the configuration first, then taps the item. `IsSetMenu` of '1' is
 * not zero, so the tap empties the choices and opens the set-menu dialog.
 */
function setMenu(list: unknown): Item {
  const m = env.main;
  m.app.session.curtableopen = { tableOpen_id: '7' };
  m.a_conf = conf({ IsSpecialGroup: '0', remark_special: '1' });
  m.a_special_all = { '20': [sp(201, 'เผ็ด', 1), sp(202, 'ไข่ดาว', 2)], '40': [sp(401, 'ไม่หวาน', 1), sp(402, 'หวานน้อย', 2), sp(403, 'แก้วใหญ่', 3)] };
  // Typed remarks are written onto the component objects themselves; without the clone they would
  // stay on the shared `THREE` and leak into later tests.
  const item: Item = { item_id: '10', menu_id: '9', price: '159', price_org: '159', IsSetMenu: '1', setspecial_id: '0', SetMenu_ItemList: structuredClone(list) };
  m.a_item = [item];
  c.selectItem(item);
  return item;
}

const comp = (item: Item, i: number) => components(item)[i];

/** The component special dialog of one component: what the waiter types and ticks, then OK. */
function choose(item: Item, i: number, opts: { remark?: string; price?: string; tick?: number[] } = {}): SetMenuComponent {
  // Selecting comes first because it makes the component current and opens the dialog that the OK
  // acts on. An option left out leaves its field as it was, so a second call for the same
  // component can still carry the remark typed earlier.
  const k = comp(item, i);
  c.selectSetMenuSpecial(k);
  if (opts.remark !== undefined) k.remark_title = opts.remark;
  if (opts.price !== undefined) k.remark_price = opts.price;
  // The rice has set id '0', for which no list exists; the empty fallback means there is nothing
  // to tick.
  const set = env.main.a_special_all[String(k.setspecial_id)] ?? [];
  for (const s of set) if (opts.tick?.includes(Number(s.id))) s.is_sp = true;
  c.setMenuSpecialOk();
  return k;
}

/** OpenItem answers the set's line with these component ids. */
function answers(ids: unknown): void {
  // Answers both requests an order can cause: the line is made with amount 1 as order 55, and a
  // quantity of 2 is then confirmed by the AddItem answer.
  srv.on(PATH.OpenItem, { body: { mydata: { order_id: 55, item_id: '10', menu_id: '9', amount: 1, IsSetMenu: 1, SetMenu_ItemList: ids } } });
  srv.on(PATH.AddItem, { body: { mydata: { order_id: 55, item_id: '10', amount: 2, IsAddItem: true } } });
}

/**
 * The two paths for choices of a plain item are included, so a component choice sent by the wrong
 * route would also appear in the result.
 */
const choicesSent = () => only(env.sent, PATH.SpecialOrder_Remark, PATH.SpecialOrder_List, PATH.SpecialOrder_SetMenu_Remark, PATH.SpecialOrder_List_SetMenu);
/**
 * Spells out the whole request text, so a changed field order or an extra field fails too. The
 * price defaults to 0, which is what a remark without a price sends.
 */
const remark = (order: number, setmenu: number, text: string, price: string | number = 0) =>
  `${PATH.SpecialOrder_SetMenu_Remark} SpOrder[setspecial_desc_id]=0&SpOrder[order_id]=${order}&SpOrder[lng1_special_text]=${text}&SpOrder[price_special]=${price}&SpOrder[order_id_setmenu]=${setmenu}&SpOrder[Insert_Delete]=Insert&SpOrder[UserNum]=9&SpOrder[ModuleName]=MobileOrderApp`;
const toasts = () => env.p.rec.toasts.map((t) => `${t.kind} ${t.title} ${t.body}`);

describe('the set-menu dialog and its component choices', () => {
  it('a set of three, the second with a remark and the third with two specials: one remark with the second’s id, then one list for the third', async () => {
    const item = setMenu(THREE);
    choose(item, 1, { remark: 'ข้าวน้อย' });
    choose(item, 2, { tick: [401, 403] });
    expect(components(item).map((k) => [storedRemark(c.choices, k), storedSpecials(c.choices, k)])).toEqual([['', []], ['ข้าวน้อย', []], ['', ['ไม่หวาน', 'แก้วใหญ่']]]);
    // The ticks sit on the list shared by all dialogs using that set, so OK must clear them once
    // they are copied into the choices.
    expect(env.main.a_special_all['40'].map((s) => s.is_sp)).toEqual([false, false, false]);
    answers(LINE_IDS);
    itemDialogOk(env.app, 'setMenuModal');
    await settle();
    // The rows of the list carry order id 0; the real order, 55, is given once in the `order`
    // part.
    expect(choicesSent()).toEqual([
      remark(55, 902, 'ข้าวน้อย'),
      `${PATH.SpecialOrder_List_SetMenu} SpOrderList[0][order_id]=0&SpOrderList[0][order_id_setmenu]=903&SpOrderList[0][setspecial_desc_id]=401&SpOrderList[0][Insert_Delete]=Insert&SpOrderList[0][c_name]=ไม่หวาน` +
        `&SpOrderList[1][order_id]=0&SpOrderList[1][order_id_setmenu]=903&SpOrderList[1][setspecial_desc_id]=403&SpOrderList[1][Insert_Delete]=Insert&SpOrderList[1][c_name]=แก้วใหญ่` +
        `&order[UserNum]=9&order[ModuleName]=MobileOrderApp&order[order_id]=55&order_id_setmenu=903`,
    ]);
    expect(toasts()).toEqual([]);
  });

  it('two components with remarks, quantity 2: each remark once with its own id, all remarks before the lists, choices sent once', async () => {
    const item = setMenu(THREE);
    choose(item, 0, { remark: 'ไม่เผ็ด', price: '10', tick: [202] });
    choose(item, 2, { remark: 'น้ำแข็งน้อย' });
    item.amount = 2;
    answers(LINE_IDS);
    itemDialogOk(env.app, 'setMenuModal');
    await settle();
    expect(only(env.sent, PATH.AddItem).length).toBe(1);
    // Reduces each request to its path and the first component id in it. The dish has a remark and
    // a special, yet its list 901 comes after the drink's remark 903: the order goes by kind, not
    // by component.
    expect(choicesSent().map((s) => s.split(' ')[0] + (/order_id_setmenu\]?=(\d+)/.exec(s)?.[1] ?? ''))).toEqual([
      `${PATH.SpecialOrder_SetMenu_Remark}901`, `${PATH.SpecialOrder_SetMenu_Remark}903`, `${PATH.SpecialOrder_List_SetMenu}901`,
    ]);
    expect(choicesSent()[0]).toBe(remark(55, 901, 'ไม่เผ็ด', 10));
  });

  // Every case starts from the same stored state, the first remark with special 201 ticked. Blanks
  // count as an empty remark. In the last case the remark is not typed again, but still stands in
  // the component's field, so it is stored unchanged.
  it.each([
    ['an empty remark keeps the one before', { remark: '  ' }, ['ไม่เผ็ด', ['เผ็ด']]],
    ['no tick keeps the list before', { remark: 'เผ็ดน้อย' }, ['เผ็ดน้อย', ['เผ็ด']]],
    ['new ticks replace the list', { tick: [202] }, ['ไม่เผ็ด', ['ไข่ดาว']]],
  ] as const)('confirming again: %s', (_n, again, want) => {
    const item = setMenu(THREE);
    const k = choose(item, 0, { remark: 'ไม่เผ็ด', tick: [201] });
    // The cases are read-only tuples because of `as const`, so the ticks are copied into a plain
    // array.
    choose(item, 0, { ...again, tick: 'tick' in again ? [...again.tick] : [] });
    expect([storedRemark(c.choices, k), storedSpecials(c.choices, k)]).toEqual(want);
  });

  it('opening a component again shows the remark typed before and nothing ticked; a component without a set stores only its remark', () => {
    const item = setMenu(THREE);
    const k = choose(item, 0, { remark: 'ไม่เผ็ด', tick: [201] });
    // The first OK already cleared the ticks, while the remark stays on the component; reopening
    // therefore shows one without the other.
    c.selectSetMenuSpecial(k);
    expect([k.remark_title, env.main.a_special_all['20'].some((s) => s.is_sp)]).toEqual(['ไม่เผ็ด', false]);
    c.setMenuSpecialOk();
    const rice = choose(item, 1, { remark: 'ข้าวน้อย' });
    // Storing stops after the remark when no special list is found, so no key '32' is ever made in
    // the list of specials.
    expect([storedRemark(c.choices, rice), c.choices.setMenuSpList['32']]).toEqual(['ข้าวน้อย', undefined]);
  });

  it('Cancel, or the dialog closed by back, stores nothing and leaves the ticks on the shared set; a second OK while it closes stores nothing', () => {
    const item = setMenu(THREE);
    const k = comp(item, 0);
    c.selectSetMenuSpecial(k);
    k.remark_title = 'ไม่เผ็ด';
    env.main.a_special_all['20'][0].is_sp = true;
    env.app.p.screens.closeDialog(COMPONENT_MODAL);
    // The dialog is already closing, so `dialogTap` does not run the storing step. That step is
    // also what clears ticks, which is why the tick is still there below.
    c.setMenuSpecialOk();
    expect(c.choices).toEqual({ setMenuSpList: {}, setMenuSpRemarkList: {} });
    expect(env.main.a_special_all['20'][0].is_sp).toBe(true);
  });

  it('tapping a set menu again empties the choices: nothing of the last set goes with the next', async () => {
    const item = setMenu(THREE);
    choose(item, 0, { remark: 'ไม่เผ็ด', tick: [201] });
    // The second tap replaces the choices with a new empty object, although the typed remark is
    // still on the component.
    c.selectItem(item);
    answers(LINE_IDS);
    itemDialogOk(env.app, 'setMenuModal');
    await settle();
    expect(choicesSent()).toEqual([]);
  });
});

describe('set-menu answers that are not as expected', () => {
  // The list arrives as unchecked data, so a text, a missing value and rows of the wrong kind must
  // all come out as no components; the order itself still goes through.
  it.each([
    ['not a list', 'x'],
    ['missing', undefined],
    ['rows that are not records', [1, null, 'x']],
  ])('an item whose component list is %s shows no components and sends the set alone', async (_n, list) => {
    const item = setMenu(list);
    expect(components(item)).toEqual([]);
    answers([]);
    itemDialogOk(env.app, 'setMenuModal');
    await settle();
    expect(only(env.sent, PATH.OpenItem).length).toBe(1);
    expect(choicesSent()).toEqual([]);
  });

  // Choices are stored under the component's key, and without an item id there is none. Both the
  // missing and the empty id are covered, and the set's own dialog stays the one dialog opened.
  it('a component without an item id is shown but takes no choices', () => {
    const item = setMenu([{ lng1_c_name: 'ของหวาน', setspecial_id: '20' }, { item_id: '', lng1_c_name: 'น้ำ' }]);
    for (const k of components(item)) c.selectSetMenuSpecial(k);
    expect(env.p.rec.dialogs).toEqual(['open setMenuModal']);
  });

  // With no list, neither the remark for 31 nor the special for 33 can be addressed, yet one
  // warning covers both. In the other case 31 has an empty id, so its remark is held back while
  // the list for 903 is sent.
  it.each([
    ['without a component list', undefined],
    ['whose component has no id in the line', [{ item_id: '31', order_id_setmenu: '' }, { item_id: '33', order_id_setmenu: 903 }]],
  ])('an OpenItem answer %s: what cannot be sent is said in words, the rest goes', async (_n, ids) => {
    const item = setMenu(THREE);
    choose(item, 0, { remark: 'ไม่เผ็ด' });
    choose(item, 2, { tick: [402] });
    answers(ids);
    itemDialogOk(env.app, 'setMenuModal');
    await settle();
    // The pattern is tied to the end of the text, where a list request puts its component id; a
    // remark request would give undefined and fail the comparison.
    expect(choicesSent().map((s) => /order_id_setmenu=(\d+)$/.exec(s)?.[1])).toEqual(ids ? ['903'] : []);
    expect(toasts()).toEqual([expect.stringMatching(/^warning .+ .+/)]);
  });
});
