// The bill of the payment screen as one flow: none → computing → payable → paying → paid. Beside the
// straight road stand two states that money makes: charged, a wallet charge the back office made whose
// payment record is still to be made (only that record may pay the bill), and unknown, a payment whose
// answer did not say whether it was recorded (the back office is asked before anything else is sent).
// A wallet charge without a readable answer is kept too, as a charge whose outcome is unknown: only the
// same charge, asked again, may follow it. Every channel's payment passes the one gate here.
import type { MainCtrl } from '../core/main-screen';
import type { FormBody } from '../core/form';
import { str } from '../core/rules';
import { createPart } from '../core/parts';
import { Actions, type Call } from '../core/actions';
import { sameId, type BillComputations } from './bill';
import { chargeInDoubt, chargedAlready, type Charge } from './charges';
import { BILL_COMPUTING, BILL_FAILED, BILL_NOT_PAYABLE } from './channel';
import type { Bill } from '../core/records';

export type BillState = 'none' | 'computing' | 'payable' | 'charged' | 'paying' | 'unknown' | 'paid';

/** Why a payment may not go now: one is on its way; its outcome is to be asked; the bill; a waiting charge. */
export type Refusal = { why: 'paying' } | { why: 'unknown'; openId: unknown } | { why: 'bill' | 'charged'; say: string };

/** Charges not yet recorded as payments, by table-open, for as long as the app runs: a new main screen still knows them. */
export const CHARGES = createPart('wallet charges', (): Map<string, Charge> => new Map());

/** A payment whose outcome is not known; `lost`: a record of this device went for it without an answer that refused it. */
export interface Doubt {
  lost: boolean;
}

/** Payments whose outcome is not known, by table-open, for as long as the app runs. */
export const DOUBTS = createPart('payments in doubt', (): Map<string, Doubt> => new Map());

/** The payment detail records this charge: the wallet's own record, which its charge does not stop. */
function records(detail: FormBody | undefined, c: Charge): boolean {
  return (
    detail !== undefined && detail.true_money_chk === 1 && detail.true_money_code === c.code &&
    detail.true_money_dtl_id === c.true_money_dtl_id && detail.true_money_id === c.true_money_id
  );
}

export class PaymentFlow implements BillComputations {
  /** The bill computations: only the latest one's answer or failure counts. */
  private bills = new Actions();
  /** The table-open the last computation was asked for. */
  private asked: unknown;
  /** The applied bill has been paid. */
  private spent = false;
  /** The payment record, or the question what became of it, on its way. */
  private out = new Actions();
  /** Table-opens whose payment has been completed here. */
  private completedOpens = new Set<string>();

  constructor(private main: MainCtrl) {}

  /** Where the bill on screen stands. */
  get state(): BillState {
    if (this.paying) return 'paying';
    if (this.inDoubt) return 'unknown';
    if (this.computing) return 'computing';
    if (this.spent) return 'paid';
    if (!this.billIn) return 'none';
    return this.charge ? 'charged' : 'payable';
  }

  /**
   * The answer to the last computation asked is in, for the table-open that is current now, it has a
   * numeric amount due, and it is not paid yet. Until then the record on screen may be an earlier
   * table-open's, or one computed with switches the waiter has since changed.
   */
  get billIn(): boolean {
    const bill = this.shownBill;
    return bill !== null && !this.spent && typeof bill.final_total === 'number' && Number.isFinite(bill.final_total);
  }

  /**
   * The bill record, when it is the answer to the last computation asked, for the table-open current
   * now: only then are its amounts those of this table-open and of the switches in force. Otherwise null.
   */
  get shownBill(): Bill | null {
    const bill = this.main.app.session.curpayment;
    const open = this.main.app.session.curtableopen?.tableOpen_id;
    const ok = this.bills.status() === 'done' && sameId(this.asked, open) && bill !== undefined && sameId(bill.tableOpen_id, open);
    return ok ? (bill ?? null) : null;
  }

  /** The last computation asked failed: what is on screen was computed for other switches, or none. */
  get billFailedLast(): boolean {
    return this.bills.status() === 'failed';
  }

  /** A computation is on its way. */
  get computing(): boolean {
    return this.bills.pending();
  }

  get paying(): boolean {
    return this.out.pending();
  }

