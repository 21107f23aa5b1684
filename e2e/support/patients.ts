import { randomUUID } from 'node:crypto';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, signIn } from './fixtures';
import { StandIn } from './stand-in';

interface StoredPatient {
  id: number;
  stage: number;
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
  };
}
export type Fitter = Awaited<ReturnType<typeof newFitter>>;

export async function openList(page: Page, fitter: Fitter): Promise<Locator> {
  await page.goto('/');
  await signIn(page, fitter.username, fitter.password);
  return page.locator('patients-page ion-item');
}

export const patientsRequest = (method: string) => (request: Request) =>
  request.method() === method && /\/api\/v1\/fitters\/[^/]+\/patients(\/[^/]+)?$/.test(request.url());

export const dialog = (page: Page, title: string) =>
  page.locator('ion-modal', { has: page.getByText(title, { exact: true }) });
export const spinner = (page: Page) => page.locator('patients-page .loading ion-spinner');
export const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);
export const alertBox = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title });
