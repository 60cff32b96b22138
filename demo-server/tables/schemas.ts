// The fields of opening, combining, moving and joining tables, and of their guest counts.
import { Type } from '@sinclair/typebox';
import { Body, Group, Int, IntOrNone, List, Text } from '../core/schema';

const userNum = Text({ def: '', max: 50 });
const moduleName = Text({ def: '', max: 50 });
// A member's discount number names the price column the table orders from: a small whole number.
const memberDiscountNum = Int({ def: 0, min: 0, max: 99 });

/**
 * The 999 equals MAX_GUESTS in rules.ts but is written out here, so a change to one needs the
 * other. It bounds one field at a time: counts of 600 and 400 both pass, and it is tableOpenMerger
 * that adds them to 1000 and refuses the merge.
 */
export const OPEN_TABLE = Body({
  table_open: Group({
    table_id: Int(),
    cust_count: Int({ min: 0, max: 999 }),
    Cust_Child: Int({ min: 0, max: 999, def: 0 }),
    BuffetTime_id: Int({ def: 0 }),
    member_id: Int({ def: 0 }),
    member_DiscountNum: memberDiscountNum,
    DiscountNum: Text({ def: '', max: 20 }),
    Table_ModuleName: moduleName,
  }),
});

export const OPEN_TAKEOUT = Body({
  table_open: Group({ BuffetTime_id: Int({ def: 0, min: -1 }), member_id: Int({ def: 0 }), member_DiscountNum: memberDiscountNum }),
});

export const COMBINE = Body({ table_id: List(Int({ min: 1 }), { max: 100 }), UserNum: userNum, table_id_click: IntOrNone() });

export const TAKEOUT_TO_TABLE = Body({ table_open: Group({ table_id: Int({ min: 1 }), tableOpen_id: Int({ min: 1 }), UserNum: userNum }) });

export const JOIN = Body({ table_id: Int({ min: 1 }), table_id_click: Int({ min: 1 }), UserNum: userNum });

export const GUEST_COUNT = Body({
  tableOpen_id: Int({ min: 1 }),
  table: Group({ cust_count: Int({ min: 0, max: 999 }) }),
  table_id: Int({ def: 0, min: 0 }),
  Table_ModuleName: moduleName,
  UserNum: userNum,
});

/**
 * Both numbers may be negative, unlike the counts above: -2 passes as well as 2. The range limits
 * the change, not the total it leads to, which this shape cannot see.
 */
export const GUEST_CHANGE = Body({
  table: Group({ Cust_Customer_Ext: Int({ min: -999, max: 999 }), Cust_Child_Ext: Int({ min: -999, max: 999 }), tableOpen_id: Int({ min: 1 }) }),
  Table_ModuleName: moduleName,
  UserNum: userNum,
});

/**
 * The outer tableOpen_id is required; the one inside table may be missing, and so may the count.
 * Since 0 is a valid count, a reader has to test for absence rather than for a falsy value.
 */
export const COUNT_EDIT_END = Body({
  tableOpen_id: Int({ min: 1 }),
  table: Group({ cust_count: Type.Optional(Int({ min: 0, max: 999 })), tableOpen_id: Type.Optional(Int()) }),
});

export const REPRICE_FOR_ZONE = Body({ tableOpen_id: Int({ min: 1 }) });
