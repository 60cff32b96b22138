/*
 * Exercises the member search, the expiry rule and the whole check-in against a simulated back
 * office, checking the requests that went out and the state left on the device. The search and the
 * expiry date are tested as plain functions over tables of cases, while the dialog and check-in
 * cases first bring up a payment screen. Check-in cases share one helper that sets the
 * configuration, opens the dialogs and taps, so a case must register its special answers before
 * calling it. What is asserted afterwards is the request order, the session's table-open, the open
 * dialogs and the messages shown.
 */
import { describe, expect, it } from 'vitest';
import { PATH } from '../core/paths';
import type { Member } from '../core/records';
import { backOffice } from '../testing/loopback';
import { onPaymentScreen, settle, type Env } from '../testing/payment-kit';
import { DISCOUNT_MODAL, discountsOf } from './discount-dialog';
import { PAYMENT_MODAL } from './payment';
import { MEMBER_EXPIRE, MEMBER_MODAL, expiryInstant, memberSearchOf, searchMembers } from './members';
import { listsOf } from './lists';

const srv = backOffice();

/**
 * The gaps matter: member 3 has no Mobile and member 4 no MemCode, so a search in that mode leaves
 * them out even when the text is empty.
 */
const MEMBERS: Member[] = [
  { member_id: 1, MemCode: 'M0001', FName: 'สมศรี', Mobile: '0812345678', DiscountNum: '2', d_expire: '2100-01-01' },
  { member_id: 2, MemCode: 'm0002', FName: 'John', Mobile: '0891112222', DiscountNum: '1', d_expire: '2027-06-30' },
  { member_id: 3, MemCode: 'X081', FName: 'Johnny' },
  { member_id: 4, FName: 'Lin', Mobile: 810810 as unknown as string }, // a number where a text belongs
];

describe('searching members', () => {
  // An empty text is contained in any text, so it keeps whoever has the field at all. Member 4 is
  // found by 081 because the number 810810 is searched as text and holds 081 from its third digit.
  // A mode that is none of the three known ones filters nothing, whatever the text.
  it.each([
    ['Mobile', '081', [1, 4]],
    ['FName', '081', []],
    ['FName', 'JOHN', [2, 3]],
    ['MemCode', 'm000', [1, 2]],
    ['MemCode', '', [1, 2, 3]],
    ['Mobile', '', [1, 2, 4]],
    ['Nickname', 'zzz', [1, 2, 3, 4]],
  ])('in mode %s with %j finds %j', (mode, text, ids) => {
    expect(searchMembers(MEMBERS, mode, text).map((m) => m.member_id)).toEqual(ids);
  });

  it('opens on the whole list with an empty search and keeps its mode between openings', async () => {
    const { main, p } = await onPaymentScreen(srv);
    listsOf(main).memberlist = MEMBERS;
    const d = memberSearchOf(main);
    d.open();
    d.mode('FName');
    d.type('lin');
    expect(d.rowList.map((m) => m.member_id)).toEqual([4]);
    d.close();
    // Reopening resets the text and the rows but not the mode, so the 081 typed below needs the
    // explicit switch to Mobile.
    d.open();
    expect([d.cur_mode, d.c_search, d.rowList.length, p.dialogsOpen.has(MEMBER_MODAL)]).toEqual(['FName', '', 4, true]);
    d.mode('Mobile');
    d.type('081');
    expect(d.rowList.map((m) => m.member_id)).toEqual([1, 4]);
  });

  it('opens from the discount dialog\'s member entry, over it', async () => {
    const env = await onPaymentScreen(srv);
    env.pay.openPaymentDiscount();
    discountsOf(env.main).openMember();
    expect([env.p.dialogsOpen.has(MEMBER_MODAL), env.p.dialogsOpen.has(DISCOUNT_MODAL)]).toEqual([true, true]);
  });
});

