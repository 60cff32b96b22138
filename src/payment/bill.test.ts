/*
 * Checks how a bill is computed by the server, what happens to the held record, and when the
 * result may be paid. The network holds every request until the test answers it, so slow, failed
 * and out-of-order answers can be played exactly. State passes through the app's session: the
 * current table-open, the two charge switches and the payment record. A test sets these, starts a
 * computation, releases its answer, and then reads the record and the payment flow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import type { HttpPort, HttpRequest } from '../core/platform';
import type { App } from '../core/shell';
import type { Bill } from '../core/records';
import { PATH } from '../core/paths';
import { formatAmount } from '../core/rules';
import { fakePlatform, type FakePlatform } from '../testing/fake-platform';
import { iCal_ServiceCharge_Vat } from './bill';
import { paymentOf } from './payment';

/** A network whose answers the test hands out itself, in any order. */
function manualHttp() {
  // Entries stay here after they are answered, so an index into the list keeps meaning the same
  // request throughout a test.
  const waiting: { req: HttpRequest; answer(status: number, body: unknown): Promise<void> }[] = [];
  const port: HttpPort = {
    send: (req) =>
      new Promise((resolve) => {
        waiting.push({
          req,
          answer: (status, body) => {
            // Text is passed on as it is, which lets a test send a body that is not JSON. Anything
            // else is serialised, and a field set to undefined vanishes from the answer.
            resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
            // Waits one turn of the event loop, so the promise callbacks set off by the answer
            // have run before the test looks at the result.
            return new Promise((r) => setImmediate(r));
          },
        });
      }),
  };
  return { port, waiting };
}

let net: ReturnType<typeof manualHttp>;
let p: FakePlatform;
let app: App;
/**
 * Looked up on each call because every test gets a new app; a value kept from an earlier test
 * would belong to the old one.
 */
const flow = () => paymentOf(app.main).flow;
const bills = () => net.waiting.filter((w) => w.req.url.endsWith(PATH.iCal_ServiceCharge_Vat));
/**
 * The parts add up, 100.00 + 10.00 + 7.70 = 117.70, and with the rounding of 0.05 the amount due
 * is 117.75.
 */
const BILL = { tableOpen_id: 42, ProcFee_Total: '100.00', ServiceCharge1_Amt: '10.00', Vat_Amt: '7.70', Special_Discount_amt: '0.00', Vat_After: '117.70', CashRound: '0.05' };

beforeEach(() => {
  net = manualHttp();
  p = fakePlatform({ http: net.port, store: { server: 'http://bo.test' } });
  app = createApp(p, { demoUrl: '', demo: { user: '', pass: '' } });
  app.root.go('main.table');
  // Matches the table-open in `BILL`; a bill for another one would not count as payable.
  app.session.curtableopen = { tableOpen_id: 42 };
  // The two switches start out different, so mixing them up would change the request.
  app.session.is_cal_servicecharge = true;
  app.session.is_cal_vat = false;
});

describe('computing the bill', () => {
  it('asks for the current table-open with the switches as 1/0, the empty credit list sending nothing', () => {
    // The record names table-open 7, but the request must use the session's 42. Its undefined
    // switch counts as not set, so the session's true is sent as 1.
    app.session.curpayment = { tableOpen_id: 7, is_cal_servicecharge: undefined };
    iCal_ServiceCharge_Vat(app, flow());
    expect(bills().map((b) => b.req.body)).toEqual(['tableOpen_id=42&Payment_UseServiceCharge=1&is_cal_vat=0']);
  });

  it("takes a held record's own switches first and makes them the current ones", () => {
    app.session.curpayment = { tableOpen_id: 7, is_cal_servicecharge: false, is_cal_vat: true };
    iCal_ServiceCharge_Vat(app, flow());
    expect(bills()[0].req.body).toBe('tableOpen_id=42&Payment_UseServiceCharge=0&is_cal_vat=1');
    expect([app.session.is_cal_servicecharge, app.session.is_cal_vat]).toEqual([false, true]);
    // Null falls back to the session like undefined does. The session's service charge was turned
    // to false by the computation above, so 0 is sent here.
    app.session.curpayment = { is_cal_servicecharge: null, is_cal_vat: false } as unknown as Bill; // null as the server may send it
    iCal_ServiceCharge_Vat(app, flow());
    expect(bills()[1].req.body).toBe('tableOpen_id=42&Payment_UseServiceCharge=0&is_cal_vat=0');
  });

  // `left_over` must be gone, which shows the old record is not merged into the new one. The
  // service charge switch comes from the record and the VAT switch from the session.
  it('replaces the record whole with the switches used and the amount due, then runs the continuation once', async () => {
    app.session.curpayment = { tableOpen_id: 42, left_over: 'x', is_cal_servicecharge: true };
    const next = vi.fn();
    iCal_ServiceCharge_Vat(app, flow(), next);
    await bills()[0].answer(200, { mydata: BILL });
    expect(app.session.curpayment).toEqual({ ...BILL, is_cal_servicecharge: true, is_cal_vat: false, final_total: 117.75 });
    expect(next).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledWith(app.session.curpayment);
  });

  // Amounts may come as text or numbers, with blanks around them, and an empty rounding counts as
  // 0: 7.25 + 0 = 7.25. A missing rounding, letters or a thousands comma give NaN instead of a
  // partly read number.
  it.each<[unknown, unknown, number]>([
    ['7.50', '0.50', 8],
    ['7.25', '0', 7.25],
    [' 7.25 ', '', 7.25],
    [7.25, -0.25, 7],
    ['7.25', undefined, NaN],
    ['abc', '0', NaN],
    ['1,000.00', '0', NaN],
  ])('Vat_After %j and CashRound %j give an amount due of %d', async (after, round, due) => {
    iCal_ServiceCharge_Vat(app, flow());
    await bills()[0].answer(200, { mydata: { ...BILL, Vat_After: after, CashRound: round } });
    expect(app.session.curpayment?.final_total).toBe(due);
    // An amount that could not be worked out must block payment, even though the answer itself
    // arrived.
    expect(flow().billIn).toBe(!Number.isNaN(due));
    if (Number.isNaN(due)) expect(formatAmount(app.session.curpayment?.final_total)).toBe('');
  });

  it.each([
    ['no record', { mydata: null }],
    ['a list', { mydata: [BILL] }],
    ['false', { mydata: false }],
    ['an unreadable body', '<html>Fatal error</html>'],
  ])('an answer of %s empties the record, runs no continuation and leaves nothing payable', async (_, body) => {
    // Starts with a complete, priced record, to prove that the old total does not survive an
    // unusable answer.
    app.session.curpayment = { ...BILL, final_total: 117.75 };
    const next = vi.fn();
    iCal_ServiceCharge_Vat(app, flow(), next);
    await bills()[0].answer(200, body);
    expect(app.session.curpayment).toEqual({});
    expect(next).not.toHaveBeenCalled();
    expect(flow().billIn).toBe(false);
  });

  it('a failed computation keeps the record, runs no continuation and tells its caller', async () => {
    const held = { ...BILL, final_total: 117.75, is_cal_servicecharge: true };
    app.session.curpayment = held;
    const next = vi.fn();
    const failed = vi.fn();
    iCal_ServiceCharge_Vat(app, flow(), next, failed);
    await bills()[0].answer(409, { mydata: { error: 'table-open 42 is already paid' } });
    // `toBe` compares identity: the very same object is kept, not a copy. It still has a total,
    // but the bill is not payable, because the latest computation did not succeed.
    expect(app.session.curpayment).toBe(held);
    expect(next).not.toHaveBeenCalled();
    expect(failed.mock.calls.map((c) => c[0])).toEqual([{ error: 'table-open 42 is already paid' }]);
    expect(flow().billIn).toBe(false);
  });
});

