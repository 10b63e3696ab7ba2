import { Inflate } from 'fflate';
import { PassFileError } from './errors';

/**
 * What one file the user chose may unpack to, all its archives together: a pass is a few
 * pictures and a JSON document, so anything near these is a file made to exhaust the phone.
 */
export interface UnpackBudget {
  /** Bytes left to unpack. */
  bytes: number;
  /** Entries left to read. */
  entries: number;
}

export const MAX_UNPACKED_BYTES = 20 * 1024 * 1024;
export const MAX_ENTRIES = 500;

export function newBudget(): UnpackBudget {
  return { bytes: MAX_UNPACKED_BYTES, entries: MAX_ENTRIES };
}

/** One entry as the archive's central directory declares it. */
interface Entry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  /** Where the entry's local header starts. */
  offset: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
/** Compressed input is fed to the inflater in slices, so what one slice unpacks stays small. */
const SLICE = 1024;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

function endOfDirectory(bytes: Uint8Array): number {
  const last = bytes.length - 22;
  // The record ends the file but for a comment of at most 65535 bytes.
  for (let at = last; at >= 0 && at >= last - 0xffff; at--) {
    if (u32(bytes, at) === EOCD) return at;
  }
  throw new PassFileError('notZip');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

function entryName(raw: Uint8Array, flags: number): string {
  // Bit 11 marks UTF-8 names; names without it are nearly always plain ASCII.
  if (flags & 0x800) {
    try {
      return utf8.decode(raw);
    } catch {
      throw new PassFileError('badNames', 'not UTF-8');
    }
  }
  return latin1.decode(raw);
}

/**
 * Whether a name stays inside the archive's own folder: no absolute path or drive, no "..", no
 * backslash (a separator on some systems), no control character.
 */
export function isSafeName(name: string): boolean {
  if (name === '' || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false;
  if (name.includes('\\') || /[\u0000-\u001f]/.test(name)) return false;
  return name
    .split('/')
    .every((part, i, all) => part !== '..' && (part !== '' || i === all.length - 1));
}

/** The central directory, checked against the budget before anything is unpacked. */
function directory(bytes: Uint8Array, budget: UnpackBudget): Entry[] {
  if (bytes.length < 22 || u32(bytes, 0) !== LOCAL) throw new PassFileError('notZip');
  const end = endOfDirectory(bytes);
  const count = u16(bytes, end + 10);
  const start = u32(bytes, end + 16);
  // 0xffff entries or an offset of 0xffffffff stand for a ZIP64 archive: far beyond any pass.
  if (count > budget.entries) throw new PassFileError('tooLarge', `${count} entries`);
  if (start === 0xffffffff) throw new PassFileError('tooLarge', 'ZIP64');
  const entries: Entry[] = [];
  const names = new Set<string>();
  let declared = 0;
  let at = start;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || u32(bytes, at) !== CENTRAL) throw new PassFileError('damaged');
    const flags = u16(bytes, at + 8);
    const nameLength = u16(bytes, at + 28);
    const next = at + 46 + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    if (next > bytes.length) throw new PassFileError('damaged');
    const entry: Entry = {
      name: entryName(bytes.subarray(at + 46, at + 46 + nameLength), flags),
      method: u16(bytes, at + 10),
      flags,
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      offset: u32(bytes, at + 42),
    };
    if (!isSafeName(entry.name)) throw new PassFileError('badNames', entry.name);
    // Two entries of one name would let the checked one differ from the one read.
    if (names.has(entry.name)) throw new PassFileError('damaged', `twice: ${entry.name}`);
    names.add(entry.name);
    declared += entry.size;
    if (declared > budget.bytes) throw new PassFileError('tooLarge', `${declared} bytes declared`);
    entries.push(entry);
    at = next;
  }
  budget.entries -= count;
  return entries;
}

function dataOf(bytes: Uint8Array, entry: Entry): Uint8Array {
  const at = entry.offset;
  if (at + 30 > bytes.length || u32(bytes, at) !== LOCAL) throw new PassFileError('damaged');
  const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw new PassFileError('damaged');
  return bytes.subarray(start, end);
}

/**
 * Inflates one entry, counting what comes out as it comes: an entry that unpacks to more than it
 * declared, or past the budget, is stopped there.
 */
function inflate(data: Uint8Array, entry: Entry, budget: UnpackBudget): Uint8Array {
  const out = new Uint8Array(entry.size);
  let length = 0;
  let done = false;
  const inflater = new Inflate((chunk, final) => {
    if (length + chunk.length > entry.size)
      throw new PassFileError('tooLarge', 'longer than declared');
    if (chunk.length > budget.bytes) throw new PassFileError('tooLarge', 'unpacked');
    budget.bytes -= chunk.length;
    out.set(chunk, length);
    length += chunk.length;
    if (final) done = true;
  });
  try {
    if (data.length === 0) inflater.push(data, true);
    for (let at = 0; at < data.length; at += SLICE) {
      inflater.push(data.subarray(at, at + SLICE), at + SLICE >= data.length);
    }
  } catch (e) {
    if (e instanceof PassFileError) throw e;
    throw new PassFileError('damaged', String(e));
  }
  if (!done || length !== entry.size) throw new PassFileError('damaged', 'shorter than declared');
  return out;
}

/**
 * The files of a ZIP archive by name (folders left out), read within the budget. Refuses a file
 * that is no archive, one that would unpack past the budget (its declared sizes are checked first,
 * its real sizes while it unpacks), names that leave the archive's folder, and damaged entries.
 */
export function unpack(bytes: Uint8Array, budget: UnpackBudget): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const entry of directory(bytes, budget)) {
    if (entry.flags & 1) throw new PassFileError('damaged', 'encrypted');
    const data = dataOf(bytes, entry);
    if (entry.name.endsWith('/')) continue;
    if (entry.method === 0) {
      if (data.length !== entry.size) throw new PassFileError('damaged', 'stored size');
      if (data.length > budget.bytes) throw new PassFileError('tooLarge', 'stored');
      budget.bytes -= data.length;
      files.set(entry.name, data.slice());
    } else if (entry.method === 8) {
      files.set(entry.name, inflate(data, entry, budget));
    } else throw new PassFileError('damaged', `method ${entry.method}`);
  }
  return files;
}
