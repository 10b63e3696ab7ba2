/*
 * Tests that personal data stays with the user it belongs to: in the request log, on devices that
 * change hands, and in nearby searches. All tests share one server, so they use separate users
 * where a sign-out or deletion would disturb another test. Notices are read from the real event
 * stream, after a device has been registered and bound to a user. Since a stream delivers in
 * order, a later marker notice can prove that nothing came before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_POSITION } from '../src/db/seed.ts';
import type { Notice } from '../src/push.ts';
import { ANA, DEMO, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
const logged: string[] = [];

beforeAll(async () => {
  t = await startTestServer({ log: (line) => logged.push(line) });
});
afterAll(async () => {
  await t.stop();
});

/** The notices of one registration id's stream, as they arrive. */
class Stream {
  /**
   * Text received but not yet returned. One read can bring several notices or only part of one, so
   * the rest must survive until the next call of notice.
   */
  private buffer = '';
  private abort = new AbortController();
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;

  constructor(readonly reg: Registration) {}

  /**
   * Resolves as soon as the response headers are in, while the body stays open for notices. It
   * must be awaited before notice is called, and it returns the stream itself so that both steps
   * fit in one expression.
   */
  async open(): Promise<this> {
    const res = await fetch(`${t.url}/push/stream/${this.reg.id}?secret=${this.reg.secret}`, {
      signal: this.abort.signal,
    });
    expect(res.status).toBe(200);
    this.reader = res.body!.getReader();
    return this;
  }

  /**
   * Returns the next notice, reading on until a whole one has arrived. It sets no time limit of
   * its own, so a notice that never comes ends in the test's timeout.
   */
  async notice(): Promise<Notice> {
    const decoder = new TextDecoder();
    for (;;) {
      // A blank line ends an event, so everything up to it is one frame and the two newlines are
      // skipped with it.
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const frame = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        // Frames that don't start with data are passed over. The 6 is the length of 'data: ',
        // after which the JSON begins.
        if (frame.startsWith('data: ')) return JSON.parse(frame.slice(6)) as Notice;
        continue;
      }
      const { value, done } = await this.reader!.read();
      if (done) throw new Error('stream ended');
      // The stream option holds back a character whose bytes are split between two chunks, such as
      // an accented letter, until the rest arrives.
      this.buffer += decoder.decode(value, { stream: true });
    }
  }

  close(): void {
    this.abort.abort();
  }
}

const notice = (message: string): Notice => ({
  message,
  additionalData: { type: 'marker', action: 'none', id: null, sender: '' },
});

interface Registration {
  id: string;
  secret: string;
}

/**
 * Gets a fresh registration id and binds it to the token's user. Both steps are needed: the id
 * alone receives nobody's notices, and the secret from the first step is what opens the stream
 * later.
 */
async function registration(token: string): Promise<Registration> {
  const res = await fetch(`${t.url}/push/register`, { headers: { Authorization: token } });
  const { registration_id: id, secret } = (await res.json()) as {
    registration_id: string;
    secret: string;
  };
  const r = await t.api('wuser/registerDevice', { token, body: { push_token: id } });
  expect(r.status).toBe('success');
  return { id, secret };
}

