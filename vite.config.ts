/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compileHints } from './tools/vite/compile-hints.js';
import { ionAppAfterFirstScreen } from './tools/vite/ion-app-after-first-screen.js';
import { ionicPerComponent } from './tools/vite/ionic-per-component.js';
import { phonePolicy } from './tools/vite/phone-policy.js';
import { precompress } from './tools/vite/precompress.js';
import { selectAlertOnly } from './tools/vite/select-alert-only.js';
import { preloadStart } from './tools/vite/preload-start.js';
import { shellWorkerPlugin } from './tools/vite/shell-worker.js';

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), phonePolicy(), ionicPerComponent(), selectAlertOnly(), ionAppAfterFirstScreen(), preloadStart(), compileHints(), shellWorkerPlugin(), precompress()],
  // Only settings with this prefix reach the client bundle.
  envPrefix: 'CORVANTA_',
  build: {
    outDir: 'dist',
    rolldownOptions: {
      treeshake: {
        // Ionic's core declares no side-effect freedom, so without this every ion-* module is kept.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
          // Its shared internals too (overlays, animations, gestures, the menu controller): kept
          // where a component uses them, not wherever the package's index is imported.
          { test: /@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    port: 5173,
    // Start the demo shop with PUBLIC_URL=http://localhost:5173 so that it hands the app this
    // dev server's address and every later request and image comes back through the proxy.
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
