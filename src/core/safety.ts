// Waiter safety: one action per tap, and a request that did not go shown to the waiter in words.
//
// A confirming control runs its action through a Guard under a key. While the key is held, further
// taps do nothing: a dialog's OK holds its key from the tap until the dialog is opened again (so taps
// on a dialog that is closing are lost), and a control whose request is in flight holds it until the
// answer or the failure came, showing that it is working while `busy` says so.
import type { App } from './shell';
import { createPart } from './parts';

export class Guard {
  private held = new Set<string>();
  private listeners = new Set<() => void>();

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
    const release = () => {
      if (done) return;
      done = true;
      this.held.delete(key);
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
    if (this.held.delete(key)) for (const f of this.listeners) f();
  }

  /** Told whenever a key is released, so that a view can stop showing the control at work. */
  onRelease(f: () => void): void {
    this.listeners.add(f);
  }
}

/** The one guard of an app, shared by every screen and dialog. */
export const GUARD = createPart('guard', (app: App) => {
  const g = new Guard();
  g.onRelease(() => app.p.screens.changed());
  return g;
});

export function guardOf(app: App): Guard {
  return app.parts.get(GUARD);
}

const CHECK_ORDER = 'ตรวจสอบรายการก่อนส่งอีกครั้ง';

/** The failure messages in Thai, looked up in the dictionary when shown: what did not go, and what to check. */
export const NOT_SENT = {
  table: ['เปิดโต๊ะไม่สำเร็จ', 'ตรวจสอบโต๊ะก่อนเปิดอีกครั้ง'],
  item: ['ส่งรายการอาหารไม่สำเร็จ', CHECK_ORDER],
  specials: ['ส่งตัวเลือกพิเศษไม่สำเร็จ', CHECK_ORDER],
  remark: ['ส่งหมายเหตุไม่สำเร็จ', CHECK_ORDER],
  quantity: ['แก้จำนวนไม่สำเร็จ', CHECK_ORDER],
  print: ['พิมพ์ไม่สำเร็จ', 'ตรวจสอบรายการก่อนพิมพ์อีกครั้ง'],
} as const;
export const NOT_SENT_TITLE = 'ส่งไม่สำเร็จ';

export type NotSentWhat = keyof typeof NOT_SENT;

/**
 * A warning that names what did not go (and for which dish or table), in the signed-in language, and
 * asks the waiter to look before sending again: with the answer lost, the server may hold it after all.
 */
export function notSent(app: App, what: NotSentWhat, name = ''): void {
  const t = (s: string) => app.tr.t(s);
  const [text, hint] = NOT_SENT[what];
  const body = `${t(text)}${name ? `: ${name}` : ''}. ${t(hint)}`;
  app.p.screens.toast({ kind: 'warning', title: t(NOT_SENT_TITLE), body, duration: 5000 });
}
