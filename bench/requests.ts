// What the app asks of the network: every HTTP request and WebSocket from launch to the home
// dashboard (signed out through the sign-in view, and as a returning user), then during one
// minute on the detail screen of a booking on its way (live tracking). Fails on a request made at
// start more often than the parts of the app that ask for it, or twice at once, and on a periodic
// request made more often than its period allows.
import type { Browser, Page } from 'playwright-core';

import { isObject } from '../src/lib/read';
import { appContext, button, emptyDashboardShown, signInFromWelcome } from './lib/app_page';
import { launchChromium, serveExport } from './lib/browser';
import { exportBundle, publicEnv, sandboxPort } from './lib/build';
import { sleep } from './lib/processes';
import { detail, markMissed, runBench } from './lib/report';
import { SandboxCalls, startSandbox } from './lib/sandbox';
import { type Account, addBooking, firstVehicle, newAccount } from './lib/seed';
import { type Exchange, requestKey, Traffic } from './lib/traffic';

const DETAIL_SECONDS = Number(process.env.BENCH_DETAIL_SECONDS ?? '60');
// Timing slack on a busy machine: a 15 s timer seen 14.2 s after the previous one is still 15 s.
const SLACK = 0.9;

type Period = { pattern: RegExp; seconds: number; what: string };

/** The notification poll's period from the service's settings, clamped as the app clamps it. */
async function notificationPeriod(sandbox: SandboxCalls): Promise<number> {
  const config = await sandbox.call('GET', '/v1/app-config?app=customer');
  const notifications = isObject(config) ? config.notifications : undefined;
  const local = isObject(notifications) ? notifications.local : undefined;
  const asked = isObject(local) ? Number(local.poll_interval_seconds) : Number.NaN;
  return Math.min(3600, Math.max(15, Number.isFinite(asked) ? asked : 60));
}

