// The occupied-table screen: a card per table-open, and the edit dialog with its counts, modes and tiles.
import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { App } from '../../core/shell';
import type { TableOpen } from '../../core/records';
import { notZero, str } from '../../core/rules';
import { SELECT_MODAL, SelectCtrl, timeColour, type Mode } from '../../tables/select';
import { on } from '../events';
import { atWork, spinner } from '../busy';
import { screen, registry, shownCtrl } from '../registry';
import { countLines, dialogActions, tileLegend, tileMark } from './views';
import './select.css';
import { TEXT } from '../../core/texts';

/** The payment marks; the payment screen's check-out and print-bill buttons bear the same icons. */
export const CHECKOUT_ICON = 'alarm-outline';
export const TO_PAY_ICON = 'receipt-outline';

/**
 * Only the exact values 'check_out' and 'to_pay' give a mark; a table-open with another value, or
 * none, shows no icon. The icon stands without text, so its aria-label carries the meaning.
 */
function payMark(app: App, r: TableOpen) {
  const t = (s: string) => app.root.myT(s);
  if (r.e_pay === 'check_out') return html`<ion-icon class="occ-pay check-out" name=${CHECKOUT_ICON} aria-label=${t(TEXT.checkedOut)}></ion-icon>`;
  if (r.e_pay === 'to_pay') return html`<ion-icon class="occ-pay to-pay" name=${TO_PAY_ICON} aria-label=${t('รอชำระ')}></ion-icon>`;
  return nothing;
}

/**
 * buffet and warning are the same for the whole grid, so occupiedView passes them in. The
 * remaining minutes appear only in buffet mode, coloured by timeColour from r.timeleft and that
 * warning time, and the member line only when member_id passes notZero.
 */
function card(app: App, c: SelectCtrl, r: TableOpen, buffet: boolean, warning: unknown) {
  return html`<button class="occ-card" data-open=${str(r.tableOpen_id)} aria-busy=${c.isBusy(r) ? 'true' : 'false'} @click=${on(() => c.selectAction(r))}>
    <span class="occ-head">
      <span class="occ-name">${str(r.lng1_DisplayTableName)}</span>
      ${atWork(c.isBusy(r), payMark(app, r), { cls: 'occ-busy' })}
    </span>
    ${notZero(r.member_id) ? html`<span class="occ-member">Member: ${str(r.member_id)}</span>` : nothing}
    ${buffet
      ? html`<span class="occ-time ${timeColour(r.timeleft, warning)}"><ion-icon name="time-outline" aria-hidden="true"></ion-icon><span class="occ-minutes">${str(r.timeleft)}</span></span>`
      : nothing}
  </button>`;
}

function occupiedView(app: App, c: SelectCtrl) {
  // Read once before the loop, so that the cards of one drawing agree on the mode and the warning
  // time.
  const buffet = c.buffet;
  const warning = c.warningTime;
  return html`<div class="occupied" id="occupied">
    <div class="occ-grid" id="occ-grid">${c.a_table_occu.map((r) => card(app, c, r, buffet, warning))}</div>
  </div>`;
}

/**
 * label is a key into app.main.labels, not a text; the narrow union lets l[m.label] be
 * type-checked. mode serves as the segment button's value, as the end of its id (occ-mode-move)
 * and as the argument of changeMode.
 */
const MODES: { mode: Mode; label: 'mnTableAction1' | 'mnTableAction2' | 'mnTableAction3' }[] = [
  { mode: 'combine', label: 'mnTableAction1' },
  { mode: 'move', label: 'mnTableAction2' },
  { mode: 'join', label: 'mnTableAction3' },
];

/**
 * The counts go through the controller: typing calls c.type with the field's name, and the buttons
 * pass the present value and -1 or 1 to editAmount or editChild. No pickBuffet is given, so
 * countLines disables the buffet picker and compares its options as text; no zone is given either,
 * so it names the current one.
 */
