// The client beside a back office: the demo back office as the upstream on its own port, a tap between
// the two that records the bytes that reached the back office and the bytes it answered, and every
// path of the catalogue sent through serve and compared with both, byte for byte.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { X509Certificate } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import { PATH } from '../src/core/paths';
import { encodeForm } from '../src/core/form';
import { IAPI } from '../src/core/api';
import { fakePlatform, fetchHttp } from '../src/testing/fake-platform';
import { createDemoServer, type DemoServer } from '../demo-server/server';
import { backOfficeBase, createServe, type Serve } from './server';
import { trialCertificate } from './certificate';

/**
 * One round trip as the tap saw it. Bodies stay Buffers because decoding them to text could hide a
 * changed byte, and `url` is the request target (path and query), not a full address.
 */
interface Exchange {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  status: number;
  answerHeaders: IncomingHttpHeaders;
  answer: Buffer;
}

/** Records each request as it reached the back office and the answer as the back office gave it. */
class Tap {
  /**
   * Entries stand in the order in which the back office finished answering. Tests empty the list
   * before they send, so that an index counts from their own first request.
   */
  seen: Exchange[] = [];
  url = '';
  private server: Server | null = null;
  constructor(private upstreamPort: number) {}

  async start(): Promise<void> {
    // Both directions are collected whole before they move on: the request is replayed once its
    // last chunk is in, and the answer is forwarded once the back office has ended it.
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        // The headers go on as they came, a content-length included; that stays right because the
        // body is sent on whole and unaltered.
        const out = request({ host: '127.0.0.1', port: this.upstreamPort, method: req.method, path: req.url, headers: req.headers }, (up) => {
          const got: Buffer[] = [];
          up.on('data', (c: Buffer) => got.push(c));
          up.on('end', () => {
            const answer = Buffer.concat(got);
            // Recorded before the answer is passed back, so a test that has its answer in hand
            // already finds the entry in `seen`.
            this.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, status: up.statusCode ?? 0, answerHeaders: up.headers, answer });
            // `rawHeaders` is a flat list of names and values, which keeps the spelling and any
            // repeated header that the parsed object would fold.
            res.writeHead(up.statusCode ?? 502, up.rawHeaders);
            res.end(answer);
          });
        });
        out.end(body);
      });
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so `url` is set after this wait.
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((r) => (this.server ? this.server.close(() => r()) : r()));
  }
}

