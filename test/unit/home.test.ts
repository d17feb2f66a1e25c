import { describe, expect, it } from 'vitest';
import { HOME_TEXT, type HomePage } from '../../src/pages/home/home';
import * as C from '../../src/providers/services/constants';
import * as P from '../../src/protocol';
import type { Category } from '../../src/providers/services/records';
import { type TestApp, testApp } from '../support/app';
import { aCategory, aLine, anOffer } from '../support/builders';
import { flush } from '../support/doubles';
import { type Answer, answer, ok, refused, sentTypes } from '../support/replies';

/** Categories named by their tree position: "c0", "c1", … */
const categories = (n: number): Category[] => Array.from({ length: n }, (_, i) => aCategory({ rid: 100 + i, nm: `c${i}` }));

/** An app whose root is a new home screen, once its first requests are answered. */
async function openHome(prepare: (app: TestApp) => void = () => undefined): Promise<{ app: TestApp; page: HomePage }> {
  const app = testApp();
  prepare(app);
  app.nav.setRoot('HomePage');
  const page = app.page<HomePage>();
  await flush();
  return { app, page };
}

const holding = (tree: Category[] | undefined) => (app: TestApp) => {
  app.services.prod_tree = tree;
};

/** The grid as rows of tree positions. */
const rows = (page: HomePage): number[][] => {
  const positions = page.tiles.map((c) => Number(String(c.nm).slice(1)));
  const out: number[][] = [];
  for (let i = 0; i < positions.length; i += 3) out.push(positions.slice(i, i + 3));
  return out;
};

describe('home screen: the category grid', () => {
  it.each([
    [5, [[0, 2, 4], [1, 3]]],
    [6, [[0, 2, 4], [1, 3, 5]]],
    [7, [[0, 2, 4], [6, 1, 3], [5]]],
    [8, [[0, 2, 4], [6, 1, 3], [5, 7]]],
    [1, [[0]]],
  ])('shows %i categories as the rows %j of tree positions', async (n, expected) => {
    const { page } = await openHome(holding(categories(n)));
    expect(rows(page)).toEqual(expected);
  });

  it('uses the tree it holds without asking, and enables the side menu', async () => {
    const tree = categories(2);
    const { app, page } = await openHome(holding(tree));
    expect(sentTypes(app)).toEqual([]);
    expect(page.CatLst).toBe(tree);
    expect(app.platform.menuCalls).toEqual(['enable']);
    expect(app.platform.loading.shows).toBe(0);
  });

  it('fetches the tree under the overlay when none is held, keeps it, and does not announce it', async () => {
    const announced: string[] = [];
    const { app, page } = await openHome((a) => {
      answer(a, {});
      a.platform.events.subscribe(C.PROD_CREATED, () => announced.push('prod'));
    });
    const request = app.platform.http.waiting(P.Q_PRODUCT_TREE);
    expect(request.body).toBe('type=115');
    expect(request.path).toBe(P.PATH_GET);
    expect(app.platform.loading.up).toBe(1);

    request.reply(ok(categories(3)));
    await flush();
    expect(app.platform.loading.up).toBe(0);
    expect(rows(page)).toEqual([[0, 2, 1]]);
    expect(app.services.prod_tree).toEqual(categories(3));
    expect(page.showErr).toBe('');
    expect(announced).toEqual([]);
    expect(app.platform.store.values.size).toBe(0);

    // The next home screen finds the tree held.
    app.nav.setRoot('HomePage');
    await flush();
    expect(sentTypes(app)).toEqual([P.Q_PRODUCT_TREE]);
  });

  it.each([
    ['fetched here and empty', undefined, { body: ok([]) }, HOME_TEXT.noProducts],
    ['already held and empty', [], undefined, ''],
  ] as Array<[string, Category[] | undefined, Answer | undefined, string]>)(
    'a tree %s gives an empty grid with the text %j under it',
    async (_case, held, reply, text) => {
      const { page } = await openHome((app) => {
        app.services.prod_tree = held;
        answer(app, reply ? { [P.Q_PRODUCT_TREE]: reply } : {});
      });
      expect(page.tiles).toEqual([]);
      expect(page.showErr).toBe(text);
    },
  );

  it.each([
    ['a refusal', { body: refused('Catalogue is being updated') }, 'Catalogue is being updated'],
    ['a server error', { body: '', status: 500 }, `${C.serverError}500`],
    ['a tree that is not a list', { body: ok({ rid: 1 }) }, `${C.serverError}200`],
  ] as Array<[string, Answer, string]>)('after %s the notice shows, the grid stays empty and the next home screen asks again', async (_case, reply, notice) => {
    const { app, page } = await openHome((a) => answer(a, { [P.Q_PRODUCT_TREE]: reply }));
    expect(app.platform.dialogs.titles).toEqual([notice]);
    expect(page.tiles).toEqual([]);
    expect(page.showErr).toBe('');
    expect(app.services.prod_tree).toBeUndefined();

    answer(app, { [P.Q_PRODUCT_TREE]: { body: ok(categories(2)) } });
    app.nav.setRoot('HomePage');
    await flush();
    expect(sentTypes(app)).toEqual([P.Q_PRODUCT_TREE, P.Q_PRODUCT_TREE]);
    expect(app.page<HomePage>().tiles).toHaveLength(2);
  });

  it('takes the image addresses and offers held when it is created', async () => {
    const offers = [anOffer({ imgl: 'a.svg' }), anOffer({ imgl: 'b.svg' })];
    const { app, page } = await openHome((a) => {
      a.services.prod_tree = categories(1);
      a.services.offers = offers;
      a.services.imgGALURL = 'https://img.example/g/';
      a.services.imgPRFURL = 'https://img.example/p/';
    });
    app.services.offers = [];
    expect(page.OffrLst).toEqual(offers);
    expect([page.imgloc, page.offrimgloc]).toEqual(['https://img.example/g/', 'https://img.example/p/']);
  });
});

