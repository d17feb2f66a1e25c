import { describe, expect, it } from 'vitest';
import { preloadFiles } from '../../tools/vite/preload-start';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  fileName,
  facadeModuleId,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
});

// A build shaped like the app's: the entry with the frameworks, the start it imports dynamically
// with a shared chunk, the home screen with chunks of its own and one it shares with the start.
const build = () => [
  chunk('index.js', '/app/src/main.ts', ['vue.js'], ['index.css'], true),
  chunk('vue.js', null),
  chunk('start.js', '/app/src/start.ts', ['index.js', 'ionic.js'], ['start.css']),
  chunk('ionic.js', null, [], ['ionic.css']),
  chunk('home.js', '/app/src/pages/home/home.vue', ['start.js', 'icons.js', 'cart-button.js', 'ionic.js'], ['home.css']),
  chunk('icons.js', null, ['vue.js']),
  chunk('cart-button.js', null, [], ['cart-button.css', 'ionic.css']),
  chunk('cart.js', '/app/src/pages/cart/cart.vue', ['start.js', 'icons.js'], ['cart.css']),
];

describe('the files a page names for its start', () => {
  it('preloads what the start needs beyond the entry', () => {
    expect(preloadFiles(build())).toMatchObject({ startScripts: ['start.js', 'ionic.js'], startStyles: ['start.css', 'ionic.css'] });
  });

  it("names the home screen's own files, none that the entry or the start brings, and no other screen's", () => {
    expect(preloadFiles(build())).toMatchObject({ homeScripts: ['home.js', 'icons.js', 'cart-button.js'], homeStyles: ['home.css', 'cart-button.css'] });
  });

  it('names nothing without an entry and a start', () => {
    expect(preloadFiles(build().filter((c) => c.fileName !== 'start.js'))).toBeUndefined();
  });
});
