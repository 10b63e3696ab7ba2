/*
 * Sends unusable bodies to the POST endpoints and checks both the reply and the database. One
 * table of endpoints feeds two groups of tests: bodies that parse as JSON but have the wrong
 * content, and raw text that does not parse. The rest covers the size limit from both sides,
 * unknown paths and wrong methods. Snapshots of ten tables around the refused calls show that
 * nothing was written, and a few follow-up requests show that the server still answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, DEMO, dbAll, startTestServer, type TestServer } from './helpers.ts';

/** Bodies that are missing, of the wrong type, not JSON or too large give an error reply and change nothing. */

let t: TestServer;
/**
 * Token of one signed-in user, created before any snapshot is taken, so that its own row in
 * `tokens` does not show up as a change.
 */
let demo: string;

/**
 * Sorting by `rowid` works for all these tables without knowing their key columns, and gives a
 * stable order for the comparison.
 */
function snapshot(): unknown[] {
  return [
    'users',
    'tokens',
    'cards',
    'coupons',
    'messages',
    'visit_cards',
    'visit_holdings',
    'feedback',
    'suggestions',
    'push_registrations',
  ].map((table) => dbAll(t, `SELECT * FROM ${table} ORDER BY rowid`));
}

beforeAll(async () => {
  t = await startTestServer();
  demo = await t.login(DEMO);
});
afterAll(async () => {
  await t.stop();
});

// Each POST endpoint with bodies it must refuse: missing fields and wrong types.
const endpoints: [string, boolean, unknown[]][] = [
  [
    'wuser/login',
    false,
    [{}, { email: DEMO }, { email: DEMO, password: 123 }, { email: [], password: 'x' }],
  ],
  ['wuser/login_fb', false, [{}, { fb_token: {} }, { fb_token: '' }]],
  [
    'wuser/register',
    false,
    [{}, { email: 'a@b.pt' }, { email: 'a@b.pt', password: 'abcdefgh', accepts_terms: 'true' }],
  ],
  ['wuser/resetPwd', false, [{}, { email: 5 }]],
  ['wuser/verifyMail', false, [{}, { mail: null }, { mail: 5 }]],
  [
    'wuser/registerProfile',
    true,
    [{}, { user: 'x' }, { user: [] }, { user: { mobile: 912345678 } }],
  ],
  ['wuser/cards', true, [{ timestamp: [] }, { os: 1 }]],
  ['wuser/deleteCard', true, [{}, { id: null }, { id: true }, { id: [100001] }]],
  ['wuser/selfie', true, [{}, { code: '' }, { code: 7 }]],
  ['wuser/points', true, [{}, { code: 'VT-BOMDIA-10' }, { code: 'VT-BOMDIA-10', card_id: {} }]],
  ['wuser/feedback', true, [{}, { entity_id: 2, type_id: '1', card_number: 5, message: '' }]],
  [
    'wuser/sendMessage',
    true,
    [{}, { pass_id: 'x', subject: 'a' }, { pass_id: 'x', subject: 1, message: 'b' }],
  ],
  ['wuser/partnerStores/', true, [{}, { entity_id: 2 }, { card_number: 'x', entity_id: {} }]],
  [
    'wuser/setPrivacy',
    true,
    [
      {},
      { card_id: 100001 },
      {
        card_id: 100001,
        accepts_marketing: 'yes',
        accepts_email: true,
        accepts_sms: true,
        accepts_push_notification: true,
      },
    ],
  ],
  ['wuser/deleteCoupons', true, [{}, { ids: 'CP-1' }, { ids: [{}] }]],
  [
    'wuser/registerDevice',
    true,
    [{}, { push_token: '' }, { push_token: 5 }, { push_token: 'a', model: 5 }],
  ],
  [
    'wuser/joinCard',
    true,
    [
      {},
      { entity_id: 7 },
      { entity_id: 7, card: 'x' },
      { entity_id: 7, card: { id: 207, accepts_terms: 'sim' } },
    ],
  ],
  [
    'wuser/storeSetFavorite',
    true,
    [{}, { id: 100002 }, { id: 100002, entity_id: 2, store_id: [] }],
  ],
  ['wuser/suggestPartner', true, [{}, { name: 5 }, { name: 'x', reason: {} }]],
  ['wuser/setLocation/', true, [{}, { lat: 'x', lng: 0 }, { lat: 0 }, { lat: 0, lng: 200 }]],
  ['wuser/shareVisitCard', true, [{}, { pass_id: 'x' }, { pass_id: 'x', users: [5] }]],
];

