// The fields of the bill, its check-out mark, the discounts on it, its payment, the wallet charge and
// the day's receipts.
import { Type } from '@sinclair/typebox';
import { Body, Day, Dec, Flag, Group, Int, IntOrNone, OneOf, Satang, Text } from '../core/schema';

export const BILL = Body({ tableOpen_id: Int(), is_cal_vat: Flag(), Payment_UseServiceCharge: Flag() });

export const CHECK_OUT = Body({ tableOpen_id: Int(), table: Group({ e_pay: OneOf(['check_out', 'to_pay']) }) });

export const APPLIED_DISCOUNTS = Body({ discount: Group({ tableOpen_id: Int() }) });

// A request that names its table-open removes only a discount of that table-open.
export const REMOVE_DISCOUNT = Body({ discount: Group({ order_discount_id: Int({ min: 1 }), tableOpen_id: IntOrNone({ min: 1 }) }) });

const chosen = Int({ def: 0, min: 0, max: 1 });

/**
 * What a payment detail says of its channel: which one is chosen, and the amounts and references of
 * each. Only the chosen channel's fields must be there; the others, where sent, are checked all the same.
 */
export const PAYMENT_DETAIL = Group({
  Credit_chk: chosen,
  Coupon_chk: chosen,
  Cash_chk: chosen,
  Trn_chk: chosen,
  true_money_chk: chosen,
  // Amounts are taken to the satang.
  Cash_amt: Type.Optional(Satang({ min: 0 })),
  CashPay: Type.Optional(Satang({ min: 0 })),
  CashChange: Type.Optional(Satang()),
  Trn_amt: Type.Optional(Satang({ min: 0 })),
  Trn_bank: Type.Optional(Int({ min: 1 })),
  Trn_bank_name: Type.Optional(Text({ max: 100 })),
  true_money_amt: Type.Optional(Satang({ min: 0 })),
  true_money_code: Type.Optional(Text({ max: 100 })),
  true_money_dtl_id: Text({ def: '', max: 50 }),
  true_money_id: Text({ def: '', max: 50 }),
});

export const PAYMENT = Body({
  tableOpen_id: Int(),
  Payment_hdr: Group({
    tableOpen_id: Type.Optional(Int()),
    UserNum: Text({ def: '', max: 50 }),
    Payment_ModuleName: Text({ def: '', max: 50 }),
    Payment_UseServiceCharge: Flag(),
    Payment_UseVat: Flag(),
  }),
  conf_Payment_paydtl_credit: Text({ def: '', max: 20 }),
  Payment_paydtl: PAYMENT_DETAIL,
});

/** A wallet charge: the payment code goes under exactly one of the wallets' keys. */
export const WALLET_CHARGE = Body({
  table: Group({
    tableOpen_id: Int({ min: 1 }),
    ProcFee: Dec({ min: 0 }),
    TrueID: Type.Optional(Text({ max: 24 })),
    Alipay_code: Type.Optional(Text({ max: 24 })),
  }),
});

export const RECEIPTS = Body({ PayDate: Day() });
