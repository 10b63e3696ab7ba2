/*
 * Builds the shared FilesService on the core's store and events, then hands it the stored base
 * path on entry.
 */
import type { Subject } from '@/core/subject';
import { ifSupported } from '@/platform';
import { FilesService } from './FilesService';

export { FilesService } from './FilesService';

declare module '@/core/services' {
  interface Services {
    files: FilesService;
  }
}

/** The card pictures and the user's picture kept on the phone. */
export const files: Subject = {
  name: 'files',
  services: (core) => ({
    files: new FilesService({
      store: core.store,
      events: core.events,
      files: ifSupported(core.platform.files),
    }),
  }),
  // Other entries keep the path already set; a missing stored path becomes empty, and displayOf
  // then returns addresses unchanged.
  onEnter: (entry, { core, services }) => {
    if (entry.newUser) services.files.setPath(core.store.get('path') ?? '');
  },
};
