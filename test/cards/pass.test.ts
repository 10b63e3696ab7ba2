/*
 * Pins down how a card record, whose pass document travels as JSON text, becomes the state a pass
 * is shown from, and how dates, back-field links and image folders are judged. State cases built
 * with card() take one path: the document is serialised into a record, init() runs initPass on it
 * with a fixed time and window, and the case compares the properties it cares about. Because of
 * the JSON step, a document key set to undefined reaches initPass as a missing key. The helpers
 * for expiry, links and image folders are called directly. Cases share constants and nothing that
 * changes, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Card, PassData } from '@/api/records';
import { isExpired, localStamp } from '@/cards/pass/expiry';
import { backFieldHtml, makeLinks } from '@/cards/pass/links';
import { imageDirMatches, initPass, type PassInit } from '@/cards/pass/passState';

/**
 * Months count from 0, so this is 22 December 2026 in local time. Dates in the cases are past or
 * future against this moment, not against the machine's clock.
 */
const NOW = new Date(2026, 11, 22, 10, 30, 15);
const WINDOW = { width: 390, height: 844, bottomInset: 0 };

/**
 * The extra fields are spread last, so they can replace any default, and an explicit undefined
 * does so too: { type: undefined } gives a record with no type, not a pointscard. The url ends in
 * a slash because the expected picture addresses are that text with a file name added.
 */
function card(doc: PassData, extra: Partial<Card> = {}): Card {
  return {
    pass_id: 'P1',
    type: 'pointscard',
    layout: 'storeCard',
    url: 'https://img/t/1/',
    json_data: JSON.stringify(doc),
    ...extra,
  };
}

/**
 * The merge is one level deep: a case that passes window replaces the whole object, so it has to
 * give width, height and bottomInset together.
 */
function init(c: Card, more: Partial<PassInit> = {}) {
  return initPass(c, { now: NOW, window: WINDOW, ...more });
}

