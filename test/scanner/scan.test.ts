/*
 * Follows a scanned text from its classification to the requests, alerts, stored cards and screens
 * it leads to. kindOf sorts the text: a registration link looks up its code in the partner
 * catalogue, a visit-card link fetches that card, and other non-empty text is posted as a shop
 * code, whose credited card is then fetched and shown. Most cases run the whole app over a
 * scripted server, scanner and store. Replies have to be scripted before the scan starts, and fake
 * time has to be advanced before the results can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kindOf, queryPairs, registrationPrefixes } from '@/scanner/scannedText';
import { readSettings } from '@/api/settings';
import { buildShell, card, EMAIL } from '../shell/shellHarness';

// The flow waits 800 ms before fetching a credited card and another 500 ms before its popup; fake
// timers let the tests stop at exact moments of those waits.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const API = 'https://vantri.test/api/v1/';
const REGISTER = 'https://vantri.test/customer/register?';
const PARTNERS = [
  { id: 4, code: 'VISAOCLARA', commercial_name: 'Visão Clara' },
  { id: 2, code: 'BOMDIA', commercial_name: 'Bom Dia' },
];

/** The app over a scripted server, with a wallet of two cards (b a favourite). */
async function scanning(stored: Record<string, unknown> = {}) {
  // The favourite is recorded twice, on the card itself and in the list under the EMAIL key, and
  // both give VT-2 position 0. Entries passed in stored replace these defaults.
  const shell = await buildShell({
    stored: {
      data: [card('VT-1'), card('VT-2', { favorite: true, position: 0 })],
      [EMAIL]: { favorites: [{ pass_id: 'VT-2', position: 0, favorite: true }], firstLogin: false },
      ...stored,
    },
  });
  const { http } = shell.platform;
  http.on('wuser/partners', { body: { status: 'success', data: PARTNERS } });
  // The text must be queued before the scan reads it. One second covers the 800 ms wait for a
  // credited card but ends before the popup at 1300 ms, so tests of the popup advance 500 ms more.
  const scan = async (text: string) => {
    shell.platform.scanner.willRead(text);
    shell.services.scanning.scan();
    await vi.advanceTimersByTimeAsync(1000);
  };
  const alert = () => shell.screens.lastAlert()?.options;
  const storedIds = () => shell.store.get('data')?.map((c) => c.pass_id);
  return { ...shell, http, scan, alert, storedIds };
}

describe('the kind of a scanned text', () => {
  const prefixes = registrationPrefixes(readSettings({}, 'https://vantri.test'));
  // The order of the tests inside kindOf shows here: a registration address at the start wins even
  // when the visit mark follows. A visit link needs some text before the mark, and its id is
  // everything after the first mark, further marks included; the bare mark is a shop code. Nothing
  // is trimmed, so a single blank is a shop code while empty text is nothing.
  it.each([
    ['', { kind: 'nothing' }],
    [REGISTER + 'code=ABC&src=vantri', { kind: 'registration', query: 'code=ABC&src=vantri' }],
    ['http://localhost:8100/customer/register?code=X', { kind: 'registration', query: 'code=X' }],
    // Another host's registration page is no registration link.
    ['https://other.test/customer/register?code=ABC', { kind: 'shop' }],
    // A registration link that also holds the visit mark is still a registration link.
    [REGISTER + 'code=A&x=/pass/download?uid=1', { kind: 'registration' }],
    ['https://vantri.test/pass/download?uid=VC-1', { kind: 'visit', id: 'VC-1' }],
    [
      'x/pass/download?uid=VC-1&a=/pass/download?uid=2',
      { kind: 'visit', id: 'VC-1&a=/pass/download?uid=2' },
    ],
    ['/pass/download?uid=VC-1', { kind: 'shop', code: '/pass/download?uid=VC-1' }],
    ['VT-BOMDIA-50', { kind: 'shop', code: 'VT-BOMDIA-50' }],
    [' ', { kind: 'shop', code: ' ' }],
  ])('%j', (text, kind) => {
    // A partial match, so rows may name just the properties that matter; the link holding both
    // marks checks its kind and not its query.
    expect(kindOf(text, prefixes)).toMatchObject(kind);
  });
});

