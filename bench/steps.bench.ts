// A waiter's steps, each timed from the press to the moment the next press counts, in Chromium at 4x CPU
// throttling on a 20 Mbit/s, 40 ms network against the demo server; beside each, the same step in a bare
// lit + Ionic page (./bare-steps) that opens the same Ionic overlays and sends the app's own requests of
// that step again, one group after another where the back office's answers order them. Needs a build in
// dist/ (npm run build).
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { DIST, findChromium, launch } from '../e2e/harness';
import { createDemoServer, type DemoServer } from '../demo-server/server';
import { precompress } from '../vite.config';
import { median, report } from './report';
import { Driver, phone, presentedAfter, serveTable, tileReady, type Sent, type Timed } from './steps-driver';

const RUNS = Number(process.env.BENCH_STEPS_RUNS ?? 5);
const DISHES = 5;
const GOAL = 1.2;
/** A press that begins this long after its target stood still must be taken. */
const LATE_MS = 250;

/**
 * Which of a press's requests wait for which answers: for each press, the app's requests in the order it
 * sends them, each with its group; a group goes once every request of the group before it is answered.
 * A request not listed goes at once, with the first group.
 */
const CHAIN: Record<string, [path: string, group: number][]> = {
  // The dialog is on screen first; then every table, for the tables to combine with.
  table: [['/ViewAllTable', 0]],
  // The opening; on its answer, together: the order list, the floor's zone, the member, the master data
  // (eight at once); every table once the zones are in.
  'table ok': [
    ['/OpenTable', 0], ['/ListOrderItem', 1], ['/ViewTable', 1], ['/iGetMember_with_tableOpen_id', 1],
    ['/ViewDiscount_Show/normal', 1], ['/ViewSpecialGroup/normal', 1], ['/ViewSpecialMenu_mobile', 1], ['/iGetConf_ListAll', 1],
    ['/BuffetTime_iView', 1], ['/ViewZone/normal', 1], ['/ViewItem', 1], ['/ViewMenu/normal', 1], ['/ViewTable', 2],
  ],
  // The line, then the order list on its answer.
  'dish ok': [['/OpenItem', 0], ['/ListOrderItem', 1]],
  review: [['/ListOrderItem', 0]],
  // The checker ticket; the order print after its answer, with the checker's image; the order list and the
  // order print's image after the order print's answer.
  print: [['/printCheckerComplete', 0], ['/iWebPrintOut', 1], ['/printOrder_new', 1], ['/iWebPrintOut', 2], ['/ListOrderItem', 2]],
  floor: [['/ViewTable', 0]],
  // The bill and the order list together; the applied discounts after the bill's answer.
  payment: [['/ListOrderItem', 0], ['/iCal_ServiceCharge_Vat', 0], ['/iViewDiscount_Order', 1]],
  // The payment; the receipt and the floor's tables on its answer.
  confirm: [['/iInsertPayment', 0], ['/printReceipt', 1], ['/ViewTable', 1]],
};

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'];

/** The figures: each a run of presses of one table, summed. */
const FIGURES: { name: string; labels: string[]; what: string; each?: boolean }[] = [
  { name: 'a free table to its open dialog', labels: ['table'], what: 'the dialog presented, then every table (1 request after the dialog is on screen)' },
  { name: "the dialog's OK to the menu ready", labels: ['table ok'], what: 'OpenTable, then on its answer the order list, the master data and the rest together (2 dependent round trips)' },
  { name: 'a dish to its dialog ready', labels: ['dish'], what: 'the item dialog presented (no request)', each: true },
  { name: "the dish's OK to the line counted and the menu ready", labels: ['dish ok'], what: 'the dialog closed; OpenItem, then the order list (2 dependent requests)', each: true },
  { name: 'review and Print to the floor ready', labels: ['review', 'print', 'floor'], what: 'the order list; the checker ticket, the order print, the order list (3 dependent), the images beside; the floor tables (1)' },
  { name: 'the payment screen through cash to the floor ready', labels: ['more', 'payment', 'pay', 'cash', 'confirm'], what: 'the bill with the order list (1), the discounts after the bill; the payment, then the receipt and the floor tables (2 dependent)' },
  { name: `the whole of ${DISHES} dishes ordered and sent`, labels: ['table', 'table ok', 'dish', 'dish ok', 'review', 'print', 'floor'], what: 'every step above from the tile to the floor after the print' },
];

