import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

/**
 * Keeps built list answers until the database changes. Building the JSON of 5,000 patients takes SQLite tens
 * of milliseconds, while a list is fetched far more often than anything is written. The version joins the
 * changes made through this connection (total_changes) with commits of any other connection, such as the
 * seed command run beside a live server (data_version), so a list is never served stale.
 */
export class ListCache {
  private readonly versionStatement: Statement<[], string>;
  private readonly entries = new Map<string, Buffer>();
  private version = '';

  constructor(db: Db) {
    this.versionStatement = db
      .prepare<[], string>("SELECT total_changes() || '.' || (SELECT data_version FROM pragma_data_version)")
      .pluck();
  }

  /** The answer stored under `key`, built anew when anything was written since it was built. */
  get(key: string, build: () => Buffer): Buffer {
    const version = this.versionStatement.get() as string;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    let answer = this.entries.get(key);
    if (answer === undefined) {
      answer = build();
      this.entries.set(key, answer);
    }
    return answer;
  }
}
