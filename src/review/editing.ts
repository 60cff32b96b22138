// Changing what a table has already ordered: the line action sheet (edit, check, delete), the line
// edit dialog, the edit check with its permission gate, and the requests an edit sends.
import { cancelAfterPrint } from '../core/conf';
import { tell } from '../core/tell';
import { TEXT } from '../core/texts';
import type { FormBody } from '../core/form';
import type { MainCtrl } from '../core/main-screen';
import { PATH } from '../core/paths';
import { createPart } from '../core/parts';
import { Actions, actionsOf } from '../core/actions';
import type { Numeric, OrderLine, Special } from '../core/records';
import { isOne, isRecord, num, rows, str, trueLike } from '../core/rules';
import type { App } from '../core/shell';
import { addRemarkSpecial, add_item, setCurItemOrder, stepAmount, typedAmount } from '../domain/orderline';
import { warn } from '../core/toasts';
import { getOrderList, refreshUntilAnswered } from '../domain/orders';
import { get_security_login, SUPERVISOR_OK } from '../core/security';

export const EDIT_DIALOG = 'editOrderModal';
/** The action key of the dialog's OK: held from the tap until the edit is given up, or the dialog opens again. */
export const EDIT_OK = 'editOrder';
export const CONFIRM_DELETE = ' Confirm delete order?';
export const PRINT_FIRST = 'กรุณาสั่งพิมพ์ก่อน';
export const NOT_AFTER_PRINT = 'ไม่สามารถแก้ไขหลังพิมพ์';
export const NO_AMOUNT = 'กรุณาระบุจำนวน';
export const CANCEL_BEFORE_PRINT = 'Cancel_Order';
export const CANCEL_AFTER_PRINT = 'Cancel_Order_After_Printed';

/** An order line while the review edits it: the remark as loaded and as typed. */
export interface EditedLine extends OrderLine {
  origin_remark_title?: string;
  origin_remark_price?: Numeric;
}

/** What other parts of the review plug in: the set-menu edit comes with the set-menu dialogs. */
export interface ReviewHooks {
  editSetMenu?: (app: App, line: OrderLine) => void;
}

export const REVIEW_HOOKS = createPart('review hooks', (): ReviewHooks => ({}));

export function reviewHooks(app: App): ReviewHooks {
  return app.parts.get(REVIEW_HOOKS);
}

function printedAfterAllowed(main: MainCtrl): boolean {
  return cancelAfterPrint(main.a_conf) === 'yes';
}

/** The special set a line's item offers: the first entry of its `Special_Menu`; none when empty or missing. */
export function lineSetId(line: OrderLine): string | undefined {
  const first = rows(line.Special_Menu)[0];
  return first ? str(first.setspecial_id) : undefined;
}

/** The ids of the line's own specials, compared exactly as received. */
function ownSpecialIds(line: OrderLine): Set<unknown> {
  return new Set(rows(line.Special_dtl).map((s) => s.id));
}

/** A difference of two quantities without the float noise of binary fractions (2.3 - 2 is 0.3). */
export function change(to: number, from: number): number {
  return Number((to - from).toFixed(6));
}

/** What the sheet needs of the review screen. */
export interface ReviewSheetHost {
  checkTitle: string;
  editor: LineEditor;
}

/** The line action sheet: the line becomes current, its remark is fetched, then edit, check or delete. */
export function selectReviewItem(app: App, host: ReviewSheetHost, line: EditedLine): void {
  const { p, root } = app;
  const main = app.main;
  setCurItemOrder(app, line);
  if (isOne(line.IsRemark) && !isOne(line.IsSetMenu)) fetchRemark(app, line);
  host.checkTitle = isOne(line.check_status) ? 'Uncheck' : 'Check';
  // One action per sheet: a tap while an action is deciding (a confirmation is up) does nothing,
  // and an action that closed the sheet keeps its call pending, so the sheet takes no further tap.
  const sheet = new Actions();
  const act = (action: () => boolean | Promise<boolean>) => async (): Promise<boolean> => {
    const call = sheet.try();
    if (!call) return false;
    let closed = false;
    try {
      closed = await action();
      return closed;
    } finally {
      if (!closed) call.done();
    }
  };
  p.screens.actionSheet(
    [
      { text: main.labels.mnEdit, handler: act(() => editLine(app, host.editor, line)) },
      { text: host.checkTitle, handler: act(() => checkLine(app, line)) },
      { text: main.labels.mnDelete, role: 'destructive', handler: act(() => deleteLine(app, line)) },
      { text: root.myT(TEXT.cancelButton), role: 'cancel' },
    ],
    str(line.display_name),
  );
}

