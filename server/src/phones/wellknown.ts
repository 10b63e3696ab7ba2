import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PhoneSettings } from './settings.ts';

/** The site's addresses that open the app (the apps' link filters name the same). */
export const APP_LINK_PATHS = ['/customer/register', '/pass/download'] as const;

/**
 * Android's Digital Asset Links statement: links of this site may open the app signed with
 * one of these certificates.
 */
export function assetLinks(settings: PhoneSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/** Apple's association file: universal links of this site open the app with this id. */
export function appleAppSiteAssociation(settings: PhoneSettings): unknown {
  const appIds = settings.appleTeamId ? [`${settings.appleTeamId}.${settings.iosBundleId}`] : [];
  return {
    applinks: {
      details: [
        {
          appIDs: appIds,
          components: APP_LINK_PATHS.map((path) => ({ '/': `${path}*` })),
        },
      ],
    },
  };
}

const FILES: Record<string, (settings: PhoneSettings) => unknown> = {
  '/.well-known/assetlinks.json': assetLinks,
  '/.well-known/apple-app-site-association': appleAppSiteAssociation,
};

/**
 * Serves the two files the phones fetch to verify the app's links, as JSON (Apple's has no
 * extension but must still be application/json, with no redirect). False for other addresses.
 */
export function serveWellKnown(
  settings: PhoneSettings,
  req: IncomingMessage,
  res: ServerResponse,
  pathOnly: string,
): boolean {
  const make = FILES[pathOnly];
  if (!make) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
    return true;
  }
  const body = Buffer.from(JSON.stringify(make(settings)));
  res.writeHead(200, {
    'Content-Type': 'application/json',
    'Content-Length': body.length,
    'Cache-Control': 'public, max-age=3600',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
