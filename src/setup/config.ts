// Server setup: where the back-office server is. An address is stored only after it answered as one.
import { KEY } from '../core/store';
import type { App } from '../core/shell';
import { PATH } from '../core/paths';
import { TEXT } from '../core/texts';
import { tell } from '../core/tell';
import type { Failure } from '../core/api';
import { oneSlash, sameServer, serverAddress } from './address';

export const DEMO_MARKER = 'Vanto Demo Mode';

/** What the last test found, kept under the field after the toast has gone: a text, the address tried, what to check. */
export interface SetupNote {
  said: string;
  address: string;
  hint: string;
  /** The HTTP status a server answered with; absent when nothing answered. */
  status?: number;
}

export const SETUP_SAID = {
  empty: 'พิมพ์ที่อยู่ server',
  unreachable: 'ติดต่อ server ไม่ได้',
  timedOut: TEXT.noAnswerInTime,
  notBackOffice: TEXT.notBackOffice,
} as const;
export const SETUP_HINT = {
  example: 'เช่น http://192.168.1.10:8080',
  check: 'ตรวจสอบที่อยู่ พอร์ต และ Wi-Fi ของเครื่อง',
  port: 'ตรวจสอบที่อยู่และพอร์ต',
} as const;

export class ConfigCtrl {
  url: string;
  isdemo: boolean;
  note: SetupNote | null = null;

  constructor(private app: App) {
    const stored = app.p.store.get(KEY.server);
    this.isdemo = stored === null || sameServer(stored, app.api.demo_url);
    this.url = this.isdemo ? DEMO_MARKER : stored ?? '';
  }

  toggleDemo(on: boolean): void {
    this.isdemo = on;
    this.url = on ? DEMO_MARKER : '';
    this.note = null;
  }

  setConfig(): void {
    const { api, p, root } = this.app;
    const address = this.isdemo ? oneSlash(api.demo_url) : serverAddress(this.url);
    this.note = null;
    api.set_baseurl(address);
    api.showLoading(TEXT.loading, 0, true);
    api.post(
      PATH.iGetConf_ListAll,
      {},
      (d: unknown) => {
        api.hideLoading();
        // A web page answered (a router, another web server, the app's own files): no back office there.
        if (d === false) {
          this.note = { said: SETUP_SAID.notBackOffice, address, hint: SETUP_HINT.port };
          tell(this.app, 'notBackOffice');
          return;
        }
        p.store.set(KEY.server, address);
        root.go('login');
      },
      (_d: unknown, how?: Failure) => {
        api.hideLoading();
        this.note = setupNote(address, how);
        tell(this.app, 'serverTest', how);
      },
    );
  }

  cancel(): void {
    this.app.root.doTheBack();
  }
}

/** What a failed test says: nothing typed, nothing answered (or not in time), or a server that has no back office there. */
export function setupNote(address: string, how: Failure | undefined): SetupNote {
  if (address === '') return { said: SETUP_SAID.empty, address, hint: SETUP_HINT.example };
  const status = how?.status ?? 0;
  if (status === 0) return { said: how?.timedOut ? SETUP_SAID.timedOut : SETUP_SAID.unreachable, address, hint: SETUP_HINT.check };
  // The address answered, but not with this path: another web server, or the wrong folder or port.
  if (status === 404 || status === 405) return { said: SETUP_SAID.notBackOffice, address, hint: SETUP_HINT.port, status };
  return { said: SETUP_SAID.unreachable, address, hint: SETUP_HINT.check, status };
}
