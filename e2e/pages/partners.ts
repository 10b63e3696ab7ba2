/*
 * Drives the partner catalogue and a partner's page for tests, through locators that match only
 * the page Ionic is showing. Each class takes its screen name at construction, signed in by
 * default, and builds its root from it. Call shown() after navigating: it waits for the screen and
 * its content, while the list readers return at once with whatever is there. Dialogs are found on
 * the whole page, not under the root; the methods that open them return the modal for the closing
 * ones to take.
 */
import type { Locator, Page } from 'playwright-core';
import { waitForScreen } from './firstScreens';

/**
 * Ionic keeps covered pages in the DOM with ion-page-hidden, so without the :not a stacked page
 * could match too.
 */
const visible = (page: Page, screen: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-screen="${screen}"]`);

/** The partner catalogue, signed in (app.partners) or signed out (account.partners). */
export class CatalogueScreen {
  readonly root: Locator;

  constructor(
    private readonly page: Page,
    readonly state: 'app.partners' | 'account.partners' = 'app.partners',
  ) {
    // A locator is resolved at each use, so the object may be created before its screen is open.
    this.root = visible(page, state);
  }

  async shown(): Promise<void> {
    await waitForScreen(this.page, this.state);
    // allInnerTexts does not wait, so names() could read an empty list without this; a catalogue
    // with no rows times out here.
    await this.root.locator('[data-partner]').first().waitFor({ timeout: 20_000 });
  }

  /** The rows' partner names, top to bottom. */
  async names(): Promise<string[]> {
    return this.root.locator('[data-partner] h2').allInnerTexts();
  }

  /** The rows' distance lines ("0.3 km"), one per row that has one. */
  async distances(): Promise<string[]> {
    return (await this.root.locator('[data-partner] .distance').allInnerTexts()).map((t) =>
      t.trim(),
    );
  }

  row(id: number): Locator {
    return this.root.locator(`[data-partner="${id}"]`);
  }

  async filterBy(category: string): Promise<void> {
    await this.chooseCategory(await this.openFilter(), category);
  }

  /** Opens the category filter and gives it, shown. */
  async openFilter(): Promise<Locator> {
    await this.root.getByRole('button', { name: 'Filtrar por categoria' }).click();
    const modal = this.page.locator('ion-modal.vantri-modal-partnersFilter');
    await modal.waitFor({ state: 'visible' });
    return modal;
  }

  /** Ticks a category in the open filter and confirms it. */
  async chooseCategory(modal: Locator, category: string): Promise<void> {
    await modal.locator(`ion-checkbox[data-category="${category}"]`).click();
    await modal.getByRole('button', { name: 'OK' }).click();
    await modal.waitFor({ state: 'detached' });
  }

  async search(text: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Pesquisar' }).click();
    await this.root.locator('ion-input.search input').fill(text);
  }

  async closeSearch(): Promise<void> {
    await this.root.getByRole('button', { name: 'Fechar pesquisa' }).click();
  }
}

/** A partner's page and its dialogs. */
export class PartnerScreen {
  readonly root: Locator;

  constructor(
    private readonly page: Page,
    readonly state: 'app.partner' | 'account.partner' = 'app.partner',
  ) {
    this.root = visible(page, state);
  }

  async shown(title: string): Promise<void> {
    await waitForScreen(this.page, this.state);
    // hasText matches a case-insensitive substring, so part of the title is enough.
    await this.root.locator('ion-title', { hasText: title }).waitFor();
    await this.root.locator('[data-part="header"]').waitFor({ timeout: 20_000 });
  }

  programme(id: number): Locator {
    return this.root.locator(`[data-programme="${id}"]`);
  }

  modal(name: string): Locator {
    return this.page.locator(`ion-modal.vantri-modal-${name}`);
  }

  async open(what: 'description' | 'schedule' | 'menu' | 'stores'): Promise<Locator> {
    // first() avoids Playwright's strict mode error when several elements open the same dialog.
    await this.root.locator(`[data-open="${what}"]`).first().click();
    // For example, 'menu' clicks data-open="menu" and then waits for
    // ion-modal.vantri-modal-partnerMenu.
    const names = {
      description: 'partnerDescription',
      schedule: 'partnerSchedule',
      menu: 'partnerMenu',
      stores: 'partnerStores',
    };
    const modal = this.modal(names[what]);
    await modal.waitFor({ state: 'visible' });
    return modal;
  }

  async closeModal(modal: Locator): Promise<void> {
    await modal.getByRole('button', { name: 'Fechar' }).click();
    await modal.waitFor({ state: 'detached' });
  }
}
