// How operations are registered: a path under /index.php/, a handler of checked fields, and the
// answer wrapped in the {"mydata": ...} envelope.
import type { FastifyInstance } from 'fastify';
import type { Sessions } from './auth';
import type { DB } from './db';
import { body, type Fields } from './input';
import type { Permissions } from './permissions';
import type { Records } from './records';

export interface Ctx {
  db: DB;
  rec: Records;
  sessions: Sessions;
  perms: Permissions;
  demoUser: string;
}

export interface Call {
  /** The signed-in user of the token; empty on the paths a device calls before sign-in. */
  user: string;
  token: string;
}

export type Handler = (f: Fields, call: Call) => unknown;

export interface Api {
  ctx: Ctx;
  post(path: string, h: Handler, opts?: { bodyLimit?: number }): void;
  get(path: string, h: (call: Call) => unknown): void;
}

export const API = '/index.php/';

declare module 'fastify' {
  interface FastifyRequest {
    userNum: string;
  }
}

export function api(app: FastifyInstance, ctx: Ctx): Api {
  const callOf = (req: { userNum: string; headers: Record<string, unknown> }): Call => ({
    user: req.userNum,
    token: typeof req.headers.token === 'string' ? req.headers.token : '',
  });
  return {
    ctx,
    post(path, h, opts = {}) {
      app.post(API + path, { bodyLimit: opts.bodyLimit }, async (req) => ({ mydata: h(body(req.body), callOf(req)) }));
    },
    get(path, h) {
      app.get(API + path, async (req) => ({ mydata: h(callOf(req)) }));
    },
  };
}
