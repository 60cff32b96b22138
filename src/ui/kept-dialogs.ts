// The main screen's dialogs stay where they are drawn, directly in the app root, and keep their contents
// between openings. Ionic would otherwise move each dialog to the end of the app root on every opening (a
// move costs the reconnect of every component inside it, and its styles again), and wait two frames
// before its animation for contents that lit has already drawn. Only a dialog opening over another one
// later in the page still moves. Ionic takes a dialog out of the page once it has closed; it goes back
// to the place it stood in.

/** What Ionic's default placement does for a dialog's contents: one page wrapper around them, made once. */
function wrapped(modal: HTMLElement, classes: string[]): HTMLElement {
  const first = modal.firstElementChild;
  if (!first) return modal;
  if (first.classList.contains('ion-delegate-host')) return first as HTMLElement;
  const host = modal.ownerDocument.createElement('div');
  host.classList.add('ion-delegate-host', ...classes);
  host.append(...modal.children);
  modal.appendChild(host);
  return host;
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker-legacy';

type Overlay = HTMLElement & { overlayIndex?: number };

/**
 * Ionic takes the overlay last in the page for the one on top (the focus it keeps inside, the Escape
 * key) and stacks overlays by their index, which it counts up each time one enters the page. A dialog
 * that opens over another already open and later in the page goes last, as Ionic would put it; one that
 * stays where it is takes an index above every overlay on screen.
 */
function onTop(modal: Overlay): void {
  const shown = [...modal.ownerDocument.querySelectorAll<Overlay>(OVERLAYS)].filter((o) => o !== modal && !o.classList.contains('overlay-hidden'));
  if (shown.some((o) => modal.compareDocumentPosition(o) & Node.DOCUMENT_POSITION_FOLLOWING)) {
    (modal.ownerDocument.querySelector('ion-app') ?? modal.ownerDocument.body).appendChild(modal);
    return;
  }
  const above = Math.max(...shown.map((o) => o.overlayIndex ?? 0));
  if (shown.length > 0 && (modal.overlayIndex ?? 0) <= above) modal.overlayIndex = above + 1;
}

/** Where each open dialog stands among its siblings: Ionic takes a dialog out of the page once it has closed. */
const places = new WeakMap<Element, Comment>();

/** Ionic's placement hooks for a dialog: its contents wrapped in place, and the dialog put back where it stood once closed. */
export const inPlace = {
  attachViewToDom: (modal: HTMLElement, _component?: unknown, _props?: unknown, classes: string[] = []): Promise<HTMLElement> => {
    if (!places.has(modal) && modal.parentNode) {
      const mark = modal.ownerDocument.createComment('dialog');
      modal.parentNode.insertBefore(mark, modal);
      places.set(modal, mark);
    }
    onTop(modal);
    return Promise.resolve(wrapped(modal, classes));
  },
  // Ionic names the contents it was given and their parent: the dialog, or (contents being the dialog) none.
  removeViewFromDom: (parent: HTMLElement | null, contents?: HTMLElement): Promise<void> => {
    const modal = contents?.tagName === 'ION-MODAL' ? contents : parent;
    const mark = modal ? places.get(modal) : undefined;
    if (!modal) return Promise.resolve();
    if (mark?.parentNode && (!modal.isConnected || modal.previousSibling !== mark)) mark.parentNode.insertBefore(modal, mark.nextSibling);
    return Promise.resolve();
  },
};

type Modal = HTMLElement & { delegate?: unknown; keepContentsMounted?: boolean };

/**
 * Gives the dialogs drawn directly under `root` the in-place hooks, before Ionic first presents them (it
 * presents on a later task than the render that drew them).
 */
export function keepDialogs(root: Element): void {
  for (const el of root.children) {
    if (el.tagName !== 'ION-MODAL') continue;
    const m = el as Modal;
    if (m.delegate === inPlace) continue;
    m.delegate = inPlace;
    m.keepContentsMounted = true;
  }
}
