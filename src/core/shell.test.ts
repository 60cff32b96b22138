/*
 * Checks how the first screen is picked, how the store mirror writes through, and how the root
 * controller navigates, logs out, keeps parts and clears working state. Each test gets a fresh
 * fake platform with a signed-in store and a new app on top of it, while one loopback back office
 * is shared by them all. A test drives app.root, awaits settle() where requests must finish, then
 * compares what the platform recorded, what the store holds or what reached the server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { KEY, MirrorStore, firstScreen } from './store';
import { fakePlatform, settle, type FakePlatform } from '../testing/fake-platform';
import type { App } from './shell';
import { backOffice } from '../testing/loopback';
import { PATH } from './paths';
import { createPart } from './parts';

const srv = backOffice();
let p: FakePlatform;
let app: App;

beforeEach(() => {
  // The store is seeded as on a signed-in device: the logout notice later carries 'th' and '0',
  // and a successful logout has to remove '1234' and 'T'.
  p = fakePlatform({ store: { server: srv.url, curUserNum: '1234', vanto_mobile_token: 'T', cur_language: 'th', cur_language_index: '0' } });
  app = createApp(p, { demoUrl: 'http://demo', demo: { user: '1', pass: '2' } });
  app.api.get_conf();
});

describe('start-up decision', () => {
  it.each([
    [{}, 'config'],
    [{ server: 'http://x' }, 'login'],
    [{ server: '', curUserNum: '' }, 'main.table'],
    [{ server: 'http://x', curUserNum: '7' }, 'main.table'],
  ])('%j starts on %s', (store, want) => {
    // The third row stores empty texts for both keys and still gets main.table, because
    // firstScreen compares with null and ignores the content.
    expect(firstScreen(fakePlatform({ store }).store)).toBe(want);
  });

  it('the mirror answers reads from memory and writes through at once', async () => {
    const writes: string[] = [];
    const m = new MirrorStore({ load: async () => ({ a: '1' }), write: (k, v) => writes.push(`${k}=${v}`), remove: (k) => writes.push(`-${k}`) });
    await m.load();
    m.set('b', '2');
    m.remove('a');
    expect([m.get('a'), m.get('b'), m.get('c')]).toEqual([null, '2', null]);
    expect(writes).toEqual(['b=2', '-a']);
  });
});

describe('navigation', () => {
  it('mainGo toggles the more menu and marks tabs; doTheBack walks the history', () => {
    const r = app.root;
    r.go('main.table');
    r.mainGo('tooltip');
    expect([r.tooltip, r.curpage]).toEqual([true, 'tooltip']);
    // Closing the menu leaves curpage at 'tooltip': mainGo sets it on either toggle and returns
    // before it navigates.
    r.mainGo('tooltip');
    expect([r.tooltip, r.curpage]).toEqual([false, 'tooltip']);
    r.mainGo('tooltip');
    r.mainGo('main.review');
    expect([r.tooltip, r.curpage, r.state]).toEqual([false, 'review', 'main.review']);
    const main = r.main;
    r.mainGo('main.menu');
    expect(r.main).toBe(main); // children keep the main screen and its working state
    r.doTheBack();
    expect(r.state).toBe('main.review');
    // Four entries, because the tooltip toggles never reach go(). The first go() had no earlier
    // state to remember, so the history was main.table, main.review, and the back step popped
    // main.review.
    expect(p.rec.shown.map((s) => s.address)).toEqual(['/main/table', '/main/review', '/main/menu', '/main/review']);
    r.config();
    expect(r.main).toBeNull();
    r.go('main.table');
    expect(r.main).not.toBe(main); // entered from outside: built afresh
  });

  it('doTheBack with no history changes nothing', () => {
    app.root.go('config');
    app.root.doTheBack();
    expect(app.root.state).toBe('config');
    expect(p.rec.shown).toHaveLength(1);
  });
});

describe('logout', () => {
  it('sends the notice with UserNum 0 and the logout, then removes user and token', async () => {
    app.root.go('main.table');
    // Empties the request list after the main screen has been entered, so that the entries found
    // below belong to the logout.
    srv.requests = [];
    app.root.logout();
    await settle();
    const notice = srv.find(PATH.sess_cur_user_pelmo)[0];
    expect(decodeURIComponent(notice.body)).toBe(`UserNum=0&language=th&lang_index=0&timestamp=${p.clock.now()}`);
    expect(srv.find(PATH.iLogOut_vanto_mobile_order)[0].body).toBe('UserNum=1234');
    expect(p.store.get(KEY.curUserNum)).toBeNull();
    expect(p.store.get(KEY.token)).toBeNull();
    // The server address must survive: with it present and the user gone, firstScreen answers
    // 'login' rather than 'config'.
    expect(p.store.get(KEY.server)).toBe(srv.url);
    expect(app.root.state).toBe('login');
  });

  it('a failed logout leaves the user signed in and tells the waiter so', async () => {
    app.root.go('main.table');
    // User and token are removed in the success callback, so a 500 has to leave both stored and
    // the state unchanged.
    srv.on(PATH.iLogOut_vanto_mobile_order, { status: 500, body: '' });
    app.root.logout();
    await settle();
    expect(p.store.get(KEY.curUserNum)).toBe('1234');
    expect(p.store.get(KEY.token)).toBe('T');
    expect(app.root.state).toBe('main.table');
    expect(p.rec.toasts.map((t) => `${t.kind} ${t.title} ${t.body}`)).toEqual(['error ผิดพลาด ออกจากระบบไม่สำเร็จ. ลองอีกครั้ง']);
  });
});

describe('parts of the app and of the main screen', () => {
  it('are made on first use and kept; a fresh main screen gets fresh ones; a key nobody installed is refused', () => {
    const made: string[] = [];
    // The comma expression logs each construction and then returns a new object, so toBe can tell
    // a kept part from one made again.
    const key = createPart('probe', (main: { start(): void }) => (made.push('made'), { main }));
    app.mainPartKeys.install(key);
    app.root.go('main.table');
    const first = app.main.parts.get(key);
    expect(app.main.parts.get(key)).toBe(first);
    app.root.go('login');
    app.root.go('main.table');
    expect(app.main.parts.get(key)).not.toBe(first);
    expect(made).toEqual(['made', 'made']);
    expect(() => app.main.parts.get(createPart('stray', () => 1))).toThrow('part "stray" is not installed');
  });
});

describe('a screen that cannot start', () => {
  it('is told, and the app goes on', () => {
    Object.assign(app.screens, {
      'main.review': () => {
        throw new Error('broken');
      },
    });
    app.root.go('main.review');
    // The body is empty because screenStart has no text of its own; its title says everything.
    expect(p.rec.toasts.map((t) => [t.kind, t.title, t.body])).toEqual([['error', 'โหลดหน้าจอไม่สำเร็จ', '']]);
    app.root.go('main.table');
    expect(app.root.screen).toBeDefined();
  });
});

describe('the session\'s working state', () => {
  it.each<[string, ('login' | 'config' | 'main.menu' | 'main.review')[], boolean]>([
    ['stays from screen to screen within the main screen', ['main.menu', 'main.review'], true],
    ['is gone once the main screen is left', ['login'], false],
    ['is not there when a fresh main screen starts', ['config', 'main.menu'], false],
  ])('%s', async (_, route, kept) => {
    app.root.go('main.table');
    await settle();
    const open = { tableOpen_id: 'T1' };
    const line = { order_id: 'L1' };
    const bill = { tableOpen_id: 'T1', final_total: 100 };
    Object.assign(app.session, { curtableopen: open, curitemorder: line, curpayment: bill });
    for (const s of route) app.root.go(s);
    await settle();
    const s = app.session;
    // Leaving for login clears the session once; config followed by main.menu clears it twice, on
    // leaving and again before the new main screen is built.
    expect([s.curtableopen, s.curitemorder, s.curpayment]).toEqual(kept ? [open, line, bill] : [undefined, undefined, undefined]);
  });
});
