import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeFormat, ScannedCode } from './scanner';

// The decoder's own code comes from the app's files, never from a CDN.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
});

let detector: BarcodeDetector | undefined;

/** Reads the first QR code or PDF417 symbol in a video frame or a picture; undefined when none. */
export async function detectCode(source: ImageBitmapSource): Promise<string | undefined> {
  detector ??= new BarcodeDetector({ formats: ['qr_code', 'pdf417'] });
  const found = await detector.detect(source);
  return found.find((b) => b.rawValue !== '')?.rawValue;
}

const detectors = new Map<string, BarcodeDetector>();

/** Reads the first code of one of the formats in a video frame or a picture, with its format. */
export async function detectFormats(
  source: ImageBitmapSource,
  formats: readonly CodeFormat[],
): Promise<ScannedCode | undefined> {
  const key = formats.join(',');
  let reader = detectors.get(key);
  if (!reader) {
    reader = new BarcodeDetector({ formats: [...formats] });
    detectors.set(key, reader);
  }
  const found = await reader.detect(source);
  const code = found.find(
    (b) => b.rawValue !== '' && (formats as readonly string[]).includes(b.format),
  );
  return code && { text: code.rawValue, format: code.format as CodeFormat };
}
