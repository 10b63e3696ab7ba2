/**
 * Build settings. Every value comes from Vite's build-time environment (VITE_*); an empty value
 * falls back to the origin the app is served from, which is how the reference server serves it.
 */
export interface Settings {
  /** Absolute address ending in "/api/v1/". */
  API_URL: string;
  /** Absolute address ending in "/api/". */
  LAPI_URL: string;
  /** The public website, without a trailing "/". */
  WALLET_URL: string;
  /** Scheme and host of API_URL. */
  APP_SERVER_URL: string;
  /** A second partner registration prefix, for a test server; ends in "/customer/register?". */
  DEV_REGISTER_PREFIX: string;
  /** Analytics tracker id ("UA-" digits "-" digits); empty turns analytics off. */
  ANALYTICS_ID: string;
  /** Where the web analytics facility sends screen views. */
  ANALYTICS_URL: string;
  /** The push sender id for Android. */
  PUSH_SENDER_ID: string;
  /** The browser's push stand-in: "/register" and "/stream/<id>" below it. */
  PUSH_URL: string;
  /** Facebook app id of the sign-in dialog, and the dialog's address. */
  FACEBOOK_APP_ID: string;
  FACEBOOK_DIALOG_URL: string;
  SUPPORT_EMAIL: string;
  /** The support landline. */
  SUPPORT_PHONE: string;
  SUPPORT_MOBILE: string;
  FACEBOOK_PAGE_URL: string;
  INSTAGRAM_URL: string;
  YOUTUBE_URL: string;
  BEHANCE_URL: string;
}

type Env = Partial<Record<string, string | undefined>>;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** Reads the settings from an environment; `origin` stands in for addresses left empty. */
export function readSettings(env: Env, origin: string): Settings {
  const pick = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const apiUrl = withSlash(pick('VITE_API_URL', origin + '/api/v1/'));
  const server = new URL(apiUrl).origin;
  return {
    API_URL: apiUrl,
    LAPI_URL: withSlash(pick('VITE_LAPI_URL', server + '/api/')),
    WALLET_URL: pick('VITE_WALLET_URL', server + '/web').replace(/\/+$/, ''),
    APP_SERVER_URL: server,
    DEV_REGISTER_PREFIX: pick(
      'VITE_DEV_REGISTER_PREFIX',
      'http://localhost:8100/customer/register?',
    ),
    ANALYTICS_ID: pick('VITE_ANALYTICS_ID', ''),
    ANALYTICS_URL: pick('VITE_ANALYTICS_URL', server + '/collect'),
    PUSH_SENDER_ID: pick('VITE_PUSH_SENDER_ID', '000000000000'),
    PUSH_URL: pick('VITE_PUSH_URL', server + '/push').replace(/\/+$/, ''),
    FACEBOOK_APP_ID: pick('VITE_FACEBOOK_APP_ID', 'vantri-dev'),
    FACEBOOK_DIALOG_URL: pick('VITE_FACEBOOK_DIALOG_URL', server + '/dev/facebook/dialog'),
    SUPPORT_EMAIL: pick('VITE_SUPPORT_EMAIL', 'apoio@vantri.app'),
    SUPPORT_PHONE: pick('VITE_SUPPORT_PHONE', '+351210000000'),
    SUPPORT_MOBILE: pick('VITE_SUPPORT_MOBILE', '+351910000000'),
    FACEBOOK_PAGE_URL: pick('VITE_FACEBOOK_PAGE_URL', 'https://www.facebook.com/vantri.app'),
    INSTAGRAM_URL: pick('VITE_INSTAGRAM_URL', 'https://www.instagram.com/vantri.app'),
    YOUTUBE_URL: pick('VITE_YOUTUBE_URL', 'https://www.youtube.com/@vantri.app'),
    BEHANCE_URL: pick('VITE_BEHANCE_URL', 'https://www.behance.net/vantri'),
  };
}
