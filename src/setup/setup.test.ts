/*
 * Tests the setup and login screens against a loopback back office, with a fake platform for the
 * store, clock, toasts and alerts. boot builds a new app over a given store and demo address, then
 * a test drives a controller and lets settle run the pending work before it looks at requests,
 * stored values and the screen shown. The server is shared by both groups: routes are cleared
 * before each test and boot empties the request log. A test must therefore set its special answers
 * after the clearing and before the action that asks for them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, startApp } from '../app';
import { KEY } from '../core/store';
import { fakePlatform, overlayUp, settle, type FakePlatform } from '../testing/fake-platform';
import type { App } from '../core/shell';
import { ConfigCtrl, DEMO_MARKER, SETUP_HINT, SETUP_SAID, setupNote } from './config';
import { LoginCtrl, NO_NOTE } from './login';
import { backOffice } from '../testing/loopback';
import { PATH } from '../core/paths';

const srv = backOffice();
let p: FakePlatform;
let app: App;
const DEMO = { user: '1234', pass: '5678' };


/**
 * The demo address defaults to the loopback server itself, so storing srv.url means demo mode
 * unless a test passes another demoUrl. The one translation lets a test see that English was
 * loaded.
 */
function boot(store: Record<string, string>, demoUrl = srv.url) {
  srv.requests = [];
  p = fakePlatform({ store, files: { './i18n/en.json': { 'ตกลง': 'OK' } } });
  app = createApp(p, { demoUrl, demo: DEMO });
  app.api.get_conf();
}

