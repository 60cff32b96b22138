/*
 * Runs `Work` through overlapping starts, repeated settles, separate keys and a drop, reading back
 * `busy`, `current` and how often the callback fired. Each case builds its own `Work`, so no count
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { Work } from './work';

describe('work in flight', () => {
  it('is busy while any run is out, and tells the view once when it stops', () => {
    let told = 0;
    const w = new Work<string>(() => told++);
    const a = w.start('7');
    const b = w.start('7');
    a.settle();
    a.settle(); // a second settle of the same run counts nothing
    expect([w.busy('7'), told]).toEqual([true, 0]);
    b.settle();
    expect([w.busy('7'), told]).toEqual([false, 1]);
  });

  it('keeps keys apart', () => {
    const w = new Work<object>();
    const dish = {};
    const run = w.start(dish);
    expect([w.busy(dish), w.busy({})]).toEqual([true, false]);
    run.settle();
    expect(w.busy(dish)).toBe(false);
  });

  // A number in the steps only starts a run; 'settle 1' settles the second one. In the last row
  // that settle removes the key's record, so the earlier run does not become current again.
  it.each([
    ['the only run', [0], [true]],
    ['an earlier run once a later one started', [0, 1], [false, true]],
    ['an earlier run once the later one was answered', [0, 1, 'settle 1'], [false, false]],
  ] as const)('counts the answer of %s as current or not', (_name, steps, want) => {
    const w = new Work();
    const runs: ReturnType<Work['start']>[] = [];
    for (const s of steps) {
      if (s === 'settle 1') runs[1].settle();
      else runs.push(w.start());
    }
    expect(runs.map((r) => r.current)).toEqual(want);
  });

  it('drops its runs: none is current, and their late settles change nothing', () => {
    let told = 0;
    const w = new Work(() => told++);
    const old = w.start();
    w.drop();
    expect([old.current, w.busy(), told]).toEqual([false, false, 1]);
    const fresh = w.start();
    // The old run's record is no longer the one under the key, so its settle returns before
    // counting down; otherwise the fresh run would stop being busy and `told` would reach 2.
    old.settle();
    expect([fresh.current, w.busy(), told]).toEqual([true, true, 1]);
  });
});
