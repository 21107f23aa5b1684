import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import { DatabaseBusy } from '../db/busy.ts';
import type { RefreshTokenStore } from '../db/refresh-tokens.ts';
import type { AccessTokens } from './access-tokens.ts';

/** What POST /app/login and POST /gim/token answer. */
export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

interface SealedPair {
  access_token: string;
  refresh_token: string;
  expiresAt: number;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

// The successor pair of a rotated token is sealed with a key derived from that old token, which only its
// holder has: the database alone never yields a usable token.
function successorKey(oldToken: string): Buffer {
  return Buffer.from(
    hkdfSync(
      'sha256',
      oldToken,
      // Stryker disable next-line StringLiteral: sealing and unsealing derive the key alike, so any salt works
      'orvella refresh successor',
      // Stryker disable next-line StringLiteral: as the salt, any text works for both
      'aes-256-gcm key',
      32,
    ),
  );
}

function seal(oldToken: string, pair: SealedPair): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(oldToken), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(pair)), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function unseal(oldToken: string, sealed: Buffer): SealedPair | undefined {
  let text: string;
  try {
    const decipher = createDecipheriv('aes-256-gcm', successorKey(oldToken), sealed.subarray(0, 12));
    decipher.setAuthTag(sealed.subarray(12, 28));
    text = Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    // Sealed with another key, or changed since: the reuse is then taken for a stolen copy.
    return undefined;
  }
  return JSON.parse(text) as SealedPair;
}

/**
 * Token pairs: a short-lived access token and an opaque refresh token that is rotated on every use. A
 * rotated token used again within the grace period yields the very pair it was exchanged for, so requests
 * that found their token expired together each refresh without locking the others out. Used again later, it
 * is taken for a stolen copy and its whole family is revoked.
 */
export class Sessions {
  constructor(
    private readonly store: RefreshTokenStore,
    private readonly accessTokens: AccessTokens,
    private readonly graceSeconds: number,
    private readonly now: () => number,
    /** Runs a write, waiting for the database's lock as the backend allows; at once unless given. */
    private readonly write: <T>(write: () => T) => Promise<T> = async (write) => write(),
  ) {}

  /** A new pair for a fitter who has just signed in. */
  async open(fitterId: number): Promise<TokenAnswer> {
    const pair = await this.newPair(fitterId);
    const issuedAt = this.now();
    const row = { tokenHash: hashToken(pair.refresh_token), fitterId, family: randomUUID(), issuedAt };
    await this.write(() => this.store.add(row));
    await this.forgetSuccessors(issuedAt);
    return this.answer(pair);
  }

  /** The next pair for a refresh token, or undefined when the token is not (or no longer) accepted. */
  async refresh(refreshToken: string): Promise<TokenAnswer | undefined> {
    const tokenHash = hashToken(refreshToken);
    const row = this.store.find(tokenHash);
    if (!row) return undefined;
    // store.rotate refuses a token rotated already, here or by a request beside this one; reused() then
    // tells a twin within the grace period from a stolen copy.
    const pair = await this.newPair(row.fitterId);
    const next = { tokenHash: hashToken(pair.refresh_token), fitterId: row.fitterId, family: row.family };
    const rotatedAt = this.now();
    const sealed = seal(refreshToken, pair);
    if (
      await this.write(() =>
        this.store.rotate(tokenHash, rotatedAt, sealed, { ...next, issuedAt: rotatedAt }),
      )
    ) {
      await this.forgetSuccessors(rotatedAt);
      return this.answer(pair);
    }
    return this.reused(refreshToken, tokenHash);
  }

  /**
   * Drops the successors whose grace period is over. A housekeeping write: while the database is locked it is
   * left to the next sign-in or refresh, since a successor is never handed out after its grace period anyway.
   */
  private async forgetSuccessors(now: number): Promise<void> {
    try {
      await this.write(() => this.store.forgetSuccessors(now - this.graceSeconds * 1000));
    } catch (failure) {
      if (!(failure instanceof DatabaseBusy)) throw failure;
    }
  }

  private async reused(refreshToken: string, tokenHash: string): Promise<TokenAnswer | undefined> {
    const row = this.store.find(tokenHash);
    // A token that store.rotate refused is rotated or gone (a time of rotation is never 0).
    if (!row?.rotatedAt) return undefined;
    const withinGrace = this.now() - row.rotatedAt <= this.graceSeconds * 1000;
    const pair = withinGrace && row.successor ? unseal(refreshToken, row.successor) : undefined;
    if (pair) return this.answer(pair);
    await this.write(() => this.store.revokeFamily(row.family));
    return undefined;
  }

  private async newPair(fitterId: number): Promise<SealedPair> {
    const access = await this.accessTokens.issue(fitterId);
    return {
      access_token: access.token,
      refresh_token: randomBytes(32).toString('base64url'),
      expiresAt: access.expiresAt,
    };
  }

  private answer(pair: SealedPair): TokenAnswer {
    return {
      access_token: pair.access_token,
      refresh_token: pair.refresh_token,
      token_type: 'bearer',
      expires_in: Math.max(0, pair.expiresAt - Math.floor(this.now() / 1000)),
    };
  }
}
