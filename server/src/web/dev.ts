/*
 * Answers the development addresses under /dev/ and records screen views. handleDev checks where a
 * request comes from before it matches path and method. For a notice, parseNotify validates the
 * JSON, sendDevNotice makes or looks up what the notice is about, and ctx.push delivers it. The
 * Facebook dialog runs in two steps on one path: GET shows a form, and its POST redirects back
 * with a token or an error. handleCollect fills ctx.screenViews, the in-memory list that GET
 * /dev/collect returns. A Refusal thrown along the way becomes a JSON error reply, while other
 * errors are rethrown to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import { createCard, creditCard, cardExpired } from '../cardops.ts';
import type { AppContext } from '../context.ts';
import { SEEDED_FACEBOOK_USER, issueFacebookToken } from '../facebook.ts';
import { readBody, readJson } from '../http/body.ts';
import { bodyObject, isRecord, optText, text } from '../http/check.ts';
import { escapeHtml, Refusal, sendJson, sendText } from '../http/reply.ts';
import type { Notice } from '../push.ts';
import {
  couponExpired,
  downloadLink,
  type CardRow,
  type CouponRow,
  type VisitCardRow,
} from '../records.ts';
import { displayName, localStamp, userByEmail, type UserRow } from '../users.ts';
import { page, registrationLink, WEBSITE_HEADERS } from './pages.ts';

/** Development helpers: sending notices, validating registrations, demo codes, the Facebook stand-in. Loopback only. */

