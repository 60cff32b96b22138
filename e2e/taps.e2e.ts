// A tap counts only on what was on screen when the finger went down: a second tap, at every delay a
// hurried waiter leaves, never lands on the dialog or list the first one opened, and a table tapped while
// the occupied dialog changes mode is the table chosen, or none.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { afterRender, browserOrSkip, doubleTap, openFirstTable, signInDemo, tapsReady, useDemo } from './harness';
import { PATH } from '../src/core/paths';

const chrome = browserOrSkip();

/** A double tap, then the screen as it settled. */
async function doubleTapped(page: Page, selector: string, gap: number): Promise<void> {
  await doubleTap(page, selector, gap);
  await tapsReady(page);
  await afterRender(page);
}

/** The ids of the dialogs on screen, and whether any alert, popup or action sheet is. */
async function onScreen(page: Page): Promise<{ modals: string[]; others: number }> {
  return page.evaluate(() => ({
    modals: [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].map((m) => m.id).sort(),
    others: document.querySelectorAll('ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)').length,
  }));
}

/** Every request of the page whose path holds one of these parts, from now on. */
function watch(page: Page, ...parts: string[]): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (parts.some((p) => r.url().includes(p))) seen.push(r);
  });
  return seen;
}

describe('a second tap lands on nothing the first one opened', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  for (const gap of [0, 50, 150, 400, 600]) {
    it(`${gap} ms apart on an item row, "ส่วนลด" and "ชำระเงิน": one dialog each, nothing applied`, async () => {
      const page = await signInDemo(env.browser, env.demo.url);
      await page.setViewportSize({ width: 375, height: 740 });
      await openFirstTable(page);
      const changes = watch(page, '/discount/discount_con/iUse', PATH.OpenItem, PATH.iTrue_payments, PATH.iInsertPayment);

      await doubleTapped(page, '#item-list .item-row:not(.out) >> nth=0', gap);
      assert.deepEqual(await onScreen(page), { modals: ['item-modal'], others: 0 }, 'the item dialog alone, no picture over it');
      await page.click('#item-modal .dialog-cancel');
      await page.waitForSelector('#item-modal .dialog-ok', { state: 'hidden' });

      await page.click('#tab-more');
      await page.click('#more-payment');
      await page.waitForSelector('#payment-modal #pay-discount', { state: 'visible' });
      await doubleTapped(page, '#payment-modal #pay-discount', gap);
      assert.deepEqual(await onScreen(page), { modals: ['discount-modal'], others: 0 }, 'the discount list alone');
      await page.click('#discount-close');
      await page.waitForSelector('#payment-modal #pay-pay', { state: 'visible' });

      await doubleTapped(page, '#payment-modal #pay-pay', gap);
      assert.deepEqual(await onScreen(page), { modals: ['channel-modal', 'payment-modal'], others: 0 }, 'the chooser over the payment screen');
      assert.deepEqual(changes.map((r) => new URL(r.url()).pathname), [], 'nothing ordered, applied or paid');
      const id = await page.evaluate(() => (window as unknown as { vanto: { main: { curtableopen: { tableOpen_id: unknown } } } }).vanto.main.curtableopen.tableOpen_id);
      assert.equal(env.demo.db.prepare('SELECT COUNT(*) FROM order_discounts WHERE tableOpen_id = ?').pluck().get(id), 0);
      await page.context().close();
    });
  }
});

/** The tables the occupied dialog holds as chosen, in every mode. */
const chosenTables = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as { vanto: { root: { screen: { tables: { table_id: unknown; isSelect?: boolean }[] } } } }).vanto.root.screen;
    return c.tables.filter((r) => r.isSelect === true).map((r) => String(r.table_id));
  });

describe('the occupied dialog changes mode under a finger', { skip: !chrome }, () => {
  const env = useDemo(chrome);

  it('a tile tapped at once after a mode tab is the tile then on screen, or none is chosen', async () => {
    const page = await signInDemo(env.browser, env.demo.url);
    await page.setViewportSize({ width: 375, height: 740 });
    await openFirstTable(page);
    // Other tables taken on another device, so that each mode shows a grid of its own.
    env.demo.db.prepare("UPDATE tables SET e_status = 'occupied' WHERE e_status = 'available' AND table_id % 3 = 0").run();
    await page.click('#tab-select');
    await page.click('#occ-grid .occ-card >> nth=0');
    await page.click('ion-action-sheet button:has-text("แก้ไข")');
    await page.waitForSelector('#select-modal #occ-pick-grid .pick-tile');
    await afterRender(page);
    // The tile the finger went down on, as it was on screen then.
    await page.evaluate(() => {
      window.addEventListener('pointerdown', (e) => {
        // Through shadow roots too: a press on a tile's icon begins inside the icon's own.
        const tile = e.composedPath().find((t) => t instanceof HTMLElement && t.classList.contains('pick-tile')) as HTMLElement | undefined;
        (window as unknown as { pressed: string }).pressed = tile?.dataset.table ?? '';
      }, true);
    });
    const modes = ['move', 'join', 'combine', 'move', 'combine', 'move', 'join', 'move'];
    for (const [i, mode] of modes.entries()) {
      const before = await chosenTables(page);
      // The third tile of the grid as it is before the switch: the new mode may put another table there.
      const box = await page.locator('#occ-pick-grid .pick-tile >> nth=2').boundingBox();
      assert.ok(box);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const tab = await page.locator(`#occ-mode-${mode}`).boundingBox();
      assert.ok(tab);
      await tapsReady(page);
      await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
      await page.mouse.click(x, y);
      await afterRender(page);
      await afterRender(page);
      const seen = { under: await page.evaluate(() => (window as unknown as { pressed: string }).pressed) };
      const selected = await chosenTables(page);
      const shown = await page.$$eval('#occ-pick-grid .pick-tile', (ts) => ts.map((t) => (t as HTMLElement).dataset.table ?? ''));
      assert.ok(selected.every((t) => shown.includes(t) || before.includes(t)), `round ${i}: no table chosen that the mode does not show`);
      const chosen = selected.filter((t) => !before.includes(t));
      const dropped = before.filter((t) => !selected.includes(t));
      assert.ok(chosen.every((t) => t === seen.under), `round ${i} (${mode}): chosen ${chosen} is the tile the finger went down on (${seen.under})`);
      if (mode === 'combine') assert.ok(dropped.every((t) => t === seen.under), `round ${i}: only the tapped tile is let go (${dropped})`);
    }
    await page.context().close();
  });
});
