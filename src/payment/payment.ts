// The payment screen of the current table-open (its order lines, applied discounts and bill), the
// channel chooser, the cash dialog, and the one payment record every channel ends in: once the back
// office has taken it, the receipt is printed, the dialogs close and the table floor comes back.
import type { App } from '../core/shell';
import type { MainCtrl, MainOpName } from '../core/main-screen';
import type { Bill, OrderLine } from '../core/records';
import type { FormBody } from '../core/form';
import { formatAmount, isRecord, num, str } from '../core/rules';
import { confValue } from '../core/conf';
import { warn } from '../core/toasts';
import { PATH } from '../core/paths';
import { pickName } from '../language/names';
import { getOrderList } from '../domain/orders';
import { createPart } from '../core/parts';
import { Actions, dialogTap } from '../core/actions';
import { printBill } from '../printing/requests';
import { doPrint } from './receipts';
import { iCal_ServiceCharge_Vat, sameId, serviceChargeOffered } from './bill';
import { deleteDiscount, loadAppliedDiscounts, type AppliedDiscount } from './discounts';
import { PaymentFlow, type Refusal } from './flow';
import type { Channel } from './channel';
import { PAID_ELSEWHERE, PAID_ELSEWHERE_TITLE, RECEIPT_WHERE, askPaid, gotAnswer } from './outcome';
import { WALLET_TITLE } from './charges';
import { BILL_REFUSED, BILL_UNREACHABLE } from './channel';
import { TEXT } from '../core/texts';
import { tell } from '../core/tell';

export const PAYMENT_MODAL = 'paymentModal';
export const CHANNEL_MODAL = 'paymentChannelModal';
export const CASH_MODAL = 'cashModal';
export const VOUCHER_MODAL = 'voucherModal';

export const PAID_TITLE = 'ชำระเงินสำเร็จ';
export const SHORT_CASH = 'กรุณากรอกยอดชำระให้ถูกต้อง';
export const PAYMENT_ERROR = TEXT.paymentError;

/**
 * What the payment screen opens or asks for beside the channels: the discount dialog (wired when the
 * room is installed) and the check-out of the tables room (wired by the composition root).
 */
export interface PaymentRooms {
  discount: () => void;
  checkout: (settled: () => void) => void;
}

/** What the cash dialog gathered: the amount due, the change shown, the amount tendered. */
export interface Tender {
  due: number;
  change: number;
  paid: number;
}

export const CASH: Channel<Tender> = {
  id: 'cash',
  dialog: CASH_MODAL,
  offered: () => true,
  open: (main) => paymentOf(main).openCash(),
  detail: ({ due, change, paid }) => ({ Cash_chk: 1, Cash_amt: due, CashChange: change, CashPay: paid, Credit_chk: 0, Coupon_chk: 0, Trn_chk: 0 }),
};

/** A number as the screens show it without formatting; not a number shows blank. */
export function plain(n: unknown): string {
  return typeof n === 'number' && Number.isFinite(n) ? String(n) : '';
}

export class PaymentCtrl {
  /** The cash dialog's amount tendered: a number (NaN when what was typed is not one), or empty. */
  cashPay: number | '' = 0;
  /** The amount tendered as the field shows it. */
  cashText = '0';
  /** Whether the amount tendered has been edited since the cash dialog opened. */
  private cashEdited = false;
  /** Where the bill stands, from its computation to its payment. */
  readonly flow: PaymentFlow;
  /** The bill print and the check-out, while they are on their way. */
  readonly work = new Actions<'printingBill' | 'checkingOut'>();
  /** Applied discounts whose remove request is on its way. */
  readonly removing = new Actions<AppliedDiscount>();
  /** The discount being applied (the discount dialogs set it). */
  currentDiscount: unknown;
  rooms: PaymentRooms = { discount: () => {}, checkout: (settled) => settled() };
  /** Every channel, in the chooser's order (the room installs the list). */
  channels: readonly Channel[] = [CASH];

  constructor(private app: App, private main: MainCtrl) {
    this.flow = new PaymentFlow(main);
  }

