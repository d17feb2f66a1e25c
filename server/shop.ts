import { randomInt, timingSafeEqual as timingSafeEqualBuf } from 'node:crypto';
import { OtpLimits, Sessions, clientNetwork, randomOtp, type Customer, type OtpSender } from './auth';
import { type ShopCalendar, daysAfter, shopCalendar } from './calendar';
import type { Db } from './db';
import type { PictureKind } from './images';
import { readDate, readFlag, readId, readInt, readOptionalId, readText, type Form } from './form';
import * as P from './protocol';
import { MSG, Refusal, ok, refusal, type ApiPath, type Reply } from './protocol';

export interface ShopSettings {
  appId: string;
  termsPassword: string;
  /** Fixed OTP for demonstrations and tests; a random one is sent when absent. */
  demoOtp?: string;
  otpTtlMs: number;
  /** Wrong OTPs allowed per window for a number from one client address, across its codes. */
  otpMaxAttempts: number;
  /** Wrong OTPs per window for a number from anywhere before each further guess waits longer. */
  otpMaxAttemptsPerMobile: number;
  /** Wrong OTPs per window from one client, whatever the numbers, before each further guess waits longer. */
  otpMaxAttemptsPerClient: number;
  /** The first of those growing waits, for guesses and for new codes of a number. */
  otpFirstWaitMs: number;
  /** The key of the stored OTPs, kept outside the database. */
  otpKey: Buffer;
  otpRateLimitPerMobileAndClient: number;
  otpRateLimitPerMobile: number;
  otpRateLimitPerClient: number;
  otpRateWindowMs: number;
  sessionTtlMs: number;
  pageSize: number;
  maxAddresses: number;
  sendOtp: OtpSender;
  now: () => number;
  /** The file names of the catalogue's pictures. */
  pictures: { name(kind: PictureKind, id: number): string };
  /** The shop's IANA time zone: its dates and slot hours are on this clock. */
  timeZone: string;
}

/** What the HTTP layer knows about a request besides its fields. */
export interface RequestInfo {
  path: ApiPath;
  authorization: string | undefined;
  /** The client's address, an IPv4 one seen through IPv6 written as itself. */
  clientAddress: string;
  /** The origin the app should talk to from now on, e.g. http://192.168.1.5:8100. */
  base: string;
}

interface Ctx {
  form: Form;
  info: RequestInfo;
  customer: Customer;
}

type Handler = (ctx: Ctx) => Reply;

const rupees = (paise: number): number => paise / 100;

/**
 * The shop's prices include GST of 5 %, half central and half state. An order is charged exactly
 * its cart total; each tax is its share of that total (2.5 of every 105 paise), in whole paise
 * with halves rounded up, and the gross amount is what remains, so the three add up to the total
 * to the paisa. Whole numbers throughout: no fraction of a paisa can be lost on the way.
 */
function taxIncluded(totalPaise: number): { gross: number; cgst: number; sgst: number; total: number } {
  const cgst = Math.floor((totalPaise + 21) / 42);
  return { gross: totalPaise - 2 * cgst, cgst, sgst: cgst, total: totalPaise };
}

/** A wait as a customer reads it: "45 seconds", "2 minutes". */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}
/** Delivery can be booked from today up to this many days ahead. */
const BOOKING_DAYS = 14;
const STATUS_PLACED = 'Order placed';
const STATUS_DELIVERED = 'Delivered';

/** Escapes a search word for LIKE with "\" as the escape character. */
const likeWord = (w: string): string => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const SORTS: Record<number, string> = {
  0: 'p.position, p.id',
  1: 'p.name COLLATE NOCASE ASC, p.id',
  2: 'p.name COLLATE NOCASE DESC, p.id',
  3: 'first_price ASC, p.id',
  4: 'first_price DESC, p.id',
};

