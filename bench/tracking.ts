// Live tracking under load: an open intervention detail screen in Chromium receives 10 positions a
// second for 60 s through the sandbox's position control. Reports, after a forced GC, the JS
// object bytes and the whole heap against their values before the pushes, and the marker updates
// the map applied against the positions sent (counted in the page by bench/probes/tracking.js). A 10 s warm-up at the same rate comes first, so that the engine's
// compiled code for this path is in the baseline rather than counted as growth. Then the same 600
// positions with Chromium's CPU slowed 4×, as a phone's: the updates applied (`_cpu4`); the heap
// figures are not taken again, as a slower CPU keeps no more objects alive.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openSignedIn } from './lib/app_page';
import { launchChromium, serveExport, throttleCpu } from './lib/browser';
import { exportBundle, publicEnv, REPO, sandboxPort } from './lib/build';
import { heapAfterGc, heapProfiler, objectBytesAfterGc } from './lib/heap';
import { sleep } from './lib/processes';
import { detail, format, markMissed, ratioOf, reportRatio, runBench } from './lib/report';
import { SandboxCalls, startSandbox } from './lib/sandbox';
import { addBooking, firstVehicle, newAccount } from './lib/seed';

const SECONDS = Number(process.env.BENCH_TRACKING_SECONDS ?? '60');
const RATE_PER_S = 10;
const WARM_UP_S = 10;
const HEAP_BUDGET = 1.1;
const OBJECTS_BUDGET = 1.05;
const APPLIED_BUDGET = 0.98;
const PHONE_CPU_RATE = 4;
const START = { latitude: 5.36, longitude: -4.01 };

const PROBE = join(REPO, 'bench', 'probes', 'tracking.js');

type ProbedWindow = Window & {
  __tracking: {
    markerUpdates(): number;
    now(): number;
    longTasksSince(since: number): { count: number; longest: number };
  };
};

const markerUpdates = (page: Page) =>
  page.evaluate(() => (window as unknown as ProbedWindow).__tracking.markerUpdates());

type Pushed = { sent: number; failed: number; seconds: number; firstRefusal: string | null };

/**
 * Pushes `count` positions at RATE_PER_S, numbered from `first`, without waiting for one answer
 * before the next push; `every10s` runs after each tenth second.
 */
async function push(
  sandbox: SandboxCalls,
  bookingId: number,
  first: number,
  count: number,
  every10s: () => Promise<void> = () => Promise.resolve(),
): Promise<Pushed> {
  let sent = 0;
  let failed = 0;
  let firstRefusal: string | null = null;
  const inFlight: Promise<void>[] = [];
  const began = Date.now();
  for (let i = 1; i <= count; i++) {
    const due = began + (i * 1000) / RATE_PER_S;
    const wait = due - Date.now();
    if (wait > 0) await sleep(wait);
    // A steady walk of about a metre per push, always a new position.
    const n = first + i;
    const position = { latitude: START.latitude + n * 1e-5, longitude: START.longitude + n * 7e-6 };
    inFlight.push(
      sandbox.call('POST', `/dev/bookings/${bookingId}/position`, position).then(
        () => void (sent += 1),
        (error: unknown) => {
          failed += 1;
          firstRefusal ??= error instanceof Error ? error.message : String(error);
        },
      ),
    );
    if (i % (RATE_PER_S * 10) === 0) await every10s();
  }
  await Promise.all(inFlight);
  return { sent, failed, seconds: (Date.now() - began) / 1000, firstRefusal };
}

function reportApplied(name: string, applied: number, sent: number): void {
  const ratio = ratioOf(applied, sent);
  const ok = ratio >= APPLIED_BUDGET;
  console.log(
    `${name}: ${applied} updates | baseline: ${sent} positions sent | ` +
      `ratio: ${format(ratio, 2)} (budget ≥ ${APPLIED_BUDGET})${ok ? '' : '  MISSED'}`,
  );
  if (!ok) markMissed(name);
}

const refusal = (first: string | null) => (first === null ? '' : ` (first: ${first})`);

const probe = (page: Page) => ({
  now: () => page.evaluate(() => (window as unknown as ProbedWindow).__tracking.now()),
  longTasksSince: (since: number) =>
    page.evaluate((t) => (window as unknown as ProbedWindow).__tracking.longTasksSince(t), since),
});

