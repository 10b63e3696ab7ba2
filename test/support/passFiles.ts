// Pass files made by the tests themselves: a ZIP of pass.json, pictures and texts, with its
// manifest of SHA-1s (from Node's own crypto, not the code under test).
import { createHash } from 'node:crypto';
import { zipSync, type Zippable } from 'fflate';
import { PNG } from 'pngjs';

export type Content = Uint8Array | string | Record<string, unknown> | unknown[];

export function bytesOf(content: Content): Uint8Array {
  if (content instanceof Uint8Array) return content;
  return new TextEncoder().encode(typeof content === 'string' ? content : JSON.stringify(content));
}

const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');

/** A plain picture of one colour, `width` × `height` pixels. */
export function png(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) image.data.set([...rgb, 255], i * 4);
  return new Uint8Array(PNG.sync.write(image));
}

export interface PassFileOptions {
  /** The manifest as it should stand; made from the files without it, left out when false. */
  manifest?: Record<string, string> | false;
  /** Files added after the manifest was made, so it does not list them. */
  unlisted?: Record<string, Content>;
  /** Files whose content changes after the manifest was made. */
  changed?: Record<string, Content>;
}

/** A .pkpass file of these files. */
export function passFile(files: Record<string, Content>, options: PassFileOptions = {}) {
  const entries: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(files)) entries[name] = bytesOf(content);
  const manifest =
    options.manifest ??
    Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, sha1(bytes)]));
  for (const [name, content] of Object.entries(options.changed ?? {})) {
    entries[name] = bytesOf(content);
  }
  for (const [name, content] of Object.entries(options.unlisted ?? {})) {
    entries[name] = bytesOf(content);
  }
  if (manifest !== false) entries['manifest.json'] = bytesOf(manifest);
  // A signature file as issuers add it; nothing reads it.
  entries.signature = new Uint8Array([0x30, 0x80]);
  return zipSync(entries as Zippable);
}

/** A .pkpasses bundle of pass files. */
export function passBundle(passes: Record<string, Uint8Array>): Uint8Array {
  return zipSync(passes, { level: 0 });
}

/** The least pass.json of a style, with the fields given. */
export function passJson(
  style: string,
  group: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    formatVersion: 1,
    passTypeIdentifier: 'pass.pt.exemplo',
    serialNumber: `S-${style}`,
    teamIdentifier: 'TEAM123456',
    organizationName: 'Exemplo',
    description: `Passe ${style}`,
    backgroundColor: 'rgb(20, 60, 120)',
    foregroundColor: 'rgb(255, 255, 255)',
    labelColor: 'rgb(200, 220, 255)',
    [style]: group,
    ...extra,
  };
}

/** The pass files of the five styles, each with its pictures and a code to read. */
export function stylePasses() {
  const picture = (rgb: [number, number, number]) => ({
    'icon.png': png(29, 29, rgb),
    'icon@2x.png': png(58, 58, rgb),
    'logo@2x.png': png(100, 30, rgb),
  });
  const qr = (message: string) => ({
    barcodes: [{ format: 'PKBarcodeFormatQR', message, messageEncoding: 'iso-8859-1' }],
  });
  return {
    storeCard: passFile({
      'pass.json': passJson(
        'storeCard',
        {
          headerFields: [{ key: 'pts', label: 'Pontos', value: 1250 }],
          primaryFields: [{ key: 'bal', label: 'Saldo', value: 12.5, currencyCode: 'EUR' }],
          secondaryFields: [{ key: 'name', label: 'Titular', value: 'Ana Silva' }],
          backFields: [
            { key: 'terms', label: 'Condições', value: 'Ver https://exemplo.pt/termos' },
          ],
        },
        { ...qr('STORE-0001'), logoText: 'Mercearia' },
      ),
      ...picture([200, 40, 40]),
      'strip@2x.png': png(375, 123, [240, 200, 40]),
    }),
    coupon: passFile({
      'pass.json': passJson(
        'coupon',
        {
          primaryFields: [
            { key: 'off', label: 'Desconto', value: 0.2, numberStyle: 'PKNumberStylePercent' },
          ],
          auxiliaryFields: [{ key: 'code', label: 'Código', value: 'VERAO' }],
        },
        {
          barcodes: [
            { format: 'PKBarcodeFormatPDF417', message: 'CUPAO-2027', messageEncoding: 'utf-8' },
          ],
        },
      ),
      ...picture([40, 160, 60]),
    }),
    eventTicket: passFile({
      'pass.json': passJson(
        'eventTicket',
        {
          primaryFields: [{ key: 'event', label: 'Filme', value: 'O Regresso' }],
          secondaryFields: [
            {
              key: 'when',
              label: 'Sessão',
              value: '2027-03-05T21:30:00+00:00',
              dateStyle: 'PKDateStyleMedium',
              timeStyle: 'PKDateStyleShort',
            },
          ],
          auxiliaryFields: [
            { key: 'room', label: 'Sala', value: 3 },
            { key: 'seat', label: 'Lugar', value: 'F12' },
          ],
        },
        qr('CINEMA-F12'),
      ),
      ...picture([90, 30, 120]),
      'background@2x.png': png(180, 220, [60, 20, 90]),
      'thumbnail@2x.png': png(90, 90, [250, 250, 250]),
    }),
    boardingPass: passFile({
      'pass.json': passJson(
        'boardingPass',
        {
          transitType: 'PKTransitTypeTrain',
          headerFields: [{ key: 'car', label: 'Carruagem', value: '4' }],
          primaryFields: [
            { key: 'from', label: 'Lisboa', value: 'LIS' },
            { key: 'to', label: 'Porto', value: 'OPO' },
          ],
          secondaryFields: [{ key: 'name', label: 'Passageiro', value: 'Ana Silva' }],
          auxiliaryFields: [{ key: 'seat', label: 'Lugar', value: '52' }],
        },
        qr('TREM-4-52'),
      ),
      ...picture([20, 90, 50]),
      'footer@2x.png': png(286, 15, [255, 255, 255]),
    }),
    generic: passFile({
      'pass.json': passJson(
        'generic',
        {
          primaryFields: [{ key: 'member', label: 'Sócio', value: 'Ana Silva' }],
          secondaryFields: [{ key: 'no', label: 'Número', value: '000123' }],
        },
        {
          // Only the older single code, as some issuers still write.
          barcode: { format: 'PKBarcodeFormatQR', message: 'GYM-000123', messageEncoding: 'utf-8' },
        },
      ),
      ...picture([30, 30, 30]),
      'thumbnail@2x.png': png(90, 90, [200, 200, 200]),
    }),
  };
}
