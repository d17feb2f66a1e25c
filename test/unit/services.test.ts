import { describe, expect, it } from 'vitest';
import { conectError, locTOKEN, serverError } from '../../src/providers/services/constants';
import { I_CART_ITEMS, PATH_GET, PATH_UP, Q_CART_ITEMS, Q_INIT_APP, Q_OFFERS } from '../../src/protocol';
import { type Amount, listOf, recordsOf, sameId, scalarOf, subcatsOf, toAmount, tsubsOf } from '../../src/providers/services/records';
import { record } from '../../src/providers/services/request';
import { HttpFailure } from '../../src/providers/services/services';
import { readSettings } from '../../src/providers/services/settings';
import { ORIGIN, initConfig, testApp } from '../support/app';
import { aCartHeader, aLine, aRow } from '../support/builders';
import { flush } from '../support/doubles';

/** A core whose notices are written to the platform log next to the overlay's show and hide. */
function core() {
  const app = testApp();
  const { dialogs, log } = app.platform;
  const alert = dialogs.alert.bind(dialogs);
  dialogs.alert = (options) => {
    log.push(`notice:${options.title}`);
    return alert(options);
  };
  return { ...app, http: app.platform.http, dialogs, log };
}

describe('sending a request', () => {
  it('posts the body with the three headers in order, the token missing before sign-in', async () => {
    const { services, http } = core();
    void services.postHTTP(PATH_UP, record(I_CART_ITEMS, { s1: 2, s2: 10, s3: 55 }));
    const [sent] = http.sent;
    expect(sent.url).toBe(`${ORIGIN}/ecom/serve/appup`);
    expect(sent.body).toBe('type=192&s1=2&s2=10&s3=55');
    expect(sent.headers).toEqual([
      ['Accept', 'application/json'],
      ['authorization', 'Bearer null'],
      ['Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ]);

    services.devTOKN = 'tok-7';
    void services.postHTTP(PATH_GET, record(Q_OFFERS), true);
    expect(http.sent[1].header('authorization')).toBe('Bearer tok-7');
  });

  it('completes with the status and the parsed body of a 2xx reply', async () => {
    const { services, http } = core();
    http.script = () => ({ body: { stat: 1, data: [1] }, status: 201 });
    await expect(services.postHTTP(PATH_GET, record(Q_OFFERS))).resolves.toEqual({ status: 201, body: { stat: 1, data: [1] } });
  });

  it.each([
    ['no reply', 'fail' as const, 0],
    ['a server error', { body: 'Internal error', status: 500 }, 500],
    ['a 2xx reply that is not JSON', { body: '<html>busy</html>', status: 200 }, 200],
    ['an empty 2xx reply', { body: '', status: 204 }, 204],
    ['a 2xx reply that is JSON but no object', { body: '[1,2]', status: 200 }, 200],
  ])('fails on %s with its status', async (_name, answer, status) => {
    const { services, http } = core();
    http.script = () => answer;
    const failure = await services.postHTTP(PATH_GET, record(Q_OFFERS)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(status);
  });
});

describe('the standard outcome handling', () => {
  it.each([['the number 1', 1], ['the text "1"', '1']])('adopts a reply whose stat is %s', async (_name, stat) => {
    const { services, http, dialogs } = core();
    http.script = () => ({ body: { stat, data: ['x'] } });
    let adopted: unknown;
    const outcome = await services.handle(record(Q_OFFERS), PATH_GET, { adopt: (body) => ((adopted = body.data), true) });
    expect(outcome).toBe(true);
    expect(adopted).toEqual(['x']);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['a refusal shows the server message', { body: { stat: 0, mesg: 'Out of stock' } }, 'Out of stock', false],
    ['a refusal whose stat is text', { body: { stat: '2', mesg: 'Try later' } }, 'Try later', false],
    ['a refusal with stat true', { body: { stat: true, mesg: 'Not now' } }, 'Not now', false],
    ['a refusal whose message is only blanks shows the server error', { body: { stat: 0, mesg: '   ' } }, `${serverError}200`, false],
    ['a refusal whose message is only tabs and line breaks shows the server error', { body: { stat: 0, mesg: '\t\n ' } }, `${serverError}200`, false],
    ['a refusal without a message shows the server error', { body: { stat: 0 } }, `${serverError}200`, false],
    ['no reply shows the connection notice and closes the app', 'fail' as const, conectError, true],
    ['status 500 shows the server error with the status', { body: 'oops', status: 500 }, `${serverError}500`, false],
    ['status 404 shows the server error with the status', { body: '', status: 404 }, `${serverError}404`, false],
    ['a 2xx reply that is not JSON names its own status', { body: 'OK', status: 202 }, `${serverError}202`, false],
  ])('%s', async (_name, answer, notice, exits) => {
    const { services, http, dialogs, platform } = core();
    http.script = () => answer;
    let adopted = false;
    const outcome = await services.handle(record(Q_OFFERS), PATH_GET, { adopt: () => (adopted = true) });
    // The outcome is there while the notice is still up.
    expect(outcome).toBe(false);
    expect(adopted).toBe(false);
    expect(dialogs.open.map((d) => d.title)).toEqual([notice]);
    expect(platform.exits).toBe(0);

    dialogs.find(notice).press('Ok');
    await flush();
    expect(platform.exits).toBe(exits ? 1 : 0);
  });

  it('reports data of the wrong shape through the server error and the reply status', async () => {
    const { services, http, dialogs } = core();
    http.script = () => ({ body: { stat: 1, data: 'nothing' }, status: 200 });
    const outcome = await services.handle(record(Q_CART_ITEMS), PATH_GET, { adopt: (body) => services.adoptCart(body.data) });
    expect(outcome).toBe(false);
    expect(dialogs.titles).toEqual([`${serverError}200`]);
  });

  it('reports an adoption that throws as a server error instead of failing its caller', async () => {
    const { services, http, dialogs } = core();
    http.script = () => ({ body: { stat: 1, data: null } });
    const outcome = await services.handle(record(Q_OFFERS), PATH_GET, {
      adopt: (body) => (body.data as string[]).length > 0,
    });
    expect(outcome).toBe(false);
    expect(dialogs.titles).toEqual([`${serverError}200`]);
  });

  it.each([
    ['a success', { body: { stat: 1, data: ['x'] }, status: 200 }],
    ['a refusal', { body: { stat: 0, mesg: 'Out of stock' }, status: 200 }],
    ['a server error', { body: 'oops', status: 500 }],
    ['no reply', 'fail' as const],
  ] as Array<[string, { body: unknown; status: number } | 'fail']>)('drops %s to a request that no longer matters: nothing adopted, no notice', async (_name, answer) => {
    const { services, http, dialogs, platform } = core();
    http.script = () => 'hold';
    let adopted = false;
    let current = true;
    const outcome = services.handle(record(Q_OFFERS), PATH_GET, { current: () => current, adopt: () => (adopted = true) });
    current = false;
    const [request] = http.pending;
    if (answer === 'fail') request.fail();
    else request.reply(answer.body, answer.status);
    expect(await outcome).toBe(false);
    expect([adopted, dialogs.shown.length, platform.loading.up]).toEqual([false, 0, 0]);
  });
});

describe('the loading overlay', () => {
  it.each([
    ['an adopted reply', { body: { stat: 1, data: [] } }, ['show', 'hide', 'adopt', 'outcome']],
    ['a refusal', { body: { stat: 0, mesg: 'No' } }, ['show', 'hide', 'notice:No', 'outcome']],
    ['no reply', 'fail' as const, ['show', 'hide', `notice:${conectError}`, 'outcome']],
    ['a server error', { body: '', status: 500 }, ['show', 'hide', `notice:${serverError}500`, 'outcome']],
    ['a reply that is not JSON', { body: 'x', status: 200 }, ['show', 'hide', `notice:${serverError}200`, 'outcome']],
  ])('is hidden once, before the screen hears of %s', async (_name, answer, expected) => {
    const { services, http, log } = core();
    http.script = () => answer;
    await services.handle(record(Q_OFFERS), PATH_GET, { adopt: () => (log.push('adopt'), true) });
    log.push('outcome');
    expect(log).toEqual(expected);
  });

  it('is hidden before a direct caller of the exchange hears of a failure', async () => {
    const { services, http, log } = core();
    http.script = () => 'fail';
    await services.postHTTP(PATH_GET, record(Q_OFFERS)).catch(() => log.push('failed'));
    expect(log).toEqual(['show', 'hide', 'failed']);
  });

  it('is never shown for a quiet request', async () => {
    const { services, http, platform } = core();
    http.script = (request) => (request.type === Q_OFFERS ? 'fail' : { body: { stat: 1, data: [] } });
    await services.postHTTP(PATH_GET, record(Q_CART_ITEMS), true);
    await services.handle(record(Q_OFFERS), PATH_GET, { quiet: true });
    expect(platform.loading.shows).toBe(0);
  });

  it.each([
    ['the first ends first', [0, 1]],
    ['the second ends first', [1, 0]],
  ])('is shared by two overlapping requests: up while either is outstanding, gone after the last (%s)', async (_name, order) => {
    const { services, http, platform } = core();
    const { loading } = platform;
    const outcomes = [
      services.handle(record(Q_OFFERS), PATH_GET),
      services.handle(record(Q_CART_ITEMS), PATH_GET),
    ];
    void services.handle(record(Q_INIT_APP), PATH_GET, { quiet: true });
    expect(loading.up).toBe(1);

    const [a, b] = order.map((i) => http.sent[i]);
    a.reply({ stat: 1, data: [] });
    await flush();
    expect(loading.up).toBe(1);

    // A quiet request still outstanding does not keep the overlay up.
    b.fail();
    await Promise.all(outcomes);
    expect(loading.up).toBe(0);
    expect(loading.shows).toBe(loading.dismissals);

    // The next request shows it afresh.
    void services.handle(record(Q_OFFERS), PATH_GET);
    expect(loading.up).toBe(1);
  });
});

describe('notices', () => {
  it('shows a notice titled with its message, with one Ok button, that a tap outside leaves up', async () => {
    const { services, dialogs, platform } = core();
    let closed: boolean | undefined;
    void services.showAlert('Cart is empty', true).then((done) => (closed = done));
    await flush();
    const [notice] = dialogs.shown;
    expect(notice.options).toMatchObject({ title: 'Cart is empty', buttons: [{ text: 'Ok' }], backdropDismiss: false });
    expect(notice.options.message ?? '').toBe('');

    expect(notice.tapOutside()).toBe(false);
    await flush();
    expect(closed).toBeUndefined();
    expect(platform.exits).toBe(0);

    notice.press('Ok');
    await flush();
    expect(closed).toBe(true);
    expect(platform.exits).toBe(1);
  });

  it('shows notices one at a time, and none after one has closed the app (for an unreachable shop, saying so)', async () => {
    const { services, dialogs, platform } = core();
    const openTitles = () => dialogs.open.map((dialog) => dialog.title);
    void services.showAlert('No offers today', false);
    void services.showAlert(services.conectError, true);
    void services.showAlert('Error occurred in initalizing the app.. App will now exit..', true);
    await flush();
    expect(openTitles()).toEqual(['No offers today']);
    dialogs.find('No offers today').press('Ok');
    await flush();
    expect(openTitles()).toEqual([services.conectError]);
    dialogs.find(services.conectError).press('Ok');
    await flush();
    expect(openTitles()).toEqual([]);
    expect([platform.exits, platform.log.filter((entry) => entry.startsWith('exit'))]).toEqual([1, ['exit unreachable']]);
  });

  it('completes, and still ends the app for an exit notice, when the dialog cannot be shown', async () => {
    const { services, dialogs, platform } = core();
    dialogs.alert = () => Promise.reject(new Error('overlay layer gone'));
    await expect(services.showAlert('Plain notice', false)).resolves.toBe(true);
    expect(platform.exits).toBe(0);
    await expect(services.showAlert(services.conectError, true)).resolves.toBe(true);
    expect(platform.exits).toBe(1);
  });

  it('shows a toast at the bottom for two seconds', () => {
    const { services, platform } = core();
    services.toast('Ponni Rice added in cart successfully');
    expect(platform.toastsShown).toEqual([{ message: 'Ponni Rice added in cart successfully', duration: 2000, position: 'bottom' }]);
  });
});

describe('the request address and image prefixes', () => {
  it('start at the built-in address and switch to the configured one after the init configuration', async () => {
    const { services, http } = core();
    expect(services.imgGALURL).toBe(`${ORIGIN}/images/gallery/`);
    expect(services.imgPRFURL).toBe(`${ORIGIN}/images/profiles/`);

    void services.postHTTP(PATH_GET, record(Q_INIT_APP), true);
    expect(http.sent[0].url).toBe(`${ORIGIN}/ecom/serve/appget`);

    await services.initApp(initConfig({ base: 'https://x.example/', serve: 'serve', iprfx: 'images/', imggal: 'gallery/', imgprof: 'offers/', usrnm: 'Arul' }));
    expect(services.serveURL).toBe('https://x.example/serve');
    expect(services.prefixURL).toBe('https://x.example/images/');
    expect(services.imgGALURL).toBe('https://x.example/images/gallery/');
    expect(services.imgPRFURL).toBe('https://x.example/images/offers/');
    expect(services.username).toBe('Arul');

    void services.postHTTP(PATH_UP, record(I_CART_ITEMS), true);
    expect(http.sent[1].url).toBe('https://x.example/serve/appup');
  });
});

describe('the cart list', () => {
  it.each<[Amount, Amount, Amount]>([
    [50, 45, 45],
    [50, 0, 50],
    [50, 60, 50],
    [50, 50, 50],
    ['100', '45', '45'],
    ['9', '10', '9'],
    ['50', '0.00', '50'],
  ])('gives a local line of list price %j and offer price %j the price %j', (vprice, oprice, price) => {
    const { services } = core();
    services.addCart(aRow({ vprice, oprice }));
    expect(services.cartItems[0].price).toBe(price);
  });

  it('appends a new unit as a local line and reports a listed one without adding it', () => {
    const { services } = core();
    services.cartItems = [aLine({ prid: 54 })];
    expect(services.addCart(aRow({ vprid: 55 }))).toBe(false);
    expect(services.cartItems[1]).toEqual({
      rid: 0, prid: 55, prdnm: 'Ponni Rice', vrnm: '1 kg', imgl: 'rice.png', price: 45, mqty: 10, cqty: 1,
    });
    expect(services.addCart(aRow({ vprid: '55', prdnm: 'Other' }))).toBe(true);
    expect(services.cartItems).toHaveLength(2);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['a text id against a number', '55', 55, true],
    ['a number id against a text', 55, '55', true],
    ['a text id with blanks', ' 55 ', 55, true],
    ['another id', '56', 55, false],
  ])('checks the cart for %s', (_name, prid, vprid, found) => {
    const { services } = core();
    services.cartItems = [aLine({ prid: prid as string })];
    expect(services.checkCart({ vprid: vprid as number })).toBe(found);
  });

  it('finds nothing in an empty cart, nor for a row without a unit id', () => {
    const { services } = core();
    expect(services.checkCart({ vprid: 55 })).toBe(false);
    services.cartItems = [aLine({ prid: '' })];
    expect(services.checkCart({ vprid: '' })).toBe(false);
  });

  it('removes every line of the unit and keeps the others in order', () => {
    const { services } = core();
    services.cartItems = [aLine({ rid: 1, prid: '55' }), aLine({ rid: 2, prid: 60 }), aLine({ rid: 3, prid: 55 }), aLine({ rid: 4, prid: 61 })];
    services.removeCartProduct({ vprid: 55 });
    expect(services.cartItems.map((line) => line.rid)).toEqual([2, 4]);
  });
});

describe('adopting the server cart', () => {
  const heldCart = () => {
    const { services } = core();
    services.cartItems = [aLine({ rid: 1 })];
    services.CartTotItems = 1;
    services.CartTotPrice = 45;
    services.Cartrid = 4;
    return services;
  };

  it('keeps the cart as it was when the reply holds no cart', () => {
    const services = heldCart();
    expect(services.adoptCart([])).toBe(true);
    expect(services.cartItems.map((line) => line.rid)).toEqual([1]);
    expect([services.CartTotItems, services.CartTotPrice, services.Cartrid]).toEqual([1, 45, 4]);
  });

  it('takes the lines and the three totals from the header and ignores what follows it', () => {
    const services = heldCart();
    const lines = [aLine({ rid: 7 }), aLine({ rid: 8, prid: 56 })];
    expect(services.adoptCart([aCartHeader({ rid: '9', itms: lines, totitms: '3', pric: '135.5' }), aCartHeader({ rid: 99 })])).toBe(true);
    expect(services.cartItems).toEqual(lines);
    expect([services.CartTotItems, services.CartTotPrice, services.Cartrid]).toEqual(['3', '135.5', '9']);
  });

  it('empties the cart for a header without lines', () => {
    const services = heldCart();
    services.adoptCart([aCartHeader({ itms: [], totitms: 0, pric: 0 })]);
    expect(services.cartItems).toEqual([]);
    expect(services.Cartrid).toBe(9);
  });
});

describe('local storage', () => {
  it('reads a key never written as no value, not as the default', async () => {
    const { services } = core();
    await expect(services.getItem(locTOKEN, 'NaN')).resolves.toBeUndefined();
  });

  it('reads a stored text', async () => {
    const { services, platform } = core();
    platform.store.values.set(locTOKEN, 'tok-1');
    await expect(services.getItem(locTOKEN, 'NaN')).resolves.toBe('tok-1');
  });

  it('reads the default from a store that cannot be read', async () => {
    const { services, platform } = core();
    platform.store.values.set(locTOKEN, 'tok-1');
    platform.store.failReads = true;
    await expect(services.getItem(locTOKEN, 'NaN')).resolves.toBe('NaN');
  });

  it('writes without being waited for, and a failed write goes unnoticed', async () => {
    const { services, platform } = core();
    services.setItem(locTOKEN, 'tok-2');
    await flush();
    expect(platform.store.values.get(locTOKEN)).toBe('tok-2');

    platform.store.failWrites = true;
    expect(services.setItem(locTOKEN, 'tok-3')).toBeUndefined();
    await flush();
    expect(platform.store.values.get(locTOKEN)).toBe('tok-2');
  });
});

describe('the settings of the build', () => {
  it.each([
    ['defaults to the page origin and the built-in identifiers', {}, 'https://shop.example',
      { addressURL: 'https://shop.example', QVAppID: '100001', termsPassword: 'rivu482' }],
    ['takes the configured values', { CORVANTA_ADDRESS_URL: 'https://api.example/', CORVANTA_APP_ID: '7', CORVANTA_TERMS_PASSWORD: 'pw' }, 'https://shop.example',
      { addressURL: 'https://api.example', QVAppID: '7', termsPassword: 'pw' }],
    ['ignores blank values', { CORVANTA_ADDRESS_URL: ' ', CORVANTA_APP_ID: '' }, 'https://shop.example/',
      { addressURL: 'https://shop.example', QVAppID: '100001', termsPassword: 'rivu482' }],
  ])('%s', (_name, env, origin, settings) => {
    expect(readSettings(env, origin)).toEqual(settings);
  });

  it('sends the terms and sign-in identifiers it was built with', () => {
    const { services } = core();
    expect([services.addressURL, services.QVAppID, services.termsPassword]).toEqual([ORIGIN, '100001', 'rivu482']);
    expect(services.serveURL).toBe(`${ORIGIN}/ecom/serve`);
  });
});

describe('reading values the server sends', () => {
  it.each<[unknown, unknown, boolean]>([
    [55, '55', true],
    ['55', ' 55', true],
    [55, 55, true],
    ['A7', 'A7', true],
    [55, 56, false],
    ['', '', false],
    [undefined, undefined, false],
    [null, 'null', false],
    [1, true, false],
    [Number.NaN, Number.NaN, false],
  ])('takes %j and %j for the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    expect(sameId(b, a)).toBe(same);
  });

  it.each<[unknown, number]>([
    [45, 45], ['45.50', 45.5], [' 12 ', 12], ['', 0], ['Rs. 5', 0], [null, 0], [undefined, 0], [Number.POSITIVE_INFINITY, 0], [{}, 0],
  ])('reads the amount %j as %d', (value, amount) => {
    expect(toAmount(value)).toBe(amount);
  });

  it('reads a list that is absent as an empty list', () => {
    expect(listOf([1])).toEqual([1]);
    expect([listOf(undefined), listOf(null)]).toEqual([[], []]);
  });

  it('reads the levels of the product tree as their records, passing over anything else', () => {
    const tea = { subcatid: 31, subnm: 'Tea', tsub: [null, { tsubcatid: 311, tsubnm: 'Green' }, 'x'] };
    expect(subcatsOf({ subcat: [tea, null, 7] })).toEqual([tea]);
    expect(tsubsOf(tea)).toEqual([{ tsubcatid: 311, tsubnm: 'Green' }]);
    expect([subcatsOf(undefined), subcatsOf({ subcat: 'Tea' }), tsubsOf({ tsub: {} })]).toEqual([[], [], []]);
  });

  it.each<[unknown, unknown]>([[55, 55], ['55', '55'], ['', ''], [null, undefined], [undefined, undefined], [{ id: 5 }, undefined], [[5], undefined], [true, undefined]])(
    'keeps the id %j as %j to send back', (value, kept) => {
      expect(scalarOf(value)).toEqual(kept);
    },
  );

  it('reads the records of a list as they came, and a value of another kind as no records', () => {
    const kept = { rid: '7', extra: [1] };
    expect(recordsOf([kept, 5, null, 'x', [kept]])).toEqual([kept]);
    expect(recordsOf([kept])[0]).toBe(kept);
    expect([recordsOf(undefined), recordsOf({ 0: 1 }), recordsOf('ab')]).toEqual([[], [], []]);
  });
});
