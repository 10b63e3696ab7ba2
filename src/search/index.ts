import type { Subject } from '@/core/subject';

/** The search over every value of the wallet. */
export const search: Subject = {
  name: 'search',
  screens: [
    {
      state: 'app.search',
      address: '/app/search',
      title: 'Pesquisar',
      rebuiltOnEntry: false,
      load: () => import('./screens/SearchPage.vue'),
    },
  ],
};
