/*
 * Sets up the tests of the user's own cards: it builds the shell with a signed-in user's stored
 * record, loads the wallet, and hands back the shell with its own-cards service beside it.
 */
import { buildShell, EMAIL, serveWallet, settle, type ShellSetup } from '../shell/shellHarness';
import type { OwnCardDraft } from '@/owncards';
import { gtinCheckDigit } from '@/owncards/checkDigits';

export { EMAIL, serveWallet, settle };

/** An EAN-13 number with its check digit. */
export function ean13(body12: string): string {
  return body12 + gtinCheckDigit(body12);
}

/**
 * Fields in extra win over the defaults. The default number gets the GTIN check digit:
 * 560123456789 weighs to 118, so 2 is added and the number is 5601234567892.
 */
export function draft(name: string, extra: Partial<OwnCardDraft> = {}): OwnCardDraft {
  return {
    name,
    number: ean13('560123456789'),
    format: 'ean_13',
    colour: '#2e7d32',
    note: '',
    ...extra,
  };
}

/** The app over the memory platform, its wallet loaded from a scripted server. */
export async function ownCardsApp(setup: ShellSetup = {}, serverCards: unknown[] = []) {
  const shell = await buildShell({
    ...setup,
    stored: { [EMAIL]: { favorites: [], firstLogin: false }, ...setup.stored },
  });
  // The server's answer has to be scripted before the wallet starts, or the first load would find
  // none.
  serveWallet(shell, serverCards);
  shell.wallet.start();
  await settle();
  return { ...shell, ownCards: shell.services.ownCards };
}

export type OwnCardsApp = Awaited<ReturnType<typeof ownCardsApp>>;
