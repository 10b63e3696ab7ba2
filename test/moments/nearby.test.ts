import { describe, expect, it } from 'vitest';
import type { Card, UserPrefs } from '@/api/records';
import { LocalStore } from '@/core/store/LocalStore';
import { MemoryGeolocation } from '@/platform/geolocation/geolocation.memory';
import { MemoryLifecycle } from '@/platform/lifecycle/lifecycle.memory';
import { MemoryPersistence } from '@/platform/kv/kv.memory';
import { distanceMetres, nearestCard, type StorePlace } from '@/moments/distance';
import { NearbyCard } from '@/moments/NearbyCard';
import { StorePlaces, storesOfPartnerPage } from '@/moments/StorePlaces';
import type { Api } from '@/api/request';

// Padaria Estrela Baixa, Rua da Prata; a point about 100 m north, one about 1 km away.
const BAIXA = { lat: 38.7103, lng: -9.1368 };
const NEAR_BAIXA = { lat: 38.7112, lng: -9.1368 };
const CHIADO = { lat: 38.7107, lng: -9.1425 };

const store = (id: number, name: string, p: { lat: number; lng: number }): StorePlace => ({
  id,
  name,
  ...p,
});
const card = (pass_id: string, entity_id: number | undefined, type = 'pointscard'): Card => ({
  pass_id,
  entity_id,
  type,
  name: pass_id,
});

describe('the distance between two places', () => {
  it('measures along the earth, in metres', () => {
    expect(distanceMetres(BAIXA, BAIXA)).toBe(0);
    expect(distanceMetres(BAIXA, NEAR_BAIXA)).toBeCloseTo(100, -1);
    // Lisbon to Porto, about 274 km as the crow flies.
    expect(distanceMetres(BAIXA, { lat: 41.1496, lng: -8.611 }) / 1000).toBeCloseTo(274, -1);
  });
});

describe('the card of the nearest store', () => {
  const places = new Map([
    ['1', [store(1001, 'Padaria Estrela Baixa', BAIXA)]],
    ['2', [store(2001, 'Livraria do Chiado', CHIADO), store(2002, 'Livraria Prata', NEAR_BAIXA)]],
  ]);
  const cases: [string, { lat: number; lng: number } | undefined, Card[], string | undefined][] = [
    ['no position', undefined, [card('A', 1)], undefined],
    ['in the store', BAIXA, [card('A', 1)], 'A:Padaria Estrela Baixa'],
    [
      'two stores near: the nearer one',
      NEAR_BAIXA,
      [card('A', 1), card('B', 2)],
      'B:Livraria Prata',
    ],
    ['a store farther than 150 m', CHIADO, [card('A', 1)], undefined],
    ['a card without stores', BAIXA, [card('C', 3)], undefined],
    ['a card without a partner', BAIXA, [card('D', undefined)], undefined],
    ['a visit card of that partner', BAIXA, [card('V', 1, 'visit')], undefined],
    [
      'of two cards of one partner, the first',
      BAIXA,
      [card('A', 1), card('A2', 1)],
      'A:Padaria Estrela Baixa',
    ],
  ];
  it.each(cases)('%s', (_name, position, cards, expected) => {
    const near = nearestCard(position, cards, places);
    expect(near ? `${near.card.pass_id}:${near.store.name}` : undefined).toBe(expected);
  });
});

describe("the stores of a partner's page", () => {
  it('keeps the stores with a place, their groups included, each once', () => {
    const page = {
      cards: [
        {
          stores: [
            { id: 1, commercial_name: 'Baixa', lat: '38.7103', lng: '-9.1368', group: [] },
            { id: 2, name: 'Sem lugar', lat: null, lng: null },
            { id: 3, name: 'Fora do mundo', lat: 91, lng: 0 },
            {
              id: 4,
              name: 'Grupo',
              lat: 38.7,
              lng: -9.1,
              group: [{ id: 5, name: 'Filha', lat: 38.71, lng: -9.11 }],
            },
          ],
        },
        { stores: [{ id: 1, commercial_name: 'Baixa', lat: 38.7103, lng: -9.1368 }] },
      ],
    };
    expect(storesOfPartnerPage(page).map((s) => [s.id, s.name, s.lat])).toEqual([
      [1, 'Baixa', 38.7103],
      [4, 'Grupo', 38.7],
      [5, 'Filha', 38.71],
    ]);
    expect(storesOfPartnerPage({ cards: 'x' })).toEqual([]);
  });
});

async function nearby(prefs: UserPrefs) {
  const kv = new MemoryPersistence({ wtoken: '"tok"' });
  const localStore = await LocalStore.load(kv);
  const asked: string[] = [];
  let reply: (partner: string) => Promise<unknown> = () =>
    Promise.resolve({
      status: 'success',
      data: { cards: [{ stores: [{ id: 1001, name: 'Padaria Estrela Baixa', ...BAIXA }] }] },
    });
  const api = ((_endpoint, options) => {
    asked.push(String(options?.suffix));
    return reply(String(options?.suffix));
  }) as Api;
  const geolocation = new MemoryGeolocation();
  const lifecycle = new MemoryLifecycle();
  const cards = [card('A', 1)];
  const service = new NearbyCard({
    store: localStore,
    places: new StorePlaces({ api, store: localStore }),
    geolocation,
    cards: () => cards,
    prefs: () => prefs,
    lifecycle,
  });
  return {
    service,
    geolocation,
    lifecycle,
    asked,
    localStore,
    setReply: (r: typeof reply) => (reply = r),
  };
}

describe('the card of the shop the user stands in', () => {
  it('is offered only once turned on, with the position shared', async () => {
    for (const [prefs, offered] of [
      [{}, false],
      [{ nearbyCard: true, shareEnabled: false }, false],
      [{ nearbyCard: true, shareEnabled: true }, true],
    ] as const) {
      const { service, geolocation } = await nearby({ ...prefs });
      geolocation.position = BAIXA;
      await service.check();
      expect(service.state.card?.pass_id, JSON.stringify(prefs)).toBe(offered ? 'A' : undefined);
      // Off, the phone is not even asked where it is.
      if (!offered) expect(geolocation.asked).toEqual([]);
    }
  });

  it("reads the position at the opening and at each return, asks each partner's stores once, and sends no position", async () => {
    const { service, geolocation, lifecycle, asked } = await nearby({ nearbyCard: true });
    geolocation.position = CHIADO;
    service.start();
    service.walletLoaded();
    await new Promise((r) => setTimeout(r, 0));
    expect(service.state.card).toBeUndefined();
    geolocation.position = BAIXA;
    lifecycle.resume();
    await new Promise((r) => setTimeout(r, 0));
    expect(service.state.store?.name).toBe('Padaria Estrela Baixa');
    expect(geolocation.asked).toHaveLength(2);
    expect(asked).toEqual(['1']);
  });

  it('keeps nothing after the sign-out, and drops a look that ends after it', async () => {
    const { service, geolocation, localStore, setReply } = await nearby({ nearbyCard: true });
    geolocation.position = BAIXA;
    let answer!: (v: unknown) => void;
    setReply(() => new Promise((r) => (answer = r)));
    const look = service.check();
    localStore.remove('wtoken');
    service.stop();
    answer({ status: 'success', data: { cards: [{ stores: [{ id: 1, name: 'X', ...BAIXA }] }] } });
    await look;
    expect(service.state.card).toBeUndefined();
    expect(localStore.get('storePlaces')).toBeUndefined();
  });
});
