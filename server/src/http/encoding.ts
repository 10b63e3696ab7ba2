import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Content codings this server sends, best first. */
export type Coding = 'br' | 'gzip';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN = 1024;

/**
 * The coding to send for a request's Accept-Encoding, among those available; null for the
 * identity. A coding is acceptable when listed (or matched by "*") with a q above 0.
 */
export function chooseCoding(
  header: string | string[] | undefined,
  available: readonly Coding[] = ['br', 'gzip'],
): Coding | null {
  if (header === undefined) return null;
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const star = q.get('*');
  for (const coding of available) {
    const weight = q.get(coding) ?? (coding === 'gzip' ? q.get('x-gzip') : undefined) ?? star;
    if (weight !== undefined && weight > 0) return coding;
  }
  return null;
}

export function compress(data: Buffer, coding: Coding, effort: 'build' | 'reply'): Buffer {
  if (coding === 'br')
    return brotliCompressSync(data, {
      params: {
        // Replies are compressed while the client waits: a middle quality is most of the gain.
        [constants.BROTLI_PARAM_QUALITY]: effort === 'build' ? 11 : 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
  return gzipSync(data, { level: effort === 'build' ? 9 : 6 });
}

/** A reply body serialised once, with each coding made the first time a client asks for it. */
export class EncodedBody {
  readonly plain: Buffer;
  private coded = new Map<Coding, Buffer>();

  constructor(text: string) {
    this.plain = Buffer.from(text, 'utf8');
  }

  /** The bytes for a request and the coding they are in (null: as they are). */
  forRequest(req: IncomingMessage | undefined): { bytes: Buffer; coding: Coding | null } {
    if (this.plain.length < COMPRESS_MIN) return { bytes: this.plain, coding: null };
    const coding = chooseCoding(req?.headers['accept-encoding']);
    if (coding === null) return { bytes: this.plain, coding: null };
    let bytes = this.coded.get(coding);
    if (!bytes) {
      bytes = compress(this.plain, coding, 'reply');
      this.coded.set(coding, bytes);
    }
    return { bytes, coding };
  }
}
