/*
 * Prints an order from the review screen in a real browser and checks both what the waiter sees
 * and what the demo back office's database then holds. The printing tests put one unsent line on a
 * table, print it through the same helper, and compare row counts taken before and after. Database
 * effects are polled, because they may land later than the toast. The canvas test needs no order:
 * it draws through the app's own surface port inside the page and compares the resulting bitmaps.
 */
import { test, expect, openFirstTable, openTableId, toastTexts, type Page } from './fixtures';
import type { Database } from 'better-sqlite3';
import type { Request } from '@playwright/test';
import { PATH } from '../src/core/paths';

type Vanto = { main: { a_conf: Record<string, { c_value: unknown }> } };

/** A table of its own holding one line of the first orderable item; resolves with its table-open id. */
async function tableWithOneLine(page: Page): Promise<number> {
  await openFirstTable(page);
  await page.locator('#item-list .item-row:not(.out)').first().click();
  await page.locator('#item-modal .dialog-ok').click();
  // The badge stands for an unsent line, so a caller that gets past this wait has something to
  // print.
  await expect(page.locator('#order-badge')).toBeAttached();
  return (await openTableId(page))!;
}

/**
 * The review's print button, then what the waiter sees: no badge, printed lines, the toast. Resolves
 * with the requests the print sent, up to the order list asked for after the toast.
 */
async function printFromReview(page: Page): Promise<Request[]> {
  // Listening starts before the tap; an answer that came before the wait began would be missed and
  // the test would time out.
  const listed = page.waitForResponse((r) => r.url().endsWith(PATH.ListOrderItem));
  await page.locator('#tab-review').click();
  await listed;
  await expect(page.locator('.order-line .mark-print').first()).toBeVisible();
  // Recording starts only after the review's own order list has come in, so the next ListOrderItem
  // request is the one that follows the print. That request is itself part of the result.
  const sent: Request[] = [];
  const record = (r: Request) => sent.push(r);
  page.on('request', record);
  const refreshed = page.waitForRequest((r) => r.url().endsWith(PATH.ListOrderItem));
  await page.locator('#review-print').click();
  await refreshed;
  page.off('request', record);
  await expect(page.locator('#order-badge')).toHaveCount(0);
  await expect(page.locator('.order-line .mark-check').first()).toBeVisible();
  await expect.poll(() => toastTexts(page)).toContain('พิมพ์เรียบร้อย|');
  return sent;
}

/**
 * Both members are functions, so each poll runs its query again. The image count covers the whole
 * table, so callers compare it with a number taken earlier; the unsent count belongs to one table
 * opening.
 */
function counts(db: Database) {
  return {
    images: () => (db.prepare('SELECT COUNT(*) AS n FROM print_images').get() as { n: number }).n,
    unsent: (id: number) => (db.prepare("SELECT COUNT(*) AS n FROM order_lines WHERE tableOpen_id = ? AND prt_status = 'normal'").get(id) as { n: number }).n,
  };
}

