/** The texts of a `.strings` file: `"key" = "value";` pairs, comments between them. */
export type Strings = Map<string, string>;

/**
 * The file's text: UTF-16 in either byte order (with its mark, or told apart by its zero bytes,
 * as the tools that write these files often leave the mark out) or else UTF-8.
 */
export function decodeStrings(bytes: Uint8Array): string {
  const [a, b] = bytes;
  let encoding = 'utf-8';
  if (a === 0xff && b === 0xfe) encoding = 'utf-16le';
  else if (a === 0xfe && b === 0xff) encoding = 'utf-16be';
  else if (bytes.length >= 2 && a !== 0 && b === 0) encoding = 'utf-16le';
  else if (bytes.length >= 2 && a === 0 && b !== 0) encoding = 'utf-16be';
  // The decoder drops the byte-order mark itself.
  return new TextDecoder(encoding).decode(bytes);
}

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '0': '\0' };

/**
 * The pairs of a `.strings` text. Quoted keys and values take \" \\ \n \t \r and \Uxxxx
 * escapes; keys may also stand bare. Reading stops at the first thing that is not a pair, keeping
 * the pairs before it: a pass with one broken line still shows its other texts.
 */
export function parseStrings(text: string): Strings {
  const pairs: Strings = new Map();
  let at = 0;

  function skip(): void {
    for (;;) {
      while (at < text.length && /\s/.test(text[at])) at++;
      if (text.startsWith('/*', at)) {
        const end = text.indexOf('*/', at + 2);
        at = end < 0 ? text.length : end + 2;
      } else if (text.startsWith('//', at)) {
        const end = text.indexOf('\n', at);
        at = end < 0 ? text.length : end + 1;
      } else return;
    }
  }

  function word(): string | undefined {
    skip();
    if (text[at] !== '"') {
      const bare = /^[\w.$:/-]+/.exec(text.slice(at));
      if (!bare) return undefined;
      at += bare[0].length;
      return bare[0];
    }
    let out = '';
    for (at++; at < text.length; at++) {
      const c = text[at];
      if (c === '"') {
        at++;
        return out;
      }
      if (c !== '\\') {
        out += c;
        continue;
      }
      const next = text[++at];
      if (next === 'U' || next === 'u') {
        const hex = /^[0-9a-fA-F]{4}/.exec(text.slice(at + 1, at + 5));
        if (!hex) return undefined;
        out += String.fromCharCode(parseInt(hex[0], 16));
        at += 4;
      } else out += ESCAPES[next] ?? next;
    }
    return undefined;
  }

  function sign(c: string): boolean {
    skip();
    if (text[at] !== c) return false;
    at++;
    return true;
  }

  for (;;) {
    skip();
    if (at >= text.length) return pairs;
    const key = word();
    if (key === undefined || !sign('=')) return pairs;
    const value = word();
    if (value === undefined || !sign(';')) return pairs;
    pairs.set(key, value);
  }
}

/** A language folder's name ("pt-PT.lproj") and its place in the order texts are looked up in. */
function rank(folder: string): number {
  const lang = folder.toLowerCase().replace('_', '-');
  if (lang === 'pt-pt') return 0;
  if (lang === 'pt') return 1;
  if (lang.startsWith('pt-')) return 2;
  if (lang === 'en' || lang === 'en-gb') return 3;
  if (lang.startsWith('en-')) return 4;
  if (lang === 'base') return 5;
  // Any other language only where the pass has none of these: better than its bare keys.
  return 6;
}

/**
 * The language folders of the archive ("pt.lproj/", …), in the order their texts and pictures
 * are taken: European Portuguese, Portuguese, English, the base folder, then any other.
 */
export function languageFolders(names: Iterable<string>): string[] {
  const folders = new Set<string>();
  for (const name of names) {
    const match = /^([^/]+)\.lproj\//.exec(name);
    if (match) folders.add(match[1]);
  }
  const sorted = [...folders].sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  const firstOther = sorted.findIndex((f) => rank(f) === 6);
  // Only one other language stands in, and only when none of the preferred ones is there.
  const kept =
    firstOther < 0 ? sorted : firstOther === 0 ? sorted.slice(0, 1) : sorted.slice(0, firstOther);
  return kept.map((f) => `${f}.lproj/`);
}

/** One lookup over the folders' texts: the first folder that has a key gives its text. */
export function translator(tables: Strings[]): (text: string) => string {
  return (text) => {
    for (const table of tables) {
      const found = table.get(text);
      if (found !== undefined) return found;
    }
    return text;
  };
}
