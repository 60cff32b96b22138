/*
 * Checks the payment flow as a state machine, on a stub main screen and without any requests. `at`
 * brings a fresh flow into a wanted state through its public events, and the tables then compare
 * what each state accepts, refuses or turns into. Work that is out is represented by a call, which
 * has to be ended with `done` before its outcome is reported. Charges and doubts live in maps
 * outside the flow, so a second flow over the same stub sees them too.
 */
import { describe, expect, it } from 'vitest';
import type { MainCtrl } from '../core/main-screen';
import type { Call } from '../core/actions';
import type { Charge } from './charges';
import { BILL_COMPUTING, BILL_FAILED, BILL_NOT_PAYABLE } from './channel';
import { chargeInDoubt, chargedAlready } from './charges';
import { CHARGES, PaymentFlow, type BillState, type Doubt, type Refusal } from './flow';

/**
 * The id is text here and a number in the bill and session below. The flow must treat both as the
 * same table, as happens when a payment is completed with either form.
 */
const OPEN = '42';
const BILL = { tableOpen_id: 42, final_total: 250 };
const CHARGE: Charge = { tableOpen_id: OPEN, type: 'TrueID', code: '2812', amount: 250, true_money_dtl_id: 'D-9', true_money_id: 'T-5' };
const CASH = { Cash_chk: 1, Cash_amt: 250, CashChange: 0, CashPay: 250 };
/**
 * Carries the amount, code and identifiers of `CHARGE`, which makes it that charge's own record;
 * `CASH` has nothing of the wallet.
 */
const RECORD = { Cash_chk: 0, true_money_chk: 1, true_money_amt: 250, true_money_code: '2812', true_money_dtl_id: 'D-9', true_money_id: 'T-5' };

/** A flow over a main screen with table-open 42 current, and the app's charges. */
function flowOf() {
  const charges = new Map<string, Charge>();
  const doubts = new Map<string, Doubt>();
  const session = { curtableopen: { tableOpen_id: 42 }, curpayment: undefined as unknown };
  // Any key other than `CHARGES` gets the doubts map. If the flow comes to ask for a third part,
  // this stub has to tell it apart.
  const main = { app: { session, parts: { get: (k: unknown) => (k === CHARGES ? charges : doubts) } } };
  return { flow: new PaymentFlow(main as unknown as MainCtrl), main, charges, doubts };
}

/**
 * Null is ruled out first because `in` throws on it. A refusal has `why` and no `done`, so that
 * one property separates the two.
 */
const isCall = (r: Call | Refusal | null): r is Call => r !== null && 'done' in r;

/** Drives a fresh flow into a state by its events only. */
function at(state: BillState) {
  // Each state builds on the one before it, so the early returns must keep this order: a bill is
  // sent, answered, then charged or paid.
  const env = flowOf();
  const { flow, main } = env;
  if (state === 'none') return env;
  const ticket = flow.billSent();
  if (state === 'computing') return env;
  // The session must hold the bill when its answer is reported, as the flow reads it from there. A
  // copy keeps tests from sharing one object.
  main.app.session.curpayment = { ...BILL };
  flow.billAnswered(ticket);
  if (state === 'payable') return env;
  if (state === 'charged') {
    flow.charged(CHARGE);
    return env;
  }
  const paying = flow.pay(CASH);
  if (!isCall(paying)) throw new Error('the payable bill took no payment');
  if (state === 'paying') return env;
  // The request ends before its outcome is known. What is reported next decides the state:
  // `completed` gives paid, while asking and learning nothing gives unknown.
  paying.done();
  if (state === 'paid') {
    flow.completed(OPEN);
    return env;
  }
  flow.ask(OPEN, true)?.done();
  // Unknown is the fall-through. A state added to `BillState` without a branch above would end up
  // here.
  flow.told(OPEN, false);
  return env;
}

const STATES: BillState[] = ['none', 'computing', 'payable', 'charged', 'paying', 'unknown', 'paid'];