test.describe('printing from the review', () => {
  test('puts one image per canvas of the checker and order tickets on the virtual printer, and the lines become printed', async ({ signedIn: page, db, demo }) => {
    const { images, unsent } = counts(db);
    const id = await tableWithOneLine(page);
    const before = images();
    await printFromReview(page);
    const jobs = () => db.prepare('SELECT kind, canvases FROM print_jobs WHERE tableOpen_id = ? ORDER BY job_id').all(id) as { kind: string; canvases: number }[];
    await expect
      .poll(() => {
        // With kinds checker, order the test is 0 < 1 and passes. With order alone the first index
        // is -1, so the poll goes on until a checker job appears ahead of the last order job.
        const kinds = jobs().map((j) => j.kind);
        return kinds.indexOf('checker') >= 0 && kinds.indexOf('checker') < kinds.lastIndexOf('order');
      }, 'checker before order')
      .toBe(true);
    const canvases = jobs().filter((j) => j.kind === 'checker' || j.kind === 'order').reduce((n, j) => n + j.canvases, 0);
    // Without this, a sum of zero would let the next poll pass with no image printed and leave the
    // loop nothing to check.
    expect(canvases).toBeGreaterThan(0);
    await expect.poll(() => images() - before, 'one image per canvas').toBe(canvases);
    // Newest first and limited to the number just added, so images of earlier prints stay out.
    const got = db.prepare('SELECT printer_name, canvas_name, png FROM print_images ORDER BY id DESC LIMIT ?').all(canvases) as { printer_name: string; canvas_name: string; png: Buffer }[];
    for (const g of got) {
      expect(g.canvas_name).toMatch(/^canvas_./);
      expect(g.printer_name.length).toBeGreaterThan(0);
      // A PNG file starts with one non-text byte and then the letters P, N, G, hence bytes 1 to 3.
      expect(g.png.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
    await expect.poll(() => unsent(id)).toBe(0);
    await expect.poll(async () => (await fetch(`${demo.url}/printer`)).text()).toContain(got[0].printer_name);
  });
});

test.describe('print canvases', () => {
  test('draw each page in its host area, and a canvas kept from an earlier page prints as a new one', async ({ app: page }) => {
    await page.waitForFunction(() => 'vanto' in window);
    // The callback runs in the page, where the variables of this test do not exist; only the plain
    // data it returns comes back.
    const pages = await page.evaluate(async () => {
      type Style = { family: string; size: number; weight: 'normal' | '600' | '900'; align: 'left' | 'center' | 'right' };
      type S = { fill(c: string): void; text(t: string, x: number, y: number, s: Style): void; toDataURL(): string; remove(): void };
      const ports = (window as unknown as { vanto: { p: { surfaces: { ready(): Promise<void>; create(...a: unknown[]): S } } } }).vanto.p.surfaces;
      await ports.ready();
      const a: Style = { family: 'Tahoma', size: 20, weight: 'normal', align: 'left' };
      const b: Style = { family: 'Zawgyi-One', size: 24, weight: '900', align: 'right' };
      const drawn: { url: string; host?: string; left: boolean }[] = [];
      // The last page repeats canvas_a after a page that differs in text, font, weight and
      // alignment, so anything left over from canvas_b would change its bitmap.
      for (const [name, text, style, w] of [
        ['canvas_first', 'Fried rice', a, 120],
        ['canvas_a', 'Fried rice', a, 200], // a new bitmap, as the size changed
        ['canvas_b', 'Green curry 2', b, 200],
        ['canvas_a2', 'Fried rice', a, 200],
      ] as const) {
        const s = ports.create(name, 'show_canvas_cn', w, 60);
        // The host is read while the canvas is still in the document; after remove it could not be
        // found by its id.
        const host = document.getElementById(name)?.parentElement?.id;
        s.fill('#FFFFFF');
        s.text(text, 100, 10, style);
        const url = s.toDataURL();
        s.remove();
        drawn.push({ url, host, left: document.getElementById(name) !== null });
      }
      return drawn;
    });
    // A PNG holds its width as a big-endian 32-bit number at byte 16, after the 8-byte signature
    // and the length and type of the first chunk.
    const width = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').readUInt32BE(16);
    for (const p of pages) expect([p.host, p.left]).toEqual(['show_canvas_cn', false]);
    expect(pages.map((p) => width(p.url))).toEqual([120, 200, 200, 200]);
    // The first page is left out of the comparison, as its width of 120 already makes it a
    // different image.
    const [, a, b, again] = pages.map((p) => p.url);
    // Shows that the drawing really reaches the bitmap; two blank pages would make the next check
    // pass for nothing.
    expect(b).not.toBe(a);
    expect(again, 'nothing of the page before, neither ink nor font nor alignment').toBe(a);
  });
});

test.describe('printing from the review without raster printing', () => {
  test('sends no image, and the toast and refresh follow', async ({ signedIn: page, db }) => {
    const { images, unsent } = counts(db);
    db.prepare("UPDATE conf SET c_value = '0' WHERE c_name IN ('Printer_Canvas', 'Printer_Canvas_Star')").run();
    const id = await tableWithOneLine(page);
    // The print must not start until the app itself holds the new setting. Before the
    // configuration is loaded the expression gives undefined, and the poll tries again.
    await expect.poll(() => page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.main?.a_conf.Printer_Canvas?.c_value)).toBe('0');
    const before = images();
    const sent = await printFromReview(page);
    // Images would have gone out before the toast, and so before the refresh that follows it.
    expect(sent.some((r) => r.url().endsWith(PATH.printOrder_new)), 'the order print was asked for').toBe(true);
    // Comparing the addresses with an empty list, not just a count, makes a failure show which
    // requests went out.
    expect(sent.filter((r) => r.url().endsWith(PATH.iWebPrintOut)).map((r) => r.url())).toEqual([]);
    await expect.poll(images).toBe(before);
    await expect.poll(() => unsent(id)).toBe(0);
  });
});
