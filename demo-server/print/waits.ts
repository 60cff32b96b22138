// A device that prints reloads its order list at once, while its pages are still on their way. An
// order list asked while a kitchen job of its table-open waits for its pages is answered when the
// pages are in (or after a short while without them), so that the device sees what the kitchen got.
export const PAGES_WAIT_MS = 4000;

export interface PrintWaits {
  /** A kitchen job of the table-open now waits for its pages. */
  started(tableOpenId: number, jobId: number): void;
  /** The job has all its pages. */
  finished(tableOpenId: number, jobId: number): void;
  /** Resolves once no recent job of the table-open waits for pages. */
  settled(tableOpenId: number): Promise<void>;
}

export function printWaits(now: () => number = Date.now): PrintWaits {
  const open = new Map<number, { jobs: Map<number, number>; waiters: (() => void)[] }>();
  const live = (id: number) => {
    const e = open.get(id);
    if (!e) return undefined;
    const t = now();
    for (const [job, until] of e.jobs) if (until <= t) e.jobs.delete(job);
    return e;
  };
  const wake = (id: number) => {
    const e = live(id);
    if (!e || e.jobs.size > 0) return;
    open.delete(id);
    for (const w of e.waiters) w();
  };
  return {
    started(id, job) {
      const e = open.get(id) ?? { jobs: new Map(), waiters: [] };
      e.jobs.set(job, now() + PAGES_WAIT_MS);
      open.set(id, e);
    },
    finished(id, job) {
      open.get(id)?.jobs.delete(job);
      wake(id);
    },
    settled(id) {
      const e = live(id);
      if (!e || e.jobs.size === 0) {
        if (e) wake(id);
        return Promise.resolve();
      }
      const last = Math.max(...e.jobs.values());
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          wake(id);
          resolve();
        }, Math.max(0, last - now()));
        e.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
  };
}
