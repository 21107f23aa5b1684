import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import { signIn } from './fixtures';
import { StandIn } from './stand-in';
import { patientRows } from './patients';

/** A record as the stand-in answers it. */
export interface Stored {
  id: number;
  [field: string]: unknown;
}

/** A physician the stand-in accepts; `fields` override the defaults. */
export function physicianFields(fields: Record<string, string> = {}): Record<string, string> {
  return {
    npi: '1234567890',
    first: 'Jane',
    last: 'Roe',
    phone1: '6095550100',
    phone2: '6095550101',
    stateLicense: 'DF056603',
    state: 'NJ',
    address1: '1 Main st',
    address2: '',
    city: 'Milford',
    email: 'jane.roe@clinic.example.org',
    zipCode: '08848',
    ...fields,
  };
}

/**
 * A fitter of one test alone, signed in over the API. `generated` adds patients made by the seed
 * command, about half of them with a treating physician (the app has no way to link one).
 */
export async function documentsFitter(standIn: StandIn, generated = 0) {
  const username = `fitter-${randomUUID().slice(0, 8)}`;
  const password = 'fitter-pass-1';
  standIn.seed({ username, password, patients: generated, physicians: generated ? 2 : 0 });
  const { access_token: token } = await standIn.login(username, password);
  const patientsPath = `/fitters/${StandIn.fitterId(token)}/patients`;
  return {
    username,
    password,
    async addPatient(fields: Record<string, string>): Promise<Stored> {
      const answer = await standIn.api(token, 'POST', patientsPath, { patient: fields });
      expect(answer.status).toBe(201);
      return (answer.body as { patient: Stored }).patient;
    },
    async patients(): Promise<Stored[]> {
      return ((await standIn.api(token, 'GET', patientsPath)).body as { data: Stored[] }).data;
    },
    async addPhysician(fields: Record<string, string>): Promise<Stored> {
      const answer = await standIn.api(token, 'POST', '/physicians', { physician: physicianFields(fields) });
      expect(answer.status).toBe(201);
      return (answer.body as { physician: Stored }).physician;
    },
  };
}
export type DocumentsFitter = Awaited<ReturnType<typeof documentsFitter>>;

/** Signs in on `url` and opens the patient whose phone is `phone1` from the patients list. */
export async function openPatient(
  page: Page,
  fitter: DocumentsFitter,
  phone1: string,
  url = '/',
): Promise<void> {
  await page.goto(url);
  await signIn(page, fitter.username, fitter.password);
  await showPatient(page, phone1);
}

/** Opens the patient whose phone is `phone1` from the patients list on screen. */
export async function showPatient(page: Page, phone1: string): Promise<void> {
  await patientRows(page).filter({ hasText: phone1 }).click();
  await expect(page.locator('page-patient patient-info')).toBeVisible();
}

/** The card of the documents screen with this heading. */
export const card = (page: Page, heading: string): Locator =>
  page.locator('page-fill-documents ion-card', {
    has: page.getByRole('heading', { name: heading, exact: true }),
  });

/**
 * A dialog by its name, its title. (The dialog role sits on a panel inside the modal's shadow root, which
 * shows the modal's content through a slot, so the content is looked for in the modal itself.)
 */
export const dialog = (page: Page, title: string): Locator =>
  page.locator('ion-modal', { has: page.getByRole('dialog', { name: title }) });

/** Resolves once the next dialog has finished its opening animation. */
export const nextDialogShown = (page: Page): Promise<unknown> =>
  page.evaluate(
    () => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
  );
