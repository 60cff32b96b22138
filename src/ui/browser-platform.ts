// The platform in the browser (and in a device's web view): fetch, a localStorage mirror,
// Ionic overlays, canvas surfaces and the app's own files.
import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { MirrorStore, type StoreBackend } from '../core/store';
import type { Platform, Surface, SurfacesPort, TextStyle } from '../core/platform';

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

class CanvasSurface implements Surface {
  private ctx: CanvasRenderingContext2D;
  constructor(private canvas: HTMLCanvasElement) {
    this.ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  }
  fill(color: string): void {
    this.ctx.fillStyle = color;
    this.ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    this.ctx.fillStyle = '#000000';
  }
  text(content: string, x: number, y: number, s: TextStyle): void {
    const c = this.ctx;
    c.font = `${s.weight} ${s.size}px ${quoteFamily(s.family)}`;
    c.textAlign = s.align;
    c.textBaseline = 'top';
    c.fillStyle = '#000000';
    c.fillText(content, x, y);
  }
  image(id: string, x: number, y: number, w: number, h: number): boolean {
    const img = document.getElementById(id);
    if (!(img instanceof HTMLImageElement) || !img.complete || img.naturalWidth === 0) return false;
    this.ctx.drawImage(img, x, y, w, h);
    return true;
  }
  toDataURL(): string {
    return this.canvas.toDataURL('image/png');
  }
  remove(): void {
    this.canvas.remove();
  }
}

/** Families are used as the layout names them; a missing face falls back to the generic sans-serif. */
export function quoteFamily(family: string): string {
  const f = family.trim();
  if (!f) return 'sans-serif';
  return f.includes(',') ? f : `"${f.replace(/"/g, '')}", sans-serif`;
}

export const canvasSurfaces: SurfacesPort = {
  create(name, hostArea, width, height) {
    const c = document.createElement('canvas');
    c.id = name;
    c.width = width;
    c.height = height;
    (document.getElementById(hostArea) ?? document.body).appendChild(c);
    return new CanvasSurface(c);
  },
  setHiddenImage(hostArea, id, src) {
    const area = document.getElementById(hostArea);
    if (!area) return;
    const img = new Image();
    img.id = id;
    img.crossOrigin = 'anonymous';
    img.style.display = 'none';
    img.src = src;
    area.replaceChildren(img);
  },
};

export interface BrowserScreens {
  dialogs: Set<string>;
  onShow: (state: string, address: string) => void;
  changed: () => void;
}

export function browserPlatform(store: MirrorStore, ui: BrowserScreens): Platform {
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
        const r = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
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
          .then((el) => el.present());
      },
      alert: async (message, title) => {
        const el = await alertController.create({ header: title, message, buttons: ['OK'], backdropDismiss: false });
        await el.present();
        await el.onDidDismiss();
      },
      confirm: async (message, title) => {
        const el = await alertController.create({
          header: title,
          message,
          backdropDismiss: false,
          buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'OK', role: 'confirm' }],
        });
        await el.present();
        const { role } = await el.onDidDismiss();
        return role === 'confirm';
      },
      actionSheet: (btns, title) => {
        void actionSheetController
          .create({
            header: title,
            buttons: btns.map((b) => ({
              text: b.text,
              role: b.role,
              cssClass: b.bold ? 'sheet-bold' : undefined,
              handler: () => {
                b.handler?.();
                ui.changed();
              },
            })),
          })
          .then((el) => el.present());
      },
      popup: (pp) => {
        void alertController
          .create({
            header: pp.title,
            subHeader: pp.subTitle,
            backdropDismiss: false,
            inputs: (pp.fields ?? []).map((f) => ({ name: f.name, type: f.type, placeholder: f.placeholder, value: f.value })),
            buttons: pp.buttons.map((b) => ({
              text: b.text,
              role: b.role,
              handler: (values: Record<string, string>) => {
                const keep = b.handler?.(values ?? {});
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
        void loadingController.create({ message: text, spinner: 'crescent' }).then(async (el) => {
          if (seq !== loadingSeq) return; // replaced or hidden before it could show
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
        ui.dialogs.add(name);
        ui.changed();
      },
      closeDialog: (name) => {
        ui.dialogs.delete(name);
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
    surfaces: canvasSurfaces,
    scanner: { scan: () => Promise.resolve(null) },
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
