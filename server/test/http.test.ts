/*
 * Sends real HTTP requests to servers started in this process and checks status, headers, bodies
 * and, for changes and refusals, the database rows behind them. The first groups share the server
 * in `t`, so its data and options carry over from test to test and the order counts: the page
 * shown without a build is checked before `staticDir` is switched, and the reset test looks for
 * the account that the restart test registered. The last two groups start servers of their own,
 * since they need another `host` or `devRoutes` value.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, DEMO, dbAll, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
/**
 * The server does not use this folder until a test assigns it to the live options; it starts with
 * `no-dist`, which is never created.
 */
let staticDir: string;

beforeAll(async () => {
  t = await startTestServer();
  staticDir = path.join(t.dataDir, 'dist');
  mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(staticDir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(staticDir, 'assets', 'index-abc.js'), 'console.log(1)');
});
afterAll(async () => {
  // Removes the data folder, and with it the `dist` folder written inside it.
  await t.stop();
});

/** A raw GET whose target is sent exactly as written (fetch would normalise "..", "%2e" and the like). */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: target, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      // Resolves only when the whole body is in, so a search of the text cannot miss a late chunk.
      // The fallback 0 matches no status expected here.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without a listener an `error` event is thrown outside the promise, and the test would not
    // fail through its own await.
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  // Has to stay ahead of the tests below: they change `staticDir` on the shared server and do not
  // put it back.
  it('without a build, says so on "/"', async () => {
    const r = await fetch(`${t.url}/`);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('npm run build');
  });

  // Each row holds path, status, content type and cache rule; null leaves a header unchecked.
  // `/app/cards` has no file on disk yet gets the index page, while a missing name with an
  // extension gets 404. Files under `/assets/` may be kept for a year (365 × 86,400 = 31,536,000
  // seconds); the others must be asked for again.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/app/cards', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/account/index', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/sqlite3.wasm', 200, 'application/wasm', 'public, max-age=31536000, immutable'],
    [
      '/assets/index-abc.js',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/missing.js', 404, null, null],
    ['/favicon.png', 404, null, null],
  ])('GET %s → %i %s', async (p, status, type, cache) => {
    // Changes the options of the running server, which works only while the server looks up
    // `staticDir` after startup and not just once at start.
    t.server.context.opts.staticDir = staticDir;
    const r = await fetch(`${t.url}${p}`);
    expect(r.status).toBe(status);
    if (type) expect(r.headers.get('content-type')).toBe(type);
    if (cache) expect(r.headers.get('cache-control')).toBe(cache);
    if (type?.startsWith('text/html')) expect(await r.text()).toContain('<title>app</title>');
  });

  // The targets climb with plain dots, encoded dots, encoded slashes and backslashes, and the last
  // one carries a null byte. From `dist/assets`, two steps up lead to the data folder itself.
  it.each([
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2f..%2fvantri.sqlite',
    '/..\\..\\etc\\passwd',
    '/assets/%00.js',
  ])('never serves a file outside the folder: %s', async (target) => {
    t.server.context.opts.staticDir = staticDir;
    const r = await rawGet(target);
    // The status is left open, because an error and the index page are both acceptable answers.
    // `root:` is typical of a Unix password file, and every SQLite file begins with `SQLite
    // format`.
    expect(r.body).not.toContain('root:');
    expect(r.body).not.toContain('SQLite format');
  });
});

