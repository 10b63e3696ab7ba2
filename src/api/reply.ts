/** The envelope of every API reply. */
export interface ApiReply<T = unknown> {
  status?: string;
  data?: T;
  message?: string;
}

/** A request that did not complete: no reply in time, no network, or an HTTP error status. */
export class ApiFailure extends Error {
  constructor(
    /** The decoded body of the failed reply when the server sent one. */
    readonly body: unknown,
    /** The HTTP status, when there was a reply. */
    readonly httpStatus?: number,
  ) {
    super(httpStatus ? `HTTP ${httpStatus}` : 'no reply');
    this.name = 'ApiFailure';
  }

  /** The body as an ApiReply when it has that shape. */
  get reply(): ApiReply | undefined {
    return isApiReplyLike(this.body) ? this.body : undefined;
  }
}

export function isApiReplyLike(value: unknown): value is ApiReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The completed reply as the app reads it: a body that is not a JSON object has no status. */
export function toReply(body: unknown): ApiReply {
  return isApiReplyLike(body) ? body : {};
}

export function succeeded(reply: ApiReply): boolean {
  return reply.status === 'success';
}
