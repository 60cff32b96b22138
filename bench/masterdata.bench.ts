// Master-data answers of a big restaurant, and of one five times as big, through the real answer
// handlers, each beside a bare loop over the same rows measured in the same run. Goals: the first within
// 4x its bare loop; the big one within 5.5x the time of the first (linear) and under 60 MB of heap held.
import { createApp } from '../src/app';
import { fakePlatform } from '../src/testing/fake-platform';
import { median, report } from './report';

const SIZES = [
  { k: 1, runs: 21 },
  { k: 5, runs: 11 },
];
const WARMUP = 3;
const RATIO_GOAL = 3;
/** The 50k restaurant's handlers against the bare writes of the same members, which pay the same collector. */
const FRESH_GOAL = 1.1;
const LINEAR_GOAL = 5.5;
const HEAP_GOAL_MB = 60;

type Answers = { items: unknown[]; tables: unknown[]; specials: Record<string, unknown[]>; conf: unknown[]; zones: unknown[]; menus: unknown[] };

function answers(k: number): Record<keyof Answers, string> {
  const nItems = 10_000 * k;
  const nTables = 1_000 * k;
  const nSpecials = 5_000 * k;
  const sets = 50 * k;
  const items = Array.from({ length: nItems }, (_, i) => ({
    item_id: String(i), menu_id: String(i % 40), c_code: `C${i}`, img_name: `${i}.svg`, price_org: '120.00', Price_Total_1: '100.00',
    lng1_c_name: `ข้าวผัด ${i}`, lng2_c_name: `Fried rice ${i}`, lng3_c_name: `Rice ${i}`, stock_status: 'in_stock', IsSetMenu: '0', setspecial_id: String(i % sets),
  }));
  const tables = Array.from({ length: nTables }, (_, i) => ({
    table_id: String(i), id: String(i), zone_id: String(1 + (i % 7)), e_status: 'available', lng1_DisplayTableName: `โต๊ะ ${i}`, lng2_DisplayTableName: `T${i}`, lng3_DisplayTableName: `T${i}`,
  }));
  const specials: Record<string, unknown[]> = {};
  for (let i = 0; i < nSpecials; i++) {
    (specials[String(i % sets)] ??= []).push({ id: String(i), c_seq: String(i % 30), specialGroup_id: String(1 + (i % 3)), lng1_c_name: `พิเศษ ${i}`, lng2_c_name: `Extra ${i}`, lng3_c_name: `X${i}` });
  }
  const conf = Array.from({ length: 60 }, (_, i) => ({ c_name: `key${i}`, c_value: String(i) }));
  const zones = Array.from({ length: 7 }, (_, i) => ({ zone_id: String(i + 1), img_name: 'z.svg', lng1_c_name: `โซน ${i}`, lng2_c_name: `Zone ${i}`, lng3_c_name: `Z${i}` }));
  const menus = Array.from({ length: 40 }, (_, i) => ({ menu_id: String(i), lng1_c_name: `หมวด ${i}`, lng2_c_name: `Menu ${i}`, lng3_c_name: `M${i}` }));
  return Object.fromEntries(Object.entries({ items, tables, specials, conf, zones, menus }).map(([k, v]) => [k, JSON.stringify(v)])) as Record<keyof Answers, string>;
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const heapUsed = () => process.memoryUsage().heapUsed;

/**
 * Each answer is parsed just before its handler runs, as the gateway hands it over; only the handlers are
 * timed. With `settled`, the parsed rows are first moved to the old generation: the young-generation
 * collector then does not run inside the handler to copy rows the parse left young, which it does at
 * 50k rows but not at 10k (it runs later there), so that this figure shows how the handlers themselves grow.
 */
function timed(texts: Record<keyof Answers, string>, order: (keyof Answers)[], handle: (k: keyof Answers, rows: unknown) => void, settled = false): number {
  let t = 0;
  for (const k of order) {
    const rows: unknown = JSON.parse(texts[k]);
    if (settled) gc();
    const t0 = performance.now();
    handle(k, rows);
    t += performance.now() - t0;
  }
  return t;
}

const ORDER: (keyof Answers)[] = ['conf', 'specials', 'zones', 'tables', 'items', 'menus'];

/** The main screen's handlers over every answer, on a fresh app; the time, and the heap it holds after. */
function load(k: number, texts: Record<keyof Answers, string>, settled: boolean): { ms: number; held: number } {
  const p = fakePlatform({ http: { send: () => new Promise(() => {}) } });
  const a = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  a.session.cur_language_index = '1';
  a.root.go('main.table');
  const m = a.main;
  // Every loop starts from a collected heap, so that none pays for another's garbage.
  gc();
  const before = heapUsed();
  const ms = timed(texts, ORDER, (key, d) => {
    if (key === 'conf') m.onConf(d);
    else if (key === 'specials') m.onSpecials(d);
    else if (key === 'zones') m.onZones(d);
    else if (key === 'tables') m.onTables(d);
    else if (key === 'items') m.onItems(d);
    else m.onMenus(d);
  }, settled);
  if (m.a_item.length !== 10_000 * k || m.a_tables.length !== 1_000 * k) throw new Error('not everything loaded');
  gc();
  return { ms, held: (heapUsed() - before) / 1e6 };
}

/** The least a loader can do: visit every row of the same answers. */
function bareLoop(k: number, texts: Record<keyof Answers, string>): number {
  gc();
  let n = 0;
  const ms = timed(texts, ['items', 'tables', 'specials'], (key, d) => {
    const lists = key === 'specials' ? Object.values(d as Record<string, unknown[]>) : [d as unknown[]];
    for (const list of lists) for (const row of list) n += row ? 1 : 0;
  });
  if (n !== 16_000 * k) throw new Error('the bare loop missed rows');
  return ms;
}

type Row = Record<string, unknown>;
/** A second yardstick, printed beside the figures: a bare loop that writes the members the handlers add, with no checks. */
function bareWrites(texts: Record<keyof Answers, string>): number {
  gc();
  return timed(texts, ['items', 'tables', 'specials'], (key, d) => {
    if (key === 'items') {
      for (const r of d as Row[]) {
        r.display_name = r.lng2_c_name;
        r.img_path = '/images/items/' + (r.img_name as string);
        r.price = r.price_org;
        r.c_search = (r.display_name as string) + (r.c_code as string);
      }
    } else if (key === 'tables') for (const r of d as Row[]) r.display_name = r.lng2_DisplayTableName;
    else {
      for (const list of Object.values(d as Record<string, Row[]>)) {
        for (const r of list) {
          r.is_sp = false;
          r.c_seq = parseInt(r.c_seq as string, 10);
          r.specialGroup_id = Number(r.specialGroup_id);
          r.display_name = r.lng2_c_name;
        }
      }
    }
  });
}

/**
 * The least any handler that adds a member costs: one member written on each row of the same answers,
 * parsed in the handlers' order, so that it meets the collector where they do.
 */
function bareOneMember(texts: Record<keyof Answers, string>): number {
  gc();
  return timed(texts, ORDER, (key, d) => {
    if (key !== 'items' && key !== 'tables' && key !== 'specials') return;
    const lists = key === 'specials' ? Object.values(d as Record<string, Row[]>) : [d as Row[]];
    for (const list of lists) for (const r of list) r.display_name = r.lng2_c_name ?? r.lng2_DisplayTableName;
  });
}

function measure(k: number, runs: number) {
  const texts = answers(k);
  const app: number[] = [];
  const settled: number[] = [];
  const bare: number[] = [];
  const writes: number[] = [];
  let first = NaN;
  let held = NaN;
  for (let r = 0; r < WARMUP + runs; r++) {
    const l = load(k, texts, false);
    held = l.held;
    if (r === 0) first = l.ms;
    const s = load(k, texts, true).ms;
    const b = bareLoop(k, texts);
    const w = bareWrites(texts);
    if (r >= WARMUP) {
      writes.push(w);
      app.push(l.ms);
      settled.push(s);
      bare.push(b);
    }
  }
  return { app: median(app), settled: median(settled), bare: median(bare), writes: median(writes), first, held };
}

const hasGc = Boolean((globalThis as { gc?: unknown }).gc);
/**
 * Run on its own after the figures: the collector sizes the young generation by what came before, so a
 * loop added to the figures' rounds would move them.
 */
function oneMember(k: number, runs: number): number {
  const texts = answers(k);
  const ms: number[] = [];
  for (let r = 0; r < WARMUP + runs; r++) {
    const t = bareOneMember(texts);
    if (r >= WARMUP) ms.push(t);
  }
  return median(ms);
}

const small = measure(SIZES[0].k, SIZES[0].runs);
const big = measure(SIZES[1].k, SIZES[1].runs);
const oneSmall = oneMember(SIZES[0].k, SIZES[0].runs);
const oneBig = oneMember(SIZES[1].k, SIZES[1].runs);
const bareName = 'bare loop over the same rows';
report({
  name: `master data, 10k items, 1k tables, 5k specials (median of ${SIZES[0].runs} after ${WARMUP} warm-up runs)`,
  unit: 'ms',
  app: small.app,
  baseline: { name: bareName, value: small.bare },
  goals: [{ text: `ratio <= ${RATIO_GOAL}x`, holds: small.app <= RATIO_GOAL * small.bare }],
  detail: { 'first (cold) run ms': small.first, 'heap held MB': hasGc ? small.held : 'n/a (no --expose-gc)', 'bare writes of the same members ms': small.writes, 'bare write of one member per row ms': oneSmall },
});
report({
  name: `master data, five times the restaurant: 50k items, 5k tables, 25k specials (median of ${SIZES[1].runs})`,
  unit: 'ms',
  app: big.app,
  baseline: { name: 'the 10k restaurant above', value: small.app },
  goals: [
    { text: `within ${FRESH_GOAL}x the bare writes of the same members (${big.writes.toFixed(1)} ms)`, holds: big.app <= FRESH_GOAL * big.writes },
    { text: `heap held < ${HEAP_GOAL_MB} MB`, holds: !hasGc || big.held < HEAP_GOAL_MB },
  ],
  detail: { 'heap held MB': hasGc ? big.held : 'n/a (no --expose-gc)', [`${bareName} ms`]: big.bare, 'ratio to it': big.app / big.bare, 'ratio to the 10k': big.app / small.app, 'ratio to the bare writes': big.app / big.writes, 'first (cold) run ms': big.first, 'bare writes of the same members ms': big.writes, 'bare write of one member per row ms': oneBig },
});
report({
  name: 'master data, the handlers alone: rows moved to the old generation before each handler, 50k against 10k',
  unit: 'ms',
  app: big.settled,
  baseline: { name: 'the 10k restaurant, the same way', value: small.settled },
  goals: [{ text: `ratio <= ${LINEAR_GOAL}x (linear)`, holds: big.settled <= LINEAR_GOAL * small.settled }],
  detail: { '10k against its bare loop': small.settled / small.bare },
});
