/*
 * Follows a card from storage to the screen. `replaceCard` swaps a record in the stored list,
 * `goCard` preloads the card's strip and then opens the card screen, and the updated-card pop-up
 * announces a change and can lead to the card. The store runs on in-memory persistence, and fake
 * screens record the screen, the loading state and the open dialogs. The navigation and pop-up
 * tests use fake timers, since both wait before they act.
 */
import { SignInScope } from '@/api/scope';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '@/core/store/LocalStore';
import type { Card } from '@/api/records';
import { CardNavigation } from '@/cards/cardNavigation';
import { CardsService } from '@/cards/CardsService';
import { StorageService } from '@/cards/StorageService';
import { UpdatedCardPopup, type UpdatedCardProps } from '@/cards/updatedCardPopup';
import { MemoryPersistence } from '@/platform/kv/kv.memory';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { createApi } from '@/api/request';
import { FakeScreens } from '../support/fakeScreens';

/**
 * The space before `#123` matters: after `fillCards` the card must carry the colour without it.
 */
const doc = JSON.stringify({ backgroundColor: ' #123 ', storeCard: {} });
const stored = (id: string, extra: Partial<Card> = {}): Card => ({
  pass_id: id,
  type: 'pointscard',
  layout: 'storeCard',
  url: `https://i/${id}/`,
  json_data: doc,
  ...extra,
});

/**
 * Persistence holds JSON text, so each value is written as JSON before the store loads it. `kv` is
 * returned too, so a test can load a second store from the same data.
 */
async function storeWith(values: Record<string, unknown>) {
  const kv = new MemoryPersistence(
    Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  return { kv, store: await LocalStore.load(kv) };
}

describe('replaceCard', () => {
  it('keeps the place, and the next fill gives back the favourite mark and position', async () => {
    const email = 'ana@x.pt';
    const { store } = await storeWith({
      wuser: { email },
      [email]: { favorites: [{ pass_id: 'B', position: 0, favorite: true }], firstLogin: false },
      data: [stored('A'), stored('B', { favorite: true, position: 0 }), stored('C')],
    });
    const platform = createMemoryPlatform();
    const cards = new CardsService({
      store,
      api: createApi(platform.http, 'https://x/'),
      device: platform.device,
    });
    // The replacement carries neither `favorite` nor `position`, as a fresh record would. The mark
    // is gone from the list until `fillCards` takes it again from the favourites kept under the
    // user's email.
    new StorageService({ store }).replaceCard({ ...stored('B'), value: 5 });
    const list = store.get('data')!;
    expect(list.map((c) => c.pass_id)).toEqual(['A', 'B', 'C']);
    expect(list[1]).not.toHaveProperty('favorite');
    cards.fillCards(list);
    expect(list[1]).toMatchObject({
      value: 5,
      favorite: true,
      position: 0,
      backgroundColor: '#123',
    });
  });

  it('appends a card the list does not hold, and starts a list when there is none', async () => {
    const { store } = await storeWith({ data: [stored('A')] });
    const storage = new StorageService({ store });
    // '1' goes in after 'A', and replacing 'A' must not move it. A list rebuilt from an object
    // keyed by `pass_id` would put '1' first, because integer-like keys come before others.
    storage.replaceCard(stored('1'));
    storage.replaceCard(stored('A', { value: 2 }));
    expect(store.get('data')!.map((c) => [c.pass_id, c.value])).toEqual([
      ['A', 2],
      ['1', undefined],
    ]);
    const empty = await storeWith({});
    new StorageService({ store: empty.store }).replaceCard(stored('N'));
    expect(empty.store.get('data')!.map((c) => c.pass_id)).toEqual(['N']);
  });

  it('persists the replacement', async () => {
    const { store, kv } = await storeWith({ data: [stored('A')] });
    new StorageService({ store }).replaceCard(stored('A', { value: 9 }));
    // The second store reads only what reached `kv`, so pending writes have to be finished before
    // it loads.
    await store.flush();
    const reloaded = await LocalStore.load(kv);
    expect(reloaded.get('data')![0].value).toBe(9);
  });
});

describe('goCard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds the navigation over fakes. `hidden` comes back as a function because the counter is a
  // local number: returning it directly would freeze it at 0.
  function navigation(keyboard = false) {
    const screens = new FakeScreens('app.start');
    const platform = createMemoryPlatform();
    let hidden = 0;
    const nav = new CardNavigation({
      screens,
      preloader: platform.preloader,
      keyboardOpen: () => keyboard,
      hideKeyboard: () => void hidden++,
    });
    return { screens, platform, nav, hidden: () => hidden };
  }

  it.each([
    ['loaded', false],
    ['failed', true],
  ])('opens the card once its strip has %s', async (_name, failing) => {
    const { screens, platform, nav } = navigation();
    const c = stored('A', { strip: 'https://i/A/strip@2x.png' });
    // A strip that cannot be loaded must only end the wait, not keep the card from opening.
    if (failing) platform.preloader.failing.add('https://i/A/strip@2x.png');
    nav.goCard(c, 3);
    // Loading shows and `current` is set within the call itself, before the preload settles; the
    // screen changes only afterwards.
    expect(screens.loading).toBe(true);
    expect(nav.current).toMatchObject({ selected: c, index: 3 });
    expect(platform.preloader.asked).toEqual([['https://i/A/strip@2x.png']]);
    await vi.advanceTimersByTimeAsync(0);
    expect(screens.loading).toBe(false);
    expect(screens.current()).toBe('app.card');
  });

  it('with the keyboard showing, hides it first and opens the card 100 ms later', async () => {
    const { screens, platform, nav, hidden } = navigation(true);
    nav.goCard(stored('A'), 0);
    expect(hidden()).toBe(1);
    // 99 ms is still too early and the next one is the limit, which pins the wait at exactly 100
    // ms. This card has no strip, so nothing is asked of the preloader.
    await vi.advanceTimersByTimeAsync(99);
    expect(screens.current()).toBe('app.start');
    await vi.advanceTimersByTimeAsync(1);
    expect([screens.current(), screens.loading]).toEqual(['app.card', false]);
    expect(platform.preloader.asked).toEqual([]);
  });
});

