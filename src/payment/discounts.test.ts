/*
 * Checks how the list of offered discounts is built and how the discount, voucher and
 * employee-code dialogs turn taps into requests. The list tests feed rows straight into the
 * builder, or let a loopback back office answer a real load, and then read the result from the
 * main screen's lists. The dialog tests start from a payment screen for table-open 42 and compare
 * the exact request bodies, the toasts, the alerts and the dialogs left open. They share one
 * loopback server, so a test registers its answers before the action that asks for them and awaits
 * settle() before looking at what came of it.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { PATH } from '../core/paths';
import { KEY } from '../core/store';
import { fakePlatform, settle } from '../testing/fake-platform';
import { backOffice } from '../testing/loopback';
import { BILL_NOT_PAYABLE } from './channel';
import { onPaymentScreen, type Env } from '../testing/payment-kit';
import { buildDiscountList, dayOf, discountColor, memberEntryOffered, onDiscountList, withinDates, type DiscountDef } from './discounts';
import { CHECK_ERROR, CODE_INVALID, CODE_USED, DISCOUNT_MODAL, EMPLOYEE_MODAL, discountsOf } from './discount-dialog';
import { FILL_IN } from './ewallet';
import { PAYMENT_MODAL, VOUCHER_MODAL } from './payment';
import { listsOf } from './lists';

const srv = backOffice();

/**
 * Builds the shape in which the main screen holds its configuration: a map from setting name to a
 * record with c_name and c_value. For example, conf({ A: '2' }) gives { A: { c_name: 'A', c_value:
 * '2' } }.
 */
const conf = (pairs: Record<string, unknown>) => Object.fromEntries(Object.entries(pairs).map(([k, v]) => [k, { c_name: k, c_value: v }]));

/** Rows of each kind the back office may send. */
const ROWS: DiscountDef[] = [
  { DiscountNum: 1, e_status: 'normal', DiscountCategory: 'Discount', lng1_c_name: 'ลด 10%' },
  { DiscountNum: 9, e_status: 'normal', DiscountCategory: 'MemberCashCredit', lng1_c_name: 'เครดิต' },
  { DiscountNum: 3, e_status: 'NORMAL', DiscountCategory: 'Discount', IsExpire: '1', Expire_DateFrom: '2016-09-01 00:00:00', Expire_DateTo: '2016-09-30' },
  { DiscountNum: 4, e_status: 'cancel', DiscountCategory: 'Discount' },
  { DiscountNum: 5, e_status: 'normal', DiscountCategory: 'Coupon' },
];

