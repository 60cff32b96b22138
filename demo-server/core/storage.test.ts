// What the back office keeps: kitchen tickets count as printed when their images are back, the print
// store stays within its size, a full disk refuses images but not sign-in, and a data folder it
// cannot use stops the start with one line that says what to do.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '../../src/core/form';
import { PATH } from '../../src/core/paths';
import { DataError, openDatabase, PRINT_JOB_ROW_BYTES } from './db';
import { png } from './images';
import { createDemoServer, DB_FILE, logKeeperOf, openData } from '../server';
import { harness, openTableBody, type Harness } from './testkit';

type Canvas = { id: string; printer_name: string };
const page = (shade: number) => `data:image/png;base64,${png(4, 4, () => [shade, shade, shade, 255]).toString('base64')}`;
/** A page of noise that does not compress, `rows` high: its size is known in advance. */
const noise = (seed: number, rows = 64) => `data:image/png;base64,${png(64, rows, (x, y) => {
  const v = Math.imul((x + 1) * 2654435761 + (y + 1) * 40503 + seed * 97, 2246822519) >>> 0;
  return [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, 255];
}).toString('base64')}`;

async function orderAt(h: Harness, table: number, items: number[]): Promise<number> {
  const openId = (await h.ok(PATH.OpenTable, openTableBody(table))).tableOpen_id as number;
  for (const item of items) await h.ok(PATH.OpenItem, { order: { item_id: item, tableOpen_id: openId, price: 1, price_org: 1, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
  return openId;
}
const printOrder = async (h: Harness, openId: number) => JSON.parse((await h.print(PATH.printOrder_new, { tableOpen_id: openId, language: 'en', lang_index: 1 })).text).mydata.canvas as Canvas[];
const post = (h: Harness, c: Canvas, printer = c.printer_name, image = page(0)) => h.print(PATH.iWebPrintOut, { imgBase64: image, printer_name: printer, canvas_name: `canvas_${c.id}` });
const statuses = (h: Harness, openId: number) => (h.server.db.prepare('SELECT prt_status FROM order_lines WHERE tableOpen_id = ? ORDER BY order_id').pluck().all(openId) as string[]);
const printerPage = async (h: Harness) => (await fetch(`${h.server.url}/printer`)).text();
// A kitchen dish and a drink: their tickets go to two printers.
const DISH = 1;
const drink = (h: Harness) => h.server.db.prepare("SELECT item_id FROM items WHERE menu_id = 7 AND stock_status = 'in_stock' LIMIT 1").pluck().get() as number;

describe('kitchen tickets with raster printing', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
    await h.login();
  });
  afterAll(() => h.close());

  it('count as printed once every page is back; a job left without them prints again and shows as incomplete', async () => {
    const openId = await orderAt(h, 1, [DISH, drink(h)]);
    const lost = await printOrder(h, openId);
    expect(lost.map((c) => c.printer_name).sort()).toEqual(['Bar', 'Kitchen']);
    expect(statuses(h, openId)).toEqual(['normal', 'normal']);
    // The answer never reached the device: nothing came back, so printing again sends both lines anew.
    const again = await printOrder(h, openId);
    expect(again.length).toBe(2);
    const kitchen = again.find((c) => c.printer_name === 'Kitchen')!;
    const bar = again.find((c) => c.printer_name === 'Bar')!;
    await post(h, kitchen);
    expect(statuses(h, openId)).toEqual(['normal', 'normal']);
    const shown = await printerPage(h);
    expect(shown).toMatch(/Incomplete jobs/);
    expect(shown).toMatch(new RegExp(`Job ${kitchen.id.split('_')[0]} \\(order, <time>[^<]+</time>\\): 1 of 2 page\\(s\\) arrived; waiting for Bar`));
    await post(h, bar);
    expect(statuses(h, openId)).toEqual(['printed', 'printed']);
    expect(await printOrder(h, openId)).toEqual([]);
    expect(await printerPage(h)).not.toContain(`Job ${kitchen.id.split('_')[0]} (`);
  });

  it('answer an order list asked while the pages are on their way once they are in', async () => {
    const openId = await orderAt(h, 5, [DISH, drink(h)]);
    const canvases = await printOrder(h, openId);
    let answered = false;
    const list = h.ok(PATH.ListOrderItem, { tableOpen_id: openId }).then((l: { prt_status: string }[]) => {
      answered = true;
      return l.map((x) => x.prt_status);
    });
    await post(h, canvases[0]);
    expect(answered).toBe(false);
    await post(h, canvases[1]);
    expect(await list).toEqual(['printed', 'printed']);
  });

  it('refuses a page posted for another printer than its canvas names, and keeps one image per page', async () => {
    const openId = await orderAt(h, 2, [DISH]);
    const [c] = await printOrder(h, openId);
    const before = h.server.db.prepare('SELECT COUNT(*) FROM print_images').pluck().get();
    const wrong = await post(h, c, 'Bar');
    expect([wrong.ok, JSON.parse(wrong.text).mydata.error]).toEqual([false, `canvas_${c.id} is for the printer Kitchen, not Bar`]);
    await post(h, c, c.printer_name, page(10));
    await post(h, c, c.printer_name, page(20));
    expect(h.server.db.prepare('SELECT COUNT(*) FROM print_images').pluck().get()).toBe(Number(before) + 1);
    expect(statuses(h, openId)).toEqual(['printed']);
  });

  it('leave the lines unprinted when only the checker ticket came back', async () => {
    const openId = await orderAt(h, 3, [DISH]);
    const checker = JSON.parse((await h.print(PATH.printCheckerComplete, { checker: { language: 'en', lang_index: 1, order_id: 0, tableOpen_id: openId } })).text).mydata.canvas as Canvas[];
    for (const c of checker) await post(h, c);
    expect(statuses(h, openId)).toEqual(['normal']);
  });

  it('count as printed at once when raster printing is off', async () => {
    const openId = await orderAt(h, 4, [DISH]);
    h.server.db.prepare("UPDATE conf SET c_value = '0' WHERE c_name = 'Printer_Canvas'").run();
    try {
      expect((await h.print(PATH.printOrder_new, { tableOpen_id: openId, language: 'en', lang_index: 1 })).text).toBe('{"mydata":"ok"}');
      expect(statuses(h, openId)).toEqual(['printed']);
    } finally {
      h.server.db.prepare("UPDATE conf SET c_value = '1' WHERE c_name = 'Printer_Canvas'").run();
    }
  });
});

