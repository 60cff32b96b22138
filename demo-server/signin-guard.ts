// Guessing passwords is made slow. Two request ceilings (per client address and per user number,
// from @fastify/rate-limit) stop floods; behind them each wrong password is answered after a delay
// that grows, and repeated failures lock the user number, or the address, for a time that doubles.
// A refusal is the operation's own answer with a Note that says why and for how long, so the device
// shows the reason as it shows a wrong password.
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type {} from '@fastify/rate-limit';
import type { Fields } from './input';

export interface SignInLimits {
  /** Sign-in requests per minute from one address, and for one user number. */
  perAddress: number;
  perUser: number;
  /** Failures in a row before a user number, or an address, is locked. */
  userFailures: number;
  addressFailures: number;
  /** The first lock; each further failure doubles it, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
  /** The first wrong answer's delay; it doubles with each failure, up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  // Generous enough for a floor of devices that all sign in with one shared account at the start of a shift.
  perAddress: 60,
  perUser: 30,
  userFailures: 5,
  addressFailures: 20,
  lockMs: 30_000,
  maxLockMs: 15 * 60_000,
  delayMs: 250,
  maxDelayMs: 4_000,
  forgetMs: 15 * 60_000,
};

interface Failures {
  n: number;
  last: number;
  lockedUntil: number;
}

export interface SignInGuard {
  /** A pre-handler for a route that checks a password: the two ceilings, and the locks. */
  hook(userOf: (f: Fields) => unknown, refusal: (note: string) => unknown): preHandlerAsyncHookHandler;
  /** Records a wrong password; resolves after the delay it earns. */
  failed(user: string, ip: string): Promise<void>;
  succeeded(user: string): void;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

export function lockNote(seconds: number): string {
  return `ใส่รหัสผ่านผิดหลายครั้งเกินไป กรุณาลองใหม่ในอีก ${seconds} วินาที (too many wrong passwords: try again in ${seconds} s)`;
}

export function floodNote(seconds: number): string {
  return `มีการเข้าสู่ระบบถี่เกินไป กรุณาลองใหม่ในอีก ${seconds} วินาที (too many sign-in attempts: try again in ${seconds} s)`;
}

export function signInGuard(app: FastifyInstance, limits: SignInLimits = SIGN_IN_LIMITS, now: () => number = Date.now): SignInGuard {
  const perAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: 60_000, keyGenerator: (req: FastifyRequest) => `a:${req.ip}` });
  const users = new Map<string, Failures>();
  const addresses = new Map<string, Failures>();

  const entry = (m: Map<string, Failures>, k: string): Failures | undefined => {
    const e = m.get(k);
    if (e && now() - e.last > limits.forgetMs) {
      m.delete(k);
      return undefined;
    }
    return e;
  };
  const lockLeft = (m: Map<string, Failures>, k: string) => Math.max(0, (entry(m, k)?.lockedUntil ?? 0) - now());
  const bump = (m: Map<string, Failures>, k: string, after: number): Failures => {
    const e = entry(m, k) ?? { n: 0, last: 0, lockedUntil: 0 };
    e.n++;
    e.last = now();
    if (e.n >= after) e.lockedUntil = now() + Math.min(limits.maxLockMs, limits.lockMs * 2 ** (e.n - after));
    // Re-inserted at the end, so the oldest entries are the first to go when the map is full.
    m.delete(k);
    if (m.size >= 10_000) m.delete(m.keys().next().value as string);
    m.set(k, e);
    return e;
  };

  const refuse = async (reply: FastifyReply, status: number, ms: number, body: unknown) => {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    // Held a moment, so that a flood on one connection is slowed as well as refused.
    await wait(Math.min(1000, limits.delayMs * 4));
    return reply.code(status).header('Retry-After', String(seconds)).send({ mydata: body });
  };

  return {
    hook(userOf, refusal) {
      const perUser = app.createRateLimit({
        max: limits.perUser,
        timeWindow: 60_000,
        keyGenerator: (req: FastifyRequest) => `u:${String(userOf((req.body ?? {}) as Fields) ?? '')}`,
      });
      return async (req, reply) => {
        for (const limit of [perAddress, perUser]) {
          const r = await limit(req);
          if (!r.isAllowed && r.isExceeded) return refuse(reply, 429, r.ttl, refusal(floodNote(Math.ceil(r.ttl / 1000))));
        }
        const user = String(userOf((req.body ?? {}) as Fields) ?? '');
        const ms = Math.max(lockLeft(users, user), lockLeft(addresses, req.ip));
        if (ms > 0) return refuse(reply, 200, ms, refusal(lockNote(Math.ceil(ms / 1000))));
      };
    },
    async failed(user, ip) {
      const u = bump(users, user, limits.userFailures);
      bump(addresses, ip, limits.addressFailures);
      await wait(Math.min(limits.maxDelayMs, limits.delayMs * 2 ** (u.n - 1)));
    },
    succeeded(user) {
      users.delete(user);
    },
  };
}
