import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { waitForScreen } from './firstScreens';
import { storeSignIn, type Session } from './session';

export { signIn, type Session } from './session';

async function api<T>(baseURL: string, path: string, token?: string, body?: unknown): Promise<T> {
  const res = await fetch(`${baseURL}/api/v1/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/**
 * Serves the card list with the consent notice marked as answered, so the consent screen (not
 * under test here) does not come first, and the user's consents on the server stay untouched.
 * `cards` replaces the list when given.
 */
export async function serveCardList(page: Page, cards?: unknown[]): Promise<void> {
  await page.route('**/api/v1/wuser/cards', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      data: { cards: unknown[]; gdpr?: Record<string, unknown> };
    };
    if (cards) body.data.cards = cards;
    if (body.data.gdpr) body.data.gdpr.updated = true;
    await route.fulfill({ response, json: body });
  });
}

export function serverCards<T = Record<string, unknown>>(baseURL: string, session: Session) {
  return api<{ data: { cards: T[] } }>(baseURL, 'wuser/cards', session.token, {
    timestamp: null,
  }).then((r) => r.data.cards);
}

/** Opens the app signed in, with the sign-in stored where the app keeps it. */
export async function openSignedIn(
  page: Page,
  baseURL: string,
  session: Session,
  cards?: unknown[],
): Promise<void> {
  await serveCardList(page, cards);
  await storeSignIn(page, baseURL, session);
  await page.goto(`${baseURL}/`);
  await waitForScreen(page, 'app.start');
}

const shown = (screen: string) => `.ion-page[data-screen="${screen}"]:not(.ion-page-hidden)`;

/** The card types screen, the card list and the card screen. */
export class CardScreens {
  constructor(private readonly page: Page) {}

  /** Opens the card types from the home screen's side menu, as a user does. */
  async openTypes(): Promise<void> {
    await this.page.locator(`${shown('app.start')} [data-open="menu"]`).click();
    await this.page.locator('ion-menu ion-item', { hasText: 'Cartões' }).click();
    await waitForScreen(this.page, 'app.types');
    await this.page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  }

  typeRow(type: string): Locator {
    return this.page.locator(`${shown('app.types')} ion-item[data-type="${type}"]`);
  }

  async openType(type: string): Promise<void> {
    await this.typeRow(type).click();
    await waitForScreen(this.page, 'app.cards');
  }

  listRow(passId: string): Locator {
    return this.page.locator(`${shown('app.cards')} ion-item[data-pass-id="${passId}"]`);
  }

  async openCard(passId: string): Promise<void> {
    await this.listRow(passId).click();
    await waitForScreen(this.page, 'app.card');
    await this.pass(passId).waitFor();
  }

  pass(passId?: string): Locator {
    const id = passId === undefined ? '' : `[data-pass-id="${passId}"]`;
    return this.page.locator(`${shown('app.card')} .pass${id}`);
  }

  barcode(passId?: string): Locator {
    return this.pass(passId).locator('canvas.pass-barcode');
  }

  /** The barcode canvas once its symbol is drawn on it. */
  async drawnBarcode(passId?: string): Promise<Locator> {
    const drawn = this.pass(passId).locator('canvas.pass-barcode[data-drawn="true"]');
    await drawn.waitFor({ state: 'attached' });
    return drawn;
  }

  async turnToBack(): Promise<void> {
    await this.pass().getByRole('button', { name: 'Ver verso do cartão' }).click();
    await this.pass().locator('.rear .back-field').first().waitFor();
  }

  async turnToFront(): Promise<void> {
    await this.pass().getByRole('button', { name: 'Ver frente do cartão' }).click();
  }

  back(): Promise<void> {
    return this.page.locator(`${shown('app.card')} ion-back-button`).click();
  }
}

let ready: Promise<unknown> | undefined;

/**
 * Decodes every QR code and PDF417 symbol in a picture with zxing, independent of the app. As a
 * till that follows the symbologies' default, it reads bytes without an ECI as ISO-8859-1 rather
 * than guessing.
 */
export async function decode(png: Buffer | Uint8Array | ImageData): Promise<string[]> {
  ready ??= (() => {
    const file = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
    const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
    return prepareZXingModule({
      overrides: { wasmBinary: wasmBinary as ArrayBuffer },
      fireImmediately: true,
    });
  })();
  await ready;
  const found = await readBarcodes('data' in png ? png : new Uint8Array(png), {
    formats: ['QRCode', 'PDF417'],
    tryHarder: true,
    characterSet: 'ISO8859_1',
  });
  return found.filter((r) => r.isValid).map((r) => r.text);
}

/**
 * The barcode canvas's own pixels as a PNG, laid on white with a quiet zone around them, as
 * the white box of the pass lays them.
 */
export async function canvasPng(canvas: Locator): Promise<Buffer> {
  const url = await canvas.evaluate((c) => {
    const source = c as HTMLCanvasElement;
    const margin = 16;
    const out = document.createElement('canvas');
    out.width = source.width + 2 * margin;
    out.height = source.height + 2 * margin;
    const context = out.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, out.width, out.height);
    context.drawImage(source, margin, margin);
    return out.toDataURL('image/png');
  });
  return Buffer.from(url.split(',')[1], 'base64');
}
