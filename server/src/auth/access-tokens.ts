import { SignJWT, jwtVerify } from 'jose';
import { randomUUID } from 'node:crypto';

export interface IssuedAccessToken {
  token: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

const FITTER_ID = /^[1-9]\d{0,15}$/;

/**
 * HS256 access tokens whose `sub` is the fitter's id as text and whose `aud` is the id of the database they
 * were issued for: a fitter id means something only in its own database.
 */
export class AccessTokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly databaseId: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  async issue(fitterId: number): Promise<IssuedAccessToken> {
    const issuedAt = Math.floor(this.now() / 1000);
    const expiresAt = issuedAt + this.ttlSeconds;
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(fitterId))
      .setAudience(this.databaseId)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .setJti(randomUUID())
      .sign(this.key);
    return { token, expiresAt };
  }

  /** The fitter id of a token this server signed and that has not expired; undefined for any other. */
  async verify(token: string): Promise<number | undefined> {
    // A token that is not one, signed with another key, expired or short of a claim is refused alike.
    const verified = await jwtVerify(token, this.key, {
      algorithms: ['HS256'],
      currentDate: new Date(this.now()),
      audience: this.databaseId,
      requiredClaims: ['sub', 'exp', 'aud'],
    }).catch(() => undefined);
    // The claim is read as it came: ["2"] or 2 would pass a pattern that turned them into text first.
    const sub: unknown = verified?.payload.sub;
    return typeof sub === 'string' && FITTER_ID.test(sub) ? Number(sub) : undefined;
  }
}