describe('CORS', () => {
  it.each([
    '/api/v1/wuser/cards',
    '/push/register',
    '/images/t/101/icon@2x.png',
    '/collect',
    '/api/addImage',
  ])('answers the preflight of %s', async (p) => {
    // Imitates what a browser sends before a cross-origin POST with a token. No token goes along,
    // as a browser never puts one on a preflight.
    const r = await fetch(`${t.url}${p}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    // Authorization has to be named: browsers do not let a `*` in this header cover it.
    expect(r.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
  });

  it('marks API replies and leaves the website and dev pages alone', async () => {
    expect(
      (await fetch(`${t.url}/api/v1/wuser/alert`)).headers.get('access-control-allow-origin'),
    ).toBe('*');
    // Null means that the header is absent, so a browser keeps scripts of other origins from
    // reading these pages.
    expect((await fetch(`${t.url}/web`)).headers.get('access-control-allow-origin')).toBeNull();
    expect(
      (await fetch(`${t.url}/dev/codes`)).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });
});

describe('card images', () => {
  it('serves every announced image with exactly the announced size, without a token', async () => {
    const token = await t.login(DEMO);
    const cards = (await t.api('wuser/cards', { token, body: {} })).data.cards as Rec[];
    const visits = (await t.api('wuser/getVisitCards', { token })).data as Rec[];
    const coupons = (await t.api('wuser/cupoes2', { token })).data as Rec[];
    let checked = 0;
    for (const card of [...cards, ...visits, ...coupons]) {
      for (const image of card.images as { name: string; size: number }[]) {
        // Tries the address with and without a slash before the name, so both ways of joining
        // `url` and `name` have to reach the picture.
        for (const address of [`${card.url}/${image.name}.png`, `${card.url}${image.name}.png`]) {
          const r = await fetch(address);
          expect(r.status).toBe(200);
          expect(r.headers.get('content-type')).toBe('image/png');
          // The announced size is compared with the header here and with the bytes received below,
          // so neither can drift from the card data.
          expect(Number(r.headers.get('content-length'))).toBe(image.size);
          const bytes = Buffer.from(await r.arrayBuffer());
          expect(bytes.length).toBe(image.size);
          checked++;
        }
      }
    }
    // Empty lists would pass the loops without a single check. Each image counts twice, once per
    // address form, so this asks for at least 26 images.
    expect(checked).toBeGreaterThan(50);
  });

  it('draws real pictures of the sizes a pass uses', async () => {
    const strip = PNG.sync.read(
      Buffer.from(await (await fetch(`${t.url}/images/t/101/strip_3@2x.png`)).arrayBuffer()),
    );
    expect([strip.width, strip.height]).toEqual([750, 246]);
    const colours = new Set<number>();
    // Takes every 97th pixel, at 4 bytes each, and reads its four channels as one number. For 750
    // × 246 = 184,500 pixels that makes 1,903 samples, enough to tell a drawing from a flat fill.
    for (let i = 0; i < strip.data.length; i += 4 * 97) colours.add(strip.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(20);
  });

  it.each([
    '/images/t/101/nada.png',
    '/images/t/../../vantri.sqlite',
    '/images/u/../vantri.sqlite',
  ])('has no file at %s', async (p) => {
    // `fetch` would resolve the dots first and ask for `/vantri.sqlite` instead of
    // `/images/t/../../vantri.sqlite`, so the image route would not be tested.
    const r = await rawGet(p);
    expect(r.status).toBe(404);
  });
});

/**
 * Builds the body by hand so that a test controls the file name and type of each part. The
 * returned `type` has to be sent as the Content-Type, because it carries the boundary that
 * separates the parts.
 */
function multipart(
  fields: { name: string; filename?: string; type?: string; data: Buffer | string }[],
): { body: Buffer; type: string } {
  const boundary = '----vantri' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const f of fields) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"`;
    if (f.filename !== undefined) head += `; filename="${f.filename}"`;
    head += '\r\n';
    if (f.type) head += `Content-Type: ${f.type}\r\n`;
    // `head` already ends in a line break; the one added here makes the empty line that ends the
    // part's headers. The break after the data belongs to the next boundary, not to the file.
    chunks.push(
      Buffer.from(`${head}\r\n`),
      Buffer.isBuffer(f.data) ? f.data : Buffer.from(f.data),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  // Sets all four channels of each pixel alike. The result is the same on every call, so a test
  // can compare a stored file with a newly made one.
  png.data.fill(200);
  return PNG.sync.write(png);
}

describe('addImage', () => {
  // Posts to `/api/addImage`, leaving out the Authorization header when `token` is null. It parses
  // every reply as JSON, so a refusal in another format fails the test as well.
  async function upload(token: string | null, fields: Parameters<typeof multipart>[0]) {
    const { body, type } = multipart(fields);
    const headers: Record<string, string> = { 'Content-Type': type };
    if (token) headers['Authorization'] = token;
    const r = await fetch(`${t.url}/api/addImage`, { method: 'POST', headers, body });
    return {
      status: r.status,
      reply: (await r.json()) as { status: string; data: { userImageFile?: string } },
    };
  }

  it("stores the picture under a name of its own and makes it the user's picture", async () => {
    const token = await t.login(ANA);
    const before = (await t.api('wuser/getData', { token })).data.user.userImageFile as string;
    // The file name tries to climb out of the folder and the declared type disagrees with the PNG
    // bytes. The stored name must show neither: 32 hex digits and `.png`.
    const { status, reply } = await upload(token, [
      { name: 'headers', data: JSON.stringify({ Authorization: token }) },
      { name: 'image', filename: '../../../etc/evil.png', type: 'image/jpg', data: tinyPng() },
    ]);
    expect(status).toBe(200);
    expect(reply.status).toBe('success');
    const after = (await t.api('wuser/getData', { token })).data.user.userImageFile as string;
    expect(after).not.toBe(before);
    expect(after).toMatch(/\/images\/u\/[0-9a-f]{32}\.png$/);
    expect(Buffer.from(await (await fetch(after)).arrayBuffer())).toEqual(tinyPng());
    // The replaced picture must be gone, not merely no longer linked from the user.
    expect((await fetch(before)).status).toBe(404);
    expect(
      readdirSync(path.join(t.dataDir, 'uploads')).every((f) =>
        /^[0-9a-f]{32}\.(png|jpg)$/.test(f),
      ),
    ).toBe(true);
    expect(existsSync(path.join(t.dataDir, 'evil.png'))).toBe(false);
  });

  // Each row holds a label, whether to sign in, the parts and the expected status. The text
  // 'token' is only a flag; the test swaps in a real token. The oversized file begins with a valid
  // PNG, so its size is what gets it refused.
  it.each([
    ['no token', null, [{ name: 'image', filename: 'a.png', data: tinyPng() }], 401],
    [
      'a file that is no picture',
      'token',
      [{ name: 'image', filename: 'a.png', data: '<script>alert(1)</script>' }],
      415,
    ],
    ['no "image" field', 'token', [{ name: 'picture', filename: 'a.png', data: tinyPng() }], 400],
    [
      'a picture over 5 MB',
      'token',
      [
        {
          name: 'image',
          filename: 'a.png',
          data: Buffer.concat([tinyPng(), Buffer.alloc(5 * 1024 * 1024 + 70 * 1024)]),
        },
      ],
      413,
    ],
  ] as const)('refuses %s', async (_, auth, fields, status) => {
    const token = await t.login('marta@vantri.app');
    const before = dbAll(t, "SELECT image_file FROM users WHERE email = 'marta@vantri.app'");
    // `as const` makes the rows read-only, and mapping them yields the mutable array that
    // `multipart` accepts.
    const r = await upload(
      auth ? token : null,
      fields.map((f) => ({ ...f })),
    );
    expect(r.status).toBe(status);
    expect(r.reply.status).toBe('error');
    expect(dbAll(t, "SELECT image_file FROM users WHERE email = 'marta@vantri.app'")).toEqual(
      before,
    );
  });

  // The token is valid and the bytes are a real picture, so only the form of the body can cause
  // the refusal.
  it('refuses a body that is not multipart', async () => {
    const token = await t.login('marta@vantri.app');
    const r = await fetch(`${t.url}/api/addImage`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'image/png' },
      body: tinyPng(),
    });
    expect(r.status).toBe(400);
  });
});

describe('a restart', () => {
  it('keeps every change', async () => {
    const token = await t.login(DEMO);
    await t.api('wuser/selfie', { token, body: { code: 'VT-BOMDIA-50' } });
    await t.api('wuser/register', {
      body: {
        email: 'depois@example.pt',
        password: 'segredo123',
        repeat_password: 'segredo123',
        accepts_terms: true,
      },
    });
    // Without a body the helper would choose GET, so the method is given. The switch goes from the
    // seeded '1' to '0', which is checked after the restart.
    await t.api('wuser/toggleShareLocation', { token, method: 'POST' });
    const tables = [
      'users',
      'tokens',
      'cards',
      'coupons',
      'messages',
      'visit_cards',
      'visit_holdings',
      'push_registrations',
    ];
    // Table names cannot be bound as parameters, so they come from the fixed list above. Ordering
    // by rowid makes the two snapshots comparable row by row.
    const before = tables.map((x) => dbAll(t, `SELECT * FROM ${x} ORDER BY rowid`));
    const cards = (await t.api('wuser/cards', { token, body: {} })).data;
    await t.restart();
    expect(tables.map((x) => dbAll(t, `SELECT * FROM ${x} ORDER BY rowid`))).toEqual(before);
    // The old token still has to work, and since the restart keeps the port, the addresses in the
    // cards stay equal too.
    expect((await t.api('wuser/cards', { token, body: {} })).data).toEqual(cards);
    expect((await t.api('wuser/getData', { token })).data.user.share_location).toBe('0');
  });

  it('with reset seeds afresh and leaves other files of the folder alone', async () => {
    writeFileSync(path.join(t.dataDir, 'notas.txt'), 'não apagar');
    const token = await t.login(DEMO);
    // `reset` applies to this start only; `restart` does not add it to the stored options.
    await t.restart({ reset: true });
    expect((await t.api('wuser/getData', { token })).status).toBe('error');
    // This is the account registered by the test before, so run alone this check proves nothing.
    expect(dbAll(t, "SELECT COUNT(*) AS n FROM users WHERE email = 'depois@example.pt'")).toEqual([
      { n: 0 },
    ]);
    expect(
      (await t.api('wuser/getData', { token: await t.login(DEMO) })).data.user.share_location,
    ).toBe('1');
    expect(existsSync(path.join(t.dataDir, 'notas.txt'))).toBe(true);
    expect(existsSync(path.join(t.dataDir, 'dist', 'index.html'))).toBe(true);
  });
});

// Card records are loose JSON; the tests read the fields they check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = any;

/**
 * Takes the first IPv4 address that is not loopback. It is worked out while the module loads
 * because `skipIf` needs it before any hook runs; a machine without one skips the group.
 */
const outside = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

describe.skipIf(!outside)('dev endpoints from another machine', () => {
  let wide: TestServer;
  beforeAll(async () => {
    wide = await startTestServer({ host: '0.0.0.0' });
  });
  afterAll(async () => {
    await wide.stop();
  });

  it.each([
    ['POST', '/dev/notify'],
    ['POST', '/dev/validate'],
    ['GET', '/dev/facebook/dialog?client_id=x&redirect_uri=http%3A%2F%2F127.0.0.1%2F&state=s'],
    ['GET', '/dev/codes'],
    ['GET', '/dev/collect'],
  ])('refuses %s %s', async (method, p) => {
    const port = new URL(wide.url).port;
    // `fetch` rejects a GET with a body, so only POST gets one.
    const r = await fetch(`http://${outside}:${port}${p}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(method === 'POST'
        ? { body: JSON.stringify({ user: DEMO, kind: 'message', email: DEMO }) }
        : {}),
    });
    expect(r.status).toBe(403);
    // The API itself is served to other machines.
    expect((await fetch(`http://${outside}:${port}/api/v1/wuser/alert`)).status).toBe(200);
  });
});

describe('development pages without the switch', () => {
  // Behind a reverse proxy on the same machine every visitor comes from loopback.
  let plain: TestServer;
  beforeAll(async () => {
    plain = await startTestServer({ devRoutes: false });
  });
  afterAll(async () => {
    await plain.stop();
  });

  const DEV_PAGES: [string, string][] = [
    ['POST', '/dev/notify'],
    ['POST', '/dev/validate'],
    ['GET', '/dev/facebook/dialog?client_id=x&redirect_uri=http%3A%2F%2F127.0.0.1%2F&state=s'],
    ['POST', '/dev/facebook/dialog'],
    ['GET', '/dev/codes'],
    ['GET', '/dev/collect'],
  ];

  it.each(DEV_PAGES)('%s %s is unknown, even from loopback', async (method, p) => {
    const r = await fetch(`${plain.url}${p}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(method === 'POST'
        ? { body: JSON.stringify({ user: DEMO, kind: 'message', email: DEMO }) }
        : {}),
    });
    expect(r.status).toBe(404);
    // A 404 could still carry the content of the page, so the text is searched as well.
    expect(await r.text()).not.toMatch(/VT-|Carla|validada/);
  });

  it('validates no registration and issues no Facebook sign-in', async () => {
    const email = 'novo-sem-dev@example.com';
    // Writes an inactive account straight into the table, so that `/dev/validate` would have
    // something to change if it answered.
    plain.server.context.db
      .prepare("INSERT INTO users (email, active, created_at) VALUES (?, 0, '2027-01-01')")
      .run(email);
    await fetch(`${plain.url}/dev/validate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    const redirect = `${plain.url}/fb-callback.html`;
    // `manual` stops `fetch` from following a redirect, so that a Location header would remain
    // visible.
    const confirmed = await fetch(`${plain.url}/dev/facebook/dialog`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        redirect_uri: redirect,
        state: 's',
        action: 'confirm',
        name: 'Carla Sousa',
        email: 'carla.fb@vantri.app',
      }).toString(),
    });
    expect(confirmed.headers.get('location')).toBeNull();
    expect(dbAll(plain, 'SELECT active FROM users WHERE email = ?', email)).toEqual([
      { active: 0 },
    ]);
    // Counts the whole table, so a token issued under any address would show.
    expect(dbAll(plain, 'SELECT COUNT(*) AS n FROM fb_tokens')).toEqual([{ n: 0 }]);
  });
});
