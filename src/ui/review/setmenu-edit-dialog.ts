// The review's set-menu edit dialog (the line's name, picture, menu and price, its quantity with a floor
// of 0, and its components with the specials each holds) and the component special dialog of the edit.
import { html, nothing } from 'lit';
import type { Item } from '../../core/records';
import { formatAmount, str } from '../../core/rules';
import type { App } from '../../core/shell';
import { openPicture } from '../../ordering/item';
import { BLANK_PICTURE } from '../../domain/orderline';
import { componentKey, componentName, components } from '../../domain/setmenu';
import { ReviewCtrl } from '../../review/review';
import { EDIT_SETMENU_SPECIAL, shownSpecials, type SetMenuEditor } from '../../review/setmenu-edit';
import { pressOnKey } from '../a11y';
import { on, val } from '../events';
import { busyButton, spinner } from '../busy';
import { chosenLine, specialsArea } from '../ordering/dialog-parts';
// The menu screen's dialogs are registered with the review's, ahead of them, as they always were.
import '../ordering/views';
import { componentButtons, componentRows } from '../ordering/setmenu-views';
import { registry, shownCtrl } from '../registry';
import { TEXT } from '../../core/texts';

/**
 * Draws the editor's current line; quantity changes, stars, cancel and OK all go back to the
 * editor, so nothing typed here is kept by the view.
 */
function body(app: App, ed: SetMenuEditor) {
  const line = ed.line;
  // The editor may hold no line, and the fields below read from it without further checks.
  if (!line) return nothing;
  const L = app.main.labels;
  // Read once, so that the content, the stars and the footer buttons agree within one draw. The
  // inert attribute covers the content only; the footer lies outside it, which is why cancel and
  // OK take the flag themselves.
  const busy = ed.busy;
  // The picture's tap passes on the src shown at that moment, so after a failed load it is the
  // blank picture that is opened. Component rows get an empty remark, and a component without a
  // key has its star switched off even when the editor is idle, since its specials could not be
  // told apart by key.
  return html`<ion-header><ion-toolbar color="primary"><ion-title id="smedit-title">${str(line.display_name)}</ion-title></ion-toolbar></ion-header>
    <ion-content class="scroll-area item-dialog ion-padding" ?inert=${busy}>
      <img class="item-picture" id="smedit-item-picture" alt=${app.root.myT(TEXT.picture)} role="button" tabindex="0" @keydown=${pressOnKey} src=${str(line.img_path) || BLANK_PICTURE}
        @error=${(e: Event) => {
          const img = e.currentTarget as HTMLImageElement;
          if (img.src !== BLANK_PICTURE) img.src = BLANK_PICTURE;
        }}
        @click=${on((e: Event) => openPicture(app, (e.currentTarget as HTMLImageElement).src))} />
      <p class="item-menu" id="smedit-item-menu">${L.modal_menu_title} : ${str(line.menu_name)}</p>
      <p class="item-price" id="smedit-item-price">${L.modal_price_title} : ${formatAmount(line.price)}</p>
      <div class="qty-row">
        <ion-button id="smedit-qty-minus" fill="outline" aria-label=${app.root.myT(TEXT.fewer)} @click=${on(() => ed.step(-1))}><ion-icon slot="icon-only" name="remove" aria-hidden="true"></ion-icon></ion-button>
        <ion-input id="smedit-qty" class="qty" type="number" inputmode="decimal" aria-label=${app.root.myT(TEXT.quantity)} .value=${str(line.amount)}
          @ionInput=${on((e: Event) => ed.type(val(e)))}></ion-input>
        <ion-button id="smedit-qty-plus" fill="outline" aria-label=${app.root.myT(TEXT.more)} @click=${on(() => ed.step(1))}><ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon></ion-button>
      </div>
      <ion-list class="components" id="smedit-components">
        ${componentRows(app, components(line), {
          remark: () => '',
          specials: shownSpecials,
          star: (comp) => ed.selectSetMenuSpecial(comp),
          starOff: (comp) => busy || componentKey(comp) === undefined,
        })}
      </ion-list>
    </ion-content>
    <ion-footer><ion-toolbar><div class="button-row dialog-buttons">
      <ion-button class="dialog-cancel" id="smedit-cancel" color="medium" ?disabled=${busy} @click=${on(() => ed.cancel())}>${L.cancel_table_button}</ion-button>
      ${busyButton(app, { working: ed.working, off: busy }, { cls: 'dialog-ok', id: 'smedit-ok', slot: 'start' }, () => ed.ok(), L.open_table_button)}
    </div></ion-toolbar></ion-footer>`;
}

