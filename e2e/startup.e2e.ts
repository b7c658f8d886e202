/*
 * Loads the app once and waits for network quiet, so late errors and failed requests are recorded
 * before the final checks.
 */
import { test, expect } from './support/app';

test('the app starts with no console error and no failed request to its own files', async ({ page, problems }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeVisible();
  await expect(page).toHaveTitle('Respilex');
  await page.waitForLoadState('networkidle');
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);
});
