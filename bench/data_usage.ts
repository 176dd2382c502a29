// The data a motorist spends while the app sits on one screen: bytes both ways (HTTP request and
// response headers and bodies, CORS preflights, WebSocket handshakes and frames) and HTTP
// requests, counted from Chromium's network events over a window and given per hour and per
// minute. Four screens at once, each in its own browser context with its own account and booking
// on its way: the detail screen with its live channel, the same screen with the channel blocked
// (positions over REST only), the chat opened from that screen, and the home dashboard.
import type { Browser, Page } from 'playwright-core';

import { readSettings } from '../sandbox/settings';
import { answerTilesKeepingCaches, appContext, button, signInFromWelcome } from './lib/app_page';
import { launchChromium, serveExport } from './lib/browser';
import { exportBundle, publicEnv, sandboxPort } from './lib/build';
import { sleep } from './lib/processes';
import { detail, format, ratePer, reportAbsolute, roundsFromEnv, runBench } from './lib/report';
import { SandboxCalls, startSandbox } from './lib/sandbox';
import { addBooking, firstVehicle, newAccount } from './lib/seed';
import { type Exchange, Traffic, type WindowUsage } from './lib/traffic';

const WINDOW_MINUTES = roundsFromEnv('BENCH_DATA_MINUTES', 10);
// After the screen is shown: the first loads, the screens fetched when idle, the socket's join.
const SETTLE_SECONDS = 30;
// Sign-in and opening the screen, for the four contexts started together on a busy machine.
const OPEN_ALLOWANCE_MS = 3 * 60_000;
const WINDOW_MS = WINDOW_MINUTES * 60_000;
const MB = 1e6;
// While on his way the mechanic pushes a position at the sandbox's default cadence (every 2 s).
const TRACK_INTERVAL_S = readSettings({}).trackIntervalMs / 1000;
// A busy machine may deliver a push or two late; fewer than this share means the channel was down.
const LIVE_SHARE = 0.9;

type Screen = 'detail_live' | 'detail_rest' | 'chat' | 'home_idle';

type Scenario = {
  name: Screen;
  what: string;
  /** MB an hour, or null when the figure is printed without a budget. */
  budgetMb: number | null;
  blockSocket: boolean;
};

const SCENARIOS: Scenario[] = [
  {
    name: 'detail_live',
    what: 'detail screen of a booking on its way, live channel connected and receiving positions',
    budgetMb: 1.0,
    blockSocket: false,
  },
  {
    name: 'detail_rest',
    what: 'the same screen with the channel’s address blocked, so positions come over REST only',
    budgetMb: null,
    blockSocket: true,
  },
  {
    name: 'chat',
    what: 'the chat opened from the live detail screen (which stays open beneath it)',
    budgetMb: null,
    blockSocket: false,
  },
  {
    name: 'home_idle',
    what: 'home dashboard of the same kind of account, the booking on its way, nothing touched',
    budgetMb: 0.3,
    blockSocket: false,
  },
];

type Usage = WindowUsage & {
  windowMs: number;
  sockets: WindowUsage['sockets'] & { positions: number; refused: number };
  /** What the screen showed at the end of the window, when it is what was measured. */
  stillShown: boolean;
};

/** `GET api/bookings/{id}`: the service's path with numbers folded, or `app` for static files. */
function keyOf(exchange: Exchange, api: string): string {
  const url = new URL(exchange.url);
  if (url.origin !== api) return `${exchange.method} app (static files)`;
  return `${exchange.method} api${url.pathname.replace(/^\/v1/, '').replace(/\/\d+(?=\/|$)/g, '/{id}')}`;
}

/** From the dashboard shown after sign-in, opens the screen; resolves once it is shown. */
async function openScreen(page: Page, scenario: Scenario, bookingId: number): Promise<void> {
  await page.getByText('Interventions récentes', { exact: true }).filter({ visible: true }).waitFor();
  if (scenario.name === 'home_idle') return;
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  const card = page.getByText('Statut : Mécanicien en route', { exact: true }).filter({ visible: true });
  await card.first().click({ timeout: 30_000 });
  await shownText(page, `Intervention #${bookingId}`).waitFor({ timeout: 30_000 });
  await shownText(page, scenario.blockSocket ? 'REST' : 'Live').waitFor({ timeout: 30_000 });
  if (scenario.name === 'chat') {
    await button(page, 'Chat').click({ timeout: 30_000 });
    await shownText(page, 'Discussion').waitFor({ timeout: 30_000 });
  }
}

