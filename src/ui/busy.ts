// How a control shows its action at work: one spinner, the control taking no tap, and after a long wait
// the words that it is still waiting. Every button, tile and list that waits for an answer draws it here.
import { html, nothing } from 'lit';
import type { App } from '../core/shell';
import { STILL_WAITING, type Actions } from '../core/actions';
import { on } from './events';

/** A control's action as its view reads it. */
export interface Busy {
  /** Its request is out: a spinner shows, and the control says it is busy. */
  working: boolean;
  /** It takes no tap; by default while it is working (a dialog deciding, a payment on its way, takes none either). */
  off?: boolean;
  /** It has waited long for its answer: it says so in words. */
  long?: boolean;
}

/** The action under `key` as its control shows it. */
export function busyOf<K>(a: Actions<K>, key: K): Busy {
  return { working: a.pending(key), long: a.waitingLong(key) };
}

/** The spinner of a control at work. `label` names it where nothing beside it says what is at work. */
export function spinner(o: { slot?: 'start'; cls?: string; label?: string } = {}) {
  return html`<ion-spinner name="crescent" class=${o.cls ?? 'working'} slot=${o.slot ?? nothing} aria-hidden=${o.label ? nothing : 'true'}
    aria-label=${o.label ?? nothing}></ion-spinner>`;
}

/** A spinner while `working`, otherwise `idle` (an icon the spinner stands in for, or nothing). */
export function atWork(working: boolean, idle: unknown = nothing, o: { slot?: 'start'; cls?: string; label?: string } = {}) {
  return working ? spinner(o) : idle;
}

/** "Still waiting", beside a control that has waited long. */
export function stillWaiting(app: App, b: Busy) {
  return b.working && b.long ? html`<span class="still-waiting" role="status">${app.root.myT(STILL_WAITING)}</span>` : nothing;
}

export interface ButtonLook {
  id?: string;
  cls?: string;
  size?: 'small';
  fill?: 'outline' | 'clear';
  color?: string;
  expand?: 'block';
  /** Its accessible name, where its content is an icon. */
  label?: string;
  /** The element that says why it takes no tap. */
  describedBy?: string;
  /** The icon the spinner stands in for while it works. */
  icon?: unknown;
  /** Where the spinner sits: before the text (`start`), or on its own in an icon button. */
  slot?: 'start';
}

/** A button drawn from its action: at work it shows the spinner, takes no tap, and after a long wait says so. */
export function busyButton(app: App, b: Busy, look: ButtonLook, click: () => void, text: unknown = nothing) {
  return html`<ion-button id=${look.id ?? nothing} class=${look.cls ?? nothing} size=${look.size ?? nothing} fill=${look.fill ?? nothing}
    color=${look.color ?? nothing} expand=${look.expand ?? nothing} aria-label=${look.label ?? nothing} ?disabled=${b.off ?? b.working}
    aria-busy=${b.working ? 'true' : 'false'} aria-describedby=${look.describedBy ?? nothing} @click=${on(click)}>${atWork(b.working, look.icon ?? nothing, { slot: look.slot })}${text}${stillWaiting(app, b)}</ion-button>`;
}
