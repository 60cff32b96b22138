// Runs the benchmarks in turn; each prints its figures beside the baseline it measured in the same run.
//   npm run bench                          all of them
//   npm run bench -- masterdata search     those whose file name contains one of the words
//   npm run bench -- --json [file]         also writes every figure to a JSON file (default bench/results/<time>.json)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const dir = import.meta.dirname;
const words: string[] = [];
let jsonFile: string | undefined;
for (let i = 2; i < process.argv.length; i++) {
  const a = process.argv[i];
  if (a !== '--json') words.push(a);
  else if (process.argv[i + 1]?.endsWith('.json')) jsonFile = process.argv[++i];
  else jsonFile = join(dir, 'results', `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
}
const all = readdirSync(dir).filter((x) => x.endsWith('.bench.ts')).sort();
const chosen = words.length ? all.filter((f) => words.some((w) => f.includes(w))) : all;
if (chosen.length === 0) {
  console.log(`no benchmark matches ${words.join(', ')}; there are: ${all.map((f) => f.replace('.bench.ts', '')).join(', ')}`);
  process.exit(1);
}

const lines = join(tmpdir(), `bench-${process.pid}.jsonl`);
rmSync(lines, { force: true });
const startLoad = loadavg()[0];
for (const f of chosen) {
  console.log(`\n== ${f}`);
  spawnSync('node', ['--expose-gc', '--import', 'tsx', join(dir, f)], { stdio: 'inherit', env: { ...process.env, BENCH_JSON: lines } });
}

const figures = existsSync(lines) ? readFileSync(lines, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { holds: boolean; name: string }) : [];
rmSync(lines, { force: true });
const missed = figures.filter((f) => !f.holds);
console.log(`\n${figures.length} figures, ${figures.length - missed.length} within their goals${missed.length ? `; missed: ${missed.map((f) => f.name).join('; ')}` : ''}`);
if (jsonFile) {
  mkdirSync(dirname(jsonFile), { recursive: true });
  const run = { at: new Date().toISOString(), node: process.version, load: { start: startLoad, end: loadavg()[0] }, benches: chosen, figures };
  writeFileSync(jsonFile, `${JSON.stringify(run, null, 2)}\n`);
  console.log(`written to ${jsonFile}`);
}