/** The app's requests of one table, per press in order, grouped for the baseline to send again. */
function planOf(sent: Sent[], appToken: string, bareToken: string): Record<string, Sent[][][]> {
  const plan: Record<string, Sent[][][]> = {};
  let last = '';
  let current: Sent[][] = [];
  let chain: [string, number][] = [];
  for (const s of sent) {
    if (s.step !== last || s.step === 'dish ok' && s.path.endsWith('/OpenItem')) {
      // A new press: a new entry (each dish OK is a press of its own).
      current = [];
      (plan[s.step] ??= []).push(current);
      chain = [...(CHAIN[s.step] ?? [])];
      last = s.step;
    }
    const k = chain.findIndex(([p]) => s.path.split('?')[0].endsWith(p));
    const group = k < 0 ? 0 : chain[k][1];
    if (k >= 0) chain.splice(k, 1);
    while (current.length <= group) current.push([]);
    current[group].push({ ...s, body: s.body?.split(appToken).join(bareToken) });
  }
  for (const entries of Object.values(plan)) for (const e of entries) for (let g = e.length - 1; g >= 0; g--) if (e[g].length === 0) e.splice(g, 1);
  return plan;
}

async function bareBuild(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'bare-steps-'));
  await build({ root: resolve(import.meta.dirname, 'bare-steps'), base: './', configFile: false, logLevel: 'silent', plugins: [precompress()], build: { outDir: out, emptyOutDir: true } });
  return out;
}

type Round = { label: string; t: Timed & { taken?: boolean } }[];
const sum = (r: Round, labels: string[]) => r.filter((p) => labels.includes(p.label)).reduce((n, p) => n + p.t.ms, 0);

