/**
 * The screen states and their addresses. A child's address is its shell's address followed by
 * its own. Screens still to be built are added here as they land.
 */
export interface ScreenState {
  name: string;
  address: string;
  /** Made anew on each entry, rather than kept in the screen cache. */
  rebuiltOnEntry: boolean;
}

const shells = { app: '/app', account: '/account' } as const;

function state(shell: keyof typeof shells, part: string, rebuiltOnEntry: boolean): ScreenState {
  return { name: `${shell}.${part.slice(1)}`, address: shells[shell] + part, rebuiltOnEntry };
}

export const SCREENS = [
  state('app', '/start', true),
  state('app', '/cards', true),
  state('app', '/types', false),
  state('app', '/coupons', false),
  state('app', '/card', true),
  state('app', '/coupon', true),
  state('app', '/messages', false),
  state('app', '/message', false),
  state('app', '/partners', false),
  state('app', '/partner', false),
  state('app', '/settings', true),
  state('app', '/profile', true),
  state('app', '/search', false),
  state('app', '/share', false),
  state('app', '/create', false),
  state('app', '/suggest', false),
  state('app', '/about', false),
  state('account', '/index', false),
  state('account', '/intro', false),
  state('account', '/partners', true),
  state('account', '/partner', true),
] as const;

/** How many screens the screen cache keeps at most. */
export const SCREEN_CACHE_SIZE = 5;

export function isRebuiltOnEntry(name: string): boolean {
  return SCREENS.find((s) => s.name === name)?.rebuiltOnEntry ?? true;
}

/** Where every address that matches no state leads. */
export const FALLBACK_STATE = 'account.index';

export function addressOf(name: string): string {
  const found = SCREENS.find((s) => s.name === name);
  if (!found) throw new Error(`unknown screen state ${name}`);
  return found.address;
}

export function stateOfAddress(address: string): string | undefined {
  return SCREENS.find((s) => s.address === address)?.name;
}
