// The payment screen of the current table-open (its order lines, applied discounts and bill), the
// channel chooser, the cash dialog, and the one payment record every channel ends in: once the back
// office has taken it, the receipt is printed, the dialogs close and the table floor comes back.
import type { App } from '../core/shell';
import type { MainCtrl, MainOpName } from '../core/main-screen';
import type { Bill, OrderLine } from '../core/records';
import type { FormBody } from '../core/form';
import { isRecord, num, str } from '../core/rules';
import { confValue } from '../core/conf';
import { warn } from '../core/toasts';
import { PATH } from '../core/paths';
import { pickName } from '../language/names';
import { getOrderList } from '../core/orders';
import { createPart } from '../core/parts';
import { Work } from '../core/work';
import { checkout, doPrint, printBill } from '../printing/requests';
import { iCal_ServiceCharge_Vat, sameId, serviceChargeOffered } from './bill';
import { deleteDiscount, loadAppliedDiscounts, type AppliedDiscount } from './discounts';
import { PaymentFlow, type Refusal } from './flow';
import type { Channel } from './channel';
import { NOT_RECORDED, OUTCOME_UNKNOWN, RECEIPT_NO, askPaid } from './outcome';

export const PAYMENT_MODAL = 'paymentModal';
export const CHANNEL_MODAL = 'paymentChannelModal';
export const CASH_MODAL = 'cashModal';
export const VOUCHER_MODAL = 'voucherModal';

export const PAID_TITLE = 'ชำระเงินสำเร็จ';
export const SHORT_CASH = 'กรุณากรอกยอดชำระให้ถูกต้อง';
export const PAYMENT_ERROR = 'Payment Error';

/** The dialog of the payment room that the payment screen opens beside the channels, wired when the room is installed. */
export interface PaymentRooms {
  discount: () => void;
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
  readonly work = new Work<'printingBill' | 'checkingOut'>();
  /** The discount being applied (the discount dialogs set it). */
  currentDiscount: unknown;
  rooms: PaymentRooms = { discount: () => {} };
  /** Every channel, in the chooser's order (the room installs the list). */
  channels: readonly Channel[] = [CASH];

  constructor(private app: App, private main: MainCtrl) {
    this.flow = new PaymentFlow(main);
  }

  get bill(): Bill {
    return this.main.curpayment ?? {};
  }
  /** The amount due, a number (NaN when the bill has none). */
  get due(): number {
    const t = this.bill.final_total;
    return typeof t === 'number' ? t : NaN;
  }
  get lines(): OrderLine[] {
    return this.main.curorderlist;
  }
  get discounts(): AppliedDiscount[] {
    const l = this.bill.discount_list;
    return Array.isArray(l) ? l.filter(isRecord) : [];
  }
  get tableName(): string {
    const open = this.main.curtableopen;
    return open ? pickName(open, 'DisplayTableName', this.app.api.cur_language_index) : '';
  }
  get guests(): string {
    return str(this.main.curtableopen?.Cust_Customer);
  }
  /** The member line: the checked-in member's name, "normal" when the table has none, null when unknown. */
  get member(): string | 'normal' | null {
    const m = this.main.member;
    if (m?.member_show === 'block') return `${str(m.FName)} ${str(m.LName)}`.trim();
    if (m?.normal_show === 'block') return 'normal';
    return null;
  }
  get serviceChargeOffered(): boolean {
    return serviceChargeOffered(this.app.api);
  }
  /** The channels the restaurant takes, as the chooser offers them. */
  get offered(): Channel[] {
    return this.channels.filter((c) => c.offered(this.main));
  }

  openPayment(): void {
    const { p, root } = this.app;
    root.tooltip = false;
    if (!this.main.curtableopen) {
      warn(this.app, 'กรุณาเลือกโต๊ะก่อน', 2000);
      return;
    }
    getOrderList(this.app);
    iCal_ServiceCharge_Vat(this.app, this.flow, (bill) => loadAppliedDiscounts(this.app, bill), (e) => this.billFailed(e));
    this.currentDiscount = undefined;
    p.screens.closeDialog(VOUCHER_MODAL);
    p.screens.openDialog(PAYMENT_MODAL);
  }

  closePaymentModal(): void {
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
    const bill = this.main.curpayment;
    if (bill) bill.is_cal_servicecharge = on;
    else this.app.api.is_cal_servicecharge = on;
    iCal_ServiceCharge_Vat(this.app, this.flow, undefined, (e) => this.billFailed(e));
  }

  /** The bill could not be had: confirm stays off, and the waiter is told why. */
  private billFailed(e: unknown): void {
    if (!this.app.p.screens.isDialogOpen(PAYMENT_MODAL)) return;
    const reason = isRecord(e) && typeof e.error === 'string' && e.error ? e.error : 'คำนวณยอดไม่สำเร็จ';
    warn(this.app, reason);
  }

  /** One bill print per tap: the button is held, showing it works, until the print is over. */
  printBill(): void {
    if (this.work.busy('printingBill')) return;
    const printingBill = this.work.start('printingBill');
    printBill(this.app, () => printingBill.settle());
  }

  /** One check-out per tap, held the same way. */
  checkout(): void {
    if (this.work.busy('checkingOut')) return;
    const checkingOut = this.work.start('checkingOut');
    checkout(this.app, () => checkingOut.settle());
  }

  removeDiscount(d: AppliedDiscount): void {
    deleteDiscount(this.app, d, () => this.openPayment());
  }

  /** The discount dialog replaces the payment screen. */
  openPaymentDiscount(): void {
    this.closePaymentModal();
    this.rooms.discount();
  }

