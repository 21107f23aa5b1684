/*
 * Reads and writes the `fitters` table through statements prepared once, when the store is made.
 * Preparing needs the table to exist, so the database has to be migrated first, as openDatabase
 * does. Lookups run directly; each write runs in a transaction.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

export interface FitterRow {
  id: number;
  username: string;
  passwordHash: string;
}

/** Fitters and their argon2id password hashes (never the passwords). */
export class FitterStore {
  private readonly byNameStatement: Statement<[string], FitterRow>;
  private readonly existsStatement: Statement<[number], { id: number }>;
  private readonly insertStatement: Statement<[string, string]>;
  private readonly passwordStatement: Statement<[string, number]>;

  constructor(private readonly db: Db) {
    this.byNameStatement = db.prepare<[string], FitterRow>(
      'SELECT id, username, passwordHash FROM fitters WHERE username = ?',
    );
    this.existsStatement = db.prepare<[number], { id: number }>('SELECT id FROM fitters WHERE id = ?');
    this.insertStatement = db.prepare<[string, string]>(
      'INSERT INTO fitters (username, passwordHash) VALUES (?, ?)',
    );
    this.passwordStatement = db.prepare<[string, number]>('UPDATE fitters SET passwordHash = ? WHERE id = ?');
  }

  byName(username: string): FitterRow | undefined {
    return this.byNameStatement.get(username);
  }

  exists(id: number): boolean {
    return this.existsStatement.get(id) !== undefined;
  }

  /**
   * Answers the new row's id. lastInsertRowid may be a number or a bigint, hence the conversion. A
   * failing insert rolls back and throws to the caller.
   */
  create(username: string, passwordHash: string): number {
    const insert = () => this.insertStatement.run(username, passwordHash);
    return Number(this.db.transaction(insert)().lastInsertRowid);
  }

  /**
   * An id without a row changes nothing and raises no error.
   */
  setPasswordHash(id: number, passwordHash: string): void {
    this.db.transaction(() => this.passwordStatement.run(passwordHash, id))();
  }
}
