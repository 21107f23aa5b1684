import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';
import type { ListQuery } from './list-messages.ts';
import {
  PHYSICIAN_FIELDS,
  columns,
  physicianJson,
  pickFields,
  placeholders,
  type Fields,
  type PhysicianField,
} from './json-shapes.ts';

export type PhysicianFields = Fields<PhysicianField>;

/** The one list of physicians that every fitter shares. */
export class PhysicianStore {
  private readonly listStatement: Statement<[], string>;
  private readonly jsonStatement: Statement<[number], string>;
  private readonly insertStatement: Statement<[Record<string, unknown>]>;
  private readonly idsStatement: Statement<[], number>;

  constructor(private readonly db: Db) {
    this.listStatement = db
      .prepare<
        [],
        string
      >(`SELECT json_group_array(${physicianJson('ph')} ORDER BY ph.id) FROM physicians ph`)
      .pluck();
    this.jsonStatement = db
      .prepare<[number], string>(`SELECT ${physicianJson('ph')} FROM physicians ph WHERE id = ?`)
      .pluck();
    this.insertStatement = db.prepare(
      `INSERT INTO physicians (${columns(PHYSICIAN_FIELDS)}) VALUES (${placeholders(PHYSICIAN_FIELDS)})`,
    );
    this.idsStatement = db.prepare<[], number>('SELECT id FROM physicians ORDER BY id').pluck();
  }

  /** The query of every physician as a JSON array text, for a list built away from this connection. */
  listQuery(): ListQuery {
    return { sql: this.listStatement.source, params: [] };
  }

  json(id: number): string | undefined {
    return this.jsonStatement.get(id);
  }

  ids(): number[] {
    return this.idsStatement.all();
  }

  /** Stores the physician's fields (a field left out as null, any other member not at all). */
  create(fields: Partial<PhysicianFields>): number {
    const row = pickFields(PHYSICIAN_FIELDS, fields);
    const insert = () => this.insertStatement.run(row);
    return Number(this.db.transaction(insert)().lastInsertRowid);
  }

  /** Adds many in one transaction (seeding). */
  createMany(records: PhysicianFields[]): number[] {
    return this.db.transaction(() =>
      records.map((fields) => Number(this.insertStatement.run(fields).lastInsertRowid)),
    )();
  }
}
