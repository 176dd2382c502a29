// Two production exports in a row, with different deployment settings, sharing one bundler cache
// (as Gradle's bundle step and a plain `expo export` do): each bundle must carry its own API root
// and its own self-update setting. The web bundle is read: the cache is the same for every
// platform, and its minified text names the settings plainly.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BUILDS = [
  {
    EXPO_PUBLIC_API_ROOT: 'https://first.valko.example/v1',
    EXPO_PUBLIC_WEBSITE_ROOT: 'https://first.valko.example/site/',
    EXPO_PUBLIC_UPDATE_MANIFEST_URL: 'https://first.valko.example/v1/app-updates/valko_client',
  },
  {
    EXPO_PUBLIC_API_ROOT: 'https://second.valko.example/v1',
    EXPO_PUBLIC_WEBSITE_ROOT: 'https://second.valko.example/site/',
    EXPO_PUBLIC_SELF_UPDATE: '0',
  },
];

/** Every JavaScript file written under an export's output folder, as one text. */
function bundleText(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
}

/** What a bundle says against what its build was given. */
function bundleProblems(text, settings, others) {
  const problems = [];
  if (!text.includes(`"${settings.EXPO_PUBLIC_API_ROOT}"`)) {
    problems.push(`does not hold its API root ${settings.EXPO_PUBLIC_API_ROOT}`);
  }
  for (const other of others) {
    if (text.includes(other.EXPO_PUBLIC_API_ROOT)) {
      problems.push(`holds another build's API root ${other.EXPO_PUBLIC_API_ROOT}`);
    }
  }
  const flags = [...text.matchAll(/\bselfUpdate:(!0|!1|true|false)\b/g)].map((m) => m[1]);
  const expected = settings.EXPO_PUBLIC_SELF_UPDATE === '0' ? ['!1', 'false'] : ['!0', 'true'];
  if (flags.length !== 1 || !expected.includes(flags[0])) {
    problems.push(
      `self-update setting is ${flags.length === 0 ? 'missing' : flags.join(', ')}, expected ${expected[0]}`,
    );
  }
  return problems;
}

function main() {
  const work = mkdtempSync(join(tmpdir(), 'valko-export-settings-'));
  // The bundler keeps its cache under TMPDIR: one folder for both exports.
  const cache = join(work, 'cache');
  const base = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_NO_DOTENV: '1' };
  for (const name of Object.keys(base)) if (name.startsWith('EXPO_PUBLIC_')) delete base[name];
  const problems = [];
  try {
    mkdirSync(cache);
    BUILDS.forEach((settings, i) => {
      const out = join(work, `out${i}`);
      const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...base, ...settings, NODE_ENV: 'production', TMPDIR: cache },
      });
      if (run.status !== 0) throw new Error(`export ${i + 1} failed`);
      const others = BUILDS.filter((_, j) => j !== i);
      for (const problem of bundleProblems(bundleText(out), settings, others)) {
        problems.push(`export ${i + 1} (${settings.EXPO_PUBLIC_API_ROOT}): ${problem}`);
      }
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(`Exports sharing one cache:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('Exports sharing one cache: each bundle carries its own API root and self-update setting');
}

main();
