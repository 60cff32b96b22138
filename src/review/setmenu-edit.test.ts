/*
 * Drives the set-menu edit from the tapped line's sheet, through the component dialogs, to the
 * requests that reach the server. `editing` serves one line, opens the review and presses Edit;
 * `tickTo` then changes a component, and the case ends with OK or Cancel. Results are compared as
 * short texts, so the order of requests and of list entries counts. `env` is renewed before each
 * case, while `review` is set by `editing`, which must therefore run before a case uses it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PATH } from '../core/paths';
import type { OrderLine, SetMenuComponent } from '../core/records';
import { REFUSED } from '../domain/orderline';
import { components } from '../domain/setmenu';
import { conf, onMenuScreen, only, settle, type Env } from '../testing/ordering-kit';
import { backOffice } from '../testing/loopback';
import type { Row } from '../testing/rows';
import { NOT_AFTER_PRINT } from './editing';
import { ReviewCtrl } from './review';
import { EDIT_SETMENU, EDIT_SETMENU_SPECIAL, shownSpecials, type SetMenuEditor } from './setmenu-edit';

const P = PATH;
const srv = backOffice();
let env: Env;
let review: ReviewCtrl;

/** A set line of three components: the dish holds A and B, the rice nothing (the empty text), the drink nothing. */
function setLine(extra: Row = {}): Row {
  // Each call builds new objects, so a case may alter its line freely. `item_id` (31) is the key
  // of a component's choices, while `order_id_setmenu` (901) names it in requests. `extra` comes
  // last and replaces whole fields: a given SetMenu_ItemList is not merged with this one.
  return {
    order_id: 77, item_id: 10, menu_id: 9, amount: 3, price: '159', prt_status: 'normal', check_status: 0, IsSetMenu: 1, IsRemark: 0,
    lng2_item_desc: 'Lunch set', Special_Menu: [],
    SetMenu_ItemList: [
      { item_id: 31, order_id_setmenu: 901, lng1_c_name: 'กะเพราหมู', Special_dtl: [{ id: 201, lng1_c_name: 'A' }, { id: '202', lng1_c_name: 'B' }] },
      { item_id: 32, order_id_setmenu: 902, lng1_c_name: '', lng1_item_desc: 'ข้าวสวย', Special_dtl: '' },
      { item_id: 33, order_id_setmenu: 903, lng1_c_name: 'ชาไทย', Special_dtl: [] },
    ],
    ...extra,
  };
}

/** What ViewSpecial offers each component: the dish A, B, C; the drink two sweetness levels. */
const OFFERED: Record<string, Row[]> = {
  '31': [{ id: '201', lng1_c_name: 'A', c_seq: '1' }, { id: '202', lng1_c_name: 'B', c_seq: '2' }, { id: '203', lng1_c_name: 'C', c_seq: '3' }],
  '33': [{ id: '401', lng1_c_name: 'ไม่หวาน', c_seq: '1' }],
};

beforeEach(async () => {
  env = await onMenuScreen(srv);
  // Answers by the item id found in the request body: 31 gets three specials, and an id not in
  // OFFERED, such as 32, gets an empty list.
  srv.on(P.ViewSpecial, (req) => ({ body: { mydata: OFFERED[/item_id=(\d+)/.exec(req.body)?.[1] ?? ''] ?? [] } }));
  // IsAddItem is false just for a body containing 'amount=-9'. A case that needs a refused
  // cancellation must lower its line by nine.
  srv.on(P.AddItem, (req) => ({ body: { mydata: { ...setLine(), amount: 1, IsAddItem: !req.body.includes('amount=-9'), req: req.body } } }));
  // The body arrives URL-encoded, so the closing bracket of user[Password] is matched as %5D. Any
  // password not starting with 9999 gets the refusal text.
  srv.on(P.iGetUser_Permission, (req) => ({ body: { mydata: { Note: req.body.includes('Password%5D=9999') ? 'User Success' : 'รหัสผ่านไม่ถูกต้อง' } } }));
});

