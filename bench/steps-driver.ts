// Drives a waiter's presses through a page and times each from the press to the moment the next press
// counts: its target on screen (not covered), still (the same box in two frames running), the answers it
// needs in, and taken by the tap rule. The same probe runs in the app and in the bare baseline page, so
// both are judged by the very same test. Used by the steps and the shift benchmarks.
import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';

/** What makes the next press ready: its target, what must hold on screen, the answers it needs. */
export interface Ready {
  sel: string;
  /** A JS expression that must be true in the page (what the screen must show). */
  cond?: string;
  /** Paths (their ends) whose answers, asked after the press, must be in. */
  needs?: string[];
}

/** What the probe reports of one press, in ms from the press (performance.now() of the page). */
export interface Timed {
  ms: number;
  /** When the target stood still on screen (with its answers and what the screen must show). */
  still: number;
  /** When the tap rule first let a press on it count. */
  counts: number;
  frames: number;
  mutations: number;
  /** Loading overlays presented meanwhile. */
  loadings: number;
  /** The press's own time stamp in the page. */
  pressAt: number;
  /** From the press to the first dialog presented after it (its animation over), when one was; filled in by `presentedAfter`. */
  presented?: number;
  x: number;
  y: number;
}

export const NETWORK = { offline: false, latency: 40, downloadThroughput: 20e6 / 8, uploadThroughput: 20e6 / 8 };

