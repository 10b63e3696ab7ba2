/*
 * Tests the profile screen's controller inside a whole fake shell: reading the user, saving the
 * form, changing the picture and deleting the account. `profileScreen` starts the shell, passes
 * through the start screen, enters the profile and waits for the first read, so each test begins
 * with a filled form or a failed read. The tests then compare three places that must not get mixed
 * up: the form on the screen, the user record in the store and what was sent to the server. The
 * timers are fake, since the deletion waits before it acts and `settle` is used to let pending
 * work finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_SQL } from '@/core/signInTable';
import { PhotoRefused } from '@/platform';
import { HttpError } from '@/platform/http/http';
import { DELETE_VIEW } from '@/profile/ProfileController';
import { USER_KEYS } from '@/profile/ProfileService';
import { profileControllerOf } from '@/profile/useProfileController';
import { STORE_KEYS } from '@/core/store/keys';
import { buildShell, EMAIL, serveWallet, settle, type ShellSetup } from '../shell/shellHarness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The user as the server sends it. The extra fields are spread last, so a test overrides only what
 * it is about, such as `birth_date: null`.
 */
const serverUser = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  email: EMAIL,
  first_name: 'Demo',
  last_name: 'Silva',
  mobile: '912345678',
  gender: 'F',
  nif: '',
  birth_date: '1988-03-14',
  accepts_communications: true,
  accepts_marketing: false,
  share_location: '1',
  ...extra,
});
const userReply = (extra: Record<string, unknown> = {}) => ({
  body: { status: 'success', data: { user: serverUser(extra) } },
});

/** The profile screen entered, with the server's reply to the read of the user's data. */
async function profileScreen(read: unknown = userReply(), setup: ShellSetup = {}) {
  // The shell starts on 'app.start', so that screen lies beneath the profile and going back has
  // somewhere to lead.
  const shell = await buildShell({ start: 'app.start', ...setup });
  serveWallet(shell, []);
  shell.app.beforeEnter('app.start');
  // The start screen's own work ends before the reply for the profile is planned, so it cannot use
  // up that reply.
  await settle();
  shell.screens.go('app.profile');
  // Has to be in place before the controller is entered and `getUser` sends the read.
  shell.platform.http.once('wuser/getData', read as never);
  const controller = profileControllerOf(shell.core, shell.services, shell.app);
  shell.app.beforeEnter('app.profile');
  controller.getUser();
  await settle();
  return { shell, controller, http: shell.platform.http, store: shell.store };
}

/**
 * The user in the latest save request, taken from the JSON body. It throws if nothing was sent, so
 * it may only be used after a save.
 */
const sentUser = (shell: Awaited<ReturnType<typeof profileScreen>>['shell']) => {
  const request = shell.platform.http.requestsTo('wuser/registerProfile').at(-1);
  return (JSON.parse(request!.body!) as { user: Record<string, unknown> }).user;
};