/**
 * Adds four bodies that are valid JSON but not an object with fields to the endpoint's own list.
 * For example, `wuser/deleteCard` has four bodies of its own and so gives eight cases.
 */
const cases = endpoints.flatMap(([path, signed, bodies]) =>
  [...bodies, [], 'texto', 42, null].map((body) => [path, signed, body] as const),
);

describe('wrong bodies', () => {
  it.each(cases)('%s refuses %j', async (path, signed, body) => {
    const before = snapshot();
    // Endpoints that need a sign-in get a valid token, so that the refusal comes from the body and
    // not from a missing session.
    const r = await t.api(path, { token: signed ? demo : null, body });
    // A body that parses but has the wrong content is answered with HTTP 200 and status `error`;
    // the codes 400 and 413 further down are for bodies that cannot be parsed or are too large.
    expect(r.http).toBe(200);
    expect(r.status).toBe('error');
    // Any text will do, as long as the message is not blank.
    expect(r.message).toMatch(/\S/);
    expect(snapshot()).toEqual(before);
  });

  it.each(endpoints.map(([path, signed]) => [path, signed] as const))(
    '%s refuses a body that is not JSON',
    async (path, signed) => {
      const before = snapshot();
      // In turn: an object cut off in the middle, form-encoded text, control characters, and a
      // complete object followed by one brace too many. The last one makes sure that trailing text
      // is not silently dropped.
      for (const raw of ['{"email": ', 'email=demo@vantri.app', '\u0000\u0001', '{"a":1}}']) {
        // The header claims JSON although the text is not, so the refusal has to come from parsing
        // and not from the content type.
        const r = await t.api(path, {
          token: signed ? demo : null,
          raw,
          headers: { 'Content-Type': 'application/json' },
        });
        expect(r.http).toBe(400);
        expect(r.status).toBe('error');
        expect(r.message).toBe('O corpo do pedido não é JSON válido.');
      }
      // Compared once after all four attempts, so a change made by any of them would be seen.
      expect(snapshot()).toEqual(before);
    },
  );

  it.each(['wuser/login', 'wuser/registerProfile', 'wuser/cards'])(
    '%s refuses a body over 1 MB',
    async (path) => {
      const before = snapshot();
      // The password alone has 1024 × 1024 = 1,048,576 characters, so the names and quotes around
      // it push the body past that size.
      const big = JSON.stringify({ email: DEMO, password: 'x'.repeat(1024 * 1024), user: {} });
      // The token is valid and is sent to `wuser/login` as well, where it plays no part in the
      // expected result.
      const r = await t.api(path, { token: demo, raw: big });
      expect(r.http).toBe(413);
      expect(r.status).toBe('error');
      expect(snapshot()).toEqual(before);
      // The server goes on serving.
      expect((await t.api('wuser/getData', { token: demo })).status).toBe('success');
    },
  );

  it('accepts a body just under the limit', async () => {
    // The padding is 1,000,000 characters and the rest adds only a few dozen, which stays below
    // 1,048,576. It also shows that a field the endpoint does not know, here `padding`, is no
    // reason to refuse.
    const r = await t.api('wuser/suggestPartner', {
      token: demo,
      raw: JSON.stringify({ name: 'Grande', padding: 'x'.repeat(1000 * 1000) }),
    });
    expect(r.status).toBe('success');
  });

  it('answers unknown endpoints and wrong methods with an error reply, not a crash', async () => {
    // An unknown path gives 404, while a known path with the wrong method gives 405; both still
    // carry a reply with status `error`.
    const unknown = await t.api('wuser/nada', { token: demo });
    expect(unknown.http).toBe(404);
    expect(unknown.status).toBe('error');
    const wrong = await t.api('wuser/login', { method: 'GET' });
    expect(wrong.http).toBe(405);
    expect(wrong.status).toBe('error');
    // A fresh sign-in followed by a signed request shows that the server is still working after
    // both errors.
    const ana = await t.login(ANA);
    expect((await t.api('wuser/getData', { token: ana })).status).toBe('success');
  });
});
