// The payment screen, the channel chooser and the cash dialog, stacked in that order.
import { html, nothing } from 'lit';
// The field is compared with what it shows: a "-5" typed over a "0" is put back to "0" although the text held did not change.
import { live } from 'lit/directives/live.js';
import type { App } from '../../core/shell';
import type { Bill } from '../../core/records';
import { amount, formatAmount, str } from '../../core/rules';
import { CASH_MODAL, CHANNEL_MODAL, PAYMENT_MODAL, paymentOf, plain, type PaymentCtrl } from '../../payment/payment';
import { CHECK_PAYMENT, IN_DOUBT } from '../../payment/outcome';
import { BILL_COMPUTING, COMPUTE_AGAIN, PAYING } from '../../payment/channel';
import { on, val } from '../events';
import { registry } from '../registry';
import { dialogClosers } from '../back';
import { channelLooks } from './dialog-parts';
import { busyButton, busyOf, spinner } from '../busy';
import './payment.css';
import { TEXT } from '../../core/texts';


/**
 * Shared by the headers of the payment, channel and cash dialogs, which each pass c.locked, so the
 * X is disabled under the same flag that stops their backdrop from dismissing them. A caller that
 * leaves `locked` out gets a button that can be tapped.
 */
function closeButton(app: App, id: string, close: () => void, locked = false) {
  return html`<ion-buttons slot="end"><ion-button id=${id} aria-label=${app.root.myT(TEXT.close)} ?disabled=${locked} @click=${on(close)}><ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon></ion-button></ion-buttons>`;
}

/** An amount of the bill on screen; until this table-open's bill is in, not known (never another bill's). */
function shownAmount(c: PaymentCtrl, v: unknown): string {
  // The test is on the flow's shownBill, not on `v`, so a missing amount of a bill that is in
  // still goes through formatAmount, while an amount left from elsewhere shows as a dash. The cash
  // dialog does not pass through here: it prints c.due directly.
  return c.flow.shownBill ? formatAmount(v) : '–';
}

/** What stands between the bill on screen and a payment, said on the screen itself, with the way on. */
function billNotice(app: App, c: PaymentCtrl) {
  const t = (s: string) => app.root.myT(s);
  const { flow } = c;
  // The order of the three checks is the priority, and one notice at most is drawn. A payment in
  // doubt comes first: if the bill is also being computed, the waiter still sees the check button
  // and not the spinner.
  if (flow.inDoubt) {
    return html`<div class="pay-notice" id="pay-notice" role="alert"><span>${t(IN_DOUBT)}</span>
      ${busyButton(app, { working: flow.paying }, { id: 'pay-check', size: 'small' }, () => c.checkPayment(), t(CHECK_PAYMENT))}</div>`;
  }
  if (flow.computing) return html`<div class="pay-notice computing" id="pay-notice" role="status">${spinner()}<span>${t(BILL_COMPUTING)}</span></div>`;
  // Reached only when nothing is being computed, so an error still held in billError gives way to
  // the spinner as soon as flow.computing turns true again.
  if (c.billError) {
    return html`<div class="pay-notice" id="pay-notice" role="alert"><span id="pay-bill-error">${t(c.billError)}</span>
      <ion-button id="pay-compute" size="small" @click=${on(() => c.computeBill())}>${t(COMPUTE_AGAIN)}</ion-button></div>`;
  }
  return nothing;
}

/** "ส่วนลด" shows the discounts negated; an absent or zero total shows 0. */
function discountTotal(bill: Bill): number {
  const v = bill.Special_Discount_amt;
  if (v === undefined || v === null) return 0;
  // Zero is returned as a plain 0 because negating it gives -0 in JavaScript, which some
  // formatters print with a minus sign. A discount read as 50 becomes -50; one read as 0 stays 0.
  const n = amount(v);
  return n === 0 ? 0 : -n;
}

/**
 * `extra` is drawn ahead of the label, which is where the service charge checkbox goes; left out,
 * it draws nothing. The id sits on the amount's span and not on the row, so looking it up gives
 * the bare figure.
 */
function amountRow(id: string, label: string, value: string, extra: unknown = nothing, cls = '') {
  return html`<div class="pay-amount ${cls}">${extra}<span class="label">${label}</span><span class="amt" id=${id}>${value}</span></div>`;
}

function memberLine(c: PaymentCtrl) {
  const m = c.member;
  // Null means no line at all. The value 'normal' is turned into the styled word, and any other
  // value is printed as it is.
  if (m === null) return nothing;
  return html`<p class="pay-member" id="pay-member">Customer: ${m === 'normal' ? html`<span class="normal">Normal</span>` : m}</p>`;
}

/**
 * Holds no state: every draw reads the controller afresh, and the handlers call back into it. With
 * no current payment in the session, the service charge box is drawn unchecked.
 */