function editSetMenuModal(app: App) {
  // Undefined when another screen's controller is shown. The dialogs are drawn for whichever
  // screen is up, so the modal then stays in the page, closed and empty.
  const ed = shownCtrl(app, ReviewCtrl)?.setMenu;
  // Taken from the editor itself and not from registry.open, unlike the component special dialog
  // below.
  const open = !!ed && ed.isOpen;
  // As the line edit dialog: the content goes with the close, inside a page that moves with the modal.
  return html`<ion-modal id="smedit-modal" .isOpen=${open} @didDismiss=${on(() => ed?.dismissed())}>
    <div class="ion-page smedit-page">${open && ed ? body(app, ed) : nothing}</div>
  </ion-modal>`;
}

function componentBody(app: App, ed: SetMenuEditor) {
  const comp = ed.component;
  if (!comp) return nothing;
  // No list yet can mean still loading or failed, and loadFailed tells the two apart. A list that
  // arrived empty still counts as fetched, because an empty array is truthy.
  const list = ed.fetchedList(comp);
  const t = (s: string) => app.root.myT(s);
  // Three cases: a list is there and no message is drawn, the load failed, or it is still under
  // way with a spinner.
  const state = list
    ? nothing
    : ed.loadFailed(comp)
      ? html`<p class="sp-loading" id="smcomp-failed">${t(TEXT.componentSpecialsNotLoaded)}</p>`
      : html`<p class="sp-loading" id="smcomp-loading">${spinner()}${t(TEXT.loadingInline)}</p>`;
  // The specials area is drawn in all three cases, with an empty list standing in until the real
  // one is there. chosenLine is given the same component, list and id prefix as specialsArea; the
  // three must stay in step, so that the buttons work on the choice shown above them.
  return html`<ion-header><ion-toolbar color="primary"><ion-title id="smcomp-title">${componentName(comp)}</ion-title></ion-toolbar></ion-header>
    <ion-content class="scroll-area item-dialog ion-padding">${specialsArea(app, comp as Item, list ?? [], 'smcomp-')}${state}</ion-content>
    ${componentButtons(app, chosenLine(app, comp as Item, list ?? [], 'smcomp-'), () => ed.componentCancel(), () => ed.componentOk())}`;
}

function editSetMenuSpecialModal(app: App) {
  const ed = shownCtrl(app, ReviewCtrl)?.setMenu;
  // Both conditions are needed: a component picked in the editor, and the dialog's name in
  // registry.open. Once the name is gone the content is still drawn for as long as the editor
  // holds the component, so it stays visible while the modal closes, and inert keeps it from being
  // tapped. A dismissal is reported however the modal closed, so componentCancel also runs after a
  // close that came from the buttons.
  const open = !!ed && ed.component !== undefined && registry.open.has(EDIT_SETMENU_SPECIAL);
  return html`<ion-modal id="smcomp-modal" .isOpen=${open} @didDismiss=${on(() => ed?.componentCancel())}>
    <div class="ion-page smcomp-page" ?inert=${!open}>${ed ? componentBody(app, ed) : nothing}</div>
  </ion-modal>`;
}

// The component dialog follows the set-menu dialog in the list, and so in the page, because it
// opens from a star inside it.
registry.dialogs.push(editSetMenuModal, editSetMenuSpecialModal);
