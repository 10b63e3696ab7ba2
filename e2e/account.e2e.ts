/*
 * Drives the app from its first start to a signed-in home screen and back, with the answers coming
 * from the server at baseURL. One browser serves the whole file, while each test opens its own
 * page and context with phonePage and closes the context at its end. After the first test,
 * signedOut brings the page through the intro to the sign-in screen, and AccountPages supplies the
 * locators for forms, pop-ups and the consent screen. What the page stores is read back through
 * storedEntries. Accounts and consents live on the server, so what a test saves there outlasts its
 * context.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { AccountPages } from './pages/account';
import { storedEntries } from './support/storedEntries';

/**
 * Paths beginning with a slash are appended to this, and the Facebook redirect address is compared
 * with it exactly, so it must not end in a slash itself.
 */
const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch fails, browser is still undefined when this hook runs; the optional call keeps a
  // second error from joining the real one.
  await browser?.close();
});

/** Every LocalStore entry of the page, as stored text. */
/** Whether a title shows less than its whole text (cut with "…"). */
function cutShort(title: Locator): Promise<boolean> {
  // The callback runs inside the page, so it can use only its argument and browser globals,
  // nothing from this module.
  return title.evaluate((el) => {
    // ion-title draws its text in an element of its shadow root, and that inner element is the one
    // that gets cut. An element without it is measured directly.
    const inner = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
    // Both widths are rounded to whole pixels, so a difference of one is tolerated: 201 against
    // 200 counts as fitting, 202 against 200 as cut.
    return inner.scrollWidth > inner.clientWidth + 1;
  });
}

/**
 * Expects a page that has not been through the intro yet, since throughIntro works on the slides.
 * The caller gets the page object back with the sign-in screen in front.
 */
async function signedOut(page: Page): Promise<AccountPages> {
  const account = new AccountPages(page);
  await page.goto(baseURL + '/');
  await account.throughIntro();
  return account;
}

