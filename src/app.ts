// The composition root: one App, with every room's screens and main-screen hooks wired in.
import { App } from './core/shell';
import type { Platform } from './core/platform';
import { KEY, firstScreen } from './core/store';
import { ConfigCtrl } from './setup/config';
import { LoginCtrl, type DemoAccount } from './setup/login';
import { wireTables } from './tables/wire';
import { wireOrdering } from './ordering/wire';
import { wireReview } from './review/wire';
import { wirePayment } from './payment/wire';
import { wirePrinting } from './printing/wire';
import { get_member_list } from './tables/members';

export interface AppOptions {
  demoUrl: string;
  demo: DemoAccount;
}

export function createApp(p: Platform, opts: AppOptions): App {
  const app = new App(p, opts.demoUrl);
  app.root.register('config', (a) => new ConfigCtrl(a));
  app.root.register('login', (a) => new LoginCtrl(a, opts.demo));
  wirePrinting(app);
  wirePayment(app);
  wireReview(app);
  wireTables(app);
  wireOrdering(app);
  app.mainHooks.members = get_member_list;
  return app;
}

/** The start-up decision, once the store mirror is loaded and the platform is ready. */
export function startApp(app: App, address = ''): void {
  const { p, api, root, tr } = app;
  api.getToken = p.store.get(KEY.token) ?? '';
  root.curpage = address.split('/')[2] ?? '';
  const lang = p.store.get(KEY.vantoLang);
  if (lang) void tr.use(lang);
  api.get_conf();
  root.go(firstScreen(p.store));
}