describe('home screen: a tap on a tile', () => {
  const tree = [
    aCategory({ rid: 7, nm: 'Fruits' }),
    aCategory({ rid: '12', nm: 'Dairy' }),
    aCategory({ rid: 12, nm: 'Dairy again' }),
  ];

  it.each([
    ['a number matching a text id', 12, 'Dairy'],
    ['a text matching a number id', '7', 'Fruits'],
    ['an id two categories share, the first in tree order', '12', 'Dairy'],
    ['an id no category has, the first category', 99, 'Fruits'],
  ])('with %s opens the product list of %s', async (_case, id, name) => {
    const { app, page } = await openHome(holding(tree));
    page.product(id);
    expect(app.top()).toBe('ProductListPage');
    const params = app.nav.top?.params as { cattype: string; subcategory: Category };
    expect(params.cattype).toBe('subcat');
    expect(params.subcategory.nm).toBe(name);
    expect(params.subcategory).toBe(tree.find((c) => c.nm === name));
  });

  it('does nothing on an empty grid', async () => {
    const { app, page } = await openHome(holding([]));
    page.product(1);
    expect(app.top()).toBe('HomePage');
  });
});

describe('home screen: the cart button and badge', () => {
  it('with an empty cart shows no badge and the toast "No item in cart", and stays', async () => {
    const { app, page } = await openHome(holding(categories(1)));
    expect(page.show).toBe(false);
    page.cart();
    expect(app.platform.toastsShown).toEqual([{ message: 'No item in cart', duration: 2000, position: 'bottom' }]);
    expect(app.top()).toBe('HomePage');
  });

  it('with lines in the cart opens the cart screen', async () => {
    const { app, page } = await openHome((a) => {
      a.services.prod_tree = categories(1);
      a.services.cartItems = [aLine()];
    });
    expect([page.show, page.badge()]).toEqual([true, 1]);
    page.cart();
    expect(app.top()).toBe('CartPage');
    expect(app.platform.toastsShown).toEqual([]);
  });

  it('counts the cart lines again each time the screen is shown, and only then', async () => {
    const { app, page } = await openHome(holding(categories(2)));
    page.product(100);
    app.services.cartItems = [aLine({ prid: 1 }), aLine({ prid: 2 }), aLine({ prid: 3 })];
    expect(page.badge()).toBe(0);

    app.nav.pop();
    expect(app.top()).toBe('HomePage');
    expect([page.show, page.badge()]).toEqual([true, 3]);
    // Only the product list it opened has asked for anything: its first page.
    expect(sentTypes(app)).toEqual([P.Q_PRODUCTS]);

    app.services.cartItems = [];
    expect(page.show).toBe(false);
  });

  it('the menu button opens the side menu', async () => {
    const { app, page } = await openHome(holding([]));
    page.openMenu();
    expect(app.platform.menuCalls).toEqual(['enable', 'open']);
  });
});
