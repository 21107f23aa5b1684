/*
 * Drives the app across its two limits, 15 minutes idle in front and 5 minutes away, and checks
 * what the lock hides, keeps and lets through. The tests start from signedIn, which puts the page
 * on a controllable clock, so minutes pass in an instant. Going to the background is acted out by
 * setHidden. Stored entries read before and after an action show whether it changed the session,
 * and unlock also proves that the lock goes away.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { dialog, newFitter, openList, toast, type Fitter, patientRows } from './support/patients';

/**
 * Found by role and accessible name, so these tests also depend on the lock being exposed to
 * assistive technology as a dialog.
 */
const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Orvella App' });
const password = (page: Page) => lockScreen(page).getByLabel('Password');
const rows = (page: Page) => patientRows(page);

/** The app's key-value store as a browser keeps it (Preferences prefixes its keys). */
const storedEntries = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .map((key) => [key.slice('CapacitorStorage.'.length), localStorage.getItem(key)]),
    ),
  );

/** What a browser says as its tab goes to the background or comes back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    // An own property on the document shadows the browser's getter. It has to be configurable: a
    // second call in the same test redefines it, which would throw otherwise.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    // Sent after the property has changed, since listeners read visibilityState when the event
    // arrives.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A fitter with one patient, signed in on the patients list, the page's clock under the test's hand. */
async function signedIn(page: Page, fitter: Fitter): Promise<void> {
  await fitter.addPatient({ first: 'Ann', last: 'Clark', phone1: '2015550101' });
  // Installed before the app loads, so that its timers and dates run on the fake clock from the
  // start. Timers set before this call would ignore fastForward.
  await page.clock.install();
  await openList(page, fitter);
  await expect(rows(page)).toHaveCount(1);
}

async function unlock(page: Page, fitter: Fitter): Promise<void> {
  await password(page).fill(fitter.password);
  await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(lockScreen(page)).toHaveCount(0);
}

test('locks after 15 minutes untouched in front, not before, showing the user name', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  await signedIn(page, fitter);
  await page.clock.fastForward('14:50');
  await expect(lockScreen(page)).toHaveCount(0);
  // 14:50 and 00:10 add up to exactly 15:00, so the two steps pin the limit to within ten seconds.
  await page.clock.fastForward('00:10');
  await expect(lockScreen(page)).toBeVisible();
  await expect(lockScreen(page)).toContainText(fitter.username);
  await expect(lockScreen(page).getByRole('button')).toHaveCount(2);
  await expect(lockScreen(page).getByRole('button', { name: 'Unlock' })).toBeVisible();
  await expect(lockScreen(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
});

// One case on each side of the five-minute limit: 4 minutes is 240,000 ms, 6 minutes is 360,000
// ms. Both stay well under the 15 idle minutes, so a lock here can come from the background limit
// alone.
for (const { minutes, locks } of [
  { minutes: 4, locks: false },
  { minutes: 6, locks: true },
]) {
  test(`coming back after ${minutes} minutes in the background ${locks ? 'locks' : 'does not lock'}`, async ({
    page,
    standIn,
  }) => {
    const fitter = await newFitter(standIn);
    await signedIn(page, fitter);
    await setHidden(page, true);
    await page.clock.fastForward(minutes * 60_000);
    await setHidden(page, false);
    if (locks) await expect(lockScreen(page)).toBeVisible();
    else {
      // Coming back is a use: the idle time starts over.
      await page.clock.fastForward('14:50');
      // By now 4:00 + 14:50 = 18:50 have passed since the last touch. Had the return not restarted
      // the idle time, the lock would be up.
      await expect(rows(page)).toBeVisible();
      await expect(lockScreen(page)).toHaveCount(0);
    }
  });
}

test('a start locks when the app was last in front more than 5 minutes before', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  await signedIn(page, fitter);
  await page.reload();
  await expect(rows(page)).toHaveCount(1);
  await expect(lockScreen(page)).toHaveCount(0);
  // Leaving the page noted when it was last in front.
  const lastUse = Number((await storedEntries(page))['last_use']);
  // Both times are read from the page's clock, not the test runner's. If the entry were missing,
  // lastUse would be NaN and the comparison would fail.
  expect(Math.abs((await page.evaluate(() => Date.now())) - lastUse)).toBeLessThan(30_000);

  // Closed, then opened again 6 minutes on.
  await page.goto('about:blank');
  // With the app's page gone, no idle timer of its own is running. The lock after the next start
  // therefore has to follow from the stored time, now 6 minutes old against a limit of 5.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 6 * 60_000);
  await page.goto('/');
  await expect(lockScreen(page)).toBeVisible();
});

