// A stray is never taken, a choice always is. The second press of a double tap, at every gap a hurried
// waiter leaves, applies nothing on what the first press brought; a press a reaction time after its target
// came (250 ms and more) is taken, on a new dialog, alert or sheet and on the screen a dialog left; five
// dishes at that pace lose no tap; and a press that is not taken shows it, and focuses no field.
// Real pointer input on a phone's screen; the gaps and reaction times are fixed delays, as they are what
// is tested, and everything else waits for the state it reads.
import type { Locator } from '@playwright/test';
import { test, expect, afterRender, openFirstTable, openPaymentScreen, openTableId, tapTwice, tapsReady, type Page } from './fixtures';
import { PATH } from '../src/core/paths';
import { DOUBLE_TAP_MS } from '../src/ui/tap-rule';
import type { Database } from 'better-sqlite3';

test.use({ viewport: { width: 375, height: 740 } });

type Watch = { changes: { type: string; el: Element; t: number }[]; refused: number };

/** From now on: the page's clock at every overlay's present and dismiss, and each ring shown for a press not taken. */
async function watchScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Watch;
    w.changes = [];
    w.refused = 0;
    for (const type of ['didPresent', 'didDismiss']) {
      document.addEventListener(type, (e) => w.changes.push({ type, el: e.target as Element, t: performance.now() }), true);
    }
    new MutationObserver((ms) => {
      for (const m of ms) for (const n of m.addedNodes) if (n instanceof HTMLElement && n.classList.contains('tap-refused')) w.refused++;
    }).observe(document.body, { childList: true });
  });
}

const refused = (page: Page) => page.evaluate(() => (window as unknown as Watch).refused);
const mark = (page: Page) => page.evaluate(() => (window as unknown as Watch).changes.length);

/** The page's time at which an overlay matching `sel` was presented (or dismissed) after `since`. */
async function changedAt(page: Page, since: number, type: 'didPresent' | 'didDismiss', sel: string): Promise<number> {
  const h = await page.waitForFunction(
    ([k, ty, s]) => (window as unknown as Watch).changes.slice(k as number).find((c) => c.type === ty && c.el.matches(s as string))?.t ?? false,
    [since, type, sel] as const,
  );
  return (await h.jsonValue()) as number;
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A waiter's tap on `target`, `ms` after page time `t`, when what it is on came. */
async function tapAfter(page: Page, target: Locator, t: number, ms: number): Promise<void> {
  const at = await centre(target);
  await page.waitForFunction((until) => performance.now() >= until, t + ms, { polling: 'raf' }); // the reaction time is what is tested
  await page.mouse.click(at.x, at.y);
}

/** The ids of the dialogs on screen, and how many alerts, popups and action sheets are. */
const onScreen = (page: Page) =>
  page.evaluate(() => ({
    modals: [...document.querySelectorAll('ion-modal.show-modal:not(.overlay-hidden)')].map((m) => m.id).sort(),
    others: document.querySelectorAll('ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)').length,
  }));

/** What a dialog shows and holds: its text, and the value or tick of each of its controls. */
const dialogState = (page: Page, sel: string) =>
  page.evaluate((s) => {
    const root = document.querySelector(s) as HTMLElement;
    const controls = [...root.querySelectorAll('ion-checkbox, ion-radio-group, ion-toggle, ion-input, ion-textarea, ion-select, ion-segment, input, textarea')];
    const held = controls.map((c) => {
      const el = c as HTMLElement & { checked?: unknown; value?: unknown };
      return `${c.tagName}:${String(el.checked ?? '')}:${String(el.value ?? '')}`;
    });
    return { text: root.innerText, held, pressed: root.querySelectorAll('[aria-pressed="true"], [aria-checked="true"], .selected').length };
  }, sel);

const alertOf = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });

