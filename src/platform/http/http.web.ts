/*
 * Sends a request through fetch, keeps its timer running until the body is read whole, and turns a
 * failure of either step into an HttpError; an HTTP error status still resolves.
 */
import {
  decodeBody,
  HttpError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http';

/** fetch with a per-request time-out through AbortController. */
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow keeps fetch from being called as a method of this object, which browsers reject.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    // A time-out of 0 still sets a timer; only null or undefined means none.
    const timer =
      request.timeoutMs != null
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs)
        : undefined;
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
      });
      const text = await response.text();
      return { status: response.status, ...decodeBody(text) };
    } catch (err) {
      // Checked first: the timer's abort also surfaces as an AbortError and would otherwise be
      // reported as 'aborted'.
      if (timedOut) throw new HttpError('timeout', `no reply within ${request.timeoutMs} ms`);
      if (err instanceof DOMException && err.name === 'AbortError') throw new HttpError('aborted');
      throw new HttpError('network', err instanceof Error ? err.message : String(err));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
