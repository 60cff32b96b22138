/*
 * Drives IAPI over real HTTP against a loopback server and checks what goes out on the wire and
 * what comes back to the callbacks. Requests return at once and report later, so a test that sends
 * through the API awaits `settle()` before it looks. The overlay runs on the fake platform's clock
 * and the log is read from its records; dates and stored settings need no server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IAPI, REQUEST_TIMEOUT_MS, redact } from './api';
import type { HttpRequest } from './platform';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { KEY } from './store';
import { fakePlatform, fetchHttp, overlayUp, settle, type FakePlatform } from '../testing/fake-platform';
import { loopback } from '../testing/loopback';
import { PATH } from './paths';
import { Session } from './session';

/**
 * One server for the whole file: tests read `srv.requests[0]` as their own request, so recorded
 * requests must not carry over from one test to the next.
 */
const srv = loopback();
let p: FakePlatform;
let api: IAPI;
let session: Session;

beforeEach(() => {
  p = fakePlatform({ http: fetchHttp });
  session = new Session();
  api = new IAPI(p, 'http://demo', session);
  api.set_baseurl(srv.url);
});

/**
 * Records the full argument list of whichever callback ran. A key is present only if its callback
 * was called, so comparing with `{ ok: [...] }` also proves that the failure step stayed silent. A
 * second call of the same callback would overwrite the first.
 */
function call(kind: 'get' | 'post' | 'postPrint', path: string, body: Record<string, unknown> | null = {}) {
  const seen: { ok?: unknown[]; fail?: unknown[] } = {};
  api[kind](path, body as never, (...a: unknown[]) => (seen.ok = a), (...a: unknown[]) => (seen.fail = a));
  return seen;
}

