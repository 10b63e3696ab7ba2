import type { ScreenDeclaration, Subject } from '@/core/subject';
import type { ScreenMap } from '@/core/ui/screens';

/** How many screens the screen cache keeps at most. */
export const SCREEN_CACHE_SIZE = 5;

/** Where every address that matches no state leads. */
export const FALLBACK_STATE = 'account.index';

export interface AppScreenMap extends ScreenMap {
  readonly screens: readonly ScreenDeclaration[];
  titleOf(state: string): string | undefined;
}

/** The screen states of every subject, each state and address once. */
export function createScreenMap(subjects: readonly Subject[]): AppScreenMap {
  const screens = subjects.flatMap((s) => s.screens ?? []);
  const byState = new Map<string, ScreenDeclaration>();
  const byAddress = new Map<string, ScreenDeclaration>();
  for (const screen of screens) {
    if (byState.has(screen.state)) throw new Error(`screen state ${screen.state} declared twice`);
    if (byAddress.has(screen.address)) throw new Error(`address ${screen.address} declared twice`);
    byState.set(screen.state, screen);
    byAddress.set(screen.address, screen);
  }
  return {
    screens,
    addressOf(state) {
      const found = byState.get(state);
      if (!found) throw new Error(`unknown screen state ${state}`);
      return found.address;
    },
    stateOfAddress: (address) => byAddress.get(address)?.state,
    isRebuiltOnEntry: (state) => byState.get(state)?.rebuiltOnEntry ?? true,
    titleOf: (state) => byState.get(state)?.title,
  };
}
