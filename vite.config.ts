/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

// Colours of the main menu, used by the installed app's splash and title bar.
const themeColor = '#ffffd1';

export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      // The page registers the worker itself (src/platform/offline), so no inline script is emitted.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['icons/*.svg', 'icons/*.png', 'assets/**/*'],
      manifest: {
        name: 'Tallyra!',
        short_name: 'Tallyra',
        description: 'Balance every row, column and diagonal of a number grid at the lowest cost.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: themeColor,
        theme_color: themeColor,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest,wasm,mp3,wav}'],
        // The song and the SQLite engine are larger than Workbox's default limit of 2 MiB.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Crash reporting recognises its own frames, and those of the logger, by these chunk names.
          groups: [
            { name: 'log_broadcast', test: /src[\\/]platform[\\/]logging[\\/]log_broadcast\.ts$/, priority: 3 },
            { name: 'logger', test: /src[\\/]platform[\\/]logging[\\/]logger\.ts$/, priority: 2 },
            { name: 'crashlytics', test: /src[\\/]crashlytics[\\/]crashlytics\.ts$/, priority: 1 },
          ],
        },
      },
    },
  },
  worker: {
    format: 'es',
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    restoreMocks: true,
  },
});
