/*
 * Drives the installed, deployed and offline life of the app through a real browser. The deploy
 * tests build a second version whose files have other names, swap it into the folder a private
 * server serves, and tell the versions apart by comparing the main script in the page with the one
 * in a build's index.html. That folder is shared by both tests, so each puts the current version
 * back before it opens a page. The offline and install tests use the common server at the injected
 * address instead. The browser is shared by all tests, while each test opens and closes its own
 * contexts.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { startReferenceServer, type RunningServer } from './support/referenceServer';
import { AccountPages } from './pages/account';
import { CardScreens, openSignedIn, serveCardList, signIn } from './pages/cards';
import { storeSignIn } from './pages/session';
import { waitForScreen } from './pages/firstScreens';
import { HomeScreen } from './pages/wallet';

const root = fileURLToPath(new URL('..', import.meta.url));
const baseURL = inject('baseURL');
/**
 * Ionic keeps the screens behind the current one in the DOM and marks them hidden, so without the
 * `:not` part a locator could match a screen the user can't see.
 */
const home = '.ion-page[data-screen="app.start"]:not(.ion-page-hidden)';
const shown = (state: string) => `.ion-page[data-screen="${state}"]:not(.ion-page-hidden)`;
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The `?.` covers a launch that failed: `browser` is then still undefined, and the launch error
  // stays the one reported.
  await browser?.close();
});

/** The next version of the app: every script and style changed, so every file has a new name. */
async function buildNextVersion(outDir: string): Promise<void> {
  const src = join(root, 'src');
  // Modules outside `src`, such as dependencies, are left as they are.
  const mine = (id: string) => id.startsWith(src);
  // Styles are changed as they are read, scripts once they are JavaScript.
  const styles: Plugin = {
    name: 'next-version-styles',
    enforce: 'pre',
    // A style block of a Vue component has an id such as `App.vue?vue&type=style&lang.css`, hence
    // the second half of the pattern. Running before Vite's own plugins matters: the text is still
    // CSS here and becomes JavaScript later. Null leaves a module unchanged.
    transform: (code, id) =>
      mine(id) && /\.css$|type=style/.test(id) ? `${code}\n:root { --vantri-next: 1; }` : null,
  };
  const scripts: Plugin = {
    name: 'next-version-scripts',
    enforce: 'post',
    // The `$` keeps out ids with a query, so the style block of a component doesn't get a line of
    // JavaScript. The added line assigns a global, a side effect that bundling doesn't discard as
    // unused code, so it reaches the output and changes the content hash.
    transform: (code, id) =>
      mine(id) && /\.(ts|vue)$/.test(id) ? `${code}\nglobalThis.vantriNext = 1;` : null,
  };
  // These plugins are added to those of the config file. `emptyOutDir` is stated because Vite
  // doesn't empty a folder outside the project root by default.
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    plugins: [styles, scripts],
    build: { outDir, emptyOutDir: true },
  });
}

/** The address of the app's main script that a build's index.html names. */
function mainScript(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The pattern needs these attributes in exactly this order. If index.html is written
  // differently, `exec` gives null and the test stops here with a TypeError.
  return /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1];
}

/**
 * Reads the attribute as written, not the resolved address, so that it can be compared directly
 * with the result of `mainScript`. Gives null while the document has no such script.
 */
async function runningScript(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector('script[type="module"][src*="/assets/index-"]')?.getAttribute('src') ??
      null,
  );
}