describe('the expiry of a member', () => {
  const day = Date.UTC(2026, 2, 15); // 2026-03-15 00:00 UTC
  // Date.UTC would roll 2026-02-30 over to 2 March; reading the date back shows the mismatch, so
  // the result is null. A time after the date is accepted but dropped, so 23:59:59 still gives
  // midnight.
  it.each([
    ['2100-01-01', null],
    ['0000-00-00', null],
    ['', null],
    [undefined, null],
    ['soon', null],
    ['2026-02-30', null],
    ['2026-03-15', day],
    ['2026-03-15 23:59:59', day],
  ])('%j expires at %j', (text, at) => {
    expect(expiryInstant(text)).toBe(at);
  });

  // Gives true when the member is refused, the reverse of what check_member_expire returns. With
  // suspension left at 0 no request is sent, so the alert can be checked without waiting.
  async function expiredAt(now: number, fromTheInstant: string, suspend = '0'): Promise<[boolean, Env]> {
    const env = await onPaymentScreen(srv);
    env.main.a_conf = { Member_Register_Expire_Date: { c_value: fromTheInstant }, Member_Register_Expire_Suspend: { c_value: suspend } };
    env.p.clock.t = now;
    return [!memberSearchOf(env.main).check_member_expire({ member_id: 9, d_expire: '2026-03-15' }), env];
  }

  // The setting decides only the exact instant: 1 compares with >=, anything else with >. One
  // millisecond before is valid even with 1, and an hour after is expired even with 0.
  it.each([
    ['at the instant, with the setting 1', day, '1', true],
    ['at the instant, with the setting 0', day, '0', false],
    ['later that day, with either', day + 3_600_000, '0', true],
    ['the day before', day - 1, '1', false],
  ])('%s: expired %s', async (_n, now, setting, expired) => {
    const [refused, env] = await expiredAt(now, setting);
    expect(refused).toBe(expired);
    expect(env.p.rec.alerts.map((a) => a.message)).toEqual(expired ? [MEMBER_EXPIRE] : []);
  });
});

