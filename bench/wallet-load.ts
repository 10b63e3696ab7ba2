// The wallet load in Chromium (390×844, headless) with 200 cards shaped as the reference server
// sends them (copies of the seeded cards with their pass documents and image lists, each pass
// with a history long enough for a document of about 4.6 KB), once sharing the seeded templates
// and once with a template each: from opening the app with a stored sign-in to the favourites
// drawn, and the card pictures it fetches, by the image store or as pictures of the screen (an
// address the screen loads from the server is a download too). A first load should fetch each
// distinct image address once, and a reload nothing. The user's picture is apart: the wallet
// load downloads it anew each time, as it is told to. Then, for 25, 200 and 1,000 cards with
// pictures of their own, the characters the app writes to its stored values in the first 30 s
// of a first load (while the pictures arrive) against the wallet's own size.
//
//   npx vite build && npm run bench -- wallet-load
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Request, Route } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startReferenceServer } from '../e2e/support/referenceServer';
import { openSignedIn, serverSignIn, type SignIn } from '../e2e/pages/wallet';
import { HOME_ROWS, rowsDrawn } from './support/home';
import { until } from './support/wait';
import {
  copies,
  replyWith,
  seededWallet,
  withHistory,
  type CardsReply,
  type ServerCard,
} from './support/cards';

const root = fileURLToPath(new URL('..', import.meta.url));
const COUNT = 200;
/** Above the seeded templates' ids. */
const FIRST_TEMPLATE = 10_000;

/**
 * The card pictures the page fetches (by the image store, or as pictures of the screen), with
 * the ones still open and the ones the browser gave up.
 */
class Fetches {
  all: string[] = [];
  /** Those of the screen's pictures. */
  shown: string[] = [];
  failed: string[] = [];
  private open = new Set<Request>();

