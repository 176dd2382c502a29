// Every permission an Android build of the app may hold, with the feature it serves. A permission
// that is not in this table fails the check: a new library must not bring one in unnoticed.

/**
 * `declared`: the app declares it in app.json (so it is in the generated manifest); the others
 * arrive from a library's manifest when Gradle merges the manifests. `selfUpdate`: only a build
 * with the self-updater may hold it.
 */
export const PERMISSIONS = [
  {
    name: 'android.permission.INTERNET',
    declared: true,
    feature: 'the service API, the tracking channel, map tiles, the release manifest and update downloads',
  },
  {
    name: 'android.permission.ACCESS_COARSE_LOCATION',
    declared: true,
    feature:
      'approximate position of the breakdown (Android 12 and later ignore a precise request without it)',
  },
  {
    name: 'android.permission.ACCESS_FINE_LOCATION',
    declared: true,
    feature: 'precise position of the breakdown sent with a declaration',
  },
  {
    name: 'android.permission.POST_NOTIFICATIONS',
    declared: true,
    feature: 'alerts in the notification shade (runtime permission on Android 13 and later)',
  },
  {
    name: 'android.permission.VIBRATE',
    declared: true,
    feature: 'alerts vibrate on the high-importance notification channel',
  },
  {
    name: 'com.google.android.c2dm.permission.RECEIVE',
    declared: true,
    feature: 'push messages: the push library registers with the device’s message service and receives them',
  },
  {
    name: 'android.permission.WAKE_LOCK',
    declared: true,
    feature:
      'the push library’s receiver takes a wake lock for each message arriving in the background; the background poll (WorkManager) keeps the CPU awake while it runs',
  },
  {
    name: 'android.permission.ACCESS_NETWORK_STATE',
    declared: true,
    feature:
      'the app follows the device’s network state to show its last known data offline and read again on reconnection (expo-network); the push library and the background poll wait for a network before they run',
  },
  {
    name: 'android.permission.RECEIVE_BOOT_COMPLETED',
    declared: true,
    feature: 'the background poll and scheduled notifications are registered again after a restart',
  },
  {
    name: 'android.permission.REQUEST_INSTALL_PACKAGES',
    declared: true,
    selfUpdate: true,
    feature: 'the self-updater hands a verified package to the system installer',
  },
  // Merged from Maven libraries; seen only in the built APK, not in the generated project.
  {
    name: '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
    feature: 'AndroidX Core keeps receivers registered at run time private to the app',
  },
  {
    name: 'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
    feature: 'the install-referrer client of expo-application (the app never asks for the referrer)',
  },
];

/** The table entry for a permission name of the manifest or of the built package. */
export function permissionEntry(name, applicationId) {
  return PERMISSIONS.find((p) => p.name.replace('${applicationId}', applicationId) === name);
}

/**
 * Judges a build's permissions. `kept`: what the manifest grants; `removed`: what it strips from the
 * libraries (`tools:node="remove"`); `merged`: true for a built package, whose list includes the
 * libraries' permissions. Returns the problems, none when the build is right.
 */
export function judgePermissions({ kept, removed = [], selfUpdate, applicationId, merged = false }) {
  const problems = [];
  for (const name of kept) {
    const entry = permissionEntry(name, applicationId);
    if (entry === undefined)
      problems.push(`${name}: unknown permission, not in scripts/android_permissions.mjs`);
    else if (entry.selfUpdate && !selfUpdate)
      problems.push(`${name}: a build without the self-updater must not hold it`);
    else if (!merged && !entry.declared) problems.push(`${name}: expected from a library, not from the app`);
  }
  for (const entry of PERMISSIONS) {
    if (!entry.declared || (entry.selfUpdate && !selfUpdate)) continue;
    if (removed.includes(entry.name)) problems.push(`${entry.name}: needed (${entry.feature}) but removed`);
    else if (!kept.includes(entry.name))
      problems.push(`${entry.name}: needed (${entry.feature}) but missing`);
  }
  if (!selfUpdate && !merged && !removed.includes('android.permission.REQUEST_INSTALL_PACKAGES')) {
    problems.push('android.permission.REQUEST_INSTALL_PACKAGES: not removed, a library could bring it back');
  }
  return problems;
}

/** One line per permission: name and the feature it serves. */
export function describePermissions(kept, applicationId) {
  return kept.map((name) => `  ${name.padEnd(52)} ${permissionEntry(name, applicationId)?.feature ?? '?'}`);
}
