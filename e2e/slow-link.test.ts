import { expect, signIn, test } from './support/fixtures';
import { documentsFitter } from './support/documents';
import { SlowLink } from './support/slow-link';
import { StandIn } from './support/stand-in';
import { patientRows } from './support/patients';

const NOT_RESPONDING = 'Server is not responding. Please, try again later.';

test('a physician list that takes longer than the time-out to arrive, but never falls silent, is listed', async ({
  page,
}) => {
  // 36 pieces a second apart: the whole answer takes longer than the 30 s without an answer that
  // fails a request, yet no second passes without bytes.
  test.setTimeout(120_000);
  // A stand-in of its own: the worker's holds the other tests' physicians too, so that what this test
  // trickles, and when the size of it is known, would depend on them.
  const standIn = await StandIn.start();
  const fitter = await documentsFitter(standIn);
  await fitter.addPatient({ first: 'Ann', last: 'Clark', phone1: '2015550101' });
  await fitter.addPhysician({ first: 'Slow', last: 'Link' });
  const link = await SlowLink.between(standIn.url, {
    matches: (path) => path === '/api/v1/physicians',
    pieces: 36,
    everyMs: 1000,
  });
  try {
    await page.goto(link.url);
    await signIn(page, fitter.username, fitter.password);
    await patientRows(page).filter({ hasText: 'Ann' }).click();
    await page.getByRole('button', { name: 'Start fitting', exact: true }).click();
    await page.getByRole('button', { name: 'Lookup' }).first().click();
    const lookup = page.locator('page-physician-lookup');

    // After a second, where the list will appear: how far it has come.
    const progress = lookup.getByRole('progressbar', { name: 'Loading physicians…' });
    await expect(progress).toBeVisible({ timeout: 10_000 });
    // Its value says how far the download has come, and of how much.
    await expect(progress).toHaveAttribute('aria-valuetext', /^\d+\.\d of \d+\.\d MB$/);

    await expect(lookup.locator('ion-item', { hasText: 'Slow Link' })).toBeVisible({ timeout: 60_000 });
    await expect(progress).toHaveCount(0);
    await expect(page.locator('ion-alert', { hasText: NOT_RESPONDING })).toHaveCount(0);
  } finally {
    await page.close();
    await link.close();
    await standIn.dispose();
  }
});
