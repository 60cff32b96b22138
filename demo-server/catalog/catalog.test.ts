// The catalogue and sign-in as the setup and login screens and the menu read them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATH } from '../../src/core/paths';
import { harness, type Harness } from '../core/testkit';

/**
 * Exercises the catalogue and sign-in paths over HTTP against one running demo server, repeating
 * the filters and page sums given in the expectations below. The harness and its sign-in are
 * shared by all the tests: they are made once before the first and closed after the last. Later
 * steps inside a test build on rows fetched earlier in it, such as a zone, a virtual menu or an
 * option set. Exact values pin the seeded data, while lower bounds leave room for more rows to be
 * added.
 */
let h: Harness;
beforeAll(async () => {
  // The sign-in has to finish before the first test, because the catalogue routes are registered
  // without the open mark and answer 401 to a request that carries no live token.
  h = await harness();
  await h.login();
});
afterAll(() => h.close());

// Every key the client reads from the configuration list.
const CLIENT_KEYS = [
  'restaurant_logo', 'IsBuffet', 'IsBuffet_WarningTime', 'Increase_prices_zone', 'IsPrintChecker_Chk', 'Pelmo_Checker',
  'IsSpecialGroup', 'remark_special', 'Item_Stock_Status', 'MobileOrder_Sp_Review_Type', 'mobile_cancel_order_after_print',
  'MainOrder_Payment_MemberDiscount_Show', 'Member_Register_Expire_Date', 'Member_Register_Expire_Suspend', 'Member_Type_Discount',
  'ServiceCharge1_Chk', 'ServiceCharge_Btn_Type', 'Vat_Chk', 'Vat_Btn', 'Vat_Include', 'Vat_Type', 'PaymentCreditInput_Type',
  'Payment_PaidBy_Ture', 'Printer_Canvas', 'Printer_Canvas_Star',
];

