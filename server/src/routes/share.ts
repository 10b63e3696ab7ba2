import { sha256 } from '../auth.ts';
import { me, type ApiRoute } from '../context.ts';
import { cellGapMetres, NEARBY_PAGE, roundedPosition, searchRadius } from '../nearby.ts';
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
    const { lat, lng } = roundedPosition(
      number(body, 'lat', -90, 90),
      number(body, 'lng', -180, 180),
    );
    r.ctx.db
      .prepare('UPDATE users SET lat = ?, lng = ?, located_at = ? WHERE id = ?')
      .run(lat, lng, nowIso(), me(r).id);
    return success({}, 'Posição guardada.');
  },
};

/**
 * The first placeholder is the searcher's own id, to leave them out; conditions appended to this
 * text bind their values after it.
 */
const VISIBLE_OTHERS = `SELECT u.* FROM users u
  WHERE u.id <> ? AND u.active = 1 AND u.share_location = '1'`;

// The share screen shows each user found by name and picture only, and names them by a handle
// the searcher's own shareVisitCard reads back (nearby.ts says what else the reply keeps back).
const nearby: ApiRoute = {
  method: 'GET',
  path: 'wuser/getNearby',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    // The visit card id is the one free-text value; the numbers around it are read from the ends.
    // The position the app sends along is not read: the search goes from the one it reported.
    const q = orderedQuery(r.query, ['distance', 'pass_id', 'lat', 'lng'], 'pass_id');
    const asked = Number(q['distance']);
    if (q['distance'] === null || q['distance'] === '' || !Number.isFinite(asked) || asked <= 0)
      return refusal('O raio tem de ser um número de metros.');
    const user = me(r);
    const visit = r.ctx.db
      .prepare('SELECT * FROM visit_cards WHERE id = ? AND user_id = ?')
      .get(q['pass_id'] ?? '', user.id) as VisitCardRow | undefined;
    if (!visit) return refusal('Cartão de visita não encontrado.');
    if (user.lat === null || user.lng === null)
      return refusal('A sua posição ainda não chegou ao servidor.');
    if (!r.ctx.nearby.searches.take(user.id))
      return refusal('Demasiadas pesquisas seguidas. Tente novamente dentro de um minuto.');
    const from = { lat: user.lat, lng: user.lng };
    const radius = searchRadius(asked);
    const candidates = r.ctx.db
      .prepare(
        `SELECT u.*, EXISTS (SELECT 1 FROM visit_holdings h WHERE h.visit_card_id = ? AND h.user_id = u.id) AS shared
         FROM users u
         WHERE u.id <> ? AND u.active = 1 AND u.share_location = '1' AND u.lat IS NOT NULL AND u.lng IS NOT NULL`,
      )
      .all(visit.id, user.id) as (UserRow & { shared: number })[];
    // The nearest cells fill the page; within it the order is by name, which says nothing of where.
    const page = candidates
      .map((u) => ({ u, gap: cellGapMetres(from, { lat: u.lat!, lng: u.lng! }) }))
      .filter(({ gap }) => gap <= radius)
      .sort((a, b) => a.gap - b.gap)
      .slice(0, NEARBY_PAGE)
      .map(({ u }) => ({ u, name: displayName(u) }))
      .sort((a, b) => a.name.localeCompare(b.name, 'pt') || a.u.id - b.u.id);
    const handles = r.ctx.nearby.handles.issue(
      user.id,
      page.map(({ u }) => u.id),
    );
    return success(
      page.map(({ u, name }, i) => ({
        name,
        // The field the app sends back to share the card with this user.
        email: handles[i],
        image: userImageUrl(r.ctx.origin(), u) ?? '',
        shared: u.shared === 1,
      })),
    );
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
    const receivers = textList(body, 'users', NEARBY_PAGE);
    const user = me(r);
    const db = r.ctx.db;
    const visit = db
      .prepare('SELECT * FROM visit_cards WHERE pass_id = ? AND user_id = ?')
      .get(passId, user.id) as VisitCardRow | undefined;
    if (!visit) return refusal('Cartão de visita não encontrado.');
    const sender = displayName(user);
    // Only the handles of the caller's last search name anyone; one still visible gets the card.
    const visible = db.prepare(`${VISIBLE_OTHERS} AND u.id = ?`);
    const found = new Set<number>();
    for (const named of receivers) {
      const id = r.ctx.nearby.handles.resolve(user.id, named.trim().toLowerCase());
      if (id !== undefined && visible.get(user.id, id) !== undefined) found.add(id);
    }
    for (const to of found)
      r.ctx.push.notifyUser(to, {
        message: `${sender} partilhou consigo um cartão de visita.`,
        additionalData: { type: 'card', action: 'shared', id: visit.pass_id, sender },
      });
    // The same answer whoever the handles named, or nobody: it tells nothing about anyone.
    return success({}, 'Cartão partilhado.');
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