describe('the pairs of a registration link', () => {
  // A repeated name keeps its last value. The value is the piece between the first and second '=',
  // so 'A=B=C' gives 'A' and '=B' gives an empty string, while a name without '=' gives no pair.
  // Percent signs and plus signs are left undecoded.
  it.each([
    ['code=ABC&src=vantri', 'ABC'],
    ['src=vantri&code=ABC', 'ABC'],
    ['code=ABC&code=DEF', 'DEF'],
    ['code=A=B=C', 'A'],
    ['code==B', ''],
    ['code', undefined],
    ['codex=ABC', undefined],
    ['code=AB%43', 'AB%43'],
    ['code=A+B', 'A+B'],
    ['', undefined],
  ])('%j gives the code %j', (query, code) => {
    expect(queryPairs(query).get('code')).toBe(code);
  });

  it('a pair named like an object member is just a pair', () => {
    // On an ordinary object, assigning the text '1' to __proto__ is ignored and reading it returns
    // the prototype, so the pair would be lost.
    expect(queryPairs('__proto__=1&constructor=2').get('__proto__')).toBe('1');
  });
});

describe('scanned texts that come from anyone', () => {
  const long = 'a'.repeat(4000);
  // The third column is the path segment expected in the request, or undefined when nothing may be
  // sent. Slashes, backslashes, dot segments and control characters stop the request, since they
  // could change the path. Other ids are encoded as they stand: '%2e' becomes '%252e', so it
  // remains text and does not turn into a dot.
  it.each([
    ['traversal', 'https://x.test/pass/download?uid=../../wuser/deleteAccount', undefined],
    ['a path in the id', 'https://x.test/pass/download?uid=VC-1/../../logout', undefined],
    ['a backslash', 'https://x.test/pass/download?uid=..\\deleteAccount', undefined],
    ['a dot', 'https://x.test/pass/download?uid=.', undefined],
    ['two dots', 'https://x.test/pass/download?uid=..', undefined],
    ['an empty id', 'https://x.test/pass/download?uid=', undefined],
    ['a control character', 'https://x.test/pass/download?uid=VC\n1', undefined],
    [
      'encoded traversal',
      'https://x.test/pass/download?uid=%2e%2e%2fdeleteAccount',
      '%252e%252e%252fdeleteAccount',
    ],
    ['a query', 'https://x.test/pass/download?uid=VC-1?x=1', 'VC-1%3Fx%3D1'],
    ['a fragment', 'https://x.test/pass/download?uid=VC-1#top', 'VC-1%23top'],
    ['further pairs', 'https://x.test/pass/download?uid=VC-1&src=app', 'VC-1%26src%3Dapp'],
    ['unicode', 'https://x.test/pass/download?uid=Pão✓', 'P%C3%A3o%E2%9C%93'],
    ['a long id', 'https://x.test/pass/download?uid=' + long, long],
  ])('a visit-card link with %s', async (_n, text, segment) => {
    const app = await scanning();
    // The reply is scripted on the path prefix, so whichever id is sent gets a refusal. Stopped
    // and sent ids therefore end in the same alert, and the request list is what tells them apart.
    app.http.on('wuser/getVisitCard/', { body: { status: 'error', message: 'Not found' } });
    await app.scan(text);
    const sent = app.http.sent.map((r) => `${r.method} ${r.url}`);
    expect(sent).toEqual(segment === undefined ? [] : [`GET ${API}wuser/getVisitCard/${segment}`]);
    expect(app.alert()).toMatchObject({
      title: 'Erro',
      message: 'Ocorreu um erro ao receber o cartão de visita',
    });
    expect(app.screens.loading).toBe(false);
    expect(app.storedIds()).toEqual(['VT-1', 'VT-2']);
  });

  it.each([
    ['traversal', 'code=../../wuser/deleteAccount'],
    ['encoded traversal', 'code=%2e%2e%2f'],
    ['"?" and "#"', 'code=A?b#c'],
    ['"&" pairs', 'code=A&code=B&&=&x'],
    ['unicode', 'code=Pão✓'],
    ['a long code', 'code=' + 'a'.repeat(4000)],
  ])('a registration link with %s asks only for the catalogue', async (_n, query) => {
    const app = await scanning();
    await app.scan(REGISTER + query);
    // The code stays out of the address: the whole catalogue is requested and the code is looked
    // up in the reply. None of these codes belongs to a partner, hence the error.
    expect(app.http.sent.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${API}wuser/partners`]);
    expect(app.alert()).toMatchObject({ title: 'Erro', message: 'Erro de rede. Tente novamente.' });
    expect(app.screens.loading).toBe(false);
  });

  it.each([
    ['empty pieces', REGISTER + '&&='],
    ['no code', REGISTER + 'src=vantri'],
    ['an empty code', REGISTER + 'code=&src=vantri'],
  ])('a registration link with %s sends nothing', async (_n, text) => {
    const app = await scanning();
    await app.scan(text);
    // A missing or empty code is detected before the catalogue is requested, yet the user gets the
    // same network message as for a failed lookup.
    expect(app.http.sent).toEqual([]);
    expect(app.alert()).toMatchObject({ title: 'Erro', message: 'Erro de rede. Tente novamente.' });
    expect(app.screens.loading).toBe(false);
  });

  it.each([
    ['a long text', 'x'.repeat(4000)],
    ['binary-looking text', '\u0000\u0001\u00ff\ufffd%00\u202e'],
    ['a path', '../../wuser/deleteAccount'],
  ])('%s is sent whole as a shop code, in the body only', async (_n, text) => {
    const app = await scanning();
    app.http.on('wuser/selfie', {
      body: { status: 'error', message: 'Este código não é válido.' },
    });
    await app.scan(text);
    expect(app.http.sent.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${API}wuser/selfie`]);
    // Comparing the parsed body shows that the text survives JSON whole, control characters and
    // all 4000 letters included, with no trimming or cutting.
    expect(JSON.parse(app.http.sent[0].body ?? '')).toEqual({ code: text });
    expect(app.alert()).toMatchObject({ title: 'Erro', message: 'Este código não é válido.' });
    expect(app.screens.loading).toBe(false);
    expect(app.storedIds()).toEqual(['VT-1', 'VT-2']);
  });
});