describe('the request log', () => {
  it('names routes, never the ids, tokens or positions in a request', async () => {
    const demo = await t.login(DEMO);
    const reg = await registration(demo);
    const stream = await new Stream(reg).open();
    stream.close();
    // Given with six decimals so that the log can be searched for its leading digits, which would
    // also catch a rounded position.
    const { lat, lng } = { lat: 38.712345, lng: -9.154321 };
    await t.api('wuser/setLocation/', { token: demo, body: { lat, lng } });
    const visit = (await t.api('wuser/getVisitCards', { token: demo })).data[0] as {
      id: string;
      pass_id: string;
    };
    await t.api(`wuser/getNearby?distance=50&pass_id=${visit.id}&lat=${lat}&lng=${lng}`, {
      token: demo,
    });
    const card = (await t.api('wuser/cards', { token: demo, body: {} })).data.cards[0] as {
      pass_id: string;
    };
    await t.api(`wuser/cardview/${card.pass_id}`, { token: demo });
    await fetch(`${t.url}/web/site/vcard/${visit.id}`);
    await fetch(`${t.url}/images/v/${visit.id}/icon@2x.png`);
    await fetch(`${t.url}/app/card/${card.pass_id}`);
    // Signing out comes last, because the requests above need the token to be valid.
    await t.api('wuser/logout', { token: demo });
    // Lines are written when each reply has gone out.
    await new Promise((r) => setTimeout(r, 50));
    const text = logged.join('\n');
    for (const secret of [
      reg.id,
      reg.secret,
      demo,
      visit.id,
      visit.pass_id,
      card.pass_id,
      '38.71',
      '9.15',
    ])
      expect(text).not.toContain(secret);
    // The status follows the path directly in each line, so the getNearby entry also shows that
    // the query string, with its position, is left out.
    for (const line of [
      'GET /push/stream/:id 200',
      'POST /api/v1/wuser/setLocation/ 200',
      'GET /api/v1/wuser/getNearby 200',
      'GET /api/v1/wuser/cardview/:id 200',
      'GET /web/site/vcard/:id 200',
      'GET /images/v/:id/:file 200',
      'GET /* (app) 200',
    ])
      expect(text).toContain(line);
  });
});

describe('a device after sign-out or account deletion', () => {
  // Each way of leaving has its own user, since the server is shared and a deleted account could
  // not be used for the second case.
  const leave: [string, string, (token: string) => Promise<unknown>][] = [
    ['sign-out', 'rui@vantri.app', (token) => t.api('wuser/logout', { token })],
    ['account deletion', 'joao@vantri.app', (token) => t.api('wuser/deleteAccount', { token })],
  ];

  it.each(leave)('after %s gets none of the former user’s notices', async (_, email, go) => {
    const token = await t.login(email);
    const open = await new Stream(await registration(token)).open();
    // A second phone of the same session that has no stream open, so its notices wait on the
    // server. Both phones count, which gives the 2 below.
    const away = await registration(token);
    t.server.notify(email, notice('held while away'));
    expect(t.server.notify(email, notice('before'))).toBe(2);
    expect((await open.notice()).message).toBe('held while away');
    expect((await open.notice()).message).toBe('before');
    await go(token);
    expect(t.server.notify(email, notice('after'))).toBe(0);
    // Whoever signs in next on these phones gets their own notices first, and only those.
    const ana = await t.login(ANA);
    // Binding to Ana succeeds only because leaving has freed both ids; an id still bound to
    // someone else is refused, as a later test shows.
    for (const id of [open.reg.id, away.id]) {
      const r = await t.api('wuser/registerDevice', { token: ana, body: { push_token: id } });
      expect(r.status).toBe('success');
    }
    t.server.notify(ANA, notice('for ana'));
    // This phone never read the two notices held for the former user. Its first notice being Ana's
    // shows that they were discarded and not handed on.
    const later = await new Stream(away).open();
    try {
      expect((await open.notice()).message).toBe('for ana');
      expect((await later.notice()).message).toBe('for ana');
    } finally {
      open.close();
      later.close();
    }
  });

  it("signing out on one phone leaves the user's other phones bound", async () => {
    // Two sign-ins of one user give two sessions. Each phone is bound through its own, so signing
    // out the first must leave a count of 1.
    const phone = await t.login('marta@vantri.app');
    const tablet = await t.login('marta@vantri.app');
    await registration(phone);
    const kept = await new Stream(await registration(tablet)).open();
    try {
      await t.api('wuser/logout', { token: phone });
      expect(t.server.notify('marta@vantri.app', notice('still here'))).toBe(1);
      expect((await kept.notice()).message).toBe('still here');
    } finally {
      kept.close();
    }
  });

  it('a registration bound to one user is refused to another, who gets none of its notices', async () => {
    const pedro = await t.login('pedro@vantri.app');
    const reg = await registration(pedro);
    t.server.notify('pedro@vantri.app', notice('for pedro'));
    const ana = await t.login(ANA);
    const taken = await t.api('wuser/registerDevice', { token: ana, body: { push_token: reg.id } });
    expect(taken.status).toBe('error');
    // Had the id moved to Ana, this notice would turn up in the stream between Pedro's two.
    // Reading those two in a row is the proof that it did not.
    t.server.notify(ANA, notice('for ana'));
    t.server.notify('pedro@vantri.app', notice('pedro again'));
    const s = await new Stream(reg).open();
    try {
      expect((await s.notice()).message).toBe('for pedro');
      expect((await s.notice()).message).toBe('pedro again');
    } finally {
      s.close();
    }
  });
});

