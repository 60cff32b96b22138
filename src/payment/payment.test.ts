/*
 * Checks what the configuration and raw back-office rows become on the main screen: the
 * service-charge and VAT switches of a bill, the discounts offered and the members kept. Each case
 * builds its own app whose requests stay unanswered, puts configuration or rows straight into it,
 * calls the function under test and reads the result from the session or the main screen's lists.
 * The member case alone answers a request, through a promise it resolves itself.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { fakePlatform, settle } from '../testing/fake-platform';
import { serviceChargeOffered } from './bill';
import { set_cal_vat_service } from '../domain/switches';
import { onDiscountList } from './discounts';
import { get_member_list } from '../payment/members';
import { listsOf } from './lists';

/**
 * The send promise stays pending, so no late answer can overwrite the configuration or lists a
 * case has put in.
 */
function app(conf: Record<string, unknown> = {}) {
  const p = fakePlatform({ http: { send: () => new Promise(() => {}) } });
  const a = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  a.root.go('main.table');
  a.session.a_conf = Object.fromEntries(Object.entries(conf).map(([k, v]) => [k, { c_name: k, c_value: v }]));
  // Both names hold one object, so a case that later changes main.a_conf changes what the session
  // sees too.
  a.main.a_conf = a.session.a_conf;
  return a;
}

describe('bill switches from the configuration', () => {
  // The columns after the configuration are service charge on, VAT on, checkbox offered. In these
  // rows the checkbox follows ServiceCharge_Btn_Type alone (missing, empty, 0 or 1 offers it),
  // even where ServiceCharge1_Chk is 0. With Vat_Type 1 and Vat_Include 0, a service charge in
  // force is not enough for VAT: button type 0 gives the charge without VAT, type 3 gives both.
  it.each([
    ['nothing configured', {}, false, false, true],
    ['service charge on by default, VAT by its switch', { ServiceCharge1_Chk: '1', ServiceCharge_Btn_Type: '0', Vat_Chk: '1', Vat_Btn: '0' }, true, true, true],
    ['service charge offered unticked', { ServiceCharge1_Chk: '1', ServiceCharge_Btn_Type: '1' }, false, false, true],
    ['an empty button type counts as 0', { ServiceCharge1_Chk: '1', ServiceCharge_Btn_Type: '' }, true, false, true],
    ['button type 3 charges without a checkbox', { ServiceCharge1_Chk: '1', ServiceCharge_Btn_Type: '3' }, true, false, false],
    ['service charge not in use, even with type 3', { ServiceCharge1_Chk: '0', ServiceCharge_Btn_Type: '3' }, false, false, false],
    ['button type 4 charges nothing and offers nothing', { ServiceCharge1_Chk: '1', ServiceCharge_Btn_Type: '4' }, false, false, false],
    ['VAT by type 1 only with button type 3', { ServiceCharge1_Chk: '1', ServiceCharge_Btn_Type: '3', Vat_Chk: '1', Vat_Btn: '1', Vat_Include: '0', Vat_Type: '1' }, true, true, false],
    ['VAT by type 1, button type 0: none', { ServiceCharge1_Chk: '1', ServiceCharge_Btn_Type: '0', Vat_Chk: '1', Vat_Btn: '1', Vat_Include: '0', Vat_Type: '1' }, true, false, true],
    ['VAT by type 1, button type 2: none', { ServiceCharge1_Chk: '1', ServiceCharge_Btn_Type: '2', Vat_Chk: '1', Vat_Btn: '1', Vat_Include: '0', Vat_Type: '1' }, false, false, false],
    ['VAT included in prices', { Vat_Chk: '1', Vat_Btn: '1', Vat_Include: 1, Vat_Type: '1' }, false, true, true],
    ['VAT type 0, service charge not in use', { ServiceCharge1_Chk: '0', ServiceCharge_Btn_Type: '0', Vat_Chk: '1', Vat_Btn: '1', Vat_Type: '0' }, false, true, true],
    ['VAT button 2 never charges VAT', { Vat_Chk: '1', Vat_Btn: '2', Vat_Include: '1', Vat_Type: '0', ServiceCharge_Btn_Type: '3' }, false, false, false],
    ['a service-charge flag that is not a number is not 0', { ServiceCharge1_Chk: 'x', ServiceCharge_Btn_Type: '0', Vat_Chk: '1', Vat_Btn: '2' }, true, false, true],
  ])('%s', (_, conf, sc, vat, offered) => {
    const a = app(conf);
    // Both switches start opposite to the expected result, so a row passes only if
    // set_cal_vat_service really writes them.
    a.session.is_cal_servicecharge = !sc;
    a.session.is_cal_vat = !vat;
    set_cal_vat_service(a.session);
    // The conf_ pair must agree as well, because leave() in payment.ts resets the switches from it
    // once a table-open is paid.
    expect([a.session.is_cal_servicecharge, a.session.conf_is_cal_servicecharge, a.session.is_cal_vat, a.session.conf_is_cal_vat]).toEqual([sc, sc, vat, vat]);
    expect(serviceChargeOffered(a.session)).toBe(offered);
  });
});

