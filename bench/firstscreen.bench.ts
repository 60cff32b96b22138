// The first screen on a phone-like budget: the gzipped bytes of JS and CSS that each first screen needs
// and of the whole app, and the time to the first screen in headless Chromium at 4x CPU throttling on a
// 20 Mbit/s, 40 ms network, the same for a repeat start from the service worker, each beside a bare
// lit + Ionic page built and served the same way in the same run, and beside each screen its own markup
// drawn by Ionic alone (./screen-markup.ts). Needs a build in dist/ (npm run build).
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { DIST, findChromium, launch } from '../e2e/harness';
import { createDemoServer, type DemoServer } from '../demo-server/server';
import { precompress } from '../vite.config';
import { FIRST_SCREEN_MARK } from '../src/ui/app-shell';
import { median, report } from './report';
import { buildScreenPage, captureScreen, drawn, type ScreenMarkup } from './screen-markup';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BYTES_BUDGET = 120 * 1024;
/**
 * Each screen against its own markup drawn by Ionic alone, started the same way: a first start against its
 * first start, the repeats from the service worker against its reload from the HTTP cache. The floor must
 * also wait for two round trips that its answers order (its tables after its zones), 80 ms on this network.
 */
const COLD_GOAL = { 'server setup': 1.25, login: 1.25, 'table floor': 1.3 } as const;
const REPEAT_GOAL = 1.3;
const LATER_GOAL = 1.2;
const ROUND_TRIPS_MS = { 'server setup': 0, login: 0, 'table floor': 80 } as const;
const NETWORK = { offline: false, latency: 40, downloadThroughput: (20e6 / 8), uploadThroughput: (20e6 / 8) };

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/**
 * The first screens of a device: fresh (setup), set up (login), signed in (the floor, once its tables are
 * shown). The floor's tiles are in its markup page from the start, so that page counts until its Ionic
 * components have drawn (`tilesInMarkup`).
 */
const SCREENS = [
  { name: 'server setup', store: {}, ready: '#config-ok.hydrated', tilesInMarkup: false },
  { name: 'login', store: { server: 'DEMO' }, ready: '#login-btn.hydrated', tilesInMarkup: false },
  { name: 'table floor', store: { server: 'DEMO', curUserNum: '1234', vanto_mobile_token: 'TOKEN', cur_language: 'th', cur_language_index: '0' }, ready: '#table-grid .table-tile', tilesInMarkup: true },
] as const;

