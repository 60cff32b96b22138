// The demo back office's one database: opened, migrated by user_version, tuned for many small writes.
import Database from 'better-sqlite3';
import { baht, toSatang } from './satang';

export type DB = Database.Database;

const NAMES = 'lng1_c_name TEXT NOT NULL, lng2_c_name TEXT NOT NULL, lng3_c_name TEXT NOT NULL';

type Migration = string | ((db: DB) => void);

/** What a print job's own rows (the job, its canvases and lines) are counted as in the print store, besides its request. */
export const PRINT_JOB_ROW_BYTES = 160;

/**
 * Rebuilds `table` with its key under AUTOINCREMENT (or, `plain`, without it), columns, rows and
 * indexes as they were. Under AUTOINCREMENT an id once given out is never given again, even after its
 * row is deleted; its sequence starts at the highest id the table holds. Needs foreign keys off, as
 * the children keep naming the table.
 */
function neverReuse(db: DB, table: string, key: string, plain = false): void {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string;
  const indexes = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").pluck().all(table) as string[];
  const next = sql
    .replace(new RegExp(`^CREATE TABLE "?${table}"?(?=\\s|\\()`), `CREATE TABLE ${table}_next`)
    .replace(new RegExp(`\\b${key} INTEGER PRIMARY KEY( AUTOINCREMENT)?\\b`), `${key} INTEGER PRIMARY KEY${plain ? '' : ' AUTOINCREMENT'}`);
  if (!next.includes(`${table}_next`) || next.includes('AUTOINCREMENT') === plain) throw new Error(`cannot rebuild ${table}`);
  db.exec(next);
  db.exec(`INSERT INTO ${table}_next SELECT * FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${table}_next RENAME TO ${table}`);
  for (const i of indexes) db.exec(i);
}

