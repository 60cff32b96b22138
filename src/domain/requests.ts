// The bodies of the tables room's requests, built once: the floor sends them, and the demo server's
// tests and the unit tests build theirs here, so that the three cannot drift apart.
import type { FormBody, FormValue } from '../core/form';

/** What an open-table request carries; the fields the floor leaves alone take its usual values. */
export interface OpenTableFields {
  table_id: FormValue;
  cust_count: FormValue;
  UserNum: FormValue;
  moduleName: FormValue;
  member_id?: FormValue;
  member_DiscountNum?: FormValue;
  Cust_Child?: FormValue;
  BuffetTime_id?: FormValue;
  BuffetTime_Minute?: FormValue;
}

export function openTableBody(t: OpenTableFields): FormBody {
  return {
    table_open: {
      table_id: t.table_id,
      cust_count: t.cust_count,
      UserNum: t.UserNum,
      member_id: t.member_id ?? '0',
      member_DiscountNum: t.member_DiscountNum,
      DiscountNum: '55555',
      Table_ModuleName: t.moduleName,
      Cust_Child: t.Cust_Child ?? 0,
      BuffetTime_id: t.BuffetTime_id ?? 0,
      BuffetTime_Minute: t.BuffetTime_Minute ?? 0,
    },
  };
}

/** A table-open without a table; a buffet restaurant's takeout has no buffet time (-1). */
export function openTakeoutBody(UserNum: FormValue, buffet: boolean): FormBody {
  return { table_open: { UserNum, member_DiscountNum: 0, member_id: 0, BuffetTime_id: buffet ? -1 : 0, BuffetTime_Minute: 0 } };
}

/** The source table first, then the tables combined with it. */
export function combineBody(source: FormValue, others: FormValue[], UserNum: FormValue): FormBody {
  return { table_id: [source, ...others], UserNum, table_id_click: source };
}

export function tableOpenMemberBody(tableOpen_id: FormValue): FormBody {
  return { member: { tableOpen_id } };
}
