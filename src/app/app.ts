// The application root: start-up, session restore, the choice of the first screen, and the
// side menu's state and entries.

import type { AppNav } from '../pages/context';
import type { Platform } from '../platform/types';
import * as C from '../providers/services/constants';
import * as P from '../protocol';
import { type Category, type OfferRecord, type Subcategory, type Tsubcategory, listOf } from '../providers/services/records';
import { offerPicture } from '../pages/home/home';
import { type RequestRecord, record } from '../providers/services/request';
import { type Services, flagIs } from '../providers/services/services';
import type { ScreenName } from '../pages/params';

/** The side menu's own texts. */
export const MENU_TEXT = {
  welcome: 'Welcome Mr.',
  orders: 'My Orders',
  allProducts: 'All Products',
  footer: 'Swipe to Close',
} as const;

/** The key of the category at position `c` of the tree: "idx" and the position. */
export const level1Key = (c: number): string => `idx${c}`;
/** The key of subcategory `s` of category `c`. */
export const level2Key = (c: number, s: number): string => `idx${c}idx${s}`;

/** The category key inside a subcategory key, or undefined when it is not one. */
function categoryKeyOf(key: string): string | undefined {
  const match = /^(idx\d+)idx\d+$/.exec(key);
  return match ? match[1] : undefined;
}

export const START_ERROR = 'Error occurred in initalizing the app.. App will now exit..';

/** The default a start-up read yields when the store cannot be read. */
const UNREADABLE = 'NaN';

export class MyApp {
  /** The screen at the root of the navigation stack; none until start-up chooses one. */
  rootPage: ScreenName | undefined = undefined;
  /** The customer's name, shown in the side menu's greeting. */
  username = '';
  /** The product tree that the side menu shows. */
  prod_levels: Category[] | undefined = undefined;

  // The side menu's state: it lives as long as the app, across openings and screens.
  /** The expanded category's key, if any. */
  showLevel1: string | undefined = undefined;
  /** The expanded subcategory's key; it stays recorded while its category is collapsed. */
  showLevel2: string | undefined = undefined;
  /** The `rid` of the category last tapped, as it came. */
  catid: unknown = '';
  /** The `subcatid` of the subcategory last tapped, as it came. */
  subcatid: unknown = '';

  private readonly services: Services;
  private readonly platform: Platform;
  private readonly nav: AppNav;
  private unsubscribe: (() => void) | undefined = undefined;
  /** The server has said the stored sign-in expired: the customer signs in again from the terms. */
  private signInExpired = false;

  constructor(services: Services, platform: Platform, nav: AppNav) {
    this.services = services;
    this.platform = platform;
    this.nav = nav;
  }

  /** Runs the start-up; completes when the first screen has been chosen (or none could be). */
  async start(): Promise<void> {
    this.platform.menu.close();
    this.unsubscribe = this.platform.events.subscribe(C.PROD_CREATED, () => this.prodCreated());
    try {
      await this.platform.platform.ready();
    } catch {
      // A platform that reports no readiness is as ready as it will get.
    }
    await this.restore();
  }

  dispose(): void {
    this.unsubscribe?.();
  }

  /** A sign-in has loaded the session's data: show its name and tree. */
  prodCreated(): void {
    this.username = this.services.username ?? '';
    this.prod_levels = this.services.prod_tree;
  }

  // --- Side menu ---------------------------------------------------------------------
  //
  // Each entry of the menu is its own control, and each handler below gives the whole effect
  // of a tap on its entry; no handler relies on a tap also reaching the entries around it.

  /** "My Orders": the customer's past orders, above whatever screen shows. */
  Orders(): void {
    this.platform.menu.close();
    this.nav.push('MyordersPage');
  }

  /** "All Products": the unfiltered product list, above whatever screen shows. */
  AllPrdt(): void {
    this.platform.menu.close();
    this.nav.push('ProductListPage');
  }

  /** A category entry: expands it, or collapses it when it is the expanded one. */
  toggleLevel1(key: string, category: Category): void {
    this.catid = category.rid;
    this.showLevel1 = this.showLevel1 === key ? undefined : key;
  }

  /** A subcategory entry: expands it (or collapses it when expanded); its category stays expanded. */
  toggleLevel2(key: string, subcategory: Subcategory): void {
    const categoryKey = categoryKeyOf(key);
    const category = categoryKey === undefined ? undefined : this.prod_levels?.[Number(categoryKey.slice(3))];
    if (categoryKey === undefined || !category) return;
    this.catid = category.rid;
    this.subcatid = subcategory.subcatid;
    this.showLevel1 = categoryKey;
    this.showLevel2 = this.showLevel2 === key ? undefined : key;
  }