// Each entry moves the schema one version on; later work appends, never edits an applied one.
const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
  CREATE TABLE languages (slot INTEGER PRIMARY KEY, code TEXT NOT NULL, text TEXT NOT NULL);
  CREATE TABLE conf (c_id INTEGER PRIMARY KEY, c_name TEXT NOT NULL UNIQUE, c_value TEXT NOT NULL, c_desc TEXT NOT NULL DEFAULT '');

  CREATE TABLE users (
    UserNum TEXT PRIMARY KEY, lng1_UserName TEXT NOT NULL, lng2_UserName TEXT NOT NULL, lng3_UserName TEXT NOT NULL,
    role TEXT NOT NULL, pass_salt TEXT NOT NULL, pass_hash TEXT NOT NULL, e_status TEXT NOT NULL DEFAULT 'normal');
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY, UserNum TEXT NOT NULL REFERENCES users(UserNum),
    created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, ended_at INTEGER);
  CREATE INDEX sessions_user ON sessions(UserNum);
  CREATE TABLE permission_list (Name TEXT PRIMARY KEY, RequiresPassword INTEGER NOT NULL);
  CREATE TABLE user_permissions (
    UserNum TEXT NOT NULL REFERENCES users(UserNum), Name TEXT NOT NULL REFERENCES permission_list(Name),
    IsPermission INTEGER NOT NULL, PRIMARY KEY (UserNum, Name));
  CREATE TABLE user_notices (
    id INTEGER PRIMARY KEY, UserNum TEXT NOT NULL, language TEXT NOT NULL, lang_index TEXT NOT NULL,
    timestamp TEXT NOT NULL, received_at TEXT NOT NULL);

  CREATE TABLE printers (printer_id INTEGER PRIMARY KEY, printer_name TEXT NOT NULL UNIQUE);
  CREATE TABLE zones (
    zone_id INTEGER PRIMARY KEY, ${NAMES}, img_name TEXT NOT NULL, zone_ext TEXT NOT NULL DEFAULT 'normal',
    price_rate REAL NOT NULL DEFAULT 0, c_seq INTEGER NOT NULL, e_status TEXT NOT NULL DEFAULT 'normal');
  CREATE TABLE buffet_times (
    BuffetTime_id INTEGER PRIMARY KEY, BuffetTime_Name TEXT NOT NULL, ${NAMES}, BuffetTime_Minute INTEGER NOT NULL,
    price_adult TEXT NOT NULL, price_child TEXT NOT NULL);
  CREATE TABLE tables (
    table_id INTEGER PRIMARY KEY, zone_id INTEGER NOT NULL REFERENCES zones(zone_id),
    lng1_DisplayTableName TEXT NOT NULL, lng2_DisplayTableName TEXT NOT NULL, lng3_DisplayTableName TEXT NOT NULL,
    seats INTEGER NOT NULL, c_seq INTEGER NOT NULL, member_DiscountNum TEXT NOT NULL DEFAULT '',
    e_status TEXT NOT NULL DEFAULT 'available');

  CREATE TABLE menus (
    menu_id INTEGER PRIMARY KEY, ${NAMES}, menu_ext TEXT NOT NULL DEFAULT 'normal', FileName TEXT NOT NULL DEFAULT '',
    item_id TEXT NOT NULL DEFAULT '', item_c_seq TEXT NOT NULL DEFAULT '', buffet_only INTEGER NOT NULL DEFAULT 0,
    printer_id INTEGER REFERENCES printers(printer_id), c_seq INTEGER NOT NULL, e_status TEXT NOT NULL DEFAULT 'normal');
  CREATE TABLE buffet_menus (
    BuffetTime_id INTEGER NOT NULL REFERENCES buffet_times(BuffetTime_id), menu_id INTEGER NOT NULL REFERENCES menus(menu_id),
    c_seq INTEGER NOT NULL, PRIMARY KEY (BuffetTime_id, menu_id));
  CREATE TABLE special_groups (specialGroup_id INTEGER PRIMARY KEY, ${NAMES}, c_seq INTEGER NOT NULL);
  CREATE TABLE special_sets (setspecial_id INTEGER PRIMARY KEY, ${NAMES});
  CREATE TABLE specials (
    id INTEGER PRIMARY KEY, setspecial_id INTEGER NOT NULL REFERENCES special_sets(setspecial_id),
    specialGroup_id INTEGER NOT NULL REFERENCES special_groups(specialGroup_id), c_seq INTEGER NOT NULL, ${NAMES},
    price TEXT NOT NULL DEFAULT '0.00');
  CREATE INDEX specials_set ON specials(setspecial_id);
  CREATE TABLE items (
    item_id INTEGER PRIMARY KEY, menu_id INTEGER NOT NULL REFERENCES menus(menu_id), c_code TEXT NOT NULL, ${NAMES},
    img_name TEXT NOT NULL, colour TEXT NOT NULL, price_org TEXT NOT NULL,
    Price_Total_1 TEXT NOT NULL, Price_Total_2 TEXT NOT NULL, Price_Total_3 TEXT NOT NULL, Price_Total_4 TEXT NOT NULL,
    Price_Total_5 TEXT NOT NULL, stock_status TEXT NOT NULL DEFAULT 'in_stock', IsSetMenu INTEGER NOT NULL DEFAULT 0,
    setspecial_id INTEGER NOT NULL DEFAULT 0, c_seq INTEGER NOT NULL, e_status TEXT NOT NULL DEFAULT 'normal');
  CREATE INDEX items_menu ON items(menu_id);
  CREATE TABLE setmenu_components (
    id INTEGER PRIMARY KEY, set_item_id INTEGER NOT NULL REFERENCES items(item_id),
    item_id INTEGER NOT NULL REFERENCES items(item_id), c_seq INTEGER NOT NULL);

  CREATE TABLE members (
    member_id INTEGER PRIMARY KEY, MemCode TEXT NOT NULL UNIQUE, FName TEXT NOT NULL, LName TEXT NOT NULL,
    NickName TEXT NOT NULL DEFAULT '', Mobile TEXT NOT NULL, BirthDay TEXT NOT NULL DEFAULT '', Gender TEXT NOT NULL DEFAULT '',
    Point_total INTEGER NOT NULL DEFAULT 0, d_expire TEXT NOT NULL DEFAULT '2100-01-01', e_status TEXT NOT NULL DEFAULT 'normal',
    DiscountNum TEXT NOT NULL DEFAULT '0', member_DiscountNum TEXT NOT NULL DEFAULT '0', cash_credit TEXT NOT NULL DEFAULT '0.00');

  CREATE TABLE table_opens (
    tableOpen_id INTEGER PRIMARY KEY, table_id INTEGER REFERENCES tables(table_id), zone_id INTEGER,
    UserNum TEXT NOT NULL, Cust_Customer INTEGER NOT NULL DEFAULT 0, Cust_Customer_Ext INTEGER NOT NULL DEFAULT 0,
    Cust_Child INTEGER NOT NULL DEFAULT 0, Cust_Child_Ext INTEGER NOT NULL DEFAULT 0, cust_count INTEGER NOT NULL DEFAULT 0,
    BuffetTime_id INTEGER NOT NULL DEFAULT 0, BuffetTime_Minute INTEGER NOT NULL DEFAULT 0, BuffetTime_EndTime TEXT NOT NULL DEFAULT '',
    member_id INTEGER NOT NULL DEFAULT 0, member_DiscountNum TEXT NOT NULL DEFAULT '0', DiscountNum TEXT NOT NULL DEFAULT '',
    e_takeout TEXT NOT NULL DEFAULT 'no', e_takeout_type TEXT NOT NULL DEFAULT '', takeout_no INTEGER,
    e_pay TEXT NOT NULL DEFAULT 'to_pay', e_status TEXT NOT NULL DEFAULT 'open', merged_into INTEGER,
    ModuleName TEXT NOT NULL DEFAULT '', opened_at TEXT NOT NULL, closed_at TEXT);
  CREATE INDEX table_opens_status ON table_opens(e_status);
  -- Every table of a table-open; combined tables share one table-open, the source table first.
  CREATE TABLE table_open_tables (
    tableOpen_id INTEGER NOT NULL REFERENCES table_opens(tableOpen_id), table_id INTEGER NOT NULL REFERENCES tables(table_id),
    c_seq INTEGER NOT NULL, PRIMARY KEY (tableOpen_id, table_id));
  CREATE INDEX table_open_tables_table ON table_open_tables(table_id);

  CREATE TABLE order_lines (
    order_id INTEGER PRIMARY KEY, tableOpen_id INTEGER NOT NULL REFERENCES table_opens(tableOpen_id),
    item_id INTEGER NOT NULL REFERENCES items(item_id), menu_id INTEGER NOT NULL, amount REAL NOT NULL,
    price TEXT NOT NULL, price_org TEXT NOT NULL, IsSetMenu INTEGER NOT NULL DEFAULT 0,
    printed_amount REAL NOT NULL DEFAULT 0, prt_status TEXT NOT NULL DEFAULT 'normal', check_status INTEGER NOT NULL DEFAULT 0, e_status TEXT NOT NULL DEFAULT 'normal',
    UserNum TEXT NOT NULL, ModuleName TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, printed_at TEXT);
  CREATE INDEX order_lines_open ON order_lines(tableOpen_id);
  CREATE TABLE order_setmenu_items (
    order_id_setmenu INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES order_lines(order_id),
    item_id INTEGER NOT NULL REFERENCES items(item_id), c_seq INTEGER NOT NULL);
  CREATE INDEX order_setmenu_items_order ON order_setmenu_items(order_id);
  CREATE TABLE order_specials (
    id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES order_lines(order_id), order_id_setmenu INTEGER NOT NULL DEFAULT 0,
    setspecial_desc_id INTEGER NOT NULL REFERENCES specials(id), price TEXT NOT NULL);
  CREATE INDEX order_specials_order ON order_specials(order_id);
  CREATE TABLE order_remarks (
    id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES order_lines(order_id), order_id_setmenu INTEGER NOT NULL DEFAULT 0,
    lng1_special_text TEXT NOT NULL, price_special TEXT NOT NULL, UNIQUE (order_id, order_id_setmenu));
  CREATE TABLE order_changes (
    id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES order_lines(order_id), amount REAL NOT NULL,
    ReasonCode TEXT NOT NULL DEFAULT '', UserNum TEXT NOT NULL, at TEXT NOT NULL);

  CREATE TABLE discounts (
    DiscountNum INTEGER PRIMARY KEY, ${NAMES}, e_status TEXT NOT NULL DEFAULT 'normal', DiscountCategory TEXT NOT NULL,
    IsExpire INTEGER NOT NULL DEFAULT 0, Expire_DateFrom TEXT NOT NULL DEFAULT '', Expire_DateTo TEXT NOT NULL DEFAULT '',
    IsVoucher INTEGER NOT NULL DEFAULT 0, DiscountType TEXT NOT NULL DEFAULT 'Percent', Discount_Value TEXT NOT NULL,
    IsCode INTEGER NOT NULL DEFAULT 0, IsCodeEmp INTEGER NOT NULL DEFAULT 0, IsRemark INTEGER NOT NULL DEFAULT 0,
    IsPermission INTEGER NOT NULL DEFAULT 0, IsTrue INTEGER NOT NULL DEFAULT 0, true_status TEXT NOT NULL DEFAULT '',
    true_code TEXT NOT NULL DEFAULT '');
  CREATE TABLE voucher_codes (
    code TEXT PRIMARY KEY, DiscountNum INTEGER NOT NULL REFERENCES discounts(DiscountNum),
    e_status TEXT NOT NULL DEFAULT 'unused', used_tableOpen_id INTEGER);
  CREATE TABLE voucher_items (
    id INTEGER PRIMARY KEY, DiscountNum INTEGER NOT NULL REFERENCES discounts(DiscountNum),
    item_id INTEGER NOT NULL REFERENCES items(item_id));
  CREATE TABLE employee_codes (code TEXT PRIMARY KEY, UserNum TEXT NOT NULL REFERENCES users(UserNum));
  CREATE TABLE order_discounts (
    order_discount_id INTEGER PRIMARY KEY, tableOpen_id INTEGER NOT NULL REFERENCES table_opens(tableOpen_id),
    DiscountNum INTEGER NOT NULL REFERENCES discounts(DiscountNum), Discount_amt TEXT NOT NULL,
    code TEXT NOT NULL DEFAULT '', remark TEXT NOT NULL DEFAULT '', UserNum TEXT NOT NULL, at TEXT NOT NULL);

  CREATE TABLE banks (
    Bank_id INTEGER PRIMARY KEY, Bank_Code TEXT NOT NULL, lng1_BanK_Name TEXT NOT NULL, lng2_BanK_Name TEXT NOT NULL,
    lng3_BanK_Name TEXT NOT NULL, Bank_Pic TEXT NOT NULL, QRCode_Pic TEXT NOT NULL, account_no TEXT NOT NULL);
  CREATE TABLE payments (
    PayNum INTEGER PRIMARY KEY, tableOpen_id INTEGER NOT NULL REFERENCES table_opens(tableOpen_id),
    food_total TEXT NOT NULL, service_charge TEXT NOT NULL, vat TEXT NOT NULL, discount TEXT NOT NULL,
    rounding TEXT NOT NULL, total TEXT NOT NULL, received TEXT NOT NULL, change_amt TEXT NOT NULL,
    UserNum TEXT NOT NULL, paid_at TEXT NOT NULL);
  CREATE TABLE payment_details (
    id INTEGER PRIMARY KEY, PayNum INTEGER NOT NULL REFERENCES payments(PayNum), pay_type TEXT NOT NULL,
    amount TEXT NOT NULL, Trn_bank TEXT NOT NULL DEFAULT '', Trn_bank_name TEXT NOT NULL DEFAULT '', ref TEXT NOT NULL DEFAULT '');
  CREATE TABLE receipts (
    receipt_id INTEGER PRIMARY KEY, PayNum INTEGER NOT NULL REFERENCES payments(PayNum), receipt_no TEXT NOT NULL UNIQUE,
    issued_at TEXT NOT NULL);

  CREATE TABLE print_jobs (
    job_id INTEGER PRIMARY KEY, kind TEXT NOT NULL, tableOpen_id INTEGER, order_id INTEGER, language TEXT NOT NULL DEFAULT '',
    lang_index TEXT NOT NULL DEFAULT '', UserNum TEXT NOT NULL DEFAULT '', request TEXT NOT NULL, canvases INTEGER NOT NULL,
    created_at TEXT NOT NULL);
  CREATE TABLE print_images (
    id INTEGER PRIMARY KEY, printer_name TEXT NOT NULL, canvas_name TEXT NOT NULL, png BLOB NOT NULL,
    UserNum TEXT NOT NULL DEFAULT '', received_at TEXT NOT NULL);
  `,
  // Tickets the back office prints itself (the receipt: no device draws it), kept as their layout so the
  // virtual printer can show them beside the images the devices post.
  `
  CREATE TABLE server_prints (
    id INTEGER PRIMARY KEY, job_id INTEGER REFERENCES print_jobs(job_id), printer_name TEXT NOT NULL,
    canvas_name TEXT NOT NULL, layout TEXT NOT NULL, received_at TEXT NOT NULL);
  CREATE UNIQUE INDEX payments_open ON payments(tableOpen_id);
  `,
  // A print job's canvases and the quantities of its lines, so that with raster printing a line counts
  // as printed once every canvas of its job has come back as an image; cancellations remember whether
  // their ticket has been printed.
  `
  CREATE TABLE print_job_canvases (
    job_id INTEGER NOT NULL REFERENCES print_jobs(job_id), canvas_name TEXT NOT NULL, printer_name TEXT NOT NULL,
    PRIMARY KEY (job_id, canvas_name));
  CREATE TABLE print_job_lines (
    job_id INTEGER NOT NULL REFERENCES print_jobs(job_id), order_id INTEGER NOT NULL REFERENCES order_lines(order_id),
    upto REAL NOT NULL, PRIMARY KEY (job_id, order_id));
  ALTER TABLE print_jobs ADD COLUMN completed_at TEXT;
  ALTER TABLE print_images ADD COLUMN job_id INTEGER REFERENCES print_jobs(job_id);
  CREATE INDEX print_images_job ON print_images(job_id);
  ALTER TABLE order_changes ADD COLUMN ticketed INTEGER NOT NULL DEFAULT 0;
  `,
  // A table-open holds a bounded number of live lines, counted on every new line: from the index alone.
  `
  DROP INDEX order_lines_open;
  CREATE INDEX order_lines_open ON order_lines(tableOpen_id, e_status);
  `,
  // Every id a device holds and may send back stays unique for the life of the database: a stale
  // screen that names a removed discount, or a print job whose rows have gone, names nothing else.
  (db) => {
    for (const [table, key] of [
      ['table_opens', 'tableOpen_id'], ['order_lines', 'order_id'], ['order_setmenu_items', 'order_id_setmenu'],
      ['order_discounts', 'order_discount_id'], ['payments', 'PayNum'], ['print_jobs', 'job_id'],
    ]) neverReuse(db, table, key);
    const broken = db.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0) throw new Error(`${broken.length} rows name rows that do not exist`);
  },
  // The print store keeps its own running total, so that no print adds it up again: every image,
  // every layout the server printed and every job (its request, and what its rows cost besides) counts,
  // kept by triggers in the transaction that changes them.
  `
  CREATE TABLE print_store (id INTEGER PRIMARY KEY CHECK (id = 1), bytes INTEGER NOT NULL);
  INSERT INTO print_store VALUES (1,
    (SELECT COALESCE(SUM(length(png)), 0) FROM print_images) + (SELECT COALESCE(SUM(length(CAST(layout AS BLOB))), 0) FROM server_prints)
    + (SELECT COALESCE(SUM(length(CAST(request AS BLOB)) + ${PRINT_JOB_ROW_BYTES}), 0) FROM print_jobs));
  CREATE TRIGGER print_store_image_in AFTER INSERT ON print_images BEGIN UPDATE print_store SET bytes = bytes + length(NEW.png) WHERE id = 1; END;
  CREATE TRIGGER print_store_image_out AFTER DELETE ON print_images BEGIN UPDATE print_store SET bytes = bytes - length(OLD.png) WHERE id = 1; END;
  CREATE TRIGGER print_store_layout_in AFTER INSERT ON server_prints BEGIN UPDATE print_store SET bytes = bytes + length(CAST(NEW.layout AS BLOB)) WHERE id = 1; END;
  CREATE TRIGGER print_store_layout_out AFTER DELETE ON server_prints BEGIN UPDATE print_store SET bytes = bytes - length(CAST(OLD.layout AS BLOB)) WHERE id = 1; END;
  CREATE TRIGGER print_store_job_in AFTER INSERT ON print_jobs BEGIN
    UPDATE print_store SET bytes = bytes + length(CAST(NEW.request AS BLOB)) + ${PRINT_JOB_ROW_BYTES} WHERE id = 1; END;
  CREATE TRIGGER print_store_job_out AFTER DELETE ON print_jobs BEGIN
    UPDATE print_store SET bytes = bytes - length(CAST(OLD.request AS BLOB)) - ${PRINT_JOB_ROW_BYTES} WHERE id = 1; END;
  CREATE TRIGGER print_store_job_request AFTER UPDATE OF request ON print_jobs BEGIN
    UPDATE print_store SET bytes = bytes + length(CAST(NEW.request AS BLOB)) - length(CAST(OLD.request AS BLOB)) WHERE id = 1; END;
  CREATE INDEX server_prints_job ON server_prints(job_id);
  `,
  // The discounts of a bill are read on every change that moves its item vouchers.
  `
  CREATE INDEX order_discounts_open ON order_discounts(tableOpen_id);
  `,
  // AUTOINCREMENT writes its sequence on every insert, a fifth of an order post. Table-opens, lines,
  // set-menu components and payments are never deleted, so the next id, one past the highest, is never
  // one given before: they go back to plain keys. Applied discounts and print jobs are deleted, and keep it.
  (db) => {
    for (const [table, key] of [['table_opens', 'tableOpen_id'], ['order_lines', 'order_id'], ['order_setmenu_items', 'order_id_setmenu'], ['payments', 'PayNum']]) {
      neverReuse(db, table, key, true);
      db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(table);
    }
    const broken = db.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0) throw new Error(`${broken.length} rows name rows that do not exist`);
  },
];

const apply = (db: DB, m: Migration) => (typeof m === 'string' ? db.exec(m) : m(db));

/** A database that cannot take another row: the disk, or the file's size limit, is full. */
export function isFull(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return code === 'SQLITE_FULL';
}

/** A database the server cannot use; the message, one line, says what is wrong and what to do. */
export class DataError extends Error {
  constructor(message: string) {
    super(message.replace(/\s*\n\s*/g, '; '));
  }
}

export const RESET_HINT = 'run `npm run demo:reset` to seed a fresh one (this throws the stored data away)';

function explain(e: unknown, file: string): Error {
  if (e instanceof DataError) return e;
  const code = String((e as { code?: unknown }).code ?? '');
  const why = e instanceof Error ? e.message : String(e);
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
    return new DataError(`the database ${file} is in use by another program (another demo server?): stop it and start again`);
  }
  if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM' || code === 'EACCES' || code === 'EROFS' || code === 'EPERM') {
    return new DataError(`the database ${file} cannot be written (${why}): give the server write access to its data folder, or set DEMO_DATA_DIR to a writable folder`);
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || code.startsWith('SQLITE_IOERR')) {
    return new DataError(`the database ${file} is damaged (${why}): ${RESET_HINT}`);
  }
  return e instanceof Error ? e : new Error(why);
}

/**
 * Whether another program (a running demo server) holds the database file. Read-only, so that nothing is
 * written, not even a log beside it: the start's checks and a reset ask it before they touch anything.
 */
export function heldElsewhere(file: string): boolean {
  let db: DB | undefined;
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

export interface OpenOptions {
  /**
   * FULL writes every commit through to the disk, so an acknowledged write survives a power cut, at
   * the cost of one flush per commit (several hundred posts a second here, about a third of NORMAL). NORMAL, the default, keeps
   * the database whole but may lose the last commits on a power cut (a crash of the server alone loses
   * nothing).
   */
  synchronous?: 'FULL' | 'NORMAL';
  /** The file was there before: it must already be this server's seeded database. */
  existing?: boolean;
}

/** The tables, each with its columns, that the migrations up to `version` make. */
function schemaOf(db: DB): Map<string, string> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  return new Map(tables.map((t) => [t, (db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').pluck().all(t) as string[]).join(',')]));
}

function expectedSchema(version: number): Map<string, string> {
  const mem = new Database(':memory:');
  try {
    for (let v = 0; v < version; v++) apply(mem, MIGRATIONS[v]);
    return schemaOf(mem);
  } finally {
    mem.close();
  }
}

/** Why a database that was there before is not this server's seeded one, or null when it is. */
function notOurs(db: DB, file: string): string | null {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) return `the database ${file} was written by a newer version of the demo server: ${RESET_HINT}`;
  const have = schemaOf(db);
  const missing = version === 0 ? ['meta'] : [...expectedSchema(version)].filter(([t, cols]) => have.get(t) !== cols).map(([t]) => t);
  if (missing.length > 0) return `the database ${file} is not a demo back-office database (no ${missing.slice(0, 3).join(', ')} as the demo makes it): ${RESET_HINT}`;
  if (!db.prepare("SELECT v FROM meta WHERE k = 'seeded_at'").pluck().get()) return `the database ${file} holds no demo restaurant (it was never seeded): ${RESET_HINT}`;
  return null;
}

/**
 * Opens the database for this server alone: no other program can lock it under a running server (so
 * no request ever waits on one), and a file that is damaged, held by another program or cannot be
 * written stops the start with a DataError instead of failing requests later.
 */
export function openDatabase(file: string, opts: OpenOptions = {}): DB {
  let db: DB | undefined;
  try {
    db = new Database(file, { timeout: 1000, fileMustExist: opts.existing === true });
    db.pragma('locking_mode = EXCLUSIVE');
    // Takes the file's lock now: a file held elsewhere is found here, not by the first request.
    db.exec('BEGIN IMMEDIATE; COMMIT');
    // Everything is read before anything is written, so a file that is not ours is left as it was.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new DataError(`the database ${file} is damaged (${String(check)}): ${RESET_HINT}`);
    const why = opts.existing ? notOurs(db, file) : null;
    if (why) throw new DataError(why);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${opts.synchronous ?? 'NORMAL'}`);
    // Off while the schema moves on (a table rebuilt would take its children's rows with it), checked after.
    db.pragma('foreign_keys = OFF');
    const current = db.pragma('user_version', { simple: true }) as number;
    for (let v = current; v < MIGRATIONS.length; v++) {
      db.transaction(() => {
        apply(db!, MIGRATIONS[v]);
        db!.pragma(`user_version = ${v + 1}`);
      })();
    }
    db.pragma('foreign_keys = ON');
    return db;
  } catch (e) {
    db?.close();
    throw explain(e, file);
  }
}

