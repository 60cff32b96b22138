// The occupied tables: one card per table-open, its actions (order, review, payment, edit), and the
// edit dialog that corrects the guest counts and combines, moves or joins the table-open.
import type { App } from '../core/shell';
import type { TableOpen, TableRow } from '../core/records';
import { isOne, isRecord, leadingInt, num, rows, str } from '../core/rules';
import { PATH } from '../core/paths';
import { Actions, dialogTap } from '../core/actions';
import { confValue } from '../core/conf';
import { warn } from '../core/toasts';
import { tell, tellOutcome } from '../core/tell';
import { withDisplayName } from '../language/names';
import { getOrderList } from '../domain/orders';
import { set_cal_vat_service } from '../domain/switches';
import { IsMember_check, buffetMode, calTableCustomer, combine_table, getAllTable, setCurTableOpen } from '../domain/tableopen';
import { editAmount, editChild, sameTable, tileState } from './table';
import { TEXT } from '../core/texts';

export const SELECT_MODAL = 'selectModal';

export type Mode = 'combine' | 'move' | 'join';

/** Told when a join asked for at one table-open was answered while the waiter was at another. */
export const JOINED = 'นั่งด้วยกันแล้ว';

/** Shown when an end time is missing or cannot be read: the minutes left are not known. */
export const TIME_UNKNOWN = '-';

/** Whole adults from the leading digits; a row without a readable count adds nothing. */
function adults(v: unknown): number {
  const n = leadingInt(v);
  return Number.isFinite(n) ? n : 0;
}

