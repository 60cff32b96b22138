/*
 * Tests ordering on the menu screen: choosing a menu on a later page, searching, ordering an item
 * with extras and printing it, and tapping an item that is out of stock. Each test gets a page
 * from menuScreen with a table already open, and most of them use search to bring the wanted rows
 * up. Expected values are taken from the demo database or from the page's own vanto object, not
 * written into the tests, and are compared with the rows drawn. What the server does in its own
 * time is polled with eventually.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { afterRender, browserOrSkip, eventually, openFirstTable, signInDemo, swipeToNext, useDemo } from './harness';

const chrome = browserOrSkip();

type Vanto = {
  root: { screen: { items(): { display_name: string }[] } };
  main: { a_menu: { menu_id: unknown; page: number }[]; a_item: { c_search?: string }[]; curtableopen?: { tableOpen_id: unknown } };
  p: { screens: { isDialogOpen(name: string): boolean } };
};

/** Types into the search box and waits until the list on screen is the filtered one. */
async function search(page: Page, text: string): Promise<void> {
  await page.locator('#menu-search input').fill(text);
  await page.waitForFunction((t) => {
    const c = (window as unknown as { vanto: { root: { screen: { search?: string; items(): { item_id: unknown }[] } } } }).vanto.root.screen;
    // The text is compared trimmed, as the screen holds it. Until it matches, the rows still
    // belong to the earlier search.
    if (c.search !== t.trim()) return false;
    // Compares the first three ids of the result with the first three rows drawn. A result of one
    // item needs exactly one row, and an empty result needs none. It relies on the list being at
    // its top, where the first rows are on the page.
    const want = c.items().slice(0, 3).map((i) => String(i.item_id));
    const shown = [...document.querySelectorAll('#item-list .item-row')].slice(0, 3).map((r) => r.getAttribute('data-item-id'));
    return want.length === shown.length && want.every((id, k) => id === shown[k]);
  }, text);
}

