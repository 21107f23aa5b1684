/*
 * Checks how the app copes when a request for patients or schedules goes wrong, by running the
 * same five scenarios against each entry of one fault table. A scenario brings the app to a good
 * state, installs a route that hands matching requests to the fault, starts waiting for the
 * request, and only then triggers it. A shared helper sees the failure through to its alert,
 * moving the page's fake clock when the fault never answers. The hook before each test installs
 * that clock and tracks the requests under way, and the helper relies on both. A last test lets
 * two fetches fail together.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { alertBox, dialog, newFitter, openList, patientsRequest, spinner, toast } from './support/patients';

/**
 * Shared by two faults: a refused connection and a time-out that has run out are expected to show
 * the same text.
 */
const NOT_RESPONDING = 'Server is not responding. Please, try again later.';

/** How a backend request goes wrong, and the alert the fitter then sees (none for a garbled 200). */
const FAULTS: { name: string; alert?: string; answer: (route: Route) => Promise<void> }[] = [
  {
    name: 'a 500',
    alert: 'Internal server error. Please, try again later.',
    answer: (route) => route.fulfill({ status: 500, json: {} }),
  },
  {
    name: 'a 503',
    alert: 'System is being updated. This may take a few minutes. Please, try again later.',
    answer: (route) => route.fulfill({ status: 503, json: {} }),
  },
  { name: 'no answer', alert: NOT_RESPONDING, answer: (route) => route.abort('connectionrefused') },
  {
    name: 'a 200 that is not JSON',
    // The status says success, so the failure comes only when the body is read as JSON.
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy</html>' }),
  },
  // Never answered: the app's own time-out gives up on it (the page's clock is moved past it below).
  {
    name: 'a stall past the time-out',
    alert: NOT_RESPONDING,
    // The promise never settles, so the route is neither fulfilled nor aborted, and the request
    // stays in `requestsUnderWay` until the page gives up on it.
    answer: () => new Promise<void>(() => undefined),
  },
];

/** Answers the next `method` request to the patients resource with `fault`, once it is sent. */
async function failNext(page: Page, method: string, fault: (typeof FAULTS)[number]): Promise<void> {
  // The path test below lets in requests of any method; `matches` picks the wanted ones and the
  // others continue unchanged. The route is not removed afterwards, so call this only once the
  // screen has loaded what it needs: a 'GET' fault set too early would hit the first list as well.
  const matches = patientsRequest(method);
  await page.route(
    (url) => /\/api\/v1\/fitters\/[^/]+\/patients(\/[^/]+)?$/.test(url.pathname),
    (route) => (matches(route.request()) ? fault.answer(route) : route.continue()),
  );
}

/**
 * Tests the whole URL up to its end: `/api/v1/fitters/7/schedules` and
 * `/api/v1/fitters/7/patients/3/schedules/9` match, `/api/v1/fitters/7/schedules?x=1` does not. It
 * serves both the route and `waitForRequest`, so the two agree on which request is meant.
 */
const schedulesRequest = (method: string) => (request: Request) =>
  request.method() === method &&
  /\/api\/v1\/fitters\/[^/]+\/(patients\/[^/]+\/)?schedules(\/[^/]+)?$/.test(request.url());

/** Answers the next `method` request to the schedules resource with `fault`, once it is sent. */
async function failNextSchedule(page: Page, method: string, fault: (typeof FAULTS)[number]): Promise<void> {
  // The path pattern below is looser than `schedulesRequest`, so a request it lets in must still
  // pass `matches` to meet the fault.
  const matches = schedulesRequest(method);
  await page.route(
    (url) => /\/schedules(\/[^/]+)?$/.test(url.pathname),
    (route) => (matches(route.request()) ? fault.answer(route) : route.continue()),
  );
}

/** Opens "Planned" from the side menu and waits for its list. */
async function openPlanned(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Planned' }).click();
  // Exactly one row is expected, so the caller must have added one schedule beforehand. Waiting
  // for it also means that the list has been fetched before a fault is installed.
  await expect(page.locator('page-schedules ion-item-sliding')).toHaveCount(1);
}

