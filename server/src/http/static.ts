import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { appPolicy } from '../../../build/csp.ts';
import { chooseCoding, type Coding } from './encoding.ts';
import { sendText } from './reply.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.vcf': 'text/vcard; charset=utf-8',
  '.y4m': 'video/x-yuv4mpeg',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file below `root` that a URL path names, or null when the path is malformed or
 * would leave the folder. Handles "..", encoded dots and backslashes.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const normal = path.posix.normalize(`/${decoded}`);
  if (normal.split('/').includes('..')) return null;
  const full = path.join(root, normal);
  const rootWithSep = root.endsWith(path.sep) ? root : root + path.sep;
  return full === root || full.startsWith(rootWithSep) ? full : null;
}

function statFile(file: string): Stats | null {
  try {
    const s = statSync(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** Text and WebAssembly, for which the build may have written `.br` and `.gz` copies. */
const PRECOMPRESSED = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|txt|ico|xml)$/i;

/**
 * The copy of a file to send for a request: the build's `.br` or `.gz` beside it when the
 * client takes that coding, else the file itself.
 */
function variantFor(
  req: IncomingMessage,
  file: string,
  stats: Stats,
): { file: string; stats: Stats; coding: Coding | null } {
  if (!PRECOMPRESSED.test(file)) return { file, stats, coding: null };
  const available = (['br', 'gzip'] as const).filter(
    (c) => statFile(`${file}.${c === 'br' ? 'br' : 'gz'}`) !== null,
  );
  const coding =
    available.length > 0 ? chooseCoding(req.headers['accept-encoding'], available) : null;
  if (coding === null) return { file, stats, coding: null };
  const copy = `${file}.${coding === 'br' ? 'br' : 'gz'}`;
  const copyStats = statFile(copy);
  return copyStats ? { file: copy, stats: copyStats, coding } : { file, stats, coding: null };
}

/** Streams a file with its type and length; HEAD gets the headers only. */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: Stats,
  cacheControl: string,
  extra: Record<string, string> = {},
): void {
  const sent = variantFor(req, file, stats);
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(file),
    'Content-Length': sent.stats.size,
    'Cache-Control': cacheControl,
    'Last-Modified': stats.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  };
  if (PRECOMPRESSED.test(file)) headers['Vary'] = 'Accept-Encoding';
  if (sent.coding) headers['Content-Encoding'] = sent.coding;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(sent.file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export function serveFileFrom(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  cacheControl: string,
  extra: Record<string, string> = {},
): boolean {
  const file = resolveInside(root, urlPath);
  const stats = file ? statFile(file) : null;
  if (!file || !stats) return false;
  sendFile(req, res, file, stats, cacheControl, extra);
  return true;
}

const NOT_BUILT = `<!doctype html>
<html lang="pt"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantri</title><link rel="icon" href="data:,"></head>
<body style="font-family: system-ui, sans-serif; margin: 2rem; line-height: 1.5">
<h1>Vantri</h1>
<p>A aplicação ainda não foi construída. Corra <code>npm run build</code> na raiz do projeto e recarregue esta página.</p>
<p>The app is not built yet: run <code>npm run build</code> at the repository root.</p>
</body></html>`;

let policyRead: { index: string; mtimeMs: number; size: number; policy: string } | undefined;

/**
 * The Content-Security-Policy for the app's pages: the one the build wrote into index.html
 * (its connect-src names the hosts of that build's settings), with frame-ancestors, which only
 * a header can carry. Without one, the policy for an app on this origin alone.
 */
export function pagePolicy(index: string | null, stats: Stats | null): string {
  if (!index || !stats) return appPolicy();
  if (
    policyRead?.index === index &&
    policyRead.mtimeMs === stats.mtimeMs &&
    policyRead.size === stats.size
  )
    return policyRead.policy;
  const html = readFileSync(index, 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const built = meta?.[1]
    ?.replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim();
  const policy = built ? `${built.replace(/;\s*$/, '')}; frame-ancestors 'none'` : appPolicy();
  policyRead = { index, mtimeMs: stats.mtimeMs, size: stats.size, policy };
  return policy;
}

/** What every page of the app is sent with: its policy, no framing, no referrer. */
export function pageHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}

/** Serves the built app: files as they are, other extension-less paths fall back to index.html. */
export function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  staticDir: string,
  urlPath: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed');
    return;
  }
  const index = path.join(staticDir, 'index.html');
  const indexStats = statFile(index);
  if (!indexStats) {
    if (path.posix.extname(urlPath) === '')
      sendText(
        res,
        200,
        NOT_BUILT,
        'text/html; charset=utf-8',
        pageHeaders(pagePolicy(null, null)),
      );
    else sendText(res, 404, 'Not found');
    return;
  }
  const base = path.posix.basename(urlPath);
  const cache =
    base === 'sw.js' || base === 'index.html' || base.endsWith('.webmanifest')
      ? 'no-cache'
      : urlPath.startsWith('/assets/')
        ? // The build names these files by their content: a new version is a new address.
          'public, max-age=31536000, immutable'
        : urlPath.startsWith('/icons/') || base === 'favicon.ico'
          ? 'public, max-age=2592000'
          : 'public, max-age=3600';
  const page = pageHeaders(pagePolicy(index, indexStats));
  const extra: Record<string, string> =
    base === 'sw.js'
      ? { 'Service-Worker-Allowed': '/' }
      : path.posix.extname(base).toLowerCase() === '.html'
        ? page
        : {};
  if (urlPath !== '/' && serveFileFrom(req, res, staticDir, urlPath, cache, extra)) return;
  if (urlPath === '/' || path.posix.extname(urlPath) === '') {
    sendFile(req, res, index, indexStats, 'no-cache', page);
    return;
  }
  sendText(res, 404, 'Not found');
}
