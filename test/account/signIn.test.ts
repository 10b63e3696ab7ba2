/*
 * Drives the signed-out area's controller from typed form or button to its visible results, with
 * the network, Facebook, storage and file downloads played by the test harness. A test seeds the
 * store, registers a reply for a request path, calls the controller, then waits for settle() so
 * that work the call did not await can end. Results are read from the store, the table rows, the
 * recorded requests and the recorded screen moves and alerts. The reply has to be registered
 * before the controller call, because the request goes out during that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/api/records';
import { signedOutArea } from './harness';

const serverUser = {
  email: 'demo@vantri.app',
  first_name: 'Demo',
  last_name: 'Vantri',
  userImageFile: 'https://api.test/images/u1.png',
};
/**
 * Builds a successful sign-in reply with the user record and token swappable, so a test can leave
 * out a field such as the picture and keep the rest of the envelope intact.
 */
const success = (user: Record<string, unknown> = serverUser, token = 'tok-new') => ({
  body: { status: 'success', data: { authToken: token, user }, message: '' },
});

/**
 * Opens the area with both fields already valid. The password has nine characters, so login() gets
 * past its own check and reaches the network. Whatever is passed in stored is in the store before
 * the controller is used.
 */
async function typed(stored: Record<string, unknown> = {}) {
  const area = await signedOutArea(stored);
  area.controller.form.email = 'demo@vantri.app';
  area.controller.form.password = 'vantri123';
  return area;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('e-mail sign-in', () => {
  it('"LOGIN" is allowed only while both fields are valid', async () => {
    const { controller, platform } = await signedOutArea();
    controller.form.email = 'demo@vantri.app';
    // Seven characters fail and eight pass, which pins the minimum password length at 8.
    controller.form.password = '1234567';
    expect(controller.canLogin).toBe(false);
    // Calling login() directly shows that the method itself refuses invalid fields, so a caller
    // that bypasses a disabled button still sends nothing.
    await controller.login();
    expect(platform.http.sent).toEqual([]);
    controller.form.password = '12345678';
    expect(controller.canLogin).toBe(true);
  });

  it('completes a sign-in: keys, picture, wallet copies, table row, home screen for good', async () => {
    // Leftovers of an earlier wallet. They must not show up under the account that signs in next,
    // and the assertions below check how each key is cleared.
    const earlier = { messages: [{ id: 1 }], lastMessages: { total: 3 }, data: [{ id: 'c' }] };
    const s = await typed({
      ...earlier,
      coupons: [{ id: 2 }],
      visitCards: [{ id: 3 }],
      path: '/data/',
    });
    // Two entries are put in the history so that its replacement can be seen: after the sign-in it
    // holds app.start alone, and going back cannot return to the sign-in screen.
    s.screens.history = ['account.intro', 'account.index'];
    s.platform.http.on('wuser/login', success());
    await s.controller.login();
    // login() does not wait for the picture download. Without this wait the local picture address
    // might not be in the stored user yet.
    await s.settle();

    expect(s.store.get('wtoken')).toBe('tok-new');
    const user = s.store.get('wuser')!;
    // The server address survives in imagePath while userImage is switched to the downloaded copy,
    // so the original can still be found after the switch.
    expect(user).toMatchObject({
      first_name: 'Demo',
      imagePath: serverUser.userImageFile,
      userImage: 'local://data/demo@vantri.app/avatar.png',
      fb_login: false,
    });
    expect(s.files.calls).toEqual([
      [serverUser.userImageFile, 'demo@vantri.app', 'avatar.png', 'profile'],
    ]);
    // These two lists are reset to empty arrays, whereas coupons, messages and lastMessages are
    // removed altogether. Code that reads the store after a sign-in meets [] for the first group
    // and a missing key for the second.
    for (const key of ['data', 'visitCards'] as const) expect(s.store.get(key)).toEqual([]);
    expect(s.store.has('coupons')).toBe(false);
    for (const key of ['messages', 'lastMessages']) {
      expect(s.store.has(key)).toBe(false);
      // Checks the persistent storage as well as the store, since a key left there could bring the
      // old messages back at a later start.
      expect(s.platform.kv.entries.has(key)).toBe(false);
    }
    // The row holds the server's picture address: the download had not ended when it was written.
    const rows = await s.rows();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.wtoken).toBe('tok-new');
    const rowUser = JSON.parse(String(rows[0]!.json)) as UserRecord;
    expect(rowUser.userImage).toBe(serverUser.userImageFile);
    expect(String(rows[0]!.json)).not.toContain('vantri123');
    // The entries are spread into an array first because JSON.stringify turns a Map into "{}", and
    // the search for the password would then succeed whatever was stored.
    expect(JSON.stringify([...s.platform.kv.entries])).not.toContain('vantri123');

    // A second record is kept under the e-mail address itself, so this data belongs to one account
    // and is separate from wuser.
    expect(s.store.get('demo@vantri.app')).toMatchObject({
      email: 'demo@vantri.app',
      firstLogin: true,
    });
    expect(s.controller.form).toMatchObject({ email: '', password: '', repeat_password: '' });
    expect(s.screens.moves.at(-1)).toEqual({ state: 'app.start', options: { root: true } });
    expect(s.screens.history).toEqual(['app.start']);
    expect(s.screens.cacheForgotten).toBe(1);
    expect(s.screens.loading).toBe(false);
    // One show for the whole sign-in, together with loading being false above, means the indicator
    // was opened once and closed again.
    expect(s.screens.loadingShows).toBe(1);
    expect(s.controller.ended).toBe(true);
  });

  // Each row gives a title, the user record from the server, the fields expected in wuser, and
  // whether a download should have started.
  it.each<[string, Record<string, unknown>, Partial<UserRecord>, boolean]>([
    [
      'no picture on the server: the placeholder, no imagePath, no download',
      { email: 'demo@vantri.app', first_name: 'Demo' },
      { userImage: 'img/pavatar.png' },
      false,
    ],
    [
      'first_name equal to the e-mail is blanked',
      { email: 'demo@vantri.app', first_name: 'demo@vantri.app' },
      { first_name: '' },
      false,
    ],
    [
      'first_name equal to the part before "@" stays',
      { email: 'demo@vantri.app', first_name: 'demo' },
      { first_name: 'demo' },
      false,
    ],
  ])('%s', async (_name, user, expected, downloaded) => {
    const s = await typed();
    s.platform.http.on('wuser/login', success(user));
    await s.controller.login();
    await s.settle();
    const stored = s.store.get('wuser')!;
    expect(stored).toMatchObject(expected);
    // toMatchObject ignores surplus fields, so the absence of imagePath needs its own check.
    if (!user.userImageFile) expect(stored).not.toHaveProperty('imagePath');
    expect(s.files.calls.length > 0).toBe(downloaded);
  });

  it('a failed picture download leaves the server address', async () => {
    const s = await typed();
    // Setting an Error as the reply makes the download fail. The sign-in must still complete, with
    // userImage keeping the remote address it was given before the download began.
    s.files.reply = new Error('download failed');
    s.platform.http.on('wuser/login', success());
    await s.controller.login();
    await s.settle();
    expect(s.store.get('wuser')!.userImage).toBe(serverUser.userImageFile);
  });

  it('sends the device fields and the old token as wtoken on every attempt of the run', async () => {
    // The token is stored as oldToken but travels as wtoken in the body. Repeated refusals must
    // not use it up, hence several attempts in one run.
    const s = await typed({ oldToken: 'tok-old' });
    s.platform.http.on('wuser/login', { body: { status: 'unauthorized', message: 'Não.' } });
    await s.controller.login();
    await s.controller.login();
    s.platform.http.on('wuser/login_fb', { body: { status: 'error' } });
    await s.controller.facebookLogin();
    const bodies = [...s.platform.http.requestsTo('wuser/login')].map(
      (r) => JSON.parse(r.body!) as Record<string, unknown>,
    );
    // Two e-mail attempts and one Facebook attempt make three: looking up "wuser/login" also finds
    // requests to "wuser/login_fb". A test that needs the paths apart has to filter them itself.
    expect(bodies).toHaveLength(3);
    for (const body of bodies) {
      expect(body).toMatchObject({
        wtoken: 'tok-old',
        device_id: 'memory-device-1',
        model: 'Pixel 8',
        client_type: 'Android',
        version: '14',
      });
    }
  });

  it('sends no wtoken when no sign-in ended before', async () => {
    const s = await typed();
    s.platform.http.on('wuser/login', { body: { status: 'unauthorized', message: 'Não.' } });
    await s.controller.login();
    // The key must be absent from the JSON, not present with an empty or null value.
    expect(JSON.parse(s.platform.http.sent[0]!.body!)).not.toHaveProperty('wtoken');
  });

  // Rows hold a title, the reply, and the alert's message and title. The word "offline" is a
  // marker that makes the request fail instead of registering a reply. Only a non-empty string
  // from the server is shown; a missing, empty, list or object message falls back to the general
  // text.
  it.each<[string, object | 'offline', string | undefined, string | undefined]>([
    [
      'a refusal shows the server message unchanged',
      { body: { status: 'unauthorized', message: 'Email ou password errados.' } },
      'Email ou password errados.',
      'Erro',
    ],
    [
      'a failed request shows the network alert',
      'offline',
      'Erro de rede. Tente novamente.',
      'Erro',
    ],
    [
      'an HTTP error is a failed request',
      { status: 500, body: { status: 'error', message: 'x' } },
      'Erro de rede. Tente novamente.',
      'Erro',
    ],
    [
      'a success without a token',
      { body: { status: 'success', data: {} } },
      'Ocorreu um erro.',
      'Erro',
    ],
    [
      'a success without a user record',
      { body: { status: 'success', data: { authToken: 't' } } },
      'Ocorreu um erro.',
      'Erro',
    ],
    ['a refusal without a message', { body: { status: 'error' } }, 'Ocorreu um erro.', 'Erro'],
    [
      'a refusal with an empty message',
      { body: { status: 'error', message: '' } },
      'Ocorreu um erro.',
      'Erro',
    ],
    [
      'a refusal whose message is a list',
      { body: { status: 'error', message: ['x'] } },
      'Ocorreu um erro.',
      'Erro',
    ],
    [
      'a refusal whose message is an object',
      { body: { status: 'error', message: { a: 1 } } },
      'Ocorreu um erro.',
      'Erro',
    ],
    ['a refusal that is not JSON', { text: 'Bad gateway' }, 'Ocorreu um erro.', 'Erro'],
  ])('%s', async (_name, reply, message, title) => {
    const s = await typed();
    // Offline mode stands for a request that gets no reply at all, which the user sees with the
    // same text as an HTTP 500.
    if (reply === 'offline') s.platform.http.offline = true;
    else s.platform.http.on('wuser/login', reply);
    await s.controller.login();
    await s.settle();
    // Comparing the full list also proves that exactly one alert is open, so a failure cannot be
    // reported twice.
    expect(s.screens.openAlerts.map((d) => [d.options.message, d.options.title])).toEqual([
      [message, title],
    ]);
    expect(s.screens.loading).toBe(false);
    // This matters most for the success replies that lack a token or a user: a half-complete reply
    // must not leave the area signed in.
    expect(s.store.has('wtoken')).toBe(false);
    expect(s.screens.current()).toBe('account.index');
  });
});

