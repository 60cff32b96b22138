// The root page's top-level area and the main screen frame: header tabs, more menu, nested area, footer.
import { html, nothing } from 'lit';
import type { App } from '../core/shell';
import type { MainOpName } from '../core/main-screen';
import { str } from '../core/rules';
import { on } from './events';
import { dialogViews, screenView } from './registry';
import { TEXT } from '../core/texts';

/**
 * The order here is the order of the buttons. page is compared with the root's curpage to mark the
 * tab, and it also forms the element id, such as tab-menu; target is the state handed to mainGo.
 * The page name 'review' also decides which tab carries the order badge, and label is the text
 * given to myT when drawn.
 */
const TABS: { page: string; target: string; label: string; icon?: string }[] = [
  { page: 'table', target: 'main.table', label: 'โต๊ะ', icon: 'restaurant-outline' },
  { page: 'select', target: 'main.select', label: 'เลือก' },
  { page: 'menu', target: 'main.menu', label: 'รายการ' },
  { page: 'review', target: 'main.review', label: 'ตรวจ' },
];

/**
 * The title is drawn as given, without passing through myT, so a caller that wants it translated
 * does that first. Lit inserts it as text, so markup in it would show as plain characters.
 */
export function placeholder(title: string) {
  return html`<div class="placeholder ion-padding"><p>${title}</p></div>`;
}

/**
 * The first three entries are operations of the main screen and go through its moreMenu by name;
 * settings and log out belong to the root and work without a main screen.
 */
function moreMenu(app: App) {
  const r = app.root;
  const m = r.main;
  const t = (s: string) => r.myT(s);
  // Makes the click handler for one operation; the type refuses a name that is not a MainOpName.
  // With no main screen the click does nothing.
  const op = (name: MainOpName) => on(() => m?.moreMenu(name));
  return html`<ion-list class="more-menu" id="more-menu">
    <ion-item button detail="false" id="more-takeout" @click=${op('open_takeout')}>${t('กลับบ้าน')}</ion-item>
    <ion-item button detail="false" id="more-payment" @click=${op('openPayment')}>${t(TEXT.amountDue)}</ion-item>
    <ion-item button detail="false" id="more-receipt" @click=${op('Receipt')}>${t('ใบเสร็จ')}</ion-item>
    <ion-item button detail="false" id="more-config" @click=${on(() => r.config())}>${t(TEXT.settings)}</ion-item>
    <ion-item button detail="false" id="more-logout" @click=${on(() => r.logout())}>${t('ออก')}</ion-item>
  </ion-list>`;
}

/**
 * The frame can be drawn while r.main is still missing: the tabs show, but the badge, the nested
 * screen and the guest count stay out. The more button is marked by curpage being 'tooltip',
 * whereas the menu itself appears by r.tooltip, so these are two separate values.
 */
function mainFrame(app: App) {
  const r = app.root;
  const m = r.main;
  const t = (s: string) => r.myT(s);
  // The open table is read from the session only when there is a main screen, so the footer does
  // not show a table without one.
  const open = m ? app.session.curtableopen : undefined;
  // The bare state 'main' has no view in the screen table, so the nested area stays empty until a
  // state such as 'main.table' is set.
  return html`
    <ion-header>
      <ion-toolbar color="primary" class="tabs-bar">
        <div class="tabs">
          ${TABS.map(
            (tab) => html`<button class="tab ${r.curpage === tab.page ? 'marked' : ''}" id="tab-${tab.page}" aria-current=${r.curpage === tab.page ? 'page' : 'false'}
              @click=${on(() => r.mainGo(tab.target))}>
              ${tab.icon ? html`<ion-icon name=${tab.icon} aria-hidden="true"></ion-icon>` : nothing}<span>${t(tab.label)}</span>
              ${tab.page === 'review' && m && m.ordercount > 0 ? html`<ion-badge color="danger" id="order-badge">${m.ordercount}</ion-badge>` : nothing}
            </button>`,
          )}
          <button class="tab narrow ${r.curpage === 'tooltip' ? 'marked' : ''}" id="tab-more" aria-label=${t('เพิ่มเติม')}
            aria-expanded=${r.tooltip ? 'true' : 'false'} @click=${on(() => r.mainGo('tooltip'))}>
            <ion-icon name="ellipsis-vertical" aria-hidden="true"></ion-icon>
          </button>
        </div>
      </ion-toolbar>
      ${r.tooltip ? moreMenu(app) : nothing}
    </ion-header>
    <ion-content class="scroll-area nested" id="nested">${r.state && r.state !== 'main' && m ? screenView(app, r.state) : nothing}</ion-content>
    <ion-footer>
      <ion-toolbar class="footer-bar">
        <div class="footer">
          <span class="footer-label">${t('โต๊ะ')}</span>
          <span class="footer-table" id="footer-table">${str(open?.lng1_DisplayTableName)}</span>
          <ion-button class="footer-count" id="footer-count" fill="clear" size="small" aria-label="${t(TEXT.guests)} ${open ? str(open.cust_count) : ''}">
            <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>${open ? str(open.cust_count) : ''}
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>`;
}

/**
 * Chooses between three layouts by state: nothing, the main frame with its dialogs, or a page of
 * its own. The test asks for 'main' or the prefix 'main.' with its dot, so 'main.menu' gets the
 * frame and 'login' does not.
 */
export function topLevel(app: App) {
  const s = app.root.state;
  // With no state set yet there is no screen to look up, so an empty template is drawn.
  if (s === null) return html``;
  // The dialogs beside the page, in the app root, where Ionic stacks its overlays: there they need not move when they open.
  if (s === 'main' || s.startsWith('main.')) return html`<div class="ion-page main-page">${mainFrame(app)}</div>${app.root.main ? dialogViews(app) : nothing}`;
  // The remaining states, config and login, fill the whole page without tabs or footer, and no
  // dialogs are drawn beside them.
  return html`<div class="ion-page top-page" data-state=${s}>${screenView(app, s)}</div>`;
}
