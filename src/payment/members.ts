// Restaurant members: the list loaded once each time the main screen starts, the member search dialog
// (by mobile number, member code or first name), and checking a member in at the current table-open:
// any member is removed first, an expired one is refused (and, where configured, suspended), then the
// member is attached and, for one kind of member discount, the table's orders are priced for them.
import type { App } from '../core/shell';
import { tell } from '../core/tell';
import type { MainCtrl } from '../core/main-screen';
import type { Member, TableOpen } from '../core/records';
import { isOne, isRecord, rows, str } from '../core/rules';
import { confValue } from '../core/conf';
import { PATH } from '../core/paths';
import { createPart } from '../core/parts';
import { Actions, type Call } from '../core/actions';
import { getOrderList } from '../domain/orders';
import { DISCOUNT_MODAL } from './discount-dialog';
import { PAYMENT_MODAL } from './payment';
import { IsMember_check } from '../domain/tableopen';
import { listsOf } from './lists';

export const MEMBER_MODAL = 'payment_member';
export const MEMBER_EXPIRE = 'member expire';
/** What a check-in closes: the member search, the discount dialog and the payment screen. */
export const CHECKIN_CLOSES = [MEMBER_MODAL, DISCOUNT_MODAL, PAYMENT_MODAL];

/** An expiry date that means "never". */
const NO_EXPIRY = new Set(['2100-01-01', '0000-00-00', '']);

export type MemberMode = 'Mobile' | 'MemCode' | 'FName';
export const MEMBER_MODES: { mode: MemberMode; label: string }[] = [
  { mode: 'Mobile', label: 'Mobile' },
  { mode: 'MemCode', label: 'Member Code' },
  { mode: 'FName', label: 'Name' },
];

export function tmpGender(g: unknown): string {
  return g === 'Male' ? 'male' : g === 'Female' || g === 'FeMale' ? 'female' : '-';
}

export function get_member_list(main: MainCtrl): void {
  listsOf(main).memberlist = [];
  main.app.api.post(PATH.ViewMember2, { status: 'normal' }, (d: unknown) => {
    const kept = rows(d).filter((m) => str(m.e_status).toLowerCase().includes('normal'));
    if (kept.length) show_member_list(main, kept);
  });
}

export function show_member_list(main: MainCtrl, list: Record<string, unknown>[]): void {
  for (const m of list) {
    m.tmp_gender = tmpGender(m.Gender);
    listsOf(main).memberlist.push(m);
  }
}

/** The searchable text of a member's field; a member without it (or with a value that is no text) has none. */
function fieldText(m: Member, field: string): string | null {
  const v = m[field];
  return typeof v === 'string' || typeof v === 'number' ? String(v).toLowerCase() : null;
}

/** The members of the list whose field in that mode contains the text, in any letter case; any other mode keeps all. */
export function searchMembers(list: Member[], mode: string, text: string): Member[] {
  if (mode !== 'Mobile' && mode !== 'MemCode' && mode !== 'FName') return [...list];
  const want = text.toLowerCase();
  return list.filter((m) => fieldText(m, mode)?.includes(want) ?? false);
}

/**
 * The instant a member expires: the date of `d_expire` at 00:00 UTC; null when the member never expires
 * or the date cannot be read (a real calendar day written YYYY-MM-DD, a time after it allowed).
 */
export function expiryInstant(d_expire: unknown): number | null {
  const text = str(d_expire).trim();
  if (NO_EXPIRY.has(text)) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? t : null;
}

export class MemberSearch {
  rowList: Member[] = [];
  cur_mode: MemberMode | string = 'Mobile';
  c_search = '';
  /** The check-in on its way, and its member: every check-in waits for it. */
  private checkin = new Actions();
  private member: Member | null = null;

  constructor(private main: MainCtrl) {}

  private get app(): App {
    return this.main.app;
  }

  /** The member whose check-in is on its way, if one is. */
  get checkingIn(): Member | null {
    return this.checkin.pending() ? this.member : null;
  }

  /** The whole list and an empty search; the mode stays as it was last. */
  open(): void {
    this.rowList = [...listsOf(this.main).memberlist];
    this.c_search = '';
    this.app.p.screens.openDialog(MEMBER_MODAL);
  }

  close(): void {
    this.app.p.screens.closeDialog(MEMBER_MODAL);
  }

