// Login: a user number, a numeric password and one of the server's languages.
import { KEY } from '../core/store';
import { isOne, isRecord, rows, str } from '../core/rules';
import type { App } from '../core/shell';
import { PATH } from '../core/paths';
import { tell } from '../core/tell';
import { sameServer } from './address';

export interface LangEntry {
  lng: string;
  lng_text: string;
  /**
   * Zero-based place among the server's three language fields, so lng1 gives 0 and lng3 gives 2.
   * It is not the index in langs, which skips empty fields.
   */
  slot: number;
  selected: 0 | 1;
}

export const NO_NOTE = 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง';

export interface DemoAccount {
  user: string;
  pass: string;
}

export class LoginCtrl {
  user = { login_id: '', login_pass: '', isdemo: false };
  langs: LangEntry[] = [];
  lang = '';
  /**
   * The chosen entry's slot as text. It stays empty until selectLang runs, and login then stores
   * '0' in its place.
   */
  langIndex = '';
  version: string;

  constructor(private app: App, demo: DemoAccount) {
    const { p, api, root } = app;
    this.version = api.version;
    const server = p.store.get(KEY.server);
    if (server === null) {
      // Built during navigation; hop to setup once this screen has been put up.
      queueMicrotask(() => root.go('config'));
      return;
    }
    if (sameServer(server, api.demo_url)) {
      this.user = { login_id: demo.user, login_pass: demo.pass, isdemo: true };
    }
    this.getLanguage();
  }

  getLanguage(): void {
    const { api } = this.app;
    api.showLoading();
    api.post(
      PATH.iGetLanguage,
      {},
      (d: unknown) => {
        api.hideLoading();
        const r = isRecord(d) ? d : {};
        // Slots are given before the empty codes are dropped. With lng2 empty, lng3 becomes the
        // second entry but keeps slot 2.
        this.langs = [0, 1, 2]
          .map((slot) => ({ lng: str(r[`lng${slot + 1}`]), lng_text: str(r[`lng${slot + 1}_text`]), slot, selected: 0 as const }))
          .filter((e) => e.lng !== '');
        if (this.langs.length) this.selectLang(this.langs[0]);
      },
      (_e: unknown, how) => {
        api.hideLoading();
        tell(this.app, 'languages', how);
      },
    );
  }

  selectLang(e: LangEntry): void {
    this.lang = e.lng;
    this.langIndex = String(e.slot);
    // Clearing the whole list first keeps a single entry marked, also when the same one is picked
    // again.
    for (const x of this.langs) x.selected = 0;
    e.selected = 1;
    void this.app.tr.use(e.lng);
  }

  login(): void {
    const { api, p, root } = this.app;
    api.showLoading();
    api.post(
      PATH.iLogIn_vanto_mobile_order,
      { UserName: this.user.login_id, Password: this.user.login_pass },
      (d: unknown) => {
        api.hideLoading();
        const a = isRecord(d) ? d : {};
        // A boolean is refused even when it is true; 1 and '1' sign in. A refusal arrives here as
        // a normal answer, so nothing has been stored yet.
        if (!isOne(a.IsUser) || typeof a.IsUser === 'boolean') {
          void p.screens.alert(str(a.Note) || NO_NOTE);
          return;
        }
        const userNum = str(a.UserNum);
        const token = str(a.token);
        root.set_cur_UserNum(userNum, this.lang, this.langIndex);
        const s = p.store;
        s.set(KEY.curUserNum, userNum);
        s.set(KEY.fullName1, str(a.lng1_UserName));
        s.set(KEY.fullName2, str(a.lng2_UserName));
        s.set(KEY.fullName3, str(a.lng3_UserName));
        // Without a chosen language the rest of the system still needs a known code and slot.
        s.set(KEY.curLanguage, this.lang || 'th');
        s.set(KEY.curLanguageIndex, this.langIndex || '0');
        s.set(KEY.token, token);
        // The earlier user's permissions go before the new list is asked for. That request has no
        // failure handler, so if it fails the map stays empty.
        s.set(KEY.permissionCheck, '{}');
        this.app.session.permission_check = {};
        // Set before the move to the main screen, whose requests carry this token.
        api.getToken = token;
        root.go('main.table');
        api.post(PATH.iGetUser_Permission_List, { UserNum: userNum }, (list: unknown) => {
          if (!Array.isArray(list)) return;
          const map: Record<string, unknown> = {};
          // A repeated Name overwrites the earlier row: '1' then '2' leaves '2'.
          for (const row of rows(list)) map[str(row.Name)] = row.IsPermission;
          this.app.session.permission_check = map;
          s.set(KEY.permissionCheck, JSON.stringify(map));
        });
      },
      (_e: unknown, how) => {
        api.hideLoading();
        tell(this.app, 'login', how);
      },
    );
  }
}