/** Once the failed request is under way: a stalled one is let run out; then the alert is dismissed. */
async function seeItThrough(page: Page, fault: (typeof FAULTS)[number], sent: Promise<unknown>) {
  // `sent` must come from a `waitForRequest` made before the click; made afterwards, it could miss
  // a request that had already left.
  await sent;
  // Goes by the start of the fault's name: if that entry were renamed, the clock would not be
  // moved and the alert would come only after the time-out had run in real time.
  if (fault.name.startsWith('a stall')) {
    // Moving the clock on times out every request still under way: the others answer first.
    await expect.poll(() => requestsUnderWay.get(page)?.size).toBe(1);
    // 31 s is just past the 30 s time-out, so its timer comes due however recently the request was
    // sent.
    await page.clock.fastForward('00:31');
  }
  if (fault.alert) {
    await expect(alertBox(page, fault.alert)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
  }
  // Covers both cases: after "OK" no second alert may remain, and a fault without an `alert` must
  // not be showing one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The requests each page has sent that have neither been answered nor failed yet. */
const requestsUnderWay = new WeakMap<Page, Set<Request>>();

test.beforeEach(async ({ page }) => {
  // Each test's page gets its own set. The listeners have to be on before the page first loads, or
  // early requests would be missing from the count.
  const underWay = new Set<Request>();
  page.on('request', (request) => underWay.add(request));
  page.on('requestfinished', (request) => underWay.delete(request));
  page.on('requestfailed', (request) => underWay.delete(request));
  requestsUnderWay.set(page, underWay);
  // Time runs as usual, but a test can move it forward past the 30 s time-out without waiting.
  await page.clock.install();
});

// Five faults times five scenarios make 25 tests; a new entry in `FAULTS` adds five more.
for (const fault of FAULTS) {
  test.describe(`with ${fault.name}`, () => {
    test('the patients list stops its spinner and keeps what it had', async ({ page, standIn }) => {
      const fitter = await newFitter(standIn);
      await fitter.addPatient({ first: 'Ann', phone1: '2015550101' });
      const items = await openList(page, fitter);
      await expect(items).toHaveCount(1);
      // Installed only after the first list has come, so that there is a row to keep; the tap on
      // "Patients" then sends the fetch that fails.
      await failNext(page, 'GET', fault);
      const sent = page.waitForRequest(patientsRequest('GET'));
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu').getByRole('button', { name: 'Patients' }).click();
      // The request leaves at the tap; the new list, built meanwhile, joins the stalled one and shows its
      // spinner before the stall runs out.
      if (fault.name.startsWith('a stall')) await expect(spinner(page)).toHaveCount(1);
      await seeItThrough(page, fault, sent);

      // The failed fetch has to end the loading state and leave the earlier row in place, not an
      // empty list.
      await expect(spinner(page)).toHaveCount(0);
      await expect(items).toHaveCount(1);
    });

    test('a patient save unlocks the tab, says why and opens the dialog again with the change', async ({
      page,
      standIn,
    }) => {
      const fitter = await newFitter(standIn);
      await fitter.addPatient({ first: 'Ann', phone1: '2015550101' });
      const items = await openList(page, fitter);
      await items.first().click();
      await page.getByRole('button', { name: 'Edit' }).click();
      await dialog(page, 'Edit patient').getByLabel('First', { exact: true }).fill('Anne');
      await failNext(page, 'PUT', fault);
      const sent = page.waitForRequest(patientsRequest('PUT'));
      await dialog(page, 'Edit patient').getByRole('button', { name: 'Save patient' }).click();
      await seeItThrough(page, fault, sent);

      // The pattern stops at `Http failure` because what follows may differ between a bad status,
      // a refused connection and an unreadable body.
      await expect(toast(page, /^Error occured: Http failure/)).toBeVisible();
      // `Anne` in the field shows that the change outlived the failed save, and the enabled button
      // that it can be tried again.
      const again = dialog(page, 'Edit patient');
      await expect(again.getByLabel('First', { exact: true })).toHaveValue('Anne');
      await expect(again.getByRole('button', { name: 'Save patient' })).toBeEnabled();
      await again.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByRole('button', { name: 'Edit' })).toBeEnabled();
      // The fault is played out in the route and the save goes no further, so the stored name is
      // still `Ann`.
      expect((await fitter.patients()).map((patient) => patient['first'])).toEqual(['Ann']);
    });

    test('a patient create says why and opens the dialog again with what was typed', async ({
      page,
      standIn,
    }) => {
      const fitter = await newFitter(standIn);
      await openList(page, fitter);
      await page.getByRole('button', { name: 'Add patient' }).click();
      const form = dialog(page, 'Add patient');
      await form.getByLabel('First', { exact: true }).fill('Ann');
      await form.getByLabel('Phone', { exact: true }).fill('2015550171');
      await failNext(page, 'POST', fault);
      const sent = page.waitForRequest(patientsRequest('POST'));
      await form.getByRole('button', { name: 'Save patient' }).click();
      await seeItThrough(page, fault, sent);

      await expect(toast(page, /^Create patient error: Http failure/)).toBeVisible();
      // Both typed values are compared, so a dialog that came back with blank fields would fail
      // here.
      const again = dialog(page, 'Add patient');
      await expect(again.getByLabel('First', { exact: true })).toHaveValue('Ann');
      await expect(again.getByLabel('Phone', { exact: true })).toHaveValue('2015550171');
      await expect(again.getByRole('button', { name: 'Save patient' })).toBeEnabled();
      await again.getByRole('button', { name: 'Close' }).click();
      // With the dialog closed the button has to be usable again: a failed create must not leave
      // the page locked.
      await expect(page.getByRole('button', { name: 'Add patient' })).toBeEnabled();
    });

    test('a schedule edit says why and opens the dialog again with the change', async ({ page, standIn }) => {
      const fitter = await newFitter(standIn);
      const ann = await fitter.addPatient({ first: 'Ann', last: 'Clark', phone1: '2015550101' });
      // Added without a city, which is why the stored value is expected to be `null` at the end
      // although `Trenton` was typed.
      await fitter.addSchedule(ann, { type: '2', dateTime: '2030-06-13T10:00:00-07:00' });
      await openList(page, fitter);
      await openPlanned(page);
      await page.locator('page-schedules ion-item').first().click();
      const edit = dialog(page, 'Schedule for Ann Clark');
      await edit.getByLabel('City:', { exact: true }).fill('Trenton');
      await failNextSchedule(page, 'PUT', fault);
      const sent = page.waitForRequest(schedulesRequest('PUT'));
      await edit.getByRole('button', { name: 'Save' }).click();
      await seeItThrough(page, fault, sent);

      await expect(toast(page, /^Error occured: Http failure/)).toBeVisible();
      const again = dialog(page, 'Schedule for Ann Clark');
      await expect(again.getByLabel('City:', { exact: true })).toHaveValue('Trenton');
      await expect(again.getByRole('button', { name: 'Save' })).toBeEnabled();
      await again.getByRole('button', { name: 'Close' }).click();
      // Counts modals of any title, so another dialog left open would be noticed too.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      expect((await fitter.schedules()).map((schedule) => schedule['city'])).toEqual([null]);
    });

    test('a schedule planned on the info tab says why and opens the dialog again', async ({
      page,
      standIn,
    }) => {
      const fitter = await newFitter(standIn);
      await fitter.addPatient({ first: 'Ann', last: 'Clark', phone1: '2015550101' });
      const items = await openList(page, fitter);
      await items.first().click();
      const button = page.getByRole('button', { name: 'Schedule', exact: true });
      await button.click();
      const plan = dialog(page, 'Schedule for Ann Clark');
      // The choice to look for later: `Call` must still be checked when the dialog comes back.
      await plan.getByRole('radio', { name: 'Call' }).click();
      await failNextSchedule(page, 'POST', fault);
      const sent = page.waitForRequest(schedulesRequest('POST'));
      await plan.getByRole('button', { name: 'Save' }).click();
      await seeItThrough(page, fault, sent);

      await expect(toast(page, /^Error occured: Http failure/)).toBeVisible();
      const again = dialog(page, 'Schedule for Ann Clark');
      await expect(again.getByRole('radio', { name: 'Call' })).toBeChecked();
      await expect(again.getByRole('button', { name: 'Save' })).toBeEnabled();
      await again.getByRole('button', { name: 'Close' }).click();
      await expect(button).toBeEnabled();
      // The fitter began without schedules and the 'POST' ended in the route, so there must still
      // be none.
      expect(await fitter.schedules()).toEqual([]);
    });
  });
}

test('two requests failing alike at once ask for one "OK"', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  await fitter.addPatient({ first: 'Ann', phone1: '2015550101' });
  const items = await openList(page, fitter);
  await expect(items).toHaveCount(1);
  // Both lists' fetches are held, then fail together.
  const held: Route[] = [];
  // Keeping the route without answering it leaves the request pending. The pattern has no id part,
  // so just the two collections are held. It is installed after the first list has loaded, or that
  // fetch would be held as well.
  await page.route(
    (url) => /\/api\/v1\/fitters\/[^/]+\/(patients|schedules)$/.test(url.pathname),
    (route) => void held.push(route),
  );
  for (const screen of ['Planned', 'Patients']) {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: screen }).click();
  }
  // Both requests must be held before either is answered; otherwise the failures might not
  // overlap, and a single alert would prove nothing.
  await expect.poll(() => held.length).toBe(2);
  await Promise.all(held.map((route) => route.fulfill({ status: 500, json: {} })));

  // Two failures with the same text share one alert: the count is 1, and one tap on "OK" leaves
  // none.
  await expect(alertBox(page, 'Internal server error. Please, try again later.')).toHaveCount(1);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(items).toHaveCount(1);
});
