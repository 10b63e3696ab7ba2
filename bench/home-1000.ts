// The home screen with 1,000 favourite cards (server-shaped copies of the seeded cards, served
// through request interception) in the built app, against a plain-DOM page drawing the same rows
// from the same reply: time from navigation to the rows drawn on the first load (1× CPU, nothing
// stored) and on later loads at 1× and 4× CPU (the rows in
// sight laid out, rendered and shown, down to the bottom of the screen), the JS heap of the page
// after a garbage collection (its workers apart), and the frames longer than 50 ms while
// scrolling the whole list at 4× CPU (the middle of three passes). Chromium headless 390×844, no
// service worker, images already stored (a later load).
//
//   npx vite build && npm run bench -- home-1000 [rounds]
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page, Route } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startReferenceServer } from '../e2e/support/referenceServer';
import { openSignedIn, serverSignIn } from '../e2e/pages/wallet';
import { copies, replyWith, seededWallet } from './support/cards';
import { HOME_ROWS, rowsDrawn } from './support/home';
import { until } from './support/wait';

const root = fileURLToPath(new URL('..', import.meta.url));
const COUNT = 1000;
const rounds = Number(process.argv[2] ?? 3);
const PLAIN_ROWS = '[data-row]';

/**
 * The plain page: one request for the card list, then one div per card, nothing else. It keeps
 * the cards it shows, as the app keeps its wallet: the heap holds the same data on both sides.
 */
function plainPage(token: string): string {
  return `<!doctype html><html lang="pt"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font-family: sans-serif; }
  header { position: sticky; top: 0; height: 56px; background: #b34e46; color: #fff; }
  .row { display: flex; align-items: center; gap: 12px; height: 64px; margin: 6px 8px;
    padding: 0 12px; border-radius: 8px; }
  .row img { width: 44px; height: 44px; border-radius: 6px; }
  .row div { display: flex; flex-direction: column; min-width: 0; }
  .row strong, .row span, .row small { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
</style></head><body><header></header><main></main>
<script>
(async () => {
  const res = await fetch('/api/v1/wuser/cards', { method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: ${JSON.stringify(token)} },
    body: JSON.stringify({ timestamp: null }) });
  const reply = await res.json();
  window.__cards = reply.data.cards;
  const main = document.querySelector('main');
  const frag = document.createDocumentFragment();
  for (const card of reply.data.cards) {
    let pass = {};
    try { pass = JSON.parse(card.json_data); } catch {}
    const style = pass[card.layout || 'storeCard'] || pass.storeCard || {};
    const header = (style.headerFields || [])[0];
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset.row = card.pass_id;
    row.style.background = (pass.backgroundColor || '#888').trim();
    row.style.color = pass.foregroundColor || '#fff';
    const img = document.createElement('img');
    img.alt = '';
    img.src = card.url + 'icon@2x.png';
    const text = document.createElement('div');
    for (const [tag, value] of [['strong', card.name], ['span', card.entity],
        ['small', header ? header.label + ' ' + header.value : '']]) {
      const el = document.createElement(tag);
      el.textContent = value ?? '';
      text.append(el);
    }
    row.append(img, text);
    frag.append(row);
  }
  main.append(frag);
})();
</script></body></html>`;
}

/** Marks when the rows were first drawn (ms since navigation), on the frame after they were. */
function watcher(test: string): string {
  return `(() => {
    const tick = () => {
      if (${test}) requestAnimationFrame(() => { window.__rowsDrawn = performance.now(); });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

interface Side {
  name: string;
  page: Page;
  cdp: CDPSession;
  open(): Promise<void>;
  /** The element that scrolls the rows, as a page-side expression (may be a promise). */
  scroller: string;
}

async function drawnAfterReload(side: Side, cpu: number): Promise<number> {
  await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await side.page.reload();
  await until(side.page, 'window.__rowsDrawn !== undefined', 120_000);
  return (await side.page.evaluate('window.__rowsDrawn')) as number;
}

/** Waits until the page has had no task longer than 50 ms for two seconds. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    new PerformanceObserver((list) => { for (const e of list.getEntries()) last = e.startTime + e.duration; })
      .observe({ type: 'longtask', buffered: false });
    const check = () => (performance.now() - last > 2000 ? resolve() : setTimeout(check, 250));
    check();
  })`);
}

