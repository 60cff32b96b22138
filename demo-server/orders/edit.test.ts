// Editing ordered lines against the demo back office, through the client's own gateway: the check mark,
// the remark as the edit dialog loads it, and a reduction of a printed line with a supervisor's approval.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATH } from '../../src/core/paths';
import { harness, type Harness } from '../core/testkit';

/**
 * One server and one table-open serve the whole file, so lines pile up on that bill. Each test
 * therefore orders its own line and looks only at that id.
 */
let h: Harness;
let openId: number;
let dish: { item_id: number; price_org: string };

beforeAll(async () => {
  h = await harness();
  await h.login();
  const db = h.server.db;
  openId = await h.openFreeTable();
  // OpenItem refuses an item that is out of stock or not normal, and a set menu would bring
  // component rows along; the ordering makes the pick repeatable.
  dish = db.prepare("SELECT item_id, price_org FROM items WHERE IsSetMenu = 0 AND stock_status = 'in_stock' AND e_status = 'normal' ORDER BY item_id LIMIT 1").get() as typeof dish;
});
afterAll(() => h.close());

/**
 * OpenItem writes a line of exactly one unit, so the rest is added as a quantity change:
 * newLine(3) orders one and then sends amount 2. AddItem refuses a change of 0, hence the guard.
 */
async function newLine(amount = 1): Promise<number> {
  const order = { item_id: dish.item_id, tableOpen_id: openId, price: dish.price_org, price_org: dish.price_org, UserNum: '1234', ModuleName: 'MobileOrderApp' };
  const line = await h.ok(PATH.OpenItem, { order });
  if (amount > 1) await h.ok(PATH.AddItem, { amount: amount - 1, order_id: line.order_id, UserNum: '1234', moduleName: 'MobileOrderApp' });
  return Number(line.order_id);
}

/** As the kitchen print leaves it once its tickets are out. */
function markPrinted(orderId: number): void {
  // Both columns matter: a later reduction compares the new amount with printed_amount to decide
  // whether the line still counts as printed.
  h.server.db.prepare("UPDATE order_lines SET prt_status = 'printed', printed_amount = amount WHERE order_id = ?").run(orderId);
}

const lineRow = (orderId: number) =>
  h.server.db.prepare('SELECT amount, check_status, prt_status, e_status FROM order_lines WHERE order_id = ?').get(orderId) as Record<string, unknown>;

describe('the check mark', () => {
  it('checks and unchecks a printed line, and refuses a line not yet printed', async () => {
    const id = await newLine();
    const early = await h.post(PATH.iEdit_Order, { order_id: id, check_status: 1 });
    expect([early.ok, early.data.error]).toEqual([false, `order line ${id} has not been printed yet`]);
    // Only the print state differs between the refused request and the accepted one.
    markPrinted(id);
    expect(await h.ok(PATH.iEdit_Order, { order_id: id, check_status: 1 })).toMatchObject({ order_id: id, check_status: 1 });
    await h.ok(PATH.iEdit_Order, { order_id: id, check_status: 0 });
    expect(lineRow(id).check_status).toBe(0);
  });

  // Bodies are functions because the line id exists only once the test runs.
  it.each([
    ['no check_status', (id: number) => ({ order_id: id }), 400],
    ['check_status 2', (id: number) => ({ order_id: id, check_status: 2 }), 400],
    ['a word for the line', () => ({ order_id: 'x', check_status: 1 }), 400],
    ['an unknown line', () => ({ order_id: 999999, check_status: 1 }), 404],
  ])('%s is a clear refusal that changes nothing', async (_n, body, status) => {
    const id = await newLine();
    // Printed first, so that the missing print cannot be the cause of the refusal.
    markPrinted(id);
    let seen = 0;
    // The status is picked out of the client's failure log; seen stays 0 if no failure is logged,
    // which fails the case.
    h.p.log = (...parts: unknown[]) => {
      if (parts[0] === 'post failed') seen = parts[2] as number;
    };
    const r = await h.post(PATH.iEdit_Order, body(id));
    expect([r.ok, seen, typeof r.data.error]).toEqual([false, status, 'string']);
    expect(lineRow(id).check_status).toBe(0);
  });
});

describe('the remark of a line', () => {
  it('answers the text and the line\'s price, which is the price of one unit times the quantity', async () => {
    // Two units tell the unit price from the line price: 10 is sent, 2 x 10 = 20.00 comes back.
    const id = await newLine(2);
    await h.ok(PATH.SpecialOrder_Remark, {
      SpOrder: { setspecial_desc_id: 0, order_id: id, lng1_special_text: 'ไม่เผ็ด', price_special: '10', order_id_setmenu: 0, Insert_Delete: 'Insert', UserNum: '1234', ModuleName: 'MobileOrderApp' },
    });
    expect(await h.ok(PATH.iGet_SpecialOrder_Remark, { order_id: id })).toEqual({ order_id: id, setspecial_desc_id: 0, lng1_special_name: 'ไม่เผ็ด', price_special: '20.00' });
  });

  it('a line without a remark, or no line, is a 4xx answer', async () => {
    const id = await newLine();
    expect((await h.post(PATH.iGet_SpecialOrder_Remark, { order_id: id })).data).toEqual({ error: `order line ${id} has no remark` });
    expect((await h.post(PATH.iGet_SpecialOrder_Remark, {})).ok).toBe(false);
  });
});

describe('reducing a printed line', () => {
  // The amount is a signed change, not a new total. A refused reduction is still an ordinary
  // answer, with IsAddItem false.
  const reduce = (id: number, amount: number) => h.ok(PATH.AddItem, { amount, order_id: id, UserNum: '1234', moduleName: 'MobileOrderApp' });
  const supervisor = (Password: string) =>
    h.ok(PATH.iGetUser_Permission, { user: { UserName: '9999', Password, PermissionName: 'Cancel_Order_After_Printed' } });

  it('needs the supervisor each time: a wrong password gives a note, the right one one approval for one change, and the cancel ticket prints', async () => {
    const id = await newLine(3);
    markPrinted(id);
    expect(await reduce(id, -1)).toMatchObject({ IsAddItem: false });
    expect((await supervisor('0000')).Note).not.toBe('User Success');
    expect(await reduce(id, -1)).toMatchObject({ IsAddItem: false });
    expect(await supervisor('9999')).toMatchObject({ Note: 'User Success' });
    // 3 - 2 leaves 1, and the approval is spent. printed_amount drops to 1 as well, so the line
    // stays printed and the next reduction needs a new approval.
    expect(await reduce(id, -2)).toMatchObject({ IsAddItem: true, amount: 1 });
    expect(await reduce(id, -1)).toMatchObject({ IsAddItem: false, amount: 1 });
    const ticket = await h.print(PATH.printCancel_order, { order_id: id, delete_amount: -2, language: 'th', lang_index: 0, cancelorder_remark: '' });
    expect(ticket.ok).toBe(true);
    const job = h.server.db.prepare("SELECT kind, order_id FROM print_jobs WHERE kind = 'cancel' ORDER BY job_id DESC LIMIT 1").get();
    expect(job).toEqual({ kind: 'cancel', order_id: id });
  });

  it('refuses a change below nothing with IsAddItem false and keeps the line', async () => {
    const id = await newLine(2);
    // 2 - 3 is below zero, which is refused before permissions are looked at. Reaching exactly 0
    // would instead cancel the line, so e_status is checked too.
    expect(await reduce(id, -3)).toMatchObject({ IsAddItem: false, amount: 2 });
    expect(lineRow(id)).toMatchObject({ amount: 2, e_status: 'normal' });
  });
});
