/*
 * Feeds pass archives built in memory to readPassFile and compares what comes back with literal
 * expectations. Where a read should succeed, the cases go through read and one, which turn a
 * refusal into a thrown error; the table of refusals calls readPassFile itself so that it can
 * compare the whole result. The expiry cases carry the pass on through passCard and initPass, so
 * they cover the way from the file to the state a screen would show. Archives come from the
 * support helpers or straight from zipSync, and single bytes are changed where a case needs an
 * archive that contradicts itself.
 */
import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { initPass } from '@/cards/pass/passState';
import { passCard } from '@/owncards/passfiles/passCard';
import { PASS_FILE_TEXTS } from '@/owncards/passfiles/errors';
import { readPassFile, type PassFilePass } from '@/owncards/passfiles/readPassFile';
import { bytesOf, passBundle, passFile, passJson, png, stylePasses } from '../../support/passFiles';

/**
 * The time zone is fixed so that the date written out for the event ticket does not depend on the
 * machine running the tests. The ratio decides which picture scale is taken; the scale cases pass
 * their own options instead.
 */
const UTC = { timeZone: 'UTC', ratio: 2 };

/**
 * Throws the refusal's own text, so a case that expected a pass fails with the reason and not with
 * a missing property further on.
 */
async function read(bytes: Uint8Array, options = UTC): Promise<PassFilePass[]> {
  const result = await readPassFile(bytes, options);
  if (!result.ok) throw new Error(result.error);
  return result.passes;
}

/**
 * The length check comes before passes[0], so an empty result or a second pass fails here and is
 * not passed over silently.
 */
async function one(bytes: Uint8Array, options = UTC): Promise<PassFilePass> {
  const passes = await read(bytes, options);
  expect(passes).toHaveLength(1);
  return passes[0];
}

/**
 * The field lists sit in data under a key equal to the style, for example
 * data.storeCard.headerFields, so the style has to be looked up first.
 */
const group = (pass: PassFilePass) => pass.data[pass.style] as Record<string, unknown[]>;
/**
 * Cuts each field down to a [label, value] pair, in list order. Keys and other members of a field
 * are not compared, but a missing, extra or reordered field makes toEqual fail.
 */
const values = (pass: PassFilePass, list: string) =>
  (group(pass)[list] as { label?: string; value?: unknown }[]).map((f) => [f.label, f.value]);

describe('a pass file of each style', () => {
  // Built once for the whole block. The cases share these arrays, so none of them may write into
  // them.
  const files = stylePasses();

  it('reads the store card: its fields with their labels, the currency written out, its code and pictures', async () => {
    const pass = await one(files.storeCard);
    expect(pass.style).toBe('storeCard');
    expect(pass.id).toBe('pass.pt.exemplo/S-storeCard');
    expect(values(pass, 'headerFields')).toEqual([['Pontos', 1250]]);
    expect(values(pass, 'primaryFields')).toEqual([['Saldo', '12,50\u00a0€']]);
    expect(values(pass, 'secondaryFields')).toEqual([['Titular', 'Ana Silva']]);
    expect(values(pass, 'backFields')).toEqual([['Condições', 'Ver https://exemplo.pt/termos']]);
    // The empty altText has to be there as a string: toEqual forgives a key whose value is
    // undefined, but not one that is expected to be '' and is absent.
    expect(pass.data.barcode).toEqual({
      format: 'PKBarcodeFormatQR',
      message: 'STORE-0001',
      messageEncoding: 'iso-8859-1',
      altText: '',
    });
    expect(pass.data.logoText).toBe('Mercearia');
    // Pictures are keyed by bare name, without scale or extension. The keys are sorted because
    // their order is no part of what is promised here.
    expect(Object.keys(pass.images).sort()).toEqual(['icon', 'logo', 'strip']);
    expect(pass.images.logo).toMatch(/^data:image\/png;base64,/);
    // The original file is kept as it came, for the backup.
    expect(pass.bytes).toBe(files.storeCard);
  });

  // One row for each remaining style: the style, the list to look at, and its pairs in order. The
  // closing "as const" keeps the style names as literal types, which lets them index files.
  it.each([
    ['coupon', 'primaryFields', [['Desconto', '20%']]],
    ['eventTicket', 'secondaryFields', [['Sessão', '05/03/2027, 21:30']]],
    [
      'boardingPass',
      'primaryFields',
      [
        ['Lisboa', 'LIS'],
        ['Porto', 'OPO'],
      ],
    ],
    ['generic', 'primaryFields', [['Sócio', 'Ana Silva']]],
  ] as const)('reads the %s with its %s', async (style, list, expected) => {
    const pass = await one(files[style]);
    expect(pass.style).toBe(style);
    expect(values(pass, list)).toEqual(expected);
  });

  it('keeps the boarding pass transit and the event ticket background and thumbnail', async () => {
    const boarding = await one(files.boardingPass);
    expect(boarding.transitType).toBe('PKTransitTypeTrain');
    expect(boarding.images.footer).toBeDefined();
    const ticket = await one(files.eventTicket);
    expect(Object.keys(ticket.images).sort()).toEqual(['background', 'icon', 'logo', 'thumbnail']);
  });

  it('gives a boarding pass without a known transit the generic one', async () => {
    // An unknown transit type does not refuse the pass: one would throw if it did. The value is
    // replaced by the generic one and the rest is read as usual.
    const pass = await one(
      passFile({ 'pass.json': passJson('boardingPass', { transitType: 'PKTransitTypeRocket' }) }),
    );
    expect(pass.transitType).toBe('PKTransitTypeGeneric');
  });

  it('reads every pass of a .pkpasses bundle, each with its own file', async () => {
    const passes = await read(passBundle({ 'a.pkpass': files.coupon, 'b.pkpass': files.generic }));
    expect(passes.map((p) => p.style)).toEqual(['coupon', 'generic']);
    // The second pass is the telling one: if each pass kept the bundle's bytes, or those of the
    // first entry, this comparison would fail.
    expect(passes[1].bytes).toEqual(files.generic);
  });
});