export function isLoopback(req: IncomingMessage): boolean {
  // An IPv4 client on a dual-stack socket shows up as ::ffff:127.x.x.x, hence the third form. A
  // socket with no remote address gives the empty string, which matches none of them.
  const a = req.socket.remoteAddress ?? '';
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

/** A request made by a page of this very server (or by a tool, which sends no Origin). */
function sameOriginOrNone(ctx: AppContext, req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origin === ctx.origin() || origin === `http://${req.headers.host ?? ''}`;
}

/**
 * One list serves both as the NoticeKind type and as the run-time check in parseNotify. A new kind
 * also needs a case in sendDevNotice.
 */
export const NOTICE_KINDS = ['message', 'updated', 'created', 'shared', 'expires'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/**
 * Both user and from are email addresses, and card is a pass_id. A message replaces the notice's
 * default text, except for kind "message", where it becomes the subject.
 */
export interface NotifyRequest {
  user: string;
  kind: NoticeKind;
  card?: string;
  message?: string;
  from?: string;
}

/** Builds (and for cards, carries out) the change a notice announces, then sends it to the user's devices. */
export function sendDevNotice(
  ctx: AppContext,
  req: NotifyRequest,
): { devices: number; notice: Notice } {
  const { db, catalogue } = ctx;
  const user = userByEmail(db, req.user);
  if (!user) throw new Refusal(`Utilizador desconhecido: ${req.user}`);
  // Read once before the switch: "updated" picks a card from this list, and "created" uses it to
  // see which programmes are already held. The order by id makes the default pick repeatable.
  const cards = db
    .prepare('SELECT * FROM cards WHERE user_id = ? ORDER BY id')
    .all(user.id) as CardRow[];
  // Each case must assign this before its break, because the single send after the switch uses it.
  // A case that cannot build a notice throws a Refusal instead, so nothing is sent.
  let notice: Notice;
  switch (req.kind) {
    case 'message': {
      const partner = catalogue.partner(1);
      // The subject is used three times: as the stored subject, inside the HTML body, where it has
      // to be escaped, and in the plain text of the notice.
      const subject = req.message ?? 'Novidades da semana';
      const info = db
        .prepare(
          `INSERT INTO messages (user_id, partner_id, sender, commercial_name, subject, body, sent_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          partner.id,
          partner.commercial_name,
          partner.commercial_name,
          subject,
          `<p>${escapeHtml(subject)}</p><p>Até breve!</p>`,
          localStamp(new Date()),
        );
      // The id is that of the row just inserted, so the notice refers to a message that already
      // exists in the database. Number() is there because the driver's type for lastInsertRowid
      // also allows a bigint.
      notice = {
        message: `${partner.commercial_name}: ${subject}`,
        additionalData: {
          type: 'message',
          action: 'created',
          id: Number(info.lastInsertRowid),
          sender: partner.commercial_name,
        },
      };
      break;
    }
    case 'updated': {
      // A named card is looked up among this user's own cards only, so another user's pass_id is
      // refused. The expiry and prepaid tests apply just to the automatic choice, which takes the
      // lowest id that passes both.
      const card = req.card
        ? cards.find((c) => c.pass_id === req.card)
        : cards.find(
            (c) => !cardExpired(c) && catalogue.programme(c.programme_id).type !== 'prepaid',
          );
      if (!card) throw new Refusal('O utilizador não tem esse cartão.');
      const programme = catalogue.programme(card.programme_id);
      // The credit is really booked, so repeating the request credits again. A reward that is
      // missing, not numeric or 0 falls back to 1 through the ||; a reward of 5 credits 5.
      const credit = creditCard(
        db,
        catalogue,
        card,
        Number(programme.config.reward) || 1,
        'Oferta',
      );
      notice = {
        message: req.message ?? credit.message,
        additionalData: {
          type: 'card',
          action: 'updated',
          id: card.pass_id,
          sender: catalogue.partner(programme.partner_id).commercial_name,
        },
      };
      break;
    }
    case 'created': {
      // Any card of a programme counts as holding it, expired or not, so the new card is always
      // for a programme the user has no card of. When none is left the request is refused.
      const held = new Set(cards.map((c) => c.programme_id));
      const programme = [...catalogue.programmes.values()].find((g) => !held.has(g.id));
      if (!programme) throw new Refusal('O utilizador já tem todos os cartões.');
      const partner = catalogue.partner(programme.partner_id);
      // A store is set only for partners whose select_store is 1, and then it is the programme's
      // first one. A programme with no stores gives null.
      const storeId = partner.select_store === 1 ? (programme.storeIds[0] ?? null) : null;
      const card = createCard(db, programme, user.id, { storeId });
      notice = {
        message:
          req.message ?? `Tem um novo cartão: ${programme.name} de ${partner.commercial_name}.`,
        additionalData: {
          type: 'card',
          action: 'created',
          id: card.pass_id,
          sender: partner.commercial_name,
        },
      };
      break;
    }
    case 'shared': {
      // Holds one user or none. With an unknown from address the query below gets owner id -1,
      // finds no card and ends in the refusal, rather than falling back to somebody else's card.
      const owners = req.from
        ? [userByEmail(db, req.from)].filter((u): u is UserRow => u !== undefined)
        : [];
      // Picks the oldest visit card the user neither owns nor holds, with rowid settling equal
      // creation times. The from filter adds a placeholder in the middle, so the bound values must
      // change with it: user, owner, user with the filter, and user, user without.
      const visit = db
        .prepare(
          `SELECT v.* FROM visit_cards v WHERE v.user_id <> ? ${req.from ? 'AND v.user_id = ?' : ''}
             AND NOT EXISTS (SELECT 1 FROM visit_holdings h WHERE h.visit_card_id = v.id AND h.user_id = ?)
           ORDER BY v.created_at, v.rowid LIMIT 1`,
        )
        .get(...(req.from ? [user.id, owners[0]?.id ?? -1, user.id] : [user.id, user.id])) as
        VisitCardRow | undefined;
      if (!visit) throw new Refusal('Não há cartão de visita para oferecer a este utilizador.');
      const owner = db.prepare('SELECT * FROM users WHERE id = ?').get(visit.user_id) as UserRow;
      const sender = displayName(owner);
      // Only the announcement is made here: no visit_holdings row is written in this case. The
      // card therefore stays eligible for the next request until the user comes to hold it.
      notice = {
        message: req.message ?? `${sender} partilhou consigo um cartão de visita.`,
        additionalData: { type: 'card', action: 'shared', id: visit.pass_id, sender },
      };
      break;
    }
    case 'expires': {
      // Sorted by expiry, so the first coupon not yet expired is the one that runs out soonest.
      // Having none is not an error: the notice still goes out, with a general text and a null id.
      const coupon = (
        db
          .prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY expires_at')
          .all(user.id) as CouponRow[]
      ).find((c) => !couponExpired(c));
      notice = {
        message:
          req.message ??
          (coupon
            ? `O seu cupão ${coupon.title} expira a ${dayAndMonth(coupon.expires_at)}.`
            : 'Um dos seus cupões está a expirar.'),
        additionalData: {
          type: 'coupon',
          action: 'expires',
          id: coupon?.pass_id ?? null,
          sender: 'Vantri',
        },
      };
      break;
    }
  }
  // Sending comes last, after any database change, so a device that reacts by fetching its data
  // finds the new state. The device count is whatever notifyUser returns.
  return { devices: ctx.push.notifyUser(user.id, notice), notice };
}

/** "16 de janeiro", as a reader in Portugal says a day; the notice is read by a person. */
function dayAndMonth(iso: string): string {
  // The fixed time zone keeps the day independent of the server's own setting. In summer Lisbon is
  // one hour ahead of UTC, so a coupon expiring at 23:30 UTC is announced for the following day.
  return new Date(iso).toLocaleDateString('pt-PT', {
    day: 'numeric',
    month: 'long',
    timeZone: 'Europe/Lisbon',
  });
}

function parseNotify(body: unknown): NotifyRequest {
  const b = bodyObject(body);
  const kind = text(b, 'kind');
  // This check is what makes the cast to NoticeKind below true; without it an unknown kind would
  // pass through the switch with no notice built.
  if (!(NOTICE_KINDS as readonly string[]).includes(kind))
    throw new Refusal(`O campo "kind" tem de ser um de: ${NOTICE_KINDS.join(', ')}.`);
  const out: NotifyRequest = {
    user: text(b, 'user', { nonEmpty: true, max: 254 }),
    kind: kind as NoticeKind,
  };
  const card = optText(b, 'card', { max: 200 });
  const message = optText(b, 'message', { max: 500 });
  const from = optText(b, 'from', { max: 254 });
  // Optional fields are copied only when present, so the ?? fallbacks in sendDevNotice apply to
  // those left out.
  if (card !== undefined) out.card = card;
  if (message !== undefined) out.message = message;
  if (from !== undefined) out.from = from;
  return out;
}

/**
 * Decodes a URL-encoded form body, percent signs and plus signs included. When a field is
 * repeated, the last value replaces the earlier ones.
 */
function formFields(raw: Buffer): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(raw.toString('utf8'))) out[k] = v;
  return out;
}

/** A redirect address is accepted only on this server's own origin. */
function redirectAllowed(ctx: AppContext, req: IncomingMessage, address: string): boolean {
  try {
    // URL throws on an empty or relative address, which the catch turns into a refusal. Comparing
    // whole origins means scheme, host and port must all agree, while the path is free.
    const origin = new URL(address).origin;
    return origin === ctx.origin() || origin === `http://${req.headers.host ?? ''}`;
  } catch {
    return false;
  }
}

function facebookDialog(params: {
  client_id: string;
  redirect_uri: string;
  state: string;
}): string {
  // These values have to survive from the GET to the form's POST, since nothing is stored on the
  // server between the two. They come from the query string, so each is escaped before it goes
  // into an attribute.
  const hidden = (['client_id', 'redirect_uri', 'state'] as const)
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params[k])}">`)
    .join('');
  // Both buttons submit the same form and differ in the value of "action". Cancel carries
  // formnovalidate so that the browser lets it through even when the name or email is blank.
  return page(
    'Iniciar sessão com o Facebook (simulação)',
    `<div class="card" style="border:3px dashed #f59e0b">
<p><strong>Simulação para desenvolvimento.</strong> Esta página não é o Facebook: é o substituto do servidor de
referência da Vantri. Nenhum dado sai deste computador.</p></div>
<h1>Iniciar sessão com o Facebook</h1>
<form method="post" action="/dev/facebook/dialog" class="card">${hidden}
<p><label>Nome<br><input name="name" value="${escapeHtml(SEEDED_FACEBOOK_USER.name)}" required maxlength="100" style="width:100%;padding:.4rem"></label></p>
<p><label>Email<br><input name="email" type="email" value="${escapeHtml(SEEDED_FACEBOOK_USER.email)}" required maxlength="254" style="width:100%;padding:.4rem"></label></p>
<p>A aplicação <em>${escapeHtml(params.client_id || 'Vantri')}</em> vai receber o seu nome e o seu email.</p>
<p><button class="button" name="action" value="confirm" type="submit">Continuar</button>
<button name="action" value="cancel" type="submit" formnovalidate style="margin-left:1rem;padding:.6rem 1rem">Cancelar</button></p>
</form>`,
  );
}

async function codesPage(ctx: AppContext): Promise<string> {
  const origin = ctx.origin();
  // Produces SVG markup that is placed directly in the page, so no separate image requests are
  // needed.
  const qr = (t: string) =>
    QRCode.toString(t, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: 160 });
  const blocks: string[] = [];
  for (const p of ctx.catalogue.partners.values()) {
    const codes = ctx.db
      .prepare('SELECT code, amount FROM shop_codes WHERE partner_id = ? ORDER BY code')
      .all(p.id) as {
      code: string;
      amount: number;
    }[];
    // Each partner gets one code for its registration link, followed by one for every shop code it
    // has. Shop codes are encoded as their bare text, not as a link.
    const link = registrationLink(origin, p.code);
    const items = [
      `<figure>${await qr(link)}<figcaption>Adesão: ${escapeHtml(link)}</figcaption></figure>`,
    ];
    for (const c of codes)
      items.push(
        `<figure>${await qr(c.code)}<figcaption>Balcão: ${escapeHtml(c.code)} (+${c.amount})</figcaption></figure>`,
      );
    blocks.push(
      `<h2>${escapeHtml(p.commercial_name)}</h2><div class="card" style="display:flex;flex-wrap:wrap;gap:1rem">${items.join('')}</div>`,
    );
  }
  const visits = ctx.db
    .prepare(
      'SELECT v.*, u.email AS owner FROM visit_cards v JOIN users u ON u.id = v.user_id ORDER BY v.created_at LIMIT 10',
    )
    .all() as (VisitCardRow & { owner: string })[];
  const vitems: string[] = [];
  for (const v of visits) {
    const link = downloadLink(origin, v.pass_id);
    vitems.push(
      `<figure>${await qr(link)}<figcaption>${escapeHtml(v.name)} (${escapeHtml(v.owner)})</figcaption></figure>`,
    );
  }
  return page(
    'Códigos de demonstração',
    `<h1>Códigos de demonstração</h1><p>Leia estes códigos com o leitor da app: adesão a parceiros, códigos de balcão que creditam pontos e cartões de visita.</p>
${blocks.join('')}<h2>Cartões de visita</h2><div class="card" style="display:flex;flex-wrap:wrap;gap:1rem">${vitems.join('')}</div>`,
  );
}

/** Serves /dev/...; answers 403 to anything that does not come from this machine. */
export async function handleDev(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  target: string,
): Promise<void> {
  // The capture group keeps the text after the first "?" whole: "/dev/codes?a=1?b" gives
  // "/dev/codes" and "a=1?b". Without a "?" the query takes its default, the empty string.
  const [pathOnly = '', query = ''] = target.split(/\?(.*)/s);
  if (!isLoopback(req)) {
    // The body will not be read, so it is drained to let the connection finish the request
    // properly. The other early replies do the same.
    req.resume();
    sendJson(res, 403, {
      status: 'error',
      data: {},
      message: 'Disponível apenas a partir deste computador.',
    });
    return;
  }
  if (req.method === 'POST' && !sameOriginOrNone(ctx, req)) {
    req.resume();
    sendJson(res, 403, { status: 'error', data: {}, message: 'Pedido de outra origem recusado.' });
    return;
  }
  try {
    if (pathOnly === '/dev/notify' && req.method === 'POST') {
      // Matched as a prefix so that a charset parameter after the type is accepted. An HTML form
      // cannot send this type, so only scripts and tools reach the JSON routes.
      if (!/^application\/json/i.test(req.headers['content-type'] ?? ''))
        throw new Refusal('Envie JSON (application/json).', 415);
      const result = sendDevNotice(ctx, parseNotify(await readJson(req)));
      sendJson(res, 200, {
        status: 'success',
        data: result,
        message: `Enviado para ${result.devices} dispositivo(s).`,
      });
      return;
    }
    if (pathOnly === '/dev/validate' && req.method === 'POST') {
      if (!/^application\/json/i.test(req.headers['content-type'] ?? ''))
        throw new Refusal('Envie JSON (application/json).', 415);
      const email = text(bodyObject(await readJson(req)), 'email', { nonEmpty: true, max: 254 });
      // SQLite counts every matched row as changed, even when active was already 1. Validating an
      // account twice therefore succeeds, and a count of 0 means only that no user has this email.
      const info = ctx.db.prepare('UPDATE users SET active = 1 WHERE email = ?').run(email.trim());
      if (info.changes === 0) throw new Refusal(`Utilizador desconhecido: ${email}`, 404);
      ctx.log(`validated a registration`);
      sendJson(res, 200, { status: 'success', data: {}, message: `Conta ${email} validada.` });
      return;
    }
    if (pathOnly === '/dev/collect' && req.method === 'GET') {
      sendJson(res, 200, { status: 'success', data: ctx.screenViews, message: '' });
      return;
    }
    if (pathOnly === '/dev/codes' && req.method === 'GET') {
      sendText(res, 200, await codesPage(ctx), 'text/html; charset=utf-8', WEBSITE_HEADERS);
      return;
    }
    if (pathOnly === '/dev/facebook/dialog' && req.method === 'GET') {
      const params = new URLSearchParams(query);
      const fields = {
        client_id: params.get('client_id') ?? '',
        redirect_uri: params.get('redirect_uri') ?? '',
        state: params.get('state') ?? '',
      };
      // A missing redirect_uri has become the empty string, which redirectAllowed rejects, so the
      // form is shown only with a usable return address.
      if (!redirectAllowed(ctx, req, fields.redirect_uri))
        throw new Refusal('O endereço de retorno (redirect_uri) tem de ser deste servidor.', 400);
      sendText(res, 200, facebookDialog(fields), 'text/html; charset=utf-8', {
        // A sign-in page: nothing but its own form, never inside another site's frame.
        'Content-Security-Policy':
          "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
        'X-Frame-Options': 'DENY',
        // Not no-referrer: the form's POST must carry its Origin, which the dev check reads.
        'Referrer-Policy': 'same-origin',
      });
      return;
    }
    if (pathOnly === '/dev/facebook/dialog' && req.method === 'POST') {
      const form = formFields(await readBody(req, 16 * 1024));
      const redirect = form['redirect_uri'] ?? '';
      // Checked again because the address now comes from the submitted form, not from the query
      // checked when the dialog was shown.
      if (!redirectAllowed(ctx, req, redirect))
        throw new Refusal('O endereço de retorno (redirect_uri) tem de ser deste servidor.', 400);
      // Form decoding has undone the encoding of state, so it is encoded again; otherwise an "&"
      // in it would split the fragment into extra parameters.
      const state = encodeURIComponent(form['state'] ?? '');
      // Drops any fragment already on the address, because the result is appended as a fragment of
      // its own: "/cb#old" becomes "/cb".
      const base = redirect.split('#')[0];
      let location: string;
      if (form['action'] === 'confirm') {
        const name = (form['name'] ?? '').trim();
        const email = (form['email'] ?? '').trim();
        if (
          !name ||
          name.length > 100 ||
          !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email) ||
          email.length > 254
        )
          throw new Refusal('Indique um nome e um email válidos.', 400);
        const token = issueFacebookToken(ctx.db, name, email);
        // The token travels after the "#", a part browsers keep to themselves: the page at the
        // return address can read it, but it is not in the request made for that page.
        location = `${base}#access_token=${token}&token_type=bearer&expires_in=3600&state=${state}`;
      } else {
        location = `${base}#error=access_denied&state=${state}`;
      }
      res.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    // Reached for unknown paths and also for known paths with the wrong method, so GET /dev/notify
    // is answered with 404.
    req.resume();
    sendJson(res, 404, { status: 'error', data: {}, message: 'Endereço desconhecido.' });
  } catch (err) {
    if (err instanceof Refusal) {
      // A Refusal carrying status 200 is sent as 400 here, so tools can tell failure from the
      // status code alone. Other statuses, such as 415 or 404, are kept.
      sendJson(res, err.httpStatus === 200 ? 400 : err.httpStatus, {
        status: 'error',
        data: {},
        message: err.message,
      });
      return;
    }
    throw err;
  }
}

/** The analytics receiver: a screen view { tid, uid, screen }; the last ones stay in memory. */
export async function handleCollect(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'POST') {
    req.resume();
    sendJson(res, 405, {
      status: 'error',
      data: {},
      message: 'Método não permitido neste endereço.',
    });
    return;
  }
  try {
    const body = await readJson(req);
    if (!isRecord(body)) throw new Refusal('O corpo do pedido tem de ser um objeto JSON.', 400);
    // A missing uid is stored as the empty string, and the time is the server's, taken on arrival.
    const view = {
      tid: text(body, 'tid', { max: 100 }),
      uid: optText(body, 'uid', { max: 254 }) ?? '',
      screen: text(body, 'screen', { nonEmpty: true, max: 200 }),
      at: new Date().toISOString(),
    };
    ctx.screenViews.push(view);
    // Keeps the newest 200 views: at 201 entries the splice removes the one at the front. It trims
    // the array in place, so ctx.screenViews remains the same object for its other readers.
    if (ctx.screenViews.length > 200) ctx.screenViews.splice(0, ctx.screenViews.length - 200);
    ctx.log(`screen view ${view.tid} ${view.screen}`);
    res.writeHead(204);
    res.end();
  } catch (err) {
    if (err instanceof Refusal) {
      sendJson(res, err.httpStatus === 200 ? 400 : err.httpStatus, {
        status: 'error',
        data: {},
        message: err.message,
      });
      return;
    }
    throw err;
  }
}
