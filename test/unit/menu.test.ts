import { describe, expect, it } from 'vitest';
import { type MyApp, level1Key, level2Key } from '../../src/app/app';
import type { ProductListPage } from '../../src/pages/product-list/product-list';
import { PROD_CREATED } from '../../src/providers/services/constants';
import { type Category, subcatsOf, tsubsOf } from '../../src/providers/services/records';
import { testApp } from '../support/app';
import { aCategory } from '../support/builders';

const tree = (): Category[] => [
  aCategory({
    rid: 3,
    nm: 'Grains',
    subcat: [
      { subcatid: 31, subnm: 'Rice', tsub: [{ tsubcatid: 311, tsubnm: 'Ponni' }, { tsubcatid: 312, tsubnm: 'Basmati' }] },
      { subcatid: '32', subnm: 'Millets', tsub: [{ tsubcatid: 321, tsubnm: 'Ragi' }] },
    ],
  }),
  aCategory({ rid: '4', nm: 'Oils', subcat: [{ subcatid: 41, subnm: 'Groundnut', tsub: [{ tsubcatid: 411, tsubnm: 'Cold pressed' }] }] }),
];

/** A signed-in app on its home screen with the tree in its menu. */
function menuApp() {
  const app = testApp();
  app.services.username = 'Kavya';
  app.services.prod_tree = tree();
  app.root.prodCreated();
  app.nav.setRoot('HomePage');
  app.platform.menuCalls.length = 0;
  return app;
}

// Taps on the entries of the tree, as the menu's view makes them.
const C = (root: MyApp, c: number) => root.toggleLevel1(level1Key(c), root.prod_levels![c]);
const S = (root: MyApp, c: number, s: number) => root.toggleLevel2(level2Key(c, s), subcatsOf(root.prod_levels![c])[s]);
const T = (root: MyApp, c: number, s: number, t: number) => root.openPage(tsubsOf(subcatsOf(root.prod_levels![c])[s]), t);

const stateOf = ({ showLevel1, showLevel2, catid, subcatid }: MyApp) => ({ showLevel1, showLevel2, catid, subcatid });

