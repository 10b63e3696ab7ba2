import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createApi } from '@/api/request';
import { readSettings } from '@/api/settings';
import { choosePlatform } from '@/platform/choose';
import App from './shell/App.vue';
import { APP_CONTEXT, ION_ROUTER_SINK, type AppContext } from './core/context';
import { EventBus } from './core/events';
import { IonicScreens } from './core/ui/ionicScreens';
import { createAppRouter } from './shell/router';
import { addressOf, FALLBACK_STATE } from './shell/screenMap';
import { createServices } from './shell/services';
import { SignInTable } from './core/signInTable';
import { startUp } from './shell/startUp';
import { LocalStore } from './core/store/LocalStore';
import { registerServiceWorker } from './shell/serviceWorker';
import './account/views';
import './cards/views';
import './theme/app.css';

async function main(): Promise<void> {
  const settings = readSettings(import.meta.env, window.location.origin);
  const platform = await choosePlatform({
    facebook: { appId: settings.FACEBOOK_APP_ID, dialogUrl: settings.FACEBOOK_DIALOG_URL },
  });
  const store = await LocalStore.load(platform.kv);
  const router = createAppRouter();
  const screens = new IonicScreens(router);
  const base = {
    platform,
    store,
    settings,
    api: createApi(platform.http, settings.API_URL),
    table: new SignInTable(),
    screens,
    events: new EventBus(),
  };
  const context: AppContext = { ...base, services: createServices(base) };

  // Until start-up chooses, the fallback screen shows under the splash screen.
  await router.replace(addressOf(FALLBACK_STATE));
  const app = createApp(App).use(IonicVue, { swipeBackEnabled: false }).use(router);
  app.provide(APP_CONTEXT, context);
  app.provide(ION_ROUTER_SINK, (ionRouter) => screens.attach(ionRouter));
  await router.isReady();
  app.mount('#app');

  await startUp({
    platform,
    store,
    table: context.table,
    go: (state) => void router.replace(addressOf(state)),
  });
  // The phone's shell serves the app's files itself; a worker there would only keep old ones.
  if (platform.name !== 'capacitor') registerServiceWorker();
}

void main();