function paymentBody(app: App, c: PaymentCtrl) {
  const t = (s: string) => app.root.myT(s);
  const bill = c.bill;
  // The checkbox shows the switch the next computation takes: the held record's own, which it edits.
  const check = c.serviceChargeOffered
    ? html`<ion-checkbox id="sc-check" aria-label=${t('ค่าบริการ')} .checked=${(app.session.curpayment ?? {}).is_cal_servicecharge === true} ?disabled=${c.locked}
        @ionChange=${on((e: CustomEvent<{ checked: boolean }>) => c.setServiceCharge(e.detail.checked))}></ion-checkbox>`
    : nothing;
  // The two lower buttons follow different rules. Discount needs the bill in and no lock; pay
  // needs the bill in or a charge held by the flow, and does not look at the lock. Check-out and
  // print bill only ask for a confirmation through showConfirm. Each discount's remove button asks
  // c.removing about its own discount, so the spinner shows on the row concerned.
  return html`
    <ion-header><ion-toolbar color="primary">
      <div class="pay-head"><span id="pay-table">${t('ชื่อโต๊ะ')} : ${c.tableName}</span><span id="pay-guests">${t(TEXT.guests)} : ${c.guests}</span></div>
      ${closeButton(app, 'pay-close', () => c.closePaymentModal(), c.locked)}
    </ion-toolbar></ion-header>
    <ion-content class="scroll-area ion-padding payment-screen">
      ${memberLine(c)}
      <div class="pay-lines" id="pay-lines">
        ${c.lines.map(
          (l) => html`<div class="pay-line" data-order=${str(l.order_id)}><b class="qty">${str(l.amount)}</b><span class="name">${str(l.display_name)}</span>
            <span class="amt">${formatAmount(l.ProcFee ?? 0)}</span></div>`,
        )}
      </div>
      <div class="pay-discounts" id="pay-discounts">
        <div class="heading">ส่วนลด</div>
        ${c.discounts.map(
          (d) => html`<div class="pay-discount" data-discount=${str(d.order_discount_id)}>
            ${busyButton(
              app,
              { working: c.removing.pending(d) },
              { cls: 'discount-remove', size: 'small', fill: 'clear', color: 'danger', label: `${t('ลบส่วนลด')} ${str(d.display_name)}`, icon: html`<ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>` },
              () => c.removeDiscount(d),
            )}
            <span class="name">${str(d.display_name)}</span><span class="amt">-${formatAmount(d.Discount_amt)}</span></div>`,
        )}
      </div>
      <div class="pay-amounts" id="pay-amounts" aria-busy=${c.flow.computing ? 'true' : 'false'}>
        ${amountRow('pay-food', t('ค่าอาหาร'), shownAmount(c, bill.ProcFee_Total))}
        ${amountRow('pay-service', t('ค่าบริการ'), shownAmount(c, bill.ServiceCharge1_Amt), check)}
        ${amountRow('pay-vat', t('ภาษี'), shownAmount(c, bill.Vat_Amt))}
        ${amountRow('pay-discount-total', t(TEXT.discount), shownAmount(c, discountTotal(bill)))}
        ${amountRow('pay-total', t('ยอดรวม'), shownAmount(c, c.due), nothing, 'total')}
      </div>
      ${billNotice(app, c)}
      <div class="button-row pay-icons">
        ${busyButton(
          app,
          busyOf(c.work, 'checkingOut'),
          { id: 'pay-checkout', fill: 'outline', label: t('เช็คบิล'), icon: html`<ion-icon slot="icon-only" name="alarm-outline" color="danger" aria-hidden="true"></ion-icon>` },
          () => c.showConfirm('checkout'),
        )}
        ${busyButton(
          app,
          busyOf(c.work, 'printingBill'),
          { id: 'pay-print-bill', fill: 'outline', label: t('พิมพ์บิล'), icon: html`<ion-icon slot="icon-only" name="receipt-outline" color="primary" aria-hidden="true"></ion-icon>` },
          () => c.showConfirm('printBill'),
        )}
      </div>
      <div class="button-row">
        <ion-button id="pay-discount" color="warning" ?disabled=${!c.flow.billIn || c.locked} @click=${on(() => c.openPaymentDiscount())}>ส่วนลด</ion-button>
        <ion-button id="pay-pay" color="success" ?disabled=${!(c.flow.billIn || c.flow.charge)} @click=${on(() => c.openChannels())}>ชำระเงิน</ion-button>
      </div>
    </ion-content>`;
}

function paymentModal(app: App) {
  const c = paymentOf(app.main);
  // Set again at each draw under the name registry.open uses, so the stored closer acts on the
  // controller of the latest draw.
  dialogClosers.set(PAYMENT_MODAL, () => c.closePaymentModal());
  // registry.open decides whether the modal is open, so a dismissal that starts in the modal
  // itself, such as a backdrop tap, has to be reported back through closeDialog. The body is drawn
  // while the modal is closed too.
  return html`<ion-modal id="payment-modal" class="payment-modal" data-label=${app.root.myT(TEXT.amountDue)} .isOpen=${registry.open.has(PAYMENT_MODAL)} .backdropDismiss=${!c.locked}
    @didDismiss=${on(() => app.p.screens.closeDialog(PAYMENT_MODAL))}>
    ${paymentBody(app, c)}
  </ion-modal>`;
}

