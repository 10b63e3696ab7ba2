/*
 * Signs in two users, collects ids of cards, coupons, messages and visit cards belonging to the
 * first, and sends requests with those ids under the second user's token. A snapshot of five
 * tables before and after shows that the refused call wrote nothing, and in most cases the same
 * request is then repeated by the owner to show that it was valid in itself. The owner's calls
 * take real effect on the shared database, so the cases depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, DEMO, dbAll, startTestServer, type TestServer } from './helpers.ts';

/** With user B's token, every endpoint that takes an id of user A's things is refused and changes nothing. */

let t: TestServer;
let a: string;
let b: string;
/**
 * Empty until `beforeAll` has run, which is why the table of cases wraps its paths and bodies in
 * functions.
 */
const ids: Record<string, string | number> = {};

/**
 * The queries are sorted so that two snapshots can be compared row by row. Holdings are sorted by
 * card and user together, as one visit card can be held by several users.
 */
function snapshot(): unknown[] {
  return [
    dbAll(t, 'SELECT * FROM cards ORDER BY id'),
    dbAll(t, 'SELECT * FROM coupons ORDER BY id'),
    dbAll(t, 'SELECT * FROM messages ORDER BY id'),
    dbAll(t, 'SELECT * FROM visit_cards ORDER BY id'),
    dbAll(t, 'SELECT * FROM visit_holdings ORDER BY visit_card_id, user_id'),
  ];
}

beforeAll(async () => {
  t = await startTestServer();
  a = await t.login(DEMO);
  b = await t.login(ANA);
  // `coupons` is either a list or `false`, hence the cast in `expired` below, which relies on the
  // chosen cards having coupons.
  const cards = (await t.api('wuser/cards', { token: a, body: {} })).data.cards as {
    name: string;
    pass_id: string;
    card_id: number;
    coupons: { pass_id: string; deleted: string }[] | false;
  }[];
  const bomDia = cards.find((c) => c.name === 'Cartão Bom Dia')!;
  ids['pass'] = bomDia.pass_id;
  ids['card'] = bomDia.card_id;
  const expired = (c: (typeof cards)[number]) =>
    (c.coupons as { pass_id: string; deleted: string }[]).find((k) => k.deleted === '1')!.pass_id;
  // Two coupons from different cards are needed: the owner's run of `deleteCoupon` uses up the
  // first, and `deleteCoupons` must still find one to delete.
  ids['coupon'] = expired(bomDia);
  ids['coupon2'] = expired(cards.find((c) => c.name === 'Cartão Café')!);
  // One message serves both `readMessage` and `deleteMessage`, so the reading case has to come
  // before the deleting one.
  ids['message'] = ((await t.api('wuser/messages', { token: a })).data as { id: number }[])[0]!.id;
  const visits = (await t.api('wuser/getVisitCards', { token: a })).data as {
    id: string;
    pass_id: string;
  }[];
  // The second visit card of A is one B does not hold.
  ids['visit'] = visits[1]!.id;
  ids['visitPass'] = visits[1]!.pass_id;
});
afterAll(async () => {
  await t.stop();
});

// In an order where the owner's own run of one case leaves the ids of the next ones in place.
const cases: [string, () => { path: string; body?: unknown }, boolean][] = [
  ['cardview', () => ({ path: `wuser/cardview/${ids['pass']}` }), true],
  ['coupons of a card', () => ({ path: `wuser/coupons/${ids['card']}` }), true],
  ['getPrivacy', () => ({ path: `wuser/getPrivacy?card_id=${ids['card']}` }), true],
  [
    'setPrivacy',
    () => ({
      path: 'wuser/setPrivacy',
      body: {
        card_id: ids['card'],
        accepts_marketing: false,
        accepts_email: false,
        accepts_sms: false,
        accepts_push_notification: false,
      },
    }),
    true,
  ],
  [
    'points',
    () => ({ path: 'wuser/points', body: { code: 'VT-BOMDIA-50', card_id: ids['card'] } }),
    true,
  ],
  ['storesByCard', () => ({ path: `wuser/storesByCard?id=${ids['card']}` }), true],
  [
    'storeSetFavorite',
    () => ({
      path: 'wuser/storeSetFavorite',
      body: { id: ids['card'], entity_id: 2, store_id: 1011 },
    }),
    true,
  ],
  ['readMessage', () => ({ path: `wuser/readMessage/${ids['message']}` }), true],
  [
    'getNearby',
    () => ({
      path: `wuser/getNearby?distance=500&pass_id=${ids['visit']}&lat=38.7075&lng=-9.1364`,
    }),
    true,
  ],
  [
    'shareVisitCard',
    () => ({
      path: 'wuser/shareVisitCard',
      body: { pass_id: ids['visitPass'], users: ['rui@vantri.app'] },
    }),
    true,
  ],
  // Messages go to visit cards the sender holds; the owner holds none of their own.
  [
    'sendMessage',
    () => ({
      path: 'wuser/sendMessage',
      body: { pass_id: ids['visit'], subject: 'Olá', message: 'Olá' },
    }),
    false,
  ],
  ['deleteCoupon', () => ({ path: `wuser/deleteCoupon/${ids['coupon']}` }), true],
  ['deleteCoupons', () => ({ path: 'wuser/deleteCoupons', body: { ids: [ids['coupon2']] } }), true],
  ['deleteMessage', () => ({ path: `wuser/deleteMessage/${ids['message']}` }), true],
  ['deleteVisitCard', () => ({ path: `wuser/deleteVisitCard/${ids['visit']}` }), true],
  ['deleteCard', () => ({ path: 'wuser/deleteCard', body: { id: ids['card'] } }), true],
];

describe("another user's ids", () => {
  it.each(cases)('%s is refused and changes nothing', async (_, make, ownerMay) => {
    // Built here and not in the table, because the ids are known only once `beforeAll` has
    // finished.
    const { path, body } = make();
    const before = snapshot();
    const r = await t.api(path, { token: b, ...(body !== undefined ? { body } : {}) });
    expect(r.status).toBe('error');
    // The refusal must not reveal the pass id either. The fallback to an empty object is there
    // because `JSON.stringify(undefined)` returns no string to search.
    expect(JSON.stringify(r.data ?? {})).not.toContain(String(ids['pass']));
    // Must be compared before the owner's call below, which may change these tables itself.
    expect(snapshot()).toEqual(before);
    if (ownerMay) {
      // The owner can do it, so the refusal was about the caller.
      const own = await t.api(path, { token: a, ...(body !== undefined ? { body } : {}) });
      expect(own.status).toBe('success');
    }
  });

  it("deleting a visit card B holds removes only B's copy, never A's card", async () => {
    // Takes the first visit card in B's own list. It is still there because the owner's earlier
    // deletion was aimed at a card that B does not hold.
    const held = (
      (await t.api('wuser/cards', { token: b, body: {} })).data.cards as {
        type: string;
        id: string;
      }[]
    ).find((c) => c.type === 'visit')!;
    expect((await t.api(`wuser/deleteVisitCard/${held.id}`, { token: b })).status).toBe('success');
    const owned = (await t.api('wuser/getVisitCards', { token: a })).data as { id: string }[];
    // The holder's deletion succeeds, but the card must still be in the owner's list: giving up a
    // copy is separate from deleting the card.
    expect(owned.some((v) => v.id === held.id)).toBe(true);
  });
});
