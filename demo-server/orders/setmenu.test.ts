// Set-menu lines against the demo back office, through the client's own gateway and in the shapes the
// client sends: components with their ids, options and remarks stored per component, unchanged entries
// left alone, "Delete" entries removing, and bad requests refused without a change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATH } from '../../src/core/paths';
import { specialEntry } from '../../src/domain/setmenu';
import { harness, type Harness } from '../core/testkit';

/**
 * `item_id` is the dish, while `order_id_setmenu` identifies this component within one ordered
 * line, so the same dish in two lines has two different ids. `Special_dtl` mixes chosen options
 * with typed remarks, which are marked by `is_remark` 1.
 */
type Comp = { item_id: number; order_id_setmenu: number; setspecial_id: number; Special_dtl: { id: number; lng1_c_name: string; is_remark?: number }[] };
type SetLine = { order_id: number; IsSetMenu: number; SetMenu_ItemList: Comp[] };

let h: Harness;
/**
 * All tests order on this one table-open, so its list grows from test to test. Checks therefore
 * look up their own line by `order_id`.
 */
let openId: number;
/** The set of three components whose third has options (the seed's Lunch Set A). */
let setItem: { item_id: number; price_org: string };

beforeAll(async () => {
  h = await harness();
  await h.login();
  const db = h.server.db;
  openId = await h.openFreeTable();
  // Finds the set by its shape, three components, and takes the lowest id so that each run uses
  // the same one. The tests below rely on its third component having at least two options.
  setItem = db
    .prepare(`SELECT i.item_id, i.price_org FROM items i WHERE i.IsSetMenu = 1 AND (SELECT COUNT(*) FROM setmenu_components c WHERE c.set_item_id = i.item_id) = 3 ORDER BY i.item_id LIMIT 1`)
    .get() as typeof setItem;
});
afterAll(() => h.close());

async function newSetLine(): Promise<SetLine> {
  const order = { item_id: setItem.item_id, tableOpen_id: openId, price: setItem.price_org, price_org: setItem.price_org, UserNum: '1234', ModuleName: 'MobileOrderApp' };
  return h.ok(PATH.OpenItem, { order });
}

async function listed(orderId: number): Promise<SetLine> {
  const list = (await h.ok(PATH.ListOrderItem, { tableOpen_id: openId })) as SetLine[];
  // The cast to non-null expects the line to be in the list; a missing one shows up as an error on
  // the next property read.
  return list.find((l) => l.order_id === orderId)!;
}

/**
 * Ordered by `c_seq` and then `id`, so the first two options are the same ones in each call.
 */
const optionsOf = (comp: Comp, n = 2) =>
  h.server.db.prepare('SELECT id, lng1_c_name FROM specials WHERE setspecial_id = ? ORDER BY c_seq, id LIMIT ?').all(comp.setspecial_id, n) as { id: number; lng1_c_name: string }[];

const header = (line: SetLine) => ({ UserNum: '1234', ModuleName: 'MobileOrderApp', order_id: line.order_id });

/** A component's list as the client sends it: entries with order_id 0, the component's id, the order header. */
const listBody = (line: SetLine, comp: Comp, entries: Record<string, unknown>[]) => ({
  SpOrderList: entries.map((e) => ({ ...e, order_id_setmenu: comp.order_id_setmenu })) as never,
  order: header(line),
  order_id_setmenu: comp.order_id_setmenu,
});

/**
 * `price` may also be text, as the field is read as a decimal. The remark is tied to its component
 * by `order_id_setmenu`, not by a special's id, which is 0 here.
 */
const remarkBody = (line: SetLine, comp: Comp, text: string, price: number | string = 0) => ({
  SpOrder: { setspecial_desc_id: 0, order_id: line.order_id, lng1_special_text: text, price_special: price, order_id_setmenu: comp.order_id_setmenu, Insert_Delete: 'Insert', UserNum: '1234', ModuleName: 'MobileOrderApp' },
});

/**
 * Sorted by row id, so the result follows the order in which the options were stored and can be
 * compared with the order in which they were sent.
 */
const stored = (orderId: number) =>
  h.server.db.prepare('SELECT order_id_setmenu, setspecial_desc_id FROM order_specials WHERE order_id = ? ORDER BY id').all(orderId) as { order_id_setmenu: number; setspecial_desc_id: number }[];