  /** The current table-open has a payment whose outcome is not known (being asked, or to be asked). */
  get inDoubt(): boolean {
    return this.doubtOf(this.main.app.session.curtableopen?.tableOpen_id) !== undefined;
  }

  /** The table-open in doubt on screen, if there is one. */
  get doubtOpen(): unknown {
    return this.inDoubt ? this.main.app.session.curtableopen?.tableOpen_id : undefined;
  }

  doubtOf(openId: unknown): Doubt | undefined {
    const id = str(openId);
    return id ? this.doubts.get(id) : undefined;
  }

  /** The wallet charge of the current table-open still to be recorded (or whose outcome is unknown), if there is one. */
  get charge(): Charge | undefined {
    const id = str(this.main.app.session.curtableopen?.tableOpen_id);
    return id ? this.charges.get(id) : undefined;
  }

  /** Null when the bill on screen may be paid for its amounts; otherwise what to tell the waiter. */
  get whyNot(): string | null {
    if (this.billIn) return null;
    if (this.computing) return BILL_COMPUTING;
    return this.billFailedLast ? BILL_FAILED : BILL_NOT_PAYABLE;
  }

  /**
   * The one gate of a payment: none while one is on its way, none while the outcome of one is unknown,
   * only of a bill that is in, and, while a wallet charge waits for its record, nothing but that record.
   */
  gate(detail?: FormBody): Refusal | null {
    if (this.paying) return { why: 'paying' };
    if (this.inDoubt) return { why: 'unknown', openId: this.doubtOpen };
    const c = this.charge;
    if (c?.unknown) return { why: 'charged', say: chargeInDoubt(c) };
    const why = this.whyNot;
    if (why) return { why: 'bill', say: why };
    if (c && !records(detail, c)) return { why: 'charged', say: chargedAlready(c) };
    return null;
  }

  // --- events ----------------------------------------------------------------------------------

  /** A computation is sent for the current table-open: its call, which overtakes any still out. */
  billSent(): Call {
    this.spent = false;
    this.asked = this.main.app.session.curtableopen?.tableOpen_id;
    return this.bills.start();
  }

  /** A computation's answer came: false when a later one was asked since, so this one is dropped. */
  billAnswered(call: Call): boolean {
    const current = call.current;
    call.done();
    return current;
  }

  /** A computation could not be had: unless a later one was asked since, computing ends with nothing payable. */
  billFailed(call: Call, error?: unknown): void {
    call.fail(error);
  }

  /**
   * A payment goes out, through the gate once: its call, or why it may not go (a second confirm is no
   * event). `ready`, the channel's own check, is asked once the gate let it through; null when it stopped it.
   */
  pay(detail: FormBody, ready?: () => boolean): Call | Refusal | null {
    const stop = this.gate(detail);
    if (stop) return stop;
    if (ready && !ready()) return null;
    return this.out.start();
  }

  /**
   * The payment's answer did not say it was recorded: the back office is asked, unless something is
   * out. `lost`: this time a record went without an answer that refused it.
   */
  ask(openId: unknown, lost: boolean): Call | null {
    if (this.paying) return null;
    const id = str(openId);
    this.doubts.set(id, { lost: lost || (this.doubts.get(id)?.lost ?? false) });
    return this.out.start();
  }

  /** The back office said whether the table-open is paid (`known`), or could not say. */
  told(openId: unknown, known: boolean): void {
    if (known) this.doubts.delete(str(openId));
  }

  /** The payment of a table-open is complete: false when it was already, so a late answer completes nothing twice. */
  completed(openId: unknown): boolean {
    const key = str(openId);
    if (this.completedOpens.has(key)) return false;
    this.completedOpens.add(key);
    this.charges.delete(key);
    this.doubts.delete(key);
    this.spent = true;
    return true;
  }

  /** The back office charged a wallet for a bill, or its answer was lost (`c.unknown`): the charge is kept. */
  charged(c: Charge): void {
    this.charges.set(c.tableOpen_id, c);
  }

  /** The wallet declined or the back office refused a charge of the bill: a new code may be charged. */
  chargeFreed(openId: unknown): void {
    this.charges.delete(str(openId));
  }

  private get charges(): Map<string, Charge> {
    return this.main.app.parts.get(CHARGES);
  }

  private get doubts(): Map<string, Doubt> {
    return this.main.app.parts.get(DOUBTS);
  }
}
