import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import type { Notice } from '../push.ts';
import { Renewed, signJwt } from './jwt.ts';
import {
  NOTICE_TITLE,
  noticeData,
  PUSH_TIMEOUT_MS,
  type PhoneSender,
  type SendOutcome,
} from './sender.ts';

export const APNS_PRODUCTION = 'https://api.push.apple.com';
export const APNS_SANDBOX = 'https://api.sandbox.push.apple.com';

/** An APNs authentication key (Certificates, Identifiers & Profiles → Keys) and where to send. */
export interface ApnsSettings {
  /** The key's .p8 file. */
  keyFile: string;
  /** The key's 10-character id. */
  keyId: string;
  /** The developer team's 10-character id. */
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** APNs' address: production, or the sandbox for development builds. */
  endpoint: string;
}

/** Apple refuses tokens refreshed more than once in 20 minutes and older than an hour. */
const TOKEN_LIFETIME_MS = 50 * 60 * 1000;
/** Device tokens are hex; anything else must not reach the request path. */
const DEVICE_TOKEN = /^[0-9a-f]{64,200}$/i;

/** Checks the settings' ids as Apple gives them; a wrong one fails at start, not at each send. */
export function checkApnsSettings(settings: ApnsSettings): void {
  if (!/^[A-Z0-9]{10}$/.test(settings.keyId))
    throw new Error('APNS_KEY_ID must be 10 letters or digits');
  if (!/^[A-Z0-9]{10}$/.test(settings.teamId))
    throw new Error('the APNs team id must be 10 letters or digits');
  if (!/^[A-Za-z0-9.-]+$/.test(settings.topic)) throw new Error('APNS_TOPIC must be a bundle id');
}

/**
 * Apple Push Notification service over HTTP/2, authorised by a token (an ES256 JWT signed with
 * the team's key). One connection is kept and made again when it closes.
 */
export class ApnsSender implements PhoneSender {
  readonly platform = 'ios';
  private readonly key: KeyObject;
  private readonly token: Renewed<string>;
  private session: ClientHttp2Session | undefined;

  constructor(private readonly settings: ApnsSettings) {
    checkApnsSettings(settings);
    this.key = createPrivateKey(readFileSync(settings.keyFile, 'utf8'));
    this.token = new Renewed(() =>
      Promise.resolve({
        value: signJwt(
          'ES256',
          { kid: settings.keyId },
          { iss: settings.teamId, iat: Math.floor(Date.now() / 1000) },
          this.key,
        ),
        lifetimeMs: TOKEN_LIFETIME_MS,
      }),
    );
  }

  async send(deviceToken: string, notice: Notice): Promise<SendOutcome> {
    if (!DEVICE_TOKEN.test(deviceToken)) return 'gone';
    let reply = await this.post(deviceToken, notice);
    if (reply.status === 403 && reply.reason === 'ExpiredProviderToken') {
      this.token.drop();
      reply = await this.post(deviceToken, notice);
    }
    if (reply.status === 200) return 'sent';
    if (reply.status === 410 || (reply.status === 400 && reply.reason === 'BadDeviceToken')) {
      return 'gone';
    }
    throw new Error(`APNs answered ${reply.status}: ${reply.reason}`);
  }

  close(): void {
    this.session?.close();
    this.session = undefined;
  }

  private connection(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = connect(this.settings.endpoint);
    session.on('error', () => session.destroy());
    session.on('close', () => {
      if (this.session === session) this.session = undefined;
    });
    // An idle connection does not keep the server's process alive.
    session.unref();
    this.session = session;
    return session;
  }

  private async post(
    deviceToken: string,
    notice: Notice,
  ): Promise<{ status: number; reason: string }> {
    const authorization = `bearer ${await this.token.get()}`;
    const payload = JSON.stringify({
      aps: { alert: { title: NOTICE_TITLE, body: notice.message }, sound: 'default' },
      ...noticeData(notice),
    });
    return new Promise((resolve, reject) => {
      const req = this.connection().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: `/3/device/${deviceToken}`,
        authorization,
        'apns-topic': this.settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
      req.setTimeout(PUSH_TIMEOUT_MS, () => req.close(constants.NGHTTP2_CANCEL));
      let status = 0;
      let body = '';
      req.setEncoding('utf8');
      req.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS])));
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => resolve({ status, reason: reasonOf(body) }));
      req.on('error', reject);
      req.on('close', () => {
        if (status === 0) reject(new Error('APNs closed the request without an answer'));
      });
      req.end(payload);
    });
  }
}

function reasonOf(body: string): string {
  if (body === '') return 'no reason';
  try {
    const reason = (JSON.parse(body) as { reason?: unknown }).reason;
    return typeof reason === 'string' ? reason : 'no reason';
  } catch {
    return 'no reason';
  }
}
