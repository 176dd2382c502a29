// Screens leak nothing: open and close the intervention detail screen 50 times in Chromium, then
// compare live WebSocket objects, live timers and the heap after a forced GC with their values
// after the first open and close (which also loads what every later opening reuses).
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { openSignedIn } from './lib/app_page';
import { exportBundle, publicEnv, REPO, sandboxPort } from './lib/build';
import { launchChromium, serveExport } from './lib/browser';
import { sleep } from './lib/processes';
import { detail, reportRatio, runBench } from './lib/report';
import { SandboxCalls, startSandbox } from './lib/sandbox';
import { addBooking, firstVehicle, newAccount } from './lib/seed';

const CYCLES = Number(process.env.BENCH_LEAK_CYCLES ?? '50');
const HEAP_BUDGET = 1.1;
const SETTLE_MS = 8000;
const PROBE = join(REPO, 'bench', 'probes', 'leaks.js');

type Counts = { sockets: number; timers: number; kinds: Record<string, number> };
type LeakWindow = Window & { __leaks: { counts(): Counts } };

const counts = (page: Page) => page.evaluate(() => (window as unknown as LeakWindow).__leaks.counts());

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** One visit of the detail screen: open it from its card, wait for its content, go back. */
async function visit(page: Page, bookingId: number): Promise<void> {
  await page.getByText('Statut : ', { exact: false }).filter({ visible: true }).first().click();
  await page.getByText(`Intervention #${bookingId}`, { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('Suivi', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByRole('button', { name: 'Retour', exact: true }).filter({ visible: true }).click();
  await page.getByText('Mes interventions', { exact: true }).filter({ visible: true }).waitFor();
}

/** Counts once they stop falling (sockets close and timers run out asynchronously). */
async function settled(page: Page, target: Counts): Promise<Counts> {
  const deadline = Date.now() + SETTLE_MS;
  let now = await counts(page);
  while (Date.now() < deadline && (now.sockets > target.sockets || now.timers > target.timers)) {
    await sleep(250);
    now = await counts(page);
  }
  return now;
}

function kindsDiff(after: Counts, before: Counts): string {
  const keys = new Set([...Object.keys(after.kinds), ...Object.keys(before.kinds)]);
  const diffs = [...keys]
    .map((k) => [k, (after.kinds[k] ?? 0) - (before.kinds[k] ?? 0)] as const)
    .filter(([, d]) => d !== 0)
    .map(([k, d]) => `${k} ms: ${d > 0 ? '+' : ''}${d}`);
  return diffs.length > 0 ? diffs.join(', ') : 'none';
}

runBench('leaks', async () => {
  const port = sandboxPort();
  const origin = await serveExport(exportBundle('app', 'web', publicEnv(port)));
  const sandbox = new SandboxCalls(await startSandbox(port, { SANDBOX_ACCESS_TTL_S: '7200' }));
  const account = await newAccount(sandbox, 'Fuites');
  const bookingId = await addBooking(sandbox, account, await firstVehicle(sandbox, account));
  // On its way: the screen shows the map and keeps its live channel busy.
  await sandbox.call('POST', `/dev/bookings/${bookingId}/advance`);

  const browser = await launchChromium(['--js-flags=--expose-gc']);
  const page = await openSignedIn(browser, origin, account, [PROBE]);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  await page.getByText('Mes interventions', { exact: true }).filter({ visible: true }).waitFor();

  await visit(page, bookingId);
  await sleep(1000);
  const first = await settled(page, { sockets: 0, timers: 0, kinds: {} });
  const firstHeap = await heapAfterGc(cdp);

  for (let cycle = 0; cycle < CYCLES; cycle++) await visit(page, bookingId);
  const last = await settled(page, first);
  const lastHeap = await heapAfterGc(cdp);

  reportRatio({ name: `leaks_open_sockets_${CYCLES}`, figure: last.sockets, baseline: first.sockets, unit: 'sockets', digits: 0 }, 1);
  reportRatio({ name: `leaks_live_timers_${CYCLES}`, figure: last.timers, baseline: first.timers, unit: 'timers', digits: 0 }, 1);
  if (last.timers !== first.timers) detail(`timers that changed (kind, delay): ${kindsDiff(last, first)}`);
  reportRatio(
    { name: `leaks_heap_after_gc_${CYCLES}`, figure: lastHeap / 1e6, baseline: firstHeap / 1e6, unit: 'MB', digits: 2 },
    HEAP_BUDGET,
  );
});
