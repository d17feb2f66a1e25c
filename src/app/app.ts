// The application root: start-up, session restore and the choice of the first screen.

import type { AppNav } from '../pages/context';
import type { Platform } from '../platform/types';
import * as C from '../providers/services/constants';
import type { Category } from '../providers/services/records';
import { type RequestRecord, record } from '../providers/services/request';
import { type Services, flagIs } from '../providers/services/services';
import type { ScreenName } from '../pages/params';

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
    const emulator = await this.emulatorFlag();
    const loaded = await this.initializeApp();
    if (emulator !== false && !loaded && !this.signInExpired) void services.showAlert(START_ERROR, true);
    platform.splash.hide();
  }

  /** The signed-in loading; true once the home screen is the root. */
  async initializeApp(): Promise<boolean> {
    if (!(await this.getData(record(C.Q_INIT_APP), C.PATH_GET))) return false;
    const loads: Array<Promise<boolean>> = [];
    const tree = this.services.prod_tree;
    if (!tree || tree.length === 0) loads.push(this.getData(record(C.Q_PRODUCT_TREE), C.PATH_GET));
    loads.push(this.getData(record(C.Q_CART_ITEMS), C.PATH_GET));
    loads.push(this.getData(record(C.Q_OFFERS), C.PATH_GET));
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
        if (rec.type === C.Q_INIT_APP && flagIs(body.lstat, 800)) {
          this.signInExpired = true;
          void notice.then(() => this.setRoot('TermsPage'));
        }
      },
      adopt: async (body) => {
        const adoption = await this.services.adoptSession(rec.type, body.data);
        if (adoption === true && rec.type === C.Q_PRODUCT_TREE && Array.isArray(body.data) && body.data.length > 0) {
          this.prod_levels = body.data as Category[];
        }
        return adoption;
      },
    });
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
