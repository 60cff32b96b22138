// The bill, check-out, applied discounts, payment and receipt of the demo back office, asked through
// the client's own gateway.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FormBody } from '../../src/core/form';
import { PATH } from '../../src/core/paths';
import { harness, openTableBody, type Harness } from '../core/testkit';

/**
 * One harness, with one server and one database, serves every test here, so table-opens, payments
 * and prints pile up from test to test. Only the bill settings are put back in between. A test
 * that looks at whole tables therefore depends on what ran before it.
 */
let h: Harness;
beforeAll(async () => {
  h = await harness();
  await h.login();
});
afterAll(() => h.close());

/**
 * Writes a setting straight into the database, past any route. It is an UPDATE, so a name that has
 * no row in conf changes nothing and raises no error: a mistyped setting leaves the old value in
 * force.
 */
const conf = (name: string, value: string) => h.server.db.prepare('UPDATE conf SET c_value = ? WHERE c_name = ?').run(value, name);
// Tests overwrite these settings and do not restore them, so each test starts from this set:
// service charge 10 %, VAT 7 % on top, rounding to 0.25. A test that changes any other setting
// must add it here, or the change leaks into the tests after it.
beforeEach(() => {
  for (const [k, v] of [['ServiceCharge1_Chk', '1'], ['ServiceCharge1_Percent', '10'], ['Vat_Chk', '1'], ['Vat_Percent', '7'], ['Vat_Include', '0'], ['Payment_Rounding', '0.25'],
    ['ServiceCharge_Btn_Type', '0'], ['Vat_Btn', '0'], ['Vat_Type', '1']]) conf(k, v);
});

/**
 * Moves on with every opening and is never reset, so no test depends on an earlier one having
 * freed its table.
 */
