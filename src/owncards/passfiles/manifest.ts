import { PassFileError } from './errors';

/** The SHA-1 of the bytes in lower-case hexadecimal, through the browser's own Web Crypto. */
export async function sha1Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new PassFileError('noCrypto');
  const digest = new Uint8Array(await subtle.digest('SHA-1', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const HEX_SHA1 = /^[0-9a-f]{40}$/i;

/**
 * The files the archive's manifest vouches for: every file it lists must be there with exactly
 * the SHA-1 it gives. A file it does not list is left out (it may be anything); the manifest and
 * the signature themselves are not in it.
 */
export async function checkManifest(
  files: ReadonlyMap<string, Uint8Array>,
): Promise<Map<string, Uint8Array>> {
  const raw = files.get('manifest.json');
  if (!raw) throw new PassFileError('noManifest');
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder().decode(raw).replace(/^\uFEFF/, ''));
  } catch {
    throw new PassFileError('noManifest', 'not JSON');
  }
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
    throw new PassFileError('noManifest', 'no object');
  }
  const vouched = new Map<string, Uint8Array>();
  for (const [name, hash] of Object.entries(manifest)) {
    if (typeof hash !== 'string' || !HEX_SHA1.test(hash)) {
      throw new PassFileError('noManifest', `hash of ${name}`);
    }
    const content = files.get(name);
    if (!content) throw new PassFileError('mismatch', `missing ${name}`);
    if ((await sha1Hex(content)) !== hash.toLowerCase()) {
      throw new PassFileError('mismatch', name);
    }
    vouched.set(name, content);
  }
  vouched.set('manifest.json', raw);
  return vouched;
}