describe('the discount list', () => {
  // The http send never resolves, so entering main.table starts loads that bring no answer, and
  // the configuration set by hand below stays in place. An undefined show gives an empty map,
  // which tests a missing setting rather than one with an undefined value.
  function mainWith(show: unknown) {
    const p = fakePlatform({ http: { send: () => new Promise(() => {}) } });
    const app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
    app.root.go('main.table');
    app.session.cur_language_index = '0';
    app.main.a_conf = conf(show === undefined ? {} : { MainOrder_Payment_MemberDiscount_Show: show });
    return app.main;
  }
  // Hands over copies because buildDiscountList writes display_name and color onto the rows it is
  // given; passing ROWS itself would carry those marks from one case into the next. The default
  // day lies inside the window of row 3.
  const built = (show: unknown, day = '2016-09-15') => {
    const main = mainWith(show);
    onDiscountList(main, ROWS.map((r) => ({ ...r })), day);
    return main;
  };

  // Row 4 drops out for its status and row 5 for its category, whatever the setting. Row 3 stays
  // although its status is in capitals, since the status is lower-cased before the comparison. Row
  // 9, the member cash credit, needs 2 or 3, while the member entry needs 1 or 3, so 3 gives both
  // and a missing setting gives neither. The number 3 must work like the text forms.
  it.each([
    ['0', false, [1, 3]],
    ['1', true, [1, 3]],
    ['2', false, [1, 9, 3]],
    [3, true, [1, 9, 3]],
    [undefined, false, [1, 3]],
  ])('MainOrder_Payment_MemberDiscount_Show %j: member entry %s, offered %j', (show, entry, nums) => {
    const main = built(show);
    expect(memberEntryOffered(main)).toBe(entry);
    expect(listsOf(main).discount_list.map((d) => d.DiscountNum)).toEqual(nums);
    expect(listsOf(main).discount_list.map((d) => d.display_name)[0]).toBe('ลด 10%');
  });

  // Both ends count as whole days. The start is stored with a time, which dayOf cuts off, so the
  // comparison is between plain yyyy-mm-dd texts, whose alphabetical order is also their calendar
  // order.
  it.each([
    ['2016-08-31', false],
    ['2016-09-01', true],
    ['2016-09-30', true],
    ['2016-10-01', false],
  ])('a discount valid 2016-09-01 to 2016-09-30 on %s: %s', (day, offered) => {
    expect(listsOf(built('0', day)).discount_list.some((d) => d.DiscountNum === 3)).toBe(offered);
  });

  // Without IsExpire 1 the function returns before it reads any date, so the long-past window of
  // the first case does no harm. In the third case 30 February rolls over to 1 March in Date.UTC;
  // the month no longer matches the text, dayOf gives null, and a null at either end withholds the
  // discount.
  it.each([
    ['no IsExpire: the dates are ignored', { IsExpire: '0', Expire_DateFrom: '2001-01-01', Expire_DateTo: '2001-01-02' }, true],
    ['dates that cannot be read are not trusted', { IsExpire: 1, Expire_DateFrom: 'soon', Expire_DateTo: '2099-01-01' }, false],
    ['a day that is not in the calendar', { IsExpire: 1, Expire_DateFrom: '2016-02-30', Expire_DateTo: '2099-01-01' }, false],
    ['missing dates', { IsExpire: 1 }, false],
  ])('%s', (_n, d, offered) => {
    expect(withinDates(d, '2016-09-15')).toBe(offered);
  });

  it('reads the day from the first ten characters only when they are a calendar day', () => {
    // The pattern wants two-digit months and days, so 2016-9-1 fails, and the number 20160901 has
    // no dashes. Month 13 passes the pattern but rolls over to January 2017, which the comparison
    // with the parsed month catches.
    expect([dayOf('2016-09-01 10:00'), dayOf('2016-9-1'), dayOf(null), dayOf(20160901), dayOf('2016-13-01')]).toEqual(['2016-09-01', null, null, null, null]);
  });

  // The order of the tests in discountColor matters: member cash credit is settled first, so its
  // IsCode changes nothing, and vouchers come before ordinary rows. Ordinary rows use notZero,
  // which is why IsCodeEmp 2 counts as coded, while the voucher branch asks for exactly 1. A
  // voucher without DiscountType takes the item colours.
  it.each<[string, DiscountDef, string]>([
    ['ordinary', { DiscountCategory: 'Discount' }, '#ef4e3a'],
    ['ordinary with an employee code', { DiscountCategory: 'Discount', IsCode: '1' }, '#F56580'],
    ['ordinary with IsCodeEmp', { DiscountCategory: 'Discount', IsCodeEmp: 2 }, '#F56580'],
    ['value voucher', { DiscountCategory: 'Discount', IsVoucher: 1, DiscountType: 'Value' }, '#f0b840'],
    ['value voucher with a code', { DiscountCategory: 'Discount', IsVoucher: '1', DiscountType: 'Value', IsCode: 1 }, '#6A2C08'],
    ['item voucher', { DiscountCategory: 'Discount', IsVoucher: 1, DiscountType: 'Item' }, '#66cc33'],
    ['item voucher with a code', { DiscountCategory: 'Discount', IsVoucher: 1, IsCode: '1' }, '#019875'],
    ['member cash credit', { DiscountCategory: 'MemberCashCredit', IsCode: 1 }, '#4a87ee'],
  ])('colours %s', (_n, d, colour) => {
    expect(discountColor(d)).toBe(colour);
  });

  it('answers that are no list, and rows that are no records, throw nothing', () => {
    const main = built('2');
    // Neither this text nor the object with a key 0 is an array, so onDiscountList returns before
    // it touches the kept answer, and the three rows built with setting 2 remain. The array
    // further down does replace the answer, and its entries that are no records are dropped.
    onDiscountList(main, 'junk');
    onDiscountList(main, { 0: ROWS[0] });
    expect(listsOf(main).discount_list).toHaveLength(3);
    onDiscountList(main, [null, 7, 'x', { DiscountNum: 1, e_status: 'normal', DiscountCategory: 'Discount' }]);
    expect(listsOf(main).discount_list.map((d) => d.DiscountNum)).toEqual([1]);
  });

  it('an answer that comes before the configuration is built with the map in hand, then again with the fresh one', async () => {
    const p = fakePlatform({ store: { [KEY.server]: srv.url, [KEY.token]: 'T', [KEY.curLanguageIndex]: '0' } });
    const app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
    srv.on(PATH.ViewDiscount_Show, { body: { mydata: ROWS } });
    // With the configuration refused, the member setting is missing, so row 9 is left out. Row 3
    // is left out as well, because no day is passed here and the platform clock's date is outside
    // September 2016.
    srv.on(PATH.iGetConf_ListAll, { status: 500, body: '' });
    app.root.go('main.table');
    await settle();
    // First start, no configuration: the list is still built, without the member cash credit.
    expect(listsOf(app.main).discount_list.map((d) => d.DiscountNum)).toEqual([1]);
    srv.on(PATH.iGetConf_ListAll, { body: { mydata: [{ c_name: 'MainOrder_Payment_MemberDiscount_Show', c_value: '3' }] } });
    app.main.get_data();
    await settle();
    // The discount answer came first again; the configuration after it rebuilt the list.
    const order = srv.requests.map((r) => r.path);
    expect(order.indexOf(PATH.ViewDiscount_Show)).toBeLessThan(order.indexOf(PATH.iGetConf_ListAll));
    expect(listsOf(app.main).discount_list.map((d) => d.DiscountNum)).toEqual([1, 9]);
    // Rebuilds from the kept answer without a new request. Passing a day inside the window brings
    // row 3 back, which shows that its dates alone had held it out of the list.
    buildDiscountList(app.main, '2016-09-10');
    expect(listsOf(app.main).discount_list.map((d) => d.DiscountNum)).toEqual([1, 9, 3]);
  });
});