let nextTable = 1;
/** A freshly opened table whose lines cost `food` in all (one line at that price). */
async function openWith(food: number): Promise<number> {
  const id = (await h.ok(PATH.OpenTable, openTableBody(nextTable++))).tableOpen_id as number;
  if (food) {
    // The line is ordered through the route, then found again by the order_id in the answer and
    // repriced in the database. Both price columns get two-decimal text, 100 becoming '100.00'.
    const line = await h.ok(PATH.OpenItem, { order: { item_id: 1, tableOpen_id: id, price: food, price_org: food, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
    // The server prices lines from the menu; these bills want a round amount of food.
    h.server.db.prepare('UPDATE order_lines SET price = ?, price_org = ? WHERE order_id = ?').run(food.toFixed(2), food.toFixed(2), line.order_id);
  }
  return id;
}
/**
 * Goes through h.ok, so it serves bills that should be given; a bill that should be refused is
 * asked through raw.
 */
const bill = (id: number, sc: 0 | 1, vat: 0 | 1) => h.ok(PATH.iCal_ServiceCharge_Vat, { tableOpen_id: id, Payment_UseServiceCharge: sc, is_cal_vat: vat, Credit_List: {} });

/**
 * Builds a cash payment that is valid when amt is the bill's total. The change defaults to pay
 * less amt, and a test passes change only to send a wrong one. With both switches at their default
 * of 1, 100 baht of food makes 117.75. The fields of dtl are spread last, so they replace the cash
 * fields or switch to another channel.
 */
function payment(id: number, cash: { amt: number; pay: number; change?: number }, sc: 0 | 1 = 1, vat: 0 | 1 = 1, dtl: FormBody = {}): FormBody {
  return {
    tableOpen_id: id,
    Payment_hdr: {
      UserNum: '1234', Payment_ModuleName: 'MobileOrderApp', tableOpen_id: id, Payment_UseServiceCharge: sc, Payment_UseVat: vat,
      ProcFee_org: 0, Discount_amt: 0, ProcFee_Total: 0, Special_Discount_amt: 0, ProcFee_amt: 0, ProcFee_Pay: 0,
    },
    Payment_paydtl: {
      Cash_chk: 1, Cash_amt: cash.amt, CashChange: cash.change ?? cash.pay - cash.amt, CashPay: cash.pay, Credit_chk: 0, Coupon_chk: 0, Trn_chk: 0, ...dtl,
    },
    Payment_paydtl_credit: [{}],
    conf_Payment_paydtl_credit: '1',
    Payment_paycurrency: [{}],
  };
}

/**
 * Hands back the status and error of an answer for the test to compare, which is what the refusals
 * need.
 */
const raw = (path: string, body: FormBody) => h.answer(path, body);

/**
 * Two equal strings mean that no row of these seven tables was added, removed or altered; the
 * order by rowid keeps the comparison stable. Other tables, such as order_lines and
 * wallet_charges, are not watched.
 */
function snapshot(): string {
  return JSON.stringify(['table_opens', 'tables', 'payments', 'payment_details', 'receipts', 'order_discounts', 'server_prints'].map((t) => h.server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

describe('the bill', () => {
  // Each row gives a setup, the two switches sent and the fields expected. In the first, 100 plus
  // 10 % is 110, VAT of 7 % adds 7.70, and 117.70 goes to the nearest quarter, 117.75, a rounding
  // of 0.05. With VAT included, the 110 stands and 110 × 7 / 107 gives the 7.20 inside it.
  it.each<[string, () => void, 0 | 1, 0 | 1, Record<string, string>]>([
    ['service charge on, VAT added, to the quarter baht', () => {}, 1, 1, { ServiceCharge1_Amt: '10.00', Vat_Amt: '7.70', Vat_After: '117.70', CashRound: '0.05', Total: '117.75' }],
    ['service charge off', () => {}, 0, 1, { ServiceCharge1_Amt: '0.00', Vat_Amt: '7.00', Vat_After: '107.00', CashRound: '0.00' }],
    ['VAT not in use', () => conf('Vat_Chk', '0'), 1, 1, { ServiceCharge1_Amt: '10.00', Vat_Amt: '0.00', Vat_After: '110.00', CashRound: '0.00' }],
    ['VAT included in the prices', () => conf('Vat_Include', '1'), 1, 1, { ServiceCharge1_Amt: '10.00', Vat_Amt: '7.20', Vat_After: '110.00', CashRound: '0.00' }],
    ['no service charge in use, whatever the device asks', () => conf('ServiceCharge1_Chk', '0'), 1, 1, { ServiceCharge1_Amt: '0.00', Vat_After: '107.00' }],
    ['no rounding step', () => conf('Payment_Rounding', '0'), 1, 1, { Vat_After: '117.70', CashRound: '0.00', Total: '117.70' }],
  ])('of 100 baht of food, %s', async (_, setup, sc, vat, expected) => {
    setup();
    const id = await openWith(100);
    expect(await bill(id, sc, vat)).toMatchObject({ tableOpen_id: id, ProcFee_Total: '100.00', Special_Discount_amt: '0.00', ...expected });
  });

  // The order of the steps shows in the numbers: 100 less 20 is 80, service charge 8 makes 88, VAT
  // 6.16 makes 94.16, and the nearest quarter is 94.25, so rounding adds 0.09.
  it('takes the applied discounts off before service charge and VAT, and lists and removes them', async () => {
    const id = await openWith(100);
    // Inserted directly, so the amount is the test's own 20.00, although the discount is listed by
    // the name 50 Baht off.
    h.server.db.prepare("INSERT INTO order_discounts (tableOpen_id, DiscountNum, Discount_amt, UserNum, at) VALUES (?, 2, '20.00', '1234', '')").run(id);
    expect(await bill(id, 1, 1)).toMatchObject({ Special_Discount_amt: '20.00', ServiceCharge1_Amt: '8.00', Vat_Amt: '6.16', Vat_After: '94.16', CashRound: '0.09', Total: '94.25' });
    const applied = (await h.ok(PATH.iViewDiscount_Order, { discount: { tableOpen_id: id } })) as { order_discount_id: number; lng2_c_name: string; Discount_amt: string }[];
    expect(applied.map((d) => [d.lng2_c_name, d.Discount_amt])).toEqual([['50 Baht off', '20.00']]);
    await h.ok(PATH.iDeleteDiscount_Order, { discount: { order_discount_id: applied[0].order_discount_id } });
    expect(await h.ok(PATH.iViewDiscount_Order, { discount: { tableOpen_id: id } })).toEqual([]);
    expect((await bill(id, 1, 1)).Special_Discount_amt).toBe('0.00');
  });
});

describe('check-out and payment', () => {
  it('marks a table checked out, takes one cash payment, closes the table-open, frees its tables and prints the receipt', async () => {
    const id = await openWith(100);
    // openWith has already moved the counter on, so the table just opened is one below it. This
    // must be read before anything else is opened.
    const tableId = nextTable - 1;
    await h.ok(PATH.EditTable_Occupied, { tableOpen_id: id, table: { e_pay: 'check_out' } });
    const occupied = (await h.get(PATH.ViewTable_occupied_New)) as { tableOpen_id: number; e_pay: string }[];
    expect(occupied.find((r) => r.tableOpen_id === id)?.e_pay).toBe('check_out');

    // Service charge off and VAT on: 100 plus 7 is 107, already on a quarter, and 1000 less 107
    // leaves 893 in change.
    const paid = await h.ok(PATH.iInsertPayment, payment(id, { amt: 107, pay: 1000 }, 0, 1));
    expect(paid).toMatchObject({ tableOpen_id: id, Total: '107.00', CashChange: '893.00' });
    expect(paid.PayNum).toBeGreaterThan(0);
    const row = h.server.db.prepare('SELECT total, received, change_amt FROM payments WHERE PayNum = ?').get(paid.PayNum);
    expect(row).toEqual({ total: '107.00', received: '1000.00', change_amt: '893.00' });
    const tables = (await h.ok(PATH.ViewTable, { status: 'normal', zone_id: 1 })) as { table_id: number; e_status: string }[];
    expect(tables.find((t) => t.table_id === tableId)?.e_status).toBe('available');
    expect(((await h.get(PATH.ViewTable_occupied_New)) as { tableOpen_id: number }[]).some((r) => r.tableOpen_id === id)).toBe(false);

    // The receipt: the device does not draw it, so the back office prints its layout onto the virtual printer.
    const names = { cur_lng1_FullName: 'สมชาย ใจดี', cur_lng2_FullName: 'Somchai Jaidee', cur_lng3_FullName: '宋猜' };
    const receipt = {
      Payment: {
        tableOpen_id: id, PayNum: paid.PayNum, language: 'en', lang_index: '1', Payment_UseServiceCharge: true, user_name: names, invoice: '',
        UserNum: '1234', Table_ModuleName: 'MobileOrderApp', fn_name: 'printReceipt', Receipt_ReceiptTax: 'Receipt', Receipt_ShowSelect_lang: 1,
      },
    };
    await h.ok(PATH.printReceipt, receipt);
    // The query has no filter, so the single row expected below holds only while no earlier test
    // has left a print in this table.
    const printed = h.server.db.prepare('SELECT printer_name, layout FROM server_prints').all() as { printer_name: string; layout: string }[];
    expect(printed).toHaveLength(1);
    const texts = (JSON.parse(printed[0].layout) as { canvas_print: { print_content: string }[] }).canvas_print.map((e) => e.print_content);
    expect(texts).toEqual(expect.arrayContaining(['RECEIPT', `No. ${paid.receipt_no}`, 'Staff: Somchai Jaidee', '107.00', '1000.00', '893.00']));
    const page = await (await fetch(`${h.server.url}/printer?printer=Cashier`)).text();
    expect(page).toContain(`No. ${paid.receipt_no}`);
    expect((await raw(PATH.printReceipt, { Payment: { ...receipt.Payment, PayNum: 99999 } })).status).toBe(404);
  });

  it('refuses a second payment of one table-open, and its bill and check-out, and changes nothing', async () => {
    const id = await openWith(100);
    // The first payment is taken with the default switches, and the snapshot comes after it, so
    // the comparison at the end covers only the three refused requests.
    await h.ok(PATH.iInsertPayment, payment(id, { amt: 117.75, pay: 120 }));
    const before = snapshot();
    for (const [path, body] of [
      [PATH.iInsertPayment, payment(id, { amt: 117.75, pay: 120 })],
      [PATH.iCal_ServiceCharge_Vat, { tableOpen_id: id, Payment_UseServiceCharge: 1, is_cal_vat: 1 }],
      [PATH.EditTable_Occupied, { tableOpen_id: id, table: { e_pay: 'check_out' } }],
    ] as const) {
      // The repeated payment carries the right amount, so being paid is the only ground for
      // refusing it. The path is passed as the message, to name the request that failed.
      expect(await raw(path, body), path).toEqual({ status: 409, error: `table-open ${id} is already paid` });
    }
    expect(snapshot()).toBe(before);
  });

  it('takes a QR transfer to a listed bank', async () => {
    const id = await openWith(100);
    // The cash fields go along as zeros with Cash_chk 0, so they are checked for form but not
    // used. The bank number is sent as 2 and stored as the text '2'.
    const paid = await h.ok(PATH.iInsertPayment, payment(id, { amt: 0, pay: 0 }, 1, 1, { Cash_chk: 0, Trn_chk: 1, Trn_amt: 117.75, Trn_bank: 2, Trn_bank_name: 'ธนาคารเกษตรไทย' }));
    expect(h.server.db.prepare('SELECT pay_type, amount, Trn_bank FROM payment_details WHERE PayNum = ?').get(paid.PayNum)).toEqual({ pay_type: 'transfer', amount: '117.75', Trn_bank: '2' });
  });
});

describe('bad payments', () => {
  let id: number;
  // One table-open serves all the cases below, which works because each refusal leaves it open and
  // unpaid.
  beforeAll(async () => {
    id = await openWith(100);
  });
  // The bodies are functions because this table is built before beforeAll has set id. The amount
  // of 107 is the total without service charge, while the switches ask for it. For the header
  // case, id + 1000 gets 400 rather than 404 because the two ids are compared before the
  // table-open is looked up.
  it.each<[string, () => FormBody, number, RegExp]>([
    ['an amount that is not the bill of these switches', () => payment(id, { amt: 107, pay: 107 }), 409, /not the bill's total \(117\.75\)/],
    ['a short cash payment', () => payment(id, { amt: 117.75, pay: 100 }), 400, /CashPay is less than Cash_amt/],
    ['change that is not the difference', () => payment(id, { amt: 117.75, pay: 200, change: 90 }), 400, /CashChange/],
    ['an amount that is not a number', () => payment(id, { amt: 117.75, pay: 200 }, 1, 1, { Cash_amt: '1,000' }), 400, /Cash_amt must be a number/],
    ['two channels at once', () => payment(id, { amt: 117.75, pay: 200 }, 1, 1, { Trn_chk: 1, Trn_amt: 117.75, Trn_bank: 1 }), 400, /exactly one/],
    ['an unknown bank', () => payment(id, { amt: 0, pay: 0 }, 1, 1, { Cash_chk: 0, Trn_chk: 1, Trn_amt: 117.75, Trn_bank: 42 }), 404, /bank 42/],
    ['a header of another table-open', () => ({ ...payment(id, { amt: 117.75, pay: 200 }), tableOpen_id: id + 1000 }), 400, /not the table-open paid/],
    ['no payment detail', () => ({ ...payment(id, { amt: 117.75, pay: 200 }), Payment_paydtl: '' }), 400, /Payment_paydtl must be a group/],
    ['an unknown table-open', () => payment(99999, { amt: 1, pay: 1 }), 404, /table-open 99999 does not exist/],
  ])('%s is refused with a reason and changes nothing', async (_, body, status, reason) => {
    const before = snapshot();
    const r = await raw(PATH.iInsertPayment, body());
    expect(r.status).toBe(status);
    expect(r.error).toMatch(reason);
    expect(snapshot()).toBe(before);
  });

  // The first two bodies break the schema, so the state of table-open 1 plays no part. The id 4242
  // must stay above every discount id ever given: one that was given and removed is answered with
  // 409, not 404.
  it.each<[string, string, FormBody, number, RegExp]>([
    ['a check-out mark that is not one', PATH.EditTable_Occupied, { tableOpen_id: 1, table: { e_pay: 'paid' } }, 400, /e_pay must be one of/],
    ['a bill switch that is not 1 or 0', PATH.iCal_ServiceCharge_Vat, { tableOpen_id: 1, Payment_UseServiceCharge: 'yes', is_cal_vat: 1 }, 400, /Payment_UseServiceCharge/],
    ['removing a discount that is not applied', PATH.iDeleteDiscount_Order, { discount: { order_discount_id: 4242 } }, 404, /applied discount 4242/],
  ])('%s is refused', async (_, path, body, status, reason) => {
    const before = snapshot();
    const r = await raw(path, body);
    expect([r.status, r.error]).toEqual([status, expect.stringMatching(reason)]);
    expect(snapshot()).toBe(before);
  });
});

describe("the restaurant's bill switches", () => {
  // Food 100, service charge 10 %, VAT 7 %, rounding to 0.25: what the bill carries in each mode, whatever
  // the device sends where the configuration gives the waiter no switch.
  it.each<[string, Record<string, string>, 0 | 1, 0 | 1, { sc: boolean; vat: boolean }]>([
    ['a service switch offered ticked (type 0), unticked by the waiter', { ServiceCharge_Btn_Type: '0' }, 0, 1, { sc: false, vat: true }],
    ['a service switch offered ticked (type 0), left ticked', { ServiceCharge_Btn_Type: '0' }, 1, 1, { sc: true, vat: true }],
    ['a service switch offered unticked (type 1), ticked by the waiter', { ServiceCharge_Btn_Type: '1' }, 1, 1, { sc: true, vat: true }],
    ['an empty switch type, which counts as 0', { ServiceCharge_Btn_Type: '' }, 0, 1, { sc: false, vat: true }],
    ['no service switch, never charged (type 2), the device asking for it', { ServiceCharge_Btn_Type: '2' }, 1, 1, { sc: false, vat: true }],
    ['no service switch, always charged (type 3), the device asking it off', { ServiceCharge_Btn_Type: '3' }, 0, 1, { sc: true, vat: true }],
    ['an unknown switch type (4), the device asking for it', { ServiceCharge_Btn_Type: '4' }, 1, 1, { sc: false, vat: true }],
    ['no service charge in use with type 3', { ServiceCharge1_Chk: '0', ServiceCharge_Btn_Type: '3' }, 1, 1, { sc: false, vat: true }],
    ['VAT always (Vat_Btn 0), the device asking it off', { Vat_Btn: '0' }, 1, 0, { sc: true, vat: true }],
    ['VAT not in use, the device asking for it', { Vat_Chk: '0' }, 1, 1, { sc: true, vat: false }],
    ['Vat_Btn 1 with VAT in the prices, the device asking it off', { Vat_Btn: '1', Vat_Include: '1' }, 1, 0, { sc: true, vat: true }],
    ['Vat_Btn 1 with Vat_Type 0, the device asking it off', { Vat_Btn: '1', Vat_Type: '0' }, 1, 0, { sc: true, vat: true }],
    ['Vat_Btn 1 with Vat_Type 1 and type 3, the device asking both off', { Vat_Btn: '1', Vat_Type: '1', ServiceCharge_Btn_Type: '3' }, 0, 0, { sc: true, vat: true }],
    ['Vat_Btn 1 with Vat_Type 1 and type 0, the device asking for VAT', { Vat_Btn: '1', Vat_Type: '1', ServiceCharge_Btn_Type: '0' }, 1, 1, { sc: true, vat: false }],
    ['Vat_Btn 2, the device asking for VAT', { Vat_Btn: '2' }, 1, 1, { sc: true, vat: false }],
  ])('%s', async (_name, settings, sc, vat, want) => {
    // Laid over the defaults that beforeEach has just set, so a row names only the settings it is
    // about.
    for (const [k, v] of Object.entries(settings)) conf(k, v);
    const included = settings.Vat_Include === '1';
    const service = want.sc ? 1000 : 0;
    const taxable = 10_000 + service;
    // The expected bill is worked out here in satang, apart from the server's code. With service
    // charge, 11,000 carries 770 of VAT on top, or 720 when VAT is within the prices.
    const tax = !want.vat ? 0 : included ? Math.round((taxable * 7) / 107) : Math.round(taxable * 0.07);
    const after = taxable + (included ? 0 : tax);
    // To the nearest 25 satang: 11,770 / 25 is 470.8, which rounds to 471 and gives 11,775.
    const total = Math.round(after / 25) * 25;
    const b = (n: number) => (n / 100).toFixed(2);
    const id = await openWith(100);
    expect(await bill(id, sc, vat)).toMatchObject({ ServiceCharge1_Amt: b(service), Vat_Amt: b(tax), Vat_After: b(after), Total: b(total) });
    // The bill print and the payment hold to the same bill, with the device's switches as it sends them.
    const ticket = JSON.stringify(JSON.parse((await h.print(PATH.printBill_new, { table: { tableOpen_id: id, language: 'en', lang_index: '1', Payment_UseServiceCharge: sc === 1, is_cal_vat: vat === 1, UserNum: '1234', ShowBuffetTime: 0 } })).text));
    expect(ticket).toContain(b(total));
    // Comes last because it closes the table-open, after which the bill would be refused. It sends
    // the same unadjusted switches, so the payment must settle them against the configuration just
    // as the bill does.
    expect(await h.ok(PATH.iInsertPayment, payment(id, { amt: total / 100, pay: total / 100 }, sc, vat))).toMatchObject({ Total: b(total) });
  });

  it('refuses a payment of the bill the device would have without the charges the configuration makes', async () => {
    // Type 3 always charges service, and Vat_Btn is 0 from beforeEach, so both charges stand
    // although the payment below sends both switches off.
    conf('ServiceCharge_Btn_Type', '3');
    const id = await openWith(100);
    const before = snapshot();
    // Food alone, as a device that turned both off would show it; the bill is 117.75.
    const r = await raw(PATH.iInsertPayment, payment(id, { amt: 100, pay: 100 }, 0, 0));
    expect([r.status, r.error]).toEqual([409, "the amount paid (100.00) is not the bill's total (117.75); show the bill again"]);
    expect(snapshot()).toBe(before);
  });
});
