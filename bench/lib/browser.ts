// Debian's Chromium through playwright-core, and static serving of an export with e2e/serve.mjs.
import { type Browser, type CDPSession, chromium, type LaunchOptions, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { REPO } from './build';
import { freePort, onCleanup, startChild, waitForUrl } from './processes';

export const VIEWPORT = { width: 420, height: 860 };

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const options: LaunchOptions = {
    executablePath: chromiumPath(),
    // Nothing but this machine is reachable: names other than loopback fail at once (map tiles).
    args: [
      ...CHROMIUM_ARGS,
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ...extraArgs,
    ],
    headless: true,
  };
  const browser = await chromium.launch(options);
  onCleanup(async () => {
    if (browser.isConnected()) await browser.close();
  });
  return browser;
}

/** Serves an export folder on 127.0.0.1 and returns its origin. */
export async function serveExport(dir: string): Promise<string> {
  const port = await freePort();
  const child = startChild(
    process.execPath,
    [`${REPO}/e2e/serve.mjs`, dir, String(port)],
    process.env,
    'static server',
  );
  const origin = `http://127.0.0.1:${port}`;
  await waitForUrl(`${origin}/`, 15_000, child);
  return origin;
}

// One DevTools session per page for its CPU rate: the rate holds while that session stays open, and a
// later call (rate 1 puts the page back at full speed) goes through the same one.
const cpuSessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Slows the page's CPU `rate` times (Chromium's `Emulation.setCPUThrottlingRate`; 1 is full speed):
 * this machine's cores are several times faster than a mid-range phone's.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let session = cpuSessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    cpuSessions.set(page, session);
  }
  await (await session).send('Emulation.setCPUThrottlingRate', { rate });
}
