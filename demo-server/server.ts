// The demo back-office server: the API under /index.php/, the restaurant's pictures, the virtual
// printer page and, when built, the client itself, all on one port.
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { aimsAtApi, gate } from './core/access';
import { neverStore, serveClient } from './core/serving';
import { api, type Ctx } from './core/api';
import { sessions } from './auth/sessions';
import { checkDataFiles, keepLog, logRecordOf, type LogKeeper } from './core/data-files';
import { DataError, heldElsewhere, isFull, openDatabase, type DB } from './core/db';
import { parseForm } from './core/form-parse';
import { Reject } from './core/refusals';
import { permissions } from './auth/permissions';
import { printWaits } from './print/waits';
import { printerPage } from './print/printer-page';
import { records } from './core/records';
import { catalogRoutes } from './catalog/routes';
import { channelRoutes } from './payment/wallet-routes';
import { discountRoutes } from './discounts/routes';
import { editRoutes } from './orders/edit-routes';
import { memberRoutes } from './discounts/member-routes';
import { occupiedRoutes } from './tables/occupied-routes';
import { orderRoutes } from './orders/routes';
import { paymentRoutes } from './payment/routes';
import { printRoutes } from './print/routes';
import { sessionRoutes } from './auth/routes';
import { tableRoutes } from './tables/routes';
import { seed } from './core/seed';
import { SIGN_IN_LIMITS, signInGuard, type SignInLimits } from './auth/signin-guard';

export interface DemoServerOptions {
  dataDir: string;
  /** Switches the restaurant to buffet service (IsBuffet) at start; left as stored when absent. */
  buffet?: boolean;
  port?: number;
  host?: string;
  /** The built client, served for every path that is not the API, a picture or the printer. */
  staticDir?: string;
  /** Throws the stored data away and seeds afresh. */
  reset?: boolean;
  demoUser?: string;
  demoPass?: string;
  /** Origins, besides the server's own and the app's on a device, whose pages may call the API. */
  corsOrigins?: string[];
  signInLimits?: Partial<SignInLimits>;
  /** The total size of the print images kept; the oldest jobs' images go first. */
  printStoreBytes?: number;
  synchronous?: 'FULL' | 'NORMAL';
  /** Names, besides its addresses, localhost and this machine's own names, that the server answers to. */
  hosts?: string[];
  connections?: Partial<ConnectionLimits>;
  /** The day's receipts carry only their number, date and status, as a back office that sends nothing more. */
  plainReceipts?: boolean;
}

/** How long a device may take over a request, and how many connections one address may hold open. */
export interface ConnectionLimits {
  /** The headers of a request, from its first byte. */
  headersMs: number;
  /** The whole request, body included (a print image is the largest). */
  requestMs: number;
  /** A kept-alive connection between requests. */
  idleMs: number;
  /** A connection on which nothing moves, while a request is answered included (sign-in and print waits hold an answer for seconds). */
  silentMs: number;
  perAddress: number;
  /** Connections open at once from all addresses together: below the process's file limit, so that the database, the log and the pictures can always be opened. */
  total: number;
}

/** The process's limit of open files, from the system's own account of it; 1024 where it does not say. */
export function fileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? 1 << 20 : Number(line[1]);
  } catch {
    // Not Linux: the usual default.
  }
  return 1024;
}

// Suited to a restaurant's Wi-Fi: a phone's request takes well under a second there, a print image a
// few; a device that trickles its request holds a connection for no longer than these.
// Of the files the process may hold, a few hundred stay for the database, its log and what is served.
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 5_000, requestMs: 10_000, idleMs: 5_000, silentMs: 30_000, perAddress: 64, total: Math.max(64, Math.min(16_384, fileLimit() - 256)),
};

const BUSY = JSON.stringify({ mydata: { error: 'the server holds as many connections as it can: try again in a moment' } });
const BUSY_ANSWER = `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nRetry-After: 5\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(BUSY)}\r\n\r\n${BUSY}`;

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
  db: DB;
  /** Requests without a socket, for tests that need another client address. */
  inject: FastifyInstance['inject'];
}

export const DB_FILE = 'backoffice.sqlite';
const BODY_LIMIT = 256 * 1024;
export const PRINT_STORE_BYTES = 64 * 1024 * 1024;

const IMAGE_FOLDERS = new Set(['items', 'zone', 'print_logo', 'bank', 'qrcode', 'user']);
const IMAGE_TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

export function resetData(dataDir: string): void {
  for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, logRecordOf(DB_FILE)]) rmSync(join(dataDir, f), { force: true });
  rmSync(join(dataDir, 'images'), { recursive: true, force: true });
}

