// Drawing a pass in Chromium: one front with a QR code and one with a PDF417 symbol, each from
// mounting the pass view to its symbol on the canvas, next to the encoder and canvas call alone
// (the floor). Then the app's bundle, gzip, with and without the barcode code.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { launchBrowser, phonePage } from '../e2e/support/browser';

/**
 * Builds a small page around the real pass view, serves it to Chromium from disk through request
 * interception, and calls its two timing functions by name. Each function takes its time inside
 * the page and returns milliseconds, which main collects and reduces to medians. After the browser
 * is closed, the whole app is built twice with its own Vite config, the second time with the
 * barcode packages replaced by a stub, and the compressed sizes are compared. Everything generated
 * lives in one temporary folder that is removed at the end.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const src = join(root, 'src');
const rounds = Number(process.argv[2] ?? 40);

/**
 * Source of the page's module, bundled by the first build in main. Both timing functions append
 * the shared round counter to the message, so '20100100001' becomes '201001000010' in round 0 and
 * a text is not repeated within a case. drawPass yields through a timer between checks for the
 * drawn canvas, since a loop without a pause would keep the view from finishing its work. The
 * ready mark is set last, once both functions and the counter exist.
 */
const ENTRY = `
import { createApp, h } from 'vue';
import { IonicVue } from '@ionic/vue';
import PassView from '@/cards/pass/PassView.vue';
import { paintSymbol } from '@/cards/barcodes/matrix';
import { planSymbol } from '@/cards/barcodes/plan';

const card = (format, message) => ({
  pass_id: 'B-' + Math.random(), type: 'pointscard', layout: 'storeCard', url: '/none/',
  strip: 'data:,', logo: 'data:,', thumbnail: 'data:,',
  json_data: JSON.stringify({
    backgroundColor: 'rgb(20, 60, 120)', foregroundColor: '#fff', labelColor: '#ddd', logoText: 'Banco',
    barcode: { format, message, altText: message },
    storeCard: { headerFields: [{ label: 'PONTOS', value: 1250 }], primaryFields: [{ label: 'SALDO', value: '1250 pontos' }],
      secondaryFields: [{ label: 'TITULAR', value: 'Diana Marques' }], auxiliaryFields: [{ label: 'CARTÃO', value: message }],
      backFields: [{ key: 'transactions', label: 'Movimentos', value: 'Data Movimento Pontos Saldo\\n01/12 Compra +10 10\\nSaldo: 10' }] },
  }),
});
const tick = () => new Promise((r) => setTimeout(r, 0));

window.drawPass = async (format, message) => {
  message = message + String(round++);
  const el = document.createElement('div');
  document.body.append(el);
  const start = performance.now();
  const app = createApp({ render: () => h(PassView, { card: card(format, message) }) }).use(IonicVue);
  app.mount(el);
  while (!el.querySelector('canvas[data-drawn="true"]')) await tick();
  const ms = performance.now() - start;
  app.unmount();
  el.remove();
  return ms;
};
// The encoder and the painting alone, at the size the pass gives the symbol. Each round adds its
// number to the text, so the encoders' memory of recent symbols does not hide their cost.
let round = 0;
window.encodeOnly = async (format, message) => {
  const canvas = document.createElement('canvas');
  const text = message + String(round++);
  const start = performance.now();
  const kind = format === 'PKBarcodeFormatPDF417' ? 'pdf417' : 'qrcode';
  const plan = planSymbol(text, kind, { width: 324, height: 340 }, devicePixelRatio);
  if (plan) paintSymbol(canvas, plan.matrix, plan.layout);
  return performance.now() - start;
};
document.body.dataset.ready = '1';
`;

/**
 * One module stands in for both packages, so it offers a default export with create as well as the
 * named pdf417 and qrcode. It has to satisfy the bundler's imports; the stubbed build is measured,
 * not run.
 */
const STUBS = `export default { create: () => { throw new Error('stub'); } };
export const pdf417 = () => undefined;
export const qrcode = () => undefined;`;

/**
 * Upper middle of a sorted copy: with 40 rounds, index 20, the 21st smallest.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Compresses each file by itself and adds up the lengths, as files are sent separately. Only .js
 * and .css files directly in assets count, so pictures and fonts don't affect the figure.
 */
function gzipOf(folder: string, match: (name: string) => boolean = () => true): number {
  const assets = join(folder, 'assets');
  return readdirSync(assets)
    .filter((f) => ['.js', '.css'].includes(extname(f)) && match(f))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0);
}

/**
 * Vite merges these inline options into the app's own config, so the two builds differ only in the
 * aliases. The patterns are anchored: 'qrcode' is replaced, while a deeper path such as
 * 'qrcode/lib/x' would not be.
 */
