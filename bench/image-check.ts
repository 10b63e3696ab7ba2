// The image check of 1,000 cached images (500 cards with two images each, all present with the
// announced size), and a second pass with a tenth of them missing: time and downloads.
import { performance } from 'node:perf_hooks';
import { EventBus } from '../src/core/events';
import { LocalStore } from '../src/core/store/LocalStore';
import { FilesService } from '../src/files/FilesService';
import { MemoryFileSystem } from '../src/platform/files/files.memory';
import { MemoryPersistence } from '../src/platform/kv/kv.memory';

const ROOT = 'mem://data/';
const EMAIL = 'bench@vantri.app';

/**
 * template_id equals the index, so each card has its own folder and no two share a file; the sizes
 * vary as well, card 7 announcing 1007 and 5007.
 */
function makeCards(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i,
    pass_id: `VT-${i}`,
    template_id: i,
    url: `https://vantri.test/images/t/${i}`,
    images: [
      { name: 'icon@2x', size: 1000 + i },
      { name: 'strip@2x', size: 5000 + i },
    ],
  }));
}

/**
 * With missingEvery at 0 no image is left out; each run builds its own store and file system, so
 * the two passes share nothing.
 */
async function run(missingEvery: number) {
  const store = await LocalStore.load(new MemoryPersistence());
  store.set('wuser', { email: EMAIL });
  const events = new EventBus();
  const fs = new MemoryFileSystem(ROOT);
  const cards = makeCards(500);
  let missing = 0;
  cards.forEach((c, i) => {
    for (const img of c.images) {
      const path = `${ROOT}${EMAIL}/${c.template_id}/${img.name}.png`;
      // Served before the missing test below, so that the images left out have a source to be
      // downloaded from.
      fs.serve(`${c.url}/${img.name}.png`, img.size);
      // Images are numbered 0 to 999, two per card (card 5: icon 10, strip 11). With missingEvery
      // at 10 the icons of cards 0, 5, 10 and so on are left out, 100 in all.
      if (missingEvery && (i * 2 + (img.name === 'icon@2x' ? 0 : 1)) % missingEvery === 0) {
        missing++;
        continue;
      }
      fs.put(path, img.size);
    }
  });
  const files = new FilesService({ store, events, files: fs });
  files.setPath(ROOT);
  let announced = 0;
  // The listener is attached before checkCards runs, so that no early announcement is missed. The
  // 1000 is 500 cards times two images and must change with them, or the wait ends too soon or not
  // at all.
  const done = new Promise<void>((resolve) => {
    events.on('checked', () => {
      if (++announced === 1000) resolve();
    });
  });
  const t0 = performance.now();
  files.checkCards(cards);
  await done;
  const ms = performance.now() - t0;
  return { ms, downloads: fs.downloads().length, missing };
}

async function main() {
  const present = await run(0);
  console.log(
    `1,000 cached images, all present: ${present.ms.toFixed(1)} ms, ${present.downloads} downloads`,
  );
  const some = await run(10);
  console.log(
    `1,000 images, ${some.missing} missing: ${some.ms.toFixed(1)} ms, ${some.downloads} downloads` +
      ` (${some.downloads === some.missing ? 'equal to' : 'NOT equal to'} the missing files)`,
  );
}

void main();