/** Replaces what the server serves with another build, as a deploy does. */
function deploy(build: string, served: string): void {
  // Deleting first is what makes the old hashed files disappear. A copy over the top would leave
  // them beside the new ones, and an old page could still fetch them.
  rmSync(served, { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

async function controlled(page: Page): Promise<void> {
  // A registered worker doesn't necessarily control the page that registered it, and until it
  // does, the page's requests go past it. The `undefined` fills the place of the function's
  // argument, so that the timeout is read as an option.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, {
    timeout: 20_000,
  });
}

/** Every screen the side menu reaches, a message, and a card from the card list. */
async function everyScreenOpens(page: Page): Promise<void> {
  // Expects the home screen to be showing. The loop comes back to it after each entry, but the
  // last step ends on the card, so nothing that needs the home screen can follow without going
  // back.
  const homeScreen = new HomeScreen(page);
  await homeScreen.favorites();
  const targets: [string, string][] = [
    ['ion-menu ion-item:has-text("Cartão de visita")', 'app.share'],
    ['ion-menu ion-item:has-text("Cupões")', 'app.coupons'],
    ['ion-menu ion-item:has-text("Parceiros")', 'app.partners'],
    ['ion-menu ion-item:has-text("Definições")', 'app.settings'],
    ['ion-menu [data-menu="profile"]', 'app.profile'],
    ['ion-menu [data-menu="about"]', 'app.about'],
  ];
  for (const [selector, state] of targets) {
    await homeScreen.openMenu();
    await page.locator(selector).first().click();
    await waitForScreen(page, state);
    // The menu element itself stays in the DOM. What goes is its `show-menu` class, and the
    // locator counts as detached once nothing matches it any more.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await page.goBack();
    await waitForScreen(page, 'app.start');
  }
  await homeScreen.openMenu();
  await page.locator('ion-menu ion-item:has-text("Mensagens")').click();
  await waitForScreen(page, 'app.messages');
  await page
    .locator(`${shown('app.messages')} [data-message]`)
    .first()
    .click();
  await waitForScreen(page, 'app.message');
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  // Two steps back, one per screen: from the message to the list, then from the list to the home
  // screen.
  await page.goBack();
  await waitForScreen(page, 'app.messages');
  await page.goBack();
  await waitForScreen(page, 'app.start');

  await homeScreen.openMenu();
  await page.locator('ion-menu ion-item:has-text("Cartões")').click();
  await waitForScreen(page, 'app.types');
  const screens = new CardScreens(page);
  await screens.openType('pointscard');
  const first = await page.locator(`${shown('app.cards')} ion-item.card-row`).first();
  // The card is taken from whatever row comes first, so the test doesn't depend on a particular
  // card being in the list.
  await screens.openCard((await first.getAttribute('data-pass-id'))!);
  await screens.drawnBarcode();
}

describe('a new version deployed while the app is open', () => {
  let server: RunningServer;
  let work: string;
  let current: string;
  let next: string;
  let served: string;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'vantri-deploy-'));
    current = join(work, 'current');
    next = join(work, 'next');
    served = join(work, 'served');
    // The current version is taken from `dist`, which must have been built before these tests run.
    cpSync(join(root, 'dist'), current, { recursive: true });
    await buildNextVersion(next);
    // If both builds had the same script name, the later checks could not tell which version is
    // running.
    expect(mainScript(next)).not.toBe(mainScript(current));
    deploy(current, served);
    // The server is given `served`, the path `deploy` refills, so a later deploy needs no restart.
    // The long limit of the hook leaves time for a whole production build.
    server = await startReferenceServer(root, served);
  }, 180_000);
  afterAll(async () => {
    await server?.stop();
    // `work` is undefined if the temporary folder could not be made, and `rmSync` would then throw
    // an error of its own.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('keeps working, offers "Atualizar", and every screen opens in the new version', async () => {
    // The other test leaves the next version in the served folder, so neither may rely on what it
    // finds there.
    deploy(current, served);
    const { page, errors, context } = await phonePage(browser);
    const session = await signIn(server.url);
    await openSignedIn(page, server.url, session);
    // The worker has to be in control before the deploy, since afterwards the server no longer has
    // the files of the running version.
    await controlled(page);
    await page.locator(`${home} [data-pass]`).first().waitFor();

    deploy(next, served);
    // Makes the browser look for a changed worker now, instead of at a time of its own choosing.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const prompt = page.locator('ion-alert', { hasText: 'Nova versão disponível' });
    await prompt.waitFor({ timeout: 20_000 });
    expect(await prompt.locator('button', { hasText: 'Atualizar' }).count()).toBe(1);
    await expectAccessible(page, 'the offer of a new version');

    // Not yet: the running version still has every file of its own, on the server or not.
    await prompt.locator('button', { hasText: 'Mais tarde' }).click();
    await prompt.waitFor({ state: 'detached' });
    await new HomeScreen(page).openMenu();
    await page.locator('ion-menu ion-item:has-text("Mensagens")').click();
    await waitForScreen(page, 'app.messages');
    await page
      .locator(`${shown('app.messages')} [data-message]`)
      .first()
      .waitFor();
    // The messages opened although the server now holds the other build, and the page still runs
    // the old main script: declining changed nothing.
    expect(await runningScript(page)).toBe(mainScript(current));

    // The version left waiting is offered again at the next start; "Atualizar" takes it.
    await page.reload();
    await waitForScreen(page, 'app.start');
    await prompt.waitFor({ timeout: 20_000 });
    await prompt.locator('button', { hasText: 'Atualizar' }).click();
    // Polled because the page takes a moment to restart under the new version, and until then the
    // old script name is still read.
    await expect.poll(() => runningScript(page), { timeout: 20_000 }).toBe(mainScript(next));
    await waitForScreen(page, 'app.start');
    await everyScreenOpens(page);
    // Once the new version runs, no further offer may be open.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a worker, a screen whose files are gone reloads the app once, in the new version', async () => {
    deploy(current, served);
    // With workers blocked, each file the page still lacks has to come from the server, where the
    // deploy has removed it.
    const { page, errors, context } = await phonePage(browser, 3, { serviceWorkers: 'block' });
    const session = await signIn(server.url);
    await openSignedIn(page, server.url, session);
    await page.locator(`${home} [data-pass]`).first().waitFor();
    // What the running version fetches once it is idle (Ionic's tap and focus helpers, the
    // database) is in before the deploy: the screen opened next is the one whose files are gone.
    await page.waitForLoadState('networkidle');

    deploy(next, served);
    await new HomeScreen(page).openMenu();
    await page.locator('ion-menu ion-item:has-text("Mensagens")').click();
    await expect.poll(() => runningScript(page), { timeout: 20_000 }).toBe(mainScript(next));
    // The reload lands on the home screen, not on the messages that were asked for, so the menu
    // entry is chosen a second time.
    await waitForScreen(page, 'app.start');
    await new HomeScreen(page).openMenu();
    await page.locator('ion-menu ion-item:has-text("Mensagens")').click();
    await waitForScreen(page, 'app.messages');
    // The files of the old version that were asked for before the reload, and nothing else.
    const old = (e: string) => /\/assets\//.test(e) && /404|MIME type/.test(e);
    expect(errors.filter((e) => !old(e))).toEqual([]);
    // At least one such error must exist. It shows that a file really was missing and that the new
    // version didn't load for some other reason.
    expect(errors.filter(old).length).toBeGreaterThan(0);
    await context.close();
  });
});