describe('one sign-in at a time', () => {
  /** Holds every reply to `path` until `answer` runs. */
  function held(s: Awaited<ReturnType<typeof typed>>, path: string) {
    const waiting: (() => void)[] = [];
    // The reply is a promise whose resolver is parked in waiting. The request therefore stays in
    // flight, which is the window in which a second tap must be ignored.
    s.platform.http.on(
      path,
      () => new Promise((resolve) => waiting.push(() => resolve(success()))),
    );
    // splice(0) empties the list while handing it over, so calling the returned function again
    // does not answer the same request twice.
    return () => waiting.splice(0).forEach((answer) => answer());
  }

  // A row gives the title, the path whose reply is held, and the second action. That action also
  // serves as the first one, except where the title contains "while".
  it.each<[string, string, (s: Awaited<ReturnType<typeof typed>>) => Promise<void>]>([
    [
      '"LOGIN" twice (a double tap, or the tap and Enter)',
      'wuser/login',
      (s) => s.controller.login(),
    ],
    [
      'Facebook twice',
      'wuser/login_fb',
      (s) => {
        s.platform.facebook.next = { accessToken: 'EAA1' };
        return s.controller.facebookLogin();
      },
    ],
    [
      'Facebook while the e-mail sign-in runs',
      'wuser/login',
      (s) => {
        s.platform.facebook.next = { accessToken: 'EAA1' };
        return s.controller.facebookLogin();
      },
    ],
    [
      'recovery "OK" twice',
      'wuser/resetPwd',
      (s) => {
        s.controller.resetPwd();
        // Takes the newest alert, because this step runs twice and may have opened another dialog.
        // press() gives back no promise to wait for here, so the request is followed through
        // settle() instead.
        s.screens.openAlerts.at(-1)!.press('OK', { email: 'demo@vantri.app' });
        return Promise.resolve();
      },
    ],
  ])('%s sends one request', async (name, path, second) => {
    const s = await typed();
    const answer = held(s, path);
    // The choice depends on the row's title: with "while" in it, the e-mail sign-in goes first and
    // Facebook second. Rewording a title can change what the row tests.
    const first = name.includes('while') ? s.controller.login() : second(s);
    // Lets the first request leave before the second action starts. Otherwise the two calls would
    // be tested before anything was in flight.
    await s.settle();
    const next = second(s);
    await s.settle();
    answer();
    await Promise.all([first, next]);
    await s.settle();
    // Counts the three paths together, so a Facebook request slipping out during an e-mail sign-in
    // is caught even though it goes to another path than the held one.
    const sent = s.platform.http.sent.filter((r) =>
      /wuser\/(login|login_fb|resetPwd)$/.test(r.url),
    );
    expect(sent).toHaveLength(1);
    expect(s.screens.loading).toBe(false);
  });

  // The counterpart of the rows above: the lock has to be released after a refusal too, or the
  // user could not try again after a wrong password.
  it('a sign-in that ended lets the next one go', async () => {
    const s = await typed();
    s.platform.http.on('wuser/login', { body: { status: 'error', message: 'Não.' } });
    await s.controller.login();
    await s.controller.login();
    expect(s.platform.http.requestsTo('wuser/login')).toHaveLength(2);
  });
});

