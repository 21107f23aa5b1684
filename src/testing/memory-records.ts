import type { SealedRecord, SealedRecords } from '../app/backend/sealed-store';

/** The device's sealed records over a map the test holds, so that a new app run finds what the last kept. */
export function memoryRecords(records: Map<string, SealedRecord>): SealedRecords {
  return {
    get: async (name) => records.get(name),
    put: async (name, record) => void records.set(name, record),
    delete: async (name) => void records.delete(name),
  };
}
