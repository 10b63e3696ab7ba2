/*
 * Checks the partner catalogue's rules as plain functions, and the wallet search through its
 * controller. Most cases are table rows holding an input and the exact output expected. The
 * catalogue cases read raw records first, then collect the categories, apply the chosen ones and
 * filter by the typed text, in that order. The search cases put cards in a wallet object, set the
 * text on the controller's state and read the rows back from its results.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Card } from '@/api/records';
import {
  addCategories,
  applyCategories,
  categoryGlyph,
  distanceText,
  visiblePartners,
} from '@/partners/catalogue';
import { mapsAddress, partnerPlace, storePlace } from '@/partners/location';
import {
  readCatalogue,
  readPartner,
  type HourPair,
  type PartnerCategory,
} from '@/partners/partner';
import { displaySchedule } from '@/partners/schedule';
import { SearchController } from '@/search/SearchController';
import { card } from './harness';

/**
 * The rows below share these arrays and use them both as input and as expected output, so the code
 * under test must not change them in place.
 */
const morning: HourPair[] = [['09:00', '13:00']];
const day: HourPair[] = [
  ['09:00', '13:00'],
  ['15:00', '19:00'],
];

// Keys 0 to 6 stand for Monday to Sunday. Neighbouring days join into one row when their hours are
// equal and in the same order. A missing day gives no row and also ends a run, so days 0 and 2
// with the same hours stay two rows.
describe('the hours shown', () => {
  it.each([
    [
      'Monday to Friday alike, another Saturday, no Sunday',
      { 0: day, 1: day, 2: day, 3: day, 4: day, 5: morning },
      [
        ['Segunda-feira - Sexta-feira', day],
        ['Sábado', morning],
      ],
    ],
    [
      'Monday and Wednesday alike with Tuesday missing',
      { 0: morning, 2: morning },
      [
        ['Segunda-feira', morning],
        ['Quarta-feira', morning],
      ],
    ],
    [
      'the same hours in another order do not join',
      { 0: day, 1: [day[1], day[0]] },
      [
        ['Segunda-feira', day],
        ['Terça-feira', [day[1], day[0]]],
      ],
    ],
    [
      'a run broken by other hours starts again',
      { 0: morning, 1: morning, 2: day, 3: morning, 4: morning },
      [
        ['Segunda-feira - Terça-feira', morning],
        ['Quarta-feira', day],
        ['Quinta-feira - Sexta-feira', morning],
      ],
    ],
    [
      'every day alike',
      Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [d, morning])),
      [['Segunda-feira - Domingo', morning]],
    ],
    ['no day at all', {}, []],
  ])('%s', (_name, byDay, rows) => {
    const groups = displaySchedule(byDay as Record<string, HourPair[]>);
    // The order of the rows counts as well, since toEqual compares the lists place by place.
    expect(groups.map((g) => [g.day, g.schedule])).toEqual(rows);
  });
});

describe('distances', () => {
  it.each([
    [0.3, '0,3 km'],
    [12, '12 km'],
    [0, '0 km'],
    ['1.5', '1,5 km'],
    [13.74, '13,7 km'],
    [1234.5, '1234,5 km'],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
  ])('%s shows as %s', (distance, shown) => {
    // At most one decimal, with a comma and no thousands separator: 13.74 gives "13,7 km" and 12
    // gives "12 km". Zero is a real distance, so a plain truthiness test in distanceText would
    // fail its row; null, undefined and the empty text give nothing to show.
    expect(distanceText(distance)).toBe(shown);
  });

  it.each([
    [0.3, 0.3],
    ['2.4', '2.4'],
    [null, null],
    [-1, null],
    ['perto', null],
    [Number.NaN, null],
    [{}, null],
  ])('a received distance of %s is kept as %s', (distance, kept) => {
    // Numeric text is kept as text, not turned into a number. If the whole list were lost, the
    // rows expecting null would still fail, because undefined does not equal null here.
    expect(readCatalogue([{ id: 1, distance }])?.[0].distance).toEqual(kept);
  });
});

