/*
 * Drives the ordering screen in a real browser and checks it against two sources: the demo
 * database, read directly through `db`, and the app's own state on `window.vanto`, read inside the
 * page. The database supplies both the inputs, such as an item with specials or one out of stock,
 * and the expected results. A beforeEach hook opens a table for every test, so each one starts on
 * a table that can take orders. Searches go through one helper that returns only when the rows on
 * screen match the filtered result, so later assertions don't read the previous list. Because
 * answers and renders arrive in their own time, most checks poll instead of reading once.
 */
import { test, expect, afterRender, openFirstTable, openTableId, swipeToNext, type Page } from './fixtures';
import type { Database } from 'better-sqlite3';

/**
 * The slice of `window.vanto` that several tests read from inside the page. It is only a cast, so
 * nothing checks the shape at run time; `search` and the scrolling test spell out their own shapes
 * because they need `search` and `item_id`, which are not listed here.
 */
type Vanto = {
  root: { screen: { items(): { display_name: string }[] } };
  main: { a_menu: { menu_id: unknown; page: number }[]; a_item: { c_search?: string }[] };
  p: { screens: { isDialogOpen(name: string): boolean } };
};

/** Types into the search box and waits until the list on screen is the filtered one. */
async function search(page: Page, text: string): Promise<void> {
  await page.locator('#menu-search input').fill(text);
  // The callback is serialised and runs in the page, so it can't see `text` from the enclosing
  // scope and gets it as the argument `t`.
  await page.waitForFunction((t) => {
    const c = (window as unknown as { vanto: { root: { screen: { search?: string; items(): { item_id: unknown }[] } } } }).vanto.root.screen;
    // The app must have taken over the new term first. Until then the old rows would still agree
    // with the old items, and the comparison below would pass on the wrong list.
    if (c.search !== t.trim()) return false;
    // Three rows are enough to tell the lists apart without relying on how many are rendered. A
    // result of two items compares two, and an empty result waits until no row is left.
    const want = c.items().slice(0, 3).map((i) => String(i.item_id));
    const shown = [...document.querySelectorAll('#item-list .item-row')].slice(0, 3).map((r) => r.getAttribute('data-item-id'));
    // The lengths are compared first because `every` looks only at the wanted ids: with two wanted
    // and three rows still shown, the first two could match while a stale third remains.
    return want.length === shown.length && want.every((id, k) => id === shown[k]);
  }, text);
}

/**
 * Callers compare this count before and after an action, so images already stored don't matter.
 */
const images = (db: Database) => (db.prepare('SELECT COUNT(*) AS n FROM print_images').get() as { n: number }).n;

