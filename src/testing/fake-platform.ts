// The recording fake of the platform: every test of the logic runs against it. It records toasts,
// alerts, navigation, overlay, dialogs, store calls, log lines and drawing, and its clock is manual.
// Its http is the in-memory network by default (memory-http.ts); the gateway's own tests and the demo
// server's contract tests pass fetchHttp, so the wire is tested against real servers.
import type {
  HttpPort,
  HttpRequest,
  HttpResponse,
  Platform,
  Popup,
  SheetButton,
  StorePort,
  Surface,
  TextStyle,
  Toast,
} from '../core/platform';
import { deliverNext, memoryHttp } from './memory-http';
import { FakeScanner } from './fake-scanner';

export interface Recorded {
  toasts: Toast[];
  alerts: { message: string; title?: string }[];
  confirms: { message: string; title?: string }[];
  shown: { state: string; address: string }[];
  sheets: { title?: string; buttons: SheetButton[] }[];
  popups: Popup[];
  loading: ('show:' | 'hide' | string)[];
  dialogs: string[];
  resizes: boolean[];
  store: string[];
  log: unknown[][];
  surfaces: FakeSurface[];
  hiddenImages: { hostArea: string; id: string; src: string }[];
  changed: number;
}

export class FakeStore implements StorePort {
  data = new Map<string, string>();
  constructor(private rec: Recorded, init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.rec.store.push(`set ${key}`);
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.rec.store.push(`remove ${key}`);
    this.data.delete(key);
  }
}

export class FakeSurface implements Surface {
  ops: { op: string; args: unknown[] }[] = [];
  removed = false;
  constructor(readonly name: string, readonly hostArea: string, readonly width: number, readonly height: number, private images: Set<string>) {}
  fill(color: string): void {
    this.ops.push({ op: 'fill', args: [color] });
  }
  text(content: string, x: number, y: number, style: TextStyle): void {
    this.ops.push({ op: 'text', args: [content, x, y, { ...style }] });
  }
  image(id: string, x: number, y: number, w: number, h: number): boolean {
    if (!this.images.has(id)) return false;
    this.ops.push({ op: 'image', args: [id, x, y, w, h] });
    return true;
  }
  toDataURL(): string {
    return `data:image/png;base64,${Buffer.from(this.name).toString('base64')}`;
  }
  remove(): void {
    this.removed = true;
  }
}

/** A manual clock: timers run only when the test advances time. */
export class FakeClock {
  t = 1_700_000_000_000;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private seq = 0;
  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.timers.push({ at: this.t + ms, fn, id });
    return id;
  }
  clearTimeout(h: unknown): void {
    this.timers = this.timers.filter((x) => x.id !== h);
  }
  advance(ms: number): void {
    this.t += ms;
    const due = this.timers.filter((x) => x.at <= this.t).sort((a, b) => a.at - b.at);
    this.timers = this.timers.filter((x) => x.at > this.t);
    for (const x of due) x.fn();
  }
}

let inFlight = 0;

export const fetchHttp: HttpPort = {
  async send(req: HttpRequest): Promise<HttpResponse> {
    inFlight++;
    try {
      const signal = req.timeoutMs ? AbortSignal.timeout(req.timeoutMs) : undefined;
      const r = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal });
      return { status: r.status, body: await r.text() };
    } finally {
      inFlight--;
    }
  },
};

export interface FakeOptions {
  store?: Record<string, string>;
  http?: HttpPort;
  files?: Record<string, unknown>;
  /** Answers of alert/confirm; confirm resolves true unless told otherwise. */
  confirmAnswer?: boolean;
}

export type FakePlatform = Platform & {
  rec: Recorded; clock: FakeClock; store: FakeStore; images: Set<string>; dialogsOpen: Set<string>; scanner: FakeScanner;
};

export function fakePlatform(opts: FakeOptions = {}): FakePlatform {
  const rec: Recorded = {
    toasts: [], alerts: [], confirms: [], shown: [], sheets: [], popups: [], loading: [], dialogs: [],
    resizes: [], store: [], log: [], surfaces: [], hiddenImages: [], changed: 0,
  };
  const images = new Set<string>();
  const dialogsOpen = new Set<string>();
  let overlay = false;
  const clock = new FakeClock();
  const p: FakePlatform = {
    rec,
    images,
    dialogsOpen,
    clock,
    http: opts.http ?? memoryHttp,
    store: new FakeStore(rec, opts.store),
    log: (...parts: unknown[]) => rec.log.push(parts),
    screens: {
      show: (state, address) => rec.shown.push({ state, address }),
      toast: (t) => rec.toasts.push(t),
      alert: (message, title) => {
        rec.alerts.push({ message, title });
        return Promise.resolve();
      },
      confirm: (message, title) => {
        rec.confirms.push({ message, title });
        return Promise.resolve(opts.confirmAnswer ?? true);
      },
      actionSheet: (buttons, title) => rec.sheets.push({ title, buttons }),
      popup: (pp) => rec.popups.push(pp),
      showLoading: (text) => {
        overlay = true;
        rec.loading.push(`show:${text}`);
      },
      hideLoading: () => {
        if (overlay) rec.loading.push('hide');
        overlay = false;
      },
      openDialog: (name) => {
        dialogsOpen.add(name);
        rec.dialogs.push(`open ${name}`);
      },
      closeDialog: (name) => {
        dialogsOpen.delete(name);
        rec.dialogs.push(`close ${name}`);
      },
      isDialogOpen: (name) => dialogsOpen.has(name),
      resize: (top) => rec.resizes.push(top),
      changed: () => {
        rec.changed++;
      },
    },
    surfaces: {
      create: (name, hostArea, w, h) => {
        const s = new FakeSurface(name, hostArea, w, h, images);
        rec.surfaces.push(s);
        return s;
      },
      setHiddenImage: (hostArea, id, src) => {
        rec.hiddenImages.push({ hostArea, id, src });
        images.add(id);
      },
      ready: () => Promise.resolve(),
    },
    scanner: new FakeScanner(),
    files: { json: (path) => Promise.resolve(opts.files?.[path] ?? null) },
    deviceReady: () => Promise.resolve(),
  };
  return p;
}

/** True while the fake's overlay is up. */
export function overlayUp(p: FakePlatform): boolean {
  const l = p.rec.loading;
  return l.length > 0 && l[l.length - 1] !== 'hide';
}

/**
 * Lets pending answers and their callbacks run, including requests those callbacks send, until nothing
 * is waiting. In-memory answers arrive one at a time in the order sent, each once the callbacks of the
 * one before have run; only real requests (the gateway's loopback tests) are waited for in real time.
 */
export async function settle(): Promise<void> {
  const until = Date.now() + 5000;
  for (let delivered = 0; ; ) {
    await new Promise((r) => setImmediate(r));
    if (deliverNext()) {
      if (++delivered > 10000) throw new Error('settle: the requests never stop');
    } else if (inFlight > 0 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 5));
    } else {
      return;
    }
  }
}
