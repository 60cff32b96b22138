/*
 * Runs the ordering of a dish against a loopback back office and compares the requests sent, the
 * toasts shown and the state left behind. Each test gets a new environment on the menu screen,
 * sets the answers it needs, acts, and then waits with settle before it looks at the results. The
 * flow starts with OpenItem, whose answer carries the order line that quantity, remark and special
 * choices are then sent against. Much of what follows checks what happens when one of those steps
 * is refused, unreadable or lost, and the last groups cover the order line and dialog helpers by
 * themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../testing/rows';
import { addOrderSP, chosenSummary, foodAdd, listedSpecials, selectSpGroup, showTabs, specialMode } from './item';
import { itemDialogOk, type OrderCtrl } from './order';
import { add_item, addRemarkSpecial, BLANK_PICTURE, getItemSpecials, REFUSED, setCurItemOrder, stepAmount, typedAmount } from '../domain/orderline';
import { addSetMenuSP } from './setmenu';
import { conf, onMenuScreen, only, settle, type Env } from '../testing/ordering-kit';
import { backOffice } from '../testing/loopback';
import { PATH } from '../core/paths';

const CANCEL_TICKET = PATH.printCancel_order;

/**
 * One back office serves the whole file, while env is made anew before each test, so session and
 * screen state set by one test does not reach the next.
 */
const srv = backOffice();
let env: Env;
beforeEach(async () => {
  env = await onMenuScreen(srv);
});

/**
 * An order line as the server sends it, with ids and amount as text. The fields in extra are
 * spread last and therefore win.
 */
const line = (extra: Row = {}) => ({ order_id: '55', item_id: '1', menu_id: '1', amount: '1', prt_status: 'normal', IsSetMenu: '0', ...extra });
/**
 * An accepted answer: the line plus IsAddItem true. Passing IsAddItem false or 0 in extra turns
 * the same answer into a refusal.
 */
const ok = (extra: Row = {}) => ({ body: { mydata: { ...line(), IsAddItem: true, ...extra } } });

/** A table open, one item with a special set of three, the specials ticked as given. */
function ready(ticks: number[] = []): Row {
  // The item returned is the very object held in a_item and as the session's current item, so a
  // test that sets its amount or remark changes what the app sees.
  const m = env.main;
  m.app.session.curtableopen = { tableOpen_id: '7' };
  m.a_conf = conf({ IsSpecialGroup: '1', remark_special: '1' });
  m.a_special_all = {
    '20': [
      { id: '201', display_name: 'Spicy', c_seq: 2, specialGroup_id: 1, is_sp: false },
      { id: '202', display_name: 'No onion', c_seq: 1, specialGroup_id: 10, is_sp: false },
      { id: '203', display_name: 'Extra egg', c_seq: 2, specialGroup_id: 1, is_sp: false },
    ],
  };
  // Ticks are positions in the list, not ids: ready([0, 2]) ticks 201 and 203.
  for (const i of ticks) m.a_special_all['20'][i].is_sp = true;
  const item: Row = { item_id: '1', menu_id: '1', price: '120', price_org: '150', IsSetMenu: '0', setspecial_id: '20', amount: 1 };
  m.a_item = [item];
  m.app.session.curitem = item;
  return item;
}

/**
 * Each toast becomes one line of kind, title, body and duration, so a single comparison also
 * checks how long it stays.
 */
const toasts = () => env.p.rec.toasts.map((t) => `${t.kind} ${t.title} ${t.body} ${t.duration}`);