/** The review of an open table with the line; the sheet's Edit starts the set-menu edit. */
async function editing(l: Row, opts: { rules?: Row; conf?: Row } = {}): Promise<{ line: OrderLine; ed: SetMenuEditor }> {
  const m = env.main;
  m.app.session.curtableopen = { tableOpen_id: 7 };
  // Must be set before the screen is entered, because the ReviewCtrl constructor fetches the list
  // at once.
  srv.on(P.ListOrderItem, { body: { mydata: [l] } });
  env.app.root.go('main.review');
  await settle();
  review = env.app.root.screen as ReviewCtrl;
  // Case options are spread last, so they override these defaults; by default, changes after
  // printing are allowed and neither permission rule asks for anything.
  m.a_conf = conf({ IsSpecialGroup: '0', remark_special: '1', mobile_cancel_order_after_print: 'yes', ...opts.conf });
  env.app.session.permission_list = { Cancel_Order: 0, Cancel_Order_After_Printed: 0, ...opts.rules };
  env.app.session.permission_check = {};
  // Taken from the app's list and not from `l`, so later checks see the object that the editor
  // changes.
  const line = m.a_orders[0];
  review.selectLine(line);
  await env.p.rec.sheets.at(-1)!.buttons.find((b) => b.text === 'Edit')!.handler?.();
  await settle();
  // Forgets the requests made while opening, so a case sees just what its own edit sends.
  env.sent.length = 0;
  return { line, ed: review.setMenu };
}

const comp = (line: OrderLine, i: number): SetMenuComponent => components(line)[i];

/** Opens a component, waits for its specials, sets the ticks by id, then OK. */
async function tickTo(ed: SetMenuEditor, c: SetMenuComponent, ids: number[], remark?: string): Promise<void> {
  ed.selectSetMenuSpecial(c);
  await settle();
  // `ids` is the complete set of ticks wanted, not an addition: [201] also unticks B. Number()
  // lets the text id '201' match 201. If the specials did not load, the fallback list leaves
  // nothing to tick and OK is still pressed.
  for (const s of ed.fetchedList(c) ?? []) s.is_sp = ids.includes(Number(s.id));
  if (remark !== undefined) c.remark_title = remark;
  ed.componentOk();
}

/**
 * Writes an entry as its mark and id, such as 'Insert 203'; '=' stands for an empty mark, an entry
 * left unchanged. A component without a stored list gives an empty array.
 */
const listOf = (ed: SetMenuEditor, key: number) => (ed.choices.setMenuSpList[String(key)] ?? []).map((e) => `${String(e.Insert_Delete) || '='} ${String(e.setspecial_desc_id)}`);
/**
 * Keeps the requests that change something or ask for permission. Fetching the specials with
 * ViewSpecial is left out, so opening a component does not disturb the comparison.
 */
const changes = () => only(env.sent, P.AddItem, P.printCancel_order, P.SpecialOrder_SetMenu_Remark, P.SpecialOrder_List_SetMenu, P.iGetUser_Permission, P.SpecialOrder_List, P.SpecialOrder_Remark);
const toasts = () => env.p.rec.toasts.map((t) => `${t.title} / ${t.body} / ${t.duration}`);
/** The order header and component id that end every component list of the line. */
const lists = (id: number) => `order[UserNum]=9&order[ModuleName]=MobileOrderApp&order[order_id]=77&order_id_setmenu=${id}`;

