import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { dialog, newFitter, patientsRequest, pullToRefresh, spinner, patientRows } from './support/patients';

// The first start carries what the first screen draws. What a signed-in fitter uses on the patients list
// (the searchbar, the refresher, the add button, the menu) comes once someone is signed in; until then
// stand-ins of the same size hold their places.

/** Elements that the first screen leaves for later, and elements that it draws. */
const DEFERRED = [
  'ion-menu',
  'ion-searchbar',
  'ion-refresher',
  'ion-refresher-content',
  'ion-fab',
  'ion-fab-button',
];
const DRAWN = [
  'ion-app',
  'ion-nav',
  'ion-header',
  'ion-toolbar',
  'ion-menu-button',
  'ion-content',
  'ion-item',
];

const defined = (page: Page, names: string[]) =>
  page.evaluate(
    (tags) => Object.fromEntries(tags.map((tag) => [tag, customElements.get(tag) !== undefined])),
    names,
  );
const all = (names: string[], value: boolean) => Object.fromEntries(names.map((name) => [name, value]));

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search patients' });
const addButton = (page: Page) => page.getByRole('button', { name: 'Add patient' });

/** Where the search field, the add button and the list are on screen. */
const places = async (page: Page) => ({
  search: await searchField(page).boundingBox(),
  add: await addButton(page).boundingBox(),
  list: await page.locator('patients-page cdk-virtual-scroll-viewport').boundingBox(),
  menuButton: await page.getByRole('button', { name: 'Menu' }).boundingBox(),
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test(`before sign-in only the first screen's components are defined, and the rest take the stand-ins' places (${viewport.width}x${viewport.height})`, async ({
    page,
    standIn,
  }) => {
    await page.setViewportSize(viewport);
    const fitter = await newFitter(standIn);
    await page.goto('/');
    await expect(dialog(page, 'Login').getByLabel('Username')).toBeVisible();
    expect(await defined(page, [...DEFERRED, ...DRAWN])).toEqual({
      ...all(DEFERRED, false),
      ...all(DRAWN, true),
    });
    const before = await places(page);

    await signIn(page, fitter.username, fitter.password);
    await expect(dialog(page, 'Login')).toHaveCount(0);
    await expect.poll(() => defined(page, DEFERRED)).toEqual(all(DEFERRED, true));
    await expect(page.locator('patients-page ion-searchbar')).toBeVisible();
    await expect(page.locator('patients-page ion-fab-button')).toBeVisible();
    expect(await places(page)).toEqual(before);
  });
}

/**
 * Each of these works as soon as a fitter can reach it, on a phone four times slower than this machine:
 * right as the login dialog goes, or right as a return visit starts; a pull once the list is drawn.
 * Where a stand-in holds the place, the code of what it stands in for is held back a moment (a slow
 * network), so that the fitter surely acts on the stand-in.
 */
const FIRST_SECOND: [string, { codeLate: boolean }, (page: Page) => Promise<void>][] = [
  [
    'pull to refresh',
    { codeLate: false },
    async (page) => {
      await expect(patientRows(page)).toHaveCount(2);
      const silentFetch = page.waitForRequest(patientsRequest('GET'));
      await pullToRefresh(page);
      await silentFetch;
      await expect(spinner(page)).toHaveCount(0);
      await expect(page.locator('patients-page ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    },
  ],
  [
    'tap the add button',
    { codeLate: true },
    async (page) => {
      await addButton(page).click();
      await expect(dialog(page, 'Add patient')).toBeVisible();
    },
  ],
  [
    'type in the search',
    { codeLate: true },
    async (page) => {
      await searchField(page).pressSequentially('Ann');
      await expect(patientRows(page)).toHaveCount(1);
      await expect(patientRows(page)).toContainText('Ann Clark');
      await expect(searchField(page)).toHaveValue('Ann');
      await expect(searchField(page)).toBeFocused();
    },
  ],
  [
    'open the menu',
    { codeLate: true },
    async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.locator('ion-menu').getByRole('button', { name: 'Planned' })).toBeVisible();
    },
  ],
];

const LATE_MS = 600;

for (const [action, { codeLate }, act] of FIRST_SECOND) {
  test(`on a throttled phone, right after sign-in and right after a return: ${action}`, async ({
    page,
    standIn,
  }) => {
    const fitter = await newFitter(standIn);
    await fitter.addPatient({ first: 'Ann', last: 'Clark', phone1: '2015550101' });
    await fitter.addPatient({ first: 'Bob', last: 'Stone', phone1: '2015550102' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (codeLate)
      await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, LATE_MS));
        await route.continue();
      });

    await page.goto('/');
    await signIn(page, fitter.username, fitter.password);
    await expect(dialog(page, 'Login')).toHaveCount(0);
    await act(page);

    // A return: the stored sign-in shows the list at once, and the app has only just started.
    await page.reload();
    await act(page);
  });
}
