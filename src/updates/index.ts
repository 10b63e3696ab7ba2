import type { Subject } from '@/core/subject';
import { UpdateService } from './UpdateService';

export { UpdateService } from './UpdateService';

declare module '@/core/services' {
  interface Services {
    updates: UpdateService;
  }
}

/** New versions of the app, offered to the user, and parts of it that fail to load. */
export const updates: Subject = {
  name: 'updates',
  services: (core) => ({
    updates: new UpdateService({
      updates: core.platform.updates,
      screens: core.screens,
      popups: core.popups,
      store: core.store,
      events: core.events,
      lifecycle: core.platform.lifecycle,
    }),
  }),
};
