// Test set-up shared by this room's tests: an app on the menu screen against an in-memory back office,
// with the requests recorded in the order they were sent.
import { createApp } from '../app';
import type { MainCtrl } from '../core/main-screen';
import type { ConfRow } from '../core/records';
import type { App } from '../core/shell';
import { fakePlatform, settle, type FakePlatform } from './fake-platform';
import type { RouteTable } from './recorder';

export interface Env {
  p: FakePlatform;
  app: App;
  main: MainCtrl;
  /** "path body" of each request in send order, bodies decoded. */
  sent: string[];
}

export const conf = (pairs: Record<string, unknown>): Record<string, ConfRow> =>
  Object.fromEntries(Object.entries(pairs).map(([c_name, c_value]) => [c_name, { c_name, c_value }]));

export async function onMenuScreen(srv: RouteTable): Promise<Env> {
  const p = fakePlatform({ store: { server: srv.url, curUserNum: '9', cur_language: 'en', cur_language_index: '1' } });
  const app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  app.api.set_baseurl(srv.url);
  app.root.go('main.menu');
  await settle();
  const sent: string[] = [];
  const http = p.http;
  p.http = {
    send: (req) => {
      sent.push(`${req.url.slice(srv.url.length)} ${decodeURIComponent(req.body ?? '')}`.trim());
      return http.send(req);
    },
  };
  return { p, app, main: app.main, sent };
}

/** Only the sent requests of these paths (the order-list refreshes and others left out). */
export function only(sent: string[], ...paths: string[]): string[] {
  return sent.filter((s) => paths.some((p) => s === p || s.startsWith(`${p} `)));
}

export { settle };