async function main(): Promise<void> {
  const chrome = findChromium();
  if (!chrome) return console.log('steps bench: no Chromium found (set CHROME_PATH); skipped');
  if (!existsSync(join(DIST, 'sw.js'))) return console.log('steps bench: no build in dist/ (run npm run build); skipped');
  const dataDir = mkdtempSync(join(tmpdir(), 'steps-'));
  const built = join(dataDir, 'client');
  cpSync(DIST, built, { recursive: true });
  const bareDir = await bareBuild();
  const servers: DemoServer[] = [];
  const browser: Browser = await launch(chrome);
  try {
    // Two demo servers on databases seeded alike: the baseline's requests, the app's own with its token,
    // meet the same rows with the same ids on its server as the app's did on the app's.
    const app = await createDemoServer({ dataDir: join(dataDir, 'app'), port: 0, host: '127.0.0.1', staticDir: built });
    servers.push(app);
    const bare = await createDemoServer({ dataDir: join(dataDir, 'bare'), port: 0, host: '127.0.0.1', staticDir: bareDir });
    servers.push(bare);
    const tokenOf = async (s: DemoServer) => {
      const r = await s.inject({ method: 'POST', url: '/index.php/user/users_con/iLogIn_vanto_mobile_order', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'UserName=1234&Password=1234' });
      return String((JSON.parse(r.body) as { mydata: { token: string } }).mydata.token);
    };
    const [appToken, bareToken] = [await tokenOf(app), await tokenOf(bare)];
    const store = (url: string, token: string) => ({ server: url, curUserNum: '1234', vanto_mobile_token: token, cur_language: 'th', cur_language_index: '0' });
    const table = String(app.db.prepare("SELECT table_id FROM tables WHERE e_status = 'available' ORDER BY table_id LIMIT 1").pluck().get());
    const plain = new Set((app.db.prepare("SELECT item_id FROM items WHERE IsSetMenu = 0 AND e_status = 'normal'").pluck().all() as number[]).map(String));

    const A = await phone(browser, store(app.url, appToken), true);
    await A.page.goto(`${app.url}/`);
    const a = new Driver(A.page, true);
    await a.first(tileReady(table));
    // A first table, to learn the dishes on the first menu and to bring every view in: not timed.
    await a.press('table', { sel: '#table-modal #table-ok' });
    await a.press('table ok', { sel: '#item-list .item-row:not(.out)', needs: ['/ViewItem', '/ViewMenu/normal'] });
    const shown = await A.page.$$eval('#item-list .item-row:not(.out)', (els) => els.map((e) => e.getAttribute('data-item-id') ?? ''));
    const dishes = shown.filter((id) => plain.has(id)).slice(0, DISHES);
    if (dishes.length < DISHES) throw new Error(`only ${dishes.length} plain dishes on the first menu`);
    a.at = await A.page.locator(`#item-list .item-row[data-item-id="${dishes[0]}"]`).evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await serveTable(a, table, dishes, { from: 2 });

    const B = await phone(browser, store(bare.url, bareToken), true, `window.__dishes = ${JSON.stringify(dishes)};`);
    const b = new Driver(B.page, false, 'bare page');
    const sendBare = async (plan: Record<string, Sent[][][]>) => B.page.evaluate((p) => {
      (window as unknown as { __plan: unknown }).__plan = p;
    }, plan);
    // The baseline's first floor and its warm-up table: the app's warm-up requests again.
    await B.page.addInitScript(`window.__plan = { start: [[[{ method: 'POST', path: '/index.php/zone_table/zone_con/ViewTable', type: 'application/x-www-form-urlencoded; charset=UTF-8', body: 'status=normal&zone_id=1' }]]] };`);
    await B.page.goto(`${bare.url}/`);
    await b.first(tileReady(table));
    await sendBare(planOf(a.sent, appToken, bareToken));
    a.sent = [];
    await serveTable(b, table, dishes);

    const profile = process.env.BENCH_PROFILE;
    if (profile) {
      // One table of the app under the CPU profiler, for DevTools (and the bare page's, to keep the databases alike).
      await A.cdp.send('Profiler.enable');
      await A.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await A.cdp.send('Profiler.start');
      await serveTable(a, table, dishes);
      const { profile: p } = (await A.cdp.send('Profiler.stop')) as { profile: unknown };
      mkdirSync(profile, { recursive: true });
      writeFileSync(join(profile, 'steps-table.cpuprofile'), JSON.stringify(p));
      console.log(`  a CPU profile of one table in ${resolve(profile, 'steps-table.cpuprofile')}`);
      await sendBare(planOf(a.sent, appToken, bareToken));
      a.sent = [];
      await serveTable(b, table, dishes);
    }

    const trace = process.env.BENCH_TRACE;
    if (trace) {
      // A performance trace of one table of the app, for DevTools' Performance panel, and of the bare
      // page's table after it.
      mkdirSync(trace, { recursive: true });
      const file = join(trace, 'steps-table.json');
      await browser.startTracing(A.page, { path: file, categories: TRACE_CATEGORIES });
      await serveTable(a, table, dishes);
      await browser.stopTracing();
      await sendBare(planOf(a.sent, appToken, bareToken));
      a.sent = [];
      const bareFile = join(trace, 'steps-table-bare.json');
      await browser.startTracing(B.page, { path: bareFile, categories: TRACE_CATEGORIES });
      await serveTable(b, table, dishes);
      await browser.stopTracing();
      console.log(`  a trace of one table in ${resolve(file)}, and of the bare page's in ${resolve(bareFile)}`);
    }

    console.log(`steps at 4x CPU throttling, 20 Mbit/s, 40 ms (${RUNS} tables of ${DISHES} dishes each, the bare page serving each table after the app)`);
    const appRounds: Round[] = [];
    const bareRounds: Round[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRounds.push(await serveTable(a, table, dishes));
      await presentedAfter(a, appRounds[i]);
      await sendBare(planOf(a.sent, appToken, bareToken));
      a.sent = [];
      bareRounds.push(await serveTable(b, table, dishes));
      await presentedAfter(b, bareRounds[i]);
      const left = await B.page.evaluate(() => Object.entries((window as unknown as { __plan: Record<string, unknown[]> }).__plan).filter(([, v]) => v.length > 0).map(([k]) => k));
      if (left.length) console.log(`  (the bare page did not send every request of the app's presses: ${left.join(', ')})`);
    }
    // A press begun a reaction time after its target stood still must count: one table so pressed.
    const late = await serveTable(a, table, dishes, { late: LATE_MS });
    const dropped = late.filter((p) => p.t.taken === false).map((p) => p.label);

    for (const f of FIGURES) {
      const per = (rounds: Round[]) => (f.each ? rounds.flatMap((r) => r.filter((p) => f.labels.includes(p.label)).map((p) => p.t.ms)) : rounds.map((r) => sum(r, f.labels)));
      const app_ = median(per(appRounds));
      const bare_ = median(per(bareRounds));
      const presses = appRounds.flatMap((r) => r.filter((p) => f.labels.includes(p.label)));
      const barePresses = bareRounds.flatMap((r) => r.filter((p) => f.labels.includes(p.label)));
      const waits = presses.map((p) => p.t.counts - p.t.still);
      const lateOf = late.filter((p) => f.labels.includes(p.label));
      report({
        name: `step: ${f.name}`,
        unit: 'ms',
        app: app_,
        baseline: { name: 'bare lit + Ionic page, same overlays and requests', value: bare_ },
        goals: [
          { text: `ratio <= ${GOAL}x`, holds: app_ <= GOAL * bare_ },
          { text: `a press ${LATE_MS} ms after its target stood still is taken`, holds: lateOf.every((p) => p.t.taken !== false) },
        ],
        detail: {
          requests: f.what,
          'still to counting, median ms': median(waits),
          'still to counting, max ms': Math.max(...waits),
          'frames per press, app / bare': `${median(presses.map((p) => p.t.frames))} / ${median(barePresses.map((p) => p.t.frames))}`,
          'DOM mutations per press, app / bare': `${median(presses.map((p) => p.t.mutations))} / ${median(barePresses.map((p) => p.t.mutations))}`,
          'presses found counting that were not taken (pressed again)': presses.filter((p) => p.t.taken === false).length,
          'loading overlays per step, app / bare': `${presses.reduce((n, p) => n + p.t.loadings, 0) / appRounds.length} / ${barePresses.reduce((n, p) => n + p.t.loadings, 0) / bareRounds.length}`,
        },
      });
    }
    // Each press on its own, app against bare (medians over the rounds, every dish's together): where a
    // figure's time goes, and how much of it is the wait from still to counting.
    const labels = [...new Set(appRounds[0].map((p) => p.label))];
    const of = (rounds: Round[], l: string, k: 'ms' | 'still' | 'frames' | 'mutations' | 'presented') => median(rounds.flatMap((r) => r.filter((p) => p.label === l && p.t[k] !== undefined).map((p) => p.t[k] as number)));
    const one = (rounds: Round[], l: string) => {
      const shown = of(rounds, l, 'presented');
      return `${of(rounds, l, 'ms').toFixed(0)} (still ${of(rounds, l, 'still').toFixed(0)}${shown === undefined ? '' : `, dialog presented ${shown.toFixed(0)}`}, ${of(rounds, l, 'frames')} frames, ${of(rounds, l, 'mutations')} mutations)`;
    };
    console.log("  each press, app / bare, median ms (a dialog presented: Ionic's didPresent, its animation over, which the app's tap rule waits for and the bare page does not):");
    for (const l of labels) console.log(`    ${l}: ${one(appRounds, l)} / ${one(bareRounds, l)}`);
    if (dropped.length) console.log(`  presses ${LATE_MS} ms after their target stood still that were not taken: ${dropped.join(', ')}`);
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => console.log('steps bench failed:', e instanceof Error ? e.message : e)).finally(() => process.exit(0));
