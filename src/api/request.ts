import type { HttpClient } from '@/platform';
import type { Endpoint } from './endpoints';
import { idSegment, queryValue } from './paths';
import { ApiFailure, toReply, type ApiReply } from './reply';
import { SignInScope } from './scope';

export interface CallOptions {
  /** The sign-in token; left out of the request when empty or absent. */
  token?: string | null;
  /**
   * The id or value the endpoint's path ends with: one path segment after "/" (an id that
   * cannot be one fails the call without sending it), one encoded query value after "=".
   */
  suffix?: string | number;
  /** Further query text, appended as it is (for example "&lng=9.1"). */
  query?: string;
  /** The JSON body of a POST. */
  body?: unknown;
}

export type Api = (endpoint: Endpoint, options?: CallOptions) => Promise<ApiReply>;

/**
 * The one request helper. Completes with the decoded reply for any 2xx status (a body that is
 * not a JSON object gives a reply with no `status`); fails with ApiFailure otherwise. A request
 * belongs to the sign-in current when it is made: once that has ended, it neither completes nor
 * fails, so no reply of one user reaches what the next one sees.
 */
export function createApi(
  http: HttpClient,
  apiUrl: string,
  scope: SignInScope = new SignInScope(),
): Api {
  return (endpoint, options = {}) => scope.hold(send(http, apiUrl, endpoint, options));
}

async function send(
  http: HttpClient,
  apiUrl: string,
  endpoint: Endpoint,
  options: CallOptions,
): Promise<ApiReply> {
  let suffix = '';
  if (options.suffix !== undefined) {
    try {
      suffix = endpoint.path.endsWith('=') ? queryValue(options.suffix) : idSegment(options.suffix);
    } catch {
      throw new ApiFailure(undefined);
    }
  }
  const url = apiUrl + endpoint.path + suffix + (options.query ?? '');
  const headers: Record<string, string> = {};
  if (endpoint.token && options.token) headers.Authorization = options.token;
  let body: string | undefined;
  if (endpoint.method === 'POST' && !endpoint.noBody) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(options.body ?? {});
  }
  let response;
  try {
    response = await http.send({
      method: endpoint.method,
      url,
      headers,
      body,
      timeoutMs: endpoint.timeoutMs,
    });
  } catch {
    throw new ApiFailure(undefined);
  }
  if (response.status >= 200 && response.status <= 299) {
    return response.json ? toReply(response.body) : {};
  }
  throw new ApiFailure(response.body, response.status);
}
