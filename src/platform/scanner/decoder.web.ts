import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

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
