/*
 * Drives the account endpoints over HTTP against one server that is started once and shared by all
 * the cases: sign-in, registration, password recovery, address checking, profile changes, deletion
 * and Facebook sign-in. A case sends a body through `t.api`, which hands back the HTTP code
 * together with the reply's status, message and data, and several cases then read the database
 * with `dbAll` to see what was stored or removed. Nothing is reset between cases, so a test that
 * changes or deletes a seeded account uses one that no later test signs in to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueFacebookToken } from '../src/facebook.ts';
import { ANA, DEMO, PASSWORD, dbAll, startTestServer, type TestServer } from './helpers.ts';

/**
 * Assigned in `beforeAll`, so it can be read inside test bodies but not in the `it.each` tables,
 * which are evaluated earlier, while the tests are being collected.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

describe('wuser/login', () => {
  // Each row holds a label, the body, the expected status and the expected message, where an empty
  // message means it is not compared. The three `unauthorized` rows expect the same text, so the
  // reply does not tell a wrong password from an unknown address or from an account that has no
  // password.
  it.each([
    ['the right password', { email: DEMO, password: PASSWORD }, 'success', ''],
    [
      'an old token in the body, which is ignored',
      { email: DEMO, password: PASSWORD, wtoken: 'f'.repeat(64) },
      'success',
      '',
    ],
    [
      'the e-mail in other letter case',
      { email: 'Demo@Vantri.App', password: PASSWORD },
      'success',
      '',
    ],
    [
      'a wrong password',
      { email: DEMO, password: 'vantri124' },
      'unauthorized',
      'Email ou password errados.',
    ],
    [
      'an unknown e-mail',
      { email: 'nobody@vantri.app', password: PASSWORD },
      'unauthorized',
      'Email ou password errados.',
    ],
    [
      'a Facebook-only account',
      { email: 'carla.fb@vantri.app', password: PASSWORD },
      'unauthorized',
      'Email ou password errados.',
    ],
    ['no password', { email: DEMO }, 'error', 'O campo "password" é obrigatório.'],
    [
      'a number as e-mail',
      { email: 12, password: PASSWORD },
      'error',
      'O campo "email" tem de ser texto.',
    ],
    [
      'a number as old token',
      { email: DEMO, password: PASSWORD, wtoken: 5 },
      'error',
      'O campo "wtoken" tem de ser texto.',
    ],
  ])('with %s → %s', async (_, body, status, message) => {
    const r = await t.api('wuser/login', { body });
    // Refusals also come back with HTTP 200; the outcome is carried by the `status` field of the
    // reply.
    expect(r.http).toBe(200);
    expect(r.status).toBe(status);
    if (message) expect(r.message).toBe(message);
    if (status === 'success') {
      // 64 hexadecimal digits, which is the length of 32 bytes.
      expect(r.data.authToken).toMatch(/^[0-9a-f]{64}$/);
      // Compared with `DEMO` for the mixed-case row too, so the reply must give the stored
      // spelling and not the one that was typed.
      expect(r.data.user.email).toBe(DEMO);
      expect(r.data.user).not.toHaveProperty('password');
      expect(r.data.user).not.toHaveProperty('password_hash');
      // Searches the whole serialised record, so a password hash would be caught even under
      // another property name or nested deeper.
      expect(JSON.stringify(r.data.user)).not.toContain('scrypt');
    }
  });

  it('issues a new token each time, and keeps only its hash', async () => {
    const a = await t.login(DEMO);
    const b = await t.login(DEMO);
    expect(a).not.toBe(b);
    const stored = dbAll(t, 'SELECT hash FROM tokens') as { hash: string }[];
    // A stored value equal to either token would mean the token itself had been written to the
    // table.
    expect(stored.some((row) => row.hash === a || row.hash === b)).toBe(false);
  });

  it('gives the user record the app keeps: names, consents as booleans, share_location, picture address', async () => {
    const r = await t.api('wuser/login', { body: { email: DEMO, password: PASSWORD } });
    const u = r.data.user;
    // `share_location` is the string '1', while the consents are real booleans; the two kinds must
    // not be unified without changing what the app receives.
    expect(u).toMatchObject({
      first_name: 'Diana',
      last_name: 'Marques',
      gender: 'F',
      share_location: '1',
    });
    expect(typeof u.accepts_marketing).toBe('boolean');
    // The address must be absolute and start with this server's own URL, followed by a name of 32
    // hexadecimal digits. The fetch below sends no token, so the picture has to be readable
    // without signing in.
    expect(u.userImageFile).toMatch(new RegExp(`^${t.url}/images/u/[0-9a-f]{32}\\.png$`));
    const image = await fetch(u.userImageFile as string);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
  });
});

describe('registration, validation and recovery', () => {
  const email = 'nova.conta@example.pt';
  // A form that passes every check, as the registration test further down shows. Each refusal row
  // spreads it and spoils one thing, so the message can be tied to that one rule.
  const form = {
    email,
    password: 'segredo123',
    repeat_password: 'segredo123',
    accepts_marketing: false,
    accepts_communications: true,
    accepts_terms: true,
  };

  // The short password is repeated identically in its row; otherwise the repetition rule would be
  // broken as well and the expected message would depend on which check runs first.
  it.each([
    ['an invalid e-mail', { ...form, email: 'sem-arroba' }, 'O email não é válido.'],
    [
      'a short password',
      { ...form, password: 'curta', repeat_password: 'curta' },
      'A password deve ter pelo menos 8 caracteres.',
    ],
    [
      'a different repetition',
      { ...form, repeat_password: 'outra12345' },
      'A password repetida deve ser igual.',
    ],
    [
      'the terms not accepted',
      { ...form, accepts_terms: false },
      'Tem de aceitar os termos de utilização e a política de privacidade.',
    ],
    [
      'an e-mail already registered',
      { ...form, email: ANA },
      'Este email já se encontra registado.',
    ],
    [
      'a consent that is not a boolean',
      { ...form, accepts_marketing: 'sim' },
      'O campo "accepts_marketing" tem de ser verdadeiro ou falso.',
    ],
  ])('refuses %s', async (_, body, message) => {
    // The row count is taken just before the call, so the comparison holds whatever number of
    // users earlier cases have left behind.
    const before = dbAll(t, 'SELECT COUNT(*) AS n FROM users');
    const r = await t.api('wuser/register', { body });
    expect(r.status).toBe('error');
    expect(r.message).toBe(message);
    expect(dbAll(t, 'SELECT COUNT(*) AS n FROM users')).toEqual(before);
  });

  // Follows one account through its states, and the order matters: the checks on the inactive
  // account must run before `/dev/validate` is called, and the repeated registration must come
  // last.
  it('registers an inactive account: the token works nowhere and sign-in says so until validated', async () => {
    const r = await t.api('wuser/register', { body: form });
    expect(r.status).toBe('success');
    expect(r.data.user.email).toBe(email);
    const token = r.data.authToken as string;
    // Registration already returns a token, but it is refused while the account is inactive. The
    // same token is tried again after validation and then works, without a new sign-in.
    expect((await t.api('wuser/cards', { token, body: { timestamp: null } })).message).toBe(
      'User is inactive',
    );
    // The password is right here, so the status is `error` with an explanation instead of the
    // `unauthorized` given for wrong credentials.
    const signIn = await t.api('wuser/login', { body: { email, password: 'segredo123' } });
    expect(signIn.status).toBe('error');
    expect(signIn.message).toContain('não foi validado');
    expect((await t.api('wuser/resetPwd', { body: { email } })).message).toBe('User is inactive');

    const validated = await fetch(`${t.url}/dev/validate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(validated.status).toBe(200);
    expect((await t.api('wuser/cards', { token, body: { timestamp: null } })).status).toBe(
      'success',
    );
    expect((await t.api('wuser/login', { body: { email, password: 'segredo123' } })).status).toBe(
      'success',
    );
    // A second registration of the same address is refused.
    expect((await t.api('wuser/register', { body: form })).message).toBe(
      'Este email já se encontra registado.',
    );
  });

  it.each([
    [
      { email: ANA },
      'success',
      'Foi enviado um email com as instruções para recuperar a password.',
    ],
    [{ email: 'ninguem@vantri.app' }, 'error', 'User not found'],
    [{ email: '' }, 'error', 'O campo "email" é obrigatório.'],
    [{}, 'error', 'O campo "email" é obrigatório.'],
  ])('resetPwd %j → %s', async (body, status, message) => {
    // The default comes first in the spread, so a row can add to it. The row `{}` therefore sends
    // only an empty password, and a missing address must give the same message as an empty one.
    const r = await t.api('wuser/resetPwd', { body: { password: '', ...body } });
    expect(r.status).toBe(status);
    expect(r.message).toBe(message);
  });
});

describe('wuser/verifyMail', () => {
  // Rows give the address, whether it is valid, and the suggestion. A misspelt domain or ending
  // counts as invalid and yields the corrected address with the part before the @ kept. An address
  // with no @, or with two, is invalid with nothing to suggest. One valid row has a domain a
  // single letter short of a common one, to show that similarity alone is not treated as a typing
  // error.
  it.each([
    ['ana@gmail.com', true, ''],
    ['ana@gmial.com', false, 'ana@gmail.com'],
    ['rui.costa@hotmial.com', false, 'rui.costa@hotmail.com'],
    ['joao@gmail.con', false, 'joao@gmail.com'],
    ['marta@sapo.pr', false, 'marta@sapo.pt'],
    ['pedro@outlok.com', false, 'pedro@outlook.com'],
    ['eva@mail.com', true, ''],
    ['empresa@atelierferreira.pt', true, ''],
    ['sem-arroba.pt', false, ''],
    ['dois@@arrobas.pt', false, ''],
  ])('%s → valid %s, suggestion "%s"', async (mail, valid, suggestion) => {
    const r = await t.api('wuser/verifyMail', { body: { mail } });
    expect(r.data).toEqual({ is_valid: valid, did_you_mean: suggestion });
  });

  it('answers an error without a "mail" text', async () => {
    // The field is deliberately called `email` instead of `mail`. Even in the error reply, `data`
    // keeps its usual shape, so a caller can read both properties without a check.
    const r = await t.api('wuser/verifyMail', { body: { email: 'x@y.pt' } });
    expect(r.status).toBe('error');
    expect(r.data).toEqual({ is_valid: false, did_you_mean: '' });
  });
});

describe('wuser/alert', () => {
  it('gives the consent warning without a token', async () => {
    const r = await t.api('wuser/alert');
    expect(r.status).toBe('success');
    expect(r.data.alert_title).toBeTruthy();
    expect(r.data.alert_message).toContain('<p>');
  });
});

describe('signed-in account endpoints', () => {
  // `as const` keeps the method names as literal types instead of widening them to `string`.
  it.each([
    ['wuser/getData', 'GET'],
    ['wuser/registerProfile', 'POST'],
    ['wuser/deleteAccount', 'GET'],
    ['wuser/logout', 'GET'],
    ['wuser/cards', 'POST'],
  ] as const)('%s refuses a missing or unknown token', async (path, method) => {
    // Covers no token at all, text that does not look like a token, and a string of the right
    // length and alphabet that was never issued.
    for (const token of [null, 'nao-e-um-token', 'a'.repeat(64)]) {
      // The body is added for POST only, because a fetch request with method GET may not carry
      // one.
      const r = await t.api(path, {
        token,
        method,
        ...(method === 'POST' ? { body: { user: {} } } : {}),
      });
      expect(r.http).toBe(200);
      expect(r.status).toBe('error');
    }
  });

  it('getData gives the current record', async () => {
    const token = await t.login(ANA);
    const r = await t.api('wuser/getData', { token });
    expect(r.status).toBe('success');
    expect(r.data.user).toMatchObject({ email: ANA, first_name: 'Ana', share_location: '1' });
  });

  it('registerProfile saves the given fields and ignores the app-only ones', async () => {
    const token = await t.login('rui@vantri.app');
    // The whole current record is sent back with a few fields replaced, so the request also
    // contains fields that the server hands out but does not take in.
    const record = (await t.api('wuser/getData', { token })).data.user;
    const r = await t.api('wuser/registerProfile', {
      token,
      body: {
        user: {
          ...record,
          first_name: 'Rui Miguel',
          mobile: '919999999',
          nif: '123456789',
          birth_date: '1985-11-22T23:00:00.000Z',
          last_login: '',
          userImage: 'img/pavatar.png',
          fb_login: false,
          favorites: [{ pass_id: 'x', position: 0, favorite: true }],
          email: 'outro@vantri.app',
        },
      },
    });
    expect(r.status).toBe('success');
    const after = (await t.api('wuser/getData', { token })).data.user;
    // The request asked for another e-mail, yet the old one must remain: this endpoint does not
    // change the address. The birth date must come back as exactly the same text, with no shift of
    // time zone.
    expect(after).toMatchObject({
      email: 'rui@vantri.app',
      first_name: 'Rui Miguel',
      mobile: '919999999',
      nif: '123456789',
      birth_date: '1985-11-22T23:00:00.000Z',
    });
  });

  // The phone rows show that eight digits are too few and that a number with the country prefix is
  // refused too, whereas the nine digits in the test above are accepted. The number 1 does not
  // pass for a boolean.
  it.each([
    [{ mobile: '12345678' }, 'O número de telemóvel não é válido.'],
    [{ mobile: '+351912345678' }, 'O número de telemóvel não é válido.'],
    [{ nif: '12345678' }, 'O NIF não é válido.'],
    [{ gender: 'X' }, 'O género não é válido.'],
    [{ birth_date: 'ontem' }, 'O campo "birth_date" tem de ser uma data.'],
    [{ accepts_marketing: 1 }, 'O campo "accepts_marketing" tem de ser verdadeiro ou falso.'],
    [{ first_name: 7 }, 'O campo "first_name" tem de ser texto.'],
    [
      { password: 'curta', repeat_password: 'curta' },
      'A password deve ter pelo menos 8 caracteres.',
    ],
    [
      { password: 'nova-password', repeat_password: 'outra-password' },
      'A password repetida deve ser igual.',
    ],
  ])('registerProfile refuses %j and changes nothing', async (user, message) => {
    const token = await t.login('marta@vantri.app');
    const before = dbAll(t, "SELECT * FROM users WHERE email = 'marta@vantri.app'");
    // A valid new first name goes along with the bad field, except in the row that spoils
    // `first_name` itself. If fields were saved one by one as they were checked, the name would
    // change and the comparison of the full row would fail.
    const r = await t.api('wuser/registerProfile', {
      token,
      body: { user: { first_name: 'Mudado', ...user } },
    });
    expect(r.status).toBe('error');
    expect(r.message).toBe(message);
    expect(dbAll(t, "SELECT * FROM users WHERE email = 'marta@vantri.app'")).toEqual(before);
  });

  // Checks both directions: the old password must stop working and the new one must work. The
  // account is left with the new password, so later tests cannot sign in to it with `PASSWORD`.
  it('registerProfile with a password changes the password', async () => {
    const token = await t.login('pedro@vantri.app');
    const r = await t.api('wuser/registerProfile', {
      token,
      body: { user: { password: 'pedro-nova-1', repeat_password: 'pedro-nova-1' } },
    });
    expect(r.status).toBe('success');
    expect(
      (await t.api('wuser/login', { body: { email: 'pedro@vantri.app', password: PASSWORD } }))
        .status,
    ).toBe('unauthorized');
    expect(
      (
        await t.api('wuser/login', {
          body: { email: 'pedro@vantri.app', password: 'pedro-nova-1' },
        })
      ).status,
    ).toBe('success');
  });

  it('logout ends the token and only that token', async () => {
    // Two sign-ins to the same account give two separate sessions; ending the first must leave the
    // second usable.
    const first = await t.login(ANA);
    const second = await t.login(ANA);
    expect((await t.api('wuser/logout', { token: first })).status).toBe('success');
    expect((await t.api('wuser/getData', { token: first })).status).toBe('error');
    expect((await t.api('wuser/getData', { token: second })).status).toBe('success');
  });

  it('deleteAccount removes the user with everything it owns, and its tokens', async () => {
    const token = await t.login('sofia@vantri.app');
    // The id is read before the deletion, since the row it comes from is gone afterwards and the
    // later counts need it.
    const id = (
      dbAll(t, "SELECT id FROM users WHERE email = 'sofia@vantri.app'")[0] as { id: number }
    ).id;
    const programme = (await t.api('wuser/partner/7', { token })).data.cards[0];
    // Joins a programme first, so that there is a card to remove; without it, the count of zero
    // cards at the end would prove nothing. The card's id, name and terms are copied from the
    // partner reply.
    const joined = await t.api('wuser/joinCard', {
      token,
      body: {
        entity_id: 7,
        card: {
          id: programme.id,
          name: programme.name,
          terms: programme.terms,
          accepts_terms: true,
        },
      },
    });
    expect(joined.status).toBe('success');
    expect(dbAll(t, 'SELECT COUNT(*) AS n FROM cards WHERE user_id = ?', id)).toEqual([{ n: 1 }]);
    expect((await t.api('wuser/deleteAccount', { token })).status).toBe('success');
    expect((await t.api('wuser/getData', { token })).status).toBe('error');
    // Each entry is a table name with its condition, completed to a full query below. The
    // placeholder takes the id saved earlier, and the count must be zero in all five tables.
    for (const table of [
      'users WHERE id = ?',
      'cards WHERE user_id = ?',
      'tokens WHERE user_id = ?',
      'visit_cards WHERE user_id = ?',
      'messages WHERE user_id = ?',
    ])
      expect(dbAll(t, `SELECT COUNT(*) AS n FROM ${table}`, id)).toEqual([{ n: 0 }]);
    // Signing in to the deleted account gives the same status as an address that was never
    // registered.
    expect(
      (await t.api('wuser/login', { body: { email: 'sofia@vantri.app', password: PASSWORD } }))
        .status,
    ).toBe('unauthorized');
  });
});

describe('wuser/login_fb', () => {
  it('signs in the seeded Facebook user with a token the stand-in issued', async () => {
    // The token is issued directly on the database of the running server, so `login_fb` can
    // recognise it without any outside request.
    const fb = issueFacebookToken(t.server.context.db, 'Carla Sousa', 'carla.fb@vantri.app');
    const r = await t.api('wuser/login_fb', { body: { email: '', password: '', fb_token: fb } });
    expect(r.status).toBe('success');
    expect(r.data.user.email).toBe('carla.fb@vantri.app');
  });

  it('creates an account for a new Facebook identity, once', async () => {
    const fb = issueFacebookToken(t.server.context.db, 'Tiago Nunes', 'tiago@example.pt');
    const first = await t.api('wuser/login_fb', { body: { fb_token: fb } });
    expect(first.status).toBe('success');
    // The single full name given to the issuer must come back split into first and last name.
    expect(first.data.user).toMatchObject({
      first_name: 'Tiago',
      last_name: 'Nunes',
      email: 'tiago@example.pt',
    });
    // Signs in again with the same Facebook token and also sends the session token from the first
    // sign-in. The equal user id shows that the existing account was found instead of a second one
    // being created.
    const again = await t.api('wuser/login_fb', {
      body: { fb_token: fb, wtoken: first.data.authToken },
    });
    expect(again.data.user.id).toBe(first.data.user.id);
  });

  // A well-formed token that is unknown gives `unauthorized`, while a missing one or one of the
  // wrong type gives `error`. The e-mail in the second row does not make up for the missing token.
  it.each([
    ['a token it never issued', { fb_token: 'EAA' + 'b'.repeat(64) }, 'unauthorized'],
    ['no token', { email: DEMO }, 'error'],
    ['a token of a number', { fb_token: 42 }, 'error'],
  ])('refuses %s', async (_, body, status) => {
    expect((await t.api('wuser/login_fb', { body })).status).toBe(status);
  });

  it('does not let an unverified Facebook e-mail take over an account that has a password', async () => {
    // The Facebook identity carries the address of an account that signs in with a password. The
    // match on e-mail alone must not open a session, so the reply may not contain an `authToken`.
    const fb = issueFacebookToken(t.server.context.db, 'Alguém', DEMO);
    const r = await t.api('wuser/login_fb', { body: { fb_token: fb } });
    expect(r.status).toBe('error');
    expect(r.data).not.toHaveProperty('authToken');
  });
});
