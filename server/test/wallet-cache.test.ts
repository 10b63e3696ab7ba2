/*
 * Checks that the wallet the server keeps between requests follows the data behind it. The entries
 * in `changes` each alter demo's wallet in one way, and one test runs them all: it fetches the
 * list, applies the change and compares the next reply with a fresh render from the database. The
 * entries share one server and run in order, some relying on what an earlier one left. The last
 * two cases leave HTTP aside to check when a kept wallet becomes stale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { records } from '../src/context.ts';
import { renderWallet } from '../src/records.ts';
import { userByEmail } from '../src/users.ts';
import { ANA, DEMO, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
let demo: string;

// Card records are loose JSON; the cases read the fields they change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = any;

beforeAll(async () => {
  t = await startTestServer();
  demo = await t.login(DEMO);
});
afterAll(async () => {
  await t.stop();
});

/**
 * Asks over HTTP, so the reply comes by way of the kept wallet, unlike a direct renderWallet call.
 */
async function cardList(): Promise<{ cards: Rec[]; gdpr: Rec }> {
  const r = await t.api('wuser/cards', { token: demo, body: { appVersion: '9.9.9' } });
  expect(r.status).toBe('success');
  return r.data as { cards: Rec[]; gdpr: Rec };
}

/**
 * Gives undefined when no card has the name, and the entry using it then fails on reading its id.
 */
const named = (cards: Rec[], name: string) => cards.find((c) => c.name === name);

