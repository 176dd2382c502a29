// Builds the release APK where the Android SDK and a JDK 17 are installed: generates android/ with
// the pinned template, then runs Gradle, which bundles the JavaScript as a production export. The
// deployment settings (and EXPO_PUBLIC_SELF_UPDATE=0 for a store build) come from the environment;
// the release key is named by Gradle properties or the environment (VALKO_TEST_BUILD=1 makes a test
// build signed with the debug key instead).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

const {
  parseGradleProperties,
  releaseSettingsProblem,
  releaseSigningProblem,
  selfUpdateEnabled,
  TEST_BUILD,
} = createRequire(import.meta.url)('../plugins/build_settings.js');

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const root = resolve('.');
const task = process.argv[2] ?? 'assembleRelease';

function fail(message) {
  console.error(`android:release: ${message}`);
  process.exit(1);
}

function run(command, args, cwd, env) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

// Gradle would refuse the same way, but only after configuring the whole project.
const problem = releaseSettingsProblem({ ...process.env, NODE_ENV: 'production' });
if (problem !== null) fail(problem);
// The user's Gradle properties: the project's own gradle.properties is generated, never holds them.
const userProperties = join(process.env.GRADLE_USER_HOME ?? join(homedir(), '.gradle'), 'gradle.properties');
const signing = releaseSigningProblem(
  process.env,
  existsSync(userProperties) ? parseGradleProperties(readFileSync(userProperties, 'utf8')) : {},
  existsSync,
);
if (signing !== null) fail(signing);
const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
if (!sdk || !existsSync(sdk)) {
  fail('no Android SDK: set ANDROID_HOME to the SDK directory (this machine may have none at all)');
}

console.log(`android:release: ${selfUpdateEnabled(process.env) ? 'with' : 'without'} the self-updater`);
if (process.env[TEST_BUILD] === '1') {
  console.log(`android:release: ${TEST_BUILD}=1, a test build signed with the debug key: never publish it`);
}
run(
  'npx',
  ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install', '--template', TEMPLATE],
  root,
  {
    EXPO_NO_GIT_STATUS: '1',
  },
);
// The bundle Gradle embeds is a production export whatever the calling shell says.
run(
  process.platform === 'win32' ? 'gradlew.bat' : './gradlew',
  [task, '--no-daemon'],
  join(root, 'android'),
  {
    NODE_ENV: 'production',
  },
);
const apk = join(root, 'android/app/build/outputs/apk/release/app-release.apk');
if (task === 'assembleRelease') {
  if (!existsSync(apk)) fail(`Gradle finished but ${apk} is missing`);
  console.log(`android:release: ${apk}`);
}