/** A 100-baht line on the table-open, as another device ordered it; printed, it needs a supervisor to lower. */
function line(db: Database, openId: number, opts: { amount?: number; printed?: boolean } = {}): number {
  const amount = opts.amount ?? 1;
  return Number(
    db
      .prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, printed_amount, UserNum, created_at)
        SELECT ?, item_id, menu_id, ?, '100.00', '100.00', ?, ?, '1234', datetime('now') FROM items WHERE IsSetMenu = 0 ORDER BY item_id LIMIT 1`)
      .run(openId, amount, opts.printed ? 'printed' : 'normal', opts.printed ? amount : 0).lastInsertRowid,
  );
}

const count = (db: Database, sql: string, ...args: unknown[]) => Number(db.prepare(sql).pluck().get(...args));

/** The review screen showing the line. */
async function review(page: Page, orderId: number): Promise<void> {
  await page.locator('#tab-review').click();
  await expect(page.locator(`.order-line[data-order="${orderId}"]`)).toBeVisible();
  await afterRender(page);
}

/** The payment screen's cash dialog, for a table with one 100-baht line. */
async function cashDialog(page: Page, db: Database): Promise<void> {
  await openFirstTable(page);
  line(db, Number(await openTableId(page)));
  await openPaymentScreen(page);
  await page.locator('#pay-pay').click();
  await page.locator('#channel-cash').click();
  await expect(page.locator('#cash-modal #cash-pay input')).toBeVisible();
  await expect(page.locator('#cash-confirm')).toBeEnabled();
}

/** Lowers a printed line of 3 to 1 in the edit dialog, up to the supervisor's popup filled in. */
async function supervisorPopup(page: Page, db: Database): Promise<{ orderId: number; ok: Locator }> {
  await openFirstTable(page);
  const orderId = line(db, Number(await openTableId(page)), { amount: 3, printed: true });
  await review(page, orderId);
  await page.locator(`.order-line[data-order="${orderId}"] .line-item`).click();
  await page.locator('ion-action-sheet button', { hasText: 'แก้ไข' }).click();
  await expect(page.locator('#edit-modal #edit-ok')).toBeVisible();
  await page.locator('#edit-qty-minus').click();
  await page.locator('#edit-qty-minus').click();
  await expect(page.locator('#edit-modal #edit-qty')).toHaveJSProperty('value', '1');
  await page.locator('#edit-ok').click();
  const popup = alertOf(page, 'ยกเลิกรายการ');
  await popup.locator('input[type="text"]').fill('9999');
  await popup.locator('input[type="password"]').fill('9999');
  return { orderId, ok: popup.locator('button', { hasText: 'Ok' }) };
}

/**
 * Two taps at the centre of an element, `gap` ms apart (from the first's release to the second's press, as
 * the page saw them), from a settled screen: the second lands wherever the first left it.
 */
async function doubleTap(page: Page, selector: string, gap: number): Promise<void> {
  const target = page.locator(selector);
  await target.scrollIntoViewIfNeeded();
  // Where a dialog still slides in, the control is not yet where it will be: aim once it stands still.
  await target.click({ trial: true });
  const at = await centre(target);
  await tapsReady(page, at);
  // The releases, as the page saw them: a press the app refuses reaches no listener of the page's own, but
  // its release does, and each tap here is released at once.
  await page.evaluate(() => {
    const w = window as unknown as { releases: number[] };
    w.releases = [];
    window.addEventListener('pointerup', (e) => e.isTrusted && w.releases.push(e.timeStamp), true);
  });
  await tapTwice(page, at.x, at.y, gap);
  // The presses carry the time they were made, so the page sees the gap meant however late they come.
  const seen = await page.waitForFunction(() => {
    const r = (window as unknown as { releases: number[] }).releases;
    return r.length >= 2 ? { took: r[1] - r[0] } : null;
  });
  const { took } = (await seen.jsonValue())!;
  if (took >= DOUBLE_TAP_MS) throw new Error(`the second press came ${Math.round(took)} ms after the first, not ${gap}: the page saw another gap than the one meant`);
}

/** The second press of a double tap lands on what the first brought, at each of these gaps. */
const GAPS = [0, 50, 150, 300, 450, 600];

test.describe('a second tap applies nothing the first one did not choose', () => {
  for (const gap of GAPS) {
    test(`${gap} ms apart on a dish row: the item dialog alone, as one tap opens it`, async ({ signedIn: page, sent }) => {
      await openFirstTable(page);
      const row = '#item-list .item-row:not(.out) >> nth=0';
      await page.locator(row).click();
      await expect(page.locator('#item-modal .dialog-ok')).toBeVisible();
      await afterRender(page);
      const asOpened = await dialogState(page, '#item-modal');
      await page.locator('#item-modal .dialog-cancel').click();
      await expect(page.locator('#item-modal .dialog-ok')).toBeHidden();
      sent.clear();
      await doubleTap(page, row, gap);
      await tapsReady(page);
      await afterRender(page);
      expect(await onScreen(page)).toEqual({ modals: ['item-modal'], others: 0 });
      expect(await dialogState(page, '#item-modal')).toEqual(asOpened);
      expect(sent.paths()).not.toContain(PATH.OpenItem);
    });

    test(`${gap} ms apart on "ส่วนลด": the discount list alone, no discount taken`, async ({ signedIn: page, sent, db }) => {
      await openFirstTable(page);
      await openPaymentScreen(page);
      sent.clear();
      await doubleTap(page, '#payment-modal #pay-discount', gap);
      await tapsReady(page);
      await afterRender(page);
      expect(await onScreen(page)).toEqual({ modals: ['discount-modal'], others: 0 });
      expect(sent.paths().filter((p) => p.includes('/discount/discount_con/iUse') || p.includes('iChk'))).toEqual([]);
      expect(count(db, 'SELECT COUNT(*) FROM order_discounts')).toBe(0);
    });

    test(`${gap} ms apart on "ชำระเงิน": the chooser over the payment screen, no channel taken`, async ({ signedIn: page, sent }) => {
      await openFirstTable(page);
      await openPaymentScreen(page);
      sent.clear();
      await doubleTap(page, '#payment-modal #pay-pay', gap);
      await tapsReady(page);
      await afterRender(page);
      expect(await onScreen(page)).toEqual({ modals: ['channel-modal', 'payment-modal'], others: 0 });
      expect(sent.paths().filter((p) => p === PATH.iTrue_payments || p === PATH.iInsertPayment)).toEqual([]);
    });

    test(`${gap} ms apart on an occupied card: its actions stay offered, none taken`, async ({ signedIn: page }) => {
      await openFirstTable(page);
      await page.locator('#tab-select').click();
      await expect(page.locator('#occ-grid .occ-card').first()).toBeVisible();
      await afterRender(page);
      await doubleTap(page, '#occ-grid .occ-card >> nth=0', gap);
      await tapsReady(page);
      await afterRender(page);
      expect(await onScreen(page)).toEqual({ modals: [], others: 1 });
      await expect(page.locator('ion-action-sheet button', { hasText: 'สั่งอาหาร' })).toBeVisible();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/main/select');
    });

    test(`${gap} ms apart on the table's OK: one table open, the menu with nothing opened on it`, async ({ signedIn: page, sent, db }) => {
      await page.locator('#table-grid .table-tile').first().click();
      await expect(page.locator('#table-ok')).toBeVisible();
      await doubleTap(page, '#table-ok', gap);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/main/menu');
      await expect(page.locator('#item-list .item-row').first()).toBeVisible();
      await tapsReady(page);
      await afterRender(page);
      expect(await onScreen(page)).toEqual({ modals: [], others: 0 });
      expect(count(db, "SELECT COUNT(*) FROM table_opens WHERE e_status != 'paid'")).toBe(1);
      expect(sent.paths()).not.toContain(PATH.OpenItem);
    });

    test(`${gap} ms apart on the cash confirm: one payment, the floor with nothing opened on it`, async ({ signedIn: page, db }) => {
      await cashDialog(page, db);
      await page.locator('#cash-pay input').fill('1000');
      await afterRender(page);
      await doubleTap(page, '#cash-confirm', gap);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/main/table');
      await expect(page.locator('#table-grid .table-tile').first()).toBeVisible();
      await tapsReady(page);
      await afterRender(page);
      expect(await onScreen(page)).toEqual({ modals: [], others: 0 });
      expect(count(db, 'SELECT COUNT(*) FROM payments')).toBe(1);
      expect(count(db, "SELECT COUNT(*) FROM table_opens WHERE e_status != 'paid'")).toBe(0);
    });

    test(`${gap} ms apart on the supervisor's OK: one reduction, the review with nothing opened on it`, async ({ signedIn: page, sent, db }) => {
      const { orderId } = await supervisorPopup(page, db);
      sent.clear();
      await doubleTap(page, 'ion-alert button:has-text("Ok")', gap);
      await expect(page.locator('#edit-modal #edit-ok')).toBeHidden();
      await expect.poll(() => count(db, 'SELECT amount FROM order_lines WHERE order_id = ?', orderId)).toBe(1);
      await tapsReady(page);
      await afterRender(page);
      expect(await onScreen(page)).toEqual({ modals: [], others: 0 });
      expect(sent.paths().filter((p) => p === PATH.AddItem)).toEqual([PATH.AddItem]);
    });
  }
});

