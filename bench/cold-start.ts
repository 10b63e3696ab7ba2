// Cold start as a new user meets it: a fresh browser context each time (nothing cached, no
// service worker), Lighthouse's mobile throttling, Chromium at 390×844. For the intro (nothing
// stored) and the home screen (a stored sign-in of a user with her consents given, so no consent
// prompt covers it): the JS and CSS fetched before the first screen shows (gzip, page and
// worker), the SQLite wasm fetched before it and after it (the app still opens its database,
// once the screen has settled), and the time to that screen; against a bare tree-shaken Ionic
// Vue shell built beside the app with the same Vite config.
//
//   npm run bench -- cold-start [rounds]     (BENCH_LIST=1 lists every file fetched)
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser, Request } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { signIn, storeSignIn, type Session } from '../e2e/pages/session';
import { startReferenceServer } from '../e2e/support/referenceServer';
import { startFloorShell } from './support/shell';
import { THROTTLING_TEXT, throttle } from './support/throttle';
import { until } from './support/wait';

const root = fileURLToPath(new URL('..', import.meta.url));
const rounds = Number(process.argv[2] ?? 3);
const GOAL_BYTES = 170_000;

/** Page-side tests of "the first screen shows": the splash gone and the screen drawn. */
const SHOWN = {
  intro: `document.querySelector('.ion-page[data-screen="account.intro"]:not(.ion-page-hidden)')`,
  home: `document.querySelector('.ion-page[data-screen="app.start"]:not(.ion-page-hidden) [data-pass]')`,
  floor: `document.querySelector('.ion-page[data-floor="home"]:not(.ion-page-hidden)')`,
};

