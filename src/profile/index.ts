import type { Subject } from '@/core/subject';
import { DELETE_VIEW } from './views';
import { ProfileService } from './ProfileService';

export { ProfileService, USER_KEYS } from './ProfileService';

declare module '@/core/services' {
  interface Services {
    /** The profile picture upload, and forgetting a user's data on the phone. */
    profile: ProfileService;
  }
}

/** The user's profile and the deletion of the account. */
export const profile: Subject = {
  name: 'profile',
  screens: [
    {
      state: 'app.profile',
      address: '/app/profile',
      title: 'Perfil',
      rebuiltOnEntry: true,
      load: () => import('./screens/ProfilePage.vue'),
    },
  ],
  modals: { [DELETE_VIEW]: () => import('./dialogs/DeleteAccountDialog.vue') },
  services: (core, services) => ({
    profile: new ProfileService({
      store: core.store,
      settings: core.settings,
      uploader: core.platform.uploader,
      scope: core.scope,
      removeDir: (dir) => services.files.removeDir(dir),
      forgotten: (email) => core.events.emit('userForgotten', { email }),
    }),
  }),
};
