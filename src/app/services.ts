import type { AppContext } from './context';

/**
 * The app's services, built once at wiring time with what they need passed in. Each subject adds
 * its service here; screens reach them through the app context.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as services land
export interface Services {}

export function createServices(_context: Omit<AppContext, 'services'>): Services {
  return {};
}
