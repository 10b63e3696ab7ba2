/*
 * Walks through the partner screens and the wallet search in a real browser against a running
 * server. The tests share one browser, but each opens its own phone page, follows one journey,
 * checks at the end the errors gathered on the way, and closes its context. Accounts live on the
 * server, so a change made there, such as the card joined in the first test, outlasts the context
 * that made it. Most steps go through page objects, with an accessibility check at each new screen
 * or dialog.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { AccountPages } from './pages/account';
import { CatalogueScreen, PartnerScreen } from './pages/partners';
import { acceptConsentIfAsked, HomeScreen, openSignedIn, serverSignIn } from './pages/wallet';

/**
 * Provided by the test run's configuration or setup; paths are appended directly, so it has no
 * trailing slash.
 */
const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

/** Signed in as a seeded user, on the home screen, the phone near the Baixa in Lisbon. */
async function signedIn(email: string) {
  const phone = await phonePage(browser);
  // Permission and position are set before the app loads, so its first request for a position is
  // answered without a prompt. The distances expected in the catalogue depend on these
  // coordinates.
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation({ latitude: 38.7075, longitude: -9.1364 });
  await openSignedIn(phone.page, baseURL, await serverSignIn(baseURL, email));
  // An open consent dialog would cover the home screen and catch later taps. When none appears,
  // this gives up after four seconds and goes on.
  await acceptConsentIfAsked(phone.page);
  return phone;
}

/**
 * Needs the home screen in front, as it starts from the button there; it returns once the
 * catalogue is shown.
 */
async function openCatalogue(page: Page): Promise<CatalogueScreen> {
  await page
    .locator('.ion-page[data-screen="app.start"]')
    .getByRole('button', { name: 'Parceiros', exact: true })
    .click();
  const catalogue = new CatalogueScreen(page);
  await catalogue.shown();
  return catalogue;
}

/**
 * Asks the server directly, with a token from a sign-in of its own, so the result does not depend
 * on what the page shows or stores.
 */
async function serverCards(email: string): Promise<{ pass_id: string; entity_id: number }[]> {
  const { token } = await serverSignIn(baseURL, email);
  const res = await fetch(`${baseURL}/api/v1/wuser/cards`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ timestamp: null }),
  });
  return ((await res.json()) as { data: { cards: { pass_id: string; entity_id: number }[] } }).data
    .cards;
}

