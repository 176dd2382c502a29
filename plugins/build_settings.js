// Build-time settings read by the app config, its plugins and the Android project check. The app
// itself reads the same variables in src/core/config.ts, where Metro inlines them.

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

module.exports = { SANDBOX_SETTINGS, selfUpdateEnabled, requiredReleaseSettings, releaseSettingsProblem };
