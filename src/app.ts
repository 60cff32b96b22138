// The composition root: one App, with every room's screens and main-screen hooks installed.
import { App } from './core/shell';
import { MainCtrl } from './core/main-screen';
import { GUARD } from './core/safety';
import type { Platform } from './core/platform';
import { ConfigCtrl } from './setup/config';
import { LoginCtrl, type DemoAccount } from './setup/login';
import { tidyStoredServer } from './setup/address';
import { installTables } from './tables/install';
import { installOrdering } from './ordering/install';
import { installReview } from './review/install';
import { installPayment } from './payment/install';
import { KEY, firstScreen, startLanguage } from './core/store';

export interface AppOptions {
  demoUrl: string;
  demo: DemoAccount;
}

export function createApp(p: Platform, opts: AppOptions): App {
  const app = new App(p, opts.demoUrl, (a) => new MainCtrl(a, a.mainHooks));
  app.partKeys.install(GUARD);
  app.root.register('config', (a) => new ConfigCtrl(a));
  app.root.register('login', (a) => new LoginCtrl(a, opts.demo));
  installPayment(app);
  installReview(app);
  installTables(app);
  installOrdering(app);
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
