// What the payment dialogs share: a header with its close button, the row of cancel and confirm, and
// the look of each channel's button in the chooser.
import { html, nothing } from 'lit';
import type { App } from '../../core/shell';
import { on } from '../events';
import { busyButton } from '../busy';
import { TEXT } from '../../core/texts';

/** A title and a close button, held while the dialog's request is on its way. */
export function header(app: App, title: unknown, closeId: string, close: () => void, busy = false) {
  return html`<ion-header><ion-toolbar color="primary"><ion-title>${title}</ion-title>
    <ion-buttons slot="end"><ion-button id=${closeId} aria-label=${app.root.myT(TEXT.close)} ?disabled=${busy} @click=${on(close)}><ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon></ion-button></ion-buttons>
  </ion-toolbar></ion-header>`;
}

/**
 * Cancel and confirm; while `busy` neither takes a tap, and confirm shows that it is working once its
 * request is out (`working`; a confirmation box still waiting for the waiter is not work). `label`
 * replaces "ยืนยัน" (as when confirm asks the back office what became of a payment).
 */
export function buttons(app: App, pre: string, busy: boolean, cancel: () => void, confirm: () => void, o: { working?: boolean; label?: string; why?: string | null } = {}) {
  const t = (s: string) => app.root.myT(s);
  const working = o.working ?? busy;
  // A confirm that takes no tap says why, beside it.
  const why = busy && o.why ? o.why : null;
  return html`<div class="button-row">
    <ion-button id="${pre}-cancel" color="medium" ?disabled=${busy} @click=${on(cancel)}>${t(TEXT.cancel)}</ion-button>
    ${busyButton(app, { working, off: busy }, { id: `${pre}-confirm`, describedBy: why ? `${pre}-why` : undefined }, confirm, t(o.label ?? TEXT.confirm))}
  </div>
  ${why ? html`<p class="confirm-why" id="${pre}-why" role="status">${t(why)}</p>` : nothing}`;
}

/** A channel's button in the chooser: its colour and what it shows, by channel id (each channel's views add theirs). */
export const channelLooks: Record<string, { color?: string; label: (app: App) => unknown }> = {};
