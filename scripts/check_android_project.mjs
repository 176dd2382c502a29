// Generates the Android project in temporary copies (never committed), once with the self-updater
// and once without (EXPO_PUBLIC_SELF_UPDATE=0), and checks what each would ship: every permission
// known and needed, no cleartext traffic outside debug builds, the package-verifier module linked
// with its Android sources exactly when the self-updater is in, the release signing, and the shell
// around the JavaScript (notification icon and channel, splash, system UI).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { describePermissions, judgePermissions, permissionEntry } from './android_permissions.mjs';
import { notificationProblems, signingProblems, splashProblems } from './android_shell.mjs';

/**
 * An ES module has no built-in `require`, so one is created here to load the plugin that exports
 * the module's name.
 */
const require = createRequire(import.meta.url);
const { VERIFIER_MODULE } = require('../plugins/with_self_update.js');

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const VERIFIER_CLASS = 'expo.modules.packageverifier.PackageVerifierModule';
const VERIFIER_SOURCE = 'src/main/java/expo/modules/packageverifier/PackageVerifierModule.kt';
/**
 * The script must be started from the app's root, because every path below hangs off the current
 * directory.
 */
const root = resolve('.');
/**
 * Fills the `${applicationId}` placeholder when a manifest permission is looked up in the table.
 */
const applicationId = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.android.package;

/** Runs the autolinking `resolve` exactly as Gradle's settings plugin does (from android/, with its excludes). */
function resolveModules(cwd, exclude = []) {
  // Each excluded name gets its own flag, so ['a', 'b'] becomes --exclude a --exclude b. The JSON
  // is captured from stdout, and the 64 MiB buffer matters because Node kills a child whose output
  // passes the limit, 1 MiB by default.
  const run = spawnSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      'android',
      '--json',
      ...exclude.flatMap((name) => ['--exclude', name]),
    ],
    { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  // The status is null when the process could not start or was killed, so comparing with 0 catches
  // those cases as well as an ordinary failure.
  if (run.status !== 0) throw new Error(`expo-modules-autolinking resolve failed in ${cwd}\n${run.stderr}`);
  return JSON.parse(run.stdout).modules;
}

/** Problems with the package-verifier module in a resolved module list (sources under `moduleDir`). */
function verifierProblems(modules, moduleDir, expected) {
  const found = modules.find((m) => m.packageName === VERIFIER_MODULE);
  // Without the self-updater, being absent is the whole requirement, so the checks on sources
  // below apply only when the module is expected.
  if (!expected) return found ? [`${VERIFIER_MODULE} is linked into a build without the self-updater`] : [];
  if (!found) return [`${VERIFIER_MODULE} is not linked: autolinking does not list it`];
  // Both paths are made absolute and normalised before comparing. A module of the same name linked
  // from another directory does not count.
  const project = found.projects?.find((p) => resolve(p.sourceDir) === resolve(moduleDir, 'android'));
  if (!project) return [`${VERIFIER_MODULE} is listed without its Android project ${moduleDir}/android`];
  const problems = [];
  if (!project.modules.some((m) => m.classifier === VERIFIER_CLASS)) {
    problems.push(`${VERIFIER_MODULE} does not name ${VERIFIER_CLASS}`);
  }
  if (!existsSync(join(project.sourceDir, 'build.gradle')))
    problems.push(`${project.sourceDir}/build.gradle is missing`);
  const source = join(project.sourceDir, VERIFIER_SOURCE);
  // A missing source is read as empty text, which fails the patterns below and gives one problem
  // instead of an exception.
  const kotlin = existsSync(source) ? readFileSync(source, 'utf8') : '';
  if (
    !/^package expo\.modules\.packageverifier$/m.test(kotlin) ||
    !/class PackageVerifierModule : Module\(\)/.test(kotlin) ||
    !/Name\("PackageVerifier"\)/.test(kotlin)
  ) {
    problems.push(`${source} does not define the PackageVerifier module`);
  }
  return problems;
}

function usesPermissions(xml) {
  // Works on the text of each tag, whatever the order of its attributes. A tag without
  // android:name yields an empty name, which the permission table does not know, so it is reported
  // and not skipped.
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[0])?.[1] ?? '',
    removed: /tools:node="remove"/.test(m[0]),
  }));
}

/** Permissions the libraries' own manifests bring in when Gradle merges them. */
function libraryPermissions(work, modules) {
  const config = spawnSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: join(work, 'android'), encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (config.status !== 0) throw new Error(`react-native-config failed\n${config.stderr}`);
  // Gradle links libraries from two sources, Expo modules and React Native dependencies, so both
  // lists are needed. Entries without an Android project contribute an empty array, which flatMap
  // drops.
  const dirs = [
    ...modules.flatMap((m) => m.projects?.map((p) => p.sourceDir) ?? []),
    ...Object.values(JSON.parse(config.stdout).dependencies).flatMap(
      (d) => d.platforms?.android?.sourceDir ?? [],
    ),
  ];
  const found = new Map();
  for (const dir of dirs) {
    const file = join(dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const { name } of usesPermissions(readFileSync(file, 'utf8'))) {
      // The first directory that brings a permission is kept, so a problem names one library even
      // when several ask for it.
      if (!found.has(name)) found.set(name, dir);
    }
  }
  return found;
}

/**
 * Returns true when the variant has no problems and false after printing them. A tool that fails
 * throws instead, and the temporary copy is deleted either way.
 */
