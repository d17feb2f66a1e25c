// The one shared object of the app: the backend exchange and its standard handling,
// the session and catalogue state, local storage, the cart list and the notices.

import type { LoadingHandle, Platform } from '../../platform/types';
import * as P from '../../protocol';
import * as C from './constants';
import type { CartLine, Category, Id, InitConfig, OfferRecord, Amount } from './records';
import { readCartHeader, readInitConfig, readRecords, sameId, toAmount } from './records';
import { type RequestRecord, toFormUrlEncoded } from './request';
import type { Settings } from './settings';

/** The JSON object that every reply carries; only these fields are read. */
export interface ReplyBody {
  stat?: unknown;
  mesg?: unknown;
  data?: unknown;
  tot?: unknown;
  auth?: unknown;
  lstat?: unknown;
}

/** A 2xx reply whose body is a JSON object. */
export interface HttpReply {
  status: number;
  body: ReplyBody;
}

/** Any other reply (its status), or none at all (status 0). */
export class HttpFailure extends Error {
  readonly status: number;
  readonly error: unknown;

  constructor(status: number, error?: unknown) {
    super(status === 0 ? 'No reply from the server' : `HTTP status ${status}`);
    this.name = 'HttpFailure';
    this.status = status;
    this.error = error;
  }
}

/**
 * What an adoption of a successful reply made of it: true adopted (outcome true), false
 * declined without a notice (outcome false), 'malformed' when `data` has not the shape
 * the adoption needs (reported like a server error; nothing changed).
 */
export type Adoption = boolean | 'malformed';

export interface HandleOptions {
  /** No loading overlay. */
  quiet?: boolean;
  /** Adopts the data of a reply whose `stat` is 1. */
  adopt?: (body: ReplyBody, reply: HttpReply) => Adoption | Promise<Adoption>;
  /** Replaces the standard notice of a refused reply (`stat` other than 1). */
  refused?: (body: ReplyBody, reply: HttpReply) => void;
  /**
   * Whether the request still matters when its outcome arrives. When it says no, the reply or
   * failure is dropped: nothing is adopted, no notice is shown, and the outcome is false.
   */
  current?: () => boolean;
}

/** The product-row fields from which a cart line is built and matched. */
export interface CartSource {
  vprid: Id | undefined;
  vrnm: string;
  vprice: Amount;
  oprice: Amount;
  prdnm: string;
  imgl: string;
  mqty: number | string;
}

/** `stat`, `auth` and `lstat` compare by value: 1 and "1" are the same. */
export function flagIs(value: unknown, expected: number): boolean {
  return value === expected || value === String(expected);
}

/** The text a notice shows for a reply's message; empty when there is none. */
export function messageOf(body: ReplyBody): string {
  const { mesg } = body;
  if (typeof mesg === 'string') return mesg;
  if (typeof mesg === 'number' || typeof mesg === 'boolean') return String(mesg);
  return '';
}

/** The price of a unit in the cart: the offer price when it is a real reduction. */
export function cartPrice(source: Pick<CartSource, 'vprice' | 'oprice'>): Amount {
  const offer = toAmount(source.oprice);
  return offer !== 0 && toAmount(source.vprice) > offer ? source.oprice : source.vprice;
}

export class Services {
  // Settings of the build.
  readonly addressURL: string;
  readonly QVAppID: string;
  readonly termsPassword: string;

  readonly serverError = C.serverError;
  readonly conectError = C.conectError;

  // Session and catalogue state.
  serveURL: string;
  prefixURL: string;
  imgGALURL: string;
  imgPRFURL: string;
  devTOKN: string | undefined = undefined;
  devMOBN: string | undefined = undefined;
  devUUID: string | undefined = undefined;
  username: string | undefined = undefined;
  prod_tree: Category[] | undefined = undefined;
  offers: OfferRecord[] = [];
  /** Settles once the notice shown last has closed. */
  private noticeUp: Promise<void> = Promise.resolve();
  /** A notice has closed the app: nothing more is shown. */
  private closing = false;
  cartItems: CartLine[] = [];
  /** The cart header's values as they came; null when the server sent null. */
  CartTotItems: number | string | null | undefined = undefined;
  CartTotPrice: Amount | null | undefined = undefined;
  Cartrid: Id | null | undefined = undefined;
  readonly prcflg = true;

