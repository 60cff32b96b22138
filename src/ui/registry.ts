// Which view draws each screen state, and the dialogs the main screen hosts. Each room's ui module
// adds its own entries.
import type { TemplateResult } from 'lit';
import type { App, StateName } from '../core/shell';

export type View = (app: App) => TemplateResult | string;

export interface UiRegistry {
  screens: Partial<Record<StateName, View>>;
  /** Rendered inside the main frame, in this order. */
  dialogs: View[];
  /** The host's set of open dialogs, by name. */
  open: Set<string>;
}

export const registry: UiRegistry = { screens: {}, dialogs: [], open: new Set() };
