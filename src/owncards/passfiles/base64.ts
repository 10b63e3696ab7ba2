/** Bytes as base64, the form kept files take in the store and in a backup. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: a whole file spread into one call would pass the engine's limit of arguments.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** The bytes of a base64 text; throws on a text that is not base64. */
export function fromBase64(data: string): Uint8Array {
  return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
}