describe('server setup', () => {
  beforeEach(() => srv.routes.clear());

  it.each([
    ['a fresh device', {}, DEMO_MARKER, true],
    ['a stored server', { server: 'http://10.0.0.5/bo/' }, 'http://10.0.0.5/bo/', false],
  ])('%s prefills the field', (_n, store, url, demo) => {
    boot(store);
    const c = new ConfigCtrl(app);
    expect([c.url, c.isdemo]).toEqual([url, demo]);
  });

  it('a stored demo address shows the marker; toggling empties the field', () => {
    boot({ server: srv.url });
    const c = new ConfigCtrl(app);
    expect([c.url, c.isdemo]).toEqual([DEMO_MARKER, true]);
    c.toggleDemo(false);
    expect([c.url, c.isdemo]).toEqual(['', false]);
    c.toggleDemo(true);
    expect(c.url).toBe(DEMO_MARKER);
  });

  it('demo mode stores the demo address, never the marker, and goes to login', async () => {
    boot({});
    app.root.go('config');
    (app.root.screen as ConfigCtrl).setConfig();
    expect(overlayUp(p)).toBe(true);
    // Only the fake clock moves here and no answer has been handled yet, so an overlay that closed
    // itself after a time would show up.
    p.clock.advance(10000);
    expect(overlayUp(p)).toBe(true); // stays until the answer
    await settle();
    expect(srv.requests[0]).toMatchObject({ method: 'POST', path: PATH.iGetConf_ListAll, body: '' });
    expect(p.store.get(KEY.server)).toBe(srv.url);
    expect(app.root.state).toBe('login');
  });

  // As a waiter types it, or copies it from the browser's address bar.
  const host = () => srv.url.replace('http://', '');
  // The addresses are functions, so they are worked out inside the test. All seven forms must come
  // down to the same stored text, srv.url, with no closing slash.
  it.each([
    ['with the scheme', () => srv.url],
    ['without a scheme', host],
    ['with a trailing slash', () => `${srv.url}/`],
    ['without a scheme, with a trailing slash', () => `${host()}/`],
    ['as the app page', () => `${srv.url}/index.html`],
    ['as the app page with its screen, no scheme', () => `${host()}/index.html#/login`],
    ['with spaces round it', () => `  ${srv.url}// `],
  ])('an address typed %s is tested and stored with one slash before index.php', async (_n, typed) => {
    boot({});
    const c = new ConfigCtrl(app);
    c.toggleDemo(false);
    c.url = typed();
    c.setConfig();
    await settle();
    expect(srv.requests[0].path).toBe(PATH.iGetConf_ListAll);
    expect(p.store.get(KEY.server)).toBe(srv.url);
    expect([app.root.state, p.rec.toasts]).toEqual(['login', []]);
  });

  // A case may also set a route, so its function must run after beforeEach has cleared them. The
  // status decides the words: 404 and a plain web page both mean no back office and point to the
  // port, while 502 counts as unreachable although something answered.
  it.each([
    ['a wrong port', () => `${srv.url}:9`, { said: SETUP_SAID.unreachable, address: `${srv.url}:9`, hint: SETUP_HINT.check }, 'ไม่สามารถเชื่อมต่อ server'],
    ['a wrong host without a scheme', () => '192.168.1.23:8080', { said: SETUP_SAID.unreachable, address: 'http://192.168.1.23:8080', hint: SETUP_HINT.check }, 'ไม่สามารถเชื่อมต่อ server'],
    ['a web server without this path', () => { srv.on(PATH.iGetConf_ListAll, { status: 404, body: '<h1>Not Found</h1>' }); return srv.url; }, { said: SETUP_SAID.notBackOffice, address: srv.url, hint: SETUP_HINT.port, status: 404 }, 'ไม่สามารถเชื่อมต่อ server'],
    ['a back office that failed behind a proxy', () => { srv.on(PATH.iGetConf_ListAll, { status: 502, body: 'Bad Gateway' }); return srv.url; }, { said: SETUP_SAID.unreachable, address: srv.url, hint: SETUP_HINT.check, status: 502 }, 'ไม่สามารถเชื่อมต่อ server'],
    ['a web page that is no back office', () => { srv.on(PATH.iGetConf_ListAll, { body: '<!doctype html><title>Router</title>' }); return srv.url; }, { said: SETUP_SAID.notBackOffice, address: srv.url, hint: SETUP_HINT.port }, SETUP_SAID.notBackOffice],
    ['an empty field', () => '', { said: SETUP_SAID.empty, address: '', hint: SETUP_HINT.example }, 'ไม่สามารถเชื่อมต่อ server'],
  ])('%s is told in words and stores nothing', async (_n, typed, note, body) => {
    boot({ server: 'http://old' });
    app.root.go('config');
    const c = app.root.screen as ConfigCtrl;
    c.url = typed();
    const before = c.url;
    c.setConfig();
    await settle();
    expect(p.rec.toasts).toEqual([{ kind: 'error', title: 'ผิดพลาด', body, duration: 3000 }]);
    expect(c.note).toEqual(note);
    expect([c.url, p.store.get(KEY.server), app.root.state]).toEqual([before, 'http://old', 'config']);
    expect(overlayUp(p)).toBe(false);
  });

  it('an answer that did not come in time is told as such', () => {
    // Calling setupNote directly with status 0 and timedOut avoids waiting for a real timeout. It
    // differs from the unreachable cases in its words, not in its hint.
    expect(setupNote('http://10.0.0.5', { status: 0, timedOut: true })).toEqual({ said: SETUP_SAID.timedOut, address: 'http://10.0.0.5', hint: SETUP_HINT.check });
  });

  it('an address stored with a trailing slash by an older version is used with one slash', async () => {
    // The other demo address matters: with the default this server would be the demo, and the last
    // check would find the marker in the field instead of the address.
    boot({ server: `${srv.url}/`, curUserNum: '1', vanto_mobile_token: 't' }, 'http://demo.invalid');
    startApp(app);
    await settle();
    expect(p.store.get(KEY.server)).toBe(srv.url);
    expect(app.api.base_url).toBe(srv.url);
    // Without this check the next one would pass on an empty log. A doubled slash would give a
    // path starting with //index.php/, which the filter would catch.
    expect(srv.requests.length).toBeGreaterThan(0);
    expect(srv.requests.filter((r) => !r.path.startsWith('/index.php/'))).toEqual([]);
    expect(new ConfigCtrl(app).url).toBe(srv.url);
  });

  it('a demo address stored with a trailing slash is still the demo', async () => {
    boot({ server: `${srv.url}/` });
    expect(new ConfigCtrl(app).isdemo).toBe(true);
    srv.on(PATH.iGetLanguage, { body: { mydata: { lng1: 'th', lng1_text: 'ไทย' } } });
    expect(new LoginCtrl(app, DEMO).user.isdemo).toBe(true);
    await settle();
  });

  it('a failed test shows the error toast and keeps the field and the stored address', async () => {
    boot({ server: 'http://old' });
    const c = new ConfigCtrl(app);
    c.url = 'http://127.0.0.1:1';
    c.setConfig();
    await settle();
    expect(p.rec.toasts).toEqual([{ kind: 'error', title: 'ผิดพลาด', body: 'ไม่สามารถเชื่อมต่อ server', duration: 3000 }]);
    expect(c.url).toBe('http://127.0.0.1:1');
    expect(p.store.get(KEY.server)).toBe('http://old');
    expect(overlayUp(p)).toBe(false);
  });

  it('cancel on a fresh device changes nothing', () => {
    boot({});
    app.root.go('config');
    (app.root.screen as ConfigCtrl).cancel();
    expect(app.root.state).toBe('config');
  });
});

