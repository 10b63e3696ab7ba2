/*
 * Describes the about screen and its help modal as one subject, with both components loaded on
 * demand through dynamic imports.
 */
import type { Subject } from '@/core/subject';
import { HELP_VIEW } from './views';

/** About the app, and the help slides. */
export const about: Subject = {
  name: 'about',
  screens: [
    {
      state: 'app.about',
      address: '/app/about',
      title: 'Sobre',
      rebuiltOnEntry: false,
      load: () => import('./screens/AboutPage.vue'),
    },
  ],
  modals: { [HELP_VIEW]: () => import('./dialogs/HelpDialog.vue') },
};
