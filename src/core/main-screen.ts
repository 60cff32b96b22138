// The main screen's room: the master data it loads at every start, and the setters of what the working
// screens hand on to one another (held by the session, ./session.ts).
import type { BuffetTime, Conf, Item, MemberSummary, Menu, OrderLine, Special, SpecialGroup, TableRow, Zone, Id } from './records';
import { isRecord, leadingInt, num, ownRows, rows, str } from './rules';
import type { App, MainHooks, MainScreen } from './shell';
import { Parts } from './parts';
import { Actions } from './actions';
import { KEY } from './store';
import { labelsFor, setLanguage, type Labels } from '../language/labels';
import { withDisplayName } from '../language/names';
import { PATH } from './paths';
import { isBuffet } from './conf';
import type { Failure } from './api';
import { tell } from './tell';

/** The operations other rooms lend the main screen's more menu and dialogs. */
export type MainOpName = 'open_takeout' | 'openPayment' | 'Receipt' | 'printBill' | 'checkout' | 'ViewTable_occupied_New';
export type MainOps = Partial<Record<MainOpName, () => void>>;

/** Menus of these kinds are not ordered from the menu screen's tiles. */
const MENU_TILES_HIDDEN_EXT = new Set(['delivery', 'coffee']);
/** Special menus (barcode, search, coffee) that neither the tiles nor the buffet menus show. */
export const SPECIAL_MENU_FILES = new Set(['spbarcode', 'spsearch', 'spcoffee']);

declare module './shell' {
  // The shell's main screen is this controller.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface MainScreen extends MainCtrl {}
}

export class MainCtrl {
  labels: Labels = labelsFor('');
  base_url = '';

  a_conf: Conf = {};
  a_zones: Zone[] = [];
  zone_pages: { no: number }[] = [];
  a_tables: TableRow[] = [];
  a_buffet: BuffetTime[] = [];
  a_item: Item[] = [];
  a_menu: Menu[] = [];
  menu_pages: { no: number }[] = [];
  a_special_group: SpecialGroup[] = [];
  a_special_all: Record<string, Special[]> = {};
  a_table_all: TableRow[] = [];

  zone_id: Id = '';
  ismenu: unknown;
  a_orders: OrderLine[] = [];
  ordercount = 0;
  member: MemberSummary | undefined;
  /** The fetched items of the last virtual menu asked for. */
  virtualItems: { menu: Menu; items: Item[] } | undefined;
  /** The picture the picture popup shows. */
  picture = '';

  /** Operations of other rooms that the frame's more menu and dialogs call, installed at start. */
  ops: MainOps = {};
  /** The floor's last zone and its tables as the server answered them (the floor's own record). */
  floorShown: { zone: Zone; tables: TableRow[] } | null = null;
  /** The last zone list asked for did not come and there are no zones: the floor asks again. */
  zonesFailed = false;
  /** The order list's tries while the server does not answer (domain/orders.ts): one round at a time. */
  readonly orderListRetry = new Actions();
  /** The rooms' parts of this main screen (their dialogs' controllers): made with it, gone with it. */
  readonly parts: Parts<MainScreen>;

  constructor(readonly app: App, readonly hooks: MainHooks = { setup: [] }) {
    this.parts = new Parts<MainScreen>(this, app.mainPartKeys);
  }

  private get idx(): string {
    return this.app.session.cur_language_index;
  }

  start(): void {
    const { api, p } = this.app;
    api.get_conf();
    setLanguage(this, this.app.session);
    this.base_url = api.base_url;
    this.ordercount = 0;
    for (const f of this.hooks.setup) f(this);
    this.hooks.privileges?.(this);
    void p.deviceReady().then(() => {
      // Until the fresh list arrives the stored map stands.
      if (this.app.root.main === this) this.a_conf = this.app.session.a_conf;
      p.screens.changed();
    });
    this.get_data();
    this.hooks.lists?.(this);
    this.getPermissions();
  }

  /** The permission list did not come at the start: asked again with the master data, once the floor asks again. */
  private permissionsMissing = false;

  private getPermissions(): void {
    const { api, p } = this.app;
    api.post(PATH.iGetPermission_List, {}, (d: unknown) => {
      if (!Array.isArray(d)) return;
      const map: Record<string, unknown> = {};
      for (const r of rows(d)) map[str(r.Name)] = r.RequiresPassword;
      this.app.session.permission_list = map;
    }, (_e: unknown, how: Failure) => {
      p.log('permissions failed', how.status);
      this.permissionsMissing = true;
    });
  }

