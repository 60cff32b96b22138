// Refusals: requests without a live token, and bodies that are malformed, mistyped, name unknown
// records or are too large, each get a 4xx answer with a reason and change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm, type FormBody } from '../../src/core/form';
import { tokenHash } from '../auth/sessions';
import { API_ROOT, PATH } from '../../src/core/paths';
import { harness, openTableBody, type Harness } from './testkit';

let h: Harness;
/**
 * Set once in beforeAll and shared by the tests below, so a test that uses up one of these records
 * affects those after it.
 */
let token: string;
let openId: number;
let orderId: number;

beforeAll(async () => {
  // The order matters: the login supplies the token, opening table 1 yields the tableOpen_id, and
  // the order line needs that id.
  h = await harness();
  token = await h.login();
  openId = (await h.ok(PATH.OpenTable, openTableBody(1))).tableOpen_id;
  const order = { item_id: 1, tableOpen_id: openId, price: '160.00', price_org: '160.00', UserNum: '1234', ModuleName: 'MobileOrderApp' };
  orderId = (await h.ok(PATH.OpenItem, { order })).order_id;
});
afterAll(() => h.close());

const FORM = 'application/x-www-form-urlencoded';

/**
 * Sends one request and returns its status, text and error without throwing on a 4xx. A string
 * body goes out exactly as written, which lets a test send malformed or repeated fields, while an
 * object goes through encodeForm. The answer must be JSON, or JSON.parse fails the test.
 */
async function raw(path: string, body: string | FormBody, headers: Record<string, string> = {}, method = 'POST') {
  const r = await fetch(h.server.url + path, {
    method,
    headers: { 'Content-Type': FORM, token, ...headers },
    body: method === 'GET' ? undefined : typeof body === 'string' ? body : encodeForm(body),
  });
  const text = await r.text();
  return { status: r.status, text, error: (JSON.parse(text) as { mydata?: { error?: string } }).mydata?.error };
}

/** Every table the requests below could touch, to show that a refusal left them as they were. */
function snapshot(): string {
  // Rows are read in rowid order so that two snapshots of unchanged tables give equal strings.
  // Sessions are not among the tables, so logging in or out does not alter the result.
  const db = h.server.db;
  return JSON.stringify(
    ['table_opens', 'table_open_tables', 'order_lines', 'order_specials', 'order_remarks', 'print_jobs', 'print_images', 'tables'].map((t) =>
      db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    ),
  );
}

