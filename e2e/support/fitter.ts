/*
 * Sets up a login for one test and hands back helpers that read and write that login's patients
 * and schedules over HTTP, without a browser. The account is seeded first, since the login needs
 * it, and the token from that login yields the fitter id that stands in each path. The returned
 * helpers share that one token and id, and the writing ones fail the test at once on an unexpected
 * status.
 */
import { randomUUID } from 'node:crypto';
import { expect } from '@playwright/test';
import { StandIn } from './stand-in';

export interface StoredPatient {
  id: number;
  stage: number;
  [field: string]: unknown;
}

export interface StoredSchedule {
  id: number;
  status: number;
  dateTime: string;
  patient: StoredPatient;
  [field: string]: unknown;
}

/**
 * A fitter of one test alone (the stand-in is shared by the worker's tests), with records written
 * straight through the API as the backend keeps them.
 */
export async function newFitter(standIn: StandIn) {
  const username = `fitter-${randomUUID().slice(0, 8)}`;
  const password = 'fitter-pass-1';
  standIn.seed({ username, password });
  const { access_token: token } = await standIn.login(username, password);
  const fid = StandIn.fitterId(token);
  // Puts the fitter's own prefix before the path, so callers pass only the rest: for fitter 7,
  // "/patients" becomes "/fitters/7/patients".
  const api = async (method: string, path: string, body?: unknown) =>
    standIn.api(token, method, `/fitters/${fid}${path}`, body);
  return {
    username,
    password,
    async addPatient(fields: Record<string, string>): Promise<StoredPatient> {
      const answer = await api('POST', '/patients', { patient: fields });
      expect(answer.status).toBe(201);
      return (answer.body as { patient: StoredPatient }).patient;
    },
    async patients(): Promise<StoredPatient[]> {
      return ((await api('GET', '/patients')).body as { data: StoredPatient[] }).data;
    },
    /** A new schedule is pending; any other `status` is written by an edit right after. */
    async addSchedule(
      patient: Pick<StoredPatient, 'id'>,
      fields: Record<string, string | null>,
      status = 1,
    ): Promise<StoredSchedule> {
      const created = await api('POST', `/patients/${patient.id}/schedules`, { schedule: fields });
      expect(created.status).toBe(201);
      const schedule = (created.body as { schedule: StoredSchedule }).schedule;
      // With the default status 1 a pending schedule returns here after one request; status 3 goes
      // on to the PUT.
      if (status === schedule.status) return schedule;
      const edited = await api('PUT', `/patients/${patient.id}/schedules/${schedule.id}`, {
        schedule: { status },
      });
      expect(edited.status).toBe(200);
      return (edited.body as { schedule: StoredSchedule }).schedule;
    },
    async schedules(): Promise<StoredSchedule[]> {
      return ((await api('GET', '/schedules')).body as { data: StoredSchedule[] }).data;
    },
  };
}

export type Fitter = Awaited<ReturnType<typeof newFitter>>;
