// Whether a downloaded package comes from the same app as the one running. The system installer
// has the last word; this refuses an impostor before the user is even asked.

export interface PackageIdentity {
  packageName: string;
  /** SHA-256 of each signing certificate, lower-case hexadecimal (rotation history included). */
  signerSha256: readonly string[];
}

/**
 * Same application id, and every certificate of the installed app found among the archive's: an
 * archive signed after a key rotation still carries the earlier certificates in its history.
 */
export function isSameApp(archive: PackageIdentity | null, installed: PackageIdentity): boolean {
  if (archive === null || archive.packageName === '' || archive.packageName !== installed.packageName) {
    return false;
  }
  const signers = new Set(archive.signerSha256.map((digest) => digest.toLowerCase()));
  return (
    installed.signerSha256.length > 0 &&
    installed.signerSha256.every((digest) => signers.has(digest.toLowerCase()))
  );
}