describe('Facebook sign-in', () => {
  it('signs in with the token Facebook gave, marked as a Facebook sign-in', async () => {
    const s = await signedOutArea();
    s.platform.facebook.next = { accessToken: 'EAA123' };
    s.platform.http.on('wuser/login_fb', success());
    await s.controller.facebookLogin();
    await s.settle();
    expect(s.platform.facebook.asked).toEqual([['public_profile', 'email']]);
    expect(JSON.parse(s.platform.http.sent[0]!.body!)).toMatchObject({ fb_token: 'EAA123' });
    // The same success reply gives false after an e-mail sign-in, so the flag comes from the route
    // taken and not from the server.
    expect(s.store.get('wuser')!.fb_login).toBe(true);
    expect(s.screens.current()).toBe('app.start');
  });

  it.each(['cancelled', 'failed'] as const)('%s at Facebook: nothing more happens', async (how) => {
    const s = await signedOutArea();
    s.platform.facebook.next = how;
    await s.controller.facebookLogin();
    await s.settle();
    expect(s.platform.http.sent).toEqual([]);
    expect(s.screens.dialogs).toEqual([]);
    // Zero shows means the indicator must wait until Facebook has given a token; a cancelled
    // dialog causes no flicker.
    expect(s.screens.loadingShows).toBe(0);
  });

  // Unlike the e-mail sign-in, refusals here show fixed texts and drop the server's message. A
  // status other than the known ones stays silent, which the undefined message stands for.
  it.each<[string, object | 'offline', string | undefined]>([
    [
      'unauthorized',
      { body: { status: 'unauthorized', message: 'server text' } },
      'Email ou password errados.',
    ],
    ['error', { body: { status: 'error', message: 'server text' } }, 'Erro na autenticação.'],
    ['another status', { body: { status: 'maintenance' } }, undefined],
    ['a failed request', 'offline', 'Erro de rede. Tente novamente.'],
  ])('%s', async (_name, reply, message) => {
    const s = await signedOutArea();
    if (reply === 'offline') s.platform.http.offline = true;
    else s.platform.http.on('wuser/login_fb', reply);
    await s.controller.facebookLogin();
    await s.settle();
    expect(s.screens.openAlerts.map((d) => d.options.message)).toEqual(message ? [message] : []);
    for (const d of s.screens.openAlerts) expect(d.options.title).toBe('Erro');
    expect(s.screens.loading).toBe(false);
  });
});