describe('when a bill may be paid', () => {
  it('only once the latest computation for the current table-open is in', async () => {
    // A total alone is not enough, since this record belongs to table-open 41 while 42 is open.
    app.session.curpayment = { ...BILL, tableOpen_id: 41, final_total: 50 }; // an earlier table's
    expect(flow().billIn).toBe(false);
    iCal_ServiceCharge_Vat(app, flow());
    expect([flow().billIn, flow().computing]).toEqual([false, true]);
    await bills()[0].answer(200, { mydata: BILL });
    expect([flow().billIn, flow().computing]).toEqual([true, false]);
    // Moving to another table blocks payment immediately, without a new computation being started.
    app.session.curtableopen = { tableOpen_id: 43 };
    expect(flow().billIn).toBe(false);
  });

  it('a bill the server answered for another table-open is not payable', async () => {
    iCal_ServiceCharge_Vat(app, flow());
    await bills()[0].answer(200, { mydata: { ...BILL, tableOpen_id: 41 } });
    expect(flow().billIn).toBe(false);
  });

  // Both orders of arrival are played. First the older answer comes early and must not make the
  // bill payable; then it comes late, and its 1.00 must not overwrite the 99.00 already in.
  it('drops an earlier computation answered after a later one', async () => {
    iCal_ServiceCharge_Vat(app, flow());
    app.session.curpayment = { is_cal_servicecharge: false };
    iCal_ServiceCharge_Vat(app, flow());
    const [first, second] = bills();
    await first.answer(200, { mydata: { ...BILL, ServiceCharge1_Amt: '10.00' } });
    expect(flow().billIn).toBe(false); // the switch the waiter chose last is not in yet
    await second.answer(200, { mydata: { ...BILL, ServiceCharge1_Amt: '0.00', Vat_After: '107.00', CashRound: '0' } });
    expect([app.session.curpayment?.ServiceCharge1_Amt, flow().billIn]).toEqual(['0.00', true]);

    iCal_ServiceCharge_Vat(app, flow());
    iCal_ServiceCharge_Vat(app, flow());
    // The list still holds the first two requests, so the new pair is third and fourth.
    const [, , third, fourth] = bills();
    await fourth.answer(200, { mydata: { ...BILL, Vat_After: '99.00', CashRound: '0' } });
    await third.answer(200, { mydata: { ...BILL, Vat_After: '1.00', CashRound: '0' } });
    expect([app.session.curpayment?.final_total, flow().billIn]).toEqual([99, true]);
  });

  // The server's answer carries no discount list, so the one on the held record is carried over
  // while the table-open stays 42. Once 43 is current it must be dropped, or one table's discounts
  // would be shown on another's bill.
  it('keeps the applied discounts listed across a recomputation of the same table-open', async () => {
    const list = [{ order_discount_id: 1, display_name: '10%' }];
    app.session.curpayment = { ...BILL, discount_list: list };
    iCal_ServiceCharge_Vat(app, flow());
    await bills()[0].answer(200, { mydata: BILL });
    expect(app.session.curpayment?.discount_list).toBe(list);
    app.session.curtableopen = { tableOpen_id: 43 };
    iCal_ServiceCharge_Vat(app, flow());
    await bills()[1].answer(200, { mydata: { ...BILL, tableOpen_id: 43 } });
    expect(app.session.curpayment?.discount_list).toBeUndefined();
  });
});
