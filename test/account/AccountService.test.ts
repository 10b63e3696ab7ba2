/*
 * Exercises the account service against an in-memory store and a scripted HTTP layer, both
 * supplied by a signed-out harness that can be seeded with stored records. The first groups look
 * at local data: what sign-in writes under the user's e-mail, which records count as complete, and
 * how the shared form and the stored user behave as live objects. The last group calls the server
 * operations and inspects the request that was sent, so a reply has to be registered for a path
 * before the operation runs.
 */
import { describe, expect, it } from 'vitest';
import type { UserPrefs } from '@/api/records';
import { API_URL, signedOutArea } from './harness';

const favorites = [{ pass_id: 'p1', position: 0 }];

describe('setUser writes the per-user record', () => {
  const user = { email: 'ana@vantri.app', first_name: 'Ana', userImage: null };

  // Each row gives a name, the store before sign-in, the fields expected afterwards and the fields
  // that must be gone. What decides the outcome is whether the user's own record has favourites:
  // if so, its preferences carry over, and an empty list still counts. Without them the settings
  // are dropped and firstLogin starts as true. In the third row firstLogin stays false and
  // first_name 'Old' gives way to 'Ana', while rangeVisitCard and shareVisitCard are not carried
  // over.
  it.each<[string, Record<string, unknown>, Partial<UserPrefs>, string[]]>([
    ['no earlier record', {}, { firstLogin: true }, ['favorites', 'shareEnabled']],
    [
      'another user signed in before',
      { 'demo@vantri.app': { favorites, shareEnabled: false, firstLogin: false } },
      { firstLogin: true },
      ['favorites', 'shareEnabled'],
    ],
    [
      'own record with favourites',
      {
        'ana@vantri.app': {
          favorites,
          favorite: 'v9',
          shareEnabled: false,
          geoEnabled: true,
          pushEnabled: true,
          firstLogin: false,
          rangeVisitCard: 200,
          shareVisitCard: true,
          first_name: 'Old',
        },
      },
      {
        favorites,
        favorite: 'v9',
        shareEnabled: false,
        geoEnabled: true,
        pushEnabled: true,
        firstLogin: false,
        first_name: 'Ana',
      },
      ['rangeVisitCard', 'shareVisitCard'],
    ],
    [
      'own record without favourites (made by the settings screen)',
      { 'ana@vantri.app': { pushEnabled: true, geoEnabled: true, shareEnabled: false } },
      { firstLogin: true },
      ['pushEnabled', 'geoEnabled', 'shareEnabled'],
    ],
    [
      'own record with favourites but no firstLogin',
      { 'ana@vantri.app': { favorites: [] } },
      { favorites: [], firstLogin: true },
      [],
    ],
  ])('%s', async (_name, stored, expected, absent) => {
    const { account, store } = await signedOutArea(stored);
    account.setUser(user);
    const prefs = store.get('ana@vantri.app');
    // toMatchObject ignores extra fields, so a preference that wrongly survived would pass here;
    // the loop over absent is what catches it. Expected values are spread last and win over those
    // of user.
    expect(prefs).toMatchObject({ ...user, ...expected });
    for (const field of absent) expect(prefs).not.toHaveProperty(field);
    // The other user's record is left alone.
    if (stored['demo@vantri.app'])
      expect(store.get('demo@vantri.app')).toEqual(stored['demo@vantri.app']);
  });

  it('stores nothing for a user with an empty e-mail', async () => {
    const { account, store } = await signedOutArea();
    account.setUser({ email: '', first_name: 'X' });
    // Looks for both an address-like key and the empty string, since an empty e-mail used directly
    // as the key would create an entry named ''.
    expect(store.keys().filter((k) => k.includes('@') || k === '')).toEqual([]);
  });

  it('keeps a copy, not the record itself', async () => {
    const { account, store } = await signedOutArea();
    const record = { email: 'ana@vantri.app', first_name: 'Ana' };
    account.setUser(record);
    // Changing the caller's object after setUser must not reach the store, so the stored
    // first_name is still 'Ana'.
    record.first_name = 'Changed';
    expect(store.get('ana@vantri.app')?.first_name).toBe('Ana');
  });
});

describe('checkProfile', () => {
  const complete = {
    email: 'a@b.pt',
    first_name: 'Ana',
    last_name: 'Lima',
    mobile: '912345678',
    gender: 'F',
    accepts_marketing: false,
  };
  // Only fields present on the record are judged, and an empty one fails unless it is among those
  // allowed to be empty. Empty means null or '', not merely falsy: lat 0 and fb_login false pass.
  // A field the check does not know, such as city, is treated as required once it is present, so
  // '' there makes the profile incomplete.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['complete', complete, true],
    ['nif "" and userImage null', { ...complete, nif: '', userImage: null }, true],
    [
      'every field that may be empty, empty',
      {
        ...complete,
        favorites: null,
        favorite: '',
        pushEnabled: null,
        geoEnabled: '',
        shareEnabled: null,
        nif: null,
        userImage: '',
        last_login: null,
      },
      true,
    ],
    ['mobile null', { ...complete, mobile: null }, false],
    ['first_name ""', { ...complete, first_name: '' }, false],
    ['zero and false count as filled', { ...complete, lat: 0, fb_login: false }, true],
    ['fields it lacks are not looked at', { email: 'a@b.pt' }, true],
    ['an unknown server field empty', { ...complete, city: '' }, false],
  ])('%s → %s', async (_name, record, expected) => {
    const { account } = await signedOutArea();
    expect(account.checkProfile(record)).toBe(expected);
  });
});