describe('partners', () => {
  it('catalogue → partner → join with a favourite store → the card in the wallet, then "Ver cartão"', async () => {
    const { page, context, errors } = await signedIn('joao@vantri.app');
    const catalogue = await openCatalogue(page);
    // Nearest first, with distances from the phone's position.
    expect((await catalogue.names())[0]).toBe('Padaria Estrela');
    expect((await catalogue.distances())[0]).toBe('0,3 km');
    await expectAccessible(page, 'the partner catalogue');
    // Capitals, the accented one included, have to find "Oficina Rápida" written in mixed case.
    await catalogue.search('RÁPIDA');
    expect(await catalogue.names()).toEqual(['Oficina Rápida']);
    await expectAccessible(page, 'the partner catalogue searched');
    // Closing the search puts the full list back; the florist chosen next is not among the results
    // for "RÁPIDA".
    await catalogue.closeSearch();
    const filter = await catalogue.openFilter();
    await expectAccessible(page, 'the category filter');
    await catalogue.chooseCategory(filter, 'Floristas');
    expect(await catalogue.names()).toEqual(['Florista Jardim']);
    await catalogue.filterBy('Oficinas');
    // The second category adds to the first instead of replacing it. The workshop comes first
    // although its category was chosen last, so the order does not follow the choosing.
    expect(await catalogue.names()).toEqual(['Oficina Rápida', 'Florista Jardim']);
    // 8 is the partner's id, the same number looked up as entity_id among the server's cards after
    // joining.
    await catalogue.row(8).click();

    const partner = new PartnerScreen(page);
    await partner.shown('Oficina Rápida');
    await expectAccessible(page, "a partner's page");
    const schedule = await partner.open('schedule');
    await expectAccessible(page, "a partner's opening hours");
    const rows = await schedule.locator('[data-schedule-row]').allInnerTexts();
    // Runs of line breaks are folded into one, so that spacing between the blocks of a row does
    // not decide the result.
    expect(rows.map((r) => r.replace(/\n+/g, '\n'))).toEqual([
      'Segunda-feira - Sexta-feira\n08:30-12:30\n14:00-18:30',
    ]);
    await partner.closeModal(schedule);

    await partner.programme(208).getByRole('button', { name: 'Aderir' }).click();
    const stores = partner.modal('partnerFavoriteStore');
    await stores.waitFor({ state: 'visible' });
    const next = stores.locator('ion-footer ion-button');
    // A disabled attribute that is present gives a string, even an empty one, and an absent one
    // gives null. The step is closed until a store is chosen.
    expect(await next.getAttribute('disabled')).not.toBeNull();
    await stores.locator('[data-store="1071"]').click();
    // The chosen store's group shows under it.
    await stores.locator('ion-item.grouped', { hasText: 'Oficina Rápida Carnaxide' }).waitFor();
    await expectAccessible(page, 'the choice of a favourite store');
    await next.click();

    const consent = partner.modal('partnerJoinConsent');
    await consent.locator('ion-title', { hasText: 'Cartão Revisão' }).waitFor();
    const send = consent.locator('[data-action="join-send"]');
    // Sending is closed before any consent is given. Two consents are then switched on together,
    // so the test does not tell which of them opens it.
    expect(await send.getAttribute('disabled')).not.toBeNull();
    await expectAccessible(page, 'the consents of joining');
    await consent.locator('ion-toggle[data-consent="accepts_email"]').click();
    await consent.locator('ion-toggle[data-consent="accepts_terms"]').click();
    await send.click();

    await waitForScreen(page, 'app.start');
    // The server assigns the pass_id on joining, so the card is found by its partner and its id
    // then carried over to the home screen checks.
    const joined = (await serverCards('joao@vantri.app')).find((c) => c.entity_id === 8);
    expect(joined).toBeDefined();
    const home = new HomeScreen(page);
    // Polled because the row may be drawn after the screen appears. A list of exactly one id also
    // requires that this account has no other favourites when the test starts.
    await expect.poll(() => home.favorites()).toEqual([joined!.pass_id]);
    // The server's "created" notice for the joined card arrives over the notice stream.
    const created = page.locator('.updated-card');
    // The notice comes in its own time, hence the longer limit.
    await created.waitFor({ state: 'visible', timeout: 15_000 });
    await expectAccessible(page, 'the created-card pop-up');
    await created.getByRole('button', { name: 'Cancelar' }).click();
    await created.waitFor({ state: 'detached' });
    // Dismissing the pop-up must neither remove the joined card nor list it twice.
    expect(await home.favorites()).toEqual([joined!.pass_id]);

    // The catalogue and the page are built anew: the card now shows as held.
    await openCatalogue(page);
    await new CatalogueScreen(page).row(8).click();
    await partner.shown('Oficina Rápida');
    // The same programme, 208, offered "Aderir" before joining.
    await partner.programme(208).getByRole('button', { name: 'Ver cartão' }).click();
    await waitForScreen(page, 'app.card');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signed out: the catalogue without distances, a partner, and "Aderir" asks to register', async () => {
    // Uses the phone page directly, without a stored sign-in or a position, which is why no
    // distances are expected further on.
    const { page, context, errors } = await phonePage(browser);
    await page.goto(`${baseURL}/`);
    const account = new AccountPages(page);
    await account.throughIntro();
    await page.getByText('Registar mais tarde').click();
    // Signed-out visitors get these screens under names of their own, so both page objects are
    // told which one to look for.
    const catalogue = new CatalogueScreen(page, 'account.partners');
    await catalogue.shown();
    // A lower bound, so that partners added to the seed data do not break the test.
    expect((await catalogue.names()).length).toBeGreaterThanOrEqual(9);
    expect(await catalogue.distances()).toEqual([]);
    await expectAccessible(page, 'the partner catalogue, signed out');
    await catalogue.row(7).click();
    const partner = new PartnerScreen(page, 'account.partner');
    await partner.shown('Florista Jardim');
    await expectAccessible(page, "a partner's page, signed out");
    await partner.programme(207).getByRole('button', { name: 'Aderir' }).click();
    const popup = account.alert('Registo');
    await popup.root.waitFor({ state: 'visible' });
    await expectAccessible(page, 'the pop-up that asks to register');
    expect(await popup.message.innerText()).toContain(
      'Para poder aderir a parceiros deve estar registado.',
    );
    await popup.button('Cancelar').click();
    // The pop-up has to be gone before "Aderir" is pressed again, or the next lookup could match
    // the old one.
    await popup.root.waitFor({ state: 'detached' });
    await partner.programme(207).getByRole('button', { name: 'Aderir' }).click();
    await account.alert('Registo').button('Registar').click();
    await waitForScreen(page, 'account.index');
    // Choosing to register must lead to the account screen with the form already open, not just to
    // the screen.
    await account.registration().modal.waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a suggestion is sent from the catalogue, thanked for, and the form is empty again', async () => {
    const { page, context, errors } = await signedIn('pedro@vantri.app');
    await openCatalogue(page);
    await page.locator('[data-screen="app.partners"] [data-action="suggest"]').click();
    await waitForScreen(page, 'app.suggest');
    const screen = page.locator('.ion-page[data-screen="app.suggest"]');
    const send = screen.locator('ion-button.send');
    // With nothing filled in, the suggestion cannot be sent.
    expect(await send.getAttribute('disabled')).not.toBeNull();
    await expectAccessible(page, 'the partner suggestion');
    await screen.getByRole('textbox', { name: 'Nome' }).fill('Café Central');
    await screen.getByRole('textbox', { name: 'Localidade' }).fill('Porto');
    await screen.getByRole('textbox', { name: 'Motivo' }).fill('O melhor café & bolos');
    await send.click();
    await waitForScreen(page, 'app.partners');
    const thanks = new AccountPages(page).alert('Obrigado');
    expect(await thanks.message.innerText()).toBe('A sugestão foi enviada com sucesso');
    await thanks.button('OK').click();
    await page.locator('[data-screen="app.partners"] [data-action="suggest"]').click();
    await waitForScreen(page, 'app.suggest');
    // Sending returned to the catalogue, so this is a second visit to the form. The name field
    // alone is checked as a sign that the old text is gone.
    expect(await screen.getByRole('textbox', { name: 'Nome' }).inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('server text with script or event handlers shows as text and runs nothing', async () => {
    const { page, context, errors } = await signedIn('pedro@vantri.app');
    // Set before the partner is opened, so its request is caught. The server's real reply is
    // fetched and only two texts are replaced, which leaves the rest of the page as usual.
    await page.route('**/api/v1/wuser/partner/9', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
      // Each way of running code writes its own number to __ran: 1 for the image's error handler,
      // 2 for the script, 3 for the link. A failure therefore shows which one ran.
      reply.data.description = 'Jornais <img src="x" onerror="window.__ran=1"> e revistas';
      reply.data.long_description =
        '<p>Desde 1990</p><script>window.__ran=2</script><a href="javascript:window.__ran=3">ver</a>';
      await route.fulfill({ json: reply });
    });
    const catalogue = await openCatalogue(page);
    await catalogue.row(9).click();
    const partner = new PartnerScreen(page);
    await partner.shown('Quiosque Central');
    // Polled, as the text may arrive after the page itself is shown.
    await expect.poll(() => partner.root.locator('.description').innerText()).toContain('Jornais');
    const about = await partner.open('description');
    expect(await about.innerText()).toContain('Desde 1990');
    await expectAccessible(page, "a partner's description");
    // A javascript: address runs only when followed, so the link has to be clicked for the check
    // to mean anything.
    await about.getByText('ver').click();
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // Looks at the markup as well, because a script element inserted through innerHTML does not
    // run and would leave __ran untouched.
    expect(await about.locator('script, [onerror]').count()).toBe(0);
    expect(await partner.root.locator('img[onerror]').count()).toBe(0);
    // A partner without programmes says so.
    await partner.closeModal(about);
    await partner.root.getByText('Este parceiro ainda não tem cartões para aderir.').waitFor();
    // The altered description names a picture "x" that may fail to load; errors with that address
    // are left out and all others still count.
    expect(errors.filter((e) => !/images\/x|\/x\b/.test(e))).toEqual([]);
    await context.close();
  });

  it('the wallet search finds a card by a text only its pass document holds', async () => {
    const { page, context, errors } = await signedIn('demo@vantri.app');
    await page
      .locator('.ion-page[data-screen="app.start"]')
      .getByRole('button', { name: 'Pesquisar' })
      .last()
      .click();
    await waitForScreen(page, 'app.search');
    const screen = page.locator('.ion-page[data-screen="app.search"]');
    const field = screen.locator('ion-input.search input');
    // Nothing has been tapped on this screen yet, so the field must take the focus by itself. It
    // is polled because focus may follow the screen change.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    expect(await screen.locator('[data-pass-id]').count()).toBe(0);
    await expectAccessible(page, 'the search, empty');
    // A function rather than a value, so that each poll reads the list anew.
    const found = () =>
      screen
        .locator('[data-pass-id]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-pass-id')));
    await field.fill('SACO DE COMPRAS');
    await expect.poll(found).toEqual(['VT-100002']);
    await expectAccessible(page, 'the search with a result');
    // The clear button empties the field and leaves the keyboard in it.
    await screen.getByRole('button', { name: 'Limpar pesquisa' }).click();
    // Clearing the field has to clear the results too, back to the empty list seen on opening.
    await expect.poll(found).toEqual([]);
    expect(await field.inputValue()).toBe('');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    // Unlike fill, which focuses the field itself, typed keys go to whatever has the focus. The
    // result therefore shows that the field kept it after the clear button was pressed.
    await page.keyboard.type('SACO DE COMPRAS');
    await expect.poll(found).toEqual(['VT-100002']);
    await screen.locator('[data-pass-id="VT-100002"]').click();
    await waitForScreen(page, 'app.card');
    expect(errors).toEqual([]);
    await context.close();
  });
});
