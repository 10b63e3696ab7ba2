import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderedQuery, soleQueryValue } from '../src/http/rawpath.ts';
import { registrationCode } from '../src/web/pages.ts';
import { ANA, DEMO, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

/**
 * With redirect set to manual, a redirecting page shows its own status here and not that of its
 * target.
 */
async function page(p: string): Promise<{ status: number; text: string; type: string | null }> {
  const r = await fetch(`${t.url}${p}`, { redirect: 'manual' });
  return { status: r.status, text: await r.text(), type: r.headers.get('content-type') };
}

describe('the website', () => {
  it.each([
    ['/web', 'Todos os seus cartões numa só carteira'],
    ['/web/terms', 'id="privacy"'],
    ['/web/site/download', 'Nova versão'],
    ['/web/terms/card/202', 'Cartão Bom Dia'],
  ])('%s is a Portuguese page', async (p, text) => {
    const r = await page(p);
    expect(r.status).toBe(200);
    expect(r.type).toBe('text/html; charset=utf-8');
    expect(r.text).toContain('lang="pt"');
    expect(r.text).toContain(text);
  });

  it('serves a visit card as a page and as a vCard file', async () => {
    const token = await t.login(ANA);
    const v = (await t.api('wuser/getVisitCards', { token })).data[0];
    const html = await page(`/web/site/vcard/${v.id}`);
    expect(html.text).toContain('Ana Ferreira');
    // The same address with .vcf added switches from the HTML page to the file.
    const vcf = await page(`/web/site/vcard/${v.id}.vcf`);
    expect(vcf.type).toBe('text/vcard; charset=utf-8');
    // The vCard format ends its lines with CRLF, so the line breaks are part of what is checked.
    expect(vcf.text).toMatch(/^BEGIN:VCARD\r\nVERSION:3\.0\r\n/);
    expect(vcf.text).toContain('FN:Ana Ferreira\r\n');
    expect(vcf.text).toContain('EMAIL;TYPE=INTERNET:ana@atelierferreira.pt');
    // The download link is a full URL. Only its path and query are kept, so the request goes to
    // the test server whatever host the link names.
    const link = await page(
      new URL(v.download as string).pathname + new URL(v.download as string).search,
    );
    expect(link.status).toBe(200);
    expect(link.text).toContain('Ana Ferreira');
    expect((await page('/web/site/vcard/nada')).status).toBe(404);
    expect((await page('/pass/download?uid=VC-nada')).status).toBe(404);
  });

  it('serves a partner registration link, and a visit card link of the same form as the scanner reads them', async () => {
    const partners = (await t.api('wuser/partners')).data as {
      code: string;
      commercial_name: string;
    }[];
    for (const p of partners) {
      const r = await page(`/customer/register?code=${p.code}&src=vantri`);
      expect(r.status).toBe(200);
      // The page shows names HTML-escaped, so "A & B" has to be looked for as "A &amp; B".
      expect(r.text).toContain(p.commercial_name.replace('&', '&amp;'));
    }
    expect((await page('/customer/register?code=NENHUM')).status).toBe(404);
    // A later pair of the same name wins, as in the app's scanner.
    expect((await page('/customer/register?code=NENHUM&code=BOMDIA')).text).toContain(
      'Mercado Bom Dia',
    );
  });

  it.each([
    '/web',
    '/web/terms',
    '/web/site/download',
    '/web/terms/card/202',
    '/web/site/vcard/VISIT',
    '/customer/register?code=BOMDIA&src=vantri',
    '/pass/download?uid=VC-nada',
    '/web/nada',
    '/dev/codes',
  ])('%s cannot be framed by another site', async (p) => {
    // Only the VISIT row needs this id; the other paths pass through the replace unchanged.
    const visit = (await t.api('wuser/getVisitCards', { token: await t.login(ANA) })).data[0];
    // The status is left unchecked, because the list includes addresses that answer 404 and the
    // framing headers are required on those pages too.
    const r = await fetch(`${t.url}${p.replace('VISIT', visit.id as string)}`);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(r.headers.get('x-frame-options')).toBe('DENY');
  });

  it('escapes what it shows', async () => {
    // The code decodes to a script tag, which must not appear in the page as live markup.
    const r = await page('/customer/register?code=%3Cscript%3E');
    expect(r.text).not.toContain('<script>');
  });
});

describe('the Facebook stand-in', () => {
  // The return address is encoded because it is a URL inside a query. The state goes in as it is,
  // so a caller must pass one that needs no encoding.
  const dialog = (redirect: string, state = 'st-1') =>
    `/dev/facebook/dialog?client_id=vantri-dev&redirect_uri=${encodeURIComponent(redirect)}&state=${state}`;

  it('shows a dialog marked as a development stand-in', async () => {
    const r = await page(dialog(`${t.url}/fb-return.html`));
    expect(r.status).toBe(200);
    for (const text of [
      'Simulação para desenvolvimento',
      'Continuar',
      'Cancelar',
      'carla.fb@vantri.app',
      'Carla Sousa',
    ])
      expect(r.text).toContain(text);
  });

  // Another host, the loopback host on a different port, a script URL and an empty value. The port
  // case shows that matching the host name is not enough.
  it.each(['https://evil.example/cb', 'http://127.0.0.1:1/cb', 'javascript:alert(1)', ''])(
    'refuses the return address %s',
    async (redirect) => {
      expect((await page(dialog(redirect))).status).toBe(400);
      // The form post carries its own return address, so it has to be refused here as well, even
      // when the dialog page was never loaded.
      const post = await fetch(`${t.url}/dev/facebook/dialog`, {
        method: 'POST',
        redirect: 'manual',
        body: new URLSearchParams({
          redirect_uri: redirect,
          state: 's',
          action: 'confirm',
          name: 'X',
          email: 'x@y.pt',
        }),
      });
      expect(post.status).toBe(400);
    },
  );

  it('confirming returns a token that signs in; cancelling returns access_denied', async () => {
    const back = `${t.url}/fb-return.html`;
    const confirm = await fetch(`${t.url}/dev/facebook/dialog`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({
        client_id: 'vantri-dev',
        redirect_uri: back,
        state: 'a b&c',
        action: 'confirm',
        name: 'Inês Rocha',
        email: 'ines@example.pt',
      }),
    });
    expect(confirm.status).toBe(302);
    const location = confirm.headers.get('location')!;
    expect(location.startsWith(`${back}#access_token=`)).toBe(true);
    // The token comes back after the "#", a part of the address that browsers do not send to the
    // server, so it is parsed from there and not from the query.
    const fragment = new URLSearchParams(location.split('#')[1]);
    // The state holds a space and an "&" to prove it is encoded on the way back; left raw, it
    // would be cut to "a b".
    expect(fragment.get('state')).toBe('a b&c');
    // The email is sent empty, so the account's address has to come from the token. The one name
    // typed in the dialog must come back split into first and last.
    const r = await t.api('wuser/login_fb', {
      body: { email: '', fb_token: fragment.get('access_token') },
    });
    expect(r.status).toBe('success');
    expect(r.data.user).toMatchObject({
      email: 'ines@example.pt',
      first_name: 'Inês',
      last_name: 'Rocha',
    });

    // Cancelling needs neither a name nor an email.
    const cancel = await fetch(`${t.url}/dev/facebook/dialog`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ redirect_uri: back, state: 'st-2', action: 'cancel' }),
    });
    expect(cancel.headers.get('location')).toBe(`${back}#error=access_denied&state=st-2`);
  });
});

