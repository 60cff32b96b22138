// The fields of print requests: the language a ticket prints in, what it prints, and the drawn pages
// that come back.
import { Type, type TString, type TTransform } from '@sinclair/typebox';
import { Body, Dec, Flag, Group, Int, Text } from '../core/schema';

export const IMAGE_BODY_LIMIT = 5 * 1024 * 1024;

/** The language slot 0, 1 or 2 of a print request, as the slot 1 to 3 it names; absent or empty, the first. */
function Slot(): TTransform<TString, 1 | 2 | 3> {
  return Type.Transform(Type.String({ pattern: '^[012]?$', default: '', say: '{name} must be 0, 1 or 2' }))
    .Decode((v) => (v === '' ? 1 : Number(v) + 1) as 1 | 2 | 3)
    .Encode((s) => String(s - 1));
}

/** The language a ticket is asked in: a code and its slot; read last, after what the ticket prints. */
const language = { lang_index: Slot(), language: Text({ def: '', max: 10 }) };

export const ORDER_TICKETS = Body({ tableOpen_id: Int(), ...language });

export const CHECKER_TICKET = Body({ checker: Group({ tableOpen_id: Int(), order_id: Int({ def: 0, min: 0 }), ...language }) });

export const CANCEL_TICKET = Body({
  order_id: Int(),
  delete_amount: Dec({ min: -999, max: 999 }),
  cancelorder_remark: Text({ def: '', max: 200 }),
  ...language,
});

export const BILL_TICKET = Body({
  table: Group({
    tableOpen_id: Int(),
    Payment_UseServiceCharge: Flag(true),
    is_cal_vat: Flag(true),
    ShowBuffetTime: Int({ def: 0, min: 0, max: 1 }),
    e_pay: Text({ def: '', max: 20 }),
    ...language,
  }),
});

const fullName = Text({ def: '', max: 100 });
const shown = Text({ def: '', max: 50 });

export const RECEIPT = Body({
  Payment: Group({
    tableOpen_id: Int(),
    PayNum: Int({ min: 1 }),
    Payment_UseServiceCharge: Flag(true),
    user_name: Type.Optional(Group({ cur_lng1_FullName: fullName, cur_lng2_FullName: fullName, cur_lng3_FullName: fullName })),
    invoice: shown,
    Table_ModuleName: shown,
    fn_name: shown,
    Receipt_ReceiptTax: shown,
    Receipt_ShowSelect_lang: shown,
    UserNum: shown,
    ...language,
  }),
});

export const PAGE_IMAGE = Body({
  imgBase64: Text({ max: IMAGE_BODY_LIMIT }),
  printer_name: Text({ max: 100 }),
  canvas_name: Text({ def: '', max: 100 }),
});