describe('checking a member in', () => {
  const TABLE_OPEN = { tableOpen_id: 42, member_id: 1, member_DiscountNum: '2', Cust_Customer: '3', zone_id: 4 };

  async function checkIn(m: Member, conf: Record<string, string> = {}): Promise<Env> {
    const env = await onPaymentScreen(srv);
    env.main.a_conf = Object.fromEntries(Object.entries({ Member_Register_Expire_Date: '1', Member_Register_Expire_Suspend: '1', Member_Type_Discount: '1', ...conf }).map(([k, v]) => [k, { c_value: v }]));
    env.pay.openPaymentDiscount();
    const d = memberSearchOf(env.main);
    d.open();
    // Drops what loading the screen and opening the dialogs sent, so the requests seen later start
    // with the check-in.
    srv.requests = [];
    d.checkin_member(m);
    // The second tap comes while the first removal is still out, so it must send nothing;
    // otherwise a second removal would show up in the request lists.
    d.checkin_member(MEMBERS[1]);
    await settle();
    return env;
  }
  const ops = () => srv.requests.map((r) => r.path.split('/').at(-1));
  const body = (path: string) => srv.find(path).map((r) => decodeURIComponent(r.body));

  it('removes any member, attaches this one, prices the orders for them and closes the three dialogs; once per tap', async () => {
    srv.on(PATH.iEdit_TableOpen_Member, { body: { mydata: TABLE_OPEN } });
    const env = await checkIn(MEMBERS[0]);
    // Only the first two requests have a fixed place here; the reloads after the attach are
    // checked further down without regard to order.
    expect(ops().slice(0, 2)).toEqual(['iCancelMember_from_table', 'iEdit_TableOpen_Member']);
    expect(body(PATH.iCancelMember_from_table)).toEqual(['tableOpen_id=42']);
    expect(body(PATH.iEdit_TableOpen_Member)).toEqual(['table_open[member_id]=1&table_open[member_DiscountNum]=2&table_open[tableOpen_id]=42']);
    // These values come from the attach answer, not from the tapped member.
    expect(body(PATH.UpdateOrderPrice_byMember)).toEqual(['order[tableOpen_id]=42&order[member_id]=1&order[DiscountNum]=2']);
    // The answer is the table-open as it came: its counts are not converted.
    expect(env.app.session.curtableopen).toEqual(TABLE_OPEN);
    expect([MEMBER_MODAL, DISCOUNT_MODAL, PAYMENT_MODAL].map((n) => env.p.dialogsOpen.has(n))).toEqual([false, false, false]);
    // The member line, the re-priced lines and the member's item prices follow what the server now holds.
    expect(ops()).toEqual(expect.arrayContaining(['iGetMember_with_tableOpen_id', 'ListOrderItem', 'ViewItem']));
    expect(memberSearchOf(env.main).checkingIn).toBeNull();
  });

  it('member prices that did not go are told, and the order list read again', async () => {
    srv.on(PATH.iEdit_TableOpen_Member, { body: { mydata: TABLE_OPEN } });
    srv.on(PATH.UpdateOrderPrice_byMember, { status: 500, body: '' });
    const env = await checkIn(MEMBERS[0]);
    expect(env.p.rec.toasts.map((t) => t.body)).toContain('ปรับราคาสมาชิกไม่สำเร็จ. ตรวจสอบรายการก่อนชำระเงิน');
    expect(ops()).toContain('ListOrderItem');
  });

  it('with Member_Type_Discount 2 does not price the orders', async () => {
    srv.on(PATH.iEdit_TableOpen_Member, { body: { mydata: TABLE_OPEN } });
    await checkIn(MEMBERS[0], { Member_Type_Discount: '2' });
    expect(srv.find(PATH.UpdateOrderPrice_byMember)).toEqual([]);
  });

  // With suspension two alerts are due: one at once, and one when the suspend request succeeds.
  // The removal has already gone out by then, since expiry is checked only in its answer.
  it.each([
    ['with suspension', '1', 2, ['Member_chg_e_status']],
    ['without', '0', 1, []],
  ])('refuses an expired member after the removal, %s', async (_n, suspend, shown, more) => {
    const env = await checkIn({ member_id: 7, DiscountNum: '1', d_expire: '2020-01-01' }, { Member_Register_Expire_Suspend: suspend });
    expect(ops()).toEqual(['iCancelMember_from_table', ...more]);
    if (more.length) expect(body(PATH.Member_chg_e_status)).toEqual(['member[member_id]=7&member[e_status]=suspend']);
    expect(env.p.rec.alerts.map((a) => a.message)).toEqual(Array(shown).fill(MEMBER_EXPIRE));
    expect(env.p.dialogsOpen.has(MEMBER_MODAL)).toBe(true);
  });

  // The first case is a successful answer without a record, so it takes the success path and is
  // stopped there; the other two go through the failure path. A refusal that carries its own error
  // text shows that text instead of the general one.
  it.each([
    ['an attach answer that is no record', { iEdit: { body: { mydata: 'ok' } } }, ['iCancelMember_from_table', 'iEdit_TableOpen_Member'], ['เข้าใช้สมาชิกไม่สำเร็จ']],
    ['a refused attach', { iEdit: { status: 409, body: { mydata: { error: 'member 1 is suspended' } } } }, ['iCancelMember_from_table', 'iEdit_TableOpen_Member'], ['member 1 is suspended']],
    ['a failed removal', { cancel: { status: 500, body: '' } }, ['iCancelMember_from_table'], ['เข้าใช้สมาชิกไม่สำเร็จ']],
  ])('%s changes nothing, is told, and leaves the dialogs open', async (_n, answers, sent, toasts) => {
    if ('iEdit' in answers) srv.on(PATH.iEdit_TableOpen_Member, answers.iEdit);
    if ('cancel' in answers) srv.on(PATH.iCancelMember_from_table, answers.cancel);
    const env = await checkIn(MEMBERS[0]);
    expect(ops()).toEqual(sent);
    // The id is still the text '42' the screen started with, where an applied answer would have
    // brought the number 42.
    expect(env.app.session.curtableopen).toEqual({ tableOpen_id: '42', lng1_DisplayTableName: 'A1' });
    expect([env.p.dialogsOpen.has(MEMBER_MODAL), env.p.rec.toasts.map((t) => t.body)]).toEqual([true, toasts]);
  });
});