  /** The master data again, and the start's own lists that did not come (a floor that could not load asks so). */
  reload(quiet: boolean): void {
    this.get_data(undefined, undefined, quiet);
    this.hooks.reload?.(this);
    if (!this.permissionsMissing) return;
    this.permissionsMissing = false;
    this.getPermissions();
  }

  /**
   * `failed` runs where `done` cannot: the menus did not come, or brought none to show. A load that
   * fails is told once (`quiet` for the floor's own tries, whose failure the floor shows in its place).
   */
  get_data(done?: () => void, failed?: () => void, quiet = false): void {
    const { api, p } = this.app;
    const log = (what: string) => (e: unknown, how?: Failure) => {
      p.log(`${what} failed`, e);
      if (!quiet) tell(this.app, 'data', how);
    };
    // The rooms' own parts of the master data go first, their failures told like its own.
    this.hooks.data?.(this, log);
    api.post(PATH.ViewSpecialGroup, {}, (d: unknown) => this.onSpecialGroups(d), log('special groups'));
    api.post(PATH.ViewSpecialMenu_mobile, {}, (d: unknown) => this.onSpecials(d), log('specials'));
    api.post(PATH.iGetConf_ListAll, {}, (d: unknown) => this.onConf(d), log('configuration'));
    api.post(PATH.BuffetTime_iView, {}, (d: unknown) => {
      this.a_buffet = rows(d);
    }, log('buffet times'));
    api.get(PATH.ViewZone, null, (d: unknown) => this.onZones(d), (_e: unknown, how: Failure) => {
      p.log('zones failed', how.status);
      // Zones in hand stay; without any the floor has nothing to show and asks again.
      if (this.a_zones.length > 0) return;
      this.zonesFailed = true;
      if (!quiet) tell(this.app, 'zones', how);
      this.app.root.notifyScreen('zonesFailed');
    });
    api.post(
      PATH.ViewItem,
      { menu_id: '0', status: 'normal', order_by: 'order', zone_id: this.zone_id },
      (d: unknown) => this.onItems(d),
      log('items'),
    );
    api.post(PATH.ViewMenu, { status: 'normal' }, (d: unknown) => this.onMenus(d, done, failed), (e: unknown, how) => {
      log('menus')(e, how);
      failed?.();
    });
  }

  onSpecialGroups(d: unknown): void {
    if (!Array.isArray(d)) return;
    this.a_special_group = rows(d).map((g) => {
      g.specialGroup_id = num(g.specialGroup_id);
      g._isToggleGroup = false;
      return withDisplayName(g, 'c_name', this.idx);
    });
  }

  onSpecials(d: unknown): void {
    if (!isRecord(d)) return;
    const all: Record<string, Special[]> = {};
    const idx = this.idx;
    for (const set of Object.keys(d)) {
      const list = ownRows<Special>(d[set]);
      for (let i = 0; i < list.length; i++) prepareSpecial(list[i], idx);
      all[set] = list;
    }
    this.a_special_all = all;
  }

  onConf(d: unknown): void {
    if (!Array.isArray(d)) return;
    const { p } = this.app;
    const map: Conf = {};
    for (const r of rows(d)) map[str(r.c_name)] = r;
    this.a_conf = map;
    this.app.session.a_conf = map;
    p.store.set(KEY.aConf, JSON.stringify(map));
    if (map.restaurant_logo) {
      p.surfaces.setHiddenImage('show_canvas', 'receipt_logo', `${this.base_url}/images/print_logo/${str(map.restaurant_logo.c_value)}`);
    }
    this.hooks.afterConf?.(this);
  }

  onZones(d: unknown): void {
    const { api, p } = this.app;
    if (!Array.isArray(d)) return;
    this.zonesFailed = false;
    const zones = rows(d)
      .map((z) => {
        withDisplayName(z, 'c_name', this.idx);
        z.img_path = `${this.base_url}/images/zone/${str(z.img_name)}`;
        return z;
      })
      .filter((z) => num(z.zone_id) !== 0 && z.zone_ext !== 'Delivery');
    this.a_zones = zones;
    this.app.session.curzone = zones[0];
    api.showLoading();
    zones.forEach((z, i) => (z.page = Math.ceil((i + 1) / 3)));
    this.zone_pages = pages(zones.length, 3);
    this.app.root.notifyScreen('zone');
    api.post(
      PATH.ViewTable,
      {},
      (t: unknown) => {
        api.hideLoading();
        this.onTables(t);
      },
      (e: unknown) => {
        api.hideLoading();
        p.log('tables failed', e);
      },
    );
  }

