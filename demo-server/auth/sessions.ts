// Passwords and session tokens. Passwords are kept only as salted scrypt hashes; tokens only as their
// sha256, so a copied database file signs nobody in.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { isFull, onTableChange, type DB } from '../core/db';

const KEYLEN = 32;
export const TOKEN_TTL_MS = 12 * 60 * 60 * 1000;

export function hashPassword(password: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, KEYLEN).toString('hex') };
}

/** Checks a password on the thread pool, so that a sign-in never holds up other requests. */
export function verifyPassword(password: string, salt: string, hash: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, (err, got) => {
      if (err) return reject(err);
      const want = Buffer.from(hash, 'hex');
      resolve(want.length === got.length && timingSafeEqual(want, got));
    });
  });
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
  const find = db
    .prepare(`SELECT s.UserNum, s.expires_at FROM sessions s JOIN users u ON u.UserNum = s.UserNum
      WHERE s.token_hash = ? AND s.ended_at IS NULL AND s.expires_at > ? AND u.e_status = 'normal'`);
  const close = db.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL');
  const sweep = db.prepare('DELETE FROM sessions WHERE expires_at < ?');
  const userOk = db.prepare("SELECT 1 FROM users WHERE UserNum = ? AND e_status = 'normal'").pluck();
  // Sessions issued while the disk was full live here until the server stops, so that sign-in keeps
  // working when nothing more can be written.
  const spilled = new Map<string, { user: string; expires: number }>();
  // Live tokens are remembered, by the token itself, so that a busy device costs neither a hash nor a
  // lookup per request. Any change to a session or a user forgets them all, so an ended session ends at once.
  const live = new Map<string, { user: string; expires: number }>();
  onTableChange(db, ['sessions', 'users'], () => live.clear());
  return {
    issue(userNum) {
      const token = randomBytes(32).toString('hex');
      const h = tokenHash(token);
      const t = now();
      try {
        sweep.run(t - TOKEN_TTL_MS);
        insert.run(h, userNum, t, t + TOKEN_TTL_MS);
      } catch (e) {
        if (!isFull(e)) throw e;
        if (spilled.size > 10_000) spilled.clear();
        spilled.set(h, { user: userNum, expires: t + TOKEN_TTL_MS });
      }
      return token;
    },
    check(token) {
      const t = now();
      const hit = live.get(token);
      if (hit && hit.expires > t) return hit.user;
      if (!/^[0-9a-f]{64}$/.test(token)) return null;
      const h = tokenHash(token);
      const row = find.get(h, t) as { UserNum: string; expires_at: number } | undefined;
      if (row !== undefined) {
        if (live.size > 10_000) live.clear();
        live.set(token, { user: row.UserNum, expires: row.expires_at });
        return row.UserNum;
      }
      const s = spilled.get(h);
      if (!s) return null;
      if (s.expires <= t || !userOk.get(s.user)) {
        spilled.delete(h);
        return null;
      }
      return s.user;
    },
    end(token) {
      const h = tokenHash(token);
      spilled.delete(h);
      close.run(now(), h);
    },
  };
}
