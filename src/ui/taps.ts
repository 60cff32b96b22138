// Taps on the page, judged by one rule (./tap-rule.ts) for every overlay (dialog, alert, popup, action
// sheet) and the page beneath them. The platform's overlay calls and Ionic's present and dismiss events
// tell it when the screen changes and which press changed it:
// - while something the app asked to open is not yet presented, or an overlay is moving in or out, no
//   press counts: a control that opens something is inert until that thing is on screen;
// - once the top layer stands on screen, a press counts on it at once, except a press that began before
//   it stood there, and the second press of the double tap that brought it (near the same spot, soon);
// - a press counts only on the topmost layer, and its click only on what the press began on: an element
//   drawn anew under the finger takes none.
// Where a press would not count, a transparent shield (`#tap-shield`) lies: over the whole app while the
// screen changes, then over the disc around the press that changed it, until a second press there would
// be a choice. A press that does not count shows a brief ring where the finger went down, so that the
// waiter taps again, and takes no ripple, focus or click. Keyboard and screen-reader activation, which
// come without a press, are not judged.
// For the tests and the benchmarks: a press anywhere counts once `#tap-shield` is hidden (`ready()`), and
// a press at a point once `countsAt(x, y)` (the page's `vanto.taps`); `tapsReady` in e2e waits for these.
import { countsFrom, judge, strayZone, type Press, type Scene } from './tap-rule';

/** Something asked to open that never came (a view that could not load) stops holding the screen. */
export const OPEN_CAP_MS = 3000;

const LAYERS = new Set(['ION-MODAL', 'ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER', 'ION-PICKER-LEGACY']);
const LAYER_TAGS = [...LAYERS].map((t) => t.toLowerCase()).join(', ');
/** An overlay's move in or out that never reported its end stops holding the screen. */
const MOVE_CAP_MS = 2000;
const FREE = new Set(['ION-TOAST']);
const SIGN_MS = 450;

export interface Taps {
  /** The app asked for an overlay to open: presses wait until it is presented. */
  expect(): void;
  /** Whether a press anywhere would count now (the shield is down). */
  ready(): boolean;
  /** Whether a press at this point of the viewport (CSS px) would count now. */
  countsAt(x: number, y: number): boolean;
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
  let changingNow = false;
  let stillSince = -Infinity;
  let opener: Press | null = null;
  /** The latest press, its end time filled in when the finger lifts. */
  let last: { press: Press; id: number } | null = null;
  /** What the latest press began on, and whether it counts: its click is judged by it. */
  let press: { target: EventTarget; counts: boolean; at: Press } | null = null;
  let timer = 0;

  const shield = doc.createElement('div');
  shield.id = 'tap-shield';
  shield.setAttribute('aria-hidden', 'true');
  shield.style.cssText = 'position:fixed;z-index:2147483647;background:transparent;display:none;touch-action:none;';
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
  const scene = (): Scene => {
    const c = changing();
    // The screen stands still again from the moment the change is seen to end.
    if (changingNow && !c) stillSince = now();
    changingNow = c;
    return { still: c ? null : stillSince, opener };
  };
  /** A change of the top layer begins: the press that led to it is the one a double tap's second half follows. */
  const begin = (): void => {
    if (scene().still !== null) opener = last ? last.press : null;
  };

  const update = (): void => {
    win.clearTimeout(timer);
    const s = scene();
    const zone = strayZone(s, now());
    const st = shield.style;
    if (s.still === null) {
      Object.assign(st, { display: 'block', left: '0', top: '0', width: '100%', height: '100%', borderRadius: '0' });
    } else if (zone) {
      Object.assign(st, {
        display: 'block',
        left: `${zone.x - zone.r}px`,
        top: `${zone.y - zone.r}px`,
        width: `${2 * zone.r}px`,
        height: `${2 * zone.r}px`,
        borderRadius: '50%',
      });
    } else {
      st.display = 'none';
      return;
    }
    // Look again when the zone is over, or when a promised overlay or a move is given up on.
    const until = zone
      ? zone.until
      : Math.min(waitingForOpen() ? expectedAt + OPEN_CAP_MS : Infinity, ...[...moving.values()].map((t) => t + MOVE_CAP_MS));
    if (until !== Infinity) timer = win.setTimeout(update, Math.max(0, until - now()) + 1);
  };
  const settled = (): void => {
    stillSince = now();
    update();
  };