interface Deliberate {
  name: string;
  /** Up to the moment before the tap that opens (or closes) what the timed tap lands on. */
  setup(page: Page, db: Database): Promise<void>;
  /** That tap. */
  open(page: Page): Promise<void>;
  /** What came, and when it is on screen: presented, or bared by a dialog dismissed. */
  came: ['didPresent' | 'didDismiss', string];
  target(page: Page): Locator;
  /** Resolves once the timed tap has done what it is for. */
  taken(page: Page, db: Database): Promise<void>;
}

const deliberate: Deliberate[] = [
  {
    name: 'the item dialog\'s OK',
    setup: (page) => openFirstTable(page),
    open: (page) => page.locator('#item-list .item-row:not(.out)').first().click(),
    came: ['didPresent', '#item-modal'],
    target: (page) => page.locator('#item-modal .dialog-ok'),
    taken: async (page, db) => {
      await expect.poll(() => count(db, 'SELECT COUNT(*) FROM order_lines')).toBe(1);
      await expect(page.locator('#item-modal .dialog-ok')).toBeHidden();
    },
  },
  {
    name: 'the next dish once the item dialog has closed',
    setup: async (page) => {
      await openFirstTable(page);
      await page.locator('#item-list .item-row:not(.out)').first().click();
      await expect(page.locator('#item-modal .dialog-ok')).toBeVisible();
    },
    open: (page) => page.locator('#item-modal .dialog-ok').click(),
    came: ['didDismiss', '#item-modal'],
    target: (page) => page.locator('#item-list .item-row:not(.out)').nth(1),
    taken: (page) => expect(page.locator('#item-modal .dialog-ok')).toBeVisible(),
  },
  {
    name: 'an alert\'s OK',
    setup: async (page, db) => {
      await cashDialog(page, db);
      await page.locator('#cash-pay input').fill('50');
      await afterRender(page);
    },
    open: (page) => page.locator('#cash-confirm').click(),
    came: ['didPresent', 'ion-alert'],
    target: (page) => alertOf(page, 'กรุณากรอกยอดชำระให้ถูกต้อง').locator('button', { hasText: 'OK' }),
    taken: (page) => expect(page.locator('ion-alert')).toHaveCount(0),
  },
  {
    name: 'a confirm box\'s Cancel',
    setup: async (page, db) => {
      await openFirstTable(page);
      const orderId = line(db, Number(await openTableId(page)), { amount: 2 });
      await review(page, orderId);
      await page.locator(`.order-line[data-order="${orderId}"] .line-item`).click();
      await expect(page.locator('ion-action-sheet button', { hasText: 'ลบ' })).toBeVisible();
    },
    open: (page) => page.locator('ion-action-sheet button', { hasText: 'ลบ' }).click(),
    came: ['didPresent', 'ion-alert'],
    target: (page) => alertOf(page, 'Confirm delete order?').locator('button', { hasText: 'Cancel' }),
    taken: async (page, db) => {
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(count(db, 'SELECT SUM(amount) FROM order_lines')).toBe(2);
    },
  },
  {
    name: 'the open-table dialog\'s OK',
    setup: (page) => expect(page.locator('#table-grid .table-tile').first()).toBeVisible(),
    open: (page) => page.locator('#table-grid .table-tile').first().click(),
    came: ['didPresent', '#table-modal'],
    target: (page) => page.locator('#table-ok'),
    taken: (page) => expect.poll(() => page.evaluate(() => location.hash)).toBe('#/main/menu'),
  },
  {
    name: 'the action sheet\'s "สั่งอาหาร"',
    setup: async (page) => {
      await openFirstTable(page);
      await page.locator('#tab-select').click();
      await expect(page.locator('#occ-grid .occ-card').first()).toBeVisible();
      await afterRender(page);
    },
    open: (page) => page.locator('#occ-grid .occ-card').first().click(),
    came: ['didPresent', 'ion-action-sheet'],
    target: (page) => page.locator('ion-action-sheet button', { hasText: 'สั่งอาหาร' }),
    taken: (page) => expect.poll(() => page.evaluate(() => location.hash)).toBe('#/main/menu'),
  },
];

