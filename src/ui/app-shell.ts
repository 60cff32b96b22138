// What makes the client an app on the device, started by the boot: the views of the other screens
// fetched once the first screen is drawn and idle, the back buttons, and the service worker.
import type { App } from '../core/shell';
import type { HttpPort } from '../core/platform';
import { Actions, STILL_WAITING, STILL_WAITING_MS } from '../core/actions';
import { tell } from '../core/tell';
import { installBackButtons, topOverlay, type BackButtons } from './back';
import { onLoads, prefetchAll, registry } from './registry';
import { overlays, slider } from './screens';

/** The requests on their way through a port: whether one is, and a promise for the moment none is. */
export interface Requests {
  pending(): boolean;
  /** Resolves once no request is on its way (at once when none is). */
  none(): Promise<void>;
}

/** Follows the requests on their way through this port, each one part of one action (it wraps the port's send). */
export function countRequests(http: HttpPort): Requests {
  const waiting: (() => void)[] = [];
  const out: Actions = new Actions({
    changed: () => {
      if (!out.pending()) for (const w of waiting.splice(0)) w();
    },
  });
  const send = http.send.bind(http);
  http.send = (req) => {
    const call = out.join();
    const sent = send(req);
    sent.then(call.done, call.fail);
    return sent;
  };
  return {
    pending: () => out.pending(),
    none: () => (out.pending() ? new Promise((r) => waiting.push(r)) : Promise.resolve()),
  };
}

/**
 * Says, in a line at the top of the screen, that an answer is still awaited once a request has waited
 * a few seconds: every control that is working (a spinner on a button or tile) is then explained, even
 * where its own view does not say so. The line goes once no request has waited that long.
 */
export function sayStillWaiting(app: App, http: HttpPort): void {
  let long = 0;
  let line: HTMLElement | null = null;
  const show = () => {
    if (!line) {
      line = document.createElement('div');
      line.id = 'still-waiting';
      line.className = 'still-waiting-line';
      line.setAttribute('role', 'status');
      document.body.append(line);
    }
    line.textContent = app.root.myT(STILL_WAITING);
    line.hidden = long === 0;
  };
  const send = http.send.bind(http);
  http.send = (req) => {
    const sent = send(req);
    let waitedLong = false;
    const timer = window.setTimeout(() => {
      waitedLong = true;
      long++;
      show();
    }, STILL_WAITING_MS);
    const done = () => {
      window.clearTimeout(timer);
      if (!waitedLong) return;
      long--;
      show();
    };
    sent.then(done, done);
    return sent;
  };
}

export interface ShellOptions {
  /** Resolves once the first screen's views have come. */
  firstViews: Promise<void>;
  /** Resolves once the queued render is on screen. */
  rendered: () => Promise<void>;
  redraw: () => void;
  requests: Requests;
}

// A screen's files or the slider that did not come are asked for again after this pause.
const RETRY_MS = 2000;
export const FIRST_SCREEN_MARK = 'vanto:first-screen';
// A request that hangs (Wi-Fi gone without a word) keeps the rest of the app waiting no longer than this.
const SETTLE_MS = 4000;

const tick = () => new Promise<void>((r) => window.setTimeout(r, 0));
/** Resolves after the next frame has begun: the one drawn before it is then on the glass. */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => window.setTimeout(r, 0)));

/**
 * Resolves once the first screen's requests have all been answered, and the answers' own requests too
 * (the floor asks for its tables when the zones come): a callback sends its next request before a
 * timer can run, so none in flight after one means the chain is done.
 */
async function settled(requests: Requests): Promise<void> {
  let late = false;
  let timer = 0;
  const cap = new Promise<void>((r) => {
    timer = window.setTimeout(() => {
      late = true;
      r();
    }, SETTLE_MS);
  });
  while (!late) {
    await Promise.race([requests.none(), cap]);
    await tick();
    if (!requests.pending()) break;
  }
  window.clearTimeout(timer);
}

function atIdle(fn: () => void): void {
  const w = window as Partial<Pick<Window, 'requestIdleCallback'>> & Window;
  if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 2000 });
  else w.setTimeout(fn, 300);
}

export function startShell(app: App, o: ShellOptions): BackButtons {
  const { p } = app;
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
      if (!told) tell(app, 'screenFiles');
      told = true;
      window.setTimeout(o.redraw, RETRY_MS);
    },
  );
  const buttons = installBackButtons(app, registry.open, o.redraw);
  const busy = () => registry.open.size > 0 || topOverlay(document, registry.open) !== null || o.requests.pending();
  // The rest of the app waits until the first screen is complete, answers included: its modules would
  // otherwise take the phone's one thread while those answers wait to be drawn.
  void o.firstViews
    .catch(() => undefined)
    .then(() => settled(o.requests))
    .then(o.rendered)
    // Not in the frame that shows the first screen: its modules would hold that frame back.
    .then(painted)
    .then(() => {
      // What came before this mark is what the first screen needed (npm run bench counts it).
      performance.mark(FIRST_SCREEN_MARK);
      overlays().catch((e: unknown) => p.log('overlays not loaded', e));
      const loadSlider = (): void => {
        slider().then(o.redraw, (e: unknown) => {
          p.log('slider not loaded', e);
          window.setTimeout(loadSlider, RETRY_MS);
        });
      };
      loadSlider();
      atIdle(() => {
        void prefetchAll();
        import('./service-worker').then(
          (m) => m.registerServiceWorker(app, busy),
          (e: unknown) => p.log('service worker not loaded', e),
        );
      });
    });
  return buttons;
}
