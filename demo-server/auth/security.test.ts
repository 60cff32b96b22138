// Access to the demo back office: no spelling of a path gets past the token, sign-in resists guessing,
// only the server's own and the app's origins may script the API, the virtual printer stays on the
// server's machine, and an ended session ends at once.
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '../../src/core/form';
import { OPEN_PATHS, PATH } from '../../src/core/paths';
import { tokenHash } from './sessions';
import { SIGN_IN_LIMITS, signInGuard } from './signin-guard';
import { CONNECTION_LIMITS, fileLimit } from '../server';
import { harness, type Harness } from '../core/testkit';

const FORM = 'application/x-www-form-urlencoded';

/** A connection that has been opened; what the server sent on it, once the server has closed it. */
function socketTo(port: number, localAddress = '127.0.0.1'): Promise<{ socket: Socket; closed: Promise<string> }> {
  // The promise settles on connecting, and hands back closed as a second promise, so a test can
  // write on the socket first and wait for the server's end of it later.
  return new Promise((resolve, reject) => {
    // The callback names closed before its declaration below. That works because the connection is
    // made asynchronously, after this whole function body has run.
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve({ socket, closed }));
    let got = '';
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (got += c));
    // An empty string here means that the server closed without sending a byte, which the tests
    // tell apart from an HTTP refusal.
    const closed = new Promise<string>((r) => socket.on('close', () => r(got)));
    // After a connection has opened, reject changes nothing, but the listener must stay: a reset
    // on a socket without an error listener would be thrown as an uncaught exception.
    socket.on('error', reject);
  });
}

/** A request sent with its path exactly as written: no client library evens it out first. */
function raw(h: Harness, method: string, path: string, headers: Record<string, string> = {}, body = '', localAddress?: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const r = request({ host: '127.0.0.1', port: h.server.port, method, path, localAddress, headers: { 'content-type': FORM, ...headers } }, (m) => {
      let b = '';
      m.setEncoding('utf8');
      m.on('data', (c: string) => (b += c));
      m.on('end', () => resolve({ status: m.statusCode ?? 0, body: b, headers: m.headers }));
    });
    r.on('error', reject);
    r.end(method === 'GET' || method === 'HEAD' ? undefined : body);
  });
}

describe('the token check, on the route the router matched', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness();
    token = await h.login();
  });
  afterAll(() => h.close());

  // The POST spellings are variants of members, the GET spellings of zones; the test below picks
  // the plain path to compare with by the method alone, so a new row must keep to that pairing.
  const members = PATH.ViewMember2;
  const zones = PATH.ViewZone;
  // [spelling, method, path, with a token: answered as the plain path (true) or as no operation (false)]
  const spellings: [string, 'POST' | 'GET', string, boolean][] = [
    ['plain', 'POST', members, true],
    ['%69 for i', 'POST', members.replace('/index', '/%69ndex'), true],
    ['%2E for the dot', 'POST', members.replace('index.php', 'index%2Ephp'), true],
    ['every letter encoded', 'POST', members.replace('/index.php', '/%69%6E%64%65%78%2E%70%68%70'), true],
    ['an encoded letter in the operation', 'POST', members.replace('ViewMember2', 'View%4Dember2'), true],
    ['mixed case', 'POST', members.toUpperCase(), true],
    ['a trailing slash', 'POST', `${members}/`, true],
    ['doubled slashes', 'POST', members.replace(/\//g, '//'), true],
    ['a query string', 'POST', `${members}?x=1`, true],
    // Decoded once, as HTTP says: what is left names no operation, yet still asks for the token.
    ['double encoding', 'POST', members.replace('/index', '/%2569ndex'), false],
    ['an encoded slash', 'POST', members.replace(/\/(?!index)/g, '%2F'), false],
    ['a dot segment', 'POST', members.replace('member_con/', 'member_con/./'), false],
    ['a parent segment', 'POST', members.replace('member_con/', 'x/../member_con/'), false],
    ['a semicolon', 'POST', `${members};a`, false],
    ['a NUL', 'POST', `${members}%00`, false],
    ['GET plain', 'GET', zones, true],
    ['GET %69', 'GET', zones.replace('/index', '/%69ndex'), true],
    ['GET mixed case and a trailing slash', 'GET', `${zones.toLowerCase()}/`, true],
  ];

  // Each spelling is sent twice. Without a token the answer must be the same 401 for all of them,
  // even those that name no operation, so that a 404 does not tell which paths exist.
  it.each(spellings)('%s: 401 without a token; with one, as the plain path', async (_name, method, path, same) => {
    const body = method === 'POST' ? encodeForm({ status: 'normal' }) : '';
    const without = await raw(h, method, path, {}, body);
    expect([without.status, JSON.parse(without.body).mydata.error]).toEqual([401, 'sign in first: the token header is missing']);
    // The plain path is asked afresh with the same body, so the comparison does not depend on what
    // the demo data holds.
    const plain = await raw(h, method, method === 'GET' ? zones : members, { token }, body);
    const withToken = await raw(h, method, path, { token }, body);
    // Comparing whole bodies, not just the status, catches a spelling that reaches some other
    // operation which also answers 200.
    if (same) expect([withToken.status, withToken.body]).toEqual([200, plain.body]);
    else expect([withToken.status, JSON.parse(withToken.body).mydata.error]).toEqual([404, expect.stringMatching(/^no operation /)]);
  });

  // A HEAD answer carries no body, so the status is all there is to check here.
  it('asks a HEAD of a read-only path for the token too', async () => {
    expect((await raw(h, 'HEAD', zones)).status).toBe(401);
    expect((await raw(h, 'HEAD', zones, { token })).status).toBe(200);
  });

  // The requests have no fields, so an open operation may well refuse them for that. Any status
  // but 401 and 404 therefore counts as past the token check. The current-user notice is
  // registered as open too, yet its own preValidation answers 401 here, since no sign-in has
  // allowed a notice for an empty user number.
  it('lets through without a token exactly the calls the client makes before sign-in', async () => {
    const open: string[] = [];
    for (const path of Object.values(PATH)) {
      const r = await raw(h, 'POST', path);
      if (r.status !== 401 && r.status !== 404) open.push(path);
    }
    // OPEN_PATHS is copied before sorting, because sort works in place and would reorder the list
    // shared with the other importers.
    expect(open.sort()).toEqual([...OPEN_PATHS].sort());
  });
});