  /** A brief ring where the finger went down: this press was not taken. */
  const sign = (x: number, y: number): void => {
    const ring = doc.createElement('div');
    ring.className = 'tap-refused';
    ring.setAttribute('aria-hidden', 'true');
    ring.style.cssText =
      `position:fixed;left:${x - 22}px;top:${y - 22}px;width:44px;height:44px;box-sizing:border-box;border-radius:50%;` +
      'border:3px solid rgba(120,120,120,.85);background:rgba(120,120,120,.15);pointer-events:none;z-index:2147483647;';
    doc.body.appendChild(ring);
    ring.animate?.([{ transform: 'scale(.6)', opacity: 1 }, { transform: 'scale(1.3)', opacity: 0 }], { duration: SIGN_MS, easing: 'ease-out' });
    win.setTimeout(() => ring.remove(), SIGN_MS);
  };

  const isLayer = (e: Event): e is Event & { target: Element } => e.target instanceof Element && LAYERS.has(e.target.tagName);
  const moves = (e: Event): void => {
    if (!isLayer(e)) return;
    begin();
    moving.set(e.target, now());
    update();
  };
  doc.addEventListener('willPresent', moves, true);
  doc.addEventListener('willDismiss', moves, true);
  doc.addEventListener('didPresent', (e) => {
    if (!isLayer(e)) return;
    moving.delete(e.target);
    if (expected > 0) expected--;
    settled();
  }, true);
  doc.addEventListener('didDismiss', (e) => {
    if (!isLayer(e)) return;
    moving.delete(e.target);
    settled();
  }, true);

  const refuse = (e: Event): void => {
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  // Only a finger's (or a mouse's) own presses are judged: a script's pointer events open nothing.
  win.addEventListener('pointerdown', (e) => {
    if (!e.isTrusted) return;
    const path = e.composedPath();
    const target = path[0] ?? e.target;
    if (!target) return;
    const at: Press = { x: e.clientX, y: e.clientY, at: e.timeStamp > 0 ? e.timeStamp : now() };
    const layer = layerOf(path);
    const counts = layer === 'free' || (target !== shield && judge(at, scene()) === 'counts' && layer === top());
    last = { press: at, id: e.pointerId };
    press = { target, counts, at };
    if (counts) return;
    // No ripple, no activated state, no gesture: only the sign.
    refuse(e);
    sign(at.x, at.y);
  }, true);
  win.addEventListener('pointerup', (e) => {
    if (!e.isTrusted || !last || last.id !== e.pointerId) return;
    last.press.at = e.timeStamp > 0 ? e.timeStamp : now();
    if (last.press === opener) update();
  }, true);
  // A touch's mouse events come when the finger lifts, at whatever is under it then: a press that did not
  // count focuses no field either.
  win.addEventListener('mousedown', (e) => {
    if (press && !press.counts) refuse(e);
  }, true);

  win.addEventListener('click', (e) => {
    // A keyboard's or a screen reader's activation comes without a press.
    if (e.detail === 0) return;
    const p = press;
    const layer = layerOf(e.composedPath());
    if (layer === 'free') return;
    const target = p?.target;
    const taken = !!p && p.counts && target instanceof Node && target.isConnected && !changing() && layer === top() && layerOf(eventPathOf(target)) === layer;
    if (taken) return;
    refuse(e);
    // The press showed nothing yet: it looked taken when the finger went down.
    if (p?.counts) sign(p.at.x, p.at.y);
  }, true);

  return {
    expect: () => {
      begin();
      expected++;
      expectedAt = now();
      update();
    },
    ready: () => scene().still !== null && strayZone(scene(), now()) === null,
    countsAt: (x, y) => {
      if (now() < countsFrom({ x, y }, scene())) return false;
      const hit = doc.elementFromPoint(x, y);
      if (!hit || hit === shield) return false;
      const layer = layerOf(eventPathOf(hit));
      return layer === 'free' || layer === top();
    },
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
