/*
 * Bundles a small Vue page with Vite into a temporary folder, hands it to the browser by
 * intercepting requests, and drives it through a function the page puts on window. The build runs
 * once, and the three methods of the returned object share its folder. On each page open has to
 * come before openFile, because it registers the route and waits until window.openPassFile exists.
 * Disposal comes last, since every intercepted request reads its file from disk at that moment.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * Two levels up from e2e/pages, so that node_modules and src are found whatever the working
 * directory is.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A page of its own that opens a pass file as the app does: read by the pass-file reader, shown
 * in the dialog the user adds it from (each pass in the app's pass view). The file comes from
 * the test; what the user would add is recorded.
 */
const ENTRY = `
import { createApp, h } from 'vue';
import { IonicVue, IonApp } from '@ionic/vue';
import PassFileDialog from '@/owncards/passfiles/PassFileDialog.vue';
import { PassFileOpener } from '@/owncards/passfiles/PassFileOpener';
import { CODE_VIEW } from '@/cards/pass/PassViewController';
import { registerView } from '@/core/ui/modals';
import { CORE } from '@/core/context';
import { MemoryScreenWakeLock } from '@/platform/wakelock/wakelock.memory';
import '@ionic/vue/css/core.css';
import '@/theme/app.css';

registerView(CODE_VIEW, () => import('@/cards/pass/CodeDialog.vue'));

const screens = {
  alert: ({ message }) => {
    document.body.dataset.alert = message;
    return { close() {}, closed: Promise.resolve() };
  },
  showLoading() {},
  hideLoading() {},
  openModal: () => ({ close() {}, closed: new Promise(() => {}) }),
};
window.kept = [];
const keeper = {
  hasPassFile: () => false,
  keepPassFiles: (passes) => {
    window.kept.push(...passes.map((p) => p.id));
    return Promise.resolve(undefined);
  },
};
let app;
window.openPassFile = async (base64) => {
  app?.unmount();
  delete document.body.dataset.alert;
  document.body.innerHTML = '<div id="root"></div>';
  const opener = new PassFileOpener({ screens, keeper });
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  await opener.open(bytes);
  if (document.body.dataset.alert) return { error: document.body.dataset.alert };
  app = createApp({ render: () => h(IonApp, () => h('div', { class: 'ion-page' }, h(PassFileDialog, { opener }))) });
  // The own cards' drawing (a pass file's Aztec or Code 128 code) holds the screen awake.
  app.provide(CORE, { platform: { wakeLock: new MemoryScreenWakeLock() } });
  app.use(IonicVue).mount('#root');
  return { passes: opener.state.cards.length };
};
document.body.dataset.ready = '1';
`;

export interface PassFilePage {
  /**
   * The origin carries no trailing slash, as "/__passfile/" is appended to it. The route belongs
   * to this one page, so another page needs its own call.
   */
  open(page: Page, origin: string): Promise<void>;
  /** Opens the file; resolves with the number of passes shown, or the refusal's text. */
  openFile(page: Page, file: Uint8Array): Promise<{ passes?: number; error?: string }>;
  dispose(): void;
}

/** Builds the page once; the browser gets it from the test, never from the server. */
export async function buildPassFilePage(): Promise<PassFilePage> {
  mkdirSync(join(root, 'node_modules/.cache'), { recursive: true });
  // The folder lies inside the project's node_modules so that bare imports in the entry, such as
  // "vue", resolve by walking up the tree. The random suffix keeps parallel builds apart.
  const work = mkdtempSync(join(root, 'node_modules/.cache/pass-file-page-'));
  writeFileSync(join(work, 'entry.js'), ENTRY);
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><html lang="pt-PT"><head><meta charset="utf-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Passe</title>' +
      '</head><body><script type="module" src="./entry.js"></script></body></html>',
  );
  const out = join(work, 'out');
  // With configFile off nothing comes from the project's own Vite configuration, so the Vue plugin
  // and the "@" alias are given here. The base has to match the prefix that open intercepts,
  // because the built HTML addresses its scripts and styles with it.
  await build({
    configFile: false,
    root: work,
    logLevel: 'silent',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    base: '/__passfile/',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return {
    async open(page, origin) {
      // Registered before goto, or the first request would reach the server.
      await page.route(`${origin}/__passfile/**`, (route) => {
        // "/__passfile/assets/a.js" becomes "assets/a.js"; the bare "/__passfile/" becomes an
        // empty string, which stands for index.html.
        const path = new URL(route.request().url()).pathname.slice('/__passfile/'.length);
        const file = join(out, path === '' ? 'index.html' : path);
        try {
          const type = file.endsWith('.js')
            ? 'text/javascript'
            : file.endsWith('.css')
              ? 'text/css'
              : 'text/html';
          return route.fulfill({ body: readFileSync(file), contentType: type });
        } catch {
          // readFileSync throws for a file the build did not make, and the page then gets a 404.
          return route.fulfill({ status: 404, body: '' });
        }
      });
      await page.goto(`${origin}/__passfile/`);
      // The entry sets this flag in its last statement, after defining openPassFile. Waiting for
      // "attached" is enough, as a body still empty may not count as visible.
      await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    },
    // A second call on the same page unmounts the earlier dialog and clears its alert, but
    // window.kept keeps growing across calls.
    async openFile(page, file) {
      // The bytes cross into the page as base64 text, which the entry decodes with atob; evaluate
      // waits for the promise it returns.
      return page.evaluate(
        (b64) =>
          (
            window as unknown as {
              openPassFile(b: string): Promise<{ passes?: number; error?: string }>;
            }
          ).openPassFile(b64),
        Buffer.from(file).toString('base64'),
      );
    },
    dispose() {
      rmSync(work, { recursive: true, force: true });
    },
  };
}
