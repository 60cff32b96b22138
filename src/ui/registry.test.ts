import { describe, expect, it } from 'vitest';
import { nothing } from 'lit';
import type { App } from '../core/shell';
import {
  dialogViews, dialogsNeed, loadScreen, onLoads, prefetchAll, registry, screen, screenTable, screenView, type ScreenEntry,
} from './registry';

/** The controller of the shown screen in these tests. */
class Shown {}
/**
 * The screen must be a `Shown`, since a registered entry draws `nothing` for a controller of
 * another class.
 */
const app = { root: { screen: new Shown() } } as unknown as App;

/** A load that resolves when told to, counting its starts; `module` runs on arrival, as a module's body would, and gives what it exports. */
function deferred<T = unknown>(module: () => T = () => undefined as T) {
  const d = { starts: 0, resolve: () => {}, reject: (_e: Error) => {} };
  const load = () => {
    d.starts++;
    return new Promise<T>((res, rej) => {
      d.resolve = () => res(module());
      d.reject = rej;
    });
  };
  return { d, load };
}

/** A views module exporting one screen's view. */
const viewsOf = (text: string) => deferred<ScreenEntry>(() => screen(Shown, () => text));

/**
 * A timer fires after the queued promise callbacks, so the chain in `fetchParts` has finished by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('views loaded on demand', () => {
  it('a screen is drawn only once everything it needs has come, whatever the order; each arrival draws again', async () => {
    let draws = 0;
    onLoads(() => draws++, () => undefined);
    const views = viewsOf('occupied tables');
    const review = viewsOf('review');
    const ionic = deferred();
    screenTable({ 'main.select': { views: views.load, needs: [ionic.load] }, 'main.review': { views: review.load, needs: [ionic.load] } });

    expect(screenView(app, 'main.select')).toBe(nothing);
    expect(screenView(app, 'main.select')).toBe(nothing); // asked twice, started once
    void loadScreen('main.review');
    expect([views.d.starts, ionic.d.starts]).toEqual([1, 1]); // a part two screens need is fetched once
    ionic.d.resolve();
    await tick();
    expect(screenView(app, 'main.select')).toBe(nothing); // its views module has not come yet
    views.d.resolve();
    await tick();
    expect(screenView(app, 'main.select')).toBe('occupied tables');
    review.d.resolve();
    await tick();
    expect(draws).toBe(2); // main.review and main.select, each once
  });

  it('a load that fails is reported and fetched again the next time the screen is drawn', async () => {
    const failures: unknown[] = [];
    onLoads(() => undefined, (e) => failures.push(e));
    const views = viewsOf('login');
    screenTable({ login: { views: views.load, needs: [] } });
    expect(screenView(app, 'login')).toBe(nothing);
    views.d.reject(new Error('offline'));
    await tick();
    expect(failures).toHaveLength(1);
    expect(screenView(app, 'login')).toBe(nothing);
    expect(views.d.starts).toBe(2);
    views.d.resolve();
    await tick();
    expect(screenView(app, 'login')).toBe('login');
  });

  it('the dialogs wait for their parts, which opening a dialog or the idle prefetch fetches', async () => {
    onLoads(() => undefined, () => undefined);
    const payment = deferred(() => registry.dialogs.push(() => 'payment dialog'));
    dialogsNeed(payment.load);
    const menu = viewsOf('menu');
    screenTable({ 'main.menu': { views: menu.load, needs: [] } });

    expect(dialogViews(app)).toBe(nothing);
    expect(payment.d.starts).toBe(0); // nothing open: nothing fetched yet
    registry.open.add('paymentModal');
    expect(payment.d.starts).toBe(1);
    void prefetchAll();
    expect([payment.d.starts, menu.d.starts]).toEqual([1, 1]);
    payment.d.resolve();
    await tick();
    expect(dialogViews(app)).toEqual(['payment dialog']);
  });
});
