/** The symbologies a scan can ask for, by the Barcode Detection API's names. */
export type CodeFormat =
  | 'ean_13'
  | 'ean_8'
  | 'upc_a'
  | 'upc_e'
  | 'code_128'
  | 'code_39'
  | 'code_93'
  | 'itf'
  | 'codabar'
  | 'qr_code'
  | 'pdf417'
  | 'aztec'
  | 'data_matrix';

/** A code read by the camera: its text and the symbology it was printed in. */
export interface ScannedCode {
  text: string;
  format: CodeFormat;
}

export interface BarcodeScanner {
  /** Opens the camera once; resolves with the text read, or the empty text when cancelled (a
   * camera that cannot be used is said to the user, who may still cancel or pick a picture). */
  scan(): Promise<string>;
  /**
   * Opens the camera once for a code of any of the formats; resolves with its text and format,
   * or undefined when cancelled or refused.
   */
  read(formats: readonly CodeFormat[]): Promise<ScannedCode | undefined>;
}
