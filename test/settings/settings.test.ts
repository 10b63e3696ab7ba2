/*
 * Tests the settings controller on a fake shell: the visibility switch, the search radius,
 * location sharing and the clearing of local data. `settingsScreen` runs the app's start, moves to
 * the settings, queues the reply to the visibility read and enters, so a test begins with that
 * read settled. The tests then act through the controller and compare its state with the stored
 * record, the requests sent, and the alerts and loading mark of the screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_SQL } from '@/core/signInTable';
import { HttpError } from '@/platform/http/http';
import { USER_KEYS } from '@/profile';
import { settingsControllerOf } from '@/settings/useSettingsController';
import { buildShell, EMAIL, serveWallet, settle, type ShellSetup } from '../shell/shellHarness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const visible = (share_location: string) => ({
  body: { status: 'success', data: { user: { email: EMAIL, share_location } } },
});

/**
 * The start has to settle before the reply is queued: `once` serves a single request, and a read
 * still running from the start could use it up. `prefs` is a function so that each call reads the
 * store anew and shows what the last action wrote.
 */
async function settingsScreen(read: unknown = visible('1'), setup: ShellSetup = {}) {
  const shell = await buildShell({ start: 'app.start', ...setup });
  serveWallet(shell, []);
  shell.app.beforeEnter('app.start');
  await settle();
  shell.screens.go('app.settings');
  shell.platform.http.once('wuser/getData', read as never);
  const controller = settingsControllerOf(shell.core, shell.services, shell.app);
  shell.app.beforeEnter('app.settings');
  controller.enter();
  await settle();
  return { shell, controller, http: shell.platform.http, prefs: () => shell.store.get(EMAIL) };
}

describe('the settings screen', () => {
  // Columns: the reply to the read, the stored `shareVisitCard`, the position shown, the alert.
  // The stored value counts when the request itself fails; a reply with another status turns the
  // switch off although true was stored, and raises no alert.
  it.each<[string, unknown, boolean | undefined, boolean, string | undefined]>([
    ['the server says visible', visible('1'), undefined, true, undefined],
    ['the server says hidden', visible('0'), true, false, undefined],
    ['another status: off', { body: { status: 'error' } }, true, false, undefined],
    [
      'no connection: the last confirmed position',
      new HttpError('network', 'offline'),
      true,
      true,
      'Erro de rede. Tente novamente.',
    ],
    [
      'no connection, nothing confirmed yet: off',
      new HttpError('network', 'offline'),
      undefined,
      false,
      'Erro de rede. Tente novamente.',
    ],
  ])('visibility on entering: %s', async (_n, read, stored, shown, alert) => {
    const { controller, shell } = await settingsScreen(read, {
      stored: { [EMAIL]: { email: EMAIL, shareVisitCard: stored } },
    });
    expect(controller.state.visible).toBe(shown);
    expect(shell.screens.lastAlert()?.options.message).toBe(alert);
    expect(shell.screens.loading).toBe(false);
  });

  // `shareVisitCard` is stored as the opposite of the expected result, so a pass proves that
  // `share_location` from the sign-in record wins: with '1' there and false in the preferences,
  // the switch shows true.
  it.each<[string, unknown, boolean]>([
    ['the sign-in said visible, nothing toggled since', '1', true],
    ['the sign-in said hidden, a toggle long ago said visible', '0', false],
  ])('no connection after a new sign-in: %s', async (_n, signedIn, shown) => {
    const { controller } = await settingsScreen(new HttpError('network', 'offline'), {
      stored: {
        wuser: { email: EMAIL, share_location: signedIn },
        [EMAIL]: { email: EMAIL, shareVisitCard: !shown },
      },
    });
    expect(controller.state.visible).toBe(shown);
  });

  it('what the server last said is what shows without a connection', async () => {
    const first = await settingsScreen(visible('1'), {
      stored: { [EMAIL]: { email: EMAIL, shareVisitCard: false } },
    });
    expect(first.controller.state.visible).toBe(true);
    // The second entry gets no reply, so what it shows must come from what the first one stored:
    // the server's '1', which outweighs the false the test began with.
    first.http.once('wuser/getData', new HttpError('network', 'offline'));
    first.controller.enter();
    await settle();
    expect(first.controller.state.visible).toBe(true);
    expect(first.shell.store.get('wuser')?.share_location).toBe('1');
  });

  it('a record without the settings gets the defaults; the radius starts at 50', async () => {
    const { controller, prefs } = await settingsScreen(visible('1'), {
      stored: { [EMAIL]: { email: EMAIL, favorites: [] } },
    });
    expect(controller.state.shareEnabled).toBe(true);
    expect(prefs()).toMatchObject({
      shareEnabled: true,
      geoEnabled: false,
      pushEnabled: false,
      rangeVisitCard: 50,
    });
    expect(controller.state.range).toBe(50);
  });

  it('the radius follows the slider within 50 to 500 in steps of 5', async () => {
    const { controller, prefs } = await settingsScreen();
    // 57 falls back to the step 55, 10 is raised to 50 and 900 is cut to 500. The last row follows
    // 500, so 'x' shows that a value that is no number gives the minimum, not the radius kept
    // before.
    for (const [moved, kept] of [
      [55, 55],
      [57, 55],
      [10, 50],
      [900, 500],
      ['x', 50],
    ] as const) {
      controller.changeRange(moved);
      expect(prefs()?.rangeVisitCard).toBe(kept);
      expect(controller.state.range).toBe(kept);
    }
  });

  it('location sharing: off only stores it; on also checks the location services', async () => {
    const { controller, prefs, shell } = await settingsScreen();
    // Sharing is on by default, so the first toggle turns it off. With the phone's services
    // disabled, any check would open the phone's settings; that happens once, after the second
    // toggle.
    shell.platform.geolocation.enabled = false;
    controller.toggleSettings('shareEnabled');
    await settle();
    expect(prefs()?.shareEnabled).toBe(false);
    expect(shell.platform.geolocation.settingsOpened).toBe(0);
    controller.toggleSettings('shareEnabled');
    await settle();
    expect(prefs()?.shareEnabled).toBe(true);
    expect(controller.state.shareEnabled).toBe(true);
    expect(shell.platform.geolocation.settingsOpened).toBe(1);
  });
});

