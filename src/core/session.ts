// The session: who is signed in, in which language, under which configuration and permissions, and
// with which bill switches in force. One typed object that every room reads, loaded from the device
// store at start-up and at each sign-in; the gateway keeps only the wire (address, token, module name).
import type { Conf } from './records';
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

  /** The stored user, language, configuration map and permission checks. */
  load(s: StorePort): void {
    this.curUserNum = s.get(KEY.curUserNum) ?? '';
    this.cur_language = s.get(KEY.curLanguage) ?? '';
    this.cur_language_index = s.get(KEY.curLanguageIndex) ?? '';
    this.a_conf = (readJsonMap(s, KEY.aConf) ?? {}) as Conf;
    this.permission_check = readJsonMap(s, KEY.permissionCheck) ?? {};
  }
}
