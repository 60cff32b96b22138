// Which view draws each screen state, paired with the controller class it draws, and the dialogs the
// main screen hosts. A room's views module exports its screens' views and registers its dialogs when it
// is imported; which state each view draws, and when it is imported, is said in ./screens.ts (the first
// screen's views first, the rest on demand).
import { nothing, type TemplateResult } from 'lit';
import type { App, StateName } from '../core/shell';

export type View = (app: App) => TemplateResult | string;
export type ScreenView<C> = (app: App, ctrl: C) => TemplateResult | string;

type CtrlClass<C> = abstract new (...args: never[]) => C;

/** A screen's view as the shell draws it. */
export type ScreenEntry = (app: App) => TemplateResult | string | typeof nothing;

export interface UiRegistry {
  screens: Map<StateName, ScreenEntry>;
  /** Rendered inside the main frame, in this order. */
  dialogs: View[];
  /** The host's set of open dialogs, by name. */
  open: Set<string>;
}

/** Opening a dialog fetches what the dialogs need, when that has not come yet. */
class OpenDialogs extends Set<string> {
  override add(name: string): this {
    void fetchParts(lazy.dialogs, true).catch(() => undefined);
    return super.add(name);
  }
}

export const registry: UiRegistry = { screens: new Map(), dialogs: [], open: new OpenDialogs() };

function add(state: StateName, entry: ScreenEntry): void {
  if (registry.screens.has(state)) throw new Error(`screen ${state} is registered twice`);
  registry.screens.set(state, entry);
}

/** A screen drawn from its controller: the view only ever sees a controller of its own class. */
export function screen<C extends object>(ctrl: CtrlClass<C>, view: ScreenView<C>): ScreenEntry {
  return (app) => {
    const c = app.root.screen;
    return c instanceof ctrl ? view(app, c) : nothing;
  };
}

/** The shown screen's controller when it is of this class: for the dialogs a screen hosts. */
export function shownCtrl<C extends object>(app: App, ctrl: CtrlClass<C>): C | null {
  const c = app.root.screen;
  return c instanceof ctrl ? c : null;
}

/** The shown screen state's view, fed with the shown controller; nothing until its modules have come. */
export function screenView(app: App, state: StateName) {
  const parts = lazy.screens.get(state);
  if (parts && !parts.done) {
    void fetchParts(parts, true).catch(() => undefined);
    return nothing;
  }
  const entry = registry.screens.get(state);
  return entry ? entry(app) : nothing;
}

/** The main screen's dialogs, once what they need has come (asked for when one is open). */
export function dialogViews(app: App) {
  if (!lazy.dialogs.done) {
    if (registry.open.size > 0) void fetchParts(lazy.dialogs, true).catch(() => undefined);
    return nothing;
  }
  return registry.dialogs.map((d) => d(app));
}

// Loading on demand. A state's views are drawn only once all it needs has come, so a view never meets
// an undefined tag; each load runs once (a failed one is tried again the next time it is needed), and
// its arrival draws the screen again.

/** What a screen or the dialogs need before they are drawn: a views module, or a part of Ionic. */
export type Load = () => Promise<unknown>;

interface Parts {
  loads: Load[];
  done: boolean;
  pending?: Promise<void>;
  /** Asked for by a screen or a dialog being drawn, not only by the prefetch. */
  wanted?: boolean;
}

const lazy = {
  screens: new Map<StateName, Parts>(),
  dialogs: { loads: [], done: true } as Parts,
  started: new Map<Load, Promise<unknown>>(),
  arrived: (): void => undefined,
  failed: (_e: unknown, _wanted: boolean): void => undefined,
};

/** How a screen state is drawn: the views module that gives its view, and the parts of Ionic that view uses. */
export interface ScreenViews {
  views: () => Promise<ScreenEntry>;
  needs: Load[];
}

/** Takes the screens' views and needs; a state's view is drawn once its views and all it needs have come. */
export function screenTable(table: Partial<Record<StateName, ScreenViews>>): void {
  for (const [state, s] of Object.entries(table) as [StateName, ScreenViews][]) {
    const views: Load = () => s.views().then((entry) => add(state, entry));
    const loads = [views, ...s.needs];
    lazy.screens.set(state, { loads, done: false });
  }
}

/** Says what the dialogs need before any is drawn, beyond the modules of the screens that host them. */
export function dialogsNeed(...loads: Load[]): void {
  lazy.dialogs = { loads, done: loads.length === 0 };
}

/** What to do when loaded modules have arrived (draw again), and when a load has failed (`wanted`: for what is drawn now). */
export function onLoads(arrived: () => void, failed: (e: unknown, wanted: boolean) => void): void {
  lazy.arrived = arrived;
  lazy.failed = failed;
}

function start(load: Load): Promise<unknown> {
  let p = lazy.started.get(load);
  if (!p) {
    p = load();
    lazy.started.set(load, p);
    p.catch(() => lazy.started.delete(load));
  }
  return p;
}

function fetchParts(parts: Parts, wanted = false): Promise<void> {
  if (parts.done) return Promise.resolve();
  if (wanted) parts.wanted = true;
  parts.pending ??= Promise.all(parts.loads.map(start)).then(
    () => {
      parts.done = true;
      lazy.arrived();
    },
    (e: unknown) => {
      parts.pending = undefined;
      lazy.failed(e, parts.wanted === true);
      throw e;
    },
  );
  return parts.pending;
}

/** Fetches what a screen state needs; resolves at once when it has come (or needs nothing). */
export function loadScreen(state: StateName): Promise<void> {
  const parts = lazy.screens.get(state);
  return parts ? fetchParts(parts) : Promise.resolve();
}

/** Fetches every screen's and the dialogs' modules, so that opening one later shows no delay. */
export function prefetchAll(): Promise<void> {
  const all = [...lazy.screens.values(), lazy.dialogs].map((parts) => fetchParts(parts).catch(() => undefined));
  return Promise.all(all).then(() => undefined);
}