/** The requests the app repeats on a timer, and their periods. */
function periods(notificationSeconds: number): Period[] {
  return [
    { pattern: /^GET api\/bookings\/\d+$/, seconds: 15, what: 'detail reload' },
    { pattern: /^GET api\/bookings\/\d+\/supplements$/, seconds: 15, what: 'detail reload' },
    { pattern: /^GET api\/bookings\/\d+\/tracking\/latest$/, seconds: 15, what: 'tracking fetch' },
    { pattern: /^GET api\/bookings$/, seconds: 15, what: 'interventions list reload' },
    { pattern: /^GET api\/valko-quotes$/, seconds: 15, what: 'interventions list reload' },
    { pattern: /^GET api\/conversations\/\d+\/messages$/, seconds: 8, what: 'chat poll' },
    { pattern: /^GET api\/notifications$/, seconds: notificationSeconds, what: 'notification poll' },
    { pattern: /^GET api\/app-updates\//, seconds: 1800, what: 'update check' },
  ];
}

function originNames(app: string, api: string): Map<string, string> {
  return new Map([
    [new URL(app).origin, 'app'],
    [new URL(api).origin, 'api'],
  ]);
}

/** `api/bookings`, not `api/v1/bookings`: the service root's path is the same for every request. */
function keyOf(exchange: Exchange, names: Map<string, string>): string {
  return requestKey(exchange, names).replace(/^(\S+ api)\/v1\//, '$1/');
}

function byKey(exchanges: Exchange[], names: Map<string, string>): Map<string, Exchange[]> {
  const groups = new Map<string, Exchange[]>();
  for (const exchange of exchanges) {
    const key = keyOf(exchange, names);
    groups.set(key, [...(groups.get(key) ?? []), exchange]);
  }
  return groups;
}

// The app itself never sends OPTIONS: those are the browser's CORS preflights.
const isPreflight = (e: Exchange) => e.method === 'OPTIONS';

function realRequests(exchanges: Exchange[]): Exchange[] {
  return exchanges.filter((e) => !isPreflight(e));
}

const pathOf = (key: string) => key.slice(key.indexOf(' ') + 1);

/** Per request key, how many; the preflights of the same address beside it (only the web build sends them). */
function printCounts(groups: Map<string, Exchange[]>): void {
  const real = [...groups.keys()].filter((key) => !key.startsWith('OPTIONS '));
  const paired = new Set(real.map(pathOf));
  const orphans = [...groups.keys()].filter((key) => key.startsWith('OPTIONS ') && !paired.has(pathOf(key)));
  for (const key of [...real, ...orphans].sort((a, b) => pathOf(a).localeCompare(pathOf(b)))) {
    const preflights = key.startsWith('OPTIONS ') ? 0 : (groups.get(`OPTIONS ${pathOf(key)}`)?.length ?? 0);
    const extra = preflights > 0 ? ` (+${preflights} CORS preflight${preflights > 1 ? 's' : ''})` : '';
    detail(`${String(groups.get(key)!.length).padStart(3)} × ${key}${extra}`);
  }
}

type Asked = { key: string; times: (signIn: boolean) => number; who: string };

/** Requests that several parts of the app make at start on their own, each when its own step comes. */
const ASKED_AT_START: Asked[] = [
  {
    key: 'GET api/app-config?app=customer',
    times: (signIn) => (signIn ? 3 : 2),
    who: 'the sign-in view as it opens, then the home shell and the notification service as they start',
  },
  {
    key: 'GET api/notifications',
    times: () => 2,
    who: 'the alerts tab as it opens and the notification service’s first poll',
  },
];

/**
 * Fails on a request made more often at start than the parts of the app that ask for it, and on
 * two identical requests in flight at once (they should have shared one answer).
 */
function startDuplicates(name: string, groups: Map<string, Exchange[]>, signIn: boolean): void {
  let clean = true;
  for (const [key, list] of groups) {
    const requests = realRequests(list);
    if (requests.length < 2) continue;
    const at = requests
      .map((e) => `+${((e.started - requests[0]!.started) * 1000).toFixed(0)} ms`)
      .join(', ');
    const overlapping = requests.some(
      (e, i) => i > 0 && requests.slice(0, i).some((o) => o.finished === null || o.finished > e.started),
    );
    const asked = ASKED_AT_START.find((a) => a.key === key);
    if (asked && requests.length <= asked.times(signIn) && !overlapping) {
      detail(`${key}: ${requests.length} times (${at}), asked by ${asked.who}; never two at once`);
      continue;
    }
    clean = false;
    const why = overlapping ? 'two of them in flight at once' : 'more often than anything asks for it';
    console.log(`${name}: ${key} requested ${requests.length} times (${at}), ${why}  MISSED`);
  }
  if (clean) detail(`${name}: no duplicate request`);
  else markMissed(`${name}_duplicates`);
}

/** Launch → dashboard shown and every start-up request answered. */
async function launch(
  browser: Browser,
  origin: string,
  account: Account,
  returning: boolean,
  shown: (page: Page) => Promise<void> = emptyDashboardShown,
): Promise<{ page: Page; traffic: Traffic; exchanges: Exchange[]; sockets: number }> {
  const context = await appContext(browser, returning ? account : undefined);
  const page = await context.newPage();
  const traffic = await Traffic.attach(page);
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  if (!returning) await signInFromWelcome(page, account);
  await shown(page);
  // Every tab loads as the shell opens: wait for the last of those answers.
  await traffic.quiet(1500, 15_000);
  return { page, traffic, exchanges: traffic.between(), sockets: traffic.socketsBetween().length };
}

function periodicCheck(
  groups: Map<string, Exchange[]>,
  known: Period[],
  windowSeconds: number,
): { line: string; ok: boolean }[] {
  const lines: { line: string; ok: boolean }[] = [];
  for (const [key, all] of groups) {
    const list = realRequests(all);
    if (list.length < 2) continue;
    const period = known.find((p) => p.pattern.test(key));
    const gaps = list.slice(1).map((e, i) => e.started - list[i]!.started);
    const shortest = Math.min(...gaps);
    if (!period) {
      lines.push({
        line: `${key}: ${list.length} times, shortest gap ${shortest.toFixed(1)} s, no timer asks for it`,
        ok: false,
      });
      continue;
    }
    const allowed = Math.floor(windowSeconds / period.seconds) + 1;
    const ok = shortest >= period.seconds * SLACK && list.length <= allowed;
    lines.push({
      line: `${key}: ${list.length} times (at most ${allowed}), shortest gap ${shortest.toFixed(1)} s (${period.what} every ${period.seconds} s)`,
      ok,
    });
  }
  return lines;
}

runBench('requests', async () => {
  const port = sandboxPort();
  const origin = await serveExport(exportBundle('app', 'web', publicEnv(port)));
  const api = await startSandbox(port, { SANDBOX_ACCESS_TTL_S: '7200' });
  const sandbox = new SandboxCalls(api);
  const names = originNames(origin, api);
  const account = await newAccount(sandbox, 'Requetes');
  const browser = await launchChromium();

  for (const returning of [false, true]) {
    const name = returning ? 'requests_start_returning' : 'requests_start_sign_in';
    const run = await launch(browser, origin, account, returning);
    const groups = byKey(run.exchanges, names);
    const total = realRequests(run.exchanges).length;
    console.log(
      `${name}: ${total} requests, ${run.exchanges.length - total} CORS preflights, ${run.sockets} WebSockets ` +
        `(${returning ? 'launch signed in' : 'launch signed out, sign-in view, password sign-in'} → dashboard and its tabs loaded)`,
    );
    printCounts(groups);
    startDuplicates(name, groups, !returning);
    await run.page.context().close();
  }

  // A booking on its way: the detail screen shows the map and its live channel carries positions.
  const bookingId = await addBooking(sandbox, account, await firstVehicle(sandbox, account));
  await sandbox.call('POST', `/dev/bookings/${bookingId}/advance`);
  const known = periods(await notificationPeriod(sandbox));
  const { page, traffic } = await launch(browser, origin, account, true, (p) =>
    p.getByText('Interventions récentes', { exact: true }).filter({ visible: true }).waitFor(),
  );
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  const card = page.getByText('Statut : ', { exact: false }).filter({ visible: true }).first();
  await card.waitFor();
  const opened = Date.now();
  await card.click();
  await page.getByText(`Intervention #${bookingId}`, { exact: true }).filter({ visible: true }).waitFor();
  await sleep(DETAIL_SECONDS * 1000);
  const closed = Date.now();
  await button(page, 'Retour').click();

  const during = traffic.between(opened, closed);
  const sockets = traffic.socketsBetween(opened, closed);
  const groups = byKey(during, names);
  console.log(
    `requests_detail_${DETAIL_SECONDS}s: ${realRequests(during).length} requests, ${during.length - realRequests(during).length} CORS preflights, ` +
      `${sockets.length} WebSocket${sockets.length === 1 ? '' : 's'} (detail screen of a booking on its way, interventions tab below it)`,
  );
  printCounts(groups);
  if (sockets.length !== 1) {
    console.log(`requests_detail_sockets: ${sockets.length} WebSockets opened, one expected  MISSED`);
    markMissed('requests_detail_sockets');
  }
  for (const { line, ok } of periodicCheck(groups, known, DETAIL_SECONDS)) {
    if (ok) detail(line);
    else {
      console.log(`requests_detail: ${line}  MISSED`);
      markMissed('requests_detail_polling');
    }
  }
});
