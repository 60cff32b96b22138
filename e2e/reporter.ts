// Closes a browser-test run with the tests that passed only on their retry, each with its first failure,
// and one plain total line that the test script and CI read: "e2e: N passed, N failed" (a test that
// passed on its retry counts as passed).
import type { FullResult, Reporter, TestCase, TestError } from '@playwright/test/reporter';
import { CHROMIUM, NO_CHROMIUM } from './chromium';

const ESC = String.fromCharCode(27);
const plain = (s: string) => s.split(ESC).map((part, i) => (i === 0 ? part : part.replace(/^\[[0-9;]*m/, ''))).join('');
const firstLine = (e: TestError | undefined) => plain(e?.message ?? e?.value ?? 'no message').split('\n').find((l) => l.trim()) ?? 'no message';

export default class TotalsReporter implements Reporter {
  private readonly tests = new Map<string, TestCase>();
  private errors = 0;

  onTestEnd(test: TestCase): void {
    this.tests.set(test.id, test);
  }

  onError(): void {
    // An error outside any test (a file that does not load, a worker that died): the run is not green.
    this.errors++;
  }

  onEnd(result: FullResult): void {
    let passed = 0;
    let failed = this.errors;
    const flaky: string[] = [];
    for (const test of this.tests.values()) {
      const outcome = test.outcome();
      if (outcome === 'expected') passed++;
      else if (outcome === 'unexpected') failed++;
      else if (outcome === 'flaky') {
        passed++;
        const first = test.results.find((r) => r.status !== 'passed' && r.status !== 'skipped');
        flaky.push(`flaky: ${test.titlePath().filter(Boolean).join(' › ')}\n  flaky test's first failure: ${firstLine(first?.error)}`);
      }
    }
    if (result.status === 'interrupted' || result.status === 'timedout') failed++;
    const lines = [...flaky];
    if (flaky.length) lines.unshift(`${flaky.length} test(s) passed only on their retry (flaky):`);
    if (!CHROMIUM) lines.push(`!!!!!!!!!! ${NO_CHROMIUM} !!!!!!!!!!`);
    lines.push(`e2e: ${passed} passed, ${failed} failed`);
    console.log(`\n${lines.join('\n')}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
