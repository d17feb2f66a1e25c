/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
// Named with an extension, as Vite's native config loader will require.
import { contentSecurityPolicy } from './server/csp.js';
import { shellWorkerPlugin } from './tools/shell-worker.js';
import { ionicPerComponent } from './tools/vite/ionic-per-component.js';
import { precompress } from './tools/vite/precompress.js';

/** Builds for a phone (`vite build --mode phone`) carry the page's policy themselves. */
export const PHONE_MODE = 'phone';

/**
 * Writes the page's Content-Security-Policy into the phone build's index.html. On a phone no
 * server sends the page, so no header can carry the policy; the web build gets it as a header
 * from the shop that serves it.
 */
export function phonePolicy(): Plugin {
  let policy: string | undefined;
  return {
    name: 'corvanta-phone-policy',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== PHONE_MODE) return;
      const address = config.env.CORVANTA_ADDRESS_URL as string | undefined;
      if (!address?.trim()) throw new Error('A phone build needs CORVANTA_ADDRESS_URL, the address of the shop it talks to.');
      policy = contentSecurityPolicy([address.trim()], 'meta');
    },
    transformIndexHtml(html) {
      if (policy === undefined) return html;
      const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      // Before anything the page loads, so that the policy covers all of it.
      const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
      return /<meta charset[^>]*>/i.test(html)
        ? html.replace(/<meta charset[^>]*>/i, (charset) => `${charset}\n    ${meta}`)
        : html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
    },
  };
}

export default defineConfig({
  plugins: [vue(), phonePolicy(), ionicPerComponent(), precompress(), shellWorkerPlugin()],
  // Only settings with this prefix reach the client bundle.
  envPrefix: 'CORVANTA_',
  build: {
    outDir: 'dist',
    rolldownOptions: {
      treeshake: {
        // Ionic's core declares no side-effect freedom, so without this every ion-* module is kept.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    port: 5173,
    // The demo shop hands the app the origin each request came to, so the proxy keeps the
    // dev server's host and every later request and image comes back through it.
    proxy: {
      '/ecom': { target: 'http://localhost:8100', changeOrigin: false },
      '/images': { target: 'http://localhost:8100', changeOrigin: false },
    },
  },
  test: {
    include: ['test/unit/**/*.test.ts', 'test/server/**/*.test.ts'],
    environment: 'node',
  },
});
