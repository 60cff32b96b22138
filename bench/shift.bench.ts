// A waiter's shift without a restart, compressed: in one page of Chromium against the demo server, tables
// opened one after another, ten dishes each, reviewed, printed and paid in cash, with the usual dialogs
// and screens. The JS heap after a forced collection, the DOM nodes and the event listeners are measured
// once the first 50 dishes are in (and their table paid) and at the end, on the same floor; each step's
// time at the end is compared with the same step at the start. Needs a build in dist/ (npm run build).
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { DIST, findChromium, launch } from '../e2e/harness';
import { createDemoServer } from '../demo-server/server';
import { median, report } from './report';
import { Driver, phone, serveTable, tileReady, type Timed } from './steps-driver';

const TABLES = Number(process.env.BENCH_SHIFT_TABLES ?? 50);
const DISHES = 10;
/** The tables whose steps stand for the start and for the end of the shift. */
const EDGE = 5;
const GOAL = 1.2;

interface Measure {
  heapMB: number;
  nodes: number;
  listeners: number;
}

async function measure(cdp: CDPSession): Promise<Measure> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heapMB: heap.usedSize / 2 ** 20, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

async function main(): Promise<void> {
  const chrome = findChromium();
  if (!chrome) return console.log('shift bench: no Chromium found (set CHROME_PATH); skipped');
  if (!existsSync(join(DIST, 'sw.js'))) return console.log('shift bench: no build in dist/ (run npm run build); skipped');
  const dataDir = mkdtempSync(join(tmpdir(), 'shift-'));
  const built = join(dataDir, 'client');
  cpSync(DIST, built, { recursive: true });
  const browser = await launch(chrome);
  const app = await createDemoServer({ dataDir: join(dataDir, 'app'), port: 0, host: '127.0.0.1', staticDir: built });
  try {
    const login = await app.inject({ method: 'POST', url: '/index.php/user/users_con/iLogIn_vanto_mobile_order', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'UserName=1234&Password=1234' });
    const token = String((JSON.parse(login.body) as { mydata: { token: string } }).mydata.token);
    const table = String(app.db.prepare("SELECT table_id FROM tables WHERE e_status = 'available' ORDER BY table_id LIMIT 1").pluck().get());
    const plain = new Set((app.db.prepare("SELECT item_id FROM items WHERE IsSetMenu = 0 AND e_status = 'normal'").pluck().all() as number[]).map(String));
    const { page, cdp } = await phone(browser, { server: app.url, curUserNum: '1234', vanto_mobile_token: token, cur_language: 'th', cur_language_index: '0' }, false);
    await page.goto(`${app.url}/`);
    const d = new Driver(page);
    await d.first(tileReady(table));
    // The first table learns the dishes of the first menu; it is part of the shift.
    await d.press('table', { sel: '#table-modal #table-ok' });
    await d.press('table ok', { sel: '#item-list .item-row:not(.out)', needs: ['/ViewItem', '/ViewMenu/normal'] });
    const shown = (await page.$$eval('#item-list .item-row:not(.out)', (els) => els.map((e) => e.getAttribute('data-item-id') ?? ''))).filter((id) => plain.has(id));
    if (shown.length === 0) throw new Error('no plain dish on the first menu');
    const dishes = Array.from({ length: DISHES }, (_, k) => shown[k % shown.length]);
    d.at = await page.locator(`#item-list .item-row[data-item-id="${dishes[0]}"]`).evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    const steps: { label: string; t: Timed }[][] = [await serveTable(d, table, dishes, { from: 2 })];
    let first: Measure | undefined;
    const measuredAt = Math.ceil(50 / DISHES);
    if (measuredAt === 1) first = await measure(cdp);
    const started = Date.now();
    for (let i = 1; i < TABLES; i++) {
      steps.push(await serveTable(d, table, dishes));
      if (i + 1 === measuredAt) first = await measure(cdp);
      if ((i + 1) % 10 === 0) console.log(`  ${i + 1} tables served (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }
    const end = await measure(cdp);
    const paid = Number(app.db.prepare("SELECT COUNT(*) FROM payments").pluck().get());
    const lines = Number(app.db.prepare('SELECT COUNT(*) FROM order_lines').pluck().get());
    const start = first ?? end;
    const counts = `${TABLES} tables opened, ${lines} dishes ordered, ${paid} bills paid`;
    for (const [key, name, unit] of [['heapMB', 'JS heap after a forced collection', 'MB'], ['nodes', 'DOM nodes', 'nodes'], ['listeners', 'event listeners', 'listeners']] as const) {
      report({
        name: `shift: ${name}, at the end against after the first ${measuredAt * DISHES} dishes (${counts})`,
        unit,
        app: end[key],
        baseline: { name: `after the first ${measuredAt * DISHES} dishes`, value: start[key] },
        goals: [{ text: `ratio <= ${GOAL}x`, holds: end[key] <= GOAL * start[key] }],
      });
    }
    // Each step's time over the first tables against the same over the last.
    const labels = [...new Set(steps[0].map((s) => s.label))];
    const of = (tables: typeof steps, label: string) => median(tables.flatMap((t) => t.filter((s) => s.label === label).map((s) => s.t.ms)));
    const head = steps.slice(1, 1 + EDGE);
    const tail = steps.slice(-EDGE);
    const ratios = labels.map((l) => ({ l, start: of(head, l), end: of(tail, l) }));
    const worst = ratios.reduce((w, r) => (r.end / r.start > w.end / w.start ? r : w));
    report({
      name: `shift: the slowest step at the end against the same step at the start (tables 2-${1 + EDGE} against the last ${EDGE}), ${worst.l}`,
      unit: 'ms',
      app: worst.end,
      baseline: { name: 'the same step at the start', value: worst.start },
      goals: [{ text: `every step ratio <= ${GOAL}x`, holds: ratios.every((r) => r.end <= GOAL * r.start) }],
      detail: Object.fromEntries(ratios.map((r) => [r.l, `${r.start.toFixed(0)} -> ${r.end.toFixed(0)} ms`])),
    });
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => console.log('shift bench failed:', e instanceof Error ? e.message : e)).finally(() => process.exit(0));
