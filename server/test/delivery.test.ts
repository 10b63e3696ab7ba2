/*
 * Checks how the server delivers files and API replies: compression, caching and protective
 * headers. The setup writes a small imitation of a built app into the server's data directory and
 * points the running server at it. Requests then go through a helper that returns the bytes
 * undecoded, and a second one undoes the coding for comparison. The last page test overwrites
 * index.html, so tests that expect the built policy must come before it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
let staticDir: string;
/**
 * The repeated word gives about 2,800 characters that compress very well, so the size check below,
 * under a quarter of the original, holds for both codings.
 */
const script = `console.log(${JSON.stringify('vantri '.repeat(400))});\n`;
/**
 * Names an outside API host in connect-src, which lets the tests tell this policy from the one the
 * server makes itself.
 */
const BUILT_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' https://api.example.test";

beforeAll(async () => {
  t = await startTestServer();
  staticDir = path.join(t.dataDir, 'dist');
  mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
  mkdirSync(path.join(staticDir, 'icons'), { recursive: true });
  // As the build writes it: the policy in a meta tag, its quotes escaped.
  writeFileSync(
    path.join(staticDir, 'index.html'),
    `<!doctype html><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${BUILT_POLICY.replace(/'/g, '&#39;')}" /><title>app</title>`,
  );
  writeFileSync(path.join(staticDir, 'fb-callback.html'), '<!doctype html><title>fb</title>');
  const js = path.join(staticDir, 'assets', 'index-abc.js');
  writeFileSync(js, script);
  writeFileSync(`${js}.br`, brotliCompressSync(script));
  writeFileSync(`${js}.gz`, gzipSync(script));
  // Has no brotli copy, so the server must fall back to gzip, or to the plain file for a client
  // that takes br alone.
  const gzOnly = path.join(staticDir, 'assets', 'gz-only.js');
  writeFileSync(gzOnly, script);
  writeFileSync(`${gzOnly}.gz`, gzipSync(script));
  writeFileSync(path.join(staticDir, 'icons', 'icon-192.png'), Buffer.from([137, 80, 78, 71]));
  t.server.context.opts.staticDir = staticDir;
});
afterAll(async () => {
  await t.stop();
});

/** A request with exactly the headers given (fetch would add Accept-Encoding and decode). */
function raw(
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    // An HTTP error status such as 404 still resolves; a failed connection rejects. The chunks
    // stay buffers until the end, because turning them into text would spoil compressed data.
    const req = request({ host: hostname, port, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

function decoded(r: { headers: IncomingHttpHeaders; body: Buffer }): string {
  const coding = r.headers['content-encoding'];
  const bytes =
    coding === 'br'
      ? brotliDecompressSync(r.body)
      : coding === 'gzip'
        ? gunzipSync(r.body)
        : r.body;
  return bytes.toString('utf8');
}

describe("the build's compressed copies", () => {
  // Brotli wins when both codings are accepted, and also under the wildcard. A q of 0 rules a
  // coding out, hence gzip in the third row. With identity, or with no header at all, the plain
  // file comes.
  it.each([
    ['/assets/index-abc.js', 'br, gzip, deflate', 'br'],
    ['/assets/index-abc.js', 'gzip', 'gzip'],
    ['/assets/index-abc.js', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['/assets/index-abc.js', '*', 'br'],
    ['/assets/index-abc.js', 'identity', undefined],
    ['/assets/index-abc.js', '', undefined],
    ['/assets/gz-only.js', 'br, gzip', 'gzip'],
    ['/assets/gz-only.js', 'br', undefined],
  ])('%s with Accept-Encoding "%s" comes as %s', async (file, accept, coding) => {
    const r = await raw(file, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    // Expected on the plain reply too, otherwise a shared cache could hand one client's coding to
    // another that can't read it.
    expect(r.headers['vary']).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decoded(r)).toBe(script);
    if (coding) expect(r.body.length).toBeLessThan(script.length / 4);
  });

  // 31536000 seconds are 365 days and 2592000 are 30 days. With no-cache a browser may keep the
  // page but has to ask again before using it.
  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/icons/icon-192.png', 'public, max-age=2592000'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('%s is kept %s', async (file, cache) => {
    expect((await raw(file)).headers['cache-control']).toBe(cache);
  });
});

describe('the pages of the app', () => {
  // There is no file for /app/cards and no meta tag in fb-callback.html, yet both must carry the
  // policy written into index.html.
  it.each(['/', '/index.html', '/app/cards', '/fb-callback.html'])(
    '%s carries the built policy, refuses framing and sends no referrer',
    async (p) => {
      const r = await raw(p);
      expect(r.status).toBe(200);
      // Browsers ignore frame-ancestors in a meta tag, so it has to be added in the header.
      expect(r.headers['content-security-policy']).toBe(`${BUILT_POLICY}; frame-ancestors 'none'`);
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('scripts carry no page policy; an app built without one gets the policy for this origin', async () => {
    expect((await raw('/assets/index-abc.js')).headers['content-security-policy']).toBeUndefined();
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>older build</title>');
    const policy = (await raw('/')).headers['content-security-policy'] as string;
    // The semicolon right after 'self' shows that no other host follows it.
    expect(policy).toContain("connect-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
  });
});

describe('API replies', () => {
  it('a large reply is compressed when the client takes it, the same JSON either way', async () => {
    const token = await t.login(DEMO);
    const ask = (accept?: string) =>
      raw(
        '/api/v1/wuser/cards',
        {
          Authorization: token,
          'Content-Type': 'application/json',
          ...(accept ? { 'Accept-Encoding': accept } : {}),
        },
        'POST',
        '{}',
      );
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the sample is a large reply, since a small one is sent uncompressed.
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const r = await ask(accept);
      expect(r.headers['content-encoding']).toBe(coding);
      expect(r.headers['vary']).toBe('Accept-Encoding');
      expect(r.body.length).toBeLessThan(plain.body.length / 3);
      expect(JSON.parse(decoded(r))).toEqual(JSON.parse(plain.body.toString('utf8')));
    }
  });

  it('a small reply goes as it is; every reply says nosniff', async () => {
    const r = await raw('/api/v1/wuser/alert', { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(r.body.toString('utf8')).status).toBe('success');
    const missing = await raw('/api/v1/nada');
    // An unknown API path gets a real 404, and the header has to be present on such replies as
    // well.
    expect(missing.status).toBe(404);
    expect(missing.headers['x-content-type-options']).toBe('nosniff');
  });
});
