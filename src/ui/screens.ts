// When each views module is loaded. The first bundle holds the frame and the logic; a screen's views,
// and the parts of Ionic they use, are fetched before the screen is first drawn and drawn when they come,
// and all of them once the first screen is idle. Each views module registers its own screens and dialogs
// when it is imported (./registry.ts), so registration stays once per screen whatever the order of arrival.
//
// A new views module goes in this table: beside the state it draws, or among the dialogs' needs when it
// draws only dialogs of the main screen. A view that can be a first screen (setup, login, the floor)
// may use only the tags of ./ionic-first.ts and of the parts listed beside it; every other view may
// use all of Ionic (./ionic.ts).
import { dialogsNeed, screenNeeds, type Load } from './registry';

const ionic: Load = () => import('./ionic').then((m) => m.registerIonic());
const forms: Load = () => import('./ionic-forms').then((m) => m.registerFormIonic());

const setup: Load = () => import('./setup/views');
const tables: Load = () => import('./tables/views');
const select: Load = () => import('./tables/select-views');
const ordering: Load = () => import('./ordering/views');
const review: Load = () => import('./review/views');
const payment: Load = () => import('./payment/views');
const channels: Load = () => import('./payment/channels-views');
const discounts: Load = () => import('./payment/discount-views');
const members: Load = () => import('./tables/member-views');

screenNeeds('config', setup, forms);
screenNeeds('login', setup, forms);
screenNeeds('main.table', tables);
screenNeeds('main.select', select, ionic);
screenNeeds('main.menu', ordering, ionic);
screenNeeds('main.review', review, ionic);
dialogsNeed(ionic, payment, channels, discounts, members);

/** Toasts, the loading overlay, alerts and sheets: fetched as soon as the first screen is drawn. */
export const overlays: Load = () => import('./ionic-overlays').then((m) => m.registerOverlayIonic());

/** The slider of the floor's zone pages: fetched as soon as the first screen is drawn. */
export const slider: Load = () => import('./tables/zone-slider').then((m) => m.registerZoneSlider());