function channelModal(app: App) {
  const c = paymentOf(app.main);
  const t = (s: string) => app.root.myT(s);
  // Dismissed by the backdrop or the back button, the chooser closes as its close button does.
  const dismissed = on(() => {
    // The modal also reports a dismissal after the app has closed it. By then the name may have
    // left registry.open, and the check keeps closeChannels from running a second time.
    if (registry.open.has(CHANNEL_MODAL)) c.closeChannels();
  });
  dialogClosers.set(CHANNEL_MODAL, () => c.closeChannels());
  // Looks are found by channel id. A channel without one still gets a working button: no colour,
  // and its id as the text.
  return html`<ion-modal id="channel-modal" class="channel-modal" .isOpen=${registry.open.has(CHANNEL_MODAL)} .backdropDismiss=${!c.locked} @didDismiss=${dismissed}>
    <ion-header><ion-toolbar color="primary"><ion-title>${t('เลือกช่องทางการชำระเงิน')}</ion-title>${closeButton(app, 'channel-close', () => c.closeChannels(), c.locked)}</ion-toolbar></ion-header>
    <div class="small-body channel-list">
      ${c.offered.map((ch) => {
        const look = channelLooks[ch.id];
        return html`<ion-button expand="block" id="channel-${ch.id}" color=${look?.color ?? nothing} @click=${on(() => ch.open(app.main))}>${look?.label(app) ?? ch.id}</ion-button>`;
      })}
    </div>
  </ion-modal>`;
}

function cashModal(app: App) {
  const c = paymentOf(app.main);
  const t = (s: string) => app.root.myT(s);
  // Drives the button's busy state, which covers computing as well as paying. Whether the button
  // takes a tap is worked out separately below.
  const working = c.flow.paying || c.flow.computing;
  // In doubt, the same button turns into the check button: its label changes, it no longer needs
  // the bill to be in, and a tap still goes to confirmCash. Only a payment under way holds it
  // back.
  const inDoubt = c.flow.inDoubt;
  // A confirm that does not take a tap says why, beside it.
  const off = !inDoubt && (!c.flow.billIn || c.flow.paying);
  // Paying outranks the other reasons. With no bill in, nothing paying and no doubt, `off` is true
  // and the flow's whyNot is shown. In doubt and idle, `off` is false and `why` is null, so
  // neither the paragraph nor the describedBy that points to it is drawn.
  const why = c.flow.paying ? PAYING : off ? c.flow.whyNot : null;
  dialogClosers.set(CASH_MODAL, () => c.closeCash());
  // The typed text lives in the controller: each input goes to setCashPay, and the next draw reads
  // cashText and cashChange back.
  return html`<ion-modal id="cash-modal" class="cash-modal" .isOpen=${registry.open.has(CASH_MODAL)} .backdropDismiss=${!c.locked} @didDismiss=${on(() => app.p.screens.closeDialog(CASH_MODAL))}>
    <ion-header><ion-toolbar color="primary"><ion-title>${t('รับชำระเงินสด')}</ion-title>${closeButton(app, 'cash-close', () => c.closeCash(), c.locked)}</ion-toolbar></ion-header>
    <div class="small-body">
      <div class="cash-field"><span>${t(TEXT.total)}</span><span class="value" id="cash-due">${plain(c.due)}</span></div>
      <ion-item>
        <ion-input id="cash-pay" type="number" inputmode="decimal" label=${t(TEXT.amountDue)} label-placement="stacked" .value=${live(c.cashText)}
          @ionInput=${on((e: Event) => c.setCashPay(val(e)))}></ion-input>
      </ion-item>
      <div class="cash-field"><span>${t('เงินทอน')}</span><span class="value" id="cash-change">${plain(c.cashChange)}</span></div>
      <div class="button-row">
        <ion-button id="cash-cancel" color="medium" ?disabled=${c.locked} @click=${on(() => c.closeCash())}>${t(TEXT.cancel)}</ion-button>
        ${busyButton(
          app,
          { working, off: off || c.flow.paying },
          { id: 'cash-confirm', describedBy: why ? 'cash-why' : undefined },
          () => c.confirmCash(),
          t(inDoubt ? CHECK_PAYMENT : TEXT.confirm),
        )}
      </div>
      ${why ? html`<p class="confirm-why" id="cash-why" role="status">${t(why)}</p>` : nothing}
    </div>
  </ion-modal>`;
}

// Set when the module is imported; until then channelModal would show the bare id. The label is a
// function because no app exists at import to translate with.
channelLooks.cash = { label: (app) => app.root.myT('เงินสด') };

// Runs once, on import. dialogViews draws the list in array order, so the cash dialog comes last
// in the page, after the two it is opened over.
registry.dialogs.push(paymentModal, channelModal, cashModal);
