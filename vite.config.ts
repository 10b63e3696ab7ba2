/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './build/compress-plugin.ts';
import { separateCopies } from './build/copy-plugin.ts';
import { ionicElements } from './build/ionic-elements-plugin.ts';
import { PHONE_MODE, phoneBuild } from './build/phone-plugin.ts';
import { serviceWorker } from './build/pwa.ts';
import { securityHeaders } from './build/security-plugin.ts';
import { inlineSplash } from './build/splash-plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // The phone apps' build (npm run cap:sync): the phone's platform only, no service worker and
  // no precompressed copies (the phones serve the files from the app itself).
  const phone = mode === PHONE_MODE;
  return {
    plugins: [
      separateCopies(),
      vue(),
      ionicElements(),
      securityHeaders(),
      inlineSplash(),
      ...(phone ? [phoneBuild(process.env)] : [serviceWorker(), precompress()]),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __PHONE_BUILD__: JSON.stringify(phone),
      // Vue's devtools hooks stay out of the build. The options API stays: Ionic's IonPage uses it.
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      __VUE_OPTIONS_API__: 'true',
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: {
      // The dev server talks to the reference server (npm run server) on its own port.
      port: 5173,
      headers: { 'Service-Worker-Allowed': '/' },
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1200,
      rolldownOptions: {
        // The first screen's chain of requests, not its bytes, is what a person waits for on a
        // slow network: shared chunks under 12 KiB go into the chunks that use them.
        preserveEntrySignatures: false,
        output: { codeSplitting: { inlineChunks: { maxSize: 12 * 1024 } } },
        treeshake: {
          // @ionic/core declares no sideEffects, so every component would ship otherwise.
          moduleSideEffects: (id: string) => !id.includes('node_modules/@ionic/core/components/'),
        },
      },
    },
    test: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
      include: ['test/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
    },
  };
});
