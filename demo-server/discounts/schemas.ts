// The fields of discounts on a bill, their code checks, the privilege service, and members at a table.
import { Type } from '@sinclair/typebox';
import { Body, Group, Int, List, OneOf, Text } from '../core/schema';

const optional = Text({ def: '', max: 50 });

export const CODE_CHECK = Body({ discount: Group({ Discount_Code: Text({ max: 50 }), DiscountNum: Int({ min: 1 }) }) });

export const EMPLOYEE_CODE_CHECK = Body({ EmployeeCode: Text({ max: 50 }), DiscountNum: Int({ min: 1 }) });

export const VOUCHER_ITEMS = Body({ discount: Group({ DiscountNum: Int({ min: 1 }), tableOpen_id: Int({ min: 1 }) }) });

const use = Group({
  DiscountNum: Int({ min: 1 }),
  tableOpen_id: Int({ min: 1 }),
  EmployeeCode: optional,
  Remark: Text({ def: '', max: 200 }),
  member_id: optional,
  MemberCode: optional,
  Credit_id: optional,
  Discount_Code: optional,
});

export const USE_DISCOUNT = Body({ discount: use });

/** An item voucher names the items it is used for, one unit of each. */
export const USE_ITEM_VOUCHER = Body({
  discount: use,
  discountList: List(Group({ item_id: Int({ min: 1 }) }), { max: 100, entry: 'must be a voucher item' }),
});

/** A card goes under exactly one of TRUECARD and THAIID. */
const card = { TRUECARD: Type.Optional(Text({ max: 30 })), THAIID: Type.Optional(Text({ max: 30 })) };

export const CARD = Body({ table: Group({ tableOpen_id: Int({ min: 1 }), ...card }) });

export const REDEEM_CODE = Body({
  table: Group({ rewardCode: Text({ max: 30 }), campaignCode: Text({ max: 30 }), tableOpen_id: Int({ min: 1 }) }),
});

export const TABLE_OPEN = Body({ tableOpen_id: Int({ min: 1 }) });

export const ATTACH_MEMBER = Body({
  table_open: Group({ member_id: Int({ min: 1 }), member_DiscountNum: Int({ min: 0, max: 99 }), tableOpen_id: Int({ min: 1 }) }),
});

export const PRICE_FOR_MEMBER = Body({
  order: Group({ tableOpen_id: Int({ min: 1 }), member_id: Int({ min: 0 }), DiscountNum: Int({ min: 0, max: 99 }) }),
});

export const MEMBER_STATUS = Body({ member: Group({ member_id: Int({ min: 1 }), e_status: OneOf(['normal', 'suspend']) }) });
