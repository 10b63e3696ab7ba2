export interface PhotoPicker {
  /** Lets the user choose a picture; resolves with its display reference, or null when cancelled. */
  pick(): Promise<string | null>;
}