describe('expiry', () => {
  // The limit is strict: a date equal to NOW is still valid, while 10:30:14 against 10:30:15 is
  // already expired.
  it.each([
    {
      name: 'the same second is not expired',
      date: new Date(2026, 11, 22, 10, 30, 15),
      expired: false,
    },
    {
      name: 'one second before is expired',
      date: new Date(2026, 11, 22, 10, 30, 14),
      expired: true,
    },
    { name: 'later is not expired', date: new Date(2027, 0, 1), expired: false },
  ])('$name', ({ date, expired }) => {
    // toISOString writes the moment in UTC although the dates were built from local parts. Both
    // forms name the same instant, so the result does not depend on the time zone of the machine.
    expect(isExpired(date.toISOString(), NOW)).toBe(expired);
  });

  // A value that gives no date leaves the pass valid. The number 42 is a case of its own: new
  // Date(42) is a moment in 1970, so reading numbers as milliseconds would make this pass expired.
  it.each([undefined, '', 'not a date', 42])('%s never expires', (value) => {
    expect(isExpired(value, NOW)).toBe(false);
  });

  // Month 0 has to come out as 01. The date is built from local parts and written in local time,
  // so the expected text needs no zone.
  it('writes local time with leading zeros', () => {
    expect(localStamp(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05');
  });
});

describe('barcode kind and text', () => {
  const past = new Date(2020, 0, 1).toISOString();
  // Only the exact PDF417 name selects that kind; another format, a missing one or a different
  // letter case falls back to QR. In the last row the undefined barcode disappears in
  // JSON.stringify, so the document is just {}.
  it.each([
    {
      name: 'PDF417',
      barcode: { format: 'PKBarcodeFormatPDF417', message: 'M' },
      kind: 'pdf417',
      text: 'M',
    },
    {
      name: 'QR',
      barcode: { format: 'PKBarcodeFormatQR', message: 'M' },
      kind: 'qrcode',
      text: 'M',
    },
    {
      name: 'another format gives QR',
      barcode: { format: 'PKBarcodeFormatAztec', message: 'M' },
      kind: 'qrcode',
      text: 'M',
    },
    { name: 'no format gives QR', barcode: { message: 'M' }, kind: 'qrcode', text: 'M' },
    {
      name: 'a PDF417 format in another case gives QR',
      barcode: { format: 'pkbarcodeformatpdf417', message: 'M' },
      kind: 'qrcode',
      text: 'M',
    },
    { name: 'no barcode: empty text', barcode: undefined, kind: 'qrcode', text: '' },
  ])('$name', ({ barcode, kind, text }) => {
    const state = init(card({ barcode }));
    expect([state.barcodeKind, state.barcodeText]).toEqual([kind, text]);
  });

  // Expiry replaces both texts, but whether the alternative text shows still depends on the
  // document having one. With alt '' the state therefore holds "Expirado" and showAltText false.
  it.each([
    {
      name: 'expired QR with alt text',
      format: 'PKBarcodeFormatQR',
      alt: '123',
      text: 'Exp',
      altText: 'Expirado',
      show: true,
    },
    {
      name: 'expired QR without alt text',
      format: 'PKBarcodeFormatQR',
      alt: '',
      text: 'Exp',
      altText: 'Expirado',
      show: false,
    },
    {
      name: 'expired PDF417',
      format: 'PKBarcodeFormatPDF417',
      alt: '',
      text: 'Exp',
      altText: 'Expirado',
      show: false,
    },
  ])('$name', ({ format, alt, text, altText, show }) => {
    const state = init(
      card({ expirationDate: past, barcode: { format, message: 'M', altText: alt } }),
    );
    expect(state).toMatchObject({ expired: true, barcodeText: text, altText, showAltText: show });
  });

  // Three texts compete here: the message "M", "Exp" because the date is past, and the record's
  // download link. For the share kind the link has to win over the other two.
  it('the share kind carries the download link, also when expired', () => {
    const c = card(
      { expirationDate: past, barcode: { message: 'M' } },
      { download: 'https://x/pass/download?uid=9' },
    );
    expect(init(c, { kind: 'share' }).barcodeText).toBe('https://x/pass/download?uid=9');
  });

  // This lies after NOW, so a case that yields "Exp" owes it to the deleted flag and not to the
  // date.
  const future = new Date(2030, 0, 1).toISOString();
  it.each([
    [
      'a coupon the server has withdrawn, its own date still ahead',
      { type: 'coupon' },
      'Exp',
      true,
    ],
    ['a withdrawn record without a type', { type: undefined }, 'Exp', true],
    ['an active coupon', { type: 'coupon', deleted: '0' }, 'M', false],
  ] as const)('%s', (_name, extra, text, withdrawn) => {
    // The spread after deleted: '1' lets the third row set it back to '0'. That row keeps its
    // message "M", which shows that being a coupon is not enough to be withdrawn.
    const c = card(
      { expirationDate: future, barcode: { message: 'M', altText: '' } },
      { deleted: '1', ...extra },
    );
    const state = init(c);
    expect(state).toMatchObject({ barcodeText: text, withdrawn });
    // "Expirado" shows even though the document has no alternative text.
    if (withdrawn) expect([state.altText, state.showAltText]).toEqual(['Expirado', true]);
  });

  // The date is years ahead of NOW, so wasExpired alone brings "Exp": a pass that was expired
  // before does not become valid again through a later date.
  it('once expired, stays expired', () => {
    const c = card({
      expirationDate: new Date(2030, 0, 1).toISOString(),
      barcode: { message: 'M' },
    });
    expect(init(c, { wasExpired: true }).barcodeText).toBe('Exp');
  });
});

describe('the barcodes list of current pass documents', () => {
  // A sound list entry that differs from the defaults in kind, text and alternative text, so a
  // case can tell which source was read.
  const pdf = { format: 'PKBarcodeFormatPDF417', message: 'LIST', altText: 'Lista 1' };
  // A barcode whose message is a string comes first, then the first such entry of barcodes, then
  // no code. Sources are not mixed: where both are present, the barcode has no format or
  // alternative text, and the result is QR with "ONE" as its altText, not the list's PDF417 and
  // "Lista 1". In the row with five entries the first four fail, being null, a string, an array
  // and an object without a message, so the fifth is used.
  it.each([
    {
      name: 'barcode only',
      doc: { barcode: { message: 'ONE', altText: 'Um' } },
      want: { barcodeKind: 'qrcode', barcodeText: 'ONE', altText: 'Um', showAltText: true },
    },
    {
      name: 'barcodes only: its first entry, with its format and alt text',
      doc: { barcodes: [pdf, { message: 'SECOND' }] },
      want: { barcodeKind: 'pdf417', barcodeText: 'LIST', altText: 'Lista 1', showAltText: true },
    },
    {
      name: 'both: barcode wins',
      doc: { barcode: { message: 'ONE' }, barcodes: [pdf] },
      want: { barcodeKind: 'qrcode', barcodeText: 'ONE', altText: 'ONE', showAltText: false },
    },
    {
      name: 'neither: no code',
      doc: {},
      want: { barcodeKind: 'qrcode', barcodeText: '', showAltText: false },
    },
    {
      name: 'an empty list: no code',
      doc: { barcodes: [] },
      want: { barcodeKind: 'qrcode', barcodeText: '', showAltText: false },
    },
    {
      name: 'malformed entries count as none: the first sound one is taken',
      doc: { barcodes: [null, 'QR', [pdf], { format: 'PKBarcodeFormatPDF417' }, pdf] },
      want: { barcodeKind: 'pdf417', barcodeText: 'LIST' },
    },
    {
      name: 'only malformed entries: no code',
      doc: { barcodes: [42, { message: { text: 'x' } }] },
      want: { barcodeKind: 'qrcode', barcodeText: '' },
    },
    {
      name: 'a malformed barcode gives way to the list',
      doc: { barcode: 'QR', barcodes: [{ message: '7' }] },
      want: { barcodeKind: 'qrcode', barcodeText: '7' },
    },
    {
      name: 'a message that is not a text draws no code',
      doc: { barcode: { message: { text: 'x' }, altText: 'A' } },
      want: { barcodeText: '' },
    },
    {
      name: 'nor does a number',
      doc: { barcodes: [{ message: 7 }] },
      want: { barcodeText: '' },
    },
    {
      name: 'a list that is not a list: no code',
      doc: { barcodes: { message: 'M' } },
      want: { barcodeText: '' },
    },
  ])('$name', ({ doc, want }) => {
    // The cast lets rows hold shapes that PassData forbids. toMatchObject checks just the
    // properties a row names, so a row can leave out what it does not decide.
    expect(init(card(doc as PassData))).toMatchObject(want);
  });

  it('an expired pass shows "Exp" and "Expirado" for a listed code too', () => {
    // The kind still comes from the listed entry while its text and alternative text are replaced,
    // so an expired PDF417 pass stays a PDF417 symbol.
    const doc = { expirationDate: new Date(2020, 0, 1).toISOString(), barcodes: [pdf] };
    expect(init(card(doc))).toMatchObject({
      barcodeKind: 'pdf417',
      barcodeText: 'Exp',
      altText: 'Expirado',
    });
  });
});

describe('alternative text', () => {
  // An empty and a missing altText behave alike: the state falls back to the message "MSG", but
  // showAltText stays false so the text is not shown as if the document had supplied it.
  it.each([
    { alt: 'ABC 123', altText: 'ABC 123', show: true },
    { alt: '', altText: 'MSG', show: false },
    { alt: undefined, altText: 'MSG', show: false },
  ])('altText $alt', ({ alt, altText, show }) => {
    const state = init(card({ barcode: { message: 'MSG', altText: alt } }));
    expect([state.altText, state.showAltText]).toEqual([altText, show]);
  });
});

describe('pictures, colours, look and size', () => {
  it.each([
    {
      name: 'a card strip wins',
      extra: { strip: 'file://s.png', value: 3 },
      strip: 'file://s.png',
    },
    {
      name: 'a value picks its strip',
      extra: { value: 3 },
      strip: 'https://img/t/1/strip_3@2x.png',
    },
    { name: 'value 0 counts', extra: { value: 0 }, strip: 'https://img/t/1/strip_0@2x.png' },
    { name: 'no value', extra: {}, strip: 'https://img/t/1/strip@2x.png' },
  ])('$name', ({ extra, strip }) => {
    expect(init(card({}, extra)).strip).toBe(strip);
  });

  // The two pictures are resolved independently: a logo on the card does not stop the thumbnail
  // from being taken from the url.
  it('takes logo and thumbnail from the card, else from the url', () => {
    expect(init(card({}, { logo: 'L' }))).toMatchObject({
      logo: 'L',
      thumbnail: 'https://img/t/1/thumbnail@2x.png',
    });
  });

  it('keeps colours as they stand and reads the group named by the layout', () => {
    // The record's layout is "storeCard", so the generic group is there to be ignored; its key
    // "other" would appear if the wrong group were read. The blanks around the colour must
    // survive, and the absent secondaryFields must come back as an empty list.
    const doc = {
      backgroundColor: ' rgb(1, 2, 3) ',
      storeCard: { headerFields: [{ key: 'h', label: 'H', value: 1 }], backFields: [{ key: 'b' }] },
      generic: { headerFields: [{ key: 'other' }] },
    };
    const state = init(card(doc));
    expect(state.backgroundColor).toBe(' rgb(1, 2, 3) ');
    expect(state.headerFields.map((f) => f.key)).toEqual(['h']);
    expect(state.backFields.map((f) => f.key)).toEqual(['b']);
    expect(state.secondaryFields).toEqual([]);
  });

  // A record without a type gets the coupon look, just as it is treated like a coupon when it is
  // withdrawn.
  it.each([
    { type: 'coupon', coupon: true },
    { type: undefined, coupon: true },
    { type: 'stampscard', coupon: false },
  ])('type $type: coupon look $coupon', ({ type, coupon }) => {
    expect(init(card({}, { type })).coupon).toBe(coupon);
  });

  it('sizes the strip from the width and the pass from the height less bars and insets', () => {
    // With a width of 320 the strip is 310 wide, and the height comes to 600 - 64 - 40 = 496.
    const state = init(card({}), { window: { width: 320, height: 600, bottomInset: 20 } });
    expect(state).toMatchObject({ stripWidth: 310, stripHeight: 123, height: 600 - 64 - 40 });
  });

  it('survives a pass document that is not JSON', () => {
    // The record is written by hand because card() serialises its argument and so cannot produce
    // broken JSON. It also lacks type, layout and url, and initPass must still return usable
    // defaults instead of throwing.
    const state = init({ pass_id: 1, json_data: '{oops' });
    expect(state).toMatchObject({ barcodeText: '', barcodeKind: 'qrcode', headerFields: [] });
  });
});

describe('links made from back-field values', () => {
  // The & in an address is escaped inside href but stays bare in the visible text. The full stop
  // that ends a sentence stays outside the mail link, and the letter case of the address is kept.
  // An @ inside a web address must not start a second link within the first.
  it.each([
    {
      name: 'a web address opens in the app',
      value: 'Veja https://loja.pt/termos?a=1&b=2 hoje',
      html: 'Veja <a href="https://loja.pt/termos?a=1&amp;b=2" data-in-app="true">https://loja.pt/termos?a=1&b=2</a> hoje',
    },
    {
      name: 'an e-mail address becomes mailto',
      value: 'Escreva a Info.Loja@Casa-Lima.PT.',
      html: 'Escreva a <a href="mailto:Info.Loja@Casa-Lima.PT">Info.Loja@Casa-Lima.PT</a>.',
    },
    {
      name: 'an address with an @ in a web link stays one link',
      value: 'http://x.pt/u@y.com',
      html: '<a href="http://x.pt/u@y.com" data-in-app="true">http://x.pt/u@y.com</a>',
    },
    { name: 'plain text stays', value: 'Tel. 210 000 000', html: 'Tel. 210 000 000' },
    { name: 'no domain digits', value: 'a@b1.com', html: 'a@b1.com' },
  ])('$name', ({ value, html }) => {
    expect(makeLinks(value)).toBe(html);
  });

  // An attributedValue is returned as it stands, so the web address in value is not turned into a
  // link. A number becomes its text.
  it('prefers the formatted value', () => {
    expect(backFieldHtml({ value: 'https://a.pt', attributedValue: '<a href="#">x</a>' })).toBe(
      '<a href="#">x</a>',
    );
    expect(backFieldHtml({ value: 7 })).toBe('7');
  });
});

describe('image announcements', () => {
  // What counts is the part after the slash. It may equal the template_id or the pass_id, but for
  // a visit it is compared with id: folder 7 matches and folder 12 does not, although 12 is the
  // template_id. Without a slash or without a folder there is no match.
  it.each([
    { dir: 'ana@x.pt/12', card: { pass_id: 'P', template_id: 12 }, match: true },
    { dir: 'ana@x.pt/P', card: { pass_id: 'P', template_id: 12 }, match: true },
    { dir: 'ana@x.pt/13', card: { pass_id: 'P', template_id: 12 }, match: false },
    {
      dir: 'ana@x.pt/7',
      card: { pass_id: 'P', type: 'visit', id: 7, template_id: 12 },
      match: true,
    },
    {
      dir: 'ana@x.pt/12',
      card: { pass_id: 'P', type: 'visit', id: 7, template_id: 12 },
      match: false,
    },
    { dir: 'ana@x.pt', card: { pass_id: 'P' }, match: false },
    { dir: undefined, card: { pass_id: 'P' }, match: false },
  ])('$dir for $card.pass_id: $match', ({ dir, card: c, match }) => {
    // The property is renamed to c because card is already the name of the helper above. The cast
    // allows records that hold just the fields being compared.
    expect(imageDirMatches(dir, c as Card)).toBe(match);
  });
});

describe('a document that cannot be read', () => {
  // Valid JSON is not enough: an array parses but is no pass document. The card name then has to
  // come from the record, from name or, where that is absent, from entity.
  it.each([
    ['text that is not JSON', '{"barcode":', { name: 'Cartão Pingo' }, 'Cartão Pingo'],
    ['JSON that is not an object', '[1,2]', { entity: 'Padaria' }, 'Padaria'],
    ['no document at all', undefined, { name: 'X' }, 'X'],
  ] as const)('%s: unreadable, with the card name and no code', (_name, json, extra, name) => {
    // json_data comes after the spread so that it replaces the valid "{}" from card({}), also when
    // it is undefined.
    const state = init({ ...card({}), json_data: json, ...extra });
    expect(state).toMatchObject({ unreadable: true, cardName: name, barcodeText: '' });
  });

  it('a sound document is readable', () => {
    expect(init(card({ barcode: { message: 'M' } })).unreadable).toBe(false);
  });
});

describe('the message encoding', () => {
  // An encoding named by the document is passed on; a missing one is read as iso-8859-1.
  it.each([
    [undefined, 'iso-8859-1'],
    ['utf-8', 'utf-8'],
  ])('messageEncoding %j is read as %s', (name, encoding) => {
    const state = init(card({ barcode: { message: 'M', messageEncoding: name } }));
    expect(state.messageEncoding).toBe(encoding);
  });
});
