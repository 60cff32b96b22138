// The discount dialog and what a tapped discount asks for before it is applied to the bill: the
// permission gate, a voucher's code, remark or items, an employee's code or a remark. The back office
// computes every amount; the client only says which discount, for which table-open, with what.
import type { App } from '../core/shell';
import type { MainCtrl } from '../core/main-screen';
import type { FormBody, FormValue } from '../core/form';
import { isOne, isRecord, notZero, rows, trueLike } from '../core/rules';
import { PATH } from '../core/paths';
import { tell } from '../core/tell';
import { TEXT } from '../core/texts';
import { confValue } from '../core/conf';
import { withDisplayName } from '../language/names';
import { get_security_login } from '../core/security';
import { createPart } from '../core/parts';
import { Actions, dialogTap, type Call } from '../core/actions';
import { FILL_IN } from './ewallet';
import { VOUCHER_MODAL, paymentOf } from './payment';
import { memberEntryOffered, type DiscountDef } from './discounts';
import { listsOf } from './lists';

export const DISCOUNT_MODAL = 'discountModal';
export const EMPLOYEE_MODAL = 'employeeModal';
export const DISCOUNT_PERMISSION = 'Discount_Permission';

export const CODE_USED = 'รหัสนี้ถูกใช้ไปแล้ว';
export const CODE_INVALID = TEXT.codeInvalid;
export const CHECK_ERROR = TEXT.codeCheckError;

/** One item a voucher may be used for, ticked in the voucher dialog. */
export interface VoucherItem {
  display_name?: string;
  _check?: boolean;
  [field: string]: unknown;
}

/**
 * A code check's `yes_no`: "yes" passes; the three known refusals give the error shown under the field;
 * anything else (a missing answer, a record that is not one) is no answer at all.
 */
export function codeAnswer(d: unknown): { pass: true } | { error: string } | { unknown: true } {
  const v = isRecord(d) ? d.yes_no : undefined;
  if (v === 'yes') return { pass: true };
  if (v === 'used_code' || v === 'no') return { error: CODE_USED };
  if (v === 'no_code') return { error: CODE_INVALID };
  return { unknown: true };
}

/** An ordinary discount asks for an employee's code when IsCode or IsCodeEmp differs from 0. */
export function asksEmployeeCode(d: DiscountDef): boolean {
  return !isOne(d.IsVoucher) && (notZero(d.IsCode) || notZero(d.IsCodeEmp));
}

/** The saving request of a discount: ordinary, value voucher, or item voucher with its items. */
export function useRequest(d: DiscountDef): string {
  if (!isOne(d.IsVoucher)) return PATH.iUseDiscount_Order;
  return d.DiscountType === 'Value' ? PATH.iUseDiscount_Order_Voucher_Value : PATH.iUseDiscount_Order_Voucher_toUse;
}

interface CodeDialog {
  code: string;
  remark: string;
  error: string;
}

export class DiscountCtrl {
  /** The remark the current discount is applied with ("" when none). */
  cur_discount_remark = '';
  employee: CodeDialog & { showCode: boolean; showRemark: boolean } = { code: '', remark: '', error: '', showCode: false, showRemark: false };
  voucher: CodeDialog & { items: VoucherItem[] } = { code: '', remark: '', error: '', items: [] };
  /** The discount the voucher dialog's items were loaded for: a list is never sent for another voucher. */
  private itemsFor: DiscountDef | undefined;
  /**
   * Requests on their way, by what they are: the permission gate deciding, a code check, a discount's
   * use, and the voucher items (opening or closing the voucher dialog drops a load still out).
   */
  readonly work = new Actions<'gating' | 'checking' | 'saving' | 'items'>();
  /** Each opening or closing of a code dialog is a new call: a late check answering for an earlier one is dropped. */
  private showing = new Actions();
  private shown: Call = this.showing.start();
  /** What other rooms add to the dialog: the member search. */
  rooms: { member?: () => void; trueYou?: () => void } = {};

  constructor(private main: MainCtrl) {}

  /** A code dialog opened or closed: a check still out answers for nothing. */
  private anew(): void {
    this.shown = this.showing.start();
  }

  private get app(): App {
    return this.main.app;
  }

  /** The discount being applied. */
  get current(): DiscountDef | undefined {
    const d = paymentOf(this.main).currentDiscount;
    return isRecord(d) ? (d as DiscountDef) : undefined;
  }

  /** Something a tap started is still deciding or on its way: nothing more is started meanwhile. */
  get busy(): boolean {
    return this.work.pending('gating', 'checking', 'saving');
  }

  get offered(): DiscountDef[] {
    return listsOf(this.main).discount_list as DiscountDef[];
  }

  get memberOffered(): boolean {
    return memberEntryOffered(this.main);
  }

  get trueOffered(): boolean {
    return isOne(confValue(this.main.a_conf, 'Payment_PaidBy_Ture'));
  }

