/*
 * Drives the review screen through a fake back office and checks the requests, toasts, alerts,
 * popups and dialogs that come out of editing an ordered line. Before each test a new menu screen
 * is opened and default answers are registered; the helpers then put one order line on the review,
 * open its action sheet, and tap a button or go on into the edit dialog. Expected requests are
 * compared as whole wire strings in send order, so a changed field, sign or sequence fails a test.
 * The helpers empty the record of sent requests once their own setup is done, so a test sees just
 * what its own steps caused. Answers arrive asynchronously, which is why a settle stands between
 * an action and the check of what it sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PATH } from '../core/paths';
import type { SheetButton } from '../core/platform';
import { conf, onMenuScreen, only, settle, type Env } from '../testing/ordering-kit';
import { backOffice } from '../testing/loopback';
import type { Row } from '../testing/rows';
import { EDIT_DIALOG, reviewHooks, type EditedLine, type LineEditor } from './editing';
import { ReviewCtrl } from './review';

const P = PATH;
const srv = backOffice();
let env: Env;
/**
 * Assigned by onReview, so sheet and editing work only after a line has been put on the review in
 * the same test.
 */
let review: ReviewCtrl;

/** Requests that change orders or print, in send order: the refreshes and the master-data reload left out. */
const orders = () => only(env.sent, P.AddItem, P.printCancel_order, P.SpecialOrder_List, P.SpecialOrder_Remark, P.iEdit_Order, P.iGetUser_Permission);
/**
 * Title, body and duration are joined into one text, so a single comparison also catches a toast
 * shown for the wrong time.
 */
const toasts = () => env.p.rec.toasts.map((t) => `${t.title} / ${t.body} / ${t.duration}`);
const alerts = () => env.p.rec.alerts.map((a) => a.message);

/**
 * An unprinted line of 3 units that owns specials 201 and 203 of set 20 and has no remark. The
 * overrides are spread last, so even an explicit undefined replaces the default, as the case
 * without a Special_Menu needs.
 */
function line(extra: Row = {}): Row {
  return {
    order_id: 55, item_id: 1, menu_id: 1, amount: 3, price: '60.00', prt_status: 'normal', check_status: 0,
    IsSpecial: 1, IsRemark: 0, IsSetMenu: 0, lng2_item_desc: 'Tom yum',
    Special_Menu: [{ setspecial_id: 20 }], Special_dtl: [{ id: 201, lng1_c_name: 'เผ็ด' }, { id: 203, lng1_c_name: 'ไข่' }],
    ...extra,
  };
}

/** The review screen of an open table with one line, the given rules and configuration. */
async function onReview(l: Row, opts: { rules?: Row; rights?: Row; conf?: Row } = {}): Promise<EditedLine> {
  const m = env.main;
  // The open table has to be in the session before the review opens, because the list request
  // carries its id.
  m.app.session.curtableopen = { tableOpen_id: 7 };
  srv.on(P.ListOrderItem, { body: { mydata: [l] } });
  env.app.root.go('main.review');
  await settle();
  review = env.app.root.screen as ReviewCtrl;
  // These values go in after the screen has settled and replace what is there. Cancelling after
  // print is allowed unless a test says otherwise.
  m.a_conf = conf({ IsSpecialGroup: '0', remark_special: '1', mobile_cancel_order_after_print: 'yes', ...opts.conf });
  // Set 20 is the one the default line offers: 201 and 203 are its own, so unticking one must give
  // a Delete, while ticking 202 must give an Insert. Set 30 belongs to no line here and starts
  // ticked, to prove that Edit clears the other sets too.
  m.a_special_all = {
    '20': [
      { id: 201, lng1_c_name: 'เผ็ด', display_name: 'Spicy', c_seq: 1, is_sp: false },
      { id: 202, lng1_c_name: 'ไม่ใส่หอม', display_name: 'No onion', c_seq: 2, is_sp: false },
      { id: 203, lng1_c_name: 'ไข่', display_name: 'Egg', c_seq: 3, is_sp: false },
    ],
    '30': [{ id: 301, lng1_c_name: 'x', c_seq: 1, is_sp: true }],
  };
  // As the cases below use them, rule 0 lets the action pass, 1 needs the matching right in
  // permission_check, and 2 asks a supervisor through a popup.
  env.app.session.permission_list = { Cancel_Order: 0, Cancel_Order_After_Printed: 0, ...opts.rules };
  env.app.session.permission_check = opts.rights ?? {};
  // Emptied in place, so the requests of opening the review are not counted.
  env.sent.length = 0;
  return m.a_orders[0] as EditedLine;
}