  started(r: Request): void {
    if (!/\/images\/[tv]\//.test(r.url())) return;
    const kind = r.resourceType();
    if (kind !== 'fetch' && kind !== 'image') return;
    this.all.push(r.url());
    if (kind === 'image') this.shown.push(r.url());
    this.open.add(r);
  }

  /** When the latest fetch ended (ms since the epoch). */
  lastEnd = 0;

  ended(r: Request, failure?: string): void {
    if (!this.open.delete(r)) return;
    this.lastEnd = Date.now();
    if (failure !== undefined) this.failed.push(failure);
  }

  reset(): void {
    this.all = [];
    this.shown = [];
    this.failed = [];
    this.open.clear();
    this.lastEnd = 0;
  }

  get pending(): number {
    return this.open.size;
  }
}

/** The server takes "…/t/5//icon@2x.png" and "…/t/5/icon@2x.png" for the same file. */
function sameFile(address: string): string {
  return address.replace(/([^:])\/{2,}/g, '$1/');
}

function ratio(a: number, b: number): string {
  return b === 0 ? (a === 0 ? '1.00×' : '∞') : `${(a / b).toFixed(2)}×`;
}

function count(values: string[]): string {
  const byKind = new Map<string, number>();
  for (const v of values) byKind.set(v, (byKind.get(v) ?? 0) + 1);
  return [...byKind].map(([k, n]) => `${n} ${k}`).join(', ') || 'none';
}

async function settle(fetches: Fetches, wait: (ms: number) => Promise<void>): Promise<void> {
  // Quiet for two seconds with nothing open: the image check has ended.
  let last = -1;
  for (let quiet = 0; quiet < 2;) {
    await wait(1000);
    if (fetches.all.length === last && fetches.pending === 0) quiet++;
    else quiet = 0;
    last = fetches.all.length;
  }
}

interface Setting {
  browser: Browser;
  baseURL: string;
  signIn: SignIn;
  real: CardsReply;
}

async function run(
  { browser, baseURL, signIn, real }: Setting,
  title: string,
  cards: ServerCard[],
  visitCards: ServerCard[],
): Promise<void> {
  const entries = cards.reduce((n, c) => n + (c.images?.length ?? 0), 0);
  const addresses = new Set(
    [...cards, ...visitCards].flatMap((c) =>
      (c.images ?? []).map((e) => sameFile(`${c.url}/${e.name}.png`)),
    ),
  );
  const recordBytes = cards.reduce((n, c) => n + JSON.stringify(c).length, 0) / COUNT;
  const jsonBytes = cards.reduce((n, c) => n + (c.json_data?.length ?? 0), 0) / COUNT;
  const reply = replyWith(real, cards);

  // Service workers off, so the scripted card list below answers every load.
  const { page, context } = await phonePage(browser, 3, { serviceWorkers: 'block' });
  await page.route('**/api/v1/wuser/cards', (route: Route) =>
    route.fulfill({ contentType: 'application/json', body: reply }),
  );
  const fetches = new Fetches();
  context.on('request', (r) => fetches.started(r));
  context.on('requestfinished', (r) => fetches.ended(r));
  context.on('requestfailed', (r) => fetches.ended(r, r.failure()?.errorText ?? 'failed'));
  const wait = (ms: number) => page.waitForTimeout(ms);

  const t0 = Date.now();
  await openSignedIn(page, baseURL, signIn);
  await until(page, rowsDrawn(HOME_ROWS, COUNT), 60_000);
  const first = Date.now() - t0;
  await settle(fetches, wait);
  const firstAll = fetches.all.length;
  const firstShown = fetches.shown.length;
  const firstDistinct = new Set(fetches.all.map(sameFile)).size;
  const firstFailed = [...fetches.failed];
  const firstDone = fetches.lastEnd - t0;

  fetches.reset();
  const t1 = Date.now();
  await page.reload();
  await until(page, rowsDrawn(HOME_ROWS, COUNT), 60_000);
  const second = Date.now() - t1;
  await settle(fetches, wait);
  const icons = await page
    .locator(`${HOME_ROWS} img.icon`)
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  // A stored file shows by an object address, or by its address under /files/ with a service worker.
  const local = icons.filter((src) => src.startsWith('blob:') || src.includes('/files/')).length;
  const fromServer = icons.filter((src) => /\/images\/[tv]\//.test(src)).length;
  await context.close();

  console.log(
    `${COUNT} cards, ${title}: records of ${(recordBytes / 1024).toFixed(1)} KB` +
      ` (json_data ${(jsonBytes / 1024).toFixed(1)} KB) on average, ${entries} image entries,` +
      ` ${addresses.size} distinct image addresses with the visit cards'`,
  );
  console.log(
    `  first load, nothing stored: ${first} ms to the favourites drawn (the screen's rows)`,
  );
  console.log(
    `    fetches: ${firstAll} (goal ${addresses.size}, one per distinct address;` +
      ` ratio ${ratio(firstAll, addresses.size)}; ${firstShown} of them pictures of the screen),` +
      ` ${firstDistinct} distinct addresses fetched, the last ending ${firstDone} ms after the start`,
  );
  console.log(`    failed fetches: ${count(firstFailed)} (goal none)`);
  console.log(
    `  reload, everything stored: ${second} ms to the favourites drawn (the screen's rows)`,
  );
  console.log(
    `    re-downloads: ${fetches.all.length} (goal 0; ${fetches.shown.length} of them pictures of` +
      ` the screen), failed fetches: ${count(fetches.failed)}`,
  );
  console.log(
    `    drawn rows showing the stored icon: ${local} of ${icons.length}` +
      ` (the server's address: ${fromServer}, the placeholder: ${icons.length - local - fromServer})`,
  );
}

/** Counts the characters the app writes to its key-value store (IndexedDB) in the page. */
const COUNT_WRITES = `(() => {
  window.__written = {};
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (typeof value === 'string') {
      const name = String(key).includes('@') ? 'the user preferences' : String(key);
      window.__written[name] = (window.__written[name] ?? 0) + value.length;
    }
    return put.apply(this, arguments);
  };
})();`;

const WRITE_GOAL = 2;

/** Cards of templates of their own, each with a copy of its model's picture folder. */
function ownTemplates(baseURL: string, dataDir: string, cards: ServerCard[], first: number) {
  return cards.map((c, i) => {
    const template = first + i;
    const images = join(dataDir, 'images', 't');
    cpSync(join(images, String(c.template_id)), join(images, String(template)), {
      recursive: true,
    });
    return { ...c, template_id: template, url: `${baseURL}/images/t/${template}/` };
  });
}

/** Characters written to the stored values in the first 30 s of a first load of `cards`. */
async function written({ browser, baseURL, signIn, real }: Setting, cards: ServerCard[]) {
  const reply = replyWith(real, cards);
  const { page, context } = await phonePage(browser, 3, { serviceWorkers: 'block' });
  try {
    await page.route('**/api/v1/wuser/cards', (route: Route) =>
      route.fulfill({ contentType: 'application/json', body: reply }),
    );
    await page.addInitScript({ content: COUNT_WRITES });
    await openSignedIn(page, baseURL, signIn);
    await page.waitForTimeout(30_000);
    const byKey = (await page.evaluate('window.__written')) as Record<string, number>;
    const chars = Object.values(byKey).reduce((a, b) => a + b, 0);
    const most = Object.entries(byKey)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([k, n]) => `${k} ${(n / 1e6).toFixed(2)} M`)
      .join(', ');
    return { chars, most, wallet: JSON.stringify(cards).length };
  } finally {
    await context.close();
  }
}

async function main() {
  const server = await startReferenceServer(root);
  const browser = await launchBrowser();
  try {
    const signIn = await serverSignIn(server.url);
    const { reply: real, models, visitCards } = await seededWallet(server.url, signIn.token);
    const setting: Setting = { browser, baseURL: server.url, signIn, real };
    console.log('Wallet load in Chromium headless, 390×844, no service worker');

    // A user holding several cards of each seeded programme: each copy keeps its template, so its
    // images lie in the template's folder at the template's address, as the server makes them.
    const shared = copies(models, COUNT).map((c) => withHistory(c, 4600));
    await run(setting, 'cards of the 6 seeded programmes', shared, visitCards);

    // A user of 200 programmes: every card has a template, a folder and addresses of its own.
    // The server keeps pictures for its seeded templates only: each new template gets a copy of
    // its model's folder, served by the server like any other.
    const own = ownTemplates(server.url, server.dataDir, shared, FIRST_TEMPLATE);
    await run(setting, 'one programme each', own, visitCards);

    console.log(
      'Characters written to the stored values in the first 30 s of a first load, cards with' +
        ` pictures of their own (goal: linear in the cards, ≤ ${WRITE_GOAL}× the wallet's size)`,
    );
    let first = FIRST_TEMPLATE + COUNT;
    for (const n of [25, 200, 1000]) {
      const cards = ownTemplates(
        server.url,
        server.dataDir,
        copies(models, n).map((c) => withHistory(c, 4600)),
        first,
      );
      first += n;
      const { chars, most, wallet } = await written(setting, cards);
      const r = chars / wallet;
      console.log(
        `  ${String(n).padStart(5)} cards: ${(chars / 1e6).toFixed(2)} M characters written,` +
          ` the wallet ${(wallet / 1e6).toFixed(2)} M; ratio ${r.toFixed(2)}×` +
          ` (goal ≤ ${WRITE_GOAL}×: ${r <= WRITE_GOAL ? 'met' : 'not met'}); the most: ${most}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
