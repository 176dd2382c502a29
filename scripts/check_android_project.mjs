// Generates the Android project in a temporary copy (never committed) and checks what a release
// would ship: exactly the permissions the app uses, and no cleartext traffic outside debug builds.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Android 12 and later ignore a precise-location request that does not come with the approximate one.
const EXPECTED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

const root = resolve('.');
const work = mkdtempSync(join(tmpdir(), 'valko-prebuild-'));
let failed = false;
try {
  for (const entry of [
    'app.json',
    'package.json',
    'index.ts',
    'babel.config.js',
    'assets',
    'plugins',
    'modules',
    'src',
  ]) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const run = spawnSync(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      'expo-template-bare-minimum@56.0.37',
    ],
    {
      cwd: work,
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
    },
  );
  if (run.status !== 0) throw new Error('expo prebuild failed');

  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = [
    ...new Set([...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1])),
  ]
    .filter((name) => !/tools:node="remove"/.test(manifest.split(name)[1]?.split('>')[0] ?? ''))
    .sort();
  const removed = [
    ...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"[^>]*tools:node="remove"/g),
  ].map((m) => m[1]);
  const kept = permissions.filter((p) => !removed.includes(p));
  if (JSON.stringify(kept) !== JSON.stringify(EXPECTED)) {
    console.error(`permissions: expected ${EXPECTED.join(', ')}\n             found    ${kept.join(', ')}`);
    failed = true;
  }
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
    console.error('the manifest does not name the network security config');
    failed = true;
  }
  const release = readFileSync(
    join(work, 'android/app/src/main/res/xml/network_security_config.xml'),
    'utf8',
  );
  if (
    !/cleartextTrafficPermitted="false"/.test(release) ||
    /cleartextTrafficPermitted="true"/.test(release)
  ) {
    console.error('the release network security config allows cleartext traffic');
    failed = true;
  }
  if (!failed)
    console.log(`android project: permissions ${kept.join(', ')}; no cleartext outside debug builds`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