describe('the visibility switch', () => {
  // Columns: toggle reply, reply to the read after it, position shown, `shareVisitCard` stored,
  // alert. The read-back counts first, then `share_location` in the toggle reply, then the flipped
  // position. In the second row the start is true and the read-back '1', so the switch stays true
  // where a local flip would give false.
  it.each<[string, unknown, unknown, boolean, boolean | undefined, string | undefined]>([
    [
      'confirmed: what the server holds after it',
      { body: { status: 'success' } },
      visible('0'),
      false,
      false,
      undefined,
    ],
    [
      'confirmed from a wrong start: still what the server holds',
      { body: { status: 'success' } },
      visible('1'),
      true,
      true,
      undefined,
    ],
    [
      'confirmed, the read-back fails: the toggle reply',
      { body: { status: 'success', data: { share_location: '0' } } },
      new HttpError('network', 'offline'),
      false,
      false,
      undefined,
    ],
    [
      'confirmed, nothing to read back: the other position',
      { body: { status: 'success' } },
      { body: { status: 'error' } },
      false,
      false,
      undefined,
    ],
    [
      'refused: as it was',
      { body: { status: 'error' } },
      undefined,
      true,
      // What the entering read said stays the last known.
      true,
      'Ocorreu um erro.',
    ],
    [
      'failed: as it was',
      new HttpError('network', 'offline'),
      undefined,
      true,
      // What the entering read said stays the last known.
      true,
      'Erro de rede. Tente novamente.',
    ],
  ])('%s', async (_n, toggle, readBack, shown, stored, alert) => {
    const { controller, shell, http, prefs } = await settingsScreen(visible('1'));
    expect(controller.state.visible).toBe(true);
    http.once('wuser/toggleShareLocation', toggle as never);
    // Undefined queues nothing: after a refused or failed toggle the switch falls back on the
    // entering read.
    if (readBack !== undefined) http.once('wuser/getData', readBack as never);
    controller.toggleShare();
    expect(shell.screens.loading).toBe(true);
    await settle();
    const sent = http.requestsTo('wuser/toggleShareLocation');
    expect(sent).toHaveLength(1);
    // The request names no target position, so the client cannot know from it where the server
    // ended up; hence the read afterwards.
    expect(sent[0]).toMatchObject({ method: 'POST', body: undefined });
    expect(controller.state.visible).toBe(shown);
    expect(prefs()?.shareVisitCard).toBe(stored);
    expect(shell.screens.lastAlert()?.options.message).toBe(alert);
    expect(shell.screens.loading).toBe(false);
  });
});

describe('clearing the local data', () => {
  it('removes every key and file of the user and the sign-in rows, then the sign-in screen 800 ms later', async () => {
    const { controller, shell } = await settingsScreen(visible('1'), {
      stored: {
        oldToken: 'older',
        [EMAIL]: { email: EMAIL, favorites: [] },
        coupons: [{ pass_id: 'c1' }],
        messages: [{ id: 1 }],
        lastMessages: { total_messages: 1 },
      },
    });
    const { store, files } = shell;
    files.put('mem://data/demo@vantri.app/t1/logo.png', 20);
    const db = await shell.platform.db.open('vantri.db');
    await db.run(SIGN_IN_SQL.create);
    shell.core.table.db = db;
    await shell.core.table.insertDB('tok', { email: EMAIL });

    // The first pop-up is closed unanswered and serves to check the text; a second one is opened
    // to press 'OK'.
    controller.resetSettingsPopup().close();
    expect(shell.screens.lastAlert()?.options).toMatchObject({
      title: 'Eliminar dados',
      message:
        'Deseja eliminar os dados da aplicação guardados no dispositivo para utilização offline?',
    });
    controller.resetSettingsPopup();
    shell.screens.lastAlert()!.press('OK');
    // At 700 ms the data is already gone while the settings are still on screen under the loading
    // mark; the move comes within the remaining 100 ms.
    await vi.advanceTimersByTimeAsync(700);
    expect(shell.screens.current()).toBe('app.settings');
    expect(shell.screens.loading).toBe(true);
    for (const key of USER_KEYS) expect(store.has(key)).toBe(false);
    expect(store.has(EMAIL)).toBe(false);
    expect(files.files.size).toBe(0);
    expect(await db.all('SELECT * FROM wuser')).toEqual([]);
    // Clearing tells the server nothing and keeps no token for it.
    expect(store.get('oldToken')).toBe('older');
    expect(shell.platform.http.requestsTo('wuser/logout')).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // A history of one entry means there is no way back to the settings either.
    expect(shell.screens.history).toEqual(['account.index']);
    expect(shell.screens.loading).toBe(false);
  });

  it('a missing image folder is no failure', async () => {
    const { controller, shell } = await settingsScreen();
    shell.files.removeDir = () => Promise.reject(new Error('no such folder'));
    // Called directly, without the pop-up. The await returns while the fake clock stands still, so
    // `resetSettings` does not wait for the 800 ms itself; the test must advance them to see the
    // screen change.
    await controller.resetSettings();
    await vi.advanceTimersByTimeAsync(800);
    expect(shell.screens.history).toEqual(['account.index']);
  });
});
