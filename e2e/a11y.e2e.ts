// Accessibility in the browser: every screen and dialog a waiter's flows reach, at a phone's and a
// tablet's size, checked by axe (no serious or critical violation), for tap targets of at least 44×44
// CSS px, and at twice the text size for a layout that still fits. Screenshots of both sizes are kept in
// e2e/artifacts/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test, expect, afterRender, openFirstTable, type Page } from './fixtures';
import { openFirstTableSettled } from './flow-steps';
import { PATH } from '../src/core/paths';

const AXE = (createRequire(import.meta.url)('axe-core') as { source: string }).source;
const ARTIFACTS = join(import.meta.dirname, 'artifacts');

const SIZES = [
  { name: 'phone', width: 375, height: 740 },
  { name: 'tablet', width: 1024, height: 768 },
] as const;
type Size = (typeof SIZES)[number];

type Vanto = { main: { a_orders: unknown[] }; session: { curtableopen?: { tableOpen_id: unknown } }; p: { screens: { isDialogOpen(n: string): boolean } } };

/** What the page finds wrong with the screen as it is drawn now. */
interface Findings {
  axe: string[];
  small: string[];
  /** At twice the text size. */
  large: string[];
}

/** The overlay on top (a presented modal, alert, sheet or popover), or null when a screen is shown. */
const TOP_OVERLAY = `(() => {
  const open = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, .scanner-overlay')]
    .filter((el) => !el.classList.contains('overlay-hidden') && (el.tagName !== 'ION-MODAL' || el.classList.contains('show-modal')));
  return open.length ? open[open.length - 1] : null;
})()`;

/** Runs axe over the page, or the top overlay when one is open, and keeps the serious and critical findings. */
async function axe(page: Page, scope = TOP_OVERLAY): Promise<string[]> {
  // tsx names the functions it compiles through a helper of its own, which the page lacks.
  if (!(await page.evaluate('"axe" in window'))) await page.addScriptTag({ content: `window.__name = (f) => f;\n${AXE}` });
  return page.evaluate(async (top) => {
    type Result = { id: string; impact: string; help: string; nodes: { target: unknown[]; failureSummary?: string }[] };
    const ax = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Result[] }> } }).axe;
    const scope = (0, eval)(top) as Element | null;
    const { violations } = await ax.run(scope ?? document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id} (${v.help}) at ${JSON.stringify(n.target)}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`));
  }, scope);
}

/**
 * Every tappable element on top, whether it is at least 44×44 CSS px, or has a hit area of that size: a
 * tap anywhere in the 44×44 square around its centre reaches it.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((top) => {
    const TAPPABLE = 'button, a[href], [role=button], [role=tab], [role=link], ion-button, ion-item[button], ion-checkbox, ion-toggle, ion-radio, '
      + 'ion-segment-button, ion-select, ion-input, ion-textarea, ion-searchbar input, select, textarea, input:not([type=hidden]), [tabindex]:not([tabindex="-1"]), '
      + '.swiper-pagination-clickable .swiper-pagination-bullet';
    const scope = ((0, eval)(top) as Element | null) ?? document.body;
    const found: Element[] = [];
    const walk = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(TAPPABLE)) found.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(scope);
    if (scope.shadowRoot) walk(scope.shadowRoot);
    const host = (n: Node): Element | null => {
      const r = n.getRootNode();
      return r instanceof ShadowRoot ? r.host : null;
    };
    const within = (outer: Element, n: Node | null): boolean => {
      for (let x: Node | null = n; x; x = x.parentNode ?? (x instanceof ShadowRoot ? x.host : null)) if (x === outer) return true;
      return false;
    };
    const deepHit = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].slice(0, 3).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const out: string[] = [];
    for (const el of found) {
      // The parts of a control inside its own shadow root are the control's, measured as its host.
      const h = host(el);
      if (h && h.matches(TAPPABLE)) continue;
      // A field inside an Ionic input is measured as the ion-input.
      if (el.matches('input, textarea') && el.closest('ion-input, ion-textarea, ion-checkbox, ion-toggle, ion-select')) continue;
      if (el.closest('[disabled], [aria-disabled="true"], .button-disabled, [inert], [aria-hidden="true"]')) continue;
      // An item holding a control is the control's frame; a button in a toolbar's edge is measured itself.
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      if (r.width >= 44 && r.height >= 44) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const inView = cx >= 0 && cy >= 0 && cx <= innerWidth && cy <= innerHeight;
      let reached = inView;
      for (const dx of [-21, -10, 0, 10, 21]) {
        for (const dy of [-21, -10, 0, 10, 21]) {
          if (!reached) break;
          const x = Math.min(innerWidth - 1, Math.max(0, cx + dx));
          const y = Math.min(innerHeight - 1, Math.max(0, cy + dy));
          if (!within(el, deepHit(x, y))) reached = false;
        }
      }
      if (!reached) out.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  }, TOP_OVERLAY);
}

/** Marks Ionic's overlays while they are on their way in or out, from the page's first screen on (before any overlay). */
async function watchOverlays(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    if ('moving' in window) return;
    window.moving = new Set();
    for (const kind of ['Modal', 'Alert', 'ActionSheet', 'Loading', 'Toast', 'Popover']) {
      for (const step of ['WillPresent', 'WillDismiss']) document.addEventListener('ion' + kind + step, (e) => window.moving.add(e.target));
      for (const step of ['DidPresent', 'DidDismiss']) document.addEventListener('ion' + kind + step, (e) => window.moving.delete(e.target));
    }
  })()`);
}