// The probe, in the page before its own scripts. `pressCounts` is the one place that knows the tap rule:
// the app's own answer where it gives one (`vanto.taps.countsAt`), else the shield being down; a page
// without a tap rule (the baseline) takes every press.
const PROBE = `(() => {
  try { performance.setResourceTimingBufferSize(1e6); } catch {}
  const pressCounts = (x, y) => {
    const t = window.vanto && window.vanto.taps;
    if (t && typeof t.countsAt === 'function') return t.countsAt(x, y);
    if (t && typeof t.ready === 'function') return t.ready();
    const s = document.getElementById('tap-shield');
    return !s || getComputedStyle(s).display === 'none';
  };
  let pressAt = null;
  let mutations = 0;
  let loadings = 0;
  document.addEventListener('willPresent', (e) => { if (e.target.tagName === 'ION-LOADING') loadings++; }, true);
  // When each dialog said it was presented (its animation over): what the app's tap rule waits for.
  window.__presents = [];
  document.addEventListener('didPresent', (e) => { if (e.target.tagName === 'ION-MODAL') window.__presents.push({ id: e.target.id, at: performance.now() }); }, true);
  new MutationObserver((l) => { for (const r of l) if (r.target.id !== 'tap-shield') mutations++; }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('pointerdown', (e) => {
    if (pressAt === null) pressAt = e.timeStamp;
    const t = window.vanto && window.vanto.taps;
    window.__downs = (window.__downs || []).concat([{ at: e.timeStamp, now: performance.now(), counts: t && t.countsAt ? t.countsAt(e.clientX, e.clientY) : null, x: e.clientX, y: e.clientY }]).slice(-4);
    setTimeout(() => { const r = document.querySelector('.tap-refused'); if (r) window.__downs[window.__downs.length - 1].refused = true; }, 0);
  }, true);
  let job = null;
  // What a press there would land on, the tap shield aside (it says whether the press counts, not what
  // is on screen): under the shield, the point is hit-tested again with the shield let through for that
  // moment (a hit test of the whole stack at the point costs far more).
  const hit = (el, x, y) => {
    let h = document.elementFromPoint(x, y);
    if (h && h.id === 'tap-shield') {
      const was = h.style.pointerEvents;
      h.style.pointerEvents = 'none';
      const under = document.elementFromPoint(x, y);
      h.style.pointerEvents = was;
      h = under;
    }
    return !!h && (h === el || el.contains(h));
  };
  const answered = (needs, since) => {
    if (!needs || needs.length === 0) return true;
    const got = performance.getEntriesByType('resource').filter((e) => e.startTime >= since && e.responseEnd > 0);
    return needs.every((n) => got.some((e) => e.name.split('?')[0].endsWith(n)));
  };
  window.__probe = {
    /** Arms the probe for the next press; with pressed false, times from now (the first target of a run). */
    arm(spec, pressed, lateMs) {
      // The entries of earlier presses are of no use, and held, they would grow the page's heap all shift.
      performance.clearResourceTimings();
      pressAt = pressed ? null : performance.now();
      const m0 = mutations;
      const l0 = loadings;
      const cond = spec.cond ? new Function('return (' + spec.cond + ');') : () => true;
      let box = null, boxSince = 0, shownSince = null, stillAt = null, frames = 0, why = 'no press yet';
      job = new Promise((resolve, reject) => {
        const started = performance.now();
        const look = () => {
          const now = performance.now();
          if (pressAt === null) {
            if (now - started > 20000) return reject(new Error('no press came'));
            return requestAnimationFrame(look);
          }
          frames++;
          if (now - pressAt > 20000) {
            const missing = (spec.needs || []).filter((n) => !answered([n], pressAt));
            return reject(new Error(spec.sel + ' not ready in 20 s: ' + why + (missing.length ? ' (' + missing.join(', ') + ')' : '') + '; taken ' + window.__lastTaken + ' ' + JSON.stringify(window.__downs)));
          }
          const el = document.querySelector(spec.sel);
          let b = null;
          if (el) {
            const r = el.getBoundingClientRect();
            if (r.width > 0 && r.height > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth) b = [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2);
          }
          const key = b && b.join(',');
          if (key !== box) { box = key; boxSince = now; }
          const x = b ? b[0] + b[2] / 2 : 0, y = b ? b[1] + b[3] / 2 : 0;
          // On screen, its answers in, the screen as asked; then still and not covered. A moving target is
          // not hit-tested (a hit test of a page in motion is what costs the probe most).
          const pre = !b ? (why = 'not on screen', false)
            : !answered(spec.needs, pressAt) ? (why = 'answers not in', false)
            : !cond() ? (why = 'screen not as asked', false) : true;
          if (!pre) shownSince = null;
          else if (shownSince === null) shownSince = now;
          const moving = pre && boxSince === now;
          if (moving) why = 'moving';
          if (!pre || moving) return requestAnimationFrame(look);
          // The hit test only once the tap rule would take the press (or, for the late check, at every
          // still frame): it is what costs the probe most, on every frame of both pages.
          const counts = lateMs === undefined ? pressCounts(x, y) : true;
          if (!counts) { why = 'the tap rule holds it'; return requestAnimationFrame(look); }
          if (!hit(el, x, y)) { why = 'covered'; shownSince = null; return requestAnimationFrame(look); }
          // Still since the later of: the box took its place, everything else held.
          stillAt = Math.max(boxSince, shownSince);
          const done = () => resolve({ pressAt, ms: now - pressAt, still: stillAt - pressAt, counts: now - pressAt, frames, mutations: mutations - m0, loadings: loadings - l0, x, y });
          if (lateMs !== undefined) return void setTimeout(done, Math.max(0, stillAt + lateMs - performance.now()));
          done();
        };
        requestAnimationFrame(look);
      });
      job.catch(() => {});
    },
    wait() { return job; },
    counts: pressCounts,
    /** Whether a click reaches the element within ms (the tap rule drops a press that does not count before it does). */
    taken(sel, ms) {
      const el = document.querySelector(sel);
      window.__lastTaken = false;
      if (!el) return Promise.resolve(false);
      return new Promise((resolve) => {
        const t = setTimeout(() => { el.removeEventListener('click', on, true); resolve(false); }, ms);
        const on = () => { clearTimeout(t); window.__lastTaken = true; resolve(true); };
        el.addEventListener('click', on, { capture: true, once: true });
      });
    },
  };
})();`;

/** A page of its own, throttled like a phone on restaurant Wi-Fi when `throttle`, with the probe. */
export async function phone(browser: Browser, store: Record<string, string>, throttle: boolean, init = ''): Promise<{ page: Page; ctx: BrowserContext; cdp: CDPSession }> {
  const ctx = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await ctx.addInitScript('window.__name = (f) => f;');
  await ctx.addInitScript((s) => {
    if (!sessionStorage.getItem('__seeded')) {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }
  }, store);
  await ctx.addInitScript(PROBE);
  if (init) await ctx.addInitScript(init);
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('  [page error]', e.message));
  const cdp = await ctx.newCDPSession(page);
  if (throttle) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  return { page, ctx, cdp };
}

