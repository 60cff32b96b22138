// Guessing passwords is made slow. Two request ceilings (per client address and per user number,
// from @fastify/rate-limit, shared by every route that checks a password) stop floods; behind them a
// user number's passwords are checked one at a time, each attempt is counted before its check runs
// and forgotten only when it succeeds, each wrong password is answered after a delay that grows, and
// repeated failures lock the user number, or the address, for a time that doubles. So parallel
// requests get no more guesses than one device typing, and a lock, once set, stays until it ends.
// A refusal is the operation's own answer with a Note that says why and for how long, so the device
// shows the reason as it shows a wrong password. Password checks are costly and run a few at a time:
// attempts from an address or for a user number that has failed lately may take all but one of them,
// so a flood of wrong passwords never keeps a waiter who types the right one waiting behind it.
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type {} from '@fastify/rate-limit';
import type { Fields } from '../core/refusals';

export interface SignInLimits {
  /** Sign-in requests per minute from one address, and for one user number (all routes together). */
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
  /** Failure records kept, per user numbers and per addresses, before unlocked ones make room. */
  entries: number;
  /** Password checks at work at once; attempts with failures behind them take at most all but one. */
  checks: number;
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
  entries: 10_000,
  // Below the four threads Node checks passwords on, so one is left for the files.
  checks: 3,
};

interface Failures {
  n: number;
  last: number;
  lockedUntil: number;
}

/** A password check's outcome: right, wrong (no note), or refused before any check (with the note why). */
export type Attempt = { ok: true } | { ok: false; note?: string };

