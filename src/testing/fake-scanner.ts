// The camera code reader for tests: each scan takes the next answer the test queued (a code, or null for
// a cancelled scan), or waits until the test releases it, so a tap during a scan can be tested.
import type { ScannerPort } from '../core/platform';

export class FakeScanner implements ScannerPort {
  /** Answers still to give, in order; an empty queue answers as a cancelled scan. */
  answers: (string | null)[] = [];
  scans = 0;
  private held: ((code: string | null) => void) | null = null;
  private holding = false;

  /** Queues the answers of the next scans. */
  will(...codes: (string | null)[]): this {
    this.answers.push(...codes);
    return this;
  }

  /** The next scan stays open until release(). */
  hold(): this {
    this.holding = true;
    return this;
  }

  release(code: string | null): void {
    const done = this.held;
    this.held = null;
    done?.(code);
  }

  scan(): Promise<string | null> {
    this.scans++;
    if (this.holding) {
      this.holding = false;
      return new Promise((r) => (this.held = r));
    }
    return Promise.resolve(this.answers.length > 0 ? (this.answers.shift() as string | null) : null);
  }
}
