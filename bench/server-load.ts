/**
 * Load on the reference server's heaviest reads, the card list ("wuser/cards", what every wallet
 * load asks first) and the partner catalogue ("wuser/partners"), from autocannon in a process of its own with several worker threads, so the
 * client is never what limits the figures. Each connection signs in as one of the seeded users
 * and asks with the Accept-Encoding of a browser. The same load then goes to a bare node:http
 * server that sends the very bytes the reference server sent for that read (the floor). Prints requests per
 * second, p99 latency and time-outs for both at 100 and 500 connections, with the ratio and the
 * goal next to them. Never fails on figures.
 *
 *   node --import tsx bench/server-load.ts [--seconds 10] [--users 200] [--workers 4]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * Starts the reference server on a temporary data folder, logs the users in, and keeps one real
 * reply of each read as a sample. It loads that server first, stops it, and then puts the same
 * load on a minimal server that replays the sample. Each load run is a separate Node process that
 * gets its settings through environment variables and prints its figures as JSON. Results are held
 * by read name and connection count until both sides are measured, then printed side by side. The
 * order matters: tokens and samples must exist before the loads that use them.
 */
const { values } = parseArgs({
  options: {
    seconds: { type: 'string' },
    users: { type: 'string' },
    workers: { type: 'string' },
  },
});
const seconds = Number(values.seconds ?? 10);
const users = Number(values.users ?? 200);
/**
 * Leaves four threads for the servers and the system, within 1 to 4 workers: 16 threads give 4, 6
 * give 2, and 2 give 1.
 */
const workers = Number(values.workers ?? Math.max(1, Math.min(4, availableParallelism() - 4)));
const CONNECTIONS = [100, 500];
const GOAL_RATIO = 0.5;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'vantri123';
/**
 * Used for the sample request and for the load clients alike, so the bare server replays a reply
 * in the encoding the clients ask for.
 */
const ACCEPT = 'gzip, deflate, br';
const CARDS_BODY = JSON.stringify({ timestamp: null, appVersion: '0.1.0', os: 'android' });

/** The reads under load: a POST with its body, or a GET. */
const READS: { name: string; path: string; body?: string }[] = [
  { name: 'wuser/cards', path: '/api/v1/wuser/cards', body: CARDS_BODY },
  { name: 'wuser/partners', path: '/api/v1/wuser/partners' },
];

/**
 * A reply as it came over the wire, with the body still compressed if the server compressed it.
 */
