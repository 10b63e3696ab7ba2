// Cold start as a new user meets it: a fresh browser context each time (nothing cached, no
// service worker), Lighthouse's mobile throttling, Chromium at 390×844. The headline is the first
// screen shown, the time until a person can use it (drawn, its Ionic elements defined, no loading
// overlay, the splash gone), for the intro (nothing stored), the sign-in screen (a user who
// signed out) and the home screen (a stored sign-in of a user with her consents given, so no
// consent prompt covers it), against a bare Ionic Vue shell (bench/support/shell.ts) built beside
// the app with the same Vite config and measured in the same run. Then two taps of a signed-in
// user at 4× CPU (a favourite to its pass with the code drawn, a side-menu entry to its screen)
// against the shell's plain Ionic page transition; and, for each first screen, the JS and CSS
// fetched before it shows (gzip, page and worker) and the SQLite wasm fetched before it and
// after it (the app still opens its database, once the screen has settled).
//
//   npm run bench -- cold-start [rounds]     (BENCH_LIST=1 lists every file fetched)
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { signIn, storeSignedOut, storeSignIn, type Session } from '../e2e/pages/session';
import { startReferenceServer } from '../e2e/support/referenceServer';
import { startFloorShell } from './support/shell';
import { THROTTLING_TEXT, throttle } from './support/throttle';
import { until } from './support/wait';

const root = fileURLToPath(new URL('..', import.meta.url));
const rounds = Number(process.argv[2] ?? 3);
const GOAL_BYTES = 170_000;
const GOAL_RATIO = 1.5;

/**
 * Page-side test that a screen is usable: its page shown (not hidden by a transition), its main
 * control there and laid out, every Ionic element in it defined and drawn (Stencil marks it
 * "hydrated"), no loading overlay over it and, where `pictures`, every picture in sight loaded.
 */
const PICTURES_IN_SIGHT = `for (const img of page.querySelectorAll('img')) {
      const r = img.getBoundingClientRect();
      const inSight = r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      if (inSight && !img.complete) return false;
    }`;

function usable(page: string, control: string, pictures = false): string {
  return `(() => {
    const page = document.querySelector('${page}:not(.ion-page-hidden)');
    const control = page && page.querySelector('${control}');
    if (!control || control.getBoundingClientRect().height === 0) return false;
    if (document.querySelector('ion-loading:not(.overlay-hidden)')) return false;
    for (const el of page.querySelectorAll('*')) {
      if (!el.localName.startsWith('ion-')) continue;
      // The reorder group stays a plain box until the reorder mode is first asked for.
      if (el.localName === 'ion-reorder-group') continue;
      if (!customElements.get(el.localName) || !el.classList.contains('hydrated')) return false;
    }
    ${pictures ? PICTURES_IN_SIGHT : ''}
    return true;
  })()`;
}

/** Each start's first screen, usable, and the floor's. */
const SHOWN = {
  intro: usable('.ion-page[data-screen="account.intro"]', '.intro-next', true),
  signIn: usable('.ion-page[data-screen="account.index"]', '.links ion-button', true),
  home: usable('.ion-page[data-screen="app.start"]', '[data-pass]'),
  floor: usable('.ion-page[data-floor="home"]', 'ion-button'),
};

/** After a tap: the screen it opens usable and the one it left hidden (the transition over). */
const OPENED = {
  pass: `(${usable('.ion-page[data-screen="app.card"]', 'canvas[data-drawn="true"]')}) && !!document.querySelector('.ion-page[data-screen="app.start"].ion-page-hidden')`,
  menu: `(${usable('.ion-page[data-screen="app.types"]', 'ion-list')}) && !!document.querySelector('.ion-page[data-screen="app.start"].ion-page-hidden') && !document.querySelector('ion-menu.show-menu')`,
  floor: `(${usable('.ion-page[data-floor="next"]', 'ion-back-button')}) && !!document.querySelector('.ion-page[data-floor="home"].ion-page-hidden')`,
};

