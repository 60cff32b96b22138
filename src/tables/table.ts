// The table floor: zones on pages, the free tables of the current zone, and the open-table dialog
// that takes the guest counts (and buffet time), the tables to combine, and opens the table.
import type { App, ScreenCtrl, ScreenEvent } from '../core/shell';
import { PATH } from '../core/paths';
import { openTableBody } from '../domain/requests';
import type { BuffetTime, Id, Numeric, TableRow, Zone } from '../core/records';
import { isOne, isRecord, num, rows, str } from '../core/rules';
import { withDisplayName } from '../language/names';
import { printBillBuffetTime } from '../printing/requests';
import { notSent } from '../core/tell';
import { actionsOf, dialogTap, type Call } from '../core/actions';
import { tell, tellOutcome } from '../core/tell';
import { IsMember_check, combine_table, getAllTable, buffetMode, setCurTableOpen } from '../domain/tableopen';
import { warn } from '../core/toasts';
import { TEXT } from '../core/texts';

export const TABLE_MODAL = 'tableModal';

/** What the waiter is told once the floor shows whether an opening without an answer went through. */
export const TABLE_IS_OPEN = 'เปิดโต๊ะแล้ว';
export const SEE_OCCUPIED = 'ดูได้ที่หน้าเลือก';
export const OPEN_NOT_SENT = 'ยังไม่ได้เปิดโต๊ะ';
export const OPEN_AGAIN = 'เปิดอีกครั้งได้';
export const OPEN_OUTCOME_TEXTS = [TABLE_IS_OPEN, SEE_OCCUPIED, OPEN_NOT_SENT, OPEN_AGAIN];
/** The action key of a table being opened. */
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
  if (kind === 'new') {
    if (app.session.curtable) app.session.curtable[what === 'amount' ? 'Cust_Customer' : 'Cust_Child'] = n;
  } else if (app.session.curtableopen) {
    // The edit dialog's steppers write the count they show.
    if (what === 'child') app.session.curtableopen.all_Cust_Child = n;
    else if (buffetMode(app)) app.session.curtableopen.all_Cust_Customer = n;
    else app.session.curtableopen.cust_count = n;
  }
}

/** The first pause before the floor asks again by itself, and the longest it grows to. */
export const FLOOR_RETRY_MS = 2000;
export const FLOOR_RETRY_MAX_MS = 30_000;
/** The pause between reads of the floor after an opening whose outcome is not known. */
export const UNSURE_RETRY_MS = 3000;

export const LOADING_ZONE = 'กำลังโหลดโต๊ะ';
export const NO_TABLE = 'ไม่มีโต๊ะ';
export const TRY_AGAIN = TEXT.tryAgain;
export const FLOOR_NOT_LOADED = TEXT.tablesNotLoaded;
export const OPENING_WAIT = 'กำลังเปิดโต๊ะ กรุณารอ';
export const FLOOR_TEXTS = [LOADING_ZONE, NO_TABLE, TRY_AGAIN, OPENING_WAIT];

export interface FloorList {
  zone: Zone;
  tables: TableRow[];
}

const sameZone = (a: Zone | undefined, b: Zone | undefined) => a !== undefined && b !== undefined && str(a.zone_id) === str(b.zone_id);

export class TableCtrl implements ScreenCtrl {
  /**
   * The zone whose tiles are shown, with its list as the server last answered it. Kept by the main
   * screen, so that a floor built again while the server is away still shows that zone's last tiles.
   */
  get shown(): FloorList | null {
    return this.app.main.floorShown as FloorList | null;
  }
  set shown(v: FloorList | null) {
    this.app.main.floorShown = v;
  }
  /** The zone whose tables are on their way: the floor says so, and shows no other zone's tiles meanwhile. */
  loading: Zone | null = null;
  /** The floor could not load (its zones, or the tables of its zone) and shows no tiles: it asks again. */
  failed = false;
  /** Dialog state. */
  curaction = 'combine';
  a_table_show: TableRow[] = [];
  /** The zone the open-table dialog was opened under: the tile's own. */
  dialogZone: Zone | undefined;
  private seq = 0;
  private retryMs = FLOOR_RETRY_MS;
  private retryTimer: unknown = null;
  /** A table whose opening got no readable answer: the next list of its zone says whether it is open. */
  private unsure: { row: TableRow; zone: Zone } | null = null;