describe('sending the item', () => {
  it('refuses without an open table: toast, nothing sent', async () => {
    ready();
    // Has to follow ready, which opens a table.
    env.app.session.curtableopen = undefined;
    foodAdd(env.app);
    await settle();
    expect(env.sent).toEqual([]);
    expect(toasts()).toEqual(['warning แจ้งเตือน กรุณาเลือกโต๊ะก่อน 2000']);
  });

  it('quantity 3, two ticks and a remark: OpenItem, then AddItem 2, the remark and one special list, each answer refreshing', async () => {
    const item = ready([0, 2]);
    item.amount = 3;
    item.remark_title = 'less salt';
    item.remark_price = '10';
    srv.on(PATH.OpenItem, ok()).on(PATH.AddItem, ok({ amount: '3' })).on(PATH.SpecialOrder_Remark, ok()).on(PATH.SpecialOrder_List, ok());
    foodAdd(env.app);
    await settle();
    // OpenItem itself orders one, so a quantity of 3 leaves 2 for AddItem. The requests after it
    // carry order_id 55, which is known only from the OpenItem answer, so they cannot go out
    // earlier.
    expect(only(env.sent, PATH.OpenItem, PATH.AddItem, PATH.SpecialOrder_Remark, PATH.SpecialOrder_List)).toEqual([
      `${PATH.OpenItem} order[item_id]=1&order[tableOpen_id]=7&order[price]=120&order[price_org]=150&order[UserNum]=9&order[ModuleName]=MobileOrderApp`,
      `${PATH.AddItem} amount=2&order_id=55&UserNum=9&moduleName=MobileOrderApp`,
      `${PATH.SpecialOrder_Remark} SpOrder[setspecial_desc_id]=0&SpOrder[order_id]=55&SpOrder[lng1_special_text]=less salt&SpOrder[price_special]=10&SpOrder[order_id_setmenu]=0&SpOrder[Insert_Delete]=Insert&SpOrder[UserNum]=9&SpOrder[ModuleName]=MobileOrderApp`,
      `${PATH.SpecialOrder_List} SpOrderList[0][order_id]=55&SpOrderList[0][setspecial_desc_id]=201&SpOrderList[0][Insert_Delete]=Insert&SpOrderList[1][order_id]=55&SpOrderList[1][setspecial_desc_id]=203&SpOrderList[1][Insert_Delete]=Insert&order[UserNum]=9&order[ModuleName]=MobileOrderApp&order[order_id]=55`,
    ]);
    // Four requests but three list reads: when AddItem follows, OpenItem is not followed by a read
    // of its own, as the quantity table below shows.
    expect(only(env.sent, PATH.ListOrderItem)).toHaveLength(3);
    expect(env.main.a_special_all['20'].map((s) => s.is_sp)).toEqual([false, false, false]);
    // The remark's members are removed rather than blanked, so the next order of this item starts
    // as if none had been typed.
    expect(item).not.toHaveProperty('remark_title');
    expect(item).not.toHaveProperty('remark_price');
    // The amount is the one in the AddItem answer, not one worked out on the client, and
    // origin_amount follows it.
    expect(env.app.session.curitemorder).toMatchObject({ order_id: '55', amount: '3', origin_amount: '3' });
    expect(toasts()).toEqual([]);
  });

  // The last column is what must follow OpenItem: null means that not even OpenItem is sent,
  // 'refresh' means one was ordered and the list read, and otherwise it is the amount AddItem
  // carries. With 2.5 that is 2.5 - 1 = 1.5; -2, 0.5, text and an empty field order just one.
  it.each([
    ['0', 0, null],
    ['"0" typed', '0', null],
    ['an empty field', '', 'refresh'],
    ['1', 1, 'refresh'],
    ['3', 3, 'amount=2'],
    ['"3" typed', '3', 'amount=2'],
    ['2.5', 2.5, 'amount=1.5'],
    ['-2', -2, 'refresh'],
    ['0.5', 0.5, 'refresh'],
    ['text', 'abc', 'refresh'],
  ])('quantity %s', async (_n, amount, then) => {
    const item = ready();
    item.amount = amount;
    srv.on(PATH.OpenItem, ok()).on(PATH.AddItem, ok());
    foodAdd(env.app);
    await settle();
    const sent = only(env.sent, PATH.OpenItem, PATH.AddItem, PATH.ListOrderItem);
    // Only a quantity of 0, as number or text, gets here; returning early keeps the checks below
    // from reading requests that do not exist.
    if (then === null) return expect(sent).toEqual([]);
    expect(sent[0]).toMatch(new RegExp(`^${PATH.OpenItem} `));
    expect(sent[1]).toBe(then === 'refresh' ? `${PATH.ListOrderItem} tableOpen_id=7` : `${PATH.AddItem} ${then}&order_id=55&UserNum=9&moduleName=MobileOrderApp`);
  });

  it('sends no remark when none was typed, and a remark with no price sends the price empty', async () => {
    const item = ready();
    srv.on(PATH.OpenItem, ok());
    foodAdd(env.app);
    await settle();
    expect(only(env.sent, PATH.SpecialOrder_Remark, PATH.SpecialOrder_List)).toEqual([]);
    item.remark_title = 'ไม่เผ็ด';
    foodAdd(env.app);
    await settle();
    // The ampersand right after the equals sign proves the price field is present and empty, not
    // left out. Index 0 is the second order's remark, since the first order sent none.
    expect(only(env.sent, PATH.SpecialOrder_Remark)[0]).toContain('SpOrder[lng1_special_text]=ไม่เผ็ด&SpOrder[price_special]=&');
  });

  // Four answers that arrive but name no order line: without an order_id there is nothing the
  // follow-up requests could refer to.
  it.each([
    ['false', { body: { mydata: false } }],
    ['the empty text', { body: { mydata: '' } }],
    ['a record without order_id', { body: { mydata: { IsAddItem: true } } }],
    ['an unreadable answer', { body: '<html>' }],
  ])('an OpenItem answer of %s sends nothing against it and keeps ticks and remark', async (_n, answer) => {
    const item = ready([1]);
    item.amount = 3;
    item.remark_title = 'r';
    srv.on(PATH.OpenItem, answer);
    foodAdd(env.app);
    await settle();
    expect(only(env.sent, PATH.AddItem, PATH.SpecialOrder_Remark, PATH.SpecialOrder_List)).toEqual([]);
    // The list is still read once, because the server may hold the dish even though its answer was
    // unusable.
    expect(only(env.sent, PATH.ListOrderItem)).toHaveLength(1);
    expect(env.main.a_special_all['20'][1].is_sp).toBe(true);
    expect(item.remark_title).toBe('r');
    expect(env.app.session.curitemorder).toBeUndefined();
    expect(env.p.rec.log.some((l) => l[0] === 'new order line answer is not an order line')).toBe(true);
  });

  it.each([
    ['not on the list: not sent', [], 'warning แจ้งเตือน ยังไม่ได้ส่งรายการอาหาร: Tom yum. สั่งอีกครั้งได้ 5000'],
    ['on the list as a new line: added, without what was to follow it', [line({ order_id: '56' })], 'success แจ้งเตือน เพิ่มรายการอาหารแล้ว: Tom yum. จำนวน ตัวเลือกพิเศษ และหมายเหตุยังไม่ได้ส่ง ตรวจสอบรายการ 5000'],
    ['only an older line of the item: not sent', [line({ order_id: '40' })], 'warning แจ้งเตือน ยังไม่ได้ส่งรายการอาหาร: Tom yum. สั่งอีกครั้งได้ 5000'],
  ])('a failed OpenItem sends nothing against the line and keeps ticks and remark; the list read again tells the dish %s', async (_n, after, told) => {
    const item = ready([0]);
    item.remark_title = 'r';
    item.display_name = 'Tom yum';
    env.main.setCurOrderList([line({ order_id: '40' })]);
    srv.on(PATH.OpenItem, { status: 500, body: { mydata: false } }).on(PATH.ListOrderItem, { body: { mydata: after } });
    foodAdd(env.app);
    await settle();
    // The full list of requests is compared, so a quantity, remark or special sent against the
    // lost line would fail here.
    expect(env.sent.map((s) => s.split(' ')[0])).toEqual([PATH.OpenItem, PATH.ListOrderItem]);
    expect(env.main.a_special_all['20'][0].is_sp).toBe(true);
    expect(item.remark_title).toBe('r');
    expect(toasts()).toEqual([told]);
  });

  it('a lost OpenItem with the order list unreadable too: unsure words now, what the server holds once the list comes', async () => {
    const item = ready();
    item.display_name = 'Tom yum';
    // Both the order and the read that would settle its fate fail, so the only honest message is
    // to check the list before sending again.
    srv.on(PATH.OpenItem, { status: 502, body: '' }).on(PATH.ListOrderItem, { status: 502, body: '' });
    foodAdd(env.app);
    await settle();
    expect(toasts()).toEqual(['warning ส่งไม่สำเร็จ ส่งรายการอาหารไม่สำเร็จ: Tom yum. ตรวจสอบรายการก่อนส่งอีกครั้ง 5000']);
    srv.on(PATH.ListOrderItem, { body: { mydata: [line({ order_id: '56' })] } });
    env.p.clock.advance(3000);
    await settle();
    expect(toasts()[1]).toBe('success แจ้งเตือน เพิ่มรายการอาหารแล้ว: Tom yum 5000');
  });

  it.each([
    ['quantity', PATH.AddItem, 2000],
    ['specials', PATH.SpecialOrder_List, 2000],
    ['remark', PATH.SpecialOrder_Remark, 3000],
  ])('a refused %s change warns for its own time', async (_n, path, ms) => {
    const item = ready([0]);
    item.amount = 2;
    item.remark_title = 'r';
    srv.on(PATH.OpenItem, ok()).on(PATH.AddItem, ok()).on(PATH.SpecialOrder_Remark, ok()).on(PATH.SpecialOrder_List, ok());
    // Set after the accepting answers, this one takes over for the path under test. The other
    // requests succeed, so exactly one toast is expected.
    srv.on(path, ok({ IsAddItem: 0 }));
    foodAdd(env.app);
    await settle();
    expect(toasts()).toEqual([`warning แจ้งเตือน ${REFUSED} ${ms}`]);
  });

  it('a set menu sends its component choices instead of the item’s remark and specials', async () => {
    const item = ready([0]);
    item.IsSetMenu = '1';
    item.remark_title = 'not for sets';
    const c = env.app.root.screen as OrderCtrl;
    c.selectItem(item);
    // Choices are keyed by the component's item_id and hold zeros where the ids are not yet known.
    // The answer pairs component 31 with 901 and 32 with 902, and the remark is sent with order_id
    // 55 and order_id_setmenu 901.
    c.choices.setMenuSpRemarkList['31'] = { setspecial_desc_id: 0, order_id: 0, lng1_special_text: 'well done', price_special: 0, order_id_setmenu: 0, Insert_Delete: 'Insert', UserNum: '9', ModuleName: 'MobileOrderApp' };
    c.choices.setMenuSpList['32'] = [{ order_id: 0, order_id_setmenu: 0, setspecial_desc_id: '201', Insert_Delete: 'Insert', c_name: 'Spicy' }];
    srv.on(PATH.OpenItem, ok({ IsSetMenu: '1', SetMenu_ItemList: [{ item_id: '31', order_id_setmenu: '901' }, { item_id: '32', order_id_setmenu: '902' }] }));
    c.foodAdd('setMenuModal');
    // Checked before settle: the dialog closes at once and does not wait for the server.
    expect(env.p.rec.dialogs).toEqual(['open setMenuModal', 'close setMenuModal']);
    await settle();
    // The filter also lets the plain remark and special paths through, so their absence from the
    // result shows that the item's own tick and remark were not sent.
    expect(only(env.sent, PATH.SpecialOrder_Remark, PATH.SpecialOrder_List, PATH.SpecialOrder_SetMenu_Remark, PATH.SpecialOrder_List_SetMenu)).toEqual([
      `${PATH.SpecialOrder_SetMenu_Remark} SpOrder[setspecial_desc_id]=0&SpOrder[order_id]=55&SpOrder[lng1_special_text]=well done&SpOrder[price_special]=0&SpOrder[order_id_setmenu]=901&SpOrder[Insert_Delete]=Insert&SpOrder[UserNum]=9&SpOrder[ModuleName]=MobileOrderApp`,
      `${PATH.SpecialOrder_List_SetMenu} SpOrderList[0][order_id]=0&SpOrderList[0][order_id_setmenu]=902&SpOrderList[0][setspecial_desc_id]=201&SpOrderList[0][Insert_Delete]=Insert&SpOrderList[0][c_name]=Spicy&order[UserNum]=9&order[ModuleName]=MobileOrderApp&order[order_id]=55&order_id_setmenu=902`,
    ]);
  });

  it('addOrderSP with an item whose special set is missing or not a list sends only the remark', async () => {
    const item = ready();
    item.remark_title = 'r';
    for (const set of [undefined, 'oops', { a: 1 }]) {
      // The cast lets through shapes the type forbids: a missing set, a text and an object that is
      // not a list. None of them may produce a special list request or throw.
      env.main.a_special_all = { '20': set as never };
      addOrderSP(env.app, line(), item);
    }
    await settle();
    expect(only(env.sent, PATH.SpecialOrder_List)).toEqual([]);
  });
});