test.describe('a tap a reaction time after its target came is taken', () => {
  for (const d of deliberate) {
    for (const ms of [250, 350, 500]) {
      test(`${d.name}, ${ms} ms after it came`, async ({ signedIn: page, db }) => {
        await d.setup(page, db);
        await watchScreen(page);
        const since = await mark(page);
        await d.open(page);
        const t = await changedAt(page, since, ...d.came);
        await tapAfter(page, d.target(page), t, ms);
        await d.taken(page, db);
        expect(await refused(page), 'no press was refused').toBe(0);
      });
    }
  }

  test('the wheel scrolls the menu 100 ms after the item dialog closed', async ({ signedIn: page }) => {
    await openFirstTable(page);
    const rows = page.locator('#item-list .item-row');
    await page.locator('#item-list .item-row:not(.out)').first().click();
    await expect(page.locator('#item-modal .dialog-cancel')).toBeVisible();
    await watchScreen(page);
    const since = await mark(page);
    await page.locator('#item-modal .dialog-cancel').click();
    const t = await changedAt(page, since, 'didDismiss', '#item-modal');
    const before = (await rows.nth(2).boundingBox())!.y;
    const at = await centre(rows.nth(2));
    await page.mouse.move(at.x, at.y);
    await page.waitForFunction((until) => performance.now() >= until, t + 100, { polling: 'raf' });
    await page.mouse.wheel(0, 200);
    await expect.poll(async () => (await rows.nth(2).boundingBox())!.y).toBeLessThan(before - 100);
  });
});

