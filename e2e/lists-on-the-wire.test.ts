/*
 * Compares the wire cost of two fetches of the same patients list: a full one after sign-in and a
 * revalidated one from the menu. A DevTools session records each finished list request in an array
 * while the test drives the page. The test polls the array's length before reading an entry, so no
 * assertion runs ahead of its request.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { patientRows } from './support/patients';

/** What the browser itself counted for each finished patients list request: status and bytes received. */
async function listsReceived(page: Page): Promise<{ status: number; bytes: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  const statuses = new Map<string, number>();
  const received: { status: number; bytes: number }[] = [];
  // The URL and status come with this event, the final byte count with loadingFinished. The
  // request id joins the two, and requests for other URLs never enter the map.
  cdp.on('Network.responseReceived', (event) => {
    if (/\/api\/v1\/fitters\/\d+\/patients$/.test(event.response.url))
      statuses.set(event.requestId, event.response.status);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const status = statuses.get(event.requestId);
    if (status !== undefined) received.push({ status, bytes: event.encodedDataLength });
  });
  // Events flow once the domain is enabled, so the handlers are attached first. The returned array
  // is live: it is still empty here and fills later.
  await cdp.send('Network.enable');
  return received;
}

test('"Patients" again with the list unchanged moves almost no bytes and shows the same list', async ({
  page,
  standIn,
  consoleErrors,
}) => {
  const username = `fitter-${randomUUID().slice(0, 8)}`;
  standIn.seed({ username, password: 'fitter-pass-1', patients: 400 });
  const received = await listsReceived(page);
  await page.goto('/');
  await signIn(page, username, 'fitter-pass-1');
  const rows = patientRows(page);
  await expect(rows.first()).toBeVisible();
  const first = await rows.first().textContent();
  await expect.poll(() => received.length).toBe(1);
  // 400 patients are some 107 KiB of JSON: they arrive compressed, at under a quarter of that.
  expect(received[0].status).toBe(200);
  expect(received[0].bytes).toBeLessThan(25 * 1024);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Patients', { exact: true }).click();
  await expect.poll(() => received.length).toBe(2);
  expect(received[1].status).toBe(304);
  // Headers only.
  expect(received[1].bytes).toBeLessThan(1024);
  await expect(page.locator('patients-page .loading')).toHaveCount(0);
  await expect(rows.first()).toHaveText(first ?? '');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