function checkVariant(selfUpdate) {
  const label = selfUpdate ? 'with the self-updater' : 'without the self-updater (EXPO_PUBLIC_SELF_UPDATE=0)';
  const work = mkdtempSync(join(tmpdir(), 'valko-prebuild-'));
  const problems = [];
  try {
    for (const entry of [
      'app.json',
      'app.config.js',
      'firebase.json',
      'package.json',
      'index.ts',
      'babel.config.js',
      'assets',
      'plugins',
      'modules',
      'src',
    ]) {
      // Entries are copied so that prebuild writes into the temporary project and not the
      // repository; those that do not exist are skipped.
      if (existsSync(join(root, entry))) cpSync(join(root, entry), join(work, entry), { recursive: true });
    }
    // Linked, not copied, to avoid duplicating the whole dependency tree. The cleanup at the end
    // removes the link and leaves its target alone.
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' };
    // The release a store or a phone gets, not a build made for the sandbox.
    delete env.EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP;
    // The variable is deleted and not just left alone, since the calling shell may hold '0' and
    // would turn this variant into the other one.
    if (selfUpdate) delete env.EXPO_PUBLIC_SELF_UPDATE;
    else env.EXPO_PUBLIC_SELF_UPDATE = '0';
    const run = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
      { cwd: work, stdio: 'inherit', env },
    );
    if (run.status !== 0) throw new Error(`expo prebuild failed (${label})`);

    const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const entries = usesPermissions(manifest);
    const removed = entries.filter((e) => e.removed).map((e) => e.name);
    // Duplicate tags collapse to one name, so a permission is judged once.
    const kept = [...new Set(entries.filter((e) => !e.removed).map((e) => e.name))].sort();
    // `merged` keeps its default of false here: this manifest is the app's own, before Gradle adds
    // the libraries', so a permission marked as coming from a library is a problem at this point.
    problems.push(...judgePermissions({ kept, removed, selfUpdate, applicationId }));

    // What Gradle will link: settings.gradle must use Expo autolinking, with the excludes it declares.
    const settings = readFileSync(join(work, 'android/settings.gradle'), 'utf8');
    if (!/^expoAutolinking\.useExpoModules\(\)/m.test(settings)) {
      problems.push('settings.gradle does not link Expo modules');
    }
    // For example, `expoAutolinking.exclude = ["a", "b"]` gives ['a', 'b']. Without such a line
    // the empty fallback matches nothing and no module is excluded.
    const exclude = [
      ...(/^expoAutolinking\.exclude = \[([^\]]*)\]/m.exec(settings)?.[1] ?? '').matchAll(/"([^"]+)"/g),
    ].map((m) => m[1]);
    const modules = resolveModules(join(work, 'android'), exclude);
    problems.push(...verifierProblems(modules, join(work, 'modules', VERIFIER_MODULE), selfUpdate));

    const fromLibraries = libraryPermissions(work, modules);
    for (const [name, dir] of fromLibraries) {
      // A name the app's manifest strips stays out of the merged result, and one it already holds
      // has been judged above.
      if (removed.includes(name) || kept.includes(name)) continue;
      if (!permissionEntry(name, applicationId))
        problems.push(`${name}: unknown permission brought by ${dir}`);
      else kept.push(name);
    }

    if (!/<application\b[^>]*\bandroid:allowBackup="false"/.test(manifest)) {
      problems.push('the manifest allows backups: the secure store could leave the device');
    }
    if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
      problems.push('the manifest does not name the network security config');
    }
    const securityConfig = (variant) => {
      const file = join(work, 'android/app/src', variant, 'res/xml/network_security_config.xml');
      return existsSync(file) ? readFileSync(file, 'utf8') : '';
    };
    const release = securityConfig('main');
    // Both tests are needed: the first fails on a missing file, read as empty text, and the second
    // catches a single domain that reopens cleartext beside a strict base.
    if (
      !/cleartextTrafficPermitted="false"/.test(release) ||
      /cleartextTrafficPermitted="true"/.test(release)
    ) {
      problems.push('the release network security config allows cleartext traffic');
    }
    // React Native's debugOptimized build type has a source set of its own, not debug's.
    for (const variant of ['debug', 'debugOptimized']) {
      if (!/<domain includeSubdomains="false">127\.0\.0\.1<\/domain>/.test(securityConfig(variant))) {
        problems.push(`the ${variant} build has no network security config letting it reach Metro`);
      }
    }

    // The generated files are read from `work`, while the values they must agree with, such as the
    // brand colour, come from the sources under `root`.
    problems.push(...signingProblems(readFileSync(join(work, 'android/app/build.gradle'), 'utf8')));
    problems.push(...notificationProblems(work, root));
    problems.push(...splashProblems(work, root));

    if (problems.length === 0) {
      console.log(`\nandroid project ${label}:`);
      // Sorted again because library permissions were appended after the first sort.
      console.log(describePermissions(kept.sort(), applicationId).join('\n'));
      console.log(`  removed: ${removed.join(', ')}`);
      console.log(
        `  ${VERIFIER_MODULE}: ${selfUpdate ? 'linked with its Android sources' : 'not linked'}; no cleartext outside debug builds`,
      );
      console.log(
        '  release signed with the key the settings name; notification icon, colour and channel; splash and system UI',
      );
    } else {
      console.error(`\nandroid project ${label}:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    }
    return problems.length === 0;
  } finally {
    // Runs on a return and on a throw alike, so a failed prebuild leaves no temporary project
    // behind.
    rmSync(work, { recursive: true, force: true });
  }
}

// The repository itself, as autolinking sees it from the app's root.
const repoProblems = verifierProblems(resolveModules(root), join(root, 'modules', VERIFIER_MODULE), true);
if (repoProblems.length > 0) console.error(`repository:\n${repoProblems.map((p) => `  ${p}`).join('\n')}`);
/**
 * Both variants run while the array is built, before any result is looked at, so a problem in one
 * does not hide those of the other.
 */
const results = [repoProblems.length === 0, checkVariant(true), checkVariant(false)];
process.exit(results.every(Boolean) ? 0 : 1);
