/*
 * Checks the cards service over an in-memory store and an in-memory platform. A test seeds the
 * store, calls the service, and reads the outcome from the store, from the returned cards or from
 * the requests the platform recorded. The preferences with the favourites live in the store under
 * the user's e-mail address, so most cases depend on what is seeded there. The groups go from
 * filling in card fields and favourites to look-ups by id or type, and end with the requests sent
 * to the server.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from '@/api/request';
import { LocalStore } from '@/core/store/LocalStore';
import type { Card } from '@/api/records';
import { CardsService, favoriteCards } from '@/cards/CardsService';
import { MemoryPersistence } from '@/platform/kv/kv.memory';
import { createMemoryPlatform } from '@/platform/platform.memory';

const EMAIL = 'demo@vantri.app';
const API = 'https://api.test/api/v1/';

/**
 * The given values are written as JSON text before the store loads, the way they would lie in
 * storage from an earlier run. The signed-in user is set afterwards, because the service finds the
 * preferences by that user's e-mail.
 */
async function setup(stored: Record<string, unknown> = {}) {
  const kv = new MemoryPersistence(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  const store = await LocalStore.load(kv);
  store.set('wuser', { email: EMAIL });
  const platform = createMemoryPlatform({ kv });
  const cards = new CardsService({
    store,
    api: createApi(platform.http, API),
    device: platform.device,
  });
  return { store, cards, platform, kv };
}

/**
 * Takes numbers as well as strings for the id, because several cases depend on 7 and '7' being
 * different cards. The url is the base from which the image addresses are built.
 */
function card(pass_id: string | number, extra: Partial<Card> = {}): Card {
  return { pass_id, type: 'pointscard', url: 'https://img.test/t/1/', ...extra };
}

const prefs = (store: LocalStore) => store.get(EMAIL);

describe('fillCards favourites', () => {
  it('on a first sign-in marks every card but later visit cards, in list order', async () => {
    const { store, cards } = await setup();
    store.set(EMAIL, { firstLogin: true });
    store.set('data', [
      card('v0', { type: 'visit' }),
      card('a'),
      card('v1', { type: 'visit' }),
      card('b', { type: 'stampscard' }),
    ]);
    // No favourites list exists when v0 is reached, so it is marked although it is a visit card.
    // Marking it saves a list, and v1, which is not in that list, is then passed over. Positions
    // count the marked cards, so b gets 2 and not its index 3.
    const list = cards.fillCards(store.get('data'))!;
    expect(list.map((c) => [c.pass_id, c.favorite, c.position])).toEqual([
      ['v0', true, 0],
      ['a', true, 1],
      ['v1', false, undefined],
      ['b', true, 2],
    ]);
    // The first record is a visit card: the first-login period goes on.
    expect(prefs(store)?.firstLogin).toBe(true);
    expect(prefs(store)?.favorites).toEqual([
      { pass_id: 'v0', position: 0, favorite: true },
      { pass_id: 'a', position: 1, favorite: true },
      { pass_id: 'b', position: 2, favorite: true },
    ]);
  });

  it('ends the first-login period when the first record is not a visit card', async () => {
    const { store, cards } = await setup();
    store.set(EMAIL, { firstLogin: true });
    store.set('data', [card('a'), card('b')]);
    cards.fillCards(store.get('data'));
    // The period ends with the same call that marks the cards, so a card that arrives later is no
    // longer marked by itself.
    expect(prefs(store)?.firstLogin).toBe(false);
  });

  it.each<[string, Record<string, unknown> | undefined, Card[], [unknown, unknown][]]>([
    [
      'known entries take their position wherever they stand',
      { firstLogin: false, favorites: [{ pass_id: 'b', position: 0, favorite: true }] },
      [card('a'), card('b')],
      [
        [false, undefined],
        [true, 0],
      ],
    ],
    [
      'after the first login an unknown card is no favourite',
      { firstLogin: false, favorites: [] },
      [card('new')],
      [[false, undefined]],
    ],
    [
      'an entry matches by identity only',
      { firstLogin: false, favorites: [{ pass_id: '7', position: 0, favorite: true }] },
      [card(7)],
      [[false, undefined]],
    ],
    [
      'bare coupon texts in the list match no card',
      { firstLogin: false, favorites: ['c1'] },
      [card('c1')],
      [[false, undefined]],
    ],
    [
      'no preferences at all: every card, visit cards too',
      undefined,
      [card('a', { type: 'visit' }), card('b')],
      [
        [true, 0],
        [true, 1],
      ],
    ],
  ])('%s', async (_name, userPrefs, list, expected) => {
    // Each row gives the preferences, the stored cards and the expected pair of mark and position
    // per card. A row without preferences leaves the key out of the store altogether, which is a
    // different state from an empty favourites list: there every card is marked, here none is.
    const { store, cards } = await setup();
    if (userPrefs) store.set(EMAIL, userPrefs);
    store.set('data', list);
    const filled = cards.fillCards(store.get('data'))!;
    expect(filled.map((c) => [c.favorite, c.position])).toEqual(expected);
  });
});

describe('fillCards fields', () => {
  const pass = {
    backgroundColor: '  rgb(1, 2, 3) ',
    foregroundColor: '\n#fff',
    labelColor: ' #eee\t',
    logoText: 'Loja',
    locations: [{ latitude: 1 }],
    storeCard: { headerFields: [{ key: 'p', label: 'PONTOS', value: 5 }] },
  };

  it('trims the colours and takes the layout group header fields', async () => {
    // An empty list without firstLogin keeps favourites out of the way: unknown cards are simply
    // not marked, and the test sees the fields alone.
    const { store, cards } = await setup({ [EMAIL]: { favorites: [] } });
    const [c] = cards.fillCards([
      card('a', { layout: 'storeCard', json_data: JSON.stringify(pass) }),
    ]);
    // Spaces, the line break and the tab around the colours are gone. The fields come from
    // storeCard.headerFields because the record's layout names that group.
    expect(c).toMatchObject({
      backgroundColor: 'rgb(1, 2, 3)',
      foregroundColor: '#fff',
      labelColor: '#eee',
      logoText: 'Loja',
      locations: [{ latitude: 1 }],
      fields: [{ key: 'p', label: 'PONTOS', value: 5 }],
    });
    // The list was handed in directly, and filling it does not store it: keeping the records is
    // left to the caller.
    expect(store.has('data')).toBe(false);
  });

  it('takes no colour that is anything but a colour syntax', async () => {
    const { cards } = await setup({ [EMAIL]: { favorites: [] } });
    // The second value begins with a real colour, so checking the start is not enough; the whole
    // text has to be a colour. A refused value leaves the property undefined and does not fail the
    // card.
    const colours = {
      backgroundColor: 'url(https://evil.invalid/x)',
      foregroundColor: 'red;background:url(https://evil.invalid/x)',
      labelColor: 'var(--x)',
    };
    const [c] = cards.fillCards([card('a', { json_data: JSON.stringify(colours) })]);
    expect([c.backgroundColor, c.foregroundColor, c.labelColor]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads each version of a record: a new pass document, or a new layout, is read anew', async () => {
    const { cards } = await setup({ [EMAIL]: { favorites: [] } });
    const record = card('a', { layout: 'storeCard', json_data: JSON.stringify(pass) });
    cards.fillCards([record]);
    // The array itself is kept for comparison. An equal but newly built array would show that the
    // document had been read a second time.
    const kept = record.fields;
    cards.fillCards([record]);
    // The same version: the document is not read again.
    expect(record.fields).toBe(kept);
    // Assigning a new text to the same record object has to be noticed, so the object's identity
    // cannot serve as the sign that a record was already read.
    record.json_data = JSON.stringify({
      ...pass,
      backgroundColor: '#123',
      storeCard: { headerFields: [{ key: 'p', label: 'PONTOS', value: 6 }] },
    });
    cards.fillCards([record]);
    expect([record.backgroundColor, record.fields]).toEqual([
      '#123',
      [{ key: 'p', label: 'PONTOS', value: 6 }],
    ]);
    // The document is unchanged and has no generic group, so the fields become empty. Keeping the
    // earlier ones would show the values of another layout.
    record.layout = 'generic';
    cards.fillCards([record]);
    expect(record.fields).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1]'],
    ['absent', undefined],
    ['without the layout group', JSON.stringify({ backgroundColor: '#000' })],
  ])('keeps a record whose pass document is %s, with no fields', async (_n, json) => {
    const { cards } = await setup({ [EMAIL]: { favorites: [] } });
    // '[1]' parses without an error and still is no pass document, so catching a parse error does
    // not cover every row. The icon is checked as well because it comes from the url and must not
    // depend on the document.
    const [c] = cards.fillCards([card('a', { layout: 'storeCard', json_data: json })]);
    expect(c.fields).toEqual([]);
    expect(c.icon).toBe('https://img.test/t/1/icon@2x.png');
  });

  it.each<[string, Partial<Card>, string]>([
    ['a stamps card with value 3', { type: 'stampscard', value: 3 }, 'strip_3@2x.png'],
    ['a points card without a value', { type: 'pointscard' }, 'strip@2x.png'],
    ['a prepaid card with a value', { type: 'prepaid', value: '10' }, 'strip_10@2x.png'],
    ['a stamps card without a value', { type: 'stampscard' }, 'strip_0@2x.png'],
  ])('%s gets the strip %s', async (_n, extra, strip) => {
    const { cards } = await setup({ [EMAIL]: { favorites: [] } });
    // The strip given here stands for one left from before; it is replaced. A value goes into the
    // file name, 3 giving strip_3, and without a value a stamps card counts as 0 while a points
    // card gets the plain strip.
    const [c] = cards.fillCards([card('a', { ...extra, strip: 'file:///local/strip.png' })]);
    expect(c.strip).toBe('https://img.test/t/1/' + strip);
    expect([c.icon, c.thumbnail, c.logo]).toEqual([
      'https://img.test/t/1/icon@2x.png',
      'https://img.test/t/1/thumbnail@2x.png',
      'https://img.test/t/1/logo@2x.png',
    ]);
  });
});

describe('favourites', () => {
  it('removeFavorite renumbers the rest 0..n-1 in their old order', async () => {
    const { store, cards } = await setup({ [EMAIL]: { favorites: [] } });
    store.set('data', [
      card('a', { favorite: true, position: 2 }),
      card('b', { favorite: true, position: 0 }),
      card('c', { favorite: true, position: 1, coupons: [card('k', { favorite: true })] }),
      card('d', { favorite: false }),
    ]);
    // By position the favourites are b, c, a. With b gone, c moves from 1 to 0 and a from 2 to 1,
    // while the list itself keeps the order a, b, c, d.
    cards.removeFavorite('b');
    const data = store.get('data')!;
    expect(data.map((c) => [c.pass_id, c.favorite, c.position])).toEqual([
      ['a', true, 1],
      ['b', false, undefined],
      ['c', true, 0],
      ['d', false, undefined],
    ]);
    // The saved cards follow their positions, c before a, unlike the stored list. The favourite
    // coupon is kept as its bare id.
    expect(prefs(store)?.favorites).toEqual([
      { pass_id: 'c', position: 0, favorite: true },
      { pass_id: 'a', position: 1, favorite: true },
      'k',
    ]);
  });

  it('removeFavorite of an unknown pass_id changes nothing', async () => {
    const favorites = [{ pass_id: 'a', position: 0, favorite: true }];
    const { store, cards } = await setup({ [EMAIL]: { favorites } });
    store.set('data', [card('a', { favorite: true, position: 0 })]);
    // An id that matches no card must not cause a new save: no mark changes, and the list stays as
    // it was.
    cards.removeFavorite('zz');
    expect(prefs(store)?.favorites).toEqual(favorites);
  });

  it('addFavorite puts a card at the end; saveFavorites without preferences does nothing', async () => {
    const { store, cards } = await setup();
    store.set('data', [card('a', { favorite: true, position: 0 }), card(2)]);
    // One favourite is already there, so the new position is 1. The id is a number and is found as
    // such.
    cards.addFavorite(2);
    expect(store.get('data')![1]).toMatchObject({ favorite: true, position: 1 });
    // Saving must not create preferences where none exist. A list made here would change the next
    // fill, since cards not in it would no longer be marked.
    expect(store.has(EMAIL)).toBe(false);
  });

  it('the favourites rule orders by position, ties in list order, only exact true', () => {
    const list = [
      card('x', { favorite: true, position: 1 }),
      card('y', { favorite: true, position: 0 }),
      card('z', { favorite: 'true' as unknown as boolean, position: 0 }),
      card('w', { favorite: true, position: 1 }),
      card('n', { favorite: false, position: 0 }),
      card('u', { favorite: true }),
    ];
    // y has position 0 and comes first; x and w share 1 and keep their list order; u has no
    // position and goes last. z is left out because its mark is the text 'true', not the boolean.
    expect(favoriteCards(list).map((c) => c.pass_id)).toEqual(['y', 'x', 'w', 'u']);
    expect(favoriteCards(null)).toEqual([]);
  });
});

describe('look-ups and types', () => {
  it('getCardById compares by identity', async () => {
    const { store, cards } = await setup();
    store.set('data', [card('12'), card(12)]);
    // Checks for the very object in the store, so a change made through the result changes the
    // stored card. The string '12' stands first and must not be taken for the number.
    expect(cards.getCardById(12)).toBe(store.get('data')![1]);
    expect(cards.getCardById('12')?.pass_id).toBe('12');
    expect(cards.getCardById(13)).toBeUndefined();
  });

  it.each<[string, Card[] | undefined, number[]]>([
    ['an empty list', [], [0, 0, 0, 0, 0]],
    ['no stored list', undefined, [0, 0, 0, 0, 0]],
    [
      'mixed types',
      [
        card(1, { type: 'visit' }),
        card(2, { type: 'stampscard' }),
        card(3, { type: 'visit' }),
        card(4, { type: 'coupon' }),
      ],
      [1, 0, 0, 2, 0],
    ],
  ])('countCardsByType over %s', async (_n, list, counts) => {
    const { store, cards } = await setup();
    if (list) store.set('data', list);
    cards.countCardsByType();
    // The counts follow the order of the descriptions below: stamps at index 0, visit at index 3.
    // A coupon belongs to none of the five types and is not counted, so the counts can add up to
    // less than the number of cards.
    expect(cards.getTypes().map((t) => t.count)).toEqual(counts);
    expect(cards.getTypes().map((t) => t.description)).toEqual([
      'Carimbos',
      'Pontos',
      'Pré-Pago',
      'Visita',
      'Cashback',
    ]);
  });

  it('sortCardsByType gives no list without a selected type, else the cards of it', async () => {
    const { store, cards } = await setup();
    store.set('data', [card(1, { type: 'visit' }), card(2), card(3, { type: 'visit' })]);
    // No selection gives undefined rather than an empty list, so a caller can tell it from a type
    // without cards.
    expect(cards.sortCardsByType()).toBeUndefined();
    cards.setSelectedType(cards.getTypes()[3]);
    expect(cards.sortCardsByType()?.map((c) => c.pass_id)).toEqual([1, 3]);
  });
});

describe('requests', () => {
  it('get sends the timestamp, app version and os with the token', async () => {
    const { store, cards, platform } = await setup({ appVersion: '2.1.0' });
    platform.http.on('wuser/cards', { body: { status: 'success' } });
    await expect(cards.get('tok', null)).resolves.toEqual({ status: 'success' });
    const [sent] = platform.http.requestsTo('wuser/cards');
    expect(sent.method).toBe('POST');
    expect(sent.headers?.Authorization).toBe('tok');
    // A null timestamp is sent as null and not dropped from the body. The version is the one read
    // from the store, and the os comes from the device of the memory platform.
    expect(JSON.parse(sent.body!)).toEqual({ timestamp: null, appVersion: '2.1.0', os: 'android' });
    expect(store.get('appVersion')).toBe('2.1.0');
  });

  it('ids stay in their path segment; one that would leave it is not sent', async () => {
    const { store, cards, platform } = await setup();
    store.set('wtoken', 'tok');
    platform.http.on('', { body: { status: 'success' } });
    await cards.getCard('tok', 'a?c&d');
    // No token is passed in this call or the next, unlike getCard, which is why the test puts one
    // in the store first.
    await cards.getPrivacy(5);
    await expect(cards.deleteVisitCard('v/1')).rejects.toThrow();
    // Two addresses for three calls: the id with the slash failed before anything was sent. The
    // question mark and the ampersand are escaped, so they cannot start a query or add to one.
    expect(platform.http.sent.map((r) => r.url)).toEqual([
      API + 'wuser/cardview/a%3Fc%26d',
      API + 'wuser/getPrivacy?card_id=5',
    ]);
  });

  it('getVisitCard fails on an "error" status with the reply; others complete', async () => {
    const { cards, platform } = await setup();
    platform.http.once('getVisitCard/1', {
      body: { status: 'error', message: 'User already owned visit card' },
    });
    // The HTTP request itself succeeded here; it is the status in the reply that fails the call,
    // and the reply travels on the error so that the caller can read its message.
    await expect(cards.getVisitCard(1)).rejects.toMatchObject({
      reply: { message: 'User already owned visit card' },
    });
    platform.http.once('getVisitCard/2', { body: { status: 'fail' } });
    // Any status but 'error' is handed back, so a caller has to look at the status itself to
    // notice a 'fail'.
    await expect(cards.getVisitCard(2)).resolves.toEqual({ status: 'fail' });
  });

  it('a refused request fails with its body', async () => {
    const { cards, platform } = await setup();
    platform.http.on('wuser/deleteCard', { status: 500, body: { status: 'error' } });
    // An HTTP failure carries its content as `body`, while the status failure of getVisitCard
    // above carries it as `reply`.
    await expect(cards.deleteCard(9, 'tok')).rejects.toMatchObject({ body: { status: 'error' } });
    expect(JSON.parse(platform.http.sent[0].body!)).toEqual({ id: 9 });
  });
});
