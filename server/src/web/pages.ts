/*
 * Builds and serves the public HTML pages and the vCard downloads. serveWebsite matches the
 * undecoded path against its routes, looks up a programme, visit card or partner where the route
 * names one, and sends the result through html, which wraps it with page and the common headers.
 * Its boolean tells the caller whether the request was answered; a missing record counts as
 * answered, with a 404 page. Since page inserts its body as it is, text from the database must be
 * escaped where each body is put together. The development pages reuse page, registrationLink and
 * WEBSITE_HEADERS.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppContext } from '../context.ts';
import { wholeNumber } from '../http/check.ts';
import { decodeLoose } from '../http/rawpath.ts';
import { escapeHtml, sendText } from '../http/reply.ts';
import type { VisitCardRow } from '../records.ts';

/** The public website: home, terms, download page, vCards, and the pages behind partner and visit-card links. */

export function page(title: string, body: string): string {
  // The title is escaped here but the body is not, so callers pass plain text for the first and
  // finished markup for the second. The empty data: icon keeps browsers from asking the server for
  // a favicon.
  return `<!doctype html>
<html lang="pt"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="icon" href="data:,">
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;color:#1f2937;background:#f8fafc;line-height:1.55}
header{background:#0f172a;color:#fff;padding:1rem 1.25rem}header a{color:#fff;text-decoration:none;font-weight:700;font-size:1.2rem}
main{max-width:46rem;margin:0 auto;padding:1.25rem}h1{font-size:1.5rem;margin:.5rem 0 1rem}h2{font-size:1.15rem;margin-top:2rem}
.card{background:#fff;border-radius:12px;padding:1rem 1.25rem;box-shadow:0 1px 3px rgba(0,0,0,.08);margin:1rem 0}
.button{display:inline-block;background:#0ea5e9;color:#fff;padding:.6rem 1rem;border-radius:8px;text-decoration:none}
footer{color:#64748b;font-size:.85rem;text-align:center;padding:2rem 1rem}
</style></head>
<body><header><a href="/web">Vantri</a></header><main>${body}</main>
<footer>Vantri — a carteira digital dos seus cartões de fidelização · <a href="/web/terms">Termos</a> · <a href="/web/terms#privacy">Privacidade</a></footer>
</body></html>`;
}

/** What every page of the website is sent with: its own content only, and never in a frame. */
export const WEBSITE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'",
  // The same rule for browsers that read only the older header (as the app's pages have it).
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Callers hand over the title unescaped, because page escapes it; escaping it earlier would show
 * entities such as &amp;amp; in the browser tab.
 */
function html(res: ServerResponse, status: number, title: string, body: string): void {
  sendText(res, status, page(title, body), 'text/html; charset=utf-8', WEBSITE_HEADERS);
}

function notFound(res: ServerResponse): void {
  html(
    res,
    404,
    'Página não encontrada',
    '<h1>Página não encontrada</h1><p><a href="/web">Voltar ao início</a></p>',
  );
}

const HOME = `<h1>Todos os seus cartões numa só carteira</h1>
<div class="card"><p>Com a Vantri guarda os cartões de fidelização das suas lojas preferidas no telemóvel, recebe cupões e
mensagens dos parceiros e partilha o seu cartão de visita com quem está por perto.</p>
<p><a class="button" href="/">Abrir a aplicação</a></p></div>
<h2>Módulo de Criação de Cartões de Visita</h2>
<div class="card"><p>Crie os seus cartões de visita Vantri com o seu nome, cargo, empresa e contactos. Depois de criados,
aparecem na aplicação em "Cartões de visita", prontos a partilhar.</p>
<p>Na versão de demonstração os cartões de visita vêm já criados com os dados de exemplo.</p></div>
<h2>Para parceiros</h2>
<div class="card"><p>Quer oferecer o seu cartão na Vantri? Escreva-nos para <a href="mailto:parceiros@vantri.app">parceiros@vantri.app</a>.</p></div>`;

/**
 * The privacy heading's id is the target of the footer link on every page, so renaming it breaks
 * that link.
 */
