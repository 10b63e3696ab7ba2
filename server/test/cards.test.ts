/*
 * Drives the wallet endpoints over HTTP against one test server, checking the card records, the
 * pass documents inside them and the actions that change them. A typical test reads the wallet,
 * picks a card by name, calls an endpoint, then reads the card again and looks into its JSON. The
 * server and its database are shared by the whole file and nothing resets them between tests.
 * Order therefore matters: stamp and point totals build on the starting data, visit cards are
 * received before one is removed, and the card deletion comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, DEMO, dbAll, startTestServer, type TestServer } from './helpers.ts';

interface Field {
  key: string;
  label: string;
  value: string | number;
}

/**
 * Assigned in beforeAll, so these three hold nothing while the describe blocks are being
 * collected. The tables given to it.each are built at that time and must not read them.
 */
let t: TestServer;
let demo: string;
let ana: string;

// Card records are loose JSON; the tests read the fields they check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Card = any;

/**
 * The default token is evaluated at call time, so it picks up the login done in beforeAll.
 * Checking the status here makes a refused request fail at once, not later as a missing field in
 * the calling test.
 */
async function wallet(token = demo): Promise<Card[]> {
  const r = await t.api('wuser/cards', {
    token,
    body: { timestamp: null, appVersion: '0.1.0', os: 'android' },
  });
  expect(r.status).toBe('success');
  return r.data.cards as Card[];
}

const byName = (cards: Card[], name: string): Card => {
  const c = cards.find((x) => x.name === name);
  if (!c) throw new Error(`no card ${name}`);
  return c;
};

/**
 * json_data is JSON held as text and has to be parsed first. The card's layout is also the key
 * under which the document keeps its field groups: with layout storeCard, the back fields are at
 * doc.storeCard.backFields.
 */
function pass(card: Card) {
  const doc = JSON.parse(card.json_data as string);
  return { doc, group: doc[card.layout as string] as Record<string, Field[]> };
}

/**
 * An absent key gives an empty string, so the caller fails on the text it expects. The backFields
 * group itself must exist, since the non-null mark checks nothing at run time.
 */
function backField(card: Card, key: string): string {
  return String(pass(card).group['backFields']!.find((f) => f.key === key)?.value ?? '');
}

beforeAll(async () => {
  t = await startTestServer();
  demo = await t.login(DEMO);
  ana = await t.login(ANA);
});
afterAll(async () => {
  await t.stop();
});

