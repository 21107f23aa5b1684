import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { StandIn } from './support/stand-in';

const loginDialog = (page: Page): Locator =>
  page.locator('ion-modal', { has: page.getByText('Login', { exact: true }) });
const menu = (page: Page): Locator => page.locator('ion-menu');
const menuFooter = (page: Page): Locator => page.locator('ion-menu .menu-footer');

/** The app's key-value store as a browser keeps it (Preferences prefixes its keys). */
async function storedEntries(page: Page): Promise<Record<string, string | null>> {
  // Runs inside the page and cuts the prefix off each key. Keys without the prefix are left out,
  // so `{}` means that the app's store is empty, not that localStorage is.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .map((key) => [key.slice('CapacitorStorage.'.length), localStorage.getItem(key)]),
    ),
  );
}

/** Counts the Ionic overlay events, so a screenshot or check waits for the end of an animation. */
async function countOverlayEvents(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation. It must therefore be
  // added before `goto`, or the first dialog could open uncounted; a reload starts the counts
  // again from nothing.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    Object.assign(window, { overlayEvents: seen });
    for (const name of ['ionModalDidPresent', 'ionDidOpen']) {
      document.addEventListener(name, () => (seen[name] = (seen[name] ?? 0) + 1));
    }
  });
}

/**
 * Counts run from the page load, not from this call: an event that has already happened satisfies
 * the wait at once, and waiting for a second opening needs `count` 2. Fails on a page where
 * `countOverlayEvents` was not installed, as `overlayEvents` is then undefined.
 */
async function waitForEvent(page: Page, name: string, count = 1): Promise<void> {
  await page.waitForFunction(
    ([event, times]) =>
      ((window as unknown as { overlayEvents: Record<string, number> }).overlayEvents[event] ?? 0) >= times,
    [name, count] as const,
  );
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  // Visible text does not mean that the menu has stopped moving; a caller that measures or
  // photographs it waits for `ionDidOpen` as well.
  await expect(menu(page).getByText('Menu', { exact: true })).toBeVisible();
}

/** Signs in and waits until the dialog is gone and the user is set (the footer exists). */
async function signInAndWait(page: Page, username: string, password: string): Promise<void> {
  await signIn(page, username, password);
  await expect(loginDialog(page)).toHaveCount(0);
  // The footer keeps the previous fitter's name after a log-out, so waiting for this very name
  // shows that the new user is set.
  await expect(menuFooter(page)).toContainText(username);
}

/** Method, path and status of every backend answer, in the order they arrived. */
function answerLog(page: Page): string[] {
  // The caller gets this same array, which goes on filling as answers arrive. An entry reads like
  // "POST /gim/token 200": the query is dropped, and a request that fails without an answer leaves
  // no entry.
  const log: string[] = [];
  page.on('response', (answer) => {
    const url = new URL(answer.url());
    if (/^\/(api|app|gim)\//.test(url.pathname)) {
      log.push(`${answer.request().method()} ${url.pathname} ${answer.status()}`);
    }
  });
  return log;
}

