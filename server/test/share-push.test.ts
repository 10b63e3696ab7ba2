import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_POSITION } from '../src/db/seed.ts';
import type { Notice } from '../src/push.ts';
import { ANA, DEMO, startTestServer, type Reply, type TestServer } from './helpers.ts';

let t: TestServer;
let demo: string;
let ana: string;
let visitId: string;
let visitPassId: string;

/** Reads a notice stream frame by frame. */
class Stream {
  private buffer = '';
  private reader: ReadableStreamDefaultReader<Uint8Array>;
  private decoder = new TextDecoder();

  constructor(
    readonly response: Response,
    private abort: AbortController,
  ) {
    this.reader = response.body!.getReader();
  }

  /** The next frame: a comment (": ...") or the data of an event. */
  async frame(): Promise<string> {
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const frame = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        return frame;
      }
      const { value, done } = await this.reader.read();
      if (done) throw new Error('stream ended');
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }

  /** The next notice, skipping comments. */
  async notice(): Promise<Notice> {
    for (;;) {
      const frame = await this.frame();
      if (frame.startsWith(':')) continue;
      expect(frame.startsWith('data: ')).toBe(true);
      return JSON.parse(frame.slice('data: '.length)) as Notice;
    }
  }

  close(): void {
    this.abort.abort();
  }
}

