/*
 * Covers push to phones and the files that tie app links to the apps, from settings to delivery.
 * Environment variables become settings, unusable credentials stop the start, and signed tokens
 * are kept and renewed. The delivery tests run a real test server against local fakes of FCM and
 * APNs: a phone is registered, a notice is sent, and the fake's record is compared with what
 * should have gone out. The fake must start before the server, whose settings hold its address,
 * and key files go into one temporary directory that is deleted at the end.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Renewed } from '../src/phones/jwt.ts';
import type { Notice } from '../src/push.ts';
import {
  defaultPhoneSettings,
  phoneSettingsFromEnv,
  type PhoneSettings,
} from '../src/phones/settings.ts';
import { DEMO, startTestServer, type TestServer } from './helpers.ts';
import { startFakeApns, startFakeFcm, type FakeApns, type FakeFcm } from './pushFakes.ts';

/**
 * A SHA-256 digest has 32 bytes, so this is 31 pairs with a colon after each and one last pair, 95
 * characters in all.
 */
const FINGERPRINT = 'AB:'.repeat(31) + 'CD';
const keys = mkdtempSync(path.join(tmpdir(), 'vantri-push-keys-'));
afterAll(() => rmSync(keys, { recursive: true, force: true }));

/**
 * The id is a number here on purpose: both push services are expected to receive it as the text
 * '42'.
 */
const NOTICE: Notice = {
  message: 'O seu cartão foi atualizado.',
  additionalData: { type: 'card', action: 'updated', id: 42, sender: '' },
};

function withPhones(overrides: Partial<PhoneSettings>): PhoneSettings {
  return { ...defaultPhoneSettings(), ...overrides };
}

describe('the phone settings from the environment', () => {
  it('reads the link ids, and spells fingerprints as the phones compare them', () => {
    // The first fingerprint is bare lower-case hex and must come out equal to FINGERPRINT, in
    // capitals with colons; the second already has that form and must stay unchanged. The space
    // after the comma is not part of either.
    const settings = phoneSettingsFromEnv({
      ANDROID_CERT_SHA256: `${'ab'.repeat(31)}cd, ${'12:'.repeat(31)}34`,
      APPLE_TEAM_ID: 'ABCDE12345',
    });
    // A team id alone serves the links and does not switch on iOS push, so apns stays null.
    expect(settings).toMatchObject({
      androidPackage: 'app.vantri.wallet',
      androidCertFingerprints: [FINGERPRINT, '12:'.repeat(31) + '34'],
      appleTeamId: 'ABCDE12345',
      iosBundleId: 'app.vantri.wallet',
      apns: null,
      fcmServiceAccountFile: '',
    });
  });

  // The first fingerprint is too short, while the second has the right 64 characters but is not
  // hex, so checking the length alone would not be enough.
  it.each([
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /not a SHA-256 certificate fingerprint/],
    [{ ANDROID_CERT_SHA256: 'zz'.repeat(32) }, /not a SHA-256 certificate fingerprint/],
    [{ APPLE_TEAM_ID: 'abc' }, /APPLE_TEAM_ID/],
    [{ ANDROID_PACKAGE: 'app/../x' }, /ANDROID_PACKAGE/],
  ])('refuses %j at start', (env, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => phoneSettingsFromEnv(env)).toThrow(message);
  });

  it.each([
    [{}, 'https://api.push.apple.com'],
    [{ APNS_SANDBOX: '1' }, 'https://api.sandbox.push.apple.com'],
  ])(
    'sends iOS push to APNs (%j: %s), with the team and bundle ids of the links',
    (env, endpoint) => {
      // The APNs team id and topic have no variables of their own here: the team comes from
      // APPLE_TEAM_ID and the topic is the bundle id.
      const settings = phoneSettingsFromEnv({
        APNS_KEY_FILE: '/keys/AuthKey.p8',
        APNS_KEY_ID: 'KEY1234567',
        APPLE_TEAM_ID: 'ABCDE12345',
        ...env,
      });
      expect(settings.apns).toEqual({
        keyFile: '/keys/AuthKey.p8',
        keyId: 'KEY1234567',
        teamId: 'ABCDE12345',
        topic: 'app.vantri.wallet',
        endpoint,
      });
    },
  );
});

