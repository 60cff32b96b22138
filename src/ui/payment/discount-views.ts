// The discount dialog, the voucher and employee-code dialogs, the TrueYou dialog and its privilege list.
import { html, nothing } from 'lit';
import type { App } from '../../core/shell';
import { isOne, str } from '../../core/rules';
import { VOUCHER_MODAL } from '../../payment/payment';
import { DISCOUNT_MODAL, EMPLOYEE_MODAL, discountsOf, type DiscountCtrl } from '../../payment/discount-dialog';
import { PRIVILEGE_MODAL, TRUE_MODAL, trueOf, type TrueMode } from '../../payment/discount-true';
import type { DiscountDef } from '../../payment/discounts';
import { onColour } from '../a11y';
import { on, val } from '../events';
import { registry } from '../registry';
import { dialogClosers } from '../back';
import './discount.css';
import { buttons, header } from './dialog-parts';
import { atWork, spinner } from '../busy';
import { TEXT } from '../../core/texts';

/**
 * A dialog that draws its content only while it is open, so nothing in it can be tapped while it animates
 * away; dismissed by the backdrop or the back button, it closes as its own close button does. While its
 * request is on its way the backdrop does not dismiss it.
 */
function dialog(name: string, id: string, body: () => unknown, close: () => void, busy: boolean) {
  // Read once for this draw, for the modal's state and its content alike. `body` is passed as a
  // function so that a closed dialog does not even build its content.
  const open = registry.open.has(name);
  dialogClosers.set(name, close);
  // The registry is asked again inside the handler, because the dialog may have been closed since
  // this draw. After its own close button has taken the name out, the later dismissal event finds
  // it gone and `close` does not run twice.
  return html`<ion-modal id=${id} class="discount-dialog" .isOpen=${open} .backdropDismiss=${!busy} @didDismiss=${on(() => {
    if (registry.open.has(name)) close();
  })}><div class="ion-page discount-page">${open ? body() : nothing}</div></ion-modal>`;
}

/**
 * The value goes one way into the input, and typing comes back only through `input`. The caller
 * has to store the text, or the next draw has an old value to show.
 */
function field(id: string, label: string, value: string, disabled: boolean, input: (v: string) => void) {
  return html`<ion-item class="discount-field"><ion-input id=${id} label=${label} label-placement="stacked" autocomplete="off" .value=${value}
    ?disabled=${disabled} @ionInput=${on((e: Event) => input(val(e)))}></ion-input></ion-item>`;
}

// --- discount dialog -----------------------------------------------------------------------------

function entry(c: DiscountCtrl, d: DiscountDef) {
  // `busy` turns off every entry, but only the one being saved shows the spinner. With three
  // entries and the second as `current`, all three are disabled and only the second has
  // `aria-busy` true.
  const working = c.work.pending('saving') && c.current === d;
  return html`<button class="discount-entry" data-discount=${str(d.DiscountNum)} style=${onColour(str(d.color))} ?disabled=${c.busy}
    aria-busy=${working ? 'true' : 'false'} @click=${on(() => c.doPaymentDiscount(d))}>${atWork(working)}${str(d.display_name)}</button>`;
}

function discountBody(app: App, c: DiscountCtrl) {
  // The member and true buttons have no disabled state of their own; `inert` on the list is what
  // keeps them from being tapped while the controller is busy.
  return html`${header(app, app.root.myT(TEXT.discount), 'discount-close', () => c.close())}
    <div class="small-body discount-list" id="discount-list" ?inert=${c.busy}>
      ${c.memberOffered ? html`<button class="discount-entry plain" id="discount-member" @click=${on(() => c.openMember())}>member</button>` : nothing}
      ${c.trueOffered ? html`<button class="discount-entry plain" id="discount-true" @click=${on(() => c.openTrue())}>true</button>` : nothing}
      ${c.offered.map((d) => entry(c, d))}
    </div>`;
}

function discountModal(app: App) {
  const c = discountsOf(app.main);
  return dialog(DISCOUNT_MODAL, 'discount-modal', () => discountBody(app, c), () => c.close(), c.busy);
}

// --- voucher and employee-code dialogs -----------------------------------------------------------