const TERMS = `<h1>Termos e Condições de Utilização</h1>
<div class="card">
<p>Estes termos regulam a utilização da aplicação Vantri e do seu site. Ao registar-se, o utilizador aceita-os.</p>
<h2>1. O serviço</h2><p>A Vantri guarda em formato digital os cartões de fidelização emitidos pelos parceiros aderentes.
Os saldos, pontos, carimbos e cupões são da responsabilidade de cada parceiro, segundo as condições do respetivo cartão.</p>
<h2>2. A conta</h2><p>A conta é pessoal. O utilizador é responsável por manter a sua password confidencial e pode apagar a conta a
qualquer momento no seu perfil.</p>
<h2>3. Partilha de cartões de visita</h2><p>A procura de utilizadores próximos usa a posição do telemóvel apenas enquanto a
visibilidade estiver ligada nas definições.</p>
</div>
<h2 id="privacy">Política de Privacidade</h2>
<div class="card">
<p>Tratamos os dados da conta (nome, email, telemóvel, NIF, data de nascimento e género) para prestar o serviço, e os dados
de utilização dos cartões para os parceiros poderem creditar pontos e enviar ofertas, de acordo com os consentimentos dados.</p>
<p>Pode consultar, corrigir ou apagar os seus dados no perfil da aplicação, e retirar os consentimentos de marketing e de
comunicações a qualquer momento. Contacto do responsável pela proteção de dados: <a href="mailto:privacidade@vantri.app">privacidade@vantri.app</a>.</p>
</div>`;

const DOWNLOAD = `<h1>Nova versão da Vantri</h1>
<div class="card"><p>Está disponível uma nova versão da aplicação. Atualize-a na loja de aplicações do seu telemóvel ou abra
a versão web mais recente.</p><p><a class="button" href="/">Abrir a versão web</a></p></div>`;

/**
 * Backslashes must be doubled first. "a,b" becomes "a\,b"; if the commas were handled before, the
 * backslash just added would itself be doubled and the comma would count as a separator again.
 */
function vcardEscape(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;');
}

