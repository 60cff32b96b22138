// The server gateway: the one object through which every request goes. It fixes the wire once
// (address, token header, form body, answer envelope); the signed-in user's values are the session's.
import { encodeForm, type FormBody } from './form';
import type { Platform } from './platform';
export type { Conf } from './records';
import { KEY } from './store';
import { Session } from './session';
import { TEXT } from './texts';

/** Success and failure steps see the payload as sent: each reads it defensively. */
export type Ok = (payload: unknown) => void;
/** A failure step also hears how the request failed: a status of 0 means no answer came. */
export type Fail = (payload: unknown, how: Failure) => void;

export interface Failure {
  /** The answer's HTTP status; 0 when no answer came (network down, or no answer in time). */
  status: number;
  /** No answer came within the request time limit: a write may have been recorded all the same. */
  timedOut: boolean;
}

/** How a failure step was reached, for the callers that care whether the server answered at all. */
export function answered(how: Failure | undefined): boolean {
  return how !== undefined && how.status !== 0;
}

/**
 * No request waits longer than this for its answer (a hung server, Wi-Fi gone without a word): the
 * waiter is then told, instead of watching a spinner that never ends.
 */
export const REQUEST_TIMEOUT_MS = 12_000;

const FORM = 'application/x-www-form-urlencoded';
const FORM_UTF8 = 'application/x-www-form-urlencoded; charset=utf-8';
const SECRET_KEY = /token|password|pass$/i;

/** The envelope read as data, never executed: undefined when there is no object to read. */
function readEnvelope(text: string): { ok: boolean; mydata?: unknown } {
  if (!text) return { ok: false };
  try {
    const doc: unknown = JSON.parse(text);
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return { ok: false };
    return { ok: true, mydata: (doc as { mydata?: unknown }).mydata };
  } catch {
    return { ok: false };
  }
}

/** fetch rejects with a TimeoutError when its time-limit signal fires, before or during the body. */
function isTimeout(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'TimeoutError';
}

/** Answers go to the diagnostic log with every token or password value blanked out. */
export function redact(text: string): string {
  try {
    const doc: unknown = JSON.parse(text);
    return JSON.stringify(doc, (k, v: unknown) => (SECRET_KEY.test(k) ? '***' : v));
  } catch {
    return text.replace(/("?(?:token|password)"?\s*[:=]\s*"?)[^"&,\s}]*/gi, '$1***');
  }
}

/** A date-only text is that day here, not midnight in UTC (which is the day before west of Greenwich). */
function readDate(value: number | string): Date {
  const day = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  if (!day) return new Date(value);
  const d = new Date(2000, Number(day[2]) - 1, Number(day[3]));
  d.setFullYear(Number(day[1])); // years below 100 stay as written
  return d;
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** The name under which this client's requests are recorded by the server. */
export const MODULE_NAME = 'MobileOrderApp';

export class IAPI {
  version = '2.11.0';
  base_url = '';
  demo_url: string;
  moduleName = MODULE_NAME;

  /** The token of GET requests: set at start-up and at each login; POSTs read the store instead. */
  getToken = '';
  private loadingTimer: unknown = null;

  constructor(private p: Platform, demoUrl: string, private session = new Session()) {
    this.demo_url = demoUrl;
  }

  /** The stored server address, and the stored session with it. */
  get_conf(): void {
    const s = this.p.store;
    this.session.load(s);
    this.base_url = s.get(KEY.server) ?? '';
  }

  set_baseurl(url: string): void {
    this.base_url = url;
  }

  get(path: string, _body?: unknown, ok?: Ok, fail?: Fail): void {
    // A GET sends the bare path: whatever body the caller passes is ignored.
    this.send('GET', path, { token: this.getToken }, undefined, (status, text, timedOut) => {
      this.hideLoading();
      const env = readEnvelope(text);
      if (status >= 200 && status < 300) this.call(ok, env.ok ? env.mydata : undefined);
      else {
        // A read that did not come is told by its caller: an empty floor is not the truth.
        this.p.log('get failed', path, status, redact(text));
        this.call(fail, env.ok ? env.mydata : undefined, { status, timedOut });
      }
    });
  }

  post(path: string, body: FormBody | null, ok?: Ok, fail?: Fail): void {
    const headers = { token: this.p.store.get(KEY.token) ?? '', 'Content-Type': FORM };
    this.send('POST', path, headers, encodeForm(body), (status, text, timedOut) => {
      this.hideLoading();
      const env = readEnvelope(text);
      const payload = env.ok ? env.mydata : false;
      if (status >= 200 && status < 300) this.call(ok, payload);
      else {
        this.p.log('post failed', path, status, redact(text));
        this.call(fail, payload, { status, timedOut });
      }
    });
  }

  postPrint(path: string, body: FormBody | null, ok?: Ok, fail?: Fail): void {
    const headers = { token: this.p.store.get(KEY.token) ?? '', 'Content-Type': FORM_UTF8 };
    this.send('POST', path, headers, encodeForm(body), (status, text, timedOut) => {
      if (status >= 200 && status < 300) {
        this.p.log('print answer', path, redact(text));
        this.call(ok, text);
      } else {
        this.p.log('print failed', path, status, redact(text));
        this.call(fail, text, { status, timedOut });
      }
    });
  }

  /** The one overlay: defaults "Loading..." and 3000 ms; a sticky overlay stays until hidden. */
  showLoading(text?: string, duration?: number, sticky = false): void {
    const c = this.p.clock;
    if (this.loadingTimer !== null) c.clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
    this.p.screens.showLoading(text || TEXT.loading);
    if (!sticky) {
      this.loadingTimer = c.setTimeout(() => {
        this.loadingTimer = null;
        this.p.screens.hideLoading();
      }, duration || 3000);
    }
  }

  hideLoading(): void {
    if (this.loadingTimer !== null) this.p.clock.clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
    this.p.screens.hideLoading();
  }

  resize(scrollTop?: boolean): void {
    this.p.screens.resize(scrollTop !== false);
  }

  /** yyyy, MM and dd in the device's local time. */
  date(value: Date | number | string, pattern: string): string {
    const d = value instanceof Date ? value : readDate(value);
    if (Number.isNaN(d.getTime())) return '';
    return pattern
      .replace(/yyyy/g, pad(d.getFullYear(), 4))
      .replace(/MM/g, pad(d.getMonth() + 1))
      .replace(/dd/g, pad(d.getDate()));
  }

  private call<A extends unknown[]>(cb: ((v: unknown, ...a: A) => void) | undefined, v: unknown, ...a: A): void {
    if (!cb) return;
    try {
      cb(v, ...a);
    } catch (e) {
      // Nothing may escape a callback into the render loop.
      this.p.log('callback error', e);
    }
    this.p.screens.changed();
  }

  private send(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    body: string | undefined,
    done: (status: number, text: string, timedOut: boolean) => void,
  ): void {
    const req = { method, url: this.base_url + path, headers, ...(body === undefined ? {} : { body }), timeoutMs: REQUEST_TIMEOUT_MS };
    let sent: Promise<{ status: number; body: string }>;
    try {
      sent = this.p.http.send(req);
    } catch (e) {
      sent = Promise.reject(e);
    }
    sent.then(
      (r) => done(r.status, typeof r.body === 'string' ? r.body : '', false),
      (e: unknown) => {
        const timedOut = isTimeout(e);
        this.p.log(timedOut ? 'no answer in time' : 'no answer', method, path, e instanceof Error ? e.message : String(e));
        done(0, '', timedOut);
      },
    );
  }
}
