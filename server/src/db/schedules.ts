import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';
import type { ListQuery } from './list-messages.ts';
import {
  SCHEDULE_FIELDS,
  assignments,
  columns,
  pickFields,
  placeholders,
  scheduleJson,
  type Fields,
  type ScheduleField,
} from './json-shapes.ts';

export type ScheduleFields = Fields<ScheduleField>;
export interface ScheduleRow extends ScheduleFields {
  id: number;
  status: number;
}

const FROM = `FROM schedules s
  JOIN patients p ON p.id = s.patientId
  LEFT JOIN physicians ph ON ph.id = p.physicianId`;

/**
 * A fitter's schedules in time order: by the moment each one names, then by id. `dateTime` is ISO text
 * with an offset ("…-04:00", "…Z"), which SQLite reads as the instant it names (fractions of a second
 * kept); texts that name no instant come last.
 */
const BY_MOMENT = `unixepoch(s.dateTime, 'subsec') IS NULL, unixepoch(s.dateTime, 'subsec'), s.id`;

/** The schedules of each fitter; a schedule is always addressed through its fitter and its patient. */
export class ScheduleStore {
  private readonly listStatement: Statement<[number], string>;
  private readonly jsonStatement: Statement<[number], string>;
  private readonly findStatement: Statement<[number, number, number], ScheduleRow>;
  private readonly insertStatement: Statement<[Record<string, unknown>]>;
  private readonly updateStatement: Statement<[Record<string, unknown>]>;

  constructor(private readonly db: Db) {
    this.listStatement = db
      .prepare<
        [number],
        string
      >(`SELECT json_group_array(${scheduleJson('s', 'p', 'ph')} ORDER BY ${BY_MOMENT}) ${FROM} WHERE s.fitterId = ?`)
      .pluck();
    this.jsonStatement = db
      .prepare<[number], string>(`SELECT ${scheduleJson('s', 'p', 'ph')} ${FROM} WHERE s.id = ?`)
      .pluck();
    this.findStatement = db.prepare<[number, number, number], ScheduleRow>(
      `SELECT id, ${columns(SCHEDULE_FIELDS)}, status FROM schedules WHERE fitterId = ? AND patientId = ? AND id = ?`,
    );
    this.insertStatement = db.prepare(
      `INSERT INTO schedules (fitterId, patientId, ${columns(SCHEDULE_FIELDS)}, status)
       VALUES (@fitterId, @patientId, ${placeholders(SCHEDULE_FIELDS)}, @status)`,
    );
    this.updateStatement = db.prepare(
      `UPDATE schedules SET ${assignments(SCHEDULE_FIELDS)}, status = @status
       WHERE fitterId = @fitterId AND patientId = @patientId AND id = @id`,
    );
  }

  /**
   * The query of every schedule of the fitter, of every status and patient, each with its patient embedded,
   * for a list built away from this connection.
   */
  listQuery(fitterId: number): ListQuery {
    return { sql: this.listStatement.source, params: [fitterId] };
  }

  json(id: number): string | undefined {
    return this.jsonStatement.get(id);
  }

  /** The schedule only when it belongs to that fitter and to that patient. */
  find(fitterId: number, patientId: number, id: number): ScheduleRow | undefined {
    return this.findStatement.get(fitterId, patientId, id);
  }

  /** Stores the schedule's fields (a field left out as null, any other member not at all). */
  create(fitterId: number, patientId: number, fields: Partial<ScheduleFields>, status = 1): number {
    const row = { ...pickFields(SCHEDULE_FIELDS, fields), fitterId, patientId, status };
    const insert = () => this.insertStatement.run(row);
    return Number(this.db.transaction(insert)().lastInsertRowid);
  }

  /** Replaces the schedule's fields (as `create` stores them); false when there is no such schedule. */
  update(
    fitterId: number,
    patientId: number,
    id: number,
    fields: Partial<ScheduleFields>,
    status: number,
  ): boolean {
    const row = { ...pickFields(SCHEDULE_FIELDS, fields), status, fitterId, patientId, id };
    const update = () => this.updateStatement.run(row);
    return this.db.transaction(update)().changes === 1;
  }
}
