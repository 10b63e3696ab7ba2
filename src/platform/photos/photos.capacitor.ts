import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { PhotoPicker, PhotoSource } from './photos';

/**
 * The photo library or the camera through @capacitor/camera: a JPEG of quality 75 scaled to fit
 * 300 by 300, not edited and not saved to the album, given as the web view's address of the
 * picked file.
 */
export class CapacitorPhotoPicker implements PhotoPicker {
  constructor(
    private readonly plugin: Pick<CameraPlugin, 'getPhoto'>,
    private readonly load: (address: string) => Promise<Response> = (address) => fetch(address),
  ) {}

  /** The web view serves the picked file at its address. */
  async read(address: string): Promise<Blob> {
    const reply = await this.load(address);
    if (!reply.ok) throw new Error(`picture ${reply.status}`);
    return reply.blob();
  }

  async pick(source: PhotoSource = 'library'): Promise<string | null> {
    try {
      const photo = await this.plugin.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 75,
        width: 300,
        height: 300,
        allowEditing: false,
        saveToGallery: false,
        correctOrientation: true,
      });
      return photo.webPath ?? null;
    } catch (err) {
      // Both platforms reject a closed picker with "User cancelled photos app".
      if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return null;
      throw err;
    }
  }
}
