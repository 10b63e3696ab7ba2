import type { Plugin } from 'vite';
import { readSettings } from '../src/api/settings.ts';
import { appPolicy, originOf, type PolicyHosts } from './csp.ts';

// Stands in for the app's own origin while reading the settings: every address that falls
// back to it is 'self' and needs no entry.
const SELF = 'http://self.invalid';

/** The hosts the built app talks to, from the same VITE_* settings the app reads. */
export function hostsFromEnv(env: Record<string, string | undefined>): PolicyHosts {
  const settings = readSettings(env, SELF) as unknown as Record<string, string | undefined>;
  const other = (names: string[]) =>
    names.map((n) => originOf(settings[n])).filter((o): o is string => o !== null && o !== SELF);
  // PUSH_URL is read when the settings carry one; the push stand-in lives on the API host.
  const server = ['API_URL', 'LAPI_URL', 'APP_SERVER_URL'];
  return {
    connect: [...new Set(other([...server, 'ANALYTICS_URL', 'PUSH_URL']))],
    images: [...new Set(other(server))],
  };
}

/**
 * Writes the Content-Security-Policy and the referrer rule into index.html as meta tags, first
 * in the head so they cover everything after them. For the phone builds these are the only
 * copy; the reference server sends the same policy (with frame-ancestors) as headers.
 */
export function securityHeaders(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'vantri-security-headers',
    apply: 'build',
    configResolved(config) {
      // The VITE_* values of the .env files and of the build's environment, as the app sees them.
      env = config.env as Record<string, string>;
    },
    transformIndexHtml(html) {
      const policy = appPolicy(hostsFromEnv(env), false);
      const tags =
        `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
        `\n    <meta name="referrer" content="no-referrer" />`;
      // Right after the charset, which must come first, and before every script and style.
      const charset = /<meta charset="utf-8"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset="utf-8">');
      return html.replace(charset, (found) => found + tags);
    },
  };
}
