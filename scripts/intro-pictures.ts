// Draws the intro slides' phone pictures from the app's own screens: each screen is shot at
// phone size against the reference server, in Android (Material) and iPhone (iOS) looks, and
// set in a phone frame. Run after a build: node --import tsx scripts/intro-pictures.ts
// It writes src/img/{android,iphone}_{login,types,partners,visit,register}.jpg.
//
// The pictures show the app at the demo's public address (PUBLIC_URL, the reference server's own
// setting; https://vantri.app unless given), never the local test server's: a code in a picture
// (the visit card's) is a link someone may scan. The browser is served that address by the
// local server.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startReferenceServer } from '../e2e/support/referenceServer';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Size in CSS pixels. Screens are shot at a device scale of 2, so each PNG is 780 × 1688 pixels
 * and is shown at half that inside the frame.
 */
const WIDTH = 390;
const HEIGHT = 844;
/** The intro screen's background (IntroPage.vue). */
const BACKGROUND = '#fbf4f3';

type Phone = 'android' | 'iphone';
/**
 * The keys become the last part of the file names, so renaming one changes which picture is
 * written.
 */
type Shots = Record<'login' | 'types' | 'partners' | 'visit' | 'register', Buffer>;

const PUBLIC_URL = (process.env.PUBLIC_URL ?? 'https://vantri.app').replace(/\/+$/, '');

/**
 * Ionic keeps earlier screens in the document and hides them by class; without the :not() part a
 * selector could match a screen that is no longer visible.
 */
const shown = (screen: string) => `.ion-page[data-screen="${screen}"]:not(.ion-page-hidden)`;

/**
 * Waits for the network to go quiet, then a little longer, because animations can go on after the
 * last request.
 */
async function settle(page: Page, ms = 900): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(ms);
}

async function shoot(page: Page): Promise<Buffer> {
  return page.screenshot({ type: 'png' });
}

/** The screens of one look, from the first start to a visit card. */
async function screensOf(browser: Browser, local: string, phone: Phone): Promise<Shots> {
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: HEIGHT },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-PT',
    // Its requests would pass the routing below by.
    serviceWorkers: 'block',
  });
  await context.route(`${PUBLIC_URL}/**`, async (route) => {
    const asked = new URL(route.request().url());
    // The notice stream never ends, and no picture needs it.
    if (asked.pathname.startsWith('/push/')) return route.abort();
    try {
      const response = await route.fetch({ url: local + asked.pathname + asked.search });
      await route.fulfill({ response });
    } catch {
      await route.abort().catch(() => undefined);
    }
  });
  const page = await context.newPage();
  try {
    await page.goto(`${PUBLIC_URL}/?ionic:mode=${phone === 'iphone' ? 'ios' : 'md'}`);
    await page.locator(shown('account.intro')).waitFor();
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
    for (let i = 0; i < 4; i++) {
      await page.locator(`${shown('account.intro')} ion-footer ion-button`).click();
      await page.waitForTimeout(400);
    }
    await page.locator(`${shown('account.intro')} ion-footer ion-button`).click();
    await page.locator(shown('account.index')).waitFor();
    await settle(page);
    const login = await shoot(page);

    await page.locator(shown('account.index')).getByText('Registar', { exact: true }).click();
    const form = page.locator('ion-modal.vantri-modal-account-register');
    await form.locator('input[type=email]').waitFor();
    await settle(page);
    const register = await shoot(page);
    await form.getByRole('button', { name: 'Fechar' }).click();
    await form.waitFor({ state: 'detached' });

    const signIn = page.locator(shown('account.index'));
    await signIn.locator('input[type=email]').fill('ana@vantri.app');
    await signIn.locator('input[type=password]').fill('vantri123');
    await signIn.locator('ion-button.login').click();
    await page
      .locator(`${shown('app.start')} [data-pass]`)
      .first()
      .waitFor({ timeout: 20_000 });
    await settle(page, 1500);

    await page
      .locator(shown('app.start'))
      .getByRole('button', { name: 'Parceiros', exact: true })
      .click();
    await page
      .locator(`${shown('app.partners')} [data-partner]`)
      .first()
      .waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await settle(page, 1200);
    const partners = await shoot(page);
    await page.goBack();
    await page.locator(shown('app.start')).waitFor();
    await settle(page);

    await page.locator(`${shown('app.start')} [data-open="menu"]`).click();
    await page.locator('ion-menu ion-item', { hasText: 'Cartões' }).click();
    await page.locator(shown('app.types')).waitFor();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await settle(page);
    const types = await shoot(page);

    await page.locator(`${shown('app.types')} ion-item[data-type="visit"]`).click();
    await page
      .locator(`${shown('app.cards')} ion-item.card-row`)
      .first()
      .click();
    await page.locator(`${shown('app.card')} .pass`).waitFor();
    await settle(page, 1500);
    const visit = await shoot(page);
    return { login, types, partners, visit, register };
  } finally {
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  }
}