/** The discount dialog over the payment screen of table-open 42, with these discounts offered. */
async function onDiscounts(list: DiscountDef[], c: Record<string, unknown> = {}): Promise<Env> {
  // The order matters: the payment screen must be up before its dialog can open, and the
  // configuration and list are set before the opening. The list is assigned directly, so the
  // status, category and date filters of buildDiscountList do not apply to it. Emptying the
  // requests last leaves the tests to count what their own taps send.
  const env = await onPaymentScreen(srv);
  env.main.a_conf = conf(c);
  listsOf(env.main).discount_list = list;
  env.pay.openPaymentDiscount();
  srv.requests = [];
  return env;
}
/**
 * Bodies are decoded so that brackets and Thai text can be compared as written. The result is an
 * array, so comparing it whole also checks how many requests went to that path.
 */
const body = (path: string) => srv.find(path).map((r) => decodeURIComponent(r.body));
/**
 * The full text of a saved discount, for an exact comparison: field order counts, and fields
 * without a value are still sent, as empty ones. A caller can vary the employee code and the
 * remark; everything else but the number is fixed.
 */
const record = (num: number, more: Partial<Record<'EmployeeCode' | 'Remark', string>> = {}) =>
  `discount[DiscountNum]=${num}&discount[tableOpen_id]=42&discount[EmployeeCode]=${more.EmployeeCode ?? ''}&discount[member_id]=&discount[MemberCode]=` +
  `&discount[Remark]=${more.Remark ?? ''}&discount[Credit_id]=&discount[Discount_Code]=`;

