/*
 * Builds the app over in-memory services for the partner tests and supplies the records they use.
 * buildPartners seeds the store, builds the shell and hands back functions that make the
 * controllers on demand, so a test can still set replies or device traits before it asks for one.
 * openPage goes further: it sets the partner id and the server's reply, enters the page and waits
 * until it has settled. A test varies a record or a setup by passing just the fields that differ.
 */
import {
  partnersControllerOf,
  partnersListControllerOf,
  suggestControllerOf,
} from '@/partners/usePartnerScreens';
import { buildShell, EMAIL, settle, USER, type ShellSetup } from '../shell/shellHarness';

export { card, EMAIL, serveWallet, settle, USER } from '../shell/shellHarness';

/** A complete profile, as the server's sign-in gives it. */
export const FULL_USER = {
  ...USER,
  id: 5,
  mobile: '916789012',
  gender: 'M',
  nif: '',
  birth_date: '1979-05-09',
  accepts_marketing: true,
};

/**
 * The texts and addresses follow from the id: 3 gives the code P3 and the name Parceiro 3. The
 * extra fields are spread last, so they win.
 */
export const catalogueEntry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  code: `P${id}`,
  commercial_name: `Parceiro ${id}`,
  icon: `https://vantri.test/images/p/${id}/icon.png`,
  strip: `https://vantri.test/images/p/${id}/strip.png`,
  locality: 'Lisboa',
  client_type: 'Retalho',
  distance: null,
  ...extra,
});

/** The app over the memory platform, the user signed in with a complete profile. */
export async function buildPartners(setup: ShellSetup & { signedOut?: boolean } = {}) {
  const stored: Record<string, unknown> = setup.signedOut
    ? {}
    : { wuser: FULL_USER, [EMAIL]: { ...FULL_USER, favorites: [], firstLogin: false } };
  // The stored entries are merged after the setup is spread, or a test's own entries would replace
  // the defaults altogether. The merge is shallow: a wuser passed in replaces the whole user.
  const shell = await buildShell({
    start: setup.signedOut ? 'account.partners' : 'app.partners',
    ...setup,
    stored: { ...stored, ...setup.stored },
  });
  // Taken out after the build, so a wuser that came in through setup.stored is gone from the store
  // too.
  if (setup.signedOut) {
    shell.store.remove('wtoken');
    shell.store.remove('wuser');
  }
  const signedOut = setup.signedOut === true;
  return {
    ...shell,
    http: shell.platform.http,
    list: () => partnersListControllerOf(shell.core, shell.services, shell.app, signedOut),
    page: () => partnersControllerOf(shell.core, shell.services, shell.app, signedOut),
    suggest: () => suggestControllerOf(shell.core, shell.services, shell.app),
  };
}

export type PartnersHarness = Awaited<ReturnType<typeof buildPartners>>;

/** A restaurant's page record, as the server sends it. */
export const restaurant = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  commercial_name: 'Padaria Estrela',
  client_type: 'Restauração',
  strip: 'https://vantri.test/images/p/1/strip.png',
  icon: 'https://vantri.test/images/p/1/icon.png',
  vantri_phone: '213 456 789',
  website: 'https://www.padariaestrela.pt',
  facebook: 'https://www.facebook.com/www.padariaestrela.pt',
  twitter: 'javascript:alert(1)',
  instagram: '',
  description: 'Pão <b>quente</b>',
  long_description: '<p>Desde 1962</p>',
  schedule: { state: 'open', schedule: { 0: [['07:00', '13:00']], 1: [['07:00', '13:00']] } },
  fixedMenu: [],
  dailyMenu: [
    {
      name: 'Prato do dia',
      use_link: '0',
      menus: { Almoço: [{ name: 'Sopa', description: 'Legumes', price: '2,50' }] },
      items: { Bebidas: [{ name: 'Café', description: '' }] },
    },
  ],
  has_app: '0',
  address: 'Rua da Prata 112',
  postalcode: '1100-419',
  locality: 'Lisboa',
  select_store: false,
  cards: [
    {
      id: 201,
      name: 'Cartão Café',
      terms: 'https://vantri.test/web/terms/card/201',
      active: '',
      stores: [
        { id: 1001, commercial_name: 'Baixa', address: 'Rua da Prata 112', lat: 38.71, lng: -9.13 },
        { id: 1002, commercial_name: 'Online', address: '' },
      ],
    },
    { id: 202, name: 'Cartão Pão', terms: '', active: 'PASS-9', stores: [] },
  ],
  ...extra,
});

/**
 * In the result, page is the entered controller and no longer the function that makes one.
 */
export async function openPage(
  record: unknown = restaurant(),
  setup: Parameters<typeof buildPartners>[0] = {},
): Promise<Omit<PartnersHarness, 'page'> & { page: ReturnType<PartnersHarness['page']> }> {
  const h = await buildPartners({ start: 'app.partner', ...setup });
  // The screens behind the page are laid down by hand, as a user would have passed them, so tests
  // can compare the history after a move.
  h.screens.history = setup.signedOut
    ? ['account.index', 'account.partners', 'account.partner']
    : ['app.start', 'app.partners', 'app.partner'];
  // Both the id and the reply must be in place before enter(), which sends the request. The id
  // asked for stays 1 even when the record carries another.
  h.services.partners.setPartnerId(1);
  h.http.on('wuser/partner/1', { body: { status: 'success', data: record } });
  const page = h.page();
  page.enter();
  await settle();
  return { ...h, page };
}