const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Whether the screen measured is still what it was at the start of the window. */
async function stillShown(page: Page, scenario: Scenario): Promise<boolean> {
  const visible = (text: string) => shownText(page, text).isVisible();
  switch (scenario.name) {
    case 'detail_live':
      return visible('Live');
    case 'detail_rest':
      return visible('REST');
    case 'chat':
      return visible('Discussion');
    case 'home_idle':
      return visible('Interventions récentes');
  }
}

async function measure(
  browser: Browser,
  origin: string,
  sandbox: SandboxCalls,
  scenario: Scenario,
): Promise<Usage> {
  const account = await newAccount(sandbox, scenario.name.replace('_', ' '));
  const bookingId = await addBooking(sandbox, account, await firstVehicle(sandbox, account));
  // On its way: the mechanic pushes positions until the step delay is over.
  await sandbox.call('POST', `/dev/bookings/${bookingId}/advance`);

  const context = await appContext(browser);
  // The channel's connections are closed in the page before anything is sent, as a network that
  // lets plain HTTP through but not WebSockets would; the screen falls back to REST.
  const refused: number[] = [];
  if (scenario.blockSocket) {
    await context.routeWebSocket(/\/socket\.io\//, (ws) => {
      refused.push(Date.now());
      void ws.close();
    });
  }
  const page = await context.newPage();
  let crashed = false;
  page.on('crash', () => (crashed = true));
  const traffic = await Traffic.attach(page);
  // Not Playwright's routing: it would turn off the caches a browser keeps, and with them
  // the preflight cache, putting a preflight before every request.
  await answerTilesKeepingCaches(traffic.cdp);
  const positions: number[] = [];
  traffic.cdp.on('Network.webSocketFrameReceived', (e) => {
    if (e.response.payloadData.includes('"tracking:location"')) positions.push(Date.now());
  });

  await page.goto(`${origin}/`);
  await signInFromWelcome(page, account);
  await openScreen(page, scenario, bookingId);
  await sleep(SETTLE_SECONDS * 1000);

  const from = Date.now();
  await sleep(WINDOW_MS);
  const to = Date.now();
  // Answers to requests sent just before the end are still theirs.
  const late = () => traffic.between(from, to).some((e) => e.finished === null);
  for (let waited = 0; late() && waited < 10_000; waited += 200) await sleep(200);
  if (crashed) throw new Error('the page crashed during the window');
  const shown = await stillShown(page, scenario);

  const api = new URL(sandbox.origin).origin;
  const own = new Set([api, new URL(origin).origin]);
  const inWindow = (at: number) => at >= from && at < to;
  const counted = traffic.usageBetween(
    from,
    to,
    (url) => own.has(url.origin),
    (e) => keyOf(e, api),
  );
  const usage: Usage = {
    ...counted,
    windowMs: to - from,
    sockets: {
      ...counted.sockets,
      positions: positions.filter(inWindow).length,
      refused: refused.filter(inWindow).length,
    },
    stillShown: shown,
  };
  await context.close();
  return usage;
}

/** What makes a window not the scenario it claims to be: the bench then breaks rather than report it. */
function invalid(scenario: Scenario, usage: Usage): string | null {
  if (!usage.stillShown) return 'the screen was no longer the one measured at the end of the window';
  const pushes = usage.windowMs / 1000 / TRACK_INTERVAL_S;
  const live = scenario.name === 'detail_live' || scenario.name === 'chat';
  if (live && usage.sockets.positions < pushes * LIVE_SHARE)
    return `${usage.sockets.positions} positions over the channel, about ${Math.round(pushes)} pushed`;
  if (scenario.blockSocket && usage.sockets.received > 0) return 'the blocked channel received data';
  const asked = (key: string) => (usage.byKey.get(key)?.requests ?? 0) > 0;
  if (scenario.blockSocket && !asked('GET api/bookings/{id}/tracking/latest'))
    return 'no position was fetched over REST';
  if (scenario.name === 'chat' && !asked('GET api/conversations/{id}/messages'))
    return 'the messages were never fetched';
  return null;
}

