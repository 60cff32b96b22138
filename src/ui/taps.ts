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
const LAYER_TAGS = [...LAYERS].map((t) => t.toLowerCase()).join(', ');
/** An overlay's move in or out that never reported its end stops holding the screen. */
const MOVE_CAP_MS = 2000;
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
  /** Overlays moving in or out, since when. */
  const moving = new Map<Element, number>();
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

  // The overlay on top as the page shows it (Ionic stacks presented overlays by z-index), not as events
  // told it: an overlay closed while it was still opening reports its steps out of order.
  const top = (): Element | null => {
    let best: Element | null = null;
    let z = -Infinity;
    for (const el of doc.querySelectorAll<HTMLElement>(LAYER_TAGS)) {
      if (el.classList.contains('overlay-hidden') || (el.tagName === 'ION-MODAL' && !el.classList.contains('show-modal'))) continue;
      const zi = Number(el.style.zIndex) || 0;
      if (zi >= z) {
        z = zi;
        best = el;
      }
    }
    return best;
  };
  const waitingForOpen = (): boolean => expected > 0 && now() - expectedAt < OPEN_CAP_MS;
  const changing = (): boolean => {
    // An overlay taken out of the page while it moved says nothing more, nor one whose step never ended.
    for (const [m, since] of moving) if (!m.isConnected || now() - since > MOVE_CAP_MS) moving.delete(m);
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
      ? Math.min(waitingForOpen() ? expectedAt + OPEN_CAP_MS : Infinity, ...[...moving.values()].map((t) => t + MOVE_CAP_MS))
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
    moving.set(e.target, now());
    update();
  }, true);
  doc.addEventListener('didPresent', (e) => {
    if (!isLayer(e)) return;
    moving.delete(e.target);
    if (expected > 0) expected--;
    settle();
  }, true);
  doc.addEventListener('willDismiss', (e) => {
    if (!isLayer(e)) return;
    moving.set(e.target, now());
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