describe('entering the profile', () => {
  it('fills a copy of the server data and keeps the server values in the stored record', async () => {
    const { controller, store, shell } = await profileScreen(userReply({ first_name: 'demo' }));
    // `loading` is already false by now, so only the count can prove that the indicator was shown
    // at all while reading.
    expect(shell.screens.loadingShows).toBeGreaterThan(0);
    expect(shell.screens.loading).toBe(false);
    // The part of the address before "@" is no first name.
    expect(controller.state.form).toMatchObject({
      email: EMAIL,
      first_name: '',
      mobile: '912345678',
      birth_date: '1988-03-14',
      gender: 'F',
      accepts_communications: true,
    });
    // A birth date the server already holds cannot be changed; only a missing one can be filled
    // in.
    expect(controller.state.birthEditable).toBe(false);
    // The record keeps the date as midnight UTC, while the form above keeps the plain day
    // '1988-03-14'.
    expect(store.get('wuser')).toMatchObject({
      first_name: '',
      mobile: '912345678',
      birth_date: '1988-03-14T00:00:00.000Z',
      defaultDate: false,
      userImage: 'img/pavatar.png',
    });
    // Emptying the field must leave the record alone, which would not hold if the form were the
    // stored object itself.
    controller.state.form.mobile = '';
    expect(store.get('wuser')?.mobile).toBe('912345678');
  });

  // The columns are the reply, whether the birth date can be edited, the alert and the first name
  // in the form. A refusal leaves the form empty and says nothing, while a network failure shows a
  // message and falls back to the stored name.
  it.each<[string, unknown, boolean, string | undefined, string]>([
    ['without a birth date: editable', userReply({ birth_date: null }), true, undefined, 'Demo'],
    ['refused: the form stays empty', { body: { status: 'error' } }, true, undefined, ''],
    [
      'failed: the stored record',
      new HttpError('network', 'offline'),
      true,
      'Erro de rede. Tente novamente.',
      'Demo',
    ],
  ])('%s', async (_name, read, editable, alert, firstName) => {
    const { controller, shell } = await profileScreen(read);
    expect(shell.screens.loading).toBe(false);
    expect(controller.state.birthEditable).toBe(editable);
    expect(shell.screens.lastAlert()?.options.message).toBe(alert);
    expect(controller.state.form.first_name).toBe(firstName);
  });
});

