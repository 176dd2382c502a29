// Web cold start in a fresh browser profile per run: navigation start → splash painted, plus
// splash end → sign-in view interactive (the splash's fixed delay left out), against the baseline
// entry's navigation start → its "Commencer" button interactive. Medians of paired runs whose
// order alternates, after a warm-up pair that fills the disk cache. The same again with Chromium's
// CPU slowed 4× for app and baseline alike (`web_cold_start_cpu4`), a phone's processor rather
// than this machine's.
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium, serveExport, throttleCpu, VIEWPORT } from './lib/browser';
import { exportBundle, publicEnv, REPO, sandboxPort } from './lib/build';
import { describe, detail, interleavedRounds, reportRatio, roundsFromEnv, runBench } from './lib/report';
import { sandboxAvailable, startSandbox } from './lib/sandbox';

// The splash's fixed delay, left out of the figure.
const SPLASH_MS = 900;
const RUNS = roundsFromEnv('BENCH_RUNS', 31, 10);
const WARM_UP = 2;
const BUDGET = 1.1;
// The phone-class run: the CPU slowed this many times, and the budget there.
const PHONE_CPU_RATE = 4;
const PHONE_BUDGET = 1.1;
const PROBE = join(REPO, 'bench', 'probes', 'cold_start.js');

type Marks = {
  fcp: number | null;
  splashShown: number | null;
  splashPainted: number | null;
  splashGone: number | null;
  readyShown: number | null;
  readyPainted: number | null;
};

async function coldLoad(browser: Browser, origin: string, cpuRate: number): Promise<Marks> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR' });
  try {
    await context.addInitScript({ path: PROBE });
    const page = await context.newPage();
    if (cpuRate !== 1) await throttleCpu(page, cpuRate);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __coldStart?: Marks }).__coldStart?.readyPainted != null,
      null,
      {
        timeout: 30_000 * cpuRate,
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

  const measure = async (name: string, cpuRate: number, budget: number) => {
    const rounds = await interleavedRounds({
      rounds: RUNS,
      warmUp: WARM_UP,
      app: async () => {
        const m = await coldLoad(browser, app, cpuRate);
        const painted = need(m.splashPainted, 'the splash');
        // Everything between the splash and the sign-in view but the splash's own fixed delay:
        // the start-up work shown under the splash counts.
        const afterSplash = need(m.readyPainted, 'the sign-in button') - painted - SPLASH_MS;
        return { painted, afterSplash, total: painted + afterSplash };
      },
      baseline: async () => {
        const m = await coldLoad(browser, baseline, cpuRate);
        return { total: need(m.readyPainted, 'the baseline button'), fcp: m.fcp };
      },
    });

    reportRatio(
      {
        name,
        figure: rounds.app.map((r) => r.total),
        baseline: rounds.baseline.map((r) => r.total),
        unit: 'ms',
      },
      budget,
    );
    const painted = describe(
      rounds.app.map((r) => r.painted),
      'ms',
    );
    const afterSplash = describe(
      rounds.app.map((r) => r.afterSplash),
      'ms',
    );
    const fcp = describe(
      rounds.baseline.flatMap((r) => (r.fcp === null ? [] : [r.fcp])),
      'ms',
    );
    detail(`navigation → splash painted ${painted}`);
    detail(`splash painted → "Commencer" interactive, less the ${SPLASH_MS} ms splash delay, ${afterSplash}`);
    detail(
      `baseline first contentful paint ${fcp}; ${RUNS} runs each after ${WARM_UP} warm-up pairs` +
        (cpuRate === 1 ? '' : `; CPU ${cpuRate}× slower (app and baseline)`),
    );
  };

  await measure('web_cold_start', 1, BUDGET);
  await measure(`web_cold_start_cpu${PHONE_CPU_RATE}`, PHONE_CPU_RATE, PHONE_BUDGET);
});