describe('starting the set-menu edit', () => {
  it('rebuilds every component’s list from what the line holds, unchanged; a component without specials gets an empty list', async () => {
    const { line, ed } = await editing(setLine());
    expect(env.p.rec.dialogs.at(-1)).toBe(`open ${EDIT_SETMENU}`);
    expect(ed.line).toBe(line);
    // Both order ids start at 0; the component's own id is put in on sending. The special's id
    // keeps the type it came with: 201 as a number, '202' as text.
    expect(ed.choices).toEqual({
      setMenuSpList: {
        '31': [
          { order_id: 0, order_id_setmenu: 0, setspecial_desc_id: 201, Insert_Delete: '', c_name: 'A' },
          { order_id: 0, order_id_setmenu: 0, setspecial_desc_id: '202', Insert_Delete: '', c_name: 'B' },
        ],
        '32': [],
        '33': [],
      },
      setMenuSpRemarkList: {},
    });
  });

  // The odd rows cover null, a bare number and a record with id 0; none of them counts as a
  // special.
  it.each([
    ['a text', 'x'],
    ['a record', { id: 1 }],
    ['a list of odd rows', [null, 7, { lng1_c_name: 'a remark without id', id: 0 }]],
  ])('a component whose Special_dtl is %s starts with an empty list and shows nothing', async (_n, dtl) => {
    const l = setLine();
    (l.SetMenu_ItemList as Row[])[0].Special_dtl = dtl;
    const { line, ed } = await editing(l);
    expect([ed.choices.setMenuSpList['31'], shownSpecials(comp(line, 0))]).toEqual([[], []]);
  });

  it('a line without components, or a component without an item id, never throws: the edit sends the quantity alone', async () => {
    // Without an item id there is no key to store choices under, so the component's dialog does
    // not open and no list is sent for 904.
    const { line, ed } = await editing(setLine({ SetMenu_ItemList: [{ lng1_c_name: 'ของหวาน', order_id_setmenu: 904 }] }));
    ed.selectSetMenuSpecial(comp(line, 0));
    expect(env.p.rec.dialogs).not.toContain(`open ${EDIT_SETMENU_SPECIAL}`);
    ed.step(1);
    ed.ok();
    await settle();
    // The amount sent is the difference, not the new total: 3 raised to 4 sends 1.
    expect(changes()).toEqual([`${P.AddItem} amount=1&order_id=77&UserNum=9&moduleName=MobileOrderApp`]);
  });
});

