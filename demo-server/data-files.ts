// The files of a data folder, looked at before anything is written to them: a database file the
// server did not make, or a write-ahead log or shared-memory file left beside it by another database,
// stops the start, so that stored data is never seeded over or mixed with another's pages.
import Database from 'better-sqlite3';
import { closeSync, copyFileSync, existsSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { DataError, RESET_HINT } from './db';

const SQLITE_MAGIC = 'SQLite format 3\0';

function head(file: string, bytes: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const b = Buffer.alloc(bytes);
    return b.subarray(0, readSync(fd, b, 0, bytes, 0));
  } finally {
    closeSync(fd);
  }
}

/** The database's seeded_at as a copy of `files` reads it (and whether the copy is whole), or null. */
function seededIn(files: string[]): { seeded: string | null; whole: boolean } {
  const dir = mkdtempSync(join(tmpdir(), 'demo-data-check-'));
  let db: Database.Database | undefined;
  try {
    for (const f of files) copyFileSync(f, join(dir, basename(f)));
    db = new Database(join(dir, basename(files[0])), { fileMustExist: true });
    const whole = db.pragma('quick_check', { simple: true }) === 'ok';
    const seeded = db.prepare("SELECT v FROM meta WHERE k = 'seeded_at'").pluck().get() as string | undefined;
    return { seeded: seeded ?? null, whole };
  } catch {
    return { seeded: null, whole: false };
  } finally {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Whether another program (a running demo server) holds the database; read-only, so nothing is written. */
function held(file: string): boolean {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true, timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    return false;
  } catch (e) {
    const code = String((e as { code?: unknown }).code ?? '');
    return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
  } finally {
    db?.close();
  }
}

/** Whether the wal-index in `shm` is the index of the log `wal` (the same salts). */
function indexOf(shm: string, wal: string): boolean {
  const s = head(shm, 48);
  const w = head(wal, 32);
  if (s.length < 48 || w.length < 32) return false;
  // The log keeps its salts big-endian; the index copies them in the machine's own order.
  return s.readUInt32LE(32) === w.readUInt32BE(16) && s.readUInt32LE(36) === w.readUInt32BE(20);
}

/**
 * Whether `file` is there to be opened (false: the folder has no database yet, and may be seeded).
 * Throws a DataError when the database file is empty or not a database, or when a `-wal` or `-shm`
 * file beside it does not belong to it; nothing in the folder is written.
 */
export function checkDataFiles(file: string): boolean {
  const wal = `${file}-wal`;
  const shm = `${file}-shm`;
  const move = (stray: string, why: string) =>
    new DataError(`${stray} ${why}: move it out of the folder to keep the stored data, or run \`npm run demo:reset\` to seed a fresh database (this throws the stored data away)`);
  if (!existsSync(file)) {
    for (const stray of [wal, shm]) if (existsSync(stray)) throw move(stray, `is left without its database ${file}`);
    return false;
  }
  if (statSync(file).size === 0) throw new DataError(`the database ${file} is empty: ${RESET_HINT}`);
  if (head(file, 16).toString('latin1') !== SQLITE_MAGIC) throw new DataError(`the database ${file} is not a database (damaged, or another program's file): ${RESET_HINT}`);
  // A running server's own log and index are not strays.
  if (held(file)) throw new DataError(`the database ${file} is in use by another program (another demo server?): stop it and start again`);
  if (existsSync(shm) && !(existsSync(wal) && indexOf(shm, wal))) throw move(shm, `does not belong to the database ${file}`);
  if (existsSync(wal) && statSync(wal).size > 0) {
    // Checked on copies: opening the real files would replay the log into the database.
    // A log of this database leaves its restaurant as it is (or, left by a crash before the first
    // checkpoint, brings it); another database's log brings another restaurant, or broken pages.
    const alone = seededIn([file]);
    const withLog = seededIn([file, wal]);
    if (!withLog.whole || withLog.seeded === null || (alone.seeded !== null && withLog.seeded !== alone.seeded)) throw move(wal, `does not belong to the database ${file}`);
  }
  return true;
}