describe('waiter safety', () => {
  it('a second tap on OK while the dialog closes orders nothing more', async () => {
    const item = ready();
    const c = env.app.root.screen as OrderCtrl;
    c.selectItem(item);
    srv.on(PATH.OpenItem, ok());
    // Both taps come before any answer, so the second has to be stopped by local state and not by
    // the server's reply.
    itemDialogOk(env.app, 'itemModal');
    itemDialogOk(env.app, 'itemModal');
    await settle();
    expect(only(env.sent, PATH.OpenItem)).toHaveLength(1);
  });

  it.each([
    ['quantity', PATH.AddItem, 'แก้จำนวนไม่สำเร็จ: Tom yum (+1)'],
    ['options', PATH.SpecialOrder_List, 'ส่งตัวเลือกพิเศษไม่สำเร็จ: Tom yum (Spicy)'],
    ['remark', PATH.SpecialOrder_Remark, 'ส่งหมายเหตุไม่สำเร็จ: Tom yum (no nuts)'],
  ])('a %s request that fails is named in a warning, and the list fetched again', async (_n, path, body) => {
    const item = ready([0]);
    item.display_name = 'Tom yum';
    item.amount = 2;
    item.remark_title = 'no nuts';
    srv.on(PATH.OpenItem, ok({ lng2_item_desc: 'Tom yum' })).on(PATH.AddItem, ok()).on(PATH.SpecialOrder_Remark, ok()).on(PATH.SpecialOrder_List, ok());
    // Replaces one of the accepting answers above. The warning has to name what was lost: (+1) is
    // the quantity 2 less the one OpenItem ordered, and Spicy is the ticked row.
    srv.on(path, { status: 503, body: '' });
    foodAdd(env.app);
    await settle();
    expect(toasts()).toEqual([`warning ส่งไม่สำเร็จ ${body}. ตรวจสอบรายการก่อนส่งอีกครั้ง 5000`]);
    // One refresh per answered request, and one more for the failure.
    expect(only(env.sent, PATH.ListOrderItem)).toHaveLength(3);
  });

  it('choices go with the dish whose OK took them: a dish opened before the answer shows none and cannot lose them', async () => {
    const tomyum = ready([0, 2]);
    tomyum.remark_title = 'no nuts';
    // The second dish uses the same special set, number 20, as the first. Ticks live on the rows
    // of that set, so the two dishes would share them if the choices were not taken at OK.
    const seafood: Row = { item_id: '2', menu_id: '1', price: '150', price_org: '150', IsSetMenu: '0', setspecial_id: '20', amount: 1 };
    env.main.a_item.push(seafood);
    srv.on(PATH.OpenItem, ok()).on(PATH.SpecialOrder_Remark, ok()).on(PATH.SpecialOrder_List, ok());
    foodAdd(env.app, tomyum);
    // Before the answer: the next dish shows nothing chosen; a tick made there is its own.
    expect(chosenSummary(env.main, seafood)).toEqual({ specials: [], remark: '' });
    // Made while the first order is still waiting. It must neither travel with that order nor be
    // wiped when its answer arrives.
    env.main.a_special_all['20'][1].is_sp = true;
    await settle();
    // The pattern reduces each request to its special ids and remark text. The list carries 201
    // and 203 only, without the 202 ticked afterwards.
    expect(only(env.sent, PATH.SpecialOrder_List, PATH.SpecialOrder_Remark).map((x) => x.match(/setspecial_desc_id\]=(\d+)|special_text\]=([^&]+)/g)?.join(' '))).toEqual([
      'setspecial_desc_id]=0 special_text]=no nuts',
      'setspecial_desc_id]=201 setspecial_desc_id]=203',
    ]);
    expect(chosenSummary(env.main, seafood).specials).toEqual(['No onion']);
  });

  it('the summary names every ticked special of the set, in every group, and the remark with its price', () => {
    const item = ready([0, 1]);
    env.app.session.currentSpGroup = 1; // the list shows group 1 only; the summary shows all
    item.remark_title = 'no nuts';
    item.remark_price = '20';
    // Names come in c_seq order, so No onion with 1 stands before Spicy with 2 although Spicy was
    // ticked first in the list.
    expect(chosenSummary(env.main, item)).toEqual({ specials: ['No onion', 'Spicy'], remark: 'no nuts (+20)' });
    expect(listedSpecials(env.main, item).map((s) => s.display_name)).toEqual(['Spicy', 'Extra egg']);
  });
});

