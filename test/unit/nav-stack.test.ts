/*
 * Checks which page notices NavStack sends, and in what order, on a push, a pop and a new root.
 * Every hook of every page writes its name into one shared array, which the tests compare with the
 * expected sequence. Emptying that array between steps keeps one step's notices out of the next
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { NavStack } from '../../src/platform/nav';

describe('the navigation stack', () => {
  type Hooked = { name: string; calls: string[] };

  function recordingStack() {
    const calls: string[] = [];
    const nav = new NavStack((name) => {
      const note = (hook: string) => () => void calls.push(`${name}.${hook}`);
      return {
        name,
        pageWillActivate: note('willActivate'),
        pageDidLoad: note('didLoad'),
        pageWillEnter: note('willEnter'),
        pageDidEnter: note('didEnter'),
        dispose: note('dispose'),
      };
    });
    return { nav, calls };
  }

  it('gives a pushed screen the four notices in order, and an uncovered one three of them again', () => {
    const { nav, calls } = recordingStack();
    nav.setRoot('Home', { from: 'start' });
    nav.push('List', { category: 3 });
    // splice(0) returns the notices and empties the same array the hooks write to, so the pop
    // below is compared alone.
    expect(calls.splice(0)).toEqual([
      'Home.willActivate', 'Home.didLoad', 'Home.willEnter', 'Home.didEnter',
      'List.willActivate', 'List.didLoad', 'List.willEnter', 'List.didEnter',
    ]);
    expect(nav.top?.params).toEqual({ category: 3 });

    nav.pop();
    expect(calls.splice(0)).toEqual(['List.dispose', 'Home.willActivate', 'Home.willEnter', 'Home.didEnter']);
    expect((nav.top?.page as Hooked).name).toBe('Home');
  });

  it('keeps the root on a pop and drops every screen when a new root is made', () => {
    const { nav, calls } = recordingStack();
    nav.setRoot('Home');
    nav.pop();
    expect(nav.entries.map((e) => e.name)).toEqual(['Home']);
    nav.push('List');
    nav.push('Cart');
    calls.splice(0);
    nav.setRoot('Home');
    // The Home disposed here is the old root: a root of the same name is still replaced, from the
    // bottom of the stack up.
    expect(calls.filter((c) => c.endsWith('dispose'))).toEqual(['Home.dispose', 'List.dispose', 'Cart.dispose']);
    expect(nav.entries).toHaveLength(1);
    expect(calls.at(-1)).toBe('Home.didEnter');
  });
});
