// Display names: every named server record carries three language slots; the signed-in index picks one.

export type NameFamily = 'c_name' | 'DisplayTableName' | 'item_desc' | 'member_name';

const FAMILIES: NameFamily[] = ['c_name', 'DisplayTableName', 'item_desc', 'member_name'];
// The slot names made once: a member name built per row costs a string-table lookup on every read.
const SLOTS = Object.fromEntries(FAMILIES.map((f) => [f, [1, 2, 3].map((n) => `lng${n}_${f}`)])) as Record<NameFamily, string[]>;

/** The member holding the name at index "0", "1" or "2"; undefined for any other index. */
export function nameSlot(family: NameFamily, index: string | number): string | undefined {
  const i = index === '0' || index === 0 ? 0 : index === '1' || index === 1 ? 1 : index === '2' || index === 2 ? 2 : -1;
  return i < 0 ? undefined : SLOTS[family][i];
}

/** The name at index "0", "1" or "2"; any other index gives the empty name. */
export function pickName(rec: Record<string, unknown>, family: NameFamily, index: string | number): string {
  const slot = nameSlot(family, index);
  if (slot === undefined) return '';
  const v = rec[slot];
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** Sets `display_name` in place and returns the record. */
export function withDisplayName<T extends Record<string, unknown>>(rec: T, family: NameFamily, index: string | number): T & { display_name: string } {
  (rec as Record<string, unknown>).display_name = pickName(rec, family, index);
  return rec as T & { display_name: string };
}
