// Judges the signer of a built APK: reads `apksigner verify --print-certs app.apk` on stdin and
// refuses the debug certificate every React Native project ships, and any certificate other than
// the release key's when its SHA-256 is given: `node scripts/check_apk_signer.mjs [sha256]`.
import { readFileSync } from 'node:fs';

/** SHA-256 of the certificate in the template's debug.keystore (CN=Android Debug). */
const DEBUG_CERT_SHA256 = 'fac61745dc0903786fb9ede62a962b399f7348f0bb6f899b8332667591033b9c';

/** Why the signers apksigner printed are not the release key's, or an empty list. */
function signerProblems(output, expectedSha256) {
  const signers = new Map();
  for (const [, n, field, value] of output.matchAll(
    /^Signer #(\d+) certificate (DN|SHA-256 digest): (.*)$/gm,
  )) {
    signers.set(n, { ...signers.get(n), [field === 'DN' ? 'dn' : 'sha256']: value.trim().toLowerCase() });
  }
  if (signers.size === 0) return ['no signer: expected the output of `apksigner verify --print-certs`'];
  if (signers.size > 1) return [`${signers.size} signers, expected the release key alone`];
  const [{ dn = '', sha256 = '' }] = signers.values();
  const problems = [];
  if (sha256 === DEBUG_CERT_SHA256 || dn.includes('cn=android debug')) {
    problems.push('signed with the public debug key (CN=Android Debug)');
  }
  if (expectedSha256 && sha256 !== expectedSha256.trim().toLowerCase()) {
    problems.push(`signed by ${sha256 || 'an unknown certificate'}, not the release key ${expectedSha256}`);
  }
  return problems;
}

const output = readFileSync(0, 'utf8');
const problems = signerProblems(output, process.argv[2]);
if (problems.length > 0) {
  console.error(`APK signer:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(`APK signer: ${/^Signer #1 certificate DN: (.*)$/m.exec(output)?.[1]}`);
