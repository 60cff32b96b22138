// The baseline of the steps benchmark: a bare lit + Ionic page with the app's screens reduced to the
// controls a waiter presses (the same ids), the same Ionic overlays opened and closed the same way
// (inline ion-modal, its own animation), and for each press the requests the app sent for it, replayed
// from the bench's plan: each group of requests after the answers of the group before, the requests of
// one group at once. It does nothing else: no logic, no translations, no state but what it draws.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { html, nothing, render } from 'lit';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as badge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';

// Runs ahead of the defines and the first draw, because Ionic components take their mode from this
// config when they are created. Fixing `md` gives the same styles on every platform.
initialize({ mode: 'md' });
for (const define of [app, header, toolbar, title, content, footer, button, badge, modal, list, item, input]) define();

/** One request as the app sent it; the bench hands them over, grouped. */
interface Req {
  method: string;
  path: string;
  type?: string;
  body?: string;
}
/**
 * The fields of an answer are not checked, so they stay `unknown` and are turned to text with
 * `String()` where they are compared or drawn.
 */
type Row = Record<string, unknown>;
/** For each press, in the order they come, its requests: groups, each sent once the one before is answered. */
type Plan = Record<string, Req[][][]>;

const w = window as unknown as { __plan: Plan; __token: string };
// Keeps a plan put on `window` before this script ran. With the empty default, a press finds no
// entry and sends nothing.
w.__plan ??= {};
/**
 * Read anew for each request, so a token stored later is used from the next request on.
 */
const token = () => localStorage.getItem('vanto_mobile_token') ?? '';

/**
 * Reads the answer as text first, so an empty or non-JSON body gives null instead of an error. The
 * HTTP status is not looked at; a failed fetch still rejects.
 */