describe('wuser/cards', () => {
  it('holds cards of all five types with their pass documents', async () => {
    const cards = await wallet();
    expect(new Set(cards.map((c) => c.type))).toEqual(
      new Set(['stampscard', 'pointscard', 'prepaid', 'cashbackcard', 'visit']),
    );
    expect(new Set(cards.map((c) => c.layout))).toEqual(new Set(['storeCard', 'generic']));
    const formats = cards.map((c) => pass(c).doc.barcode.format);
    expect(formats).toContain('PKBarcodeFormatPDF417');
    expect(formats).toContain('PKBarcodeFormatQR');
    for (const c of cards) {
      const { doc, group } = pass(c);
      expect(doc.backgroundColor).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
      for (const list of [
        'headerFields',
        'primaryFields',
        'secondaryFields',
        'auxiliaryFields',
        'backFields',
      ])
        expect(Array.isArray(group[list])).toBe(true);
      expect(group['backFields']!.some((f) => f.label === 'Powered by Vantri')).toBe(true);
      expect(c.url).toMatch(new RegExp(`^${t.url}/images/(t|v)/[^/]+/$`));
      expect(c.images.length).toBeGreaterThan(0);
    }
    // A card without an expirationDate counts as not expired. Comparing the whole list of names
    // also proves that exactly one card has expired.
    const expired = cards.filter((c) => {
      const at = pass(c).doc.expirationDate as string | undefined;
      return at !== undefined && Date.parse(at) < Date.now();
    });
    expect(expired.map((c) => c.name)).toEqual(['Cartão Visão']);
  });

  it('gives a stamps card its value and one stamp strip per count', async () => {
    const cafe = byName(await wallet(), 'Cartão Café');
    expect(cafe.value).toBe(3);
    const names = (cafe.images as { name: string }[]).map((i) => i.name);
    for (let i = 0; i <= 10; i++) expect(names).toContain(`strip_${i}@2x`);
    expect(names).toContain('stamp@2x');
    const points = byName(await wallet(), 'Cartão Bom Dia');
    expect(points).not.toHaveProperty('value');
  });

  it('carries the three tables on the back of the points card', async () => {
    const card = byName(await wallet(), 'Cartão Bom Dia');
    const lines = backField(card, 'transactions').split('\n');
    expect(lines[0]!.split(/ +/)).toEqual(['Data', 'Movimento', 'Pontos', 'Saldo']);
    expect(lines.at(-1)).toBe('Saldo: 1250 pontos');
    // The heading and the closing balance are cut off. What lies between must split into four
    // parts as well, so a movement name with a space in it would fail.
    for (const row of lines.slice(1, -1)) expect(row.split(/ +/)).toHaveLength(4);
    const coupons = backField(card, 'coupons').split('\n');
    expect(coupons[0]).toBe('Código Cupão Válido até Estado');
    expect(coupons).toHaveLength(4);
    const prizes = backField(card, 'prises').split('\n');
    expect(prizes[0]).toBe('Pontos Prémio');
    // A line that begins with spaces carries on the prize name above it. At least one must occur,
    // or the check below would pass without proving anything.
    expect(prizes.some((l) => /^ +\S/.test(l))).toBe(true);
    // A prize name goes on in at most one line.
    prizes.forEach((l, i) => {
      if (/^ /.test(l)) expect(/^ /.test(prizes[i + 1] ?? '')).toBe(false);
    });
    expect(backField(card, 'contacts')).toMatch(/@/);
    expect(backField(card, 'contacts')).toMatch(/https:\/\//);
  });

  it('links coupons to their card by parent, active "0" and expired "1"', async () => {
    const cards = await wallet();
    const cafe = byName(cards, 'Cartão Café');
    expect(cafe.coupons.map((c: Card) => c.deleted).sort()).toEqual(['0', '1']);
    for (const c of cafe.coupons) {
      expect(c.parent).toBe(cafe.pass_id);
      expect(c.layout).toBe('coupon');
      expect(pass(c).doc.coupon.primaryFields).toHaveLength(1);
    }
    // A card without coupons carries false here, not an empty list, so code that reads the length
    // or loops over it must test for that first.
    expect(byName(cards, 'Cartão Pré-Pago Ribeiro').coupons).toBe(false);
  });

  it('keeps a received visit card in the list with its vCard data and download link', async () => {
    // Takes the first visit card it finds, so it counts on the starting wallet, before another one
    // is received further down.
    const visit = (await wallet()).find((c) => c.type === 'visit');
    expect(visit.vcard).toMatchObject({ name: 'Ana Ferreira', company: 'Atelier Ferreira' });
    expect(visit.download).toBe(`${t.url}/pass/download?uid=${visit.pass_id}`);
    expect(pass(visit).group['primaryFields']![0]).toMatchObject({
      value: 'Ana Ferreira',
      label: 'Arquiteta',
    });
  });

  // Versions compare number by number, not as text: as text 0.10.0 would sort before 0.9.0, yet it
  // counts as newer. A bare 1 is enough to pass 0.1.0. A version that is absent or can't be read
  // gives true as well, the same answer as an app that is recent enough.
  it.each([
    ['0.0.9', '0.1.0', false],
    ['0.1.0', '0.1.0', true],
    ['0.10.0', '0.9.0', true],
    ['0.9.9', '0.10.0', false],
    ['1', '0.1.0', true],
    [undefined, '0.1.0', true],
    ['versão', '0.1.0', true],
  ])('appVersion %s against %s gives app.updated %s', async (appVersion, minimum, updated) => {
    // The option is changed on the running server and applies to the next request. The finally
    // block puts 0.1.0 back even when an expectation fails, because later tests use the same
    // server.
    t.server.context.opts.minAppVersion = minimum;
    try {
      const r = await t.api('wuser/cards', {
        token: demo,
        body: { timestamp: null, appVersion, os: 'ios' },
      });
      expect(r.data.app.updated).toBe(updated);
      expect(r.data.app.title).toBeTruthy();
    } finally {
      t.server.context.opts.minAppVersion = '0.1.0';
    }
  });

  it('asks for consent until the three consents are saved', async () => {
    const first = await t.api('wuser/cards', { token: demo, body: { timestamp: null } });
    expect(first.data.gdpr).toMatchObject({ updated: false });
    for (const key of ['title', 'message', 'alert_title', 'alert_message'])
      expect(first.data.gdpr[key]).toBeTruthy();
    const partial = await t.api('wuser/registerProfile', {
      token: demo,
      body: { user: { accepts_terms: true } },
    });
    expect(partial.status).toBe('success');
    expect((await t.api('wuser/cards', { token: demo, body: {} })).data.gdpr.updated).toBe(false);
    // What counts is that all three consents are answered, not that they are granted:
    // accepts_communications is false here and gdpr.updated still turns true.
    const saved = await t.api('wuser/registerProfile', {
      token: demo,
      body: {
        user: { accepts_communications: false, accepts_marketing: true, accepts_terms: true },
      },
    });
    expect(saved.status).toBe('success');
    expect((await t.api('wuser/cards', { token: demo, body: {} })).data.gdpr.updated).toBe(true);
    expect((await t.api('wuser/cards', { token: ana, body: {} })).data.gdpr.updated).toBe(true);
  });

  it.each([
    ['no body', undefined],
    ['a list', []],
    ['a timestamp object', { timestamp: {} }],
    ['a numeric version', { appVersion: 10 }],
  ])('refuses %s', async (_, body) => {
    const r = await t.api('wuser/cards', {
      token: demo,
      method: 'POST',
      ...(body === undefined ? { raw: '' } : { body }),
    });
    expect(r.status).toBe('error');
  });
});

describe('wuser/cardview/', () => {
  it('gives one card of the wallet, the same as in the list', async () => {
    const card = byName(await wallet(), 'Cartão Bela');
    const r = await t.api(`wuser/cardview/${card.pass_id}`, { token: demo });
    expect(r.status).toBe('success');
    expect(r.data).toEqual(card);
  });

  // Besides an unknown number, the rows add a query, a further path segment or a space. The text
  // must be refused as a whole, not cut down to a part that looks like a card id.
  it.each(['VT-999999', 'VT-100001?x=1&y=2', 'VT-100001/extra', 'VT-1000 01'])(
    'refuses an id that is no card of the wallet: %s',
    async (id) => {
      const r = await t.api(`wuser/cardview/${id}`, { token: demo });
      // A refusal still answers HTTP 200. Failure is told by the status field of the body, so a
      // client can't go by the HTTP code here.
      expect(r.http).toBe(200);
      expect(r.status).toBe('error');
      expect(r.message).toBe('Cartão não encontrado.');
    },
  );
});

describe('visit cards', () => {
  it("lists the user's own visit cards", async () => {
    const r = await t.api('wuser/getVisitCards', { token: demo });
    expect(r.status).toBe('success');
    expect(r.data).toHaveLength(2);
    for (const v of r.data) {
      expect(v.type).toBe('visit');
      expect(v.download).toContain('/pass/download?uid=');
      expect(v.vcard.email).toMatch(/@/);
    }
  });

  it('receives a visit card once, then answers "User already owned visit card"', async () => {
    const rui = await t.login('rui@vantri.app');
    const own = (await t.api('wuser/getVisitCards', { token: rui })).data[0];
    const first = await t.api(`wuser/getVisitCard/${own.pass_id}`, { token: demo });
    expect(first.status).toBe('success');
    expect(first.data.pass_id).toBe(own.pass_id);
    expect((await wallet()).some((c) => c.pass_id === own.pass_id)).toBe(true);
    const again = await t.api(`wuser/getVisitCard/${own.pass_id}`, { token: demo });
    expect(again.status).toBe('error');
    expect(again.message).toBe('User already owned visit card');
    const mine = await t.api(`wuser/getVisitCard/${own.pass_id}`, { token: rui });
    expect(mine.message).toBe('User already owned visit card');
  });

  it.each(['VC-0000', 'x&y=1', ''])('refuses an unknown visit card id "%s"', async (id) => {
    const r = await t.api(`wuser/getVisitCard/${id}`, { token: demo });
    expect(r.status).toBe('error');
    expect(r.message).not.toBe('User already owned visit card');
  });

  it('reads an id with further query pairs as part of the id', async () => {
    const own = (await t.api('wuser/getVisitCards', { token: ana })).data[0];
    // If the id were cut at the ampersand, the lookup would find a real card and answer with
    // success or with the ownership message. Not found shows that the whole text was taken as the
    // id.
    const r = await t.api(`wuser/getVisitCard/${own.pass_id}&src=qr`, {
      token: await t.login('pedro@vantri.app'),
    });
    expect(r.status).toBe('error');
    expect(r.message).toBe('Cartão de visita não encontrado.');
  });

  it('deleteVisitCard removes a received card from the wallet', async () => {
    // The wallet now also holds the visit card received above, so the type alone could pick the
    // wrong one. Deletion goes by the record's id, whereas receiving went by pass_id.
    const held = (await wallet()).find(
      (c) => c.type === 'visit' && c.vcard.name === 'Ana Ferreira',
    );
    const r = await t.api(`wuser/deleteVisitCard/${held.id}`, { token: demo });
    expect(r.status).toBe('success');
    expect((await wallet()).some((c) => c.pass_id === held.pass_id)).toBe(false);
    expect((await t.api(`wuser/deleteVisitCard/${held.id}`, { token: demo })).status).toBe('error');
    // Ana still owns it.
    expect(
      (await t.api('wuser/getVisitCards', { token: ana })).data.some((v: Card) => v.id === held.id),
    ).toBe(true);
  });
});

describe('points by shop code', () => {
  it('selfie credits the card of the shop and changes its pass document', async () => {
    const before = byName(await wallet(), 'Cartão Café');
    // The request names no card; the shop's code decides which one is credited. The count goes
    // from 3 to 4, which must show in the message, the value, the header and the transactions
    // table.
    const r = await t.api('wuser/selfie', { token: demo, body: { code: 'VT-PADESTRELA-CAFE' } });
    expect(r.status).toBe('success');
    expect(r.data.id).toBe(before.pass_id);
    expect(r.message).toContain('4 de 10');
    const after = (await t.api(`wuser/cardview/${r.data.id}`, { token: demo })).data;
    expect(after.value).toBe(before.value + 1);
    expect(pass(after).group['headerFields']![0]!.value).toBe('4/10');
    // Index 0 is the heading, so index 1 is the newest movement: one stamp added, new balance 4.
    expect(backField(after, 'transactions').split('\n')[1]).toMatch(/ Carimbo \+1 4$/);
    expect(backField(after, 'transactions').split('\n').at(-1)).toBe('Saldo: 4 de 10 carimbos');
  });

  it('a completed stamps card starts again and earns a coupon', async () => {
    const before = byName(await wallet(), 'Cartão Bela');
    // Pins the starting point: a single scan takes the card from 7 to 0, so the count restarts and
    // the full number is not kept.
    expect(before.value).toBe(7);
    const r = await t.api('wuser/selfie', { token: demo, body: { code: 'VT-SALAOBELA-SERVICO' } });
    expect(r.status).toBe('success');
    const after = byName(await wallet(), 'Cartão Bela');
    expect(after.value).toBe(0);
    // Needs a coupon list before the scan. If coupons were false, its length would be undefined
    // and the sum NaN.
    expect(after.coupons.length).toBe(before.coupons.length + 1);
  });

  it.each([
    ['an unknown code', 'QUALQUER-COISA', 'Este código não é válido.'],
    [
      'a shop without a card in the wallet',
      'VT-JARDIM-RAMO',
      'Não tem nenhum cartão Florista Jardim. Adira no catálogo de parceiros.',
    ],
    ['a shop whose card expired', 'VT-VISAOCLARA-20', 'O seu cartão deste parceiro expirou.'],
  ])('selfie refuses %s and changes nothing', async (_, code, message) => {
    // Copies the balances and transactions of every row in the table, ordered by id so that two
    // reads can be compared. This shows that a refusal wrote nothing, which the reply alone can't.
    const before = dbAll(t, 'SELECT id, value, transactions FROM cards ORDER BY id');
    const r = await t.api('wuser/selfie', { token: demo, body: { code } });
    expect(r.status).toBe('error');
    expect(r.message).toBe(message);
    expect(dbAll(t, 'SELECT id, value, transactions FROM cards ORDER BY id')).toEqual(before);
  });

  it("points credits the given card, and only with its own shop's code", async () => {
    const card = byName(await wallet(), 'Cartão Bom Dia');
    // Unlike selfie, this call names the card, and by card_id, not pass_id. The balance goes from
    // 1250 to 1250 + 50 = 1300.
    const ok = await t.api('wuser/points', {
      token: demo,
      body: { code: 'VT-BOMDIA-50', card_id: card.card_id },
    });
    expect(ok.status).toBe('success');
    expect(ok.message).toContain('1300');
    const after = (await t.api(`wuser/cardview/${card.pass_id}`, { token: demo })).data;
    expect(pass(after).group['headerFields']![0]!.value).toBe(1300);
    const wrong = await t.api('wuser/points', {
      token: demo,
      body: { code: 'VT-PADESTRELA-CAFE', card_id: card.card_id },
    });
    expect(wrong.status).toBe('error');
    expect(wrong.message).toBe('Este código não é válido para este cartão.');
    const asText = await t.api('wuser/points', {
      token: demo,
      body: { code: 'VT-BOMDIA-10', card_id: String(card.card_id) },
    });
    expect(asText.status).toBe('success');
  });
});

describe('card dialogs', () => {
  it("partnerStores/ lists the partner's stores", async () => {
    const card = byName(await wallet(), 'Cartão Bom Dia');
    const r = await t.api('wuser/partnerStores/', {
      token: demo,
      body: { card_number: card.description, entity_id: card.entity_id },
    });
    expect(r.status).toBe('success');
    expect(r.data.map((s: Card) => s.id)).toEqual([1011, 1012, 1013, 1014, 1015]);
    expect(r.data[0]).toHaveProperty('commercial_name');
    expect(
      (
        await t.api('wuser/partnerStores/', {
          token: demo,
          body: { card_number: '1', entity_id: 99 },
        })
      ).status,
    ).toBe('error');
  });

  // An empty store_id is accepted and so is an empty message, but leaving message out is refused.
  // Store 1012 is among the partner's stores listed in the test above and 1001 is not. A type_id
  // of 3 is refused.
  it.each([
    [{ store_id: '', type_id: '1', message: '' }, 'success'],
    [{ store_id: 1012, type_id: '2', message: 'A loja estava fechada.' }, 'success'],
    [{ store_id: 1001, type_id: '1', message: 'x' }, 'error'],
    [{ store_id: '', type_id: '3', message: 'x' }, 'error'],
    [{ store_id: '', type_id: '1' }, 'error'],
  ])('feedback %j → %s', async (fields, status) => {
    const card = byName(await wallet(), 'Cartão Bom Dia');
    const r = await t.api('wuser/feedback', {
      token: demo,
      body: { entity_id: card.entity_id, card_number: card.description, ...fields },
    });
    expect(r.status).toBe(status);
  });

  it('privacy consents round-trip, and a record without all four switches is refused', async () => {
    const card = byName(await wallet(), 'Cartão Café');
    const read = await t.api(`wuser/getPrivacy?card_id=${card.card_id}`, { token: demo });
    expect(read.status).toBe('success');
    expect(read.data).toMatchObject({
      accepts_marketing: true,
      accepts_email: true,
      accepts_sms: false,
      accepts_push_notification: true,
    });
    expect(read.data.message).toContain('<p>');
    // Sends back what was read with two switches flipped in opposite directions, so that a change
    // to true and a change to false must both survive the round trip.
    const record = {
      ...read.data,
      accepts_sms: true,
      accepts_marketing: false,
      card_id: card.card_id,
    };
    expect((await t.api('wuser/setPrivacy', { token: demo, body: record })).status).toBe('success');
    const again = await t.api(`wuser/getPrivacy?card_id=${card.card_id}`, { token: demo });
    expect(again.data).toMatchObject({ accepts_marketing: false, accepts_sms: true });
    // An absent switch has to be an error; taking it as false would quietly withdraw a consent.
    const missing = { ...record };
    delete missing.accepts_email;
    expect((await t.api('wuser/setPrivacy', { token: demo, body: missing })).status).toBe('error');
    expect((await t.api('wuser/getPrivacy?card_id=', { token: demo })).status).toBe('error');
  });

  it('sendMessage writes to the owner of a held visit card, with the text made safe', async () => {
    // The message is looked for in demo's list below, so this has to be a visit card that demo
    // owns.
    const held = (await wallet(ana)).find((c) => c.type === 'visit');
    const owner = held.vcard.name as string;
    expect(owner).toBe('Diana Marques');
    const r = await t.api('wuser/sendMessage', {
      token: ana,
      body: { pass_id: held.id, subject: 'Reunião', message: 'Olá <b>Diana</b>\nAté amanhã' },
    });
    expect(r.status).toBe('success');
    const list = (await t.api('wuser/messages', { token: demo })).data;
    const m = list.find((x: Card) => x.subject === 'Reunião');
    expect(m.sender).toBe('Ana Ferreira');
    // Tags typed by the sender come out as entities, while the line break becomes a real break tag
    // inside a paragraph. Escaping must therefore come before the server adds its own tags, or
    // those would be escaped too.
    expect(m.message).toBe('<p>Olá &lt;b&gt;Diana&lt;/b&gt;<br>Até amanhã</p>');
    expect(m.read_at).toBe('');
    for (const body of [
      { pass_id: held.id, subject: '', message: 'x' },
      { pass_id: held.id, subject: 'x' },
      { pass_id: 'nao-existe', subject: 'x', message: 'y' },
    ])
      expect((await t.api('wuser/sendMessage', { token: ana, body })).status).toBe('error');
  });
});

describe('wuser/deleteCard', () => {
  it('deletes the card with its coupons', async () => {
    // Comes last because it removes the stamps card that several tests above look up by name.
    const card = byName(await wallet(), 'Cartão Café');
    expect(
      (await t.api('wuser/deleteCard', { token: demo, body: { id: card.card_id } })).status,
    ).toBe('success');
    expect((await wallet()).some((c) => c.pass_id === card.pass_id)).toBe(false);
    // With the card gone from the wallet, leftover coupons would not show there, so the table
    // itself is asked.
    expect(dbAll(t, 'SELECT COUNT(*) AS n FROM coupons WHERE card_id = ?', card.card_id)).toEqual([
      { n: 0 },
    ]);
    expect(
      (await t.api('wuser/deleteCard', { token: demo, body: { id: card.card_id } })).status,
    ).toBe('error');
    expect((await t.api('wuser/deleteCard', { token: demo, body: { id: { x: 1 } } })).status).toBe(
      'error',
    );
  });
});
