// The signer check of a built APK (run by the Android workflow on `apksigner verify --print-certs`),
// fed with outputs of the shape that tool prints.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The digest is in lower case, as it is in the printed output; the cases below rely on that when
 * they pass the expected digest in upper case.
 */
const DEBUG = {
  dn: 'CN=Android Debug, OU=Android, O=Unknown, L=Unknown, ST=Unknown, C=US',
  sha256: 'fac61745dc0903786fb9ede62a962b399f7348f0bb6f899b8332667591033b9c',
};
const RELEASE = {
  dn: 'CN=VALKO CI throwaway',
  sha256: '3b0f6e1c2a5d4f7e8091a2b3c4d5e6f708192a3b4c5d6e7f8091a2b3c4d5e6f7',
};

/**
 * Signers are numbered from 1 and take three lines each after the three fixed ones, so
 * `printed(RELEASE, DEBUG)` has nine lines. The SHA-1 line is the same for each signer and tells
 * nothing apart.
 */
const printed = (...signers: Array<{ dn: string; sha256: string }>) =>
  [
    'Verifies',
    'Verified using v1 scheme (JAR signing): false',
    'Verified using v2 scheme (APK Signature Scheme v2): true',
    ...signers.flatMap(({ dn, sha256 }, i) => [
      `Signer #${i + 1} certificate DN: ${dn}`,
      `Signer #${i + 1} certificate SHA-256 digest: ${sha256}`,
      `Signer #${i + 1} certificate SHA-1 digest: 0123456789abcdef0123456789abcdef01234567`,
    ]),
  ].join('\n');

// The third column is the script's arguments: the expected SHA-256 digest, or nothing. The
// upper-case digest must still match the lower-case output. The renamed debug certificate keeps
// its digest, so a check on the name alone would miss it. With two signers the first one matches
// the expected digest, and the APK must be refused all the same.
test.each<[string, string, string[], string | null]>([
  ['the release key, as expected', printed(RELEASE), [RELEASE.sha256.toUpperCase()], null],
  ['the release key, nothing expected', printed(RELEASE), [], null],
  ['the debug key', printed(DEBUG), [], 'signed with the public debug key'],
  ['the debug certificate under another name', printed({ ...DEBUG, dn: 'CN=VALKO' }), [], 'public debug key'],
  ['another key than the one expected', printed(RELEASE), ['ab'.repeat(32)], 'not the release key'],
  ['two signers', printed(RELEASE, DEBUG), [RELEASE.sha256], '2 signers'],
  ['no output at all (apksigner refused the APK)', '', [RELEASE.sha256], 'no signer'],
])('%s', (_name, output, args, problem) => {
  const run = spawnSync('node', [join(__dirname, '../scripts/check_apk_signer.mjs'), ...args], {
    input: output,
    encoding: 'utf8',
  });
  // The accepted signer's name is looked for on stdout and a complaint on stderr, so a message on
  // the wrong stream fails the case.
  if (problem === null) {
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(RELEASE.dn);
  } else {
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(problem);
  }
});