/**
 * Each call selects the line again and so opens a new sheet with its own one-action guard. A test
 * about two taps on one sheet must keep the returned buttons instead of calling this twice.
 */
function sheet(l: EditedLine): SheetButton[] {
  review.selectLine(l);
  return env.p.rec.sheets[env.p.rec.sheets.length - 1].buttons;
}

/**
 * Gives back the handler's own answer: true lets the sheet close, false keeps it open. The settle
 * comes after it, so requests that follow from the first answer are recorded as well.
 */
async function tap(l: EditedLine, text: string): Promise<boolean | void> {
  const r = await sheet(l).find((b) => b.text === text)!.handler?.();
  await settle();
  return r;
}

/** Opens the line edit dialog through the sheet's Edit. */
async function editing(l: EditedLine): Promise<LineEditor> {
  // Opening may itself send a request, such as the remark fetch; the record is cleared afterwards
  // so that only the edit's own traffic remains.
  await tap(l, 'Edit');
  env.sent.length = 0;
  return review.editor;
}

beforeEach(async () => {
  env = await onMenuScreen(srv);
  // The answer says the change was accepted and carries a line with amount 1, different from the
  // quantity on the review.
  srv.on(P.AddItem, (req) => ({ body: { mydata: { ...line(), amount: 1, IsAddItem: true, req: req.body } } }));
  srv.on(P.SpecialOrder_List, { body: { mydata: { IsAddItem: true } } });
  srv.on(P.SpecialOrder_Remark, { body: { mydata: { IsAddItem: true } } });
  // The match is on the encoded form body, where %5D is the closing bracket of the password field,
  // so the same digits in the user name alone do not pass. Any other password is answered with a
  // note, which the tests expect to see as an alert.
  srv.on(P.iGetUser_Permission, (req) => ({ body: { mydata: { Note: req.body.includes('Password%5D=9999') ? 'User Success' : 'รหัสผ่านไม่ถูกต้อง' } } }));
});

