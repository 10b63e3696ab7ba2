import { toBase64 } from './base64';

/** The pictures a pass may carry, each at up to three scales ("logo.png", "logo@2x.png", …). */
export const PASS_IMAGES = ['icon', 'logo', 'strip', 'thumbnail', 'background', 'footer'] as const;
export type PassImageName = (typeof PASS_IMAGES)[number];

/** Each picture as an address the pass view can show; absent where the pass has none. */
export type PassImages = Partial<Record<PassImageName, string>>;

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, head: number[]): boolean {
  return head.every((b, i) => bytes[i] === b);
}

/**
 * The picture's type by its content, not its name; undefined for anything that is no PNG, JPEG
 * or GIF. A PNG must begin with its header chunk, of a size above zero.
 */
export function imageType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, PNG)) {
    const ihdr = bytes.length >= 24 && String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR';
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return ihdr && view.getUint32(16) > 0 && view.getUint32(20) > 0 ? 'image/png' : undefined;
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  return undefined;
}

/** Whether a file of the archive is one of its pictures by its name (any folder, any scale). */
export function isPictureName(name: string): boolean {
  return /\.(png|jpe?g|gif)$/i.test(name);
}

/**
 * The file to show for a picture on a screen of this pixel ratio: the smallest scale that is as
 * sharp as the screen, else the sharpest there is. Language folders come first, in their order.
 */
export function pickImage(
  files: ReadonlyMap<string, Uint8Array>,
  image: PassImageName,
  ratio: number,
  folders: readonly string[],
): string | undefined {
  for (const folder of [...folders, '']) {
    const scales = [1, 2, 3]
      .map((scale) => ({ scale, name: `${folder}${image}${scale === 1 ? '' : `@${scale}x`}.png` }))
      .filter(({ name }) => files.has(name));
    if (scales.length === 0) continue;
    const sharp = scales.find(({ scale }) => scale >= ratio);
    return (sharp ?? scales[scales.length - 1]).name;
  }
  return undefined;
}

/** The bytes as a data: address, which the pass view shows and the wallet can keep as text. */
export function dataAddress(bytes: Uint8Array, type: string): string {
  return `data:${type};base64,${toBase64(bytes)}`;
}
