// Long lists: the interventions list and the notifications list with 1 000 items against the same
// screens with 10, on the web export against a bench sandbox. For each: tab tap → first card
// painted, jump to the end → last card painted, and the longest frame and longest task while
// scrolling the whole list frame by frame: medians of paired rounds (1 000 and 10 items, the order
// alternating). Then all of it again with Chromium's CPU slowed 4× (both sides), as a phone's:
// those lines end in `_cpu4`.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { frenchSpacing } from '../src/lib/french_spacing';
import { isObject, listUnder, textOr } from '../src/lib/read';
import { openSignedIn } from './lib/app_page';
import { launchChromium, serveExport, throttleCpu } from './lib/browser';
import { exportBundle, publicEnv, REPO, sandboxPort } from './lib/build';
import { sleep } from './lib/processes';
import {
  describe,
  detail,
  interleavedRounds,
  median,
  reportLimit,
  reportRatio,
  roundsFromEnv,
  runBench,
} from './lib/report';
import { SandboxCalls, startSandbox } from './lib/sandbox';
import { type Account, addBooking, addNotifications, firstVehicle, newAccount } from './lib/seed';

const MANY = 1000;
const FEW = 10;
const ROUNDS = roundsFromEnv('BENCH_LIST_ROUNDS', 21);
const WARM_UP_ROUNDS = 1;
const SWEEPS = roundsFromEnv('BENCH_LIST_SWEEPS', 3);
const BUDGET = 1.5;
const FRAME_LIMIT_MS = 50;
// No main-thread task over 50 ms during a sweep at full speed; at 4× a frame and a task may take 100.
const TASK_LIMIT_MS = 50;
const PHONE_FRAME_LIMIT_MS = 100;
const PHONE_TASK_LIMIT_MS = 100;
const SWEEP_STEP_PX = 120;
const PROBE = join(REPO, 'bench', 'probes', 'lists.js');

/**
 * Comes back from the page through evaluate, so it has to stay plain serialisable data. Times are
 * in milliseconds.
 */
type Sweep = {
  longestFrame: number;
  frames: number;
  longTasks: number;
  longestTask: number;
  duration: number;
};
/**
 * Lives in the page, not in this process: its methods can be called just from inside evaluate
 * callbacks. Both state fields have to be set before openTab can work out a time.
 */
type Probe = {
  state: { pressedAt: number | null; firstPainted: number | null };
  arm(prefix: string): void;
  scrollToEnd(lastText: string, timeoutMs: number): Promise<number>;
  sweep(lastText: string, stepPx: number, timeoutMs: number): Promise<Sweep>;
};
type ProbeWindow = Window & { __lists: Probe };

type ListCase = {
  name: string;
  /**
   * Also built into a regular expression by openTab, so a special character in it would change
   * what matches.
   */
  tab: string;
  /** How the list's cards begin, to see the first one appear (as drawn: with French spacing). */
  prefix: string;
  /** Items the long list holds. */
  many: number;
  /** The requests that fetch the list. */
  requests: string[];
  /**
   * Each size has its own signed-in page, kept open through all rounds, and the text that tells
   * its last card.
   */
  pages: Record<'few' | 'many', { page: Page; lastText: string }>;
};

/** Taps the tab (after leaving it) and returns tap → first new card painted, and the service's part. */
async function openTab(page: Page, list: ListCase): Promise<{ painted: number; service: number }> {
  await page.getByRole('tab', { name: 'Accueil', exact: true }).click();
  await sleep(300);
  // Arming comes before the tap, so that the probe is ready for the press and the first card. The
  // prefix travels as an argument because the callback runs in the page and can't see `list`.
  await page.evaluate((prefix) => (window as unknown as ProbeWindow).__lists.arm(prefix), list.prefix);
  // A tab with unread alerts says their count after its name.
  await page.getByRole('tab', { name: new RegExp(`^${list.tab}(,|$)`) }).click();
  // The null is the callback's argument; without it the options would be taken for that argument
  // and the timeout would not apply. A card that doesn't appear within 30 s makes this throw.
  await page.waitForFunction(
    () => (window as unknown as ProbeWindow).__lists.state.firstPainted !== null,
    null,
    {
      timeout: 30_000,
    },
  );
  const { pressedAt, firstPainted } = await page.evaluate(
    () => (window as unknown as ProbeWindow).__lists.state,
  );
  // The wait above covers firstPainted alone, so a press that went unrecorded is caught here
  // rather than giving a meaningless time.
  if (pressedAt === null || firstPainted === null) throw new Error('tab press or first card not seen');
  // Time spent waiting for the list requests (request sent → answer received) after the tap.
  const service = await page.evaluate(
    ([since, paths]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since && paths.some((p) => new URL(e.name).pathname === p))
        .reduce((sum, e) => sum + e.duration, 0),
    [pressedAt, list.requests] as const,
  );
  // `service` is a sum of durations, not elapsed time: two requests of 40 ms side by side give 80,
  // so it can exceed the real wait. Requests begun before the press are not in it.
  return { painted: firstPainted - pressedAt, service };
}

