// The table floor: zones on pages, the free tables of the current zone, and the open-table dialog
// that takes the guest counts (and buffet time), the tables to combine, and opens the table.
import type { App, ScreenCtrl, ScreenEvent } from '../core/shell';
import { PATH } from '../core/paths';
import { openTableBody } from './requests';
import type { BuffetTime, Id, Numeric, TableRow, Zone } from '../core/records';
import { isOne, isRecord, num, rows, str } from '../core/rules';
import { withDisplayName } from '../language/names';
import { printBillBuffetTime } from '../printing/requests';
import { guardOf, notSent } from '../core/safety';
import { IsMember_check, combine_table, getAllTable, buffetMode, setCurTableOpen } from './tableopen';
import { warn } from '../core/toasts';

export const TABLE_MODAL = 'tableModal';
/** The guard key of a table being opened. */
export const OPENING = 'openTable';

export type TileState = 'selected' | 'combined' | 'checkout' | 'occupied' | 'available';

/** A dialog tile's colour, in order of precedence. */
export function tileState(r: TableRow): TileState {
  if (r.isSelect === true) return 'selected';
  if (r.e_combined === 'yes') return 'combined';
  if (r.e_pay === 'check_out') return 'checkout';
  if (r.e_status === 'occupied') return 'occupied';
  return 'available';
}

/** The row in hand, matched by `id`; rows without one fall back to `table_id`, so a table is never offered to itself. */
export function sameTable(a: TableRow, b: TableRow | undefined): boolean {
  if (!b) return false;
  if (a.id !== undefined && a.id !== null && a.id !== '' && b.id !== undefined && b.id !== null && b.id !== '') return a.id === b.id;
  return a.table_id !== undefined && a.table_id === b.table_id;
}

/** The minutes of a buffet time; undefined when the chosen time is not in the list. */
export function buffetMinutes(list: BuffetTime[], chosen: Id | undefined): Numeric | undefined {
  if (num(chosen) === 0) return 0;
  const b = list.find((x) => x.BuffetTime_id === chosen);
  return b ? b.BuffetTime_Minute : undefined;
}

/** The adult and customer steppers: never below 1. Kind "new" writes the row being opened, "edit" the current table-open. */
export function editAmount(app: App, value: unknown, step: number, kind: 'new' | 'edit'): void {
  const n = num(value) + step;
  writeCount(app, kind, 'amount', n > 1 ? n : 1);
}

/** The child stepper: never below 0. */
export function editChild(app: App, value: unknown, step: number, kind: 'new' | 'edit'): void {
  const n = num(value) + step;
  writeCount(app, kind, 'child', n > 0 ? n : 0);
}

function writeCount(app: App, kind: 'new' | 'edit', what: 'amount' | 'child', n: number): void {
  const main = app.main;
  if (kind === 'new') {
    if (main.curtable) main.curtable[what === 'amount' ? 'Cust_Customer' : 'Cust_Child'] = n;
  } else if (main.curtableopen) {
    // The edit dialog's steppers write the count they show.
    if (what === 'child') main.curtableopen.all_Cust_Child = n;
    else if (buffetMode(app)) main.curtableopen.all_Cust_Customer = n;
    else main.curtableopen.cust_count = n;
  }
}

export class TableCtrl implements ScreenCtrl {
  /** The floor's own list of the current zone; until it is fetched the master-data tables stand. */
  tables: TableRow[] | null = null;
  /** Dialog state. */
  curaction = 'combine';
  a_table_show: TableRow[] = [];

  constructor(private app: App) {
    this.getZoneTable();
  }

  notify(event: ScreenEvent): void {
    if (event !== 'menus') this.getZoneTable();
  }

  get list(): TableRow[] {
    return this.tables ?? this.app.main.a_tables;
  }

  get available(): TableRow[] {
    return this.list.filter((t) => t.e_status === 'available');
  }

  get buffet(): boolean {
    return buffetMode(this.app);
  }

  /** The dialog's list without the table being opened. */
  get pickable(): TableRow[] {
    const cur = this.app.main.curtable;
    return this.a_table_show.filter((r) => !sameTable(r, cur));
  }

  selectZone(zone: Zone | undefined): void {
    if (!zone) return;
    this.app.main.setCurZone(zone);
    this.getZoneTable();
  }

  getZoneTable(): void {
    const { api, p } = this.app;
    const main = this.app.main;
    const zone = main.curzone;
    if (!zone) return;
    api.showLoading();
    api.post(
      PATH.ViewTable,
      { status: 'normal', zone_id: zone.zone_id },
      (d: unknown) => {
        api.hideLoading();
        // A late answer for a zone the waiter has already left would show the wrong tables.
        if (main.curzone !== zone) return;
        this.tables = rows<TableRow>(d).map((r) => withDisplayName(r, 'DisplayTableName', api.cur_language_index));
      },
      (e: unknown) => {
        api.hideLoading();
        p.log('zone tables failed', e);
      },
    );
  }

