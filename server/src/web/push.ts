import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppContext } from '../context.ts';
import { bearer } from '../http/api.ts';
import { sendJson } from '../http/reply.ts';

/** Registrations one caller (a signed-in user, else an address) may ask for in a minute. */
export const REGISTRATIONS_PER_MINUTE = 30;

/**
 * Who is asking, for the limits on writes anyone may make: the user of the sign-in token sent
 * along (the app sends it wherever it has one), else the address the request came from.
 */
export function callerKey(ctx: AppContext, req: IncomingMessage): string {
  const token = bearer(req);
  const user = token === null ? null : ctx.sessions.userFor(token);
  return user ? `user:${user.id}` : `address:${req.socket.remoteAddress ?? '?'}`;
}

/**
 * The push stand-in's two addresses. `GET /push/register` hands out a registration id and the
 * secret that opens its stream (once: the server keeps only its hash); `GET /push/stream/<id>`
 * takes that secret as `?secret=` (EventSource sends no headers). A wrong secret and an unknown
 * id get the same answer.
 */
export function handlePush(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  pathOnly: string,
  query: string,
): boolean {
  if (pathOnly === '/push/register' && req.method === 'GET') {
    if (!ctx.limits.pushRegistrations.take(callerKey(ctx, req))) {
      sendJson(res, 429, {
        status: 'error',
        data: {},
        message: 'Demasiados registos seguidos. Tente novamente dentro de um minuto.',
      });
      return true;
    }
    const { id, secret } = ctx.push.register();
    sendJson(res, 200, { registration_id: id, secret });
    return true;
  }
  if (pathOnly.startsWith('/push/stream/') && req.method === 'GET') {
    const id = pathOnly.slice('/push/stream/'.length);
    const secret = new URLSearchParams(query).get('secret') ?? '';
    if (
      !/^[0-9a-f]{32}$/.test(id) ||
      !/^[0-9a-f]{64}$/.test(secret) ||
      !ctx.push.opens(id, secret)
    ) {
      sendJson(res, 404, { status: 'error', data: {}, message: 'Registo desconhecido.' });
      return true;
    }
    ctx.push.openStream(id, res);
    return true;
  }
  return false;
}
