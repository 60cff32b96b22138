// Keyboard and screen-reader help shared by the views: tiles that are not buttons act on Enter and
// Space, the slides turn to the tile the keyboard reaches, each dialog is named by its title as it opens,
// and text on a colour the server chose is drawn in black or white, whichever reads better.

/**
 * Enter and Space press an element that acts as a button without being one: it is clicked, so that it
 * does exactly what a tap does. A held key presses once.
 */
export function pressOnKey(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.target !== e.currentTarget) return;
  e.preventDefault();
  if (!e.repeat) (e.currentTarget as HTMLElement).click();
}

type SwiperHost = HTMLElement & { swiper?: { slides: Element[]; activeIndex: number; slideTo(index: number, speed?: number): void } };

/** The element's parent in the drawn tree: through the slot it is shown in, and out of shadow roots. */
function drawnParent(el: Element): Element | null {
  return el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
}

/**
 * On a slider: a tile focused by the keyboard on another slide brings its slide into view. To show the
 * focused tile the browser scrolls sideways the boxes that hold it, even those that hide their overflow
 * (the slider's, the screen's); the slider does not know of that, so it is undone.
 */
export function followFocus(e: FocusEvent): void {
  const host = e.currentTarget as SwiperHost;
  const slide = (e.target as Element).closest('swiper-slide');
  const s = host.swiper;
  for (let box: Element | null = e.target as Element; box; box = drawnParent(box)) {
    if (box.scrollLeft !== 0 && ['hidden', 'clip'].includes(getComputedStyle(box).overflowX)) box.scrollLeft = 0;
  }
  if (!s || !slide) return;
  const i = s.slides.indexOf(slide);
  if (i >= 0 && i !== s.activeIndex) s.slideTo(i, 0);
}

/** Where a dialog's name is read from: its title bar, the title line of a table dialog, or a marked element. */
const TITLE = 'ion-title, .modal-title, [data-dialog-title]';

/**
 * Names every dialog as it opens: by its title as drawn then (titles change with the item or table in
 * hand), or by its `data-label` when it has no title. Ionic keeps the dialog box in the modal's shadow
 * root, where a title outside it cannot be referred to by id.
 */
export function nameDialogs(doc: Document): void {
  doc.addEventListener('ionModalWillPresent', (e) => {
    const modal = e.target as HTMLElement;
    const box = modal.shadowRoot?.querySelector('[role="dialog"]');
    const name = modal.querySelector(TITLE)?.textContent?.replace(/\s+/g, ' ').trim() || modal.dataset.label;
    if (box && name) box.setAttribute('aria-label', name);
  });
}

const DISMISSED = ['ionModalDidDismiss', 'ionActionSheetDidDismiss', 'ionAlertDidDismiss', 'ionPopoverDidDismiss', 'ionLoadingDidDismiss'];

/**
 * Gives the focus a place once an overlay has gone. The framework hands it back to what held it when the
 * overlay opened, but that control is often gone with the screen the dialog led away from (a table tile,
 * once the table is open); the focus would then fall to the page, and the next Tab start from its top.
 * It goes to the screen being shown instead, unless another overlay is still up (that one holds it).
 */
export function returnFocus(doc: Document): void {
  const settle = () => {
    const active = doc.activeElement;
    if (active && active !== doc.body && active.isConnected) return;
    if (doc.querySelector('ion-modal.show-modal, ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-loading:not(.overlay-hidden)')) return;
    const screen = doc.querySelector<HTMLElement>('#nested') ?? doc.querySelector<HTMLElement>('.top-page');
    if (!screen) return;
    if (!screen.hasAttribute('tabindex')) screen.setAttribute('tabindex', '-1');
    screen.focus({ preventScroll: true });
  };
  // After the framework's own hand-back, which runs once the dismissal has resolved.
  for (const name of DISMISSED) doc.addEventListener(name, () => setTimeout(settle, 0));
}

let probe: CanvasRenderingContext2D | null | undefined;
const readable = new Map<string, string>();

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** Black or white, whichever has the higher contrast on this CSS colour (white when it cannot be read). */
export function textOn(colour: string): string {
  const known = readable.get(colour);
  if (known) return known;
  probe ??= document.createElement('canvas').getContext('2d');
  let text = '#fff';
  if (probe) {
    probe.fillStyle = '#000000';
    probe.fillStyle = colour; // an unreadable colour leaves black, which takes white text
    const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(String(probe.fillStyle));
    if (m) {
      const [r, g, b] = m.slice(1).map((h) => channel(parseInt(h, 16)));
      const l = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      // contrast with black (l + 0.05) / 0.05 against contrast with white 1.05 / (l + 0.05)
      if ((l + 0.05) * (l + 0.05) > 0.0525) text = '#000';
    }
  }
  readable.set(colour, text);
  return text;
}

/** A style for a tile on a colour the server chose: that background, with text that reads on it. */
export function onColour(background: string): string {
  const text = textOn(background);
  // A dark outline around white text helps on mid tones; black text needs none.
  return `background: ${background}; color: ${text};${text === '#000' ? ' text-shadow: none;' : ''}`;
}
