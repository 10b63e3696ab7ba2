import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The Vite mode of the build the phone apps carry (`vite build --mode phone`). */
export const PHONE_MODE = 'phone';

/**
 * Why a phone build cannot use the server address it was given, or null when it can. The web
 * view's own origin (https://localhost) is no server, so the address must be given; plain HTTP
 * is refused by both phones unless the build allows it for development.
 */
export function phoneApiUrlProblem(apiUrl: string | undefined, devHttp: boolean): string | null {
  const value = apiUrl?.trim() ?? '';
  const example = 'VITE_API_URL=https://api.example.pt/api/v1/ npm run cap:sync';
  if (!value) {
    return `The phone build needs the server's address: set VITE_API_URL (in .env.phone or the environment), e.g. ${example}`;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_API_URL is not an address: "${value}" (e.g. ${example})`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && devHttp) return null;
  if (url.protocol === 'http:') {
    return `VITE_API_URL is plain HTTP (${value}): the phones refuse it; use HTTPS, or VANTRI_DEV_HTTP=1 for a development build`;
  }
  return `VITE_API_URL must be an https:// address: "${value}"`;
}

/** Files of the browser build that a phone app never loads. */
export function isWebOnlyFile(fileName: string): boolean {
  return (
    /\.(br|gz|wasm)$/.test(fileName) ||
    /(^|\/)sw\.js$/.test(fileName) ||
    /(^|\/)(db\.worker|sqlite3-opfs-async-proxy)-[^/]*\.js$/.test(fileName) ||
    fileName.startsWith('screenshots/')
  );
}

/**
 * The phone build: refuses to start without a server address the phones can reach, and leaves
 * out what only the browser uses (the service worker, the precompressed copies, the SQLite and
 * barcode WebAssembly and the database worker: the phones have their own SQLite and scanner; the
 * install screenshots of the web manifest). The browser's platform is dropped at its source by
 * `__PHONE_BUILD__`; anything of it still emitted is removed here.
 */
export function phoneBuild(env: Record<string, string | undefined>): Plugin {
  let outDir = '';
  return {
    name: 'vantri-phone-build',
    apply: 'build',
    configResolved(config) {
      const problem = phoneApiUrlProblem(
        config.env.VITE_API_URL as string | undefined,
        env.VANTRI_DEV_HTTP === '1',
      );
      if (problem) throw new Error(problem);
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      // The public folder is copied as it is, so its web-only files are removed from the output.
      for (const entry of await readdir(outDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const full = path.join(entry.parentPath, entry.name);
        const name = path.relative(outDir, full).split(path.sep).join('/');
        if (isWebOnlyFile(name)) await rm(full);
      }
      await rm(path.join(outDir, 'screenshots'), { recursive: true, force: true });
    },
  };
}
