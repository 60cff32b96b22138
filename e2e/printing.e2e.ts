/*
 * Checks what printing from the review sends and leaves behind, with raster printing on and off,
 * and how the print canvases themselves are drawn. The review tests prepare a table with one
 * unsent line, press print through a shared helper that records the requests, and then compare
 * database counts taken before and after. The canvas test skips the waiter's screens and calls the
 * app's surfaces port inside the page. The raster switch has to be changed in the database before
 * the device signs in, since the test then waits for the app to hold the new value.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page, Request } from 'playwright-core';
import { type DemoHandle, browserOrSkip, eventually, openApp, openFirstTable, signInDemo, toastTexts, useDemo } from './harness';
import { PATH } from '../src/core/paths';

const chrome = browserOrSkip();
type Vanto = { main: { curtableopen?: { tableOpen_id: unknown }; a_conf: Record<string, { c_value: unknown }> } };
type Env = { browser: Browser; demo: DemoHandle };

/** A device of its own, signed in, with a table of its own holding one line of the first orderable item. */
async function tableWithOneLine(env: Env): Promise<{ page: Page; id: number }> {
  const page = await signInDemo(env.browser, env.demo.url);
  await openFirstTable(page);
  await page.click('#item-list .item-row:not(.out) >> nth=0');
  await page.waitForSelector('#item-modal .dialog-ok', { state: 'visible' });
  await page.click('#item-modal .dialog-ok');
  // The badge counts unsent lines, so its appearance shows that the app knows of the new order.
  await page.waitForSelector('#order-badge');
  return { page, id: Number(await page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.main.curtableopen?.tableOpen_id)) };
}

/**
 * The review's print button, then what the waiter sees: no badge, printed lines, the toast. Resolves
 * with the requests the print sent, up to the order list asked for after the toast.
 */
async function printFromReview(page: Page): Promise<Request[]> {
  // This first list belongs to opening the review. It must be over before the waiter for the
  // refresh is set up, or that waiter could take it for the list asked for after printing.
  const listed = page.waitForResponse((r) => r.url().endsWith(PATH.ListOrderItem));
  await page.click('#tab-review');
  await listed;
  await page.waitForSelector('.order-line .mark-print');
  const sent: Request[] = [];
  // Kept in a variable because page.off removes a listener only when given the same function.
  const record = (r: Request) => sent.push(r);
  page.on('request', record);
  const refreshed = page.waitForRequest((r) => r.url().endsWith(PATH.ListOrderItem));
  await page.click('#review-print');
  // The refresh marks the end of the recording: requests sent after it belong to later work and
  // are left out.
  await refreshed;
  page.off('request', record);
  await page.waitForSelector('#order-badge', { state: 'detached' });
  await page.waitForSelector('.order-line .mark-check');
  await eventually(async () => assert.ok((await toastTexts(page)).includes('พิมพ์เรียบร้อย|')));
  return sent;
}

function counts(env: Env) {
  // Images are counted over the whole database, so callers compare two readings, while unsent
  // lines are counted for one table-open.
  return {
    images: () => (env.demo.db.prepare('SELECT COUNT(*) AS n FROM print_images').get() as { n: number }).n,
    unsent: (id: number) => (env.demo.db.prepare("SELECT COUNT(*) AS n FROM order_lines WHERE tableOpen_id = ? AND prt_status = 'normal'").get(id) as { n: number }).n,
  };
}

describe('printing from the review', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('puts one image per canvas of the checker and order tickets on the virtual printer, and the lines become printed', async () => {
    const { images, unsent } = counts(env);
    const { page, id } = await tableWithOneLine(env);
    const before = images();
    await printFromReview(page);
    const jobs = env.demo.db.prepare('SELECT kind, canvases FROM print_jobs WHERE tableOpen_id = ? ORDER BY job_id').all(id) as { kind: string; canvases: number }[];
    const kinds = jobs.map((j) => j.kind);
    // Passes when some order job follows the first checker job. For kinds [checker, order] the
    // indexes are 0 and 1; with the two swapped they are 1 and 0 and it fails.
    assert.ok(kinds.indexOf('checker') >= 0 && kinds.indexOf('checker') < kinds.lastIndexOf('order'), `checker before order: ${kinds}`);
    // Each job row stores how many canvases it produced, and their sum is the number of images
    // expected. Jobs of other kinds are left out.
    const canvases = jobs.filter((j) => j.kind === 'checker' || j.kind === 'order').reduce((n, j) => n + j.canvases, 0);
    assert.ok(canvases > 0);
    // Retried because the images may still be arriving when the toast is already up.
    await eventually(() => assert.equal(images() - before, canvases, 'one image per canvas'));
    // Newest first and limited to the number just added, so older images are not looked at.
    const got = env.demo.db.prepare('SELECT printer_name, canvas_name, png FROM print_images ORDER BY id DESC LIMIT ?').all(canvases) as { printer_name: string; canvas_name: string; png: Buffer }[];
    for (const g of got) {
      assert.match(g.canvas_name, /^canvas_./);
      assert.ok(g.printer_name.length > 0);
      // A PNG starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
      assert.equal(g.png.subarray(1, 4).toString('latin1'), 'PNG');
    }
    assert.equal(unsent(id), 0);
    const printer = await (await fetch(`${env.demo.url}/printer`)).text();
    assert.ok(printer.includes(got[0].printer_name));
    await page.context().close();
  });
});

