import type { Page } from 'playwright-core';

const screen = '.ion-page[data-screen="app.share"]:not(.ion-page-hidden)';

/** The visit-card screen, its found-users modal and the pop-ups of sharing. */
export class ShareScreen {
  constructor(private readonly page: Page) {}

  /** The slide of a visit card, once its pass is drawn. */
  slide(passId: string) {
    return this.page.locator(`${screen} [data-slide="${passId}"] .pass`);
  }

  async findNearby(): Promise<void> {
    await this.page.locator(`${screen} [aria-label="Partilhar com utilizadores próximos"]`).click();
  }

  get modal() {
    return this.page.locator('ion-modal.vantri-modal-shareUsers');
  }

  /** The names of the users found, top to bottom. */
  async foundNames(): Promise<string[]> {
    await this.modal.locator('ion-item h3').first().waitFor({ state: 'visible' });
    return this.modal.locator('ion-item h3').allInnerTexts();
  }

  user(name: string) {
    return this.modal.locator('ion-item', { hasText: name });
  }

  shareButton() {
    return this.modal.locator('ion-footer ion-button', { hasText: 'Partilhar cartão' });
  }

  alert(text: string) {
    const root = this.page.locator('ion-alert', { hasText: text });
    return {
      root,
      title: root.locator('.alert-title'),
      message: root.locator('.alert-message'),
      button: (label: string) => root.locator('button.alert-button', { hasText: label }),
    };
  }
}

/**
 * Raises the offer of a shared visit card as a "shared" notice does, through the app's own
 * services (the page model stands in for the notice).
 */
export async function offerSharedCard(page: Page, passId: string, sender: string): Promise<void> {
  await page.evaluate(
    ({ passId, sender }) => {
      interface Mounted {
        __vue_app__?: { _context: { provides: Record<symbol, unknown> } };
      }
      const app = (document.querySelector('#app') as Mounted | null)?.__vue_app__;
      if (!app) throw new Error('the app is not mounted');
      const provides = app._context.provides;
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'services');
      const services =
        key && (provides[key] as { share?: { showPopup(i: string, s: string): void } });
      if (!services?.share) throw new Error('no share service');
      services.share.showPopup(passId, sender);
    },
    { passId, sender },
  );
}
