// The records the client holds and sends, under the server's own field names. The server may send
// numbers as texts and adds fields of its own, so every record keeps the rest under an index of
// `unknown`; the fields the client adds are optional.

/** An identifier as the server sends it: a number, or its text. */
export type Id = number | string;
/** A count or amount as the server sends it, before the client converts it. */
export type Numeric = number | string;

interface Rest {
  [field: string]: unknown;
}

/** A record with a name in the three language slots of the server, and the one the screens show. */
export interface Named extends Rest {
  display_name?: string;
}

/** One configuration row; the client reads `c_value`. */
export interface ConfRow extends Rest {
  c_name?: unknown;
  c_value?: unknown;
}

/** The configuration map: each `c_name` to its whole row. */
export type Conf = Record<string, ConfRow | undefined>;

export interface Zone extends Named {
  zone_id?: Id;
  zone_ext?: string;
  img_name?: string;
  img_path?: string;
  page?: number;
}

/** One table as the table lists return it. */
export interface TableRow extends Named {
  table_id?: Id;
  id?: Id;
  zone_id?: Id;
  e_status?: string;
  e_pay?: string;
  e_combined?: string;
  lng1_DisplayTableName?: string;
  member_DiscountNum?: Numeric;
  BuffetTime_id?: Id;
  isSelect?: boolean;
  Cust_Customer?: Numeric;
  Cust_Child?: Numeric;
}

/** A table opened for guests, a group of combined tables, or a takeout. */
export interface TableOpen extends Named {
  tableOpen_id?: Id;
  table_id?: Id;
  id?: Id;
  zone_id?: Id;
  Cust_Customer?: Numeric;
  Cust_Customer_Ext?: Numeric;
  Cust_Child?: Numeric;
  Cust_Child_Ext?: Numeric;
  cust_count?: Numeric;
  all_Cust_Customer?: number;
  all_Cust_Child?: number;
  total_customer?: number;
  BuffetTime_id?: Id;
  BuffetTime_Minute?: Numeric;
  BuffetTime_EndTime?: string;
  OpenTableComplete?: unknown;
  member_id?: Id;
  member_DiscountNum?: Numeric;
  lng1_DisplayTableName?: string;
  e_pay?: string;
  e_takeout_type?: string;
  timeleft?: number | string;
  used?: unknown;
}

export interface BuffetTime extends Named {
  BuffetTime_id?: Id;
  BuffetTime_Minute?: Numeric;
}

export interface Menu extends Named {
  menu_id?: Id;
  menu_ext?: string;
  FileName?: string;
  page?: number;
}

/** A row of the item list; `curitem` is that row itself, edited in place by the item dialog. */
export interface Item extends Named {
  item_id?: Id;
  menu_id?: Id;
  c_code?: string;
  img_name?: string;
  img_path?: string;
  price?: unknown;
  price_org?: Numeric;
  IsSetMenu?: Numeric;
  setspecial_id?: Id;
  stock_status?: string;
  c_search?: string;
  /** Set by the item dialog: a number, or the field's text while it is being typed. */
  amount?: Numeric;
  remark_title?: string;
  remark_price?: Numeric;
  SetMenu_ItemList?: unknown;
}

/** An option of a special set. */
export interface Special extends Named {
  id?: Id;
  lng1_c_name?: string;
  c_seq?: number;
  specialGroup_id?: number;
  /** Ticked in the dialog that shows the set. */
  is_sp?: boolean;
}

export interface SpecialGroup extends Named {
  specialGroup_id?: number;
  _isToggleGroup?: boolean;
}

/** One line of a table's order, as the order list and the ordering answers give it. */
export interface OrderLine extends Named {
  order_id?: Id;
  item_id?: Id;
  menu_id?: Id;
  amount?: Numeric;
  ProcFee?: Numeric;
  price?: Numeric;
  lng1_item_desc?: string;
  prt_status?: string;
  check_status?: Numeric;
  IsSpecial?: Numeric;
  IsRemark?: Numeric;
  IsSetMenu?: Numeric;
  Special_Menu?: unknown;
  Special_dtl?: unknown;
  SetMenu_ItemList?: unknown;
  /** Set when the line becomes the current order line. */
  origin_amount?: Numeric;
  img_path?: string;
  menu_name?: string;
  remark_title?: string;
  remark_price?: Numeric;
}

/** A component of a set-menu line. */
export interface SetMenuComponent extends Rest {
  item_id?: Id;
  order_id_setmenu?: Id;
  lng1_c_name?: string;
  lng1_item_desc?: string;
  Special_dtl?: unknown;
}

/** One member of the restaurant. */
export interface Member extends Rest {
  member_id?: Id;
  MemCode?: string;
  FName?: string;
  LName?: string;
  NickName?: string;
  Mobile?: string;
  BirthDay?: string;
  Gender?: string;
  Point_total?: Numeric;
  d_expire?: string;
  e_status?: string;
  DiscountNum?: Numeric;
  tmp_gender?: string;
}

/** The member summary of the current table-open. */
export interface MemberSummary extends Rest {
  member_show?: 'block' | 'none';
  normal_show?: 'block' | 'none';
}

/** One discount of the restaurant's list. */
export interface Discount extends Named {
  discount_id?: Id;
  e_status?: string;
}

/** The bill of the current table-open as the server computed it, with the client's switches. */
export interface Bill extends Rest {
  tableOpen_id?: Id;
  ProcFee_Total?: Numeric;
  ServiceCharge1_Amt?: Numeric;
  Vat_Amt?: Numeric;
  Special_Discount_amt?: Numeric;
  Vat_After?: Numeric;
  CashRound?: Numeric;
  is_cal_servicecharge?: boolean;
  is_cal_vat?: boolean;
  final_total?: number;
  discount_list?: unknown[];
}
