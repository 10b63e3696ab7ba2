import { inject, type InjectionKey } from 'vue';
import type { ShellController } from './ShellController';

export const SHELL_CONTROLLER: InjectionKey<ShellController> = Symbol('shell controller');

/** The shell itself, for the shell's own components (the side menu). */
export function useShellController(): ShellController {
  const shell = inject(SHELL_CONTROLLER);
  if (!shell) throw new Error('the app shell is not provided');
  return shell;
}
