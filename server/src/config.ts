import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultPhoneSettings, type PhoneSettings } from './phones/settings.ts';
import { NEARBY_SEARCHES_PER_MINUTE } from './nearby.ts';

/** Everything the server can be told at start. */
export interface ServerOptions {
  /** TCP port; 0 picks a free one. */
  port: number;
  host: string;
  /** Folder for the SQLite file, card images and uploads. */
  dataDir: string;
  /** Folder of the built app; served with a fallback to index.html. */
  staticDir: string;
  /** Wipe the data folder and seed again. */
  reset: boolean;
  /** Apps older than this version get the outdated-version notice with the card list. */
  minAppVersion: string;
  /** Address the server is reached at, used in every link it hands out. */
  publicUrl: string;
  /** Password of the seeded accounts. */
  demoPassword: string;
  /** Interval of the keep-alive comments on notice streams. */
  keepAliveMs: number;
  /** Extra generated users with cards (for load measurements). */
  benchUsers: number;
  /** Where the request log and notices go; null keeps quiet. */
  log: ((line: string) => void) | null;
  /** The phone apps' link files and push services (phones/settings.ts). */
  phones: PhoneSettings;
  /**
   * Serves /dev/ (notices, validation, the counter codes, the Facebook stand-in). Off unless asked
   * for: those pages sign people in and activate accounts with no proof at all.
   */
  devRoutes: boolean;
  /** Nearby searches one user may make in a minute. */
  nearbyPerMinute: number;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const defaults = {
  port: 8100,
  host: '127.0.0.1',
  dataDir: path.join(repoRoot, 'server', '.data'),
  staticDir: path.join(repoRoot, 'dist'),
  minAppVersion: '0.1.0',
  demoPassword: 'vantri123',
  keepAliveMs: 20000,
} as const;

export type StartOptions = Partial<ServerOptions> & { dataDir: string };

export function resolveOptions(given: StartOptions): ServerOptions {
  const port = given.port ?? defaults.port;
  const host = given.host ?? defaults.host;
  return {
    port,
    host,
    dataDir: path.resolve(given.dataDir),
    staticDir: path.resolve(given.staticDir ?? defaults.staticDir),
    reset: given.reset ?? false,
    minAppVersion: given.minAppVersion ?? defaults.minAppVersion,
    publicUrl: (given.publicUrl ?? '').replace(/\/+$/, ''),
    demoPassword: given.demoPassword ?? defaults.demoPassword,
    keepAliveMs: given.keepAliveMs ?? defaults.keepAliveMs,
    benchUsers: given.benchUsers ?? 0,
    log: given.log === undefined ? (line) => console.log(line) : given.log,
    phones: given.phones ?? defaultPhoneSettings(),
    devRoutes: given.devRoutes ?? false,
    nearbyPerMinute: given.nearbyPerMinute ?? NEARBY_SEARCHES_PER_MINUTE,
  };
}

/** The address clients use when none is configured: the listening address, with a wildcard host read as loopback. */
export function originFor(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Compares dotted version texts numerically ("0.10.0" is newer than "0.9.1"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
