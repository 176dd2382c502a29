// Build-time settings read by the app config, its plugins and the Android project check. The app
// itself reads the same variables in src/core/config.ts, where Metro inlines them.

const path = require('path');

const SANDBOX_ORIGIN = 'http://127.0.0.1:4000';

/** The sandbox addresses a local build points at (`npm run export:*`, the e2e and bench builds set their own). */
const SANDBOX_SETTINGS = {
  EXPO_PUBLIC_API_ROOT: `${SANDBOX_ORIGIN}/v1`,
  EXPO_PUBLIC_WEBSITE_ROOT: `${SANDBOX_ORIGIN}/site/`,
  EXPO_PUBLIC_UPDATE_MANIFEST_URL: `${SANDBOX_ORIGIN}/v1/app-updates/valko_client`,
};

/** `EXPO_PUBLIC_SELF_UPDATE=0` builds the app without the self-updater (a store build). */
function selfUpdateEnabled(env) {
  return env.EXPO_PUBLIC_SELF_UPDATE !== '0';
}

/** The deployment settings a release build must be given. */
function requiredReleaseSettings(env) {
  const names = ['EXPO_PUBLIC_API_ROOT', 'EXPO_PUBLIC_WEBSITE_ROOT'];
  if (selfUpdateEnabled(env)) names.push('EXPO_PUBLIC_UPDATE_MANIFEST_URL');
  return names;
}

/**
 * Why a production build cannot be made with this environment, or null. Without the settings the
 * app would fall back to the sandbox on this machine, which no phone can reach.
 */
function releaseSettingsProblem(env) {
  if (env.NODE_ENV !== 'production') return null;
  const missing = requiredReleaseSettings(env).filter((name) => !env[name]?.trim());
  if (missing.length === 0) return null;
  return (
    `Production build refused: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set, ` +
    `so the app would talk to ${SANDBOX_ORIGIN}, which no phone can reach. Export the service's ` +
    'addresses (see "Deployment settings" in README.md); a build for the local sandbox is made with ' +
    '`npm run export:web` / `npm run export:android`, which set the sandbox addresses explicitly.'
  );
}

/** The settings that name the release key: Gradle properties or environment variables. */
const SIGNING_SETTINGS = [
  'VALKO_STORE_FILE',
  'VALKO_STORE_PASSWORD',
  'VALKO_KEY_ALIAS',
  'VALKO_KEY_PASSWORD',
];
/** `VALKO_TEST_BUILD=1` in the environment: a release signed with the debug key, for the emulator journey. */
const TEST_BUILD = 'VALKO_TEST_BUILD';

/** The `name=value` (or `name: value`) entries of a gradle.properties text. */
function parseGradleProperties(text) {
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const entry = /^\s*([^#!\s=:][^=:\s]*)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (entry) out[entry[1]] = entry[2];
  }
  return out;
}

/**
 * Why a release cannot be signed with these settings, or null. `env` is the environment Gradle will
 * see, `properties` the user's Gradle properties; Gradle also takes ORG_GRADLE_PROJECT_<name>.
 * `exists` says whether the key store file is there.
 */
function releaseSigningProblem(env, properties, exists) {
  if (env[TEST_BUILD] === '1') return null;
  const value = (name) => properties[name] || env[`ORG_GRADLE_PROJECT_${name}`] || env[name] || '';
  const missing = SIGNING_SETTINGS.filter((name) => !value(name).trim());
  if (missing.length > 0) {
    return (
      `Release build refused: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set, so ` +
      'the package could only be signed with the public debug key, which anyone can use to make an ' +
      'update Android and the self-updater would accept. Name the release key in ' +
      '~/.gradle/gradle.properties or the environment (see "Signing" in README.md); a test build ' +
      `for the emulator journey is made with ${TEST_BUILD}=1.`
    );
  }
  const store = value('VALKO_STORE_FILE');
  // Gradle reads a relative path from android/app, which every prebuild writes anew.
  if (!path.isAbsolute(store))
    return `Release build refused: VALKO_STORE_FILE=${store} is not an absolute path.`;
  if (!exists(store)) return `Release build refused: the key store VALKO_STORE_FILE=${store} does not exist.`;
  return null;
}

module.exports = {
  SANDBOX_SETTINGS,
  selfUpdateEnabled,
  requiredReleaseSettings,
  releaseSettingsProblem,
  SIGNING_SETTINGS,
  TEST_BUILD,
  parseGradleProperties,
  releaseSigningProblem,
};
