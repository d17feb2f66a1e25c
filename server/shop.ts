// The demo shop's requests: each area (sign-in, catalogue, cart, addresses, orders) registers the
// request types it answers; the shop checks the session and the path and hands each request over.

import { Sessions } from './auth';
import type { Db } from './db';
import { readInt, type Form } from './form';
import { LSTAT_SIGNED_OUT, MSG, PATH_LOGIN, Refusal, refusal, type ApiPath, type Reply } from './protocol';
import { AddressBook, registerAddresses } from './areas/addresses';
import type { Handler, Handlers, RequestInfo, ShopSettings, SignInHandler } from './areas/area';
import { Carts, registerCart } from './areas/cart';
import { registerCatalogue } from './areas/catalogue';
import { registerOrders } from './areas/orders';
import { registerSignIn } from './areas/signin';

export type { RequestInfo, ShopSettings } from './areas/area';

export class Shop {
  private readonly sessions: Sessions;
  private readonly handlers = new Map<number, { path: ApiPath; run: Handler }>();
  private readonly signIns = new Map<number, SignInHandler>();

  constructor(db: Db, s: ShopSettings) {
    this.sessions = new Sessions(db, s.now, s.otpRateWindowMs, s.otpKey);
    const on: Handlers = {
      customer: (type, path, run) => this.add(this.handlers, type, { path, run }),
      signIn: (type, run) => this.add(this.signIns, type, run),
    };
    const carts = new Carts(db);
    const addresses = new AddressBook(db);
    registerSignIn(db, s, this.sessions, on);
    registerCatalogue(db, s, on);
    registerCart(db, s, carts, on);
    registerAddresses(db, s, addresses, on);
    registerOrders(db, s, carts, addresses, on);
  }

  private add<T>(table: Map<number, T>, type: number, entry: T): void {
    if (this.handlers.has(type) || this.signIns.has(type)) throw new Error(`Request type ${type} is answered twice.`);
    table.set(type, entry);
  }

  /** Carries out one request; refusals come back as replies, only faults of the shop throw. */
  async handle(form: Form, info: RequestInfo): Promise<Reply> {
    try {
      if (info.path === PATH_LOGIN) {
        const type = readType(form);
        const signIn = this.signIns.get(type);
        if (signIn) return await signIn(form, info);
        return refusal(this.handlers.has(type) ? MSG.wrongPath : MSG.unknownType);
      }
      // The token first: a request without a valid one hears that, whatever else is wrong with it.
      const customer = this.sessions.customerFor(info.authorization);
      if (!customer) return refusal(MSG.signedOut, { lstat: LSTAT_SIGNED_OUT });
      const type = readType(form);
      const handler = this.handlers.get(type);
      if (!handler) return refusal(MSG.unknownType, { auth: 1 });
      if (handler.path !== info.path) return refusal(MSG.wrongPath, { auth: 1 });
      try {
        return handler.run({ form, info, customer });
      } catch (e) {
        if (e instanceof Refusal) return refusal(e.message, { auth: 1 });
        throw e;
      }
    } catch (e) {
      if (e instanceof Refusal) return refusal(e.message);
      throw e;
    }
  }

  /**
   * The answer to a request refused before its fields could be read (not form-encoded, too
   * large, unreadable); outside sign-in, one without a valid token is also told it is signed out.
   */
  refuseUnread(mesg: string, info: Pick<RequestInfo, 'path' | 'authorization'>): Reply {
    const signedOut = info.path !== PATH_LOGIN && this.sessions.customerFor(info.authorization) === undefined;
    return refusal(mesg, signedOut ? { lstat: LSTAT_SIGNED_OUT } : {});
  }
}

function readType(form: Form): number {
  return readInt(form, 'type', 'The request type', 0, 1_000_000);
}
