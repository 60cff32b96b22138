import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { type DemoHandle, browserOrSkip, launch, openFirstTable, signInDemo, startDemo, toastTexts } from './harness';

const chrome = browserOrSkip();
type Vanto = { main: { curtableopen?: { tableOpen_id: unknown }; a_conf: Record<string, { c_value: unknown }> } };

/** Opens the first free table and orders the first orderable item of the current menu once. */
async function tableWithOneLine(page: Page): Promise<number> {
  await page.click('#tab-table');
  await openFirstTable(page);
  await page.waitForSelector('#item-list .item-row:not(.out)');
  await page.click('#item-list .item-row:not(.out) >> nth=0');
  await page.waitForSelector('#item-modal .dialog-ok', { state: 'visible' });
  await page.click('#item-modal .dialog-ok');
  await page.waitForSelector('#order-badge');
  return Number(await page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.main.curtableopen?.tableOpen_id));
}

/** The review's print button, then what the waiter sees: no badge, printed lines, the toast. */
async function printFromReview(page: Page): Promise<void> {
  await page.click('#tab-review');
  await page.waitForSelector('.order-line .mark-print');
  await page.click('#review-print');
  await page.waitForSelector('#order-badge', { state: 'detached', timeout: 10000 });
  await page.waitForSelector('.order-line .mark-check');
  assert.ok((await toastTexts(page)).includes('พิมพ์เรียบร้อย|'));
}

async function until(check: () => boolean, ms = 10000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  return check();
}

describe('printing from the review', { skip: !chrome }, () => {
  let browser: Browser;
  let demo: DemoHandle;
  let page: Page;
  const images = () => (demo.db.prepare('SELECT COUNT(*) AS n FROM print_images').get() as { n: number }).n;
  const unsent = (id: number) => (demo.db.prepare("SELECT COUNT(*) AS n FROM order_lines WHERE tableOpen_id = ? AND prt_status = 'normal'").get(id) as { n: number }).n;

  before(async () => {
    browser = await launch(chrome!);
    demo = await startDemo();
    page = await signInDemo(browser, demo.url);
  });
  after(async () => {
    await page?.context().close();
    await browser?.close();
    await demo?.close();
  });

  it('puts one image per canvas of the checker and order tickets on the virtual printer, and the lines become printed', async () => {
    const id = await tableWithOneLine(page);
    const before = images();
    await printFromReview(page);
    const jobs = demo.db.prepare('SELECT kind, canvases FROM print_jobs WHERE tableOpen_id = ? ORDER BY job_id').all(id) as { kind: string; canvases: number }[];
    const kinds = jobs.map((j) => j.kind);
    assert.ok(kinds.indexOf('checker') >= 0 && kinds.indexOf('checker') < kinds.lastIndexOf('order'), `checker before order: ${kinds}`);
    const canvases = jobs.filter((j) => j.kind === 'checker' || j.kind === 'order').reduce((n, j) => n + j.canvases, 0);
    assert.ok(canvases > 0);
    assert.ok(await until(() => images() - before === canvases), `${images() - before} images for ${canvases} canvases`);
    const got = demo.db.prepare('SELECT printer_name, canvas_name, png FROM print_images ORDER BY id DESC LIMIT ?').all(canvases) as { printer_name: string; canvas_name: string; png: Buffer }[];
    for (const g of got) {
      assert.match(g.canvas_name, /^canvas_./);
      assert.ok(g.printer_name.length > 0);
      assert.equal(g.png.subarray(1, 4).toString('latin1'), 'PNG');
    }
    assert.equal(unsent(id), 0);
    const printer = await (await fetch(`${demo.url}/printer`)).text();
    assert.ok(printer.includes(got[0].printer_name));
  });

  it('with raster printing off, the same print sends no image and the toast and refresh follow', async () => {
    demo.db.prepare("UPDATE conf SET c_value = '0' WHERE c_name IN ('Printer_Canvas', 'Printer_Canvas_Star')").run();
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { vanto: Vanto }).vanto.main?.a_conf.Printer_Canvas?.c_value === '0');
    const id = await tableWithOneLine(page);
    const before = images();
    await printFromReview(page);
    await page.waitForTimeout(500);
    assert.equal(images(), before);
    assert.equal(unsent(id), 0);
  });
});
