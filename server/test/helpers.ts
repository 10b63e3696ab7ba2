import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/app.ts';
import type { StartOptions } from '../src/config.ts';

export const DEMO = 'demo@vantri.app';
export const ANA = 'ana@vantri.app';
export const PASSWORD = 'vantri123';

export interface Reply {
  http: number;
  status?: string;
  message?: string;
  // The reply's payload differs per endpoint; tests read the fields they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  headers: Headers;
  text: string;
}

export interface TestServer {
  url: string;
  server: RunningServer;
  dataDir: string;
  /** An API request: path below /api/v1/, JSON body for POST, bare token header. */
  api(
    path: string,
    opts?: {
      token?: string | null;
      body?: unknown;
      method?: 'GET' | 'POST';
      raw?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Reply>;
  login(email: string, password?: string): Promise<string>;
  restart(extra?: Partial<StartOptions>): Promise<void>;
  stop(): Promise<void>;
}

async function toReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return {
    http: res.status,
    status: body['status'] as string | undefined,
    message: body['message'] as string | undefined,
    data: body['data'],
    headers: res.headers,
    text,
  };
}

/** Starts the server in this process on 127.0.0.1, port 0, with a fresh temporary data folder. */
export async function startTestServer(extra: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantri-server-test-'));
  const options = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: path.join(dataDir, 'no-dist'),
    log: null,
    devRoutes: true,
    ...extra,
  };
  let server = await startServer(options);
  const t: TestServer = {
    get url() {
      return server.url;
    },
    get server() {
      return server;
    },
    dataDir,
    async api(p, opts = {}) {
      const method =
        opts.method ?? (opts.body !== undefined || opts.raw !== undefined ? 'POST' : 'GET');
      const headers: Record<string, string> = { ...opts.headers };
      if (opts.token) headers['Authorization'] = opts.token;
      let body: string | undefined;
      if (opts.raw !== undefined) body = opts.raw;
      else if (opts.body !== undefined) body = JSON.stringify(opts.body);
      if (body !== undefined && !headers['Content-Type'])
        headers['Content-Type'] = 'application/json; charset=utf-8';
      return toReply(await fetch(`${server.url}/api/v1/${p}`, { method, headers, body }));
    },
    async login(email, password = PASSWORD) {
      const r = await t.api('wuser/login', { body: { email, password } });
      if (r.status !== 'success') throw new Error(`login of ${email} failed: ${r.text}`);
      return r.data.authToken as string;
    },
    async restart(again = {}) {
      await server.close();
      // Let this process's client side see its kept-alive sockets close before new requests go out.
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
      server = await startServer({ ...options, port: Number(new URL(server.url).port), ...again });
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** Reads one value from the server's database (for checking that a refused request changed nothing). */
export function dbAll(t: TestServer, sql: string, ...params: unknown[]): unknown[] {
  return t.server.context.db.prepare(sql).all(...params);
}