describe('maps addresses', () => {
  it.each([
    [{ lat: 38.7, lng: -9.1, address: 'Rua X' }, false, 'geo:0,0?q=38.7,-9.1'],
    [{ lat: 38.7, lng: -9.1 }, true, 'maps://?q=38.7,-9.1'],
    [
      { address: 'Rua X 12 & 14', postalcode: '1100-419', locality: 'Lisboa' },
      false,
      'geo:0,0?q=Rua%20X%2012%20%26%2014%201100-419%20Lisboa',
    ],
    [
      { address: 'Loja #3', postalcode: '', locality: 'Porto' },
      true,
      'maps://?q=Loja%20%233%20%20Porto',
    ],
    [
      { address: 'Rua 1º de Maio', postalcode: '2800', locality: 'Almada' },
      false,
      'geo:0,0?q=Rua%201%C2%BA%20de%20Maio%202800%20Almada',
    ],
  ])('the partner at %j (iOS %s) opens %s', (partner, ios, address) => {
    // Coordinates win over an address when both are present. In an address, "&" and "#" must be
    // encoded or they would end the query early. An empty postal code still leaves its separators,
    // hence the two %20 before Porto.
    expect(mapsAddress(partnerPlace(partner), ios)).toBe(address);
  });

  it('a store without coordinates opens its address, encoded', () => {
    // A comma may stay as it is, while the spaces and the "º" (two UTF-8 bytes, %C2%BA) are
    // encoded.
    expect(mapsAddress(storePlace({ address: 'Av. da Liberdade 180, 2º' }), false)).toBe(
      'geo:0,0?q=Av.%20da%20Liberdade%20180,%202%C2%BA',
    );
  });
});

describe('the catalogue rows', () => {
  // A function, so that each case reads fresh records: applyCategories leaves its choice on the
  // partners, and a shared list would carry it into the next row.
  const list = () =>
    readCatalogue([
      { id: 1, commercial_name: 'Padaria Estrela', client_type: 'Restauração', locality: 'Lisboa' },
      { id: 2, commercial_name: 'Mercado Bom Dia', client_type: 'Retalho', locality: 'Lisboa' },
      { id: 3, commercial_name: 'Florista Jardim', client_type: 'Floristas', locality: 'Cascais' },
      { id: 4, commercial_name: 'Quiosque', client_type: 'Retalho', locality: '', code: 'QX-77' },
    ])!;
  // Returns the listed category objects without setting their checked mark; being in the returned
  // list is what chooses them. A name that is not listed would give undefined, which the "!" hides
  // from the type check.
  const check = (categories: PartnerCategory[], ...names: string[]) =>
    names.map((name) => categories.find((c) => c.name === name)!);

  it.each([
    ['nothing typed', [], '', [1, 2, 3, 4]],
    ['part of a category in other letter case', [], 'RESTAURA', [1]],
    ['a town', [], 'cascais', [3]],
    ['a code', [], 'qx-7', [4]],
    ['one category', ['Retalho'], '', [2, 4]],
    ['two categories show the partners of either', ['Retalho', 'Floristas'], '', [2, 3, 4]],
    ['category and search together', ['Retalho'], 'bom', [2]],
    ['a category whose partners are gone', ['Óticas'], '', []],
  ])('%s', (_name, checked, search, ids) => {
    const partners = list();
    const categories: PartnerCategory[] = [];
    addCategories(categories, partners);
    // No partner in the list has this category, so it is added by hand. Choosing it must show no
    // partners at all, unlike choosing nothing, which shows all four.
    categories.push({ name: 'Óticas', checked: false });
    const chosen = check(categories, ...checked);
    applyCategories(partners, chosen);
    // Chosen categories widen each other, while the search narrows the outcome: "Retalho" leaves 2
    // and 4, then "bom" leaves only 2.
    expect(visiblePartners(partners, search).map((p) => p.id)).toEqual(ids);
  });

  it('lists each category once, keeping the marks of those already listed', () => {
    const categories: PartnerCategory[] = [{ name: 'Retalho', checked: true }];
    addCategories(categories, list());
    // The array is extended in place. "Retalho" occurs in two partners and was already listed, yet
    // it stays one checked entry; the new names follow in the order of their first partner.
    expect(categories).toEqual([
      { name: 'Retalho', checked: true },
      { name: 'Restauração', checked: false },
      { name: 'Floristas', checked: false },
    ]);
  });

  it.each([
    ['Retalho', true],
    ['Óticas', true],
    ['Perfumarias', true],
    ['Livrarias', false],
    ['constructor', false],
  ])('the category %s has a glyph: %s', (name, has) => {
    // "constructor" guards the lookup: every plain object inherits a member of that name, so an
    // unguarded index would report a glyph for it.
    expect(categoryGlyph(name) !== undefined).toBe(has);
  });
});

