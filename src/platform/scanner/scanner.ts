export interface BarcodeScanner {
  /** Opens the camera once; resolves with the text read, or the empty text when cancelled (a
   * camera that cannot be used is said to the user, who may still cancel or pick a picture). */
  scan(): Promise<string>;
}
