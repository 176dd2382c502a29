// A slow phone on a slow network: Chromium's network throttled to about 400 kbit/s each way with
// 400 ms added to every round trip, and its CPU slowed 4×, set on each page before it navigates.
// Measures navigation → "Commencer" interactive (the splash's fixed delay left out, as in
// cold_start.ts) against the baseline entry under the same conditions, and the bytes the app sends
// and receives from launch to the home dashboard (signed in from the sign-in view). Rounds
// alternate app and baseline, each load in a fresh browser context.
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { emptyDashboardShown, signInFromWelcome } from './lib/app_page';
import { launchChromium, serveExport, VIEWPORT } from './lib/browser';
import { exportBundle, publicEnv, REPO, sandboxPort } from './lib/build';
import {
  detail,
  format,
  interleavedRounds,
  median,
  reportRatio,
  roundsFromEnv,
  runBench,
} from './lib/report';
import { SandboxCalls, startSandbox } from './lib/sandbox';
import { type Account, newAccount } from './lib/seed';
import { type Exchange, kib, type Throttle, Traffic } from './lib/traffic';

const SPLASH_MS = 900;
const ROUNDS = roundsFromEnv('BENCH_SLOW_ROUNDS', 5, 3);
const BUDGET = 1.05;
// The bytes from launch to the dashboard against the baseline's one screen.
const BYTES_BUDGET = 1.1;
const PROBE = join(REPO, 'bench', 'probes', 'cold_start.js');
// 400 kbit/s is 50 000 bytes a second.
const THROTTLE: Throttle = { bytesPerSecond: 50_000, latencyMs: 400, cpuSlowdown: 4 };
// Everything takes far longer than on a fast machine.
const TIMEOUT_MS = 180_000;

type Load = {
  /** Navigation → "Commencer" interactive, less the app's splash delay. */
  readyMs: number;
  /** The exchanges up to "Commencer" interactive. */
  beforeReady: Exchange[];
  /** Bytes from navigation to the dashboard shown (app) or to "Commencer" interactive (baseline). */
  shown: Bytes;
  /** The same once every request of the start is answered (the other tabs' loads, the icon font). */
  settled: Bytes;
};

type Bytes = { sent: number; received: number; requests: number };

