import QRCode from 'qrcode';
import { qrcode } from 'bwip-js/browser';
import { bwipMatrix } from './bwip';
import type { ModuleMatrix } from './matrix';
import type { SymbolMessage } from './message';
import { remembered } from './remembered';

/**
 * The message as a QR code at error correction H in the smallest version that holds it; the
 * encoder picks the mode. Throws when it is too long for any version. Plain ASCII goes to the
 * encoder as text, so that it may choose digits or letters modes; other bytes go as one byte
 * segment. The QR encoder has no ECI, so a message that needs one goes to the PDF417 encoder's
 * library, which has.
 */
export function qrMatrix(message: SymbolMessage): ModuleMatrix {
  return remembered(`qr:${message.eci ? 'u' : 'b'}:${message.bytes}`, () => {
    if (message.eci) return bwipMatrix(qrcode, 'qrcode', message, { eclevel: 'H' });
    const data = /^[\u0000-\u007f]*$/.test(message.bytes)
      ? message.bytes
      : [{ data: Uint8Array.from(message.bytes, (c) => c.charCodeAt(0)), mode: 'byte' as const }];
    const { size, data: cells } = QRCode.create(data, { errorCorrectionLevel: 'H' }).modules;
    const modules: (0 | 1)[][] = [];
    for (let y = 0; y < size; y++) {
      modules.push(Array.from(cells.subarray(y * size, (y + 1) * size), (v) => (v ? 1 : 0)));
    }
    return { rows: size, columns: size, modules };
  });
}
