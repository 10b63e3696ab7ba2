/*
 * Drives the registration flow through the account controller against a fake platform, and checks
 * what the user sees, what is stored and which requests leave, in order. A submit goes through the
 * consent notice when a consent is off, then the e-mail check, then the registration itself, and
 * each stage can end the flow. Each test sets up its own area and scripts the server's replies per
 * route before submitting. The clock is faked, so the delayed success message appears when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REGISTER_VIEW } from '@/account/AccountController';
import { HttpError } from '@/platform';
import { signedOutArea } from './harness';

const notice = {
  status: 'success',
  data: { alert_title: 'Tem a certeza?', alert_message: '<p>Vai perder as <b>ofertas</b>.</p>' },
};
/**
 * The first name repeats the e-mail on purpose: the success test expects it to be stored as an
 * empty name.
 */
const registered = {
  status: 'success',
  data: { authToken: 'tok-reg', user: { email: 'nova@vantri.app', first_name: 'nova@vantri.app' } },
};

/**
 * Opens the form and fills it validly, leaving the two optional consents to the caller, since they
 * decide whether the notice is fetched. The messages passed in are the entries the success test
 * expects to be gone from the store.
 */
async function filledForm(consents: { marketing: boolean; communications: boolean }) {
  const s = await signedOutArea({ messages: [{ id: 1 }], lastMessages: { total: 1 } });
  s.controller.showRegister();
  Object.assign(s.controller.form, {
    email: 'nova@vantri.app',
    password: 'segredo12',
    repeat_password: 'segredo12',
    accepts_terms: true,
    accepts_marketing: consents.marketing,
    accepts_communications: consents.communications,
  });
  return s;
}

/**
 * The requests sent so far, in order, cut down to the route after the API prefix, so one
 * comparison checks both which calls were made and their sequence.
 */
