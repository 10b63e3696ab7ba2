// The wallet load in Chromium (390×844, headless) with 200 cards: from opening the app with a
// stored sign-in to the 200 favourites drawn, and the image downloads it starts (they must equal
// the missing files: every one on the first load, none on the second).
import { fileURLToPath } from 'node:url';
import type { Route } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startReferenceServer } from '../e2e/support/referenceServer';
import { openSignedIn, serverSignIn } from '../e2e/pages/wallet';

const root = fileURLToPath(new URL('..', import.meta.url));
const COUNT = 200;

interface ServerCard {
  pass_id: string;
  template_id: number;
  type: string;
  images?: { name: string }[];
  [k: string]: unknown;
}

async function main() {
  const server = await startReferenceServer(root);
  const browser = await launchBrowser();
  try {
    const signIn = await serverSignIn(server.url);
    const real = (await (
      await fetch(`${server.url}/api/v1/wuser/cards`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: signIn.token },
        body: JSON.stringify({ timestamp: null }),
      })
    ).json()) as { status: string; data: { cards: ServerCard[] } };
    const models = real.data.cards.filter((c) => c.type !== 'visit');
    // Each copy has a folder of its own, so every one of its images is a file to fetch.
    const cards = Array.from({ length: COUNT }, (_, i) => {
      const m = models[i % models.length];
      return { ...m, pass_id: `BENCH-${i}`, template_id: 10_000 + i };
    });
    const images = cards.reduce((n, c) => n + (c.images?.length ?? 0), 0);
    const reply = JSON.stringify({ ...real, data: { ...real.data, cards, gdpr: undefined } });

    // Service workers off, so the scripted card list below answers every load.
    const { page, context } = await phonePage(browser, 3, { serviceWorkers: 'block' });
    await page.route('**/api/v1/wuser/cards', (route: Route) =>
      route.fulfill({ contentType: 'application/json', body: reply }),
    );
    let downloads = 0;
    context.on('request', (r) => {
      if (/\/images\/t\//.test(r.url()) && r.resourceType() === 'fetch') downloads++;
    });
    const rows = page.locator(
      '.ion-page[data-screen="app.start"]:not(.ion-page-hidden) [data-pass]',
    );

    const t0 = Date.now();
    await openSignedIn(page, server.url, signIn);
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll(
          '.ion-page[data-screen="app.start"]:not(.ion-page-hidden) [data-pass]',
        ).length >= n,
      COUNT,
      { timeout: 60_000 },
    );
    const first = Date.now() - t0;
    // Let the downloads finish before counting them.
    for (let last = -1; last !== downloads;) {
      last = downloads;
      await page.waitForTimeout(1500);
    }
    await page.waitForTimeout(1000);
    const firstDownloads = downloads;

    downloads = 0;
    const t1 = Date.now();
    await page.reload();
    await rows.nth(COUNT - 1).waitFor({ state: 'attached', timeout: 60_000 });
    const second = Date.now() - t1;
    await page.waitForTimeout(2000);

    console.log(`Wallet load with ${COUNT} cards (${images} images), Chromium headless 390×844`);
    console.log(`  first load, nothing cached: ${first} ms to the favourites drawn`);
    console.log(`    downloads: ${firstDownloads} (missing files: ${images})`);
    console.log(`  reload, all cached: ${second} ms to the favourites drawn`);
    console.log(`    downloads: ${downloads} (missing files: 0)`);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