  /** The bill of the current table-open with the switches in force; empty until it is in. */
  get bill(): Bill {
    return this.flow.shownBill ?? {};
  }
  /** The amount due, a number (NaN when the bill has none). */
  get due(): number {
    const t = this.bill.final_total;
    return typeof t === 'number' ? t : NaN;
  }
  get lines(): OrderLine[] {
    return this.app.session.curorderlist;
  }
  get discounts(): AppliedDiscount[] {
    const l = this.bill.discount_list;
    return Array.isArray(l) ? l.filter(isRecord) : [];
  }
  get tableName(): string {
    const open = this.app.session.curtableopen;
    return open ? pickName(open, 'DisplayTableName', this.app.session.cur_language_index) : '';
  }
  get guests(): string {
    return str(this.app.session.curtableopen?.Cust_Customer);
  }
  /** The member line: the checked-in member's name, "normal" when the table has none, null when unknown. */
  get member(): string | 'normal' | null {
    const m = this.main.member;
    if (m?.member_show === 'block') return `${str(m.FName)} ${str(m.LName)}`.trim();
    if (m?.normal_show === 'block') return 'normal';
    return null;
  }
  get serviceChargeOffered(): boolean {
    return serviceChargeOffered(this.app.session);
  }
  /** The channels the restaurant takes, as the chooser offers them. */
  get offered(): Channel[] {
    return this.channels.filter((c) => c.offered(this.main));
  }

  openPayment(): void {
    const { p, root } = this.app;
    root.tooltip = false;
    if (!this.app.session.curtableopen) {
      warn(this.app, TEXT.pickTableFirst, 2000);
      return;
    }
    getOrderList(this.app);
    this.computeBill();
    this.currentDiscount = undefined;
    p.screens.closeDialog(VOUCHER_MODAL);
    p.screens.openDialog(PAYMENT_MODAL);
  }

  /** While a payment (or the question what became of it) is on its way, no payment dialog closes: its answer has somewhere to land. */
  get locked(): boolean {
    return this.flow.paying;
  }

  closePaymentModal(): void {
    if (this.locked) return;
    this.app.p.screens.closeDialog(PAYMENT_MODAL);
  }

  closeModal(name: string): void {
    this.main.closeModal(name);
  }

  showConfirm(op: MainOpName): void {
    this.main.showConfirm(op);
  }

  /** The service-charge checkbox edits the held bill's own switch, then the bill is computed again. */
  setServiceCharge(on: boolean): void {
    const bill = this.app.session.curpayment;
    if (bill) bill.is_cal_servicecharge = on;
    else this.app.session.is_cal_servicecharge = on;
    this.billError = null;
    iCal_ServiceCharge_Vat(this.app, this.flow, undefined, (e, how) => this.billFailed(e, how));
  }

  /** Computes the bill of the current table-open, then loads its applied discounts; also the payment screen's "compute again". */
  computeBill(): void {
    if (!this.app.session.curtableopen) return;
    this.billError = null;
    iCal_ServiceCharge_Vat(this.app, this.flow, (bill) => loadAppliedDiscounts(this.app, bill), (e, how) => this.billFailed(e, how));
  }

  /** Why the last computation of the bill failed, as the payment screen says it; null when it did not. */
  billError: string | null = null;

  /** The bill could not be had: the payment screen says so, with a way to compute again, and nothing is payable. */
  private billFailed(e: unknown, how?: { status?: unknown }): void {
    this.billError = gotAnswer(e, how) ? BILL_REFUSED : BILL_UNREACHABLE;
  }

  /** One bill print per tap: the button is held, showing it works, until the print is over. */
  printBill(): void {
    const call = this.work.try('printingBill');
    if (call) printBill(this.app, call.done);
  }

  /** One check-out per tap, held the same way. */
  checkout(): void {
    const call = this.work.try('checkingOut');
    if (call) this.rooms.checkout(call.done);
  }

  removeDiscount(d: AppliedDiscount): void {
    deleteDiscount(this.app, this.removing, d, () => this.openPayment());
  }

  /** The discount dialog replaces the payment screen. */
  openPaymentDiscount(): void {
    if (this.locked) return;
    this.closePaymentModal();
    this.rooms.discount();
  }

  openChannels(): void {
    this.app.p.screens.openDialog(CHANNEL_MODAL);
  }

  closeChannels(): void {
    if (this.locked) return;
    this.app.p.screens.closeDialog(CHANNEL_MODAL);
    this.openPayment();
  }

  /** The cash dialog opens only on a bill that is in: its due and change are worked out against it. */
  openCash(): void {
    const why = this.flow.whyNot;
    if (why) {
      void this.app.p.screens.alert(this.app.root.myT(why));
      return;
    }
    this.cashPay = 0;
    this.cashText = '0';
    this.cashEdited = false;
    this.app.p.screens.openDialog(CASH_MODAL);
  }

  closeCash(): void {
    if (this.locked) return;
    this.app.p.screens.closeDialog(CASH_MODAL);
  }