describe('offline', () => {
  // The order matters: the cached WebAssembly is awaited while the network is still there, then
  // the HTTP cache is emptied, then the network is cut and the page reloaded. Cache Storage isn't
  // touched by the clearing, so what shows after the reload can't come from the HTTP cache.
  async function offlineWithEmptyHttpCache(page: Page): Promise<void> {
    // The WebAssembly of the SQLite worker is kept once the worker is there.
    await expect
      .poll(
        () =>
          page.evaluate(async () =>
            (await (await caches.open('vantri-wasm')).keys()).map((r) => r.url).join(' '),
          ),
        { timeout: 20_000 },
      )
      .toMatch(/sqlite3-[^/]*\.wasm/);
    // Playwright has no call of its own for emptying the HTTP cache, so this goes through the
    // DevTools protocol, which ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.context().setOffline(true);
    await page.reload();
  }

  // `complete` is also true for an image that failed, so the width decides: complete with a
  // natural width of 0 is listed as broken. Pictures that aren't visible are skipped. The
  // addresses are returned so that a failed check names the pictures.
  async function brokenPictures(page: Page, screen: string): Promise<string[]> {
    return page
      .locator(`${shown(screen)} img`)
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter((i) => i.checkVisibility() && !(i.complete && i.naturalWidth > 0))
          .map((i) => i.currentSrc || i.src),
      );
  }

  it('a start with an empty HTTP cache shows every picture: the intro, the home screen', async () => {
    const intro = await phonePage(browser);
    await intro.page.goto(baseURL + '/');
    await waitForScreen(intro.page, 'account.intro');
    await controlled(intro.page);
    await offlineWithEmptyHttpCache(intro.page);
    await waitForScreen(intro.page, 'account.intro');
    await new AccountPages(intro.page).ready();
    await expect.poll(() => brokenPictures(intro.page, 'account.intro')).toEqual([]);
    await intro.context.close();

    const { page, context, errors } = await phonePage(browser);
    const session = await signIn(baseURL);
    await openSignedIn(page, baseURL, session);
    await controlled(page);
    const homeScreen = new HomeScreen(page);
    await homeScreen.favorites();
    // The card pictures are stored on the phone before going offline.
    await expect
      .poll(async () => (await homeScreen.loadedIcons()).every((i) => /\/files\//.test(i.src)), {
        timeout: 20_000,
      })
      .toBe(true);
    await offlineWithEmptyHttpCache(page);
    await waitForScreen(page, 'app.start');
    await homeScreen.favorites();
    const pictures = page.locator(`${home} img`);
    // A screen without pictures would also give an empty list of broken ones, so their presence is
    // checked first.
    expect(await pictures.count()).toBeGreaterThan(3);
    // The coupons buttons and the profile picture come from public/img.
    expect(await page.locator(`${home} .coupons-button img`).count()).toBeGreaterThan(0);
    await expect.poll(() => brokenPictures(page, 'app.start')).toEqual([]);
    await context.setOffline(false);
    // Requests that failed because the network was cut are expected here; any other error fails
    // the test.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('installing the app', () => {
  it('the manifest names the app, its screenshots, shortcuts and a full-bleed maskable icon', async () => {
    const manifest = (await (await fetch(`${baseURL}/manifest.webmanifest`)).json()) as {
      id: string;
      screenshots: { src: string; sizes: string; form_factor: string }[];
      shortcuts: { name: string; url: string }[];
      icons: { src: string; purpose: string }[];
    };
    expect(manifest.id).toBe('/');
    expect(manifest.shortcuts.map((s) => s.name)).toEqual([
      'Cartões',
      'Mensagens',
      '1.º favorito',
      '2.º favorito',
      '3.º favorito',
    ]);
    expect(manifest.screenshots).toHaveLength(2);
    for (const shot of manifest.screenshots) {
      const png = PNG.sync.read(Buffer.from(await (await fetch(baseURL + shot.src)).arrayBuffer()));
      // The real pixel size is decoded and compared with the declared text, so a picture of 390 by
      // 844 must be listed as `390x844`.
      expect(`${png.width}x${png.height}`).toBe(shot.sizes);
      expect(shot.form_factor).toBe('narrow');
    }
    const maskable = manifest.icons.find((i) => i.purpose === 'maskable')!;
    const icon = PNG.sync.read(
      Buffer.from(await (await fetch(baseURL + maskable.src)).arrayBuffer()),
    );
    // Each pixel takes four bytes, red, green, blue and alpha. In an icon 512 wide, the top right
    // corner is (0 * 512 + 511) * 4 + 3 = byte 2047.
    const alpha = (x: number, y: number) => icon.data[(y * icon.width + x) * 4 + 3];
    // Used for both axes, so the icon is taken to be square.
    const last = icon.width - 1;
    // Platforms cut a maskable icon to their own shape, so its background has to be opaque right
    // into the corners.
    expect([alpha(0, 0), alpha(last, 0), alpha(0, last), alpha(last, last)]).toEqual([
      255, 255, 255, 255,
    ]);
  });

  it('the side menu offers the install the browser offers', async () => {
    const { page, context, errors } = await phonePage(browser);
    const session = await signIn(baseURL);
    await openSignedIn(page, baseURL, session);
    // Stands in for the browser's own install event. It is sent after the app has started, so that
    // the app is already listening, and `prompt` leaves a mark on `window` that the test reads
    // back after the tap.
    await page.evaluate(() => {
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => {
          (window as unknown as { prompted: number }).prompted = 1;
          return Promise.resolve();
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offer);
    });
    await new HomeScreen(page).openMenu();
    const hint = page.locator('ion-menu [data-menu="install"]');
    expect(await hint.innerText()).toBe('Instalar a aplicação');
    await expectAccessible(page, 'the side menu with the install hint');
    await hint.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { prompted?: number }).prompted))
      .toBe(1);
    // The faked choice was `accepted`, after which the entry must leave the menu.
    await hint.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the "Mensagens" shortcut of the installed icon opens the messages over the home screen', async () => {
    const { page, context, errors } = await phonePage(browser);
    await serveCardList(page);
    // The sign-in is stored before the first navigation, so the app finds it when it starts from
    // the shortcut address.
    await storeSignIn(page, baseURL, await signIn(baseURL));
    await page.goto(`${baseURL}/?shortcut=messages`);
    await waitForScreen(page, 'app.messages');
    // Going back shows that the home screen lies beneath the messages, although the app was
    // started directly at the shortcut.
    await page.goBack();
    await waitForScreen(page, 'app.start');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on iOS Safari the side menu tells how to add the app to the home screen', async () => {
    // The context is made by hand to give it the user agent of an iPhone. The browser behind it is
    // still the shared one, so this covers the app's choice of text and not Safari's behaviour.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-PT',
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    });
    const page = await context.newPage();
    const session = await signIn(baseURL);
    await openSignedIn(page, baseURL, session);
    await new HomeScreen(page).openMenu();
    const hint = page.locator('ion-menu [data-menu="install"]');
    // No install event is sent in this test, yet the same menu entry appears, with another label
    // and with instructions in place of a prompt.
    expect(await hint.innerText()).toBe('Adicionar ao ecrã principal');
    await hint.click();
    const how = page.locator('ion-alert', { hasText: 'Partilhar' });
    await how.waitFor();
    expect(await how.locator('.alert-title').innerText()).toBe('Adicionar ao ecrã principal');
    await expectAccessible(page, 'how to add the app on iOS');
    await context.close();
  });
});
