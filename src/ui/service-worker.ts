// The service worker keeps the app's own files on the device, so that the app starts at once and also
// while the restaurant's Wi-Fi is down; it never keeps the back office's answers or pictures. A new
// version waits until the waiter taps the reload button of its toast, and the page reloads only while
// no dialog, popup or loading overlay is open and no request is on its way.
import { Workbox } from 'workbox-window';
import { toastController } from '@ionic/core/components';
import type { App } from '../core/shell';
import { TEXT } from '../core/texts';

const RETRY_MS = 500;

/** Calls `reload` once `busy` says no, looking again every half second until then. */
export function whenIdle(busy: () => boolean, reload: () => void, later: (fn: () => void, ms: number) => void): () => void {
  let done = false;
  const attempt = () => {
    if (done) return;
    if (busy()) {
      later(attempt, RETRY_MS);
      return;
    }
    done = true;
    reload();
  };
  return attempt;
}

export function registerServiceWorker(app: App, busy: () => boolean): void {
  // Service workers need a secure page (https, or localhost); elsewhere the app simply runs from the network.
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const wb = new Workbox('./sw.js', { scope: './' });
  const reload = whenIdle(busy, () => location.reload(), (fn, ms) => window.setTimeout(fn, ms));
  let asked = false;
  const t = (s: string) => app.root.myT(s);

  const offer = () => {
    void toastController
      .create({
        message: t('มีแอปเวอร์ชันใหม่'),
        position: 'bottom',
        cssClass: 'toast-update',
        buttons: [
          {
            text: t('โหลดใหม่'),
            handler: () => {
              asked = true;
              wb.messageSkipWaiting();
            },
          },
          { text: t(TEXT.close), role: 'cancel' },
        ],
      })
      .then((el) => el.present());
  };
  wb.addEventListener('waiting', offer);
  // The new version has taken over this page (here, or from another tab): the old files may be gone.
  wb.addEventListener('controlling', (e) => {
    if (e.isUpdate) reload();
  });
  // A page that no worker controlled yet does not see it take over: reload once the new one is active.
  wb.addEventListener('activated', () => {
    if (asked) reload();
  });
  // A cache that cannot be written (private mode, a full disk) fails the install: the app runs on without offline start.
  wb.register().catch((e: unknown) => app.p.log('service worker not registered', e));
}