async function send(r: Req): Promise<unknown> {
  const res = await fetch(r.path, { method: r.method, headers: { token: token(), ...(r.type ? { 'Content-Type': r.type } : {}) }, body: r.body });
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The press's requests, group after group; each answer is drawn as it comes, as the app draws it. */
async function run(step: string): Promise<void> {
  // `shift` uses up one entry per press. With `{ dish: [[[a, b], [c]]] }` the first dish press
  // sends a and b together, then c once both are answered and drawn; a second dish press finds the
  // list empty and sends nothing.
  for (const group of w.__plan[step]?.shift() ?? []) {
    // `answer` is called inside the map, so a quick answer shows without waiting for the slower
    // ones of its group. A request that rejects ends the run, and the later groups are not sent.
    await Promise.all(group.map(async (r) => answer(r, await send(r))));
  }
}
/**
 * Only an array in `mydata` counts as rows. Null, an object or a missing field gives an empty
 * list, so callers can filter and map without checks.
 */
const rows = (a: unknown): Row[] => {
  const d = (a as { mydata?: unknown } | null)?.mydata;
  return Array.isArray(d) ? (d as Row[]) : [];
};

/**
 * The state that `page()` draws from. Nothing watches it, so a handler that changes it must call
 * `draw()` afterwards. `open` holds the ids of the modals that should be showing.
 */
const s = {
  screen: 'table' as 'table' | 'menu' | 'review',
  tables: [] as Row[],
  picks: [] as Row[],
  items: [] as Row[],
  lines: [] as Row[],
  count: 0,
  more: false,
  table: undefined as Row | undefined,
  item: undefined as Row | undefined,
  open: new Set<string>(),
  billIn: false,
};

/**
 * lit updates the same container in place, so the modal elements survive from draw to draw and can
 * animate open and closed.
 */
const draw = () => render(page(), document.getElementById('app') as HTMLElement);

/** What each answer changes on screen. */
function answer(r: Req, a: unknown): void {
  // The query goes first: a slash inside it would otherwise be taken for the last one of the path.
  // `/a/ViewItem?u=b/c` gives `ViewItem`; the other order would give `c`.
  const name = r.path.replace(/[?].*$/, '').replace(/^.*\//, '');
  switch (name) {
    case 'ViewAllTable':
      s.picks = rows(a);
      break;
    case 'ViewTable':
      // The floor's zone; the list of every table is not drawn.
      if (r.body?.includes('zone_id')) s.tables = rows(a);
      break;
    case 'ViewItem': {
      const want = new Set((window as unknown as { __dishes?: string[] }).__dishes ?? []);
      const all = rows(a);
      // Every wanted dish is kept and put first, followed by at most 20 others, so a dish to be
      // pressed is in the list however long the menu is. With 300 items of which 3 are wanted, 23
      // rows are drawn.
      s.items = [...all.filter((i) => want.has(String(i.item_id))), ...all.filter((i) => !want.has(String(i.item_id))).slice(0, 20)];
      break;
    }
    case 'OpenTable':
      s.screen = 'menu';
      break;
    case 'ListOrderItem':
      s.lines = rows(a);
      // A line without a status becomes the text "undefined" and is not counted. At 0 the tab
      // shows no badge.
      s.count = s.lines.filter((l) => String(l.prt_status).toLowerCase().includes('normal')).length;
      break;
    case 'iCal_ServiceCharge_Vat':
      s.billIn = true;
      break;
    case 'iInsertPayment':
      // Both modals leave the set before the single draw below, so they close together with the
      // return to the floor. `cash()` has already removed the channel modal.
      s.open.delete('cash-modal');
      s.open.delete('payment-modal');
      s.screen = 'table';
      break;
    default:
      // An answer that changes nothing on screen skips the draw.
      return;
  }
  draw();
}

const openDialog = (name: string) => {
  s.open.add(name);
  draw();
};
/**
 * Runs for the buttons and again on `didDismiss`; the second delete does nothing. The event
 * matters when a modal closes itself, say by its backdrop: with the name still in the set, lit
 * would see `isOpen` unchanged at true and the next press would not open it.
 */
const closeDialog = (name: string) => {
  s.open.delete(name);
  draw();
};
/**
 * Ionic's overlay events bubble, so the id check leaves out one that comes from an element inside
 * the modal.
 */
const presented = (name: string, then: () => void) => (e: Event) => {
  if ((e.target as HTMLElement).id === name) then();
};

/**
 * The picks are emptied so that the previous table's list does not show. The requests are not sent
 * here but in `tableShown`, once the modal has finished opening.
 */
function tableTile(t: Row) {
  s.table = t;
  s.picks = [];
  openDialog('table-modal');
}
const tableShown = () => void run('table');
/**
 * Closes at once; the menu appears only when the `OpenTable` answer comes.
 */
function tableOk() {
  closeDialog('table-modal');
  void run('table ok');
}
/**
 * Unlike a table, a dish sends its requests right after the draw, while the modal is still
 * opening.
 */
function dish(it: Row) {
  s.item = it;
  openDialog('item-modal');
  void run('dish');
}
function dishOk() {
  closeDialog('item-modal');
  void run('dish ok');
}
/**
 * Shows the lines already held, until a `ListOrderItem` answer replaces them.
 */
function review() {
  s.screen = 'review';
  draw();
  void run('review');
}
const print = () => void run('print');
function floor() {
  s.screen = 'table';
  s.more = false;
  draw();
  void run('floor');
}
function payment() {
  s.more = false;
  // Turns Pay off again until this bill's `iCal_ServiceCharge_Vat` answer, as the flag may still
  // be set from the bill before.
  s.billIn = false;
  openDialog('payment-modal');
  void run('payment');
}
function channels() {
  openDialog('channel-modal');
  void run('pay');
}
function cash() {
  // Removed without a draw of its own, so the one in `openDialog` closes this modal and opens the
  // next in the same update.
  s.open.delete('channel-modal');
  openDialog('cash-modal');
  void run('cash');
}
/**
 * Leaves the modals open; the `iInsertPayment` answer closes them.
 */
const confirmCash = () => void run('confirm');

const tab = (id: string, label: string, go: () => void, badgeCount = 0) =>
  html`<button class="tab" id=${id} style="flex:1;min-height:48px;background:none;border:0;color:inherit" @click=${go}>${label}${badgeCount > 0 ? html`<ion-badge color="danger" id="order-badge">${badgeCount}</ion-badge>` : nothing}</button>`;

const grid = 'display:grid;grid-template-columns:repeat(3,1fr);gap:8px';
function screen() {
  if (s.screen === 'table') {
    return html`<div id="table-grid" style=${grid}>${s.tables.filter((t) => t.e_status === 'available').map(
      (t) => html`<button class="table-tile" data-table=${String(t.table_id)} style="min-height:64px" @click=${() => tableTile(t)}>${String(t.lng1_DisplayTableName)}</button>`,
    )}</div>`;
  }
  if (s.screen === 'menu') {
    return html`<div id="item-list">${s.items.map(
      (it) => html`<div class="item-row" role="button" data-item-id=${String(it.item_id)} style="min-height:48px" @click=${() => dish(it)}>${String(it.lng1_c_name)} ${String(it.price_org)}</div>`,
    )}</div>`;
  }
  // A line without a name shows its item id.
  return html`<div id="order-list">${s.lines.map((l) => html`<div class="order-line" style="min-height:44px">${String(l.lng1_c_name ?? l.item_id)} ${String(l.amount)}</div>`)}</div>
    <ion-button id="review-print" expand="block" @click=${print}>Print</ion-button>`;
}

const page = () => html`<div class="ion-page">
  <ion-header><ion-toolbar color="primary"><div style="display:flex">
    ${tab('tab-table', 'Table', floor)}${tab('tab-menu', 'Menu', () => undefined)}${tab('tab-review', 'Review', review, s.count)}
    <button id="tab-more" style="width:48px;min-height:48px;background:none;border:0;color:inherit" @click=${() => { s.more = !s.more; draw(); void run('more'); }}>⋮</button>
  </div></ion-toolbar>
  ${s.more ? html`<ion-list id="more-menu"><ion-item button detail="false" id="more-payment" @click=${payment}>Payment</ion-item></ion-list>` : nothing}
  </ion-header>
  <ion-content class="ion-padding">${screen()}</ion-content>
  <ion-footer><ion-toolbar><span id="footer-table">${String(s.table?.lng1_DisplayTableName ?? '')}</span></ion-toolbar></ion-footer>
</div>
<ion-modal id="table-modal" .isOpen=${s.open.has('table-modal')} @didPresent=${presented('table-modal', tableShown)} @didDismiss=${() => closeDialog('table-modal')}>
  <div class="ion-page"><ion-content class="ion-padding">${s.open.has('table-modal') ? html`<h2>${String(s.table?.lng1_DisplayTableName)}</h2>
    <div id="pick-grid" style=${grid}>${s.picks.map((r) => html`<button class="pick-tile" data-table=${String(r.table_id)} style="min-height:48px">${String(r.lng1_DisplayTableName)}</button>`)}</div>` : nothing}</ion-content>
  <ion-footer>${s.open.has('table-modal') ? html`<ion-button id="table-cancel" color="medium" @click=${() => closeDialog('table-modal')}>Cancel</ion-button><ion-button id="table-ok" @click=${tableOk}>OK</ion-button>` : nothing}</ion-footer></div>
</ion-modal>
<ion-modal id="item-modal" .isOpen=${s.open.has('item-modal')} @didDismiss=${() => closeDialog('item-modal')}>
  ${s.item ? html`<ion-header><ion-toolbar color="primary"><ion-title>${String(s.item.lng1_c_name)}</ion-title></ion-toolbar></ion-header>
  <ion-content class="ion-padding"><img alt="" src=${String(s.item.img_path ?? '')} style="max-width:100%"></ion-content>
  <ion-footer><ion-toolbar><ion-button class="dialog-cancel" color="medium" @click=${() => closeDialog('item-modal')}>Cancel</ion-button><ion-button class="dialog-ok" @click=${dishOk}>OK</ion-button></ion-toolbar></ion-footer>` : nothing}
</ion-modal>
<ion-modal id="payment-modal" .isOpen=${s.open.has('payment-modal')} @didDismiss=${() => closeDialog('payment-modal')}>
  <ion-header><ion-toolbar color="primary"><ion-title>Payment</ion-title></ion-toolbar></ion-header>
  <ion-content class="ion-padding">${s.lines.map((l) => html`<div class="pay-line">${String(l.lng1_c_name ?? l.item_id)}</div>`)}
    <ion-button id="pay-pay" color="success" ?disabled=${!s.billIn} @click=${channels}>Pay</ion-button></ion-content>
</ion-modal>
<ion-modal id="channel-modal" .isOpen=${s.open.has('channel-modal')} @didDismiss=${() => closeDialog('channel-modal')}>
  <ion-header><ion-toolbar color="primary"><ion-title>Channel</ion-title></ion-toolbar></ion-header>
  <div><ion-button expand="block" id="channel-cash" @click=${cash}>Cash</ion-button></div>
</ion-modal>
<ion-modal id="cash-modal" .isOpen=${s.open.has('cash-modal')} @didDismiss=${() => closeDialog('cash-modal')}>
  <ion-header><ion-toolbar color="primary"><ion-title>Cash</ion-title></ion-toolbar></ion-header>
  <div><ion-item><ion-input id="cash-pay" type="number" label="Cash" label-placement="stacked"></ion-input></ion-item>
  <ion-button id="cash-confirm" @click=${confirmCash}>Confirm</ion-button></div>
</ion-modal>`;

// The floor as a start draws it: the first zone's tables.
draw();
// Looks up its entry right away, so the plan must be on `window` before this script runs.
void run('start');
