/*
 * Builds the HTTP server and the one AppContext that its handlers share. startServer settles the
 * options, readies the folders and the database, fills a fresh database, then creates the context
 * and listens. A request passes through logging and the cross-origin headers into dispatch, which
 * tries the handlers in a fixed order and ends at serveApp. A rejection from dispatch lands in a
 * single catch, which answers 500 or cuts the connection. The returned handle carries the origin,
 * a way to send notices, and an orderly stop.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { originFor, resolveOptions, type StartOptions } from './config.ts';
import { dataPaths, type ApiRoute, type AppContext } from './context.ts';
import { Catalogue } from './catalogue.ts';
import { seed, seedBenchUsers } from './db/seed.ts';
import { openDatabase } from './db/schema.ts';
import { API_PREFIX, handleApi } from './http/api.ts';
import { requestLabel } from './http/logline.ts';
import { sendJson, sendText } from './http/reply.ts';
import { serveApp, serveFileFrom } from './http/static.ts';
import { phoneSenders } from './phones/settings.ts';
import { serveWellKnown } from './phones/wellknown.ts';
import { RateLimit } from './limits.ts';
import { NearbyHandles } from './nearby.ts';
import { PushHub, type Notice } from './push.ts';
import { accountRoutes } from './routes/account.ts';
import { cardRoutes } from './routes/cards.ts';
import { couponRoutes } from './routes/coupons.ts';
import { messageRoutes } from './routes/messages.ts';
import { partnerRoutes, SUGGESTIONS_PER_HOUR } from './routes/partners.ts';
import { shareRoutes } from './routes/share.ts';
import { handleUpload } from './routes/upload.ts';
import { handleCollect, handleDev } from './web/dev.ts';
import { serveWebsite } from './web/pages.ts';
import { handlePush, REGISTRATIONS_PER_MINUTE } from './web/push.ts';
import { userByEmail } from './users.ts';
import { SessionCache } from './sessions.ts';
import { WalletCache } from './wallet.ts';

export interface RunningServer {
  /** The origin, as "http://127.0.0.1:8100". */
  url: string;
  close(): Promise<void>;
  /** Sends a notice to every device of a user (by e-mail); returns the number of devices. */
  notify(email: string, notice: Notice): number;
  context: AppContext;
}

/**
 * Matched as plain prefixes of the path without its query. '/collect' has no closing slash, so a
 * longer path that begins with it gets the headers too.
 */
const CORS_PREFIXES = ['/api/', '/push/', '/images/', '/collect'];

/**
 * Uses setHeader, so the headers wait on the response and go out with whatever status a handler
 * later writes. A browser may reuse a preflight answer for 600 seconds.
 */
function corsHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Max-Age', '600');
}

function logRequests(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): void {
  if (!ctx.opts.log) return;
  const started = process.hrtime.bigint();
  // 'close' also fires when the client drops the connection early, so a request cut short is still
  // logged, with the status set by then. The clock counts nanoseconds: 12,345,678 of them print as
  // 12.3ms.
  res.on('close', () => {
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    // The route, not the address: query texts carry positions and paths carry ids that open
    // someone's notices or cards; tokens never leave the headers.
    ctx.log(`${req.method ?? '?'} ${requestLabel(res, path)} ${res.statusCode} ${ms.toFixed(1)}ms`);
  });
}

