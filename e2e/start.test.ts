import { expect, test } from '@playwright/test';
import { StandIn } from './support/stand-in';

// The app as `npm start` serves it: the production build and the API on one origin, sample data seeded,
// its service worker registered.
test.use({ serviceWorkers: 'allow' });

test('the app loads from the stand-in without console errors', async ({ page }) => {
  const standIn = await StandIn.start({ demoSeed: 'sample' });
  try {
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    page.on('pageerror', (failure) => problems.push(String(failure)));

    const answer = await page.goto(standIn.url);
    expect(answer?.status()).toBe(200);
    expect(answer?.headers()['content-security-policy']).toBeTruthy();
    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    expect(problems).toEqual([]);
  } finally {
    await standIn.dispose();
  }
});