describe('requests on the wire', () => {
  it('a get sends the bare path, the in-memory token and no body or content type', async () => {
    api.getToken = 'tok-get';
    p.store.set(KEY.token, 'tok-store');
    call('get', PATH.ViewZone, { a: 1 });
    await settle();
    const [r] = srv.requests;
    expect(r.method).toBe('GET');
    expect(r.path).toBe(PATH.ViewZone);
    // Field and store hold different tokens, so this shows which of the two a get uses.
    expect(r.headers.token).toBe('tok-get');
    expect(r.headers['content-type']).toBeUndefined();
    expect(r.body).toBe('');
  });

  it('post and postPrint read the token from the store just before sending, with their content types', async () => {
    call('post', '/a', { x: 1 });
    // Set right after the first post with no wait between: the empty token on /a shows that the
    // store is read during the call itself, not later when the request leaves.
    p.store.set(KEY.token, 'fresh');
    call('postPrint', '/b', { y: 'ก' });
    await settle();
    const a = srv.find('/a')[0];
    const b = srv.find('/b')[0];
    expect(a.headers.token).toBe('');
    expect(a.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(a.body).toBe('x=1');
    expect(b.headers.token).toBe('fresh');
    expect(b.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(b.body).toBe('y=%E0%B8%81');
  });

  it('a text with a lone surrogate still goes out, as U+FFFD', async () => {
    const ok: unknown[] = [];
    api.post('/s', { remark: 'แพ้\uD83D' }, (d) => ok.push(d));
    await settle();
    // The lone half of a surrogate pair has no UTF-8 form, and encodeURIComponent throws on it.
    // The last three bytes, EF BF BD, are U+FFFD in its place.
    expect(srv.find('/s')[0].body).toBe('remark=%E0%B9%81%E0%B8%9E%E0%B9%89%EF%BF%BD');
    expect(ok).toHaveLength(1);
  });

  it('joins the address as entered, a trailing slash giving two', async () => {
    api.set_baseurl(srv.url + '/');
    call('post', '/index.php/x');
    await settle();
    expect(srv.requests[0].path).toBe('//index.php/x');
  });
});

describe('answer readings', () => {
  // The three kinds differ on an unusable body: get gives undefined, post gives false (undefined
  // only for an object without `mydata`), and postPrint hands over the text unread. Failures add a
  // second argument with the status.
  it.each([
    ['get 200 envelope', 'get', 200, { mydata: [1] }, { ok: [[1]] }],
    ['get 200 no mydata', 'get', 200, { other: 1 }, { ok: [undefined] }],
    ['get 200 html', 'get', 200, '<html>oops</html>', { ok: [undefined] }],
    ['get 200 empty', 'get', 200, '', { ok: [undefined] }],
    ['get 200 json list', 'get', 200, '[1,2]', { ok: [undefined] }],
    ['get 500', 'get', 500, { mydata: { a: 1 } }, { fail: [{ a: 1 }, { status: 500, timedOut: false }] }],
    ['post 200 empty list', 'post', 200, { mydata: [] }, { ok: [[]] }],
    ['post 200 no mydata', 'post', 200, { x: 1 }, { ok: [undefined] }],
    ['post 200 web page', 'post', 200, '<html></html>', { ok: [false] }],
    ['post 200 json text', 'post', 200, '"hi"', { ok: [false] }],
    ['post 500 object', 'post', 500, { mydata: { why: 'x' } }, { fail: [{ why: 'x' }, { status: 500, timedOut: false }] }],
    ['post 404 empty', 'post', 404, '', { fail: [false, { status: 404, timedOut: false }] }],
    ['postPrint 200 raw', 'postPrint', 200, 'junk {"mydata":1}', { ok: ['junk {"mydata":1}'] }],
    ['postPrint 500 raw', 'postPrint', 500, 'bad', { fail: ['bad', { status: 500, timedOut: false }] }],
  ] as const)('%s', async (_n, kind, status, body, want) => {
    srv.on('/p', { status, body });
    const seen = call(kind, '/p');
    await settle();
    expect(seen).toEqual(want);
  });

  it('a network failure reaches the failure steps of get and post as no answer', async () => {
    api.set_baseurl('http://127.0.0.1:1');
    const g = call('get', '/x');
    const q = call('post', '/x');
    await settle();
    // Status 0 means that no HTTP answer came. The first argument is what each kind gives for an
    // unreadable body.
    expect(g).toEqual({ fail: [undefined, { status: 0, timedOut: false }] });
    expect(q).toEqual({ fail: [false, { status: 0, timedOut: false }] });
  });

  it('every request carries the one time limit; one that runs out is a failure without an answer', async () => {
    const sent: HttpRequest[] = [];
    const hung: FakePlatform = fakePlatform({
      http: {
        send: (req) => {
          sent.push(req);
          // The name TimeoutError is what AbortSignal.timeout gives its error, so the time limit
          // is played out here without waiting for it.
          return Promise.reject(Object.assign(new Error('signal timed out'), { name: 'TimeoutError' }));
        },
      },
    });
    const a = new IAPI(hung, '', new Session());
    a.set_baseurl('http://x');
    const seen: unknown[][] = [];
    a.get('/g', null, undefined, (...f: unknown[]) => seen.push(f));
    a.post('/p', {}, undefined, (...f: unknown[]) => seen.push(f));
    a.postPrint('/q', {}, undefined, (...f: unknown[]) => seen.push(f));
    await settle();
    expect(sent.map((r) => r.timeoutMs)).toEqual([REQUEST_TIMEOUT_MS, REQUEST_TIMEOUT_MS, REQUEST_TIMEOUT_MS]);
    expect(seen).toEqual([[undefined, { status: 0, timedOut: true }], [false, { status: 0, timedOut: true }], ['', { status: 0, timedOut: true }]]);
  });

  it('a server that stops answering is given up on after the time limit (fetch with its signal)', async () => {
    // Headers sent, then nothing: a server stopped mid-answer.
    const hung = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"my'));
    await new Promise<void>((r) => hung.listen(0, '127.0.0.1', r));
    const { port } = hung.address() as AddressInfo;
    const seen: unknown[] = [];
    // Called below IAPI to pass a limit of 200 ms. The headers have already arrived, so the limit
    // must cover reading the body too; if `send` resolved, `seen` would stay empty.
    await fetchHttp.send({ method: 'GET', url: `http://127.0.0.1:${port}/never`, headers: {}, timeoutMs: 200 }).catch((e: Error) => seen.push(e.name));
    // `close` alone only stops new connections; this cuts the answer that was never ended.
    hung.closeAllConnections();
    hung.close();
    expect(seen).toEqual(['TimeoutError']);
  });

  it('a throwing callback is caught and logged', async () => {
    api.post('/t', {}, () => {
      throw new Error('boom');
    });
    await settle();
    expect(p.rec.log.some((l) => l[0] === 'callback error')).toBe(true);
  });
});

describe('loading overlay', () => {
  it('defaults, hides itself after 3000 ms, is replaced, and hides on answers', async () => {
    api.showLoading();
    expect(p.rec.loading).toEqual(['show:Loading...']);
    p.clock.advance(2999);
    expect(overlayUp(p)).toBe(true);
    // Replaced at 2999 ms, so the first timer would have fired 1 ms later. The new overlay counts
    // its own 3000 ms and goes at 5999. With `true` as third argument, below, it outlasts a minute
    // and goes on the answer, even a 500.
    api.showLoading('Again', 0);
    p.clock.advance(2000);
    expect(overlayUp(p)).toBe(true); // the first timer went with the first overlay
    p.clock.advance(1000);
    expect(overlayUp(p)).toBe(false);
    api.showLoading('x', 0, true);
    p.clock.advance(60000);
    expect(overlayUp(p)).toBe(true);
    srv.on('/e', { status: 500 });
    call('get', '/e');
    await settle();
    expect(overlayUp(p)).toBe(false);
  });

  it('postPrint leaves the overlay up', async () => {
    api.showLoading();
    call('postPrint', '/q');
    await settle();
    expect(overlayUp(p)).toBe(true);
  });
});

describe('diagnostic log', () => {
  it('never holds a token or password', async () => {
    srv.on('/login', { status: 401, body: { mydata: { token: 'SECRET1', Password: 'SECRET2' } } });
    call('post', '/login', { UserName: '1', Password: 'SECRET3' });
    await settle();
    const text = JSON.stringify(p.rec.log);
    // Guards the next check: an empty log would hold no secret either.
    expect(text).toContain('401');
    expect(text).not.toMatch(/SECRET/);
    expect(redact('token=abc&x=1')).toBe('token=***&x=1');
  });
});

describe('utilities', () => {
  it('formats dates in local time', () => {
    // Month 0 is January. One minute before midnight, formatting in UTC would give the next day in
    // zones behind it.
    const d = new Date(2026, 0, 5, 23, 59);
    expect(api.date(d, 'yyyy-MM-dd')).toBe('2026-01-05');
    expect(api.date(d.getTime(), 'dd/MM/yyyy')).toBe('05/01/2026');
    expect(api.date('2026-12-23T10:00:00', 'yyyy-MM-dd')).toBe('2026-12-23');
  });

  it.each(['America/Los_Angeles', 'Asia/Bangkok', 'Pacific/Kiritimati'])('reads a date-only text as that day in %s', (tz) => {
    const was = process.env.TZ;
    process.env.TZ = tz;
    try {
      // JavaScript reads a date-only text as midnight UTC, which in Los Angeles is still 28
      // February.
      expect(api.date('2026-03-01', 'yyyy-MM-dd')).toBe('2026-03-01');
      // The Date constructor takes year numbers 0 to 99 as 1900 to 1999, so 99 passed as a number
      // would come out as 1999.
      expect(api.date('0099-12-31', 'dd/MM/yyyy')).toBe('31/12/0099');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined".
      if (was === undefined) delete process.env.TZ;
      else process.env.TZ = was;
    }
  });

  it('get_conf fills the six fields; unreadable JSON counts as absent', () => {
    p.store.data = new Map(Object.entries({ curUserNum: '7', cur_language: 'en', cur_language_index: '1', server: 'http://s/', a_conf: '{bad', permission_check: '{"Cancel_Order":"1"}' }));
    api.get_conf();
    expect([session.curUserNum, session.cur_language, session.cur_language_index, api.base_url]).toEqual(['7', 'en', '1', 'http://s/']);
    // The broken JSON becomes an empty object and does not keep `permission_check` from being
    // read.
    expect(session.a_conf).toEqual({});
    expect(session.permission_check).toEqual({ Cancel_Order: '1' });
  });
});
