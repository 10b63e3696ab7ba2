/*
 * Handles accounts from sign-up to deletion: passwords and Facebook sign-in, registration, profile
 * changes, sign-out and removal. Each handler first checks the untyped request body, then looks at
 * the users table, and answers with either a success or a refusal. Both sign-in routes end in one
 * shared helper that stamps the login time and issues the token, while registration issues its
 * token itself. The routes that require authentication take the signed-in user's row from the
 * request through me(). No state is kept in the module; everything lives in the database, the push
 * bindings and the uploads folder.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import {
  hashPassword,
  issueToken,
  revokeToken,
  sha256,
  verifyPassword,
  type DeviceInfo,
} from '../auth.ts';
import type { ApiRoute, AppContext } from '../context.ts';
import { me } from '../context.ts';
import { checkMail } from '../emailcheck.ts';
import { facebookIdentity } from '../facebook.ts';
import { bodyObject, objectField, optBool, optText, text, type Fields } from '../http/check.ts';
import { refusal, Refusal, success } from '../http/reply.ts';
import { nowIso, userByEmail, userById, userRecord, type UserRow } from '../users.ts';

/**
 * Sent in two places: alone by the wuser/alert route, and merged into the gdpr part of the card
 * list. Its keys must therefore stay distinct from the title and message keys of the notice it is
 * merged with.
 */
export const CONSENT_ALERT = {
  alert_title: 'Tem a certeza?',
  alert_message:
    '<p>Ao não aceitar receber comunicações ou a utilização dos seus dados para acções de marketing, ' +
    'deixará de receber as <strong>ofertas exclusivas</strong> dos nossos parceiros.</p>' +
    '<p>Pode alterar estas escolhas a qualquer momento no seu perfil.</p>',
};

/**
 * Collects the device fields that go with a new token. The four fields are optional, but each has
 * a length limit, so a malformed one stops the request before any account is looked up.
 */
function deviceOf(body: Fields): DeviceInfo {
  return {
    device_id: optText(body, 'device_id', { max: 200 }),
    client_type: optText(body, 'client_type', { max: 50 }),
    model: optText(body, 'model', { max: 200 }),
    version: optText(body, 'version', { max: 50 }),
  };
}

/** The sign-in form's fields that are read here, checked for type; the old token is accepted and ignored. */
function signInForm(body: unknown): { form: Fields; email: string; device: DeviceInfo } {
  const form = bodyObject(body);
  // The limit of 254 applies to the text as sent, before the trim. Later lookups and inserts use
  // the trimmed address.
  const email = text(form, 'email', { nonEmpty: true, max: 254 }).trim();
  optText(form, 'wtoken', { max: 200 });
  return { form, email, device: deviceOf(form) };
}

/**
 * Last step of both sign-in routes. It does not check credentials or the active flag, so a caller
 * must have settled who the user is before coming here.
 */
function signedIn(ctx: AppContext, user: UserRow, device: DeviceInfo) {
  const stamp = nowIso();
  ctx.db.prepare('UPDATE users SET last_login = ? WHERE id = ?').run(stamp, user.id);
  const token = issueToken(ctx.db, user.id, device);
  // The row was read before the update, so its last_login is out of date. The copy carries the new
  // stamp and saves a second read.
  return success({
    authToken: token,
    user: userRecord(ctx.origin(), { ...user, last_login: stamp }),
  });
}

/**
 * Splits a full name at its first run of white space: "Ana Maria Silva" gives first "Ana" and last
 * "Maria Silva". A single word leaves last empty, and an empty name leaves both empty.
 */
function splitName(name: string): { first: string; last: string } {
  const parts = name.trim().split(/\s+/);
  return { first: parts[0] ?? '', last: parts.slice(1).join(' ') };
}

const login: ApiRoute = {
  method: 'POST',
  path: 'wuser/login',
  kind: 'exact',
  auth: 'none',
  async handle({ ctx, body }) {
    const { form, email, device } = signInForm(body);
    const password = text(form, 'password', { max: 1024 });
    const user = userByEmail(ctx.db, email);
    const matches = await verifyPassword(password, user?.password_hash ?? null);
    // An unknown address and a wrong password get the same answer, so this reply does not tell
    // which of the two was wrong.
    if (!user || !matches) return refusal('Email ou password errados.', 'unauthorized');
    // Tested only after the password has matched, so the hint about validation goes only to
    // someone who knows the password.
    if (user.active !== 1)
      return refusal('O seu registo ainda não foi validado. Consulte o seu email para validação.');
    return signedIn(ctx, user, device);
  },
};

