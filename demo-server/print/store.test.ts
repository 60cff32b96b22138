// What the print store keeps: kitchen tickets count as printed when their images are back, the store
// stays within its size, and a full disk refuses images but not sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '../../src/core/form';
import { PATH } from '../../src/core/paths';
import { PRINT_JOB_ROW_BYTES } from '../core/db';
import { png } from '../core/images';
import { harness, openTableBody, type Harness } from '../core/testkit';

type Canvas = { id: string; printer_name: string };
/**
 * Different shades give different bytes, so two posts for one canvas can be told apart as separate
 * images.
 */
const page = (shade: number) => `data:image/png;base64,${png(4, 4, () => [shade, shade, shade, 255]).toString('base64')}`;
/** A page of noise that does not compress, `rows` high: its size is known in advance. */
const noise = (seed: number, rows = 64) => `data:image/png;base64,${png(64, rows, (x, y) => {
  const v = Math.imul((x + 1) * 2654435761 + (y + 1) * 40503 + seed * 97, 2246822519) >>> 0;
  return [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, 255];
}).toString('base64')}`;

/**
 * Sends the items one call at a time, so the order lines arrive in the sequence given. The id
 * returned is what the print calls and the status query below work on.
 */
async function orderAt(h: Harness, table: number, items: number[]): Promise<number> {
  const openId = (await h.ok(PATH.OpenTable, openTableBody(table))).tableOpen_id as number;
  for (const item of items) await h.ok(PATH.OpenItem, { order: { item_id: item, tableOpen_id: openId, price: 1, price_org: 1, UserNum: '1234', ModuleName: 'MobileOrderApp' } });
  return openId;
}
/**
 * Asking for a print only hands out the canvases to draw. The lines count as printed later, when
 * `post` has sent an image back for each canvas.
 */
const printOrder = async (h: Harness, openId: number) => JSON.parse((await h.print(PATH.printOrder_new, { tableOpen_id: openId, language: 'en', lang_index: 1 })).text).mydata.canvas as Canvas[];
/**
 * The printer and the image can be overridden, so a test can post to the wrong printer or send a
 * page twice. The result is returned unchecked because some tests expect a refusal.
 */
const post = (h: Harness, c: Canvas, printer = c.printer_name, image = page(0)) => h.print(PATH.iWebPrintOut, { imgBase64: image, printer_name: printer, canvas_name: `canvas_${c.id}` });
/**
 * Reads the table directly rather than through ListOrderItem, since that request is held back
 * while pages are outstanding and would hide the state in between.
 */
const statuses = (h: Harness, openId: number) => (h.server.db.prepare('SELECT prt_status FROM order_lines WHERE tableOpen_id = ? ORDER BY order_id').pluck().all(openId) as string[]);
const printerPage = async (h: Harness) => (await fetch(`${h.server.url}/printer`)).text();
// A kitchen dish and a drink: their tickets go to two printers.
const DISH = 1;
/**
 * Which in-stock item of the menu comes back does not matter, as long as its ticket goes to the
 * Bar while DISH goes to the Kitchen.
 */
const drink = (h: Harness) => h.server.db.prepare("SELECT item_id FROM items WHERE menu_id = 7 AND stock_status = 'in_stock' LIMIT 1").pluck().get() as number;

