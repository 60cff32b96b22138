// Editing a set-menu line from the review: the set-menu edit dialog with the line's quantity and its
// components, the component special dialog ticked against what the server holds, and the edit sent
// component by component, or for a printed line the cancellation with its kitchen ticket.
import { cancelAfterPrint } from '../core/conf';
import type { FormBody } from '../core/form';
import { PATH } from '../core/paths';
import type { OrderLine, SetMenuComponent, Special } from '../core/records';
import { isRecord, num, rows, str, trueLike } from '../core/rules';
import { notSent } from '../core/tell';
import { Actions, actionsOf, dialogTap } from '../core/actions';
import type { App } from '../core/shell';
import { add_item, getItemSpecials, lineName, REFUSED, stepAmount, typedAmount } from '../domain/orderline';
import { warn } from '../core/toasts';
import { tell } from '../core/tell';
import { componentKey, components, emptyChoices, looseId, remarkEntry, sendComponentChoices, specialEntry, typedRemark, type SetMenuChoices } from '../domain/setmenu';
import { printCancelOrder } from '../printing/requests';
import { CANCEL_AFTER_PRINT, CANCEL_BEFORE_PRINT, confirmEdit, NOT_AFTER_PRINT, showsWorking } from './editing';
import { getOrderList, refreshUntilAnswered } from '../domain/orders';

export const EDIT_SETMENU = 'editSetMenuModal';
export const EDIT_SETMENU_SPECIAL = 'editSetMenuSpecialModal';
/** The action key of the edit's OK: held from the tap until the edit is sent or given up, or the dialog opens again. */
export const EDIT_SETMENU_OK = 'editSetMenu';

type Entry = Record<string, unknown>;

/** An entry of a component's `Special_dtl` that names a special; a remark listed there has no special id. */
function namesSpecial(e: Entry): boolean {
  return str(e.id).trim() !== '' && num(e.id) !== 0;
}

function markedDeleted(e: Entry): boolean {
  return str(e.c_status).toLowerCase().includes('delete');
}

/** The server's first-language name, or the name an entry added in this edit carries. */
function entryName(e: Entry): string {
  return str(e.lng1_c_name) || str(e.c_name);
}

/** The specials of a component as the line holds them now, marked ones included. */
export function componentEntries(c: SetMenuComponent): Entry[] {
  return rows(c.Special_dtl).filter(namesSpecial);
}

/** What the edit dialog lists under a component: its specials not marked "delete". */
export function shownSpecials(c: SetMenuComponent): string[] {
  return componentEntries(c)
    .filter((e) => !markedDeleted(e))
    .map(entryName);
}

/** A component's `Special_dtl` as the edit found it, to put back when the edit is given up. */
interface Kept {
  c: SetMenuComponent;
  dtl: unknown;
  entries: unknown[];
  marks: Map<Entry, { had: boolean; v: unknown }>;
}

/**
 * The review's set-menu edit. It holds the line it was started for, the component choice lists, and
 * for each component opened the specials fetched for it, so an answer that makes another line current
 * never turns the dialog to another dish.
 */
export class SetMenuEditor {
  line: OrderLine | undefined;
  choices: SetMenuChoices = emptyChoices();
  /** The component whose special dialog is open, or was last. */
  component: SetMenuComponent | undefined;
  private fetched = new Map<SetMenuComponent, Special[]>();
  private failed = new Set<SetMenuComponent>();
  /** The specials request of the component special dialog's latest opening wins. */
  private specials = new Actions();
  /** The entries the server held when the edit started. */
  private held = new WeakSet<object>();
  /** The entries this edit appended to a component, for the dialog to show. */
  private added = new WeakSet<object>();
  private kept: Kept[] = [];
  /** Sent, or given up and put back: nothing more to put back. */
  private settled = true;

  constructor(private app: App) {
    // Prepared afresh on each visit of the review: dialogs left open by the last visit go.
    for (const d of [EDIT_SETMENU_SPECIAL, EDIT_SETMENU]) if (app.p.screens.isDialogOpen(d)) app.p.screens.closeDialog(d);
  }

  /** Starts the edit of a set-menu line: every component's list holds its specials, unchanged. */
  start(line: OrderLine): void {
    const comps = components(line);
    this.line = line;
    this.component = undefined;
    this.fetched = new Map();
    this.failed = new Set();
    this.added = new WeakSet();
    this.held = new WeakSet();
    this.kept = comps.map((c) => ({
      c,
      dtl: c.Special_dtl,
      entries: Array.isArray(c.Special_dtl) ? [...(c.Special_dtl as unknown[])] : [],
      marks: new Map(rows(c.Special_dtl).map((e) => [e, { had: Object.prototype.hasOwnProperty.call(e, 'c_status'), v: e.c_status }])),
    }));
    this.choices = emptyChoices();
    for (const c of comps) {
      // An entry marked "delete" by an edit sent before the list was fetched again is gone from the server.
      const now = componentEntries(c).filter((e) => !markedDeleted(e));
      for (const e of now) this.held.add(e);
      const key = componentKey(c);
      if (key !== undefined) this.choices.setMenuSpList[key] = now.map((e) => specialEntry(e.id, '', entryName(e)));
    }
    this.settled = false;
    actionsOf(this.app).drop(EDIT_SETMENU_OK);
    this.app.p.screens.openDialog(EDIT_SETMENU);
  }

