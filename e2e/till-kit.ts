// Steps the till's browser tests share: a table with a known bill, the payment screen's channels, the
// system's boxes answered, and a back office whose answers reach the device broken or not at all.
import { expect, openFirstTable, openPaymentScreen, openTableId, type Page } from './fixtures';
import type { Database } from 'better-sqlite3';

/** Puts a line of this price on the open table, straight into the back office (as another device would). */
export function addLine(db: Database, openId: number, price: string): void {
  db.prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, UserNum, created_at)
    SELECT ?, item_id, menu_id, 1, ?, ?, 'normal', '1234', datetime('now') FROM items WHERE IsSetMenu = 0 ORDER BY item_id LIMIT 1`).run(openId, price, price);
}

/** Opens the first free table with lines of these prices; resolves with its table-open id. */
export async function tableWith(page: Page, db: Database, prices: string[]): Promise<number> {
  await openFirstTable(page);
  const openId = (await openTableId(page))!;
  for (const p of prices) addLine(db, openId, p);
  return openId;
}

/** The payment screen with its bill, then the channel chooser over it. */
export async function toChannels(page: Page): Promise<void> {
  await openPaymentScreen(page);
  await page.locator('#pay-pay').click();
  await expect(page.locator('#channel-modal #channel-cash')).toBeVisible();
}

/** The alert or confirmation box with that text, dismissed by one of its buttons. */
export async function answer(page: Page, text: string, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  const box = page.locator('ion-alert', { hasText: text });
  await box.locator('button', { hasText: button }).click();
  await expect(box).toHaveCount(0);
}

/**
 * The request reaches the back office, which does its work; the answer then breaks off in the middle of
 * its body, so that the device reads nothing of it. Once: later requests go through.
 */
export async function breakAnswerOnce(page: Page, path: string): Promise<{ reached: () => number }> {
  let reached = 0;
  await page.route(`**${path}`, async (route) => {
    if (reached > 0) return route.fallback();
    const real = await route.fetch();
    reached++;
    const body = await real.text();
    // The headers promise the whole body; half of it comes, then the connection ends.
    await route.fulfill({ status: real.status(), headers: { ...real.headers(), 'content-length': String(Buffer.byteLength(body) + 64) }, body: body.slice(0, Math.floor(body.length / 2)) });
  });
  return { reached: () => reached };
}

/** The request reaches the back office, which does its work; its answer never reaches the device. Once. */
export async function loseAnswerOnce(page: Page, path: string): Promise<{ reached: () => number }> {
  let reached = 0;
  await page.route(`**${path}`, async (route) => {
    if (reached > 0) return route.fallback();
    await route.fetch();
    reached++;
    await route.abort('connectionreset');
  });
  return { reached: () => reached };
}
