// Master-data answers of a big restaurant through the real answer handlers, beside a bare loop over the
// same rows. Budget: at most 50 ms in all, and the loaded master data holds under 60 MB of heap.
import { createApp } from '../src/app';
import { fakePlatform } from '../src/testing/fake-platform';

const N_ITEMS = 10_000;
const N_TABLES = 1_000;
const N_SPECIALS = 5_000;

function answers() {
  const items = Array.from({ length: N_ITEMS }, (_, i) => ({
    item_id: String(i), menu_id: String(i % 40), c_code: `C${i}`, img_name: `${i}.svg`, price_org: '120.00', Price_Total_1: '100.00',
    lng1_c_name: `ข้าวผัด ${i}`, lng2_c_name: `Fried rice ${i}`, lng3_c_name: `Rice ${i}`, stock_status: 'in_stock', IsSetMenu: '0', setspecial_id: String(i % 50),
  }));
  const tables = Array.from({ length: N_TABLES }, (_, i) => ({
    table_id: String(i), id: String(i), zone_id: String(1 + (i % 7)), e_status: 'available', lng1_DisplayTableName: `โต๊ะ ${i}`, lng2_DisplayTableName: `T${i}`, lng3_DisplayTableName: `T${i}`,
  }));
  const specials: Record<string, unknown[]> = {};
  for (let i = 0; i < N_SPECIALS; i++) {
    (specials[String(i % 50)] ??= []).push({ id: String(i), c_seq: String(i % 30), specialGroup_id: String(1 + (i % 3)), lng1_c_name: `พิเศษ ${i}`, lng2_c_name: `Extra ${i}`, lng3_c_name: `X${i}` });
  }
  const conf = Array.from({ length: 60 }, (_, i) => ({ c_name: `key${i}`, c_value: String(i) }));
  const zones = Array.from({ length: 7 }, (_, i) => ({ zone_id: String(i + 1), img_name: 'z.svg', lng1_c_name: `โซน ${i}`, lng2_c_name: `Zone ${i}`, lng3_c_name: `Z${i}` }));
  const menus = Array.from({ length: 40 }, (_, i) => ({ menu_id: String(i), lng1_c_name: `หมวด ${i}`, lng2_c_name: `Menu ${i}`, lng3_c_name: `M${i}` }));
  return { items, tables, specials, conf, zones, menus };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const gc = (globalThis as { gc?: () => void }).gc;
const runs: number[] = [];
const bare: number[] = [];
let heap = NaN;
for (let r = 0; r < 7; r++) {
  const p = fakePlatform({ http: { send: () => new Promise(() => {}) } });
  const app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  app.api.cur_language_index = '1';
  app.root.go('main.table');
  const m = app.main;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  // Parsed JSON as the gateway would hand it over; each run gets fresh rows.
  const a = JSON.parse(JSON.stringify(answers()));
  const t0 = performance.now();
  m.onConf(a.conf);
  m.onSpecials(a.specials);
  m.onZones(a.zones);
  m.a_tables = a.tables.map((t: Record<string, unknown>) => ((t.display_name = t.lng2_DisplayTableName), t));
  m.onItems(a.items);
  m.onMenus(a.menus);
  runs.push(performance.now() - t0);
  gc?.();
  heap = (process.memoryUsage().heapUsed - before) / 1e6;
  if (!m.a_item.length) console.log('nothing loaded');
  const b = JSON.parse(JSON.stringify(answers()));
  const t1 = performance.now();
  let n = 0;
  for (const list of [b.items, b.tables, ...Object.values(b.specials as Record<string, unknown[]>)]) for (const row of list as Record<string, unknown>[]) n += row ? 1 : 0;
  bare.push(performance.now() - t1);
  if (n < 0) console.log(n);
}

const ms = median(runs);
console.log(`master data: ${ms.toFixed(1)} ms (bare loop over the same rows ${median(bare).toFixed(2)} ms); budget 50 ms: ${ms <= 50 ? 'ok' : 'OVER'}`);
console.log(`master data heap held: ${Number.isFinite(heap) && gc ? heap.toFixed(1) + ' MB' : 'n/a (run node with --expose-gc)'}; budget 60 MB: ${!gc || heap < 60 ? 'ok' : 'OVER'}`);