function voucherItems(c: DiscountCtrl) {
  // The spinner stands in only for an empty list. If four items are already there while a load is
  // pending, the four rows stay on screen.
  if (c.work.pending('items') && c.voucher.items.length === 0) return html`<div class="voucher-loading">${spinner()}</div>`;
  // An empty list gets here only when no load is pending, so the message does not flash up while
  // the items are on their way.
  if (c.voucher.items.length === 0) return html`<p class="no-list" id="voucher-none">No available list</p>`;
  // An item without `_check` counts as not ticked. The ids carry the place in the list, so the
  // first item is `voucher-item-0`.
  return html`<div class="voucher-items" id="voucher-items">${c.voucher.items.map(
    (it, i) => html`<ion-item class="voucher-item" lines="none"><ion-checkbox id="voucher-item-${i}" label-placement="end" justify="start" .checked=${it._check === true}
      ?disabled=${c.busy} @ionChange=${on((e: CustomEvent<{ checked: boolean }>) => c.tick(it, e.detail.checked))}>${str(it.display_name)}</ion-checkbox></ion-item>`,
  )}</div>`;
}

function voucherBody(app: App, c: DiscountCtrl) {
  // Lets the body be drawn with no discount chosen. All its fields are then undefined, and since
  // undefined is not 'Value', the item list is the part that still appears.
  const d = c.current ?? {};
  const v = c.voucher;
  const t = (s: string) => app.root.myT(s);
  // The chosen discount decides the parts: `IsCode` gives the code field, `IsRemark` the remark,
  // and any type but 'Value' the item list. Close, cancel and confirm wait for `saving` and
  // `checking` only, so a pending load of items does not by itself hold them, while the fields go
  // by `c.busy`.
  return html`${header(app, 'Voucher Code', 'voucher-close', () => c.closeVoucher(), c.work.pending('saving', 'checking'))}
    <div class="small-body">
      ${isOne(d.IsCode)
        ? html`${field('voucher-code', 'Voucher Code :', v.code, c.busy, (x) => c.typeVoucher('code', x))}
            <p class="code-error" id="voucher-error" role="alert">${v.error}</p>`
        : nothing}
      ${isOne(d.IsRemark) ? field('voucher-remark', t(TEXT.remark), v.remark, c.busy, (x) => c.typeVoucher('remark', x)) : nothing}
      ${d.DiscountType === 'Value' ? nothing : voucherItems(c)}
      ${buttons(app, 'voucher', c.work.pending('saving', 'checking'), () => c.closeVoucher(), () => c.confirmVoucher())}
    </div>`;
}

function voucherModal(app: App) {
  const c = discountsOf(app.main);
  // The close function passed here is also what a backdrop dismissal and the registered closer
  // run, so it must stay the same one the header and cancel use.
  return dialog(VOUCHER_MODAL, 'voucher-modal', () => voucherBody(app, c), () => c.closeVoucher(), c.busy);
}

function employeeBody(app: App, c: DiscountCtrl) {
  const e = c.employee;
  const t = (s: string) => app.root.myT(s);
  // Unlike the voucher dialog, which reads the flags of the discount record, this one goes by
  // `showCode` and `showRemark` in the controller's employee state. The error paragraph belongs to
  // the code field and is drawn with it even when there is no error, so a screen reader has a
  // standing alert region to watch.
  return html`${header(app, 'Employee Discount', 'employee-close', () => c.closeEmployee(), c.work.pending('saving', 'checking'))}
    <div class="small-body">
      ${e.showCode
        ? html`${field('employee-code', t(TEXT.userName), e.code, c.busy, (x) => c.typeEmployee('code', x))}
            <p class="code-error" id="employee-error" role="alert">${e.error}</p>`
        : nothing}
      ${e.showRemark ? field('employee-remark', t(TEXT.remark), e.remark, c.busy, (x) => c.typeEmployee('remark', x)) : nothing}
      ${buttons(app, 'employee', c.work.pending('saving', 'checking'), () => c.closeEmployee(), () => c.confirmEmployee())}
    </div>`;
}

function employeeModal(app: App) {
  const c = discountsOf(app.main);
  return dialog(EMPLOYEE_MODAL, 'employee-modal', () => employeeBody(app, c), () => c.closeEmployee(), c.busy);
}

