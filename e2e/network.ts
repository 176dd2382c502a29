// The page's network slowed down to a mobile connection, through the browser's own emulation.
import type { Page } from '@playwright/test';

export async function slowNetwork(page: Page, downloadBytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: downloadBytesPerSecond,
    uploadThroughput: 100_000,
  });
}