describe('the code of a pass file', () => {
  // A generic pass without fields. The codes go in as the third argument of passJson, the place
  // where other cases put members that stand beside the style, such as logoText.
  const doc = (codes: Record<string, unknown>) =>
    passFile({ 'pass.json': passJson('generic', {}, codes) });
  // The messages NEW and OLD differ so that the message alone tells which entry was taken.
  const QR = { format: 'PKBarcodeFormatQR', message: 'NEW', messageEncoding: 'utf-8' };
  const OLD = { format: 'PKBarcodeFormatPDF417', message: 'OLD', messageEncoding: 'utf-8' };

  // Entries are tried in order and the first usable one wins. In the second row the first entry
  // has no message, the second an unknown format and the third is a plain string, so the fourth
  // gives NEW. The older barcode counts only when barcodes yields nothing, as in the fourth row,
  // where a numeric message does not pass.
  it.each([
    ['the first sound entry of barcodes', { barcodes: [QR, { ...QR, message: 'SECOND' }] }, 'NEW'],
    [
      'barcodes past entries that are not codes',
      { barcodes: [{ format: 'PKBarcodeFormatQR' }, { ...QR, format: 'Other' }, 'x', QR] },
      'NEW',
    ],
    ['barcodes before the older barcode', { barcodes: [QR], barcode: OLD }, 'NEW'],
    ['barcode when barcodes has none sound', { barcodes: [{ message: 1 }], barcode: OLD }, 'OLD'],
    ['barcode alone', { barcode: OLD }, 'OLD'],
  ])('takes %s', async (_name, codes, message) => {
    expect((await one(doc(codes))).data.barcode?.message).toBe(message);
  });

  it('has none without a sound entry, and keeps its own text under it', async () => {
    // A pass whose codes are all unusable is still read; it just has no barcode.
    expect((await one(doc({ barcodes: [{ format: 'PKBarcodeFormatQR' }] }))).data.barcode).toBe(
      undefined,
    );
    const withText = await one(doc({ barcodes: [{ ...QR, altText: '1234 5678' }] }));
    expect(withText.data.barcode?.altText).toBe('1234 5678');
  });
});

