/**
 * These helpers read the raw request target instead of a parsed URL, because a parser
 * would collapse dot segments and split at characters that belong to an id:
 *
 * - an id after a path prefix ("wuser/cardview/" + id) is one percent-encoded segment:
 *   everything after the prefix, decoded once with decodeURIComponent (`pathSegment`);
 * - query values were appended as plain text by earlier apps, so a lone query value ("wuser/storeGroup?id=" + id) is everything after the
 *   first "name=";
 * - in a query of several known names in a fixed order, each value runs up to the
 *   next "&name=" of the following key, read from the right for the last keys
 *   (numbers), so only the one free-text value may hold "&".
 *
 * Percent-escapes are decoded afterwards, because the client's URL handling
 * escapes characters such as blanks; ids this server issues never hold "%".
 */

/**
 * The id after a path prefix: the rest of the target decoded as one segment. The client
 * encodes "/", "?", "%" and the like inside an id, so a raw one means the rest is not an
 * id this server could have issued; it stays in the decoded text and finds no record.
 * A malformed escape is no encoding at all: null.
 */
export function pathSegment(rest: string): string | null {
  try {
    return decodeURIComponent(rest);
  } catch {
    return null;
  }
}

export function decodeLoose(text: string): string {
  return text.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** Everything after the first "name=" in the raw query text, or null when absent. */
export function soleQueryValue(query: string, name: string): string | null {
  const marker = `${name}=`;
  if (!query.startsWith(marker)) {
    const at = query.indexOf(`&${marker}`);
    if (at < 0) return null;
    return decodeLoose(query.slice(at + marker.length + 1));
  }
  return decodeLoose(query.slice(marker.length));
}

/**
 * Reads a query whose keys come in a known order (as "distance=..&pass_id=..&lat=..&lng=..").
 * Keys after `freeKey` are taken from the right; keys before it from the left; the free key
 * gets what lies in between. Missing keys read as null.
 */
export function orderedQuery(
  query: string,
  keys: string[],
  freeKey: string,
): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const k of keys) out[k] = null;
  const freeAt = keys.indexOf(freeKey);
  let rest = `&${query}`;
  for (const k of keys.slice(0, freeAt)) {
    const marker = `&${k}=`;
    if (!rest.startsWith(marker)) return readLoose(query, keys);
    const next = rest.indexOf('&', marker.length);
    out[k] = decodeLoose(next < 0 ? rest.slice(marker.length) : rest.slice(marker.length, next));
    rest = next < 0 ? '' : rest.slice(next);
  }
  for (const k of keys.slice(freeAt + 1).reverse()) {
    const marker = `&${k}=`;
    const at = rest.lastIndexOf(marker);
    if (at < 0) return readLoose(query, keys);
    out[k] = decodeLoose(rest.slice(at + marker.length));
    rest = rest.slice(0, at);
  }
  const marker = `&${freeKey}=`;
  if (!rest.startsWith(marker)) return readLoose(query, keys);
  out[freeKey] = decodeLoose(rest.slice(marker.length));
  return out;
}

/** Fallback for queries not in the expected order: plain name=value pairs split at "&". */
function readLoose(query: string, keys: string[]): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const k of keys) out[k] = null;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const name = pair.slice(0, eq);
    if (keys.includes(name)) out[name] = decodeLoose(pair.slice(eq + 1));
  }
  return out;
}

/** Splits a request target into its path and its raw query text (without the "?"). */
export function splitTarget(target: string): { path: string; query: string } {
  const q = target.indexOf('?');
  return q < 0
    ? { path: target, query: '' }
    : { path: target.slice(0, q), query: target.slice(q + 1) };
}
