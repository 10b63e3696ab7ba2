import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { addressOf, FALLBACK_STATE } from './screenMap';

/** Signed-in screens whose templates are still to be built. */
const SCREENS_TO_COME = [
  'app.coupons',
  'app.coupon',
  'app.partners',
  'app.partner',
  'app.share',
  'app.create',
  'app.profile',
  'app.settings',
  'app.search',
  'app.suggest',
  'app.about',
  'account.partners',
  'account.partner',
];

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: addressOf(FALLBACK_STATE) },
  {
    path: addressOf('account.index'),
    name: 'account.index',
    component: () => import('@/account/screens/SignInPage.vue'),
  },
  {
    path: addressOf('account.intro'),
    name: 'account.intro',
    component: () => import('@/account/screens/IntroPage.vue'),
  },
  {
    path: addressOf('app.start'),
    name: 'app.start',
    component: () => import('@/home/screens/HomePage.vue'),
  },
  {
    path: addressOf('app.messages'),
    name: 'app.messages',
    component: () => import('@/messages/screens/MessageListPage.vue'),
  },
  {
    path: addressOf('app.message'),
    name: 'app.message',
    component: () => import('@/messages/screens/MessagePage.vue'),
  },
  {
    path: addressOf('app.types'),
    name: 'app.types',
    component: () => import('@/cards/screens/CardTypesPage.vue'),
  },
  {
    path: addressOf('app.cards'),
    name: 'app.cards',
    component: () => import('@/cards/screens/CardListPage.vue'),
  },
  {
    path: addressOf('app.card'),
    name: 'app.card',
    component: () => import('@/cards/screens/CardPage.vue'),
  },
  // Screens to come: each shows the placeholder until its own template replaces this line.
  ...SCREENS_TO_COME.map((name) => ({
    path: addressOf(name),
    name,
    component: () => import('@/shell/ScreenToComePage.vue'),
  })),
  { path: '/:unknown(.*)*', redirect: addressOf(FALLBACK_STATE) },
];

export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
