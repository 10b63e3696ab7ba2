import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The splash screen's picture written into index.html, so that the first paint needs nothing
 * but the page itself. Only the splash's own <img> is changed; the icon links keep the file.
 */
export function inlineSplash(
  file = new URL('../public/icons/icon-192.png', import.meta.url),
): Plugin {
  return {
    name: 'vantri-inline-splash',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes('id="splash"')) return html;
      const splash = /(<div id="splash"[^>]*>\s*<img src=")([^"]+)(")/;
      if (!splash.test(html)) throw new Error('the splash screen of index.html has no picture');
      const data = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
      return html.replace(
        splash,
        (_all, before: string, _src: string, after: string) => before + data + after,
      );
    },
  };
}
