// What the generated Android project holds around the JavaScript: the release signing, the
// notification icon and colour (local notifications and FCM's), FCM's default channel, the splash and
// the system UI. Each check returns problems as text; an empty list means the project is right.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { alphaShares, readPng } from './png.mjs';

const { SIGNING_SETTINGS, TEST_BUILD } = createRequire(import.meta.url)('../plugins/build_settings.js');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const MESSAGING = 'node_modules/@react-native-firebase/messaging';

/** The body of the block `name {…}` that starts a line inside `text`, or null. */
function block(text, name) {
  const start = new RegExp(`^\\s*${name} \\{$`, 'm').exec(text);
  if (!start) return null;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  return null;
}

/** The release build type signs with the key the settings name, never with the debug key. */
export function signingProblems(buildGradle) {
  const problems = [];
  const android = block(buildGradle, 'android') ?? '';
  const configs = block(android, 'signingConfigs') ?? '';
  const release = block(configs, 'release');
  const helper =
    /^def valkoSigning = \{ String name -> \(findProperty\(name\) \?: System\.getenv\(name\)\)\?\.toString\(\) \}$/m;
  if (release === null || !helper.test(buildGradle)) {
    problems.push(
      'app/build.gradle has no release signing config read from Gradle properties or the environment',
    );
  } else {
    for (const name of SIGNING_SETTINGS) {
      if (!release.includes(`valkoSigning('${name}')`))
        problems.push(`the release signing config does not read ${name}`);
    }
    const literals = [...release.matchAll(/'([^']*)'/g)]
      .map((m) => m[1])
      .filter((v) => !SIGNING_SETTINGS.includes(v));
    if (literals.length > 0)
      problems.push(`the release signing config holds literals: ${literals.join(', ')}`);
  }
  const releaseType = block(block(android, 'buildTypes') ?? '', 'release') ?? '';
  const uses = [...releaseType.matchAll(/^\s*signingConfig\b(.*)$/gm)].map((m) => m[1].trim());
  const expected = `(System.getenv('${TEST_BUILD}') == '1' ? signingConfigs.debug : signingConfigs.release)`;
  if (uses.length !== 1 || uses[0] !== expected) {
    problems.push(
      `the release build type signs with ${uses.join(', ') || 'nothing'}, not the release key (debug key only with ${TEST_BUILD}=1)`,
    );
  }
  return problems;
}

function metaData(manifest) {
  const out = new Map();
  for (const [tag] of manifest.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = /android:name\s*=\s*"([^"]+)"/.exec(tag)?.[1];
    const value = /android:(?:value|resource)\s*=\s*"([^"]*)"/.exec(tag)?.[1];
    if (name) out.set(name, { value, replaces: /tools:replace=/.test(tag) });
  }
  return out;
}