/** The screen in a phone frame, as a JPEG picture. */
async function framed(browser: Browser, screen: Buffer, phone: Phone): Promise<Buffer> {
  // This page has a device scale of 1, so the picture's size follows from the markup: 390 + 2 × 14
  // + 2 × 18 = 454 pixels wide, and for the iPhone 44 + 844 + 28 + 36 = 952 high. Both fit in the
  // viewport.
  const page = await browser.newPage({ viewport: { width: 600, height: 1100 } });
  try {
    const iphone = phone === 'iphone';
    // The intro's background around the frame, with the frame's shadow drawn in.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:${BACKGROUND}">
      <div id="picture" style="display:inline-block;padding:10px 18px 26px">
      <div style="padding:14px;background:#1d1e21;border-radius:${iphone ? 56 : 40}px;
        box-shadow:0 8px 16px rgba(0,0,0,0.18)">
        <div style="position:relative;width:${WIDTH}px;border-radius:${iphone ? 44 : 28}px;
          overflow:hidden;background:#fff">
          <div id="bar" style="height:${iphone ? 44 : 26}px"></div>
          <img id="screen" style="display:block;width:${WIDTH}px;height:${HEIGHT}px"
            src="data:image/png;base64,${screen.toString('base64')}">
          ${
            iphone
              ? '<div style="position:absolute;top:11px;left:50%;width:110px;height:28px;margin-left:-55px;border-radius:14px;background:#000"></div>'
              : '<div style="position:absolute;top:7px;left:50%;width:12px;height:12px;margin-left:-6px;border-radius:50%;background:#000"></div>'
          }
        </div>
      </div></div></body></html>`);
    // The status bar takes the colour of the screen's top edge.
    await page.evaluate(async () => {
      const img = document.getElementById('screen') as HTMLImageElement;
      // Pixels can be read only once the picture is decoded. Awaiting it here also means the final
      // screenshot is not taken with an empty frame.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Takes one pixel at (4, 4), which is 2 CSS pixels in from the corner at scale 2, and leaves
      // out its alpha. The image comes from a data address, so the canvas may be read back.
      const [r, gr, b] = g.getImageData(4, 4, 1, 1).data;
      document.getElementById('bar')!.style.background = `rgb(${r}, ${gr}, ${b})`;
    });
    return await page.locator('#picture').screenshot({ type: 'jpeg', quality: 80 });
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const server = await startReferenceServer(root, undefined, ['--public-url', PUBLIC_URL]);
  const browser = await launchBrowser();
  try {
    for (const phone of ['android', 'iphone'] as const) {
      const shots = await screensOf(browser, server.url, phone);
      for (const [name, screen] of Object.entries(shots)) {
        const file = `${root}/src/img/${phone}_${name}.jpg`;
        writeFileSync(file, await framed(browser, screen, phone));
        console.log(`${file} written`);
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

// The void marks the promise as knowingly not awaited, which the lint rule on floating promises
// accepts. A failure still ends Node with an error, as the rejection is left unhandled.
void main();