export function vcardText(v: VisitCardRow): string {
  // The first word is taken as the given name and the rest as the family name, which the N line
  // puts first: "One Two Three" gives "N:Two Three;One;;;". A single word leaves the family part
  // empty. FN carries the name unchanged.
  const [first, ...rest] = v.name.split(' ');
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${vcardEscape(rest.join(' '))};${vcardEscape(first ?? '')};;;`,
    `FN:${vcardEscape(v.name)}`,
    `ORG:${vcardEscape(v.company)}`,
    `TITLE:${vcardEscape(v.role)}`,
    `EMAIL;TYPE=INTERNET:${vcardEscape(v.email)}`,
    `TEL;TYPE=CELL:${vcardEscape(v.phone)}`,
  ];
  // The other lines are written even when their value is empty; URL is left out altogether without
  // a website.
  if (v.website) lines.push(`URL:${vcardEscape(v.website)}`);
  lines.push('END:VCARD');
  // The vCard format ends every line with CRLF, the last one included.
  return `${lines.join('\r\n')}\r\n`;
}

function visitCardBlock(v: VisitCardRow): string {
  // The ".vcf" suffix is what makes serveWebsite send a download instead of the HTML page. The id
  // is percent-encoded for the path and decoded again on arrival.
  return `<div class="card"><h1>${escapeHtml(v.name)}</h1><p>${escapeHtml(v.role)} · ${escapeHtml(v.company)}</p>
<p>${escapeHtml(v.email)}<br>${escapeHtml(v.phone)}</p>
<p><a class="button" href="/web/site/vcard/${encodeURIComponent(v.id)}.vcf">Descarregar vCard</a></p></div>`;
}

function findVisit(
  ctx: AppContext,
  column: 'id' | 'pass_id',
  value: string,
): VisitCardRow | undefined {
  // A column name cannot be a bound parameter, so the ternary puts one of two fixed names into the
  // SQL. The value itself is always bound.
  return ctx.db
    .prepare(`SELECT * FROM visit_cards WHERE ${column === 'id' ? 'id' : 'pass_id'} = ?`)
    .get(value) as VisitCardRow | undefined;
}

/** Serves the website pages; false when the path is none of them. */
export function serveWebsite(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  target: string,
): boolean {
  const [pathOnly = '', query = ''] = splitOnce(target, '?');
  // Other methods return false even for paths served below, which leaves the reply to the caller.
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  // The comma expression sends the page and then yields true, so replying and reporting it stay in
  // one statement.
  if (pathOnly === '/web' || pathOnly === '/web/') return (html(res, 200, 'Vantri', HOME), true);
  if (pathOnly === '/web/terms')
    return (html(res, 200, 'Termos e Condições — Vantri', TERMS), true);
  if (pathOnly === '/web/site/download')
    return (html(res, 200, 'Nova versão — Vantri', DOWNLOAD), true);
  if (pathOnly.startsWith('/web/terms/card/')) {
    // A card number that wholeNumber rejects comes back as null and ends in the same 404 page as a
    // number no programme has.
    const id = wholeNumber(pathOnly.slice('/web/terms/card/'.length));
    const programme = id === null ? undefined : ctx.catalogue.programmes.get(id);
    if (!programme) return (notFound(res), true);
    const partner = ctx.catalogue.partner(programme.partner_id);
    // The terms text can hold a sentence with the ##TERMS## placeholder. It is cut out here, since
    // the placeholder would otherwise be printed as it stands.
    html(
      res,
      200,
      `${programme.name} — termos`,
      `<h1>${escapeHtml(programme.name)}</h1><div class="card"><p>${escapeHtml(programme.description)}</p>
<p>Cartão emitido por ${escapeHtml(partner.commercial_name)}. ${escapeHtml(programme.config.terms.replace(' Condições completas: ##TERMS##', ''))}</p>
<p>Os dados de utilização do cartão são tratados por ${escapeHtml(partner.commercial_name)} e pela Vantri segundo os consentimentos
dados ao aderir, que pode alterar em "Privacidade" no menu do cartão.</p></div>`,
    );
    return true;
  }
  if (pathOnly.startsWith('/web/site/vcard/')) {
    const raw = decodeLoose(pathOnly.slice('/web/site/vcard/'.length));
    const asFile = raw.endsWith('.vcf');
    // "abc.vcf" looks up "abc" and downloads it, while "abc" alone shows the page. The suffix is
    // tested after decoding, so a percent-encoded dot works too.
    const v = findVisit(ctx, 'id', asFile ? raw.slice(0, -4) : raw);
    if (!v) return (notFound(res), true);
    if (asFile) {
      // The file name stands inside a quoted header value, where a quote would end it and many
      // characters are not allowed. Everything outside the listed ASCII set becomes "_", so "ção"
      // turns into "__o".
      sendText(res, 200, vcardText(v), 'text/vcard; charset=utf-8', {
        'Content-Disposition': `attachment; filename="${v.name.replace(/[^A-Za-z0-9 ._-]/g, '_')}.vcf"`,
      });
    } else {
      html(res, 200, `Cartão de visita de ${v.name}`, visitCardBlock(v));
    }
    return true;
  }
  if (pathOnly === '/pass/download') {
    const marker = 'uid=';
    // The parameter must come first in the query, and everything after "uid=" belongs to it:
    // "uid=a&b" looks up "a&b". An absent or empty uid skips the database and gives the 404 page.
    const uid = query.startsWith(marker) ? decodeLoose(query.slice(marker.length)) : '';
    const v = uid ? findVisit(ctx, 'pass_id', uid) : undefined;
    if (!v) return (notFound(res), true);
    html(
      res,
      200,
      `Cartão de visita de ${v.name}`,
      `${visitCardBlock(v)}<p>Tem a app Vantri? Leia o código deste cartão com o botão de leitura do ecrã inicial para o guardar na sua carteira.</p>`,
    );
    return true;
  }
  if (pathOnly === '/customer/register') {
    const code = registrationCode(query);
    // A link with no code and a link with an unknown code end in the same 404 page.
    const partner = code === null ? undefined : ctx.catalogue.partnersByCode.get(code);
    if (!partner) return (notFound(res), true);
    // A partner without programmes yields the empty string, which the template below tests so as
    // not to print an empty list.
    const cards = ctx.catalogue
      .programmesOf(partner.id)
      .map((g) => `<li><strong>${escapeHtml(g.name)}</strong> — ${escapeHtml(g.description)}</li>`)
      .join('');
    html(
      res,
      200,
      `Aderir a ${partner.commercial_name}`,
      `<h1>${escapeHtml(partner.commercial_name)}</h1><div class="card"><p>${escapeHtml(partner.details.description)}</p>
${cards ? `<ul>${cards}</ul>` : ''}<p>Leia este código com a app Vantri para abrir a página do parceiro e aderir ao cartão.</p>
<p><a class="button" href="/">Abrir a aplicação</a></p></div>`,
    );
    return true;
  }
  return false;
}

/**
 * Splits at the first separator only, so "a?b?c" gives "a" and "b?c"; without one the second part
 * is empty. The separator must be a single character, because just one is skipped.
 */
function splitOnce(text: string, sep: string): [string, string] {
  const at = text.indexOf(sep);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}

/** The `code` of a registration link's query, read as the scanner reads it: pairs at "&", the last one wins. */
export function registrationCode(query: string): string | null {
  let code: string | null = null;
  for (const pair of query.split('&')) {
    const parts = pair.split('=');
    // "code=A&code=B" gives "B". A bare "code" without "=" is ignored, while "code=" gives the
    // empty string rather than null. A second "=" also cuts the value, so "code=a=b" gives "a".
    if (parts[0] === 'code' && parts.length > 1) code = decodeLoose(parts[1] ?? '');
  }
  return code;
}

/**
 * Counterpart of registrationCode, which takes the code back out and passes over the src pair.
 */
export function registrationLink(origin: string, code: string): string {
  return `${origin}/customer/register?code=${code}&src=vantri`;
}
