import { createApi } from '@/api/request';
import { readSettings } from '@/api/settings';
import type { Card } from '@/api/records';
import { CardDialogs } from '@/cards/CardDialogs';
import { CardNavigation } from '@/cards/cardNavigation';
import { CardsController } from '@/cards/CardsController';
import { StorageService } from '@/cards/StorageService';
import { PartnersService } from '@/partners/PartnersService';
import { buildShell, type ShellSetup } from '../shell/shellHarness';

export { card, EMAIL, serveWallet, settle } from '../shell/shellHarness';

/** The card screen over the real app shell, the memory platform and a scripted server. */
export async function buildCardScreen(current: Card | undefined, setup: ShellSetup = {}) {
  const shell = await buildShell({ start: 'app.card', ...setup });
  shell.screens.history = ['app.start', 'app.card'];
  const api = createApi(shell.platform.http, readSettings({}, 'https://vantri.test').API_URL);
  const partners = new PartnersService({ api });
  const navigation = new CardNavigation({
    screens: shell.screens,
    preloader: shell.platform.preloader,
    keyboardOpen: () => false,
    hideKeyboard: () => undefined,
  });
  if (current) navigation.setSelected(current, 0);
  const locations: [string | undefined, number, number][] = [];
  const controller = new CardsController({
    app: shell.app,
    screens: shell.screens,
    store: shell.store,
    events: shell.events,
    scanner: shell.platform.scanner,
    geolocation: shell.platform.geolocation,
    cards: shell.services.cards,
    files: shell.services.files,
    storage: new StorageService({ store: shell.store }),
    partners,
    navigation,
    share: {
      setLocation: (token, lat, lng) => {
        locations.push([token, lat, lng]);
        return Promise.resolve({});
      },
    },
  });
  const dialogs = new CardDialogs({
    card: () => controller.state.card,
    app: shell.app,
    screens: shell.screens,
    store: shell.store,
    cards: shell.services.cards,
    partners,
  });
  return { ...shell, controller, dialogs, partners, navigation, locations };
}

/** The JSON body of the last request to an address. */
export function lastBody(
  shell: { platform: { http: { requestsTo(p: string): { body?: string }[] } } },
  part: string,
) {
  const sent = shell.platform.http.requestsTo(part);
  const body = sent[sent.length - 1]?.body;
  return body === undefined ? undefined : (JSON.parse(body) as unknown);
}