describe('a component’s changes', () => {
  it('opening a component ticks what the line holds, ids compared loosely', async () => {
    const { line, ed } = await editing(setLine());
    ed.selectSetMenuSpecial(comp(line, 0));
    expect(env.p.rec.dialogs.at(-1)).toBe(`open ${EDIT_SETMENU_SPECIAL}`);
    // Undefined means not answered yet, which is different from an empty list of specials.
    expect(ed.fetchedList(comp(line, 0))).toBeUndefined();
    await settle();
    // The held ids 201 and '202' tick the offered '201' and '202', and c_seq has become a number.
    expect(ed.fetchedList(comp(line, 0))?.map((s) => [s.id, s.is_sp, s.c_seq])).toEqual([['201', true, 1], ['202', true, 2], ['203', false, 3]]);
  });

  it('A and B edited to A and C: C "Insert", then B "Delete"; the dialog shows A and C', async () => {
    const { line, ed } = await editing(setLine());
    await tickTo(ed, comp(line, 0), [201, 203]);
    // The line held A and B, and A and C are ticked: C is new and gets "Insert", B is gone and
    // gets "Delete", and the unchanged A is left out of the list.
    expect(ed.choices.setMenuSpList['31']).toEqual([
      { order_id: 0, order_id_setmenu: 0, setspecial_desc_id: '203', Insert_Delete: 'Insert', c_name: 'C', id: '203' },
      { order_id: 0, order_id_setmenu: 0, setspecial_desc_id: '202', Insert_Delete: 'Delete', c_name: 'B' },
    ]);
    expect(shownSpecials(comp(line, 0))).toEqual(['A', 'C']);
    // OK clears the ticks on the fetched rows; the next opening has to set them again from what
    // the dialog shows.
    expect(ed.fetchedList(comp(line, 0))?.some((s) => s.is_sp)).toBe(false);
  });

  it('unticking all: the unchanged entries, then "Delete" for each; the dialog shows none', async () => {
    const { line, ed } = await editing(setLine());
    await tickTo(ed, comp(line, 0), []);
    // With nothing ticked the two held entries stay in front of their deletions, giving four
    // entries, unlike a mixed change, where unchanged ones drop out.
    expect(listOf(ed, 31)).toEqual(['= 201', '= 202', 'Delete 201', 'Delete 202']);
    expect(shownSpecials(comp(line, 0))).toEqual([]);
  });

  it('opening the component again in the same edit starts from what the dialog shows, and stores the whole change again', async () => {
    const { line, ed } = await editing(setLine());
    const dish = comp(line, 0);
    await tickTo(ed, dish, [201, 203]);
    ed.selectSetMenuSpecial(dish);
    await settle();
    // The ticks follow the edit so far, A and C, although the server still holds A and B.
    expect(ed.fetchedList(dish)?.map((s) => s.is_sp)).toEqual([true, false, true]);
    ed.componentOk();
    // The change is measured against what the server holds and not against the last OK, so a
    // second OK without a new tick gives the same list and does not lose the first change.
    expect(listOf(ed, 31)).toEqual(['Insert 203', 'Delete 202']);
    await tickTo(ed, dish, [201, 202]);
    // Ticking A and B again equals what the server holds, so the earlier insert and delete cancel
    // out and the list is empty.
    expect([listOf(ed, 31), shownSpecials(dish)]).toEqual([[], ['A', 'B']]);
    await tickTo(ed, dish, [203]);
    expect([listOf(ed, 31), shownSpecials(dish)]).toEqual([['Insert 203', 'Delete 201', 'Delete 202'], ['C']]);
    // A and B stay in the data though the dialog shows just C, and C is there once despite being
    // chosen twice.
    expect(dish.Special_dtl).toHaveLength(3);
  });

  it('OK before the specials came stores only the remark, and their late answer is not used; Cancel stores nothing', async () => {
    const { line, ed } = await editing(setLine());
    const dish = comp(line, 0);
    ed.selectSetMenuSpecial(dish);
    dish.remark_title = 'ไม่เผ็ด';
    // Pressed before the answer has come. If missing specials were read as none ticked, A and B
    // would be marked for deletion; instead their entries stay unchanged.
    ed.componentOk();
    await settle();
    expect([listOf(ed, 31), ed.fetchedList(dish), ed.choices.setMenuSpRemarkList['31']?.lng1_special_text]).toEqual([['= 201', '= 202'], undefined, 'ไม่เผ็ด']);
    const drink = comp(line, 2);
    ed.selectSetMenuSpecial(drink);
    await settle();
    ed.fetchedList(drink)![0].is_sp = true;
    drink.remark_title = 'หวานน้อย';
    ed.componentCancel();
    // After Cancel no component is open, so this OK has nothing to store and neither the tick nor
    // the remark is kept.
    ed.componentOk();
    expect([listOf(ed, 33), ed.choices.setMenuSpRemarkList['33']]).toEqual([[], undefined]);
  });

  it('specials that do not load are said in words, and OK then stores only the remark', async () => {
    const { line, ed } = await editing(setLine());
    // Replaces the answer set before the case; it takes effect because specials are fetched when a
    // component is opened, not when the edit starts.
    srv.on(P.ViewSpecial, { status: 500, body: { mydata: { error: 'down' } } });
    await tickTo(ed, comp(line, 0), [], 'ไม่เผ็ด');
    expect(toasts()).toEqual([expect.stringContaining('โหลดตัวเลือกพิเศษไม่สำเร็จ')]);
    // The same empty tick set gives deletions when the specials have loaded; here, without them,
    // the entries stay as they were.
    expect(listOf(ed, 31)).toEqual(['= 201', '= 202']);
  });
});

