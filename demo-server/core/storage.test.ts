// A data folder the server cannot use stops the start with one line that says what to do.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataError, openDatabase } from './db';
import { createDemoServer, DB_FILE, logKeeperOf, openData } from '../server';


describe('a data folder the server cannot use', () => {
  const dirs: string[] = [];
  let seeded: string;
  // Each folder is noted in `dirs` as it is made, so `afterAll` also removes those of failed
  // tests.
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'demo-data-'));
    dirs.push(d);
    return d;
  };
  beforeAll(() => {
    seeded = folder();
    // Seeding happens once and the cases copy the result. Closing the last connection folds
    // SQLite's log into the main file, which is why `spoilt` can copy that one file and still have
    // all the data.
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
    // `lstatSync` looks at the entry itself: following a link that points to itself would throw
    // here, before the server is even tried.
    const p = join(d, f);
    // A plain file is compared by its hash; a folder or link has no bytes to hash, so its mode
    // stands in for it.
    return [f, lstatSync(p).isFile() ? createHash('sha256').update(readFileSync(p)).digest('hex') : `${lstatSync(p).mode}`];
  }));
  // Makes a folder that holds one file and no database, for files left behind on their own.
  const alone = (name: string, bytes: string) => {
    const d = folder();
    writeFileSync(join(d, name), bytes);
    return d;
  };
  // SQLite itself names the first two files after the database; the third is the server's own JSON
  // record about the log, which a case below reads and edits.
  const WAL = `${DB_FILE}-wal`;
  const SHM = `${DB_FILE}-shm`;
  const LOG = `${DB_FILE}-log`;

  /** A fresh database folder, open: what a running server holds. */
  const running = () => {
    // The database comes back open, and the caller must pass it to `stop`. Until then its latest
    // commits may be only in the log.
    const dir = folder();
    return { dir, db: openData({ dataDir: dir }) };
  };
  /** `n` rows written as a running server writes them, each its own commit, the log's record kept. */
  const write = (db: Database.Database, who: string, n: number) => {
    // `who` goes into UserNum as a mark of the copy that wrote the row, so `rows` can later count
    // what survived from each.
    const ins = db.prepare("INSERT INTO user_notices (UserNum, language, lang_index, timestamp, received_at) VALUES (?, 'th', '0', 'x', 'y')");
    for (let i = 0; i < n; i++) ins.run(who);
    // The record is brought up to date once, after the whole batch, not after each row.
    logKeeperOf(db)!.note();
  };
  /** The folder as a kill -9 leaves it: its files copied while the database is open. */
  const killed = (dir: string) => {
    const d = folder();
    // This must run before `stop`: closing the database would empty the log into the main file and
    // remove it, and nothing of a kill would be left to copy. The server's record is taken along
    // with the log and its index.
    for (const f of readdirSync(dir)) if (statSync(join(dir, f)).isFile()) copyFileSync(join(dir, f), join(d, f));
    return d;
  };
  // A normal stop: the log keeper closes while the database is still open, then the connection
  // goes, and as the last one it folds the log into the main file.
  const stop = (db: Database.Database) => {
    logKeeperOf(db)!.close();
    db.close();
  };
  // `pluck` gives the bare count instead of a row object, so it can be compared with a number
  // directly.
  const rows = (db: Database.Database, who: string) => db.prepare('SELECT COUNT(*) FROM user_notices WHERE UserNum = ?').pluck().get(who);
  /** Copy A stopped cleanly after 30 rows; copy B, seeded the same way, killed after 20 others. */
  const twoCopies = () => {
    // A is handed back still open, whatever its later fate: a caller either stops it or first
    // takes a killed copy of it. B is copied while open and then stopped, so only its killed
    // folder is of use afterwards.
    const a = running();
    write(a.db, 'A', 30);
    const b = running();
    write(b.db, 'B', 20);
    const bKilled = killed(b.dir);
    stop(b.db);
    return { a, bKilled };
  };
  // Files of the same name in the target are overwritten. The target is returned so that a case
  // can end with this call.
  const put = (from: string, to: string, ...names: string[]) => {
    for (const n of names) copyFileSync(join(from, n), join(to, n));
    return to;
  };

  // The cases are functions because the table is built while tests are collected, before
  // `beforeAll` has set `seeded`; each runs inside its own test.
  it.each([
    ['an empty database file', () => spoilt((f) => writeFileSync(f, '')), /is empty/],
    ['a file that is not a database', () => spoilt((f) => writeFileSync(f, 'not a database at all '.repeat(200))), /is not a database/],
    ["another program's database", () => spoilt((f) => {
      // The copy is deleted first, so SQLite creates a new file that shares nothing with the demo
      // database.
      rmSync(f);
      const db = new Database(f);
      db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
      db.close();
    }), /is not a demo back-office database/],
    ['a database without the demo tables of its version', () => spoilt((f) => {
      const db = new Database(f);
      // With foreign keys on, dropping a table first deletes its rows, which can fail over rows
      // that refer to them.
      db.pragma('foreign_keys = OFF');
      db.exec('DROP TABLE payment_details');
      db.close();
    }), /is not a demo back-office database \(no payment_details/],
    ['a demo database that was never seeded', () => spoilt((f) => {
      rmSync(f);
      // `openDatabase` alone makes the tables without the restaurant that `openData` fills in, so
      // the structure is right and only the content is lacking.
      openDatabase(f).close();
    }), /holds no demo restaurant/],
    ['a database of a newer version', () => spoilt((f) => {
      // Any number above the current version would do; the upgrade test at the end expects 8.
      const db = new Database(f);
      db.pragma('user_version = 999');
      db.close();
    }), /newer version/],
    ['a truncated database', () => spoilt((f) => truncateSync(f, 3 * 4096 + 100)), /damaged/],
    ['a database with damaged pages', () => spoilt((f) => {
      // Bytes 32768 to 49151, four blocks of 4096, are overwritten with a fixed pattern (0, 7, 14
      // and so on). The header at the start stays whole, so the file still passes for a SQLite
      // database and the damage shows only further in.
      const b = readFileSync(f);
      for (let i = 8 * 4096; i < 12 * 4096; i++) b[i] = (i * 7) & 0xff;
      writeFileSync(f, b);
    }), /damaged/],
  ])('stops the start for %s in one line that names the file and the reset, and writes nothing', async (_name, make, reason) => {
    const d = make();
    const before = contents(d);
    // A refusal becomes a value to inspect. If the server starts after all, it is closed and null
    // is returned, so the next check fails without leaving a server running. Port 0 lets the
    // system choose a free one.
    const err = await createDemoServer({ dataDir: d, port: 0 }).then(async (s) => (await s.close(), null), (e: unknown) => e);
    expect(err).toBeInstanceOf(DataError);
    expect((err as Error).message).toMatch(reason);
    // The folder's path is escaped because it goes into a pattern. The dot does not match a line
    // break, so the file and the reset command must stand on the same line.
    expect((err as Error).message).toMatch(new RegExp(`${d.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/${DB_FILE}.*npm run demo:reset`));
    expect((err as Error).message).not.toMatch(/\n/);
    // This also catches a log or index file that merely opening the database would have left
    // beside it.
    expect(contents(d)).toEqual(before);
  });

  // The stray files go; the database keeps its data, so no reset is offered.
  it.each<[string, () => string, string[], RegExp]>([
    ['a log left without its database', () => alone(WAL, 'x'.repeat(4096)), [WAL], /left without their database/],
    ['a shared-memory file left without its database', () => alone(SHM, 'x'.repeat(4096)), [SHM], /left without their database/],
    ['the log of a copy seeded alike, killed, beside a copy stopped cleanly', () => {
      // SQLite checks a log's checksums, not which database it came from. It would lay B's pages
      // over A's file, so the server has to notice the mismatch before SQLite opens the pair.
      const { a, bKilled } = twoCopies();
      stop(a.db);
      return put(bKilled, a.dir, WAL);
    }, [WAL], /does not belong to the database/],
    ["that log with that copy's own record of it", () => {
      // B's log and B's record agree with each other here, so that agreement cannot be the proof;
      // the log has to be matched with the database beside it.
      const { a, bKilled } = twoCopies();
      stop(a.db);
      return put(bKilled, a.dir, WAL, LOG);
    }, [WAL], /does not belong/],
    ["that log in place of the copy's own log after a kill", () => {
      const { a, bKilled } = twoCopies();
      // A is copied before it stops, so the folder really had a log of its own, and A's record
      // still describes that one when B's log replaces it.
      const aKilled = killed(a.dir);
      stop(a.db);
      return put(bKilled, aKilled, WAL);
    }, [WAL], /does not belong/],
    ['that log after many more commits of its own copy, its log restarted', () => {
      const { a } = twoCopies();
      const b = running();
      // 2500 separate commits are enough for the log to be written back and begun again from its
      // start, so it no longer opens with B's first commits.
      write(b.db, 'B', 2500);
      const bKilled = killed(b.dir);
      stop(b.db);
      stop(a.db);
      return put(bKilled, a.dir, WAL);
    }, [WAL], /does not belong/],
    ['that log and the index a read-only look left beside it', () => {
      const { a, bKilled } = twoCopies();
      stop(a.db);
      // A read-only query is enough to make SQLite set up the index for B's log. Both files are
      // copied before `peek` closes, since closing the last connection can remove them.
      const peek = new Database(join(bKilled, DB_FILE), { readonly: true });
      peek.prepare('SELECT COUNT(*) FROM user_notices').get();
      const d = put(bKilled, a.dir, WAL, SHM);
      peek.close();
      return d;
    }, [WAL, SHM], /do not belong/],
    ['an older log of the database itself', () => {
      const a = running();
      write(a.db, 'A', 5);
      // This log comes from the right database but an earlier session. Its 5 rows reached the main
      // file at the stop, and 5 more followed, so replaying it would put old pages over newer
      // ones. The database's identity alone cannot tell the two apart.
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
    // Where two files are stray, both must be named; moving only one out would leave the next
    // start refused again.
    for (const f of strays) expect(message).toContain(`${d}/${f}`);
    expect(message).toMatch(/move (it|them) out of the data folder/);
    expect(message).not.toMatch(/reset|\n/);
    expect(contents(d)).toEqual(before);
  });

  it.each<[string, () => string, { A: number; B?: number }]>([
    ['the log its own server left when killed', () => {
      // The copy's latest rows may exist only in its log, so finding all 30 shows the log was
      // accepted and replayed, not set aside.
      const a = running();
      write(a.db, 'A', 30);
      const d = killed(a.dir);
      stop(a.db);
      return d;
    }, { A: 30 }],
    ['its own log killed after the log restarted twice', () => {
      const a = running();
      // Same count as in the refused case above, but here the log lies beside its own database and
      // must be accepted even though it has begun again since the start.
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
      // Sets the record back to the moment after the new log was begun and before it was noted.
      // Only `wal` is emptied; the other fields stay as the server wrote them. A kill in that gap
      // must not cost the 3 rows.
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
      // Confirms that the look really left a log of zero bytes and an index with content;
      // otherwise the case would pass without testing anything.
      expect([statSync(join(a.dir, WAL)).size, statSync(join(a.dir, SHM)).size > 0]).toEqual([0, true]);
      return a.dir;
    }, { A: 30 }],
    ['the log of a database made before databases had an identity', () => {
      const a = running();
      a.db.prepare("DELETE FROM meta WHERE k IN ('db_id', 'session')").run();
      // Writes the deletion into the main file and cuts the log to nothing. The main file then has
      // no identity, and the log that follows holds only later writes.
      a.db.pragma('wal_checkpoint(TRUNCATE)');
      write(a.db, 'A', 30);
      const d = killed(a.dir);
      stop(a.db);
      // The record goes too, so nothing but the database and its log is left to judge by.
      rmSync(join(d, LOG));
      return d;
    }, { A: 30 }],
  ])('starts with %s, keeping every row', async (_name, make, want) => {
    const d = make();
    const s = await createDemoServer({ dataDir: d, port: 0 });
    try {
      expect(rows(s.db, 'A')).toBe(want.A);
      // For the database that had no identity, this shows that the start gave it one.
      expect(s.db.prepare("SELECT v FROM meta WHERE k = 'db_id'").pluck().get()).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      await s.close();
    }
  });

  it('gives every database an identity of its own, also two seeded alike', () => {
    // Both are made by the same seeding, so equal ids would mean the identity came from the
    // content; a log could then pass for the other copy's.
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
    // The folder starts empty because each case puts its own entry at the database's path, and
    // making a folder or link fails where a file already exists.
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
    // A plain file stands where a parent folder is needed. Making a folder below it fails for
    // every user, root included, which a test by permissions would not.
    writeFileSync(join(d, 'file'), '');
    const err = await createDemoServer({ dataDir: join(d, 'file', 'data'), port: 0 }).then(() => null, (e: unknown) => e);
    expect(err).toBeInstanceOf(DataError);
    expect((err as Error).message).toMatch(/cannot be written .*DEMO_DATA_DIR/);
  });

  it('stops the start, and a reset, while another program holds the database', async () => {
    // Nothing is spoilt: this is just a sound copy of the seeded database.
    const d = spoilt(() => undefined);
    const other = new Database(join(d, DB_FILE));
    // In log mode an exclusive transaction alone still lets others read. Together with this
    // locking mode it shuts out every other connection until `other` closes.
    other.pragma('locking_mode = EXCLUSIVE');
    other.exec('BEGIN EXCLUSIVE');
    try {
      // `openData` throws directly, while the server's start rejects a promise; the async wrapper
      // makes both fail the same way. The reset is tried as well because it must not replace a
      // file that another program has open.
      for (const attempt of [() => createDemoServer({ dataDir: d, port: 0 }), async () => openData({ dataDir: d, reset: true })]) {
        const err = await attempt().then(() => null, (e: unknown) => e);
        expect((err as Error).message).toMatch(/is in use by another program/);
      }
    } finally {
      // The second half starts a server on this same folder, so the lock has to be gone by then.
      other.close();
    }
    // Held by a running server, the file is out of reach of every other program.
    const s = await createDemoServer({ dataDir: d, port: 0 });
    try {
      // The short wait replaces the driver's default of several seconds. Opening succeeds even so,
      // because SQLite meets the lock only when it first reads, hence the check around the query.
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
    // This start asks for no reset, so it succeeds only if the one before left a complete, seeded
    // database on disk.
    const s = await createDemoServer({ dataDir: d, port: 0 });
    await s.close();
  });

  it('says so in one line and exits when started from the command line', () => {
    // The same damage as in the table above, now seen from outside the process: exit status and
    // error output instead of a thrown error.
    const d = spoilt((f) => {
      const b = readFileSync(f);
      for (let i = 8 * 4096; i < 12 * 4096; i++) b[i] = (i * 7) & 0xff;
      writeFileSync(f, b);
    });
    // Runs the real start script in a child of the same Node, with `tsx` loading the TypeScript.
    // Should the server start after all, the time limit kills it and the status is null, so the
    // test fails instead of hanging.
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'start.ts')], {
      env: { ...process.env, DEMO_DATA_DIR: d, PORT: '0', HOST: '127.0.0.1' }, encoding: 'utf8', timeout: 30_000,
    });
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    // The list must have exactly one entry, so a stack trace or an extra warning on the error
    // output fails the test.
    expect(lines).toEqual([expect.stringMatching(/^demo server not started: the database .* is damaged .*npm run demo:reset/)]);
  });
});