describe('a signed token kept for its lifetime', () => {
  it('is made again once it is as old as its lifetime, or when it was refused', async () => {
    let made = 0;
    // The counter in the value tells which signing a token came from. The time is passed to get,
    // so no clock is involved: at 999 the first token is still good, and at 1000, its exact
    // lifetime, it is replaced.
    const token = new Renewed(() => Promise.resolve({ value: `t${++made}`, lifetimeMs: 1000 }));
    expect(await token.get(0)).toBe('t1');
    expect(await token.get(999)).toBe('t1');
    expect(await token.get(1000)).toBe('t2');
    // The second token is only 1 ms old at the next call, so nothing but the drop can explain the
    // third.
    token.drop();
    expect(await token.get(1001)).toBe('t3');
  });

  it('is made once for callers that ask together, and again after a failure', async () => {
    let made = 0;
    let fail = true;
    const token = new Renewed(async () => {
      made++;
      // Lets the other callers run before the outcome is known, as a real request to a token
      // endpoint would.
      await Promise.resolve();
      if (fail) throw new Error('token endpoint down');
      return { value: `t${made}`, lifetimeMs: 1000 };
    });
    // All three calls are made before anything is awaited, so they have to share the one attempt
    // in progress, and its failure reaches each of them.
    const together = [token.get(0), token.get(0), token.get(0)];
    await expect(Promise.all(together)).rejects.toThrow('token endpoint down');
    expect(made).toBe(1);
    fail = false;
    // The failed attempt must not be remembered, or these callers would get the old error. It did
    // raise the counter, which is why the first good token is t2.
    expect(await Promise.all([token.get(1), token.get(1)])).toEqual(['t2', 't2']);
    expect(made).toBe(2);
  });
});

describe('push credentials that cannot be used', () => {
  // Each case gives its settings as a function, so the key file is written when its test runs and
  // not while the tests are being collected.
  it.each([
    [
      'a service account file without its key',
      () => {
        const file = path.join(keys, 'no-key.json');
        writeFileSync(
          file,
          JSON.stringify({ project_id: 'p', client_email: 'e', token_uri: 'http://x' }),
        );
        return withPhones({ fcmServiceAccountFile: file });
      },
      /has no private_key/,
    ],
    [
      'an APNs key id that is not one',
      () =>
        withPhones({
          apns: {
            keyFile: path.join(keys, 'none.p8'),
            keyId: 'short',
            teamId: 'ABCDE12345',
            topic: 'app.vantri.wallet',
            endpoint: 'http://127.0.0.1:9',
          },
        }),
      /APNS_KEY_ID/,
    ],
  ])('stop the server at start: %s', async (_name, phones, message) => {
    // The start itself must reject, so that a wrong credential shows up at once and not at the
    // first notice. No server comes back, so there is none to stop.
    await expect(startTestServer({ phones: phones() })).rejects.toThrow(message);
  });
});

describe('the files that verify the app links', () => {
  let t: TestServer;
  afterEach(async () => t.stop());

  it('are JSON naming the configured apps', async () => {
    t = await startTestServer({
      phones: withPhones({ androidCertFingerprints: [FINGERPRINT], appleTeamId: 'ABCDE12345' }),
    });
    // With redirect set to manual, a redirect would show up as a 3xx status. Following it would
    // hide the problem, because the phone platforms don't follow redirects for these files.
    const android = await fetch(`${t.url}/.well-known/assetlinks.json`, { redirect: 'manual' });
    expect(android.status).toBe(200);
    expect(android.headers.get('content-type')).toBe('application/json');
    expect(await android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.vantri.wallet',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    const apple = await fetch(`${t.url}/.well-known/apple-app-site-association`, {
      redirect: 'manual',
    });
    expect(apple.status).toBe(200);
    expect(apple.headers.get('content-type')).toBe('application/json');
    // An app id is the team id, a dot and the bundle id. The components are the paths that open in
    // the app, with * matching whatever follows.
    expect(await apple.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.app.vantri.wallet'],
            components: [{ '/': '/customer/register*' }, { '/': '/pass/download*' }],
          },
        ],
      },
    });
  });

  it('name no app they cannot vouch for while nothing is configured, and only answer reads', async () => {
    t = await startTestServer();
    const android = (await (await fetch(`${t.url}/.well-known/assetlinks.json`)).json()) as [
      { target: { sha256_cert_fingerprints: string[] } },
    ];
    // The file is still served and well formed, but with an empty list no signing certificate is
    // vouched for.
    expect(android[0].target.sha256_cert_fingerprints).toEqual([]);
    const apple = (await (
      await fetch(`${t.url}/.well-known/apple-app-site-association`)
    ).json()) as { applinks: { details: { appIDs: string[] }[] } };
    // Without a team id no full app id can be put together, so the list must be empty and not hold
    // a half-built one.
    expect(apple.applinks.details[0]!.appIDs).toEqual([]);
    const post = await fetch(`${t.url}/.well-known/assetlinks.json`, { method: 'POST' });
    expect(post.status).toBe(405);
  });
});