describe('sign-in', () => {
  let h: Harness;
  // With inject the address is just a parameter, so each test can take addresses of its own and
  // its failures do not count against the next one.
  const login = (user: string, pass: string, ip = '127.0.0.1') =>
    h.server.inject({ method: 'POST', url: PATH.iLogIn_vanto_mobile_order, remoteAddress: ip, headers: { 'content-type': FORM }, payload: encodeForm({ UserName: user, Password: pass }) });
  const supervisor = (user: string, pass: string, token: string, ip = '127.0.0.1') =>
    h.server.inject({
      method: 'POST', url: PATH.iGetUser_Permission, remoteAddress: ip, headers: { 'content-type': FORM, token },
      payload: encodeForm({ user: { UserName: user, Password: pass, PermissionName: 'Cancel_Order_After_Printed' } }),
    });
  const note = (r: { json(): unknown }) => (r.json() as { mydata: { IsUser: number; Note: string; token?: string } }).mydata;

  beforeAll(async () => {
    // The limits are small enough to reach with a few requests. All tests of this group share one
    // guard and its counts, so a new test needs user numbers and addresses whose counts are not
    // already used up.
    h = await harness({ signInLimits: { perAddress: 12, perUser: 8, userFailures: 3, addressFailures: 6, delayMs: 1, lockMs: 60_000 } });
  });
  afterAll(() => h.close());

  // Three failures reach userFailures. The right password then comes from a second address, which
  // shows that the lock belongs to the user number and not to the address that failed.
  it('locks a user number after repeated wrong passwords, with the reason in the login answer, and the right password waits too', async () => {
    for (let i = 0; i < 3; i++) expect(note(await login('2001', `wrong${i}`, '10.0.0.1'))).toMatchObject({ IsUser: 0, Note: 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง' });
    const locked = await login('2001', '2001', '10.0.0.2');
    // A lock is reported with status 200 in the login answer's own shape, so that the login screen
    // can show the note; 429 is kept for the cap on requests.
    expect(locked.statusCode).toBe(200);
    // The lock lasts 60 s; the bounds leave room for the time the test itself takes.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(50);
    expect(note(locked)).toEqual({ IsUser: 0, UserNum: '', lng1_UserName: '', lng2_UserName: '', lng3_UserName: '', token: '', Note: expect.stringMatching(/try again in (59|60) s/) });
    // Another user from another address is not held up by this one.
    expect(note(await login('9999', '9999', '10.0.0.3')).IsUser).toBe(1);
  });

  // The user numbers all differ, so no user's count passes 1 and only the address count grows:
  // three logins and four, then five, failures through the supervisor check. The sixth is still
  // checked and answered as a wrong password; the lock shows from the next request on.
  it('locks an address that tries many user numbers, and counts the supervisor check as a sign-in', async () => {
    const token = note(await login('1234', '1234', '10.0.1.9')).token!;
    for (const u of ['a1', 'a2', 'a3']) await login(u, 'x', '10.0.1.1');
    for (const u of ['a4', 'a5']) await supervisor(u, 'x', token, '10.0.1.1');
    expect(note(await supervisor('a6', 'x', token, '10.0.1.1')).Note).toBe('ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง');
    expect(note(await login('1234', '1234', '10.0.1.1')).Note).toMatch(/too many wrong passwords/);
    // The same account gets in from another address, so its refusal just above was the address's
    // lock and not one on the user number.
    expect(note(await login('1234', '1234', '10.0.1.2')).IsUser).toBe(1);
  });

  // Wrong passwords and locks are answered with 200, so a 429 in these lists can come only from
  // the request cap.
  it('caps sign-in requests per address and per user number with 429 in the login answer shape', async () => {
    const many = async (n: number, user: (i: number) => string, ip: (i: number) => string) => {
      const out: number[] = [];
      // The requests go one after another, so which of them passes the cap is certain.
      for (let i = 0; i < n; i++) out.push((await login(user(i), user(i), ip(i))).statusCode);
      return out;
    };
    // With perAddress at 12, the thirteenth request is the one refused, although the user number
    // changes every time.
    const perAddress = await many(13, (i) => `b${i}`, () => '10.0.2.1');
    expect(perAddress.filter((s) => s === 429).length).toBe(1);
    // Eight requests for c1 from eight addresses use up perUser without touching any address's
    // cap; the ninth, from yet another address, is refused.
    const perUser = await many(8, () => 'c1', (i) => `10.0.3.${i}`);
    expect(perUser.every((s) => s === 200)).toBe(true);
    const refused = await login('c1', 'c1', '10.0.3.99');
    expect(refused.statusCode).toBe(429);
    expect(note(refused)).toMatchObject({ IsUser: 0, token: '', Note: expect.stringMatching(/too many sign-in attempts/) });
  });
});

// Requests sent together could all be let through before the first failure is counted. These tests
// hold the guard to counting attempts that are still under way. Apart from the shorter delay the
// limits are the defaults: the figures below show five failures to a lock and 30 requests a minute
// per user number.
describe('sign-in under parallel guessing', () => {
  let h: Harness;
  let token: string;
  const wrong = 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง';
  const login = (user: string, pass: string, ip: string) =>
    h.server.inject({ method: 'POST', url: PATH.iLogIn_vanto_mobile_order, remoteAddress: ip, headers: { 'content-type': FORM }, payload: encodeForm({ UserName: user, Password: pass }) });
  const supervisor = (user: string, pass: string, ip: string) =>
    h.server.inject({
      method: 'POST', url: PATH.iGetUser_Permission, remoteAddress: ip, headers: { 'content-type': FORM, token },
      payload: encodeForm({ user: { UserName: user, Password: pass, PermissionName: 'Cancel_Order_After_Printed' } }),
    });
  // Boils each answer down to one word: 429, in, wrong or locked. A note that fits none of them is
  // passed on as it is, so a failing comparison shows its text. The results keep the order of the
  // requests.
  const notes = async (rs: Promise<{ statusCode: number; json(): unknown }>[]) =>
    (await Promise.all(rs)).map((r) => (r.statusCode === 429 ? '429' : (r.json() as { mydata: { IsUser: number; Note: string } }).mydata)).map((d) =>
      typeof d === 'string' ? d : d.IsUser === 1 ? 'in' : d.Note === wrong ? 'wrong' : /too many wrong passwords/.test(d.Note) ? 'locked' : d.Note,
    );
  // Counts the words, for example wrong, locked, locked to { wrong: 1, locked: 2 }, because which
  // request of a burst is checked first does not matter.
  const tally = (xs: string[]) => xs.reduce<Record<string, number>>((t, x) => ({ ...t, [x]: (t[x] ?? 0) + 1 }), {});

  beforeAll(async () => {
    h = await harness({ signInLimits: { delayMs: 1 } });
    // This sign-in is one of the requests of user 1234 that count towards the cap in the last test
    // of the group.
    token = (await login('1234', '1234', '10.8.0.1').then((r) => r.json() as { mydata: { token: string } })).mydata.token;
  });
  afterAll(() => h.close());

  it('refuses a burst of 29 wrong passwords and the right one, sent at once, whole: five are checked, the rest wait for the lock', async () => {
    // Every request has its own address, so only the count of user 2001 can stop them. Index 29
    // carries the right password, and it must be among the 25 locked ones: 24 wrong and 1 right.
    const burst = Array.from({ length: 30 }, (_, i) => login('2001', i === 29 ? '2001' : `9${i}`, `10.8.1.${i}`));
    expect(tally(await notes(burst))).toEqual({ wrong: 5, locked: 25 });
    // Asked again, the right password meets the ceiling first, and the lock behind it.
    expect(await notes([login('2001', '2001', '10.8.2.1')])).toEqual(['429']);
  });

  it('gives the login and the supervisor check one budget per user number', async () => {
    // Odd indexes go to the login and even ones to the supervisor check, 15 each. With a separate
    // count per route, ten passwords would be checked instead of five.
    const burst = Array.from({ length: 30 }, (_, i) => (i % 2 ? login('9999', `8${i}`, `10.8.3.${i}`) : supervisor('9999', `8${i}`, `10.8.3.${i}`)));
    expect(tally(await notes(burst))).toEqual({ wrong: 5, locked: 25 });
    // The 30 requests a minute are spent, whichever route they came by.
    expect(await notes([supervisor('9999', '9999', '10.8.4.1'), login('9999', '9999', '10.8.4.2')])).toEqual(['429', '429']);
  });

  it('signs in a waiter who mistypes twice, and devices that sign in with one account at once', async () => {
    // Two failures stay below the five that lock, so the third try is still checked.
    expect(await notes([login('1234', 'x', '10.8.5.1')])).toEqual(['wrong']);
    expect(await notes([login('1234', 'y', '10.8.5.1')])).toEqual(['wrong']);
    expect(await notes([login('1234', '1234', '10.8.5.1')])).toEqual(['in']);
    // Eight at once is more than the five failures that lock. Attempts under way with the right
    // password must therefore end up admitted and not be refused as if they had failed.
    expect(await notes(Array.from({ length: 8 }, (_, i) => login('1234', '1234', `10.8.6.${i}`)))).toEqual(Array(8).fill('in'));
  });
});

// The guard is called directly here, without a server listening or any password hashing, which
// makes 10,000 attempts affordable.
describe('the sign-in lock', () => {
  it('stays in place through 10,000 failures on other user numbers from 500 addresses', async () => {
    const app = Fastify();
    // With global off the plugin limits only routes that ask for it, and attempt is not a request
    // at all, so the request caps do not interfere.
    await app.register(rateLimit, { global: false });
    const guard = signInGuard(app, { ...SIGN_IN_LIMITS, delayMs: 0 });
    const no = async () => false;
    // Five failures lock 2001 before the rest arrive. Its entry is thus the oldest, the first to
    // go if the counts were kept in a store that drops old entries to make room.
    for (let i = 0; i < 5; i++) await guard.attempt('2001', '10.0.0.1', no);
    const failures = await Promise.all(Array.from({ length: 10_000 }, (_, i) => guard.attempt(`u${i}`, `10.1.${i % 500 >> 8}.${i % 500 & 255}`, no)));
    // A refusal without a note is a password that was checked and found wrong. None of the 10,000
    // may be turned away by a lock, or the flood would be smaller than intended.
    expect(failures.filter((r) => !r.ok && r.note === undefined).length).toBe(10_000);
    // Turns true only if the guard runs the check, so the test also shows that a locked user
    // number is refused before any password work is done.
    let checked = false;
    const right = await guard.attempt('2001', '10.0.0.2', async () => (checked = true));
    expect([right, checked]).toEqual([{ ok: false, note: expect.stringMatching(/too many wrong passwords/) }, false]);
    await app.close();
  });
});

describe('password checks under a flood of wrong ones', () => {
  it('keep one check free for attempts without failures behind them', async () => {
    const app = Fastify();
    await app.register(rateLimit, { global: false });
    // Three checks may run at a time. Two of them are open to suspect attempts, and the third is
    // what the test expects to stay free.
    const guard = signInGuard(app, { ...SIGN_IN_LIMITS, delayMs: 0, checks: 3 });
    // Three addresses that have failed once: what they send next is suspect.
    for (const ip of ['10.5.0.1', '10.5.0.2', '10.5.0.3']) await guard.attempt(`x${ip}`, ip, async () => false);
    // The order in which checks really begin, as opposed to the order in which attempts are made.
    const started: string[] = [];
    const hold = new Map<string, (right: boolean) => void>();
    // A check that does not end by itself: its resolver is put in hold under its name, and the
    // test decides when the password turns out right or wrong.
    const check = (name: string) => () => {
      started.push(name);
      return new Promise<boolean>((r) => hold.set(name, r));
    };
    // The user numbers are new, so it is the earlier failure of each address that makes these
    // attempts suspect.
    const flood = ['10.5.0.1', '10.5.0.2', '10.5.0.3'].map((ip, i) => guard.attempt(`f${i}`, ip, check(`flood${i}`)));
    // Lets the promise callbacks already queued run, so that every check that can start has
    // started before the list is looked at.
    await new Promise((r) => setImmediate(r));
    // Two checks of the flood at work, the third waits; the waiter's is checked at once.
    expect(started).toEqual(['flood0', 'flood1']);
    // Neither this address nor this user number has failed before, so the attempt may take the
    // place the flood cannot have.
    const waiter = guard.attempt('2001', '10.5.1.1', check('waiter'));
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual(['flood0', 'flood1', 'waiter']);
    hold.get('waiter')!(true);
    expect(await waiter).toEqual({ ok: true });
    // Ending a suspect check makes room for the one that waits; flood2 must have started by the
    // time the list is read again.
    hold.get('flood0')!(false);
    await flood[0];
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual(['flood0', 'flood1', 'waiter', 'flood2']);
    // The resolver of flood2 exists only once its check has started, so these two lines have to
    // come after the expectation above.
    hold.get('flood1')!(false);
    hold.get('flood2')!(false);
    expect((await Promise.all(flood)).map((r) => r.ok)).toEqual([false, false, false]);
    await app.close();
  });
});

describe('slow and greedy connections', () => {
  let h: Harness;
  beforeAll(async () => {
    // The limits are cut to fractions of a second so that the tests can wait them out. Four
    // connections per address leave room for a slow one beside ordinary requests.
    h = await harness({ connections: { headersMs: 300, requestMs: 600, idleMs: 300, perAddress: 4 } });
  });
  afterAll(() => h.close());
  // Asking for the languages needs no token, so whether it is answered depends on the connection
  // alone.
  const languages = (from?: string) => raw(h, 'POST', PATH.iGetLanguage, {}, '', from);

  it('cuts off a device that trickles its sign-in, and answers the others meanwhile', async () => {
    const slow = await socketTo(h.server.port);
    // The head is complete but announces 400 bytes of body, of which 13 are sent.
    slow.socket.write(`POST ${PATH.iLogIn_vanto_mobile_order} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM}\r\nContent-Length: 400\r\n\r\nUserName=2001`);
    // A byte every 50 ms keeps the connection from being idle for 300 ms, so it is the limit of
    // 600 ms for the whole request that must end it. The remaining 387 bytes would take about 19
    // s.
    const drip = setInterval(() => slow.socket.writable && slow.socket.write('0'), 50);
    try {
      for (let i = 0; i < 3; i++) expect((await languages()).status).toBe(200);
      // Shows that the three answers came while the slow request was still open, and not after it
      // had been cut off.
      expect(slow.socket.destroyed).toBe(false);
      expect(await slow.closed).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      // Stopped even when an expectation fails, as the timer would otherwise go on into the
      // following tests.
      clearInterval(drip);
    }
  });

  it('closes the connection of a request refused before its body has come, without waiting for the body', async () => {
    // With the usual 10 s for a request, only the refusal's own close ends this before the test's time is up.
    const own = await harness();
    const c = await socketTo(own.server.port);
    // There is no token, so the refusal is due as soon as the head has been read. At one byte per
    // 20 ms the other 990 bytes would take nearly 20 s.
    c.socket.write(`POST ${PATH.OpenTable} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM}\r\nContent-Length: 1000\r\n\r\ntable_open`);
    const drip = setInterval(() => c.socket.writable && c.socket.write('0'), 20);
    try {
      // [^] matches line breaks too, which lets the pattern reach from the status line to a header
      // further down.
      expect(await c.closed).toMatch(/^HTTP\/1\.1 401 [^]*connection: close/i);
    } finally {
      clearInterval(drip);
      await own.close();
    }
  });

  it('keeps to a few open connections per address, and closes idle ones', async () => {
    // These four send nothing and take up all that perAddress allows 127.0.0.1.
    const idle = await Promise.all(Array.from({ length: 4 }, () => socketTo(h.server.port)));
    const one = await socketTo(h.server.port);
    // The fifth is closed without an HTTP answer, while another address is still served.
    expect(await one.closed).toBe('');
    expect((await languages('127.0.0.2')).status).toBe(200);
    // Waits for the server to close the four by its own time limits; after that the address has
    // room again.
    await Promise.all(idle.map((s) => s.closed));
    expect((await languages()).status).toBe(200);
  });
});

describe('connections from many addresses', () => {
  it('are held below the total the server takes; one more is told the server is busy, and has nothing it sends read', async () => {
    // The idle limit is raised to 5 s so that the held connections are not closed while the test
    // still counts on them. One connection per address stays below perAddress, so only the total
    // of 3 can refuse the fourth.
    const h = await harness({ connections: { perAddress: 2, total: 3, idleMs: 5_000 } });
    try {
      const token = await h.login();
      const held = await Promise.all(['127.0.0.11', '127.0.0.12', '127.0.0.13'].map((a) => socketTo(h.server.port, a)));
      // A fourth address: its request, an order, must not be taken.
      const extra = await socketTo(h.server.port, '127.0.0.14');
      const body = encodeForm({ table_open: { table_id: 1, cust_count: 2, UserNum: '1234' } });
      // A complete request with a live token: if the server read it, a table would be opened and
      // the count below would not be 0.
      extra.socket.write(`POST ${PATH.OpenTable} HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\nContent-Type: ${FORM}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
      const refused = await extra.closed;
      expect(refused).toMatch(/^HTTP\/1\.1 503 [^]*connection: close[^]*as many connections as it can/i);
      expect(h.server.db.prepare('SELECT COUNT(*) FROM table_opens').pluck().get()).toBe(0);
      // Once one goes, the next device is served.
      held[0].socket.destroy();
      await held[0].closed;
      // The socket's close on this side may come before the server has noticed it, so the request
      // is repeated until it gets through.
      await expect.poll(async () => (await raw(h, 'POST', PATH.iGetLanguage, {}, '', '127.0.0.15')).status).toBe(200);
      for (const c of held.slice(1)) c.socket.destroy();
    } finally {
      await h.close();
    }
  });

  it('are capped below the file limit by default', () => {
    // Each connection takes a file descriptor. With a total at or above the process's limit, the
    // server would run out of them before its own refusal came into play.
    expect(CONNECTION_LIMITS.total).toBeLessThan(fileLimit());
    expect(CONNECTION_LIMITS.total).toBeGreaterThanOrEqual(CONNECTION_LIMITS.perAddress);
  });
});

describe('origins, the virtual printer and ended sessions', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    // The listed host has a capital letter while the test below asks for till.example:8080, so
    // names have to match without regard to case or port.
    h = await harness({ corsOrigins: ['http://till.example:5173'], hosts: ['Till.example'] });
    token = await h.login();
  });
  afterAll(() => h.close());

  const ask = (origin: string, host?: string) => raw(h, 'POST', PATH.ViewAllTable, { token, origin, ...(host ? { host } : {}) }, 'status=normal');

  // The origins are functions because this table is built before beforeAll has run, when the
  // server's port is not known yet.
  it.each([
    ['the page the server itself serves', () => `http://127.0.0.1:${h.server.port}`, undefined],
    ['the same server under a loopback name', () => `http://localhost:${h.server.port}`, undefined],
    ['the server under its address on the network', () => 'http://192.168.1.20:8080', '192.168.1.20:8080'],
    ['the app on iOS', () => 'capacitor://localhost', undefined],
    ['the app on Android', () => 'http://localhost', undefined],
    ['a listed origin', () => 'http://till.example:5173', undefined],
  ])('admits %s and names it in the CORS answer', async (_name, origin, host) => {
    const r = await ask(origin(), host);
    // The origin is expected back word for word, so an answer of * would fail.
    expect([r.status, r.headers['access-control-allow-origin']]).toEqual([200, origin()]);
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['another port on this machine', 'http://localhost:1'],
    ['a name pointed at this server', 'http://rebound.example:8080'],
    ['an opaque origin', 'null'],
  ])('refuses %s with 403, before the operation runs, and its preflight gets no CORS answer', async (_name, origin) => {
    const before = h.server.db.prepare('SELECT COUNT(*) FROM table_opens').pluck().get();
    // Token and fields are good, so the origin is the one reason left to refuse, and an operation
    // that ran regardless would add a row to table_opens.
    const r = await raw(h, 'POST', PATH.OpenTakeOut, { token, origin }, encodeForm({ table_open: { UserNum: '1234', member_id: 0 } }));
    expect([r.status, r.headers['access-control-allow-origin']]).toEqual([403, undefined]);
    expect(JSON.parse(r.body).mydata.error).toMatch(/may not call this server/);
    expect(h.server.db.prepare('SELECT COUNT(*) FROM table_opens').pluck().get()).toBe(before);
    // A browser sends the preflight without the token. Without the allow-origin header in the
    // answer it does not go on to send the real request.
    const pre = await raw(h, 'OPTIONS', PATH.OpenTakeOut, { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
  });

  // A page of a name its owner points at this server's address (DNS rebinding) sends that name as Host.
  it.each([
    ['the API under a foreign name', 'POST', PATH.OpenTakeOut, () => `attacker.example:${h.server.port}`, undefined],
    ['the virtual printer under a foreign name, from this machine', 'GET', '/printer', () => `attacker.example:${h.server.port}`, undefined],
    ['another .local name, with its own origin', 'POST', PATH.OpenTakeOut, () => `evil.local:${h.server.port}`, () => `http://evil.local:${h.server.port}`],
    ['a name with an address in its user part', 'POST', PATH.OpenTakeOut, () => `evil.example@127.0.0.1:${h.server.port}`, undefined],
    ['a preflight under a foreign name', 'OPTIONS', PATH.OpenTakeOut, () => `attacker.example:${h.server.port}`, () => `http://attacker.example:${h.server.port}`],
  ])('refuses %s with 421 before anything is read or done', async (_name, method, path, host, origin) => {
    const before = h.server.db.prepare('SELECT COUNT(*) FROM table_opens').pluck().get();
    const r = await raw(h, method, path, { token, host: host(), ...(origin ? { origin: origin() } : {}) }, method === 'POST' ? encodeForm({ table_open: { UserNum: '1234', member_id: 0 } }) : '');
    expect([r.status, r.headers['access-control-allow-origin'], r.headers.connection]).toEqual([421, undefined, 'close']);
    expect(JSON.parse(r.body).mydata.error).toMatch(/does not answer to the name .*DEMO_HOSTS/);
    expect(h.server.db.prepare('SELECT COUNT(*) FROM table_opens').pluck().get()).toBe(before);
  });

  it.each([
    ['localhost', () => `localhost:${h.server.port}`],
    ['an IPv6 loopback address', () => `[::1]:${h.server.port}`],
    ['an address on the network', () => '192.168.1.20:8080'],
    ["this machine's name", () => `${hostname()}:${h.server.port}`],
    ["this machine's mDNS name", () => `${hostname().split('.')[0]}.local:${h.server.port}`],
    ['a listed name', () => 'till.example:8080'],
  ])('answers under %s', async (_name, host) => {
    expect((await raw(h, 'POST', PATH.ViewAllTable, { token, host: host() }, 'status=normal')).status).toBe(200);
  });

  it('shows the virtual printer on the loopback only', async () => {
    expect((await h.server.inject({ method: 'GET', url: '/printer', remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
    // The spellings cover a query string, capitals with a trailing slash, and an image below the
    // page.
    for (const url of ['/printer', '/printer?printer=Kitchen', '/PRINTER/', '/printer/img/1.png']) {
      const r = await h.server.inject({ method: 'GET', url, remoteAddress: '192.168.1.30' });
      // The url is part of the comparison so that a failure says which spelling got through.
      expect([url, r.statusCode]).toEqual([url, 403]);
    }
  });

  it('ends a session at once when the database ends it or the user is switched off', async () => {
    const other = await h.login('2001', '2001');
    const list = (t: string) => raw(h, 'POST', PATH.ViewAllTable, { token: t }, 'status=normal');
    // The session has been used once before it is ended, so an answer remembered from this request
    // must not keep it alive.
    expect((await list(other)).status).toBe(200);
    // Written straight to the database, past the sessions object. The row is found by tokenHash,
    // as the token itself is not stored.
    h.server.db.prepare('UPDATE sessions SET ended_at = 1 WHERE token_hash = ?').run(tokenHash(other));
    expect((await list(other)).status).toBe(401);
    expect((await list(token)).status).toBe(200);
    // The token belongs to user 1234. Its session row stays as it is; the user's status alone must
    // end the access.
    h.server.db.prepare("UPDATE users SET e_status = 'off' WHERE UserNum = '1234'").run();
    try {
      expect((await list(token)).status).toBe(401);
    } finally {
      // The tests of this group share the database, so the user is switched on again even if the
      // expectation fails.
      h.server.db.prepare("UPDATE users SET e_status = 'normal' WHERE UserNum = '1234'").run();
    }
  });
});

describe("the sign-in's current-user notice", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  const notices = (user: string) => h.server.db.prepare('SELECT COUNT(*) FROM user_notices WHERE UserNum = ?').pluck().get(user) as number;
  const signIn = (user: string, ip: string) =>
    h.server.inject({ method: 'POST', url: PATH.iLogIn_vanto_mobile_order, remoteAddress: ip, headers: { 'content-type': FORM }, payload: encodeForm({ UserName: user, Password: user }) });
  // By default no token is sent, which leaves the allowance made by a sign-in as the only way in.
  const notice = (user: string, ip: string, token = '') =>
    h.server.inject({
      method: 'POST', url: PATH.sess_cur_user_pelmo, remoteAddress: ip, headers: { 'content-type': FORM, ...(token ? { token } : {}) },
      payload: encodeForm({ UserNum: user, language: 'th', lang_index: '0', timestamp: 1767225600000 }),
    });

  it('is taken as the login screen sends it, before the token is stored, for the user just signed in', async () => {
    // As the device sends it: its store holds no token yet.
    h.p.store.remove('vanto_mobile_token');
    const answer = await h.ok(PATH.iLogIn_vanto_mobile_order, { UserName: '2001', Password: '2001' });
    const before = notices('2001');
    expect(await h.post(PATH.sess_cur_user_pelmo, { UserNum: answer.UserNum, language: 'th', lang_index: '0', timestamp: Date.now() })).toEqual({ ok: true, data: 'ok' });
    expect(notices('2001')).toBe(before + 1);
  });

  // Each: what is sent, the answer to the last notice, and how many notices were taken in all.
  it.each<[string, () => Promise<{ statusCode: number }>, number, number]>([
    ['a second notice on one sign-in', async () => {
      // The first notice uses up the allowance, so the second, without a token, gets 401 and one
      // row remains.
      await signIn('2001', '10.9.0.1');
      await notice('2001', '10.9.0.1');
      return notice('2001', '10.9.0.1');
    }, 401, 1],
    ['a notice for another user number than the sign-in answered', async () => {
      // The allowance is kept under address and user number together, so one for 2001 does nothing
      // for 9999.
      await signIn('2001', '10.9.0.2');
      return notice('9999', '10.9.0.2');
    }, 401, 0],
    ['a notice from another address than the sign-in came from', async () => {
      // The same rule from the other side: the user number is right but the address differs.
      await signIn('2001', '10.9.0.3');
      return notice('2001', '10.9.0.4');
    }, 401, 0],
    ['a notice without any sign-in', () => notice('2001', '10.9.0.5'), 401, 0],
    ['a wrong sign-in, then its notice', async () => {
      // A refused sign-in returns before an allowance is made.
      await h.server.inject({ method: 'POST', url: PATH.iLogIn_vanto_mobile_order, remoteAddress: '10.9.0.6', headers: { 'content-type': FORM }, payload: encodeForm({ UserName: '2001', Password: '0000' }) });
      return notice('2001', '10.9.0.6');
    }, 401, 0],
    ["a signed-in device's notice for another user", async () => {
      const token = (JSON.parse((await signIn('1234', '10.9.0.7')).body) as { mydata: { token: string } }).mydata.token;
      // Spends the allowance of 1234 and accounts for the one row expected. The next notice has a
      // live token but names a user who is neither its own nor "0", hence 403 and not 401.
      await notice('1234', '10.9.0.7');
      return notice('9999', '10.9.0.7', token);
    }, 403, 1],
  ])('refuses %s and records nothing of it', async (_name, send, status, taken) => {
    // Counts the rows of all users, so a notice stored under an unexpected user number would show
    // as well.
    const before = h.server.db.prepare('SELECT COUNT(*) FROM user_notices').pluck().get() as number;
    const r = await send();
    const after = h.server.db.prepare('SELECT COUNT(*) FROM user_notices').pluck().get() as number;
    expect(r.statusCode).toBe(status);
    expect(after - before).toBe(taken);
  });

  it("takes a notice from a device that still holds another user's token, and the signed-in device's own and its sign-out", async () => {
    const token = (JSON.parse((await signIn('1234', '10.9.1.1')).body) as { mydata: { token: string } }).mydata.token;
    // Another user signs in on the same device before the old token is replaced.
    await signIn('2001', '10.9.1.1');
    // The allowance is looked up before the token is compared; in the other order the old token of
    // 1234 would turn this notice into a 403.
    expect((await notice('2001', '10.9.1.1', token)).statusCode).toBe(200);
    expect((await notice('1234', '10.9.1.1', token)).statusCode).toBe(200);
    // No sign-in makes an allowance for "0", so it is the token that admits this one, and the
    // route skips the check that the user exists.
    expect((await notice('0', '10.9.1.1', token)).statusCode).toBe(200);
  });
});
