import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { alertBox, dialog, newFitter, openList } from './support/patients';

test.use({ timezoneId: 'America/Los_Angeles', locale: 'en-US' });

const ANN = { first: 'Ann', last: 'Clark', phone1: '2015550101', city: 'Milford', state: 'NJ' };

/** The two ways to go back: Android's back button, as the app hears it, and Escape on a keyboard. */
const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ['the back button', (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))],
  ['Escape', (page) => page.keyboard.press('Escape')],
];

for (const [name, back] of BACKS) {
  test(`${name} closes an untouched dialog at once and asks before it throws away what was typed`, async ({
    page,
    standIn,
  }) => {
    const fitter = await newFitter(standIn);
    await fitter.addPatient(ANN);
    const writes: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET' && request.url().includes('/api/'))
        writes.push(`${request.method()} ${request.url()}`);
    });
    const items = await openList(page, fitter);
    await items.first().click();
    const schedule = page.getByRole('button', { name: 'Schedule', exact: true });
    const plan = dialog(page, 'Schedule for Ann Clark');
    const question = alertBox(page, 'Discard changes?');
    const city = plan.getByLabel('City:', { exact: true });
    const notes = plan.getByRole('textbox', { name: 'Notes:' });

    // Nothing typed: the dialog goes at once, with no question.
    await schedule.click();
    await expect(plan.getByRole('button', { name: 'Save' })).toBeVisible();
    await back(page);
    await expect(plan).toHaveCount(0);
    await expect(question).toHaveCount(0);

    // Typed: the question, and "Keep editing" leaves the dialog as it was.
    await schedule.click();
    await city.fill('Trenton');
    await notes.fill('Gate code 4411, call first');
    await back(page);
    await expect(question).toBeVisible();
    await expect(question.getByText('What you typed will be lost.', { exact: true })).toBeVisible();
    await expect(question.getByRole('button')).toHaveText(['Keep editing', 'Discard']);
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await expect(question).toHaveCount(0);
    await expect(plan).toBeVisible();
    await expect(city).toHaveValue('Trenton');
    await expect(notes).toHaveValue('Gate code 4411, call first');

    // "Discard" closes it with nothing: nothing is sent, and the next dialog starts afresh.
    await back(page);
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(question).toHaveCount(0);
    await expect(plan).toHaveCount(0);
    await schedule.click();
    await expect(notes).toHaveValue('');
    await expect(city).toHaveValue('Milford');

    // The dialog's own "Close" asks nothing, changed or not.
    await notes.fill('Ring twice');
    await plan.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(plan).toHaveCount(0);
    await expect(question).toHaveCount(0);
    expect(writes).toEqual([]);
  });
}

test('a save that fails never shows two toasts at once: "Saving..." makes way for the error', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  const ann = await fitter.addPatient(ANN);
  // Every toast that comes on screen, by its text, and the most toasts on screen at any moment.
  await page.addInitScript(() => {
    const seen: string[] = [];
    let most = 0;
    const visible = () =>
      Array.from(document.querySelectorAll<HTMLElement & { message?: unknown }>('ion-toast')).filter(
        (toast) => !toast.classList.contains('overlay-hidden'),
      );
    const look = () => {
      const shown = visible();
      most = Math.max(most, shown.length);
      for (const toast of shown) {
        const text = String(toast.message);
        if (seen.at(-1) !== text && !seen.includes(text)) seen.push(text);
      }
    };
    Object.assign(window, { toastsSeen: () => ({ seen, most }) });
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  // No network for the save: the request never reaches the backend.
  await page.route(
    (url) => url.pathname.endsWith(`/patients/${ann.id}`),
    (route) => route.abort('internetdisconnected'),
  );
  const items = await openList(page, fitter);
  await items.first().click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  const form = dialog(page, 'Edit patient');
  await form.getByLabel('First', { exact: true }).fill('Anne');
  await form.getByRole('button', { name: 'Save patient' }).click();

  const seen = () => page.evaluate(() => (window as unknown as { toastsSeen(): unknown }).toastsSeen());
  await expect.poll(seen).toEqual({
    seen: ['Saving...', expect.stringMatching(/^Error occured: Http failure response for /)],
    most: 1,
  });
  await expect(page.locator('ion-toast')).toHaveCount(1);
});