/**
 * The flags appear both as 1 and as '1' because both forms must be read alike. Each definition has
 * its own DiscountNum, so a request body tells which one was sent.
 */
const PLAIN: DiscountDef = { DiscountNum: 1, DiscountCategory: 'Discount' };
const VALUE: DiscountDef = { DiscountNum: 5, IsVoucher: 1, DiscountType: 'Value' };
const VALUE_CODE: DiscountDef = { DiscountNum: 6, IsVoucher: '1', DiscountType: 'Value', IsCode: '1' };
const ITEMS: DiscountDef = { DiscountNum: 7, IsVoucher: 1, DiscountType: 'Item' };
const ITEMS_CODE: DiscountDef = { DiscountNum: 8, IsVoucher: 1, DiscountType: 'Item', IsCode: 1 };
const EMPLOYEE: DiscountDef = { DiscountNum: 3, IsCodeEmp: 1, IsRemark: 1 };
const REMARK: DiscountDef = { DiscountNum: 4, IsRemark: '1' };
const VOUCHER_ITEMS = [{ item_id: 50, lng1_c_name: 'ชาไทย' }, { item_id: 51, lng1_c_name: 'กาแฟ' }];

describe('tapping a discount', () => {
  it('saves a plain one with one tap, once however often it is tapped, then shows the bill again', async () => {
    const { p, main } = await onDiscounts([PLAIN]);
    const d = discountsOf(main);
    d.doPaymentDiscount(PLAIN);
    // This second tap comes before settle(), while the first save is still out, and must be
    // swallowed: the body list below holds one record. After the save, the single
    // iCal_ServiceCharge_Vat request shows that the bill was computed again.
    d.doPaymentDiscount(PLAIN);
    expect(d.work.pending('saving')).toBe(true);
    await settle();
    expect([body(PATH.iUseDiscount_Order), d.work.pending('saving')]).toEqual([[record(1)], false]);
    expect([p.dialogsOpen.has(DISCOUNT_MODAL), p.dialogsOpen.has(PAYMENT_MODAL)]).toEqual([false, true]);
    expect(srv.find(PATH.iCal_ServiceCharge_Vat)).toHaveLength(1);
  });

  it('saves a value voucher without code or remark at once, with an empty list', async () => {
    const { main } = await onDiscounts([VALUE]);
    discountsOf(main).doPaymentDiscount(VALUE);
    await settle();
    // Value vouchers are saved through a path of their own. The body equals the bare record, so an
    // empty list adds no discountList fields at all.
    expect(body(PATH.iUseDiscount_Order_Voucher_Value)).toEqual([record(5)]);
  });

  it('a refused save is told in words and leaves the dialog open; a bill not yet in sends nothing', async () => {
    const { p, main } = await onDiscounts([PLAIN]);
    srv.on(PATH.iUseDiscount_Order, { status: 409, body: { mydata: { error: 'discount 1 is applied to this bill already' } } });
    discountsOf(main).doPaymentDiscount(PLAIN);
    await settle();
    expect(p.rec.toasts.map((t) => t.body)).toEqual(['discount 1 is applied to this bill already']);
    expect(p.dialogsOpen.has(DISCOUNT_MODAL)).toBe(true);
    // The session now points at table-open 43 while the bill in hand is still that of 42. The tap
    // must end in an alert with no request, or the discount would be saved against a bill the
    // screen does not show.
    main.app.session.curtableopen = { tableOpen_id: 43 };
    srv.requests = [];
    discountsOf(main).doPaymentDiscount(PLAIN);
    expect([p.rec.alerts.map((a) => a.message), srv.requests]).toEqual([[BILL_NOT_PAYABLE], []]);
  });

  // The columns are the rule for the permission, the waiter's own rights, the saves sent, the
  // alerts shown, and whether the discount dialog stays open. Rule 0 saves without any right, rule
  // 1 looks at the rights, and a missing rule saves nothing, yet raises no alert. In all four
  // cases busy must be false at the end, or the next tap would be blocked.
  it.each([
    ['without a rule', {}, {}, 0, [], true],
    ['with rule 1 and no right', { Discount_Permission: 1 }, {}, 0, ['No Permission'], true],
    ['with rule 1 and the right', { Discount_Permission: '1' }, { Discount_Permission: 1 }, 1, [], false],
    ['with rule 0', { Discount_Permission: 0 }, {}, 1, [], false],
  ])('needing Discount_Permission, %s', async (_n, list, rights, sent, alerts, stays) => {
    const { p, main, app } = await onDiscounts([]);
    app.session.permission_list = list;
    app.session.permission_check = rights;
    discountsOf(main).doPaymentDiscount({ ...PLAIN, IsPermission: '1' });
    await settle();
    expect([body(PATH.iUseDiscount_Order).length, p.rec.alerts.map((a) => a.message), p.dialogsOpen.has(DISCOUNT_MODAL)]).toEqual([sent, alerts, stays]);
    expect(discountsOf(main).busy).toBe(false);
  });

  it('while the supervisor popup is up, nothing else is started', async () => {
    const { p, main, app } = await onDiscounts([]);
    app.session.permission_list = { Discount_Permission: 2 };
    const d = discountsOf(main);
    d.doPaymentDiscount({ ...PLAIN, IsPermission: 1 });
    // VALUE needs no permission itself, yet it must wait too: busy covers the whole dialog, not
    // just the discount the popup was opened for.
    d.doPaymentDiscount(VALUE);
    expect([p.rec.popups.length, srv.requests.length, d.busy]).toEqual([1, 0, true]);
    p.rec.popups[0].buttons.find((b) => b.text === 'Cancel')!.handler!({});
    expect(d.busy).toBe(false);
    // A popup the back button took away answers neither way: the next opening of the dialog is free again.
    d.doPaymentDiscount({ ...PLAIN, IsPermission: 1 });
    d.close();
    d.open();
    expect(d.busy).toBe(false);
  });
});