function writableFolder(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.W_OK);
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new DataError(`the data folder ${dataDir} cannot be written (${why}): give the server write access to it, or set DEMO_DATA_DIR to a writable folder`);
  }
}

const keepers = new WeakMap<DB, LogKeeper>();

/** The keeper of the record of a database's log, for a database that openData opened. */
export function logKeeperOf(db: DB): LogKeeper | undefined {
  return keepers.get(db);
}

/** Opens (creating, migrating and seeding when new) the database of a data folder. */
export function openData(opts: DemoServerOptions): DB {
  const dataDir = resolve(opts.dataDir);
  writableFolder(dataDir);
  if (opts.reset) {
    // A running server holds its database: throwing it away under it would lose what it writes next.
    // A damaged one is exactly what a reset is for.
    const file = join(dataDir, DB_FILE);
    if (existsSync(file) && heldElsewhere(file)) throw new DataError(`the database ${file} is in use by another program (a running demo server?): stop it and reset again`);
    resetData(dataDir);
  }
  // Only a folder without a database is seeded: a file that is there and is not a seeded demo
  // database stops the start, so that stored data is never seeded over.
  const file = join(dataDir, DB_FILE);
  const existing = checkDataFiles(file);
  const db = openDatabase(file, { synchronous: opts.synchronous, existing });
  let keeper: LogKeeper | undefined;
  try {
    keeper = keepLog(db, file);
    keepers.set(db, keeper);
    if (!existing) {
      seed(db, {
        buffet: opts.buffet ?? false,
        demoUser: opts.demoUser ?? process.env.DEMO_USER ?? '1234',
        demoPass: opts.demoPass ?? process.env.DEMO_PASS ?? '1234',
        imagesDir: join(dataDir, 'images'),
      });
      // The restaurant goes into the database file itself, so that a log found beside it later can be
      // told from another database's.
      db.pragma('wal_checkpoint(TRUNCATE)');
    }
    if (opts.buffet !== undefined) db.prepare("UPDATE conf SET c_value = ? WHERE c_name = 'IsBuffet'").run(opts.buffet ? '1' : '0');
    keeper.note();
  } catch (e) {
    keeper?.close();
    db.close();
    if (e instanceof DataError) throw e;
    throw new DataError(`the data folder ${dataDir} could not be prepared (${e instanceof Error ? e.message : String(e)}): run \`npm run demo:reset\` to seed it afresh`);
  }
  return db;
}

/**
 * One address holds at most `perAddress` connections open, and all of them together at most `total`: a
 * further one from that address is closed as it comes; one past the total is answered 503, that the
 * device may say the server is busy, and closed. Either is turned away before the HTTP server sees it,
 * so nothing sent on it is ever read.
 */
function capConnections(app: FastifyInstance, perAddress: number, total: number): void {
  const open = new Map<string, number>();
  let all = 0;
  const admit = (socket: Socket): boolean => {
    const from = socket.remoteAddress ?? '';
    const n = open.get(from) ?? 0;
    if (n >= perAddress) {
      socket.destroy();
      return false;
    }
    if (all >= total) {
      socket.on('error', () => socket.destroy());
      socket.setTimeout(1000, () => socket.destroy());
      socket.end(BUSY_ANSWER, () => socket.destroy());
      return false;
    }
    all++;
    open.set(from, n + 1);
    socket.once('close', () => {
      all--;
      const left = (open.get(from) ?? 1) - 1;
      if (left > 0) open.set(from, left);
      else open.delete(from);
    });
    return true;
  };
  // Ahead of every listener of the event, the HTTP server's own included.
  const server = app.server;
  const emit = server.emit.bind(server) as (event: string | symbol, ...args: unknown[]) => boolean;
  server.emit = ((event: string | symbol, ...args: unknown[]) => (event === 'connection' && !admit(args[0] as Socket) ? true : emit(event, ...args))) as typeof server.emit;
}

/** A path under the demo address, as the server answers it. */
export function demoPath(url: string): string {
  return /^\/demo(\/|$)/i.test(url) ? url.slice(5) || '/' : url;
}