/** One request as the app sent it, for the baseline to send again. */
export interface Sent {
  step: string;
  method: string;
  path: string;
  type?: string;
  body?: string;
}

/**
 * Presses through a page. Each press lands at the centre of the target the previous ready found, as
 * soon as the probe says it counts; what the harness takes between that moment and its press is left out.
 */
export class Driver {
  at = { x: 0, y: 0 };
  label = 'start';
  sent: Sent[] = [];

  constructor(readonly page: Page, record = false, readonly name = 'app') {
    if (record) page.on('request', (r: Request) => this.keep(r));
  }

  private keep(r: Request): void {
    const u = new URL(r.url());
    if (!u.pathname.includes('/index.php/')) return;
    this.sent.push({ step: this.label, method: r.method(), path: u.pathname + u.search, type: r.headers()['content-type'], body: r.postData() ?? undefined });
  }

  /** Waits for the first target without a press (the screen a run starts from). */
  async first(ready: Ready): Promise<void> {
    await this.page.evaluate(([s]) => (window as unknown as { __probe: { arm(s: unknown, p: boolean): void } }).__probe.arm(s, false), [ready] as const);
    const t = await this.page.evaluate(() => (window as unknown as { __probe: { wait(): Promise<Timed> } }).__probe.wait());
    this.at = { x: t.x, y: t.y };
  }

