import { defineAsyncComponent } from 'vue';
import type { Subject } from '@/core/subject';
import { InstallService } from './InstallService';

export { InstallService } from './InstallService';

/** The side menu's install row, fetched with the menu (`loadInstallHint`). */
export const loadInstallHint = () => import('./InstallHint.vue');
export const InstallHint = defineAsyncComponent(loadInstallHint);

declare module '@/core/services' {
  interface Services {
    install: InstallService;
  }
}

/** Adding the app to the home screen from the browser, offered in the side menu. */
export const install: Subject = {
  name: 'install',
  services: (core) => ({
    install: new InstallService({ install: core.platform.install, screens: core.screens }),
  }),
  onSignIn: ({ services }) => services.install.openShortcut(),
};
