import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { readSettings } from '@/api/settings';
import { CORE, createCore, ION_ROUTER_SINK, SERVICES, SHELL } from '@/core/context';
import { EventBus } from '@/core/events';
import { LocalStore } from '@/core/store/LocalStore';
import { IonicScreens } from '@/core/ui/ionicScreens';
import { choosePlatform } from '@/platform/choose';
import App from '@/shell/App.vue';
import { createAppRouter } from '@/shell/router';
import { createScreenMap, FALLBACK_STATE } from '@/shell/screenMap';
import { firstScreenSettled } from '@/shell/firstScreen';
import { firstScreenOf, startUp, type FirstScreen } from '@/shell/startUp';
import { SHELL_CONTROLLER } from '@/shell/useShellController';
import {
  createShell,
  guardSignedInScreens,
  handleLinks,
  reportLoadFailures,
  trackScreens,
} from '@/shell/wiring';
import { SUBJECTS } from './subjects';
import './theme/app.css';

/**
 * Start-up's steps run in tasks of their own (the scripts' first run, the platform, the app's
 * parts, Ionic, the app's frame): several short waits for the phone rather than one long one.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function main(): Promise<void> {
  await nextTask();
  const settings = readSettings(import.meta.env, window.location.origin);
  const platform = await choosePlatform({
    facebook: { appId: settings.FACEBOOK_APP_ID, dialogUrl: settings.FACEBOOK_DIALOG_URL },
    analyticsUrl: settings.ANALYTICS_URL,
    pushUrl: settings.PUSH_URL,
  });
  // The routes are built while the stored values are read.
  const storeRead = LocalStore.load(platform.kv);
  const map = createScreenMap(SUBJECTS);
  const router = createAppRouter(map);
  const store = await storeRead;
  const events = new EventBus();
  const screens = new IonicScreens(router, map, events);
  const core = createCore({ platform, store, settings, screens, events });
  // The first screen's script and pictures are fetched at once, while the app's parts are built
  // and start-up runs; the store names that screen but after a cleared store beside a sign-in
  // kept in the table (start-up then reads the table and chooses again).
  const fetched = new Set<string>();
  const fetchScreen = (state: string) => {
    if (fetched.has(state)) return;
    fetched.add(state);
    const screen = map.screens.find((s) => s.state === state);
    if (!screen) return;
    void screen.load().catch(() => undefined);
    const first = screen.firstPictures?.(core) ?? [];
    if (first.length > 0) void platform.preloader.preload(first).catch(() => undefined);
  };
  fetchScreen(firstScreenOf(store));
  await nextTask();
  const { services, shell } = createShell(core, SUBJECTS, map);
  trackScreens(router, shell);
  guardSignedInScreens(router, core, map.addressOf(FALLBACK_STATE));
  handleLinks(core);
  reportLoadFailures(router, core);

  // Screens that fail to load from now on; the app's files for offline use and its new
  // versions (nothing to do on a phone) once the first screen has settled.
  let firstSettled!: () => void;
  services.updates.start(new Promise<void>((resolve) => (firstSettled = resolve)));

  // The app shows under the splash screen once start-up has chosen its first screen (or has
  // chosen none: the fallback screen), so no other screen is fetched and drawn before it.
  let mounted: Promise<void> | undefined;
  const show = (state: string): Promise<void> => {
    if (!mounted) fetchScreen(state);
    return (mounted ??= router.replace(map.addressOf(state)).then(async () => {
      // Pop-up texts are HTML, each cut by the one sanitiser to the pop-up subset first.
      const app = createApp(App)
        .use(IonicVue, { swipeBackEnabled: false, innerHTMLTemplatesEnabled: true })
        .use(router);
      app.provide(CORE, core);
      app.provide(SERVICES, services);
      app.provide(SHELL, shell);
      app.provide(SHELL_CONTROLLER, shell);
      app.provide(ION_ROUTER_SINK, (ionRouter) => screens.attach(ionRouter));
      await router.isReady();
      await nextTask();
      app.mount('#app');
    }));
  };
  const go = (state: FirstScreen) => {
    if (mounted) void router.replace(map.addressOf(state));
    else void show(state);
  };

  // Once the first screen has shown and settled, what it did not need may come.
  let settled: Promise<void> | undefined;
  const whenSettled = () =>
    (settled ??= (mounted ?? Promise.resolve())
      .then(() =>
        firstScreenSettled({ splash: platform.splash, isLoading: () => screens.isLoading() }),
      )
      .then(() => {
        core.ui.firstScreenSettled = true;
        firstSettled();
      }));

  const started = startUp({
    platform,
    store,
    table: core.table,
    go,
    firstScreenShown: whenSettled,
  });
  await started.finally(() => show(FALLBACK_STATE));
  await whenSettled();
}

void main();
