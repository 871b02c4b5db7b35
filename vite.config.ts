import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { phonePrecache } from './scripts/phonePrecache';

// Pages: index.html is the host (the phone's runtime), window.html is loaded into each window's iframe;
// console.html is the operator console (/console) and draw.html the public draw check (/draw/GROUP_ID);
// kefu.html is the customer-service page.

/** Screens shown while the app opens, one window after the other: the launch screen, the tabs, home. */
const LAUNCH_SCREENS = ['src/app/enter/index.ts', 'src/app/main/index.ts', 'src/groupbuy/homePage/index.ts'];

/**
 * The host page asks for the window page's code and the launch screens' chunks as soon as it loads,
 * instead of each window finding them only once the window before it is up; the windows then take
 * them from the cache (hashed assets are served as immutable).
 */
function launchPreload(): Plugin {
  let base = '/';
  return {
    name: 'tamsel-launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return html;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = chunks.filter(
          (c) =>
            c.facadeModuleId &&
            (c.facadeModuleId.endsWith('/window.html') ||
              LAUNCH_SCREENS.some((s) => c.facadeModuleId?.endsWith(`/${s}`))),
        );
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = byName.get(fileName);
          if (!chunk || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const c of wanted) visit(c.fileName);
        const links = [
          ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...[...styles].map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
        ].filter((tag) => !html.includes(tag.match(/href="([^"]+)"/)?.[1] ?? '\u0000'));
        return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/** Where `npm run dev` finds the shop server (DEV_SHOP_URL; by default the server's own default port). */
const DEV_SHOP_URL = process.env.DEV_SHOP_URL || 'http://127.0.0.1:8080';

/** Page paths the shop server answers with a built page; the dev server answers them with the source page. */
const DEV_PAGES: Array<[RegExp, string]> = [
  [/^\/console(\/setup)?\/?$/, '/console.html'],
  [/^\/draw\/[0-9]+\/?$/, '/draw.html'],
  [/^\/register\/?$/, '/register.html'],
];

function devPages(): Plugin {
  return {
    name: 'tamsel-dev-pages',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const [path = '', query] = (req.url ?? '').split(/\?(.*)/s);
        const page = DEV_PAGES.find(([pattern]) => pattern.test(path));
        if (page) req.url = query === undefined ? page[1] : `${page[1]}?${query}`;
        next();
      });
    },
  };
}

// The service worker keeps every file of the phone app on the phone (precached under the build's
// revisions), so windows open without the server; the host page registers it and takes a new build at
// the next start. The console's, the draw check's and the registration page's own files stay out.
const precache = phonePrecache();

export default defineConfig({
  plugins: [
    preact(),
    launchPreload(),
    devPages(),
    precache.plugin,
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
        manifestTransforms: [precache.transform],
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
  // `npm run dev`: the app from its sources, everything the shop server answers passed on to it
  server: {
    proxy: Object.fromEntries(
      ['/api', '/console/api', '/upload', '^/draw/[0-9]+/record'].map((path) => [path, DEV_SHOP_URL]),
    ),
  },
  build: {
    outDir: 'dist',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        window: resolve(import.meta.dirname, 'window.html'),
        console: resolve(import.meta.dirname, 'console.html'),
        draw: resolve(import.meta.dirname, 'draw.html'),
        // the web registration page the invitation QR code leads to, served at /register
        register: resolve(import.meta.dirname, 'register.html'),
        // the customer-service page the member center's "客服" opens (the default service address)
        kefu: resolve(import.meta.dirname, 'kefu.html'),
      },
    },
  },
});
