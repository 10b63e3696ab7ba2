import type { Card } from '@/api/records';
import { shareControllerOf } from '@/share/useShareController';
import {
  buildShell,
  card,
  EMAIL,
  serveWallet,
  settle,
  type ShellSetup,
} from '../shell/shellHarness';

export { EMAIL, settle } from '../shell/shellHarness';

/** Where the seeded users stand. */
export const HERE = { lat: 38.7075, lng: -9.1364 };

export const visit = (pass_id: string, id: string | number, extra: Record<string, unknown> = {}) =>
  card(pass_id, {
    id,
    type: 'visit',
    layout: 'generic',
    download: `https://vantri.test/pass/download?uid=${pass_id}`,
    ...extra,
  }) as Card;

export const VISIT_CARDS = [visit('VA', 11), visit('VB', 12)];

export interface ShareSetup extends ShellSetup {
  /** The user's preferences record; null for none. */
  prefs?: Record<string, unknown> | null;
  visitCards?: Card[];
  /** The card list the server sends. */
  cards?: Card[];
}

/**
 * The app as main.ts wires it, signed in with a wallet loaded from the server (these visit
 * cards), the phone standing at HERE with location services on.
 */
export async function signedIn(setup: ShareSetup = {}) {
  const visitCards = setup.visitCards ?? VISIT_CARDS;
  const prefs = setup.prefs === undefined ? { favorites: [], firstLogin: false } : setup.prefs;
  const shell = await buildShell({
    ...setup,
    stored: { ...(prefs ? { [EMAIL]: { ...USER_FIELDS, ...prefs } } : {}), ...setup.stored },
  });
  shell.platform.geolocation.position = { ...HERE };
  serveWallet(shell, setup.cards ?? [], visitCards);
  shell.platform.http.on('wuser/setLocation/', { body: { status: 'success', data: {} } });
  shell.app.beforeEnter('app.start');
  await settle();
  return shell;
}

const USER_FIELDS = { email: EMAIL };

/** The visit-card screen entered, with its controller. */
export async function shareScreen(setup: ShareSetup = {}) {
  const shell = await signedIn(setup);
  shell.screens.go('app.share');
  const controller = shareControllerOf(shell.core, shell.services, shell.app);
  shell.app.beforeEnter('app.share');
  controller.enter();
  await settle();
  return { ...shell, controller };
}

export type ShareScreen = Awaited<ReturnType<typeof shareScreen>>;

export const nearby = (name: string, email: string, extra: Record<string, unknown> = {}) => ({
  name,
  email,
  image: '',
  shared: false,
  ...extra,
});

/** The nearby search answers with these users. */
export function serveNearby(shell: ShareScreen, data: unknown) {
  shell.platform.http.on('wuser/getNearby', { body: { status: 'success', data } });
}

/** The alerts shown, as [title, text] with the line-break marks as new lines. */
export function alerts(shell: ShareScreen): [string | undefined, string | undefined][] {
  return shell.screens.dialogs
    .filter((d) => d.kind === 'alert')
    .map((d) => [d.options.title, d.options.message]);
}
