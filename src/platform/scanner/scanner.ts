export interface BarcodeScanner {
  /** Opens the camera once; resolves with the text read, or the empty text when cancelled or refused. */
  scan(): Promise<string>;
}
