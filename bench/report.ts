// One way for every benchmark to say what it measured: the figure, the baseline measured beside it in
// the same run, their ratio, the goal and whether it holds. The runner collects the same records into a
// JSON file (`npm run bench -- --json`), so that two runs can be compared.
import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';

export interface Goal {
  /** What the goal bounds, as a reader would say it: "ratio <= 4x", "p95 <= 8 ms". */
  text: string;
  holds: boolean;
}

export interface Figure {
  /** What was measured, with its size: "master data, 10k items, 1k tables, 5k specials". */
  name: string;
  unit: string;
  app: number;
  /** The baseline measured in the same run, when the figure has one. */
  baseline?: { name: string; value: number };
  goals: Goal[];
  /** Other numbers worth keeping beside the figure (p95, heap, rows); printed after it. */
  detail?: Record<string, number | string>;
}

/** Lower is better for a time; for a rate (req/s) the ratio is app/baseline all the same. */
export function ratioOf(f: Pick<Figure, 'app' | 'baseline'>): number | undefined {
  return f.baseline && f.baseline.value > 0 ? f.app / f.baseline.value : undefined;
}

const fmt = (n: number) => (Number.isInteger(n) ? String(n) : Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2));
const bench = basename(process.argv[1] ?? 'bench').replace(/\.bench\.ts$/, '');

/** Prints one figure and, when the runner asked for JSON, appends it to the runner's file. */
export function report(f: Figure): boolean {
  const ratio = ratioOf(f);
  const holds = f.goals.every((g) => g.holds);
  const parts = [`${fmt(f.app)} ${f.unit}`];
  if (f.baseline) parts.push(`baseline (${f.baseline.name}) ${fmt(f.baseline.value)} ${f.unit}`, `ratio ${ratio === undefined ? 'n/a' : ratio.toFixed(2) + 'x'}`);
  for (const g of f.goals) parts.push(`goal ${g.text}: ${g.holds ? 'holds' : 'MISSED'}`);
  console.log(`${holds ? ' ok ' : 'MISS'} ${f.name}`);
  console.log(`       ${parts.join('; ')}`);
  if (f.detail) console.log(`       ${Object.entries(f.detail).map(([k, v]) => `${k} ${typeof v === 'number' ? fmt(v) : v}`).join(', ')}`);
  const out = process.env.BENCH_JSON;
  if (out) {
    const rec = { bench, name: f.name, unit: f.unit, app: f.app, baseline: f.baseline?.value ?? null, baseline_name: f.baseline?.name ?? null, ratio: ratio ?? null, goals: f.goals, holds, detail: f.detail ?? {} };
    appendFileSync(out, `${JSON.stringify(rec)}\n`);
  }
  return holds;
}

export const median = (a: number[]): number => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
export const p95 = (a: number[]): number => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(a.length * 0.95))];