  get isOpen(): boolean {
    return this.line !== undefined && this.app.p.screens.isDialogOpen(EDIT_SETMENU);
  }

  /** From OK until the edit is sent or given up: the dialog ignores taps and shows it is working. */
  get busy(): boolean {
    return actionsOf(this.app).pending(EDIT_SETMENU_OK);
  }

  /** OK's spinner: a request of the edit is on its way. */
  get working(): boolean {
    return showsWorking(this.app, EDIT_SETMENU_OK);
  }

  /** Minus and plus, never below 0. */
  step(by: 1 | -1): void {
    if (this.line && !this.busy) stepAmount(this.line, by, 0);
  }

  type(text: string): void {
    if (this.line && !this.busy) typedAmount(this.line, text);
  }

  private close(name: string): void {
    if (this.app.p.screens.isDialogOpen(name)) this.app.p.screens.closeDialog(name);
  }

  /** Cancel: nothing is sent, and the line shows again what the server holds. */
  cancel(): void {
    if (!this.isOpen || this.busy) return;
    this.close(EDIT_SETMENU_SPECIAL);
    this.close(EDIT_SETMENU);
    this.giveUp();
  }

  /** The dialog went by another way (back, a tap beside it): as Cancel, unless the edit was sent. */
  dismissed(): void {
    if (this.app.p.screens.isDialogOpen(EDIT_SETMENU)) return;
    this.close(EDIT_SETMENU_SPECIAL);
    this.giveUp();
  }

  private giveUp(): void {
    const line = this.line;
    if (!line || this.settled) return;
    this.settled = true;
    line.amount = line.origin_amount;
    for (const k of this.kept) {
      if (Array.isArray(k.dtl)) k.dtl.splice(0, k.dtl.length, ...k.entries);
      k.c.Special_dtl = k.dtl;
      for (const [e, m] of k.marks) {
        if (m.had) e.c_status = m.v;
        else delete e.c_status;
      }
    }
  }

  /** The edit goes out: both dialogs close, and nothing is put back. */
  closeSent(): void {
    this.settled = true;
    this.close(EDIT_SETMENU_SPECIAL);
    this.close(EDIT_SETMENU);
  }

  /** The star of a component: its special dialog opens at once, and its specials are fetched and ticked as the line holds them. */
  selectSetMenuSpecial(c: SetMenuComponent): void {
    const { app } = this;
    if (!this.isOpen || this.busy || componentKey(c) === undefined) return;
    this.component = c;
    // Until this opening's answer has come, OK stores only the remark.
    this.fetched.delete(c);
    this.failed.delete(c);
    const call = this.specials.start();
    app.p.screens.openDialog(EDIT_SETMENU_SPECIAL);
    const current = () => {
      const mine = call.current && this.component === c && app.p.screens.isDialogOpen(EDIT_SETMENU_SPECIAL);
      call.done();
      return mine;
    };
    getItemSpecials(
      app,
      c.item_id,
      (list) => {
        if (!current()) return;
        const now = componentEntries(c).filter((e) => !markedDeleted(e));
        for (const s of list) s.is_sp = now.some((e) => looseId(e.id, s.id));
        this.fetched.set(c, list);
      },
      () => {
        if (!current()) return;
        this.failed.add(c);
        tell(app, 'componentSpecials');
      },
    );
  }

  /** The specials fetched for a component in its current opening; undefined until they came. */
  fetchedList(c: SetMenuComponent | undefined): Special[] | undefined {
    return c ? this.fetched.get(c) : undefined;
  }

  loadFailed(c: SetMenuComponent | undefined): boolean {
    return c !== undefined && this.failed.has(c);
  }

  /** Cancel of the component special dialog: nothing is stored. */
  componentCancel(): void {
    this.close(EDIT_SETMENU_SPECIAL);
  }

  /** OK of the component special dialog: once per tap, the dialog closes and the changes are stored. */
  componentOk(): void {
    dialogTap(this.app, EDIT_SETMENU_SPECIAL, () => {
      this.app.p.screens.closeDialog(EDIT_SETMENU_SPECIAL);
      this.doSetMenuSpecial();
    });
  }

