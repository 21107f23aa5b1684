import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { alertBox } from './support/patients';
import { StandIn } from './support/stand-in';

const NOT_RESPONDING = 'Server is not responding. Please, try again later.';

// The one test that lets the app's service worker run: in a dead zone the installed app still starts.
test.use({ serviceWorkers: 'allow' });

/** The path of every request kept in the page's caches. */
const cachedPaths = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer): string => `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;

test('the installed app starts without network and says the server is not responding', async ({
  page,
  context,
}) => {
  const standIn = await StandIn.start();
  try {
    await page.goto(standIn.url);
    const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(`${standIn.url}/${manifestPath}`)).json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      background_color: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Orvella App',
      short_name: 'Orvella',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    const icons: string[] = [];
    for (const icon of manifest.icons) {
      const answer = await page.request.get(`${standIn.url}/${icon.src}`);
      expect(answer.headers()['content-type']).toBe('image/png');
      icons.push(`${icon.purpose} ${icon.sizes} ${pngSize(await answer.body())}`);
    }
    expect(icons.sort()).toEqual([
      'any 192x192 192x192',
      'any 512x512 512x512',
      'maskable 192x192 192x192',
      'maskable 512x512 512x512',
    ]);

    // Signed in, so that the next start fetches the patients list; the worker takes over the page and
    // keeps the app's files.
    const signedIn = page.waitForResponse((answer) => answer.url().endsWith('/patients'));
    await signIn(page, standIn.username, standIn.password);
    await signedIn;
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    await expect
      .poll(async () => (await cachedPaths(page)).includes('/index.html'), { timeout: 20_000 })
      .toBe(true);
    // Started once more under the worker: the patients list now comes through it.
    // The worker fetches it itself: the context sees that answer, whichever side reports it. The list
    // kept on the device names its tag, and the backend answers that it is current.
    const listed = context.waitForEvent('response', (answer) => answer.url().endsWith('/patients'));
    await page.reload();
    expect((await listed).status()).toBe(304);

    await context.setOffline(true);
    await standIn.stop();
    await page.reload();

    await expect(page.locator('patients-page ion-title')).toHaveText(/Patients/);
    await expect(alertBox(page, NOT_RESPONDING)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const cached = await cachedPaths(page);
    const scripts = await page.evaluate(() =>
      Array.from(document.querySelectorAll('script[src]')).map(
        (script) => new URL((script as HTMLScriptElement).src).pathname,
      ),
    );
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', ...scripts]));
    expect(cached.filter((path) => /^\/(api|app|gim)(\/|$)/.test(path))).toEqual([]);
  } finally {
    await standIn.dispose();
  }
});