async function devNotify(kind: string): Promise<void> {
  const res = await fetch(`${t.url}/dev/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: DEMO, kind }),
  });
  expect(res.status).toBe(200);
}

/**
 * Signs in as the owner and returns that token too, for entries in which the owner acts instead of
 * demo.
 */
async function visitCardOf(email: string): Promise<{ id: string; pass_id: string; token: string }> {
  const token = await t.login(email);
  const v = (await t.api('wuser/getVisitCards', { token })).data[0] as Rec;
  return { id: v.id, pass_id: v.pass_id, token };
}

/** Each way the wallet changes, run with the wallet kept from just before. */
const changes: [string, () => Promise<void>][] = [
  [
    'joinCard',
    async () => {
      // The programme's id is looked up at run time; partner 7 is the same entity that the join
      // names.
      const programme = (await t.api('wuser/partner/7', { token: demo })).data.cards[0];
      const r = await t.api('wuser/joinCard', {
        token: demo,
        body: { entity_id: 7, card: { id: programme.id, accepts_terms: true } },
      });
      expect(r.status).toBe('success');
    },
  ],
  [
    'selfie',
    async () => {
      const r = await t.api('wuser/selfie', { token: demo, body: { code: 'VT-PADESTRELA-CAFE' } });
      expect(r.status).toBe('success');
    },
  ],
  [
    'points',
    async () => {
      const card = named((await cardList()).cards, 'Cartão Bom Dia');
      const r = await t.api('wuser/points', {
        token: demo,
        body: { code: 'VT-BOMDIA-50', card_id: String(card.card_id) },
      });
      expect(r.status).toBe('success');
    },
  ],
  [
    'a prize with its coupon',
    async () => {
      const r = await t.api('wuser/selfie', {
        token: demo,
        body: { code: 'VT-SALAOBELA-SERVICO' },
      });
      expect(r.status).toBe('success');
    },
  ],
  [
    'storeSetFavorite',
    async () => {
      const card = named((await cardList()).cards, 'Cartão Bela');
      const stores = (await t.api(`wuser/storesByCard?id=${card.card_id}`, { token: demo }))
        .data as Rec[];
      // Must differ from the current store: saving the same one would leave the wallet as it was
      // and fail the check that something changed.
      const other = stores.find((s) => s.id !== card.store_id)!;
      const r = await t.api('wuser/storeSetFavorite', {
        token: demo,
        body: {
          id: String(card.card_id),
          entity_id: String(card.entity_id),
          store_id: String(other.id),
        },
      });
      expect(r.status).toBe('success');
    },
  ],
  [
    'deleteCoupon',
    async () => {
      // `coupons` is false on a card without any, so that case becomes an empty list. The coupon
      // picked is one already marked with deleted '1'.
      const expired = (await cardList()).cards
        .flatMap((c) => (c.coupons === false ? [] : (c.coupons as Rec[])))
        .find((c) => c.deleted === '1');
      const r = await t.api(`wuser/deleteCoupon/${expired.pass_id}`, { token: demo });
      expect(r.status).toBe('success');
    },
  ],
  ['dev notice "updated"', () => devNotify('updated')],
  ['dev notice "created"', () => devNotify('created')],
  [
    'getVisitCard',
    async () => {
      // Fetching another user's visit card also adds it to the caller's wallet, so this read
      // counts as a change.
      const rui = await visitCardOf('rui@vantri.app');
      expect((await t.api(`wuser/getVisitCard/${rui.pass_id}`, { token: demo })).status).toBe(
        'success',
      );
    },
  ],
  [
    'deleteVisitCard of a received card',
    async () => {
      // Needs the entry before it, which put Rui's card into demo's wallet. Deleting goes by `id`,
      // fetching by `pass_id`.
      const rui = await visitCardOf('rui@vantri.app');
      expect((await t.api(`wuser/deleteVisitCard/${rui.id}`, { token: demo })).status).toBe(
        'success',
      );
    },
  ],
  [
    'its owner deleting a visit card the user holds',
    async () => {
      // Ana makes this change with her own token, yet it is demo's kept wallet that has to be
      // renewed.
      const ana = await visitCardOf(ANA);
      expect((await t.api(`wuser/deleteVisitCard/${ana.id}`, { token: ana.token })).status).toBe(
        'success',
      );
    },
  ],
  [
    'deleteCard',
    async () => {
      const card = named((await cardList()).cards, 'Cartão Café');
      const r = await t.api('wuser/deleteCard', {
        token: demo,
        body: { id: String(card.card_id) },
      });
      expect(r.status).toBe('success');
    },
  ],
  [
    'a new name (each pass names its holder)',
    async () => {
      const r = await t.api('wuser/registerProfile', {
        token: demo,
        body: { user: { first_name: 'Diana Sofia' } },
      });
      expect(r.status).toBe('success');
    },
  ],
  [
    'the consents saved',
    async () => {
      // The `gdpr` part of the reply depends on this, and the test checks it apart from the cards.
      const r = await t.api('wuser/registerProfile', {
        token: demo,
        body: {
          user: { accepts_communications: true, accepts_marketing: false, accepts_terms: true },
        },
      });
      expect(r.status).toBe('success');
    },
  ],
];

describe('the kept wallet', () => {
  it.each(changes)('shows a change by %s at once', async (_, change) => {
    const before = await cardList();
    // A second fetch with no change between must give the same list, so the later difference comes
    // from the change.
    expect(await cardList()).toEqual(before);
    await change();
    const after = await cardList();
    // Guards the comparison below: if the change did nothing, an outdated wallet would pass it as
    // well.
    expect(after).not.toEqual(before);
    // Read after the change, because the render and the consent check use the user's current name
    // and consents.
    const user = userByEmail(t.server.context.db, DEMO)!;
    // Renders directly from the database, bypassing the kept reply, to get the list as it should
    // be now.
    expect(after.cards).toEqual(renderWallet(records(t.server.context), user).cards);
    expect(after.gdpr.updated).toBe(user.consents_saved === 1);
  });

  it('shows at once a visit card gone with its owner’s account', async () => {
    const rui = await visitCardOf('rui@vantri.app');
    expect((await t.api(`wuser/getVisitCard/${rui.pass_id}`, { token: demo })).status).toBe(
      'success',
    );
    // Fetching the list here confirms that the card is present and has the wallet kept with it
    // just before the account goes.
    expect((await cardList()).cards.some((c) => c.pass_id === rui.pass_id)).toBe(true);
    expect((await t.api('wuser/deleteAccount', { token: rui.token })).status).toBe('success');
    expect((await cardList()).cards.some((c) => c.pass_id === rui.pass_id)).toBe(false);
  });

  it('draws the wallet again once a coupon in it has expired', () => {
    const wallets = t.server.context.wallets;
    let draws = 0;
    // Each draw carries its own number, so the reply shows whether it was kept or drawn again.
    const draw = () => ({ cards: [{ drawn: ++draws }], staleAfter: '2030-06-01 12:00:00' });
    const reply = (at: string) =>
      wallets.reply(-1, 'v', draw, (cards) => cards, new Date(at)).plain.toString();
    expect(reply('2030-06-01T11:00:00')).toBe('[{"drawn":1}]');
    // The wallet is still good in the very second of `staleAfter`; one second later it is drawn
    // again. Times without a zone are read as local time, like the stamp.
    expect(reply('2030-06-01T12:00:00')).toBe('[{"drawn":1}]');
    expect(reply('2030-06-01T12:00:01')).toBe('[{"drawn":2}]');
  });

  it('knows when the first coupon still valid expires', () => {
    const user = userByEmail(t.server.context.db, ANA)!;
    const { db } = t.server.context;
    const valid = (
      db
        .prepare('SELECT expires_at FROM coupons WHERE user_id = ? ORDER BY expires_at')
        .all(user.id) as { expires_at: string }[]
    ).map((c) => c.expires_at);
    // One moment for both the render and the expected value, so no coupon can expire between the
    // two.
    const now = new Date();
    const stamp = renderWallet(records(t.server.context), user, now).staleAfter;
    // toISOString prints UTC, so the time is shifted by the zone offset first. At one hour ahead
    // of UTC the offset is -60, which adds 3,600,000 ms, and 11:00 UTC prints as 12:00:00.
    const local = (d: Date) =>
      new Date(d.getTime() - d.getTimezoneOffset() * 60000)
        .toISOString()
        .slice(0, 19)
        .replace('T', ' ');
    // The stamps have a fixed width, so comparing them as text orders them by time. The list is
    // sorted, so the first match is the next to expire; with none left the stamp is null.
    expect(stamp).toBe(valid.find((e) => e >= local(now)) ?? null);
  });
});
