// Runs every suite (unit and contract tests with vitest, then the build, then the browser tests with
// playwright) and ends with one plain total line, which CI reads.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const tmp = mkdtempSync(join(tmpdir(), 'vanto-test-'));
const report = join(tmp, 'vitest.json');
let passed = 0;
let failed = 0;
let ok = true;

const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { stdio: 'inherit', shell: false, ...opts });

/** Runs a command with its output shown as it comes; resolves with its exit status and what it printed. */
const stream = (cmd, args) =>
  new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (status) => resolve({ status, out }));
  });

/**
 * Two reporters at once: the default one prints for people, the JSON one goes to a file from which
 * the totals are read.
 */
const unit = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${report}`]);
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
} catch {
  // A missing or unreadable report counts as one failure, so the total line cannot look clean
  // after a crash.
  failed += 1;
}
// Kept apart from the counts, as vitest can exit with an error though no test failed.
if (unit.status !== 0) ok = false;

const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (build.status !== 0) {
  ok = false;
  failed += 1;
} else {
  const e2e = await stream('npx', ['playwright', 'test']);
  const m = [...e2e.out.matchAll(/^e2e: (\d+) passed, (\d+) failed$/gm)].at(-1);
  if (m) {
    passed += Number(m[1]);
    failed += Number(m[2]);
  } else failed += 1;
  if (e2e.status !== 0) ok = false;
}

rmSync(tmp, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