describe('the token', () => {
  const expired = 'e'.repeat(64);
  // Runs after the outer beforeAll, so the server and its database are already there.
  beforeAll(() => {
    // The session ended a minute ago and began one second before that. It is stored under the
    // token's hash, as the row holds no plain token.
    const past = Date.now() - 60_000;
    h.server.db.prepare('INSERT INTO sessions (token_hash, UserNum, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash(expired), '1234', past - 1000, past);
  });

  // The expired token has a session row and the unknown one has none, so the two cases reach a
  // refusal for different reasons.
  const refusals: [string, Record<string, string>][] = [
    ['missing', { token: '' }],
    ['unknown', { token: 'f'.repeat(64) }],
    ['malformed', { token: "' OR 1=1 --" }],
    ['expired', { token: expired }],
  ];
  it.each(refusals)('a %s token gets 401 with a reason and changes nothing', async (_name, headers) => {
    // Taken before both requests, so one comparison at the end covers the POST and the GET.
    const before = snapshot();
    const post = await raw(PATH.OpenTable, openTableBody(2), headers);
    const get = await raw(PATH.ViewZone, '', headers, 'GET');
    expect([post.status, get.status]).toEqual([401, 401]);
    expect(post.error).toMatch(/token/);
    expect(snapshot()).toBe(before);
  });

  it('lets a device test the server, read the languages and sign in without one', async () => {
    for (const [path, body] of [
      [PATH.iGetConf_ListAll, ''],
      [PATH.iGetLanguage, ''],
      [PATH.iLogIn_vanto_mobile_order, encodeForm({ UserName: '9999', Password: '9999' })],
    ]) {
      expect((await raw(path, body, { token: '' })).status, path).toBe(200);
    }
    // Plain fetch is used here because raw would try to parse the image as JSON; these two
    // requests carry no token header at all.
    expect((await fetch(`${h.server.url}/images/user/nopic.png`)).status).toBe(200);
    expect((await fetch(`${h.server.url}/printer`)).status).toBe(200);
  });

  it('is ended by logout, and only its own user may log it out', async () => {
    const login = await raw(PATH.iLogIn_vanto_mobile_order, { UserName: '2001', Password: '2001' }, { token: '' });
    const other = (JSON.parse(login.text) as { mydata: { token: string } }).mydata.token;
    // User 2001's token names user 1234, so the answer is 403; the next request shows that the
    // refused logout left 2001's own session working.
    expect((await raw(PATH.iLogOut_vanto_mobile_order, { UserNum: '1234' }, { token: other })).status).toBe(403);
    expect((await raw(PATH.ViewAllTable, { status: 'normal' }, { token: other })).status).toBe(200);
    expect((await raw(PATH.iLogOut_vanto_mobile_order, { UserNum: '2001' }, { token: other })).status).toBe(200);
    expect((await raw(PATH.ViewAllTable, { status: 'normal' }, { token: other })).status).toBe(401);
    // The shared token still works, so ending one session leaves another user's alone.
    expect((await raw(PATH.ViewAllTable, { status: 'normal' })).status).toBe(200);
  });
});

describe('bad input', () => {
  // 300 * 1024 is 307,200 characters, used as padding after a valid tableOpen_id so that size is
  // the reason for the refusal.
  const big = 'x'.repeat(300 * 1024);
  // Columns are name, path, body, expected status, a pattern for the reason, and optional headers.
  // The pattern matters because several cases share a status, and a 400 for the wrong field would
  // otherwise pass. In the repeated field case, parseForm makes amount the list ['1', '2'], which
  // is not a number.
  const cases: [string, string, string | FormBody, number, RegExp, Record<string, string>?][] = [
    ['a body that is not a group of fields', PATH.OpenItem, 'order=5', 400, /order must be a group/],
    ['a mistyped id', PATH.OpenItem, { order: { item_id: 'abc', tableOpen_id: 1, price: 1 } }, 400, /item_id must be a whole number/],
    ['a field sent twice', PATH.AddItem, 'amount=1&amount=2&order_id=1', 400, /amount must be a number/],
    ['a missing field', PATH.AddItem, { order_id: 1 }, 400, /amount is missing/],
    ['a price that is not a number', PATH.OpenItem, { order: { item_id: 1, tableOpen_id: 1, price: '12abc' } }, 400, /price must be a number/],
    ['an unknown table-open', PATH.ListOrderItem, { tableOpen_id: 99999 }, 404, /table-open 99999 does not exist/],
    ['an unknown item', PATH.OpenItem, { order: { item_id: 99999, tableOpen_id: 1, price: 1 } }, 404, /item 99999/],
    ['an unknown table', PATH.OpenTable, openTableBody(99999), 404, /table 99999/],
    ['an unknown buffet time', PATH.OpenTable, openTableBody(3, 2, { BuffetTime_id: 77 }), 404, /buffet time 77/],
    ['an unknown special', PATH.SpecialOrder_List, { SpOrderList: [{ order_id: 1, setspecial_desc_id: 424242, Insert_Delete: 'Insert' }] }, 404, /special 424242/],
    ['an unknown remark mode', PATH.SpecialOrder_Remark, { SpOrder: { order_id: 1, lng1_special_text: 'x', Insert_Delete: 'Upsert' } }, 400, /Insert_Delete must be one of/],
    ['a negative guest count', PATH.OpenTable, openTableBody(3, -2), 400, /cust_count must be at least 0/],
    ['a language slot out of range', PATH.printOrder_new, { tableOpen_id: 1, language: 'th', lang_index: 7 }, 400, /lang_index/],
    ['an image that is not a data address', PATH.iWebPrintOut, { imgBase64: 'hello', printer_name: 'Kitchen' }, 400, /data:image\/png/],
    ['an image that is not a PNG', PATH.iWebPrintOut, { imgBase64: `data:image/png;base64,${Buffer.from('GIF89a not a png at all!').toString('base64')}`, printer_name: 'Kitchen' }, 400, /not a PNG/],
    ['an oversize body', PATH.ListOrderItem, `tableOpen_id=1&pad=${big}`, 413, /too large/],
    ['a body of another kind', PATH.ListOrderItem, '{"tableOpen_id":1}', 415, /./, { 'Content-Type': 'application/json' }],
    ['an unknown operation', `${API_ROOT}order/order_con/NoSuchThing`, {}, 404, /no operation/],
  ];
  it.each(cases)('%s gets a 4xx answer with a reason, no stack, and changes nothing', async (_name, path, body, status, reason, headers) => {
    const before = snapshot();
    const r = await raw(path, body, headers);
    expect(r.status).toBe(status);
    expect(r.error).toMatch(reason);
    // Looks through the whole answer rather than the error field alone, so a source path placed
    // elsewhere in it would be found too.
    expect(r.text).not.toMatch(/\n\s+at |node_modules|\.ts:\d+/);
    expect(snapshot()).toBe(before);
  });

  it('refuses to cancel more than a line holds, and to change a cancelled line', async () => {
    const before = snapshot();
    // The line holds 1, so -5 would take it below zero. This refusal comes as an ordinary answer
    // with IsAddItem false and the amount still 1, not as a 4xx.
    const r = await h.ok(PATH.AddItem, { amount: -5, order_id: orderId, UserNum: '1234', moduleName: 'MobileOrderApp' });
    expect([r.IsAddItem, r.amount]).toEqual([false, 1]);
    expect(snapshot()).toBe(before);
    // Takes the line from 1 to 0, which cancels it, so adding 1 afterwards gets 409. The shared
    // orderId stays cancelled from here on, and later tests need a line of their own.
    await h.ok(PATH.AddItem, { amount: -1, order_id: orderId, UserNum: '1234', moduleName: 'MobileOrderApp' });
    const again = await raw(PATH.AddItem, { amount: 1, order_id: orderId, UserNum: '1234', moduleName: 'MobileOrderApp' });
    expect([again.status, again.error]).toEqual([409, `order line ${orderId} is cancelled`]);
  });

  it('takes a whole special list or none of it', async () => {
    const order = { item_id: 1, tableOpen_id: openId, price: '160.00', price_org: '160.00', UserNum: '1234', ModuleName: 'MobileOrderApp' };
    const line = await h.ok(PATH.OpenItem, { order });
    // Taken after the new line is opened, so that only the special list could make a difference.
    const before = snapshot();
    const r = await raw(PATH.SpecialOrder_List, {
      SpOrderList: [{ order_id: line.order_id, setspecial_desc_id: 1, Insert_Delete: 'Insert' }, { order_id: line.order_id, setspecial_desc_id: 999999, Insert_Delete: 'Insert' }],
    });
    expect(r.status).toBe(404);
    expect(snapshot()).toBe(before);
  });
});