  /**
   * The discount dialog replaces the payment screen. A supervisor popup that went without an answer
   * (the back button dismisses it without either step) holds nothing past the dialog's next opening.
   */
  open(): void {
    this.work.drop('gating');
    this.app.p.screens.openDialog(DISCOUNT_MODAL);
  }

  close(): void {
    const { p } = this.app;
    p.screens.closeDialog(DISCOUNT_MODAL);
    paymentOf(this.main).openPayment();
  }

  /** The member entry: the member search over this dialog. */
  openMember(): void {
    if (this.busy) return;
    this.rooms.member?.();
  }

  /** The "true" entry: this dialog gives way to the TrueYou dialog. */
  openTrue(): void {
    if (this.busy || !this.rooms.trueYou) return;
    this.app.p.screens.closeDialog(DISCOUNT_MODAL);
    this.rooms.trueYou();
  }

  /** A discount tapped: through the permission gate where it needs one, then what it asks for. */
  doPaymentDiscount(d: DiscountDef): void {
    const { p } = this.app;
    if (this.busy) return;
    dialogTap(this.app, DISCOUNT_MODAL, () => {
      if (!isOne(d.IsPermission)) return this.apply(d);
      const gating = this.work.start('gating');
      get_security_login(this.app, DISCOUNT_PERMISSION, {
        ok: () => {
          gating.done();
          if (p.screens.isDialogOpen(DISCOUNT_MODAL)) this.apply(d);
        },
        end: () => {
          gating.done();
        },
      });
    });
  }

  private apply(d: DiscountDef): void {
    paymentOf(this.main).currentDiscount = d;
    if (isOne(d.IsVoucher)) {
      if (isOne(d.IsCode) || isOne(d.IsRemark)) return this.openVoucher();
      if (d.DiscountType === 'Value') return void this.savePaymentDiscount();
      return this.show_voucher_select();
    }
    const code = notZero(d.IsCode) || notZero(d.IsCodeEmp);
    const remark = isOne(d.IsRemark);
    if (code || remark) return this.openEmployee(code, remark);
    void this.savePaymentDiscount();
  }

  // --- voucher dialog ------------------------------------------------------------------------------

  /**
   * Opens the voucher dialog afresh. An item voucher always loads its own items, also when it asks
   * for a code or a remark first; a list loaded for another voucher is not kept.
   */
  openVoucher(): void {
    const d = this.current;
    this.anew();
    this.work.drop('items');
    Object.assign(this.voucher, { code: '', remark: '', error: '' });
    if (d && this.itemsFor !== d) {
      this.voucher.items = [];
      this.itemsFor = undefined;
    }
    for (const it of this.voucher.items) it._check = false;
    this.app.p.screens.openDialog(VOUCHER_MODAL);
    if (d && isOne(d.IsVoucher) && d.DiscountType !== 'Value') this.loadVoucherItems(d);
  }

  /** Voucher item selection: the dialog, then the current voucher's items. */
  show_voucher_select(): void {
    this.openVoucher();
  }

  private loadVoucherItems(d: DiscountDef): void {
    const { api, p } = this.app;
    const call = this.work.start('items');
    api.post(
      PATH.iUseDiscount_Order_Voucher,
      { discount: { DiscountNum: d.DiscountNum ?? '', tableOpen_id: this.app.session.curtableopen?.tableOpen_id ?? '' } },
      (a: unknown) => {
        if (!call.current) return;
        call.done();
        // Only a list replaces the list; a false answer keeps what the dialog shows.
        if (!trueLike(a) || !Array.isArray(a)) return;
        this.voucher.items = rows<VoucherItem>(a).map((r) => {
          withDisplayName(r, 'c_name', this.app.session.cur_language_index);
          r._check = false;
          return r;
        });
        this.itemsFor = d;
      },
      (e: unknown, how) => {
        if (!call.current) return;
        call.fail(e);
        p.log('voucher items failed', e);
        if (p.screens.isDialogOpen(VOUCHER_MODAL)) tell(this.app, 'voucherItems', how, '', e);
      },
    );
  }

  closeVoucher(): void {
    if (this.work.pending('saving', 'checking')) return;
    this.anew();
    this.work.drop('items');
    this.app.p.screens.closeDialog(VOUCHER_MODAL);
  }

  typeVoucher(field: 'code' | 'remark', text: string): void {
    if (this.busy) return;
    this.voucher[field] = text;
    if (field === 'code') this.voucher.error = '';
  }

  tick(item: VoucherItem, on: boolean): void {
    if (this.busy) return;
    item._check = on;
  }

  confirmVoucher(): void {
    const d = this.current;
    if (!d || this.busy) return;
    dialogTap(this.app, VOUCHER_MODAL, () => {
      const finish = () => {
        this.cur_discount_remark = isOne(d.IsRemark) ? this.voucher.remark : '';
        void this.savePaymentDiscount([VOUCHER_MODAL]);
      };
      if (!isOne(d.IsCode)) return finish();
      this.check(this.voucher, PATH.iChkDiscountCode, { discount: { Discount_Code: this.voucher.code, DiscountNum: d.DiscountNum ?? '' } }, VOUCHER_MODAL, finish);
    });
  }

