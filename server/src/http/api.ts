/*
 * Answers API requests: the raw target is matched to a route, the caller's session is looked up,
 * the body is read, and the route's handler produces the reply. A bad address or a missing session
 * is refused before the body is read or the handler runs. What a handler throws ends up in the
 * same reply envelope as what it returns. The lookup index belongs to a route table and is shared
 * by the requests that use it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiRequest, ApiRoute, AppContext } from '../context.ts';
import { readJson } from './body.ts';
import { labelRequest } from './logline.ts';
import { pathSegment, splitTarget } from './rawpath.ts';
import { EncodedBody } from './encoding.ts';
import { refusal, Refusal, sendEncoded, sendJson, type ApiReply } from './reply.ts';

export const API_PREFIX = '/api/v1/';

interface RouteIndex {
  /** Exact routes by their path without trailing "/", every method of it. */
  exact: Map<string, ApiRoute[]>;
  /** Prefix routes, longest prefix first. */
  prefixed: ApiRoute[];
}

/**
 * Keyed by the array itself, so a route pushed into a table after its first lookup is not found.
 */
const indexes = new WeakMap<ApiRoute[], RouteIndex>();

// Every request looks its route up: the table is indexed once, not scanned each time.
function indexOf(routes: ApiRoute[]): RouteIndex {
  let index = indexes.get(routes);
  if (!index) {
    const exact = new Map<string, ApiRoute[]>();
    for (const route of routes) {
      if (route.kind !== 'exact') continue;
      const key = route.path.replace(/\/+$/, '');
      exact.set(key, [...(exact.get(key) ?? []), route]);
    }
    // `filter` makes a new array, so the sort leaves the caller's table in its order. Longest
    // first lets "a/b/" win over "a/", which matches the same targets.
    const prefixed = routes
      .filter((r) => r.kind === 'prefix')
      .sort((a, b) => b.path.length - a.path.length);
    index = { exact, prefixed };
    indexes.set(routes, index);
  }
  return index;
}

/** Finds the route for a raw target below the API base ("wuser/cardview/a/b?c"). */
export function matchRoute(
  routes: ApiRoute[],
  method: string,
  target: string,
): { route: ApiRoute; tail: string | null; query: string } | 'wrong-method' | null {
  const { path, query } = splitTarget(target);
  const index = indexOf(routes);
  let wrongMethod = false;
  for (const route of index.exact.get(path.replace(/\/+$/, '')) ?? []) {
    if (route.method === method) return { route, tail: '', query };
    // Only remembered, not returned: a later route, prefix routes included, may still accept the
    // method.
    wrongMethod = true;
  }
  for (const route of index.prefixed) {
    // Compared with the whole target, not `path`: under the prefix "wuser/cardview/", the target
    // "wuser/cardview/a/b?c" gives the tail "a/b?c" as well as the query "c".
    if (!target.startsWith(route.path)) continue;
    if (route.method === method)
      return { route, tail: pathSegment(target.slice(route.path.length)), query };
    wrongMethod = true;
  }
  return wrongMethod ? 'wrong-method' : null;
}

/** The bare token of the "Authorization" header, or null. */
export function bearer(req: IncomingMessage): string | null {
  const value = req.headers.authorization;
  if (typeof value !== 'string') return null;
  const token = value.trim();
  return token === '' ? null : token;
}

export async function handleApi(
  ctx: AppContext,
  routes: ApiRoute[],
  req: IncomingMessage,
  res: ServerResponse,
  target: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  const found = matchRoute(routes, method, target);
  if (found === null) {
    req.resume();
    sendJson(res, 404, refusal('Endereço desconhecido.'));
    return;
  }
  if (found === 'wrong-method') {
    req.resume();
    sendJson(res, 405, refusal('Método não permitido neste endereço.'));
    return;
  }
  const { route, tail, query } = found;
  labelRequest(res, `${API_PREFIX}${route.path}${route.kind === 'prefix' ? ':id' : ''}`);
  // Null comes only from a prefix route whose id has a malformed escape such as "%zz"; exact
  // routes carry an empty tail.
  if (tail === null) {
    req.resume();
    sendJson(res, 400, refusal('O identificador no endereço não está bem codificado.'));
    return;
  }
  let reply: ApiReply | EncodedBody;
  let httpStatus = 200;
  try {
    const token = bearer(req);
    const found = token ? ctx.sessions.userFor(token) : null;
    // Routes that work signed out treat an account still awaiting validation as signed out.
    const user = route.auth === 'optional' && found && found.active !== 1 ? null : found;
    // Session refusals go out with HTTP 200, so a client has to read `status` in the envelope to
    // notice them.
    if (route.auth === 'required' && !user) {
      req.resume();
      sendJson(res, 200, refusal('Sessão inválida. Inicie sessão novamente.'));
      return;
    }
    if (route.auth === 'required' && user && user.active !== 1) {
      req.resume();
      sendJson(res, 200, refusal('User is inactive'));
      return;
    }
    let body: unknown = undefined;
    // Read inside the `try`, so an oversized or malformed body becomes a normal refusal with its
    // own HTTP status.
    if (method === 'POST' && !route.noBody) body = await readJson(req);
    else req.resume();
    // The token is passed on only with its user, so a handler never sees a token that was treated
    // as signed out.
    const request: ApiRequest = { ctx, req, tail, query, body, user, token: user ? token : null };
    reply = await route.handle(request);
  } catch (err) {
    if (err instanceof Refusal) {
      reply = refusal(err.message, 'error', err.data);
      httpStatus = err.httpStatus;
    } else {
      ctx.log(
        `error in ${route.method} ${route.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
      reply = refusal('Erro interno do servidor.');
      httpStatus = 500;
    }
  }
  // A handler may have answered on `res` itself; its return value is then dropped, since headers
  // cannot be sent twice.
  if (res.headersSent) return;
  if (reply instanceof EncodedBody) sendEncoded(res, httpStatus, reply);
  else sendJson(res, httpStatus, reply);
}
