// Which view draws each screen state, paired with the controller class it draws, and the dialogs the
// main screen hosts. Each room's ui module registers its own entries, once.
import { nothing, type TemplateResult } from 'lit';
import type { App, StateName } from '../core/shell';

export type View = (app: App) => TemplateResult | string;
export type ScreenView<C> = (app: App, ctrl: C) => TemplateResult | string;

type CtrlClass<C> = abstract new (...args: never[]) => C;

type ScreenEntry = (app: App) => TemplateResult | string | typeof nothing;

export interface UiRegistry {
  screens: Map<StateName, ScreenEntry>;
  /** Rendered inside the main frame, in this order. */
  dialogs: View[];
  /** The host's set of open dialogs, by name. */
  open: Set<string>;
}

export const registry: UiRegistry = { screens: new Map(), dialogs: [], open: new Set() };

function add(state: StateName, entry: ScreenEntry): void {
  if (registry.screens.has(state)) throw new Error(`screen ${state} is registered twice`);
  registry.screens.set(state, entry);
}

/** A screen drawn from its controller: the view only ever sees a controller of its own class. */
export function registerScreen<C extends object>(state: StateName, ctrl: CtrlClass<C>, view: ScreenView<C>): void {
  add(state, (app) => {
    const c = app.root.screen;
    return c instanceof ctrl ? view(app, c) : nothing;
  });
}

/** A screen without a controller of its own (a place kept for a screen still to come). */
export function registerPlainScreen(state: StateName, view: View): void {
  add(state, view);
}

/** The shown screen's controller when it is of this class: for the dialogs a screen hosts. */
export function shownCtrl<C extends object>(app: App, ctrl: CtrlClass<C>): C | null {
  const c = app.root.screen;
  return c instanceof ctrl ? c : null;
}

/** The shown screen state's view, fed with the shown controller. */
export function screenView(app: App, state: StateName) {
  const entry = registry.screens.get(state);
  return entry ? entry(app) : nothing;
}