test('five dishes by a waiter who taps each control 250 ms after it came: no tap lost', async ({ signedIn: page, db }) => {
  const REACT = 250;
  await expect(page.locator('#table-grid .table-tile').first()).toBeVisible();
  await watchScreen(page);
  const now = () => page.evaluate(() => performance.now());
  let since = await mark(page);
  await tapAfter(page, page.locator('#table-grid .table-tile').first(), await now(), REACT);
  let t = await changedAt(page, since, 'didPresent', '#table-modal');
  since = await mark(page);
  await tapAfter(page, page.locator('#table-ok'), t, REACT);
  const rows = page.locator('#item-list .item-row:not(.out)');
  await expect(rows.first()).toBeVisible();
  await changedAt(page, since, 'didDismiss', '#table-modal');
  t = await now();
  for (let i = 0; i < 5; i++) {
    since = await mark(page);
    await tapAfter(page, rows.nth(i), t, REACT);
    t = await changedAt(page, since, 'didPresent', '#item-modal');
    since = await mark(page);
    await tapAfter(page, page.locator('#item-modal .dialog-ok'), t, REACT);
    t = await changedAt(page, since, 'didDismiss', '#item-modal');
  }
  await expect.poll(() => count(db, 'SELECT COUNT(*) FROM order_lines')).toBe(5);
  await expect.poll(() => count(db, 'SELECT COUNT(DISTINCT item_id) FROM order_lines')).toBe(5);
  expect(await refused(page), 'no press was refused').toBe(0);
});

test.describe('a press that is not taken', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('shows a ring where it went down, and a field under the finger at lift takes no focus', async ({ signedIn: page, context }) => {
    const tile = page.locator('#table-grid .table-tile').first();
    const field = page.locator('#cust-stepper .count');
    // Where the count field of the open-table dialog stands.
    await tile.tap();
    await expect(field).toBeVisible();
    await field.click({ trial: true });
    const at = await centre(field);
    await page.locator('#table-cancel').tap();
    await expect(page.locator('#table-modal')).toBeHidden();
    await tapsReady(page);
    await page.evaluate(() => {
      const w = window as unknown as { rings: string[] };
      w.rings = [];
      new MutationObserver((ms) => {
        for (const m of ms) for (const n of m.addedNodes) if (n instanceof HTMLElement && n.classList.contains('tap-refused')) w.rings.push(`${n.style.left} ${n.style.top}`);
      }).observe(document.body, { childList: true });
    });
    const cdp = await context.newCDPSession(page);
    // Each touch carries the time it was made, so that a busy machine delivering it late does not turn a
    // press made while the dialog was on its way into one made once it stood.
    const touch = async (type: 'touchStart' | 'touchEnd', made: number, p?: { x: number; y: number }) => {
      const wait = made - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait)); // the moment each touch is made is what is tested
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [], timestamp: made / 1000 });
    };
    // The tile opens the dialog; the finger goes down where its field will be while it is on its way, and
    // lifts once the dialog stands.
    const t0 = Date.now();
    await touch('touchStart', t0, await centre(tile));
    await touch('touchEnd', t0 + 40);
    await touch('touchStart', t0 + 120, at);
    await expect(page.locator('#table-modal.show-modal')).toBeVisible();
    await tapsReady(page);
    await touch('touchEnd', Date.now());
    await afterRender(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { rings: string[] }).rings)).toEqual([`${at.x - 22}px ${at.y - 22}px`]);
    await expect(field).not.toHaveClass(/has-focus/);
    await expect(page.locator('#cust-stepper input')).not.toBeFocused();
    // Tapped again once a press there counts, the field takes it.
    await tapsReady(page, at);
    await page.touchscreen.tap(at.x, at.y);
    await expect(page.locator('#cust-stepper input')).toBeFocused();
  });
});