describe('sending the set-menu edit', () => {
  it('an unprinted line: the quantity change, the remarks with the line’s id and their own, then every component’s list, unopened ones unchanged', async () => {
    const { line, ed } = await editing(setLine());
    await tickTo(ed, comp(line, 0), [201, 203], 'ไม่เผ็ด');
    await tickTo(ed, comp(line, 2), [], 'หวานน้อย');
    ed.step(1);
    ed.ok();
    await settle();
    expect(env.p.rec.dialogs.at(-1)).toBe(`close ${EDIT_SETMENU}`);
    // The order is part of the check: quantity, then remarks for 901 and 903, then lists for 901,
    // 902 and 903. Entries carry the component's id but keep order_id 0; the line's id 77 stands
    // in the closing header. The rice was never opened, and its empty list is sent as the header
    // alone.
    expect(changes()).toEqual([
      `${P.AddItem} amount=1&order_id=77&UserNum=9&moduleName=MobileOrderApp`,
      `${P.SpecialOrder_SetMenu_Remark} SpOrder[setspecial_desc_id]=0&SpOrder[order_id]=77&SpOrder[lng1_special_text]=ไม่เผ็ด&SpOrder[price_special]=0&SpOrder[order_id_setmenu]=901&SpOrder[Insert_Delete]=Insert&SpOrder[UserNum]=9&SpOrder[ModuleName]=MobileOrderApp`,
      `${P.SpecialOrder_SetMenu_Remark} SpOrder[setspecial_desc_id]=0&SpOrder[order_id]=77&SpOrder[lng1_special_text]=หวานน้อย&SpOrder[price_special]=0&SpOrder[order_id_setmenu]=903&SpOrder[Insert_Delete]=Insert&SpOrder[UserNum]=9&SpOrder[ModuleName]=MobileOrderApp`,
      `${P.SpecialOrder_List_SetMenu} SpOrderList[0][order_id]=0&SpOrderList[0][order_id_setmenu]=901&SpOrderList[0][setspecial_desc_id]=203&SpOrderList[0][Insert_Delete]=Insert&SpOrderList[0][c_name]=C&SpOrderList[0][id]=203` +
        `&SpOrderList[1][order_id]=0&SpOrderList[1][order_id_setmenu]=901&SpOrderList[1][setspecial_desc_id]=202&SpOrderList[1][Insert_Delete]=Delete&SpOrderList[1][c_name]=B&${lists(901)}`,
      `${P.SpecialOrder_List_SetMenu} ${lists(902)}`,
      `${P.SpecialOrder_List_SetMenu} ${lists(903)}`,
    ]);
  });

  it('an unprinted line lowered: the "Cancel_Order" gate first; refused, the quantity goes back and nothing is sent', async () => {
    const { line, ed } = await editing(setLine(), { rules: { Cancel_Order: 1 } });
    ed.step(-1);
    ed.ok();
    await settle();
    // Rule value 1 refuses outright with an alert. The amount had gone from 3 to 2 and is back at
    // 3.
    expect([env.p.rec.alerts.map((a) => a.message), line.amount, changes()]).toEqual([['No Permission'], 3, []]);
    expect(ed.isOpen).toBe(true);
  });

  it('one edit per tap: a second OK while the first is deciding or sent does nothing', async () => {
    const { ed } = await editing(setLine(), { rules: { Cancel_Order: 2 } });
    ed.step(-1);
    ed.ok();
    ed.ok();
    // Rule value 2 asks for a supervisor. Two taps on OK opened one popup, so the second did not
    // start another decision.
    expect(env.p.rec.popups).toHaveLength(1);
    env.p.rec.popups[0].buttons.find((b) => b.text === 'Ok')!.handler?.({ username: '9999', password: '9999' });
    await settle();
    // A third OK, after the edit was sent, must not send the quantity again: lowering by one twice
    // would take two off the line.
    ed.ok();
    await settle();
    expect(only(changes(), P.AddItem)).toEqual([`${P.AddItem} amount=-1&order_id=77&UserNum=9&moduleName=MobileOrderApp`]);
  });

  it('a printed line lowered from 3 to 1 through the supervisor: the check, AddItem -2 with the cancel reason, then the cancel ticket; nothing of the components', async () => {
    const { line, ed } = await editing(setLine({ prt_status: 'printed' }), { rules: { Cancel_Order_After_Printed: 2 } });
    await tickTo(ed, comp(line, 0), [201]);
    ed.step(-1);
    ed.step(-1);
    ed.ok();
    env.p.rec.popups[0].buttons.find((b) => b.text === 'Ok')!.handler?.({ username: '9999', password: '9999' });
    await settle();
    // The two steps down go out as one difference, 1 - 3 = -2, both in AddItem and on the ticket.
    // Permission comes first and the ticket last, so nothing is cancelled before approval. The
    // component change stored above appears in none of these requests.
    expect(changes()).toEqual([
      `${P.iGetUser_Permission} user[UserName]=9999&user[Password]=9999&user[PermissionName]=Cancel_Order_After_Printed`,
      `${P.AddItem} amount=-2&order_id=77&UserNum=9&moduleName=MobileOrderApp&reason[ReasonCode]=cancel&reason[lng1_ReasonName]=&reason[lng2_ReasonName]=&reason[lng3_ReasonName]=`,
      `${P.printCancel_order} order_id=77&delete_amount=-2&language=en&lang_index=1&cancelorder_remark=`,
    ]);
    expect(toasts()).toEqual([`แจ้งเตือน / ${NOT_AFTER_PRINT} / 3000`]);
  });

  it.each([
    ['unchanged', 0, []],
    ['raised by one, through the quantity change', 1, [`${P.AddItem} amount=1&order_id=77&UserNum=9&moduleName=MobileOrderApp`]],
  ])('a printed line %s sends only that', async (_n, by, want) => {
    const { ed } = await editing(setLine({ prt_status: 'printed' }));
    if (by) ed.step(1);
    ed.ok();
    await settle();
    // An unchanged line sends nothing at all, and a raised one sends the quantity without a cancel
    // reason or ticket; both close the dialog.
    expect([changes(), ed.isOpen]).toEqual([want, false]);
  });

  it('a printed line where the restaurant forbids changes: "ไม่สามารถแก้ไขรายการได้", nothing sent, the dialog stays', async () => {
    // The permission rules are left at 0 here, so the refusal comes from the restaurant's setting
    // alone.
    const { ed } = await editing(setLine({ prt_status: 'printed' }), { conf: { mobile_cancel_order_after_print: 'no' } });
    ed.step(-1);
    ed.ok();
    await settle();
    expect([toasts(), changes(), ed.isOpen]).toEqual([[`แจ้งเตือน / ${REFUSED} / 3000`], [], true]);
  });

  it('a cancellation the server refuses prints no cancel ticket and says so', async () => {
    // Ten lowered by nine leaves 1 and sends -9, the amount for which the server's answer has
    // IsAddItem false.
    const { ed } = await editing(setLine({ prt_status: 'printed', amount: 10 }));
    for (let i = 0; i < 9; i++) ed.step(-1);
    ed.ok();
    await settle();
    expect(only(changes(), P.printCancel_order)).toEqual([]);
    // This refusal comes after the request was sent and shows for 2 s; the one decided before
    // sending shows for 3 s.
    expect(toasts()).toEqual([`แจ้งเตือน / ${REFUSED} / 2000`]);
  });

  it('Cancel, or back, sends nothing and the line shows again what the server holds', async () => {
    const { line, ed } = await editing(setLine());
    const dish = comp(line, 0);
    const rice = comp(line, 1);
    await tickTo(ed, dish, [203]);
    await tickTo(ed, rice, [], 'x');
    ed.step(-1);
    ed.cancel();
    // Everything the edit touched is put back: the amount, the two held specials without their
    // status marks, and the rice's empty text, which must not turn into an empty list.
    expect([line.amount, shownSpecials(dish), (dish.Special_dtl as Row[]).map((e) => e.c_status), rice.Special_dtl]).toEqual([3, ['A', 'B'], [undefined, undefined], '']);
    review.setMenu.start(line);
    await tickTo(ed, dish, [203]);
    env.p.screens.closeDialog(EDIT_SETMENU);
    // The way back: the dialog is already closed on the platform when `dismissed` is called, and
    // the line must be restored just as by Cancel.
    ed.dismissed();
    expect([shownSpecials(dish), changes()]).toEqual([['A', 'B'], []]);
  });
});
