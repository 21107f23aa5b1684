import { test as base, expect, type Page } from '@playwright/test';
import { StandIn } from './stand-in';

/**
 * `standIn`: one stand-in backend per worker (demo fitter, no sample data); `page` opens on its URL.
 * Tests that need their own settings start their own with StandIn.start().
 */
export const test = base.extend<{ consoleErrors: string[] }, { standIn: StandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standIn = await StandIn.start();
      await use(standIn);
      await standIn.dispose();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (failure) => errors.push(String(failure)));
    await use(errors);
  },
});

export { expect };

/** Signs in through the login dialog as a fitter would. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  const dialog = page.locator('ion-modal', { has: page.getByText('Login', { exact: true }) });
  await dialog.getByLabel('Username').fill(username);
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Sign In' }).click();
}