export interface SignInGuard {
  /** A pre-handler for a route that checks a password: the two ceilings, and the locks. */
  hook(userOf: (f: Fields) => unknown, refusal: (note: string) => unknown): preHandlerAsyncHookHandler;
  /**
   * Runs `check` for `user` from `ip` once the user number's earlier checks are done and if neither
   * is locked. The attempt counts as a failure from before the check until the check succeeds; a
   * wrong one resolves after the delay it earns.
   */
  attempt(user: string, ip: string, check: () => Promise<boolean>): Promise<Attempt>;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export function lockNote(seconds: number): string {
  return `ใส่รหัสผ่านผิดหลายครั้งเกินไป กรุณาลองใหม่ในอีก ${seconds} วินาที (too many wrong passwords: try again in ${seconds} s)`;
}

export function floodNote(seconds: number): string {
  return `มีการเข้าสู่ระบบถี่เกินไป กรุณาลองใหม่ในอีก ${seconds} วินาที (too many sign-in attempts: try again in ${seconds} s)`;
}

export function signInGuard(app: FastifyInstance, limits: SignInLimits = SIGN_IN_LIMITS, now: () => number = Date.now): SignInGuard {
  const userOfRequest = new WeakMap<FastifyRequest, string>();
  const perAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: 60_000, keyGenerator: (req: FastifyRequest) => `a:${req.ip}` });
  const perUser = app.createRateLimit({ max: limits.perUser, timeWindow: 60_000, keyGenerator: (req: FastifyRequest) => `u:${userOfRequest.get(req) ?? ''}` });
  const users = new Map<string, Failures>();
  const addresses = new Map<string, Failures>();
  /** The end of each user number's queue of checks. */
  const turns = new Map<string, Promise<void>>();
  // The checks at work, and those waiting for one, apart by whether failures stand behind them.
  let running = 0;
  let runningSuspect = 0;
  const waiting = { clean: [] as (() => void)[], suspect: [] as (() => void)[] };
  const next = () => {
    while (running < limits.checks) {
      const go = waiting.clean.shift() ?? (runningSuspect < Math.max(1, limits.checks - 1) ? waiting.suspect.shift() : undefined);
      if (!go) return;
      go();
    }
  };
  /** Waits for a check of its own; the release to call when it is done. */
  const slot = (clean: boolean): Promise<() => void> =>
    new Promise((resolve) => {
      (clean ? waiting.clean : waiting.suspect).push(() => {
        running++;
        if (!clean) runningSuspect++;
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          running--;
          if (!clean) runningSuspect--;
          next();
        });
      });
      next();
    });

  const forgotten = (e: Failures) => now() - e.last > limits.forgetMs;
  const entry = (m: Map<string, Failures>, k: string): Failures | undefined => {
    const e = m.get(k);
    if (e && forgotten(e)) {
      m.delete(k);
      return undefined;
    }
    return e;
  };
  const lockLeft = (m: Map<string, Failures>, k: string) => Math.max(0, (entry(m, k)?.lockedUntil ?? 0) - now());

  /** Room for one more record. Forgotten and then unlocked records go, oldest first; a lock is never
   * dropped to make room, and past four times the size a new one is refused. */
  const room = (m: Map<string, Failures>): boolean => {
    if (m.size < limits.entries) return true;
    // Records are re-inserted when touched, so the oldest come first.
    for (const [k, e] of m) {
      if (forgotten(e)) m.delete(k);
      else break;
    }
    if (m.size < limits.entries) return true;
    const t = now();
    for (const [k, e] of m) {
      if (e.lockedUntil <= t) {
        m.delete(k);
        return true;
      }
    }
    return m.size < 4 * limits.entries;
  };

  /** Counts one failure ahead of the check; what it replaced, so that a success can give it back. */
  const reserve = (m: Map<string, Failures>, k: string, after: number): { e: Failures; lock: number; before: number } | null => {
    let e = entry(m, k);
    if (!e) {
      if (!room(m)) return null;
      e = { n: 0, last: 0, lockedUntil: 0 };
    }
    const before = e.lockedUntil;
    e.n++;
    e.last = now();
    if (e.n >= after) e.lockedUntil = now() + Math.min(limits.maxLockMs, limits.lockMs * 2 ** (e.n - after));
    m.delete(k);
    m.set(k, e);
    return { e, lock: e.lockedUntil, before };
  };

  const refuse = async (reply: FastifyReply, status: number, ms: number, body: unknown) => {
    // Held a moment, so that a flood on one connection is slowed as well as refused.
    await wait(Math.min(1000, limits.delayMs * 4));
    return reply.code(status).header('Retry-After', String(seconds(ms))).send({ mydata: body });
  };

  return {
    hook(userOf, refusal) {
      return async (req, reply) => {
        const user = String(userOf((req.body ?? {}) as Fields) ?? '');
        userOfRequest.set(req, user);
        for (const limit of [perAddress, perUser]) {
          const r = await limit(req);
          if (!r.isAllowed && r.isExceeded) return refuse(reply, 429, r.ttl, refusal(floodNote(seconds(r.ttl))));
        }
        const ms = Math.max(lockLeft(users, user), lockLeft(addresses, req.ip));
        if (ms > 0) return refuse(reply, 200, ms, refusal(lockNote(seconds(ms))));
      };
    },
    async attempt(user, ip, check) {
      const before = turns.get(user);
      let done!: () => void;
      const mine = new Promise<void>((r) => (done = r));
      const tail = before ? before.then(() => mine) : mine;
      turns.set(user, tail);
      try {
        if (before) await before;
        // The lock is read and the attempt counted in one step, so no other check slips in between.
        const ms = Math.max(lockLeft(users, user), lockLeft(addresses, ip));
        if (ms > 0) return { ok: false, note: lockNote(seconds(ms)) };
        const clean = !entry(users, user)?.n && !entry(addresses, ip)?.n;
        const u = reserve(users, user, limits.userFailures);
        const a = u && reserve(addresses, ip, limits.addressFailures);
        if (!u || !a) return { ok: false, note: floodNote(seconds(limits.lockMs)) };
        const release = await slot(clean);
        let right: boolean;
        try {
          right = await check();
        } finally {
          release();
        }
        if (right) {
          users.delete(user);
          // The address gives back only this attempt: its other failures still count.
          a.e.n--;
          if (a.e.lockedUntil === a.lock) a.e.lockedUntil = a.before;
          if (a.e.n <= 0 && addresses.get(ip) === a.e) addresses.delete(ip);
          return { ok: true };
        }
        await wait(Math.min(limits.maxDelayMs, limits.delayMs * 2 ** (u.e.n - 1)));
        return { ok: false };
      } finally {
        done();
        if (turns.get(user) === tail) turns.delete(user);
      }
    },
  };
}
