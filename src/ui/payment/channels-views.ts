// The bank QR dialog, the e-wallet dialog and the two views of the day's receipts.
import { html, nothing } from 'lit';
import type { App } from '../../core/shell';
import { formatAmount, str } from '../../core/rules';
import { paymentOf } from '../../payment/payment';
import { CHECK_PAYMENT } from '../../payment/outcome';
import { QR_MODAL, QR_PAY, qrOf, type Bank, type QrDialog } from '../../payment/qr';
import { ALIPAY, EWALLET_MODAL, TRUE_MONEY, ewalletOf, type EwalletDialog } from '../../payment/ewallet';
import { CHECK_CHARGE, WALLET_TITLE, chargeInDoubt } from '../../payment/charges';
import { CHARGING, PAYING } from '../../payment/channel';
import { RECEIPTS_NOT_LOADED, RECEIPT_CANCEL_LIST, RECEIPT_LIST, receiptsFailed, cancelledReceipts, normalReceipts, showCancelledReceipts, showReceipts } from '../../payment/receipts';
import { on, val } from '../events';
import { registry } from '../registry';
import { dialogClosers } from '../back';
import './channels.css';
import { buttons, channelLooks, header } from './dialog-parts';
import { atWork } from '../busy';
import { TEXT } from '../../core/texts';

// --- bank QR -----------------------------------------------------------------------------------

function bankTile(d: QrDialog, bank: Bank) {
  // Both tests are needed: `currentBank` can hold a bank while `chosen` is false, and then no tile
  // is marked. The bank is compared as an object, not by its id, so an equal copy of the record
  // would not count as the current one.
  const current = d.chosen && d.currentBank === bank;
  return html`<button class="bank-tile ${current ? 'current' : ''}" data-bank=${str(bank.Bank_id)} aria-pressed=${current ? 'true' : 'false'}
    @click=${on(() => d.select(bank))}><img src=${d.logo(bank)} alt=${str(bank.Bank_Code)} /></button>`;
}

/** QR pictures the server could not send, so that they show the "no QR" state and are not asked for again. */
const brokenPictures = new Set<string>();

/**
 * Draws one of three states: nothing until a bank is chosen, the "no QR" text, or the picture. A
 * load error only adds the address to `brokenPictures`; the text replaces the picture when this
 * runs again and finds the address there.
 */
function qrPicture(d: QrDialog) {
  if (!d.chosen) return nothing;
  const src = d.qrPicture;
  // A bank without a QR picture, or one the server cannot send, says so instead of a broken image.
  if (!src || brokenPictures.has(src)) return html`<div class="no-qr" id="qr-missing">ไม่มีรูป QR CODE ของธนาคารนี้</div>`;
  // The set holds picture addresses, not banks, so one failure leaves the pictures of banks with
  // other addresses alone.
  return html`<img class="qr-picture" id="qr-picture" src=${src} alt="QR CODE" @error=${on(() => brokenPictures.add(src))} />`;
}

/** A channel's confirm works while the payment is out, and asks what became of one in doubt. */
function confirmLook(app: App): { working: boolean; label?: string; why: string | null } {
  // Read from the payment flow that both channel dialogs share. An undefined label lets `buttons`
  // fall back to its usual confirm text, and a null `why` leaves out the line under the buttons.
  const { flow } = paymentOf(app.main);
  return { working: flow.paying, label: flow.inDoubt ? CHECK_PAYMENT : undefined, why: flow.paying ? PAYING : null };
}

function qrModal(app: App) {
  // The header's close button, cancel and the registered closer all go through `d.close()`, so a
  // change to how this dialog closes belongs there.
  const d = qrOf(app.main);
  const t = (s: string) => app.root.myT(s);
  const open = registry.open.has(QR_MODAL);
  // A picture that failed is asked for again at the next opening.
  if (!open) brokenPictures.clear();
  // Two different holds are used here: `locked` stops the close button and the backdrop, while
  // `d.busy` stops cancel and confirm.
  const locked = paymentOf(app.main).locked;
  // Set under the dialog's name on every draw, so an entry is replaced rather than added.
  dialogClosers.set(QR_MODAL, () => d.close());
  // A backdrop tap dismisses the modal without passing through `d.close()`. The didDismiss event
  // comes however the modal went away, so `closeDialog` hears of that case too.
  return html`<ion-modal id="qr-modal" class="channel-dialog" .isOpen=${open} .backdropDismiss=${!locked} @didDismiss=${on(() => app.p.screens.closeDialog(QR_MODAL))}>
    ${header(app, t('เลือกธนาคาร'), 'qr-close', () => d.close(), locked)}
    <div class="small-body">
      <div class="bank-strip" id="bank-strip"><div class="bank-strip-inner" style="width: ${d.width}">${d.banks.map((b) => bankTile(d, b))}</div></div>
      <div class="qr-box">
        <div class="qr-name">QR CODE <span id="qr-bank-name">${d.bankName}</span></div>
        ${open ? qrPicture(d) : nothing}
        <div class="qr-due">${t(TEXT.total)} <span id="qr-due">${formatAmount(d.due)}</span></div>
      </div>
      ${buttons(app, 'qr', d.busy, () => d.close(), () => void d.submit(), confirmLook(app))}
    </div>
  </ion-modal>`;
}

