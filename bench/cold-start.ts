// Cold start in Chromium: from navigation with a stored sign-in to the first screen chosen,
// against a page that only loads the same bundle files and reads the same stored values.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { signIn, storeSignIn } from '../e2e/pages/session';
import { startReferenceServer } from '../e2e/support/referenceServer';

const root = fileURLToPath(new URL('..', import.meta.url));
const rounds = Number(process.argv[2] ?? 10);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const server = await startReferenceServer(root);
  const browser = await launchBrowser();
  try {
    const session = await signIn(server.url);
    const html = readFileSync(`${root}/dist/index.html`, 'utf8');
    const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
    const floorPage = `<!doctype html><html><body><script type="module">
      const assets = ${JSON.stringify(assets)};
      await Promise.all(assets.map((a) => fetch(a).then((r) => r.text())));
      const db = await new Promise((res, rej) => { const r = indexedDB.open('vantri-store', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('entries'); r.onsuccess = () => res(r.result); r.onerror = rej; });
      const store = db.transaction('entries').objectStore('entries');
      await new Promise((res) => { const r = store.getAll(); r.onsuccess = () => { r.result.forEach((t) => JSON.parse(t)); res(); }; });
      document.body.dataset.done = '1';
    </script></body></html>`;

    // Service workers off, so both pages load from the server and the route below applies.
    const { page, context } = await phonePage(browser, 3, { serviceWorkers: 'block' });
    await page.route(`${server.url}/__floor`, (route) =>
      route.fulfill({ contentType: 'text/html', body: floorPage }),
    );
    // A stored sign-in, then cold starts.
    await storeSignIn(page, server.url, session);

    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < rounds; i++) {
      let t0 = Date.now();
      await page.goto(server.url + '/');
      await page.waitForSelector('.ion-page[data-screen="app.start"]:not(.ion-page-hidden)', {
        state: 'visible',
      });
      app.push(Date.now() - t0);
      t0 = Date.now();
      await page.goto(server.url + '/__floor');
      await page.waitForSelector('body[data-done="1"]', { state: 'attached' });
      floor.push(Date.now() - t0);
    }
    await context.close();
    const a = median(app);
    const f = median(floor);
    console.log(
      `Cold start with a stored sign-in, median of ${rounds} (390×844, Chromium headless)`,
    );
    console.log(`  app to the first screen chosen: ${a} ms`);
    console.log(`  floor (same bundle files + stored values read): ${f} ms`);
    console.log(`  ratio: ${(a / f).toFixed(2)}×`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
