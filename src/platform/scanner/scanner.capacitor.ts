import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallState as InstallState,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';
import { listen } from '../listen.capacitor';
import type { BarcodeScanner, CodeFormat, ScannedCode } from './scanner';

export type ScannerPort = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'addListener'
>;

/** ML Kit's name of each format a scan can ask for. */
const ML_KIT_FORMATS: Record<CodeFormat, BarcodeFormat> = {
  ean_13: BarcodeFormat.Ean13,
  ean_8: BarcodeFormat.Ean8,
  upc_a: BarcodeFormat.UpcA,
  upc_e: BarcodeFormat.UpcE,
  code_128: BarcodeFormat.Code128,
  code_39: BarcodeFormat.Code39,
  code_93: BarcodeFormat.Code93,
  itf: BarcodeFormat.Itf,
  codabar: BarcodeFormat.Codabar,
  qr_code: BarcodeFormat.QrCode,
  pdf417: BarcodeFormat.Pdf417,
  aztec: BarcodeFormat.Aztec,
  data_matrix: BarcodeFormat.DataMatrix,
};

/** How long a first scan may wait for Android to fetch Google's scanner module. */
const INSTALL_WAIT_MS = 60_000;

/**
 * ML Kit's ready-made scanner screen (Google's code scanner on Android, the plugin's own camera
 * view on iOS), reading QR codes and PDF417 symbols. A cancelled scan, a refused camera or a
 * scanner that cannot run gives the empty text, as the contract asks.
 */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  private busy: Promise<string> | undefined;
  private reading: Promise<ScannedCode | undefined> | undefined;

  constructor(
    private readonly plugin: ScannerPort,
    private readonly android: boolean,
  ) {}

  scan(): Promise<string> {
    // One opening at a time: a second tap while the scanner shows waits for the same result.
    this.busy ??= this.open().finally(() => (this.busy = undefined));
    return this.busy;
  }

  read(formats: readonly CodeFormat[]): Promise<ScannedCode | undefined> {
    this.reading ??= this.openFor(formats).finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async openFor(formats: readonly CodeFormat[]): Promise<ScannedCode | undefined> {
    try {
      if (this.android && !(await this.moduleReady())) return undefined;
      const { barcodes } = await this.plugin.scan({
        formats: formats.map((f) => ML_KIT_FORMATS[f]),
      });
      for (const code of barcodes) {
        const format = formats.find((f) => ML_KIT_FORMATS[f] === code.format);
        if (format && typeof code.rawValue === 'string' && code.rawValue !== '') {
          return { text: code.rawValue, format };
        }
      }
      return undefined;
    } catch {
      return undefined;
    }
  }

  private async open(): Promise<string> {
    try {
      if (this.android && !(await this.moduleReady())) return '';
      const { barcodes } = await this.plugin.scan({
        formats: [BarcodeFormat.QrCode, BarcodeFormat.Pdf417],
      });
      return (
        barcodes.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '')?.rawValue ?? ''
      );
    } catch {
      return '';
    }
  }

  /** The manifest asks Play to fetch the module at install; should it still be missing, fetch it now. */
  private async moduleReady(): Promise<boolean> {
    if ((await this.plugin.isGoogleBarcodeScannerModuleAvailable()).available) return true;
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const finish = (ready: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stop();
        resolve(ready);
      };
      const timer = setTimeout(() => finish(false), INSTALL_WAIT_MS);
      const stop = listen(
        this.plugin.addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
          if (event.state === InstallState.COMPLETED) finish(true);
          else if (event.state === InstallState.FAILED || event.state === InstallState.CANCELED) {
            finish(false);
          }
        }),
      );
      this.plugin.installGoogleBarcodeScannerModule().catch(() => finish(false));
    });
  }
}
