import type { Page } from 'playwright-core';

/** The screen shown, read from the data-screen mark of the visible page. */
export async function currentScreen(page: Page): Promise<string | null> {
  const visible = page.locator('.ion-page:not(.ion-page-hidden)[data-screen]').last();
  await visible.waitFor({ state: 'visible' });
  return visible.getAttribute('data-screen');
}

export async function waitForScreen(page: Page, name: string): Promise<void> {
  await page
    .locator(`.ion-page:not(.ion-page-hidden)[data-screen="${name}"]`)
    .waitFor({ state: 'visible', timeout: 20_000 });
}
