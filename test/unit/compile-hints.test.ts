import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { COMPILE_ALL_HINT, chunksOfAStart, compileHints } from '../../tools/vite/compile-hints';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], code = 'f();') =>
  ({ type: 'chunk', fileName, facadeModuleId, imports, code }) as unknown as Rolldown.OutputChunk;

// A build shaped like the app's: the entry, the start it imports dynamically, the home screen
// with a shared chunk of its own, and later screens that share code with nothing at the start.
const build = () => [
  chunk('index.js', '/app/src/main.ts', ['vendor.js']),
  chunk('vendor.js', null),
  chunk('start.js', '/app/src/start.ts', ['index.js', 'ionic.js']),
  chunk('ionic.js', null),
  chunk('home.js', '/app/src/pages/home/home.vue', ['start.js', 'icons.js']),
  chunk('icons.js', null),
  chunk('cart.js', '/app/src/pages/cart/cart.vue', ['start.js', 'list.js']),
  chunk('list.js', null),
  chunk('carousel.js', '/app/src/components/OffersCarousel.vue', ['swiper.js']),
  chunk('swiper.js', null),
];

describe('the scripts marked to be compiled as they load', () => {
  it('are those of the entry, the start and the home screen, with what they import', () => {
    expect([...chunksOfAStart(build())].sort()).toEqual(['home.js', 'icons.js', 'index.js', 'ionic.js', 'start.js', 'vendor.js']);
  });

  it('carry the line first, once, even when the build runs over them again', () => {
    const bundle = Object.fromEntries(build().map((c) => [c.fileName, c]));
    const plugin = compileHints();
    const { handler } = plugin.generateBundle as { handler: (o: unknown, b: Record<string, Rolldown.OutputChunk>) => void };
    handler({}, bundle);
    handler({}, bundle);
    const marked = Object.values(bundle).filter((c) => c.code.startsWith(COMPILE_ALL_HINT)).map((c) => c.fileName);
    expect(marked.sort()).toEqual([...chunksOfAStart(build())].sort());
    expect(bundle['start.js']?.code).toBe(`${COMPILE_ALL_HINT}f();`);
    expect(bundle['cart.js']?.code).toBe('f();');
  });
});
