import type { PassData } from '@/api/records';
import type { PassFileStyle } from '@/cards';
import { MAX_UNPACKED_BYTES, newBudget, unpack } from './archive';
import { PASS_FILE_TEXTS, PassFileError } from './errors';
import type { FormatOptions } from './format';
import {
  dataAddress,
  imageType,
  isPictureName,
  pickImage,
  PASS_IMAGES,
  type PassImages,
} from './images';
import { checkManifest, sha1Hex } from './manifest';
import { readPassDocument, type PassDocument } from './passJson';
import { decodeStrings, languageFolders, parseStrings, translator } from './strings';

/** One pass read from a file the user chose. */
export interface PassFilePass extends PassDocument {
  /** Stays the same for every version of the same pass: its issuer's type and serial number. */
  id: string;
  data: PassData;
  style: PassFileStyle;
  images: PassImages;
  /** The pass's own .pkpass file, as it came (inside a bundle, its file there). */
  bytes: Uint8Array;
}

export type PassFileResult =
  | { ok: true; passes: PassFilePass[] }
  | { ok: false; error: string; problem: PassFileError['problem'] };

export interface ReadOptions extends FormatOptions {
  /** The screen's pixel ratio, which chooses the pictures' scale; the window's without it. */
  ratio?: number;
}

const PASS_JSON = 'pass.json';

async function readPass(
  all: Map<string, Uint8Array>,
  bytes: Uint8Array,
  options: ReadOptions,
): Promise<PassFilePass> {
  if (!all.has(PASS_JSON)) throw new PassFileError('noPass');
  // Only what the manifest vouches for is read any further.
  const files = await checkManifest(all);
  if (!files.has(PASS_JSON)) throw new PassFileError('mismatch', 'pass.json not listed');
  const types = new Map<string, string>();
  for (const [name, content] of files) {
    if (!isPictureName(name)) continue;
    const type = imageType(content);
    if (!type) throw new PassFileError('notImage', name);
    types.set(name, type);
  }
  const folders = languageFolders(files.keys());
  const tables = folders.flatMap((folder) => {
    const strings = files.get(`${folder}pass.strings`);
    return strings ? [parseStrings(decodeStrings(strings))] : [];
  });
  const doc = readPassDocument(files.get(PASS_JSON)!, translator(tables), options);
  const ratio = options.ratio ?? globalThis.devicePixelRatio ?? 2;
  const images: PassImages = {};
  for (const image of PASS_IMAGES) {
    const name = pickImage(files, image, ratio, folders);
    if (name) images[image] = dataAddress(files.get(name)!, types.get(name)!);
  }
  const id =
    doc.passTypeIdentifier && doc.serialNumber
      ? `${doc.passTypeIdentifier}/${doc.serialNumber}`
      : `sha1/${await sha1Hex(files.get('manifest.json')!)}`;
  return { ...doc, id, images, bytes };
}

function isBundledPass(name: string): boolean {
  return !name.includes('/') && name.toLowerCase().endsWith('.pkpass');
}

/**
 * Reads a .pkpass file, or a .pkpasses bundle of them, as the user chose it: every pass in it,
 * or the text that says why the file was refused (and then none of its passes). The file's
 * signature is not checked: a pass is what the user chose to open, shown as such.
 */
export async function readPassFile(
  bytes: Uint8Array,
  options: ReadOptions = {},
): Promise<PassFileResult> {
  const budget = newBudget();
  try {
    const outer = unpack(bytes, budget);
    if (outer.has(PASS_JSON)) return { ok: true, passes: [await readPass(outer, bytes, options)] };
    // A bundle: its passes share the one budget, so a bundle of bombs is no way around it.
    const inner = [...outer].filter(([name]) => isBundledPass(name));
    if (inner.length === 0) throw new PassFileError('noPass');
    const unpacked = inner.map(([, content]) => [unpack(content, budget), content] as const);
    const passes: PassFilePass[] = [];
    for (const [files, content] of unpacked) passes.push(await readPass(files, content, options));
    return { ok: true, passes };
  } catch (e) {
    // Whatever else goes wrong with a file from outside is the file's fault, told as such.
    const problem = e instanceof PassFileError ? e.problem : 'damaged';
    return { ok: false, error: PASS_FILE_TEXTS[problem], problem };
  }
}

/** A file as the picker, the launch queue or the share target hand it over. */
export async function readPassBlob(
  file: Blob | { tooLarge: true },
  options: ReadOptions = {},
): Promise<PassFileResult> {
  // A file larger than all a pass may unpack to is not read into memory at all.
  if ('tooLarge' in file || file.size > MAX_UNPACKED_BYTES) {
    return { ok: false, error: PASS_FILE_TEXTS.tooLarge, problem: 'tooLarge' };
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { ok: false, error: PASS_FILE_TEXTS.damaged, problem: 'damaged' };
  }
  return readPassFile(bytes, options);
}
