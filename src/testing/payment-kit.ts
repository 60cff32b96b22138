// Test set-up of the payment channels: an app whose payment screen shows the bill of table-open 42 (250
// due), the channel chooser over it, against an in-memory back office; confirmation boxes answered as
// the test says; request bodies read back as their form fields.
import { createApp } from '../app';
import type { MainCtrl } from '../core/main-screen';
import { PATH } from '../core/paths';
import type { App } from '../core/shell';
import { fakePlatform, settle, type FakePlatform } from './fake-platform';
import type { MemoryBackOffice } from './memory-http';
import type { Answer } from './recorder';
import { paymentOf, type PaymentCtrl } from '../payment/payment';
import { listsOf } from '../payment/lists';

export interface Env {
  p: FakePlatform;
  app: App;
  main: MainCtrl;
  pay: PaymentCtrl;
  /** Answers of the confirmation boxes still to come, in order; true once they run out. */
  confirms: boolean[];
  /** The form fields of each request sent to this path, in send order. */
  fields(path: string): Record<string, string>[];
}

export const BILL = { tableOpen_id: '42', ProcFee_Total: '250.00', Vat_After: '250.00', CashRound: '0' };

export const BANKS = [
  { Bank_id: 1, Bank_Code: 'KSB', Bank_Pic: 'ksb.svg', QRCode_Pic: 'ksb_qr.svg', lng1_BanK_Name: 'ธนาคารกรุงสยาม' },
  { Bank_id: '2', Bank_Code: 'TFB', Bank_Pic: 'tfb.svg', QRCode_Pic: '', lng1_BanK_Name: 'ธนาคารเกษตรไทย' },
];

export async function onPaymentScreen(srv: MemoryBackOffice, bill: Answer = { body: { mydata: BILL } }): Promise<Env> {
  const p = fakePlatform({ store: { server: srv.url, curUserNum: '1234', vanto_mobile_token: 'T', cur_language: 'th', cur_language_index: '0' } });
  const app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  app.root.go('main.table');
  await settle();
  const main = app.main;
  listsOf(main).bankList = BANKS;
  app.session.curtableopen = { tableOpen_id: '42', lng1_DisplayTableName: 'A1' };
  srv.on(PATH.iCal_ServiceCharge_Vat, bill);
  srv.on(PATH.iInsertPayment, { body: { mydata: { tableOpen_id: 42, PayNum: 7 } } });
  // Asked when a payment's answer does not say it was recorded: the table-open is still occupied, so not paid.
  srv.on(PATH.ViewTable_occupied_New, { body: { mydata: [{ tableOpen_id: '42', lng1_DisplayTableName: 'A1' }] } });
  const pay = paymentOf(main);
  pay.openPayment();
  pay.openChannels();
  await settle();
  srv.requests = [];
  const env: Env = {
    p, app, main, pay,
    confirms: [],
    fields: (path) => srv.find(path).map((r) => Object.fromEntries(new URLSearchParams(r.body))),
  };
  p.screens.confirm = (message, title) => {
    p.rec.confirms.push({ message, title });
    return Promise.resolve(env.confirms.length > 0 ? (env.confirms.shift() as boolean) : true);
  };
  return env;
}

/** A confirmation box that stays up until the test answers it. */
export function holdConfirm(env: Env): (answer: boolean) => void {
  let answer: (v: boolean) => void = () => {};
  env.p.screens.confirm = (message, title) => {
    env.p.rec.confirms.push({ message, title });
    return new Promise((r) => (answer = r));
  };
  return (v) => answer(v);
}

export { settle };
