/*
 * Covers both ways a launch can go: without a session the splash gives way to the welcome view,
 * with a stored one that view stays away.
 */
import { expect, openSignedIn, test } from './fixtures';

test('a fresh browser shows the splash, then the welcome view', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('VALKO', { exact: true })).toBeVisible();
  await expect(page.getByText('Commencer')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

test('a stored access token leads straight to the home shell', async ({ page, account }) => {
  await openSignedIn(page, account);
  await expect(page.getByText('Commencer')).toHaveCount(0);
});
