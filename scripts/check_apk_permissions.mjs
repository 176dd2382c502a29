// Judges the permissions of a built APK, as merged by Gradle from the app and every library, against
// the same table as the generated project. Reads `aapt2 dump permissions app.apk` on stdin; the
// build's EXPO_PUBLIC_SELF_UPDATE says which variant it is.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { describePermissions, judgePermissions } from './android_permissions.mjs';

const { selfUpdateEnabled } = createRequire(import.meta.url)('../plugins/build_settings.js');

const dump = readFileSync(0, 'utf8');
const applicationId = /^package: (\S+)/m.exec(dump)?.[1];
if (!applicationId) {
  console.error('no "package:" line: expected the output of `aapt2 dump permissions`');
  process.exit(2);
}
const kept = [
  ...new Set([...dump.matchAll(/^uses-permission(?:-sdk-23)?: (?:name=')?([^'\s]+)/gm)].map((m) => m[1])),
].sort();
const selfUpdate = selfUpdateEnabled(process.env);
const problems = judgePermissions({ kept, selfUpdate, applicationId, merged: true });
if (problems.length > 0) {
  console.error(`APK ${applicationId}:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(`APK ${applicationId} ${selfUpdate ? 'with' : 'without'} the self-updater:`);
console.log(describePermissions(kept, applicationId).join('\n'));
