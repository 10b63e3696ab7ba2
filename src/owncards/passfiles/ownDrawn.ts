import type { Card } from '@/api/records';
import type { CodeFormat } from '@/platform';

/** The symbologies a pass file may carry that the partners' pass view does not draw. */
const OWN_DRAWN: Record<string, CodeFormat> = {
  PKBarcodeFormatAztec: 'aztec',
  PKBarcodeFormatCode128: 'code_128',
};

/**
 * The code of a pass file's card when the own cards' drawing must draw it (an Aztec or Code 128
 * code, which the pass view would otherwise draw as a QR code): its message and format.
 */
export function ownDrawnCode(card: Card): { text: string; format: CodeFormat } | undefined {
  try {
    const doc = JSON.parse(String(card.json_data ?? '')) as {
      barcode?: { format?: unknown; message?: unknown };
    };
    const format = OWN_DRAWN[String(doc?.barcode?.format ?? '')];
    const text = doc?.barcode?.message;
    return format && typeof text === 'string' && text !== '' ? { text, format } : undefined;
  } catch {
    return undefined;
  }
}