describe('quantity change of the current line', () => {
  // A cancel ticket needs both conditions: the line was already printed and the amount goes down.
  // The ticket carries the signed change, here -2.
  it.each([
    ['printed, reduced', 'printed', -2, [`${CANCEL_TICKET} order_id=55&delete_amount=-2&language=en&lang_index=1&cancelorder_remark=`]],
    ['not yet printed, reduced', 'normal', -2, []],
    ['printed, increased', 'printed', 2, []],
  ])('%s', async (_n, prt_status, q, tickets) => {
    env.app.session.curtableopen = { tableOpen_id: '7' };
    const l = line({ prt_status, amount: '3' });
    setCurItemOrder(env.app, l);
    // The server answers with the new total while the request carries the change: from 3, a change
    // of -2 gives '1' and +2 gives '5'.
    srv.on(PATH.AddItem, ok({ prt_status, amount: String(3 + q) }));
    add_item(env.app, l, q);
    await settle();
    expect(only(env.sent, PATH.AddItem)).toEqual([`${PATH.AddItem} amount=${q}&order_id=55&UserNum=9&moduleName=MobileOrderApp`]);
    expect(only(env.sent, CANCEL_TICKET)).toEqual(tickets);
    expect(env.app.session.curitemorder).toMatchObject({ amount: String(3 + q), origin_amount: String(3 + q) });
  });

  it('a refused reduction of a printed line prints no cancel ticket', async () => {
    env.app.session.curtableopen = { tableOpen_id: '7' };
    const l = line({ prt_status: 'printed' });
    setCurItemOrder(env.app, l);
    srv.on(PATH.AddItem, ok({ IsAddItem: false }));
    add_item(env.app, l, -1);
    await settle();
    // The ticket must wait for the server's consent, or a paper would cancel a dish that stays on
    // the order.
    expect(only(env.sent, CANCEL_TICKET)).toEqual([]);
    expect(toasts()).toEqual([`warning แจ้งเตือน ${REFUSED} 2000`]);
  });

  it('an answer that is not an order line keeps the current line, refreshes and warns', async () => {
    env.app.session.curtableopen = { tableOpen_id: '7' };
    const cur = line({ prt_status: 'printed' });
    setCurItemOrder(env.app, cur);
    srv.on(PATH.AddItem, { body: { mydata: false } });
    add_item(env.app, cur, -1);
    await settle();
    // Compared by identity: the unusable answer must not replace the current line, not even with
    // an equal copy.
    expect(env.app.session.curitemorder).toBe(cur);
    expect(only(env.sent, PATH.ListOrderItem, CANCEL_TICKET)).toEqual([`${PATH.ListOrderItem} tableOpen_id=7`]);
    expect(toasts()).toEqual([`warning แจ้งเตือน ${REFUSED} 2000`]);
  });

  it('a line without an id sends nothing', async () => {
    add_item(env.app, { amount: 1 }, 2);
    add_item(env.app, { order_id: '', amount: 1 }, 2);
    await settle();
    // Nothing at all goes out, not even a list read; a missing id and an empty one are treated
    // alike.
    expect(env.sent).toEqual([]);
  });
});

