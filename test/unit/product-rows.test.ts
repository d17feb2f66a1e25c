// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PropType, defineComponent, h, ref } from 'vue';
import { Q_PRODUCTS } from '../../src/protocol';
import { type ProductListPage, ROW_HEIGHT } from '../../src/pages/product-list/product-list';
import { keepFocusWithin } from '../../src/pages/product-list/keep-focus';
import ProductRows from '../../src/pages/product-list/product-rows.vue';
import { FixedClock, observed, testApp } from '../support/app';
import { aCategory, someProducts } from '../support/builders';
import { flush, testPlatform } from '../support/doubles';
import { answer, ok } from '../support/replies';


/** Animation frames that run only when the test says so. */
let frames: FrameRequestCallback[] = [];
const nextFrame = async () => {
  for (const run of frames.splice(0)) run(0);
  await flush();
};
/** The frame under way, then the one after it. */
const twoFrames = async () => {
  await nextFrame();
  await nextFrame();
};

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The product list's rows drawn for a shop of `total` products answered ten at a time. */
async function drawn(total: number) {
  const app = testApp(testPlatform(), new FixedClock(), observed);
  app.services.prod_tree = [aCategory({ rid: 3 })];
  const rows = someProducts(total);
  answer(app, {
    [Q_PRODUCTS]: (request) => {
      const page = Number(request.field('page'));
      return { body: ok(rows.slice((page - 1) * 10, page * 10), { tot: total }) };
    },
  });
  app.nav.setRoot('HomePage');
  app.nav.push('ProductListPage', {});
  const page = app.page<ProductListPage>();
  await flush();
  const view = mount(ProductRows, { props: { page, scrollElement: null } });
  await flush();
  const height = () => parseFloat(view.find('.rows').attributes('style')?.replace(/.*height:\s*/, '') ?? '0') / ROW_HEIGHT;
  return { page, view, height };
}

describe('the product list rows as drawn', () => {
  it('draws the first page at once, and a later page in the frame after it is taken in', async () => {
    const { page, height } = await drawn(30);
    expect(height()).toBe(10);
    const trigger = { completed: 0, complete() { this.completed++; } };
    const loaded = page.doInfinite(trigger);
    await flush();
    await loaded;
    // Taken in and aligned, not yet drawn: the list still ends where it did.
    expect(page.prdtLst).toHaveLength(20);
    expect(height()).toBe(10);
    // Not in the frame the reply fell in either, but in the one after it.
    await nextFrame();
    expect(height()).toBe(10);
    await nextFrame();
    expect(height()).toBe(20);
  });

  it('arms the end of the list again only once the page it asked for is drawn', async () => {
    const { page, view, height } = await drawn(30);
    const rows = view.vm as unknown as { whenDrawn(): Promise<void> };
    let armed = false;
    await page.doInfinite({ complete: () => void rows.whenDrawn().then(() => (armed = true)) });
    await flush();
    expect(armed).toBe(false);
    await twoFrames();
    expect([height(), armed]).toEqual([20, true]);
  });

  it('draws fewer rows at once when a new query starts the list again', async () => {
    const { page, height } = await drawn(30);
    await page.doInfinite({ complete: () => undefined });
    await twoFrames();
    expect(height()).toBe(20);
    const reloaded = page.onInput('Rice');
    await flush();
    await reloaded;
    expect(height()).toBe(10);
    expect(frames).toHaveLength(0);
  });
});

describe('the focus in a drawn row put back in list order', () => {
  /** Rows keyed as the list's drawn rows are, each with a button, in the order `order` gives. */
  const Rows = defineComponent({
    props: { order: { type: Array as PropType<number[]>, required: true } },
    setup(props) {
      const root = ref<HTMLElement>();
      keepFocusWithin(root);
      return () => h('div', { ref: root }, props.order.map((n) => h('div', { key: n }, [h('button', { id: `row-${n}` }, `Add ${n}`)])));
    },
  });

  it('stays on the button of the row that is moved', async () => {
    const view = mount(Rows, { props: { order: [1, 2, 3] }, attachTo: document.body });
    view.get<HTMLButtonElement>('#row-1').element.focus();
    // The first row goes last: the page takes it off and puts it back.
    await view.setProps({ order: [2, 3, 1] });
    expect(view.findAll('button').map((b) => b.text())).toEqual(['Add 2', 'Add 3', 'Add 1']);
    expect(document.activeElement?.id).toBe('row-1');
    view.unmount();
  });

  it('leaves the focus where the customer has taken it since', async () => {
    const outside = document.body.appendChild(document.createElement('button'));
    const view = mount(Rows, { props: { order: [1, 2] }, attachTo: document.body });
    view.get<HTMLButtonElement>('#row-1').element.focus();
    outside.focus();
    await view.setProps({ order: [2, 1] });
    expect(document.activeElement).toBe(outside);
    view.unmount();
    outside.remove();
  });
});