/** Signs in the demo user and registers a phone of the platform with the push token. */
async function phoneOf(t: TestServer, platform: string, pushToken: string): Promise<void> {
  const token = await t.login(DEMO);
  // The device identifier depends on the platform alone, so a second call for the same platform
  // registers the same device again with another push token.
  const r = await t.api('wuser/registerDevice', {
    token,
    body: { device_identifier: `${platform}-1`, client_type: platform, push_token: pushToken },
  });
  expect(r.status).toBe('success');
}

/**
 * Sends the notice and returns how many devices notify counted. That number comes back before the
 * sending is done, so settled is awaited first; without it the checks on the fakes, and on devices
 * that were dropped, would race with the delivery.
 */
async function notified(t: TestServer): Promise<number> {
  const count = t.server.notify(DEMO, NOTICE);
  await t.server.context.push.settled();
  return count;
}

describe('push to Android through FCM', () => {
  let fcm: FakeFcm;
  let t: TestServer;
  const accountFile = path.join(keys, 'service-account.json');

  async function start(): Promise<void> {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // The order matters: the account file needs the fake's address for token_uri, and the server
    // needs the finished file when it starts. The fake gets the public key, the server the private
    // one through the file.
    fcm = await startFakeFcm(pair.publicKey, 'vantri-test');
    writeFileSync(
      accountFile,
      JSON.stringify({
        type: 'service_account',
        project_id: 'vantri-test',
        client_email: 'push@vantri-test.iam.gserviceaccount.com',
        private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${fcm.url}/token`,
      }),
    );
    t = await startTestServer({
      phones: withPhones({ fcmServiceAccountFile: accountFile, fcmEndpoint: fcm.url }),
    });
  }

  afterEach(async () => {
    // The server stops first, so that it is not left running against a fake that has already
    // closed.
    await t.stop();
    await fcm.close();
  });

  it('signs in as the service account once and sends each notice to the device token', async () => {
    await start();
    await phoneOf(t, 'android', 'fcm-token-1');
    expect(await notified(t)).toBe(1);
    expect(await notified(t)).toBe(1);

    // Two notices but one sign-in: the access token from the first has to be used again for the
    // second.
    expect(fcm.assertions).toHaveLength(1);
    const [{ header, claims }] = fcm.assertions as [(typeof fcm.assertions)[0]];
    expect(header).toMatchObject({ alg: 'RS256', typ: 'JWT' });
    expect(claims).toMatchObject({
      iss: 'push@vantri-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${fcm.url}/token`,
    });
    // JWT times are in seconds, so the assertion is valid for one hour.
    expect(Number(claims['exp']) - Number(claims['iat'])).toBe(3600);

    expect(fcm.messages).toHaveLength(2);
    expect(fcm.messages[0]!.bearer).toBe('ya29.fake-1');
    // FCM accepts only strings as data values, which is why the number 42 arrives as '42'. The
    // text is sent twice, once for the system to display and once in the data for the app.
    expect(fcm.messages[0]!.message).toEqual({
      token: 'fcm-token-1',
      notification: { title: 'Vantri', body: NOTICE.message },
      data: { message: NOTICE.message, type: 'card', action: 'updated', sender: '', id: '42' },
      android: { priority: 'high' },
    });
  });

  it('takes a new access token when FCM refuses the one it has', async () => {
    await start();
    await phoneOf(t, 'android', 'fcm-token-1');
    await notified(t);
    fcm.rejectBearer = 1;
    await notified(t);
    expect(fcm.assertions).toHaveLength(2);
    // The refused attempt is not among the messages. The second notice shows up once, with the new
    // token, so it was sent again after the refusal and not lost.
    expect(fcm.messages.map((m) => m.bearer)).toEqual(['ya29.fake-1', 'ya29.fake-2']);
  });

  it('forgets a device FCM calls unregistered, and leaves browsers on their stream', async () => {
    await start();
    await phoneOf(t, 'android', 'fcm-token-gone');
    fcm.unregistered.add('fcm-token-gone');
    // The device still counts here because it was bound when notify ran. The reply to this send is
    // what removes it, so the next count is 0.
    expect(await notified(t)).toBe(1);
    expect(await notified(t)).toBe(0);

    const reg = (await (await fetch(`${t.url}/push/register`)).json()) as {
      registration_id: string;
    };
    // A browser's push token is the registration id it got from the server, and its notices travel
    // over the stream. It is therefore counted below while FCM receives nothing.
    await phoneOf(t, 'browser', reg.registration_id);
    expect(await notified(t)).toBe(1);
    expect(fcm.messages).toHaveLength(0);
  });
});

