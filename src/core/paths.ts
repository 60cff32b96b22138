// Every server path the client speaks to, by the server's own operation name. The client's rooms,
// the demo back office's routes and the tests all take their paths from here, so a typo fails a check
// instead of silently calling a path nobody serves.

export const API_ROOT = '/index.php/';

/**
 * Each key maps to the full path, so code that takes a path from here needs no joining with
 * API_ROOT, and a change of API_ROOT alone leaves these texts as they are. Some values go on after
 * the operation name: ViewZone ends in /normal, and ViewDiscount_True in /normal/ with a closing
 * slash. The texts are matched exactly by the two sets below, so that slash counts. The const
 * assertion keeps each value as its own literal type, which lets ServerPath refuse a misspelt
 * path; annotating the object as a Record of strings would lose that check.
 */
export const PATH = {
  // conf/conf_con
  iGetConf_ListAll: '/index.php/conf/conf_con/iGetConf_ListAll',
  iGetLanguage: '/index.php/conf/conf_con/iGetLanguage',
  // discount/discount_con
  ViewDiscount_Show: '/index.php/discount/discount_con/ViewDiscount_Show/normal',
  ViewDiscount_True: '/index.php/discount/discount_con/ViewDiscount_True/normal/',
  iChkDiscountCode: '/index.php/discount/discount_con/iChkDiscountCode',
  iChkEmployeeCode: '/index.php/discount/discount_con/iChkEmployeeCode',
  iDeleteDiscount_Order: '/index.php/discount/discount_con/iDeleteDiscount_Order',
  iUseDiscount_Order: '/index.php/discount/discount_con/iUseDiscount_Order',
  iUseDiscount_Order_Voucher: '/index.php/discount/discount_con/iUseDiscount_Order_Voucher',
  iUseDiscount_Order_Voucher_Value: '/index.php/discount/discount_con/iUseDiscount_Order_Voucher_Value',
  iUseDiscount_Order_Voucher_toUse: '/index.php/discount/discount_con/iUseDiscount_Order_Voucher_toUse',
  iViewDiscount_Order: '/index.php/discount/discount_con/iViewDiscount_Order',
  // member/member_con
  Member_chg_e_status: '/index.php/member/member_con/Member_chg_e_status',
  ViewMember2: '/index.php/member/member_con/ViewMember2',
  iGetMember_with_tableOpen_id: '/index.php/member/member_con/iGetMember_with_tableOpen_id',
  // order/order_con
  AddItem: '/index.php/order/order_con/AddItem',
  ChangePrice_withZone: '/index.php/order/order_con/ChangePrice_withZone',
  ListOrderItem: '/index.php/order/order_con/ListOrderItem',
  OpenItem: '/index.php/order/order_con/OpenItem',
  SpecialOrder_List: '/index.php/order/order_con/SpecialOrder_List',
  SpecialOrder_List_SetMenu: '/index.php/order/order_con/SpecialOrder_List_SetMenu',
  SpecialOrder_Remark: '/index.php/order/order_con/SpecialOrder_Remark',
  SpecialOrder_SetMenu_Remark: '/index.php/order/order_con/SpecialOrder_SetMenu_Remark',
  UpdateOrderPrice_byMember: '/index.php/order/order_con/UpdateOrderPrice_byMember',
  ViewItem: '/index.php/order/order_con/ViewItem',
  ViewItem_VirtualZone_mobile: '/index.php/order/order_con/ViewItem_VirtualZone_mobile',
  ViewMenu: '/index.php/order/order_con/ViewMenu/normal',
  ViewMenuBuffet: '/index.php/order/order_con/ViewMenuBuffet',
  ViewSpecial: '/index.php/order/order_con/ViewSpecial',
  ViewSpecialGroup: '/index.php/order/order_con/ViewSpecialGroup/normal',
  ViewSpecialMenu_mobile: '/index.php/order/order_con/ViewSpecialMenu_mobile',
  iCancelMember_from_table: '/index.php/order/order_con/iCancelMember_from_table',
  iEdit_Order: '/index.php/order/order_con/iEdit_Order',
  iGet_SpecialOrder_Remark: '/index.php/order/order_con/iGet_SpecialOrder_Remark',
  // payment/True_money_con
  iGet_true_you_card: '/index.php/payment/True_money_con/iGet_true_you_card',
  iTrue_payments: '/index.php/payment/True_money_con/iTrue_payments',
  iTrue_redeem_campaign: '/index.php/payment/True_money_con/iTrue_redeem_campaign',
  iTrue_redeem_code: '/index.php/payment/True_money_con/iTrue_redeem_code',
  // payment/payment_con
  ViewBankType: '/index.php/payment/payment_con/ViewBankType/normal',
  iCal_ServiceCharge_Vat: '/index.php/payment/payment_con/iCal_ServiceCharge_Vat',
  iInsertPayment: '/index.php/payment/payment_con/iInsertPayment',
  iViewPayment: '/index.php/payment/payment_con/iViewPayment',
  // pelmo/main
  sess_cur_user_pelmo: '/index.php/pelmo/main/sess_cur_user_pelmo',
  // print/myprint
  iWebPrintOut: '/index.php/print/myprint/iWebPrintOut',
  printBill_new: '/index.php/print/myprint/printBill_new',
  printCancel_order: '/index.php/print/myprint/printCancel_order',
  printCheckerComplete: '/index.php/print/myprint/printCheckerComplete',
  printOrder_new: '/index.php/print/myprint/printOrder_new',
  printReceipt: '/index.php/print/myprint/printReceipt',
  // user/users_con
  iGetPermission_List: '/index.php/user/users_con/iGetPermission_List',
  iGetUser_Permission: '/index.php/user/users_con/iGetUser_Permission',
  iGetUser_Permission_List: '/index.php/user/users_con/iGetUser_Permission_List',
  iLogIn_vanto_mobile_order: '/index.php/user/users_con/iLogIn_vanto_mobile_order',
  iLogOut_vanto_mobile_order: '/index.php/user/users_con/iLogOut_vanto_mobile_order',
  // zone_table/zone_con
  BuffetTime_iView: '/index.php/zone_table/zone_con/BuffetTime_iView',
  EditTable: '/index.php/zone_table/zone_con/EditTable',
  EditTable_Occupied: '/index.php/zone_table/zone_con/EditTable_Occupied',
  EditTable_Occupied_cust_count: '/index.php/zone_table/zone_con/EditTable_Occupied_cust_count',
  EditTable_cust_count: '/index.php/zone_table/zone_con/EditTable_cust_count',
  OpenTable: '/index.php/zone_table/zone_con/OpenTable',
  OpenTakeOut: '/index.php/zone_table/zone_con/OpenTakeOut',
  OpenTakeOut2Table: '/index.php/zone_table/zone_con/OpenTakeOut2Table',
  TableCombined: '/index.php/zone_table/zone_con/TableCombined',
  TableCombined_Join: '/index.php/zone_table/zone_con/TableCombined_Join',
  ViewAllTable: '/index.php/zone_table/zone_con/ViewAllTable',
  ViewTable: '/index.php/zone_table/zone_con/ViewTable',
  ViewTable_occupied_New: '/index.php/zone_table/zone_con/ViewTable_occupied_New',
  ViewZone: '/index.php/zone_table/zone_con/ViewZone/normal',
  iEdit_TableOpen_Member: '/index.php/zone_table/zone_con/iEdit_TableOpen_Member',
} as const;

