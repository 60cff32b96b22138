// What the client reads from the demo back office, asked through the client's own gateway.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET_PATHS, PATH } from '../../src/core/paths';
import { png } from './images';
import { harness, openTableBody, type Harness } from './testkit';
import { combineBody, openTakeoutBody, tableOpenMemberBody } from '../../src/domain/requests';

/**
 * Shared by the tests of the path catalogue and of the table's road, so rows written by one test
 * are still there for the next. The buffet test makes a harness of its own instead.
 */
let h: Harness;
beforeAll(async () => {
  h = await harness();
  await h.login();
});
afterAll(() => h.close());

/** Every catalogue name that the client's own code (not its tests) refers to as PATH.<name>. */
function pathsTheClientUses(): Map<string, string[]> {
  // Two levels up from this file's folder is the folder that holds both demo-server and src.
  const src = join(import.meta.dirname, '..', '..', 'src');
  const used = new Map<string, string[]>();
  for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    // Test files are left out so that a path named by a test alone does not count as used by the
    // client.
    if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file.endsWith('.d.ts')) continue;
    // A plain text scan: it finds the dotted form, also inside comments, but not PATH['name'] or a
    // destructured name. A file is added once per mention, so it can appear several times in a
    // failure message.
    for (const m of readFileSync(join(src, file), 'utf8').matchAll(/\bPATH\.([A-Za-z_$][\w$]*)/g)) used.set(m[1], [...(used.get(m[1]) ?? []), file]);
  }
  return used;
}

