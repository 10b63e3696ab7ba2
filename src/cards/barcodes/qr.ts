import QRCode from 'qrcode';

/** Width of the QR canvas in pixels; the box shows it at its own width. */
export const QR_CANVAS_WIDTH = 110;

/**
 * Draws the text as a QR code at error correction H in the smallest version that holds it; the
 * encoder picks the mode. Rejects when the text is too long for any version.
 */
export async function drawQr(canvas: HTMLCanvasElement, text: string): Promise<void> {
  await QRCode.toCanvas(canvas, text, { errorCorrectionLevel: 'H', width: QR_CANVAS_WIDTH });
}
