/*
 * Builds the shell from a list of subjects on an in-memory platform with recording screens, and
 * checks what that list alone brings about. The extra subject's hooks push lines into a shared
 * array, so one comparison covers which hooks ran and in what order. Time is faked, so pending
 * work moves on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { readSettings } from '@/api/settings';
import { createCore } from '@/core/context';
import type { Subject } from '@/core/subject';
import { LocalStore } from '@/core/store/LocalStore';
import { MemoryPersistence } from '@/platform/kv/kv.memory';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { createAppRouter } from '@/shell/router';
import { createScreenMap } from '@/shell/screenMap';
import { createShell } from '@/shell/wiring';
import { SUBJECTS } from '@/subjects';
import { FakeScreens } from '../support/fakeScreens';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A subject as a new folder would declare it. */
function loyaltyGames(seen: string[]): Subject {
  return {
    name: 'games',
    screens: [
      {
        state: 'app.games',
        address: '/app/games',
        title: 'Jogos',
        rebuiltOnEntry: false,
        load: () => Promise.resolve({ template: '<div />' }),
      },
    ],
    menu: [{ text: 'Jogos', icon: 'game', order: 35, opens: 'app.games' }],
    onSignIn: () => seen.push('signed in'),
    onEnter: (entry) => seen.push(`enter ${entry.state}${entry.newUser ? ' (new user)' : ''}`),
    onWalletLoaded: ({ fromServer }) => seen.push(`loaded ${fromServer ? 'online' : 'offline'}`),
    onSignOut: () => seen.push('signed out'),
  };
}

async function build(subjects: readonly Subject[]) {
  // The seeded values are JSON text, which is why the token has quotes inside the string. They
  // must be in place before LocalStore.load reads them. The store and the platform share this one
  // instance.
  const kv = new MemoryPersistence({ wtoken: '"tok"', wuser: '{"email":"a@b.pt"}' });
  const platform = createMemoryPlatform({ kv });
  const store = await LocalStore.load(kv);
  const screens = new FakeScreens('app.start');
  const core = createCore({
    platform,
    store,
    screens,
    settings: readSettings({}, 'https://vantri.test'),
  });
  const map = createScreenMap(subjects);
  return { core, map, platform, ...createShell(core, subjects, map) };
}

describe('the list of subjects', () => {
  it('a subject added as one more entry gets its route, its menu entry and its hooks', async () => {
    const seen: string[] = [];
    const app = await build([...SUBJECTS, loyaltyGames(seen)]);
    const router = createAppRouter(app.map, createMemoryHistory());
    expect(router.resolve('/app/games').name).toBe('app.games');
    expect(router.resolve('/app/games').meta.title).toBe('Jogos');
    expect(app.shell.menuEntries().map((e) => e.text)).toEqual([
      'Cartão de visita',
      'Cartões',
      'Cópia de segurança',
      'Cupões',
      'Jogos',
      'Parceiros',
      'Mensagens',
      'Definições',
    ]);
    // Index 4 is 'Jogos' in the order asserted just above; a change to that order has to change
    // this index too.
    app.shell.menuEntries()[4].open();
    expect(app.core.screens.current()).toBe('app.games');

    // Both answers are registered before the first screen is entered, so they are ready for any
    // request that follows.
    app.platform.http.on('wuser/cards', { body: { status: 'success', data: { cards: [] } } });
    app.platform.http.on('wuser/getVisitCards', { body: { status: 'success', data: [] } });
    app.shell.beforeEnter('app.start');
    app.shell.beforeEnter('app.games');
    // The async form also lets promise callbacks run between timers, which the awaited answers
    // need.
    await vi.advanceTimersByTimeAsync(1000);
    app.platform.http.once('wuser/cards', { body: { status: 'error' } });
    app.services.wallet.useOnlineCards();
    await vi.advanceTimersByTimeAsync(1000);
    // An exact list, so an extra or repeated call fails as well. Only the first entry carries the
    // new user mark, and the error answer adds 'signed out' without a second 'loaded' line.
    expect(seen).toEqual([
      'signed in',
      'enter app.start (new user)',
      'enter app.games',
      'loaded online',
      'signed out',
    ]);
  });

  it('every screen state and address is declared once, and the real list builds', async () => {
    const app = await build(SUBJECTS);
    expect(app.map.addressOf('app.card')).toBe('/app/card');
    expect(app.map.stateOfAddress('/account/intro')).toBe('account.intro');
    const twice = { ...loyaltyGames([]), screens: [...(loyaltyGames([]).screens ?? [])] };
    // Only the state is changed to one already in use. The address stays /app/games, so the clash
    // comes from the state alone.
    twice.screens[0] = { ...twice.screens[0], state: 'app.cards' };
    expect(() => createScreenMap([...SUBJECTS, twice])).toThrow('declared twice');
  });
});