describe('saving the profile', () => {
  it('an unsaved change never reaches the stored record, also when the read on leaving fails', async () => {
    const { controller, store, http, shell } = await profileScreen();
    controller.state.form.mobile = '';
    // Only after a field is marked as edited is its message expected in the header; setting the
    // value alone is not what the person sees as an edit.
    controller.markEdited('mobile');
    expect(controller.header.value).toBe('O telemóvel é obrigatório');
    expect(controller.canSave.value).toBe(false);
    // Leaving the screen reads the user again. That read now fails, yet the way back must still
    // work and the stored number must be untouched.
    http.offline = true;
    controller.goBack();
    await settle();
    expect(shell.screens.current()).toBe('app.start');
    expect(shell.screens.lastAlert()?.options.message).toBe('Erro de rede. Tente novamente.');
    expect(store.get('wuser')?.mobile).toBe('912345678');
  });

  it('names the server holds with a digit can be saved as they are, not changed to another', async () => {
    const { controller } = await profileScreen(userReply({ first_name: 'Ana2', last_name: 'V8' }));
    // 'Ana2' and 'V8' break the rule for letters but came from the server, so they pass unchanged.
    // Otherwise such a user could not save anything else.
    expect(controller.canSave.value).toBe(true);
    // Another value with a digit is an edit by the person, so the letters rule applies again and
    // blocks saving.
    controller.state.form.first_name = 'Ana3';
    controller.markEdited('first_name');
    expect(controller.canSave.value).toBe(false);
    expect(controller.header.value).toBe('O primeiro nome só pode ter letras');
  });

  it('sends the whole record with the form, a picked birth date as that day at midnight UTC, then goes back', async () => {
    const { controller, store, http, shell } = await profileScreen(userReply({ birth_date: null }));
    // Everything else is filled in, so the missing birth date alone blocks saving.
    expect(controller.canSave.value).toBe(false);
    // The time of day is dropped and the calendar day kept: 10:20 on 15 June becomes 2015-style
    // midnight in no zone but UTC, '1990-06-15T00:00:00.000Z'.
    controller.setBirthDate('1990-06-15T10:20:00');
    // The surrounding spaces are there to be trimmed: 'Ana' is what must be sent.
    controller.state.form.first_name = '  Ana ';
    controller.state.form.nif = '123456789';
    expect(controller.canSave.value).toBe(true);
    http.on('wuser/registerProfile', { body: { status: 'success', data: {} } });
    // A save is followed by a new read of the user, so that reply is planned before
    // `registerProfile` runs. The stored record is then checked against it.
    http.once(
      'wuser/getData',
      userReply({ first_name: 'Ana', birth_date: '1990-06-15T00:00:00.000Z' }),
    );
    controller.registerProfile();
    await settle();
    const sent = sentUser(shell);
    expect(sent).toMatchObject({
      email: EMAIL,
      first_name: 'Ana',
      nif: '123456789',
      birth_date: '1990-06-15T00:00:00.000Z',
      last_login: '',
    });
    // No password was typed, so the field must be absent and not sent as an empty one.
    expect(sent).not.toHaveProperty('password');
    // Found by its title, as it need not be the last dialog opened.
    expect(
      shell.screens.dialogs.find((d) => d.options.title === 'Editar perfil')?.options.message,
    ).toBe('O seu perfil foi atualizado com sucesso.');
    expect(shell.screens.current()).toBe('app.start');
    expect(store.get('wuser')).toMatchObject({
      first_name: 'Ana',
      birth_date: '1990-06-15T00:00:00.000Z',
    });
    // The wallet keeps its own copy of the user, which has to follow the saved name too.
    expect(shell.wallet.state.user.first_name).toBe('Ana');
    expect(shell.screens.loading).toBe(false);
  });

  // The columns are whether the account signs in through Facebook, the two typed passwords and
  // whether they are expected in the request.
  it.each<[string, boolean, string, string, boolean]>([
    ['no password typed: none sent', false, '', '', false],
    ['a password typed: both sent', false, 'segredo12', 'segredo12', true],
    ['a Facebook account: none sent', true, '', '', false],
  ])('%s', async (_name, fb, password, repeat, carried) => {
    const { controller, http, shell, store } = await profileScreen(userReply(), {
      stored: { wuser: { email: EMAIL, first_name: 'Demo', last_name: 'Silva', fb_login: fb } },
    });
    expect(controller.state.fbLogin).toBe(fb);
    controller.state.form.password = password;
    controller.state.form.repeat_password = repeat;
    http.on('wuser/registerProfile', { body: { status: 'success' } });
    http.on('wuser/getData', userReply());
    controller.registerProfile();
    await settle();
    const sent = sentUser(shell);
    // Tests for the field itself and not its value, since an empty password in the request would
    // also be wrong.
    expect('password' in sent).toBe(carried);
    if (carried) expect(sent).toMatchObject({ password, repeat_password: repeat });
    // Writes out what the store still holds back. Without it, the search below could miss a
    // password that was about to be saved.
    await store.flush();
    // Looks through every stored value as one text, so the password is found wherever it might
    // have ended up.
    expect(JSON.stringify([...(await shell.kv.loadAll()).values()])).not.toContain('segredo12');
  });

  it.each<[string, unknown, string]>([
    ['refused', { body: { status: 'error', message: 'O NIF não é válido.' } }, 'Ocorreu um erro.'],
    ['failed', new HttpError('network', 'offline'), 'Erro de rede. Tente novamente.'],
  ])(
    '%s: the message, the edits stay on the screen and out of the record',
    async (_n, reply, text) => {
      const { controller, http, shell, store } = await profileScreen();
      controller.state.form.last_name = 'Sousa';
      http.on('wuser/registerProfile', reply as never);
      controller.registerProfile();
      await settle();
      // The server's own reason about the NIF is not shown; the person gets the general text. A
      // network failure has its own message.
      expect(shell.screens.lastAlert()?.options).toMatchObject({ title: 'Erro', message: text });
      expect(shell.screens.current()).toBe('app.profile');
      expect(controller.state.form.last_name).toBe('Sousa');
      // The form keeps 'Sousa' for another try, while the record still says 'Silva' as the server
      // does.
      expect(store.get('wuser')?.last_name).toBe('Silva');
      expect(shell.screens.loading).toBe(false);
    },
  );
});

