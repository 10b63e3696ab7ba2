/*
 * Builds the app's router from a fixed table whose paths come from addressOf, so route names and
 * addresses share one source; the root and addresses no other route matches redirect to the
 * fallback state.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { addressOf, FALLBACK_STATE } from './screens';

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: addressOf(FALLBACK_STATE) },
  {
    path: addressOf('account.index'),
    name: 'account.index',
    // The import runs when the route is first entered, not at startup.
    component: () => import('@/templates/account/index.vue'),
  },
  {
    path: addressOf('account.intro'),
    name: 'account.intro',
    component: () => import('@/templates/account/intro.vue'),
  },
  {
    path: addressOf('app.start'),
    name: 'app.start',
    component: () => import('@/templates/start/index.vue'),
  },
  { path: '/:unknown(.*)*', redirect: addressOf(FALLBACK_STATE) },
];

export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