describe('a database made by an earlier version', () => {
  it('is moved on to ids that are never given twice, keeping its rows and their links', () => {
    const d = mkdtempSync(join(tmpdir(), 'demo-data-'));
    // The tables whose rows are deleted; the others' rows never are, so their next id is always a new one.
    const tables = ['order_discounts', 'print_jobs'];
    // Returns the new row's id as a plain number, which the checks at the end compare by size.
    const addDiscount = (db: Database.Database, open: unknown) =>
      Number(db.prepare("INSERT INTO order_discounts (tableOpen_id, DiscountNum, Discount_amt, UserNum, at) VALUES (?, 1, '1', '1234', 'x')").run(open).lastInsertRowid);
    try {
      // The old database is made backwards: a current one is created and given linked rows, then
      // its structure is taken back to version 4 by hand.
      const db = openData({ dataDir: d });
      const open = db.prepare("INSERT INTO table_opens (UserNum, opened_at) VALUES ('1234', 'x')").run().lastInsertRowid;
      db.prepare("INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, UserNum, created_at) VALUES (?, 1, 1, 1, '1', '1', '1234', 'x')").run(open);
      const kept = addDiscount(db, open);
      logKeeperOf(db)!.close();
      db.close();
      // The tables as the earlier version made them: keys that SQLite may give again.
      const raw = new Database(join(d, DB_FILE));
      // The tables are dropped and made again under their rows' links, which enforcement could
      // refuse halfway.
      raw.pragma('foreign_keys = OFF');
      for (const t of tables) {
        const sql = raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(t) as string;
        // Dropping a table drops its indexes, so their definitions are read first. Those without
        // SQL belong to constraints and come back with the table itself.
        const indexes = raw.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").pluck().all(t) as string[];
        raw.exec(`CREATE TABLE keep AS SELECT * FROM ${t}; DROP TABLE ${t};`);
        // The table's own definition is reused without the one keyword, so columns and their order
        // match and `SELECT *` can copy the rows back.
        raw.exec(sql.replace(' AUTOINCREMENT', ''));
        raw.exec(`INSERT INTO ${t} SELECT * FROM keep; DROP TABLE keep;`);
        for (const i of indexes) raw.exec(i);
      }
      // SQLite keeps the highest id given for AUTOINCREMENT tables here; emptied, it holds no
      // counter that an earlier database would not have had.
      raw.exec('DELETE FROM sqlite_sequence');
      // Nor did it keep a running total of its print store.
      for (const t of raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'print_store_%'").pluck().all()) raw.exec(`DROP TRIGGER ${String(t)}`);
      raw.exec('DROP TABLE print_store; DROP INDEX server_prints_job; DROP INDEX IF EXISTS order_discounts_open;');
      // This number is what marks the file as old; the next `openData` has to bring it up from 4.
      raw.pragma('user_version = 4');
      raw.close();
      const again = openData({ dataDir: d });
      try {
        // Raise this number along with the schema version.
        expect(again.pragma('user_version', { simple: true })).toBe(8);
        expect(again.prepare('SELECT bytes FROM print_store').pluck().get()).toBe(0);
        for (const t of tables) expect(again.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(t)).toContain('AUTOINCREMENT');
        // These tables must keep their plain keys: the upgrade rebuilds only what it needs to.
        for (const t of ['table_opens', 'order_lines', 'order_setmenu_items', 'payments']) expect(again.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(t)).not.toContain('AUTOINCREMENT');
        expect(again.prepare('SELECT order_discount_id FROM order_discounts').pluck().all()).toEqual([kept]);
        expect(again.prepare('SELECT COUNT(*) FROM order_lines WHERE tableOpen_id = ?').pluck().get(open)).toBe(1);
        // SQLite lists one row for each broken link, so an empty list means the rebuilt tables
        // kept every reference intact.
        expect(again.pragma('foreign_key_check')).toEqual([]);
        const next = addDiscount(again, open);
        expect(next).toBeGreaterThan(kept);
        // Deleting the newest row is what tells the two kinds of key apart. If `kept` is 1 and
        // `next` is 2, a plain key would give 2 again, the highest left plus one; AUTOINCREMENT
        // remembers the 2 and gives 3.
        again.prepare('DELETE FROM order_discounts WHERE order_discount_id = ?').run(next);
        expect(addDiscount(again, open)).toBeGreaterThan(next);
      } finally {
        // Closed in the inner `finally`, so the files are released before the outer one deletes
        // the folder, even when a check fails.
        logKeeperOf(again)!.close();
        again.close();
      }
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});
