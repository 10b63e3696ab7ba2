/** Where a picture comes from: the phone's photo library, or the camera. */
export type PhotoSource = 'library' | 'camera';

/** The largest picture file the app reads; larger files are refused before they are decoded. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

/** Why a picked file is refused. */
export type PhotoRefusal = 'notImage' | 'tooLarge';

/** The user picked a file the app does not take: not a picture, or too large to read. */
export class PhotoRefused extends Error {
  constructor(readonly reason: PhotoRefusal) {
    super(reason === 'notImage' ? 'not a picture' : 'picture too large');
    this.name = 'PhotoRefused';
  }
}

export interface PhotoPicker {
  /**
   * Lets the user choose a picture from the library (the default) or take one with the camera.
   * Resolves with the picked picture's address, which the file system copies and the uploader
   * posts, or null when the user cancelled. Rejects with PhotoRefused for a file that is not a
   * picture or is too large; any other rejection is a failure of the picker.
   */
  pick(source?: PhotoSource): Promise<string | null>;
  /**
   * The picked picture is no longer needed: a temporary copy the picker made goes. Pickers that
   * hand out the phone's own files have nothing to release.
   */
  release?(address: string): Promise<void>;
  /** The picked picture's bytes, for keeping it on the phone beside what it belongs to. */
  read(address: string): Promise<Blob>;
}
