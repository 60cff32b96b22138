// Order-line posts per second against the demo back office, beside a bare fastify + better-sqlite3
// insert endpoint measured in the same run. Budget: at least 2,000/s and at least half the baseline.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import { encodeForm } from '../src/core/form';
import { createDemoServer } from '../demo-server/server';
import { PATH } from '../src/core/paths';

interface Result {
  requests: { average: number };
  non2xx: number;
  errors: number;
}
const AUTOCANNON = join(import.meta.dirname, '..', 'node_modules', 'autocannon', 'autocannon.js');

const SECONDS = 3;
const ROUNDS = 3;
const CONNECTIONS = 10;
const FORM = 'application/x-www-form-urlencoded';

// The load comes from its own process, as it would from the devices, so it does not share the
// server's event loop.
function load(url: string, headers: Record<string, string>, body: string): Promise<Result> {
  const args = [AUTOCANNON, '-j', '-c', String(CONNECTIONS), '-d', String(SECONDS), '-m', 'POST', '-b', body, '-H', `content-type=${FORM}`];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  args.push(url);
  return new Promise((res, rej) => {
    execFile(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) rej(err);
      else res(JSON.parse(stdout) as Result);
    });
  });
}

interface Target {
  url: string;
  headers: Record<string, string>;
  body: string;
  close(): Promise<void>;
}

async function baseline(dir: string): Promise<Target> {
  const db = new Database(join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE lines (id INTEGER PRIMARY KEY, item_id INTEGER, tableOpen_id INTEGER, price TEXT, amount REAL)');
  const insert = db.prepare('INSERT INTO lines (item_id, tableOpen_id, price, amount) VALUES (?, ?, ?, 1)');
  const app = Fastify();
  app.addContentTypeParser(FORM, { parseAs: 'string' }, (_r, raw, done) => done(null, qs.parse(raw as string)));
  app.post('/insert', async (req) => {
    const o = (req.body as { order: Record<string, string> }).order;
    const r = insert.run(Number(o.item_id), Number(o.tableOpen_id), o.price);
    return { mydata: { order_id: Number(r.lastInsertRowid) } };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}/insert`,
    headers: {},
    body: encodeForm({ order: { item_id: 1, tableOpen_id: 1, price: '160.00' } }),
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

async function demo(dir: string): Promise<Target> {
  const server = await createDemoServer({ dataDir: join(dir, 'demo'), port: 0, host: '127.0.0.1', demoUser: '1234', demoPass: '1234' });
  {
    const post = async (path: string, body: Record<string, unknown>, token = '') => {
      const r = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': FORM, token }, body: encodeForm(body as never) });
      return ((await r.json()) as { mydata: Record<string, unknown> }).mydata;
    };
    const token = String((await post(PATH.iLogIn_vanto_mobile_order, { UserName: '1234', Password: '1234' })).token);
    const open = await post(PATH.OpenTable, {
      table_open: { table_id: 1, cust_count: 2, UserNum: '1234', member_id: '0', member_DiscountNum: '', DiscountNum: '55555', Table_ModuleName: 'MobileOrderApp', Cust_Child: 0, BuffetTime_id: 0, BuffetTime_Minute: 0 },
    }, token);
    const body = encodeForm({ order: { item_id: 1, tableOpen_id: Number(open.tableOpen_id), price: '160.00', price_org: '160.00', UserNum: '1234', ModuleName: 'MobileOrderApp' } });
    return { url: `${server.url}/index.php/order/order_con/OpenItem`, headers: { token }, body, close: () => server.close() };
  }
}

/** Rounds alternate between the two, so drift on a busy machine falls on both alike; medians count. */
async function rounds(a: Target, b: Target, n: number): Promise<[Result, Result]> {
  const ra: Result[] = [];
  const rb: Result[] = [];
  for (let i = 0; i < n; i++) {
    ra.push(await load(a.url, a.headers, a.body));
    rb.push(await load(b.url, b.headers, b.body));
  }
  const median = (rs: Result[]) => [...rs].sort((x, y) => x.requests.average - y.requests.average)[rs.length >> 1];
  return [median(ra), median(rb)];
}

const dir = mkdtempSync(join(tmpdir(), 'server-bench-'));
try {
  const t1 = await baseline(dir);
  const t2 = await demo(dir);
  const [bare, mine] = await rounds(t1, t2, ROUNDS).finally(async () => {
    await t1.close();
    await t2.close();
  });
  const ratio = mine.requests.average / bare.requests.average;
  const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
  console.log(`bare fastify + better-sqlite3 insert: ${fmt(bare.requests.average)} req/s, median of ${ROUNDS} (${bare.non2xx} non-2xx, ${bare.errors} errors)`);
  console.log(`demo server OpenItem (token, checks, line answer): ${fmt(mine.requests.average)} req/s, median of ${ROUNDS} (${mine.non2xx} non-2xx, ${mine.errors} errors)`);
  console.log(`ratio: ${(ratio * 100).toFixed(0)} % of baseline`);
  const ok = mine.requests.average >= 2000 && ratio >= 0.5 && mine.non2xx === 0;
  console.log(`target (>= 2,000/s and >= 50 % of baseline, all answers 2xx): ${ok ? 'met' : 'NOT met'}`);
} catch (e) {
  console.error('server benchmark could not run:', e);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