// --- e-wallet ------------------------------------------------------------------------------------

function walletEntry(app: App, d: EwalletDialog) {
  // Card mode has no text field: the code comes from the camera and can be read in the
  // `ewallet-current` line below. The button is also off while a scan is pending, so a second tap
  // cannot start another scan.
  if (d.currentMode === 'true_card') {
    return html`<button class="camera-tile" id="ewallet-scan" aria-label=${app.root.myT('สแกนรหัส')} ?disabled=${d.busy || d.work.pending('scanning')} @click=${on(() => void d.scan())}>
      ${atWork(d.work.pending('scanning'), html`<ion-icon name="camera-outline" aria-hidden="true"></ion-icon>`)}
    </button>`;
  }
  // Any mode other than `true_card` gets the text field. It shows `c_data` and hands each input to
  // `typeCode`, so the field and the line below it draw the same value.
  return html`<ion-item class="code-field"><ion-input id="ewallet-code" inputmode="numeric" autocomplete="off" aria-label=${app.root.myT(TEXT.enterCode)}
    .value=${d.c_data} ?disabled=${d.busy} @ionInput=${on((e: Event) => d.typeCode(val(e)))}></ion-input></ion-item>`;
}

/**
 * Tells the waiter about a charge still held in `kept`. With nothing kept there is no banner;
 * otherwise the wording depends on whether the outcome of the charge is known.
 */
function keptBanner(d: EwalletDialog) {
  const k = d.kept;
  if (!k) return nothing;
  // Must come before the text below, which says that the money has been taken. For a charge of
  // unknown outcome that would be a claim nobody has confirmed.
  if (k.unknown) return html`<p class="kept-charge" id="ewallet-unknown" role="alert">${chargeInDoubt(k)}</p>`;
  const changed = d.changed;
  // The Thai text says that the amount was taken from the wallet but the payment is not yet
  // recorded, and that confirm records it again without a second charge. A second paragraph
  // follows only when `changed` has something to say.
  return html`<p class="kept-charge" id="ewallet-kept">ตัดเงินจาก ${WALLET_TITLE[k.type]} แล้ว ${formatAmount(k.amount)} บาท (รหัส ${k.code})
    แต่ยังบันทึกการชำระไม่สำเร็จ กด ยืนยัน เพื่อบันทึกอีกครั้ง โดยไม่ตัดเงินซ้ำ</p>
    ${changed ? html`<p class="kept-charge changed" id="ewallet-changed" role="alert">${changed}</p>` : nothing}`;
}

