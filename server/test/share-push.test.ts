/*
 * Tests the push service and the nearby search end to end, over HTTP against one test server that
 * the whole file shares. Helpers register a device, bind it to a user and open its event stream,
 * from which the tests read notices one by one. To show that a notice did not reach someone, a
 * test sends that person a marker and expects it to be the first thing read, so no test waits on a
 * timeout. Positions, visibility and bound devices stay on the server between tests, so their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_POSITION } from '../src/db/seed.ts';
import type { Notice } from '../src/push.ts';
import { ANA, DEMO, startTestServer, type Reply, type TestServer } from './helpers.ts';

/**
 * Filled by beforeAll, so they may be read inside tests and hooks but not while the describe
 * blocks are being set up.
 */
let t: TestServer;
let demo: string;
let ana: string;
/**
 * The same visit card under two ids: getNearby takes this one, shareVisitCard takes the pass id.
 */
let visitId: string;
let visitPassId: string;

/** Reads a notice stream frame by frame. */
class Stream {
  /**
   * Text received but not yet handed out. It may hold several frames or a part of one, since
   * network chunks do not follow frame borders.
   */
  private buffer = '';
  private reader: ReadableStreamDefaultReader<Uint8Array>;
  /**
   * Kept for the life of the stream, because a letter such as "ã" takes two bytes that can arrive
   * in different chunks.
   */
  private decoder = new TextDecoder();

  constructor(
    readonly response: Response,
    private abort: AbortController,
  ) {
    // Taking the reader locks the body, so a response can back only one Stream.
    this.reader = response.body!.getReader();
  }

  /** The next frame: a comment (": ...") or the data of an event. */
  async frame(): Promise<string> {
    for (;;) {
      // A blank line ends a frame. With "data: {}\n\n: keep" in the buffer, end is 8: the caller
      // gets "data: {}" and ": keep" waits for its remaining bytes.
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const frame = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        return frame;
      }
      const { value, done } = await this.reader.read();
      // The server ending the stream is an error here; an unfinished frame is not returned.
      if (done) throw new Error('stream ended');
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }

  /** The next notice, skipping comments. */
  async notice(): Promise<Notice> {
    for (;;) {
      const frame = await this.frame();
      // The server sends keep-alives every 100 ms in these tests, so they can turn up between any
      // two notices.
      if (frame.startsWith(':')) continue;
      expect(frame.startsWith('data: ')).toBe(true);
      return JSON.parse(frame.slice('data: '.length)) as Notice;
    }
  }

  close(): void {
    // Aborting the fetch is what drops the connection; the stream has no end of its own, so tests
    // do this in a finally block.
    this.abort.abort();
  }
}

interface Registration {
  id: string;
  secret: string;
}

/**
 * The fetch resolves once the headers are in, with the body still flowing. Reading ": connected"
 * here takes that greeting off the stream, so the first frame a test sees is a later one.
 */
