/*
 * Runs the API in-process and checks two things: an id put in a URL path comes back unchanged, and
 * a stamp credit that fails halfway leaves nothing behind. The tests reach past the API to the
 * server's own database handle to plant odd ids and a failing trigger, then judge the result
 * mostly through API replies. Both kinds of tampering are taken back in finally blocks, because
 * the tests share one server and find their cards by name or list position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, dbAll, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
let demo: string;

beforeAll(async () => {
  t = await startTestServer();
  demo = await t.login(DEMO);
});
afterAll(async () => {
  await t.stop();
});

interface WalletCard {
  name: string;
  pass_id: string;
  card_id: number;
  value?: number;
  coupons: unknown[] | false;
}

/**
 * Needs the token from beforeAll. The empty body makes t.api send a POST.
 */
async function wallet(): Promise<WalletCard[]> {
  return (await t.api('wuser/cards', { token: demo, body: {} })).data.cards as WalletCard[];
}

describe('an id in the path is one percent-encoded segment', () => {
  // Ids this server issues never hold these; records given them show the client's encoding
  // comes back as the very same text. (Dot segments never reach a server: clients resolve
  // them, so the app refuses such ids before sending.)
  const odd = ['a b', 'ç', '%2F', 'a/b', '.x.', '?x=1&y', '100%', 'VT-1#frag'];

  it.each(odd)('cardview finds the card whose pass_id is %j', async (id) => {
    const card = (await wallet()).find((c) => c.name === 'Cartão Pré-Pago Ribeiro')!;
    t.server.context.db.prepare('UPDATE cards SET pass_id = ? WHERE id = ?').run(id, card.card_id);
    try {
      // Encoding turns '%2F' into '%252F'. Decoded once that is '%2F' again; decoded twice it
      // would be '/', and the pass_id check below would fail.
      const r = await t.api(`wuser/cardview/${encodeURIComponent(id)}`, { token: demo });
      expect(r.status).toBe('success');
      expect(r.data.pass_id).toBe(id);
    } finally {
      t.server.context.db
        .prepare('UPDATE cards SET pass_id = ? WHERE id = ?')
        .run(card.pass_id, card.card_id);
    }
  });

  it.each(odd)('getVisitCard and deleteVisitCard take the visit card %j', async (id) => {
    const rui = await t.login('rui@vantri.app');
    const own = (await t.api('wuser/getVisitCards', { token: rui })).data[0] as {
      id: string;
      pass_id: string;
    };
    const db = t.server.context.db;
    // The odd text goes into pass_id alone, so own.id still finds the row when the old value is
    // put back.
    db.prepare('UPDATE visit_cards SET pass_id = ? WHERE id = ?').run(`P${id}`, own.id);
    try {
      const got = await t.api(`wuser/getVisitCard/${encodeURIComponent(`P${id}`)}`, {
        token: demo,
      });
      expect(got.status).toBe('success');
      expect(got.data.pass_id).toBe(`P${id}`);
      const gone = await t.api(`wuser/deleteVisitCard/${encodeURIComponent(own.id)}`, {
        token: demo,
      });
      expect(gone.status).toBe('success');
    } finally {
      db.prepare('UPDATE visit_cards SET pass_id = ? WHERE id = ?').run(own.pass_id, own.id);
    }
  });

  it.each(['VT-1%', '%E0%A4%A', '%zz', 'a%2'])('refuses the malformed escape %j', async (raw) => {
    // Sent without encoding, so the broken escape itself reaches the server.
    const r = await t.api(`wuser/cardview/${raw}`, { token: demo });
    expect(r.http).toBe(400);
    expect(r.status).toBe('error');
  });
});

describe('crediting a stamps card to its goal', () => {
  it('keeps the coupon and the card starting again together, or neither', async () => {
    const db = t.server.context.db;
    const before = (await wallet()).find((c) => c.name === 'Cartão Bela')!;
    // The seeded card must stand at 7, from where one more credit reaches the goal.
    expect(before.value).toBe(7);
    const coupons = () =>
      dbAll(t, 'SELECT COUNT(*) AS n FROM coupons WHERE card_id = ?', before.card_id);
    const start = coupons();
    // The disk fails right after the coupon went in, as the card starts again.
    db.exec(`CREATE TEMP TRIGGER fail_reset BEFORE UPDATE OF value ON main.cards
             WHEN NEW.value = 0 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    try {
      const failed = await t.api('wuser/selfie', {
        token: demo,
        body: { code: 'VT-SALAOBELA-SERVICO' },
      });
      expect(failed.http).toBe(500);
    } finally {
      // Left in place, the trigger would also abort the second credit below.
      db.exec('DROP TRIGGER fail_reset');
    }
    expect(coupons()).toEqual(start);
    const untouched = (await wallet()).find((c) => c.name === 'Cartão Bela')!;
    expect(untouched.value).toBe(7);
    expect(untouched.coupons).toEqual(before.coupons);
    expect(dbAll(t, "SELECT COUNT(*) AS n FROM coupons WHERE pass_id LIKE 'tmp-%'")).toEqual([
      { n: 0 },
    ]);

    // The same code must still work, so the failed attempt may not count as used.
    const ok = await t.api('wuser/selfie', { token: demo, body: { code: 'VT-SALAOBELA-SERVICO' } });
    expect(ok.status).toBe('success');
    const after = (await wallet()).find((c) => c.name === 'Cartão Bela')!;
    expect(after.value).toBe(0);
    // If coupons were false, length would be undefined and the sum NaN, so the check fails instead
    // of passing by accident.
    expect((after.coupons as unknown[]).length).toBe((before.coupons as unknown[]).length + 1);
  });
});
