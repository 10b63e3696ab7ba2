import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A page of its own that shows one pass view, for what no screen of the app shows yet. */
const ENTRY = `
import { createApp, h, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';
import PassView from '@/cards/pass/PassView.vue';
import CodeDialog from '@/cards/pass/CodeDialog.vue';
import { initPass } from '@/cards/pass/passState';
import { CODE_VIEW } from '@/cards/pass/PassViewController';
import { registerView } from '@/core/ui/modals';
import '@/theme/app.css';

registerView(CODE_VIEW, () => import('@/cards/pass/CodeDialog.vue'));

window.showPass = (card, kind) => {
  document.body.innerHTML = '<div id="pass"></div>';
  createApp({ render: () => h(PassView, { card, kind }) }).use(IonicVue).mount('#pass');
};
// The full-screen view alone, over the whole window as its modal screen lies.
window.showCode = (card) => {
  document.body.innerHTML = '<div id="code" style="position:fixed;inset:0"></div>';
  const now = new Date();
  const view = reactive({
    card,
    face: 'front',
    backItems: [],
    pass: initPass(card, { now, window: { width: innerWidth, height: innerHeight, bottomInset: 0 } }),
  });
  createApp({ render: () => h(CodeDialog, { view, close: () => undefined }) })
    .use(IonicVue)
    .mount('#code');
};
document.body.dataset.ready = '1';
`;

export interface PassPage {
  /** Opens the page under the origin's "/__pass/" (same origin as the pictures); `show` after. */
  open(page: Page, origin: string): Promise<void>;
  show(page: Page, card: unknown, kind?: 'share'): Promise<void>;
  /** Shows the card's code in the full-screen view, as a tap on it does. */
  showCode(page: Page, card: unknown): Promise<void>;
  dispose(): void;
}

/** Builds the page once; the browser gets it from the test, never from the server. */
export async function buildPassPage(): Promise<PassPage> {
  mkdirSync(join(root, 'node_modules/.cache'), { recursive: true });
  const work = mkdtempSync(join(root, 'node_modules/.cache/pass-page-'));
  writeFileSync(join(work, 'entry.js'), ENTRY);
  writeFileSync(
    join(work, 'index.html'),
    // Laid out as the app is: at the phone's own width, with the app's styles.
    '<!doctype html><html lang="pt-PT"><head><title>Cartão</title>' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" />' +
      '</head><body><script type="module" src="./entry.js"></script></body></html>',
  );
  const out = join(work, 'out');
  await build({
    configFile: false,
    root: work,
    logLevel: 'silent',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    base: '/__pass/',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return {
    async open(page, origin) {
      await page.route(`${origin}/__pass/**`, (route) => {
        const path = new URL(route.request().url()).pathname.slice('/__pass/'.length);
        const file = join(out, path === '' ? 'index.html' : path);
        try {
          const type = file.endsWith('.js')
            ? 'text/javascript'
            : file.endsWith('.css')
              ? 'text/css'
              : 'text/html';
          return route.fulfill({ body: readFileSync(file), contentType: type });
        } catch {
          return route.fulfill({ status: 404, body: '' });
        }
      });
      await page.goto(`${origin}/__pass/`);
      await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    },
    async show(page, card, kind) {
      await page.evaluate(
        ([c, k]) =>
          (window as unknown as { showPass(a: unknown, b: unknown): void }).showPass(c, k),
        [card, kind] as const,
      );
    },
    async showCode(page, card) {
      await page.evaluate(
        (c) => (window as unknown as { showCode(a: unknown): void }).showCode(c),
        card,
      );
    },
    dispose() {
      rmSync(work, { recursive: true, force: true });
    },
  };
}
