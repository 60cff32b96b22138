// Actions: the one shape of work that a control or a screen waits for. An action lives under a key (a
// dish, a table-open, a dialog's OK) and stands idle, pending, done or failed (with its error). A call
// of it refuses while it is pending (one action per tap), settles once on its answer, and an answer
// that a later call has overtaken is stale: the caller drops it (a call counter, as in a task library).
// A dialog's OK keeps its call pending until the dialog is opened again (`drop`), so taps on a dialog
// that is closing are lost. With a clock, a call that has waited long says so.
import type { App } from './shell';
import type { Clock } from './platform';
import { createPart } from './parts';

/** After this long without an answer a control at work says that it is still waiting. */
export const STILL_WAITING_MS = 3000;
export const STILL_WAITING = 'ยังรอคำตอบจาก server';

export type Status = 'idle' | 'pending' | 'done' | 'failed';

/** One call of an action: settled once, by its answer or its failure. */
export interface Call {
  /** Not settled, not overtaken by a later call of the same key, and the key was not dropped since. */
  readonly current: boolean;
  /** The answer came. Later calls of `done` or `fail` do nothing. */
  readonly done: () => void;
  /** The call failed, with `error`. */
  readonly fail: (error?: unknown) => void;
}

const ONE = Symbol('one');

interface Rec {
  /** The calls whose answers count: the latest started, and those joined beside it. */
  out: Set<number>;
  latest: number;
  status: Status;
  error: unknown;
  since: number;
  timer: unknown;
}

/** Records by key: weakly held under an object key (a dish, a discount), so a settled action of a record gone from the screen is forgotten with it. */
class Records<K> {
  private byValue = new Map<K, Rec>();
  private byObject = new WeakMap<object, Rec>();

  private weak(key: K): key is K & object {
    return (typeof key === 'object' && key !== null) || typeof key === 'function';
  }

  get(key: K): Rec | undefined {
    return this.weak(key) ? this.byObject.get(key) : this.byValue.get(key);
  }

  set(key: K, rec: Rec): void {
    if (this.weak(key)) this.byObject.set(key, rec);
    else this.byValue.set(key, rec);
  }

  delete(key: K): void {
    if (this.weak(key)) this.byObject.delete(key);
    else this.byValue.delete(key);
  }
}

/** Actions under keys (a dish, a table-open), or under none. */
export class Actions<K = typeof ONE> {
  private recs = new Records<K>();
  private seq = 0;
  private changed: () => void;
  private clock: Clock | undefined;

  /** `changed` is told when an action stops being pending, and when its wait has grown long. */
  constructor(o: { changed?: () => void; clock?: Clock } = {}) {
    this.changed = o.changed ?? (() => {});
    this.clock = o.clock;
  }

  status(key: K = ONE as K): Status {
    return this.recs.get(key)?.status ?? 'idle';
  }

  /** The error the action failed with, while it stands failed. */
  error(key: K = ONE as K): unknown {
    const r = this.recs.get(key);
    return r?.status === 'failed' ? r.error : undefined;
  }

  /** A call is out under one of `keys` (under none: the action's own): its control shows it at work. */
  pending(...keys: K[]): boolean {
    if (keys.length === 0) keys = [ONE as K];
    return keys.some((k) => this.recs.get(k)?.status === 'pending');
  }

  /** Whether the action under `key` has waited so long for its answer that its control should say so. */
  waitingLong(key: K = ONE as K): boolean {
    const r = this.recs.get(key);
    return this.clock !== undefined && r?.status === 'pending' && this.clock.now() - r.since >= STILL_WAITING_MS;
  }

  /** A call, unless one is pending under `key`: then null, and nothing happens. */
  try(key: K = ONE as K): Call | null {
    return this.pending(key) ? null : this.start(key);
  }

  /**
   * Runs `action` with a call unless one is pending under `key`; an action that throws fails its call
   * at once. Returns whether it ran.
   */
  run(key: K, action: (call: Call) => void): boolean {
    const call = this.try(key);
    if (!call) return false;
    try {
      action(call);
    } catch (e) {
      call.fail(e);
      throw e;
    }
    return true;
  }

  /** A call that overtakes those out under `key`: their answers are stale now, and only this one's counts. */
  start(key: K = ONE as K): Call {
    const old = this.recs.get(key);
    if (old) this.stopTimer(old);
    const id = ++this.seq;
    const rec: Rec = { out: new Set([id]), latest: id, status: 'pending', error: undefined, since: this.clock?.now() ?? 0, timer: null };
    this.recs.set(key, rec);
    this.startTimer(rec);
    return this.call(key, rec, id);
  }

  /**
   * A call beside those out under `key`, as one part of the same action (the requests of one dish): the
   * action stays pending until each part has settled, and fails if one of them failed.
   */
  join(key: K = ONE as K): Call {
    const rec = this.recs.get(key);
    if (rec?.status !== 'pending') return this.start(key);
    const id = ++this.seq;
    rec.out.add(id);
    return this.call(key, rec, id);
  }

  /** Forgets the calls under `key`: none is current any more, and the action is idle again. */
  drop(key: K = ONE as K): void {
    const rec = this.recs.get(key);
    if (!rec) return;
    this.stopTimer(rec);
    this.recs.delete(key);
    if (rec.status === 'pending') this.changed();
  }

  private call(key: K, rec: Rec, id: number): Call {
    const live = () => this.recs.get(key) === rec && rec.out.has(id);
    const settle = (failed: boolean, error: unknown) => {
      if (!live()) return; // overtaken, dropped, or settled already
      rec.out.delete(id);
      if (failed) {
        rec.status = 'failed';
        rec.error = error;
      }
      if (rec.out.size > 0) return;
      if (rec.status === 'pending') rec.status = 'done';
      this.stopTimer(rec);
      this.changed();
    };
    return {
      get current() {
        return live() && rec.latest === id;
      },
      done: () => settle(false, undefined),
      fail: (error?: unknown) => settle(true, error),
    };
  }

  private startTimer(rec: Rec): void {
    const clock = this.clock;
    if (!clock) return;
    // The control redraws once the wait has grown long, to say so.
    rec.timer = clock.setTimeout(() => {
      rec.timer = null;
      if (rec.status === 'pending') this.changed();
    }, STILL_WAITING_MS);
  }

  private stopTimer(rec: Rec): void {
    if (rec.timer !== null) this.clock?.clearTimeout(rec.timer);
    rec.timer = null;
  }
}

/** The actions of an app that screens and dialogs share under named keys: taps, prints, openings. */
export const ACTIONS = createPart('actions', (app: App) => new Actions<string>({ clock: app.p.clock, changed: () => app.p.screens.changed() }));

export function actionsOf(app: App): Actions<string> {
  return app.parts.get(ACTIONS);
}

/**
 * A dialog's confirming tap, as an action under the dialog's name: it acts only while the dialog is
 * open (a dialog that has begun to close takes no second tap) and not from within its own action.
 * Returns what the action returned, or undefined when the tap was refused. Work the tap sends out is an
 * action of its own, under its own key.
 */
export function dialogTap<T>(app: App, dialog: string, action: () => T): T | undefined {
  if (!app.p.screens.isDialogOpen(dialog)) return undefined;
  let out: T | undefined;
  actionsOf(app).run(dialog, (call) => {
    try {
      out = action();
    } finally {
      call.done();
    }
  });
  return out;
}
