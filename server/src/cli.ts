/*
 * Turns one command line into a single JSON POST to a running server, and the answer into an exit
 * code. The arguments are parsed first, then the address is chosen, the request is sent and the
 * outcome printed. The process ends with 0 for success, 1 for a refusal or an unexpected error, 2
 * when the request got no response, and 64 when the arguments do not form a command.
 */
import { parseArgs } from 'node:util';
import { defaults } from './config.ts';

/**
 * Development commands. They talk to the running server's loopback-only /dev/ endpoints,
 * so the notice reaches the devices connected to that server:
 *
 *   node --import tsx server/src/cli.ts notify --user demo@vantri.app --kind updated [--card VT-100001]
 *   node --import tsx server/src/cli.ts validate --email someone@example.com
 */

const usage = `usage:
  cli.ts notify --user EMAIL --kind message|updated|created|shared|expires
                [--card PASS_ID] [--message TEXT] [--from EMAIL] [--url ${`http://127.0.0.1:${defaults.port}`}]
  cli.ts validate --email EMAIL [--url URL]

  notify   message:  a new message from a partner
           updated:  credits the card (--card, or the first one that takes points) and announces it
           created:  adds a card of a programme the user does not hold yet and announces it
           shared:   offers another user's visit card (--from picks the owner)
           expires:  an expiry notice for one of the user's coupons
  validate activates an account left inactive by registration
  The server address may also come from VANTRI_URL.`;

async function post(base: string, path: string, body: unknown): Promise<number> {
  let res: Response;
  try {
    // Trailing slashes of the base are cut because the path brings its own: a base ending in
    // "8100/" joins with "/dev/notify" as "8100/dev/notify".
    res = await fetch(`${base.replace(/\/+$/, '')}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (err) {
    console.error(
      `cannot reach the server at ${base}: ${err instanceof Error ? err.message : String(err)}`,
    );
    return 2;
  }
  // A response body can be read once, so it is taken as text and parsed afterwards; that keeps the
  // raw text for the refusal message when it is not JSON.
  const text = await res.text();
  let reply: { status?: string; message?: string; data?: unknown } = {};
  try {
    reply = JSON.parse(text) as typeof reply;
  } catch {
    // not JSON: printed below as it came
  }
  // Both signs are needed. A 200 whose body is not JSON leaves reply empty, has no status and is
  // reported as refused.
  if (res.ok && reply.status === 'success') {
    console.log(reply.message ?? 'ok');
    if (reply.data) console.log(JSON.stringify(reply.data, null, 2));
    return 0;
  }
  if (res.status === 404)
    console.error(
      `the server at ${base} has no development pages: start it with --dev (or DEV_ROUTES=1)`,
    );
  else console.error(`refused (${res.status}): ${reply.message ?? text}`);
  return 1;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  // parseArgs is strict by default: an unknown flag or a stray word throws, which ends in the
  // rejection handler at the bottom with code 1, not in the usage text.
  const { values } = parseArgs({
    args: rest,
    options: {
      user: { type: 'string' },
      kind: { type: 'string' },
      card: { type: 'string' },
      message: { type: 'string' },
      from: { type: 'string' },
      email: { type: 'string' },
      url: { type: 'string' },
    },
  });
  const base = values.url ?? process.env['VANTRI_URL'] ?? `http://127.0.0.1:${defaults.port}`;
  if (command === 'notify' && values.user && values.kind) {
    // Flags that were not given are left out of the body, since spreading false adds nothing. An
    // empty --message is still sent, because the test is for undefined.
    return post(base, '/dev/notify', {
      user: values.user,
      kind: values.kind,
      ...(values.card !== undefined && { card: values.card }),
      ...(values.message !== undefined && { message: values.message }),
      ...(values.from !== undefined && { from: values.from }),
    });
  }
  if (command === 'validate' && values.email)
    return post(base, '/dev/validate', { email: values.email });
  console.error(usage);
  return 64;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
