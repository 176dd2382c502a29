// Screens leak nothing: open and close the intervention detail screen in Chromium 10 times as a
// warm-up (loading and compiling what every later opening reuses), then 50 times more, and compare
// live WebSocket objects, live timers and the heap after a forced GC at visit 60 with visit 10.
// The heap is judged without the engine's compiled code, which keeps growing for a long while as
// more functions get hot enough to be optimised (one code object per function, nothing the page
// keeps alive); the whole heap and that code are shown beside it, and so is the warm-up's own
// growth, visit 0 → visit 10.
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { openSignedIn } from './lib/app_page';
import { launchChromium, serveExport } from './lib/browser';
import { exportBundle, publicEnv, REPO, sandboxPort } from './lib/build';
import { heapAfterGc, heapProfiler, snapshotBytesAfterGc } from './lib/heap';
import { sleep } from './lib/processes';
import { detail, format, ratioOf, reportRatio, roundsFromEnv, runBench } from './lib/report';
import { SandboxCalls, startSandbox } from './lib/sandbox';
import { addBooking, firstVehicle, newAccount } from './lib/seed';

const WARM_UP = 10;
const CYCLES = roundsFromEnv('BENCH_LEAK_CYCLES', 50);
const HEAP_BUDGET = 1.05;
const OBJECTS_BUDGET = 1.05;
const SETTLE_MS = 8000;
const PROBE = join(REPO, 'bench', 'probes', 'leaks.js');

type Counts = { sockets: number; timers: number; kinds: Record<string, number> };
type LeakWindow = Window & { __leaks: { counts(): Counts } };

const counts = (page: Page) => page.evaluate(() => (window as unknown as LeakWindow).__leaks.counts());

/**
 * One visit of the detail screen: open it from its card, wait for its content and its live
 * channel, go back. Returns the counts seen while it was open.
 */
async function visit(page: Page, bookingId: number): Promise<Counts> {
  await page.getByText('Statut : ', { exact: false }).filter({ visible: true }).first().click();
  await page.getByText(`Intervention #${bookingId}`, { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('Suivi', { exact: true }).filter({ visible: true }).waitFor();
  await page.waitForFunction(() => (window as unknown as LeakWindow).__leaks.counts().sockets > 0, null, {
    timeout: 10_000,
  });
  const open = await counts(page);
  await page.getByRole('button', { name: 'Retour', exact: true }).filter({ visible: true }).click();
  await page.getByText('Mes interventions', { exact: true }).filter({ visible: true }).waitFor();
  return open;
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

type Heap = { used: number; code: number; objects: number };

async function heapNow(cdp: CDPSession): Promise<Heap> {
  const used = await heapAfterGc(cdp);
  return { used, ...(await snapshotBytesAfterGc(cdp)) };
}

const lessCode = (heap: Heap) => heap.used - heap.code;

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
  const consoleLines: string[] = [];
  const cdp = await heapProfiler(page);
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  await page.getByText('Mes interventions', { exact: true }).filter({ visible: true }).waitFor();

  const start = await heapNow(cdp);
  let whileOpen = await visit(page, bookingId);
  for (let cycle = 2; cycle <= WARM_UP; cycle++) whileOpen = await visit(page, bookingId);
  await sleep(1000);
  const first = await settled(page, { sockets: 0, timers: 0, kinds: {} });
  const firstHeap = await heapNow(cdp);

  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  const heapTrend: number[] = [];
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    await visit(page, bookingId);
    if (cycle % 10 === 0 && cycle < CYCLES) heapTrend.push(await heapAfterGc(cdp));
  }
  const last = await settled(page, first);
  const lastHeap = await heapNow(cdp);

  const span = `${WARM_UP}_to_${WARM_UP + CYCLES}`;
  reportRatio(
    {
      name: `leaks_open_sockets_${span}`,
      figure: last.sockets,
      baseline: first.sockets,
      unit: 'sockets',
      digits: 0,
    },
    1,
  );
  reportRatio(
    {
      name: `leaks_live_timers_${span}`,
      figure: last.timers,
      baseline: first.timers,
      unit: 'timers',
      digits: 0,
    },
    1,
  );
  if (last.timers !== first.timers) detail(`timers that changed (kind, delay): ${kindsDiff(last, first)}`);
  detail(`while the screen is open: ${whileOpen.sockets} socket(s), ${whileOpen.timers} timers`);
  reportRatio(
    {
      name: `leaks_heap_after_gc_less_code_${span}`,
      figure: lessCode(lastHeap) / 1e6,
      baseline: lessCode(firstHeap) / 1e6,
      unit: 'MB',
      digits: 2,
    },
    HEAP_BUDGET,
  );
  reportRatio(
    {
      name: `leaks_js_objects_after_gc_${span}`,
      figure: lastHeap.objects / 1e6,
      baseline: firstHeap.objects / 1e6,
      unit: 'MB',
      digits: 2,
    },
    OBJECTS_BUDGET,
  );
  const growth = (from: number, to: number) =>
    `${format(from / 1e6, 2)} → ${format(to / 1e6, 2)} MB (×${format(ratioOf(to, from), 2)})`;
  detail(
    `whole heap after GC ${growth(firstHeap.used, lastHeap.used)}, ` +
      `of which compiled code ${growth(firstHeap.code, lastHeap.code)}`,
  );
  detail(
    `warm-up, visit 0 → visit ${WARM_UP}: heap less code ${growth(lessCode(start), lessCode(firstHeap))}, ` +
      `JS objects ${growth(start.objects, firstHeap.objects)}, whole heap ${growth(start.used, firstHeap.used)}`,
  );
  detail(
    `console messages during the visits: ${consoleLines.length}${consoleLines.length > 0 ? `, e.g. ${consoleLines[0]!.slice(0, 160)}` : ''}`,
  );
  detail(
    `whole heap after GC every 10 visits from visit ${WARM_UP}: ${[firstHeap.used, ...heapTrend, lastHeap.used].map((b) => (b / 1e6).toFixed(2)).join(' → ')} MB`,
  );
});
