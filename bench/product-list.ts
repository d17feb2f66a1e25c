// The product list's own work for one more page: adopting its rows and aligning every row held
// with the cart. Printed for a 10,000-row and a 1,000-row list, side by side, with their ratio:
// the work should grow with the rows (ratio about 10), not with rows times cart lines.
import { reactive } from 'vue';
import { pageFactory } from '../src/app/app-module';
import type { ScreenParams } from '../src/pages/params';
import { type ProductListPage, rowOf } from '../src/pages/product-list/product-list';
import { NavStack, type Wrap } from '../src/platform/nav';
import type { Platform } from '../src/platform/types';
import type { CartLine } from '../src/providers/services/records';
import { Services } from '../src/providers/services/services';
import { readSettings } from '../src/providers/services/settings';

const PAGE = 10;
const CART_LINES = 100;
const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 200);

/** A platform that does nothing: the figures are of the list's own work. */
function quietPlatform(): Platform {
  const none = () => undefined;
  return {
    http: { post: () => new Promise(() => undefined) },
    store: { ready: async () => undefined, get: async () => null, set: async () => undefined },
    dialogs: { alert: async () => ({}) },
    toasts: { show: none },
    loading: { show: () => ({ dismiss: none }) },
    events: { publish: none, subscribe: () => none },
    device: { id: async () => undefined, isEmulator: async () => undefined },
    vibration: { vibrate: none },
    splash: { hide: none },
    statusBar: { styleDefault: none },
    app: { exit: none },
    menu: { open: none, close: none, enable: none },
    pictures: { prefetch: none },
    platform: { ready: async () => undefined },
  };
}

/** Product `k` of the shop, sold in two units with ids 2k and 2k + 1. */
function product(k: number): Record<string, unknown> {
  return {
    prdnm: `Product ${k}`,
    brnd: 'Bench Farms',
    imgl: `p${k}.svg`,
    mqty: 10,
    units: [
      { vprid: 2 * k, vrnm: '500 g', vprice: 50, oprice: 45 },
      { vprid: 2 * k + 1, vrnm: '1 kg', vprice: 95, oprice: 95 },
    ],
  };
}

function listOf(rows: number, wrap: Wrap): ProductListPage {
  const platform = quietPlatform();
  const services = wrap(new Services(platform, readSettings({}, 'https://bench.example')));
  const nav = new NavStack<ScreenParams>(pageFactory(services, platform), wrap);
  const page = nav.push('ProductListPage') as ProductListPage;
  page.prdtLst = Array.from({ length: rows }, (_, k) => rowOf(product(k)));
  page.totalPosts = rows + 10 * PAGE;
  page.pageno = rows / PAGE + 1;
  // Cart lines spread over the whole list, some for the second unit, and one unit listed twice.
  const lines: CartLine[] = Array.from({ length: CART_LINES }, (_, i) => {
    const k = Math.floor((i * rows) / CART_LINES);
    return { rid: i + 1, prid: 2 * k + (i % 2), prdnm: `Product ${k}`, vrnm: '500 g', imgl: '', price: 45, cqty: 1 + (i % 3), mqty: 10 };
  });
  lines.push({ ...lines[0], rid: CART_LINES + 1 });
  services.cartItems = lines;
  page.syncProdNCart();
  return page;
}

/** Adopts and aligns one more page onto the list; the milliseconds it took. */
function sampler(rows: number, wrap: Wrap): () => number {
  const page = listOf(rows, wrap);
  const body = { stat: 1, tot: rows + 10 * PAGE, data: Array.from({ length: PAGE }, (_, i) => product(rows + i)) };
  return () => {
    const start = performance.now();
    page.adoptProducts(body);
    const took = performance.now() - start;
    // Back to the same length, untimed, so every run adopts onto the same list.
    page.prdtLst.splice(rows, PAGE);
    page.pageno -= 1;
    return took;
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median milliseconds for both lengths, sampled in turn so both meet the same machine load. */
function medians(wrap: Wrap): [number, number] {
  const large = sampler(10_000, wrap);
  const small = sampler(1_000, wrap);
  const a: number[] = [];
  const b: number[] = [];
  for (let run = 0; run < RUNS + 20; run++) {
    const x = large();
    const y = small();
    if (run >= 20) {
      a.push(x);
      b.push(y);
    }
  }
  return [median(a), median(b)];
}

const identity: Wrap = (value) => value;
const observed: Wrap = (value) => reactive(value) as typeof value;

function report(label: string, wrap: Wrap, budget: boolean): void {
  const [large, small] = medians(wrap);
  const ratio = large / small;
  const limits = budget ? '  (budget: ratio at most 12, 10,000 rows under 10 ms)' : '';
  console.log(
    `  ${label}: 10,000 rows ${large.toFixed(3)} ms   1,000 rows ${small.toFixed(3)} ms   ratio ${ratio.toFixed(1)}${limits}`,
  );
}

console.log(`Product list, one more page of ${PAGE} adopted and aligned with ${CART_LINES} cart lines (median of ${RUNS}):`);
report('plain objects', identity, true);
report('as the browser holds them (Vue reactive)', observed, false);