const kb = (bytes: number) => `${format(bytes / 1000, 1)} kB`;

function printScenario(scenario: Scenario, usage: Usage): void {
  const hourly = (bytes: number) => ratePer(bytes, usage.windowMs, 3600) / MB;
  const perMinute = (count: number) => ratePer(count, usage.windowMs, 60);
  const { total, preflights, sockets } = usage;
  reportAbsolute(
    `${scenario.name}_mb_per_hour`,
    hourly(total.sent + total.received),
    'MB/h',
    2,
    scenario.budgetMb,
  );
  reportAbsolute(`${scenario.name}_requests_per_minute`, perMinute(total.requests), 'requests/min', 1, null);
  detail(
    `${scenario.what}; ${format(usage.windowMs / 60_000, 2)} min counted after ${SETTLE_SECONDS} s: ` +
      `${kb(total.received)} received, ${kb(total.sent)} sent, ${total.requests} HTTP requests`,
  );
  detail(
    `of which CORS preflights (the browser's, not sent by the app on a phone): ${preflights.requests} requests, ` +
      `${format(hourly(preflights.sent + preflights.received), 2)} MB/h; ` +
      `without them ${format(hourly(total.sent + total.received - preflights.sent - preflights.received), 2)} MB/h, ` +
      `${format(perMinute(total.requests - preflights.requests), 1)} requests/min`,
  );
  detail(
    `WebSocket: ${kb(sockets.received)} received, ${kb(sockets.sent)} sent (${format(hourly(sockets.sent + sockets.received), 2)} MB/h), ` +
      `${sockets.positions} positions pushed, ${sockets.opened} connections opened in the window` +
      (scenario.blockSocket ? `, ${sockets.refused} connection attempts refused before the wire` : '') +
      (usage.elsewhere > 0 ? `; ${usage.elsewhere} map tile requests left out` : ''),
  );
  const rows = [...usage.byKey.entries()].sort(
    (a, b) => b[1].sent + b[1].received - a[1].sent - a[1].received,
  );
  for (const [key, counted] of rows) {
    detail(
      `  ${String(counted.requests).padStart(4)} × ${key}: ${format(hourly(counted.sent + counted.received), 3)} MB/h ` +
        `(${format((counted.sent + counted.received) / counted.requests, 0)} B each)`,
    );
  }
}

runBench('data_usage', async () => {
  const port = sandboxPort();
  const origin = await serveExport(exportBundle('app', 'web', publicEnv(port)));
  // The sandbox's defaults, but for the mechanic's step: he stays on his way, pushing a position
  // every 2 s, until every window is over.
  const stepMs = OPEN_ALLOWANCE_MS + (SETTLE_SECONDS + 60) * 1000 + WINDOW_MS;
  const sandbox = new SandboxCalls(
    await startSandbox(port, { SANDBOX_AUTO: '1', SANDBOX_STEP_DELAY_MS: String(stepMs) }),
  );
  const browser = await launchChromium();

  const started = Date.now();
  // One screen that broke (a renderer killed on a machine short of memory) leaves the others' figures.
  const usages = await Promise.allSettled(SCENARIOS.map((s) => measure(browser, origin, sandbox, s)));
  if (Date.now() - started > stepMs) throw new Error('the windows outlasted the mechanic’s way');
  const broken: string[] = [];
  SCENARIOS.forEach((scenario, i) => {
    const outcome = usages[i]!;
    const why =
      outcome.status === 'rejected'
        ? outcome.reason instanceof Error
          ? outcome.reason.message.split('\n')[0]!
          : String(outcome.reason)
        : invalid(scenario, outcome.value);
    if (why === null && outcome.status === 'fulfilled') {
      printScenario(scenario, outcome.value);
      return;
    }
    console.log(`${scenario.name}_mb_per_hour: not measured (${why})`);
    broken.push(`${scenario.name}: ${why}`);
  });
  detail(
    'bytes from Chromium’s network events: request line, headers as sent and body; responses as they came ' +
      'over the wire, headers included; WebSocket handshakes and frames with their headers; ' +
      `1 MB = 1 000 000 bytes; per hour and per minute extrapolated from the window (BENCH_DATA_MINUTES=${WINDOW_MINUTES})`,
  );
  if (broken.length > 0) throw new Error(`not measured: ${broken.join('; ')}`);
});
