// The floor of the first-screen benchmarks: a bare Ionic Vue shell (a page with a toolbar, a
// title, a text and a button that opens a second page with a back button, behind Ionic's router
// and its outlet, with Ionic's usual style sheets) built with the app's own Vite config, so it
// is tree-shaken the same way, and served by the reference server exactly as the app is.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, loadConfigFromFile, type PluginOption, type UserConfig } from 'vite';
import type { RunningServer } from '../../e2e/support/referenceServer';
import { startServerFor } from './server';

const ENTRY = `
import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import {
  IonicVue, IonApp, IonRouterOutlet, IonPage, IonHeader, IonToolbar, IonTitle, IonContent, IonButton,
  IonButtons, IonBackButton,
} from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';

const Home = defineComponent({
  render: () =>
    h(IonPage, { 'data-floor': 'home' }, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Vantri'))),
      h(IonContent, { class: 'ion-padding' }, () => [
        h('p', 'Todos os seus cartões numa só carteira.'),
        h(IonButton, { expand: 'block', routerLink: '/next', 'data-floor-go': '' }, () => 'Entrar'),
      ]),
    ]),
});
const Next = defineComponent({
  render: () =>
    h(IonPage, { 'data-floor': 'next' }, () => [
      h(IonHeader, () =>
        h(IonToolbar, () => [
          h(IonButtons, { slot: 'start' }, () => h(IonBackButton, { defaultHref: '/' })),
          h(IonTitle, () => 'Cartão'),
        ]),
      ),
      h(IonContent, { class: 'ion-padding' }, () => h('p', 'Um cartão.')),
    ]),
});
const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/next', component: Next }, { path: '/:p(.*)*', component: Home }],
});
const App = defineComponent({ render: () => h(IonApp, () => h(IonRouterOutlet)) });
router.push(location.pathname);
router.isReady().then(() => createApp(App).use(IonicVue).use(router).mount('#app'));
`;

const HTML = `<!doctype html>
<html lang="pt"><head><meta charset="utf-8" /><title>Vantri</title>
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<link rel="icon" href="data:," /></head>
<body><div id="app"></div><script type="module" src="./entry.js"></script></body></html>`;

export interface FloorShell {
  /** The built folder: index.html and assets/. */
  dir: string;
  server: RunningServer;
  dispose(): Promise<void>;
}

/**
 * The app's Vite config without its service worker plugins: the shell has no build/sw.ts of its
 * own, and a fresh start of the app does not wait for its worker either.
 */
async function floorConfig(root: string): Promise<UserConfig> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(root, 'vite.config.ts'),
    root,
  );
  if (!loaded) throw new Error('no vite.config.ts');
  const { plugins = [], ...rest } = loaded.config;
  const keep = (list: PluginOption[]): PluginOption[] =>
    list.flatMap((p) =>
      Array.isArray(p)
        ? keep(p)
        : p && typeof p === 'object' && 'name' in p && String(p.name).startsWith('vite-plugin-pwa')
          ? []
          : [p],
    );
  return { ...rest, plugins: keep(plugins as PluginOption[]) };
}

/** Builds the bare shell beside the app and serves it from a reference server of its own. */
export async function startFloorShell(root: string): Promise<FloorShell> {
  // Inside the project, so the entry resolves the app's own packages, and outside node_modules,
  // whose modules the build leaves as they are (see build/ionic-elements-plugin.ts).
  mkdirSync(join(root, '.bench-tmp'), { recursive: true });
  const work = mkdtempSync(join(root, '.bench-tmp/floor-shell-'));
  writeFileSync(join(work, 'entry.js'), ENTRY);
  writeFileSync(join(work, 'index.html'), HTML);
  const dir = join(work, 'dist');
  const config = await floorConfig(root);
  await build({
    ...config,
    configFile: false,
    root: work,
    logLevel: 'silent',
    build: { ...config.build, outDir: dir, emptyOutDir: true },
  });
  const server = await startServerFor(root, dir);
  return {
    dir,
    server,
    dispose: async () => {
      await server.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
