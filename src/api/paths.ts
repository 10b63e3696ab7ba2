/**
 * Ids and values put into a request address. An id from server data or a scanned code is one
 * path segment and nothing else: ids the server issues (letters, digits and "-") go as they
 * are; an id that could leave its segment ("", ".", "..", "/", "\" or control characters) is
 * refused, so the request is not sent; anything else is percent-encoded into one segment.
 */
export class UnsafeIdError extends Error {
  constructor(readonly id: string) {
    super('an id that cannot be one path segment');
    this.name = 'UnsafeIdError';
  }
}

const PLAIN_ID = /^[A-Za-z0-9-]+$/;
const LEAVES_SEGMENT = /[/\\\u0000-\u001f\u007f]/;

/** The id as one path segment; throws UnsafeIdError for one that cannot be. */
export function idSegment(id: string | number): string {
  const text = String(id);
  if (PLAIN_ID.test(text)) return text;
  if (text === '' || text === '.' || text === '..' || LEAVES_SEGMENT.test(text)) {
    throw new UnsafeIdError(text);
  }
  return encodeURIComponent(text);
}

/** Whether the id can go into a path. */
export function isSafeId(id: string | number): boolean {
  try {
    idSegment(id);
    return true;
  } catch {
    return false;
  }
}

/** A value after "=" in a query: one encoded value, whatever it holds. */
export function queryValue(value: string | number): string {
  return encodeURIComponent(String(value));
}