describe('changing the picture', () => {
  const PICKED = 'mem://photos/picked.jpg';

  async function withPicture() {
    const screen = await profileScreen(userReply(), {
      stored: {
        wuser: {
          email: EMAIL,
          first_name: 'Demo',
          userImage: 'mem://data/demo@vantri.app/avatar.png',
          imagePath: 'https://vantri.test/images/u/old.png',
        },
      },
    });
    // The sizes tell the pictures apart: 10 is the old avatar and 4000 the picked one, so the size
    // at the avatar's path shows which of them is there.
    screen.shell.files.put('mem://data/demo@vantri.app/avatar.png', 10).serve(PICKED, 4000);
    return screen;
  }

  it('offers the library and the camera, and uploads as the server expects', async () => {
    const { controller, shell } = await withPicture();
    // The first opening is closed at once and serves only to look at its buttons; the picture is
    // chosen from the second.
    controller.changePicture().close();
    const choice = shell.screens.lastAlert()!;
    expect(choice.options.buttons?.map((b) => b.text)).toEqual([
      'Escolher da galeria',
      'Tirar fotografia',
      'Cancelar',
    ]);
    controller.changePicture();
    shell.screens.lastAlert()!.press('Tirar fotografia');
    await settle();
    expect(shell.platform.photos.sources).toEqual(['camera']);
    // The whole upload is compared, because the server depends on its form. The token goes twice:
    // as a request header and as JSON text inside the parameters.
    expect(shell.platform.uploader.uploads).toEqual([
      {
        url: 'https://vantri.test/api/addImage',
        file: PICKED,
        options: {
          field: 'image',
          fileName: 'picked.jpg',
          mimeType: 'image/jpg',
          headers: { Authorization: 'tok' },
          params: { headers: '{"Authorization":"tok"}' },
          timeoutMs: 60000,
        },
      },
    ]);
    // The picked file is given back once it is no longer needed, and only once.
    expect(shell.platform.photos.released).toEqual([PICKED]);
  });

  // An undefined alert marks the one case that succeeds. The status in the body is not enough:
  // 'success' with HTTP 500 counts as a failure, and so does a reply that is not JSON.
  it.each<[string, unknown, string | undefined]>([
    [
      'success: the new picture at once',
      {
        body: {
          status: 'success',
          data: { userImageFile: 'https://vantri.test/images/u/new.jpg' },
        },
      },
      undefined,
    ],
    [
      'not a picture, refused by the server',
      {
        status: 415,
        body: { status: 'error', message: 'O ficheiro não é uma imagem PNG, JPEG, GIF ou WebP.' },
      },
      'Ocorreu um erro.',
    ],
    [
      'over 5 MB, refused by the server',
      {
        status: 413,
        body: { status: 'error', message: 'A imagem é demasiado grande (máximo 5 MB).' },
      },
      'Ocorreu um erro.',
    ],
    ['a reply that is not JSON', { text: '<html>erro</html>' }, 'Ocorreu um erro.'],
    [
      'a success status on an HTTP error',
      { status: 500, body: { status: 'success' } },
      'Ocorreu um erro.',
    ],
    ['no reply', new Error('offline'), 'Erro no upload da imagem. Tente novamente.'],
  ])('%s', async (_name, reply, alert) => {
    const { controller, shell, store } = await withPicture();
    shell.platform.uploader.next = reply as never;
    // Kept for the comparison afterwards, as the address must change on success and stay the same
    // on failure.
    const before = controller.state.picture;
    await controller.pickPicture('library');
    await settle();
    expect(shell.screens.loading).toBe(false);
    expect(shell.screens.lastAlert()?.options.message).toBe(alert);
    const user = store.get('wuser')!;
    if (alert === undefined) {
      expect(user.userImage).toBe('mem://data/demo@vantri.app/avatar.png');
      expect(user.imagePath).toBe('https://vantri.test/images/u/new.jpg');
      // The new picture is written to the same path as the old one, so a number after '?' makes
      // the address differ. With an equal address the screen would have no reason to load the
      // picture again.
      expect(controller.state.picture).toMatch(
        /^mem:\/\/data\/demo@vantri\.app\/avatar\.png\?0\.\d+/,
      );
      expect(controller.state.picture).not.toBe(before);
      // The wallet shows the same address, number included, so both places change together.
      expect(shell.wallet.state.avatar).toBe(controller.state.picture);
      expect(shell.files.files.get('mem://data/demo@vantri.app/avatar.png')).toBe(4000);
    } else {
      expect(controller.state.picture).toBe(before);
      expect(user.imagePath).toBe('https://vantri.test/images/u/old.png');
      // No file operation may even have touched the picked picture: the copy over the avatar comes
      // only after the server has accepted the upload.
      expect(shell.files.log.filter((e) => e.url === PICKED)).toEqual([]);
      expect(shell.files.files.get('mem://data/demo@vantri.app/avatar.png')).toBe(10);
    }
  });

  it('a copy that fails says so without the final stop', async () => {
    const { controller, shell } = await withPicture();
    // No file was put at this address, so the copy into the user's folder fails. Its message lacks
    // the final stop that the one for a failed upload has, which tells the two apart.
    shell.platform.photos.next = 'mem://photos/gone.jpg';
    await controller.pickPicture('library');
    await settle();
    expect(shell.screens.lastAlert()?.options.message).toBe(
      'Erro no upload da imagem. Tente novamente',
    );
    expect(shell.screens.loading).toBe(false);
  });

  // Null is a cancelled choice and stays silent, as does a failure of the picker itself. Only a
  // refused photo, with its reason, leads to a message.
  it.each<[string, string | null | Error, string | undefined]>([
    ['cancelled', null, undefined],
    ['not a picture', new PhotoRefused('notImage'), 'O ficheiro escolhido não é uma imagem.'],
    [
      'a picture too large to read',
      new PhotoRefused('tooLarge'),
      'A imagem escolhida é demasiado grande (máximo 20 MB).',
    ],
    ['the picker failed', new Error('no access'), undefined],
  ])('%s: nothing uploaded', async (_name, next, alert) => {
    const { controller, shell } = await withPicture();
    shell.platform.photos.next = next;
    await controller.pickPicture('library');
    await settle();
    expect(shell.platform.uploader.uploads).toEqual([]);
    expect(shell.screens.lastAlert()?.options.message).toBe(alert);
    expect(shell.screens.loading).toBe(false);
  });
});