  onTables(t: unknown): void {
    if (!Array.isArray(t)) return;
    const list = ownRows<TableRow>(t);
    const idx = this.idx;
    for (let i = 0; i < list.length; i++) withDisplayName(list[i], 'DisplayTableName', idx);
    this.a_tables = list;
  }

  /** The price column follows the table open when the answer arrives. */
  priceColumn(): string {
    const t = this.app.session.curtableopen;
    if (!t) return 'price_org';
    const n = num(t.member_DiscountNum);
    return n > 0 && num(t.member_id) !== 0 ? `Price_Total_${str(t.member_DiscountNum)}` : 'price_org';
  }

  onItems(d: unknown): void {
    if (!Array.isArray(d)) return;
    const col = this.priceColumn();
    const base = this.base_url;
    const idx = this.idx;
    const list = ownRows<Item>(d);
    for (let i = 0; i < list.length; i++) prepareItem(list[i], idx, base, col);
    this.a_item = list;
  }

  onMenus(d: unknown, done?: () => void, failed?: () => void): void {
    if (isBuffet(this.a_conf)) {
      done?.();
      return;
    }
    if (!Array.isArray(d) || d.length === 0) {
      failed?.();
      return;
    }
    const menus = rows(d)
      .filter((m) => !MENU_TILES_HIDDEN_EXT.has(str(m.menu_ext)) && !SPECIAL_MENU_FILES.has(str(m.FileName)))
      .map((m) => withDisplayName(m, 'c_name', this.idx));
    this.layoutMenus(menus);
    if (menus.length === 0) {
      failed?.();
      return;
    }
    this.setCurMenu(menus[0]);
    done?.();
    this.app.root.notifyScreen('menus');
  }

  /** Four menus to a page. */
  layoutMenus(menus: Menu[]): void {
    menus.forEach((m, i) => (m.page = Math.ceil((i + 1) / 4)));
    this.a_menu = menus;
    this.menu_pages = pages(menus.length, 4);
  }

  setCurMenu(menu: Menu | undefined): void {
    if (!menu) return;
    this.app.session.curmenu = menu;
    this.ismenu = menu.menu_id;
    if (num(menu.menu_id) < 0) this.hooks.virtualMenu?.(this, menu);
  }

  setCurZone(z: Zone | undefined): void {
    this.app.session.curzone = z;
  }
  setCurTable(t: TableRow | undefined): void {
    this.app.session.curtable = t;
  }
  setCurItem(i: Item | undefined): void {
    this.app.session.curitem = i;
  }
  setCurOrderList(list: OrderLine[]): void {
    this.app.session.curorderlist = list;
    this.a_orders = list;
    this.ordercount = list.filter((l) => str(l.prt_status).toLowerCase().includes('normal')).length;
  }
  closeModal(name: string): void {
    this.app.p.screens.closeDialog(name);
  }
  showConfirm(op: MainOpName): void {
    this.ops[op]?.();
  }

  /** A more-menu entry; the payment entry closes the menu first, the others leave it as it is. */
  moreMenu(op: MainOpName): void {
    if (op === 'openPayment') this.app.root.tooltip = false;
    this.ops[op]?.();
    this.app.p.screens.changed();
  }
}

export function pages(count: number, per: number): { no: number }[] {
  return Array.from({ length: Math.ceil(count / per) }, (_, i) => ({ no: i + 1 }));
}

export function prepareSpecial(s: Special, idx: string): Special {
  s.is_sp = false;
  s.c_seq = leadingInt(s.c_seq);
  s.specialGroup_id = num(s.specialGroup_id);
  return withDisplayName(s, 'c_name', idx);
}

// The picture folder is joined once per server rather than once per item.
let picturesOf = { base: '', dir: '/images/items/' };

/** Display name, picture, price by column and search key of one item row. */
export function prepareItem(it: Item, idx: string, base: string, col: string): Item {
  const name = withDisplayName(it, 'c_name', idx).display_name;
  if (picturesOf.base !== base) picturesOf = { base, dir: `${base}/images/items/` };
  it.img_path = picturesOf.dir + str(it.img_name);
  it.price = it[col];
  it.c_search = name + str(it.c_code);
  return it;
}
