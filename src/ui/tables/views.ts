// The table floor and the open-table dialog.
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import type { App } from '../../core/shell';
import type { Id, TableRow, Zone } from '../../core/records';
import { str } from '../../core/rules';
import { FLOOR_NOT_LOADED, LOADING_ZONE, NO_TABLE, TABLE_MODAL, TRY_AGAIN, TableCtrl, tileState, type TileState } from '../../tables/table';
import { UNREACHABLE } from '../../core/tell';
import { followFocus } from '../a11y';
import { on, val } from '../events';
import { atWork, spinner, stillWaiting } from '../busy';
import { screen, registry, shownCtrl } from '../registry';
import { zoneSlider } from './slider-parts';
import './tables.css';
import { TEXT } from '../../core/texts';

// The zone pictures come with the slider, once the first screen is complete: each SVG is a document
// parsed on the page's one thread, and on a first start that parse held back the tables' answer.
function zoneTile(app: App, c: TableCtrl, z: Zone) {
  return html`<button class="zone-tile ${app.session.curzone === z ? 'current' : ''}" data-zone=${str(z.zone_id)} aria-pressed=${app.session.curzone === z ? 'true' : 'false'}
    @click=${on(() => c.selectZone(z))}>
    <span class="zone-pic"><img src=${zoneSlider.modules ? str(z.img_path) : nothing} alt="" />${app.session.curzone === z
      ? html`<ion-icon class="zone-check" name="checkmark-circle" color="success" aria-hidden="true"></ion-icon>`
      : nothing}</span>
    <span class="zone-name">${str(z.display_name)}</span>
  </button>`;
}

const zonesOf = (app: App, page: number) => app.main.a_zones.filter((z) => z.page === page);

function zonePages(app: App, c: TableCtrl) {
  const main = app.main;
  if (main.zone_pages.length === 0) return nothing;
  // Until the slider has come (just after the floor is first drawn), the current zone's page stands alone,
  // above the room its page dots will take: the tiles below must not move under a finger when it comes.
  if (!zoneSlider.modules) {
    const page = Number(app.session.curzone?.page ?? 1);
    return html`<div id="zone-pages" class="zone-pages"><div class="zone-page" data-page=${page}>
      ${zonesOf(app, page).map((z) => zoneTile(app, c, z))}
    </div>${main.zone_pages.length > 1 ? html`<div class="zone-dots" aria-hidden="true"></div>` : nothing}</div>`;
  }
  // A new page count builds a new slider: swiper lays out its pages once.
  return keyed(
    main.zone_pages.length,
    html`<swiper-container id="zone-pages" class="zone-pages" loop="false" pagination="true" pagination-clickable="true"
      .modules=${zoneSlider.modules} .injectStyles=${zoneSlider.css} @focusin=${followFocus}>
      ${main.zone_pages.map(
        (pg) => html`<swiper-slide class="zone-page" data-page=${pg.no}>
          ${zonesOf(app, pg.no).map((z) => zoneTile(app, c, z))}
        </swiper-slide>`,
      )}
    </swiper-container>`,
  );
}

/** Below the zones: the zone's tiles, or what the floor is doing instead, in words. */
function gridView(app: App, c: TableCtrl) {
  const t = (s: string) => app.root.myT(s);
  if (c.loading && !c.listed) {
    return html`<p class="floor-state" id="floor-loading" role="status">${spinner()}${t(LOADING_ZONE)} ${str(c.loading.display_name)}</p>`;
  }
  if (!c.listed) {
    if (!c.failed) return nothing;
    return html`<div class="floor-state" id="floor-failed" role="alert">
      <p>${t(FLOOR_NOT_LOADED)}. ${t(UNREACHABLE)}</p>
      <ion-button id="floor-retry" @click=${on(() => c.retry())}>${t(TRY_AGAIN)}</ion-button>
    </div>`;
  }
  if (c.list.length === 0) return html`<p class="no-table" id="no-table">${t(NO_TABLE)}</p>`;
  const long = c.openingLong;
  return c.available.map((row) => {
    const opening = { working: c.isOpening(row), long };
    return html`<button class="table-tile ${opening.working ? 'opening' : ''}" data-table=${str(row.table_id)} aria-busy=${opening.working ? 'true' : 'false'}
      @click=${on(() => c.selectTable(row))}>${atWork(opening.working)}${str(row.display_name)}${stillWaiting(app, opening)}</button>`;
  });
}