test('the first start shows the login dialog over the patients list and no menu footer', async ({ page }) => {
  await page.goto('/');
  const dialog = loginDialog(page);
  await expect(dialog).toBeVisible();
  await expect(page.locator('patients-page ion-title')).toHaveText('Patients');
  await expect(menuFooter(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Log out' })).toHaveCount(0);
  // No cancel or close control: the only button is "Sign In".
  await expect(dialog.getByRole('button')).toHaveCount(1);
  await expect(dialog.getByRole('button', { name: 'Sign In' })).toBeVisible();
});

test('"Sign In" is enabled only while both fields hold text, blanks included', async ({ page }) => {
  await page.goto('/');
  const dialog = loginDialog(page);
  const signInButton = dialog.getByRole('button', { name: 'Sign In' });
  const username = dialog.getByLabel('Username');
  const password = dialog.getByLabel('Password');

  await expect(signInButton).toBeDisabled();
  await username.fill('demo');
  await expect(signInButton).toBeDisabled();
  await password.fill('x');
  await expect(signInButton).toBeEnabled();
  await username.fill('');
  await expect(signInButton).toBeDisabled();
  await username.fill('  ');
  await password.fill(' ');
  await expect(signInButton).toBeEnabled();

  await expect(password).toHaveAttribute('type', 'password');
  await expect(username).toHaveAttribute('type', 'text');
  await expect(username).toHaveAttribute('inputmode', 'email');
});

test('a wrong password shows the backend message as a toast, then an empty dialog; nothing is stored', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  const dialog = loginDialog(page);
  // The blanks around the name are deliberate: the request body compared below must still hold
  // them, so the app sends the name untrimmed.
  await dialog.getByLabel('Username').fill(` ${standIn.username} `);
  await dialog.getByLabel('Password').fill('wrong password');
  // The keyboard's enter key does not sign in: only the button does.
  await dialog.getByLabel('Password').press('Enter');
  const requests: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/app/login')) requests.push(request.postDataJSON());
  });
  // Waiting starts before the click, or a fast answer could be missed.
  const answered = page.waitForResponse((answer) => answer.url().endsWith('/app/login'));
  await dialog.getByRole('button', { name: 'Sign In' }).click();
  const answer = await answered;

  const { message } = (await answer.json()) as { message: string };
  expect(answer.status()).toBe(401);
  // The expected toast text is taken from the answer itself, so an empty message has to fail here,
  // before it is searched for on the page.
  expect(message).toBeTruthy();
  expect(requests).toEqual([{ username: ` ${standIn.username} `, password: 'wrong password' }]);
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await expect(loginDialog(page).getByLabel('Username')).toHaveValue('');
  await expect(loginDialog(page).getByLabel('Password')).toHaveValue('');
  expect(await storedEntries(page)).toEqual({});
});

