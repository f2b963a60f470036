import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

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
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {
      '/api': simulator,
      '/app-config.json': simulator,
      '/applibs': simulator,
    },
  },
});
