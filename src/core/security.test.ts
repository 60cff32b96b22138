/*
 * Drives the permission gate through its observable effects: which steps ran, which alerts, popups
 * and toasts were recorded, and which requests were sent. A test puts a permission list and a
 * rights map into the session, starts the gate, and for rule 2 taps buttons by calling the
 * recorded popup's handlers. Alerts and server answers finish later, so expectations about their
 * outcome come after `settle()`. The environment is rebuilt before each test, so counts of popups
 * and requests start afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PATH } from './paths';
import type { Popup } from './platform';
import { conf, onMenuScreen, only, settle, type Env } from '../testing/ordering-kit';
import { backOffice } from '../testing/loopback';
import { get_security_login, type GateSteps } from './security';

const CHECK = PATH.iGetUser_Permission;
const srv = backOffice();
let env: Env;

beforeEach(async () => {
  env = await onMenuScreen(srv);
  env.main.a_conf = conf({});
});

/** Runs the gate and records which steps ran, in order. */
function gate(name: string, list: unknown, rights: unknown = {}): string[] {
  // The casts let malformed lists, such as an array, a text or undefined, reach the gate just as a
  // bad server answer would.
  env.app.session.permission_list = list as Record<string, unknown>;
  env.app.session.permission_check = rights as Record<string, unknown>;
  const ran: string[] = [];
  const steps: GateSteps = { ok: () => ran.push('ok'), fail: () => ran.push('fail'), end: () => ran.push('end') };
  get_security_login(env.app, name, steps);
  // The array is returned live: steps that run after an alert or a server answer are still pushed
  // into it, so a caller can hold it across `settle()`.
  return ran;
}

/**
 * Looks up the newest popup at call time. With two popups open, a button of the first must be
 * fetched before the second gate starts.
 */
const popup = (): Popup => env.p.rec.popups[env.p.rec.popups.length - 1];
const button = (text: string) => popup().buttons.find((b) => b.text === text)!;
const alerts = () => env.p.rec.alerts.map((a) => a.message);

describe('the security login', () => {
  // Under rule 1 the refused rows end only after the alert is dismissed, hence 'fail' then 'end'.
  // A right of 0, a missing name and a null map are all refused with the same words.
  it.each([
    ['0', { Cancel_Order: 0 }, {}, ['ok', 'end'], []],
    ['"0"', { Cancel_Order: '0' }, {}, ['ok', 'end'], []],
    ['1 with the right', { Cancel_Order: 1 }, { Cancel_Order: 1 }, ['ok', 'end'], []],
    ['"1" with the right as "1"', { Cancel_Order: '1' }, { Cancel_Order: '1' }, ['ok', 'end'], []],
    ['1 with the right at 0', { Cancel_Order: 1 }, { Cancel_Order: 0 }, ['fail', 'end'], ['No Permission']],
    ['1 without the name in the map', { Cancel_Order: 1 }, { Other: 1 }, ['fail', 'end'], ['No Permission']],
    ['1 with no map at all', { Cancel_Order: 1 }, null, ['fail', 'end'], ['No Permission']],
  ])('value %s: %j', async (_n, list, rights, ran, shown) => {
    const steps = gate('Cancel_Order', list, rights);
    await settle();
    expect(steps).toEqual(ran);
    expect(alerts()).toEqual(shown);
    // Rules 0 and 1 are decided from the session alone, so neither a popup nor a request may
    // appear.
    expect(env.p.rec.popups).toEqual([]);
    expect(env.sent).toEqual([]);
  });

  // The blank and null rows matter most: `num` reads both as 0, which would open the gate for
  // everybody if `permissionRule` did not reject them first. The number 3 is a valid number but
  // not a rule, and 'yes' becomes NaN.
  it.each([
    ['a name missing from the list', { Other: 0 }],
    ['an empty list', {}],
    ['no list', undefined],
    ['a list that is not a map', [{ Name: 'Cancel_Order', RequiresPassword: 0 }]],
    ['a text for a list', 'Cancel_Order'],
    ['the value 3', { Cancel_Order: 3 }],
    ['a blank value', { Cancel_Order: '' }],
    ['a null value', { Cancel_Order: null }],
    ['a word', { Cancel_Order: 'yes' }],
  ])('%s runs neither step, throws nothing, and tells the waiter the permission could not be checked', async (_n, list) => {
    const steps = gate('Cancel_Order', list);
    await settle();
    expect(steps).toEqual(['end']);
    expect([alerts(), env.p.rec.popups, env.sent]).toEqual([[], [], []]);
    expect(env.p.rec.toasts.map((t) => [t.kind, t.title, t.body])).toEqual([['warning', 'แจ้งเตือน', 'ตรวจสอบสิทธิ์ไม่สำเร็จ']]);
  });

  it('value 2 opens the supervisor popup: Thai title and subtitle, a user field and a masked password field, Cancel and a bold Ok', async () => {
    // The dictionary must be in place before the language is switched. It holds only the two
    // placeholders, so the title and subtitle stay Thai even in English.
    env.p.files.json = () => Promise.resolve({ ชื่อผู้ใช้: 'Username', รหัสผ่าน: 'Password' });
    await env.app.tr.use('en');
    gate('Cancel_Order', { Cancel_Order: '2' });
    const p = popup();
    expect([p.title, p.subTitle]).toEqual(['ยกเลิกรายการ', 'กรอกรหัสผ่านเพื่อยืนยัน']);
    expect(p.fields?.map((f) => [f.type, f.placeholder, f.value ?? ''])).toEqual([['text', 'Username', ''], ['password', 'Password', '']]);
    expect(p.buttons.map((b) => [b.text, b.role ?? '', b.bold ?? false])).toEqual([['Cancel', 'cancel', false], ['Ok', '', true]]);
  });
});

