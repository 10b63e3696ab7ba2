import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { readSettings } from '@/api/settings';
import { CORE, createCore, ION_ROUTER_SINK, SERVICES, SHELL } from '@/core/context';
import { EventBus } from '@/core/events';
import { LocalStore } from '@/core/store/LocalStore';
import { IonicScreens } from '@/core/ui/ionicScreens';
import { choosePlatform } from '@/platform/choose';
import App from '@/shell/App.vue';
import { createLaunch, fetchSoon, firstScreenFetcher } from '@/shell/launch';
import { createAppRouter } from '@/shell/router';
import { createScreenMap, FALLBACK_STATE } from '@/shell/screenMap';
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
// The screens a launch can open first come with the app's own code, their Ionic elements with
// them: on a slow link a second wave of requests, once the app's code has run, costs a person
// more than their bytes. The subjects still name them as lazy imports, which these satisfy.
import '@/account/screens/IntroPage.vue';
import '@/account/screens/SignInPage.vue';
import '@/home/screens/HomePage.vue';

// The launch, in the order of its phases (shell/launch.ts): the platform and the stored values;
// the first screen the store names fetched at once; the app's parts; start-up chooses the first
// screen, which is rendered under the splash screen; once it has settled, what it did not need.
async function main(): Promise<void> {
  const settings = readSettings(import.meta.env, window.location.origin);
  const launch = createLaunch();
  const chosen = await choosePlatform({
    facebook: { appId: settings.FACEBOOK_APP_ID, dialogUrl: settings.FACEBOOK_DIALOG_URL },
    analyticsUrl: settings.ANALYTICS_URL,
    pushUrl: settings.PUSH_URL,
  });
  const platform = { ...chosen, splash: launch.holdSplash(chosen.splash) };
  // The routes are built while the stored values are read.
  const storeRead = LocalStore.load(platform.kv);
  const map = createScreenMap(SUBJECTS);
  const router = createAppRouter(map);
  const store = await storeRead;
  const events = new EventBus();
  const screens = new IonicScreens(router, map, events);
  const core = createCore({ platform, store, settings, screens, events, launch });

  // The store names the first screen but after a cleared store beside a sign-in kept in the
  // table (start-up then reads the table and chooses again): its code and pictures are fetched
  // while the app's parts are built and start-up runs.
  const fetchScreen = firstScreenFetcher(map, core);
  fetchScreen(firstScreenOf(store));

  const { services, shell } = createShell(core, SUBJECTS, map);
  trackScreens(router, shell);
  guardSignedInScreens(router, core, map.addressOf(FALLBACK_STATE));
  handleLinks(core);
  reportLoadFailures(router, core);
  // The app's files for offline use and its new versions (nothing to do on a phone); the code
  // of the screens a signed-in user taps soonest.
  services.updates.start(launch.whenSettled());
  const signedIn = () => String(router.currentRoute.value.name ?? '').startsWith('app.');
  void launch.deferUntilSettled(() => fetchSoon(map, signedIn));

  // Pop-up texts are HTML, each cut by the one sanitiser to the pop-up subset first.
  const app = createApp(App)
    .use(IonicVue, { swipeBackEnabled: false, innerHTMLTemplatesEnabled: true })
    .use(router);
  app.provide(CORE, core);
  app.provide(SERVICES, services);
  app.provide(SHELL, shell);
  app.provide(SHELL_CONTROLLER, shell);
  app.provide(ION_ROUTER_SINK, (ionRouter) => screens.attach(ionRouter));

  // The app is mounted once start-up has chosen its first screen (or has chosen none: the
  // fallback screen), so no other screen is fetched and rendered before it.
  let mounted: Promise<void> | undefined;
  const show = (state: string): Promise<void> =>
    (mounted ??= (async () => {
      launch.chosen();
      fetchScreen(state);
      await router.replace(map.addressOf(state));
      await router.isReady();
      launch.fetched();
      app.mount('#app');
      void launch.shown({ splash: platform.splash, isLoading: () => screens.isLoading() });
    })());
  const go = (state: FirstScreen) => {
    if (mounted) void router.replace(map.addressOf(state));
    else void show(state);
  };

  const started = startUp({
    platform,
    store,
    table: core.table,
    go,
    firstScreenShown: () => launch.whenSettled(),
  });
  await started.finally(() => show(FALLBACK_STATE));
}

void main();