describe('password recovery', () => {
  it('shows what was typed on the sign-in screen and sends the field, even empty', async () => {
    const s = await signedOutArea();
    s.controller.form.email = 'demo@vantri.app';
    s.platform.http.on('wuser/resetPwd', { body: { status: 'success' } });
    // The number of alerts already open is the index of the one resetPwd() is about to add.
    const popup = s.screens.openAlerts.length;
    s.controller.resetPwd();
    const dialog = s.screens.openAlerts[popup]!;
    expect(dialog.options).toMatchObject({
      title: 'Recuperar Password',
      subTitle: 'Por favor insira o seu email de registo',
      inputs: [{ name: 'email', type: 'email', placeholder: 'Email', value: 'demo@vantri.app' }],
    });
    // The dialog was prefilled with an address, yet the emptied field is what goes out: there is
    // no fallback to the earlier value and no check before sending.
    dialog.press('OK', { email: '' });
    await s.settle();
    expect(JSON.parse(s.platform.http.sent[0]!.body!)).toMatchObject({ email: '' });
  });

  it('the field is bound to the form: what is typed is there before "OK", and after "Cancelar"', async () => {
    const s = await signedOutArea();
    s.controller.form.email = 'demo@vantri.app';
    s.controller.resetPwd();
    const dialog = s.screens.openAlerts[0]!;
    // Typing alone writes through to the form, before any button is pressed. Cancelling does not
    // restore the old address, so the sign-in screen then shows the new one.
    dialog.type('email', 'ana@vantri.app');
    expect(s.controller.form.email).toBe('ana@vantri.app');
    dialog.press('Cancelar');
    expect(s.controller.form.email).toBe('ana@vantri.app');
  });

  it('"Cancelar" sends nothing', async () => {
    const s = await signedOutArea();
    s.controller.resetPwd();
    s.screens.openAlerts[0]!.press('Cancelar');
    await s.settle();
    expect(s.platform.http.sent).toEqual([]);
  });

  // Rows hold a title, the reply, the expected alert as message and title, and whether the form's
  // e-mail is emptied. Only success empties it, so after a failure the user can retry without
  // typing again.
  it.each<[string, object | 'offline', [string, string] | undefined, boolean]>([
    [
      'success',
      { body: { status: 'success' } },
      ['Pedido efetuado com sucesso.\nConsulte o seu email.', 'Recuperar password'],
      true,
    ],
    [
      'inactive',
      { body: { status: 'error', message: 'User is inactive' } },
      ['O seu registo ainda não foi validado.\nConsulte o seu email para validação.', 'Erro'],
      false,
    ],
    [
      'not found',
      { body: { status: 'error', message: 'User not found' } },
      ['Não existe utilizador com o email fornecido.', 'Erro'],
      false,
    ],
    [
      'another message',
      { body: { status: 'error', message: 'Boom' } },
      ['O pedido não foi processado.\nPor favor tente de novo.', 'Erro'],
      false,
    ],
    ['another status', { body: { status: 'weird', message: 'User not found' } }, undefined, false],
    ['failed request', 'offline', ['Erro de rede. Tente novamente.', 'Erro'], false],
  ])('%s', async (_name, reply, alert, emptied) => {
    const s = await signedOutArea();
    if (reply === 'offline') s.platform.http.offline = true;
    else s.platform.http.on('wuser/resetPwd', reply);
    s.controller.resetPwd();
    s.screens.openAlerts[0]!.press('OK', { email: 'demo@vantri.app' });
    await s.settle();
    // The recovery dialog must be closed by its "OK" as well, since it would otherwise appear in
    // this list beside the result.
    expect(s.screens.openAlerts.map((d) => [d.options.message, d.options.title])).toEqual(
      alert ? [alert] : [],
    );
    expect(s.controller.form.email).toBe(emptied ? '' : 'demo@vantri.app');
    expect(s.screens.loading).toBe(false);
  });
});

