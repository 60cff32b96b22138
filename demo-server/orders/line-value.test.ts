// Taking value off an ordered line needs the right to cancel it, whichever way it is asked: an option
// or a remark taken off, a remark made cheaper, a set-menu component's option dropped. Adding is free.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FormBody } from '../../src/core/form';
import { PATH } from '../../src/core/paths';
import { harness, lineAt, postAs, type Harness } from '../core/testkit';

/**
 * The two logins are kept apart so that postAs can send the same request as either user.
 */
let h: Harness;
let manager: string;
let waiter: string;
beforeAll(async () => {
  h = await harness();
  manager = await h.login();
  waiter = await h.login('2001', '2001');
});
afterAll(() => h.close());

const db = () => h.server.db;
// The rights asked for depend on these settings, so they are put back to known values before each
// test.
beforeEach(() => {
  db().prepare("UPDATE conf SET c_value = 'yes' WHERE c_name = 'mobile_cancel_order_after_print'").run();
  db().exec("UPDATE permission_list SET RequiresPassword = 1 WHERE Name = 'Cancel_Order'; UPDATE permission_list SET RequiresPassword = 2 WHERE Name = 'Cancel_Order_After_Printed'");
});

/**
 * Names are looked up within option set 1 only. The server refuses to insert an option from
 * another set, so the dressed item has to use that set.
 */
const special = (english: string) => db().prepare('SELECT id FROM specials WHERE setspecial_id = 1 AND lng2_c_name = ?').pluck().get(english) as number;
const header = (orderId: number) => ({ UserNum: '2001', ModuleName: 'MobileOrderApp', order_id: orderId });
/**
 * All entries travel in one request. The server plays them in order and judges the net change,
 * which is what the swap cases rely on.
 */
const options = (orderId: number, entries: [string, 'Insert' | 'Delete'][]): FormBody => ({
  SpOrderList: entries.map(([name, op]) => ({ order_id: orderId, setspecial_desc_id: special(name), Insert_Delete: op })),
  order: header(orderId),
});
/**
 * The price is per unit, and order_id_setmenu 0 puts the remark on the line itself. Empty text is
 * accepted only with Delete.
 */
const remark = (orderId: number, op: 'Insert' | 'Edit' | 'Delete', text: string, price: number): FormBody => ({
  SpOrder: { setspecial_desc_id: 0, order_id: orderId, lng1_special_text: text, price_special: price, order_id_setmenu: 0, Insert_Delete: op, UserNum: '2001', ModuleName: 'MobileOrderApp' },
});
/**
 * The food total as the bill calculates it, so a change of value is seen where the guest would pay
 * for it.
 */
const food = async (openId: number) => (await h.ok(PATH.iCal_ServiceCharge_Vat, { tableOpen_id: openId, Payment_UseServiceCharge: 0, is_cal_vat: 0 })).ProcFee_Total as string;
/**
 * Whole tables in a fixed order, as one string: a refused request that wrote to any line, option
 * or remark would show up as a difference.
 */
