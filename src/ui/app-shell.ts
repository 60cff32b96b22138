// What makes the client an app on the device, started by the boot: the views of the other screens
// fetched once the first screen is drawn and idle, the back buttons, and the service worker.
import type { App } from '../core/shell';
import type { HttpPort } from '../core/platform';
import { installBackButtons, topOverlay, type BackButtons } from './back';
import { onLoads, prefetchAll, registry } from './registry';
import { overlays } from './screens';

/** Counts the requests on their way through this port (it wraps the port's send). */
export function countRequests(http: HttpPort): () => number {
  let inFlight = 0;
  const send = http.send.bind(http);
  http.send = (req) => {
    inFlight++;
    return send(req).finally(() => inFlight--);
  };
  return () => inFlight;
}

export interface ShellOptions {
  /** Resolves once the first screen's views have come. */
  firstViews: Promise<void>;
  /** Resolves once the queued render is on screen. */
  rendered: () => Promise<void>;
  redraw: () => void;
  /** Requests on their way. */
  requests: () => number;
}

// Safari has no idle callback: a short pause stands in for it.
const RETRY_MS = 2000;
export const FIRST_SCREEN_MARK = 'vanto:first-screen';

function whenIdle(fn: () => void): void {
  const w = window as Partial<Pick<Window, 'requestIdleCallback'>> & Window;
  if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 2000 });
  else w.setTimeout(fn, 300);
}

export function startShell(app: App, o: ShellOptions): BackButtons {
  const { p, root } = app;
  // A screen whose files could not be fetched says so once, and is asked for again by drawing again a
  // little later, so that it comes by itself when the Wi-Fi is back.
  let told = false;
  onLoads(
    () => {
      told = false;
      o.redraw();
    },
    (e, wanted) => {
      p.log('screen files not loaded', e);
      if (!wanted) return;
      if (!told) p.screens.toast({ kind: 'error', title: root.myT('โหลดหน้าจอไม่สำเร็จ'), body: '', duration: 3000 });
      told = true;
      window.setTimeout(o.redraw, RETRY_MS);
    },
  );
  const buttons = installBackButtons(app, registry.open, o.redraw);
  const busy = () => registry.open.size > 0 || topOverlay(document, registry.open) !== null || o.requests() > 0;
  void o.firstViews
    .catch(() => undefined)
    .then(o.rendered)
    .then(() => {
      // What came before this mark is what the first screen needed (npm run bench counts it).
      performance.mark(FIRST_SCREEN_MARK);
      overlays().catch((e: unknown) => p.log('overlays not loaded', e));
      whenIdle(() => {
        void prefetchAll();
        import('./service-worker').then(
          (m) => m.registerServiceWorker(app, busy),
          (e: unknown) => p.log('service worker not loaded', e),
        );
      });
    });
  return buttons;
}
