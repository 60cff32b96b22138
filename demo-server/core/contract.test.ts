// What the client reads from the demo back office, asked through the client's own gateway.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET_PATHS, PATH } from '../../src/core/paths';
import { png } from './images';
import { harness, openTableBody, type Harness } from './testkit';
import { combineBody, openTakeoutBody, tableOpenMemberBody } from '../../src/domain/requests';

let h: Harness;
beforeAll(async () => {
  h = await harness();
  await h.login();
});
afterAll(() => h.close());

/** Every catalogue name that the client's own code (not its tests) refers to as PATH.<name>. */
function pathsTheClientUses(): Map<string, string[]> {
  const src = join(import.meta.dirname, '..', '..', 'src');
  const used = new Map<string, string[]>();
  for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file.endsWith('.d.ts')) continue;
    for (const m of readFileSync(join(src, file), 'utf8').matchAll(/\bPATH\.([A-Za-z_$][\w$]*)/g)) used.set(m[1], [...(used.get(m[1]) ?? []), file]);
  }
  return used;
}

describe('the path catalogue', () => {
  it('names every path the client uses, and the demo server serves each by its method', async () => {
    const used = pathsTheClientUses();
    expect(used.size).toBeGreaterThan(30);
    const unknown = [...used].filter(([name]) => !Object.hasOwn(PATH, name)).map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(unknown).toEqual([]);
    const unserved: string[] = [];
    for (const name of used.keys()) {
      const path = PATH[name as keyof typeof PATH];
      // Without a token a served operation answers 401 (or, before sign-in, itself); only an unserved one says 404.
      const r = await fetch(h.server.url + path, { method: GET_PATHS.has(path) ? 'GET' : 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      if (r.status === 404) unserved.push(`${name} ${path}`);
    }
    expect(unserved).toEqual([]);
  });
});

// Every key the client reads from the configuration list.
const CLIENT_KEYS = [
  'restaurant_logo', 'IsBuffet', 'IsBuffet_WarningTime', 'Increase_prices_zone', 'IsPrintChecker_Chk', 'Pelmo_Checker',
  'IsSpecialGroup', 'remark_special', 'Item_Stock_Status', 'MobileOrder_Sp_Review_Type', 'mobile_cancel_order_after_print',
  'MainOrder_Payment_MemberDiscount_Show', 'Member_Register_Expire_Date', 'Member_Register_Expire_Suspend', 'Member_Type_Discount',
  'ServiceCharge1_Chk', 'ServiceCharge_Btn_Type', 'Vat_Chk', 'Vat_Btn', 'Vat_Include', 'Vat_Type', 'PaymentCreditInput_Type',
  'Payment_PaidBy_Ture', 'Printer_Canvas', 'Printer_Canvas_Star',
];

const canvases = (text: string) => JSON.parse(text).mydata.canvas as { id: string; printer_name: string; xPosRight: number; yPosLast: number; canvas_print: { print_content: string; font_align: string }[] }[];

describe('sign-in and master data', () => {
  it('answers configuration, languages, login and permissions as the setup and login screens read them', async () => {
    const conf = (await h.ok(PATH.iGetConf_ListAll)) as { c_name: string; c_value: string }[];
    const keys = new Set(conf.map((r) => r.c_name));
    expect(CLIENT_KEYS.filter((k) => !keys.has(k))).toEqual([]);
    const value = (k: string) => conf.find((r) => r.c_name === k)?.c_value;
    expect([value('IsBuffet'), value('Printer_Canvas'), value('Item_Stock_Status')]).toEqual(['0', '1', 'on']);

    expect(await h.ok(PATH.iGetLanguage)).toEqual({ lng1: 'th', lng1_text: 'ไทย', lng2: 'en', lng2_text: 'English', lng3: 'cn', lng3_text: '中文' });

    const wrong = await h.ok(PATH.iLogIn_vanto_mobile_order, { UserName: '1234', Password: '9' });
    expect(wrong).toMatchObject({ IsUser: 0, token: '', Note: 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง' });
    const right = await h.ok(PATH.iLogIn_vanto_mobile_order, { UserName: '2001', Password: '2001' });
    expect(right).toMatchObject({ IsUser: 1, UserNum: '2001', lng1_UserName: 'มานี มีสุข', lng2_UserName: 'Manee Meesuk' });
    expect(right.token).toMatch(/^[0-9a-f]{64}$/);

    const list = (await h.ok(PATH.iGetPermission_List)) as { Name: string; RequiresPassword: number }[];
    expect(Object.fromEntries(list.map((r) => [r.Name, r.RequiresPassword]))).toEqual({ Cancel_Order: 1, Cancel_Order_After_Printed: 2, Discount_Permission: 0 });
    const rights = async (u: string) => Object.fromEntries(((await h.ok(PATH.iGetUser_Permission_List, { UserNum: u })) as { Name: string; IsPermission: number }[]).map((r) => [r.Name, r.IsPermission]));
    expect(await rights('2001')).toEqual({ Cancel_Order: 0, Cancel_Order_After_Printed: 0, Discount_Permission: 0 });
    expect(await rights('9999')).toEqual({ Cancel_Order: 1, Cancel_Order_After_Printed: 1, Discount_Permission: 1 });
    expect(await h.ok(PATH.sess_cur_user_pelmo, { UserNum: '1234', language: 'th', lang_index: '0', timestamp: Date.now() })).toBe('ok');
  });

  it('lays out zones over three pages and lists tables per zone and in all', async () => {
    const zones = (await h.get(PATH.ViewZone)) as { zone_id: number; zone_ext: string; img_name: string; lng3_c_name: string }[];
    const shown = zones.filter((z) => Number(z.zone_id) !== 0 && z.zone_ext !== 'Delivery');
    expect([zones.length, shown.length, Math.ceil(shown.length / 3)]).toEqual([9, 7, 3]);
    expect(shown.every((z) => z.img_name && z.lng3_c_name)).toBe(true);
    const pic = await fetch(`${h.server.url}/images/zone/${shown[0].img_name}`);
    expect([pic.status, pic.headers.get('access-control-allow-origin'), pic.headers.get('content-type')]).toEqual([200, '*', 'image/svg+xml']);

    const all = (await h.ok(PATH.ViewTable)) as { zone_id: number }[];
    const one = (await h.ok(PATH.ViewTable, { status: 'normal', zone_id: shown[1].zone_id })) as { zone_id: number; e_status: string; id: number }[];
    expect(all.length).toBeGreaterThanOrEqual(38);
    expect(one.length).toBeGreaterThan(0);
    expect(one.every((t) => t.zone_id === shown[1].zone_id && t.e_status === 'available' && t.id !== undefined)).toBe(true);
    expect((await h.ok(PATH.ViewAllTable, { status: 'normal' })).length).toBe(all.length);
    const buffet = (await h.ok(PATH.BuffetTime_iView)) as { BuffetTime_Minute: number }[];
    expect(buffet.map((b) => b.BuffetTime_Minute)).toEqual([90, 120, 0]);
  });

  it('serves menus, items with every price column, a virtual menu in its own order, and specials by set', async () => {
    const menus = (await h.ok(PATH.ViewMenu, { status: 'normal' })) as { menu_id: number; FileName: string; menu_ext: string; item_id: string; item_c_seq: string }[];
    const shown = menus.filter((m) => !['spbarcode', 'spsearch', 'spcoffee'].includes(m.FileName) && !['delivery', 'coffee'].includes(m.menu_ext));
    expect(Math.ceil(shown.length / 4)).toBe(3);
    expect(menus.some((m) => m.menu_ext === 'setmenu')).toBe(true);
    const virtual = menus.find((m) => m.menu_id < 0)!;
    expect(virtual.item_id.split(',').length).toBe(virtual.item_c_seq.split(',').length);

    const items = (await h.ok(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: '' })) as Record<string, string>[];
    expect(items.length).toBeGreaterThanOrEqual(120);
    const cols = ['price_org', 'Price_Total_1', 'Price_Total_2', 'Price_Total_3', 'Price_Total_4', 'Price_Total_5'];
    expect(items.every((i) => cols.every((c) => /^\d+\.\d\d$/.test(i[c])) && i.lng1_c_name && i.lng2_c_name && i.lng3_c_name && i.c_code)).toBe(true);
    expect(items.filter((i) => i.stock_status === 'out_of_stock').length).toBeGreaterThan(0);
    const set = items.find((i) => Number(i.IsSetMenu) === 1) as unknown as { SetMenu_ItemList: { item_id: number; setspecial_id: number }[] };
    expect(set.SetMenu_ItemList.length).toBeGreaterThan(1);
    const pic = await fetch(`${h.server.url}/images/items/${items[0].img_name}`);
    expect([pic.status, pic.headers.get('access-control-allow-origin')]).toEqual([200, '*']);

    // The VIP room charges more; the same item costs more when asked for that zone.
    const vip = (await h.ok(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: 6 })) as Record<string, string>[];
    expect(Number(vip.find((i) => i.item_id === items[0].item_id)!.price_org)).toBeGreaterThan(Number(items[0].price_org));

    const pairs = virtual.item_id.split(',').map((id, i) => ({ item_id: id, c_seq: virtual.item_c_seq.split(',')[i] })).reverse();
    const vItems = (await h.ok(PATH.ViewItem_VirtualZone_mobile, { itemList: pairs, zone_id: '' })) as { item_id: number }[];
    expect(vItems.map((i) => String(i.item_id))).toEqual(virtual.item_id.split(','));

    const groups = (await h.ok(PATH.ViewSpecialGroup)) as { specialGroup_id: number }[];
    expect(groups.length).toBeGreaterThanOrEqual(3);
    const sets = (await h.ok(PATH.ViewSpecialMenu_mobile)) as Record<string, { id: number; setspecial_id: number; specialGroup_id: number; c_seq: number; lng2_c_name: string; price: string }[]>;
    const withSet = items.find((i) => Number(i.setspecial_id) > 0)!;
    expect(sets[withSet.setspecial_id].every((s) => String(s.setspecial_id) === String(withSet.setspecial_id) && s.lng2_c_name)).toBe(true);
    expect(new Set(Object.values(sets).flat().map((s) => s.specialGroup_id)).size).toBeGreaterThanOrEqual(3);
    const own = (await h.ok(PATH.ViewSpecial, { item_id: withSet.item_id, setspecial_id: '0' })) as { id: number }[];
    expect(own.map((s) => s.id)).toEqual(sets[withSet.setspecial_id].map((s) => s.id));
    expect(set.SetMenu_ItemList.some((c) => sets[c.setspecial_id]?.length)).toBe(true);
  });

  it('lists discounts, TrueYou privileges, banks with pictures and members', async () => {
    const discounts = (await h.ok(PATH.ViewDiscount_Show)) as Record<string, unknown>[];
    expect(new Set(discounts.map((d) => d.DiscountCategory))).toEqual(new Set(['Discount', 'MemberCashCredit']));
    expect(discounts.some((d) => d.IsVoucher === 1 && d.DiscountType === 'Value' && d.IsCode === 1)).toBe(true);
    const privileges = (await h.get(PATH.ViewDiscount_True)) as Record<string, unknown>[];
    expect(privileges.map((d) => d.true_status).sort()).toEqual(['REDEEM_BY_CAMPAIGN', 'REDEEM_BY_CODE']);
    const banks = (await h.get(PATH.ViewBankType)) as { Bank_id: number; Bank_Pic: string; QRCode_Pic: string; lng1_BanK_Name: string }[];
    expect(banks.length).toBe(3);
    for (const path of [`/images/bank/${banks[0].Bank_Pic}`, `/images/qrcode/${banks[0].QRCode_Pic}`, '/images/user/nopic.png', '/images/print_logo/logo.png']) {
      expect((await fetch(h.server.url + path)).status, path).toBe(200);
    }
    const members = (await h.ok(PATH.ViewMember2, { status: 'normal' })) as Record<string, unknown>[];
    expect(members.length).toBeGreaterThanOrEqual(6);
    expect(members.every((m) => m.member_id && m.MemCode && m.FName && m.Mobile && m.e_status && m.d_expire !== undefined)).toBe(true);
  });
});

describe('the road of a table', () => {
  let open: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  let tables: { table_id: number; zone_id: number; e_status: string; e_combined: string }[];

  it('opens a table, refuses to open it twice, combines a second one and lists both under one table-open', async () => {
    tables = await h.ok(PATH.ViewTable, { status: 'normal', zone_id: 1 });
    const [a, b] = tables;
    open = await h.ok(PATH.OpenTable, openTableBody(a.table_id, 3));
    expect(open).toMatchObject({ table_id: a.table_id, id: a.table_id, zone_id: 1, Cust_Customer: 3, Cust_Child: 0, cust_count: 3, BuffetTime_id: 0, OpenTableComplete: true, member_id: 0 });
    expect(open.BuffetTime_EndTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(open.lng1_DisplayTableName).toMatch(/^โต๊ะ /);

    const again = await h.post(PATH.OpenTable, openTableBody(a.table_id, 3));
    expect(again.ok).toBe(false);
    expect(again.data.error).toMatch(/already open/);

    const combined = await h.ok(PATH.TableCombined, combineBody(a.table_id, [b.table_id], '1234'));
    expect(combined.tableOpen_id).toBe(open.tableOpen_id);
    const now = (await h.ok(PATH.ViewTable, { status: 'normal', zone_id: 1 })) as typeof tables;
    expect(now.slice(0, 2).map((t) => [t.e_status, t.e_combined])).toEqual([['occupied', 'yes'], ['occupied', 'yes']]);

    expect(await h.ok(PATH.iGetMember_with_tableOpen_id, tableOpenMemberBody(open.tableOpen_id))).toBeNull();
    const takeout = await h.ok(PATH.OpenTakeOut, openTakeoutBody('1234', false));
    expect(takeout).toMatchObject({ table_id: 0, e_takeout: 'yes' });

    const occupied = (await h.get(PATH.ViewTable_occupied_New)) as { tableOpen_id: number; Cust_Customer: number; table_id: number }[];
    const mine = occupied.filter((r) => r.tableOpen_id === open.tableOpen_id);
    expect(mine.map((r) => r.table_id)).toEqual([a.table_id, b.table_id]);
    expect(mine.reduce((s, r) => s + Number(r.Cust_Customer), 0)).toBe(3);
    expect(occupied.some((r) => r.tableOpen_id === takeout.tableOpen_id)).toBe(true);
  });

  it('orders a line, raises it, adds options and a remark, and prices the line from them', async () => {
    const items = (await h.ok(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: '' })) as Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any
    const dish = items.find((i) => Number(i.setspecial_id) > 0 && i.stock_status === 'in_stock' && Number(i.IsSetMenu) === 0)!;
    const order = { item_id: dish.item_id, tableOpen_id: open.tableOpen_id, price: dish.price_org, price_org: dish.price_org, UserNum: '1234', ModuleName: 'MobileOrderApp' };
    const line = await h.ok(PATH.OpenItem, { order });
    expect(line).toMatchObject({ item_id: dish.item_id, menu_id: dish.menu_id, amount: 1, prt_status: 'normal', IsSetMenu: 0, lng1_item_desc: dish.lng1_c_name });
    expect(line.Special_Menu[0].setspecial_id).toBe(dish.setspecial_id);

    const raised = await h.ok(PATH.AddItem, { amount: 2, order_id: line.order_id, UserNum: '1234', moduleName: 'MobileOrderApp' });
    expect([raised.amount, raised.IsAddItem]).toEqual([3, true]);
    const sets = await h.ok(PATH.ViewSpecialMenu_mobile);
    const extras = (sets[dish.setspecial_id] as { id: number; price: string }[]).filter((s) => Number(s.price) > 0).slice(0, 2);
    const header = { UserNum: '1234', ModuleName: 'MobileOrderApp', order_id: line.order_id };
    const sp = await h.ok(PATH.SpecialOrder_List, { SpOrderList: extras.map((s) => ({ order_id: line.order_id, setspecial_desc_id: s.id, Insert_Delete: 'Insert' })), order: header });
    expect(sp).toEqual({ IsAddItem: true });
    const rm = await h.ok(PATH.SpecialOrder_Remark, { SpOrder: { setspecial_desc_id: 0, order_id: line.order_id, lng1_special_text: 'ไม่ใส่ผักชี', price_special: 5, order_id_setmenu: 0, Insert_Delete: 'Insert', UserNum: '1234', ModuleName: 'MobileOrderApp' } });
    expect(rm).toEqual({ IsAddItem: true });

    const refused = await h.ok(PATH.AddItem, { amount: -9, order_id: line.order_id, UserNum: '1234', moduleName: 'MobileOrderApp' });
    expect([refused.amount, refused.IsAddItem]).toEqual([3, false]);

    const list = (await h.ok(PATH.ListOrderItem, { tableOpen_id: open.tableOpen_id })) as Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any
    const got = list.find((l) => l.order_id === line.order_id)!;
    const unit = Number(dish.price_org) + extras.reduce((s, x) => s + Number(x.price), 0) + 5;
    expect(got).toMatchObject({ amount: 3, IsSpecial: 1, IsRemark: 1, ProcFee: (3 * unit).toFixed(2) });
    expect(got.Special_dtl.map((d: { id: number }) => d.id)).toEqual([...extras.map((s) => s.id), 0]);
    expect(got.Special_dtl.at(-1).lng1_c_name).toBe('ไม่ใส่ผักชี');

    const setItem = items.find((i) => Number(i.IsSetMenu) === 1)!;
    const setLine = await h.ok(PATH.OpenItem, { order: { ...order, item_id: setItem.item_id, price: setItem.price_org, price_org: setItem.price_org } });
    expect(setLine.SetMenu_ItemList.map((c: { item_id: number }) => c.item_id)).toEqual(setItem.SetMenu_ItemList.map((c: { item_id: number }) => c.item_id));
    expect(setLine.SetMenu_ItemList.every((c: { order_id_setmenu: number }) => c.order_id_setmenu > 0)).toBe(true);

    // Cancelling the whole quantity takes the line off the list.
    const drink = items.find((i) => i.menu_id === 7 && i.stock_status === 'in_stock')!;
    const gone = await h.ok(PATH.OpenItem, { order: { ...order, item_id: drink.item_id, price: drink.price_org, price_org: drink.price_org } });
    await h.ok(PATH.AddItem, { amount: -1, order_id: gone.order_id, UserNum: '1234', moduleName: 'MobileOrderApp' });
    const after = (await h.ok(PATH.ListOrderItem, { tableOpen_id: open.tableOpen_id })) as { order_id: number }[];
    expect(after.map((l) => l.order_id)).not.toContain(gone.order_id);
    await h.ok(PATH.OpenItem, { order: { ...order, item_id: drink.item_id, price: drink.price_org, price_org: drink.price_org } });
  });

  it('prints checker, kitchen, cancel, bill and buffet tickets as layouts from the real lines, and keeps posted images', async () => {
    const lang = { language: 'en', lang_index: '1' };
    const checker = await h.print(PATH.printCheckerComplete, { checker: { ...lang, order_id: 0, tableOpen_id: open.tableOpen_id } });
    expect(canvases(checker.text).map((c) => c.printer_name)).toEqual(['Checker']);

    const order = await h.print(PATH.printOrder_new, { tableOpen_id: open.tableOpen_id, ...lang });
    const pages = canvases(order.text);
    expect(pages.map((c) => c.printer_name).sort()).toEqual(['Bar', 'Kitchen']);
    expect(pages.every((c) => c.xPosRight === 576 && c.yPosLast > 100 && c.canvas_print.length > 5)).toBe(true);
    const texts = pages.flatMap((c) => c.canvas_print.map((e) => e.print_content));
    expect(texts).toContain(open.lng2_DisplayTableName);
    expect(texts.some((t) => /^3 x /.test(t))).toBe(true);
    // The lines count as printed once the printers have every page of the job.
    const listed = async () => (await h.ok(PATH.ListOrderItem, { tableOpen_id: open.tableOpen_id })) as { order_id: number; prt_status: string }[];
    const ink = `data:image/png;base64,${png(4, 4, () => [0, 0, 0, 255]).toString('base64')}`;
    const unsent = () => h.server.db.prepare("SELECT COUNT(*) FROM order_lines WHERE tableOpen_id = ? AND e_status = 'normal' AND prt_status = 'normal'").pluck().get(open.tableOpen_id);
    for (const page of pages) {
      expect(unsent()).toBeGreaterThan(0);
      expect(await h.print(PATH.iWebPrintOut, { imgBase64: ink, printer_name: page.printer_name, canvas_name: `canvas_${page.id}` })).toEqual({ ok: true, text: '{"mydata":"ok"}' });
    }
    const lines = await listed();
    expect(new Set(lines.map((l) => l.prt_status))).toEqual(new Set(['printed']));
    expect(canvases((await h.print(PATH.printOrder_new, { tableOpen_id: open.tableOpen_id, ...lang })).text)).toEqual([]);

    // A printed line is taken back with a supervisor's approval; its cancel ticket follows the cancellation.
    const approval = await h.ok(PATH.iGetUser_Permission, { user: { UserName: '9999', Password: '9999', PermissionName: 'Cancel_Order_After_Printed' } });
    expect(approval).toMatchObject({ Note: 'User Success', IsPermission: 1 });
    expect((await h.ok(PATH.AddItem, { amount: -1, order_id: lines[0].order_id, UserNum: '1234', moduleName: 'MobileOrderApp' })).IsAddItem).toBe(true);
    const cancel = await h.print(PATH.printCancel_order, { order_id: lines[0].order_id, delete_amount: -1, ...lang, cancelorder_remark: '' });
    expect(canvases(cancel.text)[0].canvas_print[0].print_content).toMatch(/^CANCELLED/);

    const bill = canvases((await h.print(PATH.printBill_new, { table: { tableOpen_id: open.tableOpen_id, ...lang, Payment_UseServiceCharge: true, is_cal_vat: true, cur_printer_id: '1', is_choose_printer: '1', UserNum: '1234', ShowBuffetTime: 0, Table_ModuleName: 'MobileOrderApp' } })).text)[0];
    const billTexts = bill.canvas_print.map((e) => e.print_content);
    expect(bill.canvas_print[0].font_align).toBe('Logo');
    expect(billTexts).toEqual(expect.arrayContaining(['Subtotal', 'Service charge', 'VAT', 'Total']));
    const ticket = canvases((await h.print(PATH.printBill_new, { table: { tableOpen_id: open.tableOpen_id, language: 'th', lang_index: '0', Payment_UseServiceCharge: true, is_cal_vat: true, cur_printer_id: 0, is_choose_printer: 0, UserNum: '1234', ShowBuffetTime: 1, e_pay: 'no_pay', Table_ModuleName: 'MobileOrderApp' } })).text)[0];
    expect(ticket.canvas_print.map((e) => e.print_content)).toContain('บัตรบุฟเฟ่ต์');
    const kinds = h.server.db.prepare('SELECT kind FROM print_jobs ORDER BY job_id').pluck().all();
    expect(kinds).toEqual(['checker', 'order', 'order', 'cancel', 'bill', 'buffet_time']);

    const image = `data:image/png;base64,${png(4, 4, () => [0, 0, 0, 255]).toString('base64')}`;
    const posted = await h.print(PATH.iWebPrintOut, { imgBase64: image, printer_name: 'Kitchen', canvas_name: 'canvas_7_1' });
    expect(posted).toEqual({ ok: true, text: '{"mydata":"ok"}' });
    const page = await (await fetch(`${h.server.url}/printer`)).text();
    expect(page).toMatch(/Kitchen[\s\S]*canvas_7_1/);
    const id = h.server.db.prepare('SELECT MAX(id) FROM print_images').pluck().get();
    const img = await fetch(`${h.server.url}/printer/img/${id}.png`);
    expect(Buffer.from(await img.arrayBuffer()).equals(png(4, 4, () => [0, 0, 0, 255]))).toBe(true);
  });

  it('answers "ok" in place of layouts when raster printing is off', async () => {
    h.server.db.prepare("UPDATE conf SET c_value = '0' WHERE c_name = 'Printer_Canvas'").run();
    try {
      const r = await h.print(PATH.printCheckerComplete, { checker: { language: 'th', lang_index: '0', order_id: 0, tableOpen_id: open.tableOpen_id } });
      expect(r.text).toBe('{"mydata":"ok"}');
    } finally {
      h.server.db.prepare("UPDATE conf SET c_value = '1' WHERE c_name = 'Printer_Canvas'").run();
    }
  });
});

describe('a buffet restaurant', () => {
  it('opens a table with a buffet time, ends it after that time and offers that time\'s menus', async () => {
    const b = await harness({ buffet: true });
    try {
      await b.login();
      const conf = (await b.ok(PATH.iGetConf_ListAll)) as { c_name: string; c_value: string }[];
      expect(conf.find((r) => r.c_name === 'IsBuffet')?.c_value).toBe('1');
      const [table] = (await b.ok(PATH.ViewTable, { status: 'normal', zone_id: 2 })) as { table_id: number }[];
      const before = Date.now();
      const open = await b.ok(PATH.OpenTable, openTableBody(table.table_id, 2, { Cust_Child: 1, BuffetTime_id: 1, BuffetTime_Minute: 90 }));
      expect(open).toMatchObject({ BuffetTime_id: 1, BuffetTime_Minute: 90, Cust_Child: 1, cust_count: 3 });
      const end = new Date(open.BuffetTime_EndTime.replace(' ', 'T')).getTime();
      expect(Math.abs(end - before - 90 * 60_000)).toBeLessThan(5000);
      const menus = (await b.ok(PATH.ViewMenuBuffet, { menu: { tableOpen_id: open.tableOpen_id, status: 'normal' } })) as { menu_ext: string }[];
      expect(menus[0].menu_ext).toBe('buffet');
      const items = (await b.ok(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: '' })) as { menu_id: number }[];
      expect(items.some((i) => i.menu_id === 12)).toBe(true);
    } finally {
      await b.close();
    }
  });
});