/** The remark of a line, with its extra price per unit. */
function fetchRemark(app: App, line: EditedLine): void {
  const { api, p } = app;
  api.post(
    PATH.iGet_SpecialOrder_Remark,
    { order_id: line.order_id },
    (d: unknown) => {
      const r = Array.isArray(d) ? rows(d)[0] : isRecord(d) ? d : undefined;
      if (!r) {
        p.log('remark answer is not a remark', d);
        return;
      }
      const before = { title: line.origin_remark_title, price: line.origin_remark_price };
      const title = str(r.lng1_special_name);
      const price = perUnit(r.price_special, line.amount);
      line.origin_remark_title = title;
      line.origin_remark_price = price;
      // What the waiter has typed meanwhile stays.
      if (line.remark_title === undefined || line.remark_title === before.title) line.remark_title = title;
      if (line.remark_price === undefined || line.remark_price === before.price) line.remark_price = price;
    },
    (e: unknown, how) => {
      p.log('remark of the line failed', e);
      tell(app, 'data', how);
    },
  );
}

/** The stored remark price is the line's; the dialog shows and sends the price of one unit. */
export function perUnit(price: unknown, amount: unknown): Numeric {
  const total = num(price);
  if (!Number.isFinite(total)) return '';
  const a = num(amount);
  return a > 0 ? Number((total / a).toFixed(6)) : total;
}

function editLine(app: App, editor: LineEditor, line: EditedLine): boolean {
  const main = app.main;
  for (const set of Object.values(main.a_special_all)) for (const s of rows<Special>(set)) s.is_sp = false;
  const setId = lineSetId(line);
  if (setId !== undefined) {
    const own = ownSpecialIds(line);
    for (const s of rows<Special>(main.a_special_all[setId])) if (own.has(s.id)) s.is_sp = true;
  }
  if (num(line.IsSetMenu) === 0) editor.open(line);
  else {
    const edit = reviewHooks(app).editSetMenu;
    if (edit) edit(app, line);
    else app.p.log('set-menu lines cannot be edited here yet', line.order_id);
  }
  return true;
}

function checkLine(app: App, line: OrderLine): boolean {
  const { api, p } = app;
  if (line.prt_status === 'normal') {
    warn(app, PRINT_FIRST, 3000);
    return false;
  }
  api.post(
    PATH.iEdit_Order,
    { order_id: line.order_id, check_status: isOne(line.check_status) ? 0 : 1 },
    () => getOrderList(app),
    (e: unknown) => {
      p.log('check mark failed', e);
      tell(app, 'checkMark');
    },
  );
  return true;
}

/** Minus the whole quantity, for the line that was tapped even if another answer made another current. */
function cancelWhole(app: App, line: OrderLine): void {
  const whole = num(line.amount);
  if (!Number.isFinite(whole) || whole <= 0) {
    app.p.log('nothing to cancel on the line', line.order_id, line.amount);
    return;
  }
  add_item(app, line, -whole);
}

async function deleteLine(app: App, line: OrderLine): Promise<boolean> {
  const { p } = app;
  if (!(await p.screens.confirm(CONFIRM_DELETE))) return false;
  if (line.prt_status === 'printed') {
    if (!printedAfterAllowed(app.main)) {
      warn(app, NOT_AFTER_PRINT, 3000);
      return false;
    }
    get_security_login(app, CANCEL_AFTER_PRINT, { ok: () => cancelWhole(app, line) });
  } else if (line.prt_status === 'normal') {
    get_security_login(app, CANCEL_BEFORE_PRINT, { ok: () => cancelWhole(app, line) });
  }
  return true;
}

/**
 * The line edit dialog's state. It holds the line it was opened for, so an answer that makes another
 * line current meanwhile never turns the dialog to another dish.
 */
export class LineEditor {
  line: EditedLine | undefined;
  /** The special rows ticked for this line when the dialog opened (see `specials`). */
  private ticked: Special[] | undefined;

  constructor(private app: App) {
    // Prepared afresh on each visit of the review: a dialog left open by the last visit goes.
    if (app.p.screens.isDialogOpen(EDIT_DIALOG)) app.p.screens.closeDialog(EDIT_DIALOG);
  }

  open(line: EditedLine): void {
    this.line = line;
    actionsOf(this.app).drop(EDIT_OK);
    const setId = lineSetId(line);
    this.ticked = setId === undefined ? undefined : this.app.main.a_special_all[setId];
    this.app.p.screens.openDialog(EDIT_DIALOG);
  }

