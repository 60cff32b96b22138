// Who may take quantity off an order line. The permission list says, per permission, whether everybody
// may (0), only a user who holds the right (1), or only with a supervisor's approval (2). An approval
// is recorded here when the supervisor check succeeds, for the session (the device's sign-in) that
// asked for it, and is good for one action of that session within a short time, so that a device
// cannot claim one it was never given, nor spend one given to another device of the same user.
import type { DB } from '../core/db';
import type { Records } from '../core/records';

export const CANCEL_BEFORE_PRINT = 'Cancel_Order';
export const CANCEL_AFTER_PRINT = 'Cancel_Order_After_Printed';
export const APPROVAL_TTL_MS = 2 * 60_000;

/** Who acts: the signed-in user and the token of the session. */
export interface Session {
  user: string;
  token: string;
}

export type Decision = { ok: true; permission: string } | { ok: false; permission: string; reason: string };

export interface Permissions {
  /** The permission list's value for a name (0, 1 or 2), or undefined when the name is not listed. */
  rule(name: string): number | undefined;
  holds(userNum: string, name: string): boolean;
  /** Records one approval of `name` for the session, replacing an unspent one. */
  grant(who: Session, name: string): void;
  /** Spends the session's live approval of `name`; false when there is none. */
  spend(who: Session, name: string): boolean;
}

export function permissions(db: DB, now: () => number = Date.now): Permissions {
  const q = {
    rule: db.prepare('SELECT RequiresPassword FROM permission_list WHERE Name = ?').pluck(),
    holds: db.prepare('SELECT IsPermission FROM user_permissions WHERE UserNum = ? AND Name = ?').pluck(),
  };
  const approvals = new Map<string, number>();
  const key = (who: Session, n: string) => `${who.user}\u0000${who.token}\u0000${n}`;
  return {
    rule(name) {
      const v = q.rule.get(name) as number | string | undefined;
      return v === undefined ? undefined : Number(v);
    },
    holds: (userNum, name) => Number(q.holds.get(userNum, name) ?? 0) === 1,
    grant(who, name) {
      const t = now();
      // Stale approvals go, so the map stays as small as the approvals in use.
      for (const [k, until] of approvals) if (until <= t) approvals.delete(k);
      approvals.set(key(who, name), t + APPROVAL_TTL_MS);
    },
    spend(who, name) {
      const k = key(who, name);
      const until = approvals.get(k);
      approvals.delete(k);
      return until !== undefined && until > now();
    },
  };
}

/** The fields of an order line the rule reads: a database row or the line record as answered. */
export interface LineState {
  order_id?: unknown;
  amount: unknown;
  prt_status: unknown;
  /** Units already sent to the kitchen; a printed line without it counts as printed whole. */
  printed_amount?: unknown;
}

function printedUnits(line: LineState): number {
  const printed = Number(line.printed_amount ?? 0);
  if (line.prt_status === 'printed' && !printed) return Number(line.amount);
  return printed;
}

/**
 * The permission a change of the line to `newAmount` needs: taking it below what the kitchen already
 * has is a cancellation after printing; anything else a cancellation before printing. Without an
 * amount, the line's print state decides, as it does on the device.
 */
export function permissionFor(line: LineState, newAmount?: number): string {
  if (newAmount === undefined) return line.prt_status === 'normal' ? CANCEL_BEFORE_PRINT : CANCEL_AFTER_PRINT;
  return newAmount < printedUnits(line) ? CANCEL_AFTER_PRINT : CANCEL_BEFORE_PRINT;
}

/**
 * The permission a change that lowers the value of the whole line needs (an option or a remark taken
 * off or made cheaper): every unit is touched, so a line any unit of which has been printed needs the
 * right after printing.
 */
export function valuePermission(line: LineState): string {
  return printedUnits(line) > 0 ? CANCEL_AFTER_PRINT : CANCEL_BEFORE_PRINT;
}

/**
 * May the session's user delete or reduce `line` under `permissionName` (by default the one its print state
 * needs)? A permission of value 2 spends the user's approval, so call this right before the change
 * is written, after every other check has passed.
 */
export function mayChangeLine(
  ctx: { rec: Records; perms: Permissions },
  who: Session,
  line: LineState,
  permissionName: string = permissionFor(line),
): Decision {
  const permission = permissionName;
  const userNum = who.user;
  const no = (reason: string): Decision => ({ ok: false, permission, reason });
  const what = line.order_id === undefined ? 'this order line' : `order line ${String(line.order_id)}`;
  if (permission === CANCEL_AFTER_PRINT && ctx.rec.conf('mobile_cancel_order_after_print') !== 'yes') {
    return no(`${what} has been printed, and printed lines may not be reduced here`);
  }
  const rule = ctx.perms.rule(permission);
  if (rule === 0) return { ok: true, permission };
  if (rule === 1) return ctx.perms.holds(userNum, permission) ? { ok: true, permission } : no(`user ${userNum} does not hold ${permission}`);
  if (rule === 2) {
    return ctx.perms.spend(who, permission) ? { ok: true, permission } : no(`${permission} needs a supervisor's approval for this change`);
  }
  return no(`${permission} is not in the permission list`);
}