runBench('tracking', async () => {
  const port = sandboxPort();
  const origin = await serveExport(exportBundle('app', 'web', publicEnv(port)));
  const sandbox = new SandboxCalls(await startSandbox(port, { SANDBOX_ACCESS_TTL_S: '7200' }));
  const account = await newAccount(sandbox, 'Suivi');
  const bookingId = await addBooking(sandbox, account, await firstVehicle(sandbox, account));
  await sandbox.call('POST', `/dev/bookings/${bookingId}/advance`); // on its way: positions accepted
  await sandbox.call('POST', `/dev/bookings/${bookingId}/position`, START);

  const browser = await launchChromium(['--js-flags=--expose-gc']);
  const page = await openSignedIn(browser, origin, account, [PROBE]);
  const cdp = await heapProfiler(page);
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  await page.getByText('Statut : Mécanicien en route', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Live', { exact: true }).filter({ visible: true }).waitFor({ timeout: 20_000 });
  await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 20_000 });
  await sleep(2000);

  const coldHeap = await heapAfterGc(cdp);
  const warmUp = WARM_UP_S * RATE_PER_S;
  await push(sandbox, bookingId, 0, warmUp);
  await sleep(1500);

  const heapBefore = await heapAfterGc(cdp);
  const objectsBefore = await objectBytesAfterGc(cdp);
  const updatesBefore = await markerUpdates(page);
  const total = SECONDS * RATE_PER_S;
  const trend: number[] = [];
  const { sent, failed, seconds, firstRefusal } = await push(sandbox, bookingId, warmUp, total, async () => {
    trend.push(await heapAfterGc(cdp));
  });
  // The last glide (600 ms) and any event still on its way.
  await sleep(1500);
  const applied = (await markerUpdates(page)) - updatesBefore;
  const heapAfter = await heapAfterGc(cdp);
  const objectsAfter = await objectBytesAfterGc(cdp);
  const live = await page.getByText('Live', { exact: true }).filter({ visible: true }).count();

  reportRatio(
    {
      name: `tracking_js_objects_after_gc_${total}_positions`,
      figure: objectsAfter / 1e6,
      baseline: objectsBefore / 1e6,
      unit: 'MB',
      digits: 3,
    },
    OBJECTS_BUDGET,
  );
  reportRatio(
    {
      name: `tracking_heap_after_gc_${total}_positions`,
      figure: heapAfter / 1e6,
      baseline: heapBefore / 1e6,
      unit: 'MB',
      digits: 2,
    },
    HEAP_BUDGET,
  );
  reportApplied('tracking_marker_updates_applied', applied, sent);
  detail(
    `${sent} positions sent in ${format(seconds, 1)} s (${format(sent / seconds, 1)}/s), ${failed} refused${refusal(firstRefusal)}; ` +
      `chip still "Live": ${live > 0 ? 'yes' : 'no'}`,
  );
  detail(
    `heap after GC: ${(coldHeap / 1e6).toFixed(2)} MB before the warm-up, then every 10 s: ` +
      `${[heapBefore, ...trend, heapAfter].map((b) => (b / 1e6).toFixed(2)).join(' → ')} MB`,
  );

  // The same positions on a phone-class CPU, after a short settling at that rate.
  await throttleCpu(page, PHONE_CPU_RATE);
  const slowWarmUp = 2 * RATE_PER_S;
  await push(sandbox, bookingId, warmUp + total, slowWarmUp);
  await sleep(1500);
  const slowBefore = await markerUpdates(page);
  const slowSince = await probe(page).now();
  const slow = await push(sandbox, bookingId, warmUp + total + slowWarmUp, total);
  await sleep(1500 * PHONE_CPU_RATE);
  const slowApplied = (await markerUpdates(page)) - slowBefore;
  const slowTasks = await probe(page).longTasksSince(slowSince);
  const slowLive = await page.getByText('Live', { exact: true }).filter({ visible: true }).count();
  await throttleCpu(page, 1);
  reportApplied(`tracking_marker_updates_applied_cpu${PHONE_CPU_RATE}`, slowApplied, slow.sent);
  detail(
    `CPU slowed ${PHONE_CPU_RATE}×: ${slow.sent} positions sent in ${format(slow.seconds, 1)} s, ${slow.failed} refused${refusal(slow.firstRefusal)}; ` +
      `long tasks meanwhile: ${slowTasks.count}, longest ${slowTasks.longest.toFixed(0)} ms; ` +
      `chip still "Live": ${slowLive > 0 ? 'yes' : 'no'}`,
  );
});
