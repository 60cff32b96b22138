// The fields of sign-in, sign-out, the current-user notice and the supervisor check.
import { Body, Group, Text } from '../core/schema';

export const LOGIN = Body({ UserName: Text({ max: 50 }), Password: Text({ max: 200 }) });

/**
 * The three fields sit inside a user group because the route reads them from f.user.
 */
export const SUPERVISOR_CHECK = Body({
  user: Group({ UserName: Text({ max: 50 }), Password: Text({ max: 200 }), PermissionName: Text({ max: 100 }) }),
});

export const LOGOUT = Body({ UserNum: Text({ max: 50 }) });

/**
 * Only UserNum has no default, as it decides who may send the notice; a device that leaves out the
 * others has them recorded as empty text.
 */
export const NOTICE = Body({
  UserNum: Text({ max: 50 }),
  language: Text({ def: '', max: 10 }),
  lang_index: Text({ def: '', max: 2 }),
  timestamp: Text({ def: '', max: 20 }),
});

export const USER_PERMISSIONS = Body({ UserNum: Text({ max: 50 }) });