/** Waits for Ionic's overlays and the slides to stop moving, so that what is measured is what stays. */
async function settled(page: Page): Promise<void> {
  await afterRender(page);
  await page.waitForFunction(() => {
    // Every finite animation, those in shadow roots too; spinners turn for ever.
    const animating = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    const sliding = [...document.querySelectorAll('swiper-container')].some((s) => (s as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating);
    const moving = [...(window as unknown as { moving: Set<Element> }).moving].some((el) => el.isConnected);
    return !moving && !animating && !sliding && !document.querySelector('ion-loading:not(.overlay-hidden)');
  });
}

/**
 * What goes off the side of the screen: every element drawn on top (outside the slides, which hold their
 * other pages off screen, and boxes that scroll sideways by design) that reaches past either edge.
 */
async function offTheSide(page: Page): Promise<string[]> {
  return page.evaluate((top) => {
    const scope = ((0, eval)(top) as Element | null) ?? document.body;
    const out: string[] = [];
    const walk = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.closest('swiper-container, [inert], [aria-hidden="true"], #print-hosts')) continue;
        let sideways = false;
        for (let box = el.parentElement; box && box !== document.body && !sideways; box = box.parentElement) {
          sideways = ['auto', 'scroll'].includes(getComputedStyle(box).overflowX) && box.scrollWidth > box.clientWidth;
        }
        if (sideways) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        if (r.left < -2 || r.right > innerWidth + 2) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.left)}..${Math.round(r.right)}`);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(scope);
    return [...new Set(out)].slice(0, 20);
  }, TOP_OVERLAY);
}

/** Keeps what was found at one size, in e2e/artifacts/a11y-report-<size>.txt. */
function writeReport(size: Size, findings: Map<string, Findings>): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  const report = [...findings].map(([k, f]) => `${k}\n${[...f.axe, ...f.small, ...f.large].map((l) => `  ${l}`).join('\n')}`).join('\n');
  writeFileSync(join(ARTIFACTS, `a11y-report-${size.name}.txt`), report);
}

test.describe('accessibility of every screen', () => {
  /** Checks the screen as it is now, keeps its screenshot, and records what it found. */
  async function check(page: Page, size: Size, screen: string, findings: Map<string, Findings>): Promise<void> {
    // A phone has no hover: the pointer leaves what it last tapped, whose hover shade is not what a waiter sees.
    await page.mouse.move(0, size.height - 1);
    await watchOverlays(page);
    await settled(page);
    const key = `${size.name} ${screen}`;
    const file = `${size.name}-${screen.replace(/[^a-z0-9]+/gi, '-')}`;
    const f: Findings = { axe: await axe(page), small: await smallTargets(page), large: [] };
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, `${file}.png`) });
    if (size.name === 'phone') {
      // Twice the text size, as a browser's font-size setting gives it: the layout still fits the width.
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      await settled(page);
      f.large = (await offTheSide(page)).map((l) => `at 200 % text, off the side: ${l}`);
      await page.screenshot({ path: join(ARTIFACTS, `${file}-text-200.png`) });
      await page.evaluate(() => (document.documentElement.style.fontSize = ''));
      await settled(page);
    }
    findings.set(key, f);
  }

  for (const size of SIZES) {
    test(`at ${size.name} size (${size.width}×${size.height}) every screen and dialog passes axe and has 44-px targets`, async ({ app: page, db: database }) => {
      // Every screen and dialog of the flows, each measured three ways: the longest test of the suite.
      test.setTimeout(240_000);
      const findings = new Map<string, Findings>();
      const db = () => database;
      await page.setViewportSize({ width: size.width, height: size.height });
      const c = (screen: string) => check(page, size, screen, findings);
      /** axe over what lies beneath the top overlay, as a busy button under a confirmation box. */
      const beneath = async (screen: string, selector: string) =>
        findings.set(`${size.name} ${screen}`, { axe: await axe(page, `document.querySelector('${selector}')`), small: [], large: [] });
      const confirmBox = page.locator('ion-alert', { hasText: 'ยืนยันการทำรายการ' });
      /** Opens a dialog by tapping `open`, checks it once `shown` is drawn, and closes it by tapping `close`. */
      const visit = async (screen: string, open: string, shown: string, close: string) => {
        await page.click(open);
        await page.waitForSelector(shown, { state: 'visible' });
        await c(screen);
        await page.click(close);
        await page.waitForSelector(shown, { state: 'hidden' });
      };

      await page.waitForSelector('#config-ok');
      await c('setup');
      await page.click('#config-ok');
      await page.waitForSelector('ion-button.lang');
      await c('login');
      await page.click('#login-btn');
      await page.waitForSelector('#table-grid .table-tile');
      await page.waitForSelector('#zone-pages .zone-tile');
      await c('floor');
      await page.click('#tab-more');
      await page.waitForSelector('#more-menu');
      await c('more menu');
      await page.click('#tab-more');

      await page.click('#table-grid .table-tile >> nth=0');
      await page.waitForSelector('#table-modal #pick-grid .pick-tile');
      await c('open-table dialog');
      await page.click('#table-cancel');
      await page.waitForSelector('#table-modal', { state: 'hidden' });
      await openFirstTable(page);
      await c('menu');

      const item = db().prepare(`SELECT i.item_id FROM items i WHERE i.e_status = 'normal' AND i.stock_status = 'in_stock' AND i.IsSetMenu = 0
        AND (SELECT COUNT(*) FROM specials s WHERE s.setspecial_id = i.setspecial_id) >= 2 ORDER BY i.item_id LIMIT 1`).pluck().get() as number;
      await page.locator('#menu-search input').fill(String(db().prepare('SELECT c_code FROM items WHERE item_id = ?').pluck().get(item)));
      await page.click(`#item-list .item-row[data-item-id="${item}"]`);
      await page.waitForSelector('#item-modal #item-title', { state: 'visible' });
      await c('item dialog');
      if (size.name === 'tablet') {
        // The options stand beside the picture: the whole dialog is in view without scrolling.
        const [needed, shown] = await page.$eval('#item-modal ion-content', async (el) => {
          const box = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
          return [box.scrollHeight, box.clientHeight];
        });
        expect(needed, `the item dialog needs no scrolling at tablet size (${needed} px in ${shown} px)`).toBeLessThanOrEqual(shown + 1);
      }
      await visit('picture popup', '#item-picture', '#picture-modal #picture-cancel', '#picture-cancel');
      await page.click('#item-modal .dialog-ok');
      await page.waitForSelector('#item-modal #item-title', { state: 'hidden' });
      await page.waitForFunction(() => (window as unknown as { vanto: Vanto }).vanto.main.a_orders.length === 1);
      await page.locator('#menu-search input').fill('');

      const set = db().prepare("SELECT item_id, c_code FROM items WHERE IsSetMenu != 0 AND e_status = 'normal' AND stock_status = 'in_stock' ORDER BY item_id LIMIT 1").get() as
        | { item_id: number; c_code: string }
        | undefined;
      if (set) {
        await page.locator('#menu-search input').fill(set.c_code);
        await page.click(`#item-list .item-row[data-item-id="${set.item_id}"]`);
        await page.waitForSelector('#setmenu-modal #setmenu-title', { state: 'visible' });
        await c('set-menu dialog');
        await visit('set-menu option dialog', '#setmenu-components .comp-star:not([disabled]) >> nth=0', '#setmenu-special-modal .dialog-ok', '#setmenu-special-modal .dialog-cancel');
        await page.click('#setmenu-modal .dialog-cancel');
        await page.waitForSelector('#setmenu-modal #setmenu-title', { state: 'hidden' });
        await page.locator('#menu-search input').fill('');
      }
      // An out-of-stock row in view.
      const out = db().prepare("SELECT c_code FROM items WHERE stock_status = 'out_of_stock' ORDER BY item_id LIMIT 1").pluck().get() as string;
      await page.locator('#menu-search input').fill(out);
      await page.waitForSelector('#item-list .item-row.out');
      await c('menu search');
      await page.locator('#menu-search input').fill('');

      // Lines in every state: printed and checked, printed, not yet printed, with specials.
      const openId = await page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.session.curtableopen?.tableOpen_id);
      const dishes = db().prepare('SELECT item_id, menu_id, price_org FROM items WHERE IsSetMenu = 0 ORDER BY item_id LIMIT 2').all() as { item_id: number; menu_id: number; price_org: string }[];
      const add = db().prepare(`INSERT INTO order_lines (tableOpen_id, item_id, menu_id, amount, price, price_org, prt_status, check_status, UserNum, created_at)
        VALUES (?, ?, ?, 1, ?, ?, 'printed', ?, '1234', datetime('now'))`);
      dishes.forEach((d, k) => add.run(Number(openId), d.item_id, d.menu_id, d.price_org, d.price_org, k === 0 ? 1 : 0));
      await page.click('#tab-review');
      await page.waitForFunction(() => document.querySelectorAll('#order-list .order-line').length === 3);
      await c('review');
      await page.click('#order-list .order-line >> nth=0');
      await page.waitForSelector('ion-action-sheet button');
      await c('line actions');
      await page.click('ion-action-sheet button:has-text("แก้ไข")');
      await page.waitForSelector('#edit-modal #edit-title', { state: 'visible' });
      await c('line edit dialog');
      await page.click('#edit-cancel');
      await page.waitForSelector('#edit-modal #edit-title', { state: 'hidden' });
      await page.click('#order-list .order-line >> nth=0');
      await page.click('ion-action-sheet button:has-text("ลบ")');
      await page.waitForSelector('ion-alert button');
      await c('confirmation');
      await page.click('ion-alert button:has-text("Cancel")');
      await page.waitForSelector('ion-alert', { state: 'detached' });
      // Check on a line not yet printed: the warning toast, read as it is shown.
      await page.click('ion-action-sheet button:has-text("Check")');
      const toast = page.locator('ion-toast', { hasText: 'กรุณาสั่งพิมพ์ก่อน' });
      await toast.waitFor({ state: 'visible' });
      await page.click('ion-action-sheet button:has-text("Cancel")');
      await page.waitForSelector('ion-action-sheet', { state: 'detached' });
      // The toast shows for 3 s: read once it is in and the sheet's shade has gone.
      await settled(page);
      const toastFindings = await axe(page, `document.querySelector('ion-toast:last-of-type')`);
      findings.set(`${size.name} warning toast`, { axe: toastFindings, small: [], large: [] });
      // Deleting a printed line asks a supervisor.
      await page.click('#order-list .order-line >> nth=1');
      await page.click('ion-action-sheet button:has-text("ลบ")');
      await page.click('ion-alert button:has-text("OK")');
      const popup = page.locator('ion-alert', { hasText: 'ยกเลิกรายการ' });
      await popup.waitFor({ state: 'visible' });
      await c('supervisor popup');
      await beneath('review under the supervisor popup', '#order-list');
      await popup.locator('button', { hasText: 'Cancel' }).click();
      await popup.waitFor({ state: 'detached' });
      await page.waitForSelector('ion-action-sheet', { state: 'detached' });

      const listed = page.waitForResponse((r) => r.url().endsWith(PATH.ViewTable_occupied_New));
      await page.click('#tab-select');
      await listed;
      await page.waitForSelector('#occ-grid .occ-card');
      await c('occupied tables');
      await page.click(`#occ-grid .occ-card[data-open="${String(openId)}"]`);
      await page.waitForSelector('ion-action-sheet button');
      await c('table actions');
      await page.click('ion-action-sheet button:has-text("แก้ไข")');
      await page.waitForSelector('#select-modal #occ-pick-grid .pick-tile');
      await c('occupied-table dialog');
      await page.click('#occ-cancel');
      await page.waitForSelector('#select-modal #occ-cancel', { state: 'hidden' });

      const billed = page.waitForResponse((r) => r.url().endsWith(PATH.iCal_ServiceCharge_Vat));
      await page.click('#tab-more');
      await page.click('#more-payment');
      await billed;
      await page.waitForSelector('#payment-modal #pay-total', { state: 'visible' });
      await c('payment');
      await page.click('#pay-pay');
      await page.waitForSelector('#channel-modal #channel-cash', { state: 'visible' });
      await c('payment channels');
      await visit('cash', '#channel-cash', '#cash-modal #cash-pay', '#cash-cancel');
      await page.click('#channel-qr');
      await page.waitForSelector('#qr-modal .bank-tile', { state: 'visible' });
      await page.click('#qr-modal .bank-tile >> nth=0');
      await c('bank QR');
      // Confirm waits for the waiter's OK: the box, and the dialog beneath with its confirm held.
      await page.click('#qr-confirm');
      await confirmBox.waitFor({ state: 'visible' });
      await c('bank QR confirmation');
      await beneath('bank QR under its confirmation', '#qr-modal');
      await confirmBox.locator('button', { hasText: 'Cancel' }).click();
      await confirmBox.waitFor({ state: 'detached' });
      await page.click('#qr-cancel');
      await page.waitForSelector('#qr-modal .bank-tile', { state: 'hidden' });
      if (await page.locator('#channel-truemoney').count()) {
        await page.click('#channel-truemoney');
        await page.waitForSelector('#ewallet-modal #mode-id-card', { state: 'visible' });
        await c('e-wallet');
        await page.click('#mode-id-card');
        await page.locator('#ewallet-code input').fill('281234567890123456');
        await page.click('#ewallet-confirm');
        await confirmBox.waitFor({ state: 'visible' });
        await c('e-wallet confirmation');
        await beneath('e-wallet under its confirmation', '#ewallet-modal');
        await confirmBox.locator('button', { hasText: 'Cancel' }).click();
        await confirmBox.waitFor({ state: 'detached' });
        await page.click('#ewallet-cancel');
        await page.waitForSelector('#ewallet-modal #mode-id-card', { state: 'hidden' });
      }
      await page.click('#channel-close');
      await page.waitForSelector('#channel-modal #channel-cash', { state: 'hidden' });
      await page.click('#pay-discount');
      await page.waitForSelector('#discount-modal .discount-entry', { state: 'visible' });
      await c('discounts');
      if (await page.locator('#discount-member').count()) await visit('members', '#discount-member', '#member-modal .member-row', '#member-close');
      await page.click('#discount-close');
      await page.waitForSelector('#discount-modal .discount-entry', { state: 'hidden' });
      await page.click('#pay-close');
      await page.waitForSelector('#payment-modal #pay-total', { state: 'hidden' });

      await page.click('#tab-more');
      await page.click('#more-receipt');
      await page.waitForSelector('#receipt-list #receipt-show-cancelled', { state: 'visible' });
      await c('receipts');
      await page.click('#receipt-show-cancelled');
      await page.waitForSelector('#receipt-cancel-list #receipt-show-normal', { state: 'visible' });
      await c('cancelled receipts');

      writeReport(size, findings);
      const failures = [...findings].filter(([k, f]) => k.startsWith(size.name) && f.axe.length + f.small.length + f.large.length > 0);
      expect(failures.map(([k, f]) => `${k}:\n    ${[...f.axe, ...f.small, ...f.large].join('\n    ')}`)).toEqual([]);
    });
  }
});

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

