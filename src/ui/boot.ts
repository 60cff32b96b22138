// Browser entry: register the framework, load the store mirror, build the app and start the render loop.
// The screens' views come on demand (./screens.ts); the first screen's are fetched while the app is built.
import { render } from 'lit';
import { registerFirstIonic } from './ionic-first';
import { browserPlatform, localBackend, preferencesBackend } from './browser-platform';
import { MirrorStore, firstScreen } from '../core/store';
import { createApp, startApp } from '../app';
import type { App } from '../core/shell';
import { pageLanguage } from '../language/tags';
import { bindRender } from './events';
import { nameDialogs, returnFocus } from './a11y';
import { loadScreen, registry } from './registry';
import { topLevel } from './shell-view';
import './screens';
import { countRequests, sayStillWaiting, startShell } from './app-shell';
import { installTaps } from './taps';
import { keepDialogs } from './kept-dialogs';
import './styles.css';

declare const __DEMO_USER__: string;
declare const __DEMO_PASS__: string;
declare const __DEMO_URL__: string;

/** <html lang> follows the signed-in language on the main screen, else the dictionary's. */
function setPageLanguage(app: App): void {
  const lang = pageLanguage(app.root.state?.startsWith('main') ? app.session.cur_language : null, app.tr.lang);
  if (document.documentElement.lang !== lang) document.documentElement.lang = lang;
}

async function boot(): Promise<void> {
  registerFirstIonic();
  nameDialogs(document);
  returnFocus(document);
  const native = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
  const store = new MirrorStore(native ? await preferencesBackend() : localBackend);
  await store.load();
  const first = firstScreen(store);
  const firstViews = loadScreen(first);
  // Setup and login are nothing but their views, which are fetched with the page: no frame is drawn
  // before they have come, so that the screen is built in one pass (views that did not come let the
  // frame say so). The main screen's frame is drawn at once, while its floor's answers are on the way.
  const viewsSettled = first === 'main.table' ? Promise.resolve() : firstViews.catch(() => undefined);

  const host = document.getElementById('app') as HTMLElement;
  let queued = false;
  const onRendered: (() => void)[] = [];
  const ui = {
    taps: installTaps(document),
    dialogs: registry.open,
    onShow: (_state: string, address: string) => shell.showAddress(address),
    changed: () => {
      if (queued) return;
      queued = true;
      void viewsSettled.then(() =>
        requestAnimationFrame(() => {
          queued = false;
          try {
            render(topLevel(app), host);
            keepDialogs(host);
            setPageLanguage(app);
          } catch (e) {
            console.error('[vanto] render failed', e);
          }
          for (const done of onRendered.splice(0)) done();
        }),
      );
    },
  };
  /** Like lit's updateComplete: resolves once the queued render is on screen, at once when none is queued. */
  const rendered = (): Promise<void> => (queued ? new Promise((r) => onRendered.push(r)) : Promise.resolve());
  const p = browserPlatform(store, ui);
  const requests = countRequests(p.http);
  // The demo server is, by default, the server this page was loaded from, under its "/demo" path, which it
  // answers too: so the page's own address, typed on the setup screen, is a server to sign in to as anyone.
  const demoUrl = __DEMO_URL__ || `${location.origin}${location.pathname.replace(/\/[^/]*$/, '')}/demo`;
  const app = createApp(p, { demoUrl, demo: { user: __DEMO_USER__, pass: __DEMO_PASS__ } });
  sayStillWaiting(app, p.http);
  bindRender(ui.changed, p.log);
  const shell = startShell(app, { firstViews, rendered, redraw: ui.changed, requests });
  // For the browser tests (e2e/fixtures.ts) and the benchmarks: the app's state to read, `rendered()` to wait
  // for the screen, and `taps` to ask whether a press would count (./taps.ts).
  (window as unknown as { vanto: unknown }).vanto = Object.assign(app, { rendered, taps: ui.taps });
  startApp(app, location.hash.replace(/^#/, ''));
  ui.changed();
}

void boot();