describe('the line action sheet', () => {
  it('makes the line current, fetches its remark with the price of one unit, and offers edit, check, delete and cancel', async () => {
    // The stored price is for the whole line: 20.00 over 2 units must come out as 10, both as the
    // loaded and as the typed price.
    srv.on(P.iGet_SpecialOrder_Remark, { body: { mydata: { lng1_special_name: 'ไม่เผ็ด', price_special: '20.00' } } });
    const l = await onReview(line({ amount: 2, IsRemark: 1, check_status: '1', prt_status: 'printed' }));
    const buttons = sheet(l);
    await settle();
    expect(env.app.session.curitemorder).toBe(l);
    expect(only(env.sent, P.iGet_SpecialOrder_Remark)).toEqual([`${P.iGet_SpecialOrder_Remark} order_id=55`]);
    expect([l.remark_title, l.origin_remark_title, l.remark_price, l.origin_remark_price]).toEqual(['ไม่เผ็ด', 'ไม่เผ็ด', 10, 10]);
    expect(buttons.map((b) => [b.text, b.role ?? ''])).toEqual([['Edit', ''], ['Uncheck', ''], ['Delete', 'destructive'], ['Cancel', 'cancel']]);
    expect(review.checkTitle).toBe('Uncheck');
  });

  // The set-menu case has IsRemark 1, so it is the set menu alone that stops the fetch there.
  it.each([
    ['no remark', { IsRemark: 0 }],
    ['a set menu', { IsRemark: 1, IsSetMenu: '1' }],
  ])('fetches no remark for a line with %s', async (_n, extra) => {
    const l = await onReview(line(extra));
    sheet(l);
    await settle();
    expect(only(env.sent, P.iGet_SpecialOrder_Remark)).toEqual([]);
    expect(review.checkTitle).toBe('Check');
  });

  it.each([
    ['a printed unchecked line sends 1', { prt_status: 'printed', check_status: 0 }, 1],
    ['a printed checked line sends 0', { prt_status: 'printed', check_status: '1' }, 0],
  ])('check: %s, then refreshes', async (_n, extra, flipped) => {
    const l = await onReview(line(extra));
    // The check button is taken by position, because its label is Check or Uncheck depending on
    // the line.
    expect(await sheet(l)[1].handler?.()).toBe(true);
    await settle();
    expect(orders()).toEqual([`${P.iEdit_Order} order_id=55&check_status=${flipped}`]);
    // The refresh is sent from the success answer of the check request, so it has to be the last
    // request out.
    expect(env.sent.at(-1)).toBe(`${P.ListOrderItem} tableOpen_id=7`);
  });

  // False is what keeps the sheet open; it also frees the sheet's guard, so the waiter can still
  // choose another action.
  it('check on a line not yet printed warns and keeps the sheet open', async () => {
    const l = await onReview(line());
    expect(await tap(l, 'Check')).toBe(false);
    expect(toasts()).toEqual(['แจ้งเตือน / กรุณาสั่งพิมพ์ก่อน / 3000']);
    expect(orders()).toEqual([]);
  });

  // The columns are the line, the permission rules, the configuration (with an optional right
  // mixed in), whether the sheet closes, and the expected requests. The quantity goes out as a
  // negative change: a line of 3 sends -3. Only a printed line is followed by a cancel ticket,
  // which comes after AddItem.
  it.each([
    ['unprinted, Cancel_Order 0: minus the whole quantity, no ticket', line(), {}, {}, true, [`${P.AddItem} amount=-3&order_id=55&UserNum=9&moduleName=MobileOrderApp`]],
    ['printed, after-print allowed: minus the whole quantity, then the cancel ticket', line({ prt_status: 'printed', amount: 2 }), {}, {}, true, [
      `${P.AddItem} amount=-2&order_id=55&UserNum=9&moduleName=MobileOrderApp`,
      `${P.printCancel_order} order_id=55&delete_amount=-2&language=en&lang_index=1&cancelorder_remark=`,
    ]],
    ['printed, after-print "no": refused, the sheet stays', line({ prt_status: 'printed' }), {}, { mobile_cancel_order_after_print: 'no' }, false, []],
    ['Cancel_Order 1 without the right: nothing sent', line(), { Cancel_Order: 1 }, {}, true, []],
    ['Cancel_Order 1 with the right', line(), { Cancel_Order: '1' }, { right: 1 }, true, [`${P.AddItem} amount=-3&order_id=55&UserNum=9&moduleName=MobileOrderApp`]],
    ['Cancel_Order missing from the list: nothing at all', line(), { Cancel_Order: undefined }, {}, true, []],
    ['another print state: nothing', line({ prt_status: 'void' }), {}, {}, true, []],
  ])('delete, %s', async (_n, l0, rules: Row, extra, closes, wire) => {
    // The right is no configuration key, so it is split off and goes to the permission_check list
    // under Cancel_Order.
    const { right, ...c } = extra as Row;
    const l = await onReview(l0, { rules, conf: c, rights: right ? { Cancel_Order: right } : {} });
    // Spreading an undefined rule leaves the key present with no value; deleting it makes the rule
    // truly absent. The test for the key keeps the cases with empty rules on their default of 0.
    if (rules.Cancel_Order === undefined && 'Cancel_Order' in rules) delete env.app.session.permission_list.Cancel_Order;
    // True does not mean that something was deleted: the handler returns it once the permission
    // gate has been asked, so a refused right closes the sheet as well.
    expect(await tap(l, 'Delete')).toBe(closes);
    // The confirmation comes before the print state and the permission are looked at, so it
    // appears even in the cases that are then refused.
    expect(env.p.rec.confirms.map((x) => x.message)).toEqual([' Confirm delete order?']);
    expect(orders()).toEqual(wire);
    if (!closes) expect(toasts()).toEqual(['แจ้งเตือน / ไม่สามารถแก้ไขหลังพิมพ์ / 3000']);
    if (rules.Cancel_Order === 1 && !right) expect(alerts()).toEqual(['No Permission']);
  });

  it('delete declined keeps the sheet open and sends nothing', async () => {
    const l = await onReview(line());
    // Replaced after the review is open, so only the delete question is declined.
    env.p.screens.confirm = () => Promise.resolve(false);
    expect(await tap(l, 'Delete')).toBe(false);
    expect(orders()).toEqual([]);
  });

  it('delete of a printed line through the supervisor: the check, then AddItem, then one cancel ticket, for the tapped line', async () => {
    const l = await onReview(line({ prt_status: 'printed', amount: 2 }), { rules: { Cancel_Order_After_Printed: 2 } });
    // Delete finishes as soon as the supervisor popup is up, without waiting for its outcome; that
    // leaves room to change the current line before Ok is pressed.
    const done = tap(l, 'Delete');
    await done;
    env.app.session.curitemorder = { order_id: 99, amount: 5, prt_status: 'printed' }; // an answer of another action made another line current
    const ok = env.p.rec.popups[0].buttons.find((b) => b.text === 'Ok')!;
    ok.handler?.({ username: '9999', password: '9999' });
    // The second press must add nothing. The request has to name order 55 with -2, from the line
    // the sheet was opened for, and not order 99 with -5 from the session.
    ok.handler?.({ username: '9999', password: '9999' });
    await settle();
    expect(orders()).toEqual([
      `${P.iGetUser_Permission} user[UserName]=9999&user[Password]=9999&user[PermissionName]=Cancel_Order_After_Printed`,
      `${P.AddItem} amount=-2&order_id=55&UserNum=9&moduleName=MobileOrderApp`,
      `${P.printCancel_order} order_id=55&delete_amount=-2&language=en&lang_index=1&cancelorder_remark=`,
    ]);
  });

  it('one action per sheet: a second tap while the confirmation is up does nothing', async () => {
    const l = await onReview(line());
    // Both taps must land on the same sheet, so the buttons are held here; the tap helper would
    // open a second sheet with a free guard.
    const buttons = sheet(l);
    const del = buttons.find((b) => b.text === 'Delete')!;
    const first = del.handler?.();
    // Refused whether or not the confirmation has been answered by now: an action that closes the
    // sheet keeps its call pending, so the guard is not freed afterwards.
    expect(await del.handler?.()).toBe(false);
    expect(await buttons[0].handler?.()).toBe(false);
    await first;
    await settle();
    expect(orders()).toHaveLength(1);
    expect(env.p.rec.dialogs).not.toContain(`open ${EDIT_DIALOG}`);
  });
});