  constructor(private app: App) {
    this.getZoneTable();
  }

  notify(event: ScreenEvent): void {
    if (event === 'zonesFailed') this.couldNotLoad();
    else if (event !== 'menus') this.getZoneTable({ quiet: true });
  }

  /**
   * The tiles of the zone named above them: its last list while it is asked for again, and none of
   * another zone while this one's are on their way.
   */
  get list(): TableRow[] {
    const shown = this.shown;
    if (!shown || !sameZone(shown.zone, this.app.session.curzone)) return [];
    return shown.tables;
  }

  /** The zone's list has come (it may be empty): "no table" is true only then. */
  get listed(): boolean {
    return this.shown !== null && sameZone(this.shown.zone, this.app.session.curzone);
  }

  get available(): TableRow[] {
    return this.list.filter((t) => t.e_status === 'available');
  }

  get buffet(): boolean {
    return buffetMode(this.app);
  }

  /** The dialog's list without the table being opened. */
  get pickable(): TableRow[] {
    const cur = this.app.session.curtable;
    return this.a_table_show.filter((r) => !sameTable(r, cur));
  }

  selectZone(zone: Zone | undefined): void {
    if (!zone) return;
    this.app.main.setCurZone(zone);
    this.getZoneTable();
  }

  /** The "try again" of a floor that could not load, and a tap on the floor tab: asked now, and told if it fails again. */
  retry(): void {
    this.retryMs = FLOOR_RETRY_MS;
    this.getZoneTable();
  }

  /**
   * Asks for the current zone's tables; without zones (an offline start) asks for the master data
   * again, whose zones bring the tables. `quiet` for the floor's own tries: a failure is told once,
   * and the floor then says in its place that it could not load.
   */
  getZoneTable(o: { quiet?: boolean; then?: (answered: boolean) => void } = {}): void {
    const { api } = this.app;
    const main = this.app.main;
    const zone = this.app.session.curzone;
    this.clearRetry();
    if (!zone) {
      if (main.zonesFailed) {
        this.failed = true;
        main.reload(o.quiet === true);
      }
      return;
    }
    const seq = ++this.seq;
    this.loading = zone;
    api.showLoading();
    api.post(
      PATH.ViewTable,
      { status: 'normal', zone_id: zone.zone_id },
      (d: unknown) => {
        api.hideLoading();
        // A late answer for a zone the waiter has already left would show the wrong tables.
        if (seq !== this.seq) return;
        this.loading = null;
        this.failed = false;
        this.retryMs = FLOOR_RETRY_MS;
        const tables = rows<TableRow>(d).map((r) => withDisplayName(r, 'DisplayTableName', this.app.session.cur_language_index));
        this.shown = { zone, tables };
        this.settleUnsure(zone, tables);
        o.then?.(true);
      },
      (_e: unknown, how) => {
        api.hideLoading();
        if (seq !== this.seq) return;
        this.loading = null;
        // The floor stays on the zone whose tiles it shows, or shows none.
        if (this.shown && !sameZone(this.shown.zone, zone)) main.setCurZone(this.shown.zone);
        else if (!this.shown || !sameZone(this.shown.zone, zone)) this.shown = null;
        if (!o.quiet) tell(this.app, 'tables', how, str(zone.display_name));
        o.then?.(false);
        if (!this.shown) this.couldNotLoad();
      },
    );
  }

  /** No tiles to show: the floor says so and asks again by itself, each pause longer, while it is shown. */
  private couldNotLoad(): void {
    this.failed = true;
    this.loading = null;
    this.clearRetry();
    const { p, root } = this.app;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, FLOOR_RETRY_MAX_MS);
    this.retryTimer = p.clock.setTimeout(() => {
      this.retryTimer = null;
      if (root.screen === this && root.main) this.getZoneTable({ quiet: true });
    }, wait);
    p.screens.changed();
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.app.p.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** After an opening without a readable answer, the zone's fresh list tells what the server holds. */
  private settleUnsure(zone: Zone, tables: TableRow[]): void {
    const u = this.unsure;
    if (!u || !sameZone(u.zone, zone)) return;
    this.unsure = null;
    const row = tables.find((r) => r.table_id === u.row.table_id);
    const name = str(u.row.display_name);
    if (row && row.e_status === 'available') tellOutcome(this.app, false, OPEN_NOT_SENT, name, OPEN_AGAIN);
    else tellOutcome(this.app, true, TABLE_IS_OPEN, name, SEE_OCCUPIED);
  }

