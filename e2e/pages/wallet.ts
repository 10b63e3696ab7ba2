import type { Page } from 'playwright-core';
import { waitForScreen } from './firstScreens';
import { storeSignIn, type Session } from './session';

export { signIn as serverSignIn, type Session as SignIn } from './session';

/** Opens the app signed in: the sign-in stored where the app keeps it, then a fresh load. */
export async function openSignedIn(page: Page, baseURL: string, signIn: Session): Promise<void> {
  await storeSignIn(page, baseURL, signIn);
  await page.goto(`${baseURL}/`);
  await waitForScreen(page, 'app.start');
}

const home = '.ion-page[data-screen="app.start"]:not(.ion-page-hidden)';

/** The home screen. */
export class HomeScreen {
  constructor(private readonly page: Page) {}

  /** The pass_ids of the favourite rows, top to bottom, once rows are drawn. */
  async favorites(): Promise<string[]> {
    await this.page.locator(`${home} [data-pass]`).first().waitFor({ timeout: 20_000 });
    return this.page
      .locator(`${home} [data-pass]`)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-pass') ?? ''));
  }

  /** The favourite rows' pictures that have loaded, with their addresses. */
  async loadedIcons(): Promise<{ src: string; ok: boolean }[]> {
    return this.page.locator(`${home} [data-pass] img.icon`).evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => ({
        src: i.currentSrc || i.src,
        ok: i.complete && i.naturalWidth > 0,
      })),
    );
  }

  row(passId: string) {
    return this.page.locator(`${home} [data-pass="${passId}"]`);
  }

  async openMenu(): Promise<void> {
    await this.page.locator(`${home} [data-open="menu"]`).click();
    await this.page.locator('ion-menu .menu-header').waitFor({ state: 'visible' });
  }

  /** Opens the side menu by dragging the screen content to the right from its left edge. */
  async openMenuByDrag(y = 200): Promise<void> {
    await this.page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await this.page.mouse.move(3, y);
    await this.page.mouse.down();
    for (let x = 10; x <= 340; x += 10) {
      await this.page.mouse.move(x, y);
      await this.page.waitForTimeout(16);
    }
    await this.page.mouse.up();
    await this.page.locator('ion-menu .menu-header').waitFor({ state: 'visible' });
  }

  /** The messages panel is open when the part below it has moved down by 275 pixels. */
  async panelOffset(): Promise<number> {
    return this.page.locator(`${home} .below`).evaluate((el) => {
      const m = /translateY\((-?[\d.]+)px\)/.exec((el as HTMLElement).style.transform);
      return m ? Number(m[1]) : 0;
    });
  }

  async dragHandle(dy: number): Promise<void> {
    const box = await this.page.locator(`${home} [data-drag="messages"]`).boundingBox();
    if (!box) throw new Error('no drag handle');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 10; i++) await this.page.mouse.move(x, y + (dy * i) / 10);
    await this.page.mouse.up();
    await this.page.waitForTimeout(250);
  }

  async toggleMessages(): Promise<void> {
    await this.page.locator(`${home} [data-open="messages"]`).click();
    await this.page.waitForTimeout(250);
  }

  async panelRows(): Promise<number> {
    return this.page.locator(`${home} [data-panel="messages"] [data-message]`).count();
  }

  /** A long press on the right of a row turns reorder mode on. */
  async startReorder(passId: string): Promise<void> {
    const box = await this.row(passId).locator('[data-hold="reorder"]').boundingBox();
    if (!box) throw new Error('no row');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(700);
    await this.page.mouse.up();
    await this.row(passId).locator('ion-reorder').waitFor({ state: 'visible' });
  }

  /** Drags a row by its reorder handle onto the place of another row. */
  async dragRow(from: string, to: string): Promise<void> {
    const handle = await this.row(from).locator('ion-reorder').boundingBox();
    const target = await this.row(to).boundingBox();
    if (!handle || !target) throw new Error('no rows');
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    const endY = target.y + target.height * 0.8;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 15; i++) {
      await this.page.mouse.move(x, y + ((endY - y) * i) / 15);
      await this.page.waitForTimeout(20);
    }
    await this.page.mouse.up();
  }

  panelRow(id: string | number) {
    return this.page.locator(`${home} [data-panel="messages"] [data-message="${id}"]`);
  }
}

/** Accepts the consent prompt when the server asks for it after sign-in. */
export async function acceptConsentIfAsked(page: Page): Promise<void> {
  const modal = page.locator('ion-modal.vantri-modal-gdpr');
  try {
    await modal.waitFor({ state: 'visible', timeout: 4000 });
  } catch {
    return;
  }
  const toggles = modal.locator('ion-toggle');
  for (let i = 0; i < (await toggles.count()); i++) await toggles.nth(i).click();
  await modal.getByText('Guardar alterações', { exact: false }).click();
  await modal.waitFor({ state: 'hidden', timeout: 10_000 });
  // The outcome is told in a pop-up.
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined);
  if (await alert.isVisible()) {
    await alert.locator('button').last().click();
    await alert.waitFor({ state: 'hidden' });
  }
}
