// The platform in the browser (and in a device's web view): fetch, a localStorage mirror,
// Ionic overlays, canvas surfaces and the app's own files.
import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { MirrorStore, type StoreBackend } from '../core/store';
import type { Platform } from '../core/platform';
import { lazySurfaces } from './print-surfaces';
import { browserScanner } from './scanner';
import type { Taps } from './taps';
import { TEXT } from '../core/texts';
import { Actions } from '../core/actions';

export const localBackend: StoreBackend = {
  load: () => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) all[k] = localStorage.getItem(k) ?? '';
    }
    return Promise.resolve(all);
  },
  write: (k, v) => localStorage.setItem(k, v),
  remove: (k) => localStorage.removeItem(k),
};

/** On a device the mirror writes through to Capacitor Preferences. */
export async function preferencesBackend(): Promise<StoreBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    load: async () => {
      const { keys } = await Preferences.keys();
      const all: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) all[key] = value;
      }
      return all;
    },
    write: (key, value) => void Preferences.set({ key, value }),
    remove: (key) => void Preferences.remove({ key }),
  };
}

/** Only an absolute http: or https: address with a host goes on the wire. */
export function isAbsoluteHttp(url: string): boolean {
  try {
    const u = new URL(url); // no base: a relative address throws
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** A box without a title is named by its message, so that a screen reader says what it asks. */
function named(message: string, title?: string): Record<string, string> | undefined {
  return title ? undefined : { 'aria-label': message.trim() };
}

export interface BrowserScreens {
  dialogs: Set<string>;
  onShow: (state: string, address: string) => void;
  changed: () => void;
  /** Told of every overlay the app asks for, so that no press counts until it is on screen. */
  taps?: Taps;
}

let throughSheet: CSSStyleSheet | undefined;
/**
 * A toast of the app carries no button: a press on it goes to what lies beneath, so that the tabs under a
 * toast at the top are not out of reach while it shows.
 */
function pressThrough(el: HTMLElement): void {
  const root = el.shadowRoot;
  if (!root) return;
  if (!throughSheet) {
    throughSheet = new CSSStyleSheet();
    throughSheet.replaceSync('.toast-wrapper { pointer-events: none; }');
  }
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, throughSheet];
}

export function browserPlatform(store: MirrorStore, ui: BrowserScreens): Platform {
  const expect = () => ui.taps?.expect();
  // A dialog closed and opened again in one step stays on screen: it is not opening.
  const justClosed = new Set<string>();
  let loadingSeq = 0;
  let loadingEl: HTMLIonLoadingElement | null = null;
  const dismissLoading = () => {
    const el = loadingEl;
    loadingEl = null;
    void el?.dismiss();
  };
  return {
    http: {
      async send(req) {
        // fetch would resolve a relative address against this page's own host, so that an empty or
        // scheme-less server address "answers": refuse it as a network failure instead.
        if (!isAbsoluteHttp(req.url)) throw new TypeError(`not an absolute http(s) address: ${req.url}`);
        // Posts leave without credentials (the token header is all the server reads), which keeps them
        // on connections apart from the page's files and pictures: a server that closes each post's
        // connection then gets every post on a fresh one, which the browser never resends by itself.
        const credentials = req.method === 'POST' ? 'omit' : 'same-origin';
        // The time limit covers the body too: a server that stops mid-answer is given up on as well.
        const signal = req.timeoutMs ? AbortSignal.timeout(req.timeoutMs) : undefined;
        const r = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, credentials, signal });
        return { status: r.status, body: await r.text() };
      },
    },
    store,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
    },
    log: (...parts) => console.info('[vanto]', ...parts),
    screens: {
      show: (state, address) => ui.onShow(state, address),
      toast: (t) => {
        const color = t.kind === 'error' ? 'danger' : t.kind === 'warning' ? 'warning' : 'success';
        void toastController
          .create({ header: t.title, message: t.body || undefined, duration: t.duration, color, position: 'top', cssClass: `toast-${t.kind}` })
          .then((el) => {
            pressThrough(el);
            return el.present();
          });
      },
      alert: async (message, title) => {
        expect();
        const el = await alertController.create({ header: title, message, buttons: ['OK'], backdropDismiss: false, htmlAttributes: named(message, title) });
        await el.present();
        await el.onDidDismiss();
      },
      confirm: async (message, title) => {
        expect();
        const el = await alertController.create({
          header: title,
          message,
          backdropDismiss: false,
          htmlAttributes: named(message, title),
          buttons: [{ text: TEXT.cancelButton, role: 'cancel' }, { text: 'OK', role: 'confirm' }],
        });
        await el.present();
        const { role } = await el.onDidDismiss();
        return role === 'confirm';
      },
      actionSheet: (btns, title, label) => {
        // One action per tap: while a button's action runs, and once it let the sheet close (its call
        // is then never settled), the sheet's buttons take no further tap.
        const sheet = new Actions();
        expect();
        void actionSheetController
          .create({
            header: title,
            htmlAttributes: title || !label ? undefined : { 'aria-label': label },
            buttons: btns.map((b) => ({
              text: b.text,
              role: b.role,
              cssClass: b.bold ? 'sheet-bold' : undefined,
              // Ionic awaits the handler: false, or a promise of false, keeps the sheet open.
              handler: async () => {
                const call = sheet.try();
                if (!call) return false;
                let close = false;
                try {
                  close = (await b.handler?.()) !== false;
                  return close;
                } finally {
                  if (!close) call.done();
                  ui.changed();
                }
              },
            })),
          })
          .then((el) => el.present());
      },
      popup: (pp) => {
        // Once a button has let the popup close (its call is never settled), a second tap on the closing
        // popup does nothing.
        const closing = new Actions();
        expect();
        void alertController
          .create({
            header: pp.title,
            subHeader: pp.subTitle,
            backdropDismiss: false,
            inputs: (pp.fields ?? []).map((f) => ({
              name: f.name,
              type: f.type,
              placeholder: f.placeholder,
              value: f.value,
              attributes: f.placeholder ? { 'aria-label': f.placeholder } : undefined,
            })),
            buttons: pp.buttons.map((b) => ({
              text: b.text,
              role: b.role,
              cssClass: b.bold ? 'popup-bold' : undefined,
              handler: (values: Record<string, string>) => {
                const call = closing.try();
                if (!call) return false;
                let keep: unknown = false;
                try {
                  keep = b.handler?.(values ?? {});
                } finally {
                  if (keep === false) call.done();
                }
                ui.changed();
                return keep !== false;
              },
            })),
          })
          .then((el) => el.present());
      },
      showLoading: (text) => {
        const seq = ++loadingSeq;
        dismissLoading();
        // Not animated: it covers the screen and takes the touches from the first frame, and leaves with
        // the answer at once; its look fades in only once a wait is long enough to be seen (styles.css).
        void loadingController.create({ message: text, spinner: 'crescent', animated: false, cssClass: 'loading-soon' }).then(async (el) => {
          // Replaced or hidden before it could show (its tag may have come only after the answer did).
          if (seq !== loadingSeq) return el.remove();
          loadingEl = el;
          await el.present();
          if (loadingEl !== el) void el.dismiss();
        });
      },
      hideLoading: () => {
        loadingSeq++;
        dismissLoading();
      },
      openDialog: (name) => {
        if (!ui.dialogs.has(name) && !justClosed.has(name)) expect();
        ui.dialogs.add(name);
        ui.changed();
      },
      closeDialog: (name) => {
        if (ui.dialogs.delete(name)) {
          justClosed.add(name);
          queueMicrotask(() => justClosed.delete(name));
        }
        ui.changed();
      },
      isDialogOpen: (name) => ui.dialogs.has(name),
      resize: (top) => {
        const contents = document.querySelectorAll('ion-content.scroll-area');
        const el = contents[contents.length - 1] as HTMLIonContentElement | undefined;
        if (el && top) void el.scrollToTop(0);
      },
      changed: () => ui.changed(),
    },
    surfaces: lazySurfaces,
    scanner: browserScanner((...parts) => console.info('[vanto]', ...parts)),
    files: {
      json: async (path) => {
        try {
          const r = await fetch(path);
          return r.ok ? await r.json() : null;
        } catch {
          return null;
        }
      },
    },
    deviceReady: () => Promise.resolve(),
  };
}