describe('texts in the pass language', () => {
  // Writes one line per pair, so { shop: 'Loja' } becomes "shop" = "Loja"; in the file. Nothing is
  // escaped, so keys and values given here must hold no quotes or backslashes.
  const strings = (pairs: Record<string, string>) =>
    Object.entries(pairs)
      .map(([k, v]) => `"${k}" = "${v}";`)
      .join('\n');
  // Writes each UTF-16 unit low byte first, so é (0xE9) becomes E9 00. The mark FF FE takes two
  // bytes in front, which is why both the length and the offsets move by 2 when it is there.
  const utf16le = (text: string, mark = true) => {
    const out = new Uint8Array((mark ? 2 : 0) + text.length * 2);
    if (mark) out.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      out.set([c & 0xff, c >> 8], (mark ? 2 : 0) + i * 2);
    }
    return out;
  };
  // Swaps the two bytes of each pair in place. The mark is swapped along with the text, FF FE
  // becoming FE FF, so the result announces its own byte order.
  const utf16be = (text: string) => {
    const le = utf16le(text);
    for (let i = 0; i < le.length; i += 2) [le[i], le[i + 1]] = [le[i + 1], le[i]];
    return le;
  };
  // The labels, values, logo text and code text here are lookup keys, not finished texts. Each
  // case decides through its strings files what they turn into, and a key found nowhere stays as
  // it is.
  const doc = passJson(
    'storeCard',
    {
      headerFields: [{ key: 'h', label: 'points', value: 'gold' }],
      backFields: [{ key: 'b', label: 'terms', value: 'termsText' }],
    },
    { logoText: 'shop', barcodes: [{ format: 'PKBarcodeFormatQR', message: 'M', altText: 'alt' }] },
  );

  it('takes each text from pt, then en, then the base folder, and the pictures of pt first', async () => {
    // Each key is looked up on its own, folder by folder. points is in pt and gives Pontos; gold
    // is missing there, so en gives Gold before the base folder's "Ouro?" is reached; termsText
    // and alt are only in the base folder. The German terms must not appear, since en already has
    // that key.
    const pass = await one(
      passFile({
        'pass.json': doc,
        'pt.lproj/pass.strings': strings({ points: 'Pontos', shop: 'Loja' }),
        'en.lproj/pass.strings': strings({ points: 'Points', gold: 'Gold', terms: 'Terms' }),
        'Base.lproj/pass.strings': strings({
          gold: 'Ouro?',
          termsText: 'Válido até 2027.',
          alt: 'Nº',
        }),
        'de.lproj/pass.strings': strings({ terms: 'Bedingungen' }),
        'logo@2x.png': png(10, 10, [0, 0, 0]),
        'pt.lproj/logo@2x.png': png(12, 10, [0, 0, 0]),
      }),
    );
    expect(values(pass, 'headerFields')).toEqual([['Pontos', 'Gold']]);
    expect(values(pass, 'backFields')).toEqual([['Terms', 'Válido até 2027.']]);
    expect(pass.data.logoText).toBe('Loja');
    expect(pass.data.barcode?.altText).toBe('Nº');
    const logo = Buffer.from(pass.images.logo!.split(',')[1], 'base64');
    // A PNG holds its width as a big-endian number at byte 16, after the 8-byte signature and the
    // length and type of the header chunk. The two logos are 10 and 12 pixels wide, so 12 proves
    // that the one from pt.lproj was taken.
    expect(logo.readUInt32BE(16)).toBe(12);
  });

  // The same text goes through five encodings and must come out the same. In the row without a
  // mark nothing but the bytes themselves tells that they are UTF-16.
  it.each([
    ['UTF-8', (t: string) => bytesOf(t)],
    ['UTF-8 with its mark', (t: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...bytesOf(t)])],
    ['UTF-16 little-endian', (t: string) => utf16le(t)],
    ['UTF-16 little-endian without its mark', (t: string) => utf16le(t, false)],
    ['UTF-16 big-endian', utf16be],
  ])('reads strings files in %s', async (_name, encode) => {
    // The doubled backslashes are for TypeScript: the file itself holds \", \n and \U00e9, which
    // have to come out as a quote, a line break and é. Both kinds of comment stand between the
    // pairs and must be skipped.
    const text =
      '/* texts */\n"points" = "Pontos acumulados";\n// more\n"gold" = "Ouro \\"A\\"\\nnível \\U00e9";\n';
    // The only strings folder is pt-PT.lproj, so a folder name with a region has to be found as
    // well as a plain one.
    const pass = await one(
      passFile({ 'pass.json': doc, 'pt-PT.lproj/pass.strings': encode(text) }),
    );
    expect(values(pass, 'headerFields')).toEqual([['Pontos acumulados', 'Ouro "A"\nnível é']]);
  });

  it('keeps the pairs before a broken line, and falls back to another language only without pt, en or base', async () => {
    const pass = await one(
      passFile({
        'pass.json': doc,
        'fr.lproj/pass.strings': '"points" = "Points FR";\n"gold" = oops\n"terms" = "x";',
        'it.lproj/pass.strings': strings({ points: 'Punti' }),
      }),
    );
    // points stands before the broken line and is translated; gold is the broken line itself, so
    // its key is shown unchanged. The Italian file also has points, but one fallback language is
    // used and here it is the French one.
    expect(values(pass, 'headerFields')).toEqual([['Points FR', 'gold']]);
  });
});

