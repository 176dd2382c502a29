// Typed contract of the local native module that reads an Android package's signer.
import { requireNativeModule, requireOptionalNativeModule } from 'expo';

export interface SignedPackage {
  packageName: string;
  /** SHA-256 of each signing certificate, lower-case hexadecimal. */
  signerSha256: string[];
}

export interface PackageVerifierModule {
  /** The archive's application id and signers, or null when Android cannot read it as a package. */
  inspectArchive(path: string): Promise<SignedPackage | null>;
  /** The running application's id and signers. */
  installedApp(): Promise<SignedPackage>;
  /** Whether this app may currently ask the system to install packages. */
  canRequestPackageInstalls(): Promise<boolean>;
}

let loaded: PackageVerifierModule | null = null;

/** The native module, looked up on first use so that importing this file never fails. */
export function packageVerifier(): PackageVerifierModule {
  loaded ??= requireNativeModule<PackageVerifierModule>('PackageVerifier');
  return loaded;
}

/**
 * Whether this build's native project carries the module: one built without it (the store build's
 * project) must not reach the updater, which needs it on first use.
 */
export function packageVerifierLinked(): boolean {
  return loaded !== null || requireOptionalNativeModule<PackageVerifierModule>('PackageVerifier') !== null;
}
