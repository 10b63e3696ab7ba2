import type { Page } from 'playwright-core';
import { signIn, type Session } from './session';

const screen = (name: string) => `.ion-page[data-screen="${name}"]:not(.ion-page-hidden)`;

/** Registers a new account at the server, validates it as its e-mail link would, signs it in. */
export async function newAccount(baseURL: string, label: string): Promise<Session> {
  const email = `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@vantri.app`;
  const post = async (path: string, body: unknown) => {
    const res = await fetch(baseURL + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as { status?: string; message?: string };
    if (reply.status !== 'success') throw new Error(`${path}: ${reply.message ?? res.status}`);
  };
  await post('/api/v1/wuser/register', {
    email,
    password: 'vantri123',
    repeat_password: 'vantri123',
    accepts_terms: true,
    accepts_marketing: true,
    accepts_communications: true,
  });
  await post('/dev/validate', { email });
  return signIn(baseURL, email);
}

/** The user's data as the server holds it. */
export async function serverUser(baseURL: string, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseURL}/api/v1/wuser/getData`, { headers: { Authorization: token } });
  const reply = (await res.json()) as { data: { user: Record<string, unknown> } };
  return reply.data.user;
}

/** The profile screen and its deletion screen. */
export class ProfileScreen {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.locator(screen('app.profile'));
  }

  /** Opens the profile from the picture on the home screen. */
  async openFromHome(): Promise<void> {
    // Taps reach the screen once the splash screen and the wallet's loading indicator are gone.
    await this.page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
    await this.page.locator('ion-loading').waitFor({ state: 'detached', timeout: 20_000 });
    await this.page
      .locator(`${screen('app.start')} img.avatar`)
      .first()
      .click();
    await this.root.waitFor({ state: 'visible' });
    await this.page.locator('ion-loading').waitFor({ state: 'detached' });
  }

  title() {
    return this.root.locator('ion-title.profile-header');
  }

  input(name: string) {
    return this.root.locator(`input[name="${name}"]`);
  }

  email() {
    return this.input('email');
  }

  birthDate() {
    return this.root.locator('.birth-date .birth-value');
  }

  picture() {
    return this.root.locator('img.picture');
  }

  save() {
    return this.root.locator('ion-button.save');
  }

  /**
   * Picks the given day of the month the date picker opens on, and confirms; `opened` runs with
   * the picker shown.
   */
  async pickDayOfShownMonth(
    day: number,
    opened?: () => Promise<void>,
  ): Promise<{ year: number; month: number }> {
    await this.root.locator('.birth-date').click();
    const picker = this.page.locator('ion-modal.birth-picker ion-datetime');
    await picker.waitFor({ state: 'visible' });
    await opened?.();
    // Without a date the picker opens thirty years before the page's own today.
    const shown = await this.page.evaluate(() => {
      const now = new Date();
      return { year: now.getFullYear() - 30, month: now.getMonth() + 1 };
    });
    await picker
      .locator(
        `.calendar-day[data-day="${day}"][data-month="${shown.month}"][data-year="${shown.year}"]`,
      )
      .click();
    await this.page.locator('ion-modal.birth-picker').getByText('Confirmar').click();
    await this.page.locator('ion-modal.birth-picker').waitFor({ state: 'hidden' });
    return shown;
  }

  /** Chooses a gender in its list; `opened` runs with the list shown. */
  async chooseGender(name: 'Masculino' | 'Feminino', opened?: () => Promise<void>): Promise<void> {
    await this.root.locator('ion-select.gender').click();
    const choice = this.page.locator('ion-action-sheet');
    await choice.locator('button[role="radio"]').first().waitFor({ state: 'visible' });
    await opened?.();
    await choice.locator('button[role="radio"]', { hasText: name }).click();
    await choice.waitFor({ state: 'detached' });
  }

  /** Opens the picture choice and picks this file from the library; `opened` runs with the choice shown. */
  async pickPicture(
    file: { name: string; mimeType: string; buffer: Buffer },
    opened?: () => Promise<void>,
  ): Promise<void> {
    await this.root.getByRole('button', { name: 'Mudar fotografia' }).first().click();
    if (opened) {
      await this.page.locator('ion-alert button', { hasText: 'Escolher da galeria' }).waitFor();
      await opened();
    }
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.locator('ion-alert button', { hasText: 'Escolher da galeria' }).click();
    await (await chooser).setFiles(file);
  }

  deleteDialog() {
    const modal = this.page.locator('ion-modal.vantri-modal-profile-delete');
    return { modal, confirm: modal.locator('ion-button.delete-confirm') };
  }
}
