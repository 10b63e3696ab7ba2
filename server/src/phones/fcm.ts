import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Notice } from '../push.ts';
import { Renewed, signJwt } from './jwt.ts';
import {
  NOTICE_TITLE,
  noticeData,
  PUSH_TIMEOUT_MS,
  type PhoneSender,
  type SendOutcome,
} from './sender.ts';

/** The parts of a Firebase service account's key file (Project settings → Service accounts). */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /** Google's token endpoint; the key file names it. */
  token_uri: string;
}

export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ASSERTION_LIFETIME_S = 3600;

/** Reads and checks a service account's key file; a file that lacks a part fails at start. */
export function readServiceAccount(file: string): ServiceAccount {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const field = (name: keyof ServiceAccount): string => {
    const value = parsed[name];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`the FCM service account file ${file} has no ${name}`);
    }
    return value;
  };
  const account = {
    project_id: field('project_id'),
    client_email: field('client_email'),
    private_key: field('private_key'),
    token_uri: field('token_uri'),
  };
  if (!/^[a-z0-9-]+$/i.test(account.project_id)) {
    throw new Error(`the FCM service account file ${file} has an odd project_id`);
  }
  return account;
}

/**
 * Firebase Cloud Messaging's HTTP v1 API, signed in as a service account: a JWT signed with
 * the account's key is traded at Google's token endpoint for an access token (kept until shortly
 * before it expires), which authorises each send.
 */
export class FcmSender implements PhoneSender {
  readonly platform = 'android';
  private readonly key: KeyObject;
  private readonly accessToken: Renewed<string>;

  constructor(
    private readonly account: ServiceAccount,
    private readonly endpoint = FCM_ENDPOINT,
  ) {
    this.key = createPrivateKey(account.private_key);
    this.accessToken = new Renewed(() => this.fetchAccessToken());
  }

  async send(deviceToken: string, notice: Notice): Promise<SendOutcome> {
    let res = await this.post(deviceToken, notice);
    if (res.status === 401) {
      // The access token was revoked or has expired early: one more try with a new one.
      this.accessToken.drop();
      res = await this.post(deviceToken, notice);
    }
    if (res.ok) return 'sent';
    const body = await res.text().catch(() => '');
    if (res.status === 404 || (res.status === 400 && body.includes('UNREGISTERED'))) return 'gone';
    throw new Error(`FCM answered ${res.status}: ${errorStatus(body)}`);
  }

  close(): void {
    // Nothing is held open between sends.
  }

  private async post(deviceToken: string, notice: Notice): Promise<Response> {
    const url = `${this.endpoint}/v1/projects/${this.account.project_id}/messages:send`;
    return fetch(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${await this.accessToken.get()}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({
        message: {
          token: deviceToken,
          notification: { title: NOTICE_TITLE, body: notice.message },
          data: noticeData(notice),
          android: { priority: 'high' },
        },
      }),
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
  }

  private async fetchAccessToken(): Promise<{ value: string; lifetimeMs: number }> {
    const now = Math.floor(Date.now() / 1000);
    const assertion = signJwt(
      'RS256',
      {},
      {
        iss: this.account.client_email,
        scope: SCOPE,
        aud: this.account.token_uri,
        iat: now,
        exp: now + ASSERTION_LIFETIME_S,
      },
      this.key,
    );
    const res = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    const token = body['access_token'];
    if (!res.ok || typeof token !== 'string' || token === '') {
      throw new Error(`Google's token endpoint answered ${res.status} without an access token`);
    }
    const expires = typeof body['expires_in'] === 'number' ? body['expires_in'] : 3600;
    // A minute early, so that no send goes out with a token about to lapse.
    return { value: token, lifetimeMs: Math.max(0, expires - 60) * 1000 };
  }
}

/** The error's status name from an FCM error body ("NOT_FOUND", ...), never the token. */
function errorStatus(body: string): string {
  try {
    const status = (JSON.parse(body) as { error?: { status?: unknown } }).error?.status;
    return typeof status === 'string' ? status : 'no error status';
  } catch {
    return 'no error status';
  }
}
