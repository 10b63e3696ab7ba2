import type { Core } from '@/core/context';
import type { Services } from '@/core/services';
import type { Subject } from '@/core/subject';
import { registerView } from '@/core/ui/modals';

/**
 * Builds every subject's services once, in the order of the list, and registers the subjects'
 * modal views. The app's wiring and the tests build the same graph through it.
 */
export function createServices(core: Core, subjects: readonly Subject[]): Services {
  const services = {} as Services;
  for (const subject of subjects) {
    Object.assign(services, subject.services?.(core, services));
    for (const [name, load] of Object.entries(subject.modals ?? {})) registerView(name, load);
  }
  return services;
}
