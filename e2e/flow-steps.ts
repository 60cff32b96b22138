// Steps of a waiter's flow that several browser tests share, beside those of ./fixtures: a table opened
// once the floor has stopped reloading behind it, and the way to the member search.
import type { Database } from 'better-sqlite3';
import type { Request } from '@playwright/test';
import { PATH } from '../src/core/paths';
import { apiPath, expect, openFirstTable, openTableId, type Page } from './fixtures';

/**
 * Opens the first free table like `openFirstTable`, and resolves once the floor the opening reloads
 * (the zone's tables, and the zones with their tables again) has come, its "Loading..." is gone and the
 * table's dialog is closed: both take the focus while they are up, so keys typed then go nowhere.
 */
export async function openFirstTableSettled(page: Page): Promise<void> {
  let opened = false;
  let asked = 0;
  let answered = 0;
  const sent = (r: Request) => {
    const path = apiPath(r.url());
    if (path === PATH.OpenTable) opened = true;
    else if (opened && path === PATH.ViewTable) asked++;
  };
  const done = (r: Request) => {
    if (opened && apiPath(r.url()) === PATH.ViewTable) answered++;
  };
  page.on('request', sent);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  try {
    await openFirstTable(page);
    await expect.poll(() => asked >= 2 && answered >= asked, 'the floor reloaded after the opening').toBe(true);
    // The answer's own handler puts the overlay away.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { vanto: { api: { loadingTimer: unknown } } }).vanto.api.loadingTimer), 'no "Loading..." asked for')
      .toBeNull();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The table's dialog, closing, pulls the focus back into itself until it is gone.
    await expect(page.locator('#table-modal')).toBeHidden();
  } finally {
    page.off('request', sent);
    page.off('requestfinished', done);
    page.off('requestfailed', done);
  }
}

/** Opens the first table with a ส้มตำไทย on it and the member search of its payment screen; resolves with the table-open id. */
export async function openMemberSearch(page: Page, db: Database): Promise<number> {
  await openFirstTableSettled(page);
  const openId = (await openTableId(page))!;
  db.prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, UserNum, created_at)
    SELECT ?, item_id, menu_id, 1, price_org, price_org, 'normal', '1234', datetime('now') FROM items WHERE lng1_c_name = 'ส้มตำไทย'`).run(openId);
  const listed = page.waitForResponse((r) => r.url().endsWith(PATH.iViewDiscount_Order));
  await page.locator('#tab-more').click();
  await page.locator('#more-payment').click();
  await listed;
  await page.locator('#payment-modal #pay-discount').click();
  await page.locator('#discount-modal #discount-member').click();
  await expect(page.locator('#member-modal .member-row').first()).toBeVisible();
  return openId;
}

/**
 * Taps a search mode of the member search and at once puts the text in its box: whole, or typed key by key
 * `keyGapMs` apart (the gap between the keys is then what is tested).
 */
export async function findMember(page: Page, mode: string, text: string, keyGapMs?: number): Promise<void> {
  const box = page.locator('#member-search input');
  await page.locator(`#member-modal .member-mode[data-mode="${mode}"]`).click();
  if (keyGapMs === undefined) await box.fill(text);
  else {
    await box.fill('');
    await box.pressSequentially(text, { delay: keyGapMs });
  }
}