describe('pictures at the scale of the screen', () => {
  const withLogos = (scales: number[]) =>
    passFile({
      'pass.json': passJson('generic', {}),
      ...Object.fromEntries(
        scales.map((s) => [`logo${s === 1 ? '' : `@${s}x`}.png`, png(10 * s, 10, [0, 0, 0])]),
      ),
    });
  const width = (pass: PassFilePass) =>
    Buffer.from(pass.images.logo!.split(',')[1], 'base64').readUInt32BE(16) / 10;

  // The rule is the smallest scale that reaches the pixel ratio, or else the largest there is.
  // 2.625 with 1, 2 and 3 goes up to 3; ratio 3 with 1 and 2 has to make do with 2; ratio 1 with
  // only 2 and 3 takes 2.
  it.each([
    [1, [1, 2, 3], 1],
    [2, [1, 2, 3], 2],
    [2.625, [1, 2, 3], 3],
    [3, [1, 2, 3], 3],
    [1, [2, 3], 2],
    [3, [1, 2], 2],
    [2.625, [1], 1],
  ])('at pixel ratio %s with scales %j takes @%sx', async (ratio, scales, expected) => {
    expect(width(await one(withLogos(scales), { timeZone: 'UTC', ratio }))).toBe(expected);
  });
});

describe('expiry and voiding', () => {
  // The moment is handed to initPass as an argument, so these cases need no faked clock.
  const NOW = new Date('2027-01-02T12:00:00Z');
  const WINDOW = { width: 390, height: 844, bottomInset: 0 };
  const qr = { barcodes: [{ format: 'PKBarcodeFormatQR', message: 'VALID-1' }] };

  // The second date has an offset and no seconds: 23:00 at -05:00 is 04:00 UTC on 1 January 2027,
  // a day and more before NOW. A date that cannot be read counts as no date, so that pass stays
  // valid.
  it.each([
    ['a pass before its expiration date', { expirationDate: '2027-06-01T00:00:00+01:00' }, false],
    ['a pass past its expiration date', { expirationDate: '2026-12-31T23:00-05:00' }, true],
    ['a voided pass', { voided: true }, true],
    ['a pass with an expiration date that is no date', { expirationDate: 'soon' }, false],
  ])('%s', async (_name, extra, expired) => {
    // Reading does not judge expiry: an expired or voided pass is still read without a refusal,
    // and initPass decides when it is to be shown.
    const pass = await one(passFile({ 'pass.json': passJson('coupon', {}, { ...qr, ...extra }) }));
    const state = initPass(passCard(pass), { now: NOW, window: WINDOW });
    expect(state.expired).toBe(expired);
    // An expired code carries no text of the pass, so no reader takes it for valid.
    expect(state.barcodeText).toBe(expired ? 'Exp' : 'VALID-1');
    // The valid pass brings no text for under its code, so there is none to show. An expired one
    // gets its own text there in any case.
    expect(state.showAltText).toBe(expired);
    if (expired) expect(state.altText).toBe('Expirado');
  });

  it('keeps the relevant date and the voided mark', async () => {
    const pass = await one(
      passFile({
        'pass.json': passJson(
          'eventTicket',
          {},
          { relevantDate: '2027-03-05T21:00+00:00', voided: true },
        ),
      }),
    );
    // The date stays the string that the file holds, offset included, and is not turned into a
    // Date or rewritten.
    expect(pass.relevantDate).toBe('2027-03-05T21:00+00:00');
    expect(pass.voided).toBe(true);
    expect(passCard(pass).passFile).toMatchObject({ style: 'eventTicket', voided: true });
  });
});

