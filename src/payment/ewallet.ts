// The e-wallet dialog (TrueMoney or Alipay): the customer's payment code, scanned or typed, is charged
// through the back office, and the charge is then recorded as the bill's payment. A charge whose
// payment record was refused is kept, so that confirming again records it without charging the wallet
// a second time; one whose answer never came readably is kept as unknown, and confirm then asks for the
// same charge again (the same code, bill and amount), never a charge with another code.
import type { App } from '../core/shell';
import type { MainCtrl } from '../core/main-screen';
import { isOne, isRecord, str, trueLike } from '../core/rules';
import { PATH } from '../core/paths';
import type { FormBody, FormValue } from '../core/form';
import { createPart } from '../core/parts';
import { Actions, dialogTap } from '../core/actions';
import { confValue } from '../core/conf';
import { CONFIRM_TRANSACTION, NOT_CASH, type Channel } from './channel';
import { paymentOf, type PaymentCtrl } from './payment';
import { tell } from '../core/tell';
import type { Failure } from '../core/api';
import { scanCode } from './scan';
import { WALLET_TITLE, billChanged, chargeInDoubt, type Charge, type Wallet } from './charges';
import { gotAnswer } from './outcome';

export type WalletMode = 'true_card' | 'id_card';

export const EWALLET_MODAL = 'ewalletModal';

export const FILL_IN = 'กรุณากรอกข้อมูล';
export const PLEASE_WAIT = 'Please wait...';
/** The overlay of a charge hides itself after this long, or when the answer comes. */
export const CHARGE_WAIT_MS = 60000;

export class EwalletDialog {
  type: Wallet = 'TrueID';
  currentMode: WalletMode = 'true_card';
  c_data = '';
  /**
   * The confirmation box, the charge request and the camera reading a code, while they are out; each
   * opening, closing and mode change drops a scan still out.
   */
  readonly work = new Actions<'confirming' | 'charging' | 'scanning'>();

  constructor(private main: MainCtrl) {}

  private get app(): App {
    return this.main.app;
  }

  private get pay(): PaymentCtrl {
    return paymentOf(this.main);
  }

  get title(): string {
    return WALLET_TITLE[this.type];
  }

  /** The confirm button is working: nothing else is started until it is done. */
  get busy(): boolean {
    return this.work.pending('confirming', 'charging') || this.pay.flow.paying;
  }

  /** The charge of the bill on screen whose payment record is still to be made, if there is one. */
  get kept(): Charge | undefined {
    return this.pay.flow.charge;
  }

  open(type: Wallet): void {
    // A charge whose outcome is unknown is the only one this bill may ask for: the dialog shows it.
    const unknown = this.kept?.unknown ? this.kept : undefined;
    this.type = unknown?.type ?? type;
    this.c_data = unknown?.code ?? '';
    this.currentMode = 'true_card';
    this.work.drop('confirming');
    this.work.drop('scanning');
    this.app.p.screens.openDialog(EWALLET_MODAL);
  }

  /** A charge or its record on its way: the dialog stays, so that its answer has somewhere to land. */
  get locked(): boolean {
    return this.work.pending('charging') || this.pay.locked;
  }

  close(): void {
    if (this.locked) return;
    this.work.drop('scanning');
    this.app.p.screens.closeDialog(EWALLET_MODAL);
  }

  setMode(mode: WalletMode): void {
    if (this.busy) return;
    this.work.drop('scanning');
    this.c_data = '';
    this.currentMode = mode;
  }

  typeCode(text: string): void {
    if (this.busy) return;
    this.c_data = text;
  }

  /** The camera reads the code, here and in the TrueYou dialog; a cancelled scan leaves it empty. */
  async scan(): Promise<void> {
    if (this.busy || this.currentMode !== 'true_card') return;
    const call = this.work.try('scanning');
    if (call) await scanCode(this.main, call);
  }

  async submit(): Promise<void> {
    if (this.work.pending('confirming', 'charging', 'scanning')) return;
    await dialogTap(this.app, EWALLET_MODAL, () => this.submitOpen());
  }

  private async submitOpen(): Promise<void> {
    const { p } = this.app;
    const kept = this.kept;
    if (kept?.unknown) return this.checkCharge(kept);
    // A charge waiting for its record stops every channel but its own record.
    const stop = this.pay.gate(kept && walletDetail(kept));
    if (stop) return this.pay.sayWhyNot(stop);
    const moved = this.changed;
    if (moved) return p.screens.alert(moved);
    const code = this.c_data.trim();
    if (!kept && code === '') return p.screens.alert(FILL_IN);
    if (!(await this.confirm())) return;
    const late = this.pay.flow.whyNot;
    if (late) return p.screens.alert(late);
    // The wallet was charged for this bill already: only the payment record goes again.
    const again = this.kept;
    if (again) return this.record(again);
    this.charge(code);
  }