/** A table-open id the list can name: a non-empty text or a number. */
function hasId(v: unknown): boolean {
  return (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * Rows of one table-open (its combined tables) become one entry, the first row's, with the adults of
 * all of them; nothing when the answer is not a list.
 */
export function tableGroup(list: unknown): TableOpen[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const all = rows<TableOpen>(list);
  for (const r of all) r.used = 0;
  const heads: TableOpen[] = [];
  all.forEach((head, i) => {
    if (head.used !== 0) return;
    head.used = 1;
    heads.push(head);
    const key = str(head.tableOpen_id);
    // A row that names no table-open is nobody's companion.
    if (!hasId(head.tableOpen_id)) return;
    for (let j = i + 1; j < all.length; j++) {
      const r = all[j];
      if (r.used !== 0 || str(r.tableOpen_id) !== key) continue;
      r.used = 1;
      head.Cust_Customer = adults(head.Cust_Customer) + adults(r.Cust_Customer);
    }
  });
  return heads;
}

/** "YYYY-MM-DD HH:mm[:ss]" (or with a "T") in local time; null when it is not a real date and time. */
export function readLocalDateTime(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*$/.exec(v);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  const days = new Date(y, mo, 0).getDate();
  if (y < 1 || mo < 1 || mo > 12 || d < 1 || d > days || h > 23 || mi > 59 || s > 59) return null;
  const t = new Date(y, mo - 1, d, h, mi, s);
  t.setFullYear(y);
  return t.getTime();
}

/** The buffet minutes left, rounded down; "unlimit" for an unlimited buffet. */
export function timeLeft(r: TableOpen, now: number): number | string {
  if (num(r.BuffetTime_Minute) === 0) return 'unlimit';
  const end = readLocalDateTime(r.BuffetTime_EndTime);
  return end === null ? TIME_UNKNOWN : Math.floor((end - now) / 60_000);
}

/** The colour of the minutes left: red at or below the warning time, blue above it, none otherwise. */
export function timeColour(timeleft: unknown, warning: unknown): 'warn' | 'ok' | '' {
  if (typeof timeleft !== 'number' || !Number.isFinite(timeleft)) return '';
  const w = num(warning);
  return timeleft <= w ? 'warn' : timeleft > w ? 'ok' : '';
}

/** The occupied list from the server's answer: no deliveries, no rows without a table-open, one entry per table-open. */
export function buildOccupied(app: App, answer: unknown): TableOpen[] {
  const idx = app.session.cur_language_index;
  const kept = rows<TableOpen>(answer).filter((r) => r.e_takeout_type !== 'Delivery' && hasId(r.tableOpen_id));
  for (const r of kept) withDisplayName(r, 'DisplayTableName', idx);
  const list = tableGroup(kept) ?? [];
  const now = app.p.clock.now();
  for (const r of list) {
    r.timeleft = timeLeft(r, now);
    calTableCustomer(r);
  }
  return list;
}

/**
 * Fetches the occupied list for the occupied-table screen, when it is the one shown by the time the
 * answer comes; a bill print and a check-out call this through the main screen.
 */
export function refreshOccupied(app: App): void {
  app.api.get(
    PATH.ViewTable_occupied_New,
    null,
    (d: unknown) => {
      const c = app.root.screen;
      if (!(c instanceof SelectCtrl)) return;
      c.a_table_occu = buildOccupied(app, d);
      app.api.resize(true);
    },
    // The cards on screen are not what the server holds now: said where they are shown.
    (_e: unknown, how) => {
      if (app.root.screen instanceof SelectCtrl) tell(app, 'occupiedTables', how);
    },
  );
}

/** The answer of a move or join: a table-open becomes current and goes on; anything else is a failure. */
function tableOpenAnswer(app: App, what: string, then: (rec: TableOpen) => void, failed?: (answer: unknown) => void): (d: unknown) => void {
  return (d: unknown) => {
    if (!isRecord(d)) {
      app.p.log(`${what} answered no table-open`, d);
      failed?.(d);
      return;
    }
    setCurTableOpen(app, d);
    then(d);
  };
}

/** Moves the current table-open to a free table; the moved one becomes current and prices follow its zone. */
export function move_table(app: App, target: TableRow, done?: (moved: TableOpen) => void, failed?: (answer: unknown) => void): void {
  const { api } = app;
  const main = app.main;
  api.post(
    PATH.OpenTakeOut2Table,
    { table_open: { table_id: target.table_id, tableOpen_id: app.session.curtableopen?.tableOpen_id, UserNum: app.session.curUserNum } },
    tableOpenAnswer(app, 'move', (d) => {
      main.get_data();
      done?.(d);
    }, failed),
    (e: unknown) => failed?.(e),
  );
}

/**
 * Joins a table-open (the current one unless named) to the table-open of an occupied table; the joined
 * one becomes current, unless the waiter has taken another table-open since the join was asked for.
 */
export function join_table(
  app: App,
  target: TableRow,
  done?: (joined: TableOpen) => void,
  failed?: (answer: unknown) => void,
  from: TableOpen | undefined = app.session.curtableopen,
): void {
  const { api } = app;
  api.post(
    PATH.TableCombined_Join,
    { table_id: from?.table_id, UserNum: app.session.curUserNum, table_id_click: target.table_id },
    (d: unknown) => {
      if (isRecord(d) && app.session.curtableopen !== from) {
        done?.(d);
        return;
      }
      tableOpenAnswer(app, 'join', (rec) => done?.(rec), failed)(d);
    },
    (e: unknown) => failed?.(e),
  );
}

/** Where the restaurant prices by zone, the moved table-open's lines take its new zone's prices. */
export function ChangePrice_withZone(app: App, failed?: (answer: unknown) => void): void {
  const main = app.main;
  if (!isOne(confValue(main.a_conf, 'Increase_prices_zone'))) return;
  const open = app.session.curtableopen;
  app.api.post(
    PATH.ChangePrice_withZone,
    { tableOpen_id: open?.tableOpen_id },
    // The lines now cost what the server says: the order list shows them so.
    () => {
      if (app.session.curtableopen === open) getOrderList(app);
    },
    (e: unknown) => failed?.(e),
  );
}

type Counts = Pick<TableOpen, 'cust_count' | 'all_Cust_Customer' | 'all_Cust_Child'>;

/** A count the dialog may send: a whole number, at least the stepper's floor. */
function countOk(v: unknown, floor: number): boolean {
  const n = num(v);
  return Number.isInteger(n) && n >= floor;
}

export class SelectCtrl {
  a_table_occu: TableOpen[] = [];
  /** Dialog state: the mode, every table fetched for this opening, and those the mode shows. */
  curaction: Mode = 'combine';
  tables: TableRow[] = [];
  a_table_show: TableRow[] = [];
  /** The dialog's list of tables; the latest opening's answer counts. */
  private loading = new Actions();
  /** Requests in flight per table-open, so its card shows that it is working. */
  private work = new Actions<string>({ changed: () => this.app.p.screens.changed() });
  /** The counts the dialog opened with, put back when it closes without OK. */
  private before: { rec: TableOpen; counts: Counts } | null = null;

  constructor(private app: App) {
    this.getdata();
  }

  get buffet(): boolean {
    return buffetMode(this.app);
  }

  get warningTime(): unknown {
    return confValue(this.app.main.a_conf, 'IsBuffet_WarningTime');
  }

  /** The current table-open the dialog edits. */
  get current(): TableOpen | undefined {
    return this.app.session.curtableopen;
  }

  /** The dialog waits for its list of tables. */
  get tablesLoading(): boolean {
    return this.loading.pending();
  }

  get dialogOpen(): boolean {
    return this.app.p.screens.isDialogOpen(SELECT_MODAL);
  }

  /** The dialog's tiles: the mode's tables without the table-open's own. */
  get pickable(): TableRow[] {
    const cur = this.current as TableRow | undefined;
    return this.a_table_show.filter((r) => !sameTable(r, cur));
  }

  getdata(): void {
    refreshOccupied(this.app);
  }

  isBusy(r: TableOpen): boolean {
    return this.work.pending(str(r.tableOpen_id));
  }

  /** A tapped card: its table-open becomes current, and its actions follow in a sheet. */
  selectAction(row: TableOpen): void {
    const { p, root } = this.app;
    const l = this.app.main.labels;
    setCurTableOpen(this.app, row);
    IsMember_check(this.app);
    // One action per sheet: the first tap's call is never settled, so a second tap while it closes does nothing.
    const sheet = new Actions();
    const once = (f: () => void) => () => {
      if (sheet.try()) f();
    };
    p.screens.actionSheet([
      { text: l.modal_order_title, bold: true, handler: once(() => this.order(row)) },
      { text: l.mnReview, handler: once(() => root.mainGo('main.review')) },
      { text: l.more_menu_payment2, handler: once(() => this.payment()) },
      { text: l.mnEdit, role: 'destructive', handler: once(() => this.edit()) },
      { text: TEXT.cancelButton, role: 'cancel' },
    ], undefined, str(row.lng1_DisplayTableName));
  }

  /** Order: the master data again at this table's zone, then the menu screen once its menus are in. */
  order(row: TableOpen): void {
    const { root } = this.app;
    const main = this.app.main;
    IsMember_check(this.app);
    const call = this.work.join(str(row.tableOpen_id));
    main.get_data(
      () => {
        call.done();
        // A waiter who has gone on to another screen meanwhile is not pulled back.
        if (root.screen === this && this.app.session.curtableopen === row) root.mainGo('main.menu');
      },
      () => {
        call.fail();
        if (root.screen === this) tell(this.app, 'occupiedMenus');
      },
    );
  }

  /** Payment: the bill switches as configured, also in a bill held from before, then the payment screen. */
  payment(): void {
    const { session } = this.app;
    const main = this.app.main;
    set_cal_vat_service(session);
    const bill = this.app.session.curpayment;
    if (bill) {
      bill.is_cal_servicecharge = session.is_cal_servicecharge;
      bill.is_cal_vat = session.is_cal_vat;
    }
    IsMember_check(this.app);
    main.ops.openPayment?.();
  }

  /** Edit: the dialog, prepared afresh: mode combine, a fresh list of all tables, nothing selected. */
  edit(): void {
    const rec = this.current;
    if (!rec) return;
    this.app.p.screens.openDialog(SELECT_MODAL);
    this.before = { rec, counts: { cust_count: rec.cust_count, all_Cust_Customer: rec.all_Cust_Customer, all_Cust_Child: rec.all_Cust_Child } };
    this.tables = [];
    this.changeMode('combine');
    const call = this.loading.start();
    const mine = () => call.current && this.dialogOpen && this.current === rec;
    getAllTable(
      this.app,
      (list) => {
        if (!mine()) return;
        call.done();
        this.tables = list;
        this.changeMode(this.curaction);
      },
      (e, how) => {
        if (!mine()) return;
        call.fail(e);
        tell(this.app, 'occupiedTables', how, '', e);
      },
    );
  }

  changeMode(mode: Mode): void {
    this.curaction = mode;
    const all = this.tables;
    this.a_table_show =
      mode === 'move' ? all.filter((r) => r.e_status === 'available') : mode === 'join' ? all.filter((r) => r.e_status === 'occupied') : all;
  }

  selectTableAction(row: TableRow): void {
    // A tile of the mode before, tapped as the mode changed, is not one of this mode's tables.
    if (!this.pickable.includes(row)) return;
    const cur = this.current;
    if (this.buffet && row.e_status === 'occupied' && str(row.BuffetTime_id) !== str(cur?.BuffetTime_id)) {
      tell(this.app, 'buffetMismatch');
      return;
    }
    if (this.curaction === 'combine') {
      row.isSelect = row.isSelect !== true;
      return;
    }
    for (const r of this.a_table_show) r.isSelect = false;
    row.isSelect = true;
  }

  /** A tile's colour, in order of precedence. */
  tile(r: TableRow): 'selected' | 'combined' | 'occupied' | 'available' {
    const s = tileState(r);
    if (s !== 'checkout') return s;
    return r.e_status === 'occupied' ? 'occupied' : 'available';
  }

  /** Typing into a count field sets that count directly, as typed. */
  type(field: keyof Counts, v: string): void {
    const rec = this.current;
    if (rec) (rec as Record<string, unknown>)[field] = v;
  }

  editAmount(value: unknown, step: number): void {
    editAmount(this.app, value, step, 'edit');
  }

  editChild(value: unknown, step: number): void {
    editChild(this.app, value, step, 'edit');
  }

  /** Cancel, or the dialog dismissed: nothing is sent, and the counts are as they were. */
  cancel(): void {
    const b = this.before;
    this.before = null;
    if (b) Object.assign(b.rec, b.counts);
    this.app.p.screens.closeDialog(SELECT_MODAL);
  }

  /** OK, once per tap: counts that cannot be sent keep the dialog open. */
  ok(): void {
    const rec = this.current;
    if (!rec) return;
    dialogTap(this.app, SELECT_MODAL, () => {
      const valid = this.buffet ? countOk(rec.all_Cust_Customer, 1) && countOk(rec.all_Cust_Child, 0) : countOk(rec.cust_count, 1);
      if (!valid) {
        warn(this.app, 'กรุณากรอกจำนวนลูกค้าให้ถูกต้อง');
        return;
      }
      this.before = null;
      this.app.p.screens.closeDialog(SELECT_MODAL);
      this.editTable();
    });
  }

  /**
   * Applies the dialog: the count chain and a combine or move go out side by side; a join waits for the
   * chain, since it closes the table-open whose counts the chain sends.
   */
  editTable(): void {
    const T = this.current;
    if (!T) return;
    const selected = this.pickable.filter((r) => r.isSelect === true);
    if (selected.length > 0 && this.curaction === 'join') {
      // The join goes for the table-open it was asked for, even if the waiter took another meanwhile.
      this.sendCounts(T, () => this.apply(T, selected));
      return;
    }
    this.sendCounts(T);
    if (selected.length > 0) this.apply(T, selected);
  }

  private apply(T: TableOpen, selected: TableRow[]): void {
    const app = this.app;
    const call = this.work.join(str(T.tableOpen_id));
    const after = () => {
      call.done();
      this.getdata();
    };
    if (this.curaction === 'combine') {
      combine_table(app, selected, T.table_id, after, (e) => {
        call.fail(e);
        tell(app, 'combineRefused', undefined, '', e);
      });
    } else if (this.curaction === 'move') {
      move_table(
        app,
        selected[0],
        () => {
          ChangePrice_withZone(app, (e) => tell(app, 'zonePrices', undefined, '', e));
          after();
        },
        (e) => {
          call.fail(e);
          tell(app, 'move', undefined, '', e);
        },
      );
    } else {
      const elsewhere = () => app.session.curtableopen !== T;
      join_table(
        app,
        selected[0],
        () => {
          // Joined while the waiter was at another table: the current one stays, and the waiter is told.
          if (elsewhere()) tellOutcome(app, true, JOINED, `${str(T.lng1_DisplayTableName)} + ${str(selected[0].display_name ?? selected[0].lng1_DisplayTableName)}`);
          after();
        },
        (e) => {
          call.fail(e);
          tell(app, 'join', undefined, '', e);
        },
        T,
      );
    }
  }

  /** The guest counts: the count, or in buffet mode the changes of adults and children, not the totals. */
  private sendCounts(T: TableOpen, next: () => void = () => {}): void {
    const { api } = this.app;
    const call = this.work.join(str(T.tableOpen_id));
    const failed = (e: unknown) => {
      call.fail(e);
      tell(this.app, 'counts', undefined, '', e);
      next();
    };
    if (!this.buffet) {
      const cust_count = T.cust_count;
      api.post(
        PATH.EditTable_Occupied_cust_count,
        { tableOpen_id: T.tableOpen_id, table: { cust_count }, table_id: T.table_id, Table_ModuleName: api.moduleName, UserNum: this.app.session.curUserNum },
        () =>
          api.post(
            PATH.EditTable,
            { tableOpen_id: T.tableOpen_id, table: { cust_count } },
            () => {
              call.done();
              this.getdata();
              next();
            },
            failed,
          ),
        failed,
      );
      return;
    }
    const dA = num(T.all_Cust_Customer) - (num(T.Cust_Customer) + num(T.Cust_Customer_Ext));
    const dC = num(T.all_Cust_Child) - (num(T.Cust_Child) + num(T.Cust_Child_Ext));
    api.post(
      PATH.EditTable_cust_count,
      { table: { Cust_Customer_Ext: dA, Cust_Child_Ext: dC, tableOpen_id: T.tableOpen_id }, UserNum: this.app.session.curUserNum, Table_ModuleName: api.moduleName },
      () =>
        api.post(
          PATH.EditTable,
          { tableOpen_id: T.tableOpen_id, table: { tableOpen_id: T.tableOpen_id } },
          () => {
            T.Cust_Customer_Ext = num(T.Cust_Customer_Ext) + dA;
            T.Cust_Child_Ext = num(T.Cust_Child_Ext) + dC;
            calTableCustomer(T);
            call.done();
            this.getdata();
            next();
          },
          failed,
        ),
      failed,
    );
  }
}
