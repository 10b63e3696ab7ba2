import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/**
 * The service worker (build/sw.ts) with Workbox's list of the files it keeps, each revisioned
 * by the hash of its content: the app shell (index.html, scripts, styles, the app's pictures),
 * public/img, the icons and the manifest. The WebAssembly files are left out: the worker keeps
 * them once they are first used. The app registers the worker itself (platform/updates), so
 * that a new version waits for the user.
 */
export function serviceWorker(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'build',
    filename: 'sw.ts',
    injectRegister: false,
    // public/manifest.webmanifest is the manifest, linked from index.html.
    manifest: false,
    injectManifest: {
      globPatterns: [
        'index.html',
        'assets/**/*.{js,css,png,svg,gif,jpg,webp,woff2}',
        'img/**/*',
        'icons/**/*',
        'manifest.webmanifest',
        'favicon.ico',
        'robots.txt',
      ],
      globIgnores: ['**/*.br', '**/*.gz', '**/*.wasm'],
      // The SQLite worker's script is large, and is part of every start.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
    integration: {
      // The precompressed copies of sw.js are made after it is written.
      closeBundleOrder: 'pre',
      // The worker has no dynamic import to inline, and the option is a deprecated one here.
      configureCustomSWViteBuild(config) {
        const output = config.build?.rollupOptions?.output;
        if (output && !Array.isArray(output)) delete output.inlineDynamicImports;
      },
    },
  });
}