describe('the print store', () => {
  const bytes = (h: Harness) => h.server.db.prepare('SELECT COALESCE(SUM(length(png)), 0) FROM print_images').pluck().get() as number;

  it('keeps within its size by dropping the oldest jobs whole, and refuses an image larger than all of it', async () => {
    const one = Buffer.from(noise(0).split(',')[1], 'base64').length;
    const h = await harness({ printStoreBytes: Math.round(one * 5.2) });
    try {
      await h.login();
      const jobs: Canvas[][] = [];
      for (const table of [1, 2, 3]) {
        const canvases = await printOrder(h, await orderAt(h, table, [DISH, drink(h)]));
        for (const c of canvases) await post(h, c, c.printer_name, noise(table));
        jobs.push(canvases);
      }
      const kept = h.server.db.prepare('SELECT canvas_name FROM print_images ORDER BY id').pluck().all();
      // Six pages do not fit in five: the first job goes whole, not just its first page.
      expect(kept).toEqual(jobs.slice(1).flat().map((c) => `canvas_${c.id}`));
      expect(bytes(h)).toBeLessThanOrEqual(one * 5.2);
      const huge = await h.print(PATH.iWebPrintOut, { imgBase64: noise(9, 64 * 6), printer_name: 'Kitchen', canvas_name: 'x' });
      expect([huge.ok, JSON.parse(huge.text).mydata.error]).toEqual([false, expect.stringMatching(/larger than the whole print store/)]);
    } finally {
      await h.close();
    }
  });

  it('keeps of a print request only what a print needs, each field cut short, and counts it in the store', async () => {
    const cap = 2048;
    const h = await harness({ printStoreBytes: cap });
    try {
      await h.login();
      const openId = await orderAt(h, 1, [DISH]);
      const junk = 'x'.repeat(200 * 1024);
      for (let i = 0; i < 20; i++) {
        const r = await h.print(PATH.printCheckerComplete, { checker: { tableOpen_id: openId, order_id: 0, language: 'en', lang_index: 1, junk, fn_name: junk.slice(0, 1000) } });
        expect(r.ok).toBe(true);
      }
      const requests = h.server.db.prepare("SELECT request FROM print_jobs WHERE request <> '' ORDER BY job_id").pluck().all() as string[];
      expect(JSON.parse(requests.at(-1)!)).toEqual({ tableOpen_id: String(openId), order_id: '0', language: 'en', lang_index: '1', fn_name: 'x'.repeat(200) });
      const kept = h.server.db.prepare(`SELECT (SELECT COALESCE(SUM(length(png)), 0) FROM print_images) + (SELECT COALESCE(SUM(length(layout)), 0) FROM server_prints)
        + (SELECT COALESCE(SUM(length(request)), 0) FROM print_jobs)`).pluck().get() as number;
      expect(kept).toBeLessThanOrEqual(cap);
      // Twenty requests do not fit in 2 kB: the oldest went to make room.
      expect(requests.length).toBeGreaterThanOrEqual(4);
      expect(requests.length).toBeLessThan(20);
    } finally {
      await h.close();
    }
  });

  it('keeps a running total of what it holds, deletes the jobs whose pages have gone, and keeps the database within its size', async () => {
    const cap = 64 * 1024;
    const h = await harness({ printStoreBytes: cap });
    try {
      await h.login();
      const db = h.server.db;
      const openId = await orderAt(h, 1, [DISH]);
      const held = () => db.prepare(`SELECT (SELECT COALESCE(SUM(length(png)), 0) FROM print_images) + (SELECT COALESCE(SUM(length(CAST(layout AS BLOB))), 0) FROM server_prints)
        + (SELECT COALESCE(SUM(length(CAST(request AS BLOB)) + ${PRINT_JOB_ROW_BYTES}), 0) FROM print_jobs)`).pluck().get() as number;
      const total = () => db.prepare('SELECT bytes FROM print_store').pluck().get() as number;
      /** `n` checker tickets, each drawn and posted back as a page that does not compress. */
      const day = async (n: number) => {
        for (let i = 0; i < n; i++) {
          const [c] = JSON.parse((await h.print(PATH.printCheckerComplete, { checker: { language: 'en', lang_index: 1, order_id: 0, tableOpen_id: openId } })).text).mydata.canvas as Canvas[];
          await post(h, c, c.printer_name, noise(i, 8));
        }
      };
      await day(150);
      const pages = Number(db.pragma('page_count', { simple: true }));
      await day(450);
      expect(total()).toBe(held());
      expect(total()).toBeLessThanOrEqual(cap);
      // What is left is the newest jobs whole, each with its page; the older ones are gone, rows and all.
      const jobs = db.prepare('SELECT job_id FROM print_jobs ORDER BY job_id').pluck().all() as number[];
      expect(jobs.length).toBeGreaterThan(10);
      expect(jobs.length).toBeLessThan(150);
      expect(db.prepare('SELECT COUNT(*) FROM print_job_canvases WHERE job_id NOT IN (SELECT job_id FROM print_jobs)').pluck().get()).toBe(0);
      expect(db.prepare('SELECT COUNT(DISTINCT job_id) FROM print_images').pluck().get()).toBe(jobs.length);
      // Three times as many jobs again, and the file holds the same pages: the deleted rows' pages are used again.
      expect(Number(db.pragma('page_count', { simple: true }))).toBeLessThanOrEqual(pages + 8);
    } finally {
      await h.close();
    }
  }, 60_000);

  it('refuses images with 507 when the disk is full, saves nothing, and still signs waiters in', async () => {
    const h = await harness();
    try {
      await h.login();
      const db = h.server.db;
      // A database that may not grow and has no free page left stands for a full disk.
      db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 50}`);
      db.exec('CREATE TABLE filler (b BLOB)');
      const fill = db.prepare('INSERT INTO filler VALUES (?)');
      for (const size of [65536, 4096, 512, 64]) {
        try {
          for (;;) fill.run(Buffer.alloc(size));
        } catch (e) {
          expect((e as { code: string }).code).toBe('SQLITE_FULL');
        }
      }
      // The sessions table's own pages too, so the sign-in below cannot write its session row.
      const session = db.prepare("INSERT INTO sessions (token_hash, UserNum, created_at, expires_at) VALUES (?, '9999', 0, 9e15)");
      try {
        for (let i = 0; ; i++) session.run(`filler${i}`);
      } catch (e) {
        expect((e as { code: string }).code).toBe('SQLITE_FULL');
      }
      const sessionRows = db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
      const before = db.prepare('SELECT COUNT(*) FROM print_images').pluck().get();
      const r = await fetch(h.server.url + PATH.iWebPrintOut, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token: h.api.getToken },
        body: encodeForm({ imgBase64: noise(1), printer_name: 'Kitchen', canvas_name: 'canvas_1_1' }),
      });
      expect([r.status, ((await r.json()) as { mydata: { error: string } }).mydata.error]).toEqual([507, "the server's storage is full: nothing was saved"]);
      expect(db.prepare('SELECT COUNT(*) FROM print_images').pluck().get()).toBe(before);
      const token = await h.login('2001', '2001');
      const list = await fetch(h.server.url + PATH.ViewAllTable, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: 'status=normal' });
      expect(list.status).toBe(200);
      expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(sessionRows);
    } finally {
      await h.close();
    }
  });
});

describe('a data folder the server cannot use', () => {
  const dirs: string[] = [];
  let seeded: string;
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'demo-data-'));
    dirs.push(d);
    return d;
  };
  beforeAll(() => {
    seeded = folder();
    openData({ dataDir: seeded }).close();
  });
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  /** A copy of the seeded database, spoilt by `spoil`. */
  const spoilt = (spoil: (file: string) => void) => {
    const d = folder();
    copyFileSync(join(seeded, DB_FILE), join(d, DB_FILE));
    spoil(join(d, DB_FILE));
    return d;
  };

  /** Every file of a folder with its contents, to show that a refused start wrote nothing. */
  const contents = (d: string) => Object.fromEntries(readdirSync(d).sort().map((f) => {
    const p = join(d, f);
    return [f, lstatSync(p).isFile() ? createHash('sha256').update(readFileSync(p)).digest('hex') : `${lstatSync(p).mode}`];
  }));
  const alone = (name: string, bytes: string) => {
    const d = folder();
    writeFileSync(join(d, name), bytes);
    return d;
  };
  const WAL = `${DB_FILE}-wal`;
  const SHM = `${DB_FILE}-shm`;
  const LOG = `${DB_FILE}-log`;

  /** A fresh database folder, open: what a running server holds. */
  const running = () => {
    const dir = folder();
    return { dir, db: openData({ dataDir: dir }) };
  };
  /** `n` rows written as a running server writes them, each its own commit, the log's record kept. */
  const write = (db: Database.Database, who: string, n: number) => {
    const ins = db.prepare("INSERT INTO user_notices (UserNum, language, lang_index, timestamp, received_at) VALUES (?, 'th', '0', 'x', 'y')");
    for (let i = 0; i < n; i++) ins.run(who);
    logKeeperOf(db)!.note();
  };
  /** The folder as a kill -9 leaves it: its files copied while the database is open. */
  const killed = (dir: string) => {
    const d = folder();
    for (const f of readdirSync(dir)) if (statSync(join(dir, f)).isFile()) copyFileSync(join(dir, f), join(d, f));
    return d;
  };
  const stop = (db: Database.Database) => {
    logKeeperOf(db)!.close();
    db.close();
  };
  const rows = (db: Database.Database, who: string) => db.prepare('SELECT COUNT(*) FROM user_notices WHERE UserNum = ?').pluck().get(who);
  /** Copy A stopped cleanly after 30 rows; copy B, seeded the same way, killed after 20 others. */
  const twoCopies = () => {
    const a = running();
    write(a.db, 'A', 30);
    const b = running();
    write(b.db, 'B', 20);
    const bKilled = killed(b.dir);
    stop(b.db);
    return { a, bKilled };
  };
  const put = (from: string, to: string, ...names: string[]) => {
    for (const n of names) copyFileSync(join(from, n), join(to, n));
    return to;
  };

  it.each([
    ['an empty database file', () => spoilt((f) => writeFileSync(f, '')), /is empty/],
    ['a file that is not a database', () => spoilt((f) => writeFileSync(f, 'not a database at all '.repeat(200))), /is not a database/],
    ["another program's database", () => spoilt((f) => {
      rmSync(f);
      const db = new Database(f);
      db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
      db.close();
    }), /is not a demo back-office database/],
    ['a database without the demo tables of its version', () => spoilt((f) => {
      const db = new Database(f);
      db.pragma('foreign_keys = OFF');
      db.exec('DROP TABLE payment_details');
      db.close();
    }), /is not a demo back-office database \(no payment_details/],
    ['a demo database that was never seeded', () => spoilt((f) => {
      rmSync(f);
      openDatabase(f).close();
    }), /holds no demo restaurant/],
    ['a database of a newer version', () => spoilt((f) => {
      const db = new Database(f);
      db.pragma('user_version = 999');
      db.close();
    }), /newer version/],
    ['a truncated database', () => spoilt((f) => truncateSync(f, 3 * 4096 + 100)), /damaged/],
    ['a database with damaged pages', () => spoilt((f) => {
      const b = readFileSync(f);
      for (let i = 8 * 4096; i < 12 * 4096; i++) b[i] = (i * 7) & 0xff;
      writeFileSync(f, b);
    }), /damaged/],
  ])('stops the start for %s in one line that names the file and the reset, and writes nothing', async (_name, make, reason) => {
    const d = make();
    const before = contents(d);
    const err = await createDemoServer({ dataDir: d, port: 0 }).then(async (s) => (await s.close(), null), (e: unknown) => e);
    expect(err).toBeInstanceOf(DataError);
    expect((err as Error).message).toMatch(reason);
    expect((err as Error).message).toMatch(new RegExp(`${d.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/${DB_FILE}.*npm run demo:reset`));
    expect((err as Error).message).not.toMatch(/\n/);
    expect(contents(d)).toEqual(before);
  });

  // The stray files go; the database keeps its data, so no reset is offered.
  it.each<[string, () => string, string[], RegExp]>([
    ['a log left without its database', () => alone(WAL, 'x'.repeat(4096)), [WAL], /left without their database/],
    ['a shared-memory file left without its database', () => alone(SHM, 'x'.repeat(4096)), [SHM], /left without their database/],
    ['the log of a copy seeded alike, killed, beside a copy stopped cleanly', () => {
      const { a, bKilled } = twoCopies();
      stop(a.db);
      return put(bKilled, a.dir, WAL);
    }, [WAL], /does not belong to the database/],
    ["that log with that copy's own record of it", () => {
      const { a, bKilled } = twoCopies();
      stop(a.db);
      return put(bKilled, a.dir, WAL, LOG);
    }, [WAL], /does not belong/],
    ["that log in place of the copy's own log after a kill", () => {
      const { a, bKilled } = twoCopies();
      const aKilled = killed(a.dir);
      stop(a.db);
      return put(bKilled, aKilled, WAL);
    }, [WAL], /does not belong/],
    ['that log after many more commits of its own copy, its log restarted', () => {
      const { a } = twoCopies();
      const b = running();
      write(b.db, 'B', 2500);
      const bKilled = killed(b.dir);
      stop(b.db);
      stop(a.db);
      return put(bKilled, a.dir, WAL);
    }, [WAL], /does not belong/],
    ['that log and the index a read-only look left beside it', () => {
      const { a, bKilled } = twoCopies();
      stop(a.db);
      const peek = new Database(join(bKilled, DB_FILE), { readonly: true });
      peek.prepare('SELECT COUNT(*) FROM user_notices').get();
      const d = put(bKilled, a.dir, WAL, SHM);
      peek.close();
      return d;
    }, [WAL, SHM], /do not belong/],
    ['an older log of the database itself', () => {
      const a = running();
      write(a.db, 'A', 5);
      const old = killed(a.dir);
      stop(a.db);
      const again = openData({ dataDir: a.dir });
      write(again, 'A', 5);
      stop(again);
      return put(old, a.dir, WAL);
    }, [WAL], /does not belong/],
    ['a shared-memory file of no log beside it', () => spoilt((f) => writeFileSync(`${f}-shm`, Buffer.alloc(32768))), [SHM], /does not belong/],
    ['a folder in place of the log', () => spoilt((f) => mkdirSync(`${f}-wal`)), [WAL], /does not belong .*not a plain file/],
  ])('stops the start for %s in one line that names the database and the stray files, and writes nothing', async (_name, make, strays, reason) => {
    const d = make();
    const before = contents(d);
    const err = await createDemoServer({ dataDir: d, port: 0 }).then(async (s) => (await s.close(), null), (e: unknown) => e);
    expect(err).toBeInstanceOf(DataError);
    const message = (err as Error).message;
    expect(message).toMatch(reason);
    expect(message).toContain(`${d}/${DB_FILE}`);
    for (const f of strays) expect(message).toContain(`${d}/${f}`);
    expect(message).toMatch(/move (it|them) out of the data folder/);
    expect(message).not.toMatch(/reset|\n/);
    expect(contents(d)).toEqual(before);
  });

  it.each<[string, () => string, { A: number; B?: number }]>([
    ['the log its own server left when killed', () => {
      const a = running();
      write(a.db, 'A', 30);
      const d = killed(a.dir);
      stop(a.db);
      return d;
    }, { A: 30 }],
    ['its own log killed after the log restarted twice', () => {
      const a = running();
      write(a.db, 'A', 2500);
      const d = killed(a.dir);
      stop(a.db);
      return d;
    }, { A: 2500 }],
    ['its own log killed before the record named it', () => {
      const a = running();
      stop(a.db);
      // Started again: the mark of the new session begins a new log, which the record names only after.
      const again = openData({ dataDir: a.dir });
      write(again, 'A', 3);
      const d = killed(a.dir);
      stop(again);
      const rec = JSON.parse(readFileSync(join(d, LOG), 'utf8')) as { wal: unknown };
      writeFileSync(join(d, LOG), JSON.stringify({ ...rec, wal: null }));
      return d;
    }, { A: 3 }],
    ['the empty log and index a read-only look at the stopped database left', () => {
      const a = running();
      write(a.db, 'A', 30);
      stop(a.db);
      const peek = new Database(join(a.dir, DB_FILE), { readonly: true });
      peek.prepare('SELECT COUNT(*) FROM user_notices').get();
      peek.close();
      expect([statSync(join(a.dir, WAL)).size, statSync(join(a.dir, SHM)).size > 0]).toEqual([0, true]);
      return a.dir;
    }, { A: 30 }],
    ['the log of a database made before databases had an identity', () => {
      const a = running();
      a.db.prepare("DELETE FROM meta WHERE k IN ('db_id', 'session')").run();
      a.db.pragma('wal_checkpoint(TRUNCATE)');
      write(a.db, 'A', 30);
      const d = killed(a.dir);
      stop(a.db);
      rmSync(join(d, LOG));
      return d;
    }, { A: 30 }],
  ])('starts with %s, keeping every row', async (_name, make, want) => {
    const d = make();
    const s = await createDemoServer({ dataDir: d, port: 0 });
    try {
      expect(rows(s.db, 'A')).toBe(want.A);
      expect(s.db.prepare("SELECT v FROM meta WHERE k = 'db_id'").pluck().get()).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      await s.close();
    }
  });

  it('gives every database an identity of its own, also two seeded alike', () => {
    const ids = [running(), running()].map(({ db }) => {
      const id = db.prepare("SELECT v FROM meta WHERE k = 'db_id'").pluck().get();
      stop(db);
      return id;
    });
    expect(ids[0]).not.toBe(ids[1]);
  });

  it.each<[string, (f: string) => void, RegExp]>([
    ['a folder', (f) => mkdirSync(f), /is a folder, not a database file/],
    ['a link that leads round in a circle', (f) => symlinkSync(f, f), /cannot be read \(ELOOP\)/],
    ...(process.getuid?.() === 0 ? [] : [['a file the server may not read', (f: string) => {
      copyFileSync(join(seeded, DB_FILE), f);
      chmodSync(f, 0);
    }, /cannot be read \(EACCES\)/] as [string, (f: string) => void, RegExp]]),
  ])('stops the start for %s in the database file\'s place in one line, and writes nothing', async (_name, make, reason) => {
    const d = folder();
    make(join(d, DB_FILE));
    const before = contents(d);
    const err = await createDemoServer({ dataDir: d, port: 0 }).then(async (s) => (await s.close(), null), (e: unknown) => e);
    expect(err).toBeInstanceOf(DataError);
    expect((err as Error).message).toMatch(reason);
    expect((err as Error).message).toContain(`${d}/${DB_FILE}`);
    expect((err as Error).message).not.toMatch(/\n/);
    expect(contents(d)).toEqual(before);
  });

  it('stops the start for a folder that cannot be made', async () => {
    const d = folder();
    writeFileSync(join(d, 'file'), '');
    const err = await createDemoServer({ dataDir: join(d, 'file', 'data'), port: 0 }).then(() => null, (e: unknown) => e);
    expect(err).toBeInstanceOf(DataError);
    expect((err as Error).message).toMatch(/cannot be written .*DEMO_DATA_DIR/);
  });

  it('stops the start, and a reset, while another program holds the database', async () => {
    const d = spoilt(() => undefined);
    const other = new Database(join(d, DB_FILE));
    other.pragma('locking_mode = EXCLUSIVE');
    other.exec('BEGIN EXCLUSIVE');
    try {
      for (const attempt of [() => createDemoServer({ dataDir: d, port: 0 }), async () => openData({ dataDir: d, reset: true })]) {
        const err = await attempt().then(() => null, (e: unknown) => e);
        expect((err as Error).message).toMatch(/is in use by another program/);
      }
    } finally {
      other.close();
    }
    // Held by a running server, the file is out of reach of every other program.
    const s = await createDemoServer({ dataDir: d, port: 0 });
    try {
      const probe = new Database(join(d, DB_FILE), { timeout: 100 });
      expect(() => probe.prepare('SELECT COUNT(*) FROM users').get()).toThrow(/locked/);
      probe.close();
      // Its log, busy with what it writes, is its own: a second server is told the file is in use.
      s.db.prepare("INSERT INTO user_notices (UserNum, language, lang_index, timestamp, received_at) VALUES ('2001', 'th', '0', 'x', 'y')").run();
      await expect(createDemoServer({ dataDir: d, port: 0 })).rejects.toThrow(/is in use by another program/);
    } finally {
      await s.close();
    }
  });

  it('seeds a damaged folder afresh on a reset', async () => {
    const d = spoilt((f) => writeFileSync(f, 'not a database at all '.repeat(200)));
    openData({ dataDir: d, reset: true }).close();
    const s = await createDemoServer({ dataDir: d, port: 0 });
    await s.close();
  });

  it('says so in one line and exits when started from the command line', () => {
    const d = spoilt((f) => {
      const b = readFileSync(f);
      for (let i = 8 * 4096; i < 12 * 4096; i++) b[i] = (i * 7) & 0xff;
      writeFileSync(f, b);
    });
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'start.ts')], {
      env: { ...process.env, DEMO_DATA_DIR: d, PORT: '0', HOST: '127.0.0.1' }, encoding: 'utf8', timeout: 30_000,
    });
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toEqual([expect.stringMatching(/^demo server not started: the database .* is damaged .*npm run demo:reset/)]);
  });
});

describe('a database made by an earlier version', () => {
  it('is moved on to ids that are never given twice, keeping its rows and their links', () => {
    const d = mkdtempSync(join(tmpdir(), 'demo-data-'));
    // The tables whose rows are deleted; the others' rows never are, so their next id is always a new one.
    const tables = ['order_discounts', 'print_jobs'];
    const addDiscount = (db: Database.Database, open: unknown) =>
      Number(db.prepare("INSERT INTO order_discounts (tableOpen_id, DiscountNum, Discount_amt, UserNum, at) VALUES (?, 1, '1', '1234', 'x')").run(open).lastInsertRowid);
    try {
      const db = openData({ dataDir: d });
      const open = db.prepare("INSERT INTO table_opens (UserNum, opened_at) VALUES ('1234', 'x')").run().lastInsertRowid;
      db.prepare("INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, UserNum, created_at) VALUES (?, 1, 1, 1, '1', '1', '1234', 'x')").run(open);
      const kept = addDiscount(db, open);
      logKeeperOf(db)!.close();
      db.close();
      // The tables as the earlier version made them: keys that SQLite may give again.
      const raw = new Database(join(d, DB_FILE));
      raw.pragma('foreign_keys = OFF');
      for (const t of tables) {
        const sql = raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(t) as string;
        const indexes = raw.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").pluck().all(t) as string[];
        raw.exec(`CREATE TABLE keep AS SELECT * FROM ${t}; DROP TABLE ${t};`);
        raw.exec(sql.replace(' AUTOINCREMENT', ''));
        raw.exec(`INSERT INTO ${t} SELECT * FROM keep; DROP TABLE keep;`);
        for (const i of indexes) raw.exec(i);
      }
      raw.exec('DELETE FROM sqlite_sequence');
      // Nor did it keep a running total of its print store.
      for (const t of raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'print_store_%'").pluck().all()) raw.exec(`DROP TRIGGER ${String(t)}`);
      raw.exec('DROP TABLE print_store; DROP INDEX server_prints_job; DROP INDEX IF EXISTS order_discounts_open;');
      raw.pragma('user_version = 4');
      raw.close();
      const again = openData({ dataDir: d });
      try {
        expect(again.pragma('user_version', { simple: true })).toBe(8);
        expect(again.prepare('SELECT bytes FROM print_store').pluck().get()).toBe(0);
        for (const t of tables) expect(again.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(t)).toContain('AUTOINCREMENT');
        for (const t of ['table_opens', 'order_lines', 'order_setmenu_items', 'payments']) expect(again.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(t)).not.toContain('AUTOINCREMENT');
        expect(again.prepare('SELECT order_discount_id FROM order_discounts').pluck().all()).toEqual([kept]);
        expect(again.prepare('SELECT COUNT(*) FROM order_lines WHERE tableOpen_id = ?').pluck().get(open)).toBe(1);
        expect(again.pragma('foreign_key_check')).toEqual([]);
        const next = addDiscount(again, open);
        expect(next).toBeGreaterThan(kept);
        again.prepare('DELETE FROM order_discounts WHERE order_discount_id = ?').run(next);
        expect(addDiscount(again, open)).toBeGreaterThan(next);
      } finally {
        logKeeperOf(again)!.close();
        again.close();
      }
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});
