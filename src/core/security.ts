// The permission gate in front of deleting and reducing ordered lines: allowed for everybody, for a user
// who holds the right, or once a supervisor has typed a user name and password. Every pass through the
// gate asks again: nothing is remembered between actions, and the typed password lives only in the
// one request that checks it.
import { isOne, isRecord, num, str } from './rules';
import type { App } from './shell';
import { PATH } from './paths';
import { Actions, actionsOf } from './actions';
import { tell } from './tell';
import { TEXT } from './texts';

export const NO_PERMISSION = 'No Permission';
export const USER_SUCCESS = 'User Success';
export const FIELDS_REQUIRED = 'Username and password are required';
/** The action key of the supervisor popup's Ok: pending while its check is out. */
export const SUPERVISOR_OK = 'supervisorOk';

export interface GateSteps {
  /** The action the gate guards. */
  ok: () => void;
  /** The gate refused (the user lacks the right, or the supervisor check said no). */
  fail?: () => void;
  /** Runs once when the gate is over, whichever way: after either step, or when neither runs. */
  end?: () => void;
}

/**
 * The permission list's rule for a name: 0, 1 or 2, compared as numbers ("2" and 2 alike). A name that
 * is not listed, a list that is not a map, and any other value (blank included) give no rule: a gate
 * must not open on a value nobody set.
 */
export function permissionRule(list: unknown, name: string): 0 | 1 | 2 | undefined {
  if (!isRecord(list) || !Object.prototype.hasOwnProperty.call(list, name)) return undefined;
  const v = list[name];
  if (typeof v !== 'number' && !(typeof v === 'string' && v.trim() !== '')) return undefined;
  const n = num(v);
  return n === 0 || n === 1 || n === 2 ? n : undefined;
}

/** Whether the signed-in user's permission map holds 1 for the name. */
export function holdsRight(map: unknown, name: string): boolean {
  return isRecord(map) && Object.prototype.hasOwnProperty.call(map, name) && isOne(map[name]);
}

/** Runs a step, then the end, whatever the step throws: a gate never stays shut on an error. */
function finish(app: App, step: (() => void) | undefined, end: (() => void) | undefined): void {
  try {
    step?.();
  } catch (e) {
    app.p.log('permission step failed', e);
  } finally {
    end?.();
    // Steps after an alert run outside any event or answer: the screen still has to show them.
    app.p.screens.changed();
  }
}

/** The security login for one permission: by its rule, at once, by the user's right, or by a supervisor. */
export function get_security_login(app: App, name: string, steps: GateSteps): void {
  const { p } = app;
  const rule = permissionRule(app.session.permission_list, name);
  if (rule === 0) return finish(app, steps.ok, steps.end);
  if (rule === 1) {
    if (holdsRight(app.session.permission_check, name)) return finish(app, steps.ok, steps.end);
    const then = () => finish(app, steps.fail, steps.end);
    void p.screens.alert(NO_PERMISSION).then(then, then);
    return;
  }
  if (rule === 2) return supervisorLogin(app, name, steps);
  p.log('permission has no rule here; nothing done', name);
  tell(app, 'permissionUnknown');
  finish(app, undefined, steps.end);
}

/** The supervisor popup: Cancel runs neither step; Ok with both fields typed asks the server. */
function supervisorLogin(app: App, name: string, steps: GateSteps): void {
  const { p, root } = app;
  // Answered once Ok has been accepted or Cancel tapped (a call never settled): a second tap on Ok while
  // the popup closes sends nothing.
  const answer = new Actions();
  p.screens.popup({
    title: root.myT('ยกเลิกรายการ'),
    subTitle: root.myT('กรอกรหัสผ่านเพื่อยืนยัน'),
    fields: [
      { name: 'username', type: 'text', placeholder: root.myT(TEXT.userName) },
      { name: 'password', type: 'password', placeholder: root.myT(TEXT.password) },
    ],
    buttons: [
      {
        text: TEXT.cancelButton,
        role: 'cancel',
        handler: () => {
          if (!answer.try()) return;
          finish(app, undefined, steps.end);
        },
      },
      {
        text: 'Ok',
        bold: true,
        handler: (values) => {
          if (answer.pending()) return;
          const user = str(values.username);
          const password = str(values.password);
          if (user === '' || password === '') {
            void p.screens.alert(FIELDS_REQUIRED);
            return false;
          }
          // While another supervisor check is out, this popup stays open for a tap once it has answered.
          const ran = actionsOf(app).run(SUPERVISOR_OK, (call) => {
            answer.try();
            const end = () => {
              call.done();
              steps.end?.();
            };
            check_security_login(app, name, user, password, { ...steps, end });
          });
          if (!ran) return false;
        },
      },
    ],
  });
}

/** Asks the server whether the supervisor may allow the permission; only "User Success" passes. */
export function check_security_login(app: App, name: string, user: string, password: string, steps: GateSteps): void {
  const { api, p } = app;
  api.post(
    PATH.iGetUser_Permission,
    { user: { UserName: user, Password: password, PermissionName: name } },
    (d: unknown) => {
      const note = isRecord(d) ? str(d.Note) : '';
      if (note === USER_SUCCESS) return finish(app, steps.ok, steps.end);
      const then = () => finish(app, steps.fail, steps.end);
      void p.screens.alert(note || NO_PERMISSION).then(then, then);
    },
    (e: unknown, how) => {
      // No answer means no decision: neither step runs, but the waiter is told in words.
      p.log('supervisor check failed');
      tell(app, 'supervisorCheck', how, '', e);
      finish(app, undefined, steps.end);
    },
  );
}
