// The review screen: one row per order line with its marks, specials and amount, and the print button.
import { html, nothing } from 'lit';
import type { App } from '../../core/shell';
import type { OrderLine } from '../../core/records';
import { isOne, rows, str } from '../../core/rules';
import { ReviewCtrl } from '../../review/review';
import { on } from '../events';
import { busyButton } from '../busy';
import { screen } from '../registry';
import './review.css';
import './edit-dialog';
import './setmenu-edit-dialog';

/** The print and check marks, each with its name; a checked line's mark differs in shape, not only in colour. */
function marks(app: App, line: OrderLine) {
  const t = (s: string) => app.root.myT(s);
  // A line with this status gets the printer icon whatever its check_status says; that field
  // matters only once the line is printed.
  if (line.prt_status === 'normal') return html`<ion-icon class="mark-print" name="print-outline" aria-label=${t('ยังไม่พิมพ์')}></ion-icon>`;
  if (line.prt_status === 'printed') {
    // A printed line with check_status one gets the double tick in the success colour and a label
    // joining both words; otherwise it gets the single grey tick and the printed label alone.
    const checked = isOne(line.check_status);
    return html`<ion-icon class="mark-check ${checked ? 'checked' : ''}" name=${checked ? 'checkmark-done' : 'checkmark'} color=${checked ? 'success' : 'medium'}
      aria-label=${checked ? `${t('พิมพ์แล้ว')}, ${t('ตรวจแล้ว')}` : t('พิมพ์แล้ว')}></ion-icon>`;
  }
  // Any other status, a missing one included, draws no mark.
  return nothing;
}

function lineRow(app: App, c: ReviewCtrl, line: OrderLine, specials: boolean) {
  // The tap handler is on the ion-item, so the specials listed under it do not open the line. The
  // star depends on IsSpecial alone and shows even when the list of specials is switched off.
  return html`<div class="order-line" data-order=${str(line.order_id)} role="listitem">
    <ion-item button detail="false" class="line-item" @click=${on(() => c.selectLine(line))}>
      <ion-label class="line-name">${str(line.display_name)}</ion-label>
      ${isOne(line.IsSpecial) ? html`<ion-icon class="mark-special" name="star" color="warning" slot="end" aria-label=${app.main.labels.specialBar}></ion-icon>` : nothing}
      <span class="line-marks" slot="end">${marks(app, line)}</span>
      <ion-badge class="line-amount" color="danger" slot="end">${str(line.amount)}</ion-badge>
    </ion-item>
    ${specials
      ? rows(line.Special_dtl).map(
          (s) => html`<div class="line-special"><ion-icon name="arrow-forward" aria-hidden="true"></ion-icon><span>${str(s.lng1_c_name)}</span></div>`,
        )
      : nothing}
  </div>`;
}

function reviewView(app: App, c: ReviewCtrl) {
  // Read once per draw and handed to each row, so the whole list shows its specials or none of it
  // does.
  const specials = c.showSpecials;
  return html`<div class="review" id="review">
    <div class="order-list" id="order-list" role="list">${c.lines.map((l) => lineRow(app, c, l, specials))}</div>
    <div class="review-footer">
      ${busyButton(
        app,
        { working: c.printing },
        { id: 'review-print', expand: 'block', slot: 'start', icon: html`<ion-icon slot="start" name="print-outline" aria-hidden="true"></ion-icon>` },
        () => c.print(),
        app.main.labels.print_btn,
      )}
    </div>
  </div>`;
}

/**
 * The wrapper draws nothing unless the shown controller is a ReviewCtrl. Importing this module
 * also registers both edit dialogs, through the imports above.
 */
export const review = screen(ReviewCtrl, reviewView);