// --- TrueYou -------------------------------------------------------------------------------------

const MODES: { mode: TrueMode; id: string; label: string }[] = [
  { mode: 'true_card', id: 'true-mode-card', label: 'True Card' },
  { mode: 'id_card', id: 'true-mode-id', label: 'ID Card' },
  { mode: 'get_code', id: 'true-mode-code', label: 'Get Code' },
];

function trueBody(app: App) {
  const d = trueOf(app.main);
  // A pending scan is asked for separately below: it also holds the scan button, cancel, confirm
  // and the backdrop. ID card and code entry share one text field and differ only in the keyboard
  // they ask for.
  const busy = d.busy;
  const entryField =
    d.mode === 'true_card'
      ? html`<button class="camera-tile" id="true-scan" aria-label=${d.caption} ?disabled=${busy || d.work.pending('scanning')} @click=${on(() => void d.scan())}>
          ${atWork(d.work.pending('scanning'), html`<ion-icon name="camera-outline" aria-hidden="true"></ion-icon>`)}</button>`
      : html`<ion-item class="code-field"><ion-input id="true-code" inputmode=${d.mode === 'id_card' ? 'numeric' : 'text'} autocomplete="off"
          aria-label=${d.caption} .value=${d.code} ?disabled=${busy} @ionInput=${on((e: Event) => d.typeCode(val(e)))}></ion-input></ion-item>`;
  // No options are passed to `buttons`, so confirm shows as working whenever it is off. During a
  // scan with `d.busy` false the argument is still true, and confirm is both off and working.
  return html`${header(app, `${app.root.myT('เลือกการรับสิทธิ')} true`, 'true-close', () => d.close(), busy)}
    <div class="small-body true-body">
      <div class="true-caption" id="true-caption">${d.caption}</div>
      ${entryField}
      <div class="true-current" id="true-current">${d.code}</div>
      <div class="mode-links">${MODES.map(
        (m) => html`<button class="mode-link ${d.mode === m.mode ? 'current' : ''}" id=${m.id} aria-pressed=${d.mode === m.mode ? 'true' : 'false'}
          ?disabled=${busy} @click=${on(() => d.setMode(m.mode))}>${m.label}</button>`,
      )}</div>
      ${buttons(app, 'true', busy || d.work.pending('scanning'), () => d.close(), () => d.confirm())}
    </div>`;
}

function trueModal(app: App) {
  const d = trueOf(app.main);
  // The backdrop is held during a scan as well as during a request, so a stray tap does not
  // dismiss the dialog before the scan has ended.
  return dialog(TRUE_MODAL, 'true-modal', () => trueBody(app), () => d.close(), d.busy || d.work.pending('scanning'));
}

function privilegeBody(app: App) {
  const d = trueOf(app.main);
  const list = d.privileges;
  // A privilege whose colour comes out empty falls back to a fixed one, so `onColour` still gets a
  // colour to work with. An empty list draws no rows and no message.
  return html`${header(app, app.root.myT('สิทธิพิเศษลูกค้าทรู'), 'privilege-close', () => d.closePrivileges(), d.busy)}
    <div class="small-body discount-list" id="privilege-list" ?inert=${d.busy}>
      ${list.map(
        (r) => html`<button class="discount-entry privilege-entry" data-discount=${str(r.DiscountNum)} style=${onColour(str(r.color) || '#ef4e3a')}
          ?disabled=${d.busy} @click=${on(() => d.redeem(r))}>${str(r.display_name)}</button>`,
      )}
    </div>`;
}

function privilegeModal(app: App) {
  const d = trueOf(app.main);
  // Uses the same kind of controller as the TrueYou dialog but closes through `closePrivileges`,
  // not `close`; the two dialogs are open or shut under separate names.
  return dialog(PRIVILEGE_MODAL, 'privilege-modal', () => privilegeBody(app), () => d.closePrivileges(), d.busy);
}

// Pushing the functions, not their results, lets each draw read the controllers and the registry
// afresh.
registry.dialogs.push(discountModal, voucherModal, employeeModal, trueModal, privilegeModal);
