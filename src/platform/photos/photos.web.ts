import { FILES_CACHE, FILES_PREFIX } from '../files/files.web';
import { MAX_PHOTO_BYTES, PhotoRefused, type PhotoPicker, type PhotoSource } from './photos';

/** The longest side of a picture the app keeps and sends, in pixels. */
export const PHOTO_MAX_SIDE = 1024;
export const PHOTO_QUALITY = 0.75;
const PICKED = FILES_PREFIX + 'picked/';

/** The size that fits within `maxSide` on its long side, keeping the proportions. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxSide) return { width, height };
  const scale = maxSide / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Opens the browser's file chooser (or the camera, where the browser offers one). */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', regainedFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the chooser's cancel event give the window its focus back instead; the
    // change of a chosen file comes before that.
    const regainedFocus = () => setTimeout(() => done(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    if (!('oncancel' in input)) window.addEventListener('focus', regainedFocus);
    document.body.append(input);
    input.click();
  });
}

/** The picture turned upright, scaled to fit PHOTO_MAX_SIDE and compressed as a JPEG. */
async function compressed(file: File): Promise<Blob> {
  if (file.size > MAX_PHOTO_BYTES) throw new PhotoRefused('tooLarge');
  if (file.type !== '' && !file.type.startsWith('image/')) throw new PhotoRefused('notImage');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PhotoRefused('notImage');
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, PHOTO_MAX_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing canvas');
    // JPEG has no transparency: transparent pixels would turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('no JPEG made'))),
        'image/jpeg',
        PHOTO_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's file chooser, with the camera where the browser offers one. The chosen picture
 * is made small before anything else sees it, and kept in the data folder's cache under
 * /files/picked/, from which the file system copies it and the uploader reads it.
 */
export class WebPhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource = 'library'): Promise<string | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const blob = await compressed(file);
    const address = `${location.origin}${PICKED}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}.jpg`;
    const cache = await caches.open(FILES_CACHE);
    await cache.put(
      address,
      new Response(blob, {
        headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(blob.size) },
      }),
    );
    return address;
  }

  async read(address: string): Promise<Blob> {
    const kept = await (await caches.open(FILES_CACHE)).match(address);
    if (kept) return kept.blob();
    const reply = await fetch(address);
    if (!reply.ok) throw new Error(`picture ${reply.status}`);
    return reply.blob();
  }

  async release(address: string): Promise<void> {
    if (!address.startsWith(location.origin + PICKED)) return;
    await (await caches.open(FILES_CACHE)).delete(address);
  }
}