export class Shop {
  private readonly sessions: Sessions;
  private readonly limits: OtpLimits;
  private readonly handlers: Map<number, { path: ApiPath; run: Handler }>;
  private readonly q;
  private readonly productPages: Map<number, ReturnType<Db['prepare']>>;
  private readonly calendar: ShopCalendar;

  constructor(private readonly db: Db, private readonly s: ShopSettings) {
    this.calendar = shopCalendar(s.timeZone);
    this.sessions = new Sessions(db, s.now, s.otpRateWindowMs, s.otpKey);
    this.limits = new OtpLimits(db, {
      windowMs: s.otpRateWindowMs,
      requestsPerMobileAndClient: s.otpRateLimitPerMobileAndClient,
      requestsPerMobile: s.otpRateLimitPerMobile,
      requestsPerClient: s.otpRateLimitPerClient,
      wrongPerMobileAndClient: s.otpMaxAttempts,
      wrongPerMobile: s.otpMaxAttemptsPerMobile,
      wrongPerClient: s.otpMaxAttemptsPerClient,
      firstWaitMs: s.otpFirstWaitMs,
    }, s.now);
    const filter = `FROM product p
      JOIN tsubcategory t ON t.id = p.tsubcategory_id
      JOIN subcategory s ON s.id = t.subcategory_id
      WHERE (@cat = 0 OR s.category_id = @cat) AND (@sub = 0 OR s.id = @sub) AND (@tsub = 0 OR t.id = @tsub)
        AND NOT EXISTS (SELECT 1 FROM json_each(@words) w
          WHERE NOT (p.name LIKE w.value ESCAPE '\\' OR p.brand LIKE w.value ESCAPE '\\'))`;
    this.productPages = new Map(
      Object.entries(SORTS).map(([code, order]) => [
        Number(code),
        db.prepare(`SELECT p.id, p.name, p.brand, p.max_qty,
            (SELECT u.offer_paise FROM unit u WHERE u.product_id = p.id ORDER BY u.position LIMIT 1) AS first_price
          ${filter} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
      ]),
    );
    this.q = {
      productCount: db.prepare(`SELECT COUNT(*) AS n ${filter}`),
      unitsOf: db.prepare(`SELECT id, product_id, name, list_paise, offer_paise FROM unit
        WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position`),
      unit: db.prepare(`SELECT u.id, p.max_qty FROM unit u JOIN product p ON p.id = u.product_id WHERE u.id = ?`),
      categories: db.prepare('SELECT id, name FROM category ORDER BY position, id'),
      subcategories: db.prepare('SELECT id, category_id, name FROM subcategory ORDER BY position, id'),
      tsubcategories: db.prepare('SELECT id, subcategory_id, name FROM tsubcategory ORDER BY position, id'),
      offers: db.prepare('SELECT id, title, subtitle FROM offer ORDER BY position, id'),
      slots: db.prepare('SELECT id, name, start_hour, is_default FROM time_slot ORDER BY position, id'),
      slot: db.prepare('SELECT id, name, start_hour FROM time_slot WHERE id = ?'),
      terms: db.prepare('SELECT text FROM terms WHERE id = 1'),
      upsertCustomer: db.prepare(`INSERT INTO customer (mobile, name, email, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT(mobile) DO UPDATE SET name = excluded.name, email = excluded.email, updated_at = excluded.updated_at
        RETURNING id`),
      customerIdOf: db.prepare('SELECT id FROM customer WHERE mobile = ?'),
      cartOf: db.prepare('SELECT id FROM cart WHERE customer_id = ?'),
      newCart: db.prepare('INSERT INTO cart (customer_id, created_at) VALUES (?, ?)'),
      cartLines: db.prepare(`SELECT l.id, l.unit_id, l.qty, p.id AS product_id, p.name AS product, p.max_qty,
          u.name AS unit, u.list_paise, u.offer_paise
        FROM cart_line l JOIN unit u ON u.id = l.unit_id JOIN product p ON p.id = u.product_id
        WHERE l.cart_id = ? ORDER BY l.id`),
      setLine: db.prepare(`INSERT INTO cart_line (cart_id, unit_id, qty) VALUES (?, ?, ?)
        ON CONFLICT(cart_id, unit_id) DO UPDATE SET qty = excluded.qty RETURNING id`),
      dropLineById: db.prepare('DELETE FROM cart_line WHERE id = ? AND cart_id = ?'),
      dropLineByUnit: db.prepare('DELETE FROM cart_line WHERE unit_id = ? AND cart_id = ?'),
      clearCart: db.prepare('DELETE FROM cart_line WHERE cart_id = ?'),
      dropCart: db.prepare('DELETE FROM cart WHERE id = ?'),
      addresses: db.prepare(`SELECT id, name, street, area, city, state, postcode, mobile, is_default
        FROM address WHERE customer_id = ? ORDER BY id`),
      addressCount: db.prepare('SELECT COUNT(*) AS n FROM address WHERE customer_id = ?'),
      address: db.prepare('SELECT id, street, area, city, state, postcode FROM address WHERE id = ? AND customer_id = ?'),
      clearDefault: db.prepare('UPDATE address SET is_default = 0 WHERE customer_id = ?'),
      addAddress: db.prepare(`INSERT INTO address (customer_id, name, street, area, city, state, postcode, mobile, is_default)
        VALUES (@customer, @name, @street, @area, @city, @state, @postcode, @mobile, @isDefault)`),
      updateAddress: db.prepare(`UPDATE address SET name = @name, street = @street, area = @area, city = @city,
        state = @state, postcode = @postcode, mobile = @mobile, is_default = @isDefault
        WHERE id = @id AND customer_id = @customer`),
      nextOrderId: db.prepare('SELECT IFNULL(MAX(id), 0) + 1 AS id FROM orders'),
      addOrder: db.prepare(`INSERT INTO orders (id, order_no, customer_id, ordered_on, delivery_date, slot_name, pickup,
          street, area, city, state, postcode, gross_paise, cgst_paise, sgst_paise, total_paise, status, delivery_otp)
        VALUES (@id, @orderNo, @customer, @orderedOn, @deliveryDate, @slotName, @pickup, @street, @area, @city, @state,
          @postcode, @gross, @cgst, @sgst, @total, @status, @otp)`),
      addOrderLine: db.prepare(`INSERT INTO order_line (order_id, product_name, unit_name, qty, price_paise, total_paise)
        VALUES (?, ?, ?, ?, ?, ?)`),
      markDelivered: db.prepare(`UPDATE orders SET status = @delivered, delivery_otp = ''
        WHERE customer_id = @customer AND status = @placed AND delivery_date < @today`),
      orders: db.prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY id DESC'),
      orderOf: db.prepare('SELECT id FROM orders WHERE id = ? AND customer_id = ?'),
      orderLines: db.prepare('SELECT product_name, unit_name, qty, total_paise FROM order_line WHERE order_id = ? ORDER BY id'),
    };
    const get = P.PATH_GET;
    const up = P.PATH_UP;
    this.handlers = new Map<number, { path: ApiPath; run: Handler }>([
      [P.Q_INIT_APP, { path: get, run: (c) => this.initApp(c) }],
      [P.Q_PRODUCT_TREE, { path: get, run: (c) => this.productTree(c) }],
      [P.Q_OFFERS, { path: get, run: () => this.offers() }],
      [P.Q_PRODUCTS, { path: get, run: (c) => this.products(c) }],
      [P.Q_CART_ITEMS, { path: get, run: (c) => this.cart(c) }],
      [P.Q_ADDRESS, { path: get, run: (c) => this.addresses(c) }],
      [P.Q_ORDER_TM_SLT, { path: get, run: () => this.slots() }],
      [P.Q_ORDERS_CUST, { path: get, run: (c) => this.orders(c) }],
      [P.Q_ORDER_ITEM, { path: get, run: (c) => this.orderLines(c) }],
      [P.I_CART_ITEMS, { path: up, run: (c) => this.setCartQty(c) }],
      [P.D_CART_ITEMS, { path: up, run: (c) => this.removeCartLine(c) }],
      [P.D_CART_CLEAR, { path: up, run: (c) => this.clearCart(c) }],
      [P.I_ADDRESS, { path: up, run: (c) => this.saveAddress(c, false) }],
      [P.U_ADDRESS, { path: up, run: (c) => this.saveAddress(c, true) }],
      [P.I_PLACE_ORDERS, { path: up, run: (c) => this.placeOrder(c) }],
    ]);
  }

  /** Carries out one request; refusals come back as replies, only faults of the shop throw. */
  async handle(form: Form, info: RequestInfo): Promise<Reply> {
    try {
      if (info.path === P.PATH_LOGIN) return await this.signIn(readType(form), form, info);
      // The token first: a request without a valid one hears that, whatever else is wrong with it.
      const customer = this.sessions.customerFor(info.authorization);
      if (!customer) return refusal(MSG.signedOut, { lstat: P.LSTAT_SIGNED_OUT });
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
    const signedOut = info.path !== P.PATH_LOGIN && this.sessions.customerFor(info.authorization) === undefined;
    return refusal(mesg, signedOut ? { lstat: P.LSTAT_SIGNED_OUT } : {});
  }

  // ---- Sign-in ----------------------------------------------------------------------------

  private async signIn(type: number, form: Form, info: RequestInfo): Promise<Reply> {
    if (type === P.Q_TERMS) return this.terms(form);
    if (type === P.REQOTP) return this.requestOtp(form, info);
    if (type === P.VALOTP) return this.validateOtp(form, info);
    return refusal(this.handlers.has(type) ? MSG.wrongPath : MSG.unknownType);
  }

  private checkAppId(form: Form, field: string): void {
    if (form.get(field) !== this.s.appId) throw new Refusal(MSG.notRegistered);
  }

  private terms(form: Form): Reply {
    this.checkAppId(form, 'username');
    this.checkAppId(form, 's1');
    if (!sameSecret(form.get('password') ?? '', this.s.termsPassword)) throw new Refusal(MSG.notRegistered);
    const row = this.q.terms.get() as { text: string } | undefined;
    return ok({ tc: row?.text ?? '' }, '', { auth: 0 });
  }

  private async requestOtp(form: Form, info: RequestInfo): Promise<Reply> {
    const name = readText(form, 's1', 'Full name', { max: 100 });
    const mobile = readMobile(form, 's2');
    const email = readText(form, 's3', 'E-mail address', { max: 254, optional: true, min: 0 });
    if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) throw new Refusal('E-mail address is not valid.');
    this.checkAppId(form, 's11');
    const client = clientNetwork(info.clientAddress);
    const gate = this.limits.mayRequest(mobile, client);
    if (!gate.ok) return refusal(gate.waitMs === undefined ? MSG.otpRateLimited : MSG.otpRequestWait(waitText(gate.waitMs)));
    this.limits.noteRequest(mobile, client);
    // The customer is neither created nor renamed here: only a code that signs in applies the name.
    const code = this.s.demoOtp ?? randomOtp();
    const codeId = this.sessions.issueOtp(mobile, code, this.s.otpTtlMs, { name, email, client: info.clientAddress });
    try {
      await this.s.sendOtp(mobile, code);
    } catch {
      this.sessions.dropOtp(codeId);
      return refusal(MSG.otpSendFailed);
    }
    return ok(null, MSG.otpSent, { auth: 0 });
  }

  private validateOtp(form: Form, info: RequestInfo): Reply {
    const mobile = readMobile(form, 's1');
    const entered = readText(form, 's2', 'The OTP', { max: 12 });
    this.checkAppId(form, 's3');
    const client = clientNetwork(info.clientAddress);
    return this.db.transaction((): Reply => {
      const gate = this.limits.mayGuess(mobile, client);
      if (!gate.ok) return refusal(gate.waitMs === undefined ? MSG.otpUsedUp : MSG.otpGuessWait(waitText(gate.waitMs)));
      const { left } = gate;
      const check = this.sessions.checkOtp(mobile, entered);
      if (!check.ok) {
        if (check.reason === 'none') return refusal(MSG.otpNone);
        if (check.reason === 'expired') return refusal(MSG.otpExpired);
        this.limits.noteWrong(mobile, client);
        if (left === 1) return refusal(MSG.otpUsedUp);
        return refusal(`${MSG.otpWrong} ${left - 1} ${left === 2 ? 'attempt' : 'attempts'} left.`);
      }
      this.limits.forgiveWrong(mobile, client);
      const now = this.s.now();
      const { name, email } = check.requester;
      // A known customer keeps their name and e-mail unless this code was asked for from the very
      // address now signing in: the owner entering a code someone else asked for (it reached the
      // owner's phone all the same) must not take on that someone's name.
      const known = this.q.customerIdOf.get(mobile) as { id: number } | undefined;
      const customer = known && check.requester.client !== info.clientAddress
        ? known
        : this.q.upsertCustomer.get(mobile, name, email, now, now) as { id: number };
      const token = this.sessions.startSession(customer.id, this.s.sessionTtlMs);
      return ok(token, MSG.signedIn);
    })();
  }

  // ---- Catalogue ---------------------------------------------------------------------------

  private initApp({ info, customer }: Ctx): Reply {
    return ok({
      base: info.base,
      serve: '/ecom/serve',
      iprfx: '/images/',
      imggal: 'gallery/',
      imgprof: 'profiles/',
      usrnm: customer.name,
    });
  }

  private productTree({ info }: Ctx): Reply {
    const cats = this.q.categories.all() as { id: number; name: string }[];
    const subs = this.q.subcategories.all() as { id: number; category_id: number; name: string }[];
    const tsubs = this.q.tsubcategories.all() as { id: number; subcategory_id: number; name: string }[];
    return ok(cats.map((c) => ({
      rid: c.id,
      nm: c.name,
      imgl: this.s.pictures.name('category', c.id),
      logo: `${info.base}/images/icons/${this.s.pictures.name('icon', c.id)}`,
      subcat: subs.filter((s) => s.category_id === c.id).map((s) => ({
        subcatid: s.id,
        subnm: s.name,
        tsub: tsubs.filter((t) => t.subcategory_id === s.id).map((t) => ({ tsubcatid: t.id, tsubnm: t.name })),
      })),
    })));
  }

  private offers(): Reply {
    const rows = this.q.offers.all() as { id: number; title: string; subtitle: string }[];
    return ok(rows.map((o) => ({
      rid: o.id, imgl: this.s.pictures.name('offer', o.id), title: o.title, subtitle: o.subtitle,
    })));
  }

  private products({ form }: Ctx): Reply {
    const page = readInt(form, 'page', 'The page number', 1, 1_000_000);
    const search = readText(form, 's1', 'The search text', { max: 100, optional: true, min: 0 }).trim();
    const cat = readOptionalId(form, 's2', 'The category');
    const sub = readOptionalId(form, 's3', 'The subcategory');
    const tsub = readOptionalId(form, 's4', 'The third-level category');
    const sortCode = readOptionalId(form, 's6', 'The sort order');
    if (!(sortCode in SORTS)) throw new Refusal('The sort order is not known.');
    const words = search.split(/\s+/).filter((w) => w !== '').slice(0, 10).map(likeWord);
    const params = { cat, sub, tsub, words: JSON.stringify(words) };
    const tot = (this.q.productCount.get(params) as { n: number }).n;
    const rows = (this.productPages.get(sortCode) as ReturnType<Db['prepare']>).all({
      ...params,
      limit: this.s.pageSize,
      offset: (page - 1) * this.s.pageSize,
    }) as { id: number; name: string; brand: string; max_qty: number }[];
    const units = this.q.unitsOf.all(JSON.stringify(rows.map((r) => r.id))) as {
      id: number; product_id: number; name: string; list_paise: number; offer_paise: number;
    }[];
    const data = rows.map((r) => ({
      prid: r.id,
      prdnm: r.name,
      brnd: r.brand,
      imgl: this.s.pictures.name('product', r.id),
      mqty: r.max_qty,
      units: units.filter((u) => u.product_id === r.id).map((u) => ({
        vprid: u.id,
        vrnm: u.name,
        vprice: rupees(u.list_paise),
        oprice: rupees(u.offer_paise),
      })),
    }));
    return ok(data, '', { tot });
  }

  private slots(): Reply {
    const rows = this.q.slots.all() as { id: number; name: string; start_hour: number; is_default: number }[];
    return ok(rows.map((s) => ({ rid: s.id, nm: s.name, stid: s.start_hour, deflg: s.is_default === 1 })));
  }

  // ---- Cart --------------------------------------------------------------------------------

  private cartId(customerId: number): number | undefined {
    return (this.q.cartOf.get(customerId) as { id: number } | undefined)?.id;
  }

  private cartLines(cartId: number) {
    return this.q.cartLines.all(cartId) as {
      id: number; unit_id: number; qty: number; product_id: number; product: string; max_qty: number;
      unit: string; list_paise: number; offer_paise: number;
    }[];
  }

  private cart({ customer }: Ctx): Reply {
    const cartId = this.cartId(customer.id);
    if (cartId === undefined) return ok([]);
    const lines = this.cartLines(cartId);
    const totalPaise = lines.reduce((sum, l) => sum + l.qty * l.offer_paise, 0);
    return ok([{
      rid: cartId,
      itms: lines.map((l) => ({
        rid: l.id,
        prid: l.unit_id,
        prdnm: l.product,
        vrnm: l.unit,
        imgl: this.s.pictures.name('product', l.product_id),
        price: rupees(l.list_paise),
        offprc: rupees(l.offer_paise),
        cqty: l.qty,
        mqty: l.max_qty,
      })),
      totitms: lines.length,
      pric: rupees(totalPaise),
    }]);
  }

  private setCartQty({ form, customer }: Ctx): Reply {
    const qty = readInt(form, 's1', 'The quantity', 0, 100_000);
    readInt(form, 's2', 'The maximum quantity', 0, 100_000); // the app's copy; the shop's own limit applies
    const unitId = readId(form, 's3', 'The product unit');
    const unit = this.q.unit.get(unitId) as { id: number; max_qty: number } | undefined;
    if (!unit) throw new Refusal(MSG.unitUnknown);
    if (qty > unit.max_qty) throw new Refusal(MSG.maxQty(unit.max_qty));
    return this.db.transaction(() => {
      let cartId = this.cartId(customer.id);
      if (qty === 0) {
        if (cartId !== undefined) this.q.dropLineByUnit.run(unitId, cartId);
        return ok({ rid: cartId ?? 0, cqty: 0 }, 'Removed from cart.');
      }
      cartId ??= Number(this.q.newCart.run(customer.id, this.s.now()).lastInsertRowid);
      const line = this.q.setLine.get(cartId, unitId, qty) as { id: number };
      return ok({ rid: cartId, lineid: line.id, cqty: qty }, 'Cart updated.');
    })();
  }

  private removeCartLine({ form, customer }: Ctx): Reply {
    const lineId = readId(form, 's1', 'The cart line');
    const unitId = readId(form, 's2', 'The product unit');
    if (form.has('s3')) readOptionalId(form, 's3', 'The product unit');
    const cartId = this.cartId(customer.id);
    if (cartId === undefined) throw new Refusal(MSG.notInCart);
    // A cart line is named by its own id, or (with 0 there) by its unit.
    const removed = lineId !== 0
      ? this.q.dropLineById.run(lineId, cartId).changes
      : unitId !== 0 ? this.q.dropLineByUnit.run(unitId, cartId).changes : 0;
    if (removed === 0) throw new Refusal(MSG.notInCart);
    return ok(null, 'Removed from cart.');
  }

  private clearCart({ customer }: Ctx): Reply {
    const cartId = this.cartId(customer.id);
    if (cartId !== undefined) this.q.clearCart.run(cartId);
    return ok(null, 'Cart emptied.');
  }

  // ---- Addresses ---------------------------------------------------------------------------

  private addresses({ customer }: Ctx): Reply {
    const rows = this.q.addresses.all(customer.id) as {
      id: number; name: string; street: string; area: string; city: string; state: string; postcode: string;
      mobile: string; is_default: number;
    }[];
    return ok(rows.map((a) => ({
      rid: a.id, nam: a.name, addr: a.street, area: a.area, city: a.city, state: a.state, pcod: a.postcode,
      mob: a.mobile, pflg: a.is_default === 1,
    })));
  }

  private saveAddress({ form, customer }: Ctx, update: boolean): Reply {
    const fields = {
      customer: customer.id,
      name: readText(form, 's1', 'Address name', { max: 60 }),
      street: readText(form, 's2', 'Address', { max: 200 }),
      area: readText(form, 's3', 'Area', { max: 100 }),
      city: readText(form, 's4', 'City', { max: 100 }),
      state: readText(form, 's5', 'State', { max: 60 }),
      postcode: readText(form, 's6', 'Postal code', { max: 12 }),
      mobile: readMobile(form, 's7'),
      isDefault: readFlag(form, 's8', 'The default address flag') ? 1 : 0,
    };
    if (!/^[0-9A-Za-z -]+$/.test(fields.postcode)) throw new Refusal('Postal code is not valid.');
    const id = update ? readId(form, 's9', 'The address') : 0;
    return this.db.transaction(() => {
      if (update) {
        if (!this.q.address.get(id, customer.id)) throw new Refusal(MSG.addressNotFound);
        if (fields.isDefault) this.q.clearDefault.run(customer.id);
        this.q.updateAddress.run({ ...fields, id });
        return ok({ rid: id }, 'Address saved.');
      }
      const count = (this.q.addressCount.get(customer.id) as { n: number }).n;
      if (count >= this.s.maxAddresses) throw new Refusal(`You can save at most ${this.s.maxAddresses} addresses.`);
      // The first address is the default one, so checkout always has one to offer.
      const isDefault = fields.isDefault || count === 0 ? 1 : 0;
      if (isDefault) this.q.clearDefault.run(customer.id);
      const rid = Number(this.q.addAddress.run({ ...fields, isDefault }).lastInsertRowid);
      return ok({ rid }, 'Address saved.');
    })();
  }

  // ---- Orders ------------------------------------------------------------------------------

  private placeOrder({ form, customer }: Ctx): Reply {
    const date = readDate(form, 's1', 'The delivery date');
    const cartRef = readId(form, 's2', 'The cart');
    const slotId = readId(form, 's3', 'The time slot');
    const addressId = readId(form, 's4', 'The delivery address');
    const pickup = readFlag(form, 's5', 'The pickup flag');
    const now = this.s.now();
    const today = this.calendar.date(now);
    if (date < today || date > daysAfter(today, BOOKING_DAYS)) throw new Refusal(MSG.dateOutOfRange);
    return this.db.transaction(() => {
      const cartId = this.cartId(customer.id);
      const lines = cartId === undefined ? [] : this.cartLines(cartId);
      if (cartId === undefined || lines.length === 0) throw new Refusal(MSG.cartEmpty);
      if (cartRef !== cartId) throw new Refusal(MSG.cartChanged);
      const slot = this.q.slot.get(slotId) as { id: number; name: string; start_hour: number } | undefined;
      if (!slot && !(pickup && slotId === 0)) throw new Refusal(MSG.slotUnknown);
      if (slot && date === today && slot.start_hour <= this.calendar.hour(now)) throw new Refusal(MSG.slotStarted);
      const address = this.q.address.get(addressId, customer.id) as
        | { street: string; area: string; city: string; state: string; postcode: string } | undefined;
      if (!address && !(pickup && addressId === 0)) throw new Refusal(MSG.addressUnknown);
      const { gross, cgst, sgst, total } = taxIncluded(lines.reduce((sum, l) => sum + l.qty * l.offer_paise, 0));
      const id = (this.q.nextOrderId.get() as { id: number }).id;
      this.q.addOrder.run({
        id,
        orderNo: `CV${String(id).padStart(6, '0')}`,
        customer: customer.id,
        orderedOn: today,
        deliveryDate: date,
        slotName: slot?.name ?? 'Pickup from store',
        pickup: pickup ? 1 : 0,
        street: address?.street ?? 'Pickup from store',
        area: address?.area ?? '',
        city: address?.city ?? '',
        state: address?.state ?? '',
        postcode: address?.postcode ?? '',
        gross,
        cgst,
        sgst,
        total,
        status: STATUS_PLACED,
        otp: String(randomInt(0, 10_000)).padStart(4, '0'),
      });
      for (const l of lines) {
        this.q.addOrderLine.run(id, l.product, l.unit, l.qty, l.offer_paise, l.qty * l.offer_paise);
      }
      this.q.dropCart.run(cartId);
      return ok({ rid: id }, MSG.orderPlaced);
    })();
  }

  private orders({ customer }: Ctx): Reply {
    // The shop has no delivery staff of its own in this demo: an order counts as delivered once its day has passed.
    this.q.markDelivered.run({
      customer: customer.id, delivered: STATUS_DELIVERED, placed: STATUS_PLACED, today: this.calendar.date(this.s.now()),
    });
    const rows = this.q.orders.all(customer.id) as {
      id: number; order_no: string; ordered_on: string; delivery_date: string; slot_name: string; street: string;
      area: string; city: string; state: string; postcode: string; gross_paise: number; cgst_paise: number;
      sgst_paise: number; total_paise: number; status: string; delivery_otp: string;
    }[];
    return ok(rows.map((o) => ({
      rid: o.id, orno: o.order_no, ordt: o.ordered_on, total: rupees(o.total_paise), custnm: o.status,
      dldt: o.delivery_date, slnm: o.slot_name, otp: o.delivery_otp, addrs: o.street, area: o.area, city: o.city,
      state: o.state, pcod: o.postcode, prc: rupees(o.gross_paise), cgst: rupees(o.cgst_paise),
      sgst: rupees(o.sgst_paise),
    })));
  }

  private orderLines({ form, customer }: Ctx): Reply {
    const orderId = readId(form, 's1', 'The order');
    if (!this.q.orderOf.get(orderId, customer.id)) throw new Refusal(MSG.orderNotFound);
    const rows = this.q.orderLines.all(orderId) as {
      product_name: string; unit_name: string; qty: number; total_paise: number;
    }[];
    return ok(rows.map((l) => ({ prdnm: l.product_name, vrnm: l.unit_name, qty: l.qty, total: rupees(l.total_paise) })));
  }
}

function readType(form: Form): number {
  return readInt(form, 'type', 'The request type', 0, 1_000_000);
}

function readMobile(form: Form, field: string): string {
  const mobile = readText(form, field, 'Mobile number', { max: 10 });
  if (!/^[0-9]{10}$/.test(mobile)) throw new Refusal('Mobile number must have exactly 10 digits.');
  return mobile;
}

/** Compares a secret without telling by timing how much of it matched. */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual needs equal lengths; comparing with itself keeps the time independent of the guess.
  return a.length === b.length ? timingSafeEqualBuf(a, b) : (timingSafeEqualBuf(b, b), false);
}