const snapshot = () => JSON.stringify(['order_specials', 'order_remarks', 'order_lines'].map((t) => db().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

/** A line of ส้มตำไทย at 60 with the omelette (+15) and a remark of 500 a unit, printed unless said. */
async function dressedLine(printed = true): Promise<{ openId: number; orderId: number }> {
  // A table-open of its own keeps other lines out of the total: 60 + 15 + 500 = 575.00.
  const openId = await h.openFreeTable();
  const id = db().prepare("SELECT item_id FROM items WHERE lng1_c_name = 'ส้มตำไทย'").pluck().get() as number;
  const orderId = await lineAt(h, openId, id, 60);
  await h.ok(PATH.SpecialOrder_List, options(orderId, [['Omelette', 'Insert']]));
  await h.ok(PATH.SpecialOrder_Remark, remark(orderId, 'Insert', 'lobster on top', 500));
  if (printed) db().prepare("UPDATE order_lines SET prt_status = 'printed', printed_amount = amount WHERE order_id = ?").run(orderId);
  return { openId, orderId };
}

describe('a printed line of 575.00, asked by a waiter without cancel rights', () => {
  // Each request lowers the unit's value. Making the remark cheaper drops 500 - 5 = 495; inserting
  // over an existing remark replaces it, so that counts as a drop of 500. In the swap the egg is
  // added before the omelette goes, yet only the net loss counts.
  it.each<[string, (orderId: number) => [string, FormBody]]>([
    ['taking its option off', (id) => [PATH.SpecialOrder_List, options(id, [['Omelette', 'Delete']])]],
    ['swapping its option for a cheaper one', (id) => [PATH.SpecialOrder_List, options(id, [['Fried egg', 'Insert'], ['Omelette', 'Delete']])]],
    ['taking its remark off', (id) => [PATH.SpecialOrder_Remark, remark(id, 'Delete', '', 0)]],
    ['making its remark cheaper', (id) => [PATH.SpecialOrder_Remark, remark(id, 'Edit', 'lobster on top', 5)]],
    ['writing a cheaper remark over it', (id) => [PATH.SpecialOrder_Remark, remark(id, 'Insert', 'no lobster', 0)]],
  ])('%s is refused with a reason, and the food stays', async (_, ask) => {
    const { openId, orderId } = await dressedLine();
    // Taken after the line is dressed and before the waiter asks, so it covers just the refused
    // request.
    const before = snapshot();
    const [path, body] = ask(orderId);
    const r = await postAs(h, waiter, path, body);
    expect(r).toMatchObject({ status: 200, data: { IsAddItem: false, Note: expect.stringMatching(/Cancel_Order_After_Printed needs a supervisor's approval/) } });
    expect(snapshot()).toBe(before);
    expect(await food(openId)).toBe('575.00');
  });

  // A drop of zero or less needs no right. From 575, the large portion adds 20 for 595; swapped
  // for the omelette it adds 20 - 15 = 5 for 580; the remark at 900 gives 60 + 15 + 900 = 975; new
  // words at 500 change nothing.
  it.each<[string, (orderId: number) => [string, FormBody], string]>([
    ['adding an option', (id) => [PATH.SpecialOrder_List, options(id, [['Large portion', 'Insert']])], '595.00'],
    ['swapping its option for a dearer one', (id) => [PATH.SpecialOrder_List, options(id, [['Large portion', 'Insert'], ['Omelette', 'Delete']])], '580.00'],
    ['making its remark dearer', (id) => [PATH.SpecialOrder_Remark, remark(id, 'Edit', 'two lobsters', 900)], '975.00'],
    ['rewording its remark at the same price', (id) => [PATH.SpecialOrder_Remark, remark(id, 'Edit', 'a lobster on top', 500)], '575.00'],
  ])('%s is free', async (_, ask, after) => {
    const { openId, orderId } = await dressedLine();
    const [path, body] = ask(orderId);
    expect((await postAs(h, waiter, path, body)).data).toEqual({ IsAddItem: true });
    expect(await food(openId)).toBe(after);
  });

  it("takes an option off with a supervisor's approval, once", async () => {
    const { openId, orderId } = await dressedLine();
    // The supervisor's credentials are sent within the waiter's session, which is the one that
    // makes the change afterwards.
    const approval = await postAs(h, waiter, PATH.iGetUser_Permission, { user: { UserName: '9999', Password: '9999', PermissionName: 'Cancel_Order_After_Printed' } });
    expect(approval.data.Note).toBe('User Success');
    expect((await postAs(h, waiter, PATH.SpecialOrder_List, options(orderId, [['Omelette', 'Delete']]))).data).toEqual({ IsAddItem: true });
    // Removing the omelette used up the approval, so the remark of 500 stays and the total is 575
    // - 15 = 560.00.
    expect((await postAs(h, waiter, PATH.SpecialOrder_Remark, remark(orderId, 'Delete', '', 0))).data.IsAddItem).toBe(false);
    expect(await food(openId)).toBe('560.00');
  });
});

describe('a line not yet printed', () => {
  // The users are wrapped in functions because this table is built before beforeAll has logged
  // anyone in.
  it.each<[string, () => string, boolean]>([
    ['the waiter without Cancel_Order', () => waiter, false],
    ['the manager who holds it', () => manager, true],
  ])('loses its option when %s asks', async (_, who, done) => {
    const { openId, orderId } = await dressedLine(false);
    const r = await postAs(h, who(), PATH.SpecialOrder_List, options(orderId, [['Omelette', 'Delete']]));
    expect(r.data.IsAddItem).toBe(done);
    expect(await food(openId)).toBe(done ? '560.00' : '575.00');
  });

  it("loses a set-menu component's priced option and remark only with the right", async () => {
    const openId = await h.openFreeTable();
    // Finds a set menu with a component that offers an option priced above zero. Dropping a free
    // option lowers nothing and would be allowed to anyone. Prices are stored as text, hence the
    // cast.
    const set = db().prepare(`SELECT i.item_id, i.price_org FROM items i WHERE i.IsSetMenu = 1 AND EXISTS (SELECT 1 FROM setmenu_components c JOIN items x ON x.item_id = c.item_id
      JOIN specials s ON s.setspecial_id = x.setspecial_id WHERE c.set_item_id = i.item_id AND CAST(s.price AS REAL) > 0) ORDER BY i.item_id LIMIT 1`).get() as { item_id: number; price_org: string };
    const line = await h.ok(PATH.OpenItem, { order: { item_id: set.item_id, tableOpen_id: openId, price: set.price_org, price_org: set.price_org, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
    // The query above guarantees such a component; this finds it among those the new line was
    // answered with, whose order_id_setmenu the requests need.
    const comp = (line.SetMenu_ItemList as { order_id_setmenu: number; setspecial_id: number }[]).find((c) =>
      db().prepare('SELECT 1 FROM specials WHERE setspecial_id = ? AND CAST(price AS REAL) > 0').get(c.setspecial_id))!;
    const priced = db().prepare('SELECT id FROM specials WHERE setspecial_id = ? AND CAST(price AS REAL) > 0 LIMIT 1').pluck().get(comp.setspecial_id) as number;
    // The entry carries order_id 0, so the server takes the line from the order header and then
    // checks that the component belongs to it.
    const list = (op: string) => ({
      SpOrderList: [{ order_id: 0, order_id_setmenu: comp.order_id_setmenu, setspecial_desc_id: priced, Insert_Delete: op, c_name: '' }],
      order: header(line.order_id), order_id_setmenu: comp.order_id_setmenu,
    });
    const compRemark = (op: string, price: number) => ({
      SpOrder: { setspecial_desc_id: 0, order_id: line.order_id, lng1_special_text: 'extra', price_special: price, order_id_setmenu: comp.order_id_setmenu, Insert_Delete: op, UserNum: '2001', ModuleName: 'MobileOrderApp' },
    });
    // The waiter may add both, since raising the value is free; that gives the refusals below
    // something to protect.
    expect((await postAs(h, waiter, PATH.SpecialOrder_List_SetMenu, list('Insert'))).data.IsAddItem).toBe(true);
    expect((await postAs(h, waiter, PATH.SpecialOrder_SetMenu_Remark, compRemark('Insert', 30))).data.IsAddItem).toBe(true);
    // The total is read rather than written out, as it depends on which set menu the query found.
    const dressed = await food(openId);
    const before = snapshot();
    expect((await postAs(h, waiter, PATH.SpecialOrder_List_SetMenu, list('Delete'))).data.IsAddItem).toBe(false);
    expect((await postAs(h, waiter, PATH.SpecialOrder_SetMenu_Remark, compRemark('Delete', 0))).data.IsAddItem).toBe(false);
    expect([snapshot(), await food(openId)]).toEqual([before, dressed]);
    // The same request passes for the manager, so it was the waiter's missing right that stopped
    // it.
    expect((await postAs(h, manager, PATH.SpecialOrder_List_SetMenu, list('Delete'))).data.IsAddItem).toBe(true);
  });
});