describe('deleting the account', () => {
  // Sets up data for two users in the store and the files, next to entries of the phone itself, so
  // that a deletion can be shown to remove exactly one user's share.
  async function signedInWithData() {
    const screen = await profileScreen(userReply(), {
      stored: {
        wtoken: 'tok-deleted',
        oldToken: 'older',
        appVersion: '1.0.0',
        [EMAIL]: { email: EMAIL, favorites: [], rangeVisitCard: 100 },
        'outro@vantri.app': { email: 'outro@vantri.app', favorites: [] },
        coupons: [{ pass_id: 'c1' }],
        messages: [{ id: 1 }],
        lastMessages: { total_messages: 1 },
      },
    });
    const { shell } = screen;
    shell.store.set('visitCards', [{ pass_id: 'v1' }]);
    shell.files.put('mem://data/demo@vantri.app/avatar.png', 10);
    shell.files.put('mem://data/demo@vantri.app/t1/logo.png', 20);
    shell.files.put('mem://data/outro@vantri.app/avatar.png', 30);
    const db = await shell.platform.db.open('vantri.db');
    await db.run(SIGN_IN_SQL.create);
    // The sign-in table needs its open database before `insertDB` can add the row.
    shell.core.table.db = db;
    await shell.core.table.insertDB('tok-deleted', { email: EMAIL });
    return { ...screen, db };
  }

  it('after 500 ms: the message, the token kept as oldToken, every key and file of the user gone, the sign-in screen', async () => {
    const { controller, shell, store, db } = await signedInWithData();
    shell.platform.http.on('wuser/deleteAccount', { body: { status: 'success' } });
    controller.deleteModal();
    // Taken before the deletion starts, so that its `open` flag can still be read after it has
    // closed.
    const modal = shell.screens.modals(DELETE_VIEW)[0];
    expect(modal).toBeDefined();
    controller.deleteAccount();
    // 50 ms before the wait ends: the question is closed and the loading indicator is on, but the
    // token is still in the store.
    await vi.advanceTimersByTimeAsync(450);
    expect(modal.open).toBe(false);
    expect(shell.screens.loading).toBe(true);
    expect(store.get('wtoken')).toBe('tok-deleted');
    // Brings the clock to 550 ms, past the 500 ms wait, and `settle` then lets the clearing
    // finish.
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(shell.screens.lastAlert()?.options).toMatchObject({
      title: 'Sucesso',
      message: 'Conta apagada com sucesso',
    });
    // The earlier 'older' is overwritten, so the token survives only under this key while `wtoken`
    // goes with the others.
    expect(store.get('oldToken')).toBe('tok-deleted');
    for (const key of USER_KEYS) expect(store.has(key)).toBe(false);
    // The user's own entry is stored under the address, which no fixed list of keys can contain,
    // so it is checked apart.
    expect(store.has(EMAIL)).toBe(false);
    expect(store.has('outro@vantri.app')).toBe(true);
    expect(store.get('appVersion')).toBe('1.0.0');
    // The whole folder of the user goes, with the logo in its subfolder, and the other user's
    // picture stays.
    expect([...shell.files.files.keys()]).toEqual(['mem://data/outro@vantri.app/avatar.png']);
    expect(await db.all('SELECT * FROM wuser')).toEqual([]);
    // The history holds the sign-in screen alone, so going back cannot lead to the deleted user's
    // profile.
    expect(shell.screens.history).toEqual(['account.index']);
    expect(shell.screens.loading).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['refused', { body: { status: 'error' } }, 'Ocorreu um erro.'],
    ['failed', new HttpError('network', 'offline'), 'Erro de rede. Tente novamente.'],
  ])('%s: the message, the account and the data stay', async (_n, reply, text) => {
    const { controller, shell, store, db } = await signedInWithData();
    shell.platform.http.on('wuser/deleteAccount', reply as never);
    controller.deleteModal();
    controller.deleteAccount();
    await settle();
    expect(shell.screens.lastAlert()?.options.message).toBe(text);
    expect(shell.screens.modals(DELETE_VIEW)).toHaveLength(1);
    // Nothing may be cleared before the server agrees: the token, the user's entry and the sign-in
    // row are all still needed.
    expect(store.get('wtoken')).toBe('tok-deleted');
    expect(store.has(EMAIL)).toBe(true);
    expect(await db.all('SELECT * FROM wuser')).toHaveLength(1);
    expect(shell.screens.current()).toBe('app.profile');
  });

  // Guards the lists against each other: a key added to `STORE_KEYS` fails here until it is either
  // put in `USER_KEYS`, and so removed with the account, or named below as one to keep.
  it("every stored key is the user's, or the phone's own", () => {
    // Keys that outlast the user. The deletion test above relies on two of them, `oldToken` and
    // `appVersion`.
    const phone = ['oldToken', 'appVersion', 'path'];
    // Held for every user apart: a forgotten user's entry goes, through `userForgotten`.
    const everyUser = ['ownCards'];
    // Both sides are sorted, so only the members count and not their order. `USER_KEYS` is copied
    // first because `sort` would reorder the shared list itself.
    expect(
      Object.keys(STORE_KEYS)
        .filter((k) => !phone.includes(k) && !everyUser.includes(k))
        .sort(),
    ).toEqual([...USER_KEYS].sort());
  });
});
