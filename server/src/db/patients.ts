import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';
import type { ListQuery } from './list-messages.ts';
import {
  PATIENT_FIELDS,
  assignments,
  columns,
  patientJson,
  pickFields,
  placeholders,
  type Fields,
  type PatientField,
} from './json-shapes.ts';

export type PatientFields = Fields<PatientField>;
export interface PatientRow extends PatientFields {
  id: number;
  stage: string;
}

const FROM = 'FROM patients p LEFT JOIN physicians ph ON ph.id = p.physicianId';

/** The patients of each fitter. Every method takes the fitter's id: no call reaches another's records. */
export class PatientStore {
  private readonly listStatement: Statement<[number], string>;
  private readonly jsonStatement: Statement<[number, number], string>;
  private readonly findStatement: Statement<[number, number], PatientRow>;
  private readonly insertStatement: Statement<[Record<string, unknown>]>;
  private readonly updateStatement: Statement<[Record<string, unknown>]>;

  constructor(private readonly db: Db) {
    this.listStatement = db
      .prepare<
        [number],
        string
      >(`SELECT json_group_array(${patientJson('p', 'ph')} ORDER BY p.id) ${FROM} WHERE p.fitterId = ?`)
      .pluck();
    this.jsonStatement = db
      .prepare<
        [number, number],
        string
      >(`SELECT ${patientJson('p', 'ph')} ${FROM} WHERE p.fitterId = ? AND p.id = ?`)
      .pluck();
    this.findStatement = db.prepare<[number, number], PatientRow>(
      `SELECT id, ${columns(PATIENT_FIELDS)}, stage FROM patients WHERE fitterId = ? AND id = ?`,
    );
    this.insertStatement = db.prepare(
      `INSERT INTO patients (fitterId, ${columns(PATIENT_FIELDS)}, stage, physicianId)
       VALUES (@fitterId, ${placeholders(PATIENT_FIELDS)}, @stage, @physicianId)`,
    );
    this.updateStatement = db.prepare(
      `UPDATE patients SET ${assignments(PATIENT_FIELDS)}, stage = @stage WHERE fitterId = @fitterId AND id = @id`,
    );
  }

  /**
   * The query of the fitter's patients as a JSON array text, in the order they were added, for a list built
   * away from this connection.
   */
  listQuery(fitterId: number): ListQuery {
    return { sql: this.listStatement.source, params: [fitterId] };
  }

  json(fitterId: number, id: number): string | undefined {
    return this.jsonStatement.get(fitterId, id);
  }

  find(fitterId: number, id: number): PatientRow | undefined {
    return this.findStatement.get(fitterId, id);
  }

  /** Stores the patient's fields (a field left out as null, any other member not at all). */
  create(
    fitterId: number,
    fields: Partial<PatientFields>,
    stage = '1',
    physicianId: number | null = null,
  ): number {
    const row = { ...pickFields(PATIENT_FIELDS, fields), fitterId, stage, physicianId };
    const insert = () => this.insertStatement.run(row);
    return Number(this.db.transaction(insert)().lastInsertRowid);
  }

  /** Replaces the patient's fields (as `create` stores them); false when the fitter has no such patient. */
  update(fitterId: number, id: number, fields: Partial<PatientFields>, stage: string): boolean {
    const row = { ...pickFields(PATIENT_FIELDS, fields), stage, fitterId, id };
    return this.db.transaction(() => this.updateStatement.run(row).changes === 1)();
  }
}