  /** Each edit of the amount tendered: a negative amount becomes 0; an emptied field stays empty. */
  setCashPay(typed: string): void {
    this.cashEdited = true;
    this.cashText = typed;
    if (typed.trim() === '') {
      this.cashPay = '';
      return;
    }
    const n = num(typed);
    this.cashPay = n < 0 ? 0 : n;
    if (n < 0) this.cashText = '0';
  }

  /**
   * Tendered less due, unrounded, worked out against the amount due in force: a bill that arrives after
   * the waiter typed cannot leave a change computed for other amounts. 0 until the first edit.
   */
  get cashChange(): number {
    if (!this.cashEdited) return 0;
    return (this.cashPay === '' ? 0 : this.cashPay) - this.due;
  }

  /**
   * The gate of every payment, asked by a channel before its own checks and boxes: why a payment of the
   * bill on screen may not go now, or null. A payment in doubt is asked of the back office instead.
   */
  gate(detail?: FormBody): Refusal | null {
    const r = this.flow.gate(detail);
    if (r?.why === 'unknown') this.askOutcome(r.openId, 'again');
    return r;
  }

  /** Tells the waiter why a payment did not go, where there is something to tell. */
  sayWhyNot(r: Refusal): void {
    if ('say' in r) void this.app.p.screens.alert(r.say);
  }

  /** The cash payment: through the gate once, then the amount tendered, then the record. */
  confirmCash(): void {
    const { p } = this.app;
    dialogTap(this.app, CASH_MODAL, () => {
      const paid = this.cashPay;
      const due = this.due;
      const enough = typeof paid === 'number' && Number.isFinite(paid) && Number.isFinite(due) && paid >= due;
      const detail = CASH.detail({ due, change: this.cashChange, paid: paid === '' ? NaN : paid });
      const stop = this.pay(detail, () => enough || (void p.screens.alert(SHORT_CASH), false));
      // Confirm is off while the bill is not in; a wallet charged for this bill is told, as cash would be a second payment.
      if (stop?.why === 'charged') this.sayWhyNot(stop);
    });
  }

  /**
   * Posts the payment record built around a channel's detail, through the gate: null when it went,
   * else why not, told to the waiter (a payment in doubt is asked of the back office instead).
   */
  doPayment2(detail: FormBody): Refusal | null {
    const stop = this.pay(detail);
    if (stop) this.sayWhyNot(stop);
    return stop;
  }

  /**
   * The payment record through the gate, once; `ready` is the channel's own check after it. Null when the
   * record went or the check stopped it (and said why), else the refusal, not yet told; a payment in
   * doubt is asked of the back office instead.
   */
  private pay(detail: FormBody, ready?: () => boolean): Refusal | null {
    const { api, p } = this.app;
    const main = this.main;
    const openId = this.bill.tableOpen_id;
    const paying = this.flow.pay(detail, ready);
    if (paying === null) return null;
    if ('why' in paying) {
      if (paying.why === 'unknown') this.askOutcome(paying.openId, 'again');
      return paying;
    }
    const record: FormBody = {
      tableOpen_id: openId,
      Payment_hdr: {
        UserNum: this.app.session.curUserNum,
        Payment_ModuleName: api.moduleName,
        tableOpen_id: openId,
        Payment_UseServiceCharge: this.app.session.is_cal_servicecharge ? 1 : 0,
        Payment_UseVat: this.app.session.is_cal_vat ? 1 : 0,
        ProcFee_org: 0,
        Discount_amt: 0,
        ProcFee_Total: 0,
        Special_Discount_amt: 0,
        ProcFee_amt: 0,
        ProcFee_Pay: 0,
      },
      Payment_paydtl: detail,
      Payment_paydtl_credit: [{}],
      conf_Payment_paydtl_credit: str(confValue(main.a_conf, 'PaymentCreditInput_Type')),
      Payment_paycurrency: [{}],
    };
    api.post(
      PATH.iInsertPayment,
      record,
      (d: unknown) => {
        paying.done();
        const payNum = isRecord(d) ? d.PayNum : undefined;
        if (payNum === undefined || payNum === null || payNum === '') {
          p.log('payment answered no PayNum', d);
          this.askOutcome(openId, 'lost');
          return;
        }
        this.completed(openId, d as Record<string, unknown>);
      },
      (e: unknown, how?: { status?: unknown }) => {
        paying.fail(e);
        // Lost, unreadable or refused (perhaps as paid already): the back office may hold it all the same.
        p.log('payment failed', e);
        this.askOutcome(openId, gotAnswer(e, how) && e !== false ? 'refused' : 'lost');
      },
    );
    return null;
  }

