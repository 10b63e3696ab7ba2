import { settingsOutline } from 'ionicons/icons';
import type { Subject } from '@/core/subject';
import { SettingsService } from './SettingsService';

export { SettingsService } from './SettingsService';

declare module '@/core/services' {
  interface Services {
    /** The user's settings, kept in the preferences record. */
    settings: SettingsService;
  }
}

/** The settings: location sharing, visibility, search radius, clearing the local data. */
export const settings: Subject = {
  name: 'settings',
  screens: [
    {
      state: 'app.settings',
      address: '/app/settings',
      title: 'Definições',
      rebuiltOnEntry: true,
      load: () => import('./screens/SettingsPage.vue'),
    },
  ],
  menu: [{ text: 'Definições', icon: settingsOutline, order: 60, opens: 'app.settings' }],
  services: (core) => ({ settings: new SettingsService({ store: core.store }) }),
  // Each start of the signed-in area makes sure the preferences record exists before any
  // screen reads it.
  onSignIn: ({ services }) => void services.settings.getGeo(),
};
