/*
 * Gives the tests one place for the selectors and steps of the signed-out screens, the consent
 * screen and the pop-ups. Most methods return Playwright locators, which look up their element
 * only when used, so they can be fetched before the screen is there. The few that act, such as
 * walking through the intro, do their own waiting where a step needs it.
 */
import type { Page } from 'playwright-core';
import { waitForScreen } from './firstScreens';

/** The signed-out screens: intro, sign-in, registration form and their pop-ups. */
export class AccountPages {
  constructor(private readonly page: Page) {}

  /**
   * Matches only the page in front: Ionic leaves covered pages in the document, and their fields
   * would otherwise match as well.
   */
  private visible(screen: string) {
    return this.page.locator(`.ion-page:not(.ion-page-hidden)[data-screen="${screen}"]`);
  }

  /** The splash screen is gone, so taps reach the screen. */
  async ready(): Promise<void> {
    // Passes at once if the splash is already gone; the long limit leaves room for a slow first
    // start.
    await this.page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
  }

  async introButton(): Promise<string> {
    return (
      await this.visible('account.intro').locator('ion-footer ion-button').innerText()
    ).trim();
  }

  async nextIntro(): Promise<void> {
    await this.visible('account.intro').locator('ion-footer ion-button').click();
  }

  /** Walks the intro to its end and closes it, landing on the sign-in screen. */
  async throughIntro(): Promise<string[]> {
    await waitForScreen(this.page, 'account.intro');
    await this.ready();
    const labels: string[] = [];
    // The intro takes five presses. The label is read before each press, so the result holds the
    // button's text on each step in order, and a test can see where it changes. The pause lets the
    // slide settle, so that the next read does not get the old label.
    for (let i = 0; i < 5; i++) {
      labels.push(await this.introButton());
      await this.nextIntro();
      await this.page.waitForTimeout(350);
    }
    await waitForScreen(this.page, 'account.index');
    return labels;
  }

  signIn() {
    const screen = this.visible('account.index');
    return {
      email: screen.locator('input[type=email]'),
      password: screen.locator('input[type=password]'),
      login: screen.locator('ion-button.login'),
      facebook: screen.getByText('Login com o Facebook'),
      register: screen.getByText('Registar', { exact: true }),
      logo: screen.locator('img.logo'),
    };
  }

  /**
   * Only fills in the fields; pressing the login button is left to the caller.
   */
  async typeSignIn(email: string, password: string): Promise<void> {
    const s = this.signIn();
    await s.email.fill(email);
    await s.password.fill(password);
  }

  /**
   * The two password fields are told apart by their order in the form, the first being the
   * password and the second its repetition.
   */
  registration() {
    const modal = this.page.locator('ion-modal.vantri-modal-account-register');
    return {
      modal,
      header: modal.locator('ion-title'),
      email: modal.locator('input[type=email]'),
      password: modal.locator('input[type=password]').nth(0),
      repeat: modal.locator('input[type=password]').nth(1),
      toggles: modal.locator('ion-toggle'),
      submit: modal.locator('ion-button.register-submit'),
      close: modal.getByRole('button', { name: 'Fechar' }),
    };
  }

  /** The consent screen the server asks for, over the signed-in screens. */
  consentScreen() {
    const root = this.page.locator('ion-modal.vantri-modal-gdpr');
    return {
      root,
      title: root.locator('ion-title'),
      notice: root.locator('.notice'),
      toggles: root.locator('ion-toggle'),
      save: root.locator('ion-footer ion-button'),
    };
  }

  /** The pop-up on top, with its title, text and buttons. */
  alert(text?: string) {
    // Pop-ups can be stacked, and without a text the last one in the document is taken. With a
    // text, part of it is enough and upper or lower case does not matter.
    const alert = text
      ? this.page.locator('ion-alert', { hasText: text })
      : this.page.locator('ion-alert').last();
    return {
      root: alert,
      title: alert.locator('.alert-title'),
      message: alert.locator('.alert-message'),
      // The label also matches as a part, so it should be long enough to fit a single button of
      // the pop-up.
      button: (label: string) => alert.locator('button.alert-button', { hasText: label }),
    };
  }
}
