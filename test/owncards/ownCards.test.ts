/*
 * Drives the user's own cards through the whole app: cards are added to the own-cards service, and
 * the tests then look at the wallet's list, the favourites, the search, the card screen, the store
 * and the requests sent. Adding or removing a card is expected to refresh the wallet's state by
 * itself, so no test asks for a recompute after it. The signed-in user is whoever the store holds
 * under wuser, and changing that entry is how a test switches users.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchController } from '@/search/SearchController';
import { card } from '../shell/shellHarness';
import { draft, EMAIL, ean13, ownCardsApp, settle } from './harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const OTHER = 'ana@vantri.app';

/**
 * The order of the ids matters to the callers, which compare whole lists. String() makes them
 * comparable whatever type a record's pass_id has.
 */
function favourites(app: Awaited<ReturnType<typeof ownCardsApp>>): string[] {
  return app.wallet.state.favorites.map((c) => String(c.pass_id));
}

describe('the cards of the user’s own', () => {
  it('are listed with the wallet’s, marked by their source, and the last added is the last favourite', async () => {
    const app = await ownCardsApp({}, [card('p1', { favorite: true }), card('p2')]);
    app.services.cards.addFavorite('p1');
    app.wallet.recomputeFavorites();
    const shop = app.ownCards.add(draft('Farmácia Lopes'));
    const cafe = app.ownCards.add(draft('Café Central', { number: 'SOCIO-7', format: 'code_128' }));
    // Server cards carry no source at all, so undefined is what tells them from the own cards,
    // which follow them in the list.
    const listed = app.wallet.state.cards!.map((c) => [c.pass_id, c.source]);
    expect(listed).toEqual([
      ['p1', undefined],
      ['p2', undefined],
      [shop.id, 'own'],
      [cafe.id, 'own'],
    ]);
    expect(favourites(app)).toEqual(['p1', shop.id, cafe.id]);
    // The server's next list keeps them, in their places among the favourites.
    app.wallet.useOnlineCards();
    await settle();
    expect(favourites(app)).toEqual(['p1', shop.id, cafe.id]);
    expect(app.wallet.state.cards!.filter((c) => c.source === 'own')).toHaveLength(2);
  });

  it('keep their order among the favourites once moved, across a reload of the wallet', async () => {
    const app = await ownCardsApp({}, [card('p1'), card('p2')]);
    app.services.cards.addFavorite('p1');
    app.services.cards.addFavorite('p2');
    const own = app.ownCards.add(draft('Farmácia Lopes'));
    expect(favourites(app)).toEqual(['p1', 'p2', own.id]);
    // Moves the third favourite to the front, from index 2 to index 0: p1, p2, own becomes own,
    // p1, p2.
    app.services.favoritesOrder.moveFavorites(app.wallet.state.favorites[2], 2, 0);
    expect(favourites(app)).toEqual([own.id, 'p1', 'p2']);
    // Loading the server's list again must not rebuild the order from that list, which knows
    // nothing of the own card.
    app.wallet.useOnlineCards();
    await settle();
    expect(favourites(app)).toEqual([own.id, 'p1', 'p2']);
  });

  it('have a type of their own, and are found by the search', async () => {
    const app = await ownCardsApp({}, [card('p1')]);
    const own = app.ownCards.add(draft('Farmácia Lopes', { note: 'Cartão da avó' }));
    const cards = app.services.cards;
    // The types are counted first, since the count of 1 read below comes from this pass over the
    // cards.
    cards.countCardsByType();
    const type = cards.getTypes().find((t) => t.type === 'own')!;
    expect([type.description, type.count]).toEqual(['Os meus cartões', 1]);
    // The sort works on the selected type, so selecting the own type must leave p1 out.
    cards.setSelectedType(type);
    expect(cards.sortCardsByType()?.map((c) => c.pass_id)).toEqual([own.id]);
    const search = new SearchController({ wallet: app.wallet.state, goCard: () => undefined });
    // One text for each searched part: the note, the name in lower case, digits 3 to 8 of the
    // number (123456 out of 5601234567892), and the format as people write it, though it is stored
    // as ean_13.
    for (const text of ['avó', 'farmácia', own.number.slice(3, 9), 'EAN-13']) {
      search.state.text = text;
      expect(
        search.results.value.map((r) => r.card.pass_id),
        text,
      ).toEqual([own.id]);
    }
    // The row's picture is drawn from the card, not a text of it.
    search.state.text = 'svg';
    expect(search.results.value).toEqual([]);
  });

  it('open on their own screen', async () => {
    const app = await ownCardsApp();
    const own = app.ownCards.add(draft('Farmácia Lopes'));
    const record = app.wallet.state.favorites[0];
    app.services.cardNavigation.goCard(record, 0);
    await settle();
    expect(app.screens.current()).toBe('app.owncard');
    expect(app.services.cardNavigation.current.selected?.pass_id).toBe(own.id);
  });

  it('belong to the signed-in user: another user of the phone has none, and a sign-out keeps them', async () => {
    const app = await ownCardsApp();
    const mine = app.ownCards.add(draft('Farmácia Lopes'));
    // Switches the user with no sign-out in between. The service has to look up the user at each
    // call, because a list remembered from the first user would show here.
    app.store.set('wuser', { email: OTHER });
    expect(app.ownCards.list()).toEqual([]);
    expect(app.ownCards.cards()).toEqual([]);
    const hers = app.ownCards.add(draft('Padaria Sol'));
    // The sign-out comes while both users have a card, so the two lists below prove that neither
    // was dropped by it.
    app.app.logout();
    await settle();
    app.store.set('wuser', { email: EMAIL });
    expect(app.ownCards.list().map((c) => c.id)).toEqual([mine.id]);
    app.store.set('wuser', { email: OTHER });
    expect(app.ownCards.list().map((c) => c.id)).toEqual([hers.id]);
  });

  it('are forgotten with the rest of the user’s data, and only that user’s', async () => {
    const app = await ownCardsApp();
    app.ownCards.add(draft('Farmácia Lopes'));
    app.store.set('wuser', { email: OTHER });
    const hers = app.ownCards.add(draft('Padaria Sol'));
    app.store.set('wuser', { email: EMAIL });
    // The user being forgotten is signed in again at this point, and the other user's card is
    // already stored next to theirs.
    await app.services.profile.forgetUser(EMAIL);
    // Own cards are stored under the user's address. The forgotten user's key has to be gone
    // altogether, not left behind with an empty list.
    expect(Object.keys(app.store.get('ownCards') ?? {})).toEqual([OTHER]);
    app.store.set('wuser', { email: OTHER });
    expect(app.ownCards.list().map((c) => c.id)).toEqual([hers.id]);
  });

  // Each refused entry departs from the sound card in one thing, such as a colour that is not hex,
  // an unknown format or an id without the own- prefix, so a check that stops working lets exactly
  // its entry through. The last entry is a bare string instead of a record.
  it('are read back card by card: a stored entry that is not a sound card is passed over', async () => {
    const sound = {
      id: 'own-1',
      name: 'Farmácia Lopes',
      number: ean13('560123456789'),
      format: 'ean_13',
      colour: '#2e7d32',
      note: '',
      added: '2027-01-01T10:00:00.000Z',
      changed: '2027-01-01T10:00:00.000Z',
    };
    const app = await ownCardsApp({
      stored: {
        ownCards: {
          [EMAIL]: [
            sound,
            { ...sound, id: 'own-2', colour: 'red' },
            { ...sound, id: 'own-3', format: 'maxicode' },
            { ...sound, id: '1' },
            { ...sound, id: 'own-5', front: 'javascript:alert(1)' },
            { ...sound, id: 'own-6', number: '' },
            'own-7',
          ],
        },
      },
    });
    expect(app.ownCards.list().map((c) => c.id)).toEqual(['own-1']);
    expect(app.wallet.state.cards!.map((c) => c.pass_id)).toEqual(['own-1']);
  });

  it('never reach the server', async () => {
    const app = await ownCardsApp({}, [card('p1')]);
    const own = app.ownCards.add(draft('Farmácia Lopes', { note: 'segredo-42' }));
    app.ownCards.update(own.id, draft('Farmácia Lopes Nova', { note: 'segredo-43' }));
    app.services.cards.removeFavorite(own.id);
    // The favourite is put back by passing the card itself, where other tests pass an id; both
    // ways in must keep the card's data off the network.
    app.services.cards.addFavorite(app.ownCards.cards()[0]);
    app.wallet.useOnlineCards();
    await settle();
    const sent = app.platform.http.sent.map((r) => `${r.url} ${r.body ?? ''}`).join('\n');
    // The words are chosen to cover the card before and after its update: Farmácia is in both
    // names, and segredo in both notes.
    for (const secret of [own.id, own.number, 'Farmácia', 'segredo']) {
      expect(sent).not.toContain(secret);
    }
  });

  it('deleted, leave the favourites and the wallet', async () => {
    const app = await ownCardsApp({}, [card('p1')]);
    app.services.cards.addFavorite('p1');
    const a = app.ownCards.add(draft('Farmácia Lopes'));
    const b = app.ownCards.add(draft('Padaria Sol', { number: ean13('560000000001') }));
    app.ownCards.remove(a.id);
    expect(favourites(app)).toEqual(['p1', b.id]);
    // Removing the middle one of three favourites must close the gap: b moves from position 2 to
    // 1.
    expect(app.wallet.state.favorites.map((c) => c.position)).toEqual([0, 1]);
    expect(app.wallet.state.cards!.map((c) => c.pass_id)).toEqual(['p1', b.id]);
  });
});