test('a good sign-in shows the name in the menu footer and survives a reload without a dialog', async ({
  page,
  standIn,
  consoleErrors,
}) => {
  await page.goto('/');
  await signInAndWait(page, standIn.username, standIn.password);
  const stored = await storedEntries(page);
  // Together with the length of 3 this means exactly these keys, in whatever order the browser
  // lists them.
  expect(Object.keys(stored)).toEqual(expect.arrayContaining(['access_token', 'refresh_token', 'username']));
  expect(Object.keys(stored)).toHaveLength(3);
  expect(stored['username']).toBe(standIn.username);

  // Logging starts after the sign-in, so its own call to `/app/login` cannot appear in the check
  // below; what is recorded comes from the reload onwards.
  const log = answerLog(page);
  await page.reload();
  await openMenu(page);
  await expect(menuFooter(page)).toContainText(standIn.username);
  await expect(loginDialog(page)).toHaveCount(0);
  expect(log.filter((line) => /\/(app\/login|gim\/token) /.test(line))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('log-out while "Planned" is the root lands on the patients list with the dialog and a 1.5 s toast', async ({
  page,
  standIn,
}) => {
  const second = { username: `fitter-${randomUUID().slice(0, 8)}`, password: 'second-pass-1' };
  standIn.seed(second);
  await page.goto('/');
  await signInAndWait(page, standIn.username, standIn.password);

  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Planned' }).click();
  await expect(page.locator('page-schedules ion-title')).toHaveText('Planned');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Log out' }).click();

  const toast = page.getByText('Logged out successfully.', { exact: true });
  await expect(toast).toBeVisible();
  await expect(loginDialog(page)).toBeVisible();
  // A count of zero means the page has left the DOM, not merely that the patients list covers it.
  await expect(page.locator('page-schedules')).toHaveCount(0);
  await expect(page.locator('patients-page ion-title')).toHaveText('Patients');
  expect(await storedEntries(page)).toEqual({});
  await expect(menuFooter(page)).toContainText(standIn.username);
  // Shown for 1500 ms; the app's other toasts stay 3000 ms.
  await expect(toast).toBeHidden({ timeout: 2500 });

  await signInAndWait(page, second.username, second.password);
  await expect(menuFooter(page)).not.toContainText(standIn.username);
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('log-out leaves nothing of the fitter: the next fitter never sees a moment of the old list', async ({
    page,
    standIn,
  }) => {
    const second = { username: `fitter-${randomUUID().slice(0, 8)}`, password: 'second-pass-1' };
    standIn.seed(second);
    // Adds the patient over the API before the page opens, so each fitter's list already has its
    // entry at the first sign-in. The fitter's id for the path comes out of the access token.
    const add = async (who: { username: string; password: string }, first: string, last: string) => {
      const { access_token } = await standIn.login(who.username, who.password);
      const fitter = StandIn.fitterId(access_token);
      const patient = { first, last, phone1: '2015550101' };
      expect(
        (await standIn.api(access_token, 'POST', `/fitters/${fitter}/patients`, { patient })).status,
      ).toBe(201);
    };
    const firstName = `Zebulon${randomUUID().slice(0, 6)}`;
    await add(standIn, firstName, 'Firstfitter');
    await add(second, 'Quentin', 'Secondfitter');

    await page.goto('/');
    await signInAndWait(page, standIn.username, standIn.password);
    await expect(page.getByText(`${firstName} Firstfitter`)).toBeVisible();

    // From the moment the login dialog shows, no drawing may hold the first fitter's patient.
    await page.evaluate((name) => {
      const seen: string[] = [];
      // The findings live on `window` so that the test can fetch them at the end; a reload in
      // between would lose both them and the observer.
      Object.assign(window, { oldListSeen: seen });
      let signedOut = false;
      const check = () => {
        // Once set, the flag stays set, so the watch goes on after the dialog closes and covers
        // the second fitter's sign-in. Before that the name may rightly be on screen.
        signedOut ||= document.querySelector('ion-modal page-login') !== null;
        if (signedOut && document.body.textContent?.includes(name)) seen.push(document.body.textContent);
      };
      // The observer's callback runs after a batch of DOM changes and before the browser draws
      // them, so it catches an old list that stands for a single frame, which repeated looks from
      // the test could miss.
      new MutationObserver(check).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    }, firstName);

    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Log out' }).click();
    await expect(loginDialog(page)).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await signInAndWait(page, second.username, second.password);
    await expect(page.getByText('Quentin Secondfitter')).toBeVisible();

    const seen = await page.evaluate(() => (window as unknown as { oldListSeen: string[] }).oldListSeen);
    expect(seen).toEqual([]);
    await expect(page.getByText(`${firstName} Firstfitter`)).toHaveCount(0);
  });
});

test('an expired access token is refreshed on the next request without the fitter noticing', async ({
  page,
}) => {
  // The lifetime is set short enough for the token to expire within the 10 s poll below.
  const standIn = await StandIn.start({ env: { ACCESS_TOKEN_TTL: '2' } });
  try {
    const log = answerLog(page);
    // The pattern stops before the status, so a refused fetch counts just like a successful one.
    const patients = /^GET \/api\/v1\/fitters\/[^/]+\/patients/;
    const patientFetches = (): number => log.filter((line) => patients.test(line)).length;
    await page.goto(standIn.url);
    await signInAndWait(page, standIn.username, standIn.password);
    await expect.poll(patientFetches).toBe(1);
    // Marks where the sign-in's entries end. It is read only after the first patients answer has
    // been logged; otherwise that answer would land in the slice compared below.
    const signedIn = log.length;

    // The stored token's real lifetime runs out: wait until the backend refuses it.
    const token = (await storedEntries(page))['access_token'] ?? '';
    const ownPatients = `/fitters/${StandIn.fitterId(token)}/patients`;
    await expect
      .poll(async () => (await standIn.api(token, 'GET', ownPatients)).status, { timeout: 10_000 })
      .toBe(403);
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Patients' }).click();

    // One fetch from the sign-in, one refused with 403 and one resend make 3.
    await expect.poll(patientFetches).toBe(3);
    // The resend still names the tag of the list held, which has not changed.
    expect(log.slice(signedIn).map((line) => line.replace(/fitters\/[^/]+/, 'fitters/F'))).toEqual([
      'GET /api/v1/fitters/F/patients 403',
      'POST /gim/token 200',
      'GET /api/v1/fitters/F/patients 304',
    ]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  } finally {
    await standIn.dispose();
  }
});

test('an API call during maintenance shows the "Updating..." alert', async ({ page }) => {
  const standIn = await StandIn.start();
  try {
    await page.goto(standIn.url);
    await signInAndWait(page, standIn.username, standIn.password);
    // Switched on only after the sign-in is complete, so the alert comes from the call that the
    // menu click sets off.
    standIn.setMaintenance(true);
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Patients' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Updating...', { exact: true })).toBeVisible();
    await expect(
      alert.getByText('System is being updated. This may take a few minutes. Please, try again later.', {
        exact: true,
      }),
    ).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  } finally {
    await standIn.dispose();
  }
});

test('an unreachable server shows the "not responding" alert', async ({ page, standIn }) => {
  await page.goto('/');
  await signInAndWait(page, standIn.username, standIn.password);
  // The pattern covers `/api/v1/` alone; `/app/login` and `/gim/token` would still be answered.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Patients' }).click();

  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Error', { exact: true })).toBeVisible();
  await expect(
    alert.getByText('Server is not responding. Please, try again later.', { exact: true }),
  ).toBeVisible();
});

test.describe('a sign-in whose request fails says why, shows no alert and opens the dialog again', () => {
  test('with the stand-in stopped', async ({ page }) => {
    const own = await StandIn.start();
    try {
      await page.goto(own.url);
      await expect(loginDialog(page)).toBeVisible();
      // The page has to be loaded before the server stops, so that the sign-in request is what
      // fails and not the page load.
      await own.stop();
      await signIn(page, own.username, own.password);
      await expect(
        page.getByText('Server is not responding. Please, try again later.', { exact: true }),
      ).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(loginDialog(page).getByLabel('Username')).toHaveValue('');
    } finally {
      await own.dispose();
    }
  });

  // The bodies are HTML, nothing at all, and JSON without a message, so no case gives the app a
  // backend text to show. A 500 leads to the general sentence, whereas the 502 is named by its
  // number.
  for (const { status, body, shown } of [
    {
      status: 500,
      body: '<html><body>Oops</body></html>',
      shown: 'Internal server error. Please, try again later.',
    },
    { status: 500, body: '', shown: 'Internal server error. Please, try again later.' },
    { status: 502, body: '{}', shown: 'Sign-in failed (status 502).' },
  ]) {
    // `JSON.stringify` shows the empty body as `""` and keeps the titles of the two 500 cases
    // apart.
    test(`with an injected ${status} and the body ${JSON.stringify(body)}`, async ({ page, standIn }) => {
      await page.route('**/app/login', (route) => route.fulfill({ status, body, contentType: 'text/html' }));
      await page.goto('/');
      await signIn(page, standIn.username, standIn.password);
      await expect(page.getByText(shown, { exact: true })).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(loginDialog(page)).toBeVisible();
      expect(await storedEntries(page)).toEqual({});
    });
  }
});

for (const size of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('the login dialog and the open menu pass axe and are photographed', async ({ page, standIn }) => {
      mkdirSync('.tmp/shots', { recursive: true });
      // Has to come before `goto`, because the login dialog opens with the first start.
      await countOverlayEvents(page);
      await page.goto('/');
      await waitForEvent(page, 'ionModalDidPresent');

      const wrapper = loginDialog(page).locator('.modal-wrapper');
      // `boundingBox` measures once and does not retry, so the wait for the end of the opening
      // animation above is what makes these numbers final.
      const box = await wrapper.boundingBox();
      if (size.width >= 768) {
        // A centred 600 px panel on a tablet.
        expect(box?.width).toBe(600);
        // At a width of 1024 the left edge is (1024 - 600) / 2 = 212.
        expect(box?.x).toBe((size.width - 600) / 2);
      } else {
        // On the phone size the dialog fills the viewport from corner to corner.
        expect(box).toEqual({ x: 0, y: 0, width: size.width, height: size.height });
      }
      const dialogScan = await new AxeBuilder({ page }).include('ion-modal').analyze();
      expect(dialogScan.violations).toEqual([]);
      await page.screenshot({ path: `.tmp/shots/login-${size.width}x${size.height}.png` });

      await signInAndWait(page, standIn.username, standIn.password);
      await openMenu(page);
      // This is the first opening since the page load, so the default count of 1 is right; the
      // scan and the picture then see the menu at rest.
      await waitForEvent(page, 'ionDidOpen');
      await expect(menu(page).getByRole('button', { name: 'Log out' })).toBeVisible();
      const menuScan = await new AxeBuilder({ page }).include('ion-menu').analyze();
      expect(menuScan.violations).toEqual([]);
      await page.screenshot({ path: `.tmp/shots/menu-${size.width}x${size.height}.png` });
    });
  });
}