describe('push to iOS through APNs', () => {
  let apns: FakeApns;
  let t: TestServer;
  // A device token in its usual form, 32 bytes written as 64 hex digits.
  const DEVICE = 'a1'.repeat(32);

  async function start(): Promise<void> {
    // ES256 signs with a key on the P-256 curve, so another curve would not fit the token that
    // APNs expects.
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    apns = await startFakeApns(pair.publicKey);
    const keyFile = path.join(keys, 'AuthKey_KEY1234567.p8');
    writeFileSync(keyFile, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }));
    t = await startTestServer({
      phones: withPhones({
        apns: {
          keyFile,
          keyId: 'KEY1234567',
          teamId: 'ABCDE12345',
          topic: 'app.vantri.wallet',
          endpoint: apns.url,
        },
      }),
    });
  }

  afterEach(async () => {
    await t.stop();
    await apns.close();
  });

  it('sends each notice to the device with a token signed by the team key', async () => {
    await start();
    await phoneOf(t, 'ios', DEVICE);
    expect(await notified(t)).toBe(1);
    expect(await notified(t)).toBe(1);

    expect(apns.requests).toHaveLength(2);
    const [first, second] = apns.requests as [(typeof apns.requests)[0], (typeof apns.requests)[0]];
    expect(first.path).toBe(`/3/device/${DEVICE}`);
    expect(first.headers).toMatchObject({
      'apns-topic': 'app.vantri.wallet',
      'apns-push-type': 'alert',
      'apns-priority': '10',
    });
    // The kid tells APNs which of the team's keys signed the token, and the issuer claim names the
    // team.
    expect(first.jwt.header).toMatchObject({ alg: 'ES256', kid: 'KEY1234567' });
    expect(first.jwt.claims).toMatchObject({ iss: 'ABCDE12345' });
    // Apple throttles providers that sign a new token for every notice.
    expect(second.headers.authorization).toBe(first.headers.authorization);
    // The aps part is for iOS, which shows the alert and plays the sound; the fields beside it are
    // for the app, with the id as text just as for Android.
    expect(first.payload).toEqual({
      aps: { alert: { title: 'Vantri', body: NOTICE.message }, sound: 'default' },
      message: NOTICE.message,
      type: 'card',
      action: 'updated',
      sender: '',
      id: '42',
    });
  });

  it('forgets a device APNs calls unregistered, and sends nothing for a token that is not one', async () => {
    await start();
    await phoneOf(t, 'ios', DEVICE);
    apns.unregistered.add(DEVICE);
    expect(await notified(t)).toBe(1);
    expect(await notified(t)).toBe(0);

    // The token becomes part of the request path, /3/device/ and then the token, so one with
    // slashes and dots would change where the request goes. It is counted once, then dropped
    // without a request being made.
    await phoneOf(t, 'ios', '../../3/device/other');
    expect(await notified(t)).toBe(1);
    expect(await notified(t)).toBe(0);
    expect(apns.requests).toHaveLength(0);
  });
});