describe('edit', () => {
  it('clears every tick, ticks the line\'s own specials by exact id and opens the line edit dialog', async () => {
    // Ids are compared exactly: the number 201 matches its row, while the text '202' does not
    // match the number 202 and leaves that row unticked.
    const l = await onReview(line({ Special_dtl: [{ id: 201 }, { id: '202' }] }));
    await tap(l, 'Edit');
    const sets = env.main.a_special_all;
    expect([sets['20'].map((s) => s.is_sp), sets['30'][0].is_sp]).toEqual([[true, false, false], false]);
    expect(env.p.rec.dialogs).toContain(`open ${EDIT_DIALOG}`);
    expect(review.editor.line).toBe(l);
  });

  // The line still owns 201 and 203 in these cases, but without a first Special_Menu entry there
  // is no set to tick them in. The dialog must open all the same.
  it.each([
    ['no Special_Menu', { Special_Menu: undefined }],
    ['an empty Special_Menu', { Special_Menu: [] }],
    ['a Special_Menu that is not a list', { Special_Menu: '' }],
  ])('with %s only clears the ticks', async (_n, extra) => {
    const l = await onReview(line(extra));
    await tap(l, 'Edit');
    expect(Object.values(env.main.a_special_all).flat().some((s) => s.is_sp)).toBe(false);
    expect(review.editor.line).toBe(l);
  });

  it('a set-menu line goes to the set-menu edit instead of the dialog', async () => {
    const l = await onReview(line({ IsSetMenu: '1' }));
    const edit = vi.fn();
    // The hook is looked up at the moment Edit is tapped, so it has to be in place before the tap.
    reviewHooks(env.app).editSetMenu = edit;
    await tap(l, 'Edit');
    expect(edit).toHaveBeenCalledWith(env.app, l);
    expect(env.p.rec.dialogs).not.toContain(`open ${EDIT_DIALOG}`);
  });
});

