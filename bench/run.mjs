// `npm run bench`: every benchmark in sequence, each in its own process (so one can also be run
// alone with `npx tsx bench/<name>.ts`). Keeps going when one fails; exits non-zero if any did.
// The scripts share one build folder and one sandbox port, so each export is made once per run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from '../e2e/free_port.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const order = [
  'bundle_size',
  'cold_start',
  'slow_network',
  'http_client',
  'updater',
  'tracking',
  'long_lists',
  'leaks',
  'requests',
  'data_usage',
];
const only = process.argv.slice(2);
const names = only.length > 0 ? order.filter((name) => only.includes(name)) : order;

const buildDir = mkdtempSync(join(tmpdir(), 'valko-bench-run-'));
const env = {
  ...process.env,
  BENCH_BUILD_DIR: buildDir,
  BENCH_SANDBOX_PORT: process.env.BENCH_SANDBOX_PORT ?? String(await freePort()),
};
const results = [];
for (const name of names) {
  const script = join(here, `${name}.ts`);
  console.log(`\n== ${name}`);
  const started = Date.now();
  const run = spawnSync('npx', ['tsx', script], { stdio: 'inherit', env, cwd: dirname(here) });
  const seconds = Math.round((Date.now() - started) / 1000);
  const status =
    run.status === 0 ? 'ok' : run.status === 1 ? 'budget missed' : `failed (${run.status ?? run.signal})`;
  results.push([name, `${status}, ${seconds} s`]);
}
rmSync(buildDir, { recursive: true, force: true });

console.log('\n== summary');
for (const [name, status] of results) console.log(`${name}: ${status}`);
const failed = results.filter(([, status]) => !status.startsWith('ok'));
process.exit(failed.length > 0 ? 1 : 0);
