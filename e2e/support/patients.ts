import { randomUUID } from 'node:crypto';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, signIn } from './fixtures';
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

/** A fitter of this test alone (the stand-in is shared by the worker's tests), signed in over the API. */
export async function newFitter(standIn: StandIn) {
  const username = `fitter-${randomUUID().slice(0, 8)}`;
  const password = 'fitter-pass-1';
  standIn.seed({ username, password });
  const { access_token: token } = await standIn.login(username, password);
  const fid = StandIn.fitterId(token);
  return {
    username,
    password,
    async addPatient(fields: Record<string, string>): Promise<StoredPatient> {
      const answer = await standIn.api(token, 'POST', `/fitters/${fid}/patients`, { patient: fields });
      expect(answer.status).toBe(201);
      return (answer.body as { patient: StoredPatient }).patient;
    },
    async patients(): Promise<StoredPatient[]> {
      return ((await standIn.api(token, 'GET', `/fitters/${fid}/patients`)).body as { data: StoredPatient[] })
        .data;
    },
    /** A new schedule is pending; any other `status` is written by an edit right after. */
    async addSchedule(
      patient: Pick<StoredPatient, 'id'>,
      fields: Record<string, string | null>,
      status = 1,
    ): Promise<StoredSchedule> {
      // Serves both requests: the POST uses it as it stands, the PUT adds the new schedule's id.
      const path = `/fitters/${fid}/patients/${patient.id}/schedules`;
      const created = await standIn.api(token, 'POST', path, { schedule: fields });
      expect(created.status).toBe(201);
      const schedule = (created.body as { schedule: StoredSchedule }).schedule;
      if (status === schedule.status) return schedule;
      const edited = await standIn.api(token, 'PUT', `${path}/${schedule.id}`, { schedule: { status } });
      expect(edited.status).toBe(200);
      return (edited.body as { schedule: StoredSchedule }).schedule;
    },
    async schedules(): Promise<StoredSchedule[]> {
      return (
        (await standIn.api(token, 'GET', `/fitters/${fid}/schedules`)).body as { data: StoredSchedule[] }
      ).data;
    },
  };
}
export type Fitter = Awaited<ReturnType<typeof newFitter>>;

/**
 * The rows of the patients list, as a screen reader finds them: the buttons in the list. Also while an
 * overlay (an alert, a dialog) hides the page from assistive technology: Ionic marks the page hidden
 * until its last such overlay is gone.
 */
export const patientRows = (page: Page): Locator =>
  page.locator('patients-page cdk-virtual-scroll-viewport').getByRole('button', { includeHidden: true });

export async function openList(page: Page, fitter: Fitter): Promise<Locator> {
  await page.goto('/');
  await signIn(page, fitter.username, fitter.password);
  return patientRows(page);
}

/**
 * Matches the collection and a single patient, such as /patients and /patients/12, but not
 * /patients/12/schedules: the pattern allows one more segment and must then end.
 */
export const patientsRequest = (method: string) => (request: Request) =>
  request.method() === method && /\/api\/v1\/fitters\/[^/]+\/patients(\/[^/]+)?$/.test(request.url());

export const dialog = (page: Page, title: string) =>
  page.locator('ion-modal', { has: page.getByText(title, { exact: true }) });
export const spinner = (page: Page) => page.locator('patients-page .loading ion-spinner');
export const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);
export const alertBox = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title });

/** Pulls the list down as a finger would, from just below the header. */
export async function pullToRefresh(page: Page): Promise<void> {
  // The box is null while the list is not visible, and the gesture has no starting point then.
  const box = await page.locator('patients-page cdk-virtual-scroll-viewport').boundingBox();
  if (!box) throw new Error('no list on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twenty moves of 15 pixels drag from 20 to 320 pixels below the list's top, so the page sees a
  // gradual pull and not one jump.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
}
