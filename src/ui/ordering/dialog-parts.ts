// The parts that the item dialog, the set-menu dialogs and the review's edit dialogs share: the head
// with picture, price and quantity, the specials area, the chosen summary and the dialog buttons.
import { html, nothing } from 'lit';
import type { Item, Special } from '../../core/records';
import { formatAmount, str } from '../../core/rules';
import type { App } from '../../core/shell';
import {
  chosenSummary, openPicture, selectSpGroup, showRemark, specialsShown, type SpecialHolder,
} from '../../ordering/item';
import { itemDialogOk, type ItemDialog } from '../../ordering/order';
import { BLANK_PICTURE, stepAmount, typedAmount } from '../../domain/orderline';
import { pressOnKey } from '../a11y';
import { on, val } from '../events';
import { registry } from '../registry';
import './ordering.css';
import { TEXT } from '../../core/texts';

function ok(app: App, dialog: ItemDialog) {
  return on(() => itemDialogOk(app, dialog));
}

function picture(app: App, item: Item, pre: string) {
  return html`<img class="item-picture" id="${pre}item-picture" alt=${app.root.myT(TEXT.picture)} role="button" tabindex="0" @keydown=${pressOnKey}
    src=${str(item.img_path) || BLANK_PICTURE}
    @error=${(e: Event) => {
      const img = e.currentTarget as HTMLImageElement;
      if (img.src !== BLANK_PICTURE) img.src = BLANK_PICTURE;
    }}
    @click=${on((e: Event) => openPicture(app, (e.currentTarget as HTMLImageElement).src))} />`;
}

/** Title line, picture, menu line, price line and the quantity stepper of both dialogs. */
export function head(app: App, item: Item, pre: string) {
  const m = app.main;
  const L = m.labels;
  return html`${picture(app, item, pre)}
    <p class="item-menu" id="${pre}item-menu">${L.modal_menu_title} : ${str(m.app.session.curmenu?.display_name)}</p>
    <p class="item-price" id="${pre}item-price">${L.modal_price_title} : ${formatAmount(item.price)}</p>
    <div class="qty-row">
      <ion-button id="${pre}qty-minus" fill="outline" aria-label=${app.root.myT(TEXT.fewer)} @click=${on(() => stepAmount(item, -1))}><ion-icon slot="icon-only" name="remove" aria-hidden="true"></ion-icon></ion-button>
      <ion-input id="${pre}qty" class="qty" type="number" inputmode="decimal" aria-label=${app.root.myT(TEXT.quantity)} .value=${str(item.amount)}
        @ionInput=${on((e: Event) => typedAmount(item, val(e)))}></ion-input>
      <ion-button id="${pre}qty-plus" fill="outline" aria-label=${app.root.myT(TEXT.more)} @click=${on(() => stepAmount(item, 1))}><ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon></ion-button>
    </div>`;
}

/**
 * The specials area: remark fields bound to `item`, and the specials of the set `setOf` names (or the
 * list given, as a set-menu component's fetched one). The review's line edit dialog shows the same area
 * for an order line, under its own id prefix.
 */
export function specialsArea(app: App, item: SpecialHolder, setOf: SpecialHolder | Special[] = item, pre = '') {
  const m = app.main;
  const L = m.labels;
  const { mode, tabs, list } = specialsShown(m, setOf);
  return html`<div class="specials" id="${pre}specials">
    <div class="special-bar"><ion-icon name="star" aria-hidden="true"></ion-icon> ${L.specialBar}</div>
    ${showRemark(m)
      ? html`<ion-list class="remark-fields">
          <ion-item><ion-input id="${pre}remark-title" label=${L.specialRamarkTitle} label-placement="stacked" .value=${str(item.remark_title)}
            @ionInput=${on((e: Event) => (item.remark_title = val(e)))}></ion-input></ion-item>
          <ion-item><ion-input id="${pre}remark-price" type="number" inputmode="decimal" label=${L.specialRamarkPrice} label-placement="stacked"
            .value=${str(item.remark_price)} @ionInput=${on((e: Event) => (item.remark_price = val(e)))}></ion-input></ion-item>
        </ion-list>`
      : nothing}
    ${tabs
      ? html`<div class="sp-tabs" id="${pre}sp-tabs">
          ${m.a_special_group.map(
            (g) => html`<button class="sp-tab ${g.specialGroup_id === m.app.session.currentSpGroup ? 'marked' : ''}" data-group=${str(g.specialGroup_id)}
              aria-pressed=${g.specialGroup_id === m.app.session.currentSpGroup ? 'true' : 'false'} @click=${on(() => selectSpGroup(app, g))}>${str(g.display_name)}</button>`,
          )}
        </div>`
      : nothing}
    ${mode === 'none'
      ? nothing
      : html`<ion-list class="sp-list" id="${pre}sp-list">
          ${list.map(
            (s) => html`<ion-item><ion-checkbox class="sp-check" data-sp-id=${str(s.id)} justify="start" label-placement="end" .checked=${s.is_sp === true}
              @ionChange=${on((e: CustomEvent<{ checked: boolean }>) => (s.is_sp = e.detail.checked))}>${str(s.display_name)}</ion-checkbox></ion-item>`,
          )}
        </ion-list>`}
  </div>`;
}

/** Every ticked option of the item's set (or of the list given) and its remark, next to OK: nothing goes out unseen. */
export function chosenLine(app: App, item: SpecialHolder, set?: Special[], pre = '') {
  const { specials, remark } = chosenSummary(app.main, item, set);
  if (specials.length === 0 && remark === '') return nothing;
  const t = (s: string) => app.root.myT(s);
  return html`<p class="chosen-summary" id="${pre}chosen-summary">
    ${specials.length ? html`<span class="chosen-specials"><ion-icon name="star" aria-hidden="true"></ion-icon> ${t('เลือกไว้')}: ${specials.join(', ')}</span>` : nothing}
    ${remark ? html`<span class="chosen-remark">${t(TEXT.remark)}: ${remark}</span>` : nothing}
  </p>`;
}

export function buttons(app: App, dialog: 'itemModal' | 'setMenuModal') {
  const L = app.main.labels;
  const item = app.session.curitem;
  return html`<ion-footer ?inert=${!registry.open.has(dialog)}><ion-toolbar>
    ${dialog === 'itemModal' && item ? chosenLine(app, item) : nothing}
    <div class="button-row dialog-buttons">
    <ion-button class="dialog-cancel" color="medium" @click=${on(() => app.p.screens.closeDialog(dialog))}>${L.cancel_table_button}</ion-button>
    <ion-button class="dialog-ok" @click=${ok(app, dialog)}>${L.open_table_button}</ion-button>
  </div></ion-toolbar></ion-footer>`;
}

