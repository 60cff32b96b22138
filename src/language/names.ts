// Display names: every named server record carries three language slots; the signed-in index picks one.

export type NameFamily = 'c_name' | 'DisplayTableName' | 'item_desc' | 'member_name';

/** The name at index "0", "1" or "2"; any other index gives the empty name. */
export function pickName(rec: Record<string, unknown>, family: NameFamily, index: string | number): string {
  const i = String(index);
  if (i !== '0' && i !== '1' && i !== '2') return '';
  const v = rec[`lng${Number(i) + 1}_${family}`];
  return v === undefined || v === null ? '' : String(v);
}

/** Sets `display_name` in place and returns the record. */
export function withDisplayName<T extends Record<string, unknown>>(rec: T, family: NameFamily, index: string | number): T & { display_name: string } {
  (rec as Record<string, unknown>).display_name = pickName(rec, family, index);
  return rec as T & { display_name: string };
}