describe('the voucher dialog', () => {
  it('for an item voucher lists its items, and sends the ticked ones in list order; none ticked sends none', async () => {
    srv.on(PATH.iUseDiscount_Order_Voucher, { body: { mydata: VOUCHER_ITEMS } });
    const { p, main } = await onDiscounts([ITEMS]);
    const d = discountsOf(main);
    d.doPaymentDiscount(ITEMS);
    expect(p.dialogsOpen.has(VOUCHER_MODAL)).toBe(true);
    await settle();
    // Loading the items sends just the discount number and the table-open, not the full record
    // that a save carries.
    expect(body(PATH.iUseDiscount_Order_Voucher)).toEqual(['discount[DiscountNum]=7&discount[tableOpen_id]=42']);
    expect(d.voucher.items.map((i) => [i.display_name, i._check])).toEqual([['ชาไทย', false], ['กาแฟ', false]]);
    // The refusal keeps the voucher dialog open, so the same voucher can be ticked and confirmed
    // again below. The first confirm, with nothing ticked, sends the bare record without
    // discountList fields.
    srv.on(PATH.iUseDiscount_Order_Voucher_toUse, { status: 400, body: { mydata: { error: 'tick' } } });
    d.confirmVoucher();
    await settle();
    expect(body(PATH.iUseDiscount_Order_Voucher_toUse)).toEqual([record(7)]);
    srv.on(PATH.iUseDiscount_Order_Voucher_toUse, { body: { mydata: {} } });
    // Ticked in reverse on purpose: item 51 first, then 50. The body still has 50 at index 0,
    // because the order comes from the item list and not from the ticking. The items go out whole,
    // with the display_name and _check that the client added.
    d.tick(d.voucher.items[1], true);
    d.tick(d.voucher.items[0], true);
    d.confirmVoucher();
    await settle();
    expect(body(PATH.iUseDiscount_Order_Voucher_toUse)[1]).toBe(
      `${record(7)}&discountList[0][item_id]=50&discountList[0][lng1_c_name]=ชาไทย&discountList[0][display_name]=ชาไทย&discountList[0][_check]=true` +
        '&discountList[1][item_id]=51&discountList[1][lng1_c_name]=กาแฟ&discountList[1][display_name]=กาแฟ&discountList[1][_check]=true',
    );
    expect([p.dialogsOpen.has(VOUCHER_MODAL), p.dialogsOpen.has(DISCOUNT_MODAL), p.dialogsOpen.has(PAYMENT_MODAL)]).toEqual([false, false, true]);
  });

  it('an item voucher with a code loads its own items too, and never sends the items of another voucher', async () => {
    // The answer depends on the request: a body containing =7& is for ITEMS and gets the two
    // drinks, any other gets item 60. That makes a late answer for voucher 7 recognisable if it
    // lands in the dialog of voucher 8.
    srv.on(PATH.iUseDiscount_Order_Voucher, (r) => ({ body: { mydata: r.body.includes('=7&') ? VOUCHER_ITEMS : [{ item_id: 60, lng1_c_name: 'ข้าวเหนียวมะม่วง' }] } }));
    const { main } = await onDiscounts([ITEMS, ITEMS_CODE]);
    const d = discountsOf(main);
    d.doPaymentDiscount(ITEMS);
    // Closed before its items came: they are not shown under the next voucher.
    d.closeVoucher();
    d.doPaymentDiscount(ITEMS_CODE);
    await settle();
    expect(d.voucher.items.map((i) => i.item_id)).toEqual([60]);
    d.tick(d.voucher.items[0], true);
    srv.on(PATH.iChkDiscountCode, { body: { mydata: { yes_no: 'yes' } } });
    d.typeVoucher('code', 'DS-1001');
    d.confirmVoucher();
    await settle();
    expect(body(PATH.iChkDiscountCode)).toEqual(['discount[Discount_Code]=DS-1001&discount[DiscountNum]=8']);
    expect(body(PATH.iUseDiscount_Order_Voucher_toUse)[0]).toContain('discountList[0][item_id]=60');
  });

  it('a failed or false item answer keeps the list; an empty list is no list', async () => {
    const { p, main } = await onDiscounts([ITEMS]);
    const d = discountsOf(main);
    srv.on(PATH.iUseDiscount_Order_Voucher, { body: { mydata: VOUCHER_ITEMS } });
    d.doPaymentDiscount(ITEMS);
    await settle();
    // The three answers are false, a record that is no array, and a failure. All leave the two
    // items loaded before, and just the failure raises a toast, hence the single one counted after
    // the loop. An empty array is a valid answer and does clear the list.
    for (const answer of [{ body: { mydata: false } }, { body: { mydata: { a: 1 } } }, { status: 500, body: '' }]) {
      srv.on(PATH.iUseDiscount_Order_Voucher, answer);
      d.openVoucher();
      await settle();
      expect(d.voucher.items).toHaveLength(2);
    }
    expect(p.rec.toasts).toHaveLength(1);
    srv.on(PATH.iUseDiscount_Order_Voucher, { body: { mydata: [] } });
    d.openVoucher();
    await settle();
    expect(d.voucher.items).toEqual([]);
  });

  it.each([
    ['yes', null, 1],
    ['used_code', CODE_USED, 0],
    ['no', CODE_USED, 0],
    ['no_code', CODE_INVALID, 0],
  ])('a voucher code answered %s', async (answer, error, saved) => {
    srv.on(PATH.iChkDiscountCode, { body: { mydata: { yes_no: answer } } });
    const { p, main } = await onDiscounts([VALUE_CODE]);
    const d = discountsOf(main);
    d.doPaymentDiscount(VALUE_CODE);
    d.typeVoucher('code', 'GV500-0001');
    d.confirmVoucher();
    // The second confirm arrives while the check of the first is out and must not send another;
    // the next expectation finds a single check request. The dialog closes only when the answer
    // was yes, so otherwise the error text can be read next to the code.
    d.confirmVoucher();
    await settle();
    expect(body(PATH.iChkDiscountCode)).toEqual(['discount[Discount_Code]=GV500-0001&discount[DiscountNum]=6']);
    expect([d.voucher.error || null, body(PATH.iUseDiscount_Order_Voucher_Value).length, p.dialogsOpen.has(VOUCHER_MODAL)]).toEqual([error, saved, !saved]);
  });

  // An answer that cannot be understood raises an alert, while a request that fails raises a
  // toast. The bare text 'yes' does not count as consent: the word must be in the yes_no member of
  // a record.
  it.each([
    ['an unknown answer', { body: { mydata: { yes_no: 'maybe' } } }, [CHECK_ERROR], []],
    ['no answer member', { body: { mydata: {} } }, [CHECK_ERROR], []],
    ['an answer that is no record', { body: { mydata: 'yes' } }, [CHECK_ERROR], []],
    ['a failed check', { status: 500, body: '' }, [], ['ตรวจสอบรหัสไม่สำเร็จ']],
  ])('%s saves nothing and says so', async (_n, answer, alerts, toasts) => {
    srv.on(PATH.iChkDiscountCode, answer);
    const { p, main } = await onDiscounts([VALUE_CODE]);
    const d = discountsOf(main);
    d.doPaymentDiscount(VALUE_CODE);
    d.typeVoucher('code', 'X');
    d.confirmVoucher();
    await settle();
    expect([p.rec.alerts.map((a) => a.message), p.rec.toasts.map((t) => t.body), srv.find(PATH.iUseDiscount_Order_Voucher_Value)]).toEqual([alerts, toasts, []]);
  });

  it('an empty code asks for one; a remark goes with the voucher; opening again clears code, remark and ticks', async () => {
    const { p, main } = await onDiscounts([]);
    const d = discountsOf(main);
    d.doPaymentDiscount({ ...VALUE_CODE, IsRemark: 1 });
    d.confirmVoucher();
    expect([p.rec.alerts.map((a) => a.message), srv.requests]).toEqual([[FILL_IN], []]);
    srv.on(PATH.iChkDiscountCode, { body: { mydata: { yes_no: 'yes' } } });
    d.typeVoucher('code', 'GV500-0002');
    d.typeVoucher('remark', 'birthday');
    d.confirmVoucher();
    await settle();
    // The body has the remark but an empty Discount_Code: the typed code went out with the check
    // request and is not repeated in the save.
    expect(body(PATH.iUseDiscount_Order_Voucher_Value)).toEqual([record(6, { Remark: 'birthday' })]);
    expect(d.cur_discount_remark).toBe('');
    d.typeVoucher('code', 'left');
    d.openVoucher();
    expect([d.voucher.code, d.voucher.remark, d.voucher.error]).toEqual(['', '', '']);
  });
});