function readyAt(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => (window as { __coldStart?: { readyPainted: number | null } }).__coldStart?.readyPainted ?? null,
      null,
      { timeout: TIMEOUT_MS, polling: 100 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

function totals(traffic: Traffic): Bytes {
  const exchanges = traffic.between();
  const sockets = traffic.socketsBetween();
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  return {
    sent: sum(exchanges.map((e) => e.sentBytes)) + sum(sockets.map((s) => s.sentBytes)),
    received: sum(exchanges.map((e) => e.receivedBytes)) + sum(sockets.map((s) => s.receivedBytes)),
    requests: exchanges.length,
  };
}

/** One load in a fresh context; with `account`, on from the sign-in view to the dashboard. */
async function load(
  browser: Browser,
  origin: string,
  splashMs: number,
  account: Account | null,
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR' });
  try {
    await context.addInitScript({ path: PROBE });
    const page = await context.newPage();
    const traffic = await Traffic.attach(page, THROTTLE);
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    const ready = await readyAt(page);
    const readyWall = Date.now();
    // The baseline has nothing after its one screen; the app goes on to the dashboard.
    if (account) {
      await signInFromWelcome(page, account, TIMEOUT_MS);
      await emptyDashboardShown(page, TIMEOUT_MS);
    }
    const shown = totals(traffic);
    await traffic.quiet(1500, 60_000);
    return {
      readyMs: ready - splashMs,
      beforeReady: traffic.between(0, readyWall),
      shown,
      settled: totals(traffic),
    };
  } finally {
    await context.close();
  }
}

/** What the app downloads before "Commencer" is interactive, largest first. */
function contributors(exchanges: Exchange[], origins: Map<string, string>): string[] {
  const start = Math.min(...exchanges.map((e) => e.started));
  const ms = (t: number | null) => (t === null ? 'unfinished' : `${((t - start) * 1000).toFixed(0)} ms`);
  return [...exchanges]
    .sort((a, b) => b.receivedBytes - a.receivedBytes)
    .map((e) => {
      const url = new URL(e.url);
      const where = `${origins.get(url.origin) ?? url.origin}${url.pathname}${url.search}`;
      const name = where.length > 90 ? `${where.slice(0, 60)}…${where.slice(-29)}` : where;
      return `${format(kib(e.receivedBytes), 1).padStart(7)} KiB  ${ms(e.started)} → ${ms(e.finished)}  ${e.method} ${name} (${e.type})`;
    });
}

runBench('slow_network', async () => {
  const port = sandboxPort();
  const env = publicEnv(port);
  const app = await serveExport(exportBundle('app', 'web', env));
  const baseline = await serveExport(exportBundle('baseline', 'web', env));
  const api = await startSandbox(port, { SANDBOX_ACCESS_TTL_S: '7200' });
  const account = await newAccount(new SandboxCalls(api), 'Lent');
  const browser = await launchChromium();

  // One unmeasured pair first, so the first measured round does not pay for a cold disk cache.
  const { app: apps, baseline: bases } = await interleavedRounds({
    rounds: ROUNDS,
    warmUp: 1,
    app: () => load(browser, app, SPLASH_MS, account),
    baseline: () => load(browser, baseline, 0, null),
  });

  reportRatio(
    {
      name: 'slow_network_sign_in_view',
      figure: apps.map((l) => l.readyMs),
      baseline: bases.map((l) => l.readyMs),
      unit: 'ms',
    },
    BUDGET,
  );
  detail(
    `${ROUNDS} pairs; ${THROTTLE.bytesPerSecond * 8e-3} kbit/s each way, +${THROTTLE.latencyMs} ms a round trip, CPU ${THROTTLE.cpuSlowdown}× slower`,
  );

  const bytes = (loads: Load[], which: 'shown' | 'settled') => {
    const sent = median(loads.map((l) => l[which].sent));
    const received = median(loads.map((l) => l[which].received));
    const requests = median(loads.map((l) => l[which].requests));
    return `${format(kib(sent + received), 1)} KiB (${format(kib(received), 1)} received, ${format(kib(sent), 1)} sent, ${requests} requests)`;
  };
  // The bytes to the app's dashboard against those of the baseline's one screen, round by round.
  const kibOf = (b: Bytes) => kib(b.sent + b.received);
  reportRatio(
    {
      name: 'slow_network_bytes_to_dashboard',
      figure: apps.map((l) => kibOf(l.shown)),
      baseline: bases.map((l) => kibOf(l.shown)),
      unit: 'KiB',
    },
    BYTES_BUDGET,
  );
  detail(`app to its dashboard ${bytes(apps, 'shown')}; baseline, its one screen, ${bytes(bases, 'shown')}`);
  detail(
    `once every request of the start is answered (the other tabs, the icon font): app ${bytes(apps, 'settled')}, baseline ${bytes(bases, 'settled')}`,
  );
  detail(
    'counted from Chromium’s network events: responses as they came over the wire (headers included, bodies compressed when they were), ' +
      'requests as request line, headers sent and body, CORS preflights included, WebSocket handshakes and frames with their headers',
  );

  const origins = new Map([
    [new URL(app).origin, 'app'],
    [new URL(api).origin, 'api'],
  ]);
  const last = apps[apps.length - 1]!;
  detail(
    `the app before "Commencer" is interactive (last round, ${format(last.readyMs + SPLASH_MS, 0)} ms with the splash delay), times from navigation:`,
  );
  for (const line of contributors(last.beforeReady, origins)) detail(`  ${line}`);
  const lastBase = bases[bases.length - 1]!;
  detail(
    `the baseline before its "Commencer" is interactive (last round, ${format(lastBase.readyMs, 0)} ms):`,
  );
  for (const line of contributors(lastBase.beforeReady, new Map([[new URL(baseline).origin, 'baseline']])))
    detail(`  ${line}`);
});