describe('scanning from the home screen', () => {
  it('a cancelled scan sends and shows nothing; the next back key is consumed', async () => {
    const app = await scanning();
    app.app.beforeEnter('app.start');
    // Lets the work started by entering the home screen finish, so the counts taken next can
    // change only through the scan.
    await vi.advanceTimersByTimeAsync(1000);
    const sent = app.http.sent.length;
    const dialogs = app.screens.dialogs.length;
    await app.scan('');
    expect(app.http.sent).toHaveLength(sent);
    expect(app.screens.dialogs).toHaveLength(dialogs);
    // Cancelling leaves isScanning set. The first back key just clears it, and the second one,
    // finding it cleared, exits the app.
    expect(app.core.ui.isScanning).toBe(true);
    app.platform.lifecycle.pressBack();
    expect(app.core.ui.isScanning).toBe(false);
    expect(app.platform.lifecycle.exited).toBe(0);
    app.platform.lifecycle.pressBack();
    expect(app.platform.lifecycle.exited).toBe(1);
  });

  it('a registration link of a known partner opens its page', async () => {
    const app = await scanning();
    await app.scan(REGISTER + 'code=BOMDIA&src=vantri');
    expect(app.services.partners.getPartnerId()).toBe(2);
    expect(app.screens.current()).toBe('app.partner');
    expect(app.screens.loading).toBe(false);
    expect(app.screens.dialogs).toEqual([]);
  });

  it.each([
    ['a refused catalogue', { body: { status: 'error' } }, 'Erro de rede. Tente novamente.'],
    ['a failed request', { status: 500, body: {} }, 'Erro de rede. Tente novamente.'],
    ['a code no partner has', undefined, 'Erro de rede. Tente novamente.'],
  ])('a registration link with %s', async (_n, reply, message) => {
    const app = await scanning();
    // Replaces the standing catalogue reply for one request. The row without a reply keeps the
    // good catalogue and scans a code that is not in it.
    if (reply) app.http.once('wuser/partners', reply);
    await app.scan(REGISTER + (reply ? 'code=BOMDIA' : 'code=NOBODY'));
    expect(app.alert()).toMatchObject({ title: 'Erro', message });
    expect(app.screens.current()).toBe('app.start');
    expect(app.screens.loading).toBe(false);
  });

  it('a visit card received becomes the last favourite', async () => {
    const app = await scanning();
    const visit = card('VC-9', { type: 'visit', id: 'v9' });
    app.http.on('wuser/getVisitCard/VC-9', { body: { status: 'success', data: visit } });
    await app.scan('https://vantri.test/pass/download?uid=VC-9');
    expect(app.storedIds()).toEqual(['VT-1', 'VT-2', 'VC-9']);
    expect(app.wallet.state.favorites.map((c) => c.pass_id)).toEqual(['VT-2', 'VC-9']);
    expect(app.wallet.state.cards?.map((c) => c.pass_id)).toEqual(['VT-1', 'VT-2', 'VC-9']);
    // The new favourite takes the next position, 1 after VT-2's 0. The stored cards, the wallet
    // state and this list must agree, so all three are checked.
    expect(app.store.get(EMAIL)?.favorites).toEqual([
      { pass_id: 'VT-2', position: 0, favorite: true },
      { pass_id: 'VC-9', position: 1, favorite: true },
    ]);
    expect(app.alert()).toMatchObject({
      title: 'Sucesso',
      message: 'O cartão de visita foi recebido com sucesso',
    });
    expect(app.screens.loading).toBe(false);
  });

  // The refusal 'User already owned visit card' has a message of its own; other failures share the
  // general one. A success whose data is an empty list counts as a failure, so no empty card
  // reaches the wallet.
  it.each([
    [
      'one already held',
      { body: { status: 'error', message: 'User already owned visit card' } },
      'Já tem este cartão de visita',
    ],
    [
      'another refusal',
      { body: { status: 'error', message: 'Not found' } },
      'Ocorreu um erro ao receber o cartão de visita',
    ],
    [
      'a success without a card',
      { body: { status: 'success', data: [] } },
      'Ocorreu um erro ao receber o cartão de visita',
    ],
    [
      'no reply',
      { status: 502, text: 'Bad gateway' },
      'Ocorreu um erro ao receber o cartão de visita',
    ],
  ])('a visit-card link: %s changes nothing', async (_n, reply, message) => {
    const app = await scanning();
    app.http.on('wuser/getVisitCard/', reply);
    await app.scan('https://vantri.test/pass/download?uid=VC-9');
    expect(app.alert()).toMatchObject({ title: 'Erro', message });
    expect(app.storedIds()).toEqual(['VT-1', 'VT-2']);
    expect(app.screens.loading).toBe(false);
  });

  it('a credited shop code: 800 ms later the card is fetched, replaced and shown', async () => {
    const app = await scanning();
    app.http.on('wuser/selfie', {
      body: { status: 'success', data: { id: 'VT-2' }, message: 'Ganhou 50 pontos.' },
    });
    app.http.on('wuser/cardview/VT-2', {
      body: { status: 'success', data: card('VT-2', { value: 50, entity: 'Bom Dia' }) },
    });
    // Started by hand because the scan helper would run past the 800 ms mark. At 799 ms no card
    // request has gone out; one millisecond later it has been sent and its reply stored.
    app.platform.scanner.willRead('VT-BOMDIA-50');
    app.services.scanning.scan();
    await vi.advanceTimersByTimeAsync(799);
    expect(app.http.requestsTo('wuser/cardview/')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const stored = app.store.get('data')!;
    // The fetched card replaces the old one in its place, so the order stays VT-1, VT-2 and the
    // other card keeps its missing value.
    expect(stored.map((c) => [c.pass_id, c.value])).toEqual([
      ['VT-1', undefined],
      ['VT-2', 50],
    ]);
    // Filled again: the favourite keeps its mark and place.
    expect(stored[1]).toMatchObject({ favorite: true, position: 0, backgroundColor: '#fff' });
    expect(app.wallet.state.online).toBe(true);
    expect(app.screens.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    const popup = app.screens.modals('updatedCard')[0];
    // The popup joins two replies: its title is the entity of the fetched card in capitals, its
    // message comes from the points reply.
    expect(popup.props).toMatchObject({ title: 'BOM DIA', message: 'Ganhou 50 pontos.' });
    expect((popup.props.buttons as { text: string }[]).map((b) => b.text)).toEqual([
      'Cancelar',
      'Ver',
    ]);
  });

  it('a card credited that the wallet does not hold yet is added and shown', async () => {
    const app = await scanning();
    app.http.on('wuser/selfie', {
      body: { status: 'success', data: { id: 'VT-3' }, message: '+1' },
    });
    app.http.on('wuser/cardview/VT-3', {
      body: { status: 'success', data: card('VT-3', { entity: 'Jardim' }) },
    });
    await app.scan('VT-JARDIM-1');
    expect(app.storedIds()).toEqual(['VT-1', 'VT-2', 'VT-3']);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.screens.modals('updatedCard')[0].props).toMatchObject({ title: 'JARDIM' });
  });

  // The two replies are the answer to the code and the answer to the card request. A refusal of
  // the code shows the server's own message, even with status 400, but a refused card request
  // shows the general 'Ocorreu um erro.' Replies with status 500 or 502 and no message give the
  // network error. An id that is missing or would leave its path segment ends in the general error
  // too.
  it.each([
    [
      'a refused code',
      { body: { status: 'error', message: 'Este código não é válido.' } },
      undefined,
      'Este código não é válido.',
    ],
    [
      'a refusal with a reply body',
      { status: 400, body: { status: 'error', message: 'Pedido inválido.' } },
      undefined,
      'Pedido inválido.',
    ],
    ['no reply', { status: 502, text: 'Bad gateway' }, undefined, 'Erro de rede. Tente novamente.'],
    [
      'a points reply without data.id',
      { body: { status: 'success', data: {}, message: 'ok' } },
      undefined,
      'Ocorreu um erro.',
    ],
    [
      'a points reply whose id leaves its segment',
      { body: { status: 'success', data: { id: '../logout' } } },
      undefined,
      'Ocorreu um erro.',
    ],
    [
      'a refused card request',
      { body: { status: 'success', data: { id: 'VT-2' } } },
      { body: { status: 'error', message: 'Cartão não encontrado.' } },
      'Ocorreu um erro.',
    ],
    [
      'a card request that succeeds without a card',
      { body: { status: 'success', data: { id: 'VT-2' } } },
      { body: { status: 'success', data: null } },
      'Ocorreu um erro.',
    ],
    [
      'a failed card request',
      { body: { status: 'success', data: { id: 'VT-2' } } },
      { status: 500, body: {} },
      'Erro de rede. Tente novamente.',
    ],
  ])('a shop code with %s changes no card', async (_n, points, cardReply, message) => {
    const app = await scanning();
    // Kept as text, because a reference to the stored list would change along with it and hide an
    // edit made in place.
    const before = JSON.stringify(app.store.get('data'));
    app.http.on('wuser/selfie', points);
    if (cardReply) app.http.on('wuser/cardview/', cardReply);
    await app.scan('VT-BOMDIA-50');
    expect(app.alert()).toMatchObject({ title: 'Erro', message });
    expect(JSON.stringify(app.store.get('data'))).toBe(before);
    expect(app.screens.loading).toBe(false);
    // Waits until a popup would have appeared; checking earlier would pass even if one were still
    // due.
    await vi.advanceTimersByTimeAsync(500);
    expect(app.screens.modals('updatedCard')).toEqual([]);
  });

  it('a reply that comes after a sign-out is not acted on', async () => {
    const app = await scanning();
    app.http.on('wuser/selfie', { body: { status: 'success', data: { id: 'VT-2' } } });
    app.http.on('wuser/cardview/VT-2', { body: { status: 'success', data: card('VT-2') } });
    app.platform.scanner.willRead('VT-BOMDIA-50');
    app.services.scanning.scan();
    await vi.advanceTimersByTimeAsync(100);
    // Sign-out comes at 100 ms, before the card request due at 800 ms. Running 2000 ms further
    // passes that moment, so an empty list means the request was dropped and not merely late.
    app.app.endSignIn();
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.http.requestsTo('wuser/cardview/')).toEqual([]);
  });
});

describe('addresses the app is opened with', () => {
  it('a partner link opens as scanned while signed in; a shop code or any other address does nothing', async () => {
    const s = await scanning();
    s.http.on('wuser/cards', { body: { status: 'success', data: { cards: [] } } });
    s.http.on('wuser/getVisitCards', { body: { status: 'success', data: [] } });
    s.app.beforeEnter('app.start');
    await vi.advanceTimersByTimeAsync(1000);
    // Counts just the two requests a scanned text of these kinds would cause, so those made for
    // the home screen do not disturb the result.
    const asked = () =>
      s.http.requestsTo('wuser/selfie').length + s.http.requestsTo('wuser/partners').length;
    // The same text typed into a scan would be posted as a shop code; as an opening address it
    // must send nothing.
    s.platform.lifecycle.openWith('VT-BOMDIA-50');
    s.platform.lifecycle.openWith('https://example.test/anything');
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toBe(0);
    s.platform.lifecycle.openWith(REGISTER + 'code=BOMDIA');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.http.requestsTo('wuser/partners')).toHaveLength(1);
    expect(s.screens.current()).toBe('app.partner');
  });
});
