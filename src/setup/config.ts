// Server setup: where the back-office server is. An address is stored only after it answered.
import { KEY } from '../core/store';
import type { App } from '../core/shell';
import { PATH } from '../core/paths';

export const DEMO_MARKER = 'Vanto Demo Mode';

export class ConfigCtrl {
  url: string;
  isdemo: boolean;

  constructor(private app: App) {
    // A missing key counts as demo too, so a fresh device starts on the marker, as does a stored
    // address equal to api.demo_url.
    const stored = app.p.store.get(KEY.server);
    this.isdemo = stored === null || stored === app.api.demo_url;
    this.url = this.isdemo ? DEMO_MARKER : stored ?? '';
  }

  toggleDemo(on: boolean): void {
    this.isdemo = on;
    // Leaving demo mode empties the field, so the marker text cannot be taken for a typed address.
    this.url = on ? DEMO_MARKER : '';
  }

  setConfig(): void {
    const { api, p, root } = this.app;
    const address = this.isdemo ? api.demo_url : this.url;
    // The base URL switches before the post, so the request itself goes to the address being
    // tried. In demo mode that is api.demo_url, while the field keeps showing the marker.
    api.set_baseurl(address);
    api.showLoading('Loading...', 0, true);
    api.post(
      PATH.iGetConf_ListAll,
      {},
      () => {
        api.hideLoading();
        p.store.set(KEY.server, address);
        root.go('login');
      },
      () => {
        api.hideLoading();
        p.screens.toast({ kind: 'error', title: 'ผิดพลาด', body: 'ไม่สามารถเชื่อมต่อ server', duration: 3000 });
      },
    );
  }

  cancel(): void {
    this.app.root.doTheBack();
  }
}
