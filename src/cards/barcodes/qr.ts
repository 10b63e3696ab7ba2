import QRCode from 'qrcode';
import type { ModuleMatrix } from './matrix';
import { remembered } from './remembered';

/**
 * The text as a QR code at error correction H in the smallest version that holds it; the
 * encoder picks the mode. Throws when the text is too long for any version.
 */
export function qrMatrix(text: string): ModuleMatrix {
  return remembered(`qr:${text}`, () => {
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'H' }).modules;
    const modules: (0 | 1)[][] = [];
    for (let y = 0; y < size; y++) {
      modules.push(Array.from(data.subarray(y * size, (y + 1) * size), (v) => (v ? 1 : 0)));
    }
    return { rows: size, columns: size, modules };
  });
}