/**
 * Tries three cases in order: an account already linked to this Facebook id signs in, a known
 * email without that link is refused, and otherwise a new account is created. The link has to be
 * tested first, or a returning Facebook user would be turned away because their own email is
 * already registered.
 */
const loginFacebook: ApiRoute = {
  method: 'POST',
  path: 'wuser/login_fb',
  kind: 'exact',
  auth: 'none',
  handle({ ctx, body }) {
    const form = bodyObject(body);
    const fbToken = text(form, 'fb_token', { nonEmpty: true, max: 300 });
    optText(form, 'email', { max: 254 });
    optText(form, 'wtoken', { max: 200 });
    const device = deviceOf(form);
    const identity = facebookIdentity(ctx.db, fbToken);
    if (!identity) return refusal('A sessão do Facebook não é válida.', 'unauthorized');
    const linked = ctx.db.prepare('SELECT * FROM users WHERE fb_id = ?').get(identity.fb_id) as
      UserRow | undefined;
    if (linked) return signedIn(ctx, linked, device);
    const byEmail = userByEmail(ctx.db, identity.email);
    if (byEmail) {
      // The stand-in proves nothing about the address, so it never takes over an account made with a password.
      return refusal('Este email já está registado. Inicie sessão com o email e a password.');
    }
    // The account starts active and without a password hash, unlike one made through register,
    // which starts inactive.
    const { first, last } = splitName(identity.name);
    const info = ctx.db
      .prepare(
        `INSERT INTO users (email, fb_id, first_name, last_name, active, share_location, created_at)
         VALUES (?, ?, ?, ?, 1, '1', ?)`,
      )
      .run(identity.email, identity.fb_id, first, last, nowIso());
    // Reads the new row back, since userRecord needs a complete row, including the columns the
    // insert left to their defaults.
    const user = userById(ctx.db, Number(info.lastInsertRowid));
    if (!user) throw new Error('user vanished after insert');
    ctx.log(`facebook account created for ${identity.email}`);
    return signedIn(ctx, user, device);
  },
};

const register: ApiRoute = {
  method: 'POST',
  path: 'wuser/register',
  kind: 'exact',
  auth: 'none',
  // The cheap checks on the form run before the password is hashed, so a request that is going to
  // be refused does not pay for the hash. Leaving out either marketing or communications counts as
  // a no.
  async handle({ ctx, body }) {
    const { form, email, device } = signInForm(body);
    const password = text(form, 'password', { max: 1024 });
    const repeat = optText(form, 'repeat_password', { max: 1024 });
    const terms = optBool(form, 'accepts_terms');
    const marketing = optBool(form, 'accepts_marketing') ?? false;
    const communications = optBool(form, 'accepts_communications') ?? false;
    if (!checkMail(email).is_valid) return refusal('O email não é válido.');
    if (password.length < 8) return refusal('A password deve ter pelo menos 8 caracteres.');
    // The repeated password is compared only when it was sent; leaving it out is accepted here,
    // whereas registerProfile insists on it.
    if (repeat !== undefined && repeat !== password)
      return refusal('A password repetida deve ser igual.');
    // Consent to the terms must be an explicit true; a missing field is refused just like false.
    // That is why the insert below can write accepts_terms as a fixed 1.
    if (terms !== true)
      return refusal('Tem de aceitar os termos de utilização e a política de privacidade.');
    if (userByEmail(ctx.db, email)) return refusal('Este email já se encontra registado.');
    const hash = await hashPassword(password);
    // Another registration of the same address may have finished while the hash was computed.
    if (userByEmail(ctx.db, email)) return refusal('Este email já se encontra registado.');
    // There is no await between the second email check and this insert, so no other request in the
    // same process can come between them. Keep it that way when adding steps. The part of the
    // address before the @ serves as the first name, and active is 0.
    const info = ctx.db
      .prepare(
        `INSERT INTO users (email, password_hash, first_name, accepts_communications, accepts_marketing,
           accepts_terms, consents_saved, active, share_location, created_at)
         VALUES (?, ?, ?, ?, ?, 1, 1, 0, '1', ?)`,
      )
      .run(
        email,
        hash,
        email.split('@')[0] ?? '',
        communications ? 1 : 0,
        marketing ? 1 : 0,
        nowIso(),
      );
    const user = userById(ctx.db, Number(info.lastInsertRowid));
    if (!user) throw new Error('user vanished after insert');
    ctx.log(
      `registered ${email}; inactive until validated (dev command: validate --email ${email})`,
    );
    const token = issueToken(ctx.db, user.id, device);
    return success({ authToken: token, user: userRecord(ctx.origin(), user) });
  },
};