describe('order line operations', () => {
  it('making a line current adds its quantity, picture and menu name, by exact ids', () => {
    const m = env.main;
    // The first row of each list has the id as a number and serves as a decoy. Only the text '1'
    // equals the line's id, so a loose comparison would pick one.png and 'Wrong'.
    m.a_item = [{ item_id: 1, img_name: 'one.png' }, { item_id: '1', img_name: 'a.png' }];
    m.a_menu = [{ menu_id: 1, lng2_c_name: 'Wrong' }, { menu_id: '1', lng1_c_name: 'ก', lng2_c_name: 'Thai' }];
    const l = line({ amount: 4 });
    setCurItemOrder(env.app, l);
    expect(m.app.session.curitemorder).toBe(l);
    expect(l).toMatchObject({ origin_amount: 4, img_path: `${srv.url}/images/items/a.png`, menu_name: 'Thai' });
    const stray = line({ item_id: '404', menu_id: '404' });
    setCurItemOrder(env.app, stray);
    expect(stray).toMatchObject({ img_path: BLANK_PICTURE, menu_name: '' });
    setCurItemOrder(env.app, false);
    // A value that is not a line leaves the current one in place instead of clearing it.
    expect(m.app.session.curitemorder).toBe(stray);
  });

  it('a remark for a set-menu line is not sent; an edit sends its mode and keeps the remark on failure', async () => {
    const holder: Row = { remark_title: 'x', remark_price: '5' };
    addRemarkSpecial(env.app, line({ IsSetMenu: 1 }), holder, 'Insert');
    srv.on(PATH.SpecialOrder_Remark, { status: 500, body: { mydata: false } });
    addRemarkSpecial(env.app, line(), holder, 'Edit');
    await settle();
    // Two calls but one request: the set-menu line is passed over, although its flag is the number
    // 1 here and not the usual text.
    expect(only(env.sent, PATH.SpecialOrder_Remark)).toHaveLength(1);
    expect(only(env.sent, PATH.SpecialOrder_Remark)[0]).toContain('SpOrder[Insert_Delete]=Edit');
    expect(holder).toEqual({ remark_title: 'x', remark_price: '5' });
  });

  it('the special fetch for one item prepares the rows for listing', async () => {
    srv.on(PATH.ViewSpecial, { body: { mydata: [{ id: '1', c_seq: '12abc', specialGroup_id: '3', lng1_c_name: 'ก', lng2_c_name: 'Hot' }, 'junk'] } });
    let got: Row[] = [];
    getItemSpecials(env.app, '8', (l) => (got = l));
    await settle();
    expect(env.sent).toEqual([`${PATH.ViewSpecial} item_id=8&setspecial_id=0`]);
    // The order number takes the leading digits of '12abc', the group becomes a number, the tick
    // starts off, and the entry that is not a record is dropped.
    expect(got).toEqual([expect.objectContaining({ is_sp: false, c_seq: 12, specialGroup_id: 3, display_name: 'Hot' })]);
  });
});

