/** One HTTP exchange as the app's services need it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Text body (already encoded JSON); absent for GET and for bodiless POSTs. */
  body?: string;
  /** Milliseconds before the request is aborted; absent or null means no time-out. */
  timeoutMs?: number | null;
}

export interface HttpResponse {
  status: number;
  /** The decoded JSON body, or the body text when it is not JSON, or undefined when empty. */
  body: unknown;
  /** Whether `body` was decoded from JSON. */
  json: boolean;
}

export type HttpErrorKind = 'timeout' | 'network' | 'aborted';

/** A request that got no HTTP reply at all. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'HttpError';
  }
}

/** Sends requests; resolves with any HTTP status, rejects only with HttpError. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Reads a body text: JSON when it parses, the text itself otherwise. */
export function decodeBody(text: string): { body: unknown; json: boolean } {
  if (text === '') return { body: undefined, json: false };
  try {
    return { body: JSON.parse(text) as unknown, json: true };
  } catch {
    return { body: text, json: false };
  }
}
