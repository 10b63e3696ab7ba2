import { inject, type InjectionKey } from 'vue';
import type { AppController } from './ShellController';

export const APP_CONTROLLER: InjectionKey<AppController> = Symbol('app controller');

/** The app shell, for signed-in screens (provided once by App.vue). */
export function useApp(): AppController {
  const app = inject(APP_CONTROLLER);
  if (!app) throw new Error('the app shell is not provided');
  return app;
}
