/*
 * Posts a required release to the sandbox, then prints what the signed-in page shows, asserting
 * nothing.
 */
import { openSignedIn, sandbox, test } from './fixtures';
test.afterEach(async () => { await sandbox.delete('/dev/releases'); });
test('debug', async ({ page, account }) => {
  await sandbox.post('/dev/releases', { build: 2, version: '2.0.0', level: 'required', size_bytes: 300000 });
  // A failed opening is swallowed so the page still gets printed.
  await openSignedIn(page, account).catch(() => undefined);
  console.log('COUNT', await page.getByText('Accueil').count(), await page.locator('[role="tab"]').count());
  console.log('HTML', (await page.content()).replace(/class="[^"]*"/g, '').slice(0, 6000));
});
