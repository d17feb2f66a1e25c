import { describe, expect, it, vi } from 'vitest';
import * as C from '../../src/providers/services/constants';
import * as P from '../../src/protocol';
import { EXPIRED_LOGIN, type LoginOtpPage } from '../../src/pages/login-otp/login-otp';
import { ORIGIN, type TestApp, initConfig, testApp } from '../support/app';
import { flush } from '../support/doubles';
import {
  type Answer, MOBILE, TOKEN, aCartHeader, aCartLine, aCategory, anOffer, answer, ok, openOtp, refused,
  sentTypes, signInAnswers,
} from '../support/signin';

const CONFIGURED = 'https://api.shop.example/serve';

/** The OTP screen with an OTP typed in and the backend answering as given. */
async function typed(otp: string, answers: Partial<Record<number, Answer>> = signInAnswers()) {
  const opened = await openOtp<LoginOtpPage>((app) => answer(app, answers));
  opened.page.setOtp(otp);
  return opened;
}

/** Names of the screens made root from now on. */
function rootsMade(app: TestApp): string[] {
  const roots: string[] = [];
  const setRoot = app.nav.setRoot.bind(app.nav);
  vi.spyOn(app.nav, 'setRoot').mockImplementation((name, params) => {
    roots.push(name);
    return setRoot(name, params);
  });
  return roots;
}

describe('OTP screen: the number and the entry', () => {
  it.each([
    ['the stored number', (app: TestApp) => app.platform.store.values.set(C.locMOBILE, MOBILE), MOBILE],
    ['nothing when no number is stored', (app: TestApp) => app.platform.store.values.clear(), ''],
    ['"NaN" when the store cannot be read', (app: TestApp) => (app.platform.store.failReads = true), 'NaN'],
  ])('shows %s', async (_case, prepare, shown) => {
    const { page } = await openOtp<LoginOtpPage>(prepare);
    expect(page.numberLine).toBe(`(Please check your mobile having number ${shown})`);
  });

  it('enables "Validate OTP" for any non-empty entry only', async () => {
    const { page } = await openOtp<LoginOtpPage>();
    expect(page.canValidate).toBe(false);
    page.setOtp('4');
    expect(page.canValidate).toBe(true);
    page.setOtp('');
    expect(page.canValidate).toBe(false);
    page.setOtp('12345678901');
    expect(page.canValidate).toBe(true);
  });

  it.each([
    ['a single digit', '7', 'type=1822&s1=9876543210&s2=7&s3=100001&s4=24&s5=24'],
    ['leading zeros', '004321', 'type=1822&s1=9876543210&s2=004321&s3=100001&s4=24&s5=24'],
    ['blanks around it', ' 12 ', 'type=1822&s1=9876543210&s2=%2012%20&s3=100001&s4=24&s5=24'],
  ])('sends the OTP with %s as typed, with the mobile number, under the overlay', async (_case, otp, body) => {
    const { app, page } = await typed(otp, {});
    void page.valOTP();
    const request = app.platform.http.waiting(P.VALOTP);
    expect(request.url).toBe(`${ORIGIN}/ecom/serve${P.PATH_LOGIN}`);
    expect(request.body).toBe(body);
    expect(request.header('authorization')).toBe('Bearer null');
    expect(app.platform.loading.up).toBe(1);
  });

  it('"touch here" goes back to the login screen', async () => {
    const { app, page } = await openOtp<LoginOtpPage>();
    page.gotoLogin();
    expect(app.nav.entries.map((e) => e.name)).toEqual(['LoginPage']);
  });
});