describe('the signed-out screens against the reference server', () => {
  it('first start: intro, sign-in with the demo user, the home screen with no way back', async () => {
    // errors is handed out before anything has loaded and fills while the page runs, which is why
    // it is compared with an empty list as the last step.
    const { page, errors, context } = await phonePage(browser);
    await page.goto(baseURL + '/');
    const account = new AccountPages(page);
    await waitForScreen(page, 'account.intro');
    await account.ready();
    // The page dots come with the slide box's Swiper, just after the first slide.
    await expect.poll(() => page.locator('.swiper-pagination-bullet').count()).toBe(5);
    expect(await page.locator('.swiper-pagination-bullet').first().getAttribute('aria-label')).toBe(
      'Ir para o diapositivo 1',
    );
    await expectAccessible(page, 'the intro');
    // throughIntro returns the labels of the buttons it pressed: five slides give four times
    // "seguinte" and one "fechar". They are compared in lower case, so capitals applied by the
    // styling make no difference.
    const labels = await account.throughIntro();
    await expectAccessible(page, 'the sign-in screen');
    expect(labels.map((l) => l.toLowerCase())).toEqual([
      'seguinte',
      'seguinte',
      'seguinte',
      'seguinte',
      'fechar',
    ]);

    const form = account.signIn();
    // Seven characters keep the sign-in button disabled; the nine of "vantri123" below enable it.
    await account.typeSignIn('demo@vantri.app', 'vantri1');
    await expect.poll(() => form.login.getAttribute('aria-disabled')).toBe('true');
    await form.password.fill('vantri123');
    // The negated check accepts both "false" and a missing attribute, since either one means
    // enabled.
    await expect.poll(() => form.login.getAttribute('aria-disabled')).not.toBe('true');
    await form.login.click();
    await waitForScreen(page, 'app.start');

    // The home screen can appear before the token has been written, so the test waits for the
    // token and takes its snapshot of the storage afterwards.
    await expect.poll(async () => (await storedEntries(page)).wtoken).toBeTruthy();
    const stored = await storedEntries(page);
    expect(JSON.parse(stored.wuser!)).toMatchObject({ email: 'demo@vantri.app', fb_login: false });
    // Joining the stored values finds the password under whatever key it might have been written,
    // also inside a longer JSON text.
    expect(Object.values(stored).join('\n')).not.toContain('vantri123');
    // The signed-out screens are gone from the history.
    await page.goBack().catch(() => undefined);
    // Going back may fail or lead nowhere, so its error is swallowed. The pause gives a late route
    // change time to happen, because checking at once would pass before it.
    await page.waitForTimeout(500);
    expect(page.url()).not.toContain('/account/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong password shows the server message; the logo hides while typing', async () => {
    const { page, errors, context } = await phonePage(browser);
    const account = await signedOut(page);
    // Checked before a field takes the focus, so the later false shows that the logo was hidden by
    // typing and was not missing from the start.
    expect(await account.signIn().logo.isVisible()).toBe(true);
    await account.typeSignIn('demo@vantri.app', 'errada123');
    // The keyboard is up while a field has the focus: the logo makes room.
    await expect.poll(() => account.signIn().logo.isVisible()).toBe(false);
    await account.signIn().login.click();
    // The pop-up is found by its message, so waiting for it also proves that the message is the
    // expected one.
    const alert = account.alert('Email ou password errados.');
    await alert.root.waitFor({ state: 'visible' });
    expect(await alert.title.innerText()).toBe('Erro');
    await alert.button('OK').click();
    await alert.root.waitFor({ state: 'detached' });
    await waitForScreen(page, 'account.index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registration: the header line, the consent notice, "Queria dizer" for a misspelt domain, then success', async () => {
    const { page, errors, context } = await phonePage(browser);
    const account = await signedOut(page);
    await account.signIn().register.click();
    const form = account.registration();
    await form.email.waitFor({ state: 'visible' });
    expect(await form.header.innerText()).toBe('REGISTO');
    await expectAccessible(page, 'the registration form');
    // The header doubles as the error line: it shows the current complaint and returns to
    // "REGISTO" once the fields are in order. "nova" has no @ and is therefore refused as an
    // address.
    await form.email.fill('nova');
    await expect.poll(() => form.header.innerText()).toBe('Email inválido');
    // The field the line is about is marked where it stands.
    expect(await form.email.getAttribute('aria-invalid')).toBe('true');
    expect(await form.password.getAttribute('aria-invalid')).not.toBe('true');
    await form.email.fill('nova.pessoa@gmial.com');
    await form.password.fill('segredo12');
    // "curta" has five characters, below the eight the header asks for; "segredo12" has nine.
    await form.password.fill('curta');
    await expect.poll(() => form.header.innerText()).toBe('Deve ter pelo menos 8 caracteres');
    expect(await cutShort(form.header)).toBe(false);
    await form.password.fill('segredo12');
    // Differs from the password in its last character alone, so length cannot be the cause of the
    // complaint.
    await form.repeat.fill('segredo13');
    await expect.poll(() => form.header.innerText()).toBe('A password repetida deve ser igual');
    expect(await cutShort(form.header)).toBe(false);
    await form.repeat.fill('segredo12');
    await expect.poll(() => form.header.innerText()).toBe('REGISTO');
    // Valid fields are not enough: the button stays disabled until the third switch is on. The
    // first two, marketing and communications, are optional and lead to the notice when left off.
    expect(await form.submit.getAttribute('aria-disabled')).toBe('true');
    // One button style: the words as written, never in capitals (innerText shows them as drawn).
    expect(await form.submit.innerText()).toBe('Registar');
    await form.toggles.nth(2).click();
    await expect.poll(() => form.submit.getAttribute('aria-disabled')).not.toBe('true');

    // Marketing and communications off: the server's notice comes first.
    await form.submit.click();
    const notice = account.alert('Tem a certeza?');
    await notice.root.waitFor({ state: 'visible' });
    expect(await notice.root.locator('button.alert-button').allInnerTexts()).toEqual([
      'Confirmar',
      'Editar',
    ]);
    expect(await notice.message.innerText()).toContain('ofertas exclusivas');
    // The notice arrives with markup. A visible "<" would mean that tags are shown as text; the
    // strong and p elements counted below show that they were rendered.
    expect(await notice.message.innerText()).not.toContain('<');
    // The pop-up keeps the warning's bold and paragraphs.
    expect(await notice.message.locator('strong').innerText()).toBe('ofertas exclusivas');
    expect(await notice.message.locator('p').count()).toBe(2);
    await expectAccessible(page, 'the notice about the consents left off');
    await notice.button('Confirmar').click();

    const didYouMean = account.alert('Queria dizer');
    await didYouMean.root.waitFor({ state: 'visible' });
    expect(await didYouMean.title.innerText()).toBe('Email inválido');
    expect(await didYouMean.message.innerText()).toBe('Queria dizer nova.pessoa@gmail.com?');
    expect(await didYouMean.message.locator('i').innerText()).toBe('nova.pessoa@gmail.com');
    await expectAccessible(page, 'the "Queria dizer" pop-up');
    // "Sim" puts the suggested address into the field and does not send the form, so the test has
    // to submit again further down.
    await didYouMean.button('Sim').click();
    await expect.poll(() => form.email.inputValue()).toBe('nova.pessoa@gmail.com');

    // Both consents on: no notice, straight to the registration.
    await form.toggles.nth(0).click();
    await form.toggles.nth(1).click();
    await form.submit.click();
    const done = account.alert('Registo efetuado com sucesso.');
    await done.root.waitFor({ state: 'visible' });
    expect(await done.title.innerText()).toBe('Registo');
    expect(await page.locator('ion-alert', { hasText: 'Tem a certeza?' }).count()).toBe(0);
    // On success the form closes by itself while the pop-up is still open.
    await expect.poll(() => form.modal.count()).toBe(0);
    await done.button('OK').click();
    await waitForScreen(page, 'account.index');
    // The newly registered address is not carried over into the sign-in form.
    expect(await account.signIn().email.inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registering an address already known says so', async () => {
    const { page, errors, context } = await phonePage(browser);
    const account = await signedOut(page);
    await account.signIn().register.click();
    const form = account.registration();
    await form.email.waitFor({ state: 'visible' });
    // The server must already know this address, otherwise the form would register it and no
    // refusal would appear.
    await form.email.fill('ana@vantri.app');
    await form.password.fill('segredo12');
    await form.repeat.fill('segredo12');
    // With all three switches on, the consent notice does not come up and the server's answer is
    // the first pop-up.
    for (let i = 0; i < 3; i++) await form.toggles.nth(i).click();
    await form.submit.click();
    const alert = account.alert('Este email já se encontra registado.');
    await alert.root.waitFor({ state: 'visible' });
    await alert.button('OK').click();
    // A refused registration leaves the form open for another try, unlike a successful one, so it
    // has to be closed by hand.
    expect(await form.modal.count()).toBe(1);
    await form.close.click();
    await expect.poll(() => form.modal.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('password recovery: the field focused with what was typed, the mapped answer', async () => {
    const { page, errors, context } = await phonePage(browser);
    const account = await signedOut(page);
    await account.signIn().email.fill('ninguem@vantri.app');
    await page.getByText('Esqueceu a sua password?').click();
    const popup = account.alert('Recuperar Password');
    await popup.root.waitFor({ state: 'visible' });
    expect(await popup.root.locator('input').inputValue()).toBe('ninguem@vantri.app');
    // Focus can arrive after the pop-up is already visible, so it is polled. The focused element
    // is recognised by its placeholder, which the page reads from document.activeElement.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder')))
      .toBe('Email');
    await expectAccessible(page, 'the password recovery');
    await popup.button('OK').click();
    // The answer is a second pop-up of the same element type; its own text keeps it apart from the
    // one that asked for the address.
    const answer = account.alert('Não existe utilizador com o email fornecido.');
    await answer.root.waitFor({ state: 'visible' });
    await answer.button('OK').click();
    await answer.root.waitFor({ state: 'detached' });

    // The field is the sign-in form's e-mail: what is typed there stays after "Cancelar".
    await page.getByText('Esqueceu a sua password?').click();
    const again = account.alert('Recuperar Password');
    await again.root.waitFor({ state: 'visible' });
    await again.root.locator('input').fill('outra@vantri.app');
    await again.button('Cancelar').click();
    await again.root.waitFor({ state: 'detached' });
    expect(await account.signIn().email.inputValue()).toBe('outra@vantri.app');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Facebook sign-in through the stand-in dialog in a popup window', async () => {
    const { page, errors, context } = await phonePage(browser);
    const account = await signedOut(page);
    // Listening for the new window starts together with the click. Waiting for it after the click
    // could miss a window that had opened already.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      account.signIn().facebook.click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toContain('/dev/facebook/dialog?');
    const dialogUrl = new URL(popup.url());
    expect(dialogUrl.searchParams.get('response_type')).toBe('token');
    expect(dialogUrl.searchParams.get('scope')).toBe('public_profile,email');
    expect(dialogUrl.searchParams.get('redirect_uri')).toBe(baseURL + '/fb-callback.html');
    await popup.getByRole('button', { name: 'Continuar' }).click();
    await popup.waitForEvent('close');
    await waitForScreen(page, 'app.start');
    await expect.poll(async () => (await storedEntries(page)).wuser).toBeTruthy();
    const user = JSON.parse((await storedEntries(page)).wuser!) as Record<string, unknown>;
    // fb_login is true here and false after a password sign-in, so the stored user tells how the
    // session began.
    expect(user).toMatchObject({ email: 'carla.fb@vantri.app', fb_login: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  // Two ways of leaving the dialog run through the same checks; each entry supplies its name for
  // the test title and the action to perform on the popup.
  it.each([
    [
      'cancelling in the dialog',
      (popup: Page) => popup.getByRole('button', { name: 'Cancelar' }).click(),
    ],
    ['closing its window', (popup: Page) => popup.close()],
  ])('%s ends the Facebook sign-in silently', async (_name, leave) => {
    const { page, errors, context } = await phonePage(browser);
    const account = await signedOut(page);
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      account.signIn().facebook.click(),
    ]);
    await popup.waitForLoadState();
    // The wait is set up before leaving, because popup.close() closes the window at once and an
    // event that has passed cannot be awaited.
    const closed = popup.waitForEvent('close');
    await leave(popup);
    await closed;
    // Silence can only be shown by waiting: an error pop-up or spinner that comes late gets one
    // second to appear before both are counted.
    await page.waitForTimeout(1000);
    await waitForScreen(page, 'account.index');
    expect(await page.locator('ion-alert, ion-loading').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the consent screen the server asks for after sign-in: terms required, notice, save', async () => {
    const { page, errors, context } = await phonePage(browser);
    const account = await signedOut(page);
    // A new Facebook user has given no consents yet; other tests may have saved the demo user's.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      account.signIn().facebook.click(),
    ]);
    await popup.waitForLoadState();
    // The current time in milliseconds makes the address new on each run, so the server finds no
    // saved consents for it and asks.
    await popup.locator('input[name=email]').fill(`consent-${Date.now()}@vantri.app`);
    await popup.getByRole('button', { name: 'Continuar' }).click();
    const screen = account.consentScreen();
    // The longer limit covers the closing of the dialog, the sign-in and the server's answer,
    // which all come before this screen.
    await screen.root.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await screen.title.innerText()).toBe('Proteção de dados');
    expect(await screen.notice.innerHTML()).toContain('<strong>termos de utilização</strong>');
    await expectAccessible(page, 'the consent screen');

    // Nothing but a save closes it.
    await page.keyboard.press('Escape');
    // Gives a closing animation time to finish; a count taken right after the key press would
    // still find the screen.
    await page.waitForTimeout(500);
    expect(await screen.root.count()).toBe(1);

    expect(await screen.save.getAttribute('aria-disabled')).toBe('true');
    await screen.toggles.nth(0).click();
    await screen.toggles.nth(1).click();
    // Marketing and communications are on, but terms are still off. Save was disabled before as
    // well, so a poll would pass immediately; the pause lets a wrong change show.
    await page.waitForTimeout(200);
    expect(await screen.save.getAttribute('aria-disabled')).toBe('true');
    await screen.toggles.nth(1).click();
    await screen.toggles.nth(2).click();
    await expect.poll(() => screen.save.getAttribute('aria-disabled')).not.toBe('true');

    // Communications off: the warning first; "Editar" goes back with the switches as they were.
    await screen.save.click();
    const warning = account.alert('Tem a certeza?');
    await warning.root.waitFor({ state: 'visible' });
    await warning.button('Editar').click();
    await warning.root.waitFor({ state: 'detached' });
    expect(await screen.toggles.nth(0).getAttribute('aria-checked')).toBe('true');
    expect(await screen.toggles.nth(1).getAttribute('aria-checked')).not.toBe('true');

    // Set up before the click that leads to the request and awaited further down, so the request
    // cannot slip past in between.
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/v1/wuser/registerProfile'));
    await screen.save.click();
    await account.alert('Tem a certeza?').button('Confirmar').click();
    // A request without a body is read as an empty object, which then fails the comparison below.
    const body = JSON.parse((await saved).postData() ?? '{}') as unknown;
    // The switches map in order to marketing, communications and terms: on, off, on. toEqual also
    // rejects additional fields that hold a value.
    expect(body).toEqual({
      user: { accepts_communications: false, accepts_marketing: true, accepts_terms: true },
    });
    const done = account.alert('Dados alterados com sucesso.');
    await done.root.waitFor({ state: 'visible' });
    expect(await done.title.innerText()).toBe('Sucesso');
    expect(await screen.root.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a second user on the same phone never sees the first one's stored messages", async () => {
    const { page, context } = await phonePage(browser);
    const account = await signedOut(page);
    await account.typeSignIn('ana@vantri.app', 'vantri123');
    await account.signIn().login.click();
    await waitForScreen(page, 'app.start');
    // The entry is missing until the first answer has been stored, and the empty text stands in
    // for it so that toContain has a string to search.
    await expect
      .poll(async () => (await storedEntries(page)).lastMessages ?? '')
      .toContain('"messages"');
    const anaPreview = (await storedEntries(page)).lastMessages!;

    // Sign out through the side menu. The home screen's header moves as it settles, so the tap
    // does not wait for it to stand still.
    await page
      .getByRole('button', { name: 'Menu', exact: true })
      .filter({ visible: true })
      .first()
      .click({ force: true });
    await page.locator('ion-menu').getByText('Sair').click();
    await waitForScreen(page, 'account.index');
    // Signing out leaves the stored messages untouched, so their removal has to happen when
    // somebody else signs in. That is what the second half checks.
    expect((await storedEntries(page)).lastMessages).toBe(anaPreview);

    // The next user's message requests fail, so the screens fall back to what is stored.
    await context.route(/\/api\/v1\/wuser\/(lastMessages|messages)/, (route) => route.abort());
    // With these requests aborted, no fresh answer can replace the first user's entries. If they
    // are gone below, the app itself removed them.
    await account.typeSignIn('demo@vantri.app', 'vantri123');
    await account.signIn().login.click();
    await waitForScreen(page, 'app.start');
    // The home screen gets time to try its requests and fall back to the storage, so anything it
    // wrote would be there when the snapshot is taken.
    await page.waitForTimeout(1500);
    const stored = await storedEntries(page);
    expect(JSON.parse(stored.wuser!)).toMatchObject({ email: 'demo@vantri.app' });
    expect(stored.lastMessages).toBeUndefined();
    expect(stored.messages).toBeUndefined();
    await context.close();
  });
});