const paths = (s: Awaited<ReturnType<typeof signedOutArea>>) =>
  s.platform.http.sent.map((r) => r.url.replace(/^.*\/api\/v1\//, ''));

beforeEach(() => {
  // Promises still settle under the fake clock; timers wait until a test advances it, which lets
  // the 500 ms delay be checked to the millisecond.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('registration through the consent confirmation', () => {
  it('preparing the form turns every consent off', async () => {
    const { controller } = await signedOutArea();
    expect(controller.form).toMatchObject({
      accepts_marketing: false,
      accepts_communications: false,
      accepts_terms: false,
    });
  });

  it('is not submitted while the terms switch is off', async () => {
    const s = await filledForm({ marketing: true, communications: true });
    // Everything else in the form is valid, so the terms switch is the one thing that can block
    // it. The submit is called directly as well, because it must refuse by itself and not rely on
    // canRegister being consulted by the screen.
    s.controller.form.accepts_terms = false;
    expect(s.controller.canRegister).toBe(false);
    await s.controller.confirmGDPR();
    expect(s.platform.http.sent).toEqual([]);
  });

  it('with both consents on, registers without fetching the notice', async () => {
    const s = await filledForm({ marketing: true, communications: true });
    s.platform.http.on('wuser/verifyMail', {
      body: { status: 'success', data: { is_valid: true } },
    });
    s.platform.http.on('wuser/register', { body: registered });
    await s.controller.confirmGDPR();
    await s.settle();
    // No notice is requested, and the address is checked before the account is created.
    expect(paths(s)).toEqual(['wuser/verifyMail', 'wuser/register']);
    expect(JSON.parse(s.platform.http.sent[0]!.body!)).toEqual({ mail: 'nova@vantri.app' });
  });

  // One consent off is enough to bring up the notice, so each way of lacking one is tried.
  it.each([
    { marketing: false, communications: true },
    { marketing: true, communications: false },
    { marketing: false, communications: false },
  ])('with %o, shows the notice each time; "Editar" returns, "Confirmar" registers', async (c) => {
    const s = await filledForm(c);
    s.platform.http.on('wuser/alert', { body: notice });
    s.platform.http.on('wuser/verifyMail', {
      body: { status: 'success', data: { is_valid: true } },
    });
    s.platform.http.on('wuser/register', { body: registered });

    // The submit completes once the notice is open, without waiting for a button; that is why the
    // test can go on to press one.
    await s.controller.confirmGDPR();
    const first = s.screens.openAlerts[0]!;
    // The warning keeps its paragraphs and bold for the pop-up's sanitiser.
    expect(first.options).toMatchObject({
      title: 'Tem a certeza?',
      message: '<p>Vai perder as <b>ofertas</b>.</p>',
    });
    expect(first.options.buttons!.map((b) => b.text)).toEqual(['Confirmar', 'Editar']);
    // The loading indicator must be gone by now, as the notice is waiting for the user's answer.
    expect(s.screens.loading).toBe(false);
    first.press('Editar');
    await s.settle();
    expect(paths(s)).toEqual(['wuser/alert']);
    expect(s.screens.modals(REGISTER_VIEW)).toHaveLength(1);

    // Going back left the form open with its values, so it can be submitted again. The notice is
    // fetched anew rather than reused, hence the two alert requests in the final list.
    await s.controller.confirmGDPR();
    s.screens.openAlerts[0]!.press('Confirmar');
    await s.settle();
    expect(paths(s)).toEqual(['wuser/alert', 'wuser/alert', 'wuser/verifyMail', 'wuser/register']);
  });

  // The last column is the alert's text, with undefined for no alert at all. An empty title with a
  // number as the message counts as a notice without texts and gives the general error.
  it.each<[string, object | 'offline', string | undefined]>([
    ['a refused notice keeps the form', { body: { status: 'error' } }, undefined],
    ['a failed notice shows the network alert', 'offline', 'Erro de rede. Tente novamente.'],
    ['a notice without data', { body: { status: 'success' } }, 'Ocorreu um erro.'],
    [
      'a notice without its texts',
      { body: { status: 'success', data: { alert_title: '', alert_message: 7 } } },
      'Ocorreu um erro.',
    ],
  ])('%s', async (_name, reply, message) => {
    const s = await filledForm({ marketing: false, communications: false });
    if (reply === 'offline') s.platform.http.offline = true;
    else s.platform.http.on('wuser/alert', reply);
    await s.controller.confirmGDPR();
    await s.settle();
    expect(s.screens.openAlerts.map((d) => d.options.message)).toEqual(message ? [message] : []);
    // The flow stops at the notice: neither the e-mail check nor the registration is sent without
    // the user's confirmation.
    expect(paths(s)).toEqual(['wuser/alert']);
    expect(s.screens.loading).toBe(false);
    expect(s.screens.modals(REGISTER_VIEW)).toHaveLength(1);
  });

  it('a successful registration stores the sign-in, closes the form and tells the user 500 ms later', async () => {
    const s = await filledForm({ marketing: true, communications: true });
    s.platform.http.on('wuser/verifyMail', {
      body: { status: 'success', data: { is_valid: true } },
    });
    s.platform.http.on('wuser/register', { body: registered });
    // Calls the step behind the consent notice directly, so the e-mail check is the first request.
    await s.controller.register();
    await s.settle();
    expect(s.store.get('wtoken')).toBe('tok-reg');
    expect(s.store.get('wuser')).toEqual({ email: 'nova@vantri.app', first_name: '' });
    // The lists of a new account are stored as known to be empty, while coupons, messages and the
    // last messages have no entry at all. The wallet's saveItems relies on that difference for
    // coupons: it does not write an empty list over a missing entry.
    for (const key of ['data', 'visitCards'] as const) expect(s.store.get(key)).toEqual([]);
    expect(s.store.has('coupons')).toBe(false);
    expect(s.store.has('messages')).toBe(false);
    expect(s.store.has('lastMessages')).toBe(false);
    expect(s.screens.modals(REGISTER_VIEW)).toEqual([]);
    expect(s.controller.form).toMatchObject({ email: '', password: '', repeat_password: '' });
    expect(await s.rows()).toEqual([]);
    expect(s.store.has('nova@vantri.app')).toBe(false);
    expect(s.screens.openAlerts).toEqual([]);
    // Nothing at 499 ms and the message one millisecond later fix the delay at 500 ms.
    vi.advanceTimersByTime(499);
    expect(s.screens.openAlerts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.screens.openAlerts.map((d) => [d.options.message, d.options.title])).toEqual([
      ['Registo efetuado com sucesso.\nConsulte o seu email para validação.', 'Registo'],
    ]);
    expect(s.screens.current()).toBe('account.index');
    // Searches the whole key-value storage as one text, so the password would be found under any
    // key.
    expect(JSON.stringify([...s.platform.kv.entries])).not.toContain('segredo12');
  });

  it('a second submit while the registration runs sends nothing more', async () => {
    const s = await filledForm({ marketing: true, communications: true });
    s.platform.http.on('wuser/verifyMail', {
      body: { status: 'success', data: { is_valid: true } },
    });
    // The reply is held back until the test calls this. It is assigned when the request reaches
    // the handler, so the first submit must have got that far before it is used.
    let answer!: () => void;
    s.platform.http.on(
      'wuser/register',
      () => new Promise((resolve) => (answer = () => resolve({ body: registered }))),
    );
    // Not awaited here: its reply is still held back, and waiting for it would block the test.
    const first = s.controller.confirmGDPR();
    await s.settle();
    // This one does complete while the first is pending, because it is turned away without a
    // request of its own.
    await s.controller.confirmGDPR();
    answer();
    await first;
    await s.settle();
    expect(paths(s).filter((p) => p === 'wuser/register')).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(s.screens.openAlerts.map((d) => d.options.title)).toEqual(['Registo']);
  });

  // For "error" the user gets the app's own wording, not the server's message, and an unknown
  // status ends without an alert. A success without a token must not count as a sign-in.
  it.each<[string, object | 'offline', string | undefined]>([
    [
      '"error"',
      { body: { status: 'error', message: 'whatever' } },
      'Este email já se encontra registado.',
    ],
    ['another status', { body: { status: 'odd' } }, undefined],
    ['a failed request', 'offline', 'Erro de rede. Tente novamente.'],
    ['a success without a token', { body: { status: 'success', data: {} } }, 'Ocorreu um erro.'],
  ])('registration answered with %s', async (_name, reply, message) => {
    const s = await filledForm({ marketing: true, communications: true });
    s.platform.http.on('wuser/verifyMail', {
      body: { status: 'success', data: { is_valid: true } },
    });
    // The failure is set on this route alone; taking the whole platform offline would already fail
    // the e-mail check and never reach the registration.
    s.platform.http.on(
      'wuser/register',
      reply === 'offline' ? new HttpError('network', 'down') : reply,
    );
    await s.controller.register();
    await s.settle();
    expect(s.screens.openAlerts.map((d) => d.options.message)).toEqual(message ? [message] : []);
    expect(s.store.has('wtoken')).toBe(false);
    expect(s.screens.modals(REGISTER_VIEW)).toHaveLength(1);
  });
});

describe('the e-mail check before registering', () => {
  it('invalid without a suggestion: "O email não é válido", nothing registered', async () => {
    const s = await filledForm({ marketing: true, communications: true });
    s.platform.http.on('wuser/verifyMail', {
      body: { status: 'success', data: { is_valid: false, did_you_mean: '' } },
    });
    await s.controller.register();
    await s.settle();
    expect(s.screens.openAlerts.map((d) => [d.options.message, d.options.title])).toEqual([
      ['O email não é válido', 'Erro'],
    ]);
    expect(paths(s)).toEqual(['wuser/verifyMail']);
    expect(s.screens.loading).toBe(false);
  });

  // Refusing the suggestion empties the field instead of keeping the mistyped address. Neither
  // button submits again: the form stays open and the check remains the only request.
  it.each<[string, string]>([
    ['Sim', 'nova@gmail.com'],
    ['Não', ''],
  ])('a suggestion offers "Queria dizer"; "%s" sets the e-mail to %o', async (button, email) => {
    const s = await filledForm({ marketing: true, communications: true });
    s.controller.form.email = 'nova@gmial.com';
    s.platform.http.on('wuser/verifyMail', {
      body: { status: 'success', data: { is_valid: false, did_you_mean: 'nova@gmail.com' } },
    });
    await s.controller.register();
    await s.settle();
    const popup = s.screens.openAlerts[0]!;
    expect(popup.options).toMatchObject({
      title: 'Email inválido',
      message: 'Queria dizer <i>nova@gmail.com</i>?',
    });
    expect(popup.options.buttons!.map((b) => b.text)).toEqual(['Não', 'Sim']);
    popup.press(button);
    expect(s.controller.form.email).toBe(email);
    expect(paths(s)).toEqual(['wuser/verifyMail']);
    expect(s.screens.modals(REGISTER_VIEW)).toHaveLength(1);
  });

  // The message is markup, with the suggestion in italics, so the server's text has to be escaped
  // before it is put in.
  it('a suggestion is shown as text, never as markup', async () => {
    const s = await filledForm({ marketing: true, communications: true });
    s.platform.http.on('wuser/verifyMail', {
      body: { status: 'success', data: { is_valid: false, did_you_mean: '<b>a</b>@x.pt' } },
    });
    await s.controller.register();
    await s.settle();
    expect(s.screens.openAlerts[0]!.options.message).toBe(
      'Queria dizer <i>&lt;b&gt;a&lt;/b&gt;@x.pt</i>?',
    );
  });

  // Unlike a failed notice or registration, a failed e-mail check shows no network alert; it just
  // ends the loading.
  it('a failed check ends silently', async () => {
    const s = await filledForm({ marketing: true, communications: true });
    s.platform.http.offline = true;
    await s.controller.register();
    await s.settle();
    expect(s.screens.dialogs.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(s.screens.loading).toBe(false);
  });
});

describe('closing the registration form', () => {
  it('empties the shared e-mail and passwords, and forgets what was edited', async () => {
    const s = await filledForm({ marketing: true, communications: true });
    // Makes the header check below meaningful: an emptied e-mail still marked as edited would show
    // its "required" message instead of the title.
    s.controller.markEdited('email');
    s.controller.hideRegister();
    expect(s.screens.modals(REGISTER_VIEW)).toEqual([]);
    expect(s.controller.form).toMatchObject({ email: '', password: '', repeat_password: '' });
    expect(s.controller.registerHeader).toBe('REGISTO');
  });

  it('closed another way (the back key), it empties the form all the same', async () => {
    const s = await filledForm({ marketing: true, communications: true });
    // Closes the modal itself, without going through hideRegister, so the clearing has to hang on
    // the closing and not on that method.
    s.screens.modals(REGISTER_VIEW)[0]!.close();
    await s.settle();
    expect(s.controller.form).toMatchObject({ email: '', password: '', repeat_password: '' });
    // The form must open again afterwards: the rule of one form at a time may not keep counting
    // one that was closed this way.
    s.controller.showRegister();
    expect(s.screens.modals(REGISTER_VIEW)).toHaveLength(1);
  });

  it('opens one form at a time', async () => {
    const s = await signedOutArea();
    s.controller.showRegister();
    s.controller.showRegister();
    expect(s.screens.modals(REGISTER_VIEW)).toHaveLength(1);
  });
});