  search(): void {
    this.rowList = searchMembers(listsOf(this.main).memberlist, this.cur_mode, this.c_search);
  }

  type(text: string): void {
    this.c_search = text;
    this.search();
  }

  mode(mode: MemberMode): void {
    this.cur_mode = mode;
    this.search();
  }

  picture(): string {
    return `${this.main.base_url}/images/user/nopic.png`;
  }

  /** Removes any member from the table-open, then refuses an expired one or attaches this one. One at a time. */
  checkin_member(m: Member): void {
    const { api } = this.app;
    const open = this.app.session.curtableopen;
    if (!open) return;
    const call = this.checkin.try();
    if (!call) return;
    this.member = m;
    api.post(
      PATH.iCancelMember_from_table,
      { tableOpen_id: open.tableOpen_id ?? '' },
      () => {
        if (this.check_member_expire(m)) this.checkin_table(m, call);
        else call.done();
      },
      (e: unknown) => this.failed(call, e),
    );
  }

  /** Whether the member may be checked in; an expired one is told "member expire" and, where configured, suspended. */
  check_member_expire(m: Member): boolean {
    const { api, p } = this.app;
    const expiry = expiryInstant(m.d_expire);
    if (expiry === null) return true;
    const now = p.clock.now();
    const conf = this.main.a_conf;
    const expired = isOne(confValue(conf, 'Member_Register_Expire_Date')) ? now >= expiry : now > expiry;
    if (!expired) return true;
    if (isOne(confValue(conf, 'Member_Register_Expire_Suspend'))) {
      api.post(
        PATH.Member_chg_e_status,
        { member: { member_id: m.member_id ?? '', e_status: 'suspend' } },
        () => void p.screens.alert(MEMBER_EXPIRE),
        (e: unknown) => {
          p.log('member not suspended', e);
          tell(this.app, 'memberNotSuspended');
        },
      );
    }
    void p.screens.alert(MEMBER_EXPIRE);
    return false;
  }

  /**
   * Attaches the member. The answer becomes the current table-open as it is (its counts were made
   * current before); the orders are priced for the member where Member_Type_Discount says so, and
   * the member line, the order list and the item prices follow what the back office now holds.
   */
  checkin_table(m: Member, call: Call = this.checkin.start()): void {
    const { api, p } = this.app;
    const main = this.main;
    api.post(
      PATH.iEdit_TableOpen_Member,
      { table_open: { member_id: m.member_id ?? '', member_DiscountNum: m.DiscountNum ?? '', tableOpen_id: this.app.session.curtableopen?.tableOpen_id ?? '' } },
      (d: unknown) => {
        call.done();
        if (!isRecord(d) || this.app.root.main !== main) {
          if (!isRecord(d)) {
            p.log('member check-in answered no table-open', d);
            // The dialogs stay up: the member is not known to be on the table.
            if (this.app.root.main === main) tell(this.app, 'checkIn', undefined, '', d);
          }
          return;
        }
        const rec: TableOpen = d;
        this.app.session.curtableopen = rec;
        if (isOne(confValue(main.a_conf, 'Member_Type_Discount'))) {
          api.post(
            PATH.UpdateOrderPrice_byMember,
            { order: { tableOpen_id: rec.tableOpen_id ?? '', member_id: rec.member_id ?? '', DiscountNum: rec.member_DiscountNum ?? '' } },
            () => getOrderList(this.app),
            (e: unknown, how) => {
              p.log('member prices failed', e);
              tell(this.app, 'memberPrices', how);
              getOrderList(this.app);
            },
          );
        }
        for (const name of CHECKIN_CLOSES) p.screens.closeDialog(name);
        IsMember_check(this.app);
        main.get_data();
      },
      (e: unknown) => this.failed(call, e),
    );
  }

  private failed(call: Call, e: unknown): void {
    call.fail(e);
    this.app.p.log('member check-in failed', e);
    tell(this.app, 'checkIn', undefined, '', e);
  }
}

/** The member search of a main screen: made with it, gone with it, keeping its mode between openings. */
export const MEMBER_SEARCH = createPart('member search', (main: MainCtrl) => new MemberSearch(main));

export function memberSearchOf(main: MainCtrl): MemberSearch {
  return main.parts.get(MEMBER_SEARCH);
}