async function openStream({ id, secret }: Registration): Promise<Stream> {
  const abort = new AbortController();
  const res = await fetch(`${t.url}/push/stream/${id}?secret=${secret}`, { signal: abort.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const s = new Stream(res, abort);
  expect(await s.frame()).toBe(': connected');
  return s;
}

/** A fresh registration, as the app asks for it. */
async function fresh(token?: string): Promise<Registration> {
  // Without a token the request goes out unauthenticated and still gets a registration. The token
  // is sent bare, with no scheme before it.
  const res = await fetch(`${t.url}/push/register`, {
    headers: token ? { Authorization: token } : {},
  });
  expect(res.status).toBe(200);
  const { registration_id: id, secret } = (await res.json()) as {
    registration_id: string;
    secret: string;
  };
  return { id, secret };
}

/**
 * Binds a fresh registration to the token's user by sending its id as push_token. The
 * device_identifier is the same on each call, so devices are told apart by push_token alone: two
 * calls for one user give two devices.
 */
async function registered(token: string): Promise<Registration> {
  const reg = await fresh(token);
  const id = reg.id;
  const r = await t.api('wuser/registerDevice', {
    token,
    body: {
      device_identifier: 'dev-1',
      client_type: 'browser',
      version: '1',
      model: 'Chromium',
      push_token: id,
    },
  });
  expect(r.status).toBe('success');
  return reg;
}

/**
 * Binds first and opens the stream second, so a notice sent after this returns has somewhere to
 * go.
 */
async function device(token: string): Promise<Registration & { stream: Stream }> {
  const reg = await registered(token);
  return { ...reg, stream: await openStream(reg) };
}

async function devNotify(
  body: Record<string, unknown>,
): Promise<{ devices: number; notice: Notice }> {
  // Returns the server's own account of what it sent, which tests compare with what the streams
  // received. Success is judged by the status in the reply body.
  const res = await fetch(`${t.url}/dev/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { status: string; data: { devices: number; notice: Notice } };
  expect(reply.status).toBe('success');
  return reply.data;
}

/** A marker notice: the next thing a stream receives after any notice meant for someone else. */
function marker(email: string, text: string) {
  // Calls the server object in this process instead of going through HTTP, so it can send a type
  // and action that no dev command is asked for.
  t.server.notify(email, {
    message: text,
    additionalData: { type: 'marker', action: 'none', id: null, sender: '' },
  });
}

beforeAll(async () => {
  // The searches per minute are counted in the nearby tests of their own.
  t = await startTestServer({ keepAliveMs: 100, nearbyPerMinute: 1000 });
  demo = await t.login(DEMO);
  ana = await t.login(ANA);
  // Needs the demo login above. The first visit card is the one the nearby and sharing tests use
  // throughout.
  const own = (await t.api('wuser/getVisitCards', { token: demo })).data[0];
  visitId = own.id as string;
  visitPassId = own.pass_id as string;
});
afterAll(async () => {
  await t.stop();
});

describe('the push stand-in', () => {
  it('hands out distinct 128-bit registration ids; a stream opens only with its own secret', async () => {
    const regs = await Promise.all([1, 2, 3].map(() => fresh()));
    for (const { id, secret } of regs) {
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(secret).toMatch(/^[0-9a-f]{64}$/);
    }
    expect(new Set(regs.map((r) => r.id)).size).toBe(3);
    const [one, two] = regs as [Registration, Registration];
    // In turn: no secret, another registration's secret, one wrong digit, an unknown id and a
    // malformed id. The replace turns a leading "a" into "b" and any other digit into "a", so the
    // secret always differs yet stays 64 hex digits long.
    for (const address of [
      `/push/stream/${one.id}`,
      `/push/stream/${one.id}?secret=${two.secret}`,
      `/push/stream/${one.id}?secret=${one.secret.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))}`,
      `/push/stream/${'0'.repeat(32)}?secret=${one.secret}`,
      `/push/stream/not-an-id?secret=${one.secret}`,
    ]) {
      const r = await fetch(`${t.url}${address}`);
      // The address is compared along with the status so that a failure shows which case broke.
      expect([address, r.status]).toEqual([address, 404]);
      expect(await r.text()).toContain('Registo desconhecido.');
    }
    // The refused attempts above must not have used up the registration.
    const opened = await openStream(one);
    opened.close();
  });

  it('delivers a notice to every device of the user and to no other', async () => {
    const phone = await device(demo);
    const tablet = await device(demo);
    const other = await device(ana);
    try {
      const sent = await devNotify({ user: DEMO, kind: 'message', message: 'Promoção de Natal' });
      // An exact count, which holds because the test before this one registers its devices without
      // a user. A test placed earlier that binds a device to demo would change it.
      expect(sent.devices).toBe(2);
      for (const d of [phone, tablet]) {
        const n = await d.stream.notice();
        expect(n).toEqual(sent.notice);
        expect(n.additionalData).toMatchObject({
          type: 'message',
          action: 'created',
          sender: 'Padaria Estrela',
        });
        expect(typeof n.message).toBe('string');
      }
      // Had the demo notice leaked to Ana, it would come off her stream before this marker and the
      // comparison would fail.
      marker(ANA, 'for ana');
      expect((await other.stream.notice()).message).toBe('for ana');
    } finally {
      for (const d of [phone, tablet, other]) d.stream.close();
    }
  });

  it("refuses to bind another user's device; once they sign out it can be bound", async () => {
    // A login of its own, because the sign-out below ends it; signing out the shared demo token
    // would break the later tests.
    const owner = await t.login(DEMO);
    const d = await device(owner);
    try {
      const taken = await t.api('wuser/registerDevice', { token: ana, body: { push_token: d.id } });
      expect(taken.status).toBe('error');
      // Ana's marker goes first on purpose. If the refused call had bound the device to her, the
      // stream would show "for ana" before "for demo".
      marker(ANA, 'for ana');
      marker(DEMO, 'for demo');
      expect((await d.stream.notice()).message).toBe('for demo');
      await t.api('wuser/logout', { token: owner });
      const bound = await t.api('wuser/registerDevice', { token: ana, body: { push_token: d.id } });
      expect(bound.status).toBe('success');
      // The stream opened under the first owner is still the one being read, so the new binding
      // takes effect without reconnecting.
      marker(ANA, 'now for ana');
      expect((await d.stream.notice()).message).toBe('now for ana');
    } finally {
      d.stream.close();
    }
  });

  it('keeps a notice sent while no stream is open and delivers it when one opens', async () => {
    // Binds without opening a stream, so the server has to hold the marker until openStream
    // connects below.
    const reg = await registered(ana);
    marker(ANA, 'while away');
    const again = await openStream(reg);
    try {
      expect((await again.notice()).message).toBe('while away');
    } finally {
      again.close();
    }
  });

  it('sends keep-alive comments', async () => {
    const d = await device(ana);
    try {
      // openStream already took ": connected", so this is the next frame. It arrives quickly
      // because beforeAll sets the interval to 100 ms.
      expect(await d.stream.frame()).toBe(': keep-alive');
    } finally {
      d.stream.close();
    }
  });

  it.each([
    ['updated', { type: 'card', action: 'updated' }],
    ['created', { type: 'card', action: 'created' }],
    ['shared', { type: 'card', action: 'shared' }],
    ['expires', { type: 'coupon', action: 'expires' }],
  ])('the dev command sends a "%s" notice that the app can act on', async (kind, fields) => {
    const d = await device(demo);
    try {
      // Taken before the command runs, as the only way to tell afterwards whether a card was
      // changed or added.
      const before = (await t.api('wuser/cards', { token: demo, body: {} })).data.cards as {
        pass_id: string;
        json_data: string;
      }[];
      const sent = await devNotify({ user: DEMO, kind });
      const n = await d.stream.notice();
      expect(n.additionalData).toMatchObject(fields);
      // Both kinds must name a card the user can open. For "updated" its json_data has to differ
      // from the earlier copy; for "created" its pass_id must be absent from the earlier list.
      if (kind === 'updated' || kind === 'created') {
        const card = await t.api(`wuser/cardview/${String(n.additionalData.id)}`, { token: demo });
        expect(card.status).toBe('success');
        const old = before.find((c) => c.pass_id === n.additionalData.id);
        if (kind === 'updated') expect(card.data.json_data).not.toBe(old?.json_data);
        else expect(old).toBeUndefined();
      }
      // Here the id belongs to a visit card on offer, so it is looked up through getVisitCard, and
      // the sender must be the name on that card.
      if (kind === 'shared') {
        const offered = await t.api(`wuser/getVisitCard/${String(n.additionalData.id)}`, {
          token: demo,
        });
        expect(offered.status).toBe('success');
        expect(n.additionalData.sender).toBe(offered.data.vcard.name);
      }
      // Said as a person reads a day, never as a raw date.
      if (kind === 'expires') expect(n.message).toMatch(/ expira a \d{1,2} de [a-zç]+\.$/);
      expect(sent.notice).toEqual(n);
    } finally {
      d.stream.close();
    }
  });

  it('refuses dev notices for unknown users or kinds', async () => {
    // An unknown user, an unknown kind and no kind at all.
    for (const body of [
      { user: 'ninguem@vantri.app', kind: 'message' },
      { user: DEMO, kind: 'outra' },
      { user: DEMO },
    ]) {
      const res = await fetch(`${t.url}/dev/notify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
    // The same body that would be accepted as JSON. Browsers can send text/plain across sites
    // without asking first, so the content type has to be enforced.
    const plain = await fetch(`${t.url}/dev/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ user: DEMO, kind: 'message' }),
    });
    expect(plain.status).toBe(415);
    // The content type is right this time, so the refusal rests on the Origin header alone.
    const foreign = await fetch(`${t.url}/dev/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'https://example.com' },
      body: JSON.stringify({ user: DEMO, kind: 'message' }),
    });
    expect(foreign.status).toBe(403);
  });
});

