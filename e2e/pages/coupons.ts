import type { Locator, Page } from 'playwright-core';
import { waitForScreen } from './firstScreens';

const shown = (screen: string) => `.ion-page[data-screen="${screen}"]:not(.ion-page-hidden)`;

export interface ServerCoupon {
  pass_id: string;
  parent: string;
  entity: string;
  deleted: string;
  json_data: string;
}

/** The user's coupons as the server has them now. */
export async function serverCoupons(baseURL: string, token: string): Promise<ServerCoupon[]> {
  const res = await fetch(`${baseURL}/api/v1/wuser/cupoes2`, { headers: { Authorization: token } });
  return ((await res.json()) as { data: ServerCoupon[] }).data;
}

/** The coupons screen, the coupon screen and the coupons of a card. */
export class CouponScreens {
  constructor(private readonly page: Page) {}

  get list(): Locator {
    return this.page.locator(shown('app.coupons'));
  }

  async openFromMenu(): Promise<void> {
    await this.page.locator(`${shown('app.start')} [data-open="menu"]`).click();
    await this.page.locator('ion-menu ion-item', { hasText: 'Cupões' }).click();
    await waitForScreen(this.page, 'app.coupons');
    await this.page.locator('ion-loading').waitFor({ state: 'detached' });
  }

  /** The pass_ids of the rows of the tab in view. */
  async rowsInView(): Promise<string[]> {
    return this.list
      .locator('.swiper-slide-active [data-coupon]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-coupon') ?? ''));
  }

  /** Which tab is in view, as its slide says. */
  tabInView(): Promise<string | null> {
    return this.list.locator('.swiper-slide-active').getAttribute('data-tab');
  }

  footerButton(text: 'Activos' | 'Expirados'): Locator {
    return this.list.locator('ion-footer ion-button', { hasText: text });
  }

  row(passId: string): Locator {
    return this.list.locator(`[data-coupon="${passId}"]`);
  }

  emptyNotice(): Locator {
    return this.list.locator('.swiper-slide-active .empty p');
  }

  deleteAllButton(): Locator {
    return this.list.locator('[data-action="delete-all"]');
  }

  /** Swipes the tabs sideways with a finger-like drag; dx < 0 shows the next tab. */
  async swipe(dx: number): Promise<void> {
    const box = await this.list.locator('.tabs').boundingBox();
    if (!box) throw new Error('no tabs');
    const y = box.y + 120;
    const x = box.x + box.width / 2 - dx / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await this.page.mouse.move(x + (dx * i) / 12, y);
      await this.page.waitForTimeout(16);
    }
    await this.page.mouse.up();
    await this.page.waitForTimeout(400);
  }

  /** The modal with a card's coupons. */
  get cardCoupons(): Locator {
    return this.page.locator('ion-modal.vantri-modal-cardCoupons');
  }

  /** The visible pop-up's button with this text. */
  alertButton(text: string): Locator {
    return this.page.locator('ion-alert button', { hasText: text });
  }

  async alertTexts(): Promise<{ title: string; message: string }> {
    const alert = this.page.locator('ion-alert').last();
    await alert.waitFor({ state: 'visible' });
    return {
      title: await alert.locator('.alert-title').innerText(),
      message: await alert.locator('.alert-message').innerText(),
    };
  }
}