/** Marks, on the first frame after the test holds, when the screen showed (ms since navigation). */
function watcher(test: string): string {
  return `(() => {
    const shown = () => {
      const splash = document.getElementById('splash');
      if (splash && !splash.classList.contains('hidden')) return false;
      const el = ${test};
      return !!el && el.getBoundingClientRect().height > 0;
    };
    const tick = () => {
      if (shown()) {
        requestAnimationFrame(() => {
          window.__firstScreen = performance.now();
          window.__firstScreenAt = performance.timeOrigin + performance.now();
        });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

interface Fetched {
  url: string;
  start: number;
  gzip: number;
  worker: boolean;
}

interface Round {
  ms: number;
  before: Fetched[];
  after: Fetched[];
}

const isCode = (url: string) => /\.(m?js|css)(\?|$)/.test(url);
const isWasm = (url: string) => /\.wasm(\?|$)/.test(url);

async function coldStart(
  browser: Browser,
  baseURL: string,
  test: string,
  session?: Session,
  wasmExpected = true,
): Promise<Round> {
  const { page, context } = await phonePage(browser, 3, { serviceWorkers: 'block' });
  try {
    if (session) await storeSignIn(page, baseURL, session);
    const fetched: Promise<Fetched | undefined>[] = [];
    let sawWasm = false;
    const track = (r: Request) => {
      // Worker scripts are reported with the page; the build names them after their entry.
      const worker = /worker/i.test(r.url());
      const url = r.url();
      if (!isCode(url) && !isWasm(url)) return;
      if (isWasm(url)) sawWasm = true;
      fetched.push(
        r
          .response()
          .then((res) => res?.body())
          .then((body) =>
            body
              ? { url, start: r.timing().startTime, gzip: gzipSync(body).length, worker }
              : undefined,
          )
          .catch(() => undefined),
      );
    };
    page.on('requestfinished', track);
    await page.addInitScript({ content: watcher(test) });
    await throttle(context, page);
    await page.goto(`${baseURL}/`);
    try {
      await until(page, 'window.__firstScreenAt !== undefined', 180_000);
    } catch {
      const seen = await page
        .evaluate(`[location.pathname, !!(${test}), document.getElementById('splash')?.className]`)
        .catch((e: unknown) => String(e));
      throw new Error(`no first screen after 180 s: ${JSON.stringify(seen)}`);
    }
    const [ms, at] = (await page.evaluate('[window.__firstScreen, window.__firstScreenAt]')) as [
      number,
      number,
    ];
    // What was under way at the first screen still arrives; the app's database (the SQLite
    // wasm) is waited for a while, so that it shows after the screen rather than not at all.
    await page.waitForTimeout(3000);
    if (wasmExpected) {
      const deadline = Date.now() + 30_000;
      while (!sawWasm && Date.now() < deadline) await page.waitForTimeout(250);
      await page.waitForTimeout(1000);
    }
    const all = (await Promise.all(fetched)).filter((f): f is Fetched => f !== undefined);
    if (process.env.BENCH_LIST) {
      for (const f of all)
        console.log(`    ${f.start < at ? 'before' : 'after '} ${f.gzip} ${f.url}`);
    }
    return { ms, before: all.filter((f) => f.start < at), after: all.filter((f) => f.start >= at) };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const sum = (list: Fetched[]) => list.reduce((n, f) => n + f.gzip, 0);

interface Summary {
  name: string;
  ms: number;
  code: number;
  page: number;
  worker: number;
  files: number;
  wasmBefore: number;
  wasmAfter: number;
}

function summarise(name: string, runs: Round[]): Summary {
  const last = runs[runs.length - 1];
  const code = last.before.filter((f) => isCode(f.url));
  return {
    name,
    ms: median(runs.map((r) => r.ms)),
    code: sum(code),
    page: sum(code.filter((f) => !f.worker)),
    worker: sum(code.filter((f) => f.worker)),
    files: code.length,
    wasmBefore: sum(last.before.filter((f) => isWasm(f.url))),
    wasmAfter: sum(last.after.filter((f) => isWasm(f.url))),
  };
}

async function main() {
  const server = await startReferenceServer(root);
  const floor = await startFloorShell(root);
  const browser = await launchBrowser();
  try {
    const session = await signIn(server.url, 'ana@vantri.app');
    const runs: Record<'intro' | 'home' | 'floor', Round[]> = { intro: [], home: [], floor: [] };
    const attempt = async (list: Round[], name: string, run: () => Promise<Round>) => {
      try {
        list.push(await run());
      } catch (err) {
        console.log(
          `  ${name}: a start not measured (${err instanceof Error ? err.message : err})`,
        );
      }
    };
    for (let i = 0; i < rounds; i++) {
      await attempt(runs.intro, 'intro', () => coldStart(browser, server.url, SHOWN.intro));
      await attempt(runs.home, 'home', () => coldStart(browser, server.url, SHOWN.home, session));
      await attempt(runs.floor, 'floor', () =>
        coldStart(browser, floor.server.url, SHOWN.floor, undefined, false),
      );
    }
    if (runs.intro.length === 0 || runs.home.length === 0 || runs.floor.length === 0) {
      console.log('  too few starts measured to compare');
      return;
    }
    const shell = summarise('bare Ionic Vue shell', runs.floor);
    console.log(
      `Cold start in a fresh context, ${THROTTLING_TEXT}, Chromium 390×844, median of` +
        ` ${runs.intro.length} / ${runs.home.length} / ${runs.floor.length} starts`,
    );
    console.log(
      `  floor, bare Ionic Vue shell: JS+CSS before its page shows ${kib(shell.code)} gzip` +
        ` (${shell.files} files), page shown at ${Math.round(shell.ms)} ms`,
    );
    for (const s of [
      summarise('intro, nothing stored', runs.intro),
      summarise('home, a stored sign-in (favourites drawn)', runs.home),
    ]) {
      console.log(`  ${s.name}:`);
      console.log(
        `    JS+CSS before the screen shows: ${kib(s.code)} gzip (page ${kib(s.page)},` +
          ` worker ${kib(s.worker)}; ${s.files} files); goal ≤ ${GOAL_BYTES / 1000} KB` +
          ` (${kib(GOAL_BYTES)}); floor ${kib(shell.code)}; ratio to the floor` +
          ` ${(s.code / shell.code).toFixed(2)}×, to the goal ${(s.code / GOAL_BYTES).toFixed(2)}×`,
      );
      console.log(
        `    SQLite/scanner wasm before the screen shows: ${kib(s.wasmBefore)} gzip (goal 0),` +
          ` after it: ${kib(s.wasmAfter)}; off the critical path: ${s.wasmBefore === 0 ? 'yes' : 'no'}`,
      );
      console.log(
        `    first screen at ${Math.round(s.ms)} ms; floor ${Math.round(shell.ms)} ms;` +
          ` ratio ${(s.ms / shell.ms).toFixed(2)}×`,
      );
    }
  } finally {
    await browser.close();
    await floor.dispose();
    await server.stop();
  }
}

void main();