  /** From OK until the edit is sent or given up: the dialog ignores taps and shows it is working. */
  get busy(): boolean {
    return actionsOf(this.app).pending(EDIT_OK);
  }

  /** OK's spinner: a request of the edit is on its way. */
  get working(): boolean {
    return showsWorking(this.app, EDIT_OK);
  }

  get isOpen(): boolean {
    return this.line !== undefined && this.app.p.screens.isDialogOpen(EDIT_DIALOG);
  }

  /** The number field is locked for a printed line that may not be changed after printing. */
  get amountLocked(): boolean {
    return this.line?.prt_status === 'printed' && cancelAfterPrint(this.app.main.a_conf) === 'no';
  }

  /**
   * The line's special set as the dialog lists it. A master-data answer that arrives while the dialog
   * is open replaces the rows with unticked ones; the waiter's ticks are carried over by id, so the
   * edit never deletes specials the waiter still sees as ticked a moment before.
   */
  specials(): Special[] | undefined {
    const line = this.line;
    const setId = line && lineSetId(line);
    if (setId === undefined) return undefined;
    const now = this.app.main.a_special_all[setId];
    const before = this.ticked;
    if (before && now !== before && Array.isArray(now)) {
      const was = new Map(rows<Special>(before).map((s) => [s.id, s.is_sp]));
      for (const s of rows<Special>(now)) if (was.has(s.id)) s.is_sp = was.get(s.id);
    }
    this.ticked = now;
    return Array.isArray(now) ? now : undefined;
  }

  /** Minus and plus, never below 0. */
  step(by: 1 | -1): void {
    if (this.line && !this.busy) stepAmount(this.line, by, 0);
  }

  type(text: string): void {
    if (this.line && !this.busy) typedAmount(this.line, text);
  }

  /** Cancel, or a tap beside the dialog: what was typed and not sent goes back to what the server holds. */
  cancel(): void {
    const line = this.line;
    if (!this.isOpen) return;
    if (line) {
      line.amount = line.origin_amount;
      restoreRemark(line);
    }
    this.close();
  }

  /** Closing the dialog, by cancel or after an edit, reloads the master data. */
  close(): void {
    if (!this.isOpen) return;
    this.app.p.screens.closeDialog(EDIT_DIALOG);
    this.app.main.get_data();
  }

  ok(): void {
    checkBeforeEditOrder(this.app, this);
  }
}

function restoreRemark(line: EditedLine): void {
  if (line.origin_remark_title === undefined) delete line.remark_title;
  else line.remark_title = line.origin_remark_title;
  if (line.origin_remark_price === undefined) delete line.remark_price;
  else line.remark_price = line.origin_remark_price;
}

/** The quantity typed into the field, floored at 0 as the steppers are; undefined when it holds no number. */
export function typedQuantity(v: unknown): number | undefined {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return undefined;
  const n = num(v);
  return Number.isFinite(n) ? Math.max(0, n) : undefined;
}

/** What an edit dialog's OK decides with: the checked quantity, its change, and the ways to end. */
export interface EditSteps {
  amount: number;
  d: number;
  /** Sends, once; OK then stays held until the dialog opens again. */
  send(what: () => void): void;
  /** Sends through the permission gate; a refusal puts the loaded quantity back. */
  gate(name: string, what: () => void): void;
  /** Ends without sending: OK takes taps again. */
  release(): void;
}

const askingKey = (key: string) => `${key}:asking`;

/**
 * Whether an edit dialog's OK shows it is at work: from its tap until the edit is sent, except while the
 * permission gate waits for the waiter, when only the supervisor's own check is a request on its way.
 */
export function showsWorking(app: App, key: string): boolean {
  const a = actionsOf(app);
  return a.pending(key) && (!a.pending(askingKey(key)) || a.pending(SUPERVISOR_OK));
}

/**
 * OK of an edit dialog, once per tap: the typed quantity is floored and checked (an unreadable one is
 * refused in words), then the dialog's plan sends, gates or releases. `sending` runs just before a send.
 */
export function confirmEdit(app: App, key: string, line: OrderLine, sending: () => void, plan: (s: EditSteps) => void): void {
  actionsOf(app).run(key, (call) => {
    const release = call.done;
    const amount = typedQuantity(line.amount);
    if (amount === undefined) {
      warn(app, app.root.myT(NO_AMOUNT), 3000);
      return release();
    }
    line.amount = amount;
    let sent = false;
    const send = (what: () => void) => {
      sent = true;
      sending();
      what();
    };
    const gate = (name: string, what: () => void) => {
      // While the gate waits for the waiter (the supervisor popup, a refusal's alert) nothing is out yet.
      actionsOf(app).run(askingKey(key), ({ done: answered }) => {
        get_security_login(app, name, {
          ok: () => {
            answered();
            send(what);
          },
          fail: () => {
            line.amount = line.origin_amount;
          },
          end: () => {
            answered();
            if (!sent) release();
          },
        });
      });
    };
    plan({ amount, d: change(amount, num(line.origin_amount)), send, gate, release });
  });
}

