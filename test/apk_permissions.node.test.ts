// The permission check of a built APK (run by the Android workflow on `aapt2 dump permissions`),
// fed with dumps of the shape that tool prints.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The set both kinds of build must hold. INSTALL is kept apart because its presence is right in
 * one build and wrong in the other.
 */
const NEEDED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'com.google.android.c2dm.permission.RECEIVE',
  'ci.valko.client.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
];
const INSTALL = 'android.permission.REQUEST_INSTALL_PACKAGES';

/**
 * Joins a package line, a line declaring the app's own permission and one `uses-permission` line
 * per entry, then pipes the text to the script. The app's own permission thus shows up twice when
 * NEEDED is passed, once declared and once used.
 */
function check(permissions: string[], selfUpdate: boolean) {
  const dump = [
    'package: ci.valko.client',
    'permission: ci.valko.client.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
    ...permissions.map((p) => `uses-permission: name='${p}'`),
  ].join('\n');
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The self-updating build is the one with the variable absent, not set to some value. It has to
  // be deleted because a value inherited from the calling shell would turn the case into a store
  // build.
  if (selfUpdate) delete env.EXPO_PUBLIC_SELF_UPDATE;
  else env.EXPO_PUBLIC_SELF_UPDATE = '0';
  const run = spawnSync('node', [join(__dirname, '../scripts/check_apk_permissions.mjs')], {
    input: dump,
    env,
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

// The last column is the complaint expected, or null for a dump that must pass. The same list can
// be right or wrong depending on the flag: NEEDED alone passes with `false` and fails with `true`,
// where INSTALL is missing.
test.each<[string, string[], boolean, string | null]>([
  ['the self-updating build', [...NEEDED, INSTALL], true, null],
  ['the store build', NEEDED, false, null],
  [
    'a permission nobody asked for',
    [...NEEDED, INSTALL, 'android.permission.READ_CONTACTS'],
    true,
    'android.permission.READ_CONTACTS: unknown permission',
  ],
  ['the install permission in a store build', [...NEEDED, INSTALL], false, `${INSTALL}: a build without`],
  [
    'the push library without its wake lock',
    NEEDED.filter((p) => p !== 'android.permission.WAKE_LOCK'),
    false,
    'android.permission.WAKE_LOCK: needed',
  ],
  ['no install permission with the self-updater', NEEDED, true, `${INSTALL}: needed`],
])('%s', (_name, permissions, selfUpdate, problem) => {
  const { status, output } = check(permissions, selfUpdate);
  if (problem === null) {
    expect(status).toBe(0);
    // The listing must name a permission from the dump, so a script that exits 0 without having
    // read its input does not pass.
    expect(output).toContain('com.google.android.c2dm.permission.RECEIVE');
  } else {
    expect(status).toBe(1);
    expect(output).toContain(problem);
  }
});
