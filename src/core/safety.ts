// Waiter safety: one action per tap, and a request that did not go shown to the waiter in words.
//
// A confirming control runs its action through a Guard under a key. While the key is held, further
// taps do nothing: a dialog's OK holds its key from the tap until the dialog is opened again (so taps
// on a dialog that is closing are lost), and a control whose request is in flight holds it until the
// answer or the failure came, showing that it is working while `busy` says so.
import type { App } from './shell';
import type { Clock } from './platform';
import { createPart } from './parts';

/** After this long without an answer a control at work says that it is still waiting. */
export const STILL_WAITING_MS = 3000;
export const STILL_WAITING = 'ยังรอคำตอบจาก server';

export class Guard {
  private held = new Set<string>();
  private since = new Map<string, number>();
  private listeners = new Set<() => void>();

  constructor(private clock?: Clock) {}

  /** Whether the action under `key` has waited so long for its answer that its control should say so. */
  waitingLong(key: string): boolean {
    const at = this.since.get(key);
    return this.clock !== undefined && at !== undefined && this.held.has(key) && this.clock.now() - at >= STILL_WAITING_MS;
  }

  /** Whether an action under `key` is in flight: its control shows it is working and ignores taps. */
  busy(key: string): boolean {
    return this.held.has(key);
  }

  /**
   * Runs `action` unless `key` is held, and holds it. The action gets `release`, to call once its
   * answer or failure came (calling it twice is harmless); an action that throws releases at once.
   * Returns whether the action ran.
   */
  run(key: string, action: (release: () => void) => void): boolean {
    if (this.held.has(key)) return false;
    this.held.add(key);
    let done = false;
    const clock = this.clock;
    let timer: unknown = null;
    if (clock) {
      this.since.set(key, clock.now());
      // The control redraws once the wait has grown long, to say so.
      timer = clock.setTimeout(() => {
        timer = null;
        if (!done) for (const f of this.listeners) f();
      }, STILL_WAITING_MS);
    }
    const release = () => {
      if (done) return;
      done = true;
      if (timer !== null) clock?.clearTimeout(timer);
      this.held.delete(key);
      this.since.delete(key);
      for (const f of this.listeners) f();
    };
    try {
      action(release);
    } catch (e) {
      release();
      throw e;
    }
    return true;
  }

  /** Frees `key`, as when its dialog is opened anew and its OK may be tapped again. */
  release(key: string): void {
    this.since.delete(key);
    if (this.held.delete(key)) for (const f of this.listeners) f();
  }

  /** Told whenever a key is released, so that a view can stop showing the control at work. */
  onRelease(f: () => void): void {
    this.listeners.add(f);
  }
}

/** The one guard of an app, shared by every screen and dialog. */
export const GUARD = createPart('guard', (app: App) => {
  const g = new Guard(app.p.clock);
  g.onRelease(() => app.p.screens.changed());
  return g;
});

export function guardOf(app: App): Guard {
  return app.parts.get(GUARD);
}

// The failure words moved to the one reporter; these names stay for the rooms that show them.
export { NOT_SENT, NOT_SENT_TITLE, notSent, type NotSentWhat } from './tell';
