// TrueYou privileges: the customer's TrueYou card (scanned), national ID card number or coupon code is
// checked with the privilege service through the back office, the privileges of that kind are listed,
// and the one tapped is redeemed and then applied to the bill as a discount.
import type { App } from '../core/shell';
import type { MainCtrl } from '../core/main-screen';
import type { FormBody } from '../core/form';
import { isOne, str, trueLike } from '../core/rules';
import { PATH } from '../core/paths';
import { createPart } from '../core/parts';
import { Actions, dialogTap, type Call } from '../core/actions';
import { FILL_IN, PLEASE_WAIT } from './ewallet';
import { scanCode } from './scan';
import { paymentOf } from './payment';
import { discountsOf } from './discount-dialog';
import type { DiscountDef } from './discounts';
import { TEXT } from '../core/texts';
import { listsOf } from './lists';
import { tell } from '../core/tell';

export const TRUE_MODAL = 'trueModal';
export const PRIVILEGE_MODAL = 'privilegeModal';
export const REDEEM_FAILED = TEXT.errorTitle;
/** The overlay of a privilege-service call hides itself after this long, or when the answer comes. */
export const TRUE_WAIT_MS = 60000;

export type TrueMode = 'true_card' | 'id_card' | 'get_code';
export type RedeemKind = 'REDEEM_BY_CAMPAIGN' | 'REDEEM_BY_CODE';

export class TrueDialog {
  mode: TrueMode = 'true_card';
  code = '';
  kind: RedeemKind = 'REDEEM_BY_CAMPAIGN';
  /** The card check, the redeeming and the camera reading a card; each opening, closing and mode change drops a scan still out. */
  readonly work = new Actions<'checking' | 'redeeming' | 'scanning'>();
  /** Each opening, closing and mode change is a new call: a card check answering for an earlier one is dropped. */
  private showing = new Actions();
  private shown: Call = this.showing.start();

  constructor(private main: MainCtrl) {}

  /** A new opening, closing or mode change: what is still out for the one before answers for nothing. */
  private anew(): void {
    this.shown = this.showing.start();
    this.work.drop('scanning');
  }

  private get app(): App {
    return this.main.app;
  }

  get busy(): boolean {
    return this.work.pending('checking', 'redeeming') || discountsOf(this.main).work.pending('saving');
  }

  /** The caption over the entry, by mode. */
  get caption(): string {
    const t = (s: string) => this.app.root.myT(s);
    if (this.mode === 'true_card') return `${t('สแกน')} True Card`;
    return this.mode === 'id_card' ? t('กรอกรหัสบัตรประชน') : t('Coupon Code');
  }

  /** The privileges of the redemption kind in force, in list order. */
  get privileges(): DiscountDef[] {
    const kind = this.kind.toLowerCase();
    return (listsOf(this.main).true_list as DiscountDef[]).filter((r) => str(r.true_status).toLowerCase().includes(kind));
  }

  open(): void {
    this.anew();
    this.code = '';
    this.mode = 'true_card';
    this.kind = 'REDEEM_BY_CAMPAIGN';
    this.app.p.screens.openDialog(TRUE_MODAL);
  }

  /** Cancel: back to the payment screen. */
  close(): void {
    if (this.busy) return;
    this.anew();
    this.app.p.screens.closeDialog(TRUE_MODAL);
    paymentOf(this.main).openPayment();
  }

  setMode(mode: TrueMode): void {
    if (this.busy) return;
    this.anew();
    this.code = '';
    this.mode = mode;
    this.kind = mode === 'get_code' ? 'REDEEM_BY_CODE' : 'REDEEM_BY_CAMPAIGN';
  }

  typeCode(text: string): void {
    if (this.busy) return;
    this.code = text;
  }

  /** The camera reads the card; what it read (empty when cancelled) is the code here and in the e-wallet dialog. */
  async scan(): Promise<void> {
    if (this.busy || this.mode !== 'true_card') return;
    const call = this.work.try('scanning');
    if (call) await scanCode(this.main, call);
  }

  /** The card or ID number under its own key, as the privilege service reads it. */
  private cardBody(): FormBody {
    const key = this.mode === 'id_card' ? 'THAIID' : 'TRUECARD';
    return { table: { tableOpen_id: this.app.session.curpayment?.tableOpen_id ?? '', [key]: this.code } };
  }

