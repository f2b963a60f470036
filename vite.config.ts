import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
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
