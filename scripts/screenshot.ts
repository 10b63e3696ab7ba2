// Takes the screenshots of a seeded user's wallet at phone size (390 × 844 at ratio 2): the home
// screen, for the README and the web app's manifest, and a pass, for the manifest.
// Run after a build: node --import tsx scripts/screenshot.ts
import { copyFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startReferenceServer } from '../e2e/support/referenceServer';

const root = fileURLToPath(new URL('..', import.meta.url));
const home = '.ion-page[data-screen="app.start"]:not(.ion-page-hidden)';

async function main() {
  const server = await startReferenceServer(root);
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser, 2);
    await page.goto(server.url + '/');
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Seguinte' }).click();
    await page.getByRole('button', { name: 'Fechar' }).click();
    await page.locator('input[type=email]').first().fill('ana@vantri.app');
    await page.locator('input[type=password]').first().fill('vantri123');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.locator(home).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    mkdirSync(`${root}/public/screenshots`, { recursive: true });
    await page.screenshot({ path: `${root}/docs/screenshot.png` });
    copyFileSync(`${root}/docs/screenshot.png`, `${root}/public/screenshots/home.png`);

    await page.locator(`${home} [data-pass]`).first().click();
    await page
      .locator('.ion-page[data-screen="app.card"]:not(.ion-page-hidden) canvas[data-drawn="true"]')
      .waitFor({ state: 'attached' });
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${root}/public/screenshots/pass.png` });
    console.log('docs/screenshot.png, public/screenshots/home.png and pass.png written');
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