describe('nearby users and sharing', () => {
  // Defaults to a search by demo, with demo's own visit card, from the seeded position; each test
  // overrides only what it is about.
  const near = (
    radius: number,
    id = visitId,
    token = demo,
    pos: { lat: number; lng: number } = SEED_POSITION,
  ) =>
    t.api(`wuser/getNearby?distance=${radius}&pass_id=${id}&lat=${pos.lat}&lng=${pos.lng}`, {
      token,
    });

  const names = (r: Reply) => (r.data as { name: string }[]).map((u) => u.name);
  // The email field of a search result carries a handle made for that search, not an address.
  // Throws if the name was not found.
  const handleOf = (r: Reply, name: string) =>
    (r.data as { name: string; email: string }[]).find((u) => u.name === name)!.email;

  // The lists are compared in order, so results must come sorted by name. Pedro appears from 255 m
  // on, and 50000 m adds nobody further. These rows rely on his seeded position, so they must run
  // before the setLocation test moves him.
  it.each([
    [50, ['Ana Ferreira', 'Marta Lopes', 'Rui Costa']],
    [100, ['Ana Ferreira', 'Marta Lopes', 'Rui Costa']],
    [255, ['Ana Ferreira', 'Marta Lopes', 'Pedro Santos', 'Rui Costa']],
    [50000, ['Ana Ferreira', 'Marta Lopes', 'Pedro Santos', 'Rui Costa']],
  ])(
    'asked for %i m finds %j by name, without the caller or hidden users',
    async (radius, expected) => {
      const r = await near(radius);
      expect(r.status).toBe('success');
      expect(names(r)).toEqual(expected);
    },
  );

  it("searches from the caller's reported position, whatever position the query names", async () => {
    const porto = { lat: 41.15, lng: -8.61 };
    // The query claims to be in Porto yet finds the same people, so the position in the query has
    // no effect.
    expect(names(await near(500, visitId, demo, porto))).toEqual(names(await near(500)));
    expect(names(await near(500, visitId, demo, porto))).not.toContain('Sofia Almeida');
    // Since the position is not taken from the query, leaving lat and lng out is accepted too.
    const bare = await t.api(`wuser/getNearby?distance=100&pass_id=${visitId}`, { token: demo });
    expect(names(bare)).toEqual(['Ana Ferreira', 'Marta Lopes', 'Rui Costa']);
  });

  it('marks who already holds the visit card', async () => {
    const r = await near(50);
    // Keyed by name so that this comparison does not depend on order; the image checks below do,
    // with Ana at 0 and Marta at 1.
    const shared = Object.fromEntries(
      r.data.map((u: { name: string; shared: boolean }) => [u.name, u.shared]),
    );
    expect(shared).toEqual({
      'Ana Ferreira': true,
      'Rui Costa': false,
      'Marta Lopes': true,
    });
    expect(r.data[0]).toMatchObject({ name: 'Ana Ferreira' });
    expect(r.data[0].image).toMatch(/\/images\/u\//);
    expect(r.data[1].image).toBe('');
  });

  it.each([
    ['no radius', `wuser/getNearby?pass_id=x&lat=1&lng=1`],
    ['a text radius', `wuser/getNearby?distance=perto&pass_id=ID&lat=38.7&lng=-9.1`],
    ['a visit card of someone else', `wuser/getNearby?distance=50&pass_id=ANA&lat=38.7&lng=-9.1`],
  ])('refuses %s', async (_, path) => {
    const anaCard = (await t.api('wuser/getVisitCards', { token: ana })).data[0].id as string;
    // The replacement is case-sensitive, so "ID" fills the value and leaves the parameter name
    // pass_id alone. Ana's card is searched with demo's token, which makes it someone else's.
    const r = await t.api(path.replace('ID', visitId).replace('ANA', anaCard), { token: demo });
    expect(r.status).toBe('error');
  });

  it('setLocation moves the user in and out of the search, and checks its numbers', async () => {
    const pedro = await t.login('pedro@vantri.app');
    // A shift of 0.0001 degrees of longitude is at most about 11 m, well inside the 50 m radius
    // searched next.
    expect(
      (
        await t.api('wuser/setLocation/', {
          token: pedro,
          body: { lat: SEED_POSITION.lat, lng: SEED_POSITION.lng + 0.0001 },
        })
      ).status,
    ).toBe('success');
    expect(names(await near(50))).toContain('Pedro Santos');
    // Leaves Pedro in Porto for the rest of the file.
    expect(
      (await t.api('wuser/setLocation/', { token: pedro, body: { lat: 41.15, lng: -8.61 } }))
        .status,
    ).toBe('success');
    expect(names(await near(500))).not.toContain('Pedro Santos');
    // Latitude past 90, numbers sent as strings, and a missing longitude.
    for (const body of [{ lat: 91, lng: 0 }, { lat: '38.7', lng: '-9.1' }, { lat: 38.7 }])
      expect((await t.api('wuser/setLocation/', { token: pedro, body })).status).toBe('error');
  });

  it("toggleShareLocation flips the caller's visibility, with no body", async () => {
    const rui = await t.login('rui@vantri.app');
    const off = await t.api('wuser/toggleShareLocation', { token: rui, method: 'POST' });
    expect(off.status).toBe('success');
    // The flag travels as the string "0" or "1", and getData must report the same value.
    expect(off.data.share_location).toBe('0');
    expect((await t.api('wuser/getData', { token: rui })).data.user.share_location).toBe('0');
    expect(names(await near(50))).not.toContain('Rui Costa');
    // The body is not JSON, yet the call succeeds, so the body is not parsed. This second flip
    // also makes Rui visible again, which the handle tests below depend on.
    const on = await t.api('wuser/toggleShareLocation', {
      token: rui,
      method: 'POST',
      raw: 'não é JSON',
    });
    expect(on.data.share_location).toBe('1');
  });

  it('shareVisitCard tells the visible users its handles name, and nobody else', async () => {
    const receiver = await device(ana);
    const hidden = await device(await t.login('joao@vantri.app'));
    const bystander = await device(await t.login('marta@vantri.app'));
    try {
      // Must be demo's latest search when sharing, because a further search would replace these
      // handles.
      const found = await near(50);
      // Only Ana is named by a handle. João and Marta are named by address, though Marta is in the
      // search results, and the others are a made-up handle and the caller's own address. The call
      // succeeds all the same.
      const r = await t.api('wuser/shareVisitCard', {
        token: demo,
        body: {
          pass_id: visitPassId,
          users: [
            handleOf(found, 'Ana Ferreira'),
            'joao@vantri.app',
            'marta@vantri.app',
            'f'.repeat(32),
            'demo@vantri.app',
          ],
        },
      });
      expect(r.status).toBe('success');
      const n = await receiver.stream.notice();
      expect(n.additionalData).toEqual({
        type: 'card',
        action: 'shared',
        id: visitPassId,
        sender: 'Diana Marques',
      });
      // Each marker must be the first notice its stream gives, which shows that naming someone by
      // address sent nothing.
      marker('joao@vantri.app', 'joao');
      marker('marta@vantri.app', 'marta');
      expect((await hidden.stream.notice()).message).toBe('joao');
      expect((await bystander.stream.notice()).message).toBe('marta');
    } finally {
      for (const d of [receiver, hidden, bystander]) d.stream.close();
    }
  });

  it('answers alike whether the handles named someone or nobody', async () => {
    const found = await near(50);
    // A real handle, a made-up one, an address and an empty list. Identical replies keep a caller
    // from learning which handles exist.
    const replies = await Promise.all(
      [[handleOf(found, 'Rui Costa')], ['0'.repeat(32)], ['rui@vantri.app'], []].map((users) =>
        t.api('wuser/shareVisitCard', { token: demo, body: { pass_id: visitPassId, users } }),
      ),
    );
    const shapes = replies.map((r) => ({ status: r.status, data: r.data, message: r.message }));
    expect(new Set(shapes.map((x) => JSON.stringify(x))).size).toBe(1);
    expect(shapes[0]!.status).toBe('success');
  });

  it("a handle lasts until the searcher's next search", async () => {
    const rui = await device(await t.login('rui@vantri.app'));
    try {
      const first = handleOf(await near(50), 'Rui Costa');
      const second = handleOf(await near(50), 'Rui Costa');
      expect(second).not.toBe(first);
      // The replaced handle is sent first, then the current one. Exactly one "shared" notice may
      // precede the marker; if both handles worked, a second would arrive where "after" is
      // expected.
      for (const handle of [first, second])
        await t.api('wuser/shareVisitCard', {
          token: demo,
          body: { pass_id: visitPassId, users: [handle] },
        });
      marker('rui@vantri.app', 'after');
      expect((await rui.stream.notice()).additionalData.action).toBe('shared');
      expect((await rui.stream.notice()).message).toBe('after');
    } finally {
      rui.stream.close();
    }
  });

  it('shareVisitCard refuses a visit card the caller does not own, and bad lists', async () => {
    const anaCard = (await t.api('wuser/getVisitCards', { token: ana })).data[0].pass_id as string;
    // In turn: a card owned by Ana, a string in place of a list, an entry that is not a string, no
    // card, and a list of 51.
    for (const body of [
      { pass_id: anaCard, users: ['0'.repeat(32)] },
      { pass_id: visitPassId, users: '0'.repeat(32) },
      { pass_id: visitPassId, users: [1] },
      { users: ['0'.repeat(32)] },
      { pass_id: visitPassId, users: Array.from({ length: 51 }, () => '0'.repeat(32)) },
    ])
      expect((await t.api('wuser/shareVisitCard', { token: demo, body })).status).toBe('error');
  });
});
