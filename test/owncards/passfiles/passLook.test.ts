/*
 * Checks what the wallet's pass view and search make of a card that came from a pass file. Such a
 * card carries a passFile look, and initPass draws from it when its style is known; otherwise the
 * card is drawn as a partner's, with pictures from its url. The same split goes for the back
 * fields, where partner cards get tables for certain keys. The last test reads a real file through
 * to a card and searches it.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '@/api/records';
import { plainBackFields, prepareBackFields } from '@/cards/pass/backFields';
import { backFieldHtml } from '@/cards/pass/links';
import { initPass } from '@/cards/pass/passState';
import { cardMatches } from '@/cards/cardSearch';
import { passCard } from '@/owncards/passfiles/passCard';
import { readPassFile } from '@/owncards/passfiles/readPassFile';
import { stylePasses } from '../../support/passFiles';

/**
 * The time is passed in, so the state doesn't depend on the day the tests run.
 */
const NOW = new Date('2027-01-02T12:00:00Z');
const WINDOW = { width: 390, height: 844, bottomInset: 0 };
/**
 * Holds a coupon and a storeCard section with different fields, so the primary fields show which
 * of the two was drawn.
 */
const doc = JSON.stringify({
  barcode: { format: 'PKBarcodeFormatQR', message: 'M-1', altText: '' },
  coupon: { primaryFields: [{ key: 'a', label: 'A', value: 'x' }] },
  storeCard: { primaryFields: [{ key: 's', label: 'S', value: 'y' }] },
});
/**
 * The card says storeCard and has a url, both at odds with the coupon look of the first test.
 * Drawing by the card's own layout instead of the look would give field s and a logo fetched from
 * that url.
 */
const fromFile = (look: Record<string, unknown>, extra: Partial<Card> = {}): Card => ({
  pass_id: 'passfile:x',
  type: 'pointscard',
  layout: 'storeCard',
  url: 'https://img/t/1/',
  json_data: doc,
  passFile: look,
  ...extra,
});

describe('a card read from a pass file, in the pass view', () => {
  it('draws its own style and pictures, and fetches none it does not carry', () => {
    const state = initPass(fromFile({ style: 'coupon', logo: 'data:image/png;base64,AA' }), {
      now: NOW,
      window: WINDOW,
    });
    expect(state).toMatchObject({
      look: 'coupon',
      layout: 'coupon',
      coupon: true,
      logo: 'data:image/png;base64,AA',
      strip: '',
      thumbnail: '',
      background: '',
      footer: '',
      primaryFields: [{ key: 'a', label: 'A', value: 'x' }],
      barcodeText: 'M-1',
      showAltText: false,
    });
  });

  // Neither look can be used, one for its style and one for its type, so the view falls back to
  // the layout of the card and to a logo address built from its url.
  it.each([
    ['a look of no known style', { style: 'poster' }],
    ['a look that is no object', 'storeCard'],
  ])('reads %s as a partner card, as before', (_name, look) => {
    const state = initPass(fromFile(look as Record<string, unknown>), { now: NOW, window: WINDOW });
    expect(state).toMatchObject({
      look: 'partner',
      layout: 'storeCard',
      coupon: false,
      logo: 'https://img/t/1/logo@2x.png',
      voided: false,
    });
  });

  // The same transit type is given to both styles, so the difference in the results comes from the
  // style alone.
  it('keeps a boarding pass transit, and no transit on other styles', () => {
    const at = (look: Record<string, unknown>) =>
      initPass(fromFile(look), { now: NOW, window: WINDOW }).transitType;
    expect(at({ style: 'boardingPass', transitType: 'PKTransitTypeAir' })).toBe('PKTransitTypeAir');
    expect(at({ style: 'generic', transitType: 'PKTransitTypeAir' })).toBe('');
  });

  it('shows every back field as its text: the partners’ tables are not a pass file’s', () => {
    const fields = [
      { key: 'transactions', label: 'Movimentos', value: 'a b\nc d\nSaldo 3' },
      { key: 'note', label: 'Nota', value: 'Ver https://x.pt' },
    ];
    // The key transactions would make a table on a partner's card, as the last check shows with
    // the same fields. In a pass file the key is the issuer's own choice, so the value stays text,
    // with its line breaks kept and addresses turned into links.
    expect(plainBackFields(fields, backFieldHtml)).toEqual([
      { kind: 'text', label: 'Movimentos', html: 'a b\nc d\nSaldo 3' },
      {
        kind: 'text',
        label: 'Nota',
        html: 'Ver <a href="https://x.pt" data-in-app="true">https://x.pt</a>',
      },
    ]);
    expect(prepareBackFields(fields, backFieldHtml)[0].kind).toBe('transactions');
  });
});

describe('a pass file as a card of the wallet', () => {
  it('is found by its texts, and not by its pictures', async () => {
    const result = await readPassFile(stylePasses().storeCard, { ratio: 2 });
    if (!result.ok) throw new Error(result.error);
    const card = passCard(result.passes[0]);
    expect(card.passFile).toMatchObject({ style: 'storeCard' });
    expect(card.icon).toMatch(/^data:image\/png/);
    expect(cardMatches(card, 'ana silva')).toBe(true);
    expect(cardMatches(card, '12,50')).toBe(true);
    // The card's icon is a data address with the word base64 in it, so a search that went through
    // the pictures would find the card here.
    expect(cardMatches(card, 'base64')).toBe(false);
  });
});