describe('the dialog’s quantity and specials', () => {
  // The stepper never goes below 1, and an empty or unreadable field steps to 1 in either
  // direction. Fractions survive: 2.5 less 1 is 1.5.
  it.each([
    [1, -1, 1],
    ['', 1, 1],
    ['', -1, 1],
    [4, 1, 5],
    ['abc', 1, 1],
    [2.5, -1, 1.5],
  ])('stepper on %j by %i gives %j', (from, by, to) => {
    const row: Row = { amount: from };
    stepAmount(row, by as 1 | -1);
    expect(row.amount).toBe(to);
  });

  // Typing is stored without a lower limit, unlike the stepper. An empty field stays empty so that
  // the waiter can clear it before typing, and foodAdd then orders one.
  it.each([
    ['3', 3],
    ['', ''],
    ['-2', -2],
    ['abc', 'abc'],
  ])('typing %j stores %j', (typed, stored) => {
    const row: Row = {};
    typedAmount(row, typed);
    expect(row.amount).toBe(stored);
  });

  // Only 0 and 1 have a meaning, as text or number. Any other value, or a missing key, shows no
  // specials.
  it.each([
    ['1', 'tabs'],
    [1, 'tabs'],
    ['0', 'flat'],
    [2, 'none'],
    [undefined, 'none'],
  ])('IsSpecialGroup %j shows %s', (v, mode) => {
    env.main.a_conf = v === undefined ? {} : conf({ IsSpecialGroup: v });
    expect(specialMode(env.main)).toBe(mode);
  });

  it('tabs restrict the list to the exact group, shared with the next dialog; lists go by c_seq', () => {
    const item = ready();
    const m = env.main;
    // Sorted by c_seq: 202 has 1 and comes first, while 201 and 203 share 2 and keep their order
    // in the set.
    expect(listedSpecials(m, item).map((s) => s.id)).toEqual(['202', '201', '203']);
    selectSpGroup(env.app, { specialGroup_id: 1 });
    expect(m.app.session.currentSpGroup).toBe(1);
    expect(env.p.rec.resizes).toEqual([true]);
    // Group 1 must not bring in 202, whose group is 10, as a comparison by prefix would.
    expect(listedSpecials(m, item).map((s) => s.id)).toEqual(['201', '203']);
    const other = { setspecial_id: '21' };
    m.a_special_all['21'] = [{ id: '301', specialGroup_id: 10 }];
    // The chosen group stays 1 for the next dialog, and this set has only group 10, so the list is
    // empty. The tabs still show, which lets the waiter move to another group.
    expect(listedSpecials(m, other)).toEqual([]);
    expect(showTabs(m, other)).toBe(true);
    m.a_conf = conf({ IsSpecialGroup: '0' });
    // In flat mode the chosen group is ignored, though it is still held in the session.
    expect(listedSpecials(m, item).map((s) => s.id)).toEqual(['202', '201', '203']);
    expect(showTabs(m, item)).toBe(false);
    m.a_conf = conf({ IsSpecialGroup: '1' });
    expect(showTabs(m, { setspecial_id: 'none' })).toBe(false);
  });

  it('ticks made before a Cancel show on the next item with the same set', () => {
    const item = ready();
    // Listing hands out the rows of the set themselves, so the tick lands in a_special_all. The
    // item copied below finds it there through the same setspecial_id.
    listedSpecials(env.main, item)[0].is_sp = true;
    const next = { ...item, item_id: '2' };
    expect(listedSpecials(env.main, next)[0].is_sp).toBe(true);
  });
});

it('addSetMenuSP with no components sends nothing', async () => {
  // The component list is an empty text here instead of an array, and has to count as having no
  // components.
  addSetMenuSP(env.app, line({ SetMenu_ItemList: '' }), { setMenuSpList: {}, setMenuSpRemarkList: {} });
  await settle();
  expect(env.sent).toEqual([]);
});