const resetPassword: ApiRoute = {
  method: 'POST',
  path: 'wuser/resetPwd',
  kind: 'exact',
  auth: 'none',
  handle({ ctx, body }) {
    // Shares the sign-in form reader, so the device fields are checked here too, although only the
    // email is used.
    const { email } = signInForm(body);
    const user = userByEmail(ctx.db, email);
    if (!user) return refusal('User not found');
    if (user.active !== 1) return refusal('User is inactive');
    ctx.log(
      `password recovery asked for user ${user.id} (no mail is sent by the reference server)`,
    );
    return success({}, 'Foi enviado um email com as instruções para recuperar a password.');
  },
};

const verifyMail: ApiRoute = {
  method: 'POST',
  path: 'wuser/verifyMail',
  kind: 'exact',
  auth: 'none',
  handle({ body }) {
    const form = bodyObject(body);
    // Read by hand instead of through text(), so that a missing, non-text or overlong value gets a
    // refusal whose data still holds is_valid and did_you_mean. An address that is merely invalid
    // is a success reply, with the verdict inside the data.
    const mail = form['mail'];
    if (typeof mail !== 'string' || mail.length > 320)
      return refusal('O campo "mail" é obrigatório e tem de ser texto.', 'error', {
        is_valid: false,
        did_you_mean: '',
      });
    return success(checkMail(mail));
  },
};

const consentAlert: ApiRoute = {
  method: 'GET',
  path: 'wuser/alert',
  kind: 'exact',
  auth: 'none',
  handle() {
    return success(CONSENT_ALERT);
  },
};

const getData: ApiRoute = {
  method: 'GET',
  path: 'wuser/getData',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    return success({ user: userRecord(r.ctx.origin(), me(r)) });
  },
};

/**
 * Gives three different answers: undefined leaves the column alone, null clears it, and a string
 * replaces it. A blank text clears the column as well and never meets the pattern. With the mobile
 * pattern, " 912345678 " is stored as "912345678", while "12345" throws the given problem.
 */
function profileText(
  user: Fields,
  name: string,
  pattern: RegExp | null,
  problem: string,
): string | null | undefined {
  const value = optText(user, name, { max: 100 });
  if (user[name] === null) return null;
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (pattern && !pattern.test(trimmed)) throw new Refusal(problem);
  return trimmed;
}

/**
 * Uses the same three answers as profileText. A value that parses to exactly the epoch, such as
 * "1970-01-01", also counts as no date and clears the column.
 */
function birthDate(user: Fields): string | null | undefined {
  const v = user['birth_date'];
  if (v === undefined) return undefined;
  if (v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > 40)
    throw new Refusal('O campo "birth_date" tem de ser uma data.');
  const t = Date.parse(v);
  if (Number.isNaN(t)) throw new Refusal('O campo "birth_date" tem de ser uma data.');
  if (t === 0) return null;
  if (t > Date.now()) throw new Refusal('A data de nascimento não pode estar no futuro.');
  // A plain date is stored as sent, so no time zone can move it to another day. Anything else
  // becomes a UTC timestamp: "1990-05-12T00:00:00+01:00" is stored as "1990-05-11T23:00:00.000Z".
  return /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : new Date(t).toISOString();
}

