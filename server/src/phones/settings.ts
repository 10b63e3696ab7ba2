import { APNS_PRODUCTION, APNS_SANDBOX, ApnsSender, type ApnsSettings } from './apns.ts';
import { FCM_ENDPOINT, FcmSender, readServiceAccount } from './fcm.ts';
import type { PhoneSender } from './sender.ts';

/** What the phone apps need of the server: their verified links, and push through their services. */
export interface PhoneSettings {
  /** The Android app's package name (its applicationId). */
  androidPackage: string;
  /** SHA-256 fingerprints of the Android app's signing certificates, as "AB:CD:…" (32 pairs). */
  androidCertFingerprints: string[];
  /** The Apple developer team id; the iOS app's id is `<team>.<bundle id>`. */
  appleTeamId: string;
  /** The iOS app's bundle id. */
  iosBundleId: string;
  /** Firebase's service account key file: Android push goes through FCM when it is given. */
  fcmServiceAccountFile: string;
  /** FCM's address (a test's fake in tests). */
  fcmEndpoint: string;
  /** APNs: iOS push goes through Apple when the key, its id and the team id are given. */
  apns: ApnsSettings | null;
}

export const APP_ID = 'app.vantri.wallet';

/** The settings with nothing configured: links for the app's ids, no phone push. */
export function defaultPhoneSettings(): PhoneSettings {
  return {
    androidPackage: APP_ID,
    androidCertFingerprints: [],
    appleTeamId: '',
    iosBundleId: APP_ID,
    fcmServiceAccountFile: '',
    fcmEndpoint: FCM_ENDPOINT,
    apns: null,
  };
}

/** One fingerprint as Android's Digital Asset Links want it: upper-case hex pairs with colons. */
export function normaliseFingerprint(text: string): string {
  const hex = text.replace(/[:\s]/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) {
    throw new Error(`not a SHA-256 certificate fingerprint: ${text}`);
  }
  return hex.match(/../g)!.join(':');
}

type Env = Partial<Record<string, string>>;

/**
 * The phone settings from the environment (server/README.md lists them). A setting that is
 * given but malformed stops the server at start rather than failing every link or push later.
 */
export function phoneSettingsFromEnv(env: Env): PhoneSettings {
  const pick = (name: string) => env[name]?.trim() ?? '';
  const settings = defaultPhoneSettings();
  settings.androidPackage = pick('ANDROID_PACKAGE') || APP_ID;
  settings.androidCertFingerprints = pick('ANDROID_CERT_SHA256')
    .split(/[,\s]+/)
    .filter((f) => f !== '')
    .map(normaliseFingerprint);
  settings.appleTeamId = pick('APPLE_TEAM_ID');
  settings.iosBundleId = pick('IOS_BUNDLE_ID') || APP_ID;
  if (!/^[A-Za-z0-9._]+$/.test(settings.androidPackage)) {
    throw new Error(`ANDROID_PACKAGE is not a package name: ${settings.androidPackage}`);
  }
  if (settings.appleTeamId !== '' && !/^[A-Z0-9]{10}$/.test(settings.appleTeamId)) {
    throw new Error('APPLE_TEAM_ID must be 10 letters or digits');
  }
  settings.fcmServiceAccountFile = pick('FCM_SERVICE_ACCOUNT');
  settings.fcmEndpoint = pick('FCM_ENDPOINT') || FCM_ENDPOINT;
  const keyFile = pick('APNS_KEY_FILE');
  if (keyFile !== '') {
    settings.apns = {
      keyFile,
      keyId: pick('APNS_KEY_ID'),
      teamId: pick('APNS_TEAM_ID') || settings.appleTeamId,
      topic: pick('APNS_TOPIC') || settings.iosBundleId,
      endpoint:
        pick('APNS_ENDPOINT') || (pick('APNS_SANDBOX') === '1' ? APNS_SANDBOX : APNS_PRODUCTION),
    };
  }
  return settings;
}

/** The push senders the settings configure, by the platform their devices register as. */
export function phoneSenders(settings: PhoneSettings): PhoneSender[] {
  const senders: PhoneSender[] = [];
  if (settings.fcmServiceAccountFile !== '') {
    senders.push(
      new FcmSender(readServiceAccount(settings.fcmServiceAccountFile), settings.fcmEndpoint),
    );
  }
  if (settings.apns) senders.push(new ApnsSender(settings.apns));
  return senders;
}
