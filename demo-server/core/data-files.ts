// The files of a data folder, looked at before anything is written to them: a database file the
// server did not make, or a write-ahead log or shared-memory file left beside it by another database,
// stops the start, so that stored data is never seeded over or mixed with another's pages.
//
// A database knows its own log. Each database gets a random identity when it is made (meta db_id),
// never shared by another database seeded the same way. While the server runs, a small record beside
// the database (`<file>-log`) names that identity and the header of the log in use: its checkpoint
// number and salts, which SQLite draws afresh for every new log and carries into every frame of it. A
// log found at start belongs to the database only when the record is the database's and the log's
// header is the one recorded, or one that restarts from it (a restart adds one to both the checkpoint
// number and the first salt), or when the log holds the mark of the session the record names.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { closeSync, copyFileSync, existsSync, fsyncSync, lstatSync, mkdtempSync, openSync, readFileSync, readSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { DataError, heldElsewhere, RESET_HINT, type DB } from './db';

const SQLITE_MAGIC = 'SQLite format 3\0';
const WAL_MAGIC = [0x377f0682, 0x377f0683];

/** The record beside a database that names it and its log. */
export const logRecordOf = (file: string) => `${file}-log`;

function head(file: string, bytes: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const b = Buffer.alloc(bytes);
    return b.subarray(0, readSync(fd, b, 0, bytes, 0));
  } finally {
    closeSync(fd);
  }
}

/** A log's header: checkpoint number and the two salts. */
type LogHeader = [ckpt: number, salt1: number, salt2: number];

function headerOf(b: Buffer): LogHeader | null {
  if (b.length < 32 || !WAL_MAGIC.includes(b.readUInt32BE(0))) return null;
  return [b.readUInt32BE(12), b.readUInt32BE(16), b.readUInt32BE(20)];
}

interface LogRecord {
  db: string;
  wal: LogHeader | null;
  session: string;
}

function readRecord(file: string): LogRecord | null {
  try {
    const r = JSON.parse(readFileSync(logRecordOf(file), 'utf8')) as Partial<LogRecord>;
    if (typeof r.db !== 'string' || typeof r.session !== 'string') return null;
    const wal = Array.isArray(r.wal) && r.wal.length === 3 && r.wal.every((n) => Number.isInteger(n)) ? (r.wal as LogHeader) : null;
    return { db: r.db, wal, session: r.session };
  } catch {
    return null;
  }
}

/** Written whole or not at all, and on the disk before the log it names can hold a commit. */
function writeRecord(file: string, r: LogRecord): void {
  const tmp = `${logRecordOf(file)}.tmp`;
  const fd = openSync(tmp, 'w');
  try {
    writeSync(fd, JSON.stringify(r));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, logRecordOf(file));
}

/** Whether `h` is the recorded log, or one that restarted from it (each restart adds one to both numbers). */
function follows(h: LogHeader, rec: LogHeader): boolean {
  if (h[0] === rec[0] && h[1] === rec[1] && h[2] === rec[2]) return true;
  const d = (h[0] - rec[0]) >>> 0;
  return d >= 1 && d <= 1_000_000 && h[1] === ((rec[1] + d) >>> 0);
}

interface Meta {
  seeded: string | null;
  id: string | null;
  session: string | null;
  whole: boolean;
}

