import type { ServerResponse } from 'node:http';
import path from 'node:path';

/**
 * What the request log prints for an address: the route it took, never the ids in it. A
 * registration id reads the user's notices, a visit card id adds the card to any wallet and
 * a picture's file name is its only lock, so the log holds the pattern in their place.
 */

const labels = new WeakMap<ServerResponse, string>();

/** Names the route a request took; the API sets it once it has matched a route. */
export function labelRequest(res: ServerResponse, label: string): void {
  labels.set(res, label);
}

const PATTERNS: [RegExp, string][] = [
  [/^\/api\/v1\//, '/api/v1/(unknown)'],
  [/^\/push\/stream\//, '/push/stream/:id'],
  [/^\/images\/u\//, '/images/u/:file'],
  [/^\/images\/v\//, '/images/v/:id/:file'],
  [/^\/web\/site\/vcard\//, '/web/site/vcard/:id'],
];

/** The label of a request: the one its route gave, else the pattern its path falls under. */
export function requestLabel(res: ServerResponse, pathOnly: string): string {
  const given = labels.get(res);
  if (given !== undefined) return given;
  for (const [pattern, label] of PATTERNS) if (pattern.test(pathOnly)) return label;
  // The app's own screens are addresses without an extension, answered with index.html.
  const serverArea = /^\/(api|dev|images|push|web|customer|pass|collect)(\/|$)/.test(pathOnly);
  if (!serverArea && pathOnly !== '/' && path.posix.extname(pathOnly) === '') return '/* (app)';
  return pathOnly;
}
