/*
 * Handles location sharing, finding nearby users, sharing a visit card with them, and registering
 * devices for push messages. A search returns per-searcher handles in place of e-mail addresses,
 * and the share route resolves those handles by computing them again for the users visible to the
 * same searcher. Both routes look for active users whose share_location is '1', the flag that the
 * toggle route flips. Sharing notifies the receivers through the push service, which also receives
 * the device bindings.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { sha256 } from '../auth.ts';
import { me, type ApiRoute } from '../context.ts';
import { distanceMetres, validPosition } from '../geo.ts';
import { bodyObject, ident, number, optText, text, textList } from '../http/check.ts';
import { orderedQuery } from '../http/rawpath.ts';
import { refusal, success } from '../http/reply.ts';
import type { VisitCardRow } from '../records.ts';
import { displayName, nowIso, userImageUrl, type UserRow } from '../users.ts';

const setLocation: ApiRoute = {
  method: 'POST',
  path: 'wuser/setLocation/',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const body = bodyObject(r.body);
    const lat = number(body, 'lat', -90, 90);
    const lng = number(body, 'lng', -180, 180);
    // Position and time are written together. The partner routes measure distances from this saved
    // position, whereas getNearby uses the coordinates in its own query.
    r.ctx.db
      .prepare('UPDATE users SET lat = ?, lng = ?, located_at = ? WHERE id = ?')
      .run(lat, lng, nowIso(), me(r).id);
    return success({}, 'Posição guardada.');
  },
};

const MAX_RADIUS = 50000;

// The share screen shows each user found by name and picture only. Their address would tell
// the searcher who is standing nearby, so the reply names them by a handle that only this
// searcher's shareVisitCard reads back; it carries no distance either, which would place them.
const HANDLE_KEY = randomBytes(32);
/**
 * Must match what nearbyHandle produces, 32 lower-case hex digits. An e-mail address contains "@",
 * so it cannot be taken for a handle.
 */
const HANDLE = /^[0-9a-f]{32}$/;

/**
 * The searcher's id is part of the input, so two searchers get different handles for the same
 * user. The key is drawn when the module loads, so handles issued before a restart no longer
 * resolve. The 64 hex digits of the digest are cut to 32; change the length together with HANDLE.
 */
function nearbyHandle(searcherId: number, userId: number): string {
  return createHmac('sha256', HANDLE_KEY)
    .update(`${searcherId}:${userId}`)
    .digest('hex')
    .slice(0, 32);
}

/**
 * The first placeholder is the searcher's own id, to leave them out; conditions appended to this
 * text bind their values after it.
 */
const VISIBLE_OTHERS = `SELECT u.* FROM users u
  WHERE u.id <> ? AND u.active = 1 AND u.share_location = '1'`;

const nearby: ApiRoute = {
  method: 'GET',
  path: 'wuser/getNearby',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    // The visit card id is the one free-text value; the numbers around it are read from the ends.
    const q = orderedQuery(r.query, ['distance', 'pass_id', 'lat', 'lng'], 'pass_id');
    const radius = Number(q['distance']);
    const lat = Number(q['lat']);
    const lng = Number(q['lng']);
    // A blank distance converts to 0 and fails the lower bound, while text converts to NaN and
    // fails isFinite.
    if (q['distance'] === null || !Number.isFinite(radius) || radius <= 0 || radius > MAX_RADIUS)
      return refusal(`O raio tem de ser um número de metros entre 1 e ${MAX_RADIUS}.`);
    // Number() turns both null and '' into 0, so missing coordinates are caught here before they
    // can pass as the point 0, 0.
    if (
      q['lat'] === null ||
      q['lng'] === null ||
      q['lat'] === '' ||
      q['lng'] === '' ||
      !validPosition(lat, lng)
    )
      return refusal('A posição não é válida.');
    const user = me(r);
    // The pass_id parameter is compared with the id column here, while shareVisitCard looks up the
    // pass_id column.
    const visit = r.ctx.db
      .prepare('SELECT * FROM visit_cards WHERE id = ? AND user_id = ?')
      .get(q['pass_id'] ?? '', user.id) as VisitCardRow | undefined;
    if (!visit) return refusal('Cartão de visita não encontrado.');
    // The EXISTS column marks users who already have a holding of this visit card. Its placeholder
    // comes first in the text, so visit.id is bound before user.id.
    const candidates = r.ctx.db
      .prepare(
        `SELECT u.*, EXISTS (SELECT 1 FROM visit_holdings h WHERE h.visit_card_id = ? AND h.user_id = u.id) AS shared
         FROM users u
         WHERE u.id <> ? AND u.active = 1 AND u.share_location = '1' AND u.lat IS NOT NULL AND u.lng IS NOT NULL`,
      )
      .all(visit.id, user.id) as (UserRow & { shared: number })[];
    // Distance filters the users, with the radius itself included, and orders them nearest first;
    // the last map then drops it.
    const found = candidates
      .map((u) => ({ u, d: distanceMetres(lat, lng, u.lat!, u.lng!) }))
      .filter(({ d }) => d <= radius)
      .sort((a, b) => a.d - b.d)
      .map(({ u }) => ({
        name: displayName(u),
        // The field the app sends back to share the card with this user.
        email: nearbyHandle(user.id, u.id),
        image: userImageUrl(r.ctx.origin(), u) ?? '',
        shared: u.shared === 1,
      }));
    return success(found);
  },
};

