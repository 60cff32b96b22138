// The table-open records every later request names: making one current, its guest totals, the list
// of all tables the table dialogs draw from, the member summary, combining and takeouts.
import type { App } from '../core/shell';
import type { Id, TableOpen, TableRow } from '../core/records';
import { isRecord, leadingInt, num, rows } from '../core/rules';
import { withDisplayName } from '../language/names';
import { getOrderList } from './orders';
import { getBuffetMenu } from './buffet';
import { PATH } from '../core/paths';
import { combineBody, openTakeoutBody, tableOpenMemberBody } from './requests';
import { isBuffet } from '../core/conf';
import { tell } from '../core/tell';
import type { Failure } from '../core/api';

const COUNTS = ['Cust_Customer', 'Cust_Customer_Ext', 'Cust_Child', 'Cust_Child_Ext', 'cust_count'] as const;

/** A count as the server sends it; one that is not a number counts by its leading digits, or as 0. */
function countOf(v: unknown): number {
  const n = num(v);
  if (Number.isFinite(n)) return n;
  const lead = leadingInt(v);
  return Number.isFinite(lead) ? lead : 0;
}

export function buffetMode(app: App): boolean {
  return isBuffet(app.main.a_conf);
}

/** Counts as numbers and the three totals, in place; the record is not made current. */
export function calTableCustomer(rec: TableOpen): TableOpen {
  // A missing or unreadable count reads as a number, so totals and the footer never show "NaN".
  const [adults, adultsExt, children, childrenExt] = COUNTS.map((k) => (rec[k] = countOf(rec[k])));
  rec.all_Cust_Customer = adults + adultsExt;
  rec.all_Cust_Child = children + childrenExt;
  rec.total_customer = rec.all_Cust_Customer + rec.all_Cust_Child;
  return rec;
}

/** Makes a table-open current, converts its counts and fetches its order list. */
export function setCurTableOpen(app: App, rec: TableOpen): void {
  const main = app.main;
  calTableCustomer(rec);
  app.session.curtableopen = rec;
  main.zone_id = rec.zone_id ?? '';
  getOrderList(app);
}

/** Fresh rows of every table for the table dialogs; kept as the main screen's `a_table_all`. */
export function getAllTable(app: App, done?: (list: TableRow[]) => void, failed?: (answer: unknown, how: Failure) => void): void {
  const { api, p } = app;
  const main = app.main;
  api.post(
    PATH.ViewAllTable,
    { status: 'normal' },
    (d: unknown) => {
      const list = rows<TableRow>(d).map((r) => withDisplayName(r, 'DisplayTableName', app.session.cur_language_index));
      main.a_table_all = list;
      done?.(list);
    },
    (e: unknown, how) => {
      p.log('all tables failed', e);
      if (!failed) tell(app, 'tables', how);
      failed?.(e, how);
    },
  );
}

/** The member summary of the current table-open: the member, "no member", or empty when unknown. */
export function IsMember_check(app: App): void {
  const { api, p } = app;
  const main = app.main;
  const open = app.session.curtableopen;
  if (!open) {
    main.member = undefined;
    return;
  }
  api.post(
    PATH.iGetMember_with_tableOpen_id,
    tableOpenMemberBody(open.tableOpen_id),
    (d: unknown) => {
      if (isRecord(d)) main.member = Object.assign(d, { member_show: 'block' as const, normal_show: 'none' as const });
      else if (d === null || d === undefined || d === '') main.member = { member_show: 'none', normal_show: 'block' };
      else main.member = undefined; // unreadable
    },
    (e: unknown) => p.log('member check failed', e),
  );
}

/** Combines the selected tables with the source table; the server's group becomes current. */
export function combine_table(
  app: App,
  selected: TableRow[],
  source_table_id: Id | undefined,
  done?: () => void,
  failed?: (answer: unknown) => void,
): void {
  const { api, p } = app;
  api.post(
    PATH.TableCombined,
    combineBody(source_table_id, selected.map((r) => r.table_id), app.session.curUserNum),
    (d: unknown) => {
      if (isRecord(d)) setCurTableOpen(app, d);
      else {
        // Answered, but with no group to go on with: the waiter checks the tables the refresh then shows.
        p.log('combine answered no table-open', d);
        tell(app, 'combine');
      }
      done?.();
    },
    (e: unknown, how) => {
      p.log('combine failed', e);
      if (!failed) tell(app, 'combine', how);
      failed?.(e);
    },
  );
}

/** A table-open without a table. */
export function open_takeout(app: App): void {
  const { api, p, root } = app;
  const buffet = buffetMode(app);
  api.post(
    PATH.OpenTakeOut,
    openTakeoutBody(app.session.curUserNum, buffet),
    (d: unknown) => {
      if (!isRecord(d)) {
        p.log('takeout answered no table-open', d);
        tell(app, 'takeout');
        return;
      }
      setCurTableOpen(app, d);
      root.mainGo('main.menu');
      if (buffet) getBuffetMenu(app);
    },
    (e: unknown, how) => {
      p.log('takeout failed', e);
      tell(app, 'takeout', how);
    },
  );
}