/** The gzipped size of a built file, as the server sends it to a browser that takes gzip. */
function gzipped(dir: string, path: string): number {
  const file = join(dir, path);
  return existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`).length : gzipSync(readFileSync(file), { level: 9 }).length;
}

const READY = 'first-screen-bench: ready at ';
/** Each page's ready times, in the order its starts reached them, and who waits for the next. */
const readyTimes = new WeakMap<Page, { times: number[]; waiting: ((ms: number) => void)[] }>();

/**
 * A fresh page (no cache, no worker) throttled like a phone on restaurant Wi-Fi. The page says when the
 * ready selector first matches on the console: asking it (page.evaluate, waitForFunction) would put the
 * harness's own script on the page's one thread while it is being measured.
 */
async function phone(browser: Browser, store: Record<string, string>, ready: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 400, height: 800 } });
  // tsx names the functions it compiles with a helper the page does not have.
  await ctx.addInitScript('window.__name = (f) => f;');
  await ctx.addInitScript(
    ([s, sel, mark]) => {
      if (!sessionStorage.getItem('__seeded')) {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
        sessionStorage.setItem('__seeded', '1');
      }
      const look = () => {
        if (document.querySelector(sel)) console.log(`${mark}${performance.now()}`);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [store, ready, READY] as const,
  );
  const page = await ctx.newPage();
  const q = { times: [] as number[], waiting: [] as ((ms: number) => void)[] };
  readyTimes.set(page, q);
  page.on('console', (m) => {
    const text = m.text();
    if (!text.startsWith(READY)) return;
    const ms = Number(text.slice(READY.length));
    const w = q.waiting.shift();
    if (w) w(ms);
    else q.times.push(ms);
  });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** The time of the page's next start, once it has reached its ready selector. */
async function readyAt(page: Page): Promise<number> {
  const q = readyTimes.get(page)!;
  const got = q.times.shift();
  if (got !== undefined) return got;
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    new Promise<number>((r) => q.waiting.push(r)),
    new Promise<never>((_, no) => (timer = setTimeout(() => no(new Error('the first screen did not come in 60 s')), 60_000))),
  ]).finally(() => clearTimeout(timer));
}

/** The JS and CSS the page asked for before its first screen was drawn (the app marks that moment). */
async function firstScreenFiles(page: Page): Promise<string[]> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK);
  const { drawn, entries } = await page.evaluate((mark) => ({
    drawn: performance.getEntriesByName(mark)[0].startTime,
    entries: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
  }), FIRST_SCREEN_MARK);
  return entries
    .filter((e) => e.start < drawn && /\.(js|css)(\?|$)/.test(e.url))
    .map((e) => decodeURIComponent(new URL(e.url).pathname));
}

/**
 * One start; with `repeat`, the starts after it from the service worker: the first (on which the
 * browser also writes its compiled-code cache for the scripts) and a later one, which uses that cache
 * as every start of a phone after its first few does.
 */
async function startOnce(browser: Browser, url: string, store: Record<string, string>, ready: string, repeat: boolean, count = false) {
  const page = await phone(browser, store, ready);
  await page.goto(url);
  const ms = await readyAt(page);
  const files = count ? await firstScreenFiles(page) : [];
  const repeats: number[] = [];
  if (repeat) {
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (!reg.active) throw new Error('no active service worker');
    });
    for (let i = 0; i < 3; i++) {
      await page.reload();
      repeats.push(await readyAt(page));
    }
  }
  await page.context().close();
  return { ms, files, repeats };
}

// What DevTools' Performance panel records: tasks, scripts with their compile and code-cache use, network, marks.
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.compile', 'blink.user_timing', 'loading', 'toplevel'].join(',');

/**
 * With BENCH_TRACE=<folder>: a trace of one first start of the screen and of its first repeat start from
 * the service worker, throttled like the timed ones, for DevTools (Performance, load profile).
 */
async function traceScreen(browser: Browser, url: string, store: Record<string, string>, ready: string, file: string): Promise<void> {
  const page = await phone(browser, store, ready);
  const cdp = await page.context().newCDPSession(page);
  const record = async (name: string, go: () => Promise<unknown>) => {
    const events: unknown[] = [];
    const collect = (d: { value: unknown[] }) => events.push(...d.value);
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
    await go();
    await readyAt(page);
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    writeFileSync(`${file}-${name}.json`, JSON.stringify({ traceEvents: events }));
  };
  await record('first', () => page.goto(url));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await record('repeat', () => page.reload());
  await page.context().close();
}

/** A page without a worker started, then reloaded from the HTTP cache: the time of the reload. */
async function reloaded(browser: Browser, url: string, ready: string): Promise<number> {
  const page = await phone(browser, {}, ready);
  await page.goto(url);
  await readyAt(page);
  await page.reload();
  const ms = await readyAt(page);
  await page.context().close();
  return ms;
}

const firstLine = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e));

/** A start that fails on a busy machine (a crashed or closed page) is measured once more. */
async function twice<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    console.log(`  (one start failed and was measured again: ${firstLine(e)})`);
    return f();
  }
}

async function bareBuild(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'bare-page-'));
  await build({ root: resolve(import.meta.dirname, 'bare'), base: './', configFile: false, logLevel: 'silent', plugins: [precompress()], build: { outDir: out, emptyOutDir: true } });
  return out;
}

async function main(): Promise<void> {
  const chrome = findChromium();
  if (!chrome) return console.log('first-screen bench: no Chromium found (set CHROME_PATH); skipped');
  if (!existsSync(join(DIST, 'sw.js'))) return console.log('first-screen bench: no build in dist/ (run npm run build); skipped');
  // A copy of the build, so that a build started meanwhile (by a test run, say) changes nothing under the bench.
  const dataDir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  const built = join(dataDir, 'client');
  cpSync(DIST, built, { recursive: true });
  if (!existsSync(join(built, 'sw.js'))) return console.log('first-screen bench: dist/ was being rebuilt; run it again');

  // Bytes: the whole app, and what each first screen asked for before it was drawn (unthrottled).
  const assets = readdirSync(join(built, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const whole = assets.reduce((n, f) => n + gzipped(built, `assets/${f}`), 0);
  const bareDir = await bareBuild();
  const pageDirs = [bareDir];
  const servers: DemoServer[] = [];
  const browser = await launch(chrome);
  try {
    const app = await createDemoServer({ dataDir, port: 0, host: '127.0.0.1', staticDir: built });
    servers.push(app);
    const bare = await createDemoServer({ dataDir: join(dataDir, 'bare'), port: 0, host: '127.0.0.1', staticDir: bareDir });
    servers.push(bare);
    // The signed-in floor needs a real token.
    const login = await app.inject({ method: 'POST', url: '/index.php/user/users_con/iLogIn_vanto_mobile_order', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'UserName=1234&Password=1234' });
    const token = String((JSON.parse(login.body) as { mydata: { token: string } }).mydata.token);
    const storeOf = (s: Record<string, string>) => Object.fromEntries(Object.entries(s).map(([k, v]) => [k, v === 'DEMO' ? app.url : v === 'TOKEN' ? token : v]));

    console.log(`gzipped JS + CSS: whole app ${kb(whole)} in ${assets.length} files; budget for a first screen ${kb(BYTES_BUDGET)}`);
    const bareBytes = readdirSync(join(bareDir, 'assets')).filter((f) => /\.(js|css)$/.test(f)).reduce((n, f) => n + gzipped(bareDir, `assets/${f}`), 0);
    console.log(`  bare lit + Ionic page:  ${kb(bareBytes)}`);
    const markups: Record<string, ScreenMarkup | undefined> = {};
    for (const s of SCREENS) {
      const { files } = await startOnce(browser, `${app.url}/`, storeOf(s.store), s.ready, false, true);
      markups[s.name] = await captureScreen(browser, `${app.url}/`, storeOf(s.store), s.ready, files.filter((f) => f.endsWith('.css'))).catch((e: unknown) => {
        console.log(`  (the markup of ${s.name} could not be taken, so its yardstick is left out: ${firstLine(e)})`);
        return undefined;
      });
      const bytes = files.reduce((n, f) => n + gzipped(built, f.replace(/^\//, '')), 0);
      report({
        name: `first screen ${s.name}: gzipped JS + CSS asked for before it was drawn`,
        unit: 'kB',
        app: bytes / 1024,
        baseline: { name: 'bare lit + Ionic page', value: bareBytes / 1024 },
        goals: [{ text: `<= ${kb(BYTES_BUDGET)}`, holds: bytes <= BYTES_BUDGET }],
        detail: { files: files.length },
      });
      if (process.env.BENCH_FILES) for (const f of files) console.log(`      ${kb(gzipped(built, f.replace(/^\//, ''))).padStart(9)} ${f}`);
    }

    // Each screen's markup drawn by Ionic alone, served the same way.
    const markupPages: Record<string, { first: string; repeat: string; ready: string } | undefined> = {};
    for (const s of SCREENS) {
      const m = markups[s.name];
      if (!m) continue;
      const url = async (hint: boolean) => {
        const dir = await buildScreenPage(m, built, hint);
        pageDirs.push(dir);
        const srv = await createDemoServer({ dataDir: join(dataDir, `markup-${s.name.replace(/ /g, '-')}-${hint}`), port: 0, host: '127.0.0.1', staticDir: dir });
        servers.push(srv);
        return `${srv.url}/`;
      };
      try {
        markupPages[s.name] = { first: await url(true), repeat: await url(false), ready: s.tilesInMarkup ? drawn(s.ready, m.tags) : s.ready };
      } catch (e) {
        console.log(`  (the markup page of ${s.name} could not be built, so its yardstick is left out: ${firstLine(e)})`);
      }
    }

    const traces = process.env.BENCH_TRACE;
    if (traces) {
      mkdirSync(traces, { recursive: true });
      for (const s of SCREENS) await traceScreen(browser, `${app.url}/`, storeOf(s.store), s.ready, join(traces, s.name.replace(/ /g, '-')));
      console.log(`  traces of a first and a repeat start of each screen in ${resolve(traces)}`);
    }

    // Time to the first screen, throttled; medians of RUNS, the bare page alternating with the app.
    console.log(`\nfirst screen at 4x CPU throttling, 20 Mbit/s, 40 ms (median of ${RUNS}, the bare page alternating with the app)`);
    const bareCold: number[] = [];
    const bareWarm: number[] = [];
    const cold: Record<string, number[]> = {};
    const repeat: Record<string, number[]> = {};
    const later: Record<string, number[]> = {};
    const markupCold: Record<string, number[]> = {};
    const markupWarm: Record<string, number[]> = {};
    for (let i = 0; i < RUNS; i++) {
      bareCold.push((await twice(() => startOnce(browser, `${bare.url}/`, {}, '#bare-ok.hydrated', false))).ms);
      // A bare page has no worker: its repeat start is a reload from the HTTP cache.
      bareWarm.push(await twice(() => reloaded(browser, `${bare.url}/`, '#bare-ok.hydrated')));
      for (const s of SCREENS) {
        const m = markupPages[s.name];
        if (m) {
          (markupCold[s.name] ??= []).push((await twice(() => startOnce(browser, m.first, {}, m.ready, false))).ms);
          (markupWarm[s.name] ??= []).push(await twice(() => reloaded(browser, m.repeat, m.ready)));
        }
        (cold[s.name] ??= []).push((await twice(() => startOnce(browser, `${app.url}/`, storeOf(s.store), s.ready, false))).ms);
        const { repeats } = await twice(() => startOnce(browser, `${app.url}/`, storeOf(s.store), s.ready, true));
        (repeat[s.name] ??= []).push(repeats[0]);
        (later[s.name] ??= []).push(repeats[repeats.length - 1]);
      }
    }
    const bc = median(bareCold);
    const bw = median(bareWarm);
    // The machine's speed drifts between rounds; each round's own ratio to the bare page started beside it
    // shows how far apart the rounds were.
    const rounds = (app: number[], bare: number[]) => {
      const r = app.map((v, i) => v / bare[i]).sort((x, y) => x - y);
      const q = (f: number) => r[Math.min(r.length - 1, Math.floor(r.length * f))];
      return `median ${median(r).toFixed(2)}x, middle half ${q(0.25).toFixed(2)}-${q(0.75).toFixed(2)}x`;
    };
    // What the same screen costs drawn by Ionic alone, against the bare page: how much of the screen's time
    // its own markup is, whatever the app's code does.
    const alone = (starts: number[] | undefined, bare: number[]) => {
      if (!starts) return 'n/a';
      return `${median(starts).toFixed(0)} ms, ratio to the bare page ${(median(starts) / median(bare)).toFixed(2)}x, rounds' own ${rounds(starts, bare)}`;
    };
    for (const s of SCREENS) {
      const c = median(cold[s.name]);
      const extra = ROUND_TRIPS_MS[s.name];
      const plus = extra ? ` + ${extra} ms for two round trips` : '';
      // The yardstick: the screen's markup drawn by Ionic alone (and the floor's round trips).
      const yard = (starts: number[] | undefined) => (starts ? median(starts) + extra : undefined);
      const within = (v: number, y: number | undefined, goal: number) => ({
        text: y === undefined ? `ratio <= ${goal}x its markup (not measured: not judged)` : `ratio <= ${goal}x its markup${plus}`,
        holds: y !== undefined && v <= goal * y,
      });
      const mc = yard(markupCold[s.name]);
      report({
        name: `${s.name}, first start${s.name === 'table floor' ? ' (until its tables show, master-data answers included)' : ''}`,
        unit: 'ms',
        app: c,
        baseline: { name: `its markup drawn by Ionic alone, first start${plus}`, value: mc ?? NaN },
        goals: [within(c, mc, COLD_GOAL[s.name])],
        detail: {
          'bare lit + Ionic page, first start ms': bc,
          'ratio to the bare page': c / bc,
          "rounds' own ratios to the bare page": rounds(cold[s.name], bareCold),
          'its markup drawn by Ionic alone': alone(markupCold[s.name], bareCold),
        },
      });
      const r = median(repeat[s.name]);
      const l = median(later[s.name]);
      const mw = yard(markupWarm[s.name]);
      report({
        name: `${s.name}, repeat start from the service worker`,
        unit: 'ms',
        app: r,
        baseline: { name: `its markup drawn by Ionic alone, reloaded from the HTTP cache${plus}`, value: mw ?? NaN },
        goals: [
          within(r, mw, REPEAT_GOAL),
          { ...within(l, mw, LATER_GOAL), text: `a later start (compiled-code cache warm) ${within(l, mw, LATER_GOAL).text}` },
        ],
        detail: {
          'a later start ms': l,
          'a later start, ratio to its markup': mw === undefined ? 'n/a' : l / mw,
          'bare page reloaded from the HTTP cache ms': bw,
          'ratio to the bare page': r / bw,
          "rounds' own ratios to the bare page": rounds(repeat[s.name], bareWarm),
          "later starts' own ratios to the bare page": rounds(later[s.name], bareWarm),
          'its markup drawn by Ionic alone, reloaded from the HTTP cache': alone(markupWarm[s.name], bareWarm),
        },
      });
    }
    console.log('  (the floor counts until its tables are shown, so it includes the master-data answers)');
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    for (const d of pageDirs) rmSync(d, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => console.log('first-screen bench failed:', e instanceof Error ? e.message : e)).finally(() => process.exit(0));
