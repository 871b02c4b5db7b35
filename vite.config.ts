import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Two pages: index.html is the host (the phone's runtime), window.html is loaded into each window's iframe.
// The service worker keeps every file of the build on the phone (precached under the build's revisions),
// so windows open without the server; the host page registers it and takes a new build at the next start.
export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Tamsel',
        short_name: 'Tamsel',
        description: '限时拼团抢购',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f2bb7e',
        theme_color: '#f2bb7e',
        icons: [{ src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff,woff2,webmanifest}'],
        // Only the build's own files answer from the cache; every other address (the shop server's
        // API, uploads, the server's own pages) goes to the network as it is.
        navigateFallback: null,
        // Window pages carry their window's uid, the host page its device: the same file for all.
        ignoreURLParametersMatching: [/.*/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        window: resolve(import.meta.dirname, 'window.html'),
      },
    },
  },
});
