// The restaurant's catalogue as the devices load it: zones and tables, buffet times, menus, items,
// options, discounts, banks and members.
import { PATH } from '../../src/core/paths';
import type { Api } from '../core/api';
import { int, list, isMap, map, bad, notFound, text, type Fields } from '../core/input';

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

  const zoneOf = (f: Fields): number | undefined => {
    if (f.zone_id === undefined || f.zone_id === '') return undefined;
    const z = int(f, 'zone_id');
    if (!q.zoneExists.get(z)) notFound(`zone ${z} does not exist`);
    return z;
  };

  a.get(PATH.ViewZone, () => q.zones.all());
  a.post(PATH.ViewTable, (f) => rec.tables(zoneOf(f)));
  a.post(PATH.ViewAllTable, () => rec.tables());
  a.post(PATH.BuffetTime_iView, () => q.buffet.all());

  a.post(PATH.ViewMenu, () => q.menus.all());

  a.post(PATH.ViewItem, (f) => {
    const menuId = int(f, 'menu_id', { def: 0 });
    return rec.items({ menuId: menuId === 0 ? undefined : menuId, zoneId: zoneOf(f) });
  });

  a.post(PATH.ViewItem_VirtualZone_mobile, (f) => {
    const entries = list(f, 'itemList', 500).map((e, i) => {
      if (!isMap(e)) bad(`itemList[${i}] must hold item_id and c_seq`);
      return { id: int(e, 'item_id'), seq: int(e, 'c_seq', { def: i }) };
    });
    const ordered = [...entries].sort((x, y) => x.seq - y.seq);
    return rec.items({ ids: ordered.map((e) => e.id), zoneId: zoneOf(f) });
  });

  a.post(PATH.ViewSpecialGroup, () => q.groups.all());

  a.post(PATH.ViewSpecialMenu_mobile, () => {
    const out: Record<string, unknown[]> = {};
    for (const s of q.specials.all() as { setspecial_id: number }[]) (out[s.setspecial_id] ??= []).push(s);
    return out;
  });

  a.post(PATH.ViewSpecial, (f) => {
    const itemId = int(f, 'item_id');
    const own = q.itemSet.get(itemId) as number | undefined;
    if (own === undefined) notFound(`item ${itemId} does not exist`);
    const asked = int(f, 'setspecial_id', { def: 0 });
    if (asked && !q.setExists.get(asked)) notFound(`special set ${asked} does not exist`);
    const set = asked || own;
    return set ? q.setSpecials.all(set) : [];
  });

  a.post(PATH.ViewDiscount_Show, () => q.discounts.all(0));
  a.get(PATH.ViewDiscount_True, () => q.discounts.all(1));
  a.get(PATH.ViewBankType, () => q.banks.all());

  a.post(PATH.ViewMember2, (f) => {
    text(f, 'status', { def: 'normal', max: 20 });
    return (q.members.all() as Record<string, unknown>[]).map(memberRecord);
  });

  a.post(PATH.iGetMember_with_tableOpen_id, (f) => {
    const id = int(map(f, 'member'), 'tableOpen_id');
    const open = rec.tableOpen(id);
    const m = Number(open.member_id) ? rec.member(Number(open.member_id)) : null;
    return m ? memberRecord(m) : null;
  });
}

export function memberRecord(m: Record<string, unknown>): Record<string, unknown> {
  const full = `${m.FName} ${m.LName}`;
  const out: Record<string, unknown> = { ...m, lng1_member_name: full, lng2_member_name: full, lng3_member_name: full };
  delete out.cash_credit;
  return { ...out, Member_CashCredit: m.cash_credit };
}