describe('ordering in the browser', { skip: !chrome }, () => {
  const env = useDemo(chrome);
  const db = () => env.demo.db;
  const images = () => (db().prepare('SELECT COUNT(*) AS n FROM print_images').get() as { n: number }).n;

  /** A device of its own, signed in, with a table of its own open on the menu screen. */
  async function menuScreen(): Promise<Page> {
    const page = await signInDemo(env.browser, env.demo.url);
    await openFirstTable(page);
    return page;
  }

  it('a later menu page is swiped to and its menu chosen: the tile is highlighted and its items listed', async () => {
    const page = await menuScreen();
    const target = await page.evaluate(() => {
      const m = (window as unknown as { vanto: Vanto }).vanto.main.a_menu.find((x) => x.page === 2);
      return m ? String(m.menu_id) : null;
    });
    assert.ok(target, 'the demo restaurant has a second menu page');
    await swipeToNext(page, '#menu-slides');
    // A tile on a slide out of view still has a box with a size, so its left and right edges are
    // checked against the window as well.
    const inView = await page.evaluate((id) => {
      const r = document.querySelector(`.menu-tile[data-menu-id="${id}"]`)?.getBoundingClientRect();
      return !!r && r.width > 0 && r.left >= 0 && r.right <= window.innerWidth;
    }, target);
    assert.ok(inView, 'the second page is shown');
    await page.click(`.menu-tile[data-menu-id="${target}"]`);
    await page.waitForSelector(`.menu-tile.current[data-menu-id="${target}"]`);
    const expected = db().prepare("SELECT lng1_c_name AS n FROM items WHERE menu_id = ? AND e_status = 'normal' ORDER BY c_seq").all(Number(target)) as { n: string }[];
    assert.ok(expected.length > 0, 'the chosen menu has items');
    await eventually(async () => {
      const shown = await page.locator('#item-list .item-row .item-name').allInnerTexts();
      assert.ok(shown.length > 0);
      // Checks one direction only, that each row shown belongs to the menu: a long menu need not
      // have all its rows on the page at once.
      for (const n of shown) assert.ok(expected.some((e) => e.n === n), `${n} belongs to the chosen menu`);
    });
    await page.context().close();
  });

  it('"!" and a word lists only the items without that word', async () => {
    const page = await menuScreen();
    const word = (db().prepare("SELECT lng1_c_name AS n FROM items WHERE e_status = 'normal' ORDER BY item_id LIMIT 1").get() as { n: string }).n.split(/\s+/)[0];
    await search(page, `!${word}`);
    const shown = await page.locator('#item-list .item-row .item-name').allInnerTexts();
    assert.ok(shown.length > 0);
    for (const n of shown) assert.ok(!n.toLowerCase().includes(word.toLowerCase()), `${n} has no "${word}"`);
    const counts = await page.evaluate((w) => {
      const v = (window as unknown as { vanto: Vanto }).vanto;
      // The second number recounts the result from the full item list by c_search, the field the
      // search is expected to look in, without regard to case. Both must agree.
      return [v.root.screen.items().length, v.main.a_item.filter((i) => !String(i.c_search ?? '').toLowerCase().includes(w.toLowerCase())).length];
    }, word);
    assert.equal(counts[0], counts[1]);
    // A screenful is listed at first and more as the list is scrolled, until every item of the result has been,
    // while the rows far above the viewport leave the page: it holds about three screenfuls at most.
    const rows = page.locator('#item-list .item-row');
    assert.ok((await rows.count()) < counts[0], 'the result is longer than a screenful');
    const listing = () =>
      page.evaluate(() => {
        const items = (window as unknown as { vanto: { root: { screen: { items(): { item_id: unknown }[] } } } }).vanto.root.screen.items();
        const box = document.getElementById('item-list') as HTMLElement;
        // The viewport position where the scrolled content begins. Subtracting it gives a row's
        // place in the content whatever the scroll: with the box at 100, no border and scrollTop
        // 400, the origin is -300, so a row seen at 120 lies at 420.
        const origin = box.getBoundingClientRect().top + box.clientTop - box.scrollTop;
        const shown = [...box.querySelectorAll('.item-row')];
        // above is the height of the box's first child, which fills the space of the rows taken
        // off the top and is 0 when none are missing. bound follows the window height: at 800 it
        // is 3200 / 48, rounded up to 67.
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
    // Every row lies where it lay before in the scrolled content, whichever rows are on the page: nothing jumps.
    const placed = new Map<string | null, number>();
    const listed = async () => {
      const l = await listing();
      // The place stored is the one from the first sighting, never the latest, so small shifts
      // cannot add up unseen: a row that drifts 0.6 pixels twice is 1.2 off and fails.
      l.ids.forEach((id, k) => {
        const was = placed.get(id) ?? l.tops[k];
        assert.ok(Math.abs(l.tops[k] - was) < 1, `item ${id} at ${l.tops[k]}, before at ${was}`);
        placed.set(id, was);
      });
      return l;
    };
    const scrollBy = (dy: number) => page.locator('#item-list').evaluate((box, dy) => box.scrollBy(0, dy), dy);
    // Each attempt scrolls 400 pixels further and records the rows then on the page, until the
    // last item is among them. Small steps matter, since an item skipped on the way would leave
    // placed short of the full count.
    const end = await eventually(async () => {
      await scrollBy(400);
      const l = await listed();
      assert.equal(l.ids.at(-1), l.last);
      return l;
    });
    assert.equal(placed.size, counts[0], 'every item of the result was listed');
    // Without this the next check would prove nothing, as a short result fits under the bound even
    // if no row is ever removed.
    assert.ok(counts[0] > end.bound, 'the result is longer than the rows the page may hold');
    assert.ok(end.ids.length <= end.bound, `${end.ids.length} rows on the page, at most ${end.bound}`);
    assert.ok(end.above > 0 && !end.ids.includes(end.first), 'the first rows have left the page');
    // Scrolled back up to the top, the first item is there again where it was.
    await eventually(async () => {
      await scrollBy(-400);
      const l = await listed();
      assert.ok(l.ids.length <= l.bound);
      assert.equal(l.scrolled, 0);
      assert.equal(l.ids[0], l.first);
      assert.equal(l.above, 0);
    });
    // The first item was recorded at the very start of the content, which is where listed has just
    // found it again.
    assert.equal(placed.get(end.first), 0);
    // Tab walks the rows on past the first screenful; the focus stays on its item while rows above it leave.
    await page.focus('#item-list .item-row >> nth=0');
    const steps = 40;
    // After k presses the focus must be on item k, as the start was item 0. The wait also asks for
    // a row after it: without one, the next Tab would leave the list before further rows are
    // drawn.
    for (let k = 1; k <= steps; k++) {
      await page.keyboard.press('Tab');
      await page.waitForFunction((k) => {
        const items = (window as unknown as { vanto: { root: { screen: { items(): { item_id: unknown }[] } } } }).vanto.root.screen.items();
        const at = document.activeElement;
        return at?.getAttribute('data-item-id') === String(items[k].item_id) && !!at.nextElementSibling?.classList.contains('item-row');
      }, k);
    }
    const after = await listing();
    assert.ok(after.above > 0 && !after.ids.includes(after.first), 'rows above the focus have left the page');
    await page.context().close();
  });

  it('an item of 3 with two specials and a priced remark becomes one starred line of 3, held with its specials and remark; printing sends the tickets', async () => {
    const page = await menuScreen();
    // Picks an item that can be ordered in one dialog with at least two specials: on sale, in
    // stock and not a set menu. The specials below come from the same set.
    const item = db().prepare(`SELECT i.item_id, i.c_code, i.lng1_c_name AS name FROM items i
      WHERE i.e_status = 'normal' AND i.stock_status = 'in_stock' AND i.IsSetMenu = 0
        AND (SELECT COUNT(*) FROM specials s WHERE s.setspecial_id = i.setspecial_id) >= 2 ORDER BY i.item_id LIMIT 1`).get() as { item_id: number; c_code: string; name: string };
    assert.ok(item, 'the demo restaurant has an item with specials');
    const sps = db().prepare('SELECT s.id FROM specials s JOIN items i ON i.setspecial_id = s.setspecial_id WHERE i.item_id = ? ORDER BY s.c_seq, s.id LIMIT 2').all(item.item_id) as { id: number }[];
    await search(page, item.c_code);
    await page.click(`#item-list .item-row[data-item-id="${item.item_id}"]`);
    await page.waitForSelector('#item-modal #item-title', { state: 'visible' });
    assert.equal(await page.innerText('#item-title'), item.name);
    // The quantity starts at 1, so two taps make 3.
    await page.click('#qty-plus');
    await page.click('#qty-plus');
    // The field shows the quantity once the render after the taps has reached the input.
    await eventually(async () => assert.equal(await page.locator('#qty input').inputValue(), '3'));
    for (const s of sps) {
      await page.click(`.sp-check[data-sp-id="${s.id}"]`);
      // Waits for each box to be checked before the next tap, so that neither the next special nor
      // OK overtakes the render.
      await eventually(() => page.$eval(`.sp-check[data-sp-id="${s.id}"]`, (el) => (el as HTMLElement & { checked?: boolean }).checked === true));
    }
    await page.locator('#remark-title input').fill('ไม่ใส่ผัก');
    await page.locator('#remark-price input').fill('15');
    await page.click('#item-modal .dialog-ok');
    await page.waitForSelector('#item-modal #item-title', { state: 'hidden' });
    const tableOpen_id = await page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.main.curtableopen?.tableOpen_id);

    // The new line, then its quantity, remark and specials, each answered in its own time.
    const line = await eventually(() => {
      const l = db().prepare('SELECT order_id, amount FROM order_lines WHERE tableOpen_id = ? AND item_id = ?').all(Number(tableOpen_id), item.item_id) as { order_id: number; amount: number }[];
      // One line with amount 3, not three lines of 1. The assertions throw until all the parts
      // have been stored, and eventually tries again.
      assert.equal(l.length, 1);
      assert.equal(l[0].amount, 3);
      const held = db().prepare('SELECT setspecial_desc_id AS id FROM order_specials WHERE order_id = ? ORDER BY setspecial_desc_id').all(l[0].order_id) as { id: number }[];
      // Sorted by number to match the query's order; a plain sort() compares as text and would put
      // 10 before 9.
      assert.deepEqual(held.map((h) => h.id), sps.map((s) => s.id).sort((a, b) => a - b));
      const remark = db().prepare('SELECT lng1_special_text AS t, price_special AS p FROM order_remarks WHERE order_id = ?').get(l[0].order_id) as { t: string; p: string } | undefined;
      assert.equal(remark?.t, 'ไม่ใส่ผัก');
      // Compared as a number, so "15" and "15.00" both pass.
      assert.equal(Number(remark?.p), 15);
      return l[0];
    });
    assert.ok(line);

    await page.click('#tab-review');
    const row = page.locator('.order-line').filter({ hasText: item.name });
    // Each answer refreshes the order list and redraws the line: wait for the last state.
    await row.locator('.line-amount', { hasText: /^3$/ }).waitFor();
    await row.locator('.mark-special').waitFor();
    assert.equal(await row.count(), 1);
    assert.equal(await row.locator('.mark-special').count(), 1);

    await page.waitForSelector('#order-badge');
    // Counted before the tap, so that only tickets from this print can raise the number. The badge
    // must have appeared first, or its removal below would be met at once.
    const before = images();
    await page.click('#review-print');
    await page.waitForSelector('#order-badge', { state: 'detached' });
    await eventually(() => assert.ok(images() > before, 'tickets reached the virtual printer'));
    await page.context().close();
  });

  it('an out-of-stock item is greyed, marked and opens nothing', async () => {
    const page = await menuScreen();
    const item = db().prepare("SELECT item_id, c_code FROM items WHERE stock_status = 'out_of_stock' AND e_status = 'normal' LIMIT 1").get() as { item_id: number; c_code: string };
    await search(page, item.c_code);
    const row = page.locator(`#item-list .item-row[data-item-id="${item.item_id}"]`);
    await row.waitFor();
    assert.match((await row.getAttribute('class')) ?? '', /\bout\b/);
    assert.equal(await row.locator('.out-mark').innerText(), 'หมด');
    // The row says it is unavailable (aria-disabled), which Playwright would wait out: tap it all the same.
    await row.click({ force: true });
    // The tap has run and its render is on screen: a dialog it opened would be open by now.
    await afterRender(page);
    // Asks the screen state as well as the page, so a dialog marked open but not yet visible is
    // caught too.
    assert.equal(await page.evaluate(() => (window as unknown as { vanto: Vanto }).vanto.p.screens.isDialogOpen('itemModal')), false);
    assert.equal(await page.isVisible('#item-modal #item-title'), false);
    await page.context().close();
  });
});