describe('server records', () => {
  it('a catalogue keeps its entries with an id, in order, each field made a text', () => {
    const list = readCatalogue([
      { id: 2, commercial_name: 7, icon: null },
      'nonsense',
      { commercial_name: 'sem id' },
      { id: 'x1', locality: ['?'] },
    ]);
    // An id keeps its type, number or text. The number 7 becomes "7", while null and a list become
    // the empty text. The filter mark starts true, so partners show before any category is
    // applied.
    expect(list?.map((p) => [p.id, p.commercial_name, p.icon, p.locality, p.filter])).toEqual([
      [2, '7', '', '', true],
      ['x1', '', '', '', true],
    ]);
    // An answer that is not a list gives undefined, which callers can tell from an empty
    // catalogue.
    expect(readCatalogue({ partners: [] })).toBeUndefined();
  });

  it('a partner without fields is a page without sections, not a broken one', () => {
    const p = readPartner({ id: 9 });
    expect(p).toMatchObject({
      commercial_name: '',
      schedule: { state: '', schedule: {} },
      fixedMenu: [],
      services: undefined,
      has_app: '0',
      cards: [],
      select_store: false,
    });
    // The id is the one field a partner cannot do without.
    expect(readPartner({ commercial_name: 'sem id' })).toBeUndefined();
    expect(readPartner(null)).toBeUndefined();
  });

  it('bad hours, menus and stores are dropped piece by piece', () => {
    const p = readPartner({
      id: 1,
      schedule: {
        state: 'open',
        schedule: { 0: [['9', '13'], 'x'], 1: 'closed', 9: [['1', '2']] },
      },
      services: {
        name: 'Serviços',
        menus: { Cortes: [{ name: 'Corte', price: 15 }, 3], Nada: 'x' },
      },
      cards: [
        { id: 201, name: 'Cartão', stores: [{ id: 1, lat: '38.7', lng: 'x' }, { name: 'sem id' }] },
        { name: 'sem id' },
      ],
    })!;
    // Day 0 keeps its good pair and loses "x", day 1 holds no list, and day 9 is outside the week.
    expect(p.schedule.schedule).toEqual({ 0: [['9', '13']] });
    // The menus change from an object keyed by name to a list of name and items pairs. "Nada"
    // holds no list and so gets no pair.
    expect(p.services?.menus).toEqual([
      ['Cortes', [{ name: 'Corte', description: '', price: '15' }]],
    ]);
    expect(p.cards).toHaveLength(1);
    expect(p.cards[0]).toMatchObject({ terms: '', active: '' });
    // One unreadable coordinate drops both: lat was readable, but neither is expected here.
    expect(p.cards[0].stores).toEqual([
      {
        id: 1,
        commercial_name: '',
        locality: '',
        address: '',
        distance: null,
        group: [],
        checked: false,
      },
    ]);
  });
});

describe('the wallet search', () => {
  const visit = card('v', {
    type: 'visit',
    layout: 'generic',
    json_data: JSON.stringify({
      generic: { primaryFields: [{ label: 'Nome', value: 'Rita Sá' }] },
    }),
  });
  const withBack = card('p2', {
    name: 'Cartão Bom Dia',
    json_data: JSON.stringify({
      storeCard: {
        headerFields: [{ label: 'PONTOS', value: 640 }],
        backFields: [{ label: 'Notas', value: 'Oferta de Primavera' }],
      },
    }),
  });
  const cards = [card('p1', { name: 'Cartão Café', value: 1234 }), withBack, visit] as Card[];

  it.each([
    ['the empty text shows no rows', '', []],
    ['blanks show no rows', '   ', []],
    ['a name in other letter case', 'CARTÃO CAFÉ', ['p1']],
    ['a back field of the pass only', 'primavera', ['p2']],
    ['a number as decimal text', '1234', ['p1']],
    ['a visit card by its pass', 'rita', ['v']],
    ['nothing', 'zzz', []],
  ])('%s', (_name, text, ids) => {
    const search = new SearchController({ wallet: { cards }, goCard: () => undefined });
    search.state.text = text;
    // The typed text is matched against the card's name, its value and the fields inside the
    // pass's JSON, ignoring letter case.
    expect(search.results.value.map((r) => r.card.pass_id)).toEqual(ids);
  });

  it('rows show the first header field, a visit card its first primary field; a tap opens by result position', () => {
    const opened: [unknown, number][] = [];
    // Reactive, because the results are read once while cards is null and must be worked out again
    // when cards is assigned.
    const wallet = reactive({ cards: [] as Card[] | null });
    const search = new SearchController({ wallet, goCard: (c, i) => opened.push([c.pass_id, i]) });
    search.state.text = 'a';
    expect(search.results.value).toEqual([]);
    wallet.cards = cards;
    const rows = search.results.value;
    expect(rows.find((r) => r.card.pass_id === 'p2')?.header).toBe('PONTOS: 640');
    expect(rows.find((r) => r.card.pass_id === 'v')?.visit).toEqual({
      value: 'Rita Sá',
      label: 'Nome',
    });
    // The position is the row's place in the results, not the card's place in the wallet.
    search.open(rows[1], 1);
    expect(opened).toEqual([[rows[1].card.pass_id, 1]]);
  });
});
