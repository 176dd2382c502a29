// The release command refuses, before it looks for the Android SDK, to build a package it could
// only sign with the public debug key. The runs stop at the SDK at the latest: this machine has none,
// and each runs in an empty folder with the SDK variables removed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The path is absolute because the child runs with the scratch folder as its working directory,
 * where a relative path would not resolve.
 */
const SCRIPT = join(__dirname, '..', 'scripts', 'android_release.mjs');
const NO_SDK = 'no Android SDK';
const NOT_SET = 'Release build refused: ';

let work: string;
let store: string;

beforeEach(() => {
  // A fresh folder for each case, so no key store or Gradle properties file left by one case can
  // satisfy the next.
  work = mkdtempSync(join(tmpdir(), 'valko-release-test-'));
  store = join(work, 'release.p12');
  writeFileSync(store, 'key store');
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

function release(settings: Record<string, string>, userProperties?: string) {
  // A copy, so the deletions below leave the test process's own environment alone. PATH stays in
  // it, which the spawn needs to find `node`.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    // A developer's or a build machine's own key settings would make the cases without a key pass
    // the key check. GRADLE_USER_HOME goes too because it would point Gradle's user folder away
    // from the `.gradle` folder made below.
    if (/^(EXPO_PUBLIC_|VALKO_|ORG_GRADLE_PROJECT_|ANDROID_)/.test(name) || name === 'GRADLE_USER_HOME')
      delete env[name];
  }
  const home = join(work, 'home');
  mkdirSync(join(home, '.gradle'), { recursive: true });
  // Left undefined, the `.gradle` folder exists but holds no properties file.
  if (userProperties !== undefined) writeFileSync(join(home, '.gradle', 'gradle.properties'), userProperties);
  // The case's settings are spread last, so they win over the defaults above them. `{store}` in a
  // value becomes this case's key store path; a value without it passes unchanged, which is how
  // the missing and the relative path reach the script.
  const run = spawnSync('node', [SCRIPT], {
    cwd: work,
    encoding: 'utf8',
    env: {
      ...env,
      HOME: home,
      EXPO_PUBLIC_API_ROOT: 'https://api.valko.example/v1',
      EXPO_PUBLIC_WEBSITE_ROOT: 'https://valko.example/',
      EXPO_PUBLIC_UPDATE_MANIFEST_URL: 'https://api.valko.example/v1/app-updates/valko_client',
      ...Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, v.replace('{store}', store)])),
    },
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/**
 * The path is a placeholder because this object is built when the module loads, before
 * `beforeEach` has made the folder and set `store`.
 */
const KEY = {
  VALKO_STORE_FILE: '{store}',
  VALKO_STORE_PASSWORD: 'store-secret',
  VALKO_KEY_ALIAS: 'valko',
  VALKO_KEY_PASSWORD: 'key-secret',
};
const asProperties = (settings: Record<string, string>) =>
  Object.entries(settings)
    .map(([name, value]) => `${name}=${value}`)
    .join('\n');

// Columns: case name, environment settings, content of the user's Gradle properties, text the
// output must hold. A case expecting NO_SDK is one whose key settings were accepted.
test.each<[string, Record<string, string>, string | undefined, string]>([
  [
    'nothing names the key',
    {},
    undefined,
    `${NOT_SET}VALKO_STORE_FILE, VALKO_STORE_PASSWORD, VALKO_KEY_ALIAS, VALKO_KEY_PASSWORD are not set`,
  ],
  [
    'a password left empty',
    { ...KEY, VALKO_KEY_PASSWORD: ' ' },
    undefined,
    `${NOT_SET}VALKO_KEY_PASSWORD is not set`,
  ],
  [
    'a key store that is not there',
    { ...KEY, VALKO_STORE_FILE: '/nowhere/release.p12' },
    undefined,
    'does not exist',
  ],
  [
    'a relative key store path',
    { ...KEY, VALKO_STORE_FILE: 'release.p12' },
    undefined,
    'is not an absolute path',
  ],
  ['the key in the environment', KEY, undefined, NO_SDK],
  ['the key in the user’s Gradle properties', {}, asProperties(KEY), NO_SDK],
  [
    'the key as Gradle project variables',
    Object.fromEntries(Object.entries(KEY).map(([name, value]) => [`ORG_GRADLE_PROJECT_${name}`, value])),
    undefined,
    NO_SDK,
  ],
  ['a test build asked for, without a key', { VALKO_TEST_BUILD: '1' }, undefined, NO_SDK],
  ['a test build asked for with another value', { VALKO_TEST_BUILD: 'yes' }, undefined, NOT_SET],
])('%s', (_name, settings, userProperties, expected) => {
  // `release` fills the placeholder only in the environment settings, so the properties text is
  // filled here.
  const { status, output } = release(settings, userProperties?.replace('{store}', store));
  // Every case ends with status 1, refused or accepted, so only the text tells the two apart.
  expect(status).toBe(1);
  expect(output).toContain(expected);
  // Refused for the key before the SDK was looked for.
  if (expected !== NO_SDK) expect(output).not.toContain(NO_SDK);
});