  /**
   * Stores the current component's changes against what the server holds: a typed remark as "Insert";
   * each ticked special the server does not hold as "Insert" (shown on the line at once), and each one
   * it holds and is not ticked as "Delete" (hidden). Opening the component again in the same edit starts
   * from what the line shows, and stores the whole change again.
   */
  doSetMenuSpecial(): void {
    const c = this.component;
    const key = componentKey(c);
    if (!c || key === undefined) return;
    const list = this.fetched.get(c);
    const ticked = (list ?? []).filter((s) => isRecord(s) && s.is_sp === true);
    if (typedRemark(c) !== undefined) this.choices.setMenuSpRemarkList[key] = remarkEntry(this.app, c);
    if (!list) return;
    const entries = componentEntries(c).filter((e) => this.held.has(e) || this.added.has(e));
    if (ticked.length === 0) {
      // The list before stays, and every special of the component goes after it.
      const out = (this.choices.setMenuSpList[key] ??= []);
      for (const e of entries) {
        e.c_status = 'delete';
        out.push(specialEntry(e.id, 'Delete', entryName(e)));
      }
      return;
    }
    for (const s of ticked) s.is_sp = false;
    const own = entries.filter((e) => this.held.has(e));
    const fresh: FormBody[] = ticked.filter((s) => !own.some((e) => looseId(e.id, s.id))).map((s) => ({ ...specialEntry(s.id, 'Insert', s.lng1_c_name), id: s.id }));
    const out = [...fresh];
    this.choices.setMenuSpList[key] = out;
    const stale = entries.filter((e) => this.added.has(e));
    if (fresh.length > 0 || stale.length > 0) {
      if (!Array.isArray(c.Special_dtl)) c.Special_dtl = [];
      const dtl = c.Special_dtl as unknown[];
      for (const e of stale) dtl.splice(dtl.indexOf(e), 1);
      // Copies: the marks the dialog sets on the line's entries never go out with the list.
      for (const e of fresh) {
        const copy = { ...e };
        this.added.add(copy);
        dtl.push(copy);
      }
    }
    for (const e of own) {
      if (ticked.some((s) => looseId(s.id, e.id))) e.c_status = '';
      else {
        e.c_status = 'delete';
        out.push(specialEntry(e.id, 'Delete', entryName(e)));
      }
    }
  }

  /** Whether the components' lists or remarks hold anything that would change the server. */
  hasComponentChanges(): boolean {
    if (Object.keys(this.choices.setMenuSpRemarkList).length > 0) return true;
    return Object.values(this.choices.setMenuSpList).some((l) => rows(l).some((e) => e.Insert_Delete !== ''));
  }

  ok(): void {
    EditOrderSetMenu(this.app, this);
  }
}

/**
 * OK of the set-menu edit dialog. A line not yet printed: a reduction passes the "Cancel_Order" gate,
 * then the quantity change, the remarks and every component's list go. A printed line: nothing when
 * the restaurant forbids it; a reduction through the "Cancel_Order_After_Printed" gate is cancelled with
 * its ticket; a raise goes through the quantity change; its specials and remarks are never sent.
 */
export function EditOrderSetMenu(app: App, ed: SetMenuEditor): void {
  const line = ed.line;
  if (!line || !ed.isOpen) return;
  confirmEdit(app, EDIT_SETMENU_OK, line, () => ed.closeSent(), ({ d, send, gate, release }) => {
    if (line.prt_status === 'normal') {
      const all = () => sendSetMenuEdit(app, line, ed.choices, d);
      return d < 0 ? gate(CANCEL_BEFORE_PRINT, all) : send(all);
    }
    if (cancelAfterPrint(app.main.a_conf) === 'no') {
      warn(app, REFUSED, 3000);
      return release();
    }
    // What was ticked or typed for the components of a printed line does not go: the waiter is told.
    if (ed.hasComponentChanges()) warn(app, NOT_AFTER_PRINT, 3000);
    if (d < 0) return gate(CANCEL_AFTER_PRINT, () => cancelOrder(app, line, d));
    send(d > 0 ? () => changeQuantity(app, line, d) : () => undefined);
  });
}

/** The quantity change of the edited line, whichever line an answer made current meanwhile. */
function changeQuantity(app: App, line: OrderLine, d: number): void {
  add_item(app, line, d);
}

function sendSetMenuEdit(app: App, line: OrderLine, choices: SetMenuChoices, d: number): void {
  if (d !== 0) changeQuantity(app, line, d);
  sendComponentChoices(app, line, choices);
}

/**
 * Cancels units of a printed set-menu line, with the reason, then refreshes the list and asks for the
 * cancel ticket. A cancellation the server refused gets no ticket: the kitchen would stop a dish that
 * is still on the bill.
 */
export function cancelOrder(app: App, line: OrderLine, quantity: number): void {
  const { api, p } = app;
  const order_id = line.order_id;
  const name = lineName(app, line);
  api.post(
    PATH.AddItem,
    {
      amount: quantity,
      order_id,
      UserNum: app.session.curUserNum,
      moduleName: api.moduleName,
      reason: { ReasonCode: 'cancel', lng1_ReasonName: '', lng2_ReasonName: '', lng3_ReasonName: '' },
    },
    (d: unknown) => {
      getOrderList(app);
      if (isRecord(d) && Object.prototype.hasOwnProperty.call(d, 'IsAddItem') && !trueLike(d.IsAddItem)) {
        tell(app, 'quantityRefused');
        return;
      }
      printCancelOrder(app, order_id, quantity);
    },
    (e: unknown) => {
      p.log('cancellation failed', e);
      notSent(app, 'quantity', `${name} (${quantity})`);
      refreshUntilAnswered(app);
    },
  );
}