export async function startServer(given: StartOptions): Promise<RunningServer> {
  const opts = resolveOptions(given);
  // Read first: a push key that cannot be read stops the start before anything is opened.
  const senders = phoneSenders(opts.phones);
  const paths = dataPaths(opts.dataDir);
  if (opts.reset) {
    // Only what the server itself keeps there: the folder may hold other things.
    for (const file of [
      paths.dbFile,
      `${paths.dbFile}-wal`,
      `${paths.dbFile}-shm`,
      paths.imagesDir,
      paths.uploadsDir,
    ])
      rmSync(file, { recursive: true, force: true });
  }
  // Runs after the reset, which may just have removed both folders. With recursive, a folder that
  // already exists is no error.
  mkdirSync(paths.imagesDir, { recursive: true });
  mkdirSync(paths.uploadsDir, { recursive: true });
  const { db, fresh } = openDatabase(paths.dbFile);
  const log = opts.log ?? (() => undefined);

  // Seeding has to come before the Catalogue below is built, because that reads its tables once,
  // in its constructor.
  if (fresh) {
    seed(db, {
      password: opts.demoPassword,
      imagesDir: paths.imagesDir,
      uploadsDir: paths.uploadsDir,
    });
    seedBenchUsers(db, paths.imagesDir, opts.benchUsers, opts.demoPassword);
    log(`seeded a fresh database in ${paths.dbFile}`);
  }

  // Without a public URL the origin stays unset until the server listens, since port 0 lets the
  // system pick the port. The context therefore holds a function that reads this variable at call
  // time, not a copy of its value now.
  let origin = opts.publicUrl;
  const ctx: AppContext = {
    db,
    opts,
    origin: () => origin,
    imagesDir: paths.imagesDir,
    uploadsDir: paths.uploadsDir,
    push: new PushHub(db, opts.keepAliveMs, log, senders),
    catalogue: new Catalogue(db),
    wallets: new WalletCache(db),
    sessions: new SessionCache(db),
    screenViews: [],
    nearby: {
      handles: new NearbyHandles(),
      searches: new RateLimit<number>(opts.nearbyPerMinute),
    },
    limits: {
      pushRegistrations: new RateLimit<string>(REGISTRATIONS_PER_MINUTE),
      suggestions: new RateLimit<string>(SUGGESTIONS_PER_HOUR, 3600_000),
    },
    log,
  };

  const routes: ApiRoute[] = [
    ...accountRoutes,
    ...cardRoutes,
    ...couponRoutes,
    ...messageRoutes,
    ...partnerRoutes,
    ...shareRoutes,
  ];

  const server = createServer((req, res) => {
    const target = req.url ?? '/';
    const pathOnly = target.split('?')[0] ?? '/';
    logRequests(ctx, req, res, pathOnly);
    // Set before dispatch so that error replies carry the headers as well. A preflight under these
    // prefixes ends here with 204 and reaches no handler; OPTIONS on another path goes on to
    // dispatch.
    if (CORS_PREFIXES.some((p) => pathOnly.startsWith(p))) {
      corsHeaders(res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
    }
    // dispatch is async, so a synchronous throw in a handler arrives here as a rejection too. Once
    // headers have left, the status can't change; destroying the response lets the client see a
    // broken transfer instead of a short body that looks complete.
    dispatch(ctx, routes, req, res, target, pathOnly).catch((err: unknown) => {
      log(
        `unhandled error on ${requestLabel(res, pathOnly)}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
      if (!res.headersSent)
        sendJson(res, 500, { status: 'error', data: {}, message: 'Erro interno do servidor.' });
      else res.destroy();
    });
  });
  server.requestTimeout = 60000;
  server.headersTimeout = 20000;

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, is reported as an 'error' event and not
    // thrown. The listener rejects the start and is removed once listening succeeds.
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  if (!origin) origin = originFor(opts.host, address.port);

  return {
    url: origin,
    context: ctx,
    notify(email, notice) {
      const user = userByEmail(db, email);
      return user ? ctx.push.notifyUser(user.id, notice) : 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The database closes in the callback of server.close, after the connections have ended.
        // That callback waits for open connections, so closeAllConnections below cuts them;
        // otherwise a long-lived one could hold up the stop.
        ctx.push.close();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/**
 * The order of the tests is part of the behaviour: the specific /api/ addresses must come before
 * the general /api/ 404, and serveApp takes what nobody else claimed. The handlers called inside
 * an if return true when they have dealt with the request.
 */
async function dispatch(
  ctx: AppContext,
  routes: ApiRoute[],
  req: IncomingMessage,
  res: ServerResponse,
  target: string,
  pathOnly: string,
): Promise<void> {
  // Tested and sliced on the full target, so the query string travels on to handleApi.
  if (target.startsWith(API_PREFIX)) {
    await handleApi(ctx, routes, req, res, target.slice(API_PREFIX.length));
    return;
  }
  if (pathOnly === '/api/addImage') {
    await handleUpload(ctx, req, res);
    return;
  }
  if (pathOnly.startsWith('/api/')) {
    // Drains a body that no handler will read, so that unread data does not hold up the
    // connection.
    req.resume();
    sendJson(res, 404, { status: 'error', data: {}, message: 'Endereço desconhecido.' });
    return;
  }
  if (pathOnly === '/collect') {
    await handleCollect(ctx, req, res);
    return;
  }
  if (pathOnly.startsWith('/dev/')) {
    // With the dev routes off, the reply is the same as for an unknown API address.
    if (!ctx.opts.devRoutes) {
      req.resume();
      sendJson(res, 404, { status: 'error', data: {}, message: 'Endereço desconhecido.' });
      return;
    }
    await handleDev(ctx, req, res, target);
    return;
  }
  if (serveWellKnown(ctx.opts.phones, req, res, pathOnly)) return;
  if (serveWebsite(ctx, req, res, target)) return;
  if (pathOnly.startsWith('/images/')) {
    serveImage(ctx, req, res, pathOnly);
    return;
  }
  // The slice passes the query without its question mark: '/push/x?a=1' gives 'a=1', and a target
  // without a query gives an empty string.
  if (handlePush(ctx, req, res, pathOnly, target.slice(pathOnly.length + 1))) return;
  serveApp(req, res, ctx.opts.staticDir, pathOnly);
}

function serveImage(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  pathOnly: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed');
    return;
  }
  // Card addresses end in "/" and the app adds another before the file name; both forms name the same file.
  const rel = pathOnly.slice('/images/'.length).replace(/\/{2,}/g, '/');
  // A first segment 'u' selects the uploads folder and is dropped from the file path: 'u/7/a.png'
  // looks up '7/a.png' there. Another path stays whole under the images folder, so '12/a.png'
  // looks up '12/a.png'.
  const [area, ...rest] = rel.split('/');
  const root = area === 'u' ? ctx.uploadsDir : ctx.imagesDir;
  const inner = area === 'u' ? rest.join('/') : rel;
  if (!serveFileFrom(req, res, root, inner, 'public, max-age=300')) sendText(res, 404, 'Not found');
}