  /**
   * Presses the current target, and times until the next one is ready. With `late`, the next ready comes
   * that many ms after its target stood still, whatever the tap rule says (the late-press check); with
   * `check`, says whether this press reached the target, and presses again once it counts if not (as a
   * waiter taps again).
   */
  async press(label: string, next: Ready, opts: { late?: number; check?: string } = {}): Promise<Timed & { taken?: boolean }> {
    type W = Window & { __probe: { arm(s: unknown, p: boolean, l?: number): void; wait(): Promise<Timed>; taken(s: string, ms: number): Promise<boolean> }; __taken?: Promise<boolean> };
    this.label = label;
    await this.page.evaluate(([s, l, c]) => {
      const w = window as unknown as W;
      w.__probe.arm(s, true, l ?? undefined);
      if (c) w.__taken = w.__probe.taken(c, 1500);
    }, [next, opts.late ?? null, opts.check ?? null] as const);
    await this.page.mouse.click(this.at.x, this.at.y);
    let taken: boolean | undefined;
    if (opts.check) {
      taken = await this.page.evaluate(() => (window as unknown as W).__taken!);
      if (!taken) {
        // Not taken: once it counts, the press a waiter makes again.
        await this.page.waitForFunction(([x, y]) => (window as unknown as { __probe: { counts(x: number, y: number): boolean } }).__probe.counts(x, y), [this.at.x, this.at.y] as const);
        await this.page.mouse.click(this.at.x, this.at.y);
      }
    }
    const t = await this.page.evaluate(() => (window as unknown as W).__probe.wait()).catch((e: unknown) => {
      throw new Error(`${this.name}, after the press "${label}": ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    });
    this.at = { x: t.x, y: t.y };
    return { ...t, taken };
  }
}

/** The presses of one table, from its tile on the floor to the floor again after its bill is paid. */
export interface Press {
  /** The figure the press belongs to. */
  label: string;
  /** What the press brings, which the next press is made on. */
  next: Ready;
  /** Pressed instead of the target the previous ready found (one on screen all along, as a tab). */
  on?: string;
  /** Typed before the next press (not timed: typing is no press). */
  type?: { sel: string; text: string };
}

const notDisabled = (sel: string) => `!document.querySelector('${sel}')?.hasAttribute('disabled')`;
const badge = (n: number) => (n > 0 ? `document.querySelector('#order-badge')?.textContent.trim() === '${n}'` : `!document.querySelector('#order-badge')`);

/** The ready of a free table's tile on the floor, with the floor's tables answered when `needs`. */
export const tileReady = (table: string, needs?: string[]): Ready => ({ sel: `#table-grid .table-tile[data-table="${table}"]`, needs });

/**
 * One table as a waiter serves it: open it, order the dishes one by one, review and print, go to the
 * floor, then the payment screen, cash, and the floor again. The labels name the figures.
 */
export function tablePresses(table: string, dishes: string[]): Press[] {
  const dish = (id: string): Ready => ({ sel: `#item-list .item-row[data-item-id="${id}"]` });
  const out: Press[] = [
    { label: 'table', next: { sel: '#table-modal #table-ok', cond: `document.querySelectorAll('#table-modal .pick-tile').length > 0`, needs: ['/ViewAllTable'] } },
    { label: 'table ok', next: { ...dish(dishes[0]), cond: "location.hash === '' || location.hash === '#/main/menu'", needs: ['/OpenTable', '/ViewItem', '/ViewMenu/normal', '/ListOrderItem'] } },
  ];
  dishes.forEach((_, k) => {
    out.push({ label: 'dish', next: { sel: '#item-modal .dialog-ok' } });
    const after = k + 1 < dishes.length ? dish(dishes[k + 1]) : { sel: '#tab-review' };
    out.push({ label: 'dish ok', next: { ...after, cond: badge(k + 1), needs: ['/OpenItem', '/ListOrderItem'] } });
  });
  out.push(
    { label: 'review', next: { sel: '#review-print', cond: `document.querySelectorAll('#order-list .order-line').length === ${dishes.length}`, needs: ['/ListOrderItem'] } },
    { label: 'print', next: { sel: '#tab-table', cond: badge(0), needs: ['/printOrder_new', '/ListOrderItem'] } },
    { label: 'floor', next: { sel: '#table-grid .table-tile', cond: "location.hash === '' || location.hash === '#/main/table'", needs: ['/ViewTable'] } },
    { label: 'more', on: '#tab-more', next: { sel: '#more-payment' } },
    { label: 'payment', next: { sel: '#payment-modal #pay-pay', cond: notDisabled('#payment-modal #pay-pay'), needs: ['/iCal_ServiceCharge_Vat'] } },
    { label: 'pay', next: { sel: '#channel-cash' } },
    { label: 'cash', next: { sel: '#cash-confirm', cond: notDisabled('#cash-confirm') }, type: { sel: '#cash-pay input', text: '100000' } },
    { label: 'confirm', next: { ...tileReady(table, ['/iInsertPayment', '/ViewTable']), cond: "!document.querySelector('ion-modal.show-modal')" } },
  );
  return out;
}

/** Runs one table's presses from its tile on the floor; each press's figure, in order. */
export async function serveTable(d: Driver, table: string, dishes: string[], opts: { late?: number; from?: number } = {}): Promise<{ label: string; t: Timed & { taken?: boolean } }[]> {
  const out: { label: string; t: Timed & { taken?: boolean } }[] = [];
  const all = tablePresses(table, dishes);
  const from = opts.from ?? 0;
  const presses = all.slice(from);
  let current = from > 0 ? all[from - 1].next.sel : tileReady(table).sel;
  for (const p of presses) {
    if (p.on) {
      d.at = await d.page.locator(p.on).evaluate((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      });
      current = p.on;
    }
    const t = await d.press(p.label, p.next, { late: opts.late, check: current });
    out.push({ label: p.label, t });
    if (p.type) await d.page.locator(p.type.sel).fill(p.type.text);
    current = p.next.sel;
  }
  return out;
}

/** The presses that open a dialog, and the dialog each opens (the same ids in the app and the bare page). */
export const OPENS_DIALOG: Record<string, string> = { table: 'table-modal', dish: 'item-modal', payment: 'payment-modal', pay: 'channel-modal', cash: 'cash-modal' };

/**
 * Fills in, for each press of a run that opens a dialog, when that dialog was presented after it (the bare
 * page takes the dialog's next press before its animation is over, so this may come after later presses).
 */
export async function presentedAfter(d: Driver, run: { label: string; t: Timed }[]): Promise<void> {
  const log = await d.page.evaluate(() => {
    const w = window as unknown as { __presents: { id: string; at: number }[] };
    return w.__presents.splice(0);
  });
  for (const p of run) {
    const id = OPENS_DIALOG[p.label];
    if (!id) continue;
    const shown = log.find((e) => e.id === id && e.at >= p.t.pressAt);
    if (shown) p.t.presented = shown.at - p.t.pressAt;
  }
}