/** A plain HTTP/1.1 request, so that nothing but the test decides what goes on the wire. */
function send(url: string, method: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Resolves for any HTTP status, 401 and 502 included, and rejects when the connection fails
  // before an answer begins. The test of the dropped answer relies on that difference.
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    // The length is counted in bytes. An empty Buffer is still truthy, so an empty POST declares
    // content-length 0, while a GET without a body declares none.
    const req = request({ host: u.hostname, port: u.port, path: u.pathname + u.search, method, headers: { ...headers, ...(body ? { 'content-length': String(body.length) } : {}) } }, (res) => {
      const got: Buffer[] = [];
      res.on('data', (c: Buffer) => got.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(got) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

// Connection headers belong to each hop; everything else of an answer passes unchanged.
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding']);
/**
 * Node gives parsed header names in lower case, which is why the entries of `HOP` are written so.
 */
const endToEnd = (h: IncomingHttpHeaders) => Object.fromEntries(Object.entries(h).filter(([k]) => !HOP.has(k)));

/**
 * These paths are asked for with GET and the rest of the catalogue with POST. A new path read by
 * GET has to be added here.
 */
const GETS = new Set<string>([PATH.ViewZone, PATH.ViewTable_occupied_New, PATH.ViewBankType, PATH.ViewDiscount_True]);
const FORM = 'application/x-www-form-urlencoded';

let dataDir: string;
let staticDir: string;
let demo: DemoServer;
let tap: Tap;
let serve: Serve;
let token = '';
const logged: string[] = [];

// Each step needs the address of the one before: the demo's port for the tap, the tap's for serve,
// and serve's for the login. That login passes the tap too, so `seen` is not empty when the first
// test starts.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'serve-test-'));
  staticDir = mkdtempSync(join(tmpdir(), 'serve-dist-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  demo = await createDemoServer({ dataDir, port: 0, host: '127.0.0.1', demoUser: '1234', demoPass: '1234' });
  tap = new Tap(demo.port);
  await tap.start();
  // The demo answers under /demo as under its plain address: the back office's folder is kept.
  serve = await createServe({ backoffice: `${tap.url}/demo`, staticDir, port: 0, host: '127.0.0.1', log: (l) => logged.push(l) });
  const login = await send(`${serve.url}${PATH.iLogIn_vanto_mobile_order}`, 'POST', { 'content-type': FORM, token: '' }, Buffer.from(encodeForm({ UserName: '1234', Password: '1234' })));
  token = (JSON.parse(login.body.toString('utf8')) as { mydata: { token: string } }).mydata.token;
});

afterAll(async () => {
  // The optional calls cover a set-up that failed halfway; without them the clean-up would throw
  // as well and hide the first error.
  await serve?.close();
  await tap?.stop();
  await demo?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
});

describe('serve beside the back office', () => {
  // Thai text, brackets and a reserved character in the body; a query the client never sends, kept all the same.
  const body = Buffer.from(encodeForm({ UserNum: '1234', tableOpen_id: 1, remark: 'ไม่เผ็ด & ไม่ใส่ผัก', rows: [{ q: 2 }, { q: null }], ids: [3, 4] }));
  // Read while the tests are being collected, before `beforeAll` has run, so it may use only fixed
  // data. A path added to `PATH` gets its own test without a change here.
  const paths = Object.values(PATH);

  it.each(paths)('%s passes to the back office and back byte for byte', async (path) => {
    tap.seen = [];
    const method = GETS.has(path) ? 'GET' : 'POST';
    // The escaped brackets show that the query is not decoded and rebuilt on the way:
    // `?page=2&x=%5B1%5D` must arrive in just that spelling, behind `/demo` and the path.
    const url = `${path}${path === PATH.ViewMenu ? '?page=2&x=%5B1%5D' : ''}`;
    // Built inside the test because `token` is still empty at collection time.
    const headers: Record<string, string> = method === 'GET' ? { token } : { token, 'content-type': FORM };
    const got = await send(`${serve.url}${url}`, method, headers, method === 'GET' ? undefined : body);
    expect(tap.seen).toHaveLength(1);
    const [at] = tap.seen;
    // For a GET the expected content-type is undefined, so this also fails if serve adds one of
    // its own.
    expect([at.method, at.url, at.headers.token, at.headers['content-type']]).toEqual([method, `/demo${url}`, token, headers['content-type']]);
    expect(at.body.equals(method === 'GET' ? Buffer.alloc(0) : body)).toBe(true);
    expect(got.status).toBe(at.status);
    expect(endToEnd(got.headers)).toEqual(endToEnd(at.answerHeaders));
    expect(got.body.equals(at.answer)).toBe(true);
  });

  it('a large print image passes whole, and a refusal keeps its status and envelope', async () => {
    tap.seen = [];
    // 11 characters repeated 18000 times make 198,000, far more than one 64 KiB socket read, so
    // the body comes in several chunks that must be joined in order.
    const image = Buffer.from(encodeForm({ printer: 'Kitchen', img: `data:image/png;base64,${'iVBORw0KGgo'.repeat(18000)}` }));
    const got = await send(`${serve.url}${PATH.iWebPrintOut}`, 'POST', { token, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, image);
    expect(tap.seen[0].body.equals(image)).toBe(true);
    expect([got.status, got.body.equals(tap.seen[0].answer)]).toEqual([tap.seen[0].status, true]);
    const refused = await send(`${serve.url}${PATH.ListOrderItem}`, 'POST', { token: 'not-a-token', 'content-type': FORM }, body);
    expect(refused.status).toBe(401);
    // `seen` was not emptied after the image, so the refused request is its second entry.
    expect(refused.body.equals(tap.seen[1].answer)).toBe(true);
  });

  it.each([
    ['a picture', '/images/user/nopic.png', 200],
    ['a missing picture', '/images/zone/none.png', 404],
  ])('%s comes from the back office as it answered', async (_n, path, status) => {
    tap.seen = [];
    const got = await send(`${serve.url}${path}`, 'GET', {});
    expect([got.status, tap.seen[0].url]).toEqual([status, `/demo${path}`]);
    expect(endToEnd(got.headers)).toEqual(endToEnd(tap.seen[0].answerHeaders));
    expect(got.body.equals(tap.seen[0].answer)).toBe(true);
  });

  it('the app itself is served here, and nothing else goes to the back office', async () => {
    tap.seen = [];
    // The folder holds only `index.html`, so `/printer` shows that an unknown path gets the app's
    // page. The last path shows that `/demo` is put on by serve when it forwards and is no way in
    // from outside.
    for (const path of ['/', '/index.html', '/printer', '/demo/index.php/conf/conf_con/iGetLanguage']) {
      const got = await send(`${serve.url}${path}`, 'GET', {});
      expect([path, got.status, got.body.toString('utf8')]).toEqual([path, 200, '<!doctype html><title>app</title>']);
    }
    expect(tap.seen).toEqual([]);
  });
});

describe('a back office that is down', () => {
  let down: Serve;
  const lines: string[] = [];
  beforeAll(async () => {
    // A port that was just free: nothing listens there.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    // The close is awaited so that the port really refuses connections before serve is pointed at
    // it.
    await new Promise<void>((r) => probe.close(() => r()));
    down = await createServe({ backoffice: `http://127.0.0.1:${port}`, port: 0, host: '127.0.0.1', log: (l) => lines.push(l) });
  });
  afterAll(() => down?.close());

  it('answers 502 in plain words, logs a line, and the client takes it as a server it cannot reach', async () => {
    const got = await send(`${down.url}${PATH.iGetConf_ListAll}`, 'POST', { token: '', 'content-type': FORM }, Buffer.alloc(0));
    expect(got.status).toBe(502);
    expect(got.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(got.body.toString('utf8')).toMatch(/^502 Bad Gateway: the back office at http:\/\/127\.0\.0\.1:\d+ did not answer \(ECONNREFUSED\)$/);
    // Compared before the client below sends its own request, since the list must hold exactly one
    // line here.
    expect(lines).toEqual([expect.stringMatching(/^back office http:\/\/127\.0\.0\.1:\d+ did not answer POST \/index\.php\/conf\/conf_con\/iGetConf_ListAll: ECONNREFUSED$/)]);

    const p = fakePlatform({ http: fetchHttp });
    const api = new IAPI(p, '');
    api.set_baseurl(down.url);
    // Both callbacks resolve, each with its own tag, so a wrong outcome shows up in the comparison
    // and doesn't leave the test waiting.
    const outcome = await new Promise((res) => api.post(PATH.iGetConf_ListAll, {}, (d) => res(['ok', d]), (d, how) => res(['fail', d, how.status])));
    expect(outcome).toEqual(['fail', false, 502]);
  });
});

describe('a back office that takes a request and drops its answer', () => {
  let dropping: Serve;
  let upstream: Server;
  let took = 0;
  const lines: string[] = [];
  beforeAll(async () => {
    upstream = createServer((req, res) => {
      // The body has to be drained, or `end` would not fire. The socket is cut only after the
      // whole request is in, so the back office may have acted on it, unlike the refused
      // connection above.
      req.resume();
      req.on('end', () => {
        took++;
        res.socket?.destroy();
      });
    });
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    dropping = await createServe({ backoffice: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`, port: 0, host: '127.0.0.1', log: (l) => lines.push(l) });
  });
  afterAll(async () => {
    await dropping?.close();
    await new Promise<void>((r) => upstream.close(() => r()));
  });

  it('gives the device no answer either, so that a payment that may be recorded is asked about, not sent again', async () => {
    await expect(send(`${dropping.url}${PATH.iInsertPayment}`, 'POST', { token: 't', 'content-type': FORM }, Buffer.from('tableOpen_id=1'))).rejects.toThrow(/socket hang up|ECONNRESET/);
    // One request from the device, one at the back office: serve must not try again by itself, as
    // a repeat could record the payment twice.
    expect(took).toBe(1);
    expect(lines).toEqual([expect.stringMatching(/left POST \/index\.php\/payment\/payment_con\/iInsertPayment without an answer: .+; the device gets none either$/)]);

    const api = new IAPI(fakePlatform({ http: fetchHttp }), '');
    api.set_baseurl(dropping.url);
    const how = await new Promise((res) => api.post(PATH.iInsertPayment, { tableOpen_id: 1 }, () => res('answered'), (_d, h) => res(h)));
    // Status 0 means that no HTTP answer came at all, where the back office that was down gave
    // 502. The client can tell "not delivered" from "outcome unknown" by it.
    expect(how).toEqual({ status: 0, timedOut: false });
    // Two in total, one for `send` and one for this post, so the client did not repeat it either.
    expect(took).toBe(2);
  });
});

describe('the back office address', () => {
  // The folder keeps its leading slash and loses the trailing one, so `/backoffice` and a path
  // such as `/images/a.png` join with a single slash. A bare address gives an empty folder.
  it.each([
    ['http://192.168.1.5', { origin: 'http://192.168.1.5', folder: '' }],
    ['http://192.168.1.5:8080/', { origin: 'http://192.168.1.5:8080', folder: '' }],
    ['https://bo.example/backoffice/', { origin: 'https://bo.example', folder: '/backoffice' }],
  ])('%s', (address, base) => {
    expect(backOfficeBase(address)).toEqual(base);
  });

  // In turn: no scheme, a scheme other than http or https, a query, and text that is no address.
  it.each(['192.168.1.5:8080', 'ftp://192.168.1.5', 'http://192.168.1.5/?x=1', 'not an address'])('%s is refused with words', (address) => {
    expect(() => backOfficeBase(address)).toThrow(/back office address/);
  });
});

describe('a trial certificate', () => {
  // Shared by both tests, which run in order: the second finds the authority that the first one
  // made.
  const dir = mkdtempSync(join(tmpdir(), 'serve-cert-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Passed in so that the result doesn't depend on the names and network of the machine running
  // the tests.
  const names = { dns: ['localhost', 'till', 'till.local'], ips: ['127.0.0.1', '192.168.1.23'] };

  it('is made once, signed by a kept authority for the machine names, and signed again when they change', async () => {
    const first = await trialCertificate(dir, names);
    const ca = new X509Certificate(first.authority);
    const server = new X509Certificate(first.cert);
    expect([first.made, ca.ca, server.ca, server.verify(ca.publicKey)]).toEqual(['authority and server certificate', true, false, true]);
    // `checkIP` and `checkHost` return the matching name, or undefined when the certificate
    // doesn't cover it.
    expect([server.checkIP('192.168.1.23'), server.checkHost('till.local'), server.checkIP('192.168.1.99')]).toEqual(['192.168.1.23', 'till.local', undefined]);
    // The same names find the kept files, so key and certificate come back identical and only
    // `made` differs.
    expect(await trialCertificate(dir, names)).toEqual({ ...first, made: 'nothing' });
    const moved = await trialCertificate(dir, { ...names, ips: ['127.0.0.1', '192.168.1.99'] });
    expect([moved.made, moved.authority === first.authority, new X509Certificate(moved.cert).checkIP('192.168.1.99')]).toEqual(['server certificate', true, '192.168.1.99']);
  });

  it('serves the app over HTTPS that a device trusting the authority accepts, and shares the authority', async () => {
    const trial = await trialCertificate(dir, names);
    const secure = await createServe({ backoffice: demo.url, staticDir, port: 0, host: '127.0.0.1', tls: trial, certificateToShare: trial.authority });
    try {
      const get = (path: string) => new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpsRequest({ host: '127.0.0.1', port: secure.port, path, ca: trial.authority, servername: 'localhost' }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
      expect(await get('/')).toEqual({ status: 200, body: '<!doctype html><title>app</title>' });
      expect(await get('/vanto-serve.crt')).toEqual({ status: 200, body: trial.authority });
      expect((await get('/images/user/nopic.png')).status).toBe(200);
    } finally {
      await secure.close();
    }
  });
});
