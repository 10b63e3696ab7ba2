/** What a scanned text asks for, tried in this order. */
export type ScannedText =
  | { kind: 'nothing' }
  /** A partner's registration link: the query after its prefix. */
  | { kind: 'registration'; query: string }
  /** The link of another user's visit card: everything after its mark. */
  | { kind: 'visit'; id: string }
  /** A shop's code at the counter: the whole text. */
  | { kind: 'shop'; code: string };

/** The mark of a visit-card link; at the very beginning it is no link. */
export const VISIT_MARK = '/pass/download?uid=';
const REGISTER_PATH = '/customer/register?';

/** The prefixes of partner registration links: the app server's, and a test server's. */
export function registrationPrefixes(settings: {
  APP_SERVER_URL: string;
  DEV_REGISTER_PREFIX: string;
}): string[] {
  return [settings.APP_SERVER_URL + REGISTER_PATH, settings.DEV_REGISTER_PREFIX].filter(
    (p) => p !== '',
  );
}

export function kindOf(text: string, prefixes: readonly string[]): ScannedText {
  if (text === '') return { kind: 'nothing' };
  const prefix = prefixes.find((p) => text.startsWith(p));
  if (prefix !== undefined) return { kind: 'registration', query: text.slice(prefix.length) };
  const at = text.indexOf(VISIT_MARK);
  if (at > 0) return { kind: 'visit', id: text.slice(at + VISIT_MARK.length) };
  return { kind: 'shop', code: text };
}

/**
 * The pairs of a registration link's query, split at "&" and then at "=": the name is the text
 * before the first "=", the value the text between the first and the second "=" (or to the
 * end); no pair is decoded, and a later pair of the same name wins. A pair without "=" has no
 * value.
 */
export function queryPairs(query: string): Map<string, string | undefined> {
  const pairs = new Map<string, string | undefined>();
  for (const pair of query.split('&')) {
    const [name = '', value] = pair.split('=');
    pairs.set(name, value);
  }
  return pairs;
}
