/*
 * Starts the sandbox and two static servers, one for each web build, waits until each answers at
 * its URL, then runs the test projects in a chain. Ports and folder come from the environment and
 * must agree with the exported builds, which have the sandbox's address built in. A port already
 * in use makes the run fail, since no running server is reused.
 */
import { resolve } from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const sandboxPort = process.env.E2E_SANDBOX_PORT ?? '4100';
const webPort = process.env.E2E_WEB_PORT ?? '4180';
const reloadPort = process.env.E2E_WEB_RELOAD_PORT ?? '4181';
// The servers run from the repository root, whatever directory Playwright was started in.
const repo = resolve(__dirname, '..');
/**
 * With the default port the builds are read from .e2e/4100/web and .e2e/4100/web-reload, relative
 * to the servers' working directory.
 */
const dir = process.env.E2E_DIR ?? `.e2e/${sandboxPort}`;

/**
 * The journeys pattern also matches the serial files, so testIgnore has to keep them out. An unset
 * or empty E2E_WORKERS gives 4 workers.
 */
export default defineConfig({
  testDir: '.',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 420, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  projects: [
    { name: 'journeys', testMatch: /\.e2e\.ts$/, testIgnore: /\.serial\.e2e\.ts$/ },
    // Journeys that change what every browser sees (a sandbox restart, releases) run alone,
    // afterwards, one file after the other.
    { name: 'serial', testMatch: /faults\.serial\.e2e\.ts$/, dependencies: ['journeys'] },
    { name: 'updates', testMatch: /updates\.serial\.e2e\.ts$/, dependencies: ['serial'] },
  ],
  webServer: [
    {
      command: 'npx tsx sandbox/main.ts',
      cwd: repo,
      url: `http://127.0.0.1:${sandboxPort}/v1/app-config?app=customer`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        SANDBOX_PORT: sandboxPort,
        SANDBOX_DB: `${dir}/sandbox/valko.db`,
        SANDBOX_DEV: '1',
        SANDBOX_AUTO: '0',
        SANDBOX_ACCEPT_DELAY_MS: '1000',
        SANDBOX_STEP_DELAY_MS: '1000',
        SANDBOX_TRACK_INTERVAL_MS: '500',
      },
    },
    ...[
      { build: 'web', port: webPort },
      { build: 'web-reload', port: reloadPort },
    ].map(({ build, port }) => ({
      command: `node e2e/serve.mjs ${dir}/${build} ${port}`,
      cwd: repo,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore' as const,
    })),
  ],
});