async function seedBookings(sandbox: SandboxCalls, count: number): Promise<Seeded> {
  const account = await newAccount(sandbox, `Reservations${count}`);
  const vehicle = await firstVehicle(sandbox, account);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) ids.push(await addBooking(sandbox, account, vehicle));
  // The list shows the newest first: give the oldest, the last card, a status of its own.
  await sandbox.call('POST', `/dev/bookings/${ids[0]}/advance`);
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  const { Labels } = await import('../src/core/labels');
  return {
    account,
    lastText: frenchSpacing(`Statut : ${new Labels().statusLabel('on_the_way')}`),
    shown: count,
  };
}

/** `lastText` as the list draws it, with French spacing (the no-break space before a colon). */
type Seeded = { account: Account; lastText: string; shown: number };

/** The service may answer with fewer notifications than it holds: `shown` is what the list gets. */
async function seedNotifications(sandbox: SandboxCalls, count: number): Promise<Seeded> {
  const account = await newAccount(sandbox, `Alertes${count}`);
  await addNotifications(sandbox, account, count);
  const answer = await sandbox.call('GET', '/v1/notifications', undefined, account.token);
  const items = listUnder(answer, 'notifications');
  const last: unknown = items[items.length - 1];
  if (!isObject(last)) throw new Error('no notification in the list');
  return { account, lastText: frenchSpacing(textOr(last.title, 'VALKO')), shown: items.length };
}

/** How fast the page's CPU runs, the suffix of its lines and the limits a sweep is held to. */
type Speed = { rate: number; suffix: string; frameLimitMs: number; taskLimitMs: number };
const FULL_SPEED: Speed = { rate: 1, suffix: '', frameLimitMs: FRAME_LIMIT_MS, taskLimitMs: TASK_LIMIT_MS };
// A mid-range Android phone's cores are several times slower than this machine's.
const PHONE: Speed = {
  rate: 4,
  suffix: '_cpu4',
  frameLimitMs: PHONE_FRAME_LIMIT_MS,
  taskLimitMs: PHONE_TASK_LIMIT_MS,
};

