// LocalStore: flushing a 1,000-card list after 1,000 in-place changes, against one plain
// JSON.stringify of the same value (the floor).
import { performance } from 'node:perf_hooks';
import { LocalStore } from '../src/core/store/LocalStore';
import { MemoryPersistence } from '../src/platform/kv/kv.memory';

/**
 * Builds fresh objects on each call, so the stored list and the plain list never share a card. The
 * json_data field is itself JSON text, so its quotes have to be escaped again whenever the list is
 * stringified.
 */
function makeCards(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    pass_id: `P${i}`,
    id: i,
    template_id: `T${i % 40}`,
    name: `Cartão ${i}`,
    entity: `Parceiro ${i % 40}`,
    type: ['loyalty', 'coupon', 'visit', 'points', 'generic'][i % 5],
    favorite: i % 3 === 0,
    position: i,
    backgroundColor: 'rgb(179,78,70)',
    foregroundColor: 'rgb(255,255,255)',
    images: [
      { name: 'icon@2x', size: 1234 },
      { name: 'strip@2x', size: 8765 },
    ],
    json_data: JSON.stringify({
      formatVersion: 1,
      storeCard: { primaryFields: [{ key: 'points', label: 'Pontos', value: i }] },
      barcode: { format: 'PKBarcodeFormatQR', message: `VANTRI-${i}-${'x'.repeat(40)}` },
    }),
  }));
}

async function main() {
  const rounds = Number(process.argv[2] ?? 30);
  const persistence = new MemoryPersistence();
  const store = await LocalStore.load(persistence);
  store.set('data', makeCards(1000));
  // Writes the starting list before any clock runs, so the first round does not pay for it.
  await store.flush();

  let storeMs = 0;
  let writes = 0;
  for (let r = 0; r < rounds; r++) {
    // The cards are changed directly in what get returns and set is not called again, so flush has
    // to pick up the changes by itself.
    const cards = store.get('data')!;
    // Emptied before the flush, so the length read afterwards counts this round's writes alone.
    persistence.log.length = 0;
    const t0 = performance.now();
    // Moves each position up by one and wraps at 1000: 0 becomes 1 and 999 becomes 0. Each card
    // therefore changes in each round, while the positions stay a permutation of 0 to 999.
    for (let i = 0; i < 1000; i++) cards[i].position = ((cards[i].position ?? 0) + 1) % 1000;
    await store.flush();
    storeMs += performance.now() - t0;
    writes += persistence.log.length;
  }

  const plain = makeCards(1000);
  let floorMs = 0;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    // The same position changes are timed here too, so the ratio compares like with like.
    for (let i = 0; i < 1000; i++) plain[i].position = (plain[i].position + 1) % 1000;
    JSON.stringify(plain);
    floorMs += performance.now() - t0;
  }

  const s = storeMs / rounds;
  const f = floorMs / rounds;
  console.log('LocalStore flush of a 1,000-card list after 1,000 in-place changes');
  console.log(
    `  LocalStore (changes + flush): ${s.toFixed(3)} ms per round, ${writes / rounds} write(s)`,
  );
  console.log(`  floor (changes + one JSON.stringify): ${f.toFixed(3)} ms per round`);
  console.log(`  ratio: ${(s / f).toFixed(2)}×`);
}

void main();