  /** May a privilege request go now? Says why not when it may not. */
  private mayAsk(): boolean {
    const { p } = this.app;
    if (this.code.trim() === '') {
      void p.screens.alert(FILL_IN);
      return false;
    }
    const why = paymentOf(this.main).flow.whyNot;
    if (why) void p.screens.alert(why);
    return why === null;
  }

  confirm(): void {
    if (this.busy || this.work.pending('scanning')) return;
    dialogTap(this.app, TRUE_MODAL, () => this.check());
  }

  private check(): void {
    const { api, p } = this.app;
    if (!this.mayAsk()) return;
    if (this.mode === 'get_code') return this.showPrivileges();
    const shown = this.shown;
    const checking = this.work.start('checking');
    api.showLoading(PLEASE_WAIT, TRUE_WAIT_MS);
    const refused = () => {
      checking.done();
      if (shown.current) tell(this.app, 'trueCard');
    };
    api.post(
      PATH.iGet_true_you_card,
      this.cardBody(),
      (a: unknown) => {
        if (!trueLike(a)) return refused();
        checking.done();
        if (shown.current && p.screens.isDialogOpen(TRUE_MODAL)) this.showPrivileges();
      },
      (e: unknown) => {
        p.log('TrueYou card check failed', e);
        refused();
      },
    );
  }

  private showPrivileges(): void {
    const { p } = this.app;
    p.screens.closeDialog(TRUE_MODAL);
    p.screens.openDialog(PRIVILEGE_MODAL);
  }

  /** The privilege list's close: the TrueYou dialog again, from the start. */
  closePrivileges(): void {
    if (this.busy) return;
    this.app.p.screens.closeDialog(PRIVILEGE_MODAL);
    this.open();
  }

  /** A privilege tapped: redeemed with the service, then applied as a discount. */
  redeem(priv: DiscountDef): void {
    if (this.busy) return;
    dialogTap(this.app, PRIVILEGE_MODAL, () => this.redeemOpen(priv));
  }

  private redeemOpen(priv: DiscountDef): void {
    const { api, p } = this.app;
    const why = paymentOf(this.main).flow.whyNot;
    if (why) return void p.screens.alert(why);
    const byCode = this.kind === 'REDEEM_BY_CODE';
    const body: FormBody = byCode
      ? { table: { rewardCode: this.code, campaignCode: str(priv.true_code), tableOpen_id: this.app.session.curpayment?.tableOpen_id ?? '' } }
      : this.cardBody();
    const redeeming = this.work.start('redeeming');
    api.showLoading(PLEASE_WAIT, TRUE_WAIT_MS);
    const failed = () => {
      redeeming.done();
      tell(this.app, 'redeem');
    };
    api.post(
      byCode ? PATH.iTrue_redeem_code : PATH.iTrue_redeem_campaign,
      body,
      (a: unknown) => {
        if (!trueLike(a)) return failed();
        redeeming.done();
        this.applyPrivilege(priv);
      },
      (e: unknown) => {
        p.log('privilege not redeemed', e);
        failed();
      },
    );
  }

  /**
   * A redeemed privilege becomes the current discount and is saved; the list stays up until the back
   * office has taken it. A privilege that is an item voucher first has its items ticked, as any item
   * voucher does, so that what is sent is the current voucher's own choice.
   */
  private applyPrivilege(priv: DiscountDef): void {
    const { p } = this.app;
    const discounts = discountsOf(this.main);
    paymentOf(this.main).currentDiscount = priv;
    discounts.cur_discount_remark = '';
    if (isOne(priv.IsVoucher) && priv.DiscountType !== 'Value') {
      p.screens.closeDialog(PRIVILEGE_MODAL);
      discounts.show_voucher_select();
      return;
    }
    discounts.savePaymentDiscount([PRIVILEGE_MODAL]);
  }
}

/** The TrueYou dialogs of a main screen: made with it, gone with it. */
export const TRUE_YOU = createPart('TrueYou dialogs', (main: MainCtrl) => new TrueDialog(main));

export function trueOf(main: MainCtrl): TrueDialog {
  return main.parts.get(TRUE_YOU);
}