  /**
   * A third-level entry: the product list narrowed to it, above whatever screen shows. Such an
   * entry shows only under the expanded subcategory, whose tap recorded its category and
   * subcategory ids; afterwards the subcategory is collapsed and its category stays expanded.
   */
  openPage(tsubcat: Tsubcategory[], position: number): void {
    const entry = tsubcat[position];
    if (!entry) return;
    const categoryKey = this.showLevel2 === undefined ? undefined : categoryKeyOf(this.showLevel2);
    if (categoryKey !== undefined) this.showLevel1 = categoryKey;
    this.showLevel2 = undefined;
    this.platform.menu.close();
    this.nav.push('ProductListPage', {
      catid: this.catid,
      subcatid: this.subcatid,
      tsubcat,
      tsubcatid: entry.tsubcatid,
    });
  }

  isLevel1Shown(key: string): boolean {
    return this.showLevel1 === key;
  }

  isLevel2Shown(key: string): boolean {
    return this.showLevel2 === key;
  }

  private async restore(): Promise<void> {
    const { services, platform } = this;
    platform.statusBar.styleDefault();
    services.devTOKN = undefined;
    await services.storageReady();
    const [mobile, uuid, token] = await Promise.all([
      services.getItem(C.locMOBILE, UNREADABLE),
      services.getItem(C.locDEVUUID, UNREADABLE),
      services.getItem(C.locTOKEN, UNREADABLE),
    ]);
    if (mobile !== undefined) services.devMOBN = mobile;
    if (uuid !== undefined) services.devUUID = uuid;
    services.devTOKN = token;

    if (services.devTOKN === undefined) {
      services.devUUID = await this.deviceId();
      this.setRoot('TermsPage');
      platform.splash.hide();
      return;
    }
    // The home screen's layout is fetched while the session loads.
    this.nav.prepare('HomePage');
    const emulator = await this.emulatorFlag();
    const loaded = await this.initializeApp();
    if (emulator !== false && !loaded && !this.signInExpired) void services.showAlert(START_ERROR, true);
    platform.splash.hide();
  }

  /** The signed-in loading; true once the home screen is the root. */
  async initializeApp(): Promise<boolean> {
    if (!(await this.getData(record(P.Q_INIT_APP), P.PATH_GET))) return false;
    const loads: Array<Promise<boolean>> = [];
    const tree = this.services.prod_tree;
    if (!tree || tree.length === 0) loads.push(this.getData(record(P.Q_PRODUCT_TREE), P.PATH_GET));
    loads.push(this.getData(record(P.Q_CART_ITEMS), P.PATH_GET));
    loads.push(this.getData(record(P.Q_OFFERS), P.PATH_GET));
    await Promise.all(loads);
    this.username = this.services.username ?? '';
    this.setRoot('HomePage');
    return true;
  }

  /** The root's quiet loads of the session data. */
  getData(rec: RequestRecord, path: string): Promise<boolean> {
    return this.services.handle(rec, path, {
      quiet: true,
      refused: (body, reply) => {
        const notice = this.services.reportRefusal(body, reply.status);
        // A stored token the server no longer accepts would otherwise lock the customer out
        // at every start, since nothing removes it: after the notice they sign in again.
        if (rec.type === P.Q_INIT_APP && flagIs(body.lstat, P.LSTAT_SIGNED_OUT)) {
          this.signInExpired = true;
          void notice.then(() => this.setRoot('TermsPage'));
        }
      },
      adopt: async (body) => {
        const adoption = await this.services.adoptSession(rec.type, body.data);
        // The tree the services have just read from the reply; an empty one keeps the menu's.
        const tree = this.services.prod_tree;
        if (adoption === true && rec.type === P.Q_PRODUCT_TREE && tree && tree.length > 0) this.prod_levels = tree;
        if (adoption === true && rec.type === P.Q_OFFERS) this.fetchFirstOfferPicture();
        return adoption;
      },
    });
  }

  /**
   * The home screen opens on the first offer's picture, its largest: its fetch starts as soon as
   * the offers are in, so that it travels while the screen is made rather than after.
   */
  private fetchFirstOfferPicture(): void {
    const first = listOf<OfferRecord>(this.services.offers)[0];
    if (typeof first?.imgl === 'string' && first.imgl !== '') {
      this.platform.pictures.prefetch(offerPicture(this.services.imgPRFURL, first));
    }
  }

  private setRoot(name: 'TermsPage' | 'HomePage'): void {
    this.rootPage = name;
    this.nav.setRoot(name);
  }

  private async deviceId(): Promise<string | undefined> {
    try {
      return await this.platform.device.id();
    } catch {
      return undefined;
    }
  }

  private async emulatorFlag(): Promise<boolean | undefined> {
    try {
      return await this.platform.device.isEmulator();
    } catch {
      return undefined;
    }
  }
}
