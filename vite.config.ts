/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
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
    proxy: {
      '/ecom': 'http://localhost:8100',
      '/images': 'http://localhost:8100',
    },
  },
  test: {
    include: ['test/unit/**/*.test.ts', 'test/server/**/*.test.ts'],
    environment: 'node',
  },
});
