// Local stand-ins for Google's token endpoint with FCM's HTTP v1 API, and for APNs over HTTP/2:
// each checks the request as the real service would (the JWT's signature and claims, the
// headers) and records what arrived.
import { verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import { createServer as createHttp2Server, type IncomingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';

export interface Jwt {
  header: Record<string, unknown>;
  /**
   * Both parts stay untyped records, so a test narrows a claim itself before using it.
   */
  claims: Record<string, unknown>;
}

/** Decodes a compact JWT after checking its signature; throws on a bad one. */
export function verifiedJwt(token: string, key: KeyObject, alg: 'RS256' | 'ES256'): Jwt {
  const [header, claims, signature] = token.split('.');
  // An empty part is refused like a missing one, so "a.b" and "a.b." both stop here before any key
  // is used.
  if (!header || !claims || !signature) throw new Error('not a JWT');
  // The signature covers the still encoded text "header.claims", so it is checked before anything
  // is decoded. JWTs carry an ES256 signature as the two raw numbers side by side, while Node
  // expects DER by default; without the ieee-p1363 setting good tokens would fail. The algorithm
  // comes from the caller, not from the token's header.
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('bad signature');
  const decode = (part: string) =>
    JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
  return { header: decode(header), claims: decode(claims) };
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  let body = '';
  for await (const chunk of req) body += String(chunk);
  return body;
}

export interface FakeFcm {
  url: string;
  /** The assertions traded for access tokens, verified. */
  assertions: Jwt[];
  /** The messages sent, with the access token each carried. */
  messages: { bearer: string; message: Record<string, unknown> }[];
  /** Tokens FCM calls unregistered. */
  unregistered: Set<string>;
  /** The next sends answer 401 (a revoked access token), this many times. */
  rejectBearer: number;
  close(): Promise<void>;
}

export async function startFakeFcm(publicKey: KeyObject, project: string): Promise<FakeFcm> {
  // Numbers the access tokens so that no two are alike: ya29.fake-1, then ya29.fake-2.
  let issued = 0;
  const fake: Omit<FakeFcm, 'url' | 'close'> = {
    assertions: [],
    messages: [],
    unregistered: new Set(),
    rejectBearer: 0,
  };
  // Access tokens issued and not yet refused. A test cannot reach this set; it steers refusals
  // through rejectBearer.
  const valid = new Set<string>();
  const server = createServer((req, res) => {
    void bodyOf(req).then((body) => {
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      if (req.method === 'POST' && req.url === '/token') {
        const form = new URLSearchParams(body);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
          return json(400, { error: 'unsupported_grant_type' });
        }
        try {
          // The check runs before the push, so a bad assertion leaves no record. A missing one
          // becomes an empty string, which fails as "not a JWT" and ends in the same 400.
          fake.assertions.push(verifiedJwt(form.get('assertion') ?? '', publicKey, 'RS256'));
        } catch {
          return json(400, { error: 'invalid_grant' });
        }
        const token = `ya29.fake-${++issued}`;
        valid.add(token);
        return json(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      }
      if (req.method === 'POST' && req.url === `/v1/projects/${project}/messages:send`) {
        const bearer = (req.headers.authorization ?? '').replace(/^Bearer /, '');
        if (!valid.has(bearer) || fake.rejectBearer > 0) {
          // An unknown token also lands here, so the floor at zero keeps the count from going
          // negative. With rejectBearer at 2, two sends get 401 and the third passes if it carries
          // a valid token.
          fake.rejectBearer = Math.max(0, fake.rejectBearer - 1);
          // The refused token stays dead after the count runs out, so the sender has to trade a
          // new assertion to get through.
          valid.delete(bearer);
          return json(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        }
        const message = (JSON.parse(body) as { message: Record<string, unknown> }).message;
        // Tested before recording, so messages holds accepted sends only.
        if (fake.unregistered.has(String(message['token']))) {
          return json(404, {
            error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
          });
        }
        fake.messages.push({ bearer, message });
        return json(200, { name: `projects/${project}/messages/${fake.messages.length}` });
      }
      json(404, { error: { code: 404, status: 'NOT_FOUND' } });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Object.assign returns the same object the handler closes over. A copy would cut the link: a
  // test setting rejectBearer on it would change nothing in the handler.
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

export interface FakeApns {
  url: string;
  requests: {
    path: string;
    headers: IncomingHttpHeaders;
    jwt: Jwt;
    payload: Record<string, unknown>;
  }[];
  /** Device tokens APNs answers 410 Unregistered for. */
  unregistered: Set<string>;
  close(): Promise<void>;
}

/** APNs over cleartext HTTP/2 on loopback (the real one is TLS only; the protocol is the same). */
export async function startFakeApns(publicKey: KeyObject): Promise<FakeApns> {
  const fake: Omit<FakeApns, 'url' | 'close'> = { requests: [], unregistered: new Set() };
  const server = createHttp2Server();
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => {
      const answer = (status: number, reason?: string) => {
        stream.respond({ ':status': status, 'content-type': 'application/json' });
        // Without a reason the body stays empty, as in the 200 answer.
        stream.end(reason ? JSON.stringify({ reason }) : undefined);
      };
      const path = String(headers[':path']);
      // Takes lower-case hex only: /3/device/ab12 yields ab12, while /3/device/AB12 yields
      // undefined and ends in 404.
      const token = /^\/3\/device\/([0-9a-f]+)$/.exec(path)?.[1];
      if (headers[':method'] !== 'POST' || !token) return answer(404, 'BadPath');
      let jwt: Jwt;
      try {
        // A missing header turns into the text "undefined", which is no JWT and so gets 403 as
        // well.
        jwt = verifiedJwt(
          String(headers.authorization).replace(/^bearer /, ''),
          publicKey,
          'ES256',
        );
      } catch {
        return answer(403, 'InvalidProviderToken');
      }
      // Comes after the path and JWT checks and before recording, so requests lists only what was
      // answered 200.
      if (fake.unregistered.has(token)) return answer(410, 'Unregistered');
      fake.requests.push({
        path,
        headers,
        jwt,
        payload: JSON.parse(body) as Record<string, unknown>,
      });
      answer(200);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
