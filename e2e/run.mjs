// End-to-end run: export the web build pointed at the e2e sandbox, then let Playwright start the
// sandbox and the static server and drive Debian's Chromium. Extra arguments go to Playwright.
// Ports are free ones unless E2E_SANDBOX_PORT / E2E_WEB_PORT say otherwise, and every run has its own
// folder under .e2e/, so two runs on one machine do not collide.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';

import { freePort } from './free_port.mjs';

const sandboxPort = process.env.E2E_SANDBOX_PORT ?? String(await freePort());
const webPort = process.env.E2E_WEB_PORT ?? String(await freePort());
const reloadPort = process.env.E2E_WEB_RELOAD_PORT ?? String(await freePort());
const dir = process.env.E2E_DIR ?? `.e2e/${sandboxPort}`;
const origin = `http://127.0.0.1:${sandboxPort}`;
const env = {
  ...process.env,
  E2E_SANDBOX_PORT: sandboxPort,
  E2E_WEB_PORT: webPort,
  E2E_WEB_RELOAD_PORT: reloadPort,
  E2E_DIR: dir,
  EXPO_PUBLIC_API_ROOT: `${origin}/v1`,
  EXPO_PUBLIC_WEBSITE_ROOT: `${origin}/site/`,
  EXPO_PUBLIC_UPDATE_MANIFEST_URL: `${origin}/v1/app-updates/valko_client`,
  EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP: '1',
};

// The journeys run the Android update flow in the browser (package download and hand-over); one
// more build, served on its own port, updates as a web build does, by loading the newer build.
const builds = [
  { out: `${dir}/web`, settings: { EXPO_PUBLIC_WEB_UPDATES: 'package' } },
  { out: `${dir}/web-reload`, settings: { EXPO_PUBLIC_WEB_UPDATES: '' } },
];
for (const { out, settings } of builds) {
  if (process.env.E2E_SKIP_EXPORT === '1' && existsSync(`${out}/index.html`)) continue;
  const built = spawnSync('node', ['scripts/export.mjs', 'web', out], {
    stdio: 'inherit',
    env: { ...env, ...settings },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
rmSync(`${dir}/sandbox`, { recursive: true, force: true });
const run = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env,
  },
);
if (!process.env.E2E_DIR) rmSync(dir, { recursive: true, force: true });
process.exit(run.status ?? 1);
