import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

export interface RefreshTokenRow {
  tokenHash: string;
  fitterId: number;
  /** Every token issued by rotation from one sign-in shares the family of that sign-in. */
  family: string;
  issuedAt: number;
  rotatedAt: number | null;
  /** The pair this token was exchanged for, sealed with a key only the token itself yields. */
  successor: Buffer | null;
}

/** Refresh tokens by their SHA-256 hash; the tokens themselves are never stored. */
export class RefreshTokenStore {
  private readonly findStatement: Statement<[string], RefreshTokenRow>;
  private readonly insertStatement: Statement<[Record<string, unknown>]>;
  private readonly rotateStatement: Statement<[Record<string, unknown>]>;
  private readonly forgetStatement: Statement<[number]>;
  private readonly revokeStatement: Statement<[string]>;

  constructor(private readonly db: Db) {
    this.findStatement = db.prepare<[string], RefreshTokenRow>(
      // A token whose fitter is gone (deleted where foreign keys are not enforced) is not found: the fitter's
      // row is what a new pair would refer to.
      `SELECT tokenHash, fitterId, family, issuedAt, rotatedAt, successor FROM refresh_tokens
       WHERE tokenHash = ? AND EXISTS (SELECT 1 FROM fitters WHERE fitters.id = refresh_tokens.fitterId)`,
    );
    this.insertStatement = db.prepare(
      `INSERT INTO refresh_tokens (tokenHash, fitterId, family, issuedAt)
       VALUES (@tokenHash, @fitterId, @family, @issuedAt)`,
    );
    this.rotateStatement = db.prepare(
      `UPDATE refresh_tokens SET rotatedAt = @rotatedAt, successor = @successor
       WHERE tokenHash = @tokenHash AND rotatedAt IS NULL`,
    );
    this.forgetStatement = db.prepare<[number]>(
      'UPDATE refresh_tokens SET successor = NULL WHERE successor IS NOT NULL AND rotatedAt < ?',
    );
    this.revokeStatement = db.prepare<[string]>('DELETE FROM refresh_tokens WHERE family = ?');
  }

  find(tokenHash: string): RefreshTokenRow | undefined {
    return this.findStatement.get(tokenHash);
  }

  add(row: Pick<RefreshTokenRow, 'tokenHash' | 'fitterId' | 'family' | 'issuedAt'>): void {
    this.db.transaction(() => this.insertStatement.run(row))();
  }

  /**
   * Marks `old` as used and stores its successor, in one transaction. False when `old` was rotated in the
   * meantime (then nothing is written).
   */
  rotate(
    oldHash: string,
    rotatedAt: number,
    sealedSuccessor: Buffer,
    next: Pick<RefreshTokenRow, 'tokenHash' | 'fitterId' | 'family' | 'issuedAt'>,
  ): boolean {
    return this.db.transaction(() => {
      const marked = this.rotateStatement.run({ tokenHash: oldHash, rotatedAt, successor: sealedSuccessor });
      if (marked.changes !== 1) return false;
      this.insertStatement.run(next);
      return true;
    })();
  }

  /** Drops the sealed successors of tokens rotated before `before` (their grace period is over). */
  forgetSuccessors(before: number): void {
    this.db.transaction(() => this.forgetStatement.run(before))();
  }

  revokeFamily(family: string): void {
    this.db.transaction(() => this.revokeStatement.run(family))();
  }
}