async function buildApp(outDir: string, stub?: string): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    resolve: stub
      ? {
          alias: [
            { find: /^qrcode$/, replacement: stub },
            { find: /^bwip-js\/browser$/, replacement: stub },
          ],
        }
      : {},
  });
}

async function main() {
  // Inside the project, so the bench page resolves the app's own packages.
  mkdirSync(join(root, 'node_modules/.cache'), { recursive: true });
  const work = mkdtempSync(join(root, 'node_modules/.cache/pass-draw-'));
  try {
    const page0 = join(work, 'page');
    writeFileSync(join(work, 'entry.js'), ENTRY);
    writeFileSync(
      join(work, 'index.html'),
      '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1" /></head>' +
        '<body><script type="module" src="./entry.js"></script></body></html>',
    );
    // configFile is false so that the app's config is not picked up; the page needs just the Vue
    // plugin and the '@' alias its imports use.
    await build({
      configFile: false,
      root: work,
      logLevel: 'silent',
      plugins: [vue()],
      resolve: { alias: { '@': src } },
      build: { outDir: page0, emptyOutDir: true, target: 'es2022' },
    });

    const browser = await launchBrowser();
    const { page, context } = await phonePage(browser, 3);
    // Answers the made-up host from the build folder, so no server is needed: '/' gives index.html
    // and '/assets/x.js' the file of that path. The content type matters, because browsers refuse
    // module scripts not sent as JavaScript. Files that can't be read, such as pictures under the
    // card's '/none/' url, get a 404.
    await page.route('http://bench.local/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(page0, path === '/' ? 'index.html' : path);
      try {
        const body = readFileSync(file);
        const type = file.endsWith('.js')
          ? 'text/javascript'
          : file.endsWith('.css')
            ? 'text/css'
            : 'text/html';
        return route.fulfill({ body, contentType: type });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
    await page.goto('http://bench.local/');
    // Waits for 'attached' because the body is empty at this point, and an element without height
    // does not count as visible.
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    // 67 characters repeated 7 times give 469, before the round number is added.
    const long = 'https://vantri.app/pass/download?uid=VC-0123456789abcdef&src=app&q='.repeat(7);
    const cases: [string, string, string][] = [
      ['QR pass', 'PKBarcodeFormatQR', '20100100001'],
      ['PDF417 pass', 'PKBarcodeFormatPDF417', '20200100002'],
      ['QR, 500 ch.', 'PKBarcodeFormatQR', long],
      ['PDF417, 500', 'PKBarcodeFormatPDF417', long],
    ];
    console.log(`pass drawing in Chromium, median of ${rounds} after 5 warm-up rounds`);
    for (const [name, format, message] of cases) {
      // Runs one of the page's functions and returns the time it measured itself, so the trip
      // between Node and the browser is left out.
      const run = (fn: 'drawPass' | 'encodeOnly') =>
        page.evaluate(
          ([f, m, fnName]) =>
            (window as unknown as Record<string, (a: string, b: string) => Promise<number>>)[
              fnName
            ](f, m),
          [format, message, fn] as const,
        );
      // The warm-up results are dropped; they let the page's code load and be optimised first.
      for (let i = 0; i < 5; i++) {
        await run('drawPass');
        await run('encodeOnly');
      }
      const pass: number[] = [];
      const floor: number[] = [];
      // The two kinds alternate, so a slow spell of the machine falls on both rather than on one.
      for (let i = 0; i < rounds; i++) {
        pass.push(await run('drawPass'));
        floor.push(await run('encodeOnly'));
      }
      console.log(
        `  ${name.padEnd(12)} whole pass ${median(pass).toFixed(2)} ms   encoder and canvas alone ${median(floor).toFixed(2)} ms`,
      );
    }
    // Closed before the builds, as nothing below needs the browser.
    await context.close();
    await browser.close();

    const withCodes = join(work, 'with');
    const without = join(work, 'without');
    const stub = join(work, 'stub.js');
    writeFileSync(stub, STUBS);
    await buildApp(withCodes);
    await buildApp(without, stub);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log('bundle, gzip (JS and CSS of the build)');
    console.log(`  with the barcode code     ${kb(gzipOf(withCodes))}`);
    console.log(`  without the barcode code  ${kb(gzipOf(without))}`);
    // Picks the files whose names start with 'card-', both script and style sheet.
    const card = (f: string) => f.startsWith('card-');
    console.log(
      `  card screen chunk         ${kb(gzipOf(withCodes, card))} (without: ${kb(gzipOf(without, card))})`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
