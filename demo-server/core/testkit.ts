// Test helpers: a demo server on a free port with a fresh data folder, driven through the client's
// own gateway so that the server and the client cannot drift apart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PATH } from '../../src/core/paths';
import { IAPI, MODULE_NAME } from '../../src/core/api';
import { openTableBody as buildOpenTable, type OpenTableFields } from '../../src/domain/requests';
import { encodeForm, type FormBody } from '../../src/core/form';
import { fakePlatform, fetchHttp, type FakePlatform } from '../../src/testing/fake-platform';
import { createDemoServer, type DemoServer, type DemoServerOptions } from '../server';

export interface Harness {
  server: DemoServer;
  api: IAPI;
  p: FakePlatform;
  post(path: string, body?: FormBody | null): Promise<{ ok: boolean; data: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Ordinary post that must succeed; its payload. */
  ok(path: string, body?: FormBody | null): Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  get(path: string): Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  print(path: string, body: FormBody): Promise<{ ok: boolean; text: string }>;
  /** A post whose answer's status and error are read as they come, refusals included. */
  answer(path: string, body: FormBody): Promise<{ status: number; error: string | undefined }>;
  /** Opens the first free table for `adults`; its table-open id. */
  openFreeTable(adults?: number): Promise<number>;
  login(user?: string, pass?: string): Promise<string>;
  close(): Promise<void>;
}

export async function harness(opts: Omit<DemoServerOptions, 'dataDir'> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'demo-server-test-'));
  const server = await createDemoServer({ port: 0, demoUser: '1234', demoPass: '1234', ...opts, buffet: opts.buffet ?? false, dataDir });
  const p = fakePlatform({ http: fetchHttp });
  const api = new IAPI(p, '');
  api.set_baseurl(server.url);
  const h: Harness = {
    server,
    api,
    p,
    post: (path, body = {}) => new Promise((res) => api.post(path, body, (data) => res({ ok: true, data }), (data) => res({ ok: false, data }))),
    async ok(path, body = {}) {
      const r = await h.post(path, body);
      if (!r.ok) throw new Error(`${path} failed: ${JSON.stringify(r.data)}`);
      return r.data;
    },
    get: (path) =>
      new Promise((res, rej) => {
        // A failed GET reaches no callback, so a silent one is the failure.
        const t = setTimeout(() => rej(new Error(`GET ${path} gave no success`)), 3000);
        api.get(path, null, (data) => {
          clearTimeout(t);
          res(data);
        });
      }),
    print: (path, body) => new Promise((res) => api.postPrint(path, body, (text) => res({ ok: true, text: String(text) }), (text) => res({ ok: false, text: String(text) }))),
    async answer(path, body) {
      const r = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: api.getToken },
        body: encodeForm(body),
      });
      return { status: r.status, error: ((await r.json()) as { mydata?: { error?: string } }).mydata?.error };
    },
    async openFreeTable(adults = 2) {
      const table = server.db.prepare("SELECT table_id FROM tables WHERE e_status = 'available' ORDER BY table_id LIMIT 1").get() as { table_id: number };
      return (await h.ok(PATH.OpenTable, openTableBody(table.table_id, adults))).tableOpen_id as number;
    },
    async login(user = '1234', pass = '1234') {
      const r = await h.ok(PATH.iLogIn_vanto_mobile_order, { UserName: user, Password: pass });
      if (String(r.IsUser) !== '1') throw new Error(`login refused: ${r.Note}`);
      p.store.set('vanto_mobile_token', r.token);
      api.getToken = r.token;
      return r.token as string;
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return h;
}

/** An open-table request as the table floor sends it, for the demo account. */
export function openTableBody(tableId: number, adults = 2, extra: Partial<OpenTableFields> = {}): FormBody {
  return buildOpenTable({ table_id: tableId, cust_count: adults, UserNum: '1234', member_DiscountNum: '', moduleName: MODULE_NAME, ...extra });
}

/** A post from the device holding `token`: the status and payload of its answer, refusals included. */
export async function postAs(h: Harness, token: string, path: string, body: FormBody = {}): Promise<{ status: number; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const r = await fetch(h.server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', token }, body: encodeForm(body) });
  return { status: r.status, data: ((await r.json()) as { mydata?: unknown }).mydata };
}

/** A line of `itemId` ordered on a table-open, then set to the unit price given (the server prices from the menu). */
export async function lineAt(h: Harness, openId: number, itemId: number, price: number): Promise<number> {
  const line = await h.ok(PATH.OpenItem, { order: { item_id: itemId, tableOpen_id: openId, price, price_org: price, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
  h.server.db.prepare('UPDATE order_lines SET price = ?, price_org = ? WHERE order_id = ?').run(price.toFixed(2), price.toFixed(2), line.order_id);
  return Number(line.order_id);
}

/** The body of a payment record as the payment screen sends it, around a channel's detail. */
export function paymentBody(openId: number, detail: FormBody, switches: { sc: 0 | 1; vat: 0 | 1 } = { sc: 0, vat: 0 }): FormBody {
  return {
    tableOpen_id: openId,
    Payment_hdr: {
      UserNum: '1234', Payment_ModuleName: 'MobileOrderApp', tableOpen_id: openId, Payment_UseServiceCharge: switches.sc, Payment_UseVat: switches.vat,
      ProcFee_org: 0, Discount_amt: 0, ProcFee_Total: 0, Special_Discount_amt: 0, ProcFee_amt: 0, ProcFee_Pay: 0,
    },
    Payment_paydtl: { Cash_chk: 0, Cash_amt: 0, CashChange: 0, CashPay: 0, Credit_chk: 0, Coupon_chk: 0, Trn_chk: 0, ...detail },
    Payment_paydtl_credit: [{}],
    conf_Payment_paydtl_credit: '1',
    Payment_paycurrency: [{}],
  };
}