function resource(xml, kind, name) {
  return new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`).exec(xml)?.[1] ?? null;
}

/** firebase.json where the push library's Gradle script looks for it: up to four folders above android/. */
function firebaseJson(androidDir) {
  let dir = androidDir;
  for (let i = 0; i <= 3; i++) {
    dir = dirname(dir);
    const file = join(dir, 'firebase.json');
    if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8'))['react-native'] ?? {};
  }
  return null;
}

/** The meta-data the push library's manifest brings, its placeholders filled as its build.gradle does. */
function messagingMetaData(root, rn) {
  const manifest = readFileSync(join(root, MESSAGING, 'android/src/main/AndroidManifest.xml'), 'utf8');
  const placeholders = {
    firebaseJsonNotificationChannelId: rn?.messaging_android_notification_channel_id || '',
    firebaseJsonNotificationColor: rn?.messaging_android_notification_color || '@color/white',
  };
  const out = new Map();
  for (const [name, entry] of metaData(manifest)) {
    const placeholder = /^\$\{(\w+)\}$/.exec(entry.value ?? '')?.[1];
    if (placeholder === undefined) out.set(name, entry.value);
    else if (placeholder in placeholders) out.set(name, placeholders[placeholder]);
  }
  return out;
}

/**
 * Notifications: a white-on-transparent small icon in every density and the brand colour, for
 * local notifications and FCM's alike; FCM's default channel is the app's; and the app's manifest
 * agrees with the push library's, which Gradle merges into it.
 */
export function notificationProblems(work, root) {
  const problems = [];
  const res = join(work, 'android/app/src/main/res');
  const manifest = metaData(readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8'));
  for (const [name, expected] of [
    ['expo.modules.notifications.default_notification_icon', '@drawable/notification_icon'],
    ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
    ['expo.modules.notifications.default_notification_color', '@color/notification_icon_color'],
    ['com.google.firebase.messaging.default_notification_color', '@color/notification_icon_color'],
  ]) {
    const found = manifest.get(name)?.value;
    if (found !== expected) problems.push(`meta-data ${name} is ${found ?? 'missing'}, expected ${expected}`);
  }
  const brand = /primaryColor: 0xff([0-9a-f]{6})/i.exec(
    readFileSync(join(root, 'src/kw_mobile_ui/brand.ts'), 'utf8'),
  );
  const colour = resource(
    readFileSync(join(res, 'values/colors.xml'), 'utf8'),
    'color',
    'notification_icon_color',
  );
  if (!brand || colour?.toUpperCase() !== `#${brand[1].toUpperCase()}`) {
    problems.push(`notification_icon_color is ${colour}, not the brand colour`);
  }
  for (const density of DENSITIES) {
    const file = join(res, `drawable-${density}`, 'notification_icon.png');
    if (!existsSync(file)) {
      problems.push(`drawable-${density}/notification_icon.png is missing`);
      continue;
    }
    const { transparent, coloured } = alphaShares(readPng(readFileSync(file)));
    // Android draws a small icon from its alpha alone: an opaque one is a white square.
    if (transparent < 0.3 || transparent === 1 || coloured > 0) {
      problems.push(
        `drawable-${density}/notification_icon.png is not white on transparent (${Math.round(transparent * 100)} % transparent)`,
      );
    }
  }

  const rn = firebaseJson(join(work, 'android'));
  const channel = /super\(backend, '([^']+)'/.exec(
    readFileSync(join(root, 'src/core/notification_service.ts'), 'utf8'),
  )?.[1];
  const fromLibrary = messagingMetaData(root, rn);
  const fcmChannel = fromLibrary.get('com.google.firebase.messaging.default_notification_channel_id');
  if (rn === null) problems.push('no firebase.json above android/: FCM falls back to its own channel');
  else if (!channel || fcmChannel !== channel) {
    problems.push(`FCM's default channel is "${fcmChannel}", the app posts on "${channel}"`);
  }
  // Gradle refuses to merge two values for one meta-data unless the app's replaces the library's.
  for (const [name, value] of fromLibrary) {
    const own = manifest.get(name);
    if (own && !own.replaces && own.value !== value) {
      problems.push(
        `meta-data ${name}: the app says ${own.value}, the push library ${value} (Gradle cannot merge them)`,
      );
    }
  }
  return problems;
}

/** The launch screen: the brand background and icon (pre-12 devices included), and the system UI. */
export function splashProblems(work, root) {
  const problems = [];
  const res = join(work, 'android/app/src/main/res');
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  const splash = /<style name="Theme\.App\.SplashScreen" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles);
  if (!splash || splash[1] !== 'Theme.SplashScreen') {
    problems.push(
      'the launch theme is not the splash screen library’s (older Android shows the window background)',
    );
  } else {
    const background = /<item name="windowSplashScreenBackground">@color\/(\w+)<\/item>/.exec(splash[2])?.[1];
    const icon = /<item name="windowSplashScreenAnimatedIcon">@drawable\/(\w+)<\/item>/.exec(splash[2])?.[1];
    const colour =
      background && resource(readFileSync(join(res, 'values/colors.xml'), 'utf8'), 'color', background);
    const drawn = /splash: \{[^}]*backgroundColor: '(#[0-9A-Fa-f]{6})'/.exec(
      readFileSync(join(root, 'src/valko_app.tsx'), 'utf8'),
    )?.[1];
    if (!colour || colour.toUpperCase() !== drawn?.toUpperCase()) {
      problems.push(`the launch background is ${colour}, the app's splash ${drawn}`);
    }
    const missing = DENSITIES.filter((d) => !icon || !existsSync(join(res, `drawable-${d}`, `${icon}.png`)));
    if (missing.length > 0) problems.push(`the launch icon is missing in ${missing.join(', ')}`);
  }
  if (/<item name="android:windowBackground">@drawable\//.test(styles)) {
    problems.push('a window background is an image (the template’s placeholder)');
  }
  const style = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.userInterfaceStyle;
  const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
  if (resource(strings, 'string', 'expo_system_ui_user_interface_style') !== style) {
    problems.push(`the system UI does not apply userInterfaceStyle "${style}" (expo-system-ui)`);
  }
  return problems;
}