describe('the supervisor popup', () => {
  const list = { Cancel_Order_After_Printed: 2 };

  it('Cancel runs neither step and sends nothing', async () => {
    const ran = gate('Cancel_Order_After_Printed', list);
    button('Cancel').handler?.({});
    await settle();
    expect(ran).toEqual(['end']);
    expect(env.sent).toEqual([]);
  });

  it.each([
    ['no user', { username: '', password: '9999' }],
    ['no password', { username: '9999', password: '' }],
    ['no fields', {}],
  ])('Ok with %s alerts and stays open', async (_n, values) => {
    const ran = gate('Cancel_Order_After_Printed', list);
    // False keeps the popup open, and `end` must not run yet because the waiter can still correct
    // the fields. With no fields at all, `str` turns the undefined values into empty texts.
    expect(button('Ok').handler?.(values)).toBe(false);
    await settle();
    expect(alerts()).toEqual(['Username and password are required']);
    expect([ran, env.sent]).toEqual([[], []]);
  });

  it('Ok sends the user with the permission name, and "User Success" runs the success step', async () => {
    srv.on(CHECK, { body: { mydata: { Note: 'User Success' } } });
    const ran = gate('Cancel_Order_After_Printed', list);
    button('Ok').handler?.({ username: '9999', password: '4321' });
    await settle();
    expect(env.sent).toEqual([`${CHECK} user[UserName]=9999&user[Password]=4321&user[PermissionName]=Cancel_Order_After_Printed`]);
    expect(ran).toEqual(['ok', 'end']);
    expect(alerts()).toEqual([]);
  });

  // Only a record whose `Note` equals the success text exactly passes. A list or a bare text
  // containing those words yields an empty note, which falls back to 'No Permission', while a
  // non-empty note is shown as it came.
  it.each([
    ['a refusal note', { Note: 'รหัสผ่านไม่ถูกต้อง' }, 'รหัสผ่านไม่ถูกต้อง'],
    ['an empty note', { Note: '' }, 'No Permission'],
    ['no note', { IsPermission: 1 }, 'No Permission'],
    ['the note in other case', { Note: 'user success' }, 'user success'],
    ['false', false, 'No Permission'],
    ['a list', [{ Note: 'User Success' }], 'No Permission'],
    ['a text', 'User Success', 'No Permission'],
  ])('%s alerts and runs the failure step', async (_n, answer, shown) => {
    srv.on(CHECK, { body: { mydata: answer } });
    const ran = gate('Cancel_Order_After_Printed', list);
    button('Ok').handler?.({ username: '9999', password: '1' });
    await settle();
    expect(alerts()).toEqual([shown]);
    expect(ran).toEqual(['fail', 'end']);
  });

  it('a failed check runs neither step and tells the waiter', async () => {
    // A failed request is no decision, so unlike a refusal it must not run `fail`; only `end`
    // follows.
    srv.on(CHECK, { status: 500, body: 'down' });
    const ran = gate('Cancel_Order_After_Printed', list);
    button('Ok').handler?.({ username: '9999', password: '1' });
    await settle();
    expect(ran).toEqual(['end']);
    expect(env.p.rec.toasts.map((t) => [t.kind, t.title])).toEqual([['warning', 'แจ้งเตือน']]);
  });

  it('a second tap on Ok sends nothing more; the password is in that one request only, never logged or stored', async () => {
    srv.on(CHECK, { body: { mydata: { Note: 'User Success' } } });
    const ok = vi.fn();
    env.app.session.permission_list = list;
    get_security_login(env.app, 'Cancel_Order_After_Printed', { ok });
    const values = { username: '9999', password: 'S3cret-pw' };
    button('Ok').handler?.(values);
    // The first tap has already marked this popup as answered, so the second Ok and the Cancel
    // both return early.
    button('Ok').handler?.(values);
    button('Cancel').handler?.({});
    await settle();
    expect(only(env.sent, CHECK)).toHaveLength(1);
    expect(ok).toHaveBeenCalledTimes(1);
    // Handlers are functions and drop out of the JSON, so this searches only the recorded data:
    // the log, the popup definitions and the stored values.
    const traces = JSON.stringify([env.p.rec.log, env.p.rec.popups, [...env.p.store.data.values()]]);
    expect(traces).not.toContain('S3cret-pw');
  });

  it('while one supervisor check is out, the Ok of another popup keeps it open and sends nothing', async () => {
    srv.on(CHECK, { body: { mydata: { Note: 'User Success' } } });
    const first = gate('Cancel_Order_After_Printed', list);
    const firstOk = button('Ok');
    const second = gate('Cancel_Order_After_Printed', list);
    const secondOk = button('Ok');
    firstOk.handler?.({ username: '9999', password: '9999' });
    // Both popups share one action key. The second is refused before it is marked as answered,
    // which is why the same button works again later.
    expect(secondOk.handler?.({ username: '9999', password: '9999' })).toBe(false);
    await settle();
    // The first check's `end` has released the key by now, so this tap is accepted, and undefined
    // lets the popup close.
    expect(secondOk.handler?.({ username: '9999', password: '9999' })).toBeUndefined();
    await settle();
    expect(only(env.sent, CHECK)).toHaveLength(2);
    expect([first, second]).toEqual([['ok', 'end'], ['ok', 'end']]);
  });

  it('no approval is kept: each action asks the supervisor again', async () => {
    srv.on(CHECK, { body: { mydata: { Note: 'User Success' } } });
    for (let i = 0; i < 2; i++) {
      gate('Cancel_Order_After_Printed', list);
      button('Ok').handler?.({ username: '9999', password: '9999' });
      await settle();
    }
    expect(env.p.rec.popups).toHaveLength(2);
    expect(only(env.sent, CHECK)).toHaveLength(2);
  });
});