describe('updated-card pop-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `shownId` names the card that `isShown` accepts, and `opened` collects the cards handed to
  // `goCard`.
  function popup(screen: string, shownId = 'A') {
    const screens = new FakeScreens(screen);
    const opened: Card[] = [];
    const p = new UpdatedCardPopup({
      screens,
      scope: new SignInScope(),
      goCard: (c) => void opened.push(c),
      isShown: (c) => c.pass_id === shownId,
    });
    return { screens, p, opened };
  }
  const propsOf = (d: { props: Record<string, unknown> }) => d.props as unknown as UpdatedCardProps;
  // Runs the button's action as a tap would; it throws when no button has that text.
  const press = (d: { props: Record<string, unknown> }, text: string) =>
    propsOf(d)
      .buttons.find((b) => b.text === text)!
      .action();

  it.each([
    ['app.card', 'A', ['Ok']],
    ['app.card', 'B', ['Cancelar', 'Ver']],
    ['app.start', 'A', ['Cancelar', 'Ver']],
    ['app.cards', 'A', ['Cancelar', 'Ver']],
  ])('on %s showing card %s the buttons are %j', async (screen, shownId, texts) => {
    // The lone "Ok" needs both conditions: the card screen is current and it shows this very card.
    // Any one missing, as in the other rows, gives the choice to go and see it.
    const { screens, p } = popup(screen, shownId);
    p.show(stored('A', { entity: 'Café Lima' }), 'Ganhou 10 pontos');
    // Nothing at 499 ms and a dialog at 500 ms fix the delay before showing.
    await vi.advanceTimersByTimeAsync(499);
    expect(screens.modals()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [dialog] = screens.modals('updatedCard');
    expect(propsOf(dialog)).toMatchObject({ title: 'CAFÉ LIMA', message: 'Ganhou 10 pontos' });
    expect(propsOf(dialog).buttons.map((b) => b.text)).toEqual(texts);
  });

  it('"Ver" closes the pop-up and opens the card', async () => {
    const { screens, p, opened } = popup('app.start');
    const c = stored('A');
    p.show(c);
    await vi.advanceTimersByTimeAsync(500);
    press(screens.modals()[0], 'Ver');
    expect(screens.modals()).toHaveLength(0);
    expect(opened).toEqual([c]);
  });

  it('keeps one pop-up at a time', async () => {
    const { screens, p } = popup('app.start');
    p.show(stored('A'), 'um');
    await vi.advanceTimersByTimeAsync(500);
    // Asking again closes the open pop-up at once. "três" is asked for before the 500 ms of "dois"
    // have passed, so "dois" must never appear and only the last one is left.
    p.show(stored('B'), 'dois');
    expect(screens.modals()).toHaveLength(0);
    p.show(stored('C'), 'três');
    await vi.advanceTimersByTimeAsync(500);
    expect(screens.modals().map((d) => propsOf(d).message)).toEqual(['três']);
  });

  it('one asked for by a sign-in that ends before it shows never shows', async () => {
    const screens = new FakeScreens('app.start');
    const scope = new SignInScope();
    const p = new UpdatedCardPopup({
      screens,
      scope,
      goCard: () => undefined,
      isShown: () => false,
    });
    p.show(stored('A'));
    await vi.advanceTimersByTimeAsync(100);
    // The scope ends 100 ms into the 500 ms wait; the further 1000 ms would bring up any pop-up
    // still pending.
    scope.end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screens.modals()).toEqual([]);
  });

  it.each([
    ['stampscard', 'https://i/A/stamp@2x.png'],
    ['pointscard', 'https://i/A/icon@2x.png'],
    ['prepaid', 'https://i/A/icon@2x.png'],
    ['cashbackcard', ''],
    ['visit', ''],
  ])('a %s shows the picture %j and no message as the empty text', async (type, picture) => {
    const { screens, p } = popup('app.start');
    // The picture address is the card's `url` with a file name chosen by type, or the empty text
    // for types without one. No message is passed, and the dialog must still get a string.
    p.show(stored('A', { type, backgroundColor: 'rgb(1, 2, 3)' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(propsOf(screens.modals()[0])).toMatchObject({
      picture,
      message: '',
      color: 'rgb(1, 2, 3)',
    });
  });
});
