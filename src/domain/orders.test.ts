/*
 * Drives the order list fetch and its retry round against a loopback server, with a clock the test
 * moves by hand. Each case starts on a new menu screen with table 42 open and an empty list, then
 * reads the toasts, the callbacks and the stored list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backOffice } from '../testing/loopback';
import { onMenuScreen, settle, type Env } from '../testing/ordering-kit';
import { PATH } from '../core/paths';
import { RETRY_MS, getOrderList, refreshUntilAnswered } from './orders';

const srv = backOffice();
let env: Env;
const LINES = [{ order_id: 1, amount: '2', ProcFee: '10', prt_status: 'normal', lng1_item_desc: 'ข้าว', lng2_item_desc: 'Rice' }];

beforeEach(async () => {
  env = await onMenuScreen(srv);
  env.app.session.curtableopen = { tableOpen_id: '42' };
  env.main.setCurOrderList([]);
  // What the start told is past: each case hears only its own.
  env.p.clock.advance(5000);
  env.p.rec.toasts = [];
});
// The server is shared by the whole file and some cases stop it, so it is started again for the
// next one.
afterEach(() => srv.start());

const told = () => env.p.rec.toasts.map((t) => [t.kind, t.body]);

describe('the order list that did not come', () => {
  it.each([
    ['refused', () => srv.on(PATH.ListOrderItem, { status: 500, body: 'down' }), 'โหลดรายการที่สั่งของโต๊ะไม่สำเร็จ'],
    ['unanswered', () => srv.stop(), 'ไม่สามารถเชื่อมต่อ server'],
  ])('%s: is told, and the list on screen stays what it was', async (_n, fail, body) => {
    env.main.setCurOrderList(LINES.map((l) => ({ ...l })));
    fail();
    const heard: boolean[] = [];
    getOrderList(env.app, (answered) => heard.push(answered));
    await settle();
    // The failure path never stores a list, so the one line put there beforehand remains.
    expect([told(), heard, env.app.session.curorderlist.length]).toEqual([[['error', body]], [false], 1]);
  });

  it('answered: stored with numbers and names, and nothing told', async () => {
    srv.on(PATH.ListOrderItem, { body: { mydata: LINES } });
    getOrderList(env.app);
    await settle();
    expect([told(), env.app.session.curorderlist.map((l) => [l.amount, l.ProcFee, l.display_name])]).toEqual([[], [[2, 10, 'Rice']]]);
  });

  it('a round of tries after a failed change is quiet: only its caller tells, once, and the list comes when the server does', async () => {
    srv.stop();
    let failed = 0;
    let came: unknown[] | null = null;
    refreshUntilAnswered(env.app, (list) => (came = list), () => failed++);
    await settle();
    // With the immediate first try this makes four failures, yet `failed` stays 1. Each retry is
    // scheduled only once the previous failure is heard, hence the settle before every advance.
    for (let i = 0; i < 3; i++) {
      env.p.clock.advance(RETRY_MS);
      await settle();
    }
    expect([told(), failed, came]).toEqual([[], 1, null]);
    srv.start();
    srv.on(PATH.ListOrderItem, { body: { mydata: LINES } });
    // The last failed try left a timer waiting, so moving the clock is enough: the same round
    // fetches again and hands over the list.
    env.p.clock.advance(RETRY_MS);
    await settle();
    expect([told(), (came as unknown[] | null)?.length]).toEqual([[], 1]);
  });
});
