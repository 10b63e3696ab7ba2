/*
 * Turns the screen map into router records, with each state as its route's name, which
 * trackScreens later reads to tell the shell the current screen.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouterHistory, RouteRecordRaw } from 'vue-router';
import { FALLBACK_STATE, type AppScreenMap } from './screenMap';

/** One route per declared screen state; every other address leads to the fallback screen. */
export function createAppRouter(
  map: AppScreenMap,
  history: RouterHistory = createWebHistory(import.meta.env.BASE_URL),
) {
  // Throws when no subject declares account.index, so the app fails here rather than redirecting
  // to nowhere.
  const fallback = map.addressOf(FALLBACK_STATE);
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: fallback },
    ...map.screens.map((screen) => ({
      path: screen.address,
      name: screen.state,
      meta: { title: screen.title },
      component: screen.load,
    })),
    { path: '/:unknown(.*)*', redirect: fallback },
  ];
  return createRouter({ history, routes });
}