interface Raw {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would decompress the body, and the compressed bytes are needed for
 * the replay. The presence of a body decides between POST and GET. The path is sent without any
 * query string.
 */
function send(
  base: string,
  p: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Raw> {
  const url = new URL(p, base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...headers,
          ...(body === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const kept: Record<string, string> = {};
          // Date and the connection headers are left out because the replaying server's node:http
          // sets its own. Headers that arrive as lists, such as set-cookie, are dropped too.
          for (const [k, v] of Object.entries(res.headers))
            if (typeof v === 'string' && k !== 'date' && k !== 'connection' && k !== 'keep-alive')
              kept[k] = v;
          resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Starts a Node process and resolves once its standard output matches the ready pattern, whose
 * first group must be the URL. Both servers choose a free port, so this line is how their address
 * becomes known. An exit before that rejects with everything the child printed; an exit afterwards
 * has no effect, as the promise is already settled.
 */
function startChild(
  args: string[],
  ready: RegExp,
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      // Output is gathered before matching, since the ready line may arrive split over two chunks.
      // The listener stays on afterwards and keeps the pipe drained, so the child can't block on a
      // full one.
      out += c.toString();
      const m = ready.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => reject(new Error(`child exited (${code}):\n${out}`)));
  });
}

/**
 * Asks the child to end and resolves when it has. No child, or one that already ended with an exit
 * code, resolves at once, so main can call this in its finally block however far it got.
 */
function stop(child: ChildProcess | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// Runs in the autocannon process: each connection takes the next user's token.
const SETUP_CLIENT = `
const tokens = require(process.env.VANTRI_TOKENS);
let next = 0;
module.exports = (client) => {
  client.setHeaders({
    'content-type': 'application/json',
    'accept-encoding': ${JSON.stringify(ACCEPT)},
    authorization: tokens[next++ % tokens.length],
  });
};
`;

/**
 * Program text for node -e. Its standard output must hold nothing but the JSON, because load
 * parses all of it; errors go to standard error. The client setup is passed as a file path, since
 * a function can't be handed to worker threads.
 */
const RUNNER = `
const autocannon = require(process.env.VANTRI_AUTOCANNON);
const o = JSON.parse(process.env.VANTRI_LOAD);
autocannon(
  { url: o.url, method: o.body === undefined ? 'GET' : 'POST', body: o.body, connections: o.connections, duration: o.seconds,
    workers: o.workers, setupClient: o.setupClient, timeout: 10 },
  (err, r) => {
    if (err) { console.error(err); process.exit(1); }
    process.stdout.write(JSON.stringify({
      rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, total: r.requests.total,
      timeouts: r.timeouts, errors: r.errors, non2xx: r.non2xx,
    }));
  },
);
`;

/**
 * Builds the whole reply once at start, so a request costs little more than node:http itself. The
 * body travels as base64 because compressed bytes would not survive as JSON text. It answers only
 * after the request body has been read to its end.
 */
const FLOOR_SERVER = `
const http = require('node:http');
const reply = JSON.parse(process.env.VANTRI_REPLY);
const body = Buffer.from(reply.body, 'base64');
const headers = { ...reply.headers, 'content-length': body.length };
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(reply.status, headers);
    res.end(body);
  });
});
server.keepAliveTimeout = 5000;
server.listen(0, '127.0.0.1', () => console.log('floor at http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => process.exit(0));
`;

/**
 * What RUNNER prints: average requests per second, latencies in milliseconds, and counts over the
 * whole run.
 */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  total: number;
  timeouts: number;
  errors: number;
  non2xx: number;
}

type Read = (typeof READS)[number];

/**
 * Runs autocannon once in its own process and resolves with its figures; a non-zero exit code
 * rejects. The folder must already hold tokens.json and setup-client.cjs.
 */
function load(
  dir: string,
  url: string,
  read: Read,
  connections: number,
  duration: number,
): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', RUNNER], {
      env: {
        ...process.env,
        VANTRI_AUTOCANNON: path.join(root, 'node_modules', 'autocannon'),
        VANTRI_TOKENS: path.join(dir, 'tokens.json'),
        VANTRI_LOAD: JSON.stringify({
          url: `${url}${read.path}`,
          body: read.body,
          connections,
          seconds: duration,
          workers,
          setupClient: path.join(dir, 'setup-client.cjs'),
        }),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as Figures)
        : reject(new Error(`autocannon exited ${code}`)),
    );
  });
}

async function measure(dir: string, url: string, read: Read): Promise<Map<number, Figures>> {
  const out = new Map<number, Figures>();
  // One connection count after another, so the runs don't overlap. The first 2-second run warms
  // the server up and its figures are thrown away.
  for (const c of CONNECTIONS) {
    await load(dir, url, read, c, 2);
    out.set(c, await load(dir, url, read, c, seconds));
  }
  return out;
}