function floorView(app: App, c: TableCtrl) {
  return html`<div class="floor" id="floor">
    ${zonePages(app, c)}
    ${app.session.curzone
      ? html`<h2 class="grid-zone" id="grid-zone">${app.main.labels.modal_zone_title} : ${str(app.session.curzone.display_name)}</h2>`
      : nothing}
    <div class="table-grid" id="table-grid">${gridView(app, c)}</div>
  </div>`;
}

/** A count with minus and plus buttons; typing into the field sets the count directly. */
function stepper(app: App, id: string, name: string, value: unknown, set: (v: string) => void, step: (by: number) => void) {
  const t = (s: string) => app.root.myT(s);
  return html`<span class="stepper" id=${id} role="group" aria-label=${name}>
    <ion-button class="minus" size="small" fill="outline" aria-label="${t(TEXT.fewer)} ${name}" @click=${on(() => step(-1))}><ion-icon slot="icon-only" name="remove" aria-hidden="true"></ion-icon></ion-button>
    <ion-input class="count" type="number" inputmode="numeric" aria-label=${name} .value=${str(value)} @ionInput=${on((e: Event) => set(val(e)))}></ion-input>
    <ion-button class="plus" size="small" fill="outline" aria-label="${t(TEXT.more)} ${name}" @click=${on(() => step(1))}><ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon></ion-button>
  </span>`;
}

type Count = { value: unknown; set: (v: string) => void; step: (by: number) => void };

/** The counts of a table dialog: customers outside buffet mode; buffet time, adults and children in it. */
export interface CountLines {
  /** Prefix of the element ids, one per dialog. */
  prefix: string;
  name: unknown;
  buffet: boolean;
  customers: Count;
  adults: Count;
  children: Count;
  buffetTime: unknown;
  /** Without it the picker only shows the buffet time. */
  pickBuffet?: (id: Id) => void;
  /** The zone named in the dialog, when it is not the current one. */
  zone?: Zone;
}

// The picker's options compare as the texts they show.
const sameText = (a: unknown, b: unknown) => str(a) === str(b);

export function countLines(app: App, f: CountLines) {
  const main = app.main;
  const l = main.labels;
  const id = (s: string) => `${f.prefix}${s}`;
  const counter = (name: string, label: string, k: Count) => stepper(app, id(name), label, k.value, k.set, k.step);
  const pick = f.pickBuffet;
  return html`
    <div class="modal-line" id=${id('modal-table-line')}>
      <span class="modal-title">${l.modal_table_title} : ${str(f.name)}</span>
      ${f.buffet ? nothing : counter('cust-stepper', app.root.myT(TEXT.guests), f.customers)}
    </div>
    <div class="modal-line" id=${id('modal-zone-line')}>${l.modal_zone_title} : ${str((f.zone ?? app.session.curzone)?.display_name)}</div>
    ${f.buffet
      ? html`<div class="buffet-section" id=${id('buffet-section')}>
          <ion-item lines="none">
            <ion-select id=${id('buffet-select')} interface="action-sheet" label=${l.modal_buffet_title} ?disabled=${!pick}
              .compareWith=${pick ? undefined : sameText} .value=${f.buffetTime}
              @ionChange=${on((e: CustomEvent<{ value: unknown }>) => pick?.(e.detail.value as Id))}>
              ${main.a_buffet.map((b) => html`<ion-select-option .value=${b.BuffetTime_id}>${str(b.BuffetTime_Name)}</ion-select-option>`)}
            </ion-select>
          </ion-item>
          <div class="modal-line"><span>${l.modal_adult_title}</span>${counter('adult-stepper', l.modal_adult_title, f.adults)}</div>
          <div class="modal-line"><span>${l.modal_child_title}</span>${counter('child-stepper', l.modal_child_title, f.children)}</div>
        </div>`
      : nothing}`;
}

/** Each tile state's mark and name beside its colour, which not every eye tells apart. */
const TILE_MARKS: Record<TileState, { icon: string; label: string }> = {
  available: { icon: 'ellipse-outline', label: 'ว่าง' },
  occupied: { icon: 'people-outline', label: 'มีลูกค้า' },
  combined: { icon: 'link-outline', label: 'รวมโต๊ะ' },
  // the occupied-table cards mark a checked-out table with the same icon
  checkout: { icon: 'alarm-outline', label: TEXT.checkedOut },
  selected: { icon: 'checkmark-circle', label: 'เลือกแล้ว' },
};

