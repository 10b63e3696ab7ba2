/**
 * The bytes a code carries for a pass's message. Tills that follow the symbologies' default read
 * ISO-8859-1, so that is what a pass gets unless it names UTF-8; text the named encoding cannot
 * carry goes as UTF-8 behind the ECI marker (ECI 26) that tells the reader so, rather than as
 * bytes the reader would turn into other letters.
 */
export type MessageEncoding = 'iso-8859-1' | 'utf-8' | 'ascii';

export interface SymbolMessage {
  /** One character per byte (code points 0–255). */
  bytes: string;
  /** The bytes are UTF-8 and the symbol says so with ECI 26. */
  eci: boolean;
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);
const UTF8 = new Set(['utf-8', 'utf8']);

/**
 * The encoding a pass's `messageEncoding` names: ISO-8859-1 when it names none; an encoding the
 * app does not write is trusted with plain ASCII only, which every one of them agrees on.
 */
export function encodingOf(name: unknown): MessageEncoding {
  if (typeof name !== 'string' || name.trim() === '') return 'iso-8859-1';
  const key = name.trim().toLowerCase();
  if (LATIN1.has(key)) return 'iso-8859-1';
  if (UTF8.has(key)) return 'utf-8';
  return 'ascii';
}

function utf8(text: string): string {
  let bytes = '';
  for (const byte of new TextEncoder().encode(text)) bytes += String.fromCharCode(byte);
  return bytes;
}

const ASCII = /^[\u0000-\u007f]*$/;
const LATIN1_TEXT = /^[\u0000-\u00ff]*$/;

export function symbolMessage(text: string, encoding: MessageEncoding): SymbolMessage {
  if (ASCII.test(text)) return { bytes: text, eci: false };
  if (encoding === 'iso-8859-1' && LATIN1_TEXT.test(text)) return { bytes: text, eci: false };
  return { bytes: utf8(text), eci: true };
}
