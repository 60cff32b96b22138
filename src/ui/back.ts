// Back, as on a device. The Android back button (through Capacitor's App plugin and Ionic's back-button
// event) and the browser's back button both come to `pressBack`: an open popup, alert or action sheet
// closes first, then the top dialog, then the more menu; otherwise the shell goes back through its screen
// history (`doTheBack`), which leaves the first screen as it is. While the loading overlay blocks the
// screen, back does nothing.
import type { App } from '../core/shell';

/** The topmost overlay that back would close: the loading overlay blocks it; a dialog's modal is left to the dialog list. */
export type TopOverlay = 'busy' | { close(): void } | null;

export type BackOutcome = 'busy' | 'overlay' | 'dialog' | 'menu' | 'history';

/**
 * A dialog's own way to close, which back runs instead of only hiding it: a list that replaced the payment
 * screen brings it back, a dialog's Cancel undoes what it changed. Views set theirs as they draw.
 */
export const dialogClosers = new Map<string, () => void>();

/** One press of back. `openDialogs` lists the open dialogs in the order they were opened. */
export function backStep(app: App, overlay: TopOverlay, openDialogs: Iterable<string>): BackOutcome {
  if (overlay === 'busy') return 'busy';
  if (overlay) {
    overlay.close();
    return 'overlay';
  }
  const top = [...openDialogs].pop();
  if (top !== undefined) {
    const own = dialogClosers.get(top);
    if (own) own();
    else app.p.screens.closeDialog(top);
    return 'dialog';
  }
  const root = app.root;
  if (root.tooltip) {
    root.mainGo('tooltip'); // as a second tap on the more tab: the menu closes, the tab stays marked
    return 'menu';
  }
  root.doTheBack();
  return 'history';
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading, ion-modal';

type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * The presented overlay on top (Ionic removes `overlay-hidden` from an overlay while it is presented and
 * stacks them by z-index). Closing it is a tap on its backdrop: an alert or popup runs its cancel button.
 */
export function topOverlay(doc: Document, openDialogs: ReadonlySet<string>): TopOverlay {
  let top: OverlayElement | null = null;
  let z = -Infinity;
  for (const el of doc.querySelectorAll<OverlayElement>(OVERLAYS)) {
    if (el.classList.contains('overlay-hidden')) continue;
    const zi = Number(el.style.zIndex) || 0;
    if (zi >= z) {
      z = zi;
      top = el;
    }
  }
  if (!top) return null;
  if (top.tagName === 'ION-LOADING') return 'busy';
  // The app's own dialogs close through their list, as their Cancel buttons do.
  if (top.tagName === 'ION-MODAL' && openDialogs.size > 0) return null;
  const el = top;
  return { close: () => void el.dismiss(undefined, 'backdrop') };
}

// The browser's back button: the app keeps a few entries of its own in the page's history, each with its
// depth; popping one is one press of back. Chromium skips, on back, entries that a page added without a
// tap, so a new entry is added only from a tap, and a few are kept in reserve for presses in a row.
const RESERVE = 4;
const KEY = 'vantoBack';

type Entry = { [KEY]?: unknown };

function depthOf(state: unknown): number | null {
  const d = (state as Entry | null)?.[KEY];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null;
}

export interface BackButtons {
  /** Shows an address in the location bar, keeping the app's history entries. */
  showAddress(address: string): void;
}

export function installBackButtons(app: App, openDialogs: ReadonlySet<string>, onBack: () => void): BackButtons {
  const pressBack = () => {
    try {
      backStep(app, topOverlay(document, openDialogs), openDialogs);
    } catch (e) {
      app.p.log('back failed', e);
    }
    onBack();
  };

  let address = location.hash.replace(/^#/, '');
  const url = () => `${location.pathname}${location.search}${address ? `#${address}` : ''}`;
  history.scrollRestoration = 'manual';
  let depth = depthOf(history.state);
  if (depth === null) {
    depth = 0;
    history.replaceState({ ...(history.state as object | null), [KEY]: 0 }, '', url());
  }
  const push = () => {
    depth = (depth ?? 0) + 1;
    history.pushState({ [KEY]: depth }, '', url());
  };
  // Without a tap yet this entry may be skipped by Chromium; other browsers and web views keep it.
  if (depth === 0) push();
  const refill = () => {
    if ((depth ?? 0) < RESERVE) push();
  };
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, refill, { capture: true, passive: true });

  window.addEventListener('popstate', (e) => {
    const to = depthOf(e.state);
    const from = depth ?? 0;
    if (to === null) {
      // An address typed into the location bar: not a back, and the app keeps its own address.
      depth = from + 1;
      history.replaceState({ [KEY]: depth }, '', url());
      return;
    }
    depth = to;
    if (to >= from) return; // forward, or not a move: nothing to undo
    pressBack();
    history.replaceState(history.state, '', url());
    if (depth === 0) push();
  });

  // On a device: Capacitor's App plugin hands the button to Ionic, whose back-button event comes here
  // ahead of Ionic's own overlay handling, so that a press does the same as in the browser.
  document.addEventListener('ionBackButton', (e) => {
    (e as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(101, pressBack);
  });
  const native = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
  if (native) {
    // A listener of its own makes the plugin pass the button on instead of leaving the app.
    void import('@capacitor/app')
      .then(({ App: device }) => device.addListener('backButton', () => undefined))
      .catch((err: unknown) => app.p.log('back button plugin not available', err));
  }

  return {
    showAddress(a: string) {
      address = a;
      history.replaceState(history.state, '', url());
    },
  };
}