test.describe('ordering by keyboard, and the virtual printer page', () => {
  test('a menu tile on another slide is reached by Tab and chosen by Enter; an item row opens its dialog by Space or Enter', async ({ app: page }) => {
    await page.click('#config-ok');
    await page.waitForSelector('ion-button.lang');
    await page.click('#login-btn');
    await page.waitForSelector('#table-grid .table-tile');
    // The opening reloads the floor behind the menu; its loading overlay and the closing table dialog each
    // take the focus while they are up, and give it back wherever it was when they came.
    await openFirstTableSettled(page);
    const second = await page.evaluate(() => {
      const m = (window as unknown as { vanto: { main: { a_menu: { menu_id: unknown; page: number }[] } } }).vanto.main.a_menu.find((x) => x.page === 2);
      return m ? String(m.menu_id) : null;
    });
    expect(second, 'the demo restaurant has a second menu page').toBeTruthy();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    // Tab from the search box through the first slide's tiles onto the second slide's first tile.
    await page.focus('#menu-search input');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-menu-id') ?? document.activeElement?.tagName ?? null);
    const seen: (string | null)[] = [];
    for (let i = 0; i < 12 && seen[seen.length - 1] !== second; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused());
    }
    expect(seen[seen.length - 1], `Tab went through ${seen.join(', ')}`).toBe(second);
    await page.waitForFunction(() => {
      const s = (document.querySelector('#menu-slides') as HTMLElement & { swiper?: { activeIndex: number; animating: boolean } }).swiper;
      return s?.activeIndex === 1 && !s.animating;
    });
    const shown = () => page.locator(`.menu-tile[data-menu-id="${second}"]`).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.left >= 0 && r.right <= innerWidth;
    });
    await expect.poll(shown, 'the focused tile is on screen').toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`.menu-tile.current[data-menu-id="${second}"][aria-pressed="true"]`);

    // After the slide's other tiles, the item list takes focus itself (it scrolls), and each row is a button of its own.
    for (let i = 0; i < 6 && (await page.evaluate(() => document.activeElement?.id)) !== 'item-list'; i++) await page.keyboard.press('Tab');
    await expect(page.locator('#item-list')).toBeFocused();
    await page.keyboard.press('Tab');
    const row = await page.evaluate(() => document.activeElement?.closest('.item-row:not(.out)')?.getAttribute('data-item-id') ?? null);
    expect(row, 'Tab reaches an item row').toBeTruthy();
    await page.keyboard.press(' ');
    await page.waitForSelector('#item-modal #item-title', { state: 'visible' });
    await page.click('#item-modal .dialog-cancel');
    await page.waitForSelector('#item-modal #item-title', { state: 'hidden' });
    await page.focus(`#item-list .item-row[data-item-id="${row}"]`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#item-modal #item-title', { state: 'visible' });
  });

  test('the virtual printer page shows a new printout without reloading itself, and passes axe', async ({ page, demo, db }) => {
    await page.setViewportSize({ width: 1280, height: 720 }); // a desktop browser's window, beside the server
    await page.goto(`${demo.url}/printer`);
    await expect(page.locator('main')).toBeAttached();
    await expect(page.locator('meta[http-equiv="refresh" i]')).toHaveCount(0);
    expect(await axe(page)).toEqual([]);
    const before = await page.locator('main figure').count();
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    db.prepare("INSERT INTO print_images (printer_name, canvas_name, png, received_at) VALUES ('Kitchen', 'canvas_a11y', ?, datetime('now'))").run(PNG);
    await expect(page.locator('main figure')).toHaveCount(before + 1, { timeout: 20_000 });
    await expect(page.locator('main figure figcaption', { hasText: 'canvas_a11y' })).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed), 'the page was not reloaded').toBe(true);
  });
});