/** Paired rounds of first render and jump to the end, then the sweeps, at the page's present CPU rate. */
async function measureList(list: ListCase, speed: Speed): Promise<void> {
  const { suffix } = speed;
  const measure = async (size: 'few' | 'many') => {
    const { page, lastText } = list.pages[size];
    const opened = await openTab(page, list);
    const toEnd = await page.evaluate(
      ([text, timeout]) => (window as unknown as ProbeWindow).__lists.scrollToEnd(text, timeout),
      [lastText, 30_000 * speed.rate] as const,
    );
    return { ...opened, toEnd };
  };
  const rounds = await interleavedRounds({
    rounds: ROUNDS,
    warmUp: WARM_UP_ROUNDS,
    app: () => measure('many'),
    baseline: () => measure('few'),
  });
  reportRatio(
    {
      name: `${list.name}_first_render_${list.many}${suffix}`,
      figure: rounds.app.map((r) => r.painted),
      baseline: rounds.baseline.map((r) => r.painted),
      unit: 'ms',
    },
    BUDGET,
  );
  detail(
    `of which waiting for the service: ${median(rounds.app.map((r) => r.service)).toFixed(1)} ms with ${list.many} items, ` +
      `${median(rounds.baseline.map((r) => r.service)).toFixed(1)} ms with ${FEW}`,
  );
  reportRatio(
    {
      name: `${list.name}_scroll_to_end_${list.many}${suffix}`,
      figure: rounds.app.map((r) => r.toEnd),
      baseline: rounds.baseline.map((r) => r.toEnd),
      unit: 'ms',
    },
    BUDGET,
  );

  const sweep = async (size: 'few' | 'many') => {
    const { page, lastText } = list.pages[size];
    await openTab(page, list);
    return page.evaluate(
      ([text, step, timeout]) => (window as unknown as ProbeWindow).__lists.sweep(text, step, timeout),
      [lastText, SWEEP_STEP_PX, 120_000 * speed.rate] as const,
    );
  };
  const sweeps = await interleavedRounds({
    rounds: SWEEPS,
    app: () => sweep('many'),
    baseline: () => sweep('few'),
  });
  reportLimit(
    {
      name: `${list.name}_longest_frame_${list.many}${suffix}`,
      figure: sweeps.app.map((s) => s.longestFrame),
      baseline: sweeps.baseline.map((s) => s.longestFrame),
      unit: 'ms',
    },
    speed.frameLimitMs,
    `${speed.frameLimitMs} ms`,
  );
  const many = sweeps.app;
  detail(
    `${SWEEPS} sweeps of ${list.many} items, each ${describe(
      many.map((s) => s.duration / 1000),
      's',
    )} over ${median(many.map((s) => s.frames))} frames ` +
      `(${SWEEP_STEP_PX} px a frame); long tasks: ${median(many.map((s) => s.longTasks))}`,
  );
  // The page's own long-task entries (PerformanceObserver 'longtask': main-thread tasks over 50 ms)
  // that began during each sweep; a sweep without one counts 0. No sweep may have a longer one, so
  // the worst sweep is judged.
  const worst = (all: readonly Sweep[]) => Math.max(...all.map((s) => s.longestTask));
  reportLimit(
    {
      name: `${list.name}_longest_task_${list.many}${suffix}`,
      figure: worst(many),
      baseline: worst(sweeps.baseline),
      unit: 'ms',
    },
    speed.taskLimitMs,
    `${speed.taskLimitMs} ms`,
  );
  detail(
    `longest task of the worst sweep, with ${FEW} items beside it; median over the sweeps: ` +
      `${median(many.map((s) => s.longestTask)).toFixed(0)} ms`,
  );
  detail(
    `CPU ${speed.rate === 1 ? 'at full speed' : `slowed ${speed.rate}×`}; ${ROUNDS} rounds after ${WARM_UP_ROUNDS} warm-up round`,
  );
}

runBench('long_lists', async () => {
  const port = sandboxPort();
  const origin = await serveExport(exportBundle('app', 'web', publicEnv(port)));
  const sandbox = new SandboxCalls(await startSandbox(port, { SANDBOX_ACCESS_TTL_S: '7200' }));

  const started = Date.now();
  const bookingsFew = await seedBookings(sandbox, FEW);
  const bookingsMany = await seedBookings(sandbox, MANY);
  const alertsFew = await seedNotifications(sandbox, FEW);
  const alertsMany = await seedNotifications(sandbox, MANY);
  console.error(
    `seeded ${FEW + MANY} bookings and ${FEW + MANY} notifications in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  if (alertsMany.shown < MANY) {
    console.error(
      `the service lists ${alertsMany.shown} of the ${MANY} notifications it holds: measured with those`,
    );
  }

  const browser = await launchChromium();
  const lists: ListCase[] = [
    {
      name: 'interventions',
      tab: 'Interventions',
      prefix: frenchSpacing('Statut : '),
      many: bookingsMany.shown,
      requests: ['/v1/bookings', '/v1/valko-quotes'],
      pages: {
        few: {
          page: await openSignedIn(browser, origin, bookingsFew.account, [PROBE]),
          lastText: bookingsFew.lastText,
        },
        many: {
          page: await openSignedIn(browser, origin, bookingsMany.account, [PROBE]),
          lastText: bookingsMany.lastText,
        },
      },
    },
    {
      name: 'notifications',
      tab: 'Alertes',
      prefix: 'Alerte ',
      many: alertsMany.shown,
      requests: ['/v1/notifications'],
      pages: {
        few: {
          page: await openSignedIn(browser, origin, alertsFew.account, [PROBE]),
          lastText: alertsFew.lastText,
        },
        many: {
          page: await openSignedIn(browser, origin, alertsMany.account, [PROBE]),
          lastText: alertsMany.lastText,
        },
      },
    },
  ];

  for (const list of lists) {
    await measureList(list, FULL_SPEED);
    // The same on a phone-class CPU: both pages, the long list and its baseline, slowed alike.
    const pages = [list.pages.few.page, list.pages.many.page];
    for (const page of pages) await throttleCpu(page, PHONE.rate);
    await measureList(list, PHONE);
    for (const page of pages) await throttleCpu(page, 1);
  }
});
