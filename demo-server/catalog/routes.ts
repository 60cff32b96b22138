// The restaurant's catalogue as the devices load it: zones and tables, buffet times, menus, items,
// options, discounts, banks and members.
import { PATH } from '../../src/core/paths';
import type { Api } from '../core/api';
import { notFound } from '../core/refusals';
import { NO_FIELDS } from '../core/schema';
import { ITEMS, MEMBER_OF_TABLE, MEMBERS, SPECIALS, TABLES, VIRTUAL_MENU } from './schemas';

/**
 * Registers the catalogue operations that devices use to load master data, each behind the token
 * check because none is marked open. The statements are prepared once at registration and shared
 * by the handlers, and all of them only read. Simple lists go out as the rows the database
 * returns, while tables, items and the member of an open table are fetched through the shared
 * records object. Ids of zones, items and option sets are checked first, so an unknown one is
 * refused instead of giving an empty list.
 */
export function catalogRoutes(a: Api): void {
  const { db, rec } = a.ctx;
  const q = {
    zones: db.prepare("SELECT zone_id, lng1_c_name, lng2_c_name, lng3_c_name, img_name, zone_ext, c_seq, e_status FROM zones WHERE e_status = 'normal' ORDER BY c_seq"),
    zoneExists: db.prepare('SELECT 1 FROM zones WHERE zone_id = ?').pluck(),
    buffet: db.prepare('SELECT BuffetTime_id, BuffetTime_Name, lng1_c_name, lng2_c_name, lng3_c_name, BuffetTime_Minute, price_adult, price_child FROM buffet_times ORDER BY BuffetTime_id'),
    menus: db.prepare(`SELECT menu_id, lng1_c_name, lng2_c_name, lng3_c_name, menu_ext, FileName, item_id, item_c_seq, c_seq, printer_id, e_status
      FROM menus WHERE e_status = 'normal' AND buffet_only = 0 ORDER BY c_seq`),
    groups: db.prepare('SELECT specialGroup_id, lng1_c_name, lng2_c_name, lng3_c_name, c_seq FROM special_groups ORDER BY c_seq'),
    specials: db.prepare('SELECT id, setspecial_id, specialGroup_id, c_seq, lng1_c_name, lng2_c_name, lng3_c_name, price FROM specials ORDER BY setspecial_id, c_seq'),
    setSpecials: db.prepare('SELECT id, setspecial_id, specialGroup_id, c_seq, lng1_c_name, lng2_c_name, lng3_c_name, price FROM specials WHERE setspecial_id = ? ORDER BY c_seq'),
    itemSet: db.prepare('SELECT setspecial_id FROM items WHERE item_id = ?').pluck(),
    setExists: db.prepare('SELECT 1 FROM special_sets WHERE setspecial_id = ?').pluck(),
    discounts: db.prepare('SELECT * FROM discounts WHERE IsTrue = ? ORDER BY DiscountNum'),
    banks: db.prepare('SELECT Bank_id, Bank_Code, lng1_BanK_Name, lng2_BanK_Name, lng3_BanK_Name, Bank_Pic, QRCode_Pic, account_no FROM banks ORDER BY Bank_id'),
    members: db.prepare('SELECT * FROM members ORDER BY member_id'),
  };

  // Tests for undefined and not for falsiness, so zone 0 is looked up like any other zone and only
  // an absent zone skips the check.
  const zoneOf = (z: number | undefined): number | undefined => {
    if (z === undefined) return undefined;
    if (!q.zoneExists.get(z)) notFound(`zone ${z} does not exist`);
    return z;
  };

  a.get(PATH.ViewZone, () => q.zones.all());
  a.post(PATH.ViewTable, TABLES, (f) => rec.tables(zoneOf(f.zone_id)));
  a.post(PATH.ViewAllTable, NO_FIELDS, () => rec.tables());
  a.post(PATH.BuffetTime_iView, NO_FIELDS, () => q.buffet.all());

  a.post(PATH.ViewMenu, NO_FIELDS, () => q.menus.all());

  a.post(PATH.ViewItem, ITEMS, (f) => {
    // Menu 0, which is also the default for an absent field, becomes undefined so that no menu
    // restricts the items.
    return rec.items({ menuId: f.menu_id === 0 ? undefined : f.menu_id, zoneId: zoneOf(f.zone_id) });
  });

  a.post(PATH.ViewItem_VirtualZone_mobile, VIRTUAL_MENU, (f) => {
    // An entry without its place keeps the place it was sent in.
    const entries = f.itemList.map((e, i) => ({ id: e.item_id, seq: e.c_seq ?? i }));
    // The sort is stable, so equal places keep the order they were sent in. Items 5 (place 3), 8
    // (no place, index 1) and 9 (place 1) come out as 8, 9, 5.
    const ordered = [...entries].sort((x, y) => x.seq - y.seq);
    return rec.items({ ids: ordered.map((e) => e.id), zoneId: zoneOf(f.zone_id) });
  });

  a.post(PATH.ViewSpecialGroup, NO_FIELDS, () => q.groups.all());

  a.post(PATH.ViewSpecialMenu_mobile, NO_FIELDS, () => {
    const out: Record<string, unknown[]> = {};
    // The query sorts by set and then c_seq, so pushing in row order leaves each list in display
    // order. A set without options gets no key.
    for (const s of q.specials.all() as { setspecial_id: number }[]) (out[s.setspecial_id] ??= []).push(s);
    return out;
  });

  a.post(PATH.ViewSpecial, SPECIALS, (f) => {
    const itemId = f.item_id;
    const own = q.itemSet.get(itemId) as number | undefined;
    // Undefined means there is no such item; an item that merely has no option set passes this
    // check and gets an empty list below.
    if (own === undefined) notFound(`item ${itemId} does not exist`);
    const asked = f.setspecial_id;
    if (asked && !q.setExists.get(asked)) notFound(`special set ${asked} does not exist`);
    // A requested set wins over the item's own. For an item with set 4, asking for 0 reads set 4
    // and asking for 7 reads set 7.
    const set = asked || own;
    return set ? q.setSpecials.all(set) : [];
  });

  a.post(PATH.ViewDiscount_Show, NO_FIELDS, () => q.discounts.all(0));
  a.get(PATH.ViewDiscount_True, () => q.discounts.all(1));
  a.get(PATH.ViewBankType, () => q.banks.all());

  a.post(PATH.ViewMember2, MEMBERS, () => {
    return (q.members.all() as Record<string, unknown>[]).map(memberRecord);
  });

  a.post(PATH.iGetMember_with_tableOpen_id, MEMBER_OF_TABLE, (f) => {
    const id = f.member.tableOpen_id;
    const open = rec.tableOpen(id);
    // A missing or zero member_id counts as no member, and the answer is then null, not a refusal.
    const m = Number(open.member_id) ? rec.member(Number(open.member_id)) : null;
    return m ? memberRecord(m) : null;
  });
}

/**
 * Gives the same full name under all three language fields and moves cash_credit to
 * Member_CashCredit. The row is copied first, so the deletion leaves the caller's object
 * untouched.
 */
export function memberRecord(m: Record<string, unknown>): Record<string, unknown> {
  const full = `${m.FName} ${m.LName}`;
  const out: Record<string, unknown> = { ...m, lng1_member_name: full, lng2_member_name: full, lng3_member_name: full };
  delete out.cash_credit;
  return { ...out, Member_CashCredit: m.cash_credit };
}
