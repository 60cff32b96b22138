// The menu screen's set-menu dialogs: the components of the set being chosen, the component special
// dialog, and the choices they collect, sent once the server has made the set's line.
import type { OrderLine, SetMenuComponent, Special } from '../core/records';
import { isRecord, rows, str } from '../core/rules';
import { dialogTap } from '../core/actions';
import type { App } from '../core/shell';
import { componentKey, remarkEntry, sendComponentChoices, specialEntry, typedRemark, type SetMenuChoices } from '../domain/setmenu';

export const SETMENU_MODAL = 'setMenuModal';
export const COMPONENT_MODAL = 'setMenuSpecialModal';

/** What a component shows under its name: the remark stored for it. */
export function storedRemark(choices: SetMenuChoices, c: SetMenuComponent): string {
  const k = componentKey(c);
  return k === undefined ? '' : str(choices.setMenuSpRemarkList[k]?.lng1_special_text);
}

/** What a component shows under its name: the specials stored for it. */
export function storedSpecials(choices: SetMenuChoices, c: SetMenuComponent): string[] {
  const k = componentKey(c);
  return k === undefined ? [] : rows(choices.setMenuSpList[k]).map((e) => str(e.c_name));
}

/** The screen that holds the choices of the set being chosen and the component being edited. */
export interface SetMenuHost {
  choices: SetMenuChoices;
  component?: SetMenuComponent;
}

/** The component special set as stored (its ticks are shared with every dialog that lists the set). */
export function componentSet(app: App, c: SetMenuComponent | undefined): Special[] | undefined {
  const set = c ? app.main.a_special_all[str(c.setspecial_id)] : undefined;
  return Array.isArray(set) ? set : undefined;
}

/** The star of a component: it becomes the current component and its special dialog opens. */
export function selectSetMenuSpecial(app: App, host: SetMenuHost, c: SetMenuComponent): void {
  if (componentKey(c) === undefined) return;
  host.component = c;
  app.p.screens.openDialog(COMPONENT_MODAL);
}

/** OK of the component special dialog: once per tap, the dialog closes and the choices are stored. */
export function setMenuSpecialOk(app: App, host: SetMenuHost): void {
  dialogTap(app, COMPONENT_MODAL, () => {
    app.p.screens.closeDialog(COMPONENT_MODAL);
    doSetMenuSpecial(app, host);
  });
}

/**
 * Stores the current component's choices: a typed remark replaces the one before (an empty one keeps
 * it); ticked specials replace the list before and are unticked (none ticked keeps it).
 */
export function doSetMenuSpecial(app: App, host: SetMenuHost): void {
  const c = host.component;
  const key = componentKey(c);
  if (!c || key === undefined) return;
  const set = componentSet(app, c);
  const ticked = (set ?? []).filter((s) => isRecord(s) && s.is_sp === true);
  if (typedRemark(c) !== undefined) host.choices.setMenuSpRemarkList[key] = remarkEntry(app, c);
  if (!set || ticked.length === 0) return;
  for (const s of ticked) s.is_sp = false;
  host.choices.setMenuSpList[key] = ticked.map((s) => specialEntry(s.id, 'Insert', s.lng1_c_name));
}

/** The set's choices, right after the server made its line: sent against the line's own components. */
export function addSetMenuSP(app: App, line: OrderLine, choices: SetMenuChoices): void {
  sendComponentChoices(app, line, choices);
}