const forgetters = new WeakMap<DB, Map<string, Set<() => void>>>();

/**
 * Calls `forget` after any insert, update or delete on one of `tables`, by this server's code or by
 * hand through its connection (the only one: the server holds the file exclusively), so that what a
 * cache remembers of those tables never outlives a change to them.
 */
export function onTableChange(db: DB, tables: readonly string[], forget: () => void): void {
  let byTable = forgetters.get(db);
  if (!byTable) {
    const all = new Map<string, Set<() => void>>();
    byTable = all;
    forgetters.set(db, all);
    db.function('vanto_table_changed', { deterministic: false }, (table: unknown) => {
      for (const f of all.get(String(table)) ?? []) f();
      return null;
    });
  }
  for (const table of tables) {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
    let fs = byTable.get(table);
    if (!fs) {
      fs = new Set();
      byTable.set(table, fs);
      db.exec(['INSERT', 'UPDATE', 'DELETE']
        .map((on) => `CREATE TEMP TRIGGER IF NOT EXISTS vanto_changed_${table}_${on.toLowerCase()} AFTER ${on} ON main.${table} BEGIN SELECT vanto_table_changed('${table}'); END;`)
        .join('\n'));
    }
    fs.add(forget);
  }
}

/** Reads of `load`, kept by key until any write to one of `tables`, and no more than 10,000 at once. */
export function keptReads<K, V>(db: DB, tables: readonly string[], load: (key: K) => V): (key: K) => V {
  const kept = new Map<K, V>();
  onTableChange(db, tables, () => kept.clear());
  return (key) => {
    if (kept.has(key)) return kept.get(key) as V;
    const v = load(key);
    if (kept.size > 10_000) kept.clear();
    kept.set(key, v);
    return v;
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
let stampSecond = -1;
let stampText = '';

/** Local wall-clock time as the back office writes it: "YYYY-MM-DD HH:mm:ss". */
export function localStamp(d?: Date): string {
  // Every write is stamped; the text of the current second is made once.
  if (d === undefined) {
    const now = Date.now();
    const second = Math.floor(now / 1000);
    if (second !== stampSecond) {
      stampText = localStamp(new Date(now));
      stampSecond = second;
    }
    return stampText;
  }
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Amounts travel as two-decimal texts: the number as written, to the satang, half up. */
export function money(n: number): string {
  return baht(toSatang(n));
}