async function heapMiB(side: Side): Promise<number> {
  await side.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await side.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

interface Scroll {
  frames: number;
  long: number;
  worst: number;
}

/** Scrolls from the top to the bottom, 100 px a frame, timing every frame. */
async function scrollThrough(side: Side): Promise<Scroll> {
  return (await side.page.evaluate(`(async () => {
    const el = await (${side.scroller});
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const gaps = [];
    let prev = performance.now();
    await new Promise((resolve) => {
      const step = (now) => {
        gaps.push(now - prev);
        prev = now;
        const before = el.scrollTop;
        el.scrollTop = before + 100;
        if (el.scrollTop === before && gaps.length > 10) resolve();
        else if (gaps.length > 5000) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const long = gaps.filter((g) => g > 50);
    return { frames: gaps.length, long: long.length, worst: Math.max(0, ...gaps) };
  })()`)) as Scroll;
}

interface Figures {
  /** The first load, nothing stored (the app's pictures fetched then), at 1× CPU. */
  first: number;
  drawn1: number;
  drawn4: number;
  heap: number;
  scroll: Scroll;
  rowsInPage: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function measure(side: Side, rowsSelector: string): Promise<Figures> {
  await side.page.addInitScript({ content: watcher(rowsDrawn(rowsSelector, COUNT)) });
  await side.open();
  await until(side.page, 'window.__rowsDrawn !== undefined', 120_000);
  const first = (await side.page.evaluate('window.__rowsDrawn')) as number;
  await quiet(side.page);
  const at1: number[] = [];
  const at4: number[] = [];
  for (let i = 0; i < rounds; i++) at1.push(await drawnAfterReload(side, 1));
  for (let i = 0; i < rounds; i++) at4.push(await drawnAfterReload(side, 4));
  await quiet(side.page);
  const heap = await heapMiB(side);
  // The machine's other work can lengthen a frame: the middle of three passes is reported.
  const passes: Scroll[] = [];
  for (let i = 0; i < 3; i++) passes.push(await scrollThrough(side));
  const scroll = passes.sort((x, y) => x.long - y.long || x.worst - y.worst)[1];
  const rowsInPage = await side.page.locator(rowsSelector).count();
  await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { first, drawn1: median(at1), drawn4: median(at4), heap, scroll, rowsInPage };
}

async function main() {
  const server = await startReferenceServer(root);
  const browser = await launchBrowser();
  try {
    const signIn = await serverSignIn(server.url);
    const { reply: real, models } = await seededWallet(server.url, signIn.token);
    const reply = replyWith(real, copies(models, COUNT));

    const open = async () => {
      const { page, context } = await phonePage(browser, 3, { serviceWorkers: 'block' });
      await page.route('**/api/v1/wuser/cards', (route: Route) =>
        route.fulfill({ contentType: 'application/json', body: reply }),
      );
      return { page, context, cdp: await context.newCDPSession(page) };
    };

    const a = await open();
    const app = await measure(
      {
        name: 'app',
        ...a,
        // The first load stores the images; the figures are of later loads.
        open: () => openSignedIn(a.page, server.url, signIn),
        scroller: `document.querySelector('.ion-page[data-screen="app.start"]:not(.ion-page-hidden) ion-content').getScrollElement()`,
      },
      HOME_ROWS,
    );
    await a.context.close();

    const p = await open();
    await p.page.route(`${server.url}/__plain`, (route: Route) =>
      route.fulfill({ contentType: 'text/html', body: plainPage(signIn.token) }),
    );
    const plain = await measure(
      {
        name: 'plain',
        ...p,
        open: async () => {
          await p.page.goto(`${server.url}/__plain`);
        },
        scroller: 'document.scrollingElement',
      },
      PLAIN_ROWS,
    );
    await p.context.close();

    const x = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    console.log(
      `Home with ${COUNT} favourite cards (${(reply.length / 1e6).toFixed(1)} MB reply), Chromium` +
        ` headless 390×844, median of ${rounds} later loads; plain page: same reply, one div a row`,
    );
    console.log(
      `  rows drawn, first load (nothing stored), 1× CPU: app ${Math.round(app.first)} ms, plain` +
        ` ${Math.round(plain.first)} ms, ratio ${x(app.first, plain.first)}`,
    );
    console.log(
      `  rows drawn, 1× CPU: app ${Math.round(app.drawn1)} ms, plain ${Math.round(plain.drawn1)} ms,` +
        ` ratio ${x(app.drawn1, plain.drawn1)} (goal ≤ 2×)`,
    );
    console.log(
      `  rows drawn, 4× CPU: app ${Math.round(app.drawn4)} ms, plain ${Math.round(plain.drawn4)} ms,` +
        ` ratio ${x(app.drawn4, plain.drawn4)} (goal ≤ 2×)`,
    );
    console.log(
      `  JS heap after (garbage collected): app ${app.heap.toFixed(1)} MiB, plain` +
        ` ${plain.heap.toFixed(1)} MiB, ratio ${x(app.heap, plain.heap)} (goal ≤ 2×)`,
    );
    console.log(
      `  scrolling the whole list at 4× CPU (middle of 3 passes), frames over 50 ms: app ${app.scroll.long} of` +
        ` ${app.scroll.frames} (worst ${Math.round(app.scroll.worst)} ms), plain` +
        ` ${plain.scroll.long} of ${plain.scroll.frames} (worst ${Math.round(plain.scroll.worst)} ms)` +
        ` (goal 0)`,
    );
    console.log(`  rows in the page: app ${app.rowsInPage}, plain ${plain.rowsInPage}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
