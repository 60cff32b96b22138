// A tap counts only on what was on screen when the finger went down: a second tap, at every delay a
// hurried waiter leaves, never lands on the dialog or list the first one opened, and a table tapped while
// the occupied dialog changes mode is the table chosen, or none.
import { test, expect, afterRender, doubleTap, openFirstTable, openTableId, tapsReady, type Page } from './fixtures';
import { PATH } from '../src/core/paths';

/** A double tap, then the screen as it settled; resolves with the gap the page saw between the presses. */
async function doubleTapped(page: Page, selector: string, gap: number): Promise<string> {
  const seen = await doubleTap(page, selector, gap);
  await tapsReady(page);
  await afterRender(page);
  return `the presses ${Math.round(seen)} ms apart`;
}

/** The ids of the dialogs on screen, and whether any alert, popup or action sheet is. */
async function onScreen(page: Page): Promise<{ modals: string[]; others: number }> {
  return page.evaluate(() => ({
    modals: [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].map((m) => m.id).sort(),
    others: document.querySelectorAll('ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)').length,
  }));
}

test.describe('a second tap lands on nothing the first one opened', () => {
  for (const gap of [0, 50, 150, 400, 600]) {
    test(`${gap} ms apart on an item row, "ส่วนลด" and "ชำระเงิน": one dialog each, nothing applied`, async ({ signedIn: page, db, sent }) => {
      await page.setViewportSize({ width: 375, height: 740 });
      await openFirstTable(page);
      const changes = () => sent.paths().filter((p) => p.includes('/discount/discount_con/iUse') || ([PATH.OpenItem, PATH.iTrue_payments, PATH.iInsertPayment] as string[]).includes(p));
      sent.clear();

      let seen = await doubleTapped(page, '#item-list .item-row:not(.out) >> nth=0', gap);
      await expect.poll(() => onScreen(page), `the item dialog alone, no picture over it (${seen})`).toEqual({ modals: ['item-modal'], others: 0 });
      await page.locator('#item-modal .dialog-cancel').click();
      await expect(page.locator('#item-modal .dialog-ok')).toBeHidden();

      await page.locator('#tab-more').click();
      await page.locator('#more-payment').click();
      await expect(page.locator('#payment-modal #pay-discount')).toBeVisible();
      seen = await doubleTapped(page, '#payment-modal #pay-discount', gap);
      await expect.poll(() => onScreen(page), `the discount list alone (${seen})`).toEqual({ modals: ['discount-modal'], others: 0 });
      await page.locator('#discount-close').click();
      await expect(page.locator('#payment-modal #pay-pay')).toBeVisible();

      seen = await doubleTapped(page, '#payment-modal #pay-pay', gap);
      await expect.poll(() => onScreen(page), `the chooser over the payment screen (${seen})`).toEqual({ modals: ['channel-modal', 'payment-modal'], others: 0 });
      await expect.poll(changes, 'nothing ordered, applied or paid').toEqual([]);
      const id = await openTableId(page);
      await expect.poll(() => db.prepare('SELECT COUNT(*) FROM order_discounts WHERE tableOpen_id = ?').pluck().get(id)).toBe(0);
    });
  }
});

/** The tables the occupied dialog holds as chosen, in every mode. */
const chosenTables = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as { vanto: { root: { screen: { tables: { table_id: unknown; isSelect?: boolean }[] } } } }).vanto.root.screen;
    return c.tables.filter((r) => r.isSelect === true).map((r) => String(r.table_id));
  });

test.describe('the occupied dialog changes mode under a finger', () => {
  test('a tile tapped at once after a mode tab is the tile then on screen, or none is chosen', async ({ signedIn: page, db }) => {
    await page.setViewportSize({ width: 375, height: 740 });
    await openFirstTable(page);
    // Other tables taken on another device, so that each mode shows a grid of its own.
    db.prepare("UPDATE tables SET e_status = 'occupied' WHERE e_status = 'available' AND table_id % 3 = 0").run();
    await page.locator('#tab-select').click();
    await page.locator('#occ-grid .occ-card').first().click();
    await page.locator('ion-action-sheet button:has-text("แก้ไข")').click();
    await expect(page.locator('#select-modal #occ-pick-grid .pick-tile').first()).toBeVisible();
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
      const box = await page.locator('#occ-pick-grid .pick-tile').nth(2).boundingBox();
      expect(box).not.toBeNull();
      const [x, y] = [box!.x + box!.width / 2, box!.y + box!.height / 2];
      const tab = await page.locator(`#occ-mode-${mode}`).boundingBox();
      expect(tab).not.toBeNull();
      await tapsReady(page);
      await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2);
      await page.mouse.click(x, y);
      // Recorded as the press went down, before the click resolved.
      const under = await page.evaluate(() => (window as unknown as { pressed: string }).pressed);
      await expect(page.locator(`#occ-mode-${mode}`), `round ${i}: the mode tapped is on`).toHaveClass(/\bmarked\b/);
      await afterRender(page);
      await expect
        .poll(async () => {
          const selected = await chosenTables(page);
          const shown = await page.locator('#occ-pick-grid .pick-tile').evaluateAll((ts) => ts.map((t) => (t as HTMLElement).dataset.table ?? ''));
          return {
            // No table chosen that the mode does not show.
            unseen: selected.filter((t) => !shown.includes(t) && !before.includes(t)),
            // A table newly chosen is the tile the finger went down on.
            others: selected.filter((t) => !before.includes(t) && t !== under),
            // In combine, only the tapped tile is let go.
            dropped: mode === 'combine' ? before.filter((t) => !selected.includes(t) && t !== under) : [],
          };
        }, `round ${i} (${mode}), the finger on ${under}`)
        .toEqual({ unseen: [], others: [], dropped: [] });
    }
  });
});
