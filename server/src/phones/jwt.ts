import { sign, type KeyObject } from 'node:crypto';

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * A signed JSON Web Token (compact form). RS256 for Google's service accounts, ES256 for
 * Apple's push keys; ES256 signatures are the raw r‖s pair JWS asks for, not DER.
 */
export function signJwt(
  alg: 'RS256' | 'ES256',
  header: Record<string, string>,
  claims: Record<string, string | number>,
  key: KeyObject,
): string {
  const input = `${part({ alg, typ: 'JWT', ...header })}.${part(claims)}`;
  const signature =
    alg === 'RS256'
      ? sign('sha256', Buffer.from(input), key)
      : sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${signature.toString('base64url')}`;
}

/**
 * A value that is made again once it is older than its lifetime; callers that ask while it is
 * being made share the one being made.
 */
export class Renewed<T> {
  private current: { value: Promise<T>; until: number } | undefined;

  constructor(private readonly make: () => Promise<{ value: T; lifetimeMs: number }>) {}

  get(now = Date.now()): Promise<T> {
    if (this.current && this.current.until > now) return this.current.value;
    // Its value is set below, before either callback runs: they run on a later turn.
    const entry = { until: Infinity } as { value: Promise<T>; until: number };
    entry.value = this.make().then(
      (made) => {
        entry.until = now + made.lifetimeMs;
        return made.value;
      },
      (err: unknown) => {
        // A failure is not kept: the next caller tries again.
        if (this.current === entry) this.current = undefined;
        throw err;
      },
    );
    this.current = entry;
    return entry.value;
  }

  /** The value was refused: the next `get` makes a new one. */
  drop(): void {
    this.current = undefined;
  }
}
