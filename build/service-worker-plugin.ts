import { readdirSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * Emits sw.js at the root of the build with the list of every file of the bundle, so the
 * installed app opens offline. The worker's own code lives in build/sw-template.js.
 */
export function serviceWorker(): Plugin {
  return {
    name: 'vantri-service-worker',
    apply: 'build',
    // After Vite has dropped the empty chunks of styles shared by several screens.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => !name.endsWith('.map'))
        .sort();
      const extra = [
        'manifest.webmanifest',
        'robots.txt',
        'icons/icon-192.png',
        'icons/icon-512.png',
        // The app's own pictures (empty lists, buttons, the default portrait) show offline too.
        ...readdirSync(new URL('../public/img', import.meta.url)).map((f) => `img/${f}`),
      ];
      const assets = ['./', ...files, ...extra].map((f) => (f === './' ? f : './' + f));
      const version = createHash('sha256').update(assets.join('\n')).digest('hex').slice(0, 12);
      const template = readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template
          .replace('self.__ASSETS__', JSON.stringify(assets))
          .replace('self.__VERSION__', JSON.stringify(version)),
      });
    },
  };
}