describe('sign-in and master data', () => {
  it('answers configuration, languages, login and permissions as the setup and login screens read them', async () => {
    const conf = (await h.ok(PATH.iGetConf_ListAll)) as { c_name: string; c_value: string }[];
    const keys = new Set(conf.map((r) => r.c_name));
    // Filtering for the absent keys makes a failure print their names. Keys the server has beyond
    // this list do not matter.
    expect(CLIENT_KEYS.filter((k) => !keys.has(k))).toEqual([]);
    const value = (k: string) => conf.find((r) => r.c_name === k)?.c_value;
    expect([value('IsBuffet'), value('Printer_Canvas'), value('Item_Stock_Status')]).toEqual(['0', '1', 'on']);

    expect(await h.ok(PATH.iGetLanguage)).toEqual({ lng1: 'th', lng1_text: 'ไทย', lng2: 'en', lng2_text: 'English', lng3: 'cn', lng3_text: '中文' });

    // A wrong password is still read as an ordinary answer: the refusal lies in IsUser 0 and the
    // empty token, so a client must look at those fields and not at the HTTP status.
    const wrong = await h.ok(PATH.iLogIn_vanto_mobile_order, { UserName: '1234', Password: '9' });
    expect(wrong).toMatchObject({ IsUser: 0, token: '', Note: 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง' });
    const right = await h.ok(PATH.iLogIn_vanto_mobile_order, { UserName: '2001', Password: '2001' });
    expect(right).toMatchObject({ IsUser: 1, UserNum: '2001', lng1_UserName: 'มานี มีสุข', lng2_UserName: 'Manee Meesuk' });
    expect(right.token).toMatch(/^[0-9a-f]{64}$/);

    const list = (await h.ok(PATH.iGetPermission_List)) as { Name: string; RequiresPassword: number }[];
    // Folding the rows into an object by Name makes their order irrelevant, yet the comparison
    // still fails on a missing or an additional permission.
    expect(Object.fromEntries(list.map((r) => [r.Name, r.RequiresPassword]))).toEqual({ Cancel_Order: 1, Cancel_Order_After_Printed: 2, Discount_Permission: 0 });
    const rights = async (u: string) => Object.fromEntries(((await h.ok(PATH.iGetUser_Permission_List, { UserNum: u })) as { Name: string; IsPermission: number }[]).map((r) => [r.Name, r.IsPermission]));
    expect(await rights('2001')).toEqual({ Cancel_Order: 0, Cancel_Order_After_Printed: 0, Discount_Permission: 0 });
    expect(await rights('9999')).toEqual({ Cancel_Order: 1, Cancel_Order_After_Printed: 1, Discount_Permission: 1 });
    expect(await h.ok(PATH.sess_cur_user_pelmo, { UserNum: '1234', language: 'th', lang_index: '0', timestamp: Date.now() })).toBe('ok');
  });

  it('lays out zones over three pages and lists tables per zone and in all', async () => {
    const zones = (await h.get(PATH.ViewZone)) as { zone_id: number; zone_ext: string; img_name: string; lng3_c_name: string }[];
    const shown = zones.filter((z) => Number(z.zone_id) !== 0 && z.zone_ext !== 'Delivery');
    // Zone 0 and the delivery zone are dropped before paging: 9 zones leave 7, and 7 / 3 rounded
    // up gives 3 pages, the last holding a single zone.
    expect([zones.length, shown.length, Math.ceil(shown.length / 3)]).toEqual([9, 7, 3]);
    expect(shown.every((z) => z.img_name && z.lng3_c_name)).toBe(true);
    // Fetched directly, without the token header, so this also shows that pictures load without a
    // session. The '*' lets a page from another origin read them.
    const pic = await fetch(`${h.server.url}/images/zone/${shown[0].img_name}`);
    expect([pic.status, pic.headers.get('access-control-allow-origin'), pic.headers.get('content-type')]).toEqual([200, '*', 'image/svg+xml']);

    const all = (await h.ok(PATH.ViewTable)) as { zone_id: number }[];
    const one = (await h.ok(PATH.ViewTable, { status: 'normal', zone_id: shown[1].zone_id })) as { zone_id: number; e_status: string; id: number }[];
    expect(all.length).toBeGreaterThanOrEqual(38);
    expect(one.length).toBeGreaterThan(0);
    // Expects each table of the zone to be available, so it relies on nothing earlier on this
    // shared harness having taken a table there.
    expect(one.every((t) => t.zone_id === shown[1].zone_id && t.e_status === 'available' && t.id !== undefined)).toBe(true);
    expect((await h.ok(PATH.ViewAllTable, { status: 'normal' })).length).toBe(all.length);
    const buffet = (await h.ok(PATH.BuffetTime_iView)) as { BuffetTime_Minute: number }[];
    // The order counts here: the rows come sorted by BuffetTime_id, not by their minutes.
    expect(buffet.map((b) => b.BuffetTime_Minute)).toEqual([90, 120, 0]);
  });

  it('serves menus, items with every price column, a virtual menu in its own order, and specials by set', async () => {
    const menus = (await h.ok(PATH.ViewMenu, { status: 'normal' })) as { menu_id: number; FileName: string; menu_ext: string; item_id: string; item_c_seq: string }[];
    const shown = menus.filter((m) => !['spbarcode', 'spsearch', 'spcoffee'].includes(m.FileName) && !['delivery', 'coffee'].includes(m.menu_ext));
    // Three pages of four mean that 9 to 12 menus are left once the special and delivery ones are
    // filtered out.
    expect(Math.ceil(shown.length / 4)).toBe(3);
    expect(menus.some((m) => m.menu_ext === 'setmenu')).toBe(true);
    // A negative menu_id marks a virtual menu. Its item_id and item_c_seq are parallel comma
    // lists, where the entry at one position in the first takes its place from the same position
    // in the second, so their lengths must agree.
    const virtual = menus.find((m) => m.menu_id < 0)!;
    expect(virtual.item_id.split(',').length).toBe(virtual.item_c_seq.split(',').length);

    // Menu 0 stands for no particular menu, so the answer spans the menus and can reach the count
    // expected next.
    const items = (await h.ok(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: '' })) as Record<string, string>[];
    expect(items.length).toBeGreaterThanOrEqual(120);
    const cols = ['price_org', 'Price_Total_1', 'Price_Total_2', 'Price_Total_3', 'Price_Total_4', 'Price_Total_5'];
    // Prices must be texts with exactly two decimals: "45.00" passes, while "45.5" or a bare 45
    // fails.
    expect(items.every((i) => cols.every((c) => /^\d+\.\d\d$/.test(i[c])) && i.lng1_c_name && i.lng2_c_name && i.lng3_c_name && i.c_code)).toBe(true);
    expect(items.filter((i) => i.stock_status === 'out_of_stock').length).toBeGreaterThan(0);
    const set = items.find((i) => Number(i.IsSetMenu) === 1) as unknown as { SetMenu_ItemList: { item_id: number; setspecial_id: number }[] };
    expect(set.SetMenu_ItemList.length).toBeGreaterThan(1);
    const pic = await fetch(`${h.server.url}/images/items/${items[0].img_name}`);
    expect([pic.status, pic.headers.get('access-control-allow-origin')]).toEqual([200, '*']);

    // The VIP room charges more; the same item costs more when asked for that zone.
    const vip = (await h.ok(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: 6 })) as Record<string, string>[];
    // Matched by item_id, so the order of the two lists is irrelevant. The prices are compared as
    // numbers because as texts "100.00" would sort below "90.00".
    expect(Number(vip.find((i) => i.item_id === items[0].item_id)!.price_org)).toBeGreaterThan(Number(items[0].price_org));

    // The pairs are sent in reverse so that getting the menu's own order back proves the server
    // sorted by c_seq: places 1, 2, 3 go out as 3, 2, 1 and must return as 1, 2, 3.
    const pairs = virtual.item_id.split(',').map((id, i) => ({ item_id: id, c_seq: virtual.item_c_seq.split(',')[i] })).reverse();
    const vItems = (await h.ok(PATH.ViewItem_VirtualZone_mobile, { itemList: pairs, zone_id: '' })) as { item_id: number }[];
    expect(vItems.map((i) => String(i.item_id))).toEqual(virtual.item_id.split(','));

    const groups = (await h.ok(PATH.ViewSpecialGroup)) as { specialGroup_id: number }[];
    expect(groups.length).toBeGreaterThanOrEqual(3);
    const sets = (await h.ok(PATH.ViewSpecialMenu_mobile)) as Record<string, { id: number; setspecial_id: number; specialGroup_id: number; c_seq: number; lng2_c_name: string; price: string }[]>;
    const withSet = items.find((i) => Number(i.setspecial_id) > 0)!;
    // Both ids are turned into text before comparing, since the item rows and the option rows may
    // hold them as different types.
    expect(sets[withSet.setspecial_id].every((s) => String(s.setspecial_id) === String(withSet.setspecial_id) && s.lng2_c_name)).toBe(true);
    expect(new Set(Object.values(sets).flat().map((s) => s.specialGroup_id)).size).toBeGreaterThanOrEqual(3);
    // A setspecial_id of 0 makes the route fall back to the item's own set, so the answer must
    // hold the same options in the same order as that set's entry in the full map.
    const own = (await h.ok(PATH.ViewSpecial, { item_id: withSet.item_id, setspecial_id: '0' })) as { id: number }[];
    expect(own.map((s) => s.id)).toEqual(sets[withSet.setspecial_id].map((s) => s.id));
    // A component whose set has no options has no key in the map, hence the optional chaining. One
    // component with options is enough.
    expect(set.SetMenu_ItemList.some((c) => sets[c.setspecial_id]?.length)).toBe(true);
  });

  it('lists discounts, TrueYou privileges, banks with pictures and members', async () => {
    const discounts = (await h.ok(PATH.ViewDiscount_Show)) as Record<string, unknown>[];
    // Comparing sets ignores repeats and order but rejects a third category.
    expect(new Set(discounts.map((d) => d.DiscountCategory))).toEqual(new Set(['Discount', 'MemberCashCredit']));
    expect(discounts.some((d) => d.IsVoucher === 1 && d.DiscountType === 'Value' && d.IsCode === 1)).toBe(true);
    const privileges = (await h.get(PATH.ViewDiscount_True)) as Record<string, unknown>[];
    expect(privileges.map((d) => d.true_status).sort()).toEqual(['REDEEM_BY_CAMPAIGN', 'REDEEM_BY_CODE']);
    const banks = (await h.get(PATH.ViewBankType)) as { Bank_id: number; Bank_Pic: string; QRCode_Pic: string; lng1_BanK_Name: string }[];
    expect(banks.length).toBe(3);
    for (const path of [`/images/bank/${banks[0].Bank_Pic}`, `/images/qrcode/${banks[0].QRCode_Pic}`, '/images/user/nopic.png', '/images/print_logo/logo.png']) {
      // The path is passed as the assertion's message, so a failure names the picture that did not
      // load.
      expect((await fetch(h.server.url + path)).status, path).toBe(200);
    }
    const members = (await h.ok(PATH.ViewMember2, { status: 'normal' })) as Record<string, unknown>[];
    expect(members.length).toBeGreaterThanOrEqual(6);
    // d_expire need only be present and may be empty, whereas the other fields must hold a value.
    expect(members.every((m) => m.member_id && m.MemCode && m.FName && m.Mobile && m.e_status && m.d_expire !== undefined)).toBe(true);
  });
});