async function openStream(id: string): Promise<Stream> {
  const abort = new AbortController();
  const res = await fetch(`${t.url}/push/stream/${id}`, { signal: abort.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const s = new Stream(res, abort);
  expect(await s.frame()).toBe(': connected');
  return s;
}

async function registered(token: string): Promise<string> {
  const reg = await fetch(`${t.url}/push/register`);
  const { registration_id: id } = (await reg.json()) as { registration_id: string };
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
  return id;
}

async function device(token: string): Promise<{ id: string; stream: Stream }> {
  const id = await registered(token);
  return { id, stream: await openStream(id) };
}

async function devNotify(
  body: Record<string, unknown>,
): Promise<{ devices: number; notice: Notice }> {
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
  t.server.notify(email, {
    message: text,
    additionalData: { type: 'marker', action: 'none', id: null, sender: '' },
  });
}

beforeAll(async () => {
  t = await startTestServer({ keepAliveMs: 100 });
  demo = await t.login(DEMO);
  ana = await t.login(ANA);
  const own = (await t.api('wuser/getVisitCards', { token: demo })).data[0];
  visitId = own.id as string;
  visitPassId = own.pass_id as string;
});
afterAll(async () => {
  await t.stop();
});

describe('the push stand-in', () => {
  it('hands out distinct 128-bit registration ids; unknown ids have no stream', async () => {
    const ids = await Promise.all(
      [1, 2, 3].map(
        async () =>
          ((await (await fetch(`${t.url}/push/register`)).json()) as { registration_id: string })
            .registration_id,
      ),
    );
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(3);
    expect((await fetch(`${t.url}/push/stream/${'0'.repeat(32)}`)).status).toBe(404);
    expect((await fetch(`${t.url}/push/stream/not-an-id`)).status).toBe(404);
  });

  it('delivers a notice to every device of the user and to no other', async () => {
    const phone = await device(demo);
    const tablet = await device(demo);
    const other = await device(ana);
    try {
      const sent = await devNotify({ user: DEMO, kind: 'message', message: 'Promoção de Natal' });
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
      marker(ANA, 'for ana');
      expect((await other.stream.notice()).message).toBe('for ana');
    } finally {
      for (const d of [phone, tablet, other]) d.stream.close();
    }
  });

  it('moves a registration to whoever registers it last', async () => {
    const d = await device(demo);
    try {
      expect(
        (await t.api('wuser/registerDevice', { token: ana, body: { push_token: d.id } })).status,
      ).toBe('success');
      t.server.notify(DEMO, {
        message: 'for demo',
        additionalData: { type: 'x', action: 'x', id: null, sender: '' },
      });
      marker(ANA, 'for ana');
      expect((await d.stream.notice()).message).toBe('for ana');
    } finally {
      d.stream.close();
    }
  });

  it('keeps a notice sent while no stream is open and delivers it when one opens', async () => {
    const id = await registered(ana);
    marker(ANA, 'while away');
    const again = await openStream(id);
    try {
      expect((await again.notice()).message).toBe('while away');
    } finally {
      again.close();
    }
  });

  it('sends keep-alive comments', async () => {
    const d = await device(ana);
    try {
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
      const before = (await t.api('wuser/cards', { token: demo, body: {} })).data.cards as {
        pass_id: string;
        json_data: string;
      }[];
      const sent = await devNotify({ user: DEMO, kind });
      const n = await d.stream.notice();
      expect(n.additionalData).toMatchObject(fields);
      if (kind === 'updated' || kind === 'created') {
        const card = await t.api(`wuser/cardview/${String(n.additionalData.id)}`, { token: demo });
        expect(card.status).toBe('success');
        const old = before.find((c) => c.pass_id === n.additionalData.id);
        if (kind === 'updated') expect(card.data.json_data).not.toBe(old?.json_data);
        else expect(old).toBeUndefined();
      }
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
    const plain = await fetch(`${t.url}/dev/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ user: DEMO, kind: 'message' }),
    });
    expect(plain.status).toBe(415);
    const foreign = await fetch(`${t.url}/dev/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'https://example.com' },
      body: JSON.stringify({ user: DEMO, kind: 'message' }),
    });
    expect(foreign.status).toBe(403);
  });
});

describe('nearby users and sharing', () => {
  const near = (radius: number, id = visitId, token = demo, pos = SEED_POSITION) =>
    t.api(`wuser/getNearby?distance=${radius}&pass_id=${id}&lat=${pos.lat}&lng=${pos.lng}`, {
      token,
    });

  const names = (r: Reply) => (r.data as { name: string }[]).map((u) => u.name);

  it.each([
    [50, ['Ana Ferreira', 'Rui Costa', 'Marta Lopes']],
    [25, ['Ana Ferreira']],
    [500, ['Ana Ferreira', 'Rui Costa', 'Marta Lopes', 'Pedro Santos']],
  ])(
    'within %i m finds %j, nearest first, without the caller or hidden users',
    async (radius, expected) => {
      const r = await near(radius);
      expect(r.status).toBe('success');
      expect(names(r)).toEqual(expected);
    },
  );

  it('marks who already holds the visit card', async () => {
    const r = await near(50);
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
    ['no position', `wuser/getNearby?distance=50&pass_id=ID`],
    ['a position out of range', `wuser/getNearby?distance=50&pass_id=ID&lat=100&lng=0`],
    ['a visit card of someone else', `wuser/getNearby?distance=50&pass_id=ANA&lat=38.7&lng=-9.1`],
  ])('refuses %s', async (_, path) => {
    const anaCard = (await t.api('wuser/getVisitCards', { token: ana })).data[0].id as string;
    const r = await t.api(path.replace('ID', visitId).replace('ANA', anaCard), { token: demo });
    expect(r.status).toBe('error');
  });

  it('setLocation moves the user in and out of the search, and checks its numbers', async () => {
    const pedro = await t.login('pedro@vantri.app');
    expect(
      (
        await t.api('wuser/setLocation/', {
          token: pedro,
          body: { lat: SEED_POSITION.lat, lng: SEED_POSITION.lng + 0.0001 },
        })
      ).status,
    ).toBe('success');
    expect(names(await near(50))).toContain('Pedro Santos');
    expect(
      (await t.api('wuser/setLocation/', { token: pedro, body: { lat: 41.15, lng: -8.61 } }))
        .status,
    ).toBe('success');
    expect(names(await near(500))).not.toContain('Pedro Santos');
    for (const body of [{ lat: 91, lng: 0 }, { lat: '38.7', lng: '-9.1' }, { lat: 38.7 }])
      expect((await t.api('wuser/setLocation/', { token: pedro, body })).status).toBe('error');
  });

  it("toggleShareLocation flips the caller's visibility, with no body", async () => {
    const rui = await t.login('rui@vantri.app');
    const off = await t.api('wuser/toggleShareLocation', { token: rui, method: 'POST' });
    expect(off.status).toBe('success');
    expect(off.data.share_location).toBe('0');
    expect((await t.api('wuser/getData', { token: rui })).data.user.share_location).toBe('0');
    expect(names(await near(50))).not.toContain('Rui Costa');
    const on = await t.api('wuser/toggleShareLocation', {
      token: rui,
      method: 'POST',
      raw: 'não é JSON',
    });
    expect(on.data.share_location).toBe('1');
  });

  it('shareVisitCard tells each visible receiver, and nobody else', async () => {
    const receiver = await device(ana);
    const hidden = await device(await t.login('joao@vantri.app'));
    const bystander = await device(await t.login('marta@vantri.app'));
    try {
      const r = await t.api('wuser/shareVisitCard', {
        token: demo,
        body: {
          pass_id: visitPassId,
          users: ['ana@vantri.app', 'joao@vantri.app', 'ninguem@vantri.app', 'demo@vantri.app'],
        },
      });
      expect(r.status).toBe('success');
      expect(r.data.sent).toBe(1);
      const n = await receiver.stream.notice();
      expect(n.additionalData).toEqual({
        type: 'card',
        action: 'shared',
        id: visitPassId,
        sender: 'Diana Marques',
      });
      marker('joao@vantri.app', 'joao');
      marker('marta@vantri.app', 'marta');
      expect((await hidden.stream.notice()).message).toBe('joao');
      expect((await bystander.stream.notice()).message).toBe('marta');
    } finally {
      for (const d of [receiver, hidden, bystander]) d.stream.close();
    }
  });

  it('shareVisitCard refuses a visit card the caller does not own, and bad lists', async () => {
    const anaCard = (await t.api('wuser/getVisitCards', { token: ana })).data[0].pass_id as string;
    for (const body of [
      { pass_id: anaCard, users: ['rui@vantri.app'] },
      { pass_id: visitPassId, users: 'ana@vantri.app' },
      { pass_id: visitPassId, users: [1] },
      { users: ['ana@vantri.app'] },
    ])
      expect((await t.api('wuser/shareVisitCard', { token: demo, body })).status).toBe('error');
  });
});