test.describe('ordering in the browser', () => {
  test.beforeEach(async ({ signedIn: page }) => {
    await openFirstTable(page);
  });

  test('a later menu page is swiped to and its menu chosen: the tile is highlighted and its items listed', async ({ signedIn: page, db }) => {
    const target = await page.evaluate(() => {
      // The id becomes a string because it is later matched against an HTML attribute. With no
      // second page the result is null, and the expectation below fails with a clear message
      // instead of a locator timing out.
      const m = (window as unknown as { vanto: Vanto }).vanto.main.a_menu.find((x) => x.page === 2);
      return m ? String(m.menu_id) : null;
    });
    expect(target, 'the demo restaurant has a second menu page').not.toBeNull();
    await swipeToNext(page, '#menu-slides');
    await expect
      .poll(
        () =>
          page.evaluate((id) => {
            // Tiles of other slides can be in the document while lying beside the window, so
            // existence is not enough. The tile must have a width and fit horizontally: in a
            // window 400 wide, one spanning 410 to 510 fails and one spanning 10 to 110 passes. A
            // tile halfway through the swipe fails too and is polled again.
            const r = document.querySelector(`.menu-tile[data-menu-id="${id}"]`)?.getBoundingClientRect();
            return !!r && r.width > 0 && r.left >= 0 && r.right <= window.innerWidth;
          }, target),
        'the second page is shown',
      )
      .toBe(true);
    await page.locator(`.menu-tile[data-menu-id="${target}"]`).click();
    await expect(page.locator(`.menu-tile.current[data-menu-id="${target}"]`)).toBeVisible();
    const expected = db.prepare("SELECT lng1_c_name FROM items WHERE menu_id = ? AND e_status = 'normal' ORDER BY c_seq").pluck().all(Number(target)) as string[];
    expect(expected.length, 'the chosen menu has items').toBeGreaterThan(0);
    const names = page.locator('#item-list .item-row .item-name');
    // An empty list would satisfy the next check trivially, so at least one row must be visible
    // first.
    await expect(names.first()).toBeVisible();
    // Collects the listed names that are not in the chosen menu and waits for none to remain,
    // since rows of the previous menu may still be on screen. It proves the rows are a subset of
    // the menu, not that all of its items are rendered.
    await expect
      .poll(async () => (await names.allInnerTexts()).filter((n) => !expected.includes(n)), 'every item listed belongs to the chosen menu')
      .toEqual([]);
  });

  test('"!" and a word lists only the items without that word', async ({ signedIn: page, db }) => {
    // Taking the word from an existing item guarantees that the exclusion has something to remove.
    // A name such as "Fried Rice" gives "Fried"; a name without spaces is used whole.
    const word = (db.prepare("SELECT lng1_c_name FROM items WHERE e_status = 'normal' ORDER BY item_id LIMIT 1").pluck().get() as string).split(/\s+/)[0];
    await search(page, `!${word}`);
    const names = page.locator('#item-list .item-row .item-name');
    await expect(names.first()).toBeVisible();
    await expect.poll(async () => (await names.allInnerTexts()).filter((n) => n.toLowerCase().includes(word.toLowerCase())), `no item with "${word}"`).toEqual([]);
    // Sets the size of the app's result beside a count made independently from the full item list.
    // An item without `c_search` counts as not containing the word.
    const counts = await page.evaluate((w) => {
      const v = (window as unknown as { vanto: Vanto }).vanto;
      return [v.root.screen.items().length, v.main.a_item.filter((i) => !String(i.c_search ?? '').toLowerCase().includes(w.toLowerCase())).length];
    }, word);
    expect(counts[0]).toBe(counts[1]);
    // A screenful is listed at first and more as the list is scrolled, until every item of the result has been,
    // while the rows far above the viewport leave the page: it holds about three screenfuls at most.
    const rows = page.locator('#item-list .item-row');
    await expect.poll(() => rows.count(), 'the result is longer than a screenful').toBeLessThan(counts[0]);
    // Everything is read in a single evaluate, so ids, positions and scroll offset belong to the
    // same moment; separate calls could mix two renders.
    const listing = () =>
      page.evaluate(() => {
        const items = (window as unknown as { vanto: { root: { screen: { items(): { item_id: unknown }[] } } } }).vanto.root.screen.items();
        const box = document.getElementById('item-list') as HTMLElement;
        // The viewport position of the top of the scrolled content. With the box at 200, no border
        // and 500 scrolled, it is -300, so a row at 250 has top 550. After another 100 of
        // scrolling the row is at 150, the origin at -400, and the top is still 550.
        const origin = box.getBoundingClientRect().top + box.clientTop - box.scrollTop;
        const shown = [...box.querySelectorAll('.item-row')];
        // `above` is the height of the box's first child, which the checks below expect to be 0 at
        // the top and positive once rows above have been removed. `bound` follows the window
        // height: 800 gives 3200 / 48, rounded up to 67 rows.
        return {
          ids: shown.map((r) => r.getAttribute('data-item-id')),
          tops: shown.map((r) => r.getBoundingClientRect().top - origin),
          first: String(items[0].item_id),
          last: String(items[items.length - 1].item_id),
          above: (box.firstElementChild as HTMLElement).offsetHeight,
          scrolled: box.scrollTop,
          bound: Math.ceil((4 * innerHeight) / 48),
        };
      });
    type Listing = Awaited<ReturnType<typeof listing>>;
    // Every row lies where it lay before in the scrolled content, whichever rows are on the page: nothing jumps.
    const placed = new Map<string | null, number>();
    const listed = async () => {
      const l = await listing();
      l.ids.forEach((id, k) => {
        // A row seen for the first time is compared with itself and recorded. Later passes keep
        // that first position instead of the newest one, so small shifts add up: two drifts of 0.6
        // in the same direction make 1.2 and fail.
        const was = placed.get(id) ?? l.tops[k];
        expect(Math.abs(l.tops[k] - was), `item ${id} at ${l.tops[k]}, before at ${was}`).toBeLessThan(1);
        placed.set(id, was);
      });
      return l;
    };
    const scrollBy = (dy: number) => page.locator('#item-list').evaluate((box, dy) => box.scrollBy(0, dy), dy);
    let end: Listing | undefined;
    // Scrolled on until the last item of the result is listed.
    await expect(async () => {
      // Each failed attempt leads to the next one, which scrolls another 400, so the retry itself
      // moves down the list. The step has to stay shorter than the stretch of rows on the page, or
      // some would be passed without ever being listed.
      await scrollBy(400);
      const l = await listed();
      expect(l.ids.at(-1)).toBe(l.last);
      // Reached only when the last item is listed, so `end` holds the final snapshot. If that
      // never happens `toPass` throws, which is why `end!` is used below.
      end = l;
    }).toPass({ timeout: 20_000, intervals: [50] });
    // The map has one entry per item id, so its size is the number of different rows seen during
    // the whole scroll, including those that have since left the page.
    expect(placed.size, 'every item of the result was listed').toBe(counts[0]);
    // A result that fits within the bound could stay on the page entirely, and the next two checks
    // would say nothing about rows being removed.
    expect(counts[0], 'the result is longer than the rows the page may hold').toBeGreaterThan(end!.bound);
    expect(end!.ids.length, `${end!.ids.length} rows on the page, at most ${end!.bound}`).toBeLessThanOrEqual(end!.bound);
    expect(end!.above > 0 && !end!.ids.includes(end!.first), 'the first rows have left the page').toBe(true);
    // Scrolled back up to the top, the first item is there again where it was.
    await expect(async () => {
      // The browser stops scrolling at 0, so further attempts at the top change nothing and simply
      // wait for the first rows to be rendered.
      await scrollBy(-400);
      const l = await listed();
      expect(l.ids.length).toBeLessThanOrEqual(l.bound);
      expect(l.scrolled).toBe(0);
      expect(l.ids[0]).toBe(l.first);
      expect(l.above).toBe(0);
    }).toPass({ timeout: 20_000, intervals: [50] });
    expect(placed.get(end!.first)).toBe(0);
    // Tab walks the rows on past the first screenful; the focus stays on its item while rows above it leave.
    await rows.first().focus();
    const steps = 40;
    for (let k = 1; k <= steps; k++) {
      await page.keyboard.press('Tab');
      // Focus starts on item 0, so after k presses it must be on item k. The next row must exist
      // as well before Tab is pressed again, otherwise focus would leave the list. At k = 40 that
      // is the item at index 41, so the result needs at least 42 items.
      await page.waitForFunction((k) => {
        const items = (window as unknown as { vanto: { root: { screen: { items(): { item_id: unknown }[] } } } }).vanto.root.screen.items();
        const at = document.activeElement;
        return at?.getAttribute('data-item-id') === String(items[k].item_id) && !!at.nextElementSibling?.classList.contains('item-row');
      }, k);
    }
    await expect
      .poll(async () => {
        const after = await listing();
        return after.above > 0 && !after.ids.includes(after.first);
      }, 'rows above the focus have left the page')
      .toBe(true);
  });

  test('an item of 3 with two specials and a priced remark becomes one starred line of 3, held with its specials and remark; printing sends the tickets', async ({ signedIn: page, db }) => {
    // Picks the lowest id among normal, in-stock items that are not set menus and have at least
    // two specials, so the choice is the same on each run with the same data.
    const item = db.prepare(`SELECT i.item_id, i.c_code, i.lng1_c_name AS name FROM items i
      WHERE i.e_status = 'normal' AND i.stock_status = 'in_stock' AND i.IsSetMenu = 0
        AND (SELECT COUNT(*) FROM specials s WHERE s.setspecial_id = i.setspecial_id) >= 2 ORDER BY i.item_id LIMIT 1`).get() as { item_id: number; c_code: string; name: string };
    expect(item, 'the demo restaurant has an item with specials').toBeTruthy();
    const sps = db.prepare('SELECT s.id FROM specials s JOIN items i ON i.setspecial_id = s.setspecial_id WHERE i.item_id = ? ORDER BY s.c_seq, s.id LIMIT 2').pluck().all(item.item_id) as number[];
    await search(page, item.c_code);
    await page.locator(`#item-list .item-row[data-item-id="${item.item_id}"]`).click();
    await expect(page.locator('#item-modal #item-title')).toBeVisible();
    await expect(page.locator('#item-title')).toHaveText(item.name);
    await page.locator('#qty-plus').click();
    await page.locator('#qty-plus').click();
    // The field shows the quantity once the render after the taps has reached the input.
    await expect(page.locator('#qty input')).toHaveValue('3');
    // Each box is confirmed as checked before the next is tapped, so a tap can't land while the
    // previous one is still being rendered.
    for (const id of sps) {
      const box = page.locator(`.sp-check[data-sp-id="${id}"]`);
      await box.click();
      await expect(box).toHaveJSProperty('checked', true);
    }
    await page.locator('#remark-title input').fill('ไม่ใส่ผัก');
    await page.locator('#remark-price input').fill('15');
    await page.locator('#item-modal .dialog-ok').click();
    await expect(page.locator('#item-modal #item-title')).toBeHidden();
    const tableOpenId = await openTableId(page);

    // The new line, then its quantity, remark and specials, each answered in its own time.
    await expect
      .poll(() => {
        // Reads all lines of the item on this table-open, so a quantity split over two lines shows
        // up as [1, 2] instead of the expected [3].
        const lines = db.prepare('SELECT order_id, amount FROM order_lines WHERE tableOpen_id = ? AND item_id = ?').all(tableOpenId, item.item_id) as { order_id: number; amount: number }[];
        const id = lines[0]?.order_id;
        const remark = db.prepare('SELECT lng1_special_text AS t, price_special AS p FROM order_remarks WHERE order_id = ?').get(id) as { t: string; p: string } | undefined;
        // The price is converted because it is stored as text: "15.00" and 15 then compare equal.
        // The expected specials are sorted numerically to match the query's order, since they were
        // picked by `c_seq`.
        return {
          amounts: lines.map((l) => l.amount),
          specials: db.prepare('SELECT setspecial_desc_id FROM order_specials WHERE order_id = ? ORDER BY setspecial_desc_id').pluck().all(id),
          remark: remark && { t: remark.t, p: Number(remark.p) },
        };
      })
      .toEqual({ amounts: [3], specials: [...sps].sort((a, b) => a - b), remark: { t: 'ไม่ใส่ผัก', p: 15 } });

    await page.locator('#tab-review').click();
    const row = page.locator('.order-line').filter({ hasText: item.name });
    // Each answer refreshes the order list and redraws the line: wait for the last state.
    await expect(row.locator('.line-amount', { hasText: /^3$/ })).toBeVisible();
    await expect(row.locator('.mark-special')).toBeVisible();
    await expect(row).toHaveCount(1);
    await expect(row.locator('.mark-special')).toHaveCount(1);

    // The badge has to be there before printing, or its absence afterwards would prove nothing.
    await expect(page.locator('#order-badge')).toBeAttached();
    // Read before the tap, as the tickets could otherwise arrive before the starting count is
    // taken.
    const before = images(db);
    await page.locator('#review-print').click();
    await expect(page.locator('#order-badge')).toHaveCount(0);
    await expect.poll(() => images(db), 'tickets reached the virtual printer').toBeGreaterThan(before);
  });

  test('an out-of-stock item is greyed, marked and opens nothing', async ({ signedIn: page, db }) => {
    const item = db.prepare("SELECT item_id, c_code FROM items WHERE stock_status = 'out_of_stock' AND e_status = 'normal' LIMIT 1").get() as { item_id: number; c_code: string };
    await search(page, item.c_code);
    const row = page.locator(`#item-list .item-row[data-item-id="${item.item_id}"]`);
    await expect(row).toBeVisible();
    // The word boundaries look for `out` as a class of its own, so a name such as `layout` would
    // not match.
    await expect(row).toHaveClass(/\bout\b/);
    await expect(row.locator('.out-mark')).toHaveText('หมด');
    // The row says it is unavailable (aria-disabled), which Playwright would wait out: tap it all the same.
    await row.click({ force: true });
    // The tap has run and its render is on screen: a dialog it opened would be open by now.
    await afterRender(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.p.screens.isDialogOpen('itemModal'))).toBe(false);
    await expect(page.locator('#item-modal #item-title')).toBeHidden();
  });
});
