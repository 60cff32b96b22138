// The bank QR dialog: the waiter picks the restaurant's bank, shows the customer that bank's QR picture
// with the amount due, and once the transfer is made records it as a transfer naming the bank.
import type { MainCtrl } from '../core/main-screen';
import { rows, str } from '../core/rules';
import { createPart } from '../core/parts';
import { Actions, dialogTap } from '../core/actions';
import { CONFIRM_TRANSACTION, NOT_CASH, type Channel } from './channel';
import { paymentOf } from './payment';
import { listsOf } from './lists';

export const QR_MODAL = 'qrPaymentModal';
export const CHOOSE_BANK = 'กรุณาเลือกธนาคาร';

/** One bank of the list the main screen loads. */
export interface Bank {
  Bank_id?: unknown;
  Bank_Code?: unknown;
  Bank_Pic?: unknown;
  QRCode_Pic?: unknown;
  lng1_BanK_Name?: unknown;
  [field: string]: unknown;
}

export class QrDialog {
  /** The chosen bank, or an empty record when none is. */
  currentBank: Bank = {};
  /** Inner width of the logo strip. */
  width = '300px';
  /** The confirmation box, while it is up. */
  readonly work = new Actions<'confirming'>();

  constructor(private main: MainCtrl) {}

  get banks(): Bank[] {
    return rows<Bank>(listsOf(this.main).bankList);
  }

  get chosen(): boolean {
    return str(this.currentBank.Bank_id) !== '';
  }

  get bankName(): string {
    return str(this.currentBank.lng1_BanK_Name);
  }

  /** The confirm button is working: the box is up or the payment record is on its way. */
  get busy(): boolean {
    return this.work.pending('confirming') || paymentOf(this.main).flow.paying;
  }

  logo(bank: Bank): string {
    return picture(this.main, 'bank', bank.Bank_Pic);
  }

  /** The chosen bank's QR picture; empty when none is chosen or the bank has none. */
  get qrPicture(): string {
    return this.chosen ? picture(this.main, 'qrcode', this.currentBank.QRCode_Pic) : '';
  }

  get due(): number {
    return paymentOf(this.main).due;
  }

  /** Opens over the channel chooser with no bank chosen: a bank picked before is not carried over. */
  open(): void {
    const n = this.banks.length;
    if (n > 2) this.width = `${200 * n}px`;
    this.currentBank = {};
    this.work.drop('confirming');
    this.main.app.p.screens.openDialog(QR_MODAL);
  }

  close(): void {
    if (paymentOf(this.main).locked) return;
    this.main.app.p.screens.closeDialog(QR_MODAL);
  }

  select(bank: Bank): void {
    // While the transfer is being recorded the bank on screen stays the bank being recorded.
    if (this.busy) return;
    this.currentBank = bank;
  }

  async submit(): Promise<void> {
    if (this.work.pending('confirming')) return;
    await dialogTap(this.main.app, QR_MODAL, () => this.submitOpen());
  }

  private async submitOpen(): Promise<void> {
    const { p } = this.main.app;
    const pay = paymentOf(this.main);
    const stop = pay.gate();
    if (stop) return pay.sayWhyNot(stop);
    if (!this.chosen) return p.screens.alert(CHOOSE_BANK);
    const box = this.work.start('confirming');
    let ok: boolean;
    try {
      ok = await p.screens.confirm(CONFIRM_TRANSACTION);
    } finally {
      box.done();
      p.screens.changed();
    }
    // The dialog may have closed while the box was up; a bill that changed meanwhile is told by the gate.
    if (!ok || !p.screens.isDialogOpen(QR_MODAL)) return;
    pay.doPayment2(QR_PAY.detail({ due: this.due, bank: this.currentBank }));
  }
}

/** A bank transfer: the amount due, to the chosen bank, named as the back office lists it. */
export const QR_PAY: Channel<{ due: number; bank: Bank }> = {
  id: 'qr',
  dialog: QR_MODAL,
  offered: () => true,
  open: (main) => qrOf(main).open(),
  detail: ({ due, bank }) => ({ ...NOT_CASH, Trn_chk: 1, Trn_amt: due, Trn_bank: str(bank.Bank_id), Trn_bank_name: str(bank.lng1_BanK_Name) }),
};

/** A server picture: the stored server address, the folder and the file name; none without a file. */
function picture(main: MainCtrl, folder: 'bank' | 'qrcode', file: unknown): string {
  const name = str(file).trim();
  return name ? `${main.base_url}/images/${folder}/${name}` : '';
}

/** The bank QR dialog of a main screen: made with it, gone with it. */
export const QR = createPart('bank QR dialog', (main: MainCtrl) => new QrDialog(main));

export function qrOf(main: MainCtrl): QrDialog {
  return main.parts.get(QR);
}