/**
 * The union of the keys of PATH, such as 'ListOrderItem', computed from the object so that adding
 * or removing an entry changes it with no second list to edit. A PathName is not a path:
 * PATH[name] turns it into one. It cannot be recovered by cutting a path at its last slash either,
 * since ViewMenu has the path /index.php/order/order_con/ViewMenu/normal and would give normal.
 * Renaming a key therefore changes nothing in the path texts, while code that uses the old key
 * stops compiling. The type exists for the compiler only; to go through the names at run time,
 * take Object.keys(PATH).
 */
export type PathName = keyof typeof PATH;
/**
 * The union of the path texts themselves, got by indexing the type of PATH with its keys.
 * GET_PATHS and OPEN_PATHS are built as sets of ServerPath, so an entry that PATH does not hold
 * fails to compile: '/index.php/discount/discount_con/ViewDiscount_True/normal', without its
 * closing slash, is refused. When a path listed there is edited in PATH, its copy in the set must
 * be edited too, and the compiler points at it. Both sets are then exposed as sets of string, so
 * that has() can be asked about any text, not only one already known to be a ServerPath.
 */
export type ServerPath = (typeof PATH)[PathName];

/** The four read-only operations the server answers by GET; every other path is a POST. */
export const GET_PATHS: ReadonlySet<string> = new Set<ServerPath>([
  '/index.php/discount/discount_con/ViewDiscount_True/normal/',
  '/index.php/payment/payment_con/ViewBankType/normal',
  '/index.php/zone_table/zone_con/ViewTable_occupied_New',
  '/index.php/zone_table/zone_con/ViewZone/normal',
]);

/** The calls a device makes before anyone has signed in on it: they carry no token. */
export const OPEN_PATHS: ReadonlySet<string> = new Set<ServerPath>([
  '/index.php/conf/conf_con/iGetConf_ListAll',
  '/index.php/conf/conf_con/iGetLanguage',
  '/index.php/user/users_con/iLogIn_vanto_mobile_order',
]);