/** Marks, on the first frame after the test holds, when the screen showed (ms since navigation). */
function watcher(test: string): string {
  return `(() => {
    const shown = () => {
      const splash = document.getElementById('splash');
      if (splash && !splash.classList.contains('hidden')) return false;
      return ${test};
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
  prepare?: (page: Page) => Promise<void>,
  wasmExpected = true,
): Promise<Round> {
  const { page, context } = await phonePage(browser, 3, { serviceWorkers: 'block' });
  try {
    if (prepare) await prepare(page);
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

/** Time from a tap (a click on what `target` finds) to `opened` holding, on the frame after (ms). */
async function tapTime(page: Page, target: string, opened: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__tapped = undefined;
    const target = ${target};
    const start = performance.now();
    target.click();
    const tick = () => {
      if (${opened}) requestAnimationFrame(() => (window.__tapped = performance.now() - start));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await until(page, 'window.__tapped !== undefined', 60_000);
  return (await page.evaluate('window.__tapped')) as number;
}

/** Waits for the app's launch to be over: the side menu there, then two quiet seconds. */
async function settledHome(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/`);
  await until(page, SHOWN.home, 60_000);
  await until(page, `!!document.querySelector('ion-menu.hydrated')`, 60_000);
  await page.waitForTimeout(2000);
}

interface Taps {
  pass: number;
  menu: number;
}

/** A signed-in user's taps at 4× CPU: a favourite to its pass, then a side-menu entry. */
async function appTaps(browser: Browser, baseURL: string, session: Session): Promise<Taps> {
  const { page, context } = await phonePage(browser, 3, { serviceWorkers: 'block' });
  try {
    await storeSignIn(page, baseURL, session);
    await throttle(context, page, { network: false });
    await settledHome(page, baseURL);
    const pass = await tapTime(
      page,
      `document.querySelector('[data-pass] button.open')`,
      OPENED.pass,
    );
    await page.evaluate('history.back()');
    await until(page, SHOWN.home, 30_000);
    await page.waitForTimeout(1000);
    await page.evaluate(`document.querySelector('ion-menu').open()`);
    await until(page, `!!document.querySelector('ion-menu.show-menu ion-item.hydrated')`, 30_000);
    await page.waitForTimeout(1000);
    const menu = await tapTime(
      page,
      `[...document.querySelectorAll('ion-menu ion-item')].find((el) => el.textContent.includes('Cartões'))`,
      OPENED.menu,
    );
    return { pass, menu };
  } finally {
    await context.close();
  }
}

/** The floor's plain Ionic page transition at 4× CPU: a button to a second page. */
async function floorTap(browser: Browser, baseURL: string): Promise<number> {
  const { page, context } = await phonePage(browser, 3, { serviceWorkers: 'block' });
  try {
    await throttle(context, page, { network: false });
    await page.goto(`${baseURL}/`);
    await until(page, SHOWN.floor, 60_000);
    await page.waitForTimeout(2000);
    return await tapTime(page, `document.querySelector('[data-floor-go]')`, OPENED.floor);
  } finally {
    await context.close();
  }
}

const ratio = (figure: number, floor: number, goal: number) => {
  const r = figure / floor;
  return `${r.toFixed(2)}× (goal ≤ ${goal}×: ${r <= goal ? 'met' : 'not met'})`;
};

const SCREENS = ['intro', 'signIn', 'home'] as const;
const NAMES: Record<(typeof SCREENS)[number], string> = {
  intro: 'intro, nothing stored',
  signIn: 'sign-in, a user who signed out',
  home: 'home, a stored sign-in (favourites drawn)',
};

