import { describe, expect, it } from 'vitest';
import { START_ERROR } from '../../src/app/app';
import {
  PROD_CREATED, conectError, locDEVUUID, locMOBILE, locTOKEN, serverError,
} from '../../src/providers/services/constants';
import { Q_CART_ITEMS, Q_INIT_APP, Q_OFFERS, Q_PRODUCT_TREE, Q_TERMS } from '../../src/protocol';
import { ORIGIN, type TestApp, initConfig, testApp } from '../support/app';
import { aCartHeader, aCategory, aLine } from '../support/builders';
import { type SentRequest, flush } from '../support/doubles';

const CONFIGURED = 'https://api.shop.example/serve/appget';

/** An app whose store holds a session from an earlier sign-in. */
function signedIn(token = 'tok-1'): TestApp {
  const app = testApp();
  app.platform.store.values.set(locMOBILE, '9876543210');
  app.platform.store.values.set(locDEVUUID, 'device-0');
  app.platform.store.values.set(locTOKEN, token);
  return app;
}

/** Answers each session load as a reachable server would. */
function reachable(request: SentRequest) {
  switch (request.type) {
    case Q_INIT_APP: return { body: { stat: 1, data: initConfig() } };
    case Q_PRODUCT_TREE: return { body: { stat: 1, data: [aCategory()] } };
    case Q_CART_ITEMS: return { body: { stat: 1, data: [aCartHeader()] } };
    case Q_OFFERS: return { body: { stat: 1, data: [{ imgl: 'diwali.png' }] } };
    default: return undefined;
  }
}

/** Requests the start-up sent, leaving out the terms screen's own. */
const startupRequests = (app: TestApp) => app.platform.http.sent.filter((r) => r.type !== Q_TERMS);

describe('a first run', () => {
  it('makes the terms screen the root, hides the splash and sends nothing of its own', async () => {
    const app = testApp();
    app.platform.deviceId = 'device-9';
    await app.root.start();
    await flush();
    expect(app.root.rootPage).toBe('TermsPage');
    expect(app.top()).toBe('TermsPage');
    expect(app.platform.splashHidden).toBe(1);
    expect(startupRequests(app)).toEqual([]);
    expect(app.services.devUUID).toBe('device-9');
    expect(app.services.devTOKN).toBeUndefined();
  });

  it('closes the menu and listens for a sign-in before the platform is ready', () => {
    const app = testApp();
    app.platform.platform.ready = () => new Promise(() => undefined);
    void app.root.start();
    expect(app.platform.menuCalls).toEqual(['close']);
    app.services.username = 'Meena';
    app.platform.events.publish(PROD_CREATED);
    expect(app.root.username).toBe('Meena');
    expect(app.platform.store.readyCalls).toBe(0);
  });
});

