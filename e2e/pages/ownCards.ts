/*
 * Drives the screens for adding, filling in and viewing a card of the user's own, and reads codes
 * back from pictures. The methods look only inside the visible page with the expected mark; most
 * just click or read, leaving it to the test to wait for the next screen. Decoding shares one
 * WebAssembly module, loaded on first use.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import { waitForScreen } from './firstScreens';

/**
 * Ionic keeps earlier pages in the DOM, hidden, so without the `:not` a selector could match a
 * page left behind.
 */
export const shown = (screen: string) => `.ion-page[data-screen="${screen}"]:not(.ion-page-hidden)`;

/** "Adicionar cartão", the card's form and the card of the user's own. */
export class OwnCardScreens {
  constructor(private readonly page: Page) {}

  async addFromHome(): Promise<void> {
    await this.page
      .locator(shown('app.start'))
      .getByRole('button', { name: 'Adicionar cartão', exact: true })
      .click();
    await waitForScreen(this.page, 'app.addcard');
  }

  async way(id: 'scan' | 'type'): Promise<void> {
    await this.page.locator(`${shown('app.addcard')} [data-way="${id}"]`).click();
  }

  /** A field of the form: "name", "number" or "note". */
  field(name: string): Locator {
    // Inputs and text areas nest different native elements; a given name matches just one of the
    // two selectors.
    const form = shown('app.owncardform');
    return this.page.locator(
      `${form} ion-input[data-field="${name}"] input, ${form} ion-textarea[data-field="${name}"] textarea`,
    );
  }

  async format(): Promise<string> {
    return this.page
      .locator(`${shown('app.owncardform')} ion-select[data-field="format"]`)
      .evaluate((el) => String((el as HTMLElement & { value: unknown }).value));
  }

  /**
   * Does not wait for a screen, since a refused save stays on the form.
   */
  async save(): Promise<void> {
    await this.page.locator(`${shown('app.owncardform')} ion-button.save`).click();
  }

  errors(): Promise<string[]> {
    return this.page.locator(`${shown('app.owncardform')} .error`).allInnerTexts();
  }

  /** The card screen's code once drawn. */
  code(): Locator {
    return this.page.locator(`${shown('app.owncard')} canvas.own-code-canvas[data-drawn="true"]`);
  }
}

let ready: Promise<unknown> | undefined;

/** Decodes the codes of a picture with zxing, independent of the app: their format and text. */
export async function decodeAny(
  png: Buffer | Uint8Array,
  formats: ReadInputBarcodeFormat[] = [],
): Promise<[string, string][]> {
  ready ??= (() => {
    const file = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
    // A Node buffer can be a view into a larger block, so only its own bytes are cut out.
    const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
    return prepareZXingModule({
      overrides: { wasmBinary: wasmBinary as ArrayBuffer },
      fireImmediately: true,
    });
  })();
  await ready;
  const found = await readBarcodes(new Uint8Array(png), { formats, tryHarder: true });
  return found.filter((r) => r.isValid).map((r) => [r.format, r.text]);
}
