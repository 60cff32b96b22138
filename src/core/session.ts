// The session: who is signed in, in which language, under which configuration and permissions, with
// which bill switches in force, and what the screens hand on to one another while the main screen is
// shown. One typed object that every room reads, loaded from the device store at start-up and at each
// sign-in; the gateway keeps only the wire (address, token, module name).
import type { Bill, Conf, Item, Menu, OrderLine, TableOpen, TableRow, Zone } from './records';
import { KEY, readJsonMap } from './store';
import type { StorePort } from './platform';

export class Session {
  curUserNum = '';
  cur_language = '';
  cur_language_index = '';
  a_conf: Conf = {};
  permission_check: Record<string, unknown> = {};
  permission_list: Record<string, unknown> = {};
  /** The bill switches in force (the payment screen's own), and as the configuration sets them. */
  is_cal_servicecharge = false;
  is_cal_vat = false;
  conf_is_cal_servicecharge = false;
  conf_is_cal_vat = false;

  // The zone, table and table-open chosen, the menu and item, the order line, the open table's order
  // list and its bill: a fresh main screen starts without any, and none outlives it.
  curzone: Zone | undefined;
  curtable: TableRow | undefined;
  curtableopen: TableOpen | undefined;
  curmenu: Menu | undefined;
  curitem: Item | undefined;
  curitemorder: OrderLine | undefined;
  curorderlist: OrderLine[] = [];
  curpayment: Bill | undefined;
  currentSpGroup: unknown;

  /** Nothing chosen: the main screen is built afresh or left. */
  clearWork(): void {
    this.curzone = this.curtable = this.curtableopen = undefined;
    this.curmenu = this.curitem = this.curitemorder = this.curpayment = undefined;
    this.currentSpGroup = undefined;
    this.curorderlist = [];
  }

  /** The stored user, language, configuration map and permission checks. */
  load(s: StorePort): void {
    this.curUserNum = s.get(KEY.curUserNum) ?? '';
    this.cur_language = s.get(KEY.curLanguage) ?? '';
    this.cur_language_index = s.get(KEY.curLanguageIndex) ?? '';
    this.a_conf = (readJsonMap(s, KEY.aConf) ?? {}) as Conf;
    this.permission_check = readJsonMap(s, KEY.permissionCheck) ?? {};
  }
}
