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

/** A value that is made again once it is older than its lifetime. */
export class Renewed<T> {
  private current: { value: T; until: number } | undefined;

  constructor(private readonly make: () => Promise<{ value: T; lifetimeMs: number }>) {}

  async get(now = Date.now()): Promise<T> {
    if (this.current && this.current.until > now) return this.current.value;
    const made = await this.make();
    this.current = { value: made.value, until: now + made.lifetimeMs };
    return made.value;
  }

  /** The value was refused: the next `get` makes a new one. */
  drop(): void {
    this.current = undefined;
  }
}
