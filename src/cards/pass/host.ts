import { inject, type InjectionKey } from 'vue';
import type { PassHost } from './PassViewController';

/** Provided by a screen that lays a slide box or buttons around its pass views. */
export const PASS_HOST: InjectionKey<PassHost> = Symbol('pass host');

/** The screen around the pass, when it has one. */
export function usePassHost(): PassHost | undefined {
  return inject(PASS_HOST, undefined);
}
