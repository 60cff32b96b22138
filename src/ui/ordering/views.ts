// Views of the menu screen, the item dialog, the set-menu dialog and the picture popup.
import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { Item } from '../../core/records';
import { str } from '../../core/rules';
import type { App } from '../../core/shell';
import { isSending, pictureOf } from '../../ordering/item';
import { OrderCtrl } from '../../ordering/order';
import { BLANK_PICTURE } from '../../domain/orderline';
import { followFocus, pressOnKey } from '../a11y';
import { on, val } from '../events';
import { atWork } from '../busy';
import { screen, registry } from '../registry';
import { buttons, head, specialsArea } from './dialog-parts';
import { type RowAt, rowsShown, scrolled } from './item-list';
import './ordering.css';
// The set-menu dialogs come first among this screen's dialogs, so that the picture popup opens over them.
import './setmenu-views';
import { TEXT } from '../../core/texts';

function itemRow(c: OrderCtrl, app: App, it: Item) {
  const out = c.isOut(it);
  const busy = isSending(app.main, it);
  return html`<div class="item-row ${out ? 'out' : ''}" data-item-id=${str(it.item_id)} role="button" tabindex="0" aria-disabled=${out ? 'true' : 'false'}
    aria-busy=${busy ? 'true' : 'false'} @keydown=${pressOnKey} @click=${on(() => c.selectItem(it))}>
    <span class="item-name">${str(it.display_name)}</span>${out ? html`<span class="out-mark">${app.root.myT('หมด')}</span>` : nothing}
    ${atWork(busy, nothing, { cls: 'item-sending', label: app.root.myT('กำลังส่ง') })}
  </div>`;
}

/**
 * The rows shown between their spacers. Keyed by place in the list, so that a row keeps its element, and
 * the focus, while rows leave and come back around it; a new result writes into the same elements.
 */
function listed(c: OrderCtrl, app: App, result: string, items: readonly Item[]) {
  // The controller is the key of the span, so the scroll position in rows lasts as long as the
  // controller does. This call also clears the span's stale flag, which lets scrolled measure
  // again; a draw that skipped it would leave scrolling stuck at the rows now on the page.
  const { rows, from, above, below } = rowsShown(c, result, items);
  // Both spacers are written even at 0 px: rowsOn counts on exactly one element before the first
  // row. Keys are places in the whole list, so when from goes from 0 to 12, the row at place 12
  // keeps key 12 and its element.
  return html`<div class="item-spacer" aria-hidden="true" style=${styleMap({ height: `${above}px` })}></div>${repeat(
    rows,
    (_, k) => from + k,
    (it) => itemRow(c, app, it),
  )}<div class="item-spacer" aria-hidden="true" style=${styleMap({ height: `${below}px` })}></div>`;
}

/** Where the rows between the spacers lie in the box's scrolled content. */
function rowsOn(box: HTMLElement): RowAt {
  // The window position of the content's top edge, above the window once scrolled. With the box at
  // 200, no border and scrollTop 1000, origin is -800, and a row seen at 250 lies at 1050 in the
  // content. It holds for this scroll position alone, so each scroll event makes a new one.
  const origin = box.getBoundingClientRect().top + box.clientTop - box.scrollTop;
  return (k) => {
    // Child 0 is the spacer above, so row k is child k + 1. The rectangle is read only when asked
    // for, which keeps an ordinary scroll down to two rows.
    const r = (box.children[k + 1] as HTMLElement).getBoundingClientRect();
    return { top: r.top - origin, height: r.height };
  };
}

function menuView(app: App, c: OrderCtrl) {
  const m = app.main;
  const items = c.items();
  const result = c.search ? `search ${c.search}` : `menu ${str(m.ismenu)}`;
  // No debounce on the search box: a deferred ionInput let a render write the text before it back over
  // keys typed in between (see the member search).
  return html`<div class="order-screen" id="order-screen">
    <ion-searchbar id="menu-search" placeholder="Search" .value=${c.typed}
      @ionInput=${on((e: Event) => c.setSearch(val(e)))}></ion-searchbar>
    <swiper-container id="menu-slides" slides-per-view="1" observer="true" observe-slide-children="true" @focusin=${followFocus}>
      ${m.menu_pages.map(
        (pg) => html`<swiper-slide data-page=${pg.no}><div class="menu-grid">
          ${c.menusOnPage(pg.no).map(
            // Not a <button>: the slider refuses swipes that start on buttons, and a waiter swipes over the tiles.
            (menu) => html`<div role="button" tabindex="0" class="menu-tile ${c.isCurrentMenu(menu) ? 'current' : ''}" data-menu-id=${str(menu.menu_id)}
              aria-pressed=${c.isCurrentMenu(menu) ? 'true' : 'false'} @keydown=${pressOnKey} @click=${on(() => c.setCurMenu(menu))}>${str(menu.display_name)}</div>`,
          )}
        </div></swiper-slide>`,
      )}
    </swiper-container>
    <div class="item-list" id="item-list" role="region" tabindex="0" aria-label=${app.root.myT('รายการอาหาร')} @scroll=${(e: Event) => {
      const box = e.currentTarget as HTMLElement;
      if (scrolled(c, result, items, box, rowsOn(box))) app.p.screens.changed();
    }}>${listed(c, app, result, items)}</div>
  </div>`;
}

function itemModal(app: App) {
  const item = app.session.curitem;
  return html`<ion-modal id="item-modal" .isOpen=${registry.open.has('itemModal')} @didDismiss=${on(() => app.p.screens.closeDialog('itemModal'))}>
    ${item
      ? html`<ion-header><ion-toolbar color="primary"><ion-title id="item-title">${str(item.display_name)}</ion-title></ion-toolbar></ion-header>
          <ion-content class="scroll-area item-dialog ion-padding" ?inert=${!registry.open.has('itemModal')}>${head(app, item, '')}${specialsArea(app, item)}</ion-content>
          ${buttons(app, 'itemModal')}`
      : nothing}
  </ion-modal>`;
}

function pictureModal(app: App) {
  return html`<ion-modal id="picture-modal" class="picture-modal" data-label=${app.root.myT(TEXT.picture)} .isOpen=${registry.open.has('pictureModal')}
    @didDismiss=${on(() => app.p.screens.closeDialog('pictureModal'))}>
    <div class="picture-box">
      <img alt="" src=${pictureOf(app.main) || BLANK_PICTURE} />
      <ion-button id="picture-cancel" expand="block" color="medium" @click=${on(() => app.p.screens.closeDialog('pictureModal'))}>Cancel</ion-button>
    </div>
  </ion-modal>`;
}

export const menu = screen(OrderCtrl, menuView);
registry.dialogs.push(itemModal, pictureModal);
