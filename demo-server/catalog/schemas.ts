// The fields of the catalogue's requests: a zone, a menu, the entries of a virtual menu, an item's options.
import { Body, Group, Int, IntOrNone, List, Text } from '../core/schema';

/** A zone to price for; absent or empty, the items' own prices. */
const zone = IntOrNone();

export const TABLES = Body({ zone_id: zone });

export const ITEMS = Body({ menu_id: Int({ def: 0 }), zone_id: zone });

export const VIRTUAL_MENU = Body({
  itemList: List(Group({ item_id: Int(), c_seq: IntOrNone() }), { max: 500, entry: 'must hold item_id and c_seq' }),
  zone_id: zone,
});

export const SPECIALS = Body({ item_id: Int(), setspecial_id: Int({ def: 0 }) });

export const MEMBERS = Body({ status: Text({ def: 'normal', max: 20 }) });

export const MEMBER_OF_TABLE = Body({ member: Group({ tableOpen_id: Int() }) });
