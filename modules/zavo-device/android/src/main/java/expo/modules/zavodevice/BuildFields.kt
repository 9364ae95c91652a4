package expo.modules.zavodevice

import android.annotation.SuppressLint
import android.app.ActivityManager
import android.content.Context
import android.os.Build

/**
 * The android.os.Build fields of the device description, under the names the
 * portal knows them by. Everything here is public build information; the
 * serial number is only given to privileged apps on current Android
 * versions and reads as "unknown" otherwise.
 */
internal object BuildFields {
  fun read(context: Context): Map<String, Any?> {
    val activityManager = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    return mapOf(
      // SECURITY_PATCH, PREVIEW_SDK_INT and BASE_OS: API 23.
      "version.securityPatch" to Build.VERSION.SECURITY_PATCH,
      "version.sdkInt" to Build.VERSION.SDK_INT,
      "version.release" to Build.VERSION.RELEASE,
      "version.previewSdkInt" to Build.VERSION.PREVIEW_SDK_INT,
      "version.incremental" to Build.VERSION.INCREMENTAL,
      "version.codename" to Build.VERSION.CODENAME,
      "version.baseOS" to Build.VERSION.BASE_OS,
      "board" to Build.BOARD,
      "bootloader" to Build.BOOTLOADER,
      "brand" to Build.BRAND,
      "device" to Build.DEVICE,
      "display" to Build.DISPLAY,
      "fingerprint" to Build.FINGERPRINT,
      "hardware" to Build.HARDWARE,
      "host" to Build.HOST,
      "id" to Build.ID,
      "manufacturer" to Build.MANUFACTURER,
      "model" to Build.MODEL,
      "product" to Build.PRODUCT,
      // SUPPORTED_*_ABIS: API 21.
      "supported32BitAbis" to Build.SUPPORTED_32_BIT_ABIS.toList(),
      "supported64BitAbis" to Build.SUPPORTED_64_BIT_ABIS.toList(),
      "supportedAbis" to Build.SUPPORTED_ABIS.toList(),
      "tags" to Build.TAGS,
      "type" to Build.TYPE,
      // getSystemAvailableFeatures: API 5; entries without a name describe the GL version.
      "systemFeatures" to context.packageManager.systemAvailableFeatures.mapNotNull { it.name },
      "serialNumber" to serialNumber(),
      // isLowRamDevice: API 19.
      "isLowRamDevice" to activityManager.isLowRamDevice,
    )
  }

  @SuppressLint("MissingPermission", "HardwareIds") // privileged on API 29+; the failure is expected
  private fun serialNumber(): String = try {
    // Build.getSerial: API 26 (READ_PHONE_STATE up to API 28, privileged from 29).
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      Build.getSerial()
    } else {
      // Build.SERIAL: deprecated in API 26.
      @Suppress("DEPRECATION")
      Build.SERIAL
    }
  } catch (e: SecurityException) {
    Build.UNKNOWN
  }
}