  /** Whether this table is being opened: its tile shows it, and the floor takes no other table meanwhile. */
  isOpening(row: TableRow): boolean {
    return guardOf(this.app).busy(OPENING) && this.app.main.curtable === row;
  }

  selectTable(row: TableRow): void {
    const { p } = this.app;
    const main = this.app.main;
    if (guardOf(this.app).busy(OPENING)) return;
    p.screens.openDialog(TABLE_MODAL);
    this.curaction = 'combine';
    main.setCurTable(row);
    row.Cust_Customer = 1;
    if (this.buffet) {
      row.BuffetTime_id = main.a_buffet[0]?.BuffetTime_id ?? 0;
      row.Cust_Child = 0;
    }
    // Selections of an earlier opening must not be combined if the fresh list never comes.
    this.a_table_show = [];
    getAllTable(this.app, (list) => {
      if (main.curtable === row) this.a_table_show = list;
    });
  }

  editAmount(value: unknown, step: number, kind: 'new' | 'edit'): void {
    editAmount(this.app, value, step, kind);
  }

  editChild(value: unknown, step: number, kind: 'new' | 'edit'): void {
    editChild(this.app, value, step, kind);
  }

  toggle(row: TableRow): void {
    row.isSelect = row.isSelect !== true;
  }

  cancel(): void {
    this.app.p.screens.closeDialog(TABLE_MODAL);
  }

  /** OK: a buffet time that has gone from the list keeps the dialog open instead of opening blind. */
  ok(): void {
    const { p } = this.app;
    const main = this.app.main;
    // One opening per tap: a dialog that has begun to close takes no second OK.
    if (!p.screens.isDialogOpen(TABLE_MODAL)) return;
    const row = main.curtable;
    if (row && this.buffet && buffetMinutes(main.a_buffet, row.BuffetTime_id) === undefined) {
      warn(this.app, 'กรุณาเลือกเวลาบุฟเฟ่ต์');
      return;
    }
    p.screens.closeDialog(TABLE_MODAL);
    this.openTable();
  }

  openTable(): void {
    const main = this.app.main;
    const row = main.curtable;
    if (!row) return;
    const buffet = this.buffet;
    const minutes = buffet ? buffetMinutes(main.a_buffet, row.BuffetTime_id) : 0;
    if (minutes === undefined) return;
    guardOf(this.app).run(OPENING, (release) => this.postOpen(row, buffet, minutes, release));
  }

  private postOpen(row: TableRow, buffet: boolean, minutes: Numeric, release: () => void): void {
    const { api, p, root } = this.app;
    const main = this.app.main;
    const notOpened = (why: string, e: unknown) => {
      // Sent but not known to have opened: no resend; the floor shows what the server holds.
      p.log(why, e, str(row.table_id));
      notSent(this.app, 'table', str(row.display_name));
      this.getZoneTable();
    };
    api.post(
      PATH.OpenTable,
      openTableBody({
        table_id: row.table_id,
        cust_count: row.Cust_Customer,
        UserNum: api.curUserNum,
        member_DiscountNum: row.member_DiscountNum,
        moduleName: api.moduleName,
        Cust_Child: buffet ? row.Cust_Child : 0,
        BuffetTime_id: buffet ? row.BuffetTime_id : 0,
        BuffetTime_Minute: buffet ? minutes : 0,
      }),
      (d: unknown) => {
        release();
        if (!isRecord(d)) {
          notOpened('open table answered no table-open', d);
          return;
        }
        setCurTableOpen(this.app, d);
        const selected = this.a_table_show.filter((r) => r.isSelect === true);
        const refetch = () => this.selectZone(main.curzone);
        if (selected.length > 0) combine_table(this.app, selected, row.table_id, refetch);
        else refetch();
        const complete = d.OpenTableComplete === true || d.OpenTableComplete === 'true' || isOne(d.OpenTableComplete);
        // Only the number 0 and the text "0" mean no buffet time; "", "0.0" or no value still print.
        const noMinutes = d.BuffetTime_Minute === 0 || d.BuffetTime_Minute === '0';
        if (complete && buffet && !noMinutes) printBillBuffetTime(this.app, d.tableOpen_id);
        IsMember_check(this.app);
        main.get_data();
        root.mainGo('main.menu');
      },
      (e: unknown) => {
        release();
        notOpened('open table failed', e);
      },
    );
  }
}
