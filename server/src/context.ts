import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Catalogue } from './catalogue.ts';
import type { ServerOptions } from './config.ts';
import type { Db } from './db/schema.ts';
import type { EncodedBody } from './http/encoding.ts';
import type { ApiReply } from './http/reply.ts';
import type { RateLimit } from './limits.ts';
import type { NearbyHandles } from './nearby.ts';
import type { PushHub } from './push.ts';
import type { RecordContext } from './records.ts';
import type { SessionCache } from './sessions.ts';
import type { UserRow } from './users.ts';
import type { WalletCache } from './wallet.ts';

export interface ScreenView {
  tid: string;
  uid: string;
  screen: string;
  at: string;
}

/** What every part of the running server shares. */
export interface AppContext {
  db: Db;
  opts: ServerOptions;
  /** Scheme, host and port the clients reach this server at. */
  origin(): string;
  imagesDir: string;
  uploadsDir: string;
  push: PushHub;
  catalogue: Catalogue;
  wallets: WalletCache;
  sessions: SessionCache;
  screenViews: ScreenView[];
  /** The nearby search: each searcher's handles and searches per minute. */
  nearby: { handles: NearbyHandles; searches: RateLimit<number> };
  /** Writes anyone may make, counted per signed-in user or else per address. */
  limits: { pushRegistrations: RateLimit<string>; suggestions: RateLimit<string> };
  log(line: string): void;
}

export function dataPaths(dataDir: string): {
  dbFile: string;
  imagesDir: string;
  uploadsDir: string;
} {
  return {
    dbFile: path.join(dataDir, 'vantri.sqlite'),
    imagesDir: path.join(dataDir, 'images'),
    uploadsDir: path.join(dataDir, 'uploads'),
  };
}

export interface ApiRequest {
  ctx: AppContext;
  req: IncomingMessage;
  /** For prefix routes: the raw text after the prefix (the id), decoded loosely. */
  tail: string;
  /** The raw query text after the first "?", not decoded. */
  query: string;
  /** The decoded JSON body of a POST (undefined when empty). */
  body: unknown;
  /** The token's user; always set on routes that require a token. */
  user: UserRow | null;
  token: string | null;
}

export interface ApiRoute {
  method: 'GET' | 'POST';
  /** Path below the API base, as "wuser/login"; for prefix routes it ends where the id begins. */
  path: string;
  kind: 'exact' | 'prefix';
  auth: 'none' | 'required' | 'optional';
  /** POST routes that take no JSON body (the body is not read). */
  noBody?: boolean;
  /** The reply, or one serialised before (a kept wallet), sent as it is. */
  handle(r: ApiRequest): ApiReply | EncodedBody | Promise<ApiReply | EncodedBody>;
}

/** What the record builders need: the database, the catalogue and the origin of links. */
export function records(ctx: AppContext): RecordContext {
  return { db: ctx.db, catalogue: ctx.catalogue, origin: ctx.origin() };
}

/** The signed-in user of a route that requires a token. */
export function me(r: ApiRequest): UserRow {
  if (!r.user) throw new Error('route requires a signed-in user');
  return r.user;
}
