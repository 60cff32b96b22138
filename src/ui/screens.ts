// Which views draw each screen state, and when each views module is loaded. The first bundle holds the
// frame and the logic; a screen's views, and the parts of Ionic they use, are fetched before the screen is
// first drawn and drawn when they come, and all of them once the first screen is idle. A views module
// exports its screens' views, which this table pairs with their states, and registers its dialogs when it
// is imported (./registry.ts), so registration stays once whatever the order of arrival.
//
// A new screen's view goes in this table, beside the state it draws (the type asks for every state); a
// views module that draws only dialogs of the main screen goes among the dialogs' needs. A view that can
// be a first screen (setup, login, the floor) may use only the tags of ./ionic-first.ts and of the parts
// listed beside it; every other view may use all of Ionic (./ionic.ts).
import type { ScreenState } from '../core/shell';
import { dialogsNeed, screenTable, type Load, type ScreenViews } from './registry';

const ionic: Load = () => import('./ionic').then((m) => m.registerIonic());
const forms: Load = () => import('./ionic-forms').then((m) => m.registerFormIonic());

const payment: Load = () => import('./payment/views');
const channels: Load = () => import('./payment/channels-views');
const discounts: Load = () => import('./payment/discount-views');
const members: Load = () => import('./payment/member-views');

const SCREENS: { readonly [S in ScreenState]: ScreenViews } = {
  config: { views: () => import('./setup/views').then((m) => m.config), needs: [forms] },
  login: { views: () => import('./setup/views').then((m) => m.login), needs: [forms] },
  'main.table': { views: () => import('./tables/views').then((m) => m.floor), needs: [] },
  'main.select': { views: () => import('./tables/select-views').then((m) => m.occupied), needs: [ionic] },
  'main.menu': { views: () => import('./ordering/views').then((m) => m.menu), needs: [ionic] },
  'main.review': { views: () => import('./review/views').then((m) => m.review), needs: [ionic] },
};

screenTable(SCREENS);
dialogsNeed(ionic, payment, channels, discounts, members);

/** Toasts, the loading overlay, alerts and sheets: fetched as soon as the first screen is drawn. */
export const overlays: Load = () => import('./ionic-overlays').then((m) => m.registerOverlayIonic());

/** The slider of the floor's zone pages: fetched as soon as the first screen is drawn. */
export const slider: Load = () => import('./tables/zone-slider').then((m) => m.registerZoneSlider());
