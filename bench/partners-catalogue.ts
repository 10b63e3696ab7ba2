// The partner catalogue in Chromium (390×844, headless) with 500 partners served through request
// interception: from the tap on the home screen's shortcut to the 500 rows drawn, and from typing
// a search text to the filtered rows drawn; against the same rows (picture, name, town, category,
// distance) drawn from a plain array by a page without the app. Prints figures, never fails.
import { fileURLToPath } from 'node:url';
import type { Page, Route } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startReferenceServer } from '../e2e/support/referenceServer';
import { openSignedIn, serverSignIn } from '../e2e/pages/wallet';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The catalogue size comes from the environment, while the number of rounds is the command's
 * argument.
 */
const COUNT = Number(process.env.BENCH_COUNT ?? 500);
const ROUNDS = Number(process.argv[2] ?? 5);
const SEARCH = 'florista';

interface Entry {
  id: number;
  commercial_name: string;
  icon: string;
  locality: string;
  client_type: string;
  distance: number | null;
  [k: string]: unknown;
}

/**
 * Works on a sorted copy and takes the upper middle value when the count is even: 1, 2, 3, 4 gives
 * 3.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Ionic can keep earlier pages in the document, marked as hidden, so the selector counts rows on
 * the visible partner screen alone.
 */
const rowsSelector = '.ion-page[data-screen="app.partners"]:not(.ion-page-hidden) [data-partner]';

/**
 * Checks once per animation frame until the number of rows is exactly the one asked for, so a
 * half-drawn list does not end the wait. It looks at the number and not at the content, so the
 * number waited for must differ from the one already on screen.
 */
async function rowsDrawn(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    ({ selector, n }) => document.querySelectorAll(selector).length === n,
    { selector: rowsSelector, n: count },
    { polling: 'raf', timeout: 60_000 },
  );
}

// Runs in the page; kept as text so that the bundler's helpers stay out of it.
const PLAIN_ROWS = `async ({ entries, search }) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
  const list = document.createElement('div');
  document.body.replaceChildren(list);
  const line = (tag, text) => {
    const el = document.createElement(tag);
    el.textContent = text;
    return el;
  };
  const draw = (rows) => {
    list.replaceChildren(
      ...rows.map((p) => {
        const row = document.createElement('div');
        const img = document.createElement('img');
        img.src = p.icon;
        img.width = 48;
        img.height = 48;
        row.append(img, line('h2', p.commercial_name), line('p', p.locality), line('p', p.client_type));
        if (p.distance !== null) row.append(line('p', p.distance + ' km'));
        return row;
      }),
    );
    return list.offsetHeight;
  };
  let t = performance.now();
  draw(entries);
  await frame();
  const full = performance.now() - t;
  t = performance.now();
  const text = search.toLowerCase();
  draw(entries.filter((p) => Object.values(p).some((v) => String(v).toLowerCase().includes(text))));
  await frame();
  return { full, filtered: performance.now() - t, shown: list.children.length };
}`;

/** The same rows from a plain array, drawn and laid out, then filtered by the same text. */
async function plainRows(
  page: Page,
  entries: Entry[],
  search: string,
): Promise<{ full: number; filtered: number; shown: number }> {
  // The function is text, so its argument is pasted in as a JSON literal and the whole is
  // evaluated as one call. Playwright waits for the promise it returns. The times are taken inside
  // the page and leave out the trip to and from Node.
  return page.evaluate(`(${PLAIN_ROWS})(${JSON.stringify({ entries, search })})`);
}

async function main() {
  const server = await startReferenceServer(root);
  const browser = await launchBrowser();
  try {
    const signIn = await serverSignIn(server.url, 'joao@vantri.app');
    // The server's real partners serve as patterns, so the generated entries have the same fields
    // as real ones.
    const real = (await (await fetch(`${server.url}/api/v1/wuser/partners`)).json()) as {
      data: Entry[];
    };
    // Repeats the real partners until COUNT is reached, with a new id, code and name for each.
    // With three real partners, i = 4 copies the one at index 1, gets id 10004, a name ending in 5
    // and the distance round(29.2) / 10 = 2.9.
    const entries: Entry[] = Array.from({ length: COUNT }, (_, i) => {
      const m = real.data[i % real.data.length];
      return {
        ...m,
        id: 10_000 + i,
        code: `BENCH${i}`,
        commercial_name: `${m.commercial_name} ${i + 1}`,
        distance: Math.round(i * 7.3) / 10,
      };
    });
    // Looks for the text anywhere in an entry's JSON, key names included. The entry is lowercased
    // but SEARCH is not, so SEARCH has to be written in lower case. The result must also be
    // smaller than COUNT, or the wait after typing would be met by the unfiltered list.
    const expected = entries.filter((p) => JSON.stringify(p).toLowerCase().includes(SEARCH)).length;
    const reply = JSON.stringify({ status: 'success', data: entries });

    const app = { full: [] as number[], filtered: [] as number[] };
    const plain = { full: [] as number[], filtered: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      // Each round gets its own context, so nothing cached or stored carries over. Service workers
      // are blocked because requests they handle would not reach the route below.
      const { page, context } = await phonePage(browser, 3, { serviceWorkers: 'block' });
      // Set before the app opens, so a catalogue request made during start-up gets the generated
      // reply as well.
      await page.route('**/api/v1/wuser/partners*', (route: Route) =>
        route.fulfill({ contentType: 'application/json', body: reply }),
      );
      await openSignedIn(page, server.url, signIn);
      const shortcut = page
        .locator('.ion-page[data-screen="app.start"]')
        .getByRole('button', { name: 'Parceiros' });
      // The home screen has to be ready before the clock starts, or its loading would count as
      // drawing the list.
      await shortcut.waitFor();
      let t0 = Date.now();
      await shortcut.click();
      await rowsDrawn(page, COUNT);
      app.full.push(Date.now() - t0);

      const screen = page.locator('.ion-page[data-screen="app.partners"]');
      // Opening the search field happens outside the timed part, which begins just before the text
      // goes in.
      await screen.getByRole('button', { name: 'Pesquisar' }).click();
      const field = screen.locator('ion-input.search input');
      await field.waitFor();
      t0 = Date.now();
      // Sets the whole text in one step, so the app filters for the full word and not letter by
      // letter.
      await field.fill(SEARCH);
      await rowsDrawn(page, expected);
      app.filtered.push(Date.now() - t0);

      // A page in the same context has the same viewport and pixel ratio as the app. Loading a
      // file from the server lets relative picture paths resolve there.
      const floor = await context.newPage();
      await floor.goto(`${server.url}/robots.txt`);
      const p = await plainRows(floor, entries, SEARCH);
      // The plain page filters by values and the count above by JSON text. If the two disagree,
      // the times would describe different work, so the run stops.
      if (p.shown !== expected) throw new Error(`plain rows: ${p.shown}, expected ${expected}`);
      plain.full.push(p.full);
      plain.filtered.push(p.filtered);
      await context.close();
    }

    // The ratio is app time over plain time: 300 ms against 20 ms prints 15.0×.
    const line = (label: string, a: number, b: number) =>
      console.log(
        `  ${label}: app ${a.toFixed(0)} ms, plain array ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(1)}×`,
      );
    console.log(
      `Partner catalogue with ${COUNT} partners (${expected} match "${SEARCH}"), Chromium headless 390×844, median of ${ROUNDS}`,
    );
    line('list drawn', median(app.full), median(plain.full));
    line('filtered list drawn', median(app.filtered), median(plain.filtered));
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
