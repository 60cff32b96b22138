// The shell: screen states with their addresses and back history, and the root controller whose
// operations every screen shares (navigation, overlay, translation, current-user notice, logout).
import { IAPI, type Failure } from './api';
import { Session } from './session';
import type { Platform } from './platform';
import { KEY } from './store';
import { Translator } from '../language/translate';
import type { Menu } from './records';
import { PartKeys, Parts } from './parts';
import { PATH } from './paths';
import { tell } from './tell';

/**
 * Every screen state and its address. The same names key the two other tables a screen has: the
 * controller built each time it is shown (src/app.ts) and the views that draw it with what they
 * need (ui/screens.ts); the types make each table hold every screen.
 */
export const STATES = {
  main: '/main',
  'main.table': '/main/table',
  'main.select': '/main/select',
  'main.menu': '/main/menu',
  'main.review': '/main/review',
  login: '/login',
  config: '/config',
} as const;
export type StateName = keyof typeof STATES;
/** The states with a controller of their own: all but main, whose controller the shell builds itself. */
export type ScreenState = Exclude<StateName, 'main'>;

export function isState(s: string): s is StateName {
  return Object.prototype.hasOwnProperty.call(STATES, s);
}

/** What a screen's controller may offer the shell. */
/** What the shown screen may have to follow: new zones or menus of the master data, a table freed elsewhere. */
/** 'zonesFailed': the zones could not be loaded, so the floor has nothing to ask for. */
export type ScreenEvent = 'zone' | 'menus' | 'tables' | 'zonesFailed';

export interface ScreenCtrl {
  /** The main screen tells its shown child about master-data changes it must follow. */
  notify?(event: ScreenEvent): void;
}

export type ScreenFactory = (app: App) => object;
/** The controller each screen state builds when it is shown. */
export type ScreenControllers = { readonly [S in ScreenState]: ScreenFactory };

/**
 * The main screen as the shell drives it: built when "main" is entered from outside, started, dropped
 * when it is left. Its own module widens this to its controller, so that `app.main` is typed in full
 * without the shell importing it; the composition root hands the shell the constructor.
 */
export interface MainScreen {
  start(): void;
}

/** Work of other rooms that the main screen's start and load call into; the app installs them. */
export interface MainHooks {
  /** Each room prepares its dialogs and more-menu operations when the main screen starts. */
  setup: ((main: MainScreen) => void)[];
  privileges?(main: MainScreen): void;
  /** A room's part of the master data, asked for first at every load; `failed` tells a failure as the load's own. */
  data?(main: MainScreen, failed: (what: string) => (e: unknown, how?: Failure) => void): void;
  /** A room's own lists, asked for once when the main screen starts, after the master data. */
  lists?(main: MainScreen): void;
  /** The master data is asked for again: a room asks again for what of its own lists did not come. */
  reload?(main: MainScreen): void;
  /** The bill switches follow each fresh configuration map. */
  afterConf?(main: MainScreen): void;
  /** A virtual menu became current: its item request goes out. */
  virtualMenu?(main: MainScreen, menu: Menu): void;
}

/** The shared context handed to every controller. */
export class App {
  readonly api: IAPI;
  /** Who is signed in, the language, the configuration, the permissions and the bill switches. */
  readonly session = new Session();
  readonly tr: Translator;
  readonly root: RootCtrl;
  /** What other rooms add to the main screen's start and loads; installed once at start. */
  readonly mainHooks: MainHooks = { setup: [] };
  /** The parts the rooms keep beside the app, and beside each main screen (`main.parts`). */
  readonly partKeys = new PartKeys<App>();
  readonly mainPartKeys = new PartKeys<MainScreen>();
  readonly parts = new Parts<App>(this, this.partKeys);

  constructor(
    readonly p: Platform,
    demoUrl: string,
    readonly newMain: (app: App) => MainScreen,
    readonly screens: ScreenControllers,
  ) {
    this.api = new IAPI(p, demoUrl, this.session);
    this.tr = new Translator(p.files, () => p.screens.changed());
    this.root = new RootCtrl(this);
  }

  /** The main screen; only valid while one of the main states is shown. */
  get main(): MainScreen {
    const m = this.root.main;
    if (!m) throw new Error('main screen is not shown');
    return m;
  }
}

export class RootCtrl {
  curpage = '';
  tooltip = false;
  app_version: string;

  state: StateName | null = null;
  history: StateName[] = [];
  main: MainScreen | null = null;
  /** Controller of the shown top-level screen (login, config) or of the shown child of main. */
  screen: object | null = null;

  constructor(private app: App) {
    this.app_version = app.api.version;
  }

  /** Shows a screen state: every screen is built afresh, and main only when entered from outside. */
  go(state: StateName, remember = true): void {
    const from = this.state;
    if (remember && from) this.history.push(from);
    const inMain = state === 'main' || state.startsWith('main.');
    const wasMain = from !== null && (from === 'main' || from.startsWith('main.'));
    this.state = state;
    this.screen = null;
    if (!inMain) {
      this.main = null;
      this.app.session.clearWork();
    } else if (!wasMain || !this.main) {
      this.app.session.clearWork();
      this.main = this.app.newMain(this.app);
      this.main.start();
    }
    this.app.p.screens.show(state, STATES[state]);
    const f = state === 'main' ? undefined : this.app.screens[state];
    if (f) {
      try {
        this.screen = f(this.app);
      } catch (e) {
        this.app.p.log('screen start failed', state, e);
        tell(this.app, 'screenStart');
      }
    }
    this.app.p.screens.changed();
  }

  notifyScreen(event: ScreenEvent): void {
    (this.screen as ScreenCtrl | null)?.notify?.(event);
  }

  mainGo(target: string): void {
    if (target === 'tooltip') {
      this.tooltip = !this.tooltip;
      this.curpage = 'tooltip';
      this.app.p.screens.changed();
      return;
    }
    this.tooltip = false;
    this.curpage = target.split('.')[1] ?? '';
    if (isState(target)) this.go(target);
  }

  doTheBack(): void {
    const prev = this.history.pop();
    if (prev) this.go(prev, false);
  }

  config(): void {
    this.go('config');
  }

  showLoading(text?: string, duration?: number): void {
    this.app.api.showLoading(text, duration);
  }
  hideLoading(): void {
    this.app.api.hideLoading();
  }

  myT(text: string): string {
    return this.app.tr.t(text);
  }

  /** The current-user notice, in the gateway's language unless the caller names one (the login screen's choice). */
  set_cur_UserNum(userNum: string, language = this.app.session.cur_language, langIndex = this.app.session.cur_language_index): void {
    this.app.api.post(PATH.sess_cur_user_pelmo, {
      UserNum: userNum,
      language,
      lang_index: langIndex,
      timestamp: this.app.p.clock.now(),
    });
  }

  logout(): void {
    const { api, p } = this.app;
    this.set_cur_UserNum('0');
    api.post(
      PATH.iLogOut_vanto_mobile_order,
      { UserNum: this.app.session.curUserNum },
      () => {
        p.store.remove(KEY.curUserNum);
        p.store.remove(KEY.token);
        this.go('login');
      },
      (e: unknown, how) => {
        // Still signed in: the waiter is told, and may log out again.
        p.log('logout failed', e);
        tell(this.app, 'logout', how);
      },
    );
  }
}
