// Work in flight: the one shape for requests whose answers a screen waits for. Each start is a run that
// settles once; the work is busy, for the view to show it working, while any run of it is out; and where
// a later start stands for an earlier one (the same dialog opened again, the same list asked again),
// only the latest run is current, so an earlier answer is dropped. One action per tap stays the Guard's.

export interface Run {
  /** The run is out, no later run of the same work and key has started since, and the work was not dropped. */
  readonly current: boolean;
  /** Ends the run, once; later calls do nothing. */
  settle(): void;
}

const ONE = Symbol('one');

/** Work under keys (a dish, a table-open), or under none: `busy()`, `start()`. */
export class Work<K = typeof ONE> {
  private live = new Map<K, { out: number; latest: number }>();
  private seq = 0;

  /** `changed` is told when the work stops being busy, so that the view follows. */
  constructor(private changed: () => void = () => {}) {}

  /** A run is out under one of `keys` (under none: the work's own). */
  busy(...keys: K[]): boolean {
    if (keys.length === 0) keys = [ONE as K];
    return keys.some((k) => (this.live.get(k)?.out ?? 0) > 0);
  }

  start(key: K = ONE as K): Run {
    const id = ++this.seq;
    const rec = this.live.get(key) ?? { out: 0, latest: 0 };
    rec.out += 1;
    rec.latest = id;
    this.live.set(key, rec);
    let settled = false;
    const live = this.live;
    return {
      get current() {
        return !settled && live.get(key)?.latest === id;
      },
      settle: () => {
        if (settled) return;
        settled = true;
        if (this.live.get(key) !== rec) return; // dropped meanwhile
        rec.out -= 1;
        if (rec.out > 0) return;
        this.live.delete(key);
        this.changed();
      },
    };
  }

  /** Forgets the runs out under `key`: none is current any more, and the work is no longer busy. */
  drop(key: K = ONE as K): void {
    if (this.live.delete(key)) this.changed();
  }
}