  /** Asks the back office what became of the payment of the table-open in doubt on screen. */
  checkPayment(): void {
    const openId = this.flow.doubtOpen;
    if (openId !== undefined) this.askOutcome(openId, 'again');
  }

  /**
   * Asks whether the table-open is paid. `via`: the record went without a readable answer (lost), was
   * refused, or the waiter asks again. Paid: completed, as this device's payment unless only a refusal
   * ever came for it, then told as paid by someone else and this payment not taken. Still open: not
   * recorded, and the waiter may confirm again. Not known: told, and confirm asks again.
   */
  private askOutcome(openId: unknown, via: 'lost' | 'refused' | 'again'): void {
    const asking = this.flow.ask(openId, via === 'lost');
    if (!asking) return;
    askPaid(this.app, openId, (o) => {
      asking.done();
      const ours = this.flow.doubtOf(openId)?.lost ?? false;
      this.flow.told(openId, o.paid !== undefined);
      if (o.paid === undefined) {
        tell(this.app, o.answered || via === 'refused' ? 'paymentUntold' : 'paymentUnknown');
        return;
      }
      if (!o.paid) {
        tell(this.app, 'paymentNotRecorded');
        return;
      }
      if (ours) this.completed(openId);
      else this.paidElsewhere(openId);
    });
  }

  /** The table-open was paid, not by this device's record: nothing of this payment was taken. */
  private paidElsewhere(openId: unknown): void {
    const kept = this.flow.charge;
    if (!this.flow.completed(openId)) return;
    const t = (s: string) => this.app.root.myT(s);
    // A wallet this device charged for the bill was charged all the same: the customer is owed it back.
    const charged = kept?.unknown ? 'อาจตัดเงินลูกค้าไปแล้ว' : 'ตัดเงินลูกค้าไปแล้ว';
    const wallet = kept && sameId(kept.tableOpen_id, openId)
      ? ` ${WALLET_TITLE[kept.type]} ${charged} ${formatAmount(kept.amount)} บาท (รหัส ${kept.code}) ต้องคืนเงินให้ลูกค้า`
      : '';
    this.leave(openId, () => void this.app.p.screens.alert(`${t(PAID_ELSEWHERE)}${wallet}`, t(PAID_ELSEWHERE_TITLE)));
  }

  /**
   * The payment of the table-open is complete. With the answer that names it, its receipt is printed;
   * without (found paid by asking), the waiter is told where the receipt is.
   */
  private completed(paidOpen: unknown, answer?: Record<string, unknown>): void {
    const { p, root } = this.app;
    // A late answer completes nothing twice.
    if (!this.flow.completed(paidOpen)) return;
    if (answer) doPrint(this.app, answer);
    this.leave(paidOpen, () => {
      if (answer) p.screens.toast({ kind: 'success', title: PAID_TITLE, body: '', duration: 2000 });
      else void p.screens.alert(root.myT(RECEIPT_WHERE), root.myT(PAID_TITLE));
    });
  }

  /** A paid table-open is done with: its dialogs close, the waiter is told, and the floor shows, unless the waiter has gone on elsewhere. */
  private leave(paidOpen: unknown, say: () => void): void {
    const { p, root } = this.app;
    const main = this.main;
    // The waiter may have left the payment screen (or the main screen) while the request was away:
    // then what is on screen now stays, and only the floor, where it is shown, follows the freed table.
    const stillHere = root.main === main && p.screens.isDialogOpen(PAYMENT_MODAL) && sameId(this.app.session.curtableopen?.tableOpen_id, paidOpen);
    // A paid table-open is closed: the footer no longer names it, nor does anything act on it.
    if (sameId(this.app.session.curtableopen?.tableOpen_id, paidOpen)) this.app.session.curtableopen = undefined;
    if (stillHere) {
      this.app.session.is_cal_servicecharge = this.app.session.conf_is_cal_servicecharge;
      this.app.session.is_cal_vat = this.app.session.conf_is_cal_vat;
      for (const d of new Set([PAYMENT_MODAL, CHANNEL_MODAL, ...this.channels.map((c) => c.dialog)])) p.screens.closeDialog(d);
    }
    say();
    if (stillHere) root.mainGo('main.table');
    else root.notifyScreen('tables');
  }
}

/** The payment screen of a main screen: made with it, gone with it. */
export const PAYMENT = createPart('payment screen', (main: MainCtrl) => new PaymentCtrl(main.app, main));

export function paymentOf(main: MainCtrl): PaymentCtrl {
  return main.parts.get(PAYMENT);
}