  private readonly platform: Platform;
  /** The loading overlay now shown, if any. */
  private overlay: LoadingHandle | undefined = undefined;
  /** Requests now outstanding that asked for the overlay; they share one. */
  private overlayUsers = 0;

  constructor(platform: Platform, settings: Settings) {
    this.platform = platform;
    this.addressURL = settings.addressURL;
    this.QVAppID = settings.QVAppID;
    this.termsPassword = settings.termsPassword;
    this.serveURL = `${this.addressURL}${P.SERVE}`;
    this.prefixURL = `${this.addressURL}/images/`;
    this.imgGALURL = `${this.prefixURL}gallery/`;
    this.imgPRFURL = `${this.prefixURL}profiles/`;
  }

  // --- Backend exchange ---------------------------------------------------------------

  toFormUrlEncoded(rec: RequestRecord): string {
    return toFormUrlEncoded(rec);
  }

  /**
   * Posts a record to `serveURL` + path. Completes with the reply of a 2xx status whose body
   * is a JSON object; fails with an HttpFailure otherwise. Unless quiet (`lwait`), the
   * loading overlay is up while the request is outstanding and gone before the caller hears.
   */
  async postHTTP(path: string, rec: RequestRecord, lwait = false): Promise<HttpReply> {
    const withOverlay = !lwait;
    if (withOverlay) this.beginOverlay();
    try {
      return await this.exchange(path, rec);
    } finally {
      if (withOverlay) this.endOverlay();
    }
  }

