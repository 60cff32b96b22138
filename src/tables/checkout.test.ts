/*
 * Checks the check-out against a loopback back office: one request on success with its toast and
 * list refresh, and a warning on refusal. The setup waits for the main screen to start before it
 * empties the request log and swaps the refresh hook for a counter, so both hold just what the
 * check-out causes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { App } from '../core/shell';
import { PATH } from '../core/paths';
import { fakePlatform, settle, type FakePlatform } from '../testing/fake-platform';
import { backOffice } from '../testing/loopback';
import { checkout } from './checkout';

const srv = backOffice();
let p: FakePlatform;
let app: App;
let refreshed: number;
let settled: boolean[];

beforeEach(async () => {
  p = fakePlatform({ store: { server: srv.url, curUserNum: '7', vanto_mobile_token: 'T', cur_language: 'th', cur_language_index: '0' } });
  app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  app.root.go('main.table');
  await settle();
  srv.requests = [];
  refreshed = 0;
  settled = [];
  app.main.ops.ViewTable_occupied_New = () => void refreshed++;
  app.session.curtableopen = { tableOpen_id: 'T9' };
});

describe('the check-out', () => {
  it('check-out: the table-open and e_pay "check_out", then the toast and the refresh; a failure said in words', async () => {
    checkout(app, (ok) => settled.push(ok));
    await settle();
    // It changes the table's status and prints nothing.
    expect(srv.requests.map((r) => [r.path, decodeURIComponent(r.body)])).toEqual([[PATH.EditTable_Occupied, 'tableOpen_id=T9&table[e_pay]=check_out']]);
    expect(p.rec.toasts).toEqual([{ kind: 'success', title: 'Checkout complete', body: '', duration: 2000 }]);
    // The same table is checked out again, now refused with 409. The refresh count must stay at 1
    // while settled gains false, so a failure still answers its caller.
    srv.on(PATH.EditTable_Occupied, { status: 409, body: '{"mydata":{"error":"paid"}}' });
    checkout(app, (ok) => settled.push(ok));
    await settle();
    expect(p.rec.toasts.map((t) => [t.kind, t.title, t.body])).toEqual([['success', 'Checkout complete', ''], ['warning', 'แจ้งเตือน', 'Checkout failed']]);
    expect([refreshed, settled]).toEqual([1, [true, false]]);
  });
});
