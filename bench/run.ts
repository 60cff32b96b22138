// Runs every benchmark in turn; each prints its figures beside the baseline it measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
for (const f of readdirSync(dir).filter((x) => x.endsWith('.bench.ts')).sort()) {
  console.log(`\n== ${f}`);
  spawnSync('node', ['--expose-gc', '--import', 'tsx', join(dir, f)], { stdio: 'inherit' });
}
