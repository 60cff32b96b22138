// Configuration, languages, sign-in and sign-out, the current-user notice and permissions.
import type { Api } from './api';
import { verifyPassword } from './auth';
import { localStamp } from './db';
import { notFound, text, Reject } from './input';

/**
 * Returned alike for an unknown user, a user whose status is not 'normal' and a wrong password.
 */
const WRONG_LOGIN = 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง';
// Unknown users cost the same scrypt as known ones, so timing does not tell which user numbers exist.
const DUMMY = { salt: '00000000000000000000000000000000', hash: '0'.repeat(64) };

export function sessionRoutes(a: Api): void {
  const { db, sessions } = a.ctx;
  // user finds only accounts with status 'normal', while userExists ignores the status, so notices
  // and permission lists still work for an account that can no longer sign in.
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

  a.post('conf/conf_con/iGetConf_ListAll', () => q.conf.all());

  a.post('conf/conf_con/iGetLanguage', () => {
    // All three slots are filled beforehand, so the client finds every key even when fewer
    // languages are stored. A row with slot 2 then overwrites lng2 and lng2_text.
    const out: Record<string, string> = { lng1: '', lng1_text: '', lng2: '', lng2_text: '', lng3: '', lng3_text: '' };
    for (const l of q.langs.all() as { slot: number; code: string; text: string }[]) {
      out[`lng${l.slot}`] = l.code;
      out[`lng${l.slot}_text`] = l.text;
    }
    return out;
  });

  a.post('user/users_con/iLogIn_vanto_mobile_order', (f) => {
    const userName = text(f, 'UserName', { max: 50 });
    const password = text(f, 'Password', { max: 200 });
    const u = q.user.get(userName) as Record<string, string> | undefined;
    // verifyPassword must stay to the left of !!u: the other way round, && would skip the hashing
    // for an unknown user.
    const ok = verifyPassword(password, u?.pass_salt ?? DUMMY.salt, u?.pass_hash ?? DUMMY.hash) && !!u;
    if (!u || !ok) {
      // A failed sign-in is an ordinary answer with the same keys as a good one, so the client
      // must look at IsUser.
      return { IsUser: 0, UserNum: '', lng1_UserName: '', lng2_UserName: '', lng3_UserName: '', token: '', Note: WRONG_LOGIN };
    }
    // The fields are named one by one because the row comes from SELECT * and also holds the
    // password's salt and hash.
    return {
      IsUser: 1,
      UserNum: u.UserNum,
      lng1_UserName: u.lng1_UserName,
      lng2_UserName: u.lng2_UserName,
      lng3_UserName: u.lng3_UserName,
      token: sessions.issue(u.UserNum),
      Note: 'User Success',
    };
  });

  a.post('user/users_con/iLogOut_vanto_mobile_order', (f, call) => {
    const userNum = text(f, 'UserNum', { max: 50 });
    // Checked before the session is ended, so a mismatched request leaves the caller signed in.
    if (userNum !== call.user) throw new Reject(403, `UserNum ${userNum} is not the signed-in user`);
    sessions.end(call.token);
    return { IsLogout: 1, UserNum: userNum };
  });

  a.post('pelmo/main/sess_cur_user_pelmo', (f) => {
    const userNum = text(f, 'UserNum', { max: 50 });
    // "0" is the notice that nobody works on the device any more.
    if (userNum !== '0' && !q.userExists.get(userNum)) notFound(`user ${userNum} does not exist`);
    q.notice.run(userNum, text(f, 'language', { def: '', max: 10 }), text(f, 'lang_index', { def: '', max: 2 }), text(f, 'timestamp', { def: '', max: 20 }), localStamp());
    return 'ok';
  });

  a.post('user/users_con/iGetPermission_List', () => q.permList.all());

  a.post('user/users_con/iGetUser_Permission_List', (f) => {
    const userNum = text(f, 'UserNum', { max: 50 });
    if (!q.userExists.get(userNum)) notFound(`user ${userNum} does not exist`);
    // Lists each permission, with 0 where the user has no entry. The user is matched in the join's
    // ON clause; in a WHERE clause the permissions without an entry would drop out.
    return q.userPerms.all(userNum);
  });
}
