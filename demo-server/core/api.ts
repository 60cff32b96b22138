// How operations are registered: a path of the client's catalogue, the schema of its fields (which
// checks the request and gives the handler its typed values), a handler, and the answer wrapped in the
// {"mydata": ...} envelope. Each route says where it is registered whether a
// device may call it before sign-in; every other route needs a live token, checked on the route the
// router matched, so no spelling of a path can reach an operation without one.
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyTypeProvider, preHandlerAsyncHookHandler } from 'fastify';
import { GET_PATHS, PATH, type ServerPath } from '../../src/core/paths';
import type { Sessions } from '../auth/sessions';
import type { LogKeeper } from './data-files';
import type { DB } from './db';
import { Reject, type Fields } from './refusals';
import { readBody, type StaticDecode } from './schema';
import type { Permissions } from '../auth/permissions';
import type { PrintWaits } from '../print/waits';
import type { Records } from './records';

export interface Ctx {
  db: DB;
  rec: Records;
  sessions: Sessions;
  perms: Permissions;
  demoUser: string;
  /** The total size of the print images kept. */
  printStoreBytes: number;
  printWaits: PrintWaits;
  /** The record of the database's log, brought up to date after every operation. */
  log: LogKeeper;
}

export interface Call {
  /** The signed-in user of the token; empty on the paths a device calls before sign-in. */
  user: string;
  token: string;
  /** The client's address, as the socket sees it. */
  ip: string;
  /** The request's fields as the device sent them, before its schema read them (a print job keeps them). */
  form: Fields;
}

/** The request's fields, read through the route's schema: a whole number is a number, a switch a boolean. */
export type Handler<S extends TSchema> = (f: StaticDecode<S>, call: Call) => unknown;

/** Fastify's view of a route's schema: the body a handler gets is the schema's decoded value. */
export interface FormTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? StaticDecode<this['schema']> : unknown;
  serializer: unknown;
}


export interface RouteOptions {
  /** Called by a device before anyone has signed in on it: no token is asked for. */
  open?: boolean;
  bodyLimit?: number;
  /** Runs after the body is read and before its fields are checked, e.g. the sign-in throttle. */
  preValidation?: preHandlerAsyncHookHandler;
}

/** What the token check reads off the matched route. */
export interface RouteMark {
  api: true;
  open: boolean;
}

export interface Api {
  ctx: Ctx;
  post<S extends TSchema>(path: ServerPath, schema: S, h: Handler<S>, opts?: RouteOptions): void;
  get(path: ServerPath, h: (call: Call) => unknown, opts?: RouteOptions): void;
  /** Refuses operations from now on and resolves once those still at work have finished. */
  drain(): Promise<void>;
}

const CATALOGUE: ReadonlySet<string> = new Set(Object.values(PATH));

declare module 'fastify' {
  interface FastifyRequest {
    userNum: string;
    /** The form body as it was parsed, kept beside the values its schema gives the handler. */
    form: Fields | null;
  }
  interface FastifyContextConfig {
    api?: boolean;
    open?: boolean;
  }
}

function whole(p: ServerPath, method: 'GET' | 'POST'): string {
  // The catalogue is the client's: a route outside it, or under the other method, is a typo here.
  if (!CATALOGUE.has(p)) throw new Error(`${p} is not in the catalogue of server paths`);
  if (GET_PATHS.has(p) !== (method === 'GET')) throw new Error(`${p} is not answered by ${method}`);
  return p;
}

export function api(app: FastifyInstance, ctx: Ctx): Api {
  // The routes' schemas are read by the form's own rules (core/schema.ts): a refusal names its field.
  app.setValidatorCompiler(({ schema }) => (data) => {
    try {
      return { value: readBody(schema as TSchema, data) };
    } catch (e) {
      if (e instanceof Reject) return { error: e };
      throw e;
    }
  });
  const typed = app.withTypeProvider<FormTypeProvider>();
  const callOf = (req: { userNum: string; headers: Record<string, unknown>; ip: string; form: Fields | null }): Call => ({
    user: req.userNum,
    token: typeof req.headers.token === 'string' ? req.headers.token : '',
    ip: req.ip,
    form: req.form ?? {},
  });
  const routeOpts = (opts: RouteOptions) => ({
    bodyLimit: opts.bodyLimit,
    config: { api: true, open: opts.open === true } satisfies RouteMark,
    ...(opts.preValidation ? { preValidation: opts.preValidation } : {}),
  });
  // An operation that waits (a password check, an order list held for its print pages) outlives its
  // connection when the device goes away; the database must stay open until it has finished.
  const working = new Set<Promise<unknown>>();
  let stopping = false;
  const run = <T>(work: () => T): T => {
    if (stopping) throw new Reject(503, 'the server is stopping');
    let out: T;
    try {
      out = work();
    } finally {
      ctx.log.note();
    }
    if (out instanceof Promise) {
      working.add(out);
      void out.catch(() => undefined).finally(() => {
        ctx.log.note();
        working.delete(out);
      });
    }
    return out;
  };
  return {
    ctx,
    post(path, schema, h, opts = {}) {
      typed.post(whole(path, 'POST'), { ...routeOpts(opts), schema: { body: schema } }, async (req) => {
        // Most operations answer at once; only those that wait (a password check) are awaited.
        const out = run(() => h(req.body as StaticDecode<typeof schema>, callOf(req)));
        return { mydata: out instanceof Promise ? await out : out };
      });
    },
    get(path, h, opts = {}) {
      app.get(whole(path, 'GET'), routeOpts(opts), async (req) => ({ mydata: await run(() => h(callOf(req))) }));
    },
    async drain() {
      stopping = true;
      while (working.size > 0) await Promise.allSettled([...working]);
    },
  };
}
