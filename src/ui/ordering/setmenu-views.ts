// Views of the set-menu dialog (a set's quantity and its components with their choices) and of the
// component special dialog of the menu screen; the component rows are shared with the review's edit.
import { html, nothing } from 'lit';
import type { Item, SetMenuComponent } from '../../core/records';
import { str } from '../../core/rules';
import type { App } from '../../core/shell';
import { OrderCtrl } from '../../ordering/order';
import { COMPONENT_MODAL, SETMENU_MODAL, storedRemark, storedSpecials } from '../../ordering/setmenu';
import { componentKey, componentName, components } from '../../domain/setmenu';
import { on } from '../events';
import { registry, shownCtrl } from '../registry';
import { buttons, chosenLine, head, specialsArea } from './dialog-parts';

export interface ComponentRowParts {
  /** The remark shown under the name, if any. */
  remark(c: SetMenuComponent): string;
  /** The specials listed under the name, each after a dash and two blanks. */
  specials(c: SetMenuComponent): string[];
  star(c: SetMenuComponent): void;
  /** Whether the star takes no tap (a component without an item id takes no choices). */
  starOff(c: SetMenuComponent): boolean;
}

/** One row per component in list order: its name, its remark and specials, and its star. */
export function componentRows(app: App, comps: SetMenuComponent[], parts: ComponentRowParts) {
  const bar = app.main.labels.specialBar;
  return comps.map((comp) => {
    const name = componentName(comp);
    const remark = parts.remark(comp);
    return html`<ion-item class="component" data-item-id=${str(comp.item_id)} lines="full">
      <ion-label class="ion-text-wrap">
        <div class="comp-name">${name}</div>
        ${remark ? html`<div class="comp-remark">${remark}</div>` : nothing}
        ${parts.specials(comp).map((s) => html`<div class="comp-special">-  ${s}</div>`)}
      </ion-label>
      <ion-button slot="end" class="comp-star" fill="clear" aria-label="${bar}: ${name}" ?disabled=${parts.starOff(comp)}
        @click=${on(() => parts.star(comp))}><ion-icon slot="icon-only" name="star" aria-hidden="true"></ion-icon></ion-button>
    </ion-item>`;
  });
}

function setMenuModal(app: App) {
  const item = app.session.curitem;
  const c = shownCtrl(app, OrderCtrl);
  const open = registry.open.has(SETMENU_MODAL);
  return html`<ion-modal id="setmenu-modal" .isOpen=${open} @didDismiss=${on(() => app.p.screens.closeDialog(SETMENU_MODAL))}>
    ${item
      ? html`<ion-header><ion-toolbar color="primary"><ion-title id="setmenu-title">${str(item.display_name)}</ion-title></ion-toolbar></ion-header>
          <ion-content class="scroll-area item-dialog ion-padding" ?inert=${!open}>${head(app, item, 'setmenu-')}
            <ion-list class="components" id="setmenu-components">
              ${c
                ? componentRows(app, components(item), {
                    remark: (comp) => storedRemark(c.choices, comp),
                    specials: (comp) => storedSpecials(c.choices, comp),
                    star: (comp) => c.selectSetMenuSpecial(comp),
                    starOff: (comp) => componentKey(comp) === undefined,
                  })
                : nothing}
            </ion-list>
          </ion-content>
          ${buttons(app, 'setMenuModal')}`
      : nothing}
  </ion-modal>`;
}

/** Cancel and OK of a component special dialog, with what OK would store beside them. */
export function componentButtons(app: App, summary: unknown, cancel: () => void, ok: () => void, busy = false) {
  const L = app.main.labels;
  return html`<ion-footer><ion-toolbar>${summary}<div class="button-row dialog-buttons">
    <ion-button class="dialog-cancel" color="medium" ?disabled=${busy} @click=${on(cancel)}>${L.cancel_table_button}</ion-button>
    <ion-button class="dialog-ok" ?disabled=${busy} @click=${on(ok)}>${L.open_table_button}</ion-button>
  </div></ion-toolbar></ion-footer>`;
}

function setMenuSpecialModal(app: App) {
  const c = shownCtrl(app, OrderCtrl);
  const comp = c?.component;
  const open = registry.open.has(COMPONENT_MODAL) && comp !== undefined;
  // The page stays while the dialog animates away, inert: a tap on a closing dialog does nothing.
  return html`<ion-modal id="setmenu-special-modal" .isOpen=${open} @didDismiss=${on(() => app.p.screens.closeDialog(COMPONENT_MODAL))}>
    <div class="ion-page component-page" ?inert=${!open}>
      ${c && comp
        ? html`<ion-header><ion-toolbar color="primary"><ion-title id="setmenu-special-title">${componentName(comp)}</ion-title></ion-toolbar></ion-header>
            <ion-content class="scroll-area item-dialog ion-padding">${specialsArea(app, comp as Item, comp as Item, 'comp-')}</ion-content>
            ${componentButtons(app, chosenLine(app, comp as Item, undefined, 'comp-'), () => app.p.screens.closeDialog(COMPONENT_MODAL), () => c.setMenuSpecialOk())}`
        : nothing}
    </div>
  </ion-modal>`;
}

registry.dialogs.push(setMenuModal, setMenuSpecialModal);
