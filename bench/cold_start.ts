// Web cold start in a fresh browser profile per run: navigation start → splash painted, plus
// splash end → sign-in view interactive (the splash's fixed delay left out), against the baseline
// entry's navigation start → its "Commencer" button interactive. Medians; runs alternate.
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { exportBundle, publicEnv, REPO, sandboxPort } from './lib/build';
import { launchChromium, serveExport, VIEWPORT } from './lib/browser';
import { detail, median, reportRatio, runBench } from './lib/report';
import { sandboxAvailable, startSandbox } from './lib/sandbox';

// The splash's fixed delay, left out of the figure.
const SPLASH_MS = 900;
const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? '11'));
const BUDGET = 1.15;
const PROBE = join(REPO, 'bench', 'probes', 'cold_start.js');

type Marks = {
  fcp: number | null;
  splashShown: number | null;
  splashPainted: number | null;
  splashGone: number | null;
  readyShown: number | null;
  readyPainted: number | null;
};

async function coldLoad(browser: Browser, origin: string): Promise<Marks> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR' });
  try {
    await context.addInitScript({ path: PROBE });
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __coldStart?: Marks }).__coldStart?.readyPainted != null,
      null,
      {
        timeout: 30_000,
        polling: 100,
      },
    );
    return await page.evaluate(() => (window as unknown as { __coldStart: Marks }).__coldStart);
  } finally {
    await context.close();
  }
}

function need(value: number | null, what: string): number {
  if (value === null) throw new Error(`${what} was never seen`);
  return value;
}

runBench('cold_start', async () => {
  const port = sandboxPort();
  const env = publicEnv(port);
  const app = await serveExport(exportBundle('app', 'web', env));
  const baseline = await serveExport(exportBundle('baseline', 'web', env));
  // The sign-in view asks the service for its settings as it opens: give it a service to answer.
  if (sandboxAvailable()) await startSandbox(port);
  const browser = await launchChromium();

  // One unmeasured load each, so the first measured run does not pay for a cold disk cache.
  await coldLoad(browser, app);
  await coldLoad(browser, baseline);

  const splashPainted: number[] = [];
  const afterSplash: number[] = [];
  const appTotal: number[] = [];
  const baseTotal: number[] = [];
  const baseFcp: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const which of order) {
      if (which === 'app') {
        const m = await coldLoad(browser, app);
        const painted = need(m.splashPainted, 'the splash');
        // Everything between the splash and the sign-in view but the splash's own fixed delay:
        // the start-up work shown under the splash counts.
        const interactive = need(m.readyPainted, 'the sign-in button') - painted - SPLASH_MS;
        splashPainted.push(painted);
        afterSplash.push(interactive);
        appTotal.push(painted + interactive);
      } else {
        const m = await coldLoad(browser, baseline);
        baseTotal.push(need(m.readyPainted, 'the baseline button'));
        if (m.fcp !== null) baseFcp.push(m.fcp);
      }
    }
  }

  reportRatio(
    { name: 'web_cold_start', figure: median(appTotal), baseline: median(baseTotal), unit: 'ms' },
    BUDGET,
  );
  detail(
    `navigation → splash painted ${median(splashPainted).toFixed(1)} ms; splash painted → "Commencer" interactive, less the ${SPLASH_MS} ms splash delay, ` +
      `${median(afterSplash).toFixed(1)} ms; baseline first contentful paint ${median(baseFcp).toFixed(1)} ms; ${RUNS} runs each`,
  );
});