function line(name: string, f: Figures): string {
  // autocannon counts time-outs among its errors, so they are taken out here to avoid showing them
  // twice: 3 non-2xx, 5 errors and 4 time-outs leave 4 other failures.
  const bad = f.non2xx + f.errors - f.timeouts;
  return `  ${name.padEnd(17)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(1).padStart(6)} ms   p99 ${f.p99.toFixed(1).padStart(6)} ms   time-outs ${String(f.timeouts).padStart(4)}${bad > 0 ? `   other failures ${bad}` : ''}`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantri-bench-'));
  console.log(`seeding ${users} users in ${dir} ...`);
  // Declared outside the try block so that the finally block can stop whichever server is running.
  let ref: { child: ChildProcess; url: string } | undefined;
  let floor: { child: ChildProcess; url: string } | undefined;
  try {
    // Port 0 lets the system pick a free port. The data folder is inside the temporary one, so
    // each run starts from fresh data.
    ref = await startChild(
      [
        '--import',
        'tsx',
        'server/src/main.ts',
        '--port',
        '0',
        '--data',
        path.join(dir, 'data'),
        '--quiet',
        '--bench-users',
        String(users),
        '--static',
        path.join(dir, 'none'),
      ],
      /Vantri reference server at (http:\/\/\S+)/,
    );
    // Logs in bench1 up to bench200 for 200 users, all at once; the tokens keep the order of the
    // users. A login reply without a token object throws and ends the run.
    const tokens = await Promise.all(
      Array.from({ length: users }, async (_, i) => {
        const r = await send(
          ref!.url,
          '/api/v1/wuser/login',
          {},
          JSON.stringify({ email: `bench${i + 1}@vantri.app`, password: PASSWORD }),
        );
        return (JSON.parse(r.body.toString()) as { data: { authToken: string } }).data.authToken;
      }),
    );
    writeFileSync(path.join(dir, 'tokens.json'), JSON.stringify(tokens));
    writeFileSync(path.join(dir, 'setup-client.cjs'), SETUP_CLIENT);
    const samples = new Map<string, Raw>();
    const reference = new Map<string, Map<number, Figures>>();
    for (const read of READS) {
      const sample = await send(
        ref.url,
        read.path,
        { Authorization: tokens[0]!, 'Accept-Encoding': ACCEPT },
        read.body,
      );
      // Asked without Accept-Encoding just to print the unencoded size; the encoded sample is the
      // one replayed.
      const plain = await send(ref.url, read.path, { Authorization: tokens[0]! }, read.body);
      console.log(
        `${read.name} reply: ${plain.body.length} B, sent as ${sample.body.length} B (${sample.headers['content-encoding'] ?? 'identity'})`,
      );
      samples.set(read.name, sample);
      reference.set(read.name, await measure(dir, ref.url, read));
    }
    // Stopped before the bare server is measured, so that it takes no processor time from it.
    await stop(ref.child);
    const bare = new Map<string, Map<number, Figures>>();
    for (const read of READS) {
      const sample = samples.get(read.name)!;
      // The reply is fixed when the process starts, so each read needs a bare server of its own.
      floor = await startChild(['-e', FLOOR_SERVER], /floor at (\S+)/, {
        ...process.env,
        VANTRI_REPLY: JSON.stringify({
          status: sample.status,
          headers: sample.headers,
          body: sample.body.toString('base64'),
        }),
      });
      bare.set(read.name, await measure(dir, floor.url, read));
      await stop(floor.child);
      // Cleared so that the finally block does not stop the same child again.
      floor = undefined;
    }

    console.log(
      `\nautocannon, ${workers} worker thread(s) in its own process, ${seconds} s per run, ${users} users`,
    );
    console.log(
      `goal: at least ${GOAL_RATIO}× the bare server's requests per second, no time-outs`,
    );
    for (const read of READS) {
      for (const c of CONNECTIONS) {
        const r = reference.get(read.name)!.get(c)!;
        const b = bare.get(read.name)!.get(c)!;
        // 6000 against 10000 requests per second gives 0.6, which meets the goal, but a single
        // time-out on the reference server still misses it.
        const ratio = r.rps / b.rps;
        const met = ratio >= GOAL_RATIO && r.timeouts === 0;
        console.log(`\n${read.name}, ${c} connections`);
        console.log(line('reference server', r));
        console.log(line('bare node:http', b));
        // The small minimum keeps the division finite when the bare server's p99 is reported as 0.
        console.log(
          `  ratio: throughput ${ratio.toFixed(2)}× (goal ≥ ${GOAL_RATIO}×), p99 ${(r.p99 / Math.max(b.p99, 0.001)).toFixed(2)}× — ${met ? 'goal met' : 'goal not met'}`,
        );
      }
    }
  } finally {
    // Both servers are stopped before the folder is removed, because the reference server keeps
    // its data there.
    await stop(ref?.child);
    await stop(floor?.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exit code 1 means the benchmark could not run; a missed goal is only printed and leaves the code
// at 0.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
