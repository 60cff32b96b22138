// The bill of the current table-open as the back office computes it with the bill switches in force
// (../domain/switches.ts), and whether the waiter may switch the service charge.
import type { Session } from '../core/session';
import type { App } from '../core/shell';
import type { Bill, Id } from '../core/records';
import type { Call } from '../core/actions';
import { amount, isOne, isRecord, num } from '../core/rules';
import { confValue } from '../core/conf';
import { PATH } from '../core/paths';

/** With ServiceCharge_Btn_Type 0 or 1 the waiter may switch the service charge; 2 and 3 fix it. */
export function serviceChargeOffered(session: Session): boolean {
  const t = num(confValue(session.a_conf, 'ServiceCharge_Btn_Type'));
  return t === 0 || t === 1;
}

/** A switch field of a held bill record: set unless absent or null. */
function heldSwitch(v: unknown): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'boolean' ? v : isOne(v) || v === 'true';
}

/** Ids compare as the server sent them, a number and its text alike. */
export function sameId(a: unknown, b: unknown): boolean {
  const ok = (v: unknown): v is Id => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
  return ok(a) && ok(b) && String(a) === String(b);
}

/** Where the bill computations stand: each sent is a call, and an answer is applied unless a later one was asked. */
export interface BillComputations {
  billSent(): Call;
  billAnswered(call: Call): boolean;
  billFailed(call: Call, error?: unknown): void;
}

/** Vat_After plus CashRound: a blank counts as 0, anything else that is not a number makes it NaN. */
export function finalTotal(bill: Bill): number {
  return amount(bill.Vat_After) + amount(bill.CashRound);
}

/**
 * Asks the back office for the bill of the current table-open with the switches in force: a held
 * record's own switch fields come first and become the current switches. The answer replaces the
 * record whole; the answer to a computation that a later one has overtaken is dropped, so the screen
 * never goes back to amounts the switches no longer match.
 */
export function iCal_ServiceCharge_Vat(app: App, flow: BillComputations, next?: (bill: Bill) => void, failed?: (answer: unknown, how?: { status?: unknown }) => void): void {
  const { api, p } = app;
  let sc = app.session.is_cal_servicecharge;
  let vat = app.session.is_cal_vat;
  const held = app.session.curpayment;
  if (held) {
    sc = heldSwitch(held.is_cal_servicecharge) ?? sc;
    vat = heldSwitch(held.is_cal_vat) ?? vat;
    app.session.is_cal_servicecharge = sc;
    app.session.is_cal_vat = vat;
  }
  const mine = flow.billSent();
  const open = app.session.curtableopen?.tableOpen_id;
  api.post(
    PATH.iCal_ServiceCharge_Vat,
    { tableOpen_id: open ?? '', Payment_UseServiceCharge: sc ? 1 : 0, is_cal_vat: vat ? 1 : 0, Credit_List: {} },
    (d: unknown) => {
      if (!flow.billAnswered(mine)) return;
      const previous = app.session.curpayment;
      if (!isRecord(d)) {
        app.session.curpayment = {};
        return;
      }
      const bill: Bill = d;
      bill.is_cal_servicecharge = sc;
      bill.is_cal_vat = vat;
      bill.final_total = finalTotal(bill);
      // The applied discounts stay listed until their own fresh list comes.
      if (previous?.discount_list && sameId(previous.tableOpen_id, bill.tableOpen_id)) bill.discount_list = previous.discount_list;
      app.session.curpayment = bill;
      next?.(bill);
    },
    (e: unknown, how?: { status?: unknown }) => {
      p.log('bill failed', e);
      flow.billFailed(mine, e);
      failed?.(e, how);
    },
  );
}
