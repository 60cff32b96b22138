// Every user event runs its handler, then schedules one render. Nothing a handler throws reaches the DOM.
let schedule: () => void = () => {};
let log: (...a: unknown[]) => void = () => {};

export function bindRender(changed: () => void, logger: (...a: unknown[]) => void): void {
  schedule = changed;
  log = logger;
}

export function on<E extends Event>(fn: (e: E) => void): (e: E) => void {
  return (e: E) => {
    try {
      fn(e);
    } catch (err) {
      log('event handler error', err);
    }
    schedule();
  };
}

/** The value of an Ionic input event, as typed. */
export function val(e: Event): string {
  const d = (e as CustomEvent<{ value?: unknown }>).detail;
  const v = d && 'value' in d ? d.value : (e.target as HTMLInputElement | null)?.value;
  return v === undefined || v === null ? '' : String(v);
}