describe('the employee-code dialog', () => {
  // Without a code to ask for, confirming skips iChkEmployeeCode and goes straight to the save,
  // through the same path as a plain discount.
  it('with only a remark shows only the remark and needs no code', async () => {
    const { p, main } = await onDiscounts([REMARK]);
    const d = discountsOf(main);
    d.doPaymentDiscount(REMARK);
    expect([p.dialogsOpen.has(EMPLOYEE_MODAL), d.employee.showCode, d.employee.showRemark]).toEqual([true, false, true]);
    d.typeEmployee('remark', 'VIP');
    d.confirmEmployee();
    await settle();
    expect([srv.find(PATH.iChkEmployeeCode), body(PATH.iUseDiscount_Order)]).toEqual([[], [record(4, { Remark: 'VIP' })]]);
    expect(p.dialogsOpen.has(EMPLOYEE_MODAL)).toBe(false);
  });

  it.each([
    ['yes', null, 1],
    ['used_code', CODE_USED, 0],
    ['no', CODE_USED, 0],
    ['no_code', CODE_INVALID, 0],
  ])('an employee code answered %s', async (answer, error, saved) => {
    srv.on(PATH.iChkEmployeeCode, { body: { mydata: { yes_no: answer } } });
    const { main } = await onDiscounts([EMPLOYEE]);
    const d = discountsOf(main);
    d.doPaymentDiscount(EMPLOYEE);
    d.typeEmployee('code', 'EMP001');
    d.confirmEmployee();
    await settle();
    // This check sends its two fields flat, without the discount[...] wrapper of the voucher
    // check. After a yes the save does repeat the code, in EmployeeCode. The discount also takes a
    // remark, but leaving that empty does not stop the save.
    expect(body(PATH.iChkEmployeeCode)).toEqual(['EmployeeCode=EMP001&DiscountNum=3']);
    expect([d.employee.error || null, body(PATH.iUseDiscount_Order)]).toEqual([error, saved ? [record(3, { EmployeeCode: 'EMP001' })] : []]);
  });

  // The dialog is closed with EMP001 still typed in. The plain discount saved next must carry an
  // empty EmployeeCode, or it would be booked under a code nobody gave for it.
  it('sends the code only with a discount that asks for one', async () => {
    const { main } = await onDiscounts([EMPLOYEE, PLAIN]);
    const d = discountsOf(main);
    d.doPaymentDiscount(EMPLOYEE);
    d.typeEmployee('code', 'EMP001');
    d.closeEmployee();
    d.doPaymentDiscount(PLAIN);
    await settle();
    expect(body(PATH.iUseDiscount_Order)).toEqual([record(1)]);
  });

  it('cannot be closed while its check is out, so the answer lands in the dialog it was asked from', async () => {
    srv.on(PATH.iChkEmployeeCode, { body: { mydata: { yes_no: 'yes' } } });
    const { main } = await onDiscounts([EMPLOYEE]);
    const d = discountsOf(main);
    d.doPaymentDiscount(EMPLOYEE);
    d.typeEmployee('code', 'EMP001');
    d.confirmEmployee();
    d.closeEmployee(); // held while the check is out
    expect(d.work.pending('checking')).toBe(true);
    await settle();
    expect(body(PATH.iUseDiscount_Order)).toHaveLength(1);
  });
});

describe('the applied discounts of the bill', () => {
  it.each([
    ['refused', { status: 500, body: 'down' }, [['error', 'ผิดพลาด', 'โหลดส่วนลดของโต๊ะไม่สำเร็จ']]],
    ['answered', { body: { mydata: [{ order_discount_id: 5, lng1_c_name: 'ลด 10%' }] } }, []],
  ])('%s: a list that did not load is told, since the bill counts what the screen would not list', async (_n, answer, told) => {
    const { p, pay } = await onPaymentScreen(srv);
    srv.on(PATH.iViewDiscount_Order, answer);
    p.clock.advance(5000);
    // Clears earlier toasts so that those compared below come from this computeBill() alone. The
    // refused case must give exactly one, and the answered case none.
    p.rec.toasts = [];
    pay.computeBill();
    await settle();
    expect(p.rec.toasts.map((t) => [t.kind, t.title, t.body])).toEqual(told);
  });
});