describe('kitchen tickets with raster printing', () => {
  // The tests below share this server, so each one opens a table of its own; otherwise the lines
  // of one would turn up in the tickets of another.
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
    await h.login();
  });
  afterAll(() => h.close());

  it('count as printed once every page is back; a job left without them prints again and shows as incomplete', async () => {
    const openId = await orderAt(h, 1, [DISH, drink(h)]);
    // These canvases are deliberately never posted, so the job stays without any of its pages.
    const lost = await printOrder(h, openId);
    expect(lost.map((c) => c.printer_name).sort()).toEqual(['Bar', 'Kitchen']);
    expect(statuses(h, openId)).toEqual(['normal', 'normal']);
    // The answer never reached the device: nothing came back, so printing again sends both lines anew.
    const again = await printOrder(h, openId);
    expect(again.length).toBe(2);
    const kitchen = again.find((c) => c.printer_name === 'Kitchen')!;
    const bar = again.find((c) => c.printer_name === 'Bar')!;
    await post(h, kitchen);
    // One page of two is in. Not even the kitchen line changes, because the lines of a job turn to
    // printed together with its last page.
    expect(statuses(h, openId)).toEqual(['normal', 'normal']);
    const shown = await printerPage(h);
    expect(shown).toMatch(/Incomplete jobs/);
    // The part of a canvas id before the underscore is the job id: `12_1` belongs to job 12.
    expect(shown).toMatch(new RegExp(`Job ${kitchen.id.split('_')[0]} \\(order, <time>[^<]+</time>\\): 1 of 2 page\\(s\\) arrived; waiting for Bar`));
    await post(h, bar);
    expect(statuses(h, openId)).toEqual(['printed', 'printed']);
    // With both lines printed there is nothing left to send, so the answer is an empty list and
    // not a repeat of the tickets.
    expect(await printOrder(h, openId)).toEqual([]);
    // The opening bracket closes off the number: without it, looking for job 1 would also find job
    // 12.
    expect(await printerPage(h)).not.toContain(`Job ${kitchen.id.split('_')[0]} (`);
  });

  it('answer an order list asked while the pages are on their way once they are in', async () => {
    const openId = await orderAt(h, 5, [DISH, drink(h)]);
    const canvases = await printOrder(h, openId);
    let answered = false;
    // Not awaited here: the request has to stay open while the pages are posted, and `answered`
    // records when it resolves.
    const list = h.ok(PATH.ListOrderItem, { tableOpen_id: openId }).then((l: { prt_status: string }[]) => {
      answered = true;
      return l.map((x) => x.prt_status);
    });
    await post(h, canvases[0]);
    // The wait gives up after PAGES_WAIT_MS (4 seconds) even without the pages, so this check
    // holds only while the posts are quicker than that.
    expect(answered).toBe(false);
    await post(h, canvases[1]);
    // The list shows the statuses from after the last page, not those at the time it was asked.
    expect(await list).toEqual(['printed', 'printed']);
  });

  it('refuses a page posted for another printer than its canvas names, and keeps one image per page', async () => {
    const openId = await orderAt(h, 2, [DISH]);
    const [c] = await printOrder(h, openId);
    // Earlier tests left images in the shared store, so the check below compares with this count
    // instead of expecting a fixed number.
    const before = h.server.db.prepare('SELECT COUNT(*) FROM print_images').pluck().get();
    const wrong = await post(h, c, 'Bar');
    expect([wrong.ok, JSON.parse(wrong.text).mydata.error]).toEqual([false, `canvas_${c.id} is for the printer Kitchen, not Bar`]);
    await post(h, c, c.printer_name, page(10));
    await post(h, c, c.printer_name, page(20));
    // Three posts add one row: the one for the wrong printer stored nothing, and the second good
    // one did not add to the first.
    expect(h.server.db.prepare('SELECT COUNT(*) FROM print_images').pluck().get()).toBe(Number(before) + 1);
    expect(statuses(h, openId)).toEqual(['printed']);
  });

  it('leave the lines unprinted when only the checker ticket came back', async () => {
    const openId = await orderAt(h, 3, [DISH]);
    const checker = JSON.parse((await h.print(PATH.printCheckerComplete, { checker: { language: 'en', lang_index: 1, order_id: 0, tableOpen_id: openId } })).text).mydata.canvas as Canvas[];
    for (const c of checker) await post(h, c);
    // A checker page says nothing about what the kitchen got. The line stays normal, so a later
    // order print still includes it.
    expect(statuses(h, openId)).toEqual(['normal']);
  });

  it('count as printed at once when raster printing is off', async () => {
    const openId = await orderAt(h, 4, [DISH]);
    // This changes a setting on the shared server, so the finally block puts it back even when an
    // assertion fails.
    h.server.db.prepare("UPDATE conf SET c_value = '0' WHERE c_name = 'Printer_Canvas'").run();
    try {
      // No canvases are handed out in this mode, so no image could ever confirm the job; the lines
      // are marked with the answer itself.
      expect((await h.print(PATH.printOrder_new, { tableOpen_id: openId, language: 'en', lang_index: 1 })).text).toBe('{"mydata":"ok"}');
      expect(statuses(h, openId)).toEqual(['printed']);
    } finally {
      h.server.db.prepare("UPDATE conf SET c_value = '1' WHERE c_name = 'Printer_Canvas'").run();
    }
  });
});

