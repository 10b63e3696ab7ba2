/*
 * Sets up the card controller and its dialogs on the shared test shell, with a chosen card already
 * selected and a location call that goes no further than an array. Tests drive the returned
 * controller and read back what was sent through `locations` or `lastBody`.
 */
import type { Card } from '@/api/records';
import { cardDialogsOf, cardsControllerOf } from '@/cards/useCardScreens';
import { buildShell, type ShellSetup } from '../shell/shellHarness';

export { card, EMAIL, serveWallet, settle } from '../shell/shellHarness';

/** The card screen over the app as main.ts wires it, the memory platform and a scripted server. */
export async function buildCardScreen(current: Card | undefined, setup: ShellSetup = {}) {
  // `setup` is spread last, so a `start` given there replaces 'app.card'.
  const shell = await buildShell({ start: 'app.card', ...setup });
  shell.screens.history = ['app.start', 'app.card'];
  const navigation = shell.services.cardNavigation;
  const partners = shell.services.partners;
  if (current) navigation.setSelected(current, 0);
  const locations: [string | undefined, number, number][] = [];
  const controller = cardsControllerOf(shell.core, shell.services, shell.app, {
    share: {
      setLocation: (token, lat, lng) => {
        locations.push([token, lat, lng]);
        return Promise.resolve({});
      },
    },
  });
  const dialogs = cardDialogsOf(shell.core, shell.services, shell.app, controller);
  return { ...shell, controller, dialogs, partners, navigation, locations };
}

/** The JSON body of the last request to an address. */
export function lastBody(
  shell: { platform: { http: { requestsTo(p: string): { body?: string }[] } } },
  part: string,
) {
  const sent = shell.platform.http.requestsTo(part);
  // With no request sent the index is -1, which reads undefined, so the result is undefined
  // instead of a parse error.
  const body = sent[sent.length - 1]?.body;
  return body === undefined ? undefined : (JSON.parse(body) as unknown);
}