describe('a signed-in start', () => {
  it('restores the session and loads the init configuration first and alone, from the built-in address', async () => {
    const app = signedIn('tok-5');
    void app.root.start();
    await flush();
    const [init, ...others] = app.platform.http.sent;
    expect(others).toEqual([]);
    expect(init.type).toBe(Q_INIT_APP);
    expect(init.url).toBe(`${ORIGIN}/ecom/serve/appget`);
    expect(init.header('authorization')).toBe('Bearer tok-5');
    expect(app.services.devMOBN).toBe('9876543210');
    expect(app.services.devUUID).toBe('device-0');
    expect(app.platform.splashHidden).toBe(0);
    expect(app.top()).toBeUndefined();
  });

  it('then loads tree, cart and offers together from the configured address and opens home after the last', async () => {
    const app = signedIn();
    const started = app.root.start();
    await flush();
    app.platform.http.waiting(Q_INIT_APP).reply({ stat: 1, data: initConfig({ usrnm: 'Kavya' }) });
    await flush();

    const loads = app.platform.http.pending;
    expect(loads.map((r) => r.type)).toEqual([Q_PRODUCT_TREE, Q_CART_ITEMS, Q_OFFERS]);
    expect(loads.map((r) => r.url)).toEqual([CONFIGURED, CONFIGURED, CONFIGURED]);

    app.platform.http.waiting(Q_OFFERS).reply({ stat: 1, data: [{ imgl: 'diwali.png' }] });
    app.platform.http.waiting(Q_PRODUCT_TREE).reply({ stat: 1, data: [aCategory()] });
    await flush();
    // The cart reply is held back: no home screen yet, and the splash stays up.
    expect(app.top()).toBeUndefined();
    expect(app.root.rootPage).toBeUndefined();
    expect(app.platform.splashHidden).toBe(0);

    app.platform.http.waiting(Q_CART_ITEMS).reply({ stat: 1, data: [aCartHeader({ rid: 9 })] });
    await started;
    expect(app.top()).toBe('HomePage');
    expect(app.root.username).toBe('Kavya');
    expect(app.root.prod_levels).toEqual([aCategory()]);
    expect(app.services.offers).toEqual([{ imgl: 'diwali.png' }]);
    expect(app.services.Cartrid).toBe(9);
    expect(app.platform.splashHidden).toBe(1);
    expect(app.platform.loading.shows).toBe(0);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it.each([
    ['the first of several offers', [{ imgl: 'diwali.png' }, { imgl: 'holi.png' }], ['https://api.shop.example/images/profiles/diwali.png']],
    ['no offer', [], []],
    ['an offer without a picture', [{ imgl: '' }, { imgl: 'holi.png' }], []],
  ])('starts fetching the picture of %s as the offers arrive, before the home screen is made', async (_name, offers, fetched) => {
    const app = signedIn();
    app.platform.http.script = (request) => {
      if (request.type === Q_OFFERS) return { body: { stat: 1, data: offers } };
      if (request.type === Q_CART_ITEMS) return 'hold';
      return reachable(request);
    };
    const started = app.root.start();
    await flush();
    expect(app.top()).toBeUndefined();
    expect(app.platform.picturesFetched).toEqual(fetched);
    app.platform.http.waiting(Q_CART_ITEMS).reply({ stat: 1, data: [aCartHeader()] });
    await started;
    expect(app.top()).toBe('HomePage');
    expect(app.platform.picturesFetched).toEqual(fetched);
  });

  it('fetches no picture ahead when the offers are refused', async () => {
    const app = signedIn();
    app.platform.http.script = (request) => (request.type === Q_OFFERS ? { body: { stat: 0, mesg: 'No offers today' } } : reachable(request));
    await app.root.start();
    await flush();
    expect(app.top()).toBe('HomePage');
    expect(app.platform.picturesFetched).toEqual([]);
  });

  it('does not ask for the tree when one is held', async () => {
    const app = signedIn();
    app.services.prod_tree = [aCategory()];
    app.platform.http.script = reachable;
    await app.root.start();
    expect(app.platform.http.sent.map((r) => r.type)).toEqual([Q_INIT_APP, Q_CART_ITEMS, Q_OFFERS]);
    expect(app.top()).toBe('HomePage');
  });

  it('leaves the menu tree alone for an empty tree, and opens home with an empty cart', async () => {
    const app = signedIn();
    const earlier = [aCategory({ rid: 1 })];
    app.root.prod_levels = earlier;
    app.platform.http.script = (request) => {
      if (request.type === Q_PRODUCT_TREE || request.type === Q_CART_ITEMS) return { body: { stat: 1, data: [] } };
      return reachable(request);
    };
    await app.root.start();
    expect(app.services.prod_tree).toEqual([]);
    expect(app.root.prod_levels).toBe(earlier);
    expect(app.services.cartItems).toEqual([]);
    expect(app.top()).toBe('HomePage');
  });

  it('opens home after a failed tree, cart or offers load, with what the other replies left', async () => {
    const app = signedIn();
    app.platform.http.script = (request) => {
      if (request.type === Q_PRODUCT_TREE) return { body: '', status: 500 };
      if (request.type === Q_OFFERS) return { body: { stat: 0, mesg: 'No offers today' } };
      return reachable(request);
    };
    await app.root.start();
    await flush();
    expect(app.top()).toBe('HomePage');
    // The home screen, holding no tree, asks for it once more and reports that failure too; the
    // notices come one at a time.
    const notices: string[] = [];
    for (let open = app.platform.dialogs.open; open.length > 0; open = app.platform.dialogs.open) {
      expect(open).toHaveLength(1);
      notices.push(open[0]?.title ?? '');
      open[0]?.press('Ok');
      await flush();
    }
    expect(notices).toEqual([`${serverError}500`, 'No offers today', `${serverError}500`]);
    expect(app.platform.http.sent.filter((r) => r.type === Q_PRODUCT_TREE)).toHaveLength(2);
    expect(app.services.prod_tree).toBeUndefined();
    expect(app.services.cartItems).toEqual([aLine()]);
    expect(app.platform.splashHidden).toBe(1);
  });

  it('takes the signed-in path with "NaN" from a store that cannot be read', async () => {
    const app = signedIn();
    app.platform.store.failReads = true;
    app.platform.http.script = reachable;
    await app.root.start();
    expect([app.services.devMOBN, app.services.devUUID, app.services.devTOKN]).toEqual(['NaN', 'NaN', 'NaN']);
    expect(app.platform.http.sent[0].header('authorization')).toBe('Bearer NaN');
    expect(app.top()).toBe('HomePage');
  });

  it('takes the signed-in path from a store that does not open', async () => {
    const app = signedIn();
    app.platform.store.failReady = true;
    app.platform.http.script = reachable;
    await app.root.start();
    expect(app.top()).toBe('HomePage');
  });
});

describe('a signed-in start whose init configuration is not obtained', () => {
  const initFailures = [
    ['the network is off', 'fail' as const, conectError, true],
    ['the server errs', { body: 'down', status: 503 }, `${serverError}503`, false],
    ['the server refuses', { body: { stat: 0, mesg: 'Shop closed for stock-taking', lstat: 0 } }, 'Shop closed for stock-taking', false],
  ] as const;

  it.each(initFailures)('on a phone when %s: only its notice, splash hidden, no screen', async (_name, answer, notice, exits) => {
    const app = signedIn();
    app.platform.emulator = false;
    app.platform.http.script = () => answer;
    await app.root.start();
    expect(app.platform.dialogs.titles).toEqual([notice]);
    expect(app.platform.http.sent.map((r) => r.type)).toEqual([Q_INIT_APP]);
    expect(app.platform.splashHidden).toBe(1);
    expect(app.top()).toBeUndefined();
    app.platform.dialogs.find(notice).press('Ok');
    await flush();
    expect(app.platform.exits).toBe(exits ? 1 : 0);
  });

  it.each([
    ...initFailures.map(([name, answer, notice, exits]) => [`an emulator when ${name}`, true, answer, notice, exits] as const),
    ...initFailures.map(([name, answer, notice, exits]) => [`a device that does not say when ${name}`, undefined, answer, notice, exits] as const),
  ])('on %s: its notice alone, then the start-up notice unless Ok has closed the app already', async (_name, emulator, answer, notice, exits) => {
    const app = signedIn();
    app.platform.emulator = emulator;
    app.platform.http.script = () => answer;
    await app.root.start();
    await flush();
    expect(app.platform.dialogs.open.map((d) => d.title)).toEqual([notice]);
    expect(app.platform.splashHidden).toBe(1);
    expect(app.top()).toBeUndefined();
    app.platform.dialogs.find(notice).press('Ok');
    await flush();
    if (!exits) {
      expect(app.platform.dialogs.open.map((d) => d.title)).toEqual([START_ERROR]);
      app.platform.dialogs.find(START_ERROR).press('Ok');
      await flush();
    }
    expect(app.platform.dialogs.open).toEqual([]);
    expect(app.platform.exits).toBe(1);
  });

  it.each([
    ['a phone', false],
    ['an emulator', true],
    ['a device that does not say', undefined],
  ])('on %s whose stored sign-in has expired: its notice, then the terms to sign in again', async (_name, emulator) => {
    const app = signedIn('revoked-token');
    app.platform.emulator = emulator;
    app.platform.http.script = () => ({ body: { stat: 0, mesg: 'Your sign-in has expired.', lstat: '800' } });
    await app.root.start();
    expect(app.platform.dialogs.open.map((d) => d.title)).toEqual(['Your sign-in has expired.']);
    expect(app.platform.splashHidden).toBe(1);
    expect(app.top()).toBeUndefined();

    app.platform.dialogs.find('Your sign-in has expired.').press('Ok');
    await flush();
    expect(app.top()).toBe('TermsPage');
    expect(app.platform.exits).toBe(0);
    // The old token stays until a new sign-in replaces it.
    expect(app.platform.store.values.get(locTOKEN)).toBe('revoked-token');
  });

  it('on an emulator whose loading succeeds: home, and no start-up notice', async () => {
    const app = signedIn();
    app.platform.emulator = true;
    app.platform.http.script = reachable;
    await app.root.start();
    expect(app.top()).toBe('HomePage');
    expect(app.platform.dialogs.shown).toEqual([]);
  });
});

describe('a sign-in elsewhere in the app', () => {
  it('refreshes the menu name and tree as they are, also an empty tree', async () => {
    const app = testApp();
    await app.root.start();
    app.root.prod_levels = [aCategory()];
    app.services.username = 'Meena';
    app.services.prod_tree = [];
    app.platform.events.publish(PROD_CREATED);
    expect(app.root.username).toBe('Meena');
    expect(app.root.prod_levels).toEqual([]);
  });
});