/** What a copy of `files` holds in its meta table (and whether the copy is whole). */
function metaIn(files: string[]): Meta {
  const dir = mkdtempSync(join(tmpdir(), 'demo-data-check-'));
  let db: Database.Database | undefined;
  try {
    for (const f of files) copyFileSync(f, join(dir, basename(f)));
    db = new Database(join(dir, basename(files[0])), { fileMustExist: true });
    const whole = db.pragma('quick_check', { simple: true }) === 'ok';
    const v = (k: string) => (db!.prepare('SELECT v FROM meta WHERE k = ?').pluck().get(k) as string | undefined) ?? null;
    return { seeded: v('seeded_at'), id: v('db_id'), session: v('session'), whole };
  } catch {
    return { seeded: null, id: null, session: null, whole: false };
  } finally {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Whether the wal-index in `shm` can stand beside the log `wal`: it indexes that log (the same salts),
 * or it indexes an empty log, as a read-only look at a stopped server's database leaves it.
 */
function indexFits(shm: string, wal: string): boolean {
  const s = head(shm, 48);
  if (s.length < 48) return false;
  // The index keeps its header in the machine's own order: isInit at 12, mxFrame at 16, salts at 32.
  if (s[12] === 1 && s.readUInt32LE(16) === 0) return true;
  const w = existsSync(wal) ? head(wal, 32) : Buffer.alloc(0);
  if (w.length < 32) return false;
  // The log keeps its salts big-endian; the index copies them in the machine's own order.
  return s.readUInt32LE(32) === w.readUInt32BE(16) && s.readUInt32LE(36) === w.readUInt32BE(20);
}

const list = (files: string[]) => files.join(' and ');

/**
 * Whether `file` is there to be opened (false: the folder has no database yet, and may be seeded).
 * Throws a DataError when the database file is empty or not a database, or when a `-wal` or `-shm`
 * file beside it does not belong to it; nothing in the folder is written.
 */
export function checkDataFiles(file: string): boolean {
  try {
    return check(file);
  } catch (e) {
    if (e instanceof DataError) throw e;
    // Anything the file system refuses (a file that cannot be read, a link that leads nowhere).
    const code = String((e as { code?: unknown }).code ?? '');
    const why = e instanceof Error ? e.message : String(e);
    throw new DataError(`the database ${file} or a file beside it cannot be read (${code || why}): give the server read and write access to its data folder, or set DEMO_DATA_DIR to another folder`);
  }
}

function check(file: string): boolean {
  const wal = `${file}-wal`;
  const shm = `${file}-shm`;
  const present = (f: string) => {
    try {
      lstatSync(f);
      return true;
    } catch (e) {
      if ((e as { code?: unknown }).code === 'ENOENT') return false;
      throw e;
    }
  };
  const strays = () => [wal, shm].filter(present);
  const notOurs = (files: string[], why: string) =>
    new DataError(`${list(files)} ${files.length > 1 ? 'do' : 'does'} not belong to the database ${file} (${why}): move ${files.length > 1 ? 'them' : 'it'} out of the data folder and start again; the database keeps its own data`);
  if (!present(file)) {
    const left = strays();
    if (left.length > 0) {
      throw new DataError(`${list(left)} ${left.length > 1 ? 'are' : 'is'} left without their database ${file}: put the database back beside ${left.length > 1 ? 'them' : 'it'}, or move ${left.length > 1 ? 'them' : 'it'} out of the data folder to start with a fresh restaurant`);
    }
    return false;
  }
  const st = statSync(file);
  if (st.isDirectory()) throw new DataError(`the database ${file} is a folder, not a database file: move it out of the data folder to start with a fresh restaurant`);
  if (!st.isFile()) throw new DataError(`the database ${file} is not a plain file: move it out of the data folder to start with a fresh restaurant`);
  if (st.size === 0) throw new DataError(`the database ${file} is empty: ${RESET_HINT}`);
  if (head(file, 16).toString('latin1') !== SQLITE_MAGIC) throw new DataError(`the database ${file} is not a database (damaged, or another program's file): ${RESET_HINT}`);
  for (const f of strays()) if (!statSync(f).isFile()) throw notOurs([f], 'it is not a plain file');
  // A running server's own log and index are not strays.
  if (heldElsewhere(file)) throw new DataError(`the database ${file} is in use by another program (another demo server?): stop it and start again`);
  if (present(shm) && !indexFits(shm, wal)) throw notOurs(strays(), 'the shared-memory file indexes another log');
  if (!present(wal) || statSync(wal).size === 0) return true;

  // Checked on copies: opening the real files would replay the log into the database.
  const header = headerOf(head(wal, 32));
  if (header === null) throw notOurs(strays(), 'it is not a log');
  const alone = metaIn([file]);
  const withLog = metaIn([file, wal]);
  if (!withLog.whole) throw notOurs(strays(), 'its pages do not fit the database');
  if (alone.id === null) {
    // A database made before databases had an identity: its log at least keeps its restaurant.
    if (withLog.seeded === null || (alone.seeded !== null && withLog.seeded !== alone.seeded)) throw notOurs(strays(), 'it holds another restaurant');
    return true;
  }
  if (withLog.id !== alone.id) throw notOurs(strays(), 'it is the log of another database');
  const rec = readRecord(file);
  if (rec === null || rec.db !== alone.id) throw notOurs(strays(), `no record ${logRecordOf(file)} of this database names it`);
  const recorded = rec.wal !== null && follows(header, rec.wal);
  const marked = withLog.session === rec.session && alone.session !== rec.session;
  if (!recorded && !marked) throw notOurs(strays(), 'it is not the log this database last wrote');
  return true;
}

export interface LogKeeper {
  /** Records the log's header when it changed (a new log began); cheap enough to call after every request. */
  note(): void;
  close(): void;
}

/**
 * Gives a database its identity when it has none, and from now on keeps the record of its log.
 * Called right after the database is opened, before anything else is written.
 */
export function keepLog(db: DB, file: string): LogKeeper {
  const wal = `${file}-wal`;
  let id = db.prepare("SELECT v FROM meta WHERE k = 'db_id'").pluck().get() as string | undefined;
  if (id === undefined) {
    id = randomBytes(16).toString('hex');
    db.prepare("INSERT INTO meta (k, v) VALUES ('db_id', ?)").run(id);
    // Into the database file itself, so that a log found beside it later is judged against it.
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
  const session = randomBytes(16).toString('hex');
  const buf = Buffer.alloc(32);
  let fd: number | null = null;
  const current = (): LogHeader | null => {
    if (fd === null) {
      try {
        fd = openSync(wal, 'r');
      } catch {
        return null;
      }
    }
    return headerOf(buf.subarray(0, readSync(fd, buf, 0, 32, 0)));
  };
  let last = current();
  // The record goes first, so that a log begun by the mark below is known by the mark.
  writeRecord(file, { db: id, wal: last, session });
  db.prepare("INSERT INTO meta (k, v) VALUES ('session', ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v").run(session);
  const keeper: LogKeeper = {
    note() {
      const h = current();
      if (h === null || (last !== null && h[0] === last[0] && h[1] === last[1] && h[2] === last[2])) return;
      last = h;
      writeRecord(file, { db: id, wal: h, session });
    },
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
  keeper.note();
  return keeper;
}
