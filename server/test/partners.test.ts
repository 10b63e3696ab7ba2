/*
 * Checks the partner catalogue, partner records, stores, joining a card programme and suggesting a
 * partner against one seeded server. The expected ids, names and distances come from the seed
 * data, so a change there shows up here. State carries over between tests: the position reported
 * for rui, the store switched on demo's card and the cards joined are not undone. Opening hours
 * are also tested by calling openState with fixed dates, because the state in a reply depends on
 * the time of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openState } from '../src/routes/partners.ts';
import { ANA, DEMO, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
let demo: string;
let rui: string;

// Partner records are loose JSON; the tests read the fields they check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = any;

beforeAll(async () => {
  t = await startTestServer();
  demo = await t.login(DEMO);
  rui = await t.login('rui@vantri.app');
});
afterAll(async () => {
  await t.stop();
});

const CATEGORIES = [
  'Retalho',
  'Restauração',
  'Oficinas',
  'Floristas',
  'Talhos',
  'Óticas',
  'Cabeleireiros',
  'Perfumarias',
];

describe('wuser/partners', () => {
  it('lists the catalogue without a token, across the eight categories, without distances', async () => {
    const r = await t.api('wuser/partners');
    expect(r.status).toBe('success');
    const list = r.data as Rec[];
    expect(list.length).toBeGreaterThanOrEqual(8);
    // Compared as sets, so order and repeats do not matter, but a missing or an extra category
    // fails.
    expect(new Set(list.map((p) => p.client_type))).toEqual(new Set(CATEGORIES));
    for (const p of list) {
      // Without a position the distance is null, not 0, which would read as being right at the
      // partner.
      expect(p.distance).toBeNull();
      expect(p.icon).toMatch(new RegExp(`^${t.url}/images/p/${p.id}/icon\\.png$`));
      expect(typeof p.code).toBe('string');
    }
    // Keeps at least one partner without a strip and one without a locality in the catalogue; both
    // are empty strings, not null.
    expect(list.some((p) => p.strip === '')).toBe(true);
    expect(list.some((p) => p.locality === '')).toBe(true);
  });

  it('with a position gives distances in km, nearest first', async () => {
    const r = await t.api('wuser/partners?lat=38.7075&lng=-9.1364', { token: demo });
    const list = r.data as Rec[];
    const known = list.filter((p) => p.distance !== null).map((p) => p.distance as number);
    // sort works in place, so it runs on a copy; otherwise the list would be compared with itself.
    // The comparator is needed because the default order is by text, with 10 before 9.
    expect([...known].sort((a, b) => a - b)).toEqual(known);
    expect(list[0].commercial_name).toBe('Padaria Estrela');
    // One digit of precision accepts a difference below 0.05, so roughly 0.25 to 0.35 km.
    expect(list[0].distance).toBeCloseTo(0.3, 1);
    expect(list.find((p) => p.code === 'VISAOCLARA').distance).toBeGreaterThan(270);
    // Partners without a distance come after those that have one.
    expect(list.at(-1).distance).toBeNull();
  });

  // Covers text, a latitude beyond 90 and empty values. The last matters because Number('') is 0,
  // which would pass as a real position.
  it.each(['lat=abc&lng=1', 'lat=91&lng=0', 'lat=&lng='])('refuses the position %s', async (q) => {
    expect((await t.api(`wuser/partners?${q}`)).status).toBe('error');
  });
});

describe('wuser/partner/', () => {
  it('gives the full record: schedule, menus, cards with stores', async () => {
    const r = await t.api('wuser/partner/1', { token: rui });
    expect(r.status).toBe('success');
    const p = r.data;
    expect(p.commercial_name).toBe('Padaria Estrela');
    expect(p.long_description).toContain('<strong>');
    // Either state is right, depending on when the test runs.
    expect(['open', 'closed']).toContain(p.schedule.state);
    // Keys count weekdays from Monday as '0', so '5' is Saturday and Sunday has no entry.
    // JavaScript lists such integer keys in ascending order whatever order the server wrote them
    // in.
    expect(Object.keys(p.schedule.schedule)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(p.schedule.schedule['0']).toEqual(p.schedule.schedule['4']);
    expect(p.fixedMenu[0].name).toBe('Ementa');
    expect(p.dailyMenu[0].menus['Almoço'][0]).toHaveProperty('price');
    expect(p.select_store).toBe(false);
    // An empty active means the user does not hold the programme; for a held one it is the card's
    // pass_id, as the next test shows.
    expect(p.cards[0]).toMatchObject({ id: 201, name: 'Cartão Café', active: '' });
    expect(p.cards[0].terms).toBe(`${t.url}/web/terms/card/201`);
    expect(p.cards[0].stores[0]).toMatchObject({
      id: 1001,
      commercial_name: 'Padaria Estrela Baixa',
      group: [],
    });
  });

  it("marks the programmes the user holds with the card's pass_id", async () => {
    const cards = (await t.api('wuser/cards', { token: demo, body: {} })).data.cards as Rec[];
    const p = (await t.api('wuser/partner/2', { token: demo })).data;
    expect(p.cards[0].active).toBe(cards.find((c) => c.entity_id === 2).pass_id);
    expect(p.select_store).toBe(true);
    expect(p.services.name).toBe('Serviços');
    expect(p).toHaveProperty('has_app', '1');
  });

  it('has a service that opens a link, a partner without strip, and a schedule with a gap', async () => {
    const talho = (await t.api('wuser/partner/3')).data;
    expect(talho.services).toMatchObject({
      use_link: '1',
      link: 'https://www.talhoribeiro.pt/encomendas',
    });
    const quiosque = (await t.api('wuser/partner/9')).data;
    expect(quiosque.strip).toBe('');
    expect(quiosque.cards).toEqual([]);
    // A partner without services lacks the field altogether, whereas a missing strip is '' and
    // missing cards are an empty list.
    expect(quiosque).not.toHaveProperty('services');
    const otica = (await t.api('wuser/partner/4')).data;
    // Tuesday, key '1', is absent and the later days keep their numbers.
    expect(Object.keys(otica.schedule.schedule)).toEqual(['0', '2', '3', '4']);
  });

  it('gives the closest store once the user has reported a position', async () => {
    // Asked without a token, so there is no user whose position could be used and the partner's
    // own address is given.
    const signedOut = (await t.api('wuser/partner/2')).data;
    expect(signedOut).not.toHaveProperty('closest_address');
    expect(signedOut.address).toBe('Avenida Almirante Reis 45');
    // The position is stored for the user: the partner request that follows carries no
    // coordinates, yet its answer changes.
    await t.api('wuser/setLocation/', { token: rui, body: { lat: 38.697, lng: -9.42 } });
    const after = (await t.api('wuser/partner/2', { token: rui })).data;
    expect(after).toMatchObject({
      closest_address: true,
      closest_store: 'Bom Dia Cascais',
      locality: 'Cascais',
    });
    expect(after.cards[0].stores.find((s: Rec) => s.id === 1014).distance).toBeLessThan(1);
  });

  // The empty id leaves a path ending in a slash, and '1/2' is not encoded, so it arrives as two
  // segments.
  it.each(['99', 'abc', '', '1/2'])('refuses the partner id "%s"', async (id) => {
    expect((await t.api(`wuser/partner/${id}`)).status).toBe('error');
  });

  // Months count from 0, so these are days in January 2025, in local time. Monday 14:00 falls in
  // the break between 13:00 and 15:00. The closing minute no longer counts as open: 12:59 is open,
  // 13:00 is closed. Sunday has no key in the schedule and is closed.
  it.each([
    ['Monday 10:00', 'open', new Date(2025, 0, 6, 10, 0)],
    ['Monday 14:00', 'closed', new Date(2025, 0, 6, 14, 0)],
    ['Saturday 12:59', 'open', new Date(2025, 0, 11, 12, 59)],
    ['Saturday 13:00', 'closed', new Date(2025, 0, 11, 13, 0)],
    ['Sunday', 'closed', new Date(2025, 0, 12, 10, 0)],
  ])('schedule state on %s is %s', (_, state, when) => {
    const schedule = {
      '0': [
        ['07:00', '13:00'],
        ['15:00', '19:30'],
      ] as [string, string][],
      '5': [['08:00', '13:00']] as [string, string][],
    };
    expect(openState(schedule, when)).toBe(state);
  });
});

describe('stores', () => {
  it('storeGroup gives the other stores of the same group', async () => {
    const r = await t.api('wuser/storeGroup?id=1011', { token: demo });
    // The store asked for is left out of its own group. A store without a group gives an empty
    // list with no error, while an unknown id or an extra query parameter is refused.
    expect(r.data.map((s: Rec) => s.id)).toEqual([1012]);
    expect((await t.api('wuser/storeGroup?id=1015', { token: demo })).data).toEqual([]);
    expect((await t.api('wuser/storeGroup?id=9999', { token: demo })).status).toBe('error');
    expect((await t.api('wuser/storeGroup?id=1011&x=1', { token: demo })).status).toBe('error');
  });

  it('storeGetFavorite gives the store first, then its group', async () => {
    const r = await t.api('wuser/storeGetFavorite?id=1013', { token: demo });
    // Unlike storeGroup, the store asked for is included and leads the list.
    expect(r.data.map((s: Rec) => s.id)).toEqual([1013, 1014]);
  });

  it("storesByCard gives the stores of the user's card; storeSetFavorite changes it and starts the balance again", async () => {
    const card = ((await t.api('wuser/cards', { token: demo, body: {} })).data.cards as Rec[]).find(
      (c) => c.entity_id === 2,
    );
    expect(card.store_id).toBe(1012);
    const stores = await t.api(`wuser/storesByCard?id=${card.card_id}`, { token: demo });
    expect(stores.data.map((s: Rec) => s.id)).toEqual([1011, 1012, 1013, 1014, 1015]);
    // Each body has one thing wrong: a partner that is not the card's, a store of another partner,
    // or no store at all.
    for (const body of [
      { id: card.card_id, entity_id: 1, store_id: 1013 },
      { id: card.card_id, entity_id: 2, store_id: 1001 },
      { id: card.card_id, entity_id: 2 },
    ])
      expect((await t.api('wuser/storeSetFavorite', { token: demo, body })).status).toBe('error');
    const ok = await t.api('wuser/storeSetFavorite', {
      token: demo,
      body: { id: card.card_id, entity_id: 2, store_id: 1013 },
    });
    expect(ok.status).toBe('success');
    const after = (await t.api(`wuser/cardview/${card.pass_id}`, { token: demo })).data;
    expect(after.store_id).toBe(1013);
    // json_data is JSON held in a string, so it needs its own parse. Its first header field shows
    // the balance, which the change of store sets to 0.
    expect(JSON.parse(after.json_data).storeCard.headerFields[0].value).toBe(0);
  });
});

describe('wuser/joinCard', () => {
  // A complete consent record that is accepted as it stands. Extra is spread last, so a case can
  // override one field and leave the rest valid.
  const consent = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    name: 'x',
    terms: 'y',
    accepts_marketing: false,
    accepts_sms: false,
    accepts_email: true,
    accepts_push_notification: false,
    accepts_terms: true,
    ...extra,
  });

  // Each row breaks a single rule and expects the exact message for it, so a request refused for a
  // different reason fails the test.
  it.each([
    [
      'the terms not accepted',
      { entity_id: 7, card: consent(207, { accepts_terms: false }) },
      'Tem de aceitar os termos de utilização e a política de privacidade.',
    ],
    [
      'a programme of another partner',
      { entity_id: 7, card: consent(201) },
      'Cartão não encontrado neste parceiro.',
    ],
    [
      'no store where the partner asks for one',
      { entity_id: 8, card: consent(208) },
      'Escolha a sua loja preferida.',
    ],
    [
      'a store the card is not valid in',
      { entity_id: 8, card: consent(208), store_id: 1011 },
      'Loja não encontrada.',
    ],
    ['a programme already held', { entity_id: 1, card: consent(201) }, 'Já tem este cartão.'],
    ['no consent record', { entity_id: 7 }, 'O campo "card" é obrigatório.'],
    ['an unknown partner', { entity_id: 77, card: consent(207) }, 'Parceiro não encontrado.'],
  ])('refuses %s', async (_, body, message) => {
    // The number of cards before and after must match, so a refusal may not leave a card behind.
    const before = (await t.api('wuser/cards', { token: demo, body: {} })).data.cards.length;
    const r = await t.api('wuser/joinCard', { token: demo, body });
    expect(r.status).toBe('error');
    expect(r.message).toBe(message);
    expect((await t.api('wuser/cards', { token: demo, body: {} })).data.cards.length).toBe(before);
  });

  it('adds a card of the programme with the consents and the chosen store, and announces it', async () => {
    // Registered before joining, so demo has a device on record when the card is added.
    const stream = await t.api('wuser/registerDevice', {
      token: demo,
      body: { push_token: 'c'.repeat(32) },
    });
    expect(stream.status).toBe('success');
    const r = await t.api('wuser/joinCard', {
      token: demo,
      body: { entity_id: 8, card: consent(208), store_id: 1072 },
    });
    expect(r.status).toBe('success');
    const card = (await t.api(`wuser/cardview/${r.data.pass_id}`, { token: demo })).data;
    // The name is the programme's own, although the consent record sent 'x'.
    expect(card).toMatchObject({
      name: 'Cartão Revisão',
      entity_id: 8,
      store_id: 1072,
      type: 'pointscard',
    });
    // joinCard returns a pass_id, while the consents are looked up by card_id, so cardview above
    // provides the link between them.
    const privacy = (await t.api(`wuser/getPrivacy?card_id=${card.card_id}`, { token: demo })).data;
    expect(privacy).toMatchObject({ accepts_email: true, accepts_marketing: false });
    expect((await t.api('wuser/partner/8', { token: demo })).data.cards[0].active).toBe(
      r.data.pass_id,
    );
    // Partner 7 does not ask for a store, so leaving it out is accepted here, whereas partner 8
    // refused the same omission above.
    const noStore = await t.api('wuser/joinCard', {
      token: await t.login(ANA),
      body: { entity_id: 7, card: consent(207) },
    });
    expect(noStore.status).toBe('success');
  });
});

describe('wuser/suggestPartner', () => {
  // A name alone is enough, but it may not be empty. A contact has to be text, so the bare number
  // is refused.
  it.each([
    [{ name: 'Café Central', locality: 'Braga', reason: 'O melhor café', contact: '' }, 'success'],
    [{ name: 'Só o nome' }, 'success'],
    [{ name: '', locality: 'Braga' }, 'error'],
    [{ name: 'X', contact: 912345678 }, 'error'],
  ])('%j → %s', async (body, status) => {
    expect((await t.api('wuser/suggestPartner', { token: demo, body })).status).toBe(status);
  });
});
