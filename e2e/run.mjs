// End-to-end run: export the web build pointed at the e2e sandbox, then let Playwright start the
// sandbox and the static server and drive Debian's Chromium. Extra arguments go to Playwright.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';

const sandboxPort = process.env.E2E_SANDBOX_PORT ?? '4100';
const origin = `http://127.0.0.1:${sandboxPort}`;
const env = {
  ...process.env,
  EXPO_PUBLIC_API_ROOT: `${origin}/v1`,
  EXPO_PUBLIC_WEBSITE_ROOT: `${origin}/site/`,
  EXPO_PUBLIC_UPDATE_MANIFEST_URL: `${origin}/v1/app-updates/valko_client`,
  EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP: '1',
};

if (!(process.env.E2E_SKIP_EXPORT === '1' && existsSync('.e2e/web/index.html'))) {
  const built = spawnSync('node', ['scripts/export.mjs', 'web', '.e2e/web'], { stdio: 'inherit', env });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
rmSync('.e2e/sandbox', { recursive: true, force: true });
const run = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env,
  },
);
process.exit(run.status ?? 1);
