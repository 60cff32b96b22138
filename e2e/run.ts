// Runs the browser test files still written for node's test runner (the others run under playwright).
import { readdirSync, readFileSync } from 'node:fs';
import { run } from 'node:test';
import { spec } from 'node:test/reporters';
import { join } from 'node:path';

const dir = import.meta.dirname;
/**
 * Each argument is a part of a file name, and a file matching one of them is taken; with no
 * arguments the name filter lets all through.
 */
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.e2e.ts') && (only.length === 0 || only.some((o) => f.includes(o))))
  .filter((f) => readFileSync(join(dir, f), 'utf8').includes("from 'node:test'"))
  .map((f) => join(dir, f));
let failed = 0;
let passed = 0;
const stream = run({ files, concurrency: 2, execArgv: ['--import', 'tsx'] } as Parameters<typeof run>[0]);
// Suites are reported like tests, so they are skipped to keep the totals to real tests.
stream.on('test:pass', (t) => {
  if (t.details.type !== 'suite') passed++;
});
stream.on('test:fail', (t) => {
  if (t.details.type !== 'suite') failed++;
});
(stream as unknown as { compose(s: unknown): NodeJS.ReadableStream }).compose(spec).pipe(process.stdout);
stream.on('end', () => {
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  // Setting the code instead of exiting lets the piped report finish writing.
  process.exitCode = failed ? 1 : 0;
});