function dialogBody(app: App, c: SelectCtrl, rec: TableOpen) {
  const l = app.main.labels;
  // The mode changes through each button's click, while the segment only shows c.curaction. Tiles
  // are keyed by the text of table_id, which therefore must be unique within c.pickable. Class and
  // mark both come from c.tile(r), so colour and icon agree.
  return html`
    ${countLines(app, {
      prefix: 'occ-',
      name: rec.display_name,
      buffet: c.buffet,
      customers: { value: rec.cust_count, set: (v) => c.type('cust_count', v), step: (by) => c.editAmount(rec.cust_count, by) },
      adults: { value: rec.all_Cust_Customer, set: (v) => c.type('all_Cust_Customer', v), step: (by) => c.editAmount(rec.all_Cust_Customer, by) },
      children: { value: rec.all_Cust_Child, set: (v) => c.type('all_Cust_Child', v), step: (by) => c.editChild(rec.all_Cust_Child, by) },
      buffetTime: rec.BuffetTime_id,
    })}
    <ion-segment id="occ-mode" .value=${c.curaction}>
      ${MODES.map(
        (m) => html`<ion-segment-button value=${m.mode} id="occ-mode-${m.mode}" class=${c.curaction === m.mode ? 'marked' : ''}
          @click=${on(() => c.changeMode(m.mode))}><ion-label>${l[m.label]}</ion-label></ion-segment-button>`,
      )}
    </ion-segment>
    ${c.tablesLoading ? html`<div class="occ-loading">${spinner({ label: app.root.myT(TEXT.loadingInline) })}</div>` : nothing}
    ${tileLegend(app, ['available', 'occupied', 'combined', 'selected'])}
    <div class="pick-grid" id="occ-pick-grid">
      ${repeat(
        c.pickable,
        // One element per table: a tile under the finger is never redrawn as another table's.
        (r) => str(r.table_id),
        (r) => html`<button class="pick-tile ${c.tile(r)}" data-table=${str(r.table_id)} aria-pressed=${r.isSelect === true ? 'true' : 'false'}
          @click=${on(() => c.selectTableAction(r))}>${str(r.display_name)}${tileMark(app, c.tile(r))}</button>`,
      )}
    </div>`;
}

/**
 * The ion-modal element is drawn whether the dialog is open or not, and opens and closes through
 * isOpen; its body is built only while open.
 */
function selectModal(app: App) {
  const c = shownCtrl(app, SelectCtrl);
  const rec = app.session.curtableopen;
  // Three things must hold: the dialog's name is in the registry, the occupied screen's controller
  // is shown, and the session has an open table. Losing one of them closes the modal. As open, c
  // and rec are constants, TypeScript also knows from open that dialogBody receives both values.
  const open = registry.open.has(SELECT_MODAL) && c !== null && rec !== undefined;
  // Closed without OK (a swipe, the backdrop): the same as Cancel.
  const dismissed = on(() => {
    // Ionic reports didDismiss after a close by code as well. If the name has already left the
    // registry, the close was handled there, and going on would run cancel after an OK.
    if (!registry.open.has(SELECT_MODAL)) return;
    // Cancelling is the controller's work; with no controller left, only the dialog itself is
    // closed.
    if (c) c.cancel();
    else app.p.screens.closeDialog(SELECT_MODAL);
  });
  return html`<ion-modal id="select-modal" .isOpen=${open} @didDismiss=${dismissed}>
    <div class="ion-page">${dialogActions('occ', open, { label: app.main.labels.cancel_table_button, run: () => c?.cancel() }, { label: app.main.labels.open_table_button, run: () => c?.ok() })}
    <ion-content class="ion-padding table-modal">${open ? dialogBody(app, c, rec) : nothing}</ion-content></div>
  </ion-modal>`;
}

/**
 * The 'main.select' entry in ../screens.ts loads this export by name.
 */
export const occupied = screen(SelectCtrl, occupiedView);
// Runs once, when the module is first imported. The import of ./views above is evaluated earlier,
// so the open-table dialog is already in the list by then.
registry.dialogs.push(selectModal);
