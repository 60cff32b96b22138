// The review's line edit dialog: the line's name, picture, menu and price, its quantity with a floor of
// 0, the specials area of the item dialog, and cancel and OK.
import { html, nothing } from 'lit';
import { str } from '../../core/rules';
import type { App } from '../../core/shell';
import { BLANK_PICTURE } from '../../domain/orderline';
import { lineSetId, type LineEditor } from '../../review/editing';
import { ReviewCtrl } from '../../review/review';
import { on, val } from '../events';
import { busyButton } from '../busy';
import { specialsArea } from '../ordering/dialog-parts';
// The menu screen's dialogs are registered with the review's, ahead of them, as they always were.
import '../ordering/views';
import { registry, shownCtrl } from '../registry';
import { TEXT } from '../../core/texts';

function body(app: App, ed: LineEditor) {
  const line = ed.line;
  if (!line) return nothing;
  const L = app.main.labels;
  ed.specials(); // carries the waiter's ticks over a master-data answer that replaced the rows
  const locked = ed.amountLocked;
  return html`<ion-header><ion-toolbar color="primary"><ion-title id="edit-title">${str(line.display_name)}</ion-title></ion-toolbar></ion-header>
    <ion-content class="scroll-area item-dialog ion-padding" ?inert=${ed.busy}>
      <img class="item-picture" id="edit-item-picture" alt="" src=${str(line.img_path) || BLANK_PICTURE}
        @error=${(e: Event) => {
          const img = e.currentTarget as HTMLImageElement;
          if (img.src !== BLANK_PICTURE) img.src = BLANK_PICTURE;
        }} />
      <p class="item-menu" id="edit-item-menu">${L.modal_menu_title} : ${str(line.menu_name)}</p>
      <p class="item-price" id="edit-item-price">${L.modal_price_title} : ${str(line.price)}</p>
      <div class="qty-row">
        <ion-button id="edit-qty-minus" fill="outline" aria-label=${app.root.myT(TEXT.fewer)} @click=${on(() => ed.step(-1))}><ion-icon slot="icon-only" name="remove" aria-hidden="true"></ion-icon></ion-button>
        <ion-input id="edit-qty" class="qty" type="number" inputmode="decimal" aria-label=${app.root.myT(TEXT.quantity)} .value=${str(line.amount)}
          ?disabled=${locked} @ionInput=${on((e: Event) => ed.type(val(e)))}></ion-input>
        <ion-button id="edit-qty-plus" fill="outline" aria-label=${app.root.myT(TEXT.more)} @click=${on(() => ed.step(1))}><ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon></ion-button>
      </div>
      ${specialsArea(app, line, { setspecial_id: lineSetId(line) }, 'edit-')}
    </ion-content>
    <ion-footer><ion-toolbar><div class="button-row dialog-buttons">
      <ion-button class="dialog-cancel" id="edit-cancel" color="medium" ?disabled=${ed.busy} @click=${on(() => ed.cancel())}>${L.cancel_table_button}</ion-button>
      ${busyButton(app, { working: ed.working, off: ed.busy }, { cls: 'dialog-ok', id: 'edit-ok', slot: 'start' }, () => ed.ok(), L.open_table_button)}
    </div></ion-toolbar></ion-footer>`;
}

function editOrderModal(app: App) {
  const c = shownCtrl(app, ReviewCtrl);
  const open = !!c && c.editor.isOpen;
  // The content goes with the dialog's close, so nothing in it can be tapped while it animates away. It
  // sits in a page of its own: the modal moves its element children when it opens, and what lit adds or
  // removes must stay inside one element that moves with them.
  return html`<ion-modal id="edit-modal" .isOpen=${open} @didDismiss=${on(() => c?.editor.cancel())}>
    <div class="ion-page edit-page">${open && c ? body(app, c.editor) : nothing}</div>
  </ion-modal>`;
}

registry.dialogs.push(editOrderModal);