test('under the lock nothing of the list is seen, read, tapped or keyed; the password unlocks to it', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  await signedIn(page, fitter);
  // Measured while the list is still in view: once locked, the row is hidden and could give no box
  // to aim at.
  const row = (await rows(page).first().boundingBox())!;
  await page.clock.fastForward('15:00');
  await expect(lockScreen(page)).toBeVisible();

  await expect(page.getByText('Clark')).toBeHidden();
  // The accessibility tree is what a screen reader would get, so content that is merely painted
  // over would still turn up here.
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain(fitter.username);
  expect(tree).not.toContain('Clark');
  expect(tree).not.toContain('Patients');
  // A tap where the patient's row lies, and keys, reach the lock only.
  await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
  // Round the page's whole tab order and more: the focus passes the lock's fields and the page itself.
  for (let tab = 0; tab < 6; tab += 1) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('ion-app') ?? null)).toBeNull();
  }

  await unlock(page, fitter);
  await expect(page.getByText('Clark')).toBeVisible();
  // An opened patient page would mean that the earlier tap had gone through the lock to the row.
  await expect(page.locator('page-patient')).toHaveCount(0);
});

test('a planned entry slid open stays out of reach under the lock, though Ionic shows its buttons', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  await signedIn(page, fitter);
  const [ann] = await fitter.patients();
  await fitter.addSchedule(ann, { type: '1', dateTime: '2030-06-12T09:00:00-07:00' });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Planned', { exact: true }).click();
  const entry = page.locator('page-schedules ion-item-sliding');
  await expect(entry).toHaveCount(1);
  // The screen is built while the menu slides away over it: a finger reaches it once the menu is gone.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const box = (await entry.boundingBox())!;
  // The drag starts 10 px inside the right edge and goes left in 12 steps of 25 px, 300 px in all.
  // Small steps give the gesture a path to follow, where a single jump may not count as a swipe.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++)
    await page.mouse.move(box.x + box.width - 10 - step * 25, box.y + box.height / 2);
  await page.mouse.up();
  const done = entry.getByRole('button', { name: 'Done' });
  await expect(done).toBeVisible();
  const doneBox = (await done.boundingBox())!;
  // Collecting starts after the setup, so its writes are not counted. A tap that reached "Done"
  // would most likely show up here as an extra write; the final check allows just the login made
  // by unlocking.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'GET') sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });

  await page.clock.fastForward('15:00');
  await expect(lockScreen(page)).toBeVisible();
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(/Open Patient|Done|Clark/);
  // The centre of "Done" is worked out from the box taken before the lock, when the button could
  // still be reached.
  const [x, y] = [doneBox.x + doneBox.width / 2, doneBox.y + doneBox.height / 2];
  // The lock is drawn over the buttons; a tap there reaches the lock.
  expect(
    await page.evaluate(
      ([atX, atY]) => document.elementFromPoint(atX, atY)?.closest('lock-screen') ?? null,
      [x, y],
    ),
  ).not.toBeNull();
  await page.mouse.click(x, y);
  for (let tab = 0; tab < 8; tab += 1) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('ion-app') ?? null)).toBeNull();
  }
  await unlock(page, fitter);
  await expect(done).toBeVisible();
  expect(sent).toEqual(['POST /app/login']);
});

test('an open dialog keeps its typed text under the lock; a wrong password keeps the lock with the message', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  await signedIn(page, fitter);
  await page.getByRole('button', { name: 'Add patient' }).click();
  const form = dialog(page, 'Add patient');
  await form.getByLabel('First', { exact: true }).fill('Zelda');
  await page.clock.fastForward('15:00');
  await expect(lockScreen(page)).toBeVisible();
  await expect(form.getByLabel('First', { exact: true })).toBeHidden();
  expect(await page.locator('body').ariaSnapshot()).not.toContain('Add patient');

  const tokensBefore = await storedEntries(page);
  await password(page).fill('wrong password');
  // The wait is set up before Enter is pressed, as an answer that came first would be missed.
  const answered = page.waitForResponse((answer) => answer.url().endsWith('/app/login'));
  await password(page).press('Enter');
  const answer = await answered;
  expect(answer.status()).toBe(401);
  // The text is taken from the answer itself, so the test holds whatever wording the server uses,
  // provided the lock shows it unchanged.
  const { message } = (await answer.json()) as { message: string };
  await expect(lockScreen(page).getByText(message, { exact: true })).toBeVisible();
  await expect(lockScreen(page)).toBeVisible();
  // The comparison covers the whole store, so a refused password may neither drop the tokens nor
  // write anything else.
  expect(await storedEntries(page)).toEqual(tokensBefore);

  await unlock(page, fitter);
  await expect(form.getByLabel('First', { exact: true })).toHaveValue('Zelda');
  const tokensAfter = await storedEntries(page);
  // Unlocking is a real login: both tokens are replaced, not just a password compared on the
  // device.
  expect(tokensAfter['access_token']).not.toBe(tokensBefore['access_token']);
  expect(tokensAfter['refresh_token']).not.toBe(tokensBefore['refresh_token']);
});

test('"Sign out" on the lock logs out as the menu does', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  await signedIn(page, fitter);
  await page.clock.fastForward('15:00');
  await lockScreen(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(toast(page, 'Logged out successfully.')).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.locator('ion-modal', { has: page.getByText('Login', { exact: true }) })).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  // Empty means that every key with the app's prefix is gone, the tokens and last_use among them.
  expect(await storedEntries(page)).toEqual({});
});
