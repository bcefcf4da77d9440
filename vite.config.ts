import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type LogLevel, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Where the demo operator's cast receiver script lands in the build folder, by a name the demo
 * knows (RECEIVER_SCRIPT of demo/pages.ts; e2e/demo/castReceiver.test.ts loads it from there).
 */
const RECEIVER_SCRIPT = 'receiver/receiver.js';
const RECEIVER_ENTRY = fileURLToPath(new URL('demo/receiverPage.ts', import.meta.url));

/**
 * The demo operator's cast receiver page script: demo/receiverPage.ts with the cast protocol,
 * the receiver and hls.js, built after the app as one module of its own under a name that does
 * not change (RECEIVER_SCRIPT), sharing no chunk with the app. A build of other pages (the
 * browser tests' harness gives its own inputs) leaves it out.
 */
function demoReceiver(): Plugin {
  let outDir = '';
  let logLevel: LogLevel = 'info';
  let wanted = false;
  return {
    name: 'zentova-demo-receiver',
    apply: 'build',
    config(config) {
      wanted = (config.build?.rolldownOptions?.input ?? config.build?.rollupOptions?.input) === undefined;
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logLevel = config.logLevel ?? 'info';
    },
    async writeBundle() {
      if (!wanted) return;
      await build({
        configFile: false,
        root: dirname(RECEIVER_ENTRY),
        logLevel,
        publicDir: false,
        build: {
          outDir: dirname(resolve(outDir, RECEIVER_SCRIPT)),
          // The app's build has just emptied the build folder.
          emptyOutDir: false,
          target: 'es2022',
          sourcemap: false,
          // hls.js alone is over the default limit.
          chunkSizeWarningLimit: 1024,
          rolldownOptions: {
            input: RECEIVER_ENTRY,
            output: { format: 'es', entryFileNames: RECEIVER_SCRIPT.split('/').pop(), codeSplitting: false },
          },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    demoReceiver(),
    // Installable app: manifest plus a service worker that precaches the app shell and
    // caches pictures. API answers, config.json and media streams are never cached here (the
    // app keeps its own last good config.json for a start without network).
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      // The icons are already in the precache glob; listing them twice makes the worker's
      // precache refuse to start (conflicting entries).
      includeManifestIcons: false,
      manifest: {
        name: 'Zentova TV',
        short_name: 'Zentova TV',
        description: 'Live TV, replays and radios of Zentova.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0A4E61',
        background_color: '#0A4E61',
        icons: [
          { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Static routes that send script-made requests past the worker (public/sw-routes.js).
        importScripts: ['sw-routes.js'],
        // The shell: every script, style and picture of the app, and the intro video, so
        // that a start without network reaches the splash. config.json is not in it (the
        // app keeps its last good copy, see src/config.ts); streams are never cached.
        globPatterns: ['**/*.{js,css,html,png,gif,svg,wasm,woff2}', 'assets/videos/splash.mp4'],
        // Nor is the demo's cast receiver script: it belongs to the demo's receiver page.
        globIgnores: ['**/config.json', '**/*.m3u8', '**/*.ts', '**/*.aac', 'receiver/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only the bundler's hashed files (assets/<name>-<hash>.<ext>) may skip the revision
        // check; the pictures and the video under assets/images and assets/videos keep their
        // names from build to build, so they are revisioned by content.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        cleanupOutdatedCaches: true,
        // Only the app's own page falls back to the cached shell.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(index\.html)?$/],
        navigateFallbackDenylist: [/\/__test\//, /\/apikeys\//, /\/members\//, /\/myapi\//, /\/cast/],
        runtimeCaching: [
          {
            // Pictures (also cross-origin channel logos, opaque answers included), bounded.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && !/\.(m3u8|ts|aac)$/i.test(url.pathname) && !url.pathname.endsWith('config.json'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'zt-images',
              expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