describe('login', () => {
  beforeEach(() => {
    srv.routes.clear();
    // The middle language is left empty on purpose, so that slot number and list position differ
    // for English.
    srv.on(PATH.iGetLanguage, { body: { mydata: { lng1: 'th', lng1_text: 'ไทย', lng2: '', lng2_text: '', lng3: 'en', lng3_text: 'English' } } });
  });

  async function screen(demoUrl = 'http://demo.invalid') {
    boot({ server: srv.url }, demoUrl);
    app.root.go('login');
    await settle();
    return app.root.screen as LoginCtrl;
  }

  it('lists the offered languages, skipping an empty slot, and chooses the first at once', async () => {
    const c = await screen();
    expect(c.langs.map((l) => [l.lng, l.slot, l.selected])).toEqual([['th', 0, 1], ['en', 2, 0]]);
    expect([c.lang, c.langIndex]).toEqual(['th', '0']);
    c.selectLang(c.langs[1]);
    // selectLang does not wait for the translation to load, so the text can be checked only after
    // settling.
    await settle();
    expect([c.lang, c.langIndex, app.tr.t('ตกลง')]).toEqual(['en', '2', 'OK']);
  });

  it('fills and marks the demo account on the demo server', async () => {
    const c = await screen(srv.url);
    expect(c.user).toEqual({ login_id: '1234', login_pass: '5678', isdemo: true });
  });

  it('the current-user notice at sign-in carries the language chosen here, not the one signed in before', async () => {
    const c = await screen();
    // These stand for the language of an earlier sign-in. Picking English makes them differ from
    // the screen's choice, so a notice built from the session would send th and 0.
    app.session.cur_language = 'th';
    app.session.cur_language_index = '0';
    c.selectLang(c.langs[1]);
    srv.on(PATH.iLogIn_vanto_mobile_order, { body: { mydata: { IsUser: 1, UserNum: '77', token: 't' } } });
    c.login();
    await settle();
    expect(decodeURIComponent(srv.find(PATH.sess_cur_user_pelmo)[0].body)).toMatch(/^UserNum=77&language=en&lang_index=2&timestamp=\d+$/);
  });

  it.each([1, '1'])('IsUser %j signs in: notice, store writes in order, token, floor, permissions', async (isUser) => {
    const c = await screen();
    // An old map is stored first, then the write log is emptied below so that it holds the
    // sign-in's own writes.
    p.store.set(KEY.permissionCheck, '{"old":1}');
    srv.on(PATH.iLogIn_vanto_mobile_order, { body: { mydata: { IsUser: isUser, UserNum: '77', lng1_UserName: 'สมชาย', lng2_UserName: 'Somchai', lng3_UserName: 'S', token: 'tok77' } } });
    srv.on(PATH.iGetUser_Permission_List, { body: { mydata: [{ Name: 'Cancel_Order', IsPermission: '1' }, { Name: 'Cancel_Order', IsPermission: '2' }, { Name: 'Discount_Permission', IsPermission: '0' }] } });
    c.user.login_id = '77';
    // The space and the & check the form encoding; an unencoded & would cut the password short.
    c.user.login_pass = '0 0&';
    p.rec.store = [];
    c.login();
    await settle();
    expect(srv.find(PATH.iLogIn_vanto_mobile_order)[0].body).toBe('UserName=77&Password=0%200%26');
    expect(decodeURIComponent(srv.find(PATH.sess_cur_user_pelmo)[0].body)).toMatch(/^UserNum=77&language=th&lang_index=0&timestamp=\d+$/);
    // The first eight writes come from the sign-in answer itself; the filled permission map is
    // written later, when its own request is answered.
    expect(p.rec.store.slice(0, 8)).toEqual([
      'set curUserNum', 'set cur_lng1_FullName', 'set cur_lng2_FullName', 'set cur_lng3_FullName',
      'set cur_language', 'set cur_language_index', 'set vanto_mobile_token', 'set permission_check',
    ]);
    expect(app.api.getToken).toBe('tok77');
    expect(app.root.state).toBe('main.table');
    expect(srv.find(PATH.iGetUser_Permission_List)[0]).toMatchObject({ body: 'UserNum=77' });
    // The first floor request already carries the token, so it must be set before the move to the
    // main screen.
    expect(srv.find(PATH.ViewZone)[0].headers.token).toBe('tok77');
    expect(JSON.parse(p.store.get(KEY.permissionCheck)!)).toEqual({ Cancel_Order: '2', Discount_Permission: '0' });
    expect(app.session.permission_check).toEqual({ Cancel_Order: '2', Discount_Permission: '0' });
  });

  // The first two cases are normal answers that say no; the third is a failed request and takes
  // the error path. None may leave a stored user number.
  it.each([
    ['the server Note', { IsUser: 0, Note: 'รหัสผ่านผิด' }, 200, 'รหัสผ่านผิด'],
    ['a sensible text without Note', { IsUser: '0' }, 200, NO_NOTE],
    ['Login Error when unreachable', {}, 500, 'Login Error'],
  ])('a refused login shows %s', async (_n, mydata, status, alert) => {
    const c = await screen();
    srv.on(PATH.iLogIn_vanto_mobile_order, { status, body: { mydata } });
    c.login();
    await settle();
    expect(p.rec.alerts.map((a) => a.message)).toEqual([alert]);
    expect(app.root.state).toBe('login');
    expect(p.store.get(KEY.curUserNum)).toBeNull();
  });

  it('a language list that fails shows the error toast; a login then stores th and 0', async () => {
    srv.on(PATH.iGetLanguage, { status: 500, body: '' });
    const c = await screen();
    expect(p.rec.toasts[0]).toMatchObject({ kind: 'error', body: 'ไม่สามารถเชื่อมต่อ server' });
    srv.on(PATH.iLogIn_vanto_mobile_order, { body: { mydata: { IsUser: 1, UserNum: '1', token: 't' } } });
    c.login();
    await settle();
    expect([p.store.get(KEY.curLanguage), p.store.get(KEY.curLanguageIndex)]).toEqual(['th', '0']);
  });

  it('without a stored server it shows setup instead', async () => {
    boot({});
    app.root.go('login');
    // Gives the queued hop to setup time to run, as the login screen is put up first.
    await settle();
    expect(app.root.state).toBe('config');
  });
});
