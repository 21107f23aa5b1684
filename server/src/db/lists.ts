import type { ListQuery } from './list-messages.ts';
import type { PatientStore } from './patients.ts';
import type { PhysicianStore } from './physicians.ts';
import type { ScheduleStore } from './schedules.ts';

/** A table that lists are built from, and whether its rows each belong to one fitter (named by `fitterId`). */
export interface ListTable {
  name: 'patients' | 'schedules' | 'physicians';
  ofFitter: boolean;
}

/** The stores whose queries build the lists. */
export interface ListStores {
  patients: PatientStore;
  schedules: ScheduleStore;
  physicians: PhysicianStore;
}

/**
 * One list the API answers whole. A list of a table whose rows belong to fitters is each fitter's own;
 * the others are one list that every fitter shares. Its records embed rows of other tables, each row there
 * reached through a record that refers to it.
 */
export interface ListDeclaration {
  name: string;
  /** The table whose rows are the list's records. */
  rows: ListTable;
  embeds: readonly ListTable[];
  /** The query of the list as the fitter `fitterId` gets it. */
  query(stores: ListStores, fitterId: number): ListQuery;
}

/** Every list, declared once: the routes answer them and the cache's triggers drop them from this. */
export function declaredLists() {
  const patients: ListTable = { name: 'patients', ofFitter: true };
  const schedules: ListTable = { name: 'schedules', ofFitter: true };
  const physicians: ListTable = { name: 'physicians', ofFitter: false };
  return {
    /** A fitter's patients, each with their physician. */
    patients: {
      name: 'patients',
      rows: patients,
      embeds: [physicians],
      query: (stores, fitterId) => stores.patients.listQuery(fitterId),
    },
    /** A fitter's schedules, each with its patient (and so the patient's physician). */
    schedules: {
      name: 'schedules',
      rows: schedules,
      embeds: [patients, physicians],
      query: (stores, fitterId) => stores.schedules.listQuery(fitterId),
    },
    /** The physicians every fitter shares. */
    physicians: {
      name: 'physicians',
      rows: physicians,
      embeds: [],
      query: (stores) => stores.physicians.listQuery(),
    },
  } satisfies Record<string, ListDeclaration>;
}

/** The cache key of the list as the fitter `fitterId` gets it: the fitter's own, or the one shared. */
export function listKey(list: ListDeclaration, fitterId: number): string {
  return list.rows.ofFitter ? `${list.name}:${fitterId}` : list.name;
}