describe('OTP screen: validation', () => {
  it.each([
    ['auth 0', { body: ok(TOKEN, { auth: 0 }) }],
    ['no auth', { body: ok(TOKEN) }],
    ['status 201 with auth 1', { body: ok(TOKEN, { auth: 1 }), status: 201 }],
    ['status 204 with auth "1"', { body: ok(TOKEN, { auth: '1' }), status: 204 }],
  ])('a successful reply with %s is declined quietly: nothing stored, the screen unchanged', async (_case, reply) => {
    const { app, page } = await typed('2468', { ...signInAnswers(), [P.VALOTP]: reply });
    const before = app.nav.top;
    await page.valOTP();
    await flush();

    expect(app.platform.loading.up).toBe(0);
    expect(app.platform.dialogs.shown).toEqual([]);
    expect(app.services.devTOKN).toBeUndefined();
    expect(app.platform.store.values.has(C.locTOKEN)).toBe(false);
    expect(sentTypes(app)).toEqual([P.VALOTP]);
    expect(app.nav.top).toBe(before);
    expect(page.valOTPForm.otp).toBe('2468');
    expect(page.canValidate).toBe(true);
  });

  it('a wrong OTP shows the server\'s message, keeps the entry and can be tried again', async () => {
    const { app, page } = await typed('1111', {});
    void page.valOTP();
    app.platform.http.waiting(P.VALOTP).reply(refused('Invalid OTP'));
    await flush();
    app.platform.dialogs.find('Invalid OTP').press('Ok');
    await flush();
    expect(app.top()).toBe('LoginOtpPage');
    expect(page.valOTPForm.otp).toBe('1111');

    page.setOtp('2468');
    answer(app, signInAnswers());
    await page.valOTP();
    expect(app.top()).toBe('HomePage');
  });

  it.each([800, '800'])('an expired login (lstat %j) leads to the terms screen once "Ok" is pressed', async (lstat) => {
    const { app, page } = await typed('2468', { [P.VALOTP]: { body: refused('OTP expired', { lstat }) } });
    await page.valOTP();
    expect(app.platform.loading.up).toBe(0);
    expect(app.platform.dialogs.titles).toEqual([EXPIRED_LOGIN]);
    expect(app.top()).toBe('LoginOtpPage');
    expect(sentTypes(app)).toEqual([P.VALOTP]);

    app.platform.dialogs.find(EXPIRED_LOGIN).press('Ok');
    await flush();
    expect(app.nav.entries.map((e) => e.name)).toEqual(['TermsPage']);
    expect(app.platform.exits).toBe(0);
    expect(app.platform.http.last(P.Q_TERMS)).toBeDefined();
  });

  it.each([
    ['no connection', 'fail' as Answer, C.conectError, 1],
    ['a server error', { body: 'Bad gateway', status: 502 } as Answer, `${C.serverError}502`, 0],
  ])('%s during validation shows its notice and stores nothing', async (_case, reply, notice, exits) => {
    const { app, page } = await typed('2468', { [P.VALOTP]: reply });
    await page.valOTP();
    app.platform.dialogs.find(notice).press('Ok');
    await flush();
    expect(app.platform.exits).toBe(exits);
    expect(app.platform.store.values.has(C.locTOKEN)).toBe(false);
    expect(sentTypes(app)).toEqual([P.VALOTP]);
  });
});

