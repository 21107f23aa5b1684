import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.ts';
import { newPatient, TestApp } from './helpers.ts';

// The stand-in while someone else holds its database or its connections.

let t: TestApp;
afterEach(() => t.close());

describe('a write lock held by another connection', () => {
  it('answers reads meanwhile, refuses writes with 503 and Retry-After, and writes again once it is let go', async () => {
    // A wait long enough that the reads below are surely answered within it.
    t = await TestApp.start({ WRITE_WAIT_MS: '1000' });
    const { id, tokens } = await t.fitter('fiona');
    const token = tokens.access_token;
    const created = await t.api(token, 'POST', `/fitters/${id}/patients`, { patient: newPatient() });
    const patient = created.body.patient as { id: number };
    const patients = await t.api(token, 'GET', `/fitters/${id}/patients`);
    const stored = t.snapshot();

    const other = new Database(join(t.dataDir, DATABASE_FILE));
    other.exec('BEGIN IMMEDIATE');
    try {
      const pending = new Set<string>(['create', 'edit', 'sign-in']);
      const settled = (name: string) => () => pending.delete(name);
      const writes = Promise.all([
        t
          .api(token, 'POST', `/fitters/${id}/patients`, { patient: newPatient({ first: 'Anna' }) })
          .finally(settled('create')),
        t
          .api(token, 'PUT', `/fitters/${id}/patients/${patient.id}`, { patient: { city: 'Trenton' } })
          .finally(settled('edit')),
        t
          .request({
            method: 'POST',
            url: '/app/login',
            payload: { username: 'fiona', password: 'fiona-secret-1' },
          })
          .finally(settled('sign-in')),
      ]);
      const reads = {
        patients: await t.api(token, 'GET', `/fitters/${id}/patients`),
        schedules: await t.api(token, 'GET', `/fitters/${id}/schedules`),
        health: await t.request({ method: 'GET', url: '/healthz' }),
      };
      // Every read was answered while all three writes still waited for the lock.
      expect([...pending]).toEqual(['create', 'edit', 'sign-in']);
      expect([reads.patients.status, reads.schedules.status, reads.health.status]).toEqual([200, 200, 200]);
      expect(reads.patients.body).toEqual(patients.body);
      for (const answer of await writes) {
        expect([answer.status, answer.headers['retry-after'], answer.body]).toEqual([
          503,
          '2',
          { message: 'System is busy. Please, try again in a moment.' },
        ]);
      }
      expect(t.snapshot()).toEqual(stored);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    const again = await t.api(token, 'PUT', `/fitters/${id}/patients/${patient.id}`, {
      patient: { city: 'Trenton' },
    });
    expect([again.status, again.body.patient.city]).toEqual([200, 'Trenton']);
  });
});
