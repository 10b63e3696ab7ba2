// Takes the README's screenshot: the home screen of a seeded user at phone size.
// Run after a build: node --import tsx scripts/screenshot.ts
import { fileURLToPath } from 'node:url';
import { launchBrowser, phonePage } from '../e2e/support/browser';
import { startReferenceServer } from '../e2e/support/referenceServer';

const root = fileURLToPath(new URL('..', import.meta.url));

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
    await page.locator('.ion-page[data-screen="app.start"]').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${root}/docs/screenshot.png` });
    console.log('docs/screenshot.png written');
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
