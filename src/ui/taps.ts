// A tap counts only on what was on screen when the finger went down. One rule for every overlay (dialog,
// alert, popup, action sheet) and the page beneath them:
// - while something the app asked to open is not yet presented, or an overlay is moving in or out, no
//   press counts: a control that opens something is inert until that thing is on screen;
// - a press counts only on the topmost layer, and only when that layer has been on screen for a moment
//   (`SETTLE_MS`): a press sooner than that is the tail of the tap that changed the screen, not a choice of
//   what came;
// - the click counts only on what the press began on: an element drawn anew under the finger takes none.
// A transparent shield covers the app while presses do not count, so that a press then lands on nothing
// (and a test's click waits for it to go).
export const SETTLE_MS = 450;
/** Something asked to open that never came (a view that could not load) stops holding the screen. */
export const OPEN_CAP_MS = 3000;

const LAYERS = new Set(['ION-MODAL', 'ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER', 'ION-PICKER-LEGACY']);
const FREE = new Set(['ION-TOAST']);

export interface Taps {
  /** The app asked for an overlay to open: presses wait until it is presented. */
  expect(): void;
  /** Whether a press now would count (for the tests: the shield is down). */
  ready(): boolean;
}

function layerOf(path: EventTarget[]): Element | null | 'free' {
  for (const t of path) {
    if (!(t instanceof Element)) continue;
    // Toasts, and a surface of its own above every dialog (the camera reader), are no layer of the stack.
    if (FREE.has(t.tagName) || (t instanceof HTMLElement && t.dataset.taps === 'own')) return 'free';
    if (LAYERS.has(t.tagName)) return t;
  }
  return null;
}

export function installTaps(doc: Document, now: () => number = () => performance.now()): Taps {
  const win = doc.defaultView as Window;
  /** Overlays on screen, bottom to top as presented. */
  const shown: Element[] = [];
  /** Overlays moving in or out. */
  const moving = new Set<Element>();
  let expected = 0;
  let expectedAt = -Infinity;
  let settledAt = -Infinity;
  let timer = 0;
  let press: { target: EventTarget; counts: boolean } | null = null;

  const shield = doc.createElement('div');
  shield.id = 'tap-shield';
  shield.setAttribute('aria-hidden', 'true');
  shield.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;display:none;touch-action:none;';
  doc.body.appendChild(shield);

  const top = (): Element | null => {
    for (let i = shown.length - 1; i >= 0; i--) if (shown[i].isConnected) return shown[i];
    return null;
  };
  const waitingForOpen = (): boolean => expected > 0 && now() - expectedAt < OPEN_CAP_MS;
  const changing = (): boolean => {
    // An overlay taken out of the page while it moved says nothing more.
    for (const m of moving) if (!m.isConnected) moving.delete(m);
    return moving.size > 0 || waitingForOpen();
  };
  const ready = (): boolean => !changing() && now() - settledAt >= SETTLE_MS;

  const update = (): void => {
    win.clearTimeout(timer);
    const wait = !ready();
    shield.style.display = wait ? 'block' : 'none';
    if (!wait) return;
    // Check again when the moment is over, or when a promised overlay is given up on.
    const until = changing()
      ? (waitingForOpen() ? expectedAt + OPEN_CAP_MS : Infinity)
      : settledAt + SETTLE_MS;
    if (until !== Infinity) timer = win.setTimeout(update, Math.max(0, until - now()) + 1);
  };
  const settle = (): void => {
    settledAt = now();
    update();
  };

  const isLayer = (e: Event): e is Event & { target: Element } => e.target instanceof Element && LAYERS.has(e.target.tagName);
  doc.addEventListener('willPresent', (e) => {
    if (!isLayer(e)) return;
    moving.add(e.target);
    update();
  }, true);
  doc.addEventListener('didPresent', (e) => {
    if (!isLayer(e)) return;
    moving.delete(e.target);
    if (expected > 0) expected--;
    const i = shown.indexOf(e.target);
    if (i >= 0) shown.splice(i, 1);
    shown.push(e.target);
    settle();
  }, true);
  doc.addEventListener('willDismiss', (e) => {
    if (!isLayer(e)) return;
    moving.add(e.target);
    const i = shown.indexOf(e.target);
    if (i >= 0) shown.splice(i, 1);
    update();
  }, true);
  doc.addEventListener('didDismiss', (e) => {
    if (!isLayer(e)) return;
    moving.delete(e.target);
    settle();
  }, true);

  win.addEventListener('pointerdown', (e) => {
    const path = e.composedPath();
    const target = path[0] ?? e.target;
    if (!target) return;
    const layer = layerOf(path);
    const counts = target !== shield && (layer === 'free' || (ready() && layer === top()));
    press = { target, counts };
  }, true);

  const drop = (e: Event) => {
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  win.addEventListener('click', (e) => {
    // A keyboard's or a screen reader's activation comes without a press.
    if (e.detail === 0) return;
    const p = press;
    const layer = layerOf(e.composedPath());
    if (layer === 'free') return;
    const target = p?.target;
    if (!p || !p.counts || !(target instanceof Node) || !target.isConnected || changing() || layer !== top()) return drop(e);
    const pressLayer = layerOf(eventPathOf(target));
    if (pressLayer !== layer) drop(e);
  }, true);

  return {
    expect: () => {
      expected++;
      expectedAt = now();
      update();
    },
    ready,
  };
}

/** The element and its ancestors, across shadow roots. */
function eventPathOf(node: Node): EventTarget[] {
  const out: EventTarget[] = [];
  let n: Node | null = node;
  while (n) {
    out.push(n);
    n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
  }
  return out;
}