describe('users nearby', () => {
  async function search(token: string) {
    const visit = (await t.api('wuser/getVisitCards', { token })).data[0] as {
      id: string;
      pass_id: string;
    };
    const { lat, lng } = SEED_POSITION;
    // The search goes from the searcher's reported position, as the app reports it first.
    await t.api('wuser/setLocation/', { token, body: { lat, lng } });
    const r = await t.api(
      `wuser/getNearby?distance=500&pass_id=${visit.id}&lat=${lat}&lng=${lng}`,
      { token },
    );
    expect(r.status).toBe('success');
    // The raw reply goes along with the parsed one, so that the tests can look for an address or
    // position anywhere in it, not just in known fields.
    return { visit, found: r.data as Record<string, unknown>[], text: r.text };
  }

  it('shows name, picture and whether they hold the card; no address, no position', async () => {
    const { found, text } = await search(await t.login(DEMO));
    expect(found.length).toBeGreaterThan(2);
    // The exact list of keys is compared, so a field added to the reply later fails here until
    // someone decides that it may be shown. The field named email holds a handle, as the check for
    // @ confirms.
    for (const u of found)
      expect(Object.keys(u).sort()).toEqual(['email', 'image', 'name', 'shared']);
    expect(text).not.toMatch(/@/);
    expect(text).not.toMatch(/38\.7|-9\.1|distance|lat|lng/);
  });

  it('the handle in a reply shares the card with that user, for the searcher alone', async () => {
    const demo = await t.login(DEMO);
    const { visit, found } = await search(demo);
    const pedro = found.find((u) => u.name === 'Pedro Santos')!;
    const device = await new Stream(await registration(await t.login('pedro@vantri.app'))).open();
    try {
      const shared = await t.api('wuser/shareVisitCard', {
        token: demo,
        body: { pass_id: visit.pass_id, users: [pedro['email']] },
      });
      expect(shared.status).toBe('success');
      expect((await device.notice()).additionalData).toMatchObject({ id: visit.pass_id });
      // Another searcher's handle for the same person names nobody for this one.
      const ana = await t.login(ANA);
      const theirs = (await search(ana)).found.find((u) => u.name === 'Pedro Santos')!;
      // The same person gets a different handle for each searcher, so handles from two searchers
      // can't be matched to each other.
      expect(theirs['email']).not.toBe(pedro['email']);
      const wrong = await t.api('wuser/shareVisitCard', {
        token: demo,
        body: { pass_id: visit.pass_id, users: [theirs['email']] },
      });
      // The reply is a success even though the handle names nobody here, so the status alone can't
      // show that no one was reached.
      expect(wrong.status).toBe('success');
      // Sent after the wrong share. If that share had reached Pedro, its notice would come out of
      // the stream before this marker.
      t.server.notify('pedro@vantri.app', {
        message: 'marker',
        additionalData: { type: 'marker', action: 'none', id: null, sender: '' },
      });
      expect((await device.notice()).message).toBe('marker');
    } finally {
      device.close();
    }
  });
});
