// Offline export of the JS bundle: `node scripts/export.mjs web|android [outDir]`.
// EXPO_PUBLIC_* settings are taken from the environment as they are.
import { spawnSync } from 'node:child_process';

const platform = process.argv[2];
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: node scripts/export.mjs web|android [outDir]');
  process.exit(2);
}
const outDir = process.argv[3] ?? `dist/${platform}`;
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_NO_DOTENV: '1' };
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
  {
    stdio: 'inherit',
    env,
  },
);
process.exit(result.status ?? 1);