describe('moves of the signed-out area', () => {
  it('turns the partner page into its signed-out state; back 0 leaves no way back', async () => {
    const { controller, screens } = await signedOutArea();
    // The second argument decides the way back: 0 becomes noBack: true, while 1 gives empty
    // options. The state name moves from "app." to "account." because the partner page exists in
    // both areas.
    controller.nav('app.partner', 0);
    expect(screens.moves.at(-1)).toEqual({ state: 'account.partner', options: { noBack: true } });
    controller.nav('account.partners', 1);
    expect(screens.moves.at(-1)).toEqual({ state: 'account.partners', options: {} });
  });

  // Going back follows a fixed parent for each screen instead of the history, which holds just the
  // current screen here. The sign-in screen has no parent and stays put.
  it.each<[string, string | undefined]>([
    ['account.partners', 'account.index'],
    ['account.partner', 'account.partners'],
    ['account.index', undefined],
  ])('goBack from %s', async (from, to) => {
    const { controller, screens } = await signedOutArea();
    screens.history = [from];
    controller.goBack();
    expect(screens.moves.map((m) => m.state)).toEqual(to ? [to] : []);
    // The parent is opened without a way back, so the two screens cannot send the user back and
    // forth between them.
    if (to) expect(screens.moves[0]!.options).toEqual({ noBack: true });
  });

  it('the search bar of the signed-out catalogue: opening asks for focus, closing empties it', async () => {
    const { controller } = await signedOutArea();
    controller.toggleSearchBar();
    expect(controller.state).toMatchObject({ searchBar: true, focusInput: true });
    controller.state.input.search = 'café';
    // The same call closes the bar, and the search text must go with it; otherwise the catalogue
    // would stay filtered by "café" with no field in sight.
    controller.toggleSearchBar();
    expect(controller.state.searchBar).toBe(false);
    expect(controller.state.input.search).toBe('');
    controller.focus();
    expect(controller.state.keyboardOpen).toBe(true);
  });

  it('opens addresses in the in-app browser', async () => {
    const { controller, platform } = await signedOutArea();
    controller.openTerms();
    controller.openPrivacy();
    // Both addresses lead to the same page, the second with a fragment for its privacy part, and
    // "app" is the recorded target for the in-app browser.
    expect(platform.browser.opened.map((o) => [o.url, o.where])).toEqual([
      ['https://vantri.test/web/terms', 'app'],
      ['https://vantri.test/web/terms#privacy', 'app'],
    ]);
  });

  it('the intro moves one slide on until the last, which leads to the sign-in screen', async () => {
    const { controller, screens } = await signedOutArea();
    screens.history = ['account.intro'];
    // Slides count from 0. Four presses go from 0 to 4, and lastSlide is checked before each
    // press, so it must be false on slides 0 to 3.
    for (let i = 0; i < 4; i++) {
      expect(controller.lastSlide).toBe(false);
      controller.introButton();
    }
    expect(controller.state.slide).toBe(4);
    expect(controller.lastSlide).toBe(true);
    expect(screens.moves).toEqual([]);
    // The fifth press leaves the intro. As a root move it drops the intro from the history.
    controller.introButton();
    expect(screens.moves).toEqual([{ state: 'account.index', options: { root: true } }]);
    // Reports a slide change that did not come from the button, as a swipe would. lastSlide has to
    // follow the slide number, so going from 4 to 2 makes it false again.
    controller.slideChanged(2);
    expect(controller.lastSlide).toBe(false);
  });
});
