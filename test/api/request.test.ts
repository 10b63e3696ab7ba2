/*
 * Sends requests through the real fetch client to a local HTTP server, so headers, bodies and
 * time-outs are checked as they arrive on the wire. The server records what it receives in seen
 * and replies with whatever answer holds at that moment. Both are shared by the tests and reset
 * before each one, so a test changes answer before it calls api.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS, type Endpoint } from '@/api/endpoints';
import { ApiFailure } from '@/api/reply';
import { createApi, type Api } from '@/api/request';
import { FetchHttpClient } from '@/platform/http/http.web';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let api: Api;
let seen: Seen[] = [];
/** What the test server answers next: status, content type and body text. */
let answer: { status: number; type?: string; body: string; delayMs?: number };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks, which matters for the accented text sent below.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const send = () => {
        res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
        res.end(answer.body);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  // Port 0 lets the system choose a free port. The address is known only once the server is
  // listening, so base is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`;
  api = createApi(new FetchHttpClient(), base);
});

afterAll(async () => {
  // Connections kept alive by fetch would hold up the callback of close(), so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  // Replacing the whole object also clears a delay or content type set by the previous test.
  answer = { status: 200, body: '{"status":"success","data":{"ok":true}}' };
});

describe('the Authorization header', () => {
  // The last four rows pass a token and still expect no header: the endpoint decides this, not the
  // caller. An empty token counts as none.
  it.each<[string, Endpoint, string | undefined, string | undefined]>([
    ['carries the bare token', ENDPOINTS.getData, 'abc123', 'abc123'],
    ['is left out without a token', ENDPOINTS.getData, undefined, undefined],
    ['is left out with an empty token', ENDPOINTS.cards, '', undefined],
    ['is left out on sign-in even with a token', ENDPOINTS.login, 'abc123', undefined],
    ['is left out on registration', ENDPOINTS.register, 'abc123', undefined],
    ['is left out on the e-mail check', ENDPOINTS.verifyMail, 'abc123', undefined],
    ['is left out on the notice', ENDPOINTS.alert, 'abc123', undefined],
  ])('%s', async (_name, endpoint, token, expected) => {
    await api(endpoint, { token });
    expect(seen[0].headers.authorization).toBe(expected);
  });
});

describe('bodies', () => {
  it('sends a POST body as UTF-8 JSON', async () => {
    await api(ENDPOINTS.sendMessage, {
      token: 't',
      body: { message: 'Olá, café às 9h — obrigado' },
    });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(seen[0].body)).toEqual({ message: 'Olá, café às 9h — obrigado' });
  });

  it('sends GET without a body and toggleShareLocation as a POST without one', async () => {
    await api(ENDPOINTS.messages, { token: 't' });
    await api(ENDPOINTS.toggleShareLocation, { token: 't' });
    // The undefined content type shows that a POST without a body does not claim to carry JSON.
    expect(seen.map((s) => [s.method, s.body, s.headers['content-type']])).toEqual([
      ['GET', '', undefined],
      ['POST', '', undefined],
    ]);
  });

  it('puts an id into one path segment and a value into one query value', async () => {
    await api(ENDPOINTS.cardView, { token: 't', suffix: 'a?c=1&d=2' });
    await api(ENDPOINTS.getPrivacy, { token: 't', suffix: 'x&y=z' });
    // A slash would split the id into two segments, so the call fails before sending and the list
    // below holds just the other two requests.
    await expect(api(ENDPOINTS.cardView, { token: 't', suffix: 'a/b' })).rejects.toThrow();
    expect(seen.map((s) => s.url)).toEqual([
      '/api/v1/wuser/cardview/a%3Fc%3D1%26d%3D2',
      '/api/v1/wuser/getPrivacy?card_id=x%26y%3Dz',
    ]);
  });
});

describe('reading the reply', () => {
  it('completes with the decoded body on 2xx', async () => {
    await expect(api(ENDPOINTS.getData, { token: 't' })).resolves.toEqual({
      status: 'success',
      data: { ok: true },
    });
  });

  // None of these bodies is a JSON object. The call still completes because the HTTP status is
  // 200, and the caller has to treat the missing status as a reply that is not a success.
  it.each([
    ['an HTML page', '<html>oops</html>'],
    ['an empty body', ''],
    ['a JSON list', '[1,2]'],
  ])('completes without a status on a 200 with %s', async (_n, body) => {
    answer = { status: 200, type: 'text/html', body };
    const reply = await api(ENDPOINTS.cards, { token: 't' });
    expect(reply.status).toBeUndefined();
  });

  it('fails carrying the ApiReply body of an error status', async () => {
    answer = { status: 409, body: '{"status":"error","message":"User already owned visit card"}' };
    // The catch turns the rejection into a value to inspect. Should the call complete instead,
    // failure would be the plain reply and the instance check would fail.
    const failure = await api(ENDPOINTS.getVisitCard, { token: 't', suffix: 7 }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).reply?.message).toBe('User already owned visit card');
    expect((failure as ApiFailure).httpStatus).toBe(409);
  });

  it('fails with no body on a 401 without one, and on a refused connection', async () => {
    answer = { status: 401, body: '' };
    const unauthorised = await api(ENDPOINTS.cards, { token: 't' }).catch((e: unknown) => e);
    expect((unauthorised as ApiFailure).body).toBeUndefined();
    // Port 1 normally has no listener, so the connection is refused and there is no HTTP reply to
    // take a body from.
    const nowhere = createApi(new FetchHttpClient(), 'http://127.0.0.1:1/api/v1/');
    const refused = await nowhere(ENDPOINTS.cards, { token: 't' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiFailure);
    expect((refused as ApiFailure).body).toBeUndefined();
  });

  it('fails when the server does not answer within the time-out', async () => {
    // The reply comes after 400 ms while the copied endpoint allows 50 ms, so the time-out is
    // reached well before the valid body arrives.
    answer = { status: 200, body: '{"status":"success"}', delayMs: 400 };
    const quick = { ...ENDPOINTS.cards, timeoutMs: 50 };
    const failure = await api(quick, { token: 't' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
  });

  it('gives every request 15000 ms except the device registration', () => {
    const timeouts = Object.entries(ENDPOINTS).map(([name, e]) => [name, e.timeoutMs]);
    // Comparing the exceptions as a list makes a new endpoint with another limit fail here until
    // it is added on purpose; null is the value the device registration has in place of a number.
    expect(timeouts.filter(([, t]) => t !== 15000)).toEqual([['registerDevice', null]]);
  });
});