/** OK of the line edit dialog: a reduction passes the permission gate first; anything else is sent. */
export function checkBeforeEditOrder(app: App, ed: LineEditor): void {
  const line = ed.line;
  if (!line || !ed.isOpen) return;
  confirmEdit(app, EDIT_OK, line, () => undefined, ({ amount, d, send, gate, release }) => {
    const edit = () => EditOrder(app, ed, amount);
    if (d === 0) return send(edit);
    if (line.prt_status === 'printed') {
      if (d > 0) return send(edit);
      if (!printedAfterAllowed(app.main)) {
        warn(app, NOT_AFTER_PRINT, 3000);
        return release();
      }
      return gate(CANCEL_AFTER_PRINT, edit);
    }
    if (line.prt_status === 'normal') return d < 0 ? gate(CANCEL_BEFORE_PRINT, edit) : send(edit);
    release();
  });
}

/**
 * Sends the edit: the dialog closes, the quantity change goes out, and for a line not yet printed its
 * specials and remark follow. `amount` is the quantity that was checked at OK.
 */
export function EditOrder(app: App, ed: LineEditor, amount: number): void {
  const line = ed.line;
  if (!line || !ed.isOpen) return;
  const set = ed.specials();
  ed.close();
  line.amount = amount;
  const d = change(amount, num(line.origin_amount));
  if (d !== 0) add_item(app, line, d);
  if (line.prt_status !== 'normal') return;
  if (set) sendSpecials(app, line, set);
  sendRemark(app, line);
}

/** The specials ticked since the dialog opened go in as "Insert", those unticked as "Delete", in set order. */
export function specialChanges(line: OrderLine, set: Special[]): FormBody[] {
  const own = ownSpecialIds(line);
  const entry = (s: Special, op: 'Insert' | 'Delete'): FormBody => ({
    Insert_Delete: op,
    order_id: str(line.order_id),
    setspecial_desc_id: str(s.id),
    name: str(s.lng1_c_name),
  });
  const specials = rows<Special>(set);
  return [
    ...specials.filter((s) => s.is_sp === true && !own.has(s.id)).map((s) => entry(s, 'Insert')),
    ...specials.filter((s) => s.is_sp === false && own.has(s.id)).map((s) => entry(s, 'Delete')),
  ];
}

function sendSpecials(app: App, line: OrderLine, set: Special[]): void {
  const { api, p } = app;
  const SpOrderList = specialChanges(line, set);
  if (SpOrderList.length === 0) return;
  api.post(
    PATH.SpecialOrder_List,
    { SpOrderList, order: { UserNum: app.session.curUserNum, ModuleName: api.moduleName, order_id: str(line.order_id) } },
    (d: unknown) => {
      getOrderList(app);
      if (!isRecord(d) || !trueLike(d.IsAddItem)) tell(app, 'lineSpecialsRefused');
    },
    (e: unknown, how) => {
      p.log('specials of the edit failed', e);
      tell(app, 'specials', how, str(line.display_name));
      refreshUntilAnswered(app);
    },
  );
}

function samePrice(a: unknown, b: unknown): boolean {
  if (str(a) === str(b)) return true;
  const x = num(a);
  const y = num(b);
  return Number.isFinite(x) && Number.isFinite(y) && x === y;
}

/** The remark's Insert, Edit or Delete; a remark that was never loaded is never deleted blind. */
function sendRemark(app: App, line: EditedLine): void {
  const title = str(line.remark_title);
  if (num(line.IsRemark) === 0) {
    if (title !== '') addRemarkSpecial(app, line, line, 'Insert');
    return;
  }
  if (line.origin_remark_title === undefined) {
    // Not loaded (the fetch failed or has not answered): a typed text replaces it, an empty field is no order to delete.
    if (title !== '') addRemarkSpecial(app, line, line, 'Edit');
    return;
  }
  if (title === '') addRemarkSpecial(app, line, line, 'Delete');
  else if (title !== line.origin_remark_title || !samePrice(line.remark_price, line.origin_remark_price)) {
    addRemarkSpecial(app, line, line, 'Edit');
  }
}