export async function createDemoServer(opts: DemoServerOptions): Promise<DemoServer> {
  const dataDir = resolve(opts.dataDir);
  const db = openData(opts);
  const imagesDir = join(dataDir, 'images');
  const ctx: Ctx = {
    db,
    rec: records(db),
    sessions: sessions(db),
    perms: permissions(db),
    demoUser: opts.demoUser ?? process.env.DEMO_USER ?? '1234',
    printStoreBytes: opts.printStoreBytes ?? PRINT_STORE_BYTES,
    printWaits: printWaits(),
    log: logKeeperOf(db) ?? { note: () => undefined, close: () => undefined },
  };
  const corsOrigins = new Set(opts.corsOrigins ?? []);

  // The router decodes the path and evens out case and slashes, and the token check reads the route
  // it matched, so every spelling of a path meets the same check.
  const conn = { ...CONNECTION_LIMITS, ...opts.connections };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    requestTimeout: conn.requestMs,
    keepAliveTimeout: conn.idleMs,
    connectionTimeout: conn.silentMs,
    http: { headersTimeout: conn.headersMs, connectionsCheckingInterval: Math.min(1000, Math.ceil(conn.headersMs / 2)) },
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // The client's demo address is this server under "/demo": its API and pictures are answered there too.
    rewriteUrl: (req) => demoPath(req.url ?? '/'),
  });
  app.decorateRequest('userNum', '');
  app.decorateRequest('form', null);
  capConnections(app, conn.perAddress, conn.total);

  // Form bodies only, in bracket notation; the print calls add "; charset=utf-8".
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(/^application\/x-www-form-urlencoded\s*(;.*)?$/i, { parseAs: 'string' }, (req, raw, done) => {
    try {
      const form = parseForm(raw as string);
      req.form = form;
      done(null, form);
    } catch {
      done(new Reject(400, 'the form body cannot be read'), undefined);
    }
  });

  await app.register(rateLimit, { global: false });

  const g = gate(ctx.sessions, corsOrigins, opts.hosts);
  // A callback hook, not an async one: it runs on every request and needs no promise.
  app.addHook('onRequest', g.onRequest);
  app.options('/*', { config: { api: true, open: true } }, g.preflight);
  // A browser resends a post by itself when a kept-alive connection drops before the answer, though
  // the post may already have ordered or printed. A page's posts therefore each get a connection of
  // their own, closed after the answer (the client sends its posts apart from its other requests, so
  // none of them picks up a kept-alive one). Requests that are not a page's keep their connections.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'POST' && req.headers.origin !== undefined) void reply.header('Connection', 'close');
    done();
  });
  neverStore(app, aimsAtApi);

  app.setErrorHandler((err: FastifyError | Reject, _req, reply) => {
    if (err instanceof Reject) return reply.code(err.status).send({ mydata: { error: err.message } });
    if (isFull(err)) return reply.code(507).send({ mydata: { error: "the server's storage is full: nothing was saved" } });
    const status = (err as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      const reason = (err as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'the request body is too large' : err.message;
      return reply.code(status).send({ mydata: { error: reason } });
    }
    console.error('demo server error:', err);
    return reply.code(500).send({ mydata: { error: 'the server could not answer this request' } });
  });

  const a = api(app, ctx);
  sessionRoutes(a, signInGuard(app, { ...SIGN_IN_LIMITS, ...opts.signInLimits }));
  catalogRoutes(a);
  tableRoutes(a);
  occupiedRoutes(a);
  orderRoutes(a);
  editRoutes(a);
  printRoutes(a);
  paymentRoutes(a);
  channelRoutes(a, { plainReceipts: opts.plainReceipts });
  discountRoutes(a);
  memberRoutes(a);

  app.get<{ Params: { folder: string; file: string } }>('/images/:folder/:file', async (req, reply) => {
    const { folder, file } = req.params;
    const ext = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.([a-z]+)$/.exec(file)?.[1];
    const path = join(imagesDir, folder, file);
    if (!IMAGE_FOLDERS.has(folder) || !ext || !IMAGE_TYPES[ext] || !existsSync(path)) {
      return reply.code(404).header('Access-Control-Allow-Origin', '*').send({ mydata: { error: 'no such picture' } });
    }
    // The restaurant's pictures are public: any page may draw them, the receipt logo on a canvas included.
    return reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=3600')
      .type(IMAGE_TYPES[ext])
      .send(readFileSync(path));
  });

  printerPage(app, db);

  const staticDir = opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? resolve(opts.staticDir) : undefined;
  if (staticDir) await serveClient(app, staticDir);

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // No operation by this name; a request meant for the API still needs a token to learn that much.
    if (aimsAtApi(req.url)) {
      if (!g.userOr401(req, reply)) return reply;
      return reply.code(404).send({ mydata: { error: `no operation ${req.method} ${path}` } });
    }
    if (staticDir && req.method === 'GET' && !path.startsWith('/images/')) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ mydata: { error: `no operation ${req.method} ${path}` } });
  });

  try {
    await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  } catch (e) {
    await app.close();
    ctx.log.close();
    db.close();
    throw e;
  }
  const port = (app.server.address() as { port: number }).port;
  const host = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1';
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    db,
    inject: app.inject.bind(app) as FastifyInstance['inject'],
    async close() {
      await app.close();
      await a.drain();
      ctx.log.close();
      db.close();
    },
  };
}