  openChannels(): void {
    this.app.p.screens.openDialog(CHANNEL_MODAL);
  }

  closeChannels(): void {
    this.app.p.screens.closeDialog(CHANNEL_MODAL);
    this.openPayment();
  }

  openCash(): void {
    this.cashPay = 0;
    this.cashText = '0';
    this.cashEdited = false;
    this.app.p.screens.openDialog(CASH_MODAL);
  }

  closeCash(): void {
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
    if (r?.why === 'unknown') this.askOutcome(r.openId);
    return r;
  }

  /** Tells the waiter why a payment did not go, where there is something to tell. */
  tell(r: Refusal): void {
    if ('say' in r) void this.app.p.screens.alert(r.say);
  }

  confirmCash(): void {
    const { p } = this.app;
    if (!p.screens.isDialogOpen(CASH_MODAL)) return;
    // Confirm is off while the bill is not in; a wallet charged for this bill is told, as cash would be a second payment.
    const stop = this.gate();
    if (stop) {
      if (stop.why === 'charged') this.tell(stop);
      return;
    }
    const paid = this.cashPay;
    const due = this.due;
    if (!(typeof paid === 'number' && Number.isFinite(paid) && Number.isFinite(due) && paid >= due)) {
      void p.screens.alert(SHORT_CASH);
      return;
    }
    this.doPayment2(CASH.detail({ due, change: this.cashChange, paid }));
  }

  /**
   * Posts the payment record built around a channel's detail, through the gate: null when it went,
   * else why not, told to the waiter (a payment in doubt is asked of the back office instead).
   */
  doPayment2(detail: FormBody): Refusal | null {
    const { api, p } = this.app;
    const main = this.main;
    const openId = this.bill.tableOpen_id;
    const paying = this.flow.pay(detail);
    if ('why' in paying) {
      if (paying.why === 'unknown') this.askOutcome(paying.openId);
      this.tell(paying);
      return paying;
    }
    const record: FormBody = {
      tableOpen_id: openId,
      Payment_hdr: {
        UserNum: api.curUserNum,
        Payment_ModuleName: api.moduleName,
        tableOpen_id: openId,
        Payment_UseServiceCharge: api.is_cal_servicecharge ? 1 : 0,
        Payment_UseVat: api.is_cal_vat ? 1 : 0,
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
        paying.settle();
        const payNum = isRecord(d) ? d.PayNum : undefined;
        if (payNum === undefined || payNum === null || payNum === '') {
          p.log('payment answered no PayNum', d);
          this.askOutcome(openId);
          return;
        }
        this.completed(d as Record<string, unknown>, openId);
      },
      (e: unknown) => {
        paying.settle();
        // Lost, unreadable or refused (perhaps as paid already): the back office may hold it all the same.
        p.log('payment failed', e);
        this.askOutcome(openId);
      },
    );
    return null;
  }

  /**
   * Asks whether the table-open is paid. Paid: the payment is completed as if its answer had come, and
   * the toast names the receipt. Not paid: the waiter is told, and may confirm again. Not known: the
   * waiter is told, and confirm asks again before anything else can be sent.
   */
  private askOutcome(openId: unknown): void {
    const { p } = this.app;
    const t = (s: string) => this.app.root.myT(s);
    const asking = this.flow.ask(openId);
    if (!asking) return;
    askPaid(this.app, openId, (paid) => {
      asking.settle();
      this.flow.told(openId, paid !== undefined);
      if (paid === undefined) {
        void p.screens.alert(t(OUTCOME_UNKNOWN), PAYMENT_ERROR);
        return;
      }
      if (paid === null) {
        void p.screens.alert(t(NOT_RECORDED), PAYMENT_ERROR);
        return;
      }
      this.completed({ tableOpen_id: openId, PayNum: paid.PayNum }, openId, paid.PrtBillNum);
    });
  }

  private completed(answer: Record<string, unknown>, paidOpen: unknown, receiptNo?: unknown): void {
    const { api, p, root } = this.app;
    const main = this.main;
    // A late answer completes nothing twice.
    if (!this.flow.completed(paidOpen)) return;
    doPrint(this.app, answer);
    // The waiter may have left the payment screen (or the main screen) while the request was away:
    // then what is on screen now stays, and only the floor, where it is shown, follows the freed table.
    const stillHere = root.main === main && p.screens.isDialogOpen(PAYMENT_MODAL) && sameId(main.curtableopen?.tableOpen_id, paidOpen);
    // A paid table-open is closed: the footer no longer names it, nor does anything act on it.
    if (sameId(main.curtableopen?.tableOpen_id, paidOpen)) main.curtableopen = undefined;
    if (stillHere) {
      api.is_cal_servicecharge = api.conf_is_cal_servicecharge;
      api.is_cal_vat = api.conf_is_cal_vat;
      for (const d of new Set([PAYMENT_MODAL, CHANNEL_MODAL, ...this.channels.map((c) => c.dialog)])) p.screens.closeDialog(d);
    }
    const body = receiptNo === undefined || str(receiptNo) === '' ? '' : `${root.myT(RECEIPT_NO)} ${str(receiptNo)}`;
    p.screens.toast({ kind: 'success', title: PAID_TITLE, body, duration: 2000 });
    if (stillHere) root.mainGo('main.table');
    else root.notifyScreen('tables');
  }
}

/** The payment screen of a main screen: made with it, gone with it. */
export const PAYMENT = createPart('payment screen', (main: MainCtrl) => new PaymentCtrl(main.app, main));

export function paymentOf(main: MainCtrl): PaymentCtrl {
  return main.parts.get(PAYMENT);
}
