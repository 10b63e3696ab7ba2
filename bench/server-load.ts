/**
 * Load on the reference server: simulated users each doing the wallet-load pair ("wuser/cards" and
 * "wuser/getVisitCards", sent together as the app does) over and over, on loopback. The same
 * generator then runs against a bare node:http server that returns the same JSON bodies (the floor).
 * Prints requests per second and p50/p99 latency for both, and the ratio. Never fails on time.
 *
 *   node --import tsx bench/server-load.ts [--seconds 20] [--users 200]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { seconds: { type: 'string' }, users: { type: 'string' } },
});
const seconds = Number(values.seconds ?? 20);
const users = Number(values.users ?? 200);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'vantri123';

interface Reply {
  status: number;
  body: string;
}

const agent = new Agent({
  keepAlive: true,
  maxSockets: users * 2 + 10,
  maxFreeSockets: users * 2 + 10,
});

function send(
  base: string,
  method: 'GET' | 'POST',
  p: string,
  token: string | null,
  body?: unknown,
): Promise<Reply> {
  const url = new URL(p, base);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (token) headers['Authorization'] = token;
    if (payload !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      headers['Content-Length'] = String(Buffer.byteLength(payload));
    }
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function startChild(args: string[], ready: RegExp): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = ready.exec(out);
      if (m) resolve({ child, url: m[1]! });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => reject(new Error(`child exited (${code}):\n${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Figures {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Every user sends the pair together, waits for both, and starts again until the time is up. */
async function load(base: string, tokens: string[], durationMs: number): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const deadline = performance.now() + durationMs;
  const timed = async (run: () => Promise<Reply>) => {
    const t0 = performance.now();
    const r = await run();
    latencies.push(performance.now() - t0);
    if (r.status !== 200 || !r.body.includes('"success"')) errors++;
  };
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token) => {
      while (performance.now() < deadline) {
        await Promise.all([
          timed(() =>
            send(base, 'POST', '/api/v1/wuser/cards', token, {
              timestamp: null,
              appVersion: '0.1.0',
              os: 'android',
            }),
          ),
          timed(() => send(base, 'GET', '/api/v1/wuser/getVisitCards', token)),
        ]);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    requests: latencies.length,
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    errors,
  };
}

const FLOOR_SERVER = `
const http = require('node:http');
const bodies = JSON.parse(process.env.BODIES);
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const text = req.url.endsWith('/wuser/cards') ? bodies.cards : bodies.visits;
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  });
});
server.keepAliveTimeout = 5000;
server.listen(0, '127.0.0.1', () => console.log('floor at http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => process.exit(0));
`;

function line(name: string, f: Figures): string {
  return `${name.padEnd(18)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${f.p50.toFixed(1).padStart(7)} ms   p99 ${f.p99.toFixed(1).padStart(7)} ms   (${f.requests} requests, ${f.errors} not "success")`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantri-bench-'));
  console.log(`seeding ${users} users in ${dataDir} ...`);
  const ref = await startChild(
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--quiet',
      '--bench-users',
      String(users),
      '--static',
      path.join(dataDir, 'none'),
    ],
    /Vantri reference server at (http:\/\/\S+)/,
  );
  let floor: { child: ChildProcess; url: string } | undefined;
  try {
    const tokens = await Promise.all(
      Array.from({ length: users }, async (_, i) => {
        const r = await send(ref.url, 'POST', '/api/v1/wuser/login', null, {
          email: `bench${i + 1}@vantri.app`,
          password: PASSWORD,
        });
        return (JSON.parse(r.body) as { data: { authToken: string } }).data.authToken;
      }),
    );
    const sampleCards = await send(ref.url, 'POST', '/api/v1/wuser/cards', tokens[0]!, {
      timestamp: null,
      appVersion: '0.1.0',
      os: 'android',
    });
    const sampleVisits = await send(ref.url, 'GET', '/api/v1/wuser/getVisitCards', tokens[0]!);
    console.log(
      `reply sizes: cards ${sampleCards.body.length} B, visit cards ${sampleVisits.body.length} B`,
    );

    await load(ref.url, tokens, 1000);
    const reference = await load(ref.url, tokens, seconds * 1000);
    await stop(ref.child);

    floor = await new Promise<{ child: ChildProcess; url: string }>((resolve, reject) => {
      const child = spawn(process.execPath, ['-e', FLOOR_SERVER], {
        env: {
          ...process.env,
          BODIES: JSON.stringify({ cards: sampleCards.body, visits: sampleVisits.body }),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      child.stdout?.on('data', (c: Buffer) => {
        const m = /floor at (\S+)/.exec(c.toString());
        if (m) resolve({ child, url: m[1]! });
      });
      child.once('exit', (code) => reject(new Error(`floor server exited (${code})`)));
    });
    await load(floor.url, tokens, 1000);
    const bare = await load(floor.url, tokens, seconds * 1000);

    console.log(`\n${users} users, ${seconds} s each, wallet-load pair on loopback`);
    console.log(line('reference server', reference));
    console.log(line('bare node:http', bare));
    console.log(
      `ratio (reference / floor): throughput ${(reference.rps / bare.rps).toFixed(2)}, p50 ${(reference.p50 / bare.p50).toFixed(2)}×, p99 ${(reference.p99 / bare.p99).toFixed(2)}×`,
    );
  } finally {
    await stop(ref.child);
    if (floor) await stop(floor.child);
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