/** The mark inside a table tile: its state's icon, and its name for a screen reader. */
export function tileMark(app: App, state: TileState) {
  const m = TILE_MARKS[state];
  return html`<ion-icon class="tile-mark" name=${m.icon} aria-hidden="true"></ion-icon><span class="sr-only">, ${app.root.myT(m.label)}</span>`;
}

/** What each tile colour and mark means, above a dialog's table tiles. */
export function tileLegend(app: App, states: TileState[]) {
  const t = (s: string) => app.root.myT(s);
  return html`<ul class="tile-legend" aria-label=${t('สถานะโต๊ะ')}>
    ${states.map(
      (s) => html`<li><span class="legend-swatch ${s}"><ion-icon name=${TILE_MARKS[s].icon} aria-hidden="true"></ion-icon></span>${t(TILE_MARKS[s].label)}</li>`,
    )}
  </ul>`;
}

function dialogBody(app: App, c: TableCtrl, row: TableRow) {
  const l = app.main.labels;
  const buffet = c.buffet;
  const adults: Count = { value: row.Cust_Customer, set: (v) => (row.Cust_Customer = v), step: (by) => c.editAmount(row.Cust_Customer, by, 'new') };
  return html`
    ${countLines(app, {
      prefix: '',
      name: row.display_name,
      buffet,
      customers: adults,
      adults,
      children: { value: row.Cust_Child, set: (v) => (row.Cust_Child = v), step: (by) => c.editChild(row.Cust_Child, by, 'new') },
      buffetTime: row.BuffetTime_id,
      pickBuffet: (id) => (row.BuffetTime_id = id),
      zone: c.dialogZone,
    })}
    ${buffet
      ? nothing
      : html`<ion-segment id="table-mode" value="combine">
            <ion-segment-button value="combine"><ion-label>${l.mnTableAction1}</ion-label></ion-segment-button>
          </ion-segment>
          ${tileLegend(app, ['available', 'occupied', 'combined', 'checkout', 'selected'])}
          <div class="pick-grid" id="pick-grid">
            ${c.pickable.map(
              (r) => html`<button class="pick-tile ${tileState(r)}" data-table=${str(r.table_id)} aria-pressed=${r.isSelect === true ? 'true' : 'false'}
                @click=${on(() => c.toggle(r))}>${str(r.display_name)}${tileMark(app, tileState(r))}</button>`,
            )}
          </div>`}`;
}

/**
 * A dialog's Cancel and OK in a footer of their own, in view however long the grid above them is. It
 * comes first in the dialog (drawn at the bottom), so that one Tab reaches it before a long grid.
 */
export function dialogActions(pre: string, open: boolean, cancel: { label: unknown; run: () => void }, ok: { label: unknown; run: () => void }) {
  // The footer stays in the modal (Ionic holds on to a modal's own children); only its buttons come and go.
  return html`<ion-footer class="dialog-actions">${open
    ? html`<div class="button-row">
        <ion-button id="${pre}-cancel" color="medium" @click=${on(cancel.run)}>${cancel.label}</ion-button>
        <ion-button id="${pre}-ok" @click=${on(ok.run)}>${ok.label}</ion-button>
      </div>`
    : nothing}</ion-footer>`;
}

function tableModal(app: App) {
  const c = shownCtrl(app, TableCtrl);
  const row = app.session.curtable;
  const open = registry.open.has(TABLE_MODAL) && c !== null && row !== undefined;
  return html`<ion-modal id="table-modal" .isOpen=${open} @didDismiss=${on(() => app.p.screens.closeDialog(TABLE_MODAL))}>
    <div class="ion-page">${dialogActions('table', open, { label: app.main.labels.cancel_table_button, run: () => c?.cancel() }, { label: app.main.labels.open_table_button, run: () => c?.ok() })}
    <ion-content class="ion-padding table-modal" ?inert=${!open}>${open ? dialogBody(app, c, row) : nothing}</ion-content></div>
  </ion-modal>`;
}

export const floor = screen(TableCtrl, floorView);
registry.dialogs.push(tableModal);