describe('set-menu lines', () => {
  it('come with their components in order, each with its own id and an empty option list', async () => {
    const line = await newSetLine();
    const comps = h.server.db.prepare('SELECT item_id FROM setmenu_components WHERE set_item_id = ? ORDER BY c_seq').pluck().all(setItem.item_id);
    expect(line.SetMenu_ItemList.map((c) => c.item_id)).toEqual(comps);
    const ids = line.SetMenu_ItemList.map((c) => c.order_id_setmenu);
    // Three different ids are required because options and remarks are stored under them; two
    // components sharing one would share their options.
    expect(new Set(ids).size).toBe(3);
    // The list is read in a second request and must return the same ids, so an id from the answer
    // to the order can still be used later.
    expect((await listed(line.order_id)).SetMenu_ItemList.map((c) => [c.order_id_setmenu, c.Special_dtl])).toEqual(ids.map((id) => [id, []]));
  });

  it('store a remark and options per component; unchanged entries stay, "Delete" entries remove', async () => {
    const line = await newSetLine();
    // The first component is skipped here and used further down, where it receives an empty list.
    const [, second, third] = line.SetMenu_ItemList;
    const [a, b] = optionsOf(third);
    expect(await h.ok(PATH.SpecialOrder_SetMenu_Remark, remarkBody(line, second, 'ข้าวน้อย'))).toEqual({ IsAddItem: true });
    const ins = [a, b].map((s) => specialEntry(s.id, 'Insert', s.lng1_c_name));
    expect(await h.ok(PATH.SpecialOrder_List_SetMenu, listBody(line, third, ins))).toEqual({ IsAddItem: true });
    // The remark was stored just before, yet there are two rows and not three: `order_specials`
    // holds options, and remarks are kept elsewhere. Both kinds meet again in `Special_dtl`.
    expect(stored(line.order_id)).toEqual([a, b].map((s) => ({ order_id_setmenu: third.order_id_setmenu, setspecial_desc_id: s.id })));
    const comps = (await listed(line.order_id)).SetMenu_ItemList;
    expect(comps[1].Special_dtl).toMatchObject([{ lng1_c_name: 'ข้าวน้อย', is_remark: 1 }]);
    expect(comps[2].Special_dtl.map((s) => s.id)).toEqual([a.id, b.id]);

    // The edit's list: a kept as it is, b deleted; another component's list with no entries changes nothing.
    const edit = [specialEntry(a.id, '', a.lng1_c_name), specialEntry(b.id, 'Delete', b.lng1_c_name)];
    // The list holds changes, not the full new state: the empty operation leaves `a` stored
    // without adding it twice, and `Delete` removes `b`.
    await h.ok(PATH.SpecialOrder_List_SetMenu, listBody(line, third, edit));
    await h.ok(PATH.SpecialOrder_List_SetMenu, listBody(line, line.SetMenu_ItemList[0], []));
    // One row is left, which also shows that the empty list for the first component did not clear
    // the options of the third.
    expect(stored(line.order_id)).toEqual([{ order_id_setmenu: third.order_id_setmenu, setspecial_desc_id: a.id }]);
  });

  it.each([
    ['a component of another line', async (line: SetLine, other: SetLine) => listBody(line, other.SetMenu_ItemList[2], []), 404],
    ['no component id', async (line: SetLine) => ({ SpOrderList: [], order: header(line) }), 400],
    ['an entry for another component', async (line: SetLine) => ({ ...listBody(line, line.SetMenu_ItemList[2], []), SpOrderList: [{ ...specialEntry(1, 'Insert', ''), order_id_setmenu: line.SetMenu_ItemList[0].order_id_setmenu }] }), 400],
    ['an unknown operation', async (line: SetLine) => listBody(line, line.SetMenu_ItemList[2], [specialEntry(optionsOf(line.SetMenu_ItemList[2])[0].id, 'Edit' as never, '')]), 400],
    ['no line anywhere', async (line: SetLine) => ({ ...listBody(line, line.SetMenu_ItemList[2], [specialEntry(1, 'Insert', '')]), order: {} }), 400],
  ])('options with %s are refused and change nothing', async (_n, body, status) => {
    // Both lines are new in each case, so the check at the end can expect no stored options at
    // all, on the line addressed or on the other one.
    const line = await newSetLine();
    const other = await newSetLine();
    let seen = 0;
    // The status is picked out of the gateway's log, where it is the third part of a `post failed`
    // entry. `seen` starts at 0, so a request that was not refused cannot match the expected 404
    // or 400.
    h.p.log = (...parts: unknown[]) => {
      if (parts[0] === 'post failed') seen = parts[2] as number;
    };
    // The casts are needed because some of these bodies deliberately break the types the client is
    // held to.
    const r = await h.post(PATH.SpecialOrder_List_SetMenu, (await body(line, other)) as never);
    expect([r.ok, seen, typeof r.data.error]).toEqual([false, status, 'string']);
    expect([...stored(line.order_id), ...stored(other.order_id)]).toEqual([]);
  });

  it('refuse a remark without its component, and the empty operation on a plain line', async () => {
    const line = await newSetLine();
    // `REMARK` accepts 0 as the default of `order_id_setmenu`, since a remark on a plain line has
    // no component. On the set-menu path the same 0 counts as missing.
    const noComp = await h.post(PATH.SpecialOrder_SetMenu_Remark, { SpOrder: { ...remarkBody(line, line.SetMenu_ItemList[0], 'x').SpOrder, order_id_setmenu: 0 } });
    expect([noComp.ok, noComp.data.error]).toEqual([false, 'order_id_setmenu is missing']);
    // The empty operation belongs to `SETMENU_SPECIAL_LIST`; `SPECIAL_LIST` knows just `Insert`
    // and `Delete`.
    const plain = await h.post(PATH.SpecialOrder_List, { SpOrderList: [{ order_id: line.order_id, setspecial_desc_id: 1, Insert_Delete: '' }], order: header(line) });
    expect(plain.ok).toBe(false);
    expect(h.server.db.prepare('SELECT COUNT(*) FROM order_remarks WHERE order_id = ?').pluck().get(line.order_id)).toBe(0);
  });
});