async function main() {
  const server = await startReferenceServer(root);
  const floor = await startFloorShell(root);
  const browser = await launchBrowser();
  try {
    const session = await signIn(server.url, 'ana@vantri.app');
    const runs: Record<(typeof SCREENS)[number] | 'floor', Round[]> = {
      intro: [],
      signIn: [],
      home: [],
      floor: [],
    };
    const taps: Taps[] = [];
    const floorTaps: number[] = [];
    const attempt = async (name: string, run: () => Promise<void>) => {
      try {
        await run();
      } catch (err) {
        console.log(`  ${name}: not measured (${err instanceof Error ? err.message : err})`);
      }
    };
    const prepare = {
      intro: undefined,
      signIn: (page: Page) => storeSignedOut(page, server.url, session),
      home: (page: Page) => storeSignIn(page, server.url, session),
    };
    for (let i = 0; i < rounds; i++) {
      await attempt('floor', async () => {
        runs.floor.push(await coldStart(browser, floor.server.url, SHOWN.floor, undefined, false));
      });
      for (const screen of SCREENS) {
        await attempt(screen, async () => {
          runs[screen].push(await coldStart(browser, server.url, SHOWN[screen], prepare[screen]));
        });
      }
      await attempt('floor tap', async () => {
        floorTaps.push(await floorTap(browser, floor.server.url));
      });
      await attempt('taps', async () => {
        taps.push(await appTaps(browser, server.url, session));
      });
    }
    if (runs.floor.length === 0 || SCREENS.some((s) => runs[s].length === 0)) {
      console.log('  too few starts measured to compare');
      return;
    }
    const shell = summarise('bare Ionic Vue shell', runs.floor);
    console.log(
      `Cold start in a fresh context, ${THROTTLING_TEXT}, Chromium 390×844, median of` +
        ` ${SCREENS.map((s) => runs[s].length).join(' / ')} starts (floor ${runs.floor.length})`,
    );
    console.log('  first screen shown (the screen usable: drawn, its Ionic elements defined,');
    console.log('  no loading overlay, the splash gone), against the bare shell in the same run:');
    console.log(`    floor, bare Ionic Vue shell: ${Math.round(shell.ms)} ms`);
    const summaries = SCREENS.map((s) => summarise(NAMES[s], runs[s]));
    for (const s of summaries) {
      console.log(
        `    ${s.name}: ${Math.round(s.ms)} ms; ratio ${ratio(s.ms, shell.ms, GOAL_RATIO)}`,
      );
    }
    if (taps.length > 0 && floorTaps.length > 0) {
      const plain = median(floorTaps);
      const pass = median(taps.map((t) => t.pass));
      const menu = median(taps.map((t) => t.menu));
      console.log(
        `  a tap to its screen at 4× CPU (median of ${taps.length} / floor ${floorTaps.length}):`,
      );
      console.log(`    floor, a plain Ionic page transition: ${Math.round(plain)} ms`);
      console.log(
        `    a favourite to its pass, code drawn: ${Math.round(pass)} ms; ratio ${ratio(pass, plain, GOAL_RATIO)}`,
      );
      console.log(
        `    a side-menu entry (Cartões) to its screen: ${Math.round(menu)} ms; ratio ${ratio(menu, plain, GOAL_RATIO)}`,
      );
    }
    console.log(
      `  floor's JS+CSS before its page shows: ${kib(shell.code)} gzip (${shell.files} files)`,
    );
    for (const s of summaries) {
      console.log(`  ${s.name}:`);
      console.log(
        `    JS+CSS before the screen shows: ${kib(s.code)} gzip (page ${kib(s.page)},` +
          ` worker ${kib(s.worker)}; ${s.files} files); a figure beside ${GOAL_BYTES / 1000} KB` +
          ` (${kib(GOAL_BYTES)}); floor ${kib(shell.code)}; ratio to the floor` +
          ` ${(s.code / shell.code).toFixed(2)}×`,
      );
      console.log(
        `    SQLite/scanner wasm before the screen shows: ${kib(s.wasmBefore)} gzip (goal 0),` +
          ` after it: ${kib(s.wasmAfter)}; off the critical path: ${s.wasmBefore === 0 ? 'yes' : 'no'}`,
      );
    }
  } finally {
    await browser.close();
    await floor.dispose();
    await server.stop();
  }
}

void main();