describe('files that are refused', () => {
  // A function and not a constant, so each case gets a fresh archive to cut or wrap.
  const sound = () =>
    passFile({ 'pass.json': passJson('generic', {}), 'icon.png': png(2, 2, [0, 0, 0]) });
  // Zeros compress to almost nothing, so a small archive can unpack to many megabytes. The sizes
  // lie around the 20 MB limit: 21 MB is past it alone, while two passes of 15 MB go past it only
  // when counted together.
  const zeros = (n: number) => new Uint8Array(n);
  /** Sets every uncompressed size the archive declares (local and central) to `size`. */
  function declaring(zip: Uint8Array, size: number): Uint8Array {
    // The slice leaves the given archive as it was and also gives a buffer that starts at byte 0,
    // so the view's offsets match the indexes of out.
    const out = zip.slice();
    const view = new DataView(out.buffer);
    for (let i = 0; i + 4 <= out.length; i++) {
      const sig = view.getUint32(i, true);
      // The uncompressed size stands 22 bytes into a local header and 24 bytes into a central
      // directory entry, both little-endian. Both are changed, so a reader gets the same false
      // size whichever it goes by.
      if (sig === 0x04034b50) view.setUint32(i + 22, size, true);
      if (sig === 0x02014b50) view.setUint32(i + 24, size, true);
    }
    return out;
  }
  // 501 one-byte files: one entry more than the 500 the case names, and far too small in total to
  // be refused for size.
  const many = Object.fromEntries(
    Array.from({ length: 501 }, (_, i) => [`f${i}.txt`, new Uint8Array(1)]),
  );

  // Each row has a function that makes the archive, so the large ones are built only when their
  // case runs, and the problem expected. Two rows declare 1000 bytes falsely: 4 MB of real content
  // has to be stopped while unpacking and is tooLarge, whereas the two bytes of {} fall short and
  // are damaged. In a bundle one bad pass refuses the whole file.
  it.each([
    ['an empty file', () => new Uint8Array(0), 'notZip'],
    ['a text file', () => bytesOf('pass.json'), 'notZip'],
    ['a picture', () => png(4, 4, [1, 2, 3]), 'notZip'],
    ['a cut-off archive', () => sound().slice(0, 200), 'notZip'],
    ['an archive of more than 500 entries', () => zipSync(many), 'tooLarge'],
    [
      'an archive declaring more than 20 MB',
      () => zipSync({ 'pass.json': zeros(21 * 1024 * 1024) }),
      'tooLarge',
    ],
    [
      'an entry unpacking past what it declares',
      () => declaring(zipSync({ 'pass.json': zeros(4 * 1024 * 1024) }), 1000),
      'tooLarge',
    ],
    [
      'an entry shorter than it declares',
      () => declaring(zipSync({ 'pass.json': bytesOf('{}') }), 1000),
      'damaged',
    ],
    [
      'a name climbing out with ../',
      () => passFile({ 'pass.json': passJson('generic', {}), '../evil.png': png(2, 2, [0, 0, 0]) }),
      'badNames',
    ],
    [
      'a name inside climbing out',
      () => passFile({ 'pass.json': passJson('generic', {}), 'pt.lproj/../../x': 'x' }),
      'badNames',
    ],
    [
      'an absolute name',
      () => passFile({ 'pass.json': passJson('generic', {}), '/etc/x': 'x' }),
      'badNames',
    ],
    [
      'a name with a backslash',
      () => passFile({ 'pass.json': passJson('generic', {}), 'pt.lproj\\x': 'x' }),
      'badNames',
    ],
    [
      'a drive name',
      () => passFile({ 'pass.json': passJson('generic', {}), 'C:x': 'x' }),
      'badNames',
    ],
    [
      'an archive without pass.json',
      () => passFile({ 'icon.png': png(2, 2, [0, 0, 0]) }),
      'noPass',
    ],
    ['pass.json that is no JSON', () => passFile({ 'pass.json': '{"generic": ' }), 'badPass'],
    ['pass.json that is a list', () => passFile({ 'pass.json': [] }), 'badPass'],
    [
      'pass.json without a style',
      () => passFile({ 'pass.json': { organizationName: 'X' } }),
      'badPass',
    ],
    [
      'pass.json with two styles',
      () => passFile({ 'pass.json': { generic: {}, coupon: {} } }),
      'badPass',
    ],
    [
      'pass.json with a style that is no object',
      () => passFile({ 'pass.json': { generic: 'x' } }),
      'badPass',
    ],
    [
      'a field list that is no list',
      () => passFile({ 'pass.json': { generic: { primaryFields: {} } } }),
      'badPass',
    ],
    [
      'a picture that is no picture',
      () => passFile({ 'pass.json': passJson('generic', {}), 'logo@2x.png': 'GIF? no, text' }),
      'notImage',
    ],
    [
      'a PNG without its header chunk',
      () =>
        passFile({
          'pass.json': passJson('generic', {}),
          'strip.png': png(2, 2, [0, 0, 0]).slice(0, 12),
        }),
      'notImage',
    ],
    [
      'no manifest',
      () => passFile({ 'pass.json': passJson('generic', {}) }, { manifest: false }),
      'noManifest',
    ],
    [
      'a manifest that is no list of hashes',
      () =>
        passFile({ 'pass.json': passJson('generic', {}) }, { manifest: { 'pass.json': 'abc' } }),
      'noManifest',
    ],
    [
      'pass.json changed after the manifest',
      () =>
        passFile(
          { 'pass.json': passJson('generic', {}) },
          { changed: { 'pass.json': passJson('generic', { primaryFields: [] }) } },
        ),
      'mismatch',
    ],
    [
      'a picture changed after the manifest',
      () =>
        passFile(
          { 'pass.json': passJson('generic', {}), 'logo.png': png(2, 2, [0, 0, 0]) },
          { changed: { 'logo.png': png(2, 2, [9, 9, 9]) } },
        ),
      'mismatch',
    ],
    [
      'a listed file missing',
      () =>
        passFile(
          { 'pass.json': passJson('generic', {}) },
          { manifest: { 'pass.json': '0'.repeat(40), 'logo.png': '0'.repeat(40) } },
        ),
      'mismatch',
    ],
    [
      'pass.json not in the manifest',
      () => passFile({}, { unlisted: { 'pass.json': passJson('generic', {}) } }),
      'mismatch',
    ],
    [
      'a bundle with one bad pass',
      () => passBundle({ 'a.pkpass': sound(), 'b.pkpass': bytesOf('nope') }),
      'notZip',
    ],
    [
      'a bundle of bombs past the budget together',
      () =>
        passBundle({
          'a.pkpass': zipSync({ 'pass.json': zeros(15 * 1024 * 1024) }),
          'b.pkpass': zipSync({ 'pass.json': zeros(15 * 1024 * 1024) }),
        }),
      'tooLarge',
    ],
    [
      'an archive with neither a pass nor passes',
      () => zipSync({ 'readme.txt': bytesOf('x') }),
      'noPass',
    ],
  ] as const)('%s', async (_name, make, problem) => {
    const result = await readPassFile(make(), UTC);
    // The whole result is compared, so a refusal carries no passes, and its text has to be the one
    // listed for the same problem.
    expect(result).toEqual({ ok: false, problem, error: PASS_FILE_TEXTS[problem] });
  });

  it('reads a pass with a file the manifest does not list, leaving that file out', async () => {
    // The unlisted logo is no picture and would be refused as notImage if it were judged. It must
    // therefore be dropped before pictures are checked. An unlisted pass.json is different: that
    // refuses the file as a mismatch.
    const pass = await one(
      passFile(
        { 'pass.json': passJson('generic', {}) },
        { unlisted: { 'logo.png': 'not a picture' } },
      ),
    );
    expect(pass.images.logo).toBeUndefined();
  });
});

describe('the back of a pass file', () => {
  it('keeps the links of a formatted value and nothing else of its markup', async () => {
    const pass = await one(
      passFile({
        'pass.json': passJson('generic', {
          backFields: [
            {
              key: 'b',
              label: 'Ofertas',
              value: 'plain',
              attributedValue: '<a href="https://x.pt">Site</a><img src=x onerror="hit()">',
            },
          ],
        }),
      }),
    );
    // The link passes through unchanged. The brackets of the img tag become &lt; and &gt;, so the
    // tag, its onerror included, is left as plain text that starts no element. The plain value
    // stays beside it.
    expect(group(pass).backFields).toEqual([
      {
        key: 'b',
        label: 'Ofertas',
        value: 'plain',
        attributedValue: '<a href="https://x.pt">Site</a>&lt;img src=x onerror="hit()"&gt;',
      },
    ]);
  });
});