describe('the side menu', () => {
  const subscribed = () => {
    const app = testApp();
    void app.root.start();
    return app;
  };

  it('shows the name and tree a sign-in has loaded as soon as it is announced', () => {
    const app = subscribed();
    expect([app.root.username, app.root.prod_levels]).toEqual(['', undefined]);
    app.services.username = 'Kavya';
    app.services.prod_tree = tree();
    app.platform.events.publish(PROD_CREATED, undefined);
    expect(app.root.username).toBe('Kavya');
    expect(app.root.prod_levels).toEqual(tree());
  });

  it('starts with nothing expanded and no ids recorded', () => {
    expect(stateOf(testApp().root)).toEqual({ showLevel1: undefined, showLevel2: undefined, catid: '', subcatid: '' });
  });

  // Each row: the taps that set the scene, the tap under test, and the state afterwards.
  it.each<[string, (r: MyApp) => void, (r: MyApp) => void, ReturnType<typeof stateOf>]>([
    ['C while collapsed', () => undefined, (r) => C(r, 1),
      { showLevel1: 'idx1', showLevel2: undefined, catid: '4', subcatid: '' }],
    ['C while collapsed, with a subcategory of another open', (r) => (C(r, 0), S(r, 0, 1)), (r) => C(r, 1),
      { showLevel1: 'idx1', showLevel2: 'idx0idx1', catid: '4', subcatid: '32' }],
    ['C while expanded', (r) => (C(r, 0), S(r, 0, 0)), (r) => C(r, 0),
      { showLevel1: undefined, showLevel2: 'idx0idx0', catid: 3, subcatid: 31 }],
    ['S while collapsed', (r) => C(r, 0), (r) => S(r, 0, 1),
      { showLevel1: 'idx0', showLevel2: 'idx0idx1', catid: 3, subcatid: '32' }],
    ['S while collapsed, after another category was tapped last', (r) => (C(r, 0), C(r, 1), C(r, 0)), (r) => S(r, 0, 0),
      { showLevel1: 'idx0', showLevel2: 'idx0idx0', catid: 3, subcatid: 31 }],
    ['S while a sibling is expanded', (r) => (C(r, 0), S(r, 0, 0)), (r) => S(r, 0, 1),
      { showLevel1: 'idx0', showLevel2: 'idx0idx1', catid: 3, subcatid: '32' }],
    ['S while expanded', (r) => (C(r, 0), S(r, 0, 1)), (r) => S(r, 0, 1),
      { showLevel1: 'idx0', showLevel2: undefined, catid: 3, subcatid: '32' }],
    ['T', (r) => (C(r, 1), C(r, 0), S(r, 0, 0)), (r) => T(r, 0, 0, 1),
      { showLevel1: 'idx0', showLevel2: undefined, catid: 3, subcatid: 31 }],
  ])('a tap on %s', (_row, scene, tap, after) => {
    const { root, platform, nav } = menuApp();
    scene(root);
    const screens = nav.entries.length;
    tap(root);
    expect(stateOf(root)).toEqual(after);
    expect(root.isLevel1Shown(after.showLevel1 ?? '')).toBe(after.showLevel1 !== undefined);
    expect(root.isLevel2Shown(after.showLevel2 ?? '')).toBe(after.showLevel2 !== undefined);
    // Only a third-level entry navigates.
    const navigated = _row === 'T';
    expect(nav.entries.length).toBe(screens + (navigated ? 1 : 0));
    expect(platform.menuCalls.includes('close')).toBe(navigated);
  });

  it('keeps a collapsed category\'s open subcategory, and shows it again when the category reopens', () => {
    const { root } = menuApp();
    C(root, 0);
    S(root, 0, 1);
    C(root, 1);
    expect(root.isLevel1Shown('idx1')).toBe(true);
    expect(root.isLevel1Shown('idx0')).toBe(false);
    expect(root.isLevel2Shown(level2Key(1, 0))).toBe(false);

    C(root, 0);
    expect(root.isLevel1Shown('idx0')).toBe(true);
    expect(root.isLevel2Shown(level2Key(0, 1))).toBe(true);
  });

  it('opens the product list narrowed to a third-level entry with its own category and subcategory', () => {
    const app = menuApp();
    const { root, nav, platform } = app;
    C(root, 1);
    C(root, 0);
    S(root, 0, 0);
    T(root, 0, 0, 1);

    expect(platform.menuCalls).toEqual(['close']);
    expect(nav.entries.map((e) => e.name)).toEqual(['HomePage', 'ProductListPage']);
    expect(nav.top?.params).toEqual({ catid: 3, subcatid: 31, tsubcat: tsubsOf(subcatsOf(tree()[0])[0]), tsubcatid: 312 });
    // The menu, opened again, shows the category expanded and the subcategory collapsed.
    expect([root.isLevel1Shown('idx0'), root.isLevel2Shown('idx0idx0')]).toEqual([true, false]);
    // The list offers "All" and every third-level entry of that subcategory, the tapped one in force.
    expect(app.page<ProductListPage>().chips.map((c) => [c.label, c.active])).toEqual([
      ['All', false], ['Ponni', false], ['Basmati', true],
    ]);
  });

  it('ignores a third-level position that is not in the list', () => {
    const { root, nav, platform } = menuApp();
    C(root, 0);
    S(root, 0, 0);
    T(root, 0, 0, 5);
    expect(nav.entries).toHaveLength(1);
    expect(platform.menuCalls).toEqual([]);
  });

  it.each([
    ['"My Orders"', (r: MyApp) => r.Orders(), 'MyordersPage'],
    ['"All Products"', (r: MyApp) => r.AllPrdt(), 'ProductListPage'],
  ])('%s closes the menu and opens its screen above the one showing, without parameters', (_entry, tap, screen) => {
    const app = menuApp();
    app.nav.setRoot('CartPage');
    app.platform.menuCalls.length = 0;
    tap(app.root);
    expect(app.platform.menuCalls).toEqual(['close']);
    expect(app.nav.entries.map((e) => [e.name, e.params])).toEqual([['CartPage', {}], [screen, {}]]);
    app.nav.pop();
    expect(app.top()).toBe('CartPage');
  });

  it('keeps its state when the tree is announced again after another sign-in', () => {
    const { root } = menuApp();
    C(root, 0);
    S(root, 0, 1);
    root.prodCreated();
    expect(stateOf(root)).toEqual({ showLevel1: 'idx0', showLevel2: 'idx0idx1', catid: 3, subcatid: '32' });
  });
});