describe('the form and the user record', () => {
  it('reset empties only the e-mail and the passwords', async () => {
    const { account } = await signedOutArea();
    const form = account.getLogin();
    Object.assign(form, {
      email: 'a@b.pt',
      password: 'secret12',
      repeat_password: 'secret12',
      accepts_terms: true,
      device_id: 'd1',
      wtoken: 'old',
    });
    account.reset();
    // Identity matters here: reset clears the form in place, so code already holding the object
    // from getLogin sees the emptied fields. A replacement object would leave such holders with
    // the old password.
    expect(account.getLogin()).toBe(form);
    // The form is spread into a plain object for the comparison. The two accepts_ fields that were
    // never assigned show their initial false, while accepts_terms, device_id and wtoken keep what
    // was assigned above.
    expect({ ...form }).toEqual({
      email: '',
      password: '',
      repeat_password: '',
      accepts_marketing: false,
      accepts_communications: false,
      accepts_terms: true,
      device_id: 'd1',
      wtoken: 'old',
    });
  });

  it('getUser hands out the stored record, whose changes persist', async () => {
    const { account, store, platform, settle } = await signedOutArea({
      wuser: { email: 'a@b.pt', first_name: 'A' },
    });
    const user = account.getUser()!;
    // No setter is called: assigning to the returned record is enough for the store to write it
    // out. The write is not immediate, hence the settle before the key-value entry is read.
    user.first_name = 'B';
    await settle();
    expect(JSON.parse(platform.kv.entries.get('wuser')!)).toMatchObject({ first_name: 'B' });
    expect(store.get('wuser')).toBe(user);
  });

  it('lists the genders in order', async () => {
    const { account } = await signedOutArea();
    expect(account.getGenders()).toEqual([
      { id: 'M', name: 'Masculino' },
      { id: 'F', name: 'Feminino' },
    ]);
  });
});

describe('server operations', () => {
  // Columns are the name, the call, the HTTP method, the path below API_URL, the parsed body and
  // the token. An undefined body means that none may be sent, and an undefined token means that
  // there is no Authorization value.
  it.each<
    [
      string,
      (s: Awaited<ReturnType<typeof signedOutArea>>) => Promise<unknown>,
      string,
      string,
      unknown,
      string | undefined,
    ]
  >([
    ['getUserData', (s) => s.account.getUserData('t1'), 'GET', 'wuser/getData', undefined, 't1'],
    [
      'verifyMail sends only the address',
      (s) => s.account.verifyMail('a@b.pt'),
      'POST',
      'wuser/verifyMail',
      { mail: 'a@b.pt' },
      undefined,
    ],
    [
      'registerProfile wraps the record',
      (s) =>
        s.account.registerProfile('t1', {
          accepts_terms: true,
          accepts_marketing: false,
          accepts_communications: true,
        }),
      'POST',
      'wuser/registerProfile',
      { user: { accepts_terms: true, accepts_marketing: false, accepts_communications: true } },
      't1',
    ],
    [
      'deleteAccount',
      (s) => s.account.deleteAccount('t1'),
      'GET',
      'wuser/deleteAccount',
      undefined,
      't1',
    ],
    ['logout', (s) => s.account.logout('t1'), 'GET', 'wuser/logout', undefined, 't1'],
    ['alert', (s) => s.account.alert(), 'GET', 'wuser/alert', undefined, undefined],
  ])('%s', async (_name, call, method, path, body, token) => {
    const s = await signedOutArea();
    s.platform.http.on(path, { body: { status: 'success', data: {} } });
    await expect(call(s)).resolves.toEqual({ status: 'success', data: {} });
    const [request] = s.platform.http.sent;
    expect(request).toMatchObject({ method, url: API_URL + path, timeoutMs: 15000 });
    // The token travels as the bare header value, without a scheme such as "Bearer" in front of
    // it.
    expect(request!.headers?.Authorization).toBe(token);
    // An absent body is kept as undefined instead of being parsed, because JSON.parse(undefined)
    // would throw for the GET rows.
    expect(request!.body === undefined ? undefined : JSON.parse(request!.body)).toEqual(body);
  });

  it.each([
    ['login', 'wuser/login'],
    ['facebookLogin', 'wuser/login_fb'],
    ['register', 'wuser/register'],
    ['recover', 'wuser/resetPwd'],
  ] as const)('%s sends the whole form, with no token header', async (op, path) => {
    const s = await signedOutArea();
    // A reply with status 'error' inside a successful HTTP response still resolves, so callers
    // must look at status themselves. Only a failed request rejects, as the last test of this
    // group shows.
    s.platform.http.on(path, { body: { status: 'error', message: 'no' } });
    const form = s.account.getLogin();
    // The form carries an old wtoken on purpose: it must appear in the body like any other field,
    // yet must not be turned into an Authorization header.
    Object.assign(form, { email: 'a@b.pt', password: 'secret12', wtoken: 'old', fb_token: 'fb' });
    await expect(s.account[op](form)).resolves.toMatchObject({ status: 'error' });
    const [request] = s.platform.http.sent;
    expect(request!.url).toBe(API_URL + path);
    expect(request!.headers?.Authorization).toBeUndefined();
    expect(JSON.parse(request!.body!)).toEqual({ ...form });
  });

  it('a failed request reaches the failure path with its body', async () => {
    const s = await signedOutArea();
    s.platform.http.on('wuser/logout', { status: 500, body: { status: 'error' } });
    // The rejection carries the parsed reply as body, which lets a caller read the server's status
    // even after a 500.
    await expect(s.account.logout('t1')).rejects.toMatchObject({ body: { status: 'error' } });
  });
});