describe('the print store', () => {
  // SUM over no rows is NULL in SQLite, which COALESCE turns into 0.
  const bytes = (h: Harness) => h.server.db.prepare('SELECT COALESCE(SUM(length(png)), 0) FROM print_images').pluck().get() as number;

  it('keeps within its size by dropping the oldest jobs whole, and refuses an image larger than all of it', async () => {
    // Noise barely compresses, so the size of this one image stands for every 64-row page posted
    // below.
    const one = Buffer.from(noise(0).split(',')[1], 'base64').length;
    // Room for five pages and a little over, since the requests kept with the jobs count too.
    // Three jobs of two pages make six.
    const h = await harness({ printStoreBytes: Math.round(one * 5.2) });
    try {
      await h.login();
      const jobs: Canvas[][] = [];
      for (const table of [1, 2, 3]) {
        const canvases = await printOrder(h, await orderAt(h, table, [DISH, drink(h)]));
        for (const c of canvases) await post(h, c, c.printer_name, noise(table));
        jobs.push(canvases);
      }
      const kept = h.server.db.prepare('SELECT canvas_name FROM print_images ORDER BY id').pluck().all();
      // Six pages do not fit in five: the first job goes whole, not just its first page.
      expect(kept).toEqual(jobs.slice(1).flat().map((c) => `canvas_${c.id}`));
      expect(bytes(h)).toBeLessThanOrEqual(one * 5.2);
      // Six times the height makes about six times the bytes, above the limit of 5.2 images.
      // `makeRoom` throws for this before its loop, so no job is dropped for an image that could
      // never fit.
      const huge = await h.print(PATH.iWebPrintOut, { imgBase64: noise(9, 64 * 6), printer_name: 'Kitchen', canvas_name: 'x' });
      expect([huge.ok, JSON.parse(huge.text).mydata.error]).toEqual([false, expect.stringMatching(/larger than the whole print store/)]);
    } finally {
      await h.close();
    }
  });

  it('keeps of a print request only what a print needs, each field cut short, and counts it in the store', async () => {
    const cap = 2048;
    const h = await harness({ printStoreBytes: cap });
    try {
      await h.login();
      const openId = await orderAt(h, 1, [DISH]);
      // 200 KB is a hundred times the whole store, so keeping this field even once would break the
      // limit.
      const junk = 'x'.repeat(200 * 1024);
      for (let i = 0; i < 20; i++) {
        const r = await h.print(PATH.printCheckerComplete, { checker: { tableOpen_id: openId, order_id: 0, language: 'en', lang_index: 1, junk, fn_name: junk.slice(0, 1000) } });
        expect(r.ok).toBe(true);
      }
      // A kept request here is about 280 characters, 200 of them from `fn_name`. Twenty come to
      // about 5,600, well over the 2,048 allowed.
      const requests = h.server.db.prepare("SELECT request FROM print_jobs WHERE request <> '' ORDER BY job_id").pluck().all() as string[];
      // Numbers are kept as strings, `junk` is gone because it is not a listed field, and
      // `fn_name` is cut from 1,000 characters to 200. The newest request must be the one that
      // survives.
      expect(JSON.parse(requests.at(-1)!)).toEqual({ tableOpen_id: String(openId), order_id: '0', language: 'en', lang_index: '1', fn_name: 'x'.repeat(200) });
      const kept = h.server.db.prepare(`SELECT (SELECT COALESCE(SUM(length(png)), 0) FROM print_images) + (SELECT COALESCE(SUM(length(layout)), 0) FROM server_prints)
        + (SELECT COALESCE(SUM(length(request)), 0) FROM print_jobs)`).pluck().get() as number;
      expect(kept).toBeLessThanOrEqual(cap);
      // Twenty requests do not fit in 2 kB: the oldest went to make room.
      expect(requests.length).toBeGreaterThanOrEqual(4);
      expect(requests.length).toBeLessThan(20);
    } finally {
      await h.close();
    }
  });

  it('keeps a running total of what it holds, deletes the jobs whose pages have gone, and keeps the database within its size', async () => {
    const cap = 64 * 1024;
    const h = await harness({ printStoreBytes: cap });
    try {
      await h.login();
      const db = h.server.db;
      const openId = await orderAt(h, 1, [DISH]);
      // Works the total out afresh from the rows. The casts make `length` count bytes, since on
      // text it counts characters and would fall short for Thai; each job adds a fixed allowance
      // for its row.
      const held = () => db.prepare(`SELECT (SELECT COALESCE(SUM(length(png)), 0) FROM print_images) + (SELECT COALESCE(SUM(length(CAST(layout AS BLOB))), 0) FROM server_prints)
        + (SELECT COALESCE(SUM(length(CAST(request AS BLOB)) + ${PRINT_JOB_ROW_BYTES}), 0) FROM print_jobs)`).pluck().get() as number;
      // The running total that `makeRoom` reads at each step. If it drifted from `held`, the store
      // would drop too much or too little.
      const total = () => db.prepare('SELECT bytes FROM print_store').pluck().get() as number;
      /** `n` checker tickets, each drawn and posted back as a page that does not compress. */
      const day = async (n: number) => {
        for (let i = 0; i < n; i++) {
          // A checker ticket puts all its lines on one canvas, so the first canvas is the whole
          // job.
          const [c] = JSON.parse((await h.print(PATH.printCheckerComplete, { checker: { language: 'en', lang_index: 1, order_id: 0, tableOpen_id: openId } })).text).mydata.canvas as Canvas[];
          await post(h, c, c.printer_name, noise(i, 8));
        }
      };
      await day(150);
      // Measured once the store is already full and dropping jobs; taken earlier, the file's
      // normal first growth would look like a leak.
      const pages = Number(db.pragma('page_count', { simple: true }));
      await day(450);
      expect(total()).toBe(held());
      expect(total()).toBeLessThanOrEqual(cap);
      // What is left is the newest jobs whole, each with its page; the older ones are gone, rows and all.
      const jobs = db.prepare('SELECT job_id FROM print_jobs ORDER BY job_id').pluck().all() as number[];
      expect(jobs.length).toBeGreaterThan(10);
      expect(jobs.length).toBeLessThan(150);
      expect(db.prepare('SELECT COUNT(*) FROM print_job_canvases WHERE job_id NOT IN (SELECT job_id FROM print_jobs)').pluck().get()).toBe(0);
      // Every ticket had one page, so as many jobs must have images as there are jobs left.
      expect(db.prepare('SELECT COUNT(DISTINCT job_id) FROM print_images').pluck().get()).toBe(jobs.length);
      // Three times as many jobs again, and the file holds the same pages: the deleted rows' pages are used again.
      expect(Number(db.pragma('page_count', { simple: true }))).toBeLessThanOrEqual(pages + 8);
    } finally {
      await h.close();
    }
  }, 60_000);

  it('refuses images with 507 when the disk is full, saves nothing, and still signs waiters in', async () => {
    const h = await harness();
    try {
      await h.login();
      const db = h.server.db;
      // A database that may not grow and has no free page left stands for a full disk.
      db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 50}`);
      // The 50 pages of headroom are needed so that this table can be created before the space
      // runs out.
      db.exec('CREATE TABLE filler (b BLOB)');
      const fill = db.prepare('INSERT INTO filler VALUES (?)');
      // The sizes go down because a large blob fails while smaller gaps remain. Each loop ends
      // only by the error, which must be SQLITE_FULL and no other.
      for (const size of [65536, 4096, 512, 64]) {
        try {
          for (;;) fill.run(Buffer.alloc(size));
        } catch (e) {
          expect((e as { code: string }).code).toBe('SQLITE_FULL');
        }
      }
      // The sessions table's own pages too, so the sign-in below cannot write its session row.
      const session = db.prepare("INSERT INTO sessions (token_hash, UserNum, created_at, expires_at) VALUES (?, '9999', 0, 9e15)");
      try {
        for (let i = 0; ; i++) session.run(`filler${i}`);
      } catch (e) {
        expect((e as { code: string }).code).toBe('SQLITE_FULL');
      }
      // Counted after the filling, so the filler sessions are in this figure as well as in the one
      // it is compared with.
      const sessionRows = db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
      const before = db.prepare('SELECT COUNT(*) FROM print_images').pluck().get();
      const r = await fetch(h.server.url + PATH.iWebPrintOut, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token: h.api.getToken },
        body: encodeForm({ imgBase64: noise(1), printer_name: 'Kitchen', canvas_name: 'canvas_1_1' }),
      });
      expect([r.status, ((await r.json()) as { mydata: { error: string } }).mydata.error]).toEqual([507, "the server's storage is full: nothing was saved"]);
      expect(db.prepare('SELECT COUNT(*) FROM print_images').pluck().get()).toBe(before);
      const token = await h.login('2001', '2001');
      // Uses the new token on a second request, which shows that the sign-in lasts beyond its own
      // answer.
      const list = await fetch(h.server.url + PATH.ViewAllTable, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: 'status=normal' });
      expect(list.status).toBe(200);
      // The same count as before: the waiter is signed in although no session row could be
      // written.
      expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(sessionRows);
    } finally {
      await h.close();
    }
  });
});
