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
import { registerServiceWorker } from '@/shell/serviceWorker';
import { startUp } from '@/shell/startUp';
import { SHELL_CONTROLLER } from '@/shell/useShellController';
import { createShell, handleLinks, trackScreens } from '@/shell/wiring';
import { SUBJECTS } from './subjects';
import './theme/app.css';

async function main(): Promise<void> {
  const settings = readSettings(import.meta.env, window.location.origin);
  const platform = await choosePlatform({
    facebook: { appId: settings.FACEBOOK_APP_ID, dialogUrl: settings.FACEBOOK_DIALOG_URL },
    analyticsUrl: settings.ANALYTICS_URL,
    pushUrl: settings.PUSH_URL,
  });
  const store = await LocalStore.load(platform.kv);
  const map = createScreenMap(SUBJECTS);
  const router = createAppRouter(map);
  const events = new EventBus();
  const screens = new IonicScreens(router, map, events);
  const core = createCore({ platform, store, settings, screens, events });
  const { services, shell } = createShell(core, SUBJECTS, map);
  trackScreens(router, shell);
  handleLinks(core);

  // Until start-up chooses, the fallback screen shows under the splash screen.
  await router.replace(map.addressOf(FALLBACK_STATE));
  const app = createApp(App).use(IonicVue, { swipeBackEnabled: false }).use(router);
  app.provide(CORE, core);
  app.provide(SERVICES, services);
  app.provide(SHELL, shell);
  app.provide(SHELL_CONTROLLER, shell);
  app.provide(ION_ROUTER_SINK, (ionRouter) => screens.attach(ionRouter));
  await router.isReady();
  app.mount('#app');

  await startUp({
    platform,
    store,
    table: core.table,
    go: (state) => void router.replace(map.addressOf(state)),
  });
  // The phone's shell serves the app's files itself; a worker there would only keep old ones.
  if (platform.name !== 'capacitor') registerServiceWorker();
}

void main();