  // --- employee-code dialog ------------------------------------------------------------------------

  openEmployee(showCode: boolean, showRemark: boolean): void {
    this.anew();
    Object.assign(this.employee, { code: '', remark: '', error: '', showCode, showRemark });
    this.app.p.screens.openDialog(EMPLOYEE_MODAL);
  }

  closeEmployee(): void {
    if (this.work.pending('saving', 'checking')) return;
    this.anew();
    this.app.p.screens.closeDialog(EMPLOYEE_MODAL);
  }

  typeEmployee(field: 'code' | 'remark', text: string): void {
    if (this.busy) return;
    this.employee[field] = text;
    if (field === 'code') this.employee.error = '';
  }

  confirmEmployee(): void {
    const d = this.current;
    if (!d || this.busy) return;
    dialogTap(this.app, EMPLOYEE_MODAL, () => {
      const finish = () => {
        this.cur_discount_remark = isOne(d.IsRemark) ? this.employee.remark : '';
        void this.savePaymentDiscount([EMPLOYEE_MODAL]);
      };
      if (!asksEmployeeCode(d)) return finish();
      this.check(this.employee, PATH.iChkEmployeeCode, { EmployeeCode: this.employee.code, DiscountNum: d.DiscountNum ?? '' }, EMPLOYEE_MODAL, finish);
    });
  }

  /** A code is checked with the back office; only "yes" goes on, a refusal stays in the dialog in red. */
  private check(dialog: CodeDialog, path: string, body: FormBody, modal: string, pass: () => void): void {
    const { api, p } = this.app;
    if (dialog.code.trim() === '') return void p.screens.alert(FILL_IN);
    const shown = this.shown;
    const checking = this.work.start('checking');
    dialog.error = '';
    api.post(
      path,
      body,
      (a: unknown) => {
        checking.done();
        if (!shown.current || !p.screens.isDialogOpen(modal)) return;
        const r = codeAnswer(a);
        if ('pass' in r) pass();
        else if ('error' in r) dialog.error = r.error;
        else tell(this.app, 'codeAnswer');
      },
      (e: unknown, how) => {
        checking.fail(e);
        p.log('code check failed', e);
        if (shown.current && p.screens.isDialogOpen(modal)) tell(this.app, 'codeCheck', how, '', e);
      },
    );
  }

  // --- saving --------------------------------------------------------------------------------------

  /** The discount use record; the employee's code goes only with a discount that asks for one. */
  useRecord(d: DiscountDef): FormBody {
    return {
      DiscountNum: d.DiscountNum ?? '',
      tableOpen_id: this.app.session.curpayment?.tableOpen_id ?? '',
      EmployeeCode: asksEmployeeCode(d) ? this.employee.code : '',
      member_id: '',
      MemberCode: '',
      Remark: this.cur_discount_remark,
      Credit_id: '',
      Discount_Code: '',
    };
  }

  /** The ticked items of the voucher dialog, when its list is the current voucher's own. */
  tickedItems(d: DiscountDef): VoucherItem[] {
    return this.itemsFor === d ? this.voucher.items.filter((it) => it._check === true) : [];
  }

  /**
   * Posts the use of the current discount for the bill on screen. The dialogs it came through stay up,
   * showing that it works, until the back office has answered: on success they close with the discount
   * dialog and the payment screen shows the bill again; a refusal is told and leaves them as they were.
   * False when nothing was sent.
   */
  savePaymentDiscount(closing: string[] = []): boolean {
    const { api, p } = this.app;
    const d = this.current;
    if (!d || this.work.pending('saving')) return false;
    const why = paymentOf(this.main).flow.whyNot;
    if (why) {
      void p.screens.alert(why);
      return false;
    }
    const path = useRequest(d);
    const body: FormBody = { discount: this.useRecord(d), discountList: [] };
    if (path === PATH.iUseDiscount_Order_Voucher_toUse) body.discountList = this.tickedItems(d) as FormValue[];
    const saving = this.work.start('saving');
    api.post(
      path,
      body,
      () => {
        saving.done();
        this.cur_discount_remark = '';
        this.anew();
        for (const name of [...closing, DISCOUNT_MODAL]) p.screens.closeDialog(name);
        if (this.app.root.main === this.main) paymentOf(this.main).openPayment();
      },
      (e: unknown, how) => {
        saving.fail(e);
        p.log('discount not saved', e);
        tell(this.app, 'discountSave', how, '', e);
      },
    );
    return true;
  }
}

/** The discount dialogs of a main screen: made with it, gone with it. */
export const DISCOUNTS = createPart('discount dialogs', (main: MainCtrl) => new DiscountCtrl(main));

export function discountsOf(main: MainCtrl): DiscountCtrl {
  return main.parts.get(DISCOUNTS);
}