describe('the path catalogue', () => {
  it('names every path the client uses, and the demo server serves each by its method', async () => {
    const used = pathsTheClientUses();
    // Guards the checks below against passing on nothing: if the folder or the pattern stopped
    // matching, both result lists would be empty and look like success.
    expect(used.size).toBeGreaterThan(30);
    // Object.hasOwn rather than `in`, so that an inherited name such as toString still counts as
    // unknown. The files are carried along to show where the bad name is written.
    const unknown = [...used].filter(([name]) => !Object.hasOwn(PATH, name)).map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(unknown).toEqual([]);
    // Failures are collected instead of asserted one by one, so a single run names all the paths
    // that answer 404.
    const unserved: string[] = [];
    for (const name of used.keys()) {
      const path = PATH[name as keyof typeof PATH];
      // Without a token a served operation answers 401 (or, before sign-in, itself); only an unserved one says 404.
      const r = await fetch(h.server.url + path, { method: GET_PATHS.has(path) ? 'GET' : 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      if (r.status === 404) unserved.push(`${name} ${path}`);
    }
    expect(unserved).toEqual([]);
  });
});

/**
 * Picks the layouts out of a print answer. For the short answer {"mydata":"ok"} it returns
 * undefined, so the test with raster printing off reads the text itself.
 */
const canvases = (text: string) => JSON.parse(text).mydata.canvas as { id: string; printer_name: string; xPosRight: number; yPosLast: number; canvas_print: { print_content: string; font_align: string }[] }[];

describe('the road of a table', () => {
  // Set by the first test below and read by the ones after it: these tests must run in order, and
  // one run alone finds no table-open.
  let open: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  let tables: { table_id: number; zone_id: number; e_status: string; e_combined: string }[];

  it('opens a table, refuses to open it twice, combines a second one and lists both under one table-open', async () => {
    tables = await h.ok(PATH.ViewTable, { status: 'normal', zone_id: 1 });
    const [a, b] = tables;
    open = await h.ok(PATH.OpenTable, openTableBody(a.table_id, 3));
    expect(open).toMatchObject({ table_id: a.table_id, id: a.table_id, zone_id: 1, Cust_Customer: 3, Cust_Child: 0, cust_count: 3, BuffetTime_id: 0, OpenTableComplete: true, member_id: 0 });
    expect(open.BuffetTime_EndTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(open.lng1_DisplayTableName).toMatch(/^โต๊ะ /);

    // Uses post, whose answer carries an ok flag and data, because here the refusal is the result
    // to be looked at.
    const again = await h.post(PATH.OpenTable, openTableBody(a.table_id, 3));
    expect(again.ok).toBe(false);
    expect(again.data.error).toMatch(/already open/);

    const combined = await h.ok(PATH.TableCombined, combineBody(a.table_id, [b.table_id], '1234'));
    // Combining keeps the first table's tableOpen_id and makes no new one, so the id held in
    // `open` stays good for the orders and prints that follow.
    expect(combined.tableOpen_id).toBe(open.tableOpen_id);
    const now = (await h.ok(PATH.ViewTable, { status: 'normal', zone_id: 1 })) as typeof tables;
    // Relies on ViewTable listing the tables in the same order as the first read. The source table
    // must turn to combined as well, not just the one that joined it.
    expect(now.slice(0, 2).map((t) => [t.e_status, t.e_combined])).toEqual([['occupied', 'yes'], ['occupied', 'yes']]);

    // A table-open without a member answers null, not an empty member record; the opening above
    // gave member_id 0.
    expect(await h.ok(PATH.iGetMember_with_tableOpen_id, tableOpenMemberBody(open.tableOpen_id))).toBeNull();
    const takeout = await h.ok(PATH.OpenTakeOut, openTakeoutBody('1234', false));
    expect(takeout).toMatchObject({ table_id: 0, e_takeout: 'yes' });

    const occupied = (await h.get(PATH.ViewTable_occupied_New)) as { tableOpen_id: number; Cust_Customer: number; table_id: number }[];
    const mine = occupied.filter((r) => r.tableOpen_id === open.tableOpen_id);
    // A combined table-open takes one row per table, with the source table first.
    expect(mine.map((r) => r.table_id)).toEqual([a.table_id, b.table_id]);
    // The party must not be counted once per table: the rows add up to the 3 guests seated, where
    // repeating the count on both rows would give 6.
    expect(mine.reduce((s, r) => s + Number(r.Cust_Customer), 0)).toBe(3);
    expect(occupied.some((r) => r.tableOpen_id === takeout.tableOpen_id)).toBe(true);
  });

  it('orders a line, raises it, adds options and a remark, and prices the line from them', async () => {
    const items = (await h.ok(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: '' })) as Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any
    const dish = items.find((i) => Number(i.setspecial_id) > 0 && i.stock_status === 'in_stock' && Number(i.IsSetMenu) === 0)!;
    // Reused as a template for the later lines. Those must replace both price fields along with
    // item_id, or they would carry this dish's price.
    const order = { item_id: dish.item_id, tableOpen_id: open.tableOpen_id, price: dish.price_org, price_org: dish.price_org, UserNum: '1234', ModuleName: 'MobileOrderApp' };
    const line = await h.ok(PATH.OpenItem, { order });
    expect(line).toMatchObject({ item_id: dish.item_id, menu_id: dish.menu_id, amount: 1, prt_status: 'normal', IsSetMenu: 0, lng1_item_desc: dish.lng1_c_name });
    expect(line.Special_Menu[0].setspecial_id).toBe(dish.setspecial_id);

    // The amount sent is a change, not a new total: the line opened at 1, so adding 2 gives 3.
    const raised = await h.ok(PATH.AddItem, { amount: 2, order_id: line.order_id, UserNum: '1234', moduleName: 'MobileOrderApp' });
    expect([raised.amount, raised.IsAddItem]).toEqual([3, true]);
    const sets = await h.ok(PATH.ViewSpecialMenu_mobile);
    // Options with a price above zero are chosen so that they show in the total checked below; a
    // free one could go missing from the sum unnoticed.
    const extras = (sets[dish.setspecial_id] as { id: number; price: string }[]).filter((s) => Number(s.price) > 0).slice(0, 2);
    const header = { UserNum: '1234', ModuleName: 'MobileOrderApp', order_id: line.order_id };
    const sp = await h.ok(PATH.SpecialOrder_List, { SpOrderList: extras.map((s) => ({ order_id: line.order_id, setspecial_desc_id: s.id, Insert_Delete: 'Insert' })), order: header });
    expect(sp).toEqual({ IsAddItem: true });
    const rm = await h.ok(PATH.SpecialOrder_Remark, { SpOrder: { setspecial_desc_id: 0, order_id: line.order_id, lng1_special_text: 'ไม่ใส่ผักชี', price_special: 5, order_id_setmenu: 0, Insert_Delete: 'Insert', UserNum: '1234', ModuleName: 'MobileOrderApp' } });
    expect(rm).toEqual({ IsAddItem: true });

    // Taking 9 from 3 would leave -6. The refusal comes as a normal answer with IsAddItem false
    // and the amount unchanged, so a caller has to read that flag.
    const refused = await h.ok(PATH.AddItem, { amount: -9, order_id: line.order_id, UserNum: '1234', moduleName: 'MobileOrderApp' });
    expect([refused.amount, refused.IsAddItem]).toEqual([3, false]);

    const list = (await h.ok(PATH.ListOrderItem, { tableOpen_id: open.tableOpen_id })) as Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any
    const got = list.find((l) => l.order_id === line.order_id)!;
    // Options and remark are charged per unit, before the quantity. For example, a dish at 60 with
    // options at 10 and 15 and the remark at 5 makes 90 a unit, and 3 of them give "270.00".
    const unit = Number(dish.price_org) + extras.reduce((s, x) => s + Number(x.price), 0) + 5;
    expect(got).toMatchObject({ amount: 3, IsSpecial: 1, IsRemark: 1, ProcFee: (3 * unit).toFixed(2) });
    // The remark sits among the options as an entry with id 0, after the real ones.
    expect(got.Special_dtl.map((d: { id: number }) => d.id)).toEqual([...extras.map((s) => s.id), 0]);
    expect(got.Special_dtl.at(-1).lng1_c_name).toBe('ไม่ใส่ผักชี');

    const setItem = items.find((i) => Number(i.IsSetMenu) === 1)!;
    const setLine = await h.ok(PATH.OpenItem, { order: { ...order, item_id: setItem.item_id, price: setItem.price_org, price_org: setItem.price_org } });
    expect(setLine.SetMenu_ItemList.map((c: { item_id: number }) => c.item_id)).toEqual(setItem.SetMenu_ItemList.map((c: { item_id: number }) => c.item_id));
    // Each component of the ordered set gets an id of its own above 0, which is the value the
    // remark above sent for a line that is no set.
    expect(setLine.SetMenu_ItemList.every((c: { order_id_setmenu: number }) => c.order_id_setmenu > 0)).toBe(true);

    // Cancelling the whole quantity takes the line off the list.
    const drink = items.find((i) => i.menu_id === 7 && i.stock_status === 'in_stock')!;
    const gone = await h.ok(PATH.OpenItem, { order: { ...order, item_id: drink.item_id, price: drink.price_org, price_org: drink.price_org } });
    await h.ok(PATH.AddItem, { amount: -1, order_id: gone.order_id, UserNum: '1234', moduleName: 'MobileOrderApp' });
    const after = (await h.ok(PATH.ListOrderItem, { tableOpen_id: open.tableOpen_id })) as { order_id: number }[];
    expect(after.map((l) => l.order_id)).not.toContain(gone.order_id);
    // The drink is ordered again so that a live one remains: the next test expects a Bar page
    // beside the Kitchen page.
    await h.ok(PATH.OpenItem, { order: { ...order, item_id: drink.item_id, price: drink.price_org, price_org: drink.price_org } });
  });

  it('prints checker, kitchen, cancel, bill and buffet tickets as layouts from the real lines, and keeps posted images', async () => {
    const lang = { language: 'en', lang_index: '1' };
    const checker = await h.print(PATH.printCheckerComplete, { checker: { ...lang, order_id: 0, tableOpen_id: open.tableOpen_id } });
    expect(canvases(checker.text).map((c) => c.printer_name)).toEqual(['Checker']);

    const order = await h.print(PATH.printOrder_new, { tableOpen_id: open.tableOpen_id, ...lang });
    const pages = canvases(order.text);
    // Sorted because the order of the pages is not part of what is checked, just that each of the
    // two printers gets one page.
    expect(pages.map((c) => c.printer_name).sort()).toEqual(['Bar', 'Kitchen']);
    expect(pages.every((c) => c.xPosRight === 576 && c.yPosLast > 100 && c.canvas_print.length > 5)).toBe(true);
    const texts = pages.flatMap((c) => c.canvas_print.map((e) => e.print_content));
    // lang_index counts from zero while the name columns count from one, so '1' selects the lng2
    // text.
    expect(texts).toContain(open.lng2_DisplayTableName);
    expect(texts.some((t) => /^3 x /.test(t))).toBe(true);
    // The lines count as printed once the printers have every page of the job.
    const listed = async () => (await h.ok(PATH.ListOrderItem, { tableOpen_id: open.tableOpen_id })) as { order_id: number; prt_status: string }[];
    const ink = `data:image/png;base64,${png(4, 4, () => [0, 0, 0, 255]).toString('base64')}`;
    // Reads the table directly to count live lines not yet marked as printed.
    const unsent = () => h.server.db.prepare("SELECT COUNT(*) FROM order_lines WHERE tableOpen_id = ? AND e_status = 'normal' AND prt_status = 'normal'").pluck().get(open.tableOpen_id);
    for (const page of pages) {
      // Checked before each page is posted: with two pages, the lines must still be unprinted
      // after the first image has arrived. The canvas name sent back is built from the page's id.
      expect(unsent()).toBeGreaterThan(0);
      expect(await h.print(PATH.iWebPrintOut, { imgBase64: ink, printer_name: page.printer_name, canvas_name: `canvas_${page.id}` })).toEqual({ ok: true, text: '{"mydata":"ok"}' });
    }
    const lines = await listed();
    expect(new Set(lines.map((l) => l.prt_status))).toEqual(new Set(['printed']));
    // With nothing new to print the layout list is empty, yet the request is still recorded as a
    // job, which is why 'order' stands twice in the list of kinds below.
    expect(canvases((await h.print(PATH.printOrder_new, { tableOpen_id: open.tableOpen_id, ...lang })).text)).toEqual([]);

    // A printed line is taken back with a supervisor's approval; its cancel ticket follows the cancellation.
    const approval = await h.ok(PATH.iGetUser_Permission, { user: { UserName: '9999', Password: '9999', PermissionName: 'Cancel_Order_After_Printed' } });
    expect(approval).toMatchObject({ Note: 'User Success', IsPermission: 1 });
    expect((await h.ok(PATH.AddItem, { amount: -1, order_id: lines[0].order_id, UserNum: '1234', moduleName: 'MobileOrderApp' })).IsAddItem).toBe(true);
    const cancel = await h.print(PATH.printCancel_order, { order_id: lines[0].order_id, delete_amount: -1, ...lang, cancelorder_remark: '' });
    expect(canvases(cancel.text)[0].canvas_print[0].print_content).toMatch(/^CANCELLED/);

    const bill = canvases((await h.print(PATH.printBill_new, { table: { tableOpen_id: open.tableOpen_id, ...lang, Payment_UseServiceCharge: true, is_cal_vat: true, cur_printer_id: '1', is_choose_printer: '1', UserNum: '1234', ShowBuffetTime: 0, Table_ModuleName: 'MobileOrderApp' } })).text)[0];
    const billTexts = bill.canvas_print.map((e) => e.print_content);
    expect(bill.canvas_print[0].font_align).toBe('Logo');
    expect(billTexts).toEqual(expect.arrayContaining(['Subtotal', 'Service charge', 'VAT', 'Total']));
    // The same path as the bill: with ShowBuffetTime 1 and e_pay 'no_pay' it gives the buffet
    // ticket, recorded as its own kind of job.
    const ticket = canvases((await h.print(PATH.printBill_new, { table: { tableOpen_id: open.tableOpen_id, language: 'th', lang_index: '0', Payment_UseServiceCharge: true, is_cal_vat: true, cur_printer_id: 0, is_choose_printer: 0, UserNum: '1234', ShowBuffetTime: 1, e_pay: 'no_pay', Table_ModuleName: 'MobileOrderApp' } })).text)[0];
    expect(ticket.canvas_print.map((e) => e.print_content)).toContain('บัตรบุฟเฟ่ต์');
    const kinds = h.server.db.prepare('SELECT kind FROM print_jobs ORDER BY job_id').pluck().all();
    // Lists all the jobs on the shared harness so far, so a print added anywhere above changes it.
    // Posted images add no job.
    expect(kinds).toEqual(['checker', 'order', 'order', 'cancel', 'bill', 'buffet_time']);

    const image = `data:image/png;base64,${png(4, 4, () => [0, 0, 0, 255]).toString('base64')}`;
    const posted = await h.print(PATH.iWebPrintOut, { imgBase64: image, printer_name: 'Kitchen', canvas_name: 'canvas_7_1' });
    expect(posted).toEqual({ ok: true, text: '{"mydata":"ok"}' });
    const page = await (await fetch(`${h.server.url}/printer`)).text();
    expect(page).toMatch(/Kitchen[\s\S]*canvas_7_1/);
    // The highest id is the image just posted, as nothing else prints in between.
    const id = h.server.db.prepare('SELECT MAX(id) FROM print_images').pluck().get();
    const img = await fetch(`${h.server.url}/printer/img/${id}.png`);
    // Compares bytes, not pixels: the image must be stored and served without being encoded anew.
    expect(Buffer.from(await img.arrayBuffer()).equals(png(4, 4, () => [0, 0, 0, 255]))).toBe(true);
  });

  it('answers "ok" in place of layouts when raster printing is off', async () => {
    h.server.db.prepare("UPDATE conf SET c_value = '0' WHERE c_name = 'Printer_Canvas'").run();
    try {
      const r = await h.print(PATH.printCheckerComplete, { checker: { language: 'th', lang_index: '0', order_id: 0, tableOpen_id: open.tableOpen_id } });
      expect(r.text).toBe('{"mydata":"ok"}');
    } finally {
      // In finally, so that a failed assertion does not leave raster printing off for whatever
      // next uses the shared harness.
      h.server.db.prepare("UPDATE conf SET c_value = '1' WHERE c_name = 'Printer_Canvas'").run();
    }
  });
});

describe('a buffet restaurant', () => {
  it('opens a table with a buffet time, ends it after that time and offers that time\'s menus', async () => {
    const b = await harness({ buffet: true });
    try {
      await b.login();
      const conf = (await b.ok(PATH.iGetConf_ListAll)) as { c_name: string; c_value: string }[];
      expect(conf.find((r) => r.c_name === 'IsBuffet')?.c_value).toBe('1');
      const [table] = (await b.ok(PATH.ViewTable, { status: 'normal', zone_id: 2 })) as { table_id: number }[];
      const before = Date.now();
      const open = await b.ok(PATH.OpenTable, openTableBody(table.table_id, 2, { Cust_Child: 1, BuffetTime_id: 1, BuffetTime_Minute: 90 }));
      expect(open).toMatchObject({ BuffetTime_id: 1, BuffetTime_Minute: 90, Cust_Child: 1, cust_count: 3 });
      // With a T and no offset the text is parsed as local time, matching the server's local
      // wall-clock stamps.
      const end = new Date(open.BuffetTime_EndTime.replace(' ', 'T')).getTime();
      // 90 minutes are 5,400,000 ms. The five seconds of slack cover the request itself and the
      // fraction lost in a stamp of whole seconds: opened at 12:00:00.700, an end of 13:30:00 is
      // 700 ms short.
      expect(Math.abs(end - before - 90 * 60_000)).toBeLessThan(5000);
      const menus = (await b.ok(PATH.ViewMenuBuffet, { menu: { tableOpen_id: open.tableOpen_id, status: 'normal' } })) as { menu_ext: string }[];
      expect(menus[0].menu_ext).toBe('buffet');
      const items = (await b.ok(PATH.ViewItem, { menu_id: '0', status: 'normal', order_by: 'order', zone_id: '' })) as { menu_id: number }[];
      expect(items.some((i) => i.menu_id === 12)).toBe(true);
    } finally {
      // The shared afterAll closes `h` alone, so this harness has to be closed here, also when an
      // assertion fails.
      await b.close();
    }
  });
});
