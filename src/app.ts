// The composition root: one App, with every screen's controller and every room's main-screen hooks installed.
import { App, type ScreenControllers } from './core/shell';
import { MainCtrl } from './core/main-screen';
import { ACTIONS } from './core/actions';
import type { Platform } from './core/platform';
import { ConfigCtrl } from './setup/config';
import { LoginCtrl, type DemoAccount } from './setup/login';
import { TableCtrl } from './tables/table';
import { SelectCtrl } from './tables/select';
import { OrderCtrl } from './ordering/order';
import { ReviewCtrl } from './review/review';
import { tidyStoredServer } from './setup/address';
import { installTables } from './tables/install';
import { installOrdering } from './ordering/install';
import { installReview } from './review/install';
import { installPayment } from './payment/install';
import { paymentOf } from './payment/payment';
import { checkout } from './tables/checkout';
import { KEY, firstScreen, startLanguage } from './core/store';

export interface AppOptions {
  demoUrl: string;
  demo: DemoAccount;
}

/**
 * The controller of each screen state, built afresh each time the state is shown. Keyed by the states of
 * core/shell.ts, whose type makes this table hold every screen; ui/screens.ts pairs the same states with
 * their views.
 */
function screenControllers(demo: DemoAccount): ScreenControllers {
  return {
    config: (a) => new ConfigCtrl(a),
    login: (a) => new LoginCtrl(a, demo),
    'main.table': (a) => new TableCtrl(a),
    'main.select': (a) => new SelectCtrl(a),
    'main.menu': (a) => new OrderCtrl(a),
    'main.review': (a) => new ReviewCtrl(a),
  };
}

export function createApp(p: Platform, opts: AppOptions): App {
  const app = new App(p, opts.demoUrl, (a) => new MainCtrl(a, a.mainHooks), screenControllers(opts.demo));
  app.partKeys.install(ACTIONS);
  installPayment(app);
  installReview(app);
  installTables(app);
  installOrdering(app);
  // The payment screen's check-out button changes the table's status, which is the tables room's.
  app.mainHooks.setup.push((main) => {
    paymentOf(main).rooms.checkout = (settled) => checkout(app, settled);
  });
  return app;
}

/** The start-up decision, once the store mirror is loaded and the platform is ready. */
export function startApp(app: App, address = ''): void {
  const { p, api, root, tr } = app;
  api.getToken = p.store.get(KEY.token) ?? '';
  root.curpage = address.split('/')[2] ?? '';
  tidyStoredServer(p.store);
  const lang = startLanguage(p.store);
  if (lang) void tr.use(lang);
  api.get_conf();
  root.go(firstScreen(p.store));
}
