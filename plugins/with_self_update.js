// A build without the self-updater (EXPO_PUBLIC_SELF_UPDATE=0) ships no install permission, even if
// a library declares it, and does not compile the package-verifier module.
const { AndroidConfig, withSettingsGradle } = require('expo/config-plugins');

const { selfUpdateEnabled } = require('./build_settings');

const INSTALL_PACKAGES = 'android.permission.REQUEST_INSTALL_PACKAGES';
const VERIFIER_MODULE = 'package-verifier';
const USE_EXPO_MODULES = 'expoAutolinking.useExpoModules()';
// Gradle's autolinking passes this list to `expo-modules-autolinking resolve --exclude`.
const EXCLUDE_LINE = `expoAutolinking.exclude = ["${VERIFIER_MODULE}"]`;

function withoutVerifierModule(config) {
  return withSettingsGradle(config, (c) => {
    const text = c.modResults.contents;
    if (!text.includes(USE_EXPO_MODULES)) {
      throw new Error(`settings.gradle has no ${USE_EXPO_MODULES}: cannot leave out ${VERIFIER_MODULE}`);
    }
    if (!text.includes(EXCLUDE_LINE)) {
      c.modResults.contents = text.replace(USE_EXPO_MODULES, `${EXCLUDE_LINE}\n${USE_EXPO_MODULES}`);
    }
    return c;
  });
}

function withSelfUpdate(config) {
  if (selfUpdateEnabled(process.env)) return config;
  config = AndroidConfig.Permissions.withBlockedPermissions(config, [INSTALL_PACKAGES]);
  return withoutVerifierModule(config);
}

module.exports = withSelfUpdate;
module.exports.VERIFIER_MODULE = VERIFIER_MODULE;
