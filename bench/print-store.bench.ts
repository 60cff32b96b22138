// What a print costs late in a busy day: a checker print (printCheckerComplete, the print job recorded,
// its layout answered, room made in the print store) on a demo server whose day has had 50,000 print
// jobs, each with its posted page, against the same print on one that has had 100. The store is the
// default 64 MiB and the big day fills it, so its prints also drop the oldest jobs to make room.
// Goal: the median print within 1.5x.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeForm } from '../src/core/form';
import { PATH } from '../src/core/paths';
import { createDemoServer, type DemoServer } from '../demo-server/server';
import { report } from './report';

const FORM = 'application/x-www-form-urlencoded';
const ROUNDS = 5;
const PRINTS = 200;
const BIG_DAY = 50_000;
const SMALL_DAY = 100;

const post = async (server: DemoServer, path: string, body: Record<string, unknown>, token = '') => {
  const r = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': FORM, token }, body: encodeForm(body as never) });
  const text = await r.text();
  if (!r.ok) throw new Error(`${path} answered ${r.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text) as { mydata: Record<string, unknown> };
};

interface Day {
  server: DemoServer;
  print(): Promise<void>;
  jobs(): number;
  /** Forgets all but the last `n` jobs, so that the small day stays small however many prints it measures. */
  trim(n: number): void;
  close(): Promise<void>;
}

/** A demo server with a table open on two lines, whose day has had `jobs` print jobs, each with a page of `page` bytes. */
async function day(dir: string, name: string, jobs: number, page: number): Promise<Day> {
  const server = await createDemoServer({ dataDir: join(dir, name), port: 0, host: '127.0.0.1', demoUser: '1234', demoPass: '1234' });
  const token = String((await post(server, PATH.iLogIn_vanto_mobile_order, { UserName: '1234', Password: '1234' })).mydata.token);
  const open = await post(server, PATH.OpenTable, {
    table_open: { table_id: 1, cust_count: 2, UserNum: '1234', member_id: '0', member_DiscountNum: '', DiscountNum: '55555', Table_ModuleName: 'MobileOrderApp', Cust_Child: 0, BuffetTime_id: 0, BuffetTime_Minute: 0 },
  }, token);
  const openId = Number(open.mydata.tableOpen_id);
  for (const item of [1, 2]) await post(server, PATH.OpenItem, { order: { item_id: item, tableOpen_id: openId, price: 1, price_org: 1, UserNum: '1234', ModuleName: 'MobileOrderApp' } }, token);
  // The day so far, written as the prints and their posted pages write it.
  const db = server.db;
  const job = db.prepare(`INSERT INTO print_jobs (kind, tableOpen_id, language, lang_index, UserNum, request, canvases, created_at, completed_at)
    VALUES ('checker', ?, 'en', '1', '1234', ?, 1, '2026-01-01 10:00:00', '2026-01-01 10:00:01')`);
  const canvas = db.prepare("INSERT INTO print_job_canvases (job_id, canvas_name, printer_name) VALUES (?, ?, 'Checker')");
  const image = db.prepare("INSERT INTO print_images (printer_name, canvas_name, png, UserNum, received_at, job_id) VALUES ('Checker', ?, ?, '1234', '2026-01-01 10:00:01', ?)");
  const request = JSON.stringify({ tableOpen_id: String(openId), order_id: '0', language: 'en', lang_index: '1' });
  const png = Buffer.alloc(page, 7);
  db.transaction(() => {
    for (let i = 0; i < jobs; i++) {
      const id = Number(job.run(openId, request).lastInsertRowid);
      canvas.run(id, `canvas_${id}_1`);
      image.run(`canvas_${id}_1`, png, id);
    }
  })();
  const body = { checker: { language: 'en', lang_index: 1, order_id: 0, tableOpen_id: openId } };
  return {
    server,
    print: async () => void (await post(server, PATH.printCheckerComplete, body, token)),
    jobs: () => Number(db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'print_jobs'").pluck().get()),
    trim: (n) => db.transaction(() => {
      const upto = Number(db.prepare('SELECT MAX(job_id) FROM print_jobs').pluck().get()) - n;
      for (const t of ['print_images', 'print_job_canvases', 'print_job_lines', 'server_prints', 'print_jobs']) db.prepare(`DELETE FROM ${t} WHERE job_id <= ?`).run(upto);
    })(),
    close: () => server.close(),
  };
}

/** The median time of `n` prints, in ms. */
async function median(d: Day, n: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await d.print();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[n >> 1];
}

const dir = mkdtempSync(join(tmpdir(), 'print-bench-'));
try {
  // Pages of 1.3 kB: the big day's 50,000 jobs hold a little more than the 64 MiB store.
  const small = await day(dir, 'small', SMALL_DAY, 1300);
  const big = await day(dir, 'big', BIG_DAY, 1300);
  try {
    // Warm, and the big day's first print makes the room its store lacks.
    await median(small, PRINTS);
    await median(big, PRINTS);
    const rounds: [number, number][] = [];
    for (let i = 0; i < ROUNDS; i++) {
      small.trim(SMALL_DAY);
      rounds.push([await median(small, PRINTS), await median(big, PRINTS)]);
    }
    const ratios = rounds.map(([s, b]) => b / s).sort((a, b) => a - b);
    const ratio = ratios[ratios.length >> 1];
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    const app = mid(rounds.map((r) => r[1]));
    const kept = Number(big.server.db.prepare('SELECT COUNT(*) FROM print_jobs').pluck().get());
    report({
      name: `checker print, median, on a day of ${BIG_DAY.toLocaleString('en-US')} print jobs with a full 64 MiB store`,
      unit: 'ms',
      app,
      baseline: { name: `the same print on a day of ${SMALL_DAY} jobs`, value: mid(rounds.map((r) => r[0])) },
      goals: [{ text: `median of the rounds' ratios (${ratio.toFixed(2)}) <= 1.5x`, holds: ratio <= 1.5 }],
      detail: {
        rounds: `${ROUNDS} of ${PRINTS} prints each, after ${PRINTS} not counted`,
        'jobs of the big day by the end': big.jobs(),
        'jobs its store still holds': kept,
        'big database, MiB': Number(big.server.db.pragma('page_count', { simple: true })) * 4096 / 1048576,
      },
    });
  } finally {
    await small.close();
    await big.close();
  }
} catch (e) {
  console.error('print-store benchmark could not run:', e);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