describe('OTP screen: loading the session', () => {
  it('stores the token, then loads init alone, the tree, then cart and offers together, all quietly', async () => {
    const { app, page } = await typed('2468', {});
    const { http } = app.platform;
    const chain = page.valOTP();
    http.waiting(P.VALOTP).reply(ok(TOKEN, { auth: 1 }));
    await flush();

    expect(app.services.devTOKN).toBe(TOKEN);
    expect(app.platform.store.values.get(C.locTOKEN)).toBe(TOKEN);
    expect(http.pending.map((r) => r.type)).toEqual([P.Q_INIT_APP]);
    const init = http.waiting(P.Q_INIT_APP);
    expect(init.url).toBe(`${ORIGIN}/ecom/serve${P.PATH_GET}`);
    expect(init.body).toBe('type=2');
    expect(init.header('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(app.platform.loading.up).toBe(0);

    init.reply(ok(initConfig()));
    await flush();
    expect(http.pending.map((r) => r.type)).toEqual([P.Q_PRODUCT_TREE]);
    const tree = http.waiting(P.Q_PRODUCT_TREE);
    expect(tree.url).toBe(`${CONFIGURED}${P.PATH_GET}`);
    expect(tree.body).toBe('type=115');

    tree.reply(ok([aCategory()]));
    await flush();
    expect(http.pending.map((r) => [r.type, r.url, r.body])).toEqual([
      [P.Q_CART_ITEMS, `${CONFIGURED}${P.PATH_GET}`, 'type=194'],
      [P.Q_OFFERS, `${CONFIGURED}${P.PATH_GET}`, 'type=341'],
    ]);

    http.waiting(P.Q_OFFERS).reply(ok([anOffer()]));
    await flush();
    expect(app.top()).toBe('LoginOtpPage');
    http.waiting(P.Q_CART_ITEMS).reply(ok([aCartHeader()]));
    await chain;

    expect(app.nav.entries.map((e) => e.name)).toEqual(['HomePage']);
    expect(app.platform.loading.shows).toBe(1);
    expect(app.platform.dialogs.shown).toEqual([]);
    const { services } = app;
    expect(services.username).toBe('Kavya');
    expect(services.prod_tree).toEqual([aCategory()]);
    expect(services.offers).toEqual([anOffer()]);
    expect(services.cartItems).toEqual([aCartLine()]);
    expect([services.Cartrid, services.CartTotItems, services.CartTotPrice]).toEqual([9, 2, 90]);
  });

  it('loads the tree even when one is already held', async () => {
    const { app, page } = await typed('2468');
    app.services.prod_tree = [aCategory({ nm: 'Old' })];
    await page.valOTP();
    expect(sentTypes(app)).toEqual([P.VALOTP, P.Q_INIT_APP, P.Q_PRODUCT_TREE, P.Q_CART_ITEMS, P.Q_OFFERS]);
    expect(app.services.prod_tree).toEqual([aCategory()]);
  });

  it('announces the loaded session before the home screen is made root', async () => {
    const { app, page } = await typed('2468');
    const topWhenAnnounced: Array<string | undefined> = [];
    app.platform.events.subscribe(C.PROD_CREATED, (...args) => {
      expect(args).toEqual([]);
      topWhenAnnounced.push(app.top());
    });
    await page.valOTP();
    expect(topWhenAnnounced).toEqual(['LoginOtpPage']);
    expect(app.top()).toBe('HomePage');
  });

  it('the root shows the signed-in name and tree once the session is announced', async () => {
    const app = testApp();
    answer(app, { ...signInAnswers(), [P.Q_TERMS]: { body: ok({ tc: 'Terms' }) } });
    await app.root.start();
    await flush();
    app.services.devMOBN = MOBILE;
    app.nav.setRoot('LoginOtpPage');
    const page = app.page<LoginOtpPage>();
    page.setOtp('2468');
    await page.valOTP();
    expect(app.top()).toBe('HomePage');
    expect(app.root.username).toBe('Kavya');
    expect(app.root.prod_levels).toEqual([aCategory()]);
  });

  it.each([
    ['a refused tree', P.Q_PRODUCT_TREE, { body: refused('Catalogue is being updated', { lstat: 0 }) }, 'Catalogue is being updated'],
    ['a failing tree', P.Q_PRODUCT_TREE, { body: '', status: 500 }, `${C.serverError}500`],
    ['a refused cart', P.Q_CART_ITEMS, { body: refused('Cart unavailable') }, 'Cart unavailable'],
    ['a malformed cart', P.Q_CART_ITEMS, { body: ok({ not: 'a list' }) }, `${C.serverError}200`],
    ['refused offers', P.Q_OFFERS, { body: refused('No offers today') }, 'No offers today'],
  ] as Array<[string, number, Answer, string]>)(
    'after %s the notice is shown and the home screen still follows, the old value kept',
    async (_case, type, reply, notice) => {
      const { app, page } = await typed('2468', { ...signInAnswers(), [type]: reply });
      const before = { tree: [aCategory({ nm: 'Old' })], offers: [anOffer({ imgl: 'old.png' })], cart: [aCartLine({ prid: 1 })] };
      app.services.prod_tree = before.tree;
      app.services.offers = before.offers;
      app.services.cartItems = before.cart;
      await page.valOTP();

      expect(app.platform.dialogs.titles).toEqual([notice]);
      expect(app.top()).toBe('HomePage');
      const kept: Record<number, unknown> = { [P.Q_PRODUCT_TREE]: app.services.prod_tree, [P.Q_CART_ITEMS]: app.services.cartItems, [P.Q_OFFERS]: app.services.offers };
      const previous: Record<number, unknown> = { [P.Q_PRODUCT_TREE]: before.tree, [P.Q_CART_ITEMS]: before.cart, [P.Q_OFFERS]: before.offers };
      expect(kept[type]).toBe(previous[type]);
    },
  );

  it('an empty cart reply leaves the cart as it was', async () => {
    const { app, page } = await typed('2468', { ...signInAnswers(), [P.Q_CART_ITEMS]: { body: ok([]) } });
    const lines = [aCartLine({ prid: 1 })];
    app.services.cartItems = lines;
    await page.valOTP();
    expect(app.services.cartItems).toBe(lines);
    expect(app.top()).toBe('HomePage');
  });

  it.each([
    ['refused', { body: refused('Configuration missing') } as Answer, 'Configuration missing'],
    ['failing', { body: '', status: 500 } as Answer, `${C.serverError}500`],
    ['malformed', { body: ok({ base: 7 }) } as Answer, `${C.serverError}200`],
  ])('a %s init stops the chain on this screen with the token kept', async (_case, reply, notice) => {
    const { app, page } = await typed('2468', { ...signInAnswers(), [P.Q_INIT_APP]: reply });
    await page.valOTP();
    await flush();

    expect(app.platform.dialogs.titles).toEqual([notice]);
    expect(sentTypes(app)).toEqual([P.VALOTP, P.Q_INIT_APP]);
    expect(app.top()).toBe('LoginOtpPage');
    expect(app.platform.store.values.get(C.locTOKEN)).toBe(TOKEN);
    expect(page.valOTPForm.otp).toBe('2468');

    app.platform.dialogs.find(notice).press('Ok');
    answer(app, signInAnswers('tok-second'));
    await page.valOTP();
    expect(sentTypes(app).slice(2)).toEqual([P.VALOTP, P.Q_INIT_APP, P.Q_PRODUCT_TREE, P.Q_CART_ITEMS, P.Q_OFFERS]);
    expect(app.platform.store.values.get(C.locTOKEN)).toBe('tok-second');
    expect(app.top()).toBe('HomePage');
  });

  it.each([
    ['the init', P.Q_INIT_APP],
    ['the tree', P.Q_PRODUCT_TREE],
    ['the offers', P.Q_OFFERS],
  ])(
    'no connection for %s shows the connection notice, and "Ok" closes the app',
    async (_load, type) => {
      const { app, page } = await typed('2468', { ...signInAnswers(), [type]: 'fail' });
      await page.valOTP();
      app.platform.dialogs.find(C.conectError).press('Ok');
      await flush();
      expect(app.platform.exits).toBe(1);
    },
  );

  it.each([
    ['the tree', P.Q_PRODUCT_TREE],
    ['the cart', P.Q_CART_ITEMS],
    ['the offers', P.Q_OFFERS],
  ])(
    'an expired login reported by %s leads to the terms screen, never to home',
    async (_load, type) => {
      const { app, page } = await typed('2468', { ...signInAnswers(), [type]: { body: refused('', { lstat: 800 }) } });
      const roots = rootsMade(app);
      await page.valOTP();
      await flush();
      expect(app.platform.dialogs.titles).toEqual([EXPIRED_LOGIN]);
      expect(roots).toEqual([]);

      app.platform.dialogs.find(EXPIRED_LOGIN).press('Ok');
      await flush();
      expect(roots).toEqual(['TermsPage']);
      expect(app.top()).toBe('TermsPage');
    },
  );
});

describe('OTP screen: a second tap', () => {
  /** Runs one chain until its cart and offers are sent; answers the offers, holds the cart. */
  async function chainUpToCart(app: TestApp, page: LoginOtpPage, token: string): Promise<{ chain: Promise<void> }> {
    const { http } = app.platform;
    const chain = page.valOTP();
    http.waiting(P.VALOTP).reply(ok(token, { auth: 1 }));
    await flush();
    http.waiting(P.Q_INIT_APP).reply(ok(initConfig()));
    await flush();
    http.waiting(P.Q_PRODUCT_TREE).reply(ok([aCategory()]));
    await flush();
    http.waiting(P.Q_OFFERS).reply(ok([anOffer()]));
    await flush();
    return { chain };
  }

  it('a first sign-in whose loads are all answered still waits for the loads a second one started meanwhile', async () => {
    const { app, page } = await typed('2468', {});
    const { http } = app.platform;
    const announced: Array<string | undefined> = [];
    app.platform.events.subscribe(C.PROD_CREATED, () => announced.push(app.top()));
    let firstDone = false;

    const first = (await chainUpToCart(app, page, 'tok-1')).chain.then(() => (firstDone = true));
    const firstCart = http.waiting(P.Q_CART_ITEMS);
    const second = page.valOTP();
    http.waiting(P.VALOTP).reply(ok('tok-2', { auth: 1 }));
    await flush();
    http.waiting(P.Q_INIT_APP).reply(ok(initConfig()));
    await flush();
    http.waiting(P.Q_PRODUCT_TREE).reply(ok([aCategory()]));
    await flush();
    const secondLoads = http.pending.filter((r) => r !== firstCart);
    expect(secondLoads.map((r) => r.type)).toEqual([P.Q_CART_ITEMS, P.Q_OFFERS]);

    // Every load the first sign-in started is answered; the second one's are still out.
    firstCart.reply(ok([aCartHeader()]));
    await flush();
    expect(firstDone).toBe(false);
    expect(announced).toEqual([]);
    expect(app.top()).toBe('LoginOtpPage');

    for (const load of secondLoads) load.reply(ok([]));
    await Promise.all([first, second]);
    expect(app.top()).toBe('HomePage');
    expect(announced[0]).toBe('LoginOtpPage');
  });

  it('waits for every cart and offers load the screen has started, its own and the first one\'s', async () => {
    const { app, page } = await typed('2468', {});
    const { http } = app.platform;
    const announced: Array<string | undefined> = [];
    app.platform.events.subscribe(C.PROD_CREATED, () => announced.push(app.top()));
    let firstDone = false;
    let secondDone = false;

    const first = (await chainUpToCart(app, page, 'tok-1')).chain.then(() => (firstDone = true));
    const firstCart = http.waiting(P.Q_CART_ITEMS);
    expect(page.canValidate).toBe(true);

    const second = page.valOTP().then(() => (secondDone = true));
    expect(app.platform.loading.up).toBe(1);
    http.waiting(P.VALOTP).reply(ok('tok-2', { auth: 1 }));
    await flush();
    http.waiting(P.Q_INIT_APP).reply(ok(initConfig()));
    await flush();
    http.waiting(P.Q_PRODUCT_TREE).reply(ok([aCategory()]));
    await flush();
    const pendingCarts = http.pending.filter((r) => r.type === P.Q_CART_ITEMS);
    expect(pendingCarts).toHaveLength(2);
    const secondCart = pendingCarts[1];
    secondCart.reply(ok([]));
    http.waiting(P.Q_OFFERS).reply(ok([]));
    await flush();

    expect(secondDone).toBe(false);
    expect(firstDone).toBe(false);
    expect(announced).toEqual([]);
    expect(app.top()).toBe('LoginOtpPage');
    expect(app.platform.store.values.get(C.locTOKEN)).toBe('tok-2');

    firstCart.reply(ok([aCartHeader()]));
    await Promise.all([first, second]);
    expect(app.top()).toBe('HomePage');
    expect(announced.length).toBeGreaterThan(0);
    expect(announced[0]).toBe('LoginOtpPage');
  });
});