  private async confirm(): Promise<boolean> {
    const { p } = this.app;
    const confirming = this.work.start('confirming');
    try {
      const ok = await p.screens.confirm(CONFIRM_TRANSACTION);
      return ok && p.screens.isDialogOpen(EWALLET_MODAL);
    } finally {
      confirming.done();
      p.screens.changed();
    }
  }

  /** Asks again for a charge whose answer never came readably: the same code, for the same bill and amount. */
  private checkCharge(c: Charge): void {
    if (this.pay.flow.paying) return;
    this.send(c.tableOpen_id, c.amount, c.type, c.code);
  }

  private charge(code: string): void {
    const bill = this.pay.bill;
    this.send(str(bill.tableOpen_id), this.pay.due, this.type, code);
  }

  /**
   * Sends a charge. Charged: kept and recorded. Declined or refused in a readable answer: the bill is
   * free for a new code. No readable answer: the charge is kept as unknown, to be asked again.
   */
  private send(tableOpen_id: string, amount: number, type: Wallet, code: string): void {
    const { api, p } = this.app;
    const flow = this.pay.flow;
    const charging = this.work.start('charging');
    api.showLoading(PLEASE_WAIT, CHARGE_WAIT_MS);
    api.post(
      PATH.iTrue_payments,
      { table: { tableOpen_id, ProcFee: amount, [type]: code } },
      (d: unknown) => {
        charging.done();
        if (!trueLike(d)) {
          p.log('wallet charge refused', d);
          flow.chargeFreed(tableOpen_id);
          tell(this.app, 'charge');
          return;
        }
        // A true answer that is not a record carries no identifiers: they go as absent.
        const r = isRecord(d) ? d : {};
        const charge: Charge = { tableOpen_id, type, code, amount, true_money_dtl_id: r.true_money_dtl_id, true_money_id: r.true_money_id };
        flow.charged(charge);
        this.record(charge);
      },
      (e: unknown, how?: Failure) => {
        charging.fail(e);
        p.log('wallet charge failed', e);
        if (gotAnswer(e, how) && e !== false) {
          flow.chargeFreed(tableOpen_id);
          tell(this.app, 'charge', how);
          return;
        }
        // Lost on the way back, or unreadable: the wallet may have been charged.
        const unknown: Charge = { tableOpen_id, type, code, amount, true_money_dtl_id: undefined, true_money_id: undefined, unknown: true };
        flow.charged(unknown);
        this.type = type;
        this.c_data = code;
        tell(this.app, 'chargeUnknown', how, chargeInDoubt(unknown));
      },
    );
  }

  /** The kept charge no longer matches the bill on screen: what the waiter is told, or null. */
  get changed(): string | null {
    const k = this.kept;
    return k ? billChanged(this.app, k, this.pay.due) : null;
  }

  /** Records a charge as the bill's payment, never for a bill whose amount is no longer the one charged. */
  private record(c: Charge): void {
    const moved = billChanged(this.app, c, this.pay.due);
    if (moved) {
      void this.app.p.screens.alert(moved);
      return;
    }
    // A refusal of the bill is told by the gate; one for a payment still on its way is told here.
    if (this.pay.doPayment2(walletDetail(c))?.why === 'paying') tell(this.app, 'payment');
  }
}

/** The e-wallet payment detail: the charge, with the two identifiers the back office returned for it. */
function walletDetail(c: Charge): FormBody {
  return {
    ...NOT_CASH,
    Trn_chk: 0,
    true_money_chk: 1,
    true_money_amt: c.amount,
    true_money_code: c.code,
    true_money_dtl_id: c.true_money_dtl_id as FormValue,
    true_money_id: c.true_money_id as FormValue,
  };
}

/** The two wallets share one dialog; the restaurant takes them where `Payment_PaidBy_Ture` is 1. */
function walletChannel(id: string, wallet: Wallet): Channel<Charge> {
  return {
    id,
    dialog: EWALLET_MODAL,
    offered: (main) => isOne(confValue(main.a_conf, 'Payment_PaidBy_Ture')),
    open: (main) => ewalletOf(main).open(wallet),
    detail: walletDetail,
  };
}

export const TRUE_MONEY = walletChannel('truemoney', 'TrueID');
export const ALIPAY = walletChannel('alipay', 'Alipay_code');

/** The e-wallet dialog of a main screen: made with it, gone with it. */
export const EWALLET = createPart('e-wallet dialog', (main: MainCtrl) => new EwalletDialog(main));

export function ewalletOf(main: MainCtrl): EwalletDialog {
  return main.parts.get(EWALLET);
}