describe('print canvases', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('draw each page in its host area, and a canvas kept from an earlier page prints as a new one', async () => {
    const page = await openApp(env.browser, env.demo.url);
    await page.waitForFunction(() => 'vanto' in window);
    const pages = await page.evaluate(async () => {
      type Style = { family: string; size: number; weight: 'normal' | '600' | '900'; align: 'left' | 'center' | 'right' };
      type S = { fill(c: string): void; text(t: string, x: number, y: number, s: Style): void; toDataURL(): string; remove(): void };
      const ports = (window as unknown as { vanto: { p: { surfaces: { ready(): Promise<void>; create(...a: unknown[]): S } } } }).vanto.p.surfaces;
      // Awaited before the first canvas is created, so that no page is drawn while the port is
      // still getting ready.
      await ports.ready();
      const a: Style = { family: 'Tahoma', size: 20, weight: 'normal', align: 'left' };
      const b: Style = { family: 'Zawgyi-One', size: 24, weight: '900', align: 'right' };
      const drawn: { url: string; host?: string; left: boolean }[] = [];
      // The first two pages differ in width only, the third changes font, size, weight and
      // alignment, and the fourth repeats the second. Whatever the third left behind would show in
      // the fourth.
      for (const [name, text, style, w] of [
        ['canvas_first', 'Fried rice', a, 120],
        ['canvas_a', 'Fried rice', a, 200], // a new bitmap, as the size changed
        ['canvas_b', 'Green curry 2', b, 200],
        ['canvas_a2', 'Fried rice', a, 200],
      ] as const) {
        const s = ports.create(name, 'show_canvas_cn', w, 60);
        // Read while the canvas is still in the document; after remove() there would be no parent
        // to ask.
        const host = document.getElementById(name)?.parentElement?.id;
        s.fill('#FFFFFF');
        s.text(text, 100, 10, style);
        const url = s.toDataURL();
        s.remove();
        drawn.push({ url, host, left: document.getElementById(name) !== null });
      }
      return drawn;
    });
    // Reads the width from the image itself. In a PNG the 8-byte signature and the 8 bytes of
    // chunk length and type come first, so the big-endian width sits at byte 16.
    const width = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').readUInt32BE(16);
    for (const p of pages) assert.deepEqual([p.host, p.left], ['show_canvas_cn', false]);
    assert.deepEqual(pages.map((p) => width(p.url)), [120, 200, 200, 200]);
    const [, a, b, again] = pages.map((p) => p.url);
    // Without this the equality below could hold simply because every page came out alike, for
    // example blank.
    assert.notEqual(b, a);
    assert.equal(again, a, 'nothing of the page before, neither ink nor font nor alignment');
    await page.context().close();
  });
});

describe('printing from the review without raster printing', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('sends no image, and the toast and refresh follow', async () => {
    const { images, unsent } = counts(env);
    env.demo.db.prepare("UPDATE conf SET c_value = '0' WHERE c_name IN ('Printer_Canvas', 'Printer_Canvas_Star')").run();
    const { page, id } = await tableWithOneLine(env);
    // Printing before the app holds the setting would still follow the raster path.
    await page.waitForFunction(() => (window as unknown as { vanto: Vanto }).vanto.main?.a_conf.Printer_Canvas?.c_value === '0');
    const before = images();
    const sent = await printFromReview(page);
    // Images would have gone out before the toast, and so before the refresh that follows it.
    assert.ok(sent.some((r) => r.url().endsWith(PATH.printOrder_new)), 'the order print was asked for');
    // Compared as a list of addresses, so a failure names the requests that went out.
    assert.deepEqual(sent.filter((r) => r.url().endsWith(PATH.iWebPrintOut)).map((r) => r.url()), []);
    assert.equal(images(), before);
    // The line still becomes printed, although no image was sent.
    assert.equal(unsent(id), 0);
    await page.context().close();
  });
});
