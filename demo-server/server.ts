// The demo back-office server: the API under /index.php/, the restaurant's pictures, the virtual
// printer page and, when built, the client itself, all on one port.
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import qs from 'qs';
import { API, api, type Ctx } from './api';
import { sessions } from './auth';
import { openDatabase, type DB } from './db';
import { Reject } from './input';
import { permissions } from './permissions';
import { printerPage } from './printer-page';
import { records } from './records';
import { catalogRoutes } from './routes-catalog';
import { orderRoutes } from './routes-orders';
import { printRoutes } from './routes-print';
import { sessionRoutes } from './routes-session';
import { tableRoutes } from './routes-tables';
import { seed } from './seed';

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
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
  db: DB;
}

export const DB_FILE = 'backoffice.sqlite';
const BODY_LIMIT = 256 * 1024;

// The calls a device makes before anyone has signed in on it.
const OPEN_PATHS = new Set([
  `${API}conf/conf_con/iGetConf_ListAll`,
  `${API}conf/conf_con/iGetLanguage`,
  `${API}user/users_con/iLogIn_vanto_mobile_order`,
]);

const IMAGE_FOLDERS = new Set(['items', 'zone', 'print_logo', 'bank', 'qrcode', 'user']);
const IMAGE_TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

export function resetData(dataDir: string): void {
  for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) rmSync(join(dataDir, f), { force: true });
  rmSync(join(dataDir, 'images'), { recursive: true, force: true });
}

/** Opens (creating, migrating and seeding when new) the database of a data folder. */
export function openData(opts: DemoServerOptions): DB {
  const dataDir = resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true });
  if (opts.reset) resetData(dataDir);
  const db = openDatabase(join(dataDir, DB_FILE));
  const seeded = db.prepare("SELECT v FROM meta WHERE k = 'seeded_at'").pluck().get();
  if (!seeded) {
    seed(db, {
      buffet: opts.buffet ?? false,
      demoUser: opts.demoUser ?? process.env.DEMO_USER ?? '1234',
      demoPass: opts.demoPass ?? process.env.DEMO_PASS ?? '1234',
      imagesDir: join(dataDir, 'images'),
    });
  }
  if (opts.buffet !== undefined) db.prepare("UPDATE conf SET c_value = ? WHERE c_name = 'IsBuffet'").run(opts.buffet ? '1' : '0');
  return db;
}

export async function createDemoServer(opts: DemoServerOptions): Promise<DemoServer> {
  const dataDir = resolve(opts.dataDir);
  const db = openData(opts);
  const imagesDir = join(dataDir, 'images');
  const ctx: Ctx = { db, rec: records(db), sessions: sessions(db), perms: permissions(db), demoUser: opts.demoUser ?? process.env.DEMO_USER ?? '1234' };

  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false });
  app.decorateRequest('userNum', '');

  // Form bodies only, in bracket notation; the print calls add "; charset=utf-8".
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(/^application\/x-www-form-urlencoded\s*(;.*)?$/i, { parseAs: 'string' }, (_req, raw, done) => {
    try {
      done(null, qs.parse(raw as string, { arrayLimit: 1000, parameterLimit: 10000, depth: 10, allowPrototypes: false }));
    } catch {
      done(new Reject(400, 'the form body cannot be read'), undefined);
    }
  });

  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['token', 'Content-Type'] });

  // A callback hook, not an async one: it runs on every request and needs no promise.
  app.addHook('onRequest', (req, reply, done) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith(API) || req.method === 'OPTIONS' || OPEN_PATHS.has(path)) return done();
    const token = req.headers.token;
    const user = typeof token === 'string' && token ? ctx.sessions.check(token) : null;
    if (!user) {
      reply.code(401).send({ mydata: { error: token ? 'the token is unknown or has expired; sign in again' : 'sign in first: the token header is missing' } });
      return;
    }
    req.userNum = user;
    done();
  });

  app.setErrorHandler((err: FastifyError | Reject, _req, reply) => {
    if (err instanceof Reject) return reply.code(err.status).send({ mydata: { error: err.message } });
    const status = (err as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      const reason = (err as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'the request body is too large' : err.message;
      return reply.code(status).send({ mydata: { error: reason } });
    }
    app.log.error(err);
    console.error('demo server error:', err);
    return reply.code(500).send({ mydata: { error: 'the server could not answer this request' } });
  });

  const a = api(app, ctx);
  sessionRoutes(a);
  catalogRoutes(a);
  tableRoutes(a);
  orderRoutes(a);
  printRoutes(a);

  app.get<{ Params: { folder: string; file: string } }>('/images/:folder/:file', async (req, reply) => {
    const { folder, file } = req.params;
    const ext = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.([a-z]+)$/.exec(file)?.[1];
    const path = join(imagesDir, folder, file);
    if (!IMAGE_FOLDERS.has(folder) || !ext || !IMAGE_TYPES[ext] || !existsSync(path)) {
      return reply.code(404).header('Access-Control-Allow-Origin', '*').send({ mydata: { error: 'no such picture' } });
    }
    return reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=3600')
      .type(IMAGE_TYPES[ext])
      .send(readFileSync(path));
  });

  printerPage(app, db);

  const staticDir = opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? resolve(opts.staticDir) : undefined;
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, wildcard: false, index: ['index.html'] });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (staticDir && req.method === 'GET' && !path.startsWith(API) && !path.startsWith('/images/')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ mydata: { error: `no operation ${req.method} ${path}` } });
  });

  const address = await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const host = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1';
  void address;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}