const registerProfile: ApiRoute = {
  method: 'POST',
  path: 'wuser/registerProfile',
  kind: 'exact',
  auth: 'required',
  async handle(r) {
    const current = me(r);
    const user = objectField(bodyObject(r.body), 'user');
    // Changes are gathered here and written by one UPDATE at the end. A field that fails its
    // check, even the last one, therefore leaves the whole row as it was.
    const changes: Record<string, string | number | null> = {};
    const put = (column: string, value: string | number | null | undefined) => {
      if (value !== undefined) changes[column] = value;
    };
    put('first_name', profileText(user, 'first_name', null, ''));
    put('last_name', profileText(user, 'last_name', null, ''));
    put('mobile', profileText(user, 'mobile', /^\d{9,14}$/, 'O número de telemóvel não é válido.'));
    put('nif', profileText(user, 'nif', /^\d{9}$/, 'O NIF não é válido.'));
    put('gender', profileText(user, 'gender', /^[MF]$/, 'O género não é válido.'));
    put('birth_date', birthDate(user));
    const communications = optBool(user, 'accepts_communications');
    const marketing = optBool(user, 'accepts_marketing');
    const terms = optBool(user, 'accepts_terms');
    put(
      'accepts_communications',
      communications === undefined ? undefined : communications ? 1 : 0,
    );
    put('accepts_marketing', marketing === undefined ? undefined : marketing ? 1 : 0);
    put('accepts_terms', terms === undefined ? undefined : terms ? 1 : 0);
    // The consents count as saved only when one request answers both choices, with yes or no, and
    // accepts the terms. Nothing here sets the flag back to 0. The card list reads it to decide
    // whether the user still has to confirm.
    if (communications !== undefined && marketing !== undefined && terms === true)
      put('consents_saved', 1);
    const password = optText(user, 'password', { max: 1024 });
    const repeat = optText(user, 'repeat_password', { max: 1024 });
    // An empty password means no change, so a form may send the field blank. A real one needs a
    // matching repeat; leaving the repeat out is refused.
    if (password !== undefined && password !== '') {
      if (password.length < 8) return refusal('A password deve ter pelo menos 8 caracteres.');
      if (repeat !== password) return refusal('A password repetida deve ser igual.');
      put('password_hash', await hashPassword(password));
    }
    const columns = Object.keys(changes);
    if (columns.length > 0) {
      // Column names come from the fixed list above, never from the request.
      const sql = `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`;
      r.ctx.db.prepare(sql).run({ ...changes, id: current.id });
    }
    // Read again so the reply shows what was stored. The account may have been deleted while the
    // password was being hashed, in which case the user in the reply is an empty object.
    const saved = userById(r.ctx.db, current.id);
    return success({ user: saved ? userRecord(r.ctx.origin(), saved) : {} }, 'Perfil atualizado.');
  },
};

export function deleteUser(ctx: AppContext, user: UserRow): void {
  // The phone may pass to someone else: it must stop getting this account's notices.
  ctx.push.unbindUser(user.id);
  ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
  // Only the last part of the stored name is used, so directories in it are dropped. With force, a
  // file that is already gone is no error. The row is deleted first, so a failure here leaves a
  // stray file and not an account without its picture.
  if (user.image_file)
    rmSync(path.join(ctx.uploadsDir, path.basename(user.image_file)), { force: true });
}

const deleteAccount: ApiRoute = {
  method: 'GET',
  path: 'wuser/deleteAccount',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const user = me(r);
    deleteUser(r.ctx, user);
    r.ctx.log(`account ${user.id} deleted`);
    return success({}, 'Conta apagada.');
  },
};

const logout: ApiRoute = {
  method: 'GET',
  path: 'wuser/logout',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    if (r.token) {
      // The phone that signs out stops getting the account's notices; the user's other
      // devices, signed in with other tokens, keep theirs.
      r.ctx.push.unbindToken(sha256(r.token));
      revokeToken(r.ctx.db, r.token);
    }
    return success({}, 'Sessão terminada.');
  },
};

/**
 * The handlers are not exported one by one, so a new route has to be added to this list to be seen
 * outside the module.
 */
export const accountRoutes: ApiRoute[] = [
  login,
  loginFacebook,
  register,
  resetPassword,
  verifyMail,
  consentAlert,
  getData,
  registerProfile,
  deleteAccount,
  logout,
];