describe('lists the main screen loads', () => {
  it('offers normal discounts within their dates and member credit only where configured', () => {
    const a = app({ MainOrder_Payment_MemberDiscount_Show: '1' });
    const rows = [
      { DiscountNum: 1, e_status: 'Normal', DiscountCategory: 'Discount' },
      { DiscountNum: 2, e_status: 'normal', DiscountCategory: 'Discount', IsExpire: '1', Expire_DateFrom: '2026-01-01 00:00', Expire_DateTo: '2026-01-31' },
      { DiscountNum: 3, e_status: 'suspend', DiscountCategory: 'Discount' },
      { DiscountNum: 4, e_status: 'normal', DiscountCategory: 'MemberCashCredit' },
      { DiscountNum: 5, e_status: 'normal', DiscountCategory: 'Other' },
      { DiscountNum: 6, e_status: 'normal', DiscountCategory: 'Discount', IsVoucher: 1, DiscountType: 'Value', IsCode: 1 },
    ];
    // On 1 February row 2 is past its dates, and setting 1 keeps row 4 out; the capital in
    // 'Normal' does not matter.
    onDiscountList(a.main, rows, '2026-02-01');
    expect(listsOf(a.main).discount_list.map((d) => [d.DiscountNum, d.color])).toEqual([[1, '#ef4e3a'], [6, '#6A2C08']]);
    a.main.a_conf.MainOrder_Payment_MemberDiscount_Show = { c_value: '3' };
    onDiscountList(a.main, rows, '2026-01-15');
    // 15 January falls within row 2's dates and setting 3 admits MemberCashCredit, so 2 and 4
    // join. Row 3 (status) and row 5 (category) stay out both times.
    expect(listsOf(a.main).discount_list.map((d) => d.DiscountNum)).toEqual([1, 2, 4, 6]);
    // An answer that is not a list leaves the four discounts of the previous call in place instead
    // of emptying the list.
    onDiscountList(a.main, 'junk');
    expect(listsOf(a.main).discount_list).toHaveLength(4);
  });

  it('keeps normal members with their gender mark', async () => {
    const a = app();
    let answer: (v: { status: number; body: string }) => void = () => {};
    // Until send runs, answer is a no-op, so the request has to be started before the test answers
    // it.
    a.p.http = { send: () => new Promise((r) => (answer = r)) };
    get_member_list(a.main);
    answer({ status: 200, body: JSON.stringify({ mydata: [{ member_id: 1, e_status: 'NORMAL', Gender: 'FeMale' }, { member_id: 2, e_status: 'suspend' }, { member_id: 3 }, { member_id: 4, e_status: 'normal', Gender: 'x' }] }) });
    await settle();
    // Member 3, without a status, is dropped like the suspended one; a gender that is not
    // recognised becomes '-'.
    expect(listsOf(a.main).memberlist.map((m) => [m.member_id, m.tmp_gender])).toEqual([[1, 'female'], [4, '-']]);
  });
});
