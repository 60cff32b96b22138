// Passwords and session tokens. Passwords are kept only as salted scrypt hashes; tokens only as their
// sha256, so a copied database file signs nobody in.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DB } from './db';

const KEYLEN = 32;
export const TOKEN_TTL_MS = 12 * 60 * 60 * 1000;

export function hashPassword(password: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, KEYLEN).toString('hex') };
}

export function verifyPassword(password: string, salt: string, hash: string): boolean {
  const want = Buffer.from(hash, 'hex');
  const got = scryptSync(password, salt, KEYLEN);
  return want.length === got.length && timingSafeEqual(want, got);
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface Sessions {
  issue(userNum: string): string;
  /** The user number of a live token, or null. */
  check(token: string): string | null;
  end(token: string): void;
}

export function sessions(db: DB, now: () => number = Date.now): Sessions {
  const insert = db.prepare('INSERT INTO sessions (token_hash, UserNum, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare('SELECT UserNum, expires_at FROM sessions WHERE token_hash = ? AND ended_at IS NULL AND expires_at > ?');
  const close = db.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL');
  const sweep = db.prepare('DELETE FROM sessions WHERE expires_at < ?');
  // Live tokens are remembered so that a busy device does not cost a lookup per request; the
  // database stays the authority for tokens not seen yet and for ending them.
  const live = new Map<string, { user: string; expires: number }>();
  return {
    issue(userNum) {
      const token = randomBytes(32).toString('hex');
      const t = now();
      sweep.run(t - TOKEN_TTL_MS);
      insert.run(tokenHash(token), userNum, t, t + TOKEN_TTL_MS);
      return token;
    },
    check(token) {
      if (!/^[0-9a-f]{64}$/.test(token)) return null;
      const h = tokenHash(token);
      const t = now();
      const hit = live.get(h);
      if (hit && hit.expires > t) return hit.user;
      live.delete(h);
      const row = find.get(h, t) as { UserNum: string; expires_at: number } | undefined;
      if (!row) return null;
      if (live.size > 10_000) live.clear();
      live.set(h, { user: row.UserNum, expires: row.expires_at });
      return row.UserNum;
    },
    end(token) {
      const h = tokenHash(token);
      live.delete(h);
      close.run(now(), h);
    },
  };
}
