// The fields of order lines: a new line, a quantity change, options and remarks, the order list and
// the buffet menus, and the edits of the review.
import { Type } from '@sinclair/typebox';
import { Body, Dec, Group, Int, List, OneOf, Text } from '../core/schema';
import { MAX_LINE_QTY, MAX_REMARK_PRICE } from './rules';

const userNum = Text({ def: '', max: 50 });
const moduleName = Text({ def: '', max: 50 });

export const NEW_LINE = Body({
  order: Group({
    item_id: Int(),
    tableOpen_id: Int(),
    // Checked as numbers and not used: the server prices the line itself.
    price: Dec({ min: 0 }),
    price_org: Dec({ min: 0, def: 0 }),
    UserNum: userNum,
    ModuleName: moduleName,
  }),
});

export const QUANTITY_CHANGE = Body({
  amount: Dec({ min: -MAX_LINE_QTY, max: MAX_LINE_QTY }),
  order_id: Int(),
  UserNum: userNum,
  moduleName,
  reason: Type.Optional(Group({ ReasonCode: Text({ def: '', max: 50 }) })),
});

/** A special list names its line in the order header, or in each entry. */
const specialList = (ops: readonly string[]) => ({
  order: Type.Optional(Group({ order_id: Type.Optional(Int({ min: 0 })) })),
  SpOrderList: List(
    Group({
      order_id: Int({ def: 0, min: 0 }),
      order_id_setmenu: Int({ def: 0, min: 0 }),
      setspecial_desc_id: Int(),
      Insert_Delete: OneOf(ops),
    }),
    { max: 100, entry: 'must hold order_id, setspecial_desc_id and Insert_Delete' },
  ),
});

export const SPECIAL_LIST = Body(specialList(['Insert', 'Delete']));

// A set-menu component's list may hold entries with an empty Insert_Delete: specials the edit leaves as they are.
export const SETMENU_SPECIAL_LIST = Body({ order_id_setmenu: Int({ min: 1 }), ...specialList(['Insert', 'Delete', '']) });

export const REMARK = Body({
  SpOrder: Group({
    order_id: Int(),
    order_id_setmenu: Int({ def: 0, min: 0 }),
    Insert_Delete: OneOf(['Insert', 'Edit', 'Delete']),
    lng1_special_text: Text({ def: '', max: 200 }),
    price_special: Dec({ def: 0, min: 0, max: MAX_REMARK_PRICE }),
  }),
});

export const ORDER_LIST = Body({ tableOpen_id: Int() });

export const BUFFET_MENUS = Body({ menu: Group({ tableOpen_id: Int(), status: Text({ def: 'normal', max: 20 }) }) });

export const CHECK_MARK = Body({ order_id: Int(), check_status: Int({ min: 0, max: 1 }) });

export const LINE_REMARK = Body({ order_id: Int() });