const shareVisitCard: ApiRoute = {
  method: 'POST',
  path: 'wuser/shareVisitCard',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const body = bodyObject(r.body);
    const passId = ident(body, 'pass_id');
    const receivers = textList(body, 'users', 100);
    const user = me(r);
    const db = r.ctx.db;
    const visit = db
      .prepare('SELECT * FROM visit_cards WHERE pass_id = ? AND user_id = ?')
      .get(passId, user.id) as VisitCardRow | undefined;
    if (!visit) return refusal('Cartão de visita não encontrado.');
    const sender = displayName(user);
    const byEmail = db.prepare(`${VISIBLE_OTHERS} AND u.email = ?`);
    let byHandle: Map<string, UserRow> | undefined;
    // Accepts a handle or an e-mail address. Both paths go through VISIBLE_OTHERS, so someone who
    // stopped sharing after the search is no longer found.
    const receiver = (named: string): UserRow | undefined => {
      if (!HANDLE.test(named)) return byEmail.get(user.id, named) as UserRow | undefined;
      // An HMAC cannot be reversed, so the handles of the visible users are recomputed and
      // indexed. This happens once, at the first handle, and is skipped when the list holds just
      // addresses.
      byHandle ??= new Map(
        (db.prepare(VISIBLE_OTHERS).all(user.id) as UserRow[]).map((u) => [
          nearbyHandle(user.id, u.id),
          u,
        ]),
      );
      return byHandle.get(named);
    };
    // Keyed by user id, so a person named by both handle and address is notified once.
    const found = new Map<number, UserRow>();
    for (const named of receivers) {
      // Lower-casing lets a handle typed in capitals match HANDLE. Names that resolve to nobody
      // are skipped and do not count in sent.
      const to = receiver(named.trim().toLowerCase());
      if (to) found.set(to.id, to);
    }
    let sent = 0;
    for (const to of found.values()) {
      r.ctx.push.notifyUser(to.id, {
        message: `${sender} partilhou consigo um cartão de visita.`,
        additionalData: { type: 'card', action: 'shared', id: visit.pass_id, sender },
      });
      sent++;
    }
    return success(
      { sent },
      sent === 1
        ? 'Cartão partilhado com 1 utilizador.'
        : `Cartão partilhado com ${sent} utilizadores.`,
    );
  },
};

const toggleShareLocation: ApiRoute = {
  method: 'POST',
  path: 'wuser/toggleShareLocation',
  kind: 'exact',
  auth: 'required',
  noBody: true,
  handle(r) {
    const user = me(r);
    // The flag is stored as text, and a value other than '1' switches to '1'.
    const next = user.share_location === '1' ? '0' : '1';
    r.ctx.db.prepare('UPDATE users SET share_location = ? WHERE id = ?').run(next, user.id);
    return success(
      { share_location: next },
      next === '1' ? 'Visível para partilha.' : 'Invisível para partilha.',
    );
  },
};

const registerDevice: ApiRoute = {
  method: 'POST',
  path: 'wuser/registerDevice',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const body = bodyObject(r.body);
    const pushToken = text(body, 'push_token', { nonEmpty: true, max: 4096 });
    const device = {
      device_identifier: optText(body, 'device_identifier', { max: 200 }),
      client_type: optText(body, 'client_type', { max: 50 }),
      version: optText(body, 'version', { max: 50 }),
      model: optText(body, 'model', { max: 200 }),
    };
    // The request's token is passed as a SHA-256 hash rather than as itself. Spreading false adds
    // nothing, so details the app left out are absent keys rather than keys set to undefined.
    r.ctx.push.bind(pushToken.trim(), me(r).id, sha256(r.token ?? ''), {
      ...(device.device_identifier !== undefined && {
        device_identifier: device.device_identifier,
      }),
      ...(device.client_type !== undefined && { client_type: device.client_type }),
      ...(device.version !== undefined && { version: device.version }),
      ...(device.model !== undefined && { model: device.model }),
    });
    return success({}, 'Dispositivo registado.');
  },
};

export const shareRoutes: ApiRoute[] = [
  setLocation,
  nearby,
  shareVisitCard,
  toggleShareLocation,
  registerDevice,
];