  private async exchange(path: string, rec: RequestRecord): Promise<HttpReply> {
    const headers: Array<[string, string]> = [
      ['Accept', 'application/json'],
      ['authorization', `Bearer ${this.devTOKN ?? 'null'}`],
      ['Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ];
    let response;
    try {
      response = await this.platform.http.post(this.serveURL + path, this.toFormUrlEncoded(rec), headers);
    } catch (error) {
      throw new HttpFailure(0, error);
    }
    const { status } = response;
    if (!(status >= 200 && status <= 299)) throw new HttpFailure(status);
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch (error) {
      // A 2xx reply that is not JSON fails with its own status, so the notice names it.
      throw new HttpFailure(status, error);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new HttpFailure(status, new Error('Reply is not a JSON object'));
    }
    return { status, body: body as ReplyBody };
  }

  private beginOverlay(): void {
    if (this.overlayUsers++ === 0) this.showLoading();
  }

  private endOverlay(): void {
    if (--this.overlayUsers === 0) this.hideLoading();
  }

  /**
   * The standard outcome handling: sends the record and completes with the outcome. A
   * refusal shows the server's message, no reply the connection notice (which closes the
   * app), any other failure the server-error notice with its status. Never fails.
   */
  async handle(rec: RequestRecord, path: string, options: HandleOptions = {}): Promise<boolean> {
    const current = options.current ?? (() => true);
    let reply: HttpReply;
    try {
      reply = await this.postHTTP(path, rec, options.quiet ?? false);
    } catch (error) {
      if (current()) this.reportFailure(error instanceof HttpFailure ? error.status : 0);
      return false;
    }
    if (!current()) return false;
    const { body } = reply;
    if (!flagIs(body.stat, 1)) {
      if (options.refused) options.refused(body, reply);
      else void this.reportRefusal(body, reply.status);
      return false;
    }
    let adoption: Adoption;
    try {
      adoption = options.adopt ? await options.adopt(body, reply) : true;
    } catch {
      adoption = 'malformed';
    }
    if (adoption === 'malformed') {
      this.reportFailure(reply.status);
      return false;
    }
    return adoption;
  }

  /** The notice of a request that failed with the given status (0: no reply). */
  reportFailure(status: number): void {
    if (status === 0) void this.showAlert(this.conectError, true);
    else void this.showAlert(this.serverError + String(status), false);
  }

  /**
   * The notice of a refused reply: the server's message, or the server-error text when it
   * gave none. Completes once the customer has closed it.
   */
  reportRefusal(body: ReplyBody, status: number): Promise<boolean> {
    const message = messageOf(body);
    if (message.trim() === '') return this.showAlert(this.serverError + String(status), false);
    return this.showAlert(message, false);
  }

  // --- Init configuration -------------------------------------------------------------

  /** Adopts the server's init configuration: later requests and images use its addresses. */
  async initApp(config: InitConfig): Promise<boolean> {
    this.serveURL = config.base + config.serve;
    this.prefixURL = config.base + config.iprfx;
    this.imgPRFURL = this.prefixURL + config.imgprof;
    this.imgGALURL = this.prefixURL + config.imggal;
    this.username = config.usrnm;
    return true;
  }

  /**
   * Adopts the data of one of the session loads (init configuration, product tree, cart,
   * offers), which start-up and sign-in share.
   */
  async adoptSession(type: number, data: unknown): Promise<Adoption> {
    switch (type) {
      case P.Q_INIT_APP: {
        const config = readInitConfig(data);
        return config ? this.initApp(config) : 'malformed';
      }
      case P.Q_PRODUCT_TREE: {
        const tree = readRecords(data);
        if (!tree) return 'malformed';
        this.prod_tree = tree;
        return true;
      }
      case P.Q_CART_ITEMS:
        return this.adoptCart(data);
      case P.Q_OFFERS: {
        const offers = readRecords(data);
        if (!offers) return 'malformed';
        this.offers = offers;
        return true;
      }
      default:
        return true;
    }
  }

  // --- Storage ------------------------------------------------------------------------

  /** Completes once the store is ready; a store that fails to open is reported by its reads. */
  async storageReady(): Promise<void> {
    try {
      await this.platform.store.ready();
    } catch {
      // The reads that follow fail too and yield their defaults.
    }
  }

  /** The stored text, undefined when never written, `fallback` only when the store cannot be read. */
  async getItem(key: string, fallback?: string): Promise<string | undefined> {
    try {
      const value = await this.platform.store.get(key);
      return value ?? undefined;
    } catch {
      return fallback;
    }
  }

  /** Stores a text; nobody waits for the write and a failed write goes unnoticed. */
  setItem(key: string, value: string): void {
    this.platform.store.set(key, value).catch(() => undefined);
  }

  // --- Cart list ----------------------------------------------------------------------

  checkCart(row: Pick<CartSource, 'vprid'>): boolean {
    return this.cartItems.some((line) => sameId(line.prid, row.vprid));
  }

  /** Appends a local line for the row's unit; true when the unit was already listed. */
  addCart(row: CartSource): boolean {
    if (this.checkCart(row)) return true;
    this.cartItems.push({
      rid: 0,
      prid: row.vprid,
      prdnm: row.prdnm,
      vrnm: row.vrnm,
      imgl: row.imgl,
      price: cartPrice(row),
      mqty: row.mqty,
      cqty: 1,
    });
    return false;
  }

  removeCartProduct(row: Pick<CartSource, 'vprid'>): void {
    this.cartItems = this.cartItems.filter((line) => !sameId(line.prid, row.vprid));
  }

  /** Adopts the server cart of a cart reply; an empty list leaves the cart as it was. */
  adoptCart(data: unknown): Adoption {
    if (!Array.isArray(data)) return 'malformed';
    if (data.length === 0) return true;
    const header = readCartHeader(data[0]);
    if (!header) return 'malformed';
    this.cartItems = header.itms;
    this.CartTotItems = header.totitms;
    this.CartTotPrice = header.pric;
    this.Cartrid = header.rid;
    return true;
  }

  // --- Notices ------------------------------------------------------------------------

  /**
   * The modal notice titled with the message; with `exit`, "Ok" closes the app. Notices come one
   * at a time: one asked for while another is up shows once that one has closed, and none shows
   * after a notice has closed the app.
   */
  async showAlert(message: string, exit: boolean): Promise<boolean> {
    const before = this.noticeUp;
    let closed: () => void = () => undefined;
    this.noticeUp = new Promise<void>((resolve) => {
      closed = resolve;
    });
    try {
      await before;
      if (this.closing) return true;
      try {
        await this.platform.dialogs.alert({ title: message, buttons: [{ text: 'Ok' }], backdropDismiss: false });
      } catch {
        // A notice that cannot be shown cannot be answered; an exit notice still ends the app.
      }
      if (exit) {
        this.closing = true;
        this.platform.app.exit(message === this.conectError ? 'unreachable' : 'other');
      }
    } finally {
      closed();
    }
    return true;
  }

  toast(message: string): void {
    this.platform.toasts.show({ message, duration: 2000, position: 'bottom' });
  }

  showLoading(): void {
    this.overlay = this.platform.loading.show();
  }

  hideLoading(): void {
    const overlay = this.overlay;
    this.overlay = undefined;
    overlay?.dismiss();
  }
}
