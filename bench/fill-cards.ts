// fillCards on a first sign-in over 1,000 cards, against JSON.parse + JSON.stringify of the same
// list (the floor), with the number of LocalStore writes it causes.
import { performance } from 'node:perf_hooks';
import { createApi } from '../src/api/request';
import { LocalStore } from '../src/core/store/LocalStore';
import type { Card } from '../src/api/records';
import { CardsService } from '../src/cards/CardsService';
import { MemoryPersistence } from '../src/platform/kv/kv.memory';
import { createMemoryPlatform } from '../src/platform/platform.memory';

const EMAIL = 'bench@vantri.app';

/**
 * The index alone decides each card, so an equal n gives an equal list: card 41 gets template 101
 * (100 + 41 % 40), type 'pointscard' (41 % 5 = 1) and value 1. json_data is itself JSON text, so
 * parsing the list leaves it a string.
 */
function makeCards(n: number): Card[] {
  return Array.from({ length: n }, (_, i) => ({
    pass_id: `VT-${i}`,
    id: i,
    card_id: i,
    template_id: 100 + (i % 40),
    type: ['stampscard', 'pointscard', 'prepaid', 'cashbackcard', 'visit'][i % 5],
    layout: 'storeCard',
    url: `https://vantri.test/images/t/${100 + (i % 40)}/`,
    value: i % 10,
    name: `Cartão ${i}`,
    entity: `Parceiro ${i % 40}`,
    images: [
      { name: 'icon@2x', size: 1234 },
      { name: 'strip@2x', size: 8765 },
    ],
    json_data: JSON.stringify({
      backgroundColor: ' rgb(179, 78, 70) ',
      foregroundColor: 'rgb(255, 255, 255)',
      labelColor: 'rgb(250, 230, 230)',
      logoText: `Parceiro ${i % 40}`,
      locations: [{ latitude: 38.7, longitude: -9.1 }],
      storeCard: {
        headerFields: [{ key: 'points', label: 'PONTOS', value: i }],
        primaryFields: [{ key: 'balance', label: 'SALDO', value: `${i} pontos` }],
        backFields: [{ key: 'transactions', label: 'Movimentos', value: 'x'.repeat(400) }],
      },
      barcode: { format: 'PKBarcodeFormatQR', message: `VANTRI-${i}` },
    }),
  }));
}

async function main() {
  const rounds = Number(process.argv[2] ?? 20);
  const platform = createMemoryPlatform();
  const cards = makeCards(1000);
  let fillMs = 0;
  let floorMs = 0;
  let writes = 0;
  for (let r = 0; r < rounds; r++) {
    // A new persistence and store each round, so that every fill meets firstLogin as set below and
    // not whatever an earlier fill left behind.
    const kv = new MemoryPersistence();
    const store = await LocalStore.load(kv);
    store.set('wuser', { email: EMAIL });
    store.set(EMAIL, { firstLogin: true });
    // The JSON round trip gives the store its own deep copy, so nothing done to the stored cards
    // reaches the shared list.
    store.set('data', JSON.parse(JSON.stringify(cards)) as Card[]);
    // The setup's writes must be out before the log's length is read, or they would be counted as
    // the fill's.
    await store.flush();
    const before = kv.log.length;
    const service = new CardsService({
      store,
      api: createApi(platform.http, 'https://vantri.test/api/v1/'),
      device: platform.device,
    });

    // Only the synchronous fillCards call is timed; building the service and flushing the store
    // stay outside.
    let t0 = performance.now();
    service.fillCards(store.get('data'));
    fillMs += performance.now() - t0;
    // Flushed after the clock stops and before the log is read again; a log going from 5 to 7
    // entries adds 2 writes.
    await store.flush();
    writes += kv.log.length - before;

    t0 = performance.now();
    JSON.stringify(JSON.parse(JSON.stringify(cards)));
    floorMs += performance.now() - t0;
  }
  // A later load: the favourites known, firstLogin over.
  const kv = new MemoryPersistence();
  // One store serves all the rounds here, unlike the loop above, because the state a fill leaves
  // is what these runs start from.
  const store = await LocalStore.load(kv);
  store.set('wuser', { email: EMAIL });
  store.set(EMAIL, { firstLogin: true });
  store.set('data', JSON.parse(JSON.stringify(cards)) as Card[]);
  const service = new CardsService({
    store,
    api: createApi(platform.http, 'https://vantri.test/api/v1/'),
    device: platform.device,
  });
  // Untimed: this fill is the one that meets the new sign-in, so the timed ones come after it.
  service.fillCards(store.get('data'));
  let laterMs = 0;
  for (let r = 0; r < rounds; r++) {
    // Fresh cards go in before the clock starts, so each run gets an unfilled list and the copying
    // is not timed.
    store.set('data', JSON.parse(JSON.stringify(cards)) as Card[]);
    const t0 = performance.now();
    service.fillCards(store.get('data'));
    laterMs += performance.now() - t0;
  }
  console.log(`fillCards, a later load, 1,000 cards: ${(laterMs / rounds).toFixed(2)} ms per run`);

  const fill = fillMs / rounds;
  const floor = floorMs / rounds;
  console.log(`fillCards, first sign-in, 1,000 cards: ${fill.toFixed(2)} ms per run`);
  console.log(`floor (JSON.parse + JSON.stringify): ${floor.toFixed(2)} ms per run`);
  console.log(`ratio: ${(fill / floor).toFixed(1)}×`);
  console.log(`LocalStore writes per fill: ${(writes / rounds).toFixed(1)}`);
}

void main();
