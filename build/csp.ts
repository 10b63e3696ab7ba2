/**
 * The app's Content-Security-Policy. The reference server sends it as a header; the phone
 * builds, where nothing sends headers, carry it as a meta tag that the build writes into
 * index.html. Both come from here, so the two cannot drift apart.
 *
 * What each allowance is for:
 * - 'wasm-unsafe-eval': the SQLite build and the scanner's barcode decoder are WebAssembly;
 * - style 'unsafe-inline': Ionic sets styles on its elements at run time;
 * - img data: and blob:: pictures drawn in the app and those read from the image cache;
 * - connect: the API host, the picture upload, analytics and push, when not this origin.
 */
export interface PolicyHosts {
  /** Origins the app sends requests to besides its own. */
  connect?: string[];
  /** Origins the app shows pictures from besides its own (where the server keeps them). */
  images?: string[];
}

function sources(base: string[], extra: string[] = []): string {
  return [...new Set([...base, ...extra])].join(' ');
}

/**
 * The policy text. `framing` adds frame-ancestors, which only a header can carry (a meta tag
 * with it is ignored, with a console warning).
 */
export function appPolicy(hosts: PolicyHosts = {}, framing = true): string {
  const directives = [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources(["'self'", 'data:', 'blob:'], hosts.images)}`,
    `media-src 'self'`,
    `connect-src ${sources(["'self'"], hosts.connect)}`,
    `worker-src 'self'`,
    `frame-src 'none'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'none'`,
  ];
  if (framing) directives.push(`frame-ancestors 'none'`);
  return directives.join('; ');
}

/** The origin of an absolute http(s) address; null for anything else. */
export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