  /** Whether this table is being opened: its tile shows it, and the floor takes no other table meanwhile. */
  isOpening(row: TableRow): boolean {
    return actionsOf(this.app).pending(OPENING) && this.app.session.curtable === row;
  }

  /** The opening has waited long for its answer: its tile says it is still waiting. */
  get openingLong(): boolean {
    return actionsOf(this.app).waitingLong(OPENING);
  }

  selectTable(row: TableRow): void {
    const { p } = this.app;
    const main = this.app.main;
    if (actionsOf(this.app).pending(OPENING)) {
      // One table at a time; the tap is answered, not lost without a sign.
      warn(this.app, this.app.root.myT(OPENING_WAIT), 2000);
      return;
    }
    // Only a tile of the zone named above it opens, and under that zone's name.
    if (!this.list.includes(row)) return;
    this.dialogZone = this.app.session.curzone;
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
      if (this.app.session.curtable === row) this.a_table_show = list;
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
    dialogTap(this.app, TABLE_MODAL, () => {
      const row = this.app.session.curtable;
      if (row && this.buffet && buffetMinutes(main.a_buffet, row.BuffetTime_id) === undefined) {
        warn(this.app, 'กรุณาเลือกเวลาบุฟเฟ่ต์');
        return;
      }
      p.screens.closeDialog(TABLE_MODAL);
      this.openTable();
    });
  }

  openTable(): void {
    const main = this.app.main;
    const row = this.app.session.curtable;
    if (!row) return;
    const buffet = this.buffet;
    const minutes = buffet ? buffetMinutes(main.a_buffet, row.BuffetTime_id) : 0;
    if (minutes === undefined) return;
    actionsOf(this.app).run(OPENING, (call) => this.postOpen(row, buffet, minutes, call));
  }

  private postOpen(row: TableRow, buffet: boolean, minutes: Numeric, call: Call): void {
    const { api, p, root } = this.app;
    const main = this.app.main;
    const zone = this.dialogZone ?? this.app.session.curzone;
    const notOpened = (why: string, e: unknown) => {
      // Sent but not known to have opened: no resend. The zone's fresh list says whether the server
      // holds it open, and the waiter is told that; without a list the words stay unsure.
      p.log(why, e, str(row.table_id));
      if (!zone) {
        notSent(this.app, 'table', str(row.display_name));
        return;
      }
      this.unsure = { row, zone };
      if (!sameZone(this.app.session.curzone, zone)) main.setCurZone(zone);
      let told = false;
      const check = () =>
        this.getZoneTable({
          quiet: true,
          then: (answered) => {
            if (answered || this.unsure?.row !== row) return;
            // Unsure for now, said so once; the floor is asked again until it answers, while it is shown.
            if (!told) notSent(this.app, 'table', str(row.display_name));
            told = true;
            p.clock.setTimeout(() => {
              if (this.app.root.screen === this && this.unsure?.row === row) check();
            }, UNSURE_RETRY_MS);
          },
        });
      check();
    };
    api.post(
      PATH.OpenTable,
      openTableBody({
        table_id: row.table_id,
        cust_count: row.Cust_Customer,
        UserNum: this.app.session.curUserNum,
        member_DiscountNum: row.member_DiscountNum,
        moduleName: api.moduleName,
        Cust_Child: buffet ? row.Cust_Child : 0,
        BuffetTime_id: buffet ? row.BuffetTime_id : 0,
        BuffetTime_Minute: buffet ? minutes : 0,
      }),
      (d: unknown) => {
        call.done();
        if (!isRecord(d)) {
          notOpened('open table answered no table-open', d);
          return;
        }
        setCurTableOpen(this.app, d);
        const selected = this.a_table_show.filter((r) => r.isSelect === true);
        const refetch = () => this.selectZone(this.app.session.curzone);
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
        call.fail(e);
        notOpened('open table failed', e);
      },
    );
  }
}
