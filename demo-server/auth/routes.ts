// Configuration, languages, sign-in and sign-out, the current-user notice, permissions and the
// supervisor check.
import { PATH } from '../../src/core/paths';
import type { Api } from '../core/api';
import { verifyPassword } from './sessions';
import { localStamp } from '../core/db';
import { isMap, notFound, Reject, type Fields } from '../core/refusals';
import { NO_FIELDS } from '../core/schema';
import { LOGIN, LOGOUT, NOTICE, SUPERVISOR_CHECK, USER_PERMISSIONS } from './schemas';
import type { SignInGuard } from './signin-guard';

const WRONG_LOGIN = 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง';
// Unknown users cost the same scrypt as known ones, so timing does not tell which user numbers exist.
const DUMMY = { salt: '00000000000000000000000000000000', hash: '0'.repeat(64) };

/** How long after a sign-in its device may send the current-user notice without a token. */
export const NOTICE_MS = 60_000;

const loginAnswer = (Note: string) => ({ IsUser: 0, UserNum: '', lng1_UserName: '', lng2_UserName: '', lng3_UserName: '', token: '', Note });
const permissionAnswer = (Note: string, PermissionName = '') => ({ IsUser: 0, UserNum: '', PermissionName, IsPermission: 0, Note });

export function sessionRoutes(a: Api, guard: SignInGuard, now: () => number = Date.now): void {
  const { db, sessions, perms } = a.ctx;
  // The device that just signed in tells who works on it before it has stored its token: each sign-in
  // lets its address send that one notice, for that user number only, once, within a minute.
  const notices = new Map<string, number>();
  const noticeKey = (ip: string, userNum: string) => `${ip}\u0000${userNum}`;
  const allowNotice = (ip: string, userNum: string) => {
    const t = now();
    if (notices.size >= 10_000) for (const [k, until] of notices) if (until <= t) notices.delete(k);
    if (notices.size >= 10_000) notices.delete(notices.keys().next().value as string);
    notices.set(noticeKey(ip, userNum), t + NOTICE_MS);
  };
  const q = {
    conf: db.prepare('SELECT c_id, c_name, c_value FROM conf ORDER BY c_id'),
    langs: db.prepare('SELECT slot, code, text FROM languages ORDER BY slot'),
    user: db.prepare("SELECT * FROM users WHERE UserNum = ? AND e_status = 'normal'"),
    userExists: db.prepare('SELECT 1 FROM users WHERE UserNum = ?').pluck(),
    notice: db.prepare('INSERT INTO user_notices (UserNum, language, lang_index, timestamp, received_at) VALUES (?, ?, ?, ?, ?)'),
    permList: db.prepare('SELECT Name, RequiresPassword FROM permission_list ORDER BY rowid'),
    userPerms: db.prepare(`SELECT p.Name, COALESCE(u.IsPermission, 0) AS IsPermission FROM permission_list p
      LEFT JOIN user_permissions u ON u.Name = p.Name AND u.UserNum = ? ORDER BY p.rowid`),
  };

  /**
   * The user of a right password (and, for the supervisor check, of the permission asked for); else
   * the note of a refusal, or null for a wrong password, answered after the delay it earns.
   */
  async function signIn(userName: string, password: string, ip: string, may: (u: Record<string, string>) => boolean = () => true): Promise<Record<string, string> | string | null> {
    let user: Record<string, string> | undefined;
    const r = await guard.attempt(userName, ip, async () => {
      user = q.user.get(userName) as Record<string, string> | undefined;
      const ok = await verifyPassword(password, user?.pass_salt ?? DUMMY.salt, user?.pass_hash ?? DUMMY.hash);
      return ok && !!user && may(user);
    });
    if (r.ok) return user!;
    return r.note ?? null;
  }

  a.post(PATH.iGetConf_ListAll, NO_FIELDS, () => q.conf.all(), { open: true });

  a.post(
    PATH.iGetLanguage,
    NO_FIELDS,
    () => {
      const out: Record<string, string> = { lng1: '', lng1_text: '', lng2: '', lng2_text: '', lng3: '', lng3_text: '' };
      for (const l of q.langs.all() as { slot: number; code: string; text: string }[]) {
        out[`lng${l.slot}`] = l.code;
        out[`lng${l.slot}_text`] = l.text;
      }
      return out;
    },
    { open: true },
  );

  a.post(
    PATH.iLogIn_vanto_mobile_order,
    LOGIN,
    async (f, call) => {
      const u = await signIn(f.UserName, f.Password, call.ip);
      if (u === null || typeof u === 'string') return loginAnswer(u ?? WRONG_LOGIN);
      allowNotice(call.ip, u.UserNum);
      return {
        IsUser: 1,
        UserNum: u.UserNum,
        lng1_UserName: u.lng1_UserName,
        lng2_UserName: u.lng2_UserName,
        lng3_UserName: u.lng3_UserName,
        token: sessions.issue(u.UserNum),
        Note: 'User Success',
      };
    },
    { open: true, preValidation: guard.hook((f) => f.UserName, loginAnswer) },
  );

  // The supervisor check: right credentials of a user who holds the permission grant the session that
  // asked one approval of it, which the server itself spends on that session's next change that needs
  // it. Right credentials without the permission are answered as wrong ones, so that the check never
  // confirms a password it would not accept.
  a.post(
    PATH.iGetUser_Permission,
    SUPERVISOR_CHECK,
    async (f, call) => {
      const { UserName: userName, Password: password, PermissionName: name } = f.user;
      if (perms.rule(name) === undefined) return permissionAnswer(`${name} is not in the permission list`, name);
      const u = await signIn(userName, password, call.ip, (who) => perms.holds(who.UserNum, name));
      if (u === null || typeof u === 'string') return permissionAnswer(u ?? WRONG_LOGIN, name);
      perms.grant(call, name);
      return { IsUser: 1, UserNum: u.UserNum, PermissionName: name, IsPermission: 1, Note: 'User Success' };
    },
    { preValidation: guard.hook((f) => (isMap(f.user) ? (f.user as Fields).UserName : ''), (note) => permissionAnswer(note)) },
  );

  a.post(PATH.iLogOut_vanto_mobile_order, LOGOUT, (f, call) => {
    const userNum = f.UserNum;
    if (userNum !== call.user) throw new Reject(403, `UserNum ${userNum} is not the signed-in user`);
    sessions.end(call.token);
    return { IsLogout: 1, UserNum: userNum };
  });

  // With a live token, the notice names its own user, or "0": nobody works on the device any more.
  // Without one, only the notice its sign-in allowed. Asked before the fields are read, so that a
  // device without the right learns nothing of them.
  const noticeAllowed = (ip: string, userNum: string) => (notices.get(noticeKey(ip, userNum)) ?? 0) > now();
  a.post(
    PATH.sess_cur_user_pelmo,
    NOTICE,
    (f, call) => {
      const userNum = f.UserNum;
      if (userNum !== '0' && !q.userExists.get(userNum)) notFound(`user ${userNum} does not exist`);
      notices.delete(noticeKey(call.ip, userNum));
      q.notice.run(userNum, f.language, f.lang_index, f.timestamp, localStamp());
      return 'ok';
    },
    {
      open: true,
      preValidation: async (req) => {
        const token = typeof req.headers.token === 'string' ? req.headers.token : '';
        const signedIn = token ? sessions.check(token) : null;
        const body = (req.body ?? {}) as Fields;
        const userNum = typeof body.UserNum === 'string' ? body.UserNum : '';
        if (noticeAllowed(req.ip, userNum)) return;
        if (signedIn === null) throw new Reject(401, token ? 'the token is unknown or has expired; sign in again' : 'sign in first: the token header is missing');
        if (userNum !== signedIn && userNum !== '0') throw new Reject(403, `UserNum ${userNum.slice(0, 50)} is not the signed-in user`);
      },
    },
  );

  a.post(PATH.iGetPermission_List, NO_FIELDS, () => q.permList.all());

  a.post(PATH.iGetUser_Permission_List, USER_PERMISSIONS, (f) => {
    const userNum = f.UserNum;
    if (!q.userExists.get(userNum)) notFound(`user ${userNum} does not exist`);
    return q.userPerms.all(userNum);
  });
}
