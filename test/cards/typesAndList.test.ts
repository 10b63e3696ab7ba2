/*
 * Covers the way from the card types to the cards of one type. `TypesController` counts the stored
 * cards as its screen is entered and hands the chosen type to the cards service; the list
 * controller then shows the cards of that type, narrowed by `cardMatches` while the search is
 * open. Both run on a card screen built by the harness, with stored cards in place of a wallet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '@/api/records';
import { cardMatches } from '@/cards/cardSearch';
import { cardsWord, TypesController } from '@/cards/TypesController';
import { buildCardScreen, card, EMAIL, serveWallet, settle } from './cardsHarness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds the harness on the types screen and adds a controller over the same app, cards service
 * and wallet, so what it selects can be read back from `services.cards`.
 */
async function typesScreen(cards: Card[]) {
  const screen = await buildCardScreen(undefined, {
    stored: { data: cards, [EMAIL]: { favorites: [], firstLogin: false } },
    start: 'app.types',
  });
  screen.screens.history = ['app.start', 'app.types'];
  const types = new TypesController({
    app: screen.app,
    cards: screen.services.cards,
    wallet: screen.wallet,
  });
  return { ...screen, types };
}

const ofType = (types: TypesController, type: string) =>
  types.state.types.find((t) => t.type === type)!;

/**
 * Joins a type's description, count and noun as one line, so a wrong plural shows up beside its
 * number.
 */
const row = (t: { description: string; count?: number }) =>
  `${t.description} ${t.count} ${cardsWord(t.count)}`;

describe('card types', () => {
  it('with no cards every type shows 0 "cartões" in the order of their descriptions', async () => {
    const screen = await typesScreen([]);
    screen.types.beforeEnter();
    expect(screen.types.state.types.map(row)).toEqual([
      'Carimbos 0 cartões',
      'Cashback 0 cartões',
      'Os meus cartões 0 cartões',
      'Pontos 0 cartões',
      'Pré-Pago 0 cartões',
      'Visita 0 cartões',
    ]);
    // A type with a count of 0 must not lead to an empty list: an alert titled with the type
    // appears and the screen stays.
    screen.types.open(ofType(screen.types, 'prepaid'));
    expect(screen.screens.lastAlert()?.options).toMatchObject({
      title: 'Pré-Pago',
      message: 'Não tem cartões deste tipo.',
    });
    expect(screen.screens.current()).toBe('app.types');
  });

  it('counts by type, one "cartão", and opens the list of a type', async () => {
    const screen = await typesScreen([
      card('s', { type: 'stampscard' }),
      card('p1'),
      card('p2'),
      card('c', { type: 'coupon' }),
    ]);
    screen.types.beforeEnter();
    // Only a count of 1 takes the singular; 0 is plural like 2. The coupon adds to none of these
    // counts.
    expect(
      ['stampscard', 'cashbackcard', 'pointscard'].map((t) => row(ofType(screen.types, t))),
    ).toEqual(['Carimbos 1 cartão', 'Cashback 0 cartões', 'Pontos 2 cartões']);
    screen.types.open(ofType(screen.types, 'pointscard'));
    expect(screen.services.cards.getSelectedType()?.type).toBe('pointscard');
    expect(screen.screens.current()).toBe('app.cards');
  });

  it('a reload that ends while the screen shows changes the counts only at the next showing', async () => {
    const screen = await typesScreen([card('p1')]);
    serveWallet(screen, [card('p1'), card('p2'), card('p3')]);
    screen.types.start();
    screen.types.beforeEnter();
    expect(screen.screens.loading).toBe(true);
    await settle();
    // The reload has brought three cards by now, but the state still holds the count of 1 taken on
    // entering; the second `beforeEnter` counts again and gets 3.
    expect(ofType(screen.types, 'pointscard').count).toBe(1);
    screen.types.beforeEnter();
    expect(ofType(screen.types, 'pointscard').count).toBe(3);
  });
});

describe('card list', () => {
  const visit = card('v', {
    type: 'visit',
    vcard: { name: 'Rita Sá', role: 'Gerente', company: 'Loja Azul' },
  });
  // "primavera" stands only inside the `json_data` text, so finding it means the document is
  // searched along with the card's own fields.
  const withDoc = card('p2', {
    description: '7788-1234',
    json_data: JSON.stringify({ storeCard: { backFields: [{ value: 'Oferta primavera' }] } }),
  });

  // The doubled backslash leaves a six-character escape in the JSON text. A search through the raw
  // text would miss "é"; it appears only once the document is parsed.
  const escaped = card('p3', {
    json_data: '{"generic":{"headerFields":[{"value":"Caf\\u00e9 Estrela"}]}}',
  });

  it.each([
    ['part of a card number', '8-12', ['p2']],
    ['a word only in the pass document, any case', 'PRIMAVERA', ['p2']],
    ['a nested value', 'gerente', ['v']],
    // The document's text holds "\u00e9": only the read document says "é".
    ['a word written with an escape in the pass document', 'CAFÉ estrela', ['p3']],
    ['nothing at all', 'zzz', []],
    ['the empty text', '', ['p1', 'p2', 'v', 'p3']],
  ])('search for %s', (_n, text, ids) => {
    // The filter keeps this order, so the row for the empty text expects every id as listed here.
    const cards = [card('p1'), withDoc, visit, escaped];
    expect(cards.filter((c) => cardMatches(c, text)).map((c) => c.pass_id)).toEqual(ids);
  });

  it('searches the pass document as it is now', () => {
    const changing = card('p4', { json_data: JSON.stringify({ generic: { value: 'Inverno' } }) });
    expect(cardMatches(changing, 'inverno')).toBe(true);
    // The same object gets a new document, so anything remembered for a card must not outlive its
    // `json_data`: the old word has to stop matching and the new one start.
    changing.json_data = '{"generic":{"value":"Ver\\u00e3o"}}';
    expect([cardMatches(changing, 'inverno'), cardMatches(changing, 'verão')]).toEqual([
      false,
      true,
    ]);
  });

  it('lists the selected type in stored order, without coupon records, filtered by the open search', async () => {
    const screen = await buildCardScreen(undefined, {
      stored: { data: [card('p1'), card('x', { type: 'coupon' }), withDoc] },
      start: 'app.cards',
    });
    // Index 1 is the points type in the order of `getTypes`, which differs from the order by
    // description, where "Pontos" comes fourth.
    screen.services.cards.setSelectedType(screen.services.cards.getTypes()[1]);
    screen.controller.beforeEnter();
    expect(screen.controller.state.typeDescription).toBe('Pontos');
    expect(screen.controller.shownCards().map((c) => c.pass_id)).toEqual(['p1', 'p2']);
    // The coupon is already left out by the type; with the search open, "primavera" also drops p1
    // and leaves p2, whose back field holds the word.
    screen.core.search.state.open = true;
    screen.core.search.state.text = 'primavera';
    expect(screen.controller.shownCards().map((c) => c.pass_id)).toEqual(['p2']);
  });

  it('takes the cards again on every updated event', async () => {
    const screen = await buildCardScreen(undefined, { stored: { data: [card('p1')] } });
    screen.services.cards.setSelectedType(screen.services.cards.getTypes()[1]);
    screen.controller.beforeEnter();
    // The store is changed first, because the event carries no cards and the new list has to come
    // from there.
    screen.store.set('data', [card('p1'), card('p9')]);
    screen.events.emit('updated', undefined);
    expect(screen.controller.state.cards.map((c) => c.pass_id)).toEqual(['p1', 'p9']);
  });
});