describe('the line edit dialog', () => {
  it('steps by one with a floor of 0, an empty or unreadable field counting as 0', async () => {
    const ed = await editing(await onReview(line({ amount: 1 })));
    // From 1 the two steps give 0 and 0 again. An empty text and a word both count as 0, so one
    // step up gives 1 each time.
    ed.step(-1);
    ed.step(-1);
    expect(ed.line?.amount).toBe(0);
    ed.type('');
    ed.step(1);
    expect(ed.line?.amount).toBe(1);
    ed.type('abc');
    ed.step(1);
    expect(ed.line?.amount).toBe(1);
  });

  // The lock needs both conditions; the second and third cases each leave out one of them.
  it.each([
    ['printed', 'no', true],
    ['printed', 'yes', false],
    ['normal', 'no', false],
  ])('a %s line with after-print "%s": number field locked %s', async (prt, after, locked) => {
    const ed = await editing(await onReview(line({ prt_status: prt }), { conf: { mobile_cancel_order_after_print: after } }));
    expect(ed.amountLocked).toBe(locked);
  });

  it('OK without changes closes the dialog, reloads the master data and sends no order change; OK stays held until the dialog opens again', async () => {
    const l = await onReview(line());
    const ed = await editing(l);
    // A change of 0 still runs the whole send path: the dialog closes, which reloads the master
    // data, and the comparison of specials and remark finds nothing to send. Sending does not free
    // OK; only the next opening drops the hold.
    ed.ok();
    expect(ed.busy).toBe(true);
    await settle();
    expect(ed.busy).toBe(true);
    await tap(l, 'Edit');
    expect([ed.isOpen, ed.busy]).toEqual([true, false]);
    expect(env.p.rec.dialogs.filter((d) => d === `close ${EDIT_DIALOG}`)).toHaveLength(1);
    expect(only(env.sent, P.ViewItem)).toHaveLength(1);
    expect(orders()).toEqual([]);
  });

  // The change is counted from the loaded 3. A typed -4 is floored to 0 and sends -3, and 3.3
  // sends 0.3 because the difference is rounded to six decimals, where plain subtraction would
  // leave binary noise.
  it.each([
    ['a reduction', 1, [`${P.AddItem} amount=-2&order_id=55&UserNum=9&moduleName=MobileOrderApp`]],
    ['an increase', 5, [`${P.AddItem} amount=2&order_id=55&UserNum=9&moduleName=MobileOrderApp`]],
    ['a negative typed', '-4', [`${P.AddItem} amount=-3&order_id=55&UserNum=9&moduleName=MobileOrderApp`]],
    ['a decimal typed', '1.5', [`${P.AddItem} amount=-1.5&order_id=55&UserNum=9&moduleName=MobileOrderApp`]],
    ['a decimal just above', '3.3', [`${P.AddItem} amount=0.3&order_id=55&UserNum=9&moduleName=MobileOrderApp`]],
  ])('an unprinted line with %s sends the difference', async (_n, typed, wire) => {
    const ed = await editing(await onReview(line({ Special_dtl: [] })));
    ed.type(String(typed));
    ed.ok();
    await settle();
    expect(orders()).toEqual(wire);
  });

  // Such a field must not be read as 0 here, unlike with the steppers, since that would cancel the
  // whole line.
  it.each([['an empty field', ''], ['a word', 'two']])('%s asks for a quantity and sends nothing', async (_n, typed) => {
    const ed = await editing(await onReview(line()));
    ed.type(typed);
    ed.ok();
    await settle();
    expect(toasts()).toEqual(['แจ้งเตือน / กรุณาระบุจำนวน / 3000']);
    expect(orders()).toEqual([]);
    expect(ed.isOpen).toBe(true);
  });

  it('a reduction without the right: "No Permission", the quantity back to the loaded one, the dialog open', async () => {
    const ed = await editing(await onReview(line(), { rules: { Cancel_Order: 1 } }));
    ed.type('1');
    ed.ok();
    // The refusal puts the loaded 3 back and frees OK, so the waiter can correct the quantity in
    // the same dialog.
    await settle();
    expect(alerts()).toEqual(['No Permission']);
    expect([ed.line?.amount, ed.isOpen, ed.busy]).toEqual([3, true, false]);
    expect(orders()).toEqual([]);
  });

  it('a printed line with after-print "no": minus and OK are refused, plus and OK add the units without a check', async () => {
    const ed = await editing(await onReview(line({ prt_status: 'printed' }), { conf: { mobile_cancel_order_after_print: 'no' }, rules: { Cancel_Order_After_Printed: 2 } }));
    // The refused OK leaves the quantity at 2, so the two steps up give 4 and the change sent is
    // 1. Rule 2 would open the supervisor popup if the gate were asked; the empty popup list
    // proves that an increase goes past it.
    ed.step(-1);
    ed.ok();
    expect(toasts()).toEqual(['แจ้งเตือน / ไม่สามารถแก้ไขหลังพิมพ์ / 3000']);
    expect(ed.isOpen).toBe(true);
    ed.step(1);
    ed.step(1);
    ed.ok();
    await settle();
    expect(orders()).toEqual([`${P.AddItem} amount=1&order_id=55&UserNum=9&moduleName=MobileOrderApp`]);
    expect(env.p.rec.popups).toEqual([]);
  });

  it('a printed line reduced through the supervisor: a wrong password shows the note and puts the quantity back; the right one sends AddItem -2, the cancel ticket, nothing of the specials or remark', async () => {
    const ed = await editing(await onReview(line({ prt_status: 'printed' }), { rules: { Cancel_Order_After_Printed: '2' } }));
    // Looks up the newest popup when called, because each OK that reaches the gate opens another
    // one.
    const okOf = () => env.p.rec.popups.at(-1)!.buttons.find((b) => b.text === 'Ok')!;
    ed.type('1');
    ed.ok();
    okOf().handler?.({ username: '9999', password: '1111' });
    await settle();
    expect(alerts()).toEqual(['รหัสผ่านไม่ถูกต้อง']);
    expect([ed.line?.amount, ed.isOpen]).toEqual([3, true]);
    ed.type('1');
    // A special and a remark are changed along with the quantity to show that neither is sent for
    // a printed line; on an unprinted line both would follow.
    env.main.a_special_all['20'][1].is_sp = true;
    ed.line!.remark_title = 'new';
    ed.ok();
    // OK is held from the first tap until the edit is given up, so this tap and the one after the
    // supervisor's Ok open no further popup: two in all, one for each password.
    ed.ok();
    okOf().handler?.({ username: '9999', password: '9999' });
    ed.ok();
    await settle();
    expect(env.p.rec.popups).toHaveLength(2);
    expect(orders()).toEqual([
      `${P.iGetUser_Permission} user[UserName]=9999&user[Password]=1111&user[PermissionName]=Cancel_Order_After_Printed`,
      `${P.iGetUser_Permission} user[UserName]=9999&user[Password]=9999&user[PermissionName]=Cancel_Order_After_Printed`,
      `${P.AddItem} amount=-2&order_id=55&UserNum=9&moduleName=MobileOrderApp`,
      `${P.printCancel_order} order_id=55&delete_amount=-2&language=en&lang_index=1&cancelorder_remark=`,
    ]);
    expect(ed.isOpen).toBe(false);
  });

  it('while the supervisor check is in flight the dialog ignores OK and the steppers; OK shows it is at work only once the check is out', async () => {
    const ed = await editing(await onReview(line(), { rules: { Cancel_Order: 2 } }));
    ed.type('2');
    ed.ok();
    // The popup waits for the supervisor: the dialog is held, but nothing is on its way.
    expect([ed.busy, ed.working]).toEqual([true, false]);
    // From here the supervisor's check is itself a request on its way, which is what turns the
    // spinner on while the dialog stays held.
    env.p.rec.popups[0].buttons[1].handler?.({ username: '9999', password: '9999' });
    expect([ed.busy, ed.working]).toEqual([true, true]);
    ed.ok();
    ed.step(-1);
    await settle();
    expect(env.p.rec.popups).toHaveLength(1);
    // Typed 2 against the loaded 3 gives -1. The step taken during the check changes nothing, and
    // the sent quantity is the one checked at OK.
    expect(only(orders(), P.AddItem)).toEqual([`${P.AddItem} amount=-1&order_id=55&UserNum=9&moduleName=MobileOrderApp`]);
  });

  it('an unprinted line\'s specials: one list, the Insert entry before the Delete entry, refused lists warned', async () => {
    // The request itself succeeds; it is the answer's false flag that must lead to the warning.
    srv.on(P.SpecialOrder_List, { body: { mydata: { IsAddItem: false } } });
    const ed = await editing(await onReview(line()));
    const set = env.main.a_special_all['20'];
    // Opening ticked 201 and 203. Unticking 201 and ticking 202 gives one entry each, and 203
    // stays out because it did not change. The Insert comes first although 201 stands before 202
    // in the set, because inserts are gathered before deletes.
    set[0].is_sp = false;
    set[1].is_sp = true;
    ed.ok();
    await settle();
    expect(orders()).toEqual([
      `${P.SpecialOrder_List} SpOrderList[0][Insert_Delete]=Insert&SpOrderList[0][order_id]=55&SpOrderList[0][setspecial_desc_id]=202&SpOrderList[0][name]=ไม่ใส่หอม` +
        `&SpOrderList[1][Insert_Delete]=Delete&SpOrderList[1][order_id]=55&SpOrderList[1][setspecial_desc_id]=201&SpOrderList[1][name]=เผ็ด` +
        '&order[UserNum]=9&order[ModuleName]=MobileOrderApp&order[order_id]=55',
    ]);
    expect(toasts()).toEqual(['แจ้งเตือน / ไม่สามารถแก้ไขรายการได้ / 3000']);
  });

  it('specials of the edit that did not go are told by the dish, and the order list read again', async () => {
    srv.on(P.SpecialOrder_List, { status: 500, body: '' });
    const ed = await editing(await onReview(line({ lng1_item_desc: 'ต้มยำ', item_desc: 'ต้มยำ' })));
    env.main.a_special_all['20'][1].is_sp = true;
    // Counted before OK, so the later comparison proves that the failure itself caused another
    // read of the order list.
    const lists = env.sent.filter((x) => x.startsWith(P.ListOrderItem)).length;
    ed.ok();
    await settle();
    expect(toasts()).toEqual([expect.stringMatching(/^ส่งไม่สำเร็จ \/ ส่งตัวเลือกพิเศษไม่สำเร็จ: .*ตรวจสอบรายการก่อนส่งอีกครั้ง \/ 5000$/)]);
    expect(env.sent.filter((x) => x.startsWith(P.ListOrderItem)).length).toBeGreaterThan(lists);
  });

  it('a master-data answer that replaces the rows while the dialog is open keeps the waiter\'s ticks', async () => {
    const ed = await editing(await onReview(line()));
    env.main.a_special_all['20'][1].is_sp = true;
    // The copies stand for a reload: new rows, none ticked. The dialog must carry the ticks of
    // 201, 202 and 203 over by id; otherwise 201 and 203 would look unticked and go out as Delete.
    env.main.a_special_all = { '20': env.main.a_special_all['20'].map((s) => ({ ...s, is_sp: false })) };
    ed.ok();
    await settle();
    expect(only(orders(), P.SpecialOrder_List)).toHaveLength(1);
    expect(orders()[0]).toContain('[Insert_Delete]=Insert');
    expect(orders()[0]).not.toContain(']=Delete');
  });

  // The expected remark request. Text and price are sent in every mode, so a Delete goes out with
  // an empty text and the price still in the field.
  const REMARK = (mode: string, text: string, price: string) =>
    `${P.SpecialOrder_Remark} SpOrder[setspecial_desc_id]=0&SpOrder[order_id]=55&SpOrder[lng1_special_text]=${text}&SpOrder[price_special]=${price}` +
    `&SpOrder[order_id_setmenu]=0&SpOrder[Insert_Delete]=${mode}&SpOrder[UserNum]=9&SpOrder[ModuleName]=MobileOrderApp`;

  // A line without a remark can only insert one; a loaded remark is edited when its text or price
  // differs and deleted when its text is emptied. Prices are compared as numbers, so '10.0' equals
  // the loaded 10 and sends nothing.
  it.each([
    ['a new remark on a line without one', { IsRemark: 0 }, (l: EditedLine) => Object.assign(l, { remark_title: 'แพ้ถั่ว', remark_price: '5' }), [REMARK('Insert', 'แพ้ถั่ว', '5')]],
    ['no remark typed on a line without one', { IsRemark: 0 }, () => {}, []],
    ['the loaded remark unchanged', { IsRemark: 1 }, () => {}, []],
    ['the loaded price retyped as the same number', { IsRemark: 1 }, (l: EditedLine) => (l.remark_price = '10.0'), []],
    ['the text changed', { IsRemark: 1 }, (l: EditedLine) => (l.remark_title = 'เผ็ดน้อย'), [REMARK('Edit', 'เผ็ดน้อย', '10')]],
    ['the price changed', { IsRemark: 1 }, (l: EditedLine) => (l.remark_price = '15'), [REMARK('Edit', 'ไม่เผ็ด', '15')]],
    ['the text cleared', { IsRemark: 1 }, (l: EditedLine) => (l.remark_title = ''), [REMARK('Delete', '', '10')]],
  ])('remark: %s', async (_n, extra, change, wire) => {
    // 30 for a line of 3 units loads as 10 per unit, the price the cases compare with and send.
    srv.on(P.iGet_SpecialOrder_Remark, { body: { mydata: { lng1_special_name: 'ไม่เผ็ด', price_special: '30' } } });
    const l = await onReview(line({ ...extra, Special_dtl: [], Special_Menu: [] }));
    const ed = await editing(l);
    // The editor holds this same line object, so changing it here is what typing into the open
    // dialog does.
    change(l);
    ed.ok();
    await settle();
    expect(orders()).toEqual(wire);
  });

  it('a remark that never loaded is not deleted by an empty field', async () => {
    // With the fetch failed, the empty field only means that the remark is unknown. Sending a
    // Delete would remove a remark the waiter never saw.
    srv.on(P.iGet_SpecialOrder_Remark, { status: 500, body: {} });
    const ed = await editing(await onReview(line({ IsRemark: 1, Special_dtl: [], Special_Menu: [] })));
    ed.ok();
    await settle();
    expect(orders()).toEqual([]);
  });

  it('cancel puts back what was typed and not sent, closes and reloads the master data', async () => {
    srv.on(P.iGet_SpecialOrder_Remark, { body: { mydata: { lng1_special_name: 'ไม่เผ็ด', price_special: '30' } } });
    const l = await onReview(line({ IsRemark: 1 }));
    const ed = await editing(l);
    ed.type('1');
    l.remark_title = 'typed';
    ed.cancel();
    // The second cancel finds the dialog closed and does nothing, so the master data is reloaded
    // once.
    ed.cancel();
    await settle();
    expect([l.amount, l.remark_title, l.remark_price]).toEqual([3, 'ไม่เผ็ด', 10]);
    expect([ed.isOpen, only(env.sent, P.ViewItem).length, orders()]).toEqual([false, 1, []]);
  });

  it('an answer that makes another line current meanwhile does not turn the edit to that line', async () => {
    const ed = await editing(await onReview(line({ Special_dtl: [] })));
    // If OK read the session's current line, the edit would go to order 99. The dialog keeps its
    // own line, so 4 against the loaded 3 sends 1 for order 55.
    env.app.session.curitemorder = { order_id: 99, amount: 8, prt_status: 'normal' };
    ed.type('4');
    ed.ok();
    await settle();
    expect(orders()).toEqual([`${P.AddItem} amount=1&order_id=55&UserNum=9&moduleName=MobileOrderApp`]);
  });
});