describe('the analytics receiver', () => {
  it('keeps screen views', async () => {
    const r = await fetch(`${t.url}/collect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ tid: 'UA-1-1', uid: DEMO, screen: 'app.cards' }),
    });
    expect(r.status).toBe(204);
    // Read back through the dev route. The newest view is last, so at(-1) finds it whatever was
    // stored before.
    const views = (await (await fetch(`${t.url}/dev/collect`)).json()) as {
      data: { screen: string; tid: string }[];
    };
    expect(views.data.at(-1)).toMatchObject({ screen: 'app.cards', tid: 'UA-1-1' });
  });

  // No fields, a tid alone, text that is not JSON, and JSON that is not an object of fields.
  it.each(['{}', '{"tid":"UA-1-1"}', 'x', '[]'])('refuses %s', async (body) => {
    const r = await fetch(`${t.url}/collect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(r.status).toBe(400);
  });
});

describe('raw ids and query values', () => {
  it.each([
    [
      'distance=50&pass_id=abc&lat=38.7&lng=-9.1',
      { distance: '50', pass_id: 'abc', lat: '38.7', lng: '-9.1' },
    ],
    [
      'distance=50&pass_id=a&b=c&lat=1&lng=2',
      { distance: '50', pass_id: 'a&b=c', lat: '1', lng: '2' },
    ],
    [
      'distance=50&pass_id=a&lat=9&lat=1&lng=2',
      { distance: '50', pass_id: 'a&lat=9', lat: '1', lng: '2' },
    ],
    [
      'distance=50&pass_id=a?b/c&lat=1&lng=2',
      { distance: '50', pass_id: 'a?b/c', lat: '1', lng: '2' },
    ],
    [
      'distance=50&pass_id=a%20b&lat=1&lng=2',
      { distance: '50', pass_id: 'a b', lat: '1', lng: '2' },
    ],
    ['lat=1&lng=2&distance=5&pass_id=x', { distance: '5', pass_id: 'x', lat: '1', lng: '2' }],
    ['distance=5', { distance: '5', pass_id: null, lat: null, lng: null }],
  ])('reads %s', (query, expected) => {
    // The last argument names the value that may itself contain "&" and "=". It runs up to the
    // last "&lat=", so "pass_id=a&lat=9&lat=1&lng=2" gives pass_id "a&lat=9" and lat "1". Values
    // are percent-decoded, and a name that is absent gives null.
    expect(orderedQuery(query, ['distance', 'pass_id', 'lat', 'lng'], 'pass_id')).toEqual(expected);
  });

  it.each([
    ['id=12', 'id', '12'],
    ['id=a&b=c', 'id', 'a&b=c'],
    ['id=a?b', 'id', 'a?b'],
    ['x=1&id=7', 'id', '7'],
    ['card_id=', 'card_id', ''],
    ['other=1', 'id', null],
  ])('the lone value of %s for %s is %s', (query, name, value) => {
    // The value runs from the name to the end of the query, so "id=a&b=c" gives "a&b=c". Present
    // but empty gives an empty string, while absent gives null.
    expect(soleQueryValue(query, name)).toBe(value);
  });

  it.each([
    ['code=ABC&src=qr', 'ABC'],
    ['src=qr&code=ABC', 'ABC'],
    ['code=A=B=C', 'A'],
    ['code=ABC&code=XYZ', 'XYZ'],
    ['src=qr', null],
  ])('the registration code of %s is %s', (query, code) => {
    // Unlike the two parsers above, this one splits at each "&" and "=": "code=A=B=C" keeps only
    // "A". With a repeated name the last pair wins, so "code=ABC&code=XYZ" gives "XYZ".
    expect(registrationCode(query)).toBe(code);
  });
});
