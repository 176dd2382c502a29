package expo.modules.packageverifier

import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.MessageDigest

/**
 * Reads the application id and signing certificates of a downloaded package and of the running app,
 * so that the updater refuses a package that is not an update of this app before the installer opens.
 */
class PackageVerifierModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("PackageVerifier")

    AsyncFunction("inspectArchive") { path: String -> inspectArchive(path) }

    AsyncFunction<Map<String, Any>>("installedApp") {
      describe(installedPackage(context.packageManager, context.packageName))
    }

    AsyncFunction<Boolean>("canRequestPackageInstalls") {
      // Before Android 8 there is no per-app permission: the installer asks for unknown sources itself.
      Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()
    }
  }

  /** The archive's id and signers, or null when the file is missing or Android cannot parse it. */
  private fun inspectArchive(path: String): Map<String, Any>? {
    val file = File(path.removePrefix("file://"))
    if (!file.isFile) return null
    val info = archivePackage(context.packageManager, file.absolutePath) ?: return null
    return describe(info)
  }
}

// Archives: Android 9 to 13 only read an archive's certificates when GET_SIGNATURES is among the
// flags (GET_SIGNING_CERTIFICATES alone leaves signingInfo null), so both are asked for.
@Suppress("DEPRECATION")
private val ARCHIVE_FLAGS =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
    PackageManager.GET_SIGNING_CERTIFICATES or PackageManager.GET_SIGNATURES
  } else {
    PackageManager.GET_SIGNATURES
  }

@Suppress("DEPRECATION")
private val INSTALLED_FLAGS =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
    PackageManager.GET_SIGNING_CERTIFICATES
  } else {
    PackageManager.GET_SIGNATURES
  }

private fun archivePackage(packageManager: PackageManager, path: String): PackageInfo? =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    packageManager.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(ARCHIVE_FLAGS.toLong()))
  } else {
    @Suppress("DEPRECATION")
    packageManager.getPackageArchiveInfo(path, ARCHIVE_FLAGS)
  }

private fun installedPackage(packageManager: PackageManager, packageName: String): PackageInfo =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    packageManager.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(INSTALLED_FLAGS.toLong()))
  } else {
    @Suppress("DEPRECATION")
    packageManager.getPackageInfo(packageName, INSTALLED_FLAGS)
  }

/**
 * The signing certificates that make up the package's identity: the rotation history (original
 * first, current last) for a single signer, every signer when there are several. Without signing
 * information, the legacy list (which reports the oldest certificate of a rotated key).
 */
@Suppress("DEPRECATION")
private fun signers(info: PackageInfo): Array<Signature> {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
    val signing = info.signingInfo
    if (signing != null) {
      val certificates = if (signing.hasMultipleSigners()) {
        signing.apkContentsSigners
      } else {
        signing.signingCertificateHistory
      }
      if (certificates != null && certificates.isNotEmpty()) return certificates
    }
  }
  return info.signatures ?: emptyArray()
}

private fun describe(info: PackageInfo): Map<String, Any> = mapOf(
  "packageName" to (info.packageName ?: ""),
  "signerSha256" to signers(info).map { sha256Hex(it.toByteArray()) }.distinct()
)

/** SHA-256 of a DER-encoded certificate, lower-case hexadecimal. */
private fun sha256Hex(certificate: ByteArray): String =
  MessageDigest.getInstance("SHA-256").digest(certificate).joinToString("") { "%02x".format(it) }
