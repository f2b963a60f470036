import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress, preloadFirstScreen } from './scripts/first-load.ts';
import { splitSingleModulePackages } from './scripts/split-modules.ts';
import { failOnWarnings } from './scripts/build-warnings.ts';

// During `npm run dev` the API and the runtime configuration come from a simulator started
// separately (`npm run simulator`), so the dev server forwards them there.
const simulator = process.env.SIMULATOR_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    vue({
      template: {
        compilerOptions: {
          // Ionic's web components are resolved by @ionic/vue; nothing else is custom.
          isCustomElement: () => false,
        },
      },
    }),
    // Each Ionic component and glyph in the chunk of the screens that use it, not all in the start-up script.
    splitSingleModulePackages(),
    // What the login screen (part of the start-up script) loads lazily on its first visit, asked
    // for beside the start-up script.
    preloadFirstScreen({
      modules: [
        // The login screen reads the stored consent and the remembered sign-in at once, and the app
        // listens for being sent to the background from the start.
        '@capacitor/preferences/dist/esm/web.js',
        '@capacitor/app/dist/esm/web.js',
      ],
      // Not the keyboard helper: it is needed only once a field is focused, and asked for beside the
      // others it held the privacy notice back by some 30 ms on a slow phone network (bench/app-load).
      ionicHelpers: ['startTapClick', 'startFocusVisible', 'createSwipeBackGesture'],
    }),
    // The installable web app: its manifest and a service worker that keeps the app shell on the phone.
    // The page registers the worker itself (src/app/pwa.ts) once the first screen is drawn.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The worker and the manifest are written before the compressed copies are made, so they get theirs.
      integration: { closeBundleOrder: 'pre' },
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Tarvo光伏',
        short_name: 'Tarvo光伏',
        description: '光伏电站清扫机器人和摆渡车的远程监控与控制',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/pages/login/index',
        scope: '/',
        display: 'standalone',
        theme_color: '#1296db',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell: the page, its scripts and styles, and every picture. Compressed copies are the
        // server's business (the worker asks for the plain name and the server picks the encoding).
        globPatterns: ['index.html', 'assets/**/*.{js,css}', '**/*.{png,svg,ico,jpg,jpeg,gif,webp}', 'manifest.webmanifest'],
        globIgnores: ['**/*.br', '**/*.gz'],
        // Every screen's address is the app's page; nothing else is (the API, the privacy and camera
        // pages under /applibs/, the simulator's test controls).
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/$/, /^\/pages\//],
        // A new version waits until the app is started again or the user takes it from the toast, so a
        // running page never gets chunks of another build; a first install takes the open page at once.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            // The deployment's settings: always asked of the server, the last good copy when it cannot
            // be reached, so an app started offline still knows its server. The API itself is never
            // handled by the worker.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/app-config.json',
            handler: 'NetworkFirst',
            options: {
              cacheName: 'app-config',
              networkTimeoutSeconds: 3,
              expiration: { maxEntries: 1 },
              plugins: [
                {
                  // Only a file the app can read counts as the server's answer: a proxy's error page
                  // or a broken file while the server restarts falls back to the kept copy like no
                  // answer at all, and never replaces it.
                  fetchDidSucceed: async ({ response }) => {
                    let settings: unknown;
                    try {
                      settings = response.status === 200 ? await response.clone().json() : undefined;
                    } catch {
                      settings = undefined;
                    }
                    if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) {
                      throw new Error(`app-config.json: not a settings file (HTTP ${response.status})`);
                    }
                    return response;
                  },
                },
              ],
            },
          },
        ],
      },
    }),
    precompress(),
    // Last, so that it sees what every other step warns.
    failOnWarnings(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define a class until the component is first used, but the
        // package does not say so; without this every component of the toolkit lands in the bundle.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/api': simulator,
      '/app-config.json': simulator,
      '/applibs': simulator,
    },
  },
});
