/*
 * Runs one browser test per row of a table of token-endpoint outcomes. Each test signs in with a
 * fitter of its own, so one patient means exactly one row, then spoils both stored tokens and
 * opens Patients to provoke a refresh. The refresh's outcome is checked first, then what the app
 * made of it: signed out with storage emptied, or still signed in with the list in place.
 */
import type { Page, Route } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { newFitter, toast, patientRows } from './support/patients';

const ENDED = 'Your session has ended. Please sign in again.';
const loginDialog = (page: Page) =>
  page.locator('ion-modal', { has: page.getByText('Login', { exact: true }) });
const rows = (page: Page) => patientRows(page);
const isRefresh = (url: URL) => url.pathname === '/gim/token';

/** The app's key-value store as a browser keeps it (Preferences prefixes its keys). */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
const store = (page: Page, key: string, value: string) =>
  page.evaluate(([name, text]) => localStorage.setItem(`CapacitorStorage.${name}`, text), [key, value]);

/**
 * How the token endpoint answers the refresh. Without `answer` the stand-in itself refuses a refresh
 * token it never issued.
 */
const REFRESHES: {
  name: string;
  /**
   * 0 means that no response arrived at all.
   */
  status: number;
  ends: boolean;
  answer?: (route: Route) => Promise<void>;
}[] = [
  { name: 'the stand-in refusing a rotated-away token', status: 401, ends: true },
  {
    name: 'a 400',
    status: 400,
    ends: true,
    answer: (route) => route.fulfill({ status: 400, json: { error: 'invalid_grant' } }),
  },
  { name: 'a 403', status: 403, ends: true, answer: (route) => route.fulfill({ status: 403, json: {} }) },
  { name: 'a 500', status: 500, ends: false, answer: (route) => route.fulfill({ status: 500, json: {} }) },
  { name: 'no answer', status: 0, ends: false, answer: (route) => route.abort('connectionrefused') },
];

for (const refresh of REFRESHES) {
  test(`a refresh answered with ${refresh.name} ${refresh.ends ? 'ends the session' : 'ends nothing'}`, async ({
    page,
    standIn,
  }) => {
    const fitter = await newFitter(standIn);
    await fitter.addPatient({ first: 'Ann', last: 'Clark', phone1: '2015550101' });
    await page.goto('/');
    await signIn(page, fitter.username, fitter.password);
    await expect(rows(page)).toHaveCount(1);

    // The backend no longer takes the stored access token (403), nor, in most cases, the refresh token.
    const access = (await stored(page, 'access_token')) as string;
    // Keeps the token's length and its payload; only the last four characters change.
    await store(page, 'access_token', access.slice(0, -4) + 'AAAA');
    await store(page, 'refresh_token', 'rotated-away');
    const { answer } = refresh;
    if (answer) await page.route(isRefresh, (route) => answer(route));
    // Both waits start before the click, or a quick refresh could be missed. An error status such
    // as 500 still counts as finished; only a request without a response, like the aborted one,
    // fails.
    const refreshed = page.waitForEvent('requestfinished', (request) => isRefresh(new URL(request.url())));
    const failed = page.waitForEvent('requestfailed', (request) => isRefresh(new URL(request.url())));
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Patients' }).click();
    const request = await Promise.race([refreshed, failed]);
    // An aborted request has a null response, which becomes 0 and matches the "no answer" row.
    expect((await request.response())?.status() ?? 0).toBe(refresh.status);

    if (refresh.ends) {
      await expect(toast(page, ENDED)).toBeVisible();
      await expect(loginDialog(page)).toBeVisible();
      // Read once without retrying, so it must follow the waits for the toast and dialog. It
      // covers every key, not just the tokens.
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
      await expect(rows(page)).toHaveCount(0);
      await page.unrouteAll();
      await signIn(page, fitter.username, fitter.password);
      await expect(rows(page)).toHaveCount(1);
    } else {
      // The fetch fails to its caller as any other: the list stays, and so does the sign-in.
      await expect(page.locator('patients-page .loading')).toHaveCount(0);
      await expect(rows(page)).toHaveCount(1);
      await expect(loginDialog(page)).toHaveCount(0);
      await expect(toast(page, ENDED)).toHaveCount(0);
      // The planted token is still there: neither cleared nor replaced.
      expect(await stored(page, 'refresh_token')).toBe('rotated-away');
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}