describe('the payment flow', () => {
  it.each(STATES)('reaches %s by its events', (state) => {
    expect(at(state).flow.state).toBe(state);
  });

  const accepted = 'accepted';
  const bill = (say: string): Refusal => ({ why: 'bill', say });
  // The second column is the answer to a cash payment, the third to the wallet charge's record.
  // Only in `charged` do they differ.
  it.each<[BillState, Refusal | typeof accepted, Refusal | typeof accepted]>([
    ['none', bill(BILL_NOT_PAYABLE), bill(BILL_NOT_PAYABLE)],
    ['computing', bill(BILL_COMPUTING), bill(BILL_COMPUTING)],
    ['payable', accepted, accepted],
    // Only the charge's own record may pay a bill whose wallet was charged.
    ['charged', { why: 'charged', say: chargedAlready(CHARGE) }, accepted],
    // A second confirm while paying is no event.
    ['paying', { why: 'paying' }, { why: 'paying' }],
    // A payment whose outcome is unknown is asked of the back office, never sent again.
    ['unknown', { why: 'unknown', openId: 42 }, { why: 'unknown', openId: 42 }],
    ['paid', bill(BILL_NOT_PAYABLE), bill(BILL_NOT_PAYABLE)],
  ])('in %s a cash payment is %j and a wallet charge\'s record %j', (state, cash, record) => {
    // Every payment gets its own fresh flow, since an accepted one moves the state to paying and
    // would spoil the next check.
    for (const [detail, expected] of [[CASH, cash], [RECORD, record]] as const) {
      const { flow } = at(state);
      const r = flow.pay(detail);
      if (expected === accepted) expect([isCall(r), flow.state]).toEqual([true, 'paying']);
      else expect([r, flow.state]).toEqual([expected, state]);
    }
  });

  it.each<[BillState, boolean]>([
    ['payable', true],
    ['paying', false],
    ['unknown', true],
  ])('in %s the outcome may be asked: %s', (state, asked) => {
    const { flow } = at(state);
    const run = flow.ask(OPEN, false);
    // The state reads paying in all three rows: asking occupies the flow just as a payment does,
    // and while a payment is out the question is refused with null.
    expect([run !== null, flow.state]).toEqual([asked, 'paying']);
  });

  it('the outcome told: not recorded makes the bill payable again, not known leaves it unknown', () => {
    const { flow } = at('unknown');
    flow.ask(OPEN, false)?.done();
    flow.told(OPEN, false);
    // The question was asked with false this time, yet the doubt still says lost, so the first
    // loss is not forgotten when a later question brings nothing.
    expect([flow.state, flow.doubtOf(OPEN)]).toEqual(['unknown', { lost: true }]);
    flow.ask(OPEN, false)?.done();
    flow.told(OPEN, true);
    expect([flow.state, flow.gate(CASH)]).toEqual(['payable', null]);
  });

  it('a late answer completes nothing twice, and the completed payment drops its charge', () => {
    const { flow, charges } = at('charged');
    const r = flow.pay(RECORD);
    if (isCall(r)) r.done();
    // The entries run from left to right: the first completion succeeds and removes the charge,
    // the second, given the id as a number, finds nothing left to complete.
    expect([flow.completed(OPEN), flow.completed(42), charges.size, flow.state]).toEqual([true, false, 0, 'paid']);
  });

  it('a charge whose answer never came stops every payment of its bill, its own record too, until it is asked again', () => {
    const { flow, main } = at('payable');
    const unknown: Charge = { ...CHARGE, true_money_dtl_id: undefined, true_money_id: undefined, unknown: true };
    flow.charged(unknown);
    // `RECORD` pays a known charge, but not this one: without an answer there is nothing certain
    // to record.
    for (const detail of [CASH, RECORD]) expect(flow.pay(detail)).toEqual({ why: 'charged', say: chargeInDoubt(unknown) });
    // Whatever becomes of the bill on screen meanwhile.
    main.app.session.curpayment = undefined;
    // With no bill in the session the refusal could have been about the bill; the charge in doubt
    // is told first.
    expect(flow.gate(CASH)).toEqual({ why: 'charged', say: chargeInDoubt(unknown) });
    flow.chargeFreed(OPEN);
    expect(flow.charge).toBe(undefined);
  });

  it('a charge stops only its own bill, and lives on in the app for the next flow', () => {
    const first = at('payable');
    // Charges are keyed by table-open id, so one stored for 41 leaves 42 payable.
    first.charges.set('41', { ...CHARGE, tableOpen_id: '41' });
    expect([first.flow.state, first.flow.charge]).toEqual(['payable', undefined]);
    first.flow.charged(CHARGE);
    // A fresh main screen's flow: no bill computed yet, but the charge still waits for its record.
    const again = new PaymentFlow(first.main as unknown as MainCtrl);
    // The session still holds a bill, but this flow has not computed one itself, so its state is
    // none while the charge is found again in the shared map.
    expect([again.state, again.charge]).toEqual(['none', CHARGE]);
  });

  it('a computation is asked again from paid, and an earlier answer after a later one is dropped', () => {
    const { flow, main } = at('paid');
    const early = flow.billSent();
    const late = flow.billSent();
    // The order of the entries matters: the later computation is applied first, then the earlier
    // answer returns false and leaves the bill payable.
    expect([flow.state, flow.billAnswered(late), flow.billAnswered(early), flow.state]).toEqual(['computing', true, false, 'payable']);
    // The computed bill belongs to table-open 42, so moving to 43 leaves no bill for the table now
    // current.
    main.app.session.curtableopen = { tableOpen_id: 43 };
    expect(flow.state).toBe('none');
  });

  // A recompute that fails leaves the bill of the old switches on screen: it must not be paid for those.
  it.each<[string, (f: PaymentFlow, early: Call, late: Call) => void, BillState]>([
    ['the last one asked fails', (f, _e, late) => f.billFailed(late), 'none'],
    ['an earlier one fails, the later is applied', (f, early, late) => (f.billFailed(early), f.billAnswered(late)), 'payable'],
    ['the later is applied, then the earlier fails', (f, early, late) => (f.billAnswered(late), f.billFailed(early)), 'payable'],
    ['an earlier one fails while the later is out', (f, early) => f.billFailed(early), 'computing'],
    ['an earlier one answers while the later is out: its answer is dropped', (f, early) => expect(f.billAnswered(early)).toBe(false), 'computing'],
  ])('a failed computation: %s', (_case, events, state) => {
    // Starting from payable means an older bill is on screen, which is what a failed recomputation
    // could otherwise leave open to payment.
    const { flow } = at('payable');
    const early = flow.billSent();
    const late = flow.billSent();
    events(flow, early, late);
    expect(flow.state).toBe(state);
    // The refusal names the failed computation, not the general unpayable bill that a flow without
    // any computation reports.
    if (state === 'none') expect(flow.pay(CASH)).toEqual({ why: 'bill', say: BILL_FAILED });
  });
});