function ewalletModal(app: App) {
  const d = ewalletOf(app.main);
  const t = (s: string) => app.root.myT(s);
  // Both mode links are off while the dialog is busy, so the way of entering a code cannot be
  // switched under a running request.
  const link = (mode: 'true_card' | 'id_card', id: string, label: string) =>
    html`<button class="mode-link ${d.currentMode === mode ? 'current' : ''}" id=${id} ?disabled=${d.busy} @click=${on(() => d.setMode(mode))}>${label}</button>`;
  dialogClosers.set(EWALLET_MODAL, () => d.close());
  // `kept` may be absent, so the comparison with true turns a missing charge into a plain false.
  const unknown = d.kept?.unknown === true;
  // Confirm can wait on two jobs: charging the wallet and recording the payment. While `charging`
  // is pending the reason shown is CHARGING, even if the flow is paying too; with only the flow
  // paying it is PAYING. For the label, a charge in doubt outranks a payment in doubt, so
  // CHECK_CHARGE wins over CHECK_PAYMENT.
  const look = confirmLook(app);
  return html`<ion-modal id="ewallet-modal" class="channel-dialog" .isOpen=${registry.open.has(EWALLET_MODAL)} .backdropDismiss=${!d.locked}
    @didDismiss=${on(() => app.p.screens.closeDialog(EWALLET_MODAL))}>
    ${header(app, html`<span id="ewallet-title">${d.title}</span>`, 'ewallet-close', () => d.close(), d.locked)}
    <div class="small-body ewallet">
      ${keptBanner(d)}
      <div class="ewallet-caption" id="ewallet-caption">${d.currentMode === 'true_card' ? 'Scan code' : t(TEXT.enterCode)}</div>
      ${walletEntry(app, d)}
      <div class="ewallet-current" id="ewallet-current">${d.c_data}</div>
      <div class="mode-links">${link('true_card', 'mode-true-card', 'True Card')}${link('id_card', 'mode-id-card', 'ID Card')}</div>
      ${buttons(app, 'ewallet', d.busy, () => d.close(), () => void d.submit(), {
        label: unknown ? CHECK_CHARGE : look.label, working: d.work.pending('charging') || paymentOf(app.main).flow.paying,
        why: d.work.pending('charging') ? CHARGING : look.why,
      })}
    </div>
  </ion-modal>`;
}

// --- receipts ------------------------------------------------------------------------------------

/** One of the two receipt views: a bold title, its lines, and the button that switches to the other view. */
function receiptView(app: App, name: string, id: string, title: string, lines: unknown[], other: { id: string; label: string; show: () => void }) {
  // One closure serves the close button and the dismissal, so either way the same registered name
  // is closed. The element ids are built from `id`: `receipt-list` gives `receipt-list-close`,
  // `receipt-list-error` and `receipt-list-rows`.
  const close = () => app.p.screens.closeDialog(name);
  return html`<ion-modal id=${id} class="channel-dialog" .isOpen=${registry.open.has(name)} @didDismiss=${on(close)}>
    ${header(app, html`<b>${title}</b>`, `${id}-close`, close)}
    <div class="small-body">
      ${receiptsFailed(app.main) ? html`<p class="receipt-error" id="${id}-error" role="alert">${RECEIPTS_NOT_LOADED}</p>` : nothing}
      <div class="receipt-rows" id="${id}-rows">${lines}</div>
      <ion-button expand="block" color="medium" id=${other.id} @click=${on(other.show)}>${other.label}</ion-button>
    </div>
  </ion-modal>`;
}

function receiptList(app: App) {
  const main = app.main;
  // The rows are built only while the view is open; a closed one is drawn with an empty list and
  // does not ask for the receipts.
  const lines = registry.open.has(RECEIPT_LIST)
    ? normalReceipts(main).map((r) => html`<div class="receipt-row"><span class="receipt-no">${str(r.PrtBillNum)}</span><span class="receipt-date">${str(r.PayDate)}</span></div>`)
    : [];
  return receiptView(app, RECEIPT_LIST, 'receipt-list', 'รายการใบเสร็จ', lines, {
    id: 'receipt-show-cancelled', label: 'ใบเสร็จที่ถูกยกเลิก', show: () => showCancelledReceipts(main),
  });
}

function cancelledList(app: App) {
  const main = app.main;
  // The number in front of each row comes with the data from `cancelledReceipts`, not from the
  // row's place in this map.
  const lines = registry.open.has(RECEIPT_CANCEL_LIST)
    ? cancelledReceipts(main).map(({ no, row }) => html`<div class="receipt-row"><b class="cancel-no">${no}</b><span class="receipt-no">${str(row.PrtBillNum)}</span></div>`)
    : [];
  return receiptView(app, RECEIPT_CANCEL_LIST, 'receipt-cancel-list', 'ใบเสร็จที่ถูกยกเลิก', lines, {
    id: 'receipt-show-normal', label: 'รายการใบเสร็จ', show: () => showReceipts(main),
  });
}

// The keys must be the channels' own ids, since the chooser finds a look by id. Labels are
// functions, so they can return markup as well as text.
channelLooks[QR_PAY.id] = { label: () => 'QR Pay' };
channelLooks[TRUE_MONEY.id] = { color: 'light', label: () => html`<span class="tm-true">true</span><span class="tm-money">Money</span>` };
channelLooks[ALIPAY.id] = { color: 'tertiary', label: () => 'Ali Pay' };

// Runs when the module is imported; without that import neither these dialogs nor the looks above
// are registered.
registry.dialogs.push(qrModal, ewalletModal, receiptList, cancelledList);
